import { describe, expect, it } from 'vitest';
import { planFromJson, planUpdateRequestToJson } from '../../../data/models/plan';
import {
  initialPlanFields,
  planCounts,
  planCreateRequest,
  planDetailRows,
  planUpdateRequest,
  shortDuration,
  shortSpeed,
  timeOfText,
  timeText,
  type PlanFormFields,
} from './planEditor';

const calendarJson = {
  model: 'calendar',
  calendar: { expires_at_time: '22:00', expires_after_days: 2 },
};

function plan(patch: Record<string, unknown> = {}) {
  return planFromJson({
    id: 5,
    router_id: 3,
    name: 'Soirée',
    duration_minutes: 90,
    price_xof: 150,
    speed_limit_kbps: 1500,
    data_limit_mb: 500,
    is_active: true,
    ...patch,
  });
}

/** The JSON body the editor would send after the operator changed `edits`. */
function updateBody(edits: Partial<PlanFormFields>, planPatch: Record<string, unknown> = {}) {
  const edited = plan(planPatch);
  const opened = initialPlanFields(edited);
  return planUpdateRequestToJson(planUpdateRequest(edited, { ...opened, ...edits }, opened));
}

const usage = { model: 'usage', usage: {} };

describe('initialPlanFields', () => {
  it('opens a plan with its rounded figures, its rule and its description', () => {
    expect(initialPlanFields(plan({ expiration: calendarJson }))).toEqual({
      name: 'Soirée',
      price: '150',
      duration: '2',
      speedLimit: '1',
      description: '1h 30min',
      dataLimit: '500',
      model: 'calendar',
      calendarExpiresAt: '22:00',
      calendarExpiresAfterDays: '2',
      routerId: 3,
      isActive: true,
      isPopular: false,
    });
  });

  it.each([
    {
      name: 'no limits',
      patch: { speed_limit_kbps: null, data_limit_mb: null },
      speed: '',
      data: '',
    },
    {
      name: '1536 kbit/s (a half rounds up)',
      patch: { speed_limit_kbps: 1536 },
      speed: '2',
      data: '500',
    },
    { name: '2048 kbit/s', patch: { speed_limit_kbps: 2048 }, speed: '2', data: '500' },
  ])('shows $name', ({ patch, speed, data }) => {
    const fields = initialPlanFields(plan(patch));
    expect([fields.speedLimit, fields.dataLimit]).toEqual([speed, data]);
  });

  it('starts a new plan empty, on "usage", with the calendar defaults', () => {
    expect(initialPlanFields(null)).toMatchObject({
      name: '',
      duration: '',
      model: 'usage',
      calendarExpiresAt: '23:59',
      calendarExpiresAfterDays: '1',
      routerId: null,
      isActive: true,
    });
  });

  it('gives the calendar defaults to a plan that never had a calendar rule', () => {
    const fields = initialPlanFields(plan({ expiration: usage }));
    expect([fields.model, fields.calendarExpiresAt, fields.calendarExpiresAfterDays]).toEqual([
      'usage',
      '23:59',
      '1',
    ]);
  });
});

describe('planUpdateRequest', () => {
  it.each([
    { name: 'nothing changed', edits: {}, body: { expiration: usage } },
    {
      name: 'only the price changed: a 90-minute plan keeps its duration',
      edits: { price: '200' },
      body: { price_xof: 200, expiration: usage },
    },
    {
      name: 'the duration typed anew as the same "2"',
      edits: { duration: '2 ' },
      body: { duration_minutes: 120, expiration: usage },
    },
    {
      name: 'a duration typed by the operator, sent as hours × 60',
      edits: { duration: '3' },
      body: { duration_minutes: 180, expiration: usage },
    },
    {
      name: 'the speed shown as "1" for 1500 kbit/s, untouched',
      edits: { name: 'Soir' },
      body: { name: 'Soir', expiration: usage },
    },
    {
      name: 'a speed typed by the operator, sent as Mbit/s × 1024',
      edits: { speedLimit: '4' },
      body: { speed_limit_kbps: 4096, expiration: usage },
    },
    {
      name: 'a speed that is not a number keeps the limit',
      edits: { speedLimit: '-' },
      body: { expiration: usage },
    },
    {
      name: 'a cleared data limit is not removed',
      edits: { dataLimit: '' },
      body: { expiration: usage },
    },
    {
      name: 'a data limit that is not a number is left out',
      edits: { dataLimit: 'beaucoup' },
      body: { expiration: usage },
    },
    {
      name: 'a new data limit',
      edits: { dataLimit: '1000' },
      body: { data_limit_mb: 1000, expiration: usage },
    },
    {
      name: 'the active flag turned off',
      edits: { isActive: false },
      body: { is_active: false, expiration: usage },
    },
    {
      name: 'every field changed, in the wire order',
      edits: {
        isActive: false,
        speedLimit: '8',
        dataLimit: '2000',
        price: '900',
        duration: '24',
        name: 'Journée',
      },
      body: {
        name: 'Journée',
        duration_minutes: 1440,
        price_xof: 900,
        data_limit_mb: 2000,
        speed_limit_kbps: 8192,
        is_active: false,
        expiration: usage,
      },
    },
    {
      name: 'the calendar model with its time and days',
      edits: { model: 'calendar', calendarExpiresAt: '06:30', calendarExpiresAfterDays: '3' },
      body: {
        expiration: {
          model: 'calendar',
          calendar: { expires_at_time: '06:30', expires_after_days: 3 },
        },
      },
    },
    {
      name: 'calendar days that are not a number count as 1',
      edits: { model: 'calendar', calendarExpiresAfterDays: 'x' },
      body: {
        expiration: {
          model: 'calendar',
          calendar: { expires_at_time: '23:59', expires_after_days: 1 },
        },
      },
    },
  ])('$name', ({ edits, body }) => {
    const json = updateBody(edits as Partial<PlanFormFields>);
    expect(json).toEqual(body);
    expect(Object.keys(json)).toEqual(Object.keys(body));
  });

  it.each([
    {
      name: 'both limits absent, a speed typed',
      planPatch: { speed_limit_kbps: null, data_limit_mb: null },
      edits: { speedLimit: '2' },
      body: { speed_limit_kbps: 2048, expiration: usage },
    },
    {
      name: 'both limits absent, nothing typed',
      planPatch: { speed_limit_kbps: null, data_limit_mb: null },
      edits: {},
      body: { expiration: usage },
    },
    {
      name: 'a plan of whole hours whose duration is typed the same',
      planPatch: { duration_minutes: 120 },
      edits: { duration: '02' },
      body: { expiration: usage },
    },
  ])('$name', ({ planPatch, edits, body }) => {
    expect(updateBody(edits, planPatch)).toEqual(body);
  });

  it.each([
    { name: 'a duration', edits: { duration: '1,5' }, text: 'Nombre entier invalide: "1,5"' },
    { name: 'a price', edits: { price: '' }, text: 'Nombre entier invalide: ""' },
  ])('fails on $name that is not a whole number', ({ edits, text }) => {
    expect(() => updateBody(edits)).toThrow(text);
  });
});

