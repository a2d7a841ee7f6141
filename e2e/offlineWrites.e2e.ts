/**
 * Writes need the back-office: offline their buttons are disabled and say why, and going online
 * gives them back; a request whose answer the network lost is sent again with its first
 * Idempotency-Key, so the retry tap moves money or stock once.
 */
import type { Page, Request } from '@playwright/test';
import {
  createOperator,
  expect,
  messageBar,
  plantSession,
  test,
  visiblePage,
  type PlantedSession,
} from './fixtures';
import { creditWallet, walletBalance, withdrawalsOf } from './support/finance';
import { seedVouchers, vouchersOf, type WireVoucher } from './support/vouchers';

const SALE_REASON = 'Hors ligne: la vente sera possible dès le retour du réseau';
const WITHDRAWAL_REASON = 'Hors ligne: le retrait sera possible dès le retour du réseau';

async function operatorWithStock(
  page: Page,
  credit: number,
  channel: 'directsale' | 'voucher' = 'directsale',
): Promise<{ session: PlantedSession; voucher: WireVoucher }> {
  const operator = await createOperator();
  if (credit > 0) await creditWallet(operator.email, credit);
  const stock = await seedVouchers(operator.email, 2, { channel });
  const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
  return { session, voucher: stock.tickets[0]! };
}

const detailDialog = (page: Page) => page.locator('ion-modal.vch-detail-modal');
const saleDialog = (page: Page) =>
  page.locator('ion-modal').filter({ hasText: 'Marquer ce ticket vendu' });
const withdrawDialog = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Effectuer un retrait' }) });

async function openSale(page: Page, code: string) {
  await visiblePage(page)
    .getByRole('button', { name: new RegExp(code) })
    .click();
  await detailDialog(page).getByRole('button', { name: 'Marquer vendu' }).click();
  await expect(page.getByRole('dialog', { name: 'Marquer ce ticket vendu' })).toBeVisible();
}

async function fillWithdrawal(page: Page, phone: string, amount: string) {
  await visiblePage(page).getByRole('button', { name: 'Retirer des fonds' }).click();
  const dialog = withdrawDialog(page);
  await expect(page.getByRole('dialog', { name: 'Effectuer un retrait' })).toBeVisible();
  await dialog.getByLabel('Numéro de téléphone').fill(phone);
  await dialog.getByLabel('Montant (FCFA)').fill(amount);
  return dialog;
}

/**
 * The first request to `path` reaches the sandbox, which commits it and answers; the answer is
 * then dropped, as when the network goes right after the request went out. Later requests pass.
 */
async function loseFirstAnswer(page: Page, path: string): Promise<Request[]> {
  const sent: Request[] = [];
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      sent.push(route.request());
      if (sent.length > 1) return route.fallback();
      const answer = await route.fetch();
      expect(answer.ok()).toBe(true);
      await route.abort('internetdisconnected');
    },
  );
  return sent;
}

test.describe('writes while offline', () => {
  test('a sale is held back offline with its reason, and made once the network is back', async ({
    page,
    context,
  }) => {
    const { session, voucher } = await operatorWithStock(page, 0);
    await page.goto('/direct-sales');
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(voucher.ticket_code) })
      .click();
    const markSold = detailDialog(page).getByRole('button', { name: 'Marquer vendu' });
    await expect(markSold).toBeEnabled();
    await expect(detailDialog(page).getByText(SALE_REASON)).toHaveCount(0);

    await context.setOffline(true);
    await expect(markSold).toBeDisabled();
    await expect(detailDialog(page).getByText(SALE_REASON, { exact: true })).toBeVisible();
    await expect(markSold).toHaveAccessibleDescription(SALE_REASON);
    // A tap on the disabled button does nothing (Playwright would wait for it to be enabled).
    await markSold.click({ force: true });
    await expect(page.getByRole('dialog', { name: 'Marquer ce ticket vendu' })).toHaveCount(0);

    await context.setOffline(false);
    await expect(markSold).toBeEnabled();
    await expect(detailDialog(page).getByText(SALE_REASON)).toHaveCount(0);
    await markSold.click();
    const confirm = saleDialog(page).getByRole('button', { name: 'Confirmer la vente' });
    // The network goes while the sale is being confirmed: that button waits too.
    await context.setOffline(true);
    await expect(confirm).toBeDisabled();
    await expect(confirm).toHaveAccessibleDescription(SALE_REASON);
    await context.setOffline(false);
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(messageBar(page, 'Voucher vendu avec succès!')).toBeVisible();
    const listed = await vouchersOf(session.accessToken, 'directsale');
    expect(listed.find((v) => v.ticket_code === voucher.ticket_code)?.status).toBe('sold');
  });

  test('a withdrawal is held back offline with its reason, and sent once the network is back', async ({
    page,
    context,
  }) => {
    const { session } = await operatorWithStock(page, 50_000);
    await page.goto('/wallet');
    const dialog = await fillWithdrawal(page, '22670123456', '10000');
    const submit = dialog.getByRole('button', { name: 'Valider' });
    await expect(submit).toBeEnabled();

    await context.setOffline(true);
    await expect(submit).toBeDisabled();
    await expect(dialog.getByText(WITHDRAWAL_REASON, { exact: true })).toBeVisible();
    await expect(submit).toHaveAccessibleDescription(WITHDRAWAL_REASON);
    await submit.click({ force: true });
    await dialog.getByLabel('Montant (FCFA)').press('Enter');
    await expect(withdrawDialog(page)).toHaveCount(1);
    expect(await withdrawalsOf(session.accessToken)).toEqual([]);

    await context.setOffline(false);
    await expect(submit).toBeEnabled();
    await expect(dialog.getByText(WITHDRAWAL_REASON)).toHaveCount(0);
    await submit.click();
    await expect(messageBar(page, 'Demande de retrait envoyée')).toBeVisible();
    expect((await withdrawalsOf(session.accessToken)).map((w) => w.amount)).toEqual([10_000]);
  });
});

