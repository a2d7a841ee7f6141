import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isHttpFailure } from './httpClient';

/** Marks a request already sent again after a refresh, so its own failure is never refreshed. */
const RETRIED = Symbol('tolvane.retriedAfterRefresh');

type RetriableConfig = InternalAxiosRequestConfig & { [RETRIED]?: true };

/** What the hooks need from the session: its token, a refresh, and erasing it. */
export interface SessionForHooks {
  /** The access token to send, or null when there is none. */
  getAccessToken(): Promise<string | null>;
  /** Trades the refresh token for a new access token; rejects when it cannot. */
  refreshToken(): Promise<void>;
  /** Erases the stored session. */
  logout(): Promise<void>;
}

/**
 * The bearer hook and the one-shot refresh of the authenticated client.
 *
 * A 401 triggers one refresh and one repeat of the same request through the same hooks. The
 * repeat is marked, so a back-office that keeps refusing freshly issued tokens costs exactly one
 * refresh per request instead of a loop. Whatever makes the refresh or the repeat fail, the
 * session is erased and the caller gets the first 401, whose "detail" is the message to show.
 * There is no lock: overlapping 401s each run their own refresh, with the same refresh token.
 */
export function installAuthHooks(client: AxiosInstance, auth: SessionForHooks): void {
  client.interceptors.request.use(async (config) => {
    try {
      const token = await auth.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    } catch {
      // Sent without a token: the back-office's 401 then drives the refresh below.
    }
    return config;
  });

  client.interceptors.response.use(undefined, async (failure: unknown): Promise<AxiosResponse> => {
    if (!isHttpFailure(failure) || failure.response?.status !== 401) throw failure;
    const config: RetriableConfig | undefined = failure.config;
    if (!config || config[RETRIED]) throw failure;

    let token: string | null;
    try {
      await auth.refreshToken();
      token = await auth.getAccessToken();
    } catch {
      await eraseSession(auth);
      throw failure;
    }
    // No token after a refresh that did not fail: leave the session as it is.
    if (!token) throw failure;

    // Own headers for the repeat, so the first failure still shows what was first sent.
    const headers = AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`);
    const retry: RetriableConfig = { ...config, headers, [RETRIED]: true };
    try {
      return await client.request(retry);
    } catch {
      await eraseSession(auth);
      throw failure;
    }
  });
}

async function eraseSession(auth: SessionForHooks): Promise<void> {
  try {
    await auth.logout();
  } catch {
    // The logout already logged its storage failure; the caller still gets the first 401.
  }
}
