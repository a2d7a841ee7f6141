// @vitest-environment happy-dom
import { IonPage } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userFromJson } from '../../../data/models/user';
import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { renderPage, type PageHarness } from '../../../test/pageTestHarness';
import { voucherJson } from '../../../test/voucherSamples';
import { useRead } from '../../providers/hooks';
import { hotspotServiceProvider, planServiceProvider } from '../../providers/networkProviders';
import { authServiceProvider } from '../../providers/providers';
import { vouchersServiceProvider } from '../../providers/vouchersProviders';
import { CreateVoucherDialog } from './CreateVoucherDialog';

let server: LocalServer;
let harness: PageHarness | undefined;

const routers = [
  {
    id: 2,
    name: 'Hotspot Gare',
    host: '192.0.2.10',
    username: 'admin',
    created_at: '2026-03-01T10:00:00Z',
    is_online: false,
    status: 'offline',
  },
];
const plans = [
  { id: 5, router_id: 2, name: 'Pass 2 heures', duration_minutes: 120, price_xof: 250 },
];

beforeEach(async () => {
  server = await startLocalServer((request) => {
    if (request.pathname === '/api/v1/mikrotik/routers') return { body: routers };
    if (request.pathname === '/api/v1/plans') return { body: plans };
    if (request.method === 'POST' && request.pathname === '/api/v1/direct-sales/create')
      return { body: { tickets: [voucherJson(1)] } };
    return { status: 404, body: { detail: 'Not Found' } };
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
  vi.restoreAllMocks();
});

function Dialog() {
  return (
    <IonPage>
      <CreateVoucherDialog
        isOpen
        onClose={() => {}}
        onClosed={() => {}}
        vouchersService={useRead(vouchersServiceProvider)}
        hotspotService={useRead(hotspotServiceProvider)}
        planService={useRead(planServiceProvider)}
      />
    </IonPage>
  );
}

async function openForm(): Promise<HTMLFormElement> {
  harness = renderPage(<Dialog />, `${server.url}/api/v1`);
  harness.container.read(authServiceProvider).currentUser = userFromJson({
    id: 7,
    email: 'awa@tolvane.test',
    name: 'Awa',
    phone: '+22670000000',
  });
  const title = await screen.findByRole('heading', { name: 'Nouveaux vouchers' });
  return title.closest('form')!;
}

/** The line under a field, as the field announces it. */
function description(form: HTMLFormElement, label: string): string | null {
  const field = within(form).getByRole('textbox', { name: label });
  const id = field.getAttribute('aria-describedby');
  return id === null ? null : (form.ownerDocument.getElementById(id)?.textContent ?? null);
}

async function shownAlert(): Promise<HTMLIonAlertElement> {
  await waitFor(() => expect(document.querySelector('ion-alert .alert-button')).not.toBeNull());
  return document.querySelector('ion-alert')!;
}

function tapAlert(alert: HTMLIonAlertElement, text: string) {
  [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')]
    .find((button) => button.textContent?.trim() === text)!
    .click();
}

const creations = () => server.requests.filter((request) => request.method === 'POST');

describe('CreateVoucherDialog', () => {
  it('states the limits of prefix, size and quantity under the fields', async () => {
    const form = await openForm();
    expect(description(form, 'Préfixe')).toBe("Jusqu'à 12 caractères : lettres, chiffres, - et _");
    expect(description(form, 'Taille')).toBe('Entre 4 et 16');
    expect(description(form, 'Quantité')).toBe("Jusqu'à 100");
  });

  it('an error under the quantity takes the place of its limit', async () => {
    const form = await openForm();
    fireEvent.change(within(form).getByRole('textbox', { name: 'Quantité' }), {
      target: { value: '101' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Générer' }));
    await waitFor(() => expect(description(form, 'Quantité')).toBe('Max 100'));
    expect(within(form).queryByText("Jusqu'à 100")).toBeNull();
    expect(creations()).toEqual([]);
  });

  it.each([
    { name: '"Annuler" sends nothing and keeps the form', button: 'Annuler', sent: 0 },
    { name: '"Générer quand même" creates the batch', button: 'Générer quand même', sent: 1 },
  ])('an offline router is named before generating; $name', async ({ button, sent }) => {
    const form = await openForm();
    await waitFor(() => expect(within(form).getByText('Pass 2 heures (250 F)')).toBeTruthy());
    fireEvent.click(within(form).getByRole('button', { name: 'Générer' }));
    const alert = await shownAlert();
    expect(alert.message).toBe('Le routeur Hotspot Gare est hors ligne.');
    expect(creations()).toEqual([]);
    tapAlert(alert, button);
    if (sent > 0) {
      await waitFor(() => expect(creations()).toHaveLength(1));
      expect(JSON.parse(creations()[0]!.rawBody)).toMatchObject({ router_id: 2, plan_id: 5 });
    } else {
      // Back to an idle form, the button named "Générer" again.
      await waitFor(() =>
        expect(
          within(form).getByRole('button', { name: 'Générer' }).getAttribute('aria-busy'),
        ).toBeNull(),
      );
      expect(creations()).toEqual([]);
      expect(screen.getByRole('heading', { name: 'Nouveaux vouchers' })).toBeTruthy();
    }
  });
});
