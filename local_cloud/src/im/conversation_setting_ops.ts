// Listing conversations and what the user sets on them: pin, receive option, draft, marks, custom data.
import {
  ImAreaEvent,
  ImConversationType,
  ImElemType,
  type ImConversation,
  type ImConversationOperationResult,
} from 'platform/im';
import { InputError } from './message_body';
import { mediaUrlOf } from './message_render';
import { type MediaUrl } from './message_store';
import {
  flagOf,
  intOf,
  isUserID,
  MAX_IDS,
  ok,
  pushArea,
  record,
  textOf,
  type Outcome,
} from './social_context';
import { PIN_BOOST, marksOf } from './conversation_json';
import {
  CONV_SELECT,
  ConvRow,
  derive,
  StoredConvRow,
  MAX_DRAFT,
  MAX_CUSTOM_DATA,
  keyOf,
  isMark,
  idFail,
  targetOf,
  Target,
} from './conversation_store_base';
import { ConversationFollowOps } from './conversation_follow_ops';

/**
 * Checks what a user asks about their conversations, reads or writes im_conversations and
 * im_recv_opts, and hands ok the result together with a function that tells the client. Drafts,
 * custom data and marks go through _require first, which makes sure a row exists, because the
 * UPDATE that follows would otherwise match nothing. Reading goes through _render and creates no
 * row. A malformed request throws InputError as a whole, while the batch calls for custom data,
 * marks and deletion report a bad conversation id in that id's own result.
 */
export abstract class ConversationSettingOps extends ConversationFollowOps {
  /**
   * Gives the id of a row that is there to be updated, creating it when the user has none. isNew
   * must be carried on to _tellChanged, whose last argument tells a new conversation from a
   * changed one. An unusable id throws, which the batch callers catch for each id.
   */
  protected _require(user: string, conversationID: unknown, now: number): { id: string; isNew: boolean } {
    const t = targetOf(conversationID);
    if (!t) throw new InputError('conversationID is not valid');
    const id = conversationID as string;
    if (this._row(user, id)) {
      // What the user changes on the row starts from what they see of it.
      this._fold(user, id);
      return { id, isNew: false };
    }
    // Checked before _create, so a refused conversation leaves no row behind.
    if (!this._reachable(user, t)) throw new InputError('no such conversation');
    this._create(user, id, t, now);
    return { id, isNew: true };
  }

  /**
   * Pages by order key, highest first: nextSeq is the orderkey of the last conversation sent, and
   * the next call takes the rows below it. A cursor of 0 starts from the top. A pinned row's key
   * is its activity plus PIN_BOOST, so pinned rows fill the first pages and the cursor passes from
   * them to the others without a special case.
   */
  protected _list(user: string, p: Record<string, unknown>): Outcome {
    const filter = record(p.filter);
    const cursor = intOf(p.nextSeq, 'nextSeq', 0, Number.MAX_SAFE_INTEGER, 0);
    const count = intOf(p.count, 'count', 1, MAX_IDS);
    const where = ['c.user_id = @user'];
    const args: Record<string, unknown> = { user };
    const type = filter.conversationType;
    if (type !== undefined && type !== 0) {
      if (type !== ImConversationType.c2c && type !== ImConversationType.group) throw new InputError('conversationType must be 1 or 2');
      // An underscore matches any character in LIKE, so it is escaped to match the literal prefix;
      // the doubled backslashes reach SQLite as single ones.
      where.push(type === ImConversationType.c2c ? "c.conv_id LIKE 'c2c\\_%' ESCAPE '\\'" : "c.conv_id LIKE 'group\\_%' ESCAPE '\\'");
    }
    if (filter.markType !== undefined && filter.markType !== 0) {
      if (!isMark(filter.markType)) throw new InputError('markType must be one mark value');
      // The mask is a sum of powers of two, so a row marked 1 and 4 holds 5 and matches a filter
      // for 4 but not for 2.
      where.push('(c.marks & @mark) != 0');
      args.mark = filter.markType;
    }
    if (filter.hasGroupAtInfo === true) where.push("c.at_list != '[]'");
    // Conversation groups are not kept: a filter by one finds nothing.
    if (typeof filter.conversationGroup === 'string' && filter.conversationGroup !== '') where.push('0');
    // A group's conversation moves with its group, so order, count and cursor are worked out on the rows as the user sees them.
    const key = (r: ConvRow) => r.pinned * PIN_BOOST + r.activity;
    const rows = (this._deps.db.prepare(`${CONV_SELECT} WHERE ${where.join(' AND ')}`).all(args) as StoredConvRow[])
      .map(derive)
      .filter((r): r is ConvRow => r !== undefined && (filter.hasUnreadCount !== true || r.unread > 0) && (cursor === 0 || key(r) < cursor))
      .sort((a, b) => key(b) - key(a));
    const page = rows.slice(0, count);
    // The rows are already cut by the cursor, so their number is what remains. With 5
    // conversations and a count of 2, the calls see 5, 3 and 1 rows, and the third is the finished
    // one.
    const finished = rows.length <= count;
    const urls = this._urls(user);
    const list = page.map((r) => this._render(r, urls));
    const last = list[list.length - 1];
    return ok({ nextSeq: finished || !last ? '0' : String(last.orderkey), isFinished: finished, conversationList: list });
  }

