// Request plumbing shared by every resource: replies, the error that becomes {"detail": ...},
// body reading with a size limit, a small path router and the CORS rules.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export const BODY_LIMIT_BYTES = 1024 * 1024;

export class HttpError extends Error {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, detail: string, headers: Record<string, string> = {}) {
    super(detail);
    this.status = status;
    this.headers = headers;
  }
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'html'; status: number; body: string; headers?: Record<string, string> }
  | { kind: 'empty'; status: number; headers?: Record<string, string> };

export function json(status: number, body: unknown, headers?: Record<string, string>): Reply {
  return { kind: 'json', status, body, headers };
}

export function html(status: number, body: string, headers?: Record<string, string>): Reply {
  return { kind: 'html', status, body, headers };
}

export interface RequestContext {
  readonly method: string;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The peer address of the socket; forwarded-for headers are not trusted. */
  readonly clientAddress: string;
  /** The body as a JSON object; anything else is refused with 422. */
  readJson(): Promise<Record<string, unknown>>;
  /** The body as an HTML form (application/x-www-form-urlencoded). */
  readForm(): Promise<URLSearchParams>;
}

export type Handler = (ctx: RequestContext) => Promise<Reply> | Reply;

export function readBody(req: IncomingMessage, limit: number = BODY_LIMIT_BYTES): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, 'Corps de requête trop volumineux', { Connection: 'close' });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Drain what arrives so the client can still read the answer; Connection: close then ends it.
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The media type of a Content-Type header, lower case and without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * A body read as JSON must say so. A text/plain body is what a page of another origin can send
 * without a preflight, so it is refused before anything reads it.
 */
export function requireMediaType(header: string | undefined, expected: string): void {
  const type = mediaType(header);
  const matches =
    type === expected ||
    (expected === 'application/json' && /^application\/[\w.-]+\+json$/.test(type));
  if (!matches) {
    throw new HttpError(415, `Le corps de la requête doit être de type ${expected}`);
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A write that a browser sends from a page of another origin is refused, whatever it carries:
 * CORS only hides the answer, it does not stop the write. Clients that are not browsers send no
 * Origin and are not affected.
 */
export function checkWriteOrigin(
  method: string,
  origin: string | undefined,
  allowList: readonly string[],
  ownOrigin: string,
): void {
  if (SAFE_METHODS.has(method) || origin === undefined) return;
  if (origin === ownOrigin || isAllowedOrigin(origin, allowList)) return;
  throw new HttpError(403, 'Origine non autorisée');
}

/** A decoded JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(422, 'Corps de requête JSON invalide');
  }
  if (!isJsonObject(value)) {
    throw new HttpError(422, 'Le corps de la requête doit être un objet JSON');
  }
  return { ...value };
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { found: true; handler: Handler; params: Record<string, string> }
  | { found: false; allowedMethods: string[] };

/** Paths like "/connections/:id/disconnect"; a ":name" segment captures one path segment. */
export class Router {
  readonly #routes: Route[] = [];

  add(method: string, path: string, handler: Handler): void {
    this.#routes.push({ method, segments: splitPath(path), handler });
  }

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.add('POST', path, handler);
  }

  match(method: string, pathname: string): RouteMatch {
    const segments = splitPath(pathname);
    const allowedMethods: string[] = [];
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { found: true, handler: route.handler, params };
      allowedMethods.push(route.method);
    }
    return { found: false, allowedMethods };
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
      params[pattern[i].slice(1)] = value;
    } else if (pattern[i] !== actual[i]) {
      return null;
    }
  }
  return params;
}

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

// Dev servers and E2E runs listen on loopback at ports chosen at run time.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string, allowList: readonly string[]): boolean {
  return allowList.includes(origin) || LOOPBACK_ORIGIN.test(origin);
}

export const CORS_ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
export const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key';

export function corsHeaders(
  origin: string | undefined,
  allowList: readonly string[],
): Record<string, string> {
  if (!origin || !isAllowedOrigin(origin, allowList)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

export function preflight(headers: IncomingHttpHeaders, allowList: readonly string[]): Reply {
  const origin = headers.origin;
  if (!origin || !isAllowedOrigin(origin, allowList)) {
    return json(403, { detail: 'Origine non autorisée' });
  }
  const reply: Record<string, string> = {
    'Access-Control-Allow-Methods': CORS_ALLOWED_METHODS,
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  };
  if (headers['access-control-request-private-network'] === 'true') {
    reply['Access-Control-Allow-Private-Network'] = 'true';
  }
  return { kind: 'empty', status: 204, headers: reply };
}
