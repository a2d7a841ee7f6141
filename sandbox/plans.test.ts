import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
let demoToken: string;
let otherToken: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demoToken = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
  const other = await sandbox.call('POST', '/__test__/tokens', {
    body: { email: 'autre@tolvane.test', expires_in_seconds: 600 },
  });
  otherToken = other.body.access_token;
});

afterAll(async () => {
  await sandbox.close();
});

interface PlanJson {
  id: number;
  router_id: number | null;
  name: string;
  duration_minutes: number;
  price_xof: number;
  speed_limit_kbps: number | null;
  data_limit_mb: number | null;
  is_active: boolean;
  expiration: Record<string, unknown> | null;
}

/** An operator of its own with one router at a host that answers (or not). */
async function operatorWithRouter(host = '192.168.60.1') {
  const operator = await sandbox.operator(
    `plans-${Math.random().toString(36).slice(2, 8)}@tolvane.test`,
  );
  const router = await sandbox.call('POST', '/mikrotik/routers', {
    token: operator.access,
    body: {
      name: 'Hotspot Plans',
      subdomain: null,
      location: 'Ici',
      host,
      port: 8729,
      username: 'admin',
      password: 'pw',
      hotspot_server: 'hotspot1',
    },
  });
  expect(router.status).toBe(201);
  return { token: operator.access, routerId: Number(router.body.id) };
}

const usage = { model: 'usage', usage: {} };

async function createPlan(token: string, body: Record<string, unknown>) {
  return sandbox.call('POST', '/plans', { token, body });
}

describe('plan list', () => {
  it('gives the demo operator six plans on its two routers, with the keys the app reads', async () => {
    const routers = await sandbox.call('GET', '/mikrotik/routers', { token: demoToken });
    const routerIds = routers.body.map((router: { id: number }) => router.id);
    const answer = await sandbox.call('GET', '/plans', { token: demoToken });
    expect(answer.status).toBe(200);
    const plans: PlanJson[] = answer.body;
    expect(plans).toHaveLength(6);
    for (const plan of plans) {
      expect(Object.keys(plan)).toEqual([
        'id',
        'router_id',
        'name',
        'duration_minutes',
        'validity_hours',
        'price_xof',
        'data_limit_mb',
        'speed_limit_kbps',
        'is_active',
        'expiration',
      ]);
      expect(routerIds).toContain(plan.router_id);
    }
    expect(new Set(plans.map((plan) => plan.router_id)).size).toBe(2);
    const journee = plans.find((plan) => plan.name === 'Journée');
    expect(journee?.expiration).toEqual({
      model: 'calendar',
      calendar: { expires_at_time: '23:59', expires_after_days: 1 },
    });
    // A limit of 0 on the service side is no limit.
    expect(plans.find((plan) => plan.name === '1 heure')?.data_limit_mb).toBeNull();
  });

  it('filters by router, and refuses a router of another operator', async () => {
    const routers = await sandbox.call('GET', '/mikrotik/routers', { token: demoToken });
    const second = routers.body[1].id;
    const filtered = await sandbox.call('GET', `/plans?router_id=${second}`, { token: demoToken });
    expect(filtered.body.map((plan: PlanJson) => plan.name)).toEqual(['1h30']);
    const theirs = await sandbox.call('GET', '/mikrotik/routers', { token: otherToken });
    const foreign = await sandbox.call('GET', `/plans?router_id=${theirs.body[0].id}`, {
      token: demoToken,
    });
    expect(foreign).toMatchObject({ status: 404, body: { detail: 'Routeur introuvable' } });
  });
});

