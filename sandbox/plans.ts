// The operator's plans. Each belongs to one of the operator's routers; imports read the router's
// simulated device into plans and exports write the plans back to it (routerDevices.ts).
// A limit stored as 0 means no limit, and reads as null.
import type { Sandbox } from './app.ts';
import { HttpError, isJsonObject, json, type RequestContext, type Router } from './http.ts';
import { connectToDevice, exportPlans, importProfiles } from './routerDevices.ts';
import { deviceOf, ownRouter } from './routers.ts';
import { authenticate } from './tokens.ts';
import { fieldLabel, requiredText } from './validate.ts';
import type { SchemaSteps } from './db.ts';

/** The plans, their sale state and expiry rule. By schema step. */
export const PLAN_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    router_id INTEGER REFERENCES routers(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    duration_minutes INTEGER NOT NULL,
    speed_limit_kbps INTEGER NOT NULL DEFAULT 0,
    data_limit_mb INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX plans_operator ON plans(operator_id);
  `,
  2: `
  ALTER TABLE plans ADD COLUMN validity_hours INTEGER;
  ALTER TABLE plans ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE plans ADD COLUMN expiration TEXT;
  CREATE INDEX plans_router ON plans(router_id);
  `,
};

interface PlanRow {
  id: number;
  router_id: number | null;
  name: string;
  price: number;
  duration_minutes: number;
  speed_limit_kbps: number;
  data_limit_mb: number;
  validity_hours: number | null;
  is_active: number;
  expiration: string | null;
}

const PLAN_COLUMNS = `id, router_id, name, price, duration_minutes, speed_limit_kbps,
  data_limit_mb, validity_hours, is_active, expiration`;

function expirationJson(stored: string | null): unknown {
  if (stored === null) return null;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return null;
  }
}

export function planJson(row: PlanRow) {
  return {
    id: row.id,
    router_id: row.router_id,
    name: row.name,
    duration_minutes: row.duration_minutes,
    validity_hours: row.validity_hours,
    price_xof: row.price,
    data_limit_mb: row.data_limit_mb > 0 ? row.data_limit_mb : null,
    speed_limit_kbps: row.speed_limit_kbps > 0 ? row.speed_limit_kbps : null,
    is_active: row.is_active !== 0,
    expiration: expirationJson(row.expiration),
  };
}

function ownPlan(app: Sandbox, operatorId: number, rawId: string): PlanRow {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
  const row = Number.isSafeInteger(id)
    ? app.db.get<PlanRow>(
        `SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ? AND operator_id = ?`,
        id,
        operatorId,
      )
    : undefined;
  if (!row) throw new HttpError(404, 'Plan introuvable');
  return row;
}

type Body = Record<string, unknown>;

interface IntegerRule {
  /** "Le prix", "La durée": the start of the refusal texts. */
  label: string;
  feminine: boolean;
  min: number;
  max: number;
  unit?: string;
}

function integerIn(body: Body, key: string, rule: IntegerRule): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(422, `${rule.label} doit être un nombre entier`);
  }
  if (value < 0 && rule.min >= 0) {
    throw new HttpError(
      422,
      `${rule.label} ne peut pas être ${rule.feminine ? 'négative' : 'négatif'}`,
    );
  }
  if (value < rule.min) {
    throw new HttpError(422, `${rule.label} doit être d'au moins ${rule.min}${rule.unit ?? ''}`);
  }
  if (value > rule.max) {
    throw new HttpError(422, `${rule.label} ne peut pas dépasser ${rule.max}${rule.unit ?? ''}`);
  }
  return value;
}

const DURATION: IntegerRule = {
  label: 'La durée',
  feminine: true,
  min: 1,
  max: 525_600,
  unit: ' minute(s)',
};
const PRICE: IntegerRule = { label: 'Le prix', feminine: false, min: 0, max: 10_000_000 };
const SPEED: IntegerRule = {
  label: 'La limite de vitesse',
  feminine: true,
  min: 0,
  max: 10_000_000,
};
const DATA: IntegerRule = {
  label: 'La limite de données',
  feminine: true,
  min: 0,
  max: 10_000_000,
};
const DAYS: IntegerRule = {
  label: 'Le nombre de jours de validité',
  feminine: false,
  min: 1,
  max: 365,
};

