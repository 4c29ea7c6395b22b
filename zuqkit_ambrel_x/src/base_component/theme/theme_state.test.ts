/*
 * Drives a real `ThemeState` against mocked preferences and assets, and checks the colours it
 * serves, what it loads and what it writes back. A state loads its record asynchronously after
 * construction, so storage must be prepared first, and `settle` must run before the loaded
 * configuration or a saved record is checked. Preferences, storage, app configuration and platform
 * brightness are static and shared between tests, so they are reset after each one. The expected
 * slots are listed here separately from the table in the colour scheme module, so a change to that
 * table shows up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetBundle } from 'platform/assets';
import { Prefs, type PrefValue } from 'platform/prefs';
import { AppBuilder } from '../utils/app_builder';
import { StorageUtil } from '../utils/storage_util';
import { colorSlots, darkDefaultScheme, lightDefaultScheme, type ColorSlot, type SemanticColorScheme } from './color_scheme';
import { PlatformBrightness } from './platform_brightness';
import { ThemeColorGenerator } from './theme_color_generator';
import { ThemeState, ThemeType } from './theme_state';

/**
 * Must be the key `ThemeState` itself loads and saves under, otherwise the prepared records would
 * never be seen.
 */
const key = 'BaseComponentThemeKey';

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run, which lets a pending load or save finish.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The order counts: values, resets and configuration come before the constructor, because that
 * starts the load. The returned state has already settled, so listeners added afterwards do not
 * hear the initial load.
 */
async function freshState(stored: Record<string, PrefValue> = {}, appConfig?: object): Promise<ThemeState> {
  Prefs.setMockInitialValues(stored);
  StorageUtil.resetForTest();
  AppBuilder.resetForTest();
  AssetBundle.setAssetsForTest(appConfig ? { 'assets/appConfig.json': JSON.stringify(appConfig) } : {});
  // Without `appConfig` the initialisation is skipped and the built-in configuration applies.
  if (appConfig) await AppBuilder.init();
  const state = new ThemeState();
  await settle();
  return state;
}

/**
 * Settles first so that a save still under way is included. Gives null when nothing was stored.
 */
async function storedRecord(): Promise<unknown> {
  await settle();
  const v = await StorageUtil.get(key);
  return typeof v === 'string' ? JSON.parse(v) : v;
}

/**
 * Results come in the order of `colorSlots`, which the expected lists must follow.
 */
function differingSlots(a: SemanticColorScheme, b: SemanticColorScheme): ColorSlot[] {
  return colorSlots.filter((s) => a[s] !== b[s]);
}

beforeEach(() => {
  // Keeps the output quiet and lets tests assert on the warnings.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Also removes spies that single tests place on `StorageUtil` and `ThemeColorGenerator`.
  vi.restoreAllMocks();
  PlatformBrightness.resetForTest();
  Prefs.resetForTest();
  StorageUtil.resetForTest();
  AppBuilder.resetForTest();
  AssetBundle.setAssetsForTest(null);
});

// Which palette entry each recoloured slot takes: [light scheme, dark scheme].
const customSlots: Record<string, [number, number]> = {
  textAccent: [5, 5], textAccentHover: [4, 4], textAccentPressed: [6, 6], textAccentDisabled: [1, 1],
  bgAvatar: [1, 1], listItemAccent: [0, 1], buttonPrimary: [5, 5], buttonPrimaryHover: [4, 4],
  buttonPrimaryPressed: [6, 6], buttonPrimaryDisabled: [1, 1], optionItemActive: [0, 1], checkboxChecked: [5, 4],
  tintInfo: [0, 1], controlActive: [5, 4], progressFilled: [5, 4], segmentSelected: [1, 4],
};

