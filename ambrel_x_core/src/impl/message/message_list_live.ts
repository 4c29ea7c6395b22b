/*
 * Applies service and kit events to the message list of one conversation, and to its pinned list
 * where a pin or a deletion touches it. Arrivals are gathered into batches that run in turn along
 * _newMessageChain; each batch is listed, published and then emitted. Later events find their
 * entry by msgID, and one about an unlisted message leaves the message list unpublished unless a
 * quote of it changes. Reactions, extensions, downloads and voice texts alter the entry in place
 * and raise its revision before _publish, while an edited message gets a new record at the same
 * position.
 */
import {
  type ImGroupMemberInfo,
  type ImMessage,
  type ImMessageExtension,
  type ImMessageReactionChangeInfo,
  type ImMessageReceipt,
  type ImUserFullInfo,
} from 'platform/im';
import { reportUncaught } from 'platform/ui';
import { AudioMessagePayload, MessageInfo, MessageStatus, UserProfile } from '../../api/chat_records';
import { ChatUtil } from '../common/chat_util';
import {
  MessageDeleteEventData,
  type MessageMediaDownloadEventData,
  type MessageRevokeEventData,
  type VoiceConvertToTextEventData,
} from '../common/notification_center';
import { guarded } from './message_store_deps';
import { EMPTY, mergeReactions, nonEmpty } from './message_list_base';
import { MessageListLoading } from './message_list_loading';

/** The service's and the kit's events about messages already listed or arriving. */
export class MessageListLive extends MessageListLoading {
  /** Arrivals of one turn, oldest first, not yet listed. */
  private _arriving: MessageInfo[] | null = null;

  // ---- service events ----

  protected _messageBelongsToConversation(message: ImMessage): boolean {
    // A group ID decides alone: a message that has one is compared with _groupID, whatever its
    // userID holds. A message with neither ID belongs nowhere, even when _userID is empty too.
    const groupID = message?.groupID ?? '';
    if (groupID) return groupID === this._groupID;
    const userID = message?.userID ?? '';
    return userID !== '' && userID === this._userID;
  }

  protected _onRecvNewMessage(message: ImMessage): void {
    if (!this._messageBelongsToConversation(message)) return;
    const info = ChatUtil.convertToUIMessage(message);
    // While newer pages are still to be loaded, the list stops short of this message, and
    // appending it would hide the gap before it. It is emitted but not listed; a later newer page
    // can bring it in.
    if (this._state.hasMoreNewerMessage.value) {
      this._emit(info);
      return;
    }
    // Arrivals of one turn join the list in one step: one publication and one round of follow-up calls.
    const pending = this._arriving;
    // A batch is open and its step is already queued, so joining the array is enough and keeps the
    // order of arrival.
    if (pending) {
      pending.push(info);
      return;
    }
    this._arriving = [info];
    this._newMessageChain = this._newMessageChain.then(() => {
      const batch = this._arriving!;
      // Cleared before the batch is handled, so that an arrival during the handling opens a batch
      // of its own instead of joining an array already walked.
      this._arriving = null;
      try {
        this._fillQuoteInfoAndAddNewMessages(batch);
      } catch (e) {
        // The error must end here. A rejected chain would skip the next step, _arriving would stay
        // set, and the messages after that would pile up in it unlisted.
        reportUncaught(e);
      }
    });
  }

  protected _fillQuoteInfoAndAddNewMessages(infos: readonly MessageInfo[]): void {
    let unresolved: readonly MessageInfo[] = EMPTY;
    // An event that came twice, or a message a page brought in first, is listed once.
    const added = this._appendArrivals(infos, (info) => {
      // Most arrivals quote nothing: no quote pass is set up for them.
      if (!info.quoteInfo) return;
      // The message itself is searched along with the list; quotes that neither resolves are
      // collected for the storage or cloud pass at the end.
      const missing = this._fillQuoteInfoLocally([info], [this._messageList, [info]]);
      if (missing.length > 0) unresolved = unresolved.length === 0 ? missing : unresolved.concat(missing);
    });
    if (added.length === 0) return;
    this._publish();
    // Started after the publication, so the rows show at once and their receipts, extensions and
    // reactions follow in later publications.
    this._handleNewMessages(added);
    // Emitted once the list holds the whole batch, so a listener that looks for the message there
    // finds it.
    for (const info of added) this._emit(info);
    this._startStorageOrCloudPass(unresolved);
  }

