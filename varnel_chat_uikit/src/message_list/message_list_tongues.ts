// The pills: @-mention, unread, new messages and back to latest, and reloading the latest page.
import { GroupAtType, MessageInfo, MessageStatus } from 'ambrel_x_core';
import { MessageUtil } from './utils/message_util';
import { TongueType, _NavIdle, _NavReloadingLatest, _NavToUnread } from './message_tongue';
import { PAGE, rawSequenceOf, sequenceOf } from './message_list_base';
import { _MessageListPaging } from './message_list_paging';

/** The pills: @-mention, unread, new messages and back to latest, and reloading the latest page. */
export abstract class _MessageListTongues extends _MessageListPaging {
  // ---- pills ----

  _atTypeText(type: GroupAtType): string {
    return type === GroupAtType.atAll ? this._texts.conversationListAtAll : this._texts.conversationListAtMe;
  }

  /**
   * Sorts a copy, so the props' list keeps its order, and takes the lowest sequence as the target.
   * Mentions at 42, 17 and 30 give 17, the earliest one, with its own atType for the pill's text.
   */
  _initAtMentionTongue(): void {
    const list = this.props.groupAtInfoList ?? [];
    if (list.length === 0) return;
    this._atInfos = [...list].sort((a, b) => a.sequence - b.sequence);
    this._atTargetSeq = this._atInfos[0]!.sequence;
    this._pendingAtType = this._atInfos[0]!.atType;
  }

  /**
   * Only records the count and a pending flag; _checkUnreadTongueVisibility decides later whether
   * a pill is needed. Opening at a given message, or in a chat that is not a group, leaves both
   * unset.
   */
  _initUnreadTongue(): void {
    const n = this.props.unreadCount ?? 0;
    if (n > 0 && !this.props.locateMessage && this.isGroup) {
      this._unreadCount = n;
      this._pendingUnreadCheck = true;
    }
  }

  /**
   * Acts once for each time the pending flag is set. Gray notices are taken out before the zero
   * check because they can bring the count down to 0, in which case no pill is needed.
   */
  _checkUnreadTongueVisibility(): void {
    if (!this._pendingUnreadCheck) return;
    this._excludeGrayFromUnread();
    this._pendingUnreadCheck = false;
    if (this._unreadCount <= 0) return;
    const positions = this._itemScrollController.positions.value;
    // With no laid-out rows nothing can be compared, so the pill is shown on the count alone, and
    // the tap works out the target sequence if it needs one.
    if (positions.length === 0) {
      this.setState(() => (this._unreadTongueType = TongueType.unreadMessages));
      return;
    }
    // Edges are fractions of the viewport, so a row partly in view counts too. With 8 rows on
    // screen, 12 unread messages raise the pill, while 8 unread are taken as already visible and
    // the mention pill gets its turn.
    const onScreen = positions.filter((p) => p.itemLeadingEdge < 1 && p.itemTrailingEdge > 0).length;
    if (onScreen < this._unreadCount) {
      this.setState(() => (this._unreadTongueType = TongueType.unreadMessages));
      this._computeOldestUnreadSeq();
    } else {
      this._activateAtMentionTongueIfNeeded();
    }
  }

