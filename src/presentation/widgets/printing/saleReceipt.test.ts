import { describe, expect, it } from 'vitest';
import { publicVoucherFromJson } from '../../../data/models/voucher';
import { sampleVoucher } from '../../../test/voucherSamples';
import { encodeVoucherSlip } from '../../../services/receiptSlip';
import { readEscPos, visibleTexts } from '../../../test/escposReader';
import { saleReceipt } from './saleReceipt';

const answer = (overrides: Record<string, unknown> = {}) =>
  publicVoucherFromJson({
    ticket_code: 'TK000009',
    plan_name: 'Pass Journée',
    duration_minutes: 1440,
    username: 'TK000009',
    password: 'TK000009',
    status: 'sold',
    expires_at: null,
    hotspot_name: 'Hotspot Gare',
    instructions: [],
    ...overrides,
  });

const slipTexts = (receipt: ReturnType<typeof saleReceipt>) =>
  visibleTexts(
    readEscPos(
      encodeVoucherSlip(receipt, {
        paperWidth: 58,
        withQr: true,
        qrMode: 'command',
        now: new Date(2026, 0, 2),
      }),
    ),
  );

describe('saleReceipt', () => {
  it('takes price and link from the voucher the direct-sales list holds', () => {
    const known = sampleVoucher(9, {
      price_xof: 500,
      qr_url: 'https://pay.tolvane.test/s/TK000009',
    });
    const receipt = saleReceipt(answer(), [sampleVoucher(8), known]);
    expect(receipt).toMatchObject({
      priceXof: 500,
      qrUrl: known.qrUrl,
      routerName: 'Hotspot Gare',
    });
    const texts = slipTexts(receipt);
    expect(texts[0]).toBe('Hotspot Gare');
    expect(texts).toContain(`Prix${' '.repeat(32 - 9)}500 F`);
    expect(texts).toContain('Scannez pour vous connecter');
  });

  it('prints no price and no QR for a voucher the list does not hold, rather than guess them', () => {
    const texts = slipTexts(saleReceipt(answer({ hotspot_name: '' }), []));
    expect(texts[0]).toBe('Tolvane');
    expect(texts.some((text) => text.startsWith('Prix'))).toBe(false);
    expect(texts).not.toContain('Scannez pour vous connecter');
    expect(texts).toContain(`Durée${' '.repeat(32 - 14)}1 jour(s)`);
    expect(texts).toContain('TK000009');
  });
});
