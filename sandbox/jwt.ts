// Compact HS256 JSON Web Tokens. The sandbox signs two kinds with two different keys (its access
// tokens and the ID tokens of its Google stand-in), so a token of one kind never passes as the other.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isJsonObject } from './http.ts';

export type JwtPayload = Record<string, unknown>;

export type JwtFailure = 'malformed' | 'signature' | 'expired';

export class JwtError extends Error {
  readonly reason: JwtFailure;

  constructor(reason: JwtFailure, message: string) {
    super(message);
    this.reason = reason;
  }
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(signingInput: string, key: Uint8Array): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

export function signJwt(payload: JwtPayload, key: Uint8Array): string {
  const signingInput = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${signingInput}.${signature(signingInput, key).toString('base64url')}`;
}

function decodeJsonObject(part: string): JwtPayload {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'Token part is not JSON');
  }
  if (!isJsonObject(value)) {
    throw new JwtError('malformed', 'Token part is not a JSON object');
  }
  return { ...value };
}

/**
 * Returns the payload of a token signed with `key` whose "exp" lies after `nowSeconds`.
 * Only HS256 is accepted: a token that names another algorithm (or "none") is refused outright.
 */
export function verifyJwt(
  token: string,
  key: Uint8Array,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): JwtPayload {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) {
    throw new JwtError('malformed', 'Token is not a three-part JWT');
  }
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeJsonObject(headerPart);
  if (header.alg !== 'HS256') throw new JwtError('malformed', 'Unsupported token algorithm');
  const expected = signature(`${headerPart}.${payloadPart}`, key);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature', 'Token signature does not match');
  }
  const payload = decodeJsonObject(payloadPart);
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) {
    throw new JwtError('malformed', 'Token has no expiry');
  }
  if (nowSeconds >= payload.exp) throw new JwtError('expired', 'Token has expired');
  return payload;
}
