import { type ImMessage, type ImMessageReceipt } from 'platform/im';
import { StreamController, ValueNotifier, type Stream } from 'platform/ui';
import {
  CompletionHandler,
  MessageInfo,
  MessageQuoteInfo,
  MessageReceipt,
  MessageStatus,
  type MessageReaction,
} from '../../api/chat_records';
import {
  MessageLoadOption,
  OnReceiveNewMessage,
  type MessageEvent,
  type MessageListState,
} from '../../api/message_list_store';
import { ListSnapshot } from '../../api/list_snapshot';
import { ChatUtil } from '../common/chat_util';
import { resolveDeps, type MessageStoreDeps, type ResolvedDeps } from './message_store_deps';

export const EMPTY: readonly MessageInfo[] = Object.freeze([]);

export const nonEmpty = (text: string | undefined | null): text is string => typeof text === 'string' && text !== '';
export const isGone = (status: MessageStatus): boolean => status === MessageStatus.revoked || status === MessageStatus.deleted;
export const ok = (): CompletionHandler => new CompletionHandler();

export function isMessageCursor(cursor: MessageInfo | undefined): cursor is MessageInfo & { rawMessage: ImMessage } {
  return !!cursor?.rawMessage && nonEmpty(cursor.rawMessage.msgID);
}

export function copyOption(option: MessageLoadOption): MessageLoadOption {
  return new MessageLoadOption({
    listType: option.listType,
    cursorMessage: option.cursorMessage,
    direction: option.direction,
    pageCount: option.pageCount,
    messageTypeList: [...option.messageTypeList],
  });
}

/** The reply's own quote identity with what the quoted message now says. */
export function buildFullQuoteInfo(message: MessageInfo, quoted: MessageInfo): MessageQuoteInfo {
  const quote = message.quoteInfo!;
  return new MessageQuoteInfo({
    msgID: quote.msgID,
    timestamp: quote.timestamp,
    sequence: quote.sequence,
    status: quoted.status,
    sender: quoted.from,
    messagePayload: quoted.messagePayload,
  });
}

/** A quote that knows its message is gone is never brought back by a live copy. */
export function applyQuote(entry: MessageInfo, full: MessageQuoteInfo): boolean {
  const current = entry.quoteInfo;
  if (current && isGone(current.status) && !isGone(full.status)) return false;
  entry.quoteInfo = full;
  entry.revision++;
  return true;
}

export function mergeReactions(current: readonly MessageReaction[], changed: readonly MessageReaction[]): MessageReaction[] {
  const byID = new Map<string, MessageReaction>();
  for (const r of current) byID.set(r.reactionID, r);
  for (const r of changed) {
    if (r.totalUserCount !== 0) byID.set(r.reactionID, r);
    else byID.delete(r.reactionID);
  }
  return [...byID.values()];
}

export function toReceipt(r: ImMessageReceipt): MessageReceipt {
  return new MessageReceipt(r.isPeerRead ?? false, r.readCount ?? 0, r.unreadCount ?? 0);
}

class _MessageStateImpl implements MessageListState {
  readonly messageList = new ValueNotifier<ListSnapshot<MessageInfo>>(ListSnapshot.empty());
  readonly hasMoreOlderMessage = new ValueNotifier<boolean>(false);
  readonly hasMoreNewerMessage = new ValueNotifier<boolean>(false);
  readonly pinnedMessageList = new ValueNotifier<readonly MessageInfo[]>(EMPTY);
}

/** An entry that joined the list while a first page was on its way. */
export interface Arrival {
  entry: MessageInfo;
  /** Sent from this device: it stays whatever the new page's flags say. */
  own: boolean;
}

/** The list's state and working list, shared by the parts of the message list store. */
export class MessageListBase {
  protected readonly _state = new _MessageStateImpl();
  /** The working list, oldest first; views only see published snapshots. Edited only through the methods below. */
  private _list: MessageInfo[] = [];
  /** The working list's snapshot, kept in step with each edit so that a publish copies nothing. */
  private _snapshot: ListSnapshot<MessageInfo> = ListSnapshot.empty();
  /** Each listed id's entry (the newest one, should an id be listed twice), kept in step with `_list`. */
  private readonly _byID = new Map<string, MessageInfo>();
  readonly conversationID: string;
  protected _loadOption: MessageLoadOption | undefined = undefined;
  protected _newMessageChain: Promise<void> = Promise.resolve();
  protected readonly _events = new StreamController<MessageEvent>();
  protected readonly _deps: ResolvedDeps;
  protected readonly _groupID: string;
  protected readonly _userID: string;

  // Overlapping loads are numbered; only the latest of each kind may write.
  protected _firstPageSeq = 0;
  /** Raised whenever a first page replaces the working list: further pages started before it are stale. */
  protected _listSeq = 0;
  protected _olderSeq = 0;
  protected _newerSeq = 0;
  protected _pinnedSeq = 0;
  /** Non-null while a first page is on its way; what enters the list meanwhile survives its arrival. */
  protected _arrivals: Arrival[] | null = null;
  /**
   * Own sends listed while the list did not reach the newest: they sit past a gap, so newer pages
   * page from before them, and the page that brings one back puts that very record in its place.
   */
  protected readonly _pastGap = new Set<string>();

