import {
  ImElemType,
  ImHistoryGetType,
  type ImCallback,
  type ImHistoryMessageOption,
  type ImMessage,
  type ImMessageReactionResult,
  type ImMessageReceipt,
} from 'platform/im';
import { CompletionHandler, MessageInfo, MessageType, type MessageReaction } from '../../api/chat_records';
import { MessageListType, MessageLoadDirection, MessageLoadOption } from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { DataReportId } from '../common/kit_log';
import { failure, guarded, invalid, reportUsage, serviceFailure } from './message_store_deps';
import { EMPTY, copyOption, isMessageCursor, nonEmpty, ok, toReceipt } from './message_list_base';
import { MessageListQuotes } from './message_list_quotes';

/** The service's element kinds of the kit's message types; `unknown` has none and leaves the filter. */
export const ELEM_TYPE_OF: Readonly<Partial<Record<MessageType, ImElemType>>> = {
  [MessageType.text]: ImElemType.text,
  [MessageType.custom]: ImElemType.custom,
  [MessageType.image]: ImElemType.image,
  [MessageType.audio]: ImElemType.sound,
  [MessageType.video]: ImElemType.video,
  [MessageType.file]: ImElemType.file,
  [MessageType.face]: ImElemType.face,
  [MessageType.tips]: ImElemType.groupTips,
  [MessageType.merged]: ImElemType.merger,
  [MessageType.stream]: ImElemType.stream,
};

/** Both sides of a load around a message failed. */
export const LOAD_FAILED = 6005;

/** Reacting users the service hands back with each reaction of a loaded message. */
export const REACTION_USERS_PER_REACTION = 10;

/**
 * How long the rows loaded around a message wait for their reactions before they are published: the
 * list jumps to that message once they are, and a row jumped to should not grow under the user's eyes.
 */
export const AROUND_REACTIONS_WAIT_MS = 1500;

const LATE: unique symbol = Symbol('late');

const always = (): boolean => true;

/** First pages, further pages, and what each new entry fetches for itself. */
export class MessageListLoading extends MessageListQuotes {
  // ---- first pages ----

  async loadMessages(option: MessageLoadOption): Promise<CompletionHandler> {
    reportUsage(this._deps.sdk, DataReportId.messageList);
    if (option.listType === MessageListType.pinned) {
      this._state.pinnedMessageList.value = EMPTY;
      return this._loadPinnedMessageList();
    }
    // The caller's option stays as it was: further pages move the saved copy's cursor.
    const saved = copyOption(option);
    const seq = ++this._firstPageSeq;
    this._newMessageChain = Promise.resolve();
    this._arrivals ??= [];
    return saved.direction === MessageLoadDirection.both ? this._loadTwoSideMessageList(saved, seq) : this._loadFirstSide(saved, seq);
  }

  protected async _loadPinnedMessageList(): Promise<CompletionHandler> {
    if (!this._groupID) return invalid('Only group conversations support pinned message list');
    const seq = ++this._pinnedSeq;
    const groupID = this._groupID;
    const answer = await guarded(() => this._deps.sdk.messageManager.getPinnedGroupMessageList(groupID));
    if (seq !== this._pinnedSeq) return ok();
    if (answer.code !== 0) return serviceFailure('loadPinnedMessageList', answer);
    const pinned = (answer.data ?? []).map((m) => {
      const info = ChatUtil.convertToUIMessage(m);
      info.isPinned = true;
      return info;
    });
    this._state.pinnedMessageList.value = Object.freeze(pinned);
    return ok();
  }

  protected async _loadFirstSide(option: MessageLoadOption, seq: number): Promise<CompletionHandler> {
    const direction = option.direction;
    const answer = await this._queryHistory(option, direction);
    if (seq !== this._firstPageSeq) return ok();
    if (answer.code !== 0) {
      this._arrivals = null;
      return serviceFailure('loadMessages', answer);
    }
    const list = answer.data ?? [];
    const full = list.length >= option.pageCount;
    const newer = direction === MessageLoadDirection.newer;
    const ordered = newer ? list : [...list].reverse();
    this._replaceWorkingList(ordered, option, { older: !newer && full, newer: newer && full });
    return ok();
  }

