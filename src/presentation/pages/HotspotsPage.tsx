import { useCallback, useState, type CSSProperties } from 'react';
import { IonFab, IonSpinner, useIonLoading } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { MikrotikRouter } from '../../data/models/router';
import { errorText } from '../../services/baseService';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useWatch } from '../providers/hooks';
import { hotspotServiceProvider } from '../providers/networkProviders';
import { LoadFailure } from '../widgets/common/LoadFailure';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { useWriteHold } from '../widgets/common/WriteHold';
import { connectionTestOutcome, PROGRESS_BAR_COLOR } from '../widgets/hotspots/routerReachability';
import { RouterCard } from '../widgets/hotspots/RouterCard';
import { RouterDialog } from '../widgets/hotspots/RouterDialog';
import { showAlert } from '../widgets/hotspots/showAlert';
import '../widgets/hotspots/hotspots.css';

/** The operator's routers: add, edit, delete, import their profiles, test them. */
export function HotspotsPage() {
  const service = useWatch(hotspotServiceProvider);
  const presence = useScreenPresence();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [dialog, setDialog] = useState<{ router: MikrotikRouter | null } | null>(null);
  const syncHold = useWriteHold('sync');
  const deleteHold = useWriteHold('delete');

  const _refresh = useCallback(async () => {
    await service.fetchRouters();
  }, [service]);

  useFirstLoad(_refresh);

  const _showRouterDialog = (router: MikrotikRouter | null) => setDialog({ router });

  const _showError = (failure: unknown) => {
    if (presence.isShown.current) {
      void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
    }
  };

  const _confirmDelete = async (router: MikrotikRouter) => {
    const role = await showAlert({
      header: 'Supprimer Routeur',
      message: `Voulez-vous vraiment supprimer "${router.name}" ?`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'destructive', cssClass: 'network-alert-danger' },
      ],
    });
    if (role !== 'destructive') return;
    try {
      await service.deleteRouter(router.id);
      await _refresh();
    } catch (failure) {
      _showError(failure);
    }
  };

  const _syncProfiles = async (router: MikrotikRouter) => {
    await presentLoading({
      backdropDismiss: false,
      cssClass: 'network-loading',
      spinner: 'circular',
    });
    try {
      const result = await service.syncProfiles(router.id);
      await dismissLoading();
      if (!presence.isShown.current) return;
      void showAlert({
        header: result.success ? 'Synchronisation Reussie' : 'Echec',
        message: `${result.message}\n\n${result.profilesImported} profil(s) importe(s)`,
        cssClass: 'network-alert-message',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
    } catch (failure) {
      await dismissLoading();
      _showError(failure);
    }
  };

  // The record is fetched again: the back-office's own state of the router is the test.
  const _testConnection = async (router: MikrotikRouter) => {
    void showMessageBar({
      text: `Test de connexion vers ${router.name}...`,
      color: PROGRESS_BAR_COLOR,
    });
    await service.fetchRouters();
    if (!presence.isShown.current) return;
    const fresh = service.routers.find((candidate) => candidate.id === router.id);
    const outcome = connectionTestOutcome(router.name, fresh, service.fetchError);
    void showMessageBar({ text: outcome.text, color: outcome.color });
  };

  const routers = service.routers;
  let body;
  if (service.isLoading && routers.length === 0) {
    body = (
      <div className="hotspots-centre">
        <IonSpinner name="circular" aria-label="Chargement des routeurs" />
      </div>
    );
  } else if (routers.length === 0 && service.fetchError !== null) {
    body = (
      <LoadFailure
        title="Impossible de charger les routeurs"
        error={service.fetchError}
        onRetry={_refresh}
      />
    );
  } else if (routers.length === 0) {
    body = (
      <div className="hotspots-centre">
        <span className="hotspots-empty__circle">{AppIcons.svg('wifi_off', { size: 56 })}</span>
        <h2 className="hotspots-empty__title">Aucun routeur configuré</h2>
        <p className="hotspots-empty__text">
          Ajoutez votre premier MikroTik pour commencer à vendre des vouchers.
        </p>
        <PremiumButton
          text="Ajouter un routeur"
          icon="add"
          width={240}
          onPressed={() => _showRouterDialog(null)}
        />
      </div>
    );
  } else {
    body = (
      <>
        {(syncHold.isHeld || deleteHold.isHeld) && (
          <div className="write-hold-notes">
            {syncHold.note}
            {deleteHold.note}
          </div>
        )}
        <ul className="hotspots-list" aria-label="Routeurs">
          {routers.map((router, index) => (
            <li
              key={router.id}
              className="router-card-enter"
              style={{ '--router-card-duration': `${400 + 100 * index}ms` } as CSSProperties}
            >
              <RouterCard
                router={router}
                onSync={(r) => void _syncProfiles(r)}
                onTest={(r) => void _testConnection(r)}
                onEdit={_showRouterDialog}
                onDelete={(r) => void _confirmDelete(r)}
                syncHold={syncHold}
                deleteHold={deleteHold}
              />
            </li>
          ))}
        </ul>
      </>
    );
  }

  return (
    <ScreenPage
      title="Mes Hotspots"
      className="hotspots-page"
      background
      onRefresh={_refresh}
      loadState={
        routers.length > 0
          ? { keptAt: service.keptAt, error: service.fetchError, onRetry: _refresh }
          : undefined
      }
      endActions={
        <ToolbarIconButton
          label="Recharger les routeurs"
          icon={AppIcons.svg('refresh', { size: 22 })}
          onClick={() => void _refresh()}
        />
      }
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button type="button" className="network-fab" onClick={() => _showRouterDialog(null)}>
            {AppIcons.svg('add', { size: 22 })}
            <span>Nouveau Hotspot</span>
          </button>
        </IonFab>
      }
      overlays={
        <RouterDialog
          target={dialog}
          service={service}
          onClosed={(saved) => {
            setDialog(null);
            if (saved) void _refresh();
          }}
        />
      }
    >
      {body}
    </ScreenPage>
  );
}

export default HotspotsPage;
