import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { userFromJson } from '../data/models/user';
import { voucherJson } from '../test/voucherSamples';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { LogWriter } from '../utils/logger';
import { startLocalServer, type LocalServer, type Reply } from '../test/localServer';
import { AuthService } from './authService';
import { ServiceError } from './baseService';
import { DEAD_ADDRESS, memoryKeptReads } from '../test/keptReads';
import { MoneyMoves } from './moneyMoves';
import { VouchersService } from './vouchersService';

let server: LocalServer;
let service: VouchersService;
let auth: AuthService;
let lines: string[];
let reply: (pathname: string) => Reply;
let signals: boolean[];

beforeEach(async () => {
  reply = () => ({ body: [] });
  server = await startLocalServer((request) => reply(request.pathname));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  lines = [];
  const logWriter = new LogWriter((_level, line) => lines.push(line));
  const apiClient = new ApiClient(createHttpClient(AppConfig.apiBaseUrl));
  auth = new AuthService(apiClient, new MemorySecureStore(), logWriter);
  auth.currentUser = userFromJson({ id: 7, email: 'awa@example.com', name: 'Awa', phone: '+226' });
  service = new VouchersService(apiClient, logWriter, auth, () => 1_700_000_000_000);
  signals = [];
  service.subscribe(() => signals.push(service.isLoading));
});

afterEach(async () => {
  service.dispose();
  await server.close();
});

const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
};

describe('VouchersService requests', () => {
  it.each([
    {
      name: 'no router nor channel',
      call: () => service.listVouchers(50),
      query: 'operator_id=7&limit=50&offset=0',
    },
    {
      name: 'router and channel, in that order after the paging',
      call: () => service.listVouchers(300, { channel: 'directsale', routerId: 3, offset: 50 }),
      query: 'operator_id=7&limit=300&offset=50&router_id=3&channel=directsale',
    },
    {
      name: 'an explicit operator wins over the session',
      call: () => service.listVouchers(10, { operatorId: 12 }),
      query: 'operator_id=12&limit=10&offset=0',
    },
  ])('listVouchers with $name', async ({ call, query }) => {
    await call();
    expect(only().path).toBe(`/api/v1/direct-sales/tickets?${query}`);
  });

  it.each([
    {
      name: 'creation without comment nor prefix',
      call: () => service.createVouchers(4, 25, 2),
      path: '/api/v1/direct-sales/create',
      body: `{"operator_id":7,"router_id":2,"plan_id":4,"quantity":25,"comment":null,"credential_mode":"same","prefix":null,"code_length":6,"char_type":"alphanumeric","case_type":"upper","channel":"voucher"}`,
    },
    {
      name: 'creation with every option',
      call: () =>
        service.createVouchers(4, 3, 2, {
          caseType: 'lower',
          charType: 'alpha',
          codeLength: 9,
          description: 'Lot du marché',
          prefix: 'WIFI',
        }),
      path: '/api/v1/direct-sales/create',
      body: `{"operator_id":7,"router_id":2,"plan_id":4,"quantity":3,"comment":"Lot du marché","credential_mode":"same","prefix":"WIFI","code_length":9,"char_type":"alpha","case_type":"lower","channel":"voucher"}`,
    },
    {
      name: 'a sale with empty details',
      call: () => service.markAsSold(['AB12']),
      path: '/api/v1/direct-sales/mark-as-sold',
      body: `{"ticket_codes":["AB12"],"sold_by":null,"customer_phone":null}`,
    },
    {
      name: 'a sale with details',
      call: () => service.markAsSold(['AB12', 'CD34'], 'Issa', '+22670112233'),
      path: '/api/v1/direct-sales/mark-as-sold',
      body: `{"ticket_codes":["AB12","CD34"],"sold_by":"Issa","customer_phone":"+22670112233"}`,
    },
  ])('$name sends its keys in order, nulls included', async ({ call, path, body }) => {
    reply = () => ({ body: { tickets: [] } });
    await call();
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.pathname).toBe(path);
    expect(request.rawBody).toBe(body);
  });

  it.each([
    { name: 'slash and query', code: 'A/B?x', path: '/api/v1/direct-sales/scan/A%2FB%3Fx' },
    { name: 'dot segments', code: '../stats', path: '/api/v1/direct-sales/scan/..%2Fstats' },
    { name: 'a plain code', code: 'K7M2P9', path: '/api/v1/direct-sales/scan/K7M2P9' },
    { name: 'an empty code', code: '', path: '/api/v1/direct-sales/scan/' },
  ])('scanVoucher puts $name in one path segment', async ({ code, path }) => {
    reply = () => ({ status: 404, body: { detail: 'Ticket introuvable' } });
    await expect(service.scanVoucher(code)).rejects.toThrow('Ticket introuvable');
    expect(only().path).toBe(path);
  });

  it('asks the print document with the codes joined and the no-QR flag, and returns the text', async () => {
    reply = () => ({
      body: '<!doctype html><html><body>A1</body></html>',
      contentType: 'text/html',
    });
    const html = await service.fetchPrintBatchHtml(['A1', 'B2'], true);
    expect(html).toBe('<!doctype html><html><body>A1</body></html>');
    expect(only().path).toBe(
      '/api/v1/direct-sales/print-batch?operator_id=7&ticket_codes=A1,B2&no_qr=true',
    );
    expect(signals).toEqual([]);
  });

  it.each([
    { name: 'a JSON object', body: { html: '<p></p>' }, type: undefined, error: 'not a text' },
    {
      name: 'broken JSON',
      body: '{"items": [',
      type: 'application/json',
      error: 'not an HTML document',
    },
  ])('refuses a print answer that is $name', async ({ body, type, error }) => {
    reply = () => ({ body, contentType: type });
    await expect(service.fetchPrintBatchHtml(['A1'], false)).rejects.toThrow(error);
  });

  it("syncs the router, then holds only that router's stock", async () => {
    reply = (pathname) =>
      pathname.endsWith('/sync')
        ? { body: { imported: 2 } }
        : { body: [voucherJson(1), voucherJson(2)] };
    await service.syncVouchers(3);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/direct-sales/sync',
      'GET /api/v1/direct-sales/tickets?operator_id=7&limit=50&offset=0&router_id=3&channel=voucher',
    ]);
    expect(server.requests[0]!.rawBody).toBe('{"router_id":3,"operator_id":7}');
    expect(service.vouchers.map((v) => v.id)).toEqual([1, 2]);
  });
});

