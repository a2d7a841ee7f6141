import type { NotificationItem } from './notificationRecords';

/** The built-in notifications, fresh each time (with their first read flags). */
export function sampleNotifications(): NotificationItem[] {
  return [
    {
      id: '1',
      title: 'Nouveau voucher créé',
      message: 'Un nouveau voucher a été créé avec succès',
      time: 'Il y a 2 minutes',
      type: 'success',
      isRead: false,
    },
    {
      id: '2',
      title: 'Connexion hotspot',
      message: 'Le hotspot principal est maintenant en ligne',
      time: 'Il y a 15 minutes',
      type: 'info',
      isRead: true,
    },
    {
      id: '3',
      title: 'Alerte de stock',
      message: 'Le stock de vouchers est faible',
      time: 'Il y a 1 heure',
      type: 'warning',
      isRead: false,
    },
    {
      id: '4',
      title: 'Maintenance système',
      message: 'Une maintenance est prévue demain à 02:00',
      time: 'Il y a 3 heures',
      type: 'system',
      isRead: true,
    },
  ];
}

export const HISTORY_ROWS: ReadonlyArray<readonly [string, number]> = [
  ["Aujourd'hui", 5],
  ['Hier', 3],
  ['Cette semaine', 12],
  ['La semaine dernière', 8],
  ['Ce mois', 45],
];
