// Changing what was sent: revoking, modifying, deleting, clearing and marking read.
import {
  ImCode,
  ImElemType,
  ImEvent,
  singleElemKind,
  type ImMessage,
  type ImRevokedEventData,
} from 'platform/im';
import {
  bodyLength,
  checkElement,
  InputError,
  MAX_BODY,
  type StoredBody,
} from './message_body';
import { isGroupManager } from './message_hooks';
import { c2cKey, groupKey } from './message_store';
import {
  ok,
  fail,
  MAX_REASON,
  isUserID,
  idList,
  bodyOf,
  type MessageSession,
  type Outcome,
} from './message_ops_base';
import { MessageHistoryOps } from './message_history_ops';

/**
 * Turns requests that alter sent messages into store writes and the news of them. Each handler
 * checks its parameters first and refuses with `fail` or a thrown `InputError`, so a refused
 * request has changed nothing. What others must hear is not sent on the spot: it goes into the
 * callback given to `ok`, which holds the pushes and the listener event. Marking read is the
 * exception among the handlers, as it writes nothing itself and leaves the whole effect to the
 * listeners of `onMarkedRead`.
 */
export abstract class MessageChangeOps extends MessageHistoryOps {
  // ---- revoking, modifying, deleting ----

  protected _revoke(user: string, p: Record<string, unknown>, now: number): Outcome {
    const row = this._visible(p.msgID, user);
    const reason = p.reason ?? '';
    if (typeof reason !== 'string' || reason.length > MAX_REASON) return fail(ImCode.invalidParameter, `reason must be a text of at most ${MAX_REASON} characters`);
    if (row.elem_type === ImElemType.groupTips) return fail(ImCode.invalidParameter, 'group tips cannot be revoked');
    // Tested before the age and permission checks, so repeating a revoke succeeds even after the
    // time window has closed, and sends no second event.
    if (row.revoke) return ok();
    // Sending decides first: a group's owner is held to the window for their own messages, while a
    // manager revoking someone else's has no time limit. A message exactly as old as the window
    // still passes, since only a greater age is refused. A one-to-one message has an empty
    // `group_id`, so nobody but its sender gets through.
    if (row.sender === user) {
      if (now - row.time_ms > this._revokeWindowMs) return fail(ImCode.revokeTimeLimitExceeded, 'the message is too old to be revoked by its sender');
    } else if (!row.group_id || !isGroupManager(this._groups().roleOf(row.group_id, user))) {
      return fail(ImCode.permissionDenied, "only the message's sender or the group's owner or an admin may revoke it");
    }
    const who = this._userInfo(user);
    // When the store reports that it revoked nothing, the answer is still success, but nothing is
    // filed and no listener is told.
    if (!this._messages.revoke(row.msg_id, { by: user, nick: who.nickName ?? '', face: who.faceUrl ?? '', reason, at: now })) return ok();
    const participants = this._messages.participants(row);
    // An empty reason is left out of the data for clients, while the `onRevoked` event below
    // carries it as an empty string.
    const data: ImRevokedEventData = { msgID: row.msg_id, operateUser: who, ...(reason ? { reason } : {}) };
    // The revoker's own client knows already; everyone else hears of it.
    const push = this._fileAndPush(participants.filter((u) => u !== user), row, ImEvent.messageRevoked, () => data);
    return ok(undefined, () => {
      push();
      this._messages.emit('onRevoked', {
        msgID: row.msg_id,
        convKey: row.conv_key,
        sender: row.sender,
        receiver: row.receiver,
        groupID: row.group_id,
        revoker: who,
        reason,
        participants,
      });
    });
  }

