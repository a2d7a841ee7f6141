// Copies the app's icon set out of the installed @tabler/icons package into assets/icons/NAME.svg.
// Screens ask for icons by the names below; the table says which glyph draws each one. Every
// file is rewritten so that it paints only in currentColor and carries no intrinsic size, which
// lets CSS size it and tint it (see src/config/appIcons.tsx).
//
// Usage: npm run icons
import { mkdir, readdir, readFile, rm, writeFile, copyFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Our icon name → tabler icon, as "outline/NAME" or "filled/NAME". */
export const ICON_MAP = {
  access_time: 'outline/clock',
  account_balance: 'outline/building-bank',
  add: 'outline/plus',
  add_rounded: 'outline/plus',
  alert_circle: 'outline/alert-circle',
  arrow_downward: 'outline/arrow-down',
  arrow_outward: 'outline/arrow-up-right',
  arrow_upward: 'outline/arrow-up',
  auto_awesome: 'outline/sparkles',
  auto_awesome_rounded: 'filled/sparkles',
  bell: 'outline/bell',
  box: 'outline/box',
  calendar: 'outline/calendar',
  calendar_today: 'outline/calendar-event',
  cancel: 'filled/circle-x',
  card_membership: 'outline/license',
  chart: 'outline/chart-line',
  chat: 'outline/message-circle',
  check: 'outline/check',
  check_circle: 'filled/circle-check',
  chevron_right: 'outline/chevron-right',
  clock: 'outline/clock-hour-4',
  close: 'outline/x',
  confirmation_number_outlined: 'outline/ticket',
  confirmation_number_rounded: 'filled/ticket',
  contact_support: 'outline/message-question',
  copy: 'outline/copy',
  data_usage: 'outline/chart-donut',
  date_range: 'outline/calendar-week',
  dns: 'outline/server-2',
  done_all: 'outline/checks',
  download: 'outline/download',
  edit: 'outline/pencil',
  email: 'outline/mail',
  email_rounded: 'filled/mail',
  error: 'filled/alert-circle',
  error_outline: 'outline/exclamation-circle',
  expand_more: 'outline/chevron-down',
  fingerprint: 'outline/fingerprint',
  grid_view: 'outline/layout-grid',
  hash: 'outline/hash',
  headset: 'outline/headset',
  help: 'outline/help-circle',
  history: 'outline/history',
  info: 'filled/info-circle',
  info_outline: 'outline/info-circle',
  keyboard: 'outline/keyboard',
  lan: 'outline/sitemap',
  language_rounded: 'outline/world',
  link: 'outline/link',
  link_off: 'outline/unlink',
  local_activity: 'outline/rosette-discount',
  location_on: 'filled/map-pin',
  lock: 'outline/lock',
  logout: 'outline/logout',
  map_pin: 'outline/map-pin',
  money: 'outline/cash',
  money_off: 'outline/cash-off',
  monitor: 'outline/device-desktop',
  moon: 'outline/moon',
  more_vert: 'outline/dots-vertical',
  network: 'outline/network',
  no_camera: 'outline/camera-off',
  notes: 'outline/notes',
  notifications_active: 'outline/bell-ringing',
  notifications_none: 'outline/bell',
  numbers: 'outline/numbers',
  open_in_new_rounded: 'outline/external-link',
  pending: 'outline/dots-circle-horizontal',
  person: 'outline/user',
  phone: 'outline/phone',
  phone_android: 'outline/device-mobile',
  phone_rounded: 'filled/phone',
  plan: 'outline/stack-2',
  print: 'outline/printer',
  qr_code: 'outline/qrcode',
  qr_code_scanner: 'outline/scan',
  receipt_long: 'outline/receipt',
  refresh: 'outline/reload',
  remove_circle: 'filled/circle-minus',
  repeat: 'outline/repeat',
  router: 'outline/router',
  save: 'outline/device-floppy',
  search: 'outline/search',
  security: 'outline/shield-lock',
  send: 'outline/send',
  server: 'outline/server',
  settings: 'outline/settings',
  settings_ethernet: 'outline/code-dots',
  share: 'outline/share',
  shield: 'outline/shield',
  signal: 'outline/antenna-bars-5',
  sms: 'outline/message-dots',
  straighten: 'outline/ruler',
  sun: 'outline/sun',
  sync: 'outline/refresh',
  ticket: 'outline/ticket',
  timer: 'outline/stopwatch',
  title: 'outline/typography',
  trash: 'outline/trash',
  upload: 'outline/upload',
  users: 'outline/users',
  verified_user: 'outline/shield-check',
  view_list: 'outline/list',
  wallet: 'outline/wallet',
  wallet2: 'outline/moneybag',
  warning: 'outline/alert-triangle',
  wifi: 'outline/wifi',
  wifi_off: 'outline/wifi-off',
  wifi_tethering: 'outline/access-point',
  // The sign-in screens' own glyphs: show/hide password, company and referral-code fields.
  business: 'outline/building',
  card_giftcard: 'outline/gift',
  visibility: 'outline/eye',
  visibility_off: 'outline/eye-off',
};

// Tabler draws an invisible 24×24 box first so editors keep the frame; it paints nothing.
const FRAME_PATH = /<path\s+stroke="none"\s+d="M0 0h24v24H0z"\s+fill="none"\s*\/>/g;
const PAINT_ATTR = /\s(fill|stroke)="([^"]*)"/g;

