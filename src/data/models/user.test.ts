import { describe, expect, it } from 'vitest';
import { userEquals, userFromJson, userToJson } from './user';

const required = { id: 7, email: 'awa@example.com', name: 'Awa Traoré', phone: '+22670000000' };
const json = (overrides: Record<string, unknown> = {}) => ({ ...required, ...overrides });

describe('userFromJson', () => {
  it('reads every field of a full record', () => {
    const user = userFromJson(
      json({
        business_name: 'Awa WiFi',
        subdomain: 'awa',
        portal_url: 'https://awa.example.com',
        is_active: false,
        is_verified: true,
        is_superuser: true,
        two_factor_enabled: true,
        created_at: '2024-05-01T10:00:00Z',
        last_login: '2024-06-02T08:30:00',
        unknown_key: 'ignored',
      }),
    );
    expect(user).toMatchObject({
      id: 7,
      email: 'awa@example.com',
      name: 'Awa Traoré',
      phone: '+22670000000',
      businessName: 'Awa WiFi',
      subdomain: 'awa',
      portalUrl: 'https://awa.example.com',
      isActive: false,
      isVerified: true,
      isSuperuser: true,
      is2FAEnabled: true,
      createdAt: { epochMs: Date.UTC(2024, 4, 1, 10), isUtc: true },
      lastLogin: { isUtc: false },
    });
  });

  it.each([
    { name: 'keys missing', extra: {} },
    {
      name: 'keys null',
      extra: {
        business_name: null,
        subdomain: null,
        portal_url: null,
        is_active: null,
        is_verified: null,
        is_superuser: null,
        two_factor_enabled: null,
        created_at: null,
        last_login: null,
      },
    },
  ])('defaults when optional $name', ({ extra }) => {
    expect(userFromJson(json(extra))).toMatchObject({
      businessName: null,
      subdomain: null,
      portalUrl: null,
      isActive: true,
      isVerified: false,
      isSuperuser: false,
      is2FAEnabled: false,
      createdAt: null,
      lastLogin: null,
    });
  });

  it.each([
    { name: '3.9', id: 3.9, expected: 3 },
    { name: '7.0', id: 7.0, expected: 7 },
    { name: '-2.7', id: -2.7, expected: -2 },
  ])('truncates a numeric id of $name', ({ id, expected }) => {
    expect(userFromJson(json({ id })).id).toBe(expected);
  });

  it.each([
    { name: 'missing id', input: { email: 'a@b.c', name: 'A', phone: '1' } },
    { name: 'missing email', input: { id: 1, name: 'A', phone: '1' } },
    { name: 'null phone', input: json({ phone: null }) },
    { name: 'id as text', input: json({ id: '7' }) },
    { name: 'text where a boolean is expected', input: json({ is_active: 'true' }) },
    { name: 'number where a boolean is expected', input: json({ two_factor_enabled: 1 }) },
    { name: 'number where a text is expected', input: json({ business_name: 42 }) },
    { name: 'unparsable date', input: json({ created_at: 'yesterday' }) },
    { name: 'impossible date', input: json({ last_login: '2024-02-30T10:00:00Z' }) },
    { name: 'not an object', input: [required] },
  ])('fails on $name', ({ input }) => {
    expect(() => userFromJson(input)).toThrow(/Invalid User/);
  });
});

describe('userToJson', () => {
  it('writes all thirteen keys in wire order, absent values as null', () => {
    const written = userToJson(userFromJson(json()));
    expect(Object.keys(written)).toEqual([
      'id',
      'email',
      'name',
      'phone',
      'business_name',
      'subdomain',
      'portal_url',
      'is_active',
      'is_verified',
      'is_superuser',
      'two_factor_enabled',
      'created_at',
      'last_login',
    ]);
    expect(written).toEqual({
      ...required,
      business_name: null,
      subdomain: null,
      portal_url: null,
      is_active: true,
      is_verified: false,
      is_superuser: false,
      two_factor_enabled: false,
      created_at: null,
      last_login: null,
    });
  });

  it('writes dates as ISO text that reads back to an equal record', () => {
    const user = userFromJson(
      json({ created_at: '2024-05-01T10:00:00Z', last_login: '2024-06-02T08:30:00' }),
    );
    const written = userToJson(user);
    expect(written.created_at).toBe('2024-05-01T10:00:00.000Z');
    expect(written.last_login).toBe('2024-06-02T08:30:00.000');
    expect(userEquals(userFromJson(JSON.parse(JSON.stringify(written))), user)).toBe(true);
  });
});

describe('userEquals', () => {
  it.each([
    { name: 'same values', other: json(), equal: true },
    { name: 'another name', other: json({ name: 'Awa T.' }), equal: false },
    { name: 'another date', other: json({ created_at: '2024-05-01T10:00:01Z' }), equal: false },
  ])('$name → $equal', ({ other, equal }) => {
    expect(userEquals(userFromJson(json()), userFromJson(other))).toBe(equal);
  });
});
