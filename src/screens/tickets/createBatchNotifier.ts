import { StateHolder } from '../../core/observable';
import type { VoucherBatchResponse } from '../../data/models/voucher';
import type { VouchersService } from '../../services/vouchersService';

export type CreateBatchState =
  | { readonly status: 'data'; readonly value: VoucherBatchResponse | null }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown };

/** What the notifier needs to know of a plan: its router, when it has one. */
export interface BatchPlan {
  readonly id: number;
  readonly router_id: number | null;
}

export interface BatchRouters {
  /** The operator's routers, in the back-office's order. */
  routerIds(): Promise<readonly number[]>;
}

export const NO_ROUTER_TEXT = 'Aucun routeur configuré';

/**
 * Runs one batch creation and keeps its outcome. The vouchers go to the chosen plan's router,
 * or to the operator's first router for a plan bound to none; without any router nothing is
 * sent. `createBatch` never throws: a failure is only recorded in the state.
 */
export class CreateBatchNotifier extends StateHolder<CreateBatchState> {
  constructor(
    private readonly vouchersService: VouchersService,
    private readonly routers: BatchRouters,
  ) {
    super({ status: 'data', value: null });
  }

  /** `idempotencyKey` is the batch's own, the same for every retry of it. */
  async createBatch(plan: BatchPlan, quantity: number, idempotencyKey?: string): Promise<void> {
    this.state = { status: 'loading' };
    try {
      const routerId = plan.router_id ?? (await this.routers.routerIds())[0];
      if (routerId === undefined) throw new Error(NO_ROUTER_TEXT);
      const batch = await this.vouchersService.createVouchers(plan.id, quantity, routerId, {
        idempotencyKey,
      });
      this.state = { status: 'data', value: batch };
    } catch (error) {
      this.state = { status: 'error', error };
    }
  }
}
