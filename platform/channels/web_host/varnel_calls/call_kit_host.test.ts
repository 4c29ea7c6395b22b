/*
 * Drives the calls kit host through a real method channel, with a fake in place of the browser.
 * Calls go in by name through the shared ChannelRegistry, and their effects are read from the
 * fake's log, notifications, timers and media actions. Traffic the other way, from a worker
 * message or a media action, ends up in a list of strings standing for the kit's side. Time never
 * passes by itself: a test runs a timer's callback by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../channel_registry';
import { MethodChannel } from '../../method_channel';
import { CALL_ACTION_MESSAGE, CALL_KIT_CHANNEL, VIBRATION_PATTERN, installCallKitHost, type CallKitHostEnv } from './call_kit_host';

// The registry is shared by the tests, so a handler left over from one would still answer in the
// next.
afterEach(() => ChannelRegistry.resetForTest());

/** A browser written down: notifications, vibrations, the wake lock and the Media Session's handlers. */
function fakeBrowser() {
  const log: string[] = [];
  // Closed notifications stay in this list with their flag set, so a test can still look at them
  // after closing.
  const shown: { title: string; options: Record<string, unknown>; closed: boolean }[] = [];
  const actions = new Map<string, () => void>();
  const timers = new Map<number, () => void>();
  let workerListener: ((data: unknown) => void) | undefined;
  let hidden = false;
  let nextTimer = 1;
  const env: CallKitHostEnv = {
    registration: async () => ({
      showNotification: async (title, options) => void shown.push({ title, options, closed: false }),
      // Filters by tag and skips closed entries, so closing works only if the host shows and looks
      // up its notification under the same tag.
      getNotifications: async ({ tag } = {}) => shown.filter((n) => !n.closed && n.options.tag === tag).map((n) => ({ close: () => (n.closed = true) })),
    }),
    onWorkerMessage: (l) => {
      workerListener = l;
      return () => (workerListener = undefined);
    },
    // The comma expression writes to the log and then answers true, as a browser does when it
    // accepts the pattern.
    vibrate: (p) => (log.push(`vibrate:${JSON.stringify(p)}`), true),
    wakeLock: { request: async () => (log.push('wakeLock'), { release: async () => void log.push('wakeLock released') }) },
    mediaSession: { setActionHandler: (a, h) => (h ? actions.set(a, h) : actions.delete(a)) },
    hidden: () => hidden,
    // Hands out the current number as the handle and then counts up. The callback is only stored,
    // so the size of the map tells how many timers are running.
    setInterval: (run) => (timers.set(nextTimer, run), nextTimer++),
    clearInterval: (id) => void timers.delete(id as number),
  };
  return {
    env,
    log,
    shown,
    actions,
    timers,
    setHidden: (h: boolean) => (hidden = h),
    fromWorker: (data: unknown) => workerListener?.(data),
  };
}

function install() {
  const browser = fakeBrowser();
  const toKit: string[] = [];
  // Each command becomes one string, such as voipHangup without arguments or
  // voipMute:{"mute":true} with them, so order and content are compared together.
  installCallKitHost(ChannelRegistry, browser.env, (method, args) => void toKit.push(args === undefined ? method : `${method}:${JSON.stringify(args)}`));
  const channel = new MethodChannel(CALL_KIT_CHANNEL);
  return { browser, toKit, call: (method: string, args?: unknown) => channel.invokeMethod(method, args) };
}

describe('the calls kit’s channel in a browser', () => {
  it('shows the ringing call as a notification with its two actions, which come back as the kit’s accept and reject', async () => {
    const { browser, toKit, call } = install();
    await call('openNotificationView', { name: 'Bob Li', avatar: 'https://img.example/bob.png', mediaType: 1 });
    expect(browser.shown.map((n) => [n.title, n.options.body, n.options.icon, n.options.actions])).toEqual([
      ['Bob Li', '邀请你视频通话', 'https://img.example/bob.png', [{ action: 'accept', title: '接听' }, { action: 'reject', title: '拒绝' }]],
    ]);
    browser.fromWorker({ type: CALL_ACTION_MESSAGE, action: 'reject' });
    browser.fromWorker({ type: CALL_ACTION_MESSAGE, action: 'accept' });
    // The type differs from the call message, so this reject must be dropped; otherwise a third
    // entry would appear in the list below.
    browser.fromWorker({ type: 'pindle-push-tap', action: 'reject' });
    expect(toKit).toEqual(['fcmReject', 'fcmAccept']);
    await call('closeNotificationView', {});
    expect(browser.shown.map((n) => n.closed)).toEqual([true]);
  });

  it.each([
    ['an avatar that is not an http address', 'javascript:alert(1)', 0, undefined, '邀请你语音通话'],
    ['a data address', 'data:image/png;base64,AAAA', 1, undefined, '邀请你视频通话'],
    ['no avatar', '', 0, undefined, '邀请你语音通话'],
  ])('leaves out %s', async (_name, avatar, mediaType, icon, body) => {
    const { browser, call } = install();
    await call('openNotificationView', { name: 'Bob', avatar, mediaType });
    // The icon key is left out of the options altogether for a refused avatar, which reads as
    // undefined here, while the text still follows the media type.
    expect([browser.shown[0]!.options.icon, browser.shown[0]!.options.body]).toEqual([icon, body]);
  });

  it('vibrates in a repeating pattern until stopped, then with 0', async () => {
    const { browser, call } = install();
    await call('startVibration', {});
    await call('startVibration', {});
    // The second start must not add a timer, since a stop clears just one and the other would keep
    // buzzing.
    expect(browser.timers.size).toBe(1);
    // Stands for one elapsed period, which gives the second of the two patterns expected in the
    // log.
    [...browser.timers.values()][0]!();
    await call('stopVibration', {});
    expect([browser.log, browser.timers.size]).toEqual([[`vibrate:${JSON.stringify(VIBRATION_PATTERN)}`, `vibrate:${JSON.stringify(VIBRATION_PATTERN)}`, 'vibrate:0'], 0]);
  });

  it('holds the wake lock and the Media Session’s mute and hang-up for the call', async () => {
    const { browser, toKit, call } = install();
    await call('startForegroundService', { isVideo: true });
    // Two presses show that the host keeps the mute state itself: the action carries no value, yet
    // the kit is told true and then false.
    browser.actions.get('togglemicrophone')!();
    browser.actions.get('togglemicrophone')!();
    browser.actions.get('hangup')!();
    await call('stopForegroundService', {});
    expect([browser.log, toKit, [...browser.actions.keys()]]).toEqual([['wakeLock', 'wakeLock released'], ['voipMute:{"mute":true}', 'voipMute:{"mute":false}', 'voipHangup'], []]);
  });

  it('answers the screen lock from the page’s visibility, and the IM start with true', async () => {
    const { browser, call } = install();
    const seen = [await call('isScreenLocked')];
    browser.setHidden(true);
    seen.push(await call('isScreenLocked'), await call('imSDKInitSuccess'));
    expect(seen).toEqual([false, true, true]);
    // This name is a command the host sends to the kit, not one it handles, so calling it in this
    // direction has to fail.
    await expect(call('voipHangup')).rejects.toThrow();
  });
});
