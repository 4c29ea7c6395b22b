import { BrowserPushPlugin, MemoryPushPlugin, Push, type PushListener, type PushPlugin } from 'platform/push';
import { PermissionPurpose, PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { AppSettings } from '../app_settings';
import { AppPermission } from '../login/app_permission';
import { errorText, waitAtMost } from '../login/bounded_wait';
import { appNavigatorKey } from '../login/session_guard_port';
import { SessionStore } from '../login/session_store';
import { isAppLoadingShown } from '../utils/app_feedback';
import { PushRouter } from './push_router';

const BOUND_MS = 3000;
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The push WebSocket beside the backend when it has its own host, else beside the page. */
export function pushServiceUrl(backendBaseUrl: string = AppSettings.backendBaseUrl): string {
  if (!backendBaseUrl) return BrowserPushPlugin.defaultUrl();
  return backendBaseUrl.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`).replace(/\/+$/, '') + '/push';
}

function browserPlugin(): PushPlugin {
  return new BrowserPushPlugin({
    url: pushServiceUrl(),
    // The cloud believes a registration only with the account's own user signature. On a first
    // sign-in the session is stored only after the side channels ran, so the sign-in's own signature
    // stands in until then.
    userSig: async (userID) => {
      const session = await SessionStore.load();
      if (session && session.chatId === userID) return session.userSig;
      const signing = PushService._signing;
      if (signing && signing.chatId === userID && signing.userSig) return signing.userSig;
      throw new Error('no session for the registration id');
    },
  });
}

const rootMounted = (): boolean => {
  const context = appNavigatorKey.currentContext;
  return context !== undefined && context.mounted;
};

/** Offline push for the signed-in user: registration after every IM sign-in, the listener and the one permission prompt. */
export class PushService {
  private static _push: PushPlugin | null = null;
  private static _registered = false;
  private static _registeredFor = '';
  private static _listener: PushListener | null = null;
  private static _promptScheduled = false;
  /** The account being registered and its user signature, from the sign-in that asked; memory only. */
  static _signing: { chatId: string; userSig: string } | null = null;
  /** Tests of other areas turn the permission prompt off: it waits for the user. */
  static _promptEnabled = true;

  /** The plugin, taken on first use. */
  static get _plugin(): PushPlugin {
    if (!PushService._push) {
      if (!Push.instance) Push.setInstance(BrowserPushPlugin.isSupported() ? browserPlugin() : new MemoryPushPlugin());
      PushService._push = Push.instance!;
    }
    return PushService._push;
  }

  /** Registers this account after an IM sign-in; never fails the sign-in. */
  static async registerAfterLogin(sdkAppId: number, chatId: string, userSig = ''): Promise<void> {
    if (!(sdkAppId > 0) || !chatId) return;
    PushService._signing = userSig ? { chatId, userSig } : null;
    const push = PushService._plugin;
    if (PushService._registered) {
      try {
        await push.unRegisterPush();
      } catch (error) {
        console.log('PushService unregister before register: ' + errorText(error));
      }
      PushService._registered = false;
      PushService._registeredFor = '';
    }
    try {
      await PushService._ensureNotificationPermission();
      await PushService._ensureListener();
      await push.disablePostNotificationInForeground(true);
      await push.setRegistrationID(chatId);
      const key = AppSettings.pushAppKey;
      const result = await push.registerPush({
        ...(key ? { apiKey: key } : {}),
        sdkAppId,
        onNotificationClicked: (ext, userID, groupID) => PushRouter.onNotificationClicked(ext, { userID, groupID }),
      });
      if (result.code !== 0) {
        console.log(`PushService registerPush failed: code=${result.code}, msg=${result.message}`);
        return;
      }
      PushService._registered = true;
      PushService._registeredFor = chatId;
      // The registration id is the account id: not for the console.
      console.log('PushService registered');
      PushRouter.consumePending();
    } catch (error) {
      console.log(`PushService register error: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  static async unregister(): Promise<void> {
    if (!PushService._registered && !PushService._listener) return;
    const push = PushService._plugin;
    const listener = PushService._listener;
    const wasRegistered = PushService._registered;
    if (listener) {
      PushService._listener = null;
      try {
        const r = await waitAtMost(push.removePushListener(listener), BOUND_MS);
        if (!r.done) console.log('PushService remove listener skipped: timed out');
      } catch (error) {
        console.log('PushService remove listener skipped: ' + errorText(error));
      }
    }
    if (wasRegistered) {
      try {
        const r = await waitAtMost(push.unRegisterPush(), BOUND_MS);
        if (!r.done) console.log('PushService unregister error: timed out');
      } catch (error) {
        console.log('PushService unregister error: ' + errorText(error));
      }
    }
    PushService._registered = false;
    PushService._registeredFor = '';
    PushService._signing = null;
  }

  /** The account registered for push, or the empty text. */
  static get registeredFor(): string {
    return PushService._registeredFor;
  }

  static get registered(): boolean {
    return PushService._registered;
  }

  private static async _ensureListener(): Promise<void> {
    if (PushService._listener) return;
    // Titles, descriptions and extensions carry message content: only message ids are logged.
    const listener: PushListener = {
      onRecvPushMessage: (m) => console.log('onRecvPushMessage: msgID=' + m.msgID),
      onRevokePushMessage: (msgID) => console.log('onRevokePushMessage: msgID=' + msgID),
      onNotificationClicked: (ext) => PushRouter.onNotificationClicked(ext),
    };
    PushService._listener = listener;
    await PushService._plugin.addPushListener(listener);
  }

  static async _ensureNotificationPermission(): Promise<void> {
    if (!PushService._promptEnabled) return;
    if (!isAppLoadingShown()) await PushService._promptNotificationOnce();
    else PushService._scheduleNotificationPrompt();
  }

  static async _promptNotificationOnce(): Promise<void> {
    if (isAppLoadingShown() || !rootMounted()) return;
    if (await AppPermission.isUsable(PermissionType.notification)) return;
    if (await PermissionPurpose.wasShown('notification')) return;
    const context = appNavigatorKey.currentContext;
    if (!context || !context.mounted || isAppLoadingShown()) return;
    await AppPermission.ensureNotification(context);
  }

  private static _scheduleNotificationPrompt(): void {
    if (PushService._promptScheduled) return;
    PushService._promptScheduled = true;
    void PushService._promptAfterLoading()
      .catch((error: unknown) => console.log('PushService prompt skipped: ' + errorText(error)))
      .finally(() => {
        PushService._promptScheduled = false;
      });
  }

  private static async _promptAfterLoading(): Promise<void> {
    for (let pass = 0; pass < 2; pass++) {
      let checks = 0;
      while (isAppLoadingShown() && checks < 50) {
        await delay(100);
        checks++;
      }
      if (isAppLoadingShown()) return;
      await delay(300);
      if (!isAppLoadingShown()) break;
    }
    if (!isAppLoadingShown()) await PushService._promptNotificationOnce();
  }

  static get promptScheduled(): boolean {
    return PushService._promptScheduled;
  }

  /** Fresh state over a fresh in-memory plugin; the permission prompt stays off unless asked for. */
  static resetForTest(plugin: PushPlugin = new MemoryPushPlugin(), options: { prompt?: boolean } = {}): void {
    PushService._promptEnabled = options.prompt ?? false;
    Push.setInstance(plugin);
    PushService._push = plugin;
    PushService._registered = false;
    PushService._registeredFor = '';
    PushService._listener = null;
    PushService._promptScheduled = false;
    PushService._signing = null;
  }
}
