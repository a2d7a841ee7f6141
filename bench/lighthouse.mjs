// Lighthouse runs on the production build, driving the machine's Chromium through chrome-launcher.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { dashboardTitle, signInThroughUi } from './routes.mjs';

/**
 * The installed app: its files are on the phone, so no network throttling; the phone's CPU is
 * modelled as 4x slower than this machine's, and applied for real (DevTools throttling).
 */
export const INSTALLED_APP = {
  name: 'installed app (local assets, CPU 4x)',
  settings: {
    formFactor: 'mobile',
    throttlingMethod: 'devtools',
    throttling: {
      rttMs: 0,
      throughputKbps: 0,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
      cpuSlowdownMultiplier: 4,
    },
  },
};

/** The web app: Lighthouse's default mobile profile (simulated slow 4G, CPU 4x). */
export const WEB_APP = { name: 'web app (Lighthouse mobile, slow 4G)', settings: {} };

function chromeFlags() {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium refuses to start as root with its sandbox on; other users keep it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

function summary(lhr, apiUrl) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return {
    score:
      lhr.categories.performance.score === null
        ? null
        : Math.round(lhr.categories.performance.score * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    speedIndexMs: audit('speed-index'),
    cls: audit('cumulative-layout-shift'),
    // Signed in, the dashboard asks the API for its figures; signed out, the sign-in screen does not.
    apiRequests: apiUrl ? requests.filter((r) => String(r.url).startsWith(apiUrl)).length : null,
    runtimeError: lhr.runtimeError?.message ?? null,
    warnings: lhr.runWarnings ?? [],
  };
}

async function runOnce(url, model, { port, keepStorage = false, apiUrl }) {
  const result = await lighthouse(
    url,
    { port, logLevel: 'error', output: 'html', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      settings: {
        ...model.settings,
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      },
    },
  );
  if (!result) throw new Error('Lighthouse returned no result');
  return { ...summary(result.lhr, apiUrl), report: result.report };
}

/** A signed-out run: a new Chromium with an empty profile per run. */
export async function lighthouseSignedOut(url, model, apiUrl) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromeFlags(),
  });
  try {
    return await runOnce(url, model, { port: chrome.port, apiUrl });
  } finally {
    await chrome.kill();
  }
}

/**
 * A signed-in run: Playwright signs in through the UI of the very Chromium that Lighthouse then
 * drives (over its remote-debugging port), so the session sits in that profile's IndexedDB,
 * encrypted by the app as usual. Lighthouse is told to keep the origin's storage; the HTTP cache
 * is emptied first so that the dashboard's files are fetched as at a cold launch.
 */
export async function lighthouseSignedIn(url, model, credentials, apiUrl) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromeFlags(),
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const [context] = browser.contexts();
      const page = await context.newPage();
      await page.goto(url);
      await signInThroughUi(page, credentials);
      await page.close();
      // The session must survive a fresh start of the app, or Lighthouse would see sign-in.
      const check = await context.newPage();
      await check.goto(url);
      await dashboardTitle(check).waitFor({ state: 'visible', timeout: 30_000 });
      const cdp = await context.newCDPSession(check);
      await cdp.send('Network.clearBrowserCache');
      await check.close();
    } finally {
      await browser.close();
    }
    return await runOnce(url, model, { port: chrome.port, keepStorage: true, apiUrl });
  } finally {
    await chrome.kill();
  }
}

/** The run with the median score of `runs` runs (Lighthouse figures vary from run to run). */
export async function medianOf(runs, once) {
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  const scored = results.filter((r) => r.score !== null).sort((a, b) => a.score - b.score);
  const median = scored[Math.floor((scored.length - 1) / 2)] ?? results[0];
  return { median, scores: results.map((r) => r.score), fcps: results.map((r) => r.fcpMs) };
}
