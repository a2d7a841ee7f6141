// Demonstration wallets: the credits of the seeded sales, daily sales takings further back (so
// the history spans two months), and withdrawals in every status, replayed in time order so that
// every history entry carries the true balance after it.
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { Rng } from './rng.ts';
import { startOfDay } from './stats.ts';
import {
  applyEntry,
  ensureWallet,
  REJECTION_REASON,
  withdrawalFee,
  type Provider,
} from './wallet.ts';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface WithdrawalPlan {
  daysAgo: number;
  amount: number;
  provider: Provider;
  status: 'completed' | 'processed' | 'rejected' | 'approved' | 'processing' | 'pending';
}

/** Every status the screens know, oldest first; the rejected one is refunded a day later. */
const DEMO_WITHDRAWALS: readonly WithdrawalPlan[] = [
  { daysAgo: 40, amount: 20_000, provider: 'ligdicash', status: 'completed' },
  { daysAgo: 33, amount: 15_000, provider: 'sahel_pay', status: 'completed' },
  { daysAgo: 26, amount: 10_000, provider: 'ligdicash', status: 'rejected' },
  { daysAgo: 19, amount: 12_000, provider: 'sahel_pay', status: 'processed' },
  { daysAgo: 12, amount: 25_000, provider: 'ligdicash', status: 'completed' },
  { daysAgo: 5, amount: 8_000, provider: 'sahel_pay', status: 'approved' },
  { daysAgo: 2, amount: 6_000, provider: 'ligdicash', status: 'processing' },
  { daysAgo: 0, amount: 5_000, provider: 'ligdicash', status: 'pending' },
];

type Event =
  | { at: number; kind: 'sale'; amount: number; description: string; reference: string }
  | { at: number; kind: 'withdrawal'; plan: WithdrawalPlan }
  | { at: number; kind: 'refund'; withdrawalId: number; amount: number };

export interface WalletSeedOptions {
  /** Days further back than the seeded sales that get daily takings; 0 for none. */
  historyDays: number;
  withdrawals: boolean;
  seed: number;
}

export const DEMO_WALLET: WalletSeedOptions = { historyDays: 44, withdrawals: true, seed: 6202 };
export const SECOND_WALLET: WalletSeedOptions = { historyDays: 0, withdrawals: false, seed: 6203 };

function phoneNumber(rng: Rng, rejected: boolean): string {
  const middle = rng.chars('0123456789', 4);
  return `22670${middle}${rejected ? '0000' : rng.chars('123456789', 4)}`;
}

export function seedWallet(
  app: Sandbox,
  operatorId: number,
  options: WalletSeedOptions,
  now: number = Date.now(),
): void {
  const db = app.db;
  const rng = new Rng(options.seed);
  db.transaction(() => {
    // The first wave's placeholder withdrawals carry no wallet movement; these replace them.
    db.run('DELETE FROM withdrawals WHERE operator_id = ?', operatorId);
    ensureWallet(app, operatorId, now - 60 * DAY_MS);

    const events: Event[] = [];
    const sales = db.all<{ amount: number; created_at: string; code: string; voucher_id: number }>(
      `SELECT p.amount, p.created_at, v.code, v.id AS voucher_id FROM payments p
       JOIN vouchers v ON v.id = p.voucher_id
       WHERE p.operator_id = ? AND p.status IN ('success', 'completed')`,
      operatorId,
    );
    for (const sale of sales) {
      events.push({
        at: Date.parse(sale.created_at),
        kind: 'sale',
        amount: sale.amount,
        description: `Vente du ticket ${sale.code}`,
        reference: `voucher:${sale.voucher_id}`,
      });
    }
    for (let daysAgo = 9; daysAgo < 9 + options.historyDays; daysAgo += 1) {
      const amount = rng.int(6, 30) * 500;
      events.push({
        at: startOfDay(now, daysAgo) + 21 * HOUR_MS,
        kind: 'sale',
        amount,
        description: 'Ventes de la journée',
        reference: `day:${iso(startOfDay(now, daysAgo)).slice(0, 10)}`,
      });
    }
    if (options.withdrawals) {
      for (const plan of DEMO_WITHDRAWALS) {
        const at =
          plan.daysAgo === 0
            ? now - 2 * 60_000
            : startOfDay(now, plan.daysAgo) + 10 * HOUR_MS + rng.int(0, 120) * 60_000;
        events.push({ at, kind: 'withdrawal', plan });
      }
    }
    events.sort((a, b) => a.at - b.at);

    let frozen = 0;
    let withdrawn = 0;
    const refunds: Event[] = [];
    const replay = (event: Event) => {
      if (event.kind === 'sale') {
        applyEntry(app, operatorId, {
          type: 'credit',
          amount: event.amount,
          description: event.description,
          referenceId: event.reference,
          at: event.at,
        });
        return;
      }
      if (event.kind === 'refund') {
        applyEntry(app, operatorId, {
          type: 'refund',
          amount: event.amount,
          description: `Remboursement du retrait n° ${event.withdrawalId} : ${REJECTION_REASON}`,
          referenceId: `withdrawal:${event.withdrawalId}`,
          at: event.at,
        });
        return;
      }
      const { plan } = event;
      const balance = db.get<{ balance: number }>(
        'SELECT balance FROM wallets WHERE operator_id = ?',
        operatorId,
      )!.balance;
      if (balance < plan.amount) return;
      const fee = withdrawalFee(plan.amount, plan.provider);
      const settled = ['completed', 'processed', 'rejected'].includes(plan.status);
      const processedAt = settled ? event.at + DAY_MS : null;
      const phone = phoneNumber(rng, plan.status === 'rejected');
      const id = db.run(
        `INSERT INTO withdrawals (operator_id, amount, fee, net_amount, provider, phone, status,
           created_at, updated_at, processed_at, rejection_reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        operatorId,
        plan.amount,
        fee,
        plan.amount - fee,
        plan.provider,
        phone,
        plan.status,
        iso(event.at),
        iso(processedAt ?? event.at),
        processedAt === null ? null : iso(processedAt),
        plan.status === 'rejected' ? REJECTION_REASON : null,
      ).lastId;
      const reference = `withdrawal:${id}`;
      applyEntry(app, operatorId, {
        type: 'withdrawal',
        amount: plan.amount - fee,
        description: `Retrait vers ${plan.provider === 'ligdicash' ? 'LigdiCash' : 'Sahel Pay'} ${phone}`,
        referenceId: reference,
        at: event.at,
      });
      if (fee > 0) {
        applyEntry(app, operatorId, {
          type: 'fee',
          amount: fee,
          description: 'Frais de retrait',
          referenceId: reference,
          at: event.at,
        });
      }
      if (plan.status === 'rejected') {
        refunds.push({
          at: processedAt!,
          kind: 'refund',
          withdrawalId: id,
          amount: plan.amount,
        });
      } else if (settled) {
        withdrawn += plan.amount;
      } else {
        frozen += plan.amount;
      }
    };
    // Refunds fall a day after their withdrawal, among later events: merge them in time order.
    for (const event of events) {
      while (refunds.length > 0 && refunds[0]!.at <= event.at) replay(refunds.shift()!);
      replay(event);
    }
    for (const refund of refunds) replay(refund);

    db.run(
      'UPDATE wallets SET frozen_balance = ?, total_withdrawn = ?, updated_at = ? WHERE operator_id = ?',
      frozen,
      withdrawn,
      iso(now),
      operatorId,
    );
  });
}