describe('VouchersService answers', () => {
  it.each([
    {
      name: 'an object without "tickets"',
      body: { created: 3 },
      quantity: 0,
      unit: 0,
      total: 0,
      plan: '',
    },
    { name: 'a JSON array', body: [voucherJson(1)], quantity: 0, unit: 0, total: 0, plan: '' },
    {
      name: 'three vouchers',
      body: {
        tickets: [
          voucherJson(1, { price_xof: 500, plan_name: 'Journée' }),
          voucherJson(2, { price_xof: 500 }),
          voucherJson(3, { price_xof: 1000 }),
        ],
      },
      quantity: 3,
      unit: 500,
      total: 2000,
      plan: 'Journée',
    },
  ])(
    'a creation answered with $name gives its batch',
    async ({ body, quantity, unit, total, plan }) => {
      reply = () => ({ body });
      const batch = await service.createVouchers(1, 3, 1);
      expect(batch).toMatchObject({
        quantity,
        unitPriceXof: unit,
        totalValueXof: total,
        planName: plan,
        quantitySold: 0,
        quantityActivated: 0,
        id: 1_700_000_000_000,
        batchCode: 'mobile-1700000000000',
      });
      expect(batch.tickets).toHaveLength(quantity);
    },
  );

  it('keeps the list when one element lacks "ticket_code", and ends idle', async () => {
    reply = () => ({ body: [voucherJson(1)] });
    await service.fetchVouchers('voucher');
    const { ticket_code: _dropped, ...broken } = voucherJson(2);
    reply = () => ({ body: [voucherJson(3), broken] });
    await service.fetchVouchers('voucher');
    expect(service.vouchers.map((v) => v.id)).toEqual([1]);
    expect(service.isLoading).toBe(false);
    expect(signals.at(-1)).toBe(false);
  });

  it('truncates fractional integers toward zero', async () => {
    reply = () => ({ body: [voucherJson(1, { price_xof: 499.9, duration_minutes: -1.5 })] });
    const [voucher] = await service.listVouchers(1);
    expect(voucher!.priceXof).toBe(499);
    expect(voucher!.durationMinutes).toBe(-1);
  });

  it.each([
    { name: '404 stores the all-zero figures', status: 404, expected: 0 },
    { name: '500 keeps the previous figures', status: 500, expected: 12 },
  ])('stats: $name', async ({ status, expected }) => {
    reply = () => ({ body: { tickets_sold: 12 } });
    await service.fetchStats();
    reply = () => ({ status, body: { detail: 'Non' } });
    await service.fetchStats();
    expect(service.stats?.ticketsSold).toBe(expected);
    expect(service.stats?.totalTickets).toBe(0);
  });

  it("maps a refused sale to the service's detail, logged under its label", async () => {
    reply = () => ({ status: 409, body: { detail: 'Ticket déjà vendu' } });
    const failure = await service.markAsSold(['AB12']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).message).toBe('Ticket déjà vendu');
    expect(lines.at(-1)).toContain('Error marking as sold: Ticket déjà vendu');
  });

  it('refuses every operator-scoped call without an operator, before sending', async () => {
    auth.currentUser = null;
    await expect(service.listVouchers(50)).rejects.toThrow('Exception: Utilisateur non connecté');
    await expect(service.createVouchers(1, 1, 1)).rejects.toThrow('Utilisateur non connecté');
    await expect(service.fetchPrintBatchHtml(['A'], true)).rejects.toThrow(
      'Utilisateur non connecté',
    );
    await service.fetchVouchers('voucher');
    expect(server.requests).toEqual([]);
  });

  it('reads a scan answer, and refuses one whose instructions are not all texts', async () => {
    const answer = {
      ticket_code: 'AB12',
      plan_name: '1 heure',
      duration_minutes: 60,
      username: 'AB12',
      password: 'AB12',
      status: 'available',
      hotspot_name: 'Hotspot Centre',
      instructions: ['Connectez-vous au WiFi'],
    };
    reply = () => ({ body: answer });
    await expect(service.scanVoucher('AB12')).resolves.toMatchObject({
      ticketCode: 'AB12',
      expiresAt: null,
      instructions: ['Connectez-vous au WiFi'],
    });
    reply = () => ({ body: { ...answer, instructions: ['ok', 3] } });
    await expect(service.scanVoucher('AB12')).rejects.toThrow('Invalid PublicVoucherResponse');
  });
});

