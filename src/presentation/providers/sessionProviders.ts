/** The sign-in screens' and the two-factor set-up's providers. */
import { GoogleAuthService } from '../../services/googleAuthService';
import { TwoFactorService } from '../../services/twoFactorService';
import { LogWriter } from '../../utils/logger';
import { serviceProvider, singleProvider, stateProvider } from './container';
import { LoginNotifier } from './loginNotifier';
import {
  apiClientProvider,
  authServiceProvider,
  loggerProvider,
  platformProvider,
} from './providers';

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

export const loginProvider = stateProvider(
  'loginProvider',
  (ref) => new LoginNotifier(ref.watch(authServiceProvider)),
);
