import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import {
  dashboardStatsFromJson,
  recentTransactionsFromJson,
  revenueChartFromJson,
  type DashboardStats,
  type RecentTransaction,
  type RevenueChart,
} from '../data/models/stats';
import type { LogWriter } from '../utils/logger';
import type { AuthService } from './authService';
import { BaseService, type Kept } from './baseService';

const CHART_PERIOD = 'week';

const KEPT = {
  stats: 'dashboard.stats',
  chart: 'dashboard.chart',
  recent: 'dashboard.recent',
} as const;

/** What the dashboard shows, in one piece. */
export interface DashboardFigures {
  stats: DashboardStats;
  recentTransactions: readonly RecentTransaction[];
  revenueChart: RevenueChart;
}
const RECENT_LIMIT = 5;

/**
 * The dashboard's three read-only statistics resources. It holds nothing and never signals:
 * the dashboard holds what it fetched. Each good answer is kept for a dashboard that opens
 * without network (`recallDashboard`). It takes the session service so that the composition
 * root rebuilds it with every change of session.
 */
export class StatsService extends BaseService {
  readonly authService: AuthService;

  constructor(apiClient: ApiClient, logWriter: LogWriter, authService: AuthService) {
    super(apiClient, logWriter);
    this.authService = authService;
  }

  async getDashboardStats(): Promise<DashboardStats> {
    return this.withMappedFailure('Error fetching dashboard stats', async () => {
      this.logWriter.info('Fetching dashboard stats');
      const stats = await this.fetchKept(
        KEPT.stats,
        async () => (await this.apiClient.get<unknown>(AppConfig.dashboardStatsEndpoint)).data,
        dashboardStatsFromJson,
      );
      this.logWriter.info(`Dashboard stats fetched: ${stats.total_revenue} total revenue`);
      return stats;
    });
  }

  async getRevenueChart(): Promise<RevenueChart> {
    return this.withMappedFailure('Error fetching revenue chart', async () => {
      this.logWriter.info(`Fetching revenue chart for period: ${CHART_PERIOD}`);
      const chart = await this.fetchKept(
        KEPT.chart,
        async () =>
          (
            await this.apiClient.get<unknown>(AppConfig.revenueChartEndpoint, {
              queryParameters: { period: CHART_PERIOD },
            })
          ).data,
        revenueChartFromJson,
      );
      this.logWriter.info(`Revenue chart fetched: ${chart.labels.length} data points`);
      return chart;
    });
  }

  async getRecentTransactions(): Promise<readonly RecentTransaction[]> {
    return this.withMappedFailure('Error fetching recent transactions', async () => {
      this.logWriter.info(`Fetching recent ${RECENT_LIMIT} transactions`);
      const transactions = await this.fetchKept(
        KEPT.recent,
        async () =>
          (
            await this.apiClient.get<unknown>(AppConfig.recentTransactionsEndpoint, {
              queryParameters: { limit: RECENT_LIMIT },
            })
          ).data,
        recentTransactionsFromJson,
      );
      this.logWriter.info(`Fetched ${transactions.length} recent transactions`);
      return transactions;
    });
  }

  /**
   * The dashboard's last good figures, chart and latest sales, for a dashboard that could not
   * load: all three or nothing, dated by the oldest of them.
   */
  async recallDashboard(): Promise<Kept<DashboardFigures> | null> {
    const [stats, recentTransactions, revenueChart] = await Promise.all([
      this.recallKept(KEPT.stats, dashboardStatsFromJson),
      this.recallKept(KEPT.recent, recentTransactionsFromJson),
      this.recallKept(KEPT.chart, revenueChartFromJson),
    ]);
    if (stats === null || recentTransactions === null || revenueChart === null) return null;
    const times = [stats.keptAt, recentTransactions.keptAt, revenueChart.keptAt];
    return {
      value: {
        stats: stats.value,
        recentTransactions: recentTransactions.value,
        revenueChart: revenueChart.value,
      },
      keptAt: new Date(Math.min(...times.map((time) => time.getTime()))),
    };
  }
}
