import { describe, expect, it } from 'vitest';
import { decodeJwtPayload, isTokenExpired } from './jwt';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const token = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;

const NOW = new Date('2025-03-01T12:00:00Z');
const nowSec = NOW.getTime() / 1000;

describe('isTokenExpired', () => {
  it.each([
    { name: 'exp one second ahead', jwt: token(`{"exp":${nowSec + 1}}`), expired: false },
    {
      name: 'exp exactly now (used up to its last second)',
      jwt: token(`{"exp":${nowSec}}`),
      expired: false,
    },
    { name: 'exp one second ago', jwt: token(`{"exp":${nowSec - 1}}`), expired: true },
    { name: 'fractional exp in the past', jwt: token(`{"exp":${nowSec - 0.5}}`), expired: true },
    // Payload lengths 1 and 2 mod 3 exercise the re-added "=" padding.
    {
      name: 'payload needing "==" padding',
      jwt: token(`{"exp":${nowSec + 60},"a":"é"}`),
      expired: false,
    },
    {
      name: 'payload needing "=" padding',
      jwt: token(`{"exp":${nowSec + 60},"ab":"é"}`),
      expired: false,
    },
    {
      name: 'UTF-8 claims',
      jwt: token(`{"name":"Aïcha Ouédraogo","exp":${nowSec - 5}}`),
      expired: true,
    },
  ])('$name → expired: $expired', ({ jwt, expired }) => {
    expect(isTokenExpired(jwt, NOW)).toBe(expired);
  });

  it.each([
    { name: '"=="', claims: `{"exp":${nowSec + 60},"ab":"é"}`, padding: '==', expired: false },
    { name: '"="', claims: `{"exp":${nowSec - 60},"abc":"é"}`, padding: '=', expired: true },
  ])('reads a payload that keeps its $name padding', ({ claims, padding, expired }) => {
    const payload = Buffer.from(claims, 'utf8').toString('base64');
    expect(payload.endsWith(padding) && !payload.endsWith(`${padding}=`)).toBe(true);
    expect(isTokenExpired(`${b64url('{}')}.${payload}.sig`, NOW)).toBe(expired);
  });

  it.each([
    { name: 'two parts', jwt: 'abc.def', error: 'Invalid token' },
    { name: 'padding inside the payload', jwt: `a.${b64url('{}')}=x.c`, error: 'Invalid payload' },
    { name: 'three padding signs', jwt: `a.${b64url('{"a":1}')}===.c`, error: 'Invalid payload' },
    { name: 'four parts', jwt: 'a.b.c.d', error: 'Invalid token' },
    { name: 'not a JWT at all', jwt: 'opaque-token', error: 'Invalid token' },
    { name: 'payload not base64url', jwt: 'a.@@@.c', error: 'Invalid payload' },
    { name: 'payload not JSON', jwt: `a.${b64url('hello')}.c`, error: 'Invalid payload' },
    { name: 'payload a JSON list', jwt: `a.${b64url('[1,2]')}.c`, error: 'Invalid payload' },
    {
      name: 'payload not UTF-8',
      jwt: `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`,
      error: 'Invalid payload',
    },
    { name: 'no "exp"', jwt: token('{"sub":"7"}'), error: 'Invalid token expiry' },
    {
      name: 'non-numeric "exp"',
      jwt: token(`{"exp":"${nowSec + 60}"}`),
      error: 'Invalid token expiry',
    },
    { name: 'null "exp"', jwt: token('{"exp":null}'), error: 'Invalid token expiry' },
  ])('$name fails with "$error"', ({ jwt, error }) => {
    expect(() => isTokenExpired(jwt, NOW)).toThrow(error);
  });
});

describe('decodeJwtPayload', () => {
  it('returns the claims', () => {
    expect(decodeJwtPayload(token('{"sub":"7","exp":10}'))).toEqual({ sub: '7', exp: 10 });
  });
});
