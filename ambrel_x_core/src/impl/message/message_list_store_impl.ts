import {
  ImElemType,
  ImHistoryGetType,
  type ImAdvancedMsgListener,
  type ImCallback,
  type ImGroupMemberInfo,
  type ImHistoryMessageOption,
  type ImMessage,
  type ImMessageExtension,
  type ImMessageReactionChangeInfo,
  type ImMessageReceipt,
  type ImUserFullInfo,
} from 'platform/im';
import { StreamController, ValueNotifier, reportUncaught, type Stream } from 'platform/ui';
import {
  AudioMessagePayload,
  CompletionHandler,
  MessageInfo,
  MessageQuoteInfo,
  MessageReceipt,
  MessageStatus,
  MessageType,
  UserProfile,
  type MessageReaction,
} from '../../api/chat_records';
import {
  MessageListType,
  MessageLoadDirection,
  MessageLoadOption,
  OnReceiveNewMessage,
  type ForwardMessageOption,
  type MessageEvent,
  type MessageListState,
  type MessageListStore,
} from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { DataReportId } from '../common/kit_log';
import {
  MessageDeleteEventData,
  NotificationNames,
  type MessageMediaDownloadEventData,
  type MessageRevokeEventData,
  type MessageSendEventData,
  type VoiceConvertToTextEventData,
} from '../common/notification_center';
import { forwardMessages } from './message_forwarder';
import { MessageListenerHandle } from './message_listener_handle';
import {
  failure,
  guarded,
  invalid,
  reportUsage,
  resolveDeps,
  serviceFailure,
  type MessageStoreDeps,
  type ResolvedDeps,
} from './message_store_deps';

const EMPTY: readonly MessageInfo[] = Object.freeze([]);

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

const nonEmpty = (text: string | undefined | null): text is string => typeof text === 'string' && text !== '';
const isGone = (status: MessageStatus): boolean => status === MessageStatus.revoked || status === MessageStatus.deleted;
const ok = (): CompletionHandler => new CompletionHandler();

function isMessageCursor(cursor: MessageInfo | undefined): cursor is MessageInfo & { rawMessage: ImMessage } {
  return !!cursor?.rawMessage && nonEmpty(cursor.rawMessage.msgID);
}

function copyOption(option: MessageLoadOption): MessageLoadOption {
  return new MessageLoadOption({
    listType: option.listType,
    cursorMessage: option.cursorMessage,
    direction: option.direction,
    pageCount: option.pageCount,
    messageTypeList: [...option.messageTypeList],
  });
}

