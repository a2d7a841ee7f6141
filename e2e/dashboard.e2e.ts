import type { Page } from '@playwright/test';
import { expect, plantSession, signInScreen, test, visiblePage } from './fixtures';
import { expectAccessible } from './support/accessibility';

/** The dashboard's own title (the page may still be loading its figures). */
const dashboardHeading = (page: Page) =>
  visiblePage(page).getByText('Tableau de Bord', { exact: true });

const figures = (page: Page) => visiblePage(page).getByRole('group', { name: 'Chiffres du jour' });

async function sandboxGet(baseUrl: string, token: string, path: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return response.json();
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('expected a JSON object');
  }
  return { ...value };
}

function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error('expected a JSON list');
  return value.map(record);
}

/** What a row of the recent sales must read, computed here from the sandbox's own answer. */
function expectedRow(sale: Record<string, unknown>): string {
  const phone = String(sale.phone);
  const masked = phone.length < 5 ? phone : `${phone.slice(0, 3)}****${phone.slice(-2)}`;
  // The sandbox writes UTC texts ("...Z"): the screen shows their UTC fields.
  const at = new Date(String(sale.created_at));
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  return `Vente: ${masked}, ${date}, ${String(sale.amount)} F`;
}

test.describe('dashboard', () => {
  test.use({ colorScheme: 'light' });

  test('after sign-in it shows the figures and recent sales of the sandbox', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    const screen = signInScreen(page);
    await screen.email.fill(sandbox.demo.email);
    await screen.password.fill(sandbox.demo.password);
    await screen.submit.click();
    await expect(dashboardHeading(page)).toBeVisible();
    await expect(figures(page)).toBeVisible();

    const login = record(
      await (
        await fetch(`${sandbox.url}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(sandbox.demo),
        })
      ).json(),
    );
    const token = String(login.access_token);
    const stats = record(await sandboxGet(sandbox.url, token, '/stats/dashboard'));
    const sales = list(await sandboxGet(sandbox.url, token, '/stats/recent-transactions?limit=5'));

    await expect(figures(page).getByRole('button')).toHaveText([
      `${String(stats.today_revenue)} FRevenus`,
      `${String(stats.online_routers)}Hotspots`,
      `${String(stats.total_tickets)}Tickets`,
      `${String(stats.today_transactions)}Ventes`,
    ]);
    expect(sales.length).toBeGreaterThan(0);
    const rows = visiblePage(page).getByRole('button', { name: /^Vente: / });
    await expect(rows).toHaveCount(Math.min(sales.length, 5));
    for (const [index, sale] of sales.slice(0, 5).entries()) {
      await expect(rows.nth(index)).toHaveAccessibleName(expectedRow(sale));
    }
    await expect(visiblePage(page).getByText('Revenus hebdomadaires')).toBeVisible();
    await expect(
      visiblePage(page).getByRole('img', { name: /^Revenus hebdomadaires/ }),
    ).toBeVisible();
  });

  test('pulling the column down loads the figures again', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    await expect(figures(page)).toBeVisible();

    const reload = page.waitForRequest((request) => request.url().includes('/stats/dashboard'));
    const content = visiblePage(page).locator('ion-content');
    const box = await content.boundingBox();
    if (!box) throw new Error('the dashboard has no content box');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 320, { steps: 25 });
    await page.mouse.up();
    await reload;
    await expect(figures(page)).toBeVisible();
  });

  test('a failed statistics request shows the error view, and "Réessayer" recovers', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.route('**/stats/dashboard', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Statistiques indisponibles' }),
      }),
    );
    await page.goto('/');
    const errorView = visiblePage(page).getByRole('alert');
    await expect(
      errorView.getByText('Erreur de chargement: Statistiques indisponibles'),
    ).toBeVisible();
    await expect(figures(page)).toBeHidden();

    await page.unroute('**/stats/dashboard');
    await errorView.getByRole('button', { name: 'Réessayer' }).click();
    await expect(figures(page)).toBeVisible();
    await expect(figures(page).getByRole('button').first()).toHaveText('0 FRevenus');
  });

  test('a malformed figure fails the whole load', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.route('**/stats/dashboard', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"today_revenue": 12.5}',
      }),
    );
    await page.goto('/');
    await expect(
      visiblePage(page)
        .getByRole('alert')
        .getByText('Erreur de chargement: Réponse inattendue du serveur', { exact: true }),
    ).toBeVisible();
  });

  test('the theme switch persists across a reload', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    await expect(figures(page)).toBeVisible();
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/theme-dark/);

    await visiblePage(page).getByRole('button', { name: 'Passer au thème sombre' }).click();
    await expect(html).toHaveClass(/theme-dark/);
    await expect(
      visiblePage(page).getByRole('button', { name: 'Passer au thème clair' }),
    ).toBeVisible();

    await page.reload();
    await expect(figures(page)).toBeVisible();
    await expect(html).toHaveClass(/theme-dark/);
    await visiblePage(page).getByRole('button', { name: 'Passer au thème clair' }).click();
    await expect(html).not.toHaveClass(/theme-dark/);
  });

  test('"Connexions" opens its screen', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    await expect(figures(page)).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Connexions', exact: true }).click();
    await expect(visiblePage(page).getByText('Aucune connexion trouvée')).toBeVisible();
    // Ionic keeps an entering page transparent until its transition has run.
    await expect(page.locator('.conn-page')).not.toHaveClass(/ion-page-invisible/);
    await expect(page.locator('.dash-page')).toHaveClass(/ion-page-hidden/);
  });

  test('the quick actions take 4 columns on a phone and 8 on a wide screen', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    const tiles = visiblePage(page)
      .getByRole('heading', { name: 'Actions rapides' })
      .locator('..')
      .getByRole('button');
    await expect(tiles).toHaveCount(8);
    const rowsOf = async () =>
      new Set(
        await tiles.evaluateAll((all) => all.map((t) => Math.round(t.getBoundingClientRect().top))),
      ).size;
    expect(await rowsOf()).toBe(2);
    await page.setViewportSize({ width: 1300, height: 900 });
    await expect.poll(rowsOf).toBe(1);
  });

  test('names its controls for assistive technology', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    await expect(figures(page)).toBeVisible();
    // Contrast is judged with the product's fixed figure and amount colours elsewhere; this
    // check is about names, roles and structure.
    await expectAccessible(page, { contrast: false });
  });
});
