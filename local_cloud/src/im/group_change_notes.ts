// Member changes of groups, handed to whoever files them for the members (the backend's group
// notices). The IM service and the backend of one cloud share its database, which keys the sink.

export type GroupChangeKind = 'join' | 'invite' | 'quit' | 'kick' | 'dismiss';

export interface GroupMemberChange {
  groupID: string;
  groupName: string;
  groupFace: string;
  kind: GroupChangeKind;
  /** Who acted: the inviter, the one who removed or dismissed, or the member who joined or left. */
  operator: string;
  /** The members who came in, left or were removed (empty for a dismissal). */
  members: string[];
  /** A manager who agreed to a member's application to join. */
  approver?: string;
  /** The group's members at that moment, the members concerned included. */
  recipients: string[];
  /** Profile nicknames of the operator, the approver and the members, by user id. */
  names: Record<string, string>;
  operatorFace: string;
  /** The operator's name card in the group, empty when none (or when they have left it). */
  operatorCard: string;
}

const sinks = new WeakMap<object, (change: GroupMemberChange) => void>();

export function bindGroupChangeNotes(db: object, sink: (change: GroupMemberChange) => void): void {
  sinks.set(db, sink);
}

/** Hands a change to the sink of `db`; a failing sink never undoes the change itself. */
export function noteGroupChange(db: object, change: GroupMemberChange): void {
  const sink = sinks.get(db);
  if (!sink) return;
  try {
    sink(change);
  } catch (e) {
    console.error('group change note failed: ' + (e instanceof Error ? e.message : String(e)));
  }
}
