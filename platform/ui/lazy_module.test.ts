import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, retriableImport } from './lazy_module';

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
    expect(await m.settled()).toBeNull();
    await expect(m.load()).rejects.toThrow('offline');
    expect(await m.settled()).toBeNull();
    fail = false;
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(a).toBe(b);
    expect(fetches).toBe(2);
    expect(m.loaded()).toBe(a);
    expect(await m.settled()).toBe(a);
  });

  it('lets a caller wait for a fetch under way, and answers none when it fails', async () => {
    let reject!: (e: Error) => void;
    const m = lazyModule(() => new Promise<object>((_, r) => (reject = r)));
    const loading = m.load().catch(() => 'failed');
    const settled = m.settled();
    reject(new Error('gone'));
    expect(await settled).toBeNull();
    expect(await loading).toBe('failed');
  });
});

describe('retriableImport', () => {
  it('has the next import of a chunk whose import failed ask for it at a new address, since the browser keeps the failed import failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'retriable-'));
    writeFileSync(join(dir, 'page.mjs'), 'export const Page = "page";');
    const base = pathToFileURL(join(dir, 'index.mjs')).href;
    const asked: string[] = [];
    // as the build has it: each import takes its address from `__chunkAt`; the first fails as a refused fetch does
    const load = retriableImport(() => {
      const at = (globalThis as { __chunkAt?: (specifier: string, base: string) => string }).__chunkAt!('./page.mjs', base);
      asked.push(at);
      return (asked.length === 1 ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${at}`)) : import(at)) as Promise<{ Page: string }>;
    }, (m) => m.Page);
    await expect(load()).rejects.toThrow('dynamically imported module');
    await expect(load()).resolves.toBe('page');
    const url = pathToFileURL(join(dir, 'page.mjs')).href;
    expect(asked).toEqual([url, `${url}?retry=1`]);
  });

  afterEach(() => vi.unstubAllGlobals());
  // A retry that fails while the chunk itself answers failed on a chunk it imports: only a new page imports that again.
  it.each([
    { name: 'the chunk answers', answer: () => Promise.resolve(new Response('')), reloads: 1 },
    { name: 'the chunk is missing', answer: () => Promise.resolve(new Response('', { status: 404 })), reloads: 0 },
    { name: 'the network is out', answer: () => Promise.reject(new TypeError('Failed to fetch')), reloads: 0 },
  ])('after a retry fails, reloads the page only when the chunk comes ($name)', async ({ name, answer, reloads }) => {
    const at = `https://app.test/_app/${name.replaceAll(' ', '_')}.js`;
    const fetched: unknown[] = [];
    const reload = vi.fn();
    vi.stubGlobal('fetch', (...args: unknown[]) => (fetched.push(args), answer()));
    vi.stubGlobal('location', { reload });
    const load = retriableImport(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${at}`)), (m) => m);
    // the first failure is retried at a new address without asking the network
    await expect(load()).rejects.toThrow('dynamically imported module');
    expect(fetched).toEqual([]);
    const retried = load();
    if (reloads) {
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    } else {
      await expect(retried).rejects.toThrow('dynamically imported module');
      expect(reload).not.toHaveBeenCalled();
    }
    expect(fetched).toEqual([[at, { cache: 'no-store' }]]);
  });
});
