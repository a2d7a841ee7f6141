/**
 * Both themes on every screen: axe's contrast rule finds no text too faint for its background,
 * light or dark; and the dark theme's fields and the plan dialog are dark with light text.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialog } from './support/network';
import { APP_SCREENS, openScreen } from './support/screens';

/** Texts of `scope` that axe finds under their contrast ratio. */
async function faintTexts(page: Page, scope: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(scope)
    .withRules(['color-contrast'])
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`),
  );
}

/** The relative luminance (0 black, 1 white) of an element's own background colour. */
function backgroundLuminance(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const [r = 0, g = 0, b = 0] = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map(Number);
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });

    for (const screen of APP_SCREENS) {
      test(`${screen.name}: every text stands out from its background`, async ({
        page,
      }, testInfo) => {
        await openScreen(page, screen);
        // The theme's colours fade in over 200 ms.
        await page.waitForTimeout(300);
        await page.screenshot({
          path: testInfo.outputPath(`${theme}-${screen.path.replace(/[/:]+/g, '-').slice(1)}.png`),
        });
        const faint = await faintTexts(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        expect(faint).toEqual([]);
      });
    }
  });
}

test.describe('dark theme fields', () => {
  test.use({ colorScheme: 'dark' });

  test("the voucher search field is a dark box, not the light theme's lavender", async ({
    page,
  }) => {
    await openScreen(
      page,
      APP_SCREENS.find((screen) => screen.path === '/vouchers')!,
    );
    const box = page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .premium-field__box')
      .first();
    expect(await backgroundLuminance(box)).toBeLessThan(0.05);
    await box.getByRole('textbox').fill('YHF');
    expect(await faintTexts(page, '.premium-field__box')).toEqual([]);
  });

  test('the plan dialog\'s "23:59" reads on its field', async ({ page }, testInfo) => {
    await openScreen(
      page,
      APP_SCREENS.find((screen) => screen.path === '/plans')!,
    );
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Nouveau Plan' })
      .click();
    const editor = dialog(page, 'Nouveau plan');
    await editor.getByRole('radio', { name: 'Calendrier' }).click();
    const time = editor.getByRole('button', { name: 'Expire à (HH:MM) 23:59' });
    await expect(time).toHaveText('23:59');
    await page.waitForTimeout(300);
    await editor.screenshot({ path: testInfo.outputPath('dark-plan-dialog.png') });
    expect(await backgroundLuminance(time)).toBeLessThan(0.05);
    expect(await faintTexts(page, 'ion-modal')).toEqual([]);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`${theme} theme: the scanner's back arrow is white over its black view`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    await openScreen(
      page,
      APP_SCREENS.find((screen) => screen.path === '/scanner')!,
    );
    // No camera in this browser: the view that says so, on black.
    await expect(page.getByText("Impossible d'accéder à la caméra.")).toBeVisible();
    const arrow = page.locator('.vch-scanner-page ion-back-button');
    await expect(arrow).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.locator('.vch-scanner-page ion-title')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
  });
}
