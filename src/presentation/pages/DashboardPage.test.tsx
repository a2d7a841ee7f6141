// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { AppConfig } from '../../config/appConfig';
import { expectConsoleErrors } from '../../test/consoleErrors';
import { DEAD_ADDRESS, signedInDevice } from '../../test/keptReads';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';
import { routePaths } from '../../appRoutes';
import { DESTINATION_PATHS } from '../widgets/dashboard/dashboardDestinations';
import { DashboardPage } from './DashboardPage';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';

let server: LocalServer;
let replies: Record<string, Reply>;
let harness: PageHarness | undefined;

const sale = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  amount: 500 * id,
  phone: '22670123456',
  status: 'success',
  created_at: '2024-06-03T14:07:00Z',
  ...overrides,
});

beforeEach(async () => {
  replies = {
    '/api/v1/stats/dashboard': {
      body: { today_revenue: 15000, online_routers: 3, total_tickets: 120, today_transactions: 7 },
    },
    '/api/v1/stats/revenue-chart': {
      body: { labels: ['Mon', 'Tue', 'Wed'], revenues: [1000, 2500, 0], transactions: [1, 2, 0] },
    },
    '/api/v1/stats/recent-transactions': {
      body: [
        sale(1),
        sale(2, { status: 'FAILED', phone: '1234' }),
        sale(3, { status: 'pending' }),
        sale(4),
        sale(5),
        sale(6),
        sale(7),
      ],
    },
    '/api/v1/connections': { body: { connections: [] } },
  };
  server = await startLocalServer(
    (request) => replies[request.pathname] ?? { status: 404, body: { detail: 'Not Found' } },
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
});

const open = () => {
  harness = renderPage(<DashboardPage />, `${server.url}/api/v1`);
  return harness;
};

describe('DashboardPage', () => {
  it('shows the loading overlay, then the figures, the chart, the tiles and five sales', async () => {
    open();
    expect(await screen.findByText('Initialisation du dashboard...')).toBeTruthy();
    const figures = await screen.findByRole('group', { name: 'Chiffres du jour' });
    expect(
      within(figures)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['15000 FRevenus', '3Hotspots', '120Tickets', '7Ventes']);
    expect(screen.getByText('Revenus hebdomadaires')).toBeTruthy();
    expect(screen.getByRole('img', { name: /Lun 1000 F, Mar 2500 F, Mer 0 F/ })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Vente: / })).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Vente: 1234, 03/06 14:07, 1000 F' })).toBeTruthy();
    expect(screen.getAllByText('Vente: 226****56')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: /3000 F$/ })).toBeNull();
    const labels = screen.getByRole('heading', { name: 'Actions rapides' }).parentElement!;
    expect(
      within(labels)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Hotspots',
      'Connexions',
      'Vouchers',
      'Wallet',
      'Plans',
      'Rapports',
      'Ventes directes',
      'VPN',
    ]);
    // The connection list is loaded once the figures are in.
    await waitFor(() =>
      expect(server.requests.some((r) => r.pathname === '/api/v1/connections')).toBe(true),
    );
    const query = server.requests.find(
      (r) => r.pathname === '/api/v1/stats/recent-transactions',
    )!.query;
    expect(query.get('limit')).toBe('5');
  });

  it('colours each amount by its outcome', async () => {
    open();
    const amount = async (name: RegExp) =>
      (await screen.findByRole('button', { name })).querySelector<HTMLElement>(
        '.dash-activity-amount',
      )!.style.color;
    expect(await amount(/, 500 F$/)).toBe('#10B981');
    expect(await amount(/, 1000 F$/)).toBe('#EF4444');
    expect(await amount(/, 1500 F$/)).toBe('#F59E0B');
  });

  it('shows zeros for an empty statistics object and hides a chart without revenues', async () => {
    replies['/api/v1/stats/dashboard'] = { body: {} };
    replies['/api/v1/stats/revenue-chart'] = { body: { labels: ['Mon', 'Tue'], revenues: [] } };
    replies['/api/v1/stats/recent-transactions'] = { body: [] };
    open();
    const figures = await screen.findByRole('group', { name: 'Chiffres du jour' });
    expect(
      within(figures)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['0 FRevenus', '0Hotspots', '0Tickets', '0Ventes']);
    expect(screen.queryByText('Revenus hebdomadaires')).toBeNull();
    expect(screen.getByText('Aucune activité')).toBeTruthy();
  });

  it.each([
    {
      name: 'an HTTP failure of one request',
      path: '/api/v1/stats/revenue-chart',
      reply: { status: 500, body: { detail: 'Base de données indisponible' } },
      text: 'Erreur de chargement: Base de données indisponible',
    },
    {
      name: 'a fraction in an integer figure',
      path: '/api/v1/stats/dashboard',
      reply: { body: { today_revenue: 12.5 } },
      text: 'Erreur de chargement: Réponse inattendue du serveur',
    },
    {
      name: 'a sale without created_at',
      path: '/api/v1/stats/recent-transactions',
      reply: { body: [sale(1, { created_at: undefined })] },
      text: 'Erreur de chargement: Réponse inattendue du serveur',
    },
  ])(
    'shows the error view on $name, and "Réessayer" loads again',
    async ({ path, reply, text }) => {
      const good = replies[path];
      replies[path] = reply;
      open();
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByText(text)).toBeTruthy();
      expect(screen.queryByRole('group', { name: 'Chiffres du jour' })).toBeNull();
      expect(server.requests.some((r) => r.pathname === '/api/v1/connections')).toBe(false);
      replies[path] = good;
      fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByRole('group', { name: 'Chiffres du jour' })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('switches the theme from the title bar and keeps the choice', async () => {
    const { preferences } = open();
    await screen.findByRole('group', { name: 'Chiffres du jour' });
    fireEvent.click(screen.getByRole('button', { name: 'Passer au thème sombre' }));
    const toLight = await screen.findByRole('button', { name: 'Passer au thème clair' });
    expect(toLight.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('sun');
    await waitFor(() => expect(preferences.entries.get('theme_mode')).toBe('dark'));
  });

  it.each([
    { name: 'a phone', width: 390, columns: 4 },
    { name: 'a 1000-pixel screen', width: 1000, columns: 5 },
    { name: 'a 1201-pixel screen', width: 1201, columns: 8 },
  ])('lays the quick actions out for $name', async ({ width, columns }) => {
    open();
    await screen.findByRole('group', { name: 'Chiffres du jour' });
    window.innerWidth = width;
    fireEvent(window, new Event('resize'));
    const grid = screen.getByRole('button', { name: 'Connexions' }).closest('ul')!;
    await waitFor(() =>
      expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`),
    );
  });

  it('leads every figure, tile and title-bar button to a screen of the route table', () => {
    const missing = Object.entries(DESTINATION_PATHS).filter(
      ([, path]) => !routePaths.includes(path),
    );
    expect(missing).toEqual([]);
  });
});

const figureTexts = () =>
  within(screen.getByRole('group', { name: 'Chiffres du jour' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

const FRESH_FIGURES = ['15000 FRevenus', '3Hotspots', '120Tickets', '7Ventes'];

/** The load state bar under the header (its "Réessayer" tells it from the error view's). */
async function statusBar(): Promise<HTMLElement> {
  const retry = await screen.findByRole('button', { name: 'Réessayer' });
  const bar = retry.closest<HTMLElement>('[role="status"]');
  if (bar === null) throw new Error('"Réessayer" is not in the load state bar');
  return bar;
}

/** The network comes back, as the device's online event or the probe would say. */
function networkBack(current: PageHarness) {
  const recovery = current.container.read(networkRecoveryProvider);
  recovery.readUnanswered();
  recovery.readAnswered();
}

describe('DashboardPage on a bad network', () => {
  // Failed requests are logged by the page's console.
  beforeEach(() => void expectConsoleErrors());

  it.each([
    {
      name: 'a 500 with a detail',
      fail: () => {
        replies['/api/v1/stats/dashboard'] = { status: 500, body: { detail: 'Panne du service' } };
      },
      text: 'Panne du service',
    },
    {
      name: 'no answer at all',
      fail: () => {
        AppConfig.apiBaseUrl = DEAD_ADDRESS;
      },
      text: 'Erreur de connexion réseau',
    },
    {
      name: 'an answer of the wrong shape',
      fail: () => {
        replies['/api/v1/stats/recent-transactions'] = { body: { items: 'none' } };
      },
      text: 'Réponse inattendue du serveur',
    },
  ])(
    'figures shown, then $name on reload: the figures stay, the bar says why, nothing reads 0',
    async ({ fail, text }) => {
      const page = open();
      await screen.findByRole('group', { name: 'Chiffres du jour' });
      expect(figureTexts()).toEqual(FRESH_FIGURES);

      const good = { ...replies };
      fail();
      networkBack(page);
      const bar = await statusBar();
      expect(within(bar).getByText(text)).toBeTruthy();
      expect(figureTexts()).toEqual(FRESH_FIGURES);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText('Hors ligne', { exact: false })).toBeNull();

      AppConfig.apiBaseUrl = `${server.url}/api/v1`;
      Object.assign(replies, good);
      replies['/api/v1/stats/dashboard'] = {
        body: {
          today_revenue: 17500,
          online_routers: 3,
          total_tickets: 118,
          today_transactions: 8,
        },
      };
      fireEvent.click(within(bar).getByRole('button', { name: 'Réessayer' }));
      await waitFor(() =>
        expect(figureTexts()).toEqual(['17500 FRevenus', '3Hotspots', '118Tickets', '8Ventes']),
      );
      expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    },
  );

  it('opened without network, it shows the kept figures under the dated bar, then fresh ones', async () => {
    const device = signedInDevice(7, new Date(2026, 11, 20, 16, 40));
    await device.keep('dashboard.stats', {
      today_revenue: 98750,
      online_routers: 2,
      total_tickets: 40,
      today_transactions: 11,
    });
    await device.keep('dashboard.chart', {
      labels: ['Mon'],
      revenues: [98750],
      transactions: [11],
    });
    await device.keep('dashboard.recent', [sale(1)]);
    harness = renderPage(<DashboardPage />, DEAD_ADDRESS, { secureStore: device.secureStore });

    const bar = await statusBar();
    expect(bar.textContent).toBe(
      'Hors ligne — données du 20/12 à 16:40Erreur de connexion réseauRéessayer',
    );
    expect(figureTexts()).toEqual(['98750 FRevenus', '2Hotspots', '40Tickets', '11Ventes']);
    expect(
      screen.getByRole('button', { name: 'Vente: 226****56, 03/06 14:07, 500 F' }),
    ).toBeTruthy();

    AppConfig.apiBaseUrl = `${server.url}/api/v1`;
    networkBack(harness);
    await waitFor(() => expect(figureTexts()).toEqual(FRESH_FIGURES));
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('opened without network and nothing kept, it shows the error view, not zeros', async () => {
    const device = signedInDevice(7);
    harness = renderPage(<DashboardPage />, DEAD_ADDRESS, { secureStore: device.secureStore });
    const alert = await screen.findByRole('alert');
    expect(
      within(alert).getByText('Erreur de chargement: Erreur de connexion réseau'),
    ).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Chiffres du jour' })).toBeNull();
  });
});
