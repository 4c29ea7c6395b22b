/*
 * Tests signing in against a running test cloud: SMS codes, passwords, the ways a session ends,
 * the approval of new devices and the locks on password guessing. The tests share one server and
 * one database, and keep apart by using a fresh phone number each. Time is moved by advancing the
 * cloud's clock instead of waiting, and the offset is set back after each test. Each TestClient
 * plays one device, so a second client built with the same device id is the same device signing in
 * again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyUserSig } from '../im_sig';
import type { LocalCloud } from '../server';
import { TOKEN_LIFETIME_MS } from './account_store';
import { PASSWORD_DEVICE_MAX_FAILURES, PASSWORD_LOCK_MS, PASSWORD_MAX_FAILURES } from './password_guard';
import { CONFIRM_WINDOW_MS } from './login_routes';
import { SMS_CODE_LIFETIME_MS, SMS_MAX_FAILURES } from './sms_codes';
import { freshPhone, lastSmsCode, passSendLimit, register, smsLogin, startTestCloud, TestClient } from './test_client';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, or in functions they call,
 * not while the describe blocks are being collected.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * Without an id the client is a device the account has not seen. Passing the id of an earlier
 * client avoids the confirmation step that a new device runs into.
 */
const client = (deviceId?: string) => new TestClient(cloud, deviceId);

