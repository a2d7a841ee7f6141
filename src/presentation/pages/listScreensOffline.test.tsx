// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { SupportScreen } from '../../screens/support/SupportScreen';
import { TicketsListScreen } from '../../screens/tickets/TicketsListScreen';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import { voucherJson } from '../../test/voucherSamples';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';
import { DirectSalesPage } from './DirectSalesPage';
import { HotspotsPage } from './HotspotsPage';
import { PlansPage } from './PlansPage';
import { VouchersPage } from './VouchersPage';
import { VpnPage } from './VpnPage';

/**
 * Every list screen on a bad network: what it shows with the answers it kept, with nothing kept,
 * and when a reload fails over what it shows. The answers are kept by the app itself, from a
 * first visit while the back-office answered.
 */

const OPERATOR = { id: 42, email: 'awa@reseau.bf', name: 'Awa Ouédraogo', phone: '+226' };
const DOWN: Reply = { status: 503, body: { detail: 'Service en maintenance' } };
const KEPT_BAR = 'Hors ligne — données du 20/12 à 16:40';

/** The back-office's answers, by path, while it answers. */
const ANSWERS: Record<string, (query: URLSearchParams) => unknown> = {
  '/api/v1/direct-sales/tickets': (query) =>
    query.get('channel') === 'directsale'
      ? [voucherJson(21, { ticket_code: 'VD0021', status: 'sold' })]
      : [voucherJson(1, { ticket_code: 'ST0001' }), voucherJson(2, { ticket_code: 'ST0002' })],
  '/api/v1/direct-sales/stats': () => ({ tickets_sold: 4 }),
  '/api/v1/mikrotik/routers': () => [
    {
      id: 3,
      name: 'Hotspot Marché',
      host: '10.0.0.3',
      username: 'admin',
      is_online: true,
      created_at: '2024-05-01T10:00:00Z',
    },
  ],
  '/api/v1/plans': () => [
    { id: 8, router_id: 3, name: 'Pass Soirée', duration_minutes: 240, price_xof: 300 },
  ],
  '/api/v1/vpn/servers': () => [
    {
      id: 1,
      name: 'VPN Central',
      endpoint: '203.0.113.1',
      port: 51820,
      public_key: 'k',
      internal_ip: '10.8.0.1',
      subnet: '10.8.0.0/24',
      operator_id: 42,
    },
  ],
  '/api/v1/vpn/clients': () => [],
  '/api/v1/support/tickets': () => [
    {
      id: 5,
      ticket_number: 'TKT-000005',
      subject: 'Routeur muet',
      category: 'technical',
      created_at: '2025-03-05T09:07:00Z',
    },
  ],
};

interface ListScreen {
  name: string;
  page: () => ReactElement;
  /** A text of the data the screen shows. */
  shown: string;
  /** The error view's title when nothing can be shown. */
  failureTitle: string;
  /** What the screen says of an empty answer: never shown for a failure. */
  emptyText: string;
  /** Loads the screen again, as the operator (or the returning network) would. */
  reload: (harness: PageHarness) => void;
}

const tap = (label: string) => () => fireEvent.click(screen.getByRole('button', { name: label }));
const networkBack = (harness: PageHarness) => {
  const recovery = harness.container.read(networkRecoveryProvider);
  recovery.readUnanswered();
  recovery.readAnswered();
};

const SCREENS: readonly ListScreen[] = [
  {
    name: 'vouchers stock',
    page: () => <VouchersPage />,
    // The stock's rows are drawn as the viewport needs them, which a page without layout has
    // none of: the title's count says the two kept vouchers are shown.
    shown: 'Tickets (2)',
    failureTitle: 'Impossible de charger les tickets',
    emptyText: 'Stock vide',
    reload: tap('Recharger les tickets'),
  },
  {
    name: 'direct sales',
    page: () => <DirectSalesPage />,
    shown: 'VD0021',
    failureTitle: 'Impossible de charger les ventes',
    emptyText: 'Aucun ticket',
    reload: tap('Recharger les ventes'),
  },
  {
    name: 'ticket batches',
    page: () => <TicketsListScreen />,
    shown: 'ST0002',
    failureTitle: 'Impossible de charger les tickets',
    emptyText: 'Aucun ticket trouvé',
    reload: networkBack,
  },
  {
    name: 'plans',
    page: () => <PlansPage />,
    shown: 'Pass Soirée',
    failureTitle: 'Impossible de charger les plans',
    emptyText: 'Aucun plan',
    reload: tap('Recharger les plans'),
  },
  {
    name: 'routers',
    page: () => <HotspotsPage />,
    shown: 'Hotspot Marché',
    failureTitle: 'Impossible de charger les routeurs',
    emptyText: 'Aucun routeur configuré',
    reload: tap('Recharger les routeurs'),
  },
  {
    name: 'VPN servers',
    page: () => <VpnPage />,
    shown: 'VPN Central',
    failureTitle: 'Impossible de charger les serveurs VPN',
    emptyText: 'Aucun serveur VPN',
    reload: tap('Actualiser'),
  },
  {
    name: 'support tickets',
    page: () => <SupportScreen />,
    shown: 'Routeur muet',
    failureTitle: 'Impossible de charger les tickets',
    emptyText: 'Aucun ticket de support trouvé',
    reload: networkBack,
  },
];

