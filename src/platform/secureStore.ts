/**
 * Encrypted key-value storage for the session and credentials. Values never sit in clear in any
 * storage: Android keeps them under a Keystore key, the web under a non-extractable WebCrypto key.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
