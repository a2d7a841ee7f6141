/**
 * The fault table over every load of the wallet, withdrawals and reports screens, and over the
 * report export's reads. Each ends in its screen's defined French state.
 */
import type { Locator, Page } from '@playwright/test';
import {
  FAULTS,
  FAULT_STATE_TIMEOUT_MS,
  FAULT_TEST_TIMEOUT_MS,
  injectFault,
  watchConsole,
  type FaultName,
} from './support/faults';
import {
  createOperator,
  expect,
  messageBar,
  plantSession,
  test,
  visiblePage,
  type PlantedSession,
} from './fixtures';
import {
  creditWallet,
  sellVouchers,
  unexpectedErrors,
  withdrawAndWaitForPayout,
} from './support/finance';
import { expectFailedReloadOver, loadStateBar, pullToRefresh } from './support/offline';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

async function fundedSession(page: Page, amount: number): Promise<PlantedSession> {
  const operator = await createOperator();
  await creditWallet(operator.email, amount);
  return plantSession(page, { operator, expiresInSeconds: 3600 });
}

interface FaultTarget {
  name: string;
  path: RegExp;
  /** Plants the data, opens the screen with the fault in place, and checks the end state. */
  run(page: Page, fault: FaultName): Promise<void>;
}

const walletSpinner = (page: Page) => visiblePage(page).locator('ion-spinner.fin-spinner');

const EXPORT_MESSAGES: Record<FaultName, string> = {
  'time-out': 'Erreur: Délai de réception dépassé',
  '500 with a detail': 'Erreur: Panne du service',
  '502 with an HTML body': 'Erreur: Request failed with status code 502',
  '200 with malformed JSON': 'Erreur: Réponse inattendue du serveur',
  '200 with a JSON of the wrong shape': 'Erreur: Réponse inattendue du serveur',
  'no network': 'Erreur: Erreur de connexion réseau',
};

/** The French text each fault leaves on the wallet, withdrawals and reports screens. */
const LOAD_MESSAGES: Record<FaultName, string> = {
  'time-out': 'Délai de réception dépassé',
  '500 with a detail': 'Panne du service',
  '502 with an HTML body': 'Request failed with status code 502',
  '200 with malformed JSON': 'Réponse inattendue du serveur',
  '200 with a JSON of the wrong shape': 'Réponse inattendue du serveur',
  'no network': 'Erreur de connexion réseau',
};

/** The thin bar under the header that says a reload failed over what is shown. */
const loadBar = (page: Page) =>
  visiblePage(page)
    .getByRole('status')
    .filter({ has: page.getByRole('button', { name: 'Réessayer' }) });

