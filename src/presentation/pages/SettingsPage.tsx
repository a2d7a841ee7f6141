import { useIonRouter } from '@ionic/react';
import { AppIcons, type IconName } from '../../config/appIcons';
import { useContainer } from '../providers/hooks';
import { platformProvider } from '../providers/providers';
import { SignOutDialog } from '../widgets/account/SignOutDialog';
import { useSignOut } from '../widgets/account/useSignOut';
import { GlassCard } from '../widgets/common/GlassCard';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { ScreenPage } from '../widgets/common/ScreenPage';
import './accountPages.css';

export const APP_VERSION_LINE = 'Tolvane v1.0.0';

interface SettingsEntry {
  title: string;
  subtitle: string;
  icon: IconName;
  path: string;
}

// Screens opened from here are pushed; each still has an internal path in the route table.
const ACCOUNT_ENTRIES: readonly SettingsEntry[] = [
  { title: 'Mon profil', subtitle: 'Informations personnelles', icon: 'person', path: '/profile' },
  { title: 'Sécurité', subtitle: 'Mot de passe, 2FA', icon: 'security', path: '/two-factor-setup' },
];
const DEVICE_ENTRIES: readonly SettingsEntry[] = [
  {
    title: 'Imprimante',
    subtitle: 'Imprimante de tickets',
    icon: 'print',
    path: '/settings/printer',
  },
];
const HELP_ENTRIES: readonly SettingsEntry[] = [
  {
    title: 'Support',
    subtitle: "Contacter l'assistance",
    icon: 'contact_support',
    path: '/support',
  },
];

/** The account and help menu, and the sign-out. */
export function SettingsPage() {
  const router = useIonRouter();
  const container = useContainer();
  // Nothing stays under the sign-in screen, so back leaves the app.
  const signOut = useSignOut('/login');

  function open(path: string) {
    void container.read(platformProvider).haptics.lightImpact();
    router.push(path);
  }

  return (
    <ScreenPage
      title="Paramètres"
      className="account-page"
      background
      fixed={
        <SignOutDialog
          isOpen={signOut.isOpen}
          onCancel={signOut.cancel}
          onConfirm={signOut.confirm}
        />
      }
    >
      <div className="account-column">
        <SettingsSection title="Compte" entries={ACCOUNT_ENTRIES} onOpen={open} />
        <SettingsSection title="Appareil" entries={DEVICE_ENTRIES} onOpen={open} />
        <SettingsSection title="Aide" entries={HELP_ENTRIES} onOpen={open} />
        <PremiumButton
          text="Se déconnecter"
          variant="danger"
          isMainAction
          icon="logout"
          height={56}
          onPressed={signOut.open}
        />
        <p className="account-version">{APP_VERSION_LINE}</p>
      </div>
    </ScreenPage>
  );
}

function SettingsSection({
  title,
  entries,
  onOpen,
}: {
  title: string;
  entries: readonly SettingsEntry[];
  onOpen: (path: string) => void;
}) {
  return (
    <section className="account-section" aria-label={title}>
      <h2 className="account-section__label">{title}</h2>
      <GlassCard padding={0} borderRadius={10}>
        <ul className="account-entries">
          {entries.map((entry) => (
            <li key={entry.path} className="account-entries__item">
              <button type="button" className="account-entry" onClick={() => onOpen(entry.path)}>
                <span className="account-entry__icon">
                  {AppIcons.svg(entry.icon, { size: 22 })}
                </span>
                <span className="account-entry__texts">
                  <span className="account-entry__title">{entry.title}</span>
                  <span className="account-entry__subtitle">{entry.subtitle}</span>
                </span>
                <span className="account-entry__chevron">
                  {AppIcons.svg('chevron_right', { size: 20 })}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </GlassCard>
    </section>
  );
}

export default SettingsPage;
