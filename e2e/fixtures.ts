/**
 * The E2E toolkit: the run's sandbox and app addresses, operators created through the sandbox's
 * test hooks, sessions planted in the app's secure store, and page helpers scoped the way Ionic
 * needs (it keeps hidden pages in the DOM).
 *
 * Isolation rule: one sandbox serves the whole run, so a test that changes data works on an
 * operator of its own (`createOperator`); the demo operator's seeded data is read-only.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { BLANK_PAGE_PATH } from '../scripts/staticServer.mjs';
import { runSetting } from './support/runEnv';

export { expect } from '@playwright/test';
export { storageDump, clearForms, type StorageDump } from './support/storageDump';

export interface SandboxInfo {
  /** The API base address, e.g. http://127.0.0.1:PORT/api/v1. */
  url: string;
  demo: { email: string; password: string };
}

export interface TestOperator {
  id: number;
  email: string;
  password: string;
  /** Base32 TOTP secret when the account has two-factor authentication. */
  twoFactorSecret?: string;
}

export interface PlantedSession {
  operator: TestOperator;
  accessToken: string;
  refreshToken: string;
}

export function sandboxInfo(): SandboxInfo {
  return {
    url: runSetting('sandboxUrl'),
    demo: { email: runSetting('demoEmail'), password: runSetting('demoPassword') },
  };
}

async function hook(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${runSetting('sandboxUrl')}/__test__/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Sandbox hook ${path} answered ${response.status}: ${text}`);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null)
    throw new Error(`Sandbox hook ${path}: not an object`);
  return { ...parsed };
}

function textField(answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string') throw new Error(`Sandbox answer lacks the text "${key}"`);
  return value;
}

function integerField(answer: Record<string, unknown>, key: string): number {
  const value = answer[key];
  if (!Number.isInteger(value)) throw new Error(`Sandbox answer lacks the integer "${key}"`);
  return Number(value);
}

/**
 * A new operator in the sandbox (verified, no data). E-mail and password default to fresh
 * random values, so parallel tests never collide.
 */
export async function createOperator(
  options: { email?: string; password?: string; twoFactorSecret?: string; name?: string } = {},
): Promise<TestOperator> {
  const email = options.email ?? `e2e-${randomUUID().slice(0, 12)}@tolvane.test`;
  const password = options.password ?? `Pw-${randomBytes(12).toString('base64url')}`;
  const answer = await hook('operators', {
    email,
    password,
    ...(options.name ? { name: options.name } : {}),
    ...(options.twoFactorSecret ? { two_factor_secret: options.twoFactorSecret } : {}),
  });
  return {
    id: integerField(answer, 'id'),
    email,
    password,
    twoFactorSecret: options.twoFactorSecret,
  };
}

/** Adds `count` open hotspot sessions to an operator; returns how many it now has. */
export async function seedConnections(email: string, count: number): Promise<number> {
  return integerField(await hook('seed-connections', { email, count }), 'count');
}

/** Tokens the sandbox signs for an operator; a negative lifetime gives an already expired token. */
export async function issueTokens(
  email: string,
  expiresInSeconds: number,
): Promise<{ accessToken: string; refreshToken: string }> {
  const tokens = await hook('tokens', { email, expires_in_seconds: expiresInSeconds });
  return {
    accessToken: textField(tokens, 'access_token'),
    refreshToken: textField(tokens, 'refresh_token'),
  };
}

/** The operator record exactly as the sign-in answer carries it (what the app stores). */
async function operatorRecord(operator: TestOperator): Promise<unknown> {
  const response = await fetch(`${runSetting('sandboxUrl')}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: operator.email, password: operator.password }),
  });
  if (!response.ok)
    throw new Error(`Sandbox sign-in of ${operator.email} answered ${response.status}`);
  const body: unknown = await response.json();
  const record =
    typeof body === 'object' && body !== null && 'operator' in body ? body.operator : undefined;
  if (typeof record !== 'object' || record === null)
    throw new Error('The sign-in answer has no operator');
  return record;
}

