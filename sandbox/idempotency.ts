// Money requests that a cut network makes the app send twice. A request carrying an
// `Idempotency-Key` header (a random id per operator action, reused by every retry of it) runs
// its effect once: the key is stored with the first answer in the transaction of the effect
// itself, so an effect is never committed without its key, and a repeat within 24 hours gets
// the same status and body without a second effect. Without the header nothing changes.
import { createHash } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { HttpError, json, type Reply, type RequestContext } from './http.ts';

/** The answers stored under their keys. By schema step. */
export const IDEMPOTENCY_TABLES: SchemaSteps = {
  7: `
  CREATE TABLE idempotency_keys (
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (operator_id, route, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
};

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** The request's key, or undefined without the header; a malformed one is refused. */
export function idempotencyKey(ctx: RequestContext): string | undefined {
  const raw = ctx.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!KEY_PATTERN.test(key)) {
    throw new HttpError(
      422,
      "L'en-tête Idempotency-Key doit faire de 1 à 255 caractères imprimables, sans espace",
    );
  }
  return key;
}

interface StoredAnswer {
  request_hash: string;
  status: number;
  body: string;
  created_at: string;
}

export interface OnceOptions {
  operatorId: number;
  /** The route the key belongs to, e.g. "POST /wallet/withdraw": one key per route. */
  route: string;
  /** What was asked: a repeat of the key with another request is refused. */
  request: unknown;
  now?: number;
}

/**
 * Runs `effect` (synchronous: its writes join this transaction) once per key, and answers a
 * repeat with the stored answer. `fresh` says whether the effect ran now (work to start after
 * the commit, such as a payout timer, starts only then). A refused request (an HttpError) stores
 * nothing, so its retry is checked again.
 */
export async function once(
  app: Sandbox,
  ctx: RequestContext,
  options: OnceOptions,
  effect: () => Reply,
): Promise<{ reply: Reply; fresh: boolean }> {
  const key = idempotencyKey(ctx);
  if (key === undefined) return { reply: effect(), fresh: true };
  const outcome = storedOnce(app, key, options, effect);
  if (app.config.testHooks && app.testSwitches.holdAnswersAfterCommit) {
    // E2E and kill tests: the effect and its key are committed, and the answer never leaves,
    // as when the process dies or the network is cut right after the commit.
    app.log.info(`Committed ${options.route} under its Idempotency-Key; the answer is held back`);
    await new Promise<never>(() => {});
  }
  return outcome;
}

function storedOnce(
  app: Sandbox,
  key: string,
  options: OnceOptions,
  effect: () => Reply,
): { reply: Reply; fresh: boolean } {
  const now = options.now ?? Date.now();
  const requestHash = createHash('sha256').update(JSON.stringify(options.request)).digest('hex');
  return app.db.transaction(() => {
    const stored = app.db.get<StoredAnswer>(
      `SELECT request_hash, status, body, created_at FROM idempotency_keys
       WHERE operator_id = ? AND route = ? AND key = ?`,
      options.operatorId,
      options.route,
      key,
    );
    if (stored && Date.parse(stored.created_at) > now - IDEMPOTENCY_TTL_MS) {
      if (stored.request_hash !== requestHash) {
        throw new HttpError(
          422,
          'Cette clé Idempotency-Key a déjà servi pour une autre requête : envoyez-en une nouvelle',
        );
      }
      return { reply: json(stored.status, JSON.parse(stored.body)), fresh: false };
    }
    const reply = effect();
    if (reply.kind !== 'json') throw new Error('An idempotent route must answer JSON');
    app.db.run('DELETE FROM idempotency_keys WHERE created_at <= ?', iso(now - IDEMPOTENCY_TTL_MS));
    app.db.run(
      `INSERT INTO idempotency_keys (operator_id, route, key, request_hash, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (operator_id, route, key) DO UPDATE SET request_hash = excluded.request_hash,
         status = excluded.status, body = excluded.body, created_at = excluded.created_at`,
      options.operatorId,
      options.route,
      key,
      requestHash,
      reply.status,
      JSON.stringify(reply.body),
      iso(now),
    );
    return { reply, fresh: true };
  });
}
