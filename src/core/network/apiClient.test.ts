/*
 * Sends requests through ApiClient to two local servers and checks what arrived, both for a
 * supplied client and for the stand-alone form that builds its own. The first server echoes the
 * path it was asked for, and the second stands for an address outside the base. Both record their
 * requests in arrays shared by the whole file and emptied before each test, so index 0 is the
 * running test's first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/appConfig';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { ApiClient } from './apiClient';
import { createHttpClient } from './httpClient';
import { startLocalServer, type LocalServer } from '../../test/localServer';

let api: LocalServer;
let other: LocalServer;

beforeAll(async () => {
  api = await startLocalServer((req) => ({
    status: 200,
    body: { served: 'api', path: req.path },
  }));
  other = await startLocalServer(() => ({ status: 200, body: { served: 'other' } }));
  // The stand-alone client reads this address when it is constructed, so it must be set before a
  // test builds one.
  AppConfig.apiBaseUrl = `${api.url}/api/v1`;
});
afterAll(async () => {
  await api.close();
  await other.close();
});
beforeEach(() => {
  api.requests.length = 0;
  other.requests.length = 0;
});

describe('ApiClient over a supplied client', () => {
  // A function, because the describe body runs before beforeAll has assigned `api`.
  const client = () => new ApiClient(createHttpClient(`${api.url}/api/v1`));

  it('appends a relative path to the base address and takes an http: path as the full address', async () => {
    const relative = await client().get('/plans');
    const full = await client().get(`${other.url}/elsewhere`);
    expect(relative).toEqual({ statusCode: 200, data: { served: 'api', path: '/api/v1/plans' } });
    expect(full.data).toEqual({ served: 'other' });
    // One request here shows that the full address went to the other server without touching the
    // base.
    expect(api.requests).toHaveLength(1);
  });

  it('sends query parameters, JSON bodies and each method', async () => {
    const c = client();
    await c.get('/connections', { queryParameters: { status: 'active', limit: 50 } });
    await c.post('/plans', { data: { name: 'Pass 1h', price: 200 } });
    await c.put('/plans/3', { data: { price: 250 } });
    await c.patch('/plans/3', { data: { active: false } });
    await c.delete('/plans/3');
    // With no options the data is undefined, so the recorded body is an empty string.
    await c.post('/auth/2fa/setup');
    expect(api.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['GET', '/api/v1/connections?status=active&limit=50', ''],
      ['POST', '/api/v1/plans', '{"name":"Pass 1h","price":200}'],
      ['PUT', '/api/v1/plans/3', '{"price":250}'],
      ['PATCH', '/api/v1/plans/3', '{"active":false}'],
      ['DELETE', '/api/v1/plans/3', ''],
      ['POST', '/api/v1/auth/2fa/setup', ''],
    ]);
    expect(api.requests[1].headers['content-type']).toMatch(/^application\/json/);
    expect(api.requests.every((r) => r.headers['accept'] === 'application/json')).toBe(true);
  });

  it('adds nothing to the client: no token is read or sent', async () => {
    const store = new MemorySecureStore({ access_token: 'should-not-be-sent' });
    // The store is consulted only when no client is supplied, so this token stays unread.
    await new ApiClient(createHttpClient(api.url), store).get('/plans');
    expect(api.requests[0].headers['authorization']).toBeUndefined();
  });
});

describe('the stand-alone ApiClient', () => {
  it('sends the "access_token" entry as bearer, never the session entry', async () => {
    const store = new MemorySecureStore({
      access_token: 'standalone-token',
      jwt_token: 'session-token',
    });
    const response = await new ApiClient(undefined, store).get('/withdrawals');
    expect(response.data).toMatchObject({ path: '/api/v1/withdrawals' });
    // The user-agent is set only where window and document are absent, so this expectation needs a
    // test environment without a DOM.
    expect(api.requests[0].headers).toMatchObject({
      authorization: 'Bearer standalone-token',
      accept: 'application/json',
      'user-agent': 'Tolvane-Ionic/1.0.0',
    });
  });

  it('sends without a token when none is stored', async () => {
    await new ApiClient(undefined, new MemorySecureStore({ jwt_token: 'session-token' })).get('/x');
    expect(api.requests[0].headers['authorization']).toBeUndefined();
  });
});
