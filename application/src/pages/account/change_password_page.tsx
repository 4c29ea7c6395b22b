// Changing the login password by SMS code or security answer, or setting a first one by SMS code.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { AccountApi } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { SmsCodeSender } from '../../login/sms_code_sender';
import { showCenterToast } from '../../utils/app_feedback';
import {
  AccountButton,
  AccountChipSegment,
  AccountCodeRow,
  AccountField,
  AccountHeader,
  AccountHint,
  AccountPageFrame,
  AccountPasswordField,
} from './account_look';
import { SettingsScope } from '../settings/settings_look';
import { AccountLabel, AccountQuestion, Gap, replaceWithLogin, signOutAfter } from './account_rows';
import { SecurityTextFormatter, newPasswordError, securityText } from './account_text';
import { TextFieldController } from './text_field_controller';

/**
 * Four to six digits and nothing else, because both ends are anchored: "1234" passes, "123" and
 * "1234567" do not. Callers trim first, since a blank would fail the match.
 */
export const SMS_CODE = /^\d{4,6}$/;

/**
 * Keeps one form for two ways of proving identity, with `smsMode` choosing which proof is checked
 * and sent. Loading the status fills in the phone, the question and whether a password exists;
 * submitting validates locally, sends the change, signs out here and moves to the login page.
 */
export class _ChangePasswordPageState extends ViewState<{}> {
  readonly code = new TextFieldController();
  readonly answer = new TextFieldController();
  readonly password = new TextFieldController();
  readonly confirmation = new TextFieldController();
  smsMode = true;
  busy = false;
  /**
   * Starts as true, so the page reads as a password change until the status arrives, and stays
   * that way if loading fails.
   */
  hasPassword = true;
  secondsLeft = 0;
  phone = '';
  question = '';
  readonly formatters = [new SecurityTextFormatter(200)];
  private readonly _countdown = new SmsCodeSender(this);

  override initState(): void {
    void this._loadStatus();
  }

  override dispose(): void {
    this._countdown.cancel();
    for (const c of [this.code, this.answer, this.password, this.confirmation]) c.dispose();
    super.dispose();
  }

  /**
   * Both answers are awaited before anything is stored, so a failure in either call leaves the
   * initial values in place: no phone, no question and a password assumed to exist.
   */
  async _loadStatus(): Promise<void> {
    try {
      const api = await AccountApi.authed();
      const profile = await api.profile();
      const status = await api.securityStatus();
      if (!this.mounted) return;
      this.setState(() => {
        this.phone = profile.phone;
        this.question = status.securityQuestion;
        this.hasPassword = status.hasPassword;
        // Without a password the page hides the mode switch, so SMS mode is forced here; otherwise
        // a user who had already switched would be stuck on the security answer.
        if (!status.hasPassword) this.smsMode = true;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    }
  }

  /**
   * `second` is the switch's value, true for the security answer, hence the negation both here and
   * where the page passes `value`.
   */
  _setMode(second: boolean): void {
    this.setState(() => (this.smsMode = !second));
  }

  /**
   * An empty phone also covers the time before `_loadStatus` has finished, and then no request is
   * made.
   */
  async _sendCode(): Promise<void> {
    if (!this.phone) return showCenterToast(this.context, '当前账号未绑定手机号');
    await this._countdown.request(async () => (await AccountApi.authed()).sendSms(this.phone, '2'));
  }

  async _changePassword(): Promise<void> {
    if (this.busy) return;
    // Passwords are read untrimmed so that `newPasswordError` can refuse outer blanks: "abcdef "
    // gets a message instead of being silently shortened.
    const password = this.password.text;
    const confirmation = this.confirmation.text;
    const code = this.code.text.trim();
    const answer = securityText(this.answer.text);
    // The mode and all inputs are copied before the first await, so switching or typing while the
    // request runs cannot change what was validated.
    const sms = this.smsMode;
    const problem = newPasswordError(password, confirmation);
    if (problem) return showCenterToast(this.context, problem);
    if (sms && !SMS_CODE.test(code)) return showCenterToast(this.context, '请输入 4 ~ 6 位验证码');
    if (!sms && answer === '') return showCenterToast(this.context, '请输入密保答案');
    // Remembered now because a status load still under way may change `hasPassword` before the
    // toast is chosen.
    const hadPassword = this.hasPassword;
    this.setState(() => (this.busy = true));
    try {
      const api = await AccountApi.authed();
      // If the server refuses, the sign-out is skipped and the error lands in the catch below,
      // leaving the user signed in on this page with the inputs intact.
      await signOutAfter(() =>
        sms ? api.changePasswordBySms(password, confirmation, code) : api.changePasswordBySecurity(password, confirmation, answer),
      );
      if (!this.mounted) return;
      showCenterToast(this.context, hadPassword ? '密码已修改，请重新登录' : '密码已设置，请重新登录');
      replaceWithLogin(this.context);
    } catch (error) {
      // Only API errors have a message meant for the user; others are rethrown, after `finally`
      // has cleared `busy`.
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/**
 * `hasPassword` picks the title, hint and button label and decides whether the mode switch
 * appears, while `smsMode` alone picks the code row or the question and answer.
 */
export function ChangePasswordPage(): ReactNode {
  const s = useViewState(() => new _ChangePasswordPageState());
  return (
    <SettingsScope
      builder={(_context, look) => (
        <AccountPageFrame testId="change-password-page" header={<AccountHeader title={s.hasPassword ? '修改密码' : '设置密码'} />}>
          <AccountHint
            text={s.hasPassword ? '用短信验证码或密保验证。新密码 6 ~ 16 位，修改后需要重新登录。' : '用短信验证码设置登录密码。密码 6 ~ 16 位，设置后需要重新登录。'}
          />
          <Gap h={14} />
          {s.hasPassword ? (
            <>
              <AccountChipSegment first="验证码" second="密保" value={!s.smsMode} onChanged={(v) => s._setMode(v)} />
              <Gap h={14} />
            </>
          ) : null}
          {s.smsMode ? (
            <AccountCodeRow
              controller={s.code}
              hint="短信验证码"
              testId="change-password-code"
              secondsLeft={s.secondsLeft}
              mint
              onSend={() => void s._sendCode()}
              buttonTestId="change-password-code-button"
            />
          ) : (
            <>
              <AccountLabel look={look} text="密保问题：" />
              <AccountQuestion look={look} question={securityText(s.question)} placeholder="未获取到密保问题" />
              <AccountLabel look={look} text="密保答案：" />
              <AccountField controller={s.answer} hint="请输入密保答案" formatters={s.formatters} testId="change-password-answer" />
            </>
          )}
          <Gap h={12} />
          <AccountPasswordField controller={s.password} hint="新密码 6 ~ 16 位" testId="change-password-new" />
          <Gap h={12} />
          <AccountPasswordField controller={s.confirmation} hint="确认新密码" testId="change-password-confirm" />
          <Gap h={24} />
          <AccountButton label={s.hasPassword ? '提交修改' : '设置密码'} loading={s.busy} onTap={() => void s._changePassword()} testId="change-password-submit" />
        </AccountPageFrame>
      )}
    />
  );
}
