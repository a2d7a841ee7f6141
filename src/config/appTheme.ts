import type { CSSProperties } from 'react';

/**
 * The light and dark themes as data. The stylesheets in src/theme/ paint the same values through
 * CSS custom properties (a test keeps the two in step); components read the properties, so a
 * theme change repaints without re-rendering React.
 */

export interface AppThemeColors {
  seed: string;
  primary: string;
  secondary: string;
  onPrimary: string;
  surface: string;
  /** Text and icons drawn on the surface and the page background. */
  onSurface: string;
  error: string;
  pageBackground: string;
  bodyLarge: string;
  bodyMedium: string;
  topBarBackground: string;
  topBarForeground: string;
  card: string;
  cardBorder: string;
  divider: string;
}

export interface AppThemeData {
  brightness: 'light' | 'dark';
  colors: AppThemeColors;
  fonts: typeof fonts;
  textStyles: {
    displayLarge: CSSProperties;
    titleLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
  };
  card: { background: string; borderColor: string; borderRadius: number; elevation: 0 };
  topBar: { background: string; foreground: string; elevation: 0; centerTitle: true };
}

const fallbackSans = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

const fonts = {
  body: `'Plus Jakarta Sans', ${fallbackSans}`,
  display: `'Outfit', ${fallbackSans}`,
  label: `'Inter', ${fallbackSans}`,
  data: "'JetBrains Mono', ui-monospace, 'Roboto Mono', monospace",
} as const;

function theme(brightness: 'light' | 'dark', colors: AppThemeColors): AppThemeData {
  return {
    brightness,
    colors,
    fonts,
    textStyles: {
      displayLarge: { fontFamily: fonts.display, fontWeight: 900, color: colors.bodyLarge },
      titleLarge: { fontFamily: fonts.display, fontWeight: 700, color: colors.bodyLarge },
      bodyLarge: { fontFamily: fonts.body, color: colors.bodyLarge },
      bodyMedium: { fontFamily: fonts.body, color: colors.bodyMedium },
    },
    card: {
      background: colors.card,
      borderColor: colors.cardBorder,
      borderRadius: 16,
      elevation: 0,
    },
    topBar: {
      background: colors.topBarBackground,
      foreground: colors.topBarForeground,
      elevation: 0,
      centerTitle: true,
    },
  };
}

const lightTheme = theme('light', {
  seed: '#1D4ED8',
  primary: '#1D4ED8',
  secondary: '#1D4ED8',
  onPrimary: '#FFFFFF',
  surface: '#F1F5F9',
  onSurface: '#0F172A',
  error: '#EF4444',
  pageBackground: '#F8FAFC',
  bodyLarge: '#0F172A',
  bodyMedium: '#334155',
  topBarBackground: 'transparent',
  topBarForeground: '#0F172A',
  card: '#FFFFFF',
  cardBorder: '#E2E8F0',
  divider: '#E2E8F0',
});

const darkTheme = theme('dark', {
  seed: '#3B82F6',
  primary: '#3B82F6',
  secondary: '#3B82F6',
  // Black on this lighter blue keeps text contrast above 4.5:1; white would not.
  onPrimary: '#000000',
  surface: '#0F172A',
  onSurface: '#F1F5F9',
  error: '#EF4444',
  pageBackground: '#0A0E1A',
  bodyLarge: '#F1F5F9',
  bodyMedium: '#CBD5E1',
  topBarBackground: 'transparent',
  topBarForeground: '#F1F5F9',
  card: '#0F172A',
  cardBorder: '#1E293B',
  divider: '#1E293B',
});

/** Colours with a fixed meaning across the screens, the same in both themes. */
const statusColors = {
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  brandBlue: '#1D4ED8',
} as const;

export const AppTheme = {
  lightTheme,
  darkTheme,
  statusColors,
  fonts,
  /** Class set on <html> while the dark theme is shown. */
  darkClass: 'theme-dark',
} as const;
