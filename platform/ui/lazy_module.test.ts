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
  it('imports a chunk whose import failed at a new address, since the browser keeps the failed import failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'retriable-'));
    const file = join(dir, 'page.mjs');
    writeFileSync(file, 'export const Page = "page";');
    const url = pathToFileURL(file).href;
    let calls = 0;
    // the first import fails as a refused fetch does; that address would fail again
    const load = retriableImport(
      () => (++calls, Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`))) as Promise<{ Page: string }>,
      (m) => m.Page,
    );
    await expect(load()).rejects.toThrow('dynamically imported module');
    await expect(load()).resolves.toBe('page');
    expect(calls).toBe(1);
  });
});