  protected async _loadTwoSideMessageList(option: MessageLoadOption, seq: number): Promise<CompletionHandler> {
    const older = await this._queryHistory(option, MessageLoadDirection.older);
    if (seq !== this._firstPageSeq) return ok();
    const newer = await this._queryHistory(option, MessageLoadDirection.newer);
    if (seq !== this._firstPageSeq) return ok();
    const olderOK = older.code === 0 && Array.isArray(older.data);
    const newerOK = newer.code === 0 && Array.isArray(newer.data);
    if (!olderOK && !newerOK) {
      this._arrivals = null;
      const text = `Failed to load messages. Older error: ${older.desc}, Newer error: ${newer.desc}`;
      console.debug(`loadMessages failed: ${LOAD_FAILED}, ${text}`);
      return failure(LOAD_FAILED, text);
    }
    const merged: ImMessage[] = olderOK ? [...older.data!].reverse() : [];
    if (isMessageCursor(option.cursorMessage)) merged.push(option.cursorMessage.rawMessage);
    const ids = new Set(merged.map((m) => m.msgID).filter(nonEmpty));
    for (const m of newerOK ? newer.data! : []) {
      if (nonEmpty(m.msgID) && ids.has(m.msgID)) continue;
      merged.push(m);
    }
    // The rows wait a while for their reactions, or for their failure; reactions later than that are
    // taken when they come.
    const reactions = this._reactionsOf(merged);
    const early = await Promise.race([reactions, this._deps.delay(AROUND_REACTIONS_WAIT_MS).then((): typeof LATE => LATE)]);
    if (seq !== this._firstPageSeq) return ok();
    this._replaceWorkingList(
      merged,
      option,
      {
        older: olderOK && older.data!.length >= option.pageCount,
        newer: newerOK && newer.data!.length >= option.pageCount,
      },
      // None came (a failure): the rows are published without, and not asked again.
      early === LATE ? reactions : (early ?? []),
    );
    return ok();
  }

  /**
   * A first page becomes the list, followed by what joined the list while it was on its way.
   * `reactions`, when given, are the page's reactions fetched already, or on their way.
   */
  protected _replaceWorkingList(
    page: readonly ImMessage[],
    option: MessageLoadOption,
    flags: { older: boolean; newer: boolean },
    reactions?: readonly ImMessageReactionResult[] | Promise<readonly ImMessageReactionResult[] | undefined>,
  ): void {
    const ids = new Set<string>();
    const entries: MessageInfo[] = [];
    for (const m of page) {
      if (nonEmpty(m.msgID)) {
        if (ids.has(m.msgID)) continue;
        ids.add(m.msgID);
      }
      entries.push(ChatUtil.convertToUIMessage(m));
    }
    const carried: MessageInfo[] = [];
    this._pastGap.clear();
    for (const a of this._arrivals ?? []) {
      // A live message joins only a list that reaches the newest; an own send always does.
      const id = a.entry.msgID;
      if ((nonEmpty(id) && ids.has(id)) || (!a.own && flags.newer)) continue;
      // Its current record (a send may have been rebuilt meanwhile); none when it was deleted.
      const entry = nonEmpty(id) ? this._find(id) : this._messageList.includes(a.entry) ? a.entry : undefined;
      if (!entry) continue;
      if (nonEmpty(id)) ids.add(id);
      if (flags.newer && nonEmpty(id)) this._pastGap.add(id);
      carried.push(entry);
    }
    this._arrivals = null;
    this._loadOption = option;
    this._listSeq++;
    const next = [...entries, ...carried];
    const unresolved = this._fillQuoteInfoLocally(entries, [next]);
    this._messageList = next;
    this._state.hasMoreOlderMessage.value = flags.older;
    this._state.hasMoreNewerMessage.value = flags.newer;
    if (Array.isArray(reactions)) this._takeReactions(reactions);
    this._publish();
    this._handleNewMessages(entries, reactions === undefined);
    if (reactions instanceof Promise) {
      const listSeq = this._listSeq;
      void reactions.then((late) => {
        if (late && listSeq === this._listSeq) this._applyReactions(late);
      });
    }
    this._startStorageOrCloudPass(unresolved);
  }

  // ---- further pages ----

  loadOlderMessages(): Promise<CompletionHandler> {
    return this._loadMoreMessagesInternal(MessageLoadDirection.older);
  }

  loadNewerMessages(): Promise<CompletionHandler> {
    return this._loadMoreMessagesInternal(MessageLoadDirection.newer);
  }

