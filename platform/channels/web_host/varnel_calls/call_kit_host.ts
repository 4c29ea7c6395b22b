// "varnel_calls_uikit" in the browser: the ringing call's notification through the app's service
// worker (its two actions come back as "fcmAccept" and "fcmReject"), vibration, a screen wake lock
// for the call, the page's visibility as the screen lock, and the Media Session's call actions.
import type { ChannelRegistry, MethodCall } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';

export const CALL_KIT_CHANNEL = 'varnel_calls_uikit';
/** The tag of the call notification, and what the worker posts back for a tapped action. */
export const CALL_NOTIFICATION_TAG = 'pindle-call';
export const CALL_ACTION_MESSAGE = 'pindle-call-action';
/** One buzz and one pause, repeated until stopped. */
export const VIBRATION_PATTERN = [800, 800];

interface NotificationLike {
  close(): void;
}
interface RegistrationLike {
  showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<NotificationLike[]>;
}
interface WakeLockLike {
  release(): Promise<void>;
}

/** The browser pieces the host uses; tests give fakes. */
export interface CallKitHostEnv {
  /**
   * The optional members stand for features a browser may lack. The host checks for each before
   * use and skips that part, while the two timer functions must be there.
   */
  registration?: () => Promise<RegistrationLike | undefined>;
  /** Hears the worker's messages; answers the removal. */
  onWorkerMessage?: (listener: (data: unknown) => void) => () => void;
  vibrate?: (pattern: number | number[]) => boolean;
  wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> };
  mediaSession?: { setActionHandler(action: string, handler: (() => void) | null): void };
  hidden?: () => boolean;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (id: unknown) => void;
}

export function browserCallKitEnv(): CallKitHostEnv {
  // Read through globalThis, so that where there is no navigator the result is undefined instead
  // of a ReferenceError.
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const worker = nav?.serviceWorker;
  return {
    registration: worker
      ? async () => (await worker.getRegistration()) ?? (await worker.register('/push_sw.js').then(() => worker.ready))
      : undefined,
    onWorkerMessage: worker
      ? (listener) => {
          // The wrapper passes on just the message's data, and is kept in a constant because the
          // removal needs the same function that was added.
          const l = (e: MessageEvent) => listener(e.data);
          worker.addEventListener('message', l);
          return () => worker.removeEventListener('message', l);
        }
      : undefined,
    vibrate: typeof nav?.vibrate === 'function' ? (p) => nav.vibrate(p) : undefined,
    wakeLock: (nav as { wakeLock?: CallKitHostEnv['wakeLock'] } | undefined)?.wakeLock,
    mediaSession: nav?.mediaSession as CallKitHostEnv['mediaSession'],
    hidden: typeof document !== 'undefined' ? () => document.visibilityState === 'hidden' : undefined,
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  };
}

/**
 * Index 0 is the voice call and index 1 the video call. A media type other than the number 1 falls
 * back to voice.
 */
