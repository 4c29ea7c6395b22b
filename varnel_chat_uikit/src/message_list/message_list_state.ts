// The state of the message list: loading and paging, live updates, time dividers, the pills and
// jumps, and in group chats the group context. The view only draws what this holds. Each idea is a
// layer: base → paging → tongues → jumps → group → this class, which adds the translation menus.
import { MessageInfo } from 'ambrel_x_core';
import type { ItemPosition } from './indexed_list/indexed_list_controller';
import {
  _copyTranslationText,
  _forwardTranslationText,
  _showTranslationTextMenu,
  type TranslationMenuHost,
} from './translation/translation_text_menu';
import { _MessageListGroup } from './message_list_group';

export { toSeconds, sequenceOf, type MessageListProps } from './message_list_base';

export class _MessageListState extends _MessageListGroup {
  /** The laid-out rows, for tests and the view. */
  get positions(): readonly ItemPosition[] {
    return this._itemScrollController.positions.value;
  }

  // ---- translation texts ----

  protected get _translationMenuHost(): TranslationMenuHost {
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
