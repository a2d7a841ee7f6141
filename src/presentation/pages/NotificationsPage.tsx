/*
 * Draws a page with three tabs, alerts, preferences and history, from constants and a sample list
 * defined in this module. The outer component counts the times the view is entered and uses that
 * number as the key of the inner view, which is thereby rebuilt with fresh state. The inner view
 * fills its list from a timer and holds the list, the settings and the selected tab; the card
 * component only draws one item and passes taps back. Changes build new arrays and objects, which
 * is how React notices them and how the shared starting values stay intact.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonActionSheet,
  useIonViewWillEnter,
  type RefresherCustomEvent,
} from '@ionic/react';
import { AppIcons, type IconName } from '../../config/appIcons';
import { GlassCard } from '../widgets/common/GlassCard';
import { MeshBackground } from '../widgets/common/MeshBackground';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { SegmentTabs, tabPanelProps } from '../widgets/common/SegmentTabs';
import '../widgets/notifications/notifications.css';

/**
 * The object gives the values at run time and the type of the same name below gives the allowed
 * strings, so a plain 'success' is accepted wherever a NotificationType is expected.
 */
export const NotificationType = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
  system: 'system',
} as const;
/**
 * Derived from the object's values, so a new entry there widens this type, and NOTIFICATION_LOOKS
 * then fails to compile until it has a look for it.
 */
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/**
 * Colours must be written as # and six hex digits, because the card appends two more digits to
 * them for transparency.
 */
export const NOTIFICATION_LOOKS: Readonly<
  Record<NotificationType, { color: string; icon: IconName }>
> = {
  success: { color: '#10B981', icon: 'check_circle' },
  warning: { color: '#F59E0B', icon: 'warning' },
  error: { color: '#EF4444', icon: 'error' },
  info: { color: '#3B82F6', icon: 'info' },
  system: { color: '#8B5CF6', icon: 'settings' },
};

/**
 * Fields are readonly: marking an item as read replaces it with a copy instead of changing it in
 * place.
 */
export interface NotificationItem {
  /**
   * Must be unique within the list, since it is the React key and the only thing that marking and
   * deleting compare.
   */
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** Already worded: "Il y a 2 minutes". */
  readonly time: string;
  /**
   * Selects the colour and the icon through NOTIFICATION_LOOKS.
   */
  readonly type: NotificationType;
  readonly isRead: boolean;
}

/**
 * Every field is a boolean, so a toggle's checked value can be stored directly. The field names
 * are also what the rows of SWITCHES point to.
 */
export interface NotificationSettings {
  readonly emailNotifications: boolean;
  readonly pushNotifications: boolean;
  readonly smsNotifications: boolean;
  readonly voucherAlerts: boolean;
  readonly systemAlerts: boolean;
}

/**
 * Frozen because this one object is the starting state of each opening; a change made in place
 * would carry over to the next one.
 */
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
  // The later spread wins. Passing INITIAL_SETTINGS with { smsNotifications: true } returns a new
  // object with SMS on and the other four fields as they were, while INITIAL_SETTINGS still has
  // SMS off.
  return Object.freeze({ ...settings, ...changes });
}

