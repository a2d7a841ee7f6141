import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
let demoToken: string;

interface Seeded {
  access: string;
  id: number;
  routerId: number;
  planIds: number[];
  codes: string[];
}

async function seededOperator(email: string, count: number, channel = 'voucher'): Promise<Seeded> {
  const operator = await sandbox.operator(email);
  const seeded = await sandbox.call('POST', '/__test__/seed-vouchers', {
    body: { email, count, channel },
  });
  expect(seeded.status).toBe(200);
  return {
    access: operator.access,
    id: operator.id,
    routerId: seeded.body.router_id,
    planIds: seeded.body.plan_ids,
    codes: seeded.body.tickets.map((t: { ticket_code: string }) => t.ticket_code),
  };
}

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demoToken = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
});

afterAll(async () => {
  await sandbox.close();
});

describe('demo vouchers', () => {
  it('has about 120 vouchers of both channels and every status', async () => {
    const all = (
      await sandbox.call('GET', '/direct-sales/tickets?limit=1000', { token: demoToken })
    ).body as { channel?: string; status: string }[];
    expect(all.length).toBeGreaterThanOrEqual(110);
    expect(all.length).toBeLessThanOrEqual(130);
    expect(new Set(all.map((v) => v.status))).toEqual(
      new Set(['available', 'sold', 'activated', 'expired']),
    );
    for (const channel of ['voucher', 'directsale']) {
      const page = await sandbox.call(
        'GET',
        `/direct-sales/tickets?limit=1000&channel=${channel}`,
        {
          token: demoToken,
        },
      );
      expect(page.body.length).toBeGreaterThan(10);
    }
    const stats = (await sandbox.call('GET', '/direct-sales/stats', { token: demoToken })).body;
    expect(stats.total_tickets).toBe(all.length);
    expect(
      stats.tickets_available +
        stats.tickets_sold +
        stats.tickets_activated +
        stats.tickets_expired,
    ).toBe(all.length);
  });
});

