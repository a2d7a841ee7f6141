import { describe, expect, it } from 'vitest';
import { sampleVoucher, sampleVouchers } from '../../test/voucherSamples';
import { decodeQrAt, pdfInfo, pdfText, renderPages, type GreyPage } from '../../test/pdfTools';
import { CARD_WITH_QR, CARD_WITHOUT_QR } from './sheetLayout';
import {
  batchPdfBytes,
  cardPlace,
  cardQrBox,
  formatDuration,
  rollPageSize,
  sheetLayout,
  voucherPdfBytes,
} from './voucherDocuments';

const A4 = { width: 595.28, height: 841.89 };
const NOW = new Date(2026, 2, 5, 14, 7);

describe('formatDuration', () => {
  it.each([
    { minutes: 45, text: '45 min' },
    { minutes: 59, text: '59 min' },
    { minutes: 60, text: '1 h' },
    { minutes: 90, text: '1 h' },
    { minutes: 1500, text: '1 jour(s)' },
    { minutes: 2880, text: '2 jour(s)' },
    { minutes: 3000, text: '2 jour(s)' },
  ])('$minutes minutes read $text', ({ minutes, text }) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('batch document', () => {
  it('puts 31 vouchers with QR on two A4 pages, and every QR code reads back as its link', async () => {
    const vouchers = sampleVouchers(31);
    const bytes = await batchPdfBytes(vouchers, true, NOW);
    const info = await pdfInfo(bytes);
    expect(info.pages).toBe(2);
    for (const size of info.pageSizes) {
      expect(size.width).toBeCloseTo(A4.width, 1);
      expect(size.height).toBeCloseTo(A4.height, 1);
    }

    const pages = await renderPages(bytes, 200);
    const layout = sheetLayout(true);
    const box = cardQrBox();
    const decoded = vouchers.map((_, index) => {
      const place = cardPlace(layout, index);
      return decodeQrAt(pages[place.page]!, {
        x: place.x + box.x,
        top: place.top + box.top,
        size: box.size,
      });
    });
    expect(decoded).toEqual(vouchers.map((voucher) => voucher.qrUrl));
  });

  it.each([
    { name: '48 without QR fit on one page', count: 48, withQr: false, pages: 1 },
    { name: 'the 49th without QR starts a page', count: 49, withQr: false, pages: 2 },
    { name: '30 with QR fit on one page', count: 30, withQr: true, pages: 1 },
    { name: 'an empty batch is one blank page', count: 0, withQr: true, pages: 1 },
  ])('$name', async ({ count, withQr, pages }) => {
    const info = await pdfInfo(await batchPdfBytes(sampleVouchers(count), withQr, NOW));
    expect(info.pages).toBe(pages);
  });

  it('prints the router name or "Tolvane", both credentials when they differ, price and duration', async () => {
    const bytes = await batchPdfBytes(
      [
        sampleVoucher(1, { router_name: '', username: 'USERAAA', password: 'passbbb' }),
        sampleVoucher(2, { router_name: 'Hotspot Gare', price_xof: 1500, duration_minutes: 2880 }),
      ],
      false,
      NOW,
    );
    const text = await pdfText(bytes);
    expect(text).toContain('Tolvane');
    expect(text).toContain('Hotspot Gare');
    expect(text).toContain('USERAAA');
    expect(text).toContain('passbbb');
    expect(text).toContain('1500 FCFA');
    expect(text).toContain('2 jour(s)');
  });

  it('writes what the standard fonts cannot as "?" instead of failing', async () => {
    const bytes = await batchPdfBytes(
      [sampleVoucher(1, { router_name: 'Café 🚀 Wi‑Fi', username: 'Ğ1', password: 'Ğ1' })],
      false,
      NOW,
    );
    const text = await pdfText(bytes);
    expect(text).toContain('Café ? Wi?Fi');
  });
});

/** Dark pixels (text, not the boxes' pale fills and grey lines) inside a rectangle in points. */
function inkIn(page: GreyPage, box: { left: number; right: number; top: number; bottom: number }) {
  let count = 0;
  for (let y = Math.ceil(box.top * page.scale); y < Math.floor(box.bottom * page.scale); y++) {
    for (let x = Math.ceil(box.left * page.scale); x < Math.floor(box.right * page.scale); x++) {
      if (page.pixels[y * page.width + x]! < 110) count++;
    }
  }
  return count;
}

describe('a long code on an A4 card', () => {
  // The longest code the batch dialog can ask for: a 12-character prefix and a size of 16.
  const LONG = 'HOTSPOTGARE-ABCDEFGH23456789';
  const vouchers = [
    sampleVoucher(1, { username: LONG, password: LONG }),
    sampleVoucher(2, { username: LONG, password: 'pw' + LONG.slice(2).toLowerCase() }),
    sampleVoucher(3, { username: 'TK000003', password: 'TK000003' }),
  ];

  it.each([{ withQr: true }, { withQr: false }])(
    'stays inside its box, clear of the QR panel and the card edge (with QR: $withQr)',
    async ({ withQr }) => {
      const bytes = await batchPdfBytes(vouchers, withQr, NOW);
      const [page] = await renderPages(bytes, 200);
      const layout = sheetLayout(withQr);
      const card = withQr ? CARD_WITH_QR : CARD_WITHOUT_QR;
      const qr = cardQrBox();
      // The QR code sits in the middle of its panel, which runs to the card's right edge.
      const panelLeft = withQr ? qr.x - (card.width - qr.x - qr.size) : card.width;
      vouchers.forEach((_, index) => {
        const place = cardPlace(layout, index);
        const rows = { top: place.top + 1.5, bottom: place.top + card.height - 1.5 };
        // Between the credentials box (5 pt inside the card) and the panel or the frame.
        const boxRight = place.x + panelLeft - 5;
        const outside = withQr
          ? [
              { left: boxRight + 0.5, right: place.x + panelLeft - 0.5 },
              { left: place.x + panelLeft + 0.5, right: place.x + qr.x - 0.5 },
            ]
          : [{ left: boxRight + 0.5, right: place.x + card.width - 1.5 }];
        for (const columns of outside) expect(inkIn(page!, { ...columns, ...rows })).toBe(0);
        expect(inkIn(page!, { left: place.x + 5, right: boxRight, ...rows })).toBeGreaterThan(0);
      });
    },
    // poppler renders in a child process, which takes seconds on a busy machine.
    30_000,
  );

  const OTHER = 'pw' + LONG.slice(2).toLowerCase();
  it.each([
    {
      name: 'a long code',
      card: vouchers[0]!,
      withQr: true,
      lines: [['HOTSPOTGARE-AB', 'CDEFGH23456789']],
    },
    {
      name: 'a long code',
      card: vouchers[0]!,
      withQr: false,
      lines: [['HOTSPOTGARE-AB', 'CDEFGH23456789']],
    },
    {
      name: 'two long credentials',
      card: vouchers[1]!,
      withQr: true,
      lines: [
        ['HOTSPOTGARE-AB', 'CDEFGH23456789'],
        [OTHER.slice(0, 14), OTHER.slice(14)],
      ],
    },
    // Without the QR panel the box is wider: 7 pt on one line still fits.
    { name: 'two long credentials', card: vouchers[1]!, withQr: false, lines: [[LONG], [OTHER]] },
    { name: 'a short code', card: vouchers[2]!, withQr: true, lines: [['TK000003']] },
  ])('sets $name on its lines (with QR: $withQr)', async ({ card, withQr, lines }) => {
    const text = (await pdfText(await batchPdfBytes([card], withQr, NOW)))
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    for (const credential of lines) {
      const first = text.indexOf(credential[0]!);
      expect(first).toBeGreaterThanOrEqual(0);
      expect(text.slice(first, first + credential.length)).toEqual(credential);
    }
  });
});

describe('roll ticket', () => {
  it.each([{ withQr: true }, { withQr: false }])(
    'is 80 mm wide and as tall as its content (with QR: $withQr)',
    async ({ withQr }) => {
      const info = await pdfInfo(await voucherPdfBytes(sampleVoucher(1), withQr, NOW));
      expect(info.pages).toBe(1);
      expect(info.pageSizes[0]!.width).toBeCloseTo(226.77, 1);
      expect(info.pageSizes[0]!.height).toBeCloseTo(rollPageSize(withQr).height, 1);
    },
  );

  it('is taller with the QR code by the code, its caption and their spaces', () => {
    const difference = rollPageSize(true).height - rollPageSize(false).height;
    // 10 + 100 + 10 points, and one 8-point caption line.
    expect(difference).toBeCloseTo(120 + 8 * 1.2, 5);
  });

  it('carries the rows, the date and a QR code that reads as the link', async () => {
    const voucher = sampleVoucher(7, {
      price_xof: 500,
      duration_minutes: 1440,
      plan_name: 'Journée',
    });
    const bytes = await voucherPdfBytes(voucher, true, NOW);
    const text = await pdfText(bytes);
    for (const expected of [
      'Tolvane',
      'Code:',
      'TK000007',
      'Plan:',
      'Journée',
      'Prix:',
      '500 FCFA',
      'Duree:',
      '1 jour(s)',
      'Identifiant:',
      'Mot de passe:',
      'Scannez pour vous connecter',
      'Date: 05/03/2026 14:07',
      'Merci de votre confiance!',
    ]) {
      expect(text).toContain(expected);
    }
    const [page] = await renderPages(bytes, 200);
    const size = rollPageSize(true);
    // The code is centred; it is the only QR code on the page, so scan the whole middle band.
    expect(decodeQrAt(page!, { x: (size.width - 100) / 2, top: 150, size: 100 }, 40)).toBe(
      voucher.qrUrl,
    );
  });

  it('encodes an empty link as a code that reads back empty', async () => {
    const bytes = await voucherPdfBytes(sampleVoucher(1, { qr_url: '' }), true, NOW);
    const [page] = await renderPages(bytes, 200);
    const size = rollPageSize(true);
    expect(decodeQrAt(page!, { x: (size.width - 100) / 2, top: 150, size: 100 }, 40)).toBe('');
  });
});
