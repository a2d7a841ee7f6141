import { describe, expect, it } from 'vitest';
import { connectionFromJson, connectionToJson, isActive, isOnline } from './connection';

const fullJson = {
  id: 7,
  user_id: 'u-7',
  username: 'amadou',
  router_id: 'r-1',
  router_name: 'Hotspot Centre',
  status: 'online',
  start_time: '2024-06-03T08:00:00Z',
  end_time: null,
  duration_minutes: 60,
  plan_name: '1 heure',
  data_used: 120,
  data_limit: 500,
  ip_address: '10.5.50.12',
  mac_address: 'AA:BB:CC:DD:EE:FF',
  last_activity: '2024-06-03T08:45:00',
};

const required = {
  id: 1,
  user_id: 'u',
  username: 'x',
  router_id: 'r',
  router_name: 'R',
  status: 'active',
  start_time: '2024-06-03T08:00:00Z',
};

describe('connectionFromJson', () => {
  it('reads every key', () => {
    const connection = connectionFromJson(fullJson);
    expect(connection).toMatchObject({
      id: 7,
      user_id: 'u-7',
      router_id: 'r-1',
      data_used: 120,
      mac_address: 'AA:BB:CC:DD:EE:FF',
    });
    expect(connection.start_time).toEqual({ epochMs: Date.UTC(2024, 5, 3, 8), isUtc: true });
    expect(connection.last_activity?.isUtc).toBe(false);
  });

  it('gives the defaults of the optional keys when they are missing or null', () => {
    const expected = {
      end_time: null,
      duration_minutes: 0,
      plan_name: '',
      data_used: 0,
      data_limit: 0,
      ip_address: null,
      mac_address: null,
      last_activity: null,
    };
    expect(connectionFromJson(required)).toMatchObject(expected);
    const nulls = Object.fromEntries(Object.keys(expected).map((key) => [key, null]));
    expect(connectionFromJson({ ...required, ...nulls })).toMatchObject(expected);
  });

  it.each([
    { name: 'a numeric user_id', patch: { user_id: 42 } },
    { name: 'a numeric router_id', patch: { router_id: 3 } },
    { name: 'a missing username', patch: { username: undefined } },
    { name: 'a null status', patch: { status: null } },
    { name: 'a textual id', patch: { id: '7' } },
    { name: 'a fractional data_used', patch: { data_used: 1.5 } },
    { name: 'an unparsable start_time', patch: { start_time: 'hier' } },
    { name: 'an unparsable last_activity', patch: { last_activity: '03/06/2024' } },
    { name: 'a numeric ip_address', patch: { ip_address: 10 } },
  ])('fails on $name', ({ patch }) => {
    expect(() => connectionFromJson({ ...fullJson, ...patch })).toThrow(/Invalid Connection/);
  });

  it('fails on something that is not an object', () => {
    expect(() => connectionFromJson([fullJson])).toThrow();
  });

  it('writes the same keys back, in order, with ISO date-times', () => {
    const json = connectionToJson(connectionFromJson(fullJson));
    expect(Object.keys(json)).toEqual(Object.keys(fullJson));
    expect(json).toEqual({
      ...fullJson,
      start_time: '2024-06-03T08:00:00.000Z',
      last_activity: '2024-06-03T08:45:00.000',
    });
    expect(connectionFromJson(json)).toEqual(connectionFromJson(fullJson));
  });
});

describe('session state', () => {
  it.each([
    { name: 'online', status: 'online', online: true, active: false },
    { name: 'online in capitals', status: 'ONLINE', online: true, active: false },
    { name: 'active', status: 'Active', online: false, active: true },
    { name: 'expired', status: 'expired', online: false, active: false },
    { name: 'empty', status: '', online: false, active: false },
  ])('$name', ({ status, online, active }) => {
    expect(isOnline({ status })).toBe(online);
    expect(isActive({ status })).toBe(active);
  });
});
