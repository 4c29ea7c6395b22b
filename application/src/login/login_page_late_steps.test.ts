/*
 * Drives the login form's state while the module behind its taps is held back, refused or let in
 * by a mocked import. The mock and the tests share one arrival object: open releases every import
 * waiting on it, and failing is read after that wait to choose between an error and the real
 * module. Each test mounts the form through mountPage, which records login and code requests at
 * the transport, so a test can tell a tap that reached the backend from one that stopped at the
 * fetch. The order of the tests matters, because the refused fetches must come before the one that
 * succeeds.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HttpClient, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import type { Navigator } from 'platform/ui';
import { okReply } from '../api/test_transport';
import { DeviceIdentity } from '../api/device_identity';
import { resetFeedbackForTest } from '../utils/app_feedback';
import { ImLogin } from './im_login';
import type { _LoginWidgetState } from './login_page';
import { mountLoginForm } from './login_page_test_kit';
import { privacyConsentKey } from './privacy_consent_store';

// The code the form's taps run arrives when the test lets it, or fails to.
const arrival = vi.hoisted(() => {
  const gate = { open: (): void => undefined, failing: false, fetches: 0 };
  // The promise's executor runs at once, so open is already the real resolver when the object is
  // returned. Opening is one-way: a second call to open changes nothing.
  const opened = new Promise<void>((resolve) => (gate.open = resolve));
  return Object.assign(gate, { opened });
});
vi.mock('./login_steps', async (original) => {
  // Counted before the wait, so an import still held at the gate is already in the number.
  arrival.fetches++;
  await arrival.opened;
  if (arrival.failing) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

const sessionReply = { accessToken: 'tok', sdkAppId: 7100001, chatId: 'u1', userSig: 'sig', nickname: 'n', avatar: '', phone: '13800000000' };

function mountPage(): { state: _LoginWidgetState; navigator: Navigator; toasts: string[]; logins: HttpRequest[]; codeRequests: HttpRequest[] } {
  const logins: HttpRequest[] = [];
  const codeRequests: HttpRequest[] = [];
  HttpClient.setTransportForTest(async (request) => {
    const path = new URL(request.url, 'http://x').pathname;
    if (path === '/app/login') logins.push(request);
    if (path === '/app/sms/send-code') codeRequests.push(request);
    // One reply serves both the login and the code request; only the legal documents' paths get a
    // version instead.
    return okReply(request.url.includes('/app/legal/') ? { version: 'v1' } : sessionReply);
  });
  const { state, navigator, toasts } = mountLoginForm();
  state.agreed = true;
  state.account.text = '13800000000';
  // Four digits pass the login step's code check (4 to 6 digits) but not its password check (6 to
  // 20 characters), so this value needs the form in SMS mode.
  state.secret.text = '1234';
  return { state, navigator, toasts, logins, codeRequests };
}

const noNetwork = '网络不通，请检查网络设置';

beforeEach(() => {
  // With the consent stored, hasAgreed answers true.
  Prefs.setMockInitialValues({ [privacyConsentKey]: true });
  DeviceIdentity.resetForTest();
  HttpClient.resetForTest();
  resetFeedbackForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A null answer means no message to show, so the login ends without a toast of its own.
  vi.spyOn(ImLogin, 'enterApp').mockResolvedValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpClient.resetForTest();
});

// Before the test that lets the code in: once it has arrived it stays for the rest of the file.
it('says the network is out when the code request or a legal link cannot fetch its code, leaves no rejection unhandled, and fetches again on each tap', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown): void => void unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    arrival.failing = true;
    arrival.open();
    const { state, navigator, toasts, codeRequests } = mountPage();
    // Taken after mounting, since the page fetches this code by itself too; hence the checks below
    // ask for more fetches than before, not for an exact number.
    let fetches = arrival.fetches;
    await state._sendCode();
    await vi.waitFor(() => expect(toasts).toEqual([noNetwork]));
    expect(arrival.fetches).toBeGreaterThan(fetches);
    expect(state.busy).toBe(false);

    fetches = arrival.fetches;
    state._openLegal('agreement', '用户协议');
    await vi.waitFor(() => expect(toasts).toEqual([noNetwork, noNetwork]));
    expect(arrival.fetches).toBeGreaterThan(fetches);
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['/']);
    expect(codeRequests).toHaveLength(0);

    // a rejection nobody handles is reported once the turn it was made in has passed
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', note);
  }
});

it('says a login failed while its code cannot be fetched, fetches it again on the next tap, and runs a double tap once', async () => {
  arrival.failing = true;
  const { state, toasts, logins } = mountPage();
  const tap = state._login();
  arrival.open();
  await tap;
  await vi.waitFor(() => expect(toasts.at(-1)).toBe('登录失败'));
  expect(state.busy).toBe(false);
  expect(logins).toHaveLength(0);

  // the network is back: two quick taps, both before the code is in
  arrival.failing = false;
  const fetchesBefore = arrival.fetches;
  // The login step sets busy before its first await, so the call that gets there second returns at
  // its busy check and only one request goes out.
  await Promise.all([state._login(), state._login()]);
  expect(arrival.fetches).toBeGreaterThan(fetchesBefore);
  expect(logins).toHaveLength(1);
  expect(ImLogin.enterApp).toHaveBeenCalledTimes(1);
  expect(state.busy).toBe(false);
});
