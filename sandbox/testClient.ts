// Helpers for the sandbox's own tests: a sandbox on a free loopback port and a small JSON client.
import { request } from 'node:http';
import { startSandbox, type RunningSandbox, type StartOptions } from './server.ts';

/** fetch() cannot choose its source address; node:http can. */
function callFrom(
  localAddress: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        const isJson = (res.headers['content-type'] ?? '').startsWith('application/json');
        resolve({
          status: res.statusCode ?? 0,
          headers: responseHeaders,
          body: isJson ? JSON.parse(text) : text,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  // Tests read many different answer shapes and check them with expect(); typing each one here
  // would only repeat those checks.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.2 ...), to stand for another client. */
  localAddress?: string;
  /** The path is one of the sandbox's pages (/scan/...), not under the API base. */
  page?: boolean;
}

export interface TestSandbox extends RunningSandbox {
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in with e-mail and password (and code) and returns the tokens. */
  login(
    email: string,
    password: string,
    totpCode?: string,
  ): Promise<{ access: string; refresh: string }>;
  /** Creates an operator through the test hooks and signs it in. */
  operator(
    email: string,
    extra?: { two_factor_secret?: string },
  ): Promise<{ id: number; email: string; password: string; access: string; refresh: string }>;
}

export async function startTestSandbox(options: StartOptions = {}): Promise<TestSandbox> {
  // An empty environment: the developer's SANDBOX_* settings must not change what tests see.
  const sandbox = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    quiet: true,
    testHooks: true,
    env: {},
    ...options,
  });

  const call = async (
    method: string,
    path: string,
    callOptions: CallOptions = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...callOptions.headers };
    let body: string | undefined;
    if (callOptions.raw !== undefined) body = callOptions.raw;
    else if (callOptions.body !== undefined) body = JSON.stringify(callOptions.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    if (callOptions.token) headers.Authorization = `Bearer ${callOptions.token}`;
    const url = `${callOptions.page ? new URL(sandbox.url).origin : sandbox.url}${path}`;
    if (callOptions.localAddress) {
      return callFrom(callOptions.localAddress, method, url, headers, body);
    }
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').startsWith('application/json'))
      parsed = JSON.parse(text);
    return { status: response.status, headers: response.headers, body: parsed };
  };

  const login = async (email: string, password: string, totpCode?: string) => {
    const answer = await call('POST', '/auth/login', {
      body: totpCode === undefined ? { email, password } : { email, password, totp_code: totpCode },
    });
    if (answer.status !== 200)
      throw new Error(
        `Sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
    return { access: String(answer.body.access_token), refresh: String(answer.body.refresh_token) };
  };

  const operator = async (email: string, extra: { two_factor_secret?: string } = {}) => {
    const password = 'secret-123';
    const created = await call('POST', '/__test__/operators', {
      body: { email, password, ...extra },
    });
    if (created.status !== 201)
      throw new Error(`Cannot create ${email}: ${JSON.stringify(created.body)}`);
    const tokens = await call('POST', '/__test__/tokens', {
      body: { email, expires_in_seconds: 600 },
    });
    return {
      id: Number(created.body.id),
      email,
      password,
      access: String(tokens.body.access_token),
      refresh: String(tokens.body.refresh_token),
    };
  };

  return { ...sandbox, call, login, operator };
}
