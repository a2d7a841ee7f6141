import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { openDatabase } from './schema.ts';
import { createLogger } from './log.ts';
import { createOperator } from './operators.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';
import {
  advanceWithdrawal,
  applyEntry,
  creditWalletForSale,
  ensureWallet,
  requestWithdrawal,
  walletJson,
} from './wallet.ts';

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

let counter = 0;

/** A fresh operator whose wallet holds `balance` and may withdraw now. */
async function funded(balance: number, withdrawalsAllowed = true) {
  const operator = await sandbox.operator(`wallet-${++counter}-${Date.now()}@tolvane.test`);
  if (balance > 0) {
    const credit = await sandbox.call('POST', '/__test__/wallet/credit', {
      body: { email: operator.email, amount: balance, withdrawals_allowed: withdrawalsAllowed },
    });
    expect(credit.status).toBe(200);
  }
  return operator;
}

const withdraw = (token: string, body: Record<string, unknown>) =>
  sandbox.call('POST', '/wallet/withdraw', { token, body });

const wallet = async (token: string) => (await sandbox.call('GET', '/wallet', { token })).body;
const history = async (token: string) =>
  (await sandbox.call('GET', '/wallet/history?limit=500', { token })).body as Array<{
    type: string;
    amount: number;
    balance_after: number;
  }>;

describe('POST /wallet/withdraw', () => {
  it('20 concurrent requests on a balance that covers 3 accept exactly 3 and never overdraw', async () => {
    const operator = await funded(30_000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        withdraw(operator.access, {
          amount: 10_000,
          phone_number: '22670123456',
          provider: 'sahel_pay',
        }),
      ),
    );
    const accepted = answers.filter((answer) => answer.status === 200);
    expect(accepted).toHaveLength(3);
    for (const refused of answers.filter((answer) => answer.status !== 200)) {
      expect(refused.status).toBe(422);
      expect(refused.body.detail).toBe('Solde insuffisant : 0 FCFA disponibles');
    }
    const after = await wallet(operator.access);
    expect(after.balance).toBe(0);
    expect(after.frozen_balance).toBe(30_000);
    const entries = await history(operator.access);
    expect(entries.filter((entry) => entry.type === 'withdrawal')).toHaveLength(3);
    expect(Math.min(...entries.map((entry) => entry.balance_after))).toBeGreaterThanOrEqual(0);
  });

  it.each([
    {
      name: 'below the minimum',
      body: { amount: 4999, phone_number: '22670123456', provider: 'ligdicash' },
      status: 422,
      detail: "Le montant minimum d'un retrait est de 5\u202f000 FCFA",
    },
    {
      name: 'more than the balance',
      body: { amount: 60_000, phone_number: '22670123456', provider: 'ligdicash' },
      status: 422,
      detail: 'Solde insuffisant : 50\u202f000 FCFA disponibles',
    },
    {
      name: 'a 7-digit number',
      body: { amount: 5000, phone_number: '7012345', provider: 'ligdicash' },
      status: 422,
      detail: 'Numéro de téléphone invalide : 8 à 15 chiffres',
    },
    {
      name: 'a 16-digit number',
      body: { amount: 5000, phone_number: '2267012345678901', provider: 'ligdicash' },
      status: 422,
      detail: 'Numéro de téléphone invalide : 8 à 15 chiffres',
    },
    {
      name: 'a number with a plus sign',
      body: { amount: 5000, phone_number: '+22670123456', provider: 'ligdicash' },
      status: 422,
      detail: 'Numéro de téléphone invalide : 8 à 15 chiffres',
    },
    {
      name: 'an unknown provider',
      body: { amount: 5000, phone_number: '22670123456', provider: 'LigdiCash' },
      status: 422,
      detail: "Fournisseur inconnu : choisissez 'ligdicash' (LigdiCash) ou 'sahel_pay' (Sahel Pay)",
    },
    {
      name: 'a fraction',
      body: { amount: 5000.5, phone_number: '22670123456', provider: 'ligdicash' },
      status: 422,
      detail: 'Le montant doit être un nombre entier',
    },
  ])('refuses $name and moves no money', async ({ body, status, detail }) => {
    const operator = await funded(50_000);
    const before = await history(operator.access);
    const answer = await withdraw(operator.access, body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBe(detail);
    expect((await wallet(operator.access)).balance).toBe(50_000);
    expect(await history(operator.access)).toEqual(before);
  });

  it('refuses a new account, then the sixth request of a day and a day above 500 000', async () => {
    const young = await funded(50_000, false);
    const refused = await withdraw(young.access, {
      amount: 5000,
      phone_number: '22670123456',
      provider: 'sahel_pay',
    });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toBe(
      "Compte récent : premier retrait possible 24 h après l'ouverture du compte",
    );

    const busy = await funded(1_000_000);
    for (let i = 0; i < 5; i++) {
      const answer = await withdraw(busy.access, {
        amount: 5000,
        phone_number: '22670123456',
        provider: 'sahel_pay',
      });
      expect(answer.status).toBe(200);
    }
    const sixth = await withdraw(busy.access, {
      amount: 5000,
      phone_number: '22670123456',
      provider: 'sahel_pay',
    });
    expect(sixth.status).toBe(409);
    expect(sixth.body.detail).toBe('Limite atteinte : 5 retraits par jour au maximum');

    const big = await funded(1_000_000);
    expect(
      (
        await withdraw(big.access, {
          amount: 300_000,
          phone_number: '22670123456',
          provider: 'sahel_pay',
        })
      ).status,
    ).toBe(200);
    const over = await withdraw(big.access, {
      amount: 200_001,
      phone_number: '22670123456',
      provider: 'sahel_pay',
    });
    expect(over.status).toBe(409);
    expect(over.body.detail).toBe(
      'Limite journalière dépassée : 500\u202f000 FCFA par jour au maximum',
    );
    expect((await wallet(big.access)).balance).toBe(700_000);
  });

  it.each([
    { provider: 'ligdicash', amount: 5000, fee: 50 },
    { provider: 'ligdicash', amount: 7450, fee: 75 },
    { provider: 'ligdicash', amount: 12_345, fee: 123 },
    { provider: 'sahel_pay', amount: 12_345, fee: 0 },
  ])(
    'takes a fee of $fee on $amount by $provider and records it',
    async ({ provider, amount, fee }) => {
      const operator = await funded(20_000);
      const answer = await withdraw(operator.access, {
        amount,
        phone_number: '22670123456',
        provider,
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        success: true,
        status: 'pending',
        amount,
        fee,
        net_amount: amount - fee,
        phone_number: '22670123456',
        provider,
      });
      const entries = await history(operator.access);
      expect(
        entries
          .slice(0, fee > 0 ? 2 : 1)
          .map((entry) => [entry.type, entry.amount, entry.balance_after]),
      ).toEqual(
        fee > 0
          ? [
              ['fee', fee, 20_000 - amount],
              ['withdrawal', amount - fee, 20_000 - amount + fee],
            ]
          : [['withdrawal', amount, 20_000 - amount]],
      );
    },
  );

  it("is another operator's business: withdrawals and history stay per operator", async () => {
    const one = await funded(10_000);
    const other = await funded(0);
    await withdraw(one.access, {
      amount: 5000,
      phone_number: '22670123456',
      provider: 'sahel_pay',
    });
    expect(
      (await sandbox.call('GET', '/wallet/withdrawals', { token: other.access })).body,
    ).toEqual([]);
    expect(await history(other.access)).toEqual([]);
    expect((await wallet(other.access)).balance).toBe(0);
  });
});

