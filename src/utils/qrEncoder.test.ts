import * as fc from 'fast-check';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { encodeQr } from './qrEncoder';

function reference(text: string, mask: number) {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
    maskPattern: mask as QRCode.QRCodeMaskPattern,
  });
  return { version: qr.version, size: qr.modules.size, modules: Array.from(qr.modules.data) };
}

describe('encodeQr', () => {
  it.each([
    { name: 'a voucher link', text: 'http://127.0.0.1:8000/scan/AB12CD34' },
    { name: 'accents (UTF-8)', text: 'Journée à 500 FCFA' },
    { name: 'version 7, with version information', text: 'x'.repeat(150) },
    { name: 'version 10, 16-bit count', text: 'y'.repeat(220) },
    { name: 'several blocks of two lengths', text: 'z'.repeat(400) },
  ])('matches the qrcode package module for module for $name, every mask', ({ text }) => {
    for (let mask = 0; mask < 8; mask++) {
      const ours = encodeQr(text, mask);
      expect({ version: ours.version, size: ours.size, modules: Array.from(ours.modules) }).toEqual(
        reference(text, mask),
      );
    }
  });

  it('matches on arbitrary texts', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1, maxLength: 300, unit: 'grapheme' }),
        fc.integer({ min: 0, max: 7 }),
        (text, mask) => {
          const ours = encodeQr(text, mask);
          const theirs = reference(text, mask);
          return (
            ours.size === theirs.size &&
            Array.from(ours.modules).join('') === theirs.modules.join('')
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it('chooses a mask itself and says which', () => {
    const qr = encodeQr('http://127.0.0.1:8000/scan/AB12CD34');
    expect(qr.mask).toBeGreaterThanOrEqual(0);
    expect(Array.from(qr.modules)).toEqual(
      reference('http://127.0.0.1:8000/scan/AB12CD34', qr.mask).modules,
    );
  });
});
