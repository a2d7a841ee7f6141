// Command line of the sandbox back-office: `npx node sandbox/main.ts [flags]`.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { tightenDataFolder } from './db.ts';
import { startSandbox } from './server.ts';

const USAGE = `Usage: node sandbox/main.ts [flags]
  --port N                 port to listen on (default SANDBOX_PORT or 8000; 0 picks a free one)
  --host HOST              address to listen on (default 127.0.0.1)
  --db PATH                SQLite file (default sandbox-data/sandbox.sqlite)
  --fresh                  delete the database first
  --test-hooks             mount the /api/v1/__test__ set-up routes (E2E only)
  --no-rate-limit          do not limit failed sign-ins (load tests)
  --dev-google             mount the development Google account sign-in (npm start turns it on)
  --access-ttl SECONDS     access-token lifetime (default 900)
  --seed-connections N     add N hotspot sessions to the demo operator
  --quiet                  no request log
`;

function integerFlag(name: string, value: string | undefined, min: number): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min) {
    throw new Error(`--${name} expects a whole number of at least ${min}, got "${value}"`);
  }
  return number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      'test-hooks': { type: 'boolean', default: false },
      'no-rate-limit': { type: 'boolean', default: false },
      'dev-google': { type: 'boolean', default: false },
      'access-ttl': { type: 'string' },
      'seed-connections': { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const dbPath = resolve(
    values.db ?? resolve(import.meta.dirname, '..', 'sandbox-data', 'sandbox.sqlite'),
  );
  // The default data folder is the sandbox's own (npm start narrows the one it passes).
  if (values.db === undefined) tightenDataFolder(dirname(dbPath));
  if (values.fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  }
  const sandbox = await startSandbox({
    port: integerFlag('port', values.port ?? process.env.SANDBOX_PORT, 0) ?? 8000,
    host: values.host,
    dbPath,
    testHooks: values['test-hooks'],
    rateLimit: values['no-rate-limit'] ? false : undefined,
    googleStandIn: values['dev-google'],
    accessTtlSeconds: integerFlag('access-ttl', values['access-ttl'], 1),
    seedConnections: integerFlag('seed-connections', values['seed-connections'], 0),
    quiet: values.quiet,
  });
  console.log(`Sandbox ready: ${sandbox.url}`);
  // A generated password is shown at each start (the database holds only its hash; the kept
  // copy beside it is the developer's own file); one set through SANDBOX_DEMO_PASSWORD is
  // already known and is not printed.
  console.log(
    `Demo operator: ${sandbox.demo.email} / ${
      sandbox.demo.generated ? sandbox.demo.password : '(password from SANDBOX_DEMO_PASSWORD)'
    }`,
  );
  // The second seeded operator's password is always generated (and kept beside the database).
  if (sandbox.demo.second) {
    console.log(`Second operator: ${sandbox.demo.second.email} / ${sandbox.demo.second.password}`);
  }

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Sandbox stopping (${signal})`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Sandbox failed to stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(
    `Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
