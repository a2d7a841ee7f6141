import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { openDatabase } from './schema.ts';
import { createLogger } from './log.ts';
import { decryptRouterPassword, encryptRouterPassword, hostAnswers } from './routerDevices.ts';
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

const newRouter = {
  name: 'Hotspot Test',
  subdomain: null,
  location: 'Secteur 4',
  host: '192.168.50.1',
  port: 8729,
  username: 'admin',
  password: 'routeros-pw',
  hotspot_server: 'hotspot1',
};

async function freshOperator(label: string) {
  return sandbox.operator(`${label}-${Math.random().toString(36).slice(2, 8)}@tolvane.test`);
}

async function addRouter(token: string, patch: Record<string, unknown> = {}) {
  const answer = await sandbox.call('POST', '/mikrotik/routers', {
    token,
    body: { ...newRouter, ...patch },
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
}

describe('router list', () => {
  it('gives the demo operator two routers, one online and one offline, without passwords', async () => {
    const answer = await sandbox.call('GET', '/mikrotik/routers', { token: demoToken });
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(2);
    expect(answer.body.map((r: { is_online: boolean }) => r.is_online)).toEqual([true, false]);
    for (const router of answer.body) {
      expect(Object.keys(router)).toEqual([
        'id',
        'operator_id',
        'name',
        'location',
        'slug',
        'host',
        'mikrotik_host',
        'port',
        'username',
        'hotspot_server',
        'status',
        'last_seen',
        'is_active',
        'created_at',
        'is_online',
        'last_sync_at',
        'sync_token',
      ]);
      expect(router.status).toBe(router.is_online ? 'online' : 'offline');
      expect(JSON.stringify(router)).not.toMatch(/password/i);
    }
    // The offline router was last seen days ago; the online one as it was listed.
    const [online, offline] = answer.body;
    expect(Date.now() - Date.parse(online.last_seen)).toBeLessThan(60_000);
    expect(Date.now() - Date.parse(offline.last_seen)).toBeGreaterThan(24 * 3600_000);
  });

  it('counts the same routers on the dashboard', async () => {
    const stats = await sandbox.call('GET', '/stats/dashboard', { token: demoToken });
    expect(stats.body).toMatchObject({ total_routers: 2, online_routers: 1 });
  });
});

describe('router changes', () => {
  it('adds a router whose state follows its host, edits it with and without a password, deletes it', async () => {
    const operator = await freshOperator('routers');
    const created = await addRouter(operator.access);
    expect(created).toMatchObject({
      name: 'Hotspot Test',
      host: '192.168.50.1',
      port: 8729,
      operator_id: operator.id,
      is_online: true,
      status: 'online',
      slug: 'hotspot-test',
    });

    const offline = await sandbox.call('PATCH', `/mikrotik/routers/${created.id}`, {
      token: operator.access,
      body: { ...newRouter, password: undefined, host: '192.0.2.77' },
    });
    expect(offline.body).toMatchObject({ host: '192.0.2.77', is_online: false, status: 'offline' });

    // Back online, without a password: the stored one still opens the device.
    await sandbox.call('PATCH', `/mikrotik/routers/${created.id}`, {
      token: operator.access,
      body: { ...newRouter, password: undefined },
    });
    const sync = await sandbox.call('POST', `/mikrotik/routers/${created.id}/sync`, {
      token: operator.access,
    });
    expect(sync.body.success).toBe(true);

    const withPassword = await sandbox.call('PATCH', `/mikrotik/routers/${created.id}`, {
      token: operator.access,
      body: { ...newRouter, password: 'nouveau', name: 'Hotspot Renommé' },
    });
    expect(withPassword.body).toMatchObject({ name: 'Hotspot Renommé', is_online: true });

    const deleted = await sandbox.call('DELETE', `/mikrotik/routers/${created.id}`, {
      token: operator.access,
    });
    expect(deleted.status).toBe(200);
    const list = await sandbox.call('GET', '/mikrotik/routers', { token: operator.access });
    expect(list.body).toEqual([]);
  });

  it('imports the device profiles once: a second sync finds nothing new', async () => {
    const operator = await freshOperator('sync');
    const router = await addRouter(operator.access);
    const first = await sandbox.call('POST', `/mikrotik/routers/${router.id}/sync`, {
      token: operator.access,
    });
    expect(first.body).toEqual({
      success: true,
      message: 'Profils de Hotspot Test synchronisés',
      profiles_imported: 2,
      profiles_updated: 0,
      profiles_skipped: 1,
    });
    const plans = await sandbox.call('GET', '/plans', { token: operator.access });
    expect(plans.body.map((plan: { name: string }) => plan.name)).toEqual([
      'Express 30min',
      'Nuit 8h',
    ]);
    const second = await sandbox.call('POST', `/mikrotik/routers/${router.id}/sync`, {
      token: operator.access,
    });
    expect(second.body).toMatchObject({ profiles_imported: 0, profiles_skipped: 3 });
    const listed = await sandbox.call('GET', `/mikrotik/routers/${router.id}`, {
      token: operator.access,
    });
    expect(listed.body.last_sync_at).toEqual(expect.any(String));
  });

  it('reports a failed sync of a router whose host does not answer', async () => {
    const operator = await freshOperator('silent');
    const router = await addRouter(operator.access, { host: '203.0.113.9' });
    expect(router.is_online).toBe(false);
    const sync = await sandbox.call('POST', `/mikrotik/routers/${router.id}/sync`, {
      token: operator.access,
    });
    expect(sync.body).toEqual({
      success: false,
      message: 'Le routeur Hotspot Test ne répond pas (203.0.113.9:8729)',
      profiles_imported: 0,
      profiles_updated: 0,
      profiles_skipped: 0,
    });
  });

  it('refuses a second router at the same address and port', async () => {
    const operator = await freshOperator('twice');
    await addRouter(operator.access);
    const again = await sandbox.call('POST', '/mikrotik/routers', {
      token: operator.access,
      body: { ...newRouter, name: 'Doublon' },
    });
    expect(again).toMatchObject({
      status: 409,
      body: { detail: "Le routeur Hotspot Test utilise déjà l'adresse 192.168.50.1:8729" },
    });
  });

  it.each([
    {
      name: 'a missing name',
      patch: { name: undefined },
      detail: 'Le nom est obligatoire',
    },
    {
      name: 'a blank name',
      patch: { name: '  ' },
      detail: 'Le nom ne peut pas être vide',
    },
    {
      name: 'port 0',
      patch: { port: 0 },
      detail: 'Le port API doit être un nombre entier entre 1 et 65535',
    },
    {
      name: 'port 65536',
      patch: { port: 65536 },
      detail: 'Le port API doit être un nombre entier entre 1 et 65535',
    },
    {
      name: 'a port given as text',
      patch: { port: '8729' },
      detail: 'Le port API doit être un nombre entier entre 1 et 65535',
    },
    {
      name: 'a host with a path',
      patch: { host: '10.0.0.1/../admin' },
      detail: "L'adresse du routeur doit être une adresse IP ou un nom d'hôte",
    },
    {
      name: 'no password',
      patch: { password: undefined },
      detail: 'Le mot de passe est obligatoire',
    },
    {
      name: 'no user name',
      patch: { username: '' },
      detail: 'Le nom d’utilisateur ne peut pas être vide',
    },
  ])('refuses a router with $name', async ({ patch, detail }) => {
    const answer = await sandbox.call('POST', '/mikrotik/routers', {
      token: demoToken,
      body: { ...newRouter, ...patch },
    });
    expect(answer).toMatchObject({ status: 422, body: { detail } });
  });

  it('refuses an empty password on update, and a port out of range', async () => {
    const operator = await freshOperator('update-checks');
    const router = await addRouter(operator.access);
    for (const [patch, status] of [
      [{ password: '' }, 422],
      [{ port: 70000 }, 422],
    ] as const) {
      const answer = await sandbox.call('PATCH', `/mikrotik/routers/${router.id}`, {
        token: operator.access,
        body: { ...newRouter, ...patch },
      });
      expect(answer.status).toBe(status);
      expect(answer.body.detail).toEqual(expect.any(String));
    }
  });
});

describe('ownership', () => {
  it.each([
    { method: 'GET', path: '' },
    { method: 'PATCH', path: '' },
    { method: 'DELETE', path: '' },
    { method: 'POST', path: '/sync' },
  ])("answers 404 to $method on another operator's router$path", async ({ method, path }) => {
    const theirs = await sandbox.call('GET', '/mikrotik/routers', { token: otherToken });
    const target = theirs.body[0];
    const answer = await sandbox.call(method, `/mikrotik/routers/${target.id}${path}`, {
      token: demoToken,
      body: method === 'PATCH' ? { ...newRouter, password: undefined } : undefined,
    });
    expect(answer).toMatchObject({ status: 404, body: { detail: 'Routeur introuvable' } });
    const after = await sandbox.call('GET', `/mikrotik/routers/${target.id}`, {
      token: otherToken,
    });
    expect(after.body).toMatchObject({ name: target.name, host: target.host });
  });

  it("lists none of another operator's routers", async () => {
    const mine = await sandbox.call('GET', '/mikrotik/routers', { token: demoToken });
    const theirs = await sandbox.call('GET', '/mikrotik/routers', { token: otherToken });
    const ids = new Set(mine.body.map((r: { id: number }) => r.id));
    expect(theirs.body.length).toBeGreaterThan(0);
    expect(theirs.body.some((r: { id: number }) => ids.has(r.id))).toBe(false);
  });

  it('answers 401 without a token', async () => {
    const answer = await sandbox.call('GET', '/mikrotik/routers');
    expect(answer.status).toBe(401);
  });
});

describe('stored RouterOS password', () => {
  function inMemory(env: Record<string, string> = {}) {
    const db = openDatabase(':memory:');
    return createSandbox(db, resolveConfig({}, env), createLogger(true));
  }

  it('is AES-GCM ciphertext that opens only for the same operator and key', () => {
    const app = inMemory();
    const stored = encryptRouterPassword(app, 7, 'routeros-pw');
    expect(stored).toMatch(/^v1\.[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(stored).not.toContain('routeros-pw');
    expect(encryptRouterPassword(app, 7, 'routeros-pw')).not.toBe(stored);
    expect(decryptRouterPassword(app, 7, stored)).toBe('routeros-pw');
    expect(decryptRouterPassword(app, 8, stored)).toBeNull();
    const [format, nonce, tag, body] = stored.split('.');
    // The first character carries six whole bits of the first byte (the last one may carry
    // only unused padding bits, so changing it may leave the bytes as they were).
    const flipped = `${body.startsWith('A') ? 'B' : 'A'}${body.slice(1)}`;
    expect(decryptRouterPassword(app, 7, [format, nonce, tag, flipped].join('.'))).toBeNull();
    expect(decryptRouterPassword(inMemory(), 7, stored)).toBeNull();
    app.db.close();
  });

  it('takes its key from the setting when there is one', () => {
    const setting = { SANDBOX_ROUTER_PASSWORD_KEY: 'k'.repeat(40) };
    const first = inMemory(setting);
    const second = inMemory(setting);
    const stored = encryptRouterPassword(first, 3, 'pw');
    expect(decryptRouterPassword(second, 3, stored)).toBe('pw');
    expect(second.db.getSetting('router_password_key')).toBeUndefined();
  });
});

describe('hostAnswers', () => {
  it.each([
    { host: '192.168.88.1', answers: true },
    { host: 'router.example.com', answers: true },
    { host: '10.0.0.1', answers: true },
    { host: '192.0.2.10', answers: false },
    { host: '198.51.100.1', answers: false },
    { host: '203.0.113.254', answers: false },
    { host: 'hotspot.invalid', answers: false },
    { host: '192.0.20.1', answers: true },
  ])('$host answers: $answers', ({ host, answers }) => {
    expect(hostAnswers(host)).toBe(answers);
  });
});
