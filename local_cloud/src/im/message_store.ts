import type { Database, Statement } from 'better-sqlite3';
import { ImHistoryGetType, type ImMessage } from 'platform/im';
import { InputError, isHiddenSync, searchTextOf, type MessageRow, type SnapshotRow, type StoredBody } from './message_body';
import { mediaUrlOf, renderStored, type MediaUrl, type RevokeRecord } from './message_render';
import { StoredEvent, type GroupDelivery, type GroupMembership, type GroupSeqRow, type MessageStoreListener, type StoredMessageEvent } from './message_hooks';
import { Clocks } from './clocks';
import { MessageTextIndex } from './message_text_index';
import { RecentMap } from './recent_map';

/** The key of a one-to-one conversation: both user ids, in order, so either side finds it. */
export function c2cKey(a: string, b: string): string {
  return a < b ? `c2c\n${a}\n${b}` : `c2c\n${b}\n${a}`;
}

/**
 * The service-side group attribute that lets new members read what was said before they joined.
 * Without it a member's history starts at their join: joining marks the conversation cleared up to
 * its last sequence for them, so history, look-ups by id and search all start there.
 */
export const NEW_MEMBER_HISTORY = 'new_member_history';

/** The key of a group's conversation. */
export function groupKey(groupID: string): string {
  return `group\n${groupID}`;
}

export const MAX_PAGE = 100;
/** How deep merged messages may nest inside each other and still be opened. */
export const MAX_MERGER_LAYERS = 100;

export type { MessageRow } from './message_body';
export { snapshotOf, type MediaUrl, type RevokeRecord } from './message_render';

/** One delivery filed for a user: a new message, or an event about a message with its data. */
export type DeliveryRow = MessageRow & { inbox_seq: number; ev: string; data: string | null };

/** How many recently rendered bodies are kept parsed (at least; twice as many at most). */
const RECENT_BODIES = 128;

export class MessageStore {
  private readonly _listeners = new Set<MessageStoreListener>();
  private readonly _byId: Statement;
  private readonly _bodies = new RecentMap<string, { text: string; body: StoredBody }>(RECENT_BODIES);
  /** What `renderNew` rendered of a group message just stored, by viewer and media address. */
  private readonly _rendered = new RecentMap<MessageRow, Map<string, ImMessage>>(64);
  /** What `renderNew` rendered of a one-to-one message just stored: a few renderings, each side's for its media address. */
  private readonly _renderedPair = new RecentMap<MessageRow, { viewer: string; mediaBase: string; m: ImMessage }[]>(128);
  private readonly _nextConvSeq: Statement;
  private readonly _readConvSeq: Statement;
  private readonly _insert: Statement;
  readonly clocks: Clocks;
  readonly textIndex: MessageTextIndex;
  private readonly _insertInbox: Statement;
  private readonly _rowOf: Statement;
  private readonly _inboxAfter: Statement;
  private readonly _directAfter: Statement;
  private readonly _deliveringGroups: Statement;
  private readonly _groupAfter: Statement;
  private readonly _localData: Statement;
  private readonly _setLocalData: Statement;
  private readonly _isDeleted: Statement;
  private readonly _delete: Statement;
  private readonly _clearedSeq: Statement;
  private readonly _setCleared: Statement;
  private readonly _setRevoke: Statement;
  private readonly _setBody: Statement;
  private readonly _peerRead: Statement;
  private readonly _insertRef: Statement;
  private readonly _outersOf: Statement;
  /** Runs its function in a transaction; made once, as making one per message costs about as much as a statement. */
  private readonly _atomically: <T>(f: () => T) => T;

