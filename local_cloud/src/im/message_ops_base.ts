// What every part of the IM service's message operations stands on: the answers, the sessions
// they push to, the checks of input, deliveries and looking up.
import {
  ImCode,
  ImEvent,
  type ImGroupMemberInfo,
  type ImUserInfo,
} from 'platform/im';
import type { MediaStore } from './media_store';
import { InputError, type SnapshotRow, type StoredBody } from './message_body';
import type { GroupDelivery, GroupMembership, SendGuard } from './message_hooks';
import { mediaUrlOf, messageJson } from './message_render';
import { MAX_PAGE, type MessageRow, type MessageStore } from './message_store';
import type { MessageStateStore } from './message_state_store';
import type { UserStore } from './user_store';

/** An answer of one operation; `after` runs once the answer is on its way. */
export interface Outcome {
  code: number;
  desc: string;
  data?: unknown;
  /** `data` already written out as JSON (a message that other frames carry too). */
  dataJson?: string;
  after?: () => void;
}

/** A signed-in connection, as the message operations push to it. */
export interface MessageSession {
  readonly mediaBase: string;
  readonly ended: boolean;
  push(ev: string, d?: unknown, s?: number): void;
  /**
   * A push whose `d` is already JSON text (the same for many receivers). `fill`, only when
   * `carrying` named the message: the conversations in `d.args[0]` at these places leave out their
   * last message, which is that message and which the client fills in.
   */
  pushJson(ev: string, dJson: string, s?: number, fill?: readonly number[]): void;
  /** As `pushJson` with `d` = `before`, `n` and `after`, for texts the same for many receivers. */
  pushNumbered?(ev: string, before: string, n: number, after: string, fill?: readonly number[]): void;
  /** A message just stored, in a frame that the pushes following it may join; `shared` when many receivers get the same JSON text. */
  pushNewMessage?(msgID: string, messageJson: string, s: number, shared?: boolean): void;
  /** The message whose frame the next push without a sequence goes in, if any. */
  carrying?(): string | null;
}

export interface MessageOpsOptions {
  messages: MessageStore;
  state: MessageStateStore;
  users: UserStore;
  media: MediaStore;
  groups: () => GroupMembership;
  /** The signed-in connection of a user, if any. */
  sessionOf(userID: string): MessageSession | undefined;
  /** Every signed-in user's connection. */
  sessions?: ReadonlyMap<string, MessageSession>;
  /** How long after sending its sender may revoke a message; the app never offers less than 30 minutes. */
  revokeWindowMs?: number;
}

export const ok = (data?: unknown, after?: () => void): Outcome => ({ code: 0, desc: 'ok', ...(data !== undefined ? { data } : {}), ...(after ? { after } : {}) });
export const fail = (code: number, desc: string): Outcome => ({ code, desc });

/** Ids the service accepts for users: printable, without the separators it keys conversations with. */
export const USER_ID = /^[^\s\u0000-\u001f\u007f]{1,64}$/;
export const GROUP_ID = /^[^\s\u0000-\u001f\u007f]{1,128}$/;
export const MSG_ID = /^[A-Za-z0-9_-]{8,64}$/;
export const DEFAULT_REVOKE_WINDOW_MS = 30 * 60 * 1000;
export const MAX_REASON = 256;
export const MAX_REACTION_ID = 64;
/** Users named with a reaction in a change event. */
export const EVENT_PARTIAL_USERS = 10;
export const MAX_EXTENSIONS_PER_CALL = 20;
export const MAX_EXTENSIONS = 300;
export const MAX_EXTENSION_KEY = 100;
export const MAX_EXTENSION_VALUE = 1000;
export const BACKLOG_BATCH = 500;

export const isUserID = (v: unknown): v is string => typeof v === 'string' && USER_ID.test(v);
export const isGroupID = (v: unknown): v is string => typeof v === 'string' && GROUP_ID.test(v);
export const seconds = (ms: number) => Math.floor(ms / 1000);

export function idList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || v.length === 0 || !v.every((id) => typeof id === 'string' && id !== '')) throw new InputError(`${name} must list 1 to ${MAX_PAGE} message ids`);
  if (v.length > MAX_PAGE) throw new InputError(`at most ${MAX_PAGE} messages per call`);
  return [...new Set(v as string[])];
}

export function pageArgs(p: Record<string, unknown>): { from: number; count: number } {
  const { nextSeq, count } = p;
  const from = nextSeq ?? 0;
  if (typeof from !== 'number' || !Number.isSafeInteger(from) || from < 0) throw new InputError('nextSeq must be a whole number');
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_PAGE) throw new InputError(`count must be an integer from 1 to ${MAX_PAGE}`);
  return { from, count };
}

