import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { ThemeType } from 'zuqkit_ambrel_x/base_component/theme/index';
import { AppBuilder } from 'zuqkit_ambrel_x/base_component/utils/app_builder';
import { AppChatGateway } from 'varnel_chat_uikit/common/app_chat_gateway';
import { ApiClient } from '../api/api_client';
import { SessionGuard } from '../login/session_guard';
import { AppearanceStore } from './appearance_store';
import { _MyAppState, colorHex } from './my_app';

let handle: MountedStateForTest<_MyAppState> | undefined;

function mountRoot() {
  const state = new _MyAppState();
  const primary = vi.spyOn(state._themeState, 'setPrimaryColor');
  const mode = vi.spyOn(state._themeState, 'setThemeMode');
  handle = mountStateForTest(state);
  return { state, primary, mode };
}

beforeEach(() => {
  vi.useFakeTimers();
  Prefs.resetForTest();
  AppearanceStore.shared.resetForTest();
  AppBuilder.resetForTest();
  SessionGuard.resetForTest();
  AppChatGateway.resetForTest();
  ApiClient.sessionDropHandler = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  handle?.unmount();
  handle = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the brand theme', () => {
  it('gives the kit the light-mode primary and the dark mode for green in dark mode', async () => {
    Prefs.setMockInitialValues({ pd_appearance_mode: 'dark', pd_brand_color: 'green' });
    const { state, primary, mode } = mountRoot();
    await vi.advanceTimersByTimeAsync(0);
    expect(primary).toHaveBeenLastCalledWith('#3F825A');
    expect(mode).toHaveBeenLastCalledWith(ThemeType.dark);
    expect(state._themeState.currentConfig.primaryColor).toBe('#3F825A');
    expect(state._themeState.currentConfig.type).toBe(ThemeType.dark);
  });

  it('leaves the kit alone while the appearance has not loaded', async () => {
    vi.spyOn(AppBuilder, 'init').mockReturnValue(new Promise(() => {}));
    const { primary, mode } = mountRoot();
    await AppearanceStore.shared.setDark(true);
    await AppearanceStore.shared.setBrand('red');
    await vi.advanceTimersByTimeAsync(1000);
    expect(primary).not.toHaveBeenCalled();
    expect(mode).not.toHaveBeenCalled();
  });

  it('follows later changes and applies once more 400 ms after start, only while mounted', async () => {
    const { primary, mode } = mountRoot();
    await vi.advanceTimersByTimeAsync(0);
    // the kit's own loader may set a colour too; the mode is set by the root alone
    const afterStart = mode.mock.calls.length;
    expect(afterStart).toBeGreaterThan(0);
    await AppearanceStore.shared.setBrand('blue');
    expect(primary).toHaveBeenLastCalledWith('#2B6199');
    expect(mode).toHaveBeenCalledTimes(afterStart + 1);
    await vi.advanceTimersByTimeAsync(400);
    expect(mode).toHaveBeenCalledTimes(afterStart + 2);
    expect(primary).toHaveBeenLastCalledWith('#2B6199');
    expect(mode).toHaveBeenLastCalledWith(ThemeType.light);

    handle!.unmount();
    handle = undefined;
    await AppearanceStore.shared.setDark(true);
    expect(mode).toHaveBeenCalledTimes(afterStart + 2);
  });

  it('skips the second application when the root is gone by then', async () => {
    const { mode } = mountRoot();
    await vi.advanceTimersByTimeAsync(0);
    const afterStart = mode.mock.calls.length;
    handle!.unmount();
    handle = undefined;
    await vi.advanceTimersByTimeAsync(400);
    expect(mode).toHaveBeenCalledTimes(afterStart);
  });

  it.each([
    [0xff3f825a, '#3F825A'],
    [0xff0000ff, '#0000FF'],
    [0x80a7402f, '#A7402F'],
  ])('formats %s as %s', (argb, hex) => {
    expect(colorHex(argb)).toBe(hex);
  });
});

it('leaves the session guard and the gateway hooks to the session layer', () => {
  // they come with the session layer's code, which a signed-out start does not fetch
  mountRoot();
  expect(ApiClient.sessionDropHandler).toBeNull();
  expect(AppChatGateway.callHook).toBeUndefined();
});
