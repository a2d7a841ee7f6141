// Time-based one-time passwords (RFC 6238 over RFC 4226), SHA1, 6 digits, 30-second steps: the
// parameters every authenticator app assumes when the provisioning address names them.
import { createHmac, timingSafeEqual } from 'node:crypto';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export const TOTP_PERIOD_SECONDS = 30;
export const TOTP_DIGITS = 6;

/** Decodes RFC 4648 base32; case, padding and blanks are ignored as authenticator apps do. */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE32_ALPHABET.indexOf(char);
    if (value < 0) throw new Error(`Invalid base32 character: ${char}`);
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** Encodes bytes as unpadded base32, the form provisioning addresses carry. */
export function base32Encode(data: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of data) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += BASE32_ALPHABET[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

/** HOTP value of one counter (RFC 4226, dynamic truncation), left-padded to `digits`. */
export function hotp(key: Uint8Array, counter: number, digits: number = TOTP_DIGITS): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary =
    ((mac[offset] & 0x7f) << 24) |
    (mac[offset + 1] << 16) |
    (mac[offset + 2] << 8) |
    mac[offset + 3];
  return String(binary % 10 ** digits).padStart(digits, '0');
}

/** The current six-digit code of a base32 secret (or the code at `timeMs`). */
export function totp(secretBase32: string, timeMs: number = Date.now()): string {
  const step = Math.floor(timeMs / 1000 / TOTP_PERIOD_SECONDS);
  return hotp(base32Decode(secretBase32), step);
}

/**
 * The time step whose code was typed, among the steps around `timeMs`, or null: one step either
 * side absorbs the clock drift of a phone and the time the operator takes to type.
 */
export function matchTotpStep(
  secretBase32: string,
  code: string,
  timeMs: number = Date.now(),
  window = 1,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const key = base32Decode(secretBase32);
  const step = Math.floor(timeMs / 1000 / TOTP_PERIOD_SECONDS);
  let matched: number | null = null;
  for (let delta = -window; delta <= window; delta += 1) {
    const expected = Buffer.from(hotp(key, step + delta));
    // Every step is compared, so the time taken does not tell which one matched.
    if (timingSafeEqual(expected, Buffer.from(code))) matched = step + delta;
  }
  return matched;
}

export function verifyTotp(
  secretBase32: string,
  code: string,
  timeMs: number = Date.now(),
  window = 1,
): boolean {
  return matchTotpStep(secretBase32, code, timeMs, window) !== null;
}
