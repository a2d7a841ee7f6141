import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test server saw of one request. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
}

export type Route = (request: SeenRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 for service tests: each test gives the replies, and reads back
 * the requests as the back-office would have received them.
 */
export async function startTestServer(route: Route): Promise<{
  baseUrl: string;
  requests: SeenRequest[];
  setRoute(next: Route): void;
  close(): Promise<void>;
}> {
  const requests: SeenRequest[] = [];
  let current = route;
  const readBody = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  // Component tests send from a page (happy-dom enforces CORS like a browser).
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
  };
  const server: Server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    void readBody(request).then(async (body) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const seen = {
        method: request.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body,
      };
      requests.push(seen);
      const reply = await current(seen);
      const text = reply.raw ?? JSON.stringify(reply.json ?? null);
      response.writeHead(reply.status ?? 200, {
        ...cors,
        'Content-Type': reply.raw === undefined ? 'application/json' : 'text/html',
      });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    setRoute(next) {
      current = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
