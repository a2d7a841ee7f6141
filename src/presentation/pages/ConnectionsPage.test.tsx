// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { connectionJson } from '../../test/connectionSamples';
import type { ConnectionJson } from '../../data/models/connection';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { connectionServiceProvider } from '../providers/connectionsProviders';
import { ConnectionsPage } from './ConnectionsPage';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';

let server: LocalServer;
let sessions: ConnectionJson[];
let disconnectReply: Reply;
let harness: PageHarness | undefined;

// happy-dom lays nothing out; give Ionic's scroller a phone's height so the virtual list has a
// viewport to fill (everything else keeps happy-dom's zero sizes).
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('inner-scroll') ? 700 : 0;
    },
  });
});
afterEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

beforeEach(async () => {
  sessions = [
    connectionJson(1, {
      username: 'amadou',
      status: 'online',
      mac_address: 'AA:BB:CC:DD:EE:01',
      data_used: 100,
    }),
    connectionJson(2, {
      username: 'fatou',
      status: 'ACTIVE',
      mac_address: 'AA:BB:CC:DD:EE:02',
      data_used: 20,
    }),
    connectionJson(3, {
      username: 'ibrahim',
      status: 'expired',
      ip_address: null,
      mac_address: null,
      last_activity: null,
      data_used: 3,
    }),
  ];
  disconnectReply = { body: { message: 'ok' } };
  server = await startLocalServer((request) => {
    if (request.method === 'GET' && request.pathname === '/api/v1/connections')
      return { body: { connections: sessions } };
    const expel = /^\/api\/v1\/connections\/(\d+)\/disconnect$/.exec(request.pathname);
    if (request.method === 'POST' && expel) {
      if ((disconnectReply.status ?? 200) === 200)
        sessions = sessions.filter((s) => s.id !== Number(expel[1]));
      return disconnectReply;
    }
    return { status: 404, body: { detail: 'Not Found' } };
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
});

const open = async () => {
  harness = renderPage(<ConnectionsPage />, `${server.url}/api/v1`);
  await screen.findByRole('list', { name: 'Sessions' });
};

const names = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const strip = () => screen.getByRole('group', { name: 'Filtrer les sessions' });
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher utilisateur, IP ou MAC' }), {
    target: { value: text },
  });

