import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { connectionFromJson, type Connection } from '../data/models/connection';
import { LogWriter } from '../utils/logger';
import { isJsonObject } from '../utils/jsonObject';
import { BaseService } from './baseService';
import { exceptionError } from './serviceFailures';

/** The operator's hotspot sessions, shared by the connections screen and the dashboard. */
export class ConnectionService extends BaseService {
  private _connections: readonly Connection[] = [];
  private _totalDataUsed = 0;

  constructor(apiClient: ApiClient) {
    super(apiClient, new LogWriter());
  }

  get connections(): readonly Connection[] {
    return this._connections;
  }

  /** MB used over `connections` as last loaded; a disconnection leaves it until the next load. */
  get totalDataUsed(): number {
    return this._totalDataUsed;
  }

  /** Never throws: a failed load is logged and the previous list stays. */
  async loadConnections(): Promise<void> {
    await this.withBusy(async () => {
      try {
        const response = await this.apiClient.get<unknown>(AppConfig.connectionsEndpoint);
        const list = sessionList(response.data);
        if (list === null) return;
        const connections = Object.freeze(
          list.map((element: unknown) => connectionFromJson(element)),
        );
        this._connections = connections;
        this._totalDataUsed = connections.reduce(
          (sum, connection) => sum + connection.data_used,
          0,
        );
      } catch (failure) {
        this.logAndGetError('Error loading connections', failure);
      }
    });
  }

  /** Expels a user; the entry goes at once. A failure reads "Exception: " and the mapped message. */
  async disconnectConnection(id: number): Promise<void> {
    try {
      await this.apiClient.post(AppConfig.connectionDisconnectEndpoint(id));
    } catch (failure) {
      throw exceptionError(this.logAndGetError('Error disconnecting connection', failure), failure);
    }
    this._connections = Object.freeze(
      this._connections.filter((connection) => connection.id !== id),
    );
    this.notifyListeners();
  }
}

/**
 * The back-office answers either {"connections": [...]} or the bare list. An object without the
 * key counts as the answer itself, which is not a list, so nothing changes.
 */
function sessionList(data: unknown): unknown[] | null {
  const taken = isJsonObject(data) && 'connections' in data ? data['connections'] : data;
  return Array.isArray(taken) ? taken : null;
}
