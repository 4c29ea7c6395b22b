/*
 * Sends the account requests of the app through one ApiClient and turns the loosely typed replies
 * into read-only value objects. An AccountApi starts either without a token, for the calls before
 * sign-in, or over the token of the stored session. Login replies pass through one reader that
 * answers with a session, a wait for another device, or an ApiException; a waiting outcome carries
 * the attempt id that the later status and security-answer calls need. Bodies with passwords,
 * answers or identity data after sign-in or during recovery go out enciphered, while the logins
 * use the plain signed post. Missing fields become empty values in most readers, so a caller has
 * to test for empty text rather than for an exception.
 */
import { ImSession, SessionStore } from '../login/session_store';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { _text, isJsonObject, readFlag, readInt, readObjects, readText, type Page } from './api_readers';
import { DeviceIdentity } from './device_identity';

/** The answer to a login attempt: a session, or a wait for another device's approval. */
export class LoginOutcome {
  /**
   * The two factories keep a pairing that the constructor itself does not enforce: a session comes
   * with `needConfirm` false, and a null session comes with `needConfirm` true.
   */
  constructor(
    readonly session: ImSession | null,
    readonly needConfirm: boolean,
    readonly loginAttemptId = '',
    /** Seconds. */
    readonly confirmExpireIn = 0,
    readonly status = '',
    readonly timeoutAction = '',
    readonly securityQuestion = '',
    readonly needSetSecurity = false,
  ) {}

  static completed(session: ImSession): LoginOutcome {
    return new LoginOutcome(session, false);
  }

  /**
   * `defaultExpireIn` is the fallback in seconds for a reply without a usable expiry. `_outcome`
   * passes 30 when the backend asks for confirmation outright and 0 when it merely reports a
   * status, so 0 here means that no time is known.
   */
  static waiting(data: Record<string, unknown>, defaultExpireIn: number): LoginOutcome {
    return new LoginOutcome(
      null,
      true,
      readText(data.loginAttemptId),
      readInt(data.confirmExpireIn, defaultExpireIn),
      readText(data.status),
      readText(data.timeoutAction),
      readText(data.securityQuestion),
      readFlag(data.needSetSecurity),
    );
  }
}

/** A login of this account on another device that waits for approval here. */
export class DeviceConfirmPending {
  constructor(
    readonly status: string,
    readonly loginAttemptId: string,
    readonly confirmExpireIn: number,
    readonly deviceName: string,
    readonly ip: string,
  ) {}

  /**
   * Both parts are needed, because approving or rejecting sends the attempt id back: a status
   * "pending" with an empty id gives false.
   */
  get isPending(): boolean {
    return this.status === 'pending' && this.loginAttemptId !== '';
  }

  /** Nothing when the data is not an object or carries neither status nor attempt id. */
  static fromJson(data: unknown): DeviceConfirmPending | null {
    if (!isJsonObject(data)) return null;
    const status = _text(data.status);
    const loginAttemptId = _text(data.loginAttemptId);
    // One of the two is enough to build an object, so a non-null result does not yet mean there is
    // something to approve; `isPending` decides that.
    if (!status && !loginAttemptId) return null;
    return new DeviceConfirmPending(
      status,
      loginAttemptId,
      readInt(data.confirmExpireIn),
      _text(data.newDeviceName) || _text(data.deviceName),
      _text(data.ip),
    );
  }
}

/**
 * A "0"/"1"-style status text: a JSON true says "1"; a JSON false says only "not set", so it gives
 * nothing rather than "0", which would read as a submission under review.
 */
function statusText(v: unknown): string | null {
  if (v === true) return '1';
  if (v === false) return null;
  // Empty text becomes null as well, which leaves callers a single value for "no status".
  return _text(v) || null;
}

/** The account as the account pages show it. */
export class AccountProfile {
  constructor(
    readonly nickname: string,
    readonly chatNo: string,
    readonly platformId: string,
    readonly phone: string,
    readonly verified: boolean,
    readonly realNameStatus: string | null,
  ) {}

  /** The user-facing number: the chat number, else the platform id. */
  get displayId(): string {
    return this.chatNo || this.platformId;
  }

  static fromJson(data: Record<string, unknown>): AccountProfile {
    const realNameStatus = statusText(data.realNameStatus);
    // Either sign is enough for `verified`: the flag as a real JSON true, or a status that reads
    // "1". A status sent as JSON true counts too, since `statusText` has already turned it into
    // "1".
    return new AccountProfile(
      _text(data.nickname),
      _text(data.chatNo),
      _text(data.platformId),
      _text(data.phone),
      data.verified === true || realNameStatus === '1',
      realNameStatus,
    );
  }
}

