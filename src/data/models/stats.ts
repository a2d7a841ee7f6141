import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, formatDateTime } from '../../utils/dateTimeValue';
import { maskedPhone } from '../../utils/format';
import { intOr, numberOr, parseRecord, RecordFormatError } from '../../utils/recordParsing';

// Every figure is optional and reads 0 when missing or null; a value of another type (a fraction
// in a whole-number key) fails the whole object, and the dashboard shows its error view.
export const DashboardStatsSchema = z.object({
  total_revenue: intOr(0),
  today_revenue: intOr(0),
  week_revenue: intOr(0),
  month_revenue: intOr(0),
  total_transactions: intOr(0),
  today_transactions: intOr(0),
  success_rate: numberOr(0),
  active_tickets: intOr(0),
  total_tickets: intOr(0),
  wallet_balance: intOr(0),
  total_withdrawn: intOr(0),
  total_routers: intOr(0),
  online_routers: intOr(0),
  revenue_change_percent: numberOr(0),
  transactions_change_percent: numberOr(0),
});

export type DashboardStats = Readonly<z.output<typeof DashboardStatsSchema>>;
export type DashboardStatsJson = { [K in keyof DashboardStats]: number };

export function dashboardStatsFromJson(json: unknown): DashboardStats {
  return Object.freeze(parseRecord(DashboardStatsSchema, json, 'DashboardStats'));
}

export function dashboardStatsToJson(stats: DashboardStats): DashboardStatsJson {
  return {
    total_revenue: stats.total_revenue,
    today_revenue: stats.today_revenue,
    week_revenue: stats.week_revenue,
    month_revenue: stats.month_revenue,
    total_transactions: stats.total_transactions,
    today_transactions: stats.today_transactions,
    success_rate: stats.success_rate,
    active_tickets: stats.active_tickets,
    total_tickets: stats.total_tickets,
    wallet_balance: stats.wallet_balance,
    total_withdrawn: stats.total_withdrawn,
    total_routers: stats.total_routers,
    online_routers: stats.online_routers,
    revenue_change_percent: stats.revenue_change_percent,
    transactions_change_percent: stats.transactions_change_percent,
  };
}

const listOr = <S extends z.core.SomeType>(element: S) =>
  z.pipe(
    z.nullish(z.array(element)),
    z.transform((list: z.output<S>[] | null | undefined): readonly z.output<S>[] =>
      Object.freeze(list ?? []),
    ),
  );

/** The week's revenue: "labels" and "revenues" may differ in length; the chart copes. */
export const RevenueChartSchema = z.object({
  labels: listOr(z.string()),
  revenues: listOr(z.int()),
  transactions: listOr(z.int()),
});

export type RevenueChart = Readonly<z.output<typeof RevenueChartSchema>>;

export interface RevenueChartJson {
  labels: string[];
  revenues: number[];
  transactions: number[];
}

export function revenueChartFromJson(json: unknown): RevenueChart {
  return Object.freeze(parseRecord(RevenueChartSchema, json, 'RevenueChart'));
}

export function revenueChartToJson(chart: RevenueChart): RevenueChartJson {
  return {
    labels: [...chart.labels],
    revenues: [...chart.revenues],
    transactions: [...chart.transactions],
  };
}

export const RecentTransactionSchema = z.object({
  id: z.int(),
  amount: z.int(),
  phone: z.string(),
  status: z.string(),
  created_at: dateTimeField,
});

export type RecentTransaction = Readonly<z.output<typeof RecentTransactionSchema>>;

export interface RecentTransactionJson {
  id: number;
  amount: number;
  phone: string;
  status: string;
  created_at: string;
}

export function recentTransactionFromJson(json: unknown): RecentTransaction {
  return Object.freeze(parseRecord(RecentTransactionSchema, json, 'RecentTransaction'));
}

/** The recent-transactions answer: a JSON list; one malformed element fails the whole list. */
export function recentTransactionsFromJson(json: unknown): readonly RecentTransaction[] {
  if (!Array.isArray(json)) {
    throw new RecordFormatError('Invalid recent transactions: expected a list');
  }
  return Object.freeze(json.map((element: unknown) => recentTransactionFromJson(element)));
}

export function recentTransactionToJson(transaction: RecentTransaction): RecentTransactionJson {
  return {
    id: transaction.id,
    amount: transaction.amount,
    phone: transaction.phone,
    status: transaction.status,
    created_at: dateTimeToIso(transaction.created_at),
  };
}

export function isSuccess(transaction: Pick<RecentTransaction, 'status'>): boolean {
  const status = transaction.status.toLowerCase();
  return status === 'success' || status === 'completed';
}

export function isFailed(transaction: Pick<RecentTransaction, 'status'>): boolean {
  return transaction.status.toLowerCase() === 'failed';
}

export function transactionMaskedPhone(transaction: Pick<RecentTransaction, 'phone'>): string {
  return maskedPhone(transaction.phone);
}

/** "dd/MM HH:mm", in the fields the time was written in. */
export function formattedDate(transaction: Pick<RecentTransaction, 'created_at'>): string {
  return formatDateTime(transaction.created_at, 'dd/MM HH:mm');
}
