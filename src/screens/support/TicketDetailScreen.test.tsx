// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import TicketDetailScreen from './TicketDetailScreen';

let server: LocalServer;
let harness: PageHarness | undefined;
let messagesReply: Reply;

const ticket = {
  id: 12,
  ticket_number: 'TKT-000012',
  subject: 'Tickets imprimés illisibles',
  category: 'technical',
  status: 'waiting_customer',
  priority: 'urgent',
  messages_count: 3,
  created_at: '2026-03-05T09:00:00Z',
  updated_at: '2026-03-05T10:30:00Z',
};

const conversation = [
  {
    id: 1,
    ticket_id: 12,
    author_type: 'operator',
    author_name: 'Awa Ouédraogo',
    message: 'Le QR code des tickets imprimés est trop petit.',
    created_at: '2026-03-05T09:00:00Z',
  },
  {
    id: 2,
    ticket_id: 12,
    author_type: 'support',
    author_name: 'Équipe support Tolvane',
    message: 'Bonjour, votre demande est prise en charge.',
    created_at: '2026-03-05T09:45:00Z',
  },
  {
    id: 3,
    ticket_id: 12,
    author_type: 'support',
    author_name: null,
    message: 'Nous avons appliqué une correction.',
    created_at: '2026-03-05T10:30:00Z',
  },
];

beforeEach(async () => {
  messagesReply = { body: conversation };
  server = await startLocalServer((request) => {
    if (request.pathname === '/api/v1/support/tickets/12') return { body: ticket };
    if (request.pathname === '/api/v1/support/tickets/12/messages') return messagesReply;
    return { status: 404, body: { detail: 'Not Found' } };
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

function open() {
  harness = renderPage(
    <TicketDetailScreen />,
    `${server.url}/api/v1`,
    {},
    { route: { path: '/support/tickets/:id', url: '/support/tickets/12' } },
  );
}

/** The ticket's facts, as today's view shows them. */
async function expectTicketFacts() {
  expect(await screen.findByRole('heading', { name: 'Tickets imprimés illisibles' })).toBeTruthy();
  expect(screen.getByText('Ticket TKT-000012')).toBeTruthy();
  expect(screen.getByText('3 messages')).toBeTruthy();
}

describe('TicketDetailScreen', () => {
  it('shows the description first, then the replies, each with its author and time', async () => {
    open();
    await expectTicketFacts();
    const section = await screen.findByRole('region', { name: 'Conversation' });
    const items = within(section).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Awa Ouédraogo5/3/2026 9:00Le QR code des tickets imprimés est trop petit.',
      'Équipe support Tolvane5/3/2026 9:45Bonjour, votre demande est prise en charge.',
      'Équipe support5/3/2026 10:30Nous avons appliqué une correction.',
    ]);
    expect(items.map((item) => item.className)).toEqual([
      'support-message support-message--operator',
      'support-message support-message--team',
      'support-message support-message--team',
    ]);
  });

  it('against a back-office without conversations (404), keeps the ticket alone', async () => {
    messagesReply = { status: 404, body: { detail: 'Not Found' } };
    open();
    await expectTicketFacts();
    await waitFor(() =>
      expect(server.requests.map((r) => r.pathname)).toContain(
        '/api/v1/support/tickets/12/messages',
      ),
    );
    await waitFor(() => expect(screen.queryByLabelText('Chargement des messages')).toBeNull());
    expect(screen.queryByRole('region', { name: 'Conversation' })).toBeNull();
    expect(screen.queryByText(/^Erreur/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('a failed conversation keeps the ticket, with the failure and "Réessayer"', async () => {
    messagesReply = { status: 503, body: { detail: 'Service en maintenance' } };
    open();
    await expectTicketFacts();
    expect(await screen.findByText('Erreur: Service en maintenance')).toBeTruthy();
    messagesReply = { body: conversation };
    screen.getByRole('button', { name: 'Réessayer' }).click();
    const section = await screen.findByRole('region', { name: 'Conversation' });
    expect(within(section).getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByText('3 messages')).toBeTruthy();
  });
});