/** A screen whose load failed with nothing shown: what failed, why, and "Réessayer". */
async function expectFailureView(page: Page, title: string, text: string): Promise<void> {
  const view = visiblePage(page).getByRole('alert');
  await expect(view.getByRole('heading', { name: title })).toBeVisible({
    timeout: FAULT_STATE_TIMEOUT_MS,
  });
  await expect(view.getByText(text, { exact: true })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}

/** Nothing on the screen reads as a zero or empty figure of the operator. */
async function expectNoZeroState(page: Page): Promise<void> {
  const screen = visiblePage(page);
  await expect(screen.getByText(`0,00${NBSP}F`, { exact: true })).toHaveCount(0);
  await expect(screen.getByText('Aucune transaction')).toHaveCount(0);
  await expect(screen.getByText('Aucun retrait trouvé')).toHaveCount(0);
}

const TARGETS: readonly FaultTarget[] = [
  {
    name: 'the wallet load',
    path: /^\/wallet$/,
    async run(page, fault) {
      await page.goto('/wallet');
      await expectFailureView(page, 'Impossible de charger le portefeuille', LOAD_MESSAGES[fault]);
      await expect(walletSpinner(page)).toHaveCount(0);
      await expect(
        visiblePage(page).getByRole('button', { name: 'Retirer des fonds' }),
      ).toHaveCount(0);
      await expectNoZeroState(page);
    },
  },
  {
    name: 'the wallet history load',
    path: /^\/wallet\/history$/,
    async run(page, fault) {
      await page.goto('/wallet');
      await expect(visiblePage(page).locator('.fin-balance')).toHaveText(
        `15${NNBSP}000,00${NBSP}F`,
      );
      await expect(loadBar(page)).toContainText(LOAD_MESSAGES[fault], {
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      await expect(visiblePage(page).getByText('Historique non chargé')).toBeVisible();
      await expect(walletSpinner(page)).toHaveCount(0);
      await expectNoZeroState(page);
    },
  },
  {
    name: 'the withdrawals list load',
    path: /^\/wallet\/withdrawals$/,
    async run(page, fault) {
      await page.goto('/withdrawals');
      // This list's own check of the answer's shape has its own text.
      const text = fault.startsWith('200')
        ? 'Format de réponse des retraits invalide'
        : LOAD_MESSAGES[fault];
      await expectFailureView(page, 'Impossible de charger les retraits', text);
      await expect(
        visiblePage(page).getByRole('group', { name: 'Chiffres des retraits' }),
      ).toHaveCount(0);
      await expectNoZeroState(page);
    },
  },
  {
    name: "the reports screen's figures",
    path: /^\/(wallet|direct-sales\/stats|mikrotik\/routers)$/,
    async run(page, fault) {
      await page.goto('/reports');
      if (fault === '200 with a JSON of the wrong shape') {
        // Every figure of the voucher statistics is optional with 0 as default, so a foreign
        // object reads as zero sales; the two others read "—" and the bar says why.
        const figures = visiblePage(page).getByRole('group', { name: 'Résumé' });
        await expect(loadBar(page)).toContainText(LOAD_MESSAGES[fault]);
        await expect(figures).toHaveText('—Revenus0Vendus—Hotspots');
      } else {
        await expectFailureView(page, 'Impossible de charger les rapports', LOAD_MESSAGES[fault]);
        await expect(visiblePage(page).getByRole('group', { name: 'Résumé' })).toHaveCount(0);
      }
      await expectNoZeroState(page);
    },
  },
];

test.describe('fault table of the finance screens', () => {
  for (const target of TARGETS) {
    for (const fault of FAULTS) {
      test(`${target.name}, ${fault.name}`, async ({ page, sandbox }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const console = watchConsole(page);
        const session = await fundedSession(page, 20_000);
        await withdrawAndWaitForPayout(sandbox.url, session.accessToken);
        await injectFault(page, target.path, fault);
        await target.run(page, fault.name);
        expect(unexpectedErrors(console.errors)).toEqual([]);
      });
    }
  }

  for (const fault of FAULTS) {
    test(`the transactions export, ${fault.name}: the red bar with the French text`, async ({
      page,
    }) => {
      test.setTimeout(FAULT_TEST_TIMEOUT_MS);
      const console = watchConsole(page);
      await fundedSession(page, 20_000);
      await page.goto('/reports');
      await expect(visiblePage(page).getByText('20000 F', { exact: true })).toBeVisible();
      await expect(visiblePage(page).getByText('Crédit', { exact: true })).toBeVisible();
      await injectFault(page, /^\/wallet\/history$/, fault);
      await visiblePage(page).getByRole('button', { name: 'Exporter un rapport' }).click();
      const dialog = page
        .locator('ion-modal')
        .filter({ has: page.getByRole('heading', { name: 'Exporter' }) });
      await dialog.getByLabel('Type de rapport').selectOption({ label: 'Transactions' });
      await dialog.getByRole('button', { name: 'CSV', exact: true }).click();
      await expect(messageBar(page, EXPORT_MESSAGES[fault.name])).toBeVisible({
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      await expect(visiblePage(page).getByRole('status', { name: 'Export en cours' })).toHaveCount(
        0,
      );
      expect(unexpectedErrors(console.errors)).toEqual([]);
    });
  }
});

interface DroppedNetworkTarget {
  screen: string;
  path: string;
  /** The figures and lists that must not change when the reload fails. */
  shown(page: Page): Locator;
  /** What `shown` reads once loaded, for an operator with `balance` and one sale of `price`. */
  loaded(balance: number, price: number): string | RegExp;
  refresh(page: Page): Promise<void>;
}

const tapButton = (name: string) => (page: Page) =>
  visiblePage(page).getByRole('button', { name, exact: true }).click();

const DROPPED_NETWORK_TARGETS: readonly DroppedNetworkTarget[] = [
  {
    screen: 'dashboard',
    path: '/dashboard',
    shown: (page) => visiblePage(page).getByRole('group', { name: 'Chiffres du jour' }),
    loaded: (_balance, price) => new RegExp(`^${price} FRevenus`),
    refresh: pullToRefresh,
  },
  {
    screen: 'wallet',
    path: '/wallet',
    shown: (page) => visiblePage(page).locator('.fin-column'),
    loaded: () => /Limites de Retrait/,
    refresh: tapButton('Actualiser le portefeuille'),
  },
  {
    screen: 'withdrawals',
    path: '/withdrawals',
    shown: (page) => visiblePage(page).locator('.fin-column'),
    loaded: () => /1Total0En attente1Terminés/,
    refresh: tapButton('Actualiser les retraits'),
  },
  {
    screen: 'reports',
    path: '/reports',
    shown: (page) => visiblePage(page).locator('.fin-column'),
    // The sale's voucher came with a router of its own.
    loaded: (balance) => new RegExp(`${balance} FRevenus1Vendus1Hotspots`),
    refresh: pullToRefresh,
  },
];

test.describe('data shown, then the network drops, then refresh', () => {
  for (const target of DROPPED_NETWORK_TARGETS) {
    test(`${target.screen}: the figures stay, the failure shows, nothing reads 0`, async ({
      page,
      context,
      sandbox,
    }) => {
      const console = watchConsole(page);
      const session = await fundedSession(page, 20_000);
      await withdrawAndWaitForPayout(sandbox.url, session.accessToken);
      const [sold] = await sellVouchers(session.operator.email, session.accessToken, 1);
      const balance = 15_000 + sold!.price;
      await page.goto(target.path);
      await expect(target.shown(page)).toHaveText(target.loaded(balance, sold!.price));
      const before = await target.shown(page).innerText();

      await context.setOffline(true);
      await target.refresh(page);
      await expectFailedReloadOver(page, 'Erreur de connexion réseau');
      expect(await target.shown(page).innerText()).toBe(before);
      await expectNoZeroState(page);

      // The network back: the screen loads again by itself and the bar goes.
      await context.setOffline(false);
      await expect(loadStateBar(page)).toHaveCount(0);
      await expect(target.shown(page)).toHaveText(target.loaded(balance, sold!.price));
      expect(unexpectedErrors(console.errors)).toEqual([]);
    });
  }
});
