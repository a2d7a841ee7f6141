import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import {
  fakeJwt,
  nowSeconds,
  startLocalServer,
  type LocalServer,
  type Route,
} from '../test/localServer';
import { userFromJson, userToJson } from '../data/models/user';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { LogWriter } from '../utils/logger';
import { SessionRefusedError } from '../core/network/authInterceptors';
import { AuthService, SessionKeys, TwoFactorRequiredException } from './authService';
import { ServiceError } from './baseService';

const PASSWORD = 'S3cret-Passw0rd';
const CODE = '482913';
const operatorJson = { id: 7, email: 'awa@example.com', name: 'Awa', phone: '+22670000000' };

let server: LocalServer;
/** The answer of the next requests, per path; unset paths answer 404. */
let routes: Record<string, Route> = {};

beforeAll(async () => {
  server = await startLocalServer(
    (req) => routes[req.path]?.(req) ?? { status: 404, body: { detail: 'Not found' } },
  );
  AppConfig.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  routes = {};
  server.requests.length = 0;
});

function setUp(entries: Record<string, string> = {}) {
  const store = new MemorySecureStore(entries);
  const logs: string[] = [];
  const auth = new AuthService(
    new ApiClient(createHttpClient(server.url)),
    store,
    new LogWriter((_level, line) => logs.push(line)),
  );
  const signals: boolean[] = [];
  auth.subscribe(() => signals.push(auth.isLoading));
  return { auth, store, logs, signals };
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a failure');
}

const validToken = () => fakeJwt({ sub: '7', exp: nowSeconds() + 600 });
const expiredToken = () => fakeJwt({ sub: '7', exp: nowSeconds() - 600 });
const sentBodies = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => r.rawBody);

describe('login', () => {
  it('posts the credentials, stores the session and signals busy then idle', async () => {
    const access = validToken();
    routes['/auth/login'] = () => ({
      status: 200,
      body: { access_token: access, refresh_token: 'r-1', operator: operatorJson },
    });
    const { auth, store, signals } = setUp();

    const response = await auth.login('awa@example.com', PASSWORD);

    expect(sentBodies('/auth/login')).toEqual([
      `{"email":"awa@example.com","password":"${PASSWORD}"}`,
    ]);
    expect(response.accessToken).toBe(access);
    expect(Object.fromEntries(store.entries)).toEqual({
      jwt_token: access,
      refresh_token: 'r-1',
      user_data: JSON.stringify(userToJson(userFromJson(operatorJson))),
    });
    expect(auth.currentUser?.email).toBe('awa@example.com');
    expect(signals).toEqual([true, false]);
  });

  it.each([
    { name: '"2FA_REQUIRED"', detail: '2FA_REQUIRED' },
    { name: '"Code 2FA requis"', detail: 'Code 2FA requis' },
  ])('a 403 with detail $name asks for the second factor', async ({ detail }) => {
    routes['/auth/login'] = () => ({ status: 403, body: { detail } });
    const { auth, store, signals, logs } = setUp();

    const failure = await rejectionOf(auth.login('awa@example.com', PASSWORD));

    expect(failure).toBeInstanceOf(TwoFactorRequiredException);
    expect(failure).toMatchObject({ email: 'awa@example.com', password: PASSWORD });
    expect(String(failure)).not.toContain(PASSWORD);
    expect(store.entries.size).toBe(0);
    expect(signals).toEqual([true, false]);
    expect(logs.join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    {
      name: 'another detail',
      answer: { status: 403, body: { detail: 'Compte désactivé' } },
      message: 'Compte désactivé',
    },
    {
      name: 'a near miss of the 2FA detail',
      answer: { status: 403, body: { detail: '2fa_required' } },
      message: '2fa_required',
    },
    {
      name: 'a 401 with the 2FA detail',
      answer: { status: 401, body: { detail: '2FA_REQUIRED' } },
      message: '2FA_REQUIRED',
    },
    {
      name: 'an HTML body',
      answer: { status: 403, body: '<h1>Forbidden</h1>', contentType: 'text/html' },
      message: 'Request failed with status code 403',
    },
  ])('a refusal with $name is thrown as its message', async ({ answer, message }) => {
    routes['/auth/login'] = () => answer;
    const { auth, logs, signals } = setUp();

    const failure = await rejectionOf(auth.login('awa@example.com', PASSWORD));

    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as Error).message).toBe(message);
    expect(logs).toEqual([
      `[ERROR] Login failed: Request failed with status code ${answer.status}`,
      `[ERROR] Login failed: ${message}`,
    ]);
    expect(signals).toEqual([true, false]);
  });

  it('passes on an answer that does not convert, logged as unexpected', async () => {
    routes['/auth/login'] = () => ({ status: 200, body: { access_token: 'a' } });
    const { auth, logs, store } = setUp();

    const failure = await rejectionOf(auth.login('awa@example.com', PASSWORD));

    expect(failure).not.toBeInstanceOf(ServiceError);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[ERROR\] Unexpected error: Invalid AuthResponse/);
    expect(store.entries.size).toBe(0);
  });
});

