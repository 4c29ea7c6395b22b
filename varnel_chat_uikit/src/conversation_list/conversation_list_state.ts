/*
 * Holds the state behind a conversation list: it loads pages from a store, republishes the store's
 * changes to the view and the owner, and carries out the row actions. Store changes are gathered
 * in a short window before they are published, except during a requested jump, when they go out at
 * once. The jump to the next unread row may load pages, scroll and be overtaken by a newer
 * request, so it is guarded by a request flag, a running flag and a generation number. Finished
 * loads and publishes resume a jump that is still requested. After an await, the code checks that
 * the state is still mounted before touching it.
 */
import { Timer, ViewState, addPostFrameCallback, type ValueListenable } from 'platform/ui';
import {
  ConversationListStore,
  ConversationMarkType,
  GroupStoreImpl,
  LoginStatus,
  LoginStoreImpl,
  type CompletionHandler,
  type ConversationInfo,
  type GroupInfo,
} from 'ambrel_x_core';
import { AppBuilder } from 'zuqkit_ambrel_x/base_component/utils/app_builder';
import { AmbrelAlertDialog, TextColorPreset, Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ImErrorText } from '../common/utils/im_error_text';
import type { ConversationListController, ConversationListHandle } from './conversation_list_controller';
import { GroupGrayUnread } from './group_gray_unread';
import { KitBooks } from './kit_books';

/**
 * Length of the window in which store changes are merged into one publish.
 */
const PUBLISH_MS = 150;
/**
 * Upper limit of further pages one jump run loads while looking for an unread row.
 */
const JUMP_PAGES = 8;
const REMARK_BATCH = 8;

/** An extra row action; the list offers none today. */
export interface ConversationCustomAction {
  title: string;
  onTap: (conversation: ConversationInfo) => void;
}

export interface ConversationActionConfigProtocol {
  readonly isSupportPin: boolean;
  readonly isSupportClearHistory: boolean;
  readonly isSupportDelete: boolean;
}

/** The row actions the kit configuration switches on ("mute" is accepted and enables nothing). */
export class ChatConversationActionConfig implements ConversationActionConfigProtocol {
  /**
   * Reads the configuration on every call, so a later change to the action list is seen without a
   * new instance.
   */
  private _has(name: string): boolean {
    return AppBuilder.getInstance().conversationListConfig.conversationActionList.includes(name);
  }

  get isSupportPin(): boolean {
    return this._has('pin');
  }

  get isSupportClearHistory(): boolean {
    return this._has('clearHistory');
  }

  get isSupportDelete(): boolean {
    return this._has('delete');
  }

  static readonly shared = new ChatConversationActionConfig();
}

/** What the view tells the list about its scrolling and laid-out rows. */
export interface ConversationScrollPort {
  readonly hasPosition: boolean;
  readonly pixels: number;
  readonly maxScrollExtent: number;
  /** The top of the scrolling area in page coordinates. */
  readonly viewportTop: number;
  /** The laid-out box of a built row in page coordinates. */
  rowBox(conversationID: string): { top: number; height: number } | undefined;
  /**
   * The jump measures rows once this resolves, so it should resolve when the scrolling has ended.
   */
  animateTo(offset: number, ms: number): Promise<void>;
  jumpTo(offset: number): void;
  /** Scrolls the row to the top of the area. */
  showAtTop(conversationID: string, ms: number): Promise<void>;
  /** Resolves after the next frame. */
  nextFrame(): Promise<void>;
}

export interface ConversationListProps {
  onConversationClick: (conversation: ConversationInfo) => void;
  /**
   * Called after a first load and on each publish. A further page reaches it through the store's
   * change, not from the paging method itself.
   */
  onListChanged?: (list: readonly ConversationInfo[], options: { loading: boolean }) => void;
  extraActions?: readonly ConversationCustomAction[];
  actionConfig?: ConversationActionConfigProtocol;
  controller?: ConversationListController;
  /** Lets tests hand in a store; the list makes its own otherwise. */
  store?: ConversationListStore;
}

