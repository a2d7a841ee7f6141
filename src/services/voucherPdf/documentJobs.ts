import { errorText } from '../serviceFailures';
import type { DocumentReply, DocumentRequest } from './documentRequest';
import { assembleBatch, batchPageStreams, voucherPdfBytes } from './voucherDocuments';

/** Does one job of a document worker; the reply's buffers are listed to be transferred. */
export async function runDocumentJob(
  request: DocumentRequest,
): Promise<{ reply: DocumentReply; transfer: ArrayBuffer[] }> {
  try {
    if (request.kind === 'single') {
      const bytes = await voucherPdfBytes(request.voucher, request.withQr, new Date(request.nowMs));
      return { reply: { id: request.id, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
    }
    if (request.kind === 'pages') {
      const streams = await batchPageStreams(request.vouchers, request.withQr);
      return {
        reply: { id: request.id, streams },
        transfer: streams.map((stream) => stream.buffer as ArrayBuffer),
      };
    }
    const bytes = await assembleBatch(request.streams, new Date(request.nowMs));
    return { reply: { id: request.id, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
  } catch (failure) {
    return { reply: { id: request.id, error: errorText(failure) }, transfer: [] };
  }
}
