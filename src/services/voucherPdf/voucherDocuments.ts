/**
 * The two voucher documents made on the device: a single ticket on an 80 mm receipt roll, and a
 * batch of ticket cards on A4 sheets. Standard fonts only; QR codes are vector paths.
 */
import { PDFDocument, PDFName, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { formatDateTime } from '../../utils/dateTimeValue';
import { encodeQr } from '../../utils/qrEncoder';
import { formatDuration } from '../../utils/voucherDuration';
import {
  A4_HEIGHT,
  A4_WIDTH,
  CARD_WITH_QR,
  CARD_WITHOUT_QR,
  cardPlace,
  ROLL_MARGIN,
  ROLL_WIDTH,
  sheetLayout,
} from './sheetLayout';
import {
  fitText,
  FontMetrics,
  PdfCanvas,
  placeFont,
  textWidth,
  type PlacedFont,
  type QrMatrix,
} from './pdfCanvas';

export { A4_HEIGHT, A4_WIDTH, cardPlace, sheetLayout } from './sheetLayout';

/** What the documents print of a voucher. */
export interface PrintableVoucher {
  readonly ticketCode: string;
  readonly qrUrl: string;
  readonly planName: string;
  readonly durationMinutes: number;
  readonly priceXof: number;
  readonly username: string;
  readonly password: string;
  readonly routerName: string | null;
}

const QR_PANEL_WIDTH = 56;
const CARD_QR_SIZE = 44;
const ROLL_QR_SIZE = 100;

const GREY_TEXT = 0x616161;
const FRAME = 0x424242;
const BOX_FILL = 0xf5f5f5;
const BOX_LINE = 0xbdbdbd;
const SCANNER_TEXT = 0x757575;

/** Height of one line of text of this size, and where its baseline sits in it. */
const lineHeight = (size: number) => size * 1.2;
const baselineIn = (size: number) => size * 0.95;

// The documents' duration text lives with the helpers, so the receipt slips need no pdf-lib.
export { formatDuration };

/** Level L, as small as the text allows; the text exactly as received, even when empty. */
export function qrMatrix(text: string): QrMatrix {
  return encodeQr(text);
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  oblique: PDFFont;
  courierBold: PDFFont;
}

async function newDocument(title: string, now: Date): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setCreator('Tolvane');
  doc.setProducer('Tolvane');
  doc.setCreationDate(now);
  const [regular, bold, oblique, courierBold] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
    doc.embedFont(StandardFonts.HelveticaOblique),
    doc.embedFont(StandardFonts.CourierBold),
  ]);
  return { doc, fonts: { regular, bold, oblique, courierBold } };
}

interface PageFonts {
  regular: PlacedFont;
  bold: PlacedFont;
  oblique: PlacedFont;
  courierBold: PlacedFont;
}

function addPage(doc: PDFDocument, fonts: Fonts, width: number, height: number) {
  const page = doc.addPage([width, height]);
  const placed: PageFonts = {
    regular: placeFont(page, fonts.regular, 'Helv'),
    bold: placeFont(page, fonts.bold, 'HelvB'),
    oblique: placeFont(page, fonts.oblique, 'HelvI'),
    courierBold: placeFont(page, fonts.courierBold, 'CourB'),
  };
  return { page, placed };
}

const ascii = new TextEncoder();

