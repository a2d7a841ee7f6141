import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { teamProgress, ticketNumber } from './support.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
let demoToken: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demoToken = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
});

afterAll(async () => {
  await sandbox.close();
});

const TICKET = {
  subject: 'Routeur hors ligne',
  message: 'Le routeur du marché ne répond plus.',
  category: 'technical',
  priority: 'medium',
};

describe('support tickets', () => {
  it('gives the demo operator tickets in four statuses and more, newest first', async () => {
    const answer = await sandbox.call('GET', '/support/tickets?limit=50', { token: demoToken });
    expect(answer.status).toBe(200);
    const statuses = new Set(answer.body.map((t: { status: string }) => t.status));
    for (const status of ['open', 'in_progress', 'resolved', 'closed'])
      expect(statuses.has(status), status).toBe(true);
    const created = answer.body.map((t: { created_at: string }) => t.created_at);
    expect(created).toEqual([...created].sort().reverse());
    expect(answer.body.some((t: { updated_at: string | null }) => t.updated_at === null)).toBe(
      true,
    );
  });

  it('filters by status and refuses an unknown status', async () => {
    const closed = await sandbox.call('GET', '/support/tickets?limit=50&status=closed', {
      token: demoToken,
    });
    expect(closed.body.length).toBeGreaterThan(0);
    expect(closed.body.every((t: { status: string }) => t.status === 'closed')).toBe(true);
    const wrong = await sandbox.call('GET', '/support/tickets?status=perdu', { token: demoToken });
    expect(wrong.status).toBe(422);
    expect(wrong.body.detail).toBe(
      "Le statut doit valoir l'une de : open, in_progress, waiting_customer, resolved, closed",
    );
  });

  it('creates a numbered ticket for its operator only', async () => {
    const owner = await sandbox.operator(`support-a-${Date.now()}@tolvane.test`);
    const other = await sandbox.operator(`support-b-${Date.now()}@tolvane.test`);
    const created = await sandbox.call('POST', '/support/tickets', {
      token: owner.access,
      body: { ...TICKET, subject: '  Routeur hors ligne  ' },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      subject: 'Routeur hors ligne',
      category: 'technical',
      priority: 'medium',
      status: 'open',
      messages_count: 1,
      resolved_at: null,
    });
    expect(created.body.ticket_number).toBe(ticketNumber(created.body.id));
    expect(created.body.ticket_number).toMatch(/^TKT-\d{6}$/);

    const mine = await sandbox.call('GET', `/support/tickets/${created.body.id}`, {
      token: owner.access,
    });
    expect(mine.body).toEqual(created.body);
    const theirs = await sandbox.call('GET', `/support/tickets/${created.body.id}`, {
      token: other.access,
    });
    expect(theirs.status).toBe(404);
    expect((await sandbox.call('GET', '/support/tickets', { token: other.access })).body).toEqual(
      [],
    );
  });

  it.each([10, 372, 5000])('accepts a message of %i characters whole', async (length) => {
    const message = 'Bonjour. '.repeat(600).slice(0, length - 1) + '!';
    const created = await sandbox.call('POST', '/support/tickets', {
      token: demoToken,
      body: { ...TICKET, message },
    });
    expect(created.status).toBe(201);
    expect(created.body.messages_count).toBe(1);
    const messages = await sandbox.call('GET', `/support/tickets/${created.body.id}/messages`, {
      token: demoToken,
    });
    expect(messages.body).toHaveLength(1);
    expect(messages.body[0].message).toBe(message);
  });

  it.each([
    { name: 'a short subject', body: { subject: 'abcd' }, detail: 'sujet' },
    {
      name: 'a 5001-character message',
      body: { message: 'a'.repeat(5001) },
      detail: 'Le message doit faire entre 10 et 5000 caractères',
    },
    { name: 'a nine-character message', body: { message: 'trop cour' }, detail: 'message' },
    {
      name: 'an unknown category',
      body: { category: 'account' },
      detail: "La catégorie doit valoir l'une de : general, billing, technical, feedback",
    },
    {
      name: 'an unknown priority',
      body: { priority: 'critical' },
      detail: "La priorité doit valoir l'une de : low, medium, high, urgent",
    },
    { name: 'a missing subject', body: { subject: undefined }, detail: 'Le sujet est obligatoire' },
  ])('refuses $name with 422', async ({ body, detail }) => {
    const answer = await sandbox.call('POST', '/support/tickets', {
      token: demoToken,
      body: { ...TICKET, ...body },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toContain(detail);
  });
});

describe('ticket messages', () => {
  it('gives the description first, then the team replies, as many as the ticket counts', async () => {
    const tickets = (await sandbox.call('GET', '/support/tickets?limit=50', { token: demoToken }))
      .body as { id: number; messages_count: number; created_at: string; updated_at: string }[];
    const longest = tickets.reduce((a, b) => (b.messages_count > a.messages_count ? b : a));
    expect(longest.messages_count).toBeGreaterThanOrEqual(3);
    const answer = await sandbox.call('GET', `/support/tickets/${longest.id}/messages`, {
      token: demoToken,
    });
    expect(answer.status).toBe(200);
    const messages = answer.body as {
      id: number;
      ticket_id: number;
      author_type: string;
      author_name: string;
      message: string;
      created_at: string;
    }[];
    expect(messages).toHaveLength(longest.messages_count);
    expect(messages[0]).toMatchObject({
      id: 1,
      ticket_id: longest.id,
      author_type: 'operator',
      created_at: longest.created_at,
    });
    expect(messages[0].message.length).toBeGreaterThanOrEqual(10);
    expect(messages.slice(1).map((m) => m.author_type)).toEqual(
      Array(longest.messages_count - 1).fill('support'),
    );
    expect(messages[1]).toMatchObject({
      author_name: 'Équipe support Tolvane',
      message:
        'Bonjour, votre demande est prise en charge par notre équipe technique. Nous revenons vers vous rapidement.',
    });
    const times = messages.map((m) => m.created_at);
    expect(times).toEqual([...times].sort());
    expect(times.at(-1)).toBe(longest.updated_at);
  });

  it("answers 404 for another operator's ticket and an unknown one", async () => {
    const other = await sandbox.operator(`support-msg-${Date.now()}@tolvane.test`);
    const demoTicket = (await sandbox.call('GET', '/support/tickets', { token: demoToken }))
      .body[0];
    for (const id of [demoTicket.id, 999999]) {
      const answer = await sandbox.call('GET', `/support/tickets/${id}/messages`, {
        token: other.access,
      });
      expect(answer.status).toBe(404);
      expect(answer.body.detail).toBe('Ticket introuvable');
    }
  });
});

describe('teamProgress', () => {
  const at = (minutes: number) => new Date(Date.UTC(2025, 2, 5, 9, minutes)).toISOString();
  const start = { status: 'open', messages_count: 1, updated_at: at(0), team_due_at: at(15) };

  it.each([
    { name: 'before the pick-up', minutes: 14, status: 'open', count: 1, updated: at(0) },
    { name: 'at the pick-up', minutes: 15, status: 'in_progress', count: 2, updated: at(15) },
    { name: 'before the answer', minutes: 24, status: 'in_progress', count: 2, updated: at(15) },
    {
      name: 'after the answer',
      minutes: 90,
      status: 'waiting_customer',
      count: 3,
      updated: at(25),
    },
  ])('$name', ({ minutes, status, count, updated }) => {
    const state = teamProgress(start, Date.parse(at(minutes)));
    expect(state).toMatchObject({ status, messages_count: count, updated_at: updated });
  });

  it('leaves a ticket without a due step alone', () => {
    const idle = { ...start, team_due_at: null };
    expect(teamProgress(idle, Date.parse(at(600)))).toEqual(idle);
  });
});
