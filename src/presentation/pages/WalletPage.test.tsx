// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { AppConfig } from '../../config/appConfig';
import { expectConsoleErrors } from '../../test/consoleErrors';
import { DEAD_ADDRESS, signedInDevice } from '../../test/keptReads';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';
import { WalletPage } from './WalletPage';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';

let server: LocalServer;
let harness: PageHarness | undefined;
let available: number;
/** Answers that replace the normal ones, by "METHOD /path". */
let failures: Record<string, Reply>;

beforeEach(async () => {
  available = 6000;
  failures = {};
  server = await startLocalServer((request) => {
    const failure = failures[`${request.method} ${request.pathname}`];
    if (failure) return failure;
    switch (`${request.method} ${request.pathname}`) {
      case 'GET /api/v1/wallet':
        return {
          body: {
            balance: available,
            available_balance: available,
            updated_at: '2025-03-12T10:00:00Z',
          },
        };
      case 'GET /api/v1/wallet/history':
        return {
          body: [
            {
              id: 3,
              type: 'refund',
              amount: 5000,
              balance_after: 6000,
              created_at: '2025-03-12T10:00:00Z',
            },
            {
              id: 2,
              type: 'withdrawal',
              amount: 4950,
              balance_after: 1000,
              description: 'Retrait',
              created_at: '2025-03-11T10:00:00Z',
            },
            {
              id: 1,
              type: 'debit',
              amount: 50,
              balance_after: 5950,
              description: 'Ajustement',
              created_at: '2025-03-10T10:00:00Z',
            },
          ],
        };
      case 'GET /api/v1/wallet/withdrawals':
        return {
          body: [
            {
              id: 9,
              amount: 5000,
              fee: 50,
              net_amount: 4950,
              phone_number: '22670123456',
              provider: 'orange',
              status: 'approved',
              created_at: '2025-03-11T10:00:00Z',
            },
          ],
        };
      case 'GET /api/v1/wallet/limits':
        return {
          body: {
            daily_max_amount: 500_000,
            daily_max_count: 5,
            manual_approval_threshold: 200_000,
            multi_signature_threshold: 1_000_000,
            new_account_delay_hours: 0,
          },
        };
      default:
        return { status: 404, body: { detail: 'Not Found' } };
    }
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  harness?.unmount();
  harness = undefined;
  await server.close();
  vi.restoreAllMocks();
});

const toast = () => document.querySelector('ion-toast')?.message;

async function open() {
  harness = renderPage(<WalletPage />, `${server.url}/api/v1`);
  await screen.findByText('Limites de Retrait', {}, { timeout: 5000 });
}

async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Retirer des fonds' }));
  const heading = await screen.findByRole('heading', { name: 'Effectuer un retrait' });
  return heading.closest('form') as HTMLElement;
}

describe('WalletPage', () => {
  it('shows the history signs, the wallet status table and the limits without a delay row', async () => {
    await open();
    const history = screen.getByRole('list', { name: 'Historique' });
    expect(within(history).getByText('Sans description')).toBeTruthy();
    const amounts = within(history)
      .getAllByText(/^[+-]/)
      .map((node) => [node.textContent, (node as HTMLElement).style.color]);
    expect(amounts).toEqual([
      ['+5\u202F000,00\u00A0F', '#10B981'],
      ['-4\u202F950,00\u00A0F', '#EF4444'],
      ['-50,00\u00A0F', '#EF4444'],
    ]);
    const recent = screen.getByRole('list', { name: 'Retraits récents' });
    expect(
      within(recent).getByText('5\u202F000,00\u00A0F → orange', { normalizer: (text) => text }),
    ).toBeTruthy();
    // "approved" reads as on the withdrawals page, in the status table's blue.
    const badge = within(recent).getByText('En cours');
    expect(badge.style.color).toBe('#3B82F6');
    expect(screen.queryByText('Délai nouveau compte')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Débits' }));
    expect(
      within(screen.getByRole('list', { name: 'Historique' })).getAllByRole('listitem'),
    ).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Crédits' }));
    expect(screen.getByText('Aucune transaction')).toBeTruthy();
  });

  it.each([
    {
      name: '5000 by LigdiCash',
      provider: '0',
      amount: '5000',
      label: 'Frais (1%, min. 50 F)',
      fee: '50 F',
      feeColor: '#EF4444',
      net: '4950 F',
    },
    {
      name: '7450 by LigdiCash',
      provider: '0',
      amount: '7450',
      label: 'Frais (1%, min. 50 F)',
      fee: '75 F',
      feeColor: '#EF4444',
      net: '7375 F',
    },
    {
      name: '10 000 by Sahel Pay',
      provider: '1',
      amount: '10000',
      label: 'Frais',
      fee: '0 F',
      feeColor: '#10B981',
      net: '10000 F',
    },
  ])('sums up $name', async ({ provider, amount, label, fee, feeColor, net }) => {
    await open();
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText('Mode de versement'), {
      target: { value: provider },
    });
    fireEvent.change(within(dialog).getByLabelText('Montant (FCFA)'), {
      target: { value: amount },
    });
    expect(within(dialog).getByText(label)).toBeTruthy();
    expect(within(dialog).getByText(fee).style.color).toBe(feeColor);
    expect(within(dialog).getByText(net)).toBeTruthy();
  });

  it('shows no summary for 12a and refuses it on submit', async () => {
    await open();
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText('Montant (FCFA)'), { target: { value: '12a' } });
    expect(within(dialog).queryByText('Montant Net')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(await within(dialog).findByText('Invalide')).toBeTruthy();
    expect(within(dialog).getByText('Requis')).toBeTruthy();
  });

  it('refuses an amount above the available balance without sending anything', async () => {
    await open();
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText('Numéro de téléphone'), {
      target: { value: '+226 70 12 34 56' },
    });
    fireEvent.change(within(dialog).getByLabelText('Montant (FCFA)'), {
      target: { value: '8000' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(toast()).toBe('Solde insuffisant'));
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Effectuer un retrait' })).toBeTruthy();
  });

  it('below 5000 the button explains the minimum and opens nothing', async () => {
    available = 4999;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Retirer des fonds' }));
    await waitFor(() =>
      expect(toast()).toBe('Solde insuffisant — minimum 5\u202F000,00\u00A0F pour un retrait'),
    );
    expect(screen.queryByRole('heading', { name: 'Effectuer un retrait' })).toBeNull();
  });
});

const NBSP = '\u00A0';
const NNBSP = '\u202F';

/** The load state bar under the header (its "Réessayer" tells it from the error view's). */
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

const balance = () => document.querySelector('.fin-balance')?.textContent;

describe('WalletPage on a bad network', () => {
  beforeEach(() => void expectConsoleErrors());

  it.each([
    {
      name: 'a 500 with a detail',
      fail: () => (failures['GET /api/v1/wallet'] = { status: 500, body: { detail: 'Panne' } }),
      text: 'Panne',
    },
    {
      name: 'no answer',
      fail: () => (AppConfig.apiBaseUrl = DEAD_ADDRESS),
      text: 'Erreur de connexion réseau',
    },
    {
      name: 'a balance of the wrong shape',
      fail: () => (failures['GET /api/v1/wallet'] = { body: { balance: 'beaucoup' } }),
      text: 'Réponse inattendue du serveur',
    },
  ])(
    'with nothing shown, $name gives the failure view, no zero balance and no empty history',
    async ({ fail, text }) => {
      harness = renderPage(<WalletPage />, `${server.url}/api/v1`);
      fail();
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByText('Impossible de charger le portefeuille')).toBeTruthy();
      expect(within(alert).getByText(text)).toBeTruthy();
      expect(screen.queryByText(`0,00${NBSP}F`)).toBeNull();
      expect(screen.queryByText('Aucune transaction')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retirer des fonds' })).toBeNull();

      AppConfig.apiBaseUrl = `${server.url}/api/v1`;
      failures = {};
      fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(balance()).toBe(`6${NNBSP}000,00${NBSP}F`));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a failed history under a fresh balance says it was not loaded, not "Aucune transaction"', async () => {
    failures['GET /api/v1/wallet/history'] = { status: 503, body: { detail: 'Indisponible' } };
    harness = renderPage(<WalletPage />, `${server.url}/api/v1`);
    const bar = await statusBar();
    expect(within(bar).getByText('Indisponible')).toBeTruthy();
    expect(balance()).toBe(`6${NNBSP}000,00${NBSP}F`);
    expect(screen.getByText('Historique non chargé')).toBeTruthy();
    expect(screen.queryByText('Aucune transaction')).toBeNull();

    failures = {};
    fireEvent.click(within(bar).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('list', { name: 'Historique' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('after a failed reload, "Retirer des fonds" loads the balance again instead of judging the old one', async () => {
    available = 4999;
    await open();
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    networkBack();
    const bar = await statusBar();
    expect(within(bar).getByText('Erreur de connexion réseau')).toBeTruthy();
    expect(balance()).toBe(`4${NNBSP}999,00${NBSP}F`);
    expect(screen.getByRole('list', { name: 'Historique' })).toBeTruthy();

    // Still no network: the failure is said, never "Solde insuffisant" from the old balance.
    const walletReads = () => server.requests.filter((r) => r.pathname === '/api/v1/wallet');
    fireEvent.click(screen.getByRole('button', { name: 'Retirer des fonds' }));
    await waitFor(() => expect(toast()).toBe('Erreur de connexion réseau'));
    expect(screen.queryByRole('heading', { name: 'Effectuer un retrait' })).toBeNull();

    // Network back, and the balance has grown meanwhile: the dialog opens from the new one.
    AppConfig.apiBaseUrl = `${server.url}/api/v1`;
    available = 9000;
    const readsBefore = walletReads().length;
    fireEvent.click(screen.getByRole('button', { name: 'Retirer des fonds' }));
    expect(await screen.findByRole('heading', { name: 'Effectuer un retrait' })).toBeTruthy();
    expect(walletReads().length).toBeGreaterThan(readsBefore);
    expect(balance()).toBe(`9${NNBSP}000,00${NBSP}F`);
  });

  it('opened without network, it shows the kept wallet under the dated bar, then the fresh one', async () => {
    const device = signedInDevice(7, new Date(2026, 11, 20, 16, 40));
    await device.keep('wallet', {
      balance: 98_750,
      available_balance: 98_750,
      total_earned: 120_000,
      total_withdrawn: 21_250,
      updated_at: '2026-12-20T16:40:00Z',
    });
    await device.keep('wallet.history', [
      {
        id: 8,
        type: 'credit',
        amount: 1000,
        balance_after: 98_750,
        description: 'Vente ticket',
        created_at: '2026-12-20T16:30:00Z',
      },
    ]);
    harness = renderPage(<WalletPage />, DEAD_ADDRESS, { secureStore: device.secureStore });
    const bar = await statusBar();
    expect(bar.textContent).toBe(
      'Hors ligne — données du 20/12 à 16:40Erreur de connexion réseauRéessayer',
    );
    expect(balance()).toBe(`98${NNBSP}750,00${NBSP}F`);
    expect(
      within(screen.getByRole('group', { name: 'Totaux' })).getByText(`120${NNBSP}000,00${NBSP}F`, {
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
    expect(screen.getByText('Vente ticket')).toBeTruthy();

    AppConfig.apiBaseUrl = `${server.url}/api/v1`;
    networkBack();
    await waitFor(() => expect(balance()).toBe(`6${NNBSP}000,00${NBSP}F`));
    // The bar goes once every part of the wallet is fresh.
    await waitFor(() => expect(screen.queryByText(/^Hors ligne/)).toBeNull());
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(screen.queryByText('Vente ticket')).toBeNull();
  });
});
