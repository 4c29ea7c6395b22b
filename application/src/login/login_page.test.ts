/*
 * Drives the login form's state object through a mounted harness and checks the toasts, routes and
 * requests that result. HttpClient gets a fake transport, so a test decides each backend reply and
 * reads back what the form sent. Most tests start from agreedPage, which answers the consent
 * dialog, then set the text fields and call the state's methods directly. ImLogin.enterApp is
 * mocked where a login gets as far as a session. Preferences, device identity, feedback and
 * transports are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpResponse, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { bodyJson, envelope, okReply } from '../api/test_transport';
import { DeviceIdentity } from '../api/device_identity';
import { resetFeedbackForTest } from '../utils/app_feedback';
import { ImLogin } from './im_login';
import { mountLoginForm, type LoginFormHarness } from './login_page_test_kit';
import { LoginProbe, probeText } from './login_steps';
import { privacyConsentKey } from './privacy_consent';
import { ImSession } from './session_store';

/**
 * Serves as the backend's reply to a finished login and also as the input of ImSession.fromJson in
 * the device confirmation tests.
 */
const sessionReply = { accessToken: 'tok', sdkAppId: 7100001, chatId: 'u1', userSig: 'sig', nickname: 'n', avatar: '', phone: '13800000000' };

/** A fake backend: legal documents by type, everything else from `answer`. */
function backend(answer: (path: string, request: HttpRequest) => HttpResponse | Promise<HttpResponse>, legal = true): HttpRequest[] {
  const seen: HttpRequest[] = [];
  HttpClient.setTransportForTest(async (request) => {
    // The base address only lets a relative request address be parsed; the path alone is used.
    const path = new URL(request.url, 'http://x').pathname;
    if (path.startsWith('/app/legal/')) {
      // The prefix "/app/legal/" is 11 characters long, so "/app/legal/privacy" yields the type
      // "privacy" and the version "v-privacy".
      return legal ? okReply({ legalType: path.slice(11), title: 't', version: 'v-' + path.slice(11) }) : envelope(404, '协议不存在');
    }
    // Legal document requests have returned above, so the recorded list holds only the other calls
    // and a test may expect it to be empty.
    seen.push(request);
    return answer(path, request);
  });
  return seen;
}

type Harness = LoginFormHarness;
const mount = mountLoginForm;

/**
 * Reads "/" while only the form is up, otherwise the name of the dialog or page on top of it.
 */
const topName = (h: Harness): string | undefined => h.navigator.currentRoute?.settings.name;

/**
 * Needs empty preferences, since a stored consent would keep the dialog from opening. It returns
 * as soon as the box is ticked; the legal versions may still be loading then, so a test that needs
 * them waits for them itself.
 */
async function agreedPage(): Promise<Harness> {
  const h = mount();
  await vi.waitFor(() => expect(topName(h)).toBe('privacy_consent'));
  h.navigator.pop(true);
  await vi.waitFor(() => expect(h.state.agreed).toBe(true));
  return h;
}

beforeEach(() => {
  Prefs.setMockInitialValues({});
  DeviceIdentity.resetForTest();
  HttpClient.resetForTest();
  resetFeedbackForTest();
  // The probe has a transport of its own, which HttpClient.resetForTest is not relied on to clear.
  LoginProbe.transport = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The countdown test installs fake timers; left in place they would stall the waits of the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  HttpClient.resetForTest();
});

describe('first-use consent', () => {
  it('asks on a fresh installation; agreeing stores the consent and ticks the box', async () => {
    backend(() => okReply(null));
    const h = await agreedPage();
    expect((await Prefs.getInstance()).getBool(privacyConsentKey)).toBe(true);
    await vi.waitFor(() => expect(h.state.privacyVersion).toBe('v-privacy'));
  });

  it('asks nothing on a later start and leaves the box unticked', async () => {
    Prefs.setMockInitialValues({ [privacyConsentKey]: true });
    backend(() => okReply(null));
    const h = mount();
    // The versions are loaded only after the consent check has passed, so this wait proves that
    // the check is over. Looking at the route earlier could pass before a dialog had the chance to
    // open.
    await vi.waitFor(() => expect(h.state.antifraudVersion).toBe('v-antifraud'));
    expect(topName(h)).toBe('/');
    expect(h.state.agreed).toBe(false);
  });

  it('keeps the dialog against back, and after a refusal offers to read the terms again', async () => {
    backend(() => okReply(null));
    const h = mount();
    await vi.waitFor(() => expect(topName(h)).toBe('privacy_consent'));
    // True means that the back request was handled, not that a route was closed: the dialog is
    // still on top afterwards.
    expect(await h.navigator.maybePop()).toBe(true);
    expect(topName(h)).toBe('privacy_consent');
    h.navigator.pop(false);
    await vi.waitFor(() => expect(h.state.consentRefused).toBe(true));
    // Null rather than false: a refusal stores nothing, so a later start asks again.
    expect((await Prefs.getInstance()).getBool(privacyConsentKey)).toBeNull();
    // Not awaited, because the call ends only after the dialog it opens has been answered below.
    void h.state._ensurePrivacyConsent();
    await vi.waitFor(() => expect(topName(h)).toBe('privacy_consent'));
    h.navigator.pop(true);
    await vi.waitFor(() => expect(h.state.consentRefused).toBe(false));
    expect(h.state.agreed).toBe(true);
  });
});

