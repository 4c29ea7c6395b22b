import { createElement, useEffect, type ReactNode } from 'react';
import { ViewState, addPostFrameCallback, delay, useViewState } from 'platform/ui';
import { AccountLocalScope } from 'varnel_chat_uikit/common/utils/account_local_scope';
import { ChatMainEntry, loadSignedInPart } from '../chat/chat_main_entry';
import { errorText } from './bounded_wait';
import type { ImConnectResult } from './im_login';
import { LaunchSplash } from './launch_splash';
import { LoginPage } from './lazy_login_page';
import { loadSessionPart, loadedSessionPart, type SessionPart } from './session_part_loader';
import type { ImSession } from './session_store';
import { sessionStored } from './stored_session';

/** The shortest time the splash stays up. */
export const splashHoldMs = 900;
/** The performance mark set when the splash's hold has ended. */
export const splashEndMark = 'pindle:splash-end';

export type GateChoice = { page: 'login' } | { page: 'shell'; chatId: string };

/** Whether the backend still takes `token`; only its 401 says no, a network or server failure says yes. */
export async function appSessionAlive(token: string): Promise<boolean> {
  if (!token) return false;
  const { AccountApi, ApiClient, ApiException } = await loadSessionPart();
  try {
    await new AccountApi(new ApiClient({ accessToken: token, dropSessionOn401: false })).profile();
    return true;
  } catch (error) {
    return !(error instanceof ApiException && error.code === 401);
  }
}

/** Restores the stored session behind the splash, then shows the login page or the home shell. */
export class _SessionGateState extends ViewState<{}> {
  chosen: GateChoice | undefined;

  override initState(): void {
    void this._restore();
  }

  private async _holdSplash(start: number): Promise<void> {
    const left = splashHoldMs - (Date.now() - start);
    if (left > 0) await delay(left);
    // Where the splash may give way, for a benchmark of what shows next.
    globalThis.performance?.mark?.(splashEndMark);
  }

  private _choose(choice: GateChoice): void {
    this.setState(() => (this.chosen = choice));
  }

  private async _giveUpRestore(start: number, part: SessionPart): Promise<void> {
    try {
      // a session that another page of this browser signed in with since stays its own
      await part.SessionStore.clearOwn();
    } catch (error) {
      console.log('session clear skipped: ' + errorText(error));
    }
    part.SessionGuard.forgetAccount();
    void LoginPage.load().catch(() => undefined);
    await this._holdSplash(start);
    if (this.mounted) this._choose({ page: 'login' });
  }

  private async _showLogin(start: number): Promise<void> {
    await this._holdSplash(start);
    if (this.mounted) this._choose({ page: 'login' });
  }

  async _restore(): Promise<void> {
    const start = Date.now();
    // the code of what the splash will give way to is fetched while it shows
    const stored = await sessionStored();
    if (stored) void loadSignedInPart().catch(() => undefined);
    else void LoginPage.load().catch(() => undefined);
    let part: SessionPart | null = null;
    let session: ImSession | null = null;
    if (stored) {
      try {
        part = await loadSessionPart();
      } catch (error) {
        // the session stays stored: the next start tries again
        console.log('session layer load failed: ' + errorText(error));
        void LoginPage.load().catch(() => undefined);
        return this._showLogin(start);
      }
      try {
        session = await part.SessionStore.load();
      } catch (error) {
        console.log('session restore load failed: ' + errorText(error));
        return this._giveUpRestore(start, part);
      }
      if (!session) void LoginPage.load().catch(() => undefined);
    }
    try {
      await AccountLocalScope.claimLegacy(session?.chatId ?? '');
    } catch (error) {
      console.log('claim legacy skipped: ' + errorText(error));
    }
    if (!this.mounted) return;
    if (!session || !part) return this._showLogin(start);

    const { ImLogin, SessionGuard, ClientLogReporter, AppStore, PushRouter, SessionStore, isStale } = part;
    let r: ImConnectResult;
    try {
      r = await ImLogin.connect(session);
    } catch (error) {
      console.log('session restore connect failed: ' + errorText(error));
      return this._giveUpRestore(start, part);
    }
    if (!this.mounted) return;
    if (r.cancelled || isStale(r.loginEpoch, r.sessionEpoch)) return this._giveUpRestore(start, part);
    const imFailed = r.message !== null;
    if (imFailed) {
      const terminal = ImLogin.lastFailureTerminal;
      ImLogin.lastFailureTerminal = false;
      if (terminal) return this._giveUpRestore(start, part);
    }
    if (!(await appSessionAlive(r.session.accessToken))) {
      await SessionGuard.logoutIm();
      return this._giveUpRestore(start, part);
    }
    if (!imFailed) {
      if (r.session.userSig !== session.userSig) {
        try {
          await SessionStore.save(r.session);
        } catch (error) {
          console.log('session save skipped: ' + errorText(error));
        }
      }
    } else {
      // The token is good: open the shell and reach the IM service in the background.
      ClientLogReporter.bind(session.chatId);
      AppStore.currentChatId = session.chatId;
      AppStore.userName.value = session.nickname;
      SessionGuard.attachSdkListener();
      SessionGuard.requestReconnect();
    }
    await this._holdSplash(start);
    // The splash stays until the shell's code is in, so that the shell replaces it in one frame;
    // a failed fetch shows when the shell is drawn.
    await loadSignedInPart().catch(() => undefined);
    if (!this.mounted) return;
    if (isStale(r.loginEpoch, r.sessionEpoch)) return this._giveUpRestore(start, part);
    this._choose({ page: 'shell', chatId: r.session.chatId });
    addPostFrameCallback(() => void PushRouter.consumePending());
  }
}

export function SessionGate(): ReactNode {
  const s = useViewState(() => new _SessionGateState());
  // A forced logout that came before any navigator existed is carried out once the gate is on screen.
  useEffect(() => addPostFrameCallback(() => void loadedSessionPart()?.SessionGuard.flushPendingLogout()));
  const chosen = s.chosen;
  if (!chosen) return <LaunchSplash />;
  if (chosen.page === 'login') return <LoginPage />;
  return createElement(ChatMainEntry, { key: chosen.chatId });
}
