import type { Plugin } from 'vite';

/** What the preload choice needs to know of one chunk of the build. */
export interface ChunkFacts {
  fileName: string;
  moduleIds: readonly string[];
  /** Files this chunk imports statically. */
  imports: readonly string[];
  isEntry: boolean;
}

/**
 * The files to preload for the modules named: each module's chunk and, transitively, the chunks
 * it imports statically. Files the entry chunk imports statically are left out (the bundler's own
 * preload tags already name them), and so is the entry itself.
 */
export function preloadFiles(
  chunks: readonly ChunkFacts[],
  moduleIds: readonly string[],
): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const chunkOf = new Map<string, ChunkFacts>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOf.set(id, chunk);

  const loadedWithEntry = new Set<string>();
  const addClosure = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) addClosure(imported, into);
  };
  for (const chunk of chunks) if (chunk.isEntry) addClosure(chunk.fileName, loadedWithEntry);

  const wanted = new Set<string>();
  for (const id of moduleIds) {
    const chunk = chunkOf.get(id);
    if (chunk) addClosure(chunk.fileName, wanted);
  }
  return [...wanted].filter((file) => !loadedWithEntry.has(file));
}

export interface PreloadOptions {
  /** Modules the first screen loads on demand (the signed-out gate's sign-in screen). */
  modules: readonly RegExp[];
  /**
   * On-demand imports made by library modules at start-up (Ionic's app shell), named by what the
   * imported module exports, since the library's own file names are hashes. Imports made only on
   * other platforms (iOS input shims, the status-bar tap) are left out by not naming them.
   */
  dynamicImportsOf: readonly { importer: RegExp; exporting: readonly string[] }[];
}

/**
 * Module preload tags in the built index.html for the code the signed-out start fetches on
 * demand. Without them that code arrives in several sequential rounds: the entry chunk, then what
 * its first render imports, then what those import. With them, the browser fetches it all at
 * once beside the entry chunk (at the entry's low priority: the splash paints first).
 */
export function preloadFirstScreen(options: PreloadOptions): Plugin {
  let base = '/';
  const roots = new Set<string>();
  return {
    name: 'tolvane:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd(error) {
      if (error) return;
      for (const id of this.getModuleIds()) {
        if (options.modules.some((pattern) => pattern.test(id))) roots.add(id);
        for (const { importer, exporting } of options.dynamicImportsOf) {
          if (!importer.test(id)) continue;
          for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
            const names = this.getModuleInfo(imported)?.exports ?? [];
            if (exporting.some((name) => names.includes(name))) roots.add(imported);
          }
        }
      }
      // A pattern that no longer matches (a file renamed, a library updated) must not pass
      // silently: the start would quietly go back to several rounds.
      for (const pattern of options.modules) {
        if (![...roots].some((id) => pattern.test(id))) {
          this.error(`No module of the build matches ${pattern}`);
        }
      }
      for (const { exporting } of options.dynamicImportsOf) {
        for (const name of exporting) {
          if (![...roots].some((id) => this.getModuleInfo(id)?.exports?.includes(name))) {
            this.error(`No on-demand import of the build exports ${name}`);
          }
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks: ChunkFacts[] = [];
        for (const output of Object.values(bundle ?? {})) {
          if (output.type !== 'chunk') continue;
          chunks.push({
            fileName: output.fileName,
            moduleIds: output.moduleIds,
            imports: output.imports,
            isEntry: output.isEntry,
          });
        }
        return preloadFiles(chunks, [...roots]).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
