import type { Database } from 'better-sqlite3';
import { searchTextOf, type StoredBody } from './message_body';

/**
 * The IM service at scale: deliveries keyed by the message's row (a small entry per member of a
 * group), the indexes of the hot look-ups, and the full-text index of message search. Trigrams
 * suit Chinese, which has no spaces between words: any keyword of 3 or more characters is a
 * substring query on the index.
 */
export function createImScaleTables(db: Database): void {
  db.exec(`
    CREATE TABLE im_inbox_next (
      user_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      msg_row INTEGER NOT NULL,
      ev TEXT NOT NULL DEFAULT 'newMessage',
      data TEXT,
      PRIMARY KEY (user_id, seq)
    ) WITHOUT ROWID;
    INSERT INTO im_inbox_next (user_id, seq, msg_row, ev, data)
      SELECT i.user_id, i.seq, m.row_id, i.ev, i.data FROM im_inbox i JOIN im_messages m ON m.msg_id = i.msg_id;
    DROP TABLE im_inbox;
    ALTER TABLE im_inbox_next RENAME TO im_inbox;

    CREATE INDEX im_conversations_by_activity ON im_conversations (user_id, activity);
    CREATE INDEX im_recv_opts_by_conv ON im_recv_opts (conv_id);
    CREATE INDEX im_group_members_in_order ON im_group_members (group_id, row_id, user_id);

    ALTER TABLE im_messages ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  `);
  const texts = db.prepare('SELECT row_id, body FROM im_messages').all() as { row_id: number; body: string }[];
  const set = db.prepare('UPDATE im_messages SET search_text = ? WHERE row_id = ?');
  for (const r of texts) set.run(searchTextOf(JSON.parse(r.body) as StoredBody), r.row_id);
  db.exec(`
    -- Keywords too short for the trigram index are looked for in a conversation's newest texts, read from here in order.
    CREATE INDEX im_messages_text_by_conv ON im_messages (conv_key, seq, search_text);
    CREATE VIRTUAL TABLE im_message_text USING fts5 (search_text, content = 'im_messages', content_rowid = 'row_id', tokenize = 'trigram');
    INSERT INTO im_message_text (im_message_text) VALUES ('rebuild');
    CREATE TRIGGER im_message_text_insert AFTER INSERT ON im_messages WHEN new.search_text != '' BEGIN
      INSERT INTO im_message_text (rowid, search_text) VALUES (new.row_id, new.search_text);
    END;
    CREATE TRIGGER im_message_text_update AFTER UPDATE OF search_text ON im_messages BEGIN
      INSERT INTO im_message_text (im_message_text, rowid, search_text) SELECT 'delete', old.row_id, old.search_text WHERE old.search_text != '';
      INSERT INTO im_message_text (rowid, search_text) SELECT new.row_id, new.search_text WHERE new.search_text != '';
    END;
    CREATE TRIGGER im_message_text_delete AFTER DELETE ON im_messages WHEN old.search_text != '' BEGIN
      INSERT INTO im_message_text (im_message_text, rowid, search_text) VALUES ('delete', old.row_id, old.search_text);
    END;
  `);
}
