// The IndexedDB half of the store needs a browser (none is available to unit tests here); the
// E2E storage dump checks it there. These tests cover the cryptography with Node's WebCrypto.
import { describe, expect, it } from 'vitest';
import { WebSecureStore, generateStoreKey, openText, sealText } from './webSecureStore';

/**
 * The text holds a character outside ASCII, so its UTF-8 form is longer than its string length.
 * Size checks on it have to count encoded bytes.
 */
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.sig — mot de passe: Ouaga2024!';

/**
 * Tries each start position in turn; the first differing byte jumps to the next start through the
 * label. The loop bound keeps reads inside `haystack`, so a needle longer than it gives false.
 */
function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('the store key', () => {
  it('is an AES-GCM 256 key that cannot be exported', async () => {
    const key = await generateStoreKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // WebCrypto rejects an export of a non-extractable key in any format; the raw and JWK forms
    // are both tried.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });
});

describe('sealing values', () => {
  it('opens what it sealed, UTF-8 included', async () => {
    const key = await generateStoreKey();
    const sealed = await sealText(key, SECRET, 'jwt_token');
    expect(await openText(key, sealed, 'jwt_token')).toBe(SECRET);
  });

  it('keeps no clear text in the sealed value', async () => {
    const key = await generateStoreKey();
    const sealed = await sealText(key, SECRET, 'saved_password');
    const stored = new Uint8Array(sealed.data);
    expect(bytesContain(stored, new TextEncoder().encode('Ouaga2024!'))).toBe(false);
    // GCM ciphertext is exactly as long as the encoded text, and WebCrypto appends the 16-byte tag
    // to it. The IV is held in its own field and does not count here.
    expect(stored.length).toBe(new TextEncoder().encode(SECRET).length + 16); // + GCM tag
  });

  it('uses a fresh 12-byte IV for every value', async () => {
    const key = await generateStoreKey();
    // Key, text and entry name are the same in both calls, so any difference in the results comes
    // from the IV.
    const a = await sealText(key, 'same', 'k');
    const b = await sealText(key, 'same', 'k');
    expect(a.iv.byteLength).toBe(12);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it.each([
    {
      name: 'under another entry name',
      // IV and ciphertext stay intact; the name given on opening is the one change, so the refusal
      // comes from the additional data.
      tamper: (s: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }) => ({
        sealed: s,
        entry: 'refresh_token',
      }),
    },
    {
      name: 'with a flipped ciphertext bit',
      tamper: (s: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }) => {
        // The copy leaves the sealed buffer as it was. XOR with 1 flips the lowest bit of the
        // first byte, enough for the tag check to fail.
        const data = new Uint8Array(s.data.slice(0));
        data[0] ^= 1;
        return { sealed: { iv: s.iv, data: data.buffer }, entry: 'jwt_token' };
      },
    },
  ])('refuses to open a value $name', async ({ tamper }) => {
    const key = await generateStoreKey();
    const { sealed, entry } = tamper(await sealText(key, SECRET, 'jwt_token'));
    await expect(openText(key, sealed, entry)).rejects.toThrow();
  });

  it('refuses to open with another key', async () => {
    const sealed = await sealText(await generateStoreKey(), SECRET, 'jwt_token');
    await expect(openText(await generateStoreKey(), sealed, 'jwt_token')).rejects.toThrow();
  });
});

describe('WebSecureStore', () => {
  it('fails clearly where IndexedDB does not exist, and only when used', async () => {
    const store = new WebSecureStore();
    // Building the store must not throw; the error has to arrive as a rejection of the first read.
    // This relies on a test runtime with no global `indexedDB`.
    await expect(store.read('jwt_token')).rejects.toThrow('IndexedDB is not available');
  });
});
