import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner, useIonActionSheet, useIonViewWillEnter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import {
  copySettings,
  INITIAL_SETTINGS,
  type NotificationSettings,
} from '../../data/models/notificationSettings';
import { errorText } from '../../services/baseService';
import { useBusyAction } from '../hooks/useBusyAction';
import { notificationSettingsStoreProvider } from '../providers/notificationProviders';
import { useRead } from '../providers/hooks';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { SegmentTabs, tabPanelProps } from '../widgets/common/SegmentTabs';
import { NotificationCard } from '../widgets/notifications/NotificationCard';
import {
  NotificationHistory,
  NotificationPreferences,
} from '../widgets/notifications/NotificationPanels';
import type { NotificationItem } from '../widgets/notifications/notificationRecords';
import { sampleNotifications } from '../widgets/notifications/notificationSamples';
import '../widgets/notifications/notifications.css';

/**
 * How long the spinner shows before the sample list appears, on the first load and on later
 * reloads alike.
 */
const LOAD_DELAY_MS = 1000;
/** The bar's own colour, for a bar that carries no verdict. */
const PLAIN_BAR = '#323232';

type NotificationsTab = 'alerts' | 'preferences' | 'history';
/**
 * With as const the keys keep their literal types, which lets setTab be handed straight to the tab
 * bar. A key added here needs its place in NotificationsTab and a matching branch in the view's
 * render.
 */
const TABS = [
  { key: 'alerts', label: 'Alertes' },
  { key: 'preferences', label: 'Préférences' },
  { key: 'history', label: 'Historique' },
] as const;

/**
 * The built-in alerts after a simulated load. A new load replaces one still waiting; a load
 * still waiting when the page closes changes nothing (its refresher is let go all the same).
 */
function useSampleAlerts() {
  const [isLoading, setIsLoading] = useState(false);
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  const pending = useRef(new Map<ReturnType<typeof setTimeout>, () => void>());

  const cancel = useCallback(() => {
    for (const [timer, resolve] of pending.current) {
      clearTimeout(timer);
      resolve();
    }
    pending.current.clear();
  }, []);

  const load = useCallback(
    () =>
      new Promise<void>((resolve) => {
        cancel();
        setIsLoading(true);
        const timer = setTimeout(() => {
          pending.current.delete(timer);
          setNotifications(sampleNotifications());
          setIsLoading(false);
          resolve();
        }, LOAD_DELAY_MS);
        pending.current.set(timer, resolve);
      }),
    [cancel],
  );

  useEffect(() => cancel, [cancel]);
  return { isLoading, notifications, setNotifications, load };
}

/**
 * The switches: the saved ones each time the page opens (edits left unsaved are dropped), and
 * their saving, which says whether the device kept them.
 */
function useSavedSettings() {
  const store = useRead(notificationSettingsStoreProvider);
  const saving = useBusyAction();
  const [settings, setSettings] = useState<NotificationSettings>(INITIAL_SETTINGS);
  // The switches wait for the saved ones: a tap before would be overwritten by them.
  const [isLoaded, setLoaded] = useState(false);

  const bar = (text: string, color: string) => {
    if (saving.isShown.current) void showMessageBar({ text, color, durationMs: 4000 });
  };

  const reload = () => {
    setLoaded(false);
    void store.load().then(
      (saved) =>
        saving.ifMounted(() => {
          setSettings(saved);
          setLoaded(true);
        }),
      (failure: unknown) => {
        saving.ifMounted(() => setLoaded(true));
        bar(`Préférences non chargées: ${errorText(failure)}`, MessageColors.error);
      },
    );
  };
  // On mount, and on each later opening of a page element Ionic kept.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the page opens
  useEffect(reload, []);
  useIonViewWillEnter(reload);

  const run = () =>
    saving.run(async () => {
      try {
        await store.save(settings);
        bar('Préférences sauvegardées', MessageColors.success);
      } catch (failure) {
        bar(`Préférences non sauvegardées: ${errorText(failure)}`, MessageColors.error);
      }
    });

  return { settings, setSettings, isLoaded, save: { run, isBusy: saving.isBusy } };
}

/**
 * The notification centre: four built-in alerts after a simulated load, the operator's switches
 * (saved on this device by "Sauvegarder les préférences"), and a fixed history. It sends and
 * posts nothing.
 */
export function NotificationsPage() {
  const [tab, setTab] = useState<NotificationsTab>('alerts');
  const { settings, setSettings, isLoaded, save } = useSavedSettings();
  const { isLoading, notifications, setNotifications, load } = useSampleAlerts();
  const [presentMenu] = useIonActionSheet();

  useEffect(() => void load(), [load]);
  // Ionic may keep a closed page's element for when it is opened again; each opening starts
  // afresh all the same, from the first tab, the saved switches and a new load.
  useIonViewWillEnter(() => {
    setTab('alerts');
    setNotifications([]);
    void load();
  });

  const _markAsRead = (item: NotificationItem) =>
    setNotifications((list) =>
      list.map((entry) => (entry.id === item.id ? { ...entry, isRead: true } : entry)),
    );

  const _deleteNotification = (item: NotificationItem) => {
    setNotifications((list) => list.filter((entry) => entry.id !== item.id));
    void showMessageBar({ text: 'Notification supprimée', color: PLAIN_BAR, durationMs: 4000 });
  };

  const openMenu = (item: NotificationItem) => {
    void presentMenu({
      header: item.title,
      buttons: [
        { text: item.isRead ? 'Non lu' : 'Vu', handler: () => _markAsRead(item) },
        {
          text: 'Supprimer',
          role: 'destructive',
          cssClass: 'notif-menu-danger',
          handler: () => _deleteNotification(item),
        },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
  };

  return (
    <ScreenPage
      title="Notifications"
      className="notif-page"
      background
      onRefresh={tab === 'alerts' ? load : undefined}
      headerBelow={
        <SegmentTabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Rubriques des notifications"
          idPrefix="notif"
        />
      }
    >
      <div {...tabPanelProps('notif', tab)} className="notif-panel">
        {tab === 'alerts' &&
          (isLoading ? (
            <div className="notif-centre">
              <IonSpinner
                name="circular"
                className="notif-spinner"
                aria-label="Chargement des notifications"
              />
            </div>
          ) : notifications.length > 0 ? (
            <ul className="notif-list" aria-label="Alertes">
              {notifications.map((item) => (
                <li key={item.id}>
                  <NotificationCard
                    item={item}
                    onTap={() => _markAsRead(item)}
                    onMenu={() => openMenu(item)}
                  />
                </li>
              ))}
            </ul>
          ) : (
            <div className="notif-centre notif-empty">
              <span className="notif-empty__circle">
                {AppIcons.svg('notifications_none', { size: 48 })}
              </span>
              <h2>Aucune notification</h2>
              <p>Tout est à jour pour le moment.</p>
              <PremiumButton text="Actualiser" icon="refresh" onPressed={() => void load()} />
            </div>
          ))}
        {tab === 'preferences' && (
          <NotificationPreferences
            settings={settings}
            onChange={(changes) => setSettings((current) => copySettings(current, changes))}
            onSave={() => void save.run()}
            isLoaded={isLoaded}
            isSaving={save.isBusy}
          />
        )}
        {tab === 'history' && <NotificationHistory />}
      </div>
    </ScreenPage>
  );
}

export default NotificationsPage;
