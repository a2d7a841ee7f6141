import { AppIcons, type IconName } from '../../../config/appIcons';
import type { VpnClient, VpnServer } from '../../../data/models/vpn';
import type { VpnService } from '../../../services/vpnService';
import { heldButtonProps, type WriteHold } from '../common/WriteHold';
import { serverName } from './vpnForms';
import './vpn.css';

function StatusChip({ isActive }: { isActive: boolean }) {
  return (
    <span className={`vpn-chip ${isActive ? 'vpn-chip--active' : 'vpn-chip--inactive'}`}>
      {isActive ? 'Actif' : 'Inactif'}
    </span>
  );
}

function CardAction({
  icon,
  text,
  onTap,
  isDanger = false,
  label,
  hold,
}: {
  icon: IconName;
  text: string;
  onTap: () => void;
  isDanger?: boolean;
  label: string;
  /** Offline, a write is held back; the list says why. */
  hold?: WriteHold;
}) {
  return (
    <button
      type="button"
      className={`vpn-card__action${isDanger ? ' vpn-card__action--danger' : ''}`}
      aria-label={label}
      {...(hold ? heldButtonProps(hold) : {})}
      onClick={() => {
        if (!hold?.isHeld) onTap();
      }}
    >
      {AppIcons.svg(icon, { size: 18 })}
      <span aria-hidden="true">{text}</span>
    </button>
  );
}

/** The servers' cards, each with its edit and delete actions. */
export function ServersTab({
  servers,
  onEdit,
  onDelete,
  deleteHold,
}: {
  servers: readonly VpnServer[];
  onEdit: (server: VpnServer) => void;
  onDelete: (server: VpnServer) => void;
  deleteHold?: WriteHold;
}) {
  if (servers.length === 0) return <p className="vpn-centre vpn-empty">Aucun serveur VPN</p>;
  return (
    <ul className="vpn-list" aria-label="Serveurs VPN">
      {servers.map((server) => (
        <li key={server.id} className="vpn-card">
          <div className="vpn-card__top">
            <span className="vpn-card__tile vpn-card__tile--primary">
              {AppIcons.svg('server', { size: 24 })}
            </span>
            <div className="vpn-card__texts">
              <h3 className="vpn-card__name">{server.name}</h3>
              <p className="vpn-card__line">
                {server.endpoint}:{server.port}
              </p>
            </div>
            <StatusChip isActive={server.is_active} />
          </div>
          <p className="vpn-card__facts">
            {AppIcons.svg('users', { size: 16 })}
            <span>{server.client_count} client(s)</span>
            {AppIcons.svg('signal', { size: 16 })}
            <span>{server.subnet}</span>
          </p>
          <hr className="vpn-card__divider" />
          <div className="vpn-card__actions">
            <CardAction
              icon="edit"
              text="Modifier"
              label={`Modifier ${server.name}`}
              onTap={() => onEdit(server)}
            />
            <CardAction
              icon="trash"
              text="Supprimer"
              label={`Supprimer ${server.name}`}
              isDanger
              hold={deleteHold}
              onTap={() => onDelete(server)}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}

/** The clients' cards, each with its configuration, edit and delete actions. */
export function ClientsTab({
  service,
  onConfig,
  onEdit,
  onDelete,
  deleteHold,
}: {
  service: VpnService;
  onConfig: (client: VpnClient) => void;
  onEdit: (client: VpnClient) => void;
  onDelete: (client: VpnClient) => void;
  deleteHold?: WriteHold;
}) {
  const clients = service.clients;
  if (clients.length === 0) return <p className="vpn-centre vpn-empty">Aucun client VPN</p>;
  return (
    <ul className="vpn-list" aria-label="Clients VPN">
      {clients.map((client) => (
        <li key={client.id} className="vpn-card">
          <div className="vpn-card__top">
            <span className="vpn-card__tile vpn-card__tile--green">
              {AppIcons.svg('monitor', { size: 24 })}
            </span>
            <div className="vpn-card__texts">
              <h3 className="vpn-card__name">{client.name}</h3>
              <p className="vpn-card__line">IP: {client.internal_ip}</p>
            </div>
            <StatusChip isActive={client.is_active} />
          </div>
          <p className="vpn-card__facts">
            {AppIcons.svg('server', { size: 16 })}
            <span>{serverName(service.servers, client.server_id)}</span>
          </p>
          <hr className="vpn-card__divider" />
          <div className="vpn-card__actions vpn-card__actions--three">
            <CardAction
              icon="settings"
              text="Config"
              label={`Configuration de ${client.name}`}
              onTap={() => onConfig(client)}
            />
            <CardAction
              icon="edit"
              text="Modifier"
              label={`Modifier ${client.name}`}
              onTap={() => onEdit(client)}
            />
            <CardAction
              icon="trash"
              text="Supprimer"
              label={`Supprimer ${client.name}`}
              isDanger
              hold={deleteHold}
              onTap={() => onDelete(client)}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
