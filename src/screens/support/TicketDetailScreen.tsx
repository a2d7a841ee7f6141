import { IonSpinner } from '@ionic/react';
import { useParams } from 'react-router-dom';
import {
  SupportAuthorType,
  type SupportMessage,
  type SupportTicket,
} from '../../data/models/supportTicket';
import { errorText, shownReadFailure } from '../../services/baseService';
import { useContainer, useRead, useWatch } from '../../presentation/providers/hooks';
import {
  shownSupportTicketsProvider,
  supportTicketMessagesProvider,
  supportTicketProvider,
} from '../../presentation/providers/supportProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
import { TicketBadge } from './TicketBadge';
import {
  choiceLabel,
  priorityColor,
  priorityLabel,
  statusColor,
  statusLabel,
  ticketDate,
} from './ticketFormat';
import './support.css';

/** A ticket identifier from the path: decimal digits only. */
export function ticketIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** One ticket: what the operator needs to follow the request. */
export function TicketDetailScreen() {
  const { id } = useParams<{ id: string }>();
  const ticketId = ticketIdOf(id);
  return (
    <ScreenPage title="Détail du ticket" backHref="/support" className="support-page" background>
      <div className="support-detail">
        {ticketId === null ? (
          <p className="support-centre">Ticket introuvable</p>
        ) : (
          <LoadedTicket id={ticketId} />
        )}
      </div>
    </ScreenPage>
  );
}

export default TicketDetailScreen;

function LoadedTicket({ id }: { id: number }) {
  const container = useContainer();
  const provider = supportTicketProvider(id);
  const value = useWatch(provider);
  const fromList = useRead(shownSupportTicketsProvider).get(id);

  if (value.status === 'error') {
    return (
      <div className="support-centre support-error">
        <p>Erreur: {errorText(value.error)}</p>
        <PremiumButton
          text="Réessayer"
          icon="refresh"
          onPressed={() => container.invalidate(provider)}
        />
      </div>
    );
  }
  const ticket = value.status === 'data' ? value.value : fromList;
  if (ticket === undefined) {
    return (
      <div className="support-centre">
        <IonSpinner name="circular" className="support-spinner" aria-label="Chargement du ticket" />
      </div>
    );
  }
  return (
    <>
      <TicketView ticket={ticket} />
      <Conversation id={id} />
    </>
  );
}

/**
 * The ticket's messages under it. Against a back-office without conversations nothing shows;
 * a failed load keeps the ticket in view, with its text and "Réessayer".
 */
function Conversation({ id }: { id: number }) {
  const container = useContainer();
  const provider = supportTicketMessagesProvider(id);
  const value = useWatch(provider);
  if (value.status === 'loading') {
    return (
      <div className="support-conversation__state">
        <IonSpinner
          name="circular"
          className="support-spinner"
          aria-label="Chargement des messages"
        />
      </div>
    );
  }
  if (value.status === 'error') {
    return (
      <div className="support-conversation__state support-error" role="alert">
        <p>Erreur: {shownReadFailure(value.error)}</p>
        <PremiumButton
          text="Réessayer"
          icon="refresh"
          onPressed={() => container.invalidate(provider)}
        />
      </div>
    );
  }
  if (value.value === null || value.value.length === 0) return null;
  return <ConversationView messages={value.value} />;
}

export function ConversationView({ messages }: { messages: readonly SupportMessage[] }) {
  return (
    <section className="support-conversation" aria-labelledby="support-conversation-title">
      <h3 id="support-conversation-title" className="support-conversation__title">
        Conversation
      </h3>
      <ol className="support-conversation__list">
        {messages.map((entry) => {
          const isOperator = entry.authorType === SupportAuthorType.operator;
          return (
            <li
              key={entry.id}
              className={`support-message support-message--${isOperator ? 'operator' : 'team'}`}
            >
              <p className="support-message__meta">
                <span className="support-message__author">
                  {entry.authorName ?? (isOperator ? 'Vous' : 'Équipe support')}
                </span>
                <span>{ticketDate(entry.createdAt)}</span>
              </p>
              <p className="support-message__text">{entry.message}</p>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

export function TicketView({ ticket }: { ticket: SupportTicket }) {
  return (
    <GlassCard className="support-detail__card">
      <h2 className="support-detail__subject">{ticket.subject}</h2>
      <p className="support-detail__number">Ticket {ticket.ticketNumber}</p>
      <div className="support-ticket__badges">
        <TicketBadge label={statusLabel(ticket.status)} color={statusColor(ticket.status)} />
        <TicketBadge
          label={priorityLabel(ticket.priority)}
          color={priorityColor(ticket.priority)}
        />
      </div>
      <dl className="support-detail__facts">
        <div>
          <dt>Catégorie</dt>
          <dd>{choiceLabel(ticket.category)}</dd>
        </div>
        <div>
          <dt>Créé le</dt>
          <dd>{ticketDate(ticket.createdAt)}</dd>
        </div>
        <div>
          <dt>Mis à jour le</dt>
          <dd>{ticketDate(ticket.updatedAt)}</dd>
        </div>
        {ticket.resolvedAt !== null && (
          <div>
            <dt>Résolu le</dt>
            <dd>{ticketDate(ticket.resolvedAt)}</dd>
          </div>
        )}
        <div>
          <dt>Messages</dt>
          <dd>{ticket.messagesCount} messages</dd>
        </div>
      </dl>
    </GlassCard>
  );
}
