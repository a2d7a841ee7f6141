import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Worker } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import {
  createOperator,
  expect,
  plantSession,
  sandboxInfo,
  test as base,
  visiblePage,
  type TestOperator,
} from './fixtures';
import { expectAccessible } from './support/accessibility';
import { seedVouchers, vouchersOf, writeQrVideo, type WireVoucher } from './support/vouchers';

interface ScanTarget {
  operator: TestOperator;
  voucher: WireVoucher;
  video: string;
}

/**
 * A browser whose camera films a printed ticket: the voucher is created first, then Chromium
 * starts with a fake camera showing that voucher's QR code.
 */
const test = base.extend<object, { scanTarget: ScanTarget }>({
  scanTarget: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires a destructuring pattern.
    async ({}, provide) => {
      const operator = await createOperator();
      const stock = await seedVouchers(operator.email, 2, { channel: 'directsale' });
      const voucher = stock.tickets[0]!;
      const video = join(await mkdtemp(join(tmpdir(), 'tolvane-camera-')), 'ticket.y4m');
      await writeQrVideo(video, voucher.qr_url);
      await provide({ operator, voucher, video });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ scanTarget }, provide) =>
      provide({
        executablePath: findChromium(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${scanTarget.video}`,
        ],
      }),
    { scope: 'worker' },
  ],
});

async function openScannerFromDirectSales(page: Page, operator: TestOperator) {
  const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Ventes directes', exact: true }).click();
  await expect(visiblePage(page).getByText('Ventes directes (2)')).toBeVisible();
  await visiblePage(page)
    .getByRole('button', { name: /Vendre un voucher/ })
    .click();
  await expect(visiblePage(page).getByText('Scanner QR Code')).toBeVisible();
  return session;
}

/** The scanner's decoding workers as they start, and whether each has closed since. */
function watchDecodingWorkers(page: Page) {
  const workers: Array<{ worker: Worker; closed: boolean }> = [];
  page.on('worker', (worker) => {
    if (!worker.url().includes('qrDecodeWorker')) return;
    const entry = { worker, closed: false };
    workers.push(entry);
    worker.on('close', () => (entry.closed = true));
  });
  return workers;
}

test.describe('QR scanner with a camera', () => {
  test('scans a ticket, sells it, scans it again as sold, and the list follows', async ({
    page,
    scanTarget,
  }) => {
    test.setTimeout(60_000);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const decoders = watchDecodingWorkers(page);
    const session = await openScannerFromDirectSales(page, scanTarget.operator);
    const card = page.locator('ion-modal.vch-card-modal');
    await expect(card.getByRole('heading', { name: 'Ticket valide' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(card.getByText('Disponible — pas encore vendu.')).toBeVisible();
    await expect(card.getByText(scanTarget.voucher.ticket_code)).toBeVisible();
    // The frames were read in a worker, closed with the camera once the ticket was read.
    expect(decoders).toHaveLength(1);
    await expect.poll(() => decoders[0]!.closed).toBe(true);
    // The decoder's wasm came from the app itself; nothing went anywhere but the app and the API.
    const appOrigin = new URL(page.url()).origin;
    const apiOrigin = new URL(sandboxInfo().url).origin;
    expect(
      requests.filter((url) => url.endsWith('.wasm')).map((url) => new URL(url).origin),
    ).toEqual([appOrigin]);
    expect(
      requests.filter(
        (url) =>
          !url.startsWith(appOrigin) && !url.startsWith(apiOrigin) && !url.startsWith('blob:'),
      ),
    ).toEqual([]);
    await card.getByRole('button', { name: 'Marquer comme vendu' }).click();

    const sale = page.locator('ion-modal').filter({ hasText: 'Marquer ce ticket vendu' });
    await sale.getByLabel('Vendu par (optionnel)').fill('  Awa  ');
    await sale.getByLabel('Téléphone client (optionnel)').fill('+22670112233');
    await sale.getByRole('button', { name: 'Confirmer la vente' }).click();

    await expect(card.getByRole('heading', { name: 'Vendu !' })).toBeVisible();
    const sold = (await vouchersOf(session.accessToken)).find(
      (v) => v.ticket_code === scanTarget.voucher.ticket_code,
    );
    expect(sold).toMatchObject({ status: 'sold', sold_by: 'Awa', customer_phone: '+22670112233' });

    // The camera starts again and reads the same ticket, now sold.
    await card.getByRole('button', { name: 'Scanner un autre' }).click();
    await expect(card.getByRole('heading', { name: 'Déjà vendu' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(card.getByRole('button', { name: 'Marquer comme vendu' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Fermer' }).click();
    await expect(card).toBeHidden();
    // Leave before the camera reads the ticket once more.
    await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
    const row = visiblePage(page)
      .getByRole('listitem')
      .filter({ hasText: scanTarget.voucher.ticket_code });
    await expect(row.getByText('Vendu', { exact: true })).toBeVisible();
    // The camera is released when the scanner closes, and so is its reader.
    await expect(page.locator('video')).toHaveCount(0);
    expect(decoders.length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => decoders.every((entry) => entry.closed)).toBe(true);
  });

  test("another operator's ticket is not found; the verdict card names its controls", async ({
    page,
    scanTarget,
  }) => {
    const operator = await createOperator();
    await seedVouchers(operator.email, 2, { channel: 'directsale' });
    void scanTarget;
    await openScannerFromDirectSales(page, operator);
    // The camera films the ticket of the worker's operator, which this operator cannot see.
    const card = page.locator('ion-modal.vch-card-modal');
    await expect(card.getByRole('heading', { name: 'Erreur de validation' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(card.getByText('Ticket introuvable', { exact: true })).toBeVisible();
    await expectAccessible(page, { contrast: false });
  });

  test('reads the ticket on the page when the decoding worker cannot be loaded', async ({
    page,
    scanTarget,
  }) => {
    void scanTarget;
    const refused: string[] = [];
    await page.route(/\/qrDecodeWorker[^/]*\.js$/, (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    const operator = await createOperator();
    await seedVouchers(operator.email, 2, { channel: 'directsale' });
    await openScannerFromDirectSales(page, operator);
    const card = page.locator('ion-modal.vch-card-modal');
    await expect(card.getByRole('heading', { name: 'Erreur de validation' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(card.getByText('Ticket introuvable', { exact: true })).toBeVisible();
    expect(refused).not.toEqual([]);
  });
});
