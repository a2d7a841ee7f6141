// SQLite storage of the sandbox (built-in node:sqlite, no native addon). The schema grows by
// appending migrations; `PRAGMA user_version` records how many have run, so an existing
// development database keeps its data when a new resource arrives.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    business_name TEXT,
    country TEXT,
    city TEXT,
    referral_code TEXT,
    subdomain TEXT,
    portal_url TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    is_verified INTEGER NOT NULL DEFAULT 0,
    is_superuser INTEGER NOT NULL DEFAULT 0,
    two_factor_enabled INTEGER NOT NULL DEFAULT 0,
    two_factor_secret TEXT,
    two_factor_pending_secret TEXT,
    auth_provider TEXT NOT NULL DEFAULT 'password',
    created_at TEXT NOT NULL,
    last_login TEXT
  );

  CREATE TABLE backup_codes (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    is_pending INTEGER NOT NULL,
    used_at TEXT
  );
  CREATE INDEX backup_codes_operator ON backup_codes(operator_id);

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    operator_id INTEGER REFERENCES operators(id) ON DELETE CASCADE,
    token_hash TEXT UNIQUE,
    requested_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX password_resets_email ON password_resets(email);

  CREATE TABLE google_nonces (
    nonce TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    issued_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE routers (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    host TEXT NOT NULL,
    api_port INTEGER NOT NULL,
    username TEXT NOT NULL,
    location TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX routers_operator ON routers(operator_id);

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    router_id INTEGER REFERENCES routers(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    duration_minutes INTEGER NOT NULL,
    speed_limit_kbps INTEGER NOT NULL DEFAULT 0,
    data_limit_mb INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX plans_operator ON plans(operator_id);

  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    router_id INTEGER REFERENCES routers(id) ON DELETE SET NULL,
    plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
    code TEXT NOT NULL,
    password TEXT NOT NULL,
    price INTEGER NOT NULL,
    channel TEXT NOT NULL,
    status TEXT NOT NULL,
    buyer_phone TEXT,
    sold_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (operator_id, code)
  );
  CREATE INDEX vouchers_operator_status ON vouchers(operator_id, status);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    voucher_id INTEGER REFERENCES vouchers(id) ON DELETE SET NULL,
    amount INTEGER NOT NULL,
    phone TEXT NOT NULL,
    provider TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX payments_operator_created ON payments(operator_id, created_at);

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

  CREATE TABLE hotspot_sessions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    router_id INTEGER NOT NULL REFERENCES routers(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    username TEXT NOT NULL,
    status TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT,
    plan_name TEXT NOT NULL DEFAULT '',
    data_used INTEGER NOT NULL DEFAULT 0,
    data_limit INTEGER NOT NULL DEFAULT 0,
    ip_address TEXT,
    mac_address TEXT,
    last_activity TEXT
  );
  CREATE INDEX hotspot_sessions_operator ON hotspot_sessions(operator_id, end_time);
  `,
  `
  -- Routers and plans: RouterOS credentials (password encrypted), the simulated devices'
  -- hotspot user profiles, and the plans' sale state and expiry rule.
  ALTER TABLE routers ADD COLUMN password_enc TEXT;
  ALTER TABLE routers ADD COLUMN hotspot_server TEXT NOT NULL DEFAULT 'hotspot1';
  ALTER TABLE routers ADD COLUMN slug TEXT;
  ALTER TABLE routers ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE routers ADD COLUMN last_seen TEXT;
  ALTER TABLE routers ADD COLUMN last_sync_at TEXT;

  CREATE TABLE router_profiles (
    id INTEGER PRIMARY KEY,
    router_id INTEGER NOT NULL REFERENCES routers(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    session_timeout_minutes INTEGER,
    rate_limit_kbps INTEGER,
    data_limit_mb INTEGER,
    price_xof INTEGER,
    UNIQUE (router_id, name)
  );

  ALTER TABLE plans ADD COLUMN validity_hours INTEGER;
  ALTER TABLE plans ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE plans ADD COLUMN expiration TEXT;
  CREATE INDEX plans_router ON plans(router_id);
  `,
  `
  -- VPN servers and clients; support tickets.
  CREATE TABLE vpn_servers (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    endpoint TEXT NOT NULL,
    port INTEGER NOT NULL,
    public_key TEXT NOT NULL,
    private_key_sealed TEXT NOT NULL,
    internal_ip TEXT NOT NULL,
    subnet TEXT NOT NULL,
    dns_servers TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vpn_servers_operator ON vpn_servers(operator_id);

  CREATE TABLE vpn_clients (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    server_id INTEGER NOT NULL REFERENCES vpn_servers(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    public_key TEXT NOT NULL,
    private_key_sealed TEXT NOT NULL,
    internal_ip TEXT NOT NULL,
    allowed_ips TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    last_handshake TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (server_id, internal_ip)
  );
  CREATE INDEX vpn_clients_operator ON vpn_clients(operator_id);

  CREATE TABLE support_tickets (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    ticket_number TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    category TEXT NOT NULL,
    priority TEXT NOT NULL,
    status TEXT NOT NULL,
    messages_count INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    resolved_at TEXT,
    team_due_at TEXT
  );
  CREATE INDEX support_tickets_operator ON support_tickets(operator_id, status);
  `,
  `
  -- Trust: refresh-token families, a token version per operator, the last accepted TOTP step,
  -- and the accounts of the development Google stand-in.
  ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN family_expires_at TEXT;
  UPDATE refresh_tokens SET family = 'legacy-' || id, family_expires_at = expires_at;
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE INDEX refresh_tokens_expires ON refresh_tokens(expires_at);

  ALTER TABLE operators ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE operators ADD COLUMN two_factor_last_step INTEGER;

  CREATE INDEX password_resets_requested ON password_resets(email, requested_at);

  CREATE TABLE google_accounts (
    email TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- vouchers: hotspot logins, batch comments, sale and activation details
  ALTER TABLE vouchers ADD COLUMN username TEXT;
  ALTER TABLE vouchers ADD COLUMN qr_token TEXT;
  ALTER TABLE vouchers ADD COLUMN notes TEXT;
  ALTER TABLE vouchers ADD COLUMN sold_by TEXT;
  ALTER TABLE vouchers ADD COLUMN activated_at TEXT;
  ALTER TABLE vouchers ADD COLUMN expires_at TEXT;
  CREATE INDEX vouchers_operator_channel ON vouchers(operator_id, channel, id);
  `,
  `
  -- finance: the operator's wallet, its history, and withdrawals followed to their payout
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
];

/**
 * A thin layer over DatabaseSync: cached prepared statements, bound parameters only, and
 * transactions. Row types are declared by the caller; the columns come from the schema above.
 */
export class Db {
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  #depth = 0;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.raw = new DatabaseSync(path);
    this.raw.exec('PRAGMA foreign_keys = ON');
    if (path !== ':memory:') this.raw.exec('PRAGMA journal_mode = WAL');
    this.#migrate();
  }

  #statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.#statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.#statement(sql).all(...params) as T[];
  }

  /** Runs a write; returns the number of changed rows and the last inserted id. */
  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastId: number } {
    const result = this.#statement(sql).run(...params);
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  /** Runs `work` as one unit; a transaction inside another becomes a savepoint of it. */
  transaction<T>(work: () => T): T {
    const savepoint = this.#depth > 0 ? `nested_${this.#depth}` : undefined;
    this.raw.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
    this.#depth += 1;
    try {
      const result = work();
      this.raw.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      return result;
    } catch (error) {
      this.raw.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
      throw error;
    } finally {
      this.#depth -= 1;
    }
  }

  getSetting(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key)?.value;
  }

  setSetting(key: string, value: string): void {
    this.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  close(): void {
    this.#statements.clear();
    if (this.raw.isOpen) this.raw.close();
  }

  #migrate(): void {
    const version = Number(
      this.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0,
    );
    for (let index = version; index < MIGRATIONS.length; index += 1) {
      this.transaction(() => {
        this.raw.exec(MIGRATIONS[index]);
        this.raw.exec(`PRAGMA user_version = ${index + 1}`);
      });
    }
  }
}

/** Timestamps are stored as ISO-8601 UTC texts, which sort and compare as text. */
export function iso(timeMs: number): string {
  return new Date(timeMs).toISOString();
}

export function bool(value: number): boolean {
  return value !== 0;
}
