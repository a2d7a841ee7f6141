import * as z from 'zod/mini';
import { intOr, nullable, parseRecord, RecordFormatError } from '../../utils/recordParsing';

/** A boolean that takes `fallback` when the key is missing or null. */
function boolOr(fallback: boolean) {
  return z.pipe(
    z.nullish(z.boolean()),
    z.transform((value: boolean | null | undefined): boolean => value ?? fallback),
  );
}

/**
 * A WireGuard server of the operator. The wire record also carries its public key, its operator
 * and its dates; they are checked (key and operator must be there) but not kept.
 */
const VpnServerWire = z.object({
  id: z.int(),
  name: z.string(),
  description: nullable(z.string()),
  endpoint: z.string(),
  port: z.int(),
  public_key: z.string(),
  internal_ip: z.string(),
  subnet: z.string(),
  dns_servers: nullable(z.string()),
  is_active: boolOr(true),
  operator_id: z.int(),
  client_count: intOr(0),
});

export interface VpnServer {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /** The server's public IP address or host name. */
  readonly endpoint: string;
  readonly port: number;
  readonly internal_ip: string;
  readonly subnet: string;
  /** Comma-separated addresses. */
  readonly dns_servers: string | null;
  readonly is_active: boolean;
  readonly client_count: number;
}

export function vpnServerFromJson(json: unknown): VpnServer {
  const wire = parseRecord(VpnServerWire, json, 'VpnServer');
  return Object.freeze({
    id: wire.id,
    name: wire.name,
    description: wire.description,
    endpoint: wire.endpoint,
    port: wire.port,
    internal_ip: wire.internal_ip,
    subnet: wire.subnet,
    dns_servers: wire.dns_servers,
    is_active: wire.is_active,
    client_count: wire.client_count,
  });
}

export function vpnServerToJson(server: VpnServer) {
  return {
    name: server.name,
    description: server.description,
    endpoint: server.endpoint,
    port: server.port,
    internal_ip: server.internal_ip,
    subnet: server.subnet,
    dns_servers: server.dns_servers,
    is_active: server.is_active,
  };
}

/** What the server form sends: its texts as typed, the port as a number. */
export interface VpnServerRequest {
  readonly name: string;
  readonly endpoint: string;
  readonly port: number;
  readonly internalIp: string;
  readonly subnet: string;
  /** Comma-separated addresses. */
  readonly dnsServers: string;
  readonly description: string;
}

/** The wire body of a server creation or update, keys in the form's order. */
export function vpnServerRequestToJson(request: VpnServerRequest) {
  return {
    name: request.name,
    endpoint: request.endpoint,
    port: request.port,
    internal_ip: request.internalIp,
    subnet: request.subnet,
    dns_servers: request.dnsServers,
    description: request.description,
  };
}

const VpnClientWire = z.object({
  id: z.int(),
  name: z.string(),
  description: nullable(z.string()),
  public_key: z.string(),
  internal_ip: z.string(),
  allowed_ips: nullable(z.string()),
  server_id: z.int(),
  is_active: boolOr(true),
  operator_id: z.int(),
});

/** A device given access through one of the operator's servers. */
export interface VpnClient {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly internal_ip: string;
  readonly allowed_ips: string | null;
  readonly server_id: number;
  readonly is_active: boolean;
}

export function vpnClientFromJson(json: unknown): VpnClient {
  const wire = parseRecord(VpnClientWire, json, 'VpnClient');
  return Object.freeze({
    id: wire.id,
    name: wire.name,
    description: wire.description,
    internal_ip: wire.internal_ip,
    allowed_ips: wire.allowed_ips,
    server_id: wire.server_id,
    is_active: wire.is_active,
  });
}

/** What the client form sends. */
export interface VpnClientRequest {
  readonly name: string;
  readonly description: string;
  readonly allowedIps: string;
  /** Null when no server could be chosen; the back-office answers that refusal. */
  readonly serverId: number | null;
}

/** The wire body of a client creation or update. */
export function vpnClientRequestToJson(request: VpnClientRequest) {
  return {
    name: request.name,
    description: request.description,
    allowed_ips: request.allowedIps,
    server_id: request.serverId,
  };
}

export function vpnClientToJson(client: VpnClient) {
  return {
    name: client.name,
    description: client.description,
    server_id: client.server_id,
    allowed_ips: client.allowed_ips,
    is_active: client.is_active,
  };
}

const VpnClientConfigWire = z.object({
  client: z.unknown(),
  config_file: z.string(),
  qr_code: nullable(z.string()),
  server_peer_config: nullable(z.string()),
  mikrotik_script: nullable(z.string()),
});

/** A client's configuration: the WireGuard file, its QR code and, when given, a RouterOS script. */
export interface VpnClientConfig {
  readonly configFile: string;
  /** A PNG as a data URL ("data:image/png;base64,..."). */
  readonly qrCode: string | null;
  readonly mikrotikScript: string | null;
}

export function vpnClientConfigFromJson(json: unknown): VpnClientConfig {
  const wire = parseRecord(VpnClientConfigWire, json, 'VpnClientConfig');
  if (wire.client === undefined || wire.client === null) {
    throw new RecordFormatError('Invalid VpnClientConfig: "client": required');
  }
  // The client must be a valid record even though the sheet does not show it.
  vpnClientFromJson(wire.client);
  return Object.freeze({
    configFile: wire.config_file,
    qrCode: wire.qr_code,
    mikrotikScript: wire.mikrotik_script,
  });
}
