import { AppIcons, type IconName } from '../../../config/appIcons';
import { isActive, type Connection } from '../../../data/models/connection';
import { ConnectionStatusUtils } from './connectionStatusUtils';
import { AppDialog } from '../common/AppDialog';
import { heldButtonProps, useWriteHold } from '../common/WriteHold';

export function detailRows(
  connection: Connection,
): ReadonlyArray<{ icon: IconName; label: string; value: string }> {
  return [
    { icon: 'router', label: 'Hotspot', value: connection.router_name },
    { icon: 'lan', label: 'Adresse IP', value: connection.ip_address ?? 'N/A' },
    { icon: 'fingerprint', label: 'MAC', value: connection.mac_address ?? 'N/A' },
    {
      icon: 'timer',
      label: 'Début',
      value: ConnectionStatusUtils.formatDate(connection.last_activity),
    },
    { icon: 'data_usage', label: 'Consommation', value: `${connection.data_used} MB` },
  ];
}

/**
 * A session's details as an alert-sized dialog. "Déconnecter" is offered only for an active
 * session (an online one is not active; its card's "Gérer" still offers the disconnection).
 */
export function ConnectionDetailsDialog({
  connection,
  onClose,
  onDismissed,
  onDisconnect,
}: {
  connection: Connection | null;
  /** Asks for the dialog to close (buttons, backdrop, back gesture). */
  onClose: () => void;
  /** Runs once the dialog is fully gone, so another overlay can follow it safely. */
  onDismissed?: () => void;
  onDisconnect: (connection: Connection) => void;
}) {
  const active = connection !== null && isActive(connection);
  const hold = useWriteHold('disconnect');
  return (
    <AppDialog
      isOpen={connection !== null}
      label={connection === null ? 'Session' : `Session: ${connection.username}`}
      onDidDismiss={() => {
        onClose();
        onDismissed?.();
      }}
      className="conn-details-modal"
    >
      {connection !== null && (
        <div className="conn-details">
          <h2 className="conn-details-title">Session: {connection.username}</h2>
          <ul className="conn-details-rows">
            {detailRows(connection).map((row) => (
              <li key={row.label} className="conn-details-row">
                {AppIcons.svg(row.icon, { size: 18 })}
                <span className="conn-details-text">
                  {row.label}: {row.value}
                </span>
              </li>
            ))}
          </ul>
          <hr className="conn-divider" />
          <p className="conn-details-status" style={{ color: active ? '#10B981' : '#EF4444' }}>
            Statut: {active ? 'Actif' : 'Inactif'}
          </p>
          <div className="conn-details-actions">
            <button type="button" className="conn-text-button" onClick={onClose}>
              Fermer
            </button>
            {active && (
              <button
                type="button"
                className="conn-danger-button"
                {...heldButtonProps(hold)}
                onClick={() => {
                  if (!hold.isHeld) onDisconnect(connection);
                }}
              >
                Déconnecter
              </button>
            )}
          </div>
          {active && hold.note}
        </div>
      )}
    </AppDialog>
  );
}
