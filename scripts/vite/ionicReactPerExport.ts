import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The part of an ESTree node that the plugin below reads. */
interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';

function children(node: AstNode): AstNode[] {
  const found: AstNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    // Property names are not references.
    if (key === 'property' && node.type === 'MemberExpression' && !node.computed) continue;
    if (key === 'key' && !node.computed && !node.shorthand) continue;
    if (key === 'label') continue;
    for (const child of Array.isArray(value) ? value : [value])
      if (isNode(child)) found.push(child);
  }
  return found;
}

/** Every identifier a node mentions (locals included: an over-approximation, on the safe side). */
function namesIn(node: AstNode, names = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') names.add(node.name as string);
  for (const child of children(node)) namesIn(child, names);
  return names;
}

/** Identifiers a node assigns to. */
function assignedIn(node: AstNode, names = new Set<string>()): Set<string> {
  const target =
    node.type === 'AssignmentExpression'
      ? node.left
      : node.type === 'UpdateExpression'
        ? node.argument
        : null;
  if (isNode(target) && target.type === 'Identifier') names.add(target.name as string);
  for (const child of children(node)) assignedIn(child, names);
  return names;
}

/** Top-level calls of @ionic/react that only build a value, though the package leaves them unmarked. */
const PURE_CALLEES = new Set([
  'React.createContext',
  'React.memo',
  'React.forwardRef',
  'createForwardRef',
  'createReactComponent',
]);

function calleeName(call: AstNode): string {
  const callee = call.callee as AstNode;
  if (callee.type === 'Identifier') return callee.name as string;
  const object = callee.object as AstNode | undefined;
  if (callee.type === 'MemberExpression' && !callee.computed && object?.type === 'Identifier') {
    return `${object.name as string}.${(callee.property as AstNode).name as string}`;
  }
  return '';
}

function applyEdits(code: string, edits: Array<[number, string]>): string {
  edits.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [position, text] of edits) {
    out += code.slice(from, position) + text;
    from = position;
  }
  return out + code.slice(from);
}

/**
 * Marks as pure what @ionic/react builds at its top level without any other effect, so that the
 * bundler can drop what the app never uses: the component and context constructors the package
 * leaves unmarked, and its class components (a class extending `React.Component` reads a
 * property of an import, which a bundler must assume may have an effect).
 */
function markPure(code: string, ast: AstNode): string {
  const edits: Array<[number, string]> = [];
  for (const statement of ast.body as AstNode[]) {
    if (statement.type === 'ClassDeclaration' && statement.superClass) {
      const name = (statement.id as AstNode).name as string;
      edits.push(
        [statement.start, `const ${name} = /*@__PURE__*/ (() => `],
        [statement.end, ')();'],
      );
    } else if (statement.type === 'VariableDeclaration') {
      for (const declarator of statement.declarations as AstNode[]) {
        const init = declarator.init as AstNode | null;
        if (init?.type !== 'CallExpression' || !PURE_CALLEES.has(calleeName(init))) continue;
        if (!code.slice(Math.max(0, init.start - 20), init.start).includes('__PURE__')) {
          edits.push([init.start, '/*@__PURE__*/ ']);
        }
      }
    }
  }
  return applyEdits(code, edits);
}

interface Split {
  /** The code of each module split out, by the name it exports. */
  parts: Map<string, string>;
  /** Declarations of the package that parts import and that it does not export: local names. */
  internals: Set<string>;
}

const INTERNAL = '__tolvane_internal_';

/**
 * Plans which exports of the package get a module of their own: those that nothing else in the
 * package uses (an export the package uses itself, in a type check or a default, must stay its
 * own instance), and that `keep` does not name. Each such module moves the export's
 * declaration, with the declarations only it uses, and imports everything else from the package:
 * so each declaration still exists once in the app.
 */
