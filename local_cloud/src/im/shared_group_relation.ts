// How two users stand to each other through the groups they share, for the checks that a
// group in protect mode keeps between members who are neither its owner nor an administrator.
import { ImGroupMemberRole } from 'platform/im';

/** Rows of the groups `from` (second parameter) shares with `to` (first parameter). */
export const SHARED_GROUPS_SQL = `SELECT a.role AS mine, b.role AS theirs, g.custom_info AS custom FROM im_group_members a
       JOIN im_group_members b ON b.group_id = a.group_id AND b.user_id = ?
       JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed_at IS NULL
       WHERE a.user_id = ?`;

export type SharedGroupRow = { mine: number; theirs: number; custom: string };

const isManager = (role: number) => role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;

function protectOn(customInfo: string): boolean {
  try {
    const v = (JSON.parse(customInfo) as Record<string, unknown>).four;
    const t = typeof v === 'string' ? v.trim().toLowerCase() : '';
    return t === '1' || t === 'true';
  } catch {
    return false;
  }
}

/** Whether this shared group's protect mode stands between the two. */
export const protectStandsBetween = (s: SharedGroupRow): boolean => protectOn(s.custom) && !isManager(s.mine) && !isManager(s.theirs);
