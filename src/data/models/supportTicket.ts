import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, type DateTimeValue } from '../../utils/dateTimeValue';
import { nullable, parseRecord, textOr } from '../../utils/recordParsing';

export const SupportTicketCategory = {
  general: 'general',
  billing: 'billing',
  technical: 'technical',
  feedback: 'feedback',
} as const;
export type SupportTicketCategory =
  (typeof SupportTicketCategory)[keyof typeof SupportTicketCategory];
export const SUPPORT_TICKET_CATEGORIES: readonly SupportTicketCategory[] =
  Object.values(SupportTicketCategory);

export const SupportTicketPriority = {
  low: 'low',
  medium: 'medium',
  high: 'high',
  urgent: 'urgent',
} as const;
export type SupportTicketPriority =
  (typeof SupportTicketPriority)[keyof typeof SupportTicketPriority];
export const SUPPORT_TICKET_PRIORITIES: readonly SupportTicketPriority[] =
  Object.values(SupportTicketPriority);

/** Any JSON number, kept as an integer with its fraction dropped. */
const wholeNumber = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value)),
);

const wholeNumberOr = (fallback: number) =>
  z.pipe(
    z.nullish(z.number()),
    z.transform((value: number | null | undefined) => Math.trunc(value ?? fallback)),
  );

const SupportTicketSchema = z.object({
  id: wholeNumber,
  ticket_number: z.string(),
  subject: z.string(),
  category: z.string(),
  status: textOr('open'),
  priority: textOr('medium'),
  messages_count: wholeNumberOr(0),
  created_at: dateTimeField,
  updated_at: nullable(dateTimeField),
  resolved_at: nullable(dateTimeField),
});

/** A support ticket. `status` and `priority` are kept as received, whatever their text. */
export interface SupportTicket {
  readonly id: number;
  readonly ticketNumber: string;
  readonly subject: string;
  readonly category: string;
  readonly status: string;
  readonly priority: string;
  readonly messagesCount: number;
  readonly createdAt: DateTimeValue;
  readonly updatedAt: DateTimeValue | null;
  readonly resolvedAt: DateTimeValue | null;
}

export function supportTicketFromJson(json: unknown): SupportTicket {
  const wire = parseRecord(SupportTicketSchema, json, 'SupportTicket');
  return Object.freeze({
    id: wire.id,
    ticketNumber: wire.ticket_number,
    subject: wire.subject,
    category: wire.category,
    status: wire.status,
    priority: wire.priority,
    messagesCount: wire.messages_count,
    createdAt: wire.created_at,
    updatedAt: wire.updated_at,
    resolvedAt: wire.resolved_at,
  });
}

const isoOrNull = (value: DateTimeValue | null) => (value === null ? null : dateTimeToIso(value));

export function supportTicketToJson(ticket: SupportTicket) {
  return {
    id: ticket.id,
    ticket_number: ticket.ticketNumber,
    subject: ticket.subject,
    category: ticket.category,
    status: ticket.status,
    priority: ticket.priority,
    messages_count: ticket.messagesCount,
    created_at: dateTimeToIso(ticket.createdAt),
    updated_at: isoOrNull(ticket.updatedAt),
    resolved_at: isoOrNull(ticket.resolvedAt),
  };
}

/** Value equality of two tickets (dates compare by instant and by how they were written). */
export function sameSupportTicket(a: SupportTicket, b: SupportTicket): boolean {
  return JSON.stringify(supportTicketToJson(a)) === JSON.stringify(supportTicketToJson(b));
}

/** Who wrote a message of a ticket's conversation. */
export const SupportAuthorType = {
  operator: 'operator',
  support: 'support',
} as const;

const SupportMessageSchema = z.object({
  id: wholeNumber,
  author_type: textOr(SupportAuthorType.support),
  author_name: nullable(z.string()),
  message: z.string(),
  created_at: dateTimeField,
});

/**
 * One message of a ticket's conversation: the first is the operator's description, the others
 * the team's replies and the operator's answers. `authorType` is kept as received.
 */
export interface SupportMessage {
  readonly id: number;
  readonly authorType: string;
  readonly authorName: string | null;
  readonly message: string;
  readonly createdAt: DateTimeValue;
}

export function supportMessageFromJson(json: unknown): SupportMessage {
  const wire = parseRecord(SupportMessageSchema, json, 'SupportMessage');
  return Object.freeze({
    id: wire.id,
    authorType: wire.author_type,
    authorName: wire.author_name,
    message: wire.message,
    createdAt: wire.created_at,
  });
}

/** What the operator asks; the service sends the description under "message". */
export interface CreateSupportTicketRequest {
  readonly subject: string;
  readonly description: string;
  readonly category: SupportTicketCategory;
  readonly priority: SupportTicketPriority;
}

export function createSupportTicketRequest(
  fields: CreateSupportTicketRequest,
): CreateSupportTicketRequest {
  return Object.freeze({ ...fields });
}

export function createSupportTicketRequestToJson(request: CreateSupportTicketRequest) {
  return {
    subject: request.subject,
    description: request.description,
    category: request.category,
    priority: request.priority,
  };
}
