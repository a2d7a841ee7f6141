import { useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { MikrotikRouter } from '../../../data/models/router';
import { errorText } from '../../../services/baseService';
import type { HotspotService } from '../../../services/hotspotService';
import { useBusyAction } from '../../hooks/useBusyAction';
import { AppDialog, DialogTitleBar } from '../common/AppDialog';
import { GlassCard } from '../common/GlassCard';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { useWriteHold } from '../common/WriteHold';
import { Captioned } from '../common/Captioned';
import {
  initialRouterFields,
  requiredText,
  routerCreateRequest,
  routerUpdateRequest,
  type RouterFormFields,
} from './routerForm';

export interface RouterDialogProps {
  /** Open while set; `router` null adds a router, a router edits it. */
  target: { router: MikrotikRouter | null } | null;
  service: HotspotService;
  /** Called once the dialog is gone: true after a successful save, false otherwise. */
  onClosed: (saved: boolean) => void;
}

const SAVED_ROLE = 'saved';

/** The router editor, as a card on a transparent modal. */
export function RouterDialog({ target, service, onClosed }: RouterDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const title = target?.router ? 'Modifier Routeur' : 'Nouveau Routeur';
  return (
    <AppDialog
      ref={modal}
      isOpen={target !== null}
      label={title}
      className="network-dialog-modal"
      onDidDismiss={(event) => onClosed(event.detail.role === SAVED_ROLE)}
    >
      {target !== null && (
        <RouterForm
          router={target.router}
          service={service}
          title={title}
          onDone={(saved) => void modal.current?.dismiss(undefined, saved ? SAVED_ROLE : 'cancel')}
        />
      )}
    </AppDialog>
  );
}

/** The form lives only while the dialog is open, so its texts start afresh at each opening. */
function RouterForm({
  router,
  service,
  title,
  onDone,
}: {
  router: MikrotikRouter | null;
  service: HotspotService;
  title: string;
  onDone: (saved: boolean) => void;
}) {
  const isEditing = router !== null;
  const { control, handleSubmit } = useForm<RouterFormFields>({
    defaultValues: initialRouterFields(router),
  });
  const saving = useBusyAction();
  const hold = useWriteHold(isEditing ? 'edit' : 'create');

  const _submit = handleSubmit((fields) =>
    saving.run(async () => {
      if (hold.isHeld) return;
      try {
        if (router !== null) await service.updateRouter(router.id, routerUpdateRequest(fields));
        else await service.createRouter(routerCreateRequest(fields));
        saving.ifMounted(() => onDone(true));
      } catch (failure) {
        saving.ifMounted(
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
    <GlassCard padding={20} borderRadius={20}>
      <form
        className="network-dialog"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
      >
        <DialogTitleBar
          title={title}
          onClose={() => onDone(false)}
          className="network-dialog__header"
          titleClassName="network-dialog__title"
          closeClassName="network-icon-button"
        />
        <div className="network-dialog__body">
          <Captioned text="Nom du routeur">
            <PremiumTextField
              control={control}
              name="name"
              label="Nom du routeur"
              prefixIcon="router"
              validator={requiredText}
            />
          </Captioned>
          <Captioned text="Adresse IP / Host">
            <PremiumTextField
              control={control}
              name="host"
              label="Adresse IP / Host"
              prefixIcon="dns"
              keyboardType="url"
              validator={requiredText}
            />
          </Captioned>
          <div className="network-dialog__row">
            <Captioned text="Port API">
              <PremiumTextField
                control={control}
                name="port"
                label="Port API"
                prefixIcon="settings_ethernet"
                keyboardType="number"
                validator={requiredText}
              />
            </Captioned>
            <Captioned text="Localisation">
              <PremiumTextField
                control={control}
                name="location"
                label="Localisation"
                prefixIcon="location_on"
                validator={requiredText}
              />
            </Captioned>
          </div>
          <Captioned text="Utilisateur MikroTik">
            <PremiumTextField
              control={control}
              name="username"
              label="Utilisateur MikroTik"
              prefixIcon="person"
              autoComplete="off"
              validator={requiredText}
            />
          </Captioned>
          <Captioned text="Mot de passe">
            <PremiumTextField
              control={control}
              name="password"
              label="Mot de passe"
              prefixIcon="lock"
              obscureText
              autoComplete="new-password"
              validator={isEditing ? undefined : requiredText}
            />
          </Captioned>
          <Captioned text="Hotspot Server Name">
            <PremiumTextField
              control={control}
              name="hotspotServer"
              label="Hotspot Server Name"
              prefixIcon="wifi_tethering"
              validator={requiredText}
            />
          </Captioned>
        </div>
        <div className="network-dialog__buttons">
          <PremiumButton text="Annuler" variant="outline" onPressed={() => onDone(false)} />
          <PremiumButton
            text={isEditing ? 'Enregistrer' : 'Créer'}
            icon={isEditing ? 'save' : 'add'}
            isLoading={saving.isBusy}
            isHeld={hold.isHeld}
            describedBy={hold.describedBy}
            onPressed={() => void _submit()}
          />
        </div>
        {hold.note}
      </form>
    </GlassCard>
  );
}
