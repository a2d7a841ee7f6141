// Loaded into Chromium by bench/voucherDocuments.mjs: the app's own document and scanner code,
// timed where it runs for the operator.
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { DocumentPool } from '../src/services/voucherPdf/documentPool';
import { batchPdfBytes, type PrintableVoucher } from '../src/services/voucherPdf/voucherDocuments';
import { encodeQr } from '../src/utils/qrEncoder';

function vouchers(count: number): PrintableVoucher[] {
  return Array.from({ length: count }, (_, i) => {
    const code = `BN${String(i).padStart(6, '0')}`;
    return {
      ticketCode: code,
      qrUrl: `https://pay.tolvane.test/scan/${code}`,
      planName: 'Pass Journée',
      durationMinutes: 1440,
      priceXof: 500,
      username: code,
      password: code,
      routerName: 'Hotspot Centre',
    };
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The batch as the app builds it: in the document workers (`workers` > 0) or in this thread. */
async function pdf(count: number, runs: number, workers: number, workerUrl: string) {
  const list = vouchers(count);
  const pool = new DocumentPool(() => new Worker(workerUrl, { type: 'module' }), workers);
  const build = (items: PrintableVoucher[]) =>
    workers > 0 ? pool.batch(items, true, Date.now()) : batchPdfBytes(items, true);
  // Warm-up: workers started, code compiled, fonts measured.
  await build(list.slice(0, 200));
  const timings: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    size = (await build(list)).length;
    timings.push(performance.now() - start);
  }
  return { medianMs: median(timings), timings, bytes: size };
}

/** A 640×480 camera frame: a ticket's QR code, 70 % of the height, on a light ground. */
function frame(text: string): ImageData {
  const canvas = new OffscreenCanvas(640, 480);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#e8e8e8';
  context.fillRect(0, 0, 640, 480);
  const qr = encodeQr(text);
  const unit = Math.floor((480 * 0.7) / (qr.size + 8));
  const side = unit * (qr.size + 8);
  const left = (640 - side) / 2;
  const top = (480 - side) / 2;
  context.fillStyle = '#ffffff';
  context.fillRect(left, top, side, side);
  context.fillStyle = '#111111';
  for (let row = 0; row < qr.size; row++) {
    for (let column = 0; column < qr.size; column++) {
      if (qr.isDark(row, column)) {
        context.fillRect(left + (column + 4) * unit, top + (row + 4) * unit, unit, unit);
      }
    }
  }
  return context.getImageData(0, 0, 640, 480);
}

async function decode(runs: number, wasmUrl: string) {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const text = 'https://pay.tolvane.test/scan/BN000123';
  const image = frame(text);
  for (let i = 0; i < 5; i++) await detector.detect(image);
  const timings: number[] = [];
  let decoded = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const codes = await detector.detect(image);
    timings.push(performance.now() - start);
    if (codes[0]?.rawValue === text) decoded++;
  }
  return { medianMs: median(timings), decoded, runs };
}

Object.assign(globalThis, { benchVoucherPdf: pdf, benchQrDecode: decode });
