// The message operations of the IM service: sending to a user or a group, history, finding,
// revoking, modifying, deleting and clearing, read receipts, reactions, extensions, group pins and
// merged messages. Every change a user makes is filed as a delivery for everyone it concerns, so a
// client that reconnects gets what it missed in order.
import { ImOp } from 'platform/im';
import type { MediaStore } from './media_store';
import { type GroupMembership, type SendGuard } from './message_hooks';
import { type MessageStore } from './message_store';
import type { MessageStateStore } from './message_state_store';
import type { UserStore } from './user_store';
import { MessageReactionOps } from './message_reaction_ops';
import {
  ok,
  DEFAULT_REVOKE_WINDOW_MS,
  type MessageOpsOptions,
  type MessageSession,
  type Outcome,
} from './message_ops_base';

export type { MessageOpsOptions, MessageSession, Outcome } from './message_ops_base';

export class MessageOps extends MessageReactionOps {
  protected readonly _messages: MessageStore;
  protected readonly _state: MessageStateStore;
  protected readonly _users: UserStore;
  protected readonly _media: MediaStore;
  protected readonly _groups: () => GroupMembership;
  protected readonly _sessionOf: (userID: string) => MessageSession | undefined;
  protected readonly _sessions: ReadonlyMap<string, MessageSession> | undefined;
  protected readonly _revokeWindowMs: number;

  /** The sender's recall window, as the service's configuration tells clients. */
  get revokeWindowMs(): number {
    return this._revokeWindowMs;
  }
  protected readonly _guards: SendGuard[] = [];

  constructor(options: MessageOpsOptions) {
    super();
    this._messages = options.messages;
    this._state = options.state;
    this._users = options.users;
    this._media = options.media;
    this._groups = options.groups;
    this._sessionOf = options.sessionOf;
    this._sessions = options.sessions;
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
}