  /**
   * Walks from the newest message until n countable ones are seen, skipping own, excluded and
   * deleted messages. With n = 5 and 2 gray notices among those five, the shown count becomes 3.
   * An empty list returns before the flag is set, so it does not use up the single pass.
   */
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
        // Later iterations are older messages, so the last assignment that survives is the oldest
        // unread message with a usable sequence.
        if (seq > 0) oldest = seq;
      }
    }
    this._unreadCount = Math.max(0, n - gray);
    // When fewer than n countable messages are loaded, the oldest unread one may lie further back.
    // The full n, gray notices included, is then kept for the sequence arithmetic in
    // _computeOldestUnreadSeq.
    if (counted < n || oldest === undefined) this._unreadCountForSeq = n;
    else this._oldestUnreadSeq = oldest;
  }

  /**
   * Counts back from the newest loaded message: sequence 120 with 30 unread gives 120 - 30 + 1 =
   * 91. A value found by _excludeGrayFromUnread is kept, since it comes from a real message.
   */
  _computeOldestUnreadSeq(): void {
    if ((this._oldestUnreadSeq ?? 0) >= 1 || this._messages.length === 0) return;
    const s = rawSequenceOf(this._messages[0]!) || Number(this._messages[0]!.sequence ?? 0);
    const k = this._unreadCountForSeq ?? this._unreadCount;
    if (s > 0 && k > 0) this._oldestUnreadSeq = s - k + 1;
  }

  /**
   * Up to PAGE unread messages are reached by scrolling the loaded list; more than that loads
   * messages around the oldest unread one. While the state is _NavToUnread a second tap is
   * ignored, and _updateTongueState leaves the main pill alone.
   */
  async _onUnreadTongueTap(): Promise<void> {
    if (this._unreadCount <= 0 || this._navState.kind === '_NavToUnread') return;
    this.setState(() => (this._navState = _NavToUnread));
    if (this._unreadCount > PAGE) {
      if ((this._oldestUnreadSeq ?? 0) <= 0) this._computeOldestUnreadSeq();
      const seq = this._oldestUnreadSeq ?? 0;
      // No sequence to load around, so the oldest loaded row is the furthest reachable point.
      // Navigation ends here, and the mention pill follows one frame later.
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
        // Row 0 is the newest message, so with 5 unread the oldest of them is taken to be row 4.
        const index = this._unreadCount - 1;
        if (index < this._messages.length) this._itemScrollController.jumpTo(index, 0.9);
      } else {
        this._scrollToSeq(seq, 0.9);
      }
    }
    // Leaves time for the jump to be laid out before navigation goes idle. The kind check keeps
    // this callback from ending a different jump that began in the meantime.
    this._afterTwoFrames(() => {
      if (!this.mounted || this._navState.kind !== '_NavToUnread') return;
      this.setState(() => {
        this._navState = _NavIdle;
        this._unreadTongueType = TongueType.none;
      });
      this._activateAtMentionTongueIfNeeded();
    });
  }

  /**
   * Prefers an exact match on either sequence, otherwise the nearest one. If 91 is not loaded but
   * 93 and 90 are, it jumps to 90; on equal distances the lower index wins. Rows without a
   * positive sequence are passed over.
   */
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

  /**
   * A mention outranks the other pills, but only once the unread pill is gone.
   */
  _computeTongueType(): TongueType {
    if (this._atInfos.length > 0 && this._unreadTongueType === TongueType.none) return TongueType.atMention;
    return this._newMessageCount < 1 ? TongueType.backToLatest : TongueType.newMessages;
  }

  /**
   * Does nothing during a jump, so the scrolling that the jump causes cannot change the pill.
   */
  _updateTongueState(lowestIndex: number, atBottom: boolean): void {
    if (this._navState.kind !== '_NavIdle') return;
    if (atBottom) {
      if (this._tongueType === TongueType.none && this._newMessageCount < 1) return;
      this.setState(() => {
        this._newMessageCount = 0;
        // The bottom of the loaded rows is not the latest message while newer ones remain on the
        // server side, so the way back stays offered. Pending mentions keep their pill even here.
        if (this._atInfos.length === 0) {
          this._tongueType = this._store.state.hasMoreNewerMessage.value ? TongueType.backToLatest : TongueType.none;
        }
      });
      return;
    }
    // Near the bottom no new pill appears, yet one already shown stays: at row 15 none remains
    // none, and at row 16 it can become backToLatest. What gets cleared here is chiefly a mention
    // pill with no mentions left.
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

  /**
   * Jumping to row 0 is enough only when the newest messages are loaded; otherwise the latest page
   * has to be fetched first.
   */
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
    // The first frame lets the new rows be laid out before the jump, the second lets the jump
    // settle before the pill is cleared. With fromPill false, the navigation state and the pill
    // stay as they were.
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

}
