/*
 * Works out how many unread messages in each group are gray notices and subtracts them from row
 * counts and from the total. Passing a conversation list to sync queues a scan for each group
 * whose unread state has changed, and a single pump loop runs these one by one, spacing repeated
 * scans of the same group. Generation numbers taken when a scan is queued are compared again after
 * its history reads, so a result overtaken by newer state is dropped. Listeners are notified when
 * stored counts change, and display and adjustTotal then give the new figures.
 */
import { ImHistoryGetType, ImSdk, type ImMessage } from 'platform/im';
import { ChangeNotifier, Timer } from 'platform/ui';
import {
  ChatUtil,
  ConversationMarkType,
  ConversationType,
  ReceiveMessageOption,
  type ConversationInfo,
} from 'ambrel_x_core';
import { MessageUtil } from '../message_list/utils/message_util';

const SCAN_GAP_MS = 1500;
const WAKE_MIN_MS = 50;
const PAGE = 40;

/**
 * A snapshot of one group's unread state at queue time; the two generations tell later whether it
 * still applies.
 */
interface _GrayScan {
  conversationID: string;
  groupID: string;
  unread: number;
  readSeq: number;
  signature: string;
  generation: number;
  conversationGeneration: number;
  pageBudget: number;
}

function rawUnread(c: ConversationInfo): number {
  const n = c.rawConversation?.unreadCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Accepts a number or a numeric string, so '128' gives 128. Anything else becomes 0, which
 * _countGray takes as an unknown read position.
 */
function readSeqOf(c: ConversationInfo): number {
  const v = (c.rawConversation as { groupReadSequence?: unknown } | undefined)?.groupReadSequence;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function isGroup(c: ConversationInfo): boolean {
  return c.type === ConversationType.group || c.conversationID.startsWith('group_');
}

function seqOf(m: ImMessage): number {
  const n = Number(m.seq);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Counts the gray notices among the unread messages of group conversations by reading each group's
 * recent cloud history in the background, one scan at a time, so that rows and the badge leave
 * them out.
 */
export class GroupGrayUnread extends ChangeNotifier {
  private static _shared: GroupGrayUnread | undefined;

  static get shared(): GroupGrayUnread {
    return (GroupGrayUnread._shared ??= new GroupGrayUnread());
  }

  /** The time source of the scan spacing; tests move it. */
  static now: () => number = () => Date.now();

  /**
   * A missing entry means not yet counted, unlike a stored 0; readers subtract nothing in both
   * cases.
   */
  private readonly _gray = new Map<string, number>();
  /**
   * The unread state last handed to a scan, so that repeated syncs of an unchanged list don't read
   * history again.
   */
  private readonly _signatures = new Map<string, string>();
  private readonly _convGenerations = new Map<string, number>();
  private readonly _holds = new Set<string>();
  private _queue: _GrayScan[] = [];
  /**
   * The earliest time at which each conversation may be scanned again.
   */
  private readonly _nextScan = new Map<string, number>();
  private _wake: Timer | undefined;
  private _generation = 0;
  private _pumping = false;

  private constructor() {
    super();
  }

  /** The gray count of a conversation, for tests and diagnostics. */
  grayCountOf(conversationID: string): number | undefined {
    return this._gray.get(conversationID);
  }

  get idle(): boolean {
    return !this._pumping && this._queue.length === 0;
  }

  display(c: ConversationInfo): number {
    if (!isGroup(c)) return c.unreadCount;
    if (c.unreadCount < 1) return 0;
    const raw = rawUnread(c);
    if (raw < 1) return c.unreadCount;
    // Raw 3 with 1 gray shows 2. The floor matters when the stored count is older than the raw
    // one, such as raw 1 against gray 2.
    return Math.max(0, raw - (this._gray.get(c.conversationID) ?? 0));
  }

  adjustTotal(total: number, list: readonly ConversationInfo[]): number {
    let sum = 0;
    for (const c of list) {
      if (!this._countsInTotal(c)) continue;
      // The cap keeps an outdated gray count from taking more out of the total than this
      // conversation's own unread messages.
      sum += Math.min(rawUnread(c), this._gray.get(c.conversationID) ?? 0);
    }
    return Math.max(0, total - sum);
  }

  /**
   * Only groups that add to the total may be subtracted from it; muted, hidden and folded ones are
   * left out.
   */
  private _countsInTotal(c: ConversationInfo): boolean {
    if (!isGroup(c)) return false;
    if (c.receiveOption !== ReceiveMessageOption.receive) return false;
    if (c.markList.some((m) => m.value === ConversationMarkType.hide.value || m.value === ConversationMarkType.fold.value)) return false;
    return rawUnread(c) >= 1;
  }

  sync(list: readonly ConversationInfo[]): void {
    if (list.length === 0) {
      if (this._gray.size === 0 && this._signatures.size === 0 && this._queue.length === 0) return;
      // Makes a scan that is waiting for history stale, so it can't refill the maps after they are
      // emptied. Holds survive this path, unlike in clear.
      this._generation++;
      this._cancelWake();
      this._queue = [];
      this._nextScan.clear();
      this._gray.clear();
      this._signatures.clear();
      this.notifyListeners();
      return;
    }
    let changed = false;
    for (const c of list) {
      if (!isGroup(c)) continue;
      const id = c.conversationID;
      const raw = rawUnread(c);
      if (raw <= 0) {
        // With nothing unread, a running scan is outdated too; raising the generation discards its
        // result.
        this._raiseConvGeneration(id);
        this._queue = this._queue.filter((j) => j.conversationID !== id);
        this._nextScan.delete(id);
        this._signatures.delete(id);
        if (this._gray.delete(id)) changed = true;
        continue;
      }
      const readSeq = readSeqOf(c);
      const signature = `${raw}:${readSeq}:${c.lastMessage?.msgID ?? ''}`;
      // Skipped before the signature is stored, so the first sync after release sees the group as
      // changed.
      if (this._holds.has(id)) continue;
      if (this._signatures.get(id) === signature) continue;
      const last = c.lastMessage;
      // A sole unread message that is also the last one can be judged directly, so the row is
      // right at once. The scan below still runs and may correct it.
      if (raw === 1 && last && !last.isSentBySelf && MessageUtil.isGrayGroupNotice(last)) {
        if (this._gray.get(id) !== 1) changed = true;
        this._gray.set(id, 1);
      }
      this._signatures.set(id, signature);
      const groupID = c.rawConversation?.groupID || id.slice('group_'.length);
      this._scan(signature, groupID, id, readSeq, raw);
    }
    if (this._queue.length === 0) this._cancelWake();
    if (changed) this.notifyListeners();
  }

  hold(conversationID: string): void {
    if (!conversationID) return;
    this._holds.add(conversationID);
    // Invalidates a queued or running scan, while the gray count already stored stays in use.
    this._raiseConvGeneration(conversationID);
    this._signatures.delete(conversationID);
  }

  release(conversationID: string): void {
    this._holds.delete(conversationID);
  }

  clear(): void {
    // The generation must rise because the per-conversation numbers restart below; an old job
    // numbered 1 could otherwise match a new one.
    this._generation++;
    this._cancelWake();
    this._gray.clear();
    this._signatures.clear();
    this._convGenerations.clear();
    this._holds.clear();
    this._queue = [];
    this._nextScan.clear();
    this.notifyListeners();
  }

  private _raiseConvGeneration(id: string): number {
    const next = (this._convGenerations.get(id) ?? 0) + 1;
    this._convGenerations.set(id, next);
    return next;
  }

  private _scan(signature: string, groupID: string, conversationID: string, readSeq: number, unread: number): void {
    // At most one job per conversation waits in the queue, and the newest state replaces the
    // older.
    this._queue = this._queue.filter((j) => j.conversationID !== conversationID);
    const conversationGeneration = this._raiseConvGeneration(conversationID);
    this._queue.push({
      conversationID,
      groupID,
      unread,
      readSeq,
      signature,
      generation: this._generation,
      conversationGeneration,
      pageBudget: unread <= 80 ? 8 : 2,
    });
    void this._pump();
  }

  private async _pump(): Promise<void> {
    // A running loop picks up newly queued jobs itself, so a second one would only break the
    // one-at-a-time rule.
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (this._queue.length > 0) {
        const now = GroupGrayUnread.now();
        let earliest: number | undefined;
        // Takes the first job that is due, letting it pass jobs still in their gap. If none is
        // due, the earliest time sets the wake timer.
        const at = this._queue.findIndex((j) => {
          const next = this._nextScan.get(j.conversationID);
          if (next === undefined || next <= now) return true;
          earliest = earliest === undefined ? next : Math.min(earliest, next);
          return false;
        });
        if (at < 0) {
          if (earliest !== undefined) this._armWake(earliest);
          break;
        }
        const job = this._queue.splice(at, 1)[0]!;
        const fresh = () =>
          job.generation === this._generation &&
          job.conversationGeneration === (this._convGenerations.get(job.conversationID) ?? 0);
        if (fresh() && !this._holds.has(job.conversationID)) {
          const n = await this._countGray(job.groupID, job.pageBudget, job.readSeq, job.unread);
          // The gap runs from the end of the scan and applies to failed ones as well.
          this._nextScan.set(job.conversationID, GroupGrayUnread.now() + SCAN_GAP_MS);
          // Checked again because sync, hold or clear may have run during the await.
          if (fresh() && n >= 0) {
            const count = Math.min(job.unread, n);
            if (this._gray.get(job.conversationID) !== count) {
              this._gray.set(job.conversationID, count);
              this.notifyListeners();
            }
            continue;
          }
        }
        // A failed or dropped scan forgets its signature so that a later sync can retry. The
        // comparison protects a signature that a newer sync has stored meanwhile.
        if (this._signatures.get(job.conversationID) === job.signature) this._signatures.delete(job.conversationID);
      }
    } finally {
      this._pumping = false;
    }
    if (this._queue.length > 0 && !this._wake) void this._pump();
  }

  private _armWake(time: number): void {
    // A pending timer is kept; the pump it starts looks through the queue afresh and arms another
    // if needed.
    if (this._wake) return;
    this._wake = new Timer(Math.max(WAKE_MIN_MS, time - GroupGrayUnread.now()), () => {
      this._wake = undefined;
      void this._pump();
    });
  }

  private _cancelWake(): void {
    this._wake?.cancel();
    this._wake = undefined;
  }

  /** How many gray notices lie among the newest unread messages; −1 on failure. */
  async _countGray(groupID: string, pageBudget: number, readSeq: number, unread: number): Promise<number> {
    if (!groupID || unread < 1) return 0;
    let counted = 0;
    let gray = 0;
    let pages = 0;
    let anchor: ImMessage | undefined;
    try {
      // Skipped messages use up pages without raising counted, hence the separate page limit. When
      // it runs out, the notices found so far are returned.
      while (pages < pageBudget && counted < unread) {
        const answer = await ImSdk.instance.messageManager.getHistoryMessageList({
          getType: ImHistoryGetType.cloudOlder,
          count: PAGE,
          groupID,
          ...(anchor ? { lastMsg: anchor } : {}),
        });
        if (answer.code !== 0) return -1;
        const page = answer.data ?? [];
        if (page.length === 0) break;
        for (const m of page) {
          const seq = seqOf(m);
          // Reaching the read position ends the count, which relies on pages running from newest
          // to oldest. A sequence of 0 on either side turns this test off.
          if (readSeq > 0 && seq > 0 && seq <= readSeq) return gray;
          // Own and excluded messages aren't part of the unread number, so counting them would end
          // the scan too early.
          if (m.isSelf || m.isExcludedFromUnreadCount) continue;
          const status = m.status ?? m.uiStatus;
          if (status === 4 && m.uiStatus !== 6) continue;
          counted++;
          if (MessageUtil.isGrayGroupNotice(ChatUtil.convertToUIMessage(m))) gray++;
          if (counted >= unread) return gray;
        }
        anchor = page[page.length - 1];
        // A short page is the end of the history; a full one continues from its last message.
        if (page.length < PAGE) break;
        if (!anchor?.msgID) break;
        pages++;
      }
    } catch (error) {
      console.debug('group gray unread count failed: ' + String(error));
      return -1;
    }
    return gray;
  }

  static resetForTest(): void {
    // Clearing before the instance is dropped stops its timer and makes any running scan stale.
    GroupGrayUnread._shared?.clear();
    GroupGrayUnread._shared = undefined;
    GroupGrayUnread.now = () => Date.now();
  }
}
