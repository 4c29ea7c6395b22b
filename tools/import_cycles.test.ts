/*
 * Turns the workspaces' source files into a graph of imports and looks for circles in it. Import
 * specifiers are read from the text by regular expressions, resolved to files on disk, and become
 * edges between paths relative to the root. The search takes any map of names, so it is first
 * tried on a small graph made by hand. Two switches decide whether type imports and dynamic
 * imports count as edges, and the cases over the real tree expect an empty result for the
 * combinations they use.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only these folders are walked, and a package specifier whose first part is not listed here
 * yields no edge.
 */
const workspaces = [
  'platform',
  'ambrel_x_core',
  'zuqkit_ambrel_x',
  'varnel_chat_uikit',
  'varnel_calls_uikit',
  'application',
  'local_cloud',
  'e2e',
];

/**
 * Walks down recursively, passing over installed packages, build output and hidden entries;
 * declaration files are left out.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx|mts)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * The clause before `from` may span lines but stops at a quote or semicolon, so one statement
 * cannot run into the next. It is optional, which lets `import './side'` match. White space is
 * required after the keyword, so `import('./x')` does not match.
 */
const staticImport = /^\s*(?:import|export)\s+(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]/gm;

// Static imports and re-exports. Dynamic imports run later (the lazy case counts them too); type-only imports
// vanish in the build but still tie the files together for a reader, so they count unless asked not to.

export function staticImports(text: string, withTypes = true): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(staticImport)) {
    // `import { type A, type B } from` carries no value either
    const clause = m[0].slice(0, m[0].lastIndexOf(m[1]));
    const names = /\{([^}]*)\}/.exec(clause);
    // What remains outside the braces is a default or namespace name. `import a, { type B } from
    // './x'` leaves "a" and so carries a value; `import { type C } from './c'` leaves an empty
    // text.
    const bare = clause.replace(/\{[^}]*\}/, '').replace(/\b(import|export|from)\b/g, '').replace(/[\s,'"*]/g, '');
    if (!withTypes && /^\s*(import|export)\s+type\b/.test(m[0])) continue;
    // An empty piece, as after a trailing comma, counts as a type. In `{ type E, f }` the f fails
    // the test and the import stays.
    if (!withTypes && names && !bare && names[1].split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))) continue;
    found.push(m[1]);
  }
  return found;
}

// `import('x')` as a value: a later load that still ties the two files in a circle. `typeof import('x')`
// and `import('x').Name` are types.
const lazyImport = /(\btypeof\s+)?\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)(\s*\.\s*(\w+))?/g;

export function lazyImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.replace(/^\s*\/\/.*$/gm, '').matchAll(lazyImport)) {
    // A member after the call marks a type, as in `import('./d').D`, unless it is a promise
    // method, as in `import('./b').then(...)`.
    if (m[1] || (m[4] && !['then', 'catch', 'finally'].includes(m[4]))) continue;
    found.push(m[2]);
  }
  return found;
}

/**
 * The first candidate that is a plain file wins. A folder of that name is passed over, so its
 * index file gets its turn.
 */
function resolveFile(base: string): string | undefined {
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // A specifier may end in .js while the source is TypeScript: './x.js' also tries x.ts and x.tsx.
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/** The file a specifier names: relative paths, and our own workspaces through their exports. */
function target(file: string, specifier: string): string | undefined {
  if (specifier.startsWith('.')) return resolveFile(resolve(dirname(file), specifier));
  const [name, ...rest] = specifier.split('/');
  if (!workspaces.includes(name)) return undefined;
  // platform has its files directly in its folder, the other workspaces under src: 'platform/ui'
  // leads to platform/ui, but 'application/a' to application/src/a.
  if (name === 'platform') return resolveFile(join(root, 'platform', ...rest));
  return resolveFile(join(root, name, rest.length ? join('src', ...rest) : join('src', 'index')));
}

export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components; every component of more than one file holds a circle
  let index = 0;
  // Order of first visit; having an entry also marks a file as visited. `low` holds the smallest
  // such number found reachable through files still on the stack.
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    // A target that is not a key of the graph counts as a file without imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // Equal numbers mean that v was the first visited of its component, which now lies on the
    // stack from v upwards. With a > b > c > a the numbers are 0, 1, 2; c sees a and gets low 0, b
    // and a follow, and only at a are all three popped.
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      // A lone file is a circle only when it imports itself. Sorting makes the result independent
      // of where the visit began.
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(comp.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

/**
 * Keys and edges are both written relative to the root with forward slashes. They must be formed
 * alike, or the search would not find an edge's target among the keys.
 */
function projectGraph(withTypes: boolean, withLazy = false): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const pkg of workspaces) {
    for (const file of sourceFiles(join(root, pkg))) {
      const key = relative(root, file).split(sep).join('/');
      const edges: string[] = [];
      const text = readFileSync(file, 'utf8');
      for (const s of [...staticImports(text, withTypes), ...(withLazy ? lazyImports(text) : [])]) {
        const t = target(file, s);
        if (t) edges.push(relative(root, t).split(sep).join('/'));
      }
      graph.set(key, edges);
    }
  }
  return graph;
}

describe('import circles', () => {
  it('reads static imports and re-exports, type-only ones when asked, never dynamic ones', () => {
    const text = [
      `import a from './a';`,
      `import type { B } from './b';`,
      `import { type C, type D } from './c';`,
      `import { type E, f } from './e';`,
      `export * from './g';`,
      `export type { H } from './h';`,
      `import './side';`,
      `const lazy = () => import('./later');`,
    ].join('\n');
    expect(staticImports(text, false)).toEqual(['./a', './e', './g', './side']);
    expect(staticImports(text)).toEqual(['./a', './b', './c', './e', './g', './h', './side']);
  });

  it('finds a circle of three and a file importing itself, and nothing in a chain', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    // f reaches d after d has left the stack, so that edge joins nothing.
    expect(findCycles(g)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it.each([
    ['imports that run at load time', false],
    ['imports of types as well', true],
  ])('finds none among the source files of the packages, counting %s', (_name, withTypes) => {
    expect(findCycles(projectGraph(withTypes))).toEqual([]);
  });

  it('reads value-position dynamic imports, not the type-position ones', () => {
    const text = [
      `const a = () => import('./a');`,
      `const b = lazy(() => import("./b").then((m) => m.B));`,
      `type C = typeof import('./c');`,
      `let d: import('./d').D;`,
      `// import('./e') in a comment`,
      `await import('./f')`,
    ].join('\n');
    expect(lazyImports(text)).toEqual(['./a', './b', './f']);
  });

  it('finds none among the source files of the packages, counting dynamic imports and imports of types as well', () => {
    // a lazy import one way and a type import back still make a circle
    expect(findCycles(projectGraph(true, true))).toEqual([]);
  });
});
