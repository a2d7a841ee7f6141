import { IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import { AppIcons } from '../../../config/appIcons';

export interface DashboardTitleBarProps {
  isDark: boolean;
  onProfile: () => void;
  onToggleTheme: () => void;
  onNotifications: () => void;
  onScanner: () => void;
}

/** Avatar (profile), centred title, then the theme switch, the bell and the scanner. */
export function DashboardTitleBar({
  isDark,
  onProfile,
  onToggleTheme,
  onNotifications,
  onScanner,
}: DashboardTitleBarProps) {
  return (
    <IonToolbar className="dash-toolbar">
      <IonButtons slot="start">
        <button type="button" className="dash-avatar" aria-label="Profil" onClick={onProfile}>
          {AppIcons.svg('person', { size: 22 })}
        </button>
      </IonButtons>
      <IonTitle>Tableau de Bord</IonTitle>
      <IonButtons slot="end">
        <button
          type="button"
          className="toolbar-icon-button"
          aria-label={isDark ? 'Passer au thème clair' : 'Passer au thème sombre'}
          onClick={onToggleTheme}
        >
          {AppIcons.svg(isDark ? 'sun' : 'moon', { size: 22 })}
        </button>
        <button
          type="button"
          className="toolbar-icon-button"
          aria-label="Notifications"
          onClick={onNotifications}
        >
          {AppIcons.svg('bell', { size: 22 })}
        </button>
        <button
          type="button"
          className="toolbar-icon-button"
          aria-label="Scanner un QR code"
          onClick={onScanner}
        >
          {AppIcons.svg('qr_code_scanner', { size: 22 })}
        </button>
      </IonButtons>
    </IonToolbar>
  );
}
