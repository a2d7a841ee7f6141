/** Where globalSetup leaves the addresses of the run for the workers (environment variables). */
export const RUN_ENV = {
  appUrl: 'TOLVANE_E2E_APP_URL',
  sandboxUrl: 'TOLVANE_E2E_SANDBOX_URL',
  demoEmail: 'TOLVANE_E2E_DEMO_EMAIL',
  demoPassword: 'TOLVANE_E2E_DEMO_PASSWORD',
  bridgePath: 'TOLVANE_E2E_SECURE_STORE_BRIDGE',
} as const;

export function runSetting(name: keyof typeof RUN_ENV): string {
  const value = process.env[RUN_ENV[name]];
  if (!value) {
    throw new Error(`${RUN_ENV[name]} is not set: run the E2E tests with "npm run test:e2e"`);
  }
  return value;
}