describe('SMS login', () => {
  it('registers an unknown phone and answers a session whose user signature the IM service accepts', async () => {
    const phone = freshPhone();
    const app = client();
    const answer = await smsLogin(app, phone);

    expect(answer.code).toBe(200);
    const s = answer.data;
    expect(s).toMatchObject({ sdkAppId: cloud.settings.imServiceId, phone });
    // The first login of a new account has no other device to ask, so the session comes at once.
    expect(s.needDeviceConfirm).toBeUndefined();
    for (const field of ['accessToken', 'chatId', 'userSig', 'nickname'] as const) expect(typeof s[field] === 'string' && s[field].length > 0).toBe(true);
    // Only the type is checked, because an avatar may be empty, unlike the fields above.
    expect(typeof s.avatar).toBe('string');
    expect(verifyUserSig(cloud.settings.imServiceSecret, s.chatId, s.userSig, cloud.clock.now())).toBe('ok');
    // The signature is bound to the chat id: the same signature with one letter added to the id
    // must fail.
    expect(verifyUserSig(cloud.settings.imServiceSecret, `${s.chatId}x`, s.userSig, cloud.clock.now())).toBe('invalid');

    const info = await app.get('/app/user/info');
    expect(info.data).toMatchObject({ chatId: s.chatId, phone, nickname: s.nickname, verified: false });

    // The same phone again is the same account, not a second one.
    const again = await smsLogin(client(app.deviceId), phone);
    expect(again.data.chatId).toBe(s.chatId);
  });

  it('rotates the user signature on request, under the same token', async () => {
    const app = client();
    const first = (await smsLogin(app, freshPhone())).data;
    // Time moves on first, so the two signatures are made at different clock readings.
    cloud.clock.advance(2000);
    const rotated = await app.get('/app/user/im-sig', { rotate: '1' });
    expect(rotated.data).toMatchObject({ accessToken: first.accessToken, chatId: first.chatId, sdkAppId: cloud.settings.imServiceId });
    // The token stays as it was and only the signature changes.
    expect(rotated.data.userSig).not.toBe(first.userSig);
    expect(verifyUserSig(cloud.settings.imServiceSecret, first.chatId, rotated.data.userSig, cloud.clock.now())).toBe('ok');
  });

  // Gives a six-digit code sure to differ from the one passed in: "000041" becomes "000042", and
  // "999999" wraps round to "000000". The padding keeps leading zeros that Number drops.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // The second column turns the code that was sent into the code to submit. The expired row
  // submits the right code, but moves the clock past its lifetime first.
  it.each<[string, (code: string) => string, string]>([
    ['a wrong code', (code) => otherCode(code), '验证码错误'],
    ['an expired code', (code) => (cloud.clock.advance(SMS_CODE_LIFETIME_MS + 1000), code), '验证码已过期，请重新获取'],
  ])('refuses %s with its own message and registers nobody', async (_what, codeToSend, msg) => {
    const phone = freshPhone();
    const app = client();
    passSendLimit(cloud);
    await app.post('/app/sms/send-code', { account: phone, type: '1' });
    // codeToSend runs here, after the code was sent, so the time it adds counts against that code.
    const answer = await app.post('/app/login', { account: phone, verifyCode: codeToSend(lastSmsCode(cloud, phone)), ...app.loginFields });
    expect(answer).toMatchObject({ status: 400, code: 400, msg });
    // Looks in the table itself, since the error reply alone would not show whether a user row was
    // left behind.
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 });
  });

  it('uses a code once, for its own purpose only, and voids it after five wrong tries', async () => {
    const phone = freshPhone();
    const app = client();
    passSendLimit(cloud);
    // Type '3' asks for a registration code and type '1' for a login code.
    await app.post('/app/sms/send-code', { phone, type: '3' });
    const registerCode = lastSmsCode(cloud, phone);
    // A registration code is no login code.
    expect((await app.post('/app/login', { account: phone, verifyCode: registerCode, ...app.loginFields })).msg).toBe('请先获取验证码');

    passSendLimit(cloud);
    await app.post('/app/sms/send-code', { account: phone, type: '1' });
    const code = lastSmsCode(cloud, phone);
    const wrong = otherCode(code);
    // Runs one time fewer than the limit. With a limit of five, four tries get the plain message
    // and the fifth, below, gets the one that voids the code.
    for (let i = 1; i < SMS_MAX_FAILURES; i++) {
      expect((await app.post('/app/login', { account: phone, verifyCode: wrong, ...app.loginFields })).msg).toBe('验证码错误');
    }
    expect((await app.post('/app/login', { account: phone, verifyCode: wrong, ...app.loginFields })).msg).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused once the tries are used up.
    expect((await app.post('/app/login', { account: phone, verifyCode: code, ...app.loginFields })).code).not.toBe(200);

    const ok = await smsLogin(app, phone);
    expect(ok.code).toBe(200);
    // smsLogin has just spent this code, so submitting it again is answered as if none had been
    // requested.
    const reused = await client(app.deviceId).post('/app/login', { account: phone, verifyCode: lastSmsCode(cloud, phone), ...app.loginFields });
    expect(reused.msg).toBe('请先获取验证码');
  });

  it('sends one code per number per minute, whatever the purpose', async () => {
    const phone = freshPhone();
    const app = client();
    passSendLimit(cloud);
    expect((await app.post('/app/sms/send-code', { account: phone, type: '1' })).code).toBe(200);
    // The other purpose is tried on purpose: the limit belongs to the number, not to the kind of
    // code.
    const second = await app.post('/app/sms/send-code', { phone, type: '3' });
    expect(second).toMatchObject({ status: 429, code: 429 });
    expect(second.msg).toMatch(/^发送过于频繁/);
    // The refused request must not have sent a second message.
    expect(cloud.sms.entries(phone)).toHaveLength(1);
    // Another number is not held up.
    expect((await app.post('/app/sms/send-code', { account: freshPhone(), type: '1' })).code).toBe(200);

    // At 59 seconds the number is still held, and at 61 it is free. The refused try in between
    // does not start the minute again, or the last request would fail.
    cloud.clock.advance(59_000);
    expect((await app.post('/app/sms/send-code', { account: phone, type: '1' })).code).toBe(429);
    cloud.clock.advance(2_000);
    expect((await app.post('/app/sms/send-code', { account: phone, type: '1' })).code).toBe(200);
    expect(cloud.sms.entries(phone)).toHaveLength(2);
  });
});

describe('password login', () => {
  it('accepts the phone or the chat number with the right password and refuses the rest alike', async () => {
    const phone = freshPhone();
    const app = client();
    const reg = await register(app, phone, 'secret 123', '小栗');
    expect(reg.code).toBe(200);
    expect(reg.data.nickname).toBe('小栗');
    const chatNo = (await app.get('/app/user/info')).data.chatNo as string;

    // Both logins use the device that registered, so neither is held for confirmation and the chat
    // id can be compared directly.
    for (const account of [phone, chatNo]) {
      const answer = await client(app.deviceId).post('/app/login', { account, password: 'secret 123', ...app.loginFields });
      expect(answer.code).toBe(200);
      expect(answer.data.chatId).toBe(reg.data.chatId);
    }
    const wrong = await client(app.deviceId).post('/app/login', { account: phone, password: 'secret 124', ...app.loginFields });
    const unknown = await client(app.deviceId).post('/app/login', { account: freshPhone(), password: 'secret 123', ...app.loginFields });
    // A wrong password and an unknown number get the same code and message, so the reply does not
    // reveal which numbers have accounts.
    expect(wrong).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(unknown).toMatchObject({ code: 400, msg: '账号或密码错误' });
  });

  it('sends an account made by SMS, which has no password, to the SMS login', async () => {
    const phone = freshPhone();
    await smsLogin(client(), phone);
    // The device is new to the account as well, yet the reply is about the missing password and no
    // confirmation is started.
    const answer = await client().post('/app/login', { account: phone, password: 'whatever1', deviceId: 'pd-x' });
    expect(answer.msg).toBe('该账号未设置密码，请使用短信验证码登录');
  });
});

