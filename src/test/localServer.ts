/**
 * A real HTTP server on 127.0.0.1 for the tests: a route function answers each request, and every
 * request is recorded as the back-office would have received it.
 * Test-only; never imported by the app.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: the pathname with its query string. */
  path: string;
  pathname: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body read as JSON; the text itself when it is not JSON; `null` when empty. */
  body: unknown;
  rawBody: string;
}

export interface Reply {
  /** 200 when left out. */
  status?: number;
  /** A string goes out as it is (with `contentType`, `text/plain` by default); anything else as JSON. */
  body?: unknown;
  contentType?: string;
}

/**
 * `'hang'` accepts the request and never answers (until the server closes); `'drop'` cuts the
 * connection without an answer, as a network that goes down does.
 */
export type Route = (
  request: RecordedRequest,
) => Reply | 'hang' | 'drop' | Promise<Reply | 'hang' | 'drop'>;

export interface LocalServer {
  /** The origin, without a trailing slash: `http://127.0.0.1:<port>`. */
  readonly url: string;
  /** Every request but CORS preflights, in arrival order; tests may empty it. */
  readonly requests: RecordedRequest[];
  setRoute(next: Route): void;
  close(): Promise<void>;
}

// Component tests send from a page, and happy-dom enforces CORS like a browser does.
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
};
const defaultAllowedHeaders = 'Content-Type, Authorization, Accept';

export async function startLocalServer(route: Route): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const hung = new Set<ServerResponse>();
  let current = route;
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? defaultAllowedHeaders,
      });
      res.end();
      return;
    }
    void readText(req)
      .then(async (rawBody) => {
        const recorded = record(req, rawBody);
        requests.push(recorded);
        const answer = await current(recorded);
        if (answer === 'drop') {
          res.socket?.destroy();
          return;
        }
        if (answer === 'hang') {
          hung.add(res);
          res.on('close', () => hung.delete(res));
          return;
        }
        const status = answer.status ?? 200;
        if (answer.body === undefined) {
          res.writeHead(status, cors);
          res.end();
          return;
        }
        const text = typeof answer.body === 'string' ? answer.body : undefined;
        res.writeHead(status, {
          ...cors,
          'Content-Type':
            answer.contentType ?? (text === undefined ? 'application/json' : 'text/plain'),
        });
        res.end(text ?? JSON.stringify(answer.body));
      })
      .catch((error: unknown) => {
        // Answer so the client under test does not wait forever, and let the test run report it.
        if (!res.headersSent) res.writeHead(500, { ...cors, 'Content-Type': 'text/plain' });
        res.end(`route failed: ${String(error)}`);
        throw error;
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo; // listen() on a TCP port gives AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setRoute(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Requests still being answered finish first, so their clients never see a reset; only
        // the hung ones (whose clients time out or were abandoned) lose their sockets.
        server.close(() => resolve());
        for (const res of hung) res.socket?.destroy();
        server.closeIdleConnections();
      }),
  };
}

function readText(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function record(req: IncomingMessage, rawBody: string): RecordedRequest {
  const path = req.url ?? '/';
  const target = new URL(path, 'http://127.0.0.1');
  let body: unknown;
  try {
    body = rawBody === '' ? null : JSON.parse(rawBody);
  } catch {
    body = rawBody;
  }
  return {
    method: req.method ?? '',
    path,
    pathname: target.pathname,
    query: target.searchParams,
    headers: req.headers,
    body,
    rawBody,
  };
}

/** An address on 127.0.0.1 where nothing listens (a server was bound there and closed). */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** An unsigned JWT-shaped token with the given claims (the tests' servers check it by value). */
export function fakeJwt(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.c2lnbmF0dXJl`;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
