// Applications to join a group, and how managers handle them.
import {
  ImCode,
  ImGroupApplicationHandleResult,
  ImGroupApplicationHandleStatus,
  ImGroupApplicationType,
  ImGroupMemberRole,
  type ImGroupApplication,
} from 'platform/im';
import { InputError } from './message_body';
import {
  intOf,
  ok,
  record,
  Refusal,
  textOf,
  userIDOf,
  type Outcome,
} from './social_context';
import { MAX_REASON, seconds, type ApplicationRow } from './group_store_base';
import { GroupMemberOps } from './group_member_ops';

/**
 * Lists the join applications and invitations that a group's managers can decide on, and carries
 * out their decisions. An empty `handled_by` marks a row as pending throughout: it drives the
 * status shown, the unread count and the search for the row to handle. Agreeing adds the member
 * and closes the row in one transaction, while the welcome and the notice to the sender wait in
 * the `Outcome` callback.
 */
export abstract class GroupApplicationOps extends GroupMemberOps {
  // ---- applications ----

  protected _application(row: ApplicationRow, viewer: string): ImGroupApplication {
    const p = this._deps.users.get(row.from_user);
    return {
      groupID: row.group_id,
      fromUser: row.from_user,
      fromUserNickName: p?.nickName ?? '',
      fromUserFaceUrl: p?.faceUrl ?? '',
      toUser: row.to_user,
      addTime: seconds(row.add_time),
      requestMsg: row.request_msg,
      handledMsg: row.handled_msg,
      type: row.type,
      handleStatus:
        row.handled_by === '' ? ImGroupApplicationHandleStatus.unhandled : row.handled_by === viewer ? ImGroupApplicationHandleStatus.byMe : ImGroupApplicationHandleStatus.byOther,
      handleResult: row.handle_result,
    };
  }

  /**
   * Rows come from groups where the user is at least an admin and which are not dismissed, so an
   * ordinary member does not see their own request here.
   */
  protected _applications(user: string): Outcome {
    const rows = this._deps.db
      .prepare(
        `SELECT a.* FROM im_group_applications a
         JOIN im_group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role >= ${ImGroupMemberRole.admin}
         JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed_at IS NULL
         ORDER BY a.row_id DESC LIMIT 500`,
      )
      .all(user) as ApplicationRow[];
    // Reading is tracked as a highest `row_id` per user, not a flag per row; without a record it
    // is 0 and every pending row counts. With 40 stored and rows 38, 41 and 43, of which 41 is
    // handled, one is unread.
    const read = (this._deps.db.prepare('SELECT read_row FROM im_group_application_reads WHERE user_id = ?').get(user) as { read_row: number } | undefined)?.read_row ?? 0;
    const unreadCount = rows.filter((r) => r.handled_by === '' && r.row_id > read).length;
    return ok({ unreadCount, groupApplicationList: rows.map((r) => this._application(r, user)) });
  }

  protected _handleApplication(user: string, p: Record<string, unknown>, agree: boolean, now: number): Outcome {
    const a = record(p.application);
    const { g } = this._asManager(a.groupID, user);
    const reason = textOf(p.reason, 'reason', MAX_REASON, '');
    const from = userIDOf(a.fromUser, 'fromUser');
    const type = intOf(a.type, 'type', 0, 2);
    const to = a.toUser === undefined || a.toUser === '' ? '' : userIDOf(a.toUser, 'toUser');
    // Only a pending row matches, so a second manager deciding later gets the error below. If
    // several match, the newest is taken.
    const row = this._deps.db
      .prepare(`SELECT * FROM im_group_applications WHERE group_id = ? AND from_user = ? AND to_user = ? AND type = ? AND handled_by = '' ORDER BY row_id DESC LIMIT 1`)
      .get(g.group_id, from, to, type) as ApplicationRow | undefined;
    if (!row) throw new InputError('no such pending application');
    // In a join the sender enters the group; otherwise it is the invited user.
    const newcomer = row.type === ImGroupApplicationType.join ? row.from_user : row.to_user;
    const added = this._deps.db.transaction(() => {
      let added: string[] = [];
      // Someone who became a member in the meantime is not added again, yet the application is
      // still closed as agreed.
      if (agree && !this.isMember(g.group_id, newcomer)) {
        added = this._addMembers(g, [newcomer], now);
        // Throwing inside the transaction rolls it back, so the application stays pending and can
        // be accepted once there is room.
        if (added.length === 0) throw new Refusal('the group is full', ImCode.groupFull);
      }
      this._deps.db
        .prepare('UPDATE im_group_applications SET handled_by = ?, handle_result = ?, handled_msg = ? WHERE row_id = ?')
        .run(user, agree ? ImGroupApplicationHandleResult.agree : ImGroupApplicationHandleResult.refuse, reason, row.row_id);
      return added;
    })();
    const how = row.type === ImGroupApplicationType.join ? 'join' : 'invite';
    // The acting user passed on is the newcomer for a join and the inviter for an invitation; the
    // deciding manager goes in separately as the last argument.
    const welcome = this._welcome(g, how === 'join' ? newcomer : row.from_user, added, how, now, user);
    return ok(undefined, () => {
      welcome();
      this._tell([row.from_user], 'onApplicationProcessed', [g.group_id, this._memberInfo(g.group_id, user), agree, reason]);
    });
  }
}
