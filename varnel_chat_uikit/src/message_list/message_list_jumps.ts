// Jumps to an @-mention, to a quoted message or to any message, with the highlight.
import { MessageInfo } from 'ambrel_x_core';
import { ChatMessageLocator } from './chat_message_locator';
import { TongueType, _NavIdle, _NavToAtMention, _NavToQuotedMessage, _NavToUnread } from './message_tongue';
import { rawSequenceOf } from './message_list_base';
import { _MessageListTongues } from './message_list_tongues';

/** Jumps to an @-mention, to a quoted message or to any message, with the highlight. */
export abstract class _MessageListJumps extends _MessageListTongues {
  // ---- jumps ----

  async _onAtMentionTongueTap(): Promise<void> {
    const seq = this._atTargetSeq;
    if (seq === undefined) return;
    console.debug('messageList, _onAtMentionTongueTap, targetSeq: ' + seq + ', messagesCount: ' + this._messages.length);
    const index = this._messages.findIndex((m) => rawSequenceOf(m) === seq);
    // The row is not loaded. The navigation state is set before the request because
    // `_handleNavStoreChange` does the scrolling, highlighting and removal of the mention when the
    // rows are published.
    if (index < 0) {
      console.debug('messageList, _onAtMentionTongueTap, message NOT in list, will fetchMessageList for seq: ' + seq);
      this.setState(() => {
        this._navState = _NavToAtMention(seq);
        this._isLoading = true;
      });
      const result = (await this._loadMessagesAround(new MessageInfo({ sequence: seq }))) as { errorCode?: number } | undefined;
      // After a success the store change clears the loading flag. A result without an error code,
      // or no result at all, counts as a failure here, since undefined is not 0.
      if (this.mounted && result?.errorCode !== 0) this.setState(() => (this._isLoading = false));
    } else {
      const laidOut = this._itemScrollController.positions.value.some((p) => p.index === index);
      // A row that is already laid out is highlighted where it stands; moving it would shift the
      // list under the reader.
      if (!laidOut) this._itemScrollController.jumpTo(index, 0);
      this.setState(() => {
        this._highlightMsgID = this._messages[index]!.msgID;
        this._atInfos = this._atInfos.filter((a) => a.sequence !== seq);
        this.rowsRevision++;
      });
      this._activateAtMentionTongueIfNeeded();
    }
    this._afterTwoFrames(() => {
      // The kind is checked because a jump of another kind may have started within the two frames,
      // and its state must not be cleared.
      if (this.mounted && this._navState.kind === '_NavToAtMention') this.setState(() => (this._navState = _NavIdle));
    });
  }

  _activateAtMentionTongueIfNeeded(): void {
    this.setState(() => {
      if (this._atInfos.length > 0) {
        const first = this._atInfos[0]!;
        this._atTargetSeq = first.sequence;
        this._atMentionText = this._atTypeText(first.atType);
        // An unread pill keeps its place. The mention's target and text are prepared all the same,
        // ready for when that pill is gone.
        if (this._unreadTongueType === TongueType.none) this._tongueType = TongueType.atMention;
      } else if (this._isUserAtBottom() && !this._store.state.hasMoreNewerMessage.value && this._newMessageCount < 1) {
        // The newest message is on screen: "back to the latest" would lead nowhere.
        this._tongueType = TongueType.none;
      } else {
        this._tongueType = this._computeTongueType();
      }
    });
  }

