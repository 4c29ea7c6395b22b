// What others add to a message: read receipts, reactions and extensions.
import {
  ImCode,
  ImEvent,
  type ImExtensionsChangedEventData,
  type ImExtensionsDeletedEventData,
  type ImGroupMessageReadMemberList,
  type ImMessageExtension,
  type ImMessageExtensionResult,
  type ImMessageReaction,
  type ImMessageReactionChangeInfo,
  type ImMessageReactionResult,
  type ImMessageReactionUserResult,
  type ImMessageReceipt,
} from 'platform/im';
import { InputError } from './message_body';
import { MAX_PAGE, type MessageRow } from './message_store';
import {
  ok,
  fail,
  MAX_REACTION_ID,
  EVENT_PARTIAL_USERS,
  MAX_EXTENSIONS_PER_CALL,
  MAX_EXTENSIONS,
  MAX_EXTENSION_KEY,
  MAX_EXTENSION_VALUE,
  seconds,
  idList,
  pageArgs,
  bodyOf,
  type Outcome,
} from './message_ops_base';
import { MessageChangeOps } from './message_change_ops';

/**
 * Handlers here share one shape: resolve the message through `_visible`, check the arguments, read
 * or change `this._state`, then return an `Outcome`. State is changed before event data is built,
 * so receivers hear of the new state. The second argument of `ok`, where given, is a function that
 * sends the events; a handler returns it without calling it.
 */
export abstract class MessageReactionOps extends MessageChangeOps {
  // ---- read receipts ----

  /** The members a group message counts: who has read it and who has not, its sender left out. */
  protected _readState(row: MessageRow): { read: string[]; unread: string[] } {
    // Readers who are not in the member list are dropped, so the two lists share nobody and
    // together cover the members without the sender. With members a, b, c, d, sender a and readers
    // b and x, `read` is [b] and `unread` is [c, d].
    const members = this._groups().membersOf(row.group_id).filter((u) => u !== row.sender);
    const isMember = new Set(members);
    const read = this._state.readersOf(row.msg_id).filter((u) => isMember.has(u));
    const hasRead = new Set(read);
    return { read, unread: members.filter((u) => !hasRead.has(u)) };
  }

  /**
   * The viewer matters only one to one, where `userID` names the other side. For a message from a
   * to b, a gets b and b gets a, while `isPeerRead` tells both of them whether b has read it.
   */
  protected _receiptOf(row: MessageRow, viewer: string): ImMessageReceipt {
    if (row.group_id) {
      const { read, unread } = this._readState(row);
      return { msgID: row.msg_id, groupID: row.group_id, readCount: read.length, unreadCount: unread.length };
    }
    return {
      msgID: row.msg_id,
      userID: row.sender === viewer ? row.receiver : row.sender,
      isPeerRead: this._state.hasRead(row.msg_id, row.receiver),
    };
  }

  /**
   * All ids are resolved before the first is marked, so an id on which `_visible` throws leaves no
   * message marked.
   */
  protected _sendReceipts(user: string, p: Record<string, unknown>, now: number): Outcome {
    const rows = idList(p.msgIDList, 'msgIDList').map((id) => this._visible(id, user));
    // Receipts count for messages that asked for them, from someone other than their sender.
    const fresh = rows.filter((r) => r.sender !== user && bodyOf(r).needReadReceipt && this._state.markRead(r.msg_id, user, now));
    const bySender = new Map<string, MessageRow[]>();
    // Groups the rows so that each sender gets one event: rows from a, b, a become two for a and
    // one for b.
    for (const r of fresh) bySender.set(r.sender, [...(bySender.get(r.sender) ?? []), r]);
    const pushes: (() => void)[] = [];
    for (const [sender, list] of bySender) {
      // Built after every row is marked, so the counts include this reader. The viewer passed is
      // the sender, who is the one to receive them.
      const receipts = list.map((r) => ({ ...this._receiptOf(r, sender), timestamp: seconds(now) }));
      // `list[0]` exists because a map entry is made only together with its first row.
      pushes.push(this._fileAndPush([sender], list[0]!, ImEvent.readReceipts, () => receipts));
    }
    return ok(undefined, () => pushes.forEach((push) => push()));
  }

  /**
   * Marks nothing, unlike `_sendReceipts`; the receipts follow the order of the ids that `idList`
   * returns.
   */
  protected _getReceipts(user: string, p: Record<string, unknown>): Outcome {
    const rows = idList(p.msgIDList, 'msgIDList').map((id) => this._visible(id, user));
    return ok(rows.map((r) => this._receiptOf(r, user)));
  }

