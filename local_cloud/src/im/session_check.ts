// Whether the backend session a user signature was issued for still lives. The backend of the same
// cloud binds the check; a service without a backend beside it takes every valid signature.
import { userSigSession } from '../im_sig';

export type SessionCheck = (userID: string, sessionKey: string) => boolean;

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const checks = new WeakMap<object, SessionCheck>();

export function bindSessionCheck(db: object, check: SessionCheck): void {
  checks.set(db, check);
}

/** Whether a verified signature still counts: one issued outside a session always does. */
export function sigSessionLive(db: object, userID: string, sig: string): boolean {
  return sessionKeyLive(db, userID, userSigSession(sig));
}

/** As `sigSessionLive`, with the session key already read from the verified signature (null: none). */
export function sessionKeyLive(db: object, userID: string, sessionKey: string | null): boolean {
  if (sessionKey === null) return true;
  const check = checks.get(db);
  return check ? check(userID, sessionKey) : true;
}
