/** The notification page's switches, kept on the device for the signed-in operator. */
import { NotificationSettingsStore } from '../../services/notificationSettingsStore';
import { singleProvider } from './container';
import { authServiceProvider, loggerProvider, platformProvider } from './providers';

export const notificationSettingsStoreProvider = singleProvider(
  'notificationSettingsStoreProvider',
  (ref) =>
    new NotificationSettingsStore(
      ref.read(platformProvider).preferences,
      async () => {
        // Read when asked: the session may have changed since the store was built.
        const auth = ref.read(authServiceProvider);
        return (auth.currentUser ?? (await auth.getCurrentUser()))?.id ?? null;
      },
      ref.read(loggerProvider),
    ),
);
