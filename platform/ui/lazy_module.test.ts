import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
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
});
