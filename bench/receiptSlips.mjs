/**
 * The receipt printer's slips: the time to encode a batch of 100 voucher slips as ESC/POS bytes
 * (what the operator waits for before the printer starts), and the bytes each slip sends over
 * Bluetooth with the QR as the printer's own command or as a raster image. The app's own modules
 * are loaded through Vite's module runner, so the figures are for the code that ships.
 */
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const SLIPS = 100;
const RUNS = 15;
const WARM_UP_RUNS = 3;

const source = (path) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run() {
  const [{ module: slips }, { module: samples }] = await Promise.all([
    runnerImport(source('services/receiptSlip.ts')),
    runnerImport(source('test/voucherSamples.ts')),
  ]);
  const vouchers = samples.sampleVouchers(SLIPS);
  const now = new Date();
  const batch = (qrMode, paperWidth = 58) => {
    // As a print job does: one encoder for the batch, one slip per voucher.
    const slip = slips.slipEncoder({ paperWidth, withQr: true, qrMode, now });
    let bytes = 0;
    for (const voucher of vouchers) bytes += slip(voucher).length;
    return bytes;
  };
  const time = (qrMode) => {
    for (let i = 0; i < WARM_UP_RUNS; i++) batch(qrMode);
    const timings = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      batch(qrMode);
      timings.push(performance.now() - start);
    }
    return median(timings);
  };
  const commandMs = time('command');
  const imageMs = time('image');
  return {
    command: {
      name: `encode ${SLIPS} slips, QR as the printer's command (58 mm)`,
      medianMs: commandMs,
      runs: RUNS,
      bytesPerSlip: Math.round(batch('command') / SLIPS),
      bytesPerSlip80: Math.round(batch('command', 80) / SLIPS),
    },
    image: {
      name: `encode ${SLIPS} slips, QR as a raster image (58 mm)`,
      medianMs: imageMs,
      runs: RUNS,
      bytesPerSlip: Math.round(batch('image') / SLIPS),
      bytesPerSlip80: Math.round(batch('image', 80) / SLIPS),
    },
  };
}

// `node bench/receiptSlips.mjs` (through npx, for Node 24) prints the figures on their own.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await run();
  for (const figure of [result.command, result.image]) {
    console.log(
      `${figure.name}: median ${figure.medianMs.toFixed(2)} ms over ${figure.runs} runs; ` +
        `${figure.bytesPerSlip} bytes a slip (80 mm: ${figure.bytesPerSlip80})`,
    );
  }
}
