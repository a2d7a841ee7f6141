// The operator's MikroTik routers. Each one is backed by a simulated device (routerDevices.ts):
// its online state follows the reachability rule of its host, and listing the routers polls
// them, so a reachable router's "last_seen" is the time of the list.
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { HttpError, json, type RequestContext, type Router } from './http.ts';
import {
  connectToDevice,
  encryptRouterPassword,
  FACTORY_PROFILES,
  hostAnswers,
  importProfiles,
  writeDeviceProfile,
  type DeviceRouter,
} from './routerDevices.ts';
import { authenticate } from './tokens.ts';
import { fieldLabel, optionalText, requiredText } from './validate.ts';

/** The operators' routers and their RouterOS credentials. By schema step. */
export const ROUTER_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE routers (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    host TEXT NOT NULL,
    api_port INTEGER NOT NULL,
    username TEXT NOT NULL,
    location TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX routers_operator ON routers(operator_id);
  `,
  2: `
  ALTER TABLE routers ADD COLUMN password_enc TEXT;
  ALTER TABLE routers ADD COLUMN hotspot_server TEXT NOT NULL DEFAULT 'hotspot1';
  ALTER TABLE routers ADD COLUMN slug TEXT;
  ALTER TABLE routers ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE routers ADD COLUMN last_seen TEXT;
  ALTER TABLE routers ADD COLUMN last_sync_at TEXT;
  `,
};

export interface RouterRow {
  id: number;
  operator_id: number;
  name: string;
  host: string;
  api_port: number;
  username: string;
  location: string | null;
  status: string;
  created_at: string;
  password_enc: string | null;
  hotspot_server: string;
  slug: string | null;
  is_active: number;
  last_seen: string | null;
  last_sync_at: string | null;
}

const ROUTER_COLUMNS = `id, operator_id, name, host, api_port, username, location, status,
  created_at, password_enc, hotspot_server, slug, is_active, last_seen, last_sync_at`;

/** The router as the app reads it; the password never leaves the database. */
export function routerJson(row: RouterRow) {
  const isOnline = hostAnswers(row.host);
  return {
    id: row.id,
    operator_id: row.operator_id,
    name: row.name,
    location: row.location,
    slug: row.slug,
    host: row.host,
    mikrotik_host: `${row.host}:${row.api_port}`,
    port: row.api_port,
    username: row.username,
    hotspot_server: row.hotspot_server,
    status: isOnline ? 'online' : 'offline',
    last_seen: row.last_seen,
    is_active: row.is_active !== 0,
    created_at: row.created_at,
    is_online: isOnline,
    last_sync_at: row.last_sync_at,
    sync_token: null,
  };
}

/** The operator's router, or 404: another operator's router does not exist for this one. */
export function ownRouter(app: Sandbox, operatorId: number, rawId: string): RouterRow {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
  const row = Number.isSafeInteger(id)
    ? app.db.get<RouterRow>(
        `SELECT ${ROUTER_COLUMNS} FROM routers WHERE id = ? AND operator_id = ?`,
        id,
        operatorId,
      )
    : undefined;
  if (!row) throw new HttpError(404, 'Routeur introuvable');
  return row;
}

export function deviceOf(row: RouterRow): DeviceRouter {
  return {
    id: row.id,
    operator_id: row.operator_id,
    name: row.name,
    host: row.host,
    api_port: row.api_port,
    password_enc: row.password_enc,
  };
}

// Host names and IPv4/IPv6 literals; nothing that could be read as a URL or a path.
const HOST_PATTERN = /^[A-Za-z0-9]([A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$|^[0-9A-Fa-f:]{2,39}$/;

interface RouterFields {
  name: string;
  host: string;
  port: number;
  username: string;
  location: string | null;
  hotspotServer: string;
}

function checkedPort(body: Record<string, unknown>, fallback: number | undefined): number {
  const value = body['port'];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw new HttpError(422, 'Le port API doit être un nombre entier entre 1 et 65535');
  }
  return value;
}

function checkedHost(body: Record<string, unknown>, fallback: string | undefined): string {
  const host =
    fallback !== undefined && body['host'] === undefined ? fallback : requiredText(body, 'host');
  if (!HOST_PATTERN.test(host)) {
    throw new HttpError(422, "L'adresse du routeur doit être une adresse IP ou un nom d'hôte");
  }
  return host;
}

function checkedLength(text: string, key: string, max: number): string {
  if (text.length > max)
    throw new HttpError(422, `${fieldLabel(key)} ne peut pas dépasser ${max} caractères`);
  return text;
}

/** The fields of a creation (all given) or of an update (`current` fills what is absent). */
function routerFields(body: Record<string, unknown>, current?: RouterRow): RouterFields {
  const text = (key: string, fallback: string | undefined) =>
    checkedLength(
      fallback !== undefined && body[key] === undefined ? fallback : requiredText(body, key),
      key,
      120,
    );
  const location =
    current !== undefined && body['location'] === undefined
      ? current.location
      : (optionalText(body, 'location') ?? null);
  return {
    name: text('name', current?.name),
    host: checkedHost(body, current?.host),
    port: checkedPort(body, current?.api_port ?? (current ? undefined : 8729)),
    username: text('username', current?.username),
    location: location === null ? null : checkedLength(location, 'location', 200),
    hotspotServer: checkedLength(
      optionalText(body, 'hotspot_server') ?? current?.hotspot_server ?? 'hotspot1',
      'hotspot_server',
      64,
    ),
  };
}

function slugOf(name: string): string {
  return (
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 48) || 'routeur'
  );
}

function refuseDuplicate(app: Sandbox, operatorId: number, fields: RouterFields, selfId?: number) {
  const clash = app.db.get<{ name: string }>(
    'SELECT name FROM routers WHERE operator_id = ? AND host = ? AND api_port = ? AND id != ?',
    operatorId,
    fields.host,
    fields.port,
    selfId ?? -1,
  );
  if (clash) {
    throw new HttpError(
      409,
      `Le routeur ${clash.name} utilise déjà l'adresse ${fields.host}:${fields.port}`,
    );
  }
}

