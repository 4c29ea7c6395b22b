// The message operations of the IM service: sending to a user or a group, history, finding,
// revoking, modifying, deleting and clearing, read receipts, reactions, extensions, group pins and
// merged messages. Every change a user makes is filed as a delivery for everyone it concerns, so a
// client that reconnects gets what it missed in order.
import { randomBytes, randomInt } from 'node:crypto';
import {
  ImCode,
  ImElemType,
  ImEvent,
  ImGroupTipsType,
  ImOp,
  singleElemKind,
  type ImExtensionsChangedEventData,
  type ImExtensionsDeletedEventData,
  type ImGroupMemberInfo,
  type ImGroupMessagePinnedEventData,
  type ImGroupMessageReadMemberList,
  type ImGroupTipsElem,
  type ImMessage,
  type ImMessageExtension,
  type ImMessageExtensionResult,
  type ImMessageReaction,
  type ImMessageReactionChangeInfo,
  type ImMessageReactionResult,
  type ImMessageReactionUserResult,
  type ImMessageReceipt,
  type ImRevokedEventData,
  type ImUserInfo,
} from 'platform/im';
import type { MediaStore } from './media_store';
import { bodyLength, checkElement, checkOptions, InputError, MAX_BODY, type SnapshotRow, type StoredBody } from './message_body';
import { isGroupManager, type GroupMembership, type SendGuard } from './message_hooks';
import { c2cKey, groupKey, MAX_PAGE, snapshotOf, type MessageRow, type MessageStore } from './message_store';
import type { MessageStateStore } from './message_state_store';
import type { UserStore } from './user_store';

/** An answer of one operation; `after` runs once the answer is on its way. */
export interface Outcome {
  code: number;
  desc: string;
  data?: unknown;
  after?: () => void;
}

/** A signed-in connection, as the message operations push to it. */
export interface MessageSession {
  readonly mediaBase: string;
  readonly ended: boolean;
  push(ev: string, d?: unknown, s?: number): void;
}

export interface MessageOpsOptions {
  messages: MessageStore;
  state: MessageStateStore;
  users: UserStore;
  media: MediaStore;
  groups: () => GroupMembership;
  /** The signed-in connection of a user, if any. */
  sessionOf(userID: string): MessageSession | undefined;
  /** How long after sending its sender may revoke a message; the app never offers less than 30 minutes. */
  revokeWindowMs?: number;
}

const ok = (data?: unknown, after?: () => void): Outcome => ({ code: 0, desc: 'ok', ...(data !== undefined ? { data } : {}), ...(after ? { after } : {}) });
const fail = (code: number, desc: string): Outcome => ({ code, desc });

const USER_ID = /^[^\s\u0000-\u001f\u007f]{1,64}$/;
const GROUP_ID = /^[^\s\u0000-\u001f\u007f]{1,128}$/;
const MSG_ID = /^[A-Za-z0-9_-]{8,64}$/;
const DEFAULT_REVOKE_WINDOW_MS = 30 * 60 * 1000;
const MAX_REASON = 256;
const MAX_REACTION_ID = 64;
/** Users named with a reaction in a change event. */
const EVENT_PARTIAL_USERS = 10;
const MAX_EXTENSIONS_PER_CALL = 20;
const MAX_EXTENSIONS = 300;
const MAX_EXTENSION_KEY = 100;
const MAX_EXTENSION_VALUE = 1000;
const BACKLOG_BATCH = 500;

const isUserID = (v: unknown): v is string => typeof v === 'string' && USER_ID.test(v);
const isGroupID = (v: unknown): v is string => typeof v === 'string' && GROUP_ID.test(v);
const seconds = (ms: number) => Math.floor(ms / 1000);

function idList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || v.length === 0 || !v.every((id) => typeof id === 'string' && id !== '')) throw new InputError(`${name} must list 1 to ${MAX_PAGE} message ids`);
  if (v.length > MAX_PAGE) throw new InputError(`at most ${MAX_PAGE} messages per call`);
  return [...new Set(v as string[])];
}

