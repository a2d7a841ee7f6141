// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { userFromJson } from '../data/models/user';
import type { SecureStore } from '../platform/secureStore';
import { generateStoreKey, openText, sealText, type SealedValue } from '../platform/webSecureStore';
import { LogWriter } from '../utils/logger';
import { AuthService } from './authService';
import { KeptDataStore } from './keptData';

/**
 * The web secure store's sealing over a map instead of IndexedDB (which unit tests lack here):
 * what the map holds is exactly what the browser would store.
 */
class SealingStore implements SecureStore {
  readonly sealed = new Map<string, SealedValue>();
  private readonly key = generateStoreKey();

  async read(key: string): Promise<string | null> {
    const value = this.sealed.get(key);
    return value === undefined ? null : openText(await this.key, value, key);
  }

  async write(key: string, value: string): Promise<void> {
    this.sealed.set(key, await sealText(await this.key, value, key));
  }

  async delete(key: string): Promise<void> {
    this.sealed.delete(key);
  }

  /** Every stored byte, read as Latin-1 so any clear text shows. */
  storedText(): string {
    return [...this.sealed]
      .map(([key, value]) => `${key} ${Buffer.from(value.data).toString('latin1')}`)
      .join('\n');
  }
}

const WALLET_A = { balance: 98750, available_balance: 98750, total_earned: 316050 };
const WALLET_B = { balance: 1200, available_balance: 1200, total_earned: 4500 };
const at = new Date('2026-12-20T16:40:00Z');

function operator(id: number) {
  return userFromJson({
    id,
    email: `op${id}@example.com`,
    name: `Op ${id}`,
    phone: '+22670000000',
  });
}

function setUp() {
  const store = new SealingStore();
  const kept = new KeptDataStore(store, () => at);
  const auth = new AuthService(
    new ApiClient(createHttpClient('http://127.0.0.1:9')),
    store,
    new LogWriter(() => {}),
    kept,
  );
  const reads = kept.forOperator(async () => auth.currentUser?.id ?? null);
  return { store, kept, auth, reads };
}

describe('the kept answers', () => {
  it('give back what was kept for the signed-in operator, with the time it was received', async () => {
    const { auth, reads } = setUp();
    await auth.saveSession('access', 'refresh', operator(7));
    await reads.keep('wallet', WALLET_A);
    expect(await reads.recall('wallet')).toEqual({ data: WALLET_A, keptAt: at });
    expect(await reads.recall('wallet.history')).toBeNull();
  });

  it('are one operator’s: another operator signing in never sees them, and they are erased', async () => {
    const { store, auth, kept, reads } = setUp();
    await auth.saveSession('access', 'refresh', operator(7));
    await reads.keep('wallet', WALLET_A);
    await reads.keep('routers', [{ id: 1, name: 'Ouaga-Centre' }]);

    await auth.saveSession('access-b', 'refresh-b', operator(8));
    expect(await reads.recall('wallet')).toBeNull();
    expect(await kept.recall(7, 'wallet')).toBeNull();
    expect(store.storedText()).not.toContain('kept_data.7.');

    await reads.keep('wallet', WALLET_B);
    expect(await reads.recall('wallet')).toEqual({ data: WALLET_B, keptAt: at });
    // Asking for operator 7 while the store is 8's answers nothing, even with a key 8 holds.
    expect(await kept.recall(7, 'wallet')).toBeNull();
  });

  it('are erased at sign-out, with their index', async () => {
    const { store, auth, reads } = setUp();
    await auth.saveSession('access', 'refresh', operator(7));
    await reads.keep('wallet', WALLET_A);
    await reads.keep('dashboard.stats', { total_revenue: 316050 });
    await auth.logout();
    expect([...store.sealed.keys()].filter((key) => key.startsWith('kept_data'))).toEqual([]);
    await auth.saveSession('access', 'refresh', operator(7));
    expect(await reads.recall('wallet')).toBeNull();
  });

  it('are sealed: no figure in clear in what is stored, nothing in web storage', async () => {
    const { store, auth, reads } = setUp();
    await auth.saveSession('access', 'refresh', operator(7));
    await reads.keep('wallet', WALLET_A);
    await reads.keep('withdrawals', [{ phone_number: '+22670112233', amount: 45000 }]);
    const stored = store.storedText();
    for (const clear of ['98750', '316050', '45000', '+22670112233', 'balance']) {
      expect(stored).not.toContain(clear);
    }
    expect(window.localStorage.length).toBe(0);
    expect(window.sessionStorage.length).toBe(0);
  });

  it('survive many keeps at once: none of the entries is lost from the index', async () => {
    const { auth, reads } = setUp();
    await auth.saveSession('access', 'refresh', operator(7));
    const keys = Array.from({ length: 12 }, (_, i) => `plans.router.${i}`);
    await Promise.all(keys.map((key, i) => reads.keep(key, [{ id: i }])));
    const recalled = await Promise.all(keys.map((key) => reads.recall(key)));
    expect(recalled.map((answer) => answer?.data)).toEqual(keys.map((_, i) => [{ id: i }]));
  });

  it('never fail a read: a store that cannot be read answers nothing kept', async () => {
    const failing: SecureStore = {
      read: async () => {
        throw new Error('Keystore locked');
      },
      write: async () => {
        throw new Error('Keystore locked');
      },
      delete: async () => {},
    };
    const failures: string[] = [];
    const reads = new KeptDataStore(failing).forOperator(
      async () => 7,
      (what) => failures.push(what),
    );
    await expect(reads.keep('wallet', WALLET_A)).resolves.toBeUndefined();
    await expect(reads.recall('wallet')).resolves.toBeNull();
    expect(failures).toEqual(['keep wallet', 'recall wallet']);
  });
});
