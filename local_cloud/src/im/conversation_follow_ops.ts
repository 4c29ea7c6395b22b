// Following the stored messages: last message, unread counts and mentions of every conversation they land in.
import {
  IM_AT_ALL,
  ImElemType,
  ImGroupAtType,
  ImReceiveMessageOpt,
} from 'platform/im';
import type { MessageStoreListener, RevokedMessageEvent, StoredMessageEvent } from './message_hooks';

import {
  ConvRow,
  MAX_AT_INFOS,
  conversationIDOf,
  SILENT,
  Landing,
  groupBy,
  parseAtList,
  ConversationStoreBase,
} from './conversation_store_base';

export abstract class ConversationFollowOps extends ConversationStoreBase implements MessageStoreListener {
  // ---- following messages ----

  /**
   * Inside the message's transaction: every conversation the message lands in follows it, a few
   * statements for all members of a group at once. Answers the telling, for after the commit.
   */
  onStoring(e: StoredMessageEvent): () => void {
    const tips = e.body.kind === ImElemType.groupTips;
    const noLast = e.body.isExcludedFromLastMessage === true;
    const mentions = e.groupID ? (e.body.groupAtUserList ?? []) : [];
    const all = mentions.includes(IM_AT_ALL);
    // A group's members all share one conversation id; the few options that differ from the default are read at once.
    const groupOpts = e.groupID ? new Map((this._optsOfConv.all(`group_${e.groupID}`) as { user_id: string; opt: number }[]).map((r) => [r.user_id, r.opt])) : null;
    const changes: Landing[] = [];
    for (const u of new Set([e.sender, ...e.recipients])) {
      const conv = e.groupID ? `group_${e.groupID}` : `c2c_${u === e.sender ? e.receiver : e.sender}`;
      const received = u !== e.sender;
      const opt = groupOpts ? (groupOpts.get(u) ?? ImReceiveMessageOpt.receive) : this.recvOptOf(u, conv);
      let atType: ImGroupAtType | null = null;
      if (received && !tips) {
        const me = mentions.includes(u);
        atType = me && all ? ImGroupAtType.atAllAtMe : me ? ImGroupAtType.atMe : all ? ImGroupAtType.atAll : null;
      }
      // Group tips count as unread: the client leaves gray notices out of what it shows.
      const counts =
        received &&
        (!tips || e.groupID !== '') &&
        e.body.isExcludedFromUnreadCount !== true &&
        opt !== ImReceiveMessageOpt.notReceive &&
        (opt !== ImReceiveMessageOpt.notReceiveExceptMention || atType !== null);
      // A message kept out of both the last message and the count leaves the list as it is.
      if (noLast && !counts && atType === null) continue;
      changes.push({ user: u, conv, counts, atType, quiet: SILENT.has(opt) });
    }
    const fresh = new Set<string>();
    for (const [conv, list] of groupBy(changes, (c) => c.conv)) {
      const follow = (only: Landing[]) => {
        let changed = 0;
        for (const inc of [1, 0]) {
          const users = only.filter((c) => c.counts === (inc === 1)).map((c) => c.user);
          if (users.length === 0) continue;
          const args = { conv, users: JSON.stringify(users), inc, msg: e.msgID, now: e.timeMs };
          changed += (noLast ? this._countMany : this._followMany).run(args).changes;
        }
        return changed;
      };
      // Members have the conversation already as a rule; those who do not get it made, then follow the message too.
      if (follow(list) < list.length) {
        const made = this._insertMany.all({ conv, users: JSON.stringify(list.map((c) => c.user)), now: e.timeMs }) as { user_id: string }[];
        for (const r of made) fresh.add(r.user_id);
        follow(list.filter((c) => fresh.has(c.user)));
      }
      for (const [atType, mentioned] of groupBy(list.filter((c) => c.atType !== null), (c) => c.atType!)) {
        const users = JSON.stringify(mentioned.map((c) => c.user));
        this._appendAt.run({ conv, users, info: JSON.stringify({ seq: String(e.seq), atType }) });
        for (const r of this._overlongAt.all({ conv, users, max: MAX_AT_INFOS }) as { user_id: string; at_list: string }[]) {
          this._setAt.run(JSON.stringify(parseAtList(r.at_list).slice(-MAX_AT_INFOS)), r.user_id, conv);
        }
      }
    }
    return () => {
      for (const c of changes) {
        this._tellChanged(c.user, [c.conv], fresh.has(c.user));
        if (!c.counts) continue;
        const known = this._totals.get(c.user);
        if (known !== undefined && !c.quiet) this._totals.set(c.user, known + 1);
        this._tellKnownTotal(c.user);
      }
    };
  }

  onRevoked(e: RevokedMessageEvent): void {
    this._lastMessageChanged(e.participants, e.msgID);
  }

  onModified(e: { msgID: string; participants: string[] }): void {
    this._lastMessageChanged(e.participants, e.msgID);
  }

  onDeleted(e: { userID: string; msgIDs: string[]; convKeys: string[] }): void {
    const gone = new Set(e.msgIDs);
    for (const key of e.convKeys) {
      const conv = conversationIDOf(key, e.userID);
      const row = conv ? this._row(e.userID, conv) : undefined;
      if (!row || !gone.has(row.last_msg_id)) continue;
      this._setLast(row, key);
      this._tellChanged(e.userID, [row.conv_id], false);
    }
  }

  onCleared(e: { userID: string; convKey: string }): void {
    const conv = conversationIDOf(e.convKey, e.userID);
    const row = conv ? this._row(e.userID, conv) : undefined;
    if (!row) return;
    this._deps.db.prepare(`UPDATE im_conversations SET unread = 0, at_list = '[]' WHERE user_id = ? AND conv_id = ?`).run(e.userID, row.conv_id);
    this._setLast(row, e.convKey);
    this._tellChanged(e.userID, [row.conv_id], false);
    this._tellTotal(e.userID);
  }

  onMarkedRead(e: { userID: string; convKey: string }): void {
    const conv = conversationIDOf(e.convKey, e.userID);
    if (conv) this._clearUnread(e.userID, conv);
  }

  protected _lastMessageChanged(userIDs: string[], msgID: string): void {
    for (const u of new Set(userIDs)) {
      // Only a signed-in client hears of it.
      if (!this._deps.sessionOf(u)) continue;
      const rows = this._byLast.all(u, msgID) as { conv_id: string }[];
      if (rows.length > 0) this._tellChanged(u, rows.map((r) => r.conv_id), false);
    }
  }

  /** The latest message the user still sees in the conversation becomes its last message. */
  protected _setLast(row: ConvRow, convKey: string): void {
    const last = this._deps.db
      .prepare(
        `SELECT msg_id FROM im_messages m WHERE conv_key = ? AND seq > ?
           AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
           AND IFNULL(json_extract(body, '$.isExcludedFromLastMessage'), 0) = 0
         ORDER BY seq DESC LIMIT 1`,
      )
      .get(convKey, this._deps.messages.clearedSeq(row.user_id, convKey), row.user_id) as { msg_id: string } | undefined;
    this._deps.db.prepare('UPDATE im_conversations SET last_msg_id = ? WHERE user_id = ? AND conv_id = ?').run(last?.msg_id ?? '', row.user_id, row.conv_id);
  }

}
