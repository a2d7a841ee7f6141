import { describe, expect, it } from 'vitest';
import { INITIAL_SETTINGS } from '../data/models/notificationSettings';
import { MemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { LogWriter } from '../utils/logger';
import { NotificationSettingsStore } from './notificationSettingsStore';

function setUp(preferences: PreferencesStore = new MemoryPreferencesStore()) {
  let operator: number | null = 7;
  const lines: string[] = [];
  const store = new NotificationSettingsStore(
    preferences,
    async () => operator,
    new LogWriter((_level, line) => lines.push(line)),
  );
  return {
    store,
    preferences,
    lines,
    signIn: (id: number | null) => {
      operator = id;
    },
  };
}

const SMS_ON = { ...INITIAL_SETTINGS, smsNotifications: true, systemAlerts: false };

describe('NotificationSettingsStore', () => {
  it('gives the initial switches to an operator who never saved any', async () => {
    expect(await setUp().store.load()).toEqual({
      emailNotifications: true,
      pushNotifications: true,
      smsNotifications: false,
      voucherAlerts: true,
      systemAlerts: true,
    });
  });

  it('gives back what was saved, to that operator only, also from a new store on the same device', async () => {
    const preferences = new MemoryPreferencesStore();
    const first = setUp(preferences);
    await first.store.save(SMS_ON);
    expect(await first.store.load()).toEqual(SMS_ON);

    // A restart: a new store over the same preferences.
    const again = setUp(preferences);
    expect(await again.store.load()).toEqual(SMS_ON);
    again.signIn(8);
    expect(await again.store.load()).toEqual(INITIAL_SETTINGS);
    await again.store.save({ ...INITIAL_SETTINGS, emailNotifications: false });
    again.signIn(7);
    expect(await again.store.load()).toEqual(SMS_ON);
  });

  it.each([
    { name: 'a text that is no JSON', text: 'sms=on' },
    { name: 'a record with a missing switch', text: '{"emailNotifications":true}' },
    {
      name: 'a switch that is not a boolean',
      text: '{"emailNotifications":"oui","pushNotifications":true,"smsNotifications":true,"voucherAlerts":true,"systemAlerts":true}',
    },
  ])('drops $name, with a warning, and gives the initial switches', async ({ text }) => {
    const { store, lines } = setUp(
      new MemoryPreferencesStore({ 'notifications.settings.7': text }),
    );
    expect(await store.load()).toEqual(INITIAL_SETTINGS);
    expect(lines).toEqual([
      expect.stringMatching(/^\[WARNING\] Saved notification settings dropped: /),
    ]);
  });

  it.each([
    {
      name: 'nobody is signed in',
      operator: null,
      preferences: new MemoryPreferencesStore(),
      text: 'Utilisateur non connecté',
    },
    {
      name: 'the device refuses to store',
      operator: 7,
      preferences: {
        get: async () => null,
        set: async () => {
          throw new DOMException('Stockage plein', 'QuotaExceededError');
        },
        remove: async () => {},
      },
      text: 'Stockage plein',
    },
  ])('fails to save when $name', async ({ operator, preferences, text }) => {
    const { store, signIn } = setUp(preferences);
    signIn(operator);
    await expect(store.save(SMS_ON)).rejects.toThrow(text);
  });

  it('passes on a device that cannot be read', async () => {
    const { store } = setUp({
      get: async () => {
        throw new Error('Préférences indisponibles');
      },
      set: async () => {},
      remove: async () => {},
    });
    await expect(store.load()).rejects.toThrow('Préférences indisponibles');
  });
});
