import { ImFriendOp, ImFriendType, ImGroupMemberRole, ImGroupOp } from 'platform/im';
import type { Database } from '../db/database';
import type { ImService } from './im_service';

/** The name an erased account keeps, so that others' chats still read its messages. */
export const ERASED_NICKNAME = '已注销用户';

/**
 * Removes an account from the IM service: its groups (an owned group passes to its longest-standing
 * admin, else member; one nobody else is in is dismissed), its friendships on both sides,
 * applications, blacklists, fan groups, conversations and per-user rows. The profile stays as an
 * anonymous "已注销用户", and messages already in other people's chats stay with it.
 */
export function eraseImUser(service: ImService, db: Database, userID: string, now: number): void {
  // Each step runs as the user's own operation, so members and friends hear of it as usual.
  const run = (op: string, p: Record<string, unknown>) => {
    service.commits.begin();
    let after: (() => void) | undefined;
    try {
      after = service.social.handle(userID, op, p, now)?.after;
    } catch {
      // a step the rights refuse leaves its rows to the clean-up below
      after = undefined;
    }
    service.commits.commit();
    after?.();
  };

  const groups = db
    .prepare('SELECT m.group_id, m.role FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id WHERE m.user_id = ? AND g.dismissed_at IS NULL')
    .all(userID) as { group_id: string; role: number }[];
  for (const { group_id: groupID, role } of groups) {
    if (role === ImGroupMemberRole.owner) {
      const heir = db
        .prepare('SELECT user_id FROM im_group_members WHERE group_id = ? AND user_id <> ? ORDER BY (role >= ?) DESC, join_time, row_id LIMIT 1')
        .get(groupID, userID, ImGroupMemberRole.admin) as { user_id: string } | undefined;
      if (!heir) {
        // Nobody else is in it, so nobody is told; a work group could not be dismissed by its owner.
        db.prepare('UPDATE im_groups SET dismissed_at = ?, info_time = ? WHERE group_id = ?').run(now, now, groupID);
        service.social.groups.groupRowWritten(groupID);
        continue;
      }
      run(ImGroupOp.transferOwner, { groupID, userID: heir.user_id });
    }
    run(ImGroupOp.quit, { groupID });
  }

  const friends = (
    db.prepare('SELECT friend_id AS id FROM im_friends WHERE user_id = ? UNION SELECT user_id AS id FROM im_friends WHERE friend_id = ?').all(userID, userID) as { id: string }[]
  ).map((r) => r.id);
  if (friends.length > 0) run(ImFriendOp.delete, { userIDList: friends, deleteType: ImFriendType.both });
  const blocked = (db.prepare('SELECT blocked_id FROM im_blacklist WHERE user_id = ?').all(userID) as { blocked_id: string }[]).map((r) => r.blocked_id);
  if (blocked.length > 0) run(ImFriendOp.deleteFromBlackList, { userIDList: blocked });

  db.transaction(() => {
    const byUser: [string, string][] = [
      ['im_blacklist', 'blocked_id'],
      ['im_friend_applications', 'from_id'],
      ['im_friend_applications', 'to_id'],
      ['im_friend_group_members', 'friend_id'],
      ['im_friend_removals', 'remover'],
      ['im_friend_removals', 'removed'],
      ['im_conversations', 'user_id'],
      ['im_cleared', 'user_id'],
      ['im_deleted', 'user_id'],
      ['im_feature_usage', 'user_id'],
      ['im_inbox', 'user_id'],
      ['im_kit_log', 'user_id'],
      ['im_local_data', 'user_id'],
      ['im_recv_opts', 'user_id'],
      ['im_group_application_reads', 'user_id'],
      ['im_group_applications', 'from_user'],
      ['im_group_applications', 'to_user'],
      ['im_group_past_members', 'user_id'],
      ['im_group_join_ways', 'user_id'],
      ['im_reactions', 'user_id'],
      ['im_receipts', 'user_id'],
    ];
    for (const [table, column] of byUser) db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userID);
    db.prepare('DELETE FROM im_friend_group_members WHERE group_row IN (SELECT row_id FROM im_friend_groups WHERE user_id = ?)').run(userID);
    db.prepare('DELETE FROM im_friend_groups WHERE user_id = ?').run(userID);
    // Dismissed groups keep no members; their owner is nobody now.
    db.prepare('DELETE FROM im_group_members WHERE user_id = ? AND group_id IN (SELECT group_id FROM im_groups WHERE dismissed_at IS NOT NULL)').run(userID);
    db.prepare("UPDATE im_groups SET owner = '' WHERE owner = ? AND dismissed_at IS NOT NULL").run(userID);
    service.social.groups.groupRowWritten(null);
    db.prepare("UPDATE im_group_join_ways SET inviter = '' WHERE inviter = ?").run(userID);
    db.prepare("UPDATE im_group_applications SET handled_by = '' WHERE handled_by = ?").run(userID);
  })();

  const custom = service.users.get(userID)?.customInfo ?? {};
  service.setProfileByService(userID, {
    nickName: ERASED_NICKNAME,
    faceUrl: '',
    selfSignature: '',
    gender: 0,
    birthday: 0,
    customInfo: Object.fromEntries(Object.keys(custom).map((k) => [k, ''])),
  });
}
