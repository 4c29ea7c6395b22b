// Reading: history, finding, local data, merged messages and a group's pinned messages.
import {
  ImCode,
  ImEvent,
  ImGroupTipsType,
  type ImGroupMessagePinnedEventData,
  type ImMessage,
} from 'platform/im';
import { isGroupManager } from './message_hooks';
import { c2cKey, groupKey, MAX_PAGE } from './message_store';
import {
  ok,
  fail,
  isUserID,
  type MessageSession,
  type Outcome,
} from './message_ops_base';
import { MessageSendOps } from './message_send_ops';

/**
 * Answers requests to read messages, and handles a group's pins. A reader goes from a conversation
 * or message id to stored rows, checks what the viewer may see, and renders each row for that
 * viewer with the addresses of the connection. Two handlers also write: local data is kept for one
 * viewer and tells nobody, while pinning files a push and a group tip whose sending waits in the
 * callback given to `ok`.
 */
export abstract class MessageHistoryOps extends MessageSendOps {
  // ---- reading ----

  protected _history(conn: MessageSession, viewer: string, p: Record<string, unknown>): Outcome {
    const userID = p.userID ?? '';
    const groupID = p.groupID ?? '';
    // Equal answers mean both ids are empty or both are given. With `userID` "bob" and no group
    // the two tests differ, and the request goes on.
    if (typeof userID !== 'string' || typeof groupID !== 'string' || (userID === '') === (groupID === '')) {
      return fail(ImCode.invalidParameter, 'give either a userID or a groupID');
    }
    let convKey: string;
    if (groupID !== '') {
      this._groupOf(groupID, viewer);
      convKey = groupKey(groupID);
    } else {
      if (!isUserID(userID)) return fail(ImCode.invalidParameter, 'userID is not valid');
      convKey = c2cKey(viewer, userID);
    }
    const rows = this._messages.history(viewer, convKey, p);
    const urls = this._urls(conn);
    return ok(rows.map((r) => this._messages.render(r, viewer, urls)));
  }

  protected _find(conn: MessageSession, viewer: string, p: Record<string, unknown>): Outcome {
    const ids = p.msgIDList;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return fail(ImCode.invalidParameter, 'msgIDList must be a list of texts');
    // The limit counts the ids as sent, repeats included; they are merged only in the loop below.
    if (ids.length > MAX_PAGE) return fail(ImCode.invalidParameter, `at most ${MAX_PAGE} ids per call`);
    const urls = this._urls(conn);
    const out: ImMessage[] = [];
    // The set keeps the order of first mention. Unknown or unreadable ids are skipped silently, so
    // the answer may be shorter than the request and callers must match by `msgID`, not by
    // position.
    for (const id of new Set(ids as string[])) {
      const row = this._messages.row(id);
      if (row && this._messages.canRead(row, viewer)) out.push(this._messages.render(row, viewer, urls));
    }
    return ok(out);
  }

  protected _setLocalData(viewer: string, p: Record<string, unknown>): Outcome {
    const { msgID, data } = p;
    // The length is counted in UTF-16 units, so the limit is 65,536 of them. An empty text is
    // accepted.
    if (typeof data !== 'string' || data.length > 64 * 1024) return fail(ImCode.invalidParameter, 'data must be a text of at most 64 KiB');
    const row = typeof msgID === 'string' ? this._messages.row(msgID) : null;
    // A missing message and one the viewer may not read get the same answer, so the caller does
    // not learn which ids exist.
    if (!row || !this._messages.canRead(row, viewer)) return fail(ImCode.invalidParameter, 'no such message');
    this._messages.setLocalData(viewer, row.msg_id, data);
    return ok();
  }

  protected _downloadMerger(conn: MessageSession, viewer: string, p: Record<string, unknown>): Outcome {
    const row = typeof p.msgID === 'string' ? this._messages.row(p.msgID) : null;
    if (!row || !this._messages.canRead(row, viewer)) return fail(ImCode.invalidParameter, 'no such message');
    const inner = this._messages.mergedOf(row);
    // `checkElement` demands at least one id in a merger message, so an empty list marks another
    // kind of message.
    if (inner.length === 0) return fail(ImCode.invalidParameter, 'not a merger message');
    const urls = this._urls(conn);
    // The inner rows are not checked one by one: whoever may read the outer message may read them
    // all, even from a group they are not in.
    return ok(inner.map((r) => this._messages.render(r, viewer, urls)));
  }

  // ---- group pins ----

  protected _pin(user: string, p: Record<string, unknown>, now: number): Outcome {
    const g = this._groupOf(p.groupID, user);
    const groupID = p.groupID as string;
    if (!isGroupManager(g.roleOf(groupID, user))) return fail(ImCode.permissionDenied, "only the group's owner or an admin may pin messages");
    if (typeof p.isPinned !== 'boolean') return fail(ImCode.invalidParameter, 'isPinned must be true or false');
    const row = this._visible(p.msgID, user);
    // Seeing the message is not enough, as the manager may also belong to other groups. A
    // one-to-one message has an empty `group_id` and fails here as well.
    if (row.group_id !== groupID) return fail(ImCode.invalidParameter, 'the message is not a message of this group');
    const isPinned = p.isPinned;
    const changed = isPinned ? this._state.pin(groupID, row.msg_id, user, now) : this._state.unpin(groupID, row.msg_id);
    // Pinning what is pinned, or unpinning what is not, succeeds without a push or a new group
    // tip.
    if (!changed) return ok();
    const opUser = this._memberInfo(groupID, user);
    const data: Omit<ImGroupMessagePinnedEventData, 'message'> = { groupID, isPinned, opUser };
    // Goes to the whole member list, the one who pinned included, unlike a revoke, which leaves
    // out its author.
    const push = this._fileAndPush(g.membersOf(groupID), row, ImEvent.groupMessagePinned, () => data);
    const tips = this.fileGroupTips(groupID, user, { type: isPinned ? ImGroupTipsType.pinnedMessageAdded : ImGroupTipsType.pinnedMessageDeleted, opMember: opUser }, now);
    return ok(undefined, () => {
      push();
      tips();
    });
  }

  protected _pinned(conn: MessageSession, user: string, p: Record<string, unknown>): Outcome {
    this._groupOf(p.groupID, user);
    const urls = this._urls(conn);
    const out: ImMessage[] = [];
    for (const id of this._state.pinsOf(p.groupID as string)) {
      const row = this._messages.row(id);
      // Pins are kept per group but visibility is per user, so a pinned message this user can no
      // longer see is skipped and stays pinned for the others.
      if (row && this._messages.visibleTo(row, user)) out.push(this._messages.render(row, user, urls));
    }
    return ok(out);
  }
}
