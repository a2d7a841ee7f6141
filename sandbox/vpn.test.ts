import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';
import { nextFreeAddress, parseCidr, parseIpv4 } from './wireguard.ts';

// jsqr is a CommonJS module whose export is the decoder itself.
const jsQR: typeof import('jsqr').default = createRequire(import.meta.url)('jsqr');

let sandbox: TestSandbox;
let demoToken: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demoToken = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
});

afterAll(async () => {
  await sandbox.close();
});

let operatorCount = 0;
async function freshOperator() {
  operatorCount += 1;
  return sandbox.operator(`vpn-${operatorCount}-${Date.now()}@tolvane.test`);
}

const SERVER = {
  name: 'VPN Test',
  endpoint: '203.0.113.7',
  port: 51820,
  internal_ip: '10.9.0.1',
  subnet: '10.9.0.0/29',
  dns_servers: '8.8.8.8,1.1.1.1',
  description: '',
};

async function createServer(token: string, body: Record<string, unknown> = SERVER) {
  const answer = await sandbox.call('POST', '/vpn/servers', { token, body });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
}

async function createClient(token: string, serverId: number, name = 'Portable') {
  return sandbox.call('POST', '/vpn/clients', {
    token,
    body: { name, description: '', allowed_ips: '0.0.0.0/0', server_id: serverId },
  });
}

/** "[Section]" and "Key = Value" lines of a wg-quick file, in order. */
function parseConf(text: string): Array<{ section: string; values: Record<string, string> }> {
  const sections: Array<{ section: string; values: Record<string, string> }> = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header) {
      sections.push({ section: header[1], values: {} });
      continue;
    }
    const pair = /^(\w+) = (.+)$/.exec(line);
    if (!pair || sections.length === 0) throw new Error(`Unexpected line: ${JSON.stringify(line)}`);
    sections[sections.length - 1].values[pair[1]] = pair[2];
  }
  return sections;
}

/** Reads an 8-bit RGBA or RGB PNG (what the QR renderer writes) into RGBA pixels. */
function decodePng(file: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const chunk = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      expect(chunk[8]).toBe(8);
      channels = { 2: 3, 6: 4 }[chunk[9]] ?? 0;
      expect(channels).toBeGreaterThan(0);
    } else if (type === 'IDAT') data.push(chunk);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      pixels[y * stride + x] = (value + predictor) & 255;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    for (let k = 0; k < 3; k += 1) rgba[i * 4 + k] = pixels[i * channels + k];
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

const wgPubkey = (privateKey: string) =>
  execFileSync('wg', ['pubkey'], { input: `${privateKey}\n` })
    .toString()
    .trim();

