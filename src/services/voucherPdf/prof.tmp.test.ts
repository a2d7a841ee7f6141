import { it } from 'vitest';
import { sampleVouchers } from '../../data/models/voucherSamples';
import { batchPdfBytes, qrMatrix } from './voucherDocuments';
import { PDFDocument } from 'pdf-lib';
it('prof', async () => {
  const v = sampleVouchers(1000);
  await batchPdfBytes(v, true);
  let t=performance.now(); for (const x of v) qrMatrix(x.qrUrl); console.log('qr', (performance.now()-t).toFixed(0));
  t=performance.now(); await batchPdfBytes(v, false); console.log('noqr batch', (performance.now()-t).toFixed(0));
  const doc = await PDFDocument.create(); const s = 'x '.repeat(500000);
  t=performance.now(); for (let i=0;i<34;i++) doc.context.flateStream(s.slice(0, 60000)); console.log('flate 34x60k', (performance.now()-t).toFixed(0));
  t=performance.now(); for (let i=0;i<34;i++) doc.context.stream(s.slice(0, 60000)); console.log('raw 34x60k', (performance.now()-t).toFixed(0));
}, 60000);