  protected _onRecvMessageReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    this._applyReadReceipts(receipts ?? []);
  }

  protected _onRecvMessageRevoked(msgID: string, operator: ImUserFullInfo | undefined, reason: string | undefined): void {
    this._markRevoked(msgID, (entry) => ChatUtil.applyRevokeInfo(entry, this._rawOf(entry), operator, reason));
  }

  protected _handleMessageRevoke(data: MessageRevokeEventData): void {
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

  /**
   * The first event that finds the entry unrevoked writes its details. A second one about the same
   * message leaves the revoker and the reason alone, and publishes only if a quote changes.
   */
  protected _markRevoked(msgID: string, applyDetails: (entry: MessageInfo) => void): void {
    if (!nonEmpty(msgID)) return;
    let changed = false;
    const entry = this._find(msgID);
    if (entry && entry.status !== MessageStatus.revoked) {
      entry.status = MessageStatus.revoked;
      applyDetails(entry);
      entry.revision++;
      changed = true;
    }
    // Quotes are marked even when the revoked message is not listed, since a listed entry may
    // quote one from a page not loaded. The call must run whether or not the entry changed, so it
    // is not joined to that test.
    if (this._updateQuotedStatusInList(this._messageList, new Set([msgID]), MessageStatus.revoked)) changed = true;
    if (changed) this._publish();
  }

  /** The service message of an entry, or a stand-in naming its sender. */
  protected _rawOf(entry: MessageInfo): ImMessage {
    return entry.rawMessage ?? { sender: entry.from.userID, nickName: entry.from.nickname };
  }

  protected _onRecvMessageModified(message: ImMessage): void {
    if (!this._messageBelongsToConversation(message)) return;
    const index = this._indexOf(message.msgID);
    if (index < 0) return;
    const old = this._messageList[index]!;
    const next = ChatUtil.convertToUIMessage(message);
    // Conversion builds a fresh record, so what was gathered for the old one is carried over.
    // Receipts, extensions and reactions come from calls of their own and are not fetched again
    // here.
    next.receipt = old.receipt;
    next.extensionList = old.extensionList;
    next.reactionList = old.reactionList;
    next.quoteInfo = old.quoteInfo;
    next.isPinned = old.isPinned;
    this._replaceAt(index, next);
    this._publish();
  }

  protected _onRecvMessageReactionsChanged(changes: readonly ImMessageReactionChangeInfo[]): void {
    const first = new Map<string, ImMessageReactionChangeInfo>();
    // Within one event the first usable change for a message counts; repeats, null items and items
    // without an ID are passed over.
    for (const c of changes ?? []) if (c && nonEmpty(c.msgID) && !first.has(c.msgID)) first.set(c.msgID, c);
    if (first.size === 0) return;
    let changed = false;
    for (const [id, change] of first) {
      const entry = this._find(id);
      if (!entry) continue;
      entry.reactionList = mergeReactions(entry.reactionList, ChatUtil.convertToMessageReactions(change.reactionList));
      entry.revision++;
      changed = true;
    }
    if (changed) this._publish();
  }

  protected _onRecvMessageExtensionsChanged(msgID: string, extensions: readonly ImMessageExtension[]): void {
    const entry = this._find(msgID);
    if (!entry) return;
    entry.extensionList = ChatUtil.convertToMessageExtensions(extensions);
    entry.revision++;
    this._publish();
  }

  protected _onRecvMessageExtensionsDeleted(msgID: string, keys: readonly string[]): void {
    const entry = this._find(msgID);
    if (!entry) return;
    const gone = new Set(keys ?? []);
    entry.extensionList = entry.extensionList.filter((e) => !gone.has(e.extensionKey));
    entry.revision++;
    this._publish();
  }

  protected _onGroupMessagePinned(groupID: string, message: ImMessage, isPinned: boolean, _op: ImGroupMemberInfo | undefined): void {
    // A one-to-one chat has no _groupID and leaves here. The check of msgID is what lets
    // _updatePinnedState rely on it.
    if (!this._groupID || groupID !== this._groupID || !message || !nonEmpty(message.msgID)) return;
    this._updatePinnedState(message, isPinned);
  }

  protected _updatePinnedState(message: ImMessage, isPinned: boolean): void {
    const id = message.msgID!;
    const entry = this._find(id);
    if (entry && entry.isPinned !== isPinned) {
      entry.isPinned = isPinned;
      entry.revision++;
      this._publish();
    }
    const pinned = this._state.pinnedMessageList.value;
    const own = pinned.find((m) => m.msgID === id);
    const remainder = pinned.filter((m) => m.msgID !== id);
    if (isPinned) {
      // The listed entry comes first, so that both lists share one record; otherwise the earlier
      // pinned record is kept, and only a message unknown to both is converted.
      const record = entry ?? own ?? ChatUtil.convertToUIMessage(message);
      if (!record.isPinned) {
        record.isPinned = true;
        record.revision++;
      }
      // The old place is given up before the record is added, so a message is pinned once and a
      // repeated pin moves it to the end: a, b, c with a pinned again becomes b, c, a.
      this._state.pinnedMessageList.value = Object.freeze([...remainder, record]);
    } else if (own) {
      this._state.pinnedMessageList.value = Object.freeze(remainder);
    }
  }

  protected _onSendMessageProgress(message: ImMessage, _progress: number): void {
    if (this._find(message?.msgID)) this._publish();
  }

  protected _onMessageDownloadProgress(msgID: string, isFinished: boolean, currentSize: number, totalSize: number): void {
    const entry = this._find(msgID);
    if (!entry || isFinished || !(totalSize > 0)) return;
    // Held between 0 and 99, as _handleMessageMediaDownload sets 100: 1 of 3 bytes gives 33, and
    // 1000 of 1000 still gives 99.
    const percent = Math.min(99, Math.max(0, Math.trunc((currentSize * 100) / totalSize)));
    // Many small chunks fall on the same whole percent, and only a changed one is worth a
    // publication.
    if (percent === entry.progress) return;
    entry.progress = percent;
    entry.revision++;
    this._publish();
  }

  protected _handleMessageDelete(data: MessageDeleteEventData): void {
    const ids = new Set((data.msgIDList ?? []).filter(nonEmpty));
    if (ids.size === 0) return;
    const before = this._messageList.length;
    this._messageList = this._messageList.filter((m) => !ids.has(m.msgID));
    // Works on the entries that remain: one that quotes a deleted message stays listed with its
    // quote marked. Either a removed row or a changed quote is enough to publish.
    const quotes = this._updateQuotedStatusInList(this._messageList, ids, MessageStatus.deleted);
    if (quotes || this._messageList.length !== before) this._publish();
    const pinned = this._state.pinnedMessageList.value;
    const kept = pinned.filter((m) => !ids.has(m.msgID));
    const pinnedQuotes = this._updateQuotedStatusInList(kept, ids, MessageStatus.deleted);
    if (pinnedQuotes || kept.length !== pinned.length) this._state.pinnedMessageList.value = Object.freeze(kept);
  }

  protected _handleMessageMediaDownload(data: MessageMediaDownloadEventData): void {
    const entry = this._find(data.msgID);
    if (!entry) return;
    if (data.messagePayload) entry.messagePayload = data.messagePayload;
    entry.progress = 100;
    entry.revision++;
    this._publish();
  }

  protected _handleVoiceConvertToText(data: VoiceConvertToTextEventData): void {
    const entry = this._find(data.msgID);
    if (!entry) return;
    if (entry.messagePayload instanceof AudioMessagePayload) entry.messagePayload.voiceToText = data.text;
    const raw = entry.rawMessage;
    if (raw && nonEmpty(data.text)) {
      // The text joins the local data the message already has, so other keys survive: {"a":1} with
      // the text hi becomes {"a":1,"voice_to_text":"hi"}.
      const local = ChatUtil.jsonData2Dictionary(raw.localCustomData) ?? {};
      local['voice_to_text'] = data.text;
      const text = ChatUtil.dictionary2JsonData(local) ?? '';
      // Set in memory first, because the write to storage is not awaited and the row is published
      // without waiting for it.
      raw.localCustomData = text;
      void guarded(() => this._deps.sdk.messageManager.setLocalCustomData(raw, text));
    }
    entry.revision++;
    this._publish();
  }

}
