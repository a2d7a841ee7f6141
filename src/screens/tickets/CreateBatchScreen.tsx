import { useState } from 'react';
import { IonSpinner, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { Plan } from '../../data/models/plan';
import { errorText } from '../../services/baseService';
import { useWatch } from '../../presentation/providers/hooks';
import { plansProvider } from '../../presentation/providers/networkProviders';
import { createBatchProvider } from '../../presentation/providers/vouchersProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { MessageColors } from '../../presentation/widgets/common/messageBar';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
import { StepSlider } from '../../presentation/widgets/common/StepSlider';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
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
  const plans = useWatch(plansProvider);
  const notifier = useWatch(createBatchProvider);
  const busy = useBusyAction();
  const router = useIonRouter();
  const [selectedPlanId, setSelectedPlanId] = useState<string | null>(null);
  const [quantity, setQuantity] = useState(100);

  const planList = plans.status === 'data' ? plans.value : [];
  const selectedPlan = planList.find((plan) => String(plan.id) === selectedPlanId) ?? null;
  const state = notifier.state;

  const _generate = (plan: Plan) =>
    busy.run(async () => {
      let target: BatchRouter | null = null;
      try {
        target = await notifier.targetRouter(plan);
      } catch {
        // Without the list there is nothing to warn about; the creation reports what fails.
      }
      if (target !== null && !(await confirmBatchForRouter(target))) return;
      if (!busy.isShown.current) return;
      await notifier.createBatch(plan, quantity);
      const outcome = notifier.state;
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
          {plans.status === 'loading' ? (
            <div className="vch-centre-small">
              <IonSpinner
                name="circular"
                className="vch-spinner-indigo"
                aria-label="Chargement des plans"
              />
            </div>
          ) : plans.status === 'error' ? (
            <p className="vch-error-line">Error: {errorText(plans.error)}</p>
          ) : (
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
          onPressed={selectedPlan === null ? undefined : () => void _generate(selectedPlan)}
        />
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