describe('plan changes', () => {
  it('creates a calendar plan, changes only what the update carries, deletes it', async () => {
    const { token, routerId } = await operatorWithRouter();
    const created = await createPlan(token, {
      name: 'Soirée',
      duration_minutes: 240,
      price_xof: 250,
      speed_limit_kbps: 2048,
      expiration: {
        model: 'calendar',
        calendar: { expires_at_time: '22:30', expires_after_days: 2 },
      },
      router_id: routerId,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      router_id: routerId,
      name: 'Soirée',
      duration_minutes: 240,
      validity_hours: 48,
      price_xof: 250,
      data_limit_mb: null,
      speed_limit_kbps: 2048,
      is_active: true,
      expiration: {
        model: 'calendar',
        calendar: { expires_at_time: '22:30', expires_after_days: 2 },
      },
    });

    const updated = await sandbox.call('PATCH', `/plans/${created.body.id}`, {
      token,
      body: { price_xof: 300, is_active: false, expiration: usage, router_id: routerId },
    });
    expect(updated.body).toMatchObject({
      name: 'Soirée',
      duration_minutes: 240,
      price_xof: 300,
      speed_limit_kbps: 2048,
      is_active: false,
      expiration: usage,
      validity_hours: null,
    });

    expect((await sandbox.call('DELETE', `/plans/${created.body.id}`, { token })).status).toBe(200);
    expect((await sandbox.call('GET', '/plans', { token })).body).toEqual([]);
    expect((await sandbox.call('DELETE', `/plans/${created.body.id}`, { token })).status).toBe(404);
  });

  it.each([
    {
      name: 'a missing name',
      patch: { name: undefined },
      detail: 'Le nom est obligatoire',
    },
    {
      name: 'a negative price',
      patch: { price_xof: -1 },
      detail: 'Le prix ne peut pas être négatif',
    },
    {
      name: 'a negative duration',
      patch: { duration_minutes: -60 },
      detail: 'La durée ne peut pas être négative',
    },
    {
      name: 'a zero duration',
      patch: { duration_minutes: 0 },
      detail: "La durée doit être d'au moins 1 minute(s)",
    },
    {
      name: 'a fractional price',
      patch: { price_xof: 10.5 },
      detail: 'Le prix doit être un nombre entier',
    },
    {
      name: 'a negative speed limit',
      patch: { speed_limit_kbps: -1024 },
      detail: 'La limite de vitesse ne peut pas être négative',
    },
    {
      name: 'hour 24',
      patch: { expiration: { model: 'calendar', calendar: { expires_at_time: '24:00' } } },
      detail: "L'heure d'expiration doit être au format HH:MM (00:00 à 23:59)",
    },
    {
      name: 'a one-digit time',
      patch: { expiration: { model: 'calendar', calendar: { expires_at_time: '7:5' } } },
      detail: "L'heure d'expiration doit être au format HH:MM (00:00 à 23:59)",
    },
    {
      name: 'zero days of validity',
      patch: {
        expiration: {
          model: 'calendar',
          calendar: { expires_at_time: '23:59', expires_after_days: 0 },
        },
      },
      detail: "Le nombre de jours de validité doit être d'au moins 1",
    },
    {
      name: 'an unknown model',
      patch: { expiration: { model: 'forfait' } },
      detail: "Le modèle d'expiration doit être 'usage' ou 'calendar'",
    },
    {
      name: 'no router',
      patch: { router_id: undefined },
      detail: 'L’identifiant du routeur est obligatoire',
    },
    { name: 'an unknown router', patch: { router_id: 987654 }, detail: 'Routeur inconnu: 987654' },
  ])('refuses a plan with $name', async ({ patch, detail }) => {
    const routers = await sandbox.call('GET', '/mikrotik/routers', { token: demoToken });
    const answer = await createPlan(demoToken, {
      name: 'Refusé',
      duration_minutes: 60,
      price_xof: 100,
      expiration: usage,
      router_id: routers.body[0].id,
      ...patch,
    });
    expect(answer).toMatchObject({ status: 422, body: { detail } });
  });

  it("refuses a plan on another operator's router, and hides another operator's plans", async () => {
    const theirRouters = await sandbox.call('GET', '/mikrotik/routers', { token: otherToken });
    const theirRouter = theirRouters.body[0].id;
    const onTheirs = await createPlan(demoToken, {
      name: 'Intrus',
      duration_minutes: 60,
      price_xof: 100,
      router_id: theirRouter,
    });
    expect(onTheirs).toMatchObject({
      status: 422,
      body: { detail: `Routeur inconnu: ${theirRouter}` },
    });

    const theirPlans = (await sandbox.call('GET', '/plans', { token: otherToken })).body;
    const mine = (await sandbox.call('GET', '/plans', { token: demoToken })).body;
    const mineIds = new Set(mine.map((plan: PlanJson) => plan.id));
    expect(theirPlans.some((plan: PlanJson) => mineIds.has(plan.id))).toBe(false);
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const answer = await sandbox.call(method, `/plans/${theirPlans[0].id}`, {
        token: demoToken,
        body: method === 'PATCH' ? { price_xof: 1, expiration: usage } : undefined,
      });
      expect(answer, method).toMatchObject({ status: 404, body: { detail: 'Plan introuvable' } });
    }
    const still = await sandbox.call('GET', `/plans/${theirPlans[0].id}`, { token: otherToken });
    expect(still.body.price_xof).toBe(theirPlans[0].price_xof);
  });
});

