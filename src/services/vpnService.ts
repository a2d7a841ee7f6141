import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import {
  vpnClientConfigFromJson,
  vpnClientFromJson,
  vpnClientRequestToJson,
  vpnServerFromJson,
  vpnServerRequestToJson,
  type VpnClient,
  type VpnClientRequest,
  type VpnServerRequest,
  type VpnClientConfig,
  type VpnServer,
} from '../data/models/vpn';
import type { LogWriter } from '../utils/logger';
import { BaseService } from './baseService';

const KEPT_SERVERS = 'vpn.servers';
const KEPT_CLIENTS = 'vpn.clients';

function jsonArray(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a JSON array`);
  return data;
}

function parseServers(data: unknown): readonly VpnServer[] {
  return Object.freeze(jsonArray(data, 'VPN servers').map((item) => vpnServerFromJson(item)));
}

function parseClients(data: unknown): readonly VpnClient[] {
  return Object.freeze(jsonArray(data, 'VPN clients').map((item) => vpnClientFromJson(item)));
}

/** The operator's WireGuard servers and clients. */
export class VpnService extends BaseService {
  private _servers: readonly VpnServer[] = [];
  private _clients: readonly VpnClient[] = [];
  private _serversError: string | null = null;
  private _clientsError: string | null = null;

  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
  }

  get servers(): readonly VpnServer[] {
    return this._servers;
  }

  get clients(): readonly VpnClient[] {
    return this._clients;
  }

  /** The French text of the last failed `fetchServers`, null after a success. */
  get serversError(): string | null {
    return this._serversError;
  }

  /** When the servers shown were received, if they came from the kept answers. */
  get serversKeptAt(): Date | null {
    return this.keptAtOf(KEPT_SERVERS);
  }

  /** When the clients shown were received, if they came from the kept answers. */
  get clientsKeptAt(): Date | null {
    return this.keptAtOf(KEPT_CLIENTS);
  }

  /** The French text of the last failed `fetchClients`, null after a success. */
  get clientsError(): string | null {
    return this._clientsError;
  }

  /**
   * Never throws: a failed load keeps the list shown and its text in `serversError`; with
   * nothing shown, the last good list shows (see `keptAt`). Signals once, loaded or failed.
   */
  async fetchServers(): Promise<void> {
    this.isLoading = true;
    try {
      this._servers = await this.fetchKept(
        KEPT_SERVERS,
        async () => (await this.apiClient.get<unknown>(AppConfig.vpnServersEndpoint)).data,
        parseServers,
      );
      this._serversError = null;
    } catch (failure) {
      this._serversError = this.readFailureText('Error fetching VPN servers', failure);
      if (this._servers.length === 0) {
        await this.fillFromKept(KEPT_SERVERS, parseServers, (list) => (this._servers = list));
      }
    } finally {
      this.isLoading = false;
    }
    this.notifyListeners();
  }

  /** As `fetchServers`, for the clients (`clientsError`). */
  async fetchClients(): Promise<void> {
    this.isLoading = true;
    try {
      this._clients = await this.fetchKept(
        KEPT_CLIENTS,
        async () => (await this.apiClient.get<unknown>(AppConfig.vpnClientsEndpoint)).data,
        parseClients,
      );
      this._clientsError = null;
    } catch (failure) {
      this._clientsError = this.readFailureText('Error fetching VPN clients', failure);
      if (this._clients.length === 0) {
        await this.fillFromKept(KEPT_CLIENTS, parseClients, (list) => (this._clients = list));
      }
    } finally {
      this.isLoading = false;
    }
    this.notifyListeners();
  }

  async createServer(request: VpnServerRequest): Promise<VpnServer> {
    const server = await this.mapped('Error creating VPN server', async () =>
      vpnServerFromJson(
        (
          await this.apiClient.post(AppConfig.vpnServersEndpoint, {
            data: vpnServerRequestToJson(request),
          })
        ).data,
      ),
    );
    this._servers = Object.freeze([...this._servers, server]);
    this.notifyListeners();
    return server;
  }

  async updateServer(id: number, request: VpnServerRequest): Promise<VpnServer> {
    const server = await this.mapped('Error updating VPN server', async () =>
      vpnServerFromJson(
        (
          await this.apiClient.put(AppConfig.vpnServerEndpoint(id), {
            data: vpnServerRequestToJson(request),
          })
        ).data,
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

  async createClient(request: VpnClientRequest): Promise<VpnClient> {
    const client = await this.mapped('Error creating VPN client', async () =>
      vpnClientFromJson(
        (
          await this.apiClient.post(AppConfig.vpnClientsEndpoint, {
            data: vpnClientRequestToJson(request),
          })
        ).data,
      ),
    );
    this._clients = Object.freeze([...this._clients, client]);
    this.notifyListeners();
    return client;
  }

  async updateClient(id: number, request: VpnClientRequest): Promise<VpnClient> {
    const client = await this.mapped('Error updating VPN client', async () =>
      vpnClientFromJson(
        (
          await this.apiClient.put(AppConfig.vpnClientEndpoint(id), {
            data: vpnClientRequestToJson(request),
          })
        ).data,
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
   * Every failure reaches the caller under the operation's label: a failed exchange as its
   * French message, an answer of the wrong shape as its own text.
   */
  private mapped<T>(context: string, action: () => Promise<T>): Promise<T> {
    return this.withMappedFailure(context, action, { unexpectedAs: context });
  }
}
