/// <reference lib="webworker" />
// Builds the voucher documents off the page's thread, so a large batch never freezes the screen.
import { batchPdfBytes, voucherPdfBytes } from './voucherDocuments';
import type { DocumentRequest, DocumentReply } from './documentRequest';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  let reply: DocumentReply;
  try {
    const now = new Date(request.nowMs);
    const bytes =
      request.kind === 'single'
        ? await voucherPdfBytes(request.vouchers[0]!, request.withQr, now)
        : await batchPdfBytes(request.vouchers, request.withQr, now);
    reply = { id: request.id, bytes };
    self.postMessage(reply, [bytes.buffer]);
  } catch (failure) {
    reply = { id: request.id, error: failure instanceof Error ? failure.message : String(failure) };
    self.postMessage(reply);
  }
};