describe('VouchersService whole stock', () => {
  /** The list endpoint over `total` vouchers, paged by its limit and offset. */
  const pagedStock = (total: number) => {
    const all = Array.from({ length: total }, (_, i) => voucherJson(i + 1));
    return (request: { query: URLSearchParams }) => {
      const limit = Number(request.query.get('limit'));
      const offset = Number(request.query.get('offset'));
      return { body: all.slice(offset, offset + limit) };
    };
  };

  it.each([
    { name: 'a short last page', total: 1234, offsets: ['0', '500', '1000'] },
    {
      name: 'an exact multiple, ended by an empty page',
      total: 1000,
      offsets: ['0', '500', '1000'],
    },
    { name: 'one short page', total: 7, offsets: ['0'] },
  ])('reads every page until $name', async ({ total, offsets }) => {
    server.setRoute(pagedStock(total));
    const counts: (number | null)[] = [];
    service.subscribe(() => counts.push(service.loadedCount));
    await service.fetchVouchers('voucher', { allPages: true, limit: 500 });
    expect(service.vouchers).toHaveLength(total);
    expect(new Set(service.vouchers.map((v) => v.id)).size).toBe(total);
    expect(server.requests.map((r) => r.query.get('offset'))).toEqual(offsets);
    expect(server.requests.every((r) => r.query.get('channel') === 'voucher')).toBe(true);
    // The count so far after each page, then nothing once the list is in.
    const progress = counts.filter((count) => count !== null);
    expect(progress.at(-1)).toBe(total);
    expect(service.loadedCount).toBeNull();
  });

  it('keeps the whole list shown when a later page fails, with the French text', async () => {
    server.setRoute(pagedStock(600));
    await service.fetchVouchers('voucher', { allPages: true, limit: 500 });
    server.setRoute((request) =>
      request.query.get('offset') === '0'
        ? pagedStock(600)(request)
        : { status: 502, body: { detail: 'Passerelle indisponible' } },
    );
    await service.fetchVouchers('voucher', { allPages: true, limit: 500 });
    expect(service.vouchers).toHaveLength(600);
    expect(service.vouchersError).toBe('Passerelle indisponible');
    expect(service.loadedCount).toBeNull();
  });
});

