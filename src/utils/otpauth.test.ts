import { describe, expect, it } from 'vitest';
import { groupInFours, otpauthSecret } from './otpauth';

describe('otpauthSecret', () => {
  it.each([
    {
      name: 'the address of the set-up answer',
      uri: 'otpauth://totp/Tolvane:awa%40reseau.bf?secret=JBSWY3DPEHPK3PXP&issuer=Tolvane&digits=6',
      secret: 'JBSWY3DPEHPK3PXP',
    },
    {
      name: 'a secret in lower case with padding',
      uri: 'otpauth://totp/Tolvane:a?secret=jbswy3dpehpk3pxp%3D%3D&issuer=Tolvane',
      secret: 'JBSWY3DPEHPK3PXP',
    },
    { name: 'no secret', uri: 'otpauth://totp/Tolvane:a?issuer=Tolvane', secret: null },
    { name: 'not base32', uri: 'otpauth://totp/Tolvane:a?secret=ABC$18', secret: null },
    { name: 'another scheme', uri: 'https://example.com/?secret=JBSWY3DP', secret: null },
    { name: 'not an address', uri: 'JBSWY3DPEHPK3PXP', secret: null },
  ])('$name', ({ uri, secret }) => {
    expect(otpauthSecret(uri)).toBe(secret);
  });
});

describe('groupInFours', () => {
  it.each([
    { text: 'JBSWY3DPEHPK3PXP', grouped: 'JBSW Y3DP EHPK 3PXP' },
    { text: 'JBSWY3DPEHPK3PXPAB', grouped: 'JBSW Y3DP EHPK 3PXP AB' },
    { text: 'ABC', grouped: 'ABC' },
    { text: '', grouped: '' },
  ])('"$text" → "$grouped"', ({ text, grouped }) => {
    expect(groupInFours(text)).toBe(grouped);
  });
});
