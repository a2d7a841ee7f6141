import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { LogWriter } from '../utils/logger';
import { startLocalServer, type LocalServer } from '../test/localServer';
import { ServiceError } from './baseService';
import { memoryKeptReads } from '../test/keptReads';
import { SupportService } from './supportService';

let server: LocalServer;
let service: SupportService;
let log: string[];

const ticket = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  ticket_number: `TKT-${String(id).padStart(6, '0')}`,
  subject: `Sujet ${id}`,
  category: 'technical',
  created_at: '2025-03-05T09:07:00Z',
  ...overrides,
});

beforeEach(async () => {
  server = await startLocalServer(() => ({ body: [ticket(2), ticket(1)] }));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  log = [];
  service = new SupportService(
    new ApiClient(createHttpClient(AppConfig.apiBaseUrl)),
    new LogWriter((_level, line) => log.push(line)),
  );
});

afterEach(async () => {
  await server.close();
});

describe('SupportService.listTickets', () => {
  it.each([
    { name: 'without a status', status: undefined, query: { limit: '50' } },
    {
      name: 'with "in_progress"',
      status: 'in_progress',
      query: { limit: '50', status: 'in_progress' },
    },
  ])('asks $name', async ({ status, query }) => {
    const tickets = await service.listTickets({ status });
    expect(tickets.map((t) => t.id)).toEqual([2, 1]);
    expect(server.requests[0].pathname).toBe('/api/v1/support/tickets');
    expect(Object.fromEntries(server.requests[0].query)).toEqual(query);
    expect(log).toContain('[INFO] Support tickets fetched: 2');
  });

  it('fails with the French message of an HTTP failure', async () => {
    server.setRoute(() => ({ status: 503, body: { detail: 'Service en maintenance' } }));
    const failure = await service.listTickets().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as Error).message).toBe('Service en maintenance');
    expect(log.at(-1)).toBe('[ERROR] Error fetching tickets: Service en maintenance');
  });

  it.each([
    { name: 'an object instead of a list', body: { tickets: [] }, error: TypeError },
    {
      name: 'an element without "created_at"',
      body: [{ ...ticket(1), created_at: undefined }],
      error: Error,
    },
  ])('passes $name on unchanged, logged as unexpected', async ({ body, error }) => {
    server.setRoute(() => ({ body }));
    const failure = await service.listTickets().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    expect(failure).not.toBeInstanceOf(ServiceError);
    expect(log.at(-1)).toMatch(/^\[ERROR\] Unexpected error: /);
  });
});

describe('SupportService.createTicket', () => {
  it('sends the four texts in order, the description under "message"', async () => {
    server.setRoute(() => ({
      status: 201,
      body: ticket(9, { category: 'billing', priority: 'urgent' }),
    }));
    const created = await service.createTicket({
      subject: 'Paiement',
      message: 'Le paiement a échoué.',
      category: 'billing',
      priority: 'urgent',
    });
    expect(created.ticketNumber).toBe('TKT-000009');
    const request = server.requests[0];
    expect(request.method).toBe('POST');
    expect(request.rawBody).toBe(
      '{"subject":"Paiement","message":"Le paiement a échoué.","category":"billing","priority":"urgent"}',
    );
    expect(log).toEqual([
      '[INFO] Creating support ticket: Paiement',
      '[INFO] Support ticket created: TKT-000009',
    ]);
  });

  it('fails with the French message under "Error creating ticket"', async () => {
    server.setRoute(() => ({
      status: 422,
      body: { detail: 'Le sujet doit faire entre 5 et 200 caractères' },
    }));
    await expect(
      service.createTicket({ subject: 'a', message: 'b', category: 'general', priority: 'low' }),
    ).rejects.toThrow('Le sujet doit faire entre 5 et 200 caractères');
    expect(log.at(-1)).toBe(
      '[ERROR] Error creating ticket: Le sujet doit faire entre 5 et 200 caractères',
    );
  });
});

describe('SupportService kept lists', () => {
  it('recalls the last good list of the same status only, dated', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    await service.listTickets({ status: 'open' });
    server.setRoute(() => ({ status: 503, body: { detail: 'Maintenance' } }));
    await expect(service.listTickets({ status: 'open' })).rejects.toThrow('Maintenance');
    const recalled = await service.recallTickets({ status: 'open' });
    expect(recalled?.value.map((t) => t.ticketNumber)).toEqual(['TKT-000002', 'TKT-000001']);
    expect(recalled?.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect(await service.recallTickets()).toBeNull();
  });
});

describe('SupportService.getMessages', () => {
  const message = (id: number, overrides: Record<string, unknown> = {}) => ({
    id,
    ticket_id: 12,
    author_type: id === 1 ? 'operator' : 'support',
    author_name: id === 1 ? 'Awa Ouédraogo' : 'Équipe support Tolvane',
    message: `Message ${id}`,
    created_at: '2026-03-05T09:00:00.000Z',
    ...overrides,
  });

  it('reads the conversation in the order given, from the ticket’s own path', async () => {
    server.setRoute(() => ({ body: [message(1), message(2, { author_name: null })] }));
    const messages = await service.getMessages(12);
    expect(server.requests[0].pathname).toBe('/api/v1/support/tickets/12/messages');
    expect(messages?.map((m) => [m.id, m.authorType, m.authorName, m.message])).toEqual([
      [1, 'operator', 'Awa Ouédraogo', 'Message 1'],
      [2, 'support', null, 'Message 2'],
    ]);
  });

  it('gives null for a back-office that answers 404: the ticket is shown alone', async () => {
    server.setRoute(() => ({ status: 404, body: { detail: 'Not Found' } }));
    expect(await service.getMessages(12)).toBeNull();
    expect(log.at(-1)).toBe('[INFO] No conversation for ticket 12; the ticket is shown alone');
  });

  it.each([
    {
      name: 'a 500',
      reply: { status: 500, body: { detail: 'Panne du service' } },
      error: ServiceError,
    },
    { name: 'an object instead of a list', reply: { body: { messages: [] } }, error: TypeError },
    {
      name: 'a message without a text',
      reply: { body: [{ id: 1, created_at: '2026-03-05T09:00:00Z' }] },
      error: Error,
    },
  ])('fails on $name', async ({ reply, error }) => {
    server.setRoute(() => reply);
    await expect(service.getMessages(12)).rejects.toBeInstanceOf(error);
  });
});
