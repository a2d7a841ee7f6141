/**
 * The standing fault table: each load of each screen, made to fail in each of the six ways,
 * ends in the screen's defined French state. No spinner is left turning, the page is not blank,
 * and nothing uncaught reaches the console.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  expect,
  messageBar,
  plantSession,
  sandboxInfo,
  settledPage,
  signInScreen,
  test,
  visiblePage,
} from './fixtures';
import {
  FAULT_STATE_TIMEOUT_MS,
  FAULT_TEST_TIMEOUT_MS,
  FAULTS,
  injectFault,
  READ_FAILURE_TEXTS,
  watchConsole,
  type FaultName,
} from './support/faults';

type Expected = (page: Page) => Locator;

interface FaultTarget {
  screen: string;
  load: string;
  path: RegExp;
  method?: 'GET' | 'POST';
  /** Opens the screen and starts the load (after the fault is in place). */
  open(page: Page): Promise<void>;
  /** The end state of each fault. */
  expected: Record<FaultName, Expected>;
}

const dashboardError =
  (text: string): Expected =>
  (page) =>
    visiblePage(page)
      .getByRole('alert')
      .getByText(`Erreur de chargement: ${text}`, { exact: true });

/** What a screen says of an answer it cannot read. */
const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur';

const figures: Expected = (page) =>
  visiblePage(page).getByRole('group', { name: 'Chiffres du jour' });

const bar =
  (text: string | RegExp): Expected =>
  (page) =>
    typeof text === 'string' ? messageBar(page, text) : page.locator('ion-toast').getByText(text);

/** The French messages of a failed exchange, as the services map them. */
const MAPPED: Record<
  Exclude<FaultName, '200 with malformed JSON' | '200 with a JSON of the wrong shape'>,
  string
> = {
  'time-out': 'Délai de réception dépassé',
  '500 with a detail': 'Panne du service',
  '502 with an HTML body': 'Request failed with status code 502',
  'no network': 'Erreur de connexion réseau',
};

/** A dashboard load whose failure shows the error view (any malformed answer included). */
function dashboardLoad(load: string, path: RegExp, wrongShape: Expected): FaultTarget {
  return {
    screen: 'dashboard',
    load,
    path,
    open: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/');
    },
    expected: {
      'time-out': dashboardError(MAPPED['time-out']),
      '500 with a detail': dashboardError(MAPPED['500 with a detail']),
      '502 with an HTML body': dashboardError(MAPPED['502 with an HTML body']),
      '200 with malformed JSON': dashboardError(UNEXPECTED_ANSWER),
      '200 with a JSON of the wrong shape': wrongShape,
      'no network': dashboardError(MAPPED['no network']),
    },
  };
}

