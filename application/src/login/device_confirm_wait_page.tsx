/*
 * Shows a new device's login waiting for approval and hands the deciding reply back to the caller.
 * `LoginWaitPage.open` pushes the page, whose state object runs two timers, one for the countdown
 * and one for status polls. Each reply may adjust the time and the hint, or end the wait. Every
 * ending goes through `_end`, which acts once, stops both timers and closes the route. The
 * `finished` and `checking` flags keep late timers and replies from acting twice.
 */
import type { ReactNode } from 'react';
import { ModalRoute, Navigator, PageRoute, Timer, ViewState, addPostFrameCallback, argbToCss, useViewState, type ViewContext } from 'platform/ui';
import { AccountApi, type LoginOutcome } from '../api/account_api';
import { ApiException } from '../api/api_exception';
import { AccountButton, AccountHeader, AccountPageFrame, AccountPalette } from '../pages/account/account_look';
import { useAppLook } from '../shell/pindle_theme';
import { useScreenUnits } from '../utils/screen/use_screen_units';

const TICK_MS = 1_000;
const POLL_MS = 2_000;
/**
 * Used when the first reply gives no positive time, so the countdown does not start at 0.
 */
const DEFAULT_SECONDS = 30;
/** Polls in a row that saw the attempt settled without a session before the page gives up. */
const SETTLED_LIMIT = 3;

/**
 * Tells the user that doing nothing in time logs in automatically; the other hint says it leads to
 * the security question instead.
 */
export const autoLoginHint = '请在已登录的设备上允许或拒绝本次登录。时间内没有操作，将自动登录。';
export const securityHint = '请在已登录的设备上允许或拒绝本次登录。时间内没有操作，将改为回答密保。';

/** The new device's wait for the signed-in device's decision: a countdown and a status poll every 2 s. */
export class _LoginWaitPageState extends ViewState<{ outcome: LoginOutcome }> {
  _left: number;
  _timeoutAction: string;
  finished = false;
  /**
   * True while a status request is in flight, so a slow reply is not overtaken by a second
   * request.
   */
  checking = false;
  settledCount = 0;
  private _tick: Timer | undefined;
  private _poll: Timer | undefined;

  constructor(props: { outcome: LoginOutcome }) {
    super(props);
    const first = props.outcome;
    // An `expireIn` of 0 starts at 30, while 12 starts at 12.
    this._left = first.confirmExpireIn > 0 ? first.confirmExpireIn : DEFAULT_SECONDS;
    this._timeoutAction = first.timeoutAction;
  }

  override initState(): void {
    const first = this.props.outcome;
    this._tick = Timer.periodic(TICK_MS, () => this._onTick());
    // The first poll comes after one full interval, not on mounting.
    this._poll = Timer.periodic(POLL_MS, () => void this._pollOnce());
    // Ending is put off until after the first frame because `_end` looks up and pops this page's
    // route, which should not happen in the middle of mounting. `_finish` then also stops the
    // timers started above.
    if (first.status === 'allow_security' || first.timeoutAction === 'security_now') {
      // Straight to the security answer: the old device is not asked.
      addPostFrameCallback(() => this._finish(first));
    }
  }

  override dispose(): void {
    this._stopTimers();
    super.dispose();
  }

  /** The hint under the countdown: what happens when the time runs out. */
  get hint(): string {
    // The action follows the latest poll, but whether a security question is set is read from the
    // first reply only.
    const action = this._timeoutAction;
    if (action === 'auto_login' || (action === '' && this.props.outcome.needSetSecurity)) return autoLoginHint;
    return securityHint;
  }

  private _onTick(): void {
    if (!this.mounted || this.finished) return;
    // With 2 left this shows 1, and the next tick falls through to 0.
    if (this._left > 1) {
      this.setState(() => (this._left -= 1));
      return;
    }
    this.setState(() => (this._left = 0));
    // Reaching 0 does not end the page: the poll timer keeps running, since only a reply or a
    // cancel can finish the wait.
    this._tick?.cancel();
    // Asks at once for the outcome instead of waiting up to 2 s; it does nothing if a request is
    // already in flight.
    void this._pollOnce();
  }

