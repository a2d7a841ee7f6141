import type { VoucherTicketResponse } from '../data/models/voucher';
import type { DocumentDevices } from '../platform/documents';
import type { DocumentReply, DocumentRequest } from './voucherPdf/documentRequest';
import type { PrintableVoucher } from './voucherPdf/voucherDocuments';

const JOB_NAME = 'Document';
const PDF = 'application/pdf';

/** Makes a document's bytes; the default one uses a worker where there is one. */
export type DocumentBuilder = (request: Omit<DocumentRequest, 'id'>) => Promise<Uint8Array>;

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

/** Built in this thread (tests, and browsers without module workers). */
export const buildInThread: DocumentBuilder = async (request) => {
  const { voucherPdfBytes, batchPdfBytes } = await import('./voucherPdf/voucherDocuments');
  const now = new Date(request.nowMs);
  return request.kind === 'single'
    ? voucherPdfBytes(request.vouchers[0]!, request.withQr, now)
    : batchPdfBytes(request.vouchers, request.withQr, now);
};

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<
  number,
  { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }
>();

function documentWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./voucherPdf/pdfWorker.ts', import.meta.url), {
    type: 'module',
    name: 'voucher-pdf',
  });
  created.onmessage = (event: MessageEvent<DocumentReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.bytes) waiting.resolve(reply.bytes);
    else waiting.reject(new Error(reply.error));
  };
  created.onerror = (event) => {
    // A worker that fails to load fails every document waiting on it; the next one retries.
    event.preventDefault();
    for (const waiting of pending.values()) {
      waiting.reject(new Error(`Génération du PDF impossible : ${event.message || 'worker'}`));
    }
    pending.clear();
    created.terminate();
    worker = undefined;
  };
  worker = created;
  return created;
}

export const buildInWorker: DocumentBuilder = (request) => {
  if (typeof Worker === 'undefined') return buildInThread(request);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    documentWorker().postMessage({ ...request, id } satisfies DocumentRequest);
  });
};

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
    private readonly build: DocumentBuilder = buildInWorker,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private _voucherPdfBytes(voucher: VoucherTicketResponse, withQr: boolean): Promise<Uint8Array> {
    return this.build({
      kind: 'single',
      vouchers: [printable(voucher)],
      withQr,
      nowMs: this.clock().getTime(),
    });
  }

  private _batchPdfBytes(
    vouchers: readonly VoucherTicketResponse[],
    withQr: boolean,
  ): Promise<Uint8Array> {
    return this.build({
      kind: 'batch',
      vouchers: vouchers.map(printable),
      withQr,
      nowMs: this.clock().getTime(),
    });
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
