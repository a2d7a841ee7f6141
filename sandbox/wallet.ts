// The operator's wallet: credited by every voucher sale, debited by withdrawals to mobile-money
// accounts. Every movement is one history entry carrying the balance after it. A withdrawal
// request debits the wallet at once (the amount is then frozen while the payout runs); a
// simulated processor completes it, or rejects it and refunds the amount (see README).
import type { Sandbox } from './app.ts';
import { iso, type Db, type SchemaSteps } from './db.ts';
import { HttpError, json, type Router } from './http.ts';
import { once } from './idempotency.ts';
import { findOperatorByEmail } from './operators.ts';
import { startOfDay } from './stats.ts';
import { authenticate } from './tokens.ts';
import { queryInteger, requiredEmail, requiredInteger } from './validate.ts';

/** The wallets, their history, and withdrawals followed to their payout. By schema step. */
export const WALLET_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    fee INTEGER NOT NULL,
    provider TEXT NOT NULL,
    phone TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX withdrawals_operator ON withdrawals(operator_id);
  `,
  6: `
  CREATE TABLE wallets (
    operator_id INTEGER PRIMARY KEY REFERENCES operators(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    frozen_balance INTEGER NOT NULL DEFAULT 0 CHECK (frozen_balance >= 0),
    total_earned INTEGER NOT NULL DEFAULT 0,
    total_withdrawn INTEGER NOT NULL DEFAULT 0,
    first_withdrawal_allowed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE wallet_transactions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit', 'withdrawal', 'fee', 'refund')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    description TEXT,
    reference_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_transactions_operator ON wallet_transactions(operator_id, created_at);
  ALTER TABLE withdrawals ADD COLUMN net_amount INTEGER;
  ALTER TABLE withdrawals ADD COLUMN updated_at TEXT;
  ALTER TABLE withdrawals ADD COLUMN processed_at TEXT;
  ALTER TABLE withdrawals ADD COLUMN rejection_reason TEXT;
  -- 1 for a request the simulated processor pays out (0 for demo rows, which keep their status)
  ALTER TABLE withdrawals ADD COLUMN processed_by_simulator INTEGER NOT NULL DEFAULT 0;
  UPDATE withdrawals SET net_amount = amount - fee WHERE net_amount IS NULL;
  `,
};

const HOUR_MS = 3600 * 1000;

export const MIN_WITHDRAWAL = 5000;

/** Defaults of the limits; each can be changed in the `settings` table under its key. */
export const LIMIT_DEFAULTS = {
  daily_max_amount: 500_000,
  daily_max_count: 5,
  manual_approval_threshold: 200_000,
  multi_signature_threshold: 1_000_000,
  new_account_delay_hours: 24,
} as const;

export type WithdrawalLimits = { [K in keyof typeof LIMIT_DEFAULTS]: number };

export const PROVIDERS = ['ligdicash', 'sahel_pay'] as const;
export type Provider = (typeof PROVIDERS)[number];

/** A telephone number ending in this is refused by the simulated mobile-money processor. */
export const REJECTED_PHONE_SUFFIX = '0000';
export const REJECTION_REASON = 'Compte mobile money introuvable pour ce numéro';

export function walletLimits(db: Db): WithdrawalLimits {
  const read = (key: keyof WithdrawalLimits): number => {
    const stored = db.getSetting(`wallet.${key}`);
    const value = stored === undefined ? NaN : Number(stored);
    return Number.isSafeInteger(value) && value >= 0 ? value : LIMIT_DEFAULTS[key];
  };
  return {
    daily_max_amount: read('daily_max_amount'),
    daily_max_count: read('daily_max_count'),
    manual_approval_threshold: read('manual_approval_threshold'),
    multi_signature_threshold: read('multi_signature_threshold'),
    new_account_delay_hours: read('new_account_delay_hours'),
  };
}

/** 1 % with a floor of 50 for LigdiCash; Sahel Pay takes nothing. */
export function withdrawalFee(amount: number, provider: Provider): number {
  if (provider === 'sahel_pay') return 0;
  return Math.max(50, Math.round(amount * 0.01));
}

interface WalletRow {
  operator_id: number;
  balance: number;
  frozen_balance: number;
  total_earned: number;
  total_withdrawn: number;
  first_withdrawal_allowed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The operator's wallet, created empty on first use; a new account waits before its first withdrawal. */
export function ensureWallet(
  app: Sandbox,
  operatorId: number,
  now: number = Date.now(),
): WalletRow {
  const existing = app.db.get<WalletRow>('SELECT * FROM wallets WHERE operator_id = ?', operatorId);
  if (existing) return existing;
  const created = app.db.get<{ created_at: string }>(
    'SELECT created_at FROM operators WHERE id = ?',
    operatorId,
  );
  const since = created ? Date.parse(created.created_at) : now;
  const delay = walletLimits(app.db).new_account_delay_hours * HOUR_MS;
  app.db.run(
    `INSERT INTO wallets (operator_id, first_withdrawal_allowed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?) ON CONFLICT (operator_id) DO NOTHING`,
    operatorId,
    iso(since + delay),
    iso(now),
    iso(now),
  );
  return app.db.get<WalletRow>('SELECT * FROM wallets WHERE operator_id = ?', operatorId)!;
}

interface Entry {
  type: 'credit' | 'debit' | 'withdrawal' | 'fee' | 'refund';
  amount: number;
  description: string;
  referenceId: string | null;
  at: number;
}

/**
 * Moves the balance by one entry and records it with the balance after. The caller holds the
 * transaction. A debit that would take the balance below 0 is refused by the row's CHECK, and
 * here first, so the refusal is a clear 422 and never a half-applied movement.
 */
export function applyEntry(app: Sandbox, operatorId: number, entry: Entry): number {
  ensureWallet(app, operatorId, entry.at);
  const moneyIn = entry.type === 'credit' || entry.type === 'refund';
  const delta = moneyIn ? entry.amount : -entry.amount;
  const { changes } = app.db.run(
    `UPDATE wallets SET balance = balance + ?, updated_at = ?,
       total_earned = total_earned + ?
     WHERE operator_id = ? AND balance + ? >= 0`,
    delta,
    iso(entry.at),
    entry.type === 'credit' ? entry.amount : 0,
    operatorId,
    delta,
  );
  if (changes !== 1) throw new HttpError(422, 'Solde insuffisant');
  const balance = app.db.get<{ balance: number }>(
    'SELECT balance FROM wallets WHERE operator_id = ?',
    operatorId,
  )!.balance;
  app.db.run(
    `INSERT INTO wallet_transactions (operator_id, type, amount, balance_after, description,
       reference_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    operatorId,
    entry.type,
    entry.amount,
    balance,
    entry.description,
    entry.referenceId,
    iso(entry.at),
  );
  return balance;
}

export interface WalletSale {
  operatorId: number;
  voucherId: number;
  code: string;
  amount: number;
  soldAt: number;
}

/** Credits the sale of one voucher. Runs inside the sale's own transaction. */
export function creditWalletForSale(app: Sandbox, sale: WalletSale): void {
  if (sale.amount <= 0) return;
  applyEntry(app, sale.operatorId, {
    type: 'credit',
    amount: sale.amount,
    description: `Vente du ticket ${sale.code}`,
    referenceId: `voucher:${sale.voucherId}`,
    at: sale.soldAt,
  });
}

interface WithdrawalRow {
  id: number;
  operator_id: number;
  amount: number;
  fee: number;
  net_amount: number | null;
  provider: string;
  phone: string;
  status: string;
  created_at: string;
  updated_at: string | null;
  processed_at: string | null;
  rejection_reason: string | null;
}

export function withdrawalJson(row: WithdrawalRow) {
  return {
    id: row.id,
    operator_id: row.operator_id,
    amount: row.amount,
    fee: row.fee,
    net_amount: row.net_amount ?? row.amount - row.fee,
    phone_number: row.phone,
    provider: row.provider,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    processed_at: row.processed_at,
    rejection_reason: row.rejection_reason,
  };
}

function todaysWithdrawals(app: Sandbox, operatorId: number, now: number) {
  return (
    app.db.get<{ n: number; total: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM withdrawals
       WHERE operator_id = ? AND status <> 'rejected' AND created_at >= ? AND created_at < ?`,
      operatorId,
      iso(startOfDay(now)),
      iso(startOfDay(now, -1)),
    ) ?? { n: 0, total: 0 }
  );
}

export function walletJson(app: Sandbox, operatorId: number, now: number = Date.now()) {
  const wallet = ensureWallet(app, operatorId, now);
  const today = todaysWithdrawals(app, operatorId, now);
  return {
    id: wallet.operator_id,
    operator_id: wallet.operator_id,
    balance: wallet.balance,
    frozen_balance: wallet.frozen_balance,
    // The frozen amount has already left the balance, so all of the balance may be withdrawn.
    available_balance: wallet.balance,
    total_earned: wallet.total_earned,
    total_withdrawn: wallet.total_withdrawn,
    pending_withdrawal: wallet.frozen_balance > 0 ? wallet.frozen_balance : null,
    daily_withdrawal_count: today.n,
    daily_withdrawal_amount: today.total,
    first_withdrawal_allowed_at: wallet.first_withdrawal_allowed_at,
    updated_at: wallet.updated_at,
  };
}

function frenchAmount(amount: number): string {
  return `${new Intl.NumberFormat('fr-FR').format(amount)} FCFA`;
}

export interface WithdrawalRequest {
  amount: unknown;
  phone_number: unknown;
  provider: unknown;
}

/**
 * Checks a request and, when it passes, debits the wallet and records the withdrawal, all in
 * one transaction: two requests at once can never both spend the same money. Each refusal is
 * an HttpError (422, or 409 for a limit) and moves nothing.
 */
export function requestWithdrawal(
  app: Sandbox,
  operatorId: number,
  body: Record<string, unknown>,
  now: number = Date.now(),
): WithdrawalRow {
  const provider = body['provider'];
  if (typeof provider !== 'string' || !(PROVIDERS as readonly string[]).includes(provider)) {
    throw new HttpError(
      422,
      "Fournisseur inconnu : choisissez 'ligdicash' (LigdiCash) ou 'sahel_pay' (Sahel Pay)",
    );
  }
  const phone = body['phone_number'];
  if (typeof phone !== 'string' || !/^[0-9]{8,15}$/.test(phone)) {
    throw new HttpError(422, 'Numéro de téléphone invalide : 8 à 15 chiffres');
  }
  const amount = requiredInteger(body, 'amount');
  if (amount < MIN_WITHDRAWAL) {
    throw new HttpError(
      422,
      `Le montant minimum d'un retrait est de ${frenchAmount(MIN_WITHDRAWAL)}`,
    );
  }
  const limits = walletLimits(app.db);
  const fee = withdrawalFee(amount, provider as Provider);

  return app.db.transaction(() => {
    const wallet = ensureWallet(app, operatorId, now);
    const allowedAt = wallet.first_withdrawal_allowed_at
      ? Date.parse(wallet.first_withdrawal_allowed_at)
      : 0;
    if (allowedAt > now) {
      throw new HttpError(
        409,
        `Compte récent : premier retrait possible ${limits.new_account_delay_hours} h après l'ouverture du compte`,
      );
    }
    const today = todaysWithdrawals(app, operatorId, now);
    if (today.n >= limits.daily_max_count) {
      throw new HttpError(
        409,
        `Limite atteinte : ${limits.daily_max_count} retraits par jour au maximum`,
      );
    }
    if (today.total + amount > limits.daily_max_amount) {
      throw new HttpError(
        409,
        `Limite journalière dépassée : ${frenchAmount(limits.daily_max_amount)} par jour au maximum`,
      );
    }
    if (wallet.balance < amount) {
      throw new HttpError(422, `Solde insuffisant : ${frenchAmount(wallet.balance)} disponibles`);
    }
    const id = app.db.run(
      `INSERT INTO withdrawals (operator_id, amount, fee, net_amount, provider, phone, status,
         created_at, updated_at, processed_by_simulator)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, 1)`,
      operatorId,
      amount,
      fee,
      amount - fee,
      provider,
      phone,
      iso(now),
      iso(now),
    ).lastId;
    const reference = `withdrawal:${id}`;
    applyEntry(app, operatorId, {
      type: 'withdrawal',
      amount: amount - fee,
      description: `Retrait vers ${provider === 'ligdicash' ? 'LigdiCash' : 'Sahel Pay'} ${phone}`,
      referenceId: reference,
      at: now,
    });
    if (fee > 0) {
      applyEntry(app, operatorId, {
        type: 'fee',
        amount: fee,
        description: 'Frais de retrait',
        referenceId: reference,
        at: now,
      });
    }
    app.db.run(
      'UPDATE wallets SET frozen_balance = frozen_balance + ? WHERE operator_id = ?',
      amount,
      operatorId,
    );
    return app.db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id)!;
  });
}

