import { describe, expect, it } from 'vitest';
import {
  dashboardStatsFromJson,
  dashboardStatsToJson,
  formattedDate,
  isFailed,
  isSuccess,
  recentTransactionFromJson,
  recentTransactionsFromJson,
  recentTransactionToJson,
  revenueChartFromJson,
  transactionMaskedPhone,
} from './stats';

describe('dashboardStatsFromJson', () => {
  it('reads an empty object as all zeros', () => {
    const stats = dashboardStatsFromJson({});
    expect(Object.values(dashboardStatsToJson(stats))).toEqual(new Array(15).fill(0));
  });

  it('reads figures, nulls as 0 and real numbers where real numbers belong', () => {
    const stats = dashboardStatsFromJson({
      today_revenue: 15000,
      total_tickets: null,
      online_routers: 3,
      success_rate: 97.5,
      revenue_change_percent: -12.25,
      transactions_change_percent: 4,
    });
    expect(stats).toMatchObject({
      today_revenue: 15000,
      total_tickets: 0,
      online_routers: 3,
      success_rate: 97.5,
      revenue_change_percent: -12.25,
      transactions_change_percent: 4,
    });
  });

  it.each([
    { name: 'a fraction in an integer key', json: { today_revenue: 12.5 } },
    { name: 'a text in an integer key', json: { total_tickets: '12' } },
    { name: 'a text in a real key', json: { success_rate: '97%' } },
    { name: 'a boolean', json: { online_routers: true } },
    { name: 'a list instead of the object', json: [] },
    { name: 'null instead of the object', json: null },
  ])('fails on $name', ({ json }) => {
    expect(() => dashboardStatsFromJson(json)).toThrow();
  });

  it('names the offending key in the failure text', () => {
    expect(() => dashboardStatsFromJson({ today_revenue: 12.5 })).toThrow(/today_revenue/);
  });
});

describe('revenueChartFromJson', () => {
  it.each([
    {
      name: 'full',
      json: { labels: ['Mon', 'Tue'], revenues: [100, 2500], transactions: [1, 3] },
      revenues: [100, 2500],
      labels: ['Mon', 'Tue'],
    },
    { name: 'empty object', json: {}, revenues: [], labels: [] },
    {
      name: 'null lists',
      json: { labels: null, revenues: null, transactions: null },
      revenues: [],
      labels: [],
    },
    {
      name: 'lists of different lengths',
      json: { labels: ['a', 'b', 'c', 'd', 'e'], revenues: [1, 2, 3] },
      revenues: [1, 2, 3],
      labels: ['a', 'b', 'c', 'd', 'e'],
    },
  ])('reads $name', ({ json, revenues, labels }) => {
    const chart = revenueChartFromJson(json);
    expect(chart.revenues).toEqual(revenues);
    expect(chart.labels).toEqual(labels);
  });

  it.each([
    { name: 'a number among the labels', json: { labels: ['Mon', 2] } },
    { name: 'a fraction among the revenues', json: { revenues: [100, 250.5] } },
    { name: 'a fraction among the transactions', json: { revenues: [1], transactions: [0.5] } },
    { name: 'a text among the revenues', json: { revenues: ['100'] } },
    { name: 'an object instead of a list', json: { revenues: { mon: 1 } } },
  ])('fails on $name', ({ json }) => {
    expect(() => revenueChartFromJson(json)).toThrow();
  });
});

const sale = {
  id: 1,
  amount: 500,
  phone: '70123456',
  status: 'success',
  created_at: '2024-06-03T14:07:00Z',
};

describe('recentTransactionFromJson', () => {
  it('reads a sale and writes it back', () => {
    const transaction = recentTransactionFromJson(sale);
    expect(transaction).toMatchObject({ id: 1, amount: 500, phone: '70123456', status: 'success' });
    expect(formattedDate(transaction)).toBe('03/06 14:07');
    expect(recentTransactionToJson(transaction)).toEqual({
      ...sale,
      created_at: '2024-06-03T14:07:00.000Z',
    });
  });

  it.each([
    { name: 'a missing created_at', patch: { created_at: undefined } },
    { name: 'an unparsable created_at', patch: { created_at: 'not a date' } },
    { name: 'a numeric phone', patch: { phone: 70123456 } },
    { name: 'a fractional amount', patch: { amount: 500.5 } },
    { name: 'a null status', patch: { status: null } },
    { name: 'a missing id', patch: { id: undefined } },
  ])('fails on $name', ({ patch }) => {
    expect(() => recentTransactionFromJson({ ...sale, ...patch })).toThrow(
      /Invalid RecentTransaction/,
    );
  });

  it('fails the whole list on one malformed element, and refuses a non-list', () => {
    expect(() => recentTransactionsFromJson([sale, { ...sale, created_at: undefined }])).toThrow();
    expect(() => recentTransactionsFromJson({ transactions: [sale] })).toThrow();
    expect(recentTransactionsFromJson([sale, { ...sale, id: 2 }]).map((t) => t.id)).toEqual([1, 2]);
  });
});

describe('derived values of a sale', () => {
  it.each([
    { name: 'success', status: 'success', success: true, failed: false },
    { name: 'SUCCESS', status: 'SUCCESS', success: true, failed: false },
    { name: 'Completed', status: 'Completed', success: true, failed: false },
    { name: 'FAILED', status: 'FAILED', success: false, failed: true },
    { name: 'pending', status: 'pending', success: false, failed: false },
  ])('status $name', ({ status, success, failed }) => {
    expect(isSuccess({ status })).toBe(success);
    expect(isFailed({ status })).toBe(failed);
  });

  it('masks the phone and formats a local time as written', () => {
    expect(transactionMaskedPhone({ phone: '22670123456' })).toBe('226****56');
    expect(
      formattedDate(recentTransactionFromJson({ ...sale, created_at: '2024-01-09T07:03:00' })),
    ).toBe('09/01 07:03');
  });
});
