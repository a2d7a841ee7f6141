import { StateHolder } from '../core/observable';
import type { PreferencesStore } from '../platform/preferences';
import { AppTheme } from './appTheme';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'theme_mode';

/** "dark" and "light" are kept; anything else (absent, "system", an unknown text) is system. */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'dark' || stored === 'light' ? stored : 'system';
}

export function resolveThemeMode(mode: ThemeMode, prefersDark: boolean): 'light' | 'dark' {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/**
 * The theme mode, persisted under "theme_mode". It starts as system and becomes the stored mode
 * once the store has answered. Storage failures are swallowed: the mode in memory stays as it
 * is and nothing is shown to the operator.
 */
export class ThemeNotifier extends StateHolder<ThemeMode> {
  private readonly _preferences: PreferencesStore;
  private _changedByOperator = false;

  constructor(preferences: PreferencesStore) {
    super('system');
    this._preferences = preferences;
    void this._load();
  }

  /** Dark becomes light; light and system become dark, whatever the system's own brightness. */
  toggleTheme(): void {
    const next: ThemeMode = this.state === 'dark' ? 'light' : 'dark';
    this._changedByOperator = true;
    this.state = next;
    void this._save(next);
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._preferences.get(THEME_MODE_KEY);
    } catch {
      return;
    }
    // A toggle made while the store was still answering is newer than what it holds.
    if (this._changedByOperator || this.isDisposed) return;
    this.state = parseThemeMode(stored);
  }

  private async _save(mode: ThemeMode): Promise<void> {
    try {
      await this._preferences.set(THEME_MODE_KEY, mode);
    } catch {
      // The mode in memory is already right; it will simply not survive a restart.
    }
  }
}

const PALETTE_DARK_CLASS = 'ion-palette-dark';

/**
 * Shows the theme for `mode` by setting the dark classes on <html>. For system it follows
 * prefers-color-scheme, also when that changes later. Returns the function that stops following
 * (call it before applying another mode, e.g. as a React effect's clean-up).
 */
export function applyThemeMode(
  mode: ThemeMode,
  root: HTMLElement = document.documentElement,
  media: MediaQueryList | undefined = typeof matchMedia === 'function'
    ? matchMedia('(prefers-color-scheme: dark)')
    : undefined,
): () => void {
  const paint = () => {
    const isDark = resolveThemeMode(mode, media?.matches ?? false) === 'dark';
    root.classList.toggle(AppTheme.darkClass, isDark);
    root.classList.toggle(PALETTE_DARK_CLASS, isDark);
  };
  paint();
  if (mode !== 'system' || !media) return () => {};
  media.addEventListener('change', paint);
  return () => media.removeEventListener('change', paint);
}
