// Helpers of the message tests: groups kept in memory for the service to ask, and a recorder of
// every message event one client hears.
import { ImGroupMemberRole, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import type { GroupMembership } from './message_hooks';
import type { ImTestBed, TestClient } from './test_fixture';

/** Messages whose text holds "commit-boom" leave a dangling deferred reference, so their commit fails. */
export function failCommitsOnBoom(db: { exec(sql: string): unknown }): void {
  // The foreign key is deferred, so the trigger's insert of 42 passes and the failure comes only
  // at commit, because boom_parent stays empty. A send thus fails after its rows were written, not
  // while writing them. SQLite checks this only on a connection with foreign keys enabled, and
  // instr matches case.
  db.exec(`
    CREATE TABLE boom_parent (id INTEGER PRIMARY KEY);
    CREATE TABLE boom_child (p INTEGER REFERENCES boom_parent (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER boom_on_send AFTER INSERT ON im_messages WHEN instr(NEW.body, 'commit-boom') > 0
    BEGIN INSERT INTO boom_child VALUES (42); END;
  `);
}

/** Groups as the service sees them: members in join order with their roles. */
export class TestGroups implements GroupMembership {
  private readonly _groups = new Map<string, Map<string, ImGroupMemberRole>>();
  /**
   * Keyed "groupID/userID" and filled directly by a test; removing a member leaves the card here.
   */
  readonly nameCards = new Map<string, string>();

  /** A group whose first member is its owner. */
  create(groupID: string, owner: string, members: string[], admins: string[] = []): void {
    const roles = new Map<string, ImGroupMemberRole>([[owner, ImGroupMemberRole.owner]]);
    // The owner is already in the map, so listing them again cannot lower their role. Owner a,
    // members [a, b], admins [b, c] give a as owner and b as admin; c is left out, since admins
    // only picks among members.
    for (const m of members) if (!roles.has(m)) roles.set(m, admins.includes(m) ? ImGroupMemberRole.admin : ImGroupMemberRole.member);
    this._groups.set(groupID, roles);
  }

  remove(groupID: string, userID: string): void {
    // Removing the last member leaves an empty group that still exists.
    this._groups.get(groupID)?.delete(userID);
  }

  exists(groupID: string): boolean {
    return this._groups.has(groupID);
  }

  isMember(groupID: string, userID: string): boolean {
    return this._groups.get(groupID)?.has(userID) ?? false;
  }

  roleOf(groupID: string, userID: string): ImGroupMemberRole {
    // An unknown group and a user outside a known one give the same answer.
    return this._groups.get(groupID)?.get(userID) ?? ImGroupMemberRole.undefined;
  }

  membersOf(groupID: string): string[] {
    return [...(this._groups.get(groupID)?.keys() ?? [])];
  }

  nameCardOf(groupID: string, userID: string): string {
    return this.nameCards.get(`${groupID}/${userID}`) ?? '';
  }
}

export function attachTestGroups(bed: ImTestBed): TestGroups {
  const groups = new TestGroups();
  bed.service.attachGroups(groups);
  return groups;
}

/** Every message event a client hears, as short lines in arrival order, and the data of each. */
export class EventLog {
  /**
   * Index i here and in data describe the same event, so both are pushed together.
   */
  readonly lines: string[] = [];
  readonly data: unknown[] = [];

  constructor(tc: TestClient) {
    const log = (line: string, d: unknown) => {
      this.lines.push(line);
      this.data.push(d);
    };
    const listener: ImAdvancedMsgListener = {
      onRecvNewMessage: (m) => log(`new ${m.msgID}`, m),
      // The data kept is the user who revoked, not the message.
      onRecvMessageRevoked: (id, by, reason) => log(`revoked ${id} by ${by?.userID}${reason ? ` (${reason})` : ''}`, by),
      onRecvMessageModified: (m) => log(`modified ${m.msgID}`, m),
      onRecvMessageReadReceipts: (list) => log(`receipts ${list.map((r) => r.msgID).join(',')}`, list),
      // Changes are joined by commas and the reactions of one message by bars, as in "reactions
      // m1:a=2|b=1,m2:a=1".
      onRecvMessageReactionsChanged: (list) => log(`reactions ${list.map((c) => `${c.msgID}:${c.reactionList.map((r) => `${r.reactionID}=${r.totalUserCount}`).join('|')}`).join(',')}`, list),
      onRecvMessageExtensionsChanged: (id, list) => log(`extensions ${id}:${list.map((e) => `${e.extensionKey}=${e.extensionValue}`).join('|')}`, list),
      onRecvMessageExtensionsDeleted: (id, keys) => log(`extensions deleted ${id}:${keys.join('|')}`, keys),
      onGroupMessagePinned: (g, m, pinned, op) => log(`${pinned ? 'pinned' : 'unpinned'} ${g}/${m.msgID} by ${op?.userID}`, m),
    };
    tc.client.messageManager.addAdvancedMsgListener(listener);
  }

  /** The lines of one kind ("revoked", "reactions" …). */
  of(kind: string): string[] {
    // The trailing space ends the first word: "extensions" also returns the "extensions deleted"
    // lines, while "pinned" does not return "unpinned" ones.
    return this.lines.filter((l) => l.startsWith(`${kind} `));
  }
}

export async function sendText(from: TestClient, target: { to?: string; group?: string }, text: string, extra: Partial<ImMessage> = {}, params: Record<string, unknown> = {}): Promise<ImMessage> {
  const made = await from.client.messageManager.createTextMessage(text);
  Object.assign(made.data!, extra);
  // A group wins over a receiver when both are given, and params come last, so they can override
  // the message or the target.
  const sent = await from.client.messageManager.sendMessage({
    message: made.data!,
    ...(target.group ? { groupID: target.group } : { receiver: target.to }),
    ...params,
  });
  // Throwing here lets callers use the returned message without checking a code.
  if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
  return sent.data!;
}

export const texts = (list: ImMessage[] | undefined) => (list ?? []).map((m) => m.textElem?.text ?? m.customElem?.data);
