// Settings of the sandbox: explicit options win, then SANDBOX_* environment variables, then
// defaults. No secret has a default: keys and the demo password are generated when unset.
import { DEFAULT_CORS_ORIGINS } from './http.ts';
import type { RateLimitSettings } from './rateLimit.ts';

type Env = Readonly<Record<string, string | undefined>>;

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** A file path, or ':memory:' for a throw-away database. */
  dbPath?: string;
  accessTtlSeconds?: number;
  /** Mounts /api/v1/__test__/... (E2E set-up helpers). Never on from `npm start`. */
  testHooks?: boolean;
  /** false turns off the limit on failed sign-ins (load tests). */
  rateLimit?: boolean;
  rateLimitMaxFailures?: number;
  rateLimitWindowSeconds?: number;
  /** Requests of the public scan page per address and minute (tests lower it). */
  scanRateLimitMax?: number;
  /** Mounts the development Google account chooser. On from `npm start`, off otherwise. */
  googleStandIn?: boolean;
  quiet?: boolean;
  corsOrigins?: string[];
  googleClientId?: string;
  demoPassword?: string;
  demoEmail?: string;
  /** Where SANDBOX_* settings are read from; process.env unless given (tests pass their own). */
  env?: Env;
}

export interface SandboxConfig {
  host: string;
  port: number;
  dbPath: string;
  accessTtlSeconds: number;
  /** Lifetime of one refresh token; each refresh replaces it with a new one. */
  refreshTtlSeconds: number;
  /** No chain of refreshes outlives this, counted from the sign-in. */
  refreshFamilyTtlSeconds: number;
  googleStandIn: boolean;
  testHooks: boolean;
  rateLimit: RateLimitSettings;
  quiet: boolean;
  corsOrigins: string[];
  googleClientId: string;
  demoEmail: string;
  /** Undefined: generated once and kept beside a file database (a fresh one for ':memory:'). */
  demoPassword: string | undefined;
  /** Undefined: a key is generated once and kept in the database. */
  jwtSecret: string | undefined;
  /** Encrypts the stored RouterOS passwords; undefined: generated once and kept in the database. */
  routerPasswordKey: string | undefined;
  /** Seals the stored VPN private keys; undefined: generated once and kept in the database. */
  vpnKey: string | undefined;
}

export const API_BASE_PATH = '/api/v1';

function positiveInteger(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

function nonEmpty(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

export function resolveConfig(
  options: SandboxOptions,
  env: Env = options.env ?? process.env,
): SandboxConfig {
  const maxFailures =
    options.rateLimitMaxFailures ??
    positiveInteger('SANDBOX_RATE_LIMIT_MAX', env.SANDBOX_RATE_LIMIT_MAX) ??
    10;
  const rateLimitFlag = nonEmpty(env.SANDBOX_RATE_LIMIT)?.toLowerCase();
  const corsFromEnv = nonEmpty(env.SANDBOX_CORS_ORIGINS)
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? positiveInteger('SANDBOX_PORT', env.SANDBOX_PORT) ?? 8000,
    dbPath: options.dbPath ?? ':memory:',
    accessTtlSeconds:
      options.accessTtlSeconds ??
      positiveInteger('SANDBOX_ACCESS_TTL_SECONDS', env.SANDBOX_ACCESS_TTL_SECONDS) ??
      15 * 60,
    refreshTtlSeconds:
      positiveInteger('SANDBOX_REFRESH_TTL_SECONDS', env.SANDBOX_REFRESH_TTL_SECONDS) ??
      7 * 24 * 3600,
    refreshFamilyTtlSeconds: 30 * 24 * 3600,
    testHooks: options.testHooks ?? false,
    googleStandIn: options.googleStandIn ?? false,
    rateLimit: {
      enabled: options.rateLimit ?? !['off', '0', 'false', 'no'].includes(rateLimitFlag ?? ''),
      maxFailures,
      // Many operators share one address behind a carrier's NAT: the address alone is bounded
      // far above what one e-mail gets.
      addressMaxFailures: maxFailures * 10,
      scanMax:
        options.scanRateLimitMax ??
        positiveInteger('SANDBOX_SCAN_LIMIT_PER_MINUTE', env.SANDBOX_SCAN_LIMIT_PER_MINUTE) ??
        30,
      windowMs:
        1000 *
        (options.rateLimitWindowSeconds ??
          positiveInteger(
            'SANDBOX_RATE_LIMIT_WINDOW_SECONDS',
            env.SANDBOX_RATE_LIMIT_WINDOW_SECONDS,
          ) ??
          15 * 60),
    },
    quiet: options.quiet ?? false,
    corsOrigins: options.corsOrigins ?? corsFromEnv ?? [...DEFAULT_CORS_ORIGINS],
    googleClientId:
      options.googleClientId ??
      nonEmpty(env.SANDBOX_GOOGLE_CLIENT_ID) ??
      nonEmpty(env.VITE_GOOGLE_CLIENT_ID) ??
      'tolvane-sandbox-client',
    demoEmail: (
      options.demoEmail ??
      nonEmpty(env.SANDBOX_DEMO_EMAIL) ??
      'demo@tolvane.test'
    ).toLowerCase(),
    demoPassword: options.demoPassword ?? nonEmpty(env.SANDBOX_DEMO_PASSWORD),
    jwtSecret: nonEmpty(env.SANDBOX_JWT_SECRET),
    routerPasswordKey: nonEmpty(env.SANDBOX_ROUTER_PASSWORD_KEY),
    vpnKey: nonEmpty(env.SANDBOX_VPN_KEY),
  };
}
