/*
 * Checks how the persisted palette and dark mode are read, changed and turned into colours,
 * against mock preferences. Each test starts with empty preferences and its own store, so choices
 * do not carry over; the shared store is the exception, and the test that changes it sets it back.
 * A test that swaps the stored values calls `load()` afterwards, because the store reads
 * preferences nowhere else.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from 'platform/prefs';
import { AppLook, AppearanceStore, PindleColors } from './appearance_store';

let store: AppearanceStore;

beforeEach(() => {
  Prefs.setMockInitialValues({});
  store = new AppearanceStore();
});

async function stored(key: string): Promise<string | null> {
  return (await Prefs.getInstance()).getString(key);
}

describe('AppearanceStore', () => {
  it('is light and green with nothing stored, and marks itself loaded', async () => {
    const heard = vi.fn();
    store.addListener(heard);
    await store.load();
    expect(store.loaded).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.look.isDark).toBe(false);
    expect(store.brand.id).toBe('green');
    expect(store.look.accent).toBe(0xff3f825a);
  });

  // Only the exact string 'dark' turns dark mode on, so 'DARK' reads as light. 'purple' names no
  // palette, so the brand stays at the 'green' a new store begins with.
  it.each([
    ['dark', 'red', true, 'red'],
    ['light', 'blue', false, 'blue'],
    ['DARK', 'gold', false, 'gold'],
    ['dark', 'purple', true, 'green'],
  ])('reads mode %j and brand %j as dark=%s, %s', async (mode, brand, dark, id) => {
    Prefs.setMockInitialValues({ pd_appearance_mode: mode, pd_brand_color: brand });
    await store.load();
    expect(store.isDark).toBe(dark);
    expect(store.brandId).toBe(id);
  });

  // Blue is chosen first so that keeping the current brand can be told apart from falling back to
  // the default green.
  it('keeps the current palette when the stored id names none', async () => {
    await store.setBrand('blue');
    Prefs.setMockInitialValues({ pd_brand_color: 'teal' });
    await store.load();
    expect(store.brandId).toBe('blue');
  });

  it('ignores a brand id that names no palette, storing and telling nothing', async () => {
    const heard = vi.fn();
    store.addListener(heard);
    // Two different early returns: 'teal' has no palette, and 'green' is already current.
    await store.setBrand('teal');
    await store.setBrand('green');
    expect(heard).not.toHaveBeenCalled();
    expect(await stored('pd_brand_color')).toBeNull();
  });

  it('tells listeners before it writes, and the choice survives a restart', async () => {
    let told = 0;
    store.addListener(() => told++);
    const prefs = await Prefs.getInstance();
    const writes: string[] = [];
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const setString = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation(async (k, v) => {
      // The listener count at the moment of writing records the order: a `setBrand` that wrote
      // before notifying would give "after 1" for the brand entry.
      writes.push(`after ${told}: ${k}=${v}`);
      return setString(k, v);
    });
    await store.setDark(true);
    await store.setBrand('red');
    expect(writes).toEqual(['after 1: pd_appearance_mode=dark', 'after 2: pd_brand_color=red']);

    const next = new AppearanceStore();
    await next.load();
    expect(next.isDark).toBe(true);
    expect(next.brandId).toBe('red');
  });

  it('changes the green accent from #3F825A to #4D9A6A in dark mode', async () => {
    expect(store.look.accent).toBe(0xff3f825a);
    await store.setDark(true);
    expect(store.look.accent).toBe(0xff4d9a6a);
    await store.setDark(true);
    expect(await stored('pd_appearance_mode')).toBe('dark');
  });
});

describe('AppLook', () => {
  const green = AppearanceStore.palettes[0]!;
  // The alpha byte is the opacity times 255, rounded: 0.16 gives 41 (0x29), 0.28 gives 71 (0x47)
  // and 0.1 gives 26 (0x1a). Mint uses the light primary in both modes, while soft in dark mode is
  // a fixed opaque colour.
  it.each([
    [false, 0x293f825a, 0x1a3f825a],
    [true, 0x473f825a, 0xff243028],
  ])('dark=%s gives mint %s and soft %s', (dark, mint, soft) => {
    const look = new AppLook(dark, green);
    expect(look.mint).toBe(mint);
    expect(look.soft).toBe(soft);
  });

  it('PindleColors.green follows the chosen palette', async () => {
    await AppearanceStore.shared.setBrand('gold');
    expect(PindleColors.green).toBe(0xff8a6008);
    // `beforeEach` replaces only `store`, so the shared instance has to be put back by hand.
    await AppearanceStore.shared.setBrand('green');
  });
});
