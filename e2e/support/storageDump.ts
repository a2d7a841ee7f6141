import type { Page } from '@playwright/test';

export interface StoredEntry {
  /** Where the entry lives, e.g. "localStorage", "indexedDB:db/store". */
  area: string;
  key: string;
  /** The value rendered as text; bytes appear decoded as UTF-8 and as Latin-1. */
  value: string;
}

export interface CryptoKeyInfo {
  area: string;
  key: string;
  type: string;
  extractable: boolean;
  algorithm: string;
  usages: string[];
}

export interface StorageDump {
  entries: StoredEntry[];
  cryptoKeys: CryptoKeyInfo[];
  /** Every area, key and value joined: the text a secret must not appear in. */
  text: string;
}

interface PageDump {
  entries: StoredEntry[];
  cryptoKeys: CryptoKeyInfo[];
}

/**
 * Everything the app's origin keeps in the browser: localStorage, sessionStorage, every IndexedDB
 * database and object store (keys and values), Cache Storage entries, and the context's cookies.
 */
export async function storageDump(page: Page): Promise<StorageDump> {
  const fromPage: PageDump = await page.evaluate(async () => {
    const entries: StoredEntry[] = [];
    const cryptoKeys: CryptoKeyInfo[] = [];

    const bytesAsText = (bytes: Uint8Array): string => {
      const utf8 = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      return `bytes(${bytes.length}) utf8:${utf8} latin1:${latin1}`;
    };

    const render = (value: unknown, area: string, key: string, seen: Set<unknown>): string => {
      if (value === null || value === undefined) return String(value);
      if (typeof value === 'string') return value;
      if (typeof value !== 'object') return String(value);
      if (seen.has(value)) return '[cycle]';
      seen.add(value);
      if (value instanceof CryptoKey) {
        const algorithm = value.algorithm.name;
        cryptoKeys.push({
          area,
          key,
          type: value.type,
          extractable: value.extractable,
          algorithm,
          usages: [...value.usages],
        });
        return `[CryptoKey ${algorithm} extractable=${value.extractable}]`;
      }
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Date) return value.toISOString();
      if (value instanceof Map) {
        return [...value]
          .map(([k, v]) => `${render(k, area, key, seen)}=>${render(v, area, key, seen)}`)
          .join(' ');
      }
      if (value instanceof Set || Array.isArray(value)) {
        return `[${[...value].map((item) => render(item, area, key, seen)).join(', ')}]`;
      }
      if (value instanceof Blob) return `[Blob ${value.size} bytes]`;
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${render(v, area, key, seen)}`)
        .join(', ')}}`;
    };

    const webStorage = (name: 'localStorage' | 'sessionStorage') => {
      const storage = window[name];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        entries.push({ area: name, key, value: storage.getItem(key) ?? '' });
      }
    };
    webStorage('localStorage');
    webStorage('sessionStorage');

    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const open = indexedDB.open(info.name);
      // Opening without a version never upgrades; abort in case the database vanished meanwhile.
      open.onupgradeneeded = () => open.transaction?.abort();
      let db: IDBDatabase;
      try {
        db = await request(open);
      } catch {
        continue;
      }
      try {
        for (const storeName of [...db.objectStoreNames]) {
          const area = `indexedDB:${info.name}/${storeName}`;
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([
            request(store.getAllKeys()),
            request(store.getAll()),
          ]);
          keys.forEach((k, i) => {
            const key = render(k, area, '', new Set());
            entries.push({ area, key, value: render(values[i], area, key, new Set()) });
          });
        }
      } finally {
        db.close();
      }
    }

    if ('caches' in window) {
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const req of await cache.keys()) {
          const body = await (await cache.match(req))?.text();
          entries.push({ area: `cache:${cacheName}`, key: req.url, value: body ?? '' });
        }
      }
    }
    return { entries, cryptoKeys };
  });

  const cookies = await page.context().cookies();
  const entries = [
    ...fromPage.entries,
    ...cookies.map((cookie) => ({
      area: `cookie:${cookie.domain}`,
      key: cookie.name,
      value: cookie.value,
    })),
  ];
  return {
    entries,
    cryptoKeys: fromPage.cryptoKeys,
    text: entries.map((entry) => `${entry.area}\t${entry.key}\t${entry.value}`).join('\n'),
  };
}

/** The forms a secret could take in storage without being encrypted. */
export function clearForms(secret: string): string[] {
  const base64 = Buffer.from(secret, 'utf8').toString('base64');
  return [
    secret,
    base64,
    base64.replace(/=+$/, ''),
    Buffer.from(secret).toString('base64url'),
    encodeURIComponent(secret),
  ];
}