  protected async _loadMoreMessagesInternal(direction: MessageLoadDirection): Promise<CompletionHandler> {
    const saved = this._loadOption;
    if (!saved) return invalid('Please call fetchMessages first');
    const older = direction === MessageLoadDirection.older;
    let cursor: MessageInfo | undefined;
    if (older) {
      if (this._state.hasMoreOlderMessage.value !== true) return invalid('No more older message');
      cursor = this._messageList.find((m) => m.rawMessage);
      if (!cursor) return invalid('No more older message');
    } else {
      if (this._state.hasMoreNewerMessage.value !== true) return invalid('No more newer message');
      cursor = this._messageList.findLast((m) => m.rawMessage && !this._pastGap.has(m.msgID));
      if (!cursor) return invalid('No more newer message');
    }
    saved.cursorMessage = cursor;
    saved.direction = direction;
    const pageCount = saved.pageCount;
    const listSeq = this._listSeq;
    const seq = older ? ++this._olderSeq : ++this._newerSeq;
    const answer = await this._queryHistory(saved, direction);
    // A newer first page or a later page of the same side took over meanwhile.
    if (listSeq !== this._listSeq || seq !== (older ? this._olderSeq : this._newerSeq)) return ok();
    if (answer.code !== 0) return serviceFailure(older ? 'loadOlderMessages' : 'loadNewerMessages', answer);
    const list = answer.data ?? [];
    const full = list.length >= pageCount;
    const known = new Set(this._messageList.map((m) => m.msgID).filter(nonEmpty));
    const entries: MessageInfo[] = [];
    const placed: MessageInfo[] = [];
    const moved = new Set<MessageInfo>();
    for (const m of older ? [...list].reverse() : list) {
      const id = m.msgID;
      if (nonEmpty(id)) {
        if (known.has(id)) {
          // An own send listed past the gap takes its place in the page; anything else is listed already.
          const own = !older && this._pastGap.has(id) ? this._find(id) : undefined;
          if (own) {
            this._pastGap.delete(id);
            moved.add(own);
            placed.push(own);
          }
          continue;
        }
        known.add(id);
      }
      const info = ChatUtil.convertToUIMessage(m);
      entries.push(info);
      placed.push(info);
    }
    const unresolved = this._fillQuoteInfoLocally(entries, [this._messageList, entries]);
    if (older) {
      this._messageList = [...placed, ...this._messageList];
      this._state.hasMoreOlderMessage.value = full;
    } else {
      if (moved.size > 0) this._messageList = this._messageList.filter((m) => !moved.has(m));
      this._appendAll(placed);
      this._state.hasMoreNewerMessage.value = full;
      if (!full) this._pastGap.clear();
    }
    this._publish();
    this._handleNewMessages(entries);
    this._startStorageOrCloudPass(unresolved);
    return ok();
  }

  protected _getMessageTypeList(types: readonly MessageType[]): ImElemType[] {
    const out: ImElemType[] = [];
    for (const t of types) {
      const elem = ELEM_TYPE_OF[t];
      if (elem !== undefined) out.push(elem);
    }
    return out;
  }

  /** One history query; its parameters are taken from `option` before the call returns. */
  protected _queryHistory(option: MessageLoadOption, direction: MessageLoadDirection): Promise<ImCallback<ImMessage[]>> {
    const types = this._getMessageTypeList(option.messageTypeList);
    const local = types.length > 0;
    const getType =
      direction === MessageLoadDirection.older
        ? local
          ? ImHistoryGetType.localOlder
          : ImHistoryGetType.cloudOlder
        : direction === MessageLoadDirection.newer
          ? local
            ? ImHistoryGetType.localNewer
            : ImHistoryGetType.cloudNewer
          : ImHistoryGetType.cloudOlder;
    const query: ImHistoryMessageOption = {
      getType,
      count: option.pageCount,
      userID: this._userID,
      groupID: this._groupID,
      messageTypeList: types,
    };
    const cursor = option.cursorMessage;
    if (isMessageCursor(cursor)) {
      query.lastMsg = cursor.rawMessage;
      query.lastMsgSeq = -1;
    } else {
      query.lastMsgSeq = cursor?.sequence ?? -1;
      if (cursor?.timestamp !== undefined) query.getTimeBegin = cursor.timestamp;
    }
    return guarded(() => this._deps.sdk.messageManager.getHistoryMessageList(query));
  }

  // ---- enrichment of new entries ----

  protected _handleNewMessages(entries: readonly MessageInfo[], withReactions = true): void {
    if (entries.length === 0) return;
    // Most arrivals ask for neither receipts nor extensions: no call is started for them.
    if (entries.some((e) => e.needReadReceipt)) void this._fetchMessageReadReceiptsInternal(entries);
    if (entries.some((e) => e.isSupportExtension)) void this._fetchMessageExtensionsInternal(entries);
    if (withReactions) void this._fetchMessageReactionsInternal(entries);
  }

