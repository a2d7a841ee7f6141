import { RecordingHapticFeedback } from '../platform/haptics';
import { MemorySecureStore } from '../platform/memorySecureStore';
import type { Platform } from '../platform/platform';
import { MemoryPreferencesStore } from '../platform/preferences';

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
