import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config.ts';

describe('resolveConfig', () => {
  it('has safe defaults and no built-in secret', () => {
    const config = resolveConfig({}, {});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      accessTtlSeconds: 900,
      testHooks: false,
      rateLimit: { enabled: true, maxFailures: 10, windowMs: 15 * 60 * 1000, scanMax: 30 },
      demoEmail: 'demo@tolvane.test',
      demoPassword: undefined,
      jwtSecret: undefined,
      vpnKey: undefined,
    });
    expect(config.corsOrigins).toContain('capacitor://localhost');
  });

  it('reads the SANDBOX_* settings', () => {
    const config = resolveConfig(
      {},
      {
        SANDBOX_PORT: '9100',
        SANDBOX_ACCESS_TTL_SECONDS: '60',
        SANDBOX_RATE_LIMIT: 'off',
        SANDBOX_CORS_ORIGINS: ' https://app.example , http://10.0.2.2:5173 ',
        SANDBOX_DEMO_EMAIL: 'Me@Example.test',
        SANDBOX_DEMO_PASSWORD: 'chosen-pw',
        SANDBOX_JWT_SECRET: 'k'.repeat(40),
        SANDBOX_VPN_KEY: ' v-key ',
        SANDBOX_SCAN_LIMIT_PER_MINUTE: '7',
        VITE_GOOGLE_CLIENT_ID: 'from-the-app-build',
      },
    );
    expect(config).toMatchObject({
      port: 9100,
      accessTtlSeconds: 60,
      rateLimit: { enabled: false, scanMax: 7 },
      vpnKey: 'v-key',
      corsOrigins: ['https://app.example', 'http://10.0.2.2:5173'],
      demoEmail: 'me@example.test',
      demoPassword: 'chosen-pw',
      jwtSecret: 'k'.repeat(40),
      googleClientId: 'from-the-app-build',
    });
  });

  it('lets explicit options win over the environment', () => {
    const config = resolveConfig(
      { port: 0, rateLimit: true, accessTtlSeconds: 5 },
      { SANDBOX_PORT: '9100', SANDBOX_RATE_LIMIT: 'off' },
    );
    expect(config).toMatchObject({ port: 0, rateLimit: { enabled: true }, accessTtlSeconds: 5 });
  });

  it.each([
    { name: 'a port that is not a number', env: { SANDBOX_PORT: 'eighty' } },
    { name: 'a negative lifetime', env: { SANDBOX_ACCESS_TTL_SECONDS: '-5' } },
  ])('refuses $name', ({ env }) => {
    expect(() => resolveConfig({}, env)).toThrow(/positive integer/);
  });
});
