/*
 * Exercises `lazyModule` first with plain promises, then with real `import()` calls on files in a
 * temporary folder. Importing `./lazy_module` also installs the global `__chunkFailed` hook,
 * through which the second group passes failures so that the error carries its chunk's address.
 * That group swaps `fetch`, `location` and `sessionStorage` for stubs writing to shared variables,
 * so each test calls `stub` before it loads anything and the globals are put back after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('fetches once, answers the module to every caller, and tries again after a failed fetch', async () => {
    let fetches = 0;
    let fail = true;
    const m = lazyModule(async () => {
      fetches++;
      if (fail) throw new Error('offline');
      return { value: 7 };
    });
    expect(m.loaded()).toBeNull();
    // With no fetch under way `settled` resolves to null at once, and asking starts none.
    expect(await m.settled()).toBeNull();
    await expect(m.load()).rejects.toThrow('offline');
    // The failed load has cleared the promise it kept, so this answers null instead of rejecting.
    expect(await m.settled()).toBeNull();
    fail = false;
    // Both calls come before the fetch ends and share one promise. With the failed fetch before
    // them that makes 2 fetches, not 3.
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(a).toBe(b);
    expect(fetches).toBe(2);
    expect(m.loaded()).toBe(a);
    expect(await m.settled()).toBe(a);
  });

  it('lets a caller wait for a fetch under way, and answers none when it fails', async () => {
    // Assigned only when `m.load()` runs the fetch function, which it does synchronously, so
    // `reject` is set by the time it is called below.
    let reject!: (e: Error) => void;
    const m = lazyModule(() => new Promise<object>((_, r) => (reject = r)));
    const loading = m.load().catch(() => 'failed');
    const settled = m.settled();
    reject(new Error('gone'));
    expect(await settled).toBeNull();
    expect(await loading).toBe('failed');
  });
});

/**
 * Looked up on each call, because the hook is a global put in place while `lazy_module` is
 * evaluated.
 */
const hook = () => (globalThis as { __chunkFailed?: (e: unknown, specifier: string, base: string) => never }).__chunkFailed!;

// An import as the build writes it: its failure handed to the page's hook with the address it asked.
function builtImport<M>(specifier: string, base: string): Promise<M> {
  // The specifier is resolved to an absolute file address first; a relative one would be looked up
  // from this test's own folder.
  return (import(/* @vite-ignore */ new URL(specifier, base).href) as Promise<M>).catch((e: unknown) => hook()(e, specifier, base));
}

