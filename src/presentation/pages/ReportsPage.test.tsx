// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsoleErrors } from '../../test/consoleErrors';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startLocalServer, type LocalServer, type RecordedRequest } from '../../test/localServer';
import { ReportsPage } from './ReportsPage';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';

let server: LocalServer;
let harness: PageHarness | undefined;
let releaseHistory: (() => void) | undefined;

const entry = (id: number, type: string, amount: number) => ({
  id,
  type,
  amount,
  balance_after: 10_000,
  description: `Entrée ${type}`,
  created_at: '2025-03-12T10:00:00Z',
});

beforeEach(async () => {
  releaseHistory = undefined;
  server = await startLocalServer(async (request: RecordedRequest) => {
    switch (request.pathname) {
      case '/api/v1/wallet':
        return {
          body: { balance: 15_000, available_balance: 15_000, updated_at: '2025-03-12T10:00:00Z' },
        };
      case '/api/v1/wallet/history':
        if (request.query.get('limit') === '200') {
          // The export's read waits until the test lets it go.
          await new Promise<void>((resolve) => (releaseHistory = resolve));
        }
        return {
          body: [entry(3, 'refund', 5000), entry(2, 'fee', 50), entry(1, 'credit', 20_000)],
        };
      case '/api/v1/wallet/withdrawals':
        return { body: [] };
      case '/api/v1/mikrotik/routers':
        return { body: [] };
      default:
        return { status: 404, body: { detail: 'Not Found' } };
    }
  });
  // Failures are logged on purpose here, and a read still open when a test ends is cut.
  expectConsoleErrors();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  releaseHistory?.();
  harness?.unmount();
  harness = undefined;
  await server.close();
  vi.restoreAllMocks();
});

const open = async () => {
  harness = renderPage(<ReportsPage />, `${server.url}/api/v1`);
  return screen.findByText('Entrée refund', {}, { timeout: 5000 });
};

describe('ReportsPage', () => {
  it('shows a refund and a credit as money in, in green; a fee as money out, in red', async () => {
    await open();
    const row = (text: string) => screen.getByText(text).closest('li') as HTMLElement;
    expect(within(row('Entrée refund')).getByText('+5000 F').style.color).toBe('#10B981');
    expect(within(row('Entrée credit')).getByText('+20000 F').style.color).toBe('#10B981');
    expect(within(row('Entrée fee')).getByText('-50 F').style.color).toBe('#EF4444');
    expect(screen.getByText('15000 F')).toBeTruthy();
  });

  it('keeps the chosen kind after "Annuler"; taps while an export runs start no other', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Exporter un rapport' }));
    const kind = await screen.findByLabelText('Type de rapport');
    fireEvent.change(kind, { target: { value: '1' } });
    // The dialog's buttons may come in a render after its select.
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Choisir le type de rapport :')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Exporter un rapport' }));
    const again = (await screen.findByLabelText('Type de rapport')) as HTMLSelectElement;
    expect(again.selectedOptions[0]?.textContent).toBe('Transactions');
    const csv = await screen.findByRole('button', { name: 'CSV' });
    fireEvent.click(csv);
    fireEvent.click(csv);
    await screen.findByRole('status', { name: 'Export en cours' });
    const exportReads = () =>
      server.requests.filter(
        (r) => r.pathname === '/api/v1/wallet/history' && r.query.get('limit') === '200',
      );
    await waitFor(() => expect(exportReads()).toHaveLength(1));
    // While it runs, another export from a new dialog is ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Exporter un rapport', hidden: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(screen.queryByText('Choisir le type de rapport :')).toBeNull());
    // No second read reaches the back-office.
    await expect(
      waitFor(() => expect(exportReads()).toHaveLength(2), { timeout: 300 }),
    ).rejects.toThrow();
    releaseHistory?.();
    await waitFor(() =>
      expect(screen.queryByRole('status', { name: 'Export en cours' })).toBeNull(),
    );
    expect(exportReads()).toHaveLength(1);
  });
});