export class _ConversationListState extends ViewState<ConversationListProps> implements ConversationListHandle {
  conversationListStore!: ConversationListStore;
  /** Kept in creation order for the remembered row extent. */
  readonly rowKeys = new Map<string, number>();
  /**
   * The published snapshot, which can lag behind the store's list by up to one window.
   */
  conversations: readonly ConversationInfo[] = [];
  loading = false;
  hasMore = true;
  /**
   * Stays set until a run of the current generation reports that it is finished, so a jump can
   * outlast a load or a missing scroll position.
   */
  _jumpRequested = false;
  _jumpRunning = false;
  /**
   * Raised by each request; a run that holds an older number stops at its next check.
   */
  _jumpGeneration = 0;
  /**
   * Row height used for estimates until a laid-out row has been measured.
   */
  _rowExtent = 73.0;
  private _throttle: Timer | undefined;
  private _pending: readonly ConversationInfo[] | undefined;
  private readonly _groupFaces = new Map<string, string>();
  /** The view's scrolling; absent until the list is drawn. */
  scrollPort: ConversationScrollPort | undefined;
  private _controller: ConversationListController | undefined;
  private _joinedGroups: ValueListenable<readonly GroupInfo[]> | undefined;

  /**
   * The listeners are kept in fields because removal in dispose needs the same function objects
   * that were added.
   */
  private readonly _conversationListChangedListener = (): void => this._onConversationListChanged();
  private readonly _grayListener = (): void => {
    if (this.mounted) this.setState();
  };
  private readonly _joinedGroupsListener = (): void => this._onJoinedGroups();
  /** Set when the first load failed because the service was not signed in yet. */
  private _loadBeforeSignIn = false;
  // A first load that raced the sign-in is made again once the sign-in completes.
  private readonly _loginListener = (): void => {
    if (this._loadBeforeSignIn && this.mounted && LoginStoreImpl.instance.loginState.loginStatus === LoginStatus.logined) {
      // Cleared before the reload, so further login notifications do not start another; the reload
      // sets it again if it meets the same error.
      this._loadBeforeSignIn = false;
      void this._loadConversations();
    }
  };

  override initState(): void {
    this._controller = this.props.controller;
    this._controller?.attach(this);
    this.conversationListStore = this.props.store ?? ConversationListStore.create();
    KitBooks.attachGroupBooks();
    this.conversationListStore.conversationListState.conversationList.addListener(this._conversationListChangedListener);
    GroupGrayUnread.shared.addListener(this._grayListener);
    this._joinedGroups = GroupStoreImpl.shared.groupState.joinedGroupList;
    // Records the faces already known before listening, so that they are not announced as changes
    // later.
    this._rememberGroupFaces();
    this._joinedGroups.addListener(this._joinedGroupsListener);
    LoginStoreImpl.instance.addListener(this._loginListener);
    // Runs last, once the listeners are in place, so that changes made by the load are noticed.
    void this._loadConversations();
  }

  override didUpdateProps(old: ConversationListProps): void {
    if (old.controller !== this.props.controller) {
      // The old controller lets go only if this list is still its attached one, so a list that has
      // taken it over meanwhile stays attached.
      old.controller?.detach(this);
      this._controller = this.props.controller;
      this._controller?.attach(this);
    }
  }

  override dispose(): void {
    this._controller?.detach(this);
    this.conversationListStore.conversationListState.conversationList.removeListener(this._conversationListChangedListener);
    GroupGrayUnread.shared.removeListener(this._grayListener);
    this._joinedGroups?.removeListener(this._joinedGroupsListener);
    LoginStoreImpl.instance.removeListener(this._loginListener);
    // Without the cancel, an open window would still fire after the state is gone.
    this._throttle?.cancel();
    this._throttle = undefined;
    this._pending = undefined;
    super.dispose();
  }

  /**
   * Numbers the rows from 1 in the order they are first asked for; the third new ID gets 3.
   * Nothing here removes an entry, which keeps size + 1 unique.
   */
  _keyFor(conversationID: string): number {
    let key = this.rowKeys.get(conversationID);
    if (key === undefined) {
      key = this.rowKeys.size + 1;
      this.rowKeys.set(conversationID, key);
    }
    return key;
  }

  private get _storeList(): readonly ConversationInfo[] {
    return this.conversationListStore.conversationListState.conversationList.value;
  }

  async _loadConversations(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    const result = await this.conversationListStore.loadConversations({ option: { count: 100 } });
    if (!this.mounted) return;
    // Any other result, success included, resets the flag, so a later sign-in does not reload the
    // list needlessly.
    this._loadBeforeSignIn = result.errorCode === 6014;
    this._afterPage(result);
    this.props.onListChanged?.(this.conversations, { loading: false });
    void this._resumeUnreadJump();
  }

