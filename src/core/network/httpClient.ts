import axios, { AxiosError, type AxiosInstance } from 'axios';

/** Connect, receive and send all share this bound; axios has one time-out for the exchange. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpClientOptions {
  /** Defaults to 30 s; tests shorten it to watch a silent server time out. */
  timeoutMs?: number;
  /** Extra default headers (the stand-alone API client adds its own). */
  headers?: Record<string, string>;
}

/**
 * A JSON HTTP client on the API base address. Objects given as bodies go out as JSON, JSON
 * answers come back decoded (a body that is not JSON, such as a proxy's HTML page, stays text),
 * and any status outside 2xx rejects with the response attached so the error mapper can read it.
 * A path that begins with "http:" or "https:" is taken as the full address by axios itself.
 */
export function createHttpClient(baseUrl: string, opts: HttpClientOptions = {}): AxiosInstance {
  return axios.create({
    baseURL: baseUrl,
    timeout: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...opts.headers,
    },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // Time-outs then carry ETIMEDOUT, which keeps them apart from a page that aborted a request.
    transitional: { clarifyTimeoutError: true },
  });
}

export function isHttpFailure(e: unknown): e is AxiosError {
  return axios.isAxiosError(e);
}