const TARGETS: readonly FaultTarget[] = [
  // Every key of the figures is optional with 0 as default: a foreign object reads as zeros.
  dashboardLoad('figures', /^\/stats\/dashboard$/, figures),
  // Both lists default to empty: a foreign object draws an empty chart beside the figures.
  dashboardLoad('week chart', /^\/stats\/revenue-chart$/, figures),
  dashboardLoad(
    'recent sales',
    /^\/stats\/recent-transactions$/,
    dashboardError(UNEXPECTED_ANSWER),
  ),
  {
    // The connection list the dashboard loads last fails silently: the figures stay.
    screen: 'dashboard',
    load: 'connection list',
    path: /^\/connections$/,
    open: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/');
    },
    expected: {
      'time-out': figures,
      '500 with a detail': figures,
      '502 with an HTML body': figures,
      '200 with malformed JSON': figures,
      '200 with a JSON of the wrong shape': figures,
      'no network': figures,
    },
  },
  {
    // A failed load with nothing shown is not an empty list: what failed, and why.
    screen: 'connections',
    load: 'session list',
    path: /^\/connections$/,
    open: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/connections');
    },
    expected: Object.fromEntries(
      FAULTS.map((fault) => [
        fault.name,
        (page: Page) =>
          visiblePage(page)
            .getByRole('alert')
            .filter({ hasText: 'Impossible de charger les connexions' })
            .getByText(READ_FAILURE_TEXTS[fault.name], { exact: true }),
      ]),
    ) as Record<FaultName, Expected>,
  },
  {
    screen: 'two-factor set-up',
    load: 'set-up',
    path: /^\/auth\/2fa\/setup$/,
    method: 'POST',
    open: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/two-factor-setup');
      await visiblePage(page).getByRole('button', { name: 'Setup 2FA' }).click();
    },
    expected: {
      'time-out': bar(`Failed to setup 2FA: ${MAPPED['time-out']}`),
      '500 with a detail': bar(`Failed to setup 2FA: ${MAPPED['500 with a detail']}`),
      '502 with an HTML body': bar(`Failed to setup 2FA: ${MAPPED['502 with an HTML body']}`),
      '200 with malformed JSON': bar(/^Failed to setup 2FA: \S/),
      '200 with a JSON of the wrong shape': bar(/^Failed to setup 2FA: \S/),
      'no network': bar(`Failed to setup 2FA: ${MAPPED['no network']}`),
    },
  },
  {
    screen: 'sign-in',
    load: 'sign-in',
    path: /^\/auth\/login$/,
    method: 'POST',
    open: async (page) => {
      await page.goto('/');
      const screen = signInScreen(page);
      await screen.email.fill('faults@tolvane.test');
      await screen.password.fill('secret-1');
      await screen.submit.click();
    },
    expected: {
      'time-out': bar('Erreur réseau. Vérifiez votre connexion'),
      '500 with a detail': bar('Erreur de connexion'),
      '502 with an HTML body': bar('Erreur de connexion'),
      '200 with malformed JSON': bar('Erreur de connexion'),
      '200 with a JSON of the wrong shape': bar('Erreur de connexion'),
      'no network': bar('Erreur réseau. Vérifiez votre connexion'),
    },
  },
  {
    screen: 'password reset',
    load: 'reset request',
    path: /^\/auth\/forgot-password$/,
    method: 'POST',
    open: async (page) => {
      await page.goto('/forgot-password');
      const screen = await settledPage(page, 'Envoyer le lien');
      await screen
        .getByRole('textbox', { name: 'Email professionnel' })
        .fill('faults@tolvane.test');
      await screen.getByRole('button', { name: 'Envoyer le lien' }).click();
    },
    expected: Object.fromEntries(
      FAULTS.map((fault) => [
        fault.name,
        // The body of the answer is not read, so a 200 of any shape is a sent link.
        fault.name.startsWith('200')
          ? bar('Lien de réinitialisation envoyé')
          : bar("Erreur lors de l'envoi. Vérifiez votre email."),
      ]),
    ) as Record<FaultName, Expected>,
  },
];

/** Resolves when the first request the fault answers has finished or failed in the page. */
function faultedRequestEnded(page: Page, target: FaultTarget): Promise<void> {
  const apiOrigin = new URL(sandboxInfo().url).origin;
  return new Promise<void>((resolve) => {
    const ended = (request: Request) => {
      const url = new URL(request.url());
      if (
        url.origin === apiOrigin &&
        request.method() === (target.method ?? 'GET') &&
        target.path.test(url.pathname.replace(/^.*\/api\/v1/, ''))
      ) {
        page.off('requestfinished', ended);
        page.off('requestfailed', ended);
        resolve();
      }
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Browser network lines and the app's own error log lines are expected; anything else is not. */
function unexpectedConsole(errors: readonly string[]): string[] {
  return errors.filter(
    (line) =>
      !/^console: Failed to load resource/.test(line) &&
      !/^console: \[(ERROR|WARNING)\] /.test(line),
  );
}

test.describe('fault table', () => {
  for (const target of TARGETS) {
    for (const fault of FAULTS) {
      test(`${target.screen}, ${target.load}: ${fault.name}`, async ({ page }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const console = watchConsole(page);
        await injectFault(page, target.path, fault, [target.method ?? 'GET']);
        const faulted = faultedRequestEnded(page, target);
        await target.open(page);

        // The state is read once the faulted exchange is over (the time-out one included), so
        // a screen that only looks right before the failure arrives does not pass.
        await faulted;
        await expect(target.expected[fault.name](page)).toBeVisible({
          timeout: FAULT_STATE_TIMEOUT_MS,
        });
        // Not blank, no spinner left turning, nothing uncaught.
        expect((await page.locator('ion-app').innerText()).trim()).not.toBe('');
        await expect(page.locator('ion-app ion-spinner').filter({ visible: true })).toHaveCount(0);
        expect(unexpectedConsole(console.errors)).toEqual([]);
      });
    }
  }
});