let server: LocalServer;
let isDown: boolean;
let secureStore: MemorySecureStore;
let harness: PageHarness | undefined;

beforeEach(async () => {
  isDown = false;
  server = await startLocalServer((request) => {
    const answer = ANSWERS[request.pathname];
    if (answer === undefined) return { status: 404, body: { detail: 'Not Found' } };
    return isDown ? DOWN : { body: answer(request.query) };
  });
  secureStore = new MemorySecureStore({
    jwt_token: 'x.y.z',
    user_data: JSON.stringify(OPERATOR),
  });
  // Only the clock of dates: the kept answers are stamped 20/12 at 16:40.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 16, 40));
  // The services log the failures at error level.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  vi.useRealTimers();
  await server.close();
});

const open = (target: ListScreen) => {
  harness = renderPage(target.page(), `${server.url}/api/v1`, { secureStore });
  return harness;
};

/** The load state bar under the header, when there is one. */
const statusBar = () => document.querySelector<HTMLElement>('.screen-status-bar');

/** Shows the screen once while the back-office answers, so that its answers are kept. */
async function visitOnline(target: ListScreen) {
  open(target);
  await screen.findByText(target.shown);
  await harness!.settled();
  harness!.unmount();
  harness = undefined;
}

describe.each(SCREENS)('$name on a bad network', (target) => {
  it('opened with the back-office down, shows the kept list under the dated bar', async () => {
    await visitOnline(target);
    isDown = true;
    open(target);
    await screen.findByText(target.shown);
    await waitFor(() => expect(statusBar()?.textContent).toContain(KEPT_BAR));
    expect(statusBar()?.textContent).toContain('Service en maintenance');
    expect(screen.queryByText(target.emptyText)).toBeNull();
    expect(screen.queryByText(target.failureTitle)).toBeNull();

    isDown = false;
    fireEvent.click(within(statusBar()!).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(statusBar()).toBeNull());
    expect(screen.getByText(target.shown)).toBeTruthy();
  });

  it('with nothing kept, shows what failed and "Réessayer", never the empty state', async () => {
    isDown = true;
    open(target);
    const failure = await screen.findByRole('alert');
    expect(within(failure).getByRole('heading').textContent).toBe(target.failureTitle);
    expect(within(failure).getByText('Service en maintenance')).toBeTruthy();
    expect(screen.queryByText(target.emptyText)).toBeNull();
    expect(screen.queryByText(/\(0\)/)).toBeNull();

    isDown = false;
    fireEvent.click(within(failure).getByRole('button', { name: 'Réessayer' }));
    await screen.findByText(target.shown);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the list shown when a reload fails, and says why', async () => {
    open(target);
    await screen.findByText(target.shown);
    expect(statusBar()).toBeNull();
    isDown = true;
    target.reload(harness!);
    await waitFor(() => expect(statusBar()?.textContent).toContain('Service en maintenance'));
    expect(statusBar()?.textContent).not.toContain('Hors ligne');
    expect(screen.getByText(target.shown)).toBeTruthy();
    expect(screen.queryByText(target.emptyText)).toBeNull();
  });
});

describe('support tickets filtered on a bad network', () => {
  it("never shows another status's tickets under a filter that failed", async () => {
    open(SCREENS.find((target) => target.name === 'support tickets')!);
    await screen.findByText('Routeur muet');
    isDown = true;
    fireEvent.click(screen.getByRole('button', { name: 'Fermés' }));
    const failure = await screen.findByRole('alert');
    expect(within(failure).getByText('Service en maintenance')).toBeTruthy();
    expect(screen.queryByText('Routeur muet')).toBeNull();
  });
});
