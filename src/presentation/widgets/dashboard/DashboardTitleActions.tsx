import { AppIcons } from '../../../config/appIcons';
import { ToolbarIconButton } from '../common/ToolbarIconButton';

/** Before the centred title: the avatar, which opens the profile. */
export function DashboardProfileButton({ onProfile }: { onProfile: () => void }) {
  return (
    <button type="button" className="dash-avatar" aria-label="Profil" onClick={onProfile}>
      {AppIcons.svg('person', { size: 22 })}
    </button>
  );
}

export interface DashboardTitleActionsProps {
  isDark: boolean;
  onToggleTheme: () => void;
  onNotifications: () => void;
  onScanner: () => void;
}

/** After the centred title: the theme switch, the bell and the scanner. */
export function DashboardTitleActions({
  isDark,
  onToggleTheme,
  onNotifications,
  onScanner,
}: DashboardTitleActionsProps) {
  return (
    <>
      <ToolbarIconButton
        label={isDark ? 'Passer au thème clair' : 'Passer au thème sombre'}
        icon={AppIcons.svg(isDark ? 'sun' : 'moon', { size: 22 })}
        onClick={onToggleTheme}
      />
      <ToolbarIconButton
        label="Notifications"
        icon={AppIcons.svg('bell', { size: 22 })}
        onClick={onNotifications}
      />
      <ToolbarIconButton
        label="Scanner un QR code"
        icon={AppIcons.svg('qr_code_scanner', { size: 22 })}
        onClick={onScanner}
      />
    </>
  );
}