describe('a voucher sale', () => {
  it('credits the wallet once, in the same step as the sale', async () => {
    const operator = await funded(0);
    const seeded = await sandbox.call('POST', '/__test__/seed-vouchers', {
      body: { email: operator.email, count: 2, channel: 'directsale' },
    });
    expect(seeded.status).toBe(200);
    const codes: string[] = seeded.body.tickets.map((t: { ticket_code: string }) => t.ticket_code);
    const sale = await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: operator.access,
      body: { ticket_codes: codes },
    });
    expect(sale.status).toBe(200);
    // Selling one of them again is refused, and credits nothing.
    const again = await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: operator.access,
      body: { ticket_codes: [codes[0]] },
    });
    expect(again.status).toBe(409);
    const entries = await history(operator.access);
    expect(
      entries.map((entry) => [
        entry.type,
        (entry as unknown as { description: string }).description,
      ]),
    ).toEqual([...codes].reverse().map((code) => ['credit', `Vente du ticket ${code}`]));
    const after = await wallet(operator.access);
    const total = entries.reduce((sum, entry) => sum + entry.amount, 0);
    expect(after).toMatchObject({ balance: total, total_earned: total });
  });
});

describe('the simulated processor', () => {
  let app: Sandbox;
  let operatorId: number;
  const now = Date.parse('2025-03-12T10:00:00Z');

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    app = createSandbox(
      db,
      resolveConfig({ dbPath: ':memory:', env: {}, quiet: true }),
      createLogger(true),
    );
    operatorId = await createOperator(
      db,
      {
        email: 'proc@tolvane.test',
        password: 'secret-123',
        name: 'P',
        phone: '1',
        isVerified: true,
      },
      now - 10 * 24 * 3600 * 1000,
    );
    ensureWallet(app, operatorId, now);
    applyEntry(app, operatorId, {
      type: 'credit',
      amount: 500_000,
      description: 'x',
      referenceId: null,
      at: now,
    });
  });

  afterAll(() => app.db.close());

  it('pays out a request in two steps', () => {
    const row = requestWithdrawal(
      app,
      operatorId,
      { amount: 10_000, phone_number: '22670123456', provider: 'ligdicash' },
      now,
    );
    expect(advanceWithdrawal(app, row.id, now + 1000)).toBe('processing');
    expect(advanceWithdrawal(app, row.id, now + 2000)).toBe('completed');
    const wallet = walletJson(app, operatorId, now + 2000);
    expect(wallet).toMatchObject({ balance: 490_000, frozen_balance: 0, total_withdrawn: 10_000 });
  });

  it('rejects a number ending in 0000 with its reason and refunds the whole amount', () => {
    const row = requestWithdrawal(
      app,
      operatorId,
      { amount: 20_000, phone_number: '22670120000', provider: 'ligdicash' },
      now,
    );
    advanceWithdrawal(app, row.id, now + 1000);
    expect(advanceWithdrawal(app, row.id, now + 2000)).toBe('rejected');
    const stored = app.db.get<{ rejection_reason: string }>(
      'SELECT rejection_reason FROM withdrawals WHERE id = ?',
      row.id,
    );
    expect(stored?.rejection_reason).toBe('Compte mobile money introuvable pour ce numéro');
    const last = app.db.get<{ type: string; amount: number; balance_after: number }>(
      'SELECT type, amount, balance_after FROM wallet_transactions WHERE operator_id = ? ORDER BY id DESC LIMIT 1',
      operatorId,
    );
    expect(last).toEqual({ type: 'refund', amount: 20_000, balance_after: 490_000 });
    expect(walletJson(app, operatorId, now).frozen_balance).toBe(0);
  });

  it('leaves a request from the manual-approval threshold waiting', () => {
    const row = requestWithdrawal(
      app,
      operatorId,
      { amount: 200_000, phone_number: '22670123456', provider: 'sahel_pay' },
      now,
    );
    expect(advanceWithdrawal(app, row.id, now + 1000)).toBe('pending');
  });

  it('credits every sale with its code', () => {
    const before = walletJson(app, operatorId, now).balance;
    creditWalletForSale(app, {
      operatorId,
      voucherId: 7,
      code: 'ABCD1234',
      amount: 500,
      soldAt: now,
    });
    expect(walletJson(app, operatorId, now)).toMatchObject({ balance: before + 500 });
    const last = app.db.get<{ description: string; type: string }>(
      'SELECT type, description FROM wallet_transactions WHERE operator_id = ? ORDER BY id DESC LIMIT 1',
      operatorId,
    );
    expect(last).toEqual({ type: 'credit', description: 'Vente du ticket ABCD1234' });
  });
});

