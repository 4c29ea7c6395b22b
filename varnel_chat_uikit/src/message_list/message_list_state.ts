// The state of the message list: loading and paging, live updates, time dividers, the pills and
// jumps, and in group chats the group context. The view only draws what this holds.
import { ForwardService } from '../forward/forward_service';
import { ImSdk, type ImManager } from 'platform/im';
import { ViewState, addPostFrameCallback, type StreamSubscription, type ViewContext } from 'platform/ui';
import {
  ConversationListStoreImpl,
  GroupAtType,
  GroupMember,
  GroupMemberRole,
  GroupMemberStoreImpl,
  GroupStoreImpl,
  LoginStatus,
  LoginStoreImpl,
  MessageInfo,
  MessageListStore,
  MessageListType,
  MessageLoadDirection,
  MessageLoadOption,
  MessageStatus,
  MessageType,
  OnReceiveNewMessage,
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
import { ChatBackgroundStore } from '../common/utils/chat_background_store';
import { TimeFormatStyle, TimeUtil } from '../common/utils/time_util';
import type { ChatMessageListConfig } from './chat_message_list_config';
import { GroupMemberLoader } from '../common/group_member_names';
import { GroupMemberNoteBook } from '../common/group_member_note_book';
import { GroupNameCardPref } from '../common/group_name_card_pref';
import { GroupRoomPolicy } from '../common/group_room_policy';
import { OwnChatHistory } from '../common/own_chat_history';
import { ChatMessageLocator } from './chat_message_locator';
import { GroupMessagePin } from './pin/group_message_pin';
import { MessageUtil } from './utils/message_util';
import { NameCardMessage } from './utils/name_card_message';
import { IndexedListController, type ItemPosition } from './indexed_list/bottom_up_list';
import { RecallTimeLimit } from './menu/recall_time_limit';
import { MultiSelectController, type MultiSelectState } from './multi_select/multi_select_controller';
import { PinnedBarController } from './pinned_bar/pinned_bar_controller';
import { ReadReceiptTracker } from './receipts/read_receipt_tracker';
import { AsrDisplayManager, TranslationDisplayManager } from './translation/display_managers';
import {
  _copyTranslationText,
  _forwardTranslationText,
  _showTranslationTextMenu,
  type TranslationMenuHost,
} from './translation/translation_text_menu';
import {
  TongueType,
  _NavIdle,
  _NavReloadingLatest,
  _NavToAtMention,
  _NavToQuotedMessage,
  _NavToUnread,
  type _NavigationState,
} from './message_tongue';

/** What the list's stores talk to; each defaults to the process's own. */
export interface MessageListDeps {
  sdk?: ImManager;
  login?: { readonly loginState: LoginState };
  notifications?: NotificationCenter;
  groupStore?: GroupStore;
  /** Runs `callback` after the next frame; tests drive frames themselves. */
  afterFrame?: (callback: () => void) => void;
}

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

const PAGE = 20;

/** Messages shown per side when the list opens around a message. */
const aroundOption = (message: MessageInfo): MessageLoadOption =>
  new MessageLoadOption({
    listType: MessageListType.history,
    cursorMessage: message,
    direction: MessageLoadDirection.both,
    pageCount: PAGE,
    messageTypeList: [],
  });

const latestOption = (): MessageLoadOption =>
  new MessageLoadOption({ listType: MessageListType.history, direction: MessageLoadDirection.older, pageCount: PAGE, messageTypeList: [] });

const isOwnerRole = (m: GroupMember | undefined): boolean => m?.role === GroupMemberRole.owner;
const isManagerRole = (r: GroupMemberRole | undefined): boolean => r === GroupMemberRole.owner || r === GroupMemberRole.admin;

/** The signed-in user's id, "" when signed out. */
function currentUserIdOf(login: { readonly loginState: LoginState }): string {
  const state = login.loginState;
  return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '').trim() : '';
}

/** Seconds from a time that may be given in milliseconds (anything above 1e11). */
export function toSeconds(time: number | undefined | null): number {
  const t = Number(time ?? 0);
  if (!Number.isFinite(t)) return 0;
  return t > 1e11 ? Math.floor(t / 1000) : t;
}

