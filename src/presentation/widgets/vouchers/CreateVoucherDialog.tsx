import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppIcons } from '../../../config/appIcons';
import type { Plan } from '../../../data/models/plan';
import type { MikrotikRouter } from '../../../data/models/router';
import type { VoucherBatchResponse } from '../../../data/models/voucher';
import { errorText } from '../../../services/baseService';
import type { HotspotService } from '../../../services/hotspotService';
import type { PlanService } from '../../../services/planService';
import type { VouchersService } from '../../../services/vouchersService';
import { parseInteger } from '../../../utils/integerText';
import { codeLengthOf, generatePreview, quantityError } from '../../../utils/voucherLists';
import { useBusyAction } from '../../hooks/useBusyAction';
import { useActionKeys, type ActionKeys } from '../../hooks/useActionKey';
import { NO_CHOICES, readOrRecall, type ChoiceList } from '../../hooks/readOrRecall';
import { AppDialog, DialogTitleBar } from '../common/AppDialog';
import { LoadFailure } from '../common/LoadFailure';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumDropdownButton } from '../common/PremiumDropdownButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { useWriteHold } from '../common/WriteHold';
import { ScreenStatusBar } from '../common/ScreenStatusBar';
import { confirmBatchForRouter } from './offlineRouterWarning';
import './vouchers.css';

const STYLES = [
  { label: '123 (Chiffres uniquement)', value: 'numeric-upper' },
  { label: 'A12 (Mixte MAJUSCULES)', value: 'alphanumeric-upper' },
  { label: 'a12 (Mixte minuscules)', value: 'alphanumeric-lower' },
  { label: 'Ab1 (Mixte Mélangé)', value: 'alphanumeric-mixed' },
  { label: 'ABC (Lettres MAJUSCULES)', value: 'alpha-upper' },
  { label: 'abc (Lettres minuscules)', value: 'alpha-lower' },
] as const;

export interface CreateVoucherDialogProps {
  isOpen: boolean;
  /** Asks the opener to close the dialog. */
  onClose: () => void;
  /** Once the dialog is gone: the created batch, or null when it closed without one. */
  onClosed: (batch: VoucherBatchResponse | null) => void;
  vouchersService: VouchersService;
  hotspotService: HotspotService;
  planService: PlanService;
}

/** The batch creation form: router, plan, comment, prefix, size, quantity and code style. */
export function CreateVoucherDialog(props: CreateVoucherDialogProps) {
  const result = useRef<VoucherBatchResponse | null>(null);
  const [formKey, setFormKey] = useState(0);
  // Outlives the form: a batch cut by the network and asked again the same way is one batch.
  const keys = useActionKeys();
  return (
    <AppDialog
      isOpen={props.isOpen}
      label="Nouveaux vouchers"
      className="vch-modal vch-create-modal"
      onWillPresent={() => {
        result.current = null;
        setFormKey((key) => key + 1);
      }}
      onDidDismiss={() => props.onClosed(result.current)}
    >
      {props.isOpen && (
        <CreateForm
          key={formKey}
          {...props}
          keys={keys}
          onDone={(batch) => {
            result.current = batch;
            props.onClose();
          }}
        />
      )}
    </AppDialog>
  );
}

