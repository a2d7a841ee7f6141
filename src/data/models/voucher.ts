import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, type DateTimeValue } from '../../utils/dateTimeValue';
import { nullable, parseRecord } from '../../utils/recordParsing';

/** The statuses the back-office sends; screens compare them in lower case unless told otherwise. */
export const VoucherStatus = {
  available: 'available',
  sold: 'sold',
  activated: 'activated',
  expired: 'expired',
} as const;

/** Sales channels: the printed stock, and the face-to-face list. */
export const VoucherChannel = {
  voucher: 'voucher',
  directSale: 'directsale',
} as const;

/** Whole numbers on this resource: any JSON number, cut toward zero. */
const truncatedInt = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value)),
);

const intOrZero = z.pipe(
  z.nullish(z.number()),
  z.transform((value: number | null | undefined) => Math.trunc(value ?? 0)),
);

export const VoucherTicketResponseSchema = z.object({
  id: truncatedInt,
  ticket_code: z.string(),
  qr_token: z.string(),
  qr_url: z.string(),
  qr_image: z.string(),
  plan_name: z.string(),
  duration_minutes: truncatedInt,
  validity_hours: nullable(truncatedInt),
  price_xof: truncatedInt,
  username: z.string(),
  password: z.string(),
  status: z.string(),
  created_at: dateTimeField,
  sold_at: nullable(dateTimeField),
  activated_at: nullable(dateTimeField),
  expires_at: nullable(dateTimeField),
  sold_by: nullable(z.string()),
  customer_phone: nullable(z.string()),
  notes: nullable(z.string()),
  router_name: nullable(z.string()),
});

type TicketWire = z.output<typeof VoucherTicketResponseSchema>;

/** One voucher: a hotspot login sold to an end customer. */
export interface VoucherTicketResponse {
  readonly id: number;
  readonly ticketCode: string;
  readonly qrToken: string;
  /** What the voucher's QR code encodes; may be empty. */
  readonly qrUrl: string;
  readonly qrImage: string;
  readonly planName: string;
  readonly durationMinutes: number;
  readonly validityHours: number | null;
  readonly priceXof: number;
  readonly username: string;
  readonly password: string;
  readonly status: string;
  readonly createdAt: DateTimeValue;
  readonly soldAt: DateTimeValue | null;
  readonly activatedAt: DateTimeValue | null;
  readonly expiresAt: DateTimeValue | null;
  readonly soldBy: string | null;
  readonly customerPhone: string | null;
  /** The batch comment given at creation; the stock is grouped into batches by it. */
  readonly notes: string | null;
  readonly routerName: string | null;
}

export interface VoucherTicketJson {
  id: number;
  ticket_code: string;
  qr_token: string;
  qr_url: string;
  qr_image: string;
  plan_name: string;
  duration_minutes: number;
  validity_hours: number | null;
  price_xof: number;
  username: string;
  password: string;
  status: string;
  created_at: string;
  sold_at: string | null;
  activated_at: string | null;
  expires_at: string | null;
  sold_by: string | null;
  customer_phone: string | null;
  notes: string | null;
  router_name: string | null;
}

const isoOrNull = (value: DateTimeValue | null) => (value === null ? null : dateTimeToIso(value));

export function voucherTicketFromJson(json: unknown): VoucherTicketResponse {
  const wire: TicketWire = parseRecord(VoucherTicketResponseSchema, json, 'VoucherTicketResponse');
  return Object.freeze({
    id: wire.id,
    ticketCode: wire.ticket_code,
    qrToken: wire.qr_token,
    qrUrl: wire.qr_url,
    qrImage: wire.qr_image,
    planName: wire.plan_name,
    durationMinutes: wire.duration_minutes,
    validityHours: wire.validity_hours,
    priceXof: wire.price_xof,
    username: wire.username,
    password: wire.password,
    status: wire.status,
    createdAt: wire.created_at,
    soldAt: wire.sold_at,
    activatedAt: wire.activated_at,
    expiresAt: wire.expires_at,
    soldBy: wire.sold_by,
    customerPhone: wire.customer_phone,
    notes: wire.notes,
    routerName: wire.router_name,
  });
}

