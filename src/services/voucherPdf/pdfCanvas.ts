import type { PDFFont, PDFPage } from 'pdf-lib';

/** An RGB colour as 0xRRGGBB. */
export type Rgb = number;

const num = (value: number): string => {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

const rgbOperands = (color: Rgb) =>
  `${num(((color >> 16) & 0xff) / 255)} ${num(((color >> 8) & 0xff) / 255)} ${num((color & 0xff) / 255)}`;

/**
 * What the pages know of one standard font: the characters it can write (WinAnsi), and each
 * character's code and width, measured once per document instead of once per line.
 */
export class FontMetrics {
  readonly charset: ReadonlySet<number>;
  private readonly codes = new Map<string, string>();
  private readonly widths = new Map<string, number>();

  constructor(readonly font: PDFFont) {
    this.charset = new Set(font.getCharacterSet());
  }

  /** The character, or "?" when the font cannot write it. */
  writable(char: string): string {
    return this.charset.has(char.codePointAt(0) ?? 0x3f) ? char : '?';
  }

  /** The hex digits of one writable character's code. */
  code(char: string): string {
    let code = this.codes.get(char);
    if (code === undefined) {
      code = this.font.encodeText(char).toString().slice(1, -1);
      this.codes.set(char, code);
    }
    return code;
  }

  /** The advance of one writable character at size 1. */
  width(char: string): number {
    let width = this.widths.get(char);
    if (width === undefined) {
      width = this.font.widthOfTextAtSize(char, 1000) / 1000;
      this.widths.set(char, width);
    }
    return width;
  }
}

/** A font placed in a page's resources. */
export interface PlacedFont {
  readonly metrics: FontMetrics;
  readonly key: string;
}

/** The module matrix of a QR code: `size` × `size`, dark where `isDark` says so. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export const QR_QUIET_ZONE = 4;

/**
 * Raw content-stream operators for one page, laid out from the top-left corner (PDF space grows
 * upwards, so every y is turned over here). Writing operators as text is what makes a thousand
 * cards with their QR codes cheap: pdf-lib's drawing calls build an object per operator.
 */
export class PdfCanvas {
  private readonly parts: string[] = [];

  constructor(readonly pageHeight: number) {}

  private y(top: number): number {
    return this.pageHeight - top;
  }

  fillColor(color: Rgb): this {
    this.parts.push(`${rgbOperands(color)} rg`);
    return this;
  }

  strokeColor(color: Rgb): this {
    this.parts.push(`${rgbOperands(color)} RG`);
    return this;
  }

  lineWidth(width: number): this {
    this.parts.push(`${num(width)} w`);
    return this;
  }

  /** A rectangle path (top-left corner, width, height). */
  rect(x: number, top: number, width: number, height: number): this {
    this.parts.push(`${num(x)} ${num(this.y(top + height))} ${num(width)} ${num(height)} re`);
    return this;
  }

  /** A rounded rectangle path; `corners` picks which corners are rounded (tl, tr, br, bl). */
  roundedRect(
    x: number,
    top: number,
    width: number,
    height: number,
    radius: number,
    corners: readonly [boolean, boolean, boolean, boolean] = [true, true, true, true],
  ): this {
    const k = 0.5523 * radius;
    const [tl, tr, br, bl] = corners;
    const left = x;
    const right = x + width;
    const upper = this.y(top);
    const lower = this.y(top + height);
    const ops: string[] = [];
    ops.push(`${num(left + (tl ? radius : 0))} ${num(upper)} m`);
    ops.push(`${num(right - (tr ? radius : 0))} ${num(upper)} l`);
    if (tr)
      ops.push(
        `${num(right - radius + k)} ${num(upper)} ${num(right)} ${num(upper - radius + k)} ${num(right)} ${num(upper - radius)} c`,
      );
    ops.push(`${num(right)} ${num(lower + (br ? radius : 0))} l`);
    if (br)
      ops.push(
        `${num(right)} ${num(lower + radius - k)} ${num(right - radius + k)} ${num(lower)} ${num(right - radius)} ${num(lower)} c`,
      );
    ops.push(`${num(left + (bl ? radius : 0))} ${num(lower)} l`);
    if (bl)
      ops.push(
        `${num(left + radius - k)} ${num(lower)} ${num(left)} ${num(lower + radius - k)} ${num(left)} ${num(lower + radius)} c`,
      );
    ops.push(`${num(left)} ${num(upper - (tl ? radius : 0))} l`);
    if (tl)
      ops.push(
        `${num(left)} ${num(upper - radius + k)} ${num(left + radius - k)} ${num(upper)} ${num(left + radius)} ${num(upper)} c`,
      );
    ops.push('h');
    this.parts.push(ops.join('\n'));
    return this;
  }

  line(x1: number, top1: number, x2: number, top2: number): this {
    this.parts.push(`${num(x1)} ${num(this.y(top1))} m ${num(x2)} ${num(this.y(top2))} l`);
    return this;
  }

  fill(): this {
    this.parts.push('f');
    return this;
  }

  stroke(): this {
    this.parts.push('S');
    return this;
  }

  fillAndStroke(): this {
    this.parts.push('B');
    return this;
  }

  /** One line of text whose baseline is at `baseline` (from the top). */
  text(
    placed: PlacedFont,
    size: number,
    x: number,
    baseline: number,
    text: string,
    charSpacing = 0,
  ): this {
    let hex = '<';
    for (const char of text) hex += placed.metrics.code(placed.metrics.writable(char));
    hex += '>';
    const spacing = charSpacing === 0 ? '' : `${num(charSpacing)} Tc `;
    const reset = charSpacing === 0 ? '' : ' 0 Tc';
    this.parts.push(
      `BT /${placed.key} ${num(size)} Tf ${spacing}${num(x)} ${num(this.y(baseline))} Td ${hex} Tj${reset} ET`,
    );
    return this;
  }

  /**
   * A QR code in the square (x, top, size): white ground with the quiet zone, then each run of
   * dark modules of a row as one rectangle in module units (a scaled, flipped coordinate
   * system), all filled at once: short whole numbers keep a thousand codes cheap to write.
   */
  qr(matrix: QrMatrix, x: number, top: number, size: number, dark: Rgb = 0x000000): this {
    const modules = matrix.size + 2 * QR_QUIET_ZONE;
    const unit = size / modules;
    this.fillColor(0xffffff).rect(x, top, size, size).fill();
    const ops: string[] = [
      `q ${rgbOperands(dark)} rg ${num(unit)} 0 0 ${num(-unit)} ${num(x + QR_QUIET_ZONE * unit)} ${num(
        this.y(top + QR_QUIET_ZONE * unit),
      )} cm`,
    ];
    for (let row = 0; row < matrix.size; row++) {
      let column = 0;
      while (column < matrix.size) {
        if (!matrix.isDark(row, column)) {
          column++;
          continue;
        }
        const start = column;
        while (column < matrix.size && matrix.isDark(row, column)) column++;
        ops.push(`${start} ${row} ${column - start} 1 re`);
      }
    }
    ops.push('f Q');
    this.parts.push(ops.join('\n'));
    return this;
  }

  save(): this {
    this.parts.push('q');
    return this;
  }

  restore(): this {
    this.parts.push('Q');
    return this;
  }

  toString(): string {
    return this.parts.join('\n');
  }
}

/** The text with every character the standard font cannot write replaced by "?". */
export function writableText(placed: PlacedFont, text: string): string {
  let out = '';
  for (const char of text) out += placed.metrics.writable(char);
  return out;
}

/** Width of a line of text, letter spacing included (it follows every glyph). */
export function textWidth(placed: PlacedFont, size: number, text: string, charSpacing = 0): number {
  let width = 0;
  let count = 0;
  for (const char of text) {
    width += placed.metrics.width(placed.metrics.writable(char));
    count++;
  }
  return width * size + charSpacing * count;
}

/** The text cut with "..." so that it fits in `width`. */
export function fitText(placed: PlacedFont, size: number, text: string, width: number): string {
  if (textWidth(placed, size, text) <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && textWidth(placed, size, `${chars.join('')}...`) > width) chars.pop();
  return `${chars.join('')}...`;
}

const metricsOf = new WeakMap<PDFFont, FontMetrics>();

export function placeFont(page: PDFPage, font: PDFFont, tag: string): PlacedFont {
  const key = page.node.newFontDictionary(tag, font.ref).decodeText();
  let metrics = metricsOf.get(font);
  if (!metrics) {
    metrics = new FontMetrics(font);
    metricsOf.set(font, metrics);
  }
  return { metrics, key };
}
