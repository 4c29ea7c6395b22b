// Multi-select of the open conversation's messages: the mode, the selection and the two bulk
// actions. The list reports every change to the chat page as a `MultiSelectState`.
import type { ViewContext } from 'platform/ui';
import { MessageStatus, type CompletionHandler, type MessageInfo } from 'ambrel_x_core';
import { AmbrelAlertDialog, TextColorPreset, Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ImErrorText } from '../../common/utils/im_error_text';

/**
 * Exists only while the mode is on, which is why the flag is constantly true; leaving the mode is
 * reported as undefined instead.
 */
export class MultiSelectState {
  readonly isMultiSelectMode = true;
  constructor(
    readonly selectedCount: number,
    readonly onCancel: () => void,
    readonly onDelete: () => void,
    readonly onForward: (context: ViewContext) => void,
  ) {
    Object.freeze(this);
  }
}

export interface MultiSelectDeps {
  /** The list's messages, newest first. */
  messages: () => readonly MessageInfo[];
  /**
   * An errorCode other than 0 in the result counts as a refusal.
   */
  deleteMessages: (messages: readonly MessageInfo[]) => Promise<CompletionHandler>;
  context: () => ViewContext;
  /** Redraws the list after a change. */
  rebuild: (change: () => void) => void;
  report: (state: MultiSelectState | undefined) => void;
  /** Opens the forward target page for the picked messages, oldest first. */
  forward?: (messages: readonly MessageInfo[]) => void;
}

/**
 * Each change of mode or selection runs inside rebuild and is then reported, so the list and the
 * chat page stay in step.
 */
export class MultiSelectController {
  _isMultiSelectMode = false;
  _selectedMsgIDs = new Set<string>();

  constructor(private readonly _deps: MultiSelectDeps) {}

  /**
   * Starts over with just this message, dropping any earlier selection.
   */
  enterMultiSelectMode(message: MessageInfo): void {
    this._deps.rebuild(() => {
      this._isMultiSelectMode = true;
      this._selectedMsgIDs = new Set([message.msgID]);
    });
    this._notify();
  }

  /**
   * Swaps in a new Set instead of changing the old one. Removing the last message keeps the mode
   * on with a count of 0.
   */
  toggleMessageSelection(message: MessageInfo): void {
    this._deps.rebuild(() => {
      const next = new Set(this._selectedMsgIDs);
      if (next.has(message.msgID)) next.delete(message.msgID);
      else next.add(message.msgID);
      this._selectedMsgIDs = next;
    });
    this._notify();
  }

  exitMultiSelectMode(): void {
    this._deps.rebuild(() => {
      this._isMultiSelectMode = false;
      this._selectedMsgIDs = new Set();
    });
    this._notify();
  }

  isMessageSelected(message: MessageInfo): boolean {
    return this._selectedMsgIDs.has(message.msgID);
  }

  /**
   * Follows the list's order, not the order of picking. Ids whose messages have left the list drop
   * out, so this can be shorter than the reported count.
   */
  get selectedMessages(): MessageInfo[] {
    return this._deps.messages().filter((m) => this._selectedMsgIDs.has(m.msgID));
  }

  forwardSelectedMessages(context: ViewContext): void {
    if (this._selectedMsgIDs.size === 0) return;
    // The list is newest first, so sequences 9, 7, 4 are forwarded as 4, 7, 9.
    const picked = [...this.selectedMessages].reverse();
    // One message that was not sent successfully blocks the whole forward, and the selection stays
    // so the user can deselect it.
    if (picked.some((m) => m.status !== MessageStatus.sendSuccess)) {
      Toast.error(context, ChatLocalizations.of(context).forwardFailedMessageTip);
      return;
    }
    // Leaving the mode empties the selection, so picked has to be gathered before this call.
    this.exitMultiSelectMode();
    this._deps.forward?.(picked);
  }

  /**
   * Only asks for confirmation; _confirmDelete does the work and looks up the messages again, as
   * the list may change while the dialog is open.
   */
  deleteSelectedMessages(): void {
    if (this._selectedMsgIDs.size === 0) return;
    const context = this._deps.context();
    const texts = ChatLocalizations.of(context);
    AmbrelAlertDialog.showWithConfig(context, {
      title: '',
      content: texts.deleteMessagesConfirmTip,
      cancelButton: { text: texts.cancel, textColorPreset: TextColorPreset.grey },
      confirmButton: { text: texts.confirm, textColorPreset: TextColorPreset.red, onClick: () => void this._confirmDelete() },
    });
  }

  /** Reads the selection when confirmed; a refused delete keeps the mode and the selection. */
  async _confirmDelete(): Promise<boolean> {
    const picked = this.selectedMessages;
    if (picked.length === 0) return false;
    const result = await this._deps.deleteMessages(picked);
    if (result.errorCode !== 0) {
      const context = this._deps.context();
      if (context.mounted) Toast.error(context, ImErrorText.of(result.errorCode, result.errorMessage));
      return false;
    }
    // The mode may have been left while the delete was pending; the check avoids a second redraw
    // and report.
    if (this._isMultiSelectMode) this.exitMultiSelectMode();
    return true;
  }

  /**
   * The callbacks call back into the controller, so even an older state object acts on the current
   * selection, not on the one it was created with.
   */
  private _notify(): void {
    if (!this._isMultiSelectMode) return this._deps.report(undefined);
    this._deps.report(
      new MultiSelectState(
        this._selectedMsgIDs.size,
        () => this.exitMultiSelectMode(),
        () => this.deleteSelectedMessages(),
        (context) => this.forwardSelectedMessages(context),
      ),
    );
  }
}
