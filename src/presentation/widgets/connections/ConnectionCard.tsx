import { memo } from 'react';
import { AppIcons } from '../../../config/appIcons';
import { isActive, isOnline, type Connection } from '../../../data/models/connection';
import { ConnectionStatusUtils } from './connectionStatusUtils';
import { shortMac } from '../../../utils/format';
import { GlassCard } from '../common/GlassCard';
import { PremiumStatItem } from '../common/PremiumStatItem';
import { PremiumStatusBadge } from '../common/PremiumStatusBadge';
import type { WriteHold } from '../common/WriteHold';
import { CircleActionButton } from './CircleActionButton';

/** The badge of a session: online first, then active, anything else inactive. */
export function statusBadge(connection: Connection): { label: string; color: string } {
  if (isOnline(connection)) return { label: 'En ligne', color: '#06B6D4' };
  if (isActive(connection)) return { label: 'Actif', color: '#10B981' };
  return { label: 'Inactif', color: 'var(--app-on-surface-muted)' };
}

/**
 * One session. The whole card opens the details (a full-size button under the content, so the
 * "Gérer" button is not nested inside another control).
 */
export const ConnectionCard = memo(function ConnectionCard({
  connection,
  onOpen,
  onManage,
  disconnectHold,
}: {
  connection: Connection;
  onOpen: (connection: Connection) => void;
  onManage: (connection: Connection) => void;
  /** Offline, "Gérer" (which only expels) is held back; the screen says why. */
  disconnectHold?: WriteHold;
}) {
  const statusColor = ConnectionStatusUtils.getStatusColor(connection);
  const badge = statusBadge(connection);
  return (
    <GlassCard borderRadius={10} padding={16}>
      <div className="conn-card">
        <button
          type="button"
          className="conn-card-open"
          aria-label={`Détails de la session ${connection.username}`}
          onClick={() => onOpen(connection)}
        />
        <div className="conn-card-top">
          <span className="conn-status-icon" style={{ backgroundColor: `${statusColor}26` }}>
            {AppIcons.svg(ConnectionStatusUtils.getStatusIcon(connection), {
              size: 22,
              color: statusColor,
            })}
          </span>
          <div className="conn-card-identity">
            <h3 className="conn-card-name">{connection.username}</h3>
            <span className="conn-card-ip">{connection.ip_address ?? 'IP inconnue'}</span>
            <span className="conn-card-date">
              {ConnectionStatusUtils.formatDate(connection.last_activity)}
            </span>
          </div>
          <div className="conn-card-side">
            <PremiumStatusBadge label={badge.label} color={badge.color} compact />
            <CircleActionButton
              icon="settings"
              color="#F59E0B"
              tooltip="Gérer"
              hold={disconnectHold}
              onPressed={() => onManage(connection)}
            />
          </div>
        </div>
        <div className="conn-card-stats">
          <PremiumStatItem
            icon="router"
            label="Routeur"
            value={connection.router_name}
            color="#3B82F6"
            // A third of the card is too narrow for most names on one line.
            maxLines={3}
          />
          <PremiumStatItem
            icon="wifi"
            label="MAC"
            value={shortMac(connection.mac_address)}
            color="#06B6D4"
          />
          <PremiumStatItem
            icon="history"
            label="Durée"
            value={ConnectionStatusUtils.formatDuration(connection.last_activity)}
            color="#10B981"
          />
        </div>
      </div>
    </GlassCard>
  );
});
