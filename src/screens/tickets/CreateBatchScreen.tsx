import { useState } from 'react';
import { IonSpinner, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { Plan } from '../../data/models/plan';
import { errorText } from '../../services/baseService';
import { useKeptProvider } from '../../presentation/hooks/useKeptProvider';
import { useContainer, useRead, useWatch } from '../../presentation/providers/hooks';
import { planServiceProvider, plansProvider } from '../../presentation/providers/networkProviders';
import {
  createBatchProvider,
  ticketsProvider,
} from '../../presentation/providers/vouchersProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { LoadFailure } from '../../presentation/widgets/common/LoadFailure';
import { MessageColors } from '../../presentation/widgets/common/messageBar';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
import { ScreenStatusBar } from '../../presentation/widgets/common/ScreenStatusBar';
import { StepSlider } from '../../presentation/widgets/common/StepSlider';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
import { useActionKey } from '../../presentation/hooks/useActionKey';
import { useWriteHold } from '../../presentation/widgets/common/WriteHold';
import { confirmBatchForRouter } from '../../presentation/widgets/vouchers/offlineRouterWarning';
import type { BatchRouter } from './createBatchNotifier';
import '../../presentation/widgets/vouchers/vouchers.css';

/** Where the screen returns when it was the first one shown. */
const BACK_PATH = '/tickets';
const MIN = 1;
const MAX = 1000;
/** Nine equal steps: 1, 112, 223, ..., 1000. */
const STEP = (MAX - MIN) / 9;

/** The estimate of a batch: quantity × the chosen plan's price, plain digits and " XOF". */
export function batchEstimate(quantity: number, plan: Pick<Plan, 'price_xof'> | null): string {
  return `${plan === null ? 0 : quantity * plan.price_xof} XOF`;
}

/** Generates a batch of vouchers for a plan. */
export function CreateBatchScreen() {
  const planService = useRead(planServiceProvider);
  const plans = useKeptProvider(plansProvider, () => planService.recallPlans());
  const notifier = useWatch(createBatchProvider);
  const busy = useBusyAction();
  const container = useContainer();
  const router = useIonRouter();
  const [selectedPlanId, setSelectedPlanId] = useState<string | null>(null);
  const [quantity, setQuantity] = useState(100);

  const planList = plans.value ?? [];
  const selectedPlan = planList.find((plan) => String(plan.id) === selectedPlanId) ?? null;
  const state = notifier.state;
  const hold = useWriteHold('batch');
  // The batch asked again after a cut network, same plan and quantity, carries the same key.
  const batchKey = useActionKey([selectedPlan?.id ?? null, quantity]);

  const _generate = (plan: Plan) =>
    busy.run(async () => {
      if (hold.isHeld) return;
      let target: BatchRouter | null = null;
      try {
        target = await notifier.targetRouter(plan);
      } catch {
        // Without the list there is nothing to warn about; the creation reports what fails.
      }
      if (target !== null && !(await confirmBatchForRouter(target))) return;
      if (!busy.isShown.current) return;
      await notifier.createBatch(plan, quantity, batchKey.key);
      const outcome = notifier.state;
      if (outcome.status === 'data') {
        batchKey.succeeded();
        // The list lists the newest vouchers first: its first page now starts with this batch.
        container.invalidate(ticketsProvider(0));
      }
      if (!busy.isShown.current) return;
      if (outcome.status === 'error') {
        busy.showBar(`Erreur: ${errorText(outcome.error)}`, MessageColors.error);
      } else {
        busy.showBar('Lot généré avec succès!', MessageColors.success);
        if (router.canGoBack()) router.goBack();
        else router.push(BACK_PATH, 'back');
      }
    });

  return (
    <ScreenPage
      title="Créer un Lot"
      backHref={BACK_PATH}
      className="vch-page vch-batch-screen"
      headerClassName="vch-transparent-header"
      fullscreen
      background
    >
      <div className="vch-column">
        <h2 className="vch-heading">Générer des Tickets</h2>
        <p className="vch-lead">Sélectionnez un plan et la quantité de tickets à générer.</p>
        <GlassCard className="vch-batch-card">
          <h3 className="vch-card-head">
            {AppIcons.svg('box', { size: 20, color: '#6366F1' })}
            Sélectionner un Plan
          </h3>
          {planList.length === 0 && plans.isLoading ? (
            <div className="vch-centre-small">
              <IonSpinner
                name="circular"
                className="vch-spinner-indigo"
                aria-label="Chargement des plans"
              />
            </div>
          ) : planList.length === 0 && plans.error !== null ? (
            <LoadFailure
              compact
              title="Impossible de charger les plans"
              error={plans.error}
              onRetry={plans.reload}
            />
          ) : (
            <>
              <label className="vch-select">
                <select
                  aria-label="Choisir un plan"
                  value={selectedPlanId ?? ''}
                  onChange={(event) => setSelectedPlanId(event.target.value)}
                >
                  <option value="" disabled hidden>
                    Choisir un plan
                  </option>
                  {planList.map((plan) => (
                    <option key={plan.id} value={String(plan.id)}>
                      {`${plan.name} - ${plan.duration_minutes} min - ${plan.price_xof} XOF`}
                    </option>
                  ))}
                </select>
              </label>
              <ScreenStatusBar keptAt={plans.keptAt} error={plans.error} onRetry={plans.reload} />
            </>
          )}
        </GlassCard>
        <GlassCard className="vch-batch-card">
          <h3 className="vch-card-head">
            {AppIcons.svg('hash', { size: 20 })}
            Quantité
          </h3>
          <div className="vch-slider-row">
            <StepSlider
              label="Quantité"
              min={MIN}
              max={MAX}
              step={STEP}
              value={quantity}
              onChange={(value) => setQuantity(Math.trunc(value))}
            />
            <output className="vch-quantity-box" aria-live="polite">
              {quantity}
            </output>
          </div>
          <div className="vch-slider-bounds" aria-hidden="true">
            <span>1</span>
            <span>1000</span>
          </div>
        </GlassCard>
        <GlassCard className="vch-batch-card vch-estimate">
          <span>Coût Total Estimé</span>
          <strong className="vch-estimate-figure">{batchEstimate(quantity, selectedPlan)}</strong>
        </GlassCard>
        <PremiumButton
          text="Générer le Lot"
          icon="auto_awesome_rounded"
          isLoading={busy.isBusy}
          isHeld={hold.isHeld}
          describedBy={hold.describedBy}
          onPressed={selectedPlan === null ? undefined : () => void _generate(selectedPlan)}
        />
        {hold.note}
        {state.status === 'error' && (
          <p className="vch-error-line vch-centre-text" role="alert">
            Erreur: {errorText(state.error)}
          </p>
        )}
      </div>
    </ScreenPage>
  );
}

export default CreateBatchScreen;
