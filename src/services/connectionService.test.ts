import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { connectionJson } from '../test/connectionSamples';
import { ConnectionService, mapInSlices } from './connectionService';
import { startLocalServer, type LocalServer, type Route } from '../test/localServer';

let server: LocalServer;
let service: ConnectionService;
let signals: boolean[];

/**
 * The usage figures add up to 100 + 23 + 0 = 123, the total expected throughout.
 */
const sessions = [
  connectionJson(1, { data_used: 100 }),
  connectionJson(2, { data_used: 23 }),
  connectionJson(3, { data_used: 0 }),
];

/**
 * Takes effect for the requests that follow; until then the route set up before the test answers.
 */
async function serve(route: Route) {
  server.setRoute(route);
}

beforeEach(async () => {
  server = await startLocalServer(() => ({ body: { connections: sessions } }));
  // This setting is shared by the whole process, so it is written again for each new server, with
  // the same base the client gets.
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  service = new ConnectionService(new ApiClient(createHttpClient(`${server.url}/api/v1`)));
  signals = [];
  // Stores the flag as it stands at each signal, so one full load reads as true, then false.
  service.subscribe(() => signals.push(service.isLoading));
});

afterEach(async () => {
  service.dispose();
  await server.close();
});

describe('ConnectionService.loadConnections', () => {
  it('starts empty', () => {
    expect(service.connections).toEqual([]);
    expect(service.totalDataUsed).toBe(0);
    expect(service.isLoading).toBe(false);
  });

  // Both body shapes are accepted and must lead to the same list, total and signals.
  it.each([
    { name: 'an object with "connections"', body: { connections: sessions } },
    { name: 'a bare list', body: sessions },
  ])('reads $name, sums the data and signals busy then idle', async ({ body }) => {
    await serve(() => ({ body }));
    await service.loadConnections();
    expect(service.connections.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(service.totalDataUsed).toBe(123);
    expect(signals).toEqual([true, false]);
    expect(server.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual([
      'GET /api/v1/connections',
    ]);
  });

  it.each([
    {
      name: 'an object without "connections"',
      reply: { body: { sessions } },
      shown: 'Réponse inattendue du serveur',
    },
    {
      name: '"connections" that is not a list',
      reply: { body: { connections: null } },
      shown: 'Réponse inattendue du serveur',
    },
    {
      name: 'a malformed element',
      reply: { body: [connectionJson(9), { ...connectionJson(10), user_id: 10 }] },
      shown: 'Réponse inattendue du serveur',
    },
    {
      name: 'a server error',
      reply: { status: 500, body: { detail: 'Panne' } },
      shown: 'Panne',
    },
    {
      name: 'an HTML error page',
      reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      shown: expect.stringContaining('502') as unknown as string,
    },
  ])(
    'keeps the previous list on $name, without throwing, and says why',
    async ({ reply, shown }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await service.loadConnections();
      await serve(() => reply);
      await expect(service.loadConnections()).resolves.toBeUndefined();
      expect(service.connections.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(service.totalDataUsed).toBe(123);
      expect(service.isLoading).toBe(false);
      expect(signals).toEqual([true, false, true, false]);
      expect(service.fetchError).toEqual(shown);
      await serve(() => ({ body: sessions }));
      await service.loadConnections();
      expect(service.fetchError).toBeNull();
      if (reply.status)
        expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error loading connections: '));
    },
  );

  it('logs the back-office detail of a failed load', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await serve(() => ({ status: 500, body: { detail: 'Panne du routeur' } }));
    await service.loadConnections();
    expect(errors).toHaveBeenCalledWith('[ERROR] Error loading connections: Panne du routeur');
  });
});

describe('ConnectionService.disconnectConnection', () => {
  // Runs after the outer set-up. The signals and requests of this first load are cleared so the
  // tests see only what the disconnect causes.
  beforeEach(async () => {
    await service.loadConnections();
    signals.length = 0;
    server.requests.length = 0;
  });

  it('posts without a body and removes the entry at once, keeping the data total', async () => {
    await serve(() => ({ body: { message: 'ok' } }));
    await service.disconnectConnection(2);
    // The expected text ends in a space because the raw body printed after the path is empty.
    expect(server.requests.map((r) => `${r.method} ${r.pathname} ${r.rawBody}`)).toEqual([
      'POST /api/v1/connections/2/disconnect ',
    ]);
    expect(service.connections.map((c) => c.id)).toEqual([1, 3]);
    // The total is not recomputed: without session 2 the rest adds up to 100, yet 123 stays until
    // the next load.
    expect(service.totalDataUsed).toBe(123);
    // One signal with the flag down: the removal is announced, but no busy phase is.
    expect(signals).toEqual([false]);
  });

  it.each([
    {
      name: 'a refusal with detail',
      reply: { status: 404, body: { detail: 'Session introuvable' } },
      text: 'Exception: Session introuvable',
    },
    {
      name: 'an error without detail',
      reply: { status: 500, body: {} },
      text: 'Exception: Request failed with status code 500',
    },
  ])(
    'throws "Exception: " and the message on $name and keeps the list',
    async ({ reply, text }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await serve(() => reply);
      // Hands the rejection back as a value; had the call succeeded, the result would be undefined
      // and fail the next check.
      const failure = await service.disconnectConnection(2).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(text);
      expect(service.connections.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(signals).toEqual([]);
      // The 'Exception: ' prefix belongs to the thrown message only, so it is cut off to get the
      // logged text.
      expect(errors).toHaveBeenCalledWith(
        `[ERROR] Error disconnecting connection: ${text.slice('Exception: '.length)}`,
      );
    },
  );

  it('maps an unreachable back-office to the network message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await server.close();
    const failure = await service.disconnectConnection(1).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Exception: Erreur de connexion réseau');
    // The clean-up after each test closes `server`, so a running one takes the place of the one
    // closed above.
    server = await startLocalServer(() => ({ body: {} }));
  });
});

describe('mapInSlices', () => {
  it('converts in order, pausing once a slice has used its time', async () => {
    const log: string[] = [];
    const out = await mapInSlices(
      [1, 2, 3],
      (n) => {
        log.push(`convert ${n}`);
        return n * 10;
      },
      { sliceMs: 0, pause: async () => void log.push('pause') },
    );
    expect(out).toEqual([10, 20, 30]);
    expect(log).toEqual(['pause', 'convert 1', 'pause', 'convert 2', 'pause', 'convert 3']);
  });

  it('stops at a conversion that throws and rejects with its error', async () => {
    const seen: number[] = [];
    const broken = new Error('record 2 is not a session');
    const result = mapInSlices(
      [1, 2, 3],
      (n) => {
        seen.push(n);
        if (n === 2) throw broken;
        return n;
      },
      { sliceMs: 0, pause: () => Promise.resolve() },
    );
    await expect(result).rejects.toBe(broken);
    expect(seen).toEqual([1, 2]);
  });

  it('a long list yields to the event loop before it is done', async () => {
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    let sawTimerDuringWork = false;
    await mapInSlices(
      Array.from({ length: 50 }, (_, i) => i),
      () => {
        const until = performance.now() + 1;
        while (performance.now() < until) {
          // Each conversion holds the thread for a millisecond.
        }
        if (timerRan) sawTimerDuringWork = true;
      },
      { sliceMs: 5 },
    );
    expect(sawTimerDuringWork).toBe(true);
  });
});

describe('ConnectionService with many sessions', () => {
  it('loads every session of a long list, in its order, with the data total', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => connectionJson(i + 1, { data_used: 2 }));
    await serve(() => ({ body: { connections: many } }));
    await service.loadConnections();
    expect(service.connections.map((c) => c.id)).toEqual(many.map((c) => c.id));
    expect(service.totalDataUsed).toBe(6000);
    expect(signals).toEqual([true, false]);
  });
});
