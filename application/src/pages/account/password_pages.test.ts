// The password, security-question and real-name pages against the local cloud in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountApi } from '../../api/account_api';
import { ImLogin } from '../../login/im_login';
import { SessionStore } from '../../login/session_store';
import { AccountBed, mountPage, toastShown } from './account_page_test_kit';
import { _ChangePasswordPageState } from './change_password_page';
import { _RealNamePageState, realNameProblem } from './real_name_page';
import { _RecoverPasswordPageState } from './recover_password_page';
import { _SecurityPageState } from './security_page';

/**
 * One bed serves the whole file: it starts once, is reset before each test and closes at the end.
 * Tests therefore sign in for themselves and can't rely on a session left by an earlier one.
 */
const bed = new AccountBed();
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await bed.start();
});
afterAll(async () => {
  await bed.close();
  vi.restoreAllMocks();
});
beforeEach(() => bed.reset());

/**
 * Goes through open() instead of authed(), because the tests use it to try a password after the
 * local session has been removed.
 */
const loginByPassword = (phone: string, password: string) => AccountApi.open().loginByPassword(phone, password);

/**
 * Mounts the page and waits for its phone number, which is filled in some time after mounting. An
 * account must be signed in first, or the wait runs out.
 */
async function changePage() {
  const m = mountPage(new _ChangePasswordPageState());
  await vi.waitFor(() => expect(m.state.phone).not.toBe(''));
  return m;
}

