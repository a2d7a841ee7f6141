import { isHttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from './httpClient';

/** The requests already sent again after a refresh, so their own failure is never refreshed. */
const retried = new WeakSet<HttpRequest>();

/**
 * The service refused to refresh the session (it answered 400, 401 or 403), or there was no
 * refresh token to offer: the session is over, and has been erased before this is thrown.
 */
export class SessionRefusedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SessionRefusedError';
  }
}

/** The statuses by which "/auth/refresh" refuses a refresh token; any other failure is not. */
export const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

/** What the hooks need from the session: its token, a refresh, and erasing it. */
export interface SessionForHooks {
  /** The access token to send, or null when there is none. */
  getAccessToken(): Promise<string | null>;
  /**
   * Trades the refresh token for a new access token. A refusal erases the session and rejects
   * with `SessionRefusedError`; any other failure (no answer, a time-out, a 5xx, a 429) leaves
   * the session in place and rejects with an error whose `cause` is the failed exchange.
   */
  refreshToken(): Promise<void>;
  /** Erases the stored session. */
  logout(): Promise<void>;
}

/**
 * The bearer hook and the one-shot refresh of the authenticated client.
 *
 * A 401 triggers one refresh and one repeat of the same request through the same hooks. The
 * repeat is marked, so a back-office that keeps refusing freshly issued tokens costs exactly one
 * refresh per request instead of a loop.
 *
 * The session ends only when the service says so: the refresh is refused, or the repeat is
 * answered 401 again. Then the caller gets the first 401, whose "detail" is the message to show.
 * Any other failure (a weak network drops the refresh, the service answers 5xx or 429) keeps the
 * session, and the caller gets that failure with its own message; the next request refreshes
 * again.
 */
export function installAuthHooks(client: HttpClient, auth: SessionForHooks): void {
  client.onRequest(async (request) => {
    try {
      const token = await auth.getAccessToken();
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
    } catch {
      // Sent without a token: the back-office's 401 then drives the refresh below.
    }
    return request;
  });

  client.onFailure(async (failure: unknown): Promise<HttpResponse> => {
    if (!isHttpFailure(failure) || failure.response?.status !== 401) throw failure;
    const config = failure.config;
    if (!config || retried.has(config)) throw failure;

    let token: string | null;
    try {
      await auth.refreshToken();
      token = await auth.getAccessToken();
    } catch (refreshFailure) {
      // Refused: the session is already erased, and the first 401 says why.
      if (refreshFailure instanceof SessionRefusedError) throw failure;
      throw exchangeOf(refreshFailure);
    }
    // No token after a refresh that did not fail: leave the session as it is.
    if (!token) throw failure;

    // Own headers for the repeat, so the first failure still shows what was first sent.
    const headers = new Headers(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    const retry: HttpRequest = { ...config, headers };
    retried.add(retry);
    try {
      return await client.request(retry);
    } catch (retryFailure) {
      if (isHttpFailure(retryFailure) && retryFailure.response?.status === 401) {
        // Even a freshly refreshed token is refused: the service has ended this session.
        await eraseSession(auth);
        throw failure;
      }
      throw retryFailure;
    }
  });
}

/**
 * The failed exchange behind a refresh failure, so the caller's service maps it like any of its
 * own ("Erreur de connexion réseau", "Délai de réception dépassé", the 5xx "detail"); anything
 * else (an answer without an access token, a storage failure) passes on as it is.
 */
function exchangeOf(refreshFailure: unknown): unknown {
  if (isHttpFailure(refreshFailure)) return refreshFailure;
  if (refreshFailure instanceof Error && isHttpFailure(refreshFailure.cause)) {
    return refreshFailure.cause;
  }
  return refreshFailure;
}

async function eraseSession(auth: SessionForHooks): Promise<void> {
  try {
    await auth.logout();
  } catch {
    // The logout already logged its storage failure; the caller still gets the first 401.
  }
}
