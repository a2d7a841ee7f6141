// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsoleErrors } from '../../test/consoleErrors';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
  type Reply,
} from '../../test/localServer';
import { signedInDevice } from '../../test/keptReads';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';
import { ReportsPage } from './ReportsPage';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';

let server: LocalServer;
let harness: PageHarness | undefined;
let releaseHistory: (() => void) | undefined;
/** Answers that replace the normal ones, by path. */
let failures: Record<string, Reply | 'drop'>;

const entry = (id: number, type: string, amount: number) => ({
  id,
  type,
  amount,
  balance_after: 10_000,
  description: `Entrée ${type}`,
  created_at: '2025-03-12T10:00:00Z',
});

let appAddress: string;

beforeEach(async () => {
  appAddress = window.location.href;
  releaseHistory = undefined;
  failures = {};
  server = await startLocalServer(async (request: RecordedRequest) => {
    const failure = failures[request.pathname];
    if (failure) return failure;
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
      case '/api/v1/direct-sales/stats':
        return { body: { total_tickets: 40, tickets_sold: 12, tickets_available: 28 } };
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
  // A download opens its file in the test's window; the next page must start at the app again.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(appAddress);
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

const summary = () => screen.getByRole('group', { name: 'Résumé' }).textContent;

/** The load state bar under the header (its "Réessayer" tells it from the failure view's). */
async function statusBar(): Promise<HTMLElement> {
  const retry = await screen.findByRole('button', { name: 'Réessayer' });
  const bar = retry.closest<HTMLElement>('[role="status"]');
  if (bar === null) throw new Error('"Réessayer" is not in the load state bar');
  return bar;
}

const ROUTER = {
  id: 3,
  name: 'Secteur 1',
  location: null,
  slug: null,
  host: '10.0.0.3',
  mikrotik_host: null,
  username: 'admin',
  status: 'online',
  last_seen: null,
  created_at: '2026-12-01T08:00:00Z',
  last_sync_at: null,
  sync_token: null,
};

describe('ReportsPage on a bad network', () => {
  const signedIn = () => ({ secureStore: signedInDevice(7).secureStore });

  it('with every source failing and nothing shown, the failure replaces zeros and the empty history', async () => {
    for (const path of ['wallet', 'direct-sales/stats', 'mikrotik/routers']) {
      failures[`/api/v1/${path}`] = 'drop';
    }
    harness = renderPage(<ReportsPage />, `${server.url}/api/v1`, signedIn());
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Impossible de charger les rapports')).toBeTruthy();
    expect(within(alert).getByText('Erreur de connexion réseau')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Résumé' })).toBeNull();
    expect(screen.queryByText('Aucune transaction')).toBeNull();

    failures = {};
    fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(summary()).toBe('15000 FRevenus12Vendus0Hotspots'));
    expect(await screen.findByText('Entrée refund')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it.each([
    {
      name: 'the router list',
      path: '/api/v1/mikrotik/routers',
      figures: '15000 FRevenus12Vendus—Hotspots',
    },
    {
      name: 'the voucher figures',
      path: '/api/v1/direct-sales/stats',
      figures: '15000 FRevenus—Vendus0Hotspots',
    },
    { name: 'the wallet', path: '/api/v1/wallet', figures: '—Revenus12Vendus0Hotspots' },
  ])('with $name failing, its figure reads "—" and the bar says why', async ({ path, figures }) => {
    failures[path] = { status: 500, body: { detail: 'Panne du service' } };
    harness = renderPage(<ReportsPage />, `${server.url}/api/v1`, signedIn());
    const bar = await statusBar();
    expect(within(bar).getByText('Panne du service')).toBeTruthy();
    await waitFor(() => expect(summary()).toBe(figures));
  });

  it('with the history failing after the balance, it says the history was not loaded', async () => {
    failures['/api/v1/wallet/history'] = { status: 503, body: { detail: 'Indisponible' } };
    harness = renderPage(<ReportsPage />, `${server.url}/api/v1`, signedIn());
    const bar = await statusBar();
    expect(within(bar).getByText('Indisponible')).toBeTruthy();
    expect(screen.getByText('Historique non chargé')).toBeTruthy();
    expect(screen.queryByText('Aucune transaction')).toBeNull();
  });

  it('opened without network, it shows the kept figures under the dated bar, then fresh ones', async () => {
    const device = signedInDevice(7, new Date(2026, 11, 20, 16, 40));
    await device.keep('wallet', {
      balance: 98_750,
      available_balance: 98_750,
      updated_at: '2026-12-20T16:40:00Z',
    });
    await device.keep('wallet.history', [entry(9, 'credit', 1000)]);
    await device.keep('vouchers.stats', { total_tickets: 50, tickets_sold: 31 });
    await device.keep('routers', [ROUTER, { ...ROUTER, id: 4, name: 'Secteur 2' }]);
    for (const path of ['wallet', 'direct-sales/stats', 'mikrotik/routers']) {
      failures[`/api/v1/${path}`] = 'drop';
    }
    harness = renderPage(<ReportsPage />, `${server.url}/api/v1`, {
      secureStore: device.secureStore,
    });
    const bar = await statusBar();
    expect(bar.textContent).toBe(
      'Hors ligne — données du 20/12 à 16:40Erreur de connexion réseauRéessayer',
    );
    await waitFor(() => expect(summary()).toBe('98750 FRevenus31Vendus2Hotspots'));
    expect(screen.getByText('Entrée credit')).toBeTruthy();

    failures = {};
    const recovery = harness.container.read(networkRecoveryProvider);
    recovery.readUnanswered();
    recovery.readAnswered();
    await waitFor(() => expect(summary()).toBe('15000 FRevenus12Vendus0Hotspots'));
    await waitFor(() => expect(screen.queryByText(/^Hors ligne/)).toBeNull());
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});
