// Signing in to another account without the login page. Until the new account is signed in to the
// IM service and its session stored, nothing of the current sign-in is lost: every failure puts it back.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { AccountApi, type LoginOutcome } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { AuthApi } from '../../api/auth_api';
import { ClientLogReporter } from '../../api/client_log_reporter';
import { AppStore } from '../../app_store';
import { showSecurityAnswerDialog } from '../../login/device_confirm_security_dialog';
import { answerSecurity, finishDeviceConfirm, type ConfirmViews } from '../../login/device_confirm_steps';
import { LoginWaitPage } from '../../login/device_confirm_wait_page';
import { ImLogin, openHomeShell } from '../../login/im_login';
import { SessionGuard } from '../../login/session_guard';
import { SessionStore, type ImSession } from '../../login/session_store';
import { SmsCodeSender } from '../../login/sms_code_sender';
import { hideAppLoading, showAppLoading, showCenterToast } from '../../utils/app_feedback';
import {
  AccountButton,
  AccountCodeRow,
  AccountField,
  AccountHeader,
  AccountHint,
  AccountPageFrame,
  AccountPasswordField,
  AccountTrackSegment,
} from './account_look';
import { SettingsScope } from '../settings/settings_look';
import { Gap } from './account_rows';
import { SMS_CODE } from './change_password_page';
import { TextFieldController } from './text_field_controller';

/**
 * Wording for a confirmation that ends without a session; both texts say that the current sign-in
 * remains, which holds because the IM connection has not been touched at that point.
 */
const SWITCH_CONFIRM_TEXTS = { cancelled: '已取消切换，当前登录保持不变', unconfirmed: '原设备未确认，已保持当前登录' };
const SWITCH_CONFIRM_VIEWS: ConfirmViews = { waitPage: async () => LoginWaitPage, securityDialog: async () => showSecurityAnswerDialog };

/**
 * Collects the target account and one secret, then carries the switch through in _submit. The same
 * controller holds either the SMS code or the password, depending on smsMode. busy blocks a second
 * submit and also keeps the route from being popped, since leaving midway would abandon a
 * half-finished take-over.
 */
export class _SwitchAccountPageState extends ViewState<{}> {
  readonly account = new TextFieldController();
  readonly secret = new TextFieldController();
  smsMode = true;
  busy = false;
  secondsLeft = 0;
  private readonly _countdown = new SmsCodeSender(this);

  override initState(): void {
    const route = this.context.route;
    // The callback reads busy at the moment of the pop, so it needs no updating as the state
    // changes.
    if (route) route.willPop = () => !this.busy;
  }

  override dispose(): void {
    this._countdown.cancel();
    this.account.dispose();
    this.secret.dispose();
    super.dispose();
  }

  /**
   * The secret is cleared because both modes share its controller: without this a typed password
   * would turn up in the code field, which is a different kind of input.
   */
  _setMode(password: boolean): void {
    this.setState(() => {
      this.smsMode = !password;
      this.secret.clear();
    });
  }

  /**
   * Uses the open client, as the target is not the account signed in here, and asks for code type
   * '1', where the recovery and security pages ask for '2'.
   */
  async _sendCode(): Promise<void> {
    const account = this.account.text.trim();
    if (!account) return showCenterToast(this.context, '请输入要切换的账号');
    await this._countdown.request(() => AccountApi.open().sendSms(account, '1'));
  }

