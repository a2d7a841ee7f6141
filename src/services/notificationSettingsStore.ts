import {
  INITIAL_SETTINGS,
  notificationSettingsFromJson,
  notificationSettingsToJson,
  type NotificationSettings,
} from '../data/models/notificationSettings';
import type { PreferencesStore } from '../platform/preferences';
import type { LogWriter } from '../utils/logger';
import { errorText } from './serviceFailures';

const KEY_PREFIX = 'notifications.settings';

/** The preference entry of an operator's switches: each operator of the phone has their own. */
export function notificationSettingsKey(operatorId: number): string {
  return `${KEY_PREFIX}.${operatorId}`;
}

/**
 * The notification switches, kept on this device in the preferences store, per operator. They
 * are the operator's choice on this phone only: nothing is sent to the back-office.
 */
export class NotificationSettingsStore {
  constructor(
    private readonly preferences: PreferencesStore,
    /** The signed-in operator's id; null when nobody is signed in. */
    private readonly operatorId: () => Promise<number | null>,
    private readonly log: LogWriter,
  ) {}

  /**
   * The saved switches, or the initial ones when none are saved. A device that cannot be read
   * throws; an entry that is not a settings record is dropped (there is nothing to recover).
   */
  async load(): Promise<NotificationSettings> {
    const operator = await this.operatorId();
    if (operator === null) return INITIAL_SETTINGS;
    const text = await this.preferences.get(notificationSettingsKey(operator));
    if (text === null) return INITIAL_SETTINGS;
    try {
      return notificationSettingsFromJson(JSON.parse(text));
    } catch (failure) {
      this.log.warning(`Saved notification settings dropped: ${errorText(failure)}`);
      return INITIAL_SETTINGS;
    }
  }

  /** Throws when nobody is signed in or the device refuses to store. */
  async save(settings: NotificationSettings): Promise<void> {
    const operator = await this.operatorId();
    if (operator === null) throw new Error('Utilisateur non connecté');
    await this.preferences.set(
      notificationSettingsKey(operator),
      JSON.stringify(notificationSettingsToJson(settings)),
    );
    this.log.info(`Notification settings saved for operator ${operator}`);
  }
}
