// Following the stored messages: last message, unread counts and mentions of every conversation they land in.
import {
  IM_AT_ALL,
  ImElemType,
  ImGroupAtType,
  ImReceiveMessageOpt,
} from 'platform/im';
import type { Database, Statement } from 'better-sqlite3';
import type { GroupStanding, MessageStoreListener, RevokedMessageEvent, StoredMessageEvent } from './message_hooks';

import {
  copyRow,
  counting,
  viewOf,
  GroupFlow,
  ConvRow,
  type KnownConversation,
  MAX_AT_INFOS,
  conversationIDOf,
  SILENT,
  Landing,
  groupBy,
  ConversationStoreBase,
} from './conversation_store_base';
import { parseAtList } from './conversation_json';

/** Whether `viewOf` the row is a conversation (not a hidden one), without making it. */
function shows(row: ConvRow, opt: number, s: GroupStanding): boolean {
  if (row.follows === 0 || !row.hidden) return !row.hidden;
  return s.last_seq > row.base_seq || (counting(opt) && s.counted > row.base_counted);
}

/**
 * A one-to-one row kept as its last message wrote it, with the owner's receive option and remark
 * of the peer (undefined until read): a write of any of the three drops it.
 */
type PairRow = ConvRow & { opt: number; peer_remark?: string | null };

/** One side of a one-to-one message: where it lands and how it stands after it. */
interface PairSide {
  user: string;
  conv: string;
  /** The side the message counts for, when its option lets it. */
  countable: boolean;
  landed: boolean;
  counts: boolean;
  quiet: boolean;
  known: KnownConversation | undefined;
}

/** Up to this many conversation rows are read one by one. */
const FEW_ROWS = 32;
/** Followers' rows kept in memory at most; past it they are all dropped and read again. */
const MAX_KEPT_ROWS = 200_000;

type RowListener = (userID: string, conv: string) => void;
const rowListeners = new WeakMap<Database, Set<RowListener>>();

/**
 * Tells `listener` of every conversation row written from now on (inserted, updated
 * or deleted), by whatever statement, through temporary triggers of this connection: they are not
 * stored in the database and add nothing to its log.
 */
function watchGroupRows(db: Database, listener: RowListener): void {
  let listeners = rowListeners.get(db);
  if (!listeners) {
    const all = new Set<RowListener>();
    rowListeners.set(db, (listeners = all));
    db.function('im_group_row_written', { deterministic: false }, (user: unknown, conv: unknown) => {
      for (const l of all) l(String(user), String(conv));
      return null;
    });
    // Group and one-to-one rows alike: a one-to-one row is kept as its message wrote it. A message
    // landing on a one-to-one row (a later message and activity, a count that only grows, nothing
    // else changed) is what `_landPair` writes, and it keeps the row itself: that update calls nothing.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS im_conv_row_inserted AFTER INSERT ON main.im_conversations
        BEGIN SELECT im_group_row_written(NEW.user_id, NEW.conv_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_conv_row_updated AFTER UPDATE ON main.im_conversations
        WHEN NOT (NEW.conv_id LIKE 'c2c\\_%' ESCAPE '\\' AND NEW.user_id = OLD.user_id AND NEW.conv_id = OLD.conv_id
          AND NEW.last_msg_id != OLD.last_msg_id AND NEW.last_msg_id != '' AND NEW.activity > OLD.activity AND NEW.unread >= OLD.unread
          AND NEW.pinned = OLD.pinned AND NEW.marks = OLD.marks AND NEW.draft_text = OLD.draft_text AND NEW.draft_time = OLD.draft_time
          AND NEW.custom_data = OLD.custom_data AND NEW.at_list = OLD.at_list AND NEW.base_seq = OLD.base_seq
          AND NEW.base_counted = OLD.base_counted AND NEW.follows = OLD.follows AND NEW.hidden = OLD.hidden)
        BEGIN
          SELECT im_group_row_written(NEW.user_id, NEW.conv_id);
          SELECT im_group_row_written(OLD.user_id, OLD.conv_id) WHERE OLD.user_id != NEW.user_id OR OLD.conv_id != NEW.conv_id;
        END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_conv_row_deleted AFTER DELETE ON main.im_conversations
        BEGIN SELECT im_group_row_written(OLD.user_id, OLD.conv_id); END;
    `);
    // A kept one-to-one row carries its owner's receive option and remark of the peer: rare writes, which drop it.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS im_recv_opt_inserted AFTER INSERT ON main.im_recv_opts
        BEGIN SELECT im_group_row_written(NEW.user_id, NEW.conv_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_recv_opt_updated AFTER UPDATE ON main.im_recv_opts
        BEGIN SELECT im_group_row_written(NEW.user_id, NEW.conv_id); SELECT im_group_row_written(OLD.user_id, OLD.conv_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_recv_opt_deleted AFTER DELETE ON main.im_recv_opts
        BEGIN SELECT im_group_row_written(OLD.user_id, OLD.conv_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_friend_row_inserted AFTER INSERT ON main.im_friends
        BEGIN SELECT im_group_row_written(NEW.user_id, 'c2c_' || NEW.friend_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_friend_row_updated AFTER UPDATE ON main.im_friends
        BEGIN SELECT im_group_row_written(NEW.user_id, 'c2c_' || NEW.friend_id); SELECT im_group_row_written(OLD.user_id, 'c2c_' || OLD.friend_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS im_friend_row_deleted AFTER DELETE ON main.im_friends
        BEGIN SELECT im_group_row_written(OLD.user_id, 'c2c_' || OLD.friend_id); END;
    `);
  }
  listeners.add(listener);
}

