import { describe, expect, it } from 'vitest';
import { sampleVouchers } from '../../test/voucherSamples';
import { decodeQrAt, pdfInfo, renderPages } from '../../test/pdfTools';
import { runDocumentJob } from './documentJobs';
import { DocumentPool } from './documentPool';
import type { DocumentRequest } from './documentRequest';
import { cardPlace, cardQrBox, sheetLayout } from './voucherDocuments';

/** A worker that runs the document jobs in this thread, counting what each one was given. */
function inThreadWorkers() {
  const jobs: string[] = [];
  let created = 0;
  const factory = () => {
    const index = created++;
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      postMessage(request: DocumentRequest) {
        jobs.push(
          `${index}:${request.kind}${request.kind === 'pages' ? `:${request.vouchers.length}` : ''}`,
        );
        void runDocumentJob(request).then(({ reply }) =>
          worker.onmessage?.({ data: reply } as MessageEvent),
        );
      },
      terminate() {},
    };
    return worker as unknown as Worker;
  };
  return { factory, jobs };
}

describe('DocumentPool', () => {
  it('draws a long batch in runs of whole pages on several workers and keeps the order', async () => {
    const { factory, jobs } = inThreadWorkers();
    const vouchers = sampleVouchers(200);
    const bytes = await new DocumentPool(factory, 3).batch(vouchers, true, Date.UTC(2026, 2, 5));
    // 7 pages of 30: two runs of 4 and 3 pages, then the assembly by the first worker.
    expect(jobs).toEqual(['0:pages:120', '1:pages:80', '0:assemble']);
    expect((await pdfInfo(bytes)).pages).toBe(7);
    const pages = await renderPages(bytes, 150);
    const layout = sheetLayout(true);
    const box = cardQrBox();
    // The first and last card of every run land where they belong.
    for (const index of [0, 119, 120, 199]) {
      const place = cardPlace(layout, index);
      const text = decodeQrAt(pages[place.page]!, {
        x: place.x + box.x,
        top: place.top + box.top,
        size: box.size,
      });
      expect(text).toBe(vouchers[index]!.qrUrl);
    }
  });

  it('gives a short batch to one worker', async () => {
    const { factory, jobs } = inThreadWorkers();
    await new DocumentPool(factory, 4).batch(sampleVouchers(40), false, 0);
    expect(jobs).toEqual(['0:pages:40', '0:assemble']);
  });

  it('spreads single tickets asked together over the workers, and reuses an idle one', async () => {
    const { factory, jobs } = inThreadWorkers();
    const pool = new DocumentPool(factory, 3);
    const [a, b, c, d, e] = sampleVouchers(5);
    const tickets = await Promise.all(
      [a, b, c, d].map((voucher) => pool.single(voucher!, true, Date.UTC(2026, 2, 5))),
    );
    // Three at once on three workers; the fourth waits behind the first.
    expect(jobs).toEqual(['0:single', '1:single', '2:single', '0:single']);
    for (const bytes of tickets) expect((await pdfInfo(bytes)).pages).toBe(1);

    // Everyone idle again: the next ticket goes to the first, no worker is started for it.
    await pool.single(e!, false, 0);
    expect(jobs.at(-1)).toBe('0:single');
  });

  it('passes a failed job on as an error', async () => {
    const { factory } = inThreadWorkers();
    const pool = new DocumentPool(factory, 1);
    const broken = { ...sampleVouchers(1)[0]!, qrUrl: 'x'.repeat(5000) };
    await expect(pool.single(broken, true, 0)).rejects.toThrow('Text too long for a QR code');
  });
});