describe('VouchersService on a bad network', () => {
  it('with nothing shown, shows the last good stock and figures, dated', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    reply = (pathname) =>
      pathname.endsWith('/stats') ? { body: { tickets_sold: 12 } } : { body: [voucherJson(1)] };
    await service.fetchVouchers('voucher');
    await service.fetchStats();

    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    const offline = new VouchersService(
      new ApiClient(createHttpClient(DEAD_ADDRESS)),
      new LogWriter(() => {}),
      auth,
    ).keepingReadsIn(kept.reads);
    await offline.fetchVouchers('voucher');
    await offline.fetchStats();
    expect(offline.vouchers.map((v) => v.id)).toEqual([1]);
    expect(offline.stats?.ticketsSold).toBe(12);
    expect(offline.vouchersError).toBe('Erreur de connexion réseau');
    expect(offline.statsError).toBe('Erreur de connexion réseau');
    expect(offline.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect(offline.vouchersKeptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    // Another channel was never received: nothing to show for it, and the stock is not it.
    await offline.fetchVouchers('directsale');
    expect(offline.vouchers).toEqual([]);
    expect(offline.vouchersKeptAt).toBeNull();
    expect(offline.vouchersError).toBe('Erreur de connexion réseau');
    offline.dispose();
  });

  it('never shows one channel as the other when the second one fails', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    reply = () => ({ body: [voucherJson(21, { status: 'sold' })] });
    await service.fetchVouchers('directsale');
    reply = () => ({ body: [voucherJson(1), voucherJson(2)] });
    await service.fetchVouchers('voucher');
    expect(service.vouchersKeptAt).toBeNull();

    reply = () => ({ status: 503, body: { detail: 'Service en maintenance' } });
    // The direct sales kept earlier show, dated; the stock held a moment ago does not.
    await service.fetchVouchers('directsale');
    expect(service.vouchers.map((v) => v.id)).toEqual([21]);
    expect(service.vouchersKeptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect(service.vouchersError).toBe('Service en maintenance');
    // A failed reload of the same channel keeps what it shows.
    await service.fetchVouchers('directsale');
    expect(service.vouchers.map((v) => v.id)).toEqual([21]);

    reply = () => ({ body: [voucherJson(3)] });
    await service.fetchVouchers('voucher');
    expect(service.vouchers.map((v) => v.id)).toEqual([3]);
    expect(service.vouchersKeptAt).toBeNull();
    expect(service.vouchersError).toBeNull();
  });

  it('tells a wrong shape apart from a failed exchange', async () => {
    reply = () => ({ body: { tickets: 'none' } });
    await service.fetchVouchers('voucher');
    expect(service.vouchersError).toBe('Réponse inattendue du serveur');
    reply = () => ({ body: [voucherJson(1)] });
    await service.fetchVouchers('voucher');
    expect(service.vouchersError).toBeNull();
  });

  it('sends each action’s Idempotency-Key with sales and generations', async () => {
    const moves = new MoneyMoves();
    let moved = 0;
    moves.subscribe(() => moved++);
    service.reportingMovesTo(moves);
    reply = () => ({ body: { tickets: [] } });
    await service.createVouchers(4, 25, 2, { idempotencyKey: 'batch-1' });
    reply = () => ({ body: { sold: 1 } });
    await service.markAsSold(['AB12'], null, null, 'sale-1');
    await service.markAsSold(['AB12'], null, null, 'sale-1');
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'batch-1',
      'sale-1',
      'sale-1',
    ]);
    expect(moved).toBe(2);
  });

  it.each([
    { code: '..', path: '/api/v1/direct-sales/scan/%252E%252E' },
    { code: '.', path: '/api/v1/direct-sales/scan/%252E' },
    { code: '...', path: '/api/v1/direct-sales/scan/...' },
    { code: 'A.B', path: '/api/v1/direct-sales/scan/A.B' },
    { code: '../wallet', path: '/api/v1/direct-sales/scan/..%2Fwallet' },
  ])('a typed code "$code" stays one segment of the scan path', async ({ code, path }) => {
    reply = () => ({ status: 404, body: { detail: 'Ticket introuvable' } });
    await expect(service.scanVoucher(code)).rejects.toThrow('Ticket introuvable');
    expect(only().pathname).toBe(path);
  });
});
