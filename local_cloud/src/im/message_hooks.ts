// Where the message half of the service meets the rest of it: the group facts that group messages
// need, the checks a send passes through, and the events other stores follow (conversations keep
// their last message and unread counts from these).
import { ImGroupMemberRole, type ImUserFullInfo } from 'platform/im';
import type { MessageRow, StoredBody } from './message_body';

/** A refusal with the code a client reads. */
export interface Refusal {
  code: number;
  desc: string;
}

/** What group messages ask of the group store. */
export interface GroupMembership {
  /** Whether the group exists and is not dismissed. */
  exists(groupID: string): boolean;
  isMember(groupID: string, userID: string): boolean;
  /** `ImGroupMemberRole.undefined` when the user is not a member. */
  roleOf(groupID: string, userID: string): ImGroupMemberRole;
  /** The members' user ids, in join order. */
  membersOf(groupID: string): string[];
  /** The same members as a set, for telling members from others at once. */
  memberSetOf?(groupID: string): ReadonlySet<string>;
  /** The member's name card, empty when none. */
  nameCardOf?(groupID: string, userID: string): string;
  /** The group type text (`ImGroupTypeText`), null when there is no such group. */
  groupTypeOf?(groupID: string): string | null;
}

/** Until a group store is attached no group exists, so every group operation is refused as for an unknown group. */
export const NO_GROUPS: GroupMembership = {
  exists: () => false,
  isMember: () => false,
  roleOf: () => ImGroupMemberRole.undefined,
  membersOf: () => [],
};

export const isGroupManager = (role: ImGroupMemberRole): boolean => role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;

/** Where a message goes: exactly one of the two is not empty. */
export interface SendTarget {
  receiver: string;
  groupID: string;
}

/** Runs before a message is stored; a refusal stops the send with its code (blacklist, mute …). */
export type SendGuard = (sender: string, target: SendTarget, nowMs: number) => Refusal | null;

/** A message as it was stored, for the stores that follow messages. */
export interface StoredMessageEvent {
  msgID: string;
  /** The conversation key (`c2cKey` or `groupKey`). */
  convKey: string;
  seq: number;
  sender: string;
  /** The receiver of a one-to-one message; empty for a group message. */
  receiver: string;
  groupID: string;
  timeMs: number;
  /** Who the message was filed for, the sender not included (for a group message listed only when read). */
  readonly recipients: string[];
  /** Whether it was filed for this user (the sender not included), when known without the list. */
  reaches?(userID: string): boolean;
  /** How many `recipients` holds, with `reaches`. */
  recipientCount?: number;
  body: StoredBody;
  /** Of a group message, the recipients who are not members (who just left). */
  outside?: string[];
  /** The row as stored, while it is being stored (for rendering it once for everyone it reaches). */
  row?: MessageRow;
  /** The activity value taken for the conversations the message lands in. */
  activity?: number;
  /** Of a group message, where the group's conversation stood before it (its sequence already taken). */
  standing?: GroupSeqRow;
}

/** How a group message is delivered: once for all its members, and to those outside it. */
export interface GroupDelivery {
  seq: number;
  members: ReadonlySet<string>;
  /** Recipients outside the group (members who just left). */
  outside: ReadonlySet<string>;
  toSender: boolean;
  /** The recipients are exactly the members (the sender only when `toSender`) and `outside`. */
  covers: boolean;
}

/**
 * The event of one stored message. Every one is made the same way, with the same fields: an object
 * literal with a getter and optional parts spread in becomes a dictionary object, slow to make and
 * read, and the collector kept the young objects it pointed to alive well past its end.
 */
export class StoredEvent implements StoredMessageEvent {
  readonly msgID: string;
  readonly convKey: string;
  readonly seq: number;
  readonly sender: string;
  readonly receiver: string;
  readonly groupID: string;
  readonly timeMs: number;
  readonly reaches: ((userID: string) => boolean) | undefined;
  readonly recipientCount: number | undefined;
  readonly outside: string[] | undefined;

  /** `listed`: the recipients but the sender, when known; `group` lists a group message's otherwise. */
  constructor(
    readonly row: MessageRow,
    readonly body: StoredBody,
    readonly activity: number,
    readonly standing: GroupSeqRow | undefined,
    private _listed: string[] | undefined,
    private readonly _group: GroupDelivery | undefined,
  ) {
    const g = _group;
    const sender = row.sender;
    this.msgID = row.msg_id;
    this.convKey = row.conv_key;
    this.seq = row.seq;
    this.sender = sender;
    this.receiver = row.receiver;
    this.groupID = row.group_id;
    this.timeMs = row.time_ms;
    this.reaches = g?.covers ? (u: string) => u !== sender && (g.members.has(u) || g.outside.has(u)) : undefined;
    this.recipientCount = g?.covers ? g.members.size - (g.members.has(sender) ? 1 : 0) + g.outside.size : undefined;
    this.outside = g ? [...g.outside] : undefined;
  }

  get recipients(): string[] {
    return (this._listed ??= [...this._group!.members].filter((u) => u !== this.sender));
  }
}

/** Where a group's conversation stands for all its members: what their conversations follow. */
export interface GroupStanding {
  counted: number;
  last_seq: number;
  last_msg_id: string;
  activity: number;
}

/** A group's counter row: its last sequence, and where its conversation stands. */
export interface GroupSeqRow extends GroupStanding {
  seq: number;
}

export interface RevokedMessageEvent {
  msgID: string;
  convKey: string;
  sender: string;
  receiver: string;
  groupID: string;
  revoker: ImUserFullInfo;
  reason: string;
  /** Who takes part in the conversation and so sees the change, the revoker included. */
  participants: string[];
}

/**
 * Events of the message store, each after its change is written. Listeners run synchronously, in
 * the order added; one that throws is reported and does not stop the others.
 */
export interface MessageStoreListener {
  /**
   * Inside the transaction that stores the message: writes what follows from it. What it answers
   * runs once the message is committed and delivered (telling clients); a throw undoes the send.
   */
  onStoring?(e: StoredMessageEvent): (() => void) | void;
  /** What `onStoring` wrote was undone: the message was not stored. */
  onStoringFailed?(e: StoredMessageEvent): void;
  onStored?(e: StoredMessageEvent): void;
  onRevoked?(e: RevokedMessageEvent): void;
  /** The message's content changed (its sender modified it). */
  onModified?(e: { msgID: string; convKey: string; participants: string[] }): void;
  /** `userID` deleted these messages for themselves. */
  onDeleted?(e: { userID: string; msgIDs: string[]; convKeys: string[] }): void;
  /** `userID` cleared the history of a conversation for themselves, up to `seq`. */
  onCleared?(e: { userID: string; convKey: string; seq: number }): void;
  /** `userID` marked a conversation read (the one-to-one peer or the group given). */
  onMarkedRead?(e: { userID: string; convKey: string; peer: string; groupID: string }): void;
}
