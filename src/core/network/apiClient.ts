import { AppConfig } from '../../config/appConfig';
import type { SecureStore } from '../../platform/secureStore';
import {
  createHttpClient,
  type HttpClient,
  type HttpResponse,
  type QueryParameters,
} from './httpClient';

export interface ApiResponse<T> {
  statusCode: number;
  data: T;
}

export type { QueryParameters };

/** Per-request headers, for the rare request that carries more than the client's own. */
export type RequestHeaders = Record<string, string>;

export interface BodyOptions {
  data?: unknown;
  headers?: RequestHeaders;
}

/** The entry the stand-alone client reads; the session itself lives under "jwt_token". */
const STANDALONE_TOKEN_KEY = 'access_token';

const USER_AGENT = 'Tolvane-Ionic/1.0.0';

function toApiResponse<T>(response: HttpResponse<T>): ApiResponse<T> {
  return { statusCode: response.status, data: response.data };
}

function buildStandaloneClient(secureStore: SecureStore | undefined): HttpClient {
  // Browsers refuse a script-set User-Agent (and log an error for it), so it goes out only where
  // the runtime lets it through.
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  const client = createHttpClient(AppConfig.apiBaseUrl, {
    headers: inBrowser ? {} : { 'User-Agent': USER_AGENT },
  });
  client.onRequest(async (request) => {
    let token: string | null = null;
    try {
      token = secureStore ? await secureStore.read(STANDALONE_TOKEN_KEY) : null;
    } catch {
      // An unreadable store sends the request without a token; the answer says what follows.
    }
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  });
  return client;
}

/**
 * The thin wrapper services send through. A supplied client is used as it is (the composition
 * root owns its hooks); without one, the stand-alone form builds and hooks its own.
 * Every method resolves with the status and the decoded body, and rejects with the `HttpFailure`
 * (status outside 2xx, time-out, network) for the service to map.
 */
export class ApiClient {
  readonly client: HttpClient;

  constructor(client?: HttpClient, secureStore?: SecureStore) {
    this.client = client ?? buildStandaloneClient(secureStore);
  }

  async get<T = unknown>(
    path: string,
    {
      queryParameters,
      headers,
      responseType,
    }: {
      queryParameters?: QueryParameters;
      headers?: RequestHeaders;
      /** "text": the body as it came, for an answer decoded off the page's thread. */
      responseType?: 'json' | 'text';
    } = {},
  ): Promise<ApiResponse<T>> {
    return toApiResponse(
      await this.client.get<T>(path, { params: queryParameters, headers, responseType }),
    );
  }

  async post<T = unknown>(
    path: string,
    { data, headers }: BodyOptions = {},
  ): Promise<ApiResponse<T>> {
    return toApiResponse(await this.client.post<T>(path, { data, headers }));
  }

  async put<T = unknown>(
    path: string,
    { data, headers }: BodyOptions = {},
  ): Promise<ApiResponse<T>> {
    return toApiResponse(await this.client.put<T>(path, { data, headers }));
  }

  async patch<T = unknown>(
    path: string,
    { data, headers }: BodyOptions = {},
  ): Promise<ApiResponse<T>> {
    return toApiResponse(await this.client.patch<T>(path, { data, headers }));
  }

  async delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return toApiResponse(await this.client.delete<T>(path));
  }
}
