import type { DocumentJob, DocumentReply } from './documentRequest';
import { sheetLayout } from './sheetLayout';
import type { PrintableVoucher } from './voucherDocuments';

/** A batch shorter than this many pages is drawn by one worker: more would cost more than it saves. */
const PAGES_PER_WORKER = 3;

interface Waiting {
  resolve: (reply: DocumentReply) => void;
  reject: (failure: Error) => void;
}

class PoolWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly factory: () => Worker) {}

  /** Jobs sent and not answered yet. */
  get pending(): number {
    return this.waiting.size;
  }

  get isStarted(): boolean {
    return this.worker !== null;
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.factory();
    worker.onmessage = (event: MessageEvent<DocumentReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply);
    };
    worker.onerror = (event) => {
      // A worker that fails to load fails what it was given; the next job starts a new one.
      event.preventDefault();
      for (const waiting of this.waiting.values()) {
        waiting.reject(new Error(`Génération du PDF impossible : ${event.message || 'worker'}`));
      }
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  run(job: DocumentJob, transfer: Transferable[] = []): Promise<DocumentReply> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id }, transfer);
    });
  }
}

function bytesOf(reply: DocumentReply): Uint8Array {
  if (!reply.bytes) throw new Error('Génération du PDF impossible : réponse vide');
  return reply.bytes;
}

/**
 * Document workers. A single ticket goes to one of them; a batch is cut into runs of whole
 * pages drawn side by side (the QR codes are most of the work), then put together by the first.
 */
export class DocumentPool {
  private readonly workers: PoolWorker[];

  constructor(factory: () => Worker, size: number) {
    this.workers = Array.from({ length: Math.max(1, size) }, () => new PoolWorker(factory));
  }

  async single(voucher: PrintableVoucher, withQr: boolean, nowMs: number): Promise<Uint8Array> {
    return bytesOf(await this.forSingle().run({ kind: 'single', voucher, withQr, nowMs }));
  }

  /**
   * Where a single ticket goes: an idle worker that is already running; else a worker not
   * started yet, so tickets asked in quick succession are drawn side by side; else the one
   * with the fewest jobs waiting. A lone ticket therefore never starts a second worker.
   */
  private forSingle(): PoolWorker {
    const idle = this.workers.find((worker) => worker.isStarted && worker.pending === 0);
    if (idle) return idle;
    const fresh = this.workers.find((worker) => !worker.isStarted);
    if (fresh) return fresh;
    return this.workers.reduce((best, worker) => (worker.pending < best.pending ? worker : best));
  }

  async batch(vouchers: readonly PrintableVoucher[], withQr: boolean, nowMs: number) {
    const perPage = sheetLayout(withQr).perPage;
    const pages = Math.max(1, Math.ceil(vouchers.length / perPage));
    const parts = Math.min(this.workers.length, Math.max(1, Math.floor(pages / PAGES_PER_WORKER)));
    const pagesPerPart = Math.ceil(pages / parts);
    const runs: Promise<DocumentReply>[] = [];
    for (let part = 0; part < parts; part++) {
      const slice = vouchers.slice(
        part * pagesPerPart * perPage,
        (part + 1) * pagesPerPart * perPage,
      );
      if (slice.length === 0 && part > 0) break;
      runs.push(this.workers[part]!.run({ kind: 'pages', vouchers: slice, withQr }));
    }
    const streams = (await Promise.all(runs)).flatMap((reply) => reply.streams ?? []);
    const assembled = await this.workers[0]!.run(
      { kind: 'assemble', streams, nowMs },
      streams.map((stream) => stream.buffer),
    );
    return bytesOf(assembled);
  }
}
