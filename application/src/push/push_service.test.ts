/*
 * Drives PushService over an in-memory plugin that records its calls and can be made to deliver,
 * tap, refuse or hang. The cases follow registration from sign-in to removal, checking both the
 * plugin's call order and the state PushService keeps. That state is static, so every test starts
 * with a new plugin and a reset, which also leaves the permission prompt off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPushPlugin } from 'platform/push';
import { resetSessionLayer } from '../login/session_test_fixture';
import { PushService } from './push_service';

let plugin: MemoryPushPlugin;
beforeEach(() => {
  resetSessionLayer();
  plugin = new MemoryPushPlugin();
  PushService.resetForTest(plugin);
});

const message = { title: 'Ann', desc: 'hello there', ext: '{"userID":"ann"}', msgID: 'm1' };

describe('push registration', () => {
  it('binds the registration to the account and suppresses notifications while the app is in the foreground', async () => {
    await PushService.registerAfterLogin(1400000001, 'me');
    expect([plugin.registrationID, plugin.foregroundDisabled, plugin.registered?.sdkAppId, PushService.registeredFor]).toEqual(['me', true, 1400000001, 'me']);
    // "m1" arrives in the foreground and is suppressed; "m2" arrives in the background and is the
    // only one shown.
    plugin.foreground = true;
    plugin.deliver(message);
    plugin.foreground = false;
    plugin.deliver({ ...message, msgID: 'm2' });
    expect(plugin.shown.map((m) => m.msgID)).toEqual(['m2']);
  });

  it('never writes titles, descriptions, extensions or the registration id to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await PushService.registerAfterLogin(1400000001, 'secret-user-7');
      plugin.deliver(message);
      plugin.tap(message.ext);
      const text = log.mock.calls.flat().join('\n');
      // Finding the message id proves that something was logged; with an empty log the absence
      // checks below would pass without testing anything.
      expect(text).toContain('m1');
      for (const hidden of ['secret-user-7', 'Ann', 'hello there', '"userID"']) expect(text).not.toContain(hidden);
    } finally {
      log.mockRestore();
    }
  });

  it('unregisters the first account before registering a second, and adds the listener once', async () => {
    await PushService.registerAfterLogin(1400000001, 'a');
    await PushService.registerAfterLogin(1400000001, 'b');
    // The second sign-in finds the listener still held and skips adding it, while the registration
    // of "a" is dropped before "b" is registered.
    expect(plugin.calls.filter((c) => c === 'unRegisterPush' || c === 'registerPush' || c === 'addPushListener')).toEqual([
      'addPushListener',
      'registerPush',
      'unRegisterPush',
      'registerPush',
    ]);
    expect([plugin.listeners.length, PushService.registeredFor]).toEqual([1, 'b']);
  });

  it('leaves the registration clear after a refused register, so the next sign-in does not unregister first', async () => {
    // A code other than 0 returns before the registered flag is set, and that flag decides whether
    // the next sign-in unregisters first.
    plugin.registerResult = { code: 9001, message: 'no' };
    await PushService.registerAfterLogin(1400000001, 'a');
    expect(PushService.registered).toBe(false);
    plugin.registerResult = { code: 0, message: '' };
    await PushService.registerAfterLogin(1400000001, 'a');
    expect(plugin.calls).not.toContain('unRegisterPush');
    expect(PushService.registered).toBe(true);
  });

  it.each([
    [0, 'me'],
    [1400000001, ''],
  ])('does nothing for service id %s and user "%s"', async (sdkAppId, user) => {
    await PushService.registerAfterLogin(sdkAppId, user);
    expect(plugin.calls).toEqual([]);
  });

  it('unregisters within 3 seconds even when the plugin never answers, and removes the listener', async () => {
    vi.useFakeTimers();
    try {
      await PushService.registerAfterLogin(1400000001, 'a');
      // Set only after registering, so that the hang meets unregister alone.
      plugin.hang = true;
      const done = PushService.unregister();
      // Removing the listener and unregistering run one after the other, each bounded at 3000 ms,
      // so 6000 covers both. The fake clock must move before the await, or the bounds would never
      // expire.
      await vi.advanceTimersByTimeAsync(6000);
      await done;
      expect([PushService.registered, plugin.calls.slice(-2)]).toEqual([false, ['removePushListener', 'unRegisterPush']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
