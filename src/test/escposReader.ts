/**
 * Reads ESC/POS bytes back the way a receipt printer would print them: text lines with their
 * style, QR commands with their data, raster images and cuts. Any byte sequence it does not know
 * is an error, so a test sees garbage instead of skipping over it. Tests only.
 */

/** The upper half of code page 850 (from Python's cp850 codec), for ESC t 2. */
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

/** The upper half of code page 437, for ESC t 0. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const CODE_PAGES: Readonly<Record<number, string>> = { 0: CP437_HIGH, 2: CP850_HIGH };

export type Alignment = 'left' | 'center' | 'right';

export interface PrintedLine {
  text: string;
  /** Every non-blank character of the line is bold. */
  bold: boolean;
  /** Character magnification (GS !) of the line's non-blank characters, the largest seen. */
  width: number;
  height: number;
  /** The printer's own justification (ESC a) when the line started. */
  align: Alignment;
  /** Paper columns before the first non-blank character, and up to the end of the last. */
  inkStart: number;
  inkEnd: number;
}

export interface PrintedQr {
  data: string;
  model: number;
  moduleSize: number;
  errorLevel: 'L' | 'M' | 'Q' | 'H';
  /** Where it sits among the text lines: the number of lines printed before it. */
  afterLine: number;
}

export interface PrintedImage {
  width: number;
  height: number;
  afterLine: number;
  isDark(x: number, y: number): boolean;
}

export interface PrintedSlip {
  lines: PrintedLine[];
  qrCodes: PrintedQr[];
  images: PrintedImage[];
  cuts: ('full' | 'partial')[];
  codePages: number[];
  /** Offsets of each ESC @: one per slip when several slips are read together. */
  resets: number[];
}

const ALIGNMENTS: readonly Alignment[] = ['left', 'center', 'right'];
const ERROR_LEVELS = ['L', 'M', 'Q', 'H'] as const;

/**
 * `truncated`: the bytes may stop in the middle of a command (a slip cut short when the printer
 * went away); reading then ends there instead of failing.
 */