describe('creation', () => {
  it.each([
    { name: 'numeric', char: 'numeric', kase: 'upper', pattern: /^WIFI[0-9]{6}$/ },
    { name: 'upper letters', char: 'alpha', kase: 'upper', pattern: /^WIFI[A-Z]{6}$/ },
    { name: 'lower mixed', char: 'alphanumeric', kase: 'lower', pattern: /^WIFI[a-z2-9]{6}$/ },
  ])(
    'makes unique $name codes with the prefix, user name = password',
    async ({ char, kase, pattern }) => {
      const op = await seededOperator(`create-${char}-${kase}@tolvane.test`, 0);
      const answer = await sandbox.call('POST', '/direct-sales/create', {
        token: op.access,
        body: {
          operator_id: op.id,
          router_id: op.routerId,
          plan_id: op.planIds[0],
          quantity: 40,
          comment: 'Lot A',
          credential_mode: 'same',
          prefix: 'WIFI',
          code_length: 6,
          char_type: char,
          case_type: kase,
          channel: 'voucher',
        },
      });
      expect(answer.status).toBe(201);
      const tickets = answer.body.tickets as Record<string, unknown>[];
      expect(tickets).toHaveLength(40);
      expect(new Set(tickets.map((t) => t.ticket_code)).size).toBe(40);
      for (const ticket of tickets) {
        expect(ticket.ticket_code).toMatch(pattern);
        expect(ticket.username).toBe(ticket.ticket_code);
        expect(ticket.password).toBe(ticket.ticket_code);
        expect(ticket.status).toBe('available');
        expect(ticket.notes).toBe('Lot A');
        expect(ticket.qr_url).toBe(
          `${sandbox.url.replace('/api/v1', '')}/scan/${String(ticket.ticket_code)}`,
        );
      }
    },
  );

  it.each([
    { name: 'quantity 0', patch: { quantity: 0 }, detail: 'La quantité doit être entre 1 et 1000' },
    {
      name: 'quantity 1001',
      patch: { quantity: 1001 },
      detail: 'La quantité doit être entre 1 et 1000',
    },
    {
      name: 'code length 3',
      patch: { code_length: 3 },
      detail: 'La longueur du code doit être entre 4 et 16',
    },
    {
      name: 'code length 17',
      patch: { code_length: 17 },
      detail: 'La longueur du code doit être entre 4 et 16',
    },
    {
      name: 'a fractional code length',
      patch: { code_length: 6.5 },
      detail: 'La longueur du code doit être un nombre entier',
    },
    {
      name: 'an unknown char type',
      patch: { char_type: 'emoji' },
      detail: "Le type de caractères doit valoir 'numeric', 'alpha', 'alphanumeric'",
    },
    {
      name: 'an unknown case type',
      patch: { case_type: 'title' },
      detail: "La casse doit valoir 'upper', 'lower', 'mixed'",
    },
    {
      name: 'a prefix with a quote',
      patch: { prefix: "A'--" },
      detail: 'Le préfixe ne peut contenir que 12 lettres, chiffres, « - » ou « _ »',
    },
    {
      name: "another operator's plan",
      patch: { plan_id: 1 },
      detail: "Le plan choisi n'appartient pas à ce compte",
    },
    {
      name: "another operator's router",
      patch: { router_id: 1 },
      detail: "Le routeur choisi n'appartient pas à ce compte",
    },
  ])('refuses $name with 422 and a detail', async ({ patch, detail }) => {
    const op = await seededOperator(
      `refuse-${Object.keys(patch)[0]}-${String(Object.values(patch)[0]).replace(/\W/g, '')}@tolvane.test`,
      0,
    );
    const answer = await sandbox.call('POST', '/direct-sales/create', {
      token: op.access,
      body: {
        operator_id: op.id,
        router_id: op.routerId,
        plan_id: op.planIds[0],
        quantity: 5,
        code_length: 6,
        char_type: 'alphanumeric',
        case_type: 'upper',
        ...patch,
      },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBe(detail);
  });

  it("refuses another operator's id with 403", async () => {
    const op = await seededOperator('create-403@tolvane.test', 0);
    const answer = await sandbox.call('POST', '/direct-sales/create', {
      token: op.access,
      body: {
        operator_id: op.id + 1000,
        router_id: op.routerId,
        plan_id: op.planIds[0],
        quantity: 1,
        code_length: 6,
      },
    });
    expect(answer.status).toBe(403);
  });
});

describe('sales', () => {
  it('sells an available voucher once, credits one payment, and refuses the second sale', async () => {
    const op = await seededOperator('sell-once@tolvane.test', 3, 'directsale');
    const before = (await sandbox.call('GET', '/stats/dashboard', { token: op.access })).body;
    const first = await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: op.access,
      body: { ticket_codes: [op.codes[0]], sold_by: 'Issa', customer_phone: '+22670112233' },
    });
    expect(first.status).toBe(200);
    const second = await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: op.access,
      body: { ticket_codes: [op.codes[0]], sold_by: null, customer_phone: null },
    });
    expect(second.status).toBe(409);
    expect(second.body.detail).toContain('déjà vendu');
    const after = (await sandbox.call('GET', '/stats/dashboard', { token: op.access })).body;
    expect(after.total_transactions - before.total_transactions).toBe(1);
    expect(after.total_revenue - before.total_revenue).toBe(250);
    const scanned = await sandbox.call('GET', `/direct-sales/scan/${op.codes[0]}`, {
      token: op.access,
    });
    expect(scanned.body.status).toBe('sold');
    const listed = (
      await sandbox.call('GET', '/direct-sales/tickets?channel=directsale', { token: op.access })
    ).body;
    const sold = listed.find((t: { ticket_code: string }) => t.ticket_code === op.codes[0]);
    expect(sold).toMatchObject({ sold_by: 'Issa', customer_phone: '+22670112233', status: 'sold' });
  });

  it('sells nothing when one code of the request is not available', async () => {
    const op = await seededOperator('sell-batch@tolvane.test', 2);
    await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: op.access,
      body: { ticket_codes: [op.codes[1]] },
    });
    const answer = await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: op.access,
      body: { ticket_codes: [op.codes[0], op.codes[1]] },
    });
    expect(answer.status).toBe(409);
    const stats = (await sandbox.call('GET', '/direct-sales/stats', { token: op.access })).body;
    expect(stats).toMatchObject({ tickets_available: 1, tickets_sold: 1 });
  });

  it("never finds another operator's code", async () => {
    const owner = await seededOperator('owner@tolvane.test', 1);
    const other = await seededOperator('other@tolvane.test', 0);
    const scan = await sandbox.call('GET', `/direct-sales/scan/${owner.codes[0]}`, {
      token: other.access,
    });
    expect(scan.status).toBe(404);
    expect(scan.body.detail).toBe('Ticket introuvable');
    const sale = await sandbox.call('POST', '/direct-sales/mark-as-sold', {
      token: other.access,
      body: { ticket_codes: [owner.codes[0]] },
    });
    expect(sale.status).toBe(404);
    const list = await sandbox.call('GET', `/direct-sales/tickets?operator_id=${owner.id}`, {
      token: other.access,
    });
    expect(list.status).toBe(403);
  });
});

