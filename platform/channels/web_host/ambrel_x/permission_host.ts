// "ambrel_x/permission" in the browser: the Permissions API, getUserMedia and Notification.
import type { ChannelRegistry, MethodCall } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { showSiteSettingsGuide } from './site_settings_guide';

type StatusText = 'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** The browser pieces the handler uses; tests give fakes. */
export interface PermissionHostEnv {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  notification?: { readonly permission: string; requestPermission(): Promise<string> };
  /** Where the site-settings guide is shown. */
  document?: Document;
}

export function browserPermissionEnv(): PermissionHostEnv {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const notification = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    permissions: nav?.permissions as PermissionHostEnv['permissions'],
    mediaDevices: nav?.mediaDevices as PermissionHostEnv['mediaDevices'],
    notification: notification
      ? {
          get permission() {
            return notification.permission;
          },
          requestPermission: () => notification.requestPermission(),
        }
      : undefined,
    document: (globalThis as { document?: Document }).document,
  };
}

const mediaNames = { camera: 'camera', microphone: 'microphone' } as const;

// A state the browser reports as "denied" means it will not prompt again.
function fromState(state: string | undefined): StatusText {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  if (state === 'prompt') return 'notDetermined';
  return 'denied';
}

async function queryState(env: PermissionHostEnv, name: string): Promise<string | undefined> {
  try {
    return (await env.permissions?.query({ name }))?.state;
  } catch {
    // Not every browser can query every name.
    return undefined;
  }
}

async function checkOne(env: PermissionHostEnv, name: string): Promise<StatusText> {
  switch (name) {
    case 'camera':
    case 'microphone': {
      if (!env.mediaDevices) return 'denied';
      const state = await queryState(env, mediaNames[name]);
      // Unknown: a request may still show the prompt.
      return state === undefined ? 'notDetermined' : fromState(state);
    }
    case 'photos':
    case 'videos':
    case 'storage':
      // Picking files needs no permission in a browser.
      return 'granted';
    case 'notification':
      if (!env.notification) return 'denied';
      return env.notification.permission === 'default' ? 'notDetermined' : fromState(env.notification.permission);
    case 'systemAlertWindow':
    case 'displayOverOtherApps':
      // The floating call window is drawn inside the page: nothing to allow.
      return 'granted';
    default:
      return 'denied';
  }
}

async function requestMedia(env: PermissionHostEnv, names: ('camera' | 'microphone')[], out: Record<string, StatusText>): Promise<void> {
  if (!env.mediaDevices) {
    for (const n of names) out[n] = 'denied';
    return;
  }
  // What is allowed already needs no prompt: opening a device only to close it again would hold up
  // every call by a camera start.
  const ask: ('camera' | 'microphone')[] = [];
  for (const n of names) {
    if ((await queryState(env, mediaNames[n])) === 'granted') out[n] = 'granted';
    else ask.push(n);
  }
  if (ask.length === 0) return;
  try {
    const stream = await env.mediaDevices.getUserMedia({ video: ask.includes('camera'), audio: ask.includes('microphone') });
    for (const track of stream.getTracks()) track.stop();
    for (const n of ask) out[n] = 'granted';
  } catch {
    // Asked together, one refusal fails both: the browser's own state tells them apart.
    for (const n of ask) {
      const state = await queryState(env, mediaNames[n]);
      out[n] = state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }
}

async function requestAll(env: PermissionHostEnv, names: string[]): Promise<Record<string, StatusText>> {
  const out: Record<string, StatusText> = {};
  const media = names.filter((n): n is 'camera' | 'microphone' => n === 'camera' || n === 'microphone');
  if (media.length > 0) await requestMedia(env, [...new Set(media)], out);
  for (const name of names) {
    if (name in out) continue;
    if (name === 'notification') {
      if (!env.notification) {
        out[name] = 'denied';
        continue;
      }
      try {
        const answer = await env.notification.requestPermission();
        // "default": the prompt was dismissed and may be shown again.
        out[name] = answer === 'default' ? 'denied' : fromState(answer);
      } catch {
        out[name] = 'denied';
      }
    } else {
      out[name] = await checkOne(env, name);
    }
  }
  return out;
}

/** Registers the handler; `env` is read at each call. */
export function installPermissionHost(registry: typeof ChannelRegistry, env: () => PermissionHostEnv = browserPermissionEnv): void {
  registry.setMethodCallHandler('ambrel_x/permission', async (call: MethodCall) => {
    const args = (call.arguments ?? {}) as { permission?: unknown; permissions?: unknown };
    switch (call.method) {
      case 'checkPermissionStatus':
        return checkOne(env(), String(args.permission));
      case 'requestPermissions': {
        const names = Array.isArray(args.permissions) ? args.permissions.filter((n): n is string => typeof n === 'string') : [];
        return requestAll(env(), names);
      }
      case 'openAppSettings': {
        // A page cannot open the browser's site settings: show where to allow the permission there.
        const e = env();
        const blocked: string[] = [];
        for (const name of ['camera', 'microphone', 'notification']) {
          if ((await checkOne(e, name)) === 'permanentlyDenied') blocked.push(name);
        }
        return showSiteSettingsGuide(e.document, blocked);
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
