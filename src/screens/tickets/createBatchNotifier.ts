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

/** What the screen needs to know of a router: which one, its name, and whether it answers. */
export interface BatchRouter {
  readonly id: number;
  readonly name: string;
  readonly is_online: boolean;
}

export interface BatchRouters {
  /** The operator's routers, in the back-office's order. */
  routers(): Promise<readonly BatchRouter[]>;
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

  /**
   * The router a batch of `plan` goes to, as the operator's list shows it: null without any
   * router, or when the plan's own router is not on the list. Fails when the list does not load.
   */
  async targetRouter(plan: BatchPlan): Promise<BatchRouter | null> {
    const routers = await this.routers.routers();
    if (plan.router_id === null) return routers[0] ?? null;
    return routers.find((router) => router.id === plan.router_id) ?? null;
  }

  /** `idempotencyKey` is the batch's own, the same for every retry of it. */
  async createBatch(plan: BatchPlan, quantity: number, idempotencyKey?: string): Promise<void> {
    this.state = { status: 'loading' };
    try {
      const routerId = plan.router_id ?? (await this.routers.routers())[0]?.id;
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
