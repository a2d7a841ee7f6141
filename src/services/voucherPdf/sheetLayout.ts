/** The geometry of the voucher documents, in PDF points; no PDF code, so any thread may use it. */

const MM = 72 / 25.4;

export const ROLL_WIDTH = 80 * MM;
export const ROLL_MARGIN = 5 * MM;
export const A4_WIDTH = 210 * MM;
export const A4_HEIGHT = 297 * MM;
export const SHEET_MARGIN = 15;
export const CARD_GAP = 4;

export interface CardGeometry {
  readonly width: number;
  readonly height: number;
}

export const CARD_WITH_QR: CardGeometry = { width: 183, height: 74 };
export const CARD_WITHOUT_QR: CardGeometry = { width: 134, height: 62 };

export interface SheetLayout {
  readonly card: CardGeometry;
  readonly columns: number;
  readonly rows: number;
  readonly perPage: number;
}

export function sheetLayout(withQr: boolean): SheetLayout {
  const card = withQr ? CARD_WITH_QR : CARD_WITHOUT_QR;
  const fit = (room: number, size: number) => Math.floor((room + CARD_GAP) / (size + CARD_GAP));
  const columns = fit(A4_WIDTH - 2 * SHEET_MARGIN, card.width);
  const rows = fit(A4_HEIGHT - 2 * SHEET_MARGIN, card.height);
  return { card, columns, rows, perPage: columns * rows };
}

/** Where card `index` of the batch lands: its page and its top-left corner. */
export function cardPlace(layout: SheetLayout, index: number) {
  const page = Math.floor(index / layout.perPage);
  const onPage = index % layout.perPage;
  const column = onPage % layout.columns;
  const row = Math.floor(onPage / layout.columns);
  return {
    page,
    x: SHEET_MARGIN + column * (layout.card.width + CARD_GAP),
    top: SHEET_MARGIN + row * (layout.card.height + CARD_GAP),
  };
}
