import type { IconName } from '../../../config/appIcons';

export const NotificationType = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
  system: 'system',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const NOTIFICATION_LOOKS: Readonly<
  Record<NotificationType, { color: string; icon: IconName }>
> = {
  success: { color: '#10B981', icon: 'check_circle' },
  warning: { color: '#F59E0B', icon: 'warning' },
  error: { color: '#EF4444', icon: 'error' },
  info: { color: '#3B82F6', icon: 'info' },
  system: { color: '#8B5CF6', icon: 'settings' },
};

export interface NotificationItem {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** Already worded: "Il y a 2 minutes". */
  readonly time: string;
  readonly type: NotificationType;
  readonly isRead: boolean;
}

export interface NotificationSettings {
  readonly emailNotifications: boolean;
  readonly pushNotifications: boolean;
  readonly smsNotifications: boolean;
  readonly voucherAlerts: boolean;
  readonly systemAlerts: boolean;
}

export const INITIAL_SETTINGS: NotificationSettings = Object.freeze({
  emailNotifications: true,
  pushNotifications: true,
  smsNotifications: false,
  voucherAlerts: true,
  systemAlerts: true,
});

/** A copy with only the given fields replaced. */
export function copySettings(
  settings: NotificationSettings,
  changes: Partial<NotificationSettings>,
): NotificationSettings {
  return Object.freeze({ ...settings, ...changes });
}