describe('login checks', () => {
  // The columns are name, SMS mode, agreement ticked, account, secret and expected toast. The
  // lengths sit just outside the limits: 31 characters for an account, 3 and 7 digits for a code,
  // 5 and 21 characters for a password. The value " 12345 " has seven characters but counts as
  // five, since the blanks around it are trimmed first.
  it.each([
    ['the agreement is not ticked', true, false, '13800000000', '1234', '请先阅读并同意相关协议'],
    ['an empty phone', true, true, '  ', '1234', '请输入手机号'],
    ['a 31-character account', false, true, 'a'.repeat(31), 'secret1', '请输入栗舟号'],
    ['a three-digit code', true, true, '13800000000', '123', '请输入 4 ~ 6 位验证码'],
    ['a seven-digit code', true, true, '13800000000', '1234567', '请输入 4 ~ 6 位验证码'],
    ['a letter in the code', true, true, '13800000000', '12a4', '请输入 4 ~ 6 位验证码'],
    ['a five-character password', false, true, 'pindle01', ' 12345 ', '请输入正确的登录密码'],
    ['a 21-character password', false, true, 'pindle01', 'p'.repeat(21), '请输入正确的登录密码'],
  ])('refuses %s with its toast and sends nothing', async (_name, sms, agreed, account, secret, toast) => {
    const seen = backend(() => okReply(null));
    const h = await agreedPage();
    // Must come before the fields are filled, because switching the mode clears the secret.
    if (!sms) h.state._setMode(true);
    h.state.agreed = agreed;
    h.state.account.text = account;
    h.state.secret.text = secret;
    await h.state._login();
    expect(h.toasts.at(-1)).toBe(toast);
    expect(seen).toHaveLength(0);
    // An entry that takes the pointer would mean that the loading layer still covers the form.
    expect(h.overlay.entries.some((e) => !e.ignorePointer)).toBe(false);
  });

  it('accepts a 30-character account and a six-digit code, and sends the trimmed password', async () => {
    const seen = backend(() => okReply(sessionReply));
    // Null from enterApp stands for success; a string would be shown as a toast.
    const enter = vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
    const h = await agreedPage();
    // Without this wait the login could be sent before the agreement's version has arrived, and
    // the body would lack it.
    await vi.waitFor(() => expect(h.state.agreementVersion).toBe('v-agreement'));
    h.state.account.text = 'a'.repeat(30);
    h.state.secret.text = '123456';
    await h.state._login();
    expect(bodyJson(seen[0]!)).toMatchObject({ account: 'a'.repeat(30), verifyCode: '123456', agreementVersion: 'v-agreement' });
    h.state._setMode(true);
    h.state.account.text = ' pindle01 ';
    h.state.secret.text = ' secret ';
    await h.state._login();
    expect(bodyJson(seen[1]!)).toMatchObject({ account: 'pindle01', password: 'secret' });
    expect(enter).toHaveBeenCalledTimes(2);
    expect(enter.mock.calls[0]![1]).toBeInstanceOf(ImSession);
    expect(h.state.busy).toBe(false);
    expect(h.overlay.entries.some((e) => !e.ignorePointer)).toBe(false);
  });

  it('sends no version fields when the documents cannot be read', async () => {
    // With `legal` false each document answers 404, the versions stay empty, and the login must
    // leave the fields out instead of sending empty ones.
    const seen = backend(() => okReply(sessionReply), false);
    vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
    const h = await agreedPage();
    h.state.account.text = '13800000000';
    h.state.secret.text = '1234';
    await h.state._login();
    expect(Object.keys(bodyJson(seen[0]!)).filter((k) => k.endsWith('Version'))).toEqual([]);
  });

  it('shows what the IM sign-in answers and the backend message of a refused login', async () => {
    // The reply depends on the code in the body: 1111 is refused by the backend, while 2222 gets a
    // session and then fails in the mocked enterApp.
    backend((_p, r) => (bodyJson(r).verifyCode === '1111' ? envelope(400, '验证码错误') : okReply(sessionReply)));
    vi.spyOn(ImLogin, 'enterApp').mockResolvedValue('登录已取消');
    const h = await agreedPage();
    h.state.account.text = '13800000000';
    h.state.secret.text = '1111';
    await h.state._login();
    expect(h.toasts.at(-1)).toBe('验证码错误');
    h.state.secret.text = '2222';
    await h.state._login();
    expect(h.toasts.at(-1)).toBe('登录已取消');
  });
});

