/**
 * The providers of the voucher screens: the shared voucher service, the documents helper, the
 * device facilities they print, share, copy and scan with, and the ticket-batch state.
 */
import { ChangeNotifier } from '../../core/observable';
import { createVoucherDevices, type VoucherDevices } from '../../platform/voucherDevices';
import { CreateBatchNotifier } from '../../screens/tickets/createBatchNotifier';
import { VoucherPDFHelper } from '../../services/voucherPdfHelper';
import { VouchersService } from '../../services/vouchersService';
import { deferredFamily, serviceProvider, singleProvider, stateProvider } from './container';
import { hotspotServiceProvider } from './networkProviders';
import { apiClientProvider, authServiceProvider, loggerProvider } from './providers';
import { keptReadsProvider, moneyMovesProvider } from './sessionDataProviders';

export const voucherDevicesProvider = singleProvider<VoucherDevices>('voucherDevicesProvider', () =>
  createVoucherDevices(),
);

export const vouchersServiceProvider = serviceProvider('vouchersServiceProvider', (ref) =>
  new VouchersService(
    ref.watch(apiClientProvider),
    ref.watch(loggerProvider),
    ref.watch(authServiceProvider),
  )
    .keepingReadsIn(ref.watch(keptReadsProvider))
    .reportingMovesTo(ref.read(moneyMovesProvider)),
);

export const voucherPdfHelperProvider = singleProvider(
  'voucherPdfHelperProvider',
  (ref) => new VoucherPDFHelper(ref.watch(voucherDevicesProvider)),
);

/**
 * The voucher service's change signals, except those of the ticket list's own loads (a failed
 * load signals, and a list that reloaded on that signal would fail and reload for ever) and the
 * page-by-page progress of a whole stock's read (twenty pages would reload the list twenty times;
 * the read's own end still passes).
 */
export class VoucherListChanges extends ChangeNotifier {
  private quietLoads = 0;
  private readonly unsubscribe: () => void;

  constructor(readonly service: VouchersService) {
    super();
    this.unsubscribe = service.subscribe(() => {
      if (this.quietLoads === 0 && service.loadedCount === null) this.notifyListeners();
    });
  }

  async quietly<T>(load: () => Promise<T>): Promise<T> {
    this.quietLoads++;
    try {
      return await load();
    } finally {
      this.quietLoads--;
    }
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const voucherListChangesProvider = serviceProvider('voucherListChangesProvider', (ref) => {
  // Watching the service itself would pass on every one of its signals; the client is what
  // changes with the session, and the service with it.
  ref.watch(apiClientProvider);
  return new VoucherListChanges(ref.read(vouchersServiceProvider));
});

export const TICKETS_PAGE_SIZE = 50;

/** Page p of all the operator's vouchers (50 a page); loads again after each service signal. */
export const ticketsProvider = deferredFamily('ticketsProvider', (ref, page: number) => {
  const changes = ref.watch(voucherListChangesProvider);
  return changes.quietly(() => changes.service.listVoucherPage(page, TICKETS_PAGE_SIZE));
});

export const createBatchProvider = stateProvider(
  'createBatchProvider',
  (ref) =>
    new CreateBatchNotifier(ref.watch(vouchersServiceProvider), {
      routers: () => ref.read(hotspotServiceProvider).getAllRouters(),
    }),
);