/**
 * The real-name check of the account. The status texts in use are "0" for pending, "1" for
 * verified and "2" for rejected; a null status is none of them.
 */
export class RealNameStatus {
  constructor(
    readonly verified = false,
    readonly status: string | null = null,
    readonly realNameMask = '',
    readonly idCardMask = '',
    readonly rejectReason = '',
  ) {}

  get pending(): boolean {
    return this.status === '0';
  }

  get rejected(): boolean {
    return this.status === '2';
  }

  static fromJson(data: unknown): RealNameStatus {
    // A reply that is no object gives the defaults, which are unverified with a null status, so
    // neither `pending` nor `rejected` holds and the account looks as if nothing had been
    // submitted.
    if (!isJsonObject(data)) return new RealNameStatus();
    const status = statusText(data.status);
    return new RealNameStatus(
      data.verified === true || status === '1',
      status,
      _text(data.realNameMask),
      _text(data.idCardMask),
      _text(data.rejectReason),
    );
  }
}

/**
 * Which protections the account has set up, with the question text to show beside the answer
 * field.
 */
export class SecurityStatus {
  constructor(
    readonly hasSecurity = false,
    readonly hasPassword = false,
    readonly securityQuestion = '',
  ) {}

  static fromJson(data: unknown): SecurityStatus {
    // Falls back to "nothing set" instead of failing, unlike `profile()`, which throws on the same
    // kind of reply.
    if (!isJsonObject(data)) return new SecurityStatus();
    return new SecurityStatus(readFlag(data.hasSecurity), readFlag(data.hasPassword), readText(data.securityQuestion));
  }
}

/** One row of the login history. */
export class LoginRecord {
  constructor(
    readonly id: string,
    readonly loginTime: string,
    readonly deviceName: string,
    readonly deviceType: string,
    readonly ip: string,
    readonly loginLocation: string,
    readonly isp: string,
  ) {}

  static fromJson(row: Record<string, unknown>): LoginRecord {
    let loginTime = _text(row.loginTime);
    // Reshapes the text without any time zone arithmetic: a time part "T08:30:15.123" ends up as a
    // space and "08:30:15". Everything from the first dot on is cut, and a text without a "T"
    // stays as it came.
    if (loginTime.includes('T')) loginTime = loginTime.replace('T', ' ').split('.', 1)[0]!;
    // The reported name wins, then brand and model, then a fixed text for an unknown device.
    // Filtering before the join avoids a stray space when one of the two is missing: an empty
    // brand with model "X1" gives "X1".
    const deviceName =
      _text(row.deviceName) || [_text(row.deviceBrand), _text(row.deviceModel)].filter((s) => s !== '').join(' ') || '未知设备';
    return new LoginRecord(
      readText(row.id),
      loginTime,
      deviceName,
      readText(row.deviceType),
      readText(row.ip),
      readText(row.loginLocation),
      readText(row.isp) || readText(row.operator),
    );
  }
}

/** The result of opening the IM sign-in with a fresh signature; built by the session guard. */
export class ImOpenResult {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly session: ImSession | null,
    readonly cancelled = false,
  ) {}
}

/**
 * The lookup compares exact numbers, sign included: -10001 is in the set, 10001 is not.
 */
const EXPIRED_IM_TICKET_CODES = new Set([6206, 6226, 70001, 70101, -10001, -10003]);

/** SMS codes, logins and device confirmation, the IM signature, and the account's security settings. */
export class AccountApi {
  constructor(private readonly _client: ApiClient) {}

  /** Without a token: the calls made before sign-in. */
  static open(): AccountApi {
    return new AccountApi(new ApiClient());
  }

  /** Over the stored session's token; "请先登录" without one. */
  static async authed(): Promise<AccountApi> {
    const session = await SessionStore.load();
    // Covers a missing session and one with an empty token alike. Without this check the request
    // would go out with no authorization header.
    if (!session?.accessToken) throw new ApiException('请先登录', -1);
    return new AccountApi(new ApiClient({ accessToken: session.accessToken }));
  }

  /** `type`: "1" login and account switching, "2" password change, recovery and security settings. */
  async sendSms(account: string, type: string): Promise<void> {
    await this._client.post('/app/sms/send-code', { account, type });
  }

