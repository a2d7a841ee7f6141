import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { sampleVoucher } from '../test/voucherSamples';
import {
  isCentred,
  lineOf,
  printedWidth,
  readEscPos,
  visibleTexts,
  type PrintedImage,
} from '../test/escposReader';
import { encodeQr } from '../utils/qrEncoder';
import {
  encodeTestSlip,
  encodeVoucherSlip,
  printableText,
  slipEncoder,
  type PaperWidth,
  type SlipOptions,
} from './receiptSlip';

const NOW = new Date(2026, 2, 5, 14, 7);
const options = (overrides: Partial<SlipOptions> = {}): SlipOptions => ({
  paperWidth: 58,
  withQr: true,
  qrMode: 'command',
  now: NOW,
  ...overrides,
});

/** Decodes a raster image with jsQR, as a phone camera would read the printed slip. */
function decodeImage(image: PrintedImage): string | null {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const v = image.isDark(x, y) ? 0 : 255;
      rgba.set([v, v, v, 255], (y * image.width + x) * 4);
    }
  }
  return jsQR(rgba, image.width, image.height)?.data ?? null;
}

/** Draws the QR the printer would draw from its command's data, and reads it back. */
function decodeQrData(data: string): string | null {
  const qr = encodeQr(data);
  const scale = 4;
  const side = (qr.size + 8) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      if (row >= 0 && col >= 0 && row < qr.size && col < qr.size && qr.isDark(row, col)) {
        rgba.set([0, 0, 0], (y * side + x) * 4);
      }
    }
  }
  return jsQR(rgba, side, side)?.data ?? null;
}

