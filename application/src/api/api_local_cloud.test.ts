// The backend client against the local backend, started in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { verifyUserSig } from 'local_cloud/im_sig';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import type { ImSession } from '../login/session_store';
import { AccountApi } from './account_api';
import { ApiBodyCipher } from './api_body_cipher';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { AuthApi } from './auth_api';
import { smsCodeOf, startTestCloud } from './cloud_test_kit';
import { DeviceIdentity } from './device_identity';
import { MineApi } from './mine_api';

let cloud: LocalCloud;
/**
 * How far the shared clock runs ahead. It just grows and is not put back between tests, so later
 * tests start at a later time.
 */
let offsetMs = 0;
/**
 * Taken before Date.now is replaced; calling Date.now inside the mock would make it call itself
 * without end.
 */
const realNow = Date.now.bind(Date);
let nextPhone = 13900000000;

beforeAll(async () => {
  // Client and server read the same clock, so moving it keeps signatures fresh while codes age.
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offsetMs);
  // The development SMS sender prints every code.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = await startTestCloud();
  ApiClient.setBaseUrlForTest(cloud.url);
  ApiBodyCipher.setPublicKeyForTest(cloud.settings.rsaPublicKeyB64);
});
afterAll(async () => {
  await cloud?.close();
  ApiClient.setBaseUrlForTest(null);
  ApiBodyCipher.setPublicKeyForTest(null);
  vi.restoreAllMocks();
});
beforeEach(() => {
  HttpClient.resetForTest();
  ApiClient.sessionDropHandler = null;
  MineApi.resetForTest();
  // Each test starts on this first device, whichever one the test before ended on.
  asDevice('pd-00000001-0001-000000000001');
});

/** Later requests come from the device with this id. */
function asDevice(id: string): void {
  // The new id goes into the preferences before the identity is reset, so that the next read finds
  // it.
  Prefs.setMockInitialValues({ pd_device_id: id });
  DeviceIdentity.resetForTest();
}

const travel = (ms: number) => {
  offsetMs += ms;
};
const newPhone = () => String(nextPhone++);

/**
 * Checks that a message was sent at all before reading its code, so a missing SMS fails here and
 * not at the login.
 */
function lastCode(phone: string): string {
  expect(cloud.sms.entries(phone)[0]).toBeDefined();
  return smsCodeOf(cloud, phone);
}

/**
 * A call that succeeds yields null and fails the check, so an expected refusal cannot be missed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Fits phones that need no approval from another device; for one signed in elsewhere, needConfirm
 * would be true and the session null.
 */
async function smsLogin(phone: string): Promise<ImSession> {
  await AccountApi.open().sendSms(phone, '1');
  const outcome = await AccountApi.open().loginBySms(phone, lastCode(phone));
  expect(outcome.needConfirm).toBe(false);
  return outcome.session!;
}

const authed = (session: ImSession) => new AccountApi(new ApiClient({ accessToken: session.accessToken }));

describe('signed requests', () => {
  it('answers a signed GET with a query and a signed POST', async () => {
    // The blank and the ampersand need escaping in the query, and must not upset the signature.
    expect(await new ApiClient().get('/app/ping', { lang: 'zh', q: 'a b&c' })).toMatchObject({ pong: true });
    expect(await new ApiClient().post('/app/ping', { name: '栗舟😀', n: 1 })).toMatchObject({ echo: { name: '栗舟😀', n: 1 } });
  });

  it('has its enciphered body read with the private key', async () => {
    // Characters of several bytes, an emoji and a boolean must all come through the cipher
    // unchanged.
    const body = { password: '密码😀$x', confirm: true };
    expect(await new ApiClient().postEncrypted('/app/ping', body)).toMatchObject({ echo: body });
  });
});

