// WireGuard VPN servers and the clients given on them. Key pairs are real X25519 pairs; private
// keys are kept sealed under a key of the sandbox and no answer ever carries a server's. A
// client's own private key leaves only inside its configuration file, which is what the
// operator installs on the device.
import QRCode from 'qrcode';
import { createHash, randomBytes } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { bool, iso, type SchemaSteps } from './db.ts';
import { HttpError, json, type RequestContext, type Router } from './http.ts';
import { authenticate } from './tokens.ts';
import {
  checkAddress,
  checkAddressList,
  checkEndpoint,
  checkName,
  checkPrefixList,
  checkSubnet,
  clientConfigFile,
  formatIpv4,
  generateKeyPair,
  mikrotikScript,
  nextFreeAddress,
  openPrivateKey,
  parseIpv4,
  sealPrivateKey,
  serverPeerSection,
  type ClientMaterial,
} from './wireguard.ts';
import { fieldLabel } from './validate.ts';

/** The VPN servers and their clients. By schema step. */
export const VPN_TABLES: SchemaSteps = {
  3: `
  CREATE TABLE vpn_servers (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    endpoint TEXT NOT NULL,
    port INTEGER NOT NULL,
    public_key TEXT NOT NULL,
    private_key_sealed TEXT NOT NULL,
    internal_ip TEXT NOT NULL,
    subnet TEXT NOT NULL,
    dns_servers TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vpn_servers_operator ON vpn_servers(operator_id);

  CREATE TABLE vpn_clients (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    server_id INTEGER NOT NULL REFERENCES vpn_servers(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    public_key TEXT NOT NULL,
    private_key_sealed TEXT NOT NULL,
    internal_ip TEXT NOT NULL,
    allowed_ips TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    last_handshake TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (server_id, internal_ip)
  );
  CREATE INDEX vpn_clients_operator ON vpn_clients(operator_id);
  `,
};

interface ServerRow {
  id: number;
  operator_id: number;
  name: string;
  description: string | null;
  endpoint: string;
  port: number;
  public_key: string;
  private_key_sealed: string;
  internal_ip: string;
  subnet: string;
  dns_servers: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

interface ClientRow {
  id: number;
  operator_id: number;
  server_id: number;
  name: string;
  description: string | null;
  public_key: string;
  private_key_sealed: string;
  internal_ip: string;
  allowed_ips: string | null;
  is_active: number;
  last_handshake: string | null;
  created_at: string;
  updated_at: string;
}

const KEK_SETTING = 'vpn_key_encryption_key';
const DEFAULT_ALLOWED_IPS = '0.0.0.0/0';

const sealingKeys = new WeakMap<Sandbox, Buffer>();

/**
 * The key that seals the stored private keys: from SANDBOX_VPN_KEY (any text, hashed to 256
 * bits), else generated once and kept in the settings table.
 */
function keyEncryptionKey(app: Sandbox): Buffer {
  let key = sealingKeys.get(app);
  if (key) return key;
  const configured = app.config.vpnKey;
  if (configured !== undefined) {
    if (Buffer.byteLength(configured) < 32) {
      app.log.warn('SANDBOX_VPN_KEY is shorter than 32 bytes; use a longer random value');
    }
    key = createHash('sha256').update(configured, 'utf8').digest();
  } else {
    const existing = app.db.getSetting(KEK_SETTING);
    key = existing ? Buffer.from(existing, 'base64url') : randomBytes(32);
    if (!existing) app.db.setSetting(KEK_SETTING, key.toString('base64url'));
  }
  sealingKeys.set(app, key);
  return key;
}

/** A client's private key; one sealed under another key (the setting changed) is refused. */
function clientPrivateKey(app: Sandbox, client: ClientRow): string {
  try {
    return openPrivateKey(client.private_key_sealed, keyEncryptionKey(app));
  } catch {
    app.log.warn(`VPN client ${client.id}: its private key does not open with the current key`);
    throw new HttpError(
      409,
      "La clé privée de ce client ne s'ouvre plus (la clé SANDBOX_VPN_KEY a changé) : supprimez le client et créez-le à nouveau",
    );
  }
}

function serverJson(row: ServerRow, clientCount: number) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    endpoint: row.endpoint,
    port: row.port,
    public_key: row.public_key,
    internal_ip: row.internal_ip,
    subnet: row.subnet,
    dns_servers: row.dns_servers,
    is_active: bool(row.is_active),
    operator_id: row.operator_id,
    client_count: clientCount,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function clientJson(row: ClientRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    public_key: row.public_key,
    internal_ip: row.internal_ip,
    allowed_ips: row.allowed_ips,
    server_id: row.server_id,
    is_active: bool(row.is_active),
    last_handshake: row.last_handshake,
    created_at: row.created_at,
    updated_at: row.updated_at,
    operator_id: row.operator_id,
  };
}

