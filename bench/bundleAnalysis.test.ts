/*
 * Checks on small in-memory inputs, without a build, how source map entries become package shares:
 * a source path is given an owner, a line's characters are counted per owner, and gzip bytes are
 * then spread over owners. The mappings are short enough to decode by hand, so expected totals can
 * be traced.
 */
import { describe, expect, it } from 'vitest';
import { attribute, ownerOf, ownersOf } from './bundleAnalysis.mjs';

describe('ownerOf', () => {
  it.each([
    {
      name: 'a plain package',
      source: '../../node_modules/react-dom/cjs/react-dom.production.js',
      owner: 'react-dom',
    },
    {
      name: 'a scoped package',
      source: '../../node_modules/@ionic/core/components/ion-button.js',
      owner: '@ionic/core',
    },
    {
      name: 'a nested copy',
      source: '../node_modules/a/node_modules/@kurkle/color/dist/color.esm.js',
      owner: '@kurkle/color',
    },
    {
      name: 'the app',
      source: '../../src/screens/auth/LoginScreenUnified.tsx',
      owner: 'app code (src/)',
    },
    { name: 'bundler glue', source: '\u0000rolldown/runtime.js', owner: '(bundler runtime)' },
  ])('$name', ({ source, owner }) => {
    expect(ownerOf(source)).toBe(owner);
  });
});

describe('attribute', () => {
  it('splits each line between the sources its segments point at', () => {
    // Line 1: cols 0-4 from source 0, cols 5-9 from source 1. Line 2: unmapped, then source 0.
    const code = 'aaaaabbbbb\nccdddd';
    // Segments: [0,0,0,0] "AAAA", [5,1,0,0] "KCAA"; line 2: [2,-1,0,0] "EDAA".
    const map = {
      sources: ['../node_modules/react/index.js', '../src/main.tsx'],
      mappings: 'AAAA,KCAA;EDAA',
    };
    const totals = attribute(code, map);
    expect(Object.fromEntries(totals)).toEqual({
      react: 5 + 4,
      'app code (src/)': 5,
      '(unmapped)': 2 + 1, // the two leading characters of line 2 and the newline
    });
    // Every character is counted once, newline included: 9 + 5 + 3 = 17.
    const sum = [...totals.values()].reduce((a, b) => a + b, 0);
    expect(sum).toBe(code.length);
  });

  it('counts a segment without a source as unmapped', () => {
    // "AAAA" maps cols 0-2 to source 0; "GAAA"... "G" alone (col 3) has no source.
    const totals = attribute('abcdef', { sources: ['../src/a.ts'], mappings: 'AAAA,G' });
    // "G" is 6 in base64; without its sign bit that is a step of 3 columns.
    expect(Object.fromEntries(totals)).toEqual({ 'app code (src/)': 3, '(unmapped)': 3 });
  });
});

describe('ownersOf', () => {
  it('shares a chunk’s gzip size in proportion to each owner’s bytes, largest first', () => {
    const chunk = {
      name: 'a.js',
      raw: 1000,
      gzip: 300,
      owners: new Map([
        ['react', 750],
        ['zod', 250],
      ]),
    };
    // Shares are 750/1000 and 250/1000 of 300 gzip bytes, hence 225 and 75.
    const [first, second] = ownersOf([chunk]);
    expect(first).toMatchObject({ owner: 'react', raw: 750, gzip: 225 });
    expect(second).toMatchObject({ owner: 'zod', raw: 250, gzip: 75 });
  });
});
