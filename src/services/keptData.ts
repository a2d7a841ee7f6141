import type { SecureStore } from '../platform/secureStore';
import { isJsonObject } from '../utils/jsonObject';

/**
 * The last good answer of each read, per operator, so that a screen on a dead network shows what
 * it last knew instead of nothing. Answers are kept as the back-office sent them (the wire JSON)
 * and parsed again by the same record schema when recalled, so a kept answer is checked exactly
 * as a fresh one. Everything goes through the secure store: sealed like the session, never in
 * clear in any storage.
 *
 * The store belongs to one operator at a time. Its index entry names the owner and every entry
 * written; keeping for another operator first erases the previous owner's entries, and sign-out
 * erases them all.
 */

export interface KeptAnswer {
  readonly data: unknown;
  /** When the answer was received. */
  readonly keptAt: Date;
}

/** What a service needs: keep and recall, for whoever is signed in. */
export interface KeptReads {
  keep(key: string, data: unknown): Promise<void>;
  recall(key: string): Promise<KeptAnswer | null>;
  /** A read got an answer from the back-office (of any status): it is reachable. */
  readAnswered?(): void;
  /** A read got no answer at all (no network, time-out): the recovery starts probing. */
  readUnanswered?(): void;
}

/** Keeps nothing: the services' default, and the form for a test that has no use for it. */
export const NO_KEPT_READS: KeptReads = Object.freeze({
  keep: async () => {},
  recall: async () => null,
});

const INDEX_ENTRY = 'kept_data';
const KEY_PATTERN = /^[A-Za-z0-9._-]{1,80}$/;

interface KeptIndex {
  owner: number | null;
  keys: string[];
}

function entryName(owner: number, key: string): string {
  return `${INDEX_ENTRY}.${owner}.${key}`;
}

function parseIndex(text: string | null): KeptIndex {
  if (text === null) return { owner: null, keys: [] };
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) return { owner: null, keys: [] };
  const owner = typeof value['owner'] === 'number' ? value['owner'] : null;
  const keys = Array.isArray(value['keys'])
    ? value['keys'].filter((key): key is string => typeof key === 'string')
    : [];
  return { owner, keys };
}

export class KeptDataStore {
  /** One change at a time: the index is read, changed and written back. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secureStore: SecureStore,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  keep(operatorId: number, key: string, data: unknown): Promise<void> {
    if (!KEY_PATTERN.test(key)) return Promise.reject(new RangeError(`Invalid kept key: ${key}`));
    const text = JSON.stringify({ keptAt: this.clock().toISOString(), data });
    return this.serial(async () => {
      const index = await this.claimed(operatorId);
      await this.secureStore.write(entryName(operatorId, key), text);
      if (!index.keys.includes(key)) {
        index.keys.push(key);
        await this.writeIndex(index);
      }
    });
  }

  recall(operatorId: number, key: string): Promise<KeptAnswer | null> {
    if (!KEY_PATTERN.test(key)) return Promise.resolve(null);
    return this.serial(async () => {
      const index = parseIndex(await this.secureStore.read(INDEX_ENTRY));
      if (index.owner !== operatorId || !index.keys.includes(key)) return null;
      const text = await this.secureStore.read(entryName(operatorId, key));
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || typeof value['keptAt'] !== 'string') return null;
      const keptAt = new Date(value['keptAt']);
      if (Number.isNaN(keptAt.getTime())) return null;
      return { data: value['data'], keptAt };
    });
  }

  /** Makes the store the operator's: another operator's entries go first. */
  claim(operatorId: number): Promise<void> {
    return this.serial(async () => {
      await this.claimed(operatorId);
    });
  }

  /** Erases every kept answer (sign-out). */
  eraseAll(): Promise<void> {
    return this.serial(async () => {
      const index = parseIndex(await this.secureStore.read(INDEX_ENTRY));
      await this.eraseEntries(index);
      await this.secureStore.delete(INDEX_ENTRY);
    });
  }

  /** The services' view, for the operator that `operatorId` names when a read runs. */
  forOperator(
    operatorId: () => Promise<number | null>,
    onFailure: (what: string, failure: unknown) => void = () => {},
  ): KeptReads {
    return {
      keep: async (key, data) => {
        try {
          const id = await operatorId();
          if (id !== null) await this.keep(id, key, data);
        } catch (failure) {
          // A store that cannot keep costs the offline copy, never the read that succeeded.
          onFailure(`keep ${key}`, failure);
        }
      },
      recall: async (key) => {
        try {
          const id = await operatorId();
          return id === null ? null : await this.recall(id, key);
        } catch (failure) {
          onFailure(`recall ${key}`, failure);
          return null;
        }
      },
    };
  }

  private async claimed(operatorId: number): Promise<KeptIndex> {
    const index = parseIndex(await this.secureStore.read(INDEX_ENTRY));
    if (index.owner === operatorId) return index;
    await this.eraseEntries(index);
    const fresh: KeptIndex = { owner: operatorId, keys: [] };
    await this.writeIndex(fresh);
    return fresh;
  }

  private async eraseEntries(index: KeptIndex): Promise<void> {
    const { owner } = index;
    if (owner === null) return;
    await Promise.all(index.keys.map((key) => this.secureStore.delete(entryName(owner, key))));
  }

  private writeIndex(index: KeptIndex): Promise<void> {
    return this.secureStore.write(INDEX_ENTRY, JSON.stringify(index));
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
