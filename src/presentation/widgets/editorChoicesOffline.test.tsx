// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import { CreateBatchScreen } from '../../screens/tickets/CreateBatchScreen';
import { useRead } from '../providers/hooks';
import { hotspotServiceProvider, planServiceProvider } from '../providers/networkProviders';
import { vouchersServiceProvider } from '../providers/vouchersProviders';
import { ScreenPage } from './common/ScreenPage';
import { PlanDialog } from './plans/PlanDialog';
import { CreateVoucherDialog } from './vouchers/CreateVoucherDialog';

/**
 * The editors' drop-downs (and the batch screen's plans) on a bad network: a list that could not be loaded shows the kept one,
 * dated, or says that it failed, with "Réessayer"; it is never a silently empty drop-down.
 */

const OPERATOR = { id: 42, email: 'awa@reseau.bf', name: 'Awa Ouédraogo', phone: '+226' };
const DOWN: Reply = { status: 503, body: { detail: 'Service en maintenance' } };
const KEPT_BAR = 'Hors ligne — données du 20/12 à 16:40';
const ROUTERS = '/api/v1/mikrotik/routers';
const PLANS = '/api/v1/plans';

const ANSWERS: Record<string, unknown> = {
  [ROUTERS]: [
    {
      id: 3,
      name: 'Hotspot Marché',
      host: '10.0.0.3',
      username: 'admin',
      created_at: '2024-05-01T10:00:00Z',
    },
  ],
  [PLANS]: [{ id: 8, router_id: 3, name: 'Pass Soirée', duration_minutes: 240, price_xof: 300 }],
};

function PlanEditor() {
  return (
    <ScreenPage
      title="Plans"
      overlays={
        <PlanDialog
          target={{ plan: null }}
          planService={useRead(planServiceProvider)}
          hotspotService={useRead(hotspotServiceProvider)}
          onClosed={() => {}}
        />
      }
    />
  );
}

function BatchEditor() {
  return (
    <ScreenPage
      title="Tickets"
      overlays={
        <CreateVoucherDialog
          isOpen
          onClose={() => {}}
          onClosed={() => {}}
          vouchersService={useRead(vouchersServiceProvider)}
          hotspotService={useRead(hotspotServiceProvider)}
          planService={useRead(planServiceProvider)}
        />
      }
    />
  );
}

interface Choice {
  name: string;
  editor: () => ReactElement;
  /** The path that fails. */
  path: string;
  /** The drop-down's accessible name, and the option the list gives it. */
  dropdown: string;
  option: RegExp;
  failureTitle: string;
}

const CHOICES: readonly Choice[] = [
  {
    name: "the plan editor's routers",
    editor: () => <PlanEditor />,
    path: ROUTERS,
    dropdown: 'Routeur',
    option: /^Hotspot Marché/,
    failureTitle: 'Impossible de charger les routeurs',
  },
  {
    name: "the batch dialog's routers",
    editor: () => <BatchEditor />,
    path: ROUTERS,
    dropdown: 'Routeur / Hotspot',
    option: /^Hotspot Marché$/,
    failureTitle: 'Impossible de charger les routeurs',
  },
  {
    name: "the batch dialog's plans",
    editor: () => <BatchEditor />,
    path: PLANS,
    dropdown: 'Plan Tarifaire',
    option: /^Pass Soirée \(300 F\)$/,
    failureTitle: 'Impossible de charger les plans',
  },
  {
    name: "the batch screen's plans",
    editor: () => <CreateBatchScreen />,
    path: PLANS,
    dropdown: 'Choisir un plan',
    option: /^Pass Soirée - 240 min - 300 XOF$/,
    failureTitle: 'Impossible de charger les plans',
  },
];

let server: LocalServer;
let failing: string | null;
let secureStore: MemorySecureStore;
let harness: PageHarness | undefined;

beforeEach(async () => {
  failing = null;
  server = await startLocalServer((request) => {
    const answer = ANSWERS[request.pathname];
    if (answer === undefined) return { status: 404, body: { detail: 'Not Found' } };
    return request.pathname === failing ? DOWN : { body: answer };
  });
  secureStore = new MemorySecureStore({ jwt_token: 'x.y.z', user_data: JSON.stringify(OPERATOR) });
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

const open = (choice: Choice) => {
  harness = renderPage(choice.editor(), `${server.url}/api/v1`, { secureStore });
};

const dropdown = (choice: Choice) => screen.findByRole('combobox', { name: choice.dropdown });

describe.each(CHOICES)('$name', (choice) => {
  it('with nothing kept, says the list failed and loads it again on "Réessayer"', async () => {
    failing = choice.path;
    open(choice);
    const failure = await screen.findByRole('alert');
    expect(within(failure).getByRole('heading').textContent).toBe(choice.failureTitle);
    expect(within(failure).getByText('Service en maintenance')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: choice.dropdown })).toBeNull();
    expect(screen.queryByText(/Aucun plan pour ce routeur/)).toBeNull();

    failing = null;
    fireEvent.click(within(failure).getByRole('button', { name: 'Réessayer' }));
    const box = await dropdown(choice);
    await waitFor(() =>
      expect(
        within(box)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toContainEqual(expect.stringMatching(choice.option)),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers the kept list, dated, when the load fails', async () => {
    open(choice);
    await waitFor(async () =>
      expect(
        within(await dropdown(choice))
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toContainEqual(expect.stringMatching(choice.option)),
    );
    await harness!.settled();
    harness!.unmount();

    failing = choice.path;
    open(choice);
    const box = await dropdown(choice);
    await waitFor(() =>
      expect(
        within(box)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toContainEqual(expect.stringMatching(choice.option)),
    );
    const bars = () =>
      [...document.querySelectorAll('.screen-status-bar')].map((bar) => bar.textContent);
    await waitFor(() => expect(bars()).toContainEqual(expect.stringContaining(KEPT_BAR)));
    expect(bars()).toContainEqual(expect.stringContaining('Service en maintenance'));
    expect(screen.queryByText(/Aucun plan pour ce routeur/)).toBeNull();
  });
});