describe('how a session ends', () => {
  // The columns are the case name, the action that ends the session, then the HTTP status, reason
  // and message expected for the old token afterwards.
  it.each<[string, (app: TestClient, phone: string) => Promise<unknown>, number, string, string]>([
    ['a newer login on the same device', (app, phone) => smsLogin(client(app.deviceId), phone), 401, 'be_replaced', '您的设备已在其他地方登录'],
    ['the token outliving its life', async () => cloud.clock.advance(TOKEN_LIFETIME_MS + 1000), 401, 'token_timeout', '登录已过期，请重新登录'],
    ['a logout', (app) => app.post('/app/logout', {}), 401, '', '请重新登录'],
  ])('after %s the old token gets 401 with its reason', async (_what, end, status, reason, msg) => {
    const phone = freshPhone();
    const app = client();
    await smsLogin(app, phone);
    // Shows that the token worked before, so the 401 below is caused by the action under test.
    expect((await app.get('/app/user/info')).code).toBe(200);
    await end(app, phone);
    const answer = await app.get('/app/user/info');
    expect(answer).toMatchObject({ status, code: 401, msg, data: { reason } });
  });

  it('answers an unknown or missing token with 401 and no reason', async () => {
    const app = client();
    // No login has happened yet, so this is the missing token; the next step sets one the server
    // never issued.
    expect(await app.get('/app/user/info')).toMatchObject({ code: 401, data: { reason: '' } });
    app.token = 'not-a-token';
    expect(await app.get('/app/user/info')).toMatchObject({ code: 401, data: { reason: '' } });
  });
});