describe('listing, sync and the print document', () => {
  it('pages the list newest first and filters by router', async () => {
    const op = await seededOperator('paging@tolvane.test', 7);
    const page = (offset: number) =>
      sandbox.call(
        'GET',
        `/direct-sales/tickets?limit=3&offset=${offset}&router_id=${op.routerId}`,
        {
          token: op.access,
        },
      );
    const codes = [...(await page(0)).body, ...(await page(3)).body, ...(await page(6)).body].map(
      (t: { ticket_code: string }) => t.ticket_code,
    );
    expect(codes).toEqual([...op.codes].reverse());
    const other = await sandbox.call(
      'GET',
      `/direct-sales/tickets?router_id=${op.routerId + 999}`,
      {
        token: op.access,
      },
    );
    expect(other.body).toEqual([]);
  });

  it('imports the simulated router users once', async () => {
    const op = await seededOperator('sync@tolvane.test', 0);
    const sync = () =>
      sandbox.call('POST', '/direct-sales/sync', {
        token: op.access,
        body: { router_id: op.routerId, operator_id: op.id },
      });
    expect((await sync()).body.imported).toBe(6);
    expect((await sync()).body.imported).toBe(0);
    const list = (
      await sandbox.call('GET', '/direct-sales/tickets?channel=voucher', { token: op.access })
    ).body;
    expect(list).toHaveLength(6);
  });

  it('escapes every value of the HTML document', async () => {
    const op = await sandbox.operator('escape@tolvane.test');
    // A router name chosen to break out of the markup if written raw.
    const hostile = '<img src=x onerror=alert(1)>';
    await sandbox.call('POST', '/__test__/seed-vouchers', {
      body: { email: 'escape@tolvane.test', count: 2, router_name: hostile },
    });
    const list = (await sandbox.call('GET', '/direct-sales/tickets', { token: op.access })).body;
    const codes = list.map((t: { ticket_code: string }) => t.ticket_code).join(',');
    const answer = await sandbox.call(
      'GET',
      `/direct-sales/print-batch?ticket_codes=${codes}&no_qr=false`,
      {
        token: op.access,
        headers: { Accept: 'text/html' },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    const text = String(answer.body);
    expect(text).not.toContain('<img');
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(text).not.toContain('<script');
    expect(text.match(/<section class="card">/g)).toHaveLength(2);
    expect(text.match(/<svg /g)).toHaveLength(2);
    const noQr = await sandbox.call(
      'GET',
      `/direct-sales/print-batch?ticket_codes=${codes}&no_qr=true`,
      {
        token: op.access,
      },
    );
    expect(String(noQr.body)).not.toContain('<svg');
  });
});
