// SQLite storage of the sandbox (built-in node:sqlite, no native addon) and its migration runner.
// The schema grows by appending steps; `PRAGMA user_version` records how many have run, so an
// existing development database keeps its data when a new resource arrives.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/**
 * A resource's part of the schema: the SQL it adds at each numbered step. Each resource module
 * keeps its own tables; schema.ts lists the modules, and step N of the database is every
 * module's step N in that order. Steps are only ever appended: a released one never changes.
 */
export type SchemaSteps = Readonly<Record<number, string>>;

/** The migrations of the parts: one SQL text per step, from step 1 without a gap. */
export function schemaMigrations(parts: readonly SchemaSteps[]): string[] {
  const last = Math.max(0, ...parts.flatMap((part) => Object.keys(part).map(Number)));
  const migrations: string[] = [];
  for (let step = 1; step <= last; step += 1) {
    const texts = parts.map((part) => part[step]).filter((text) => text !== undefined);
    if (texts.length === 0) throw new Error(`Schema step ${step} is missing`);
    migrations.push(texts.join(''));
  }
  return migrations;
}

/** The settings of the sandbox itself (keys generated once, limits). By schema step. */
export const SETTINGS_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
};

/**
 * A thin layer over DatabaseSync: cached prepared statements, bound parameters only, and
 * transactions. Row types are declared by the caller; the columns come from the schema (schema.ts).
 */
export class Db {
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  #depth = 0;

  constructor(path: string, migrations: readonly string[]) {
    if (path !== ':memory:') prepareDataFile(path);
    this.raw = new DatabaseSync(path);
    this.raw.exec('PRAGMA foreign_keys = ON');
    if (path !== ':memory:') this.raw.exec('PRAGMA journal_mode = WAL');
    this.#migrate(migrations);
    if (path !== ':memory:') tightenDataFiles(path);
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

  #migrate(migrations: readonly string[]): void {
    const version = Number(
      this.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0,
    );
    for (let index = version; index < migrations.length; index += 1) {
      this.transaction(() => {
        this.raw.exec(migrations[index]);
        this.raw.exec(`PRAGMA user_version = ${index + 1}`);
      });
    }
  }
}

/** The database holds the keys that seal what it stores: its files are its owner's only. */
export const DATA_FILE_MODE = 0o600;
export const DATA_FOLDER_MODE = 0o700;

/**
 * Creates a missing folder for its owner only, and the database file itself empty and owner-only
 * before SQLite opens it: SQLite gives its -wal and -shm files the mode of the database file.
 */
function prepareDataFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: DATA_FOLDER_MODE });
  if (!existsSync(path)) closeSync(openSync(path, 'a', DATA_FILE_MODE));
}

/** A database left readable by others by an earlier version is narrowed to its owner. */
function tightenDataFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(`${path}${suffix}`)) chmodSync(`${path}${suffix}`, DATA_FILE_MODE);
  }
}

/**
 * The sandbox's own data folder, made its owner's only (also one an earlier version left open).
 * A shared folder (sticky, as /tmp) is left as it is: it is not the sandbox's to narrow.
 */
export function tightenDataFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DATA_FOLDER_MODE });
  if ((statSync(dir).mode & 0o1000) === 0) chmodSync(dir, DATA_FOLDER_MODE);
}

/** Timestamps are stored as ISO-8601 UTC texts, which sort and compare as text. */
export function iso(timeMs: number): string {
  return new Date(timeMs).toISOString();
}

export function bool(value: number): boolean {
  return value !== 0;
}
