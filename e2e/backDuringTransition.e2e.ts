/**
 * Going back while the pushed screen is still sliding in: the previous screen comes back fully
 * shown and usable, whatever the moment, the screen or the way back (the browser's Back, or
 * Android's back button as the toolkit hands it to the router).
 */
import type { Page } from '@playwright/test';
import { expect, plantSession, settledPage, test, visiblePage } from './fixtures';

type BackWay = 'browser' | 'android';

/** Android's back button reaches the router through the toolkit's `ionBackButton` event. */
async function pressBack(page: Page, way: BackWay): Promise<void> {
  if (way === 'browser') {
    await page.goBack({ waitUntil: 'commit' });
    return;
  }
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const [first] = handlers.sort((a, b) => b.priority - a.priority);
    if (!first) throw new Error('Nothing answers the back button');
    void first.handler(() => undefined);
  });
}

const dashboardPage = (page: Page) => page.locator('ion-router-outlet > .dash-page');

async function expectDashboardUsable(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  const dashboard = await settledPage(page, 'Tableau de Bord');
  await expect(dashboard).toHaveCSS('opacity', '1');
  await expect(page.locator('ion-router-outlet > .ion-page-invisible')).toHaveCount(0);
  // Still so once every animation of the interrupted pair has had time to end.
  await page.waitForTimeout(600);
  await expect(dashboard).not.toHaveClass(/ion-page-(invisible|hidden)/);
  await expect(dashboard).toHaveCSS('opacity', '1');
}

/** Dashboard entries, and the address of their screen. */
const SCREENS = [
  { entry: 'Wallet', path: '/wallet' },
  { entry: 'Hotspots', path: '/hotspots' },
  { entry: 'Connexions', path: '/connections' },
] as const;

/** When Back is pressed: at the tap itself, or this long after the new screen is attached. */
const MOMENTS: ReadonlyArray<{ name: string; afterAttachMs?: number }> = [
  { name: 'at the tap' },
  { name: '0 ms after the screen shows', afterAttachMs: 0 },
  { name: '50 ms after', afterAttachMs: 50 },
  { name: '150 ms after', afterAttachMs: 150 },
  { name: '300 ms after', afterAttachMs: 300 },
];

test.describe('Back while a screen slides in', () => {
  for (const way of ['browser', 'android'] as const) {
    for (const screen of SCREENS) {
      test(`${screen.entry}, ${way} back at every moment of its entrance`, async ({ page }) => {
        await plantSession(page, { expiresInSeconds: 3600 });
        await page.goto('/dashboard');
        await settledPage(page, 'Tableau de Bord');
        for (const moment of MOMENTS) {
          await test.step(moment.name, async () => {
            await visiblePage(page)
              .getByRole('button', { name: screen.entry, exact: true })
              .click();
            if (moment.afterAttachMs !== undefined) {
              await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
              await page.waitForTimeout(moment.afterAttachMs);
            }
            await pressBack(page, way);
            await expectDashboardUsable(page);
          });
        }
        // The dashboard takes taps: its entry opens the screen, which settles there.
        await dashboardPage(page).getByRole('button', { name: screen.entry, exact: true }).click();
        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        const opened = page.locator('ion-router-outlet > .ion-page:not(.dash-page)');
        await expect(opened).toHaveCount(1);
        await expect(opened).not.toHaveClass(/ion-page-(invisible|hidden)/);
        await expect(dashboardPage(page)).toHaveClass(/ion-page-hidden/);
      });
    }
  }
});
