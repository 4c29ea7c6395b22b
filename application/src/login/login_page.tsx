import type { ReactNode } from 'react';
import { PageRoute, ViewState, addPostFrameCallback, argbToCss, lazyView, useViewState } from 'platform/ui';
import { AssetBundle } from 'platform/assets';
import type { HttpClient, HttpTransport } from 'platform/http';
import type { AccountApi, LoginOutcome } from '../api/account_api';
import { loadSignedInPart } from '../chat/chat_main_entry';
import { ApiException } from '../api/api_exception';
import { AccountButton, AccountCodeRow, AccountField, AccountPalette, AccountTrackSegment } from '../pages/account/account_form_look';
import { securityText, textUnits } from '../pages/account/account_text';
import { LineIcon } from '../pages/account/line_icons';
import { TextFieldController } from '../pages/account/text_field_controller';
import { openLegalDetail } from '../pages/settings/open_legal_detail';
import { useAppLook } from '../shell/pindle_theme';
import { hideAppLoading, loadAppFeedback, showAppLoading, showCenterToast } from '../utils/app_feedback_later';
import { AppSpinner } from '../utils/app_spinner';
import { useScreenUnits } from '../utils/screen/use_screen_units';
import { AgreementRow } from '../pages/account/agreement_row';
import { loginApi, type LoginApi } from './login_api';
import { loadSessionPart } from './session_part_loader';
import { PrivacyConsentStore } from './privacy_consent_store';
import { SmsCodeSender } from './sms_code_sender';
import type { ImSession } from './session_store';

const CODE = /^\d{4,6}$/;

const fail = (message: string): ApiException => new ApiException(message, -1);

const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// opened from a link below the form
const RegisterPage = lazyView<{}>(() => import('./registration_page').then((m) => m.RegisterPage));

/** The network probe's HTTP transport; tests replace it. */
export const LoginProbe: { transport: HttpTransport | null } = { transport: null };

/** The sign-in page's state: SMS code or password login, consent, the code countdown and the network probe. */
export class _LoginWidgetState extends ViewState<{}> {
  smsMode = true;
  passwordShown = false;
  agreed = false;
  busy = false;
  checking = false;
  secondsLeft = 0;
  /** The user refused the consent: the page says the app cannot be used without it. */
  consentRefused = false;
  agreementVersion = '';
  privacyVersion = '';
  antifraudVersion = '';
  readonly account = new TextFieldController();
  readonly secret = new TextFieldController();
  private readonly _code = new SmsCodeSender(this);

  override initState(): void {
    addPostFrameCallback(() => {
      void this._ensurePrivacyConsent();
      // the toasts' and loading layer's code, ready before the first tap asks for it
      loadAppFeedback().catch(() => undefined);
    });
  }

  override dispose(): void {
    this._code.cancel();
    this.account.dispose();
    this.secret.dispose();
    super.dispose();
  }

