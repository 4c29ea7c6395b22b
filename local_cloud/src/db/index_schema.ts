import type { Database } from 'better-sqlite3';

/**
 * Indexes the product backend's hot queries need: the moment feed counts and pages over a covering
 * index, and every reference that a delete cascades along has an index to find its rows by.
 */
export function createBackendIndexes(db: Database): void {
  db.exec(`
    CREATE INDEX moments_feed ON moments (user_id, is_public, audit_status, id);
    CREATE INDEX moment_likes_by_user ON moment_likes (user_id);
    CREATE INDEX moment_comments_by_user ON moment_comments (user_id);
    CREATE INDEX moment_comments_by_parent ON moment_comments (parent_id);
    CREATE INDEX moment_comments_by_reply_user ON moment_comments (reply_user_id);
    CREATE INDEX moment_interactions_by_moment ON moment_interactions (moment_id);
    CREATE INDEX moment_interactions_by_comment ON moment_interactions (comment_id);
    CREATE INDEX moment_interactions_by_actor ON moment_interactions (actor_id);
    CREATE INDEX sys_notices_by_user ON sys_notices (user_id, id);
    CREATE INDEX qr_tickets_by_user ON qr_tickets (user_id);
    CREATE INDEX files_by_user ON files (user_id);
    CREATE INDEX ledgers_by_pet ON ledgers (pet_id);
    CREATE INDEX group_notice_inbox_by_notice ON group_notice_inbox (notice_id);
    CREATE INDEX complaints_by_user ON complaints (user_id);
  `);
}
