// The one road into the signed-in state: the IM login with its signature refresh, the per-account
// wiring, then the stored session and the home shell. Overlapping sign-ins are kept apart by the
// session guard's epochs, read after every wait.
import { createElement } from 'react';
import { ImSdk } from 'platform/im';
import { Navigator, PageRoute, addPostFrameCallback, type ViewContext } from 'platform/ui';
import type { CompletionHandler } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { AccountApi, ImOpenResult } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { ChatMainEntry, loadSignedInPart } from '../chat/chat_main_entry';
import { PushRouter } from '../push/push_router';
import { PushService } from '../push/push_service';
import { loadAccountPart, loadedAccountPart, type AccountPart } from './account_part_loader';
import { errorText, nextFrame, started, waitAtMost } from './bounded_wait';
import { CallRuntimeSettings } from './call_runtime_settings';
import { DeviceConfirmService } from './device_confirm_service';
import { connectionListener } from './im_reconnect';
import { SessionGuardPort as SessionGuard, terminalImCodes } from './session_guard_port';
import { ImSession, SessionStore } from './session_store';

/** IM codes after which the user must sign in again; no retry helps. */

export const cancelledText = '登录已取消';
export const enterFailedText = '进入首页失败，请重试';

const CALL_KIT_BOUND_MS = 8_000;
/** Tries to find a navigator for the home shell: now and on 8 later frames. */
const SHELL_TRIES = 9;

/** What `ImLogin.connect` ended with; `message` is none on success. */
export class ImConnectResult {
  constructor(
    readonly message: string | null,
    readonly session: ImSession,
    readonly cancelled: boolean,
    readonly loginEpoch: number,
    readonly sessionEpoch: number,
  ) {}
}

/** A sign-in that remembered these epochs has been overtaken. */
export function isStale(loginEpoch: number, sessionEpoch: number): boolean {
  return SessionGuard.loginEpoch !== loginEpoch || SessionGuard.sessionEpoch !== sessionEpoch || SessionGuard._forcing;
}

function isRejectedTicket(r: CompletionHandler): boolean {
  return !r.isSuccess && (AccountApi.isExpiredImTicket(r.errorCode) || (r.errorMessage ?? '').includes('登录票据过期'));
}

async function loginIm(session: ImSession): Promise<CompletionHandler> {
  // A logout and a login never overlap on the IM service.
  await SessionGuard._waitPendingImLogout();
  return LoginStoreImpl.instance.login(session.sdkAppId, session.chatId, session.userSig);
}

