import { createElement, useEffect, type ReactNode } from 'react';
import { ViewState, addPostFrameCallback, delay, useViewState, whenMounted } from 'platform/ui';
import { AccountLocalScope } from 'varnel_chat_uikit/common/utils/account_local_scope';
import { LazyPageFailed, LazyPageWaiting } from 'varnel_chat_uikit/pages/lazy_page_frame';
import { ChatMainEntry, loadSignedInPart } from '../chat/chat_main_entry';
import { useAppPageLook } from '../pages/lazy_page';
import { errorText } from './bounded_wait';
import { LaunchSplash } from './launch_splash';
import { LoginPage } from './lazy_login_page';
import type { GateChoice, RestoreLayer, RestoringGate } from './restoring_gate';
import { loadSessionPart, loadedSessionPart, retrySessionPart, type SessionPart } from './session_part_loader';
import type { ImSession } from './session_store';
import { sessionStored } from './stored_session';

/** The shortest time the splash stays up. */
export const splashHoldMs = 900;
/** The performance mark set where the splash's hold starts: when it went on screen. */
export const splashStartMark = 'pindle:splash-start';
/** The performance mark set when the splash's hold has ended. */
export const splashEndMark = 'pindle:splash-end';

// The hold is counted on the performance clock, the one its marks and the page's own timings use.
const now = (): number => globalThis.performance.now();

/** Restores the stored session behind the splash, then shows the login page or the home shell. */
export class _SessionGateState extends ViewState<{}> implements RestoringGate {
  chosen: GateChoice | undefined;
  /** A stored session's code could not come: the failure shows, or its retry is under way. */
  sessionCode: 'failed' | 'retrying' | undefined;
  /** When the splash went on screen; the restore starts before, in the render that first draws it. */
  private _splashShownAt: number | undefined;

  override initState(): void {
    // the hold starts at its mark's own time, so that a reader of the mark sees the same start
    whenMounted(() => (this._splashShownAt = globalThis.performance.mark?.(splashStartMark)?.startTime ?? now()));
    void this._restore();
  }

  /** Waits out the splash's hold, counted from its appearance: a slow first render must not shorten it. */
  async _holdSplash(): Promise<void> {
    const shownAt = this._splashShownAt ?? now();
    // a timer may come a fraction early by this clock: the hold is whole only once it says so
    for (let left = splashHoldMs - (now() - shownAt); left > 0; left = splashHoldMs - (now() - shownAt)) await delay(left);
    // Where the splash may give way, for a benchmark of what shows next.
    globalThis.performance?.mark?.(splashEndMark);
  }

  _choose(choice: GateChoice): void {
    this.setState(() => (this.chosen = choice));
  }

  async _giveUpRestore(part: RestoreLayer): Promise<void> {
    try {
      // a session that another page of this browser signed in with since stays its own
      await part.SessionStore.clearOwn();
    } catch (error) {
      console.log('session clear skipped: ' + errorText(error));
    }
    part.SessionGuard.forgetAccount();
    void LoginPage.load().catch(() => undefined);
    await this._holdSplash();
    if (this.mounted) this._choose({ page: 'login' });
  }

  private async _showLogin(): Promise<void> {
    await this._holdSplash();
    if (this.mounted) this._choose({ page: 'login' });
  }

  /** The failure's retry, the user's: the session's code is fetched again, and the restore goes on. */
  _retrySessionCode(): void {
    if (this.sessionCode !== 'failed') return;
    this.setState(() => (this.sessionCode = 'retrying'));
    void this._restore(true);
  }

  async _restore(byUser = false): Promise<void> {
    // the code of what the splash will give way to is fetched while it shows
    const stored = await sessionStored();
    if (stored) void loadSignedInPart().catch(() => undefined);
    else void LoginPage.load().catch(() => undefined);
    let part: SessionPart | null = null;
    let session: ImSession | null = null;
    if (stored) {
      try {
        part = await (byUser ? retrySessionPart() : loadSessionPart());
      } catch (error) {
        // The session stays stored, and the user is still signed in: no login form, but the
        // failure with a retry.
        console.log('session layer load failed: ' + errorText(error));
        await this._holdSplash();
        if (this.mounted) this.setState(() => (this.sessionCode = 'failed'));
        return;
      }
      try {
        session = await part.SessionStore.load();
      } catch (error) {
        console.log('session restore load failed: ' + errorText(error));
        return this._giveUpRestore(part);
      }
      if (!session) void LoginPage.load().catch(() => undefined);
    }
    try {
      await AccountLocalScope.claimLegacy(session?.chatId ?? '');
    } catch (error) {
      console.log('claim legacy skipped: ' + errorText(error));
    }
    if (!this.mounted) return;
    if (!session || !part) return this._showLogin();

    // what a stored session goes through from here comes with the session layer
    return part.resumeRestore(this, session);
  }
}

export function SessionGate(): ReactNode {
  const s = useViewState(() => new _SessionGateState());
  // A forced logout that came before any navigator existed is carried out once the gate is on screen.
  useEffect(() => addPostFrameCallback(() => void loadedSessionPart()?.SessionGuard.flushPendingLogout()));
  const chosen = s.chosen;
  if (!chosen) return s.sessionCode ? <SessionCodeMissing state={s} /> : <LaunchSplash />;
  if (chosen.page === 'login') return <LoginPage />;
  return createElement(ChatMainEntry, { key: chosen.chatId });
}

/** Where the shell would be: the failure of the session's code with its retry, and the ground while it is retried. */
function SessionCodeMissing({ state }: { state: _SessionGateState }): ReactNode {
  const look = useAppPageLook();
  if (state.sessionCode === 'retrying') return <LazyPageWaiting look={look} back={false} />;
  return <LazyPageFailed look={look} back={false} retry={() => state._retrySessionCode()} />;
}