describe('VPN servers and clients', () => {
  it('lists the demo server with its two clients and never a private key', async () => {
    const servers = await sandbox.call('GET', '/vpn/servers', { token: demoToken });
    const clients = await sandbox.call('GET', '/vpn/clients', { token: demoToken });
    expect(servers.body).toHaveLength(1);
    expect(servers.body[0]).toMatchObject({ client_count: 2, is_active: true, port: 51820 });
    expect(clients.body).toHaveLength(2);
    expect(clients.body.map((c: { server_id: number }) => c.server_id)).toEqual([
      servers.body[0].id,
      servers.body[0].id,
    ]);
    const text = JSON.stringify([servers.body, clients.body]);
    expect(text).not.toMatch(/private/i);
  });

  it('builds a configuration file that wg accepts, whose keys pair up, and a matching QR and script', async () => {
    const operator = await freshOperator();
    const server = await createServer(operator.access);
    const created = await createClient(operator.access, server.id, 'Routeur Nord');
    expect(created.status).toBe(201);
    expect(created.body.internal_ip).toBe('10.9.0.2');

    const answer = await sandbox.call('GET', `/vpn/clients/${created.body.id}/config`, {
      token: operator.access,
    });
    expect(answer.status).toBe(200);
    const { config_file: file, qr_code: qr, mikrotik_script: script } = answer.body;
    const sections = parseConf(file);
    expect(sections.map((s) => s.section)).toEqual(['Interface', 'Peer']);
    const [iface, peer] = sections.map((s) => s.values);
    expect(iface).toMatchObject({ Address: '10.9.0.2/32', DNS: '8.8.8.8, 1.1.1.1' });
    expect(peer).toMatchObject({
      PublicKey: server.public_key,
      Endpoint: '203.0.113.7:51820',
      AllowedIPs: '0.0.0.0/0',
    });
    // The private key in the file is the one whose public half the service published.
    expect(wgPubkey(iface.PrivateKey)).toBe(created.body.public_key);

    // wg-quick itself reads the file (strip needs root, like every wg-quick command).
    if (process.getuid?.() === 0) {
      const dir = mkdtempSync(join(tmpdir(), 'wgconf-'));
      try {
        const path = join(dir, 'wgtest0.conf');
        writeFileSync(path, file, { mode: 0o600 });
        const stripped = execFileSync('wg-quick', ['strip', path]).toString();
        expect(stripped).toContain(`PublicKey = ${server.public_key}`);
        expect(stripped).not.toContain('Address');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }

    // The QR code is a PNG of the same file.
    expect(qr).toMatch(/^data:image\/png;base64,/);
    const png = decodePng(Buffer.from(qr.slice('data:image/png;base64,'.length), 'base64'));
    const decoded = jsQR(png.rgba, png.width, png.height);
    expect(decoded?.data).toBe(file);

    const lines = script.trim().split('\n');
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line).toMatch(/^\/(interface wireguard|ip address|ip route) /);
    // The router reaches the server's subnet through the tunnel.
    expect(lines[3]).toBe(
      `/ip route add dst-address=10.9.0.0/29 gateway=wg-tolvane-${created.body.id} comment="Routeur Nord"`,
    );
    expect(script).toContain(`private-key="${iface.PrivateKey}"`);
    expect(script).toContain(`public-key="${server.public_key}"`);
    expect(script).toContain('endpoint-address=203.0.113.7 endpoint-port=51820');
    expect(script).toContain('address=10.9.0.2/32');
    expect(script).toContain('comment="Routeur Nord"');
    expect(answer.body.server_peer_config).toBe(
      `[Peer]\nPublicKey = ${created.body.public_key}\nAllowedIPs = 10.9.0.2/32\n`,
    );
  });

  it.each([
    { name: 'a line break in a server name', path: 'server', body: { name: 'VPN\n[Peer]' } },
    { name: 'a "[Peer]" server name', path: 'server', body: { name: '[Peer]' } },
    { name: 'a ";" in a server name', path: 'server', body: { name: 'a; /system reset' } },
    { name: 'a quote in a server name', path: 'server', body: { name: 'a" comment="x' } },
    { name: 'a line break in the endpoint', path: 'server', body: { endpoint: '1.2.3.4\nDNS' } },
    { name: 'a command in the endpoint', path: 'server', body: { endpoint: 'a.b;/quit' } },
    { name: 'a line in the DNS list', path: 'server', body: { dns_servers: '8.8.8.8\n[Peer]' } },
    { name: 'a subnet without prefix', path: 'server', body: { subnet: '10.9.0.0' } },
    { name: 'a ";" after the subnet', path: 'server', body: { subnet: '10.9.0.0/24;' } },
    {
      name: 'an internal IP outside the subnet',
      path: 'server',
      body: { internal_ip: '10.1.0.1' },
    },
    { name: 'an address with 256', path: 'server', body: { internal_ip: '10.9.0.256' } },
    { name: 'a port out of range', path: 'server', body: { port: 70000 } },
    { name: 'a line break in a client name', path: 'client', body: { name: 'pc\nPostUp = id' } },
    { name: 'a ";" in a client name', path: 'client', body: { name: 'pc;reboot' } },
    { name: 'a "[Peer]" client name', path: 'client', body: { name: '[Peer]' } },
    {
      name: 'a line in the allowed addresses',
      path: 'client',
      body: { allowed_ips: '0.0.0.0/0\n[Peer]' },
    },
    { name: 'allowed addresses with ";"', path: 'client', body: { allowed_ips: '0.0.0.0/0;x' } },
    { name: 'an allowed address without prefix', path: 'client', body: { allowed_ips: '1.2.3.4' } },
    { name: 'a line break in a description', path: 'client', body: { description: 'a\nb' } },
  ])('refuses $name with 422 and a detail', async ({ path, body }) => {
    const operator = await freshOperator();
    let answer;
    if (path === 'server') {
      answer = await sandbox.call('POST', '/vpn/servers', {
        token: operator.access,
        body: { ...SERVER, ...body },
      });
    } else {
      const server = await createServer(operator.access);
      answer = await sandbox.call('POST', '/vpn/clients', {
        token: operator.access,
        body: { name: 'pc', allowed_ips: '0.0.0.0/0', server_id: server.id, ...body },
      });
    }
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual(expect.any(String));
    expect(answer.body.detail.length).toBeGreaterThan(0);
  });

  it('refuses a hostile value on update too, and keeps the record', async () => {
    const operator = await freshOperator();
    const server = await createServer(operator.access);
    const answer = await sandbox.call('PUT', `/vpn/servers/${server.id}`, {
      token: operator.access,
      body: { ...SERVER, name: 'x\n[Interface]' },
    });
    expect(answer.status).toBe(422);
    const list = await sandbox.call('GET', '/vpn/servers', { token: operator.access });
    expect(list.body[0].name).toBe('VPN Test');
  });

  it('hands out the next free address and answers 409 when the subnet is full', async () => {
    const operator = await freshOperator();
    // A /29 has six host addresses; the server holds one.
    const server = await createServer(operator.access);
    const addresses: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await createClient(operator.access, server.id, `pc ${i}`);
      expect(answer.status).toBe(201);
      addresses.push(answer.body.internal_ip);
    }
    expect(addresses).toEqual(['10.9.0.2', '10.9.0.3', '10.9.0.4', '10.9.0.5', '10.9.0.6']);
    const full = await createClient(operator.access, server.id, 'de trop');
    expect(full.status).toBe(409);
    expect(full.body.detail).toContain('plein');

    // A freed address is given again.
    const clients = await sandbox.call('GET', '/vpn/clients', { token: operator.access });
    const third = clients.body.find((c: { internal_ip: string }) => c.internal_ip === '10.9.0.4');
    await sandbox.call('DELETE', `/vpn/clients/${third.id}`, { token: operator.access });
    const again = await createClient(operator.access, server.id, 'remplaçant');
    expect(again.body.internal_ip).toBe('10.9.0.4');
  });

  it('keeps the clients inside their subnet: no new subnet, no taken address for the server', async () => {
    const operator = await freshOperator();
    const server = await createServer(operator.access);
    await createClient(operator.access, server.id, 'a');
    const attempts = [
      { subnet: '10.20.0.0/24', internal_ip: '10.20.0.1' },
      { internal_ip: '10.9.0.2' },
    ];
    for (const change of attempts) {
      const answer = await sandbox.call('PUT', `/vpn/servers/${server.id}`, {
        token: operator.access,
        body: { ...SERVER, ...change },
      });
      expect(answer.status, JSON.stringify(change)).toBe(409);
      expect(answer.body.detail).toEqual(expect.any(String));
    }
    const renamed = await sandbox.call('PUT', `/vpn/servers/${server.id}`, {
      token: operator.access,
      body: { ...SERVER, name: 'Renommé', port: 51000 },
    });
    expect(renamed.body).toMatchObject({ name: 'Renommé', port: 51000, client_count: 1 });
  });

  it('deletes a server with its clients', async () => {
    const operator = await freshOperator();
    const server = await createServer(operator.access);
    await createClient(operator.access, server.id, 'a');
    await createClient(operator.access, server.id, 'b');
    const removed = await sandbox.call('DELETE', `/vpn/servers/${server.id}`, {
      token: operator.access,
    });
    expect(removed.status).toBe(200);
    const clients = await sandbox.call('GET', '/vpn/clients', { token: operator.access });
    expect(clients.body).toEqual([]);
  });

  it('keeps operators apart: 404 on every path of another operator', async () => {
    const owner = await freshOperator();
    const intruder = await freshOperator();
    const server = await createServer(owner.access);
    const client = (await createClient(owner.access, server.id)).body;
    const attempts = [
      ['PUT', `/vpn/servers/${server.id}`, SERVER],
      ['DELETE', `/vpn/servers/${server.id}`, undefined],
      ['PUT', `/vpn/clients/${client.id}`, { name: 'volé' }],
      ['DELETE', `/vpn/clients/${client.id}`, undefined],
      ['GET', `/vpn/clients/${client.id}/config`, undefined],
      ['POST', '/vpn/clients', { name: 'pc', server_id: server.id }],
    ] as const;
    for (const [method, path, body] of attempts) {
      const answer = await sandbox.call(method, path, { token: intruder.access, body });
      expect(answer.status, `${method} ${path}`).toBe(404);
    }
    expect((await sandbox.call('GET', '/vpn/servers', { token: intruder.access })).body).toEqual(
      [],
    );
  });

  it('updates a client without moving it to another server', async () => {
    const operator = await freshOperator();
    const server = await createServer(operator.access);
    const other = await createServer(operator.access, {
      ...SERVER,
      subnet: '10.10.0.0/24',
      internal_ip: '10.10.0.1',
    });
    const client = (await createClient(operator.access, server.id)).body;
    const moved = await sandbox.call('PUT', `/vpn/clients/${client.id}`, {
      token: operator.access,
      body: { name: 'pc', server_id: other.id },
    });
    expect(moved.status).toBe(422);
    const renamed = await sandbox.call('PUT', `/vpn/clients/${client.id}`, {
      token: operator.access,
      body: {
        name: 'Portable 2',
        description: 'bureau',
        allowed_ips: '10.9.0.0/24',
        server_id: server.id,
      },
    });
    expect(renamed.body).toMatchObject({
      name: 'Portable 2',
      description: 'bureau',
      allowed_ips: '10.9.0.0/24',
      internal_ip: client.internal_ip,
      public_key: client.public_key,
    });
  });
});

describe('nextFreeAddress', () => {
  it.each([
    {
      name: 'skips the network address and the server',
      taken: [],
      server: '10.0.0.1',
      want: '10.0.0.2',
    },
    { name: 'fills a gap', taken: ['10.0.0.2', '10.0.0.4'], server: '10.0.0.1', want: '10.0.0.3' },
    { name: 'a server in the middle', taken: [], server: '10.0.0.2', want: '10.0.0.1' },
    {
      name: 'never the broadcast',
      taken: ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5', '10.0.0.6'],
      server: '10.0.0.1',
      want: null,
    },
  ])('$name', ({ taken, server, want }) => {
    const subnet = parseCidr('10.0.0.0/29')!;
    const found = nextFreeAddress(
      subnet,
      parseIpv4(server)!,
      new Set(taken.map((t) => parseIpv4(t)!)),
    );
    expect(found === null ? null : [24, 16, 8, 0].map((s) => (found >>> s) & 255).join('.')).toBe(
      want,
    );
  });
});
