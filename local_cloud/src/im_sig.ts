// User signatures for the IM service: the backend issues them, the IM service checks them.
// The text carries the user id and its expiry, sealed with an HMAC under the shared secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

interface SigBody {
  u: string;
  e: number;
  s: string;
}

function seal(secret: string, userId: string, expiresAtSeconds: number): string {
  return createHmac('sha256', secret).update(`${userId}\n${expiresAtSeconds}`, 'utf8').digest('base64url');
}

/** A signature for `userId` that stays valid for `expireSeconds` from `nowMs`. */
export function issueUserSig(secret: string, userId: string, expireSeconds: number, nowMs: number): string {
  const e = Math.floor(nowMs / 1000) + Math.max(0, Math.floor(expireSeconds));
  const body: SigBody = { u: userId, e, s: seal(secret, userId, e) };
  return Buffer.from(JSON.stringify(body), 'utf8').toString('base64url');
}

/** Whether `sig` was issued for `userId` under `secret`, and whether it has run out at `nowMs`. */
export function verifyUserSig(secret: string, userId: string, sig: string, nowMs: number): 'ok' | 'expired' | 'invalid' {
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(sig, 'base64url').toString('utf8'));
  } catch {
    return 'invalid';
  }
  if (!body || typeof body !== 'object') return 'invalid';
  const { u, e, s } = body as Partial<SigBody>;
  if (typeof u !== 'string' || typeof s !== 'string' || typeof e !== 'number' || !Number.isSafeInteger(e)) return 'invalid';
  if (u !== userId) return 'invalid';
  const expected = Buffer.from(seal(secret, u, e));
  const given = Buffer.from(s);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
  return Math.floor(nowMs / 1000) >= e ? 'expired' : 'ok';
}
