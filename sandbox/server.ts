// The sandbox back-office: a development stand-in for the hosted service, on node:http.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { createSandbox, type Sandbox } from './app.ts';
import { registerAuthRoutes } from './auth.ts';
import { API_BASE_PATH, resolveConfig, type SandboxOptions } from './config.ts';
import { registerConnectionRoutes } from './connections.ts';
import { openDatabase } from './schema.ts';
import { registerGoogleRoutes } from './google.ts';
import {
  checkWriteOrigin,
  corsHeaders,
  HttpError,
  json,
  parseJsonObject,
  preflight,
  readBody,
  requireMediaType,
  Router,
  type Reply,
  type RequestContext,
} from './http.ts';
import { createLogger } from './log.ts';
import { keptPasswords } from './keptPasswords.ts';
import { findOperatorByEmail } from './operators.ts';
import { registerPasswordResetRoutes } from './passwordReset.ts';
import { registerPlanRoutes } from './plans.ts';
import { registerRouterRoutes } from './routers.ts';
import { seedConnections, seedDatabase, type DemoCredentials } from './seed.ts';
import { registerStatsRoutes } from './stats.ts';
import { registerSupportRoutes } from './support.ts';
import { registerTestHooks } from './testHooks.ts';
import { registerTwoFactorRoutes } from './twoFactor.ts';
import { registerVpnRoutes } from './vpn.ts';
import { registerWalletRoutes } from './wallet.ts';
import { registerVoucherRoutes } from './vouchers.ts';

export type { SandboxOptions } from './config.ts';

export interface StartOptions extends SandboxOptions {
  /** Extra open hotspot sessions for the demo operator (list benchmarks). */
  seedConnections?: number;
}

export interface RunningSandbox {
  /** The API base address, e.g. http://127.0.0.1:PORT/api/v1. */
  url: string;
  port: number;
  demo: DemoCredentials;
  close(): Promise<void>;
}

function normaliseAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function context(req: IncomingMessage, url: URL, params: Record<string, string>): RequestContext {
  let raw: Promise<Buffer> | undefined;
  const body = (): Promise<Buffer> => (raw ??= readBody(req));
  return {
    method: req.method ?? 'GET',
    url,
    params,
    headers: req.headers,
    clientAddress: normaliseAddress(req.socket.remoteAddress),
    readJson: async () => {
      requireMediaType(req.headers['content-type'], 'application/json');
      return parseJsonObject(await body());
    },
    readForm: async () => {
      requireMediaType(req.headers['content-type'], 'application/x-www-form-urlencoded');
      return new URLSearchParams((await body()).toString('utf8'));
    },
  };
}

function buildRoutes(app: Sandbox): { api: Router; pages: Router } {
  const api = new Router();
  const pages = new Router();
  registerAuthRoutes(api, app);
  registerPasswordResetRoutes(api, pages, app);
  registerTwoFactorRoutes(api, app);
  registerGoogleRoutes(api, pages, app);
  registerStatsRoutes(api, app);
  registerConnectionRoutes(api, app);
  registerRouterRoutes(api, app);
  registerPlanRoutes(api, app);
  registerVpnRoutes(api, app);
  registerSupportRoutes(api, app);
  registerWalletRoutes(api, app);
  registerVoucherRoutes(api, pages, app);
  if (app.config.testHooks) registerTestHooks(api, app);
  return { api, pages };
}

function writeReply(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...cors,
    ...reply.headers,
  };
  if (reply.kind === 'empty') {
    res.writeHead(reply.status, headers).end();
    return;
  }
  const text = reply.kind === 'json' ? JSON.stringify(reply.body) : reply.body;
  headers['Content-Type'] =
    reply.kind === 'json' ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8';
  headers['Content-Length'] = String(Buffer.byteLength(text));
  res.writeHead(reply.status, headers).end(text);
}

export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const config = resolveConfig(options);
  const log = createLogger(config.quiet);
  const db = openDatabase(config.dbPath);
  const app = createSandbox(db, config, log);
  let demo;
  try {
    // A file database keeps its generated passwords beside it; a throw-away one (tests) does not.
    const kept = config.dbPath === ':memory:' ? undefined : keptPasswords(dirname(config.dbPath));
    demo = await seedDatabase(app, Date.now(), kept);
    if (options.seedConnections && options.seedConnections > 0) {
      const operator = findOperatorByEmail(db, demo.email);
      if (operator) seedConnections(app, operator.id, options.seedConnections);
      log.info(`Added ${options.seedConnections} hotspot sessions to the demo operator`);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const { api, pages } = buildRoutes(app);

  const dispatch = async (req: IncomingMessage, url: URL): Promise<Reply> => {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') return preflight(req.headers, config.corsOrigins);
    checkWriteOrigin(method, req.headers.origin, config.corsOrigins, app.origin);
    const isApi = url.pathname === API_BASE_PATH || url.pathname.startsWith(`${API_BASE_PATH}/`);
    const router = isApi ? api : pages;
    const match = router.match(
      method,
      isApi ? url.pathname.slice(API_BASE_PATH.length) : url.pathname,
    );
    if (!match.found) {
      if (match.allowedMethods.length > 0) {
        throw new HttpError(405, 'Méthode non autorisée', {
          Allow: match.allowedMethods.join(', '),
        });
      }
      throw new HttpError(404, 'Ressource introuvable');
    }
    return match.handler(context(req, url, match.params));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    // Parsed against a fixed origin: only the path and query of the request line matter here.
    const url = new URL(
      target.startsWith('/') ? `http://sandbox.invalid${target}` : 'http://sandbox.invalid/',
    );
    let reply: Reply;
    try {
      if (!target.startsWith('/')) throw new HttpError(400, 'Requête invalide');
      reply = await dispatch(req, url);
    } catch (error) {
      if (error instanceof HttpError) {
        reply = json(error.status, { detail: error.message }, { ...error.headers });
      } else {
        log.error(
          `Unhandled error on ${method} ${url.pathname}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        reply = json(500, { detail: 'Erreur interne du serveur' });
      }
    }
    writeReply(res, reply, corsHeaders(req.headers.origin, config.corsOrigins));
    // The path only: query strings may carry values that have no place in a log.
    log.info(
      `${method} ${url.pathname} ${reply.status} ${(performance.now() - started).toFixed(1)}ms`,
    );
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log.error(
        `Failed to answer a request: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!res.headersSent)
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ detail: 'Erreur interne du serveur' }));
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const host = ['0.0.0.0', '::'].includes(config.host)
    ? '127.0.0.1'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  app.origin = `http://${host}:${port}`;
  if (config.host !== '127.0.0.1' && config.host !== 'localhost') {
    log.warn(`Listening on ${config.host}: the sandbox is reachable beyond this machine`);
  }

  let closing: Promise<void> | undefined;
  return {
    url: `${app.origin}${API_BASE_PATH}`,
    port,
    demo,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}
