/*
 * Keeps an observable conversation list and a total unread count in step with the service. Loads,
 * local edits and service events each build a new working list, which _publish freezes and hands
 * to the state notifier. The total takes another path: the service's figure is stored, then
 * corrected by the marked-conversation repository, either after a short window or at once when the
 * repository's cache changes. Listeners are attached in the constructor and reach the store
 * through a weak reference; dispose detaches them and cancels a pending recalculation.
 */
import {
  ImSdk,
  type ImConversation,
  type ImConversationListener,
  type ImConversationResult,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImManager,
} from 'platform/im';
import { Timer, ValueNotifier } from 'platform/ui';
import {
  CompletionHandler,
  GetConversationInfoCompletionHandler,
  ConversationInfo,
  type ConversationMarkType,
  type ReceiveMessageOption,
} from '../../api/chat_records';
import type { ConversationListState, ConversationListStore, ConversationLoadOption } from '../../api/conversation_list_store';
import { ChatUtil } from '../common/chat_util';
import { DataReport, DataReportId } from '../common/kit_log';
import { ConversationMuteEventData, NotificationNames, notificationCenter } from '../common/notification_center';
import { ConversationConverter, parseSeq, SERVICE_RECEIVE_OPTION } from './conversation_converter';
import { ListenerHandle } from './listener_handle';
import { MarkedConversationRepository } from './marked_conversation_repository';
import { failure, firstFailedResult, guarded, serviceFailure } from './store_deps';

/**
 * The number of conversations requested per page, for the first load and for each further one.
 */
const PAGE = 100;
const RECALCULATE_MS = 100;

class _ConversationStateImpl implements ConversationListState {
  readonly conversationList = new ValueNotifier<readonly ConversationInfo[]>(Object.freeze([]));
  /**
   * Starts as true so that paging before the first load gets past the "no more" check and is
   * answered with 6017 instead of 6003.
   */
  readonly hasMoreConversation = new ValueNotifier<boolean>(true);
  readonly totalUnreadCount = new ValueNotifier<number>(0);
}

export interface ConversationListStoreDeps {
  sdk?: ImManager;
  repository?: MarkedConversationRepository;
}

export class ConversationListStoreImpl implements ConversationListStore {
  private readonly _state = new _ConversationStateImpl();
  private readonly _sdk: ImManager;
  private readonly _repository: MarkedConversationRepository;
  private readonly _handle = new ListenerHandle();
  /** The working list. Never changed in place once published: every change makes a new one. */
  private _conversationList: readonly ConversationInfo[] = Object.freeze([]);
  /**
   * The total as the service reports it, before the repository corrects it for marks. It is kept
   * so that a change of marks alone can recalculate without asking the service again.
   */
  private _serviceTotal = 0;
  /**
   * Its presence tells loadMoreConversations that a load has been started.
   */
  private _option: ConversationLoadOption | undefined;
  private _nextSeq = 0;
  private _recalculateTimer: Timer | undefined;
  private _recalculateScheduled = false;

  constructor(deps: ConversationListStoreDeps = {}) {
    this._sdk = deps.sdk ?? ImSdk.instance;
    this._repository = deps.repository ?? MarkedConversationRepository.shared;
    // Listeners go on before the first total is requested, so changes that arrive during that
    // request are not missed.
    ConversationListStoreImpl._attach(new WeakRef(this), this._sdk, this._handle);
    ListenerHandle.register(this, this._handle);
    void this._initTotalUnread();
  }

  // Static, so that the listeners hold the store only weakly.
  private static _attach(ref: WeakRef<ConversationListStoreImpl>, sdk: ImManager, handle: ListenerHandle): void {
    // These closures capture ref and not the store. A strong reference here would keep the store
    // alive for as long as the service holds its listeners; once the store is collected, deref()
    // gives undefined and the event is dropped.
    const conversations: ImConversationListener = {
      onNewConversation: (list) => ref.deref()?._onConversationsChanged(list),
      onConversationChanged: (list) => ref.deref()?._onConversationsChanged(list),
      onConversationDeleted: (ids) => ref.deref()?._onConversationsDeleted(ids),
      onTotalUnreadMessageCountChanged: (total) => ref.deref()?._onTotalUnreadChanged(total),
    };
    const friends: ImFriendshipListener = {
      onFriendInfoChanged: (list) => ref.deref()?._onFriendInfoChanged(list),
    };
    sdk.conversationManager.addConversationListener(conversations);
    // Removal needs the very listener object that was added, so each undo step is recorded right
    // beside its registration. The steps capture the sdk and the listener but not the store.
    handle.add(() => sdk.conversationManager.removeConversationListener(conversations));
    sdk.friendshipManager.addFriendListener(friends);
    handle.add(() => sdk.friendshipManager.removeFriendListener(friends));
    const subscription = notificationCenter.addListener(NotificationNames.markedConversationCacheUpdated, () =>
      ref.deref()?._onMarkedCacheUpdated(),
    );
    handle.add(() => subscription.cancel());
  }

