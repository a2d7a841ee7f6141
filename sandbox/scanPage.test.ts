import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { createLogger } from './log.ts';
import { openDatabase } from './schema.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';
import { createVoucherBatch } from './vouchers.ts';

// These start sandboxes, write thousands of rows or drive Chromium: more than the default 5 s
// when the whole suite runs at once.
vi.setConfig({ testTimeout: 30_000 });

/** The public page of a code, from the sandbox's origin (not under the API base). */
function scanPage(sandbox: TestSandbox, code: string, localAddress?: string) {
  return sandbox.call('GET', `/scan/${encodeURIComponent(code)}`, {
    headers: { Accept: 'text/html' },
    localAddress,
    page: true,
  });
}

async function stockOf(sandbox: TestSandbox, email: string, quantity: number, codeLength = 4) {
  const operator = await sandbox.operator(email);
  const seeded = await sandbox.call('POST', '/__test__/seed-vouchers', {
    body: { email, count: 0 },
  });
  const created = await sandbox.call('POST', '/direct-sales/create', {
    token: operator.access,
    body: {
      router_id: seeded.body.router_id,
      plan_id: seeded.body.plan_ids[0],
      quantity,
      code_length: codeLength,
      char_type: 'numeric',
    },
  });
  expect(created.status).toBe(201);
  return created.body.tickets.map((ticket: { ticket_code: string }) => ticket.ticket_code);
}

describe('codes across operators', () => {
  let sandbox: TestSandbox;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvane-scan-'));
    sandbox = await startTestSandbox({ dbPath: join(dir, 'sandbox.sqlite'), rateLimit: false });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("never gives an operator a 4-digit code another operator holds, and the page shows the holder's plan", async () => {
    // 1000 + 1000 codes out of 10 000: drawn per operator, about 100 would clash.
    const first = await stockOf(sandbox, 'stock-a@tolvane.test', 1000);
    const second = await stockOf(sandbox, 'stock-b@tolvane.test', 1000);
    expect(new Set([...first, ...second]).size).toBe(2000);
    for (const code of second.slice(0, 40)) {
      const page = await scanPage(sandbox, code);
      expect(page.status).toBe(200);
      expect(page.body).toContain(`Ticket ${code}`);
      expect(page.body).toContain('Pass 2 heures');
    }
  });

  it('says nothing specific about a code an older database holds for two operators', async () => {
    const [shared] = await stockOf(sandbox, 'old-a@tolvane.test', 1, 8);
    const [other] = await stockOf(sandbox, 'old-b@tolvane.test', 1, 8);
    expect((await scanPage(sandbox, shared)).status).toBe(200);
    // What a database written before codes were unique across operators may hold.
    const old = new DatabaseSync(join(dir, 'sandbox.sqlite'));
    old.prepare('UPDATE vouchers SET code = ? WHERE code = ?').run(shared, other);
    old.close();

    const page = await scanPage(sandbox, shared);
    expect(page.status).toBe(404);
    expect(page.body).toContain('Ticket introuvable');
    expect(page.body).not.toContain('Pass 2 heures');
    expect(page.body).not.toContain('available');
  });
});

describe('drawing a code', () => {
  it('draws again when the code is held by another operator', async () => {
    const db = openDatabase(':memory:');
    const app = createSandbox(db, resolveConfig({}, {}), createLogger(true));
    const setUp = (email: string) => {
      const operatorId = db.run(
        `INSERT INTO operators (email, password_hash, name, phone, created_at)
         VALUES (?, 'x', 'Op', '70000000', '2026-01-01T00:00:00.000Z')`,
        email,
      ).lastId;
      const routerId = db.run(
        `INSERT INTO routers (operator_id, name, host, api_port, username, status, created_at)
         VALUES (?, 'R', '192.168.88.1', 8728, 'admin', 'online', '2026-01-01T00:00:00.000Z')`,
        operatorId,
      ).lastId;
      const planId = db.run(
        `INSERT INTO plans (operator_id, router_id, name, price, duration_minutes, created_at)
         VALUES (?, ?, 'P', 100, 60, '2026-01-01T00:00:00.000Z')`,
        operatorId,
        routerId,
      ).lastId;
      return { operatorId, routerId, planId };
    };
    const batch = (routerId: number, planId: number) => ({
      routerId,
      planId,
      quantity: 1,
      credentialMode: 'same' as const,
      prefix: 'T',
      codeLength: 4,
      charType: 'numeric',
      caseType: 'upper',
      channel: 'voucher',
    });
    const a = setUp('a@tolvane.test');
    const b = setUp('b@tolvane.test');
    createVoucherBatch(app, a.operatorId, batch(a.routerId, a.planId), Date.now(), () => '1234');
    const draws = ['1234', '1234', '5678'];
    createVoucherBatch(app, b.operatorId, batch(b.routerId, b.planId), Date.now(), () => {
      const next = draws.shift();
      if (next === undefined) throw new Error('drawn too often');
      return next;
    });
    expect(draws).toEqual([]);
    expect(db.all('SELECT operator_id, code FROM vouchers ORDER BY id')).toEqual([
      { operator_id: a.operatorId, code: 'T1234' },
      { operator_id: b.operatorId, code: 'T5678' },
    ]);
    db.close();
  });

  it('seeds no code twice over the demo operators', async () => {
    const sandbox = await startTestSandbox();
    try {
      const demo = await sandbox.login(sandbox.demo.email, sandbox.demo.password);
      const codes = (
        await sandbox.call('GET', '/direct-sales/tickets?limit=1000', { token: demo.access })
      ).body.map((ticket: { ticket_code: string }) => ticket.ticket_code);
      expect(codes.length).toBeGreaterThan(100);
      // No code of the demo stock shows another operator's ticket on the public page.
      for (const code of codes.slice(0, 20))
        expect((await scanPage(sandbox, code)).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });
});

describe('the scan page under a burst', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ scanRateLimitMax: 5 });
  });
  afterAll(async () => {
    await sandbox.close();
  });

  it('answers 429 with a French detail past the limit of one address, and not another address', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) => scanPage(sandbox, `NOPE${index}`)),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(5).fill(404), ...Array(7).fill(429)]);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.body.detail).toMatch(/^Trop de requêtes : réessayez dans \d+ s$/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    expect((await scanPage(sandbox, 'NOPE', '127.0.0.2')).status).toBe(404);
  });

  it('is not limited with the rate limit turned off', async () => {
    const open = await startTestSandbox({ rateLimit: false, scanRateLimitMax: 1 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, index) => scanPage(open, `NOPE${index}`)),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(5).fill(404));
    } finally {
      await open.close();
    }
  });
});
