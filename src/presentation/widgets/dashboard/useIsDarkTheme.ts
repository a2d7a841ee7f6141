import { useSyncExternalStore } from 'react';
import { resolveThemeMode, type ThemeMode } from '../../../config/themeNotifier';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const media = matchMedia(QUERY);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

const prefersDark = () => (typeof matchMedia === 'function' ? matchMedia(QUERY).matches : false);

/** Whether the dark theme is in force for a mode ("system" follows the device, live). */
export function useIsDarkTheme(mode: ThemeMode): boolean {
  const systemIsDark = useSyncExternalStore(subscribe, prefersDark, () => false);
  return resolveThemeMode(mode, systemIsDark) === 'dark';
}
