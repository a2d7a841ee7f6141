/**
 * Voucher set-up for the E2E tests: a stock planted through the sandbox's test hook, the
 * operator's vouchers as the sandbox lists them, and a Y4M video for Chromium's fake camera.
 */
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import { runSetting } from './runEnv';

export interface WireVoucher {
  ticket_code: string;
  qr_url: string;
  status: string;
  channel?: string;
  notes: string | null;
  plan_name: string;
  price_xof: number;
  router_name: string | null;
  sold_by: string | null;
  customer_phone: string | null;
}

export interface SeededStock {
  routerId: number;
  planIds: number[];
  tickets: WireVoucher[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function wireVoucher(value: unknown): WireVoucher {
  if (!isObject(value) || typeof value['ticket_code'] !== 'string') {
    throw new Error('Not a voucher');
  }
  const text = (key: string) => (typeof value[key] === 'string' ? String(value[key]) : null);
  return {
    ticket_code: value['ticket_code'],
    qr_url: text('qr_url') ?? '',
    status: text('status') ?? '',
    notes: text('notes'),
    plan_name: text('plan_name') ?? '',
    price_xof: Number(value['price_xof']),
    router_name: text('router_name'),
    sold_by: text('sold_by'),
    customer_phone: text('customer_phone'),
  };
}

/** Gives an operator a router with two plans (250 F and 500 F) and `count` vouchers. */
export async function seedVouchers(
  email: string,
  count: number,
  options: { channel?: 'voucher' | 'directsale'; comment?: string; router_name?: string } = {},
): Promise<SeededStock> {
  const response = await fetch(`${runSetting('sandboxUrl')}/__test__/seed-vouchers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, count, ...options }),
  });
  if (!response.ok) throw new Error(`seed-vouchers answered ${response.status}`);
  const body: unknown = await response.json();
  if (!isObject(body) || !Array.isArray(body['tickets'])) throw new Error('Bad seed answer');
  return {
    routerId: Number(body['router_id']),
    planIds: Array.isArray(body['plan_ids']) ? body['plan_ids'].map(Number) : [],
    tickets: body['tickets'].map(wireVoucher),
  };
}

/** Every voucher of the operator, newest first, as the sandbox lists them. */
export async function vouchersOf(accessToken: string, channel?: string): Promise<WireVoucher[]> {
  const query = new URLSearchParams({ limit: '1000' });
  if (channel) query.set('channel', channel);
  const response = await fetch(`${runSetting('sandboxUrl')}/direct-sales/tickets?${query}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!response.ok) throw new Error(`GET /direct-sales/tickets answered ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error('The voucher list is not an array');
  return body.map(wireVoucher);
}

/**
 * A Y4M video (4:2:0, one frame, which Chromium loops) of a white 640×480 picture with the QR
 * code of `text` in the middle, as a phone camera would see a printed ticket.
 */
export async function writeQrVideo(path: string, text: string): Promise<void> {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (modules + 2 * quiet));
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (!qr.modules.get(row, column)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const y = top + (row + quiet) * scale + dy;
        luma.fill(
          16,
          y * width + left + (column + quiet) * scale,
          y * width + left + (column + quiet + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma, chroma]);
  await writeFile(path, Buffer.concat([header, frame]));
}

/** The date the share file names carry in the test browser (its zone, Ouagadougou, is UTC). */
export function todayStamp(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
}
