// Hotspot sessions of the operator's routers. The routers are simulated: expelling a user ends
// the session here instead of reaching a real router. Ended sessions leave the list.
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { HttpError, json, type Router } from './http.ts';
import { authenticate } from './tokens.ts';

/** The hotspot sessions of the routers. By schema step. */
export const CONNECTION_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE hotspot_sessions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    router_id INTEGER NOT NULL REFERENCES routers(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    username TEXT NOT NULL,
    status TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT,
    plan_name TEXT NOT NULL DEFAULT '',
    data_used INTEGER NOT NULL DEFAULT 0,
    data_limit INTEGER NOT NULL DEFAULT 0,
    ip_address TEXT,
    mac_address TEXT,
    last_activity TEXT
  );
  CREATE INDEX hotspot_sessions_operator ON hotspot_sessions(operator_id, end_time);
  `,
};

interface SessionRow {
  id: number;
  user_id: string;
  username: string;
  router_id: number;
  router_name: string;
  status: string;
  start_time: string;
  end_time: string | null;
  plan_name: string;
  data_used: number;
  data_limit: number;
  ip_address: string | null;
  mac_address: string | null;
  last_activity: string | null;
}

export function connectionJson(row: SessionRow, now: number = Date.now()) {
  const end = row.end_time ? Date.parse(row.end_time) : now;
  return {
    id: row.id,
    user_id: row.user_id,
    username: row.username,
    // A text on this resource, as the hosted service sends it.
    router_id: String(row.router_id),
    router_name: row.router_name,
    status: row.status,
    start_time: row.start_time,
    end_time: row.end_time,
    duration_minutes: Math.max(0, Math.floor((end - Date.parse(row.start_time)) / 60000)),
    plan_name: row.plan_name,
    data_used: row.data_used,
    data_limit: row.data_limit,
    ip_address: row.ip_address,
    mac_address: row.mac_address,
    last_activity: row.last_activity,
  };
}

export function openConnections(app: Sandbox, operatorId: number) {
  const now = Date.now();
  return app.db
    .all<SessionRow>(
      `SELECT s.id, s.user_id, s.username, s.router_id, r.name AS router_name, s.status, s.start_time,
         s.end_time, s.plan_name, s.data_used, s.data_limit, s.ip_address, s.mac_address,
         s.last_activity
       FROM hotspot_sessions s JOIN routers r ON r.id = s.router_id
       WHERE s.operator_id = ? AND s.end_time IS NULL
       ORDER BY s.last_activity IS NULL, s.last_activity DESC, s.id DESC`,
      operatorId,
    )
    .map((row) => connectionJson(row, now));
}

export function registerConnectionRoutes(router: Router, app: Sandbox): void {
  router.get('/connections', (ctx) => {
    const operator = authenticate(app, ctx);
    const connections = openConnections(app, operator.id);
    // Both shapes exist in the wild; the app reads either.
    return json(200, ctx.url.searchParams.get('shape') === 'array' ? connections : { connections });
  });

  router.post('/connections/:id/disconnect', (ctx) => {
    const operator = authenticate(app, ctx);
    const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
    const session = Number.isSafeInteger(id)
      ? app.db.get<{ username: string; router_name: string }>(
          `SELECT s.username, r.name AS router_name FROM hotspot_sessions s
           JOIN routers r ON r.id = s.router_id
           WHERE s.id = ? AND s.operator_id = ? AND s.end_time IS NULL`,
          id,
          operator.id,
        )
      : undefined;
    if (!session) throw new HttpError(404, 'Connexion introuvable');
    app.db.run(
      "UPDATE hotspot_sessions SET status = 'disconnected', end_time = ? WHERE id = ? AND operator_id = ?",
      iso(Date.now()),
      id,
      operator.id,
    );
    app.log.info(
      `Hotspot session ${id} of operator ${operator.id} expelled from ${session.router_name}`,
    );
    return json(200, { message: `Utilisateur ${session.username} déconnecté` });
  });
}