  protected _modify(conn: MessageSession, user: string, p: Record<string, unknown>): Outcome {
    const m = p.message as ImMessage | undefined;
    if (!m || typeof m !== 'object') return fail(ImCode.invalidParameter, 'message is missing');
    const row = this._visible(m.msgID, user);
    if (row.sender !== user) return fail(ImCode.permissionDenied, 'only its sender may modify a message');
    if (row.revoke) return fail(ImCode.invalidParameter, 'a revoked message cannot be modified');
    const kind = singleElemKind(m);
    // A message with no single element gives a null kind, which differs from the stored type and
    // is refused here too.
    if (kind !== row.elem_type || (kind !== ImElemType.text && kind !== ImElemType.custom)) {
      return fail(ImCode.invalidParameter, 'only the text of a text message or the data of a custom message can be modified, keeping its kind');
    }
    // Text and custom elements name no media, so this callback is there only to satisfy the
    // signature.
    const { elem } = checkElement(m, () => {
      throw new InputError('no media here');
    });
    const body = bodyOf(row);
    // Starts from the stored body, so nickname, picture, `random` and the send options survive the
    // change; only the element and, if given, the custom data are replaced. An absent
    // `cloudCustomData` keeps the old one, an empty string overwrites it.
    const next: StoredBody = { ...body, elem };
    if (m.cloudCustomData !== undefined) {
      if (typeof m.cloudCustomData !== 'string') return fail(ImCode.invalidParameter, 'cloudCustomData must be a text');
      next.cloudCustomData = m.cloudCustomData;
    }
    // Strips what is not a send option, so the size counts the same parts as `checkOptions`
    // yields. A text "hi" without options measures 13 for the element and 2 for the empty options,
    // 15 in all.
    const { kind: _k, elem: _e, nick: _n, face: _f, random: _r, merged: _m, ...options } = next;
    if (bodyLength(elem, options) > MAX_BODY) return fail(ImCode.messageTooLong, `the message body is larger than ${MAX_BODY} characters`);
    this._messages.replaceBody(row.msg_id, next);
    // `row` still holds the old body; the push and the answer need the new one.
    const updated = this._messages.row(row.msg_id)!;
    const participants = this._messages.participants(updated);
    const push = this._fileAndPush(participants.filter((u) => u !== user), updated, ImEvent.messageModified, () => undefined);
    return ok(this._messages.render(updated, user, this._urls(conn)), () => {
      push();
      this._messages.emit('onModified', { msgID: updated.msg_id, convKey: updated.conv_key, participants });
    });
  }

  protected _delete(user: string, p: Record<string, unknown>): Outcome {
    const ids = idList(p.msgIDList, 'msgIDList');
    // All ids are checked before `deleteFor` runs, so one message the user cannot see stops the
    // whole request and none is deleted.
    const rows = ids.map((id) => {
      const row = this._messages.row(id);
      // Deleting again what is gone already is no failure: a retried request must not fail.
      if (!row || !this._messages.canSee(row, user)) throw new InputError(`message ${id} cannot be deleted by this user`);
      return row;
    });
    this._messages.deleteFor(user, ids);
    // Three messages from two conversations give three ids but two keys.
    return ok(undefined, () => this._messages.emit('onDeleted', { userID: user, msgIDs: ids, convKeys: [...new Set(rows.map((r) => r.conv_key))] }));
  }

  protected _clear(user: string, group: boolean, p: Record<string, unknown>): Outcome {
    let convKey: string;
    if (group) {
      this._groupOf(p.groupID, user);
      convKey = groupKey(p.groupID as string);
    } else {
      if (!isUserID(p.userID)) return fail(ImCode.invalidParameter, 'userID is not valid');
      convKey = c2cKey(user, p.userID);
    }
    const seq = this._messages.clearFor(user, convKey);
    return ok(undefined, () => this._messages.emit('onCleared', { userID: user, convKey, seq }));
  }

  protected _markRead(user: string, group: boolean, p: Record<string, unknown>): Outcome {
    if (group) {
      this._groupOf(p.groupID, user);
      const groupID = p.groupID as string;
      return ok(undefined, () => this._messages.emit('onMarkedRead', { userID: user, convKey: groupKey(groupID), peer: '', groupID }));
    }
    if (!isUserID(p.userID)) return fail(ImCode.invalidParameter, 'userID is not valid');
    const peer = p.userID;
    return ok(undefined, () => this._messages.emit('onMarkedRead', { userID: user, convKey: c2cKey(user, peer), peer, groupID: '' }));
  }
}