function pathId(ctx: RequestContext): number {
  return /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
}

function findServer(app: Sandbox, operatorId: number, id: number): ServerRow {
  const row = Number.isSafeInteger(id)
    ? app.db.get<ServerRow>(
        'SELECT * FROM vpn_servers WHERE id = ? AND operator_id = ?',
        id,
        operatorId,
      )
    : undefined;
  if (!row) throw new HttpError(404, 'Serveur VPN introuvable');
  return row;
}

function findClient(app: Sandbox, operatorId: number, id: number): ClientRow {
  const row = Number.isSafeInteger(id)
    ? app.db.get<ClientRow>(
        'SELECT * FROM vpn_clients WHERE id = ? AND operator_id = ?',
        id,
        operatorId,
      )
    : undefined;
  if (!row) throw new HttpError(404, 'Client VPN introuvable');
  return row;
}

function clientCount(app: Sandbox, serverId: number): number {
  return (
    app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM vpn_clients WHERE server_id = ?', serverId)
      ?.n ?? 0
  );
}

type Body = Record<string, unknown>;

function textField(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, `${fieldLabel(key)} doit être un texte`);
  return value;
}

function requiredField(body: Body, key: string): string {
  const value = textField(body, key);
  if (value === undefined) throw new HttpError(422, `${fieldLabel(key)} est obligatoire`);
  return value;
}

/** Free text kept only in the records (never in a file or a script); one line, 255 at most. */
function description(body: Body): string | null | undefined {
  const value = textField(body, 'description');
  if (value === undefined) return body.description === null ? null : undefined;
  const text = value.trim();
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(text) || text.length > 255)
    throw new HttpError(
      422,
      `${fieldLabel('description')} doit tenir sur une ligne de 255 caractères au plus`,
    );
  return text === '' ? null : text;
}

function booleanField(body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw new HttpError(422, `${fieldLabel(key)} doit être un booléen`);
  return value;
}

function portField(body: Body): number | undefined {
  const value = body.port;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535)
    throw new HttpError(422, `${fieldLabel('port')} doit être un port entre 1 et 65535`);
  return value;
}

interface ServerFields {
  name: string;
  description: string | null;
  endpoint: string;
  port: number;
  internal_ip: string;
  subnet: string;
  dns_servers: string | null;
  is_active: boolean;
}

