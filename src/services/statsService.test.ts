import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { RecordFormatError } from '../utils/recordParsing';
import { LogWriter } from '../utils/logger';
import { AuthService } from './authService';
import { ServiceError } from './baseService';
import { StatsService } from './statsService';
import { memoryKeptReads } from '../test/keptReads';
import { startLocalServer, type LocalServer, type Reply } from '../test/localServer';

let server: LocalServer;
let service: StatsService;
let lines: string[];
let replies: Record<string, Reply>;

const sale = {
  id: 1,
  amount: 500,
  phone: '70123456',
  status: 'success',
  created_at: '2024-06-03T14:07:00Z',
};

beforeEach(async () => {
  replies = {
    '/api/v1/stats/dashboard': { body: { total_revenue: 90000, today_revenue: 15000 } },
    '/api/v1/stats/revenue-chart': {
      body: { labels: ['Mon', 'Tue'], revenues: [1000, 2500], transactions: [2, 5] },
    },
    '/api/v1/stats/recent-transactions': { body: [sale, { ...sale, id: 2 }] },
  };
  server = await startLocalServer(
    (request) => replies[request.pathname] ?? { status: 404, body: { detail: 'Not Found' } },
  );
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  lines = [];
  const logWriter = new LogWriter((_level, line) => lines.push(line));
  const apiClient = new ApiClient(createHttpClient(`${server.url}/api/v1`));
  service = new StatsService(
    apiClient,
    logWriter,
    new AuthService(apiClient, new MemorySecureStore(), logWriter),
  );
});

afterEach(async () => {
  await server.close();
});

describe('StatsService', () => {
  it('fetches and parses the three resources with their queries and log lines', async () => {
    const [stats, chart, recent] = await Promise.all([
      service.getDashboardStats(),
      service.getRevenueChart(),
      service.getRecentTransactions(),
    ]);
    expect(stats.today_revenue).toBe(15000);
    expect(chart.revenues).toEqual([1000, 2500]);
    expect(recent.map((t) => t.id)).toEqual([1, 2]);
    const query = (path: string) =>
      Object.fromEntries(server.requests.find((r) => r.pathname === path)!.query);
    expect(query('/api/v1/stats/dashboard')).toEqual({});
    expect(query('/api/v1/stats/revenue-chart')).toEqual({ period: 'week' });
    expect(query('/api/v1/stats/recent-transactions')).toEqual({ limit: '5' });
    expect(lines).toEqual(
      expect.arrayContaining([
        '[INFO] Dashboard stats fetched: 90000 total revenue',
        '[INFO] Fetching revenue chart for period: week',
        '[INFO] Revenue chart fetched: 2 data points',
        '[INFO] Fetching recent 5 transactions',
        '[INFO] Fetched 2 recent transactions',
      ]),
    );
  });

  it.each([
    {
      name: 'dashboard stats',
      call: (s: StatsService) => s.getDashboardStats(),
      path: '/api/v1/stats/dashboard',
      context: 'Error fetching dashboard stats',
    },
    {
      name: 'revenue chart',
      call: (s: StatsService) => s.getRevenueChart(),
      path: '/api/v1/stats/revenue-chart',
      context: 'Error fetching revenue chart',
    },
    {
      name: 'recent transactions',
      call: (s: StatsService) => s.getRecentTransactions(),
      path: '/api/v1/stats/recent-transactions',
      context: 'Error fetching recent transactions',
    },
  ])(
    '$name: an HTTP failure throws the French message and logs it under its label',
    async ({ call, path, context }) => {
      replies[path] = { status: 503, body: { detail: 'Service indisponible' } };
      const failure = await call(service).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceError);
      expect(failure).toHaveProperty('message', 'Service indisponible');
      expect(lines).toContain(`[ERROR] ${context}: Service indisponible`);
    },
  );

  it.each([
    {
      name: 'a fraction in an integer figure',
      path: '/api/v1/stats/dashboard',
      reply: { body: { today_revenue: 12.5 } },
      call: (s: StatsService) => s.getDashboardStats(),
    },
    {
      name: 'a text among the revenues',
      path: '/api/v1/stats/revenue-chart',
      reply: { body: { revenues: ['1000'] } },
      call: (s: StatsService) => s.getRevenueChart(),
    },
    {
      name: 'a sale without created_at',
      path: '/api/v1/stats/recent-transactions',
      reply: { body: [{ ...sale, created_at: undefined }] },
      call: (s: StatsService) => s.getRecentTransactions(),
    },
  ])(
    'passes a parse failure on unchanged ($name), logged as unexpected',
    async ({ path, reply, call }) => {
      replies[path] = reply;
      const failure = await call(service).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RecordFormatError);
      expect(lines.some((line) => line.startsWith('[ERROR] Unexpected error: Invalid '))).toBe(
        true,
      );
    },
  );

  it('refuses a recent-transactions answer that is not a list', async () => {
    replies['/api/v1/stats/recent-transactions'] = { body: { transactions: [sale] } };
    await expect(service.getRecentTransactions()).rejects.toThrow(RecordFormatError);
    expect(lines).toContain(
      '[ERROR] Unexpected error: Invalid recent transactions: expected a list',
    );
  });

  it('keeps no state and never signals', async () => {
    let signalled = 0;
    service.subscribe(() => signalled++);
    await service.getDashboardStats();
    expect(signalled).toBe(0);
    expect(service.isLoading).toBe(false);
  });
});

describe('StatsService kept figures', () => {
  it('recalls the last good dashboard only when all three parts were received', async () => {
    const kept = memoryKeptReads(7, new Date('2026-12-20T16:40:00Z'));
    service.keepingReadsIn(kept.reads);
    await service.getDashboardStats();
    await service.getRecentTransactions();
    expect(await service.recallDashboard()).toBeNull();

    await service.getRevenueChart();
    replies['/api/v1/stats/dashboard'] = { status: 503, body: { detail: 'Indisponible' } };
    await expect(service.getDashboardStats()).rejects.toThrow('Indisponible');
    const recalled = await service.recallDashboard();
    expect(recalled?.keptAt).toEqual(new Date('2026-12-20T16:40:00Z'));
    expect(recalled?.value.stats.total_revenue).toBe(90000);
    expect(recalled?.value.recentTransactions.map((t) => t.id)).toEqual([1, 2]);
    expect(recalled?.value.revenueChart.revenues).toEqual([1000, 2500]);
  });

  it('keeps no answer that its record refuses', async () => {
    const kept = memoryKeptReads();
    service.keepingReadsIn(kept.reads);
    replies['/api/v1/stats/revenue-chart'] = { body: { labels: 'Mon' } };
    await expect(service.getRevenueChart()).rejects.toThrow();
    expect(await kept.reads.recall('dashboard.chart')).toBeNull();
  });
});