  async _ensurePrivacyConsent(): Promise<void> {
    if (!this.mounted) return;
    let agreed = false;
    try {
      agreed = await PrivacyConsentStore.hasAgreed();
    } catch (error) {
      console.log('privacy consent read failed: ' + String(error));
    }
    if (!this.mounted) return;
    if (agreed) {
      void this._loadLegalVersions();
      return;
    }
    // the dialog's code comes only to a first start
    const { showPrivacyConsentDialog } = await import('./privacy_consent');
    if (!this.mounted) return;
    const accepted = await showPrivacyConsentDialog(this.context);
    if (!this.mounted) return;
    if (!accepted) {
      // A browser page cannot close the app; it stays here and says why.
      this.setState(() => (this.consentRefused = true));
      return;
    }
    try {
      await PrivacyConsentStore.setAgreed();
    } catch (error) {
      console.log('privacy consent save failed: ' + String(error));
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.consentRefused = false;
      this.agreed = true;
    });
    void this._loadLegalVersions();
  }

  async _loadLegalVersions(): Promise<void> {
    let versions: [string, string, string];
    try {
      versions = await (await loginApi()).SupportApi.legalVersions();
    } catch {
      // the API's code did not arrive: the versions stay as they were
      return;
    }
    const [agreement, privacy, antifraud] = versions;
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

  _setMode(password: boolean): void {
    this.setState(() => {
      this.smsMode = !password;
      this.secret.clear();
      this.passwordShown = false;
    });
  }

  _toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  _togglePasswordShown(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  _openRegister(): void {
    void this.context.navigator?.push(new PageRoute({ builder: () => <RegisterPage />, settings: { name: 'register' } }));
  }

  async _sendCode(): Promise<void> {
    if (this.busy || this.secondsLeft > 0) return;
    const account = this.account.text.trim();
    if (!account || account.length > 30) return showCenterToast(this.context, '请输入手机号');
    await this._code.send(async () => (await loginApi()).AccountApi.open().sendSms(account, '1'));
  }

  async _login(): Promise<void> {
    if (this.busy) return;
    const account = this.account.text.trim();
    const secret = this.secret.text.trim();
    const sms = this.smsMode;
    if (!this.agreed) return showCenterToast(this.context, '请先阅读并同意相关协议');
    if (!account || account.length > 30) return showCenterToast(this.context, sms ? '请输入手机号' : '请输入栗舟号');
    if (sms && !CODE.test(secret)) return showCenterToast(this.context, '请输入 4 ~ 6 位验证码');
    if (!sms && (secret.length < 6 || secret.length > 20)) return showCenterToast(this.context, '请输入正确的登录密码');

    this.setState(() => (this.busy = true));
    showAppLoading(this.context, '正在登录');
    // The signed-in part's code comes while the backend checks the credentials.
    void loadSessionPart().catch(() => undefined);
    void loadSignedInPart().catch(() => undefined);
    try {
      const api = (await loginApi()).AccountApi.open();
      const outcome = sms
        ? await api.loginBySms(account, secret, this.agreementVersion, this.privacyVersion, this.antifraudVersion)
        : await api.loginByPassword(account, secret);
      let session = outcome.session;
      if (!session) {
        hideAppLoading();
        session = await this._finishConfirm(api, outcome);
        if (session && this.mounted) showAppLoading(this.context, '正在登录');
      }
      if (session && this.mounted) {
        const message = await (await loadSessionPart()).ImLogin.enterApp(this.context, session);
        if (message && this.mounted) showCenterToast(this.context, message);
      }
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.mounted) showCenterToast(this.context, error.message);
      } else {
        console.log('login failed: ' + String(error));
        if (this.mounted) showCenterToast(this.context, '登录失败');
      }
    } finally {
      hideAppLoading();
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** Carries a login that waits for the old device through the wait page or the security answer. */
  async _finishConfirm(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
    if (!outcome.needConfirm) return outcome.session;
    if (!outcome.loginAttemptId) throw fail('需要原设备确认，但缺少确认编号');
    if (outcome.timeoutAction === 'security_now' || outcome.status === 'allow_security') return this._askSecurity(api, outcome);
    if (!this.mounted) return null;
    const { LoginWaitPage } = await import('./device_confirm_wait_page');
    if (!this.mounted) return null;
    const result = await LoginWaitPage.open(this.context, outcome);
    if (!result) throw fail('已取消登录');
    if (result.session) return result.session;
    if (result.status === 'rejected') throw fail('原设备已拒绝本次登录');
    if (result.status === 'allow_security' || result.timeoutAction === 'security_now') return this._askSecurity(api, result);
    if (result.status === 'consumed' || result.status === 'approved') throw fail('登录确认已结束，请重新登录');
    throw fail('原设备未确认，登录未完成');
  }

  async _askSecurity(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
    if (outcome.needSetSecurity && outcome.status !== 'allow_security') throw fail('该账号尚未设置密保，请等原设备允许');
    if (!this.mounted) return null;
    const { showSecurityAnswerDialog } = await import('./device_confirm_security_dialog');
    if (!this.mounted) return null;
    const typed = await showSecurityAnswerDialog(this.context, securityText(outcome.securityQuestion));
    if (typed === null || typed === undefined) throw fail('已取消登录');
    const answer = securityText(typed);
    const n = textUnits(answer);
    if (n < 1 || n > 200) throw fail('密保答案长度须为 1 ~ 200 字');
    return api.loginBySecurityAnswer(outcome.loginAttemptId, answer);
  }

  async _checkNetwork(): Promise<void> {
    if (this.checking || this.busy) return;
    this.setState(() => (this.checking = true));
    try {
      const text = await this._probeServer(performance.now());
      if (this.mounted) showCenterToast(this.context, text);
    } finally {
      if (this.mounted) this.setState(() => (this.checking = false));
    }
  }

  /** Asks "/app/ping" on a client of its own and tells what the answer says about the network. */
  async _probeServer(started: number): Promise<string> {
    let client: HttpClient;
    let ApiClient: LoginApi['ApiClient'];
    try {
      const api = await loginApi();
      client = new api.HttpClient(LoginProbe.transport ?? api.fetchTransport());
      ApiClient = api.ApiClient;
    } catch {
      return '网络不通，请检查网络设置';
    }
    let status: number;
    let body: string;
    try {
      const response = await client.request({
        method: 'GET',
        url: ApiClient.baseUrl + '/app/ping',
        headers: { clientid: ApiClient.clientId, version: ApiClient.version, deviceType: ApiClient.deviceType },
        connectTimeoutMs: 8000,
        responseTimeoutMs: 11000,
      });
      status = response.status;
      body = new TextDecoder('utf-8', { fatal: true }).decode(response.bodyBytes);
    } catch {
      return '网络不通，请检查网络设置';
    }
    const elapsed = Math.round(performance.now() - started);
    return probeText(status, body, elapsed);
  }
}

/** What a probe's answer means, by the order of the checks. */
export function probeText(status: number, body: string, elapsedMs: number): string {
  if (status < 200 || status > 299) return `网络已连通，服务异常（HTTP ${status}）`;
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return '网络已连通，服务响应异常';
  }
  if (!isJsonObject(data)) return '网络已连通，服务响应异常';
  if (data.code !== 200 && data.code !== '200') {
    const msg = typeof data.msg === 'string' ? data.msg.trim() : '';
    return msg || '网络已连通，服务暂时繁忙';
  }
  if (isJsonObject(data.data) && data.data.ok === false) return '网络已连通，服务异常，请稍后重试';
  return `网络畅通（${elapsedMs}ms）`;
}