  /**
   * Takes over a finished page, first or further. An error code sets hasMore to false, which stops
   * paging by scroll and by jump until a load succeeds. The rows are copied into a new array, but
   * the row objects are shared with the store.
   */
  private _afterPage(result: CompletionHandler): void {
    this.setState(() => {
      this.hasMore = result.errorCode === 0 ? this.conversationListStore.conversationListState.hasMoreConversation.value : false;
      this.loading = false;
      this.conversations = [...this._storeList];
    });
  }

  /** The view calls this on every scroll. */
  _scrollListener(): void {
    const port = this.scrollPort;
    if (!port) return;
    // Loads when the bottom is reached or overscrolled. The loading check keeps repeated scroll
    // events from asking twice.
    if (port.pixels >= port.maxScrollExtent && !this.loading && this.hasMore) void this._loadMoreConversations();
  }

  async _loadMoreConversations(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    const result = await this.conversationListStore.loadMoreConversations();
    if (!this.mounted) return;
    this._afterPage(result);
    // Within a jump run this does nothing, because the running flag is set; the run carries on by
    // itself after its await.
    void this._resumeUnreadJump();
  }

  _onConversationListChanged(): void {
    const list = [...this._storeList];
    GroupGrayUnread.shared.sync(list);
    // A jump has to search the newest rows, so the open window is dropped and the list goes out
    // immediately.
    if (this._jumpRequested) {
      this._throttle?.cancel();
      this._throttle = undefined;
      this._pending = undefined;
      this._publishConversations(list);
      return;
    }
    this._pending = list;
    // Later changes replace the pending list but do not restart the window. Changes at 0, 40 and
    // 120 ms give one publish at 150 ms with the list from 120 ms, and a long burst still
    // publishes regularly.
    if (this._throttle) return;
    this._throttle = new Timer(PUBLISH_MS, () => {
      // Cleared before publishing, so a change caused by the publish can open a new window.
      this._throttle = undefined;
      const pending = this._pending;
      this._pending = undefined;
      if (pending) this._publishConversations(pending);
    });
  }

  _publishConversations(list: readonly ConversationInfo[]): void {
    if (!this.mounted) return;
    this.setState(() => (this.conversations = list));
    this.props.onListChanged?.(list, { loading: this.loading });
    this._enqueueGroupRemarkRefresh(list);
    void this._resumeUnreadJump();
  }

  /**
   * Queues the first group conversations in list order, at most 8 per publish; group_12 is passed
   * on as 12. Nothing is queued when the list has no groups.
   */
  _enqueueGroupRemarkRefresh(list: readonly ConversationInfo[]): void {
    const ids: string[] = [];
    for (const c of list) {
      if (!c.conversationID.startsWith('group_')) continue;
      ids.push(c.conversationID.slice('group_'.length));
      if (ids.length >= REMARK_BATCH) break;
    }
    if (ids.length > 0) KitBooks.enqueueGroupRemarkRefresh(ids);
  }

  private _rememberGroupFaces(): void {
    for (const g of this._joinedGroups?.value ?? []) {
      const url = (g.avatarURL ?? '').trim();
      if (url) this._groupFaces.set(g.groupID, url);
    }
  }

  private _onJoinedGroups(): void {
    for (const g of this._joinedGroups?.value ?? []) {
      const url = (g.avatarURL ?? '').trim();
      // A group without a picture address keeps the face remembered earlier.
      if (!url) continue;
      const before = this._groupFaces.get(g.groupID);
      this._groupFaces.set(g.groupID, url);
      // Announces just new or changed addresses, since the joined list can notify for other
      // reasons.
      if (before !== url) KitBooks.publishGroupFace(g.groupID, url);
    }
  }

  // ---- row actions ----

  _handleTap(conversation: ConversationInfo): void {
    this._handleMarkAsRead(conversation);
    this.props.onConversationClick(conversation);
  }

  /**
   * Clears both the count and the unread mark, because either one alone makes a row count as
   * unread for the jump.
   */
  _handleMarkAsRead(conversation: ConversationInfo): void {
    void this.conversationListStore.clearConversationUnreadCount(conversation.conversationID);
    void this.conversationListStore.markConversation([conversation.conversationID], ConversationMarkType.unread, false);
  }

  _handleMarkAsUnread(conversation: ConversationInfo): void {
    void this.conversationListStore.markConversation([conversation.conversationID], ConversationMarkType.unread, true);
  }