describe('colour schemes of a primary colour', () => {
  it.each([
    ['light', ThemeType.light, lightDefaultScheme, 0],
    ['dark', ThemeType.dark, darkDefaultScheme, 1],
  ] as const)('recolours exactly the 16 palette slots in %s mode and keeps the rest', async (mode, type, base, column) => {
    // `type` is written straight into the record's `mode`, where 0 is system, 1 light and 2 dark.
    const state = await freshState({ [key]: JSON.stringify({ mode: type, primaryColor: '#3F825A' }) });
    const palette = ThemeColorGenerator.generateColorPalette('#3F825A', mode).map(ThemeColorGenerator.hexToColor);
    const colors = state.colors;
    for (const slot of colorSlots) {
      const entry = customSlots[slot];
      // The slot name is put on both sides so that a failure names the slot that differs.
      expect([slot, colors[slot]]).toEqual([slot, entry ? palette[entry[column]] : base[slot]]);
    }
    // The bubbles keep the default's colours.
    expect(colors.bubbleOutgoing).toBe(base.bubbleOutgoing);
  });

  it('gives the blue base colour the default schemes, but for two dark slots', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: '#1C66E5' }) });
    expect(differingSlots(state.colors, lightDefaultScheme)).toEqual([]);
    state.setThemeMode(ThemeType.dark);
    const dark = state.colors;
    // These two dark defaults are greys outside the blue palette, so applying blue replaces them
    // with its entries 1 and 4.
    expect(differingSlots(dark, darkDefaultScheme)).toEqual(['optionItemActive', 'segmentSelected']);
    expect(dark.optionItemActive).toBe(0xff243047);
    expect(dark.segmentSelected).toBe(0xff2b6ad6);
  });

  it('shows a colour near blue with the fixed blue accent, not the colour itself', async () => {
    // #2070F0 differs from the blue base by about 1 degree of hue, 8 points of saturation and 3 of
    // lightness, all under 15, so the fixed palette is used.
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: '#2070F0' }) });
    expect(state.colors.textAccent).toBe(0xff1c66e5);
    expect(state.colors.buttonPrimary).toBe(0xff1c66e5);
  });
});

describe('scheme cache', () => {
  // The early read leaves a light scheme behind, and the load then changes nothing but the mode. A
  // cache that ignored the mode would go on serving light.
  it('serves the dark scheme once a load switches only the mode', async () => {
    Prefs.setMockInitialValues({ [key]: JSON.stringify({ mode: 2, primaryColor: null }) });
    StorageUtil.resetForTest();
    const state = new ThemeState();
    // Read before the stored record arrives: system mode, light platform.
    expect(state.colors).toBe(lightDefaultScheme);
    await settle();
    expect(state.currentConfig.type).toBe(ThemeType.dark);
    expect(state.colors).toBe(darkDefaultScheme);
  });

  it('follows the platform brightness under the system mode when the scheme is read', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 0, primaryColor: '#3F825A' }) });
    const light = state.colors;
    expect(state.colors).toBe(light);
    // No setter is called and no notification is awaited: the next read alone must pick up the new
    // brightness.
    PlatformBrightness.setReader(() => 'dark');
    expect(state.colors.textPrimary).toBe(darkDefaultScheme.textPrimary);
    // Entry 5 of a computed palette is the primary colour itself in both modes, so the accent
    // survives the switch to dark.
    expect(state.colors.textAccent).toBe(ThemeColorGenerator.hexToColor('#3F825A'));
  });

  it('computes a scheme once per configuration', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: '#3F825A' }) });
    const spy = vi.spyOn(ThemeColorGenerator, 'generateColorPalette');
    const first = state.colors;
    expect(state.colors).toBe(first);
    // The first read costs two palette calls and the repeat none; the new colour below adds two
    // more.
    expect(spy).toHaveBeenCalledTimes(2);
    state.setPrimaryColor('#A7402F');
    expect(state.colors).not.toBe(first);
    expect(spy).toHaveBeenCalledTimes(4);
  });
});

