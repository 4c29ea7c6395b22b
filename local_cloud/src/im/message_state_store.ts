import type { Database, Statement } from 'better-sqlite3';

/** What users do to messages besides sending them: read receipts, reactions, extensions and group pins. */
export class MessageStateStore {
  private readonly _markRead: Statement;
  private readonly _readers: Statement;
  private readonly _hasRead: Statement;
  private readonly _addReaction: Statement;
  private readonly _removeReaction: Statement;
  private readonly _reactions: Statement;
  private readonly _reactionUsers: Statement;
  private readonly _extensions: Statement;
  private readonly _extensionCount: Statement;
  private readonly _setExtension: Statement;
  private readonly _deleteExtension: Statement;
  private readonly _pin: Statement;
  private readonly _unpin: Statement;
  private readonly _pins: Statement;

  constructor(private readonly _db: Database) {
    this._markRead = _db.prepare('INSERT OR IGNORE INTO im_receipts (msg_id, user_id, at) VALUES (?, ?, ?)');
    this._readers = _db.prepare('SELECT user_id FROM im_receipts WHERE msg_id = ? ORDER BY row_id');
    this._hasRead = _db.prepare('SELECT 1 FROM im_receipts WHERE msg_id = ? AND user_id = ?');
    this._addReaction = _db.prepare('INSERT OR IGNORE INTO im_reactions (msg_id, reaction_id, user_id, at) VALUES (?, ?, ?, ?)');
    this._removeReaction = _db.prepare('DELETE FROM im_reactions WHERE msg_id = ? AND reaction_id = ? AND user_id = ?');
    this._reactions = _db.prepare('SELECT reaction_id, user_id FROM im_reactions WHERE msg_id = ? ORDER BY row_id');
    this._reactionUsers = _db.prepare('SELECT user_id FROM im_reactions WHERE msg_id = ? AND reaction_id = ? ORDER BY row_id');
    this._extensions = _db.prepare('SELECT ext_key, ext_value FROM im_extensions WHERE msg_id = ? ORDER BY ext_key');
    this._extensionCount = _db.prepare('SELECT COUNT(*) AS n FROM im_extensions WHERE msg_id = ?');
    this._setExtension = _db.prepare(
      'INSERT INTO im_extensions (msg_id, ext_key, ext_value) VALUES (?, ?, ?) ON CONFLICT (msg_id, ext_key) DO UPDATE SET ext_value = excluded.ext_value',
    );
    this._deleteExtension = _db.prepare('DELETE FROM im_extensions WHERE msg_id = ? AND ext_key = ?');
    this._pin = _db.prepare('INSERT OR IGNORE INTO im_pins (group_id, msg_id, pinned_by, at) VALUES (?, ?, ?, ?)');
    this._unpin = _db.prepare('DELETE FROM im_pins WHERE group_id = ? AND msg_id = ?');
    this._pins = _db.prepare('SELECT msg_id FROM im_pins WHERE group_id = ? ORDER BY row_id');
  }

  // ---- read receipts ----

  /** True when this is the user's first receipt for the message. */
  markRead(msgID: string, userID: string, nowMs: number): boolean {
    return this._markRead.run(msgID, userID, nowMs).changes > 0;
  }

  /** Who sent a receipt for the message, in the order they did. */
  readersOf(msgID: string): string[] {
    return (this._readers.all(msgID) as { user_id: string }[]).map((r) => r.user_id);
  }

  hasRead(msgID: string, userID: string): boolean {
    return this._hasRead.get(msgID, userID) !== undefined;
  }

  // ---- reactions ----

  /** True when the user had not given this reaction yet. */
  addReaction(msgID: string, reactionID: string, userID: string, nowMs: number): boolean {
    return this._addReaction.run(msgID, reactionID, userID, nowMs).changes > 0;
  }

  /** True when the user had given this reaction. */
  removeReaction(msgID: string, reactionID: string, userID: string): boolean {
    return this._removeReaction.run(msgID, reactionID, userID).changes > 0;
  }

  /** Each reaction of the message with its users, in the order the reactions were first given. */
  reactionsOf(msgID: string): Map<string, string[]> {
    const out = new Map<string, string[]>();
    for (const r of this._reactions.all(msgID) as { reaction_id: string; user_id: string }[]) {
      const users = out.get(r.reaction_id);
      if (users) users.push(r.user_id);
      else out.set(r.reaction_id, [r.user_id]);
    }
    return out;
  }

  reactionUsers(msgID: string, reactionID: string): string[] {
    return (this._reactionUsers.all(msgID, reactionID) as { user_id: string }[]).map((r) => r.user_id);
  }

  // ---- extensions ----

  extensionsOf(msgID: string): { extensionKey: string; extensionValue: string }[] {
    return (this._extensions.all(msgID) as { ext_key: string; ext_value: string }[]).map((r) => ({ extensionKey: r.ext_key, extensionValue: r.ext_value }));
  }

  extensionCount(msgID: string): number {
    return (this._extensionCount.get(msgID) as { n: number }).n;
  }

  setExtensions(msgID: string, list: { extensionKey: string; extensionValue: string }[]): void {
    this._db.transaction(() => {
      for (const e of list) this._setExtension.run(msgID, e.extensionKey, e.extensionValue);
    })();
  }

  /** Answers the keys that were there. */
  deleteExtensions(msgID: string, keys: string[]): string[] {
    return this._db.transaction(() => keys.filter((k) => this._deleteExtension.run(msgID, k).changes > 0))();
  }

  // ---- group pins ----

  /** True when the message was not pinned yet. */
  pin(groupID: string, msgID: string, by: string, nowMs: number): boolean {
    return this._pin.run(groupID, msgID, by, nowMs).changes > 0;
  }

  /** True when the message was pinned. */
  unpin(groupID: string, msgID: string): boolean {
    return this._unpin.run(groupID, msgID).changes > 0;
  }

  /** The pinned message ids of a group, oldest pin first. */
  pinsOf(groupID: string): string[] {
    return (this._pins.all(groupID) as { msg_id: string }[]).map((r) => r.msg_id);
  }
}
