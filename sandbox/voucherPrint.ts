// The printable document of a batch of vouchers: A4 pages of cards, each with the hotspot's name,
// the login, the price and, when asked, a QR code of the public scan link drawn here.
import QRCode from 'qrcode';
import { escapeHtml } from './html.ts';

/** What one printed card shows; `link` is null for a card without a QR code. */
export interface PrintCard {
  site: string;
  username: string;
  password: string;
  priceXof: number;
  durationMinutes: number;
  planName: string;
  link: string | null;
}

/** A QR code as SVG path data; generated here, so nothing from the request reaches the markup. */
function qrSvg(text: string, size: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const count = qr.modules.size;
  const quiet = 4;
  let path = '';
  for (let y = 0; y < count; y += 1) {
    for (let x = 0; x < count; x += 1) {
      if (qr.modules.get(y, x)) path += `M${x + quiet} ${y + quiet}h1v1h-1z`;
    }
  }
  const box = count + 2 * quiet;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges"><rect width="${box}" height="${box}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}

function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  if (minutes >= 1440) return `${Math.trunc(minutes / 1440)} jour(s)`;
  return `${Math.trunc(minutes / 60)} h`;
}

/** Type sizes for a login, largest first: the size in points and the letter spacing. */
const CODE_TYPES = [
  { name: 'f11', size: 11, spacing: 1 },
  { name: 'f10', size: 10, spacing: 0.6 },
  { name: 'f9', size: 9, spacing: 0.4 },
  { name: 'f8', size: 8, spacing: 0.2 },
  { name: 'f7', size: 7, spacing: 0 },
] as const;
/** A monospace character is 0.6 em wide; a margin covers the fallback fonts. */
const CHAR_EM = 0.6;
const FIT_MARGIN = 0.95;
/** The login's box: the card less its borders, the QR panel, the padding and the box's own. */
const CARD_WIDTH_PT = 183;
const QR_PANEL_PT = 56.5;
const TEXT_WIDTH_PT = CARD_WIDTH_PT - 1.6 - 10 - 1 - 4;
/** Two lines of a login and two of a password still leave the card's other lines their room. */
const TWO_LINE_MAX_PT = 8;

export interface CodeFit {
  /** The class of the type size. */
  type: (typeof CODE_TYPES)[number]['name'];
  /** The login and the password (when it differs), each in one or two lines. */
  lines: string[][];
}

function fits(length: number, type: (typeof CODE_TYPES)[number], width: number): boolean {
  return length * (CHAR_EM * type.size + type.spacing) <= width * FIT_MARGIN;
}

/**
 * The largest type in which the login (and a different password) holds on one line of its box;
 * when none does, two even lines in the largest type of at most 8 pt that holds them.
 */
export function fitCode(texts: readonly string[], withQr: boolean): CodeFit {
  const width = TEXT_WIDTH_PT - (withQr ? QR_PANEL_PT : 0);
  const longest = Math.max(...texts.map((text) => text.length));
  const single = CODE_TYPES.find((type) => fits(longest, type, width));
  if (single) return { type: single.name, lines: texts.map((text) => [text]) };
  const halves = Math.ceil(longest / 2);
  const double =
    CODE_TYPES.find((type) => type.size <= TWO_LINE_MAX_PT && fits(halves, type, width)) ??
    CODE_TYPES[CODE_TYPES.length - 1];
  return {
    type: double.name,
    lines: texts.map((text) =>
      text.length > halves
        ? [text.slice(0, Math.ceil(text.length / 2)), text.slice(Math.ceil(text.length / 2))]
        : [text],
    ),
  };
}

function credentialsHtml(card: PrintCard, withQr: boolean): string {
  const texts = card.username === card.password ? [card.username] : [card.username, card.password];
  const fit = fitCode(texts, withQr);
  const parts = fit.lines.map((lines) =>
    lines.map((line) => `<span class="line">${escapeHtml(line)}</span>`).join(''),
  );
  return `<div class="cred ${fit.type}">${parts.join('<hr>')}</div>`;
}

/** The printable batch: every value from storage is escaped; QR codes are drawn here. */
export function printBatchHtml(businessName: string, cards: readonly PrintCard[]): string {
  const body = cards
    .map((card) => {
      const withQr = card.link !== null;
      const qr =
        card.link !== null
          ? `<div class="qr">${qrSvg(card.link, 64)}<span>SCANNER</span></div>`
          : '';
      return `<section class="card"><div class="body"><p class="site">${escapeHtml(
        card.site,
      )}</p>${credentialsHtml(card, withQr)}<p class="price"><b>${card.priceXof} FCFA</b> ${escapeHtml(
        durationText(card.durationMinutes),
      )} · ${escapeHtml(card.planName)}</p></div>${qr}</section>`;
    })
    .join('\n');
  const types = CODE_TYPES.map(
    (type) =>
      `  .cred.${type.name} { font-size: ${type.size}pt; letter-spacing: ${type.spacing}pt; }`,
  ).join('\n');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Tickets ${escapeHtml(businessName)}</title>
<style>
  @page { size: A4; margin: 2cm; }
  /* Printed as drawn: without this, browsers print the black price label pale grey. */
  html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { font-family: Helvetica, Arial, sans-serif; margin: 0; }
  .grid { display: flex; flex-wrap: wrap; gap: 4pt; align-items: flex-start; }
  .card { display: flex; border: 0.8pt solid #424242; border-radius: 3pt; width: ${CARD_WIDTH_PT}pt; height: 74pt; box-sizing: border-box; break-inside: avoid; overflow: hidden; flex: none; }
  .body { flex: 1 1 0; min-width: 0; padding: 5pt; display: flex; flex-direction: column; justify-content: space-between; gap: 2pt; }
  .site, .price { margin: 0; font-size: 6.5pt; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .site { font-weight: bold; color: #616161; }
  .cred { background: #f5f5f5; border: 0.5pt solid #bdbdbd; border-radius: 2pt; text-align: center; font-family: "Courier New", Courier, monospace; font-weight: bold; line-height: 1.1; padding: 2pt; white-space: nowrap; overflow: hidden; }
  .cred .line { display: block; }
  .cred hr { border: 0; border-top: 0.5pt solid #bdbdbd; margin: 1pt 0; }
${types}
  .price { color: #616161; line-height: 1.6; }
  .price b { background: #000; color: #fff; border-radius: 2pt; padding: 1.5pt 4pt; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .qr { flex: none; width: 56pt; box-sizing: border-box; background: #f5f5f5; border-left: 0.5pt solid #bdbdbd; display: flex; flex-direction: column; align-items: center; justify-content: center; font-size: 4.5pt; font-weight: bold; color: #757575; letter-spacing: 0.5pt; }
  .qr svg { width: 44pt; height: 44pt; }
</style></head>
<body><main class="grid">
${body}
</main></body></html>
`;
}
