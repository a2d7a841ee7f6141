import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { AppIcons } from '../../../config/appIcons';
import type { ExpirationModel, Plan } from '../../../data/models/plan';
import type { MikrotikRouter } from '../../../data/models/router';
import { errorText } from '../../../services/baseService';
import type { HotspotService } from '../../../services/hotspotService';
import type { PlanService } from '../../../services/planService';
import { useBusyAction } from '../../hooks/useBusyAction';
import { NO_CHOICES, type ChoiceList } from '../../hooks/readOrRecall';
import { AppDialog, DialogTitleBar } from '../common/AppDialog';
import { LoadFailure } from '../common/LoadFailure';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumDropdownButton } from '../common/PremiumDropdownButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { useWriteHold } from '../common/WriteHold';
import { ScreenStatusBar } from '../common/ScreenStatusBar';
import { Captioned } from '../common/Captioned';
import {
  expirationConfig,
  initialPlanFields,
  planCreateRequest,
  planUpdateRequest,
  requiredField,
  type PlanFormFields,
} from './planEditor';
import { TimePickerDialog } from './TimePickerDialog';

export interface PlanDialogProps {
  /** Open while set; `plan` null creates a plan, a plan edits it. */
  target: { plan: Plan | null } | null;
  planService: PlanService;
  hotspotService: HotspotService;
  /** Called once the dialog is gone: true after a successful save, false otherwise. */
  onClosed: (saved: boolean) => void;
}

const SAVED_ROLE = 'saved';

/** The plan editor: fixed heading, scrolling form, fixed buttons. */
export function PlanDialog({ target, planService, hotspotService, onClosed }: PlanDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const title = target?.plan ? 'Modifier le plan' : 'Nouveau plan';
  // The time picker opens beside the editor, not inside it: a modal nested in another one is
  // laid out within the outer one's box and takes its inherited look.
  const [picker, setPicker] = useState<{
    text: string;
    resolve: (text: string | null) => void;
  } | null>(null);
  const requestTime = useCallback(
    (text: string) => new Promise<string | null>((resolve) => setPicker({ text, resolve })),
    [],
  );
  return (
    <>
      <AppDialog
        ref={modal}
        isOpen={target !== null}
        label={title}
        className="network-dialog-modal plan-dialog-modal"
        onDidDismiss={(event) => onClosed(event.detail.role === SAVED_ROLE)}
      >
        {target !== null && (
          <PlanForm
            plan={target.plan}
            title={title}
            planService={planService}
            hotspotService={hotspotService}
            onDone={(saved) =>
              void modal.current?.dismiss(undefined, saved ? SAVED_ROLE : 'cancel')
            }
            requestTime={requestTime}
          />
        )}
      </AppDialog>
      <TimePickerDialog
        initialText={picker?.text ?? null}
        onClosed={(text) => {
          picker?.resolve(text);
          setPicker(null);
        }}
      />
    </>
  );
}

