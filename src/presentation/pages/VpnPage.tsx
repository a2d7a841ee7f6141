import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonLoading,
} from '@ionic/react';
import { AppIcons, type IconName } from '../../config/appIcons';
import type { VpnClient, VpnClientConfig, VpnServer } from '../../data/models/vpn';
import { errorText } from '../../services/baseService';
import type { VpnService } from '../../services/vpnService';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useRead, useWatch } from '../providers/hooks';
import { clipboardProvider } from '../providers/clipboardProviders';
import { vpnServiceProvider } from '../providers/vpnProviders';
import { MeshBackground } from '../widgets/common/MeshBackground';
import { showMessageBar } from '../widgets/common/messageBar';
import { SegmentTabs, tabPanelProps } from '../widgets/common/SegmentTabs';
import { ConfigSheet } from '../widgets/vpn/ConfigSheet';
import { VPN_BAR_COLOR, VPN_GREEN } from '../widgets/vpn/vpnColors';
import {
  clientFormRequest,
  clientFormInitial,
  serverFormRequest,
  serverFormInitial,
  serverName,
  type ClientFormValues,
  type ServerFormValues,
} from '../widgets/vpn/vpnForms';
import '../widgets/vpn/vpn.css';

type VpnTab = 'servers' | 'clients';

const TABS = [
  { key: 'servers', label: 'Serveurs' },
  { key: 'clients', label: 'Clients' },
] as const;

type FormState =
  | { kind: 'none' }
  | { kind: 'server'; server: VpnServer | null }
  | { kind: 'client'; client: VpnClient | null };

/** The page's failures are told in the bar's own colour, like its other messages. */
function showError(failure: unknown) {
  void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: VPN_BAR_COLOR });
}

