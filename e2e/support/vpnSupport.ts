/**
 * Helpers of the VPN, support and notification E2E files: the sandbox's own answers read with
 * the operator's token, and the accessibility check every screen gets.
 */
import type { Page } from '@playwright/test';

export async function sandboxJson(
  baseUrl: string,
  token: string,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<unknown> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${response.status}`);
  return response.json();
}

/** The seeded demo operator, for tests that only read. */
export function demoOperator(sandbox: { demo: { email: string; password: string } }) {
  return { id: 0, email: sandbox.demo.email, password: sandbox.demo.password };
}

export function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) throw new Error('expected a JSON object');
  return Reflect.get(value, key);
}

/** Only uncaught errors count: the services log failed exchanges to the console on purpose. */
export function uncaught(errors: readonly string[]): string[] {
  return errors.filter((line) => line.startsWith('pageerror:'));
}

/** The text of the message bar on screen, or null when there is none. */
export async function barText(page: Page): Promise<string | null> {
  const bars = page.locator('ion-toast.message-bar');
  if ((await bars.count()) === 0) return null;
  return bars.last().evaluate((toast: HTMLIonToastElement) => String(toast.message ?? ''));
}
