/*
 * Turns each conversation call into one named request on the shared core and hands back the core's
 * answer unchanged. It caches no conversations, so a change made through one method is seen by
 * asking again or through a pushed event. Those events take a separate path: the core passes them
 * to the area listeners, which filter them by callback name and call the registered objects.
 */
import { AreaListeners } from './area_listeners';
import { IM_CONVERSATION_CALLBACKS, ImAreaEvent, ImConversationOp as Op } from './area_ops';
import type { ImCallback } from './codes';
import type { ImCore } from './im_core';
import type { ImConversationListener } from './listeners';
import type { ImConversationManager } from './manager';
import type {
  ImConversation,
  ImConversationFilter,
  ImConversationOperationResult,
  ImConversationResult,
  ImReceiveMessageOpt,
  ImReceiveMessageOptInfo,
} from './types';

type Answer<T = undefined> = Promise<ImCallback<T>>;

/** Conversations as the service keeps them for the signed-in user; the service checks every input. */
export class ImConversationManagerImpl implements ImConversationManager {
  /**
   * Created once with the manager and fed by the core from then on; adding and removing listeners
   * changes only who is called.
   */
  readonly listeners: AreaListeners<ImConversationListener>;

  constructor(private readonly _core: ImCore) {
    // Subscribes to the pushed event straight away, so a listener can be added at any later time
    // without another subscription.
    this.listeners = new AreaListeners(_core, ImAreaEvent.conversation, IM_CONVERSATION_CALLBACKS);
  }

  addConversationListener(listener: ImConversationListener): void {
    this.listeners.add(listener);
  }
  removeConversationListener(listener: ImConversationListener): void {
    this.listeners.remove(listener);
  }
  getConversationListByFilter(filter: ImConversationFilter, nextSeq: number, count: number): Answer<ImConversationResult> {
    // A null or undefined filter is sent as an empty object, so the request carries a filter field
    // either way.
    return this._core.request(Op.getListByFilter, { filter: filter ?? {}, nextSeq, count });
  }
  getConversation(conversationID: string): Answer<ImConversation> {
    return this._core.request(Op.get, { conversationID });
  }
  getConversationListByConversationIds(conversationIDList: string[]): Answer<ImConversation[]> {
    return this._core.request(Op.getByIds, { conversationIDList });
  }
  pinConversation(conversationID: string, isPinned: boolean): Answer {
    return this._core.request(Op.pin, { conversationID, isPinned });
  }
  getTotalUnreadMessageCount(): Answer<number> {
    // A request without input still sends an empty object as its data.
    return this._core.request(Op.getTotalUnread, {});
  }
  cleanConversationUnreadMessageCount(conversationID: string, cleanTimestamp: number, cleanSequence: number): Answer {
    return this._core.request(Op.cleanUnread, { conversationID, cleanTimestamp, cleanSequence });
  }
  setConversationDraft(conversationID: string, draftText: string): Answer {
    return this._core.request(Op.setDraft, { conversationID, draftText });
  }
  setConversationCustomData(conversationIDList: string[], customData: string): Answer<ImConversationOperationResult[]> {
    return this._core.request(Op.setCustomData, { conversationIDList, customData });
  }
  markConversation(conversationIDList: string[], markType: number, enableMark: boolean): Answer<ImConversationOperationResult[]> {
    return this._core.request(Op.mark, { conversationIDList, markType, enableMark });
  }
  deleteConversation(conversationID: string): Answer {
    return this._core.request(Op.delete, { conversationID });
  }
  deleteConversationList(conversationIDList: string[], clearMessage: boolean): Answer<ImConversationOperationResult[]> {
    // Unlike the single delete, this one passes on the caller's choice about clearing messages and
    // answers with a list of results.
    return this._core.request(Op.deleteList, { conversationIDList, clearMessage });
  }
  setC2CReceiveMessageOpt(userIDList: string[], opt: ImReceiveMessageOpt): Answer {
    return this._core.request(Op.setC2CRecvOpt, { userIDList, opt });
  }
  getC2CReceiveMessageOpt(userIDList: string[]): Answer<ImReceiveMessageOptInfo[]> {
    return this._core.request(Op.getC2CRecvOpt, { userIDList });
  }
  setGroupReceiveMessageOpt(groupID: string, opt: ImReceiveMessageOpt): Answer {
    // Takes one group per call, while the one-to-one variant above takes a list of users.
    return this._core.request(Op.setGroupRecvOpt, { groupID, opt });
  }
}
