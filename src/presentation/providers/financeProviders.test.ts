/*
 * Runs the finance providers against a live sandbox server, with only the platform replaced by a
 * test one. One container goes through login, loading and logout, and the test keeps the first
 * instances in variables so that it can compare them with what the container hands out afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../../sandbox/server.ts';
import { applySettings, settingsFromEnv } from '../../config/appConfig';
import { createTestPlatform } from '../../test/testPlatform';
import { Container, override } from './container';
import {
  reportsServiceProvider,
  walletServiceProvider,
  withdrawalServiceProvider,
} from './financeProviders';
import { authServiceProvider, platformProvider } from './providers';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', quiet: true, testHooks: true });
  // The sandbox's address is known only once it has started, so the settings are applied after it.
  applySettings(settingsFromEnv({ VITE_API_BASE_URL: sandbox.url }));
});

afterAll(() => sandbox.close());

describe('the finance providers across a change of session', () => {
  it('load the signed-in wallet, and a sign-out leaves new, empty services', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    const auth = container.read(authServiceProvider);
    await auth.login(sandbox.demo.email, sandbox.demo.password);

    const wallet = container.read(walletServiceProvider);
    const withdrawals = container.read(withdrawalServiceProvider);
    const reports = container.read(reportsServiceProvider);
    await wallet.refreshAll();
    await withdrawals.fetchWithdrawals();
    expect(wallet.wallet?.balance).toBeGreaterThan(0);
    expect(wallet.transactions.length).toBeGreaterThan(0);
    expect(withdrawals.withdrawals.length).toBeGreaterThan(0);
    // Loading makes no new instance: a service's own signal makes its observers stale, not the
    // service itself.
    expect(container.read(walletServiceProvider)).toBe(wallet);

    await auth.logout();

    expect(wallet.isDisposed).toBe(true);
    expect(withdrawals.isDisposed).toBe(true);
    // This read builds a new service. Nothing has been fetched through it yet, so its wallet is
    // null and its transactions are empty.
    const nextWallet = container.read(walletServiceProvider);
    expect(nextWallet).not.toBe(wallet);
    expect(nextWallet.wallet).toBeNull();
    expect(nextWallet.transactions).toEqual([]);
    expect(container.read(withdrawalServiceProvider).withdrawals).toEqual([]);
    // The exporter is a plain single, which the container discards without disposing, so its
    // replacement is shown by identity instead.
    expect(container.read(reportsServiceProvider)).not.toBe(reports);
    container.dispose();
  });
});
