/*
 * Lets people register and log in, and carries a login from a new device through its confirmation
 * by a signed-in one. A login either completes at once or leaves a row in login_attempts, which
 * the new device polls while the signed-in device answers it. The row's status holds the handshake
 * between requests: pending moves to approved, rejected or allow_security, and the session is made
 * by the request that moves the row to consumed. No timer runs here; a lapsed wait takes effect
 * when the waiting device next calls.
 */
import { AccountStore, currentUser, deviceOf, type DeviceInfo, type SessionReply, type UserRow } from './account_store';
import { bearerToken, setTokenResolver } from './auth';
import { bindImSessionCheck } from './session_end';
import { PasswordGuard } from './password_guard';
import type { BackendContext, RouteFamily } from './context';
import { ok } from './envelope';
import { badRequest, bodyOf, codePoints, isPhone, passwordProblem, queryOf, rawText, text } from './fields';
import { hashSecret, randomId, verifySecret } from './secrets';
import { SmsCodes } from './sms_codes';
import { sendDeviceLoginConfirm } from '../im/system_messages';
import { writeImProfile } from './im_profile';

/** How long a login from a new device waits for the signed-in device's answer. */
// the product tells users they have 30 s to answer
export const CONFIRM_WINDOW_MS = 30 * 1000;

/**
 * byId casts a SELECT * row straight to this type, so the field names must stay equal to the
 * column names. Both times are milliseconds of the context's clock.
 */
interface AttemptRow {
  id: string;
  user_id: number;
  device_id: string;
  device_name: string;
  device_brand: string;
  device_model: string;
  device_type: string;
  ip: string;
  /**
   * One of pending, approved, rejected, allow_security or consumed; the updates below name the
   * status they leave, so a row can't be moved twice from the same state.
   */
  status: string;
  created_at: number;
  expires_at: number;
}

/**
 * Used alike for an unknown id and for an attempt of another device or account, so the reply
 * doesn't tell which it was.
 */
const NO_ATTEMPT_MSG = '登录请求不存在';
const ATTEMPT_OVER_MSG = '登录请求已失效，请重新登录';

/**
 * A phone ending in 5678 gives 栗舟用户5678.
 */
const defaultNickname = (phone: string) => `栗舟用户${phone.slice(-4)}`;

/** The device-confirmation handshake of a login from a device the account has not used. */
class LoginAttempts {
  constructor(
    private readonly _ctx: BackendContext,
    private readonly _accounts: AccountStore,
  ) {}

  private get _db() {
    return this._ctx.db;
  }

