/**
 * The shared providers of the composition root: the platform, the log writer, the two HTTP
 * clients, the session service and the theme. Each is built on first read and shared; the
 * `ref.watch` calls are the observation edges: a change signal of the session service rebuilds
 * the authenticated client and every service built on it, with empty state.
 *
 * A feature's own providers live beside this file in `<feature>Providers.ts`, imported only by
 * that feature's screens, so a service's code loads with the first screen that uses it.
 */
import { AppConfig } from '../../config/appConfig';
import { ThemeNotifier } from '../../config/themeNotifier';
import { createHttpClient, type HttpClient } from '../../core/network/httpClient';
import { installAuthHooks } from '../../core/network/authInterceptors';
import { ApiClient } from '../../core/network/apiClient';
import { AuthService } from '../../services/authService';
import { KeptDataStore } from '../../services/keptData';
import { LogWriter } from '../../utils/logger';
import { createPlatform, type Platform } from '../../platform/platform';
import { deferredProvider, serviceProvider, singleProvider, stateProvider } from './container';

/** The platform facilities (secure store, preferences, Google sign-in); tests override it. */
export const platformProvider = singleProvider<Platform>('platformProvider', () =>
  createPlatform(),
);

export const loggerProvider = singleProvider('loggerProvider', () => new LogWriter());

export const baseDioProvider = singleProvider<HttpClient>('baseDioProvider', () =>
  createHttpClient(AppConfig.apiBaseUrl),
);

/** The last good answers of the reads, sealed in the secure store; one store for the device. */
export const keptDataProvider = singleProvider(
  'keptDataProvider',
  (ref) => new KeptDataStore(ref.watch(platformProvider).secureStore),
);

export const authServiceProvider = serviceProvider(
  'authServiceProvider',
  (ref) =>
    new AuthService(
      new ApiClient(ref.watch(baseDioProvider)),
      ref.watch(platformProvider).secureStore,
      ref.watch(loggerProvider),
      ref.watch(keptDataProvider),
    ),
);

export const dioProvider = singleProvider<HttpClient>('dioProvider', (ref) => {
  const auth = ref.watch(authServiceProvider);
  const client = createHttpClient(AppConfig.apiBaseUrl);
  installAuthHooks(client, auth);
  return client;
});

export const apiClientProvider = singleProvider(
  'apiClientProvider',
  (ref) => new ApiClient(ref.watch(dioProvider)),
);

/** Whether a valid session is stored; the application shell routes by it, so it is shared. */
export const authStateProvider = deferredProvider('authStateProvider', (ref) =>
  ref.watch(authServiceProvider).isAuthenticated(),
);

export const themeProvider = stateProvider(
  'themeProvider',
  (ref) => new ThemeNotifier(ref.read(platformProvider).preferences),
);