function pageArgs(p: Record<string, unknown>): { from: number; count: number } {
  const { nextSeq, count } = p;
  const from = nextSeq ?? 0;
  if (typeof from !== 'number' || !Number.isSafeInteger(from) || from < 0) throw new InputError('nextSeq must be a whole number');
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_PAGE) throw new InputError(`count must be an integer from 1 to ${MAX_PAGE}`);
  return { from, count };
}

const bodyOf = (row: SnapshotRow) => JSON.parse(row.body) as StoredBody;

export class MessageOps {
  private readonly _messages: MessageStore;
  private readonly _state: MessageStateStore;
  private readonly _users: UserStore;
  private readonly _media: MediaStore;
  private readonly _groups: () => GroupMembership;
  private readonly _sessionOf: (userID: string) => MessageSession | undefined;
  private readonly _revokeWindowMs: number;

  /** The sender's recall window, as the service's configuration tells clients. */
  get revokeWindowMs(): number {
    return this._revokeWindowMs;
  }
  private readonly _guards: SendGuard[] = [];

  constructor(options: MessageOpsOptions) {
    this._messages = options.messages;
    this._state = options.state;
    this._users = options.users;
    this._media = options.media;
    this._groups = options.groups;
    this._sessionOf = options.sessionOf;
    this._revokeWindowMs = options.revokeWindowMs ?? DEFAULT_REVOKE_WINDOW_MS;
  }

  /** Adds a check every send passes before it is stored. */
  addSendGuard(guard: SendGuard): void {
    this._guards.push(guard);
  }

  /** Answers a message operation; null for an operation that is not one. */
  handle(conn: MessageSession, user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    switch (op) {
      case ImOp.sendMessage:
        return this._send(conn, user, p, now);
      case ImOp.history:
        return this._history(conn, user, p);
      case ImOp.findMessages:
        return this._find(conn, user, p);
      case ImOp.setLocalCustomData:
        return this._setLocalData(user, p);
      case ImOp.downloadMerger:
        return this._downloadMerger(conn, user, p);
      case ImOp.revokeMessage:
        return this._revoke(user, p, now);
      case ImOp.modifyMessage:
        return this._modify(conn, user, p);
      case ImOp.deleteMessages:
        return this._delete(user, p);
      case ImOp.clearC2CHistory:
      case ImOp.clearGroupHistory:
        return this._clear(user, op === ImOp.clearGroupHistory, p);
      case ImOp.markC2CRead:
      case ImOp.markGroupRead:
        return this._markRead(user, op === ImOp.markGroupRead, p);
      case ImOp.sendReadReceipts:
        return this._sendReceipts(user, p, now);
      case ImOp.getReadReceipts:
        return this._getReceipts(user, p);
      case ImOp.getReadMembers:
        return this._readMembers(user, p);
      case ImOp.addReaction:
      case ImOp.removeReaction:
        return this._react(user, op === ImOp.addReaction, p, now);
      case ImOp.getReactions:
        return this._getReactions(user, p);
      case ImOp.getReactionUsers:
        return this._reactionUsers(user, p);
      case ImOp.setExtensions:
        return this._setExtensions(user, p);
      case ImOp.getExtensions:
        return ok(this._stated(p.msgID, user).extensions);
      case ImOp.deleteExtensions:
        return this._deleteExtensions(user, p);
      case ImOp.pinGroupMessage:
        return this._pin(user, p, now);
      case ImOp.getPinnedGroupMessages:
        return this._pinned(conn, user, p);
      default:
        return null;
    }
  }

  // ---- deliveries ----

  private _urls(session: MessageSession): (uuid: string) => string {
    return (uuid) => `${session.mediaBase}/im/media/${uuid}`;
  }

