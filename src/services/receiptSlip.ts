import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { format } from 'date-fns';
import { encodeQr } from '../utils/qrEncoder';
import { formatDuration } from '../utils/voucherDuration';
import type { PrintableVoucher } from './voucherPdf/voucherDocuments';

/**
 * The voucher slip of a thermal receipt printer, as ESC/POS bytes. One slip per voucher, so a
 * batch can stop and resume on a slip boundary.
 */

export type PaperWidth = 58 | 80;

/** The printer's own QR command, or the QR drawn as a raster image for printers without it. */
export type SlipQrMode = 'command' | 'image';

export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

/** Characters per line in the printer's standard font (12 × 24 dots at 203 dpi). */
export const SLIP_COLUMNS: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 };

/** Printable dots across the paper: 384 on 58 mm, 576 on 80 mm. */
const PRINTABLE_DOTS: Readonly<Record<PaperWidth, number>> = { 58: 384, 80: 576 };

/** QR module size in dots for the printer's QR command. */
const QR_MODULE_DOTS: Readonly<Record<PaperWidth, number>> = { 58: 6, 80: 8 };

/** What a slip prints of a voucher; a sale answered by the scanner has no price. */
export type SlipVoucher = Omit<PrintableVoucher, 'priceXof'> & { readonly priceXof: number | null };

export interface SlipOptions {
  paperWidth: PaperWidth;
  /** The QR code of the voucher's link; off for the operator's "Sans QR". */
  withQr: boolean;
  qrMode: SlipQrMode;
  /** When the slip is printed, shown as "dd/MM/yyyy HH:mm". */
  now: Date;
}

/** Code page 850 (ESC t 2 on every ESC/POS family): it holds every French letter but Œ and Ÿ. */
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

const PRINTABLE = new Set<string>([
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)),
  ...CP850_HIGH,
]);

/** Letters and signs outside the code page that have a readable stand-in. */
const STAND_INS: Readonly<Record<string, string>> = {
  Œ: 'OE',
  œ: 'oe',
  Ÿ: 'Y',
  '€': 'EUR',
  '‘': "'",
  '’': "'",
  '‚': ',',
  '“': '"',
  '”': '"',
  '„': '"',
  '–': '-',
  '—': '-',
  '…': '...',
  '•': '-',
  '\u202f': ' ',
  '\u2009': ' ',
  '\t': ' ',
};

/**
 * The text as the printer can print it: letters of the code page as they are, others by a
 * stand-in or without their accent, and anything else as "?". Never bytes of another table.
 */
export function printableText(text: string): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    if (PRINTABLE.has(char)) {
      out += char;
      continue;
    }
    const standIn = STAND_INS[char];
    if (standIn !== undefined) {
      out += standIn;
      continue;
    }
    const bare = char.normalize('NFD').replace(/\p{M}/gu, '');
    out += bare !== '' && [...bare].every((c) => PRINTABLE.has(c)) ? bare : '?';
  }
  return out;
}

function newEncoder(paperWidth: PaperWidth): ReceiptPrinterEncoder {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: SLIP_COLUMNS[paperWidth],
    codepageMapping: 'epson',
    imageMode: 'raster',
    feedBeforeCut: 4,
  });
}

/**
 * One part of a slip as bytes. Each part starts and ends in the printer's plain style (left,
 * regular, normal size), so parts can be joined in any order.
 */
function segment(paperWidth: PaperWidth, build: (encoder: ReceiptPrinterEncoder) => void) {
  const encoder = newEncoder(paperWidth).codepage('cp850');
  build(encoder);
  return encoder.encode();
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A label at the left and its value at the right, or the value on its own line when too long. */
function row(encoder: ReceiptPrinterEncoder, columns: number, label: string, value: string) {
  const gap = columns - label.length - value.length;
  encoder.align('left');
  if (gap >= 1) {
    encoder.line(label + ' '.repeat(gap) + value);
  } else {
    encoder.line(label).align('right').line(value).align('left');
  }
}

/** The QR modules drawn in black on white, with the quiet zone, as the encoder's image input. */
function qrImage(link: string, paperWidth: PaperWidth): { image: ImageData; size: number } {
  const qr = encodeQr(link);
  const modules = qr.size + 8;
  const maxDots = Math.min(PRINTABLE_DOTS[paperWidth], 320);
  const scale = Math.max(1, Math.floor(maxDots / modules));
  // The raster command takes whole bytes per row: round the side up to a multiple of 8 dots.
  const size = Math.ceil((modules * scale) / 8) * 8;
  const offset = Math.floor((size - qr.size * scale) / 2);
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < qr.size * scale; y++) {
    for (let x = 0; x < qr.size * scale; x++) {
      if (!qr.isDark(Math.floor(y / scale), Math.floor(x / scale))) continue;
      const at = ((offset + y) * size + offset + x) * 4;
      data[at] = 0;
      data[at + 1] = 0;
      data[at + 2] = 0;
    }
  }
  // The encoder reads width, height and RGBA data; it needs no DOM ImageData.
  const image = { width: size, height: size, data, colorSpace: 'srgb' } satisfies ImageData;
  return { image, size };
}

