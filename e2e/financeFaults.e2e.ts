/**
 * The fault table over every load of the wallet, withdrawals and reports screens, and over the
 * report export's reads. Each ends in its screen's defined French state.
 */
import type { Page } from '@playwright/test';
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
import { creditWallet, unexpectedErrors } from './support/finance';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

async function fundedSession(page: Page, amount: number): Promise<PlantedSession> {
  const operator = await createOperator();
  await creditWallet(operator.email, amount);
  return plantSession(page, { operator, expiresInSeconds: 3600 });
}

async function withdrawThroughApi(session: PlantedSession): Promise<void> {
  const response = await fetch(`${process.env['TOLVANE_E2E_SANDBOX_URL']}/wallet/withdraw`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${session.accessToken}`,
    },
    body: JSON.stringify({ amount: 5000, phone_number: '22670123456', provider: 'sahel_pay' }),
  });
  expect(response.status).toBe(200);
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

const TARGETS: readonly FaultTarget[] = [
  {
    name: 'the wallet load',
    path: /^\/wallet$/,
    async run(page) {
      // The app's own path "/wallet" would match the fault too: arrive through the dashboard.
      await page.goto('/dashboard');
      await visiblePage(page).getByRole('button', { name: 'Wallet', exact: true }).click();
      // The chain stops at its first step: zero balance, no limits, no history, no error text.
      await expect(visiblePage(page).getByText('Aucune transaction')).toBeVisible({
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      await expect(walletSpinner(page)).toHaveCount(0);
      await expect(visiblePage(page).locator('.fin-balance')).toHaveText(`0,00${NBSP}F`);
      await expect(visiblePage(page).getByText('Limites de Retrait')).toHaveCount(0);
    },
  },
  {
    name: 'the wallet history load',
    path: /^\/wallet\/history$/,
    async run(page) {
      await page.goto('/wallet');
      await expect(visiblePage(page).locator('.fin-balance')).toHaveText(
        `15${NNBSP}000,00${NBSP}F`,
      );
      await expect(visiblePage(page).getByText('Aucune transaction')).toBeVisible({
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      await expect(walletSpinner(page)).toHaveCount(0);
    },
  },
  {
    name: 'the withdrawals list load',
    path: /^\/wallet\/withdrawals$/,
    async run(page) {
      await page.goto('/withdrawals');
      await expect(visiblePage(page).getByText('Aucun retrait trouvé')).toBeVisible({
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      await expect(
        visiblePage(page).getByRole('button', { name: 'Actualiser', exact: true }),
      ).toBeVisible();
      await expect(
        visiblePage(page).getByRole('group', { name: 'Chiffres des retraits' }),
      ).toContainText('0Total');
    },
  },
  {
    name: "the reports screen's figures",
    path: /^\/(wallet|direct-sales\/stats|mikrotik\/routers)$/,
    async run(page) {
      await page.goto('/reports');
      const figures = visiblePage(page).getByRole('group', { name: 'Résumé' });
      await expect(visiblePage(page).getByText('Aucune transaction')).toBeVisible();
      // Nothing loads, so zeros stay; no error is shown on this screen.
      await expect(figures).toContainText('0 FRevenus');
      await expect(figures).toContainText('0Vendus');
      await expect(figures).toContainText('0Hotspots');
    },
  },
];

test.describe('fault table of the finance screens', () => {
  for (const target of TARGETS) {
    for (const fault of FAULTS) {
      test(`${target.name}, ${fault.name}`, async ({ page }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const console = watchConsole(page);
        const session = await fundedSession(page, 20_000);
        await withdrawThroughApi(session);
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