describe('device confirmation', () => {
  // An account signed in on `holder`, and a login of it from a device it has never used.
  async function waitingLogin(opts: { security?: boolean } = {}) {
    const phone = freshPhone();
    const holder = client();
    // Registering also signs the holder in, which is what makes the later login wait for its
    // approval.
    await register(holder, phone, 'pass1234');
    if (opts.security) {
      // Setting a security question changes what happens when nobody answers the confirmation, as
      // the timeout test shows.
      const set = await holder.postEncrypted('/app/user/set-security', { securityQuestion: '第一只宠物', securityAnswer: '栗子', loginPassword: 'pass1234' });
      expect(set.code).toBe(200);
    }
    const newcomer = client();
    // The password is right, so the device alone is the reason for the wait. The reply carries an
    // attempt id and no token.
    const first = await newcomer.post('/app/login', { account: phone, password: 'pass1234', ...newcomer.loginFields });
    return { phone, holder, newcomer, first, attemptId: first.data.loginAttemptId as string };
  }

  // An attempt can be read only with the device id it was started from, so the client sends its
  // own.
  const status = (c: TestClient, attemptId: string) => c.get('/app/login/device-confirm/status', { loginAttemptId: attemptId, deviceId: c.deviceId });

  it('holds a login from a new device until the signed-in device approves it, then replaces that device', async () => {
    const { holder, newcomer, first, attemptId } = await waitingLogin();
    // confirmExpireIn is in seconds while the constant is in milliseconds. An account without a
    // security question is announced as auto_login on timeout.
    expect(first.data).toMatchObject({ needDeviceConfirm: true, status: 'pending', confirmExpireIn: CONFIRM_WINDOW_MS / 1000, timeoutAction: 'auto_login', needSetSecurity: true });
    expect(first.data.accessToken).toBeUndefined();
    expect(attemptId.length).toBeGreaterThan(16);

    const pending = await holder.get('/app/login/device-confirm/pending', { deviceId: holder.deviceId });
    expect(pending.data).toMatchObject({ status: 'pending', loginAttemptId: attemptId, newDeviceName: 'Android' });
    expect(pending.data.confirmExpireIn).toBeGreaterThan(0);
    expect((await status(newcomer, attemptId)).data).toMatchObject({ status: 'pending' });

    // The approval goes to the holder; the new session is collected by the newcomer's next status
    // poll.
    expect((await holder.post('/app/login/device-confirm', { loginAttemptId: attemptId, action: 'approve', deviceId: holder.deviceId })).code).toBe(200);
    const approved = await status(newcomer, attemptId);
    expect(approved.data.status).toBe('approved');
    expect(typeof approved.data.accessToken).toBe('string');
    // The poll is an ordinary request, so the token has to be put into the client by hand.
    newcomer.token = approved.data.accessToken;
    expect((await newcomer.get('/app/user/info')).code).toBe(200);
    expect(await holder.get('/app/user/info')).toMatchObject({ code: 401, data: { reason: 'be_replaced' } });

    // The session is handed out once; later polls see the attempt used up.
    const later = await status(newcomer, attemptId);
    expect(later.data.status).toBe('consumed');
    expect(later.data.accessToken).toBeUndefined();
  });

  it('tells the new device of a rejection and leaves the signed-in device in place', async () => {
    const { holder, newcomer, attemptId } = await waitingLogin();
    await holder.post('/app/login/device-confirm', { loginAttemptId: attemptId, action: 'reject', deviceId: holder.deviceId });
    const answer = await status(newcomer, attemptId);
    expect(answer.data).toMatchObject({ status: 'rejected' });
    expect(answer.data.accessToken).toBeUndefined();
    // Rejecting costs the holder nothing: its session goes on, and no attempt is left pending.
    expect((await holder.get('/app/user/info')).code).toBe(200);
    expect((await holder.get('/app/login/device-confirm/pending')).data).toBeNull();
    // A decided attempt cannot be decided again.
    expect((await holder.post('/app/login/device-confirm', { loginAttemptId: attemptId, action: 'approve' })).code).toBe(400);
  });

  it('after the wait runs out logs an account without security question in, and sends one with it to the answer', async () => {
    const plain = await waitingLogin();
    cloud.clock.advance(CONFIRM_WINDOW_MS + 1000);
    expect((await plain.holder.get('/app/login/device-confirm/pending')).data).toBeNull();
    // Once the window has closed, the holder can no longer decide, not even to approve.
    expect((await plain.holder.post('/app/login/device-confirm', { loginAttemptId: plain.attemptId, action: 'approve' })).msg).toBe('登录请求已失效，请重新登录');
    // The poll after the timeout is what hands out the session when there is no security question.
    const auto = await status(plain.newcomer, plain.attemptId);
    expect(auto.data.status).toBe('approved');
    expect(typeof auto.data.accessToken).toBe('string');

    const guarded = await waitingLogin({ security: true });
    // The question text is held back while the attempt is still pending, and appears only after
    // the wait.
    expect(guarded.first.data).toMatchObject({ timeoutAction: '', needSetSecurity: false, securityQuestion: '' });
    // Before the time is up the answer is not taken.
    const early = await guarded.newcomer.post('/app/login/security-answer', { loginAttemptId: guarded.attemptId, securityAnswer: '栗子', deviceId: guarded.newcomer.deviceId });
    expect(early.code).toBe(400);
    // This second step adds to the first one, and the guarded attempt was created after that, so
    // it too has run past its whole window.
    cloud.clock.advance(CONFIRM_WINDOW_MS + 1000);
    const asked = await status(guarded.newcomer, guarded.attemptId);
    expect(asked.data).toMatchObject({ status: 'allow_security', timeoutAction: 'security_now', securityQuestion: '第一只宠物' });
    expect(asked.data.accessToken).toBeUndefined();
    // The stored answer is 栗子; the spaces around and inside the one sent must not matter.
    const answered = await guarded.newcomer.post('/app/login/security-answer', { loginAttemptId: guarded.attemptId, securityAnswer: ' 栗 子 ', deviceId: guarded.newcomer.deviceId });
    expect(answered.code).toBe(200);
    expect(verifyUserSig(cloud.settings.imServiceSecret, answered.data.chatId, answered.data.userSig, cloud.clock.now())).toBe('ok');
  });

  it('lets a device the account has used sign in without waiting', async () => {
    const { phone, holder, newcomer, attemptId } = await waitingLogin();
    await holder.post('/app/login/device-confirm', { loginAttemptId: attemptId, action: 'approve' });
    // This poll hands the newcomer its session, so the account is in use on the second device when
    // the first one comes back.
    await status(newcomer, attemptId);
    // The first device was used before, so taking the account back needs nobody's approval.
    const back = await client(holder.deviceId).post('/app/login', { account: phone, password: 'pass1234', ...holder.loginFields });
    expect(back.code).toBe(200);
    expect(back.data.needDeviceConfirm).toBeUndefined();
  });

  it('shows and decides an attempt only for its own account and its own device', async () => {
    const stranger = client();
    await smsLogin(stranger, freshPhone());
    const { newcomer, attemptId } = await waitingLogin();
    expect((await stranger.get('/app/login/device-confirm/pending')).data).toBeNull();
    // To another account the attempt looks as if it did not exist, even with the right id.
    expect((await stranger.post('/app/login/device-confirm', { loginAttemptId: attemptId, action: 'approve' })).msg).toBe('登录请求不存在');
    // The attempt id alone, from another device, reads nothing.
    expect((await client().get('/app/login/device-confirm/status', { loginAttemptId: attemptId, deviceId: stranger.deviceId })).msg).toBe('登录请求不存在');
    // None of the refused calls may have changed the attempt.
    expect((await status(newcomer, attemptId)).data.status).toBe('pending');
  });
});