export abstract class ConversationFollowOps extends ConversationStoreBase implements MessageStoreListener {
  protected abstract readonly _advance: Statement;
  protected abstract readonly _fillMissing: Statement;
  protected abstract readonly _followOne: Statement;
  protected abstract readonly _countOne: Statement;
  protected abstract readonly _getRowsOf: Statement;
  protected abstract readonly _followPair: Statement;
  protected abstract readonly _remarkOf: Statement;
  protected abstract readonly _getPlain: Statement;
  /** Groups whose members are known to have their conversation rows. */
  protected readonly _complete = new Set<string>();
  /**
   * The stored rows of group conversations' followers as last read, by conversation and user. A
   * plain group message writes none of them, so the next one finds them here; any write of a row
   * drops it (`watchGroupRows`), and so does a failed commit. One-to-one rows are kept as their
   * last message wrote them.
   */
  private _kept: Map<string, Map<string, ConvRow>> | null = null;
  private _keptCount = 0;

  /** Keeps followers' rows from now on; the database's tables must exist. */
  protected _keepFollowerRows(): void {
    if (this._kept) return;
    this._kept = new Map();
    watchGroupRows(this._deps.db, (user, conv) => void this._kept!.get(conv)?.delete(user));
  }

  /** The rows of followers `told` (kept ones as kept) and of those `written` (read afresh: they change now). */
  private _followerRows(conv: string, told: string[], written: Iterable<string>): Map<string, ConvRow> {
    const kept = this._kept;
    if (!kept) return this._rowsOf(conv, [...told, ...written]);
    let rows = kept.get(conv);
    if (!rows) {
      if (this._keptCount > MAX_KEPT_ROWS) this._forgetRows();
      kept.set(conv, (rows = new Map()));
    }
    const missing: string[] = [];
    const out = new Map<string, ConvRow>();
    for (const u of told) {
      const r = rows.get(u);
      if (r) out.set(u, r);
      else missing.push(u);
    }
    const readMissing = missing.length;
    for (const u of written) missing.push(u);
    const read = this._rowsOf(conv, missing);
    for (let i = 0; i < missing.length; i++) {
      const u = missing[i]!;
      const r = read.get(u);
      if (!r) continue;
      out.set(u, r);
      if (i < readMissing) {
        rows.set(u, r);
        this._keptCount++;
      }
    }
    return out;
  }

  /** Keeps a one-to-one row as this transaction wrote it; a failed storing or commit drops it. */
  private _keepRow(conv: string, row: ConvRow): void {
    const kept = this._kept;
    if (!kept) return;
    let rows = kept.get(conv);
    if (!rows) {
      if (this._keptCount > MAX_KEPT_ROWS) this._forgetRows();
      kept.set(conv, (rows = new Map()));
    }
    if (!rows.has(row.user_id)) this._keptCount++;
    rows.set(row.user_id, row);
  }

  private _forgetRows(): void {
    this._kept?.clear();
    this._keptCount = 0;
  }

  // ---- following messages ----

