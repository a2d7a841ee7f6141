/*
 * Runs the auth hooks, a real AuthService and an in-memory store against a local server that
 * issues and refuses tokens. A request to a guarded path gets a 401 unless its bearer token is in
 * the issuer's set, which leads the hooks to refresh and send it again. Tests steer the server
 * through the shared `issuer` state, then check the caller's result, the entries left in the store
 * and the requests the server recorded. That state and the recorded requests are reset before each
 * test, so the tests must not run concurrently.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/appConfig';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import type { SecureStore } from '../../platform/secureStore';
import { AuthService, SessionKeys } from '../../services/authService';
import { LogWriter } from '../../utils/logger';
import { ApiClient } from './apiClient';
import { installAuthHooks } from './authInterceptors';
import { createHttpClient, isHttpFailure } from './httpClient';
import {
  fakeJwt,
  nowSeconds,
  startLocalServer,
  type LocalServer,
  type Reply,
} from '../../test/localServer';

/**
 * A back-office that issues tokens: it knows which access tokens it issued, which refresh token
 * is valid, and can be told to refuse every access token (even fresh ones).
 */
interface IssuerState {
  issued: Set<string>;
  refreshToken: string;
  /**
   * Refreshes still succeed while this is set; it is the tokens they hand out that get refused.
   */
  refuseAllAccessTokens: boolean;
  counter: number;
  /** Each refresh hands out a new refresh token and spends the one presented. */
  rotates: boolean;
  /** Answers every refresh with this instead. */
  refreshReply: Reply | null;
}

let server: LocalServer;
const issuer: IssuerState = {
  issued: new Set(),
  refreshToken: 'refresh-1',
  refuseAllAccessTokens: false,
  counter: 0,
  rotates: false,
  refreshReply: null,
};

/**
 * Makes a token that expires `expiresIn` seconds from now and registers it as known. The counter
 * goes into `jti`, so two tokens issued within the same second still differ, which the comparisons
 * of old and fresh tokens rely on.
 */
function issue(expiresIn: number): string {
  issuer.counter += 1;
  const token = fakeJwt({ sub: '7', exp: nowSeconds() + expiresIn, jti: issuer.counter });
  issuer.issued.add(token);
  return token;
}

/**
 * Returns the text after the 7 characters of "Bearer ", or null when the header is absent or has
 * another form.
 */
function bearer(headers: Record<string, unknown>): string | null {
  const value = headers['authorization'];
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : null;
}

beforeAll(async () => {
  server = await startLocalServer((req) => {
    const token = bearer(req.headers);
    // Expiry is not checked here: a token counts as known by membership alone, so an unexpired one
    // that was never issued gets a 401.
    const known = token !== null && issuer.issued.has(token) && !issuer.refuseAllAccessTokens;
    switch (req.path) {
      case '/auth/refresh': {
        // A forced reply comes before the token check, so it neither validates nor spends the
        // refresh token presented.
        if (issuer.refreshReply) return issuer.refreshReply;
        const body = req.body as { refresh_token?: unknown } | null;
        if (body?.refresh_token !== issuer.refreshToken) {
          return { status: 401, body: { detail: 'Refresh token invalide' } };
        }
        if (!issuer.rotates) {
          return { status: 200, body: { access_token: issue(600), token_type: 'bearer' } };
        }
        // Replaced before answering, so the token just presented is refused from now on. The
        // number is taken before issue() raises the counter: from 0 the first rotation gives
        // "refresh-2" and the next "refresh-3", never the initial "refresh-1".
        issuer.refreshToken = `refresh-${issuer.counter + 2}`;
        return {
          status: 200,
          body: { access_token: issue(600), refresh_token: issuer.refreshToken },
        };
      }
      case '/plans':
        return known
          ? { status: 200, body: { plans: [{ id: 1 }] } }
          : { status: 401, body: { detail: 'Token expiré' } };
      // An unknown token gets a 401 first, so the 500 is reached only by the repeat that follows a
      // refresh.
      case '/plans-then-500':
        return known
          ? { status: 500, body: { detail: 'Erreur interne' } }
          : { status: 401, body: { detail: 'Token expiré' } };
      case '/forbidden':
        return { status: 403, body: { detail: 'Accès interdit' } };
      default:
        return { status: 404, body: { detail: 'Not found' } };
    }
  });
  AppConfig.apiBaseUrl = server.url;
});
afterAll(() => server.close());

