// `npm start`: the sandbox back-office with its persistent database, then the app's dev server
// pointed at it. Ctrl-C stops both. Flags after `npm start --` go to the sandbox. When the sandbox
// stops by itself (or is stopped, to try an outage), the app's dev server stays up, and "r" then
// Enter starts the sandbox again on the same data.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { appPort, sandboxFlags } from './startOptions.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const SANDBOX_PORT = Number(process.env.SANDBOX_PORT || 8000);
const DATA_DIR = resolve(ROOT, process.env.SANDBOX_DATA_DIR || 'sandbox-data');
const DB_PATH = join(DATA_DIR, 'sandbox.sqlite');
const READY_TIMEOUT_MS = 60_000;
const RESTART_HINT = 'type r and Enter here to start it again';
// The sandbox's Google stand-in mints ID tokens for this client id, and the app must send it.
const DEV_GOOGLE_CLIENT_ID = 'tolvane-sandbox-client';

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

let APP_PORT;
let SANDBOX_FLAGS;
try {
  // The port is used as given rather than moved to the next free one: the address printed
  // below is then the one the developer chose.
  APP_PORT = appPort(process.env);
  SANDBOX_FLAGS = sandboxFlags(process.argv.slice(2));
} catch (error) {
  fail(error.message);
}

/** Resolves when nothing listens on host:port; says who to blame otherwise. */
function ensurePortFree(port, what, hint) {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(`Port ${port} on ${HOST} is already in use, so the ${what} cannot start.\n${hint}`);
      }
      fail(`Cannot listen on ${HOST}:${port} for the ${what}: ${error.message}`);
    });
    probe.listen(port, HOST, () => probe.close(() => done()));
  });
}

/**
 * The data folder holds the database and the keys that seal what it stores: its owner's only,
 * also when an earlier version made it open. A shared sticky folder (/tmp) is not narrowed.
 */
function prepareDataFolder(dir) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o1000) === 0) chmodSync(dir, 0o700);
}

function startSandbox() {
  prepareDataFolder(DATA_DIR);
  const child = spawn(
    process.execPath,
    // --dev-google: the development Google account sign-in, for this developer session only.
    [
      join(ROOT, 'sandbox', 'main.ts'),
      '--port',
      String(SANDBOX_PORT),
      '--db',
      DB_PATH,
      '--dev-google',
      ...SANDBOX_FLAGS,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
  );
  const ready = new Promise((done, reject) => {
    let url = '';
    let demo = '';
    let second = '';
    const finish = () => done({ url, demo: demo || '(see the sandbox output above)', second });
    const timer = setTimeout(
      () =>
        reject(new Error(`the sandbox did not report ready within ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    const onLine = (line) => {
      const readyMatch = /Sandbox ready:\s*(\S+)/.exec(line);
      const demoMatch = /Demo operator:\s*(.+)$/.exec(line);
      const secondMatch = /Second operator:\s*(.+)$/.exec(line);
      // The banner is repeated in the summary below; the sandbox's other lines pass through.
      if (readyMatch) {
        url = readyMatch[1];
        // The credentials line follows the ready line; do not hang if a sandbox omits it.
        clearTimeout(timer);
        setTimeout(finish, 3000);
      } else if (demoMatch) demo = demoMatch[1].trim();
      else if (secondMatch) second = secondMatch[1].trim();
      // What the sandbox seeds on its first start says nothing a newcomer needs; its later
      // lines (requests, the password reset links it stands in for e-mail with) pass through.
      else if (!(url === '' && /\bINFO Seeded\b/.test(line))) console.log(`sandbox | ${line}`);
      if (url && demo && second) {
        clearTimeout(timer);
        finish();
      }
    };
    createInterface({ input: child.stdout }).on('line', onLine);
    createInterface({ input: child.stderr }).on('line', (line) =>
      console.error(`sandbox | ${line}`),
    );
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox stopped before it was ready (${signal ?? `exit ${code}`})`));
    });
  });
  return { child, ready };
}

async function main() {
  process.env.VITE_GOOGLE_CLIENT_ID ||= DEV_GOOGLE_CLIENT_ID;
  await ensurePortFree(
    SANDBOX_PORT,
    'sandbox back-office',
    'Another "npm start" may still be running: stop it, or set SANDBOX_PORT to another port.',
  );
  await ensurePortFree(
    APP_PORT,
    'app dev server',
    'Another "npm start" or "npm run dev" may still be running: stop it, or set APP_PORT to another port.',
  );

  let sandbox = startSandbox();
  let viteServer;
  let stopping = false;
  const running = () => sandbox.child.exitCode === null && sandbox.child.signalCode === null;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await viteServer?.close().catch(() => undefined);
    if (running()) {
      const exited = new Promise((done) => sandbox.child.once('exit', done));
      sandbox.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      if (running()) sandbox.child.kill('SIGKILL');
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  let backOffice;
  try {
    backOffice = await sandbox.ready;
  } catch (error) {
    console.error(`\nThe sandbox back-office could not start: ${error.message}`);
    await stop(1);
    return;
  }
  // The app stays up without its back-office, so an outage can be tried; "r" brings it back.
  const watch = () =>
    sandbox.child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(
        `\nThe sandbox back-office stopped (${signal ?? `exit ${code}`}). The app keeps running; ${RESTART_HINT}.`,
      );
    });
  watch();
  let restarting = false;
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim().toLowerCase() !== 'r' || stopping || restarting) return;
    if (running()) {
      console.log(`The sandbox back-office is running (process ${sandbox.child.pid}).`);
      return;
    }
    restarting = true;
    sandbox = startSandbox();
    sandbox.ready.then(
      (again) => {
        restarting = false;
        watch();
        console.log(`Sandbox back-office restarted: ${again.url} (process ${sandbox.child.pid})`);
      },
      (error) => {
        restarting = false;
        console.error(
          `\nThe sandbox back-office could not restart: ${error.message}; ${RESTART_HINT}.`,
        );
      },
    );
  });

  // Respect an address the developer chose (another sandbox, a staging service).
  process.env.VITE_API_BASE_URL ||= backOffice.url;

  const { createServer } = await import('vite');
  try {
    viteServer = await createServer({
      root: ROOT,
      clearScreen: false,
      // The summary below gives the addresses; Vite's own progress lines are not needed.
      logLevel: 'warn',
      server: { host: HOST, port: APP_PORT, strictPort: true },
    });
    await viteServer.listen();
  } catch (error) {
    console.error(`\nThe app dev server could not start: ${error.message}`);
    await stop(1);
    return;
  }

  console.log(
    [
      '',
      'Tolvane is running.',
      `  App:            http://${HOST}:${APP_PORT}/`,
      `  API:            ${process.env.VITE_API_BASE_URL}`,
      `  Sandbox data:   ${DB_PATH}`,
      `  Demo operator:  ${backOffice.demo}`,
      ...(backOffice.second ? [`  Other operator: ${backOffice.second}`] : []),
      '',
      `The sandbox runs as process ${sandbox.child.pid}: stopping it leaves the app up; ${RESTART_HINT}.`,
      'Press Ctrl-C to stop both.',
      '',
    ].join('\n'),
  );
}

main().catch((error) => fail(`npm start failed: ${error.stack ?? error}`));