  /**
   * Inside the message's transaction: every conversation the message lands in follows it. A
   * group's members follow the group itself, so a plain group message writes one row for all of
   * them; rows are written only for the sender, those mentioned and those it reaches outside the
   * group (members who just left), a few statements for all of them at once. Answers the telling,
   * for after the commit: each signed-in user is told their conversation as these writes left it
   * (the rows they answered, or a follower's row read once with the group's new position), with
   * the message rendered once for all.
   */
  onStoring(e: StoredMessageEvent): () => void {
    const tips = e.body.kind === ImElemType.groupTips;
    const noLast = e.body.isExcludedFromLastMessage === true;
    const mentions = e.groupID ? (e.body.groupAtUserList ?? []) : [];
    const all = mentions.includes(IM_AT_ALL);
    const act = e.activity ?? this._nextActivity(e.sender, e.timeMs);
    // A one-to-one message that shows as the last one lands on each side's row by its key.
    if (!e.groupID && !noLast) return this._onPairStoring(e, tips, act);
    const sessionOf = this._deps.sessionOf;
    // A group's members all share one conversation id; the few options that differ from the default are read at once.
    const groupOpts = e.groupID ? new Map((this._optsOfConv.all(`group_${e.groupID}`) as { user_id: string; opt: number }[]).map((r) => [r.user_id, r.opt])) : null;

    // The group's own following: members who are not written below see the message through it.
    let flow: GroupFlow | null = null;
    let written: Set<string> | null = null;
    /** Signed-in followers: whether they had the conversation, and how it stands with this message. */
    const followers = new Map<string, { had: boolean; row: (ConvRow & { opt: number }) | undefined }>();
    let groupCounts = false;
    if (e.groupID) {
      const members = this._links.groupMemberSet?.(e.groupID) ?? new Set(this._links.groupMembers(e.groupID));
      groupCounts = e.body.isExcludedFromUnreadCount !== true;
      written = new Set<string>([e.sender, ...(tips ? [] : all ? members : mentions), ...(e.outside ?? e.recipients.filter((u) => !members.has(u)))]);
      // Only followers who are signed in are told (below): when they are fewer than the members, they are walked instead.
      const told: string[] = [];
      const online = this._deps.sessions;
      if (online && online.size < members.size) {
        for (const u of online.keys()) if (members.has(u) && !written.has(u) && sessionOf(u)) told.push(u);
      } else {
        for (const u of members) if (!written.has(u) && sessionOf(u)) told.push(u);
      }
      // Where the group stood before this message (its sequence already taken), as its counter row answered it.
      const before = e.standing;
      if (!before) throw new Error('a group message is stored with where its group stood');
      flow = { seq: e.seq, counted: before.counted + (groupCounts ? 1 : 0) };
      const after: GroupStanding = noLast ? { ...before, counted: flow.counted } : { counted: flow.counted, last_seq: e.seq, last_msg_id: e.msgID, activity: act };
      const conv = `group_${e.groupID}`;
      // The rows of those written and of the followers told, read together (key by key when few).
      const stored = this._followerRows(conv, told, written);
      const filling = !this._complete.has(e.groupID);
      for (const u of told) {
        const opt = groupOpts!.get(u) ?? ImReceiveMessageOpt.receive;
        if (groupCounts && counting(opt)) this._countArrived(u, SILENT.has(opt));
        const row = stored.get(u);
        // A member seeded without the conversation gets it below, hidden until this message.
        const r: ConvRow | undefined =
          row ?? (filling ? { ...this._blank(u, conv), hidden: 1, base_seq: e.seq - 1, base_counted: flow.counted - (groupCounts ? 1 : 0) } : undefined);
        if (!r) {
          followers.set(u, { had: false, row: undefined });
          continue;
        }
        const had = row !== undefined && shows(r, opt, before);
        followers.set(u, { had, row: viewOf(r, opt, after) });
      }
      for (const u of written) {
        const row = stored.get(u);
        if (row) this._foldRow(row, groupOpts!.get(u) ?? ImReceiveMessageOpt.receive, before, flow);
      }
      this._advance.run({ key: e.convKey, inc: groupCounts ? 1 : 0, moves: noLast ? 0 : 1, msg: e.msgID, act });
    }

    const changes: Landing[] = [];
    let landing: string[];
    if (written) {
      // Those written are few but for a mention of everyone.
      const isRecipient = e.reaches ?? (written.size > 16 ? ((set) => (u: string) => set.has(u))(new Set(e.recipients)) : (u: string) => e.recipients.includes(u));
      landing = [...written].filter((u) => u === e.sender || isRecipient(u));
    } else {
      landing = [...new Set([e.sender, ...e.recipients])];
    }
    const opts = new Map<string, number>();
    for (const u of landing) {
      const conv = e.groupID ? `group_${e.groupID}` : `c2c_${u === e.sender ? e.receiver : e.sender}`;
      const received = u !== e.sender;
      const opt = groupOpts ? (groupOpts.get(u) ?? ImReceiveMessageOpt.receive) : this.recvOptOf(u, conv);
      let atType: ImGroupAtType | null = null;
      if (received && !tips) {
        const me = mentions.includes(u);
        atType = me && all ? ImGroupAtType.atAllAtMe : me ? ImGroupAtType.atMe : all ? ImGroupAtType.atAll : null;
      }
      // Group tips count as unread: the client leaves gray notices out of what it shows.
      const counts =
        received &&
        (!tips || e.groupID !== '') &&
        e.body.isExcludedFromUnreadCount !== true &&
        opt !== ImReceiveMessageOpt.notReceive &&
        (opt !== ImReceiveMessageOpt.notReceiveExceptMention || atType !== null);
      // A message kept out of both the last message and the count leaves the list as it is.
      if (noLast && !counts && atType === null) continue;
      changes.push({ user: u, conv, counts, atType, quiet: SILENT.has(opt) });
      opts.set(u, opt);
    }
    const fresh = new Set<string>();
    /** The rows written, as they stand after this message, of those signed in. */
    const rows = new Map<string, ConvRow & { opt: number }>();
    const keep = (r: ConvRow) => {
      if (sessionOf(r.user_id)) rows.set(r.user_id, copyRow(r, opts.get(r.user_id) ?? ImReceiveMessageOpt.receive));
    };
    const base = flow ?? { seq: 0, counted: 0 };
    for (const [conv, list] of e.groupID || noLast ? groupBy(changes, (c) => c.conv) : []) {
      const follow = (only: Landing[]) => {
        let changed = 0;
        for (const inc of [1, 0]) {
          const users = only.filter((c) => c.counts === (inc === 1)).map((c) => c.user);
          if (users.length === 0) continue;
          const args = { conv, inc, msg: e.msgID, act };
          const answered = (
            users.length === 1
              ? (noLast ? this._countOne : this._followOne).all({ ...args, user: users[0] })
              : (noLast ? this._countMany : this._followMany).all({ ...args, users: JSON.stringify(users) })
          ) as ConvRow[];
          for (const r of answered) keep(r);
          changed += answered.length;
        }
        return changed;
      };
      // Those written have the conversation already as a rule; those who do not get it made, then follow the message too.
      if (follow(list) < list.length) {
        const made = this._insertMany.all({ conv, group: e.groupID, users: JSON.stringify(list.map((c) => c.user)), act, ...base }) as { user_id: string }[];
        for (const r of made) fresh.add(r.user_id);
        follow(list.filter((c) => fresh.has(c.user)));
      }
      for (const [atType, mentioned] of groupBy(list.filter((c) => c.atType !== null), (c) => c.atType!)) {
        const users = JSON.stringify(mentioned.map((c) => c.user));
        const info = { seq: String(e.seq), atType };
        this._appendAt.run({ conv, users, info: JSON.stringify(info) });
        for (const r of this._overlongAt.all({ conv, users, max: MAX_AT_INFOS }) as { user_id: string; at_list: string }[]) {
          this._setAt.run(JSON.stringify(parseAtList(r.at_list).slice(-MAX_AT_INFOS)), r.user_id, conv);
        }
        // The rows answered above were read before the mention was added.
        for (const c of mentioned) {
          const r = rows.get(c.user);
          if (r) r.at_list = JSON.stringify([...parseAtList(r.at_list), info].slice(-MAX_AT_INFOS));
        }
      }
    }
    if (e.groupID && !this._complete.has(e.groupID)) {
      // Members written into the store without a conversation get one, hidden until a message lands in it: this one included.
      this._fillMissing.run({ conv: `group_${e.groupID}`, group: e.groupID, seq: e.seq - 1, counted: base.counted - (groupCounts ? 1 : 0) });
      this._complete.add(e.groupID);
    }
    for (const c of changes) if (c.counts) this._countArrived(c.user, c.quiet);
    const message = e.row;
    const knownOf = (row: (ConvRow & { opt: number }) | undefined): KnownConversation | undefined => {
      if (!row) return undefined;
      const known: KnownConversation = { row };
      if (message) known.message = message;
      return known;
    };
    return () => {
      for (const c of changes) {
        this._tellChanged(c.user, [c.conv], fresh.has(c.user), knownOf(rows.get(c.user)));
        if (c.counts) this._tellKnownTotal(c.user);
      }
      if (!e.groupID) return;
      const conv = `group_${e.groupID}`;
      for (const [u, { had, row }] of followers) {
        if (!sessionOf(u)) continue;
        const opt = groupOpts!.get(u) ?? ImReceiveMessageOpt.receive;
        const counts = groupCounts && counting(opt);
        if (noLast && !counts) continue;
        this._tellChanged(u, [conv], !had, knownOf(row));
        if (counts) this._tellKnownTotal(u);
      }
    };
  }

