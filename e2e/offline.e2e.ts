/**
 * The app on a dead network: started again without network it shows the last good figures under
 * the dated bar (never zeros), and when the network or the back-office comes back the screen
 * loads again by itself and the bar goes. The time from "back" to fresh figures is logged.
 */
import type { Page } from '@playwright/test';
import {
  createOperator,
  dashboardTitle,
  expect,
  issueTokens,
  plantSession,
  signIn,
  signInScreen,
  test,
  visiblePage,
} from './fixtures';
import {
  creditWallet,
  sellVouchers,
  withdrawAndWaitForPayout,
  type SoldVoucher,
} from './support/finance';
import {
  KEPT_DATA_PREFIX,
  carryAppRequests,
  expectFailedReloadOver,
  keepAppFiles,
  keptTimeText,
  loadStateBar,
  startOwnSandbox,
} from './support/offline';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

/** 98750 → "98 750,00 F" as the wallet writes it. */
function walletMoney(amount: number): string {
  const digits = String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, NNBSP);
  return `${digits},00${NBSP}F`;
}

const balance = (page: Page) => visiblePage(page).locator('.fin-balance');
const dayFigures = (page: Page) =>
  visiblePage(page).getByRole('group', { name: 'Chiffres du jour' });

/** Every "20/12 à 16:40" text between two instants, minute by minute. */
function minutesBetween(from: Date, to: Date): string[] {
  const texts: string[] = [];
  for (let at = from.getTime() - 60_000; at <= to.getTime() + 60_000; at += 60_000) {
    texts.push(keptTimeText(new Date(at)));
  }
  return texts;
}

/** The bar says the data are the kept ones, dated within `minutes`. */
async function expectKeptBar(page: Page, minutes: readonly string[]): Promise<void> {
  const bar = loadStateBar(page);
  await expect(bar).toContainText(KEPT_DATA_PREFIX);
  const text = await bar.innerText();
  const shownTime = /Hors ligne — données du (\d\d\/\d\d à \d\d:\d\d)/.exec(text)?.[1];
  expect(minutes).toContain(shownTime);
  await expect(bar).toContainText('Erreur de connexion réseau');
}

const sum = (sold: readonly SoldVoucher[]) => sold.reduce((total, v) => total + v.price, 0);