  get conversationListState(): _ConversationStateImpl {
    return this._state;
  }

  /**
   * The notifiers keep their last values, so a page still showing the list can go on reading it.
   * The timer has to be cancelled as well, because detaching listeners does not stop a
   * recalculation that is already scheduled.
   */
  dispose(): void {
    this._handle.detachAll();
    ListenerHandle.unregister(this._handle);
    this._recalculateTimer?.cancel();
    this._recalculateTimer = undefined;
    this._recalculateScheduled = false;
  }

  async loadConversations(options: { option?: ConversationLoadOption } = {}): Promise<CompletionHandler> {
    DataReport._reportMetricsImpl(DataReportId.conversationList);
    this._option = options.option ?? { count: PAGE };
    const answer = await guarded(() => this._sdk.conversationManager.getConversationListByFilter({}, 0, PAGE));
    if (answer.code !== 0) return serviceFailure('loadConversations', answer);
    const page = answer.data;
    // The first page replaces the working list instead of merging into it, so entries from earlier
    // pages disappear on a reload.
    this._conversationList = ConversationConverter.convertToSortedConversationList(page?.conversationList ?? []);
    this._publish();
    // The cursor follows the list, so a list listener that runs during _publish still sees the
    // previous hasMoreConversation.
    this._takeCursor(page);
    return new CompletionHandler();
  }

  async loadMoreConversations(): Promise<CompletionHandler> {
    // This check comes first, so after the last page the answer is 6003 even though a load has
    // taken place.
    if (!this._state.hasMoreConversation.value) return failure(6003, 'No more conversation');
    if (!this._option) return failure(6017, 'Please call loadConversations first');
    const seq = this._nextSeq;
    const answer = await guarded(() => this._sdk.conversationManager.getConversationListByFilter({}, seq, PAGE));
    if (answer.code !== 0) return serviceFailure('loadMoreConversations', answer);
    const page = answer.data;
    // An entry already in the list is replaced where it stands, and new ones are appended in the
    // page's own order. A conversation that moved between two page requests therefore does not
    // appear twice.
    this._conversationList = ConversationListStoreImpl._merged(
      this._conversationList,
      ConversationConverter.convertToSortedConversationList(page?.conversationList ?? []),
    );
    this._publish();
    this._takeCursor(page);
    return new CompletionHandler();
  }

  /**
   * Reads a single conversation from the service without touching the list.
   */
  async getConversationInfo(conversationID: string): Promise<GetConversationInfoCompletionHandler> {
    const answer = await guarded(() => this._sdk.conversationManager.getConversation(conversationID));
    const result = new GetConversationInfoCompletionHandler();
    if (answer.code !== 0) {
      console.debug(`getConversationInfo failed: ${answer.code}, ${answer.desc}`);
      result.errorCode = answer.code;
      result.errorMessage = answer.desc;
      return result;
    }
    // A successful answer without data leaves conversationInfo unset and passes on only the
    // service's description.
    if (answer.data) result.conversationInfo = ConversationConverter.convertToConversation(answer.data);
    else result.errorMessage = answer.desc;
    return result;
  }