  /** What a delivery pushes: events that carry a message render it for the receiver at delivery time. */
  private _frame(ev: string, row: MessageRow, data: unknown, viewer: string, session: MessageSession): unknown {
    if (ev === ImEvent.newMessage || ev === ImEvent.messageModified) return this._messages.render(row, viewer, this._urls(session));
    if (ev === ImEvent.groupMessagePinned) return { ...(data as object), message: this._messages.render(row, viewer, this._urls(session)) };
    return data;
  }

  /** Files an event for each user and answers how to push it to those signed in. */
  private _fileAndPush(userIDs: string[], row: MessageRow, ev: string, dataFor: (userID: string) => unknown): () => void {
    const deliveries = this._messages.fileEvent(userIDs, row.msg_id, ev, dataFor);
    return () => this._push(deliveries, row, ev, dataFor);
  }

  private _push(deliveries: Map<string, number>, row: MessageRow, ev: string, dataFor: (userID: string) => unknown): void {
    for (const [userID, s] of deliveries) {
      const session = this._sessionOf(userID);
      if (session) session.push(ev, this._frame(ev, row, dataFor(userID), userID, session), s);
    }
  }

  /** Everything filed for the user after its mark, in order. */
  sendBacklog(conn: MessageSession, userID: string, from: number): void {
    let mark = from;
    for (;;) {
      const rows = this._messages.deliveriesAfter(userID, mark, BACKLOG_BATCH);
      for (const row of rows) {
        const data = row.data === null ? undefined : (JSON.parse(row.data) as unknown);
        conn.push(row.ev, this._frame(row.ev, row, data, userID, conn), row.inbox_seq);
        mark = row.inbox_seq;
      }
      if (rows.length < BACKLOG_BATCH || conn.ended) return;
    }
  }

  // ---- looking up ----

  /** A message the user can see, or a 6017 naming the problem. */
  private _visible(msgID: unknown, user: string): MessageRow {
    const row = typeof msgID === 'string' ? this._messages.row(msgID) : null;
    if (!row || !this._messages.visibleTo(row, user)) throw new InputError('no such message');
    return row;
  }

  /** The group for an operation of `user` in it: it must exist and the user must be a member. */
  private _groupOf(groupID: unknown, user: string): GroupMembership {
    if (!isGroupID(groupID)) throw new InputError('groupID is missing or not valid');
    const g = this._groups();
    if (!g.exists(groupID)) throw new InputError('the group does not exist or was dismissed', ImCode.groupNotFound);
    if (!g.isMember(groupID, user)) throw new InputError('only members of the group may do this', ImCode.permissionDenied);
    return g;
  }

  private _userInfo(userID: string): ImUserInfo {
    const p = this._users.get(userID);
    return { userID, nickName: p?.nickName ?? '', faceUrl: p?.faceUrl ?? '' };
  }

  private _memberInfo(groupID: string, userID: string): ImGroupMemberInfo {
    const card = this._groups().nameCardOf?.(groupID, userID) ?? '';
    return { ...this._userInfo(userID), nameCard: card };
  }

  // ---- sending ----