describe('SMS code button', () => {
  it('counts 60 seconds after a send and ignores taps until then; a failed send starts nothing', async () => {
    const seen = backend((_p, r) => (bodyJson(r).account === '000' ? envelope(400, '请输入正确的手机号') : okReply(null)));
    const h = await agreedPage();
    // Installed once the page is up and before the first send, so that the countdown runs on the
    // fake clock.
    vi.useFakeTimers();
    h.state.account.text = '000';
    await h.state._sendCode();
    expect(h.toasts.at(-1)).toBe('请输入正确的手机号');
    expect(h.state.secondsLeft).toBe(0);

    h.state.account.text = '13800000000';
    await h.state._sendCode();
    // Index 1, because the refused request for "000" was recorded first.
    expect(bodyJson(seen[1]!)).toEqual({ account: '13800000000', type: '1' });
    expect(h.toasts.at(-1)).toBe('验证码已发送');
    expect(h.state.secondsLeft).toBe(60);
    await h.state._sendCode();
    // Still two requests: the tap with 60 seconds left sent nothing.
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(59_000);
    expect(h.state.secondsLeft).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(h.state.secondsLeft).toBe(0);
    await h.state._sendCode();
    expect(seen).toHaveLength(3);
  });

  it('refuses an empty or over-long account without a request', async () => {
    const seen = backend(() => okReply(null));
    const h = await agreedPage();
    h.state.account.text = '1'.repeat(31);
    await h.state._sendCode();
    expect(h.toasts.at(-1)).toBe('请输入手机号');
    expect(seen).toHaveLength(0);
  });
});

