import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { json, type RequestContext } from './http.ts';
import { IDEMPOTENCY_TTL_MS, once } from './idempotency.ts';
import { createLogger } from './log.ts';
import { openDatabase } from './schema.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

// These start sandboxes, write thousands of rows or drive Chromium: more than the default 5 s
// when the whole suite runs at once.
vi.setConfig({ testTimeout: 30_000 });

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

let operators = 0;
/** An operator with a funded wallet, a router, two plans and a few vouchers. */
async function fundedOperator(amount = 100_000) {
  operators += 1;
  const operator = await sandbox.operator(`once-${operators}@tolvane.test`);
  await sandbox.call('POST', '/__test__/wallet/credit', {
    body: { email: operator.email, amount },
  });
  const seeded = await sandbox.call('POST', '/__test__/seed-vouchers', {
    body: { email: operator.email, count: 3 },
  });
  return {
    ...operator,
    routerId: seeded.body.router_id as number,
    planId: seeded.body.plan_ids[0] as number,
    codes: seeded.body.tickets.map((t: { ticket_code: string }) => t.ticket_code) as string[],
  };
}

type Operator = Awaited<ReturnType<typeof fundedOperator>>;

const WITHDRAWAL = { amount: 10_000, phone_number: '70123456', provider: 'sahel_pay' };

async function counts(operator: Operator) {
  const withdrawals = await sandbox.call('GET', '/wallet/withdrawals', { token: operator.access });
  const vouchers = await sandbox.call('GET', '/direct-sales/tickets?limit=1000', {
    token: operator.access,
  });
  const wallet = await sandbox.call('GET', '/wallet', { token: operator.access });
  return {
    withdrawals: withdrawals.body.length as number,
    vouchers: vouchers.body.length as number,
    sold: vouchers.body.filter((v: { status: string }) => v.status === 'sold').length as number,
    balance: wallet.body.balance as number,
  };
}

