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

/** The printable batch: every value from storage is escaped; QR codes are drawn here. */
export function printBatchHtml(businessName: string, cards: readonly PrintCard[]): string {
  const body = cards
    .map((card) => {
      const user = card.username;
      const credentials =
        user === card.password
          ? `<div class="cred">${escapeHtml(user)}</div>`
          : `<div class="cred">${escapeHtml(user)}<hr>${escapeHtml(card.password)}</div>`;
      const qr =
        card.link !== null
          ? `<div class="qr">${qrSvg(card.link, 64)}<span>SCANNER</span></div>`
          : '';
      return `<section class="card"><div class="body"><p class="site">${escapeHtml(
        card.site,
      )}</p>${credentials}<p class="price"><b>${card.priceXof} FCFA</b> ${escapeHtml(
        durationText(card.durationMinutes),
      )} · ${escapeHtml(card.planName)}</p></div>${qr}</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Tickets ${escapeHtml(businessName)}</title>
<style>
  @page { size: A4; margin: 2cm; }
  body { font-family: Helvetica, Arial, sans-serif; margin: 0; }
  .grid { display: flex; flex-wrap: wrap; gap: 4pt; }
  .card { display: flex; border: 0.8pt solid #424242; border-radius: 3pt; width: 183pt; height: 74pt; box-sizing: border-box; break-inside: avoid; }
  .body { flex: 1; padding: 5pt; display: flex; flex-direction: column; justify-content: space-between; }
  .site { margin: 0; font-size: 6.5pt; font-weight: bold; color: #616161; }
  .cred { background: #f5f5f5; border: 0.5pt solid #bdbdbd; border-radius: 2pt; text-align: center; font: bold 11pt Courier, monospace; letter-spacing: 1pt; padding: 3pt 0; }
  .cred hr { border: 0; border-top: 0.5pt solid #bdbdbd; margin: 1.5pt 0; }
  .price { margin: 0; font-size: 6.5pt; color: #616161; }
  .price b { background: #000; color: #fff; border-radius: 2pt; padding: 1.5pt 4pt; }
  .qr { width: 56pt; background: #f5f5f5; border-left: 0.5pt solid #bdbdbd; display: flex; flex-direction: column; align-items: center; justify-content: center; font-size: 4.5pt; font-weight: bold; color: #757575; letter-spacing: 0.5pt; }
  .qr svg { width: 44pt; height: 44pt; }
</style></head>
<body><main class="grid">
${body}
</main></body></html>
`;
}