const smsFootnote =
  '未注册手机号验证成功后将自动开通账号，可稍后在「安全与隐私」中设置密码和密保。收不到验证码时可稍后再试并确认手机信号正常。';
const passwordFootnote = '尚未设置密码的账号请用短信验证码登录。新设备登录需要原设备确认或密保验证。';

/** The sign-in page: SMS code (new phones are registered) or password, then the home shell. */
export function LoginPage(): ReactNode {
  const s = useViewState(() => new _LoginWidgetState());
  const look = useAppLook();
  const u = useScreenUnits();
  const ink = argbToCss(AccountPalette.inkOf(look));
  const gray = AccountPalette.grayOf(look);
  const label = (text: string): ReactNode => (
    <div style={{ margin: `${u.h(14)}px 0 ${u.h(8)}px`, fontSize: u.w(13), fontWeight: 600, color: ink }}>{text}</div>
  );
  if (s.consentRefused) return <ConsentRefused onReview={() => void s._ensurePrivacyConsent()} />;
  const canCheck = !s.busy && !s.checking;
  return (
    <div data-testid="login-page" style={{ position: 'absolute', inset: 0, background: argbToCss(AccountPalette.pageOf(look)), overflowY: 'auto' }}>
      <div style={{ padding: `${u.h(28)}px ${u.w(20)}px ${u.h(40)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: u.w(12) }}>
          <img src={AssetBundle.url('assets/logo/pindle-logo.png')} alt="" draggable={false} style={{ width: u.w(52), height: u.w(52), borderRadius: u.r(14), display: 'block' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: u.w(26), fontWeight: 800, color: ink }}>栗舟家</div>
            <div data-testid="login-subtitle" style={{ marginTop: u.h(2), fontSize: u.w(13), color: argbToCss(gray) }}>
              {s.smsMode ? '短信验证码登录，新用户自动注册' : '已设置密码的账号使用密码登录'}
            </div>
          </div>
          <button
            type="button"
            title="检查网络"
            aria-label="检查网络"
            data-testid="network-check"
            disabled={!canCheck}
            onClick={canCheck ? () => void s._checkNetwork() : undefined}
            style={{
              width: u.w(40),
              height: u.w(40),
              borderRadius: u.r(12),
              border: 'none',
              background: argbToCss(AccountPalette.fieldOf(look)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: canCheck ? 'pointer' : 'default',
              flex: 'none',
              opacity: canCheck || s.checking ? 1 : 0.6,
            }}
          >
            {s.checking ? <AppSpinner size={u.w(18)} stroke={2} color={look.accent} /> : <LineIcon name="i-wifi" size={u.w(20)} color={gray} />}
          </button>
        </div>

        <div style={{ marginTop: u.h(24), background: argbToCss(AccountPalette.cardOf(look)), borderRadius: u.r(20), padding: `${u.h(18)}px ${u.w(16)}px ${u.h(20)}px` }}>
          <AccountTrackSegment first="短信登录" second="密码登录" value={!s.smsMode} onChanged={(password) => s._setMode(password)} />
          {label('账号')}
          <AccountField
            key={s.smsMode ? 'sms-account' : 'password-account'}
            controller={s.account}
            hint={s.smsMode ? '手机号' : '栗舟号'}
            keyboard={s.smsMode ? 'number' : 'text'}
            maxLength={s.smsMode ? 11 : undefined}
            leading={<LineIcon name="i-phone" size={u.w(18)} color={gray} />}
            testId="login-account"
          />
          {label(s.smsMode ? '验证码' : '登录密码')}
          {s.smsMode ? (
            <AccountCodeRow
              controller={s.secret}
              hint="4 ~ 6 位短信验证码"
              testId="login-code"
              secondsLeft={s.secondsLeft}
              onSend={s.busy ? undefined : () => void s._sendCode()}
            />
          ) : (
            <AccountField
              controller={s.secret}
              hint="请输入登录密码"
              obscure={!s.passwordShown}
              leading={<LineIcon name="i-info" size={u.w(18)} color={gray} />}
              testId="login-password"
              trailing={
                <button
                  type="button"
                  data-testid="login-password-toggle"
                  onClick={() => s._togglePasswordShown()}
                  style={{ paddingLeft: u.w(8), paddingRight: 0, height: '100%', border: 'none', background: 'transparent', color: argbToCss(look.accent), fontSize: u.w(14), cursor: 'pointer' }}
                >
                  {s.passwordShown ? '隐藏' : '显示'}
                </button>
              }
            />
          )}
          <div style={{ margin: `${u.h(16)}px 0` }}>
            <AgreementRow agreed={s.agreed} lead="我已阅读并同意" shape="round" onToggle={() => s._toggleAgreed()} onOpen={(t, title) => s._openLegal(t, title)} />
          </div>
          <AccountButton label="登录" loading={s.busy} onTap={() => void s._login()} testId="login-submit" />
          <div style={{ marginTop: u.h(14), textAlign: 'center', fontSize: u.w(13), color: argbToCss(gray) }}>
            也可
            <span
              role="link"
              data-testid="login-register-link"
              onClick={() => s._openRegister()}
              style={{ marginLeft: u.w(4), fontWeight: 700, color: argbToCss(look.accent), cursor: 'pointer' }}
            >
              设置密码注册
            </span>
          </div>
        </div>

        <div data-testid="login-footnote" style={{ marginTop: u.h(18), textAlign: 'center', fontSize: u.w(12), lineHeight: 1.6, color: argbToCss(gray) }}>
          {s.smsMode ? smsFootnote : passwordFootnote}
        </div>
      </div>
    </div>
  );
}

/** The same page under the name the other pages know it by. */
export const LoginWidget = LoginPage;

/** What a refused consent leaves: the reason, and a way back to the terms. */
function ConsentRefused(props: { onReview: () => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  return (
    <div
      data-testid="consent-refused"
      style={{
        position: 'absolute',
        inset: 0,
        background: argbToCss(AccountPalette.pageOf(look)),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${u.w(32)}px`,
        textAlign: 'center',
        gap: u.h(14),
      }}
    >
      <img src={AssetBundle.url('assets/logo/pindle-logo.png')} alt="" draggable={false} style={{ width: u.w(64), height: u.w(64), borderRadius: u.r(16) }} />
      <div style={{ fontSize: u.w(18), fontWeight: 700, color: argbToCss(AccountPalette.inkOf(look)) }}>需要您的同意</div>
      <div style={{ fontSize: u.w(14), lineHeight: 1.6, color: argbToCss(AccountPalette.grayOf(look)) }}>
        未同意
        {['《用户协议》', '《隐私政策》', '《反诈告知》'].map((t) => (
          <span key={t} style={{ whiteSpace: 'nowrap' }}>
            {t}
          </span>
        ))}
        时无法使用栗舟家。
      </div>
      <div style={{ width: '100%', marginTop: u.h(8) }}>
        <AccountButton label="重新阅读协议" onTap={props.onReview} testId="consent-review" />
      </div>
    </div>
  );
}
