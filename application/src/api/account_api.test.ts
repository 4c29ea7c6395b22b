/*
 * Pins down how the account, registration and QR login clients read backend answers and build
 * requests. The first two groups pass plain objects to the readers, so they need no transport. The
 * last group installs a fake backend that records requests, calls the clients, and compares the
 * URL, body or headers, or the error raised from an answer. Preferences, the session store, the
 * device identity and the base URL are global, so they are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { SessionStore } from '../login/session_store';
import { AccountApi, AccountProfile, DeviceConfirmPending, LoginRecord, RealNameStatus, SecurityStatus } from './account_api';
import { ApiClient } from './api_client';
import { AuthApi } from './auth_api';
import { DeviceIdentity } from './device_identity';
import { QrLoginApi, QrLoginScanInfo } from './qr_login_api';
import { bodyJson, okReply, useFakeBackend } from './test_transport';

/**
 * Stored as this device's id before each test, and expected back unchanged in login bodies and in
 * the confirmation query.
 */
const DEVICE = 'pd-0123abcd-4567-89abcdef0123';
/**
 * A complete session. Tests spread it and spoil one field to get an incomplete one.
 */
const SESSION = { accessToken: 'tok', sdkAppId: 7100001, chatId: 'u1', userSig: 'sig' };

beforeEach(() => {
  HttpClient.resetForTest();
  // The stored id and the identity are reset together, so requests carry the id above and not one
  // that an earlier test left behind.
  Prefs.setMockInitialValues({ pd_device_id: DEVICE });
  DeviceIdentity.resetForTest();
  SessionStore.resetForTest();
  ApiClient.setBaseUrlForTest('https://backend.test');
});
afterEach(() => ApiClient.setBaseUrlForTest(null));

/**
 * Reduces a rejection to its message and code so that it can be compared with `toEqual`. If the
 * promise resolves, the error thrown in the first handler is not caught by the second, since both
 * belong to one `then`, and the test fails as it should.
 */
async function failure(p: Promise<unknown>) {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: { message: string; code: number }) => ({ message: e.message, code: e.code }),
  );
}

describe('reading a login answer', () => {
  it('completes from "userInfo", or from the top level when there is none', () => {
    // A usable session outweighs the "pending" status beside it: the login is complete and nothing
    // is left to confirm.
    const nested = AccountApi._outcome({ userInfo: SESSION, status: 'pending' });
    expect(nested).toMatchObject({ needConfirm: false, loginAttemptId: '', confirmExpireIn: 0, needSetSecurity: false });
    expect(nested.session?.chatId).toBe('u1');
    // The session fields sit at the top level here, and an app id sent as text is read as a
    // number.
    expect(AccountApi._outcome({ ...SESSION, sdkAppId: '7100001' }).session?.sdkAppId).toBe(7100001);
  });

  // The expected expiry depends on how the wait was signalled. An explicit `needDeviceConfirm`
  // without an expiry gives 30, while a bare status gives 0, as does an unreadable expiry such as
  // "x". The attempt id is kept as sent, spaces included.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['needDeviceConfirm without an expiry', { needDeviceConfirm: true, loginAttemptId: ' a1 ', status: 'pending' }, 30, ' a1 '],
    ['needDeviceConfirm with an expiry text', { needDeviceConfirm: true, loginAttemptId: 'a1', confirmExpireIn: '45' }, 45, 'a1'],
    ['a status without a session and no expiry', { status: 'pending', loginAttemptId: 'a1' }, 0, 'a1'],
    ['a rejected status', { status: 'rejected', loginAttemptId: 'a1', confirmExpireIn: 'x' }, 0, 'a1'],
  ])('waits on %s', (_n, data, expireIn, attemptId) => {
    // The shared fields stand first, so a row could override them. They check that the timeout
    // action, the question and the security flag are carried along while waiting.
    const o = AccountApi._outcome({ timeoutAction: 'security_now', securityQuestion: '宠物名？', needSetSecurity: true, ...data });
    expect(o).toMatchObject({
      session: null,
      needConfirm: true,
      confirmExpireIn: expireIn,
      loginAttemptId: attemptId,
      timeoutAction: 'security_now',
      securityQuestion: '宠物名？',
      needSetSecurity: true,
    });
  });

  // These answers offer neither a session nor something to wait for. "approved" promises a session
  // that is not there, an app id of 0 makes the session incomplete, and a 1 is not accepted in
  // place of JSON true.
  it.each<[string, unknown, string]>([
    ['data that is not an object', 'x', '登录数据不完整'],
    ['"approved" without a session', { status: 'approved' }, '登录数据不完整，请重试'],
    ['an incomplete session', { ...SESSION, sdkAppId: 0 }, '登录数据不完整，请重试'],
    ['needDeviceConfirm given as 1', { needDeviceConfirm: 1 }, '登录数据不完整，请重试'],
  ])('fails on %s', (_n, data, message) => {
    // The call is wrapped in a function because `_outcome` throws synchronously. Code -1 marks an
    // error raised by the client while reading the answer.
    expect(() => AccountApi._outcome(data)).toThrow(expect.objectContaining({ message, code: -1 }));
  });
});