  async _pollOnce(): Promise<void> {
    if (this.finished || !this.mounted || this.checking) return;
    this.checking = true;
    try {
      const r = await AccountApi.open().confirmStatus(this.props.outcome.loginAttemptId);
      // The page may have been cancelled or removed during the request, so the guard is needed
      // again before touching state.
      if (!this.mounted || this.finished) return;
      if (r.timeoutAction !== '' && r.timeoutAction !== this._timeoutAction) this.setState(() => (this._timeoutAction = r.timeoutAction));
      // Only a pending reply with time left may move the countdown, up or down: 28 becomes 50 when
      // the backend reports 50.
      if (r.confirmExpireIn > 0 && r.status === 'pending') this.setState(() => (this._left = r.confirmExpireIn));
      // These replies decide the login. The whole reply is returned because `finishDeviceConfirm`
      // picks its next step from the session, status and action.
      if (r.session || r.status === 'rejected' || r.status === 'allow_security' || r.timeoutAction === 'security_now') {
        this._finish(r);
        return;
      }
      // Settled but without a session: the page keeps asking, and on the regular timer the third
      // such reply comes about 4 s after the first.
      if (r.status === 'consumed' || r.status === 'approved') {
        this.settledCount += 1;
        if (this.settledCount >= SETTLED_LIMIT) this._finish(r);
        return;
      }
      // Any other status breaks the run. A failed request never gets here, so it leaves the count
      // as it was.
      this.settledCount = 0;
    } catch (error) {
      // A failed poll waits for the next one.
      if (!(error instanceof ApiException)) throw error;
    } finally {
      // Runs on the early returns and on errors too; otherwise one failure would block all later
      // polls.
      this.checking = false;
    }
  }

  _finish(result: LoginOutcome): void {
    this._end(result);
  }

  _cancel(): void {
    // The empty result is what `finishDeviceConfirm` turns into its cancelled message.
    this._end(undefined);
  }

  private _end(result: LoginOutcome | undefined): void {
    if (this.finished) return;
    // Set before anything else, so a second call, a tick or a reply still on its way finds the
    // page finished.
    this.finished = true;
    this._stopTimers();
    if (!this.mounted) return;
    const route = ModalRoute.of(this.context);
    const navigator = route?.navigator;
    if (!route || !navigator || !route.isActive) return;
    // A pop takes the top route. If another page covers this one, popping would close that page,
    // so this route is removed directly.
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route);
  }

  private _stopTimers(): void {
    this._tick?.cancel();
    this._poll?.cancel();
  }
}

/** Waits on the new device for the old one's decision; back is blocked, it ends by a decision or "取消登录". */
export function LoginWaitPage(props: { outcome: LoginOutcome }): ReactNode {
  const s = useViewState(() => new _LoginWaitPageState(props));
  const look = useAppLook();
  const u = useScreenUnits();
  const gray = argbToCss(AccountPalette.grayOf(look));
  return (
    <AccountPageFrame testId="login-wait-page" header={<AccountHeader title="等待登录确认" onBack={() => s._cancel()} />}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u.h(48) }}>
        <div data-testid="login-wait-seconds" style={{ fontSize: u.w(56), fontWeight: 800, lineHeight: 1.1, color: argbToCss(look.accent) }}>
          {s._left < 1 ? '0' : String(s._left)}
        </div>
        <div style={{ marginTop: u.h(4), fontSize: u.w(14), color: gray }}>秒</div>
        <div style={{ marginTop: u.h(28), fontSize: u.w(17), fontWeight: 700, color: argbToCss(AccountPalette.inkOf(look)) }}>正在等待原设备确认</div>
        <div style={{ marginTop: u.h(12), fontSize: u.w(14), lineHeight: 1.6, color: gray, textAlign: 'center' }}>{s.hint}</div>
        <div style={{ alignSelf: 'stretch', marginTop: u.h(40) }}>
          <AccountButton label="取消登录" soft testId="login-wait-cancel" onTap={() => s._cancel()} />
        </div>
      </div>
    </AccountPageFrame>
  );
}

/** Pushes the wait page on the root navigator; answers the latest login reply, or none when cancelled. */
LoginWaitPage.open = (context: ViewContext, outcome: LoginOutcome): Promise<LoginOutcome | undefined> => {
  const route = new PageRoute<LoginOutcome>({ builder: () => <LoginWaitPage outcome={outcome} />, settings: { name: 'login_wait' } });
  // Refuses back requests, so the wait is left through the page's own controls, which call
  // `_cancel`.
  route.willPop = () => false;
  return Navigator.of(context, { rootNavigator: true }).push(route);
};
