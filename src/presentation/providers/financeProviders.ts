/**
 * The finance screens' providers: the wallet, the withdrawal requests and the report exporter.
 * Imported only by those screens, so no other route loads them.
 *
 * The screens find each service through `use…Service()`: it reads the one shared instance and
 * re-renders its screen whenever that service signals a change.
 */
import { WalletService } from '../../services/walletService';
import { WithdrawalService } from '../../services/withdrawalService';
import { serviceProvider } from './container';
import { useWatch } from './hooks';
import { apiClientProvider, loggerProvider } from './providers';

export const walletServiceProvider = serviceProvider(
  'walletServiceProvider',
  (ref) => new WalletService(ref.watch(apiClientProvider), ref.watch(loggerProvider)),
);

export const withdrawalServiceProvider = serviceProvider(
  'withdrawalServiceProvider',
  (ref) => new WithdrawalService(ref.watch(apiClientProvider), ref.watch(loggerProvider)),
);

export function useWalletService(): WalletService {
  return useWatch(walletServiceProvider);
}

export function useWithdrawalService(): WithdrawalService {
  return useWatch(withdrawalServiceProvider);
}
