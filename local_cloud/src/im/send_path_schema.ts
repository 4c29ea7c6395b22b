import type { Database } from 'better-sqlite3';

/**
 * A one-to-one message takes its sequence from its conversation's last message, so the
 * conversation's counter row is no longer written per message: the rows kept for one-to-one
 * conversations go. Group conversations keep theirs, which also carry what members follow.
 */
export function dropOneToOneCounters(db: Database): void {
  db.exec(`DELETE FROM im_conversation_seq WHERE substr(conv_key, 1, 4) = 'c2c' || char(10)`);
}
