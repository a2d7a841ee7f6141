/**
 * The providers that only signed-in screens use: the device's network state and the back-office's
 * reachability, the services' kept answers for the operator of the session, and the accepted
 * money moves. Apart from the shared providers (providers.ts), so that the first screen does not
 * carry them.
 */
import { AppConfig } from '../../config/appConfig';
import type { KeptReads } from '../../services/keptData';
import { MoneyMoves } from '../../services/moneyMoves';
import { CapacitorNetworkState, probeAddress, type NetworkState } from '../../platform/network';
import { serviceProvider, singleProvider } from './container';
import { NetworkRecovery } from './networkRecovery';
import {
  apiClientProvider,
  authServiceProvider,
  keptDataProvider,
  loggerProvider,
} from './providers';

/** The device's network state (online now, and its changes); tests override it. */
export const networkStateProvider = singleProvider<NetworkState>(
  'networkStateProvider',
  () => new CapacitorNetworkState(),
);

/**
 * Whether the back-office can be reached, and the "network is back" signal. It belongs to the
 * device, not the session: it observes nothing and lives as long as the app.
 */
export const networkRecoveryProvider = serviceProvider(
  'networkRecoveryProvider',
  (ref) =>
    new NetworkRecovery(ref.read(networkStateProvider), () =>
      probeAddress(`${AppConfig.apiBaseUrl}/`),
    ),
);

/**
 * The services' kept answers, for the operator of the session: rebuilt with the session, so a
 * service never keeps or recalls under the previous operator.
 */
export const keptReadsProvider = singleProvider<KeptReads>('keptReadsProvider', (ref) => {
  ref.watch(apiClientProvider);
  const auth = ref.read(authServiceProvider);
  const log = ref.read(loggerProvider);
  // Read, not watched: its signals must not rebuild the services.
  const recovery = ref.read(networkRecoveryProvider);
  const kept = ref.read(keptDataProvider).forOperator(
    async () => (auth.currentUser ?? (await auth.getCurrentUser()))?.id ?? null,
    (what, failure) =>
      log.warning(
        `Kept data: ${what} failed: ${failure instanceof Error ? failure.message : String(failure)}`,
      ),
  );
  return {
    ...kept,
    readAnswered: () => recovery.readAnswered(),
    readUnanswered: () => recovery.readUnanswered(),
  };
});

/**
 * Accepted sales and withdrawals: the dashboard's and the wallet's figures observe it and go
 * stale, so they load again when next shown. A new session starts a new one.
 */
export const moneyMovesProvider = serviceProvider('moneyMovesProvider', (ref) => {
  ref.watch(apiClientProvider);
  return new MoneyMoves();
});
