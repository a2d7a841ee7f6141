// The JavaScript a route really loads: the built app runs in Chromium at a phone viewport and
// every script response is recorded until the route's screen is on view.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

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
    await page.goto(`${appUrl}/`);
    await signInButton(page).waitFor({ state: 'visible', timeout: 30_000 });
    const beforeInteractive = [...signIn.scripts];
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
      signIn: { beforeInteractive, settled: signInSettled },
      dashboardLaunch: { visible: dashboardVisible, settled: [...dashboard.scripts] },
      foreignScripts: [...signIn.foreign, ...dashboard.foreign],
    };
  } finally {
    await browser.close();
  }
}
