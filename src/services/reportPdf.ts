import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

export interface PdfTable {
  title: string;
  subtitle: string;
  header: readonly string[];
  /** Relative widths of the columns; they share the printable width. */
  widths: readonly number[];
  /** Columns drawn right-aligned (amounts). */
  numeric: readonly boolean[];
  rows: readonly (readonly string[])[];
  totalLine: string;
  emptyText: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const FONT_SIZE = 8;
const ROW_HEIGHT = 14;
/**
 * Where a row's box ends under its baseline. Boxes tile the table: a row owns the 14 pt from 4 pt
 * under its baseline (below Helvetica's descenders at 8 pt) up to the next row's box, which keeps
 * an 8 pt line's accented capitals inside.
 */
const ROW_DESCENT = 4;
const CELL_PADDING = 3;

// The standard fonts encode WinAnsi only: characters outside it would make pdf-lib throw.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'.split(''));

/** The text with every character the standard fonts cannot draw replaced ("→" by "->"). */
export function winAnsiText(text: string): string {
  let out = '';
  for (const char of text.replace(/[\u00A0\u202F\u2009]/g, ' ').replace(/→/g, '->')) {
    const code = char.codePointAt(0)!;
    const isLatin1 = (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff);
    out += isLatin1 || WIN_ANSI_EXTRA.has(char) ? char : code < 0x20 ? ' ' : '?';
  }
  return out;
}

function fitted(text: string, font: PDFFont, width: number): string {
  const safe = winAnsiText(text);
  if (font.widthOfTextAtSize(safe, FONT_SIZE) <= width) return safe;
  let cut = safe;
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}...`, FONT_SIZE) > width) {
    cut = cut.slice(0, -1);
  }
  return `${cut}...`;
}

/**
 * An A4 report: a title with the period, a table whose header is repeated on every page it
 * continues on, a total line, and page numbers.
 */
export async function buildTablePdf(table: PdfTable): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(winAnsiText(table.title));
  document.setCreator('Tolvane');
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  const printable = A4[0] - 2 * MARGIN;
  const totalWeight = table.widths.reduce((sum, width) => sum + width, 0);
  const widths = table.widths.map((width) => (width / totalWeight) * printable);

  let page: PDFPage = document.addPage(A4);
  let y = A4[1] - MARGIN;

  const drawRow = (cells: readonly string[], font: PDFFont, shaded: boolean) => {
    if (shaded) {
      page.drawRectangle({
        x: MARGIN,
        y: y - ROW_DESCENT,
        width: printable,
        height: ROW_HEIGHT,
        color: rgb(0.93, 0.95, 0.98),
      });
    }
    let x = MARGIN;
    cells.forEach((cell, index) => {
      const width = widths[index]!;
      const text = fitted(cell, font, width - 2 * CELL_PADDING);
      const textWidth = font.widthOfTextAtSize(text, FONT_SIZE);
      const left = table.numeric[index] ? x + width - CELL_PADDING - textWidth : x + CELL_PADDING;
      page.drawText(text, { x: left, y, size: FONT_SIZE, font, color: rgb(0.06, 0.09, 0.16) });
      x += width;
    });
    y -= ROW_HEIGHT;
  };

  // The header's band is its row's box, and the rule the box's bottom edge: under the header's
  // descenders and above the first row's capitals.
  const drawHeader = () => {
    drawRow(table.header, bold, true);
    const ruleY = y + ROW_HEIGHT - ROW_DESCENT;
    page.drawLine({
      start: { x: MARGIN, y: ruleY },
      end: { x: MARGIN + printable, y: ruleY },
      thickness: 0.5,
      color: rgb(0.6, 0.65, 0.72),
    });
  };

  page.drawText(winAnsiText(table.title), { x: MARGIN, y, size: 16, font: bold });
  y -= 20;
  page.drawText(winAnsiText(table.subtitle), { x: MARGIN, y, size: 10, font: regular });
  y -= 24;
  drawHeader();

  const newPageIfFull = () => {
    if (y - ROW_HEIGHT >= MARGIN + 16) return;
    page = document.addPage(A4);
    y = A4[1] - MARGIN;
    drawHeader();
  };

  if (table.rows.length === 0) {
    page.drawText(winAnsiText(table.emptyText), {
      x: MARGIN + CELL_PADDING,
      y,
      size: 10,
      font: regular,
    });
    y -= ROW_HEIGHT;
  }
  for (const row of table.rows) {
    newPageIfFull();
    drawRow(row, regular, false);
  }
  newPageIfFull();
  y -= 4;
  page.drawText(winAnsiText(table.totalLine), {
    x: MARGIN + CELL_PADDING,
    y,
    size: 10,
    font: bold,
  });

  const pages = document.getPages();
  pages.forEach((each, index) => {
    each.drawText(`Page ${index + 1} / ${pages.length}`, {
      x: A4[0] - MARGIN - 60,
      y: MARGIN / 2,
      size: 8,
      font: regular,
      color: rgb(0.4, 0.45, 0.5),
    });
  });
  return document.save();
}
