import type { PrintableVoucher } from './voucherDocuments';

/** What the document workers are asked: a whole single ticket, some batch pages, or assembly. */
export type DocumentJob =
  | { kind: 'single'; voucher: PrintableVoucher; withQr: boolean; nowMs: number }
  | { kind: 'pages'; vouchers: PrintableVoucher[]; withQr: boolean }
  | { kind: 'assemble'; streams: Uint8Array[]; nowMs: number };

export type DocumentRequest = DocumentJob & { id: number };

export type DocumentReply =
  | { id: number; bytes: Uint8Array; streams?: undefined; error?: undefined }
  | { id: number; streams: Uint8Array[]; bytes?: undefined; error?: undefined }
  | { id: number; error: string; bytes?: undefined; streams?: undefined };
