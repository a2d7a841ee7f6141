import { useCallback, useState } from 'react';
import { IonFab, IonSpinner, useIonAlert, useIonLoading } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { VpnClient, VpnClientConfig, VpnServer } from '../../data/models/vpn';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useRead, useWatch } from '../providers/hooks';
import { clipboardProvider } from '../providers/clipboardProviders';
import { vpnServiceProvider } from '../providers/vpnProviders';
import { LoadFailure } from '../widgets/common/LoadFailure';
import { showMessageBar } from '../widgets/common/messageBar';
import { SegmentTabs, tabPanelProps } from '../widgets/common/SegmentTabs';
import { AppDialog } from '../widgets/common/AppDialog';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { useWriteHold } from '../widgets/common/WriteHold';
import { ConfigSheet } from '../widgets/vpn/ConfigSheet';
import { VPN_BAR_COLOR, VPN_GREEN } from '../widgets/vpn/vpnColors';
import { showVpnError } from '../widgets/vpn/vpnBar';
import { ClientForm, ServerForm } from '../widgets/vpn/VpnFormSheets';
import { ClientsTab, ServersTab } from '../widgets/vpn/VpnTabs';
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

/** The sheet's title, which names its dialog. */
function formTitle(form: FormState): string {
  if (form.kind === 'server')
    return form.server === null ? 'Nouveau Serveur VPN' : 'Modifier Serveur';
  if (form.kind === 'client')
    return form.client === null ? 'Nouveau Client VPN' : 'Modifier Client';
  return 'VPN';
}

/** The operator's WireGuard servers and clients, and each client's configuration. */
export function VpnPage() {
  const service = useWatch(vpnServiceProvider);
  const clipboard = useRead(clipboardProvider);
  const presence = useScreenPresence();
  const [tab, setTab] = useState<VpnTab>('servers');
  // Loading from the start: an empty list before the first answer is not an answer.
  const [isLoading, setIsLoading] = useState(true);
  const [form, setForm] = useState<FormState>({ kind: 'none' });
  const [config, setConfig] = useState<VpnClientConfig | null>(null);
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const deleteHold = useWriteHold('delete');

  const _load = useCallback(async () => {
    setIsLoading(true);
    await Promise.all([service.fetchServers(), service.fetchClients()]);
    if (presence.isMounted.current) setIsLoading(false);
  }, [service, presence]);

  useFirstLoad(_load);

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
          (failure: unknown) => presence.isMounted.current && showVpnError(failure),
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
          (failure: unknown) => presence.isMounted.current && showVpnError(failure),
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
      if (presence.isMounted.current) showVpnError(failure);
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

  // The shown tab's list: its failure, when it could not be loaded and nothing is shown.
  const tabList = tab === 'servers' ? service.servers : service.clients;
  const tabError = tab === 'servers' ? service.serversError : service.clientsError;
  const tabKeptAt = tab === 'servers' ? service.serversKeptAt : service.clientsKeptAt;
  const loadFailure = tabList.length === 0 ? tabError : null;

  const closeForm = () => setForm({ kind: 'none' });
  const saved = () => {
    closeForm();
    void _load();
  };

  return (
    <ScreenPage
      title="VPN WireGuard"
      className="vpn-page"
      titleClassName="vpn-title"
      background
      loadState={
        tabList.length > 0 ? { keptAt: tabKeptAt, error: tabError, onRetry: _load } : undefined
      }
      endActions={
        <ToolbarIconButton
          label="Actualiser"
          icon={AppIcons.svg('refresh', { size: 22 })}
          onClick={() => void _load()}
        />
      }
      headerBelow={
        <SegmentTabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Serveurs et clients VPN"
          indicatorColor={VPN_GREEN}
          idPrefix="vpn"
        />
      }
      fixed={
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
      }
      overlays={
        <>
          <AppDialog
            isOpen={form.kind !== 'none'}
            label={formTitle(form)}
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
          </AppDialog>

          <AppDialog
            isOpen={config !== null}
            label="Configuration VPN"
            onDidDismiss={() => setConfig(null)}
            breakpoints={[0, 0.85, 0.95]}
            initialBreakpoint={0.85}
            className="vpn-sheet vpn-config-sheet"
          >
            {config !== null && (
              <ConfigSheet config={config} clipboard={clipboard} onClose={() => setConfig(null)} />
            )}
          </AppDialog>
        </>
      }
    >
      <div {...tabPanelProps('vpn', tab)} className="vpn-panel">
        {!isLoading && tabList.length > 0 && deleteHold.note}
        {isLoading && tabList.length === 0 ? (
          <div className="vpn-centre">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : loadFailure !== null ? (
          <LoadFailure
            title={
              tab === 'servers'
                ? 'Impossible de charger les serveurs VPN'
                : 'Impossible de charger les clients VPN'
            }
            error={loadFailure}
            onRetry={_load}
          />
        ) : tab === 'servers' ? (
          <ServersTab
            servers={service.servers}
            onEdit={(server) => setForm({ kind: 'server', server })}
            onDelete={_confirmDelete}
            deleteHold={deleteHold}
          />
        ) : (
          <ClientsTab
            service={service}
            onConfig={(client) => void _showConfig(client)}
            onEdit={(client) => setForm({ kind: 'client', client })}
            onDelete={_confirmDeleteClient}
            deleteHold={deleteHold}
          />
        )}
      </div>
    </ScreenPage>
  );
}

export default VpnPage;