  constructor(conversationID: string, deps: MessageStoreDeps = {}) {
    this.conversationID = conversationID;
    this._deps = resolveDeps(deps);
    this._groupID = ChatUtil.getGroupID(conversationID);
    this._userID = ChatUtil.getUserID(conversationID);
  }

  get state(): MessageListState {
    return this._state;
  }

  get messageEventStream(): Stream<MessageEvent> {
    return this._events.stream;
  }

  // ---- the working list ----

  protected get _messageList(): readonly MessageInfo[] {
    return this._list;
  }

  /** Replaces the whole list (a page, a filter); the index is built again, as the list was. */
  protected set _messageList(list: MessageInfo[]) {
    this._list = list;
    this._snapshot = ListSnapshot.of(list);
    this._byID.clear();
    for (const m of list) if (nonEmpty(m.msgID)) this._byID.set(m.msgID, m);
  }

  private _indexEntry(entry: MessageInfo): void {
    if (nonEmpty(entry.msgID)) this._byID.set(entry.msgID, entry);
  }

  /** Forgets `entry`'s id, unless another entry of the same id is still listed. */
  private _unindexEntry(entry: MessageInfo): void {
    const id = entry.msgID;
    if (!nonEmpty(id) || this._byID.get(id) !== entry) return;
    const list = this._list;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.msgID === id) {
        this._byID.set(id, list[i]!);
        return;
      }
    }
    this._byID.delete(id);
  }

  protected _indexOf(msgID: string | undefined): number {
    const entry = this._find(msgID);
    // Most edits land at the newest end.
    return entry ? this._list.lastIndexOf(entry) : -1;
  }

  /** The listed entry of `msgID`. An entry whose id was changed in place is no longer found under its old one. */
  protected _find(msgID: string | undefined): MessageInfo | undefined {
    if (!nonEmpty(msgID)) return undefined;
    const entry = this._byID.get(msgID);
    if (entry && entry.msgID !== msgID) {
      this._byID.delete(msgID);
      return undefined;
    }
    return entry;
  }

  protected _replaceAt(index: number, entry: MessageInfo): void {
    const old = this._list[index]!;
    this._list[index] = entry;
    this._snapshot = this._snapshot.with(index, entry);
    if (old !== entry) this._unindexEntry(old);
    this._indexEntry(entry);
  }

  protected _removeAt(index: number): void {
    const [old] = this._list.splice(index, 1);
    this._snapshot = ListSnapshot.of(this._list);
    if (old) this._unindexEntry(old);
  }

  /** Adds entries at the newest end. */
  protected _appendAll(entries: readonly MessageInfo[]): void {
    for (const e of entries) {
      this._list.push(e);
      this._indexEntry(e);
    }
    this._snapshot = this._snapshot.appended(entries);
  }

  protected _append(entry: MessageInfo, own: boolean): void {
    this._push(entry, own);
    this._snapshot = this._snapshot.appended([entry]);
  }

  /** Puts `entry` at the newest end of the working list and its index; the snapshot is the caller's. */
  private _push(entry: MessageInfo, own: boolean): void {
    this._list.push(entry);
    this._indexEntry(entry);
    this._arrivals?.push({ entry, own });
  }

  /**
   * Adds arrivals at the newest end, in order, each unless its id is listed by then; `prepare` sees
   * each one just before it is added. Answers those added; the snapshot takes them in one step.
   */
  protected _appendArrivals(entries: readonly MessageInfo[], prepare: (entry: MessageInfo) => void): MessageInfo[] {
    const added: MessageInfo[] = [];
    for (const entry of entries) {
      if (this._find(entry.msgID)) continue;
      prepare(entry);
      this._push(entry, false);
      added.push(entry);
    }
    this._snapshot = this._snapshot.appended(added);
    return added;
  }

  /** Tells the views; a change only inside entries still comes as a new snapshot, so that it is heard. */
  protected _publish(): void {
    const view = this._state.messageList;
    if (this._snapshot === view.value) this._snapshot = this._snapshot.renewed();
    view.value = this._snapshot;
  }

  /** Tells the event stream's listeners; with none there is nothing to queue for the next microtask. */
  protected _emit(info: MessageInfo): void {
    if (!this._events.isClosed && this._events.hasListener) this._events.add(new OnReceiveNewMessage(info));
  }

  protected _updateQuotedStatusInList(list: readonly MessageInfo[], ids: ReadonlySet<string>, status: MessageStatus): boolean {
    let changed = false;
    for (const e of list) {
      const quote = e.quoteInfo;
      if (quote && ids.has(quote.msgID) && quote.status !== status) {
        quote.status = status;
        e.revision++;
        changed = true;
      }
    }
    return changed;
  }
}