// Registered at file level, so it runs after the tests of the blocks above as well. Without it,
// time moved in one test would carry over into the next.
afterEach(() => {
  cloud.clock.setOffset(0);
});

describe('password guesses', () => {
  const guess = (c: TestClient, account: string, password: string) => c.post('/app/login', { account, password, ...c.loginFields });

  async function passwordAccount() {
    const phone = freshPhone();
    const owner = client();
    await register(owner, phone, 'right123');
    return { phone, owner };
  }

  it('locks the account after five wrong passwords from any devices, even for the right one, until the lock runs out', async () => {
    const { phone, owner } = await passwordAccount();
    // Each guess comes from a new device, so only the account's own count can reach its limit. The
    // first four get the plain refusal and the fifth locks.
    for (let i = 1; i < PASSWORD_MAX_FAILURES; i++) expect(await guess(client(), phone, `wrong${i}xx`)).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(await guess(client(), phone, 'wrong5xx')).toMatchObject({ code: 423, msg: '密码错误次数过多，请 15 分钟后再试' });
    // The lock is on the account, so the owner's own device with the right password is turned away
    // too.
    expect(await guess(client(owner.deviceId), phone, 'right123')).toMatchObject({ code: 423 });

    // One minute of the lock is left, and the message names that rest. The 61 seconds added below
    // then pass its end by one second.
    cloud.clock.advance(PASSWORD_LOCK_MS - 60_000);
    expect((await guess(client(owner.deviceId), phone, 'right123')).msg).toBe('密码错误次数过多，请 1 分钟后再试');
    cloud.clock.advance(61_000);
    expect((await guess(client(owner.deviceId), phone, 'right123')).code).toBe(200);
    // A right password starts the count afresh.
    expect((await guess(client(), phone, 'wrong6xx')).code).toBe(400);
  });

  it('counts guesses sent at once', async () => {
    const { phone } = await passwordAccount();
    // All twelve are started before any reply is awaited. With a limit of five, exactly four may
    // get 400 and the other eight 423, so no guess slips through uncounted.
    const codes = (await Promise.all(Array.from({ length: 12 }, (_, i) => guess(client(), phone, `burst${i}xx`)))).map((a) => a.code);
    expect(codes.filter((c) => c === 400)).toHaveLength(PASSWORD_MAX_FAILURES - 1);
    expect(codes.filter((c) => c === 423)).toHaveLength(12 - (PASSWORD_MAX_FAILURES - 1));
  });

  it('locks a device that guesses across accounts, and leaves other devices alone', async () => {
    const guesser = client();
    const accounts = await Promise.all(Array.from({ length: 3 }, () => passwordAccount()));
    // Odd rounds guess at unknown numbers and even rounds rotate through the three accounts: 0, 2,
    // 1, then 0 again. That spreads the failures so that no account locks by itself, and shows
    // that guesses at unknown numbers count against the device.
    for (let i = 0; i < PASSWORD_DEVICE_MAX_FAILURES - 1; i++) expect((await guess(guesser, i % 2 ? freshPhone() : accounts[i % 3]!.phone, 'nope1234')).code).toBe(400);
    expect((await guess(guesser, freshPhone(), 'nope1234')).code).toBe(423);
    // The device is refused even with the right password, while the same account still takes it
    // from another device below.
    expect((await guess(guesser, accounts[2]!.phone, 'right123')).code).toBe(423);
    expect((await guess(client(), accounts[2]!.phone, 'right123')).code).toBe(200);
    cloud.clock.advance(PASSWORD_LOCK_MS);
    // After the lock time the same device gets in again, this time to another account, so the lock
    // leaves nothing behind.
    expect((await guess(guesser, accounts[1]!.phone, 'right123')).code).toBe(200);
  });
});
