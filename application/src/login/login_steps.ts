// What the sign-in page does once it is on screen and on a tap: the legal documents' versions and
// pages, the code request, the login with its device confirmation, and the network probe. The form
// draws without it; the page fetches it once its first frame is out, before a tap asks for it.
import type { HttpClient, HttpTransport } from 'platform/http';
import { lazyModule } from 'platform/ui';
import type { AccountApi, LoginOutcome } from '../api/account_api';
import { ApiException } from '../api/api_exception';
import { loadSignedInPart } from '../chat/chat_main_entry';
import { openLegalDetail } from '../pages/settings/open_legal_detail';
import { hideAppLoading, showAppLoading, showCenterToast } from '../utils/app_feedback_later';
import { answerSecurity, finishDeviceConfirm, type ConfirmViews } from './device_confirm_steps';
import { loginApi, type LoginApi } from './login_api';
import type { LoginForm } from './login_form';
import { loadSessionPart } from './session_part_loader';
import type { ImSession } from './session_store';
import { SmsCodeSender } from './sms_code_sender';

const CODE = /^\d{4,6}$/;

const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The network probe's HTTP transport; tests replace it. */
export const LoginProbe: { transport: HttpTransport | null } = { transport: null };

export async function loadLegalVersions(s: LoginForm): Promise<void> {
  let versions: [string, string, string];
  try {
    versions = await (await loginApi()).SupportApi.legalVersions();
  } catch {
    // the API's code did not arrive: the versions stay as they were
    return;
  }
  const [agreement, privacy, antifraud] = versions;
  if (!s.mounted) return;
  s.setState(() => {
    s.agreementVersion = agreement;
    s.privacyVersion = privacy;
    s.antifraudVersion = antifraud;
  });
}

export function openLegal(s: LoginForm, type: string, title: string): Promise<unknown> {
  return openLegalDetail(s.context, type, title);
}

export async function sendCode(s: LoginForm): Promise<void> {
  if (s.busy || s.secondsLeft > 0) return;
  const account = s.account.text.trim();
  if (!account || account.length > 30) return showCenterToast(s.context, '请输入手机号');
  s._codeSender ??= new SmsCodeSender(s);
  await s._codeSender.send(async () => (await loginApi()).AccountApi.open().sendSms(account, '1'));
}

export async function login(s: LoginForm): Promise<void> {
  if (s.busy) return;
  const account = s.account.text.trim();
  const secret = s.secret.text.trim();
  const sms = s.smsMode;
  if (!s.agreed) return showCenterToast(s.context, '请先阅读并同意相关协议');
  if (!account || account.length > 30) return showCenterToast(s.context, sms ? '请输入手机号' : '请输入栗舟号');
  if (sms && !CODE.test(secret)) return showCenterToast(s.context, '请输入 4 ~ 6 位验证码');
  if (!sms && (secret.length < 6 || secret.length > 20)) return showCenterToast(s.context, '请输入正确的登录密码');

  s.setState(() => (s.busy = true));
  showAppLoading(s.context, '正在登录');
  // The signed-in part's code comes while the backend checks the credentials.
  void loadSessionPart().catch(() => undefined);
  void loadSignedInPart().catch(() => undefined);
  try {
    const api = (await loginApi()).AccountApi.open();
    const outcome = sms
      ? await api.loginBySms(account, secret, s.agreementVersion, s.privacyVersion, s.antifraudVersion)
      : await api.loginByPassword(account, secret);
    let session = outcome.session;
    if (!session) {
      hideAppLoading();
      session = await s._finishConfirm(api, outcome);
      if (session && s.mounted) showAppLoading(s.context, '正在登录');
    }
    if (session && s.mounted) {
      const message = await (await loadSessionPart()).ImLogin.enterApp(s.context, session);
      if (message && s.mounted) showCenterToast(s.context, message);
    }
  } catch (error) {
    if (error instanceof ApiException) {
      if (s.mounted) showCenterToast(s.context, error.message);
    } else {
      console.log('login failed: ' + String(error));
      if (s.mounted) showCenterToast(s.context, '登录失败');
    }
  } finally {
    hideAppLoading();
    if (s.mounted) s.setState(() => (s.busy = false));
  }
}

const LOGIN_CONFIRM_TEXTS = { cancelled: '已取消登录', unconfirmed: '原设备未确认，登录未完成' };
// The form draws without them: fetched when a login first waits for the old device. A failed
// fetch fails that login with the login's own message, and the next login fetches again.
const LOGIN_CONFIRM_VIEWS: ConfirmViews = {
  waitPage: lazyModule(() => import('./device_confirm_wait_page').then((m) => m.LoginWaitPage)).load,
  securityDialog: lazyModule(() => import('./device_confirm_security_dialog').then((m) => m.showSecurityAnswerDialog)).load,
};

/** Carries a login that waits for the old device through the wait page or the security answer. */
export function finishConfirm(s: LoginForm, api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
  return finishDeviceConfirm(s, api, outcome, LOGIN_CONFIRM_TEXTS, LOGIN_CONFIRM_VIEWS);
}

export function askSecurity(s: LoginForm, api: AccountApi, outcome: LoginOutcome): Promise<ImSession | null> {
  return answerSecurity(s, api, outcome, LOGIN_CONFIRM_TEXTS, LOGIN_CONFIRM_VIEWS);
}

export async function checkNetwork(s: LoginForm): Promise<void> {
  if (s.checking || s.busy) return;
  s.setState(() => (s.checking = true));
  try {
    const text = await s._probeServer(performance.now());
    if (s.mounted) showCenterToast(s.context, text);
  } finally {
    if (s.mounted) s.setState(() => (s.checking = false));
  }
}

/** The answer of a probe that could not reach the backend. */
const unreachable = '网络不通，请检查网络设置';

/** Asks "/app/ping" on a client of its own and tells what the answer says about the network. */
export async function probeServer(started: number): Promise<string> {
  let client: HttpClient;
  let ApiClient: LoginApi['ApiClient'];
  try {
    const api = await loginApi();
    client = new api.HttpClient(LoginProbe.transport ?? api.fetchTransport());
    ApiClient = api.ApiClient;
  } catch {
    return unreachable;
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
    return unreachable;
  }
  const elapsed = Math.round(performance.now() - started);
  return probeText(status, body, elapsed);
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
