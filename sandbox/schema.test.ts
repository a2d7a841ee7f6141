import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { schemaMigrations, type Db } from './db.ts';
import { MIGRATIONS, openDatabase } from './schema.ts';
import stepSix from './testdata/schemaStep6.json' with { type: 'json' };

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const SCHEMA_SQL = 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name';

function schemaOf(db: DatabaseSync | Db): unknown[] {
  return 'raw' in db ? db.all(SCHEMA_SQL) : db.prepare(SCHEMA_SQL).all();
}

/** A database file left by an earlier version: only the first `steps` migrations ran. */
function olderDatabase(path: string, steps: number): void {
  const old = new DatabaseSync(path);
  for (let index = 0; index < steps; index += 1) {
    old.exec(MIGRATIONS[index]);
    old.exec(`PRAGMA user_version = ${index + 1}`);
  }
  old
    .prepare(
      `INSERT INTO operators (email, password_hash, name, phone, created_at)
       VALUES ('ancien@tolvane.test', 'x', 'Ancien', '70000000', '2026-01-01T00:00:00.000Z')`,
    )
    .run();
  old.close();
}

describe('the schema', () => {
  it('builds, in its first six steps, exactly the tables and indexes it always built', () => {
    const db = new DatabaseSync(':memory:');
    for (const sql of MIGRATIONS.slice(0, 6)) db.exec(sql);
    expect(JSON.parse(JSON.stringify(schemaOf(db)))).toEqual(stepSix);
    db.close();
  });

  it.each(Array.from({ length: MIGRATIONS.length - 1 }, (_, index) => index + 1))(
    'opens a database file left after step %i, migrates it and keeps its rows',
    (steps) => {
      const dir = mkdtempSync(join(tmpdir(), 'tolvane-schema-'));
      dirs.push(dir);
      const path = join(dir, 'sandbox.sqlite');
      olderDatabase(path, steps);

      const db = openDatabase(path);
      const fresh = openDatabase(':memory:');
      try {
        expect(db.get<{ user_version: number }>('PRAGMA user_version')?.user_version).toBe(
          MIGRATIONS.length,
        );
        expect(schemaOf(db)).toEqual(schemaOf(fresh));
        expect(db.get<{ email: string }>('SELECT email FROM operators')?.email).toBe(
          'ancien@tolvane.test',
        );
      } finally {
        db.close();
        fresh.close();
      }
    },
  );
});

describe('schemaMigrations', () => {
  it('joins each step of the parts in the order of the parts', () => {
    expect(
      schemaMigrations([
        { 1: 'a1;', 2: 'a2;' },
        { 1: 'b1;', 3: 'b3;' },
      ]),
    ).toEqual(['a1;b1;', 'a2;', 'b3;']);
  });

  it('refuses a gap in the steps', () => {
    expect(() => schemaMigrations([{ 1: 'a;', 3: 'c;' }])).toThrow('Schema step 2 is missing');
  });
});
