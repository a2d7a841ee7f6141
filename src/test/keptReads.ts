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
