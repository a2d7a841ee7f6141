// Support tickets. A simulated support team answers over time: a ticket of medium, high or
// urgent priority is taken in hand after a delay that depends on its priority, then answered;
// low-priority tickets wait for a human. The team's steps are applied whenever tickets are read,
// from their due times, so what a reader sees depends only on the clock.
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { HttpError, json, type RequestContext, type Router } from './http.ts';
import { authenticate } from './tokens.ts';
import { fieldLabel, queryInteger, requiredText } from './validate.ts';

/** The support tickets. By schema step. */
export const SUPPORT_TABLES: SchemaSteps = {
  3: `
  CREATE TABLE support_tickets (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    ticket_number TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    category TEXT NOT NULL,
    priority TEXT NOT NULL,
    status TEXT NOT NULL,
    messages_count INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    resolved_at TEXT,
    team_due_at TEXT
  );
  CREATE INDEX support_tickets_operator ON support_tickets(operator_id, status);
  `,
};

export const TICKET_STATUSES = [
  'open',
  'in_progress',
  'waiting_customer',
  'resolved',
  'closed',
] as const;
const CATEGORIES = ['general', 'billing', 'technical', 'feedback'] as const;
const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

const MESSAGE_MIN = 10;
const MESSAGE_MAX = 5000;
const MINUTE_MS = 60_000;
/** How long the team takes to pick a new ticket up, by priority (low: never by itself). */
const PICK_UP_DELAY_MS: Readonly<Record<string, number | null>> = {
  urgent: 2 * MINUTE_MS,
  high: 5 * MINUTE_MS,
  medium: 15 * MINUTE_MS,
  low: null,
};
/** From taking a ticket in hand to the answer that asks the operator to confirm. */
const ANSWER_DELAY_MS = 10 * MINUTE_MS;

interface TicketRow {
  id: number;
  operator_id: number;
  ticket_number: string;
  subject: string;
  message: string;
  category: string;
  priority: string;
  status: string;
  messages_count: number;
  created_at: string;
  updated_at: string | null;
  resolved_at: string | null;
  team_due_at: string | null;
}

export interface TeamState {
  status: string;
  messages_count: number;
  updated_at: string | null;
  team_due_at: string | null;
}

/**
 * The team's work on one ticket up to `now`: each due step moves the status on, adds the team's
 * message and dates the change at the moment it was due.
 */
export function teamProgress(ticket: TeamState, now: number): TeamState {
  let state = { ...ticket };
  while (state.team_due_at !== null && Date.parse(state.team_due_at) <= now) {
    const due = Date.parse(state.team_due_at);
    if (state.status === 'open') {
      state = {
        status: 'in_progress',
        messages_count: state.messages_count + 1,
        updated_at: iso(due),
        team_due_at: iso(due + ANSWER_DELAY_MS),
      };
    } else if (state.status === 'in_progress') {
      state = {
        status: 'waiting_customer',
        messages_count: state.messages_count + 1,
        updated_at: iso(due),
        team_due_at: null,
      };
    } else {
      state = { ...state, team_due_at: null };
    }
  }
  return state;
}

export function ticketNumber(id: number): string {
  return `TKT-${String(id).padStart(6, '0')}`;
}

function ticketJson(row: TicketRow) {
  return {
    id: row.id,
    ticket_number: row.ticket_number,
    subject: row.subject,
    category: row.category,
    status: row.status,
    priority: row.priority,
    messages_count: row.messages_count,
    created_at: row.created_at,
    updated_at: row.updated_at,
    resolved_at: row.resolved_at,
  };
}

/** What the simulated team writes, by the position of its reply; later ones repeat the last. */
const TEAM_REPLIES = [
  'Bonjour, votre demande est prise en charge par notre équipe technique. Nous revenons vers vous rapidement.',
  'Nous avons appliqué une correction de notre côté. Pouvez-vous vérifier et nous confirmer que tout fonctionne ?',
  'Merci pour votre retour. Nous restons à votre disposition si le problème revient.',
];
const TEAM_NAME = 'Équipe support Tolvane';

/**
 * The conversation of a ticket: the operator's description first, then the team's replies
 * (`messages_count` − 1 of them), spread from its creation to its last update, the last one at
 * that update (the team's own steps are what update a ticket).
 */
