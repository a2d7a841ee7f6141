import { describe, expect, it } from 'vitest';
import {
  authResponseEquals,
  authResponseFromJson,
  authResponseToJson,
  setup2FAResponseFromJson,
  setup2FAResponseToJson,
} from './auth';

const operator = { id: 7, email: 'awa@example.com', name: 'Awa', phone: '+22670000000' };

describe('AuthResponse', () => {
  it('reads the tokens and converts the operator', () => {
    const response = authResponseFromJson({ access_token: 'a', refresh_token: 'r', operator });
    expect(response.accessToken).toBe('a');
    expect(response.refreshToken).toBe('r');
    expect(response.operator).toMatchObject({ id: 7, isActive: true });
  });

  it.each([
    { name: 'missing access_token', input: { refresh_token: 'r', operator } },
    { name: 'null refresh_token', input: { access_token: 'a', refresh_token: null, operator } },
    { name: 'missing operator', input: { access_token: 'a', refresh_token: 'r' } },
    {
      name: 'operator without email',
      input: { access_token: 'a', refresh_token: 'r', operator: { ...operator, email: undefined } },
    },
    { name: 'access_token as a number', input: { access_token: 1, refresh_token: 'r', operator } },
  ])('fails on $name', ({ input }) => {
    expect(() => authResponseFromJson(input)).toThrow(/Invalid AuthResponse/);
  });

  it('writes the three keys in order with the operator as its JSON object', () => {
    const response = authResponseFromJson({ operator, refresh_token: 'r', access_token: 'a' });
    const written = authResponseToJson(response);
    expect(Object.keys(written)).toEqual(['access_token', 'refresh_token', 'operator']);
    expect(written.operator).toMatchObject({ ...operator, business_name: null, is_active: true });
    expect(authResponseEquals(authResponseFromJson(written), response)).toBe(true);
  });
});

describe('Setup2FAResponse', () => {
  const valid = {
    qrUri: 'otpauth://totp/Tolvane:awa?secret=X',
    backupCodes: ['a1', 'b2'],
    message: 'ok',
  };

  it('reads the camel-case keys and exposes the codes read-only', () => {
    const response = setup2FAResponseFromJson(valid);
    expect(response).toEqual(valid);
    expect(Object.isFrozen(response.backupCodes)).toBe(true);
    expect(Object.keys(setup2FAResponseToJson(response))).toEqual([
      'qrUri',
      'backupCodes',
      'message',
    ]);
  });

  it.each([
    { name: 'a number in backupCodes', input: { ...valid, backupCodes: ['a1', 12345678] } },
    { name: 'backupCodes not a list', input: { ...valid, backupCodes: 'a1,b2' } },
    {
      name: 'snake-case keys',
      input: { qr_uri: valid.qrUri, backup_codes: valid.backupCodes, message: 'ok' },
    },
    { name: 'missing message', input: { qrUri: valid.qrUri, backupCodes: [] } },
  ])('fails on $name', ({ input }) => {
    expect(() => setup2FAResponseFromJson(input)).toThrow(/Invalid Setup2FAResponse/);
  });
});