describe('changing the password', () => {
  // Each row gives just the fields it is about, and the test fills the rest with valid values. The
  // boolean is the SMS mode. The first row breaks two rules at once, a five-character password and
  // an empty code, to pin down that the password is reported first.
  it.each<[string, Partial<Record<'password' | 'confirmation' | 'code' | 'answer', string>>, boolean, string]>([
    ['a short password before a missing code', { password: 'abcde', code: '' }, true, '新密码须为 6 ~ 16 位'],
    ['a dollar sign', { password: 'abc$def' }, true, '密码不能包含 $'],
    ['a confirmation that differs', { confirmation: 'abcdeg' }, true, '两次密码不一致'],
    ['a blank at the end, which login would trim away', { password: 'abcdef ', confirmation: 'abcdef ' }, true, '密码首尾不能包含空格'],
    ['a code of three digits', { code: '123' }, true, '请输入 4 ~ 6 位验证码'],
    ['a code with a letter', { code: '12a45' }, true, '请输入 4 ~ 6 位验证码'],
    ['an answer of blanks only', { answer: ' \u3000 ' }, false, '请输入密保答案'],
  ])('refuses %s before any request', async (_name, fields, sms, expected) => {
    await bed.signedInWithPassword('secret12');
    const { state, toasts } = await changePage();
    state.smsMode = sms;
    state.password.text = fields.password ?? 'abcdef';
    // Falls back to the row's own password, so that a row about a bad password doesn't also fail
    // for a differing confirmation.
    state.confirmation.text = fields.confirmation ?? fields.password ?? 'abcdef';
    state.code.text = fields.code ?? '123456';
    state.answer.text = fields.answer ?? 'x';
    await state._changePassword();
    // Compares the whole list, so a second message would fail the test too. The session must
    // survive, as a refused form may not sign anyone out.
    expect(toasts).toEqual([expected]);
    expect(await SessionStore.load()).not.toBeNull();
  });

  it('changes it by SMS code, signs out here and opens the login page; the new password signs in', async () => {
    const session = await bed.signedInWithPassword('secret12');
    const { state, navigator, toasts } = await changePage();
    bed.passSendLimit();
    await state._sendCode();
    expect(toasts).toContain('验证码已发送');
    expect(state.secondsLeft).toBe(60);
    // The blanks around the code check that it is trimmed before the rule of 4 to 6 digits is
    // applied.
    state.code.text = ` ${bed.lastCode(session.phone)} `;
    state.password.text = state.confirmation.text = 'newpass1';
    await state._changePassword();
    expect(toasts).toContain('密码已修改，请重新登录');
    expect(await SessionStore.load()).toBeNull();
    // The login page must be the sole entry left, so there is no way back to a page that needs the
    // old session.
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']);
    // Both directions are checked: the old password has stopped working and the new one signs in.
    await expect(loginByPassword(session.phone, 'secret12')).rejects.toThrow('账号或密码错误');
    expect((await loginByPassword(session.phone, 'newpass1')).session).not.toBeNull();
  });

  it('changes the password of an account signed in to the IM service and leaves it signed out everywhere here', async () => {
    const session = await bed.signedInWithPassword('secret12');
    const connected = await ImLogin.connect(session);
    expect(connected.message).toBeNull();
    // Saves the session that connecting returned, so the page starts out from an account that is
    // signed in to the IM service as well.
    await SessionStore.save(connected.session);
    const m = mountPage(new _ChangePasswordPageState(), { appNavigator: true });
    await vi.waitFor(() => expect(m.state.phone).not.toBe(''));
    m.state.code.text = await bed.securityCode(session.phone);
    m.state.password.text = m.state.confirmation.text = 'newpass1';
    await m.state._changePassword();
    expect(m.toasts).toContain('密码已修改，请重新登录');
    expect(await SessionStore.load()).toBeNull();
    // An empty user means the IM side was signed out too, not just the stored session.
    expect(await bed.imUser()).toBe('');
    await vi.waitFor(() => expect(m.navigator.history.map((r) => r.settings.name)).toEqual(['login']));
    m.navigator.dispose();
  });

  it('refuses an expired code and a code after five wrong tries, keeping the password', async () => {
    const session = await bed.signedInWithPassword('secret12');
    const { state, toasts } = await changePage();
    state.password.text = state.confirmation.text = 'newpass1';

    state.code.text = await bed.securityCode(session.phone);
    // Five minutes and one second, 301000 ms, which takes the code just past its life.
    bed.travel(5 * 60_000 + 1000);
    await state._changePassword();
    expect(toasts.at(-1)).toBe('验证码已过期，请重新获取');

    const code = await bed.securityCode(session.phone);
    // The wrong guess must differ from the real code, which could itself happen to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    state.code.text = wrong;
    // The fifth wrong try is the one that reports too many errors.
    for (let i = 0; i < 5; i++) await state._changePassword();
    expect(toasts.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, with the message for having no code at all: the five
    // failures used it up.
    state.code.text = code;
    await state._changePassword();
    expect(toasts.at(-1)).toBe('请先获取验证码');
    expect(await SessionStore.load()).not.toBeNull();
    expect((await loginByPassword(session.phone, 'secret12')).session).not.toBeNull();
  });

  it('locks the security answer after five wrong answers', async () => {
    await bed.signedInWithPassword('secret12');
    // The answer comes first, then the question, then the login password that permits the change.
    await (await AccountApi.authed()).setSecurity('mochi', '我的猫叫什么', 'secret12');
    const { state, toasts } = await changePage();
    expect(state.question).toBe('我的猫叫什么');
    state.smsMode = false;
    state.password.text = state.confirmation.text = 'newpass1';
    state.answer.text = 'rex';
    // Five wrong answers set the lock, so the correct one sent next has to be refused as well.
    for (let i = 0; i < 5; i++) await state._changePassword();
    state.answer.text = 'mochi';
    await state._changePassword();
    // Accepts 14 or 15, because the minutes left depend on how much time passed between the lock
    // and this try.
    expect(toasts.at(-1)).toMatch(/^密保验证已锁定，请 1[45] 分钟后再试$/);
    expect(await SessionStore.load()).not.toBeNull();
  });

  it('offers only the SMS code to an account without a password and says it sets one', async () => {
    await bed.signedInBySms();
    const { state } = await changePage();
    // Switched to the security answer by hand, to show that loading the status forces SMS mode
    // back on when there is no password.
    state.smsMode = false;
    await state._loadStatus();
    expect([state.hasPassword, state.smsMode]).toEqual([false, true]);
  });
});

describe('recovering the password', () => {
  it('sets a new password by SMS for another account, ends its sessions and signs this device out too', async () => {
    const mine = await bed.signedInBySms();
    const other = bed.freshPhone();
    await bed.signedInWithPassword('secret12', other);
    // Puts the first account's session back, so the device is signed in to a different account
    // from the one being recovered. The empty session further down then shows that recovery signs
    // out whoever is signed in here.
    await bed.store(mine);
    const { state, navigator, toasts } = mountPage(new _RecoverPasswordPageState());
    state.account.text = other;
    bed.passSendLimit();
    await state._sendCode();
    state.code.text = bed.lastCode(other);
    state.password.text = state.confirmation.text = 'again123';
    await state._submit();
    expect(toasts).toContain('找回成功，请用短信验证码重新登录');
    expect(await SessionStore.load()).toBeNull();
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']);
    expect((await loginByPassword(other, 'again123')).session).not.toBeNull();
  });

  // The first row has a blank account and a one-character password, and expects the message about
  // the account, which fixes the order of the checks. Nobody signs in here, since recovery has to
  // work without a session.
  it.each([
    ['an empty account first', { account: ' ', password: 'x' }, '请输入账号'],
    ['a blank at the start of the password', { password: ' again12' }, '密码首尾不能包含空格'],
    ['an answer of blanks in security mode', { answer: '   ', sms: false }, '密保答案须为 1 ~ 200 个字符'],
  ])('refuses %s', async (_name, f: { account?: string; password?: string; answer?: string; sms?: boolean }, expected) => {
    const { state, toasts } = mountPage(new _RecoverPasswordPageState());
    state.account.text = f.account ?? '13900000000';
    state.password.text = state.confirmation.text = f.password ?? 'again123';
    state.code.text = '123456';
    state.answer.text = f.answer ?? 'x';
    state.smsMode = f.sms ?? true;
    await state._submit();
    expect(toasts).toEqual([expected]);
  });

  it('fetches the question of the typed account and keeps it when the account text changes', async () => {
    const phone = bed.freshPhone();
    await bed.signedInWithPassword('secret12', phone);
    await (await AccountApi.authed()).setSecurity('mochi', '我的猫叫什么', 'secret12');
    const { state, toasts } = mountPage(new _RecoverPasswordPageState());
    state.smsMode = false;
    state.account.text = phone;
    await state._loadQuestion();
    expect(state.question).toBe('我的猫叫什么');
    // A fresh number has no account, so this lookup fails. The question found before must stay
    // instead of being cleared by the failure.
    state.account.text = bed.freshPhone();
    await state._loadQuestion();
    expect(toasts.at(-1)).toBe('账号不存在');
    expect(state.question).toBe('我的猫叫什么');
  });
});

describe('the security page', () => {
  // The form follows from whether the account has a password and a question: neither gives 'sms',
  // a question alone gives 'none', and both give 'change'.
  it('moves through the forms of the two flags as an SMS-only account sets a question, then a password', async () => {
    const session = await bed.signedInBySms();
    let page = mountPage(new _SecurityPageState());
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.state.form).toBe('sms');
    page.state.code.text = await bed.securityCode(session.phone);
    // The space and the tab sit inside the text, and the saved question comes back without them,
    // so blanks are removed throughout and not just at the ends.
    page.state.question.text = '最 喜欢的\t食物';
    page.state.answer.text = '鱼';
    await page.state._save();
    expect(page.toasts.at(-1)).toBe('密保已保存');
    expect(page.state.form).toBe('none');
    expect((await (await AccountApi.authed()).securityStatus()).securityQuestion).toBe('最喜欢的食物');

    // A first password by SMS code signs out; signed in again with it, the page offers the change form.
    const change = await changePage();
    change.state.code.text = await bed.securityCode(session.phone);
    change.state.password.text = change.state.confirmation.text = 'first123';
    await change.state._changePassword();
    expect(change.toasts).toContain('密码已设置，请重新登录');
    const again = await loginByPassword(session.phone, 'first123');
    // Setting the password signed the device out, so the new session has to be stored before the
    // page is mounted again.
    await bed.store(again.session!);
    page = mountPage(new _SecurityPageState());
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.state.form).toBe('change');
    page.state.loginPassword.text = 'first123';
    // Each emoji takes two UTF-16 units, so this text has a length of 400 and still passes the
    // limit of 200. The table below shows that 201 emoji are refused, so characters are what is
    // counted.
    page.state.question.text = '😀'.repeat(200);
    page.state.answer.text = '鱼';
    await page.state._save();
    expect(page.toasts.at(-1)).toBe('密保已保存');
    expect((await (await AccountApi.authed()).securityStatus()).securityQuestion).toBe('😀'.repeat(200));
  });

  // Each row spoils one field of an otherwise valid form. The login password is refused at 5 and
  // at 21 characters, a different upper limit from the 16 set for a new password.
  it.each([
    ['a 5-character password', { password: 'abcde' }, '请输入登录密码'],
    ['a 21-character password', { password: 'a'.repeat(21) }, '请输入登录密码'],
    ['a question of blanks', { question: ' \t ' }, '密保问题须为 1 ~ 200 个字符'],
    ['a question of 201 emoji', { question: '😀'.repeat(201) }, '密保问题须为 1 ~ 200 个字符'],
    ['an empty answer', { answer: '' }, '密保答案须为 1 ~ 200 个字符'],
  ])('refuses %s', async (_name, f: { password?: string; question?: string; answer?: string }, expected) => {
    await bed.signedInWithPassword('secret12');
    const { state, toasts } = mountPage(new _SecurityPageState());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    state.loginPassword.text = f.password ?? 'secret12';
    state.question.text = f.question ?? 'q';
    state.answer.text = f.answer ?? 'a';
    await state._save();
    expect(toasts.at(-1)).toBe(expected);
    expect(state.questionSet).toBe(false);
  });
});