/** zlib-wrapped deflate by the platform's own compressor (native code, several times faster). */
async function deflate(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const stream = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function finishPage(
  doc: PDFDocument,
  page: ReturnType<PDFDocument['addPage']>,
  canvas: PdfCanvas,
) {
  const content = canvas.toString();
  const compressed = await deflate(ascii.encode(content));
  const stream = compressed
    ? doc.context.stream(compressed, { Filter: 'FlateDecode' })
    : doc.context.flateStream(content);
  page.node.addContentStream(doc.context.register(stream));
}

/** The roll ticket's rows, top to bottom, with their heights: measured once, drawn once. */
function rollHeight(withQr: boolean): number {
  const row = 2 + lineHeight(10) + 2;
  let height = ROLL_MARGIN;
  height += lineHeight(20);
  height += 10 + 10;
  height += 4 * row;
  height += 8 + 4;
  height += 2 * row;
  if (withQr) height += 10 + ROLL_QR_SIZE + 10 + lineHeight(8);
  height += 10 + 5 + lineHeight(8) + 5 + lineHeight(10);
  return height + ROLL_MARGIN;
}

export function rollPageSize(withQr: boolean): { width: number; height: number } {
  return { width: ROLL_WIDTH, height: rollHeight(withQr) };
}

/** The single ticket on an 80 mm roll, as tall as its content. */
export async function voucherPdfBytes(
  voucher: PrintableVoucher,
  withQr: boolean,
  now: Date = new Date(),
): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(`Ticket ${voucher.ticketCode}`, now);
  const { width, height } = rollPageSize(withQr);
  const { page, placed } = addPage(doc, fonts, width, height);
  const canvas = new PdfCanvas(height);
  const left = ROLL_MARGIN;
  const right = width - ROLL_MARGIN;
  const column = right - left;
  let top = ROLL_MARGIN;

  const centred = (font: PlacedFont, size: number, text: string, color = 0x000000) => {
    const shown = fitText(font, size, text, column);
    const x = left + (column - textWidth(font, size, shown)) / 2;
    canvas.fillColor(color).text(font, size, x, top + baselineIn(size), shown);
    top += lineHeight(size);
  };
  const rule = () => {
    canvas.strokeColor(0x000000).lineWidth(0.5).line(left, top, right, top).stroke();
  };
  const row = (label: string, value: string) => {
    top += 2;
    const labelWidth = textWidth(placed.regular, 10, label);
    const shownValue = fitText(placed.bold, 10, value, column - labelWidth - 6);
    canvas.fillColor(0x000000).text(placed.regular, 10, left, top + baselineIn(10), label);
    canvas.text(
      placed.bold,
      10,
      right - textWidth(placed.bold, 10, shownValue),
      top + baselineIn(10),
      shownValue,
    );
    top += lineHeight(10) + 2;
  };

  centred(placed.bold, 20, 'Tolvane');
  top += 10;
  rule();
  top += 10;
  row('Code:', voucher.ticketCode);
  row('Plan:', voucher.planName);
  row('Prix:', `${voucher.priceXof} FCFA`);
  row('Duree:', formatDuration(voucher.durationMinutes));
  top += 8;
  rule();
  top += 4;
  row('Identifiant:', voucher.username);
  row('Mot de passe:', voucher.password);
  if (withQr) {
    top += 10;
    canvas.qr(qrMatrix(voucher.qrUrl), left + (column - ROLL_QR_SIZE) / 2, top, ROLL_QR_SIZE);
    top += ROLL_QR_SIZE + 10;
    centred(placed.regular, 8, 'Scannez pour vous connecter', GREY_TEXT);
  }
  top += 10;
  rule();
  top += 5;
  canvas
    .fillColor(0x000000)
    .text(
      placed.regular,
      8,
      left,
      top + baselineIn(8),
      `Date: ${formatDateTime({ epochMs: now.getTime(), isUtc: false }, 'dd/MM/yyyy HH:mm')}`,
    );
  top += lineHeight(8) + 5;
  centred(placed.oblique, 10, 'Merci de votre confiance!');

  await finishPage(doc, page, canvas);
  return doc.save({ useObjectStreams: false });
}

/** The square the QR code of a card with QR occupies, relative to the card's corner. */
export function cardQrBox(): { x: number; top: number; size: number } {
  const group = CARD_QR_SIZE + 2 + lineHeight(4.5);
  return {
    x: CARD_WITH_QR.width - QR_PANEL_WIDTH + (QR_PANEL_WIDTH - CARD_QR_SIZE) / 2,
    top: (CARD_WITH_QR.height - group) / 2,
    size: CARD_QR_SIZE,
  };
}

/** Below this, a code on one line is hard to read off a card: it goes on two lines instead. */
const MIN_ONE_LINE_CODE_SIZE = 7;

/** How a code is set in its box: one or two lines, all at `size`. */
interface CodeSetting {
  readonly lines: readonly string[];
  readonly size: number;
}

/**
 * The code at its nominal size when it fits `width`; else smaller; and when that would fall
 * under 7 pt, on two lines (the first holding the extra character of an odd length), as large as
 * the width and `maxHeight` (the room for its lines) allow. The spacing between characters stays
 * as it is at every size, so it is taken off the width before the font is scaled.
 */