describe('voucher slip', () => {
  it.each([
    { name: '58 mm', paperWidth: 58 as PaperWidth, columns: 32 },
    { name: '80 mm', paperWidth: 80 as PaperWidth, columns: 48 },
  ])(
    'prints every part of the voucher on $name paper within $columns columns',
    ({ paperWidth, columns }) => {
      const voucher = sampleVoucher(7, {
        router_name: 'Hotspot Gare',
        price_xof: 500,
        duration_minutes: 90,
      });
      const slip = readEscPos(encodeVoucherSlip(voucher, options({ paperWidth })));

      expect(visibleTexts(slip)).toEqual([
        'Hotspot Gare',
        '─'.repeat(columns),
        `Plan${' '.repeat(columns - 11)}1 heure`,
        `Prix${' '.repeat(columns - 9)}500 F`,
        `Durée${' '.repeat(columns - 8)}1 h`,
        '─'.repeat(columns),
        'Code',
        'TK000007',
        'Scannez pour vous connecter',
        '─'.repeat(columns),
        'Date: 05/03/2026 14:07',
        'Merci de votre confiance!',
      ]);
      const heading = lineOf(slip, 'Hotspot Gare');
      expect(heading.bold).toBe(true);
      expect(isCentred(heading, columns)).toBe(true);
      const code = lineOf(slip, 'TK000007');
      expect(code).toMatchObject({ bold: true, width: 2, height: 2 });
      expect(isCentred(code, columns)).toBe(true);
      expect(isCentred(lineOf(slip, 'Merci de votre confiance!'), columns)).toBe(true);
      for (const line of slip.lines) expect(printedWidth(line)).toBeLessThanOrEqual(columns);
      // Text in code page 850; the encoder may draw rules from 437. Both are in every printer.
      for (const page of slip.codePages) expect([0, 2]).toContain(page);
      expect(slip.cuts).toEqual(['partial']);
      // The cut comes after everything printed.
      expect(slip.lines.at(-1)?.text.trim()).toBe('');
    },
  );

  it('carries the voucher link in the printer QR command, and that data reads back as the link', () => {
    const link = 'https://pay.tolvane.test/direct-sales/scan/TK000042?r=7&s=abc';
    const slip = readEscPos(encodeVoucherSlip(sampleVoucher(42, { qr_url: link }), options()));

    expect(slip.qrCodes).toHaveLength(1);
    expect(slip.qrCodes[0]).toMatchObject({ data: link, model: 2, errorLevel: 'L' });
    expect(decodeQrData(slip.qrCodes[0]!.data)).toBe(link);
    expect(slip.images).toEqual([]);
    // Below the code, above its caption.
    const caption = slip.lines.findIndex(
      (line) => line.text.trim() === 'Scannez pour vous connecter',
    );
    const code = slip.lines.findIndex((line) => line.text.trim() === 'TK000042');
    expect(slip.qrCodes[0]!.afterLine).toBeGreaterThan(code);
    expect(slip.qrCodes[0]!.afterLine).toBeLessThanOrEqual(caption);
  });

  it.each([{ paperWidth: 58 as PaperWidth }, { paperWidth: 80 as PaperWidth }])(
    'draws the QR as a raster image that a camera reads as the link ($paperWidth mm)',
    ({ paperWidth }) => {
      const voucher = sampleVoucher(3);
      const slip = readEscPos(encodeVoucherSlip(voucher, options({ paperWidth, qrMode: 'image' })));

      expect(slip.qrCodes).toEqual([]);
      expect(slip.images).toHaveLength(1);
      const image = slip.images[0]!;
      expect(image.width).toBeLessThanOrEqual(paperWidth === 58 ? 384 : 576);
      expect(decodeImage(image)).toBe(voucher.qrUrl);
    },
  );

  it.each([
    { name: 'without QR', voucher: sampleVoucher(1), withQr: false },
    { name: 'with an empty link', voucher: sampleVoucher(1, { qr_url: '' }), withQr: true },
  ])('prints no QR and no caption $name', ({ voucher, withQr }) => {
    const slip = readEscPos(encodeVoucherSlip(voucher, options({ withQr })));
    expect(slip.qrCodes).toEqual([]);
    expect(slip.images).toEqual([]);
    expect(visibleTexts(slip)).not.toContain('Scannez pour vous connecter');
    expect(visibleTexts(slip)).toContain('Merci de votre confiance!');
  });

  it('prints the password large and bold under the code when it differs', () => {
    const slip = readEscPos(
      encodeVoucherSlip(sampleVoucher(5, { username: 'USER5', password: 'pw8812' }), options()),
    );
    const texts = visibleTexts(slip);
    expect(texts.slice(texts.indexOf('Code'), texts.indexOf('Code') + 4)).toEqual([
      'Code',
      'USER5',
      'Mot de passe',
      'pw8812',
    ]);
    expect(lineOf(slip, 'pw8812')).toMatchObject({ bold: true, width: 2, height: 2 });
    // The ticket number the shop searches by, since the login is not it.
    expect(texts).toContain('Ticket TK000005');
  });

  it('prints no password line when it equals the code', () => {
    const texts = visibleTexts(readEscPos(encodeVoucherSlip(sampleVoucher(5), options())));
    expect(texts).not.toContain('Mot de passe');
    expect(texts.filter((text) => text === 'TK000005')).toHaveLength(1);
  });

  it('keeps a code too long for double width at double height, inside the line', () => {
    const code = 'ABCDEFGHJKLMNPQRSTUV';
    const slip = readEscPos(
      encodeVoucherSlip(sampleVoucher(1, { username: code, password: code }), options()),
    );
    const line = lineOf(slip, code);
    expect(line).toMatchObject({ bold: true, width: 1, height: 2 });
    expect(printedWidth(line)).toBeLessThanOrEqual(32);
  });

  it('wraps a long router name over lines of the paper, losing no word', () => {
    const name = 'Cybercafé Les Amis du Quartier Résidentiel de Cocody Angré';
    const slip = readEscPos(encodeVoucherSlip(sampleVoucher(1, { router_name: name }), options()));
    const heading = slip.lines.slice(
      0,
      slip.lines.findIndex((line) => line.text.startsWith('─')),
    );
    expect(heading.length).toBeGreaterThan(1);
    for (const line of heading) {
      expect(printedWidth(line)).toBeLessThanOrEqual(32);
      expect(line.bold).toBe(true);
    }
    expect(heading.map((line) => line.text.trim()).join(' ')).toBe(name);
  });

  it('falls back to the app name when the router has none', () => {
    const slip = readEscPos(encodeVoucherSlip(sampleVoucher(1, { router_name: '  ' }), options()));
    expect(visibleTexts(slip)[0]).toBe('Tolvane');
  });

  it('prints French letters through the code page and replaces what it cannot print', () => {
    const voucher = sampleVoucher(1, {
      router_name: 'Hôtel Élysée Œuvre',
      plan_name: 'Journée façon « pro » – 1 €',
    });
    const texts = visibleTexts(readEscPos(encodeVoucherSlip(voucher, options({ paperWidth: 80 }))));
    expect(texts[0]).toBe('Hôtel Élysée OEuvre');
    expect(texts[2]).toMatch(/^Plan +Journée façon « pro » - 1 EUR$/);
    expect(texts[4]).toMatch(/^Durée +1 h$/);
  });

  it.each([
    {
      name: 'keeps French letters',
      input: 'àâçéèêëîïôùûüÿÀÂÇÉÈÊËÎÏÔÙÛÜ',
      output: 'àâçéèêëîïôùûüÿÀÂÇÉÈÊËÎÏÔÙÛÜ',
    },
    { name: 'spells out ligatures and the euro', input: 'Œuf œil 5€', output: 'OEuf oeil 5EUR' },
    { name: 'drops accents the page lacks', input: 'Ŝtefan Őrs Łódź', output: 'Stefan Ors ?ódz' },
    { name: 'typographic signs', input: '‘a’ “b” c…', output: '\'a\' "b" c...' },
    { name: 'narrow no-break spaces of French numbers', input: '1\u202f000', output: '1 000' },
    { name: 'decomposed input', input: 'e\u0301te\u0301', output: 'été' },
    { name: 'anything else', input: 'ok ✓ 你好 😀', output: 'ok ? ?? ?' },
  ])('printable text: $name', ({ input, output }) => {
    expect(printableText(input)).toBe(output);
  });
});

