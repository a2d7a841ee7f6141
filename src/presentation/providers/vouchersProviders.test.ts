import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../../sandbox/server.ts';
import { applySettings, settingsFromEnv } from '../../config/appConfig';
import { expectConsoleErrors } from '../../test/consoleErrors';
import { createTestPlatform } from '../../test/testPlatform';
import { Container, override, type AsyncValue } from './container';
import { authServiceProvider, platformProvider } from './providers';
import {
  ticketsProvider,
  voucherListChangesProvider,
  vouchersServiceProvider,
} from './vouchersProviders';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', quiet: true, testHooks: true });
  applySettings(settingsFromEnv({ VITE_API_BASE_URL: sandbox.url }));
});

afterAll(() => sandbox.close());

async function settled<T>(read: () => AsyncValue<T>): Promise<AsyncValue<T>> {
  for (let i = 0; i < 100; i++) {
    const value = read();
    if (value.status !== 'loading') return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Still loading');
}

describe('ticketsProvider', () => {
  it('pages the demo operator by 50 and loads again after a signal of the voucher service', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    await container.read(authServiceProvider).login(sandbox.demo.email, sandbox.demo.password);
    const page = (n: number) => settled(() => container.read(ticketsProvider(n)));
    const first = await page(0);
    const third = await page(2);
    expect(first.status === 'data' && first.value.length).toBe(50);
    expect(third.status === 'data' && third.value.length).toBeGreaterThan(0);
    expect(third.status === 'data' && third.value.length).toBeLessThan(50);

    const before = container.read(ticketsProvider(0));
    await container.read(vouchersServiceProvider).fetchStats();
    expect(container.read(ticketsProvider(0))).not.toBe(before);
    container.dispose();
  });

  it('loads again once after a whole stock read page by page, not after each page', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    await container.read(authServiceProvider).login(sandbox.demo.email, sandbox.demo.password);
    const service = container.read(vouchersServiceProvider);
    const changes = container.read(voucherListChangesProvider);
    let serviceSignals = 0;
    let listSignals = 0;
    service.subscribe(() => serviceSignals++);
    changes.subscribe(() => listSignals++);
    await service.fetchVouchers('voucher', { allPages: true, limit: 20 });
    // The demo stock takes several pages of 20: each of them signalled the service.
    expect(service.vouchers.length).toBeGreaterThan(60);
    expect(serviceSignals).toBeGreaterThan(5);
    // The read's start and its end.
    expect(listSignals).toBe(2);
    container.dispose();
  });

  it('does not load again by itself after its own failure', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    // Nobody is signed in: every load fails with "Utilisateur non connecté".
    const logged = expectConsoleErrors();
    const failed = await settled(() => container.read(ticketsProvider(0)));
    expect(failed.status).toBe('error');
    expect(logged).toEqual([expect.stringContaining('Utilisateur non connecté')]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.read(ticketsProvider(0))).toBe(failed);
    container.dispose();
  });
});
