/*
 * Exercises the account routes over HTTP: the security-answer and password locks, password changes
 * and recovery, login history, real names, account deletion and QR login. One local cloud serves
 * all the tests, so they stay apart by creating accounts under fresh phones. Lock and expiry times
 * are reached by advancing the cloud's clock, not by waiting. Limits and durations mostly come
 * from the constants of the routes themselves, while the messages are spelled out as the user
 * reads them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../server';
import { SECURITY_LOCK_MS, SECURITY_MAX_FAILURES } from './account_store';
import { idCardValid } from './account_routes';
import { CONFIRM_WINDOW_MS } from './login_routes';
import { PASSWORD_LOCK_MS, PASSWORD_MAX_FAILURES } from './password_guard';
import { createQrLoginTicket, QR_TICKET_LIFETIME_MS, qrLoginTicketState } from './qr_login_routes';
import { freshPhone, lastSmsCode, passSendLimit, register, smsLogin, startTestCloud, TestClient } from './test_client';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});
// The cloud outlives the single test, and so would an advanced clock. Setting the offset back lets
// the next test start from the present, whether or not the one before it passed.
afterEach(() => cloud.clock.setOffset(0));

/**
 * Passing the `deviceId` of an earlier client makes the new one appear as the same device, but
 * without its token. Tests use this where a password sign-in should go through at once, with no
 * further proof asked of an unfamiliar device.
 */
const client = (deviceId?: string) => new TestClient(cloud, deviceId);
const passwordLogin = (c: TestClient, account: string, password: string) => c.post('/app/login', { account, password, ...c.loginFields });

/** A registered account with a password and a security question. */
async function guardedAccount(password = 'pass1234') {
  const phone = freshPhone();
  const app = client();
  await register(app, phone, password);
  const set = await app.postEncrypted('/app/user/set-security', { securityQuestion: '母亲的名字', securityAnswer: '阿兰', loginPassword: password });
  expect(set.code).toBe(200);
  return { phone, app, password };
}

describe('the security-answer lock', () => {
  it('locks the account for 15 minutes after five wrong answers, across every path that takes the answer', async () => {
    const { phone, password } = await guardedAccount();
    const newcomer = client();
    // The right password from an unfamiliar device yields a login attempt, which the security
    // answer then has to complete. The same attempt id is used through the whole test, also after
    // the lock has run out.
    const attemptId = (await passwordLogin(newcomer, phone, password)).data.loginAttemptId as string;
    cloud.clock.advance(CONFIRM_WINDOW_MS + 1000);
    const answer = (securityAnswer: string) =>
      newcomer.post('/app/login/security-answer', { loginAttemptId: attemptId, securityAnswer, deviceId: newcomer.deviceId });

    // The message counts down what is left: with a limit of five, four wrong answers report 4, 3,
    // 2 and 1. The fifth does not report 0 but already answers 423, so the loop stops at 1.
    for (let left = SECURITY_MAX_FAILURES - 1; left >= 1; left--) {
      expect(await answer('错的')).toMatchObject({ code: 400, msg: `密保答案错误，还可尝试 ${left} 次` });
    }
    expect(await answer('错的')).toMatchObject({ code: 423, msg: '密保答案错误次数过多，请 15 分钟后再试' });
    // Locked: even the right answer is refused, here and on the password recovery path.
    const sixth = await answer('阿兰');
    expect(sixth).toMatchObject({ code: 423 });
    expect(sixth.msg).toMatch(/^密保验证已锁定，请 15 分钟后再试$/);
    // Comes from a new client that has not signed in and knows nothing of the login attempt. That
    // it is refused as well shows that the lock belongs to the account and not to a device, an
    // attempt or a route.
    const recovery = await client().postEncrypted('/app/user/forgot-login-password', { account: phone, securityAnswer: '阿兰', password: 'newpass1', passwordConfirm: 'newpass1' });
    expect(recovery.code).toBe(423);

    // Leaves about one minute of the fifteen, which the message must report as 1. The 61 seconds
    // added afterwards end one second past the lock, so the right answer then completes the
    // original attempt and brings a token.
    cloud.clock.advance(SECURITY_LOCK_MS - 60_000);
    expect((await answer('阿兰')).msg).toBe('密保验证已锁定，请 1 分钟后再试');
    cloud.clock.advance(61_000);
    const open = await answer('阿兰');
    expect(open.code).toBe(200);
    expect(typeof open.data.accessToken).toBe('string');
  });

  it('counts answers sent at once, so a burst cannot slip past the limit', async () => {
    const { phone } = await guardedAccount();
    // The requests are started without waiting for one another, each from its own client. Counting
    // that read the number of failures, compared, and stored it later could let several of them
    // see the same old count.
    const tries = Array.from({ length: 12 }, () =>
      client().postEncrypted('/app/user/forgot-login-password', { account: phone, securityAnswer: '错的', password: 'newpass1', passwordConfirm: 'newpass1' }),
    );
    const codes = (await Promise.all(tries)).map((a) => a.code);
    // With a limit of five, four of the twelve get an ordinary refusal; the fifth sets the lock
    // and the other seven meet it, which makes eight answers of 423. Just the totals are checked,
    // because which request is handled first is not fixed.
    expect(codes.filter((c) => c === 400)).toHaveLength(SECURITY_MAX_FAILURES - 1);
    expect(codes.filter((c) => c === 423)).toHaveLength(12 - (SECURITY_MAX_FAILURES - 1));
  });

  it('starts counting afresh after a right answer', async () => {
    const { phone } = await guardedAccount();
    const recover = (securityAnswer: string) =>
      client().postEncrypted('/app/user/forgot-login-password', { account: phone, securityAnswer, password: 'newpass1', passwordConfirm: 'newpass1' });
    // Stops one failure short of the lock. If the right answer did not clear the count, the wrong
    // one after it would be the fifth and answer 423; instead it reports four tries left, as for a
    // first mistake.
    for (let i = 0; i < SECURITY_MAX_FAILURES - 1; i++) await recover('错的');
    expect((await recover('阿兰')).code).toBe(200);
    expect((await recover('错的')).msg).toBe(`密保答案错误，还可尝试 ${SECURITY_MAX_FAILURES - 1} 次`);
  });
});

