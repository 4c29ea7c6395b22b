// Setting a new password for an account named by phone, account number or platform id, proven by an
// SMS code or the security answer; works without the current session.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { SmsCodeSender } from '../../login/sms_code_sender';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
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
import { SecurityTextFormatter, newPasswordError, securityText, textUnits } from './account_text';
import { SMS_CODE } from './change_password_page';
import { TextFieldController } from './text_field_controller';

/**
 * Holds the recovery form and runs its three actions: sending a code, loading the security
 * question and submitting. The account name and the two password fields serve both modes, while
 * smsMode decides whether code or answer is the proof that counts. The countdown is handed this
 * state itself, and secondsLeft, which the code row shows, is assigned nowhere in this class after
 * its initial 0. Controllers created here belong to the page and are released in dispose.
 */
export class _RecoverPasswordPageState extends ViewState<{}> {
  readonly account = new TextFieldController();
  readonly code = new TextFieldController();
  readonly answer = new TextFieldController();
  readonly password = new TextFieldController();
  readonly confirmation = new TextFieldController();
  smsMode = true;
  busy = false;
  secondsLeft = 0;
  question = '';
  readonly formatters = [new SecurityTextFormatter(200)];
  private readonly _countdown = new SmsCodeSender(this);

  /**
   * The countdown stops first and super.dispose comes last, so nothing started here is still
   * ticking when the controllers and the state go away.
   */
  override dispose(): void {
    this._countdown.cancel();
    for (const c of [this.account, this.code, this.answer, this.password, this.confirmation]) c.dispose();
    super.dispose();
  }

  /**
   * The chip segment reports true for its second choice, the security answer, hence the inversion:
   * second = true gives smsMode = false. Typed text stays in both proof fields, because _submit
   * checks and sends just the one belonging to the current mode.
   */
  _setMode(second: boolean): void {
    this.setState(() => (this.smsMode = !second));
  }

  /**
   * Works through AccountApi.open() rather than authed(), since the named account need not be the
   * one signed in here. The send is passed as a function, so the countdown object decides when it
   * runs.
   */
  async _sendCode(): Promise<void> {
    const account = this.account.text.trim();
    if (!account) return showCenterToast(this.context, '请输入账号');
    await this._countdown.request(() => AccountApi.open().sendSms(account, '2'));
  }

  /**
   * Fetches the question for the typed account and stores it for display; the answer is checked
   * later, by the backend, when _submit sends it.
   */
  async _loadQuestion(): Promise<void> {
    const account = this.account.text.trim();
    if (!account) return showCenterToast(this.context, '请先填写账号');
    try {
      const question = await AccountApi.open().securityQuestion(account);
      // The page may have closed during the request, and both setState and the toast need a live
      // context.
      if (!this.mounted) return;
      this.setState(() => (this.question = question));
      // An empty question is stored as well, so it replaces one loaded earlier, and the toast
      // tells the user that none was found.
      if (question === '') showCenterToast(this.context, '未获取到密保问题');
    } catch (error) {
      // Just API failures become a toast. Other errors are rethrown, and as the button discards
      // the promise they surface as unhandled rejections instead of being hidden behind a message.
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    }
  }

