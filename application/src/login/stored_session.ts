import { Prefs } from 'platform/prefs';

/** The preference that holds the stored session. */
export const SESSION_KEY = 'im_session';

/**
 * Whether anything is stored as the session, without reading it: the start decides with it which
 * code to fetch. The session store reads and checks it; a stored entry it refuses still leads to
 * the login page.
 */
export async function sessionStored(): Promise<boolean> {
  try {
    return !!(await Prefs.getInstance()).getString(SESSION_KEY);
  } catch {
    return false;
  }
}