/** A rotated signature from the backend, keeping the old profile texts the reply leaves empty. */
async function rotateSig(session: ImSession): Promise<ImSession | null> {
  if (!session.accessToken) return null;
  try {
    const r = await new AccountApi(new ApiClient({ accessToken: session.accessToken })).rotateImSig();
    return new ImSession(r.accessToken, r.sdkAppId, r.chatId, r.userSig, r.nickname || session.nickname, r.avatar || session.avatar, r.phone || session.phone);
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
}

/** The IM login with one retry after a logout and one with a rotated signature on a rejected ticket. */
export async function loginWithFreshSig(session: ImSession): Promise<ImOpenResult> {
  const S = SessionGuard.sessionEpoch;
  const L = SessionGuard.loginEpoch;
  const stale = () => isStale(L, S);
  let current = session;
  let r = await loginIm(current);
  if (!stale() && isRejectedTicket(r)) {
    await SessionGuard.logoutIm();
    if (stale()) return new ImOpenResult(false, 0, cancelledText, current, true);
    r = await loginIm(current);
    if (!stale() && isRejectedTicket(r)) {
      const rotated = await rotateSig(current);
      if (!stale() && rotated && rotated.userSig && rotated.userSig !== current.userSig) {
        await SessionGuard.logoutIm();
        current = rotated;
        if (!stale()) r = await loginIm(rotated);
      }
    }
  }
  if (!stale()) return new ImOpenResult(r.isSuccess, r.errorCode, r.errorMessage ?? '', current, false);
  return new ImOpenResult(false, Number.isInteger(r.errorCode) ? r.errorCode : 0, cancelledText, current, true);
}

/** Starts a reader's attach without waiting; its failure is only logged. */
function startAttach(name: string, attach: () => Promise<void>): void {
  started(attach).catch((error: unknown) => console.log(`attach ${name} skipped: ${errorText(error)}`));
}

/** The per-account wiring after a successful IM login; every reader registers itself once. */
export function attachSdkListener(): void {
  if (!SessionGuard._sdkListenerAdded) {
    SessionGuard._sdkListener ??= connectionListener();
    ImSdk.instance.addListener(SessionGuard._sdkListener);
    SessionGuard._sdkListenerAdded = true;
  }
  const part = loadedAccountPart();
  if (part) return attachReaders(part);
  // Every sign-in loads the part first; a caller that came another way attaches once it is in,
  // ahead of any detach, which waits for the same load.
  loadAccountPart().then(attachReaders, (error: unknown) => console.log('attach readers skipped: ' + errorText(error)));
}

function attachReaders(part: AccountPart): void {
  const { C2cMessagePin, GroupInviteConsent, GroupMessagePin, GroupRemarkBook, MessageAlert, OwnChatHistory } = part;
  startAttach('message alerts', () => MessageAlert.attach());
  DeviceConfirmService.contextProvider = () => SessionGuard.navigatorKey.currentContext;
  DeviceConfirmService.onSessionReplaced = (reason) => void SessionGuard.forceLogout(reason);
  startAttach('device confirmation', () => DeviceConfirmService.attach());
  startAttach('one-to-one pins', () => C2cMessagePin.attach());
  startAttach('group invites', () => GroupInviteConsent.attach());
  GroupMessagePin.clearMarkReader = (conversationID) => OwnChatHistory.clearedAtReady(conversationID);
  startAttach('group pins', () => GroupMessagePin.attach());
  startAttach('group remarks', () => GroupRemarkBook.attach());
}

/** Push registration, the calls kit login and the call options; none of them fails the sign-in. */
export async function attachSideChannels(S: number, sdkAppId: number, chatId: string, L: number, userSig: string): Promise<void> {
  if (isStale(L, S)) return;
  try {
    await PushService.registerAfterLogin(sdkAppId, chatId, userSig);
  } catch {
    // Push is optional for the session.
  }
  if (isStale(L, S)) return;
  try {
    const waited = await waitAtMost(started(() => CallKitStarter.login(sdkAppId, chatId, userSig)), CALL_KIT_BOUND_MS);
    if (!waited.done) console.log('CallKit login skipped: timed out');
    else if (!waited.value.isSuccess) console.log(`CallKit login skipped: ${waited.value.errorCode} ${waited.value.errorMessage ?? ''}`);
  } catch (error) {
    console.log('CallKit login skipped: ' + errorText(error));
  }
  try {
    // a kit not loaded yet takes them when it loads
    const kit = CallKitStarter.loaded;
    if (kit) await CallRuntimeSettings.applySaved(kit);
  } catch (error) {
    console.log('Call settings restore skipped: ' + errorText(error));
  }
}

/** Signs a session in to the IM service and wires the account; the gate and the login pages come here. */
export class ImLogin {
  /** The last sign-in failed with a terminal IM code; read and reset by the session gate. */
  static lastFailureTerminal = false;

  static async connect(session: ImSession): Promise<ImConnectResult> {
    ImLogin.lastFailureTerminal = false;
    // The home shell's code comes while the sign-in runs; a failed load shows when the shell opens.
    void loadSignedInPart().catch(() => undefined);
    SessionGuard.noteUserLogin(session.chatId);
    const L = SessionGuard.loginEpoch;
    const S = SessionGuard.sessionEpoch;
    const result = (message: string | null, s: ImSession, cancelled: boolean) => new ImConnectResult(message, s, cancelled, L, S);
    const stale = () => isStale(L, S);
    // Signing in with the stored session takes it over from any other page of this browser that
    // used it, before the IM service signs that page out: the kicked page then leaves it stored.
    try {
      await SessionStore.saveIfMatch(session, session.accessToken, session.chatId);
    } catch (error) {
      console.log('session claim skipped: ' + errorText(error));
    }
    if (stale()) return result(cancelledText, session, true);

    // The chat kit's per-account part comes with the first sign-in, before any account data.
    let part = loadedAccountPart();
    if (!part) {
      part = await loadAccountPart();
      if (stale()) return result(cancelledText, session, true);
    }
    const { GroupInviteConsent, ImErrorText } = part;
    // Invitations that arrive while the login runs are kept for the flush below.
    GroupInviteConsent.prepareLogin(session.chatId);
    await GroupInviteConsent.attach();
    if (stale()) {
      GroupInviteConsent.cancelLogin();
      return result(cancelledText, session, true);
    }
    const opened = await SessionGuard.loginWithFreshSig(session);
    const used = opened.session ?? session;
    const user = used.chatId;
    const cancel = async () => {
      await SessionGuard.dropIfCurrentUser(user, S, L);
      return result(cancelledText, used, true);
    };
    if (stale() || opened.cancelled) {
      GroupInviteConsent.cancelLogin();
      return cancel();
    }
    if (!opened.success) {
      ImLogin.lastFailureTerminal = terminalImCodes.has(opened.code);
      GroupInviteConsent.cancelLogin();
      return result(ImErrorText.of(opened.code, opened.message, '登录失败'), used, false);
    }

    SessionGuard.attachSdkListener();
    SessionGuard.forgetAccount();
    AppStore.currentChatId = user;
    AppStore.userName.value = used.nickname;
    ClientLogReporter.bind(user);
    await ImLogin._syncPreferences(part, user);
    if (stale()) return cancel();
    try {
      await GroupInviteConsent.flush();
    } catch (error) {
      console.log('group invite flush skipped: ' + errorText(error));
    }
    if (stale()) return cancel();
    await SessionGuard.attachSideChannels(S, used.sdkAppId, user, L, used.userSig);
    if (stale()) return cancel();
    return result(null, used, false);
  }

  /** The account's server-kept preferences: friend permissions first, then the notification switches. */
  private static async _syncPreferences({ FriendAllowPref, NotificationPref }: AccountPart, chatId: string): Promise<void> {
    try {
      await FriendAllowPref.syncAfterLogin(chatId);
    } catch {
      // A preference that cannot be read from the server keeps its local value.
    }
    try {
      await NotificationPref.shared.syncFromServer();
    } catch {
      // as above
    }
  }

  /**
   * Signs in, stores the session and replaces the navigation with the home shell. Answers none
   * when the shell is open, else the text to show.
   */
  static async enterApp(context: ViewContext, session: ImSession): Promise<string | null> {
    const r = await ImLogin.connect(session);
    if (r.message !== null) return r.message;
    const stale = () => isStale(r.loginEpoch, r.sessionEpoch);
    const giveUp = async () => {
      await SessionGuard.dropIfCurrentUser(r.session.chatId, r.sessionEpoch, r.loginEpoch);
      return cancelledText;
    };
    if (stale()) return giveUp();
    if (!(await SessionStore.save(r.session)) || stale()) return giveUp();
    // The overlay of the page that signs in stays until the shell draws in the frame that removes
    // it, which needs the shell's code in; a failed fetch shows when the shell is drawn.
    await loadSignedInPart().catch(() => undefined);
    for (let n = 0; n < SHELL_TRIES; n++) {
      if (n > 0) await nextFrame();
      if (stale()) return giveUp();
      const navigator = (context.mounted ? Navigator.maybeOf(context) : undefined) ?? SessionGuard.navigatorKey.currentState;
      if (!navigator) continue;
      openHomeShell(navigator, r.session.chatId);
      return null;
    }
    // Reporting success here would leave the login page standing after a "successful" login.
    return enterFailedText;
  }
}

/** Makes the home shell of `chatId` the only route, then opens a pending notification tap. */
export function openHomeShell(navigator: Navigator, chatId: string): void {
  void navigator.pushAndRemoveUntil(
    new PageRoute({ builder: () => createElement(ChatMainEntry, { key: chatId }), settings: { name: 'home' } }),
    () => false,
  );
  addPostFrameCallback(() => void PushRouter.consumePending());
}
