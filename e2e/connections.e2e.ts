import type { Page } from '@playwright/test';
import {
  createOperator,
  expect,
  plantSession,
  seedConnections,
  test,
  visiblePage,
  type PlantedSession,
} from './fixtures';
import { expectAccessible } from './support/accessibility';

interface WireSession {
  id: number;
  username: string;
  status: string;
  mac_address: string | null;
  ip_address: string | null;
}

function wireSession(value: unknown): WireSession {
  if (typeof value !== 'object' || value === null) throw new Error('a session is not an object');
  const get = (key: string) => Reflect.get(value, key);
  return {
    id: Number(get('id')),
    username: String(get('username')),
    status: String(get('status')),
    mac_address: typeof get('mac_address') === 'string' ? String(get('mac_address')) : null,
    ip_address: typeof get('ip_address') === 'string' ? String(get('ip_address')) : null,
  };
}

/** The operator's sessions as the sandbox lists them. */
async function sessionsOf(sandboxUrl: string, session: PlantedSession): Promise<WireSession[]> {
  const response = await fetch(`${sandboxUrl}/connections?shape=array`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  if (!response.ok) throw new Error(`GET /connections answered ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error('GET /connections?shape=array did not answer a list');
  return body.map(wireSession);
}

/** An operator with `count` seeded sessions, signed in, on the connections screen. */
async function openConnections(page: Page, count: number): Promise<PlantedSession> {
  const operator = await createOperator();
  await seedConnections(operator.email, count);
  const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Connexions', exact: true }).click();
  await expect(countCell(page, 'Sessions')).toContainText(String(count));
  // Present in the DOM is not enough: Ionic keeps an entering page transparent until its
  // transition has run, and a page whose transition never ran stays invisible.
  await expect(page.locator('.conn-page')).not.toHaveClass(/ion-page-invisible/);
  return session;
}

const countCell = (page: Page, label: string) =>
  visiblePage(page)
    .getByRole('group', { name: 'Filtrer les sessions' })
    .getByRole('button', { name: label });

const searchField = (page: Page) =>
  visiblePage(page).getByRole('searchbox', { name: 'Rechercher utilisateur, IP ou MAC' });

const items = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Sessions' }).getByRole('listitem');

/** How many sessions the list holds (the virtual list renders only some of them). */
async function listSize(page: Page): Promise<number> {
  return Number(await items(page).first().getAttribute('aria-setsize'));
}

const matches = (field: string | null, text: string) =>
  field !== null && field.toLowerCase().includes(text.toLowerCase());

test.describe('connections', () => {
  test('a lower-case search finds a session by its MAC address', async ({ page, sandbox }) => {
    const session = await openConnections(page, 12);
    const sessions = await sessionsOf(sandbox.url, session);
    const target = sessions.find((s) => s.mac_address !== null)!;
    const needle = target.mac_address!.toLowerCase();
    expect(needle).not.toBe(target.mac_address);

    await searchField(page).fill(needle);
    const expected = sessions.filter(
      (s) =>
        matches(s.username, needle) ||
        matches(s.ip_address, needle) ||
        matches(s.mac_address, needle),
    );
    await expect.poll(() => listSize(page)).toBe(expected.length);
    await expect(items(page).first().getByRole('heading')).toHaveText(target.username);

    await searchField(page).fill('personne-ici');
    await expect(visiblePage(page).getByText('Aucune connexion trouvée')).toBeVisible();
    // The counts stay those of all sessions.
    await expect(countCell(page, 'Sessions')).toContainText('12');
  });

  test('tapping a count cell filters, tapping it again shows everything', async ({
    page,
    sandbox,
  }) => {
    const session = await openConnections(page, 24);
    const sessions = await sessionsOf(sandbox.url, session);
    const online = sessions.filter((s) => s.status.toLowerCase() === 'online').length;
    const active = sessions.filter((s) => s.status.toLowerCase() === 'active').length;
    expect(online).toBeGreaterThan(0);
    expect(active).toBeGreaterThan(0);
    await expect(countCell(page, 'En ligne')).toContainText(String(online));
    await expect(countCell(page, 'Actives')).toContainText(String(active));

    await countCell(page, 'En ligne').click();
    await expect(countCell(page, 'En ligne')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => listSize(page)).toBe(online);
    await expect(items(page).first()).toContainText('En ligne');

    await countCell(page, 'Actives').click();
    await expect.poll(() => listSize(page)).toBe(active);
    await countCell(page, 'Actives').click();
    await expect.poll(() => listSize(page)).toBe(24);
    await expect(countCell(page, 'Sessions')).toHaveAttribute('aria-pressed', 'true');
  });

  test('expelling a session removes it and shows the green bar', async ({ page, sandbox }) => {
    const session = await openConnections(page, 6);
    const sessions = await sessionsOf(sandbox.url, session);
    // The MAC address is random per session, so searching it leaves exactly this card.
    const target = sessions.find((s) => s.mac_address !== null)!;
    await searchField(page).fill(target.mac_address!);
    await expect.poll(() => listSize(page)).toBe(1);
    const card = items(page).filter({
      has: page.getByRole('heading', { name: target.username, exact: true }),
    });
    await card.getByRole('button', { name: 'Gérer' }).click();
    const confirmation = page.getByRole('alertdialog');
    await expect(
      confirmation.getByText(`Voulez-vous vraiment expulser ${target.username} du réseau?`),
    ).toBeVisible();
    await confirmation.getByRole('button', { name: 'Confirmer' }).click();

    await expect(page.getByText('Utilisateur expulsé avec succès')).toBeVisible();
    await expect(card).toHaveCount(0);
    await searchField(page).fill('');
    await expect(countCell(page, 'Sessions')).toContainText('5');
    expect((await sessionsOf(sandbox.url, session)).map((s) => s.id)).not.toContain(target.id);
  });

  test('the details of a session, and "Annuler" keeps it', async ({ page, sandbox }) => {
    const session = await openConnections(page, 8);
    const sessions = await sessionsOf(sandbox.url, session);
    const target = sessions.find(
      (s) => s.status.toLowerCase() === 'active' && s.mac_address !== null,
    );
    expect(target, 'the seed has an active session').toBeDefined();
    await searchField(page).fill(target!.mac_address!);
    await expect.poll(() => listSize(page)).toBe(1);
    await visiblePage(page)
      .getByRole('button', { name: `Détails de la session ${target!.username}` })
      .click();
    // The dialog role sits in the modal's shadow wrapper; its content is the modal's own children.
    const details = page.locator('ion-modal.conn-details-modal');
    await expect(page.getByRole('dialog', { name: `Session: ${target!.username}` })).toBeVisible();
    await expect(
      details.getByRole('heading', { name: `Session: ${target!.username}` }),
    ).toBeVisible();
    await expect(details.getByText('Statut: Actif')).toBeVisible();
    await details.getByRole('button', { name: 'Déconnecter' }).click();
    const confirmation = page.getByRole('alertdialog');
    await confirmation.getByRole('button', { name: 'Annuler' }).click();
    await expect(confirmation).toBeHidden();
    await expect(items(page)).toHaveCount(1);
  });

  test('with 10 000 sessions the DOM stays small and a keystroke updates the list', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const session = await openConnections(page, 10_000);
    await expect(items(page).first()).toBeVisible();

    const nodes = () =>
      page.evaluate(() => {
        // Light DOM and the shadow roots of the web components both count.
        let count = 0;
        const walk = (root: Document | ShadowRoot) => {
          for (const element of root.querySelectorAll('*')) {
            count++;
            if (element.shadowRoot) walk(element.shadowRoot);
          }
        };
        walk(document);
        return count;
      });
    const atTop = await nodes();
    test
      .info()
      .annotations.push({ type: 'DOM nodes with 10 000 sessions', description: String(atTop) });
    expect(atTop).toBeLessThanOrEqual(1400);

    // Scrolled to the end, the last session is there and the DOM is still a screenful.
    await page
      .locator('ion-content.conn-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(items(page).last()).toHaveAttribute('aria-posinset', '10000');
    expect(await nodes()).toBeLessThanOrEqual(1400);

    const sessions = await sessionsOf(sandbox.url, session);
    const prefix = 'user-00';
    await searchField(page).fill(prefix);
    const before = sessions.filter((s) => matches(s.username, prefix)).length;
    await expect.poll(() => listSize(page)).toBe(before);
    await searchField(page).press('4');
    const after = sessions.filter((s) => matches(s.username, `${prefix}4`)).length;
    expect(after).toBeLessThan(before);
    await expect.poll(() => listSize(page)).toBe(after);
  });

  test('names its controls and lists for assistive technology', async ({ page }) => {
    await openConnections(page, 6);
    // Contrast is judged with the product's fixed status colours elsewhere; this check is
    // about names, roles and structure.
    await expectAccessible(page, { contrast: false });
    await visiblePage(page)
      .getByRole('button', { name: /^Détails de la session/ })
      .first()
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, { contrast: false });
  });
});
