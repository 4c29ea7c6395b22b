// User signatures for the IM service: the backend issues them, the IM service checks them.
// The text carries the user id, its expiry and, when the backend issues it, the key of the backend
// session it belongs to, sealed with an HMAC under the shared secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

interface SigBody {
  u: string;
  e: number;
  s: string;
  k?: string;
}

/** What a session key may look like: no separator of the sealed text can hide in it. */
const SESSION_KEY = /^[A-Za-z0-9._-]{1,64}$/;

function seal(secret: string, userId: string, expiresAtSeconds: number, sessionKey: string | undefined): string {
  const sealed = sessionKey === undefined ? `${userId}\n${expiresAtSeconds}` : `${userId}\n${expiresAtSeconds}\n${sessionKey}`;
  return createHmac('sha256', secret).update(sealed, 'utf8').digest('base64url');
}

/**
 * A signature for `userId` that stays valid for `expireSeconds` from `nowMs`. With `sessionKey` it
 * belongs to that backend session and counts only while the session lives.
 */
export function issueUserSig(secret: string, userId: string, expireSeconds: number, nowMs: number, sessionKey?: string): string {
  if (sessionKey !== undefined && !SESSION_KEY.test(sessionKey)) throw new Error('invalid session key');
  const e = Math.floor(nowMs / 1000) + Math.max(0, Math.floor(expireSeconds));
  const body: SigBody = { u: userId, e, s: seal(secret, userId, e, sessionKey), ...(sessionKey !== undefined ? { k: sessionKey } : {}) };
  return Buffer.from(JSON.stringify(body), 'utf8').toString('base64url');
}

function bodyOf(sig: string): Partial<SigBody> | null {
  try {
    const body: unknown = JSON.parse(Buffer.from(sig, 'base64url').toString('utf8'));
    return body && typeof body === 'object' ? (body as Partial<SigBody>) : null;
  } catch {
    return null;
  }
}

/** Whether `sig` was issued for `userId` under `secret`, and whether it has run out at `nowMs`. */
export function verifyUserSig(secret: string, userId: string, sig: string, nowMs: number): 'ok' | 'expired' | 'invalid' {
  const body = bodyOf(sig);
  if (!body) return 'invalid';
  const { u, e, s, k } = body;
  if (typeof u !== 'string' || typeof s !== 'string' || typeof e !== 'number' || !Number.isSafeInteger(e)) return 'invalid';
  if (k !== undefined && (typeof k !== 'string' || !SESSION_KEY.test(k))) return 'invalid';
  if (u !== userId) return 'invalid';
  const expected = Buffer.from(seal(secret, u, e, k));
  const given = Buffer.from(s);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
  return Math.floor(nowMs / 1000) >= e ? 'expired' : 'ok';
}

/** The backend session a signature belongs to, or null for one issued outside any session; read it only after `verifyUserSig` said "ok". */
export function userSigSession(sig: string): string | null {
  const k = bodyOf(sig)?.k;
  return typeof k === 'string' ? k : null;
}

/** When a signature runs out, in seconds; read it only after `verifyUserSig` said "ok". */
export function userSigExpiry(sig: string): number | null {
  const e = bodyOf(sig)?.e;
  return typeof e === 'number' ? e : null;
}
