/**
 * The standing fault table over every load of the voucher screens: each fault ends in the
 * screen's defined French state, with no uncaught error and no endless spinner.
 */
import type { Page } from '@playwright/test';
import { createOperator, expect, plantSession, test, visiblePage } from './fixtures';
import {
  expectLoadFailure,
  FAULT_STATE_TIMEOUT_MS,
  FAULT_TEST_TIMEOUT_MS,
  FAULTS,
  injectFault,
  watchConsole,
  type Fault,
} from './support/faults';
import { seedVouchers } from './support/vouchers';

interface FaultTarget {
  name: string;
  path: RegExp;
  stock: number;
  channel?: 'voucher' | 'directsale';
  /** Opens the screen; the faulty load happens on the way. */
  open(page: Page): Promise<void>;
  /** The screen's state once the load has failed. */
  endState(page: Page, fault: Fault): Promise<void>;
}

const openFromDashboard = (label: string) => async (page: Page) => {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: label, exact: true }).click();
};

const bar = (page: Page) => page.locator('ion-toast.message-bar').last();

const TARGETS: readonly FaultTarget[] = [
  {
    name: 'the stock list and figures',
    path: /^\/direct-sales\/(tickets|stats)/,
    stock: 3,
    open: openFromDashboard('Vouchers'),
    endState: async (page, fault) => {
      // Nothing was shown: the error view, never "Stock vide" nor a count of 0.
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les tickets', fault.name);
      await expect(visiblePage(page).getByText('Stock vide')).toHaveCount(0);
      await expect(visiblePage(page).getByText('Tickets (0)')).toHaveCount(0);
    },
  },
  {
    name: 'the direct-sales list',
    path: /^\/direct-sales\/(tickets|stats)/,
    stock: 3,
    channel: 'directsale',
    open: openFromDashboard('Ventes directes'),
    endState: async (page, fault) => {
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les ventes', fault.name);
      await expect(visiblePage(page).getByText('Aucun ticket', { exact: true })).toHaveCount(0);
      await expect(visiblePage(page).getByText('Ventes directes (0)')).toHaveCount(0);
      // Selling by scan stays at hand.
      await expect(
        visiblePage(page).getByRole('button', { name: /Vendre un voucher/ }),
      ).toBeVisible();
    },
  },
  {
    name: 'the ticket list page',
    path: /^\/direct-sales\/tickets/,
    stock: 3,
    open: async (page) => {
      await page.goto('/tickets');
    },
    endState: async (page, fault) => {
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les tickets', fault.name);
      await expect(visiblePage(page).getByText('Aucun ticket trouvé')).toHaveCount(0);
    },
  },
  {
    name: 'the plans of the batch screen',
    path: /^\/plans/,
    stock: 0,
    open: async (page) => {
      await page.goto('/create-batch');
    },
    endState: async (page, fault) => {
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les plans', fault.name);
      await expect(
        visiblePage(page).getByRole('button', { name: 'Générer le Lot' }),
      ).toHaveAttribute('aria-disabled', 'true');
    },
  },
  {
    name: 'the routers of the creation dialog',
    path: /^\/mikrotik\/routers/,
    stock: 2,
    open: async (page) => {
      await openFromDashboard('Vouchers')(page);
      await visiblePage(page).getByRole('button', { name: 'Nouveau' }).click();
    },
    endState: async (page, fault) => {
      const form = page.locator('ion-modal.vch-create-modal');
      // Said once, in the form: no empty drop-down, no plan warning, no bar besides.
      await expectLoadFailure(form, 'Impossible de charger les routeurs', fault.name);
      await expect(form.getByRole('combobox', { name: 'Routeur / Hotspot' })).toHaveCount(0);
      await expect(form.getByText(/Aucun plan pour ce routeur/)).toHaveCount(0);
      await expect(bar(page)).toHaveCount(0);
    },
  },
  {
    name: 'the plans of the creation dialog',
    path: /^\/plans/,
    stock: 2,
    open: async (page) => {
      await openFromDashboard('Vouchers')(page);
      await visiblePage(page).getByRole('button', { name: 'Nouveau' }).click();
    },
    endState: async (page, fault) => {
      const form = page.locator('ion-modal.vch-create-modal');
      await expectLoadFailure(form, 'Impossible de charger les plans', fault.name);
      await expect(form.getByRole('combobox', { name: 'Routeur / Hotspot' })).toBeVisible();
      await expect(form.getByText(/Aucun plan pour ce routeur/)).toHaveCount(0);
    },
  },
  {
    name: 'the check of a scanned code',
    path: /^\/direct-sales\/scan\//,
    stock: 1,
    channel: 'directsale',
    open: async (page) => {
      await openFromDashboard('Ventes directes')(page);
      await visiblePage(page).getByRole('button', { name: 'Scanner QR' }).click();
      await visiblePage(page).getByRole('button', { name: 'Saisir manuellement' }).click();
      const dialog = page.locator('ion-modal').filter({ hasText: 'Saisir le code' });
      await dialog.getByLabel('Code du voucher').fill('AB12CD34');
      await dialog.getByRole('button', { name: 'Valider' }).click();
    },
    endState: async (page, fault) => {
      const card = page.locator('ion-modal.vch-card-modal');
      await expect(card.getByRole('heading', { name: 'Erreur de validation' })).toBeVisible({
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      if (fault.name === '500 with a detail')
        await expect(card.getByText('Panne du service')).toBeVisible();
      await card.getByRole('button', { name: 'Fermer' }).click();
      await expect(
        visiblePage(page).getByRole('button', { name: 'Saisir manuellement' }),
      ).toBeVisible();
    },
  },
  {
    name: "the service's print document",
    path: /^\/direct-sales\/print-batch/,
    stock: 2,
    open: async (page) => {
      await openFromDashboard('Vouchers')(page);
      await visiblePage(page).getByRole('button', { name: 'Imprimer', exact: true }).click();
      await page
        .locator('ion-modal.vch-small-modal')
        .getByRole('button', { name: 'Avec QR' })
        .click();
    },
    endState: async (page) => {
      // The document made on the device takes over, without a word to the operator.
      const frame = page.locator('iframe[data-print-frame]');
      await expect(frame).toHaveCount(1, { timeout: FAULT_STATE_TIMEOUT_MS });
      await expect(frame).toHaveAttribute('src', /^blob:/);
      await expect(frame).not.toHaveAttribute('srcdoc', /.*/);
      await expect(frame).toHaveAttribute('data-printed-by-test', 'yes');
      await expect(bar(page)).toHaveCount(0);
    },
  },
];

/**
 * Headless Chromium has no print dialog, and its renderer crashes now and then when a frame's
 * PDF viewer is asked to print. The dialog is the platform's edge, so it is stood in for here:
 * `print()` of a frame's window records the call instead of opening it.
 */
async function standInForPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    );
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view: unknown = contentWindow?.get?.call(this);
        if (view && typeof view === 'object') {
          Reflect.set(view, 'print', () => {
            this.dataset.printedByTest = 'yes';
          });
        }
        return view;
      },
    });
  });
}

test.describe('voucher screens under faults', () => {
  for (const target of TARGETS) {
    for (const fault of FAULTS) {
      test(`${target.name}: ${fault.name}`, async ({ page }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const operator = await createOperator();
        await seedVouchers(operator.email, target.stock, { channel: target.channel });
        await plantSession(page, { operator, expiresInSeconds: 3600 });
        const console = watchConsole(page);
        await standInForPrintDialog(page);
        await injectFault(page, target.path, fault);
        await target.open(page);
        await target.endState(page, fault);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The app logs failures at error level on purpose; only an uncaught error is a fault.
        expect(console.errors.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
      });
    }
  }
});