function planSplit(code: string, ast: AstNode, indexId: string, keep: Set<string>): Split {
  const imports = new Map<string, { source: string; imported: string }>();
  const declarations = new Map<string, { node: AstNode; names: Set<string> }>();
  const exported = new Map<string, string>();
  const usedAtTopLevel = new Set<string>();
  const kept = new Set<string>();
  for (const statement of ast.body as AstNode[]) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as AstNode).value as string;
      for (const specifier of statement.specifiers as AstNode[]) {
        const imported = specifier.imported as AstNode | undefined;
        imports.set((specifier.local as AstNode).name as string, {
          source,
          imported:
            specifier.type === 'ImportDefaultSpecifier'
              ? 'default'
              : specifier.type === 'ImportNamespaceSpecifier'
                ? '*'
                : ((imported!.name ?? imported!.value) as string),
        });
      }
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
      declarations.set((statement.id as AstNode).name as string, {
        node: statement,
        names: namesIn(statement),
      });
    } else if (
      statement.type === 'VariableDeclaration' &&
      (statement.declarations as AstNode[]).length === 1 &&
      ((statement.declarations as AstNode[])[0].id as AstNode).type === 'Identifier'
    ) {
      const [declarator] = statement.declarations as AstNode[];
      const id = declarator.id as AstNode;
      declarations.set(id.name as string, { node: statement, names: namesIn(statement) });
      // A value built by a call the bundler must keep would exist twice once copied.
      const init = declarator.init as AstNode | null;
      const isCall = init?.type === 'CallExpression' || init?.type === 'NewExpression';
      if (isCall && !code.slice(Math.max(0, init.start - 20), init.start).includes('__PURE__')) {
        kept.add(id.name as string);
      }
    } else if (
      statement.type === 'ExportNamedDeclaration' &&
      !statement.source &&
      !statement.declaration
    ) {
      for (const specifier of statement.specifiers as AstNode[]) {
        const exportedAs = specifier.exported as AstNode;
        exported.set(
          (specifier.local as AstNode).name as string,
          (exportedAs.name ?? exportedAs.value) as string,
        );
      }
    } else if (
      statement.type !== 'ExportNamedDeclaration' &&
      statement.type !== 'ExportAllDeclaration'
    ) {
      // Run for its effect (a custom element defined at load), or a shape this plan does not
      // split: what it mentions stays where it is.
      namesIn(statement, usedAtTopLevel);
    }
  }
  const usedBy = new Map<string, Set<string>>();
  for (const [name, { names }] of declarations) {
    for (const used of names) {
      if (used !== name && declarations.has(used))
        usedBy.set(used, (usedBy.get(used) ?? new Set()).add(name));
    }
  }

  const parts = new Map<string, string>();
  const internals = new Set<string>();
  for (const [local, exportName] of exported) {
    if (
      keep.has(exportName) ||
      !declarations.has(local) ||
      usedBy.has(local) ||
      usedAtTopLevel.has(local)
    ) {
      continue;
    }
    // The declarations only this export uses, found from it outwards.
    const moved = new Set<string>([local]);
    const isPrivate = (name: string): boolean =>
      !exported.has(name) &&
      !usedAtTopLevel.has(name) &&
      !kept.has(name) &&
      [...(usedBy.get(name) ?? [])].every((user) => moved.has(user));
    let grew = true;
    while (grew) {
      grew = false;
      for (const name of moved) {
        for (const used of declarations.get(name)!.names) {
          if (!moved.has(used) && declarations.has(used) && isPrivate(used)) {
            moved.add(used);
            grew = true;
          }
        }
      }
    }
    const needed = new Set<string>();
    for (const name of moved) for (const used of declarations.get(name)!.names) needed.add(used);
    const shared = [...needed].filter((name) => declarations.has(name) && !moved.has(name));
    // An imported binding cannot be assigned to: such an export stays in the package.
    const assigned = new Set<string>();
    for (const name of moved) assignedIn(declarations.get(name)!.node, assigned);
    if (shared.some((name) => assigned.has(name))) continue;

    const lines: string[] = [];
    const named = new Map<string, string[]>();
    for (const name of needed) {
      const binding = imports.get(name);
      if (!binding || declarations.has(name)) continue;
      if (binding.imported === '*') lines.push(`import * as ${name} from '${binding.source}';`);
      else if (binding.imported === 'default')
        lines.push(`import ${name} from '${binding.source}';`);
      else
        named.set(binding.source, [
          ...(named.get(binding.source) ?? []),
          `${binding.imported} as ${name}`,
        ]);
    }
    for (const name of shared) {
      if (!exported.has(name)) internals.add(name);
      const from = exported.get(name) ?? `${INTERNAL}${name}`;
      named.set(indexId, [...(named.get(indexId) ?? []), `${from} as ${name}`]);
    }
    for (const [source, names] of named)
      lines.push(`import { ${names.join(', ')} } from '${source}';`);
    const ordered = [...moved]
      .map((name) => declarations.get(name)!.node)
      .sort((a, b) => a.start - b.start);
    for (const node of ordered) lines.push(code.slice(node.start, node.end));
    lines.push(`export { ${local} as ${exportName} };`);
    parts.set(exportName, lines.join('\n'));
  }
  return { parts, internals };
}