  create(user: UserRow, device: DeviceInfo): AttemptRow {
    // Read once, so that expires_at lies exactly 30,000 ms after created_at.
    const now = this._ctx.clock.now();
    const id = randomId(18);
    this._db
      .prepare(
        'INSERT INTO login_attempts (id, user_id, device_id, device_name, device_brand, device_model, device_type, ip, status, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, user.id, device.deviceId, device.deviceName, device.deviceBrand, device.deviceModel, device.deviceType, device.ip, 'pending', now, now + CONFIRM_WINDOW_MS);
    return this.byId(id)!;
  }

  byId(id: string): AttemptRow | null {
    // An empty or overlong id counts as unknown and never reaches the database.
    if (!id || id.length > 64) return null;
    return (this._db.prepare('SELECT * FROM login_attempts WHERE id = ?').get(id) as AttemptRow | undefined) ?? null;
  }

  /** The attempt as its own device may see it: the id and that device must both match. */
  forDevice(id: string, deviceId: string): AttemptRow {
    const row = this.byId(id);
    // An empty device id is refused even if the row itself holds an empty one.
    if (!row || !deviceId || row.device_id !== deviceId) throw badRequest(NO_ATTEMPT_MSG);
    return row;
  }

  /** Moves the attempt on by the status it reached: a lapsed wait turns to the security answer, or to a login when the account has none. */
  settle(row: AttemptRow, user: UserRow): { row: AttemptRow; session: SessionReply | null } {
    const now = this._ctx.clock.now();
    // The wait is over at the very millisecond of expires_at, which matches the "expires_at > ?"
    // of the confirm route: at that instant an answer is too late and the lapse already applies.
    if (row.status === 'pending' && row.expires_at <= now) {
      if (user.security_answer_hash) {
        // The status condition keeps a stored answer from being overwritten, and the row is read
        // again so that the caller sees what the table really holds.
        this._db.prepare("UPDATE login_attempts SET status = 'allow_security' WHERE id = ? AND status = 'pending'").run(row.id);
        return { row: this.byId(row.id)!, session: null };
      }
      return this._consume(row, user, 'pending');
    }
    if (row.status === 'approved') return this._consume(row, user, 'approved');
    // Still waiting, rejected, allow_security and consumed rows pass through unchanged.
    return { row, session: null };
  }

  /** Turns a login-ready attempt into the device's session, once only. */
  private _consume(row: AttemptRow, user: UserRow, from: string): { row: AttemptRow; session: SessionReply | null } {
    let session: SessionReply | null = null;
    // The status change and the login belong in one transaction: if completeLogin throws, the row
    // goes back to its former status and a later poll can try again.
    this._db.transaction(() => {
      // Of two requests that both saw the row ready, the second changes 0 rows here and gets a
      // null session instead of a second login.
      const changed = this._db.prepare("UPDATE login_attempts SET status = 'consumed' WHERE id = ? AND status = ?").run(row.id, from).changes;
      if (changed === 1) session = this._accounts.completeLogin(user, deviceOfAttempt(row));
    })();
    return { row: this.byId(row.id)!, session };
  }

  /** What the waiting device reads: status, seconds left and what happens when they run out. */
  reply(row: AttemptRow, user: UserRow): Record<string, unknown> {
    const hasSecurity = Boolean(user.security_answer_hash);
    // Rounded up, so 29,400 ms left reads as 30 and the last millisecond still as 1; a lapsed wait
    // is held at 0.
    const left = Math.max(0, Math.ceil((row.expires_at - this._ctx.clock.now()) / 1000));
    const allowSecurity = row.status === 'allow_security';
    // An account with a security answer gets an empty timeoutAction until the row reaches
    // allow_security, and the question is sent only from then on. Without one, the action is
    // auto_login, as settle logs the device in after the wait.
    return {
      loginAttemptId: row.id,
      status: row.status,
      confirmExpireIn: row.status === 'pending' ? left : 0,
      timeoutAction: allowSecurity ? 'security_now' : hasSecurity ? '' : 'auto_login',
      securityQuestion: allowSecurity ? (user.security_question ?? '') : '',
      needSetSecurity: !hasSecurity,
    };
  }
}

/**
 * The session is made for the device and ip recorded when the login began, not for those of the
 * request that finishes it.
 */
function deviceOfAttempt(row: AttemptRow): DeviceInfo {
  return {
    deviceId: row.device_id,
    deviceName: row.device_name,
    deviceBrand: row.device_brand,
    deviceModel: row.device_model,
    deviceType: row.device_type,
    ip: row.ip,
  };
}

/** Registration, SMS and password login with device confirmation, the security-answer login, logout and the IM signature. */
export const loginRoutes: RouteFamily = (app, ctx) => {
  const accounts = new AccountStore(ctx);
  const codes = new SmsCodes(ctx);
  const attempts = new LoginAttempts(ctx, accounts);
  const passwords = new PasswordGuard(ctx);
  setTokenResolver(app, (token) => accounts.resolveToken(token));
  bindImSessionCheck(ctx.db, ctx.clock);

  // A new account's name reaches its IM profile at once, before its first sign-in there.
  const registered = (user: UserRow): UserRow => {
    writeImProfile(ctx.db, user.chat_id, { nickname: user.nickname });
    return user;
  };

  // Also used to read the row afresh after an await, when the copy in hand may be out of date.
  const mustHaveUser = (id: number): UserRow => {
    const user = accounts.userById(id);
    if (!user) throw badRequest('账号不存在');
    return user;
  };

  // A device the account has used logs in at once; a new one waits while another device is signed in.
  const beginLogin = (user: UserRow, device: DeviceInfo): Record<string, unknown> | SessionReply => {
    // Both conditions are needed: with no live session elsewhere there is no device to ask, so
    // even an unknown one logs in directly.
    if (!accounts.isKnownDevice(user.id, device.deviceId) && accounts.hasLiveSessionElsewhere(user.id, device.deviceId)) {
      const row = attempts.create(user, device);
      // Sent after the row is stored, so a signed-in device that asks at once can find the
      // attempt.
      sendDeviceLoginConfirm(ctx.db, user.chat_id);
      return { needDeviceConfirm: true, ...attempts.reply(row, user) };
    }
    return accounts.completeLogin(user, device);
  };

  app.post('/register', async (request, reply) => {
    const body = bodyOf(request);
    const phone = text(body, 'phone');
    const verifyCode = text(body, 'verifyCode');
    const password = rawText(body, 'password');
    const nickname = text(body, 'nickname');
    const device = deviceOf(request, body);
    if (!isPhone(phone)) throw badRequest('请输入 11 位手机号');
    if (!/^\d{4,6}$/.test(verifyCode)) throw badRequest('请输入 4 ~ 6 位验证码');
    // An empty nickname passes and is replaced by the default one below.
    if (codePoints(nickname) > 12) throw badRequest('昵称长度须为 1 ~ 12 字');
    const problem = passwordProblem(password, rawText(body, 'passwordConfirm'));
    if (problem) throw badRequest(problem);
    if (!device.deviceId) throw badRequest('缺少设备标识');
    if (accounts.userByPhone(phone)) throw badRequest('该手机号已注册，请直接登录');
    // The code comes after the other checks, so a malformed field or a taken phone doesn't use it
    // up.
    codes.consume(phone, 'register', verifyCode);
    const user = registered(accounts.createUser(phone, nickname || defaultNickname(phone), await hashSecret(password)));
    return ok(reply, accounts.completeLogin(user, device));
  });

  app.post('/login', async (request, reply) => {
    const body = bodyOf(request);
    const account = text(body, 'account');
    const verifyCode = text(body, 'verifyCode');
    const password = rawText(body, 'password');
    const device = deviceOf(request, body);
    if (!account || account.length > 30) throw badRequest('请输入账号');
    if (!device.deviceId) throw badRequest('缺少设备标识');

    let user: UserRow;
    // When both are sent, the code decides and the password is ignored.
    if (verifyCode) {
      const existing = accounts.userByAccount(account);
      // The code is checked against the account's stored phone, whatever name was typed; an
      // account that isn't found must itself be a phone number.
      const phone = existing?.phone ?? (isPhone(account) ? account : '');
      if (!phone) throw badRequest('请输入正确的手机号');
      // Must come before createUser, or a phone without a proven code would get an account.
      codes.consume(phone, 'login', verifyCode);
      // A phone that has no account yet is registered by its first SMS login.
      user = existing ?? accounts.userByPhone(phone) ?? registered(accounts.createUser(phone, defaultNickname(phone), null));
    } else if (password) {
      const found = accounts.userByAccount(account);
      if (found && !found.password_hash) throw badRequest('该账号未设置密码，请使用短信验证码登录');
      const hash = found?.password_hash ?? null;
      // An unknown account goes through the guard too, with a null id and a check that yields
      // false.
      const right = await passwords.attempt(found?.id ?? null, device.deviceId, async () => hash !== null && (await verifySecret(password, hash)));
      if (!found || !right) throw badRequest('账号或密码错误');
      user = mustHaveUser(found.id);
    } else {
      throw badRequest('请输入验证码或密码');
    }
    return ok(reply, beginLogin(user, device));
  });

  // The waiting device polls its attempt; it is known by the attempt id and its own device id.
  app.get('/login/device-confirm/status', async (request, reply) => {
    const query = queryOf(request);
    const row = attempts.forDevice(text(query, 'loginAttemptId'), text(query, 'deviceId'));
    const user = mustHaveUser(row.user_id);
    const settled = attempts.settle(row, user);
    // The stored status is consumed by now, but the device is told approved, also when the wait
    // simply ran out. Later polls get no session and read consumed.
    if (settled.session) return ok(reply, { status: 'approved', ...settled.session });
    return ok(reply, attempts.reply(settled.row, user));
  });

  // The signed-in device asks whether a login of its account waits for it.
  app.get('/login/device-confirm/pending', async (request, reply) => {
    const me = currentUser(request);
    // Lapsed rows may still say pending, because only a call from the waiting device moves them
    // on, so the time is tested as well. The asking device's own attempts are left out.
    const row = ctx.db
      .prepare("SELECT * FROM login_attempts WHERE user_id = ? AND status = 'pending' AND expires_at > ? AND device_id <> ? ORDER BY created_at DESC LIMIT 1")
      .get(me.id, ctx.clock.now(), me.deviceId) as AttemptRow | undefined;
    if (!row) return ok(reply, null);
    // Falls back from the device's name to brand and model joined by a space, then to a fixed word
    // for an unknown device.
    const name = row.device_name || [row.device_brand, row.device_model].filter(Boolean).join(' ') || '未知设备';
    return ok(reply, {
      status: 'pending',
      loginAttemptId: row.id,
      confirmExpireIn: Math.max(0, Math.ceil((row.expires_at - ctx.clock.now()) / 1000)),
      newDeviceName: name,
      deviceName: name,
      ip: row.ip,
    });
  });

  app.post('/login/device-confirm', async (request, reply) => {
    const me = currentUser(request);
    const body = bodyOf(request);
    const action = text(body, 'action');
    if (action !== 'approve' && action !== 'reject') throw badRequest('操作无效');
    const row = attempts.byId(text(body, 'loginAttemptId'));
    if (!row || row.user_id !== me.id) throw badRequest(NO_ATTEMPT_MSG);
    if (row.device_id === me.deviceId) throw badRequest('不能在登录的新设备上确认');
    // The conditions sit in the update itself, so the first answer in time wins and a second or
    // late one changes nothing. Approval creates no session yet; the waiting device's next poll
    // does that through settle.
    const changed = ctx.db
      .prepare("UPDATE login_attempts SET status = ? WHERE id = ? AND status = 'pending' AND expires_at > ?")
      .run(action === 'approve' ? 'approved' : 'rejected', row.id, ctx.clock.now()).changes;
    if (changed !== 1) throw badRequest(ATTEMPT_OVER_MSG);
    return ok(reply, null);
  });

  app.post('/login/security-answer', async (request, reply) => {
    const body = bodyOf(request);
    const answer = rawText(body, 'securityAnswer');
    const row = attempts.forDevice(text(body, 'loginAttemptId'), text(body, 'deviceId') || deviceOf(request, body).deviceId);
    const user = mustHaveUser(row.user_id);
    const settled = attempts.settle(row, user).row;
    if (settled.status !== 'allow_security') throw badRequest('本次登录不能使用密保验证');
    if (!answer.trim()) throw badRequest('请输入密保答案');
    await accounts.checkSecurityAnswer(user, answer);
    let session: SessionReply | null = null;
    // Answer checking is awaited, so another request may have used the attempt meanwhile; the
    // status condition lets one of them through.
    ctx.db.transaction(() => {
      const changed = ctx.db.prepare("UPDATE login_attempts SET status = 'consumed' WHERE id = ? AND status = 'allow_security'").run(row.id).changes;
      if (changed === 1) session = accounts.completeLogin(mustHaveUser(user.id), deviceOfAttempt(row));
    })();
    if (!session) throw badRequest(ATTEMPT_OVER_MSG);
    return ok(reply, session);
  });

  app.post('/logout', async (request, reply) => {
    const me = currentUser(request);
    accounts.endSession(me, 'logout');
    return ok(reply, null);
  });

  // Every call issues a fresh signature; "rotate" is what the app sends when the IM service refused the old one.
  app.get('/user/im-sig', async (request, reply) => {
    const me = currentUser(request);
    // Passes on the token the request came with instead of calling completeLogin, so no new login
    // is made for a signature.
    return ok(reply, accounts.sessionReply(mustHaveUser(me.id), bearerToken(request)!));
  });
};