  /**
   * Shares its route with `loginBySms`; the body differs by carrying `password` instead of
   * `verifyCode`. The device fields are fetched first because they are part of the body.
   */
  async loginByPassword(account: string, password: string): Promise<LoginOutcome> {
    const device = await DeviceIdentity.loginFields();
    return AccountApi._outcome(await this._client.post('/app/login', { account, password, ...device }));
  }

  async loginBySms(account: string, verifyCode: string, agreementVersion = '', privacyVersion = '', antifraudVersion = ''): Promise<LoginOutcome> {
    const device = await DeviceIdentity.loginFields();
    // Versions left at their empty default are omitted from the body altogether: passing just an
    // agreement version of "3" adds that one key and neither of the other two.
    const body = { account, verifyCode, ...device, ...nonEmpty({ agreementVersion, privacyVersion, antifraudVersion }) };
    return AccountApi._outcome(await this._client.post('/app/login', body));
  }

  /**
   * Finishes a waiting login by the security answer. The result is a session or an exception,
   * never another wait, and the session is read from the reply object itself, without the look
   * into `userInfo` that `_outcome` does.
   */
  async loginBySecurityAnswer(loginAttemptId: string, securityAnswer: string): Promise<ImSession> {
    const deviceId = await DeviceIdentity.id();
    const data = await this._client.post('/app/login/security-answer', { loginAttemptId, securityAnswer, deviceId });
    return sessionOf(data, '登录数据不完整', '登录数据不完整，请重试');
  }

  /**
   * Asks how a waiting attempt stands. A status other than "approved", a refusal for instance,
   * still comes back as a waiting outcome with `needConfirm` true, so whoever polls must look at
   * `status` to know when to stop.
   */
  async confirmStatus(loginAttemptId: string): Promise<LoginOutcome> {
    const deviceId = await DeviceIdentity.id();
    return AccountApi._outcome(await this._client.get('/app/login/device-confirm/status', { loginAttemptId, deviceId }));
  }

  /**
   * The approving side of the exchange: asks whether another login waits for this device. Null
   * means the reply carried nothing to show.
   */
  async pendingDeviceConfirm(): Promise<DeviceConfirmPending | null> {
    const deviceId = await DeviceIdentity.id();
    return DeviceConfirmPending.fromJson(await this._client.get('/app/login/device-confirm/pending', { deviceId }));
  }

  /** `action`: "approve" or "reject". */
  async confirmDeviceAction(action: string, loginAttemptId: string): Promise<void> {
    const deviceId = await DeviceIdentity.id();
    await this._client.post('/app/login/device-confirm', { loginAttemptId, action, deviceId });
  }

  async rotateImSig(): Promise<ImSession> {
    const data = await this._client.get('/app/user/im-sig', { rotate: '1' });
    return sessionOf(data, '登录票据刷新失败', '登录票据刷新失败');
  }

  async profile(): Promise<AccountProfile> {
    // A profile has no sensible default, so a reply that is not an object fails here instead of
    // showing an account with blank fields.
    const data = await this._client.get('/app/user/info');
    if (!isJsonObject(data)) throw new ApiException('用户资料不完整', -1);
    return AccountProfile.fromJson(data);
  }

  async securityStatus(): Promise<SecurityStatus> {
    return SecurityStatus.fromJson(await this._client.get('/app/user/security-status'));
  }

  async securityQuestion(account: string): Promise<string> {
    const data = await this._client.get('/app/user/security-question', { account });
    return isJsonObject(data) ? readText(data.securityQuestion) : '';
  }

  async setSecurity(answer: string, question: string, loginPassword = '', verifyCode = ''): Promise<void> {
    // The question and the answer are sent as given, even when empty; the password and the code go
    // along only if the caller supplied them.
    const body = { securityQuestion: question, securityAnswer: answer, ...nonEmpty({ loginPassword, verifyCode }) };
    await this._client.postEncrypted('/app/user/set-security', body);
  }

  /**
   * The parameters are all strings and their order differs from `setSecurity`: the password comes
   * second here, the question third. The compiler will not notice a swap.
   */
  async changeSecurity(answer: string, loginPassword: string, question: string): Promise<void> {
    await this._client.postEncrypted('/app/user/change-security', { loginPassword, securityQuestion: question, securityAnswer: answer });
  }

  /**
   * Uses the same route as `changePasswordBySecurity`; the backend can tell them apart by the
   * field present, `verifyCode` or `securityAnswer`.
   */
  async changePasswordBySms(password: string, passwordConfirm: string, verifyCode: string): Promise<void> {
    await this._client.postEncrypted('/app/user/change-password', { verifyCode, password, passwordConfirm });
  }