  private _send(conn: MessageSession, sender: string, p: Record<string, unknown>, now: number): Outcome {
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
    let recipients: string[];
    if (groupID !== '') {
      recipients = this._groupOf(groupID, sender).membersOf(groupID);
    } else {
      if (!isUserID(receiver) || !this._users.exists(receiver)) return fail(ImCode.userNotFound, 'the receiver does not exist');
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
    for (const guard of this._guards) {
      const refusal = guard(sender, { receiver: groupID ? '' : receiver, groupID }, now);
      if (refusal) return fail(refusal.code, refusal.desc);
    }
    const profile = this._users.get(sender);
    const body: StoredBody = {
      kind,
      elem,
      nick: profile?.nickName ?? '',
      face: profile?.faceUrl ?? '',
      random: randomInt(0, 2 ** 31),
      ...options,
      ...(merged ? { merged } : {}),
    };
    const others = recipients.filter((u) => u !== sender);
    const { row, deliveries, tell } = this._messages.insert(msgID, { sender, receiver, groupID }, others, body, now);
    return ok(this._messages.render(row, sender, this._urls(conn)), () => {
      this._push(deliveries, row, ImEvent.newMessage, () => undefined);
      tell();
      this._emitStored(row, others, body);
    });
  }

  private _emitStored(row: MessageRow, recipients: string[], body: StoredBody): void {
    this._messages.emit('onStored', {
      msgID: row.msg_id,
      convKey: row.conv_key,
      seq: row.seq,
      sender: row.sender,
      receiver: row.receiver,
      groupID: row.group_id,
      timeMs: row.time_ms,
      recipients,
      body,
    });
  }

  /**
   * Stores a group tips message by `operator` and delivers it to every member, the operator
   * included, and to `alsoTo` (members who have just left). Answers the message id.
   */
  postGroupTips(groupID: string, operator: string, tips: Omit<ImGroupTipsElem, 'groupID'>, nowMs: number, alsoTo: string[] = []): string {
    const profile = this._users.get(operator);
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
    const { row, deliveries, tell } = this._messages.insert(msgID, { sender: operator, receiver: '', groupID }, recipients, body, nowMs);
    this._push(deliveries, row, ImEvent.newMessage, () => undefined);
    tell();
    this._emitStored(row, recipients.filter((u) => u !== operator), body);
    return msgID;
  }

  /**
   * Stores a custom message of `sender` in a group with the service's rights (the sender need not
   * be a member) and delivers it to every member. For the backend's own messages; answers the id.
   */
  postCustomAs(groupID: string, sender: string, elem: { data: string; desc: string; extension: string }, options: Pick<StoredBody, 'isExcludedFromUnreadCount' | 'isExcludedFromLastMessage' | 'offlinePushInfo'>, nowMs: number): string {
    const profile = this._users.get(sender);
    const members = this._groups().membersOf(groupID);
    const body: StoredBody = { kind: ImElemType.custom, elem: { ...elem }, nick: profile?.nickName ?? '', face: profile?.faceUrl ?? '', random: randomInt(0, 2 ** 31), ...options };
    const msgID = randomBytes(16).toString('hex');
    const { row, deliveries } = this._messages.insert(msgID, { sender, receiver: '', groupID }, members, body, nowMs);
    this._push(deliveries, row, ImEvent.newMessage, () => undefined);
    this._emitStored(row, members.filter((u) => u !== sender), body);
    return msgID;
  }

  // ---- reading ----

  private _history(conn: MessageSession, viewer: string, p: Record<string, unknown>): Outcome {
    const userID = p.userID ?? '';
    const groupID = p.groupID ?? '';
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

  private _find(conn: MessageSession, viewer: string, p: Record<string, unknown>): Outcome {
    const ids = p.msgIDList;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return fail(ImCode.invalidParameter, 'msgIDList must be a list of texts');
    if (ids.length > MAX_PAGE) return fail(ImCode.invalidParameter, `at most ${MAX_PAGE} ids per call`);
    const urls = this._urls(conn);
    const out: ImMessage[] = [];
    for (const id of new Set(ids as string[])) {
      const row = this._messages.row(id);
      if (row && this._messages.visibleTo(row, viewer)) out.push(this._messages.render(row, viewer, urls));
    }
    return ok(out);
  }

  private _setLocalData(viewer: string, p: Record<string, unknown>): Outcome {
    const { msgID, data } = p;
    if (typeof data !== 'string' || data.length > 64 * 1024) return fail(ImCode.invalidParameter, 'data must be a text of at most 64 KiB');
    const row = typeof msgID === 'string' ? this._messages.row(msgID) : null;
    if (!row || !this._messages.canRead(row, viewer)) return fail(ImCode.invalidParameter, 'no such message');
    this._messages.setLocalData(viewer, row.msg_id, data);
    return ok();
  }

  private _downloadMerger(conn: MessageSession, viewer: string, p: Record<string, unknown>): Outcome {
    const row = typeof p.msgID === 'string' ? this._messages.row(p.msgID) : null;
    if (!row || !this._messages.canRead(row, viewer)) return fail(ImCode.invalidParameter, 'no such message');
    const inner = this._messages.mergedOf(row);
    if (inner.length === 0) return fail(ImCode.invalidParameter, 'not a merger message');
    const urls = this._urls(conn);
    return ok(inner.map((r) => this._messages.render(r, viewer, urls)));
  }

  // ---- revoking, modifying, deleting ----

  private _revoke(user: string, p: Record<string, unknown>, now: number): Outcome {
    const row = this._visible(p.msgID, user);
    const reason = p.reason ?? '';
    if (typeof reason !== 'string' || reason.length > MAX_REASON) return fail(ImCode.invalidParameter, `reason must be a text of at most ${MAX_REASON} characters`);
    if (row.elem_type === ImElemType.groupTips) return fail(ImCode.invalidParameter, 'group tips cannot be revoked');
    if (row.revoke) return ok();
    if (row.sender === user) {
      if (now - row.time_ms > this._revokeWindowMs) return fail(ImCode.revokeTimeLimitExceeded, 'the message is too old to be revoked by its sender');
    } else if (!row.group_id || !isGroupManager(this._groups().roleOf(row.group_id, user))) {
      return fail(ImCode.permissionDenied, "only the message's sender or the group's owner or an admin may revoke it");
    }
    const who = this._userInfo(user);
    if (!this._messages.revoke(row.msg_id, { by: user, nick: who.nickName ?? '', face: who.faceUrl ?? '', reason, at: now })) return ok();
    const participants = this._messages.participants(row);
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

  private _modify(conn: MessageSession, user: string, p: Record<string, unknown>): Outcome {
    const m = p.message as ImMessage | undefined;
    if (!m || typeof m !== 'object') return fail(ImCode.invalidParameter, 'message is missing');
    const row = this._visible(m.msgID, user);
    if (row.sender !== user) return fail(ImCode.permissionDenied, 'only its sender may modify a message');
    if (row.revoke) return fail(ImCode.invalidParameter, 'a revoked message cannot be modified');
    const kind = singleElemKind(m);
    if (kind !== row.elem_type || (kind !== ImElemType.text && kind !== ImElemType.custom)) {
      return fail(ImCode.invalidParameter, 'only the text of a text message or the data of a custom message can be modified, keeping its kind');
    }
    const { elem } = checkElement(m, () => {
      throw new InputError('no media here');
    });
    const body = bodyOf(row);
    const next: StoredBody = { ...body, elem };
    if (m.cloudCustomData !== undefined) {
      if (typeof m.cloudCustomData !== 'string') return fail(ImCode.invalidParameter, 'cloudCustomData must be a text');
      next.cloudCustomData = m.cloudCustomData;
    }
    const { kind: _k, elem: _e, nick: _n, face: _f, random: _r, merged: _m, ...options } = next;
    if (bodyLength(elem, options) > MAX_BODY) return fail(ImCode.messageTooLong, `the message body is larger than ${MAX_BODY} characters`);
    this._messages.replaceBody(row.msg_id, next);
    const updated = this._messages.row(row.msg_id)!;
    const participants = this._messages.participants(updated);
    const push = this._fileAndPush(participants.filter((u) => u !== user), updated, ImEvent.messageModified, () => undefined);
    return ok(this._messages.render(updated, user, this._urls(conn)), () => {
      push();
      this._messages.emit('onModified', { msgID: updated.msg_id, convKey: updated.conv_key, participants });
    });
  }

  private _delete(user: string, p: Record<string, unknown>): Outcome {
    const ids = idList(p.msgIDList, 'msgIDList');
    const rows = ids.map((id) => {
      const row = this._messages.row(id);
      // Deleting again what is gone already is no failure: a retried request must not fail.
      if (!row || !this._messages.canSee(row, user)) throw new InputError(`message ${id} cannot be deleted by this user`);
      return row;
    });
    this._messages.deleteFor(user, ids);
    return ok(undefined, () => this._messages.emit('onDeleted', { userID: user, msgIDs: ids, convKeys: [...new Set(rows.map((r) => r.conv_key))] }));
  }

  private _clear(user: string, group: boolean, p: Record<string, unknown>): Outcome {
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

  private _markRead(user: string, group: boolean, p: Record<string, unknown>): Outcome {
    if (group) {
      this._groupOf(p.groupID, user);
      const groupID = p.groupID as string;
      return ok(undefined, () => this._messages.emit('onMarkedRead', { userID: user, convKey: groupKey(groupID), peer: '', groupID }));
    }
    if (!isUserID(p.userID)) return fail(ImCode.invalidParameter, 'userID is not valid');
    const peer = p.userID;
    return ok(undefined, () => this._messages.emit('onMarkedRead', { userID: user, convKey: c2cKey(user, peer), peer, groupID: '' }));
  }

  // ---- read receipts ----

  /** The members a group message counts: who has read it and who has not, its sender left out. */
  private _readState(row: MessageRow): { read: string[]; unread: string[] } {
    const members = this._groups().membersOf(row.group_id).filter((u) => u !== row.sender);
    const isMember = new Set(members);
    const read = this._state.readersOf(row.msg_id).filter((u) => isMember.has(u));
    const hasRead = new Set(read);
    return { read, unread: members.filter((u) => !hasRead.has(u)) };
  }

  private _receiptOf(row: MessageRow, viewer: string): ImMessageReceipt {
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

  private _sendReceipts(user: string, p: Record<string, unknown>, now: number): Outcome {
    const rows = idList(p.msgIDList, 'msgIDList').map((id) => this._visible(id, user));
    // Receipts count for messages that asked for them, from someone other than their sender.
    const fresh = rows.filter((r) => r.sender !== user && bodyOf(r).needReadReceipt && this._state.markRead(r.msg_id, user, now));
    const bySender = new Map<string, MessageRow[]>();
    for (const r of fresh) bySender.set(r.sender, [...(bySender.get(r.sender) ?? []), r]);
    const pushes: (() => void)[] = [];
    for (const [sender, list] of bySender) {
      const receipts = list.map((r) => ({ ...this._receiptOf(r, sender), timestamp: seconds(now) }));
      pushes.push(this._fileAndPush([sender], list[0]!, ImEvent.readReceipts, () => receipts));
    }
    return ok(undefined, () => pushes.forEach((push) => push()));
  }

  private _getReceipts(user: string, p: Record<string, unknown>): Outcome {
    const rows = idList(p.msgIDList, 'msgIDList').map((id) => this._visible(id, user));
    return ok(rows.map((r) => this._receiptOf(r, user)));
  }

  private _readMembers(user: string, p: Record<string, unknown>): Outcome {
    const filter = p.filter;
    if (filter !== 0 && filter !== 1) return fail(ImCode.invalidParameter, 'filter must be 0 (read) or 1 (unread)');
    const { from, count } = pageArgs(p);
    const row = this._visible(p.msgID, user);
    if (!row.group_id) return fail(ImCode.invalidParameter, 'read members are kept for group messages only');
    if (row.sender !== user) return fail(ImCode.permissionDenied, 'only its sender may see who read a message');
    const state = this._readState(row);
    const list = filter === 0 ? state.read : state.unread;
    const page = list.slice(from, from + count);
    const nextSeq = from + page.length;
    const answer: ImGroupMessageReadMemberList = {
      memberInfoList: page.map((u) => this._memberInfo(row.group_id, u)),
      nextSeq,
      isFinished: nextSeq >= list.length,
    };
    return ok(answer);
  }

  // ---- reactions ----

  private _reactionView(reactionID: string, users: string[], viewer: string, max: number): ImMessageReaction {
    return {
      reactionID,
      totalUserCount: users.length,
      partialUserList: users.slice(0, max).map((u) => this._userInfo(u)),
      reactedByMyself: users.includes(viewer),
    };
  }

  private _react(user: string, add: boolean, p: Record<string, unknown>, now: number): Outcome {
    const row = this._visible(p.msgID, user);
    const reactionID = p.reactionID;
    if (typeof reactionID !== 'string' || reactionID === '' || reactionID.length > MAX_REACTION_ID) {
      return fail(ImCode.invalidParameter, `reactionID must be a text of 1 to ${MAX_REACTION_ID} characters`);
    }
    const changed = add ? this._state.addReaction(row.msg_id, reactionID, user, now) : this._state.removeReaction(row.msg_id, reactionID, user);
    if (!changed) return ok();
    const users = this._state.reactionUsers(row.msg_id, reactionID);
    const dataFor = (viewer: string): ImMessageReactionChangeInfo[] => [
      { msgID: row.msg_id, reactionList: [this._reactionView(reactionID, users, viewer, EVENT_PARTIAL_USERS)] },
    ];
    // Everyone in the conversation hears of it, the user who reacted too: its lists change only by this event.
    return ok(undefined, this._fileAndPush(this._messages.participants(row), row, ImEvent.reactionsChanged, dataFor));
  }

  private _getReactions(user: string, p: Record<string, unknown>): Outcome {
    const ids = idList(p.msgIDList, 'msgIDList');
    const max = p.maxUserCountPerReaction ?? 0;
    if (typeof max !== 'number' || !Number.isSafeInteger(max) || max < 0 || max > MAX_PAGE) {
      return fail(ImCode.invalidParameter, `maxUserCountPerReaction must be an integer from 0 to ${MAX_PAGE}`);
    }
    const results: ImMessageReactionResult[] = ids.map((id) => {
      const row = this._messages.row(id);
      if (!row || !this._messages.visibleTo(row, user)) return { resultCode: ImCode.invalidParameter, resultInfo: 'no such message', msgID: id, reactionList: [] };
      const reactionList = [...this._state.reactionsOf(id)].map(([reactionID, users]) => this._reactionView(reactionID, users, user, max));
      return { resultCode: 0, resultInfo: 'ok', msgID: id, reactionList };
    });
    return ok(results);
  }

  private _reactionUsers(user: string, p: Record<string, unknown>): Outcome {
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
  private _stated(msgID: unknown, user: string): { row: MessageRow; extensions: ImMessageExtension[] } {
    const row = this._visible(msgID, user);
    if (!bodyOf(row).isSupportExtension) throw new InputError('the message was not sent with extension support');
    return { row, extensions: this._state.extensionsOf(row.msg_id) };
  }

  private _setExtensions(user: string, p: Record<string, unknown>): Outcome {
    const { row, extensions } = this._stated(p.msgID, user);
    const list = p.extensions;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EXTENSIONS_PER_CALL) {
      return fail(ImCode.invalidParameter, `extensions must list 1 to ${MAX_EXTENSIONS_PER_CALL} entries`);
    }
    const wanted = new Map<string, string>();
    for (const e of list as Partial<ImMessageExtension>[]) {
      const key = e?.extensionKey;
      const value = e?.extensionValue;
      if (typeof key !== 'string' || key === '' || key.length > MAX_EXTENSION_KEY) return fail(ImCode.invalidParameter, `extensionKey must be a text of 1 to ${MAX_EXTENSION_KEY} characters`);
      if (typeof value !== 'string' || value.length > MAX_EXTENSION_VALUE) return fail(ImCode.invalidParameter, `extensionValue must be a text of at most ${MAX_EXTENSION_VALUE} characters`);
      wanted.set(key, value);
    }
    const known = new Set(extensions.map((e) => e.extensionKey));
    const added = [...wanted.keys()].filter((k) => !known.has(k)).length;
    if (known.size + added > MAX_EXTENSIONS) return fail(ImCode.invalidParameter, `a message keeps at most ${MAX_EXTENSIONS} extensions`);
    const entries = [...wanted].map(([extensionKey, extensionValue]) => ({ extensionKey, extensionValue }));
    this._state.setExtensions(row.msg_id, entries);
    const data: ImExtensionsChangedEventData = { msgID: row.msg_id, extensions: this._state.extensionsOf(row.msg_id) };
    const results: ImMessageExtensionResult[] = entries.map((extension) => ({ resultCode: 0, resultInfo: 'ok', extension }));
    return ok(results, this._fileAndPush(this._messages.participants(row), row, ImEvent.extensionsChanged, () => data));
  }

  private _deleteExtensions(user: string, p: Record<string, unknown>): Outcome {
    const { row, extensions } = this._stated(p.msgID, user);
    const keys = p.keys ?? [];
    if (!Array.isArray(keys) || keys.length > MAX_EXTENSIONS_PER_CALL || !keys.every((k) => typeof k === 'string' && k !== '')) {
      return fail(ImCode.invalidParameter, `keys must list at most ${MAX_EXTENSIONS_PER_CALL} keys`);
    }
    // No keys: all of them.
    const asked = keys.length === 0 ? extensions.map((e) => e.extensionKey) : [...new Set(keys as string[])];
    const removed = this._state.deleteExtensions(row.msg_id, asked);
    const results: ImMessageExtensionResult[] = asked.map((extensionKey) => ({ resultCode: 0, resultInfo: 'ok', extension: { extensionKey, extensionValue: '' } }));
    if (removed.length === 0) return ok(results);
    const data: ImExtensionsDeletedEventData = { msgID: row.msg_id, keys: removed };
    return ok(results, this._fileAndPush(this._messages.participants(row), row, ImEvent.extensionsDeleted, () => data));
  }

  // ---- group pins ----

  private _pin(user: string, p: Record<string, unknown>, now: number): Outcome {
    const g = this._groupOf(p.groupID, user);
    const groupID = p.groupID as string;
    if (!isGroupManager(g.roleOf(groupID, user))) return fail(ImCode.permissionDenied, "only the group's owner or an admin may pin messages");
    if (typeof p.isPinned !== 'boolean') return fail(ImCode.invalidParameter, 'isPinned must be true or false');
    const row = this._visible(p.msgID, user);
    if (row.group_id !== groupID) return fail(ImCode.invalidParameter, 'the message is not a message of this group');
    const isPinned = p.isPinned;
    const changed = isPinned ? this._state.pin(groupID, row.msg_id, user, now) : this._state.unpin(groupID, row.msg_id);
    if (!changed) return ok();
    const opUser = this._memberInfo(groupID, user);
    const data: Omit<ImGroupMessagePinnedEventData, 'message'> = { groupID, isPinned, opUser };
    const push = this._fileAndPush(g.membersOf(groupID), row, ImEvent.groupMessagePinned, () => data);
    return ok(undefined, () => {
      push();
      this.postGroupTips(groupID, user, { type: isPinned ? ImGroupTipsType.pinnedMessageAdded : ImGroupTipsType.pinnedMessageDeleted, opMember: opUser }, now);
    });
  }

  private _pinned(conn: MessageSession, user: string, p: Record<string, unknown>): Outcome {
    this._groupOf(p.groupID, user);
    const urls = this._urls(conn);
    const out: ImMessage[] = [];
    for (const id of this._state.pinsOf(p.groupID as string)) {
      const row = this._messages.row(id);
      if (row && this._messages.visibleTo(row, user)) out.push(this._messages.render(row, user, urls));
    }
    return ok(out);
  }
}
