import type { PrintableVoucher } from './voucherDocuments';

export interface DocumentRequest {
  id: number;
  kind: 'single' | 'batch';
  vouchers: PrintableVoucher[];
  withQr: boolean;
  nowMs: number;
}

export type DocumentReply =
  | { id: number; bytes: Uint8Array; error?: undefined }
  | { id: number; error: string; bytes?: undefined };