  constructor(
    private readonly _db: Database,
    private readonly _groups: () => GroupMembership,
  ) {
    this._byId = _db.prepare('SELECT * FROM im_messages WHERE msg_id = ?');
    this._atomically = _db.transaction(<T>(f: () => T): T => f()) as <T>(f: () => T) => T;
    // Answers, beside the sequence taken, where the group's conversation stood before this message.
    this._nextConvSeq = _db.prepare(
      'INSERT INTO im_conversation_seq (conv_key, seq) VALUES (?, 1) ON CONFLICT (conv_key) DO UPDATE SET seq = seq + 1 RETURNING seq, counted, last_seq, last_msg_id, activity',
    );
    // Messages are never removed, so a conversation's newest sequence is its last message's.
    this._readConvSeq = _db.prepare('SELECT IFNULL(MAX(seq), 0) FROM im_messages WHERE conv_key = ?').pluck();
    // Bound by position and answering nothing: a spread object bound by name, and RETURNING, cost
    // about as much as the insert itself. The row id is the connection's last one inserted.
    this._insert = _db.prepare(
      `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body, search_text, hidden_sync, dseq, to_sender, activity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.clocks = new Clocks(_db);
    this.textIndex = new MessageTextIndex(_db);
    // What a stopped service left unindexed.
    this.textIndex.schedule();
    // A user who never signed in has no row and nobody to deliver to. (A one-to-one message is
    // stored only once its receiver was found, and is its receiver's delivery itself.)
    this._insertInbox = _db.prepare(
      'INSERT INTO im_inbox (user_id, seq, msg_row, ev, data) SELECT @user, @seq, @row, @ev, @data WHERE EXISTS (SELECT 1 FROM im_users WHERE user_id = @user)',
    );
    this._rowOf = _db.prepare('SELECT row_id FROM im_messages WHERE msg_id = ?').pluck();
    // The user's own deliveries; the messages of the groups they are in, or were in while they were members, are read group by group.
    const cols = 'm.row_id, m.msg_id, m.conv_key, m.seq, m.sender, m.receiver, m.group_id, m.elem_type, m.time_ms, m.body, m.revoke';
    this._inboxAfter = _db.prepare(
      `SELECT i.seq AS inbox_seq, i.ev AS ev, i.data AS data, ${cols} FROM im_inbox i JOIN im_messages m ON m.row_id = i.msg_row
       WHERE i.user_id = @user AND i.seq > @after ORDER BY i.seq LIMIT @limit`,
    );
    this._directAfter = _db.prepare(
      `SELECT m.dseq AS inbox_seq, 'newMessage' AS ev, NULL AS data, ${cols} FROM im_messages m
       WHERE m.receiver = @user AND m.group_id = '' AND m.dseq > @after AND m.sender != m.receiver ORDER BY m.dseq LIMIT @limit`,
    );
    this._deliveringGroups = _db.prepare(
      `SELECT group_id, MAX(@after, join_dseq) AS since, NULL AS until FROM im_group_members WHERE user_id = @user
       UNION ALL
       SELECT group_id, MAX(@after, join_dseq), leave_dseq FROM im_group_past_members WHERE user_id = @user AND leave_dseq > @after`,
    );
    this._groupAfter = _db.prepare(
      `SELECT m.dseq AS inbox_seq, 'newMessage' AS ev, NULL AS data, ${cols} FROM im_messages m
       WHERE m.conv_key = @conv AND m.group_id != '' AND m.dseq > @since AND m.dseq <= @until AND (m.sender != @user OR m.to_sender = 1) ORDER BY m.dseq LIMIT @limit`,
    );
    this._localData = _db.prepare('SELECT data FROM im_local_data WHERE user_id = ? AND msg_id = ?');
    this._setLocalData = _db.prepare(
      'INSERT INTO im_local_data (user_id, msg_id, data) VALUES (?, ?, ?) ON CONFLICT (user_id, msg_id) DO UPDATE SET data = excluded.data',
    );
    this._isDeleted = _db.prepare('SELECT 1 FROM im_deleted WHERE user_id = ? AND msg_id = ?');
    this._delete = _db.prepare('INSERT OR IGNORE INTO im_deleted (user_id, msg_id) VALUES (?, ?)');
    this._clearedSeq = _db.prepare('SELECT seq FROM im_cleared WHERE user_id = ? AND conv_key = ?');
    this._setCleared = _db.prepare(
      'INSERT INTO im_cleared (user_id, conv_key, seq) VALUES (?, ?, ?) ON CONFLICT (user_id, conv_key) DO UPDATE SET seq = MAX(seq, excluded.seq)',
    );
    this._setRevoke = _db.prepare('UPDATE im_messages SET revoke = ? WHERE msg_id = ? AND revoke IS NULL');
    this._setBody = _db.prepare('UPDATE im_messages SET body = ?, elem_type = ?, search_text = ?, hidden_sync = ? WHERE msg_id = ?');
    this._peerRead = _db.prepare('SELECT 1 FROM im_receipts WHERE msg_id = ? AND user_id = ?');
    this._insertRef = _db.prepare('INSERT OR IGNORE INTO im_merger_refs (outer_id, inner_id) VALUES (?, ?)');
    this._outersOf = _db.prepare('SELECT outer_id FROM im_merger_refs WHERE inner_id = ?');
  }

  // ---- events ----

  addListener(listener: MessageStoreListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: MessageStoreListener): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener; one listener's failure is logged and does not stop the others. */
  emit<K extends keyof MessageStoreListener>(kind: K, event: Parameters<NonNullable<MessageStoreListener[K]>>[0]): void {
    for (const l of [...this._listeners]) {
      const f = l[kind] as ((e: typeof event) => void) | undefined;
      if (!f) continue;
      try {
        f.call(l, event);
      } catch (e) {
        console.error(`im service: a message store listener failed on ${kind}:`, e instanceof Error ? e.message : e);
      }
    }
  }

  // ---- who sees what ----

  /** The stored row of the message with this id; null when there is none. */
  row(msgID: string): MessageRow | null {
    return (this._byId.get(msgID) as MessageRow | undefined) ?? null;
  }

  /** Everyone who takes part in the conversation of a stored message now. */
  participants(row: SnapshotRow): string[] {
    if (row.group_id) return this._groups().membersOf(row.group_id);
    return row.sender === row.receiver ? [row.sender] : [row.sender, row.receiver];
  }

  /** Whether `viewer` takes part in the conversation of a stored message. */
  canSee(row: SnapshotRow, viewer: string): boolean {
    if (row.group_id) return this._groups().isMember(row.group_id, viewer);
    return row.sender === viewer || row.receiver === viewer;
  }

  /** `canSee`, and the viewer has neither deleted the message nor cleared the history it is in. */
  visibleTo(row: MessageRow, viewer: string): boolean {
    if (!this.canSee(row, viewer)) return false;
    if (this._isDeleted.get(viewer, row.msg_id)) return false;
    return row.seq > this.clearedSeq(viewer, row.conv_key);
  }

  /** `visibleTo`, or the message sits inside a merged message the viewer may open. */
  canRead(row: MessageRow, viewer: string): boolean {
    return this.visibleTo(row, viewer) || this._reachableThroughMerger(row.msg_id, viewer);
  }

  private _reachableThroughMerger(msgID: string, viewer: string): boolean {
    const seen = new Set<string>([msgID]);
    let level = [msgID];
    for (let depth = 0; depth < MAX_MERGER_LAYERS && level.length > 0; depth++) {
      const next: string[] = [];
      for (const id of level) {
        for (const { outer_id } of this._outersOf.all(id) as { outer_id: string }[]) {
          if (seen.has(outer_id)) continue;
          seen.add(outer_id);
          const outer = this.row(outer_id);
          if (outer && this.visibleTo(outer, viewer)) return true;
          next.push(outer_id);
        }
      }
      level = next;
    }
    return false;
  }

  clearedSeq(userID: string, convKey: string): number {
    return (this._clearedSeq.get(userID, convKey) as { seq: number } | undefined)?.seq ?? 0;
  }

  // ---- writing ----

  /**
   * Stores a message with the next sequence of its conversation and files it for delivery to each
   * recipient (the sender only when listed), in one transaction with what the `onStoring` listeners
   * write. Answers the row, each recipient's delivery sequence, and what the listeners tell once
   * the message is committed. `recipients` null, for a group message, is every member but the
   * sender: nothing then walks the members.
   */
  insert(
    msgID: string,
    target: { sender: string; receiver: string; groupID: string },
    recipients: string[] | null,
    body: StoredBody,
    nowMs: number,
  ): StoredMessage {
    let event: StoredMessageEvent | undefined;
    try {
      const stored = this._store(msgID, target, recipients, body, nowMs, (e) => (event = e));
      // Its renderings read the body it was stored from, not its text again.
      this._keepBody(stored.row, body);
      this.textIndex.schedule();
      return stored;
    } catch (e) {
      if (event) this.emit('onStoringFailed', event);
      throw e;
    }
  }

  private _store(
    msgID: string,
    target: { sender: string; receiver: string; groupID: string },
    recipients: string[] | null,
    body: StoredBody,
    nowMs: number,
    storing: (e: StoredMessageEvent) => void,
  ): StoredMessage {
    if (recipients === null && !target.groupID) throw new Error('only a group message goes to every member');
    return this._atomically(() => {
      const conv = target.groupID ? groupKey(target.groupID) : c2cKey(target.sender, target.receiver);
      // A group's counter row also carries what its members' conversations follow.
      const standing = target.groupID ? (this._nextConvSeq.get(conv) as GroupSeqRow) : undefined;
      // A one-to-one message takes the sequence after its conversation's last message, read from
      // the index the insert writes anyway: no counter row is written per message.
      const seq = standing ? standing.seq : (this._readConvSeq.get(conv) as number) + 1;
      const row: MessageRow = {
        msg_id: msgID,
        conv_key: conv,
        seq,
        sender: target.sender,
        receiver: target.groupID ? '' : target.receiver,
        group_id: target.groupID,
        elem_type: body.kind,
        time_ms: nowMs,
        body: JSON.stringify(body),
        revoke: null,
      };
      // A group message is filed once: its members read it by the group's delivery value. Only
      // those it also goes to outside the group (members who just left) get rows of their own.
      // The row keeps both clock values it takes, one-to-one or group: no clock row is written.
      const clocks = this.clocks.nextForMessage(nowMs);
      const dseq = target.groupID ? clocks.delivery : null;
      // One pass over a group's recipients (each listed once): whether the sender is among them, who
      // else, and who is outside the group.
      let group: GroupDelivery | undefined;
      let others: string[] | undefined;
      if (dseq !== null && recipients === null) {
        group = { seq: dseq, members: this._memberSet(target.groupID), outside: new Set(), toSender: false, covers: true };
      } else if (dseq !== null) {
        const members = this._memberSet(target.groupID);
        const outside: string[] = [];
        others = [];
        let toSender = false;
        let inGroup = 0;
        for (const u of recipients!) {
          if (u === target.sender) toSender = true;
          else others.push(u);
          if (members.has(u)) inGroup++;
          else outside.push(u);
        }
        const left = members.size - (members.has(target.sender) && !toSender ? 1 : 0);
        group = { seq: dseq, members, outside: new Set(outside), toSender, covers: inGroup === left };
      }
      const toSender = group?.toSender ?? false;
      const rowID = Number(
        this._insert.run(msgID, conv, seq, row.sender, row.receiver, row.group_id, row.elem_type, nowMs, row.body, searchTextOf(body), isHiddenSync(body) ? 1 : 0, clocks.delivery, toSender ? 1 : 0, clocks.activity)
          .lastInsertRowid,
      );
      for (const inner of body.merged ?? []) this._insertRef.run(msgID, inner.msg_id);
      let deliveries: Iterable<[string, number]>;
      if (dseq !== null) {
        for (const u of group!.outside) this._insertInbox.run({ user: u, seq: dseq, row: rowID, ev: 'newMessage', data: null });
        deliveries = recipients === null ? membersBut(group!.members, row.sender, dseq) : pairs(recipients, dseq);
      } else {
        // The receiver's delivery is the row itself (its receiver and delivery value); anyone else
        // listed gets a row of their own.
        const direct = row.receiver !== row.sender && recipients!.includes(row.receiver);
        const filed = this._fileAll(direct ? recipients!.filter((u) => u !== row.receiver) : recipients!, rowID, 'newMessage', null, clocks.delivery);
        if (direct) filed.set(row.receiver, clocks.delivery);
        deliveries = filed;
      }
      // Those it reaches are listed only for a listener that asks; a group's are told by `reaches`.
      const listed = others ?? (recipients === null ? undefined : recipients.filter((u) => u !== row.sender));
      const event = new StoredEvent(row, body, clocks.activity, standing, listed, group);
      storing(event);
      const tells: (() => void)[] = [];
      for (const l of this._listeners) {
        const tell = l.onStoring?.(event);
        if (tell) tells.push(tell);
      }
      return { row, deliveries, tell: tellAll.bind(null, tells), event, ...(group ? { group } : {}) };
    });
  }

  /** Files an event about a message for each user; `dataFor` gives each user's data. Answers the delivery sequences. */
  fileEvent(userIDs: string[], msgID: string, ev: string, dataFor: (userID: string) => unknown): Map<string, number> {
    return this._db.transaction(() => {
      const rowID = this._rowOf.get(msgID) as number | undefined;
      if (rowID === undefined) throw new Error(`no message ${msgID} to file an event about`);
      return this._fileAll(userIDs, rowID, ev, (u) => JSON.stringify(dataFor(u)));
    })();
  }

  /** Files one delivery per user, all with the next value of the delivery clock. */
  private _fileAll(userIDs: string[], msgRow: number, ev: string, dataFor: ((userID: string) => string) | null, seq = this.clocks.nextDelivery()): Map<string, number> {
    const out = new Map<string, number>();
    for (const userID of new Set(userIDs)) {
      const filed = this._insertInbox.run({ user: userID, seq, row: msgRow, ev, data: dataFor === null ? null : dataFor(userID) }).changes > 0;
      if (filed) out.set(userID, seq);
    }
    return out;
  }

  private _memberSet(groupID: string): ReadonlySet<string> {
    const g = this._groups();
    return g.memberSetOf?.(groupID) ?? new Set(g.membersOf(groupID));
  }

  /** Deliveries to `userID` after its sequence `after`, oldest first. */
  deliveriesAfter(userID: string, after: number, limit: number): DeliveryRow[] {
    const rows = this._inboxAfter.all({ user: userID, after, limit }) as DeliveryRow[];
    rows.push(...(this._directAfter.all({ user: userID, after, limit }) as DeliveryRow[]));
    for (const g of this._deliveringGroups.all({ user: userID, after }) as { group_id: string; since: number; until: number | null }[]) {
      const until = g.until ?? Number.MAX_SAFE_INTEGER;
      rows.push(...(this._groupAfter.all({ conv: groupKey(g.group_id), since: g.since, until, user: userID, limit }) as DeliveryRow[]));
    }
    return rows.sort((x, y) => x.inbox_seq - y.inbox_seq).slice(0, limit);
  }

  setLocalData(userID: string, msgID: string, data: string): void {
    this._setLocalData.run(userID, msgID, data);
  }

  /** Marks a standing message revoked; false when it was revoked already. */
  revoke(msgID: string, record: RevokeRecord): boolean {
    return this._setRevoke.run(JSON.stringify(record), msgID).changes > 0;
  }

  replaceBody(msgID: string, body: StoredBody): void {
    this._setBody.run(JSON.stringify(body), body.kind, searchTextOf(body), isHiddenSync(body) ? 1 : 0, msgID);
  }

  deleteFor(userID: string, msgIDs: string[]): void {
    this._db.transaction(() => {
      for (const id of msgIDs) this._delete.run(userID, id);
    })();
  }

  /** Hides everything up to the conversation's current sequence from `userID`; answers that sequence. */
  clearFor(userID: string, convKey: string): number {
    const seq = this._readConvSeq.get(convKey) as number;
    this._setCleared.run(userID, convKey, seq);
    return seq;
  }

  // ---- reading ----

  /** One page of a conversation for `viewer`, in the order the get type asks. */
  history(viewer: string, convKey: string, o: Record<string, unknown>): MessageRow[] {
    const getType = o.getType;
    if (getType !== 1 && getType !== 2 && getType !== 3 && getType !== 4) throw new InputError('getType must be 1 to 4');
    const count = o.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_PAGE) {
      throw new InputError(`count must be an integer from 1 to ${MAX_PAGE}`);
    }
    const older = getType === ImHistoryGetType.cloudOlder || getType === ImHistoryGetType.localOlder;
    const where = [
      'conv_key = @conv',
      'seq > @cleared',
      'NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @viewer AND d.msg_id = im_messages.msg_id)',
    ];
    const args: Record<string, unknown> = { conv: convKey, count, viewer, cleared: this.clearedSeq(viewer, convKey) };

    const seqList = o.messageSeqList;
    const lastMsg = o.lastMsg as { msgID?: unknown } | undefined;
    const lastSeq = o.lastMsgSeq;
    const begin = o.getTimeBegin;
    const period = o.getTimePeriod;
    if (Array.isArray(seqList) && seqList.length > 0) {
      if (seqList.length > MAX_PAGE || !seqList.every((s) => Number.isSafeInteger(s))) throw new InputError('messageSeqList must be integers');
      where.push(`seq IN (${seqList.map((_, i) => `@s${i}`).join(', ')})`);
      seqList.forEach((s, i) => (args[`s${i}`] = s));
      // The sequences asked for are the page, whatever the count.
      args.count = seqList.length;
    } else if (lastMsg && lastMsg.msgID !== undefined) {
      const cursor = typeof lastMsg.msgID === 'string' ? this.row(lastMsg.msgID) : null;
      if (!cursor || cursor.conv_key !== convKey) throw new InputError('lastMsg is not a message of this conversation');
      where.push(older ? 'seq < @cursor' : 'seq > @cursor');
      args.cursor = cursor.seq;
    } else if (typeof lastSeq === 'number' && Number.isSafeInteger(lastSeq) && lastSeq > 0) {
      // A sequence cursor includes its own message, so a page around it shows it.
      where.push(older ? 'seq <= @cursor' : 'seq >= @cursor');
      args.cursor = lastSeq;
    } else if (typeof begin === 'number' && Number.isFinite(begin) && begin > 0) {
      const p = typeof period === 'number' && Number.isFinite(period) && period > 0 ? Math.floor(period) : 0;
      const b = Math.floor(begin);
      if (older) {
        where.push('time_ms < @until');
        args.until = (b + 1) * 1000;
        if (p) {
          where.push('time_ms >= @from');
          args.from = (b - p) * 1000;
        }
      } else {
        where.push('time_ms >= @from');
        args.from = b * 1000;
        if (p) {
          where.push('time_ms < @until');
          args.until = (b + p + 1) * 1000;
        }
      }
    }
    const types = o.messageTypeList;
    if (Array.isArray(types) && types.length > 0) {
      if (!types.every((t) => Number.isSafeInteger(t))) throw new InputError('messageTypeList must be element kinds');
      where.push(`elem_type IN (${types.map((_, i) => `@t${i}`).join(', ')})`);
      types.forEach((t, i) => (args[`t${i}`] = t));
    }
    const sql = `SELECT * FROM im_messages WHERE ${where.join(' AND ')} ORDER BY seq ${older ? 'DESC' : 'ASC'} LIMIT @count`;
    return this._db.prepare(sql).all(args) as MessageRow[];
  }

  /**
   * A message this very send stored, as `viewer` with this media address sees it. Nothing of any
   * one viewer's own (local data, receipts) exists for it yet, so every receiver of a group message
   * shares one rendering, and the send's answer, its pushes and the conversations it changes reuse
   * what was rendered once.
   */
  renderNew(row: MessageRow, viewer: string, mediaBase: string): ImMessage {
    if (row.group_id === '') return this._renderNewPair(row, viewer, mediaBase);
    const key = viewer !== row.sender ? `\n${mediaBase}` : `${viewer}\n${mediaBase}`;
    let done = this._rendered.get(row);
    if (!done) this._rendered.set(row, (done = new Map()));
    let m = done.get(key);
    if (!m) {
      m = this.render(row, viewer, mediaUrlOf(mediaBase), false);
      done.set(key, m);
    }
    return m;
  }

  private _renderNewPair(row: MessageRow, viewer: string, mediaBase: string): ImMessage {
    let done = this._renderedPair.get(row);
    if (!done) this._renderedPair.set(row, (done = []));
    // Looked through, not keyed: no text is made per look-up.
    for (const r of done) if (r.viewer === viewer && r.mediaBase === mediaBase) return r.m;
    const m = this.render(row, viewer, mediaUrlOf(mediaBase), false);
    done.push({ viewer, mediaBase, m });
    return m;
  }

  /**
   * A stored message as `viewer` sees it. A snapshot (a message inside a merged one) carries no
   * per-user state; `own` false leaves out the viewer's own state (none exists yet for a message
   * just stored).
   */
  render(row: SnapshotRow | MessageRow, viewer: string, mediaUrl: MediaUrl, own = true): ImMessage {
    const b = this._bodyOf(row);
    const card = row.group_id ? this._groups().nameCardOf?.(row.group_id, row.sender) : undefined;
    const m = renderStored(row, b, viewer, mediaUrl, card);
    if (!('conv_key' in row)) return m;
    if (b.offlinePushInfo && row.sender === viewer) m.offlinePushInfo = b.offlinePushInfo;
    if (!own) {
      if (!row.group_id && b.needReadReceipt && row.sender === viewer && row.receiver !== viewer) m.isPeerRead = false;
      return m;
    }
    const local = this._localData.get(viewer, row.msg_id) as { data: string } | undefined;
    if (local) m.localCustomData = local.data;
    if (!row.group_id && b.needReadReceipt && row.sender === viewer && row.receiver !== viewer) {
      m.isPeerRead = this._peerRead.get(row.msg_id, row.receiver) !== undefined;
    }
    return m;
  }

  /**
   * A message of this turn is rendered for its sender, each receiver and each conversation it
   * changes: its body is read from its text once. Keyed by the text too, so a changed body is read
   * again; the parsed body is only read from, never written.
   */
  private _bodyOf(row: SnapshotRow | MessageRow): StoredBody {
    const id = row.msg_id;
    const hit = this._bodies.get(id);
    if (hit && hit.text === row.body) return hit.body;
    const body = JSON.parse(row.body) as StoredBody;
    this._keepBody(row, body);
    return body;
  }

  private _keepBody(row: SnapshotRow, body: StoredBody): void {
    this._bodies.set(row.msg_id, { text: row.body, body });
  }

  /** The messages inside a stored merger message. */
  mergedOf(row: SnapshotRow): SnapshotRow[] {
    const b = JSON.parse(row.body) as StoredBody;
    return b.merged ?? [];
  }
}

/** Runs each listener's telling, in order. */
function tellAll(tells: (() => void)[]): void {
  for (const t of tells) t();
}

/** What `insert` answers. */
export interface StoredMessage {
  row: MessageRow;
  deliveries: Iterable<[string, number]>;
  tell: () => void;
  /** What the `onStoring` listeners were told, for the `onStored` ones once committed. */
  event: StoredMessageEvent;
  /** For a group message: its one delivery value and who it reaches, for pushing it without walking every member. */
  group?: GroupDelivery;
}

/** Each of a group message's recipients with the message's one delivery value (the list holds each once). */
function* pairs(users: string[], seq: number): Iterable<[string, number]> {
  for (const u of users) yield [u, seq];
}

function* membersBut(members: ReadonlySet<string>, sender: string, seq: number): Iterable<[string, number]> {
  for (const u of members) if (u !== sender) yield [u, seq];
}
