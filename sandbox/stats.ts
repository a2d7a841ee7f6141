// Statistics of the signed-in operator, computed from its payments, vouchers, routers and
// withdrawals. Money and counts are whole numbers; only the rates and percentages are fractions.
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { HttpError, json, type Router } from './http.ts';
import { authenticate } from './tokens.ts';
import { fieldLabel, lookup, queryInteger } from './validate.ts';

const SUCCESSFUL = "status IN ('success', 'completed')";
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Local midnight `daysAgo` days before the day of `now`: "today" is the operator's calendar day. */
export function startOfDay(now: number, daysAgo = 0): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - daysAgo);
  return day.getTime();
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function changePercent(current: number, previous: number): number {
  if (previous === 0) return current > 0 ? 100 : 0;
  return round1(((current - previous) / previous) * 100);
}

interface Totals {
  revenue: number;
  count: number;
}

function successfulBetween(app: Sandbox, operatorId: number, from: number, to: number): Totals {
  const row = app.db.get<Totals>(
    `SELECT COALESCE(SUM(amount), 0) AS revenue, COUNT(*) AS count FROM payments
     WHERE operator_id = ? AND ${SUCCESSFUL} AND created_at >= ? AND created_at < ?`,
    operatorId,
    iso(from),
    iso(to),
  );
  return row ?? { revenue: 0, count: 0 };
}

function count(app: Sandbox, sql: string, ...params: (number | string)[]): number {
  return app.db.get<{ n: number }>(sql, ...params)?.n ?? 0;
}

export function dashboardStats(app: Sandbox, operatorId: number, now: number = Date.now()) {
  const today = startOfDay(now);
  const tomorrow = startOfDay(now, -1);
  const allTime = successfulBetween(app, operatorId, 0, tomorrow);
  const todayTotals = successfulBetween(app, operatorId, today, tomorrow);
  const yesterday = successfulBetween(app, operatorId, startOfDay(now, 1), today);
  const week = successfulBetween(app, operatorId, startOfDay(now, 6), tomorrow);
  const monthStart = new Date(today);
  monthStart.setDate(1);
  const month = successfulBetween(app, operatorId, monthStart.getTime(), tomorrow);
  const failed = count(
    app,
    "SELECT COUNT(*) AS n FROM payments WHERE operator_id = ? AND status = 'failed'",
    operatorId,
  );
  const attempts = allTime.count + failed;
  const totalWithdrawn = count(
    app,
    "SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE operator_id = ? AND status = 'completed'",
    operatorId,
  );
  return {
    total_revenue: allTime.revenue,
    today_revenue: todayTotals.revenue,
    week_revenue: week.revenue,
    month_revenue: month.revenue,
    total_transactions: allTime.count,
    today_transactions: todayTotals.count,
    success_rate: attempts === 0 ? 0 : round1((allTime.count / attempts) * 100),
    active_tickets: count(
      app,
      "SELECT COUNT(*) AS n FROM vouchers WHERE operator_id = ? AND status = 'available'",
      operatorId,
    ),
    total_tickets: count(
      app,
      'SELECT COUNT(*) AS n FROM vouchers WHERE operator_id = ?',
      operatorId,
    ),
    // What the wallet holds: fees, refunds and withdrawals under way all move it, so it is not
    // revenue minus completed withdrawals.
    wallet_balance: count(
      app,
      'SELECT COALESCE(MAX(balance), 0) AS n FROM wallets WHERE operator_id = ?',
      operatorId,
    ),
    total_withdrawn: totalWithdrawn,
    total_routers: count(
      app,
      'SELECT COUNT(*) AS n FROM routers WHERE operator_id = ?',
      operatorId,
    ),
    online_routers: count(
      app,
      "SELECT COUNT(*) AS n FROM routers WHERE operator_id = ? AND status = 'online'",
      operatorId,
    ),
    revenue_change_percent: changePercent(todayTotals.revenue, yesterday.revenue),
    transactions_change_percent: changePercent(todayTotals.count, yesterday.count),
  };
}

const PERIOD_DAYS: Record<string, number> = { week: 7, month: 30 };

/** One point per day, oldest first, ending today; week points are labelled with day names. */
export function revenueChart(
  app: Sandbox,
  operatorId: number,
  period: string,
  now: number = Date.now(),
) {
  const days = lookup(PERIOD_DAYS, period);
  if (days === undefined)
    throw new HttpError(422, `${fieldLabel('period')} doit valoir 'week' ou 'month'`);
  const labels: string[] = [];
  const revenues: number[] = [];
  const transactions: number[] = [];
  for (let daysAgo = days - 1; daysAgo >= 0; daysAgo -= 1) {
    const from = startOfDay(now, daysAgo);
    const totals = successfulBetween(app, operatorId, from, startOfDay(now, daysAgo - 1));
    const day = new Date(from);
    labels.push(
      period === 'week'
        ? DAY_NAMES[day.getDay()]
        : `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
    );
    revenues.push(totals.revenue);
    transactions.push(totals.count);
  }
  return { labels, revenues, transactions };
}

export function recentTransactions(app: Sandbox, operatorId: number, limit: number) {
  return app.db.all<{
    id: number;
    amount: number;
    phone: string;
    status: string;
    created_at: string;
  }>(
    `SELECT id, amount, phone, status, created_at FROM payments WHERE operator_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    operatorId,
    limit,
  );
}

export function registerStatsRoutes(router: Router, app: Sandbox): void {
  router.get('/stats/dashboard', (ctx) =>
    json(200, dashboardStats(app, authenticate(app, ctx).id)),
  );

  router.get('/stats/revenue-chart', (ctx) => {
    const operator = authenticate(app, ctx);
    return json(200, revenueChart(app, operator.id, ctx.url.searchParams.get('period') ?? 'week'));
  });

  router.get('/stats/recent-transactions', (ctx) => {
    const operator = authenticate(app, ctx);
    const limit = queryInteger(ctx.url.searchParams, 'limit', 10, { min: 1, max: 100 });
    return json(200, recentTransactions(app, operator.id, limit));
  });
}
