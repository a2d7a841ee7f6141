import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import type { Db } from './db.ts';
import { openDatabase } from './schema.ts';
import { createLogger } from './log.ts';
import { seedDatabase } from './seed.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function counts(db: Db) {
  const count = (table: string) =>
    db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0;
  return {
    operators: count('operators'),
    routers: count('routers'),
    vouchers: count('vouchers'),
    sessions: count('hotspot_sessions'),
  };
}

describe('first-start seeding', () => {
  it('completes on the next start after a start killed half-way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-seed-'));
    dirs.push(dir);
    const path = join(dir, 'sandbox.sqlite');
    const config = resolveConfig({ dbPath: path }, {});

    const first = openDatabase(path);
    const realRun = first.run.bind(first);
    // The process dies while the vouchers are written.
    vi.spyOn(first, 'run').mockImplementation((sql, ...params) => {
      if (sql.startsWith('INSERT INTO vouchers')) throw new Error('killed');
      return realRun(sql, ...params);
    });
    await expect(seedDatabase(createSandbox(first, config, createLogger(true)))).rejects.toThrow(
      'killed',
    );
    first.close();

    const second = openDatabase(path);
    try {
      await seedDatabase(createSandbox(second, config, createLogger(true)));
      const seeded = counts(second);
      const fresh = openDatabase(':memory:');
      await seedDatabase(createSandbox(fresh, resolveConfig({}, {}), createLogger(true)));
      expect(seeded).toEqual(counts(fresh));
      expect(seeded.vouchers).toBeGreaterThan(0);
      fresh.close();
    } finally {
      second.close();
    }
  });

  it('seeds once: a later start changes only the demo password', async () => {
    const db = openDatabase(':memory:');
    const app = createSandbox(db, resolveConfig({}, {}), createLogger(true));
    await seedDatabase(app);
    const once = counts(db);
    await seedDatabase(app);
    expect(counts(db)).toEqual(once);
    db.close();
  });
});
