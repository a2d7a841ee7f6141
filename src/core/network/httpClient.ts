import type * as KyTransport from './kyTransport';

type TransportModule = typeof KyTransport;

let transportModule: Promise<TransportModule> | undefined;

/**
 * The transport's code, fetched once. A fetch that fails (a web app gone offline before it had
 * it) is forgotten, so the next exchange asks again.
 */
export function loadTransport(): Promise<TransportModule> {
  if (!transportModule) {
    const loading = import('./kyTransport');
    transportModule = loading;
    loading.catch(() => {
      if (transportModule === loading) transportModule = undefined;
    });
  }
  return transportModule;
}

/** Connect, receive and send all share this bound: one time-out for the whole exchange. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export type QueryParameters = Record<string, unknown>;

export interface HttpClientOptions {
  /** Defaults to 30 s; tests shorten it to watch a silent server time out. */
  timeoutMs?: number;
  /** Extra default headers (the stand-alone API client adds its own). */
  headers?: Record<string, string>;
  /** The transport under ky; tests hand in one that fails in a way a server cannot. */
  fetch?: typeof fetch;
}

/** One request as the hooks see it and as it was sent; `headers` are its own copy. */
export interface HttpRequest {
  method: string;
  /** A path under the base address, or a full "http:"/"https:" address. */
  url: string;
  params?: QueryParameters;
  /** Sent as JSON when present. */
  data?: unknown;
  headers: Headers;
  /** "text" hands a successful answer's body over undecoded (a large answer decoded elsewhere). */
  responseType?: 'json' | 'text';
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The decoded JSON body; a body that is not JSON (a proxy's HTML page) stays text. */
  data: T;
  headers: Headers;
}

export interface HttpFailureFacts {
  /** What kind of failure: "ERR_BAD_REQUEST"/"ERR_BAD_RESPONSE" (an answer outside 2xx),
   * "ETIMEDOUT" (the client's own time-out), "ERR_NETWORK" or the system's code ("ECONNREFUSED"),
   * "ERR_CANCELED". */
  code?: string;
  response?: HttpResponse;
  config?: HttpRequest;
  cause?: unknown;
}

/**
 * A failed exchange: an answer outside 2xx (with `response`), the client's own time-out, or no
 * exchange at all. The message is the client's own English description, which the failure
 * mapper falls back on ("Request failed with status code 502", "Network Error").
 */
export class HttpFailure extends Error {
  readonly code: string | undefined;
  readonly response: HttpResponse | undefined;
  readonly config: HttpRequest | undefined;