export function ticketMessages(row: TicketRow, operatorName: string) {
  const created = Date.parse(row.created_at);
  const updated = row.updated_at === null ? created : Date.parse(row.updated_at);
  const replies = Math.max(0, row.messages_count - 1);
  return [
    {
      id: 1,
      ticket_id: row.id,
      author_type: 'operator',
      author_name: operatorName,
      message: row.message,
      created_at: row.created_at,
    },
    ...Array.from({ length: replies }, (_, index) => ({
      id: index + 2,
      ticket_id: row.id,
      author_type: 'support',
      author_name: TEAM_NAME,
      message: TEAM_REPLIES[Math.min(index, TEAM_REPLIES.length - 1)],
      created_at: iso(created + Math.round(((updated - created) * (index + 1)) / replies)),
    })),
  ];
}

/** Applies the team's due steps to the operator's tickets. */
function catchUp(app: Sandbox, operatorId: number, now: number): void {
  const due = app.db.all<TicketRow>(
    'SELECT * FROM support_tickets WHERE operator_id = ? AND team_due_at IS NOT NULL AND team_due_at <= ?',
    operatorId,
    iso(now),
  );
  for (const row of due) {
    const next = teamProgress(row, now);
    app.db.run(
      `UPDATE support_tickets SET status = ?, messages_count = ?, updated_at = ?, team_due_at = ?
       WHERE id = ?`,
      next.status,
      next.messages_count,
      next.updated_at,
      next.team_due_at,
      row.id,
    );
  }
}

function oneOf<T extends string>(value: string, allowed: readonly T[], key: string): T {
  const found = allowed.find((item) => item === value);
  if (!found)
    throw new HttpError(422, `${fieldLabel(key)} doit valoir l'une de : ${allowed.join(', ')}`);
  return found;
}

export interface TicketSeed {
  subject: string;
  message: string;
  category: string;
  priority: string;
  status: string;
  messagesCount: number;
  createdAt: number;
  updatedAt: number | null;
  resolvedAt: number | null;
  teamDueAt: number | null;
}