describe('batch encoder', () => {
  it('gives every voucher of a mixed batch the same bytes as its own slip', () => {
    const vouchers = [
      sampleVoucher(1),
      sampleVoucher(2, { plan_name: 'Pass Journée', price_xof: 500, duration_minutes: 1440 }),
      sampleVoucher(3, { router_name: 'Autre routeur' }),
      sampleVoucher(4, { username: 'U4', password: 'secret4' }),
      sampleVoucher(5),
      sampleVoucher(6, { plan_name: 'Pass Journée', price_xof: 500, duration_minutes: 1440 }),
    ];
    for (const qrMode of ['command', 'image'] as const) {
      const slip = slipEncoder(options({ qrMode }));
      for (const voucher of vouchers) {
        expect(slip(voucher)).toEqual(encodeVoucherSlip(voucher, options({ qrMode })));
      }
    }
    const texts = visibleTexts(readEscPos(slipEncoder(options())(vouchers[1]!)));
    expect(texts).toContain(`Prix${' '.repeat(32 - 9)}500 F`);
    expect(texts).toContain('TK000002');
  });
});

describe('test slip', () => {
  it.each([
    { paperWidth: 58 as PaperWidth, columns: 32 },
    { paperWidth: 80 as PaperWidth, columns: 48 },
  ])('shows the printer, the paper and a ruler of $columns columns', ({ paperWidth, columns }) => {
    const slip = readEscPos(encodeTestSlip({ paperWidth, printerName: 'MTP-II', now: NOW }));
    const texts = visibleTexts(slip);
    expect(texts.slice(0, 2)).toEqual(['Tolvane', "Test d'impression"]);
    expect(texts).toContain(`Imprimante${' '.repeat(columns - 16)}MTP-II`);
    expect(texts).toContain(`Papier${' '.repeat(columns - 11)}${paperWidth} mm`);
    expect(texts).toContain('Accents: é è ê à ç ù ô î ï É È À');
    const ruler = texts.find((text) => /^\d+$/.test(text));
    expect(ruler).toHaveLength(columns);
    expect(slip.cuts).toEqual(['partial']);
  });
});
