// The input bar's modes, panels and sheets: which of them shows, and what a tap or a blur closes.
import { Localizations } from 'platform/ui';
import { _InputMode, _InputSheet } from './message_input_base';
import { _MessageInputSpeakLock } from './message_input_speak_lock';

export class _MessageInputPanels extends _MessageInputSpeakLock {
  _openInputSheet(sheet: _InputSheet): void {
    this._unfocusKeepingPanels();
    this.setState(() => {
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = sheet;
    });
  }

  _openNameCardSheet(): void {
    if (this._lockApplied) return;
    this._openInputSheet(_InputSheet.card);
  }

  _openFavoriteSheet(): void {
    if (this._lockApplied) return;
    this._openInputSheet(_InputSheet.favorite);
  }

  _closeInputSheet(): void {
    this._mentionPickerOpen = false;
    this._mentionFromTyping = false;
    this.setState(() => (this._inputSheet = _InputSheet.none));
  }

  collapseAllPanels(): void {
    const anything = this._showEmojiPanel || this._showMorePanel || this._inputSheet !== _InputSheet.none;
    const wasText = this._inputMode === _InputMode.text;
    this._closePanelsAndSheets();
    if (wasText) {
      this._unfocusKeepingPanels();
      if (this._textEditingController.text === '') this._inputMode = _InputMode.idle;
    }
    if (anything || wasText) this.setState();
  }

  _onFocusChanged(): void {
    if (this._focusNode.hasFocus) return;
    if (this._keepPanelOnBlur) {
      this._keepPanelOnBlur = false;
      return;
    }
    if (this._mentionPickerOpen) return;
    let changed = false;
    if (this._showEmojiPanel || this._showMorePanel || this._inputSheet !== _InputSheet.none) {
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = _InputSheet.none;
      changed = true;
    }
    if (this._inputMode === _InputMode.text && this._textEditingController.text === '') {
      this._inputMode = _InputMode.idle;
      changed = true;
    }
    if (changed) this.setState();
  }

  /** Opens one place of the bar (voice, emoji or more): the focus goes and every other panel and sheet closes. */
  private _switchTo(open: () => void): void {
    this._unfocusKeepingPanels();
    this.setState(() => {
      this._closePanelsAndSheets();
      open();
    });
  }

  _toggleVoiceMode(): void {
    if (this._lockApplied) return;
    if (this._inputMode === _InputMode.voice) {
      this.setState(() => (this._inputMode = _InputMode.text));
      this._focusNode.requestFocus();
      return;
    }
    this._switchTo(() => (this._inputMode = _InputMode.voice));
  }

  _toggleEmojiPanel(): void {
    if (this._lockApplied) return;
    if (this._showEmojiPanel) {
      this.setState(() => (this._showEmojiPanel = false));
      this._focusNode.requestFocus();
      return;
    }
    this._switchTo(() => {
      this._inputMode = _InputMode.text;
      this._showEmojiPanel = true;
    });
  }

  _toggleMorePanel(): void {
    if (this._lockApplied) return;
    if (this._showMorePanel) {
      this.setState(() => (this._showMorePanel = false));
      return;
    }
    this._switchTo(() => (this._showMorePanel = true));
  }

  /** A tap on the idle field or the text field: text mode, panels closed, focus. */
  _onFieldTap(): void {
    if (this._lockApplied) return;
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
    });
    this._focusNode.requestFocus();
  }

  get _messageHint(): string {
    if (this._lockApplied) return this._lockText;
    // The bar's place in the page is known from its first drawing on, before it is mounted.
    let locale: { languageCode: string } | undefined;
    try {
      locale = Localizations.localeOf(this.context);
    } catch {
      locale = undefined;
    }
    return locale?.languageCode === 'zh' ? '输入消息' : 'Message';
  }

  /** The bottom area's height for a screen of `screenHeight` with `keyboard` and `topPadding` taken. */
  _getBottomContainerHeight(screenHeight: number, keyboard: number, topPadding: number, bottomPadding: number): number {
    if (this._inputSheet !== _InputSheet.none && !this._showEmojiPanel && !this._showMorePanel) {
      return Math.min(420, Math.max(240, screenHeight - keyboard - topPadding - 140));
    }
    if (this._showEmojiPanel || this._showMorePanel) return 280;
    return bottomPadding;
  }
}