/**
 * One step of the simulated processor: a pending withdrawal goes "processing"; a processing one
 * is paid out ("completed"), or rejected with its reason and refunded when the processor's rule
 * refuses its number. A withdrawal that waits for manual approval is left alone.
 */
export function advanceWithdrawal(app: Sandbox, id: number, now: number = Date.now()): string {
  return app.db.transaction(() => {
    const row = app.db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id);
    if (!row) return 'missing';
    const limits = walletLimits(app.db);
    if (row.status === 'pending') {
      if (row.amount >= limits.manual_approval_threshold) return row.status;
      app.db.run(
        "UPDATE withdrawals SET status = 'processing', updated_at = ? WHERE id = ?",
        iso(now),
        id,
      );
      return 'processing';
    }
    if (row.status !== 'processing' && row.status !== 'approved') return row.status;
    app.db.run(
      'UPDATE wallets SET frozen_balance = MAX(0, frozen_balance - ?), updated_at = ? WHERE operator_id = ?',
      row.amount,
      iso(now),
      row.operator_id,
    );
    if (row.phone.endsWith(REJECTED_PHONE_SUFFIX)) {
      app.db.run(
        `UPDATE withdrawals SET status = 'rejected', rejection_reason = ?, updated_at = ?,
           processed_at = ? WHERE id = ?`,
        REJECTION_REASON,
        iso(now),
        iso(now),
        id,
      );
      applyEntry(app, row.operator_id, {
        type: 'refund',
        amount: row.amount,
        description: `Remboursement du retrait n° ${id} : ${REJECTION_REASON}`,
        referenceId: `withdrawal:${id}`,
        at: now,
      });
      return 'rejected';
    }
    app.db.run(
      "UPDATE withdrawals SET status = 'completed', updated_at = ?, processed_at = ? WHERE id = ?",
      iso(now),
      iso(now),
      id,
    );
    app.db.run(
      'UPDATE wallets SET total_withdrawn = total_withdrawn + ? WHERE operator_id = ?',
      row.amount,
      row.operator_id,
    );
    return 'completed';
  });
}