const post = (operator: Operator, path: string, body: unknown, key?: string) =>
  sandbox.call('POST', path, {
    token: operator.access,
    body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

describe('Idempotency-Key', () => {
  it('gives one withdrawal for 50 identical requests sent at once with one key', async () => {
    const operator = await fundedOperator();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => post(operator, '/wallet/withdraw', WITHDRAWAL, 'k-50')),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
    expect(await counts(operator)).toMatchObject({ withdrawals: 1, balance: 90_000 });
  });

  it.each([
    {
      route: 'a withdrawal',
      path: '/wallet/withdraw',
      body: () => WITHDRAWAL,
      effect: { withdrawals: 1, balance: 90_000 },
    },
    {
      route: 'a batch creation',
      path: '/direct-sales/create',
      body: (op: Operator) => ({
        router_id: op.routerId,
        plan_id: op.planId,
        quantity: 4,
        code_length: 8,
      }),
      effect: { vouchers: 3 + 4 },
    },
    {
      route: 'a sale',
      path: '/direct-sales/mark-as-sold',
      body: (op: Operator) => ({ ticket_codes: op.codes.slice(0, 2) }),
      effect: { sold: 2, balance: 100_000 + 2 * 250 },
    },
  ])('answers a repeat of $route with the first answer and no second effect', async (table) => {
    const operator = await fundedOperator();
    const first = await post(operator, table.path, table.body(operator), 'key-1');
    expect(first.status, JSON.stringify(first.body)).toBeLessThan(300);
    const repeat = await post(operator, table.path, table.body(operator), 'key-1');
    expect(repeat.status).toBe(first.status);
    expect(repeat.body).toEqual(first.body);
    expect(await counts(operator)).toMatchObject(table.effect);
  });

  it('keeps keys apart per route and per operator, and runs twice without a key', async () => {
    const [mine, theirs] = [await fundedOperator(), await fundedOperator()];
    await post(mine, '/wallet/withdraw', WITHDRAWAL, 'shared');
    await post(theirs, '/wallet/withdraw', WITHDRAWAL, 'shared');
    const sale = await post(
      mine,
      '/direct-sales/mark-as-sold',
      { ticket_codes: [mine.codes[0]] },
      'shared',
    );
    expect(sale.status).toBe(200);
    expect(await counts(theirs)).toMatchObject({ withdrawals: 1 });
    expect(await counts(mine)).toMatchObject({ withdrawals: 1, sold: 1 });

    await post(mine, '/wallet/withdraw', WITHDRAWAL);
    await post(mine, '/wallet/withdraw', WITHDRAWAL);
    expect(await counts(mine)).toMatchObject({ withdrawals: 3 });
  });

  it('refuses a key reused for another request, and a malformed key, with a French detail', async () => {
    const operator = await fundedOperator();
    expect((await post(operator, '/wallet/withdraw', WITHDRAWAL, 'same')).status).toBe(200);
    const other = await post(
      operator,
      '/wallet/withdraw',
      { ...WITHDRAWAL, amount: 20_000 },
      'same',
    );
    expect(other.status).toBe(422);
    expect(other.body.detail).toBe(
      'Cette clé Idempotency-Key a déjà servi pour une autre requête : envoyez-en une nouvelle',
    );
    for (const key of ['', 'a b', 'x'.repeat(256), 'clé']) {
      const answer = await post(operator, '/wallet/withdraw', WITHDRAWAL, key);
      expect(answer.status, JSON.stringify(key)).toBe(422);
      expect(answer.body.detail).toBe(
        "L'en-tête Idempotency-Key doit faire de 1 à 255 caractères imprimables, sans espace",
      );
    }
    expect(await counts(operator)).toMatchObject({ withdrawals: 1 });
  });

  it('keeps no refusal: a retry after the cause is gone goes through', async () => {
    const operator = await fundedOperator(5_000);
    const refused = await post(operator, '/wallet/withdraw', WITHDRAWAL, 'after-credit');
    expect(refused.status).toBe(422);
    await sandbox.call('POST', '/__test__/wallet/credit', {
      body: { email: operator.email, amount: 10_000 },
    });
    expect((await post(operator, '/wallet/withdraw', WITHDRAWAL, 'after-credit')).status).toBe(200);
    expect(await counts(operator)).toMatchObject({ withdrawals: 1, balance: 5_000 });
  });

  it('forgets a key after 24 hours', async () => {
    const db = openDatabase(':memory:');
    const app = createSandbox(db, resolveConfig({}, {}), createLogger(true));
    const operatorId = db.run(
      `INSERT INTO operators (email, password_hash, name, phone, created_at)
       VALUES ('ttl@tolvane.test', 'x', 'T', '70000000', '2026-01-01T00:00:00.000Z')`,
    ).lastId;
    const ctx = { headers: { 'idempotency-key': 'day' } } as unknown as RequestContext;
    let runs = 0;
    const run = (now: number) =>
      once(app, ctx, { operatorId, route: 'POST /x', request: {}, now }, () => {
        runs += 1;
        return json(200, { run: runs });
      });
    const start = Date.parse('2026-03-01T08:00:00.000Z');
    expect((await run(start)).reply).toMatchObject({ body: { run: 1 } });
    expect((await run(start + IDEMPOTENCY_TTL_MS - 1000)).reply).toMatchObject({
      body: { run: 1 },
    });
    expect((await run(start + IDEMPOTENCY_TTL_MS + 1000)).reply).toMatchObject({
      body: { run: 2 },
    });
    db.close();
  });

  it.each(['http://localhost:5173', 'capacitor://localhost'])(
    'lets %s send the header through its preflight',
    async (origin) => {
      const answer = await fetch(`${sandbox.url}/wallet/withdraw`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    },
  );
});

describe('a sandbox killed between the commit and its answer', () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** The sandbox's command line on `dbPath`, and a reader of its output lines. */
  async function launch(dbPath: string) {
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'main.ts'), '--port', '0', '--db', dbPath, '--test-hooks'],
      { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SANDBOX_DEMO_PASSWORD: '' } },
    );
    children.push(child);
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const waitFor = async (pattern: RegExp): Promise<RegExpExecArray> => {
      for (;;) {
        const next = await lines.next();
        if (next.done) throw new Error(`the sandbox stopped before printing ${pattern}`);
        const match = pattern.exec(next.value);
        if (match) return match;
      }
    };
    const url = (await waitFor(/Sandbox ready: (\S+)/))[1];
    const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    return { child, url, waitFor, call };
  }

  it('answers the retry on a restarted sandbox with the withdrawal already made, and makes no second', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-kill-'));
    dirs.push(dir);
    const dbPath = join(dir, 'sandbox.sqlite');

    const first = await launch(dbPath);
    const email = 'killed@tolvane.test';
    await first.call('/__test__/operators', { email, password: 'secret-123' });
    await first.call('/__test__/wallet/credit', { email, amount: 50_000 });
    const token = (await first.call('/__test__/tokens', { email, expires_in_seconds: 600 })).body
      .access_token as string;
    const auth = { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'cut-1' };
    await first.call('/__test__/hold-answers', { hold: true });

    const lost = fetch(`${first.url}/wallet/withdraw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify(WITHDRAWAL),
    }).catch((error: unknown) => error);
    await first.waitFor(/Committed POST \/wallet\/withdraw under its Idempotency-Key/);
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    expect(await lost).toBeInstanceOf(Error);

    const second = await launch(dbPath);
    const retry = await second.call('/wallet/withdraw', WITHDRAWAL, auth);
    expect(retry.status).toBe(200);
    expect(retry.body).toMatchObject({ success: true, amount: 10_000 });
    const list = await fetch(`${second.url}/wallet/withdrawals`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const withdrawals = (await list.json()) as { id: number }[];
    expect(withdrawals.map((w) => w.id)).toEqual([retry.body.id]);
    const wallet = await fetch(`${second.url}/wallet`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await wallet.json()) as { balance: number }).balance).toBe(40_000);
    second.child.kill('SIGTERM');
  }, 60_000);
});