export const bodyOf = (row: SnapshotRow) => JSON.parse(row.body) as StoredBody;

export abstract class MessageOpsBase {
  protected abstract readonly _messages: MessageStore;
  protected abstract readonly _state: MessageStateStore;
  protected abstract readonly _users: UserStore;
  protected abstract readonly _media: MediaStore;
  protected abstract readonly _groups: () => GroupMembership;
  protected abstract readonly _sessionOf: (userID: string) => MessageSession | undefined;
  protected abstract readonly _sessions: ReadonlyMap<string, MessageSession> | undefined;
  protected abstract readonly _revokeWindowMs: number;
  protected abstract readonly _guards: SendGuard[];

  // ---- deliveries ----

  protected _urls(session: MessageSession): (uuid: string) => string {
    return mediaUrlOf(session.mediaBase);
  }

  /** What a delivery pushes: events that carry a message render it for the receiver at delivery time. */
  protected _frame(ev: string, row: MessageRow, data: unknown, viewer: string, session: MessageSession): unknown {
    if (ev === ImEvent.newMessage || ev === ImEvent.messageModified) return this._messages.render(row, viewer, this._urls(session));
    if (ev === ImEvent.groupMessagePinned) return { ...(data as object), message: this._messages.render(row, viewer, this._urls(session)) };
    return data;
  }

  /** Files an event for each user and answers how to push it to those signed in. */
  protected _fileAndPush(userIDs: string[], row: MessageRow, ev: string, dataFor: (userID: string) => unknown): () => void {
    const deliveries = this._messages.fileEvent(userIDs, row.msg_id, ev, dataFor);
    return () => this._push(deliveries, row, ev, dataFor);
  }

  protected _push(deliveries: Iterable<[string, number]>, row: MessageRow, ev: string, dataFor: (userID: string) => unknown): void {
    for (const [userID, s] of deliveries) {
      const session = this._sessionOf(userID);
      if (session) session.push(ev, this._frame(ev, row, dataFor(userID), userID, session), s);
    }
  }

  /**
   * A message this send stored, to each of its receivers signed in. A group message is walked over
   * those signed in when they are fewer than its members; a rendering is written out once for all
   * who see it alike (a message just stored carries nothing of any one receiver's own).
   */
  protected _pushNew(deliveries: Iterable<[string, number]>, row: MessageRow, group?: GroupDelivery): void {
    const sessions = this._sessions;
    if (group?.covers && sessions && sessions.size < group.members.size) {
      const reached: [string, number][] = [];
      for (const u of sessions.keys()) {
        if (group.members.has(u) ? u !== row.sender || group.toSender : group.outside.has(u)) reached.push([u, group.seq]);
      }
      deliveries = reached;
    }
    // Group members other than the sender see it alike for one media address: its JSON is looked up once.
    let base: string | null = null;
    let shared = '';
    for (const [userID, s] of deliveries) {
      const session = this._sessionOf(userID);
      if (!session) continue;
      const alike = row.group_id !== '' && userID !== row.sender;
      let json: string;
      if (alike && session.mediaBase === base) json = shared;
      else {
        json = messageJson(this._messages.renderNew(row, userID, session.mediaBase));
        if (alike) [base, shared] = [session.mediaBase, json];
      }
      if (session.pushNewMessage) session.pushNewMessage(row.msg_id, json, s, alike);
      else session.pushJson(ImEvent.newMessage, json, s);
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
  protected _visible(msgID: unknown, user: string): MessageRow {
    const row = typeof msgID === 'string' ? this._messages.row(msgID) : null;
    if (!row || !this._messages.visibleTo(row, user)) throw new InputError('no such message');
    return row;
  }

  /** The group for an operation of `user` in it: it must exist and the user must be a member. */
  protected _groupOf(groupID: unknown, user: string): GroupMembership {
    if (!isGroupID(groupID)) throw new InputError('groupID is missing or not valid');
    const g = this._groups();
    if (!g.exists(groupID)) throw new InputError('the group does not exist or was dismissed', ImCode.groupNotFound);
    if (!g.isMember(groupID, user)) throw new InputError('only members of the group may do this', ImCode.permissionDenied);
    return g;
  }

  protected _userInfo(userID: string): ImUserInfo {
    const p = this._users.get(userID);
    return { userID, nickName: p?.nickName ?? '', faceUrl: p?.faceUrl ?? '' };
  }

  protected _memberInfo(groupID: string, userID: string): ImGroupMemberInfo {
    const card = this._groups().nameCardOf?.(groupID, userID) ?? '';
    return { ...this._userInfo(userID), nameCard: card };
  }
}
