import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { expectConsoleErrors } from '../test/consoleErrors';
import { startLocalServer, type LocalServer, type Reply } from '../test/localServer';
import { LogWriter } from '../utils/logger';
import { DEAD_ADDRESS, memoryKeptReads } from '../test/keptReads';
import { MoneyMoves } from './moneyMoves';
import { WithdrawalService } from './withdrawalService';

const WITHDRAWAL = {
  id: 4,
  amount: 5000,
  fee: 50,
  net_amount: 4950,
  phone_number: '22670123456',
  provider: 'ligdicash',
  status: 'pending',
  created_at: '2025-03-12T10:00:00Z',
};

let server: LocalServer;
let service: WithdrawalService;
let listReply: Reply;
let requestReply: Reply;
let logged: string[];

beforeEach(async () => {
  listReply = { body: [WITHDRAWAL] };
  requestReply = { body: { success: true, message: 'Demande de retrait enregistrée' } };
  server = await startLocalServer((request) =>
    request.method === 'GET' ? listReply : requestReply,
  );
  service = new WithdrawalService(
    new ApiClient(createHttpClient(`${server.url}/api/v1`)),
    new LogWriter(),
  );
  logged = expectConsoleErrors();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  service.dispose();
  await server.close();
  vi.restoreAllMocks();
});

describe('WithdrawalService.fetchWithdrawals', () => {
  it.each([
    { name: 'a bare list', body: [WITHDRAWAL] },
    { name: 'an object with "withdrawals"', body: { withdrawals: [WITHDRAWAL] } },
  ])('reads $name the same way', async ({ body }) => {
    listReply = { body };
    await service.fetchWithdrawals();
    expect(service.withdrawals.map((w) => w.id)).toEqual([4]);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/wallet/withdrawals']);
  });

  it.each([
    { name: 'another key', reply: { body: { items: [WITHDRAWAL] } } },
    { name: 'a text', reply: { body: 'oups', contentType: 'text/plain' } },
    { name: 'a number element', reply: { body: [7] } },
    { name: 'a 500', reply: { status: 500, body: { detail: 'Panne' } } },
  ])('keeps the previous list on $name and logs it', async ({ reply }) => {
    await service.fetchWithdrawals();
    listReply = reply;
    await service.fetchWithdrawals();
    expect(service.withdrawals.map((w) => w.id)).toEqual([4]);
    expect(service.isLoading).toBe(false);
    expect(logged).toContainEqual(
      expect.stringContaining('Erreur lors de la récupération des retraits: '),
    );
  });
});

describe('WithdrawalService.requestWithdrawal', () => {
  it('sends provider, digits and the rounded amount in that order, then reloads the list', async () => {
    const result = await service.requestWithdrawal('70 12 34 56', 'sahel_pay', 7450.5);
    expect(result).toMatchObject({ success: true, message: 'Demande de retrait enregistrée' });
    const post = server.requests.find((r) => r.method === 'POST')!;
    expect(post.rawBody).toBe('{"provider":"sahel_pay","phone_number":"70123456","amount":7451}');
    expect(server.requests.at(-1)?.method).toBe('GET');
    expect(service.withdrawals).toHaveLength(1);
  });

  it.each([
    {
      name: 'an answer without success',
      reply: { body: { success: false, message: 'Compte bloqué' } },
      message: 'Exception: Compte bloqué',
    },
    {
      name: 'an answer without message',
      reply: { body: { ok: true } },
      message: 'Exception: Erreur lors de la demande de retrait',
    },
    {
      name: 'a refusal with a detail',
      reply: { status: 409, body: { detail: 'Limite atteinte : 5 retraits par jour au maximum' } },
      message: 'Limite atteinte : 5 retraits par jour au maximum',
    },
  ])('answers failure on $name', async ({ reply, message }) => {
    requestReply = reply;
    expect(await service.requestWithdrawal('22670123456', 'ligdicash', 5000)).toEqual({
      success: false,
      message,
    });
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });
});

describe('WithdrawalService on a bad network', () => {
  it.each([
    {
      name: 'a 500 with a detail',
      reply: { status: 500, body: { detail: 'Panne' } },
      text: 'Panne',
    },
    {
      name: 'an answer of the wrong shape',
      reply: { body: { items: [] } },
      text: 'Format de réponse des retraits invalide',
    },
    {
      name: 'a list with a wrong element',
      reply: { body: [7] },
      text: 'Réponse inattendue du serveur',
    },
  ])(
    'records the French text of $name and clears it after a good load',
    async ({ reply, text }) => {
      listReply = reply;
      await service.fetchWithdrawals();
      expect(service.fetchError).toBe(text);
      expect(service.withdrawals).toEqual([]);
      listReply = { body: [WITHDRAWAL] };
      await service.fetchWithdrawals();
      expect(service.fetchError).toBeNull();
    },
  );

  it('with nothing shown, shows the last good list and when it was received', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    await service.fetchWithdrawals();
    const offline = new WithdrawalService(
      new ApiClient(createHttpClient(DEAD_ADDRESS)),
      new LogWriter(),
    ).keepingReadsIn(kept.reads);
    await offline.fetchWithdrawals();
    expect(offline.withdrawals.map((w) => w.id)).toEqual([4]);
    expect(offline.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect(offline.fetchError).toBe('Erreur de connexion réseau');
    offline.dispose();
  });

  it('sends the action’s Idempotency-Key and tells that money moved once accepted', async () => {
    const moves = new MoneyMoves();
    const moved: unknown[] = [];
    moves.subscribe(() => moved.push(moves.lastSource));
    service.reportingMovesTo(moves);
    await service.requestWithdrawal('22670123456', 'ligdicash', 5000, 'key-1');
    requestReply = { status: 409, body: { detail: 'Limite atteinte' } };
    await service.requestWithdrawal('22670123456', 'ligdicash', 5000, 'key-2');
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-2']);
    expect(moved).toEqual([service]);
  });
});
