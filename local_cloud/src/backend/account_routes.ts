/*
 * Registers the routes through which an account reads and changes its own data. Signed-in handlers
 * load the caller's row from the token, while the recovery handlers find the account by phone or
 * chat number. Routes that change a password or security answer follow one order: validate the new
 * values, prove the caller by password, code or answer, then hash and write. A typing mistake
 * therefore never costs a code or a counted attempt. Refusals are thrown, so any line after a
 * check can rely on it having passed.
 */
import { eraseAccount } from './account_erasure';
import { AccountStore, currentUser, localDateTime, securityText, type UserRow } from './account_store';
import type { RouteFamily } from './context';
import { ok } from './envelope';
import { badRequest, bodyOf, codePoints, passwordProblem, positiveInt, queryOf, rawText, requireEnciphered, text } from './fields';
import { PasswordGuard } from './password_guard';
import { hashSecret, verifySecret } from './secrets';
import { SmsCodes } from './sms_codes';

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECK = '10X98765432';

/** Whether an 18-character resident identity number is well formed and its check character agrees. */
export function idCardValid(idCard: string): boolean {
  // The pattern must run first: it guarantees 17 digits for the weighted sum and a capital X as
  // the only letter, so lower case input has to be raised before the call.
  if (!/^\d{17}[\dX]$/.test(idCard)) return false;
  const sum = ID_CARD_WEIGHTS.reduce((s, w, i) => s + w * Number(idCard[i]), 0);
  // The remainder indexes the check string. A leading 1 followed by sixteen zeros sums to 7, 7 %
  // 11 is 7, and position 7 holds '5', so only a final '5' passes.
  return ID_CARD_CHECK[sum % 11] === idCard[17];
}

/**
 * A real name as the real-name page lets it through: 2 to 40 code points (already trimmed) of
 * letters, the middle dots that join the parts of transcribed names, and spaces inside.
 */
export function realNameValid(name: string): boolean {
  const n = codePoints(name);
  // Each run of spaces must have a letter or dot on both sides, so a leading or trailing space
  // fails. The u flag is needed for the \p classes.
  return n >= 2 && n <= 40 && /^[\p{L}\p{M}·•]+(?: +[\p{L}\p{M}·•]+)*$/u.test(name);
}

const maskName = (name: string) => {
  // Array.from splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half. A three-character name keeps its first character and gets two stars.
  const chars = Array.from(name);
  return chars[0] + '*'.repeat(chars.length - 1);
};
/**
 * Three leading characters, 11 stars and four trailing ones add up to the 18 that idCardValid has
 * already required.
 */
const maskIdCard = (idCard: string) => `${idCard.slice(0, 3)}${'*'.repeat(11)}${idCard.slice(-4)}`;