/** A limit: absent or null keeps `fallback`, otherwise a whole number ≥ 0 (0 removes it). */
function limit(body: Body, key: string, rule: IntegerRule, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  return integerIn(body, key, rule);
}

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

interface StoredExpiration {
  json: string;
  validityHours: number | null;
}

function expirationOf(body: Body, fallback: StoredExpiration): StoredExpiration {
  const raw = body['expiration'];
  if (raw === undefined || raw === null) return fallback;
  if (!isJsonObject(raw)) {
    throw new HttpError(422, "La règle d'expiration doit être un objet JSON");
  }
  const rule: Body = { ...raw };
  if (rule['model'] === 'usage') {
    return { json: JSON.stringify({ model: 'usage', usage: {} }), validityHours: null };
  }
  if (rule['model'] !== 'calendar') {
    throw new HttpError(422, "Le modèle d'expiration doit être 'usage' ou 'calendar'");
  }
  const calendarRaw = rule['calendar'];
  const calendar: Body = isJsonObject(calendarRaw) ? { ...calendarRaw } : {};
  const time = calendar['expires_at_time'] ?? '23:59';
  if (typeof time !== 'string' || !TIME_PATTERN.test(time)) {
    throw new HttpError(422, "L'heure d'expiration doit être au format HH:MM (00:00 à 23:59)");
  }
  const days =
    calendar['expires_after_days'] === undefined || calendar['expires_after_days'] === null
      ? 1
      : integerIn(calendar, 'expires_after_days', DAYS);
  return {
    json: JSON.stringify({
      model: 'calendar',
      calendar: { expires_at_time: time, expires_after_days: days },
    }),
    validityHours: days * 24,
  };
}

