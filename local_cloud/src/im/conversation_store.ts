// Conversations: one per peer and per group for each user, following the messages stored in them
// (last message, unread count, mentions) and carrying what the user sets on them (pin, marks,
// draft, receive option, custom data).
import type { Statement } from 'better-sqlite3';
import { ImCode, ImConversationOp, ImReceiveMessageOpt } from 'platform/im';
import { InputError } from './message_body';
import type { MessageStoreListener } from './message_hooks';
import {
  flagOf,
  GROUP_ID,
  intOf,
  ok,
  Refusal,
  type Outcome,
  type SocialDeps,
} from './social_context';

import { CONV_SELECT, ConversationLinks, targetOf } from './conversation_store_base';
import { ConversationSettingOps } from './conversation_setting_ops';

export { type ConversationLinks } from './conversation_store_base';

export class ConversationStore extends ConversationSettingOps implements MessageStoreListener {
  protected readonly _get: Statement;
  protected readonly _insert: Statement;
  protected readonly _recvOpt: Statement;
  protected readonly _insertMany: Statement;
  protected readonly _followMany: Statement;
  protected readonly _countMany: Statement;
  protected readonly _appendAt: Statement;
  protected readonly _overlongAt: Statement;
  protected readonly _setAt: Statement;
  protected readonly _optsOfConv: Statement;
  protected readonly _advance: Statement;
  protected readonly _fillMissing: Statement;
  protected readonly _followOne: Statement;
  protected readonly _countOne: Statement;
  protected readonly _getRowsOf: Statement;
  protected readonly _followPair: Statement;
  protected readonly _remarkOf: Statement;
  protected readonly _getPlain: Statement;

  constructor(
    protected readonly _deps: SocialDeps,
    protected readonly _links: ConversationLinks,
  ) {
    super();
    const db = _deps.db;
    this._get = db.prepare(`${CONV_SELECT} WHERE c.user_id = ? AND c.conv_id = ?`);
    this._recvOpt = db.prepare('SELECT opt FROM im_recv_opts WHERE user_id = ? AND conv_id = ?');
    // The statements below take their users as a JSON list and touch all of them at once.
    const users = 'user_id IN (SELECT value FROM json_each(@users))';
    // A new conversation, or a hidden one made again as new; one that stands stays as it is. A row
    // follows its group while the user is a member.
    const fresh = `INSERT INTO im_conversations (user_id, conv_id, activity, base_seq, base_counted, follows)
       SELECT j.value, @conv, @act, @seq, @counted, EXISTS (SELECT 1 FROM im_group_members m WHERE m.group_id = @group AND m.user_id = j.value) FROM json_each(@users) j WHERE 1
       ON CONFLICT DO UPDATE SET activity = excluded.activity, pinned = 0, unread = 0, last_msg_id = '', marks = 0, draft_text = '', draft_time = 0,
         custom_data = '', at_list = '[]', base_seq = excluded.base_seq, base_counted = excluded.base_counted, follows = excluded.follows, hidden = 0
       WHERE hidden = 1
       RETURNING user_id`;
    this._insertMany = db.prepare(fresh);
    this._insert = this._insertMany;
    // Each answers the rows as written, for telling them without reading them again.
    this._followMany = db.prepare(
      `UPDATE im_conversations SET activity = @act, last_msg_id = @msg, unread = unread + @inc WHERE conv_id = @conv AND hidden = 0 AND ${users} RETURNING *`,
    );
    this._countMany = db.prepare(`UPDATE im_conversations SET unread = unread + @inc WHERE conv_id = @conv AND hidden = 0 AND ${users} RETURNING *`);
    this._followOne = db.prepare(
      'UPDATE im_conversations SET activity = @act, last_msg_id = @msg, unread = unread + @inc WHERE user_id = @user AND conv_id = @conv AND hidden = 0 RETURNING *',
    );
    this._countOne = db.prepare('UPDATE im_conversations SET unread = unread + @inc WHERE user_id = @user AND conv_id = @conv AND hidden = 0 RETURNING *');
    // A one-to-one message lands on each side's row by its key; the row as written is the kept one
    // with these changes (or read once), cheaper than answering it from the update. Bound by
    // position (activity, message, count, user, conversation): binding by name costs a few µs a message.
    this._followPair = db.prepare(
      'UPDATE im_conversations SET activity = ?, last_msg_id = ?, unread = unread + ? WHERE user_id = ? AND conv_id = ? AND hidden = 0',
    );
    this._remarkOf = db.prepare('SELECT remark FROM im_friends WHERE user_id = ? AND friend_id = ?').pluck();
    this._getRowsOf = db.prepare('SELECT * FROM im_conversations WHERE conv_id = @conv AND user_id IN (SELECT value FROM json_each(@users))');
    this._getPlain = db.prepare('SELECT * FROM im_conversations WHERE user_id = ? AND conv_id = ?');
    this._appendAt = db.prepare(`UPDATE im_conversations SET at_list = json_insert(at_list, '$[#]', json(@info)) WHERE conv_id = @conv AND ${users}`);
    this._overlongAt = db.prepare(`SELECT user_id, at_list FROM im_conversations WHERE conv_id = @conv AND ${users} AND json_array_length(at_list) > @max`);
    this._setAt = db.prepare('UPDATE im_conversations SET at_list = ? WHERE user_id = ? AND conv_id = ?');
    this._optsOfConv = db.prepare('SELECT user_id, opt FROM im_recv_opts WHERE conv_id = ?');
    this._advance = db.prepare(
      `UPDATE im_conversation_seq SET counted = counted + @inc,
         last_seq = CASE WHEN @moves = 1 THEN seq ELSE last_seq END,
         last_msg_id = CASE WHEN @moves = 1 THEN @msg ELSE last_msg_id END,
         activity = CASE WHEN @moves = 1 THEN @act ELSE activity END
       WHERE conv_key = @key`,
    );
    this._fillMissing = db.prepare(
      `INSERT INTO im_conversations (user_id, conv_id, activity, base_seq, base_counted, hidden)
       SELECT m.user_id, @conv, 0, @seq, @counted, 1 FROM im_group_members m
       WHERE m.group_id = @group AND NOT EXISTS (SELECT 1 FROM im_conversations c WHERE c.user_id = m.user_id AND c.conv_id = @conv)`,
    );
    this._keepFollowerRows();
  }

