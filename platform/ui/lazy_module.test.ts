import { describe, expect, it } from 'vitest';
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
