import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { wallTimeOf } from '../wall_clock';
import { issueUserSig } from '../im_sig';
import { sendSessionReplaced } from '../im/system_messages';
import { requireUser, type AuthUser, type RevokedToken } from './auth';
import type { BackendContext } from './context';
import { ApiError } from './envelope';
import { clip, text, type Fields } from './fields';
import { digestOf, newToken, verifySecret } from './secrets';
import { endAccountSessions, imSessionKey } from './session_end';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How long an IM user signature lasts; shorter than a token, so the app's refresh path gets used. */
export const USER_SIG_SECONDS = 7 * 24 * 3600;
export const SECURITY_MAX_FAILURES = 5;
export const SECURITY_LOCK_MS = 15 * 60 * 1000;
// Ended sessions are kept this long past their expiry so an old token still gets its reason.
const ENDED_KEEP_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  id: number;
  chat_id: string;
  chat_no: string;
  phone: string;
  nickname: string;
  avatar: string;
  signature: string;
  gender: string;
  birthday: string;
  province: string;
  city: string;
  msg_notify: string;
  notify_detail: string;
  allow_type: string;
  disable_search_type: string;
  allow_add_from_group: string;
  group_invite_verify: string;
  password_hash: string | null;
  security_question: string | null;
  security_answer_hash: string | null;
  security_failures: number;
  security_locked_until: number | null;
  real_name_status: string | null;
  real_name_mask: string;
  id_card_mask: string;
  real_name_reject_reason: string;
  created_at: number;
}

/** The device a login comes from, as the app describes it. */
export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
  deviceBrand: string;
  deviceModel: string;
  deviceType: string;
  ip: string;
}

/** The fields of the app's stored session, as every login, registration and signature reply carries them. */
export interface SessionReply {
  accessToken: string;
  sdkAppId: number;
  chatId: string;
  userSig: string;
  nickname: string;
  avatar: string;
  phone: string;
  chatNo: string;
}

/** The signed-in caller, from the token alone. */
export interface SignedIn {
  id: number;
  chatId: string;
  deviceId: string;
  tokenHash: string;
}

/** The caller's account; a missing, unknown or ended token is a 401 with its reason. */
export function currentUser(request: FastifyRequest): SignedIn {
  const user = requireUser(request) as AuthUser & Omit<SignedIn, 'id'>;
  return { id: Number(user.userId), chatId: user.chatId, deviceId: user.deviceId, tokenHash: user.tokenHash };
}

/** The login device from the body's device fields; the header id stands in when the body has none. */
export function deviceOf(request: FastifyRequest, body: Fields): DeviceInfo {
  const header = (name: string) => {
    const v = request.headers[name];
    return typeof v === 'string' ? v.trim() : '';
  };
  return {
    deviceId: clip(text(body, 'deviceId') || header('x-device-id'), 64),
    deviceName: clip(text(body, 'deviceName'), 64),
    deviceBrand: clip(text(body, 'deviceBrand'), 64),
    deviceModel: clip(text(body, 'deviceModel'), 64),
    deviceType: clip(header('devicetype'), 32),
    ip: request.ip,
  };
}

function locationOf(ip: string): string {
  const v4 = ip.replace(/^::ffff:/, '');
  if (v4 === '::1' || v4.startsWith('127.')) return '本机';
  if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(v4)) return '局域网';
  return '未知';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" on the users' wall clock (`zone`, the cloud's time zone setting), never the machine's. */
