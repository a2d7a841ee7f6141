import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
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
import { useRead } from '../../providers/hooks';
import { loggerProvider } from '../../providers/providers';
import { AppDialog, DialogTitleBar } from '../common/AppDialog';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumDropdownButton } from '../common/PremiumDropdownButton';
import { PremiumTextField } from '../common/PremiumTextField';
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
  onDone,
}: CreateVoucherDialogProps & { onDone: (batch: VoucherBatchResponse | null) => void }) {
  const logger = useRead(loggerProvider);
  const [isLoadingData, setLoadingData] = useState(true);
  const submitting = useBusyAction();
  const isSubmitting = submitting.isBusy;
  const [charType, setCharType] = useState('alphanumeric');
  const [caseType, setCaseType] = useState('upper');
  const [quantity, setQuantity] = useState('1');
  const [comment, setComment] = useState('');
  const [prefix, setPrefix] = useState('');
  const [size, setSize] = useState('6');
  const [routerChoices, setRouterChoices] = useState<readonly MikrotikRouter[]>([]);
  const [planChoices, setPlanChoices] = useState<readonly Plan[]>([]);
  const [selectedRouter, setSelectedRouter] = useState<MikrotikRouter | null>(null);
  const [selectedPlan, setSelectedPlan] = useState<Plan | null>(null);
  const [quantityMessage, setQuantityMessage] = useState<string | undefined>();
  const planRequest = useRef(0);

  // The form's state changes only while it is there: the dialog may close before a reply.
  const isMounted = submitting.isMounted;

  useEffect(() => {
    const _loadInitialData = async () => {
      try {
        const routers = await hotspotService.getAllRouters();
        if (!isMounted.current) return;
        setRouterChoices(routers);
        const first = routers[0];
        if (first) {
          setSelectedRouter(first);
          const plans = await planService.listAllPlans({ routerId: first.id });
          if (!isMounted.current) return;
          setPlanChoices(plans);
          setSelectedPlan(plans[0] ?? null);
        }
      } catch (failure) {
        if (isMounted.current) {
          void showMessageBar({
            text: `Erreur: ${errorText(failure)}`,
            color: MessageColors.error,
          });
        }
      } finally {
        if (isMounted.current) setLoadingData(false);
      }
    };
    void _loadInitialData();
  }, [hotspotService, planService, isMounted]);

  const _loadPlansForRouter = async (routerId: number) => {
    const request = ++planRequest.current;
    setPlanChoices([]);
    setSelectedPlan(null);
    try {
      const plans = await planService.listAllPlans({ routerId });
      if (!isMounted.current || request !== planRequest.current) return;
      setPlanChoices(plans);
      setSelectedPlan(plans[0] ?? null);
    } catch (failure) {
      logger.warning(`Erreur chargement plans: ${errorText(failure)}`);
    }
  };

  const _submit = () =>
    submitting.run(async () => {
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
      try {
        const batch = await vouchersService.createVouchers(
          selectedPlan.id,
          parseInteger(quantity),
          selectedRouter.id,
          {
            description: comment === '' ? undefined : comment,
            prefix: prefix === '' ? undefined : prefix,
            codeLength: codeLengthOf(size),
            charType,
            caseType,
          },
        );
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
        <PremiumDropdownButton<MikrotikRouter>
          hintText="Routeur / Hotspot"
          prefixIcon="router"
          items={routerChoices.map((router) => ({ value: router, label: router.name }))}
          value={selectedRouter}
          isSameValue={(a, b) => a.id === b.id}
          onChanged={(router) => {
            setSelectedRouter(router);
            void _loadPlansForRouter(router.id);
          }}
        />
        <PremiumDropdownButton<Plan>
          hintText="Plan Tarifaire"
          prefixIcon="money"
          items={planChoices.map((plan) => ({
            value: plan,
            label: `${plan.name} (${plan.price_xof} F)`,
          }))}
          value={selectedPlan}
          isSameValue={(a, b) => a.id === b.id}
          onChanged={setSelectedPlan}
        />
        {planChoices.length === 0 && (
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
          onPressed={() => void _submit()}
        />
      </div>
    </form>
  );
}
