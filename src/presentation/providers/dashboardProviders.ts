/** The dashboard's providers. */
import { StatsService } from '../../services/statsService';
import { singleProvider } from './container';
import { apiClientProvider, authServiceProvider, loggerProvider } from './providers';
import { keptReadsProvider, moneyMovesProvider } from './sessionDataProviders';

/**
 * The statistics reader. It observes the accepted sales and withdrawals, so after one it is
 * discarded and the next read builds it anew (see `useReloadAfterMoves` for the screen's part).
 */
export const statsServiceProvider = singleProvider('statsServiceProvider', (ref) => {
  ref.watch(moneyMovesProvider);
  return new StatsService(
    ref.watch(apiClientProvider),
    ref.watch(loggerProvider),
    ref.watch(authServiceProvider),
  ).keepingReadsIn(ref.watch(keptReadsProvider));
});