function endOfSlip(encoder: ReceiptPrinterEncoder, columns: number, now: Date) {
  encoder
    .align('left')
    .rule({ width: columns })
    .line(`Date: ${format(now, 'dd/MM/yyyy HH:mm')}`)
    .newline()
    .align('center')
    .line('Merci de votre confiance!')
    .cut('partial');
}

/**
 * The slips of a batch, one voucher at a time. What vouchers of a batch share (the heading and
 * plan rows, the labels, the end of the slip) is encoded once; the text layout of the encoder
 * costs far more than joining bytes.
 */
export function slipEncoder(options: SlipOptions): (voucher: SlipVoucher) => Uint8Array {
  const { paperWidth } = options;
  const columns = SLIP_COLUMNS[paperWidth];
  const shared = new Map<string, Uint8Array>();
  const once = (key: string, build: (encoder: ReceiptPrinterEncoder) => void) => {
    let bytes = shared.get(key);
    if (bytes === undefined) {
      bytes = segment(paperWidth, build);
      shared.set(key, bytes);
    }
    return bytes;
  };
  const reset = once('reset', (encoder) => encoder.initialize());
  const end = once('end', (encoder) => endOfSlip(encoder, columns, options.now));
  const label = (text: string) =>
    once(`label|${text}`, (e) => e.align('center').line(text).align('left'));
  const big = (code: string) =>
    segment(paperWidth, (encoder) => {
      const wide = code.length * 2 <= columns ? 2 : 1;
      encoder
        .align('center')
        .bold(true)
        .size(wide, 2)
        .line(code)
        .size(1, 1)
        .bold(false)
        .align('left');
    });

  return (voucher) => {
    const heading = voucher.routerName?.trim() ? voucher.routerName.trim() : 'Tolvane';
    const duration = formatDuration(voucher.durationMinutes);
    const parts = [
      reset,
      once(JSON.stringify(['head', heading, voucher.planName, voucher.priceXof, duration]), (e) => {
        e.align('center')
          .bold(true)
          .line(printableText(heading))
          .bold(false)
          .rule({ width: columns });
        row(e, columns, 'Plan', printableText(voucher.planName));
        if (voucher.priceXof !== null) row(e, columns, 'Prix', `${voucher.priceXof} F`);
        row(e, columns, 'Durée', duration);
        e.rule({ width: columns });
      }),
      label('Code'),
      big(printableText(voucher.username)),
    ];
    if (voucher.password !== voucher.username) {
      parts.push(label('Mot de passe'), big(printableText(voucher.password)));
    }
    if (voucher.ticketCode !== voucher.username) {
      const ticket = printableText(`Ticket ${voucher.ticketCode}`);
      parts.push(segment(paperWidth, (e) => e.align('center').line(ticket).align('left')));
    }
    if (options.withQr && voucher.qrUrl !== '') {
      parts.push(
        segment(paperWidth, (encoder) => {
          encoder.newline().align('center');
          if (options.qrMode === 'command') {
            encoder.qrcode(voucher.qrUrl, {
              model: 2,
              size: QR_MODULE_DOTS[paperWidth],
              errorlevel: 'l',
            });
          } else {
            const { image, size } = qrImage(voucher.qrUrl, paperWidth);
            encoder.image(image, size, size, 'threshold');
          }
          encoder.line('Scannez pour vous connecter').align('left');
        }),
      );
    }
    parts.push(end);
    return join(parts);
  };
}

/** The slip of one voucher. */
export function encodeVoucherSlip(voucher: SlipVoucher, options: SlipOptions): Uint8Array {
  return slipEncoder(options)(voucher);
}

/** The settings' test slip: shows the paper width and whether accents print right. */
export function encodeTestSlip(options: {
  paperWidth: PaperWidth;
  printerName: string;
  now: Date;
}): Uint8Array {
  const columns = SLIP_COLUMNS[options.paperWidth];
  const encoder = newEncoder(options.paperWidth).initialize().codepage('cp850');
  encoder
    .align('center')
    .bold(true)
    .line('Tolvane')
    .bold(false)
    .line("Test d'impression")
    .rule({ width: columns });
  row(encoder, columns, 'Imprimante', printableText(options.printerName));
  row(encoder, columns, 'Papier', `${options.paperWidth} mm`);
  encoder.align('left').line('Accents: é è ê à ç ù ô î ï É È À');
  encoder.line(Array.from({ length: columns }, (_, i) => String((i + 1) % 10)).join(''));
  endOfSlip(encoder, columns, options.now);
  return encoder.encode();
}