describe('record readers', () => {
  // Unlike the login outcome above, this reader trims its texts, the attempt id included.
  it('reads a pending confirmation, falling back to "deviceName", and nothing when it says nothing', () => {
    const p = DeviceConfirmPending.fromJson({ status: ' pending ', loginAttemptId: ' a1 ', confirmExpireIn: '20', deviceName: ' Pixel ', ip: ' 1.2.3.4 ' });
    expect(p).toMatchObject({ status: 'pending', loginAttemptId: 'a1', confirmExpireIn: 20, deviceName: 'Pixel', ip: '1.2.3.4' });
    expect(p?.isPending).toBe(true);
    // When both names are sent, `newDeviceName` wins over `deviceName`.
    expect(DeviceConfirmPending.fromJson({ status: 'pending', loginAttemptId: '', newDeviceName: 'N', deviceName: 'D' })).toMatchObject({ deviceName: 'N' });
    // A pending status without an attempt id still yields a record, but it does not count as
    // pending.
    expect(DeviceConfirmPending.fromJson({ status: 'pending', loginAttemptId: '' })?.isPending).toBe(false);
    // The status is blank once trimmed and the id is empty, so there is nothing to report and the
    // reader answers null.
    expect(DeviceConfirmPending.fromJson({ status: ' ', loginAttemptId: '' })).toBeNull();
    expect(DeviceConfirmPending.fromJson(null)).toBeNull();
  });

  // `verified` counts only as JSON true, whereas the status may be text, a number or a boolean.
  // The number 1 and true both become "1", which means verified; false becomes null and not "0".
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['verified as JSON true', { verified: true }, true, null],
    ['verified given as 1', { verified: 1 }, false, null],
    ['status "1"', { realNameStatus: ' 1 ' }, true, '1'],
    ['status 1 as a number', { realNameStatus: 1 }, true, '1'],
    ['status as JSON true', { realNameStatus: true }, true, '1'],
    ['status as JSON false', { realNameStatus: false }, false, null],
    ['status "0"', { realNameStatus: '0' }, false, '0'],
    ['an empty status', { realNameStatus: '' }, false, null],
  ])('reads a profile with %s', (_n, data, verified, status) => {
    expect(AccountProfile.fromJson(data)).toMatchObject({ verified, realNameStatus: status });
  });

  // An empty chat number is treated as absent, so the platform id takes its place. Both are
  // trimmed.
  it('shows the chat number, else the platform id', () => {
    expect(AccountProfile.fromJson({ chatNo: ' 88 ', platformId: 'p' }).displayId).toBe('88');
    expect(AccountProfile.fromJson({ chatNo: '', platformId: ' p ' }).displayId).toBe('p');
  });

  // The three flags follow from the status text: "0" is pending, "1" verified and "2" rejected.
  it('reads real-name states, a JSON boolean as the flag it says', () => {
    expect(RealNameStatus.fromJson({ status: '0' })).toMatchObject({ pending: true, rejected: false, verified: false });
    expect(RealNameStatus.fromJson({ status: '2', rejectReason: ' 模糊 ' })).toMatchObject({ rejected: true, rejectReason: '模糊' });
    expect(RealNameStatus.fromJson({ status: true, realNameMask: ' *明 ' })).toMatchObject({ verified: true, status: '1', realNameMask: '*明' });
    // False turns into no status at all. Read as "0" it would wrongly show a review in progress.
    expect(RealNameStatus.fromJson({ status: false })).toMatchObject({ verified: false, status: null, pending: false });
    // An array is not accepted as a record, so the result equals the defaults.
    expect(RealNameStatus.fromJson([])).toEqual(new RealNameStatus());
  });

  // A 1 for `hasPassword` reads as false, and the question keeps its spaces. An answer that is not
  // an object gives the defaults instead of an error.
  it('reads the security status only from JSON flags', () => {
    expect(SecurityStatus.fromJson({ hasSecurity: true, hasPassword: 1, securityQuestion: ' q ' })).toEqual(new SecurityStatus(true, false, ' q '));
    expect(SecurityStatus.fromJson('x')).toEqual(new SecurityStatus());
  });

  // Only the time with a "T" is rewritten: the letter becomes a space and the fraction is dropped.
  // A plain time is merely trimmed, so its ".5" stays. Numeric ids and device types become text,
  // and `isp` is preferred to `operator`.
  it.each<[string, Record<string, unknown>, Partial<LoginRecord>]>([
    ['an ISO time', { id: 7, loginTime: '2024-05-01T08:30:15.123' }, { id: '7', loginTime: '2024-05-01 08:30:15' }],
    ['a plain time', { loginTime: ' 2024-05-01 08:30:15.5 ' }, { id: '', loginTime: '2024-05-01 08:30:15.5' }],
    ['no device fields', {}, { deviceName: '未知设备' }],
    ['only a model', { deviceModel: ' Mate ' }, { deviceName: 'Mate' }],
    ['brand and model', { deviceBrand: 'Hua', deviceModel: 'Mate' }, { deviceName: 'Hua Mate' }],
    ['an operator', { operator: '电信', deviceType: 2 }, { isp: '电信', deviceType: '2' }],
    ['an isp', { isp: '移动', operator: '电信' }, { isp: '移动' }],
  ])('reads a login record with %s', (_n, row, expected) => {
    expect(LoginRecord.fromJson(row)).toMatchObject(expected);
  });

  // The creation time may arrive as text and becomes a number; one that cannot be read becomes
  // null, not 0.
  it('reads a QR scan with its creation time', () => {
    expect(QrLoginScanInfo.fromJson({ deviceName: ' Web ', createdAt: '1700000000' })).toEqual(new QrLoginScanInfo('Web', '', '', 1700000000));
    expect(QrLoginScanInfo.fromJson({ createdAt: 'soon' }).createdAt).toBeNull();
  });

  // The prefix matches in either case and after leading spaces. A bare prefix with no ticket
  // behind it is accepted too.
  it.each<[string, boolean]>([
    [' QRLOGIN:abc', true],
    ['qrlogin:', true],
    ['im://u/1', false],
  ])('isWebLoginQr(%j) = %s', (text, out) => expect(QrLoginApi.isWebLoginQr(text)).toBe(out));

  it('knows the codes of an expired IM ticket', () => {
    // The method is handed to `every` unbound, so it has to work without `this`.
    expect([6206, 6226, 70001, 70101, -10001, -10003].every(AccountApi.isExpiredImTicket)).toBe(true);
    expect(AccountApi.isExpiredImTicket(6014)).toBe(false);
  });
});

