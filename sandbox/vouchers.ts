// Vouchers and direct sales: batches of hotspot logins, the paged list, sales (which credit the
// operator's wallet through the payments table), scan checks, the import of a simulated router's
// users and the printable batch document (drawn by voucherPrint.ts). Every row belongs to its operator: another operator's
// codes are never found, and an "operator_id" that is not the token's own is refused.
import { randomBytes, randomInt } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { iso, type Db, type SchemaSteps } from './db.ts';
import { escapeHtml } from './html.ts';
import { HttpError, html, json, type RequestContext, type Router } from './http.ts';
import { once } from './idempotency.ts';
import { findOperatorByEmail, type OperatorRow } from './operators.ts';
import { authenticate } from './tokens.ts';
import { printBatchHtml, type PrintCard } from './voucherPrint.ts';
import {
  fieldLabel,
  optionalText,
  queryInteger,
  requiredEmail,
  requiredInteger,
} from './validate.ts';
import { creditWalletForSale } from './wallet.ts';

/** The vouchers and the payments their sales record. By schema step. */
export const VOUCHER_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    router_id INTEGER REFERENCES routers(id) ON DELETE SET NULL,
    plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
    code TEXT NOT NULL,
    password TEXT NOT NULL,
    price INTEGER NOT NULL,
    channel TEXT NOT NULL,
    status TEXT NOT NULL,
    buyer_phone TEXT,
    sold_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (operator_id, code)
  );
  CREATE INDEX vouchers_operator_status ON vouchers(operator_id, status);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    voucher_id INTEGER REFERENCES vouchers(id) ON DELETE SET NULL,
    amount INTEGER NOT NULL,
    phone TEXT NOT NULL,
    provider TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX payments_operator_created ON payments(operator_id, created_at);
  `,
  5: `
  ALTER TABLE vouchers ADD COLUMN username TEXT;
  ALTER TABLE vouchers ADD COLUMN qr_token TEXT;
  ALTER TABLE vouchers ADD COLUMN notes TEXT;
  ALTER TABLE vouchers ADD COLUMN sold_by TEXT;
  ALTER TABLE vouchers ADD COLUMN activated_at TEXT;
  ALTER TABLE vouchers ADD COLUMN expires_at TEXT;
  CREATE INDEX vouchers_operator_channel ON vouchers(operator_id, channel, id);
  `,
  7: `
  CREATE INDEX vouchers_code ON vouchers(code);
  `,
};

export const CHAR_TYPES = ['numeric', 'alpha', 'alphanumeric'] as const;
export const CASE_TYPES = ['upper', 'lower', 'mixed'] as const;
const CHANNELS = ['voucher', 'directsale'] as const;
const CREDENTIAL_MODES = ['same', 'different'] as const;
const PREFIX_PATTERN = /^[A-Za-z0-9_-]{0,12}$/;
const COMMENT_MAX = 120;
const MAX_ATTEMPTS_PER_CODE = 40;
/** The window of the public scan page's limit per address. */
export const SCAN_WINDOW_MS = 60 * 1000;

interface VoucherRow {
  id: number;
  code: string;
  username: string | null;
  password: string;
  qr_token: string | null;
  price: number;
  status: string;
  channel: string;
  created_at: string;
  sold_at: string | null;
  activated_at: string | null;
  expires_at: string | null;
  sold_by: string | null;
  buyer_phone: string | null;
  notes: string | null;
  plan_name: string | null;
  duration_minutes: number | null;
  router_name: string | null;
}

const VOUCHER_COLUMNS = `v.id, v.code, v.username, v.password, v.qr_token, v.price, v.status, v.channel,
  v.created_at, v.sold_at, v.activated_at, v.expires_at, v.sold_by, v.buyer_phone, v.notes,
  p.name AS plan_name, p.duration_minutes, r.name AS router_name`;
const VOUCHER_FROM = `FROM vouchers v LEFT JOIN plans p ON p.id = v.plan_id
  LEFT JOIN routers r ON r.id = v.router_id`;

/** The public scan link of a code: what its QR code carries. */
export function scanLink(app: Sandbox, code: string): string {
  return `${app.origin}/scan/${encodeURIComponent(code)}`;
}

export function voucherJson(app: Sandbox, row: VoucherRow) {
  const link = scanLink(app, row.code);
  return {
    id: row.id,
    ticket_code: row.code,
    qr_token: row.qr_token ?? '',
    qr_url: link,
    qr_image: '',
    plan_name: row.plan_name ?? '',
    duration_minutes: row.duration_minutes ?? 0,
    validity_hours: null,
    price_xof: row.price,
    username: row.username ?? row.code,
    password: row.password,
    status: row.status,
    created_at: row.created_at,
    sold_at: row.sold_at,
    activated_at: row.activated_at,
    expires_at: row.expires_at,
    sold_by: row.sold_by,
    customer_phone: row.buyer_phone,
    notes: row.notes,
    router_name: row.router_name,
  };
}

/** An "operator_id" sent by the app must be the token's operator. */
function checkOwnOperator(operator: OperatorRow, value: unknown, key = 'operator_id'): void {
  if (value === undefined || value === null || value === '') return;
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new HttpError(422, `${fieldLabel(key)} doit être un nombre entier`);
  }
  if (id !== operator.id) throw new HttpError(403, 'Accès refusé à cet opérateur');
}

function oneOf<T extends string>(
  body: Record<string, unknown>,
  key: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw new HttpError(
      422,
      `${fieldLabel(key)} doit valoir ${allowed.map((a) => `'${a}'`).join(', ')}`,
    );
  }
  return value as T;
}

const DIGITS = '0123456789';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghjkmnpqrstuvwxyz';

/** The characters a code is drawn from; look-alikes (I, O, l, o) are left out of the letters. */
export function codeAlphabet(charType: string, caseType: string): string {
  const letters = caseType === 'lower' ? LOWER : caseType === 'mixed' ? UPPER + LOWER : UPPER;
  if (charType === 'numeric') return DIGITS;
  if (charType === 'alpha') return letters;
  return letters + DIGITS.slice(2);
}

/**
 * Whether any operator holds the code. The QR link and the public scan page carry the bare
 * code, so a new code must be unique across all operators, not only the operator's own.
 */
export function codeTaken(db: Db, code: string): boolean {
  return (
    db.get<{ id: number }>('SELECT id FROM vouchers WHERE code = ? LIMIT 1', code) !== undefined
  );
}

export function randomText(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[randomInt(alphabet.length)];
  return out;
}

interface PlanRow {
  id: number;
  router_id: number | null;
  price: number;
  duration_minutes: number;
}

export interface CreateBatch {
  routerId: number;
  planId: number;
  quantity: number;
  comment?: string;
  credentialMode: (typeof CREDENTIAL_MODES)[number];
  prefix: string;
  codeLength: number;
  charType: string;
  caseType: string;
  channel: string;
}

/**
 * Creates a batch of codes unique across all operators (a code already held is drawn again);
 * returns the new rows' ids in order. `draw` makes the random part (tests give their own).
 */
export function createVoucherBatch(
  app: Sandbox,
  operatorId: number,
  batch: CreateBatch,
  now: number = Date.now(),
  draw: (alphabet: string, length: number) => string = randomText,
): number[] {
  const router = app.db.get<{ id: number }>(
    'SELECT id FROM routers WHERE id = ? AND operator_id = ?',
    batch.routerId,
    operatorId,
  );
  if (!router) throw new HttpError(422, "Le routeur choisi n'appartient pas à ce compte");
  const plan = app.db.get<PlanRow>(
    'SELECT id, router_id, price, duration_minutes FROM plans WHERE id = ? AND operator_id = ?',
    batch.planId,
    operatorId,
  );
  if (!plan) throw new HttpError(422, "Le plan choisi n'appartient pas à ce compte");
  if (plan.router_id !== null && plan.router_id !== batch.routerId) {
    throw new HttpError(422, "Le plan choisi n'appartient pas à ce routeur");
  }
  const alphabet = codeAlphabet(batch.charType, batch.caseType);
  return app.db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < batch.quantity; i += 1) {
      let code: string;
      let attempts = 0;
      do {
        if (attempts === MAX_ATTEMPTS_PER_CODE) {
          throw new HttpError(
            409,
            'Impossible de générer assez de codes uniques : augmentez la taille des codes',
          );
        }
        code = batch.prefix + draw(alphabet, batch.codeLength);
        attempts += 1;
      } while (codeTaken(app.db, code));
      const password =
        batch.credentialMode === 'same'
          ? code
          : randomText(codeAlphabet('alphanumeric', 'lower'), 8);
      ids.push(
        app.db.run(
          `INSERT INTO vouchers (operator_id, router_id, plan_id, code, username, password, qr_token,
             price, channel, status, notes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'available', ?, ?)`,
          operatorId,
          batch.routerId,
          plan.id,
          code,
          code,
          password,
          randomBytes(12).toString('base64url'),
          plan.price,
          batch.channel,
          batch.comment ?? null,
          iso(now),
        ).lastId,
      );
    }
    return ids;
  });
}

function rowsByIds(app: Sandbox, operatorId: number, ids: readonly number[]): VoucherRow[] {
  if (ids.length === 0) return [];
  const first = ids[0];
  const last = ids[ids.length - 1];
  // A batch's ids are consecutive rows of one transaction.
  return app.db.all<VoucherRow>(
    `SELECT ${VOUCHER_COLUMNS} ${VOUCHER_FROM}
     WHERE v.operator_id = ? AND v.id BETWEEN ? AND ? ORDER BY v.id`,
    operatorId,
    first,
    last,
  );
}

function findVoucher(app: Sandbox, operatorId: number, code: string): VoucherRow | undefined {
  return app.db.get<VoucherRow>(
    `SELECT ${VOUCHER_COLUMNS} ${VOUCHER_FROM} WHERE v.operator_id = ? AND v.code = ?`,
    operatorId,
    code,
  );
}

export interface VoucherSale {
  operatorId: number;
  voucherId: number;
  amount: number;
  customerPhone: string | null;
  soldAt: number;
}

/**
 * The one place a voucher sale is written to the operator's money: one successful payment row
 * for the voucher. Called inside the transaction that changes the voucher's status, so a sale
 * and its credit are stored together or not at all.
 */
export function recordVoucherSale(app: Sandbox, sale: VoucherSale): void {
  app.db.run(
    `INSERT INTO payments (operator_id, voucher_id, amount, phone, provider, status, created_at)
     VALUES (?, ?, ?, ?, 'direct', 'success', ?)`,
    sale.operatorId,
    sale.voucherId,
    sale.amount,
    sale.customerPhone ?? '',
    iso(sale.soldAt),
  );
  const code = app.db.get<{ code: string }>(
    'SELECT code FROM vouchers WHERE id = ? AND operator_id = ?',
    sale.voucherId,
    sale.operatorId,
  )?.code;
  creditWalletForSale(app, { ...sale, code: code ?? String(sale.voucherId) });
}

const STATUS_TEXT: Record<string, string> = {
  sold: 'déjà vendu',
  activated: 'déjà activé',
  expired: 'expiré',
};

/** Sells every code or none: one that is not "available" refuses the whole request. */
export function markVouchersSold(
  app: Sandbox,
  operatorId: number,
  codes: readonly string[],
  soldBy: string | undefined,
  customerPhone: string | undefined,
  now: number = Date.now(),
): number {
  return app.db.transaction(() => {
    for (const code of codes) {
      const row = findVoucher(app, operatorId, code);
      if (!row) throw new HttpError(404, `Ticket introuvable : ${code}`);
      if (row.status !== 'available') {
        throw new HttpError(
          409,
          `Le ticket ${code} n'est pas disponible (${STATUS_TEXT[row.status] ?? row.status})`,
        );
      }
      const changed = app.db.run(
        `UPDATE vouchers SET status = 'sold', sold_at = ?, sold_by = ?, buyer_phone = ?
         WHERE id = ? AND operator_id = ? AND status = 'available'`,
        iso(now),
        soldBy ?? null,
        customerPhone ?? null,
        row.id,
        operatorId,
      ).changes;
      if (changed !== 1) throw new HttpError(409, `Le ticket ${code} n'est plus disponible`);
      recordVoucherSale(app, {
        operatorId,
        voucherId: row.id,
        amount: row.price,
        customerPhone: customerPhone ?? null,
        soldAt: now,
      });
    }
    return codes.length;
  });
}

