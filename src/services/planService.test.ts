import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { LogWriter, type LogLevel } from '../utils/logger';
import { ServiceError } from './baseService';
import { DEAD_ADDRESS, memoryKeptReads } from '../test/keptReads';
import { PlanService } from './planService';
import { startLocalServer, type LocalServer } from '../test/localServer';

let server: LocalServer;
let service: PlanService;
let signals: boolean[];
let logs: string[];

function planJson(id: number, patch: Record<string, unknown> = {}) {
  return { id, router_id: 7, name: `Plan ${id}`, duration_minutes: 60, price_xof: 100, ...patch };
}

const usage = { model: 'usage', usage: {} } as const;

beforeEach(async () => {
  server = await startLocalServer(() => ({ body: [planJson(1), planJson(2)] }));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  logs = [];
  service = new PlanService(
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

describe('PlanService lists', () => {
  it.each([
    { name: 'without a router', routerId: undefined, query: '', log: 'routerId=null' },
    { name: 'with router 7', routerId: 7, query: 'router_id=7', log: 'routerId=7' },
  ])('listAllPlans $name', async ({ routerId, query, log }) => {
    const plans = await service.listAllPlans({ routerId });
    expect(plans.map((plan) => plan.id)).toEqual([1, 2]);
    expect(server.requests[0].pathname).toBe('/api/v1/plans');
    expect(server.requests[0].query.toString()).toBe(query);
    expect(service.plans).toEqual([]);
    expect(signals).toEqual([]);
    expect(logs).toEqual([`[INFO] Fetching all plans... ${log}`, '[INFO] Plans fetched: 2']);
  });

  it.each([
    { name: 'an object instead of a list', reply: { body: { plans: [] } }, mapped: false },
    { name: 'a malformed plan', reply: { body: [planJson(3), { id: 4 }] }, mapped: false },
    { name: 'a server error', reply: { status: 500, body: { detail: 'Panne' } }, mapped: true },
  ])('listAllPlans fails on $name', async ({ reply, mapped }) => {
    server.setRoute(() => reply);
    const failure = await service.listAllPlans().catch((e: unknown) => e);
    expect(failure instanceof ServiceError).toBe(mapped);
    if (mapped) expect(logs).toContain('[ERROR] Error fetching plans: Panne');
    else expect(logs.some((line) => line.startsWith('[ERROR] Unexpected error: '))).toBe(true);
  });

  it('fetchPlans stores the list, signals twice, and keeps it when a later fetch fails', async () => {
    await service.fetchPlans();
    expect(service.plans.map((plan) => plan.id)).toEqual([1, 2]);
    server.setRoute(() => ({ status: 502, body: '<html>down</html>', contentType: 'text/html' }));
    await expect(service.fetchPlans({ routerId: 7 })).resolves.toBeUndefined();
    expect(service.plans.map((plan) => plan.id)).toEqual([1, 2]);
    expect(signals).toEqual([true, false, true, false]);
    expect(logs.some((line) => line.startsWith('[ERROR] Error fetching plans: '))).toBe(true);
  });
});

describe('PlanService on a bad network', () => {
  it('records the failure’s French text, and with nothing shown fills from the same filter’s kept list', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    await service.fetchPlans({ routerId: 3 });
    const offline = new PlanService(
      new ApiClient(createHttpClient(DEAD_ADDRESS)),
      new LogWriter(() => {}),
    ).keepingReadsIn(kept.reads);
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    await offline.fetchPlans();
    expect(offline.plans).toEqual([]);
    expect(offline.fetchError).toBe('Erreur de connexion réseau');
    await offline.fetchPlans({ routerId: 3 });
    expect(offline.plans.map((plan) => plan.id)).toEqual([1, 2]);
    expect(offline.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect((await offline.recallPlans({ routerId: 3 }))?.value).toHaveLength(2);
    offline.dispose();
  });

  it('stops dating the list once a fresh list of another filter replaces the kept one', async () => {
    const keptAt = new Date('2026-12-20T16:40:00Z');
    const kept = memoryKeptReads(7, keptAt);
    service.keepingReadsIn(kept.reads);
    await service.fetchPlans({ routerId: 3 });
    const later = new PlanService(
      new ApiClient(createHttpClient(AppConfig.apiBaseUrl)),
      new LogWriter(() => {}),
    ).keepingReadsIn(kept.reads);
    server.setRoute(() => ({ status: 503, body: { detail: 'Maintenance en cours' } }));
    await later.fetchPlans({ routerId: 3 });
    expect(later.plans.map((plan) => plan.id)).toEqual([1, 2]);
    expect(later.keptAt).toEqual(keptAt);
    server.setRoute(() => ({ body: [planJson(5)] }));
    await later.fetchPlans();
    expect(later.plans.map((plan) => plan.id)).toEqual([5]);
    expect(later.keptAt).toBeNull();
    expect(later.fetchError).toBeNull();
    later.dispose();
  });
});

describe('PlanService writes', () => {
  it('createPlan sends the body with "router_id" last and reads the new plan', async () => {
    server.setRoute(() => ({ status: 201, body: planJson(9, { name: 'Soirée' }) }));
    const plan = await service.createPlan(7, {
      name: 'Soirée',
      durationMinutes: 240,
      priceXof: 250,
      speedLimitKbps: 2048,
      expiration: usage,
    });
    expect(plan.id).toBe(9);
    expect(server.requests[0]).toMatchObject({ method: 'POST', pathname: '/api/v1/plans' });
    expect(Object.entries(server.requests[0].body as object)).toEqual([
      ['name', 'Soirée'],
      ['duration_minutes', 240],
      ['price_xof', 250],
      ['speed_limit_kbps', 2048],
      ['expiration', usage],
      ['router_id', 7],
    ]);
    expect(logs).toEqual([
      '[INFO] Creating new plan for router 7: Soirée',
      '[INFO] Plan created: 9',
    ]);
  });

  it('updatePlan sends only what is set, then the expiry rule and "router_id"', async () => {
    server.setRoute(() => ({ body: planJson(4, { price_xof: 300 }) }));
    const plan = await service.updatePlan(7, 4, { priceXof: 300, expiration: usage });
    expect(plan.price_xof).toBe(300);
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', pathname: '/api/v1/plans/4' });
    expect(Object.keys(server.requests[0].body as object)).toEqual([
      'price_xof',
      'expiration',
      'router_id',
    ]);
    expect(logs).toContain('[INFO] Updating plan 4 for router 7');
  });

  it('deletePlan uses the router only in its log line', async () => {
    server.setRoute(() => ({ body: { message: 'ok' } }));
    await service.deletePlan(7, 4);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/v1/plans/4']);
    expect(logs).toContain('[INFO] Deleting plan 4 for router 7');
  });

  it('syncFromMikrotik posts to the router and reads the counts', async () => {
    server.setRoute(() => ({ body: { synced: 3, created: ['A'], updated: ['B', 'C'] } }));
    const result = await service.syncFromMikrotik(7);
    expect(result).toEqual({ synced: 3, created: ['A'], updated: ['B', 'C'] });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      pathname: '/api/v1/routers/7/plans/sync',
      rawBody: '',
    });
    expect(logs).toEqual([
      '[INFO] Syncing plans FROM MikroTik for router: 7',
      '[INFO] Synced 3 plans from MikroTik',
    ]);
  });

  it('syncToMikrotik posts to the router and reads nothing', async () => {
    server.setRoute(() => ({ body: 'anything' }));
    await service.syncToMikrotik(7);
    expect(server.requests[0].pathname).toBe('/api/v1/routers/7/plans/sync-to-router');
    expect(logs).toEqual(['[INFO] Syncing plans TO MikroTik for router: 7']);
  });

  it.each([
    {
      name: 'createPlan',
      run: (s: PlanService) =>
        s.createPlan(7, { name: 'X', durationMinutes: 60, priceXof: 1, expiration: usage }),
      context: 'Error creating plan',
    },
    {
      name: 'updatePlan',
      run: (s: PlanService) => s.updatePlan(7, 1, { expiration: usage }),
      context: 'Error updating plan',
    },
    {
      name: 'deletePlan',
      run: (s: PlanService) => s.deletePlan(7, 1),
      context: 'Error deleting plan',
    },
    {
      name: 'syncFromMikrotik',
      run: (s: PlanService) => s.syncFromMikrotik(7),
      context: 'Error syncing from MikroTik',
    },
    {
      name: 'syncToMikrotik',
      run: (s: PlanService) => s.syncToMikrotik(7),
      context: 'Error syncing to MikroTik',
    },
  ])('$name throws the mapped message under its log label', async ({ run, context }) => {
    server.setRoute(() => ({ status: 502, body: { detail: 'Le routeur ne répond pas' } }));
    const failure = await run(service).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as Error).message).toBe('Le routeur ne répond pas');
    expect(logs).toContain(`[ERROR] ${context}: Le routeur ne répond pas`);
    expect(service.plans).toEqual([]);
    expect(signals).toEqual([]);
  });
});
