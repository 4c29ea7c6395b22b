/*
 * Loads the login attempt waiting for approval, counts down its remaining seconds and sends the
 * user's answer. While mounted, the page is registered with the confirm service, which can ask it
 * to reload; the end of the countdown and a refused answer reload it too. `loading` and
 * `submitting` keep these triggers from overlapping. A successful answer empties the state and
 * pops the page, and a load that finds nothing pending shows the empty view.
 */
import type { ReactNode } from 'react';
import { Timer, ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { DeviceConfirmService } from '../../login/device_confirm_service';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountButton, AccountHeader, AccountPageFrame, AccountPalette } from './account_look';

/** Shows another device's login of this account and lets the user allow or refuse it. */
export class _DeviceApprovePageState extends ViewState<{}> {
  pending = false;
  attemptId = '';
  deviceName = '未知设备';
  ip = '未知';
  secondsLeft = 0;
  submitting = false;
  loading = false;
  /**
   * The token from registering, handed back in `dispose` so that the service knows which
   * registration to end.
   */
  registration = 0;
  private _tick: Timer | undefined;

  override initState(): void {
    this.registration = DeviceConfirmService.registerApprovePage(() => void this._loadPending());
    void this._loadPending();
  }

  override dispose(): void {
    this._stopTick();
    DeviceConfirmService.unregisterApprovePage(this.registration);
    super.dispose();
  }

  /**
   * A call during a load or a submission is dropped, not queued. The flag is set before the first
   * await, so two calls in a row send one request.
   */
  async _loadPending(): Promise<void> {
    if (this.loading || this.submitting) return;
    this.loading = true;
    try {
      const request = await (await AccountApi.authed()).pendingDeviceConfirm();
      if (!this.mounted) return;
      if (request?.isPending) {
        this.setState(() => {
          this.pending = true;
          this.attemptId = request.loginAttemptId;
          // `||` rather than `??`, so an empty string also becomes the placeholder.
          this.deviceName = request.deviceName || '未知设备';
          this.ip = request.ip || '未知';
          // Anything below 1 becomes 0, which `_startTick` treats as no countdown; the attempt
          // itself stays answerable.
          this.secondsLeft = request.confirmExpireIn >= 1 ? request.confirmExpireIn : 0;
        });
        this._startTick();
      } else {
        this._applyEmpty();
      }
    } catch (error) {
      // A failed reload leaves an attempt already on screen untouched, so the user can still
      // answer it. With none shown, the page turns empty, and only API errors bring a toast.
      if (!this.mounted || this.pending) return;
      if (error instanceof ApiException) showCenterToast(this.context, error.message);
      this._applyEmpty();
    } finally {
      // Changed without `setState` because the view does not read it.
      this.loading = false;
    }
  }

  /**
   * Clearing `attemptId` along with `pending` makes `_submit` refuse further answers.
   */
  _applyEmpty(): void {
    this.setState(() => {
      this.pending = false;
      this.attemptId = '';
      this.deviceName = '未知设备';
      this.ip = '未知';
      this.secondsLeft = 0;
    });
    this._stopTick();
  }

  /**
   * Stops any earlier timer first, so a reload cannot leave two running and count twice as fast.
   * From 20, nineteen ticks reach 1 and the twentieth sets 0 and reloads.
   */
  _startTick(): void {
    this._stopTick();
    if (this.secondsLeft <= 0) return;
    this._tick = Timer.periodic(1000, () => {
      if (!this.mounted) return;
      if (this.secondsLeft > 1) {
        this.setState(() => this.secondsLeft--);
      } else {
        this.setState(() => (this.secondsLeft = 0));
        // Cancelled before the reload, which starts a new timer only if the server still reports
        // time left.
        this._stopTick();
        void this._loadPending();
      }
    });
  }

  _stopTick(): void {
    this._tick?.cancel();
    this._tick = undefined;
  }

