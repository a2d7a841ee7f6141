import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { LogWriter } from '../utils/logger';
import { startLocalServer, type LocalServer, type Route } from '../test/localServer';
import type { VpnServerRequest } from '../data/models/vpn';
import { DEAD_ADDRESS, memoryKeptReads } from '../test/keptReads';
import { VpnService } from './vpnService';

let server: LocalServer;
let service: VpnService;
let signals: number;
let log: string[];

const serverJson = (id: number, name = `VPN ${id}`) => ({
  id,
  name,
  endpoint: '203.0.113.1',
  port: 51820,
  public_key: 'k',
  internal_ip: '10.8.0.1',
  subnet: '10.8.0.0/24',
  operator_id: 1,
});

const clientJson = (id: number, name = `pc ${id}`) => ({
  id,
  name,
  public_key: 'k',
  internal_ip: `10.8.0.${id + 1}`,
  server_id: 1,
  operator_id: 1,
});

beforeEach(async () => {
  server = await startLocalServer(() => ({ body: [] }));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  log = [];
  service = new VpnService(
    new ApiClient(createHttpClient(AppConfig.apiBaseUrl)),
    new LogWriter((_level, line) => log.push(line)),
  );
  signals = 0;
  service.subscribe(() => signals++);
});

afterEach(async () => {
  service.dispose();
  await server.close();
});

const serve = (route: Route) => server.setRoute(route);

const serverRequest = (name: string): VpnServerRequest => ({
  name,
  endpoint: '203.0.113.1',
  port: 51820,
  internalIp: '10.8.0.1',
  subnet: '10.8.0.0/24',
  dnsServers: '8.8.8.8',
  description: '',
});

describe('VpnService lists', () => {
  it('replaces both lists and signals once per successful fetch', async () => {
    serve((request) => ({
      body: request.pathname.endsWith('/servers')
        ? [serverJson(1)]
        : [clientJson(1), clientJson(2)],
    }));
    await Promise.all([service.fetchServers(), service.fetchClients()]);
    expect(service.servers.map((s) => s.id)).toEqual([1]);
    expect(service.clients.map((c) => c.id)).toEqual([1, 2]);
    expect(signals).toBe(2);
    expect(service.isLoading).toBe(false);
  });

  it.each([
    {
      name: 'a 500',
      reply: { status: 500, body: { detail: 'Panne' } },
      logged: 'Panne',
      shown: 'Panne',
    },
    {
      name: 'an object instead of a list',
      reply: { body: { servers: [] } },
      logged: 'JSON array',
      shown: 'Réponse inattendue du serveur',
    },
    {
      name: 'a record that does not convert',
      reply: { body: [{ id: 1 }] },
      logged: 'Invalid VpnServer',
      shown: 'Réponse inattendue du serveur',
    },
  ])('keeps the list shown, without throwing, on $name', async ({ reply, logged, shown }) => {
    serve(() => ({ body: [serverJson(1)] }));
    await service.fetchServers();
    signals = 0;
    serve(() => reply);
    await expect(service.fetchServers()).resolves.toBeUndefined();
    expect(service.servers.map((s) => s.id)).toEqual([1]);
    expect(service.serversError).toBe(shown);
    expect(signals).toBe(1);
    expect(log.at(-1)).toMatch(/^\[ERROR\] Error fetching VPN servers: /);
    expect(log.at(-1)).toContain(logged);
  });
});

describe('VpnService kept lists', () => {
  it('with nothing shown, shows the last good servers and clients, dated', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    serve((request) => ({
      body: request.pathname.endsWith('/servers') ? [serverJson(1)] : [clientJson(1)],
    }));
    await Promise.all([service.fetchServers(), service.fetchClients()]);
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    const offline = new VpnService(
      new ApiClient(createHttpClient(DEAD_ADDRESS)),
      new LogWriter(() => {}),
    ).keepingReadsIn(kept.reads);
    await Promise.all([offline.fetchServers(), offline.fetchClients()]);
    expect(offline.servers.map((s) => s.id)).toEqual([1]);
    expect(offline.clients.map((c) => c.id)).toEqual([1]);
    expect(offline.serversError).toBe('Erreur de connexion réseau');
    expect(offline.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    offline.dispose();
  });
});

