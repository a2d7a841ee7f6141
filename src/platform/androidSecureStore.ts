// Loaded on first use, so that the web build's first screen does not carry the plugin.
const plugin = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
import type { SecureStore } from './secureStore';

/**
 * The Android secure store: the plugin encrypts each value with AES-GCM under a key that the
 * Android Keystore generates and never releases, and keeps the ciphertext in the app's private
 * SharedPreferences. (On the web the same plugin stores in clear, so it is used on Android only.)
 */
export class AndroidSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return (await plugin()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  }
}
