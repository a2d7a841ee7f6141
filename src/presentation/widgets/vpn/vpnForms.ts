import type {
  VpnClient,
  VpnClientConfig,
  VpnClientRequest,
  VpnServer,
  VpnServerRequest,
} from '../../../data/models/vpn';
import { tryParseInteger } from '../../../utils/integerText';

export const DEFAULT_PORT = 51820;
export const DEFAULT_DNS = '8.8.8.8,1.1.1.1';

/** The texts of the server form, as typed. */
export interface ServerFormValues {
  name: string;
  endpoint: string;
  port: string;
  internalIp: string;
  subnet: string;
  dns: string;
  description: string;
}

export function serverFormInitial(server: VpnServer | null): ServerFormValues {
  if (server === null) {
    return {
      name: '',
      endpoint: '',
      port: String(DEFAULT_PORT),
      internalIp: '10.8.0.1',
      subnet: '10.8.0.0/16',
      dns: DEFAULT_DNS,
      description: '',
    };
  }
  return {
    name: server.name,
    endpoint: server.endpoint,
    port: String(server.port),
    internalIp: server.internal_ip,
    subnet: server.subnet,
    dns: server.dns_servers ?? DEFAULT_DNS,
    description: server.description ?? '',
  };
}

/** The request of the server form: the texts as typed; the port as a number. */
export function serverFormRequest(values: ServerFormValues): VpnServerRequest {
  return {
    name: values.name,
    endpoint: values.endpoint,
    port: tryParseInteger(values.port, { allowPlus: true }) ?? DEFAULT_PORT,
    internalIp: values.internalIp,
    subnet: values.subnet,
    dnsServers: values.dns,
    description: values.description,
  };
}

export interface ClientFormValues {
  name: string;
  description: string;
  allowedIps: string;
  /** The server chosen in the drop-down (creation only). */
  serverId: number | null;
}

export function clientFormInitial(
  client: VpnClient | null,
  servers: readonly VpnServer[],
): ClientFormValues {
  if (client === null) {
    return {
      name: '',
      description: '',
      allowedIps: '0.0.0.0/0',
      serverId: servers[0]?.id ?? null,
    };
  }
  return {
    name: client.name,
    description: client.description ?? '',
    allowedIps: client.allowed_ips ?? '',
    serverId: client.server_id,
  };
}

/** An edited client always stays on its own server, whatever the form holds. */
export function clientFormRequest(
  values: ClientFormValues,
  editing: VpnClient | null,
): VpnClientRequest {
  return {
    name: values.name,
    description: values.description,
    allowedIps: values.allowedIps,
    serverId: editing === null ? values.serverId : editing.server_id,
  };
}

/** The server's name, or "Serveur #" and the number when it is not in the list. */
export function serverName(servers: readonly VpnServer[], serverId: number): string {
  return servers.find((server) => server.id === serverId)?.name ?? `Serveur #${serverId}`;
}

export type ConfigTabKey = 'conf' | 'qr' | 'mikrotik';

export function configTabs(
  config: VpnClientConfig,
): ReadonlyArray<{ key: ConfigTabKey; label: string }> {
  return [
    { key: 'conf', label: 'Fichier .conf' },
    ...(config.qrCode !== null ? [{ key: 'qr' as const, label: 'QR Code' }] : []),
    ...(config.mikrotikScript !== null ? [{ key: 'mikrotik' as const, label: 'Mikrotik' }] : []),
  ];
}

const PNG_PREFIX = 'data:image/png;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The PNG bytes of a "qr_code": its first "data:image/png;base64," removed, the rest decoded
 * as Base64. Null when that is not Base64, or not a PNG.
 */
export function decodeQrImage(qrCode: string): Uint8Array | null {
  const text = qrCode.replace(PNG_PREFIX, '');
  if (text === '' || !BASE64.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  if (!PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return null;
  return bytes;
}