  protected _urls(user: string): MediaUrl {
    const base = this._deps.sessionOf(user)?.mediaBase ?? '';
    return mediaUrlOf(base);
  }

  /**
   * A conversation the user could open but has no row for is rendered from a blank one without
   * being stored. Null stands for an invalid id as well as for one out of reach, so a caller that
   * must tell them apart checks targetOf first, as _getOne does.
   */
  protected _one(user: string, conversationID: string): ImConversation | null {
    const t = targetOf(conversationID);
    if (!t) return null;
    const row = this._row(user, conversationID);
    if (row) return this._render(row, this._urls(user));
    return this._reachable(user, t) ? this._render(this._blank(user, conversationID), this._urls(user)) : null;
  }

  protected _getOne(user: string, conversationID: unknown): Outcome {
    if (!targetOf(conversationID)) throw new InputError('conversationID is not valid');
    const c = this._one(user, conversationID as string);
    return c ? ok(c) : { code: 0, desc: 'no such conversation' };
  }

  /**
   * Ids that give no conversation are left out without an error, so the answer can be shorter than
   * the request and must be matched by id, not by position. An empty list is accepted here, unlike
   * in _convIDs.
   */
  protected _getMany(user: string, list: unknown): Outcome {
    if (!Array.isArray(list) || list.length > MAX_IDS || !list.every((id) => typeof id === 'string')) {
      throw new InputError(`conversationIDList must list at most ${MAX_IDS} conversation ids`);
    }
    return ok([...new Set(list as string[])].map((id) => this._one(user, id)).filter((c): c is ImConversation => c !== null));
  }

  /**
   * Repeats are dropped in first-seen order, so a request for a, b, a gets two results.
   */
  protected _convIDs(v: unknown): string[] {
    if (!Array.isArray(v) || v.length === 0 || v.length > MAX_IDS || !v.every((id) => typeof id === 'string')) {
      throw new InputError(`conversationIDList must list 1 to ${MAX_IDS} conversation ids`);
    }
    return [...new Set(v as string[])];
  }

  /**
   * Clears the unread count wholly when neither a time nor a sequence is given, otherwise up to
   * that point. A sequence above 0 wins over a timestamp. Without a row there is nothing to clear
   * and the call succeeds.
   */
  protected _cleanUnread(user: string, p: Record<string, unknown>): Outcome {
    const t = targetOf(p.conversationID);
    if (!t) throw new InputError('conversationID is not valid');
    const id = p.conversationID as string;
    const ts = intOf(p.cleanTimestamp, 'cleanTimestamp', 0, Number.MAX_SAFE_INTEGER, 0);
    const seq = intOf(p.cleanSequence, 'cleanSequence', 0, Number.MAX_SAFE_INTEGER, 0);
    const row = this._row(user, id);
    if (!row) return ok();
    if (ts === 0 && seq === 0) return ok(undefined, () => this._clearUnread(user, id));
    // Cleared up to a point: what came after it stays unread.
    const key = keyOf(user, t);
    // Counts what stays unread: messages by others past the point, without those the user deleted
    // or cleared, those excluded from the count, and group tips that carry no group id. The
    // timestamp is in whole seconds and its second counts as read: for 10 the limit is 11000 ms,
    // so a message at 10999 is cleared and one at 11000 stays.
    const left = (
      this._deps.db
        .prepare(
          `SELECT COUNT(*) AS n FROM im_messages m WHERE conv_key = @key AND sender != @user AND (group_id != '' OR elem_type != ${ImElemType.groupTips})
             AND ${seq > 0 ? 'seq > @seq' : 'time_ms >= @until'} AND seq > @cleared
             AND IFNULL(json_extract(body, '$.isExcludedFromUnreadCount'), 0) = 0
             AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @user AND d.msg_id = m.msg_id)`,
        )
        .get({ key, user, seq, until: (ts + 1) * 1000, cleared: this._deps.messages.clearedSeq(user, key) }) as { n: number }
    ).n;
    // Clearing can lower the count but never raise it: with 5 unread, 3 left gives 3, while 8 left
    // keeps 5 and ends the call without a write.
    const unread = Math.min(row.unread, left);
    if (unread === row.unread) return ok();
    // With a sequence of 7, a mention at 7 goes and one at 8 stays.
    const atList = this._atList(row).filter((a) => seq === 0 || Number(a.seq) > seq);
    // Folding comes before the UPDATE so that the values worked out above are the last ones
    // written.
    this._fold(user, id);
    this._deps.db.prepare('UPDATE im_conversations SET unread = ?, at_list = ? WHERE user_id = ? AND conv_id = ?').run(unread, JSON.stringify(atList), user, id);
    return ok(undefined, () => {
      this._tellChanged(user, [id], false);
      this._tellTotal(user);
    });
  }

