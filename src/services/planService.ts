import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import {
  planCreateRequestToJson,
  planFromJson,
  planUpdateRequestToJson,
  syncResultFromJson,
  type Plan,
  type PlanCreateRequest,
  type PlanUpdateRequest,
  type SyncResult,
} from '../data/models/plan';
import type { LogWriter } from '../utils/logger';
import { BaseService, errorText, shownReadFailure, type Kept } from './baseService';

function keptKey(routerId: number | undefined): string {
  return routerId === undefined ? 'plans' : `plans.router.${routerId}`;
}

function parsePlans(data: unknown): readonly Plan[] {
  if (!Array.isArray(data)) throw new TypeError('The plan list is not a JSON array');
  return Object.freeze(data.map((element: unknown) => planFromJson(element)));
}

/** The operator's plans, per router on the back-office; imported from or pushed to a router. */
export class PlanService extends BaseService {
  private _plans: readonly Plan[] = [];
  private _fetchError: string | null = null;
  /** The read whose list `plans` holds (all plans, or a router's), null before any. */
  private _plansKey: string | null = null;

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
  }

  get plans(): readonly Plan[] {
    return this._plans;
  }

  /** The French text of the last failed `fetchPlans`, null after a success. */
  get fetchError(): string | null {
    return this._fetchError;
  }

  /** All plans, or a router's; `plans` is left as it is. A good answer is kept. */
  async listAllPlans({ routerId }: { routerId?: number } = {}): Promise<readonly Plan[]> {
    this.logWriter.info(`Fetching all plans... routerId=${routerId ?? 'null'}`);
    try {
      const plans = await this.fetchKept(
        keptKey(routerId),
        async () =>
          (
            await this.apiClient.get<unknown>(AppConfig.plansEndpoint, {
              queryParameters: routerId === undefined ? undefined : { router_id: routerId },
            })
          ).data,
        parsePlans,
      );
      this.logWriter.info(`Plans fetched: ${plans.length}`);
      return plans;
    } catch (failure) {
      this.rethrowMapped('Error fetching plans', failure);
    }
  }

  /** The last good answer of `listAllPlans` for the same filter, with its time. */
  recallPlans({ routerId }: { routerId?: number } = {}): Promise<Kept<readonly Plan[]> | null> {
    return this.recallKept(keptKey(routerId), parsePlans);
  }

  /**
   * Never throws: a failure is logged, the previous list stays and the French text goes to
   * `fetchError`; with nothing shown, the last good list of that filter shows (see `keptAt`).
   */
  async fetchPlans({ routerId }: { routerId?: number } = {}): Promise<void> {
    const key = keptKey(routerId);
    await this.withBusy(async () => {
      try {
        this._plans = await this.listAllPlans({ routerId });
        this.holdListOf(key);
        this._fetchError = null;
      } catch (failure) {
        this.logWriter.error(`Error fetching plans: ${errorText(failure)}`);
        this._fetchError = shownReadFailure(failure);
        if (this._plans.length === 0) {
          await this.fillFromKept(key, parsePlans, (list) => {
            this._plans = list;
            this.holdListOf(key);
          });
        }
      }
    });
  }

  /** `plans` now holds the list of the read `key`; the previous read's kept time goes. */
  private holdListOf(key: string): void {
    if (this._plansKey !== null && this._plansKey !== key) this.forgetKept(this._plansKey);
    this._plansKey = key;
  }

  async createPlan(routerId: number, request: PlanCreateRequest): Promise<Plan> {
    this.logWriter.info(`Creating new plan for router ${routerId}: ${request.name}`);
    try {
      const response = await this.apiClient.post<unknown>(AppConfig.plansEndpoint, {
        data: { ...planCreateRequestToJson(request), router_id: routerId },
      });
      const plan = planFromJson(response.data);
      this.logWriter.info(`Plan created: ${plan.id}`);
      return plan;
    } catch (failure) {
      this.rethrowMapped('Error creating plan', failure);
    }
  }

  async updatePlan(routerId: number, planId: number, request: PlanUpdateRequest): Promise<Plan> {
    this.logWriter.info(`Updating plan ${planId} for router ${routerId}`);
    try {
      const response = await this.apiClient.patch<unknown>(AppConfig.planEndpoint(planId), {
        data: { ...planUpdateRequestToJson(request), router_id: routerId },
      });
      return planFromJson(response.data);
    } catch (failure) {
      this.rethrowMapped('Error updating plan', failure);
    }
  }

  /** `routerId` only goes into the log: the plan's own path names it. */
  async deletePlan(routerId: number | null, planId: number): Promise<void> {
    this.logWriter.info(`Deleting plan ${planId} for router ${routerId ?? 'null'}`);
    try {
      await this.apiClient.delete(AppConfig.planEndpoint(planId));
    } catch (failure) {
      this.rethrowMapped('Error deleting plan', failure);
    }
  }

  /** Imports the router's profiles as plans; the answer names what was created and updated. */
  async syncFromMikrotik(routerId: number): Promise<SyncResult> {
    this.logWriter.info(`Syncing plans FROM MikroTik for router: ${routerId}`);
    try {
      const response = await this.apiClient.post<unknown>(
        AppConfig.routerPlansSyncEndpoint(routerId),
      );
      const result = syncResultFromJson(response.data);
      this.logWriter.info(`Synced ${result.synced} plans from MikroTik`);
      return result;
    } catch (failure) {
      this.rethrowMapped('Error syncing from MikroTik', failure);
    }
  }

  /** Pushes the router's plans to it as hotspot user profiles. */
  async syncToMikrotik(routerId: number): Promise<void> {
    this.logWriter.info(`Syncing plans TO MikroTik for router: ${routerId}`);
    try {
      await this.apiClient.post(AppConfig.routerPlansSyncToRouterEndpoint(routerId));
    } catch (failure) {
      this.rethrowMapped('Error syncing to MikroTik', failure);
    }
  }
}
