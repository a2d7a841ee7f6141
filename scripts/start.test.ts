// `npm start` as a newcomer runs it: a fresh data folder, ports of its own, flags for the sandbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

interface Started {
  output: string[];
  appPort: number;
  sandboxPort: number;
  /** Resolves with the first line printed after now that matches. */
  nextLine: (pattern: RegExp) => Promise<string>;
  /** Types a line into the start script. */
  type: (line: string) => void;
  stop: () => Promise<void>;
}

/** Runs the start script until its summary, with every line it printed on either stream. */
async function start(dataDir: string, flags: string[]): Promise<Started> {
  const [appPort, sandboxPort] = [await freePort(), await freePort()];
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'start.mjs'), ...flags],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        APP_PORT: String(appPort),
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_DEMO_PASSWORD: '',
        VITE_API_BASE_URL: '',
      },
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const output: string[] = [];
  const summary: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  let pending = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no summary in:\n${output.join('\n')}`)),
      60_000,
    );
    const take = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      output.push(...lines);
      for (const line of lines) {
        for (const waiter of [...waiting]) {
          if (waiter.pattern.test(line)) {
            waiting.splice(waiting.indexOf(waiter), 1);
            waiter.resolve(line);
          }
        }
      }
      if (lines.some((line) => line.startsWith('Press Ctrl-C'))) {
        clearTimeout(timer);
        summary.push(...output);
        resolve();
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`start stopped (${code}):\n${output.join('\n')}`));
    });
  });
  return {
    output: summary,
    appPort,
    sandboxPort,
    nextLine: (pattern) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no line ${pattern} in:\n${output.join('\n')}`)),
          30_000,
        );
        waiting.push({
          pattern,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      }),
    type: (line) => child.stdin?.write(`${line}\n`),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function demoSessionCount(sandboxPort: number, password: string): Promise<number> {
  const api = `http://127.0.0.1:${sandboxPort}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tolvane.test', password }),
  });
  expect(login.status).toBe(200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer: unknown = await (
    await fetch(`${api}/connections`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const list = Array.isArray(answer) ? answer : Reflect.get(answer as object, 'connections');
  return Array.isArray(list) ? list.length : -1;
}

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-start-'));
  dirs.push(dir);
  return dir;
}

const PASSWORD_LINE = /^ {2}Demo operator: {2}demo@tolvane\.test \/ (\S+)$/;
const OTHER_LINE = /^ {2}Other operator: autre@tolvane\.test \/ [A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/;
const PROCESS_LINE =
  /^The sandbox runs as process (\d+): stopping it leaves the app up; type r and Enter here to start it again\.$/;

describe('npm start', () => {
  it('prints only the addresses and the demo credentials, keeps the password and passes sandbox flags on', async () => {
    const [withSessions, plain] = [dataDir(), dataDir()];
    const first = await start(withSessions, ['--seed-connections', '7']);
    const firstRun = { password: '', sessions: 0 };
    try {
      expect(first.output).toEqual([
        // The flag's effect, confirmed; the sandbox's other start-up lines are not shown.
        expect.stringMatching(
          /^sandbox \| \S+ \[sandbox\] INFO Added 7 hotspot sessions to the demo operator$/,
        ),
        '',
        'Tolvane is running.',
        `  App:            http://127.0.0.1:${first.appPort}/`,
        `  API:            http://127.0.0.1:${first.sandboxPort}/api/v1`,
        `  Sandbox data:   ${join(withSessions, 'sandbox.sqlite')}`,
        expect.stringMatching(PASSWORD_LINE),
        expect.stringMatching(OTHER_LINE),
        '',
        expect.stringMatching(PROCESS_LINE),
        'Press Ctrl-C to stop both.',
        '',
      ]);
      firstRun.password = PASSWORD_LINE.exec(first.output[6] ?? '')?.[1] ?? '';
      expect((await fetch(`http://127.0.0.1:${first.appPort}/`)).status).toBe(200);
      firstRun.sessions = await demoSessionCount(first.sandboxPort, firstRun.password);
    } finally {
      await first.stop();
    }

    const { password, sessions: seededCount } = firstRun;
    // The same folder again, without flags: the same password, printed again.
    const again = await start(withSessions, []);
    const other = await start(plain, []);
    try {
      expect(again.output).toContainEqual(`  Demo operator:  demo@tolvane.test / ${password}`);
      expect(await demoSessionCount(again.sandboxPort, password)).toBe(seededCount);
      const otherPassword = PASSWORD_LINE.exec(
        other.output.find((line) => PASSWORD_LINE.test(line)) ?? '',
      )?.[1];
      expect(otherPassword).not.toBe(password);
      // The seven extra sessions came from the flag.
      expect(seededCount - (await demoSessionCount(other.sandboxPort, otherPassword ?? ''))).toBe(
        7,
      );
    } finally {
      await Promise.all([again.stop(), other.stop()]);
    }
  }, 120_000);

  it('keeps the app up when the sandbox stops, starts it again on "r", and keeps the data folder its owner\'s', async () => {
    // A folder left open by an earlier version, and one npm start makes itself.
    const open = join(dataDir(), 'open');
    mkdirSync(open);
    chmodSync(open, 0o755);
    const made = join(dataDir(), 'made', 'data');
    const first = await start(made, []);
    const second = await start(open, []);
    try {
      for (const folder of [made, open]) {
        expect(statSync(folder).mode & 0o777, folder).toBe(0o700);
        expect(statSync(join(folder, 'sandbox.sqlite')).mode & 0o777, folder).toBe(0o600);
      }
      const pid = Number(
        PROCESS_LINE.exec(first.output.find((line) => PROCESS_LINE.test(line)) ?? '')?.[1],
      );
      expect(pid).toBeGreaterThan(0);
      const api = `http://127.0.0.1:${first.sandboxPort}/api/v1/auth/login`;
      const stopped = first.nextLine(/^The sandbox back-office stopped/);
      process.kill(pid, 'SIGKILL');
      expect(await stopped).toBe(
        'The sandbox back-office stopped (SIGKILL). The app keeps running; type r and Enter here to start it again.',
      );
      // The outage: the app is still served, its back-office no longer answers.
      expect((await fetch(`http://127.0.0.1:${first.appPort}/`)).status).toBe(200);
      await expect(fetch(api, { method: 'POST' })).rejects.toThrow();

      const restarted = first.nextLine(/^Sandbox back-office restarted: /);
      first.type('r');
      expect(await restarted).toMatch(
        new RegExp(
          `^Sandbox back-office restarted: http://127\\.0\\.0\\.1:${first.sandboxPort}/api/v1 \\(process \\d+\\)$`,
        ),
      );
      const login = await fetch(api, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'demo@tolvane.test',
          password: PASSWORD_LINE.exec(
            first.output.find((line) => PASSWORD_LINE.test(line)) ?? '',
          )?.[1],
        }),
      });
      expect(login.status).toBe(200);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
    }
  }, 120_000);
});