  async changePasswordBySecurity(password: string, passwordConfirm: string, securityAnswer: string): Promise<void> {
    await this._client.postEncrypted('/app/user/change-password', { securityAnswer, password, passwordConfirm });
  }

  async forgetBySms(account: string, password: string, passwordConfirm: string, verifyCode: string): Promise<void> {
    await this._client.postEncrypted('/app/user/forget-password', { account, verifyCode, password, passwordConfirm });
  }

  /**
   * Recovery by answer has a route of its own, unlike the password change, where both ways share
   * one.
   */
  async forgetBySecurity(account: string, password: string, passwordConfirm: string, securityAnswer: string): Promise<void> {
    await this._client.postEncrypted('/app/user/forgot-login-password', { account, securityAnswer, password, passwordConfirm });
  }

  async realNameStatus(): Promise<RealNameStatus> {
    return RealNameStatus.fromJson(await this._client.get('/app/user/real-name/status'));
  }

  async submitRealName(idCard: string, realName: string): Promise<void> {
    await this._client.postEncrypted('/app/user/real-name/submit', { realName, idCard });
  }

  /** Run after an account is destroyed, while its user is still the current one; failures are ignored. */
  static readonly afterDestroy: Array<() => Promise<void> | void> = [];

  async destroyAccount(password: string): Promise<void> {
    // Hooks start after this call has succeeded. If the backend refuses, the exception leaves the
    // method here and no local data is touched.
    await this._client.postEncrypted('/app/user/destroy', { password, confirm: true });
    // Hooks run one at a time in the order they were added, and each is awaited, so a slow hook
    // delays the return. The try sits inside the loop so that one failing hook does not keep the
    // following ones from running.
    for (const hook of AccountApi.afterDestroy) {
      try {
        await hook();
      } catch {
        // local clean-up never fails the destroy
      }
    }
  }

  async loginRecords(page: number): Promise<Page<LoginRecord>> {
    const data = await this._client.get('/app/user/login-records', { page: String(page), pageSize: '20' });
    if (!isJsonObject(data)) return { rows: [], total: 0 };
    const rows = readObjects(data.rows).map((row) => LoginRecord.fromJson(row));
    // NaN marks a total that could not be read, which a default of 0 could not do, since 0 is a
    // valid total. With 20 rows and no total, the page reports 20.
    const total = readInt(data.total, Number.NaN);
    return { rows, total: Number.isNaN(total) ? rows.length : total };
  }

  async deleteLoginRecord(id: string): Promise<void> {
    await this._client.post('/app/user/login-records/delete', { id });
  }

  /** The IM service's codes for a user signature that has run out. */
  static isExpiredImTicket(code: number): boolean {
    return EXPIRED_IM_TICKET_CODES.has(code);
  }

  /** Reads a login answer: a completed login, a wait for approval, or a failure. */
  static _outcome(data: unknown): LoginOutcome {
    if (!isJsonObject(data)) throw new ApiException('登录数据不完整', -1);
    // Comes before the session check, so a reply that demands confirmation is a wait even if it
    // also holds session data.
    if (data.needDeviceConfirm === true) return LoginOutcome.waiting(data, 30);
    // The session fields may sit under `userInfo` or at the top of the reply; the nested object is
    // preferred when there is one.
    const session = ImSession.fromJson(isJsonObject(data.userInfo) ? data.userInfo : data);
    if (session) return LoginOutcome.completed(session);
    const status = readText(data.status);
    // Reached without a session. Any status except "approved" is passed on as a wait with an
    // unknown expiry; "approved" without a session is a broken reply and falls through to the
    // exception.
    if (status && status !== 'approved') return LoginOutcome.waiting(data, 0);
    throw new ApiException('登录数据不完整，请重试', -1);
  }
}

/** The entries whose text is not empty, in their order. */
export function nonEmpty(fields: Record<string, string>): Record<string, string> {
  // Drops exactly the empty text; a single space is kept and sent.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== ''));
}

/** The session of a reply object, or the given failures. */
export function sessionOf(data: unknown, notObject: string, noSession: string): ImSession {
  // Two separate messages let the caller word a malformed reply differently from an object that
  // holds no usable session.
  if (!isJsonObject(data)) throw new ApiException(notObject, -1);
  const session = ImSession.fromJson(data);
  if (!session) throw new ApiException(noSession, -1);
  return session;
}