describe('password changes', () => {
  it('changes the password through an enciphered body; the old one stops working and every session ends', async () => {
    const { phone, app, password } = await guardedAccount('oldpass1');
    const other = client();
    passSendLimit(cloud);
    // Type '2' is the kind of code that changing and recovering a password accept. A code of type
    // '1' is turned down for the same purpose, as a case further below shows.
    await app.post('/app/sms/send-code', { account: phone, type: '2' });
    const changed = await app.postEncrypted('/app/user/change-password', { verifyCode: lastSmsCode(cloud, phone), password: 'newpass2', passwordConfirm: 'newpass2' });
    expect(changed.code).toBe(200);

    // Reuses the device of `app`, so an unfamiliar device cannot be the reason for the refusal.
    // What remains is the old password, which no longer works.
    expect(await passwordLogin(client(app.deviceId), phone, password)).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(await app.get('/app/user/info')).toMatchObject({ code: 401, data: { reason: 'kick_out' } });
    const fresh = await passwordLogin(client(app.deviceId), phone, 'newpass2');
    expect(fresh.code).toBe(200);

    // By the security answer too; a device the account knows signs in at once.
    other.token = fresh.data.accessToken;
    expect((await other.postEncrypted('/app/user/change-password', { securityAnswer: '阿兰', password: 'third333', passwordConfirm: 'third333' })).code).toBe(200);
    expect((await passwordLogin(client(app.deviceId), phone, 'third333')).code).toBe(200);
  });

  // Each case gives one way to fail and the message it must produce; the test body then signs in
  // with the old password, so an error answer that had changed it all the same would be noticed.
  // The account is new for each case, which is why a wrong security answer reports 4 tries left.
  it.each<[string, (c: TestClient, phone: string) => Promise<{ code: number; msg: string }>, string]>([
    ['a plain body on an enciphered path', (c) => c.post('/app/user/change-password', { securityAnswer: '阿兰', password: 'newpass2', passwordConfirm: 'newpass2' }), '请求需加密'],
    ['a wrong security answer', (c) => c.postEncrypted('/app/user/change-password', { securityAnswer: '不对', password: 'newpass2', passwordConfirm: 'newpass2' }), '密保答案错误，还可尝试 4 次'],
    ['an SMS code of the login kind', async (c, phone) => {
      // The code is genuine and was sent to the right phone; its kind alone is wrong. The answer
      // is the same as if no code had been requested.
      passSendLimit(cloud);
      await c.post('/app/sms/send-code', { account: phone, type: '1' });
      return c.postEncrypted('/app/user/change-password', { verifyCode: lastSmsCode(cloud, phone), password: 'newpass2', passwordConfirm: 'newpass2' });
    }, '请先获取验证码'],
    ['a new password with a dollar sign', (c) => c.postEncrypted('/app/user/change-password', { securityAnswer: '阿兰', password: 'new$pass', passwordConfirm: 'new$pass' }), '密码不能包含 $'],
    ['a confirmation that differs', (c) => c.postEncrypted('/app/user/change-password', { securityAnswer: '阿兰', password: 'newpass2', passwordConfirm: 'newpass3' }), '两次密码不一致'],
  ])('keeps the old password after %s', async (_what, attempt, msg) => {
    const { phone, app, password } = await guardedAccount();
    const answer = await attempt(app, phone);
    expect(answer).toMatchObject({ code: 400, msg });
    expect((await passwordLogin(client(app.deviceId), phone, password)).code).toBe(200);
  });

  it('recovers a forgotten password with an SMS code before sign-in, through an enciphered body only', async () => {
    const { phone } = await guardedAccount();
    const anon = client();
    passSendLimit(cloud);
    await anon.post('/app/sms/send-code', { account: phone, type: '2' });
    const code = lastSmsCode(cloud, phone);
    const body = { account: phone, verifyCode: code, password: 'again123', passwordConfirm: 'again123' };
    // The same body is sent twice, first plain and then enciphered. That the second succeeds also
    // shows that the refused request did not use up the SMS code.
    expect((await anon.post('/app/user/forget-password', body)).msg).toBe('请求需加密');
    expect((await anon.postEncrypted('/app/user/forget-password', body)).code).toBe(200);
    expect((await passwordLogin(anon, phone, 'again123')).code).toBe(200);
  });
});

