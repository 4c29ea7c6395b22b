/*
 * Connects the app's message calls and listeners to the core. Outgoing calls are handed to
 * functions that get either the shared context, when they create, send or transfer, or the core
 * alone, when they read or change what the service holds. Incoming pushes take the other way: the
 * constructor subscribes to each event once, checks the payload's shape, and posts the delivery to
 * the core's event queue. The listeners and the set of running downloads live as long as the
 * manager.
 */
import type { FileSystem } from '../files/file_system';
import { ListenerSet } from './dispatch';
import type { ImCore } from './im_core';
import type { ImAdvancedMsgListener } from './listeners';
import type { ImMessageManager } from './manager';
import * as changes from './message_changes';
import * as create from './message_create';
import type { ImExtensionsChangedEventData, ImExtensionsDeletedEventData, ImGroupMessagePinnedEventData, ImRevokedEventData } from './message_events';
import * as ext from './message_extensions';
import * as history from './message_history';
import { hasMsgID, isObject, isText, type Answer, type MessageContext } from './message_inputs';
import * as receipts from './message_receipts';
import { sendMessage } from './message_send';
import { downloadMessageMedia, uploadFile } from './message_transfer';
import { ImEvent } from './protocol';
import type {
  ImGroupMessageReadMemberList,
  ImHistoryMessageOption,
  ImMediaDownloadOption,
  ImMessage,
  ImMessageExtension,
  ImMessageExtensionResult,
  ImMessageReactionChangeInfo,
  ImMessageReactionResult,
  ImMessageReactionUserResult,
  ImMessageReceipt,
  ImMessageSearchParam,
  ImMessageSearchResult,
  ImSendMessageParams,
} from './types';

/** The message API: owns the listeners and the pushes they hear; the work is done by the sibling message_* modules. */
export class ImMessageManagerImpl implements ImMessageManager {
  private readonly _listeners = new ListenerSet<ImAdvancedMsgListener>();
  /**
   * One context for the whole life of the manager, so everything that receives it works on the
   * same download set and reaches the same listeners.
   */
  private readonly _c: MessageContext;

  constructor(
    private readonly _core: ImCore,
    files: () => FileSystem,
  ) {
    // `files` stays a function, so the file system is looked up when a helper needs it and not
    // while the manager is being built.
    this._c = {
      core: _core,
      files,
      // The listeners are gone through when the queued call runs, not when it is posted, so one
      // added in between can still be told.
      tell: (call) => _core.events.post(() => this._listeners.each(call)),
      downloads: new Set<string>(),
    };
    // Ties an event to a check and a delivery. `accept` narrows the unknown payload to T, so
    // `deliver` can read its fields; a new event needs a check strict enough for the fields its
    // delivery uses.
    const on = <T>(event: string, accept: (d: unknown) => d is T, deliver: (l: ImAdvancedMsgListener, d: T) => void) =>
      _core.onPush(event, (d) => {
        // A payload of the wrong shape is dropped without an error. An accepted one is given to
        // the listeners as the same object, so a change made by one is seen by those after it.
        if (accept(d)) _core.events.post(() => this._listeners.each((l) => deliver(l, d)));
      });
    // Requires just a non-array object; the fields of the message are not checked. As in the lines
    // below, `?.` lets a listener implement only the callbacks it wants.
    on<ImMessage>(ImEvent.newMessage, isObject, (l, m) => l.onRecvNewMessage?.(m));
    on<ImMessage>(ImEvent.messageModified, isObject, (l, m) => l.onRecvMessageModified?.(m));
    // The id is what tells the listener which message was revoked, so a push without one is
    // dropped. The user and the reason may be undefined.
    on<ImRevokedEventData>(ImEvent.messageRevoked, hasMsgID, (l, d) => l.onRecvMessageRevoked?.(d.msgID, d.operateUser, d.reason));
    // The check covers the list and not its entries; an empty list is delivered too.
    on<ImMessageReceipt[]>(ImEvent.readReceipts, Array.isArray, (l, list) => l.onRecvMessageReadReceipts?.(list));
    on<ImMessageReactionChangeInfo[]>(ImEvent.reactionsChanged, Array.isArray, (l, list) => l.onRecvMessageReactionsChanged?.(list));
    // Missing extensions become an empty list, so a listener can loop over them without a test of
    // its own.
    on<ImExtensionsChangedEventData>(ImEvent.extensionsChanged, hasMsgID, (l, d) => l.onRecvMessageExtensionsChanged?.(d.msgID, d.extensions ?? []));
    on<ImExtensionsDeletedEventData>(ImEvent.extensionsDeleted, hasMsgID, (l, d) => l.onRecvMessageExtensionsDeleted?.(d.msgID, d.keys ?? []));
    // The group and the message are both needed to make sense of a pin, so a push lacking either
    // is dropped before it reaches the queue.
    on<ImGroupMessagePinnedEventData>(
      ImEvent.groupMessagePinned,
      (d): d is ImGroupMessagePinnedEventData => isObject(d) && isText((d as { groupID?: unknown }).groupID) && isObject((d as { message?: unknown }).message),
      (l, d) => l.onGroupMessagePinned?.(d.groupID, d.message, d.isPinned === true, d.opUser),
    );
  }