describe('a restart', () => {
  it('goes on with the requests that were under way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-wallet-'));
    const dbPath = join(dir, 'sandbox.db');
    try {
      vi.stubEnv('SANDBOX_WITHDRAWAL_STEP_MS', '600000');
      const first = await startTestSandbox({ dbPath });
      const operator = await first.operator('restart@tolvane.test');
      await first.call('POST', '/__test__/wallet/credit', {
        body: { email: operator.email, amount: 10_000 },
      });
      const accepted = await first.call('POST', '/wallet/withdraw', {
        token: operator.access,
        body: { amount: 5000, phone_number: '22670123456', provider: 'sahel_pay' },
      });
      expect(accepted.body.status).toBe('pending');
      await first.close();

      vi.stubEnv('SANDBOX_WITHDRAWAL_STEP_MS', '0');
      const second = await startTestSandbox({ dbPath });
      try {
        const token = (await second.login(operator.email, operator.password)).access;
        await vi.waitFor(async () => {
          const list = (await second.call('GET', '/wallet/withdrawals', { token })).body;
          expect(list[0].status).toBe('completed');
        });
      } finally {
        await second.close();
      }
    } finally {
      vi.unstubAllEnvs();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo wallet', () => {
  it('has a balance, two months of history and withdrawals in every status', async () => {
    const token = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
    const demo = await wallet(token);
    expect(demo.balance).toBeGreaterThan(5000);
    const entries = await history(token);
    // Replayed in time order: each balance follows from the one before it.
    const chronological = [...entries].reverse();
    let balance = 0;
    for (const entry of chronological) {
      balance += entry.type === 'credit' || entry.type === 'refund' ? entry.amount : -entry.amount;
      expect(entry.balance_after).toBe(balance);
    }
    expect(balance).toBe(demo.balance);
    const dates = entries.map((entry) =>
      Date.parse((entry as unknown as { created_at: string }).created_at),
    );
    expect(Math.max(...dates) - Math.min(...dates)).toBeGreaterThan(40 * 24 * 3600 * 1000);
    const withdrawals = (await sandbox.call('GET', '/wallet/withdrawals', { token }))
      .body as Array<{ status: string }>;
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(
      new Set(['pending', 'processing', 'approved', 'completed', 'processed', 'rejected']),
    );
    expect(new Set(entries.map((entry) => entry.type))).toEqual(
      new Set(['credit', 'withdrawal', 'fee', 'refund']),
    );
  });
});
