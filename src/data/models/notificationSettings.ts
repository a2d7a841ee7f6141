import * as z from 'zod/mini';
import { parseRecord } from '../../utils/recordParsing';

/** The five switches of the notifications page, as this device keeps them for an operator. */
export const NotificationSettingsSchema = z.pipe(
  z.object({
    emailNotifications: z.boolean(),
    pushNotifications: z.boolean(),
    smsNotifications: z.boolean(),
    voucherAlerts: z.boolean(),
    systemAlerts: z.boolean(),
  }),
  z.transform((settings) => Object.freeze({ ...settings })),
);

export type NotificationSettings = z.output<typeof NotificationSettingsSchema>;

/** The switches of an operator who never saved any. */
export const INITIAL_SETTINGS: NotificationSettings = Object.freeze({
  emailNotifications: true,
  pushNotifications: true,
  smsNotifications: false,
  voucherAlerts: true,
  systemAlerts: true,
});

export function notificationSettingsFromJson(json: unknown): NotificationSettings {
  return parseRecord(NotificationSettingsSchema, json, 'notification settings');
}

export function notificationSettingsToJson(
  settings: NotificationSettings,
): Record<keyof NotificationSettings, boolean> {
  return {
    emailNotifications: settings.emailNotifications,
    pushNotifications: settings.pushNotifications,
    smsNotifications: settings.smsNotifications,
    voucherAlerts: settings.voucherAlerts,
    systemAlerts: settings.systemAlerts,
  };
}

/** A copy with only the given fields replaced. */
export function copySettings(
  settings: NotificationSettings,
  changes: Partial<NotificationSettings>,
): NotificationSettings {
  return Object.freeze({ ...settings, ...changes });
}
