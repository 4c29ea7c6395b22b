import type { Database } from 'better-sqlite3';

/**
 * Group messages filed once per group instead of once per member. Every delivery takes the next
 * value of one delivery clock: a user's own deliveries keep their rows, a group message carries
 * its value and reaches the members who were in the group then. A group's conversation follows
 * the group (how many messages counted, its last message and activity) and each member's row
 * keeps only what it folded in last, so a message writes nothing per member. Message texts go
 * into the full-text index in batches rather than one index segment per message.
 */
export function createImGroupFlowTables(db: Database): void {
  db.exec(`
    CREATE TABLE im_clocks (
      name TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO im_clocks (name, value) VALUES
      ('delivery', MAX((SELECT IFNULL(MAX(seq), 0) FROM im_inbox), (SELECT IFNULL(MAX(inbox_seq), 0) FROM im_users))),
      ('activity', (SELECT IFNULL(MAX(activity), 0) FROM im_conversations));

    ALTER TABLE im_messages ADD COLUMN dseq INTEGER;
    ALTER TABLE im_messages ADD COLUMN to_sender INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX im_messages_by_delivery ON im_messages (conv_key, dseq) WHERE dseq IS NOT NULL;

    ALTER TABLE im_group_members ADD COLUMN join_dseq INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE im_group_past_members (
      user_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      join_dseq INTEGER NOT NULL,
      leave_dseq INTEGER NOT NULL,
      PRIMARY KEY (user_id, group_id, leave_dseq)
    ) WITHOUT ROWID;

    ALTER TABLE im_conversation_seq ADD COLUMN counted INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_conversation_seq ADD COLUMN last_seq INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_conversation_seq ADD COLUMN last_msg_id TEXT NOT NULL DEFAULT '';
    ALTER TABLE im_conversation_seq ADD COLUMN activity INTEGER NOT NULL DEFAULT 0;

    ALTER TABLE im_conversations ADD COLUMN base_seq INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_conversations ADD COLUMN base_counted INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_conversations ADD COLUMN follows INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE im_conversations ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
    -- Stored rows hold everything up to now: they follow the group from its current sequence on.
    UPDATE im_conversations SET base_seq = IFNULL((SELECT s.seq FROM im_conversation_seq s WHERE s.conv_key = 'group' || char(10) || substr(im_conversations.conv_id, 7)), 0)
      WHERE conv_id LIKE 'group\\_%' ESCAPE '\\';
    UPDATE im_conversations SET follows = 0
      WHERE conv_id LIKE 'group\\_%' ESCAPE '\\'
        AND NOT EXISTS (SELECT 1 FROM im_group_members m WHERE m.group_id = substr(im_conversations.conv_id, 7) AND m.user_id = im_conversations.user_id);

    -- Texts are indexed in batches after they are stored: the index holds every message up to the mark.
    INSERT INTO im_clocks (name, value) VALUES ('text_indexed', (SELECT IFNULL(MAX(row_id), 0) FROM im_messages));
    DROP TRIGGER im_message_text_insert;
    DROP TRIGGER im_message_text_update;
    DROP TRIGGER im_message_text_delete;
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
}