export function voucherTicketToJson(voucher: VoucherTicketResponse): VoucherTicketJson {
  return {
    id: voucher.id,
    ticket_code: voucher.ticketCode,
    qr_token: voucher.qrToken,
    qr_url: voucher.qrUrl,
    qr_image: voucher.qrImage,
    plan_name: voucher.planName,
    duration_minutes: voucher.durationMinutes,
    validity_hours: voucher.validityHours,
    price_xof: voucher.priceXof,
    username: voucher.username,
    password: voucher.password,
    status: voucher.status,
    created_at: dateTimeToIso(voucher.createdAt),
    sold_at: isoOrNull(voucher.soldAt),
    activated_at: isoOrNull(voucher.activatedAt),
    expires_at: isoOrNull(voucher.expiresAt),
    sold_by: voucher.soldBy,
    customer_phone: voucher.customerPhone,
    notes: voucher.notes,
    router_name: voucher.routerName,
  };
}

export const VoucherStatsResponseSchema = z.object({
  total_tickets: intOrZero,
  tickets_available: intOrZero,
  tickets_sold: intOrZero,
  tickets_activated: intOrZero,
  tickets_expired: intOrZero,
  total_revenue_xof: intOrZero,
  today_sales_count: intOrZero,
  today_revenue_xof: intOrZero,
  pending_tasks: intOrZero,
});

export type VoucherStatsJson = z.output<typeof VoucherStatsResponseSchema>;

/** Figures of the operator's stock; the all-zero record stands for "no figures". */
export interface VoucherStatsResponse {
  readonly totalTickets: number;
  readonly ticketsAvailable: number;
  readonly ticketsSold: number;
  readonly ticketsActivated: number;
  readonly ticketsExpired: number;
  readonly totalRevenueXof: number;
  readonly todaySalesCount: number;
  readonly todayRevenueXof: number;
  readonly pendingTasks: number;
}

export const EMPTY_VOUCHER_STATS: VoucherStatsResponse = Object.freeze({
  totalTickets: 0,
  ticketsAvailable: 0,
  ticketsSold: 0,
  ticketsActivated: 0,
  ticketsExpired: 0,
  totalRevenueXof: 0,
  todaySalesCount: 0,
  todayRevenueXof: 0,
  pendingTasks: 0,
});

export function voucherStatsFromJson(json: unknown): VoucherStatsResponse {
  const wire = parseRecord(VoucherStatsResponseSchema, json, 'VoucherStatsResponse');
  return Object.freeze({
    totalTickets: wire.total_tickets,
    ticketsAvailable: wire.tickets_available,
    ticketsSold: wire.tickets_sold,
    ticketsActivated: wire.tickets_activated,
    ticketsExpired: wire.tickets_expired,
    totalRevenueXof: wire.total_revenue_xof,
    todaySalesCount: wire.today_sales_count,
    todayRevenueXof: wire.today_revenue_xof,
    pendingTasks: wire.pending_tasks,
  });
}

export function voucherStatsToJson(stats: VoucherStatsResponse): VoucherStatsJson {
  return {
    total_tickets: stats.totalTickets,
    tickets_available: stats.ticketsAvailable,
    tickets_sold: stats.ticketsSold,
    tickets_activated: stats.ticketsActivated,
    tickets_expired: stats.ticketsExpired,
    total_revenue_xof: stats.totalRevenueXof,
    today_sales_count: stats.todaySalesCount,
    today_revenue_xof: stats.todayRevenueXof,
    pending_tasks: stats.pendingTasks,
  };
}

export const PublicVoucherResponseSchema = z.object({
  ticket_code: z.string(),
  plan_name: z.string(),
  duration_minutes: truncatedInt,
  username: z.string(),
  password: z.string(),
  status: z.string(),
  expires_at: nullable(dateTimeField),
  hotspot_name: z.string(),
  instructions: z.array(z.string()),
});

/** What the back-office tells about a scanned code. */
export interface PublicVoucherResponse {
  readonly ticketCode: string;
  readonly planName: string;
  readonly durationMinutes: number;
  readonly username: string;
  readonly password: string;
  readonly status: string;
  readonly expiresAt: DateTimeValue | null;
  readonly hotspotName: string;
  readonly instructions: readonly string[];
}

export interface PublicVoucherJson {
  ticket_code: string;
  plan_name: string;
  duration_minutes: number;
  username: string;
  password: string;
  status: string;
  expires_at: string | null;
  hotspot_name: string;
  instructions: string[];
}

export function publicVoucherFromJson(json: unknown): PublicVoucherResponse {
  const wire = parseRecord(PublicVoucherResponseSchema, json, 'PublicVoucherResponse');
  return Object.freeze({
    ticketCode: wire.ticket_code,
    planName: wire.plan_name,
    durationMinutes: wire.duration_minutes,
    username: wire.username,
    password: wire.password,
    status: wire.status,
    expiresAt: wire.expires_at,
    hotspotName: wire.hotspot_name,
    instructions: Object.freeze([...wire.instructions]),
  });
}

