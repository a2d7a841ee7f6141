import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { KEPT_PASSWORDS_FILE, keptPasswords } from './keptPasswords.ts';
import { SECOND_OPERATOR_EMAIL } from './seed.ts';
import { startSandbox } from './server.ts';

const dirs: string[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-kept-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the sandbox's command line until its banner, then stops it; returns the banner line. */
async function bannerOfOneStart(dbPath: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [join(import.meta.dirname, 'main.ts'), '--port', '0', '--db', dbPath, '--quiet'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SANDBOX_DEMO_PASSWORD: '' } },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for await (const line of createInterface({ input: child.stdout })) {
      if (line.startsWith('Demo operator:')) return line;
    }
    throw new Error('the sandbox stopped without printing its demo operator');
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function signInStatus(url: string, email: string, password: string): Promise<number> {
  const response = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

describe('kept passwords of the seeded operators', () => {
  it('the demo password is printed at each start and stays the same', async () => {
    const dbPath = join(dataDir(), 'sandbox.sqlite');
    const first = await bannerOfOneStart(dbPath);
    const second = await bannerOfOneStart(dbPath);
    expect(first).toMatch(/^Demo operator: demo@tolvane\.test \/ [A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
    expect(second).toBe(first);
  });

  it('both seeded operators sign in with the kept passwords after a restart', async () => {
    const dir = dataDir();
    const dbPath = join(dir, 'sandbox.sqlite');
    const options = { port: 0, dbPath, quiet: true, env: {} } as const;
    const before = await startSandbox(options);
    await before.close();
    const after = await startSandbox(options);
    try {
      const kept = JSON.parse(readFileSync(join(dir, KEPT_PASSWORDS_FILE), 'utf8'));
      expect(after.demo.password).toBe(before.demo.password);
      expect(kept.demo).toBe(after.demo.password);
      expect(await signInStatus(after.url, after.demo.email, kept.demo)).toBe(200);
      expect(await signInStatus(after.url, SECOND_OPERATOR_EMAIL, kept.second)).toBe(200);
      // Readable and writable by its owner only.
      expect(statSync(join(dir, KEPT_PASSWORDS_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      await after.close();
    }
  });

  it('a throw-away database writes no file and gets a new password each time', async () => {
    const a = await startSandbox({ port: 0, dbPath: ':memory:', quiet: true, env: {} });
    const b = await startSandbox({ port: 0, dbPath: ':memory:', quiet: true, env: {} });
    await Promise.all([a.close(), b.close()]);
    expect(a.demo.password).not.toBe(b.demo.password);
  });

  it.each([
    {
      name: 'a file others could read is narrowed to its owner',
      content: '{"demo": "AAAA-BBBB-CCCC-DDDD", "second": "EEEE-FFFF-GGGG-HHHH"}',
      mode: 0o644,
      expected: { demo: 'AAAA-BBBB-CCCC-DDDD', second: 'EEEE-FFFF-GGGG-HHHH' },
    },
    {
      name: 'a damaged file is refused with what to do',
      content: '{"demo": ',
      mode: 0o600,
      error: /is not JSON: delete it to have new passwords generated/,
    },
    {
      name: 'a file without the second password is refused',
      content: '{"demo": "AAAA-BBBB-CCCC-DDDD"}',
      mode: 0o600,
      error: /lacks the "demo" and "second" passwords/,
    },
  ])('$name', ({ content, mode, expected, error }) => {
    const dir = dataDir();
    const path = join(dir, KEPT_PASSWORDS_FILE);
    writeFileSync(path, content);
    chmodSync(path, mode);
    if (error) {
      expect(() => keptPasswords(dir)).toThrow(error);
      return;
    }
    expect(keptPasswords(dir)).toEqual(expected);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