  async _handlePinConversation(conversation: ConversationInfo): Promise<void> {
    // Toggles from the state of the row passed in, so a pinned row is unpinned. Success shows no
    // message; the store's change updates the list.
    const result = await this.conversationListStore.pinConversation(conversation.conversationID, !conversation.isPinned);
    if (this.mounted && result.errorCode !== 0) {
      Toast.error(this.context, ImErrorText.of(result.errorCode, result.errorMessage, '置顶失败'));
    }
  }

  _handleDeleteConversation(conversation: ConversationInfo): void {
    this._showConfirmDialog(ChatLocalizations.of(this.context).deleteConversationTip, () => void this._deleteConversation(conversation));
  }

  async _deleteConversation(conversation: ConversationInfo): Promise<void> {
    const result = await this.conversationListStore.deleteConversation(conversation.conversationID);
    if (this.mounted && result.errorCode !== 0) {
      Toast.error(this.context, ImErrorText.of(result.errorCode, result.errorMessage, '删除会话失败'));
    }
  }

  _handleClearHistoryMessage(conversation: ConversationInfo): void {
    this._showConfirmDialog(ChatLocalizations.of(this.context).clearMsgTip, () => void this._clearHistory(conversation));
  }

  /**
   * Unlike pin and delete, which return an error code, this call reports failure by throwing.
   */
  async _clearHistory(conversation: ConversationInfo): Promise<void> {
    try {
      await KitBooks.clearHistory(conversation.conversationID);
      if (this.mounted) Toast.success(this.context, '已清空');
    } catch (error) {
      if (this.mounted) Toast.error(this.context, ImErrorText.from(error, '清空失败'));
    }
  }

  _showConfirmDialog(message: string, onConfirm: () => void): void {
    const texts = ChatLocalizations.of(this.context);
    AmbrelAlertDialog.showWithConfig(this.context, {
      title: '',
      content: message,
      confirmButton: { text: texts.confirm, textColorPreset: TextColorPreset.red, onClick: onConfirm },
      cancelButton: { text: texts.cancel, textColorPreset: TextColorPreset.grey },
    });
  }

  // ---- the jump to the next unread conversation ----

  _isUnread(c: ConversationInfo): boolean {
    return GroupGrayUnread.shared.display(c) > 0 || c.markList.some((m) => m.value === ConversationMarkType.unread.value);
  }

  /**
   * Starts a new generation, which overtakes any running jump. A waiting list is published first
   * so that the search sees the newest rows, and that publish starts the jump. If a run is still
   * active, it notices the newer number, ends, and the jump is started again from there.
   */
  scrollToNextUnread(): void {
    this._jumpGeneration++;
    this._jumpRequested = true;
    if (this._pending) {
      this._throttle?.cancel();
      this._throttle = undefined;
      const pending = this._pending;
      this._pending = undefined;
      this._publishConversations(pending);
      return;
    }
    void this._jumpToNextUnread(this._jumpGeneration);
  }

  /** How many pages the last jump run loaded; for tests. */
  lastJumpPages = 0;

  async _resumeUnreadJump(): Promise<void> {
    if (this._jumpRequested && !this._jumpRunning && this.mounted) await this._jumpToNextUnread(this._jumpGeneration);
  }

  async _jumpToNextUnread(g: number): Promise<void> {
    if (!this.mounted || !this._jumpRequested || this._jumpRunning) return;
    this._jumpRunning = true;
    let done: boolean;
    try {
      done = await this._runUnreadJump(g);
    } finally {
      // Released even when the run throws; otherwise no later jump could start.
      this._jumpRunning = false;
    }
    if (!this.mounted) return;
    // Only the current generation may clear the request. An unfinished run leaves it set, to be
    // resumed by a load, a publish or the next frame.
    if (done && g === this._jumpGeneration) this._jumpRequested = false;
    if (this._jumpRequested && this._jumpGeneration !== g) void this._jumpToNextUnread(this._jumpGeneration);
  }