  /**
   * Checks the input in a fixed order (account, passwords, then the proof for the mode), stopping
   * at the first problem with one toast, and then makes a single backend call inside signOutAfter.
   */
  async _submit(): Promise<void> {
    // No await lies between this test and the line that sets busy, so a second tap cannot slip
    // through and submit twice.
    if (this.busy) return;
    const account = this.account.text.trim();
    // Passwords are taken exactly as typed, while account and code are trimmed. All values and the
    // mode are copied before the first await, so edits made during the request do not change what
    // is sent.
    const password = this.password.text;
    const confirmation = this.confirmation.text;
    const code = this.code.text.trim();
    const answer = securityText(this.answer.text);
    const sms = this.smsMode;
    if (!account) return showCenterToast(this.context, '请输入账号');
    const problem = newPasswordError(password, confirmation);
    if (problem) return showCenterToast(this.context, problem);
    if (sms && !SMS_CODE.test(code)) return showCenterToast(this.context, '请输入 4 ~ 6 位验证码');
    // The length is measured on the text after securityText, which is also what gets sent. An
    // empty answer measures 0 and is refused, 200 passes and 201 does not; in SMS mode the answer
    // is ignored.
    if (!sms && (textUnits(answer) < 1 || textUnits(answer) > 200)) return showCenterToast(this.context, '密保答案须为 1 ~ 200 个字符');
    this.setState(() => (this.busy = true));
    try {
      const api = AccountApi.open();
      // The backend ends the account's sessions; this device's own, whichever account it holds,
      // must not keep running behind the login page.
      await signOutAfter(() =>
        sms ? api.forgetBySms(account, password, confirmation, code) : api.forgetBySecurity(account, password, confirmation, answer),
      );
      if (!this.mounted) return;
      showCenterToast(this.context, '找回成功，请用短信验证码重新登录');
      replaceWithLogin(this.context);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    } finally {
      // Runs after success, failure and rethrown errors alike. After a success replaceWithLogin
      // may already have removed this page, hence the mounted test.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/**
 * Draws the form from the state object. The account field stays in place in both modes; below it
 * either the code row or the question with its answer field appears.
 */
export function RecoverPasswordPage(): ReactNode {
  const s = useViewState(() => new _RecoverPasswordPageState());
  const u = useScreenUnits();
  return (
    <SettingsScope
      builder={(_context, look) => (
        <AccountPageFrame testId="recover-password-page" header={<AccountHeader title="找回密码" />}>
          <AccountChipSegment first="短信验证码" second="密保" value={!s.smsMode} onChanged={(v) => s._setMode(v)} />
          <Gap h={12} />
          <AccountHint
            text={s.smsMode ? '验证码会发送到该账号绑定的手机。设置新密码后，已登录的设备会退出。' : '填写账号后会显示密保问题。答对后设置新密码，已登录的设备会退出。'}
          />
          <Gap h={12} />
          <AccountField controller={s.account} hint="手机号 / 栗舟号 / 平台 ID" testId="recover-account" />
          <Gap h={12} />
          {s.smsMode ? (
            <AccountCodeRow
              controller={s.code}
              hint="短信验证码"
              testId="recover-code"
              secondsLeft={s.secondsLeft}
              onSend={() => void s._sendCode()}
              buttonTestId="recover-code-button"
            />
          ) : (
            <>
              <button
                type="button"
                data-testid="recover-load-question"
                onClick={() => void s._loadQuestion()}
                style={{ border: 'none', background: 'transparent', padding: `${u.h(4)}px 0`, fontSize: u.w(14), fontWeight: 600, color: argbToCss(look.accent), cursor: 'pointer' }}
              >
                获取密保问题
              </button>
              <AccountLabel look={look} text="密保问题：" />
              <AccountQuestion look={look} question={securityText(s.question)} placeholder="填写账号后点「获取密保问题」" />
              <AccountLabel look={look} text="密保答案：" />
              <AccountField controller={s.answer} hint="请输入密保答案" formatters={s.formatters} testId="recover-answer" />
            </>
          )}
          <Gap h={12} />
          <AccountPasswordField controller={s.password} hint="新密码 6 ~ 16 位" testId="recover-new" />
          <Gap h={12} />
          <AccountPasswordField controller={s.confirmation} hint="确认新密码" testId="recover-confirm" />
          <Gap h={24} />
          <AccountButton label="提交找回" loading={s.busy} onTap={() => void s._submit()} testId="recover-submit" />
          <Gap h={14} />
          <div style={{ textAlign: 'center' }}>
            <AccountHint text="找回成功后，请回到登录页用短信验证码重新登录。" />
          </div>
        </AccountPageFrame>
      )}
    />
  );
}