// The counter is left running, so tokens stay distinct across tests too.
beforeEach(() => {
  issuer.issued.clear();
  issuer.refreshToken = 'refresh-1';
  issuer.refuseAllAccessTokens = false;
  issuer.rotates = false;
  issuer.refreshReply = null;
  server.requests.length = 0;
});

/**
 * AuthService gets a client of its own without the hooks, so what it sends through that client
 * cannot set off another refresh. Only the client behind `api` is hooked.
 */
function setUp(store: SecureStore) {
  const auth = new AuthService(
    new ApiClient(createHttpClient(server.url)),
    store,
    new LogWriter(() => {}),
  );
  const client = createHttpClient(server.url);
  installAuthHooks(client, auth);
  return { auth, api: new ApiClient(client) };
}

/**
 * Holds three entries by default: access token, user and refresh token. Later checks read a size
 * of 3 as a session kept and 0 as one erased. Passing null leaves the refresh token out.
 */
function sessionStore(accessToken: string, refreshToken: string | null = 'refresh-1') {
  const entries: Record<string, string> = {
    [SessionKeys.accessToken]: accessToken,
    [SessionKeys.user]: '{"id":7}',
  };
  if (refreshToken !== null) entries[SessionKeys.refreshToken] = refreshToken;
  return new MemorySecureStore(entries);
}

const refreshCalls = () => server.requests.filter((r) => r.path === '/auth/refresh').length;
/**
 * Lists the bearer tokens in order of arrival, with null for a request that carried none, so both
 * the number of attempts and the token of each can be checked.
 */
const tokensSeenOn = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => bearer(r.headers));