  /**
   * `onStoring` of a one-to-one message that shows as the last one: each side's row follows it by
   * its key (a side without the conversation yet gets it made, then follows too), and is kept as
   * written, so the next message of the pair reads neither the row, the option nor the remark.
   */
  private _onPairStoring(e: StoredMessageEvent, tips: boolean, act: number): () => void {
    // Group tips and messages kept out of the count count for nobody.
    const countable = tips || e.body.isExcludedFromUnreadCount === true || e.receiver === e.sender ? '' : e.receiver;
    const sides: PairSide[] = [this._pairSide(e.sender, e.receiver, countable)];
    if (e.receiver !== e.sender) sides.push(this._pairSide(e.receiver, e.sender, countable));
    let fresh: Set<string> | null = null;
    let missing = 0;
    for (const s of sides) if (!this._landPair(s, e, act)) missing++;
    if (missing > 0) {
      fresh = new Set<string>();
      const made: PairSide[] = [];
      for (const s of sides) {
        if (s.landed) continue;
        for (const r of this._insertMany.all({ conv: s.conv, group: '', users: JSON.stringify([s.user]), act, seq: 0, counted: 0 }) as { user_id: string }[]) fresh.add(r.user_id);
        if (fresh.has(s.user)) made.push(s);
      }
      for (const s of made) this._landPair(s, e, act);
    }
    for (const s of sides) if (s.counts) this._countArrived(s.user, s.quiet);
    return () => {
      for (const s of sides) {
        this._tellChanged(s.user, [s.conv], fresh !== null && fresh.has(s.user), s.known);
        if (s.counts) this._tellKnownTotal(s.user);
      }
    };
  }

