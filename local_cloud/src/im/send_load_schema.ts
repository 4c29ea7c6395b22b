import type { Database } from 'better-sqlite3';

/**
 * Fewer log pages per send: the second copy of every message's search text, kept in conversation
 * order for short keywords, goes. A search reads a conversation's texts from its rows by the
 * (conv_key, seq) key the messages have anyway.
 */
export function dropTextByConversation(db: Database): void {
  db.exec('DROP INDEX IF EXISTS im_messages_text_by_conv');
}
