// The list's fields, its stores and their start and end; the layers above add the behaviour.
import { ForwardService } from '../forward/forward_service';
import { ImSdk, type ImManager } from 'platform/im';
import { ViewState, addPostFrameCallback, type StreamSubscription } from 'platform/ui';
import {
  ConversationListStoreImpl,
  GroupAtType,
  GroupMember,
  GroupMemberRole,
  LoginStatus,
  LoginStoreImpl,
  MessageInfo,
  MessageListStore,
  MessageListType,
  MessageLoadDirection,
  MessageLoadOption,
  type ConversationListStore,
  type GroupAtInfo,
  type GroupInfo,
  type GroupMemberStore,
  type GroupStore,
  type LoginState,
  type MessageEvent,
  type NotificationCenter,
} from 'ambrel_x_core';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../common/language/chat_localizations_zh';
import { ChatBackgroundStore } from '../conversation/chat_background_store';
import type { ChatMessageListConfig } from './chat_message_list_config';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { OwnChatHistory } from '../conversation/own_chat_history';
import { ChatMessageLocator } from './chat_message_locator';
import { GroupMessagePin } from './pin/group_message_pin';
import { IndexedListController } from './indexed_list/indexed_list_controller';
import { RecallTimeLimit } from './menu/recall_time_limit';
import { MultiSelectController, type MultiSelectState } from './multi_select/multi_select_controller';
import { PinnedBarController } from './pinned_bar/pinned_bar_controller';
import { ReadReceiptTracker } from './receipts/read_receipt_tracker';
import { AsrDisplayManager, TranslationDisplayManager } from './translation/display_managers';
import type { TranslationMenuHost } from './translation/translation_text_menu';
import { TongueType, _NavIdle, type _NavigationState } from './message_tongue';

/** What the list's stores talk to; each defaults to the process's own. */
export interface MessageListDeps {
  /**
   * Falls back to `ImSdk.instance`. Giving one also changes the group store: without an explicit
   * `groupStore`, the group layer then builds its own `GroupStoreImpl` over this sdk instead of
   * using the shared one.
   */
  sdk?: ImManager;
  /**
   * Read again at each use of `currentUserID`, so a sign-in or sign-out is seen without rebuilding
   * the list.
   */
  login?: { readonly loginState: LoginState };
  notifications?: NotificationCenter;
  groupStore?: GroupStore;
  /** Runs `callback` after the next frame; tests drive frames themselves. */
  afterFrame?: (callback: () => void) => void;
}

/**
 * The constructor copies `conversationID` and `deps`, and the stores and listeners are built for
 * those copies. The callbacks are read through `this.props` when they are needed.
 */
export interface MessageListProps {
  conversationID: string;
  config: ChatMessageListConfig;
  locateMessage?: MessageInfo;
  unreadCount?: number;
  groupAtInfoList?: readonly GroupAtInfo[];
  onUserClick?: (userID: string) => void;
  onUserLongPress?: (userID: string, displayName: string) => void;
  onCallMessageClick?: (userID: string, isVideo: boolean) => void;
  onQuoteMessage?: (message: MessageInfo) => void;
  onMessageLongPress?: () => void;
  onListPointerDown?: () => void;
  onMultiSelectStateChanged?: (state: MultiSelectState | undefined) => void;
  deps?: MessageListDeps;
}

export const PAGE = 20;

/** Messages shown per side when the list opens around a message. */
export const aroundOption = (message: MessageInfo): MessageLoadOption =>
  new MessageLoadOption({
    listType: MessageListType.history,
    cursorMessage: message,
    direction: MessageLoadDirection.both,
    pageCount: PAGE,
    messageTypeList: [],
  });

export const latestOption = (): MessageLoadOption =>
  new MessageLoadOption({ listType: MessageListType.history, direction: MessageLoadDirection.older, pageCount: PAGE, messageTypeList: [] });

/**
 * Takes undefined so that the result of a map lookup can be passed straight in: a member who is
 * not in the map is not an owner.
 */