  async pinConversation(conversationID: string, isPinned: boolean): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.conversationManager.pinConversation(conversationID, isPinned));
    if (answer.code !== 0) return serviceFailure('pinConversation', answer);
    // Only the flag changes here, not the position. The list is sorted again when the service
    // reports a changed conversation.
    this._changeEntry(conversationID, (info) => (info.isPinned = isPinned));
    return new CompletionHandler();
  }

  async setReceiveMessageOpt(conversationID: string, option: ReceiveMessageOption): Promise<CompletionHandler> {
    const opt = SERVICE_RECEIVE_OPTION[option];
    const conversations = this._sdk.conversationManager;
    // By prefix: a user whose id holds "group_" is still a one-to-one peer.
    let call: () => ReturnType<typeof conversations.setGroupReceiveMessageOpt>;
    // The call is only chosen here and runs inside guarded below, so both paths share one failure
    // handling and an invalid id returns before any request.
    if (conversationID.startsWith('group_')) call = () => conversations.setGroupReceiveMessageOpt(ChatUtil.getGroupID(conversationID), opt);
    else if (conversationID.startsWith('c2c_')) call = () => conversations.setC2CReceiveMessageOpt([ChatUtil.getUserID(conversationID)], opt);
    else return failure(-1, 'conversationID is invalid');
    const answer = await guarded(call);
    if (answer.code !== 0) return serviceFailure('setReceiveMessageOpt', answer);
    // The list entry is not edited here; the notification tells other listeners that a mute
    // setting changed.
    notificationCenter.post(NotificationNames.conversationMute, new ConversationMuteEventData());
    return new CompletionHandler();
  }

  async markConversation(conversationIDList: string[], markType: ConversationMarkType, enable: boolean): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.conversationManager.markConversation(conversationIDList, markType.value, enable));
    if (answer.code !== 0) return serviceFailure('markConversation', answer);
    // The request can succeed as a whole while single conversations in it fail, so the
    // per-conversation results are checked too. The entries themselves are not edited here.
    return firstFailedResult(answer.data, 'Unknown error') ?? new CompletionHandler();
  }

  async clearConversationUnreadCount(conversationID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.conversationManager.cleanConversationUnreadMessageCount(conversationID, 0, 0));
    if (answer.code !== 0) return serviceFailure('clearConversationUnreadCount', answer);
    this._changeEntry(conversationID, (info) => (info.unreadCount = 0));
    return new CompletionHandler();
  }

  async deleteConversation(conversationID: string): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.conversationManager.deleteConversation(conversationID));
    if (answer.code !== 0) return serviceFailure('deleteConversation', answer);
    // Removes the entry without waiting for the service's deletion event. When that event does
    // arrive, filtering the same id again finds nothing to remove.
    this._conversationList = this._conversationList.filter((c) => c.conversationID !== conversationID);
    this._publish();
    return new CompletionHandler();
  }

  async setConversationDraft(conversationID: string, draft: string | undefined): Promise<CompletionHandler> {
    const answer = await guarded(() => this._sdk.conversationManager.setConversationDraft(conversationID, draft ?? ''));
    if (answer.code !== 0) return serviceFailure('setConversationDraft', answer);
    this._changeEntry(conversationID, (info) => (info.draft = draft));
    return new CompletionHandler();
  }

  // ---- service events ----

  private _onConversationsChanged(list: ImConversation[] | undefined): void {
    const changed: ConversationInfo[] = [];
    for (const c of list ?? []) if (c) changed.push(ConversationConverter.convertToConversation(c));
    this._conversationList = ConversationConverter.sortConversations(ConversationListStoreImpl._merged(this._conversationList, changed));
    this._publish();
  }

  private _onConversationsDeleted(ids: string[] | undefined): void {
    const gone = new Set(ids ?? []);
    this._conversationList = this._conversationList.filter((c) => !gone.has(c.conversationID));
    this._publish();
  }

  private _onTotalUnreadChanged(total: number): void {
    this._serviceTotal = typeof total === 'number' ? total : 0;
    this._scheduleRecalculation();
  }

  private _onFriendInfoChanged(list: ImFriendInfo[] | undefined): void {
    const byUser = new Map<string, ConversationInfo>();
    // Entries that are not one-to-one all share a single key, so the map keeps just the last of
    // them; the prefix test in the loop below stops such an entry from being renamed.
    for (const c of this._conversationList) byUser.set(c.conversationID.startsWith('c2c_') ? c.conversationID.slice(4) : '', c);
    let changed = false;
    for (const friend of list ?? []) {
      if (!friend) continue;
      // The title is the remark if there is one, then the nickname, then the user id; || also
      // passes over an empty remark.
      const title = friend.friendRemark || friend.userProfile?.nickName || friend.userID;
      const entry = byUser.get(friend.userID ?? '');
      if (entry && entry.conversationID.startsWith('c2c_') && entry.title !== title) {
        entry.title = title;
        changed = true;
      }
    }
    if (changed) this._publish();
  }

  /**
   * Changed marks take effect at once. This recalculation already uses the latest _serviceTotal,
   * so a pending timer has nothing left to add and is cancelled.
   */
  private _onMarkedCacheUpdated(): void {
    this._recalculateTimer?.cancel();
    this._recalculateTimer = undefined;
    this._recalculateScheduled = false;
    this._recalculate();
  }

  // ---- total unread ----

  private async _initTotalUnread(): Promise<void> {
    // The repository must be ready first, since _recalculate does nothing before that and the
    // fetched total would not be shown.
    await this._repository.ensureInitialized();
    const answer = await guarded(() => this._sdk.conversationManager.getTotalUnreadMessageCount());
    if (answer.code !== 0) return;
    this._serviceTotal = answer.data ?? 0;
    this._recalculate();
  }

  private _recalculate(): void {
    // Until the marks are known the count keeps its old value, 0 at the start, instead of briefly
    // including hidden conversations.
    if (!this._repository.isInitialized) return;
    this._state.totalUnreadCount.value = this._repository.calculateUnreadCount(this._serviceTotal);
  }

  // The first event opens a 100 ms window; later events in it only update the total it will use.
  private _scheduleRecalculation(): void {
    // Later events do not extend the window. With totals 1, 2 and 3 arriving at 0, 40 and 90 ms,
    // one recalculation runs at about 100 ms and uses 3. Restarting the timer on every event could
    // delay the count for as long as events keep coming.
    if (this._recalculateScheduled) return;
    this._recalculateScheduled = true;
    this._recalculateTimer?.cancel();
    this._recalculateTimer = new Timer(RECALCULATE_MS, () => {
      // Reset before recalculating, so that the next event can open a new window.
      this._recalculateScheduled = false;
      this._recalculateTimer = undefined;
      this._recalculate();
    });
  }

  // ---- helpers ----

  /** Publishes the working list; after a change to a record inside it, a new copy, so that listeners hear it. */
  private _publish(): void {
    const list = this._conversationList;
    // When the working list is the very array already published, assigning it again would be no
    // change to the notifier, so a copy is made. Any other list is new and is published as it is.
    const published = list === this._state.conversationList.value ? [...list] : list;
    // The freeze covers the array and not the records in it. It turns an accidental push or
    // in-place sort of the shared list into an error.
    this._conversationList = Object.isFrozen(published) ? published : Object.freeze(published);
    this._state.conversationList.value = this._conversationList;
  }

  /** Sets `hasMoreConversation` and the cursor; a cursor that is not a number ends the paging. */
  private _takeCursor(page: ImConversationResult | undefined): void {
    const next = parseSeq(page?.nextSeq);
    this._nextSeq = next ?? 0;
    // Both conditions are needed: with isFinished false but a nextSeq of 1.5, parseSeq gives
    // undefined and paging stops, rather than starting over from 0. A missing page also ends it.
    this._state.hasMoreConversation.value = page?.isFinished === false && next !== undefined;
  }

  /**
   * A new list: each entry of `changes` replaces the first entry with its id, or is appended.
   * A few changes are looked up one by one; many through an index.
   */
  private static _merged(list: readonly ConversationInfo[], changes: readonly ConversationInfo[]): ConversationInfo[] {
    const next = list.slice();
    // Up to eight changes, a scan for each costs less than building a map of the whole list, and
    // most events can stay on this path when they carry few conversations.
    if (changes.length <= 8) {
      for (const info of changes) {
        const at = next.findIndex((c) => c.conversationID === info.conversationID);
        if (at >= 0) next[at] = info;
        else next.push(info);
      }
      return next;
    }
    const index = new Map<string, number>();
    next.forEach((c, i) => {
      // Keeps the first position for an id, so that both branches replace the same entry.
      if (!index.has(c.conversationID)) index.set(c.conversationID, i);
    });
    for (const info of changes) {
      const at = index.get(info.conversationID);
      if (at !== undefined) next[at] = info;
      else {
        // Records the appended entry as well, so a repeated id within changes replaces it instead
        // of being added twice; the last one wins, as in the short branch.
        index.set(info.conversationID, next.length);
        next.push(info);
      }
    }
    return next;
  }

  /** A changed copy takes the entry's place: an entry handed out (to a chat page, say) never changes under its reader. */
  private _changeEntry(conversationID: string, change: (info: ConversationInfo) => void): void {
    const at = this._conversationList.findIndex((c) => c.conversationID === conversationID);
    if (at < 0) return;
    // Object.assign copies the fields shallowly, rawConversation included, so the copy keeps its
    // order key and its place in later sorts.
    const changed = Object.assign(new ConversationInfo(), this._conversationList[at]);
    change(changed);
    this._conversationList = this._conversationList.map((c, i) => (i === at ? changed : c));
    this._publish();
  }
}
