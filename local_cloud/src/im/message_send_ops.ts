// Sending: to a user or a group, and the tips and custom messages the service posts itself.
import { randomBytes, randomInt } from 'node:crypto';
import {
  ImCode,
  ImElemType,
  ImEvent,
  type ImGroupTipsElem,
  type ImMessage,
} from 'platform/im';
import {
  bodyLength,
  checkElement,
  checkOptions,
  InputError,
  MAX_BODY,
  type SnapshotRow,
  type StoredBody,
} from './message_body';
import {
  c2cKey,
  groupKey,
  snapshotOf,
  type MessageRow,
  type StoredMessage,
} from './message_store';
import {
  ok,
  fail,
  MSG_ID,
  isUserID,
  seconds,
  MessageOpsBase,
  type MessageSession,
  type Outcome,
} from './message_ops_base';
import { messageJson } from './message_render';

export abstract class MessageSendOps extends MessageOpsBase {
  // ---- sending ----

  /** A send of `sender` that the send rules do not judge: the records of a call they let through. */
  sendPastRules(conn: MessageSession, sender: string, p: Record<string, unknown>, now: number): Outcome {
    return this._send(conn, sender, p, now, false);
  }

  protected _send(conn: MessageSession, sender: string, p: Record<string, unknown>, now: number, checked = true): Outcome {
    const m = p.message as ImMessage | undefined;
    if (!m || typeof m !== 'object') return fail(ImCode.invalidParameter, 'message is missing');
    const msgID = m.msgID;
    if (typeof msgID !== 'string' || !MSG_ID.test(msgID)) return fail(ImCode.invalidParameter, 'msgID must be 8 to 64 letters, digits, "_" or "-"');
    const receiver = p.receiver ?? '';
    const groupID = p.groupID ?? '';
    if (typeof receiver !== 'string' || typeof groupID !== 'string' || (receiver === '') === (groupID === '')) {
      return fail(ImCode.invalidParameter, 'give either a receiver or a groupID');
    }
    const existing = this._messages.row(msgID);
    if (existing) {
      // A repeat of a send that was stored already: the same answer, no second copy.
      if (existing.sender === sender) return ok(this._messages.render(existing, sender, this._urls(conn)));
      return fail(ImCode.invalidParameter, 'msgID is taken by another message');
    }
    let recipients: string[] | null;
    if (groupID !== '') {
      // Every member but the sender, without listing them.
      this._groupOf(groupID, sender);
      recipients = null;
    } else {
      if (!isUserID(receiver) || !this._users.nameOf(receiver)) return fail(ImCode.userNotFound, 'the receiver does not exist');
      recipients = [receiver];
    }
    const convKey = groupID ? groupKey(groupID) : c2cKey(sender, receiver);

    const { kind, elem } = checkElement(m, (uuid, what) => {
      const size = this._media.completeSize(uuid);
      if (size === null) throw new InputError(`the ${what} was not uploaded`);
      return size;
    });
    if (kind === ImElemType.image) {
      // The service's own large and thumbnail pictures, and the original's decoded size.
      const v = this._media.imageVariants(elem.uuid);
      if (v) Object.assign(elem, { width: v.width, height: v.height, large: v.large, thumb: v.thumb });
    }
    const options = checkOptions(m, p);
    // Mentions belong to group messages.
    if (!groupID) delete options.groupAtUserList;
    if (bodyLength(elem, options) > MAX_BODY) return fail(ImCode.messageTooLong, `the message body is larger than ${MAX_BODY} characters`);
    let merged: SnapshotRow[] | undefined;
    if (Array.isArray(elem.messageIDList)) {
      merged = [];
      for (const id of elem.messageIDList as string[]) {
        const row = this._messages.row(id);
        if (!row || !this._messages.visibleTo(row, sender)) return fail(ImCode.invalidParameter, `message ${id} cannot be merged by this user`);
        merged.push(snapshotOf(row));
      }
    }
    if (m.quoteInfo && typeof m.quoteInfo === 'object') {
      const quoted = typeof m.quoteInfo.msgID === 'string' ? this._messages.row(m.quoteInfo.msgID) : null;
      // A quote names a message of the same conversation that the sender can see; its details come from the stored message, not the claim.
      if (quoted && quoted.conv_key === convKey && this._messages.visibleTo(quoted, sender)) {
        options.quoteInfo = { msgID: quoted.msg_id, timestamp: seconds(quoted.time_ms), seq: quoted.seq, sender: quoted.sender };
      } else {
        delete options.quoteInfo;
      }
    }
    const to = { receiver: groupID ? '' : receiver, groupID };
    for (const guard of checked ? this._guards : []) {
      const refusal = guard(sender, to, now);
      if (refusal) return fail(refusal.code, refusal.desc);
    }
    const profile = this._users.nameOf(sender);
    const body: StoredBody = {
      kind,
      elem,
      nick: profile?.nickName ?? '',
      face: profile?.faceUrl ?? '',
      random: randomInt(0, 2 ** 31),
      ...options,
      ...(merged ? { merged } : {}),
    };
    const others = recipients === null ? null : recipients.filter((u) => u !== sender);
    const stored = this._messages.insert(msgID, { sender, receiver, groupID }, others, body, now);
    const answer = this._messages.renderNew(stored.row, sender, conn.mediaBase);
    return { ...ok(answer, () => this._announce(stored)), dataJson: messageJson(answer) };
  }