  /**
   * Returns true when the request is settled and false when it was overtaken or has to wait. The
   * generation is checked again after the scrolling steps, because a new request can arrive during
   * any await.
   */
  async _runUnreadJump(g: number): Promise<boolean> {
    const current = () => this.mounted && g === this._jumpGeneration;
    if (!current()) return false;
    const port = this.scrollPort;
    if (!port || !port.hasPosition) {
      // With nothing to scroll yet, tries again after the next frame, unless another run has
      // started by then.
      addPostFrameCallback(() => {
        if (current() && this._jumpRequested && !this._jumpRunning) void this._jumpToNextUnread(g);
      });
      return false;
    }
    let index = this._nextUnreadIndex();
    let pages = 0;
    this.lastJumpPages = 0;
    while (index < 0) {
      if (!this.hasMore || this.loading || pages >= JUMP_PAGES || !current()) break;
      await this._loadMoreConversations();
      if (!this.mounted) return false;
      pages++;
      this.lastJumpPages = pages;
      if (g !== this._jumpGeneration) return false;
      index = this._nextUnreadIndex();
    }
    if (!current()) return false;
    // With no unread row, the jump is settled, unless a load is still under way; that load resumes
    // it when it ends.
    if (index < 0) return !this.loading;
    // Remembers the ID rather than the index, because rows can move while the list scrolls.
    const target = this.conversations[index]!.conversationID;
    if (!port.hasPosition) return false;
    // Keeps offsets within the scroll range: with an extent of 1000, 1460 becomes 1000 and -20
    // becomes 0.
    const clamp = (v: number) => Math.min(Math.max(0, v), port.maxScrollExtent);
    const offset = clamp(this._offsetForIndex(index));
    if (Math.abs(offset - port.pixels) > 1.0) await port.animateTo(offset, 280);
    if (!current() || !port.hasPosition) return false;
    const i = this.conversations.findIndex((c) => c.conversationID === target);
    // The row has disappeared meanwhile, so there is nothing left to scroll to.
    if (i < 0) return true;
    let box = port.rowBox(target);
    // The row is not built yet because the offset was an estimate. Jumping to a fresh estimate and
    // waiting one frame gives it the chance to be laid out.
    if (!box) {
      const o = clamp(this._offsetForIndex(i));
      if (Math.abs(o - port.pixels) > 1.0) {
        port.jumpTo(o);
        await port.nextFrame();
      }
      if (!current()) return false;
      box = port.rowBox(target);
    }
    if (box) {
      if (Math.abs(box.top - port.viewportTop) <= 2.0) return g === this._jumpGeneration;
      await port.showAtTop(target, 180);
      return g === this._jumpGeneration;
    }
    // Still no box: the estimated position is accepted instead of trying again.
    return true;
  }

  /**
   * Searches below the top visible row first, then wraps round to the start and includes the top
   * row itself. With unread rows 2 and 7, a top row of 4 leads to 7 and a top row of 7 leads to 2.
   * Without a scroll position the search covers the whole list from 0.
   */
  _nextUnreadIndex(): number {
    const list = this.conversations;
    if (list.length === 0) return -1;
    const top = this.scrollPort?.hasPosition ? this._topVisibleIndex() : -1;
    for (let i = top + 1; i < list.length; i++) if (this._isUnread(list[i]!)) return i;
    for (let i = 0; i <= top && i < list.length; i++) if (this._isUnread(list[i]!)) return i;
    return -1;
  }

  _topVisibleIndex(): number {
    const port = this.scrollPort;
    if (!port) return 0;
    for (let i = 0; i < this.conversations.length; i++) {
      const id = this.conversations[i]!.conversationID;
      if (!this.rowKeys.has(id)) continue;
      const box = port.rowBox(id);
      if (!box) continue;
      // A row with 4 pixels or less showing does not count. With the area's top at 100, a row at
      // 30 with height 73 ends at 103, so the next row is taken.
      if (box.top + box.height > port.viewportTop + 4.0) return i;
    }
    return 0;
  }

  _offsetForIndex(index: number): number {
    this._rememberItemExtent();
    const port = this.scrollPort;
    if (port) {
      for (let i = 0; i < this.conversations.length; i++) {
        const box = port.rowBox(this.conversations[i]!.conversationID);
        // Uses the first laid-out row as an anchor and assumes equal heights. For row 10 at 173,
        // an area top of 100, 700 pixels scrolled and a height of 73, row 10 starts at 773 and row
        // 20 at 773 + 730 = 1503.
        if (box && box.height > 0) return box.top - port.viewportTop + port.pixels + (index - i) * box.height;
      }
    }
    // With no row laid out, the remembered height has to do: row 20 is put at 1460 with the
    // initial 73.
    return index * this._rowExtent;
  }

  private _rememberItemExtent(): void {
    const port = this.scrollPort;
    if (!port) return;
    // Takes the first keyed row that has a height; when none has, the earlier value stays.
    for (const id of this.rowKeys.keys()) {
      const box = port.rowBox(id);
      if (box && box.height > 0) {
        this._rowExtent = box.height;
        return;
      }
    }
  }
}
