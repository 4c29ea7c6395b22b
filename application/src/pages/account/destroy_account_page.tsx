// Deleting the signed-in account: the login password and a ticked acknowledgement are the confirmation.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { hideAppLoading, showAppLoading, showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountButton, AccountHeader, AccountHint, AccountPageFrame, AccountPalette, AccountPasswordField } from './account_look';
import { SettingsCard, SettingsScope } from '../settings/settings_look';
import { Gap, replaceWithLogin, signOutAfter } from './account_rows';
import { LineIcon } from './line_icons';
import { TextFieldController } from './text_field_controller';

/**
 * Collects the password and the acknowledgement, then runs the deletion with `busy` set. That one
 * flag disables the button, shows its spinner and holds back navigation until the request has
 * settled.
 */
export class _DestroyAccountPageState extends ViewState<{}> {
  readonly password = new TextFieldController();
  acknowledged = false;
  busy = false;
  /**
   * `canSubmit` reads the controller's text, which is not view state, so typing has to trigger a
   * rebuild or the button would not react to the password.
   */
  private readonly _onTyped = () => {
    if (this.mounted) this.setState();
  };

  override initState(): void {
    this.password.addListener(this._onTyped);
    this._blockBackWhileBusy();
  }

  override dispose(): void {
    this.password.dispose();
    super.dispose();
  }

  /**
   * The callback reads `busy` at the moment a pop is attempted, so it is installed once and needs
   * no update. Leaving is refused while the deletion runs, which keeps the page there to report
   * the outcome.
   */
  private _blockBackWhileBusy(): void {
    const route = this.context.route;
    if (route) route.willPop = () => !this.busy;
  }

  /** Whether the button has an action: ticked, something typed and nothing running. */
  get canSubmit(): boolean {
    // This asks for any text at all, while `_submit` asks for six units: "abcde" enables the
    // button, and the tap then explains what is needed.
    return this.acknowledged && this.password.text !== '' && !this.busy;
  }

  _toggle(): void {
    this.setState(() => (this.acknowledged = !this.acknowledged));
  }

  /**
   * The button receives this handler only while `canSubmit` holds, which is what withholds it
   * during a running deletion. The checks come before `busy` and the loading overlay are set, so
   * an early return has nothing to undo.
   */
  async _submit(): Promise<void> {
    const password = this.password.text;
    // The length is that of the text as typed, blanks included, and the same untrimmed text goes
    // to the server.
    if (password.length < 6) return showCenterToast(this.context, '请输入登录密码确认');
    if (!this.acknowledged) return showCenterToast(this.context, '请先确认已了解风险');
    this.setState(() => (this.busy = true));
    showAppLoading(this.context, '正在注销');
    try {
      const api = await AccountApi.authed();
      // A rejected password makes the request throw before the local sign-out, so the session
      // survives and the user can correct the entry. On success the session is already cleared
      // when the login page replaces the routes.
      await signOutAfter(() => api.destroyAccount(password));
      if (this.mounted) replaceWithLogin(this.context);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      // Needs no context and runs without a `mounted` check, so the overlay is taken down on
      // success, on failure and when the page has gone in the meantime. Only the state change
      // after it depends on the page still being mounted.
      hideAppLoading();
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/**
 * The tick box turns to the danger colour once acknowledged. Passing `undefined` as `onTap`,
 * rather than a handler that does nothing, is how the button is told it has no action.
 */
export function DestroyAccountPage(): ReactNode {
  const s = useViewState(() => new _DestroyAccountPageState());
  const u = useScreenUnits();
  return (
    <SettingsScope
      builder={(_context, look) => {
        const gray = AccountPalette.grayOf(look);
        const danger = AccountPalette.dangerOf(look);
        return (
          <AccountPageFrame testId="destroy-account-page" header={<AccountHeader title="注销账号" />}>
            <SettingsCard look={look} radius={u.r(18)} padding={{ top: u.h(14), bottom: u.h(14), left: u.w(16), right: u.w(16) }}>
              <div style={{ fontSize: u.w(16), fontWeight: 700, color: argbToCss(AccountPalette.inkOf(look)) }}>注销后不可恢复</div>
              <div style={{ marginTop: u.h(6), fontSize: u.w(13), lineHeight: 1.5, color: argbToCss(gray) }}>
                将清除本账号登录态与业务数据；手机号是否可重新注册以后台规则为准。此操作不可逆。
              </div>
            </SettingsCard>
            <Gap h={16} />
            <AccountPasswordField controller={s.password} hint="请输入登录密码确认" testId="destroy-password" />
            <Gap h={14} />
            <button
              type="button"
              role="checkbox"
              aria-checked={s.acknowledged}
              data-testid="destroy-acknowledge"
              onClick={() => s._toggle()}
              style={{ display: 'flex', alignItems: 'center', gap: u.w(8), border: 'none', background: 'transparent', padding: `${u.h(4)}px 0`, cursor: 'pointer' }}
            >
              <span
                style={{
                  width: u.w(18),
                  height: u.w(18),
                  boxSizing: 'border-box',
                  borderRadius: 4,
                  border: `1.5px solid ${argbToCss(s.acknowledged ? danger : gray)}`,
                  background: s.acknowledged ? argbToCss(danger) : 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {s.acknowledged ? <LineIcon name="i-check" size={u.w(14)} color={0xffffffff} /> : null}
              </span>
              <span style={{ fontSize: u.w(14), color: argbToCss(gray) }}>我已了解风险，确认注销账号</span>
            </button>
            <Gap h={20} />
            <AccountButton label="确认注销" danger loading={s.busy} onTap={s.canSubmit ? () => void s._submit() : undefined} testId="destroy-submit" />
            <Gap h={14} />
            <AccountHint text="注销请求走 API 加密通道；成功后本地登录态与 IM 会话会一并清除。" />
          </AccountPageFrame>
        );
      }}
    />
  );
}
