/** Voucher wire records for tests and benchmarks. Never imported by the app. */
import {
  voucherTicketFromJson,
  type VoucherTicketJson,
  type VoucherTicketResponse,
} from '../data/models/voucher';

export function voucherJson(
  id: number,
  overrides: Partial<VoucherTicketJson> = {},
): VoucherTicketJson {
  const code = `TK${String(id).padStart(6, '0')}`;
  return {
    id,
    ticket_code: code,
    qr_token: `tok-${id}`,
    qr_url: `https://pay.tolvane.test/direct-sales/scan/${code}`,
    qr_image: '',
    plan_name: '1 heure',
    duration_minutes: 60,
    validity_hours: null,
    price_xof: 100,
    username: code,
    password: code,
    status: 'available',
    created_at: '2026-03-05T10:00:00Z',
    sold_at: null,
    activated_at: null,
    expires_at: null,
    sold_by: null,
    customer_phone: null,
    notes: null,
    router_name: 'Hotspot Centre',
    ...overrides,
  };
}

export function sampleVoucher(
  id: number,
  overrides: Partial<VoucherTicketJson> = {},
): VoucherTicketResponse {
  return voucherTicketFromJson(voucherJson(id, overrides));
}

export function sampleVouchers(count: number, firstId = 1): VoucherTicketResponse[] {
  return Array.from({ length: count }, (_, i) => sampleVoucher(firstId + i));
}