/** The reply's own quote identity with what the quoted message now says. */
function buildFullQuoteInfo(message: MessageInfo, quoted: MessageInfo): MessageQuoteInfo {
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
function applyQuote(entry: MessageInfo, full: MessageQuoteInfo): boolean {
  const current = entry.quoteInfo;
  if (current && isGone(current.status) && !isGone(full.status)) return false;
  entry.quoteInfo = full;
  return true;
}

function mergeReactions(current: readonly MessageReaction[], changed: readonly MessageReaction[]): MessageReaction[] {
  const byID = new Map<string, MessageReaction>();
  for (const r of current) byID.set(r.reactionID, r);
  for (const r of changed) {
    if (r.totalUserCount !== 0) byID.set(r.reactionID, r);
    else byID.delete(r.reactionID);
  }
  return [...byID.values()];
}

function toReceipt(r: ImMessageReceipt): MessageReceipt {
  return new MessageReceipt(r.isPeerRead ?? false, r.readCount ?? 0, r.unreadCount ?? 0);
}

class _MessageStateImpl implements MessageListState {
  readonly messageList = new ValueNotifier<readonly MessageInfo[]>(EMPTY);
  readonly hasMoreOlderMessage = new ValueNotifier<boolean>(false);
  readonly hasMoreNewerMessage = new ValueNotifier<boolean>(false);
  readonly pinnedMessageList = new ValueNotifier<readonly MessageInfo[]>(EMPTY);
}

/** An entry that joined the list while a first page was on its way. */
interface Arrival {
  entry: MessageInfo;
  /** Sent from this device: it stays whatever the new page's flags say. */
  own: boolean;
}

export class MessageListStoreImpl implements MessageListStore {
  private readonly _handle: MessageListenerHandle;
  private readonly _state = new _MessageStateImpl();
  /** The working list, oldest first; views only see published copies. */
  private _messageList: MessageInfo[] = [];
  readonly conversationID: string;
  private _loadOption: MessageLoadOption | undefined = undefined;
  private _newMessageChain: Promise<void> = Promise.resolve();
  private readonly _events = new StreamController<MessageEvent>();
  private readonly _deps: ResolvedDeps;
  private readonly _groupID: string;
  private readonly _userID: string;

  // Overlapping loads are numbered; only the latest of each kind may write.
  private _firstPageSeq = 0;
  /** Raised whenever a first page replaces the working list: further pages started before it are stale. */
  private _listSeq = 0;
  private _olderSeq = 0;
  private _newerSeq = 0;
  private _pinnedSeq = 0;
  /** Non-null while a first page is on its way; what enters the list meanwhile survives its arrival. */
  private _arrivals: Arrival[] | null = null;
  /**
   * Own sends listed while the list did not reach the newest: they sit past a gap, so newer pages
   * page from before them, and the page that brings one back puts that very record in its place.
   */
  private readonly _pastGap = new Set<string>();

  constructor(conversationID: string, deps: MessageStoreDeps = {}) {
    this.conversationID = conversationID;
    this._deps = resolveDeps(deps);
    this._groupID = ChatUtil.getGroupID(conversationID);
    this._userID = ChatUtil.getUserID(conversationID);

    // The listeners reach the store only weakly, so a store nobody holds can be collected.
    const ref = new WeakRef(this);
    const listener: ImAdvancedMsgListener = {
      onRecvNewMessage: (m) => ref.deref()?._onRecvNewMessage(m),
      onRecvMessageReadReceipts: (list) => ref.deref()?._onRecvMessageReadReceipts(list),
      onRecvMessageRevoked: (id, op, reason) => ref.deref()?._onRecvMessageRevoked(id, op, reason),
      onRecvMessageModified: (m) => ref.deref()?._onRecvMessageModified(m),
      onRecvMessageReactionsChanged: (changes) => ref.deref()?._onRecvMessageReactionsChanged(changes),
      onRecvMessageExtensionsChanged: (id, list) => ref.deref()?._onRecvMessageExtensionsChanged(id, list),
      onRecvMessageExtensionsDeleted: (id, keys) => ref.deref()?._onRecvMessageExtensionsDeleted(id, keys),
      onGroupMessagePinned: (g, m, pinned, op) => ref.deref()?._onGroupMessagePinned(g, m, pinned, op),
      onSendMessageProgress: (m, p) => ref.deref()?._onSendMessageProgress(m, p),
      onMessageDownloadProgress: (id, done, cur, total) => ref.deref()?._onMessageDownloadProgress(id, done, cur, total),
    };
    const manager = this._deps.sdk.messageManager;
    manager.addAdvancedMsgListener(listener);
    const nc = this._deps.notifications;
    const subscriptions = [
      nc.addListener(NotificationNames.messageSendBegin, (d) => ref.deref()?._handleMessageSendBegin(d)),
      nc.addListener(NotificationNames.messageSendSuccess, (d) => ref.deref()?._handleMessageSendSuccess(d)),
      nc.addListener(NotificationNames.messageSendFailed, (d) => ref.deref()?._handleMessageSendFailed(d)),
      nc.addListener(NotificationNames.messageDelete, (d) => ref.deref()?._handleMessageDelete(d)),
      nc.addListener(NotificationNames.messageRevoke, (d) => ref.deref()?._handleMessageRevoke(d)),
      // Nobody posts these four yet; the list has nothing to do on them.
      nc.addListener(NotificationNames.messageEdit, () => {}),
      nc.addListener(NotificationNames.messagePin, () => {}),
      nc.addListener(NotificationNames.clearChatHistoryMessage, () => {}),
      nc.addListener(NotificationNames.messageTranslate, () => {}),
      nc.addListener(NotificationNames.voiceConvertToText, (d) => ref.deref()?._handleVoiceConvertToText(d)),
      nc.addListener(NotificationNames.messageMediaDownload, (d) => ref.deref()?._handleMessageMediaDownload(d)),
    ];
    this._handle = new MessageListenerHandle(manager, listener, subscriptions, this._events as StreamController<unknown>);
    MessageListenerHandle.register(this, this._handle);
  }

  get state(): MessageListState {
    return this._state;
  }

  get messageEventStream(): Stream<MessageEvent> {
    return this._events.stream;
  }

  dispose(): void {
    MessageListenerHandle.unregister(this._handle);
    this._handle.release();
  }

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

  private async _loadPinnedMessageList(): Promise<CompletionHandler> {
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

  private async _loadFirstSide(option: MessageLoadOption, seq: number): Promise<CompletionHandler> {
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

  private async _loadTwoSideMessageList(option: MessageLoadOption, seq: number): Promise<CompletionHandler> {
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
    this._replaceWorkingList(merged, option, {
      older: olderOK && older.data!.length >= option.pageCount,
      newer: newerOK && newer.data!.length >= option.pageCount,
    });
    return ok();
  }

  /** A first page becomes the list, followed by what joined the list while it was on its way. */
  private _replaceWorkingList(page: readonly ImMessage[], option: MessageLoadOption, flags: { older: boolean; newer: boolean }): void {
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
    this._publish();
    this._handleNewMessages(entries);
    this._startStorageOrCloudPass(unresolved);
  }

  // ---- further pages ----

  loadOlderMessages(): Promise<CompletionHandler> {
    return this._loadMoreMessagesInternal(MessageLoadDirection.older);
  }

  loadNewerMessages(): Promise<CompletionHandler> {
    return this._loadMoreMessagesInternal(MessageLoadDirection.newer);
  }

  private async _loadMoreMessagesInternal(direction: MessageLoadDirection): Promise<CompletionHandler> {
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
      this._messageList.push(...placed);
      this._state.hasMoreNewerMessage.value = full;
      if (!full) this._pastGap.clear();
    }
    this._publish();
    this._handleNewMessages(entries);
    this._startStorageOrCloudPass(unresolved);
    return ok();
  }

  private _getMessageTypeList(types: readonly MessageType[]): ImElemType[] {
    const out: ImElemType[] = [];
    for (const t of types) {
      const elem = ELEM_TYPE_OF[t];
      if (elem !== undefined) out.push(elem);
    }
    return out;
  }

  /** One history query; its parameters are taken from `option` before the call returns. */
  private _queryHistory(option: MessageLoadOption, direction: MessageLoadDirection): Promise<ImCallback<ImMessage[]>> {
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

  private _handleNewMessages(entries: readonly MessageInfo[]): void {
    if (entries.length === 0) return;
    void this._fetchMessageReadReceiptsInternal(entries);
    void this._fetchMessageExtensionsInternal(entries);
    void this._fetchMessageReactionsInternal(entries);
  }

  private async _fetchMessageReadReceiptsInternal(entries: readonly MessageInfo[]): Promise<void> {
    const raws = entries.filter((e) => e.needReadReceipt && e.rawMessage).map((e) => e.rawMessage!);
    if (raws.length === 0) return;
    const answer = await guarded(() => this._deps.sdk.messageManager.getMessageReadReceipts(raws));
    if (answer.code !== 0 || !answer.data) return;
    const listed = this._entriesOf(answer.data.map((r) => r?.msgID));
    let changed = false;
    for (const r of answer.data) {
      const entry = r ? listed.get(r.msgID) : undefined;
      if (!entry) continue;
      entry.receipt = toReceipt(r);
      changed = true;
    }
    if (changed) this._publish();
  }

  private async _fetchMessageExtensionsInternal(entries: readonly MessageInfo[]): Promise<void> {
    for (const e of entries) {
      const raw = e.rawMessage;
      if (!e.isSupportExtension || !raw) continue;
      const answer = await guarded(() => this._deps.sdk.messageManager.getMessageExtensions(raw));
      if (answer.code !== 0 || !answer.data) continue;
      const entry = this._find(e.msgID);
      if (!entry) continue;
      entry.extensionList = ChatUtil.convertToMessageExtensions(answer.data);
      this._publish();
    }
  }

  private async _fetchMessageReactionsInternal(entries: readonly MessageInfo[]): Promise<void> {
    const raws = entries.filter((e) => e.rawMessage).map((e) => e.rawMessage!);
    if (raws.length === 0) return;
    const answer = await guarded(() => this._deps.sdk.messageManager.getMessageReactions(raws, REACTION_USERS_PER_REACTION));
    if (answer.code !== 0 || !answer.data) {
      console.debug(`Failed to get message reactions: code=${answer.code}, desc=${answer.desc}`);
      return;
    }
    const byID = new Map<string, MessageReaction[]>();
    for (const r of answer.data) {
      if (r && r.resultCode === 0 && nonEmpty(r.msgID)) byID.set(r.msgID, ChatUtil.convertToMessageReactions(r.reactionList));
    }
    const listed = this._entriesOf(byID.keys());
    let changed = false;
    for (const [id, reactions] of byID) {
      const entry = listed.get(id);
      // An empty list over an empty list is no change worth a publish.
      if (!entry || (entry.reactionList.length === 0 && reactions.length === 0)) continue;
      entry.reactionList = reactions;
      changed = true;
    }
    if (changed) this._publish();
  }

  // ---- service events ----

  private _messageBelongsToConversation(message: ImMessage): boolean {
    const groupID = message?.groupID ?? '';
    if (groupID) return groupID === this._groupID;
    const userID = message?.userID ?? '';
    return userID !== '' && userID === this._userID;
  }

  private _onRecvNewMessage(message: ImMessage): void {
    if (!this._messageBelongsToConversation(message)) return;
    const info = ChatUtil.convertToUIMessage(message);
    if (this._state.hasMoreNewerMessage.value) {
      this._emit(info);
      return;
    }
    this._newMessageChain = this._newMessageChain.then(() => this._fillQuoteInfoAndAddNewMessage(info)).catch(reportUncaught);
  }

  private _fillQuoteInfoAndAddNewMessage(info: MessageInfo): void {
    // An event that came twice, or a message a page brought in first, is listed once.
    if (this._find(info.msgID)) return;
    const unresolved = this._fillQuoteInfoLocally([info], [this._messageList, [info]]);
    this._append(info, false);
    this._publish();
    this._handleNewMessages([info]);
    this._emit(info);
    this._startStorageOrCloudPass(unresolved);
  }

  private _onRecvMessageReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    let changed = false;
    for (const r of receipts ?? []) {
      const entry = r ? this._find(r.msgID) : undefined;
      if (!entry) continue;
      entry.receipt = toReceipt(r);
      changed = true;
    }
    if (changed) this._publish();
  }

  private _onRecvMessageRevoked(msgID: string, operator: ImUserFullInfo | undefined, reason: string | undefined): void {
    this._markRevoked(msgID, (entry) => ChatUtil.applyRevokeInfo(entry, this._rawOf(entry), operator, reason));
  }

  private _handleMessageRevoke(data: MessageRevokeEventData): void {
    const self = this._deps.login.loginState.loginUserInfo;
    this._markRevoked(data.msgID, (entry) => {
      if (self) {
        entry.revoker = new UserProfile({ userID: self.userID, nickname: self.nickname, avatarURL: self.avatarURL });
        entry.revokeReason = undefined;
      } else {
        ChatUtil.applyRevokeInfo(entry, this._rawOf(entry));
      }
    });
  }

  private _markRevoked(msgID: string, applyDetails: (entry: MessageInfo) => void): void {
    if (!nonEmpty(msgID)) return;
    let changed = false;
    const entry = this._find(msgID);
    if (entry && entry.status !== MessageStatus.revoked) {
      entry.status = MessageStatus.revoked;
      applyDetails(entry);
      changed = true;
    }
    if (this._updateQuotedStatusInList(this._messageList, new Set([msgID]), MessageStatus.revoked)) changed = true;
    if (changed) this._publish();
  }

  /** The service message of an entry, or a stand-in naming its sender. */
  private _rawOf(entry: MessageInfo): ImMessage {
    return entry.rawMessage ?? { sender: entry.from.userID, nickName: entry.from.nickname };
  }

  private _updateQuotedStatusInList(list: readonly MessageInfo[], ids: ReadonlySet<string>, status: MessageStatus): boolean {
    let changed = false;
    for (const e of list) {
      const quote = e.quoteInfo;
      if (quote && ids.has(quote.msgID) && quote.status !== status) {
        quote.status = status;
        changed = true;
      }
    }
    return changed;
  }

  private _onRecvMessageModified(message: ImMessage): void {
    if (!this._messageBelongsToConversation(message)) return;
    const index = this._indexOf(message.msgID);
    if (index < 0) return;
    const old = this._messageList[index]!;
    const next = ChatUtil.convertToUIMessage(message);
    next.receipt = old.receipt;
    next.extensionList = old.extensionList;
    next.reactionList = old.reactionList;
    next.quoteInfo = old.quoteInfo;
    next.isPinned = old.isPinned;
    this._messageList[index] = next;
    this._publish();
  }

  private _onRecvMessageReactionsChanged(changes: readonly ImMessageReactionChangeInfo[]): void {
    const first = new Map<string, ImMessageReactionChangeInfo>();
    for (const c of changes ?? []) if (c && nonEmpty(c.msgID) && !first.has(c.msgID)) first.set(c.msgID, c);
    if (first.size === 0) return;
    let changed = false;
    for (const [id, change] of first) {
      const entry = this._find(id);
      if (!entry) continue;
      entry.reactionList = mergeReactions(entry.reactionList, ChatUtil.convertToMessageReactions(change.reactionList));
      changed = true;
    }
    if (changed) this._publish();
  }

  private _onRecvMessageExtensionsChanged(msgID: string, extensions: readonly ImMessageExtension[]): void {
    const entry = this._find(msgID);
    if (!entry) return;
    entry.extensionList = ChatUtil.convertToMessageExtensions(extensions);
    this._publish();
  }

  private _onRecvMessageExtensionsDeleted(msgID: string, keys: readonly string[]): void {
    const entry = this._find(msgID);
    if (!entry) return;
    const gone = new Set(keys ?? []);
    entry.extensionList = entry.extensionList.filter((e) => !gone.has(e.extensionKey));
    this._publish();
  }

  private _onGroupMessagePinned(groupID: string, message: ImMessage, isPinned: boolean, _op: ImGroupMemberInfo | undefined): void {
    if (!this._groupID || groupID !== this._groupID || !message || !nonEmpty(message.msgID)) return;
    this._updatePinnedState(message, isPinned);
  }

  private _updatePinnedState(message: ImMessage, isPinned: boolean): void {
    const id = message.msgID!;
    const entry = this._find(id);
    if (entry && entry.isPinned !== isPinned) {
      entry.isPinned = isPinned;
      this._publish();
    }
    const pinned = this._state.pinnedMessageList.value;
    const own = pinned.find((m) => m.msgID === id);
    const remainder = pinned.filter((m) => m.msgID !== id);
    if (isPinned) {
      const record = entry ?? own ?? ChatUtil.convertToUIMessage(message);
      record.isPinned = true;
      this._state.pinnedMessageList.value = Object.freeze([...remainder, record]);
    } else if (own) {
      this._state.pinnedMessageList.value = Object.freeze(remainder);
    }
  }

  private _onSendMessageProgress(message: ImMessage, _progress: number): void {
    if (this._find(message?.msgID)) this._publish();
  }

  private _onMessageDownloadProgress(msgID: string, isFinished: boolean, currentSize: number, totalSize: number): void {
    const entry = this._find(msgID);
    if (!entry || isFinished || !(totalSize > 0)) return;
    const percent = Math.min(99, Math.max(0, Math.trunc((currentSize * 100) / totalSize)));
    if (percent === entry.progress) return;
    entry.progress = percent;
    this._publish();
  }

  // ---- the kit's own events ----

  private _handleMessageSendBegin(data: MessageSendEventData): void {
    if (data.conversationID === this.conversationID) this.onMessageSendBegin(data.conversationID, data.message);
  }

  private _handleMessageSendSuccess(data: MessageSendEventData): void {
    if (data.conversationID === this.conversationID) this.onMessageSendSuccess(data.conversationID, data.message);
  }

  private _handleMessageSendFailed(data: MessageSendEventData): void {
    if (data.conversationID === this.conversationID) this.onMessageSendFailed(data.conversationID, data.message);
  }

  /** A message sent from this device enters the list as its newest entry, whatever the newer flag says. */
  onMessageSendBegin(conversationID: string, message: MessageInfo): void {
    if (conversationID !== this.conversationID) return;
    // A resend, or a begin heard twice, replaces its old entry rather than listing the id twice.
    const index = this._indexOf(message.msgID);
    if (index >= 0) this._messageList.splice(index, 1);
    const quoted = message.quoteInfo && this._find(message.quoteInfo.msgID);
    if (quoted) message.quoteInfo = buildFullQuoteInfo(message, quoted);
    if (this._state.hasMoreNewerMessage.value && nonEmpty(message.msgID)) this._pastGap.add(message.msgID);
    this._append(message, true);
    this._publish();
  }

  onMessageSendSuccess(conversationID: string, message: MessageInfo): void {
    if (conversationID === this.conversationID) this._updateSentMessage(message, MessageStatus.sendSuccess);
  }

  onMessageSendFailed(conversationID: string, message: MessageInfo): void {
    if (conversationID === this.conversationID) this._updateSentMessage(message, MessageStatus.sendFail);
  }

  private _updateSentMessage(message: MessageInfo, status: MessageStatus): void {
    const index = this._indexOf(message.msgID);
    if (index < 0) return;
    const entry = this._messageList[index]!;
    let record: MessageInfo;
    if (!entry.rawMessage) {
      entry.status = status;
      record = entry;
    } else {
      record = ChatUtil.convertToUIMessage(entry.rawMessage);
      if (entry.quoteInfo?.messagePayload) record.quoteInfo = entry.quoteInfo;
    }
    const quoted = record.quoteInfo && this._find(record.quoteInfo.msgID);
    if (quoted) record.quoteInfo = buildFullQuoteInfo(record, quoted);
    this._messageList[index] = record;
    this._publish();
  }

  private _handleMessageDelete(data: MessageDeleteEventData): void {
    const ids = new Set((data.msgIDList ?? []).filter(nonEmpty));
    if (ids.size === 0) return;
    const before = this._messageList.length;
    this._messageList = this._messageList.filter((m) => !ids.has(m.msgID));
    const quotes = this._updateQuotedStatusInList(this._messageList, ids, MessageStatus.deleted);
    if (quotes || this._messageList.length !== before) this._publish();
    const pinned = this._state.pinnedMessageList.value;
    const kept = pinned.filter((m) => !ids.has(m.msgID));
    const pinnedQuotes = this._updateQuotedStatusInList(kept, ids, MessageStatus.deleted);
    if (pinnedQuotes || kept.length !== pinned.length) this._state.pinnedMessageList.value = Object.freeze(kept);
  }

  private _handleMessageMediaDownload(data: MessageMediaDownloadEventData): void {
    const entry = this._find(data.msgID);
    if (!entry) return;
    if (data.messagePayload) entry.messagePayload = data.messagePayload;
    entry.progress = 100;
    this._publish();
  }

  private _handleVoiceConvertToText(data: VoiceConvertToTextEventData): void {
    const entry = this._find(data.msgID);
    if (!entry) return;
    if (entry.messagePayload instanceof AudioMessagePayload) entry.messagePayload.voiceToText = data.text;
    const raw = entry.rawMessage;
    if (raw && nonEmpty(data.text)) {
      const local = ChatUtil.jsonData2Dictionary(raw.localCustomData) ?? {};
      local['voice_to_text'] = data.text;
      const text = ChatUtil.dictionary2JsonData(local) ?? '';
      raw.localCustomData = text;
      void guarded(() => this._deps.sdk.messageManager.setLocalCustomData(raw, text));
    }
    this._publish();
  }

  // ---- requests ----

  async sendMessageReadReceipts(messageList: readonly MessageInfo[]): Promise<CompletionHandler> {
    if (!messageList || messageList.length === 0) return invalid('messageList cannot be empty');
    if (messageList.some((m) => !m.rawMessage)) return invalid('MessageInfo.rawMessage cannot be null');
    const raws = messageList.map((m) => m.rawMessage!);
    const answer = await guarded(() => this._deps.sdk.messageManager.sendMessageReadReceipts(raws));
    return answer.code === 0 ? ok() : serviceFailure('sendMessageReadReceipts', answer);
  }

  async deleteMessages(messageList: readonly MessageInfo[]): Promise<CompletionHandler> {
    if (!messageList || messageList.length === 0) return invalid('messageList cannot be empty');
    for (const m of messageList) {
      if (!m.rawMessage) return invalid('MessageInfo.rawMessage cannot be null');
      if (!nonEmpty(m.msgID)) return invalid('MessageInfo.msgID cannot be empty');
    }
    const raws = messageList.map((m) => m.rawMessage!);
    const answer = await guarded(() => this._deps.sdk.messageManager.deleteMessages(raws));
    if (answer.code !== 0) return serviceFailure('deleteMessages', answer);
    this._deps.notifications.post(NotificationNames.messageDelete, new MessageDeleteEventData(messageList.map((m) => m.msgID)));
    return ok();
  }

  forwardMessages(conversationID: string, messageList: readonly MessageInfo[], option: ForwardMessageOption): Promise<CompletionHandler> {
    return forwardMessages(this._deps, conversationID, messageList, option);
  }

  // ---- quotes ----

  /**
   * Fills the quotes of `messages` from `lists` (searched as one list, a later entry winning);
   * answers the messages whose quoted message is not there.
   */
  private _fillQuoteInfoLocally(messages: readonly MessageInfo[], lists: readonly (readonly MessageInfo[])[]): MessageInfo[] {
    const quoting = messages.filter((m) => m.quoteInfo && nonEmpty(m.quoteInfo.msgID));
    if (quoting.length === 0) return [];
    let lookup: (id: string) => MessageInfo | undefined;
    if (quoting.length === 1) {
      lookup = (id) => {
        for (let l = lists.length - 1; l >= 0; l--) {
          const hit = lists[l]!.findLast((m) => m.msgID === id);
          if (hit) return hit;
        }
        return undefined;
      };
    } else {
      const byID = new Map<string, MessageInfo>();
      for (const list of lists) for (const m of list) if (nonEmpty(m.msgID)) byID.set(m.msgID, m);
      lookup = (id) => byID.get(id);
    }
    const unresolved: MessageInfo[] = [];
    for (const m of quoting) {
      const quoted = lookup(m.quoteInfo!.msgID);
      if (!quoted) {
        unresolved.push(m);
        continue;
      }
      const full = buildFullQuoteInfo(m, quoted);
      if (!m.quoteInfo!.messagePayload) m.quoteInfo = full;
      else applyQuote(m, full);
    }
    return unresolved;
  }

  private _startStorageOrCloudPass(messages: MessageInfo[]): void {
    if (messages.length > 0) this._fillQuoteInfoFromStorageOrCloud(messages).catch(reportUncaught);
  }

  private async _fillQuoteInfoFromStorageOrCloud(messages: readonly MessageInfo[]): Promise<void> {
    const ids = [...new Set(messages.map((m) => m.quoteInfo?.msgID).filter(nonEmpty))];
    if (ids.length === 0) return;
    const answer = await guarded(() => this._deps.sdk.messageManager.findMessages(ids));
    const found = new Map<string, ImMessage>();
    if (answer.code === 0) for (const m of answer.data ?? []) if (m && nonEmpty(m.msgID)) found.set(m.msgID, m);
    const cloud: MessageInfo[] = [];
    let changed = false;
    for (const m of messages) {
      const quote = m.quoteInfo;
      if (!quote) continue;
      const hit = found.get(quote.msgID);
      if (!hit) {
        cloud.push(m);
        continue;
      }
      const entry = this._find(m.msgID);
      if (entry && applyQuote(entry, buildFullQuoteInfo(m, ChatUtil.convertToUIMessage(hit)))) changed = true;
    }
    if (changed) this._publish();
    if (cloud.length > 0) await this._fillQuoteInfoFromCloud(cloud);
  }

  private async _fillQuoteInfoFromCloud(messages: readonly MessageInfo[]): Promise<void> {
    let changed = false;
    for (const m of messages) {
      const quote = m.quoteInfo;
      if (!quote || !nonEmpty(quote.msgID)) continue;
      const hit = await this._findQuotedMessageFromCloud(quote);
      const entry = this._find(m.msgID);
      if (!entry) continue;
      if (hit) {
        if (applyQuote(entry, buildFullQuoteInfo(m, ChatUtil.convertToUIMessage(hit)))) changed = true;
      } else {
        const current = entry.quoteInfo;
        if (current && current.msgID === quote.msgID && current.status !== MessageStatus.deleted) {
          current.status = MessageStatus.deleted;
          changed = true;
        }
      }
    }
    if (changed) this._publish();
  }

  private async _findQuotedMessageFromCloud(quote: MessageQuoteInfo): Promise<ImMessage | undefined> {
    const mm = this._deps.sdk.messageManager;
    const match = (a: ImCallback<ImMessage[]>) => (a.code === 0 ? a.data?.find((m) => m?.msgID === quote.msgID) : undefined);
    if (this._groupID) {
      if (!(quote.sequence > 0)) return undefined;
      const query: ImHistoryMessageOption = {
        getType: ImHistoryGetType.cloudOlder,
        count: 1,
        groupID: this._groupID,
        userID: '',
        messageSeqList: [quote.sequence],
      };
      return match(await guarded(() => mm.getHistoryMessageList(query)));
    }
    if (!(quote.timestamp > 0) || !this._userID) return undefined;
    for (const count of [1, 5]) {
      const query: ImHistoryMessageOption = {
        getType: ImHistoryGetType.cloudOlder,
        count,
        userID: this._userID,
        groupID: '',
        getTimeBegin: quote.timestamp,
        getTimePeriod: 1,
      };
      const hit = match(await guarded(() => mm.getHistoryMessageList(query)));
      if (hit) return hit;
    }
    return undefined;
  }

  // ---- the working list ----

  /** Ids are listed once, so the search starts at the newest end, where most events land. */
  private _indexOf(msgID: string | undefined): number {
    if (!nonEmpty(msgID)) return -1;
    const list = this._messageList;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.msgID === msgID) return i;
    return -1;
  }

  private _find(msgID: string | undefined): MessageInfo | undefined {
    const i = this._indexOf(msgID);
    return i < 0 ? undefined : this._messageList[i];
  }

  /** The entries of these ids: a search each for a few, one pass over the list for a page. */
  private _entriesOf(ids: Iterable<string | undefined>): Map<string, MessageInfo> {
    const wanted = new Set([...ids].filter(nonEmpty));
    const out = new Map<string, MessageInfo>();
    if (wanted.size <= 8) {
      for (const id of wanted) {
        const entry = this._find(id);
        if (entry) out.set(id, entry);
      }
    } else {
      for (const m of this._messageList) if (wanted.has(m.msgID) && !out.has(m.msgID)) out.set(m.msgID, m);
    }
    return out;
  }

  private _append(entry: MessageInfo, own: boolean): void {
    this._messageList.push(entry);
    this._arrivals?.push({ entry, own });
  }

  private _publish(): void {
    this._state.messageList.value = Object.freeze(this._messageList.slice());
  }

  private _emit(info: MessageInfo): void {
    if (!this._events.isClosed) this._events.add(new OnReceiveNewMessage(info));
  }
}