  /** Once a stored message is committed: pushed to those it reached, its conversations told unless `quiet`, and filed for listeners. */
  private _announce({ row, deliveries, group, tell, event }: StoredMessage, quiet = false): void {
    this._pushNew(deliveries, row, group);
    if (!quiet) tell();
    this._messages.emit('onStored', event);
  }

  /**
   * Stores a group tips message by `operator` for every member, the operator included, and for
   * `alsoTo` (members who have just left), and answers how to push it once committed. Filed while
   * its operation runs, it takes its delivery number in the order of the operations, so a send
   * later in the same turn numbers and arrives after it.
   */
  fileGroupTips(groupID: string, operator: string, tips: Omit<ImGroupTipsElem, 'groupID'>, nowMs: number, alsoTo: string[] = []): () => void {
    const profile = this._users.nameOf(operator);
    const members = this._groups().membersOf(groupID);
    const body: StoredBody = {
      kind: ImElemType.groupTips,
      elem: { groupID, memberList: [], groupChangeInfoList: [], memberChangeInfoList: [], memberCount: members.length, ...tips } as Record<string, unknown>,
      nick: profile?.nickName ?? '',
      face: profile?.faceUrl ?? '',
      random: randomInt(0, 2 ** 31),
    };
    const recipients = [...new Set([...members, ...alsoTo])];
    const msgID = randomBytes(16).toString('hex');
    const stored = this._messages.insert(msgID, { sender: operator, receiver: '', groupID }, recipients, body, nowMs);
    return () => this._announce(stored);
  }

  /**
   * Stores a custom message of `sender` in a group with the service's rights (the sender need not
   * be a member) and delivers it to every member. For the backend's own messages; answers the id.
   */
  postCustomAs(groupID: string, sender: string, elem: { data: string; desc: string; extension: string }, options: Pick<StoredBody, 'isExcludedFromUnreadCount' | 'isExcludedFromLastMessage' | 'offlinePushInfo'>, nowMs: number): string {
    const profile = this._users.nameOf(sender);
    const members = this._groups().membersOf(groupID);
    const body: StoredBody = { kind: ImElemType.custom, elem: { ...elem }, nick: profile?.nickName ?? '', face: profile?.faceUrl ?? '', random: randomInt(0, 2 ** 31), ...options };
    const msgID = randomBytes(16).toString('hex');
    // Its one caller keeps it out of unread counts and previews: no conversation changes to tell of.
    this._announce(this._messages.insert(msgID, { sender, receiver: '', groupID }, members, body, nowMs), true);
    return msgID;
  }
}
