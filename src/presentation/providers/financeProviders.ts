/**
 * The finance screens' providers: the wallet, the withdrawal requests and the report exporter.
 * Imported only by those screens, so no other route loads them.
 */
import { ReportsService } from '../../services/reportsService';
import { WalletService } from '../../services/walletService';
import { WithdrawalService } from '../../services/withdrawalService';
import { serviceProvider, singleProvider } from './container';
import { apiClientProvider, loggerProvider } from './providers';
import { keptReadsProvider, moneyMovesProvider } from './sessionDataProviders';
import { voucherDevicesProvider, vouchersServiceProvider } from './vouchersProviders';

export const walletServiceProvider = serviceProvider('walletServiceProvider', (ref) =>
  new WalletService(ref.watch(apiClientProvider), ref.watch(loggerProvider))
    .keepingReadsIn(ref.watch(keptReadsProvider))
    // Read, not watched: a move makes the wallet stale itself, keeping what it shows.
    .watchingMoves(ref.read(moneyMovesProvider)),
);

export const withdrawalServiceProvider = serviceProvider('withdrawalServiceProvider', (ref) =>
  new WithdrawalService(ref.watch(apiClientProvider), ref.watch(loggerProvider))
    .keepingReadsIn(ref.watch(keptReadsProvider))
    .reportingMovesTo(ref.read(moneyMovesProvider)),
);

/**
 * The report exporter. It reads the sales through the shared voucher service and hands files to
 * the devices' sharer; a change of session rebuilds it with the new client.
 */
export const reportsServiceProvider = singleProvider(
  'reportsServiceProvider',
  (ref) =>
    new ReportsService(
      ref.watch(apiClientProvider),
      ref.watch(loggerProvider),
      ref.read(vouchersServiceProvider),
      ref.read(voucherDevicesProvider).sharer,
    ),
);