const KIND_TEXT = ['邀请你语音通话', '邀请你视频通话'];
const safeAvatar = (v: unknown): string | undefined => (typeof v === 'string' && /^https?:\/\//i.test(v) ? v : undefined);

/** Registers the handler; `callKit` hands a host command to the kit's side of the channel. */
export function installCallKitHost(
  registry: typeof ChannelRegistry,
  env: CallKitHostEnv = browserCallKitEnv(),
  callKit: (method: string, args?: unknown) => unknown = (method, args) => registry.callKit(CALL_KIT_CHANNEL, method, args),
): void {
  // These three variables are shared by the calls of the handler below: the timer of a running
  // vibration, the lock held for the call and the last mute state sent to the kit. Undefined means
  // that nothing is running or held.
  let vibration: unknown;
  let wakeLock: WakeLockLike | undefined;
  let muted = false;

  env.onWorkerMessage?.((data) => {
    const d = data as { type?: unknown; action?: unknown } | null;
    // The worker can post other kinds of message too, and the data may be null, so anything
    // without the call type is dropped before its action is read.
    if (!d || d.type !== CALL_ACTION_MESSAGE) return;
    if (d.action === 'accept') void callKit('fcmAccept');
    else if (d.action === 'reject') void callKit('fcmReject');
  });

  // A browser without an action throws for its name.
  const setAction = (action: string, handler: (() => void) | null) => {
    try {
      env.mediaSession?.setActionHandler(action, handler);
    } catch {
      // not offered here
    }
  };

  const stopVibration = () => {
    // Compared with undefined because the handle's type is unknown, and a valid handle such as 0
    // would fail a plain truth test.
    if (vibration !== undefined) env.clearInterval(vibration);
    vibration = undefined;
    // Clearing the timer only prevents the next round; vibrating with 0 also ends the buzz in
    // progress.
    env.vibrate?.(0);
  };

  const closeNotifications = async () => {
    // A failed lookup counts as no registration, and then there is nothing to close, so closing
    // doesn't fail for that reason.
    const reg = await env.registration?.().catch(() => undefined);
    for (const n of (await reg?.getNotifications({ tag: CALL_NOTIFICATION_TAG }).catch(() => [])) ?? []) n.close();
  };

  registry.setMethodCallHandler(CALL_KIT_CHANNEL, async (call: MethodCall) => {
    // A call without arguments gets an empty object, so the type checks on single fields below
    // work without a null check.
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case 'openNotificationView': {
        const reg = await env.registration?.().catch(() => undefined);
        // Without a service worker, or when registering it fails, the call simply gets no
        // notification and the kit still receives a normal answer.
        if (!reg) return null;
        const name = typeof args.name === 'string' && args.name ? args.name : '来电';
        const icon = safeAvatar(args.avatar);
        await reg.showNotification(name, {
          body: KIND_TEXT[args.mediaType === 1 ? 1 : 0],
          tag: CALL_NOTIFICATION_TAG,
          requireInteraction: true,
          ...(icon ? { icon } : {}),
          actions: [
            { action: 'accept', title: '接听' },
            { action: 'reject', title: '拒绝' },
          ],
          data: { kind: 'call' },
        });
        return null;
      }
      case 'closeNotificationView':
        await closeNotifications();
        return null;
      case 'startVibration':
        // A second start keeps the running timer; overwriting its handle would leave a timer that
        // stopVibration could no longer clear.
        if (!env.vibrate || vibration !== undefined) return null;
        // The first buzz is started directly, because the interval fires only after a full period.
        env.vibrate(VIBRATION_PATTERN);
        // The period is the length of the pattern, 800 + 800 = 1600 ms, so each round begins as
        // the pause of the one before ends.
        vibration = env.setInterval(() => env.vibrate?.(VIBRATION_PATTERN), VIBRATION_PATTERN[0]! + VIBRATION_PATTERN[1]!);
        return null;
      case 'stopVibration':
        stopVibration();
        return null;
      case 'startForegroundService':
        // A lock already held is kept. A refused request leaves the variable undefined, so the
        // call goes on without a lock and a later start asks again.
        if (env.wakeLock && !wakeLock) wakeLock = await env.wakeLock.request('screen').catch(() => undefined);
        // Each start begins unmuted, so the first press of the microphone action sends true and
        // the second false.
        muted = false;
        setAction('togglemicrophone', () => {
          muted = !muted;
          void callKit('voipMute', { mute: muted });
        });
        setAction('hangup', () => void callKit('voipHangup'));
        return null;
      case 'stopForegroundService': {
        const lock = wakeLock;
        // Cleared before the release is awaited, so a start that arrives meanwhile sees no lock
        // and requests its own.
        wakeLock = undefined;
        await lock?.release().catch(() => undefined);
        // Passing null takes the handler off, so the browser's controls no longer send commands
        // for a call that has ended.
        setAction('togglemicrophone', null);
        setAction('hangup', null);
        return null;
      }
      case 'isScreenLocked':
        // Where there is no document to ask, the screen counts as unlocked.
        return env.hidden?.() ?? false;
      case 'imSDKInitSuccess':
        return true;
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
