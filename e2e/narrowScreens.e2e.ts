/**
 * Every screen on a 360 px wide phone: a screenshot of each (kept in the test's output folder,
 * for a person to look at), no figure or title cut or spilling out of its box, no page wider
 * than the phone, and a page load that leaves no warning or error on the console.
 */
import type { Page } from '@playwright/test';
import { createOperator, expect, issueTokens, test } from './fixtures';
import { creditWallet } from './support/finance';
import { runSetting } from './support/runEnv';
import { APP_SCREENS, openScreen, type AppScreen } from './support/screens';

const NARROW = { width: 360, height: 780 };

const screenAt = (path: string): AppScreen => {
  const screen = APP_SCREENS.find((candidate) => candidate.path === path);
  if (!screen) throw new Error(`No screen at ${path}`);
  return screen;
};

/** An operator whose wallet shows six-figure withdrawals (the widest amounts it can hold). */
async function operatorWithLargeWithdrawals() {
  const operator = await createOperator();
  await creditWallet(operator.email, 2_000_000);
  const { accessToken } = await issueTokens(operator.email, 600);
  // One at a time: this one waits for a manual approval, and blocks the next.
  const response = await fetch(`${runSetting('sandboxUrl')}/wallet/withdraw`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ amount: 450_000, phone_number: '2267012345678', provider: 'ligdicash' }),
  });
  if (!response.ok) throw new Error(`The withdrawal answered ${response.status}`);
  return operator;
}

interface CutText {
  text: string;
  box: number;
  content: number;
}

/**
 * Texts wider than their box on the visible page: every block that holds a digit of its own (an
 * amount, a count, a code, a date, a phone number), and the bar's title. A text cut by an
 * ellipsis or spilling over its neighbour both show here: its content is wider than its box.
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll('ion-router-outlet > .ion-page')].find(
      (element) => !element.classList.contains('ion-page-hidden'),
    );
    if (!view) throw new Error('No page on view');
    const boxes: Element[] = [];
    for (const element of view.querySelectorAll('*')) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      if (/\d/.test(ownText)) boxes.push(element);
    }
    for (const title of view.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner) boxes.push(inner);
    }
    const cut: CutText[] = [];
    for (const holder of boxes) {
      if (!(holder instanceof HTMLElement) || holder.getClientRects().length === 0) continue;
      // An inline box has no width of its own; the block around it is measured instead.
      const measured =
        getComputedStyle(holder).display === 'inline' ? holder.parentElement : holder;
      if (!measured || measured.clientWidth === 0) continue;
      const style = getComputedStyle(measured);
      const edges = ['padding-left', 'padding-right', 'border-left-width', 'border-right-width'];
      const room =
        measured.getBoundingClientRect().width -
        edges.reduce((sum, edge) => sum + parseFloat(style.getPropertyValue(edge)), 0);
      // The text's own width catches what whole-pixel widths round away: an ellipsis appears
      // for the smallest excess.
      const range = document.createRange();
      range.selectNodeContents(measured);
      const textWidth = range.getBoundingClientRect().width;
      if (measured.scrollWidth > measured.clientWidth || textWidth > room + 0.01) {
        const root = holder.getRootNode();
        const named = root instanceof ShadowRoot ? root.host : holder;
        cut.push({
          text: (named.textContent ?? '').trim().slice(0, 60),
          box: Math.round(room),
          content: Math.max(measured.scrollWidth, Math.round(textWidth)),
        });
      }
    }
    return cut;
  });
}

/**
 * Texts whose box clips their own glyphs top or bottom: a box with hidden overflow and a line
 * shorter than the font's (a capital's accent, "À", is then cut off). Boxes that clamp their
 * text to a number of lines on purpose are left out.
 */
function clippedLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const view = [...document.querySelectorAll('ion-router-outlet > .ion-page')].find(
      (element) => !element.classList.contains('ion-page-hidden'),
    );
    if (!view) throw new Error('No page on view');
    const clipped: string[] = [];
    for (const element of view.querySelectorAll('*')) {
      // Left out too: a text hidden for the eye and kept for screen readers (a 1 px box).
      if (!(element instanceof HTMLElement) || element.clientWidth <= 1) continue;
      const hasOwnText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasOwnText) continue;
      const style = getComputedStyle(element);
      if (style.overflowY === 'visible' || style.display === 'inline') continue;
      if (style.getPropertyValue('-webkit-line-clamp') !== 'none') continue;
      if (element.scrollHeight > element.clientHeight) {
        clipped.push(
          `${element.className}: ${(element.textContent ?? '').trim().slice(0, 40)} (line ${style.lineHeight})`,
        );
      }
    }
    return clipped;
  });
}

test.describe('every screen at 360 px', () => {
  test.use({ viewport: NARROW });

  for (const screen of APP_SCREENS) {
    test(`${screen.name}: nothing cut, nothing wider than the phone, a quiet console`, async ({
      page,
    }, testInfo) => {
      const console: string[] = [];
      await openScreen(page, screen, {
        beforeLoad: () => {
          page.on('console', (message) => {
            if (message.type() !== 'warning' && message.type() !== 'error') return;
            // The blank page the session is planted from has no icon: the browser's own
            // request for one is no line of the app's.
            if (message.location().url.endsWith('/favicon.ico')) return;
            console.push(`${message.type()}: ${message.text()} (${message.location().url})`);
          });
          page.on('pageerror', (error) => console.push(`pageerror: ${error.message}`));
        },
      });
      await page.screenshot({
        path: testInfo.outputPath(`${screen.path.replace(/[/:]+/g, '-').slice(1)}.png`),
        fullPage: true,
      });

      expect(await cutTexts(page)).toEqual([]);
      expect(await clippedLines(page)).toEqual([]);
      const widest = await page.evaluate(() =>
        Math.max(
          document.documentElement.scrollWidth,
          ...[...document.querySelectorAll('ion-content')].map(
            (content) => content.shadowRoot?.querySelector('.inner-scroll')?.scrollWidth ?? 0,
          ),
        ),
      );
      expect(widest).toBeLessThanOrEqual(NARROW.width);
      expect(console).toEqual([]);
    });
  }

  for (const path of ['/wallet', '/withdrawals']) {
    test(`${screenAt(path).name}: six-figure amounts are shown whole`, async ({
      page,
    }, testInfo) => {
      await openScreen(page, screenAt(path), { operator: await operatorWithLargeWithdrawals() });
      await expect(page.getByText(/450.?000/).first()).toBeAttached();
      await page.screenshot({ path: testInfo.outputPath(`${path.slice(1)}-large.png`) });
      expect(await cutTexts(page)).toEqual([]);
    });
  }
});

test.describe('lists at 412 px', () => {
  test.use({ viewport: { width: 412, height: 780 } });

  for (const path of ['/vouchers', '/direct-sales']) {
    test(`${screenAt(path).name}: the list takes the screen's width`, async ({ page }) => {
      await openScreen(page, screenAt(path));
      const list = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ul').first();
      const box = await list.boundingBox();
      // The column's 16 px each side, and nothing more.
      expect(box?.width).toBeGreaterThanOrEqual(412 - 2 * 16 - 1);
    });
  }
});

test.describe('accents in the lists', () => {
  test.use({ viewport: NARROW });

  test('"À l\'instant" keeps its accent at the list\'s 12 px', async ({ page }, testInfo) => {
    const operator = await createOperator();
    const seeded = await fetch(`${runSetting('sandboxUrl')}/__test__/seed-vouchers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: operator.email, count: 2, channel: 'directsale' }),
    });
    expect(seeded.ok).toBe(true);
    await openScreen(page, screenAt('/direct-sales'), { operator });

    const age = page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .vch-row-sub')
      .filter({ hasText: "À l'instant" })
      .first();
    await expect(age).toHaveCSS('font-size', '12px');
    await age.screenshot({ path: testInfo.outputPath('a-l-instant.png') });
    const fit = await age.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const glyphs = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return {
        clipped: element.scrollHeight > element.clientHeight,
        glyphsInside: glyphs.top >= box.top - 0.01 && glyphs.bottom <= box.bottom + 0.01,
      };
    });
    expect(fit).toEqual({ clipped: false, glyphsInside: true });
  });
});