/**
 * Puts a session in the app's secure store, as a completed sign-in would leave it, without going
 * through the sign-in screen: the access token lives `expiresInSeconds` (negative: already
 * expired) and the refresh token is valid. The values are written by the app's own WebSecureStore
 * code (bundled by globalSetup) in a blank page of the app's origin, so no app code runs
 * meanwhile and nothing test-only is built into the app. Navigate to the app afterwards.
 */
export async function plantSession(
  page: Page,
  options: { expiresInSeconds: number; operator?: TestOperator },
): Promise<PlantedSession> {
  const operator = options.operator ?? (await createOperator());
  const [tokens, record] = await Promise.all([
    issueTokens(operator.email, options.expiresInSeconds),
    operatorRecord(operator),
  ]);
  await page.goto(BLANK_PAGE_PATH);
  await page.addScriptTag({ path: runSetting('bridgePath') });
  await page.evaluate(
    async (entries) => {
      const store: unknown = Reflect.get(window, 'tolvaneSecureStore');
      if (
        typeof store !== 'object' ||
        store === null ||
        !('write' in store) ||
        typeof store.write !== 'function'
      ) {
        throw new Error('The secure store bridge is not loaded');
      }
      for (const [key, value] of entries) await store.write(key, value);
    },
    [
      ['jwt_token', tokens.accessToken],
      ['refresh_token', tokens.refreshToken],
      ['user_data', JSON.stringify(record)],
    ] satisfies Array<[string, string]>,
  );
  return { operator, ...tokens };
}

/** A message bar (Ionic toast) with exactly this text. */
export function messageBar(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/**
 * The router page that shows `marker`, once Ionic has finished showing it. A page still marked
 * invisible (opacity 0) counts as visible to Playwright though nobody can see it.
 */
export async function settledPage(page: Page, marker: string): Promise<Locator> {
  const screen = page
    .locator('ion-router-outlet > .ion-page')
    .filter({ has: page.getByText(marker, { exact: true }) });
  await expect(screen).toHaveCount(1);
  await expect(screen).not.toHaveClass(/ion-page-(invisible|hidden)/);
  return screen;
}

/** The Ionic page on screen (hidden pages stay in the DOM with `.ion-page-hidden`). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true });
}

/** The sign-in screen's card, found by its header and its button. */
export function signInScreen(page: Page): {
  header: Locator;
  submit: Locator;
  email: Locator;
  password: Locator;
} {
  const view = visiblePage(page);
  return {
    header: view.getByText('Connexion', { exact: true }),
    submit: view.getByRole('button', { name: 'Se connecter', exact: true }),
    email: view.getByLabel('Email professionnel', { exact: true }),
    password: view.getByLabel('Mot de passe', { exact: true }),
  };
}

/** The dashboard's title, shown once the operator is signed in. */
export function dashboardTitle(page: Page): Locator {
  return visiblePage(page).getByText('Tableau de Bord', { exact: true }).first();
}

/**
 * Signs in through the sign-in screen and waits for the dashboard. Opens the app first unless
 * `navigate` is false (the sign-in screen must then be on screen).
 */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  options: { navigate?: boolean; rememberMe?: boolean } = {},
): Promise<void> {
  if (options.navigate !== false) await page.goto('/');
  const screen = signInScreen(page);
  await expect(screen.submit).toBeVisible();
  await screen.email.fill(email);
  await screen.password.fill(password);
  if (options.rememberMe) {
    await visiblePage(page).getByRole('checkbox', { name: 'Se souvenir' }).check();
  }
  await screen.submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
}

/* eslint-disable no-empty-pattern -- Playwright requires a destructuring pattern for fixtures. */
export const test = base.extend<object, { sandbox: SandboxInfo; appUrl: string }>({
  sandbox: [async ({}, provide) => provide(sandboxInfo()), { scope: 'worker' }],
  appUrl: [async ({}, provide) => provide(runSetting('appUrl')), { scope: 'worker' }],
  baseURL: async ({ appUrl }, provide) => provide(appUrl),
});
/* eslint-enable no-empty-pattern */