  /**
   * Proceeds in stages: validate, sign in at the backend, confirm on the other phone if required,
   * swap the IM connection, store the session, open home. Until the session is stored, committed
   * stays false and the finally block asks for the previous account to be reconnected.
   */
  async _submit(): Promise<void> {
    if (this.busy) return;
    const account = this.account.text.trim();
    const secret = this.secret.text.trim();
    const sms = this.smsMode;
    if (!account) return showCenterToast(this.context, '请输入要切换的账号');
    if (sms && !SMS_CODE.test(secret)) return showCenterToast(this.context, '请输入 4 ~ 6 位验证码');
    // The secret was trimmed above, so the 6 to 20 range applies to the trimmed text; ' abcde '
    // counts as five and is refused.
    if (!sms && (secret.length < 6 || secret.length > 20)) return showCenterToast(this.context, '请输入登录密码');

    this.setState(() => (this.busy = true));
    const hold = await SessionGuard.hold();
    // Read before anything changes, because both the rollback and the closing logout of the old
    // token need it. It is null when no session is stored.
    const previous = await SessionStore.load();
    // This exit lies before the try, so the finally block will not run: the hold has to be
    // released here, and busy is set directly because setState needs a mounted page.
    if (!this.mounted) {
      hold.release();
      this.busy = false;
      return;
    }
    showAppLoading(this.context, '正在切换');
    let committed = false;
    try {
      const api = AccountApi.open();
      const outcome = sms ? await api.loginBySms(account, secret) : await api.loginByPassword(account, secret);
      let target = outcome.session;
      // No session in the outcome means the sign-in still needs confirmation. The loading layer is
      // hidden meanwhile so that it does not cover the waiting page or the question.
      if (!target) {
        hideAppLoading();
        target = await this._finishConfirm(api, outcome);
        if (target && this.mounted) showAppLoading(this.context, '正在切换');
      }
      // A cancelled or refused confirmation ends here. Nothing has been taken over yet, so no
      // _revertTo is needed.
      if (!target || !this.mounted) return;

      // Raised just before the old IM connection is dropped, so that the disconnect falls within
      // the marked switch. Success clears it before home opens, and the finally block clears it on
      // the other paths.
      SessionStore.switching = true;
      SessionStore.generation++;
      try {
        await SessionGuard.logoutIm();
      } catch {
        // the old connection may already be gone
      }
      const connected = await ImLogin.connect(target);
      // A null message means connected. Otherwise the failure concerned the target, so the flag is
      // reset before the previous account is reconnected.
      if (connected.message !== null) {
        ImLogin.lastFailureTerminal = false;
        await this._revertTo(previous, target.chatId);
        if (this.mounted) showCenterToast(this.context, connected.message);
        return;
      }
      let stored = false;
      // A save that throws and one that returns false are treated alike: the target is already
      // connected but not stored, so the take-over has to be undone.
      try {
        stored = await SessionStore.save(connected.session);
      } catch {
        stored = false;
      }
      if (!stored) {
        await this._revertTo(previous, target.chatId);
        if (this.mounted) showCenterToast(this.context, '切换失败，已保持当前登录');
        return;
      }
      SessionStore.switching = false;
      // From here the switch counts as done, and the finally block no longer asks for the old
      // account to be reconnected.
      committed = true;
      // The app-wide navigator is preferred; the page's own is a fallback, usable only while the
      // page is mounted.
      const navigator = SessionGuard.navigatorKey.currentState ?? (this.mounted ? this.context.navigator : undefined);
      if (navigator) openHomeShell(navigator, target.chatId);
      // Ends the old session at the backend in the background; a failure there must not disturb
      // the new sign-in. Equal tokens are skipped, because logging that one out would end the
      // session just stored.
      if (previous && previous.accessToken && previous.accessToken !== target.accessToken) {
        void new AuthApi(new ApiClient({ accessToken: previous.accessToken })).logout().catch(() => undefined);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      // The order matters: the switching flag and the hold are cleared before the reconnect is
      // requested, so the request does not meet a switch still marked as running. With no previous
      // session there is nothing to reconnect.
      hideAppLoading();
      SessionStore.switching = false;
      hold.release();
      if (!committed && previous) SessionGuard.requestReconnect();
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** Undoes a half-done take-over: the target leaves the IM service, the previous account's names return. */
  async _revertTo(previous: ImSession | null, targetChatId: string): Promise<void> {
    const target = targetChatId.trim();
    // When the target is the previous account itself, the logout is skipped, since it would sign
    // out the very user being restored.
    if (!(previous && previous.chatId === target)) await SessionGuard.logoutUser(target);
    if (previous) {
      AppStore.currentChatId = previous.chatId;
      AppStore.userName.value = previous.nickname;
      ClientLogReporter.bind(previous.chatId);
    }
  }

  /**
   * Resolves to null when the confirmation yields no session, which _submit takes as the end of
   * the attempt without a toast of its own.
   */
  _finishConfirm(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
    return finishDeviceConfirm(this, api, outcome, SWITCH_CONFIRM_TEXTS, SWITCH_CONFIRM_VIEWS);
  }

  _askSecurity(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
    return answerSecurity(this, api, outcome, SWITCH_CONFIRM_TEXTS, SWITCH_CONFIRM_VIEWS);
  }
}

/**
 * While busy the button gets no tap handler at all, in addition to the guard at the top of
 * _submit.
 */
export function SwitchAccountPage(): ReactNode {
  const s = useViewState(() => new _SwitchAccountPageState());
  return (
    <SettingsScope
      builder={() => (
        <AccountPageFrame testId="switch-account-page" header={<AccountHeader title="切换账号" />}>
          <AccountHint text="输入要切换的账号与密码或短信验证码。校验成功后会退出当前账号并登录新账号。若该账号正在另一台手机上使用，需要那台手机允许登录。" />
          <Gap h={14} />
          <AccountTrackSegment first="短信验证码" second="账号密码" value={!s.smsMode} onChanged={(v) => s._setMode(v)} />
          <Gap h={14} />
          <AccountField controller={s.account} hint="手机号 / 平台 ID / 栗舟号" testId="switch-account" />
          <Gap h={12} />
          {s.smsMode ? (
            <AccountCodeRow
              controller={s.secret}
              hint="4 ~ 6 位短信验证码"
              testId="switch-code"
              secondsLeft={s.secondsLeft}
              onSend={() => void s._sendCode()}
              buttonTestId="switch-code-button"
            />
          ) : (
            <AccountPasswordField controller={s.secret} hint="请输入登录密码" testId="switch-password" />
          )}
          <Gap h={24} />
          <AccountButton label="确认切换" loading={s.busy} onTap={s.busy ? undefined : () => void s._submit()} testId="switch-submit" />
          <Gap h={14} />
          <div style={{ textAlign: 'center' }}>
            <AccountHint text="切换失败时仍保持当前登录；成功后将进入新账号首页。" />
          </div>
        </AccountPageFrame>
      )}
    />
  );
}