function PlanForm({
  plan,
  title,
  planService,
  hotspotService,
  onDone,
  requestTime,
}: {
  plan: Plan | null;
  title: string;
  planService: PlanService;
  hotspotService: HotspotService;
  onDone: (saved: boolean) => void;
  /** Opens the time picker on `text`; resolves with the chosen "HH:MM", or null. */
  requestTime: (text: string) => Promise<string | null>;
}) {
  const isEditing = plan !== null;
  const [opened] = useState(() => initialPlanFields(plan));
  const { control, handleSubmit, watch, setValue, getValues } = useForm<PlanFormFields>({
    defaultValues: opened,
  });
  const [routers, setRouters] = useState<ChoiceList<readonly MikrotikRouter[]>>(NO_CHOICES);
  const [isRoutersLoading, setRoutersLoading] = useState(true);
  const routerList = routers.value ?? [];
  const submitting = useBusyAction();
  const hold = useWriteHold(isEditing ? 'edit' : 'create');

  const model = watch('model');
  const isActive = watch('isActive');
  const isPopular = watch('isPopular');
  const expiresAt = watch('calendarExpiresAt');

  // The shared list: on a failure it keeps what it held, or else recalls the kept list.
  const _loadRouters = useCallback(async () => {
    setRoutersLoading(true);
    await hotspotService.fetchRouters();
    if (!submitting.isMounted.current) return;
    const loaded = hotspotService.routers;
    setRouters({
      value: loaded,
      keptAt: hotspotService.keptAt,
      error: hotspotService.fetchError,
    });
    setRoutersLoading(false);
    if (!isEditing && loaded.length > 0 && getValues('routerId') === null) {
      setValue('routerId', loaded[0].id);
    }
  }, [hotspotService, isEditing, setValue, getValues, submitting.isMounted]);

  useEffect(() => {
    void _loadRouters();
  }, [_loadRouters]);

  const _selectTime = async () => {
    const chosen = await requestTime(getValues('calendarExpiresAt'));
    if (chosen !== null && submitting.isMounted.current) setValue('calendarExpiresAt', chosen);
  };

  const calendarRequired = (text: string) =>
    getValues('model') === 'calendar' ? requiredField(text) : undefined;

  const _submit = handleSubmit((fields) =>
    submitting.run(async () => {
      if (hold.isHeld) return;
      if (fields.routerId === null) {
        void showMessageBar({
          text: 'Veuillez sélectionner un routeur',
          color: MessageColors.warning,
          durationMs: 4000,
        });
        return;
      }
      try {
        if (plan === null) {
          const created = await planService.createPlan(fields.routerId, planCreateRequest(fields));
          // A creation cannot carry the state: an inactive plan is created, then switched off.
          if (!fields.isActive && created.is_active) {
            try {
              await planService.updatePlan(fields.routerId, created.id, {
                isActive: false,
                expiration: expirationConfig(fields),
              });
            } catch (failure) {
              submitting.ifMounted(() => {
                void showMessageBar({
                  text: `Plan créé, mais non désactivé: ${errorText(failure)}`,
                  color: MessageColors.error,
                });
                onDone(true);
              });
              return;
            }
          }
        } else {
          await planService.updatePlan(
            plan.router_id ?? fields.routerId,
            plan.id,
            planUpdateRequest(plan, fields, opened),
          );
        }
        submitting.ifMounted(() => onDone(true));
      } catch (failure) {
        submitting.ifMounted(
          () =>
            void showMessageBar({
              text: `Erreur: ${errorText(failure)}`,
              color: MessageColors.error,
            }),
        );
      }
    }),
  );

  return (
    <div className="network-dialog plan-dialog">
      <DialogTitleBar
        title={title}
        onClose={() => onDone(false)}
        className="network-dialog__header"
        titleClassName="network-dialog__title"
        closeClassName="network-icon-button"
      />
      <form
        className="network-dialog__body plan-dialog__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
      >
        <div className="network-dialog__row">
          <Captioned text="Nom du plan">
            <PremiumTextField
              control={control}
              name="name"
              label="Nom du plan"
              validator={requiredField}
            />
          </Captioned>
          <Captioned text="Prix (FCFA)">
            <PremiumTextField
              control={control}
              name="price"
              label="Prix (FCFA)"
              keyboardType="number"
              validator={requiredField}
            />
          </Captioned>
        </div>
        <div className="network-dialog__row">
          <Captioned text="Durée (heures)">
            <PremiumTextField
              control={control}
              name="duration"
              label="Durée (heures)"
              keyboardType="number"
              validator={requiredField}
            />
          </Captioned>
          <Captioned text="Vitesse (Mbps)">
            <PremiumTextField
              control={control}
              name="speedLimit"
              label="Vitesse (Mbps)"
              keyboardType="number"
              validator={requiredField}
            />
          </Captioned>
        </div>
        <Captioned text="Description">
          <PremiumTextField control={control} name="description" label="Description" maxLines={2} />
        </Captioned>
        <ExpirySelector model={model} onSelect={(next) => setValue('model', next)} />
        {model === 'calendar' && (
          <div className="network-dialog__row">
            <Captioned text="Expire à (HH:MM)">
              <button
                type="button"
                className="premium-field__box plan-time-field"
                aria-label={`Expire à (HH:MM) ${expiresAt}`}
                onClick={() => void _selectTime()}
              >
                <span className="premium-field__prefix">{AppIcons.svg('clock', { size: 18 })}</span>
                <span className="plan-time-field__value">{expiresAt}</span>
              </button>
            </Captioned>
            <Captioned text="Jours de validité">
              <PremiumTextField
                control={control}
                name="calendarExpiresAfterDays"
                label="Jours de validité"
                keyboardType="number"
                prefixIcon="calendar"
                validator={calendarRequired}
              />
            </Captioned>
          </div>
        )}
        {routerList.length === 0 && routers.error !== null && !isRoutersLoading ? (
          <LoadFailure
            compact
            title="Impossible de charger les routeurs"
            error={routers.error}
            onRetry={_loadRouters}
          />
        ) : (
          // A disabled fieldset keeps the choice still while the routers load.
          <fieldset className="plan-dialog__routers" disabled={isRoutersLoading}>
            <Captioned text="Routeur">
              <PremiumDropdownButton<PlanFormFields, 'routerId'>
                control={control}
                name="routerId"
                hintText="Routeur"
                prefixIcon="router"
                items={routerList.map((router) => ({
                  value: router.id,
                  label: `${router.name} (${router.host})`,
                }))}
              />
            </Captioned>
            <ScreenStatusBar keptAt={routers.keptAt} error={routers.error} onRetry={_loadRouters} />
          </fieldset>
        )}
        <Captioned text="Limite de données (Mo)">
          <PremiumTextField
            control={control}
            name="dataLimit"
            label="Limite de données (Mo)"
            keyboardType="number"
          />
        </Captioned>
        <label className="plan-check">
          <input
            type="checkbox"
            checked={isActive}
            onChange={(event) => setValue('isActive', event.target.checked)}
          />
          <span>Actif</span>
        </label>
        <label className="plan-check">
          <input
            type="checkbox"
            checked={isPopular}
            onChange={(event) => setValue('isPopular', event.target.checked)}
          />
          <span>Populaire</span>
        </label>
      </form>
      <div className="network-dialog__buttons">
        <PremiumButton
          text="Annuler"
          variant="outline"
          onPressed={submitting.isBusy ? undefined : () => onDone(false)}
        />
        <PremiumButton
          text={isEditing ? 'Mettre à jour' : 'Créer'}
          isLoading={submitting.isBusy}
          isHeld={hold.isHeld}
          describedBy={hold.describedBy}
          onPressed={() => void _submit()}
        />
      </div>
      {hold.note}
    </div>
  );
}

