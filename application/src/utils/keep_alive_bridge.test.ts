/*
 * Checks the bridge with a fake channel handler in the host's place, or none at all, and with mock
 * preferences. Handlers, preferences and spies are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Prefs } from 'platform/prefs';
import { KeepAliveBridge } from './keep_alive_bridge';

afterEach(() => {
  ChannelRegistry.resetForTest();
  Prefs.resetForTest();
  vi.restoreAllMocks();
});

describe('the keep-alive bridge', () => {
  it('answers 0 and false for everything when no host is installed, and throws nothing', async () => {
    // Without a host each call below logs its failure; the spy keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await KeepAliveBridge.androidSdkInt()).toBe(0);
    expect(await KeepAliveBridge.openAppDetails()).toBe(false);
    expect(await KeepAliveBridge.openAutoStartSettings()).toBe(false);
    expect(await KeepAliveBridge.openBatterySettings()).toBe(false);
  });

  // Only the boolean true counts as opened; truthy answers such as 'true' and 1 do not.
  it.each([
    [true, true],
    [null, false],
    ['true', false],
    [1, false],
  ])('counts a host answer of %j as opened: %s', async (answer, expected) => {
    ChannelRegistry.setMethodCallHandler('pindle/keepalive', (call) => (call.method === 'sdkInt' ? 33 : answer));
    expect(await KeepAliveBridge.openBatterySettings()).toBe(expected);
    expect(await KeepAliveBridge.androidSdkInt()).toBe(33);
  });

  it('reads a non-integer platform level as 0', async () => {
    // The string '33' is not converted, although it reads as an integer.
    ChannelRegistry.setMethodCallHandler('pindle/keepalive', () => '33');
    expect(await KeepAliveBridge.androidSdkInt()).toBe(0);
  });

  it('remembers the guide once it was shown', async () => {
    Prefs.setMockInitialValues({});
    expect(await KeepAliveBridge.hasShownGuide()).toBe(false);
    await KeepAliveBridge.markGuideShown();
    expect(await KeepAliveBridge.hasShownGuide()).toBe(true);
    // Reads the stored key directly, so renaming it, which would lose the flag on existing
    // installs, fails here.
    expect((await Prefs.getInstance()).getBool('keepalive_guide_done')).toBe(true);
  });
});