describe('loginWith2FA', () => {
  it('sends the code as "totp_code"', async () => {
    routes['/auth/login'] = () => ({
      status: 200,
      body: { access_token: validToken(), refresh_token: 'r', operator: operatorJson },
    });
    const { auth } = setUp();
    await auth.loginWith2FA('awa@example.com', PASSWORD, CODE);
    expect(server.requests[0].body).toEqual({
      email: 'awa@example.com',
      password: PASSWORD,
      totp_code: CODE,
    });
  });

  it.each([
    {
      name: 'a wrong code (detail)',
      answer: { status: 401, body: { detail: 'Code invalide' } },
      message: 'Code invalide',
    },
    {
      name: 'a JSON body without detail',
      answer: { status: 500, body: {} },
      message: 'Request failed with status code 500',
    },
    {
      name: 'a text body',
      answer: { status: 502, body: 'Bad gateway' },
      message: 'Request failed with status code 502',
    },
  ])('throws the English text for $name, never logging the code', async ({ answer, message }) => {
    routes['/auth/login'] = () => answer;
    const { auth, logs, signals } = setUp();

    const failure = await rejectionOf(auth.loginWith2FA('awa@example.com', PASSWORD, CODE));

    expect((failure as Error).message).toBe(message);
    expect(logs).toEqual([
      `[ERROR] 2FA Login failed: Request failed with status code ${answer.status}`,
    ]);
    expect(signals).toEqual([true, false]);
  });
});

describe('register', () => {
  it.each([
    { name: 'lower case with blanks', referral: '  ab12cd ', tail: ',"referral_code":"AB12CD"' },
    { name: 'blanks only', referral: '   ', tail: '' },
    { name: 'empty', referral: '', tail: '' },
  ])('body in key order, city null, referral code $name', async ({ referral, tail }) => {
    routes['/auth/register'] = () => ({ status: 201, body: 'created' });
    const { auth, store, signals } = setUp();

    await auth.register(
      'awa@example.com',
      PASSWORD,
      'Awa',
      '+22670000000',
      'Awa WiFi',
      'BF',
      referral,
    );

    expect(sentBodies('/auth/register')).toEqual([
      `{"email":"awa@example.com","password":"${PASSWORD}","name":"Awa","phone":"+22670000000",` +
        `"business_name":"Awa WiFi","country":"BF","city":null${tail}}`,
    ]);
    expect(store.entries.size).toBe(0);
    expect(signals).toEqual([true, false]);
  });

  it('throws the French message of a refusal', async () => {
    routes['/auth/register'] = () => ({ status: 400, body: { detail: 'Email déjà utilisé' } });
    const { auth, logs } = setUp();
    const failure = await rejectionOf(
      auth.register('awa@example.com', PASSWORD, 'Awa', '1', 'B', 'BF', ''),
    );
    expect((failure as Error).message).toBe('Email déjà utilisé');
    expect(logs).toEqual([
      '[ERROR] Registration failed: Request failed with status code 400',
      '[ERROR] Registration failed: Email déjà utilisé',
    ]);
  });
});

describe('requestPasswordReset', () => {
  it('is not busy and throws the French message under the sign-in label', async () => {
    routes['/auth/forgot-password'] = () => ({
      status: 404,
      body: { detail: 'Utilisateur introuvable' },
    });
    const { auth, logs, signals } = setUp();
    const failure = await rejectionOf(auth.requestPasswordReset('x@example.com'));
    expect((failure as Error).message).toBe('Utilisateur introuvable');
    expect(logs).toEqual([
      '[ERROR] Password reset request failed: Request failed with status code 404',
      '[ERROR] Login failed: Utilisateur introuvable',
    ]);
    expect(signals).toEqual([]);
    expect(server.requests[0].body).toEqual({ email: 'x@example.com' });
  });
});

