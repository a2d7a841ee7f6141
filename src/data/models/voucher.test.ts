import { describe, expect, it } from 'vitest';
import {
  publicVoucherFromJson,
  recordText,
  sameVoucher,
  sellResult,
  voucherStatsFromJson,
  voucherStatsToJson,
  voucherTicketFromJson,
  voucherTicketToJson,
} from './voucher';
import { voucherJson } from '../../test/voucherSamples';

describe('VoucherTicketResponse', () => {
  it('writes back the keys it read, in the same order, dates as ISO texts and nulls as null', () => {
    const json = voucherJson(3, {
      sold_at: '2026-03-05T11:00:00Z',
      notes: 'Lot A',
      created_at: '2026-03-05T10:00:00',
    });
    const written = voucherTicketToJson(voucherTicketFromJson(json));
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual({
      ...json,
      created_at: '2026-03-05T10:00:00.000',
      sold_at: '2026-03-05T11:00:00.000Z',
    });
  });

  it.each([
    { name: 'a missing code', patch: { ticket_code: undefined } },
    { name: 'a null price', patch: { price_xof: null } },
    { name: 'a text where a number goes', patch: { duration_minutes: '60' } },
    { name: 'a date that is not ISO', patch: { created_at: '05/03/2026' } },
  ])('refuses $name', ({ patch }) => {
    expect(() => voucherTicketFromJson({ ...voucherJson(1), ...patch })).toThrow(
      'Invalid VoucherTicketResponse',
    );
  });

  it.each([
    { name: 'the same fields', other: {}, same: true },
    { name: 'another status', other: { status: 'sold' }, same: false },
    {
      name: 'the same instant written another way',
      other: { created_at: '2026-03-05T11:00:00+01:00' },
      same: true,
    },
  ])('compares equal with $name: $same', ({ other, same }) => {
    const a = voucherTicketFromJson(voucherJson(1));
    const b = voucherTicketFromJson({ ...voucherJson(1), ...other });
    expect(sameVoucher(a, b)).toBe(same);
  });

  it('reads missing optional keys as null', () => {
    const { notes: _n, router_name: _r, sold_by: _s, ...json } = voucherJson(1);
    const voucher = voucherTicketFromJson(json);
    expect([voucher.notes, voucher.routerName, voucher.soldBy]).toEqual([null, null, null]);
  });
});

describe('the other records', () => {
  it('stats read missing and null figures as 0 and truncate fractions', () => {
    const stats = voucherStatsFromJson({ total_tickets: 12.9, tickets_sold: null });
    expect(voucherStatsToJson(stats)).toEqual({
      total_tickets: 12,
      tickets_available: 0,
      tickets_sold: 0,
      tickets_activated: 0,
      tickets_expired: 0,
      total_revenue_xof: 0,
      today_sales_count: 0,
      today_revenue_xof: 0,
      pending_tasks: 0,
    });
  });

  it('a scan answer needs its instructions', () => {
    expect(() =>
      publicVoucherFromJson({
        ticket_code: 'A',
        plan_name: 'P',
        duration_minutes: 1,
        username: 'A',
        password: 'A',
        status: 'available',
        hotspot_name: 'H',
      }),
    ).toThrow('Invalid PublicVoucherResponse: "instructions"');
  });

  it.each([
    {
      name: 'texts trimmed',
      soldBy: '  Awa ',
      phone: ' +226 70 ',
      result: { soldBy: 'Awa', customerPhone: '+226 70' },
    },
    {
      name: 'blanks absent',
      soldBy: '   ',
      phone: '',
      result: { soldBy: null, customerPhone: null },
    },
  ])('sale details: $name', ({ soldBy, phone, result }) => {
    expect(sellResult(soldBy, phone)).toEqual(result);
  });

  it('has a text form of its name and fields', () => {
    expect(recordText('SellResult', sellResult('Awa', ''))).toBe(
      'SellResult(soldBy: Awa, customerPhone: null)',
    );
  });
});
