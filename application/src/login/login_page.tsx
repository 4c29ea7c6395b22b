import type { ReactNode } from 'react';
import { PageRoute, ViewState, addPostFrameCallback, argbToCss, lazyModule, useViewState } from 'platform/ui';
import { AssetBundle } from 'platform/assets';
import type { AccountApi, LoginOutcome } from '../api/account_api';
import { AccountButton, AccountCodeRow, AccountField, AccountPalette, AccountTrackSegment } from '../pages/account/account_form_look';
import { LineIcon } from '../pages/account/line_icons';
import { TextFieldController } from '../pages/account/text_field_controller';
import { useAppLook } from '../shell/pindle_theme';
import { loadAppFeedback, showCenterToast } from '../utils/app_feedback_later';
import { AppSpinner } from '../utils/app_spinner';
import { useScreenUnits } from '../utils/screen/use_screen_units';
import { AgreementRow } from '../pages/account/agreement_row';
import { lazyPage } from '../pages/lazy_page';
import type { LoginForm } from './login_form';
import { PrivacyConsentStore } from './privacy_consent_store';
import type { ImSession } from './session_store';
import type { SmsCodeSender } from './sms_code_sender';

type LoginSteps = typeof import('./login_steps');

// what a tap runs: the form draws without it
const steps = lazyModule<LoginSteps>(() => import('./login_steps'));

/**
 * Runs `step` at once when the steps' code is in, so that a tap takes effect in its own turn as
 * the form expects (a second tap sees the first one busy); else once the code has arrived.
 * `unavailable` answers when the code could not be fetched; without it the failure passes on.
 * `byTap` is false for what the form runs by itself, which tells the user nothing.
 */
function withSteps<T>(step: (m: LoginSteps) => Promise<T>, unavailable?: (error: unknown) => T, byTap = true): Promise<T> {
  const m = steps.loaded();
  if (m) return step(m);
  // after a tap that said the steps could not come, the next one is the user's retry
  return (byTap ? steps.tap() : steps.load()).then(step, unavailable);
}

function useAccountPageLook() {
  const look = useAppLook();
  return { ground: AccountPalette.pageOf(look), ink: AccountPalette.inkOf(look), faint: AccountPalette.grayOf(look) };
}

// the consent dialog's code comes only to a first start
type PrivacyConsent = typeof import('./privacy_consent');
const privacyConsent = lazyModule<PrivacyConsent>(() => import('./privacy_consent'));
/** What a view says when its code could not be fetched. */
const codeFailedText = '加载失败，请稍后重试';

// opened from a link below the form
const RegisterPage = lazyPage<{}>(() => import('./registration_page').then((m) => m.RegisterPage), useAccountPageLook);

/** The sign-in page's state: SMS code or password login, consent, the code countdown and the network probe. */
export class _LoginWidgetState extends ViewState<{}> implements LoginForm {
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
  /** The consent dialog's code could not be fetched: a tap on the agreement asks again. */
  _consentUnasked = false;
  /** Sends the SMS code requests and counts down; made on the first request. */
  _codeSender: SmsCodeSender | undefined;

  override initState(): void {
    addPostFrameCallback(() => {
      void this._ensurePrivacyConsent();
      // the toasts' and loading layer's code and the taps' steps, ready before the first tap asks for them
      loadAppFeedback().catch(() => undefined);
      steps.load().catch(() => undefined);
    });
  }

  override dispose(): void {
    this._codeSender?.cancel();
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
    let showPrivacyConsentDialog: PrivacyConsent['showPrivacyConsentDialog'];
    try {
      ({ showPrivacyConsentDialog } = await privacyConsent.load());
    } catch (error) {
      console.log('privacy consent dialog not fetched: ' + String(error));
      if (!this.mounted) return;
      this._consentUnasked = true;
      void showCenterToast(this.context, codeFailedText);
      return;
    }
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

  _loadLegalVersions(): Promise<void> {
    // the code did not arrive: the versions stay as they were
    return withSteps((m) => m.loadLegalVersions(this), () => undefined, false);
  }

  _openLegal(type: string, title: string): void {
    void withSteps((m) => m.openLegal(this, type, title), () => this._sayNoNetwork());
  }

  _setMode(password: boolean): void {
    this.setState(() => {
      this.smsMode = !password;
      this.secret.clear();
      this.passwordShown = false;
    });
  }

  _toggleAgreed(): void {
    if (this._consentUnasked) {
      this._consentUnasked = false;
      void this._ensurePrivacyConsent();
      return;
    }
    this.setState(() => (this.agreed = !this.agreed));
  }

  _togglePasswordShown(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  _openRegister(): void {
    void this.context.navigator?.push(new PageRoute({ builder: () => <RegisterPage />, settings: { name: 'register' } }));
  }

  _sendCode(): Promise<void> {
    return withSteps((m) => m.sendCode(this), () => this._sayNoNetwork());
  }

  _login(): Promise<void> {
    return withSteps(
      (m) => m.login(this),
      (error) => {
        console.log('login failed: ' + String(error));
        if (this.mounted) void showCenterToast(this.context, '登录失败');
      },
    );
  }

  /** Carries a login that waits for the old device through the wait page or the security answer. */
  _finishConfirm(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
    return withSteps((m) => m.finishConfirm(this, api, outcome));
  }

  _askSecurity(api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
    return withSteps((m) => m.askSecurity(this, api, outcome));
  }

  _checkNetwork(): Promise<void> {
    return withSteps((m) => m.checkNetwork(this), () => this._sayNoNetwork());
  }

  /** What a tap says when its steps' code could not be fetched. */
  private _sayNoNetwork(): void {
    if (this.mounted) void showCenterToast(this.context, noNetwork);
  }

  /** Asks "/app/ping" on a client of its own and tells what the answer says about the network. */
  _probeServer(started: number): Promise<string> {
    return withSteps((m) => m.probeServer(started), () => noNetwork);
  }
}

const noNetwork = '网络不通，请检查网络设置';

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
