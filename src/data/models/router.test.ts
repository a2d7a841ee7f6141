import { describe, expect, it } from 'vitest';
import {
  mikrotikRouterFromJson,
  mikrotikRouterToJson,
  profileSyncResultFromJson,
  routerCreateRequestToJson,
  routerUpdateRequestToJson,
  RouterStatus,
} from './router';

const fullJson = {
  id: 4,
  operator_id: 12,
  name: 'Hotspot Centre',
  location: 'Avenue Kwame Nkrumah',
  slug: 'hotspot-centre',
  host: '192.168.88.1',
  mikrotik_host: '192.168.88.1',
  port: 8728,
  username: 'admin',
  hotspot_server: 'hs-centre',
  status: 'online',
  last_seen: '2024-06-03T08:45:00Z',
  is_active: false,
  created_at: '2024-05-01T10:00:00Z',
  is_online: true,
  last_sync_at: '2024-06-02T18:00:00',
  sync_token: 'tok-1',
};

const required = {
  id: 1,
  name: 'R',
  host: '10.0.0.1',
  username: 'admin',
  created_at: '2024-05-01T10:00:00Z',
};

describe('mikrotikRouterFromJson', () => {
  it('reads every key', () => {
    const router = mikrotikRouterFromJson(fullJson);
    expect(router).toMatchObject({
      id: 4,
      operator_id: 12,
      port: 8728,
      hotspot_server: 'hs-centre',
      status: RouterStatus.online,
      is_active: false,
      is_online: true,
      sync_token: 'tok-1',
    });
    expect(router.created_at).toEqual({ epochMs: Date.UTC(2024, 4, 1, 10), isUtc: true });
    expect(router.last_sync_at?.isUtc).toBe(false);
  });

  it('gives the defaults of the optional keys when they are missing or null', () => {
    const expected = {
      operator_id: 0,
      location: null,
      slug: null,
      mikrotik_host: null,
      port: 8729,
      hotspot_server: 'hotspot1',
      status: 'unknown',
      last_seen: null,
      is_active: true,
      is_online: false,
      last_sync_at: null,
      sync_token: null,
    };
    expect(mikrotikRouterFromJson(required)).toMatchObject(expected);
    const nulls = Object.fromEntries(Object.keys(expected).map((key) => [key, null]));
    expect(mikrotikRouterFromJson({ ...required, ...nulls })).toMatchObject(expected);
  });

  it.each([
    { name: 'lower case online', status: 'online', expected: 'online' },
    { name: 'capitals', status: 'ONLINE', expected: 'online' },
    { name: 'mixed case offline', status: 'Offline', expected: 'offline' },
    { name: 'a trailing blank', status: 'online ', expected: 'unknown' },
    { name: 'another word', status: 'connected', expected: 'unknown' },
    { name: 'an empty text', status: '', expected: 'unknown' },
  ])('reads a status with $name as $expected', ({ status, expected }) => {
    expect(mikrotikRouterFromJson({ ...required, status }).status).toBe(expected);
  });

  it.each([
    { name: 'a missing id', patch: { id: undefined } },
    { name: 'a textual id', patch: { id: '4' } },
    { name: 'a missing name', patch: { name: undefined } },
    { name: 'a missing host', patch: { host: undefined } },
    { name: 'a missing username', patch: { username: undefined } },
    { name: 'a missing created_at', patch: { created_at: undefined } },
    { name: 'a port given as text', patch: { port: '8729' } },
    { name: 'a fractional port', patch: { port: 87.5 } },
    { name: 'is_online given as text', patch: { is_online: 'true' } },
    { name: 'a numeric status', patch: { status: 1 } },
    { name: 'an unparsable last_seen', patch: { last_seen: 'hier' } },
    { name: 'an unparsable created_at', patch: { created_at: '01/05/2024' } },
    { name: 'a numeric location', patch: { location: 5 } },
  ])('fails on $name', ({ patch }) => {
    expect(() => mikrotikRouterFromJson({ ...fullJson, ...patch })).toThrow(
      /Invalid MikrotikRouter/,
    );
  });

  it('writes the 17 keys back in order, status by name and date-times as ISO text', () => {
    const json = mikrotikRouterToJson(mikrotikRouterFromJson(fullJson));
    expect(Object.keys(json)).toEqual(Object.keys(fullJson));
    expect(json).toEqual({
      ...fullJson,
      last_seen: '2024-06-03T08:45:00.000Z',
      created_at: '2024-05-01T10:00:00.000Z',
      last_sync_at: '2024-06-02T18:00:00.000',
    });
    const unknown = mikrotikRouterToJson(mikrotikRouterFromJson(required));
    expect(unknown.status).toBe('unknown');
    expect(unknown.last_seen).toBeNull();
  });

  it('holds no password even when the answer carries one', () => {
    const router = mikrotikRouterFromJson({ ...required, password: 'secret' });
    expect(Object.keys(router)).not.toContain('password');
    expect(JSON.stringify(mikrotikRouterToJson(router))).not.toContain('secret');
  });
});

describe('router request bodies', () => {
  const fields = {
    name: 'Hotspot Gare',
    location: 'Gare routière',
    host: '192.168.90.1',
    port: 8729,
    username: 'admin',
    hotspot_server: 'hotspot1',
  };

  it('creation always carries the eight keys, subdomain null', () => {
    const json = routerCreateRequestToJson({ ...fields, password: 'pw' });
    expect(Object.entries(json)).toEqual([
      ['name', 'Hotspot Gare'],
      ['subdomain', null],
      ['location', 'Gare routière'],
      ['host', '192.168.90.1'],
      ['port', 8729],
      ['username', 'admin'],
      ['password', 'pw'],
      ['hotspot_server', 'hotspot1'],
    ]);
  });

  it.each([
    { name: 'no password', password: undefined, keys: false },
    { name: 'an empty password', password: '', keys: false },
    { name: 'a typed password', password: 'nouveau', keys: true },
  ])('an update with $name', ({ password, keys }) => {
    const json = routerUpdateRequestToJson({ ...fields, password });
    expect(Object.keys(json)).toEqual([
      'name',
      'location',
      'host',
      'port',
      'username',
      ...(keys ? ['password'] : []),
      'hotspot_server',
    ]);
    if (keys) expect(json).toMatchObject({ password: 'nouveau' });
  });
});

describe('profileSyncResultFromJson', () => {
  it.each([
    {
      name: 'a full answer',
      json: {
        success: true,
        message: 'OK',
        profiles_imported: 3,
        profiles_updated: 1,
        profiles_skipped: 2,
      },
      expected: { success: true, message: 'OK', profilesImported: 3 },
    },
    {
      name: 'no counters',
      json: { success: false, message: 'Injoignable' },
      expected: { success: false, message: 'Injoignable', profilesImported: 0 },
    },
  ])('reads $name', ({ json, expected }) => {
    expect(profileSyncResultFromJson(json)).toEqual(expected);
  });

  it.each([
    { name: 'a missing success', json: { message: 'OK' } },
    { name: 'a missing message', json: { success: true } },
    {
      name: 'a textual profiles_imported',
      json: { success: true, message: '', profiles_imported: '2' },
    },
    {
      name: 'a textual profiles_updated',
      json: { success: true, message: '', profiles_updated: '1' },
    },
    {
      name: 'a fractional profiles_skipped',
      json: { success: true, message: '', profiles_skipped: 1.5 },
    },
  ])('fails on $name', ({ json }) => {
    expect(() => profileSyncResultFromJson(json)).toThrow(/Invalid ProfileSyncResult/);
  });
});