  // ---- for the other areas ----

  /** Makes sure each user has the group's conversation (a new member sees it at once). */
  ensureGroup(groupID: string, userIDs: string[], nowMs: number): void {
    const conv = `group_${groupID}`;
    // What came before joining is not the member's: the conversation follows the group from here.
    const flow = this._flowOf(groupID);
    const users = JSON.stringify(userIDs);
    const fresh = this._deps.db.transaction(() => {
      this._rebaseMany(conv, userIDs, flow);
      return this._insertMany.all({ conv, group: groupID, users, act: this._nextActivity('', nowMs), ...flow }) as { user_id: string }[];
    })();
    for (const r of fresh) this._tellChanged(r.user_id, [conv], true);
  }

  /** Members who left keep their conversation as it stands; it follows the group no more. */
  leftGroup(groupID: string, userIDs: string[]): void {
    const conv = `group_${groupID}`;
    for (const u of userIDs) this._fold(u, conv);
    this._deps.db
      .prepare('UPDATE im_conversations SET follows = 0 WHERE conv_id = ? AND user_id IN (SELECT value FROM json_each(?))')
      .run(conv, JSON.stringify(userIDs));
  }

  /** Something a conversation shows changed (a remark, a group's name or picture). */
  refresh(userID: string, conversationID: string): void {
    if (this._deps.sessionOf(userID) && this._row(userID, conversationID)) this._tellChanged(userID, [conversationID], false);
  }

  groupProfileChanged(groupID: string): void {
    for (const u of this._links.groupMembers(groupID)) this.refresh(u, `group_${groupID}`);
  }

  // ---- operations ----

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    switch (op) {
      case ImConversationOp.getListByFilter:
        return this._list(user, p);
      case ImConversationOp.get:
        return this._getOne(user, p.conversationID);
      case ImConversationOp.getByIds:
        return this._getMany(user, p.conversationIDList);
      case ImConversationOp.getTotalUnread:
        return ok(this.totalUnread(user));
      case ImConversationOp.pin: {
        const isPinned = flagOf(p.isPinned, 'isPinned');
        const conv = this._require(user, p.conversationID, now);
        this._deps.db.prepare('UPDATE im_conversations SET pinned = ? WHERE user_id = ? AND conv_id = ?').run(isPinned ? 1 : 0, user, conv.id);
        return ok(undefined, () => this._tellChanged(user, [conv.id], conv.isNew));
      }
      case ImConversationOp.cleanUnread:
        return this._cleanUnread(user, p);
      case ImConversationOp.setDraft:
        return this._setDraft(user, p, now);
      case ImConversationOp.setCustomData:
        return this._setCustomData(user, p, now);
      case ImConversationOp.mark:
        return this._mark(user, p, now);
      case ImConversationOp.delete: {
        const t = targetOf(p.conversationID);
        if (!t) throw new InputError('conversationID is not valid');
        const id = p.conversationID as string;
        if (!this._row(user, id)) return ok();
        this._delete(user, id, t, true);
        return ok(undefined, () => this._tellDeleted(user, [id]));
      }
      case ImConversationOp.deleteList:
        return this._deleteList(user, p);
      case ImConversationOp.setC2CRecvOpt:
        return this._setC2CRecvOpt(user, p);
      case ImConversationOp.getC2CRecvOpt: {
        const ids = this._userIDs(p.userIDList);
        return ok(ids.map((id) => ({ userID: id, c2CReceiveMessageOpt: this.recvOptOf(user, `c2c_${id}`) })));
      }
      case ImConversationOp.setGroupRecvOpt: {
        const groupID = p.groupID;
        if (typeof groupID !== 'string' || !GROUP_ID.test(groupID)) throw new InputError('groupID is missing or not valid');
        const opt = intOf(p.opt, 'opt', 0, 4);
        if (!this._links.groupExists(groupID)) throw new Refusal('the group does not exist or was dismissed', ImCode.groupNotFound);
        if (!this._links.isGroupMember(groupID, user)) throw new Refusal('only members of the group may do this', ImCode.permissionDenied);
        this._setRecvOpt(user, `group_${groupID}`, opt);
        return ok(undefined, () => this._afterRecvOpt(user, [`group_${groupID}`]));
      }
      default:
        return null;
    }
  }

  /** The user's conversation with this id, made when the user may have it and has not yet. */
}