  protected _readMembers(user: string, p: Record<string, unknown>): Outcome {
    const filter = p.filter;
    // Strict comparison: a missing filter or the text '0' is refused, not taken as 0.
    if (filter !== 0 && filter !== 1) return fail(ImCode.invalidParameter, 'filter must be 0 (read) or 1 (unread)');
    const { from, count } = pageArgs(p);
    const row = this._visible(p.msgID, user);
    // Tested before the sender, so a one-to-one message gets this answer even when its own sender
    // asks.
    if (!row.group_id) return fail(ImCode.invalidParameter, 'read members are kept for group messages only');
    if (row.sender !== user) return fail(ImCode.permissionDenied, 'only its sender may see who read a message');
    const state = this._readState(row);
    const list = filter === 0 ? state.read : state.unread;
    const page = list.slice(from, from + count);
    // An offset into the chosen list. With 5 entries, from 2 and count 2, the page holds entries 2
    // and 3, `nextSeq` is 4 and more remain; from 4 the page holds one, `nextSeq` is 5 and the
    // list is finished.
    const nextSeq = from + page.length;
    const answer: ImGroupMessageReadMemberList = {
      memberInfoList: page.map((u) => this._memberInfo(row.group_id, u)),
      nextSeq,
      isFinished: nextSeq >= list.length,
    };
    return ok(answer);
  }

  // ---- reactions ----

  protected _reactionView(reactionID: string, users: string[], viewer: string, max: number): ImMessageReaction {
    // Only `partialUserList` is cut to `max`; the total and `reactedByMyself` come from the full
    // list. Seven users with a `max` of 0 give a total of 7 and no user details.
    return {
      reactionID,
      totalUserCount: users.length,
      partialUserList: users.slice(0, max).map((u) => this._userInfo(u)),
      reactedByMyself: users.includes(viewer),
    };
  }

  protected _react(user: string, add: boolean, p: Record<string, unknown>, now: number): Outcome {
    const row = this._visible(p.msgID, user);
    const reactionID = p.reactionID;
    if (typeof reactionID !== 'string' || reactionID === '' || reactionID.length > MAX_REACTION_ID) {
      return fail(ImCode.invalidParameter, `reactionID must be a text of 1 to ${MAX_REACTION_ID} characters`);
    }
    // A false result means nothing changed, so the call still succeeds but sends no event.
    const changed = add ? this._state.addReaction(row.msg_id, reactionID, user, now) : this._state.removeReaction(row.msg_id, reactionID, user);
    if (!changed) return ok();
    // Read after the change, so the event carries the resulting users and total.
    const users = this._state.reactionUsers(row.msg_id, reactionID);
    // Built per viewer, because `reactedByMyself` differs from one receiver to the next.
    const dataFor = (viewer: string): ImMessageReactionChangeInfo[] => [
      { msgID: row.msg_id, reactionList: [this._reactionView(reactionID, users, viewer, EVENT_PARTIAL_USERS)] },
    ];
    // Everyone in the conversation hears of it, the user who reacted too: its lists change only by this event.
    return ok(undefined, this._fileAndPush(this._messages.participants(row), row, ImEvent.reactionsChanged, dataFor));
  }

  protected _getReactions(user: string, p: Record<string, unknown>): Outcome {
    const ids = idList(p.msgIDList, 'msgIDList');
    // Left out, the limit is 0: the answer then has totals but no user details.
    const max = p.maxUserCountPerReaction ?? 0;
    if (typeof max !== 'number' || !Number.isSafeInteger(max) || max < 0 || max > MAX_PAGE) {
      return fail(ImCode.invalidParameter, `maxUserCountPerReaction must be an integer from 0 to ${MAX_PAGE}`);
    }
    // A message that cannot be shown gets its own failed entry here, so the other ids are still
    // answered; `_visible` is not used for that reason.
    const results: ImMessageReactionResult[] = ids.map((id) => {
      const row = this._messages.row(id);
      if (!row || !this._messages.visibleTo(row, user)) return { resultCode: ImCode.invalidParameter, resultInfo: 'no such message', msgID: id, reactionList: [] };
      const reactionList = [...this._state.reactionsOf(id)].map(([reactionID, users]) => this._reactionView(reactionID, users, user, max));
      return { resultCode: 0, resultInfo: 'ok', msgID: id, reactionList };
    });
    return ok(results);
  }

  /**
   * Pages in the same way as `_readMembers`, but does not require the caller to be the sender. An
   * empty list read from 0 is finished at once.
   */
  protected _reactionUsers(user: string, p: Record<string, unknown>): Outcome {
    const row = this._visible(p.msgID, user);
    if (typeof p.reactionID !== 'string' || p.reactionID === '') return fail(ImCode.invalidParameter, 'reactionID is empty');
    const { from, count } = pageArgs(p);
    const users = this._state.reactionUsers(row.msg_id, p.reactionID);
    const page = users.slice(from, from + count);
    const nextSeq = from + page.length;
    const answer: ImMessageReactionUserResult = { userInfoList: page.map((u) => this._userInfo(u)), nextSeq, isFinished: nextSeq >= users.length };
    return ok(answer);
  }

