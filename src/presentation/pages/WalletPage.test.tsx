// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startLocalServer, type LocalServer } from '../../test/localServer';
import { WalletPage } from './WalletPage';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';

let server: LocalServer;
let harness: PageHarness | undefined;
let available: number;

beforeEach(async () => {
  available = 6000;
  server = await startLocalServer((request) => {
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