  private _pairSide(user: string, peer: string, countable: string): PairSide {
    return { user, conv: `c2c_${peer}`, countable: user === countable, landed: false, counts: false, quiet: false, known: undefined };
  }

  /** One side follows the message; false when it has no row to follow it yet. */
  private _landPair(s: PairSide, e: StoredMessageEvent, act: number): boolean {
    const { user, conv } = s;
    // Read before the write, which drops it.
    const was = this._kept?.get(conv)?.get(user) as PairRow | undefined;
    const opt = was?.opt ?? this.recvOptOf(user, conv);
    const inc = s.countable && counting(opt) ? 1 : 0;
    if (this._followPair.run(act, e.msgID, inc, user, conv).changes === 0) return false;
    let row: PairRow;
    if (was) {
      // Nothing else holds the kept row: the telling gets a copy.
      row = was;
      row.activity = act;
      row.last_msg_id = e.msgID;
      row.unread += inc;
    } else {
      row = this._getPlain.get(user, conv) as PairRow;
      row.opt = opt;
    }
    this._keepRow(conv, row);
    s.landed = true;
    s.counts = inc === 1;
    s.quiet = SILENT.has(opt);
    // Only those signed in are told with what the row is now.
    if (!this._deps.sessionOf(user)) return true;
    const peer = conv.slice(4);
    if (row.peer_remark === undefined) row.peer_remark = (this._remarkOf.get(user, peer) as string | undefined) ?? null;
    // The send read both names just now: they are kept in memory.
    const name = this._deps.users.nameOf(peer);
    s.known = {
      row: copyRow(row, opt),
      ...(e.row ? { message: e.row } : {}),
      peer: { showName: row.peer_remark || name?.nickName || peer, faceUrl: name?.faceUrl ?? '' },
    };
    return true;
  }

