/*
 * Assembles the usable store by connecting the inherited handlers to two event sources, the SDK's
 * message listener and the notification centre. The constructor attaches both and gives everything
 * that must be detached later to one handle. That handle is released either by dispose or, if the
 * owner forgets, after the store has been garbage collected.
 */
import { type ImAdvancedMsgListener } from 'platform/im';
import { StreamController } from 'platform/ui';
import { type MessageListStore } from '../../api/message_list_store';
import { NotificationNames } from '../common/notification_center';
import { MessageListenerHandle } from './message_listener_handle';
import { type MessageStoreDeps } from './message_store_deps';
import { MessageListSending } from './message_list_sending';

export { REACTION_USERS_PER_REACTION } from './message_list_loading';

/** The message list of one conversation: its parts, wired to the service's and the kit's events. */
export class MessageListStoreImpl extends MessageListSending implements MessageListStore {
  /**
   * Keeps together what dispose has to undo; the finalization registry holds the same handle.
   */
  private readonly _handle: MessageListenerHandle;

  constructor(conversationID: string, deps: MessageStoreDeps = {}) {
    super(conversationID, deps);

    // The listeners reach the store only weakly, so a store nobody holds can be collected.
    const ref = new WeakRef(this);
    const listener: ImAdvancedMsgListener = {
      // These arrows must go through `ref`: a single use of `this` would let the SDK's manager
      // keep the store alive, and the finalizer would not run. Once the store is gone, deref gives
      // undefined and the event is dropped.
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
    // The same manager goes into the handle, since the listener has to be removed from the one it
    // was added to.
    const manager = this._deps.sdk.messageManager;
    manager.addAdvancedMsgListener(listener);
    const nc = this._deps.notifications;
    // Subscriptions belong in this array, because release cancels what it finds there; one made
    // outside it would outlive the store.
    const subscriptions = [
      nc.addListener(NotificationNames.messageSendBegin, (d) => ref.deref()?._handleMessageSendBegin(d)),
      nc.addListener(NotificationNames.messageSendSuccess, (d) => ref.deref()?._handleMessageSendSuccess(d)),
      nc.addListener(NotificationNames.messageSendFailed, (d) => ref.deref()?._handleMessageSendFailed(d)),
      nc.addListener(NotificationNames.messageDelete, (d) => ref.deref()?._handleMessageDelete(d)),
      nc.addListener(NotificationNames.messageRevoke, (d) => ref.deref()?._handleMessageRevoke(d)),
      // Nobody posts these four; the list has nothing to do on them.
      nc.addListener(NotificationNames.messageEdit, () => {}),
      nc.addListener(NotificationNames.messagePin, () => {}),
      nc.addListener(NotificationNames.clearChatHistoryMessage, () => {}),
      nc.addListener(NotificationNames.messageTranslate, () => {}),
      nc.addListener(NotificationNames.voiceConvertToText, (d) => ref.deref()?._handleVoiceConvertToText(d)),
      nc.addListener(NotificationNames.messageMediaDownload, (d) => ref.deref()?._handleMessageMediaDownload(d)),
    ];
    // Created after everything is attached, as it takes the listener, the subscriptions and the
    // event controller together. The cast merely widens the event type; the handle does no more
    // with the controller than close it.
    this._handle = new MessageListenerHandle(manager, listener, subscriptions, this._events as StreamController<unknown>);
    MessageListenerHandle.register(this, this._handle);
  }

  /**
   * Unregisters first, so the finalizer does not come back to a handle released by hand. A second
   * call does no harm: the handle has cleared its fields and finds nothing to release.
   */
  dispose(): void {
    MessageListenerHandle.unregister(this._handle);
    this._handle.release();
  }
}
