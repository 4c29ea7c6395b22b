/*
 * Keeps the list in step with messages sent from this device and carries out requests on existing
 * messages. Send events pass a conversation check, then begin appends an entry, while success or
 * failure finds that entry by id and puts an updated record in its place. Requests check their
 * whole input before calling the SDK through guarded, and report a bad argument or a service error
 * as a CompletionHandler. A deletion does not touch the list here; it is announced by notification
 * after the service has accepted it.
 */
import { CompletionHandler, MessageInfo, MessageStatus } from '../../api/chat_records';
import { type ForwardMessageOption } from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { MessageDeleteEventData, NotificationNames, type MessageSendEventData } from '../common/notification_center';
import { forwardMessages } from './message_forwarder';
import { guarded, invalid, serviceFailure } from './message_store_deps';
import { buildFullQuoteInfo, nonEmpty, ok } from './message_list_base';
import { MessageListLive } from './message_list_live';

/** Messages sent from this device, receipts and deletions asked for, and forwarding. */
export class MessageListSending extends MessageListLive {
  // ---- the kit's own events ----

  protected _handleMessageSendBegin(data: MessageSendEventData): void {
    if (data.conversationID === this.conversationID) this.onMessageSendBegin(data.conversationID, data.message);
  }

  protected _handleMessageSendSuccess(data: MessageSendEventData): void {
    if (data.conversationID === this.conversationID) this.onMessageSendSuccess(data.conversationID, data.message);
  }

  protected _handleMessageSendFailed(data: MessageSendEventData): void {
    if (data.conversationID === this.conversationID) this.onMessageSendFailed(data.conversationID, data.message);
  }

  /** A message sent from this device enters the list as its newest entry, whatever the newer flag says. */
  onMessageSendBegin(conversationID: string, message: MessageInfo): void {
    // The handler above has compared the ids already, but this method is public and can be called
    // without it.
    if (conversationID !== this.conversationID) return;
    // A resend, or a begin heard twice, replaces its old entry rather than listing the id twice.
    // (a resend may have given the listed record its new id in place)
    let index = this._indexOf(message.msgID);
    if (index < 0) index = this._messageList.lastIndexOf(message);
    if (index >= 0) this._removeAt(index);
    // Filled before the entry is appended, so the first publication already shows the quote. If
    // the quoted message is not listed, the quote stays as the sender gave it; no storage lookup
    // starts here.
    const quoted = message.quoteInfo && this._find(message.quoteInfo.msgID);
    if (quoted) {
      message.quoteInfo = buildFullQuoteInfo(message, quoted);
      message.revision++;
    }
    // With newer messages still to load, this entry lands behind a stretch the list does not hold
    // yet, so its id is noted in _pastGap.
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

  /**
   * Uses `message` for its id alone; the listed entry supplies the content. `status` is applied
   * just where the entry has no raw message, as otherwise the record is converted afresh from the
   * raw one and takes its status from there.
   */
  protected _updateSentMessage(message: MessageInfo, status: MessageStatus): void {
    const index = this._indexOf(message.msgID);
    if (index < 0) return;
    const entry = this._messageList[index]!;
    let record: MessageInfo;
    if (!entry.rawMessage) {
      entry.status = status;
      entry.revision++;
      record = entry;
    } else {
      record = ChatUtil.convertToUIMessage(entry.rawMessage);
      // Conversion starts from the raw message, so a quote that was already filled in is carried
      // over or its content would be lost.
      if (entry.quoteInfo?.messagePayload) record.quoteInfo = entry.quoteInfo;
    }
    // A quoted message that is listed takes precedence over the quote carried over, so the reply
    // reflects its present state.
    const quoted = record.quoteInfo && this._find(record.quoteInfo.msgID);
    if (quoted) record.quoteInfo = buildFullQuoteInfo(record, quoted);
    this._replaceAt(index, record);
    this._publish();
  }

  // ---- requests ----

  async sendMessageReadReceipts(messageList: readonly MessageInfo[]): Promise<CompletionHandler> {
    if (!messageList || messageList.length === 0) return invalid('messageList cannot be empty');
    // One message without a raw counterpart refuses the whole batch: of three messages with one
    // lacking it, none is sent.
    if (messageList.some((m) => !m.rawMessage)) return invalid('MessageInfo.rawMessage cannot be null');
    const raws = messageList.map((m) => m.rawMessage!);
    const answer = await guarded(() => this._deps.sdk.messageManager.sendMessageReadReceipts(raws));
    return answer.code === 0 ? ok() : serviceFailure('sendMessageReadReceipts', answer);
  }

  async deleteMessages(messageList: readonly MessageInfo[]): Promise<CompletionHandler> {
    if (!messageList || messageList.length === 0) return invalid('messageList cannot be empty');
    for (const m of messageList) {
      if (!m.rawMessage) return invalid('MessageInfo.rawMessage cannot be null');
      // The ids are needed after the service call, for the notification, so an empty one is
      // refused before anything is deleted.
      if (!nonEmpty(m.msgID)) return invalid('MessageInfo.msgID cannot be empty');
    }
    const raws = messageList.map((m) => m.rawMessage!);
    const answer = await guarded(() => this._deps.sdk.messageManager.deleteMessages(raws));
    if (answer.code !== 0) return serviceFailure('deleteMessages', answer);
    // Posted after success alone, so a refused deletion leaves the lists as they are. Stores
    // subscribed to messageDelete on this notification centre receive the ids, this one included.
    this._deps.notifications.post(NotificationNames.messageDelete, new MessageDeleteEventData(messageList.map((m) => m.msgID)));
    return ok();
  }

  /**
   * The conversation id is handed on as given and is not compared with this store's own.
   */
  forwardMessages(conversationID: string, messageList: readonly MessageInfo[], option: ForwardMessageOption): Promise<CompletionHandler> {
    return forwardMessages(this._deps, conversationID, messageList, option);
  }
}
