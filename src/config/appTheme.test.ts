/*
 * Compares the theme data in AppTheme with the custom properties in variables.css, so that neither
 * can change alone. The stylesheet is read once as text and searched with regular expressions; no
 * browser applies it, so the checks depend on how the file is laid out. The helper block turns one
 * rule into a map of properties, which the light and dark suites compare with their theme's
 * colours. Further suites check the registered properties against the light values and the
 * transition list, then the text styles, card and top bar of the theme objects themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, type AppThemeColors } from './appTheme';

const css = readFileSync(join(import.meta.dirname, '../theme/variables.css'), 'utf8');

/**
 * The rule ends at the first closing brace in column zero, so indented braces do not cut it short.
 * An unknown selector throws; otherwise a renamed rule would surface only as many undefined
 * values.
 */
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no ${selector} block`);
  const body = css.slice(start, css.indexOf('\n}', start));
  // Only custom properties that start a line are collected, so an ordinary declaration such as
  // transition is left out. If a property is declared twice, the later one wins, as it does in
  // CSS.
  return new Map([...body.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1]!, m[2]!]));
}

/**
 * Several properties may share one theme colour, as the app and Ionic primaries do. A colour
 * checked by the table needs a line here.
 */
const properties: Record<string, keyof AppThemeColors> = {
  '--app-primary': 'primary',
  '--app-on-primary': 'onPrimary',
  '--app-surface': 'surface',
  '--app-on-surface': 'onSurface',
  '--app-error': 'error',
  '--app-page-bg': 'pageBackground',
  '--app-text-large': 'bodyLarge',
  '--app-text-medium': 'bodyMedium',
  '--app-top-bar-bg': 'topBarBackground',
  '--app-top-bar-fg': 'topBarForeground',
  '--app-card-bg': 'card',
  '--app-card-border': 'cardBorder',
  '--app-divider': 'divider',
  '--ion-color-primary': 'primary',
  '--ion-color-secondary': 'secondary',
};

/**
 * Expects # and six hex digits: #0F172A splits into 0F, 17 and 2A and gives "15, 23, 42". A
 * keyword such as transparent would give NaN.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');

describe.each([
  { name: 'light', selector: ':root', theme: AppTheme.lightTheme },
  { name: 'dark', selector: 'html:root.theme-dark', theme: AppTheme.darkTheme },
])('the $name stylesheet', ({ selector, theme }) => {
  // Runs while the tests are being collected, so a missing rule stops the suite before its cases
  // exist.
  const values = block(selector);

  it.each(Object.entries(properties))("%s is the theme's %s", (property, key) => {
    expect(values.get(property)?.toLowerCase()).toBe(theme.colors[key].toLowerCase());
  });

  it('gives Ionic the same page and text colours, also as rgb triples', () => {
    expect(values.get('--ion-background-color')).toBe('var(--app-page-bg)');
    expect(values.get('--ion-text-color')).toBe('var(--app-on-surface)');
    // Triples are written out because rgba() with separate channels cannot take them from a hex
    // variable; a changed page colour must be changed here too.
    expect(values.get('--ion-background-color-rgb')).toBe(rgb(theme.colors.pageBackground));
    expect(values.get('--ion-text-color-rgb')).toBe(rgb(theme.colors.onSurface));
    expect(values.get('--app-on-surface-muted')).toBe(`rgba(${rgb(theme.colors.onSurface)}, 0.7)`);
  });
});

describe('the registered colour properties', () => {
  it('start from the light values, so the first paint without a class is the light theme', () => {
    const light = block(':root');
    const registered = [...css.matchAll(/@property (--[\w-]+) \{[^}]*initial-value: ([^;]+);/g)];
    // Without this floor the loop would pass with nothing checked if the pattern stopped matching.
    expect(registered.length).toBeGreaterThan(5);
    for (const [, name, initial] of registered) {
      expect(light.get(name!)?.toLowerCase(), name).toBe(initial!.toLowerCase());
    }
  });

  it('are all transitioned over 200 ms', () => {
    // The search starts at the :root rule, so a transition written earlier in the file is not
    // picked up. Finding none leaves an empty text, which fails for the first registered property.
    const transition = /transition:\s*([^;]+);/.exec(css.slice(css.indexOf(':root {')))?.[1] ?? '';
    for (const [, name] of css.matchAll(/@property (--[\w-]+)/g)) {
      expect(transition, name).toContain(`${name} 200ms`);
    }
  });
});

describe('AppTheme', () => {
  it.each([
    { name: 'light', theme: AppTheme.lightTheme, text: '#0F172A' },
    { name: 'dark', theme: AppTheme.darkTheme, text: '#F1F5F9' },
  ])(
    '$name: display styles in Outfit 900 and 700, body in Plus Jakarta Sans',
    ({ theme, text }) => {
      expect(theme.textStyles.displayLarge).toMatchObject({ fontWeight: 900, color: text });
      expect(theme.textStyles.titleLarge).toMatchObject({ fontWeight: 700, color: text });
      // Only the start is matched, because the fallback fonts follow in the same string.
      expect(theme.textStyles.displayLarge.fontFamily).toMatch(/^'Outfit'/);
      expect(theme.textStyles.bodyLarge.fontFamily).toMatch(/^'Plus Jakarta Sans'/);
      expect(theme.card).toMatchObject({ borderRadius: 16, elevation: 0 });
      expect(theme.topBar).toMatchObject({ background: 'transparent', centerTitle: true });
    },
  );
});
