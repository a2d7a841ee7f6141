import { describe, expect, it } from 'vitest';
import {
  vpnClientConfigFromJson,
  vpnClientFromJson,
  vpnClientToJson,
  vpnServerFromJson,
  vpnServerToJson,
} from './vpn';

const server = {
  id: 3,
  name: 'VPN Principal',
  description: 'Accès distant',
  endpoint: 'vpn.example.net',
  port: 51820,
  public_key: 'cHVibGlj',
  internal_ip: '10.8.0.1',
  subnet: '10.8.0.0/24',
  dns_servers: '8.8.8.8, 1.1.1.1',
  is_active: false,
  operator_id: 9,
  client_count: 2,
  created_at: 'pas une date',
};

const client = {
  id: 11,
  name: 'Portable',
  description: null,
  public_key: 'a2V5',
  internal_ip: '10.8.0.2',
  allowed_ips: '0.0.0.0/0',
  server_id: 3,
  is_active: true,
  operator_id: 9,
  last_handshake: 12,
};

const without = (record: Record<string, unknown>, key: string) => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

describe('VpnServer', () => {
  it('keeps what the screens use, drops the key and operator, reads dates leniently', () => {
    const read = vpnServerFromJson(server);
    expect(read).toEqual({
      id: 3,
      name: 'VPN Principal',
      description: 'Accès distant',
      endpoint: 'vpn.example.net',
      port: 51820,
      internal_ip: '10.8.0.1',
      subnet: '10.8.0.0/24',
      dns_servers: '8.8.8.8, 1.1.1.1',
      is_active: false,
      client_count: 2,
    });
    expect(vpnServerToJson(read)).toEqual({
      name: 'VPN Principal',
      description: 'Accès distant',
      endpoint: 'vpn.example.net',
      port: 51820,
      internal_ip: '10.8.0.1',
      subnet: '10.8.0.0/24',
      dns_servers: '8.8.8.8, 1.1.1.1',
      is_active: false,
    });
  });

  it('gives the defaults of the optional keys', () => {
    const minimal = { ...server };
    for (const key of ['description', 'dns_servers', 'is_active', 'client_count'])
      delete (minimal as Record<string, unknown>)[key];
    expect(vpnServerFromJson(minimal)).toMatchObject({
      description: null,
      dns_servers: null,
      is_active: true,
      client_count: 0,
    });
  });

  it.each([
    { name: 'no "public_key"', json: without(server, 'public_key'), key: 'public_key' },
    { name: 'no "operator_id"', json: without(server, 'operator_id'), key: 'operator_id' },
    { name: 'a text "port"', json: { ...server, port: '51820' }, key: 'port' },
    { name: 'a fractional "id"', json: { ...server, id: 3.5 }, key: 'id' },
    { name: 'a null "subnet"', json: { ...server, subnet: null }, key: 'subnet' },
  ])('fails with $name, naming the key', ({ json, key }) => {
    expect(() => vpnServerFromJson(json)).toThrow(new RegExp(`Invalid VpnServer: "${key}"`));
  });
});

describe('VpnClient', () => {
  it('reads and writes back its keys', () => {
    const read = vpnClientFromJson(client);
    expect(read).toEqual({
      id: 11,
      name: 'Portable',
      description: null,
      internal_ip: '10.8.0.2',
      allowed_ips: '0.0.0.0/0',
      server_id: 3,
      is_active: true,
    });
    expect(vpnClientToJson(read)).toEqual({
      name: 'Portable',
      description: null,
      server_id: 3,
      allowed_ips: '0.0.0.0/0',
      is_active: true,
    });
  });

  it.each([
    { name: 'no "server_id"', json: without(client, 'server_id') },
    { name: 'no "public_key"', json: without(client, 'public_key') },
    { name: 'a text "is_active"', json: { ...client, is_active: 'yes' } },
  ])('fails with $name', ({ json }) => {
    expect(() => vpnClientFromJson(json)).toThrow(/Invalid VpnClient/);
  });
});

describe('VpnClientConfig', () => {
  const config = {
    client,
    config_file: '[Interface]\n',
    qr_code: 'data:image/png;base64,AAAA',
    server_peer_config: '[Peer]\n',
    mikrotik_script: '/interface wireguard\n',
  };

  it.each([
    {
      name: 'all three texts',
      json: config,
      want: {
        configFile: '[Interface]\n',
        qrCode: 'data:image/png;base64,AAAA',
        mikrotikScript: '/interface wireguard\n',
      },
    },
    {
      name: 'only the file',
      json: { client, config_file: 'x' },
      want: { configFile: 'x', qrCode: null, mikrotikScript: null },
    },
  ])('reads $name', ({ json, want }) => {
    expect(vpnClientConfigFromJson(json)).toEqual(want);
  });

  it.each([
    { name: 'no "client"', json: without(config, 'client'), message: /"client"/ },
    { name: 'no "config_file"', json: without(config, 'config_file'), message: /config_file/ },
    {
      name: 'a "client" that does not convert',
      json: { ...config, client: { id: 1 } },
      message: /Invalid VpnClient:/,
    },
  ])('fails with $name', ({ json, message }) => {
    expect(() => vpnClientConfigFromJson(json)).toThrow(message);
  });
});