function CreateForm({
  vouchersService,
  hotspotService,
  planService,
  keys,
  onDone,
}: CreateVoucherDialogProps & {
  keys: ActionKeys;
  onDone: (batch: VoucherBatchResponse | null) => void;
}) {
  const [isLoadingData, setLoadingData] = useState(true);
  const submitting = useBusyAction();
  const isSubmitting = submitting.isBusy;
  const [charType, setCharType] = useState('alphanumeric');
  const [caseType, setCaseType] = useState('upper');
  const [quantity, setQuantity] = useState('1');
  const [comment, setComment] = useState('');
  const [prefix, setPrefix] = useState('');
  const [size, setSize] = useState('6');
  const [routers, setRouters] = useState<ChoiceList<readonly MikrotikRouter[]>>(NO_CHOICES);
  const [plans, setPlans] = useState<ChoiceList<readonly Plan[]>>(NO_CHOICES);
  const [isLoadingPlans, setLoadingPlans] = useState(false);
  const [selectedRouter, setSelectedRouter] = useState<MikrotikRouter | null>(null);
  const [selectedPlan, setSelectedPlan] = useState<Plan | null>(null);
  const [quantityMessage, setQuantityMessage] = useState<string | undefined>();
  const planRequest = useRef(0);
  const hold = useWriteHold('batch');

  // The form's state changes only while it is there: the dialog may close before a reply.
  const isMounted = submitting.isMounted;

  // A list that fails shows its kept copy, dated, or says it failed: never an empty list.
  const _loadPlansForRouter = useCallback(
    async (routerId: number) => {
      const request = ++planRequest.current;
      setPlans(NO_CHOICES);
      setSelectedPlan(null);
      setLoadingPlans(true);
      const loaded = await readOrRecall(
        () => planService.listAllPlans({ routerId }),
        () => planService.recallPlans({ routerId }),
      );
      if (!isMounted.current || request !== planRequest.current) return;
      setPlans(loaded);
      setSelectedPlan(loaded.value?.[0] ?? null);
      setLoadingPlans(false);
    },
    [planService, isMounted],
  );

  const _loadInitialData = useCallback(async () => {
    setLoadingData(true);
    const loaded = await readOrRecall(
      () => hotspotService.getAllRouters(),
      () => hotspotService.recallRouters(),
    );
    if (!isMounted.current) return;
    setRouters(loaded);
    const first = loaded.value?.[0] ?? null;
    setSelectedRouter(first);
    if (first) await _loadPlansForRouter(first.id);
    if (isMounted.current) setLoadingData(false);
  }, [hotspotService, isMounted, _loadPlansForRouter]);

  useEffect(() => {
    void _loadInitialData();
  }, [_loadInitialData]);

  const routerList = routers.value ?? [];
  const planList = plans.value ?? [];
  const routersFailed = routerList.length === 0 && routers.error !== null;
  const plansFailed = planList.length === 0 && plans.error !== null;

  const _submit = () =>
    submitting.run(async () => {
      if (hold.isHeld) return;
      const message = quantityError(quantity);
      setQuantityMessage(message);
      if (message !== undefined) return;
      if (!selectedRouter || !selectedPlan) {
        void showMessageBar({
          text: 'Choisissez un routeur et un plan avant de générer',
          color: MessageColors.warning,
        });
        return;
      }
      if (!(await confirmBatchForRouter(selectedRouter)) || !isMounted.current) return;
      const options = {
        description: comment === '' ? undefined : comment,
        prefix: prefix === '' ? undefined : prefix,
        codeLength: codeLengthOf(size),
        charType,
        caseType,
      };
      const count = parseInteger(quantity);
      const key = keys.keyFor([selectedPlan.id, count, selectedRouter.id, options]);
      try {
        const batch = await vouchersService.createVouchers(
          selectedPlan.id,
          count,
          selectedRouter.id,
          { ...options, idempotencyKey: key },
        );
        keys.succeeded();
        submitting.ifMounted(() => onDone(batch));
      } catch (failure) {
        submitting.ifMounted(
          () =>
            void showMessageBar({
              text: `Erreur: ${errorText(failure)}`,
              color: MessageColors.error,
            }),
        );
      }
    });

  if (isLoadingData) {
    return (
      <div className="vch-dialog vch-centre" aria-busy="true">
        <IonSpinner name="circular" className="vch-spinner-blue" aria-label="Chargement" />
      </div>
    );
  }

  return (
    <form
      className="vch-dialog vch-create"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _submit();
      }}
    >
      <DialogTitleBar
        title="Nouveaux vouchers"
        onClose={() => onDone(null)}
        className="vch-dialog-head"
        titleClassName="vch-dialog-title"
        closeClassName="vch-icon-button"
        closeIconSize={20}
      />
      <div className="vch-create-scroll">
        {routers.error !== null && routersFailed ? (
          <LoadFailure
            compact
            title="Impossible de charger les routeurs"
            error={routers.error}
            onRetry={_loadInitialData}
          />
        ) : (
          <>
            <PremiumDropdownButton<MikrotikRouter>
              hintText="Routeur / Hotspot"
              prefixIcon="router"
              items={routerList.map((router) => ({ value: router, label: router.name }))}
              value={selectedRouter}
              isSameValue={(a, b) => a.id === b.id}
              onChanged={(router) => {
                setSelectedRouter(router);
                void _loadPlansForRouter(router.id);
              }}
            />
            <ScreenStatusBar
              keptAt={routers.keptAt}
              error={routers.error}
              onRetry={_loadInitialData}
            />
          </>
        )}
        {plans.error !== null && plansFailed && selectedRouter !== null ? (
          <LoadFailure
            compact
            title="Impossible de charger les plans"
            error={plans.error}
            onRetry={() => _loadPlansForRouter(selectedRouter.id)}
          />
        ) : (
          <>
            <PremiumDropdownButton<Plan>
              hintText="Plan Tarifaire"
              prefixIcon="money"
              items={planList.map((plan) => ({
                value: plan,
                label: `${plan.name} (${plan.price_xof} F)`,
              }))}
              value={selectedPlan}
              isSameValue={(a, b) => a.id === b.id}
              onChanged={setSelectedPlan}
            />
            <ScreenStatusBar
              keptAt={plans.keptAt}
              error={plans.error}
              onRetry={() => selectedRouter && _loadPlansForRouter(selectedRouter.id)}
            />
          </>
        )}
        {planList.length === 0 && !routersFailed && !plansFailed && !isLoadingPlans && (
          <p className="vch-warning" role="status">
            {AppIcons.svg('warning', { size: 16 })}
            Aucun plan pour ce routeur — créez un plan d&apos;abord.
          </p>
        )}
        <PremiumTextField
          label="Commentaire"
          prefixIcon="notes"
          value={comment}
          onChange={setComment}
        />
        <div className="vch-row">
          <PremiumTextField
            className="vch-grow-2"
            label="Préfixe"
            helperText="Jusqu'à 12 caractères : lettres, chiffres, - et _"
            prefixIcon="title"
            value={prefix}
            onChange={setPrefix}
          />
          <PremiumTextField
            className="vch-grow-1"
            label="Taille"
            helperText="Entre 4 et 16"
            prefixIcon="straighten"
            keyboardType="number"
            value={size}
            onChange={setSize}
          />
        </div>
        <PremiumTextField
          label="Quantité"
          helperText="Jusqu'à 100"
          prefixIcon="numbers"
          keyboardType="number"
          value={quantity}
          onChange={setQuantity}
          errorText={quantityMessage}
        />
        <PremiumDropdownButton<string>
          hintText="Style de génération"
          prefixIcon="auto_awesome"
          items={STYLES}
          value={`${charType}-${caseType}`}
          onChanged={(value) => {
            const [chars, letterCase] = value.split('-');
            setCharType(chars ?? 'alphanumeric');
            setCaseType(letterCase ?? 'upper');
          }}
        />
        <p className="vch-preview">
          Aperçu :{' '}
          <span className="vch-preview-code">
            {generatePreview(prefix, size, charType, caseType)}
          </span>
        </p>
      </div>
      <div className="vch-dialog-actions">
        <button type="button" className="vch-text-button" onClick={() => onDone(null)}>
          Annuler
        </button>
        <PremiumButton
          text={isSubmitting ? 'Génération...' : 'Générer'}
          height={44}
          isLoading={isSubmitting}
          isHeld={hold.isHeld}
          describedBy={hold.describedBy}
          onPressed={() => void _submit()}
        />
      </div>
      {hold.note}
    </form>
  );
}
