import { useRef, useState } from 'react';
import { IonSpinner, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { SupportTicket } from '../../data/models/supportTicket';
import { useKeptProvider } from '../../presentation/hooks/useKeptProvider';
import { useRead } from '../../presentation/providers/hooks';
import {
  shownSupportTicketsProvider,
  supportServiceProvider,
  supportTicketsProvider,
} from '../../presentation/providers/supportProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { LoadFailure } from '../../presentation/widgets/common/LoadFailure';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { PremiumFilterChip } from '../../presentation/widgets/common/PremiumFilterChip';
import { ScreenStatusBar } from '../../presentation/widgets/common/ScreenStatusBar';
import { priorityColor, priorityLabel, statusColor, statusLabel, ticketDate } from './ticketFormat';
import { TicketBadge } from './TicketBadge';

export const CREATE_TICKET_PATH = '/support/create-ticket';
export const ticketDetailPath = (id: number) => `/support/tickets/${id}`;

const FILTERS: ReadonlyArray<{ label: string; status: string | undefined; color: string }> = [
  { label: 'Tous', status: undefined, color: '#1D4ED8' },
  { label: 'Ouverts', status: 'open', color: '#3B82F6' },
  { label: 'En cours', status: 'in_progress', color: '#F59E0B' },
  { label: 'Résolus', status: 'resolved', color: '#10B981' },
  { label: 'Fermés', status: 'closed', color: 'rgba(255, 255, 255, 0.24)' },
];

/**
 * The operator's tickets, filtered by status, with the way to write a new one. Offline, the list
 * of that status last received shows, dated; a failed reload leaves the list and says why.
 */
export function TicketsTab() {
  const router = useIonRouter();
  const shown = useRead(shownSupportTicketsProvider);
  const service = useRead(supportServiceProvider);
  const [filter, setFilter] = useState<string | undefined>(undefined);
  const tickets = useKeptProvider(supportTicketsProvider(filter), () =>
    service.recallTickets({ status: filter }),
  );
  const returningFromCreate = useRef(false);
  const { reload } = tickets;

  useIonViewWillEnter(() => {
    // Back from the creation screen, however it closed: fetch this list again.
    if (!returningFromCreate.current) return;
    returningFromCreate.current = false;
    void reload();
  }, [reload]);

  const openCreate = () => {
    returningFromCreate.current = true;
    router.push(CREATE_TICKET_PATH);
  };

  const list = tickets.value ?? [];

  const openTicket = (ticket: SupportTicket) => {
    shown.set(ticket.id, ticket);
    router.push(ticketDetailPath(ticket.id));
  };

  return (
    <div className="support-tickets">
      <div className="support-chips" role="group" aria-label="Filtrer les tickets">
        {FILTERS.map((item) => (
          <PremiumFilterChip
            key={item.label}
            label={item.label}
            color={item.color}
            isSelected={item.status === filter}
            onTap={() => setFilter(item.status)}
          />
        ))}
      </div>
      {list.length > 0 ? (
        <>
          <ScreenStatusBar keptAt={tickets.keptAt} error={tickets.error} onRetry={reload} />
          <TicketsList tickets={list} onTap={openTicket} onCreate={openCreate} />
        </>
      ) : tickets.isLoading ? (
        <div className="support-centre">
          <IonSpinner
            name="circular"
            className="support-spinner"
            aria-label="Chargement des tickets"
          />
        </div>
      ) : tickets.error !== null ? (
        <LoadFailure
          title="Impossible de charger les tickets"
          error={tickets.error}
          onRetry={reload}
        />
      ) : (
        <TicketsList tickets={list} onTap={openTicket} onCreate={openCreate} />
      )}
      <button
        type="button"
        className="support-fab"
        aria-label="Créer un ticket de support"
        title="Créer un ticket de support"
        onClick={openCreate}
      >
        {AppIcons.svg('add', { size: 26 })}
      </button>
    </div>
  );
}

function TicketsList({
  tickets,
  onTap,
  onCreate,
}: {
  tickets: readonly SupportTicket[];
  onTap: (ticket: SupportTicket) => void;
  onCreate: () => void;
}) {
  if (tickets.length === 0) {
    return (
      <div className="support-centre support-empty">
        {AppIcons.svg('headset', { size: 64, className: 'support-faint' })}
        <p>Aucun ticket de support trouvé</p>
        <PremiumButton text="Créer votre premier ticket" icon="add" onPressed={onCreate} />
      </div>
    );
  }
  return (
    <ul className="support-list" aria-label="Tickets de support">
      {tickets.map((ticket) => (
        <li key={ticket.id}>
          <GlassCard padding={0} className="support-ticket-card">
            <button type="button" className="support-ticket" onClick={() => onTap(ticket)}>
              <span className="support-ticket__body">
                <span className="support-ticket__subject">{ticket.subject}</span>
                <span className="support-ticket__badges">
                  <TicketBadge
                    compact
                    label={statusLabel(ticket.status)}
                    color={statusColor(ticket.status)}
                  />
                  <TicketBadge
                    compact
                    label={priorityLabel(ticket.priority)}
                    color={priorityColor(ticket.priority)}
                  />
                </span>
                <span className="support-ticket__meta">
                  Ticket {ticket.ticketNumber} • {ticket.messagesCount} messages
                </span>
                <span className="support-ticket__date">
                  Mis à jour le {ticketDate(ticket.updatedAt)}
                </span>
              </span>
              {AppIcons.svg('chevron_right', { size: 22, className: 'support-faint' })}
            </button>
          </GlassCard>
        </li>
      ))}
    </ul>
  );
}
