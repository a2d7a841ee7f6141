import { describe, expect, it } from 'vitest';
import {
  createSupportTicketRequest,
  createSupportTicketRequestToJson,
  sameSupportTicket,
  supportTicketFromJson,
  supportTicketToJson,
} from './supportTicket';

const full = {
  id: 123.9,
  ticket_number: 'TKT-000123',
  subject: 'Routeur hors ligne',
  category: 'technical',
  status: 'in_progress',
  priority: 'urgent',
  messages_count: 3.2,
  created_at: '2025-03-05T09:07:00Z',
  updated_at: '2025-03-06T10:00:00Z',
  resolved_at: null,
};

describe('SupportTicket', () => {
  it('reads every key, dropping the fractions of the numbers', () => {
    const ticket = supportTicketFromJson(full);
    expect(ticket).toMatchObject({
      id: 123,
      ticketNumber: 'TKT-000123',
      status: 'in_progress',
      priority: 'urgent',
      messagesCount: 3,
      resolvedAt: null,
    });
    expect(ticket.createdAt).toEqual({ epochMs: Date.UTC(2025, 2, 5, 9, 7), isUtc: true });
    expect(supportTicketToJson(ticket)).toEqual({
      ...full,
      id: 123,
      messages_count: 3,
      created_at: '2025-03-05T09:07:00.000Z',
      updated_at: '2025-03-06T10:00:00.000Z',
    });
  });

  it('reads a ticket without status, priority, count and dates as open, medium, 0, absent', () => {
    const ticket = supportTicketFromJson({
      id: 1,
      ticket_number: 'TKT-000001',
      subject: 'Question',
      category: 'general',
      created_at: '2025-01-01T00:00:00Z',
    });
    expect(ticket).toMatchObject({
      status: 'open',
      priority: 'medium',
      messagesCount: 0,
      updatedAt: null,
      resolvedAt: null,
    });
  });

  it('keeps a status it does not know as received', () => {
    expect(supportTicketFromJson({ ...full, status: 'Escalated' }).status).toBe('Escalated');
  });

  it.each([
    { name: 'no "created_at"', json: { ...full, created_at: undefined } },
    { name: 'a number "subject"', json: { ...full, subject: 5 } },
    { name: 'a text "id"', json: { ...full, id: '123' } },
    { name: 'an unreadable "updated_at"', json: { ...full, updated_at: 'hier' } },
  ])('fails with $name', ({ json }) => {
    expect(() => supportTicketFromJson(json)).toThrow(/Invalid SupportTicket/);
  });

  it('compares by value', () => {
    expect(sameSupportTicket(supportTicketFromJson(full), supportTicketFromJson(full))).toBe(true);
    expect(
      sameSupportTicket(
        supportTicketFromJson(full),
        supportTicketFromJson({ ...full, messages_count: 4 }),
      ),
    ).toBe(false);
  });
});

describe('CreateSupportTicketRequest', () => {
  it('writes the wire values of its category and priority', () => {
    const request = createSupportTicketRequest({
      subject: 'Paiement',
      description: 'Le paiement a échoué deux fois.',
      category: 'billing',
      priority: 'urgent',
    });
    expect(createSupportTicketRequestToJson(request)).toEqual({
      subject: 'Paiement',
      description: 'Le paiement a échoué deux fois.',
      category: 'billing',
      priority: 'urgent',
    });
  });
});
