// The security centre: the password pages, and setting or changing the security question.
import { createElement, type ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { SmsCodeSender } from '../../login/sms_code_sender';
import { AppSpinner } from '../../utils/app_spinner';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import {
  AccountButton,
  AccountCodeRow,
  AccountField,
  AccountHeader,
  AccountHint,
  AccountPageFrame,
  AccountPalette,
  AccountPasswordField,
} from './account_look';
import { SettingsCard, SettingsScope } from '../settings/settings_look';
import { AccountLabel, AccountNavRow, Gap } from './account_rows';
import { SecurityTextFormatter, securityText, textUnits } from './account_text';
import { ChangePasswordPage, SMS_CODE } from './change_password_page';
import { RecoverPasswordPage } from './recover_password_page';
import { TextFieldController } from './text_field_controller';

/** Which form the page offers for the two flags. */
export type SecurityForm = 'sms' | 'password' | 'change' | 'none';

/**
 * Picks the form from the two flags. Without a question, a password account proves itself by
 * password and one without a password by SMS code. With a question, (true, true) gives 'change',
 * while passwordSet = false gives 'none', because changing a question requires a login password
 * that does not exist yet.
 */
export function securityFormOf(passwordSet: boolean, questionSet: boolean): SecurityForm {
  if (questionSet) return passwordSet ? 'change' : 'none';
  return passwordSet ? 'password' : 'sms';
}

/**
 * Keeps the account's two security flags and phone as the backend reports them, and the input for
 * setting or changing the question. _load fills the flags, form derives the visible fields from
 * them, and _save chooses its request by the same flags, so display and request agree. Returning
 * from a password page runs _load again, since that visit may have changed whether a password
 * exists.
 */
export class _SecurityPageState extends ViewState<{}> {
  readonly loginPassword = new TextFieldController();
  readonly code = new TextFieldController();
  readonly question = new TextFieldController();
  readonly answer = new TextFieldController();
  questionSet = false;
  passwordSet = false;
  /**
   * Starts true so the spinner shows until the first load ends. Nothing sets it back to true, so
   * later reloads leave the form on screen.
   */
  loading = true;
  saving = false;
  busy = false;
  secondsLeft = 0;
  phone = '';
  readonly formatters = [new SecurityTextFormatter(200)];
  private readonly _countdown = new SmsCodeSender(this);

  /**
   * The load is started without waiting; it reports API failures itself.
   */
  override initState(): void {
    void this._load();
  }

  /**
   * Stops the countdown before releasing the controllers it shares a page with; super.dispose
   * stays last.
   */
  override dispose(): void {
    this._countdown.cancel();
    for (const c of [this.loginPassword, this.code, this.question, this.answer]) c.dispose();
    super.dispose();
  }

  /**
   * Computed on each read instead of stored, so a change of either flag switches the form at the
   * next build.
   */
  get form(): SecurityForm {
    return securityFormOf(this.passwordSet, this.questionSet);
  }

  /**
   * Asks for the status and then the profile, and applies both in one setState. If the second
   * request fails, nothing from the first is applied, so flags and phone do not come from
   * different loads.
   */
  async _load(): Promise<void> {
    try {
      const api = await AccountApi.authed();
      const status = await api.securityStatus();
      const profile = await api.profile();
      if (!this.mounted) return;
      this.setState(() => {
        this.questionSet = status.hasSecurity;
        this.passwordSet = status.hasPassword;
        this.phone = profile.phone;
        // A stored question fills the input so that it can be edited, replacing whatever was typed
        // there. When the backend has none, the user's unsaved text survives a reload.
        if (status.securityQuestion !== '') this.question.text = securityText(status.securityQuestion);
        this.loading = false;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return;
      // Loading must end on failure too, or the spinner would stay for good. The form then follows
      // the last known flags; before a first successful load both are false, which gives 'sms'.
      this.setState(() => (this.loading = false));
      showCenterToast(this.context, error.message);
    }
  }

  /**
   * Waits until the pushed page is closed and then reloads. The mounted test covers a visit that
   * ended with this page removed as well, as can happen when recovery leads to the login page.
   */
  async _open(page: () => ReactNode, name: string): Promise<void> {
    await this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
    if (this.mounted) await this._load();
  }

  /**
   * Sends to the phone from the loaded profile, not to typed input, so an account without a phone
   * stops here. The signed-in client is obtained inside the callback, which means a failure to get
   * it rejects within the countdown's request like a failed send.
   */
  async _sendCode(): Promise<void> {
    if (!this.phone) return showCenterToast(this.context, '当前账号未绑定手机号');
    await this._countdown.request(async () => (await AccountApi.authed()).sendSms(this.phone, '2'));
  }

  /**
   * Validates the proof, then the question, then the answer, and sends one request chosen by the
   * flags. Input is copied up front, so typing during the request does not affect it.
   */
  async _save(): Promise<void> {
    // saving is set further down with no await in between, so a double tap produces one request.
    if (this.saving) return;
    const password = this.loginPassword.text;
    const code = this.code.text.trim();
    const question = securityText(this.question.text);
    const answer = securityText(this.answer.text);
    const toast = (text: string) => showCenterToast(this.context, text);
    // The proof follows passwordSet: a login password of 6 to 20 characters if there is one,
    // otherwise an SMS code. The password is not trimmed, so spaces count towards its length.
    if (this.passwordSet) {
      if (password.length < 6 || password.length > 20) return toast('请输入登录密码');
    } else if (!SMS_CODE.test(code)) return toast('请输入 4 ~ 6 位验证码');
    // Both texts are measured after securityText, in the form in which they are sent. Input that
    // leaves nothing measures 0 and is refused.
    if (textUnits(question) < 1 || textUnits(question) > 200) return toast('密保问题须为 1 ~ 200 个字符');
    if (textUnits(answer) < 1 || textUnits(answer) > 200) return toast('密保答案须为 1 ~ 200 个字符');
    // This is the 'none' case of securityFormOf. The page draws no save button for it, so the
    // check covers a direct call to _save.
    if (this.questionSet && !this.passwordSet) return toast('请先设置登录密码后再修改密保');
    this.setState(() => (this.saving = true));
    try {
      const api = await AccountApi.authed();
      // The argument order differs between the two methods: changeSecurity takes answer, password,
      // question, while setSecurity takes answer, question, password, code. All are strings, so
      // the type checker would not notice a swap.
      if (this.questionSet) await api.changeSecurity(answer, password, question);
      else if (this.passwordSet) await api.setSecurity(answer, question, password);
      else await api.setSecurity(answer, question, '', code);
      if (!this.mounted) return;
      // Setting questionSet moves the form on without a reload: 'password' becomes 'change', and
      // 'sms' becomes 'none', which asks the user to set a login password first. The question
      // stays visible, while password, code and answer are cleared so no secret lingers in the
      // inputs.
      this.setState(() => {
        this.questionSet = true;
        this.loginPassword.clear();
        this.code.clear();
        this.answer.clear();
      });
      toast('密保已保存');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) toast(error.message);
    } finally {
      // Re-enables saving after success and failure alike, unless the page has gone.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

/**
 * Shows the two navigation rows even while loading; the status line and the form wait for the
 * first load to end.
 */
export function SecurityPage(): ReactNode {
  const s = useViewState(() => new _SecurityPageState());
  const u = useScreenUnits();
  return (
    <SettingsScope
      builder={(_context, look) => {
        // Read once per build, so the hint for 'none' and the choice between code and password
        // field rest on the same value.
        const form = s.form;
        return (
          <AccountPageFrame testId="security-page" header={<AccountHeader title="安全与隐私" />}>
            <SettingsCard look={look} radius={u.r(18)}>
              <AccountNavRow
                look={look}
                label={s.passwordSet ? '修改密码' : '设置密码'}
                testId="security-row-password"
                onTap={() => void s._open(() => createElement(ChangePasswordPage), 'change_password')}
              />
              <AccountNavRow look={look} label="短信找回密码" testId="security-row-recover" onTap={() => void s._open(() => createElement(RecoverPasswordPage), 'recover_password')} />
            </SettingsCard>
            <Gap h={16} />
            {s.loading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: u.h(24) }}>
                <AppSpinner size={24} stroke={2.4} color={look.accent} />
              </div>
            ) : (
              <>
                <AccountHint
                  text={
                    s.passwordSet
                      ? '密保在这里自行设置，注册时不必填写。问题和答案 1 ~ 200 个字符，不能含空格。设置或修改都要验证登录密码。'
                      : '短信登录开通的账号可在这里先设置密码，或用短信验证码直接设置密保。问题和答案 1 ~ 200 个字符，不能含空格。'
                  }
                />
                <Gap h={12} />
                <SettingsCard look={look} radius={u.r(18)} padding={{ top: u.h(14), bottom: u.h(14), left: u.w(16), right: u.w(16) }}>
                  <div data-testid="security-status" style={{ fontSize: u.w(14), color: argbToCss(AccountPalette.inkOf(look)) }}>
                    {(s.passwordSet ? '已设置登录密码' : '尚未设置登录密码') + ' · ' + (s.questionSet ? '已设置密保' : '尚未设置密保')}
                  </div>
                </SettingsCard>
                <Gap h={8} />
                {form === 'none' ? (
                  <AccountHint text="已设置密保但尚未设置登录密码。请先到上方「设置密码」，再用登录密码修改密保。" />
                ) : (
                  <>
                    <Gap h={6} />
                    {form === 'sms' ? (
                      <AccountCodeRow
                        controller={s.code}
                        hint="短信验证码"
                        testId="security-code"
                        secondsLeft={s.secondsLeft}
                        mint
                        onSend={() => void s._sendCode()}
                        buttonTestId="security-code-button"
                      />
                    ) : (
                      <AccountPasswordField controller={s.loginPassword} hint="登录密码" testId="security-password" />
                    )}
                    <AccountLabel look={look} text="密保问题：" />
                    <AccountField controller={s.question} hint="请输入密保问题" formatters={s.formatters} testId="security-question-input" />
                    <AccountLabel look={look} text="密保答案：" />
                    <AccountField controller={s.answer} hint="请输入密保答案" formatters={s.formatters} testId="security-answer-input" />
                    <Gap h={22} />
                    <AccountButton label="保存密保" loading={s.saving} onTap={() => void s._save()} testId="security-save" />
                  </>
                )}
              </>
            )}
          </AccountPageFrame>
        );
      }}
    />
  );
}