describe('requests of the account families', () => {
  // The first call gives no document versions and the second passes an empty middle one; in both
  // cases the missing versions are left out of the body and not sent empty.
  it('sends an SMS login with the device fields and only the document versions given', async () => {
    const seen = useFakeBackend(() => okReply({ userInfo: SESSION }));
    await AccountApi.open().loginBySms('13800000000', '123456');
    await AccountApi.open().loginBySms('13800000000', '123456', 'v1', '', 'v3');
    const device = { deviceId: DEVICE, deviceName: 'Android', deviceBrand: 'Android', deviceModel: 'android' };
    // Comparing the key list checks the order of the fields as well, which `toEqual` on the whole
    // object would not.
    expect(Object.keys(bodyJson(seen[0]!))).toEqual(['account', 'verifyCode', 'deviceId', 'deviceName', 'deviceBrand', 'deviceModel']);
    expect(bodyJson(seen[1]!)).toEqual({ account: '13800000000', verifyCode: '123456', ...device, agreementVersion: 'v1', antifraudVersion: 'v3' });
  });

  it('asks for the confirmation status with the attempt and this device', async () => {
    const seen = useFakeBackend(() => okReply({ status: 'pending', loginAttemptId: 'a1' }));
    const o = await AccountApi.open().confirmStatus('a 1');
    // The space in the attempt id is sent as %20, not as a plus sign.
    expect(seen[0]!.url).toBe(`https://backend.test/app/login/device-confirm/status?loginAttemptId=a%201&deviceId=${DEVICE}`);
    expect(o.confirmExpireIn).toBe(0);
  });

  // The backend reports success in all of these rows, so the failure comes from the client finding
  // the data unusable. The message depends on the call, and for login and registration also on
  // whether the data was no object at all or merely lacked a session.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['rotateImSig of an incomplete session', () => AccountApi.open().rotateImSig(), { accessToken: 'x' }, '登录票据刷新失败'],
    ['loginBySecurityAnswer of a text', () => AccountApi.open().loginBySecurityAnswer('a', 'b'), 'x', '登录数据不完整'],
    ['loginBySecurityAnswer of no session', () => AccountApi.open().loginBySecurityAnswer('a', 'b'), {}, '登录数据不完整，请重试'],
    ['register of a text', () => new AuthApi(new ApiClient()).register('1', '2', 'p', 'p'), 'x', '注册数据不完整'],
    ['register of no session', () => new AuthApi(new ApiClient()).register('1', '2', 'p', 'p'), {}, '注册数据不完整，请重试'],
    ['profile of a text', () => AccountApi.open().profile(), 'x', '用户资料不完整'],
    ['a QR scan of nothing', () => new QrLoginApi(new ApiClient()).scan('qrlogin:t'), null, '登录信息无效'],
  ])('fails locally on %s', async (_n, call, data, message) => {
    useFakeBackend(() => okReply(data));
    expect(await failure(call())).toEqual({ message, code: -1 });
  });

  // These four reads fall back to an empty result on malformed data, in contrast to the calls
  // above, which must fail because their callers need a session, profile or scan.
  it('never fails on odd data where the answer may be empty', async () => {
    useFakeBackend(() => okReply('odd'));
    const api = AccountApi.open();
    expect(await api.securityQuestion('a')).toBe('');
    expect(await api.pendingDeviceConfirm()).toBeNull();
    expect(await api.loginRecords(1)).toEqual({ rows: [], total: 0 });
    expect(await api.securityStatus()).toEqual(new SecurityStatus());
  });

  // The list holds three entries but the text "x" is not a record and is dropped, so the total
  // falls back to 2. The page size of 20 is supplied by the client.
  it('counts the rows of this page when a login-record page has no total', async () => {
    const seen = useFakeBackend(() => okReply({ rows: [{ id: 1 }, 'x', { id: 2 }] }));
    expect((await AccountApi.open().loginRecords(3)).total).toBe(2);
    expect(seen[0]!.url).toBe('https://backend.test/app/user/login-records?page=3&pageSize=20');
  });

  // A nickname of spaces is empty once trimmed, so the field is left out altogether; the other
  // call sends the name without its surrounding spaces.
  it('registers with the trimmed nickname only when there is one', async () => {
    const seen = useFakeBackend(() => okReply(SESSION));
    await new AuthApi(new ApiClient()).register('13800000000', '111111', 'pw', 'pw', '  ', 'a');
    await new AuthApi(new ApiClient()).register('13800000000', '111111', 'pw', 'pw', ' 小栗 ');
    expect(bodyJson(seen[0]!)).not.toHaveProperty('nickname');
    expect(bodyJson(seen[0]!).agreementVersion).toBe('a');
    expect(bodyJson(seen[1]!).nickname).toBe('小栗');
  });

  // Only the outer spaces go: the prefix stays part of the ticket that is sent.
  it('sends the trimmed QR ticket with its action', async () => {
    const seen = useFakeBackend(() => okReply(null));
    await new QrLoginApi(new ApiClient()).reject(' qrlogin:t1 ');
    expect(bodyJson(seen[0]!)).toEqual({ ticket: 'qrlogin:t1', action: 'reject' });
  });

  // Goes through three stored states in turn: no session, a session with an empty token, and a
  // complete one. The first two fail alike, so a session without a token counts as not signed in.
  it.each<[string, () => Promise<unknown>]>([
    ['AccountApi', () => AccountApi.authed()],
    ['QrLoginApi', () => QrLoginApi.authed()],
  ])('%s.authed needs a stored session with a token', async (_n, authed) => {
    expect(await failure(authed())).toEqual({ message: '请先登录', code: -1 });
    Prefs.setMockInitialValues({ im_session: JSON.stringify({ ...SESSION, accessToken: '' }) });
    expect(await failure(authed())).toEqual({ message: '请先登录', code: -1 });
    Prefs.setMockInitialValues({ im_session: JSON.stringify(SESSION) });
    const seen = useFakeBackend(() => okReply(null));
    const api = (await authed()) as AccountApi | QrLoginApi;
    // The two classes share no common request here, so each makes one of its own. All that matters
    // is the header, which shows that the stored token reached the client.
    await (api instanceof AccountApi ? api.deleteLoginRecord('9') : api.confirm('qrlogin:x'));
    expect(seen[0]!.headers!.authorization).toBe('Bearer tok');
  });
});
