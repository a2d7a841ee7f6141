/**
 * The standing fault table: every load of every screen is made to fail in each of these ways,
 * through Playwright's request routing, and must end in a defined French state (the screen's
 * message or its silent-failure rule): no endless spinner, no blank page, no uncaught error.
 *
 * A feature's E2E file lists its screens' loads as `FaultTarget`s and runs `FAULTS` over them.
 */
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { runSetting } from './runEnv';

export type FaultName =
  | 'time-out'
  | '500 with a detail'
  | '502 with an HTML body'
  | '200 with malformed JSON'
  | '200 with a JSON of the wrong shape'
  | 'no network';

export interface Fault {
  name: FaultName;
  /** Answers (or drops) one intercepted request. */
  handle(route: Route): Promise<void>;
}

/** Longer than the app's single request time-out (30 s), so the app gives up first. */
const HANG_MS = 60_000;

/**
 * What a test that injects the time-out needs (`test.setTimeout(FAULT_TEST_TIMEOUT_MS)`): the
 * app's own 30 s time-out, then the screen's failure state.
 */
export const FAULT_TEST_TIMEOUT_MS = 75_000;

/** How long to wait for a screen's failure state after a fault (covers the 30 s time-out). */
export const FAULT_STATE_TIMEOUT_MS = 40_000;

export const FAULTS: readonly Fault[] = [
  {
    name: 'time-out',
    // Never answered while the test runs: the app's own time-out must end the wait.
    handle: (route) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          void route
            .abort('timedout')
            .catch(() => {})
            .finally(resolve);
        }, HANG_MS);
        timer.unref?.();
      }),
  },
  {
    name: '500 with a detail',
    handle: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Panne du service' }),
      }),
  },
  {
    name: '502 with an HTML body',
    handle: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    name: '200 with malformed JSON',
    handle: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [' }),
  },
  {
    name: '200 with a JSON of the wrong shape',
    handle: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ unexpected: true, items: 'none' }),
      }),
  },
  {
    name: 'no network',
    handle: (route) => route.abort('internetdisconnected'),
  },
];

/**
 * The French text a failed read leaves on its screen, for each fault: the mapped text of a failed
 * exchange, and "Réponse inattendue du serveur" for an answer that is not the list it should be.
 */
export const READ_FAILURE_TEXTS: Record<FaultName, string> = {
  'time-out': 'Délai de réception dépassé',
  '500 with a detail': 'Panne du service',
  '502 with an HTML body': 'Request failed with status code 502',
  '200 with malformed JSON': 'Réponse inattendue du serveur',
  '200 with a JSON of the wrong shape': 'Réponse inattendue du serveur',
  'no network': 'Erreur de connexion réseau',
};

/**
 * Checks a screen's (or a drop-down's) error view, shown when a load failed with nothing to
 * show: what failed (`title`), the fault's French text and "Réessayer".
 */
export async function expectLoadFailure(
  scope: Locator,
  title: string,
  fault: FaultName,
): Promise<void> {
  const view = scope
    .getByRole('alert')
    .filter({ has: scope.page().getByRole('heading', { name: title, exact: true }) });
  await expect(view).toBeVisible({ timeout: FAULT_STATE_TIMEOUT_MS });
  await expect(view.getByText(READ_FAILURE_TEXTS[fault], { exact: true })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}

/**
 * Makes every request whose URL path (after the API base path) matches `pathPattern` fail with
 * `fault`, for the given methods (GET by default). CORS preflights pass through untouched.
 */
export async function injectFault(
  page: Page,
  pathPattern: RegExp,
  fault: Fault,
  methods: readonly string[] = ['GET'],
): Promise<void> {
  const apiOrigin = new URL(runSetting('sandboxUrl')).origin;
  await page.route(
    // API requests only: the app's own routes ("/connections") can share a resource's path.
    (url) => url.origin === apiOrigin && pathPattern.test(url.pathname.replace(/^.*\/api\/v1/, '')),
    async (route) => {
      const method = route.request().method();
      if (!methods.includes(method)) return route.fallback();
      return fault.handle(route);
    },
  );
}

/** Collects uncaught page errors and console errors, to assert that none happened. */
export function watchConsole(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return { errors };
}
