// Demonstration data. A fixed-seed generator makes every fresh database hold the same records
// (times are placed relative to the moment of seeding, so "today" always has sales).
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { Rng } from './rng.ts';
import { codeTaken } from './vouchers.ts';
import { DEMO_NETWORK, SECOND_NETWORK, seedNetwork } from './networkSeed.ts';
import type { KeptPasswords } from './keptPasswords.ts';
import { findOperatorByEmail, insertOperator } from './operators.ts';
import { generatePassword, hashPassword } from './secrets.ts';
import { startOfDay } from './stats.ts';
import { seedSupportTickets } from './support.ts';
import { seedVpn } from './vpn.ts';
import { DEMO_WALLET, SECOND_WALLET, seedWallet } from './walletSeed.ts';
import { seedVoucherStock } from './voucherSeed.ts';

const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

interface RouterSeed {
  name: string;
  location: string;
  status: 'online' | 'offline';
}

interface PlanSeed {
  name: string;
  price: number;
  durationMinutes: number;
  speedLimitKbps: number;
  dataLimitMb: number;
}

interface WithdrawalSeed {
  amount: number;
  daysAgo: number;
  status: 'completed' | 'pending';
  provider: string;
}

interface OperatorDataSeed {
  seed: number;
  routers: RouterSeed[];
  plans: PlanSeed[];
  soldVouchers: number;
  availableVouchers: number;
  unpaidAttempts: number;
  sessions: number;
  withdrawals: WithdrawalSeed[];
}

const PLANS: PlanSeed[] = [
  { name: '1 heure', price: 100, durationMinutes: 60, speedLimitKbps: 2048, dataLimitMb: 0 },
  { name: '3 heures', price: 200, durationMinutes: 180, speedLimitKbps: 2048, dataLimitMb: 0 },
  { name: 'Journée', price: 500, durationMinutes: 1440, speedLimitKbps: 4096, dataLimitMb: 1024 },
  { name: 'Semaine', price: 1000, durationMinutes: 10080, speedLimitKbps: 4096, dataLimitMb: 5120 },
];

const DEMO_DATA: OperatorDataSeed = {
  seed: 20240601,
  routers: [
    { name: 'Hotspot Centre', location: 'Avenue Kwame Nkrumah', status: 'online' },
    { name: 'Hotspot Gare', location: 'Gare routière', status: 'offline' },
  ],
  plans: [
    ...PLANS,
    { name: '30 minutes', price: 50, durationMinutes: 30, speedLimitKbps: 1024, dataLimitMb: 0 },
    // 1.5 h and 1.5 Mbit/s: values the editor shows rounded.
    { name: '1h30', price: 150, durationMinutes: 90, speedLimitKbps: 1536, dataLimitMb: 500 },
  ],
  soldVouchers: 60,
  availableVouchers: 24,
  unpaidAttempts: 6,
  sessions: 25,
  withdrawals: [
    { amount: 5000, daysAgo: 6, status: 'completed', provider: 'LigdiCash' },
    { amount: 3000, daysAgo: 3, status: 'completed', provider: 'Sahel Pay' },
    { amount: 2000, daysAgo: 1, status: 'pending', provider: 'LigdiCash' },
  ],
};

const SECOND_DATA: OperatorDataSeed = {
  seed: 777,
  routers: [{ name: 'Hotspot Quartier', location: 'Secteur 15', status: 'online' }],
  plans: PLANS.slice(0, 2),
  soldVouchers: 5,
  availableVouchers: 3,
  unpaidAttempts: 1,
  sessions: 3,
  withdrawals: [],
};

export const SECOND_OPERATOR_EMAIL = 'autre@tolvane.test';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PHONE_PREFIXES = ['70', '71', '72', '76', '78', '65', '66', '54', '55'];
const SESSION_STATUSES = [
  'online',
  'active',
  'ACTIVE',
  'inactive',
  'Online',
  'active',
  'idle',
  'online',
];
const PROVIDERS = ['LigdiCash', 'Sahel Pay'];

