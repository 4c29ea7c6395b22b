// The registration page's state against the local backend, started in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest } from 'platform/ui';
import { AccountApi } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { smsCodeOf, startTestCloud } from '../api/cloud_test_kit';
import { DeviceIdentity } from '../api/device_identity';
import { resetFeedbackForTest } from '../utils/app_feedback';
import { ImLogin } from './im_login';
import { _RegisterPageState } from './registration_page';
import type { ImSession } from './session_store';

/**
 * One backend serves the whole file, so accounts and sent codes from earlier tests are still there
 * in later ones.
 */
let cloud: LocalCloud;
let nextPhone = 13700000000;
/**
 * Gives 13700000000, then 13700000001 and so on, so a test that registers does not meet a number
 * taken by another.
 */
const newPhone = () => String(nextPhone++);

beforeAll(async () => {
  // The development SMS sender prints every code.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = await startTestCloud();
  ApiClient.setBaseUrlForTest(cloud.url);
});
afterAll(async () => {
  // The optional call covers a backend that failed to start, where cloud was never assigned.
  await cloud?.close();
  ApiClient.setBaseUrlForTest(null);
  vi.restoreAllMocks();
});

let entered: ImSession[];

beforeEach(() => {
  Prefs.setMockInitialValues({});
  DeviceIdentity.resetForTest();
  HttpClient.resetForTest();
  resetFeedbackForTest();
  entered = [];
  // Stands in for entering the app: it keeps the session it was handed and answers null, so the
  // length of entered is the number of sign-ins since the test began.
  vi.spyOn(ImLogin, 'enterApp').mockImplementation(async (_c, session) => {
    entered.push(session);
    return null;
  });
});

function mount(): { state: _RegisterPageState; toasts: string[] } {
  const overlay = new Overlay();
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null })] });
  const toasts: string[] = [];
  const seen = new Set<number>();
  overlay.addListener(() => {
    for (const e of overlay.entries) {
      // The listener runs on each overlay change and sees all present entries again, so the ids
      // already noted keep a toast from being recorded twice. Entries that take pointer input are
      // not counted as toasts.
      if (!e.ignorePointer || seen.has(e.id)) continue;
      seen.add(e.id);
      toasts.push((e.builder(ViewContext.forTest()) as { props: { text: string } }).props.text);
    }
  });
  const state = new _RegisterPageState();
  mountStateForTest(state, ViewContext.forTest({ overlay, navigator }));
  return { state, toasts };
}

/**
 * Sets the agreement and fills every field with a value the page accepts unless the test gives
 * another, so a case fails only for the field it names. The confirmation follows a given password:
 * passing just 12345 still makes both equal, and the length check is what refuses. Fields set
 * before the call are overwritten.
 */
function fill(s: _RegisterPageState, fields: { phone?: string; code?: string; nickname?: string; password?: string; confirmation?: string }): void {
  s.agreed = true;
  s.phone.text = fields.phone ?? '13600000000';
  s.code.text = fields.code ?? '123456';
  s.nickname.text = fields.nickname ?? '';
  s.password.text = fields.password ?? 'secret1';
  s.confirmation.text = fields.confirmation ?? fields.password ?? 'secret1';
}

function lastCode(phone: string): string {
  return smsCodeOf(cloud, phone);
}

