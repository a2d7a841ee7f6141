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
import { BaseService } from './baseService';

const CHART_PERIOD = 'week';
const RECENT_LIMIT = 5;

/**
 * The dashboard's three read-only statistics resources. It keeps nothing and never signals:
 * the dashboard holds what it fetched. It takes the session service so that the composition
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
      const response = await this.apiClient.get<unknown>(AppConfig.dashboardStatsEndpoint);
      const stats = dashboardStatsFromJson(response.data);
      this.logWriter.info(`Dashboard stats fetched: ${stats.total_revenue} total revenue`);
      return stats;
    });
  }

  async getRevenueChart(): Promise<RevenueChart> {
    return this.withMappedFailure('Error fetching revenue chart', async () => {
      this.logWriter.info(`Fetching revenue chart for period: ${CHART_PERIOD}`);
      const response = await this.apiClient.get<unknown>(AppConfig.revenueChartEndpoint, {
        queryParameters: { period: CHART_PERIOD },
      });
      const chart = revenueChartFromJson(response.data);
      this.logWriter.info(`Revenue chart fetched: ${chart.labels.length} data points`);
      return chart;
    });
  }

  async getRecentTransactions(): Promise<readonly RecentTransaction[]> {
    return this.withMappedFailure('Error fetching recent transactions', async () => {
      this.logWriter.info(`Fetching recent ${RECENT_LIMIT} transactions`);
      const response = await this.apiClient.get<unknown>(AppConfig.recentTransactionsEndpoint, {
        queryParameters: { limit: RECENT_LIMIT },
      });
      const transactions = recentTransactionsFromJson(response.data);
      this.logWriter.info(`Fetched ${transactions.length} recent transactions`);
      return transactions;
    });
  }
}