export function readEscPos(bytes: Uint8Array, options: { truncated?: boolean } = {}): PrintedSlip {
  const slip: PrintedSlip = {
    lines: [],
    qrCodes: [],
    images: [],
    cuts: [],
    codePages: [],
    resets: [],
  };
  let codePage = 0;
  let bold = false;
  let width = 1;
  let height = 1;
  let align: Alignment = 'left';
  let storedQr = '';
  let model = 2;
  let moduleSize = 3;
  let errorLevel: PrintedQr['errorLevel'] = 'L';

  let text = '';
  let lineAlign: Alignment = 'left';
  let allBold = true;
  let maxWidth = 1;
  let maxHeight = 1;
  let started = false;
  let column = 0;
  let inkStart = 0;
  let inkEnd = 0;
  const decoder = new TextDecoder('latin1');

  const endLine = () => {
    const hasInk = text.trim() !== '';
    slip.lines.push({
      text,
      bold: hasInk && allBold,
      width: hasInk ? maxWidth : 1,
      height: hasInk ? maxHeight : 1,
      align: started ? lineAlign : align,
      inkStart: hasInk ? inkStart : 0,
      inkEnd: hasInk ? inkEnd : 0,
    });
    column = 0;
    text = '';
    inkEnd = 0;
    allBold = true;
    maxWidth = 1;
    maxHeight = 1;
    started = false;
  };

  const put = (char: string) => {
    if (!started) {
      started = true;
      lineAlign = align;
    }
    text += char;
    column += width;
    if (char.trim() !== '') {
      if (inkEnd === 0) inkStart = column - width;
      inkEnd = column;
      allBold &&= bold;
      maxWidth = Math.max(maxWidth, width);
      maxHeight = Math.max(maxHeight, height);
    }
  };

  // A tall image arrives as bands of rows; bands with nothing printed between are one image.
  let lastBand: { rowBytes: number; bits: Uint8Array; afterLine: number } | null = null;
  const addBand = (rowBytes: number, band: Uint8Array) => {
    if (
      lastBand &&
      lastBand.rowBytes === rowBytes &&
      lastBand.afterLine === slip.lines.length &&
      !started
    ) {
      const joined = new Uint8Array(lastBand.bits.length + band.length);
      joined.set(lastBand.bits);
      joined.set(band, lastBand.bits.length);
      lastBand.bits = joined;
      slip.images.pop();
    } else {
      lastBand = { rowBytes, bits: band, afterLine: slip.lines.length };
    }
    const { bits } = lastBand;
    slip.images.push({
      width: rowBytes * 8,
      height: bits.length / rowBytes,
      afterLine: lastBand.afterLine,
      isDark: (x, y) => ((bits[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1,
    });
  };

  let at = 0;
  class Truncated extends Error {}
  const need = (count: number) => {
    if (at + count > bytes.length) throw new Truncated(`Truncated command at byte ${at}`);
  };
  const unknown = (): never => {
    const seen = Array.from(bytes.subarray(at, at + 4), (b) => b.toString(16).padStart(2, '0'));
    throw new Error(`Unknown ESC/POS sequence ${seen.join(' ')} at byte ${at}`);
  };

  try {
    read();
  } catch (failure) {
    if (!(failure instanceof Truncated && options.truncated)) throw failure;
  }
  if (text !== '') endLine();
  return slip;

  function read() {
    while (at < bytes.length) {
      const byte = bytes[at]!;
      if (byte === 0x0a) {
        endLine();
        at += 1;
      } else if (byte === 0x0d) {
        at += 1;
      } else if (byte >= 0x20 && byte < 0x7f) {
        put(String.fromCharCode(byte));
        at += 1;
      } else if (byte >= 0x80) {
        const table = CODE_PAGES[codePage];
        if (table === undefined) throw new Error(`No table for code page ${codePage}`);
        put(table[byte - 0x80]!);
        at += 1;
      } else if (byte === 0x1b) {
        need(2);
        const command = bytes[at + 1]!;
        if (command === 0x40) {
          slip.resets.push(at);
          bold = false;
          width = 1;
          height = 1;
          align = 'left';
          codePage = 0;
          at += 2;
        } else {
          need(3);
          const n = bytes[at + 2]!;
          if (command === 0x45) bold = n !== 0;
          else if (command === 0x74) {
            codePage = n;
            slip.codePages.push(n);
          } else if (command === 0x61) align = ALIGNMENTS[n % 48] ?? unknown();
          else if (command === 0x4d || command === 0x2d || command === 0x33 || command === 0x21) {
            // font, underline, line spacing, print mode: no bearing on what the tests read
          } else if (command === 0x64) {
            for (let i = 0; i < n; i++) endLine();
          } else if (command === 0x4a) {
            // feed by dots
          } else unknown();
          at += 3;
        }
      } else if (byte === 0x1c) {
        need(2);
        if (bytes[at + 1] !== 0x2e) unknown();
        at += 2;
      } else if (byte === 0x1d) {
        need(3);
        const command = bytes[at + 1]!;
        if (command === 0x21) {
          const n = bytes[at + 2]!;
          width = (n >> 4) + 1;
          height = (n & 0x0f) + 1;
          at += 3;
        } else if (command === 0x42) {
          at += 3;
        } else if (command === 0x56) {
          const m = bytes[at + 2]!;
          slip.cuts.push(m === 0 || m === 0x30 || m === 0x41 ? 'full' : 'partial');
          at += m >= 0x41 ? 4 : 3;
        } else if (command === 0x28) {
          need(7);
          if (bytes[at + 2] !== 0x6b) unknown();
          const length = bytes[at + 3]! + bytes[at + 4]! * 256;
          need(5 + length);
          const cn = bytes[at + 5]!;
          const fn = bytes[at + 6]!;
          const body = bytes.subarray(at + 7, at + 5 + length);
          if (cn !== 0x31) unknown();
          if (fn === 0x41) model = body[0]! - 0x30;
          else if (fn === 0x43) moduleSize = body[0]!;
          else if (fn === 0x45) errorLevel = ERROR_LEVELS[body[0]! - 0x30] ?? unknown();
          else if (fn === 0x50) storedQr = decoder.decode(body.subarray(1));
          else if (fn === 0x51) {
            slip.qrCodes.push({
              data: storedQr,
              model,
              moduleSize,
              errorLevel,
              afterLine: slip.lines.length,
            });
          } else unknown();
          at += 5 + length;
        } else if (command === 0x76) {
          need(8);
          if (bytes[at + 2] !== 0x30) unknown();
          const rowBytes = bytes[at + 4]! + bytes[at + 5]! * 256;
          const rows = bytes[at + 6]! + bytes[at + 7]! * 256;
          need(8 + rowBytes * rows);
          addBand(rowBytes, bytes.slice(at + 8, at + 8 + rowBytes * rows));
          at += 8 + rowBytes * rows;
        } else unknown();
      } else {
        unknown();
      }
    }
  }
}

/** The non-blank lines' texts, trimmed: what a customer reads on the slip. */
export function visibleTexts(slip: PrintedSlip): string[] {
  return slip.lines.map((line) => line.text.trim()).filter((text) => text !== '');
}

/** The line whose trimmed text is `text`; fails the test's expectation when there is none. */
export function lineOf(slip: PrintedSlip, text: string): PrintedLine {
  const line = slip.lines.find((candidate) => candidate.text.trim() === text);
  if (line === undefined)
    throw new Error(`No printed line "${text}" in:\n${visibleTexts(slip).join('\n')}`);
  return line;
}

/** Columns a line takes on paper, up to its last printed character. */
export function printedWidth(line: PrintedLine): number {
  return line.inkEnd;
}

/** Centred on paper of `columns`: as much blank at the left as at the right, give or take one. */
export function isCentred(line: PrintedLine, columns: number): boolean {
  if (line.align === 'center') return true;
  return Math.abs(line.inkStart - (columns - line.inkEnd)) <= line.width;
}

/** Splits bytes holding several slips at each ESC @. */
export function splitSlips(bytes: Uint8Array): Uint8Array[] {
  const { resets } = readEscPos(bytes, { truncated: true });
  return resets.map((start, i) => bytes.subarray(start, resets[i + 1] ?? bytes.length));
}
