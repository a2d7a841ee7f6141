import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import {
  supportMessageFromJson,
  supportTicketFromJson,
  type SupportMessage,
  type SupportTicket,
} from '../data/models/supportTicket';
import type { LogWriter } from '../utils/logger';
import { BaseService, type Kept } from './baseService';

// Relative to the API base address, which the HTTP client resolves.
const TICKETS_PATH = '/support/tickets';
const LIST_LIMIT = 50;

function keptKey(status: string | undefined): string {
  // Statuses are the back-office's words; only plain ones make a key, others are not kept.
  return status === undefined ? 'support.tickets' : `support.tickets.${status}`;
}

function parseTickets(data: unknown): SupportTicket[] {
  if (!Array.isArray(data)) throw new TypeError('Support tickets: expected a JSON list');
  return data.map((item: unknown) => supportTicketFromJson(item));
}

/** Support tickets: listed and created through the back-office. Holds no state. */
export class SupportService extends BaseService {
  constructor(apiClient: ApiClient, logWriter: LogWriter) {
    super(apiClient, logWriter);
  }

  /** One status's tickets (all without one); a good answer is kept for `recallTickets`. */
  async listTickets({ status }: { status?: string } = {}): Promise<SupportTicket[]> {
    try {
      const tickets = await this.fetchKept(
        keptKey(status),
        async () => {
          const queryParameters: Record<string, unknown> = { limit: LIST_LIMIT };
          if (status !== undefined) queryParameters.status = status;
          return (await this.apiClient.get<unknown>(TICKETS_PATH, { queryParameters })).data;
        },
        parseTickets,
      );
      this.logWriter.info(`Support tickets fetched: ${tickets.length}`);
      return tickets;
    } catch (failure) {
      this.rethrowMapped('Error fetching tickets', failure);
    }
  }

  /** The last good list of that status, with its time; null without one. */
  recallTickets({ status }: { status?: string } = {}): Promise<Kept<SupportTicket[]> | null> {
    return this.recallKept(keptKey(status), parseTickets);
  }

  async getTicket(id: number): Promise<SupportTicket> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`Identifier is not an integer: ${id}`);
    let data: unknown;
    try {
      data = (await this.apiClient.get<unknown>(`${TICKETS_PATH}/${id}`)).data;
    } catch (failure) {
      this.rethrowMapped('Error fetching ticket', failure);
    }
    try {
      return supportTicketFromJson(data);
    } catch (failure) {
      this.rethrowMapped('Error fetching ticket', failure);
    }
  }

  /**
   * A ticket's conversation, oldest first. Null when the back-office answers 404: one without
   * conversations, whose detail screen then shows the ticket alone (the ticket itself was found).
   */
  async getMessages(id: number): Promise<SupportMessage[] | null> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`Identifier is not an integer: ${id}`);
    let data: unknown;
    try {
      data = (await this.apiClient.get<unknown>(`${TICKETS_PATH}/${id}/messages`)).data;
    } catch (failure) {
      if (isHttpFailure(failure) && failure.response?.status === 404) {
        this.logWriter.info(`No conversation for ticket ${id}; the ticket is shown alone`);
        return null;
      }
      this.rethrowMapped('Error fetching ticket messages', failure);
    }
    try {
      if (!Array.isArray(data)) throw new TypeError('Ticket messages: expected a JSON list');
      return data.map((item: unknown) => supportMessageFromJson(item));
    } catch (failure) {
      this.rethrowMapped('Error fetching ticket messages', failure);
    }
  }

  async createTicket({
    subject,
    message,
    category,
    priority,
  }: {
    subject: string;
    message: string;
    category: string;
    priority: string;
  }): Promise<SupportTicket> {
    this.logWriter.info(`Creating support ticket: ${subject}`);
    let data: unknown;
    try {
      data = (
        await this.apiClient.post<unknown>(TICKETS_PATH, {
          data: { subject, message, category, priority },
        })
      ).data;
    } catch (failure) {
      this.rethrowMapped('Error creating ticket', failure);
    }
    try {
      const ticket = supportTicketFromJson(data);
      this.logWriter.info(`Support ticket created: ${ticket.ticketNumber}`);
      return ticket;
    } catch (failure) {
      this.rethrowMapped('Error creating ticket', failure);
    }
  }
}
