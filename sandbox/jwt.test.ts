import { describe, expect, it } from 'vitest';
import { JwtError, signJwt, verifyJwt } from './jwt.ts';

const KEY = Buffer.alloc(32, 7);
const NOW = 1_800_000_000;
const valid = signJwt({ sub: '1', exp: NOW + 60 }, KEY);
const [header, payload, signature] = valid.split('.');
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('verifyJwt', () => {
  it('returns the payload of a token signed with the key', () => {
    expect(verifyJwt(valid, KEY, NOW)).toEqual({ sub: '1', exp: NOW + 60 });
  });

  it.each([
    {
      name: 'a changed payload',
      token: `${header}.${part({ sub: '2', exp: NOW + 60 })}.${signature}`,
      reason: 'signature',
    },
    {
      name: 'another key',
      token: signJwt({ sub: '1', exp: NOW + 60 }, Buffer.alloc(32, 8)),
      reason: 'signature',
    },
    {
      name: 'the "none" algorithm',
      token: `${part({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      reason: 'malformed',
    },
    {
      name: 'alg "none" with a signature',
      token: `${part({ alg: 'none' })}.${payload}.${signature}`,
      reason: 'malformed',
    },
    { name: 'two parts', token: `${header}.${payload}`, reason: 'malformed' },
    { name: 'no expiry', token: signJwt({ sub: '1' }, KEY), reason: 'malformed' },
    { name: 'an expiry reached', token: signJwt({ sub: '1', exp: NOW }, KEY), reason: 'expired' },
  ])('refuses $name', ({ token, reason }) => {
    let failure: unknown;
    try {
      verifyJwt(token, KEY, NOW);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JwtError);
    expect(failure instanceof JwtError && failure.reason).toBe(reason);
  });
});
