import type { CSSProperties } from 'react';
import { AppIcons, type IconName } from '../../../config/appIcons';
import type { MikrotikRouter } from '../../../data/models/router';
import { GlassCard } from '../common/GlassCard';
import { PremiumStatusBadge } from '../common/PremiumStatusBadge';
import { heldButtonProps, type WriteHold } from '../common/WriteHold';

// The badge's green and red, darkened toward the text colour: the plain ones read at less than
// 4.5:1 on the card, in either theme.
const ONLINE_COLOR = 'color-mix(in srgb, #4CAF50 55%, var(--app-on-surface))';
const OFFLINE_COLOR = 'color-mix(in srgb, #F44336 60%, var(--app-on-surface))';

export interface RouterCardProps {
  router: MikrotikRouter;
  onSync: (router: MikrotikRouter) => void;
  onTest: (router: MikrotikRouter) => void;
  onEdit: (router: MikrotikRouter) => void;
  onDelete: (router: MikrotikRouter) => void;
  /** Offline, the import and the deletion are held back; the list says why. */
  syncHold?: WriteHold;
  deleteHold?: WriteHold;
}

/** One router: address, online state, place, hotspot server, and its four actions. */
export function RouterCard({
  router,
  onSync,
  onTest,
  onEdit,
  onDelete,
  syncHold,
  deleteHold,
}: RouterCardProps) {
  const actions: ReadonlyArray<{
    label: string;
    icon: IconName;
    color: string;
    run: (router: MikrotikRouter) => void;
    hold?: WriteHold;
  }> = [
    { label: 'Synchro', icon: 'sync', color: '#3B82F6', run: onSync, hold: syncHold },
    { label: 'Tester', icon: 'network', color: '#10B981', run: onTest },
    { label: 'Modifier', icon: 'edit', color: '#F59E0B', run: onEdit },
    { label: 'Supprimer', icon: 'trash', color: '#EF4444', run: onDelete, hold: deleteHold },
  ];
  return (
    <GlassCard padding={16} borderRadius={16}>
      <article className="router-card" aria-label={router.name}>
        <div className="router-card__header">
          <span className="router-card__tile">
            {AppIcons.svg('wifi', { size: 24, color: '#3B82F6' })}
          </span>
          <div className="router-card__identity">
            <h3 className="router-card__name">{router.name}</h3>
            <span className="router-card__address">
              {router.host}:{router.port}
            </span>
          </div>
          <PremiumStatusBadge
            label={router.is_online ? 'Actif' : 'Inactif'}
            color={router.is_online ? ONLINE_COLOR : OFFLINE_COLOR}
            compact
          />
        </div>
        <div className="router-card__info">
          <span className="router-card__info-item">
            {AppIcons.svg('map_pin', { size: 16 })}
            <span>{router.location ?? 'Non défini'}</span>
          </span>
          <span className="router-card__info-item">
            {AppIcons.svg('server', { size: 16 })}
            <span>{router.hotspot_server}</span>
          </span>
        </div>
        <hr className="router-card__divider" />
        <div className="router-card__actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="router-action"
              style={{ '--router-action-color': action.color } as CSSProperties}
              aria-label={`${action.label} ${router.name}`}
              {...(action.hold ? heldButtonProps(action.hold) : {})}
              onClick={() => {
                if (!action.hold?.isHeld) action.run(router);
              }}
            >
              {AppIcons.svg(action.icon, { size: 22, color: action.color })}
              <span className="router-action__label">{action.label}</span>
            </button>
          ))}
        </div>
      </article>
    </GlassCard>
  );
}
