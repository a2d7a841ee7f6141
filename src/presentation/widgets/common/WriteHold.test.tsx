// @vitest-environment happy-dom
import { IonPage } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publicVoucherFromJson } from '../../../data/models/voucher';
import { ManualNetworkState } from '../../../platform/network';
import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { renderPage, type PageHarness } from '../../../test/pageTestHarness';
import CreateTicketScreen from '../../../screens/support/CreateTicketScreen';
import { useRead } from '../../providers/hooks';
import { hotspotServiceProvider } from '../../providers/networkProviders';
import { RouterDialog } from '../hotspots/RouterDialog';
import { ScanCard } from '../scanner/ScanCard';
import { useSellConfirmationDialog } from '../vouchers/SellConfirmationDialog';
import { WithdrawDialog } from '../wallet/WithdrawDialog';
import { WithdrawalDialog } from '../withdrawals/WithdrawalDialog';

let server: LocalServer;
let harness: PageHarness | undefined;

beforeEach(async () => {
  server = await startLocalServer((request) =>
    request.method === 'POST'
      ? { status: 503, body: { detail: 'Service indisponible' } }
      : { status: 404, body: { detail: 'Not Found' } },
  );
  window.history.replaceState(null, '', '/');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
  vi.restoreAllMocks();
});

const posts = () => server.requests.filter((request) => request.method === 'POST');

function type(scope: HTMLElement, label: string, value: string) {
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
}

function RouterEditor() {
  const service = useRead(hotspotServiceProvider);
  return <RouterDialog target={{ router: null }} service={service} onClosed={() => {}} />;
}

/** The sale confirmation, opened as the direct-sales and scanner pages open it. */
function SaleConfirmation({ onAnswer }: { onAnswer: (answer: unknown) => void }) {
  const { showSellConfirmationDialog, sellDialog } = useSellConfirmationDialog();
  useEffect(() => {
    void showSellConfirmationDialog().then(onAnswer);
  }, [showSellConfirmationDialog, onAnswer]);
  return sellDialog;
}

describe('a write held back offline', () => {
  it.each<{
    name: string;
    page: () => ReactElement;
    button: string;
    reason: string;
    /** Fills the form so that a tap online does send. */
    fill: (form: HTMLElement) => void;
  }>([
    {
      name: "the wallet's withdrawal",
      page: () => <WithdrawDialog isOpen availableBalance={50_000} onClose={() => {}} />,
      button: 'Valider',
      reason: 'Hors ligne: le retrait sera possible dès le retour du réseau',
      fill: (form) => {
        type(form, 'Numéro de téléphone', '22670123456');
        type(form, 'Montant (FCFA)', '10000');
      },
    },
    {
      name: 'the withdrawals screen request',
      page: () => <WithdrawalDialog isOpen onClose={() => {}} />,
      button: 'Confirmer',
      reason: 'Hors ligne: le retrait sera possible dès le retour du réseau',
      fill: (form) => {
        type(form, 'Numéro de téléphone', '22670123456');
        type(form, 'Montant (FCFA)', '10000');
      },
    },
    {
      name: 'a new router',
      page: () => <RouterEditor />,
      button: 'Créer',
      reason: 'Hors ligne: la création sera possible dès le retour du réseau',
      fill: (form) => {
        type(form, 'Nom du routeur', 'Centre');
        type(form, 'Adresse IP / Host', '10.0.0.1');
        type(form, 'Port API', '8728');
        type(form, 'Localisation', 'Secteur 1');
        type(form, 'Utilisateur MikroTik', 'admin');
        type(form, 'Mot de passe', 'routeros-pw');
        type(form, 'Hotspot Server Name', 'hotspot1');
      },
    },
    {
      name: 'a support ticket',
      page: () => <CreateTicketScreen />,
      button: 'Soumettre le Ticket',
      reason: "Hors ligne: l'envoi sera possible dès le retour du réseau",
      fill: (form) => {
        type(form, 'Sujet', 'Routeur muet');
        type(form, 'Message', 'Le routeur ne répond plus depuis ce matin.');
      },
    },
  ])(
    '$name: disabled with its reason offline, sends nothing, and goes again online',
    async ({ page, button: name, reason, fill }) => {
      const network = new ManualNetworkState(true);
      harness = renderPage(<IonPage>{page()}</IonPage>, `${server.url}/api/v1`, {}, { network });
      const button = await screen.findByRole('button', { name });
      const form = button.closest('form')!;
      fill(form);
      expect(screen.queryByText(reason)).toBeNull();

      act(() => network.set(false));
      expect(button.getAttribute('aria-disabled')).toBe('true');
      const describedBy = button.getAttribute('aria-describedby');
      expect(describedBy).toBeTruthy();
      expect(document.getElementById(describedBy!)?.textContent).toBe(reason);
      expect(screen.getByText(reason)).toBeTruthy();
      fireEvent.click(button);
      fireEvent.submit(form);
      await harness.settled();
      expect(posts()).toEqual([]);

      act(() => network.set(true));
      expect(button.hasAttribute('aria-disabled')).toBe(false);
      expect(button.hasAttribute('aria-describedby')).toBe(false);
      expect(screen.queryByText(reason)).toBeNull();
      fireEvent.click(button);
      await waitFor(() => expect(posts()).toHaveLength(1));
    },
  );

  it('the sale confirmation stays open offline and confirms once the network is back', async () => {
    const network = new ManualNetworkState(true);
    const onAnswer = vi.fn();
    harness = renderPage(
      <IonPage>
        <SaleConfirmation onAnswer={onAnswer} />
      </IonPage>,
      `${server.url}/api/v1`,
      {},
      { network },
    );
    const button = await screen.findByRole('button', { name: 'Confirmer la vente' });
    act(() => network.set(false));
    const reason = 'Hors ligne: la vente sera possible dès le retour du réseau';
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe(
      reason,
    );
    fireEvent.click(button);
    fireEvent.submit(button.closest('form')!);
    await harness.settled();
    expect(onAnswer).not.toHaveBeenCalled();

    act(() => network.set(true));
    fireEvent.click(button);
    await waitFor(() =>
      expect(onAnswer).toHaveBeenCalledWith({ soldBy: null, customerPhone: null }),
    );
  });

  it("the scanner's card holds its sale offline, and only the sale", async () => {
    const network = new ManualNetworkState(false);
    const onSell = vi.fn();
    const onClose = vi.fn();
    harness = renderPage(
      <IonPage>
        <ScanCard
          card={{
            kind: 'result',
            answer: publicVoucherFromJson({
              ticket_code: 'AB12CD',
              plan_name: 'Pass Journée',
              duration_minutes: 1440,
              username: 'AB12CD',
              password: 'AB12CD',
              status: 'available',
              expires_at: null,
              hotspot_name: 'Hotspot Centre',
              instructions: [],
            }),
          }}
          onSell={onSell}
          onClose={onClose}
          onFinish={() => {}}
        />
      </IonPage>,
      `${server.url}/api/v1`,
      {},
      { network },
    );
    const sell = await screen.findByRole('button', { name: 'Marquer comme vendu' });
    await waitFor(() => expect(sell.getAttribute('aria-disabled')).toBe('true'));
    expect(document.getElementById(sell.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Hors ligne: la vente sera possible dès le retour du réseau',
    );
    fireEvent.click(sell);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(onSell).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => network.set(true));
    fireEvent.click(sell);
    expect(onSell).toHaveBeenCalledTimes(1);
  });
});
