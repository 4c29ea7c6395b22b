/*
 * Creates the SQLite tables of a social feed in a single call, together with system notices and a
 * read mark per user. Rows hang off users and moments through foreign keys, so removing a parent
 * row clears what depends on it, but only while foreign key enforcement is on for the connection.
 * The indexes end in id, so rows of one user, moment or inbox owner can be read in insertion order
 * without a sort.
 */
import type { Database } from 'better-sqlite3';

/** Moments with their likes, comments and covers, and the interaction inbox they fill for authors. */
export function createMomentTables(db: Database): void {
  // No statement says IF NOT EXISTS, so a second run on the same database throws. The composite
  // key on moment_likes holds a user to one like per moment. Deleting a comment takes its replies
  // along, while deleting the user replied to only empties reply_user_id. AUTOINCREMENT never
  // reuses an id, so a new notice cannot land at or below a stored last_read_id.
  db.exec(`
    CREATE TABLE moments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      moment_type TEXT NOT NULL,
      media_json TEXT NOT NULL,
      is_public TEXT NOT NULL,
      audit_status TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX moments_by_user ON moments (user_id, id);
    CREATE TABLE moment_likes (
      moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (moment_id, user_id)
    );
    CREATE TABLE moment_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES moment_comments(id) ON DELETE CASCADE,
      reply_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX moment_comments_by_moment ON moment_comments (moment_id, id);
    CREATE TABLE moment_covers (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      cover_url TEXT NOT NULL
    );
    CREATE TABLE moment_interactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
      comment_id INTEGER REFERENCES moment_comments(id) ON DELETE CASCADE,
      read INTEGER NOT NULL DEFAULT 0,
      hidden INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX moment_interactions_by_owner ON moment_interactions (owner_id, hidden, id);
    CREATE TABLE sys_notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sys_notice_reads (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      last_read_id INTEGER NOT NULL
    );
  `);
}