describe('refreshToken', () => {
  it.each([
    { name: 'no refresh token', extra: {}, stored: 'r-1' },
    { name: 'a null refresh token', extra: { refresh_token: null }, stored: 'r-1' },
    { name: 'a refresh token that is not a text', extra: { refresh_token: 5 }, stored: 'r-1' },
    { name: 'a new refresh token', extra: { refresh_token: 'r-2' }, stored: 'r-2' },
  ])('stores the new access token; an answer with $name leaves "$stored"', async (row) => {
    const fresh = validToken();
    routes['/auth/refresh'] = () => ({ status: 200, body: { access_token: fresh, ...row.extra } });
    const { auth, store } = setUp({ jwt_token: expiredToken(), refresh_token: 'r-1' });
    await auth.refreshToken();
    expect(server.requests[0].body).toEqual({ refresh_token: 'r-1' });
    expect(await store.read(SessionKeys.accessToken)).toBe(fresh);
    expect(await store.read(SessionKeys.refreshToken)).toBe(row.stored);
  });

  it('overlapping refreshes send the refresh token once, so a rotating service keeps the session', async () => {
    let issued = 0;
    routes['/auth/refresh'] = () => {
      issued += 1;
      return {
        status: 200,
        body: { access_token: validToken(), refresh_token: `r-${issued + 1}` },
      };
    };
    const { auth, store } = setUp({ jwt_token: expiredToken(), refresh_token: 'r-1' });
    await Promise.all([auth.refreshToken(), auth.refreshToken(), auth.getAccessToken()]);
    expect(server.requests.map((request) => request.body)).toEqual([{ refresh_token: 'r-1' }]);
    expect(await store.read(SessionKeys.refreshToken)).toBe('r-2');
    // Once it is over, the next refresh is a new exchange with the new token.
    await auth.refreshToken();
    expect(server.requests.map((request) => request.body)).toEqual([
      { refresh_token: 'r-1' },
      { refresh_token: 'r-2' },
    ]);
  });

  it('sends the empty refresh token left by a Google sign-in', async () => {
    routes['/auth/refresh'] = () => ({ status: 401, body: { detail: 'Refresh token invalide' } });
    const { auth } = setUp({ jwt_token: expiredToken(), refresh_token: '' });
    await rejectionOf(auth.refreshToken());
    expect(server.requests[0].body).toEqual({ refresh_token: '' });
  });

  it('fails without a request and ends the session when no refresh token is stored', async () => {
    const { auth, store, logs } = setUp({ jwt_token: expiredToken() });
    const failure = await rejectionOf(auth.refreshToken());
    expect(failure).toBeInstanceOf(SessionRefusedError);
    expect((failure as Error).message).toBe('No refresh token found');
    expect(server.requests).toHaveLength(0);
    expect(store.entries.size).toBe(0);
    expect(logs).toContain('[ERROR] Unexpected error during refresh: No refresh token found');
  });

  it.each([400, 401, 403])(
    'a refresh refused with %i erases the session, signals and throws the message',
    async (status) => {
      routes['/auth/refresh'] = () => ({ status, body: { detail: 'Session expirée' } });
      const { auth, store, signals } = setUp({
        jwt_token: expiredToken(),
        refresh_token: 'r',
        user_data: '{}',
      });
      const failure = await rejectionOf(auth.refreshToken());
      expect(failure).toBeInstanceOf(SessionRefusedError);
      expect((failure as Error).message).toBe('Session expirée');
      expect(store.entries.size).toBe(0);
      expect(signals).toEqual([false]);
    },
  );

  it.each([
    { status: 500, detail: 'Erreur interne' },
    { status: 502, detail: 'Passerelle en panne' },
    { status: 503, detail: 'Service indisponible' },
    { status: 429, detail: 'Trop de tentatives, réessayez plus tard' },
  ])('a refresh answered $status keeps the session and throws its own message', async (row) => {
    routes['/auth/refresh'] = () => ({ status: row.status, body: { detail: row.detail } });
    const { auth, store } = setUp({ jwt_token: expiredToken(), refresh_token: 'r' });
    const failure = await rejectionOf(auth.refreshToken());
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as Error).message).toBe(row.detail);
    expect(store.entries.size).toBe(2);
  });

  it('a refresh that gets no answer keeps the session', async () => {
    const closed = await startLocalServer(() => ({ status: 200 }));
    await closed.close();
    const store = new MemorySecureStore({ jwt_token: expiredToken(), refresh_token: 'r' });
    const auth = new AuthService(
      new ApiClient(createHttpClient(closed.url)),
      store,
      new LogWriter(() => {}),
    );
    // The refresh address is built from the base address: point it at the closed port.
    AppConfig.apiBaseUrl = closed.url;
    try {
      const failure = await rejectionOf(auth.refreshToken());
      expect((failure as Error).message).toBe('Erreur de connexion réseau');
      expect(store.entries.size).toBe(2);
    } finally {
      AppConfig.apiBaseUrl = server.url;
    }
  });

  it('an answer without a text access_token keeps the session', async () => {
    routes['/auth/refresh'] = () => ({ status: 200, body: { access_token: 12 } });
    const { auth, store } = setUp({ jwt_token: expiredToken(), refresh_token: 'r' });
    await rejectionOf(auth.refreshToken());
    expect(store.entries.size).toBe(2);
  });
});

