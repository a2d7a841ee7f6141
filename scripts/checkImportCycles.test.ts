import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKED_FOLDERS, findCycles, importGraph, runtimeImports } from './checkImportCycles.mjs';

describe('runtimeImports', () => {
  it.each([
    { name: 'a named import', source: "import { a } from './a';", found: ['./a'] },
    { name: 'a side-effect import', source: "import './styles.css';", found: ['./styles.css'] },
    { name: 'a re-export', source: "export { a } from '../a';", found: ['../a'] },
    { name: 'a star re-export', source: "export * from './b';", found: ['./b'] },
    { name: 'a type-only import', source: "import type { A } from './a';", found: [] },
    { name: 'only inline type names', source: "import { type A, type B } from './a';", found: [] },
    { name: 'a value beside a type', source: "import { a, type B } from './a';", found: ['./a'] },
    { name: 'a dynamic import', source: "const m = () => import('./lazy');", found: [] },
    { name: 'a package', source: "import { useState } from 'react';", found: [] },
    { name: 'a commented import', source: "// import { a } from './a';", found: [] },
    {
      name: 'a multi-line clause',
      source: "import {\n  a,\n  b,\n} from './ab';\nimport c from './c';",
      found: ['./ab', './c'],
    },
  ])('$name', ({ source, found }) => {
    expect(runtimeImports(source)).toEqual(found);
  });
});

describe('findCycles', () => {
  it.each([
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, cycles: [] },
    { name: 'a diamond', edges: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycles: [] },
    { name: 'two modules', edges: { a: ['b'], b: ['a'] }, cycles: [['a', 'b']] },
    { name: 'a self-import', edges: { a: ['a'] }, cycles: [['a']] },
    {
      name: 'a long loop found from its middle',
      edges: { x: ['c'], c: ['d'], d: ['b'], b: ['c'] },
      cycles: [['b', 'c', 'd']],
    },
    {
      name: 'two separate loops',
      edges: { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] },
      cycles: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
  ])('$name', ({ edges, cycles }) => {
    const graph = new Map(Object.entries(edges));
    expect(findCycles(graph)).toEqual(cycles);
  });
});

describe('importGraph', () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('resolves extensions and folder indexes, and finds the loop through them', () => {
    folder = mkdtempSync(join(tmpdir(), 'cycles-'));
    mkdirSync(join(folder, 'lib'));
    writeFileSync(join(folder, 'app.tsx'), "import { b } from './lib';\nimport './app.css';\n");
    writeFileSync(join(folder, 'lib', 'index.ts'), "export * from './b';\n");
    writeFileSync(
      join(folder, 'lib', 'b.ts'),
      "import { app } from '../app';\nexport const b = 1;",
    );
    writeFileSync(join(folder, 'app.css'), '');

    const cycles = findCycles(importGraph(folder));

    expect(cycles.map((cycle) => cycle.map((file) => file.slice(folder!.length + 1)))).toEqual([
      ['app.tsx', 'lib/index.ts', 'lib/b.ts'],
    ]);
  });
});

describe('the project', () => {
  it.each(['src', 'sandbox'])('checks %s, which holds no cycle', (folder) => {
    expect(CHECKED_FOLDERS).toContain(folder);
    const graph = importGraph(resolve(import.meta.dirname, '..', folder));
    expect(graph.size).toBeGreaterThan(10);
    expect(findCycles(graph)).toEqual([]);
  });
});
