/**
 * Helpers of the bad-network tests: the app's own files kept for a start without network, a
 * back-office of the test's own that can be stopped and started again, and the screen parts that
 * say a load failed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { expect, visiblePage } from '../fixtures';
import { runSetting } from './runEnv';

/**
 * Serves the app's own files to the browser through the test runner, whatever the browser's
 * network: an installed app has them on the device (the Android app in its package), so it
 * starts without network; only the back-office stays out of reach. Nothing of the back-office
 * passes here.
 */
export async function keepAppFiles(context: BrowserContext): Promise<void> {
  const appOrigin = new URL(runSetting('appUrl')).origin;
  // A page the test hands over has no address of its own, so Chromium takes it for a public
  // site and asks before it reaches the loopback back-office; the run's back-office is on
  // loopback only because it is a test.
  await context.grantPermissions(['local-network-access'], { origin: appOrigin });
  await context.route(
    (url) => url.origin === appOrigin,
    async (route) => {
      const request = route.request();
      if (request.method() !== 'GET') return route.fallback();
      const answer = await fetch(request.url());
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        // The body is handed over decoded, so its encoding and length no longer apply.
        if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(name)) {
          headers[name] = value;
        }
      });
      await route.fulfill({
        status: answer.status,
        headers,
        body: Buffer.from(await answer.arrayBuffer()),
      });
    },
  );
}

/** The thin bar under a screen's header: kept data with its time, or a failed reload. */
export function loadStateBar(page: Page): Locator {
  return visiblePage(page).locator('.screen-status-bar');
}

/** The words of the bar for data recalled from the kept answers, up to its date. */
export const KEPT_DATA_PREFIX = 'Hors ligne — données du ';

/** "20/12 à 16:40" for the given time, in the browser's time zone of the run (UTC + 0). */
export function keptTimeText(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)} à ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

/** Pulls the screen's content down until its refresher lets go, as a thumb does. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = visiblePage(page).locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('the screen has no content box');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 25 });
  await page.mouse.up();
}

/**
 * A sandbox of the test's own, on its own port with a database file, that can be stopped and
 * started again on the same port with the same data. The app was built against the run's shared
 * sandbox, so the browser's requests to that address are carried here (`carryAppRequests`);
 * stopping the shared one would cut every other test.
 */
export interface OwnSandbox {
  /** The API base address, e.g. http://127.0.0.1:PORT/api/v1. */
  readonly url: string;
  /** Whether it listens now. */
  readonly isRunning: boolean;
  /** Calls one of its test hooks ("operators", "wallet/credit"...). */
  hook(path: string, body: unknown): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it if it runs and deletes its database. */
  dispose(): Promise<void>;
}

export async function startOwnSandbox(): Promise<OwnSandbox> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-own-sandbox-'));
  const dbPath = join(dir, 'sandbox.sqlite');
  const options = {
    dbPath,
    testHooks: true,
    rateLimit: false,
    quiet: true,
    corsOrigins: [runSetting('appUrl')],
  };
  let running: RunningSandbox | null = await startSandbox({ port: 0, ...options });
  const port = running.port;
  const url = running.url;
  return {
    url,
    get isRunning() {
      return running !== null;
    },
    async hook(path, body) {
      const response = await fetch(`${url}/__test__/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`Hook ${path} answered ${response.status}: ${text}`);
      return { ...(JSON.parse(text) as Record<string, unknown>) };
    },
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      running ??= await startSandbox({ port, ...options });
    },
    async dispose() {
      await running?.close();
      running = null;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Carries the browser's requests to the run's sandbox over to `own`, as they are (method,
 * headers, body). While `own` is stopped they fail as a refused connection does.
 */
export async function carryAppRequests(context: BrowserContext, own: OwnSandbox): Promise<void> {
  const shared = new URL(runSetting('sandboxUrl'));
  const target = new URL(own.url);
  await context.route(
    (url) => url.origin === shared.origin,
    async (route) => {
      const url = new URL(route.request().url());
      url.host = target.host;
      try {
        const response = await route.fetch({ url: url.toString(), maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionrefused').catch(() => {});
      }
    },
  );
}

/** The screen's bar says the failure and offers "Réessayer"; nothing reads as zero. */
export async function expectFailedReloadOver(page: Page, failure: string): Promise<void> {
  const bar = loadStateBar(page);
  await expect(bar).toContainText(failure);
  await expect(bar.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}