function tintable(attrs) {
  return attrs.replace(PAINT_ATTR, (whole, name, value) =>
    value === 'none' || value === 'currentColor' ? whole : ` ${name}="currentColor"`,
  );
}

/** Rewrites one tabler SVG so that it has no intrinsic size and paints only in currentColor. */
export function normaliseSvg(text) {
  const open = /<svg\b([^>]*)>/s.exec(text);
  if (!open) throw new Error('not an SVG document');
  const attrs = open[1]
    .replace(/\s(width|height|class)="[^"]*"/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/\bviewBox="/.test(attrs)) throw new Error('SVG without a viewBox cannot be scaled');
  const body = text
    .slice(open.index + open[0].length)
    .replace(FRAME_PATH, '')
    .replace(/<path\b([^>]*?)\s*\/>/gs, (_, a) => `<path${tintable(a.replace(/\s+/g, ' '))}/>`)
    .replace(/>\s+</g, '><')
    .trim();
  const svg = `<svg ${tintable(` ${attrs}`).trim()}>${body}`;
  if (!svg.includes('currentColor')) throw new Error('SVG paints nothing in currentColor');
  return `${svg}\n`;
}

/**
 * Writes outDir/NAME.svg for every entry of `map`, removing SVG files that no longer belong to
 * the set. Fails before writing anything when a mapped tabler icon does not exist.
 */
export async function generateIcons({
  map = ICON_MAP,
  tablerDir = join(root, 'node_modules/@tabler/icons/icons'),
  outDir = join(root, 'assets/icons'),
} = {}) {
  const sources = new Map();
  const missing = [];
  for (const [name, source] of Object.entries(map)) {
    if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`Bad icon name: ${name}`);
    if (!/^(outline|filled)\/[a-z0-9-]+$/.test(source)) {
      throw new Error(`Bad tabler reference for ${name}: ${source}`);
    }
    try {
      sources.set(name, normaliseSvg(await readFile(join(tablerDir, `${source}.svg`), 'utf8')));
    } catch (error) {
      missing.push(`${name} → ${source} (${error.code ?? error.message})`);
    }
  }
  if (missing.length > 0) {
    throw new Error(`Icons missing from @tabler/icons:\n  ${missing.join('\n  ')}`);
  }

  await mkdir(outDir, { recursive: true });
  for (const file of await readdir(outDir)) {
    if (file.endsWith('.svg') && !sources.has(file.slice(0, -4))) await rm(join(outDir, file));
  }
  for (const [name, svg] of sources) await writeFile(join(outDir, `${name}.svg`), svg);
  return [...sources.keys()];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const written = await generateIcons();
    await copyFile(
      join(root, 'node_modules/@tabler/icons/LICENSE'),
      join(root, 'assets/icons/LICENSE.tabler.txt'),
    );
    console.log(`Wrote ${written.length} icons to assets/icons/`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
