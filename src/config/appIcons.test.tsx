// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcons, ICON_NAMES } from './appIcons';

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the tests
 * are started from.
 */
const iconsDir = join(import.meta.dirname, '../../assets/icons');
/**
 * Read while the module loads, because it.each below needs the list before any test runs.
 */
const svgFiles = readdirSync(iconsDir).filter((file) => file.endsWith('.svg'));

describe('the icon assets', () => {
  it('hold exactly one SVG per icon name', () => {
    // Cutting four characters removes ".svg". Both sides are sorted because the order has no
    // meaning here, and equality works both ways: a name without a file fails, and so does a file
    // without a name.
    expect(svgFiles.map((file) => file.slice(0, -4)).sort()).toEqual([...ICON_NAMES].sort());
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
  });

  it.each(svgFiles)(
    '%s tints: it paints only in currentColor and has no intrinsic size',
    (file) => {
      const svg = readFileSync(join(iconsDir, file), 'utf8');
      // Only the opening tag is kept, since shapes inside the drawing may well have a width or
      // height. A file with no svg tag gives an empty text and fails the next check.
      const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
      expect(root).toContain('viewBox="0 0 24 24"');
      // The leading whitespace in the pattern keeps stroke-width from counting as a width.
      expect(root).not.toMatch(/\s(width|height|class)=/);
      expect(svg).toContain('currentColor');
      const paints = [...svg.matchAll(/\s(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]);
      expect(paints.filter((p) => p !== 'none' && p !== 'currentColor')).toEqual([]);
    },
  );
});

describe('AppIcons.svg', () => {
  it('draws the named asset as a mask over the given colour, at the given size', () => {
    const { container } = render(AppIcons.svg('wifi', { size: 18, color: '#EF4444' }));
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.style.width).toBe('18px');
    expect(icon.style.height).toBe('18px');
    // The DOM may return the colour as written or as rgb: EF is 239 and 44 is 68.
    expect(icon.style.backgroundColor.toLowerCase()).toMatch(/#ef4444|rgb\(239, 68, 68\)/);
    // The optional parts admit a build hash or a query after the name, yet wifi_off.svg does not
    // match, because only a hyphen or ".svg" may follow "wifi".
    expect(icon.getAttribute('style')).toMatch(/mask-image: url\("[^"]*\/wifi(-[\w-]+)?\.svg[?"]/);
  });

  it('is 24 × 24 and takes the surrounding colour when nothing is given', () => {
    const { container } = render(AppIcons.svg('lock'));
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.style.width).toBe('24px');
    expect(icon.style.backgroundColor.toLowerCase()).toBe('currentcolor');
  });

  it('is hidden from assistive technology unless it has a label', () => {
    const decorative = render(AppIcons.svg('bell')).container.firstElementChild;
    expect(decorative?.getAttribute('aria-hidden')).toBe('true');
    const { getByRole } = render(AppIcons.svg('bell', { label: 'Notifications' }));
    expect(getByRole('img', { name: 'Notifications' }).getAttribute('aria-hidden')).toBeNull();
  });

  it('gives every name an asset address', () => {
    // Filtering instead of counting makes a failure list the names that lack an address.
    expect(ICON_NAMES.filter((name) => !AppIcons.url(name))).toEqual([]);
  });
});
