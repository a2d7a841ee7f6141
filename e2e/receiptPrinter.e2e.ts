import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { isCentred, visibleTexts } from '../src/test/escposReader';
import { createOperator, expect, messageBar, plantSession, test, visiblePage } from './fixtures';
import {
  bluetoothSlips,
  codeOf,
  installFakePrinters,
  isComplete,
  releasePrinter,
  serialSlips,
  type FakePrinterOptions,
} from './support/fakePrinters';
import { seedVouchers, vouchersOf } from './support/vouchers';

async function signedInWithStock(page: Page, count: number, comment?: string) {
  const operator = await createOperator();
  const stock = await seedVouchers(operator.email, count, {
    comment,
    router_name: 'Cybercafé Élysée',
  });
  const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
  // The order the vouchers page lists (and so prints) them in.
  const listed = (await vouchersOf(session.accessToken, 'voucher')).map((v) => v.ticket_code);
  return { ...stock, listed };
}

async function openPrinterSettings(page: Page) {
  await page.goto('/settings');
  await visiblePage(page).getByRole('button', { name: 'Imprimante Imprimante de tickets' }).click();
  await expect(page).toHaveURL(/\/settings\/printer$/);
  await expect(visiblePage(page).getByText('Imprimante choisie', { exact: true })).toBeVisible();
}

/** Picks the fake Bluetooth printer in the settings, at this paper width. */
async function choosePrinter(page: Page, width: '58 mm' | '80 mm' = '58 mm') {
  await openPrinterSettings(page);
  const view = visiblePage(page);
  await view.getByRole('button', { name: 'Rechercher une imprimante Bluetooth' }).click();
  await expect(messageBar(page, 'Imprimante choisie : MTP-II')).toBeVisible();
  await view.getByRole('radio', { name: width }).click();
  await expect(view.getByRole('radio', { name: width })).toHaveAttribute('aria-checked', 'true');
}

async function openVouchers(page: Page) {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Vouchers', exact: true }).click();
  await expect(page.locator('.vch-page').last()).not.toHaveClass(/ion-page-invisible/);
}

const qrChoice = (page: Page, choice: 'Avec QR' | 'Sans QR') =>
  page.locator('ion-modal.vch-small-modal').getByRole('button', { name: choice }).click();

/** Serious and critical accessibility violations on the page as it is. */
const blocking = async (page: Page) =>
  (
    await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      .disableRules(['color-contrast'])
      .analyze()
  ).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

const progressDialog = (page: Page) => page.locator('ion-modal.prn-dialog');

/**
 * The vouchers page asks the service for 50 vouchers; a batch of 100 needs the page to hold
 * them all, so the list request goes to the sandbox with a limit of 100.
 */
async function listUpTo100(page: Page) {
  await page.route(/\/direct-sales\/tickets\?/, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('limit') === '50') url.searchParams.set('limit', '100');
    await route.continue({ url: url.toString() });
  });
}

async function printBatchOf100(page: Page, options: FakePrinterOptions) {
  await installFakePrinters(page, options);
  await listUpTo100(page);
  const stock = await signedInWithStock(page, 100, 'Lot Comptoir');
  await choosePrinter(page);
  await openVouchers(page);
  const view = visiblePage(page);
  await expect(view.getByText('Tickets (100)')).toBeVisible();
  await view.getByLabel('Lot').selectOption({ label: 'Lot Comptoir' });
  await view.getByRole('button', { name: 'Imprimer (100)' }).click();
  await qrChoice(page, 'Avec QR');
  return stock;
}

/** The order the page prints a batch in: the order of its list. */
function codesInListOrder(stock: { listed: string[] }): string[] {
  return stock.listed;
}