/** The names a module imports from `source` (static `import {...} from` declarations). */
function namesImportedFrom(ast: AstNode, source: string): string[] {
  const names: string[] = [];
  for (const statement of ast.body as AstNode[]) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as AstNode).value !== source)
      continue;
    for (const specifier of statement.specifiers as AstNode[]) {
      const imported = specifier.imported as AstNode | undefined;
      if (imported) names.push((imported.name ?? imported.value) as string);
    }
  }
  return names;
}

/**
 * @ionic/react ships as one module that defines every component wrapper and hook, and a bundler
 * places a module in one chunk. As the first screen imports from it, the wrapper of every
 * component that any lazy page uses (refresher, back button, alert, toolbar...), and the Ionic
 * component each defines, used to land in the entry chunk. This plugin hands the app's own
 * modules a facade of the package in which each export the package does not use itself comes
 * from a module of its own, so that it travels with the pages that use it. Other packages
 * (@ionic/react-router) keep importing the package itself, and what they import is never split.
 * Builds only: the dev server and the unit tests use the package as it ships.
 */
export function ionicReactPerExport(): Plugin {
  const FACADE = '\0ionic-react';
  const PART = '\0ionic-react:';
  const resolveFrom = createRequire(import.meta.url);
  const indexId = resolveFrom.resolve('@ionic/react');
  const routerId = resolveFrom.resolve('@ionic/react-router');
  let split: (Split & { code: string }) | undefined;
  const plan = (parse: (code: string) => AstNode) => {
    if (!split) {
      const code = markPure(readFileSync(indexId, 'utf8'), parse(readFileSync(indexId, 'utf8')));
      const keep = new Set(
        namesImportedFrom(parse(readFileSync(routerId, 'utf8')), '@ionic/react'),
      );
      split = { code, ...planSplit(code, parse(code), indexId, keep) };
    }
    return split;
  };
  return {
    name: 'tolvane:ionic-react-per-export',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === FACADE || source.startsWith(PART)) return source;
      if (importer === FACADE || importer?.startsWith(PART)) {
        return this.resolve(source, indexId, { skipSelf: true });
      }
      if (source !== '@ionic/react' || !importer) return null;
      if (!/[\\/]node_modules[\\/]/.test(importer)) return FACADE;
      if (importer !== routerId) {
        this.warn(`${importer} imports @ionic/react: check what it imports is not split out`);
      }
      return null;
    },
    load(id) {
      if (id !== FACADE && !id.startsWith(PART)) return null;
      const { parts } = plan((code) => this.parse(code) as unknown as AstNode);
      if (id === FACADE) {
        if (parts.size === 0) this.error('@ionic/react: no export could be split out');
        const lines = [`export * from '${indexId}';`];
        for (const name of parts.keys()) lines.push(`export { ${name} } from '${PART}${name}';`);
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      const part = parts.get(id.slice(PART.length));
      return part === undefined ? null : { code: part, moduleSideEffects: false };
    },
    transform(_code, id) {
      if (id !== indexId) return null;
      const { code, internals } = plan((text) => this.parse(text) as unknown as AstNode);
      const names = [...internals].map((name) => `${name} as ${INTERNAL}${name}`);
      return { code: `${code}\nexport { ${names.join(', ')} };\n`, map: null };
    },
  };
}
