import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { useForm } from 'react-hook-form';
import { AppIcons } from '../../../config/appIcons';
import type { MikrotikRouter } from '../../../data/models/router';
import { errorText } from '../../../services/baseService';
import type { HotspotService } from '../../../services/hotspotService';
import { useScreenPresence } from '../../hooks/useScreenPresence';
import { GlassCard } from '../common/GlassCard';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { PremiumTextField } from '../common/PremiumTextField';
import { Captioned } from './Captioned';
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
    <IonModal
      ref={modal}
      isOpen={target !== null}
      className="network-dialog-modal"
      onDidDismiss={(event) => onClosed(event.detail.role === SAVED_ROLE)}
      htmlAttributes={{ 'aria-label': title }}
    >
      {target !== null && (
        <RouterForm
          router={target.router}
          service={service}
          title={title}
          onDone={(saved) => void modal.current?.dismiss(undefined, saved ? SAVED_ROLE : 'cancel')}
        />
      )}
    </IonModal>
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
  const [isLoading, setLoading] = useState(false);
  const isSaving = useRef(false);
  const presence = useScreenPresence();

  const _submit = handleSubmit(async (fields) => {
    if (isSaving.current) return;
    isSaving.current = true;
    setLoading(true);
    try {
      if (router !== null) await service.updateRouter(router.id, routerUpdateRequest(fields));
      else await service.createRouter(routerCreateRequest(fields));
      if (presence.isMounted.current) onDone(true);
    } catch (failure) {
      if (presence.isMounted.current) {
        void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
      }
    } finally {
      isSaving.current = false;
      if (presence.isMounted.current) setLoading(false);
    }
  });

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
        <div className="network-dialog__header">
          <h2 className="network-dialog__title">{title}</h2>
          <button
            type="button"
            className="network-icon-button"
            aria-label="Fermer"
            onClick={() => onDone(false)}
          >
            {AppIcons.svg('close', { size: 22 })}
          </button>
        </div>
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
            isLoading={isLoading}
            onPressed={() => void _submit()}
          />
        </div>
      </form>
    </GlassCard>
  );
}