describe('the real-name page', () => {
  // Its check character is right: the weighted sum of the first 17 digits is 167, which leaves 2
  // when divided by 11, and 2 is written as X.
  const good = '11010519491231002X';
  // An expected null means the page finds no problem. The last row passes for that reason although
  // its final digit is wrong, because the page checks the form of the number and not its sum. Rows
  // without a fifth value use the default two-character name.
  it.each([
    ['month 13', '110105194913310021', '请输入正确的 18 位身份证号'],
    ['day 00', '110105194912000021', '请输入正确的 18 位身份证号'],
    ['a year of 18xx', '110105184912310021', '请输入正确的 18 位身份证号'],
    ['a first digit 0', '010105194912310021', '请输入正确的 18 位身份证号'],
    ['a one-character name', good, '姓名须为 2 ~ 40 个字符', '李'],
    ['a well formed number', good.toLowerCase(), null],
    ['a wrong check digit, which only the server can tell', '110105194912310021', null],
  ])('checks %s on the page', (_name, id, expected, name = '李雷') => {
    expect(realNameProblem(name, id)).toBe(expected);
  });

  it('sends an upper-case X and shows the masks once verified; the server refuses a wrong check digit', async () => {
    await bed.signedInBySms();
    const { state, toasts } = mountPage(new _RealNamePageState());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    state.name.text = ' 李雷 ';
    // The wrong check digit gets past the page, so the refusal expected next comes from the
    // server, and the status stays unverified.
    state.idCard.text = '110105194912310021';
    await state._submit();
    expect(toasts.at(-1)).toBe('请输入正确的身份证号');
    expect(state.status?.verified).toBe(false);
    state.idCard.text = good.toLowerCase();
    await state._submit();
    expect(toasts.at(-1)).toBe('实名认证成功');
    // After verification the fields hold the server's masks in place of the typed text: 3 digits,
    // 11 stars and the last 4 characters make up the 18.
    expect([state.name.text, state.idCard.text]).toEqual(['李*', '110***********002X']);
  });
});