/** The built-in notifications, fresh each time (with their first read flags). */
export function sampleNotifications(): NotificationItem[] {
  // Built anew on each call, so callers share no items. The ages are fixed text and do not advance
  // with the clock.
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

/**
 * Pairs of label and count, drawn as they stand: deleting or reading alerts does not alter them.
 * The label serves as the React key, so it must not repeat.
 */
export const HISTORY_ROWS: ReadonlyArray<readonly [string, number]> = [
  ["Aujourd'hui", 5],
  ['Hier', 3],
  ['Cette semaine', 12],
  ['La semaine dernière', 8],
  ['Ce mois', 45],
];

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
 * Describes the preferences tab as data: one titled card per section, one toggle per row. Typing
 * field as keyof NotificationSettings turns a misspelt name into a compile error. Sections and
 * fields are also React keys, so a section must not repeat, nor a field within its section.
 */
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

/**
 * The notification centre: four built-in alerts after a simulated load, preferences kept in
 * the page only, and a fixed history. It sends, stores and posts nothing.
 */
export function NotificationsPage() {
  // Ionic may keep a closed page's element for when it is opened again; each opening starts
  // afresh all the same, from the first settings and a new load.
  const [opening, setOpening] = useState(0);
  // The first entry raises the count from 0 to 1, so the view mounted under key 0 is replaced and
  // its waiting timer cleared by its cleanup. Later entries do the same to the view left from the
  // previous visit. The functional update spares the callback from reading an outdated count.
  useIonViewWillEnter(() => setOpening((count) => count + 1));
  return (
    <IonPage className="notif-page">
      <NotificationsView key={opening} />
    </IonPage>
  );
}

export default NotificationsPage;

/**
 * Holds the state for all three tabs in one place. Switching tabs unmounts only the tab's content,
 * so read flags and toggles survive until the view gets a new key.
 */
function NotificationsView() {
  const [tab, setTab] = useState<NotificationsTab>('alerts');
  const [isLoading, setIsLoading] = useState(false);
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  const [settings, setSettings] = useState<NotificationSettings>(INITIAL_SETTINGS);
  const [presentMenu] = useIonActionSheet();
  // A set rather than a single handle, because a pull to refresh can start a second load while the
  // first is still waiting, and the cleanup has to reach both.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Returns a promise that resolves once the list is in place, which tells the pull gesture when
  // to end. The empty dependency list keeps the function identical between renders; otherwise the
  // effect below would run again and start another load.
  const _loadNotifications = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // Set before the timer starts, so the spinner takes the place of the old list during a
        // reload.
        setIsLoading(true);
        const timer = setTimeout(() => {
          // Removes itself when it fires, so the set holds only timers that are still waiting.
          timers.current.delete(timer);
          // Replaces the list instead of merging. After deleting item 3 and pulling to refresh,
          // all four items are back one second later, with items 1 and 3 unread again.
          setNotifications(sampleNotifications());
          setIsLoading(false);
          resolve();
        }, LOAD_DELAY_MS);
        timers.current.add(timer);
      }),
    [],
  );

  useEffect(() => {
    // The set is changed but not replaced, so this reference, taken at mount, also contains the
    // timers of later reloads when the cleanup runs.
    const pending = timers.current;
    void _loadNotifications();
    // A load still waiting when the page closes changes nothing.
    return () => {
      // The promise of a cleared timer stays pending, so whatever waits on it does not run either.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [_loadNotifications]);

  // Matches by id and copies only that entry; the others keep their identity. Repeating it on an
  // item already read leaves its content the same.
  const _markAsRead = (item: NotificationItem) =>
    setNotifications((list) =>
      list.map((entry) => (entry.id === item.id ? { ...entry, isRead: true } : entry)),
    );

  // Filters by id against the current list, so a second call for the same item removes nothing
  // more. The removal lasts until the next load fills the list again.
  const _deleteNotification = (item: NotificationItem) => {
    setNotifications((list) => list.filter((entry) => entry.id !== item.id));
    void showMessageBar({ text: 'Notification supprimée', color: PLAIN_BAR, durationMs: 4000 });
  };

  // The handlers keep the item as it was when the menu opened. That is enough, because they use
  // its id and work on the list as it is when a button is pressed.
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

  const _saveSettings = () =>
    void showMessageBar({
      text: 'Préférences sauvegardées',
      color: MessageColors.success,
      durationMs: 4000,
    });

  const onRefresh = (event: RefresherCustomEvent) => {
    // The indicator closes after the simulated wait, once the new list has been set.
    void _loadNotifications().finally(() => void event.detail.complete());
  };

  // Only the selected tab's content is rendered, and the pull gesture exists on the alerts tab
  // alone, the one with something to reload. There the loading test comes before the length test,
  // so the empty message does not flash during a load. A toggle writes just its own field on top
  // of the current settings: switching SMS on passes { smsNotifications: true }, and changes made
  // in quick succession do not overwrite one another.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
        <SegmentTabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Rubriques des notifications"
          idPrefix="notif"
        />
      </IonHeader>
      <IonContent>
        {tab === 'alerts' && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <MeshBackground>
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
                  <PremiumButton
                    text="Actualiser"
                    icon="refresh"
                    onPressed={() => void _loadNotifications()}
                  />
                </div>
              ))}
            {tab === 'preferences' && (
              <div className="notif-preferences">
                {SWITCHES.map((group) => (
                  <section key={group.section} aria-label={group.section}>
                    <h2 className="notif-section">{group.section}</h2>
                    <GlassCard padding={0}>
                      {group.rows.map((row) => (
                        <div key={row.field} className="notif-switch">
                          <span className="notif-switch__icon">
                            {AppIcons.svg(row.icon, { size: 22 })}
                          </span>
                          <span className="notif-switch__texts">
                            <span className="notif-switch__title">{row.title}</span>
                            <span className="notif-switch__subtitle">{row.subtitle}</span>
                          </span>
                          <IonToggle
                            checked={settings[row.field]}
                            aria-label={row.title}
                            onIonChange={(event) =>
                              setSettings((current) =>
                                copySettings(current, { [row.field]: event.detail.checked }),
                              )
                            }
                          />
                        </div>
                      ))}
                    </GlassCard>
                  </section>
                ))}
                <PremiumButton
                  text="Sauvegarder les préférences"
                  icon="save"
                  onPressed={_saveSettings}
                />
              </div>
            )}
            {tab === 'history' && (
              <GlassCard padding={0} className="notif-history">
                <ul aria-label="Historique">
                  {HISTORY_ROWS.map(([label, count]) => (
                    <li key={label} className="notif-history__row">
                      <span className="notif-history__icon">
                        {AppIcons.svg('history', { size: 20 })}
                      </span>
                      <span className="notif-history__label">{label}</span>
                      <span className="notif-history__count">{count}</span>
                    </li>
                  ))}
                </ul>
              </GlassCard>
            )}
          </div>
        </MeshBackground>
      </IonContent>
    </>
  );
}

