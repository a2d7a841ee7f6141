// What every resource module receives: storage, settings, keys, the log and the sign-in limiter.
import { randomBytes } from 'node:crypto';
import type { SandboxConfig } from './config.ts';
import type { Db } from './db.ts';
import type { Logger } from './log.ts';
import { AttemptLimiter } from './rateLimit.ts';

export interface SigningKeys {
  /** Signs the access tokens handed to the app. */
  readonly access: Buffer;
  /** Signs the ID tokens of the development Google account chooser. */
  readonly googleIdToken: Buffer;
}

export interface Sandbox {
  readonly db: Db;
  readonly config: SandboxConfig;
  readonly log: Logger;
  readonly limiter: AttemptLimiter;
  readonly keys: SigningKeys;
  /** "http://127.0.0.1:PORT", known once the server listens. */
  origin: string;
  /** Switched by the test hooks only (off otherwise). */
  readonly testSwitches: { holdAnswersAfterCommit: boolean };
}

function storedKey(db: Db, name: string): Buffer {
  const existing = db.getSetting(name);
  if (existing) return Buffer.from(existing, 'base64url');
  const key = randomBytes(32);
  db.setSetting(name, key.toString('base64url'));
  return key;
}

export function createSandbox(db: Db, config: SandboxConfig, log: Logger): Sandbox {
  const keys: SigningKeys = {
    access: config.jwtSecret
      ? Buffer.from(config.jwtSecret, 'utf8')
      : storedKey(db, 'jwt_signing_key'),
    googleIdToken: storedKey(db, 'google_id_token_key'),
  };
  if (config.jwtSecret && keys.access.length < 32) {
    log.warn('SANDBOX_JWT_SECRET is shorter than 32 bytes; use a longer random value');
  }
  return {
    db,
    config,
    log,
    limiter: new AttemptLimiter(config.rateLimit.enabled),
    keys,
    origin: '',
    testSwitches: { holdAnswersAfterCommit: false },
  };
}
