import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { LogWriter, type LogLevel } from '../utils/logger';
import { DEAD_ADDRESS, memoryKeptReads } from '../test/keptReads';
import { HotspotService } from './hotspotService';
import { ServiceError } from './baseService';
import { startLocalServer, type LocalServer, type Route } from '../test/localServer';

let server: LocalServer;
let service: HotspotService;
let signals: boolean[];
let logs: string[];

function routerJson(id: number, patch: Record<string, unknown> = {}) {
  return {
    id,
    name: `Hotspot ${id}`,
    host: `192.168.${id}.1`,
    username: 'admin',
    created_at: '2024-05-01T10:00:00Z',
    is_online: true,
    ...patch,
  };
}

const listed = [routerJson(1), routerJson(2, { is_online: false })];

/** Answers the list with `list`, everything else with `other`. */
function serveList(list: () => ReturnType<Route>, other: Route = () => ({ body: {} })): void {
  server.setRoute((request) =>
    request.method === 'GET' && request.pathname === '/api/v1/mikrotik/routers'
      ? list()
      : other(request),
  );
}

beforeEach(async () => {
  server = await startLocalServer(() => ({ body: listed }));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  logs = [];
  service = new HotspotService(
    new ApiClient(createHttpClient(AppConfig.apiBaseUrl)),
    new LogWriter((_level: LogLevel, line) => logs.push(line)),
  );
  signals = [];
  service.subscribe(() => signals.push(service.isLoading));
});

afterEach(async () => {
  service.dispose();
  await server.close();
});

describe('HotspotService.fetchRouters', () => {
  it('starts empty, without failure', () => {
    expect(service.routers).toEqual([]);
    expect(service.fetchError).toBeNull();
  });

  it('replaces the list and signals busy then idle', async () => {
    await service.fetchRouters();
    expect(service.routers.map((router) => [router.id, router.is_online])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(signals).toEqual([true, false]);
    expect(service.fetchError).toBeNull();
  });

  it.each([
    {
      name: 'a refusal with detail',
      reply: { status: 500, body: { detail: 'Panne du service' } },
      message: 'Panne du service',
    },
    {
      name: 'an HTML error page',
      reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      message: 'Request failed with status code 502',
    },
    {
      name: 'an object instead of a list',
      reply: { body: { routers: listed } },
      message: 'Réponse inattendue du serveur',
    },
    {
      name: 'a malformed router',
      reply: { body: [routerJson(3), { ...routerJson(4), port: '8729' }] },
      message: 'Réponse inattendue du serveur',
    },
  ])(
    'keeps the list shown on $name, remembers why and never throws',
    async ({ reply, message }) => {
      await service.fetchRouters();
      serveList(() => reply);
      await expect(service.fetchRouters()).resolves.toBeUndefined();
      expect(service.routers.map((router) => router.id)).toEqual([1, 2]);
      expect(service.fetchError).toBe(message);
      expect(service.isLoading).toBe(false);
      expect(signals).toEqual([true, false, true, false]);
      expect(logs.some((line) => line.startsWith('[ERROR] Error fetching routers: '))).toBe(true);
    },
  );

  it('forgets the failure after a successful fetch', async () => {
    serveList(() => ({ status: 503, body: { detail: 'Maintenance' } }));
    await service.fetchRouters();
    expect(service.fetchError).toBe('Maintenance');
    serveList(() => ({ body: listed }));
    await service.fetchRouters();
    expect(service.fetchError).toBeNull();
    expect(service.routers).toHaveLength(2);
  });

  it('maps an unreachable back-office to the network message', async () => {
    await server.close();
    await service.fetchRouters();
    expect(service.fetchError).toBe('Erreur de connexion réseau');
    server = await startLocalServer(() => ({ body: [] }));
  });
});

describe('HotspotService.getAllRouters', () => {
  it('returns the list without touching the shared one or the busy flag', async () => {
    const routers = await service.getAllRouters();
    expect(routers.map((router) => router.id)).toEqual([1, 2]);
    expect(service.routers).toEqual([]);
    expect(signals).toEqual([]);
  });

  it('throws the mapped message', async () => {
    serveList(() => ({ status: 500, body: { detail: 'Panne' } }));
    const failure = await service.getAllRouters().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as Error).message).toBe('Panne');
    expect(logs).toContain('[ERROR] Error fetching routers: Panne');
  });
});