test.describe('without network', () => {
  test('a start without network shows the kept figures under the dated bar; the network back brings fresh ones', async ({
    page,
    context,
    sandbox,
  }) => {
    await keepAppFiles(context);
    const operator = await createOperator();
    await creditWallet(operator.email, 103_750);
    const { accessToken } = await issueTokens(operator.email, 3600);
    await withdrawAndWaitForPayout(sandbox.url, accessToken);
    const sold = await sellVouchers(operator.email, accessToken, 2);
    const revenue = sum(sold);
    const walletTotal = 98_750 + revenue;

    const loadedFrom = new Date();
    await signIn(page, operator.email, operator.password);
    await expect(dayFigures(page)).toContainText(`${revenue} FRevenus`);
    await visiblePage(page).getByRole('button', { name: 'Wallet', exact: true }).click();
    await expect(balance(page)).toHaveText(walletMoney(walletTotal));
    await expect(visiblePage(page).getByText('Limites de Retrait')).toBeVisible();
    const kept = minutesBetween(loadedFrom, new Date());

    await context.setOffline(true);
    // The wallet's own address, opened again without network.
    await page.reload();
    await expect(balance(page)).toHaveText(walletMoney(walletTotal));
    await expectKeptBar(page, kept);
    await expect(visiblePage(page).getByText(`0,00${NBSP}F`, { exact: true })).toHaveCount(0);
    await expect(visiblePage(page).getByText('Aucune transaction')).toHaveCount(0);

    // A cold start: the session gate goes straight to the dashboard with its kept figures.
    await page.goto('/');
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(dayFigures(page)).toContainText(`${revenue} FRevenus`);
    await expect(dayFigures(page)).toContainText(`${sold.length}Ventes`);
    await expectKeptBar(page, kept);
    await expect(visiblePage(page).getByRole('alert')).toHaveCount(0);

    // A sale made meanwhile elsewhere: the fresh figures differ from the kept ones.
    const later = await sellVouchers(operator.email, accessToken, 1);
    const backAt = Date.now();
    await context.setOffline(false);
    await expect(dayFigures(page)).toContainText(`${revenue + sum(later)} FRevenus`);
    await expect(loadStateBar(page)).toHaveCount(0);
    console.log(`Device network back → fresh dashboard figures: ${Date.now() - backAt} ms`);
  });

  test('a start without network over an expired access token keeps the session and its figures, renewed once the network is back', async ({
    page,
    context,
    sandbox,
  }) => {
    await keepAppFiles(context);
    const operator = await createOperator();
    await creditWallet(operator.email, 20_000);
    const { accessToken } = await issueTokens(operator.email, 3600);
    const sold = await sellVouchers(operator.email, accessToken, 1);
    const loadedFrom = new Date();
    await signIn(page, operator.email, operator.password);
    await expect(dayFigures(page)).toContainText(`${sum(sold)} FRevenus`);
    const kept = minutesBetween(loadedFrom, new Date());

    // Later: the access token has expired; the refresh token is still good.
    const expired = await plantSession(page, { operator, expiresInSeconds: -60 });
    await context.setOffline(true);
    await page.goto('/');
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(dayFigures(page)).toContainText(`${sum(sold)} FRevenus`);
    await expectKeptBar(page, kept);
    await expect(signInScreen(page).submit).toHaveCount(0);

    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/refresh')) refreshes.push(request.url());
    });
    await context.setOffline(false);
    await expect(loadStateBar(page)).toHaveCount(0);
    await expect(dayFigures(page)).toContainText(`${sum(sold)} FRevenus`);
    expect(refreshes).toHaveLength(1);
    // The planted refresh token was spent on the renewal: the session goes on with a new one.
    const reused = await fetch(`${sandbox.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: expired.refreshToken }),
    });
    expect(reused.status).toBe(401);
  });

  test('the back-office stopped and started again: the figures stay, then reload by themselves', async ({
    page,
    context,
  }) => {
    // The recovery probe backs off from 2 s, and each read waits for its own time-out.
    test.setTimeout(90_000);
    const own = await startOwnSandbox();
    try {
      await carryAppRequests(context, own);
      const email = `offline-${Date.now()}@tolvane.test`;
      const password = 'Pw-offline-123';
      await own.hook('operators', { email, password });
      await own.hook('wallet/credit', { email, amount: 103_750, withdrawals_allowed: true });
      const tokens = await own.hook('tokens', { email, expires_in_seconds: 3600 });
      await withdrawAndWaitForPayout(own.url, String(tokens['access_token']));

      await signIn(page, email, password);
      await visiblePage(page).getByRole('button', { name: 'Wallet', exact: true }).click();
      await expect(balance(page)).toHaveText(walletMoney(98_750));
      // The last of the wallet's reads has answered.
      await expect(visiblePage(page).getByText('Limites de Retrait')).toBeVisible();

      // Money comes in unseen, then the back-office stops before the screen reloads.
      await own.hook('wallet/credit', { email, amount: 1250, withdrawals_allowed: true });
      await own.stop();
      await visiblePage(page).getByRole('button', { name: 'Actualiser le portefeuille' }).click();
      await expectFailedReloadOver(page, 'Erreur de connexion réseau');
      await expect(balance(page)).toHaveText(walletMoney(98_750));
      await expect(visiblePage(page).getByText(`0,00${NBSP}F`, { exact: true })).toHaveCount(0);
      await expect(visiblePage(page).getByText('Aucune transaction')).toHaveCount(0);

      await own.start();
      const backAt = Date.now();
      await expect(balance(page)).toHaveText(walletMoney(100_000), { timeout: 70_000 });
      await expect(loadStateBar(page)).toHaveCount(0);
      console.log(`Back-office back → fresh wallet figures: ${Date.now() - backAt} ms`);
    } finally {
      await own.dispose();
    }
  });
});