/** The server's fields from a body over the current ones (all required when there are none). */
function serverFields(body: Body, current?: ServerFields): ServerFields {
  const pick = (key: string) => (current ? textField(body, key) : requiredField(body, key));
  const name = pick('name');
  const endpoint = pick('endpoint');
  const internal = pick('internal_ip');
  const subnetText = pick('subnet');
  const dnsText = textField(body, 'dns_servers');
  const port = portField(body);
  if (!current && port === undefined)
    throw new HttpError(422, `${fieldLabel('port')} est obligatoire`);
  const subnet = subnetText === undefined ? undefined : checkSubnet(subnetText, 'subnet');
  const newDescription = description(body);
  const fields: ServerFields = {
    name: name === undefined ? current!.name : checkName(name, 'name'),
    description: newDescription === undefined ? (current?.description ?? null) : newDescription,
    endpoint: endpoint === undefined ? current!.endpoint : checkEndpoint(endpoint, 'endpoint'),
    port: port ?? current!.port,
    internal_ip:
      internal === undefined
        ? current!.internal_ip
        : formatIpv4(checkAddress(internal, 'internal_ip')),
    subnet:
      subnet === undefined ? current!.subnet : `${formatIpv4(subnet.address)}/${subnet.prefix}`,
    dns_servers:
      dnsText === undefined
        ? body.dns_servers === null
          ? null
          : (current?.dns_servers ?? null)
        : dnsText.trim() === ''
          ? null
          : checkAddressList(dnsText, 'dns_servers'),
    is_active: booleanField(body, 'is_active') ?? current?.is_active ?? true,
  };
  const net = checkSubnet(fields.subnet, 'subnet');
  const size = 2 ** (32 - net.prefix);
  const own = parseIpv4(fields.internal_ip)!;
  if (own <= net.address || own >= net.address + size - 1)
    throw new HttpError(422, "L'IP interne doit être une adresse hôte du sous-réseau");
  return fields;
}

function material(app: Sandbox, client: ClientRow, server: ServerRow): ClientMaterial {
  return {
    clientId: client.id,
    name: client.name,
    clientPrivateKey: clientPrivateKey(app, client),
    clientPublicKey: client.public_key,
    clientAddress: client.internal_ip,
    allowedIps: client.allowed_ips ?? DEFAULT_ALLOWED_IPS,
    dns: server.dns_servers,
    serverPublicKey: server.public_key,
    endpoint: server.endpoint,
    port: server.port,
    serverSubnet: server.subnet,
  };
}

export function insertServer(app: Sandbox, operatorId: number, fields: ServerFields, now: number) {
  const keys = generateKeyPair();
  const stamp = iso(now);
  return app.db.run(
    `INSERT INTO vpn_servers (operator_id, name, description, endpoint, port, public_key,
       private_key_sealed, internal_ip, subnet, dns_servers, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    operatorId,
    fields.name,
    fields.description,
    fields.endpoint,
    fields.port,
    keys.publicKey,
    sealPrivateKey(keys.privateKey, keyEncryptionKey(app)),
    fields.internal_ip,
    fields.subnet,
    fields.dns_servers,
    fields.is_active ? 1 : 0,
    stamp,
    stamp,
  ).lastId;
}

/** Gives a new client the next free address of its server's subnet (409 when it is full). */
export function insertClient(
  app: Sandbox,
  operatorId: number,
  server: ServerRow,
  fields: {
    name: string;
    description: string | null;
    allowed_ips: string | null;
    is_active: boolean;
  },
  now: number,
): number {
  return app.db.transaction(() => {
    const taken = new Set(
      app.db
        .all<{ internal_ip: string }>(
          'SELECT internal_ip FROM vpn_clients WHERE server_id = ?',
          server.id,
        )
        .map((row) => parseIpv4(row.internal_ip) ?? -1),
    );
    const subnet = checkSubnet(server.subnet, 'subnet');
    const address = nextFreeAddress(subnet, parseIpv4(server.internal_ip) ?? -1, taken);
    if (address === null)
      throw new HttpError(409, `Le sous-réseau ${server.subnet} du serveur est plein`);
    const keys = generateKeyPair();
    const stamp = iso(now);
    return app.db.run(
      `INSERT INTO vpn_clients (operator_id, server_id, name, description, public_key,
         private_key_sealed, internal_ip, allowed_ips, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      operatorId,
      server.id,
      fields.name,
      fields.description,
      keys.publicKey,
      sealPrivateKey(keys.privateKey, keyEncryptionKey(app)),
      formatIpv4(address),
      fields.allowed_ips,
      fields.is_active ? 1 : 0,
      stamp,
      stamp,
    ).lastId;
  });
}

