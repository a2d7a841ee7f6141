import { MemorySecureStore } from '../platform/memorySecureStore';
import { KeptDataStore, type KeptReads } from '../services/keptData';

/** The real kept-data store over a memory secure store, for one signed-in operator. */
export function memoryKeptReads(
  operatorId = 7,
  keptAt = new Date('2026-12-20T16:40:00Z'),
): { reads: KeptReads; store: KeptDataStore; secureStore: MemorySecureStore } {
  const secureStore = new MemorySecureStore();
  const store = new KeptDataStore(secureStore, () => keptAt);
  return { reads: store.forOperator(async () => operatorId), store, secureStore };
}

/** A base address where nothing listens: every request fails without an answer. */
export const DEAD_ADDRESS = 'http://127.0.0.1:9/api/v1';

/** The record a stored session keeps for its operator ("user_data"), as the back-office sends it. */
export function storedOperatorRecord(operatorId = 7): Record<string, unknown> {
  return {
    id: operatorId,
    email: `operateur${operatorId}@reseau.bf`,
    name: 'Awa Ouédraogo',
    phone: '+226 70 11 22 33',
    business_name: 'Réseau Awa',
    subdomain: null,
    portal_url: null,
    is_active: true,
    is_verified: true,
    is_superuser: false,
    two_factor_enabled: false,
    created_at: '2024-05-01T08:00:00Z',
    last_login: null,
  };
}

/**
 * A device where an operator is signed in, with the kept-data store the app would build over its
 * secure store (every answer dated `keptAt`): a test writes the last good answers with `keep`
 * and hands `secureStore` to the page.
 */
export function signedInDevice(
  operatorId = 7,
  keptAt = new Date('2026-12-20T16:40:00Z'),
): { secureStore: MemorySecureStore; keep(key: string, data: unknown): Promise<void> } {
  const secureStore = new MemorySecureStore({
    user_data: JSON.stringify(storedOperatorRecord(operatorId)),
  });
  const store = new KeptDataStore(secureStore, () => keptAt);
  return { secureStore, keep: (key, data) => store.keep(operatorId, key, data) };
}
