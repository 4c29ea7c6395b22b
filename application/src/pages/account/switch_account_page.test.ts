// Switching accounts against the local cloud and IM service in this process: every path ends with
// the previous account signed in and stored, or the new one committed.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, newDeviceId, smsLogin as deviceLogin, TestClient } from 'local_cloud/backend/test_client';
import { CompletionHandler } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { AccountApi, type LoginOutcome } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { AuthApi } from '../../api/auth_api';
import { AppStore } from '../../app_store';
import { LoginWaitPage } from '../../login/device_confirm_wait_page';
import { ImLogin } from '../../login/im_login';
import { SessionStore, type ImSession } from '../../login/session_store';
import { AccountBed, mountPage } from './account_page_test_kit';
import { _SwitchAccountPageState } from './switch_account_page';

/**
 * Replies the stubbed security dialog will give, in order. With the queue empty the dialog yields
 * null, meaning no answer was given.
 */
const answers: (string | null)[] = [];
// Vitest hoists this call above the imports. That works because the factory merely defines a
// function, and answers is first read when a test opens the dialog.
vi.mock('../../login/device_confirm_security_dialog', () => ({
  showSecurityAnswerDialog: async () => answers.shift() ?? null,
}));

const bed = new AccountBed();
// Console output is silenced before the bed starts, so its start-up messages are muted too.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await bed.start();
});
// The bed closes before the spies are restored, which keeps its shutdown output muted as well.
afterAll(async () => {
  await bed.close();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  await bed.reset();
  // Emptied in place because the stub holds this very array; a reply left over from one test must
  // not reach the next.
  answers.length = 0;
});

/** The current account A, signed in here to the backend and the IM service. */
async function signedInHere(): Promise<ImSession> {
  // The session returned is the one ImLogin.connect handed back, not the one from the SMS sign-in.
  // It is also the one stored, so later comparisons of token and chat id are made against what the
  // app really holds.
  const a = await bed.signedInBySms();
  const connected = await ImLogin.connect(a);
  expect(connected.message).toBeNull();
  expect(await SessionStore.save(connected.session)).toBe(true);
  return connected.session;
}

/** The target B, signed in on another phone Y; answers Y's backend client. */
async function targetOnAnotherPhone(): Promise<{ phone: string; y: TestClient }> {
  // A fresh device id makes the backend see B on a different phone, which is what forces the
  // confirmation step later.
  const y = new TestClient(bed.cloud, newDeviceId());
  const phone = freshPhone();
  expect((await deviceLogin(y, phone)).code).toBe(200);
  // That login moved only the cloud's clock past the send limit; the app's time moves with it.
  bed.cloud.clock.advance(-61_000);
  bed.travel(61_000);
  return { phone, y };
}

/**
 * Goes through the page's own _sendCode so the code belongs to a real request. The send limit has
 * to be passed first, and the code can be read only after the send has finished. The state must be
 * in SMS mode, its default.
 */
async function typeTarget(state: _SwitchAccountPageState, phone: string): Promise<void> {
  state.account.text = phone;
  bed.passSendLimit();
  await state._sendCode();
  state.secret.text = bed.lastCode(phone);
}

/** What the wait page ends with after Y has acted: the attempt's status as the waiting phone reads it. */
function waitEndsWith(before: (attemptId: string) => Promise<void>): void {
  // Replaces the waiting screen alone. The other phone acts first and then the status is read from
  // the local cloud, so the page receives a genuine backend result instead of a made-up one.
  vi.spyOn(LoginWaitPage, 'open').mockImplementation(async (_context, outcome: LoginOutcome) => {
    await before(outcome.loginAttemptId);
    return AccountApi.open().confirmStatus(outcome.loginAttemptId);
  });
}

/**
 * Checks what a failed switch must leave behind: the stored token, the cleared switching flag, the
 * IM user and the current chat id. The IM user is polled for up to five seconds because _submit
 * requests the reconnect without waiting for it.
 */
async function expectStillSignedIn(a: ImSession): Promise<void> {
  expect((await SessionStore.load())?.accessToken).toBe(a.accessToken);
  expect(SessionStore.switching).toBe(false);
  await vi.waitFor(async () => expect(await bed.imUser()).toBe(a.chatId), { timeout: 5000 });
  expect(AppStore.currentChatId).toBe(a.chatId);
}

