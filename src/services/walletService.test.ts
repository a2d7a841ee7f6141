import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { startLocalServer, type LocalServer, type Reply } from '../test/localServer';
import { LogWriter } from '../utils/logger';
import { DEAD_ADDRESS, memoryKeptReads } from '../test/keptReads';
import { MoneyMoves } from './moneyMoves';
import { WalletService } from './walletService';

const WALLET = { balance: 20_000, available_balance: 20_000, updated_at: '2025-03-12T10:00:00Z' };
const ENTRY = {
  id: 1,
  type: 'credit',
  amount: 20_000,
  balance_after: 20_000,
  created_at: '2025-03-12T10:00:00Z',
};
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
const LIMITS = {
  daily_max_amount: 500_000,
  daily_max_count: 5,
  manual_approval_threshold: 200_000,
  multi_signature_threshold: 1_000_000,
  new_account_delay_hours: 24,
};

let server: LocalServer;
let service: WalletService;
let replies: Record<string, Reply>;

beforeEach(async () => {
  replies = {
    'GET /api/v1/wallet': { body: WALLET },
    'GET /api/v1/wallet/history': { body: [ENTRY] },
    'GET /api/v1/wallet/withdrawals': { body: [WITHDRAWAL] },
    'GET /api/v1/wallet/limits': { body: LIMITS },
    'POST /api/v1/wallet/withdraw': { body: { success: true } },
  };
  server = await startLocalServer(
    (request) =>
      replies[`${request.method} ${request.pathname}`] ?? {
        status: 404,
        body: { detail: 'Not Found' },
      },
  );
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  service = new WalletService(
    new ApiClient(createHttpClient(AppConfig.apiBaseUrl)),
    new LogWriter(),
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  service.dispose();
  await server.close();
  vi.restoreAllMocks();
});

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('WalletService.refreshAll', () => {
  it('loads the four items one after the other, with their queries', async () => {
    await service.refreshAll();
    expect(paths()).toEqual([
      'GET /api/v1/wallet',
      'GET /api/v1/wallet/history?limit=50&offset=0',
      'GET /api/v1/wallet/withdrawals?limit=20',
      'GET /api/v1/wallet/limits',
    ]);
    expect(service.wallet?.availableBalance).toBe(20_000);
    expect(service.transactions.map((t) => t.id)).toEqual([1]);
    expect(service.withdrawals.map((w) => w.id)).toEqual([4]);
    expect(service.limits?.dailyMaxCount).toBe(5);
    expect(service.isLoading).toBe(false);
    expect(service.error).toBeNull();
  });

  it('a wallet without "updated_at" stops the chain and leaves the rest empty', async () => {
    replies['GET /api/v1/wallet'] = { body: { balance: 100 } };
    await expect(service.refreshAll()).rejects.toThrow(/updated_at/);
    expect(paths()).toEqual(['GET /api/v1/wallet']);
    expect(service.wallet).toBeNull();
    expect(service.transactions).toEqual([]);
    expect(service.historyLoaded).toBe(false);
    // The record's own text goes to the log; the screen gets the French one.
    expect(service.error).toBe('Réponse inattendue du serveur');
  });

  it('a failed history keeps the wallet, stops there, and stores the French text', async () => {
    replies['GET /api/v1/wallet/history'] = { status: 500, body: { detail: 'Panne du service' } };
    await expect(service.refreshAll()).rejects.toThrow('Panne du service');
    expect(service.wallet?.balance).toBe(20_000);
    expect(service.withdrawals).toEqual([]);
    expect(service.error).toBe('Panne du service');
    expect(paths()).toHaveLength(2);
  });

  it('a 404 wallet is an empty one, not a failure', async () => {
    replies['GET /api/v1/wallet'] = { status: 404, body: { detail: 'Portefeuille introuvable' } };
    await service.refreshAll();
    expect(service.wallet).toMatchObject({ balance: 0, availableBalance: 0, totalEarned: 0 });
    expect(service.error).toBeNull();
  });

  it('failed limits still let the refresh succeed, without a limits card', async () => {
    replies['GET /api/v1/wallet/limits'] = { status: 503, body: { detail: 'Indisponible' } };
    await service.refreshAll();
    expect(service.limits).toBeNull();
    expect(service.error).toBeNull();
  });

  it('an unknown history kind fails the whole history', async () => {
    replies['GET /api/v1/wallet/history'] = { body: [ENTRY, { ...ENTRY, id: 2, type: 'bonus' }] };
    await expect(service.refreshAll()).rejects.toThrow(/type/);
    expect(service.transactions).toEqual([]);
  });
});

describe('WalletService.requestWithdrawal', () => {
  it('sends the digits once and answers yes, then refreshes', async () => {
    const accepted = await service.requestWithdrawal(10_000, '+226 70-12-34-56', 'ligdicash');
    expect(accepted).toBe(true);
    await vi.waitFor(() => expect(service.limits).not.toBeNull());
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([
      { amount: 10_000, phone_number: '22670123456', provider: 'ligdicash' },
    ]);
    expect(paths().slice(1)).toHaveLength(4);
  });

  it('an accepted request whose refresh fails still answers yes; the failure stays in error', async () => {
    replies['GET /api/v1/wallet'] = { status: 500, body: { detail: 'Panne du service' } };
    const accepted = await service.requestWithdrawal(7450, '22670123456', 'ligdicash');
    expect(accepted).toBe(true);
    await vi.waitFor(() => expect(service.error).toBe('Panne du service'));
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  const HELD = 'Demande de retrait enregistrée : elle attend une approbation manuelle';
  /** Waits for the refresh an accepted request starts, so none runs on after the test. */
  const limitsReads = (count: number) =>
    vi.waitFor(() =>
      expect(paths().filter((path) => path === 'GET /api/v1/wallet/limits')).toHaveLength(count),
    );
  it.each([
    {
      name: 'at the approval threshold: the service’s own text',
      amount: 200_000,
      answer: { success: true, message: HELD },
      held: HELD,
    },
    {
      name: 'above it, without a text: the app’s own',
      amount: 250_000,
      answer: { success: true },
      held: 'Demande de retrait envoyée : elle attend une approbation manuelle',
    },
    {
      name: 'below it: nothing held, whatever the text',
      amount: 199_999,
      answer: { success: true, message: 'Demande de retrait enregistrée' },
      held: null,
    },
  ])('a request $name', async ({ amount, answer, held }) => {
    await service.refreshAll();
    replies['POST /api/v1/wallet/withdraw'] = { body: answer };
    expect(await service.requestWithdrawal(amount, '22670123456', 'sahel_pay')).toBe(true);
    expect(service.heldMessage).toBe(held);
    await limitsReads(2);
  });

  it('without the limits, a request is not reported as held', async () => {
    replies['POST /api/v1/wallet/withdraw'] = { body: { success: true, message: HELD } };
    expect(await service.requestWithdrawal(300_000, '22670123456', 'sahel_pay')).toBe(true);
    expect(service.heldMessage).toBeNull();
    await limitsReads(1);
  });

  it('a refused request after a held one clears the held text', async () => {
    await service.refreshAll();
    replies['POST /api/v1/wallet/withdraw'] = { body: { success: true, message: HELD } };
    await service.requestWithdrawal(200_000, '22670123456', 'sahel_pay');
    replies['POST /api/v1/wallet/withdraw'] = { status: 409, body: { detail: 'Trop de retraits' } };
    expect(await service.requestWithdrawal(200_000, '22670123456', 'sahel_pay')).toBe(false);
    expect(service.heldMessage).toBeNull();
    await limitsReads(2);
  });

  it("a refusal answers no with the back-office's detail and sends no refresh", async () => {
    replies['POST /api/v1/wallet/withdraw'] = {
      status: 422,
      body: { detail: 'Solde insuffisant : 0 FCFA disponibles' },
    };
    expect(await service.requestWithdrawal(5000, '22670123456', 'sahel_pay')).toBe(false);
    expect(service.error).toBe('Solde insuffisant : 0 FCFA disponibles');
    expect(service.isLoading).toBe(false);
    expect(paths()).toEqual(['POST /api/v1/wallet/withdraw']);
  });
});

describe('WalletService on a bad network', () => {
  const keptAt = new Date('2026-12-20T16:40:00Z');

  /** A second service of the same operator, started with the back-office unreachable. */
  function offlineTwin(kept: ReturnType<typeof memoryKeptReads>) {
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    return new WalletService(
      new ApiClient(createHttpClient(DEAD_ADDRESS)),
      new LogWriter(),
    ).keepingReadsIn(kept.reads);
  }

  it('keeps the figures shown when a refresh fails, with the failure’s French text', async () => {
    await service.refreshAll();
    // Same service, back-office now unreachable (the wallet's paths are absolute addresses).
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    await expect(service.refreshAll()).rejects.toThrow('Erreur de connexion réseau');
    expect(service.wallet?.availableBalance).toBe(20_000);
    expect(service.transactions.map((t) => t.id)).toEqual([1]);
    expect(service.withdrawals.map((w) => w.id)).toEqual([4]);
    expect(service.limits?.dailyMaxCount).toBe(5);
    expect(service.error).toBe('Erreur de connexion réseau');
    expect(service.keptAt).toBeNull();
  });

  it('with nothing shown, fills every part from the last good answers, with their time', async () => {
    const kept = memoryKeptReads(7, keptAt);
    service.keepingReadsIn(kept.reads);
    await service.refreshAll();
    expect(service.keptAt).toBeNull();

    const offline = offlineTwin(kept);
    await expect(offline.refreshAll()).rejects.toThrow('Erreur de connexion réseau');
    expect(offline.wallet?.availableBalance).toBe(20_000);
    expect(offline.transactions.map((t) => t.id)).toEqual([1]);
    expect(offline.withdrawals.map((w) => w.id)).toEqual([4]);
    expect(offline.limits?.dailyMaxCount).toBe(5);
    expect(offline.keptAt).toEqual(keptAt);
    expect(offline.error).toBe('Erreur de connexion réseau');
    offline.dispose();
  });

  it('a load that succeeds replaces the kept figures and clears their time', async () => {
    const kept = memoryKeptReads(7, keptAt);
    await kept.reads.keep('wallet', { ...WALLET, balance: 1, available_balance: 1 });
    service.keepingReadsIn(kept.reads);
    replies['GET /api/v1/wallet'] = { status: 503, body: { detail: 'Service indisponible' } };
    await expect(service.refreshAll()).rejects.toThrow('Service indisponible');
    expect(service.wallet?.availableBalance).toBe(1);
    expect(service.keptAt).toEqual(keptAt);

    replies['GET /api/v1/wallet'] = { body: WALLET };
    await service.refreshAll();
    expect(service.wallet?.availableBalance).toBe(20_000);
    expect(service.keptAt).toBeNull();
  });

  it('sends the action’s Idempotency-Key, the same on a retry of that action', async () => {
    const key = '0b6f1d52-3c1e-4a43-9a39-5f0b8f2a7c11';
    replies['POST /api/v1/wallet/withdraw'] = { status: 504, body: { detail: 'Délai dépassé' } };
    expect(await service.requestWithdrawal(5000, '22670123456', 'ligdicash', key)).toBe(false);
    replies['POST /api/v1/wallet/withdraw'] = { body: { success: true } };
    expect(await service.requestWithdrawal(5000, '22670123456', 'ligdicash', key)).toBe(true);
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
  });

  it('goes stale when money moves elsewhere, not for its own withdrawal', async () => {
    const moves = new MoneyMoves();
    service.watchingMoves(moves);
    await service.refreshAll();
    expect(await service.requestWithdrawal(5000, '22670123456', 'ligdicash')).toBe(true);
    expect(service.isStale).toBe(false);
    moves.moved('a sale');
    expect(service.isStale).toBe(true);
    await service.refreshAll();
    expect(service.isStale).toBe(false);
  });
});

describe('WalletService: what a screen may trust', () => {
  it.each<{
    name: string;
    fail: Record<string, Reply>;
    kept: boolean;
    current: boolean;
    historyLoaded: boolean;
  }>([
    { name: 'every read answered', fail: {}, kept: false, current: true, historyLoaded: true },
    {
      name: 'the history failing after a fresh balance',
      fail: { 'GET /api/v1/wallet/history': { status: 500, body: { detail: 'Panne' } } },
      kept: false,
      current: true,
      historyLoaded: false,
    },
    {
      name: 'the balance failing with nothing kept',
      fail: { 'GET /api/v1/wallet': { status: 500, body: { detail: 'Panne' } } },
      kept: false,
      current: false,
      historyLoaded: false,
    },
    {
      name: 'the balance failing, shown from the kept answers',
      fail: { 'GET /api/v1/wallet': { status: 500, body: { detail: 'Panne' } } },
      kept: true,
      current: false,
      historyLoaded: true,
    },
  ])('after $name', async ({ fail, kept, current, historyLoaded }) => {
    const store = memoryKeptReads(7);
    if (kept) {
      await store.reads.keep('wallet', WALLET);
      await store.reads.keep('wallet.history', []);
    }
    service.keepingReadsIn(store.reads);
    Object.assign(replies, fail);
    await service.refreshAll().catch(() => {});
    expect(service.balanceIsCurrent).toBe(current);
    expect(service.historyLoaded).toBe(historyLoaded);
  });

  it('an empty history that was answered is loaded; an empty one never read is not', async () => {
    expect(service.historyLoaded).toBe(false);
    replies['GET /api/v1/wallet/history'] = { body: [] };
    await service.refreshAll();
    expect(service.transactions).toEqual([]);
    expect(service.historyLoaded).toBe(true);
  });

  it('a balance shown once is no longer current after a move elsewhere or a failed reload', async () => {
    const moves = new MoneyMoves();
    service.watchingMoves(moves);
    await service.refreshAll();
    expect(service.balanceIsCurrent).toBe(true);
    moves.moved('a sale');
    expect(service.balanceIsCurrent).toBe(false);
    await service.refreshAll();
    expect(service.balanceIsCurrent).toBe(true);
    AppConfig.apiBaseUrl = DEAD_ADDRESS;
    await expect(service.refreshAll()).rejects.toThrow('Erreur de connexion réseau');
    expect(service.wallet?.availableBalance).toBe(20_000);
    expect(service.balanceIsCurrent).toBe(false);
  });
});