/** The operator's WireGuard servers and clients, and each client's configuration. */
export function VpnPage() {
  const service = useWatch(vpnServiceProvider);
  const clipboard = useRead(clipboardProvider);
  const presence = useScreenPresence();
  const [tab, setTab] = useState<VpnTab>('servers');
  const [isLoading, setIsLoading] = useState(false);
  const [form, setForm] = useState<FormState>({ kind: 'none' });
  const [config, setConfig] = useState<VpnClientConfig | null>(null);
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();

  const _load = useCallback(async () => {
    setIsLoading(true);
    await Promise.all([service.fetchServers(), service.fetchClients()]);
    if (presence.isMounted.current) setIsLoading(false);
  }, [service, presence]);

  const firstLoad = useRef(_load);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void firstLoad.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  const _confirmDelete = (server: VpnServer) => {
    void presentAlert({
      header: 'Supprimer ce serveur ?',
      message: 'Tous les clients associes seront supprimes.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'confirm', cssClass: 'vpn-alert-danger' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm') return;
        void service.deleteServer(server.id).then(
          () => void _load(),
          (failure: unknown) => presence.isMounted.current && showError(failure),
        );
      },
    });
  };

  const _confirmDeleteClient = (client: VpnClient) => {
    void presentAlert({
      header: 'Supprimer ce client ?',
      message: 'Cette action est irreversible.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'confirm', cssClass: 'vpn-alert-danger' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm') return;
        void service.deleteClient(client.id).then(
          () => void _load(),
          (failure: unknown) => presence.isMounted.current && showError(failure),
        );
      },
    });
  };

  const _showConfig = async (client: VpnClient) => {
    await presentLoading({ backdropDismiss: false, message: 'Chargement de la configuration…' });
    try {
      const answer = await service.getClientConfig(client.id);
      await dismissLoading();
      if (presence.isMounted.current) setConfig(answer);
    } catch (failure) {
      await dismissLoading();
      if (presence.isMounted.current) showError(failure);
    }
  };

  const _newClient = () => {
    if (service.servers.length === 0) {
      void showMessageBar({
        text: "Creez d'abord un serveur VPN",
        color: VPN_BAR_COLOR,
        durationMs: 4000,
      });
      return;
    }
    setForm({ kind: 'client', client: null });
  };

  const closeForm = () => setForm({ kind: 'none' });
  const saved = () => {
    closeForm();
    void _load();
  };

  return (
    <IonPage className="vpn-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle className="vpn-title">VPN WireGuard</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="vpn-icon-button"
              aria-label="Actualiser"
              onClick={() => void _load()}
            >
              {AppIcons.svg('refresh', { size: 22 })}
            </button>
          </IonButtons>
        </IonToolbar>
        <SegmentTabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Serveurs et clients VPN"
          indicatorColor={VPN_GREEN}
          idPrefix="vpn"
        />
      </IonHeader>
      <IonContent>
        <MeshBackground>
          <div {...tabPanelProps('vpn', tab)} className="vpn-panel">
            {isLoading ? (
              <div className="vpn-centre">
                <IonSpinner name="circular" aria-label="Chargement" />
              </div>
            ) : tab === 'servers' ? (
              <ServersTab
                servers={service.servers}
                onEdit={(server) => setForm({ kind: 'server', server })}
                onDelete={_confirmDelete}
              />
            ) : (
              <ClientsTab
                service={service}
                onConfig={(client) => void _showConfig(client)}
                onEdit={(client) => setForm({ kind: 'client', client })}
                onDelete={_confirmDeleteClient}
              />
            )}
          </div>
        </MeshBackground>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {tab === 'servers' ? (
            <button
              type="button"
              className="vpn-fab"
              onClick={() => setForm({ kind: 'server', server: null })}
            >
              {AppIcons.svg('add', { size: 22 })}
              <span>Nouveau Serveur</span>
            </button>
          ) : (
            <button type="button" className="vpn-fab" onClick={_newClient}>
              {AppIcons.svg('add', { size: 22 })}
              <span>Nouveau Client</span>
            </button>
          )}
        </IonFab>
      </IonContent>

      <IonModal
        isOpen={form.kind !== 'none'}
        onDidDismiss={closeForm}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        className="vpn-sheet vpn-form-sheet"
      >
        {form.kind === 'server' && (
          <ServerForm
            server={form.server}
            service={service}
            isShown={() => presence.isMounted.current}
            onSaved={saved}
          />
        )}
        {form.kind === 'client' && (
          <ClientForm
            client={form.client}
            servers={service.servers}
            service={service}
            isShown={() => presence.isMounted.current}
            onSaved={saved}
          />
        )}
      </IonModal>

      <IonModal
        isOpen={config !== null}
        onDidDismiss={() => setConfig(null)}
        breakpoints={[0, 0.85, 0.95]}
        initialBreakpoint={0.85}
        className="vpn-sheet vpn-config-sheet"
      >
        {config !== null && (
          <ConfigSheet config={config} clipboard={clipboard} onClose={() => setConfig(null)} />
        )}
      </IonModal>
    </IonPage>
  );
}

export default VpnPage;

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
}: {
  icon: IconName;
  text: string;
  onTap: () => void;
  isDanger?: boolean;
  label: string;
}) {
  return (
    <button
      type="button"
      className={`vpn-card__action${isDanger ? ' vpn-card__action--danger' : ''}`}
      aria-label={label}
      onClick={onTap}
    >
      {AppIcons.svg(icon, { size: 18 })}
      <span aria-hidden="true">{text}</span>
    </button>
  );
}

