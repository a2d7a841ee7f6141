import { describe, expect, it } from 'vitest';
import { sampleVoucher, sampleVouchers } from '../test/voucherSamples';
import type { DocumentDevices } from '../platform/documents';
import { pdfInfo } from '../test/pdfTools';
import { buildInThread, VoucherPDFHelper } from './voucherPdfHelper';

interface Recorded {
  kind: string;
  name: string;
  bytes?: Uint8Array;
}

function recordingDevices(htmlToPdf?: () => Promise<Uint8Array>) {
  const calls: Recorded[] = [];
  const devices: DocumentDevices = {
    printer: {
      printPdf: async (bytes, name) => void calls.push({ kind: 'print-pdf', name, bytes }),
      printHtml: async (_html, name) => void calls.push({ kind: 'print-html', name }),
      htmlToPdf: htmlToPdf ?? (async () => Promise.reject(new Error('conversion impossible'))),
    },
    sharer: {
      shareFile: async (bytes, name) => void calls.push({ kind: 'share', name, bytes }),
    },
    clipboard: { writeText: async () => {} },
  };
  return { devices, calls };
}

const MARCH_5 = () => new Date(2026, 2, 5, 9, 30);

describe('VoucherPDFHelper', () => {
  it.each([
    {
      name: 'a single ticket is shared under its code',
      act: (helper: VoucherPDFHelper) =>
        helper.shareVoucher(sampleVoucher(1, { ticket_code: 'ABC123' }), true),
      file: 'ticket_ABC123.pdf',
    },
    {
      name: "a batch is shared under today's date",
      act: (helper: VoucherPDFHelper) => helper.shareBatch(sampleVouchers(3), false),
      file: 'tickets_2026-03-05.pdf',
    },
  ])('$name, as a real PDF', async ({ act, file }) => {
    const { devices, calls } = recordingDevices();
    await act(new VoucherPDFHelper(devices, buildInThread, MARCH_5));
    expect(calls.map((c) => `${c.kind} ${c.name}`)).toEqual([`share ${file}`]);
    expect((await pdfInfo(calls[0]!.bytes!)).pages).toBe(1);
  });

  it('prints the prepared bytes as the job "Document", the roll staying 80 mm wide', async () => {
    const { devices, calls } = recordingDevices();
    await new VoucherPDFHelper(devices, buildInThread, MARCH_5).printVoucher(
      sampleVoucher(1),
      false,
    );
    expect(calls.map((c) => `${c.kind} ${c.name}`)).toEqual(['print-pdf Document']);
    const [size] = (await pdfInfo(calls[0]!.bytes!)).pageSizes;
    expect(size!.width).toBeCloseTo(226.77, 1);
  });

  it('passes on a failed conversion of the HTML document, so the page can fall back', async () => {
    const { devices, calls } = recordingDevices();
    const helper = new VoucherPDFHelper(devices, buildInThread, MARCH_5);
    await expect(helper.shareBatchHtml('<!doctype html><p>x</p>')).rejects.toThrow(
      'conversion impossible',
    );
    expect(calls).toEqual([]);
  });
});