describe('registration checks', () => {
  it.each([
    ['a phone beginning with 2', { phone: '23800000000' }, '请输入 11 位手机号'],
    ['a ten-digit phone', { phone: '1380000000' }, '请输入 11 位手机号'],
    ['a phone with a blank inside', { phone: '138 0000000' }, '请输入 11 位手机号'],
    ['a three-digit code', { code: '123' }, '请输入 4 ~ 6 位验证码'],
    ['a 13-character nickname', { nickname: '一二三四五六七八九十一二三' }, '昵称长度须为 1 ~ 12 字'],
    ['a five-character password', { password: '12345' }, '密码须为 6 ~ 16 位'],
    ['a 17-character password', { password: 'p'.repeat(17) }, '密码须为 6 ~ 16 位'],
    ['a dollar sign', { password: 'abc$def' }, '密码不能包含 $'],
    ['a different confirmation', { password: 'secret1', confirmation: 'secret2' }, '两次密码不一致'],
    ['a trailing blank, which login would trim away', { password: 'secret1 ' }, '密码首尾不能包含空格'],
    ['a leading blank', { password: ' secret1' }, '密码首尾不能包含空格'],
  ])('refuses %s before any request', async (_name, fields, toast) => {
    const { state, toasts } = mount();
    // Compared with a count taken beforehand, because the shared backend may already hold codes
    // from other tests.
    const before = cloud.sms.entries().length;
    fill(state, fields);
    await state._submit();
    expect(toasts.at(-1)).toBe(toast);
    expect(entered).toHaveLength(0);
    expect(cloud.sms.entries().length).toBe(before);
  });

  it('asks for the agreement first', async () => {
    const { state, toasts } = mount();
    fill(state, {});
    // Has to come after fill, which ticks the agreement. The other fields are valid, and comparing
    // the whole list shows that no second toast follows.
    state.agreed = false;
    await state._submit();
    expect(toasts).toEqual(['请先阅读并同意相关协议']);
  });

  it.each([
    ['12 Chinese characters', '一二三四五六七八九十一二'],
    ['12 emoji of one code point each', '😀'.repeat(12)],
  ])('lets a nickname of %s through to the backend', async (_name, nickname) => {
    const { state, toasts } = mount();
    // Twelve of these emoji are 24 UTF-16 units, so a check on the string's plain length would
    // refuse them; passing means the page counts code points. The code has a valid form, but none
    // was requested for the default phone, so the refusal has to come from the backend.
    fill(state, { nickname, code: '000000' });
    await state._submit();
    // the backend answers the code, so the nickname passed the page's check
    expect(toasts.at(-1)).toMatch(/验证码/);
    // The page's own complaint about the code also contains the matched word, so it is ruled out
    // separately.
    expect(toasts.at(-1)).not.toBe('请输入 4 ~ 6 位验证码');
  });
});

describe('registration', () => {
  it('sends a code, registers with a password and signs in; the password then logs in', async () => {
    const phone = newPhone();
    const { state, toasts } = mount();
    // The blanks around the number must be trimmed before sending, since the code is then looked
    // up under the bare number.
    state.phone.text = ` ${phone} `;
    await state._sendCode();
    expect(toasts.at(-1)).toBe('验证码已发送');
    expect(state.secondsLeft).toBe(60);
    fill(state, { phone, code: lastCode(phone), nickname: ' 小栗 ', password: 'pass123' });
    await state._submit();
    expect(entered).toHaveLength(1);
    expect(entered[0]!.phone).toBe(phone);
    expect(entered[0]!.nickname).toBe('小栗');
    expect(state.busy).toBe(false);

    // Logs in through the API rather than a page; the same chatId shows that the password belongs
    // to the account just registered.
    const login = await AccountApi.open().loginByPassword(phone, 'pass123');
    expect(login.session?.chatId).toBe(entered[0]!.chatId);
  });

  it('keeps the countdown off after a refused code request, and a failed registration keeps the fields', async () => {
    const phone = newPhone();
    // Registers the number first, with the nickname left empty, to make it a taken one for the
    // second page.
    const first = mount();
    first.state.phone.text = phone;
    await first.state._sendCode();
    fill(first.state, { phone, code: lastCode(phone) });
    await first.state._submit();

    const { state, toasts } = mount();
    state.phone.text = phone;
    await state._sendCode();
    expect(toasts.at(-1)).toBe('该手机号已注册，请直接登录');
    expect(state.secondsLeft).toBe(0);
    // The made-up code passes the page's check on its form, and the expected answer is still about
    // the number, not the code.
    fill(state, { phone, code: '123456', nickname: 'x' });
    await state._submit();
    expect(toasts.at(-1)).toBe('该手机号已注册，请直接登录');
    expect([state.phone.text, state.nickname.text, state.password.text]).toEqual([phone, 'x', 'secret1']);
    // The one session is from the first page; the refused registration added none.
    expect(entered).toHaveLength(1);
  });
});
