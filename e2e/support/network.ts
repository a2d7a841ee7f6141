/**
 * Helpers of the routers and plans E2E tests: set-up through the sandbox's own API (as the
 * operator, with the planted session's token), and page locators scoped the way Ionic needs.
 */
import type { Locator, Page } from '@playwright/test';
import { runSetting } from './runEnv';

export interface RouterInput {
  name: string;
  host: string;
  port?: number;
  location?: string;
  username?: string;
  password?: string;
  hotspot_server?: string;
}

async function api(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${runSetting('sandboxUrl')}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${path}: not JSON`);
  return { ...parsed };
}

/** Adds a router for the operator of `token`; returns its id. */
export async function addRouter(token: string, input: RouterInput): Promise<number> {
  const created = await api(token, 'POST', '/mikrotik/routers', {
    subdomain: null,
    port: 8729,
    location: 'Secteur 1',
    username: 'admin',
    password: 'routeros-pw',
    hotspot_server: 'hotspot1',
    ...input,
  });
  return Number(created['id']);
}

export interface PlanInput {
  name: string;
  duration_minutes: number;
  price_xof: number;
  router_id: number;
  speed_limit_kbps?: number;
  data_limit_mb?: number;
  expiration?: unknown;
}

export async function addPlan(token: string, input: PlanInput): Promise<number> {
  const created = await api(token, 'POST', '/plans', input);
  return Number(created['id']);
}

/** Changes a plan through the sandbox's API, as another device of the operator would. */
export async function patchPlan(token: string, planId: number, changes: unknown): Promise<void> {
  await api(token, 'PATCH', `/plans/${planId}`, changes);
}

/** The operator's plans as the sandbox holds them. */
export async function plansOf(token: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${runSetting('sandboxUrl')}/plans`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error('GET /plans did not answer a list');
  return body.map((plan: unknown) => {
    if (typeof plan !== 'object' || plan === null) throw new Error('a plan is not an object');
    return { ...plan };
  });
}

/**
 * An open dialog by its heading: an Ionic modal (whose content is slotted, so it is found by
 * its host element) or an alert.
 */
export function dialog(page: Page, heading: string): Locator {
  return page
    .locator('ion-modal, ion-alert')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

/**
 * Waits for Ionic to finish showing the page in front and every overlay transition to end, so
 * axe sees the final state (a half-faded dialog has half the contrast).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.ion-page-invisible') === null &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Console errors a failed load may leave: the browser's own line for a failed request and the
 * app's log lines. Anything else (an uncaught error above all) is a fault.
 */
export function unexpectedErrors(errors: readonly string[]): string[] {
  return errors.filter(
    (line) => !/^console: (Failed to load resource|\[ERROR\] |Access to XMLHttpRequest)/.test(line),
  );
}

/** The body of the next request to `pathPattern` with `method`, as the sandbox receives it. */
export async function nextRequestBody(
  page: Page,
  method: string,
  pathPattern: RegExp,
  action: () => Promise<void>,
): Promise<Record<string, unknown>> {
  const [request] = await Promise.all([
    page.waitForRequest(
      (candidate) =>
        candidate.method() === method && pathPattern.test(new URL(candidate.url()).pathname),
    ),
    action(),
  ]);
  const body: unknown = request.postDataJSON();
  if (typeof body !== 'object' || body === null) throw new Error('the request had no JSON body');
  return { ...body };
}