function phone(rng: Rng): string {
  return `+226${rng.pick(PHONE_PREFIXES)}${rng.chars('0123456789', 6)}`;
}

function mac(rng: Rng): string {
  return Array.from({ length: 6 }, () => rng.chars('0123456789ABCDEF', 2)).join(':');
}

/** A time within calendar day `daysAgo`, never later than now. */
function timeOnDay(rng: Rng, now: number, daysAgo: number): number {
  const start = startOfDay(now, daysAgo);
  const end = Math.min(now, startOfDay(now, daysAgo - 1));
  return start + Math.floor(rng.next() * Math.max(1, end - start));
}

interface RouterRef {
  id: number;
}

interface SessionInput {
  routers: readonly RouterRef[];
  usernames: readonly string[];
  planNames: readonly { name: string; dataLimitMb: number }[];
  count: number;
  firstIndex: number;
}

function insertSessions(
  app: Sandbox,
  operatorId: number,
  input: SessionInput,
  rng: Rng,
  now: number,
): void {
  for (let i = 0; i < input.count; i += 1) {
    const index = input.firstIndex + i;
    const plan = rng.pick(input.planNames);
    const start = now - Math.floor(rng.next() * 36 * HOUR_MS) - 60_000;
    // Some routers report no activity time for idle users.
    const lastActivity =
      index % 6 === 5 ? null : iso(start + Math.floor(rng.next() * (now - start)));
    app.db.run(
      `INSERT INTO hotspot_sessions (operator_id, router_id, user_id, username, status, start_time,
         plan_name, data_used, data_limit, ip_address, mac_address, last_activity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      operatorId,
      rng.pick(input.routers).id,
      `*${(index + 1).toString(16).toUpperCase()}`,
      input.usernames.length > 0 ? rng.pick(input.usernames) : `user-${index + 1}`,
      // In turn, so every list shows each spelling the routers report.
      SESSION_STATUSES[index % SESSION_STATUSES.length],
      iso(start),
      plan.name,
      rng.int(0, 900),
      plan.dataLimitMb,
      `10.5.${50 + Math.floor(index / 250)}.${10 + (index % 240)}`,
      mac(rng),
      lastActivity,
    );
  }
}

function seedOperatorData(
  app: Sandbox,
  operatorId: number,
  data: OperatorDataSeed,
  now: number,
): void {
  const rng = new Rng(data.seed);
  const db = app.db;
  db.transaction(() => {
    const routers = data.routers.map((router, index) => ({
      id: db.run(
        `INSERT INTO routers (operator_id, name, host, api_port, username, location, status, created_at)
         VALUES (?, ?, ?, 8728, 'admin', ?, ?, ?)`,
        operatorId,
        router.name,
        `192.168.${88 + index}.1`,
        router.location,
        router.status,
        iso(now - 30 * DAY_MS),
      ).lastId,
    }));
    const plans = data.plans.map((plan) => ({
      ...plan,
      id: db.run(
        `INSERT INTO plans (operator_id, router_id, name, price, duration_minutes, speed_limit_kbps,
           data_limit_mb, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        operatorId,
        routers[0].id,
        plan.name,
        plan.price,
        plan.durationMinutes,
        plan.speedLimitKbps,
        plan.dataLimitMb,
        iso(now - 30 * DAY_MS),
      ).lastId,
    }));

    const codes = new Set<string>();
    const newCode = (): string => {
      let code: string;
      do code = rng.chars(CODE_ALPHABET, 8);
      while (codes.has(code) || codeTaken(app.db, code));
      codes.add(code);
      return code;
    };
    const insertVoucher = (
      status: string,
      createdAt: number,
      soldAt: number | null,
      buyer: string | null,
    ) => {
      const plan = rng.pick(plans);
      const code = newCode();
      const id = db.run(
        `INSERT INTO vouchers (operator_id, router_id, plan_id, code, password, price, channel, status,
           buyer_phone, sold_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        operatorId,
        rng.pick(routers).id,
        plan.id,
        code,
        rng.chars('abcdefghjkmnpqrstuvwxyz23456789', 6),
        plan.price,
        rng.next() < 0.6 ? 'voucher' : 'directsale',
        status,
        buyer,
        soldAt === null ? null : iso(soldAt),
        iso(createdAt),
      ).lastId;
      return { id, code, plan };
    };

    const soldCodes: string[] = [];
    for (let i = 0; i < data.soldVouchers; i += 1) {
      // Round-robin over the last 8 days, so every day of the chart has sales.
      const soldAt = timeOnDay(rng, now, i % 8);
      const buyer = phone(rng);
      const voucher = insertVoucher(
        'sold',
        soldAt - Math.floor(rng.next() * 2 * DAY_MS),
        soldAt,
        buyer,
      );
      soldCodes.push(voucher.code);
      db.run(
        `INSERT INTO payments (operator_id, voucher_id, amount, phone, provider, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        operatorId,
        voucher.id,
        voucher.plan.price,
        buyer,
        rng.pick(PROVIDERS),
        rng.next() < 0.8 ? 'success' : 'completed',
        iso(soldAt),
      );
    }
    for (let i = 0; i < data.unpaidAttempts; i += 1) {
      db.run(
        `INSERT INTO payments (operator_id, voucher_id, amount, phone, provider, status, created_at)
         VALUES (?, NULL, ?, ?, ?, ?, ?)`,
        operatorId,
        rng.pick(plans).price,
        phone(rng),
        rng.pick(PROVIDERS),
        i % 3 === 2 ? 'pending' : 'failed',
        iso(timeOnDay(rng, now, i % 8)),
      );
    }
    for (let i = 0; i < data.availableVouchers; i += 1) {
      insertVoucher('available', now - Math.floor(rng.next() * 5 * DAY_MS), null, null);
    }
    for (const withdrawal of data.withdrawals) {
      db.run(
        `INSERT INTO withdrawals (operator_id, amount, fee, provider, phone, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        operatorId,
        withdrawal.amount,
        Math.round(withdrawal.amount * 0.01),
        withdrawal.provider,
        phone(rng),
        withdrawal.status,
        iso(timeOnDay(rng, now, withdrawal.daysAgo)),
      );
    }
    insertSessions(
      app,
      operatorId,
      { routers, usernames: soldCodes, planNames: plans, count: data.sessions, firstIndex: 0 },
      rng,
      now,
    );
  });
}

/** Adds `count` open hotspot sessions to an operator (list benchmarks, E2E set-up). */
export function seedConnections(
  app: Sandbox,
  operatorId: number,
  count: number,
  now: number = Date.now(),
): number {
  const db = app.db;
  return db.transaction(() => {
    let routers = db.all<RouterRef>(
      'SELECT id FROM routers WHERE operator_id = ? ORDER BY id',
      operatorId,
    );
    if (routers.length === 0) {
      const id = db.run(
        `INSERT INTO routers (operator_id, name, host, api_port, username, location, status, created_at)
         VALUES (?, 'Hotspot Test', '192.168.88.1', 8728, 'admin', NULL, 'online', ?)`,
        operatorId,
        iso(now),
      ).lastId;
      routers = [{ id }];
    }
    const existing =
      db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM hotspot_sessions WHERE operator_id = ?',
        operatorId,
      )?.n ?? 0;
    const usernames = Array.from(
      { length: count },
      (_, i) => `user-${String(existing + i + 1).padStart(4, '0')}`,
    );
    insertSessions(
      app,
      operatorId,
      { routers, usernames, planNames: PLANS, count, firstIndex: existing },
      new Rng(0x5eed + existing),
      now,
    );
    return count;
  });
}

export interface DemoCredentials {
  email: string;
  password: string;
  /** False when the password came from the settings (and so must not be printed). */
  generated: boolean;
  /** The second seeded operator, for trying tenant separation; unknown when not kept. */
  second?: { email: string; password: string };
}

/** Set once the demo data is complete; until then every start carries on with the seeding. */
const SEEDED_SETTING = 'demo_data_seeded';

/**
 * Seeds the demo data, and makes the demo operator's password the configured one, else the
 * kept one (see keptPasswords.ts), else a new generated one, which is then good for this start
 * only. The second operator's password follows the kept one likewise. The seeding is one
 * transaction, marked done at its end: a start that was killed half-way leaves nothing
 * behind, and the next start seeds it all.
 */
export async function seedDatabase(
  app: Sandbox,
  now: number = Date.now(),
  kept?: KeptPasswords,
): Promise<DemoCredentials> {
  const { demoEmail } = app.config;
  const password = app.config.demoPassword ?? kept?.demo ?? generatePassword();
  const seeded = app.db.getSetting(SEEDED_SETTING) === '1';
  const secondPassword = kept?.second ?? (seeded ? undefined : generatePassword());
  // The slow hashes first: nothing may be awaited inside the transaction.
  const demoHash = await hashPassword(password);
  const secondHash = secondPassword === undefined ? undefined : await hashPassword(secondPassword);
  app.db.transaction(() => {
    const demo = findOperatorByEmail(app.db, demoEmail);
    if (demo) {
      app.db.run('UPDATE operators SET password_hash = ? WHERE id = ?', demoHash, demo.id);
    }
    const second = findOperatorByEmail(app.db, SECOND_OPERATOR_EMAIL);
    if (second && secondHash !== undefined) {
      app.db.run('UPDATE operators SET password_hash = ? WHERE id = ?', secondHash, second.id);
    }
    if (seeded) return;
    const demoId =
      demo?.id ??
      insertOperator(
        app.db,
        {
          email: demoEmail,
          passwordHash: demoHash,
          name: 'Opérateur Démo',
          phone: '+226 70 00 00 00',
          businessName: 'Tolvane Démo WiFi',
          country: 'Burkina Faso',
          city: 'Ouagadougou',
          isVerified: true,
        },
        now - 45 * DAY_MS,
      );
    if (!hasRouters(app, demoId)) {
      seedOperatorData(app, demoId, DEMO_DATA, now);
      seedNetwork(app, demoId, DEMO_NETWORK, now);
      seedVoucherStock(app, demoId, now);
      seedWallet(app, demoId, DEMO_WALLET, now);
      seedVpnAndSupport(app, demoId, now);
      app.log.info(`Seeded demo operator ${demoId}`);
    }
    // A second account with its own data, so per-operator isolation can be seen and tested.
    if (!second) {
      const secondId = insertOperator(
        app.db,
        {
          email: SECOND_OPERATOR_EMAIL,
          passwordHash: secondHash ?? '',
          name: 'Second Opérateur',
          phone: '+226 76 00 00 00',
          businessName: 'Réseau Quartier',
          country: 'Burkina Faso',
          city: 'Bobo-Dioulasso',
          isVerified: true,
        },
        now - 20 * DAY_MS,
      );
      seedOperatorData(app, secondId, SECOND_DATA, now);
      seedNetwork(app, secondId, SECOND_NETWORK, now);
      seedWallet(app, secondId, SECOND_WALLET, now);
      app.log.info(`Seeded second operator ${secondId}`);
    }
    app.db.setSetting(SEEDED_SETTING, '1');
  });
  return {
    email: demoEmail,
    password,
    generated: app.config.demoPassword === undefined,
    ...(secondPassword === undefined
      ? {}
      : { second: { email: SECOND_OPERATOR_EMAIL, password: secondPassword } }),
  };
}

function hasRouters(app: Sandbox, operatorId: number): boolean {
  return (
    app.db.get('SELECT 1 FROM routers WHERE operator_id = ? LIMIT 1', operatorId) !== undefined
  );
}

/** The demo operator's VPN (one server, two clients) and support tickets. */
function seedVpnAndSupport(app: Sandbox, operatorId: number, now: number): void {
  seedVpn(app, operatorId, now);
  seedSupportTickets(app, operatorId, now);
}