export function publicVoucherToJson(voucher: PublicVoucherResponse): PublicVoucherJson {
  return {
    ticket_code: voucher.ticketCode,
    plan_name: voucher.planName,
    duration_minutes: voucher.durationMinutes,
    username: voucher.username,
    password: voucher.password,
    status: voucher.status,
    expires_at: isoOrNull(voucher.expiresAt),
    hotspot_name: voucher.hotspotName,
    instructions: [...voucher.instructions],
  };
}

/** The result of a creation, assembled on the device from the vouchers the service returned. */
export interface VoucherBatchResponse {
  readonly id: number;
  readonly batchCode: string;
  readonly planName: string;
  readonly quantity: number;
  readonly quantitySold: number;
  readonly quantityActivated: number;
  readonly unitPriceXof: number;
  readonly totalValueXof: number;
  readonly createdAt: DateTimeValue;
  readonly tickets: readonly VoucherTicketResponse[];
}

export function assembleVoucherBatch(
  tickets: readonly VoucherTicketResponse[],
  clock: () => number = Date.now,
): VoucherBatchResponse {
  const first = tickets[0];
  const id = clock();
  const batchCode = `mobile-${clock()}`;
  return Object.freeze({
    id,
    batchCode,
    planName: first?.planName ?? '',
    quantity: tickets.length,
    quantitySold: 0,
    quantityActivated: 0,
    unitPriceXof: first?.priceXof ?? 0,
    totalValueXof: tickets.reduce((sum, ticket) => sum + ticket.priceXof, 0),
    createdAt: { epochMs: clock(), isUtc: false },
    tickets: Object.freeze([...tickets]),
  });
}

export function voucherBatchToJson(batch: VoucherBatchResponse) {
  return {
    id: batch.id,
    batch_code: batch.batchCode,
    plan_name: batch.planName,
    quantity: batch.quantity,
    quantity_sold: batch.quantitySold,
    quantity_activated: batch.quantityActivated,
    unit_price_xof: batch.unitPriceXof,
    total_value_xof: batch.totalValueXof,
    created_at: dateTimeToIso(batch.createdAt),
    tickets: batch.tickets.map(voucherTicketToJson),
  };
}

/** The sale details typed in the confirmation dialog; blank fields are absent. */
export interface SellResult {
  readonly soldBy: string | null;
  readonly customerPhone: string | null;
}

export function sellResult(soldBy: string, customerPhone: string): SellResult {
  const taken = (text: string) => (text.trim() === '' ? null : text.trim());
  return Object.freeze({ soldBy: taken(soldBy), customerPhone: taken(customerPhone) });
}

/** The record's text form: its name and each field as "name: value", in the table's order. */
export function recordText(name: string, record: object): string {
  const shown = (value: unknown): string => {
    if (value === null) return 'null';
    if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
    if (
      typeof value === 'object' &&
      'epochMs' in value &&
      typeof value.epochMs === 'number' &&
      'isUtc' in value &&
      typeof value.isUtc === 'boolean'
    )
      return dateTimeToIso({ epochMs: value.epochMs, isUtc: value.isUtc });
    return String(value);
  };
  const fields = Object.entries(record).map(([key, value]) => `${key}: ${shown(value)}`);
  return `${name}(${fields.join(', ')})`;
}

/** Value equality of two records of one kind: every field equal, lists element by element. */
export function sameVoucher(a: VoucherTicketResponse, b: VoucherTicketResponse): boolean {
  return JSON.stringify(voucherTicketToJson(a)) === JSON.stringify(voucherTicketToJson(b));
}

export function samePublicVoucher(a: PublicVoucherResponse, b: PublicVoucherResponse): boolean {
  return JSON.stringify(publicVoucherToJson(a)) === JSON.stringify(publicVoucherToJson(b));
}

export function sameVoucherStats(a: VoucherStatsResponse, b: VoucherStatsResponse): boolean {
  return JSON.stringify(voucherStatsToJson(a)) === JSON.stringify(voucherStatsToJson(b));
}

export function sameVoucherBatch(a: VoucherBatchResponse, b: VoucherBatchResponse): boolean {
  return JSON.stringify(voucherBatchToJson(a)) === JSON.stringify(voucherBatchToJson(b));
}