  /** The stored rows of these users' conversation, as they are (a group's position not added). */
  private _rowsOf(conv: string, userIDs: string[]): Map<string, ConvRow> {
    const out = new Map<string, ConvRow>();
    if (userIDs.length === 0) return out;
    // A few rows are read key by key: cheaper than passing and walking a list.
    if (userIDs.length <= FEW_ROWS) {
      for (const u of userIDs) {
        const r = this._getPlain.get(u, conv) as ConvRow | undefined;
        if (r) out.set(r.user_id, r);
      }
      return out;
    }
    for (const r of this._getRowsOf.all({ conv, users: JSON.stringify(userIDs) }) as ConvRow[]) out.set(r.user_id, r);
    return out;
  }

  /**
   * A known total grows as the message is stored, not when it is told: the telling may come after
   * more messages of the same commit, and a total counted afresh then holds them all already.
   */
  private _countArrived(user: string, quiet: boolean): void {
    const known = this._totals.get(user);
    if (known !== undefined && !quiet) this._totals.set(user, known + 1);
  }

  /** The message was not stored after all: the totals of those it touched are counted afresh. */
  onStoringFailed(e: StoredMessageEvent): void {
    if (e.groupID) this._kept?.delete(`group_${e.groupID}`);
    else {
      this._kept?.get(`c2c_${e.receiver}`)?.delete(e.sender);
      this._kept?.get(`c2c_${e.sender}`)?.delete(e.receiver);
    }
    this._totals.delete(e.sender);
    for (const u of e.recipients) this._totals.delete(u);
    if (e.groupID) for (const u of this._links.groupMembers(e.groupID)) this._totals.delete(u);
  }

  /** Nothing of the last commit was stored: every known total is counted afresh. */
  forgetTotals(): void {
    this._totals.clear();
    this._forgetRows();
  }

  onRevoked(e: RevokedMessageEvent): void {
    this._lastMessageChanged(e.participants, e.msgID, e.convKey);
  }

  onModified(e: { msgID: string; convKey: string; participants: string[] }): void {
    this._lastMessageChanged(e.participants, e.msgID, e.convKey);
  }

  onDeleted(e: { userID: string; msgIDs: string[]; convKeys: string[] }): void {
    const gone = new Set(e.msgIDs);
    for (const key of e.convKeys) {
      const conv = conversationIDOf(key, e.userID);
      const row = conv ? this._row(e.userID, conv) : undefined;
      if (!row || !gone.has(row.last_msg_id)) continue;
      this._fold(e.userID, row.conv_id);
      this._setLast(row, key);
      this._tellChanged(e.userID, [row.conv_id], false);
    }
  }

  onCleared(e: { userID: string; convKey: string }): void {
    const conv = conversationIDOf(e.convKey, e.userID);
    const row = conv ? this._row(e.userID, conv) : undefined;
    if (!row) return;
    this._fold(e.userID, row.conv_id);
    this._deps.db.prepare(`UPDATE im_conversations SET unread = 0, at_list = '[]' WHERE user_id = ? AND conv_id = ?`).run(e.userID, row.conv_id);
    this._setLast(row, e.convKey);
    this._tellChanged(e.userID, [row.conv_id], false);
    this._tellTotal(e.userID);
  }

  onMarkedRead(e: { userID: string; convKey: string }): void {
    const conv = conversationIDOf(e.convKey, e.userID);
    if (conv) this._clearUnread(e.userID, conv);
  }

  protected _lastMessageChanged(userIDs: string[], msgID: string, convKey: string): void {
    for (const u of new Set(userIDs)) {
      // Only a signed-in client hears of it.
      if (!this._deps.sessionOf(u)) continue;
      const conv = conversationIDOf(convKey, u);
      if (conv && this._row(u, conv)?.last_msg_id === msgID) this._tellChanged(u, [conv], false);
    }
  }

  /** The latest message the user still sees in the conversation becomes its last message. */
  protected _setLast(row: ConvRow, convKey: string): void {
    const last = this._deps.db
      .prepare(
        `SELECT msg_id FROM im_messages m WHERE conv_key = ? AND seq > ?
           AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
           AND IFNULL(json_extract(body, '$.isExcludedFromLastMessage'), 0) = 0
         ORDER BY seq DESC LIMIT 1`,
      )
      .get(convKey, this._deps.messages.clearedSeq(row.user_id, convKey), row.user_id) as { msg_id: string } | undefined;
    this._deps.db.prepare('UPDATE im_conversations SET last_msg_id = ? WHERE user_id = ? AND conv_id = ?').run(last?.msg_id ?? '', row.user_id, row.conv_id);
  }

}
