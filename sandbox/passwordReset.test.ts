import { describe, expect, it, vi } from 'vitest';
import { HttpError, type RequestContext } from './http.ts';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { openDatabase } from './schema.ts';
import type { Logger } from './log.ts';
import { findOperatorByEmail } from './operators.ts';
import { requestPasswordReset, resetPassword } from './passwordReset.ts';
import { verifyPassword } from './secrets.ts';
import { seedDatabase } from './seed.ts';
import {
  authenticate,
  issueAccessToken,
  issueRefreshToken,
  operatorOfRefreshToken,
} from './tokens.ts';

async function sandboxWithLog() {
  const lines: string[] = [];
  const log: Logger = {
    info: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    error: (line) => lines.push(line),
  };
  const app = createSandbox(openDatabase(':memory:'), resolveConfig({}, {}), log);
  app.origin = 'http://127.0.0.1:8000';
  const demo = await seedDatabase(app);
  return { app, lines, demo };
}

describe('password reset', () => {
  it('prints a single-use link whose token is stored only as a hash, and sets the new password', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    const operator = findOperatorByEmail(app.db, demo.email);
    if (!operator) throw new Error('demo operator missing');
    const refresh = issueRefreshToken(app, operator.id).token;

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

function linksIn(lines: readonly string[]): string[] {
  return lines
    .map((line) => /reset-password\?token=(\S+)/.exec(line)?.[1])
    .filter((token): token is string => token !== undefined)
    .map(decodeURIComponent);
}

describe('forgot-password throttle', () => {
  it('issues at most three links an hour per e-mail, and the same refusal for an unknown one', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    const outcomes: string[] = [];
    for (const email of [demo.email, 'ghost@tolvane.test']) {
      for (let i = 0; i < 500; i += 1) {
        try {
          requestPasswordReset(app, email);
          outcomes.push(`${email}: sent`);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          outcomes.push(`${email}: ${error.status} ${error.message}`);
        }
      }
    }
    expect(linksIn(lines)).toHaveLength(3);
    const rows = app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM password_resets');
    expect(rows?.n).toBe(6);
    for (const email of [demo.email, 'ghost@tolvane.test']) {
      expect(outcomes.filter((outcome) => outcome === `${email}: sent`)).toHaveLength(3);
      expect(outcomes).toContain(
        `${email}: 429 Trop de demandes de réinitialisation, réessayez plus tard`,
      );
    }
  });

  it('allows a new link once the hour has passed', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    const start = Date.now() - 2 * 3600_000;
    for (let i = 0; i < 3; i += 1) requestPasswordReset(app, demo.email, start);
    expect(() => requestPasswordReset(app, demo.email, start + 1000)).toThrow(HttpError);
    requestPasswordReset(app, demo.email);
    expect(linksIn(lines)).toHaveLength(4);
  });

  it('keeps the newest link and the one before it usable; older ones are spent', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    for (let i = 0; i < 3; i += 1) requestPasswordReset(app, demo.email);
    const [oldest, previous, newest] = linksIn(lines);
    await expect(resetPassword(app, oldest, 'first-new-pw')).rejects.toThrow(/invalide ou expiré/);
    await resetPassword(app, previous, 'second-new-pw');
    // Using one link spends the account's other pending links.
    await expect(resetPassword(app, newest, 'third-new-pw')).rejects.toThrow(/invalide ou expiré/);
    const updated = findOperatorByEmail(app.db, demo.email);
    expect(await verifyPassword('second-new-pw', updated?.password_hash ?? '')).toBe(true);
  });
});

describe('reset as one transaction', () => {
  it('leaves the link usable and the password unchanged when the write fails half-way', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    requestPasswordReset(app, demo.email);
    const [token] = linksIn(lines);
    const realRun = app.db.run.bind(app.db);
    // The process dies while the password is written: the statement throws.
    const crash = vi.spyOn(app.db, 'run').mockImplementation((sql, ...params) => {
      if (sql.startsWith('UPDATE operators SET password_hash')) throw new Error('killed');
      return realRun(sql, ...params);
    });
    await expect(resetPassword(app, token, 'after-crash-pw')).rejects.toThrow('killed');
    crash.mockRestore();

    const before = findOperatorByEmail(app.db, demo.email);
    expect(await verifyPassword(demo.password, before?.password_hash ?? '')).toBe(true);
    await resetPassword(app, token, 'after-crash-pw');
    const after = findOperatorByEmail(app.db, demo.email);
    expect(await verifyPassword('after-crash-pw', after?.password_hash ?? '')).toBe(true);
  });

  it('ends the access tokens issued before the reset', async () => {
    const { app, lines, demo } = await sandboxWithLog();
    const operator = findOperatorByEmail(app.db, demo.email);
    if (!operator) throw new Error('demo operator missing');
    const before = issueAccessToken(app, operator.id);
    const versionOf = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).ver;
    requestPasswordReset(app, demo.email);
    await resetPassword(app, linksIn(lines)[0], 'new-password-1');
    const after = issueAccessToken(app, operator.id);
    expect(versionOf(after)).toBe(versionOf(before) + 1);
    const bearer = (token: string) =>
      ({ headers: { authorization: `Bearer ${token}` } }) as unknown as RequestContext;
    expect(() => authenticate(app, bearer(before))).toThrow('Token invalide');
    expect(authenticate(app, bearer(after)).id).toBe(operator.id);
  });
});