function codeSetting(
  font: PlacedFont,
  nominal: number,
  text: string,
  width: number,
  charSpacing: number,
  maxHeight: number,
): CodeSetting {
  const fitting = (line: string) => {
    const perPoint = textWidth(font, 1, line);
    const room = width - charSpacing * [...line].length;
    return perPoint === 0 ? nominal : Math.min(nominal, room / perPoint);
  };
  const single = Math.min(fitting(text), maxHeight / lineHeight(1));
  const chars = [...text];
  if (single >= MIN_ONE_LINE_CODE_SIZE || chars.length < 2) {
    return { lines: [text], size: Math.max(1, single) };
  }
  const cut = Math.ceil(chars.length / 2);
  const lines = [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
  const double = Math.min(...lines.map(fitting), maxHeight / (2 * lineHeight(1)));
  return double > single ? { lines, size: double } : { lines: [text], size: Math.max(1, single) };
}

function batchCard(
  canvas: PdfCanvas,
  fonts: PageFonts,
  voucher: PrintableVoucher,
  withQr: boolean,
  x: number,
  top: number,
  qr: QrMatrix | null,
): void {
  const card = withQr ? CARD_WITH_QR : CARD_WITHOUT_QR;
  const panel = withQr ? QR_PANEL_WIDTH : 0;

  if (withQr && qr) {
    const panelX = x + card.width - panel;
    canvas
      .fillColor(BOX_FILL)
      .roundedRect(panelX, top, panel, card.height, 3, [false, true, true, false])
      .fill();
    canvas
      .strokeColor(BOX_LINE)
      .lineWidth(0.5)
      .line(panelX, top, panelX, top + card.height)
      .stroke();
    const box = cardQrBox();
    canvas.qr(qr, x + box.x, top + box.top, box.size);
    const label = 'SCANNER';
    const labelWidth = textWidth(fonts.bold, 4.5, label, 0.5);
    canvas
      .fillColor(SCANNER_TEXT)
      .text(
        fonts.bold,
        4.5,
        panelX + (panel - labelWidth) / 2,
        top + box.top + box.size + 2 + baselineIn(4.5),
        label,
        0.5,
      );
  }

  const inner = 5;
  const left = x + inner;
  const width = card.width - panel - 2 * inner;
  const innerTop = top + inner;
  const innerBottom = top + card.height - inner;

  // Top line: the hotspot's name.
  const site = voucher.routerName && voucher.routerName !== '' ? voucher.routerName : 'Tolvane';
  canvas
    .fillColor(GREY_TEXT)
    .text(fonts.bold, 6.5, left, innerTop + baselineIn(6.5), fitText(fonts.bold, 6.5, site, width));
  const siteBottom = innerTop + lineHeight(6.5);

  // Bottom line: the price label and the duration.
  const price = `${voucher.priceXof} FCFA`;
  const labelHeight = lineHeight(6.5) + 3;
  const labelTop = innerBottom - labelHeight;
  const priceWidth = textWidth(fonts.bold, 6.5, price) + 8;
  canvas.fillColor(0x000000).roundedRect(left, labelTop, priceWidth, labelHeight, 2).fill();
  canvas
    .fillColor(0xffffff)
    .text(fonts.bold, 6.5, left + 4, labelTop + 1.5 + baselineIn(6.5), price);
  canvas
    .fillColor(GREY_TEXT)
    .text(
      fonts.bold,
      6.5,
      left + priceWidth + 4,
      labelTop + 1.5 + baselineIn(6.5),
      fitText(fonts.bold, 6.5, formatDuration(voucher.durationMinutes), width - priceWidth - 4),
    );

  // Middle: the credentials box, centred between the two lines. A code too long for its box
  // gets smaller type, then two lines, and the box grows to hold them.
  const same = voucher.username === voucher.password;
  const room = labelTop - siteBottom - 3;
  const codeWidth = width - 4;
  const rows = same
    ? [{ text: voucher.username, nominal: withQr ? 13 : 11, padding: 3, spacing: 1 }]
    : [voucher.username, voucher.password].map((text) => ({
        text,
        nominal: withQr ? 9 : 8,
        padding: 1.5,
        spacing: 0,
      }));
  const rowRoom = (room - 0.5 * (rows.length - 1)) / rows.length;
  const set = rows.map((row) => {
    const setting = codeSetting(
      fonts.courierBold,
      row.nominal,
      row.text,
      codeWidth,
      row.spacing,
      rowRoom - 2 * row.padding,
    );
    const linesHeight = Math.max(
      lineHeight(row.nominal),
      setting.lines.length * lineHeight(setting.size),
    );
    return { ...row, setting, height: row.padding + linesHeight + row.padding };
  });
  const boxHeight = set.reduce((sum, row) => sum + row.height, 0) + 0.5 * (set.length - 1);
  const boxTop = siteBottom + (labelTop - siteBottom - boxHeight) / 2;
  canvas
    .fillColor(BOX_FILL)
    .strokeColor(BOX_LINE)
    .lineWidth(0.5)
    .roundedRect(left, boxTop, width, boxHeight, 2)
    .fillAndStroke();
  let rowTop = boxTop;
  set.forEach((row, index) => {
    if (index > 0) {
      canvas
        .strokeColor(BOX_LINE)
        .lineWidth(0.5)
        .line(left, rowTop + 0.25, left + width, rowTop + 0.25)
        .stroke();
      rowTop += 0.5;
    }
    const { lines, size } = row.setting;
    // The lines sit in the middle of the row, below its padding.
    let lineTop = rowTop + (row.height - lines.length * lineHeight(size)) / 2;
    for (const line of lines) {
      const lineWidth = textWidth(fonts.courierBold, size, line, row.spacing);
      canvas
        .fillColor(0x000000)
        .text(
          fonts.courierBold,
          size,
          left + (width - lineWidth) / 2,
          lineTop + baselineIn(size),
          line,
          row.spacing,
        );
      lineTop += lineHeight(size);
    }
    rowTop += row.height;
  });

  // The frame goes last, over the panel's edge.
  canvas.strokeColor(FRAME).lineWidth(0.8).roundedRect(x, top, card.width, card.height, 3).stroke();
}

/** The fonts of the batch pages under fixed resource names, so pages can be drawn anywhere. */
const BATCH_FONT_KEYS = { regular: 'F1', bold: 'F2', oblique: 'F3', courierBold: 'F4' } as const;

let standardMetrics: Promise<PageFonts> | undefined;

/** The standard fonts' metrics, for drawing pages without their document (in a worker). */
function batchFonts(): Promise<PageFonts> {
  standardMetrics ??= (async () => {
    const doc = await PDFDocument.create();
    const embed = async (font: StandardFonts, key: string): Promise<PlacedFont> => ({
      metrics: new FontMetrics(await doc.embedFont(font)),
      key,
    });
    return {
      regular: await embed(StandardFonts.Helvetica, BATCH_FONT_KEYS.regular),
      bold: await embed(StandardFonts.HelveticaBold, BATCH_FONT_KEYS.bold),
      oblique: await embed(StandardFonts.HelveticaOblique, BATCH_FONT_KEYS.oblique),
      courierBold: await embed(StandardFonts.CourierBold, BATCH_FONT_KEYS.courierBold),
    };
  })();
  return standardMetrics;
}

export function batchPageCount(count: number, withQr: boolean): number {
  return Math.max(1, Math.ceil(count / sheetLayout(withQr).perPage));
}

/**
 * The compressed content streams of some pages of a batch: `vouchers` are the cards of those
 * pages, starting with the first card of the first of them.
 */
export async function batchPageStreams(
  vouchers: readonly PrintableVoucher[],
  withQr: boolean,
): Promise<Uint8Array[]> {
  const fonts = await batchFonts();
  const layout = sheetLayout(withQr);
  const pages = batchPageCount(vouchers.length, withQr);
  const streams: Promise<Uint8Array>[] = [];
  for (let pageIndex = 0; pageIndex < pages; pageIndex++) {
    const canvas = new PdfCanvas(A4_HEIGHT);
    const first = pageIndex * layout.perPage;
    const last = Math.min(vouchers.length, first + layout.perPage);
    for (let index = first; index < last; index++) {
      const voucher = vouchers[index]!;
      const place = cardPlace(layout, index);
      batchCard(
        canvas,
        fonts,
        voucher,
        withQr,
        place.x,
        place.top,
        withQr ? qrMatrix(voucher.qrUrl) : null,
      );
    }
    // Compressed while the next page is laid out.
    streams.push(compress(canvas.toString()));
  }
  return Promise.all(streams);
}

async function compress(content: string): Promise<Uint8Array> {
  const bytes = ascii.encode(content);
  const compressed = await deflate(bytes);
  if (compressed) return compressed;
  // No platform compressor: pdf-lib's own deflate.
  const scratch = await PDFDocument.create();
  return scratch.context.flateStream(bytes).getContents();
}

/** The batch document from its pages' compressed content streams, in order. */
export async function assembleBatch(
  streams: readonly Uint8Array[],
  now: Date,
): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument('Tickets', now);
  for (const stream of streams) {
    const page: PDFPage = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    page.node.setFontDictionary(PDFName.of(BATCH_FONT_KEYS.regular), fonts.regular.ref);
    page.node.setFontDictionary(PDFName.of(BATCH_FONT_KEYS.bold), fonts.bold.ref);
    page.node.setFontDictionary(PDFName.of(BATCH_FONT_KEYS.oblique), fonts.oblique.ref);
    page.node.setFontDictionary(PDFName.of(BATCH_FONT_KEYS.courierBold), fonts.courierBold.ref);
    const content = doc.context.stream(stream, { Filter: 'FlateDecode' });
    page.node.addContentStream(doc.context.register(content));
  }
  return doc.save({ useObjectStreams: false });
}

/** Every voucher as a card, left to right and top to bottom, on as many A4 pages as needed. */
export async function batchPdfBytes(
  vouchers: readonly PrintableVoucher[],
  withQr: boolean,
  now: Date = new Date(),
): Promise<Uint8Array> {
  return assembleBatch(await batchPageStreams(vouchers, withQr), now);
}
