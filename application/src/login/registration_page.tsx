/*
 * Draws the sign-up form and carries a new user from typed text to a signed-in app. The fields
 * write into the text controllers of the state object, and the submit step reads them back, checks
 * them and sends them with the versions of the legal texts fetched when the page opened. The
 * session that comes back goes straight to the session layer, so there is no separate login step.
 * `busy` is the shared lock: while it is set, neither a second submit nor a code request starts.
 * Work that resumes after an await first checks `mounted`, because the user may have left the
 * page.
 */
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { AuthApi } from '../api/auth_api';
import { loadSignedInPart } from '../chat/chat_main_entry';
import { AccountButton, AccountCodeRow, AccountField, AccountHeader, AccountPageFrame, AccountPasswordField } from '../pages/account/account_look';
import { newPasswordError, textUnits } from '../pages/account/account_text';
import { TextFieldController } from '../pages/account/text_field_controller';
import { SupportApi } from '../api/support_api';
import { openLegalDetail } from '../pages/settings/open_legal_detail';
import { showCenterToast } from '../utils/app_feedback';
import { useScreenUnits } from '../utils/screen/use_screen_units';
import { AgreementRow } from '../pages/account/agreement_row';
import { loadSessionPart } from './session_part_loader';
import { SmsCodeSender } from './sms_code_sender';

/**
 * A 1 and ten more digits, 11 in all: a country prefix or inner spaces fail. Without a `g` flag,
 * `test` keeps no position between calls, so the shared pattern is safe to reuse.
 */
const PHONE = /^1\d{10}$/;
const CODE = /^\d{4,6}$/;

/** Creates an account with a phone, an SMS code and a password, and signs it in at once. */
export class _RegisterPageState extends ViewState<{}> {
  readonly phone = new TextFieldController();
  readonly code = new TextFieldController();
  readonly nickname = new TextFieldController();
  readonly password = new TextFieldController();
  readonly confirmation = new TextFieldController();
  agreed = false;
  busy = false;
  /**
   * Above zero it blocks another code request; the code row gets the same number to show.
   */
  secondsLeft = 0;
  agreementVersion = '';
  privacyVersion = '';
  antifraudVersion = '';
  readonly _api = new AuthApi(new ApiClient());
  private readonly _code = new SmsCodeSender(this);

  override initState(): void {
    void this._loadVersions();
  }

  override dispose(): void {
    this._code.cancel();
    for (const c of [this.phone, this.code, this.nickname, this.password, this.confirmation]) c.dispose();
    super.dispose();
  }

  get _phoneOk(): boolean {
    return PHONE.test(this.phone.text.trim());
  }

  async _loadVersions(): Promise<void> {
    // The answer is read by position, so the order of these three names matters.
    const [agreement, privacy, antifraud] = await SupportApi.legalVersions();
    if (!this.mounted) return;
    this.setState(() => {
      this.agreementVersion = agreement;
      this.privacyVersion = privacy;
      this.antifraudVersion = antifraud;
    });
  }

  _openLegal(type: string, title: string): void {
    void openLegalDetail(this.context, type, title);
  }

  _toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  async _sendCode(): Promise<void> {
    // The button loses its handler only while `busy`, so the countdown has to be checked here.
    if (this.busy || this.secondsLeft > 0) return;
    if (!this._phoneOk) return showCenterToast(this.context, '请输入 11 位手机号');
    await this._code.send(() => this._api.sendRegisterCode(this.phone.text.trim()));
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    const phone = this.phone.text.trim();
    const code = this.code.text.trim();
    const nickname = this.nickname.text.trim();
    // Passwords are taken as typed, without the trim the other fields get, so spaces at either end
    // count.
    const password = this.password.text;
    const confirmation = this.confirmation.text;
    const toast = (text: string): void => showCenterToast(this.context, text);
    // The first failed check ends the submit with its own toast, and nothing has been sent by
    // then.
    if (!this.agreed) return toast('请先阅读并同意相关协议');
    if (!PHONE.test(phone)) return toast('请输入 11 位手机号');
    if (!CODE.test(code)) return toast('请输入 4 ~ 6 位验证码');
    // An empty nickname passes because the field is optional; 12 units pass and 13 do not.
    if (nickname && textUnits(nickname) > 12) return toast('昵称长度须为 1 ~ 12 字');
    const problem = newPasswordError(password, confirmation);
    // The shared check words its message for a new password; here it is simply the password.
    if (problem) return toast(problem.replace('新密码', '密码'));

    this.setState(() => (this.busy = true));
    // The signed-in part's code comes while the backend creates the account.
    void loadSessionPart().catch(() => undefined);
    // Both loads are only a head start, so their failures are dropped here. The session part is
    // asked for again after the registration, and a failure there does reach the catch below.
    void loadSignedInPart().catch(() => undefined);
    try {
      const session = await this._api.register(
        phone,
        code,
        password,
        confirmation,
        nickname,
        this.agreementVersion,
        this.privacyVersion,
        this.antifraudVersion,
      );
      if (!this.mounted) return;
      // A non-empty answer is a message for the user; otherwise there is nothing to show.
      const message = await (await loadSessionPart()).ImLogin.enterApp(this.context, session);
      if (message && this.mounted) toast(message);
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.mounted) toast(error.message);
      } else {
        console.log('register failed: ' + String(error));
        if (this.mounted) toast('注册失败');
      }
    } finally {
      // Runs after success, failure and the early return alike, and frees the form only if the
      // page is still there.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

export function RegisterPage(): ReactNode {
  const s = useViewState(() => new _RegisterPageState());
  const u = useScreenUnits();
  const gap = u.h(12);
  return (
    <AccountPageFrame testId="register-page" header={<AccountHeader title="注册" />}>
      <div style={{ display: 'flex', flexDirection: 'column', gap }}>
        <AccountField controller={s.phone} hint="手机号" keyboard="number" maxLength={11} testId="register-phone" />
        <AccountCodeRow
          controller={s.code}
          hint="短信验证码"
          testId="register-code"
          secondsLeft={s.secondsLeft}
          onSend={s.busy ? undefined : () => void s._sendCode()}
        />
        {/* The long hint is set smaller so that it stays whole on a narrow phone. */}
        <AccountField controller={s.nickname} hint="昵称（可选，中英文数字特殊符号表情，1～12 字）" hintSize={u.w(13)} testId="register-nickname" />
        <AccountPasswordField controller={s.password} hint="密码 6～16 位，可纯数字" testId="register-password" />
        <AccountPasswordField controller={s.confirmation} hint="确认密码" testId="register-confirm" />
        <div style={{ margin: `${u.h(4)}px 0` }}>
          <AgreementRow agreed={s.agreed} lead="已阅读并同意" shape="square" onToggle={() => s._toggleAgreed()} onOpen={(t, title) => s._openLegal(t, title)} />
        </div>
        <AccountButton label="注册并登录" loading={s.busy} onTap={() => void s._submit()} testId="register-submit" />
      </div>
    </AccountPageFrame>
  );
}
