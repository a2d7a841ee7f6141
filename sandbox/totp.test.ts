import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, totp, verifyTotp } from './totp.ts';

// The SHA1 key of the RFC 6238 test vectors, "12345678901234567890", in base32.
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890', 'ascii'));

describe('totp', () => {
  it('encodes the RFC key as its well-known base32 form and decodes it back', () => {
    expect(RFC_SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode(RFC_SECRET.toLowerCase()).toString('ascii')).toBe('12345678901234567890');
    expect(base32Decode('MZXW6YQ=').toString('ascii')).toBe('foob');
  });

  it.each([
    { name: 'T=59', seconds: 59, eight: '94287082' },
    { name: 'T=1111111109', seconds: 1111111109, eight: '07081804' },
    { name: 'T=1111111111', seconds: 1111111111, eight: '14050471' },
    { name: 'T=1234567890', seconds: 1234567890, eight: '89005924' },
    { name: 'T=2000000000', seconds: 2000000000, eight: '69279037' },
    { name: 'T=20000000000', seconds: 20000000000, eight: '65353130' },
  ])('matches the RFC 6238 SHA1 vector at $name', ({ seconds, eight }) => {
    const key = base32Decode(RFC_SECRET);
    expect(hotp(key, Math.floor(seconds / 30), 8)).toBe(eight);
    expect(totp(RFC_SECRET, seconds * 1000)).toBe(eight.slice(-6));
  });

  it.each([
    { name: 'the current step', offsetSteps: 0, accepted: true },
    { name: 'the previous step', offsetSteps: -1, accepted: true },
    { name: 'the next step', offsetSteps: 1, accepted: true },
    { name: 'two steps back', offsetSteps: -2, accepted: false },
    { name: 'two steps ahead', offsetSteps: 2, accepted: false },
  ])('verifyTotp accepting a code of $name: $accepted', ({ offsetSteps, accepted }) => {
    const now = 1_700_000_000_000;
    const code = totp(RFC_SECRET, now + offsetSteps * 30_000);
    expect(verifyTotp(RFC_SECRET, code, now)).toBe(accepted);
  });

  it('refuses codes that are not six digits and rejects invalid base32', () => {
    const now = 1_700_000_000_000;
    const code = totp(RFC_SECRET, now);
    expect(verifyTotp(RFC_SECRET, ` ${code}`, now)).toBe(false);
    expect(verifyTotp(RFC_SECRET, code.slice(1), now)).toBe(false);
    expect(() => base32Decode('ABC1')).toThrow(/base32/);
  });
});