describe('planCreateRequest', () => {
  const typed: PlanFormFields = {
    ...initialPlanFields(null),
    name: 'Nuit',
    price: '300',
    duration: '8',
    speedLimit: '2',
  };

  it.each([
    {
      name: 'no data limit',
      edits: {},
      body: {
        name: 'Nuit',
        durationMinutes: 480,
        priceXof: 300,
        speedLimitKbps: 2048,
        expiration: usage,
      },
    },
    {
      name: 'a speed that is not a number: no limit',
      edits: { speedLimit: '-', dataLimit: '700' },
      body: {
        name: 'Nuit',
        durationMinutes: 480,
        priceXof: 300,
        dataLimitMb: 700,
        expiration: usage,
      },
    },
    {
      name: 'a data limit that is not a number: no limit',
      edits: { dataLimit: 'x' },
      body: {
        name: 'Nuit',
        durationMinutes: 480,
        priceXof: 300,
        speedLimitKbps: 2048,
        expiration: usage,
      },
    },
  ])('builds a plan with $name', ({ edits, body }) => {
    expect(planCreateRequest({ ...typed, ...edits })).toEqual(body);
  });

  it('fails on a price that is not a whole number', () => {
    expect(() => planCreateRequest({ ...typed, price: '12.5' })).toThrow(
      'Nombre entier invalide: "12.5"',
    );
  });
});

describe('card and details texts', () => {
  it.each([
    [45, '45min'],
    [59, '59min'],
    [60, '1h'],
    [90, '2h'],
    [150, '3h'],
    [1439, '24h'],
    [1440, '1j'],
    [2160, '2j'],
    [10080, '7j'],
  ])('%i minutes read %s on a card', (minutes, text) => {
    expect(shortDuration(minutes)).toBe(text);
  });

  it.each([
    [null, '∞'],
    [1024, '1M'],
    [1500, '1M'],
    [1536, '2M'],
    [512, '1M'],
    [4096, '4M'],
  ])('%s kbit/s read %s on a card', (kbps, text) => {
    expect(shortSpeed(kbps)).toBe(text);
  });

  it('details a plan in FCFA, hours with one decimal, Mbit/s and its state', () => {
    expect(planDetailRows(plan())).toEqual([
      { label: 'Tarif', value: '150 FCFA' },
      { label: 'Durée', value: '1.5 heures' },
      { label: 'Débit Max', value: '1 Mbps' },
      { label: 'Statut', value: 'Actif' },
    ]);
    expect(
      planDetailRows(
        plan({ speed_limit_kbps: null, is_active: false, duration_minutes: 1440 }),
      ).slice(1),
    ).toEqual([
      { label: 'Durée', value: '24.0 heures' },
      { label: 'Débit Max', value: '∞ Mbps' },
      { label: 'Statut', value: 'Inactif' },
    ]);
  });

  it('counts three plans of which one is inactive as 3 and 2', () => {
    expect(planCounts([plan(), plan({ id: 6 }), plan({ id: 7, is_active: false })])).toEqual({
      total: 3,
      active: 2,
      popular: 0,
    });
  });
});

describe('time picker texts', () => {
  it.each([
    { text: '06:05', hour: 6, minute: 5 },
    { text: '23:59', hour: 23, minute: 59 },
    { text: 'ab:30', hour: 23, minute: 30 },
    { text: '07:xy', hour: 7, minute: 59 },
    { text: '', hour: 23, minute: 59 },
    { text: '25:61', hour: 23, minute: 59 },
  ])('starts "$text" at $hour:$minute', ({ text, hour, minute }) => {
    expect(timeOfText(text)).toEqual({ hour, minute });
  });

  it('writes two digits each', () => {
    expect([timeText(6, 5), timeText(0, 0), timeText(23, 59)]).toEqual(['06:05', '00:00', '23:59']);
  });
});