describe('theme state loading and saving', () => {
  it('takes a valid stored record as it is and notifies', async () => {
    Prefs.setMockInitialValues({ [key]: JSON.stringify({ mode: 2, primaryColor: '#A7402F' }) });
    StorageUtil.resetForTest();
    const state = new ThemeState();
    const listener = vi.fn();
    // The listener is added in time because the stored record arrives only after the constructor
    // has returned.
    state.addListener(listener);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.currentConfig).toMatchObject({ type: ThemeType.dark, primaryColor: '#A7402F' });
  });

  it.each([
    ['a mode out of range', JSON.stringify({ mode: 3, primaryColor: '#A7402F' })],
    ['a mode that is not an integer', JSON.stringify({ mode: 1.5, primaryColor: null })],
    ['a colour that is not a text', JSON.stringify({ mode: 1, primaryColor: 12 })],
    ['text that is not JSON', '{mode: 1'],
    ['a JSON list', '[1]'],
  ])('falls back to the kit configuration on %s', async (_name, record) => {
    const state = await freshState({ [key]: record }, { theme: { mode: 'dark', primaryColor: '#3F825A' } });
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Failed to load theme from local storage: /));
    expect(state.currentConfig).toMatchObject({ type: ThemeType.dark, primaryColor: '#3F825A' });
    // The fallback is saved too, so it replaces the unusable record.
    expect(await storedRecord()).toEqual({ mode: 2, primaryColor: '#3F825A' });
  });

  it.each([
    ['light', ThemeType.light],
    ['dark', ThemeType.dark],
    ['auto', ThemeType.system],
  ])('reads the kit configuration mode %s when nothing is stored', async (mode, type) => {
    const state = await freshState({}, { theme: { mode, primaryColor: '' } });
    expect(state.currentConfig.type).toBe(type);
    // An empty colour is not applied, so nothing is written either.
    expect(state.currentConfig.primaryColor ?? null).toBeNull();
    // Contrast with the next test, where the fallback does bring a colour and is written.
    expect(await StorageUtil.get(key)).toBeNull();
  });

  it('uses the built-in kit configuration without a file: light and the blue base colour', async () => {
    const state = await freshState();
    expect(state.currentConfig).toMatchObject({ type: ThemeType.light, primaryColor: '#1C66E5' });
    expect(await storedRecord()).toEqual({ mode: 1, primaryColor: '#1C66E5' });
  });

  // The texts have one digit too few, no leading "#", and a character that is not hexadecimal.
  it.each(['#12345', '123456', '#12345G'])('rejects the colour text %s, keeps the old one, still saves and notifies', async (text) => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: '#3F825A' }) });
    const listener = vi.fn();
    state.addListener(listener);
    state.setPrimaryColor(text);
    expect(console.warn).toHaveBeenCalledWith(`Warning: Invalid hex color format: ${text}, using default color`);
    expect(state.currentConfig.primaryColor).toBe('#3F825A');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await storedRecord()).toEqual({ mode: 1, primaryColor: '#3F825A' });
  });

  it('keeps a lower-case colour as written and the mode with it', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 2, primaryColor: null }) });
    state.setPrimaryColor('#abcdef');
    expect(state.currentConfig).toMatchObject({ type: ThemeType.dark, primaryColor: '#abcdef' });
    expect(await storedRecord()).toEqual({ mode: 2, primaryColor: '#abcdef' });
  });

  it('stores the dark mode without a colour as mode 2 and a null colour', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: null }) });
    state.setThemeMode(ThemeType.dark);
    expect(await storedRecord()).toEqual({ mode: 2, primaryColor: null });
  });

  // Neither change is awaited, so the final record must hold the colour from the first and the
  // mode from the second.
  it('writes the last of two quick changes', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: null }) });
    state.setPrimaryColor('#3F825A');
    state.setThemeMode(ThemeType.dark);
    expect(await storedRecord()).toEqual({ mode: 2, primaryColor: '#3F825A' });
  });

  it('reports a failed write and keeps the configuration in memory', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 1, primaryColor: null }) });
    // Installed after the state has settled, so only the write caused by `setThemeMode` fails.
    vi.spyOn(StorageUtil, 'set').mockRejectedValue(new Error('disk full'));
    state.setThemeMode(ThemeType.dark);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('Failed to save theme: Error: disk full');
    expect(state.currentConfig.type).toBe(ThemeType.dark);
  });

  it('treats an unreadable stored colour as no colour when drawing', async () => {
    const state = await freshState({ [key]: JSON.stringify({ mode: 2, primaryColor: 'teal' }) });
    expect(state.currentConfig.primaryColor).toBe('teal');
    // Loading accepts any text as a colour; drawing ignores this one. `toBe` demands the shared
    // default object itself, not an equal copy.
    expect(state.colors).toBe(darkDefaultScheme);
  });
});
