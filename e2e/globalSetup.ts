/**
 * One run, one world: a sandbox back-office on a free port with a fresh in-memory database, the
 * production build of the app compiled against it, and a static server for that build. Workers
 * find them through the TOLVANE_E2E_* variables (fixtures.ts reads them).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../scripts/staticServer.mjs';
import { startSandbox } from '../sandbox/server';
import { RUN_ENV } from './support/runEnv';

const ROOT = resolve(import.meta.dirname, '..');
/** The sandbox's Google stand-in mints ID tokens for the client id the build sends. */
const E2E_GOOGLE_CLIENT_ID = 'tolvane-e2e-client';

/** `vite build` in a child process, as `npm run build` does it, with the API address baked in. */
async function buildApp(outDir: string, apiBaseUrl: string): Promise<void> {
  const viteBin = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      VITE_API_BASE_URL: apiBaseUrl,
      VITE_GOOGLE_CLIENT_ID: E2E_GOOGLE_CLIENT_ID,
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('exit', done);
  });
  if (code !== 0) throw new Error(`vite build of the app failed (exit ${code}):\n${stderr}`);
  if (stderr.trim()) process.stderr.write(stderr);
}

/**
 * The app's own web secure store, bundled as a classic script that a test injects into a blank
 * page of the app's origin to write a session exactly as the app would (support/secureStore.ts).
 */
async function buildSecureStoreBridge(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(ROOT, 'e2e/support/secureStoreBridge.ts'),
        formats: ['iife'],
        name: 'TolvaneSecureStoreBridge',
        fileName: () => 'secureStoreBridge.js',
      },
    },
  });
  return join(outDir, 'secureStoreBridge.js');
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(join(tmpdir(), 'tolvane-e2e-'));
  const cleanups: Array<() => Promise<unknown>> = [
    () => rm(workDir, { recursive: true, force: true }),
  ];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const appDir = join(workDir, 'app');
    // The web server comes first: its origin is what the sandbox must allow through CORS.
    const web: StaticServer = await serveStatic({ root: appDir });
    cleanups.push(() => web.close());
    const sandbox = await startSandbox({
      port: 0,
      dbPath: ':memory:',
      testHooks: true,
      rateLimit: false,
      googleStandIn: true,
      googleClientId: E2E_GOOGLE_CLIENT_ID,
      quiet: true,
      corsOrigins: [web.url],
    });
    cleanups.push(() => sandbox.close());

    const [, bridgePath] = await Promise.all([
      buildApp(appDir, sandbox.url),
      buildSecureStoreBridge(join(workDir, 'bridge')),
    ]);

    process.env[RUN_ENV.appUrl] = web.url;
    process.env[RUN_ENV.sandboxUrl] = sandbox.url;
    process.env[RUN_ENV.demoEmail] = sandbox.demo.email;
    process.env[RUN_ENV.demoPassword] = sandbox.demo.password;
    process.env[RUN_ENV.bridgePath] = bridgePath;
    return teardown;
  } catch (failure) {
    await teardown();
    throw failure;
  }
}
