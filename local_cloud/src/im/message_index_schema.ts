import type { Database } from 'better-sqlite3';

/**
 * Fewer index entries written per message. Every index a message row is in is another page
 * written by its commit, and a one-to-one send is little more than its writes.
 *
 * - The conversation rows' index by activity goes: a user's list is read whole by its key and
 *   ordered in memory, so nothing reads through it.
 * - The messages' index by time goes: paging by time walks a conversation by sequence, as every
 *   page is ordered by sequence anyway.
 * - A conversation's messages in order are one index, the one with their texts (the search reads
 *   short keywords from it), in place of two: the table is made again without its own unique
 *   key on (conversation, sequence), and a trigger keeps that pair unique instead. Row ids stay
 *   as they were (the full-text index refers to them), and so does the highest one handed out.
 */
export function storeMessagesWithFewerIndexes(db: Database): void {
  const handedOut = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'im_messages'").pluck().get() as number | undefined;
  db.exec(`
    DROP INDEX im_conversations_by_activity;

    CREATE TABLE im_messages_next (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL UNIQUE,
      conv_key TEXT NOT NULL,
      seq INTEGER NOT NULL,
      sender TEXT NOT NULL,
      receiver TEXT NOT NULL DEFAULT '',
      group_id TEXT NOT NULL DEFAULT '',
      elem_type INTEGER NOT NULL,
      time_ms INTEGER NOT NULL,
      body TEXT NOT NULL,
      revoke TEXT,
      search_text TEXT NOT NULL DEFAULT '',
      dseq INTEGER,
      to_sender INTEGER NOT NULL DEFAULT 0,
      activity INTEGER
    );
    INSERT INTO im_messages_next (row_id, msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body, revoke, search_text, dseq, to_sender, activity)
      SELECT row_id, msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body, revoke, search_text, dseq, to_sender, activity
      FROM im_messages ORDER BY row_id;
    DROP TABLE im_messages;
    ALTER TABLE im_messages_next RENAME TO im_messages;

    CREATE INDEX im_messages_by_conv ON im_messages (conv_key, seq, search_text);
    CREATE INDEX im_messages_by_delivery ON im_messages (conv_key, dseq) WHERE group_id != '';
    CREATE INDEX im_messages_to_receiver ON im_messages (receiver, dseq) WHERE group_id = '' AND dseq IS NOT NULL;

    CREATE TRIGGER im_messages_one_per_seq BEFORE INSERT ON im_messages
      WHEN EXISTS (SELECT 1 FROM im_messages WHERE conv_key = new.conv_key AND seq = new.seq) BEGIN
      SELECT RAISE(ABORT, 'UNIQUE constraint failed: im_messages.conv_key, im_messages.seq');
    END;
    CREATE TRIGGER im_messages_one_per_seq_moved BEFORE UPDATE OF conv_key, seq ON im_messages
      WHEN EXISTS (SELECT 1 FROM im_messages WHERE conv_key = new.conv_key AND seq = new.seq AND row_id != old.row_id) BEGIN
      SELECT RAISE(ABORT, 'UNIQUE constraint failed: im_messages.conv_key, im_messages.seq');
    END;

    CREATE TRIGGER im_message_text_update AFTER UPDATE OF search_text ON im_messages
      WHEN old.row_id <= (SELECT value FROM im_clocks WHERE name = 'text_indexed') BEGIN
      INSERT INTO im_message_text (im_message_text, rowid, search_text) SELECT 'delete', old.row_id, old.search_text WHERE old.search_text != '';
      INSERT INTO im_message_text (rowid, search_text) SELECT new.row_id, new.search_text WHERE new.search_text != '';
    END;
    CREATE TRIGGER im_message_text_delete AFTER DELETE ON im_messages
      WHEN old.search_text != '' AND old.row_id <= (SELECT value FROM im_clocks WHERE name = 'text_indexed') BEGIN
      INSERT INTO im_message_text (im_message_text, rowid, search_text) VALUES ('delete', old.row_id, old.search_text);
    END;
  `);
  // The copy left the counter at the highest row id standing; a higher one handed out before stays used.
  if (handedOut === undefined) return;
  db.prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'im_messages', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'im_messages')").run();
  db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'im_messages'").run(handedOut);
}
