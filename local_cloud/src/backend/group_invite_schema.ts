// The invitations the backend makes and answers.
import type { Database } from 'better-sqlite3';

/**
 * The tables are created without IF NOT EXISTS, so a second run on the same database throws. A new
 * row starts with status 0 and a null handled_at.
 */
export function createGroupInviteTables(db: Database): void {
  db.exec(`
    CREATE TABLE chat_group_invites (
      invite_id TEXT PRIMARY KEY,
      group_id TEXT NOT NULL,
      inviter TEXT NOT NULL,
      invitee TEXT NOT NULL,
      message TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      handled_at INTEGER
    ) WITHOUT ROWID;
    CREATE INDEX chat_group_invites_by_invitee ON chat_group_invites (invitee, created_at);
  `);
}