function listRouters(app: Sandbox, operatorId: number, now: number) {
  const rows = app.db.all<RouterRow>(
    `SELECT ${ROUTER_COLUMNS} FROM routers WHERE operator_id = ? ORDER BY id`,
    operatorId,
  );
  return rows.map((row) => {
    // Listing polls the devices: the ones that answer are seen now.
    if (hostAnswers(row.host)) {
      row.last_seen = iso(now);
      row.status = 'online';
    } else {
      row.status = 'offline';
    }
    app.db.run(
      'UPDATE routers SET status = ?, last_seen = ? WHERE id = ?',
      row.status,
      row.last_seen,
      row.id,
    );
    return routerJson(row);
  });
}

async function createRouter(app: Sandbox, ctx: RequestContext) {
  const operator = authenticate(app, ctx);
  const body = await ctx.readJson();
  const fields = routerFields(body);
  const password = requiredText(body, 'password', { trim: false });
  refuseDuplicate(app, operator.id, fields);
  const now = Date.now();
  const online = hostAnswers(fields.host);
  const id = app.db.transaction(() => {
    const routerId = app.db.run(
      `INSERT INTO routers (operator_id, name, host, api_port, username, location, status,
         created_at, password_enc, hotspot_server, slug, last_seen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      operator.id,
      fields.name,
      fields.host,
      fields.port,
      fields.username,
      fields.location,
      online ? 'online' : 'offline',
      iso(now),
      encryptRouterPassword(app, operator.id, password),
      fields.hotspotServer,
      slugOf(fields.name),
      online ? iso(now) : null,
    ).lastId;
    for (const profile of FACTORY_PROFILES) writeDeviceProfile(app, routerId, profile);
    return routerId;
  });
  app.log.info(`Router ${id} added by operator ${operator.id}`);
  return json(201, routerJson(ownRouter(app, operator.id, String(id))));
}

async function updateRouter(app: Sandbox, ctx: RequestContext) {
  const operator = authenticate(app, ctx);
  const current = ownRouter(app, operator.id, ctx.params.id);
  const body = await ctx.readJson();
  const fields = routerFields(body, current);
  const password =
    body['password'] === undefined || body['password'] === null
      ? undefined
      : requiredText(body, 'password', { trim: false });
  refuseDuplicate(app, operator.id, fields, current.id);
  const online = hostAnswers(fields.host);
  app.db.run(
    `UPDATE routers SET name = ?, host = ?, api_port = ?, username = ?, location = ?,
       hotspot_server = ?, status = ?, last_seen = ?, password_enc = COALESCE(?, password_enc)
     WHERE id = ? AND operator_id = ?`,
    fields.name,
    fields.host,
    fields.port,
    fields.username,
    fields.location,
    fields.hotspotServer,
    online ? 'online' : 'offline',
    online ? iso(Date.now()) : current.last_seen,
    password === undefined ? null : encryptRouterPassword(app, operator.id, password),
    current.id,
    operator.id,
  );
  app.log.info(
    `Router ${current.id} of operator ${operator.id} updated${password === undefined ? '' : ' with a new password'}`,
  );
  return json(200, routerJson(ownRouter(app, operator.id, ctx.params.id)));
}

export function registerRouterRoutes(router: Router, app: Sandbox): void {
  router.get('/mikrotik/routers', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, listRouters(app, operator.id, Date.now()));
  });

  router.post('/mikrotik/routers', (ctx) => createRouter(app, ctx));

  router.get('/mikrotik/routers/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, routerJson(ownRouter(app, operator.id, ctx.params.id)));
  });

  router.add('PATCH', '/mikrotik/routers/:id', (ctx) => updateRouter(app, ctx));

  router.add('DELETE', '/mikrotik/routers/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    const row = ownRouter(app, operator.id, ctx.params.id);
    app.db.run('DELETE FROM routers WHERE id = ? AND operator_id = ?', row.id, operator.id);
    app.log.info(`Router ${row.id} of operator ${operator.id} deleted`);
    return json(200, { message: `Routeur ${row.name} supprimé` });
  });

  router.post('/mikrotik/routers/:id/sync', (ctx) => {
    const operator = authenticate(app, ctx);
    const row = ownRouter(app, operator.id, ctx.params.id);
    const now = Date.now();
    const refusal = connectToDevice(app, deviceOf(row), now);
    if (refusal !== null) {
      return json(200, {
        success: false,
        message: refusal,
        profiles_imported: 0,
        profiles_updated: 0,
        profiles_skipped: 0,
      });
    }
    const outcome = importProfiles(app, deviceOf(row), now);
    return json(200, {
      success: true,
      message: `Profils de ${row.name} synchronisés`,
      profiles_imported: outcome.created.length,
      profiles_updated: outcome.updated.length,
      profiles_skipped: outcome.skipped.length,
    });
  });
}