export function insertTicket(app: Sandbox, operatorId: number, seed: TicketSeed): number {
  return app.db.transaction(() => {
    const id = app.db.run(
      `INSERT INTO support_tickets (operator_id, ticket_number, subject, message, category, priority,
         status, messages_count, created_at, updated_at, resolved_at, team_due_at)
       VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      operatorId,
      seed.subject,
      seed.message,
      seed.category,
      seed.priority,
      seed.status,
      seed.messagesCount,
      iso(seed.createdAt),
      seed.updatedAt === null ? null : iso(seed.updatedAt),
      seed.resolvedAt === null ? null : iso(seed.resolvedAt),
      seed.teamDueAt === null ? null : iso(seed.teamDueAt),
    ).lastId;
    app.db.run('UPDATE support_tickets SET ticket_number = ? WHERE id = ?', ticketNumber(id), id);
    return id;
  });
}

export function registerSupportRoutes(router: Router, app: Sandbox): void {
  router.get('/support/tickets', (ctx) => {
    const operator = authenticate(app, ctx);
    const params = ctx.url.searchParams;
    const limit = queryInteger(params, 'limit', 50, { min: 1, max: 200 });
    const status = params.get('status');
    if (status !== null) oneOf(status, TICKET_STATUSES, 'status');
    const now = Date.now();
    catchUp(app, operator.id, now);
    const rows =
      status === null
        ? app.db.all<TicketRow>(
            'SELECT * FROM support_tickets WHERE operator_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
            operator.id,
            limit,
          )
        : app.db.all<TicketRow>(
            `SELECT * FROM support_tickets WHERE operator_id = ? AND status = ?
             ORDER BY created_at DESC, id DESC LIMIT ?`,
            operator.id,
            status,
            limit,
          );
    return json(200, rows.map(ticketJson));
  });

  const ownTicket = (ctx: RequestContext, operatorId: number): TicketRow => {
    const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
    catchUp(app, operatorId, Date.now());
    const row = Number.isSafeInteger(id)
      ? app.db.get<TicketRow>(
          'SELECT * FROM support_tickets WHERE id = ? AND operator_id = ?',
          id,
          operatorId,
        )
      : undefined;
    if (!row) throw new HttpError(404, 'Ticket introuvable');
    return row;
  };

  router.get('/support/tickets/:id', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, ticketJson(ownTicket(ctx, operator.id)));
  });

  router.get('/support/tickets/:id/messages', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, ticketMessages(ownTicket(ctx, operator.id), operator.name));
  });

  router.post('/support/tickets', async (ctx) => {
    const operator = authenticate(app, ctx);
    const body = await ctx.readJson();
    const subject = requiredText(body, 'subject');
    // Checked against its own bounds below (the body limit bounds what is read), not the 200
    // characters of a short text.
    const message = requiredText(body, 'message', { max: Number.MAX_SAFE_INTEGER });
    if (subject.length < 5 || subject.length > 200)
      throw new HttpError(422, 'Le sujet doit faire entre 5 et 200 caractères');
    if (message.length < MESSAGE_MIN || message.length > MESSAGE_MAX)
      throw new HttpError(
        422,
        `Le message doit faire entre ${MESSAGE_MIN} et ${MESSAGE_MAX} caractères`,
      );
    const category = oneOf(requiredText(body, 'category'), CATEGORIES, 'category');
    const priority = oneOf(requiredText(body, 'priority'), PRIORITIES, 'priority');
    const now = Date.now();
    const delay = PICK_UP_DELAY_MS[priority];
    const id = insertTicket(app, operator.id, {
      subject,
      message,
      category,
      priority,
      status: 'open',
      messagesCount: 1,
      createdAt: now,
      updatedAt: now,
      resolvedAt: null,
      teamDueAt: delay === null ? null : now + delay,
    });
    app.log.info(`Support ticket ${ticketNumber(id)} opened by operator ${operator.id}`);
    const row = app.db.get<TicketRow>('SELECT * FROM support_tickets WHERE id = ?', id)!;
    return json(201, ticketJson(row));
  });
}

const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The demo operator's tickets: one of each status the screens know, the oldest first. */
export function seedSupportTickets(app: Sandbox, operatorId: number, now: number): void {
  const seeds: TicketSeed[] = [
    {
      subject: 'Retrait LigdiCash non reçu',
      message: 'Mon retrait de 5000 F est marqué terminé mais je ne l’ai pas reçu.',
      category: 'billing',
      priority: 'high',
      status: 'closed',
      messagesCount: 4,
      createdAt: now - 20 * DAY_MS,
      updatedAt: now - 18 * DAY_MS,
      resolvedAt: now - 18 * DAY_MS,
      teamDueAt: null,
    },
    {
      subject: 'Import des profils hotspot',
      message: 'Les profils du routeur Hotspot Marché ne sont pas importés.',
      category: 'technical',
      priority: 'medium',
      status: 'resolved',
      messagesCount: 3,
      createdAt: now - 9 * DAY_MS,
      updatedAt: now - 7 * DAY_MS,
      resolvedAt: now - 7 * DAY_MS,
      teamDueAt: null,
    },
    {
      subject: 'Tickets imprimés illisibles',
      message: 'Le QR code des tickets imprimés en lot est trop petit pour être scanné.',
      category: 'technical',
      priority: 'urgent',
      status: 'waiting_customer',
      messagesCount: 2,
      createdAt: now - 3 * DAY_MS,
      updatedAt: now - 2 * DAY_MS,
      resolvedAt: null,
      teamDueAt: null,
    },
    {
      subject: 'Routeur Gare hors ligne',
      message: 'Le routeur de la gare apparaît hors ligne depuis ce matin.',
      category: 'technical',
      priority: 'high',
      status: 'in_progress',
      messagesCount: 2,
      createdAt: now - 1 * DAY_MS,
      updatedAt: now - 20 * HOUR_MS,
      resolvedAt: null,
      teamDueAt: null,
    },
    {
      subject: 'Suggestion: rapport mensuel',
      message: 'Un rapport mensuel envoyé par e-mail serait très utile.',
      category: 'feedback',
      priority: 'low',
      status: 'open',
      messagesCount: 1,
      createdAt: now - 2 * HOUR_MS,
      updatedAt: null,
      resolvedAt: null,
      teamDueAt: null,
    },
  ];
  for (const seed of seeds) insertTicket(app, operatorId, seed);
}
