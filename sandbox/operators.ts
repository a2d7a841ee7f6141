// Operator accounts: storage and the public record the app reads as its signed-in user.
import { bool, iso, type Db, type SchemaSteps } from './db.ts';
import { hashPassword } from './secrets.ts';

/** The operators' accounts. By schema step. */
export const OPERATOR_TABLES: SchemaSteps = {
  1: `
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
  `,
  4: `
  ALTER TABLE operators ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE operators ADD COLUMN two_factor_last_step INTEGER;
  `,
};

export interface OperatorRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  phone: string;
  business_name: string | null;
  country: string | null;
  city: string | null;
  referral_code: string | null;
  subdomain: string | null;
  portal_url: string | null;
  is_active: number;
  is_verified: number;
  is_superuser: number;
  two_factor_enabled: number;
  two_factor_secret: string | null;
  two_factor_pending_secret: string | null;
  auth_provider: string;
  created_at: string;
  last_login: string | null;
  /** Raised whenever every access token of the operator must stop working. */
  token_version: number;
  /** The last TOTP time step accepted; that step and every earlier one are spent. */
  two_factor_last_step: number | null;
}

export interface OperatorJson {
  id: number;
  email: string;
  name: string;
  phone: string;
  business_name: string | null;
  subdomain: string | null;
  portal_url: string | null;
  is_active: boolean;
  is_verified: boolean;
  is_superuser: boolean;
  two_factor_enabled: boolean;
  created_at: string;
  last_login: string | null;
}

export function operatorJson(row: OperatorRow): OperatorJson {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    business_name: row.business_name,
    subdomain: row.subdomain,
    portal_url: row.portal_url,
    is_active: bool(row.is_active),
    is_verified: bool(row.is_verified),
    is_superuser: bool(row.is_superuser),
    two_factor_enabled: bool(row.two_factor_enabled),
    created_at: row.created_at,
    last_login: row.last_login,
  };
}

export function findOperatorByEmail(db: Db, email: string): OperatorRow | undefined {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE email = ?', email.toLowerCase());
}

export function findOperatorById(db: Db, id: number): OperatorRow | undefined {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', id);
}

/** A DNS-safe label from a business name ("Café du Marché" gives "cafe-du-marche"). */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
}

export interface NewOperator {
  email: string;
  password: string;
  name: string;
  phone: string;
  businessName?: string;
  country?: string;
  city?: string;
  referralCode?: string;
  isVerified?: boolean;
  authProvider?: 'password' | 'google';
  twoFactorSecret?: string;
}

export async function createOperator(
  db: Db,
  input: NewOperator,
  now: number = Date.now(),
): Promise<number> {
  return insertOperator(db, { ...input, passwordHash: await hashPassword(input.password) }, now);
}

/** Inserts an operator whose password is already hashed: no await, so it fits a transaction. */
export function insertOperator(
  db: Db,
  input: Omit<NewOperator, 'password'> & { passwordHash: string },
  now: number = Date.now(),
): number {
  const { passwordHash } = input;
  const subdomain = input.businessName ? uniqueSubdomain(db, slugify(input.businessName)) : null;
  return db.run(
    `INSERT INTO operators (email, password_hash, name, phone, business_name, country, city,
       referral_code, subdomain, is_verified, auth_provider, two_factor_enabled, two_factor_secret,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    input.email.toLowerCase(),
    passwordHash,
    input.name,
    input.phone,
    input.businessName ?? null,
    input.country ?? null,
    input.city ?? null,
    input.referralCode ?? null,
    subdomain,
    input.isVerified ? 1 : 0,
    input.authProvider ?? 'password',
    input.twoFactorSecret ? 1 : 0,
    input.twoFactorSecret ?? null,
    iso(now),
  ).lastId;
}

function uniqueSubdomain(db: Db, base: string): string | null {
  if (base === '') return null;
  for (let suffix = 1; ; suffix += 1) {
    const candidate = suffix === 1 ? base : `${base}-${suffix}`;
    if (!db.get('SELECT 1 FROM operators WHERE subdomain = ?', candidate)) return candidate;
  }
}

export async function setOperatorPassword(db: Db, id: number, password: string): Promise<void> {
  db.run('UPDATE operators SET password_hash = ? WHERE id = ?', await hashPassword(password), id);
}

/** Makes every access token issued so far to the operator stop working. */
export function bumpTokenVersion(db: Db, id: number): void {
  db.run('UPDATE operators SET token_version = token_version + 1 WHERE id = ?', id);
}