  /**
   * Clearing a draft where there is no row creates none, and setting the text already held writes
   * and tells nothing.
   */
  protected _setDraft(user: string, p: Record<string, unknown>, now: number): Outcome {
    const text = textOf(p.draftText, 'draftText', MAX_DRAFT, '');
    const t = targetOf(p.conversationID);
    if (!t) throw new InputError('conversationID is not valid');
    const id = p.conversationID as string;
    const row = this._row(user, id);
    if (!row && text === '') return ok();
    if (row && row.draft_text === text) return ok();
    // May create the row or fold it, so the activity kept when a draft is cleared is read again
    // after this call, not taken from the row above. The draft's time is stored in milliseconds;
    // headAfter turns 5300 into 5.
    const conv = this._require(user, id, now);
    // A new draft brings its conversation forward; clearing one leaves it where it is.
    this._deps.db
      .prepare('UPDATE im_conversations SET draft_text = ?, draft_time = ?, activity = ? WHERE user_id = ? AND conv_id = ?')
      .run(text, text === '' ? 0 : now, text === '' ? this._row(user, id)!.activity : this._nextActivity(user, now), user, id);
    return ok(undefined, () => this._tellChanged(user, [id], conv.isNew));
  }

  /**
   * Each id is handled on its own: one that fails gets its error in the results and the others are
   * still written.
   */
  protected _setCustomData(user: string, p: Record<string, unknown>, now: number): Outcome {
    const ids = this._convIDs(p.conversationIDList);
    const data = textOf(p.customData, 'customData', MAX_CUSTOM_DATA);
    const changed: string[] = [];
    const fresh: string[] = [];
    const results = ids.map((id): ImConversationOperationResult => {
      try {
        const conv = this._require(user, id, now);
        this._deps.db.prepare('UPDATE im_conversations SET custom_data = ? WHERE user_id = ? AND conv_id = ?').run(data, user, id);
        // Kept in two lists because _tellChanged takes one new-or-changed flag for a whole call.
        (conv.isNew ? fresh : changed).push(id);
        return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
      } catch (e) {
        return idFail(id, e instanceof Error ? e.message : 'failed');
      }
    });
    return ok(results, () => {
      if (fresh.length > 0) this._tellChanged(user, fresh, true);
      if (changed.length > 0) this._tellChanged(user, changed, false);
    });
  }

  protected _mark(user: string, p: Record<string, unknown>, now: number): Outcome {
    const ids = this._convIDs(p.conversationIDList);
    const mark = p.markType;
    if (!isMark(mark)) throw new InputError('markType must be one mark value');
    const enable = flagOf(p.enableMark, 'enableMark');
    const changed: string[] = [];
    const fresh: string[] = [];
    const results = ids.map((id): ImConversationOperationResult => {
      try {
        const row = this._row(user, id);
        // Taking a mark off a conversation without a row is already done, so it succeeds without
        // creating one; the id must still be valid.
        if (!row && !enable) {
          if (!targetOf(id)) throw new InputError('conversationID is not valid');
          return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
        }
        const conv = this._require(user, id, now);
        // Read after _require, since the row may not have existed before it.
        const before = this._row(user, id)!.marks;
        const has = marksOf(before).includes(mark);
        // The mark is added or subtracted as a number, which is right only if the bit really
        // changes: adding 4 to a mask of 5 would give 9, which reads as 1 and 8. A newly created
        // row is told even if its marks needed no change.
        if (has !== enable) {
          this._deps.db.prepare('UPDATE im_conversations SET marks = ? WHERE user_id = ? AND conv_id = ?').run(enable ? before + mark : before - mark, user, id);
          (conv.isNew ? fresh : changed).push(id);
        } else if (conv.isNew) fresh.push(id);
        return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
      } catch (e) {
        return idFail(id, e instanceof Error ? e.message : 'failed');
      }
    });
    return ok(results, () => {
      if (fresh.length > 0) this._tellChanged(user, fresh, true);
      if (changed.length > 0) this._tellChanged(user, changed, false);
    });
  }