  // ---- extensions ----

  /** A visible message that takes extensions, with them. */
  protected _stated(msgID: unknown, user: string): { row: MessageRow; extensions: ImMessageExtension[] } {
    const row = this._visible(msgID, user);
    // Thrown because this helper returns a pair and not an `Outcome`; neither caller catches it.
    if (!bodyOf(row).isSupportExtension) throw new InputError('the message was not sent with extension support');
    return { row, extensions: this._state.extensionsOf(row.msg_id) };
  }

  /**
   * Every entry is checked before anything is stored, so one bad entry refuses the whole call.
   */
  protected _setExtensions(user: string, p: Record<string, unknown>): Outcome {
    const { row, extensions } = this._stated(p.msgID, user);
    const list = p.extensions;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EXTENSIONS_PER_CALL) {
      return fail(ImCode.invalidParameter, `extensions must list 1 to ${MAX_EXTENSIONS_PER_CALL} entries`);
    }
    // A key given twice keeps its last value: a=1, b=2, a=3 is stored as a=3, b=2. The limit per
    // call counts the entries before this folding.
    const wanted = new Map<string, string>();
    for (const e of list as Partial<ImMessageExtension>[]) {
      // The `?.` turns a null entry into an undefined key, which the next check refuses instead of
      // throwing. An empty value is allowed, an empty key is not.
      const key = e?.extensionKey;
      const value = e?.extensionValue;
      if (typeof key !== 'string' || key === '' || key.length > MAX_EXTENSION_KEY) return fail(ImCode.invalidParameter, `extensionKey must be a text of 1 to ${MAX_EXTENSION_KEY} characters`);
      if (typeof value !== 'string' || value.length > MAX_EXTENSION_VALUE) return fail(ImCode.invalidParameter, `extensionValue must be a text of at most ${MAX_EXTENSION_VALUE} characters`);
      wanted.set(key, value);
    }
    const known = new Set(extensions.map((e) => e.extensionKey));
    // Only new keys count towards the limit, so a full message still takes new values for keys it
    // has. With a and b known and b and c wanted, one is added and 3 is compared with the limit.
    const added = [...wanted.keys()].filter((k) => !known.has(k)).length;
    if (known.size + added > MAX_EXTENSIONS) return fail(ImCode.invalidParameter, `a message keeps at most ${MAX_EXTENSIONS} extensions`);
    const entries = [...wanted].map(([extensionKey, extensionValue]) => ({ extensionKey, extensionValue }));
    this._state.setExtensions(row.msg_id, entries);
    // Read back after the write: the event carries the message's full set, while the answer lists
    // only the entries of this call.
    const data: ImExtensionsChangedEventData = { msgID: row.msg_id, extensions: this._state.extensionsOf(row.msg_id) };
    const results: ImMessageExtensionResult[] = entries.map((extension) => ({ resultCode: 0, resultInfo: 'ok', extension }));
    return ok(results, this._fileAndPush(this._messages.participants(row), row, ImEvent.extensionsChanged, () => data));
  }

  protected _deleteExtensions(user: string, p: Record<string, unknown>): Outcome {
    const { row, extensions } = this._stated(p.msgID, user);
    // Leaving `keys` out means the same as an empty list.
    const keys = p.keys ?? [];
    if (!Array.isArray(keys) || keys.length > MAX_EXTENSIONS_PER_CALL || !keys.every((k) => typeof k === 'string' && k !== '')) {
      return fail(ImCode.invalidParameter, `keys must list at most ${MAX_EXTENSIONS_PER_CALL} keys`);
    }
    // No keys: all of them.
    const asked = keys.length === 0 ? extensions.map((e) => e.extensionKey) : [...new Set(keys as string[])];
    const removed = this._state.deleteExtensions(row.msg_id, asked);
    // Every asked key is answered as ok, even one that was not there; the event below names only
    // the keys in `removed`.
    const results: ImMessageExtensionResult[] = asked.map((extensionKey) => ({ resultCode: 0, resultInfo: 'ok', extension: { extensionKey, extensionValue: '' } }));
    if (removed.length === 0) return ok(results);
    const data: ImExtensionsDeletedEventData = { msgID: row.msg_id, keys: removed };
    return ok(results, this._fileAndPush(this._messages.participants(row), row, ImEvent.extensionsDeleted, () => data));
  }
}