  _onQuotePreviewTap(message: MessageInfo): void {
    const quote = message.quoteInfo;
    if (!quote || !quote.msgID) return;
    // Remembered before either path below, since both may end by offering the way back to this
    // message.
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
    // A quoted message that is not loaded is requested by a stand-alone record built from the
    // quote's id, time and sequence. A loaded one needs just a scroll.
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
    // If the quoted row is already on screen the reader does not move, so it is highlighted and no
    // "back to quote" pill is offered.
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
    // Cleared at once, so a second tap while the first is still loading finds no source and does
    // nothing.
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
      // Right after returning to the quote, the "back to latest" pill is held back; other computed
      // pills are shown.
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
      // Carries all that the store change needs to finish the jump: the target, the pill to show
      // afterwards and whether to highlight. It must be set before the load starts, or the new
      // rows would be handled as an ordinary change.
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
  protected _handleNavStoreChange(): boolean {
    const nav = this._navState;
    // The rows are taken over first and the scroll comes after, because the sequence has to be
    // found among the new rows.
    if (nav.kind === '_NavToUnread' && (this._oldestUnreadSeq ?? 0) > 0) {
      this.setState(() => {
        this._setMessages(this._visibleMessages());
        this._isLoading = false;
      });
      this._scrollToSeq(this._oldestUnreadSeq!, 0.9);
      return true;
    }
    // The target is emptied once handled while the kind stays. For sequence 57, the first
    // publication jumps and returns true; a second one before the state goes idle finds no target
    // and returns false.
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
      // Called after the visited mention has been removed, so the pill moves on to the next one or
      // to whatever else applies.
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
        // With `highlight` false, as on the way back from a quote, an existing highlight is left
        // as it is.
        if (nav.highlight) this._setHighlight(present ? target : undefined);
        this._tongueType = nav.tongueAfter;
        this._navState = _NavToQuotedMessage(undefined, nav.tongueAfter, nav.highlight);
      });
      const index = this._messages.findIndex((m) => m.msgID === target);
      if (index >= 0 && this._itemScrollController.isAttached) this._itemScrollController.jumpTo(index, 0.3);
      // True even when the target is missing: the rows have been taken over and the loading flag
      // cleared, so the change is used up either way.
      return true;
    }
    return false;
  }

  protected _setHighlight(msgID: string | undefined): void {
    this._highlightMsgID = msgID;
    // The highlight is drawn by the rows, so mounted ones need the bump. Call this inside
    // `setState`.
    this.rowsRevision++;
  }

  /** A highlighted row reports that its flash has run. */
  _onHighlightComplete(message: MessageInfo): void {
    console.debug('messageList, onHighlightComplete, msgID: ' + message.msgID + ', sequence:' + message.sequence);
    // A late report from an earlier row must not end the flash of a newer target, hence the
    // comparison.
    if (this._highlightMsgID === message.msgID) this._highlightMsgID = undefined;
  }

  // ---- locate requests ----

  protected readonly _onLocateRequest = (): void => {
    const request = ChatMessageLocator.request.value;
    // The locator is shared between conversations, so requests for another one are ignored.
    if (!request || request.conversationID !== this._conversationID || !this.mounted) return;
    const msgID = request.message.msgID;
    // The jump is asked as the loaded rows are published, before they are drawn: drawn first where
    // the list stood, they would show the list's bottom for a frame, and page in newer history there.
    this._locateTarget = msgID || undefined;
    void this._loadMessagesAround(request.message).then(() => {
      // `_takeLocateTarget` clears the target when it jumps, so one still in place means no jump
      // was made and the fallback below is needed. If request B arrives while A is loading, the
      // target is B's, and A's completion leaves it alone.
      const unanswered = this._locateTarget === msgID;
      if (unanswered) this._locateTarget = undefined;
      if (!this.mounted || !msgID) return;
      this.setState();
      if (unanswered) this._scrollToMessageAndHighlight(msgID);
    });
  };

  /** The store published the rows loaded for a locate request: the jump to its message, if there; whether it jumped. */
  protected _takeLocateTarget(): boolean {
    const msgID = this._locateTarget;
    if (msgID === undefined) return false;
    const index = this._messages.findIndex((m) => m.msgID === msgID);
    // The target is kept when its row is missing or the list is not attached, so a later
    // publication, or the fallback after the load, can still answer the request.
    if (index < 0 || !this._itemScrollController.isAttached) return false;
    this._locateTarget = undefined;
    console.debug('messageList, _onLocateRequest, jumpToIndex:' + index);
    this._itemScrollController.jumpTo(index, 0);
    this.setState(() => this._setHighlight(msgID));
    return true;
  }

  _scrollToMessageAndHighlight(msgID: string): void {
    // Waiting a frame gives the list time to attach and lay out the published rows. The index is
    // looked up inside the callback because the rows may change in the meantime; if the message is
    // gone, nothing happens.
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

}
