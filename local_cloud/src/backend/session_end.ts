// How a backend session ends, for every path that ends one (sign-out, new password, recovery,
// account deletion, a newer login): the session is marked ended and the IM service drops it at once,
// closing its connections with the kicked-out event and refusing the signatures issued for it.
import type { Database } from '../db/database';
import { systemMessengerOf } from '../im/system_messages';
import { bindSessionCheck } from '../im/session_check';
import { digestOf } from './secrets';

interface SessionRow {
  rowid: number;
  token_hash: string;
}

/** Which sessions of the account end: all, all but one, or just one. */
export interface SessionsToEnd {
  userId: number;
  reason: string;
  onlyTokenHash?: string;
  exceptTokenHash?: string;
}

const keyOf = (row: SessionRow) => `${row.rowid}.${digestOf(`im-session\n${row.token_hash}`).slice(0, 24)}`;

/** The key the IM signatures of the session under `tokenHash` carry; null when there is no such session. */
export function imSessionKey(db: Database, tokenHash: string): string | null {
  const row = db.prepare('SELECT rowid, token_hash FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined;
  return row ? keyOf(row) : null;
}

/**
 * Ends the account's live sessions picked by `which` and answers how many ended. The IM service
 * closes their connections at once, whatever the reason, a newer login included.
 */
export function endAccountSessions(db: Database, nowMs: number, which: SessionsToEnd): number {
  const rows = db
    .prepare('SELECT rowid, token_hash FROM sessions WHERE user_id = ? AND ended_at IS NULL AND (? IS NULL OR token_hash = ?) AND (? IS NULL OR token_hash <> ?)')
    .all(which.userId, which.onlyTokenHash ?? null, which.onlyTokenHash ?? null, which.exceptTokenHash ?? null, which.exceptTokenHash ?? null) as SessionRow[];
  if (rows.length === 0) return 0;
  const end = db.prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE rowid = ?');
  for (const row of rows) end.run(nowMs, which.reason, row.rowid);
  const chat = db.prepare('SELECT chat_id FROM users WHERE id = ?').get(which.userId) as { chat_id: string } | undefined;
  if (chat) systemMessengerOf(db)?.service.endSessions(chat.chat_id, rows.map(keyOf));
  return rows.length;
}

/**
 * Lets the IM service of the same cloud ask whether a signature's session lives: it must exist,
 * belong to the user, be unexpired and not be ended (a replaced one included).
 */
export function bindImSessionCheck(db: Database, clock: { now(): number }): void {
  const find = db.prepare(
    'SELECT s.rowid, s.token_hash, s.expires_at, s.ended_at, u.chat_id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.rowid = ?',
  );
  bindSessionCheck(db, (userID, key) => {
    const rowid = Number(key.split('.', 1)[0]);
    if (!Number.isSafeInteger(rowid)) return false;
    const row = find.get(rowid) as (SessionRow & { expires_at: number; ended_at: number | null; chat_id: string }) | undefined;
    if (!row || keyOf(row) !== key || row.chat_id !== userID) return false;
    if (row.expires_at <= clock.now()) return false;
    return row.ended_at === null;
  });
}
