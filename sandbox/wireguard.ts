// WireGuard material of the VPN resource: X25519 key pairs, private keys sealed at rest, address
// arithmetic over IPv4 subnets, and the texts handed to a client (its configuration file and a
// RouterOS script). Every value that reaches a file or a script passes one of the checks below
// first, so none of them can carry a line break, a quote or a command separator.
import {
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { HttpError } from './http.ts';
import { fieldLabel } from './validate.ts';

export interface KeyPair {
  /** Base64 of the 32-byte keys, the form WireGuard reads and writes. */
  publicKey: string;
  privateKey: string;
}

function rawKey(key: KeyObject, part: 'x' | 'd'): string {
  const jwk = key.export({ format: 'jwk' });
  const value = jwk[part];
  if (typeof value !== 'string') throw new Error('X25519 key without its raw part');
  return Buffer.from(value, 'base64url').toString('base64');
}

export function generateKeyPair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('x25519');
  return { publicKey: rawKey(publicKey, 'x'), privateKey: rawKey(privateKey, 'd') };
}

const SEAL_VERSION = 'v1';

/** AES-256-GCM under the sandbox's key-encryption key: "v1.iv.tag.ciphertext" (base64url). */
export function sealPrivateKey(privateKey: string, kek: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', kek, iv);
  const ciphertext = Buffer.concat([cipher.update(privateKey, 'utf8'), cipher.final()]);
  return [SEAL_VERSION, iv, cipher.getAuthTag(), ciphertext]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

export function openPrivateKey(sealed: string, kek: Buffer): string {
  const [version, iv, tag, ciphertext] = sealed.split('.');
  if (version !== SEAL_VERSION || !iv || !tag || !ciphertext)
    throw new Error('Unknown sealed key format');
  const decipher = createDecipheriv('aes-256-gcm', kek, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([
    decipher.update(Buffer.from(ciphertext, 'base64url')),
    decipher.final(),
  ]).toString('utf8');
}

// ---- Checks (each throws 422 with a French "detail") ----

const NAME_PATTERN = /^[\p{L}\p{N} _.-]+$/u;
const KEY_PATTERN = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

function refuse(detail: string): never {
  throw new HttpError(422, detail);
}

/** A name: letters, digits, blanks, "-", "_" and "." only, 1 to 64 characters. */
export function checkName(value: string, field: string): string {
  const name = value.trim();
  if (name === '') refuse(`${fieldLabel(field)} ne peut pas être vide`);
  if (name.length > 64) refuse(`${fieldLabel(field)} ne doit pas dépasser 64 caractères`);
  if (!NAME_PATTERN.test(name))
    refuse(
      `${fieldLabel(field)} ne peut contenir que des lettres, des chiffres, des espaces, "-", "_" et "."`,
    );
  return name;
}

export function parseIpv4(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  let value = 0;
  for (const part of parts) {
    if (!/^(0|[1-9]\d{0,2})$/.test(part)) return null;
    const byte = Number(part);
    if (byte > 255) return null;
    value = value * 256 + byte;
  }
  return value;
}

export function formatIpv4(value: number): string {
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

export interface Cidr {
  address: number;
  prefix: number;
}

export function parseCidr(text: string): Cidr | null {
  const match = /^([0-9.]+)\/(\d{1,2})$/.exec(text);
  if (!match) return null;
  const address = parseIpv4(match[1]);
  const prefix = Number(match[2]);
  if (address === null || prefix > 32 || match[2] !== String(prefix)) return null;
  return { address, prefix };
}

/** An IPv4 subnet with its prefix ("10.8.0.0/24"), returned with its host bits cleared. */
export function checkSubnet(value: string, field: string): Cidr {
  const cidr = parseCidr(value.trim());
  if (!cidr || cidr.prefix < 8 || cidr.prefix > 30)
    refuse(`${fieldLabel(field)} doit être un sous-réseau IPv4 avec préfixe (ex. 10.8.0.0/24)`);
  const size = 2 ** (32 - cidr.prefix);
  return { address: cidr.address - (cidr.address % size), prefix: cidr.prefix };
}

/** One IPv4 address, with or without a prefix; the address alone is returned. */
export function checkAddress(value: string, field: string): number {
  const text = value.trim();
  const address = text.includes('/') ? parseCidr(text)?.address : parseIpv4(text);
  if (address === undefined || address === null)
    refuse(`${fieldLabel(field)} doit être une adresse IPv4 (ex. 10.8.0.1)`);
  return address;
}

/** A comma-separated list of IPv4 prefixes ("0.0.0.0/0, 192.168.88.0/24"), normalised. */
export function checkPrefixList(value: string, field: string): string {
  const items = value.split(',').map((item) => item.trim());
  if (items.length > 16 || items.some((item) => parseCidr(item) === null))
    refuse(`${fieldLabel(field)} doit être une liste d'adresses IPv4 avec préfixe (ex. 0.0.0.0/0)`);
  return items.join(', ');
}

/** A comma-separated list of IPv4 addresses (DNS servers), normalised. */
export function checkAddressList(value: string, field: string): string {
  const items = value.split(',').map((item) => item.trim());
  if (items.length > 8 || items.some((item) => parseIpv4(item) === null))
    refuse(`${fieldLabel(field)} doit être une liste d'adresses IPv4 (ex. 8.8.8.8,1.1.1.1)`);
  return items.join(', ');
}

/** The server's public address: an IPv4 address or a host name. */
export function checkEndpoint(value: string, field: string): string {
  const text = value.trim().toLowerCase();
  const isHostName = text.length <= 253 && text.split('.').every((label) => HOST_LABEL.test(label));
  if (text === '' || (parseIpv4(text) === null && (!isHostName || /^[0-9.]+$/.test(text))))
    refuse(`${fieldLabel(field)} doit être une adresse IPv4 ou un nom d'hôte`);
  return text;
}

/** A WireGuard key: Base64 of 32 bytes. */
export function checkKey(value: string, field: string): string {
  if (!KEY_PATTERN.test(value)) refuse(`${fieldLabel(field)} n'est pas une clé WireGuard valide`);
  return value;
}

// ---- Addresses of a subnet ----

/**
 * The first address of the subnet's host range that is neither the server's nor taken; null
 * when the subnet is full. The network and broadcast addresses are never handed out.
 */
export function nextFreeAddress(
  subnet: Cidr,
  serverAddress: number,
  taken: ReadonlySet<number>,
): number | null {
  const size = 2 ** (32 - subnet.prefix);
  for (let candidate = subnet.address + 1; candidate < subnet.address + size - 1; candidate += 1) {
    if (candidate !== serverAddress && !taken.has(candidate)) return candidate;
  }
  return null;
}

// ---- The client's texts ----

export interface ClientMaterial {
  clientId: number;
  name: string;
  clientPrivateKey: string;
  clientPublicKey: string;
  /** The client's own address, without prefix. */
  clientAddress: string;
  allowedIps: string;
  dns: string | null;
  serverPublicKey: string;
  endpoint: string;
  port: number;
  /** The server's subnet ("10.8.0.0/24"): what the router reaches through the tunnel. */
  serverSubnet: string;
}

/** Checks every value once more right before it is written, whatever produced it. */
function checked(material: ClientMaterial): ClientMaterial {
  checkName(material.name, 'name');
  checkKey(material.clientPrivateKey, 'private_key');
  checkKey(material.clientPublicKey, 'public_key');
  checkKey(material.serverPublicKey, 'server_public_key');
  checkAddress(material.clientAddress, 'internal_ip');
  checkPrefixList(material.allowedIps, 'allowed_ips');
  if (material.dns !== null) checkAddressList(material.dns, 'dns_servers');
  checkEndpoint(material.endpoint, 'endpoint');
  const subnet = checkSubnet(material.serverSubnet, 'subnet');
  if (!Number.isInteger(material.port) || material.port < 1 || material.port > 65535)
    refuse(`${fieldLabel('port')} doit être un port entre 1 et 65535`);
  return { ...material, serverSubnet: `${formatIpv4(subnet.address)}/${subnet.prefix}` };
}

/** The wg-quick configuration file of the client. */
export function clientConfigFile(input: ClientMaterial): string {
  const m = checked(input);
  const lines = [
    '[Interface]',
    `PrivateKey = ${m.clientPrivateKey}`,
    `Address = ${m.clientAddress}/32`,
    ...(m.dns === null ? [] : [`DNS = ${m.dns}`]),
    '',
    '[Peer]',
    `PublicKey = ${m.serverPublicKey}`,
    `AllowedIPs = ${m.allowedIps}`,
    `Endpoint = ${m.endpoint}:${m.port}`,
    'PersistentKeepalive = 25',
  ];
  return `${lines.join('\n')}\n`;
}

/** The [Peer] section the server needs for this client. */
export function serverPeerSection(input: ClientMaterial): string {
  const m = checked(input);
  return `[Peer]\nPublicKey = ${m.clientPublicKey}\nAllowedIPs = ${m.clientAddress}/32\n`;
}

/** RouterOS 7 commands that make a MikroTik router this client of the server. */
export function mikrotikScript(input: ClientMaterial): string {
  const m = checked(input);
  const iface = `wg-tolvane-${m.clientId}`;
  const lines = [
    `/interface wireguard add name=${iface} private-key="${m.clientPrivateKey}" comment="${m.name}"`,
    `/interface wireguard peers add interface=${iface} public-key="${m.serverPublicKey}" endpoint-address=${m.endpoint} endpoint-port=${m.port} allowed-address=${m.allowedIps.replaceAll(' ', '')} persistent-keepalive=25s`,
    `/ip address add address=${m.clientAddress}/32 interface=${iface}`,
    // The address is a /32: without this route the router would not send the server's subnet
    // into the tunnel, and could not reach the server.
    `/ip route add dst-address=${m.serverSubnet} gateway=${iface} comment="${m.name}"`,
  ];
  return `${lines.join('\n')}\n`;
}