describe('getAccessToken and isAuthenticated', () => {
  const valid = validToken();
  const expired = expiredToken();
  const fresh = validToken();

  it.each([
    { name: 'no token', stored: null, token: null, authenticated: false, refreshes: 0 },
    { name: 'a valid token', stored: valid, token: valid, authenticated: true, refreshes: 0 },
    { name: 'an expired token', stored: expired, token: fresh, authenticated: false, refreshes: 1 },
    {
      name: 'a malformed token',
      stored: 'not-a-jwt',
      token: null,
      authenticated: false,
      refreshes: 0,
    },
    {
      name: 'a token without exp',
      stored: fakeJwt({ sub: '7' }),
      token: null,
      authenticated: false,
      refreshes: 0,
    },
  ])('$name', async ({ stored, token, authenticated, refreshes }) => {
    routes['/auth/refresh'] = () => ({ status: 200, body: { access_token: fresh } });
    const entries: Record<string, string> = { refresh_token: 'r' };
    if (stored !== null) entries.jwt_token = stored;

    const checked = setUp(entries);
    expect(await checked.auth.isAuthenticated()).toBe(authenticated);
    expect(server.requests).toHaveLength(0); // never refreshes

    const { auth } = setUp(entries);
    expect(await auth.getAccessToken()).toBe(token);
    expect(server.requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(refreshes);
  });

  it('logs the reason a stored token is unusable', async () => {
    const { auth, logs } = setUp({ jwt_token: 'a.b' });
    await auth.getAccessToken();
    await auth.isAuthenticated();
    expect(logs).toEqual([
      '[ERROR] Error getting token: Invalid token',
      '[ERROR] Error checking authentication: Invalid token',
    ]);
  });
});

describe('getCurrentUser', () => {
  it.each([
    {
      name: 'a stored record',
      stored: JSON.stringify(operatorJson),
      email: 'awa@example.com',
      logged: 0,
    },
    { name: 'nothing stored', stored: null, email: undefined, logged: 0 },
    { name: 'corrupt JSON', stored: '{oops', email: undefined, logged: 1 },
    { name: 'a record that does not convert', stored: '{"id":"7"}', email: undefined, logged: 1 },
  ])('$name', async ({ stored, email, logged }) => {
    const { auth, logs } = setUp(stored === null ? {} : { user_data: stored });
    auth.currentUser = userFromJson({ ...operatorJson, email: 'previous@example.com' });
    const user = await auth.getCurrentUser();
    expect(user?.email).toBe(email);
    expect(auth.currentUser?.email).toBe(email);
    expect(logs.filter((l) => l.includes('Error getting current user: '))).toHaveLength(logged);
  });
});

describe('logout and saveSession', () => {
  it('logout erases the three entries and signals once', async () => {
    const { auth, store, signals } = setUp({
      jwt_token: 't',
      refresh_token: 'r',
      user_data: '{}',
      saved_email: 'kept',
    });
    await auth.logout();
    expect(Object.fromEntries(store.entries)).toEqual({ saved_email: 'kept' });
    expect(auth.currentUser).toBeNull();
    expect(signals).toEqual([false]);
  });

  it('logout succeeds and signals when already signed out', async () => {
    const { auth, signals } = setUp();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(signals).toHaveLength(1);
  });

  it('saveSession stores an absent refresh token as the empty text', async () => {
    const { auth, store, signals } = setUp();
    const user = userFromJson(operatorJson);
    await auth.saveSession('access', null, user);
    expect(Object.fromEntries(store.entries)).toEqual({
      jwt_token: 'access',
      refresh_token: '',
      user_data: JSON.stringify(userToJson(user)),
    });
    expect(auth.currentUser).toBe(user);
    expect(signals).toHaveLength(1);
  });
});

describe('enable2FA', () => {
  it('carries the session token, then re-reads the stored operator', async () => {
    const token = validToken();
    routes['/auth/2fa/enable'] = () => ({ status: 200, body: { message: 'ok' } });
    const { auth } = setUp({ jwt_token: token, user_data: JSON.stringify(operatorJson) });
    await auth.enable2FA(CODE);
    expect(server.requests[0].headers['authorization']).toBe(`Bearer ${token}`);
    expect(server.requests[0].body).toEqual({ code: CODE });
    expect(auth.currentUser?.id).toBe(7);
  });

  it('throws the English detail of a refusal, without logging the code', async () => {
    routes['/auth/2fa/enable'] = () => ({ status: 400, body: { detail: 'Invalid code' } });
    const { auth, logs } = setUp({ jwt_token: validToken() });
    const failure = await rejectionOf(auth.enable2FA(CODE));
    expect((failure as Error).message).toBe('Invalid code');
    expect(logs).toEqual(['[ERROR] 2FA enable failed: Request failed with status code 400']);
  });
});
