import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import {
  mikrotikRouterFromJson,
  profileSyncResultFromJson,
  routerCreateRequestToJson,
  routerUpdateRequestToJson,
  type MikrotikRouter,
  type ProfileSyncResult,
  type RouterCreateRequest,
  type RouterUpdateRequest,
} from '../data/models/router';
import type { LogWriter } from '../utils/logger';
import { BaseService, UNEXPECTED_ANSWER_TEXT, type Kept } from './baseService';

/** Shown for a list answer that arrived but is not a list of routers. */
export const UNEXPECTED_ROUTERS_ANSWER = UNEXPECTED_ANSWER_TEXT;

const KEPT_KEY = 'routers';

function parseRouters(data: unknown): readonly MikrotikRouter[] {
  if (!Array.isArray(data)) throw new TypeError('The router list is not a JSON array');
  return Object.freeze(data.map((element: unknown) => mikrotikRouterFromJson(element)));
}

/**
 * The operator's routers: one list shared by the routers, plans and vouchers screens. Every
 * change ends by fetching the list again, so it reflects the back-office after each change.
 */
export class HotspotService extends BaseService {
  private _routers: readonly MikrotikRouter[] = [];
  private _fetchError: string | null = null;

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
  }

  get routers(): readonly MikrotikRouter[] {
    return this._routers;
  }

  /**
   * The French message of the last `fetchRouters` when it failed, null after a success. The list
   * shown stays on a failure; this is what tells the routers screen that an empty list is not an
   * operator without routers, and that a list shown may be out of date.
   */
  get fetchError(): string | null {
    return this._fetchError;
  }

  /**
   * Never throws: a failure keeps the list shown and is remembered in `fetchError`; with nothing
   * shown, the last good list shows (dated by `keptAt`).
   */
  async fetchRouters(): Promise<void> {
    await this.withBusy(async () => {
      try {
        this._routers = await this.fetchKept(KEPT_KEY, () => this.readRouterList(), parseRouters);
        this._fetchError = null;
      } catch (failure) {
        // An HTTP failure logs its French message, anything else (a list of the wrong shape)
        // its own text; the screen gets a French text either way.
        this.logAndGetError('Error fetching routers', failure);
        this._fetchError = isHttpFailure(failure)
          ? this.handleDioError(failure)
          : UNEXPECTED_ROUTERS_ANSWER;
        if (this._routers.length === 0) {
          await this.fillFromKept(KEPT_KEY, parseRouters, (list) => (this._routers = list));
        }
      }
    });
  }

  /** The last good list of routers with its time, for a drop-down that could not load. */
  recallRouters(): Promise<Kept<readonly MikrotikRouter[]> | null> {
    return this.recallKept(KEPT_KEY, parseRouters);
  }

  /** The list as the back-office holds it now; `routers` is left as it is. */
  async getAllRouters(): Promise<readonly MikrotikRouter[]> {
    try {
      return await this.readRouters();
    } catch (failure) {
      this.rethrowMapped('Error fetching routers', failure);
    }
  }

  async createRouter(request: RouterCreateRequest): Promise<void> {
    try {
      await this.apiClient.post(AppConfig.routersEndpoint, {
        data: routerCreateRequestToJson(request),
      });
    } catch (failure) {
      this.rethrowMapped('Error creating router', failure);
    }
    await this.fetchRouters();
  }

  async updateRouter(id: number, request: RouterUpdateRequest): Promise<void> {
    this.logWriter.info(`Updating router ${id}`);
    try {
      await this.apiClient.patch(AppConfig.routerEndpoint(id), {
        data: routerUpdateRequestToJson(request),
      });
    } catch (failure) {
      this.rethrowMapped('Error updating router', failure);
    }
    await this.fetchRouters();
  }

  async deleteRouter(id: number): Promise<void> {
    this.logWriter.info(`Deleting router ${id}`);
    try {
      await this.apiClient.delete(AppConfig.routerEndpoint(id));
    } catch (failure) {
      this.rethrowMapped('Error deleting router', failure);
    }
    await this.fetchRouters();
  }

  /** Asks the back-office to import the router's hotspot user profiles as plans. */
  async syncProfiles(id: number): Promise<ProfileSyncResult> {
    this.logWriter.info(`Syncing profiles for router ${id}`);
    try {
      const response = await this.apiClient.post<unknown>(AppConfig.routerSyncEndpoint(id));
      return profileSyncResultFromJson(response.data);
    } catch (failure) {
      this.rethrowMapped('Error syncing profiles', failure);
    }
  }

  private readRouters(): Promise<readonly MikrotikRouter[]> {
    return this.fetchKept(KEPT_KEY, () => this.readRouterList(), parseRouters);
  }

  private async readRouterList(): Promise<unknown> {
    return (await this.apiClient.get<unknown>(AppConfig.routersEndpoint)).data;
  }
}
