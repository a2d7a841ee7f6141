/* global document, HTMLMediaElement -- in functions run in the browser */
// The scanner on the app's real path: the built app's scanner screen, filming a 1280×720 video
// from Chromium's fake camera (written here as a Y4M file), with a ticket's QR code in view that
// the reader works on at every frame. Its middle is smudged, so no frame decodes: the scanner
// keeps reading, as it does until a hand holds a ticket steady, and every read pays for the
// decoder's full effort (the retries of a code that does not read), the costliest frame there is.
//
// Figures: the time of each read where it runs (the reader's User Timing measure, in the worker
// or, without one, on the page), the page's main-thread time per read (DevTools profiler
// samples of the page's thread only) and its long tasks.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE, signInThroughUi } from './routes.mjs';

/** The reader's User Timing measure (src/platform/qrDetector.ts). */
const READ_MEASURE = 'qr-read';
const SAMPLE_MS = 5000;
const VIDEO = { width: 1280, height: 720 };

/**
 * A Y4M video of one frame (the fake camera loops it): a ticket's QR code at 6 pixels a module
 * (a roll ticket's code about 18 cm from a phone's camera), its middle band smudged.
 */
export async function writeScanVideo(path, text, { width, height } = VIDEO) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = 6;
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 200);
  const band = [Math.floor(modules * 0.4), Math.ceil(modules * 0.6)];
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      const smudged = row >= band[0] && row < band[1] && column > 8 && column < modules - 8;
      const dark = smudged ? (row * 7 + column * 3) % 5 < 2 : qr.modules.get(row, column);
      if (!dark) continue;
      for (let dy = 0; dy < scale; dy++) {
        const y = top + (row + quiet) * scale + dy;
        const x = left + (column + quiet) * scale;
        luma.fill(20, y * width + x, y * width + x + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'latin1');
  await writeFile(
    path,
    Buffer.concat([header, Buffer.from('FRAME\n', 'latin1'), luma, chroma, chroma]),
  );
}

/** Sampled main-thread time, in ms: all but idle, and the part spent running scripts. */
export function busyMs(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let busy = 0;
  let scripts = 0;
  profile.samples.forEach((id, i) => {
    const name = byId.get(id)?.callFrame.functionName;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    if (name === '(idle)') return;
    busy += ms;
    if (name !== '(program)' && name !== '(garbage collector)') scripts += ms;
  });
  return { busy, scripts };
}

const median = (values) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Collects the reader's measures of the scope it runs in (the page or the worker). */
function watchReads(name) {
  globalThis.benchReads = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === name) globalThis.benchReads.push(entry.duration);
    }
  }).observe({ type: 'measure' });
}

function watchLongTasks() {
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

const takeReads = () => globalThis.benchReads.splice(0);
const takeLongTasks = () => globalThis.benchLongTasks.splice(0);

/** Read times and main-thread time while scanning, at CPU slowdowns 1 and 4. */
export async function measureScanner({ appUrl, demo }) {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-scan-'));
  const video = join(dir, 'camera.y4m');
  await writeScanVideo(video, `${appUrl}/scan/BN000123`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.grantPermissions(['camera'], { origin: appUrl });
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await signInThroughUi(page, demo);
    const decodingWorker = page
      .waitForEvent('worker', {
        predicate: (worker) => worker.url().includes('qrDecodeWorker'),
        timeout: 20_000,
      })
      .catch(() => null);
    await page.goto(`${appUrl}/scanner`);
    await page.waitForFunction(
      () => {
        const v = document.querySelector('video.camera-scanner-video');
        return v !== null && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
      },
      undefined,
      { timeout: 30_000 },
    );
    const videoSize = await page.evaluate(() => {
      const v = document.querySelector('video.camera-scanner-video');
      return `${v.videoWidth}×${v.videoHeight}`;
    });
    const worker = await decodingWorker;
    const reader = worker ?? page;
    const where = worker ? 'worker' : 'page';
    await reader.evaluate(watchReads, READ_MEASURE);
    await page.evaluate(watchLongTasks);
    // The reader loads the decoder with its first frame; the figures start once it reads.
    const warmUntil = Date.now() + 30_000;
    while ((await reader.evaluate(() => globalThis.benchReads.length)) < 3) {
      if (Date.now() > warmUntil) throw new Error(`The scanner read no frame (in the ${where})`);
      await page.waitForTimeout(200);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const results = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(1000);
      await reader.evaluate(takeReads);
      await page.evaluate(takeLongTasks);
      await cdp.send('Profiler.start');
      await page.waitForTimeout(SAMPLE_MS);
      const { profile } = await cdp.send('Profiler.stop');
      const reads = await reader.evaluate(takeReads);
      const longTasks = await page.evaluate(takeLongTasks);
      const { busy, scripts } = busyMs(profile);
      const spanMs = (profile.endTime - profile.startTime) / 1000;
      results[`cpu${rate}x`] = {
        // DevTools slows the page's thread only (a worker answers "only supported for pages,
        // not workers"), so a read in the worker runs at full speed whatever the rate.
        readAtFullSpeed: where === 'worker',
        reads: reads.length,
        readMs: median(reads),
        readsPerSecond: (reads.length * 1000) / spanMs,
        mainThreadBusyShare: busy / spanMs,
        // The page's own time per read: the frame handed over, the answer taken in.
        mainThreadMsPerRead: reads.length ? busy / reads.length : null,
        mainThreadScriptMsPerRead: reads.length ? scripts / reads.length : null,
        longTasks: longTasks.length,
        blockingMs: longTasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0),
      };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { videoSize, readsIn: where, sampleMs: SAMPLE_MS, ...results };
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