function hotspotName(row: VoucherRow, operator: OperatorRow): string {
  return row.router_name ?? operator.business_name ?? 'Tolvane';
}

export function publicVoucherJson(operator: OperatorRow, row: VoucherRow) {
  const name = hotspotName(row, operator);
  return {
    ticket_code: row.code,
    plan_name: row.plan_name ?? '',
    duration_minutes: row.duration_minutes ?? 0,
    username: row.username ?? row.code,
    password: row.password,
    status: row.status,
    expires_at: row.expires_at,
    hotspot_name: name,
    instructions: [
      `Connectez-vous au WiFi « ${name} »`,
      "Ouvrez votre navigateur : la page de connexion s'affiche",
      'Saisissez l’identifiant et le mot de passe du ticket',
    ],
  };
}

/** The users the simulated router holds: a fixed list per router, so imports are repeatable. */
export function simulatedRouterUsers(routerId: number): { name: string; password: string }[] {
  return Array.from({ length: 6 }, (_, i) => {
    const name = `MK${routerId}U${String(i + 1).padStart(3, '0')}`;
    return { name, password: name };
  });
}

export function syncRouterUsers(
  app: Sandbox,
  operatorId: number,
  routerId: number,
  now: number = Date.now(),
): number {
  const router = app.db.get<{ id: number }>(
    'SELECT id FROM routers WHERE id = ? AND operator_id = ?',
    routerId,
    operatorId,
  );
  if (!router) throw new HttpError(404, 'Routeur introuvable');
  const plan = app.db.get<{ id: number; price: number }>(
    `SELECT id, price FROM plans WHERE operator_id = ? AND (router_id = ? OR router_id IS NULL)
     ORDER BY router_id IS NULL, id LIMIT 1`,
    operatorId,
    routerId,
  );
  if (!plan)
    throw new HttpError(422, 'Aucun plan sur ce routeur : créez un plan avant de synchroniser');
  return app.db.transaction(() => {
    let imported = 0;
    for (const user of simulatedRouterUsers(routerId)) {
      if (codeTaken(app.db, user.name)) continue;
      app.db.run(
        `INSERT INTO vouchers (operator_id, router_id, plan_id, code, username, password, qr_token,
           price, channel, status, notes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'voucher', 'available', 'Import MikroTik', ?)`,
        operatorId,
        routerId,
        plan.id,
        user.name,
        user.name,
        user.password,
        randomBytes(12).toString('base64url'),
        plan.price,
        iso(now),
      );
      imported += 1;
    }
    return imported;
  });
}

