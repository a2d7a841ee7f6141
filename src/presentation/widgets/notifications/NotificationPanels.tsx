import { IonToggle } from '@ionic/react';
import { AppIcons, type IconName } from '../../../config/appIcons';
import { GlassCard } from '../common/GlassCard';
import { PremiumButton } from '../common/PremiumButton';
import type { NotificationSettings } from '../../../data/models/notificationSettings';
import { HISTORY_ROWS } from './notificationSamples';
import './notifications.css';

const SWITCHES: ReadonlyArray<{
  section: string;
  rows: ReadonlyArray<{
    icon: IconName;
    title: string;
    subtitle: string;
    field: keyof NotificationSettings;
  }>;
}> = [
  {
    section: 'Paramètres de Notification',
    rows: [
      {
        icon: 'email',
        title: 'Email',
        subtitle: 'Alertes par courrier',
        field: 'emailNotifications',
      },
      {
        icon: 'notifications_active',
        title: 'Push',
        subtitle: 'Temps réel sur mobile',
        field: 'pushNotifications',
      },
      { icon: 'sms', title: 'SMS', subtitle: 'Alertes par texte', field: 'smsNotifications' },
    ],
  },
  {
    section: "Types d'Alertes",
    rows: [
      {
        icon: 'local_activity',
        title: 'Vouchers',
        subtitle: 'Notifications de vente',
        field: 'voucherAlerts',
      },
      {
        icon: 'warning',
        title: 'Système',
        subtitle: 'Alertes de maintenance',
        field: 'systemAlerts',
      },
    ],
  },
];

/** The switches and their save button. */
export function NotificationPreferences({
  settings,
  onChange,
  onSave,
  isLoaded = true,
  isSaving = false,
}: {
  settings: NotificationSettings;
  onChange: (changes: Partial<NotificationSettings>) => void;
  onSave: () => void;
  /** False while the saved switches are read: they cannot be changed yet. */
  isLoaded?: boolean;
  isSaving?: boolean;
}) {
  return (
    <div className="notif-preferences">
      {SWITCHES.map((group) => (
        <section key={group.section} aria-label={group.section}>
          <h2 className="notif-section">{group.section}</h2>
          <GlassCard padding={0}>
            {group.rows.map((row) => (
              <div key={row.field} className="notif-switch">
                <span className="notif-switch__icon">{AppIcons.svg(row.icon, { size: 22 })}</span>
                <span className="notif-switch__texts">
                  <span className="notif-switch__title">{row.title}</span>
                  <span className="notif-switch__subtitle">{row.subtitle}</span>
                </span>
                <IonToggle
                  checked={settings[row.field]}
                  disabled={!isLoaded}
                  aria-label={row.title}
                  onIonChange={(event) => onChange({ [row.field]: event.detail.checked })}
                />
              </div>
            ))}
          </GlassCard>
        </section>
      ))}
      <PremiumButton
        text="Sauvegarder les préférences"
        icon="save"
        isLoading={isSaving}
        onPressed={isLoaded ? onSave : undefined}
      />
    </div>
  );
}

/** The fixed history table. */
export function NotificationHistory() {
  return (
    <GlassCard padding={0} className="notif-history">
      <ul aria-label="Historique">
        {HISTORY_ROWS.map(([label, count]) => (
          <li key={label} className="notif-history__row">
            <span className="notif-history__icon">{AppIcons.svg('history', { size: 20 })}</span>
            <span className="notif-history__label">{label}</span>
            <span className="notif-history__count">{count}</span>
          </li>
        ))}
      </ul>
    </GlassCard>
  );
}
