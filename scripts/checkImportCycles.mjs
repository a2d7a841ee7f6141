// Fails when the modules of the app or of the sandbox import each other in a cycle. Only imports that run count: type-only
// imports vanish at build time, and a dynamic import() loads after the importer has run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

/** The relative specifiers a module imports at run time. */
export function runtimeImports(source) {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  const specifiers = [];
  const pattern =
    /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([\s\S]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    const bare = match[5];
    if (bare !== undefined) {
      specifiers.push(bare);
      continue;
    }
    const [, , typeOnly, clause, specifier] = match;
    if (typeOnly) continue;
    // `import { type A, type B } from` is erased as well.
    const names = /^\{([\s\S]*)\}$/.exec(clause.trim());
    if (names) {
      const items = names[1]
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);
      if (items.length > 0 && items.every((item) => item.startsWith('type '))) continue;
    }
    specifiers.push(specifier);
  }
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

/** The file a relative specifier names, or null when none exists (an asset, a package). */
function resolveSpecifier(fromFile, specifier, exists) {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ];
  return candidates.find((candidate) => exists(candidate)) ?? null;
}

/** Every cycle of the graph once, each as the list of its modules, starting at its smallest. */
export function findCycles(graph) {
  const cycles = new Map();
  const state = new Map(); // 1: on the current path, 2: done
  const path = [];
  const visit = (node) => {
    state.set(node, 1);
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) {
        const cycle = path.slice(path.indexOf(next));
        const start = cycle.indexOf([...cycle].sort()[0]);
        const rotated = [...cycle.slice(start), ...cycle.slice(0, start)];
        cycles.set(rotated.join(' -> '), rotated);
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 2);
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return [...cycles.values()];
}

function sourceFiles(folder) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(tsx?|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/** The import graph of the modules under `folder`. */
export function importGraph(folder) {
  const exists = (file) => {
    try {
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  const graph = new Map();
  for (const file of sourceFiles(folder)) {
    const targets = runtimeImports(readFileSync(file, 'utf8'))
      .map((specifier) => resolveSpecifier(file, specifier, exists))
      .filter((target) => target !== null);
    graph.set(file, targets);
  }
  return graph;
}

/** The folders whose modules must not import each other in a cycle: the app and the sandbox. */
export const CHECKED_FOLDERS = ['src', 'sandbox'];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  let failed = false;
  for (const folder of CHECKED_FOLDERS) {
    const cycles = findCycles(importGraph(join(root, folder)));
    if (cycles.length === 0) {
      process.stdout.write(`No import cycles in ${folder}.\n`);
      continue;
    }
    failed = true;
    process.stderr.write(`Import cycles in ${folder} (${cycles.length}):\n`);
    for (const cycle of cycles) {
      const names = [...cycle, cycle[0]].map((file) => relative(root, file));
      process.stderr.write(`  ${names.join(' -> ')}\n`);
    }
  }
  if (failed) process.exit(1);
}
