import type { VoucherTicketResponse } from '../data/models/voucher';
import type { DocumentDevices } from '../platform/documents';
import { DocumentPool } from './voucherPdf/documentPool';
import type { PrintableVoucher } from './voucherPdf/voucherDocuments';

const JOB_NAME = 'Document';
const PDF = 'application/pdf';

function printable(voucher: VoucherTicketResponse): PrintableVoucher {
  return {
    ticketCode: voucher.ticketCode,
    qrUrl: voucher.qrUrl,
    planName: voucher.planName,
    durationMinutes: voucher.durationMinutes,
    priceXof: voucher.priceXof,
    username: voucher.username,
    password: voucher.password,
    routerName: voucher.routerName,
  };
}

/** Makes the documents' bytes; the default one uses workers where there are some. */
export interface DocumentBuilder {
  single(voucher: PrintableVoucher, withQr: boolean, nowMs: number): Promise<Uint8Array>;
  batch(vouchers: readonly PrintableVoucher[], withQr: boolean, nowMs: number): Promise<Uint8Array>;
}

/** Built in this thread (tests, and browsers without module workers). */
export const buildInThread: DocumentBuilder = {
  async single(voucher, withQr, nowMs) {
    const { voucherPdfBytes } = await import('./voucherPdf/voucherDocuments');
    return voucherPdfBytes(voucher, withQr, new Date(nowMs));
  },
  async batch(vouchers, withQr, nowMs) {
    const { batchPdfBytes } = await import('./voucherPdf/voucherDocuments');
    return batchPdfBytes(vouchers, withQr, new Date(nowMs));
  },
};

let pool: DocumentPool | undefined;

/** Up to four workers, never more than the device has cores to spare. */
export const buildInWorkers: DocumentBuilder = {
  single(voucher, withQr, nowMs) {
    return (
      workerPool()?.single(voucher, withQr, nowMs) ?? buildInThread.single(voucher, withQr, nowMs)
    );
  },
  batch(vouchers, withQr, nowMs) {
    return (
      workerPool()?.batch(vouchers, withQr, nowMs) ?? buildInThread.batch(vouchers, withQr, nowMs)
    );
  },
};

function workerPool(): DocumentPool | null {
  if (typeof Worker === 'undefined') return null;
  pool ??= new DocumentPool(
    () =>
      new Worker(new URL('./voucherPdf/pdfWorker.ts', import.meta.url), {
        type: 'module',
        name: 'voucher-pdf',
      }),
    Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)),
  );
  return pool;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "tickets_" + the device's local date as yyyy-MM-dd + ".pdf". */
export function batchFileName(now: Date): string {
  return `tickets_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.pdf`;
}

export function ticketFileName(voucher: Pick<VoucherTicketResponse, 'ticketCode'>): string {
  return `ticket_${voucher.ticketCode}.pdf`;
}

/**
 * The voucher documents handed to the device: printed through its print dialog or shared as a
 * PDF file. Failures of the builder, the print service or the share sheet reach the caller.
 */
export class VoucherPDFHelper {
  constructor(
    private readonly devices: DocumentDevices,
    private readonly build: DocumentBuilder = buildInWorkers,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private _voucherPdfBytes(voucher: VoucherTicketResponse, withQr: boolean): Promise<Uint8Array> {
    return this.build.single(printable(voucher), withQr, this.clock().getTime());
  }

  private _batchPdfBytes(
    vouchers: readonly VoucherTicketResponse[],
    withQr: boolean,
  ): Promise<Uint8Array> {
    return this.build.batch(vouchers.map(printable), withQr, this.clock().getTime());
  }

  async printVoucher(voucher: VoucherTicketResponse, withQr: boolean): Promise<void> {
    await this.devices.printer.printPdf(await this._voucherPdfBytes(voucher, withQr), JOB_NAME);
  }

  async shareVoucher(voucher: VoucherTicketResponse, withQr: boolean): Promise<void> {
    const bytes = await this._voucherPdfBytes(voucher, withQr);
    await this.devices.sharer.shareFile(bytes, ticketFileName(voucher), PDF);
  }

  async printBatch(vouchers: readonly VoucherTicketResponse[], withQr: boolean): Promise<void> {
    await this.devices.printer.printPdf(await this._batchPdfBytes(vouchers, withQr), JOB_NAME);
  }

  async shareBatch(vouchers: readonly VoucherTicketResponse[], withQr: boolean): Promise<void> {
    const bytes = await this._batchPdfBytes(vouchers, withQr);
    await this.devices.sharer.shareFile(bytes, batchFileName(this.clock()), PDF);
  }

  async printBatchHtml(html: string): Promise<void> {
    await this.devices.printer.printHtml(html, JOB_NAME);
  }

  async shareBatchHtml(html: string): Promise<void> {
    const bytes = await this.devices.printer.htmlToPdf(html);
    await this.devices.sharer.shareFile(bytes, batchFileName(this.clock()), PDF);
  }
}
