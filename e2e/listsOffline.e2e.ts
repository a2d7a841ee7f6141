/**
 * The list screens when the network drops under them: a refresh leaves the list and says why,
 * the screen loads again by itself once the network is back, and a screen opened while the
 * back-office is unreachable shows the kept list under its dated bar. Nothing reads 0 or empty.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  plantSession,
  test,
  visiblePage,
  type PlantedSession,
  type SandboxInfo,
} from './fixtures';
import { expectAccessible } from './support/accessibility';
import { FAULTS, injectFault, watchConsole } from './support/faults';
import { addPlan, addRouter, settled } from './support/network';
import { seedVouchers } from './support/vouchers';
import { demoOperator, uncaught } from './support/vpnSupport';

interface ShownList {
  name: string;
  path: string;
  /** The toolbar button that loads the list again. */
  reload: string;
  /** The empty state, which a failure must never show. */
  empty: string;
  /** Reads the demo operator's data (read-only) instead of planting its own. */
  demo?: boolean;
  /** Plants the list for the session's operator; returns the texts the screen shows of it. */
  plant(session: PlantedSession): Promise<string[]>;
}

const LISTS: readonly ShownList[] = [
  {
    name: 'vouchers stock',
    path: '/vouchers',
    reload: 'Recharger les tickets',
    empty: 'Stock vide',
    plant: async ({ operator }) => {
      const stock = await seedVouchers(operator.email, 3);
      return ['Tickets (3)', stock.tickets[0]!.ticket_code];
    },
  },
  {
    name: 'direct sales',
    path: '/direct-sales',
    reload: 'Recharger les ventes',
    empty: 'Aucun ticket',
    plant: async ({ operator }) => {
      const stock = await seedVouchers(operator.email, 2, { channel: 'directsale' });
      return ['Ventes directes (2)', stock.tickets[1]!.ticket_code];
    },
  },
  {
    name: 'plans',
    path: '/plans',
    reload: 'Recharger les plans',
    empty: 'Aucun plan',
    plant: async ({ accessToken }) => {
      const routerId = await addRouter(accessToken, { name: 'Hotspot Gare', host: '10.9.9.9' });
      await addPlan(accessToken, {
        name: 'Pass Marché',
        duration_minutes: 120,
        price_xof: 200,
        router_id: routerId,
      });
      return ['Pass Marché'];
    },
  },
  {
    name: 'routers',
    path: '/hotspots',
    reload: 'Recharger les routeurs',
    empty: 'Aucun routeur configuré',
    plant: async ({ accessToken }) => {
      await addRouter(accessToken, { name: 'Hotspot Gare', host: '10.9.9.9' });
      return ['Hotspot Gare'];
    },
  },
  {
    name: 'VPN servers',
    path: '/vpn',
    reload: 'Actualiser',
    empty: 'Aucun serveur VPN',
    demo: true,
    plant: async () => ['VPN Principal'],
  },
];

const NO_NETWORK = FAULTS.find((fault) => fault.name === 'no network')!;

const statusBar = (page: Page) => visiblePage(page).locator('.screen-status-bar');

async function expectShown(page: Page, texts: readonly string[]) {
  for (const text of texts) {
    await expect(visiblePage(page).getByText(text, { exact: true }).first()).toBeVisible();
  }
}

async function expectNothingEmpty(page: Page, list: ShownList) {
  await expect(visiblePage(page).getByText(list.empty, { exact: true })).toHaveCount(0);
  await expect(visiblePage(page).getByText(/\(0\)/)).toHaveCount(0);
  await expect(
    visiblePage(page).getByRole('heading', { name: /^Impossible de charger/ }),
  ).toHaveCount(0);
}

async function openList(page: Page, list: ShownList, sandbox: SandboxInfo): Promise<string[]> {
  const session = await plantSession(page, {
    expiresInSeconds: 3600,
    operator: list.demo ? demoOperator(sandbox) : undefined,
  });
  const shown = await list.plant(session);
  await page.goto(list.path);
  await expectShown(page, shown);
  await expect(statusBar(page)).toHaveCount(0);
  return shown;
}

test.describe('list screens when the network drops', () => {
  for (const list of LISTS) {
    test(`${list.name}: shown, the network drops, refresh; then the network comes back`, async ({
      page,
      context,
      sandbox,
    }) => {
      const logged = watchConsole(page);
      const shown = await openList(page, list, sandbox);

      await context.setOffline(true);
      await visiblePage(page).getByRole('button', { name: list.reload }).click();
      await expect(statusBar(page)).toContainText('Erreur de connexion réseau');
      await expect(statusBar(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expectShown(page, shown);
      await expectNothingEmpty(page, list);

      // No tap: the screen loads again by itself, and the bar goes.
      const back = Date.now();
      await context.setOffline(false);
      await expect(statusBar(page)).toHaveCount(0);
      console.log(`${list.name}: fresh list ${Date.now() - back} ms after the network came back`);
      await expectShown(page, shown);
      expect(uncaught(logged.errors)).toEqual([]);
    });

    test(`${list.name}: opened with the back-office unreachable, the kept list under its dated bar`, async ({
      page,
      sandbox,
    }) => {
      const logged = watchConsole(page);
      const shown = await openList(page, list, sandbox);

      await injectFault(page, /.*/, NO_NETWORK);
      await page.reload();
      await expectShown(page, shown);
      await expect(statusBar(page)).toContainText('Hors ligne — données du ');
      await expect(statusBar(page)).toContainText('Erreur de connexion réseau');
      await expectNothingEmpty(page, list);
      await settled(page);
      await expectAccessible(page);

      await page.unrouteAll();
      await statusBar(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(statusBar(page)).toHaveCount(0);
      await expectShown(page, shown);
      expect(uncaught(logged.errors)).toEqual([]);
    });
  }
});

test.describe('the error view of a list with nothing kept', () => {
  const SCREENS = [
    { path: '/vouchers', title: 'Impossible de charger les tickets' },
    { path: '/vpn', title: 'Impossible de charger les serveurs VPN' },
    { path: '/support', title: 'Impossible de charger les tickets' },
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const { path, title } of SCREENS) {
      test(`${path}, ${colorScheme} theme: what failed, why and "Réessayer" read well`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        await plantSession(page, { expiresInSeconds: 3600 });
        await injectFault(page, /.*/, NO_NETWORK);
        await page.goto(path);
        const failure = visiblePage(page)
          .getByRole('alert')
          .filter({ has: page.getByRole('heading', { name: title }) });
        await expect(failure).toContainText('Erreur de connexion réseau');
        await expect(failure.getByRole('button', { name: 'Réessayer' })).toBeVisible();
        if (colorScheme === 'dark') await expect(page.locator('html')).toHaveClass(/theme-dark/);
        await settled(page);
        await expectAccessible(page);
      });
    }
  }
});
