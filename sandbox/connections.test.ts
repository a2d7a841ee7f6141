import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
let demoToken: string;
let otherToken: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demoToken = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
  // The second seeded operator has sessions of its own.
  const other = await sandbox.call('POST', '/__test__/tokens', {
    body: { email: 'autre@tolvane.test', expires_in_seconds: 600 },
  });
  otherToken = other.body.access_token;
});

afterAll(async () => {
  await sandbox.close();
});

interface ConnectionJson {
  id: number;
  status: string;
  last_activity: string | null;
}

async function list(token: string): Promise<ConnectionJson[]> {
  const answer = await sandbox.call('GET', '/connections', { token });
  expect(answer.status).toBe(200);
  return answer.body.connections;
}

describe('connections', () => {
  it('answers an object with "connections" by default and a bare array on request, same list', async () => {
    const object = await sandbox.call('GET', '/connections', { token: demoToken });
    const array = await sandbox.call('GET', '/connections?shape=array', { token: demoToken });
    expect(Object.keys(object.body)).toEqual(['connections']);
    expect(Array.isArray(array.body)).toBe(true);
    expect(array.body).toEqual(object.body.connections);
  });

  it('gives every session the keys and types the app reads, with varied seeded values', async () => {
    const connections = await list(demoToken);
    expect(connections.length).toBeGreaterThanOrEqual(20);
    for (const connection of connections) {
      expect(connection).toEqual({
        id: expect.any(Number),
        user_id: expect.any(String),
        username: expect.any(String),
        router_id: expect.stringMatching(/^\d+$/),
        router_name: expect.stringMatching(/^Hotspot /),
        status: expect.any(String),
        start_time: expect.any(String),
        end_time: null,
        duration_minutes: expect.any(Number),
        plan_name: expect.any(String),
        data_used: expect.any(Number),
        data_limit: expect.any(Number),
        ip_address: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/),
        mac_address: expect.stringMatching(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/),
        last_activity: connection.last_activity === null ? null : expect.any(String),
      });
    }
    const statuses = new Set(connections.map((connection) => connection.status));
    for (const status of ['online', 'active', 'ACTIVE', 'inactive'])
      expect(statuses.has(status), status).toBe(true);
    expect(connections.some((connection) => connection.last_activity === null)).toBe(true);
  });

  it('keeps the operators apart: different lists, and another operator cannot expel', async () => {
    const mine = await list(demoToken);
    const theirs = await list(otherToken);
    expect(theirs.length).toBeGreaterThan(0);
    const mineIds = new Set(mine.map((connection) => connection.id));
    expect(theirs.some((connection) => mineIds.has(connection.id))).toBe(false);

    const attempt = await sandbox.call('POST', `/connections/${theirs[0].id}/disconnect`, {
      token: demoToken,
    });
    expect(attempt).toMatchObject({ status: 404, body: { detail: 'Connexion introuvable' } });
    expect((await list(otherToken)).map((connection) => connection.id)).toContain(theirs[0].id);
  });

  it('removes an expelled session from the list, and a second expulsion is 404', async () => {
    const [target] = await list(demoToken);
    const answer = await sandbox.call('POST', `/connections/${target.id}/disconnect`, {
      token: demoToken,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await list(demoToken)).map((connection) => connection.id)).not.toContain(target.id);
    const again = await sandbox.call('POST', `/connections/${target.id}/disconnect`, {
      token: demoToken,
    });
    expect(again.status).toBe(404);
  });

  it.each([
    { name: 'an unknown id', id: '999999' },
    { name: 'an id that is not a number', id: 'abc' },
  ])('answers 404 to $name', async ({ id }) => {
    const answer = await sandbox.call('POST', `/connections/${id}/disconnect`, {
      token: demoToken,
    });
    expect(answer).toMatchObject({ status: 404, body: { detail: 'Connexion introuvable' } });
  });

  it('adds sessions through the test hook to the named operator only', async () => {
    const account = await sandbox.operator('many-sessions@tolvane.test');
    const seeded = await sandbox.call('POST', '/__test__/seed-connections', {
      body: { email: account.email, count: 40 },
    });
    expect(seeded.body).toEqual({ count: 40 });
    expect(await list(account.access)).toHaveLength(40);
  });
});
