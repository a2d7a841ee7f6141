import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { IonFab, IonPopover, IonSpinner } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { formattedDuration, type Plan } from '../../data/models/plan';
import { errorText } from '../../services/baseService';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useRead, useWatch } from '../providers/hooks';
import { hotspotServiceProvider, planServiceProvider } from '../providers/networkProviders';
import { LoadFailure } from '../widgets/common/LoadFailure';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumDetailItem } from '../widgets/common/PremiumDetailItem';
import { AppDialog } from '../widgets/common/AppDialog';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { heldButtonProps, useWriteHold } from '../widgets/common/WriteHold';
import { PlanCard } from '../widgets/plans/PlanCard';
import { showAlert } from '../widgets/hotspots/showAlert';
import { PlanDialog } from '../widgets/plans/PlanDialog';
import { planCounts, planDetailRows } from '../widgets/plans/planEditor';
import { firstRouterId } from '../widgets/plans/firstRouter';
import { importSummary } from '../widgets/plans/importSummary';
import '../widgets/hotspots/hotspots.css';
import '../widgets/plans/plans.css';

/** The bar colour of texts that are neither a success nor a failure of their own. */
const DEFAULT_BAR_COLOR = '#334155';

/** The operator's plans: count strip, details, editor, deletion, import and export. */
export function PlansPage() {
  const planService = useWatch(planServiceProvider);
  const hotspots = useRead(hotspotServiceProvider);
  const presence = useScreenPresence();
  const [editor, setEditor] = useState<{ plan: Plan | null } | null>(null);
  const [details, setDetails] = useState<Plan | null>(null);
  const editAfterDetails = useRef<Plan | null>(null);
  // The click that opened the sync menu: the menu is placed under it.
  const [menuEvent, setMenuEvent] = useState<MouseEvent | null>(null);
  const isMenuOpen = menuEvent !== null;
  const syncHold = useWriteHold('sync');
  const deleteHold = useWriteHold('delete');
  const _closeMenu = () => setMenuEvent(null);

  const _loadPlans = useCallback(async () => {
    await planService.fetchPlans();
    // Only an answer of no plans is worth asking the first router's: a failure would fail again.
    if (planService.plans.length > 0 || planService.fetchError !== null) return;
    if (hotspots.routers.length === 0) await hotspots.fetchRouters();
    const first = hotspots.routers[0];
    if (first) await planService.fetchPlans({ routerId: first.id });
  }, [planService, hotspots]);

  useFirstLoad(_loadPlans);

  const _bar = (text: string, color: string) => {
    if (presence.isShown.current) void showMessageBar({ text, color, durationMs: 4000 });
  };

  const _syncFromMikrotik = async () => {
    if (syncHold.isHeld) return;
    _closeMenu();
    try {
      const routerId = await firstRouterId(hotspots);
      if (routerId === null) {
        _bar('Aucun routeur configuré', DEFAULT_BAR_COLOR);
        return;
      }
      const result = await planService.syncFromMikrotik(routerId);
      if (!presence.isShown.current) return;
      _bar(importSummary(result), MessageColors.success);
      void _loadPlans();
    } catch (failure) {
      _bar(`Erreur: ${errorText(failure)}`, DEFAULT_BAR_COLOR);
    }
  };

  const _syncToMikrotik = async () => {
    if (syncHold.isHeld) return;
    _closeMenu();
    try {
      const routerId = await firstRouterId(hotspots);
      if (routerId === null) {
        _bar('Aucun routeur configuré', DEFAULT_BAR_COLOR);
        return;
      }
      await planService.syncToMikrotik(routerId);
      _bar('Exporté vers MikroTik', MessageColors.success);
    } catch (failure) {
      _bar(`Erreur: ${errorText(failure)}`, DEFAULT_BAR_COLOR);
    }
  };

  const _confirmDelete = async (plan: Plan) => {
    const role = await showAlert({
      header: 'Confirmer la suppression',
      message: `Supprimer le plan "${plan.name}" ?`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'destructive', cssClass: 'plans-alert-primary' },
      ],
    });
    if (role !== 'destructive') return;
    try {
      await planService.deletePlan(plan.router_id, plan.id);
      void _loadPlans();
      _bar(`Plan "${plan.name}" supprimé`, MessageColors.success);
    } catch (failure) {
      _bar(`Erreur: ${errorText(failure)}`, MessageColors.error);
    }
  };

  const plans = planService.plans;
  const counts = planCounts(plans);
  const showSpinner = planService.isLoading && plans.length === 0;
  const loadFailure = plans.length === 0 ? planService.fetchError : null;

  return (
    <ScreenPage
      title="Plans"
      className="plans-page"
      background
      onRefresh={!showSpinner ? _loadPlans : undefined}
      loadState={
        plans.length > 0
          ? { keptAt: planService.keptAt, error: planService.fetchError, onRetry: _loadPlans }
          : undefined
      }
      endActions={
        <>
          <ToolbarIconButton
            label="Synchroniser avec MikroTik"
            icon={AppIcons.svg('sync', { size: 22 })}
            menuExpanded={isMenuOpen}
            onClick={(event) => setMenuEvent(event.nativeEvent)}
          />
          <ToolbarIconButton
            label="Recharger les plans"
            icon={AppIcons.svg('refresh', { size: 22 })}
            onClick={() => void _loadPlans()}
          />
        </>
      }
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button type="button" className="network-fab" onClick={() => setEditor({ plan: null })}>
            {AppIcons.svg('add', { size: 22 })}
            <span>Nouveau Plan</span>
          </button>
        </IonFab>
      }
      overlays={
        <>
          <IonPopover
            isOpen={isMenuOpen}
            event={menuEvent ?? undefined}
            onDidDismiss={() => _closeMenu()}
          >
            <div className="plans-menu" role="menu" aria-label="Synchronisation">
              <button
                type="button"
                role="menuitem"
                className="plans-menu__item"
                {...heldButtonProps(syncHold)}
                onClick={() => void _syncFromMikrotik()}
              >
                {AppIcons.svg('download', { size: 20, color: '#3B82F6' })}
                <span>Importer de MikroTik</span>
              </button>
              <button
                type="button"
                role="menuitem"
                className="plans-menu__item"
                {...heldButtonProps(syncHold)}
                onClick={() => void _syncToMikrotik()}
              >
                {AppIcons.svg('upload', { size: 20, color: '#10B981' })}
                <span>Exporter vers MikroTik</span>
              </button>
            </div>
            {syncHold.isHeld && <div className="plans-menu__note">{syncHold.note}</div>}
          </IonPopover>
          <PlanDetailsDialog
            plan={details}
            onClose={() => setDetails(null)}
            onEdit={(plan) => {
              editAfterDetails.current = plan;
              setDetails(null);
            }}
            onDismissed={() => {
              // The editor opens once the details are gone: two overlays crossing each other can
              // leave Ionic hiding the page from assistive technology.
              const plan = editAfterDetails.current;
              editAfterDetails.current = null;
              if (plan) setEditor({ plan });
            }}
          />
          <PlanDialog
            target={editor}
            planService={planService}
            hotspotService={hotspots}
            onClosed={(saved) => {
              setEditor(null);
              if (saved) void _loadPlans();
            }}
          />
        </>
      }
    >
      {showSpinner ? (
        <div className="hotspots-centre">
          <IonSpinner name="circular" aria-label="Chargement des plans" />
        </div>
      ) : loadFailure !== null ? (
        <LoadFailure
          title="Impossible de charger les plans"
          error={loadFailure}
          onRetry={_loadPlans}
        />
      ) : plans.length === 0 ? (
        <div className="hotspots-centre">
          <span className="hotspots-empty__circle">
            {AppIcons.svg('card_membership', { size: 56 })}
          </span>
          <h2 className="hotspots-empty__title">Aucun plan</h2>
          <p className="hotspots-empty__text">Créez votre premier plan</p>
          <button type="button" className="plans-text-button" onClick={() => void _loadPlans()}>
            {AppIcons.svg('refresh', { size: 18 })}
            <span>Recharger</span>
          </button>
        </div>
      ) : (
        <div className="plans-body">
          <div className="plans-count-strip" role="group" aria-label="Nombre de plans">
            <CountCell value={counts.total} label="Total" color="#3B82F6" />
            <span className="plans-count-divider" aria-hidden="true" />
            <CountCell value={counts.active} label="Actifs" color="#10B981" />
            <span className="plans-count-divider" aria-hidden="true" />
            <CountCell value={counts.popular} label="Populaires" color="#8B5CF6" />
          </div>
          {deleteHold.note}
          <ul className="plans-list" aria-label="Plans">
            {plans.map((plan) => (
              <li key={plan.id}>
                <PlanCard
                  plan={plan}
                  isPopular={false}
                  onOpen={setDetails}
                  onEdit={(p) => setEditor({ plan: p })}
                  onDelete={(p) => void _confirmDelete(p)}
                  deleteHold={deleteHold}
                />
              </li>
            ))}
          </ul>
        </div>
      )}
    </ScreenPage>
  );
}