test.describe('a write whose answer was lost', () => {
  test('the withdrawal tapped again is the same one: one withdrawal on the sandbox', async ({
    page,
  }) => {
    const { session } = await operatorWithStock(page, 50_000);
    await page.goto('/wallet');
    const sent = await loseFirstAnswer(page, '/wallet/withdraw');
    const dialog = await fillWithdrawal(page, '22670123456', '10000');
    const submit = dialog.getByRole('button', { name: 'Valider' });
    await submit.click();
    await expect(messageBar(page, 'Erreur de connexion réseau')).toBeVisible();
    await expect(withdrawDialog(page)).toHaveCount(1);
    // The sandbox made the withdrawal; the app could not know.
    expect((await withdrawalsOf(session.accessToken)).map((w) => w.amount)).toEqual([10_000]);

    await submit.click();
    await expect(messageBar(page, 'Demande de retrait envoyée')).toBeVisible();
    expect(sent).toHaveLength(2);
    const [first, retry] = await Promise.all(sent.map((r) => r.headerValue('idempotency-key')));
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect((await withdrawalsOf(session.accessToken)).map((w) => w.amount)).toEqual([10_000]);
    expect(await walletBalance(session.accessToken)).toBe(40_000);
  });

  test('the sale confirmed again is the same one: sold once, credited once', async ({ page }) => {
    const { session, voucher } = await operatorWithStock(page, 0);
    await page.goto('/direct-sales');
    const sent = await loseFirstAnswer(page, '/direct-sales/mark-as-sold');
    await openSale(page, voucher.ticket_code);
    await saleDialog(page).getByLabel('Vendu par (optionnel)').fill('Awa');
    await saleDialog(page).getByRole('button', { name: 'Confirmer la vente' }).click();
    await expect(messageBar(page, 'Erreur: Erreur de connexion réseau')).toBeVisible();
    expect(await walletBalance(session.accessToken)).toBe(voucher.price_xof);

    // The list still shows the ticket for sale: the operator sells it again, the same way.
    await openSale(page, voucher.ticket_code);
    await saleDialog(page).getByLabel('Vendu par (optionnel)').fill('Awa');
    await saleDialog(page).getByRole('button', { name: 'Confirmer la vente' }).click();
    await expect(messageBar(page, 'Voucher vendu avec succès!')).toBeVisible();
    expect(sent).toHaveLength(2);
    const [first, retry] = await Promise.all(sent.map((r) => r.headerValue('idempotency-key')));
    expect(retry).toBe(first);
    const listed = await vouchersOf(session.accessToken, 'directsale');
    expect(listed.find((v) => v.ticket_code === voucher.ticket_code)).toMatchObject({
      status: 'sold',
      sold_by: 'Awa',
    });
    expect(await walletBalance(session.accessToken)).toBe(voucher.price_xof);
  });

  test('the batch generated again is the same one: five vouchers, not ten', async ({ page }) => {
    const { session } = await operatorWithStock(page, 0, 'voucher');
    await page.goto('/vouchers');
    const sent = await loseFirstAnswer(page, '/direct-sales/create');
    await visiblePage(page).getByRole('button', { name: 'Nouveau' }).click();
    const form = page.locator('ion-modal.vch-create-modal');
    await expect(form.getByLabel('Plan Tarifaire')).toContainText('Pass 2 heures (250 F)');
    await form.getByLabel('Commentaire').fill('Lot Marché');
    await form.getByLabel('Quantité').fill('5');
    await form.getByRole('button', { name: 'Générer' }).click();
    await expect(messageBar(page, 'Erreur: Erreur de connexion réseau')).toBeVisible();
    const made = async () =>
      (await vouchersOf(session.accessToken)).filter((v) => v.notes === 'Lot Marché').length;
    expect(await made()).toBe(5);

    await form.getByRole('button', { name: 'Générer' }).click();
    await expect(form).toBeHidden();
    expect(sent).toHaveLength(2);
    const [first, retry] = await Promise.all(sent.map((r) => r.headerValue('idempotency-key')));
    expect(retry).toBe(first);
    expect(await made()).toBe(5);
  });
});