describe('one account cannot reach another', () => {
  it('reads and changes only the data of the token it signed in with', async () => {
    const alice = client();
    const mallory = client();
    const alicePhone = freshPhone();
    await smsLogin(alice, alicePhone);
    await smsLogin(mallory, freshPhone());

    const aliceRecords = await alice.get('/app/user/login-records', { page: '1', pageSize: '20' });
    // Signing in once has left one entry in Alice's history. The count is the baseline for the
    // checks after Mallory's attempt to delete that entry.
    expect(aliceRecords.data.total).toBe(1);
    const recordId = aliceRecords.data.rows[0].id as string;

    // The body names Alice; the token is Mallory's, and the token decides.
    expect((await mallory.get('/app/user/info', { chatId: 'whatever' })).data.phone).not.toBe(alicePhone);
    // Another account's record is answered as one that does not exist, and Alice's total stays at
    // 1. The id alone is not enough; the record must also belong to the token's account.
    expect((await mallory.post('/app/user/login-records/delete', { id: recordId })).msg).toBe('记录不存在');
    expect((await alice.get('/app/user/login-records')).data.total).toBe(1);
    expect((await mallory.get('/app/user/login-records')).data.rows.map((r: { id: string }) => r.id)).not.toContain(recordId);

    const ticket = createQrLoginTicket(cloud.db, cloud.clock, { deviceName: 'Chrome', ip: '10.0.0.2' });
    // The first scan ties the ticket to Alice. Mallory can then neither scan it again nor confirm
    // it, and the state must remain `scanned`, so a refused confirm does not move the ticket on.
    expect((await alice.post('/app/qr-login/scan', { ticket })).code).toBe(200);
    expect((await mallory.post('/app/qr-login/scan', { ticket })).msg).toBe('二维码已被使用');
    expect((await mallory.post('/app/qr-login/confirm', { ticket, action: 'confirm' })).msg).toBe('请先扫描二维码');
    expect(qrLoginTicketState(cloud.db, cloud.clock, ticket)?.status).toBe('scanned');

    expect((await alice.post('/app/user/login-records/delete', { id: recordId })).code).toBe(200);
    expect((await alice.get('/app/user/login-records')).data.total).toBe(0);
  });
});