export default PlansPage;

function CountCell({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <div className="plans-count-cell">
      <span className="plans-count-value" style={{ '--count-color': color } as CSSProperties}>
        {value}
      </span>
      <span className="plans-count-label">{label}</span>
    </div>
  );
}

function PlanDetailsDialog({
  plan,
  onClose,
  onEdit,
  onDismissed,
}: {
  plan: Plan | null;
  onClose: () => void;
  onEdit: (plan: Plan) => void;
  onDismissed: () => void;
}) {
  return (
    <AppDialog
      isOpen={plan !== null}
      label={plan?.name ?? 'Plan'}
      className="plan-details-modal"
      onDidDismiss={() => {
        onClose();
        onDismissed();
      }}
    >
      {plan !== null && (
        <div className="plan-details">
          <h2 className="plan-details__title">{plan.name}</h2>
          <p className="plan-details__duration">{formattedDuration(plan.duration_minutes)}</p>
          <div className="plan-details__rows">
            {planDetailRows(plan).map((row) => (
              <PremiumDetailItem key={row.label} label={row.label} value={row.value} />
            ))}
          </div>
          <div className="network-dialog__buttons">
            <PremiumButton text="Fermer" variant="outline" height={44} onPressed={onClose} />
            <PremiumButton text="Modifier" height={44} onPressed={() => onEdit(plan)} />
          </div>
        </div>
      )}
    </AppDialog>
  );
}
