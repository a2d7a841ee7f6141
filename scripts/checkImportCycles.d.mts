/** The relative specifiers a module imports at run time (type-only and dynamic imports left out). */
export function runtimeImports(source: string): string[];
/** Every cycle of the graph once, each as the list of its modules, starting at its smallest. */
export function findCycles(graph: Map<string, readonly string[]>): string[][];
/** The import graph of the modules under `folder`. */
export function importGraph(folder: string): Map<string, string[]>;
/** The folders (from the project's root) whose modules must not import each other in a cycle. */
export const CHECKED_FOLDERS: readonly string[];