export function voucherStats(app: Sandbox, operatorId: number, now: number = Date.now()) {
  const counts = app.db.all<{ status: string; n: number }>(
    'SELECT status, COUNT(*) AS n FROM vouchers WHERE operator_id = ? GROUP BY status',
    operatorId,
  );
  const of = (status: string) => counts.find((row) => row.status === status)?.n ?? 0;
  const total = counts.reduce((sum, row) => sum + row.n, 0);
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  const sales = (from: string) =>
    app.db.get<{ n: number; revenue: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(price), 0) AS revenue FROM vouchers
       WHERE operator_id = ? AND sold_at IS NOT NULL AND sold_at >= ?`,
      operatorId,
      from,
    ) ?? { n: 0, revenue: 0 };
  const allTime = sales('');
  const today = sales(iso(day.getTime()));
  return {
    total_tickets: total,
    tickets_available: of('available'),
    tickets_sold: of('sold'),
    tickets_activated: of('activated'),
    tickets_expired: of('expired'),
    total_revenue_xof: allTime.revenue,
    today_sales_count: today.n,
    today_revenue_xof: today.revenue,
    pending_tasks: 0,
  };
}

/** The printable batch of the rows: every value from storage is escaped in `printBatchHtml`. */
function printDocument(
  app: Sandbox,
  operator: OperatorRow,
  rows: readonly VoucherRow[],
  withQr: boolean,
): string {
  const cards = rows.map((row): PrintCard => ({
    site: hotspotName(row, operator),
    username: row.username ?? row.code,
    password: row.password,
    priceXof: row.price,
    durationMinutes: row.duration_minutes ?? 0,
    planName: row.plan_name ?? '',
    link: withQr ? scanLink(app, row.code) : null,
  }));
  return printBatchHtml(operator.business_name ?? '', cards);
}

function listQuery(ctx: RequestContext, operator: OperatorRow) {
  const params = ctx.url.searchParams;
  checkOwnOperator(operator, params.get('operator_id'));
  const channel = params.get('channel');
  if (
    channel !== null &&
    channel !== '' &&
    !CHANNELS.includes(channel as (typeof CHANNELS)[number])
  ) {
    throw new HttpError(422, `${fieldLabel('channel')} doit valoir 'voucher' ou 'directsale'`);
  }
  const routerRaw = params.get('router_id');
  const routerId =
    routerRaw === null || routerRaw === ''
      ? null
      : queryInteger(params, 'router_id', 0, { min: 1, max: Number.MAX_SAFE_INTEGER });
  return {
    limit: queryInteger(params, 'limit', 50, { min: 1, max: 1000 }),
    offset: queryInteger(params, 'offset', 0, { min: 0, max: Number.MAX_SAFE_INTEGER }),
    channel: channel === '' ? null : channel,
    routerId,
  };
}

export function listVouchers(
  app: Sandbox,
  operatorId: number,
  query: { limit: number; offset: number; channel: string | null; routerId: number | null },
) {
  return app.db
    .all<VoucherRow>(
      `SELECT ${VOUCHER_COLUMNS} ${VOUCHER_FROM}
       WHERE v.operator_id = ? AND (? IS NULL OR v.channel = ?) AND (? IS NULL OR v.router_id = ?)
       ORDER BY v.id DESC LIMIT ? OFFSET ?`,
      operatorId,
      query.channel,
      query.channel,
      query.routerId,
      query.routerId,
      query.limit,
      query.offset,
    )
    .map((row) => voucherJson(app, row));
}

function codeList(body: Record<string, unknown>): string[] {
  const value = body['ticket_codes'];
  if (!Array.isArray(value) || value.length === 0) {
    throw new HttpError(422, `${fieldLabel('ticket_codes')} doit être une liste de codes non vide`);
  }
  if (value.length > 1000) throw new HttpError(422, 'Au plus 1000 tickets par vente');
  if (!value.every((code): code is string => typeof code === 'string' && code !== '')) {
    throw new HttpError(422, `${fieldLabel('ticket_codes')} ne doit contenir que des codes`);
  }
  return [...new Set(value)];
}

export function registerVoucherRoutes(api: Router, pages: Router, app: Sandbox): void {
  api.get('/direct-sales/tickets', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, listVouchers(app, operator.id, listQuery(ctx, operator)));
  });

  api.get('/direct-sales/stats', (ctx) => {
    const operator = authenticate(app, ctx);
    checkOwnOperator(operator, ctx.url.searchParams.get('operator_id'));
    return json(200, voucherStats(app, operator.id));
  });

  api.post('/direct-sales/create', async (ctx) => {
    const operator = authenticate(app, ctx);
    const body = await ctx.readJson();
    checkOwnOperator(operator, body['operator_id']);
    const prefix = optionalText(body, 'prefix') ?? '';
    if (!PREFIX_PATTERN.test(prefix)) {
      throw new HttpError(
        422,
        'Le préfixe ne peut contenir que 12 lettres, chiffres, « - » ou « _ »',
      );
    }
    const comment = optionalText(body, 'comment');
    if (comment !== undefined && comment.length > COMMENT_MAX) {
      throw new HttpError(422, `Le commentaire ne peut dépasser ${COMMENT_MAX} caractères`);
    }
    const batch: CreateBatch = {
      routerId: requiredInteger(body, 'router_id', { min: 1 }),
      planId: requiredInteger(body, 'plan_id', { min: 1 }),
      quantity: requiredInteger(body, 'quantity', { min: 1, max: 1000 }),
      comment,
      credentialMode: oneOf(body, 'credential_mode', CREDENTIAL_MODES, 'same'),
      prefix,
      codeLength: requiredInteger(body, 'code_length', { min: 4, max: 16 }),
      charType: oneOf(body, 'char_type', CHAR_TYPES, 'alphanumeric'),
      caseType: oneOf(body, 'case_type', CASE_TYPES, 'upper'),
      channel: oneOf(body, 'channel', CHANNELS, 'voucher'),
    };
    const { reply, fresh } = await once(
      app,
      ctx,
      { operatorId: operator.id, route: 'POST /direct-sales/create', request: body },
      () => {
        const ids = createVoucherBatch(app, operator.id, batch);
        const tickets = rowsByIds(app, operator.id, ids).map((row) => voucherJson(app, row));
        return json(201, { quantity: tickets.length, tickets });
      },
    );
    if (fresh) app.log.info(`Created ${batch.quantity} vouchers for operator ${operator.id}`);
    return reply;
  });

  api.post('/direct-sales/mark-as-sold', async (ctx) => {
    const operator = authenticate(app, ctx);
    const body = await ctx.readJson();
    checkOwnOperator(operator, body['operator_id']);
    const codes = codeList(body);
    const soldBy = optionalText(body, 'sold_by');
    const customerPhone = optionalText(body, 'customer_phone');
    const { reply } = await once(
      app,
      ctx,
      { operatorId: operator.id, route: 'POST /direct-sales/mark-as-sold', request: body },
      () => {
        const sold = markVouchersSold(app, operator.id, codes, soldBy, customerPhone);
        return json(200, { sold, message: `${sold} ticket(s) vendu(s)` });
      },
    );
    return reply;
  });

  api.get('/direct-sales/scan/:code', (ctx) => {
    const operator = authenticate(app, ctx);
    const row = findVoucher(app, operator.id, ctx.params.code);
    if (!row) throw new HttpError(404, 'Ticket introuvable');
    return json(200, publicVoucherJson(operator, row));
  });

  api.post('/direct-sales/sync', async (ctx) => {
    const operator = authenticate(app, ctx);
    const body = await ctx.readJson();
    checkOwnOperator(operator, body['operator_id']);
    const routerId = requiredInteger(body, 'router_id', { min: 1 });
    const imported = syncRouterUsers(app, operator.id, routerId);
    return json(200, { imported, message: `${imported} ticket(s) importé(s)` });
  });

  api.get('/direct-sales/print-batch', (ctx) => {
    const operator = authenticate(app, ctx);
    const params = ctx.url.searchParams;
    checkOwnOperator(operator, params.get('operator_id'));
    const codes = (params.get('ticket_codes') ?? '').split(',').filter((code) => code !== '');
    if (codes.length === 0)
      throw new HttpError(422, `${fieldLabel('ticket_codes')} est obligatoire`);
    if (codes.length > 1000) throw new HttpError(422, 'Au plus 1000 tickets par document');
    const noQr = params.get('no_qr');
    if (noQr !== null && noQr !== 'true' && noQr !== 'false') {
      throw new HttpError(422, `${fieldLabel('no_qr')} doit valoir 'true' ou 'false'`);
    }
    const rows = codes
      .map((code) => findVoucher(app, operator.id, code))
      .filter((row): row is VoucherRow => row !== undefined);
    if (rows.length === 0) throw new HttpError(404, 'Aucun ticket trouvé');
    return html(200, printDocument(app, operator, rows, noQr !== 'true'));
  });

  // What a customer's phone opens from the QR code: the plan and state, never the password.
  pages.get('/scan/:code', (ctx) => {
    // Counted per address before the look-up: the page needs no sign-in, so it must not serve
    // as a way to try codes in bulk.
    const start = app.limiter.begin([
      {
        key: `scan-ip:${ctx.clientAddress}`,
        policy: { kind: 'bound', max: app.config.rateLimit.scanMax, windowMs: SCAN_WINDOW_MS },
      },
    ]);
    if (!start.allowed) {
      throw new HttpError(429, `Trop de requêtes : réessayez dans ${start.waitSeconds} s`, {
        'Retry-After': String(start.waitSeconds),
      });
    }
    // Two rows: a code an older database holds for two operators. Whose it is cannot be told
    // from the bare code, so the page says no more than for an unknown one.
    const rows = app.db.all<{ code: string; status: string; plan_name: string | null }>(
      `SELECT v.code, v.status, p.name AS plan_name FROM vouchers v
       LEFT JOIN plans p ON p.id = v.plan_id WHERE v.code = ? ORDER BY v.id LIMIT 2`,
      ctx.params.code,
    );
    if (rows.length !== 1)
      return html(
        404,
        '<!doctype html><html lang="fr"><title>Ticket</title><p>Ticket introuvable</p></html>',
      );
    const row = rows[0];
    return html(
      200,
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Ticket ${escapeHtml(row.code)}</title></head><body><h1>Ticket ${escapeHtml(
        row.code,
      )}</h1><p>${escapeHtml(row.plan_name ?? '')}</p><p>Statut : ${escapeHtml(row.status)}</p></body></html>`,
    );
  });

  if (app.config.testHooks) registerVoucherTestHook(api, app);
}

