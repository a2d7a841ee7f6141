import { RecordingHapticFeedback } from './haptics';
import { MemorySecureStore } from './memorySecureStore';
import type { Platform } from './platform';
import { MemoryPreferencesStore } from './preferences';

/**
 * The platform edge for tests: memory stores, a Google chooser that is always dismissed, a
 * French device, and haptics that only count. Any facility can be replaced.
 */
export function createTestPlatform(parts: Partial<Platform> = {}): Platform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    googleSignIn: { signOut: async () => {}, signIn: async () => null },
    haptics: new RecordingHapticFeedback(),
    deviceLocale: () => 'fr-FR',
    ...parts,
  };
}
