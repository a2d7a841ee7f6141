/// <reference lib="webworker" />
// Builds the voucher documents off the page's thread, so a large batch never freezes the screen.
import { runDocumentJob } from './documentJobs';
import type { DocumentRequest } from './documentRequest';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<DocumentRequest>) => {
  const { reply, transfer } = await runDocumentJob(event.data);
  self.postMessage(reply, transfer);
};