describe('ConnectionsPage', () => {
  it('lists the sessions with totals over all of them', async () => {
    await open();
    expect(names()).toEqual(['amadou', 'fatou', 'ibrahim']);
    expect(
      within(strip())
        .getAllByText(/./, { selector: '.conn-count-value .fit-text-inner' })
        .map((e) => e.textContent),
    ).toEqual(['3', '1', '1', '123 MB']);
  });

  it('shows a session without addresses or activity as unknown', async () => {
    await open();
    const card = screen
      .getByRole('heading', { name: 'ibrahim' })
      .closest('.conn-card') as HTMLElement;
    expect(within(card).getByText('IP inconnue')).toBeTruthy();
    expect(within(card).getByText('Jamais')).toBeTruthy();
    expect(within(card).getAllByText('N/A')).toHaveLength(2);
    expect(within(card).getByText('Inactif')).toBeTruthy();
    const online = screen
      .getByRole('heading', { name: 'amadou' })
      .closest('.conn-card') as HTMLElement;
    expect(within(online).getByText('En ligne')).toBeTruthy();
    expect(within(online).getByText('AA:BB:CC')).toBeTruthy();
  });

  it('finds a capital MAC from a lower-case search, and says when nothing matches', async () => {
    await open();
    search('aa:bb:cc:dd:ee:02');
    await waitFor(() => expect(names()).toEqual(['fatou']));
    search('personne');
    expect(await screen.findByText('Aucune connexion trouvée')).toBeTruthy();
    expect(within(strip()).getByText('123 MB')).toBeTruthy();
    expect(within(strip()).getAllByText('3')).toHaveLength(1);
  });

  it('filters by a count cell and returns to all on a second tap', async () => {
    await open();
    const online = within(strip()).getByRole('button', { name: /En ligne/ });
    fireEvent.click(online);
    await waitFor(() => expect(names()).toEqual(['amadou']));
    expect(online.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(strip()).getByRole('button', { name: /Actives/ }));
    await waitFor(() => expect(names()).toEqual(['fatou']));
    fireEvent.click(within(strip()).getByRole('button', { name: /Actives/ }));
    await waitFor(() => expect(names()).toEqual(['amadou', 'fatou', 'ibrahim']));
    expect(
      within(strip())
        .getByRole('button', { name: /Sessions/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it.each([
    {
      name: 'an active session offers the disconnection',
      user: 'fatou',
      status: 'Statut: Actif',
      canDisconnect: true,
    },
    {
      name: 'an online session does not',
      user: 'amadou',
      status: 'Statut: Inactif',
      canDisconnect: false,
    },
  ])('details: $name', async ({ user, status, canDisconnect }) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: `Détails de la session ${user}` }));
    const title = await screen.findByRole('heading', { name: `Session: ${user}` });
    const dialog = title.closest('.conn-details') as HTMLElement;
    expect(within(dialog).getByText(status)).toBeTruthy();
    expect(within(dialog).getByText(/^Hotspot: Hotspot /)).toBeTruthy();
    expect(within(dialog).getByText(/^Consommation: \d+ MB$/)).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Déconnecter' }) !== null).toBe(
      canDisconnect,
    );
  });

  it('opens the confirmation from "Gérer" without opening the details', async () => {
    await open();
    const card = screen
      .getByRole('heading', { name: 'amadou' })
      .closest('.conn-card') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Gérer' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const alert = document.querySelector('ion-alert')!;
    expect(alert.header).toBe("Déconnecter l'utilisateur?");
    expect(alert.message).toBe('Voulez-vous vraiment expulser amadou du réseau?');
    expect(screen.queryByRole('heading', { name: 'Session: amadou' })).toBeNull();
  });

  const answerConfirmation = async (button: 'Annuler' | 'Confirmer') => {
    const alert = await waitFor(() => {
      const element = document.querySelector('ion-alert');
      if (!element) throw new Error('no confirmation yet');
      return element;
    });
    const target = await waitFor(() => {
      const found = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
        (b) => b.textContent?.trim() === button,
      );
      if (!found) throw new Error('buttons not rendered yet');
      return found;
    });
    fireEvent.click(target);
  };

  // The list may be drawn before its sessions arrive: wait for the card.
  const manage = async (user: string) => {
    const heading = await screen.findByRole('heading', { name: user });
    const card = heading.closest('.conn-card') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Gérer' }));
  };

  const toastText = () => document.querySelector('ion-toast')?.message;

  it('expels a user on "Confirmer": the card goes and the green bar shows', async () => {
    await open();
    await manage('fatou');
    await answerConfirmation('Confirmer');
    await waitFor(() => expect(toastText()).toBe('Utilisateur expulsé avec succès'));
    expect(document.querySelector('ion-toast')?.style.getPropertyValue('--background')).toBe(
      '#10B981',
    );
    await waitFor(() => expect(names()).toEqual(['amadou', 'ibrahim']));
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.pathname)).toEqual([
      '/api/v1/connections/2/disconnect',
    ]);
  });

  it('sends nothing on "Annuler"', async () => {
    await open();
    await manage('fatou');
    await answerConfirmation('Annuler');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(server.requests.some((r) => r.method === 'POST')).toBe(false);
    expect(names()).toEqual(['amadou', 'fatou', 'ibrahim']);
  });

  it('shows "Erreur: Exception: " and the message when the expulsion fails', async () => {
    disconnectReply = { status: 404, body: { detail: 'Connexion introuvable' } };
    await open();
    await manage('amadou');
    await answerConfirmation('Confirmer');
    await waitFor(() => expect(toastText()).toBe('Erreur: Exception: Connexion introuvable'));
    expect(names()).toEqual(['amadou', 'fatou', 'ibrahim']);
  });

  it('"Déconnecter" in the details closes them, then asks for confirmation', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Détails de la session fatou' }));
    await screen.findByRole('heading', { name: 'Session: fatou' });
    fireEvent.click(screen.getByRole('button', { name: 'Déconnecter' }));
    await answerConfirmation('Confirmer');
    expect(screen.queryByRole('heading', { name: 'Session: fatou' })).toBeNull();
    await waitFor(() => expect(toastText()).toBe('Utilisateur expulsé avec succès'));
    await waitFor(() => expect(names()).toEqual(['amadou', 'ibrahim']));
  });

  it('shows nothing when the expulsion ends after the page closed', async () => {
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    const route = (request: { method: string; path: string }): Reply | Promise<Reply> =>
      request.method === 'POST'
        ? answered.then(() => ({ body: { message: 'ok' } }))
        : { body: { connections: sessions } };
    server.setRoute(route);
    await open();
    await manage('fatou');
    await answerConfirmation('Confirmer');
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    const service = harness!.container.read(connectionServiceProvider);
    harness!.closePage();
    release();
    await waitFor(() =>
      expect(service.connections.map((c) => c.username)).toEqual(['amadou', 'ibrahim']),
    );
    // The service has its answer; whatever the page would still do (a bar) is done once
    // happy-dom has nothing pending.
    await harness!.settled();
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('keeps the DOM small with ten thousand sessions', async () => {
    sessions = Array.from({ length: 10_000 }, (_, i) => connectionJson(i + 1));
    await open();
    await waitFor(() => expect(within(strip()).getAllByText('10000')).toHaveLength(1));
    // happy-dom measures every card as 0 px high, so a viewport holds one card per 12 px gap;
    // still a screenful, not ten thousand (the browser test checks the real count).
    const items = screen.getAllByRole('listitem');
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(100);
    expect(items[0].getAttribute('aria-setsize')).toBe('10000');
  });
});

describe('ConnectionsPage on a failed load', () => {
  let down: Reply | null;
  beforeEach(() => {
    down = null;
    server.setRoute((request) =>
      down !== null && request.pathname === '/api/v1/connections'
        ? down
        : { body: { connections: sessions } },
    );
  });

  it('with nothing shown, says what failed and "Réessayer", never "Aucune connexion trouvée"', async () => {
    down = { status: 503, body: { detail: 'Service en maintenance' } };
    harness = renderPage(<ConnectionsPage />, `${server.url}/api/v1`);
    const failure = await screen.findByRole('alert');
    expect(within(failure).getByRole('heading').textContent).toBe(
      'Impossible de charger les connexions',
    );
    expect(within(failure).getByText('Service en maintenance')).toBeTruthy();
    expect(screen.queryByText('Aucune connexion trouvée')).toBeNull();

    down = null;
    fireEvent.click(within(failure).getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('list', { name: 'Sessions' });
    expect(names()).toEqual(['amadou', 'fatou', 'ibrahim']);
  });

  it('keeps the sessions shown when a reload fails, and says why in the bar', async () => {
    await open();
    down = { status: 503, body: { detail: 'Service en maintenance' } };
    fireEvent.click(screen.getByRole('button', { name: 'Recharger les connexions' }));
    await waitFor(() =>
      expect(document.querySelector('.screen-status-bar')?.textContent).toContain(
        'Service en maintenance',
      ),
    );
    expect(names()).toEqual(['amadou', 'fatou', 'ibrahim']);
  });
});