  /**
   * Adding a listener subscribes to nothing in the core, since the constructor has done that.
   * Pushes delivered while there are no listeners are not kept for later ones.
   */
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this._listeners.add(listener);
  }

  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this._listeners.remove(listener);
  }

  // ---- creating ----

  createTextMessage(text: string): Answer<ImMessage> {
    return create.createTextMessage(this._c, text);
  }
  createTextAtMessage(text: string, atUserList: readonly string[]): Answer<ImMessage> {
    return create.createTextAtMessage(this._c, text, atUserList);
  }
  /**
   * These defaults are the ones that count for callers of the manager, because the creator then
   * receives a text and its own defaults do not apply. Change both together.
   */
  createCustomMessage(data: string, desc = '', extension = ''): Answer<ImMessage> {
    return create.createCustomMessage(this._c, data, desc, extension);
  }
  /**
   * A size left out arrives at the creator as 0 for width and height.
   */
  createImageMessage(imagePath: string, width = 0, height = 0): Answer<ImMessage> {
    return create.createImageMessage(this._c, imagePath, width, height);
  }
  createSoundMessage(soundPath: string, duration: number): Answer<ImMessage> {
    return create.createSoundMessage(this._c, soundPath, duration);
  }
  /**
   * The snapshot's size may be left out and is then 0, but its path may not: the creator refuses a
   * video without a snapshot file.
   */
  createVideoMessage(videoFilePath: string, type: string, duration: number, snapshotPath: string, snapshotWidth = 0, snapshotHeight = 0): Answer<ImMessage> {
    return create.createVideoMessage(this._c, videoFilePath, type, duration, snapshotPath, snapshotWidth, snapshotHeight);
  }
  createFileMessage(filePath: string, fileName: string): Answer<ImMessage> {
    return create.createFileMessage(this._c, filePath, fileName);
  }
  createLocationMessage(desc: string, longitude: number, latitude: number): Answer<ImMessage> {
    return create.createLocationMessage(this._c, desc, longitude, latitude);
  }
  createFaceMessage(index: number, data: string): Answer<ImMessage> {
    return create.createFaceMessage(this._c, index, data);
  }
  createMergerMessage(messageList: ImMessage[], title: string, abstractList: string[], compatibleText: string): Answer<ImMessage> {
    return create.createMergerMessage(this._c, messageList, title, abstractList, compatibleText);
  }
  /**
   * Answers a new message and leaves the given one unchanged, unlike `createQuoteMessage` below.
   */
  createForwardMessage(message: ImMessage): Answer<ImMessage> {
    return create.createForwardMessage(this._c, message);
  }
  /**
   * No context is passed, as no new message is made: the answer holds the caller's own `message`,
   * now with its quote.
   */
  createQuoteMessage(message: ImMessage, quoted: ImMessage): Answer<ImMessage> {
    return create.createQuoteMessage(message, quoted);
  }

  // ---- sending and media ----

  sendMessage(params: ImSendMessageParams, onMessageID?: (msgID: string) => void): Answer<ImMessage> {
    return sendMessage(this._c, params, onMessageID);
  }
  /** Uploads the local file at `path` as media of the signed-in user; its uuid names it to the service. */
  uploadLocalFile(path: string): Answer<{ uuid: string; size: number }> {
    // The empty function fills the callback that `uploadFile` takes, so a caller of this method
    // hears nothing before the answer.
    return uploadFile(this._c, path, () => {});
  }
  downloadMessageMedia(message: ImMessage, option: ImMediaDownloadOption): Answer {
    // Goes through the shared context, so all downloads started from this manager are recorded in
    // the same set.
    return downloadMessageMedia(this._c, message, option);
  }

  // ---- reading ----

  getHistoryMessageList(option: ImHistoryMessageOption): Answer<ImMessage[]> {
    // Takes the core alone: reading needs neither the file system nor the listeners, and the
    // result comes back just as the answer.
    return history.getHistoryMessageList(this._core, option);
  }
  findMessages(msgIDList: string[]): Answer<ImMessage[]> {
    return history.findMessages(this._core, msgIDList);
  }
  searchLocalMessages(param: ImMessageSearchParam): Answer<ImMessageSearchResult> {
    return history.searchLocalMessages(this._core, param);
  }
  searchCloudMessages(param: ImMessageSearchParam): Answer<ImMessageSearchResult> {
    return history.searchCloudMessages(this._core, param);
  }
  /**
   * Works on a message that carries a merger element, such as one from `createMergerMessage`, and
   * answers the messages merged in it.
   */
  downloadMergerMessage(message: ImMessage): Answer<ImMessage[]> {
    return history.downloadMergerMessage(this._core, message);
  }

  // ---- changing ----

  setLocalCustomData(message: ImMessage, localCustomData: string): Answer {
    return changes.setLocalCustomData(this._core, message, localCustomData);
  }
  revokeMessage(message: ImMessage, reason?: string): Answer {
    return changes.revokeMessage(this._core, message, reason);
  }
  modifyMessage(message: ImMessage): Answer<ImMessage> {
    return changes.modifyMessage(this._core, message);
  }
  deleteMessages(messageList: ImMessage[]): Answer {
    return changes.deleteMessages(this._core, messageList);
  }
  clearC2CHistoryMessage(userID: string): Answer {
    return changes.clearC2CHistoryMessage(this._core, userID);
  }
  clearGroupHistoryMessage(groupID: string): Answer {
    return changes.clearGroupHistoryMessage(this._core, groupID);
  }

  // ---- read state ----

  markC2CMessageAsRead(userID: string): Answer {
    return receipts.markC2CMessageAsRead(this._core, userID);
  }
  markGroupMessageAsRead(groupID: string): Answer {
    return receipts.markGroupMessageAsRead(this._core, groupID);
  }
  sendMessageReadReceipts(messageList: ImMessage[]): Answer {
    return receipts.sendMessageReadReceipts(this._core, messageList);
  }
  getMessageReadReceipts(messageList: ImMessage[]): Answer<ImMessageReceipt[]> {
    return receipts.getMessageReadReceipts(this._core, messageList);
  }
  getGroupMessageReadMemberList(message: ImMessage, filter: number, nextSeq: number, count: number): Answer<ImGroupMessageReadMemberList> {
    return receipts.getGroupMessageReadMemberList(this._core, message, filter, nextSeq, count);
  }

  // ---- reactions, extensions and group pins ----

  addMessageReaction(message: ImMessage, reactionID: string): Answer {
    return ext.addMessageReaction(this._core, message, reactionID);
  }
  removeMessageReaction(message: ImMessage, reactionID: string): Answer {
    return ext.removeMessageReaction(this._core, message, reactionID);
  }
  getMessageReactions(messageList: ImMessage[], maxUserCountPerReaction: number): Answer<ImMessageReactionResult[]> {
    return ext.getMessageReactions(this._core, messageList, maxUserCountPerReaction);
  }
  getAllUserListOfMessageReaction(message: ImMessage, reactionID: string, nextSeq: number, count: number): Answer<ImMessageReactionUserResult> {
    return ext.getAllUserListOfMessageReaction(this._core, message, reactionID, nextSeq, count);
  }
  setMessageExtensions(message: ImMessage, extensions: ImMessageExtension[]): Answer<ImMessageExtensionResult[]> {
    return ext.setMessageExtensions(this._core, message, extensions);
  }
  getMessageExtensions(message: ImMessage): Answer<ImMessageExtension[]> {
    return ext.getMessageExtensions(this._core, message);
  }
  /** No keys: every extension of the message. */
  deleteMessageExtensions(message: ImMessage, keys: string[]): Answer<ImMessageExtensionResult[]> {
    // An empty list is passed on as it is and keeps its special meaning; do not treat it as
    // nothing to do.
    return ext.deleteMessageExtensions(this._core, message, keys);
  }
  /**
   * Serves for unpinning too, with false. The method itself calls no listener;
   * `onGroupMessagePinned` is called when the service pushes the event.
   */
  pinGroupMessage(groupID: string, message: ImMessage, isPinned: boolean): Answer {
    return ext.pinGroupMessage(this._core, groupID, message, isPinned);
  }
  getPinnedGroupMessageList(groupID: string): Answer<ImMessage[]> {
    return ext.getPinnedGroupMessageList(this._core, groupID);
  }
}
