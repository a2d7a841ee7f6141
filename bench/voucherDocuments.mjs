/**
 * In Chromium: the time to build a 1000-voucher A4 batch with QR codes (the document the
 * operator shares or prints), and the scanner's decode time per 640×480 camera frame. The app's
 * own modules are bundled by Vite for the page, and the decoder's .wasm is served locally.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const VOUCHERS = 1000;
const PDF_RUNS = 7;
const DECODE_RUNS = 60;
const ORIGIN = 'http://bench.invalid';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

async function bundleOf(entry, name) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) => item.output);
  return outputs.filter((o) => o.type === 'chunk').map((o) => [`/${o.fileName}`, o.code]);
}

/** The page's module and the document worker's, each bundled alone. */
async function bundle() {
  const [page, worker] = await Promise.all([
    bundleOf(here('./voucherBenchEntry.ts'), 'bench'),
    bundleOf(here('../src/services/voucherPdf/pdfWorker.ts'), 'worker'),
  ]);
  return new Map([...page, ...worker]);
}

export async function run() {
  const [chunks, wasm] = await Promise.all([
    bundle(),
    readFile(here('../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')),
  ]);
  const entry = [...chunks.keys()].find((name) => name.startsWith('/bench'));
  const workerUrl = `${ORIGIN}${[...chunks.keys()].find((name) => name.startsWith('/worker'))}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') {
        return route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><script type="module" src="${entry}"></script>`,
        });
      }
      if (path === '/zxing_reader.wasm')
        return route.fulfill({ contentType: 'application/wasm', body: wasm });
      const code = chunks.get(path);
      if (code !== undefined) return route.fulfill({ contentType: 'text/javascript', body: code });
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'benchVoucherPdf' in globalThis);
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    // As the app sizes its pool: up to four workers, leaving a core to the page.
    const workers = Math.min(4, Math.max(1, cores - 1));
    const pdf = await page.evaluate(
      ([count, runs, size, url]) => globalThis.benchVoucherPdf(count, runs, size, url),
      [VOUCHERS, PDF_RUNS, workers, workerUrl],
    );
    const inThread = await page.evaluate(
      ([count, runs, url]) => globalThis.benchVoucherPdf(count, runs, 0, url),
      [VOUCHERS, 3, workerUrl],
    );
    const decode = await page.evaluate(
      ([runs, url]) => globalThis.benchQrDecode(runs, url),
      [DECODE_RUNS, `${ORIGIN}/zxing_reader.wasm`],
    );
    if (decode.decoded !== decode.runs) {
      throw new Error(`The decoder read ${decode.decoded} of ${decode.runs} frames`);
    }
    return {
      pdf: {
        name: `A4 batch of ${VOUCHERS} vouchers with QR codes, ${workers} document workers`,
        runs: PDF_RUNS,
        ...pdf,
      },
      pdfInThread: { name: 'the same batch in one thread', runs: 3, ...inThread },
      decode: { name: 'QR decode of one 640×480 frame', ...decode },
    };
  } finally {
    await browser.close();
  }
}

// `node bench/voucherDocuments.mjs` prints the figures on their own.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await run();
  console.log(
    `${result.pdf.name}: median ${Math.round(result.pdf.medianMs)} ms over ${result.pdf.runs} runs (${result.pdf.bytes} bytes)`,
  );
  console.log(`${result.pdfInThread.name}: median ${Math.round(result.pdfInThread.medianMs)} ms`);
  console.log(
    `${result.decode.name}: median ${result.decode.medianMs.toFixed(2)} ms over ${result.decode.runs} frames`,
  );
}