/** E2E set-up: a router with two plans and a stock of vouchers for a test operator. */
function registerVoucherTestHook(api: Router, app: Sandbox): void {
  api.post('/__test__/seed-vouchers', async (ctx) => {
    const body = await ctx.readJson();
    const operator = findOperatorByEmail(app.db, requiredEmail(body));
    if (!operator) throw new HttpError(404, 'Opérateur introuvable');
    const count = requiredInteger(body, 'count', { min: 0, max: 1000 });
    const channel = oneOf(body, 'channel', CHANNELS, 'voucher');
    const now = Date.now();
    let router = app.db.get<{ id: number }>(
      'SELECT id FROM routers WHERE operator_id = ? ORDER BY id LIMIT 1',
      operator.id,
    );
    if (!router) {
      const id = app.db.run(
        `INSERT INTO routers (operator_id, name, host, api_port, username, location, status, created_at)
         VALUES (?, ?, '192.168.88.1', 8728, 'admin', NULL, 'online', ?)`,
        operator.id,
        optionalText(body, 'router_name') ?? 'Hotspot Essai',
        iso(now),
      ).lastId;
      for (const [name, price, minutes] of [
        ['Pass 2 heures', 250, 120],
        ['Pass Journée', 500, 1440],
      ] as const) {
        app.db.run(
          `INSERT INTO plans (operator_id, router_id, name, price, duration_minutes, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          operator.id,
          id,
          name,
          price,
          minutes,
          iso(now),
        );
      }
      router = { id };
    }
    const plans = app.db.all<{ id: number }>(
      'SELECT id FROM plans WHERE operator_id = ? ORDER BY id',
      operator.id,
    );
    const ids =
      count === 0
        ? []
        : createVoucherBatch(app, operator.id, {
            routerId: router.id,
            planId: plans[0].id,
            quantity: count,
            comment: optionalText(body, 'comment'),
            credentialMode: 'same',
            prefix: '',
            codeLength: 8,
            charType: 'alphanumeric',
            caseType: 'upper',
            channel,
          });
    const tickets = rowsByIds(app, operator.id, ids).map((row) => voucherJson(app, row));
    return json(200, { router_id: router.id, plan_ids: plans.map((plan) => plan.id), tickets });
  });
}
