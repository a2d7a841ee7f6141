/*
 * Exercises WebUrlLauncher against a hand-made window, so no real tab opens and no page navigates.
 * The fake goes to the constructor in place of the global window, and after a launch the tests
 * look at the returned boolean, the recorded tabs and the location. A refusal must leave both the
 * tabs and the location untouched.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './urlLauncher';

/** A window whose new tabs and location are recorded. */
function fakeBrowser({ blocksPopups = false } = {}) {
  const opened: Array<{ url: string; target: string | undefined; tab: { opener: unknown } }> = [];
  const location = { href: 'http://127.0.0.1/support' };
  const browser = {
    open: (url?: string | URL, target?: string) => {
      if (blocksPopups) return null;
      // The opener starts non-null, so finding null later proves that the launcher cleared it; the
      // recorded tab is the same object the launcher gets back.
      const tab = { opener: 'the app' };
      opened.push({ url: String(url), target, tab });
      return tab as unknown as Window;
    },
    location: location as unknown as Location,
  };
  return { browser, opened, location };
}

describe('WebUrlLauncher', () => {
  it('opens a web site in a new tab that cannot reach back', async () => {
    const { browser, opened, location } = fakeBrowser();
    await expect(new WebUrlLauncher(browser).launch('https://tolvane.app')).resolves.toBe(true);
    expect(opened.map((o) => [o.url, o.target, o.tab.opener])).toEqual([
      ['https://tolvane.app', '_blank', null],
    ]);
    expect(location.href).toBe('http://127.0.0.1/support');
  });

  it.each(['mailto:support@tolvane.app', 'tel:+22625000000'])(
    'hands %s to the system through the location',
    async (url) => {
      const { browser, opened, location } = fakeBrowser();
      await expect(new WebUrlLauncher(browser).launch(url)).resolves.toBe(true);
      expect(location.href).toBe(url);
      expect(opened).toEqual([]);
    },
  );

  // The blocked pop-up passes the scheme check and fails at open; the others stop at
  // openableScheme, 'support' because URL cannot parse it without a scheme.
  it.each([
    { name: 'a blocked pop-up', url: 'https://tolvane.app', blocksPopups: true },
    { name: 'a script address', url: 'javascript:alert(1)', blocksPopups: false },
    { name: 'a file address', url: 'file:///etc/passwd', blocksPopups: false },
    { name: 'text that is no address', url: 'support', blocksPopups: false },
  ])('refuses $name', async ({ url, blocksPopups }) => {
    const { browser, opened, location } = fakeBrowser({ blocksPopups });
    await expect(new WebUrlLauncher(browser).launch(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(location.href).toBe('http://127.0.0.1/support');
  });
});