describe('HotspotService writes', () => {
  const fields = {
    name: 'Hotspot Neuf',
    location: 'Secteur 4',
    host: '10.0.0.9',
    port: 8729,
    username: 'admin',
    hotspot_server: 'hotspot1',
  };

  it.each([
    {
      name: 'createRouter',
      run: (s: HotspotService) => s.createRouter({ ...fields, password: 'pw' }),
      request: 'POST /api/v1/mikrotik/routers',
      body: { ...fields, subdomain: null, password: 'pw' },
      log: null,
    },
    {
      name: 'updateRouter without a password',
      run: (s: HotspotService) => s.updateRouter(5, { ...fields, password: '' }),
      request: 'PATCH /api/v1/mikrotik/routers/5',
      body: fields,
      log: '[INFO] Updating router 5',
    },
    {
      name: 'deleteRouter',
      run: (s: HotspotService) => s.deleteRouter(5),
      request: 'DELETE /api/v1/mikrotik/routers/5',
      body: null,
      log: '[INFO] Deleting router 5',
    },
  ])(
    '$name sends its request, then fetches the list again',
    async ({ run, request, body, log }) => {
      server.requests.length = 0;
      await run(service);
      expect(server.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual([
        request,
        'GET /api/v1/mikrotik/routers',
      ]);
      expect(server.requests[0].body).toEqual(body);
      expect(service.routers).toHaveLength(2);
      // The write itself leaves the busy flag alone; only the fetch after it signals.
      expect(signals).toEqual([true, false]);
      if (log) expect(logs).toContain(log);
    },
  );

  it('a failed write throws its mapped message and keeps the previous list', async () => {
    await service.fetchRouters();
    server.requests.length = 0;
    serveList(
      () => ({ body: [] }),
      () => ({ status: 422, body: { detail: "Le champ 'name' est obligatoire" } }),
    );
    const failure = await service
      .createRouter({ ...fields, password: 'pw' })
      .catch((e: unknown) => e);
    expect((failure as Error).message).toBe("Le champ 'name' est obligatoire");
    expect(service.routers).toHaveLength(2);
    expect(server.requests).toHaveLength(1);
    expect(logs).toContain("[ERROR] Error creating router: Le champ 'name' est obligatoire");
  });

  it('syncProfiles posts without a body and reads the answer', async () => {
    serveList(
      () => ({ body: listed }),
      () => ({ body: { success: true, message: 'OK', profiles_imported: 2, profiles_skipped: 1 } }),
    );
    const result = await service.syncProfiles(3);
    expect(result).toEqual({ success: true, message: 'OK', profilesImported: 2 });
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      pathname: '/api/v1/mikrotik/routers/3/sync',
      rawBody: '',
    });
    expect(logs).toContain('[INFO] Syncing profiles for router 3');
  });

  it('syncProfiles passes on an answer of the wrong shape as it is', async () => {
    serveList(
      () => ({ body: listed }),
      () => ({ body: { message: 'OK' } }),
    );
    const failure = await service.syncProfiles(3).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ServiceError);
    expect((failure as Error).message).toMatch(/Invalid ProfileSyncResult/);
    expect(logs.some((line) => line.startsWith('[ERROR] Unexpected error: '))).toBe(true);
  });
});

describe('HotspotService kept routers', () => {
  it('with nothing shown, shows the last good list, dated, and recalls it for a drop-down', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    await service.getAllRouters();
    const offline = new HotspotService(
      new ApiClient(createHttpClient(DEAD_ADDRESS)),
      new LogWriter(() => {}),
    ).keepingReadsIn(kept.reads);
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    await offline.fetchRouters();
    expect(offline.routers.map((router) => router.id)).toEqual([1, 2]);
    expect(offline.fetchError).toBe('Erreur de connexion réseau');
    expect(offline.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect((await offline.recallRouters())?.value.map((router) => router.name)).toEqual([
      'Hotspot 1',
      'Hotspot 2',
    ]);
    offline.dispose();
  });
});
