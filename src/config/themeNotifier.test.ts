// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { applyThemeMode, resolveThemeMode, THEME_MODE_KEY, ThemeNotifier } from './themeNotifier';

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn, so the in-memory store's reads and writes have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store whose every call fails, as a broken platform store would. */
const brokenStore: PreferencesStore = {
  // The failures arrive as rejected promises, not as synchronous throws, as they would from an
  // asynchronous store.
  get: () => Promise.reject(new Error('store unavailable')),
  set: () => Promise.reject(new Error('store unavailable')),
  remove: () => Promise.reject(new Error('store unavailable')),
};

/** A store that answers the first read only when told to. */
function slowStore(stored: string) {
  // Assigned only once get has been called, so the returned function looks the variable up when it
  // is called; returning the variable itself would hand out undefined.
  let answer!: () => void;
  const store = new MemoryPreferencesStore({ [THEME_MODE_KEY]: stored });
  // The original method is kept, bound to its store, because the next statement replaces store.get
  // and a call through the store would then reach the replacement.
  const get = store.get.bind(store);
  store.get = (key) => new Promise((resolve) => (answer = () => resolve(get(key))));
  return { store, answer: () => answer() };
}

// Each test builds its own notifier and store. Since the constructor starts a read it cannot wait
// for, tests that need the stored mode let it settle first.
describe('ThemeNotifier', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, expected: 'system' },
    { name: '"dark"', stored: 'dark', expected: 'dark' },
    { name: '"light"', stored: 'light', expected: 'light' },
    { name: '"system"', stored: 'system', expected: 'system' },
    { name: 'an unknown text', stored: 'sepia', expected: 'system' },
    { name: 'a different case', stored: 'Dark', expected: 'system' },
  ])('starts as system, then takes the stored mode: $name', async ({ stored, expected }) => {
    const store = new MemoryPreferencesStore(stored ? { [THEME_MODE_KEY]: stored } : {});
    const notifier = new ThemeNotifier(store);
    // Checked before settling: the state must already be usable while the read is pending.
    expect(notifier.state).toBe('system');
    await settle();
    expect(notifier.state).toBe(expected);
  });

  it.each([
    { name: 'system', stored: undefined, expected: 'dark' },
    { name: 'light', stored: 'light', expected: 'dark' },
    { name: 'dark', stored: 'dark', expected: 'light' },
  ])('toggles $name to $expected and stores it', async ({ stored, expected }) => {
    const store = new MemoryPreferencesStore(stored ? { [THEME_MODE_KEY]: stored } : {});
    const notifier = new ThemeNotifier(store);
    // The load has to finish before subscribing, so that the list holds only what the toggle
    // causes.
    await settle();
    const seen: string[] = [];
    notifier.subscribe(() => seen.push(notifier.state));

    notifier.toggleTheme();

    expect(notifier.state).toBe(expected);
    // One toggle notifies once, and synchronously. The listener reads the state itself, so the new
    // mode must be in place before listeners run.
    expect(seen).toEqual([expected]);
    await settle();
    expect(store.entries.get(THEME_MODE_KEY)).toBe(expected);
  });

  it.each([
    { name: 'light system', prefersDark: false },
    { name: 'dark system', prefersDark: true },
  ])('toggles system to dark on a $name', async ({ prefersDark }) => {
    // The faked preference must make no difference: system goes to dark even on a dark system,
    // where the mode changes but the brightness shown does not.
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => fakeMedia(prefersDark, query));
    const notifier = new ThemeNotifier(new MemoryPreferencesStore({ [THEME_MODE_KEY]: 'system' }));
    await settle();
    notifier.toggleTheme();
    expect(notifier.state).toBe('dark');
  });

  it('keeps memory as it is when the store fails to read or write', async () => {
    const notifier = new ThemeNotifier(brokenStore);
    await settle();
    expect(notifier.state).toBe('system');
    // The second toggle below can reach light only from the dark held in memory, since nothing was
    // saved. The rejections also have to be handled inside the notifier, because Vitest fails a
    // run that leaves one unhandled.
    notifier.toggleTheme();
    await settle();
    expect(notifier.state).toBe('dark');
    notifier.toggleTheme();
    await settle();
    expect(notifier.state).toBe('light');
  });

  it('a toggle made before the store answered is not undone by the late answer', async () => {
    const { store, answer } = slowStore('light');
    const notifier = new ThemeNotifier(store);
    // The read is still pending, so the toggle starts from system and gives dark.
    notifier.toggleTheme();
    expect(notifier.state).toBe('dark');
    answer();
    await settle();
    expect(notifier.state).toBe('dark');
    expect(store.entries.get(THEME_MODE_KEY)).toBe('dark');
  });
});

/**
 * Stands in for the browser's media query with just the members these tests need. The listener set
 * is exposed so that a test can count what is still subscribed.
 */
function fakeMedia(matches: boolean, query = '(prefers-color-scheme: dark)') {
  const listeners = new Set<() => void>();
  const media = {
    matches,
    media: query,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    change(next: boolean) {
      // Updated before the listeners run, because they are called without an event and have to
      // read the new value from the object.
      media.matches = next;
      for (const l of listeners) l();
    },
    listeners,
  };
  return media as typeof media & MediaQueryList;
}

describe('resolveThemeMode and applyThemeMode', () => {
  it.each([
    { name: 'light ignores the system', mode: 'light', prefersDark: true, expected: 'light' },
    { name: 'dark ignores the system', mode: 'dark', prefersDark: false, expected: 'dark' },
    { name: 'system, light system', mode: 'system', prefersDark: false, expected: 'light' },
    { name: 'system, dark system', mode: 'system', prefersDark: true, expected: 'dark' },
  ] as const)('$name', ({ mode, prefersDark, expected }) => {
    expect(resolveThemeMode(mode, prefersDark)).toBe(expected);
    // A detached element takes the classes, so the test document's own root stays unchanged
    // between cases.
    const root = document.createElement('html');
    applyThemeMode(mode, root, fakeMedia(prefersDark));
    expect(root.classList.contains('theme-dark')).toBe(expected === 'dark');
    // Ionic's dark palette has its own class, which must follow the app's class or the two sets of
    // colours would disagree.
    expect(root.classList.contains('ion-palette-dark')).toBe(expected === 'dark');
  });

  it('system follows a later change of the system brightness until stopped', () => {
    const root = document.createElement('html');
    const media = fakeMedia(false);
    // The returned function ends the subscription; TolvaneApp hands it to React as the effect's
    // cleanup, so it runs before the next mode is applied.
    const stop = applyThemeMode('system', root, media);
    media.change(true);
    expect(root.classList.contains('theme-dark')).toBe(true);
    stop();
    media.change(false);
    // Stopping removes the listener but not the class: the system is light again, yet the root
    // keeps the last applied theme.
    expect(root.classList.contains('theme-dark')).toBe(true);
    expect(media.listeners.size).toBe(0);
  });

  it('a fixed mode does not listen to the system', () => {
    const media = fakeMedia(true);
    // The faked system is dark while the mode is light, and a fixed mode has no reason to watch
    // it, so no listener may be added.
    applyThemeMode('light', document.createElement('html'), media);
    expect(media.listeners.size).toBe(0);
  });
});
