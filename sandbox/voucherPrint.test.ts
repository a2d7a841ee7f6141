import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { fitCode, printBatchHtml, type PrintCard } from './voucherPrint.ts';

// These start sandboxes, write thousands of rows or drive Chromium: more than the default 5 s
// when the whole suite runs at once.
vi.setConfig({ testTimeout: 30_000 });

// A prefix of 12 and a size of 16: the longest code the app can ask for.
const LONGEST = 'MARCHEGARE-1' + 'K7P2M9Q4W8X3Z6R5';

describe('fitCode', () => {
  it.each([
    {
      name: 'an 8-character code beside a QR',
      texts: ['K7P2M9Q4'],
      qr: true,
      type: 'f11',
      lines: [['K7P2M9Q4']],
    },
    {
      name: 'a 16-character code beside a QR',
      texts: ['WIFI-K7P2M9Q4W8X'],
      qr: true,
      type: 'f9',
      lines: [['WIFI-K7P2M9Q4W8X']],
    },
    {
      name: 'a 28-character code without QR',
      texts: [LONGEST],
      qr: false,
      type: 'f8',
      lines: [[LONGEST]],
    },
    {
      name: 'a 28-character code beside a QR',
      texts: [LONGEST],
      qr: true,
      type: 'f8',
      lines: [['MARCHEGARE-1K7', 'P2M9Q4W8X3Z6R5']],
    },
    {
      name: 'a 28-character login and a short password beside a QR',
      texts: [LONGEST, 'abcdefgh'],
      qr: true,
      type: 'f8',
      lines: [['MARCHEGARE-1K7', 'P2M9Q4W8X3Z6R5'], ['abcdefgh']],
    },
  ])('$name', ({ texts, qr, type, lines }) => {
    expect(fitCode(texts, qr)).toEqual({ type, lines });
  });
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface CardLayout {
  card: Box;
  qr: Box | null;
  cred: Box;
  body: Box;
  credClipped: boolean;
  bodyClipped: boolean;
  lines: Box[];
  price: string;
}

// Runs in the page (the sandbox is compiled without the DOM's types): every card's boxes.
const MEASURE_CARDS = `(() => {
  const box = (element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  return [...document.querySelectorAll('.card')].map((element) => {
    const cred = element.querySelector('.cred');
    const body = element.querySelector('.body');
    const qr = element.querySelector('.qr');
    return {
      card: box(element),
      qr: qr ? box(qr) : null,
      cred: box(cred),
      body: box(body),
      credClipped: cred.scrollWidth > cred.clientWidth + 0.5,
      bodyClipped: body.scrollHeight > body.clientHeight + 0.5,
      lines: [...cred.querySelectorAll('.line')].map(box),
      price: getComputedStyle(element.querySelector('.price b')).printColorAdjust,
    };
  });
})()`;

function card(code: string, password: string, withQr: boolean, site = 'Hotspot Centre'): PrintCard {
  return {
    site,
    username: code,
    password,
    priceXof: 500,
    durationMinutes: 1440,
    planName: 'Pass Journée',
    link: withQr ? `http://127.0.0.1:8000/scan/${code}` : null,
  };
}

describe('the print document in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { name: 'with QR codes', withQr: true },
    { name: 'without QR codes', withQr: false },
  ])('keeps every login in its box and every card apart, $name', async ({ withQr }) => {
    const cards = [
      card('K7P2M9Q4', 'K7P2M9Q4', withQr),
      card('WIFI-K7P2M9Q4W8X', 'WIFI-K7P2M9Q4W8X', withQr),
      card('GARE_K7P2M9Q4W8X3Z6', 'GARE_K7P2M9Q4W8X3Z6', withQr),
      card(LONGEST, LONGEST, withQr),
      card(LONGEST, 'm9q4w8x3z6r5k7p2', withQr),
      card(LONGEST, LONGEST, withQr, 'Hotspot du grand marché central de la ville, entrée nord'),
    ];
    const page = await browser.newPage({ viewport: { width: 800, height: 1100 } });
    try {
      await page.setContent(printBatchHtml('Tolvane WiFi', cards));
      const path = join(tmpdir(), `tolvane-print-${withQr ? 'qr' : 'plain'}.png`);
      await page.screenshot({ path, fullPage: true });
      const layout = (await page.evaluate(MEASURE_CARDS)) as CardLayout[];
      writeFileSync(`${path}.json`, JSON.stringify(layout, null, 1));
      expect(layout).toHaveLength(cards.length);
      const inside = (
        inner: { left: number; top: number; right: number; bottom: number },
        outer: typeof inner,
      ) =>
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5;
      for (const [index, item] of layout.entries()) {
        const label = `card ${index}`;
        expect(item.credClipped, label).toBe(false);
        expect(item.bodyClipped, label).toBe(false);
        expect(inside(item.cred, item.body), label).toBe(true);
        for (const line of item.lines) expect(inside(line, item.cred), label).toBe(true);
        if (withQr) {
          expect(item.qr, label).not.toBeNull();
          expect(inside(item.qr!, item.card), label).toBe(true);
          expect(item.qr!.left, label).toBeGreaterThanOrEqual(item.body.right - 0.5);
        }
        expect(item.price, label).toBe('exact');
      }
      for (const [index, a] of layout.entries()) {
        for (const b of layout.slice(index + 1)) {
          const apart =
            a.card.right <= b.card.left + 0.5 ||
            b.card.right <= a.card.left + 0.5 ||
            a.card.bottom <= b.card.top + 0.5 ||
            b.card.bottom <= a.card.top + 0.5;
          expect(apart, `cards ${index} and ${layout.indexOf(b)}`).toBe(true);
        }
      }
      // The 28-character login beside a QR code takes two lines; the short one, one.
      expect(layout[0].lines).toHaveLength(1);
      if (withQr) expect(layout[3].lines).toHaveLength(2);
    } finally {
      await page.close();
    }
  });
});