  // Each loop of these fetches is the last step of a small function of its own. A loop that runs hot
  // over a whole first page is compiled from its middle, before the steps after it have ever run,
  // and every later call enters that code again at the loop; a step after the loop then throws the
  // code out, once for each arriving message, for hundreds of messages.

  protected async _fetchMessageReadReceiptsInternal(entries: readonly MessageInfo[]): Promise<void> {
    const raws = this._rawsOf(entries, (e) => e.needReadReceipt);
    if (raws.length === 0) return;
    const answer = await guarded(() => this._deps.sdk.messageManager.getMessageReadReceipts(raws));
    if (answer.code === 0 && answer.data) this._applyReadReceipts(answer.data);
  }

  protected _applyReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    if (this._setReadReceipts(receipts)) this._publish();
  }

  /** Whether any listed entry took a receipt. */
  private _setReadReceipts(receipts: readonly ImMessageReceipt[]): boolean {
    let changed = false;
    for (const r of receipts) {
      const entry = r ? this._find(r.msgID) : undefined;
      if (!entry) continue;
      const next = toReceipt(r);
      const old = entry.receipt;
      // The same counts again leave the row as it is.
      if (!old || old.isPeerRead !== next.isPeerRead || old.readCount !== next.readCount || old.unreadCount !== next.unreadCount) entry.revision++;
      entry.receipt = next;
      changed = true;
    }
    return changed;
  }

  protected async _fetchMessageExtensionsInternal(entries: readonly MessageInfo[]): Promise<void> {
    for (const e of entries) {
      const raw = e.rawMessage;
      if (!e.isSupportExtension || !raw) continue;
      const answer = await guarded(() => this._deps.sdk.messageManager.getMessageExtensions(raw));
      if (answer.code !== 0 || !answer.data) continue;
      const entry = this._find(e.msgID);
      if (!entry) continue;
      entry.extensionList = ChatUtil.convertToMessageExtensions(answer.data);
      entry.revision++;
      this._publish();
    }
  }

  protected async _fetchMessageReactionsInternal(entries: readonly MessageInfo[]): Promise<void> {
    const results = await this._reactionsOf(this._rawsOf(entries, always));
    if (results) this._applyReactions(results);
  }

  /** The reactions of `raws` as the service answers them; undefined when the call fails. */
  protected async _reactionsOf(raws: readonly ImMessage[]): Promise<readonly ImMessageReactionResult[] | undefined> {
    if (raws.length === 0) return undefined;
    const answer = await guarded(() => this._deps.sdk.messageManager.getMessageReactions([...raws], REACTION_USERS_PER_REACTION));
    if (answer.code !== 0 || !answer.data) {
      console.debug(`Failed to get message reactions: code=${answer.code}, desc=${answer.desc}`);
      return undefined;
    }
    return answer.data;
  }

  protected _applyReactions(results: readonly ImMessageReactionResult[]): void {
    if (this._takeReactions(results)) this._publish();
  }

  /** Gives each listed entry the last answer about it; whether any changed. */
  private _takeReactions(results: readonly ImMessageReactionResult[]): boolean {
    // One arrival's answer never reaches the loop, which a first page may have compiled mid-way.
    if (results.length === 1) return this._takeReaction(results[0]);
    // In order, so that a later answer about the same message is the one that stays.
    let changed = false;
    for (const r of results) if (this._takeReaction(r)) changed = true;
    return changed;
  }

  private _takeReaction(r: ImMessageReactionResult | undefined): boolean {
    if (!r || r.resultCode !== 0 || !nonEmpty(r.msgID)) return false;
    const entry = this._find(r.msgID);
    if (!entry) return false;
    // An empty list over an empty list is no change worth a publish, nor a conversion.
    if (entry.reactionList.length === 0 && !r.reactionList?.length) return false;
    entry.reactionList = ChatUtil.convertToMessageReactions(r.reactionList);
    entry.revision++;
    return true;
  }

  /** The service messages of the entries that pass `test`. */
  protected _rawsOf(entries: readonly MessageInfo[], test: (e: MessageInfo) => boolean): ImMessage[] {
    const raws: ImMessage[] = [];
    for (const e of entries) if (e.rawMessage && test(e)) raws.push(e.rawMessage);
    return raws;
  }
}