function ServersTab({
  servers,
  onEdit,
  onDelete,
}: {
  servers: readonly VpnServer[];
  onEdit: (server: VpnServer) => void;
  onDelete: (server: VpnServer) => void;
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
              onTap={() => onDelete(server)}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}

function ClientsTab({
  service,
  onConfig,
  onEdit,
  onDelete,
}: {
  service: VpnService;
  onConfig: (client: VpnClient) => void;
  onEdit: (client: VpnClient) => void;
  onDelete: (client: VpnClient) => void;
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
              onTap={() => onDelete(client)}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}

function Field({
  label,
  value,
  onChange,
  inputMode = 'text',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'text' | 'numeric';
}) {
  return (
    <label className="vpn-field">
      <span className="vpn-field__label">{label}</span>
      <input
        className="vpn-field__input"
        type="text"
        inputMode={inputMode}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

function useSubmit(isShown: () => boolean, onSaved: () => void) {
  const [isBusy, setIsBusy] = useState(false);
  const submit = async (action: () => Promise<unknown>) => {
    if (isBusy) return;
    setIsBusy(true);
    try {
      await action();
      if (isShown()) onSaved();
    } catch (failure) {
      if (isShown()) showError(failure);
    } finally {
      if (isShown()) setIsBusy(false);
    }
  };
  return { isBusy, submit };
}

export function ServerForm({
  server,
  service,
  isShown,
  onSaved,
}: {
  server: VpnServer | null;
  service: Pick<VpnService, 'createServer' | 'updateServer'>;
  isShown: () => boolean;
  onSaved: () => void;
}) {
  const [values, setValues] = useState<ServerFormValues>(() => serverFormInitial(server));
  const { isBusy, submit } = useSubmit(isShown, onSaved);
  const set = (key: keyof ServerFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  return (
    <form
      className="vpn-form"
      onSubmit={(event) => {
        event.preventDefault();
        const body = serverFormRequest(values);
        void submit(() =>
          server === null ? service.createServer(body) : service.updateServer(server.id, body),
        );
      }}
    >
      <h2 className="vpn-form__title">
        {server === null ? 'Nouveau Serveur VPN' : 'Modifier Serveur'}
      </h2>
      <Field label="Nom" value={values.name} onChange={set('name')} />
      <Field label="Endpoint (IP publique)" value={values.endpoint} onChange={set('endpoint')} />
      <Field label="Port" value={values.port} onChange={set('port')} inputMode="numeric" />
      <Field label="IP Interne" value={values.internalIp} onChange={set('internalIp')} />
      <Field label="Subnet" value={values.subnet} onChange={set('subnet')} />
      <Field label="DNS" value={values.dns} onChange={set('dns')} />
      <Field label="Description" value={values.description} onChange={set('description')} />
      <button type="submit" className="vpn-submit" aria-busy={isBusy || undefined}>
        {isBusy ? <IonSpinner name="circular" aria-hidden="true" /> : null}
        <span>{server === null ? 'Creer le Serveur' : 'Enregistrer'}</span>
      </button>
    </form>
  );
}

export function ClientForm({
  client,
  servers,
  service,
  isShown,
  onSaved,
}: {
  client: VpnClient | null;
  servers: readonly VpnServer[];
  service: Pick<VpnService, 'createClient' | 'updateClient'>;
  isShown: () => boolean;
  onSaved: () => void;
}) {
  const [values, setValues] = useState<ClientFormValues>(() => clientFormInitial(client, servers));
  const { isBusy, submit } = useSubmit(isShown, onSaved);
  const set = (key: 'name' | 'description' | 'allowedIps') => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  return (
    <form
      className="vpn-form"
      onSubmit={(event) => {
        event.preventDefault();
        const body = clientFormRequest(values, client);
        void submit(() =>
          client === null ? service.createClient(body) : service.updateClient(client.id, body),
        );
      }}
    >
      <h2 className="vpn-form__title">
        {client === null ? 'Nouveau Client VPN' : 'Modifier Client'}
      </h2>
      <Field label="Nom du client" value={values.name} onChange={set('name')} />
      <Field label="Description" value={values.description} onChange={set('description')} />
      <Field label="IPs Autorisees" value={values.allowedIps} onChange={set('allowedIps')} />
      {client === null && (
        <label className="vpn-field">
          <span className="vpn-field__label">Serveur VPN</span>
          <select
            className="vpn-field__input"
            value={values.serverId === null ? '' : String(values.serverId)}
            onChange={(event) =>
              setValues((current) => ({ ...current, serverId: Number(event.target.value) }))
            }
          >
            {servers.map((server) => (
              <option key={server.id} value={String(server.id)}>
                {server.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <button type="submit" className="vpn-submit" aria-busy={isBusy || undefined}>
        {isBusy ? <IonSpinner name="circular" aria-hidden="true" /> : null}
        <span>{client === null ? 'Creer le Client' : 'Enregistrer'}</span>
      </button>
    </form>
  );
}
