// The simulated MikroTik devices behind the operator's routers. The sandbox reaches no real
// router: each router row has a device made of its hotspot user profiles (a table of its own),
// and whether the device answers is decided by the rule of `hostAnswers`. Profile imports read
// those profiles into plans; exports write the plans back as profiles.
//
// The RouterOS password the operator enters is kept encrypted with AES-256-GCM (random 96-bit
// nonce, the operator id as associated data, so a value copied to another operator's row does
// not open). The key comes from SANDBOX_ROUTER_PASSWORD_KEY or is generated once and kept in the
// settings table. The password is never returned by any endpoint nor logged.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';

/** The simulated devices' hotspot user profiles. By schema step. */
export const ROUTER_DEVICE_TABLES: SchemaSteps = {
  2: `
  CREATE TABLE router_profiles (
    id INTEGER PRIMARY KEY,
    router_id INTEGER NOT NULL REFERENCES routers(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    session_timeout_minutes INTEGER,
    rate_limit_kbps INTEGER,
    data_limit_mb INTEGER,
    price_xof INTEGER,
    UNIQUE (router_id, name)
  );
  `,
};

const KEY_SETTING = 'router_password_key';
const FORMAT = 'v1';

const keys = new WeakMap<Sandbox, Buffer>();

function passwordKey(app: Sandbox): Buffer {
  let key = keys.get(app);
  if (key) return key;
  const configured = app.config.routerPasswordKey;
  if (configured !== undefined) {
    // Any text of the setting gives a 256-bit key; a short one is still a weak one.
    if (Buffer.byteLength(configured) < 32) {
      app.log.warn(
        'SANDBOX_ROUTER_PASSWORD_KEY is shorter than 32 bytes; use a longer random value',
      );
    }
    key = createHash('sha256').update(configured, 'utf8').digest();
  } else {
    const stored = app.db.getSetting(KEY_SETTING);
    if (stored) {
      key = Buffer.from(stored, 'base64url');
    } else {
      key = randomBytes(32);
      app.db.setSetting(KEY_SETTING, key.toString('base64url'));
    }
  }
  keys.set(app, key);
  return key;
}