describe('sign-in', () => {
  it('registers a new phone by its first SMS login, with a user signature that verifies', async () => {
    const phone = newPhone();
    const session = await smsLogin(phone);
    expect(session.accessToken).not.toBe('');
    expect(session.phone).toBe(phone);
    expect(session.sdkAppId).toBe(cloud.settings.imServiceId);
    // The signature is checked at the shifted time, the clock it was issued by.
    expect(verifyUserSig(cloud.settings.imServiceSecret, session.chatId, session.userSig, Date.now())).toBe('ok');

    const profile = await authed(session).profile();
    expect(profile.phone).toBe(phone);
    // Rotation issues a signature for the same chat id, and that one has to verify as well.
    const rotated = await authed(session).rotateImSig();
    expect(rotated.chatId).toBe(session.chatId);
    expect(verifyUserSig(cloud.settings.imServiceSecret, rotated.chatId, rotated.userSig, Date.now())).toBe('ok');
  });

  it('refuses a wrong code and an expired code with clear messages', async () => {
    const phone = newPhone();
    await AccountApi.open().sendSms(phone, '1');
    const code = lastCode(phone);
    // Picks a code that is sure to be wrong: '000000', or '111111' if the real one happens to be
    // '000000'.
    const wrong = await failure(AccountApi.open().loginBySms(phone, code === '000000' ? '111111' : '000000'));
    expect(wrong.message).toMatch(/验证码错误/);
    // Five minutes and one second. The next attempt uses the right code, so its age is the only
    // thing left to refuse.
    travel(5 * 60 * 1000 + 1000);
    const expired = await failure(AccountApi.open().loginBySms(phone, code));
    expect(expired.message).toMatch(/过期/);
    // Anything but -1 means that the backend refused the code and not a local check.
    expect(wrong.code).not.toBe(-1);
  });

  it('registers with a password and logs in with it, not with another', async () => {
    const phone = newPhone();
    await new AuthApi(new ApiClient()).sendRegisterCode(phone);
    // The nickname is sent with blanks around it and must come back trimmed.
    const session = await new AuthApi(new ApiClient()).register(phone, lastCode(phone), 'Secret12', 'Secret12', ' 小栗 ');
    expect(session.nickname).toBe('小栗');
    expect((await AccountApi.open().loginByPassword(phone, 'Secret12')).session?.chatId).toBe(session.chatId);
    expect((await failure(AccountApi.open().loginByPassword(phone, 'Secret13'))).message).not.toBe('');
  });
});

