/*
 * Keeps texts by name in IndexedDB, encrypted before they are written and decrypted after they are
 * read. Reads and writes first wait for two things the instance caches as promises: the database
 * connection and the encryption key, which is itself loaded from or added to the same database.
 * Deleting needs the connection alone. Sealing and opening must be given the same entry name, or
 * decryption fails. Transactions are opened after other asynchronous work is done, because
 * IndexedDB closes a transaction that is left idle.
 */
import type { SecureStore } from './secureStore';

/**
 * The web secure store. Every value is encrypted with AES-GCM under one 256-bit key that is
 * generated once, non-extractable, and kept in IndexedDB as a CryptoKey object: scripts can ask
 * the browser to encrypt and decrypt with it, but nothing (including `exportKey`) hands out its
 * bytes. Each value gets a fresh 12-byte IV and is bound to its entry name as additional data, so
 * a ciphertext copied under another name does not decrypt. Only ciphertexts reach storage.
 */

const DB_NAME = 'tolvane-secure-store';
/**
 * Object stores can be created only during a version upgrade, so adding one to existing databases
 * needs a higher number here.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function generateStoreKey(): Promise<CryptoKey> {
  // The `false` makes the key non-extractable; it can still be stored in IndexedDB, which clones
  // the CryptoKey object itself.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealText(key: CryptoKey, text: string, entry: string): Promise<SealedValue> {
  // Reusing an IV under the same key breaks GCM, so one is drawn per call, even when the same
  // entry is rewritten. It is not secret and is returned with the ciphertext because decryption
  // needs it.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(entry) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

export async function openText(
  key: CryptoKey,
  sealed: SealedValue,
  entry: string,
): Promise<string> {
  // Decryption rejects when the key, IV, entry name or data does not match the tag, so wrong or
  // partial text is not returned.
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null || !('iv' in value) || !('data' in value)) {
    return false;
  }
  const { iv, data } = value;
  // Checks shape only: a 12-byte IV passes, a 16-byte one does not. Whether the content is genuine
  // is settled by the GCM tag on opening.
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for this rather than for their request's success, since a transaction can still
 * abort after a request succeeded.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export interface WebSecureStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

export class WebSecureStore implements SecureStore {
  private readonly dbName: string;
  private readonly factory: IDBFactory | undefined;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.dbName = options.dbName ?? DB_NAME;
    // Read lazily: building the platform must not touch storage.
    this.factory = options.indexedDB;
  }

  async read(key: string): Promise<string | null> {
    const [db, cryptoKey] = await Promise.all([this.database(), this.storeKey()]);
    // Opened once the connection and key are ready, with its request made at once, so no await can
    // let it close first.
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(VALUE_STORE).get(key));
    // IndexedDB gives `undefined` for a missing name, which becomes null; a value of the wrong
    // shape is an error instead, so damage is not mistaken for absence.
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new Error(`Secure store entry "${key}" is unreadable`);
    return openText(cryptoKey, stored, key);
  }

  async write(key: string, value: string): Promise<void> {
    const [db, cryptoKey] = await Promise.all([this.database(), this.storeKey()]);
    // Sealing comes before the transaction: awaiting WebCrypto inside it would let it finish, and
    // the `put` would then throw.
    const sealed = await sealText(cryptoKey, value, key);
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    // Caching the promise, not its result, lets concurrent callers share one opening. A failure
    // clears the cache, so the next call tries again while the current callers still get the
    // error.
    this.db ??= this.open().catch((failure: unknown) => {
      this.db = undefined;
      throw failure;
    });
    return this.db;
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    const request = factory.open(this.dbName, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      // Creating a store that exists throws, hence the checks. Neither store has a key path, so
      // `put` and `add` must pass the key as a separate argument.
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    return requestResult(request);
  }

  private storeKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((failure: unknown) => {
      this.key = undefined;
      throw failure;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.readKey();
    if (existing) return existing;
    // Generated before the write transaction opens, for the same reason as sealing in `write`.
    const created = await generateStoreKey();
    const db = await this.database();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // add(), not put(): when another tab stored its key first, that key wins and this one goes.
    tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch (failure) {
      // If two tabs both find no key and A adds first, B's `add` fails on the existing id and B
      // returns A's key here. Keeping its own would leave B writing values that no later session
      // could open. With no stored key to fall back on, the first failure is passed on.
      const winner = await this.readKey();
      if (winner) return winner;
      throw failure;
    }
  }

  private async readKey(): Promise<CryptoKey | null> {
    const db = await this.database();
    const tx = db.transaction(KEY_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID));
    // Anything but a CryptoKey counts as no key. It is not overwritten, though: the later `add`
    // fails on the occupied id and the error reaches the caller.
    return stored instanceof CryptoKey ? stored : null;
  }
}
