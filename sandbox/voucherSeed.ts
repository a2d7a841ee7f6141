// Demonstration vouchers beyond the first wave's sold and available ones: printed batches with
// comments, direct-sale stock, activated and expired tickets, so every list and status shows.
import { randomBytes } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { Rng } from './rng.ts';
import { codeTaken } from './vouchers.ts';

const DAY_MS = 24 * 3600 * 1000;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface Extra {
  status: 'available' | 'activated' | 'expired';
  channel: 'voucher' | 'directsale';
  count: number;
  notes: string | null;
}

const DEMO_EXTRAS: readonly Extra[] = [
  { status: 'available', channel: 'voucher', count: 8, notes: 'Lot Marché' },
  { status: 'available', channel: 'voucher', count: 6, notes: 'Lot Gare' },
  { status: 'available', channel: 'directsale', count: 6, notes: null },
  { status: 'activated', channel: 'voucher', count: 6, notes: 'Lot Marché' },
  { status: 'activated', channel: 'directsale', count: 4, notes: null },
  { status: 'expired', channel: 'voucher', count: 4, notes: 'Lot Gare' },
  { status: 'expired', channel: 'directsale', count: 2, notes: null },
];

/**
 * Adds the demo operator's extra vouchers (36, for about 120 in all) on its existing routers and
 * plans; the first wave's rows keep their statuses and get their user names.
 */
export function seedVoucherStock(app: Sandbox, operatorId: number, now: number = Date.now()): void {
  const db = app.db;
  const rng = new Rng(0x7ec4e7);
  const routers = db.all<{ id: number }>(
    'SELECT id FROM routers WHERE operator_id = ? ORDER BY id',
    operatorId,
  );
  const plans = db.all<{ id: number; price: number; duration_minutes: number }>(
    'SELECT id, price, duration_minutes FROM plans WHERE operator_id = ? ORDER BY id',
    operatorId,
  );
  if (routers.length === 0 || plans.length === 0) return;
  db.transaction(() => {
    db.run(
      'UPDATE vouchers SET username = code WHERE operator_id = ? AND username IS NULL',
      operatorId,
    );
    for (const extra of DEMO_EXTRAS) {
      for (let i = 0; i < extra.count; i += 1) {
        const plan = rng.pick(plans);
        let code: string;
        do code = rng.chars(ALPHABET, 8);
        while (codeTaken(db, code));
        const created = now - (2 + rng.int(0, 8)) * DAY_MS;
        const sold = extra.status === 'available' ? null : created + rng.int(1, 20) * 3600 * 1000;
        const activated = sold === null ? null : sold + rng.int(5, 120) * 60 * 1000;
        const expires =
          activated === null
            ? null
            : extra.status === 'expired'
              ? Math.min(now - 3600 * 1000, activated + plan.duration_minutes * 60 * 1000)
              : now + plan.duration_minutes * 60 * 1000;
        // Same code and password: the batches print one credential.
        db.run(
          `INSERT INTO vouchers (operator_id, router_id, plan_id, code, username, password, qr_token,
             price, channel, status, notes, sold_at, activated_at, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          operatorId,
          rng.pick(routers).id,
          plan.id,
          code,
          code,
          code,
          randomBytes(12).toString('base64url'),
          plan.price,
          extra.channel,
          extra.status,
          extra.notes,
          sold === null ? null : iso(sold),
          activated === null ? null : iso(activated),
          expires === null ? null : iso(expires),
          iso(created),
        );
      }
    }
  });
}
