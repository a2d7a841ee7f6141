/**
 * Reading the expiry of an access token. The signature is not checked here: the back-office
 * checks it on every request, and the app only needs to know whether sending the token is
 * worth it or a refresh should come first.
 */

export class JwtFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JwtFormatError';
  }
}

function base64UrlToBytes(segment: string): Uint8Array {
  // Tokens drop the "=" padding, but some issuers keep it: up to two at the end are read too.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) throw new Error('not base64url');
  const base64 = segment.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The payload of a three-part token as a JSON object; throws "Invalid token" / "Invalid payload". */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtFormatError('Invalid token');
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]));
    const payload: unknown = JSON.parse(text);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('not an object');
    }
    return Object.fromEntries(Object.entries(payload));
  } catch {
    throw new JwtFormatError('Invalid payload');
  }
}

/** The instant the token stops being valid, from its numeric "exp" claim (seconds since 1970). */
export function tokenExpiry(token: string): Date {
  const exp = decodeJwtPayload(token)['exp'];
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new JwtFormatError('Invalid token expiry');
  }
  return new Date(exp * 1000);
}

/**
 * Whether the token has expired. There is no safety margin: the token is used up to its last
 * second. Throws on a malformed token or a missing or non-numeric "exp".
 */
export function isTokenExpired(token: string, now: Date = new Date()): boolean {
  return now.getTime() > tokenExpiry(token).getTime();
}
