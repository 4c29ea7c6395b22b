// What the backend may do to groups with the service side's rights: the room rules it mirrors into
// the custom fields "one" to "five" (no client may write those), and how each member came in.
import { NEW_MEMBER_HISTORY } from './message_store';
import type { Database } from 'better-sqlite3';
import { ImCode, ImGroupMemberRole } from 'platform/im';
import { Refusal } from './social_context';

/** Custom group fields that carry the backend's room rules; only the service side writes them. */
export const SERVICE_GROUP_FIELDS: readonly string[] = ['one', 'two', 'three', 'four', 'five'];

/** Refuses a client's custom-field update that touches a field the service side owns. */
export function refuseServiceGroupFields(update: Record<string, string>): void {
  for (const key of Object.keys(update)) {
    if (SERVICE_GROUP_FIELDS.includes(key)) {
      throw new Refusal(`custom field "${key}" of a group is written by the service only`, ImCode.permissionDenied);
    }
  }
}

export function createImGroupJoinTables(db: Database): void {
  db.exec(`
    CREATE TABLE im_group_join_ways (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      join_type TEXT NOT NULL,
      inviter TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (group_id, user_id)
    ) WITHOUT ROWID;
  `);
}

/** Notes how members came in: "1" by asking (or a link), "2" invited by `operator`. */
export function recordGroupJoins(db: Database, groupID: string, userIDs: readonly string[], how: 'join' | 'invite', operator: string): void {
  const put = db.prepare(
    'INSERT INTO im_group_join_ways (group_id, user_id, join_type, inviter) VALUES (?, ?, ?, ?) ON CONFLICT (group_id, user_id) DO UPDATE SET join_type = excluded.join_type, inviter = excluded.inviter',
  );
  const type = how === 'invite' ? '2' : '1';
  const inviter = how === 'invite' ? operator : '';
  db.transaction(() => {
    for (const id of userIDs) put.run(groupID, id, type, inviter);
  })();
}

/** One member as the backend sees them. */
export interface GroupMemberFacts {
  role: ImGroupMemberRole;
  /** Milliseconds. */
  joinedAtMs: number;
  /** "1", "2", or "" when unknown (the owner who made the group). */
  joinType: string;
  inviter: string;
}

/** What the backend of the same cloud reads and writes of the IM service's groups. */
export interface ServiceGroups {
  /** Whether the group stands (exists and is not dismissed). */
  exists(groupID: string): boolean;
  /** The member, or null when `userID` is not in the group. */
  member(groupID: string, userID: string): GroupMemberFacts | null;
  /** Writes custom fields with the service's rights and tells the members. */
  setCustomByService(groupID: string, fields: Record<string, string>): void;
  /** Whether every plain member of the group is muted, as the service keeps it. */
  allMuted(groupID: string): boolean;
  /** Whether members read what the group said before they joined. */
  historyForNewMembers(groupID: string): boolean;
  setHistoryForNewMembers(groupID: string, on: boolean): void;
}

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const bound = new WeakMap<object, ServiceGroups>();

export function bindServiceGroups(
  db: Database,
  groups: {
    exists(groupID: string): boolean;
    setCustomByService(groupID: string, fields: Record<string, string>, nowMs: number): void;
    setAttributesByService(groupID: string, attributes: Record<string, string>): void;
  },
  clock: { now(): number },
): void {
  const row = db.prepare(
    `SELECT m.role, m.join_time, w.join_type, w.inviter FROM im_group_members m
     LEFT JOIN im_group_join_ways w ON w.group_id = m.group_id AND w.user_id = m.user_id
     WHERE m.group_id = ? AND m.user_id = ?`,
  );
  bound.set(db, {
    exists: (groupID) => groups.exists(groupID),
    member(groupID, userID) {
      const r = row.get(groupID, userID) as { role: number; join_time: number; join_type: string | null; inviter: string | null } | undefined;
      if (!r) return null;
      return { role: r.role as ImGroupMemberRole, joinedAtMs: r.join_time, joinType: r.join_type ?? '', inviter: r.inviter ?? '' };
    },
    setCustomByService: (groupID, fields) => groups.setCustomByService(groupID, fields, clock.now()),
    allMuted: (groupID) => (db.prepare('SELECT all_muted FROM im_groups WHERE group_id = ?').pluck().get(groupID) as number | undefined) === 1,
    historyForNewMembers: (groupID) =>
      db.prepare('SELECT attr_value FROM im_group_attributes WHERE group_id = ? AND attr_key = ?').pluck().get(groupID, NEW_MEMBER_HISTORY) === '1',
    setHistoryForNewMembers: (groupID, on) => groups.setAttributesByService(groupID, { [NEW_MEMBER_HISTORY]: on ? '1' : '0' }),
  });
}

/** The groups of the IM service over `db`; null while no IM service runs beside the backend. */
export function serviceGroupsOf(db: object): ServiceGroups | null {
  return bound.get(db) ?? null;
}