describe('switching to an account used on another phone', () => {
  it('waits for that phone, then enters the new account and signs the old token out', async () => {
    const a = await signedInHere();
    const { phone, y } = await targetOnAnotherPhone();
    waitEndsWith(async (id) => {
      expect((await y.post('/app/login/device-confirm', { loginAttemptId: id, action: 'approve', deviceId: y.deviceId })).code).toBe(200);
    });
    const { state, navigator } = mountPage(new _SwitchAccountPageState());
    await typeTarget(state, phone);
    await state._submit();

    const stored = await SessionStore.load();
    expect(stored?.phone).toBe(phone);
    expect(await bed.imUser()).toBe(stored!.chatId);
    // Home is the sole entry left, so the user cannot go back into the old account's pages.
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['home']);
    // The page logs the old token out without awaiting it, hence the polling. A second logout with
    // the same token is rejected once the first has taken effect.
    await vi.waitFor(async () => {
      await expect(new AuthApi(new ApiClient({ accessToken: a.accessToken, dropSessionOn401: false })).logout()).rejects.toThrow();
    });
    // Y lost its session to this phone.
    expect((await y.get('/app/user/info')).code).toBe(401);
  });

  it('asks the security answer at once when the wait has turned to it', async () => {
    await signedInHere();
    const { phone, y } = await targetOnAnotherPhone();
    expect((await y.postEncrypted('/app/user/set-security', { securityQuestion: '猫', securityAnswer: 'mochi', verifyCode: await securityCodeFor(y, phone) })).code).toBe(200);
    // Y does nothing here; 31 seconds pass instead, after which the status directs the attempt to
    // the security question.
    waitEndsWith(async () => bed.travel(31_000));
    // The stored answer is 'mochi', so this passes only if the spaces at the ends and in the
    // middle are dropped before the comparison.
    answers.push(' mo chi ');
    const { state } = mountPage(new _SwitchAccountPageState());
    await typeTarget(state, phone);
    await state._submit();
    expect((await SessionStore.load())?.phone).toBe(phone);
  });

  // Each row gives a name, a stub to install and the expected last toast. An empty expectation
  // means the wording is not fixed; the test then merely requires that something newer than the
  // "code sent" toast was shown.
  it.each<[string, () => void, string]>([
    ['a cancelled wait', () => void vi.spyOn(LoginWaitPage, 'open').mockResolvedValue(undefined), '已取消切换，当前登录保持不变'],
    ['a refusal on the other phone', () => undefined, '原设备已拒绝本次登录'],
    [
      'an IM sign-in the service refuses',
      () =>
        void vi.spyOn(LoginStoreImpl.instance, 'login').mockImplementationOnce(async () => new CompletionHandler({ errorCode: 6000, errorMessage: 'refused' })),
      '',
    ],
    ['a session that cannot be stored', () => void vi.spyOn(SessionStore, 'save').mockResolvedValueOnce(false), '切换失败，已保持当前登录'],
  ])('keeps the current account signed in and stored after %s', async (name, arrange, expected) => {
    const a = await signedInHere();
    const { phone, y } = await targetOnAnotherPhone();
    waitEndsWith(async (id) => {
      const action = name === 'a refusal on the other phone' ? 'reject' : 'approve';
      await y.post('/app/login/device-confirm', { loginAttemptId: id, action, deviceId: y.deviceId });
    });
    // Stubs go in after signedInHere and waitEndsWith. Otherwise the one-time login and save
    // replacements would be used up by the setup, and the cancelled wait would be overwritten.
    // Being one-time, they also leave the later reconnect of A to the real code.
    arrange();
    const { state, navigator, toasts } = mountPage(new _SwitchAccountPageState());
    await typeTarget(state, phone);
    await state._submit();
    if (expected) expect(toasts.at(-1)).toBe(expected);
    else expect(toasts.at(-1)).not.toBe('验证码已发送');
    // The switch page is still on top of home: a failure neither closes it nor opens a new home.
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['home', 'page']);
    expect(state.busy).toBe(false);
    await expectStillSignedIn(a);
  });

  // Rows override just the field under test. ' abcde ' is seven characters as typed but trims to
  // five, below the minimum of six, so it shows that the length is taken after trimming.
  it.each([
    ['no account', { account: ' ' }, '请输入要切换的账号'],
    ['a code of seven digits', { secret: '1234567' }, '请输入 4 ~ 6 位验证码'],
    ['a 5-character password', { secret: ' abcde ', sms: false }, '请输入登录密码'],
  ])('checks %s before anything changes', async (_name, f: { account?: string; secret?: string; sms?: boolean }, expected) => {
    const a = await signedInHere();
    const { state, toasts } = mountPage(new _SwitchAccountPageState());
    // Sets the field directly; _setMode would also clear the secret.
    state.smsMode = f.sms ?? true;
    state.account.text = f.account ?? '13900000000';
    state.secret.text = f.secret ?? '123456';
    await state._submit();
    // Comparing the whole list proves that the refusal was the one toast shown, with nothing
    // before or after it.
    expect(toasts).toEqual([expected]);
    expect((await SessionStore.load())?.accessToken).toBe(a.accessToken);
  });
});

/**
 * Requests a code of type '2' for B through Y's own client, unlike the type '1' the switch page
 * sends. The limit is passed first because B's sign-in has just used a send.
 */
async function securityCodeFor(client: TestClient, phone: string): Promise<string> {
  bed.passSendLimit();
  await client.post('/app/sms/send-code', { account: phone, type: '2' });
  return bed.lastCode(phone);
}
