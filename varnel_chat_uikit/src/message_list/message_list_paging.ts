// First load, paging older and newer, store changes, received messages and time dividers.
import type { ViewContext } from 'platform/ui';
import { MessageInfo, MessageStatus, MessageType, OnReceiveNewMessage, type MessageEvent } from 'ambrel_x_core';
import { TimeFormatStyle, TimeUtil } from '../common/utils/time_util';
import { OwnChatHistory } from '../conversation/own_chat_history';
import { GroupMessagePin } from './pin/group_message_pin';
import { MessageUtil } from './utils/message_util';
import { NameCardMessage } from './utils/name_card_message';
import { _NavIdle } from './message_tongue';
import { _MessageListBase, aroundOption, latestOption, toSeconds } from './message_list_base';
import type { JumpOptions } from './indexed_list/indexed_list_controller';

// Jumps that keep rows where they already stand, in the frame the position reports use.
const HOLD: JumpOptions = { wholeViewport: true };

/** First load, paging older and newer, store changes, received messages and time dividers. */
export abstract class _MessageListPaging extends _MessageListBase {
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
    if (this.isGroup) void GroupMessagePin.absorbLoaded(this._conversationID, this._store.state.messageList.value.toArray()).catch(() => {});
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
    // The page's rows are held in place as the store publishes them (`_onMessageListStateChanged`).
    await this._store.loadNewerMessages();
    if (this.mounted) this.setState(() => (this._isLoadingNewer = false));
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
      const m = list.at(i)!;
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
    // Rows loaded for a locate request are no arrivals: the jump places them.
    const located = this._takeLocateTarget();
    const q = this._messages.length;
    const newest = this._messages[0];
    const growth = q - p;
    const headChanged = !located && growth > 0 && oldNewest !== undefined && newest?.msgID !== oldNewest;
    if (headChanged && !this._isLoadingNewer) {
      if (newest?.isSentBySelf) {
        if (this._store.state.hasMoreNewerMessage.value) {
          void this._reloadLatestMessages(false);
        } else if (this._itemScrollController.isAttached) {
          this._afterFrame(() => {
            if (this.mounted && this._itemScrollController.isAttached) this._itemScrollController.jumpTo(0, 0);
          });
        }
      } else if (!this._isUserAtBottom()) {
        this._holdDrawnRows(growth);
      }
    } else if (headChanged && this._isLoadingNewer && this._highlightMsgID === undefined) {
      // A newer page comes in below the bottom edge: what shows stays, also where the list was at
      // its bottom or its newest row stood partly below the edge. A highlight set meanwhile is a
      // jump's, and the jump places the list.
      this._holdDrawnRows(growth);
    }
    if (this.props.locateMessage && this._awaitingLocate) {
      this._awaitingLocate = false;
      this._scrollToMessageAndHighlight(this.props.locateMessage.msgID);
    }
  };

  /** Keeps the drawn row nearest the bottom edge where it is while `growth` rows come in below it. */
  private _holdDrawnRows(growth: number): void {
    if (!this._itemScrollController.isAttached) return;
    const positions = this._itemScrollController.positions.value;
    if (positions.length === 0) return;
    let nearest = positions[0]!;
    for (const pos of positions) if (pos.itemLeadingEdge < nearest.itemLeadingEdge) nearest = pos;
    // The row is found by its key: the report may be from before an earlier arrival that the
    // view has not drawn yet, and its index then counts one arrival too few.
    const index = nearest.key === undefined ? -1 : this._messages.findIndex((m) => _MessageListBase.rowKey(m) === nearest.key);
    this._itemScrollController.jumpTo(index >= 0 ? index : nearest.index + growth, nearest.itemLeadingEdge, HOLD);
  }

  protected _setMessages(list: MessageInfo[]): void {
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
    } else if (!atBottom && !MessageUtil.isGrayGroupNotice(message) && !this._isHiddenCallRecord(message)) {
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
    // A hidden call step has no row to carry a divider: the divider goes to the row that shows.
    if (!context) return NameCardMessage.businessIdOf(m) === 'group_create';
    return MessageUtil.isSystemStyleCustomMessagePayload(m, context) || MessageUtil.isHiddenCallRecord(m, context);
  }

  /** The time (seconds) a divider above row `index` shows, or undefined for none. */
  static dividerSeconds(messages: readonly MessageInfo[], index: number, context?: ViewContext): number | undefined {
    const m = messages[index];
    if (!m || _MessageListPaging.isSystemMessage(m, context)) return undefined;
    const t = toSeconds(m.timestamp);
    for (let i = index + 1; i < messages.length; i++) {
      const older = messages[i]!;
      if (_MessageListPaging.isSystemMessage(older, context)) continue;
      if (Math.abs(t - toSeconds(older.timestamp)) <= 300) return undefined;
      break;
    }
    return t;
  }

  /** The divider text above row `index`, or undefined for none. */
  _getMessageTimeString(index: number, context: ViewContext | undefined = this._contextOrUndefined()): string | undefined {
    const t = _MessageListPaging.dividerSeconds(this._messages, index, context);
    if (t === undefined) return undefined;
    if (!context) return String(t);
    return TimeUtil.convertToFormatTime(t, context, TimeFormatStyle.messageList);
  }

  private _isHiddenCallRecord(message: MessageInfo): boolean {
    const context = this._contextOrUndefined();
    return context !== undefined && MessageUtil.isHiddenCallRecord(message, context);
  }

  protected _contextOrUndefined(): ViewContext | undefined {
    try {
      return this.context;
    } catch {
      return undefined;
    }
  }

}