  constructor(message: string, facts: HttpFailureFacts = {}) {
    super(message, facts.cause === undefined ? undefined : { cause: facts.cause });
    this.name = 'HttpFailure';
    this.code = facts.code;
    this.response = facts.response;
    this.config = facts.config;
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

export type RequestHook = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
/** Returns an answer in place of the failure, or throws (the same failure or another). */
export type FailureHook = (failure: unknown) => Promise<HttpResponse>;

type BodyMethodOptions = { data?: unknown; headers?: Record<string, string> };

/**
 * A JSON HTTP client on the API base address, over ky and fetch (ky is loaded with the first
 * exchange, see `loadTransport`). Objects given as bodies go out as
 * JSON, answers come back decoded, and any status outside 2xx rejects with an `HttpFailure` that
 * carries the answer so the error mapper can read it. A path that begins with "http:" or
 * "https:" is taken as the full address.
 *
 * Hooks run in the order they were added: request hooks before each exchange (the bearer
 * token), failure hooks on a failed one (the refresh on 401), each of which may answer in its
 * place. A request sent again from a failure hook through `request` runs them all again.
 */
export class HttpClient {
  private readonly requestHooks: RequestHook[] = [];
  private readonly failureHooks: FailureHook[] = [];
  private transport: ReturnType<TransportModule['createTransport']> | undefined;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly timeoutMs: number;
  private readonly defaultHeaders: Record<string, string>;

  constructor(
    readonly baseUrl: string,
    opts: HttpClientOptions = {},
  ) {
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.defaultHeaders = { Accept: 'application/json', ...opts.headers };
    this.fetchImpl = opts.fetch;
  }

  onRequest(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }

  onFailure(hook: FailureHook): void {
    this.failureHooks.push(hook);
  }

  get<T = unknown>(
    url: string,
    opts: {
      params?: QueryParameters;
      headers?: Record<string, string>;
      responseType?: 'json' | 'text';
    } = {},
  ) {
    return this.request<T>({ ...this.build('GET', url, opts), responseType: opts.responseType });
  }

  post<T = unknown>(url: string, opts: BodyMethodOptions = {}) {
    return this.request<T>(this.build('POST', url, opts));
  }

  put<T = unknown>(url: string, opts: BodyMethodOptions = {}) {
    return this.request<T>(this.build('PUT', url, opts));
  }

  patch<T = unknown>(url: string, opts: BodyMethodOptions = {}) {
    return this.request<T>(this.build('PATCH', url, opts));
  }

  delete<T = unknown>(url: string, opts: { headers?: Record<string, string> } = {}) {
    return this.request<T>(this.build('DELETE', url, opts));
  }

  /** Sends one request through the hooks, which may change its headers in place. */
  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    let prepared = request;
    for (const hook of this.requestHooks) prepared = await hook(prepared);
    try {
      return (await this.exchange(prepared)) as HttpResponse<T>;
    } catch (first) {
      let failure: unknown = first;
      for (const hook of this.failureHooks) {
        try {
          return (await hook(failure)) as HttpResponse<T>;
        } catch (next) {
          failure = next;
        }
      }
      throw failure;
    }
  }

  private build(
    method: string,
    url: string,
    opts: { params?: QueryParameters; data?: unknown; headers?: Record<string, string> },
  ): HttpRequest {
    const headers = new Headers(this.defaultHeaders);
    for (const [name, value] of Object.entries(opts.headers ?? {})) headers.set(name, value);
    return { method, url, params: opts.params, data: opts.data, headers };
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    let module: TransportModule;
    try {
      module = await loadTransport();
    } catch (error) {
      // Without the transport's code there is no exchange: the same failure as no network.
      throw new HttpFailure('Network Error', {
        code: 'ERR_NETWORK',
        config: request,
        cause: error,
      });
    }
    this.transport ??= module.createTransport(this.fetchImpl);
    const headers = new Headers(request.headers);
    const hasBody = request.data !== undefined;
    if (hasBody && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.transport(addressOf(this.baseUrl, request), {
        method: request.method,
        headers,
        body: hasBody ? JSON.stringify(request.data) : undefined,
        signal: controller.signal,
      });
      const text = await response.text();
      const data = request.responseType === 'text' ? text : decodeBody(text);
      return { status: response.status, data, headers: response.headers };
    } catch (error) {
      throw failureOf(module, error, request, timedOut ? this.timeoutMs : null);
    } finally {
      clearTimeout(timer);
    }
  }
}

export function createHttpClient(baseUrl: string, opts: HttpClientOptions = {}): HttpClient {
  return new HttpClient(baseUrl, opts);
}

/** The base address and the path joined by one slash, then the query parameters. */
function addressOf(baseUrl: string, request: HttpRequest): string {
  const address = /^https?:/i.test(request.url)
    ? request.url
    : `${baseUrl.replace(/\/+$/, '')}/${request.url.replace(/^\/+/, '')}`;
  const query = queryText(request.params);
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Absent (undefined or null) parameters are left out, a list repeats its name with "[]", dates go
 * as ISO texts. Values are percent-encoded except for the few characters that read better as
 * they are and that servers take either way (":", "$", ",", "[", "]"; a space is "+").
 */
export function queryText(params: QueryParameters | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const key = Array.isArray(value) ? `${name}[]` : name;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === undefined || item === null) continue;
      const text = item instanceof Date ? item.toISOString() : textOf(item);
      parts.push(`${encodeQuery(key)}=${encodeQuery(text)}`);
    }
  }
  return parts.join('&');
}

function encodeQuery(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function textOf(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean | bigint);
}

/** JSON when the text is JSON, whatever the announced type; otherwise the text itself. */
function decodeBody(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text ?? '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The first `code` text along an error's chain of causes (Node's ECONNREFUSED and the like). */
function systemCode(error: unknown): { code: string; syscall?: unknown } | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    if ('code' in current && typeof current.code === 'string') {
      return { code: current.code, syscall: 'syscall' in current ? current.syscall : undefined };
    }
    current = 'cause' in current ? current.cause : undefined;
  }
  return null;
}

function errorNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function failureOf(
  { isHTTPError, isNetworkError }: TransportModule,
  error: unknown,
  request: HttpRequest,
  timedOutAfterMs: number | null,
): unknown {
  if (isHTTPError(error)) {
    const status = error.response.status;
    return new HttpFailure(`Request failed with status code ${status}`, {
      code: status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      response: { status, data: decodeBody(error.data), headers: error.response.headers },
      config: request,
      cause: error,
    });
  }
  if (timedOutAfterMs !== null) {
    return new HttpFailure(`timeout of ${timedOutAfterMs}ms exceeded`, {
      code: 'ETIMEDOUT',
      config: request,
      cause: error,
    });
  }
  // By name, not by class: under a test DOM, fetch's errors come from another realm, and
  // happy-dom's fetch reports a refused connection as a "NetworkError" DOMException.
  if (
    isNetworkError(error) ||
    errorNamed(error, 'NetworkError') ||
    (errorNamed(error, 'TypeError') && systemCode(error) !== null)
  ) {
    const system = systemCode(error);
    // Node's fetch names a connect() that timed out by a code of its own.
    const connectTimedOut = system?.code === 'UND_ERR_CONNECT_TIMEOUT';
    return new HttpFailure('Network Error', {
      code: connectTimedOut ? 'ETIMEDOUT' : (system?.code ?? 'ERR_NETWORK'),
      config: request,
      cause: connectTimedOut
        ? Object.assign(new Error('connect ETIMEDOUT'), { code: 'ETIMEDOUT', syscall: 'connect' })
        : error,
    });
  }
  if (errorNamed(error, 'AbortError')) {
    return new HttpFailure('canceled', { code: 'ERR_CANCELED', config: request, cause: error });
  }
  return error;
}