describe('a lazy module whose chunk cannot come', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lazy-module-'));
  writeFileSync(join(dir, 'page.mjs'), 'export const Page = "page";');
  // `index.mjs` is never written; it only gives the specifiers a folder to resolve against.
  const base = pathToFileURL(join(dir, 'index.mjs')).href;
  const missing = pathToFileURL(join(dir, 'missing.mjs')).href;
  let fetched: unknown[][];
  let reload: ReturnType<typeof vi.fn>;
  let stored: Map<string, string>;
  const stub = (answer: () => Promise<Response>) => {
    fetched = [];
    reload = vi.fn();
    stored = new Map();
    vi.stubGlobal('fetch', (...args: unknown[]) => (fetched.push(args), answer()));
    vi.stubGlobal('location', { reload });
    // An absent key must read as null, not the undefined a Map gives: `spendReload` compares with
    // null and would take undefined for a mark already set.
    vi.stubGlobal('sessionStorage', { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) });
  };
  afterEach(() => vi.unstubAllGlobals());

  it('imports again at the same address on the next load, and never starts a new page by itself', async () => {
    // The plain fetch would succeed here, so a `load` that took the retry's path would show up in
    // `fetched` and `reload`.
    stub(() => Promise.resolve(new Response('')));
    let specifier = './missing.mjs';
    const m = lazyModule(() => builtImport<{ Page: string }>(specifier, base).then((x) => x.Page));
    await expect(m.load()).rejects.toThrow();
    await expect(m.load()).rejects.toThrow();
    expect(fetched).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    specifier = './page.mjs';
    await expect(m.load()).resolves.toBe('page');
    // the user's retry of what has come answers it
    await expect(m.retry()).resolves.toBe('page');
  });

  // The user's retry that fails while the chunk answers a plain fetch: the browser keeps the failed
  // import failed, or the chunk came broken; only a new page imports it again, once.
  it.each([
    { name: 'the chunk answers', answer: () => Promise.resolve(new Response('')), reloads: 1 },
    { name: 'the chunk is missing', answer: () => Promise.resolve(new Response('', { status: 404 })), reloads: 0 },
    { name: 'the network is out', answer: () => Promise.reject(new TypeError('Failed to fetch')), reloads: 0 },
  ])('the user\'s retry starts a new page only when the chunk comes, and once for it ($name)', async ({ answer, reloads }) => {
    stub(answer);
    const m = lazyModule(() => builtImport('./missing.mjs', base));
    await expect(m.load()).rejects.toThrow();
    const retried = m.retry();
    // After a reload the retry's promise never settles, so awaiting it would hang; the reload
    // itself is awaited instead.
    if (reloads) await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    else await expect(retried).rejects.toThrow();
    expect(fetched).toEqual([[missing, { cache: 'no-store' }]]);

    // The new page's module, with the mark kept in the tab's session: its retry fails in place.
    const next = lazyModule(() => builtImport('./missing.mjs', base));
    // When the chunk answers, the mark in `stored` refuses a second reload; in the other two cases
    // the plain fetch fails again. Either way the error passes on.
    await expect(next.retry()).rejects.toThrow();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('a tap after a failed fetch in advance fetches in place; a tap after a tap\'s failure is the user\'s retry', async () => {
    stub(() => Promise.resolve(new Response('')));
    const m = lazyModule(() => builtImport('./missing.mjs', base));
    await expect(m.load()).rejects.toThrow();
    // The failed `load` did not count as a tap, so this one still only loads; its own failure
    // turns the next tap into a retry.
    await expect(m.tap()).rejects.toThrow();
    expect({ fetched, reloads: reload.mock.calls.length }).toEqual({ fetched: [], reloads: 0 });
    void m.tap().catch(() => undefined);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(fetched).toEqual([[missing, { cache: 'no-store' }]]);
  });

  // WebKit's wording names no address, nor does a parse or evaluation error of a chunk that came broken.
  const errors = [
    { name: 'a failure worded without an address', error: () => new TypeError('Importing a module script failed.') },
    { name: 'a parse error of a chunk that came broken', error: () => new SyntaxError("Unexpected token '<'") },
    { name: 'something thrown that is no error', error: () => 'broken' },
  ];
  it.each(errors.flatMap((e) => [{ ...e, built: true }, { ...e, built: false }]))(
    'the chunk a failure is for is the one the build named, whatever the error says ($name, named by the build: $built)',
    async ({ error, built }) => {
      stub(() => Promise.resolve(new Response('')));
      let fails = true;
      let fetches = 0;
      const m = lazyModule(() => {
        fetches++;
        if (!fails) return Promise.resolve('page');
        // The hook marks an error object in place, but wraps the string 'broken' in a new Error,
        // since a string can hold no property.
        return built ? Promise.reject(error()).catch((e: unknown) => hook()(e, './missing.mjs', base)) : Promise.reject(error());
      });
      // `toThrow` would not suit the plain string, so any defined rejection is accepted.
      await expect(m.load()).rejects.toBeDefined();
      const retried = m.retry();
      if (built) {
        await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
        expect(fetched).toEqual([[missing, { cache: 'no-store' }]]);
      } else {
        // nothing to ask the network about: the failure passes on, and the next retry fetches again
        await expect(retried).rejects.toBeDefined();
        expect({ fetched, reloads: reload.mock.calls.length }).toEqual({ fetched: [], reloads: 0 });
        fails = false;
        await expect(m.retry()).resolves.toBe('page');
        // The first load, the failed retry and the retry that succeeds make 3.
        expect(fetches).toBe(3);
      }
    },
  );
});