describe('account pages', () => {
  it('pages the login history newest first, with the fields the history page reads', async () => {
    const phone = freshPhone();
    const app = client();
    // Three sign-ins by other clients with the same device id, then one by `app` itself, whose
    // session does the reading. That makes four records, which pages of three split into 3 and 1.
    for (let i = 0; i < 3; i++) await smsLogin(client(app.deviceId), phone);
    const last = await smsLogin(app, phone);
    expect(last.code).toBe(200);
    const page1 = await app.get('/app/user/login-records', { page: '1', pageSize: '3' });
    const page2 = await app.get('/app/user/login-records', { page: '2', pageSize: '3' });
    expect(page1.data.total).toBe(4);
    expect(page1.data.rows).toHaveLength(3);
    expect(page2.data.rows).toHaveLength(1);
    expect(page1.data.rows[0]).toMatchObject({ deviceName: 'Android', deviceModel: 'android', deviceType: 'android', loginLocation: '本机' });
    expect(page1.data.rows[0].loginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The two pages are joined before the check, so the order must also hold across the page
    // border. Times in this fixed-width form sort as text just as they do in time, and equal ones
    // do not disturb the comparison. The copy is needed because `sort` changes its array.
    const times = [...page1.data.rows, ...page2.data.rows].map((r: { loginTime: string }) => r.loginTime);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('verifies a real name, keeping only masks of it', async () => {
    const app = client();
    await smsLogin(app, freshPhone());
    expect((await app.get('/app/user/real-name/status')).data).toMatchObject({ verified: false, status: null });
    // The last character of an 18-place number is a checksum of the 17 before it. Here the
    // weighted sum is 152, which leaves 9 when divided by 11 and calls for a 3, but the number
    // ends in 0. The valid one below sums to 222, leaves 2 and so ends in X.
    const bad = await app.postEncrypted('/app/user/real-name/submit', { realName: '张三', idCard: '110101199003070000' });
    expect(bad.msg).toBe('请输入正确的身份证号');
    const idCard = '11010119900307803X';
    expect(idCardValid(idCard)).toBe(true);
    // Sent with a small x, yet the mask checked next ends in a capital X. Either case is accepted
    // on input and one form is kept.
    expect((await app.postEncrypted('/app/user/real-name/submit', { realName: '张三', idCard: idCard.toLowerCase() })).code).toBe(200);
    expect((await app.get('/app/user/real-name/status')).data).toMatchObject({ verified: true, status: '1', realNameMask: '张*', idCardMask: '110***********803X' });
    expect((await app.get('/app/user/info')).data).toMatchObject({ verified: true, realNameStatus: '1' });
    // Searches the whole `users` table for the ten middle digits of the number. The mask keeps the
    // first three and the last four places with eleven stars between them, so it cannot contain
    // this run by itself.
    const stored = JSON.stringify(cloud.db.prepare('SELECT * FROM users').all());
    expect(stored).not.toContain('1990030780');
  });

  // The third value is the expected mask, or null where the name must be refused. A mask keeps the
  // first character and puts one star for each one after it: the trimmed "Mary Jane  Watson" has
  // 17 characters with its spaces, hence M and 16 stars. Names of 2 to 40 characters pass, counted
  // after trimming, so a single letter between blanks is too short.
  it.each<[string, string, string | null]>([
    ['a name with a middle dot', '阿卜杜·热合曼', '阿******'],
    ['a name with a bullet dot', 'Anna•Maria', 'A*********'],
    ['a name with inner spaces, trimmed', '  Mary Jane  Watson ', 'M****************'],
    ['a name of 40 letters', '张'.repeat(40), '张' + '*'.repeat(39)],
    ['a name of 31 letters', 'Wolfeschlegelsteinhausenbergerd', 'W' + '*'.repeat(30)],
    ['one letter', '张', null],
    ['41 letters', '张'.repeat(41), null],
    ['a digit', '张3', null],
    ['a mark other than the dots', '张三!', null],
    ['only blanks and a letter', ' 张 ', null],
  ])('takes the real name the page lets through: %s', async (_what, realName, mask) => {
    const app = client();
    await smsLogin(app, freshPhone());
    // The ID number is the same valid one in all cases, so the name alone decides the outcome. It
    // also means that several accounts may be verified with one number.
    const answer = await app.postEncrypted('/app/user/real-name/submit', { realName, idCard: '11010119900307803X' });
    if (mask === null) {
      expect(answer).toMatchObject({ code: 400, msg: '请输入正确的姓名' });
      expect((await app.get('/app/user/real-name/status')).data.verified).toBe(false);
    } else {
      expect(answer.code).toBe(200);
      expect((await app.get('/app/user/real-name/status')).data).toMatchObject({ verified: true, realNameMask: mask });
    }
  });

  it('deletes the account only with its password and confirmation, and frees the phone', async () => {
    const phone = freshPhone();
    const app = client();
    await register(app, phone, 'pass1234');
    // The confirmation must be the boolean true; the string 'true' is refused even though the
    // password is right.
    expect((await app.postEncrypted('/app/user/destroy', { password: 'pass1234', confirm: 'true' })).msg).toBe('请确认注销账号');
    expect((await app.postEncrypted('/app/user/destroy', { password: 'wrong123', confirm: true })).msg).toBe('登录密码错误');
    expect((await app.postEncrypted('/app/user/destroy', { password: 'pass1234', confirm: true })).code).toBe(200);
    expect((await app.get('/app/user/info')).code).toBe(401);
    // After deletion the sign-in gives the same message as a wrong password would, so it does not
    // tell that the account once existed.
    expect((await passwordLogin(client(), phone, 'pass1234')).msg).toBe('账号或密码错误');
    expect((await register(client(), phone, 'pass5678')).code).toBe(200);
  });

  it('answers the security status and question the security pages read', async () => {
    const { phone, app } = await guardedAccount();
    expect((await app.get('/app/user/security-status')).data).toEqual({ hasSecurity: true, hasPassword: true, securityQuestion: '母亲的名字' });
    // Asked by a client without a session, since whoever recovers a password cannot sign in yet.
    // The exact comparison with `toEqual` makes sure that nothing besides the question is in the
    // answer.
    expect((await client().get('/app/user/security-question', { account: phone })).data).toEqual({ securityQuestion: '母亲的名字' });
    const changed = await app.postEncrypted('/app/user/change-security', { loginPassword: 'pass1234', securityQuestion: '小学名字', securityAnswer: '实验小学' });
    expect(changed.code).toBe(200);
    expect((await app.get('/app/user/security-status')).data.securityQuestion).toBe('小学名字');
  });
});

describe('password guesses while signed in', () => {
  // The routes take the login password under different names, `password` or `loginPassword`, so
  // each path brings a function that builds its own body. The order matters: a test below picks
  // entries 1 and 2 by index to leave `destroy` out.
  const paths: [string, (password: string) => Record<string, unknown>][] = [
    ['/app/user/destroy', (password) => ({ password, confirm: true })],
    ['/app/user/change-security', (loginPassword) => ({ loginPassword, securityQuestion: '小学名字', securityAnswer: '实验小学' })],
    ['/app/user/set-security', (loginPassword) => ({ securityQuestion: '小学名字', securityAnswer: '实验小学', loginPassword })],
  ];

  it.each(paths)('%s shares the sign-in counters and lock, so a held token cannot guess on', async (path, body) => {
    const { phone, app, password } = await guardedAccount();
    // Stops one failure short of the limit. The last one is then made through the ordinary sign-in
    // from another client, which can lock the account only if both ways add to the same count.
    for (let i = 1; i < PASSWORD_MAX_FAILURES; i++) {
      expect(await app.postEncrypted(path, body(`wrong${i}xx`))).toMatchObject({ code: 400, msg: '登录密码错误' });
    }
    // The failure that reaches the limit locks, whichever path it came through.
    expect(await passwordLogin(client(), phone, 'wrong5xx')).toMatchObject({ code: 423, msg: '密码错误次数过多，请 15 分钟后再试' });
    expect(await app.postEncrypted(path, body(password))).toMatchObject({ code: 423, msg: '密码错误次数过多，请 15 分钟后再试' });
    expect((await passwordLogin(client(), phone, password)).code).toBe(423);

    // Once the full lock time has passed the right password is accepted again. This comes last
    // because for the `destroy` path the success deletes the account.
    cloud.clock.advance(PASSWORD_LOCK_MS);
    expect((await app.postEncrypted(path, body(password))).code).toBe(200);
  });

  it('locks the signed-in paths after wrong passwords spread over them', async () => {
    const { app, password } = await guardedAccount();
    const answers = [];
    for (let i = 0; i < 25; i++) {
      // Alternates between `change-security` and `set-security`. Had each path a count of its own,
      // the 400 answers would go on for longer than the limit allows.
      const [path, body] = paths[1 + (i % 2)]!;
      answers.push((await app.postEncrypted(path, body(`guess${i}xx`))).code);
    }
    expect(answers.slice(0, PASSWORD_MAX_FAILURES - 1).every((c) => c === 400)).toBe(true);
    expect(answers.slice(PASSWORD_MAX_FAILURES - 1).every((c) => c === 423)).toBe(true);
    // `destroy` was not tried in the loop, yet it is locked too, even with the right password. The
    // request after it shows that the lock bars password checks but leaves the existing session
    // working.
    expect((await app.postEncrypted('/app/user/destroy', { password, confirm: true })).code).toBe(423);
    expect((await app.get('/app/user/info')).code).toBe(200);
  });
});

describe('QR login', () => {
  it('lets the scanning account confirm or reject a live ticket', async () => {
    const app = client();
    await smsLogin(app, freshPhone());
    const confirmTicket = createQrLoginTicket(cloud.db, cloud.clock, { deviceName: 'Firefox', ip: '192.168.1.8', loginLocation: '局域网' });
    const scan = await app.post('/app/qr-login/scan', { ticket: ` ${confirmTicket} `.trim() });
    expect(scan.data).toMatchObject({ deviceName: 'Firefox', ip: '192.168.1.8', loginLocation: '局域网' });
    // The answer gives whole seconds while the clock counts milliseconds: 1700000000999 becomes
    // 1700000000.
    expect(scan.data.createdAt).toBe(Math.floor(cloud.clock.now() / 1000));
    expect((await app.post('/app/qr-login/confirm', { ticket: confirmTicket, action: 'confirm' })).code).toBe(200);
    expect(qrLoginTicketState(cloud.db, cloud.clock, confirmTicket)?.status).toBe('confirmed');

    const stale = createQrLoginTicket(cloud.db, cloud.clock, { deviceName: 'Edge', ip: '::1' });
    // One second past the lifetime the ticket is reported as expired, with advice to refresh. A
    // ticket that was not issued gets a different message, that the code is invalid.
    cloud.clock.advance(QR_TICKET_LIFETIME_MS + 1000);
    expect((await app.post('/app/qr-login/scan', { ticket: stale })).msg).toBe('二维码已过期，请刷新后重试');
    expect((await app.post('/app/qr-login/scan', { ticket: 'qrlogin:unknown' })).msg).toBe('二维码无效');
  });
});

describe('one rule for every new password', () => {
  // Each function sets a password by one route and, where that route needs an existing account,
  // makes a new one per call. The five refused passwords of a round therefore leave no used code
  // or failure count behind for the one after.
  const paths: [string, (password: string) => Promise<{ code: number; msg: string }>][] = [
    ['registration', (password) => register(client(), freshPhone(), password)],
    [
      'the change by SMS code',
      async (password) => {
        const { app, phone } = await guardedAccount();
        passSendLimit(cloud);
        await app.post('/app/sms/send-code', { account: phone, type: '2' });
        return app.postEncrypted('/app/user/change-password', { verifyCode: lastSmsCode(cloud, phone), password, passwordConfirm: password });
      },
    ],
    [
      'the recovery by SMS code',
      async (password) => {
        const { phone } = await guardedAccount();
        passSendLimit(cloud);
        await client().post('/app/sms/send-code', { account: phone, type: '2' });
        return client().postEncrypted('/app/user/forget-password', { account: phone, verifyCode: lastSmsCode(cloud, phone), password, passwordConfirm: password });
      },
    ],
    [
      'the recovery by security answer',
      async (password) => {
        const { phone } = await guardedAccount();
        return client().postEncrypted('/app/user/forgot-login-password', { account: phone, securityAnswer: '阿兰', password, passwordConfirm: password });
      },
    ],
  ];
  it.each(paths)('holds on %s', async (_path, set) => {
    // Each entry breaks a single rule: 5 and 17 characters lie just outside the range of 6 to 16,
    // while the other three have an allowed length and fail on their characters. A tab at the end
    // counts as a blank at the edge.
    for (const [password, msg] of [
      ['abcde', '密码须为 6 ~ 16 位'],
      ['a'.repeat(17), '密码须为 6 ~ 16 位'],
      ['abc$def', '密码不能包含 $'],
      [' abcdef', '密码首尾不能包含空格'],
      ['abcdef\t', '密码首尾不能包含空格'],
    ]) {
      expect(await set(password!), password).toMatchObject({ code: 400, msg });
    }
    // A blank inside the password is allowed, as long as it is not at either end. The success also
    // shows that the refusals above were due to the passwords and not to the way the route was
    // called.
    expect((await set('good pass1')).code).toBe(200);
  });
});