  /**
   * Needs a shown attempt with an id and no other answer under way. Success clears the attempt
   * before popping; an API error marks the answer as failed so that the reload below can fetch the
   * attempt's current state.
   */
  async _submit(action: 'approve' | 'reject'): Promise<void> {
    if (this.submitting || !this.pending || !this.attemptId) return;
    this.setState(() => (this.submitting = true));
    let failed = false;
    try {
      await (await AccountApi.authed()).confirmDeviceAction(action, this.attemptId);
      if (!this.mounted) return;
      showCenterToast(this.context, action === 'approve' ? '已允许登录' : '已拒绝登录');
      this._applyEmpty();
      void this.context.navigator?.maybePop();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return;
      failed = true;
      showCenterToast(this.context, error.message);
    } finally {
      if (this.mounted) {
        // Must come before the reload, since `_loadPending` returns immediately while `submitting`
        // is true.
        this.setState(() => (this.submitting = false));
        if (failed) void this._loadPending();
      }
    }
  }
}

export function DeviceApprovePage(): ReactNode {
  const s = useViewState(() => new _DeviceApprovePageState());
  const look = useAppLook();
  const u = useScreenUnits();
  const gray = argbToCss(AccountPalette.grayOf(look));
  const ink = argbToCss(AccountPalette.inkOf(look));
  // The label column has a fixed width so the values line up, and long values may break at any
  // character.
  const row = (label: string, value: string): ReactNode => (
    <div style={{ display: 'flex', gap: u.w(12), padding: `${u.h(6)}px 0`, fontSize: u.w(14) }}>
      <span style={{ width: u.w(40), color: gray, flex: 'none' }}>{label}</span>
      <span style={{ color: ink, fontWeight: 600, wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
  // `pending` alone switches between the card with its two answers and the empty view. At 0
  // seconds only the countdown line changes and both buttons remain.
  return (
    <AccountPageFrame testId="device-approve-page" header={<AccountHeader title="登录授权" />}>
      <div style={{ fontSize: u.w(18), fontWeight: 700, color: ink }}>{s.pending ? '另一台设备要登录本账号' : '暂无待确认的登录'}</div>
      <div style={{ marginTop: u.h(8), fontSize: u.w(13), lineHeight: 1.55, color: gray }}>
        {s.pending
          ? '请确认是你本人操作。允许后对方可以登录；拒绝后对方本次登录失败。30 秒内未操作时，未设置密保会自动登录，已设置密保会改为回答密保。'
          : '这条登录确认已结束，或当前手机不是正在使用该账号的那一台。'}
      </div>
      {s.pending ? (
        <>
          <div
            data-testid="device-approve-card"
            style={{ marginTop: u.h(18), background: argbToCss(AccountPalette.cardOf(look)), borderRadius: u.r(18), padding: `${u.h(12)}px ${u.w(16)}px` }}
          >
            {row('设备', s.deviceName)}
            {row('IP', s.ip)}
            <div data-testid="device-approve-countdown" style={{ paddingTop: u.h(8), fontSize: u.w(13), color: s.secondsLeft >= 1 ? argbToCss(look.accent) : gray }}>
              {s.secondsLeft >= 1 ? `剩余 ${s.secondsLeft} 秒` : '确认时间已到，仍可允许或拒绝'}
            </div>
          </div>
          <div style={{ marginTop: u.h(22), display: 'flex', flexDirection: 'column', gap: u.h(12) }}>
            <AccountButton label={s.submitting ? '处理中…' : '允许登录'} loading={s.submitting} onTap={() => void s._submit('approve')} testId="device-approve-allow" />
            <AccountButton label="拒绝登录" soft onTap={() => void s._submit('reject')} testId="device-approve-reject" />
          </div>
        </>
      ) : (
        <div style={{ marginTop: u.h(22) }}>
          <AccountButton label="返回" soft onTap={() => void s.context.navigator?.maybePop()} testId="device-approve-back" />
        </div>
      )}
    </AccountPageFrame>
  );
}