/** The message sequence of a row: the service message's sequence text, 0 when missing. */
function rawSequenceOf(m: MessageInfo): number {
  const n = Number.parseInt(m.rawMessage?.seq ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** The sequence the gray-notice count reads: the record's own first, else the service message's. */
export function sequenceOf(m: MessageInfo): number {
  const own = Number(m.sequence ?? 0);
  return own > 0 ? own : rawSequenceOf(m);
}

export class _MessageListState extends ViewState<MessageListProps> {
  _messageListStore!: MessageListStore;
  _messages: readonly MessageInfo[] = [];
  _isLoading = false;
  _isLoadingNewer = false;
  _navState: _NavigationState = _NavIdle;
  _awaitingLocate = true;
  _highlightMsgID: string | undefined = undefined;
  _chatBackground: string | undefined = undefined;
  _chatLocale: ChatLocalizations | undefined = undefined;
  readonly _itemScrollController = new IndexedListController();

  // pills
  _tongueType: TongueType = TongueType.none;
  _newMessageCount = 0;
  _atInfos: GroupAtInfo[] = [];
  _atTargetSeq: number | undefined = undefined;
  _atMentionText: string | undefined = undefined;
  _pendingAtType: GroupAtType | undefined = undefined;
  _unreadTongueType: TongueType = TongueType.none;
  _unreadCount = 0;
  _pendingUnreadCheck = false;
  _grayExcluded = false;
  _unreadCountForSeq: number | undefined = undefined;
  _oldestUnreadSeq: number | undefined = undefined;
  _quoteSource: MessageInfo | undefined = undefined;

  // group context
  _groupInfo: GroupInfo | undefined = undefined;
  _groupMemberStore: GroupMemberStore | undefined = undefined;
  _memberMap: ReadonlyMap<string, GroupMember> = new Map();
  _callBanner: unknown = undefined;
  _showNameCard = true;
  _repaintWhenUncovered = false;
  _selfManagerOverride: boolean | undefined = undefined;
  _blockCopy = false;
  _covered = false;

  /** Bumped whenever the rows' inputs change, so that the view can redraw the mounted rows. */
  rowsRevision = 0;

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
    rebuild: (change) => {
      if (!this.mounted) return change();
      this.setState(() => {
        change();
        this.rowsRevision++;
      });
    },
    report: (state) => this.props.onMultiSelectStateChanged?.(state),
  });
  readonly _pinBar: PinnedBarController = new PinnedBarController({
    conversationID: this.props.conversationID,
    currentUserID: () => this.currentUserID,
    groupInfo: () => this._groupInfo,
    memberMap: () => this._memberMap,
    selfManagerOverride: () => this._selfManagerOverride,
    mounted: () => this.mounted,
    rebuild: (change) => (this.mounted ? this.setState(change) : change()),
    toastSuccess: (text) => this._toast('success', text),
    toastError: (text) => this._toast('error', text),
  });
  readonly _asrDisplayManager = new AsrDisplayManager();
  readonly _translationDisplayManager = new TranslationDisplayManager();
  /** Replaceable in state tests: the clipboard, the forward page and the popup. */
  _translationMenuDeps: Partial<TranslationMenuHost> = {};
  /** Shows a short notice; set by the view, which knows the toast layer. */
  _toast: (kind: 'success' | 'error', text: string) => void = () => {};

  private _eventSubscription: StreamSubscription | undefined;
  private readonly _conversationID: string;
  private readonly _deps: MessageListDeps;
  private readonly _sdk: ImManager;
  private _groupStore: GroupStore | undefined;

  constructor(props: MessageListProps) {
    super(props);
    this._conversationID = props.conversationID;
    this._deps = props.deps ?? {};
    this._sdk = this._deps.sdk ?? ImSdk.instance;
    this._itemScrollController.keyOf = (index) => {
      const m = this._messages[index];
      return m ? _MessageListState.rowKey(m) : undefined;
    };
  }

  /** The key a row keeps while rows are added or removed around it. */
  static rowKey(m: MessageInfo): string {
    return m.msgID + '-' + (m.timestamp ?? 0);
  }

  get conversationID(): string {
    return this._conversationID;
  }

  get isGroup(): boolean {
    return this._conversationID.startsWith('group_');
  }

  get groupID(): string {
    return this.isGroup ? this._conversationID.slice(6) : '';
  }

  get currentUserID(): string {
    return currentUserIdOf(this._deps.login ?? LoginStoreImpl.instance);
  }

  private get _store(): MessageListStore {
    return this._messageListStore;
  }

  private _afterFrame(callback: () => void): void {
    (this._deps.afterFrame ?? addPostFrameCallback)(callback);
  }

  private _afterTwoFrames(callback: () => void): void {
    this._afterFrame(() => this._afterFrame(callback));
  }

  private get _texts(): ChatLocalizations {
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

    this._messageListStore = MessageListStore.create(this._conversationID, { sdk: this._sdk, login: this._deps.login, notifications: this._deps.notifications });
    this._store.state.messageList.addListener(this._onMessageListStateChanged);
    this._store.state.pinnedMessageList.addListener(this._onPinnedListChanged);
    this._eventSubscription = this._store.messageEventStream.listen((e) => this._onMessageEvent(e));
    this._itemScrollController.positions.addListener(this._scrollListener);

    if (this.isGroup) this._groupStart();

    this._initAtMentionTongue();
    this._initUnreadTongue();
    this.didChangeDependencies();
    void this._loadInitialMessages();
  }

  /** Texts and the pending @-mention text; called at start and whenever the view's context changes. */
  didChangeDependencies(): void {
    try {
      this._chatLocale = ChatLocalizations.of(this.context);
    } catch {
      this._chatLocale ??= new ChatLocalizationsZhHans();
    }
    if (this._pendingAtType !== undefined) {
      this._atMentionText = this._atTypeText(this._pendingAtType);
      this._pendingAtType = undefined;
    }
  }

  override dispose(): void {
    GroupRoomPolicy.unlisten(this._onRoomPolicy);
    this._receipts.dispose();
    this._store.state.messageList.removeListener(this._onMessageListStateChanged);
    this._store.state.pinnedMessageList.removeListener(this._onPinnedListChanged);
    this._eventSubscription?.cancel();
    this._itemScrollController.positions.removeListener(this._scrollListener);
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

  private readonly _onPinnedListChanged = (): void => {
    if (this.mounted) this.setState();
  };

  private readonly _onPinsChanged = (): void => {
    if (!this.mounted) return;
    this.setState();
    if (this.isGroup && this._pinBarOpen) void this._pinBar._loadPinnedMessages();
  };

  private readonly _onOwnHistoryChanged = (): void => {
    if (this.mounted) this._onMessageListStateChanged();
  };

  // ---- background ----

  private async _loadChatBackground(): Promise<void> {
    try {
      const value = await ChatBackgroundStore.shared.load(this._conversationID);
      if (this.mounted && value !== this._chatBackground) this.setState(() => (this._chatBackground = value));
    } catch (e) {
      console.debug('messageList, background unreadable: ', e);
    }
  }

  private readonly _onBackgroundChanged = (): void => {
    if (!this.mounted) return;
    const value = ChatBackgroundStore.shared.peek(this._conversationID);
    if (value !== this._chatBackground) this.setState(() => (this._chatBackground = value));
  };

  // ---- loading ----

  async _loadInitialMessages(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => (this._isLoading = true));
    await OwnChatHistory.prepare(this._conversationID);
    if (!this.mounted) return;
    const locate = this.props.locateMessage;
    if (!locate) {
      console.debug('messageList, _loadInitialMessages->_loadLatestMessages');
      await this._loadLatestMessages();
    } else {
      console.debug('messageList, _loadInitialMessages->_loadMessagesAround');
      await this._loadMessagesAround(locate);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      this._awaitingLocate = false;
    });
    if (this.isGroup) void GroupMessagePin.absorbLoaded(this._conversationID, this._store.state.messageList.value).catch(() => {});
    if (this.isGroup) void this._startPinBar();
    if (this._pendingUnreadCheck) {
      this._afterTwoFrames(() => {
        if (this.mounted) this._checkUnreadTongueVisibility();
      });
    }
  }

  _loadLatestMessages(): Promise<unknown> {
    return this._store.loadMessages(latestOption());
  }

  _loadMessagesAround(message: MessageInfo): Promise<unknown> {
    return this._store.loadMessages(aroundOption(message));
  }

  async _loadPreviousMessages(): Promise<void> {
    if (this._isLoading || !this._store.state.hasMoreOlderMessage.value) return;
    console.debug('messageList, _loadPreviousMessages');
    this.setState(() => (this._isLoading = true));
    await this._store.loadOlderMessages();
    if (this.mounted) this.setState(() => (this._isLoading = false));
  }

  async _loadNewerMessages(): Promise<void> {
    if (this._isLoadingNewer || !this._store.state.hasMoreNewerMessage.value) return;
    this.setState(() => (this._isLoadingNewer = true));
    const before = this._messages.length;
    const lit = this._highlightMsgID;
    await this._store.loadNewerMessages();
    if (!this.mounted) return;
    const after = this._messages.length;
    // A jump to a message that landed meanwhile owns the scroll position.
    if (after > before && this._highlightMsgID === lit) this._itemScrollController.jumpTo(after - before, 0);
    this.setState(() => (this._isLoadingNewer = false));
  }

  // ---- paging on scroll ----

  readonly _scrollListener = (): void => {
    const positions = this._itemScrollController.positions.value;
    if (positions.length === 0) return;
    let max = -1;
    let min = Number.MAX_SAFE_INTEGER;
    for (const p of positions) {
      if (p.index > max) max = p.index;
      if (p.index < min) min = p.index;
    }
    const atBottom = positions.some((p) => p.index <= 1);
    const idle = this._navState.kind === '_NavIdle';
    if (!this._isLoadingNewer && idle && this._store.state.hasMoreNewerMessage.value && this._highlightMsgID === undefined && atBottom) {
      void this._loadNewerMessages();
    }
    if (!this._isLoading && idle && this._store.state.hasMoreOlderMessage.value && max >= this._messages.length - 5) {
      void this._loadPreviousMessages();
    }
    this._updateTongueState(min, atBottom);
  };

  _isUserAtBottom(): boolean {
    if (!this._itemScrollController.isAttached) return true;
    const positions = this._itemScrollController.positions.value;
    return positions.length > 0 && positions.some((p) => p.index === 0 || p.index === 1);
  }

  // ---- store changes ----

  _visibleMessages(): MessageInfo[] {
    const list = this._store.state.messageList.value;
    const out: MessageInfo[] = [];
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (!OwnChatHistory.keeps(this._conversationID, m.timestamp)) continue;
      if (MessageUtil.isSyncMessage(m)) continue;
      out.push(m);
    }
    return out;
  }

  readonly _onMessageListStateChanged = (): void => {
    if (!this.mounted) return;
    console.debug(
      'messageList, _onMessageListStateChanged, msgCount: ' + this._store.state.messageList.value.length + ', navState: ' + this._navState.kind,
    );
    if (this._handleNavStoreChange()) return;
    const p = this._messages.length;
    const oldNewest = this._messages[0]?.msgID;
    this.setState(() => this._setMessages(this._visibleMessages()));
    const q = this._messages.length;
    const newest = this._messages[0];
    const growth = q - p;
    const headChanged = growth > 0 && oldNewest !== undefined && newest?.msgID !== oldNewest;
    if (headChanged && !this._isLoadingNewer) {
      if (newest?.isSentBySelf) {
        if (this._store.state.hasMoreNewerMessage.value) {
          void this._reloadLatestMessages(false);
        } else if (this._itemScrollController.isAttached) {
          this._afterFrame(() => {
            if (this.mounted && this._itemScrollController.isAttached) this._itemScrollController.jumpTo(0, 0);
          });
        }
      } else if (!this._isUserAtBottom() && this._itemScrollController.isAttached) {
        const positions = this._itemScrollController.positions.value;
        if (positions.length > 0) {
          let nearest = positions[0]!;
          for (const pos of positions) if (pos.itemLeadingEdge < nearest.itemLeadingEdge) nearest = pos;
          this._itemScrollController.jumpTo(nearest.index + growth, nearest.itemLeadingEdge);
        }
      }
    }
    if (this.props.locateMessage && this._awaitingLocate) {
      this._awaitingLocate = false;
      this._scrollToMessageAndHighlight(this.props.locateMessage.msgID);
    }
  };

  private _setMessages(list: MessageInfo[]): void {
    this._messages = list;
    this.rowsRevision++;
  }

  // ---- received messages ----

  _onMessageEvent(event: MessageEvent): void {
    if (!(event instanceof OnReceiveNewMessage)) return;
    const message = event.message;
    if (MessageUtil.isSyncMessage(message)) return;
    console.debug('messageList, onReceiveNewMessage: ' + message.msgID);
    void this._conversationListStore()
      .clearConversationUnreadCount(this._conversationID)
      .catch(() => {});
    const atBottom = this._isUserAtBottom();
    if (!this._isLoading && atBottom) {
      this._afterFrame(() => {
        if (this.mounted && this._itemScrollController.isAttached && this._messages.length > 0) this._itemScrollController.jumpTo(0, 0);
      });
    } else if (!atBottom && !MessageUtil.isGrayGroupNotice(message)) {
      this.setState(() => {
        this._newMessageCount += 1;
        this._tongueType = this._computeTongueType();
      });
    }
  }

  // ---- time dividers ----

  static isSystemMessage(m: MessageInfo, context?: ViewContext): boolean {
    if (m.messageType === MessageType.tips || m.status === MessageStatus.revoked) return true;
    // Call records need the view's texts to be read; without a view only the group-create line counts.
    return context ? MessageUtil.isSystemStyleCustomMessagePayload(m, context) : NameCardMessage.businessIdOf(m) === 'group_create';
  }

  /** The time (seconds) a divider above row `index` shows, or undefined for none. */
  static dividerSeconds(messages: readonly MessageInfo[], index: number, context?: ViewContext): number | undefined {
    const m = messages[index];
    if (!m || _MessageListState.isSystemMessage(m, context)) return undefined;
    const t = toSeconds(m.timestamp);
    for (let i = index + 1; i < messages.length; i++) {
      const older = messages[i]!;
      if (_MessageListState.isSystemMessage(older, context)) continue;
      if (Math.abs(t - toSeconds(older.timestamp)) <= 300) return undefined;
      break;
    }
    return t;
  }

  /** The divider text above row `index`, or undefined for none. */
  _getMessageTimeString(index: number, context: ViewContext | undefined = this._contextOrUndefined()): string | undefined {
    const t = _MessageListState.dividerSeconds(this._messages, index, context);
    if (t === undefined) return undefined;
    if (!context) return String(t);
    return TimeUtil.convertToFormatTime(t, context, TimeFormatStyle.messageList);
  }

  private _contextOrUndefined(): ViewContext | undefined {
    try {
      return this.context;
    } catch {
      return undefined;
    }
  }

  // ---- pills ----

  _atTypeText(type: GroupAtType): string {
    return type === GroupAtType.atAll ? this._texts.conversationListAtAll : this._texts.conversationListAtMe;
  }

  _initAtMentionTongue(): void {
    const list = this.props.groupAtInfoList ?? [];
    if (list.length === 0) return;
    this._atInfos = [...list].sort((a, b) => a.sequence - b.sequence);
    this._atTargetSeq = this._atInfos[0]!.sequence;
    this._pendingAtType = this._atInfos[0]!.atType;
  }

  _initUnreadTongue(): void {
    const n = this.props.unreadCount ?? 0;
    if (n > 0 && !this.props.locateMessage && this.isGroup) {
      this._unreadCount = n;
      this._pendingUnreadCheck = true;
    }
  }

  _checkUnreadTongueVisibility(): void {
    if (!this._pendingUnreadCheck) return;
    this._excludeGrayFromUnread();
    this._pendingUnreadCheck = false;
    if (this._unreadCount <= 0) return;
    const positions = this._itemScrollController.positions.value;
    if (positions.length === 0) {
      this.setState(() => (this._unreadTongueType = TongueType.unreadMessages));
      return;
    }
    const onScreen = positions.filter((p) => p.itemLeadingEdge < 1 && p.itemTrailingEdge > 0).length;
    if (onScreen < this._unreadCount) {
      this.setState(() => (this._unreadTongueType = TongueType.unreadMessages));
      this._computeOldestUnreadSeq();
    } else {
      this._activateAtMentionTongueIfNeeded();
    }
  }

  _excludeGrayFromUnread(): void {
    if (this._grayExcluded || !this.isGroup || this._messages.length === 0) return;
    this._grayExcluded = true;
    const n = this._unreadCount;
    if (n <= 0) return;
    let counted = 0;
    let gray = 0;
    let oldest: number | undefined;
    for (const m of this._messages) {
      if (counted >= n) break;
      if (m.isSentBySelf || m.rawMessage?.isExcludedFromUnreadCount || m.status === MessageStatus.deleted) continue;
      counted++;
      if (MessageUtil.isGrayGroupNotice(m)) {
        gray++;
      } else {
        const seq = sequenceOf(m);
        if (seq > 0) oldest = seq;
      }
    }
    this._unreadCount = Math.max(0, n - gray);
    if (counted < n || oldest === undefined) this._unreadCountForSeq = n;
    else this._oldestUnreadSeq = oldest;
  }

  _computeOldestUnreadSeq(): void {
    if ((this._oldestUnreadSeq ?? 0) >= 1 || this._messages.length === 0) return;
    const s = rawSequenceOf(this._messages[0]!) || Number(this._messages[0]!.sequence ?? 0);
    const k = this._unreadCountForSeq ?? this._unreadCount;
    if (s > 0 && k > 0) this._oldestUnreadSeq = s - k + 1;
  }

  async _onUnreadTongueTap(): Promise<void> {
    if (this._unreadCount <= 0 || this._navState.kind === '_NavToUnread') return;
    this.setState(() => (this._navState = _NavToUnread));
    if (this._unreadCount > PAGE) {
      if ((this._oldestUnreadSeq ?? 0) <= 0) this._computeOldestUnreadSeq();
      const seq = this._oldestUnreadSeq ?? 0;
      if (seq <= 0) {
        if (this._messages.length > 0) this._itemScrollController.jumpTo(this._messages.length - 1, 0);
        this.setState(() => {
          this._navState = _NavIdle;
          this._unreadTongueType = TongueType.none;
        });
        this._afterFrame(() => {
          if (this.mounted) this._activateAtMentionTongueIfNeeded();
        });
        return;
      }
      this.setState(() => (this._isLoading = true));
      const result = (await this._loadMessagesAround(new MessageInfo({ sequence: seq }))) as { errorCode?: number } | undefined;
      if (!this.mounted) return;
      console.debug(
        'messageList, _onUnreadTongueTap, fetchComplete, result.isSuccess: ' +
          (result?.errorCode === 0) +
          ', messageCount: ' +
          this._messages.length +
          ', oldestUnreadSeq: ' +
          seq,
      );
      if (result?.errorCode !== 0) this.setState(() => (this._isLoading = false));
    } else {
      this.setState(() => (this._unreadTongueType = TongueType.none));
      const seq = this._oldestUnreadSeq ?? 0;
      if (seq <= 0) {
        const index = this._unreadCount - 1;
        if (index < this._messages.length) this._itemScrollController.jumpTo(index, 0.9);
      } else {
        this._scrollToSeq(seq, 0.9);
      }
    }
    this._afterTwoFrames(() => {
      if (!this.mounted || this._navState.kind !== '_NavToUnread') return;
      this.setState(() => {
        this._navState = _NavIdle;
        this._unreadTongueType = TongueType.none;
      });
      this._activateAtMentionTongueIfNeeded();
    });
  }

  _scrollToSeq(seq: number, alignment = 0.9): void {
    if (this._messages.length === 0) return;
    let index = this._messages.findIndex((m) => rawSequenceOf(m) === seq || (m.sequence ?? 0) === seq);
    if (index < 0) {
      let best = 999999999;
      this._messages.forEach((m, i) => {
        const s = rawSequenceOf(m) || Number(m.sequence ?? 0);
        if (s <= 0) return;
        const d = Math.abs(s - seq);
        if (d < best) {
          best = d;
          index = i;
        }
      });
    }
    if (index >= 0) this._itemScrollController.jumpTo(index, alignment);
  }

  _computeTongueType(): TongueType {
    if (this._atInfos.length > 0 && this._unreadTongueType === TongueType.none) return TongueType.atMention;
    return this._newMessageCount < 1 ? TongueType.backToLatest : TongueType.newMessages;
  }

  _updateTongueState(lowestIndex: number, atBottom: boolean): void {
    if (this._navState.kind !== '_NavIdle') return;
    if (atBottom) {
      if (this._tongueType === TongueType.none && this._newMessageCount < 1) return;
      this.setState(() => {
        this._newMessageCount = 0;
        if (this._atInfos.length === 0) {
          this._tongueType = this._store.state.hasMoreNewerMessage.value ? TongueType.backToLatest : TongueType.none;
        }
      });
      return;
    }
    if (lowestIndex < 16) {
      const t = this._tongueType;
      if (
        t === TongueType.none ||
        t === TongueType.newMessages ||
        t === TongueType.backToLatest ||
        t === TongueType.backToQuote ||
        this._atInfos.length > 0
      ) {
        return;
      }
      this.setState(() => (this._tongueType = TongueType.none));
      return;
    }
    if (this._tongueType === TongueType.backToQuote) return;
    const next = this._computeTongueType();
    if (next !== this._tongueType) this.setState(() => (this._tongueType = next));
  }

  _onTongueTap(): void {
    switch (this._tongueType) {
      case TongueType.backToLatest:
      case TongueType.newMessages:
        void this._onBackToLatestTongueTap();
        return;
      case TongueType.atMention:
        void this._onAtMentionTongueTap();
        return;
      case TongueType.backToQuote:
        void this._onBackToQuoteTongueTap();
        return;
      default:
        return;
    }
  }

  async _onBackToLatestTongueTap(): Promise<void> {
    if (this._store.state.hasMoreNewerMessage.value) {
      this.setState(() => {
        this._newMessageCount = 0;
        this._navState = _NavReloadingLatest;
      });
      await this._reloadLatestMessages(true);
      return;
    }
    this.setState(() => {
      this._tongueType = TongueType.none;
      this._newMessageCount = 0;
    });
    if (this._itemScrollController.isAttached && this._messages.length > 0) this._itemScrollController.jumpTo(0, 0);
  }

  async _reloadLatestMessages(fromPill = true): Promise<void> {
    this.setState(() => (this._isLoading = true));
    await this._loadLatestMessages();
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    this._afterFrame(() => {
      if (this.mounted && this._itemScrollController.isAttached && this._messages.length > 0) this._itemScrollController.jumpTo(0, 0);
      this._afterFrame(() => {
        if (!fromPill || !this.mounted || this._navState.kind !== '_NavReloadingLatest') return;
        this.setState(() => {
          this._navState = _NavIdle;
          this._tongueType = TongueType.none;
        });
      });
    });
  }

  async _onAtMentionTongueTap(): Promise<void> {
    const seq = this._atTargetSeq;
    if (seq === undefined) return;
    console.debug('messageList, _onAtMentionTongueTap, targetSeq: ' + seq + ', messagesCount: ' + this._messages.length);
    const index = this._messages.findIndex((m) => rawSequenceOf(m) === seq);
    if (index < 0) {
      console.debug('messageList, _onAtMentionTongueTap, message NOT in list, will fetchMessageList for seq: ' + seq);
      this.setState(() => {
        this._navState = _NavToAtMention(seq);
        this._isLoading = true;
      });
      const result = (await this._loadMessagesAround(new MessageInfo({ sequence: seq }))) as { errorCode?: number } | undefined;
      if (this.mounted && result?.errorCode !== 0) this.setState(() => (this._isLoading = false));
    } else {
      const laidOut = this._itemScrollController.positions.value.some((p) => p.index === index);
      if (!laidOut) this._itemScrollController.jumpTo(index, 0);
      this.setState(() => {
        this._highlightMsgID = this._messages[index]!.msgID;
        this._atInfos = this._atInfos.filter((a) => a.sequence !== seq);
        this.rowsRevision++;
      });
      this._activateAtMentionTongueIfNeeded();
    }
    this._afterTwoFrames(() => {
      if (this.mounted && this._navState.kind === '_NavToAtMention') this.setState(() => (this._navState = _NavIdle));
    });
  }

  _activateAtMentionTongueIfNeeded(): void {
    this.setState(() => {
      if (this._atInfos.length > 0) {
        const first = this._atInfos[0]!;
        this._atTargetSeq = first.sequence;
        this._atMentionText = this._atTypeText(first.atType);
        if (this._unreadTongueType === TongueType.none) this._tongueType = TongueType.atMention;
      } else {
        this._tongueType = this._computeTongueType();
      }
    });
  }

  _onQuotePreviewTap(message: MessageInfo): void {
    const quote = message.quoteInfo;
    if (!quote || !quote.msgID) return;
    this._quoteSource = message;
    const index = this._messages.findIndex((m) => m.msgID === quote.msgID);
    console.debug(
      'messageList, _onQuotePreviewTap, sourceMsgID: ' +
        message.msgID +
        ', sourceSequence: ' +
        message.sequence +
        ', targetMsgID: ' +
        quote.msgID +
        ', targetMsgSequence: ' +
        quote.sequence +
        ', targetIndex: ' +
        index +
        ', listSize: ' +
        this._messages.length,
    );
    if (index < 0) {
      void this._loadAndNavigateToMessage(
        new MessageInfo({ msgID: quote.msgID, timestamp: quote.timestamp, sequence: quote.sequence }),
        'quote-forward',
        true,
        quote.msgID,
        TongueType.backToQuote,
      );
    } else {
      this._scrollToIndexAndHighlight(index, quote.msgID);
    }
  }

  _scrollToIndexAndHighlight(index: number, msgID: string): void {
    const c = this._itemScrollController;
    if (!c.isAttached || c.positions.value.some((p) => p.index === index)) {
      this.setState(() => this._setHighlight(msgID));
      return;
    }
    c.jumpTo(index, 0.3);
    this.setState(() => {
      this._setHighlight(msgID);
      this._tongueType = TongueType.backToQuote;
    });
  }

  async _onBackToQuoteTongueTap(): Promise<void> {
    const source = this._quoteSource;
    this._quoteSource = undefined;
    if (!source) return;
    if (!source.msgID) {
      this.setState(() => (this._tongueType = this._computeTongueType()));
      return;
    }
    const index = this._messages.findIndex((m) => m.msgID === source.msgID);
    if (index < 0 || !this._itemScrollController.isAttached) {
      await this._loadAndNavigateToMessage(source, 'quote-back', false, source.msgID, TongueType.none);
      return;
    }
    this._itemScrollController.jumpTo(index, 0.3);
    this.setState(() => {
      const t = this._computeTongueType();
      this._tongueType = t === TongueType.backToLatest ? TongueType.none : t;
    });
  }

  async _loadAndNavigateToMessage(message: MessageInfo, label: string, highlight: boolean, targetMsgID: string, tongueAfter: TongueType): Promise<void> {
    console.debug(
      'messageList, _loadAndNavigateToMessage [' +
        label +
        '], targetMsgID: ' +
        targetMsgID +
        ', seq: ' +
        message.sequence +
        ', ts: ' +
        message.timestamp +
        ', tongueAfter: ' +
        tongueAfter +
        ', highlight: ' +
        highlight,
    );
    this.setState(() => {
      this._navState = _NavToQuotedMessage(targetMsgID, tongueAfter, highlight);
      this._isLoading = true;
    });
    const result = (await this._loadMessagesAround(message)) as { errorCode?: number } | undefined;
    if (this.mounted && result?.errorCode !== 0) this.setState(() => (this._isLoading = false));
    this._afterTwoFrames(() => {
      if (this.mounted && this._navState.kind === '_NavToQuotedMessage') this.setState(() => (this._navState = _NavIdle));
    });
  }

  /** The store change while a jump runs; true when the jump took it. */
  private _handleNavStoreChange(): boolean {
    const nav = this._navState;
    if (nav.kind === '_NavToUnread' && (this._oldestUnreadSeq ?? 0) > 0) {
      this.setState(() => {
        this._setMessages(this._visibleMessages());
        this._isLoading = false;
      });
      this._scrollToSeq(this._oldestUnreadSeq!, 0.9);
      return true;
    }
    if (nav.kind === '_NavToAtMention' && nav.targetSeq !== undefined) {
      const seq = nav.targetSeq;
      console.debug('messageList, _onMessageListStateChanged [AT_MENTION], targetSeq: ' + seq + ', messageCount: ' + this._store.state.messageList.value.length);
      this.setState(() => {
        this._setMessages(this._visibleMessages());
        this._isLoading = false;
      });
      this._scrollToSeq(seq, 0);
      const hit = this._messages.find((m) => rawSequenceOf(m) === seq);
      this.setState(() => {
        if (hit) this._setHighlight(hit.msgID);
        this._atInfos = this._atInfos.filter((a) => a.sequence !== seq);
        this._navState = _NavToAtMention(undefined);
      });
      this._activateAtMentionTongueIfNeeded();
      return true;
    }
    if (nav.kind === '_NavToQuotedMessage' && nav.targetMsgID !== undefined) {
      const target = nav.targetMsgID;
      console.debug(
        'messageList, _onMessageListStateChanged [QUOTE], targetMsgID: ' +
          target +
          ', tongueAfter: ' +
          nav.tongueAfter +
          ', highlight: ' +
          nav.highlight +
          ', messageCount: ' +
          this._store.state.messageList.value.length,
      );
      this.setState(() => {
        this._setMessages(this._visibleMessages());
        this._isLoading = false;
        // A target that is not in the reloaded list leaves no highlight behind, so newer pages still load.
        const present = this._messages.some((m) => m.msgID === target);
        if (nav.highlight) this._setHighlight(present ? target : undefined);
        this._tongueType = nav.tongueAfter;
        this._navState = _NavToQuotedMessage(undefined, nav.tongueAfter, nav.highlight);
      });
      const index = this._messages.findIndex((m) => m.msgID === target);
      if (index >= 0 && this._itemScrollController.isAttached) this._itemScrollController.jumpTo(index, 0.3);
      return true;
    }
    return false;
  }

  private _setHighlight(msgID: string | undefined): void {
    this._highlightMsgID = msgID;
    this.rowsRevision++;
  }

  /** A highlighted row reports that its flash has run. */
  _onHighlightComplete(message: MessageInfo): void {
    console.debug('messageList, onHighlightComplete, msgID: ' + message.msgID + ', sequence:' + message.sequence);
    if (this._highlightMsgID === message.msgID) this._highlightMsgID = undefined;
  }

  // ---- locate requests ----

  private readonly _onLocateRequest = (): void => {
    const request = ChatMessageLocator.request.value;
    if (!request || request.conversationID !== this._conversationID || !this.mounted) return;
    void this._loadMessagesAround(request.message).then(() => {
      if (!this.mounted || !request.message.msgID) return;
      this.setState();
      this._scrollToMessageAndHighlight(request.message.msgID);
    });
  };

  _scrollToMessageAndHighlight(msgID: string): void {
    this._afterFrame(() => {
      if (!this.mounted) return;
      const index = this._messages.findIndex((m) => m.msgID === msgID);
      if (this._itemScrollController.isAttached && index >= 0) {
        console.debug('messageList, _scrollToMessageAndHighlight, jumpToIndex:' + index);
        this._itemScrollController.jumpTo(index, 0);
        this.setState(() => this._setHighlight(msgID));
      }
    });
  }

  // ---- group context ----

  private _groupStart(): void {
    this._groupStore = this._deps.groupStore ?? (this._deps.sdk ? new GroupStoreImpl({ sdk: this._deps.sdk }) : GroupStoreImpl.shared);
    this._groupStore.groupState.joinedGroupList.addListener(this._onJoinedGroupListChanged);
    void this._loadGroupAttributes();
    this._groupMemberStore = new GroupMemberStoreImpl(this.groupID, { sdk: this._sdk });
    this._groupMemberStore.groupMemberState.groupMemberList.addListener(this._onGroupMembersChanged);
    GroupNameCardPref.revision.addListener(this._onNameCardPrefChanged);
    void this._loadGroupMembers().then(() => this._loadNameCardPref());
    void GroupMemberNoteBook.ensure(this.groupID).catch(() => {});
  }

  private _groupEnd(): void {
    this._groupStore?.groupState.joinedGroupList.removeListener(this._onJoinedGroupListChanged);
    this._groupMemberStore?.groupMemberState.groupMemberList.removeListener(this._onGroupMembersChanged);
    GroupNameCardPref.revision.removeListener(this._onNameCardPrefChanged);
  }

  async _loadGroupMembers(): Promise<void> {
    const store = this._groupMemberStore;
    if (!store) return;
    await store.loadMembers();
    if (!this.mounted) return;
    let list: readonly GroupMember[] = store.groupMemberState.groupMemberList.value;
    if (list.length === 0 || !list.some(isOwnerRole)) {
      const walked = await GroupMemberLoader.loadAll(this.groupID, { sdk: this._sdk, stopAfterPage: this._stopMemberWalk });
      if (walked.length > 0) list = walked;
    }
    if (!this.mounted || list.length === 0) return;
    this.setState(() => this._setMemberMap(new Map(list.map((m) => [m.userID, m]))));
    await this._repairMemberRoles();
  }

  readonly _stopMemberWalk = (collected: readonly GroupMember[], pageHadAdmin: boolean): boolean => {
    if (collected.length < 200) return false;
    const info = this._groupInfo;
    if (info) {
      const owner = (info.owner ?? '').trim();
      if (owner && !collected.some((m) => m.userID === owner && m.role === GroupMemberRole.owner)) return false;
      const me = this.currentUserID;
      if (me && isManagerRole(info.selfRole)) {
        const mine = collected.find((m) => m.userID === me);
        if (!mine || mine.role !== info.selfRole) return false;
      }
    }
    return !pageHadAdmin;
  };

  async _repairMemberRoles(): Promise<void> {
    if (!this.mounted || !this.isGroup) return;
    const info = this._groupInfo;
    if (!info) return;
    const owner = (info.owner ?? '').trim();
    const ownerWrong = owner !== '' && this._memberMap.get(owner)?.role !== GroupMemberRole.owner;
    const me = this.currentUserID;
    const selfWrong = isManagerRole(info.selfRole) && (me === '' || this._memberMap.get(me)?.role !== info.selfRole);
    if (!ownerWrong && !selfWrong) return;
    const walked = await GroupMemberLoader.loadAll(this.groupID, { sdk: this._sdk, stopAfterPage: this._stopMemberWalk });
    if (!this.mounted || walked.length === 0) return;
    this.setState(() => this._setMemberMap(new Map(walked.map((m) => [m.userID, m]))));
  }

  private _setMemberMap(map: Map<string, GroupMember>): void {
    this._memberMap = map;
    this.rowsRevision++;
  }

  readonly _onGroupMembersChanged = (): void => {
    const f = this._groupMemberStore?.groupMemberState.groupMemberList.value ?? [];
    if (f.length === 0 || !this.mounted) return;
    this.setState(() => this._setMemberMap(_MessageListState.mergeMembers(this._memberMap, f)));
  };

  /** The owner-safe merge of a member store answer `f` into the current map. */
  static mergeMembers(current: ReadonlyMap<string, GroupMember>, f: readonly GroupMember[]): Map<string, GroupMember> {
    const fMap = new Map(f.map((m) => [m.userID, m]));
    const fOwners = new Set(f.filter(isOwnerRole).map((m) => m.userID));
    const fHasOwner = fOwners.size > 0;
    let next: Map<string, GroupMember>;
    if (fMap.size < current.size) {
      next = new Map(current);
      for (const m of fMap.values()) {
        const existing = next.get(m.userID);
        if (!isOwnerRole(m) && isOwnerRole(existing) && !fHasOwner) continue;
        next.set(m.userID, m);
      }
    } else {
      next = new Map(fMap);
    }
    if (fHasOwner) {
      for (const [id, m] of next) {
        if (isOwnerRole(m) && !fOwners.has(id)) next.set(id, new GroupMember({ ...m, role: GroupMemberRole.member }));
      }
    } else {
      for (const [id, m] of current) {
        if (isOwnerRole(m) && !isOwnerRole(next.get(id))) next.set(id, m);
      }
    }
    return next;
  }

  /** The pinned bar asks the backend only while the group can be read: not for a dismissed or left group. */
  _pinBarOpen = false;

  async _startPinBar(): Promise<void> {
    const r = await this._groupStore?.getGroupInfo(this.groupID);
    if (!r || r.errorCode !== 0 || !this.mounted) return;
    this._pinBarOpen = true;
    await this._pinBar._loadPinnedMessages();
    if (this.mounted) await this._pinBar._loadGroupNotice();
  }

  async _loadGroupAttributes(): Promise<void> {
    const store = this._groupStore;
    if (!store) return;
    const r = await store.getGroupInfo(this.groupID);
    if (r.errorCode !== 0 || !r.groupInfo || !this.mounted) return;
    const joined = store.groupState.joinedGroupList.value.find((g) => g.groupID === this.groupID);
    this.setState(() => (this._groupInfo = joined ?? r.groupInfo));
    this._updateCallStatusWidget();
    await this._repairMemberRoles();
  }

  private readonly _onJoinedGroupListChanged = (): void => {
    if (!this.mounted || !this._groupStore) return;
    const found = this._groupStore.groupState.joinedGroupList.value.find((g) => g.groupID === this.groupID);
    if (!found) return;
    this._groupInfo = found;
    this._updateCallStatusWidget();
  };

  _updateCallStatusWidget(): void {
    if (!this._groupInfo) return;
    console.debug('_updateCallStatusWidget: ' + JSON.stringify(this._groupInfo.attributes ?? {}));
    // The call banner is drawn by the calls kit; without an ongoing call there is none.
    if (this.mounted) this.setState(() => (this._callBanner = undefined));
  }

  async _loadNameCardPref(): Promise<void> {
    const value = await GroupNameCardPref.read(this.groupID);
    if (this.mounted && value !== undefined && value !== this._showNameCard) {
      this.setState(() => {
        this._showNameCard = value;
        this.rowsRevision++;
      });
    }
  }

  private readonly _onNameCardPrefChanged = (): void => {
    if (!this.isGroup) return;
    const value = GroupNameCardPref.peek(this.groupID);
    if (value === undefined || value === this._showNameCard) return;
    if (this._covered) this._repaintWhenUncovered = true;
    this._showNameCard = value;
  };

  /** The page holding the list was covered by another page, or uncovered again. */
  _onCoverChanged(covered: boolean): void {
    this._covered = covered;
    if (!covered && this._repaintWhenUncovered) {
      this._repaintWhenUncovered = false;
      if (this.mounted && this.isGroup) GroupNameCardPref.repaint(this.groupID);
    }
  }

  readonly _onRoomPolicy = (): void => {
    if (!this.mounted || !this.isGroup) return;
    const groupID = this._conversationID.slice(6);
    const policy = GroupRoomPolicy.peek(groupID);
    const pinned = GroupRoomPolicy.isPrivilegePinned(groupID);
    let candidate: boolean | undefined = policy?.selfPrivileged ?? undefined;
    if (!pinned || candidate === undefined) {
      const cached = this._cachedSelfIsManager();
      if ((this._selfManagerOverride === false && !cached) || (this._selfManagerOverride === true && cached)) candidate = undefined;
      else candidate = this._selfManagerOverride;
    }
    const blockCopy = GroupRoomPolicy.blockCopy(this._conversationID);
    if (candidate !== this._selfManagerOverride || blockCopy !== this._blockCopy) {
      this.setState(() => {
        this._selfManagerOverride = candidate;
        this._blockCopy = blockCopy;
        this.rowsRevision++;
      });
    }
  };

  _cachedSelfIsManager(): boolean {
    const me = this.currentUserID;
    if (!me) return false;
    if (isManagerRole(this._memberMap.get(me)?.role)) return true;
    if (isManagerRole(this._groupInfo?.selfRole)) return true;
    return (this._groupInfo?.owner ?? '') === me;
  }

  /** Whether the signed-in user manages the group (owner or admin), for pins and the bubble. */
  get isGroupManager(): boolean {
    if (!this.isGroup) return false;
    if (this._selfManagerOverride !== undefined) return this._selfManagerOverride;
    return this._cachedSelfIsManager();
  }

  /** The laid-out rows, for tests and the view. */
  get positions(): readonly ItemPosition[] {
    return this._itemScrollController.positions.value;
  }

  // ---- translation texts ----

  private get _translationMenuHost(): TranslationMenuHost {
    return {
      context: this.context,
      conversationID: this._conversationID,
      beforeMenu: () => this.props.onMessageLongPress?.(),
      currentUserID: () => this.currentUserID,
      ...this._translationMenuDeps,
    };
  }

  readonly _showTranslationTextMenu = (message: MessageInfo, anchor: Element | null | undefined): Promise<void> =>
    _showTranslationTextMenu(this._translationMenuHost, message, anchor);

  _copyTranslationText(message: MessageInfo): Promise<void> {
    return _copyTranslationText(this._translationMenuHost, message);
  }

  _forwardTranslationText(message: MessageInfo): Promise<void> {
    return _forwardTranslationText(this._translationMenuHost, message);
  }
}
