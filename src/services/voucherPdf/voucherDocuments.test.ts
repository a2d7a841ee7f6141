import { describe, expect, it } from 'vitest';
import { sampleVoucher, sampleVouchers } from '../../test/voucherSamples';
import { decodeQrAt, pdfInfo, pdfText, renderPages } from '../../test/pdfTools';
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
