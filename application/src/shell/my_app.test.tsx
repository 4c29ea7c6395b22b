/*
 * Checks how the root's state hands the stored brand colour and mode to the kits' theme, and when.
 * The tests run the real appearance store and kit theme on mocked preferences and watch two
 * setters through spies. Fake timers separate the application right after loading from the repeat
 * 400 ms later. Stores, hooks and the kit theme are shared by the whole module, so they are reset
 * before each test and the root is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { ThemeState, ThemeType } from 'zuqkit_ambrel_x/base_component/theme/index';
import { AppBuilder } from 'zuqkit_ambrel_x/base_component/utils/app_builder';
import { AppChatGateway } from 'varnel_chat_uikit/common/app_chat_gateway';
import { ApiClient } from '../api/api_client';
import { SessionGuard } from '../login/session_guard';
import { AppearanceStore } from './appearance_store';
import { kitThemeOf, startKitTheme } from './kit_theme';
import { kitTheme } from './kit_theme_scope';
import { _MyAppState, colorHex } from './my_app';

/**
 * Kept outside the tests so that the cleanup can unmount the root even when an expectation throws.
 * A test that unmounts it itself clears this, so the cleanup doesn't do it twice.
 */
let handle: MountedStateForTest<_MyAppState> | undefined;

/** Mounts the root with the kits' theme state already loaded, as the session layer leaves it. */
async function mountRoot() {
  // Must finish before the next line, which takes the kit theme as present.
  await startKitTheme();
  const theme = kitTheme.value!.state;
  const state = new _MyAppState();
  // The spies go on before the mount, because mounting starts the first application. They still
  // call the real setters, so the theme's configuration changes too.
  const primary = vi.spyOn(theme, 'setPrimaryColor');
  const mode = vi.spyOn(theme, 'setThemeMode');
  handle = mountStateForTest(state);
  return { state, theme, primary, mode };
}

beforeEach(() => {
  // Faked before anything mounts, so that the 400 ms repeat runs on the clock the tests advance.
  vi.useFakeTimers();
  Prefs.resetForTest();
  AppearanceStore.shared.resetForTest();
  AppBuilder.resetForTest();
  // Lets a test that skips `mountRoot` begin with no kit theme.
  kitTheme.value = null;
  SessionGuard.resetForTest();
  AppChatGateway.resetForTest();
  ApiClient.sessionDropHandler = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting removes the listeners and cancels a pending repeat before the real clock returns.
  handle?.unmount();
  handle = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the brand theme', () => {
  it('gives the kit the light-mode primary and the dark mode for green in dark mode', async () => {
    // Set before mounting, since the store reads the preferences when the root loads it.
    Prefs.setMockInitialValues({ pd_appearance_mode: 'dark', pd_brand_color: 'green' });
    const { state, primary, mode } = await mountRoot();
    // Advancing by zero lets the pending promises settle, so the loaded appearance is applied,
    // without reaching the 400 ms repeat.
    await vi.advanceTimersByTimeAsync(0);
    expect(primary).toHaveBeenLastCalledWith('#3F825A');
    expect(mode).toHaveBeenLastCalledWith(ThemeType.dark);
    expect(state._themeState!.currentConfig.primaryColor).toBe('#3F825A');
    expect(state._themeState!.currentConfig.type).toBe(ThemeType.dark);
  });

  it('leaves the kit alone while the appearance has not loaded', async () => {
    // A promise that never settles holds the root at its wait for the store, so the store never
    // counts as loaded and its change notices are ignored.
    vi.spyOn(AppearanceStore.shared, 'load').mockReturnValue(new Promise(() => {}));
    const { primary, mode } = await mountRoot();
    await AppearanceStore.shared.setDark(true);
    await AppearanceStore.shared.setBrand('red');
    // Well past 400 ms, so a repeat started too early would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(primary).not.toHaveBeenCalled();
    expect(mode).not.toHaveBeenCalled();
  });

  it('follows later changes and applies once more 400 ms after start, only while mounted', async () => {
    const { primary, mode } = await mountRoot();
    await vi.advanceTimersByTimeAsync(0);
    // the kit's own loader may set a colour too; the mode is set by the root alone
    const afterStart = mode.mock.calls.length;
    expect(afterStart).toBeGreaterThan(0);
    await AppearanceStore.shared.setBrand('blue');
    expect(primary).toHaveBeenLastCalledWith('#2B6199');
    // One change gives exactly one application.
    expect(mode).toHaveBeenCalledTimes(afterStart + 1);
    await vi.advanceTimersByTimeAsync(400);
    // One call came from the change to blue and one from the repeat, which reads the store when it
    // fires and so gives blue, not the starting colour.
    expect(mode).toHaveBeenCalledTimes(afterStart + 2);
    expect(primary).toHaveBeenLastCalledWith('#2B6199');
    expect(mode).toHaveBeenLastCalledWith(ThemeType.light);

    handle!.unmount();
    handle = undefined;
    // The root no longer listens, so the change reaches the store but not the kit theme.
    await AppearanceStore.shared.setDark(true);
    expect(mode).toHaveBeenCalledTimes(afterStart + 2);
  });

  it('skips the second application when the root is gone by then', async () => {
    const { mode } = await mountRoot();
    await vi.advanceTimersByTimeAsync(0);
    const afterStart = mode.mock.calls.length;
    handle!.unmount();
    handle = undefined;
    await vi.advanceTimersByTimeAsync(400);
    expect(mode).toHaveBeenCalledTimes(afterStart);
  });

  it('gives the brand to a kit theme that loads after the root started, and once more 400 ms later', async () => {
    Prefs.setMockInitialValues({ pd_brand_color: 'blue' });
    // Mounted without `mountRoot`, so the first application finds no kit theme and no repeat is
    // scheduled.
    handle = mountStateForTest(new _MyAppState());
    await vi.advanceTimersByTimeAsync(0);
    const theme = new ThemeState();
    const primary = vi.spyOn(theme, 'setPrimaryColor');
    // Setting the value notifies the root synchronously, so the spy has to be in place already and
    // the next line needs no wait.
    kitTheme.value = kitThemeOf(theme);
    expect(primary).toHaveBeenLastCalledWith('#2B6199');
    const calls = primary.mock.calls.length;
    await vi.advanceTimersByTimeAsync(400);
    expect(primary).toHaveBeenCalledTimes(calls + 1);
    expect(theme.currentConfig.type).toBe(ThemeType.light);
  });

  // The second case needs its leading zeros padded back, as 0x0000ff alone prints as "ff"; the
  // third shows that an alpha of 0x80 leaves no trace.
  it.each([
    [0xff3f825a, '#3F825A'],
    [0xff0000ff, '#0000FF'],
    [0x80a7402f, '#A7402F'],
  ])('formats %s as %s', (argb, hex) => {
    expect(colorHex(argb)).toBe(hex);
  });
});

it('leaves the session guard and the gateway hooks to the session layer', async () => {
  // they come with the session layer's code, which a signed-out start does not fetch
  await mountRoot();
  expect(ApiClient.sessionDropHandler).toBeNull();
  expect(AppChatGateway.callHook).toBeUndefined();
});
