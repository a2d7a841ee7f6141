import { describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { Db } from './db.ts';
import type { Logger } from './log.ts';
import { findOperatorByEmail } from './operators.ts';
import { requestPasswordReset, resetPassword } from './passwordReset.ts';
import { verifyPassword } from './secrets.ts';
import { seedDatabase } from './seed.ts';
import { issueRefreshToken, operatorOfRefreshToken } from './tokens.ts';

async function sandboxWithLog() {
  const lines: string[] = [];
  const log: Logger = {
    info: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    error: (line) => lines.push(line),
  };
  const app = createSandbox(new Db(':memory:'), resolveConfig({}, {}), log);
  app.origin = 'http://127.0.0.1:8000';
  const demo = await seedDatabase(app);
  return { app, lines, demo };
}

describe('password reset', () => {
  it('prints a single-use link whose token is stored only as a hash, and sets the new password', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    const operator = findOperatorByEmail(app.db, demo.email);
    if (!operator) throw new Error('demo operator missing');
    const refresh = issueRefreshToken(app, operator.id);

    requestPasswordReset(app, demo.email);
    const link = lines
      .map((line) => /(http:\/\/127\.0\.0\.1:8000\/reset-password\?token=(\S+))/.exec(line))
      .find(Boolean);
    if (!link) throw new Error(`no reset link in ${lines.join('\n')}`);
    const token = decodeURIComponent(link[2]);
    const stored = app.db.all<{ token_hash: string }>('SELECT token_hash FROM password_resets');
    expect(stored.map((row) => row.token_hash)).not.toContain(token);

    await resetPassword(app, token, 'brand-new-pw');
    const updated = findOperatorByEmail(app.db, demo.email);
    expect(await verifyPassword('brand-new-pw', updated?.password_hash ?? '')).toBe(true);
    expect(operatorOfRefreshToken(app, refresh)).toBeUndefined();
    await expect(resetPassword(app, token, 'another-pw')).rejects.toThrow(/invalide ou expiré/);
  });

  it('issues no link for an address without an account', async () => {
    const { app, lines } = await sandboxWithLog();
    requestPasswordReset(app, 'ghost@tolvane.test');
    expect(lines.some((line) => line.includes('token='))).toBe(false);
  });
});
