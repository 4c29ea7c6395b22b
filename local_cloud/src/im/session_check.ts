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
  const key = userSigSession(sig);
  if (key === null) return true;
  const check = checks.get(db);
  return check ? check(userID, key) : true;
}
