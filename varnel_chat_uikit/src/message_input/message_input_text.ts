// The input bar's text: the draft kept with the IM service, typing and mentions, emoji and delete,
// and the quoted message shown over the field.
import type { MessageInfo } from 'ambrel_x_core';
import { addPostFrameCallback, Timer } from 'platform/ui';
import { currentUserId } from '../common/current_user';
import type { StickerTap } from '../emoji_picker/emoji_picker';
import { collapsed, deleteBefore, MentionInfo } from './mention_text_controller';
import { _InputMode, _InputSheet } from './message_input_base';
import { _MessageInputPanels } from './message_input_panels';

/**
 * User edits arrive through the text listener, which updates the has-text flag, restarts the draft
 * timer and looks for a typed "@". Inserted mentions bypass that listener, so those paths set the
 * tracked length and the flag themselves. Mentions are held by start index, so an edit in front of
 * one must move its index too.
 */
export class _MessageInputText extends _MessageInputPanels {
  /**
   * Held as one function value because removeListener must be given the same reference that
   * addListener got.
   */
  protected readonly _textListener = (): void => this._onTextChanged();

  // ---- draft ----

  async _loadDraft(): Promise<void> {
    // While this is set no draft save is scheduled, so putting the loaded draft into the field
    // does not write it back.
    this._loadingDraft = true;
    try {
      const r = await this._conversationListStore.getConversationInfo(this.conversationID);
      if (!this.mounted) return;
      const draft = r.errorCode === 0 ? r.conversationInfo?.draft : undefined;
      if (draft) this._setDraftToInput(draft);
    } finally {
      this._loadingDraft = false;
    }
  }