/** The account's own pages: profile, security question, password, real name, deletion and login history. */
export const accountRoutes: RouteFamily = (app, ctx) => {
  const accounts = new AccountStore(ctx);
  const codes = new SmsCodes(ctx);
  const passwords = new PasswordGuard(ctx);
  const { db } = ctx;

  // Reads the row afresh for each request. A missing or ended token is refused inside currentUser;
  // the check here covers a token whose account row cannot be found.
  const me = (request: Parameters<typeof currentUser>[0]): UserRow => {
    const user = accounts.userById(currentUser(request).id);
    if (!user) throw badRequest('账号不存在');
    return user;
  };

  // Signed-in paths count against the same limits as the sign-in: a stolen token must not be a
  // way to guess the password.
  const checkPassword = async (user: UserRow, deviceId: string, password: string) => {
    // Held in a const so that the null check below still counts inside the async callback, where
    // TypeScript would drop the narrowing of a property.
    const hash = user.password_hash;
    if (!hash) throw badRequest('请先设置登录密码');
    // The comparison runs as a callback inside the guard. An empty password gives false there
    // without the cost of a hash.
    const right = await passwords.attempt(user.id, deviceId, async () => password !== '' && (await verifySecret(password, hash)));
    if (!right) throw badRequest('登录密码错误');
  };

  const readSecurity = (question: string, answer: string) => {
    const q = question.trim();
    // The answer loses all its white space before it is measured and hashed, and
    // checkSecurityAnswer strips it the same way. "my dog" and "mydog" are thus one answer, and
    // one made only of spaces has length 0 and is refused.
    const a = securityText(answer);
    if (codePoints(q) < 1 || codePoints(q) > 200) throw badRequest('密保问题长度须为 1 ~ 200 字');
    if (codePoints(a) < 1 || codePoints(a) > 200) throw badRequest('密保答案长度须为 1 ~ 200 字');
    return { q, a };
  };

  // Expects the normalized pair from readSecurity; an answer hashed with its spaces could never
  // match later. The failure count and lock are cleared in the same statement because they belong
  // to the answer being replaced.
  const saveSecurity = async (userId: number, question: string, answer: string) => {
    const hash = await hashSecret(answer);
    db.prepare('UPDATE users SET security_question = ?, security_answer_hash = ?, security_failures = 0, security_locked_until = NULL WHERE id = ?').run(
      question,
      hash,
      userId,
    );
  };

  // A new password ends every session of the account: whoever held the old one is out.
  const savePassword = async (userId: number, password: string) => {
    // Hashing is awaited before the transaction because better-sqlite3 transactions are
    // synchronous and cannot span an await. Inside, the new hash and the ended sessions commit
    // together or not at all. No session is excepted, so the caller's own token ends too.
    const hash = await hashSecret(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      accounts.endSessions(userId, 'kick_out');
    })();
  };

  // Throws before anything is spent: its callers run it ahead of the code or answer check, so a
  // mismatched confirmation leaves both untouched.
  const newPassword = (body: Record<string, unknown>) => {
    const password = rawText(body, 'password');
    const problem = passwordProblem(password, rawText(body, 'passwordConfirm'));
    if (problem) throw badRequest(problem);
    return password;
  };

  app.get('/user/info', async (request, reply) => {
    const u = me(request);
    // Password and security answer go out only as yes or no flags, never as hashes. A
    // real_name_status of null means verified is false.
    return ok(reply, {
      chatId: u.chat_id,
      chatNo: u.chat_no,
      platformId: String(u.id),
      nickname: u.nickname,
      avatar: u.avatar,
      phone: u.phone,
      signature: u.signature,
      gender: u.gender,
      birthday: u.birthday,
      province: u.province,
      city: u.city,
      verified: u.real_name_status === '1',
      realNameStatus: u.real_name_status,
      msgNotify: u.msg_notify,
      notifyDetail: u.notify_detail,
      allowType: u.allow_type,
      disableSearchType: u.disable_search_type,
      allowAddFromGroup: u.allow_add_from_group,
      groupInviteVerify: u.group_invite_verify,
      hasPassword: Boolean(u.password_hash),
      hasSecurity: Boolean(u.security_answer_hash),
    });
  });

  app.get('/user/security-status', async (request, reply) => {
    const u = me(request);
    return ok(reply, {
      hasSecurity: Boolean(u.security_answer_hash),
      hasPassword: Boolean(u.password_hash),
      securityQuestion: u.security_question ?? '',
    });
  });

  // Asked before sign-in by the password recovery page.
  app.get('/user/security-question', async (request, reply) => {
    const user = accounts.userByAccount(text(queryOf(request), 'account'));
    if (!user) throw badRequest('账号不存在');
    return ok(reply, { securityQuestion: user.security_question ?? '' });
  });

  app.post('/user/set-security', async (request, reply) => {
    requireEnciphered(request);
    const u = me(request);
    const body = bodyOf(request);
    const { q, a } = readSecurity(rawText(body, 'securityQuestion'), rawText(body, 'securityAnswer'));
    const loginPassword = rawText(body, 'loginPassword');
    const verifyCode = text(body, 'verifyCode');
    // A password takes precedence: when both are sent, the code is not looked at, and a wrong
    // password is refused without falling back to it.
    if (loginPassword) await checkPassword(u, currentUser(request).deviceId, loginPassword);
    else if (verifyCode) codes.consume(u.phone, 'security', verifyCode);
    else throw badRequest('请输入登录密码或验证码');
    await saveSecurity(u.id, q, a);
    return ok(reply, null);
  });

  app.post('/user/change-security', async (request, reply) => {
    requireEnciphered(request);
    const u = me(request);
    const body = bodyOf(request);
    const { q, a } = readSecurity(rawText(body, 'securityQuestion'), rawText(body, 'securityAnswer'));
    // There is no code alternative here, so an account without a password is turned away by
    // checkPassword.
    await checkPassword(u, currentUser(request).deviceId, rawText(body, 'loginPassword'));
    await saveSecurity(u.id, q, a);
    return ok(reply, null);
  });

  app.post('/user/change-password', async (request, reply) => {
    requireEnciphered(request);
    const u = me(request);
    const body = bodyOf(request);
    const password = newPassword(body);
    const verifyCode = text(body, 'verifyCode');
    const answer = rawText(body, 'securityAnswer');
    // The code wins over the answer when both are present. An answer of only spaces counts as
    // absent and so does not use up one of the limited tries.
    if (verifyCode) codes.consume(u.phone, 'security', verifyCode);
    else if (answer.trim()) await accounts.checkSecurityAnswer(u, answer);
    else throw badRequest('请输入验证码或密保答案');
    await savePassword(u.id, password);
    return ok(reply, null);
  });

  app.post('/user/forget-password', async (request, reply) => {
    requireEnciphered(request);
    const body = bodyOf(request);
    const user = accounts.userByAccount(text(body, 'account'));
    const password = newPassword(body);
    // Reported only after newPassword has passed, so an unusable password is the first error even
    // for an unknown account.
    if (!user) throw badRequest('账号不存在');
    // The code is matched against the phone stored on the account, so the caller may have named
    // the account by its chat number.
    codes.consume(user.phone, 'security', text(body, 'verifyCode'));
    await savePassword(user.id, password);
    return ok(reply, null);
  });

  app.post('/user/forgot-login-password', async (request, reply) => {
    requireEnciphered(request);
    const body = bodyOf(request);
    const user = accounts.userByAccount(text(body, 'account'));
    const password = newPassword(body);
    if (!user) throw badRequest('账号不存在');
    const answer = rawText(body, 'securityAnswer');
    if (!answer.trim()) throw badRequest('请输入密保答案');
    // Throws on a wrong answer or a running lock, so savePassword is reached only after a match.
    await accounts.checkSecurityAnswer(user, answer);
    await savePassword(user.id, password);
    return ok(reply, null);
  });

  app.get('/user/real-name/status', async (request, reply) => {
    const u = me(request);
    return ok(reply, {
      verified: u.real_name_status === '1',
      status: u.real_name_status,
      realNameMask: u.real_name_mask,
      idCardMask: u.id_card_mask,
      rejectReason: u.real_name_reject_reason,
    });
  });

  // Only the masks are kept; the identity number itself is checked and dropped.
  app.post('/user/real-name/submit', async (request, reply) => {
    requireEnciphered(request);
    const u = me(request);
    const body = bodyOf(request);
    const realName = text(body, 'realName');
    // Raised to upper case because idCardValid accepts only a capital X as the check character.
    const idCard = text(body, 'idCard').toUpperCase();
    if (u.real_name_status === '1') throw badRequest('已完成实名认证');
    if (!realNameValid(realName)) throw badRequest('请输入正确的姓名');
    if (!idCardValid(idCard)) throw badRequest('请输入正确的身份证号');
    db.prepare("UPDATE users SET real_name_status = '1', real_name_mask = ?, id_card_mask = ?, real_name_reject_reason = '' WHERE id = ?").run(
      maskName(realName),
      maskIdCard(idCard),
      u.id,
    );
    return ok(reply, null);
  });

  app.post('/user/destroy', async (request, reply) => {
    requireEnciphered(request);
    const u = me(request);
    const body = bodyOf(request);
    // Only the boolean true counts; the string "true" is refused. Checked before the password, so
    // an unconfirmed request does not reach the attempt guard.
    if (body.confirm !== true) throw badRequest('请确认注销账号');
    await checkPassword(u, currentUser(request).deviceId, rawText(body, 'password'));
    eraseAccount(ctx, u);
    return ok(reply, null);
  });

  app.get('/user/login-records', async (request, reply) => {
    const u = me(request);
    const query = queryOf(request);
    const page = positiveInt(query, 'page', 1, 100_000);
    const pageSize = positiveInt(query, 'pageSize', 20, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM login_records WHERE user_id = ?').get(u.id) as { n: number }).n;
    const rows = db
      .prepare('SELECT * FROM login_records WHERE user_id = ? ORDER BY login_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(u.id, pageSize, (page - 1) * pageSize) as {
      id: number;
      login_at: number;
      device_name: string;
      device_brand: string;
      device_model: string;
      device_type: string;
      ip: string;
      login_location: string;
      isp: string;
    }[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({
        id: String(r.id),
        loginTime: localDateTime(r.login_at, ctx.settings.timeZone),
        deviceName: r.device_name,
        deviceBrand: r.device_brand,
        deviceModel: r.device_model,
        deviceType: r.device_type,
        ip: r.ip,
        loginLocation: r.login_location,
        isp: r.isp,
      })),
    });
  });

  app.post('/user/login-records/delete', async (request, reply) => {
    const u = me(request);
    const id = text(bodyOf(request), 'id');
    // Fifteen digits at most stay below 2^53, so Number keeps the id exact. The user_id condition
    // limits deletion to the caller's own records; another account's id changes 0 rows and gets
    // the same error as an unknown one.
    const changed = /^\d{1,15}$/.test(id) ? db.prepare('DELETE FROM login_records WHERE id = ? AND user_id = ?').run(Number(id), u.id).changes : 0;
    if (changed !== 1) throw badRequest('记录不存在');
    return ok(reply, null);
  });
};
