import { useEffect, useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useWatch } from '../providers/hooks';
import { authServiceProvider } from '../providers/providers';
import { SignOutDialog } from '../widgets/account/SignOutDialog';
import { useSignOut } from '../widgets/account/useSignOut';
import { GlassCard } from '../widgets/common/GlassCard';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { ScreenPage } from '../widgets/common/ScreenPage';
import './accountPages.css';

/**
 * Stands in for an absent email or phone in the rows. The heading has its own placeholder, and the
 * line below it stays blank instead.
 */
export const UNKNOWN_VALUE = 'Non défini';

/** The signed-in operator as the session holds it, and the sign-out. */
export function ProfilePage() {
  const router = useIonRouter();
  // Observed, so the page follows every change of the session (a sign-out empties it).
  const authService = useWatch(authServiceProvider);
  // The sign-in route itself, not the gate: the gate's page, swapped in place while the stack is
  // replaced, stays transparent.
  const signOut = useSignOut('/login');
  const presence = useScreenPresence();
  const [, setStoredRecordRead] = useState(false);
  const user = authService.currentUser;

  // Nothing fills the session's operator at start-up: after a restart it is still empty here,
  // so the page reads the stored record (which sets it) and draws again.
  useEffect(() => {
    if (authService.currentUser) return;
    void authService.getCurrentUser().then(() => {
      if (presence.isMounted.current) setStoredRecordRead(true);
    });
  }, [authService, presence]);

  return (
    <ScreenPage
      title="Mon profil"
      className="account-page"
      background
      endActions={
        <IonButton aria-label="Paramètres" onClick={() => router.push('/settings')}>
          {AppIcons.svg('settings', { size: 24 })}
        </IonButton>
      }
      fixed={
        <SignOutDialog
          isOpen={signOut.isOpen}
          onCancel={signOut.cancel}
          onConfirm={signOut.confirm}
        />
      }
    >
      <div className="account-column account-column--centred">
        <div className="profile-avatar" aria-hidden="true">
          {AppIcons.svg('person', { size: 48 })}
        </div>
        <h1 className="profile-name">{user?.name ?? 'Utilisateur'}</h1>
        <p className="profile-email">{user?.email ?? ''}</p>
        <GlassCard borderRadius={10}>
          <dl className="profile-rows">
            <ProfileRow label="Email" value={user?.email ?? UNKNOWN_VALUE} />
            <ProfileRow label="Téléphone" value={user?.phone ?? UNKNOWN_VALUE} />
            <ProfileRow label="Statut" value="Actif" valueClassName="profile-row__value--active" />
          </dl>
        </GlassCard>
        <PremiumButton
          text="Déconnexion"
          variant="danger"
          isMainAction
          icon="logout"
          height={56}
          onPressed={signOut.open}
        />
      </div>
    </ScreenPage>
  );
}

/**
 * One term and its value, to be placed inside a `dl`. An extra class is added to the base class
 * rather than replacing it: `profile-row__value--active` gives `profile-row__value
 * profile-row__value--active`.
 */
function ProfileRow({
  label,
  value,
  valueClassName,
}: {
  label: string;
  value: string;
  valueClassName?: string;
}) {
  return (
    <div className="profile-row">
      <dt className="profile-row__label">{label}</dt>
      <dd
        className={valueClassName ? `profile-row__value ${valueClassName}` : 'profile-row__value'}
      >
        {value}
      </dd>
    </div>
  );
}

export default ProfilePage;