describe('VpnService changes', () => {
  beforeEach(async () => {
    serve((request) => ({
      body: request.pathname.endsWith('/servers')
        ? [serverJson(1), serverJson(2)]
        : [clientJson(1)],
    }));
    await Promise.all([service.fetchServers(), service.fetchClients()]);
    server.requests.length = 0;
    signals = 0;
  });

  it('appends a created server, replaces an updated one, removes a deleted one', async () => {
    serve(() => ({ status: 201, body: serverJson(3, 'Nouveau') }));
    await service.createServer(serverRequest('Nouveau'));
    serve(() => ({ body: serverJson(1, 'Renommé') }));
    await service.updateServer(1, serverRequest('Renommé'));
    serve(() => ({ body: { message: 'ok' } }));
    await service.deleteServer(2);
    expect(service.servers.map((s) => [s.id, s.name])).toEqual([
      [1, 'Renommé'],
      [3, 'Nouveau'],
    ]);
    expect(signals).toBe(3);
    expect(server.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual([
      'POST /api/v1/vpn/servers',
      'PUT /api/v1/vpn/servers/1',
      'DELETE /api/v1/vpn/servers/2',
    ]);
    expect(server.requests[0].rawBody).toBe(
      '{"name":"Nouveau","endpoint":"203.0.113.1","port":51820,"internal_ip":"10.8.0.1",' +
        '"subnet":"10.8.0.0/24","dns_servers":"8.8.8.8","description":""}',
    );
  });

  it('updates and deletes clients by id', async () => {
    serve(() => ({ body: clientJson(1, 'Portable') }));
    await service.updateClient(1, {
      name: 'Portable',
      description: '',
      allowedIps: '10.8.0.0/24',
      serverId: 1,
    });
    expect(server.requests[0].body).toEqual({
      name: 'Portable',
      description: '',
      allowed_ips: '10.8.0.0/24',
      server_id: 1,
    });
    expect(service.clients.map((c) => c.name)).toEqual(['Portable']);
    serve(() => ({ body: {} }));
    await service.deleteClient(1);
    expect(service.clients).toEqual([]);
  });

  it.each([
    {
      name: 'a refusal with a detail',
      reply: { status: 422, body: { detail: "Le champ 'name' ne peut pas être vide" } },
      message: "Le champ 'name' ne peut pas être vide",
    },
    {
      name: 'an answer that is not a server',
      reply: { status: 201, body: { id: 'x' } },
      message: 'Invalid VpnServer: "id"',
    },
  ])(
    'gives the caller the French message on $name and keeps the list',
    async ({ reply, message }) => {
      serve(() => reply);
      await expect(service.createServer(serverRequest(''))).rejects.toThrow(message);
      expect(service.servers.map((s) => s.id)).toEqual([1, 2]);
      expect(signals).toBe(0);
      expect(log.at(-1)).toContain('Error creating VPN server: ');
    },
  );

  it('reads a configuration and leaves the lists untouched; a wrong shape fails like a refusal', async () => {
    serve(() => ({
      body: { client: clientJson(1), config_file: '[Interface]\n', mikrotik_script: '/ip\n' },
    }));
    await expect(service.getClientConfig(1)).resolves.toEqual({
      configFile: '[Interface]\n',
      qrCode: null,
      mikrotikScript: '/ip\n',
    });
    expect(server.requests[0].pathname).toBe('/api/v1/vpn/clients/1/config');
    serve(() => ({ body: { config_file: 'x' } }));
    await expect(service.getClientConfig(1)).rejects.toThrow(/"client"/);
    expect(log.at(-1)).toMatch(/^\[ERROR\] Error getting VPN client config: /);
    expect(signals).toBe(0);
    expect(service.clients).toHaveLength(1);
  });
});
