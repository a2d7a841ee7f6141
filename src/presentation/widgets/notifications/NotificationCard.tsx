import { AppIcons } from '../../../config/appIcons';
import { NOTIFICATION_LOOKS, type NotificationItem } from './notificationRecords';
import './notifications.css';

/** One alert: a tap marks it read; its menu button opens the page's action sheet. */
export function NotificationCard({
  item,
  onTap,
  onMenu,
}: {
  item: NotificationItem;
  onTap: () => void;
  onMenu: () => void;
}) {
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
