/*
 * Checks path drawing and encoding in two steps: small hand-written grids fix the exact path text
 * that qrDrawing returns, then a provisioning address goes through encodeQr and the result is
 * examined for QR structure. That same result is finally passed to qrDrawing, which ties both
 * steps together.
 */
import { describe, expect, it } from 'vitest';
import { encodeQr, qrDrawing, QR_QUIET_ZONE, type QrModules } from './twoFactorQr';

/**
 * A '#' is a dark module and any other character a light one; the size is the row count, so each
 * grid must be square.
 */
function matrix(rows: string[]): QrModules {
  return { size: rows.length, isDark: (row, column) => rows[row]![column] === '#' };
}

describe('qrDrawing', () => {
  it.each([
    { name: 'an empty symbol', rows: ['..', '..'], quietZone: 0, path: '' },
    { name: 'one module', rows: ['#.', '..'], quietZone: 0, path: 'M0 0h1v1h-1z' },
    {
      name: 'a run is one sub-path',
      rows: ['###', '...', '...'],
      quietZone: 0,
      path: 'M0 0h3v1h-3z',
    },
    {
      name: 'runs broken by light modules, on two rows',
      rows: ['#.##', '.##.', '....', '....'],
      quietZone: 0,
      path: 'M0 0h1v1h-1zM2 0h2v1h-2zM1 1h2v1h-2z',
    },
    {
      name: 'the quiet zone shifts every module',
      rows: ['#.', '.#'],
      quietZone: 4,
      path: 'M4 4h1v1h-1zM5 5h1v1h-1z',
    },
  ])('$name', ({ rows, quietZone, path }) => {
    const drawing = qrDrawing(matrix(rows), quietZone);
    expect(drawing.path).toBe(path);
    expect(drawing.extent).toBe(rows.length + 2 * quietZone);
  });
});

describe('encodeQr', () => {
  it('encodes a provisioning address with its three finder patterns', async () => {
    const uri =
      'otpauth://totp/Tolvane:ops%40tolvane.test?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Tolvane';
    const modules = await encodeQr(uri);
    // Versions grow by 4 modules from 21.
    expect((modules.size - 21) % 4).toBe(0);
    // At level M a 21-module symbol holds only 14 bytes, far fewer than this address needs, so the
    // encoder has to pick a larger one.
    expect(modules.size).toBeGreaterThan(21);
    const last = modules.size - 1;
    // The dark outer ring and centre of each 7×7 finder pattern, light ring between them.
    for (const [row, column] of [
      [0, 0],
      [0, last - 6],
      [last - 6, 0],
    ] as const) {
      expect(modules.isDark(row, column)).toBe(true);
      expect(modules.isDark(row + 6, column + 6)).toBe(true);
      expect(modules.isDark(row + 1, column + 1)).toBe(false);
      expect(modules.isDark(row + 3, column + 3)).toBe(true);
    }
    const drawing = qrDrawing(modules);
    expect(drawing.extent).toBe(modules.size + 2 * QR_QUIET_ZONE);
    // The top edge of the first finder pattern is seven dark modules followed by a light
    // separator, so the first run is exactly 7 wide and starts at the quiet zone: M4 4h7v1h-7z.
    expect(drawing.path.startsWith(`M${QR_QUIET_ZONE} ${QR_QUIET_ZONE}h7v1h-7z`)).toBe(true);
  });
});
