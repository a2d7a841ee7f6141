/* global document, window, MutationObserver -- in the functions run inside the page */
// The JavaScript a route really loads: the built app runs in Chromium at a phone viewport and
// every script response is recorded until the route's screen is on view.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { sequentialRounds } from './networkRounds.mjs';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  serviceWorkers: 'block',
};

/** The Ionic page on screen (hidden pages stay in the DOM). */
export function visiblePage(page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true });
}

export function signInButton(page) {
  return visiblePage(page).getByRole('button', { name: 'Se connecter', exact: true });
}

export function dashboardTitle(page) {
  return visiblePage(page).getByText('Tableau de Bord', { exact: true }).first();
}

/** Fills and submits the sign-in form, then waits for the dashboard. */
export async function signInThroughUi(page, { email, password }) {
  await signInButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  const view = visiblePage(page);
  await view.getByLabel('Email professionnel', { exact: true }).fill(email);
  await view.getByLabel('Mot de passe', { exact: true }).fill(password);
  await signInButton(page).click();
  await dashboardTitle(page).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Script responses of `page` from `appUrl`, in order of arrival, as build file names. */
function recordScripts(page, appUrl) {
  const scripts = [];
  const foreign = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    const isScript = request.resourceType() === 'script' || url.pathname.endsWith('.js');
    if (!isScript) return;
    if (url.origin === appUrl) scripts.push(url.pathname.replace(/^\//, ''));
    else foreign.push(url.href);
  });
  return { scripts, foreign };
}

/**
 * Start and end times of `page`'s script requests from `appUrl`, on the browser's network clock
 * (DevTools events): what the sequential rounds are counted from.
 */
async function recordScriptTimes(context, page, appUrl) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const started = new Map();
  const times = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = event.request.url;
    const isScript = event.type === 'Script' || new URL(url).pathname.endsWith('.js');
    if (isScript && url.startsWith(appUrl)) started.set(event.requestId, event.timestamp);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const start = started.get(event.requestId);
    if (start !== undefined) times.push({ start, end: event.timestamp });
  });
  return times;
}

async function settle(page) {
  // Lazy chunks asked for right after the first render belong to the route too.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
}

/**
 * Loads the sign-in route of a fresh profile, then signs in and reaches the dashboard, then starts
 * the app again with the stored session (what an installed app does at launch).
 */
export async function measureRoutes({ appUrl, demo }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const signIn = recordScripts(page, appUrl);
    const signInTimes = await recordScriptTimes(context, page, appUrl);
    await page.goto(`${appUrl}/`);
    await signInButton(page).waitFor({ state: 'visible', timeout: 30_000 });
    const beforeInteractive = [...signIn.scripts];
    const signInRounds = sequentialRounds(signInTimes);
    await settle(page);
    const signInSettled = [...signIn.scripts];

    await signInThroughUi(page, demo);

    // A new page with the HTTP cache off: the launch of an app that already holds a session.
    const launch = await context.newPage();
    const cdp = await context.newCDPSession(launch);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const dashboard = recordScripts(launch, appUrl);
    await launch.goto(`${appUrl}/`);
    await dashboardTitle(launch).waitFor({ state: 'visible', timeout: 30_000 });
    const dashboardVisible = [...dashboard.scripts];
    await settle(launch);

    return {
      signIn: { beforeInteractive, settled: signInSettled, rounds: signInRounds },
      dashboardLaunch: { visible: dashboardVisible, settled: [...dashboard.scripts] },
      foreignScripts: [...signIn.foreign, ...dashboard.foreign],
    };
  } finally {
    await browser.close();
  }
}

/**
 * Time from the start of navigation until the sign-in form is on view, in the installed-app
 * model (files served locally, CPU slowed 4x), for a fresh profile each run.
 */
export async function measureFormOnScreen({ appUrl, runs }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext(PHONE);
      try {
        const page = await context.newPage();
        // The first moment a visible "Se connecter" button exists, seen from inside the page.
        await page.addInitScript(() => {
          const shown = () =>
            [...document.querySelectorAll('button')].some(
              (b) => b.textContent?.trim() === 'Se connecter' && b.checkVisibility(),
            );
          new MutationObserver((_records, observer) => {
            if (!shown()) return;
            window.__formOnScreenMs = performance.now();
            observer.disconnect();
          }).observe(document, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ['class', 'style', 'hidden'],
          });
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${appUrl}/`);
        await signInButton(page).waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForFunction(() => window.__formOnScreenMs !== undefined);
        times.push(await page.evaluate(() => window.__formOnScreenMs));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor((sorted.length - 1) / 2)], runsMs: times };
}