/**
 * Keeps no state; the look follows from item and both actions go back to the view. The card body
 * and the menu are sibling buttons, since HTML does not allow a button inside another, and so
 * pressing the menu does not also trigger onTap.
 */
function NotificationCard({
  item,
  onTap,
  onMenu,
}: {
  item: NotificationItem;
  /**
   * Called on each press of the card body, even when the item is already read.
   */
  onTap: () => void;
  onMenu: () => void;
}) {
  // The colour doubles as a base for tints: '#F59E0B' becomes '#F59E0B4D' for the border, about
  // 30% opaque, and '#F59E0B1A' for the tile, about 10%. A read item gets no inline border colour,
  // leaving it to the stylesheet, and also loses the dot and the "(non lue)" in its label.
  const look = NOTIFICATION_LOOKS[item.type];
  return (
    <article
      className={`notif-card${item.isRead ? ' notif-card--read' : ''}`}
      style={item.isRead ? undefined : { borderColor: `${look.color}4D` }}
      aria-label={item.isRead ? item.title : `${item.title} (non lue)`}
    >
      <button type="button" className="notif-card__main" onClick={onTap}>
        <span
          className="notif-card__tile"
          style={{ backgroundColor: `${look.color}1A`, color: look.color }}
        >
          {AppIcons.svg(look.icon, { size: 22 })}
        </span>
        <span className="notif-card__texts">
          <span className="notif-card__title">
            {item.title}
            {!item.isRead && (
              <span
                className="notif-card__dot"
                data-testid="unread-dot"
                style={{ backgroundColor: look.color }}
                aria-hidden="true"
              />
            )}
          </span>
          <span className="notif-card__message">{item.message}</span>
          <span className="notif-card__time">{item.time}</span>
        </span>
      </button>
      <button
        type="button"
        className="notif-card__menu"
        aria-label={`Options de ${item.title}`}
        aria-haspopup="menu"
        onClick={onMenu}
      >
        {AppIcons.svg('more_vert', { size: 22 })}
      </button>
    </article>
  );
}