/** "v1.nonce.tag.ciphertext", base64url parts. */
export function encryptRouterPassword(app: Sandbox, operatorId: number, password: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', passwordKey(app), nonce);
  cipher.setAAD(Buffer.from(`operator:${operatorId}`, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  return [FORMAT, nonce, cipher.getAuthTag(), ciphertext]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

/** The password, or null when the stored form does not open with this key and operator. */
export function decryptRouterPassword(
  app: Sandbox,
  operatorId: number,
  stored: string,
): string | null {
  const parts = stored.split('.');
  if (parts.length !== 4 || parts[0] !== FORMAT) return null;
  try {
    const [nonce, tag, ciphertext] = parts.slice(1).map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', passwordKey(app), nonce);
    decipher.setAAD(Buffer.from(`operator:${operatorId}`, 'utf8'));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

// The documentation ranges never carry real traffic, and ".invalid" never resolves.
const SILENT_PREFIXES = ['192.0.2.', '198.51.100.', '203.0.113.'];

/**
 * Whether the simulated device at `host` answers: every host does, except the addresses of the
 * three documentation networks (192.0.2.0/24, 198.51.100.0/24, 203.0.113.0/24) and names
 * ending in ".invalid".
 */
export function hostAnswers(host: string): boolean {
  const lower = host.trim().toLowerCase();
  if (lower.endsWith('.invalid') || lower === 'invalid') return false;
  return !SILENT_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

export interface DeviceProfile {
  name: string;
  /** Minutes; null for a profile without a session limit (RouterOS's "default"). */
  sessionTimeoutMinutes: number | null;
  rateLimitKbps: number | null;
  dataLimitMb: number | null;
  /** The price the profile's comment carries, as sales scripts on such routers keep it. */
  priceXof: number | null;
}

/** What a newly registered router's device holds: RouterOS's own profile and two on sale. */
export const FACTORY_PROFILES: readonly DeviceProfile[] = [
  {
    name: 'default',
    sessionTimeoutMinutes: null,
    rateLimitKbps: null,
    dataLimitMb: null,
    priceXof: null,
  },
  {
    name: 'Express 30min',
    sessionTimeoutMinutes: 30,
    rateLimitKbps: 1024,
    dataLimitMb: null,
    priceXof: 50,
  },
  {
    name: 'Nuit 8h',
    sessionTimeoutMinutes: 480,
    rateLimitKbps: 2048,
    dataLimitMb: 2048,
    priceXof: 300,
  },
];

interface ProfileRow {
  name: string;
  session_timeout_minutes: number | null;
  rate_limit_kbps: number | null;
  data_limit_mb: number | null;
  price_xof: number | null;
}

export function deviceProfiles(app: Sandbox, routerId: number): DeviceProfile[] {
  return app.db
    .all<ProfileRow>(
      `SELECT name, session_timeout_minutes, rate_limit_kbps, data_limit_mb, price_xof
       FROM router_profiles WHERE router_id = ? ORDER BY id`,
      routerId,
    )
    .map((row) => ({
      name: row.name,
      sessionTimeoutMinutes: row.session_timeout_minutes,
      rateLimitKbps: row.rate_limit_kbps,
      dataLimitMb: row.data_limit_mb,
      priceXof: row.price_xof,
    }));
}

/** Adds the profile, or rewrites the one of the same name. */
export function writeDeviceProfile(app: Sandbox, routerId: number, profile: DeviceProfile): void {
  app.db.run(
    `INSERT INTO router_profiles (router_id, name, session_timeout_minutes, rate_limit_kbps,
       data_limit_mb, price_xof) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (router_id, name) DO UPDATE SET
       session_timeout_minutes = excluded.session_timeout_minutes,
       rate_limit_kbps = excluded.rate_limit_kbps,
       data_limit_mb = excluded.data_limit_mb,
       price_xof = excluded.price_xof`,
    routerId,
    profile.name,
    profile.sessionTimeoutMinutes,
    profile.rateLimitKbps,
    profile.dataLimitMb,
    profile.priceXof,
  );
}

export interface DeviceRouter {
  id: number;
  operator_id: number;
  name: string;
  host: string;
  api_port: number;
  password_enc: string | null;
}

/** Why the device could not be used, or null when the sandbox "logged in" to it. */
export function connectToDevice(app: Sandbox, router: DeviceRouter, now: number): string | null {
  if (!hostAnswers(router.host)) {
    return `Le routeur ${router.name} ne répond pas (${router.host}:${router.api_port})`;
  }
  const password =
    router.password_enc === null
      ? null
      : decryptRouterPassword(app, router.operator_id, router.password_enc);
  if (password === null) {
    return `Connexion RouterOS refusée par ${router.name}: identifiants invalides`;
  }
  app.db.run(
    "UPDATE routers SET status = 'online', last_seen = ? WHERE id = ?",
    iso(now),
    router.id,
  );
  return null;
}

export interface ImportOutcome {
  created: string[];
  updated: string[];
  /** Profiles left as they were: unchanged ones and those without a session limit. */
  skipped: string[];
}

interface PlanMatchRow {
  id: number;
  price: number;
  duration_minutes: number;
  speed_limit_kbps: number;
  data_limit_mb: number;
}

/**
 * Reads the device's profiles into the router's plans, matched by name. A profile without a
 * session limit cannot be sold and is skipped; a matched plan is rewritten only when a value
 * differs (a plan's price stays when the profile carries none).
 */
export function importProfiles(app: Sandbox, router: DeviceRouter, now: number): ImportOutcome {
  const outcome: ImportOutcome = { created: [], updated: [], skipped: [] };
  app.db.transaction(() => {
    for (const profile of deviceProfiles(app, router.id)) {
      if (profile.sessionTimeoutMinutes === null || profile.sessionTimeoutMinutes <= 0) {
        outcome.skipped.push(profile.name);
        continue;
      }
      const speed = profile.rateLimitKbps ?? 0;
      const data = profile.dataLimitMb ?? 0;
      const existing = app.db.get<PlanMatchRow>(
        `SELECT id, price, duration_minutes, speed_limit_kbps, data_limit_mb FROM plans
         WHERE operator_id = ? AND router_id = ? AND name = ? ORDER BY id LIMIT 1`,
        router.operator_id,
        router.id,
        profile.name,
      );
      if (!existing) {
        app.db.run(
          `INSERT INTO plans (operator_id, router_id, name, price, duration_minutes,
             speed_limit_kbps, data_limit_mb, created_at, is_active, expiration)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          router.operator_id,
          router.id,
          profile.name,
          profile.priceXof ?? 0,
          profile.sessionTimeoutMinutes,
          speed,
          data,
          iso(now),
          JSON.stringify({ model: 'usage', usage: {} }),
        );
        outcome.created.push(profile.name);
        continue;
      }
      const price = profile.priceXof ?? existing.price;
      const same =
        existing.price === price &&
        existing.duration_minutes === profile.sessionTimeoutMinutes &&
        existing.speed_limit_kbps === speed &&
        existing.data_limit_mb === data;
      if (same) {
        outcome.skipped.push(profile.name);
        continue;
      }
      app.db.run(
        `UPDATE plans SET price = ?, duration_minutes = ?, speed_limit_kbps = ?, data_limit_mb = ?
         WHERE id = ?`,
        price,
        profile.sessionTimeoutMinutes,
        speed,
        data,
        existing.id,
      );
      outcome.updated.push(profile.name);
    }
    app.db.run('UPDATE routers SET last_sync_at = ? WHERE id = ?', iso(now), router.id);
  });
  return outcome;
}

interface ExportRow {
  name: string;
  price: number;
  duration_minutes: number;
  speed_limit_kbps: number;
  data_limit_mb: number;
}

/** Writes the router's active plans to its device as profiles; returns how many were written. */
export function exportPlans(app: Sandbox, router: DeviceRouter, now: number): number {
  return app.db.transaction(() => {
    const plans = app.db.all<ExportRow>(
      `SELECT name, price, duration_minutes, speed_limit_kbps, data_limit_mb FROM plans
       WHERE operator_id = ? AND router_id = ? AND is_active = 1 ORDER BY id`,
      router.operator_id,
      router.id,
    );
    for (const plan of plans) {
      writeDeviceProfile(app, router.id, {
        name: plan.name,
        sessionTimeoutMinutes: plan.duration_minutes,
        rateLimitKbps: plan.speed_limit_kbps > 0 ? plan.speed_limit_kbps : null,
        dataLimitMb: plan.data_limit_mb > 0 ? plan.data_limit_mb : null,
        priceXof: plan.price,
      });
    }
    app.db.run('UPDATE routers SET last_sync_at = ? WHERE id = ?', iso(now), router.id);
    return plans.length;
  });
}