describe('import and export', () => {
  it('imports the device profiles, exports the plans, and an import then reads them back', async () => {
    const { token, routerId } = await operatorWithRouter();
    const first = await sandbox.call('POST', `/routers/${routerId}/plans/sync`, { token });
    expect(first.body).toEqual({
      synced: 2,
      created: ['Express 30min', 'Nuit 8h'],
      updated: [],
      message: '2 plan(s) synchronisé(s) depuis Hotspot Plans',
    });

    await createPlan(token, {
      name: 'Maison',
      duration_minutes: 120,
      price_xof: 150,
      router_id: routerId,
    });
    const exported = await sandbox.call('POST', `/routers/${routerId}/plans/sync-to-router`, {
      token,
    });
    expect(exported.body).toEqual({
      exported: 3,
      message: '3 plan(s) exporté(s) vers Hotspot Plans',
    });

    // The device now holds "Maison"; a plan changed since is set back to the device's values.
    const plans: PlanJson[] = (await sandbox.call('GET', '/plans', { token })).body;
    const express = plans.find((plan) => plan.name === 'Express 30min');
    await sandbox.call('PATCH', `/plans/${express?.id}`, {
      token,
      body: { price_xof: 75, expiration: usage, router_id: routerId },
    });
    const again = await sandbox.call('POST', `/routers/${routerId}/plans/sync`, { token });
    expect(again.body).toMatchObject({ synced: 1, created: [], updated: ['Express 30min'] });
    const after: PlanJson[] = (await sandbox.call('GET', '/plans', { token })).body;
    expect(after.map((plan) => [plan.name, plan.price_xof])).toEqual([
      ['Express 30min', 50],
      ['Nuit 8h', 300],
      ['Maison', 150],
    ]);
  });

  it.each([
    { name: 'import', path: 'sync' },
    { name: 'export', path: 'sync-to-router' },
  ])('answers 502 to an $name from a router that does not answer', async ({ path }) => {
    const { token, routerId } = await operatorWithRouter('192.0.2.44');
    const answer = await sandbox.call('POST', `/routers/${routerId}/plans/${path}`, { token });
    expect(answer).toMatchObject({
      status: 502,
      body: { detail: 'Le routeur Hotspot Plans ne répond pas (192.0.2.44:8729)' },
    });
  });

  it.each([
    { name: 'import', path: 'sync' },
    { name: 'export', path: 'sync-to-router' },
  ])("answers 404 to an $name on another operator's router", async ({ path }) => {
    const theirs = await sandbox.call('GET', '/mikrotik/routers', { token: otherToken });
    const answer = await sandbox.call('POST', `/routers/${theirs.body[0].id}/plans/${path}`, {
      token: demoToken,
    });
    expect(answer).toMatchObject({ status: 404, body: { detail: 'Routeur introuvable' } });
  });
});
