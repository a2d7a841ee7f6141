import { describe, expect, it } from 'vitest';
import { sampleVouchers } from '../test/voucherSamples';
import { MemoryPreferencesStore } from '../platform/preferences';
import { readEscPos, visibleTexts } from '../test/escposReader';
import { FakePrinter } from '../test/fakePrinter';
import { LogWriter } from '../utils/logger';
import { PRINTER_KEYS, ReceiptPrinterService } from './receiptPrinterService';

const NOW = new Date(2026, 2, 5, 9, 30);

function setUp(initial: Record<string, string> = {}) {
  const preferences = new MemoryPreferencesStore(initial);
  const printer = new FakePrinter();
  const lines: string[] = [];
  const service = new ReceiptPrinterService(
    preferences,
    [printer],
    new LogWriter((_level, line) => lines.push(line)),
    () => NOW,
  );
  return { service, preferences, printer, lines };
}

/** The code printed in large on each slip the printer received. */
const codesOn = (printer: FakePrinter) =>
  printer.writes.map((bytes) => {
    const texts = visibleTexts(readEscPos(bytes));
    return texts[texts.indexOf('Code') + 1];
  });

describe('ReceiptPrinterService', () => {
  it('keeps the chosen printer and paper on the device, and forgets the printer only', async () => {
    const first = setUp();
    await first.service.load();
    expect(first.service.device).toBeNull();
    await first.service.pick('bluetooth');
    await first.service.setPaperWidth(80);

    const again = setUp(Object.fromEntries(first.preferences.entries));
    await again.service.load();
    expect(again.service.device).toEqual({ kind: 'bluetooth', id: 'AA:BB', name: 'MTP-II' });
    expect(again.service.paperWidth).toBe(80);

    await again.service.forget();
    expect(again.service.device).toBeNull();
    expect(again.preferences.entries.has(PRINTER_KEYS.device)).toBe(false);
    expect(again.preferences.entries.get(PRINTER_KEYS.paperWidth)).toBe('80');
  });

  it.each([
    { name: 'not JSON', stored: '{oops' },
    { name: 'without id', stored: JSON.stringify({ kind: 'bluetooth', id: '', name: 'x' }) },
    { name: 'of an unknown kind', stored: JSON.stringify({ kind: 'wifi', id: '1', name: 'x' }) },
  ])(
    'reads a stored printer $name as no printer, so printing keeps the PDF path',
    async ({ stored }) => {
      const { service } = setUp({ [PRINTER_KEYS.device]: stored });
      await service.load();
      expect(service.device).toBeNull();
    },
  );

  it('keeps the printer it had when the operator closes the chooser', async () => {
    const { service, printer } = setUp();
    await service.pick('bluetooth');
    printer.pickResult = null;
    expect(await service.pick('bluetooth')).toBeNull();
    expect(service.device?.id).toBe('AA:BB');
  });

  it('prints one slip per voucher at the chosen width, reconnecting once after the printer went away', async () => {
    const { service, printer } = setUp();
    await service.pick('bluetooth');
    await service.setPaperWidth(80);
    printer.goneAtWrite = 37;
    const vouchers = sampleVouchers(100);
    const job = await service.createJob(vouchers, true);

    expect((await job.run()).printed).toBe(36);
    expect((await job.run()).status).toBe('done');

    expect(codesOn(printer)).toEqual(vouchers.map((v) => v.username));
    expect(printer.connects).toBe(2);
    const slip = readEscPos(printer.writes[0]!);
    expect(slip.lines[1]?.text).toBe('─'.repeat(48));
    expect(slip.qrCodes[0]?.data).toBe(vouchers[0]!.qrUrl);
  });

  it('keeps one link open across jobs and the test slip', async () => {
    const { service, printer } = setUp();
    await service.pick('bluetooth');
    await service.printTest();
    await (await service.createJob(sampleVouchers(2), false)).run();
    expect(printer.connects).toBe(1);
    expect(visibleTexts(readEscPos(printer.writes[0]!))).toContain("Test d'impression");
    expect(readEscPos(printer.writes[1]!).qrCodes).toEqual([]);
  });

  it('reconnects for the next job after the printer was switched off between jobs', async () => {
    const { service, printer, lines } = setUp();
    await service.pick('bluetooth');
    await service.printTest();
    printer.switchOff();
    await service.printTest();
    expect(printer.connects).toBe(2);
    expect(printer.writes).toHaveLength(2);
    expect(lines.some((line) => line.includes('Receipt printer went away'))).toBe(true);
  });
});