const EXPIRY_OPTIONS: ReadonlyArray<{
  model: ExpirationModel;
  label: string;
  icon: 'clock' | 'calendar';
}> = [
  { model: 'usage', label: 'Chronométré', icon: 'clock' },
  { model: 'calendar', label: 'Calendrier', icon: 'calendar' },
];

/** Chronométré (time runs only while used) or Calendrier (expires at a clock time). */
function ExpirySelector({
  model,
  onSelect,
}: {
  model: ExpirationModel;
  onSelect: (model: ExpirationModel) => void;
}) {
  return (
    <div className="expiry-selector">
      <div className="expiry-selector__options" role="radiogroup" aria-label="Expiration">
        {EXPIRY_OPTIONS.map((option) => {
          const isSelected = option.model === model;
          return (
            <button
              key={option.model}
              type="button"
              role="radio"
              aria-checked={isSelected}
              className={`expiry-option${isSelected ? ' expiry-option--selected' : ''}`}
              onClick={() => onSelect(option.model)}
            >
              {AppIcons.svg(option.icon, {
                size: 20,
                color: isSelected ? '#F59E0B' : undefined,
              })}
              <span>{option.label}</span>
            </button>
          );
        })}
      </div>
      <p className="expiry-selector__hint">
        {AppIcons.svg(model === 'usage' ? 'info' : 'calendar', { size: 16, color: '#F59E0B' })}
        <span>
          {model === 'usage'
            ? "Le temps ne s'écoule que pendant l'utilisation."
            : 'Expire à une heure précise, utilisé ou non.'}
        </span>
      </p>
    </div>
  );
}