/** The processor's pace: each of its two steps comes this long after the previous one. */
export function processorStepMs(): number {
  const configured = Number(process.env['SANDBOX_WITHDRAWAL_STEP_MS']);
  return Number.isFinite(configured) && configured >= 0 ? configured : 1500;
}

function scheduleProcessing(app: Sandbox, id: number): void {
  const step = processorStepMs();
  const run = (remaining: number) => {
    const timer = setTimeout(() => {
      // The sandbox may have closed meanwhile (tests, restarts): the payout then waits.
      if (!app.db.raw.isOpen) return;
      try {
        const status = advanceWithdrawal(app, id);
        app.log.info(`Withdrawal ${id} is now ${status}`);
        if (status === 'processing' && remaining > 1) run(remaining - 1);
      } catch (error) {
        app.log.error(
          `Withdrawal ${id} not processed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }, step);
    timer.unref?.();
  };
  run(2);
}

function listOf<T>(app: Sandbox, sql: string, ...params: (number | string)[]): T[] {
  return app.db.all<T>(sql, ...params);
}

/** Requests left under way when the sandbox last stopped go on where they were. */
function resumeProcessing(app: Sandbox): void {
  const threshold = walletLimits(app.db).manual_approval_threshold;
  const waiting = app.db.all<{ id: number }>(
    `SELECT id FROM withdrawals WHERE processed_by_simulator = 1
       AND status IN ('pending', 'processing') AND amount < ?`,
    threshold,
  );
  for (const { id } of waiting) scheduleProcessing(app, id);
  if (waiting.length > 0) app.log.info(`Resumed ${waiting.length} withdrawal(s) under way`);
}

export function registerWalletRoutes(router: Router, app: Sandbox): void {
  resumeProcessing(app);
  router.get('/wallet', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, walletJson(app, operator.id));
  });

  router.get('/wallet/history', (ctx) => {
    const operator = authenticate(app, ctx);
    const limit = queryInteger(ctx.url.searchParams, 'limit', 50, { min: 1, max: 500 });
    const offset = queryInteger(ctx.url.searchParams, 'offset', 0, { min: 0, max: 1_000_000 });
    const rows = listOf<Record<string, unknown>>(
      app,
      `SELECT id, type, amount, balance_after, description, reference_id, created_at
       FROM wallet_transactions WHERE operator_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      operator.id,
      limit,
      offset,
    );
    return json(200, rows);
  });

  router.get('/wallet/withdrawals', (ctx) => {
    const operator = authenticate(app, ctx);
    const limit = queryInteger(ctx.url.searchParams, 'limit', 100, { min: 1, max: 500 });
    const offset = queryInteger(ctx.url.searchParams, 'offset', 0, { min: 0, max: 1_000_000 });
    const rows = listOf<WithdrawalRow>(
      app,
      `SELECT * FROM withdrawals WHERE operator_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      operator.id,
      limit,
      offset,
    ).map(withdrawalJson);
    return json(200, rows);
  });

  router.get('/wallet/limits', (ctx) => {
    authenticate(app, ctx);
    return json(200, walletLimits(app.db));
  });

  router.post('/wallet/withdraw', async (ctx) => {
    const operator = authenticate(app, ctx);
    const body = await ctx.readJson();
    let created: { id: number; manual: boolean } | undefined;
    const { reply } = await once(
      app,
      ctx,
      { operatorId: operator.id, route: 'POST /wallet/withdraw', request: body },
      () => {
        const row = requestWithdrawal(app, operator.id, body);
        const manual = row.amount >= walletLimits(app.db).manual_approval_threshold;
        created = { id: row.id, manual };
        const withdrawal = withdrawalJson(row);
        return json(200, {
          success: true,
          message: manual
            ? 'Demande de retrait enregistrée : elle attend une approbation manuelle'
            : 'Demande de retrait enregistrée',
          ...withdrawal,
          withdrawal,
        });
      },
    );
    // Only after the commit, and only for the request that made it (a repeat starts nothing).
    if (created) {
      if (!created.manual) scheduleProcessing(app, created.id);
      app.log.info(`Withdrawal ${created.id} of operator ${operator.id} accepted`);
    }
    return reply;
  });

  if (app.config.testHooks) {
    // Funds a test operator's wallet and lifts the new-account delay, so a test can withdraw.
    router.post('/__test__/wallet/credit', async (ctx) => {
      const body = await ctx.readJson();
      const operator = findOperatorByEmail(app.db, requiredEmail(body));
      if (!operator) throw new HttpError(404, 'Opérateur introuvable');
      const amount = requiredInteger(body, 'amount', { min: 1, max: 100_000_000 });
      const now = Date.now();
      const balance = app.db.transaction(() => {
        ensureWallet(app, operator.id, now);
        if (body['withdrawals_allowed'] !== false) {
          app.db.run(
            'UPDATE wallets SET first_withdrawal_allowed_at = ? WHERE operator_id = ?',
            iso(now - HOUR_MS),
            operator.id,
          );
        }
        return applyEntry(app, operator.id, {
          type: 'credit',
          amount,
          description: typeof body['description'] === 'string' ? body['description'] : 'Crédit',
          referenceId: null,
          at: now,
        });
      });
      return json(200, { balance });
    });
  }
}
