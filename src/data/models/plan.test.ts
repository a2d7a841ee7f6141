import { describe, expect, it } from 'vitest';
import {
  expirationOf,
  formattedDuration,
  planCreateRequestToJson,
  planFromJson,
  planToJson,
  planUpdateRequestToJson,
  syncResultFromJson,
} from './plan';

const fullJson = {
  id: 9,
  router_id: 3,
  name: 'Journée',
  duration_minutes: 1440,
  validity_hours: 48,
  price_xof: 500,
  data_limit_mb: 1024,
  speed_limit_kbps: 4096,
  is_active: false,
  expiration: { model: 'calendar', calendar: { expires_at_time: '22:00', expires_after_days: 2 } },
};

const required = { id: 1, name: '1 heure', duration_minutes: 60, price_xof: 100 };

describe('planFromJson', () => {
  it('reads every key, the expiry rule as the service sent it', () => {
    const plan = planFromJson(fullJson);
    expect(plan).toEqual(fullJson);
  });

  it('gives the defaults of the optional keys when they are missing or null', () => {
    const expected = {
      router_id: null,
      validity_hours: null,
      data_limit_mb: null,
      speed_limit_kbps: null,
      is_active: true,
      expiration: null,
    };
    expect(planFromJson(required)).toMatchObject(expected);
    const nulls = Object.fromEntries(Object.keys(expected).map((key) => [key, null]));
    expect(planFromJson({ ...required, ...nulls })).toMatchObject(expected);
  });

  it.each([
    { name: 'a missing id', patch: { id: undefined } },
    { name: 'a missing name', patch: { name: undefined } },
    { name: 'a missing duration', patch: { duration_minutes: undefined } },
    { name: 'a missing price', patch: { price_xof: undefined } },
    { name: 'a price given as text', patch: { price_xof: '500' } },
    { name: 'a fractional duration', patch: { duration_minutes: 90.5 } },
    { name: 'a textual router_id', patch: { router_id: '3' } },
    { name: 'a textual speed limit', patch: { speed_limit_kbps: '4096' } },
    { name: 'is_active given as a number', patch: { is_active: 1 } },
    { name: 'an expiry rule that is a list', patch: { expiration: ['usage'] } },
    { name: 'an expiry rule that is text', patch: { expiration: 'usage' } },
  ])('fails on $name', ({ patch }) => {
    expect(() => planFromJson({ ...fullJson, ...patch })).toThrow(/Invalid Plan/);
  });

  it('writes the keys back in order, "expiration" only when there is one', () => {
    const json = planToJson(planFromJson(fullJson));
    expect(Object.keys(json)).toEqual(Object.keys(fullJson));
    expect(json).toEqual(fullJson);
    const bare = planToJson(planFromJson(required));
    expect(bare).toEqual({
      ...required,
      router_id: null,
      validity_hours: null,
      data_limit_mb: null,
      speed_limit_kbps: null,
      is_active: true,
    });
    expect('expiration' in bare).toBe(false);
  });
});

describe('formattedDuration', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1h'],
    [90, '1h 30min'],
    [120, '2h'],
    [1439, '23h 59min'],
    [1440, '1 jour'],
    [1500, '1 jour 1h'],
    [1530, '1 jour 1h'],
    [2880, '2 jours'],
    [3060, '2 jours 3h'],
    [10080, '7 jours'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formattedDuration(minutes)).toBe(text);
  });
});

describe('expirationOf', () => {
  it.each([
    { name: 'no rule', expiration: null, expected: ['usage', null, null] },
    {
      name: 'a usage rule',
      expiration: { model: 'usage', usage: {} },
      expected: ['usage', null, null],
    },
    {
      name: 'a calendar rule',
      expiration: {
        model: 'calendar',
        calendar: { expires_at_time: '06:30', expires_after_days: 3 },
      },
      expected: ['calendar', '06:30', 3],
    },
    {
      name: 'a calendar rule without its fields',
      expiration: { model: 'calendar' },
      expected: ['calendar', null, null],
    },
    {
      name: 'mistyped calendar fields',
      expiration: {
        model: 'calendar',
        calendar: { expires_at_time: 630, expires_after_days: '3' },
      },
      expected: ['calendar', null, null],
    },
    { name: 'an unknown model', expiration: { model: 'forfait' }, expected: ['usage', null, null] },
  ])('reads $name', ({ expiration, expected }) => {
    const rule = expirationOf({ expiration });
    expect([rule.model, rule.expiresAtTime, rule.expiresAfterDays]).toEqual(expected);
  });
});

describe('plan request bodies', () => {
  const usage = { model: 'usage', usage: {} } as const;

  it.each([
    {
      name: 'no limits',
      request: { name: 'A', durationMinutes: 60, priceXof: 100, expiration: usage },
      keys: ['name', 'duration_minutes', 'price_xof', 'expiration'],
    },
    {
      name: 'both limits',
      request: {
        name: 'A',
        durationMinutes: 60,
        priceXof: 100,
        dataLimitMb: 500,
        speedLimitKbps: 2048,
        expiration: usage,
      },
      keys: [
        'name',
        'duration_minutes',
        'price_xof',
        'data_limit_mb',
        'speed_limit_kbps',
        'expiration',
      ],
    },
  ])('a creation with $name', ({ request, keys }) => {
    expect(Object.keys(planCreateRequestToJson(request))).toEqual(keys);
  });

  it('an update holds only the set fields, in order, and always the expiry rule', () => {
    const calendar = {
      model: 'calendar',
      calendar: { expires_at_time: '23:59', expires_after_days: 1 },
    } as const;
    expect(planUpdateRequestToJson({ expiration: calendar })).toEqual({ expiration: calendar });
    const json = planUpdateRequestToJson({
      isActive: false,
      speedLimitKbps: 1024,
      priceXof: 0,
      name: 'B',
      expiration: usage,
    });
    expect(Object.entries(json)).toEqual([
      ['name', 'B'],
      ['price_xof', 0],
      ['speed_limit_kbps', 1024],
      ['is_active', false],
      ['expiration', usage],
    ]);
  });
});

describe('syncResultFromJson', () => {
  it.each([
    { name: 'an empty object', json: {}, expected: { synced: 0, created: [], updated: [] } },
    {
      name: 'a full answer',
      json: { synced: 3, created: ['A', 'B'], updated: ['C'], message: 'ok' },
      expected: { synced: 3, created: ['A', 'B'], updated: ['C'] },
    },
    {
      name: 'nulls',
      json: { synced: null, created: null, updated: null, message: null },
      expected: { synced: 0, created: [], updated: [] },
    },
  ])('reads $name', ({ json, expected }) => {
    expect(syncResultFromJson(json)).toEqual(expected);
  });

  it.each([
    { name: 'a numeric message', json: { message: 3 } },
    { name: 'a textual count', json: { synced: '3' } },
    { name: 'created names that are numbers', json: { created: [1, 2] } },
    { name: 'updated as text', json: { updated: 'C' } },
  ])('fails on $name', ({ json }) => {
    expect(() => syncResultFromJson(json)).toThrow(/Invalid SyncResult/);
  });
});
