import { it } from 'vitest';
import { sampleVouchers } from '../../data/models/voucherSamples';
import { batchPdfBytes, qrMatrix } from './voucherDocuments';
it('speed', async () => {
  const v = sampleVouchers(1000);
  for (let i = 0; i < 4; i++) {
    const t = performance.now();
    const b = await batchPdfBytes(v, true);
    console.log('ms', (performance.now() - t).toFixed(0), 'bytes', b.length);
  }
  const t = performance.now();
  for (const x of v) qrMatrix(x.qrUrl);
  console.log('qr', (performance.now() - t).toFixed(0));
}, 60000);
