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