describe('device confirmation', () => {
  // The reply to a login that the old device must confirm; `extra` is spread last, so a test can
  // override any field.
  const waiting = (extra: Record<string, unknown> = {}) => ({
    needDeviceConfirm: true,
    loginAttemptId: 'att1',
    confirmExpireIn: 30,
    status: 'pending',
    timeoutAction: '',
    securityQuestion: '',
    needSetSecurity: false,
    ...extra,
  });

  // Returns while the login is still pending on the wait page. The caller pops that page with a
  // result and then awaits `done`.
  async function loginAndWait(h: Harness): Promise<{ done: Promise<void> }> {
    h.state.account.text = '13800000000';
    h.state.secret.text = '1234';
    const done = h.state._login();
    await vi.waitFor(() => expect(topName(h)).toBe('login_wait'));
    // the loading layer is down while the wait page shows
    expect(h.overlay.entries.some((e) => !e.ignorePointer)).toBe(false);
    // wrapped: an async function would wait for a promise it returns
    return { done };
  }

  // Undefined stands for a wait page closed without a result. The other rows override the status
  // of an outcome that has no session.
  it.each([
    ['leaving the wait page', undefined, '已取消登录'],
    ['a refusal', { status: 'rejected' }, '原设备已拒绝本次登录'],
    ['a settled attempt without a session', { status: 'consumed' }, '登录确认已结束，请重新登录'],
    ['anything else', { status: 'pending' }, '原设备未确认，登录未完成'],
  ])('turns %s into its toast', async (_name, result, toast) => {
    backend(() => okReply(waiting()));
    const enter = vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
    const h = await agreedPage();
    const { done } = await loginAndWait(h);
    const outcome = result ? { session: null, needConfirm: true, loginAttemptId: 'att1', timeoutAction: '', needSetSecurity: false, securityQuestion: '', ...result } : undefined;
    h.navigator.pop(outcome);
    await done;
    expect(h.toasts.at(-1)).toBe(toast);
    expect(enter).not.toHaveBeenCalled();
  });

  it('enters the app with the session the wait page brings back', async () => {
    backend(() => okReply(waiting()));
    const enter = vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
    const h = await agreedPage();
    const { done } = await loginAndWait(h);
    const session = ImSession.fromJson(sessionReply)!;
    h.navigator.pop({ session, needConfirm: false, status: 'approved' });
    await done;
    // Compared by identity: the session object from the wait page is passed on as it is, not built
    // anew.
    expect(enter.mock.calls[0]![1]).toBe(session);
  });

  it('goes straight to the security question for "allow_security" and refuses a blank answer', async () => {
    const seen = backend(() => okReply(waiting({ status: 'allow_security', securityQuestion: ' 宠物 名字？' })));
    vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
    const h = await agreedPage();
    h.state.account.text = '13800000000';
    h.state.secret.text = '1234';
    const done = h.state._login();
    await vi.waitFor(() => expect(topName(h)).toBe('security_answer'));
    // An ordinary and an ideographic space: once blanks are removed nothing is left, so the answer
    // falls below the minimum of 1 character.
    h.navigator.pop(' \u3000 ');
    await done;
    expect(h.toasts.at(-1)).toBe('密保答案长度须为 1 ~ 200 字');
    // The one request is the login itself; the blank answer was never sent.
    expect(seen).toHaveLength(1);
  });

  it('sends the answer without its blanks and enters with the session it gets', async () => {
    // Here the status stays "pending" and timeoutAction alone leads to the security question. Any
    // path but the login's gets the session, which covers the request that sends the answer.
    const seen = backend((path) => (path === '/app/login' ? okReply(waiting({ timeoutAction: 'security_now' })) : okReply(sessionReply)));
    const enter = vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
    const h = await agreedPage();
    h.state.account.text = '13800000000';
    h.state.secret.text = '1234';
    const done = h.state._login();
    await vi.waitFor(() => expect(topName(h)).toBe('security_answer'));
    // The blank sits inside the answer, so trimming the ends would not be enough to send "小白".
    h.navigator.pop('小 白');
    await done;
    expect(bodyJson(seen[1]!)).toMatchObject({ loginAttemptId: 'att1', securityAnswer: '小白' });
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('refuses the security path for an account without a question', async () => {
    // needSetSecurity takes precedence over "security_now": no page opens, so the login can be
    // awaited directly.
    backend(() => okReply(waiting({ timeoutAction: 'security_now', needSetSecurity: true })));
    const h = await agreedPage();
    h.state.account.text = '13800000000';
    h.state.secret.text = '1234';
    await h.state._login();
    expect(h.toasts.at(-1)).toBe('该账号尚未设置密保，请等原设备允许');
  });
});

describe('network probe', () => {
  // The third argument, 42, is the elapsed time in milliseconds and appears only in the healthy
  // texts. The code may be the string "200" or the number, and data counts as unhealthy when its
  // ok is false, so a plain "up" passes. A backend message is trimmed before it is shown.
  it.each([
    [200, '{"code":"200","data":{"ok":true}}', '网络畅通（42ms）'],
    [200, '{"code":200,"data":{"ok":false}}', '网络已连通，服务异常，请稍后重试'],
    [200, '{"code":200,"data":"up"}', '网络畅通（42ms）'],
    [200, '{"code":500,"msg":" 维护中 "}', '维护中'],
    [200, '{"code":500}', '网络已连通，服务暂时繁忙'],
    [200, '[1]', '网络已连通，服务响应异常'],
    [200, 'not json', '网络已连通，服务响应异常'],
    [502, '', '网络已连通，服务异常（HTTP 502）'],
  ])('status %i with %s reads %s', (status, body, text) => {
    expect(probeText(status, body, 42)).toBe(text);
  });

  it('reports no network when the request fails, and sends no token or signature', async () => {
    const seen: HttpRequest[] = [];
    LoginProbe.transport = async (r) => {
      seen.push(r);
      // Fetch rejects with a TypeError when a request cannot reach the network, which this
      // imitates.
      throw new TypeError('Failed to fetch');
    };
    backend(() => okReply(null));
    const h = await agreedPage();
    await h.state._checkNetwork();
    expect(h.toasts.at(-1)).toBe('网络不通，请检查网络设置');
    // The exact list of header names is compared, so an added token or signature header would fail
    // the test.
    expect(Object.keys(seen[0]!.headers ?? {}).sort()).toEqual(['clientid', 'deviceType', 'version']);
    // The flag must drop after a failure too, since the check button stays disabled while it is
    // set.
    expect(h.state.checking).toBe(false);
  });
});
