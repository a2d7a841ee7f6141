// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expectConsoleErrors } from '../../test/consoleErrors';
import { signedInDevice } from '../../test/keptReads';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';
import { WithdrawalsPage } from './WithdrawalsPage';

let server: LocalServer;
let harness: PageHarness | undefined;
let answer: Reply | 'drop';

const withdrawal = (id: number, phone: string, status: string) => ({
  id,
  amount: 5000,
  fee: 50,
  net_amount: 4950,
  phone_number: phone,
  provider: 'orange',
  status,
  created_at: '2026-12-20T10:00:00Z',
});

beforeEach(async () => {
  answer = { body: [withdrawal(1, '22670111111', 'pending')] };
  server = await startLocalServer((request) =>
    request.pathname === '/api/v1/wallet/withdrawals'
      ? answer
      : { status: 404, body: { detail: 'Not Found' } },
  );
  // Failed requests are logged by the page's console.
  expectConsoleErrors();
});

afterEach(async () => {
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
});

const cards = () =>
  screen
    .queryAllByRole('button', { name: /^Détails du retrait vers / })
    .map((b) => b.getAttribute('aria-label'));

const figures = () => screen.getByRole('group', { name: 'Chiffres des retraits' }).textContent;

/** The load state bar under the header (its "Réessayer" tells it from the failure view's). */
async function statusBar(): Promise<HTMLElement> {
  const retry = await screen.findByRole('button', { name: 'Réessayer' });
  const bar = retry.closest<HTMLElement>('[role="status"]');
  if (bar === null) throw new Error('"Réessayer" is not in the load state bar');
  return bar;
}

function networkBack() {
  const recovery = harness!.container.read(networkRecoveryProvider);
  recovery.readUnanswered();
  recovery.readAnswered();
}

describe('WithdrawalsPage on a bad network', () => {
  it.each([
    {
      name: 'a 502 page',
      reply: { status: 502, body: '<h1>Bad Gateway</h1>', contentType: 'text/html' },
      text: 'Request failed with status code 502',
    },
    {
      name: 'a list of the wrong shape',
      reply: { body: { withdrawals: 'none' } },
      text: 'Format de réponse des retraits invalide',
    },
  ])(
    'with nothing shown, $name gives the failure view instead of "Aucun retrait trouvé" and zeros',
    async ({ reply, text }) => {
      answer = reply;
      harness = renderPage(<WithdrawalsPage />, `${server.url}/api/v1`);
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByText('Impossible de charger les retraits')).toBeTruthy();
      expect(within(alert).getByText(text)).toBeTruthy();
      expect(screen.queryByText('Aucun retrait trouvé')).toBeNull();
      expect(screen.queryByRole('group', { name: 'Chiffres des retraits' })).toBeNull();

      answer = { body: [withdrawal(1, '22670111111', 'pending')] };
      fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(cards()).toEqual(['Détails du retrait vers 22670111111']));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a list shown stays when a reload fails, with the failure in the bar', async () => {
    harness = renderPage(<WithdrawalsPage />, `${server.url}/api/v1`);
    await waitFor(() => expect(cards()).toHaveLength(1));
    answer = { status: 500, body: { detail: 'Panne du service' } };
    networkBack();
    const bar = await statusBar();
    expect(within(bar).getByText('Panne du service')).toBeTruthy();
    expect(cards()).toEqual(['Détails du retrait vers 22670111111']);
    expect(figures()).toBe('1Total1En attente0Terminés');
  });

  it('opened without network, it shows the kept list under the dated bar, then the fresh one', async () => {
    const device = signedInDevice(7, new Date(2026, 11, 20, 16, 40));
    await device.keep('withdrawals', [
      withdrawal(4, '22670444444', 'processed'),
      withdrawal(5, '22670555555', 'pending'),
    ]);
    answer = 'drop';
    harness = renderPage(<WithdrawalsPage />, `${server.url}/api/v1`, {
      secureStore: device.secureStore,
    });
    const bar = await statusBar();
    expect(bar.textContent).toBe(
      'Hors ligne — données du 20/12 à 16:40Erreur de connexion réseauRéessayer',
    );
    expect(cards()).toEqual([
      'Détails du retrait vers 22670444444',
      'Détails du retrait vers 22670555555',
    ]);
    expect(figures()).toBe('2Total1En attente1Terminés');

    answer = { body: [withdrawal(1, '22670111111', 'pending')] };
    networkBack();
    await waitFor(() => expect(cards()).toEqual(['Détails du retrait vers 22670111111']));
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});
