import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import {
  createSupportTicketRequest,
  SUPPORT_TICKET_CATEGORIES,
  SUPPORT_TICKET_PRIORITIES,
  SupportTicketCategory,
  SupportTicketPriority,
} from '../../data/models/supportTicket';
import { errorText } from '../../services/baseService';
import { useRead } from '../../presentation/providers/hooks';
import { supportNotifierProvider } from '../../presentation/providers/supportProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { MessageColors, showMessageBar } from '../../presentation/widgets/common/messageBar';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { PremiumDropdownButton } from '../../presentation/widgets/common/PremiumDropdownButton';
import { PremiumTextField } from '../../presentation/widgets/common/PremiumTextField';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
import { useWriteHold } from '../../presentation/widgets/common/WriteHold';
import { choiceLabel, validateMessage, validateSubject } from './ticketFormat';
import './support.css';

interface TicketForm {
  subject: string;
  message: string;
}

const CATEGORY_ITEMS = SUPPORT_TICKET_CATEGORIES.map((value) => ({
  value,
  label: choiceLabel(value),
}));
const PRIORITY_ITEMS = SUPPORT_TICKET_PRIORITIES.map((value) => ({
  value,
  label: choiceLabel(value),
}));

/** Writes a new support ticket. */
export function CreateTicketScreen() {
  const notifier = useRead(supportNotifierProvider);
  const router = useIonRouter();
  const busy = useBusyAction();
  const { control, handleSubmit } = useForm<TicketForm>({
    defaultValues: { subject: '', message: '' },
  });
  const [category, setCategory] = useState<SupportTicketCategory>(SupportTicketCategory.technical);
  const [priority, setPriority] = useState<SupportTicketPriority>(SupportTicketPriority.medium);
  const hold = useWriteHold('send');

  // The ticket is sent once: a second tap while it is on its way is ignored.
  const _submit = handleSubmit(({ subject, message }) =>
    busy.run(async () => {
      if (hold.isHeld) return;
      await notifier.createTicket(
        createSupportTicketRequest({
          subject: subject.trim(),
          description: message.trim(),
          category,
          priority,
        }),
      );
      if (!busy.isMounted.current) return;
      const state = notifier.state;
      if (state.status === 'error') {
        void showMessageBar({
          text: `Failed to create ticket: ${errorText(state.error)}`,
          color: MessageColors.error,
        });
        return;
      }
      void showMessageBar({ text: 'Ticket created successfully!', color: MessageColors.success });
      if (router.canGoBack()) router.goBack();
      else router.push('/support', 'back', 'replace');
    }),
  );

  return (
    <ScreenPage title="Créer un Ticket" backHref="/support" className="support-page" background>
      <form
        className="support-create"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit(event);
        }}
      >
        <h2 className="support-create__heading">Besoin d'aide ?</h2>
        <p className="support-create__intro">
          Décrivez votre problème et nous vous répondrons dès que possible.
        </p>
        <label className="support-create__label" htmlFor="ticket-subject">
          Sujet
        </label>
        <PremiumTextField
          id="ticket-subject"
          control={control}
          name="subject"
          label="Sujet"
          hintText="Brève description du problème"
          validator={validateSubject}
        />
        <div className="support-create__choices">
          <div>
            <label className="support-create__label" htmlFor="ticket-category">
              Catégorie
            </label>
            <PremiumDropdownButton
              id="ticket-category"
              hintText="Catégorie"
              items={CATEGORY_ITEMS}
              value={category}
              onChanged={setCategory}
            />
          </div>
          <div>
            <label className="support-create__label" htmlFor="ticket-priority">
              Priorité
            </label>
            <PremiumDropdownButton
              id="ticket-priority"
              hintText="Priorité"
              items={PRIORITY_ITEMS}
              value={priority}
              onChanged={setPriority}
            />
          </div>
        </div>
        <label className="support-create__label" htmlFor="ticket-message">
          Message
        </label>
        <PremiumTextField
          id="ticket-message"
          control={control}
          name="message"
          label="Message"
          hintText="Décrivez votre problème en détail"
          maxLines={6}
          validator={validateMessage}
        />
        <PremiumButton
          text="Soumettre le Ticket"
          icon="send"
          isLoading={busy.isBusy}
          isHeld={hold.isHeld}
          describedBy={hold.describedBy}
          onPressed={() => void _submit()}
        />
        {hold.note}
        <GlassCard className="support-create__info">
          {AppIcons.svg('info_outline', { size: 22 })}
          <p>
            Notre équipe de support répond généralement sous 24 heures. Vous recevrez une
            notification dès que nous aurons répondu.
          </p>
        </GlassCard>
      </form>
    </ScreenPage>
  );
}

export default CreateTicketScreen;