test.describe('receipt printer', () => {
  test('is chosen in the settings, kept on the device, prints a test slip and is forgotten', async ({
    page,
  }) => {
    await installFakePrinters(page);
    await plantSession(page, { expiresInSeconds: 3600 });
    await choosePrinter(page, '80 mm');
    const view = visiblePage(page);
    await expect(view.getByText('MTP-II', { exact: true })).toBeVisible();
    expect(await blocking(page)).toEqual([]);

    await page.reload();
    await expect(view.getByText('MTP-II', { exact: true })).toBeVisible();
    await expect(view.getByRole('radio', { name: '80 mm' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await view.getByRole('button', { name: 'Imprimer un ticket test' }).click();
    await expect(messageBar(page, "Ticket test envoyé à l'imprimante")).toBeVisible();
    const [slip] = await bluetoothSlips(page);
    const texts = visibleTexts(slip!);
    expect(texts.slice(0, 2)).toEqual(['Tolvane', "Test d'impression"]);
    expect(texts).toContain(`Papier${' '.repeat(48 - 11)}80 mm`);
    expect(texts).toContain('Accents: é è ê à ç ù ô î ï É È À');
    expect(slip!.cuts).toEqual(['partial']);

    await view.getByRole('button', { name: "Oublier l'imprimante" }).click();
    await expect(
      view.getByText("Aucune imprimante choisie : les tickets s'impriment en PDF."),
    ).toBeVisible();
  });

  test('a refused Bluetooth permission says what to do, and no printer is kept', async ({
    page,
  }) => {
    await installFakePrinters(page, { refuseBluetooth: true });
    await plantSession(page, { expiresInSeconds: 3600 });
    await openPrinterSettings(page);
    const view = visiblePage(page);
    await view.getByRole('button', { name: 'Rechercher une imprimante Bluetooth' }).click();
    await expect(
      messageBar(
        page,
        "Autorisation Bluetooth refusée. Autorisez « Appareils à proximité » pour Tolvane dans les réglages de l'appareil, puis relancez la recherche.",
      ),
    ).toBeVisible();
    await expect(
      view.getByText("Aucune imprimante choisie : les tickets s'impriment en PDF."),
    ).toBeVisible();
  });

  test("prints one voucher's slip from its details, with its QR code", async ({ page }) => {
    await installFakePrinters(page);
    const stock = await signedInWithStock(page, 1);
    const voucher = stock.tickets[0]!;
    await choosePrinter(page);
    await openVouchers(page);
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(voucher.ticket_code) })
      .click();
    await page
      .locator('ion-modal.vch-detail-modal')
      .getByRole('button', { name: 'Imprimer' })
      .click();
    await qrChoice(page, 'Avec QR');
    await expect(messageBar(page, 'Ticket imprimé.')).toBeVisible();
    // No print dialog or PDF on the way.
    await expect(page.locator('iframe[data-print-frame]')).toHaveCount(0);

    const slips = await bluetoothSlips(page);
    expect(slips).toHaveLength(1);
    const slip = slips[0]!;
    const texts = visibleTexts(slip);
    expect(texts[0]).toBe('Cybercafé Élysée');
    expect(isCentred(slip.lines[0]!, 32)).toBe(true);
    expect(texts).toContain(`Prix${' '.repeat(32 - 9)}250 F`);
    expect(texts).toContain(`Durée${' '.repeat(32 - 8)}2 h`);
    expect(codeOf(slip)).toBe(voucher.ticket_code);
    expect(slip.qrCodes.map((qr) => qr.data)).toEqual([voucher.qr_url]);
    expect(texts.at(-1)).toBe('Merci de votre confiance!');
    expect(slip.cuts).toEqual(['partial']);
  });

  test('prints a batch of 100 with its progress, and "Annuler" stops after the slip being printed', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const stock = await printBatchOf100(page, { holdAtSlip: 5 });
    const dialog = progressDialog(page);
    await expect(dialog.getByText('Impression 5/100')).toBeVisible();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await releasePrinter(page);
    await expect(
      dialog.getByText('Impression annulée. Tickets 1 à 5 imprimés. Reste : 95 tickets.'),
    ).toBeVisible();
    expect((await bluetoothSlips(page)).map(codeOf)).toEqual(codesInListOrder(stock).slice(0, 5));

    await dialog.getByRole('button', { name: 'Reprendre' }).click();
    await expect(messageBar(page, '100 tickets imprimés.')).toBeVisible({ timeout: 60_000 });
    const slips = await bluetoothSlips(page);
    expect(slips.every(isComplete)).toBe(true);
    expect(slips.map(codeOf)).toEqual(codesInListOrder(stock));
  });

  test('stops when the printer goes away at slip 37, and resumes from it: none twice, none skipped', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const stock = await printBatchOf100(page, { dropAtSlip: 37 });
    const dialog = progressDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Impression interrompue' })).toBeVisible({
      timeout: 60_000,
    });
    await expect(
      dialog.getByText(
        "Connexion à l'imprimante perdue. Tickets 1 à 36 imprimés. Les tickets 37 à 100 restent à imprimer.",
      ),
    ).toBeVisible();
    expect(await blocking(page)).toEqual([]);
    const before = await bluetoothSlips(page);
    expect(before.filter(isComplete).map(codeOf)).toEqual(codesInListOrder(stock).slice(0, 36));
    // Slip 37 was cut short: started, never finished.
    expect(before).toHaveLength(37);
    expect(isComplete(before[36]!)).toBe(false);

    await dialog.getByRole('button', { name: 'Reprendre' }).click();
    await expect(messageBar(page, '100 tickets imprimés.')).toBeVisible({ timeout: 60_000 });
    const complete = (await bluetoothSlips(page)).filter(isComplete);
    expect(complete.map(codeOf)).toEqual(codesInListOrder(stock));
    const links = new Map(stock.tickets.map((t) => [t.ticket_code, t.qr_url]));
    for (const slip of complete) {
      expect(slip.qrCodes.map((qr) => qr.data)).toEqual([links.get(codeOf(slip)!)]);
    }
  });

  test('prints on a serial printer at a shop computer', async ({ page }) => {
    await installFakePrinters(page);
    const stock = await signedInWithStock(page, 2, 'Lot USB');
    await openPrinterSettings(page);
    const view = visiblePage(page);
    await view.getByRole('button', { name: 'Choisir un port série ou USB' }).click();
    await expect(messageBar(page, 'Imprimante choisie : Port série USB 0483:5743')).toBeVisible();
    await openVouchers(page);
    await visiblePage(page).getByLabel('Lot').selectOption({ label: 'Lot USB' });
    await visiblePage(page).getByRole('button', { name: 'Imprimer (2)' }).click();
    await qrChoice(page, 'Sans QR');
    await expect(messageBar(page, '2 tickets imprimés.')).toBeVisible();
    const slips = await serialSlips(page);
    expect(slips.map(codeOf)).toEqual(codesInListOrder(stock));
    expect(slips.flatMap((slip) => slip.qrCodes)).toEqual([]);
    expect(await bluetoothSlips(page)).toEqual([]);
  });

  test('prints from direct sales and the receipt of a sale made at the scanner', async ({
    page,
  }) => {
    await installFakePrinters(page);
    const operator = await createOperator();
    const stock = await seedVouchers(operator.email, 2, {
      channel: 'directsale',
      router_name: 'Kiosque Gare',
    });
    await plantSession(page, { operator, expiresInSeconds: 3600 });
    await choosePrinter(page);
    const [first, second] = stock.tickets;
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Ventes directes', exact: true }).click();
    const view = visiblePage(page);
    await view.getByRole('button', { name: new RegExp(first!.ticket_code) }).click();
    await page
      .locator('ion-modal.vch-detail-modal')
      .getByRole('button', { name: 'Imprimer' })
      .click();
    await expect(messageBar(page, 'Ticket imprimé.')).toBeVisible();
    await page
      .locator('ion-modal.vch-detail-modal')
      .getByRole('button', { name: 'Fermer' })
      .click();

    await view.getByRole('button', { name: 'Scanner QR' }).click();
    await expect(visiblePage(page).getByText('Scanner QR Code')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Saisir manuellement' }).click();
    const entry = page.locator('ion-modal').filter({ hasText: 'Saisir le code' });
    await entry.getByLabel('Code du voucher').fill(second!.ticket_code);
    await entry.getByRole('button', { name: 'Valider' }).click();
    const card = page.locator('ion-modal.vch-card-modal');
    await card.getByRole('button', { name: 'Marquer comme vendu' }).click();
    await page
      .locator('ion-modal')
      .filter({ hasText: 'Marquer ce ticket vendu' })
      .getByRole('button', { name: 'Confirmer la vente' })
      .click();
    await expect(card.getByRole('heading', { name: 'Vendu !' })).toBeVisible();
    await card.getByRole('button', { name: 'Imprimer le reçu' }).click();
    await expect(messageBar(page, 'Ticket imprimé.')).toBeVisible();

    const slips = await bluetoothSlips(page);
    expect(slips.map(codeOf)).toEqual([first!.ticket_code, second!.ticket_code]);
    for (const [slip, voucher] of [
      [slips[0]!, first!],
      [slips[1]!, second!],
    ] as const) {
      const texts = visibleTexts(slip);
      expect(texts[0]).toBe('Kiosque Gare');
      expect(texts).toContain(`Prix${' '.repeat(32 - 9)}250 F`);
      expect(slip.qrCodes.map((qr) => qr.data)).toEqual([voucher.qr_url]);
    }
  });
});