  /** Deletes the conversation and, when asked, the user's history in it. */
  protected _delete(user: string, id: string, t: Target, clearMessages: boolean): void {
    if (t.kind === 'group') {
      // Kept hidden, from the group's current position: the group's next message brings it back as new.
      this._deps.db
        .prepare(
          `UPDATE im_conversations SET hidden = 1, pinned = 0, unread = 0, last_msg_id = '', marks = 0, draft_text = '', draft_time = 0, custom_data = '', at_list = '[]',
             base_seq = @seq, base_counted = @counted WHERE user_id = @user AND conv_id = @conv`,
        )
        .run({ user, conv: id, ...this._flowOf(t.groupID) });
    } else {
      // A one-to-one row goes entirely. The receive option has its own table, which neither branch
      // touches.
      this._deps.db.prepare('DELETE FROM im_conversations WHERE user_id = ? AND conv_id = ?').run(user, id);
    }
    // The key comes from the user and the target, not from the row, so it can still be worked out
    // after the row is deleted.
    if (clearMessages) this._deps.messages.clearFor(user, keyOf(user, t));
  }

  protected _tellDeleted(user: string, ids: string[]): void {
    this._dropPending(user, ids);
    pushArea(this._deps, user, ImAreaEvent.conversation, 'onConversationDeleted', [ids]);
    this._tellTotal(user);
  }

  /**
   * Clears the messages too unless told otherwise. A valid id without a row reports success, but
   * nothing is cleared or told for it.
   */
  protected _deleteList(user: string, p: Record<string, unknown>): Outcome {
    const ids = this._convIDs(p.conversationIDList);
    const clearMessages = p.clearMessage === undefined ? true : flagOf(p.clearMessage, 'clearMessage');
    const gone: string[] = [];
    const results = ids.map((id): ImConversationOperationResult => {
      const t = targetOf(id);
      if (!t) return idFail(id, 'conversationID is not valid');
      if (this._row(user, id)) {
        this._delete(user, id, t, clearMessages);
        gone.push(id);
      }
      return { conversationID: id, resultCode: 0, resultInfo: 'ok' };
    });
    return ok(results, () => {
      if (gone.length > 0) this._tellDeleted(user, gone);
    });
  }

  protected _userIDs(v: unknown): string[] {
    if (!Array.isArray(v) || v.length === 0 || v.length > 30 || !v.every(isUserID)) throw new InputError('userIDList must list 1 to 30 user ids');
    return [...new Set(v as string[])];
  }

  /**
   * Needs no conversation row: the option is stored by user and conversation id, and a second call
   * replaces the first.
   */
  protected _setRecvOpt(user: string, conv: string, opt: number): void {
    // What arrived so far is counted under the option it arrived under.
    this._fold(user, conv);
    this._deps.db
      .prepare('INSERT INTO im_recv_opts (user_id, conv_id, opt) VALUES (?, ?, ?) ON CONFLICT (user_id, conv_id) DO UPDATE SET opt = excluded.opt')
      .run(user, conv, opt);
  }

  /**
   * Options can be set for conversations the user does not have, so those without a row are not
   * told as changed; the total is told in either case.
   */
  protected _afterRecvOpt(user: string, convs: string[]): void {
    const present = convs.filter((c) => this._row(user, c));
    if (present.length > 0) this._tellChanged(user, present, false);
    this._tellTotal(user);
  }

  protected _setC2CRecvOpt(user: string, p: Record<string, unknown>): Outcome {
    const ids = this._userIDs(p.userIDList);
    const opt = intOf(p.opt, 'opt', 0, 4);
    // One transaction covers the whole list, so a failure part way leaves no option changed. The
    // call to transaction returns a function, hence the last pair of brackets.
    this._deps.db.transaction(() => ids.forEach((id) => this._setRecvOpt(user, `c2c_${id}`, opt)))();
    return ok(undefined, () => this._afterRecvOpt(user, ids.map((id) => `c2c_${id}`)));
  }
}