export const isOwnerRole = (m: GroupMember | undefined): boolean => m?.role === GroupMemberRole.owner;
export const isManagerRole = (r: GroupMemberRole | undefined): boolean => r === GroupMemberRole.owner || r === GroupMemberRole.admin;

/** The signed-in user's id, "" when signed out. */
export function currentUserIdOf(login: { readonly loginState: LoginState }): string {
  // Callers compare the result with "" to mean "no known user", so a signed-in state without a
  // user id, or with a blank one, gives the same answer as being signed out.
  const state = login.loginState;
  return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '').trim() : '';
}

/** Seconds from a time that may be given in milliseconds (anything above 1e11). */
export function toSeconds(time: number | undefined | null): number {
  // 1700000000000 is above the limit and gives 1700000000, while 1700000000 comes back as it is.
  // Read as seconds, 1e11 lies beyond the year 5000, and read as milliseconds it lies in 1973, so
  // present-day times fall clearly on one side. Null, undefined and non-numeric input give 0.
  const t = Number(time ?? 0);
  if (!Number.isFinite(t)) return 0;
  return t > 1e11 ? Math.floor(t / 1000) : t;
}

/** The message sequence of a row: the service message's sequence text, 0 when missing. */
export function rawSequenceOf(m: MessageInfo): number {
  // An empty or unreadable text parses to NaN and becomes 0, so 0 means "no sequence" to callers.
  // `parseInt` stops at the first non-digit, so "57x" would still give 57.
  const n = Number.parseInt(m.rawMessage?.seq ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** The sequence the gray-notice count reads: the record's own first, else the service message's. */
export function sequenceOf(m: MessageInfo): number {
  // Zero, a negative number or NaN counts as missing: a record with `sequence` 0 and the service
  // text "57" gives 57. The jumps match rows by `rawSequenceOf` instead, so the two must not be
  // swapped freely.
  const own = Number(m.sequence ?? 0);
  return own > 0 ? own : rawSequenceOf(m);
}

/** The list's fields, its stores and their start and end; the layers above add the behaviour. */
export abstract class _MessageListBase extends ViewState<MessageListProps> {
  /**
   * Assigned in `initState`, not in the constructor. The closures handed to the controllers below
   * read it through `_store`, so they must not run before then.
   */
  _messageListStore!: MessageListStore;
  /**
   * The rows as shown. The indexes given to the scroll controller refer to this array, not to the
   * store's list, so an index must be looked up again once the array has been replaced.
   */
  _messages: readonly MessageInfo[] = [];
  _isLoading = false;
  _isLoadingNewer = false;
  /**
   * The jump under way. It is set before the rows are requested, so that `_handleNavStoreChange`
   * can recognise the store change which brings them and finish the jump.
   */
  _navState: _NavigationState = _NavIdle;
  _awaitingLocate = true;
  _highlightMsgID: string | undefined = undefined;
  /** The message of a locate request whose rows are on their way; jumped to when they are published. */
  _locateTarget: string | undefined = undefined;
  _chatBackground: string | undefined = undefined;
  _chatLocale: ChatLocalizations | undefined = undefined;
  readonly _itemScrollController = new IndexedListController();

  // pills
  _tongueType: TongueType = TongueType.none;
  _newMessageCount = 0;
  /**
   * Mentions not yet visited. The first entry is the next target, and a visited one is removed by
   * its sequence.
   */
  _atInfos: GroupAtInfo[] = [];
  _atTargetSeq: number | undefined = undefined;
  _atMentionText: string | undefined = undefined;
  /**
   * A mention type still waiting for its text. `didChangeDependencies` turns it into
   * `_atMentionText` and clears it.
   */
  _pendingAtType: GroupAtType | undefined = undefined;
  _unreadTongueType: TongueType = TongueType.none;
  _unreadCount = 0;
  _pendingUnreadCheck = false;
  _grayExcluded = false;
  _unreadCountForSeq: number | undefined = undefined;
  /**
   * A jump to the unread rows is carried out when this is above 0; undefined and 0 both mean there
   * is no target.
   */
  _oldestUnreadSeq: number | undefined = undefined;
  /**
   * The message whose quote was tapped, kept so that the reader can return to it. It is cleared as
   * soon as the return is tapped.
   */
  _quoteSource: MessageInfo | undefined = undefined;

  // group context
  _groupInfo: GroupInfo | undefined = undefined;
  _groupMemberStore: GroupMemberStore | undefined = undefined;
  /**
   * Members by user id. Replace it through `_setMemberMap`, which also marks the rows for
   * redrawing.
   */
  _memberMap: ReadonlyMap<string, GroupMember> = new Map();
  _callBanner: unknown = undefined;
  _showNameCard = true;
  _repaintWhenUncovered = false;
  /**
   * Three states: true or false overrides the roles known locally, and undefined leaves the
   * decision to `_cachedSelfIsManager`.
   */
  _selfManagerOverride: boolean | undefined = undefined;
  _blockCopy = false;
  _covered = false;

  /** Bumped whenever the rows' inputs change, so that the view can redraw the mounted rows. */
  rowsRevision = 0;

  /**
   * Everything is passed as a function because this initialiser runs before the message store
   * exists and before `_messages` has any rows. Passing the values themselves would freeze that
   * early state.
   */
  readonly _receipts = new ReadReceiptTracker({
    send: (messages) => this._store.sendMessageReadReceipts(messages),
    messages: () => this._messages,
    currentUserID: () => this.currentUserID,
  });
  readonly _multiSelect = new MultiSelectController({
    messages: () => this._messages,
    deleteMessages: (messages) => this._store.deleteMessages(messages),
    forward: (messages) => void ForwardService.forwardMessagesWithType(this.context, this._store, messages, this._conversationID),
    context: () => this.context,
    // An unmounted list still applies the change, only without a redraw, so the controller's own
    // state stays right. When mounted, the revision is bumped inside the same `setState`, so the
    // rows already on screen pick up the new selection.
    rebuild: (change) => {
      if (!this.mounted) return change();
      this.setState(() => {
        change();
        this.rowsRevision++;
      });
    },
    report: (state) => this.props.onMultiSelectStateChanged?.(state),
  });
  /**
   * The id comes from `this.props` because field initialisers run right after `super(props)`,
   * before the constructor body assigns `_conversationID`; that field would still be undefined
   * here.
   */
  readonly _pinBar: PinnedBarController = new PinnedBarController({
    conversationID: this.props.conversationID,
    currentUserID: () => this.currentUserID,
    groupInfo: () => this._groupInfo,
    memberMap: () => this._memberMap,
    selfManagerOverride: () => this._selfManagerOverride,
    mounted: () => this.mounted,
    rebuild: (change) => (this.mounted ? this.setState(change) : change()),
    // The arrow looks `_toast` up at the time of the call. Passing `this._toast` directly would
    // miss the function the view sets later, and at this point the field is not even initialised.
    toastSuccess: (text) => this._toast('success', text),
    toastError: (text) => this._toast('error', text),
  });
  readonly _asrDisplayManager = new AsrDisplayManager();
  readonly _translationDisplayManager = new TranslationDisplayManager();
  /** Replaceable in state tests: the clipboard, the forward page and the popup. */
  _translationMenuDeps: Partial<TranslationMenuHost> = {};
  /** Shows a short notice; set by the view, which knows the toast layer. */
  _toast: (kind: 'success' | 'error', text: string) => void = () => {};

  protected _eventSubscription: StreamSubscription | undefined;
  protected readonly _conversationID: string;
  protected readonly _deps: MessageListDeps;
  protected readonly _sdk: ImManager;
  protected _groupStore: GroupStore | undefined;

  constructor(props: MessageListProps) {
    super(props);
    this._conversationID = props.conversationID;
    this._deps = props.deps ?? {};
    this._sdk = this._deps.sdk ?? ImSdk.instance;
    // Reads `_messages` at each call, so the keys follow the list as it is replaced. An index
    // outside the list gives undefined rather than a key.
    this._itemScrollController.keyOf = (index) => {
      const m = this._messages[index];
      return m ? _MessageListBase.rowKey(m) : undefined;
    };
  }

  /** The key a row keeps while rows are added or removed around it. */
  static rowKey(m: MessageInfo): string {
    // Message "abc" with timestamp 1700000000 gets "abc-1700000000", and without a timestamp
    // "abc-0". A change in either part makes it a different row to the scroll controller.
    return m.msgID + '-' + (m.timestamp ?? 0);
  }

  get conversationID(): string {
    return this._conversationID;
  }

  get isGroup(): boolean {
    return this._conversationID.startsWith('group_');
  }

  get groupID(): string {
    // The prefix `group_` has six characters, so "group_42" gives "42". For other conversations
    // the result is "", so check `isGroup` before using it.
    return this.isGroup ? this._conversationID.slice(6) : '';
  }

  get currentUserID(): string {
    return currentUserIdOf(this._deps.login ?? LoginStoreImpl.instance);
  }

  protected get _store(): MessageListStore {
    return this._messageListStore;
  }

  protected _afterFrame(callback: () => void): void {
    (this._deps.afterFrame ?? addPostFrameCallback)(callback);
  }

  protected _afterTwoFrames(callback: () => void): void {
    // The second wait is registered from inside the first callback, which puts `callback` one
    // frame later than a single wait. The jumps use this to keep their navigation state until the
    // new rows have had time to be drawn.
    this._afterFrame(() => this._afterFrame(callback));
  }

  protected get _texts(): ChatLocalizations {
    // A successful lookup is not stored here; `didChangeDependencies` does that. When the lookup
    // throws, the fallback is stored, and it stays in use until a later `didChangeDependencies`
    // finds the real texts.
    if (this._chatLocale) return this._chatLocale;
    try {
      return ChatLocalizations.of(this.context);
    } catch {
      return (this._chatLocale = new ChatLocalizationsZhHans());
    }
  }

  _conversationListStore(): ConversationListStore {
    return new ConversationListStoreImpl({ sdk: this._sdk });
  }

  // ---- start and end ----

  override initState(): void {
    OwnChatHistory.revision.addListener(this._onOwnHistoryChanged);
    GroupMessagePin.revision.addListener(this._onPinsChanged);
    ChatMessageLocator.request.addListener(this._onLocateRequest);
    void RecallTimeLimit.ensureLoaded();
    ChatBackgroundStore.shared.revision.addListener(this._onBackgroundChanged);
    void this._loadChatBackground();
    GroupRoomPolicy.listen(this._onRoomPolicy);

    // Must come before the listeners below, which reach the store through `_store`, and before
    // anything that loads messages.
    this._messageListStore = MessageListStore.create(this._conversationID, { sdk: this._sdk, login: this._deps.login, notifications: this._deps.notifications });
    this._store.state.messageList.addListener(this._onMessageListStateChanged);
    this._store.state.pinnedMessageList.addListener(this._onPinnedListChanged);
    // The arrow looks up `_onMessageEvent` for each event. The subscription is kept because
    // cancelling it is how `dispose` stops the stream.
    this._eventSubscription = this._store.messageEventStream.listen((e) => this._onMessageEvent(e));
    this._itemScrollController.positions.addListener(this._scrollListener);

    if (this.isGroup) this._groupStart();

    this._initAtMentionTongue();
    this._initUnreadTongue();
    // Runs after the two pill initialisers so that a mention type they leave in `_pendingAtType`
    // gets its text before the first messages are requested.
    this.didChangeDependencies();
    // Comes last: the list listener is already in place, so the rows this load publishes reach
    // `_onMessageListStateChanged`.
    void this._loadInitialMessages();
  }

  /** Texts and the pending @-mention text; called at start and whenever the view's context changes. */
  didChangeDependencies(): void {
    try {
      this._chatLocale = ChatLocalizations.of(this.context);
    } catch {
      // A failed lookup keeps texts found earlier; the fallback is used only if there are none
      // yet.
      this._chatLocale ??= new ChatLocalizationsZhHans();
    }
    if (this._pendingAtType !== undefined) {
      this._atMentionText = this._atTypeText(this._pendingAtType);
      this._pendingAtType = undefined;
    }
  }

  /**
   * Undoes `initState`, so a listener added there needs its removal here. Work already awaiting an
   * answer is not cancelled, which is why the async methods check `mounted` again after each wait
   * before they touch the state.
   */
  override dispose(): void {
    GroupRoomPolicy.unlisten(this._onRoomPolicy);
    this._receipts.dispose();
    this._store.state.messageList.removeListener(this._onMessageListStateChanged);
    this._store.state.pinnedMessageList.removeListener(this._onPinnedListChanged);
    this._eventSubscription?.cancel();
    this._itemScrollController.positions.removeListener(this._scrollListener);
    // `isGroup` depends on the fixed conversation id, so this branch is taken exactly when
    // `_groupStart` was called.
    if (this.isGroup) this._groupEnd();
    ChatBackgroundStore.shared.revision.removeListener(this._onBackgroundChanged);
    OwnChatHistory.revision.removeListener(this._onOwnHistoryChanged);
    GroupMessagePin.revision.removeListener(this._onPinsChanged);
    ChatMessageLocator.request.removeListener(this._onLocateRequest);
    this._asrDisplayManager.dispose();
    this._translationDisplayManager.dispose();
    // The store is left to the collector, as its own listener is held weakly.
    super.dispose();
  }

  protected readonly _onPinnedListChanged = (): void => {
    if (this.mounted) this.setState();
  };

  protected readonly _onPinsChanged = (): void => {
    if (!this.mounted) return;
    this.setState();
    if (this.isGroup && this._pinBarOpen) void this._pinBar._loadPinnedMessages();
  };

  protected readonly _onOwnHistoryChanged = (): void => {
    // Handled like a change of the store's list, so the shown rows are worked out again by the
    // same handler.
    if (this.mounted) this._onMessageListStateChanged();
  };

  // ---- background ----

  protected async _loadChatBackground(): Promise<void> {
    try {
      const value = await ChatBackgroundStore.shared.load(this._conversationID);
      // The comparison is made after the wait, so a value that `_onBackgroundChanged` has already
      // applied causes no second redraw. If loading fails, the current background stays.
      if (this.mounted && value !== this._chatBackground) this.setState(() => (this._chatBackground = value));
    } catch (e) {
      console.debug('messageList, background unreadable: ', e);
    }
  }

  protected readonly _onBackgroundChanged = (): void => {
    if (!this.mounted) return;
    const value = ChatBackgroundStore.shared.peek(this._conversationID);
    if (value !== this._chatBackground) this.setState(() => (this._chatBackground = value));
  };

  // ---- supplied by the layers above ----

  protected abstract readonly _onLocateRequest: () => void;
  /**
   * The handlers are function-valued fields because adding and removing a listener needs the same
   * reference both times. The subclasses initialise them after this class's constructor has run,
   * so the constructor must not use them; `initState` may.
   */
  abstract readonly _onRoomPolicy: () => void;
  abstract readonly _onMessageListStateChanged: () => void;
  abstract readonly _scrollListener: () => void;
  abstract _onMessageEvent(event: MessageEvent): void;
  protected abstract _groupStart(): void;
  protected abstract _groupEnd(): void;
  abstract _initAtMentionTongue(): void;
  abstract _initUnreadTongue(): void;
  abstract _loadInitialMessages(): Promise<void>;
  abstract _atTypeText(type: GroupAtType): string;
  abstract _pinBarOpen: boolean;
  abstract _startPinBar(): Promise<void>;
  abstract _checkUnreadTongueVisibility(): void;
  abstract _updateTongueState(lowestIndex: number, atBottom: boolean): void;
  /**
   * True means the change has been dealt with, the rows having been taken over from the store as
   * well; false leaves it to the ordinary handling.
   */
  protected abstract _handleNavStoreChange(): boolean;
  abstract _reloadLatestMessages(fromPill?: boolean): Promise<void>;
  abstract _scrollToMessageAndHighlight(msgID: string): void;
  protected abstract _takeLocateTarget(): boolean;
  abstract _computeTongueType(): TongueType;
  abstract _activateAtMentionTongueIfNeeded(): void;
  abstract _onAtMentionTongueTap(): Promise<void>;
  abstract _onBackToQuoteTongueTap(): Promise<void>;
}
