/**
 * The provisioning address as an SVG path: dark modules merged into horizontal runs, one
 * sub-path per run, with the standard quiet zone of four modules around the symbol.
 */
export const QR_QUIET_ZONE = 4;

export interface QrModules {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export interface QrDrawing {
  /** Width and height of the drawing in modules, quiet zone included. */
  readonly extent: number;
  /** Path data of the dark modules in module units. */
  readonly path: string;
}

export function qrDrawing(modules: QrModules, quietZone: number = QR_QUIET_ZONE): QrDrawing {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.isDark(row, column)) column++;
      parts.push(
        `M${start + quietZone} ${row + quietZone}h${column - start}v1h-${column - start}z`,
      );
    }
  }
  return { extent: modules.size + 2 * quietZone, path: parts.join('') };
}

/** Encodes `text`; the encoder is fetched only when a code is first drawn. */
export async function encodeQr(text: string): Promise<QrModules> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}