function allowedIps(body: Body): string | null | undefined {
  const value = textField(body, 'allowed_ips');
  if (value === undefined) return body.allowed_ips === null ? null : undefined;
  return value.trim() === '' ? null : checkPrefixList(value, 'allowed_ips');
}

function serverIdField(body: Body): number | undefined {
  const value = body.server_id;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new HttpError(422, `${fieldLabel('server_id')} doit être un nombre entier`);
  return value;
}

export function registerVpnRoutes(router: Router, app: Sandbox): void {
  router.get('/vpn/servers', (ctx) => {
    const operator = authenticate(app, ctx);
    const rows = app.db.all<ServerRow & { client_count: number }>(
      `SELECT s.*, (SELECT COUNT(*) FROM vpn_clients c WHERE c.server_id = s.id) AS client_count
       FROM vpn_servers s WHERE s.operator_id = ? ORDER BY s.id`,
      operator.id,
    );
    return json(
      200,
      rows.map((row) => serverJson(row, row.client_count)),
    );
  });

  router.post('/vpn/servers', async (ctx) => {
    const operator = authenticate(app, ctx);
    const fields = serverFields(await ctx.readJson());
    const id = insertServer(app, operator.id, fields, Date.now());
    app.log.info(`VPN server ${id} created for operator ${operator.id}`);
    return json(201, serverJson(findServer(app, operator.id, id), 0));
  });

  router.add('PUT', '/vpn/servers/:id', async (ctx) => {
    const operator = authenticate(app, ctx);
    const row = findServer(app, operator.id, pathId(ctx));
    const fields = serverFields(await ctx.readJson(), {
      ...row,
      is_active: bool(row.is_active),
    });
    // The clients' addresses belong to the subnet and must not meet the server's own.
    if (fields.subnet !== row.subnet && clientCount(app, row.id) > 0)
      throw new HttpError(
        409,
        'Le sous-réseau ne peut pas changer tant que le serveur a des clients',
      );
    if (
      fields.internal_ip !== row.internal_ip &&
      app.db.get(
        'SELECT 1 FROM vpn_clients WHERE server_id = ? AND internal_ip = ?',
        row.id,
        fields.internal_ip,
      )
    )
      throw new HttpError(409, `L'adresse ${fields.internal_ip} est déjà celle d'un client`);
    app.db.run(
      `UPDATE vpn_servers SET name = ?, description = ?, endpoint = ?, port = ?, internal_ip = ?,
         subnet = ?, dns_servers = ?, is_active = ?, updated_at = ? WHERE id = ? AND operator_id = ?`,
      fields.name,
      fields.description,
      fields.endpoint,
      fields.port,
      fields.internal_ip,
      fields.subnet,
      fields.dns_servers,
      fields.is_active ? 1 : 0,
      iso(Date.now()),
      row.id,
      operator.id,
    );
    return json(200, serverJson(findServer(app, operator.id, row.id), clientCount(app, row.id)));
  });

  router.add('DELETE', '/vpn/servers/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    const row = findServer(app, operator.id, pathId(ctx));
    // The clients go with their server (ON DELETE CASCADE).
    app.db.run('DELETE FROM vpn_servers WHERE id = ? AND operator_id = ?', row.id, operator.id);
    app.log.info(`VPN server ${row.id} of operator ${operator.id} deleted with its clients`);
    return json(200, { message: 'Serveur VPN supprimé' });
  });

  router.get('/vpn/clients', (ctx) => {
    const operator = authenticate(app, ctx);
    const rows = app.db.all<ClientRow>(
      'SELECT * FROM vpn_clients WHERE operator_id = ? ORDER BY id',
      operator.id,
    );
    return json(200, rows.map(clientJson));
  });

  router.post('/vpn/clients', async (ctx) => {
    const operator = authenticate(app, ctx);
    const body = await ctx.readJson();
    const serverId = serverIdField(body);
    if (serverId === undefined)
      throw new HttpError(422, `${fieldLabel('server_id')} est obligatoire`);
    const name = checkName(requiredField(body, 'name'), 'name');
    const server = findServer(app, operator.id, serverId);
    const id = insertClient(
      app,
      operator.id,
      server,
      {
        name,
        description: description(body) ?? null,
        allowed_ips: allowedIps(body) ?? null,
        is_active: booleanField(body, 'is_active') ?? true,
      },
      Date.now(),
    );
    app.log.info(`VPN client ${id} created on server ${server.id}`);
    return json(201, clientJson(findClient(app, operator.id, id)));
  });

  router.add('PUT', '/vpn/clients/:id', async (ctx) => {
    const operator = authenticate(app, ctx);
    const row = findClient(app, operator.id, pathId(ctx));
    const body = await ctx.readJson();
    const serverId = serverIdField(body);
    // A client keeps its address and keys: moving it to another server is not offered.
    if (serverId !== undefined && serverId !== row.server_id)
      throw new HttpError(422, 'Un client ne peut pas changer de serveur');
    const name = textField(body, 'name');
    const newDescription = description(body);
    const newAllowed = allowedIps(body);
    app.db.run(
      `UPDATE vpn_clients SET name = ?, description = ?, allowed_ips = ?, is_active = ?,
         updated_at = ? WHERE id = ? AND operator_id = ?`,
      name === undefined ? row.name : checkName(name, 'name'),
      newDescription === undefined ? row.description : newDescription,
      newAllowed === undefined ? row.allowed_ips : newAllowed,
      (booleanField(body, 'is_active') ?? bool(row.is_active)) ? 1 : 0,
      iso(Date.now()),
      row.id,
      operator.id,
    );
    return json(200, clientJson(findClient(app, operator.id, row.id)));
  });

  router.add('DELETE', '/vpn/clients/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    const row = findClient(app, operator.id, pathId(ctx));
    app.db.run('DELETE FROM vpn_clients WHERE id = ? AND operator_id = ?', row.id, operator.id);
    return json(200, { message: 'Client VPN supprimé' });
  });

  router.get('/vpn/clients/:id/config', async (ctx) => {
    const operator = authenticate(app, ctx);
    const client = findClient(app, operator.id, pathId(ctx));
    const server = findServer(app, operator.id, client.server_id);
    const values = material(app, client, server);
    const configFile = clientConfigFile(values);
    const qrCode = await QRCode.toDataURL(configFile, {
      type: 'image/png',
      errorCorrectionLevel: 'M',
      margin: 4,
      width: 512,
    });
    return json(200, {
      client: clientJson(client),
      config_file: configFile,
      qr_code: qrCode,
      server_peer_config: serverPeerSection(values),
      mikrotik_script: mikrotikScript(values),
    });
  });
}

/** The demo operator's VPN: one server with two clients. */
export function seedVpn(app: Sandbox, operatorId: number, now: number): void {
  const serverId = insertServer(
    app,
    operatorId,
    {
      name: 'VPN Principal',
      description: 'Accès distant aux routeurs',
      endpoint: 'vpn.tolvane-demo.net',
      port: 51820,
      internal_ip: '10.8.0.1',
      subnet: '10.8.0.0/24',
      dns_servers: '8.8.8.8, 1.1.1.1',
      is_active: true,
    },
    now,
  );
  const server = findServer(app, operatorId, serverId);
  insertClient(
    app,
    operatorId,
    server,
    {
      name: 'Routeur Centre',
      description: 'Hotspot Centre',
      allowed_ips: '10.8.0.0/24',
      is_active: true,
    },
    now,
  );
  insertClient(
    app,
    operatorId,
    server,
    { name: 'Téléphone technicien', description: null, allowed_ips: '0.0.0.0/0', is_active: false },
    now,
  );
}
