/**
 * The stock page with 10 000 available vouchers, in the production build at a phone viewport:
 * the time from the dashboard's "Vouchers" tap until the title counts the whole stock and the
 * first rows are on screen (twenty pages of 500 read, parsed, kept and drawn), then a scroll from
 * the top to the end of the list, frame by frame, with the rows the page holds meanwhile.
 */
// watchForStock and scrollThrough run in the page, with the browser's globals.
/* global document, window, MutationObserver, requestAnimationFrame */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE, dashboardTitle, signInThroughUi, visiblePage } from './routes.mjs';

export const STOCK = 10_000;
const RUNS = 5;
const SCROLL_STEPS = 120;
const SEED_BATCH = 1000;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function hook(sandboxUrl, path, body) {
  const response = await fetch(`${sandboxUrl}/__test__/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** An operator of its own with `STOCK` available vouchers (the sandbox's test hooks must be on). */
async function stockedOperator(sandboxUrl) {
  const operator = { email: 'bench-stock@tolvane.test', password: 'Bench-Stock-2026!' };
  await hook(sandboxUrl, 'operators', { ...operator, name: 'Bench Stock' });
  for (let seeded = 0; seeded < STOCK; seeded += SEED_BATCH) {
    await hook(sandboxUrl, 'seed-vouchers', {
      email: operator.email,
      count: Math.min(SEED_BATCH, STOCK - seeded),
      comment: `Lot ${seeded / SEED_BATCH + 1}`,
    });
  }
  return operator;
}

/**
 * In the page: from the next tap, the time until the title counts the whole stock and the first
 * rows are drawn (the frame after the DOM holds them). Kept in `window` for the run to read.
 */
function watchForStock(stock) {
  const title = `Tickets (${stock})`;
  const shown = () =>
    [...document.querySelectorAll('.vch-page ion-title')].some((t) => t.textContent === title) &&
    document.querySelector('.vch-page .vch-table-row') !== null;
  window.benchStockShown = new Promise((resolve) => {
    document.addEventListener(
      'click',
      () => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      { capture: true, once: true },
    );
  });
}

/** In the page: scrolls the stock from top to end, one step a frame; frame times and rows. */
async function scrollThrough(steps) {
  const content = document.querySelector('.vch-page ion-content');
  const scroller = await content.getScrollElement();
  const end = scroller.scrollHeight - scroller.clientHeight;
  const frames = [];
  let rows = 0;
  let last = await new Promise((resolve) => requestAnimationFrame(resolve));
  for (let step = 1; step <= steps; step++) {
    scroller.scrollTop = (end * step) / steps;
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    frames.push(now - last);
    last = now;
    rows = Math.max(rows, document.querySelectorAll('.vch-page .vch-table-row').length);
  }
  const lastRow = document.querySelector('.vch-page .vch-table-row[aria-posinset]:last-child');
  return { frames, rows, lastPosition: Number(lastRow?.getAttribute('aria-posinset') ?? 0) };
}

export async function run({ appUrl, sandboxUrl }) {
  const operator = await stockedOperator(sandboxUrl);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await signInThroughUi(page, operator);
    const timings = [];
    let scroll = null;
    for (let i = 0; i < RUNS; i++) {
      // Each run starts the app again on the dashboard, as an operator opening it would.
      await page.goto(`${appUrl}/`);
      await dashboardTitle(page).waitFor({ state: 'visible', timeout: 30_000 });
      const vouchers = visiblePage(page).getByRole('button', { name: 'Vouchers', exact: true });
      await vouchers.waitFor({ state: 'visible' });
      await page.evaluate(watchForStock, STOCK);
      await vouchers.click();
      timings.push(await page.evaluate(() => window.benchStockShown));
      if (i === 0) scroll = await page.evaluate(scrollThrough, SCROLL_STEPS);
    }
    if (scroll.lastPosition !== STOCK) {
      throw new Error(`The scroll ended on row ${scroll.lastPosition}, not on row ${STOCK}`);
    }
    const frames = [...scroll.frames].sort((a, b) => a - b);
    return {
      show: {
        name: `show ${STOCK} available vouchers (tap to title and first rows)`,
        medianMs: median(timings),
        timings,
        runs: RUNS,
      },
      scroll: {
        name: `scroll the ${STOCK} from top to end in ${SCROLL_STEPS} frames`,
        medianFrameMs: median(frames),
        longestFrameMs: frames.at(-1),
        rowsInPage: scroll.rows,
      },
    };
  } finally {
    await browser.close();
  }
}
