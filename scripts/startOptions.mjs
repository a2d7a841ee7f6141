// The settings and flags of `npm start`, kept apart from the script so that they can be tested.

export const DEFAULT_APP_PORT = 5173;

/** The dev server's port: APP_PORT when set, else 5173. */
export function appPort(env) {
  const raw = (env.APP_PORT ?? '').trim();
  if (raw === '') return DEFAULT_APP_PORT;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`APP_PORT must be a port number from 1 to 65535, got "${env.APP_PORT}"`);
  }
  return port;
}

// `npm start` decides these itself: the port comes from SANDBOX_PORT, the database is the one
// under sandbox-data/, and the test hooks never run outside the E2E tests.
const DECIDED_HERE = new Map([
  ['--port', 'set SANDBOX_PORT instead'],
  ['--host', 'the sandbox listens on 127.0.0.1 under "npm start"'],
  ['--db', 'run "npm run sandbox -- --db PATH" for another database'],
  ['--test-hooks', 'the test hooks are for the E2E tests only'],
]);

/**
 * The flags given after `npm start --`, passed on to the sandbox unchanged
 * (`npm start -- --seed-connections 10000`), less those `npm start` decides itself.
 */
export function sandboxFlags(args) {
  for (const arg of args) {
    const name = arg.split('=')[0];
    const reason = DECIDED_HERE.get(name);
    if (reason) throw new Error(`"npm start" does not take ${name}: ${reason}.`);
  }
  return [...args];
}
