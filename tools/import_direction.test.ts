/*
 * Checks that imports between the workspaces run only in the permitted directions. Specifiers are
 * taken from each file's text and judged by a table of what its workspace may import; relative
 * paths are judged by where they lead. The judgement needs only a workspace, a path and a text, so
 * most cases pass invented files, and the last one runs it over the real tree.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Which workspaces each workspace may import; everything else of ours is off limits.
const allowed: Record<string, string[]> = {
  platform: [],
  ambrel_x_core: ['platform'],
  zuqkit_ambrel_x: ['ambrel_x_core', 'platform'],
  varnel_chat_uikit: ['zuqkit_ambrel_x', 'ambrel_x_core', 'platform'],
  varnel_calls_uikit: ['zuqkit_ambrel_x', 'ambrel_x_core', 'platform'],
  application: ['varnel_chat_uikit', 'varnel_calls_uikit', 'zuqkit_ambrel_x', 'ambrel_x_core', 'platform'],
  local_cloud: ['platform'],
  e2e: ['local_cloud', 'platform'],
};
/**
 * Taken from the table, so a workspace given a row is both scanned and guarded, and the lookup by
 * workspace name finds its row.
 */
const workspaces = Object.keys(allowed);

/**
 * Declaration files are included here, as their names end in .ts as well.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx|mts)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * The `from` form covers re-exports and type imports too, so a type-only import must keep to the
 * direction like any other.
 */
const specifierPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(specifierPattern)) found.push(m[1]);
  return found;
}

/** The rule each import of `file` (inside workspace `pkg`) breaks, or nothing. */
function violations(pkg: string, file: string, text: string): string[] {
  const bad: string[] = [];
  // a test or benchmark may start the local cloud as its peer; shipped code never does
  const harness = /(\.test|test_fixture|test_kit)\.tsx?$/.test(file) || /[\\/]bench[\\/]/.test(file);
  for (const specifier of importsOf(text)) {
    if (specifier.startsWith('.')) {
      const target = resolve(dirname(file), specifier);
      // From application/src/x.ts, '../../platform/ui' becomes '../platform/ui' relative to
      // application; the leading '..' shows that it leaves the workspace.
      const rel = relative(join(root, pkg), target);
      // Any workspace may reach the root's scripts folder by a relative path; this is the one
      // exception for paths that lead out.
      const tooling = !relative(join(root, 'scripts'), target).startsWith('..');
      if (rel.startsWith('..') && !tooling) bad.push(`${specifier} (relative path out of ${pkg})`);
      continue;
    }
    // Only the first part names the package, so 'platform/ui' is judged as platform.
    const name = specifier.split('/')[0];
    // The exemption is for local_cloud alone; a test's other imports still go through the table.
    if (harness && name === 'local_cloud') continue;
    // Packages from outside, such as react, are not in the list and pass, as does a workspace that
    // imports itself by name.
    if (workspaces.includes(name) && name !== pkg && !allowed[pkg].includes(name)) {
      bad.push(`${specifier} (${pkg} may not import ${name})`);
    }
  }
  return bad;
}

describe('package import direction', () => {
  it('finds the three forms of import', () => {
    expect(importsOf(`import a from 'x';\nimport 'y';\nconst z = await import("z/w");\nexport { q } from './q';`))
      .toEqual(['x', 'y', 'z/w', './q']);
  });

  // The last column says whether the import is refused. The rows hold both directions, a subpath,
  // an outside package and the local cloud imported by code that is no test.
  it.each([
    ['platform', 'ambrel_x_core', true],
    ['ambrel_x_core', 'zuqkit_ambrel_x/base', true],
    ['zuqkit_ambrel_x', 'varnel_chat_uikit', true],
    ['varnel_chat_uikit', 'varnel_calls_uikit', true],
    ['local_cloud', 'application', true],
    ['application', 'varnel_calls_uikit', false],
    ['varnel_chat_uikit', 'platform/ui', false],
    ['application', 'react', false],
    ['application', 'local_cloud', true],
  ])('%s importing %s is refused: %s', (pkg, specifier, refused) => {
    // This file need not exist, since only its path is used.
    const file = join(root, pkg, 'src', 'x.ts');
    expect(violations(pkg, file, `import x from '${specifier}';`).length > 0).toBe(refused);
  });

  it('lets a test start the local cloud but not shipped code', () => {
    const test = join(root, 'application', 'src', 'api', 'api_client.test.ts');
    expect(violations('application', test, `import { startLocalCloud } from 'local_cloud';`)).toEqual([]);
  });

  it('refuses a relative path into another package', () => {
    const file = join(root, 'application', 'src', 'x.ts');
    expect(violations('application', file, `import x from '../../platform/ui';`)).toHaveLength(1);
  });

  it('holds for every source file of every workspace', () => {
    // Gathered over the whole tree before the check, so a failure lists every broken rule with its
    // file at once.
    const bad: string[] = [];
    for (const pkg of workspaces) {
      for (const file of sourceFiles(join(root, pkg))) {
        for (const v of violations(pkg, file, readFileSync(file, 'utf8'))) {
          bad.push(`${relative(root, file).split(sep).join('/')}: ${v}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });
});
