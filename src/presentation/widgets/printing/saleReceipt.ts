import type { PublicVoucherResponse, VoucherTicketResponse } from '../../../data/models/voucher';
import type { SlipVoucher } from '../../../services/receiptSlip';

/**
 * The receipt of a voucher sold at the scanner. The scan answer has no price and no link; the
 * voucher's own record has both when the direct-sales list holds it.
 */
export function saleReceipt(
  answer: PublicVoucherResponse,
  known: readonly VoucherTicketResponse[],
): SlipVoucher {
  const record = known.find((voucher) => voucher.ticketCode === answer.ticketCode);
  return {
    ticketCode: answer.ticketCode,
    qrUrl: record?.qrUrl ?? '',
    planName: answer.planName,
    durationMinutes: answer.durationMinutes,
    priceXof: record?.priceXof ?? null,
    username: answer.username,
    password: answer.password,
    routerName:
      answer.hotspotName.trim() !== '' ? answer.hotspotName : (record?.routerName ?? null),
  };
}