/**
 * Turns an expected rejection into a value to inspect. Errors that are not HTTP failures are
 * thrown on, and a request that succeeds throws as well, so a test cannot pass without the failure
 * it is about.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (failure) {
    if (isHttpFailure(failure)) return failure;
    throw failure;
  }
  throw new Error('the request was expected to fail');
}

describe('bearer hook', () => {
  it('refreshes an expired access token before sending: the server sees only the new one', async () => {
    const expired = fakeJwt({ sub: '7', exp: nowSeconds() - 60 });
    const store = sessionStore(expired);
    const { api } = setUp(store);

    const response = await api.get('/plans');

    expect(response.statusCode).toBe(200);
    expect(refreshCalls()).toBe(1);
    const fresh = await store.read(SessionKeys.accessToken);
    expect(fresh).not.toBe(expired);
    // The expired token is also unknown to the server, so a refresh made only after a 401 would
    // leave two entries here instead of one.
    expect(tokensSeenOn('/plans')).toEqual([fresh]);
    // The answer without rotation carries no refresh token, so the stored one has to survive the
    // write of the new access token.
    expect(await store.read(SessionKeys.refreshToken)).toBe('refresh-1');
  });

  it.each([
    { name: 'no session stored', store: () => new MemorySecureStore() },
    {
      name: 'the secure store cannot be read',
      store: (): SecureStore => ({
        read: () => Promise.reject(new Error('store locked')),
        write: () => Promise.resolve(),
        delete: () => Promise.resolve(),
      }),
    },
  ])('sends without Authorization when $name', async ({ store }) => {
    const { api } = setUp(store());
    // A 403 is not retried, so exactly one request is recorded and its header can be checked
    // alone.
    await failureOf(api.get('/forbidden'));
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual([undefined]);
  });
});

describe('refresh on 401', () => {
  it('refreshes once and repeats the request with the new header; the caller never sees the 401', async () => {
    const revoked = fakeJwt({ sub: '7', exp: nowSeconds() + 600 }); // unexpired but unknown to the server
    const store = sessionStore(revoked);
    const { api } = setUp(store);

    const response = await api.get<{ plans: unknown[] }>('/plans');

    expect(response).toEqual({ statusCode: 200, data: { plans: [{ id: 1 }] } });
    expect(refreshCalls()).toBe(1);
    const fresh = await store.read(SessionKeys.accessToken);
    expect(tokensSeenOn('/plans')).toEqual([revoked, fresh]);
  });

  it('a refused refresh erases the session and the caller gets the first 401', async () => {
    const revoked = fakeJwt({ sub: '7', exp: nowSeconds() + 600 });
    // This differs from the issuer's "refresh-1", so the refresh itself is answered with a 401.
    const store = sessionStore(revoked, 'stale-refresh');
    const { api, auth } = setUp(store);
    let signals = 0;
    auth.subscribe(() => signals++);

    const failure = await failureOf(api.get('/plans'));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ detail: 'Token expiré' });
    // The repeat works on its own copy of the headers; sharing them would make the first failure
    // show a token it was not sent with.
    expect(failure.config?.headers.get('Authorization')).toBe(`Bearer ${revoked}`);
    expect(store.entries.size).toBe(0);
    expect(signals).toBeGreaterThan(0);
  });

  it('with no refresh token stored, erases the session and passes the 401 on', async () => {
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }), null);
    const { api } = setUp(store);

    const failure = await failureOf(api.get('/plans'));

    expect(failure.response?.status).toBe(401);
    expect(refreshCalls()).toBe(0);
    expect(store.entries.size).toBe(0);
  });

  it('never refreshes a 403, and leaves the session alone', async () => {
    const store = sessionStore(issue(600));
    // A copy is needed, since comparing the live map with itself would pass whatever had changed.
    const before = new Map(store.entries);
    const { api } = setUp(store);

    const failure = await failureOf(api.get('/forbidden'));

    expect(failure.response?.status).toBe(403);
    expect(refreshCalls()).toBe(0);
    expect(store.entries).toEqual(before);
  });

  it('does not refresh the repeated request again when the server refuses even fresh tokens', async () => {
    // The refresh succeeds but its token is refused as well, giving two requests to /plans around
    // one refresh. The mark on the repeat is what ends the cycle there.
    issuer.refuseAllAccessTokens = true;
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    const failure = await failureOf(api.get('/plans'));

    expect(failure.response?.status).toBe(401);
    expect(refreshCalls()).toBe(1);
    expect(tokensSeenOn('/plans')).toHaveLength(2);
    expect(store.entries.size).toBe(0);
  });

  it('a repeat that fails otherwise (500) keeps the session and yields the 500', async () => {
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    const failure = await failureOf(api.get('/plans-then-500'));

    expect(failure.response?.status).toBe(500);
    expect(failure.response?.data).toEqual({ detail: 'Erreur interne' });
    expect(tokensSeenOn('/plans-then-500')).toHaveLength(2);
    expect(await store.read(SessionKeys.refreshToken)).toBe('refresh-1');
    expect(store.entries.size).toBe(3);
  });

  it.each([
    { status: 400, detail: 'Requête invalide' },
    { status: 403, detail: 'Compte désactivé' },
  ])('a refresh refused with $status erases the session and yields the first 401', async (row) => {
    // The stored "refresh-1" is valid, so the refusal comes from this forced reply alone.
    issuer.refreshReply = { status: row.status, body: { detail: row.detail } };
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    const failure = await failureOf(api.get('/plans'));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ detail: 'Token expiré' });
    expect(store.entries.size).toBe(0);
  });

  it.each([
    { status: 500, detail: 'Erreur interne' },
    { status: 502, detail: 'Passerelle en panne' },
    { status: 503, detail: 'Service indisponible' },
    { status: 429, detail: 'Trop de tentatives, réessayez plus tard' },
  ])('a refresh answered $status keeps the session and yields that failure', async (row) => {
    issuer.refreshReply = { status: row.status, body: { detail: row.detail } };
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    const failure = await failureOf(api.get('/plans'));

    expect(failure.response?.status).toBe(row.status);
    expect(failure.response?.data).toEqual({ detail: row.detail });
    expect(store.entries.size).toBe(3);

    // The next request tries the refresh again, and goes through once the service is back.
    issuer.refreshReply = null;
    // The store still holds the token the server does not know, so this request meets a 401 again
    // and brings the refresh count to 2.
    const again = await api.get('/plans');
    expect(again.statusCode).toBe(200);
    expect(refreshCalls()).toBe(2);
  });

  it('a refresh that gets no answer keeps the session and yields the network failure', async () => {
    // Starting and closing a server yields an address where nothing listens, so connecting to it
    // is refused.
    const closed = await startLocalServer(() => ({ status: 200 }));
    await closed.close();
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);
    // The refresh goes to the base address, which now answers nothing; /plans still does.
    AppConfig.apiBaseUrl = closed.url;
    try {
      const failure = await failureOf(api.get('/plans'));
      // The 401 from /plans would carry a response, so its absence shows that the failure comes
      // from the refresh.
      expect(failure.response).toBeUndefined();
      expect(failure.code).toBe('ECONNREFUSED');
      expect(store.entries.size).toBe(3);
    } finally {
      // The address is shared by the whole file and beforeEach does not reset it, so it is
      // restored even when an expectation fails.
      AppConfig.apiBaseUrl = server.url;
    }
  });

  it('stores the rotated refresh token, and the next refresh sends it', async () => {
    issuer.rotates = true;
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    expect((await api.get('/plans')).statusCode).toBe(200);
    const rotated = await store.read(SessionKeys.refreshToken);
    expect(rotated).not.toBe('refresh-1');
    expect(rotated).toBe(issuer.refreshToken);

    // Forgetting the issued tokens makes the one just obtained unknown although it has about 600
    // seconds left, which forces a second refresh through a 401.
    issuer.issued.clear();
    expect((await api.get('/plans')).statusCode).toBe(200);
    const sent = server.requests
      .filter((r) => r.path === '/auth/refresh')
      .map((r) => (r.body as { refresh_token: string }).refresh_token);
    expect(sent).toEqual(['refresh-1', rotated]);
  });

  it('overlapping 401s share one refresh, so a rotating service keeps the session', async () => {
    issuer.rotates = true;
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    const answers = await Promise.all([api.get('/plans'), api.get('/plans'), api.get('/plans')]);

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    // A rotating service takes a refresh token seen twice for a stolen copy: never send one twice.
    const sent = server.requests
      .filter((r) => r.path === '/auth/refresh')
      .map((r) => (r.body as { refresh_token: string }).refresh_token);
    // The sizes match only without duplicates: "refresh-1" sent twice would give 1 against 2. The
    // number of refreshes itself is not fixed here.
    expect(new Set(sent).size).toBe(sent.length);
    expect(await store.read(SessionKeys.refreshToken)).toBe(issuer.refreshToken);
  });

  it('repeats a POST with the same body', async () => {
    const store = sessionStore(fakeJwt({ sub: '7', exp: nowSeconds() + 600 }));
    const { api } = setUp(store);

    // The server chooses its answer by path alone, so a POST to /plans meets the same 401 and
    // refresh as a GET.
    await api.post('/plans', { data: { name: 'Pass 1h', price: 200 } });

    const posts = server.requests.filter((r) => r.path === '/plans');
    // Comparing decoded bodies also catches a repeat that encodes the JSON a second time, since
    // that would decode to a string instead of an object.
    expect(posts.map((r) => [r.method, r.body])).toEqual([
      ['POST', { name: 'Pass 1h', price: 200 }],
      ['POST', { name: 'Pass 1h', price: 200 }],
    ]);
  });
});
