/**
 * Every screen of the app, as a walk through all of them needs it: its address, whether it needs
 * a session, and how to tell it has drawn its content. Signed-in screens are shown with the demo
 * operator's seeded data (read-only), so lists, figures and statuses are all on screen.
 */
import type { Page } from '@playwright/test';
import { expect, plantSession, sandboxInfo, visiblePage, type TestOperator } from '../fixtures';
import { apiGet } from './finance';

export interface AppScreen {
  name: string;
  path: string;
  needsSession: boolean;
}

export const APP_SCREENS: readonly AppScreen[] = [
  { name: 'sign-in', path: '/login', needsSession: false },
  { name: 'registration', path: '/register', needsSession: false },
  { name: 'password reset', path: '/forgot-password', needsSession: false },
  { name: 'dashboard', path: '/dashboard', needsSession: true },
  { name: 'profile', path: '/profile', needsSession: true },
  { name: 'settings', path: '/settings', needsSession: true },
  { name: 'two-factor set-up', path: '/two-factor-setup', needsSession: true },
  { name: 'hotspots', path: '/hotspots', needsSession: true },
  { name: 'connections', path: '/connections', needsSession: true },
  { name: 'plans', path: '/plans', needsSession: true },
  { name: 'vouchers', path: '/vouchers', needsSession: true },
  { name: 'direct sales', path: '/direct-sales', needsSession: true },
  { name: 'ticket batches', path: '/tickets', needsSession: true },
  { name: 'batch creation', path: '/create-batch', needsSession: true },
  { name: 'wallet', path: '/wallet', needsSession: true },
  { name: 'withdrawals', path: '/withdrawals', needsSession: true },
  { name: 'reports', path: '/reports', needsSession: true },
  { name: 'VPN', path: '/vpn', needsSession: true },
  { name: 'notifications', path: '/notifications', needsSession: true },
  { name: 'support', path: '/support', needsSession: true },
  { name: 'new support ticket', path: '/support/create-ticket', needsSession: true },
  { name: 'support ticket', path: '/support/tickets/:id', needsSession: true },
  { name: 'scanner', path: '/scanner', needsSession: true },
];

/** The demo operator's first support ticket, for the ticket screen's address. */
async function firstTicketPath(accessToken: string): Promise<string> {
  const answer = await apiGet(accessToken, '/support/tickets');
  const list: unknown = Array.isArray(answer) ? answer : Reflect.get(Object(answer), 'items');
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const id: unknown = first === undefined ? undefined : Reflect.get(Object(first), 'id');
  if (typeof id !== 'number') throw new Error('The demo operator has no support ticket');
  return `/support/tickets/${String(id)}`;
}

/**
 * Opens `screen` by its address (with a session of the demo operator, or of `operator`, when it
 * needs one) and waits
 * until it is drawn: shown by the router, its loads answered, no spinner left. `beforeLoad` runs
 * just before the app's page loads (after the session was planted from a blank page).
 */
export async function openScreen(
  page: Page,
  screen: AppScreen,
  options: { beforeLoad?: () => void; operator?: TestOperator } = {},
): Promise<void> {
  let path = screen.path;
  if (screen.needsSession) {
    const { demo } = sandboxInfo();
    const session = await plantSession(page, {
      expiresInSeconds: 3600,
      operator: options.operator ?? { id: 0, email: demo.email, password: demo.password },
    });
    if (path.includes(':id')) path = await firstTicketPath(session.accessToken);
  }
  options.beforeLoad?.();
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
  await page.waitForLoadState('networkidle');
  // Widths are only final in the app's own fonts.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(visiblePage(page).locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
}
