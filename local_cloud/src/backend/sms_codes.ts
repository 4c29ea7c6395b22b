import { randomInt } from 'node:crypto';
import type { BackendContext } from './context';
import { ApiError } from './envelope';
import { digestOf, sameText } from './secrets';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries a code survives; six digits must not be guessable within its five minutes. */
export const SMS_MAX_FAILURES = 5;

/** What a code may be used for; a code sent for one purpose never passes for another. */
export type SmsPurpose = 'login' | 'security' | 'register';

export const SMS_EXPIRED_MSG = '验证码已过期，请重新获取';
export const SMS_WRONG_MSG = '验证码错误';

/** The development SMS codes: sent through the outbox, kept only as digests. */
export class SmsCodes {
  constructor(private readonly _ctx: BackendContext) {}

  /** Sends a fresh six-digit code; one send per number per minute, whatever the purpose. */
  send(phone: string, purpose: SmsPurpose): void {
    const { db, clock, sms } = this._ctx;
    const now = clock.now();
    const last = db.prepare('SELECT last_sent_at AS t FROM sms_sends WHERE phone = ?').get(phone) as { t: number } | undefined;
    if (last && now - last.t < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.t)) / 1000);
      throw new ApiError(429, `发送过于频繁，请 ${wait} 秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare('INSERT INTO sms_sends (phone, last_sent_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET last_sent_at = excluded.last_sent_at').run(phone, now);
      db.prepare(
        'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0) ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0',
      ).run(phone, purpose, digestOf(code), now + SMS_CODE_LIFETIME_MS);
    })();
    sms.send(phone, `【栗舟】验证码 ${code}，5 分钟内有效，请勿告诉他人。`);
  }

  /** Uses up the code for `phone` and `purpose`; a wrong, expired or missing code throws with its own message. */
  consume(phone: string, purpose: SmsPurpose, code: string): void {
    const { db, clock } = this._ctx;
    const row = db.prepare('SELECT code_hash, expires_at, failures FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      | { code_hash: string; expires_at: number; failures: number }
      | undefined;
    if (!row) throw new ApiError(400, '请先获取验证码');
    const drop = () => db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
    if (row.expires_at <= clock.now()) {
      drop();
      throw new ApiError(400, SMS_EXPIRED_MSG);
    }
    if (!sameText(digestOf(code), row.code_hash)) {
      if (row.failures + 1 >= SMS_MAX_FAILURES) {
        drop();
        throw new ApiError(400, '验证码错误次数过多，请重新获取');
      }
      db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
      throw new ApiError(400, SMS_WRONG_MSG);
    }
    drop();
  }
}
