import type { Database } from 'better-sqlite3';

/**
 * A send writes no counter rows. A one-to-one message takes its sequence from its conversation's
 * last message, so the counter rows kept for one-to-one conversations go (a group's keeps what its
 * members follow). Every message row keeps the delivery and activity values it took, which the
 * clocks read on from at a start; the index of group deliveries keeps to group messages, now that
 * one-to-one rows carry a delivery value too. A one-to-one message is its receiver's delivery: its
 * receiver finds it by that value, with no delivery row of its own (those stored before keep theirs).
 */
export function storeSendsWithoutCounters(db: Database): void {
  db.exec(`
    DELETE FROM im_conversation_seq WHERE substr(conv_key, 1, 4) = 'c2c' || char(10);
    ALTER TABLE im_messages ADD COLUMN activity INTEGER;
    DROP INDEX im_messages_by_delivery;
    CREATE INDEX im_messages_by_delivery ON im_messages (conv_key, dseq) WHERE group_id != '';
    CREATE INDEX im_messages_to_receiver ON im_messages (receiver, dseq) WHERE group_id = '' AND dseq IS NOT NULL;
  `);
}
