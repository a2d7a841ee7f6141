import { createTestPlatform } from '../../test/testPlatform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../../sandbox/server.ts';
import { applySettings, settingsFromEnv } from '../../config/appConfig';
import { Container, override, type AsyncValue, type Provider } from './container';
import {
  apiClientProvider,
  authServiceProvider,
  authStateProvider,
  dioProvider,
  platformProvider,
} from './providers';
import { keptReadsProvider } from './sessionDataProviders';
import { walletServiceProvider } from './financeProviders';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { connectionServiceProvider } from './connectionsProviders';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', quiet: true, testHooks: true });
  applySettings(settingsFromEnv({ VITE_API_BASE_URL: sandbox.url }));
});

afterAll(() => sandbox.close());

/** The deferred value once it has settled (the session check reads the store, no timer). */
function settled<T>(
  container: Container,
  provider: Provider<AsyncValue<T>>,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    const check = () => {
      const value = container.read(provider);
      if (value.status === 'loading') return false;
      unsubscribe();
      resolve(value);
      return true;
    };
    const unsubscribe = container.subscribe(provider, () => void check());
    check();
  });
}

describe('composition root across a change of session', () => {
  it('a sign-out discards the services built on the session, and the next one starts empty', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    const auth = container.read(authServiceProvider);
    await auth.login(sandbox.demo.email, sandbox.demo.password);

    const before = container.read(connectionServiceProvider);
    const clientBefore = container.read(apiClientProvider);
    await before.loadConnections();
    expect(before.connections.length).toBeGreaterThan(0);

    await auth.logout();

    expect(before.isDisposed).toBe(true);
    expect(container.isBuilt(dioProvider)).toBe(false);
    const after = container.read(connectionServiceProvider);
    expect(after).not.toBe(before);
    expect(after.connections).toEqual([]);
    expect(container.read(apiClientProvider)).not.toBe(clientBefore);
    // The session service itself observes nothing that changes: it is never rebuilt.
    expect(container.read(authServiceProvider)).toBe(auth);
  });

  it("another operator's sign-in never shows the list of the one before", async () => {
    const other = { email: `other-${Date.now()}@example.test`, password: 'another-secret-1' };
    await fetch(`${sandbox.url}/__test__/operators`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(other),
    });
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    const auth = container.read(authServiceProvider);

    await auth.login(sandbox.demo.email, sandbox.demo.password);
    const demoService = container.read(connectionServiceProvider);
    await demoService.loadConnections();
    const demoIds = demoService.connections.map((c) => c.id);
    expect(demoIds.length).toBeGreaterThan(0);

    await auth.logout();
    await auth.login(other.email, other.password);
    const otherService = container.read(connectionServiceProvider);
    await otherService.loadConnections();
    expect(otherService.connections.map((c) => c.id)).toEqual([]);
  });

  it('kept answers are the signed-in operator’s: another sign-in and a sign-out erase them', async () => {
    const other = { email: `kept-${Date.now()}@example.test`, password: 'another-secret-2' };
    await fetch(`${sandbox.url}/__test__/operators`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(other),
    });
    const secureStore = new MemorySecureStore();
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform({ secureStore }))],
    });
    const auth = container.read(authServiceProvider);
    const keptKeys = () => [...secureStore.entries.keys()].filter((k) => k.startsWith('kept_data'));

    await auth.login(sandbox.demo.email, sandbox.demo.password);
    const wallet = container.read(walletServiceProvider);
    await wallet.refreshAll();
    const recalled = await container.read(keptReadsProvider).recall('wallet');
    expect(recalled?.data).toMatchObject({ balance: wallet.wallet?.balance });
    expect(keptKeys()).toContain(`kept_data.${auth.currentUser?.id}.wallet`);

    // Signed in as another operator without signing out first.
    await auth.login(other.email, other.password);
    expect(await container.read(keptReadsProvider).recall('wallet')).toBeNull();
    expect(keptKeys().filter((k) => k !== 'kept_data')).toEqual([]);

    await container.read(walletServiceProvider).refreshAll();
    await auth.logout();
    expect(keptKeys()).toEqual([]);
  });

  it('the session state follows sign-in and sign-out', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    expect(await settled(container, authStateProvider)).toEqual({ status: 'data', value: false });

    await container.read(authServiceProvider).login(sandbox.demo.email, sandbox.demo.password);
    expect(await settled(container, authStateProvider)).toEqual({ status: 'data', value: true });

    await container.read(authServiceProvider).logout();
    expect(await settled(container, authStateProvider)).toEqual({ status: 'data', value: false });
  });
});
