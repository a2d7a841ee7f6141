import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
let demoToken: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demoToken = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
});

afterAll(async () => {
  await sandbox.close();
});

const INTEGER_KEYS = [
  'total_revenue',
  'today_revenue',
  'week_revenue',
  'month_revenue',
  'total_transactions',
  'today_transactions',
  'active_tickets',
  'total_tickets',
  'wallet_balance',
  'total_withdrawn',
  'total_routers',
  'online_routers',
];
const NUMBER_KEYS = ['success_rate', 'revenue_change_percent', 'transactions_change_percent'];

describe('dashboard statistics', () => {
  it('has every key, whole numbers where the app expects integers', async () => {
    const answer = await sandbox.call('GET', '/stats/dashboard', { token: demoToken });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual([...INTEGER_KEYS, ...NUMBER_KEYS].sort());
    for (const key of INTEGER_KEYS) expect(Number.isInteger(answer.body[key]), key).toBe(true);
    for (const key of NUMBER_KEYS) expect(Number.isFinite(answer.body[key]), key).toBe(true);
  });

  it('reflects the seeded data of the demo operator', async () => {
    const stats = (await sandbox.call('GET', '/stats/dashboard', { token: demoToken })).body;
    expect(stats.total_transactions).toBe(60);
    expect(stats.today_transactions).toBeGreaterThan(0);
    expect(stats.total_routers).toBe(2);
    expect(stats.online_routers).toBe(1);
    expect(stats.total_tickets).toBeGreaterThan(stats.active_tickets);
    const wallet = (await sandbox.call('GET', '/wallet', { token: demoToken })).body;
    expect(wallet.balance).toBeGreaterThan(0);
    expect(stats.wallet_balance).toBe(wallet.balance);
    expect(stats.success_rate).toBeGreaterThan(0);
    expect(stats.success_rate).toBeLessThanOrEqual(100);
  });

  it('gives a new operator zeros only, never the figures of another operator', async () => {
    const fresh = await sandbox.operator('stats-empty@tolvane.test');
    const stats = (await sandbox.call('GET', '/stats/dashboard', { token: fresh.access })).body;
    for (const key of [...INTEGER_KEYS, ...NUMBER_KEYS]) expect(stats[key], key).toBe(0);
  });
});

describe('wallet balance of the statistics', () => {
  it('follows the wallet through a credit and a withdrawal', async () => {
    const op = await sandbox.operator('stats-wallet@tolvane.test');
    const balance = async () =>
      (await sandbox.call('GET', '/stats/dashboard', { token: op.access })).body.wallet_balance;
    await sandbox.call('POST', '/__test__/wallet/credit', {
      body: { email: op.email, amount: 20000 },
    });
    expect(await balance()).toBe(20000);
    const withdrawn = await sandbox.call('POST', '/wallet/withdraw', {
      token: op.access,
      body: { amount: 6000, phone_number: '70123456', provider: 'ligdicash' },
    });
    expect(withdrawn.status).toBe(200);
    // The whole amount leaves the wallet at once, fee included, before the payout completes.
    expect(await balance()).toBe(14000);
    expect((await sandbox.call('GET', '/wallet', { token: op.access })).body.balance).toBe(14000);
  });
});

describe('revenue chart', () => {
  it('has seven day labels and whole-number lists that add up to the week revenue', async () => {
    const chart = await sandbox.call('GET', '/stats/revenue-chart?period=week', {
      token: demoToken,
    });
    expect(chart.status).toBe(200);
    expect(Object.keys(chart.body).sort()).toEqual(['labels', 'revenues', 'transactions']);
    const { labels, revenues, transactions } = chart.body;
    expect(labels).toHaveLength(7);
    expect(new Set(labels)).toEqual(new Set(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']));
    expect(revenues).toHaveLength(7);
    expect(transactions).toHaveLength(7);
    for (const value of [...revenues, ...transactions]) expect(Number.isInteger(value)).toBe(true);

    const stats = (await sandbox.call('GET', '/stats/dashboard', { token: demoToken })).body;
    expect(revenues.reduce((sum: number, value: number) => sum + value, 0)).toBe(
      stats.week_revenue,
    );
    expect(revenues[6]).toBe(stats.today_revenue);
    expect(transactions[6]).toBe(stats.today_transactions);
  });

  it('refuses an unknown period with 422', async () => {
    const answer = await sandbox.call('GET', '/stats/revenue-chart?period=decade', {
      token: demoToken,
    });
    expect(answer.status).toBe(422);
  });
});

describe('recent transactions', () => {
  it('is a list of at most `limit` sales, newest first, with the keys and types the app reads', async () => {
    const answer = await sandbox.call('GET', '/stats/recent-transactions?limit=5', {
      token: demoToken,
    });
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body)).toBe(true);
    expect(answer.body).toHaveLength(5);
    for (const row of answer.body) {
      expect(Object.keys(row).sort()).toEqual(['amount', 'created_at', 'id', 'phone', 'status']);
      expect(Number.isInteger(row.id)).toBe(true);
      expect(Number.isInteger(row.amount)).toBe(true);
      expect(row.amount).toBeGreaterThanOrEqual(100);
      expect(row.amount).toBeLessThanOrEqual(1000);
      expect(row.phone).toMatch(/^\+226\d{8}$/);
      expect(Number.isNaN(Date.parse(row.created_at))).toBe(false);
    }
    const times = answer.body.map((row: { created_at: string }) => Date.parse(row.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it.each([
    { name: 'zero', limit: '0' },
    { name: 'a word', limit: 'five' },
  ])('refuses a limit of $name with 422', async ({ limit }) => {
    const answer = await sandbox.call('GET', `/stats/recent-transactions?limit=${limit}`, {
      token: demoToken,
    });
    expect(answer.status).toBe(422);
  });
});
