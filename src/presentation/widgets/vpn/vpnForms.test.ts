import { describe, expect, it } from 'vitest';
import {
  vpnClientRequestToJson,
  vpnServerRequestToJson,
  type VpnClient,
  type VpnServer,
} from '../../../data/models/vpn';
import {
  clientFormRequest,
  clientFormInitial,
  decodeQrImage,
  serverFormRequest,
  serverFormInitial,
  serverName,
} from './vpnForms';

const server = (id: number, overrides: Partial<VpnServer> = {}): VpnServer => ({
  id,
  name: `Serveur ${id}`,
  description: null,
  endpoint: '203.0.113.1',
  port: 51820,
  internal_ip: '10.8.0.1',
  subnet: '10.8.0.0/24',
  dns_servers: null,
  is_active: true,
  client_count: 0,
  ...overrides,
});

const client: VpnClient = {
  id: 5,
  name: 'Portable',
  description: null,
  internal_ip: '10.8.0.2',
  allowed_ips: '10.8.0.0/24',
  server_id: 7,
  is_active: true,
};

describe('server form', () => {
  it.each([
    { name: 'a cleared port', port: '', sent: 51820 },
    { name: 'a port with letters', port: '51a20', sent: 51820 },
    { name: 'a port with a fraction', port: '518.5', sent: 51820 },
    { name: 'a port with a blank inside', port: '44 3', sent: 51820 },
    // Blanks around the digits are what the operator's keyboard left, as in every number field.
    { name: 'a port with blanks around', port: ' 443 ', sent: 443 },
    { name: 'a port with a plus', port: '+443', sent: 443 },
    { name: 'a whole port', port: '443', sent: 443 },
    { name: 'a negative whole number', port: '-1', sent: -1 },
  ])('sends $name as $sent', ({ port, sent }) => {
    const request = serverFormRequest({ ...serverFormInitial(null), name: 'VPN', port });
    expect(vpnServerRequestToJson(request).port).toBe(sent);
  });

  it('sends the seven keys in order, texts as typed, empty texts as empty texts', () => {
    const request = serverFormRequest({ ...serverFormInitial(null), name: ' VPN ', endpoint: '' });
    expect(Object.entries(vpnServerRequestToJson(request))).toEqual([
      ['name', ' VPN '],
      ['endpoint', ''],
      ['port', 51820],
      ['internal_ip', '10.8.0.1'],
      ['subnet', '10.8.0.0/16'],
      ['dns_servers', '8.8.8.8,1.1.1.1'],
      ['description', ''],
    ]);
  });

  it('starts from the server when editing, the default DNS when it has none', () => {
    expect(serverFormInitial(server(1, { port: 443, description: 'Nord' }))).toEqual({
      name: 'Serveur 1',
      endpoint: '203.0.113.1',
      port: '443',
      internalIp: '10.8.0.1',
      subnet: '10.8.0.0/24',
      dns: '8.8.8.8,1.1.1.1',
      description: 'Nord',
    });
  });
});

describe('client form', () => {
  it('creates on the chosen server, the first one unless changed', () => {
    const servers = [server(3), server(4)];
    const initial = clientFormInitial(null, servers);
    expect(initial).toEqual({
      name: '',
      description: '',
      allowedIps: '0.0.0.0/0',
      serverId: 3,
    });
    expect(
      vpnClientRequestToJson(clientFormRequest({ ...initial, name: 'pc', serverId: 4 }, null)),
    ).toEqual({
      name: 'pc',
      description: '',
      allowed_ips: '0.0.0.0/0',
      server_id: 4,
    });
  });

  it("sends the client's own server when editing, whatever the form holds", () => {
    const values = { ...clientFormInitial(client, [server(3)]), serverId: 3 };
    expect(vpnClientRequestToJson(clientFormRequest(values, client))).toEqual({
      name: 'Portable',
      description: '',
      allowed_ips: '10.8.0.0/24',
      server_id: 7,
    });
  });

  it.each([
    { name: 'a loaded server', id: 3, want: 'Serveur 3' },
    { name: 'a server that is not loaded', id: 42, want: 'Serveur #42' },
  ])('names $name', ({ id, want }) => {
    expect(serverName([server(3)], id)).toBe(want);
  });
});

// The first bytes of any PNG, then an IHDR length: enough for the signature check.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUg==';

describe('decodeQrImage', () => {
  it.each([
    { name: 'a data URL of a PNG', text: `data:image/png;base64,${PNG_BASE64}`, ok: true },
    { name: 'bare Base64 of a PNG', text: PNG_BASE64, ok: true },
    { name: 'Base64 that is not a PNG', text: 'data:image/png;base64,SGVsbG8=', ok: false },
    { name: 'text that is not Base64', text: 'data:image/png;base64,%%%não', ok: false },
    { name: 'Base64 of the wrong length', text: 'data:image/png;base64,iVBORw0KGgo', ok: false },
    { name: 'the prefix alone', text: 'data:image/png;base64,', ok: false },
    {
      name: 'a second prefix left in place',
      text: `data:image/png;base64,data:image/png;base64,${PNG_BASE64}`,
      ok: false,
    },
  ])('$name', ({ text, ok }) => {
    const bytes = decodeQrImage(text);
    expect(bytes !== null).toBe(ok);
    if (bytes) expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