/** The router a plan goes to: one of the operator's own, else 422 (it is a field of the body). */
function routerIdOf(app: Sandbox, operatorId: number, body: Body): number {
  const value = body['router_id'];
  if (value === undefined || value === null) {
    throw new HttpError(422, `${fieldLabel('router_id')} est obligatoire`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(422, `${fieldLabel('router_id')} doit être un nombre entier`);
  }
  const owned = app.db.get<{ id: number }>(
    'SELECT id FROM routers WHERE id = ? AND operator_id = ?',
    value,
    operatorId,
  );
  if (!owned) throw new HttpError(422, `Routeur inconnu: ${value}`);
  return value;
}

function planName(body: Body): string {
  const name = requiredText(body, 'name');
  if (name.length > 80) throw new HttpError(422, 'Le nom du plan est trop long');
  return name;
}

async function createPlan(app: Sandbox, ctx: RequestContext) {
  const operator = authenticate(app, ctx);
  const body = await ctx.readJson();
  const name = planName(body);
  const duration = integerIn(body, 'duration_minutes', DURATION);
  const price = integerIn(body, 'price_xof', PRICE);
  const speed = limit(body, 'speed_limit_kbps', SPEED, 0);
  const data = limit(body, 'data_limit_mb', DATA, 0);
  const expiration = expirationOf(body, {
    json: JSON.stringify({ model: 'usage', usage: {} }),
    validityHours: null,
  });
  const routerId = routerIdOf(app, operator.id, body);
  const id = app.db.run(
    `INSERT INTO plans (operator_id, router_id, name, price, duration_minutes, speed_limit_kbps,
       data_limit_mb, created_at, validity_hours, is_active, expiration)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    operator.id,
    routerId,
    name,
    price,
    duration,
    speed,
    data,
    new Date().toISOString(),
    expiration.validityHours,
    body['is_active'] === false ? 0 : 1,
    expiration.json,
  ).lastId;
  app.log.info(`Plan ${id} created by operator ${operator.id} on router ${routerId}`);
  return json(201, planJson(ownPlan(app, operator.id, String(id))));
}

async function updatePlan(app: Sandbox, ctx: RequestContext) {
  const operator = authenticate(app, ctx);
  const current = ownPlan(app, operator.id, ctx.params.id);
  const body = await ctx.readJson();
  const name = body['name'] === undefined ? current.name : planName(body);
  const duration =
    body['duration_minutes'] === undefined
      ? current.duration_minutes
      : integerIn(body, 'duration_minutes', DURATION);
  const price =
    body['price_xof'] === undefined ? current.price : integerIn(body, 'price_xof', PRICE);
  const speed = limit(body, 'speed_limit_kbps', SPEED, current.speed_limit_kbps);
  const data = limit(body, 'data_limit_mb', DATA, current.data_limit_mb);
  const active = body['is_active'];
  if (active !== undefined && typeof active !== 'boolean') {
    throw new HttpError(422, `${fieldLabel('is_active')} doit être un booléen`);
  }
  const expiration = expirationOf(body, {
    json: current.expiration ?? JSON.stringify({ model: 'usage', usage: {} }),
    validityHours: current.validity_hours,
  });
  const routerId =
    body['router_id'] === undefined ? current.router_id : routerIdOf(app, operator.id, body);
  app.db.run(
    `UPDATE plans SET name = ?, duration_minutes = ?, price = ?, speed_limit_kbps = ?,
       data_limit_mb = ?, is_active = ?, expiration = ?, validity_hours = ?, router_id = ?
     WHERE id = ? AND operator_id = ?`,
    name,
    duration,
    price,
    speed,
    data,
    active === undefined ? current.is_active : active ? 1 : 0,
    expiration.json,
    expiration.validityHours,
    routerId,
    current.id,
    operator.id,
  );
  return json(200, planJson(ownPlan(app, operator.id, ctx.params.id)));
}

export function registerPlanRoutes(router: Router, app: Sandbox): void {
  router.get('/plans', (ctx) => {
    const operator = authenticate(app, ctx);
    const raw = ctx.url.searchParams.get('router_id');
    if (raw === null || raw === '') {
      return json(
        200,
        app.db
          .all<PlanRow>(
            `SELECT ${PLAN_COLUMNS} FROM plans WHERE operator_id = ? ORDER BY id`,
            operator.id,
          )
          .map(planJson),
      );
    }
    const routerRow = ownRouter(app, operator.id, raw);
    return json(
      200,
      app.db
        .all<PlanRow>(
          `SELECT ${PLAN_COLUMNS} FROM plans WHERE operator_id = ? AND router_id = ? ORDER BY id`,
          operator.id,
          routerRow.id,
        )
        .map(planJson),
    );
  });

  router.post('/plans', (ctx) => createPlan(app, ctx));

  router.get('/plans/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, planJson(ownPlan(app, operator.id, ctx.params.id)));
  });

  router.add('PATCH', '/plans/:id', (ctx) => updatePlan(app, ctx));

  router.add('DELETE', '/plans/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    const plan = ownPlan(app, operator.id, ctx.params.id);
    app.db.run('DELETE FROM plans WHERE id = ? AND operator_id = ?', plan.id, operator.id);
    return json(200, { message: `Plan ${plan.name} supprimé` });
  });

  router.post('/routers/:id/plans/sync', (ctx) => {
    const operator = authenticate(app, ctx);
    const routerRow = ownRouter(app, operator.id, ctx.params.id);
    const now = Date.now();
    const refusal = connectToDevice(app, deviceOf(routerRow), now);
    if (refusal !== null) throw new HttpError(502, refusal);
    const outcome = importProfiles(app, deviceOf(routerRow), now);
    const synced = outcome.created.length + outcome.updated.length;
    return json(200, {
      synced,
      created: outcome.created,
      updated: outcome.updated,
      message: `${synced} plan(s) synchronisé(s) depuis ${routerRow.name}`,
    });
  });

  router.post('/routers/:id/plans/sync-to-router', (ctx) => {
    const operator = authenticate(app, ctx);
    const routerRow = ownRouter(app, operator.id, ctx.params.id);
    const now = Date.now();
    const refusal = connectToDevice(app, deviceOf(routerRow), now);
    if (refusal !== null) throw new HttpError(502, refusal);
    const exported = exportPlans(app, deviceOf(routerRow), now);
    return json(200, {
      exported,
      message: `${exported} plan(s) exporté(s) vers ${routerRow.name}`,
    });
  });
}