export function localDateTime(ms: number, zone: string): string {
  const d = wallTimeOf(ms, zone);
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}:${pad(d.second)}`;
}

/** White space never counts in a security answer; the app strips it as it is typed. */
export const securityText = (value: string): string => value.replace(/\s+/gu, '');

const digits = (n: number) => Array.from({ length: n }, (_, i) => String(randomInt(i === 0 ? 1 : 0, 10))).join('');

/** Accounts, sessions and login history over SQLite. */
export class AccountStore {
  constructor(private readonly _ctx: BackendContext) {}

  private get _db() {
    return this._ctx.db;
  }

  private _now(): number {
    return this._ctx.clock.now();
  }

  userById(id: number): UserRow | null {
    return (this._db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
  }

  userByPhone(phone: string): UserRow | null {
    return (this._db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null;
  }

  /** The account named by a phone number or a chat number. */
  userByAccount(account: string): UserRow | null {
    if (!account) return null;
    return (this._db.prepare('SELECT * FROM users WHERE phone = ? OR chat_no = ? ORDER BY phone = ? DESC LIMIT 1').get(account, account, account) as
      | UserRow
      | undefined) ?? null;
  }

  /**
   * Makes an account; its chat id and chat number are fresh random numbers. Invite consent starts
   * off, whatever the column's old default says; accounts already stored keep their setting.
   */
  createUser(phone: string, nickname: string, passwordHash: string | null): UserRow {
    const insert = this._db.prepare(
      "INSERT INTO users (chat_id, chat_no, phone, nickname, password_hash, group_invite_verify, created_at) VALUES (?, ?, ?, ?, ?, '0', ?)",
    );
    for (let tries = 0; ; tries++) {
      try {
        const info = insert.run(`u${digits(10)}`, digits(8), phone, nickname, passwordHash, this._now());
        return this.userById(Number(info.lastInsertRowid))!;
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code !== 'SQLITE_CONSTRAINT_UNIQUE' || tries >= 8) throw e;
        // Another request registered the same phone first: that is the caller's answer, not a retry.
        if (this.userByPhone(phone)) throw new ApiError(400, '该手机号已注册，请直接登录');
      }
    }
  }

  /** Who a token belongs to, why it ended, or null when unknown (logged out tokens are forgotten). */
  resolveToken(token: string): AuthUser | RevokedToken | null {
    if (token.length > 128) return null;
    const tokenHash = digestOf(token);
    const row = this._db
      .prepare('SELECT s.user_id, s.device_id, s.expires_at, s.ended_at, s.end_reason, u.chat_id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
      .get(tokenHash) as
      | { user_id: number; device_id: string; expires_at: number; ended_at: number | null; end_reason: string | null; chat_id: string }
      | undefined;
    if (!row) return null;
    if (row.ended_at !== null) return row.end_reason && row.end_reason !== 'logout' ? { reason: row.end_reason } : null;
    if (row.expires_at <= this._now()) return { reason: 'token_timeout' };
    return { userId: String(row.user_id), chatId: row.chat_id, deviceId: row.device_id, tokenHash };
  }

  /** Whether a device other than `deviceId` holds a live session of the account. */
  hasLiveSessionElsewhere(userId: number, deviceId: string): boolean {
    const row = this._db
      .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND device_id <> ? AND ended_at IS NULL AND expires_at > ? LIMIT 1')
      .get(userId, deviceId, this._now());
    return row !== undefined;
  }

  isKnownDevice(userId: number, deviceId: string): boolean {
    return deviceId !== '' && this._db.prepare('SELECT 1 FROM user_devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) !== undefined;
  }

  /**
   * Signs the account in on a device: every other session of the account ends as replaced (one
   * signed-in phone at a time), the device becomes known, the login is recorded.
   */
  completeLogin(user: UserRow, device: DeviceInfo): SessionReply {
    const now = this._now();
    const token = newToken();
    let replaced = 0;
    this._db.transaction(() => {
      replaced = this.endSessions(user.id, 'be_replaced');
      this._db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at < ?').run(user.id, now - ENDED_KEEP_MS);
      this._db
        .prepare('INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(digestOf(token), user.id, device.deviceId, now, now + TOKEN_LIFETIME_MS);
      if (device.deviceId) {
        this._db
          .prepare('INSERT INTO user_devices (user_id, device_id, last_login_at) VALUES (?, ?, ?) ON CONFLICT (user_id, device_id) DO UPDATE SET last_login_at = excluded.last_login_at')
          .run(user.id, device.deviceId, now);
      }
      this._db
        .prepare(
          'INSERT INTO login_records (user_id, login_at, device_id, device_name, device_brand, device_model, device_type, ip, login_location, isp) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, now, device.deviceId, device.deviceName, device.deviceBrand, device.deviceModel, device.deviceType, device.ip, locationOf(device.ip), '');
    })();
    if (replaced > 0) sendSessionReplaced(this._db, user.chat_id, device.deviceId);
    return this.sessionReply(user, token);
  }

  /** The session fields for `user` under `token`, with a freshly issued IM user signature. */
  sessionReply(user: UserRow, token: string): SessionReply {
    const { settings } = this._ctx;
    return {
      accessToken: token,
      sdkAppId: settings.imServiceId,
      chatId: user.chat_id,
      userSig: issueUserSig(settings.imServiceSecret, user.chat_id, USER_SIG_SECONDS, this._now(), imSessionKey(this._db, digestOf(token)) ?? undefined),
      nickname: user.nickname,
      avatar: user.avatar,
      phone: user.phone,
      chatNo: user.chat_no,
    };
  }

  /** Ends the account's live sessions with `reason`, except the one of `exceptHash`; answers how many ended. */
  endSessions(userId: number, reason: string, exceptHash = ''): number {
    return endAccountSessions(this._db, this._now(), { userId, reason, exceptTokenHash: exceptHash });
  }

  /** Ends the signed-in caller's own session. */
  endSession(me: SignedIn, reason: string): void {
    endAccountSessions(this._db, this._now(), { userId: me.id, reason, onlyTokenHash: me.tokenHash });
  }

  /**
   * Checks a security answer under the account's lock. An attempt is counted before the slow hash
   * runs, so answers sent in parallel cannot slip past the limit; the fifth failure locks the
   * account for 15 minutes, and a right answer clears the count.
   */
  async checkSecurityAnswer(user: UserRow, answer: string): Promise<void> {
    if (!user.security_answer_hash) throw new ApiError(400, '该账号尚未设置密保');
    const lockedMsg = (until: number) => `密保验证已锁定，请 ${Math.max(1, Math.ceil((until - this._now()) / 60000))} 分钟后再试`;
    const attempt = this._db.transaction((): number => {
      const now = this._now();
      const row = this._db.prepare('SELECT security_failures AS f, security_locked_until AS until FROM users WHERE id = ?').get(user.id) as
        | { f: number; until: number | null }
        | undefined;
      if (!row) throw new ApiError(400, '账号不存在');
      if (row.until !== null && row.until > now) throw new ApiError(423, lockedMsg(row.until));
      const failures = row.until !== null ? 0 : row.f;
      if (failures >= SECURITY_MAX_FAILURES) {
        const until = now + SECURITY_LOCK_MS;
        this._db.prepare('UPDATE users SET security_failures = 0, security_locked_until = ? WHERE id = ?').run(until, user.id);
        throw new ApiError(423, lockedMsg(until));
      }
      this._db.prepare('UPDATE users SET security_failures = ?, security_locked_until = NULL WHERE id = ?').run(failures + 1, user.id);
      return failures + 1;
    })();

    const right = await verifySecret(securityText(answer), user.security_answer_hash);
    if (right) {
      this._db.prepare('UPDATE users SET security_failures = 0 WHERE id = ?').run(user.id);
      return;
    }
    if (attempt >= SECURITY_MAX_FAILURES) {
      this._db.prepare('UPDATE users SET security_failures = 0, security_locked_until = ? WHERE id = ?').run(this._now() + SECURITY_LOCK_MS, user.id);
      throw new ApiError(423, '密保答案错误次数过多，请 15 分钟后再试');
    }
    throw new ApiError(400, `密保答案错误，还可尝试 ${SECURITY_MAX_FAILURES - attempt} 次`);
  }

  /** Removes the account; its sessions end first, so the IM service lets go of them too. */
  deleteUser(id: number): void {
    this.endSessions(id, 'kick_out');
    this._db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }
}