  _setDraftToInput(draft: string): void {
    const c = this._textEditingController;
    // Known before the text lands, so a draft ending in "@" opens no picker.
    this._lastTextLength = draft.length;
    c.internalUpdate = true;
    c.value = { text: draft, selection: collapsed(draft.length) };
    c.internalUpdate = false;
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._hasText = draft.trim() !== '';
    });
    // Focus waits for the frame that shows the text mode; by then the bar may have closed or
    // locked, hence both checks.
    addPostFrameCallback(() => {
      if (this.mounted && !this._inputLocked) this._focusNode.requestFocus();
    });
  }

  _scheduleDraftSave(): void {
    if (this._loadingDraft) return;
    // Each change restarts the wait, so a save runs 800 ms after the last one.
    this._draftTimer?.cancel();
    this._draftTimer = new Timer(800, () => {
      this._draftTimer = undefined;
      this._saveDraftImmediately();
    });
  }

  _saveDraftImmediately(): void {
    if (!this._stillThisAccount) return;
    const text = this._textEditingController.text;
    // The text is stored untrimmed: a field of blanks keeps a draft although _hasText is false.
    void this._conversationListStore.setConversationDraft(this.conversationID, text === '' ? undefined : text);
  }

  _clearDraft(): void {
    // A timer left running would store the field's text again after the draft was cleared.
    this._draftTimer?.cancel();
    this._draftTimer = undefined;
    void this._conversationListStore.setConversationDraft(this.conversationID, undefined);
  }

  // ---- text and mentions ----

  _onTextChanged(): void {
    const has = this._textEditingController.text.trim() !== '';
    // Rebuilds only when the field turns from blank to non-blank or back, not on each keystroke.
    if (has !== this._hasText) this.setState(() => (this._hasText = has));
    this._scheduleDraftSave();
    this._handleMentionDetection();
  }

  _handleMentionDetection(): void {
    if (this._inputLocked || this._mentionPickerOpen) return;
    const c = this._textEditingController;
    const text = c.text;
    const cursor = c.selection.base;
    // Only growth by exactly one character counts as typing: "hi" to "hi@" gives 3 = 2 + 1 with
    // "@" before the cursor, while pasting "a@" grows by two and opens nothing.
    if (text.length === this._lastTextLength + 1 && this._groupID && cursor > 0 && (text[cursor - 1] === '@' || text[cursor - 1] === '＠')) {
      this._lastTextLength = text.length;
      this._showMentionPicker();
      return;
    }
    this._lastTextLength = text.length;
  }

  _showMentionPicker(): void {
    if (!this._groupID || this._mentionPickerOpen) return;
    this._mentionPickerOpen = true;
    // Tells _onMembersSelected that an "@" already stands in the text and is to be replaced;
    // _openMentionPanel clears it, so there the mentions are purely inserted.
    this._mentionFromTyping = true;
    this._openInputSheet(_InputSheet.mention);
  }

  _openMentionPanel(): void {
    if (!this._groupID || this._inputLocked) return;
    this._mentionFromTyping = false;
    this._mentionPickerOpen = true;
    this._openInputSheet(_InputSheet.mention);
  }

  /** Applies a text the bar wrote itself: no draft save, no mention detection. */
  private _applyInternal(text: string, cursor: number): void {
    const c = this._textEditingController;
    c.removeListener(this._textListener);
    c.internalUpdate = true;
    c.value = { text, selection: collapsed(cursor) };
    c.internalUpdate = false;
    // Set by hand because detection does not run while the listener is off; a stale length would
    // misjudge the next keystroke.
    this._lastTextLength = text.length;
    c.addListener(this._textListener);
  }

  /** Back to typing once the bar wrote `next` into the field: panels and sheet closed. */
  private _backToText(next: string): void {
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._inputSheet = _InputSheet.none;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      // Needed here because a text written with the listener off never reaches _onTextChanged.
      this._hasText = next.trim() !== '';
    });
  }

  _onMembersSelected(members: readonly MentionInfo[]): void {
    const fromTyping = this._mentionFromTyping;
    // Both flags are reset before the empty-choice return, so a dismissed picker can open again.
    this._mentionFromTyping = false;
    this._mentionPickerOpen = false;
    if (members.length === 0) {
      this._closeInputSheet();
      return;
    }
    const c = this._textEditingController;
    const text = c.text;
    let cursor = c.selection.base;
    if (cursor < 0 || cursor > text.length) cursor = text.length;
    let from = cursor;
    let to = cursor;
    if (fromTyping) {
      if (cursor > 0 && (text[cursor - 1] === '@' || text[cursor - 1] === '＠')) {
        from = cursor - 1;
      } else {
        const at = Math.max(text.lastIndexOf('@', cursor - 1), text.lastIndexOf('＠', cursor - 1));
        // With the cursor at 0 lastIndexOf still tests index 0, so the cursor check keeps an "@"
        // behind the cursor from being taken.
        if (at >= 0 && cursor > 0) {
          from = at;
          to = at + 1;
        }
      }
      if (from === cursor - 1) to = cursor;
    }
    let insertion = '';
    const added: MentionInfo[] = [];
    for (const m of members) {
      // Each mention starts where the previous one ended: from 3 with a first text of 5 characters
      // puts the second at 8.
      added.push(new MentionInfo(m.userID, m.displayName, from + insertion.length));
      insertion += added[added.length - 1]!.mentionText;
    }
    const shift = insertion.length - (to - from);
    // Runs before the new mentions are added, or they would move as well. Ten characters replacing
    // one "@" shift by 9, so a later mention at 12 goes to 21.
    for (const m of c.mentions) if (m.startIndex >= to) m.startIndex += shift;
    for (const m of added) c.addMention(m);
    const next = text.slice(0, from) + insertion + text.slice(to);
    this._applyInternal(next, from + insertion.length);
    this._backToText(next);
    this._focusNode.requestFocus();
  }

  /** A mention asked for from outside the bar (the message list). */
  insertMention(displayName: string, userID: string): void {
    if (!this._groupID || this._inputLocked || userID === currentUserId()) return;
    const c = this._textEditingController;
    const text = c.text;
    let p = c.selection.base;
    if (p < 0 || p > text.length) p = text.length;
    const mention = new MentionInfo(userID, displayName, p);
    // Nothing is replaced here, so mentions at or after the cursor move by the full length,
    // including one starting exactly at it.
    for (const m of c.mentions) if (m.startIndex >= p) m.startIndex += mention.length;
    c.addMention(mention);
    const next = text.slice(0, p) + mention.mentionText + text.slice(p);
    this._applyInternal(next, p + mention.length);
    this._focusNode.requestFocus();
    this._backToText(next);
  }

  _onEmojiClicked(event: StickerTap | Record<string, unknown>): void {
    if (event.eventType !== 'stickClick' || event.type !== 0) return;
    const code = typeof event.name === 'string' ? event.name : '';
    if (!code) return;
    const c = this._textEditingController;
    const text = c.text;
    // The code goes to the end wherever the cursor is; in an empty field a space precedes it.
    const next = text === '' ? ` ${code}` : text + code;
    // The code lands behind every mention, so none moves; the change counts as typing.
    c.internalUpdate = true;
    c.value = { text: next, selection: collapsed(next.length) };
    c.internalUpdate = false;
  }

  _onDeleteClick(): void {
    const c = this._textEditingController;
    const text = c.text;
    if (text === '') return;
    let cursor = c.selection.base;
    if (cursor < 0 || cursor > text.length) cursor = text.length;
    // A mention that ends at the cursor or contains it is cut as a whole rather than by character.
    const m = c.getMentionEndingAt(cursor) ?? c.getMentionAt(cursor);
    c.internalUpdate = true;
    try {
      if (m) {
        c.value = c.cutMention(m);
        return;
      }
      const cut = deleteBefore(text, cursor);
      if (cut.text === text) return;
      // Measured from the result, since one delete may take several code units: if 2 go, a mention
      // at 6 moves to 4.
      const removed = text.length - cut.text.length;
      for (const other of c.mentions) if (other.startIndex >= cursor) other.startIndex -= removed;
      c.value = { text: cut.text, selection: collapsed(cut.start) };
    } finally {
      // In a finally because the try block has early returns that would otherwise leave the flag
      // set.
      c.internalUpdate = false;
    }
  }

  // ---- quote ----

  setQuotedMessage(message: MessageInfo): void {
    if (this._inputLocked) return;
    this.setState(() => {
      this._quotedMessage = message;
      this._inputMode = _InputMode.text;
      this._closePanelsAndSheets();
    });
    this._focusNode.requestFocus();
  }

  clearQuotedMessage(): void {
    this.setState(() => (this._quotedMessage = null));
  }
}
