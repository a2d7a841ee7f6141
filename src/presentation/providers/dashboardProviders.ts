/** The dashboard's providers. */
import { StatsService } from '../../services/statsService';
import { singleProvider } from './container';
import { apiClientProvider, authServiceProvider, loggerProvider } from './providers';

/**
 * Watching all three discards the service when any of them changes; as a plain single, it is
 * dropped without a dispose call.
 */
export const statsServiceProvider = singleProvider(
  'statsServiceProvider',
  (ref) =>
    new StatsService(
      ref.watch(apiClientProvider),
      ref.watch(loggerProvider),
      ref.watch(authServiceProvider),
    ),
);
