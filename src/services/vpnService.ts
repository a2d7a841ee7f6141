import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import {
  vpnClientConfigFromJson,
  vpnClientFromJson,
  vpnServerFromJson,
  type VpnClient,
  type VpnClientConfig,
  type VpnServer,
} from '../data/models/vpn';
import type { LogWriter } from '../utils/logger';
import { BaseService, ServiceError } from './baseService';

/** A form's body as the VPN screens build it. */
export type VpnBody = Readonly<Record<string, unknown>>;

function jsonArray(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a JSON array`);
  return data;
}

/** The operator's WireGuard servers and clients. */
export class VpnService extends BaseService {
  private _servers: readonly VpnServer[] = [];
  private _clients: readonly VpnClient[] = [];

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
  }

  get servers(): readonly VpnServer[] {
    return this._servers;
  }

  get clients(): readonly VpnClient[] {
    return this._clients;
  }

  /** Never throws: a failed load is logged and empties the list. */
  async fetchServers(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.apiClient.get<unknown>(AppConfig.vpnServersEndpoint);
      this._servers = Object.freeze(
        jsonArray(response.data, 'VPN servers').map((item) => vpnServerFromJson(item)),
      );
      this.notifyListeners();
    } catch (failure) {
      this.logAndGetError('Error fetching VPN servers', failure);
      this._servers = Object.freeze([]);
    } finally {
      this.isLoading = false;
    }
  }

  /** Never throws: a failed load is logged and empties the list. */
  async fetchClients(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.apiClient.get<unknown>(AppConfig.vpnClientsEndpoint);
      this._clients = Object.freeze(
        jsonArray(response.data, 'VPN clients').map((item) => vpnClientFromJson(item)),
      );
      this.notifyListeners();
    } catch (failure) {
      this.logAndGetError('Error fetching VPN clients', failure);
      this._clients = Object.freeze([]);
    } finally {
      this.isLoading = false;
    }
  }

  async createServer(body: VpnBody): Promise<VpnServer> {
    const server = await this.mapped('Error creating VPN server', async () =>
      vpnServerFromJson(
        (await this.apiClient.post(AppConfig.vpnServersEndpoint, { data: body })).data,
      ),
    );
    this._servers = Object.freeze([...this._servers, server]);
    this.notifyListeners();
    return server;
  }

  async updateServer(id: number, body: VpnBody): Promise<VpnServer> {
    const server = await this.mapped('Error updating VPN server', async () =>
      vpnServerFromJson(
        (await this.apiClient.put(AppConfig.vpnServerEndpoint(id), { data: body })).data,
      ),
    );
    this._servers = Object.freeze(this._servers.map((item) => (item.id === id ? server : item)));
    this.notifyListeners();
    return server;
  }

  async deleteServer(id: number): Promise<void> {
    await this.mapped('Error deleting VPN server', () =>
      this.apiClient.delete(AppConfig.vpnServerEndpoint(id)),
    );
    this._servers = Object.freeze(this._servers.filter((item) => item.id !== id));
    this.notifyListeners();
  }

  async createClient(body: VpnBody): Promise<VpnClient> {
    const client = await this.mapped('Error creating VPN client', async () =>
      vpnClientFromJson(
        (await this.apiClient.post(AppConfig.vpnClientsEndpoint, { data: body })).data,
      ),
    );
    this._clients = Object.freeze([...this._clients, client]);
    this.notifyListeners();
    return client;
  }

  async updateClient(id: number, body: VpnBody): Promise<VpnClient> {
    const client = await this.mapped('Error updating VPN client', async () =>
      vpnClientFromJson(
        (await this.apiClient.put(AppConfig.vpnClientEndpoint(id), { data: body })).data,
      ),
    );
    this._clients = Object.freeze(this._clients.map((item) => (item.id === id ? client : item)));
    this.notifyListeners();
    return client;
  }

  async deleteClient(id: number): Promise<void> {
    await this.mapped('Error deleting VPN client', () =>
      this.apiClient.delete(AppConfig.vpnClientEndpoint(id)),
    );
    this._clients = Object.freeze(this._clients.filter((item) => item.id !== id));
    this.notifyListeners();
  }

  /** The lists are left as they are. */
  async getClientConfig(id: number): Promise<VpnClientConfig> {
    return this.mapped('Error getting VPN client config', async () => {
      const response = await this.apiClient.get<unknown>(AppConfig.vpnClientConfigEndpoint(id));
      const data = response.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new TypeError('VPN client config: expected a JSON object');
      return vpnClientConfigFromJson(data);
    });
  }

  /**
   * Every failure, of the exchange or of the answer's shape, reaches the caller as the French
   * message of the mapper, logged under the operation's label.
   */
  private async mapped<T>(context: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (failure) {
      throw new ServiceError(this.logAndGetError(context, failure), failure);
    }
  }
}