describe('account security', () => {
  it('changes the password through an enciphered body; the old password and the old token stop working', async () => {
    const phone = newPhone();
    await new AuthApi(new ApiClient()).sendRegisterCode(phone);
    const session = await new AuthApi(new ApiClient()).register(phone, lastCode(phone), 'OldPass1', 'OldPass1');
    // Tests that ask for a second code for the same phone first let 61 seconds pass, so the two
    // sends lie more than a minute apart.
    travel(61_000);
    const api = authed(session);
    // Purpose '2' is used for codes that change account security, '1' for codes that sign in.
    await api.sendSms(phone, '2');
    await api.changePasswordBySms('NewPass2', 'NewPass2', lastCode(phone));

    await failure(AccountApi.open().loginByPassword(phone, 'OldPass1'));
    const fresh = await AccountApi.open().loginByPassword(phone, 'NewPass2');
    expect(fresh.session?.chatId).toBe(session.chatId);

    const dropped = vi.fn();
    // Set just before the call with the old token, so the handler sees that one 401. It is given
    // the refused token, by which a caller can tell an old session from the current one.
    ApiClient.sessionDropHandler = dropped;
    const e = await failure(api.profile());
    expect(e.code).toBe(401);
    expect(dropped).toHaveBeenCalledWith(expect.any(String), session.accessToken);
  });

  it('waits for the signed-in device, then lets the new one in when it approves', async () => {
    const phone = newPhone();
    const first = await smsLogin(phone);
    travel(61_000);
    asDevice('pd-00000002-0002-000000000002');
    await AccountApi.open().sendSms(phone, '1');
    const waiting = await AccountApi.open().loginBySms(phone, lastCode(phone));
    // No session is handed out while the first device has not answered; the attempt id is what
    // ties the later steps together.
    expect(waiting).toMatchObject({ needConfirm: true, session: null, status: 'pending' });
    expect(waiting.loginAttemptId).not.toBe('');

    // Back on the first device, whose token is the one that may see and approve the attempt.
    asDevice('pd-00000001-0001-000000000001');
    const pending = await authed(first).pendingDeviceConfirm();
    expect(pending).toMatchObject({ isPending: true, loginAttemptId: waiting.loginAttemptId });
    await authed(first).confirmDeviceAction('approve', waiting.loginAttemptId);

    asDevice('pd-00000002-0002-000000000002');
    // The waiting device asks without a token, by the attempt id, and now receives a session for
    // the same user with a token of its own.
    const done = await AccountApi.open().confirmStatus(waiting.loginAttemptId);
    expect(done.needConfirm).toBe(false);
    expect(done.session?.chatId).toBe(first.chatId);
    expect(done.session?.accessToken).not.toBe(first.accessToken);
  });

  it('turns a lapsed wait into the security question and locks it after five wrong answers', async () => {
    const phone = newPhone();
    const first = await smsLogin(phone);
    travel(61_000);
    await authed(first).sendSms(phone, '2');
    await authed(first).setSecurity('小黑', '第一只猫叫什么？', '', lastCode(phone));
    expect(await authed(first).securityStatus()).toMatchObject({ hasSecurity: true });
    expect(await AccountApi.open().securityQuestion(phone)).toBe('第一只猫叫什么？');

    travel(61_000);
    asDevice('pd-00000003-0003-000000000003');
    await AccountApi.open().sendSms(phone, '1');
    const waiting = await AccountApi.open().loginBySms(phone, lastCode(phone));
    expect(waiting.needConfirm).toBe(true);
    // confirmExpireIn is in seconds; one more is added to be past the end, and the sum is turned
    // into milliseconds.
    travel((waiting.confirmExpireIn + 1) * 1000);
    const lapsed = await AccountApi.open().confirmStatus(waiting.loginAttemptId);
    // The attempt stays open and keeps its id, but now it can be finished by answering the
    // security question.
    expect(lapsed).toMatchObject({ needConfirm: true, status: 'allow_security', timeoutAction: 'security_now', securityQuestion: '第一只猫叫什么？' });

    const answers: ApiException[] = [];
    // Six tries with i from 0 to 5: the first is told the answer is wrong, the sixth is told how
    // many minutes to wait.
    for (let i = 0; i < 6; i++) answers.push(await failure(AccountApi.open().loginBySecurityAnswer(waiting.loginAttemptId, `错的${i}`)));
    expect(answers[0]!.message).toMatch(/错误/);
    expect(answers[5]!.message).toMatch(/分钟/);
    // During the lock even the right answer is refused. After 15 minutes and one second the same
    // attempt accepts it.
    const stillLocked = await failure(AccountApi.open().loginBySecurityAnswer(waiting.loginAttemptId, '小黑'));
    expect(stillLocked.message).toMatch(/分钟/);

    travel(15 * 60 * 1000 + 1000);
    const session = await AccountApi.open().loginBySecurityAnswer(waiting.loginAttemptId, '小黑');
    expect(session.chatId).toBe(first.chatId);
  });
});

describe('files and logout', () => {
  it('uploads a file that is then served under the public base', async () => {
    Files.useBackendForTest(new MemoryFileBackend());
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await Files.fs.writeBytes('/tmp/cat.png', png);
    const session = await smsLogin(newPhone());
    const client = new ApiClient({ accessToken: session.accessToken });
    // The quotes in the file name would end the name early in a multipart header if they were not
    // escaped.
    const data = (await client.upload({ category: 'avatar' }, [{ field: 'files', filename: 'my "cat".png', path: '/tmp/cat.png', contentType: 'image/png' }])) as {
      urlList: string[];
    };
    expect(data.urlList).toHaveLength(1);
    // The upload answers with a stored location; mediaUrl makes it an address that can be fetched,
    // and the bytes served must equal those sent.
    const url = await new MineApi(client).mediaUrl(data.urlList[0]!);
    const served = await HttpClient.shared.request({ method: 'GET', url, connectTimeoutMs: 5000, responseTimeoutMs: 5000 });
    expect(served.status).toBe(200);
    expect([...served.bodyBytes]).toEqual([...png]);
    Files.resetForTest();
  });

  it('logs out without handing its own 401s to the session guard', async () => {
    const session = await smsLogin(newPhone());
    const dropped = vi.fn();
    ApiClient.sessionDropHandler = dropped;
    const auth = new AuthApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: false }));
    await auth.logout();
    // The first logout ended the token, so the second gets a 401. It still reaches the caller as
    // an exception, but with dropSessionOn401 off the handler is not called.
    expect((await failure(auth.logout())).code).toBe(401);
    expect(dropped).not.toHaveBeenCalled();
  });
});
