/**
 * The named providers of the composition root. Each is built on first read and shared; the
 * `ref.watch` calls are the observation edges: a change signal of the session service rebuilds
 * the authenticated client and every service built on it, with empty state.
 */
import type { AxiosInstance } from 'axios';
import { AppConfig } from '../../config/appConfig';
import { ThemeNotifier } from '../../config/themeNotifier';
import { createHttpClient } from '../../core/network/httpClient';
import { installAuthHooks } from '../../core/network/authInterceptors';
import { ApiClient } from '../../core/network/apiClient';
import { AuthService } from '../../services/authService';
import { GoogleAuthService } from '../../services/googleAuthService';
import { TwoFactorService } from '../../services/twoFactorService';
import { ConnectionService } from '../../services/connectionService';
import { StatsService } from '../../services/statsService';
import { LogWriter } from '../../utils/logger';
import { createPlatform, type Platform } from '../../platform/platform';
import { LoginNotifier } from './loginNotifier';
import { deferredProvider, serviceProvider, singleProvider, stateProvider } from './container';

/** The platform facilities (secure store, preferences, Google sign-in); tests override it. */
export const platformProvider = singleProvider<Platform>('platformProvider', () =>
  createPlatform(),
);

export const loggerProvider = singleProvider('loggerProvider', () => new LogWriter());

export const baseDioProvider = singleProvider<AxiosInstance>('baseDioProvider', () =>
  createHttpClient(AppConfig.apiBaseUrl),
);

export const authServiceProvider = serviceProvider(
  'authServiceProvider',
  (ref) =>
    new AuthService(
      new ApiClient(ref.watch(baseDioProvider)),
      ref.watch(platformProvider).secureStore,
      ref.watch(loggerProvider),
    ),
);

export const dioProvider = singleProvider<AxiosInstance>('dioProvider', (ref) => {
  const auth = ref.watch(authServiceProvider);
  const client = createHttpClient(AppConfig.apiBaseUrl);
  installAuthHooks(client, auth);
  return client;
});

export const apiClientProvider = singleProvider(
  'apiClientProvider',
  (ref) => new ApiClient(ref.watch(dioProvider)),
);

export const googleAuthServiceProvider = serviceProvider(
  'googleAuthServiceProvider',
  (ref) =>
    new GoogleAuthService(
      ref.watch(apiClientProvider),
      new LogWriter(),
      ref.watch(authServiceProvider),
      ref.watch(platformProvider).googleSignIn,
    ),
);

export const twoFactorServiceProvider = singleProvider(
  'twoFactorServiceProvider',
  (ref) =>
    new TwoFactorService(
      ref.watch(apiClientProvider),
      ref.watch(loggerProvider),
      ref.watch(authServiceProvider),
    ),
);

export const authStateProvider = deferredProvider('authStateProvider', (ref) =>
  ref.watch(authServiceProvider).isAuthenticated(),
);

export const loginProvider = stateProvider(
  'loginProvider',
  (ref) => new LoginNotifier(ref.watch(authServiceProvider)),
);

export const themeProvider = stateProvider(
  'themeProvider',
  (ref) => new ThemeNotifier(ref.read(platformProvider).preferences),
);

export const connectionServiceProvider = serviceProvider(
  'connectionServiceProvider',
  (ref) => new ConnectionService(ref.watch(apiClientProvider)),
);

export const statsServiceProvider = singleProvider(
  'statsServiceProvider',
  (ref) =>
    new StatsService(
      ref.watch(apiClientProvider),
      ref.watch(loggerProvider),
      ref.watch(authServiceProvider),
    ),
);
