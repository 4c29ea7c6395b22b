// What the list does when a translation is long-pressed: the popup's entries and their actions.
import type { ViewContext } from 'platform/ui';
import type { MessageInfo } from 'ambrel_x_core';
import { ForwardService } from '../../forward/forward_service';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { GroupRoomPolicy } from '../../group/group_room_policy';
import { writeClipboardText } from '../menu/clipboard';
import { showAsrPopupMenu, type AsrPopupMenuAction } from './asr_popup_menu';
import { TranslationTextParser, textOfMessage, translationOf } from './translation_text_parser';

export interface TranslationMenuHost {
  context: ViewContext;
  conversationID: string;
  /** Collapses the input panels and drops the keyboard before a menu opens. */
  beforeMenu?: () => void;
  currentUserID: () => string;
  // Replaceable for state tests; the defaults are the platform's own.
  writeClipboard?: (text: string) => Promise<boolean>;
  forwardText?: (context: ViewContext, conversationID: string, text: string) => Promise<boolean>;
  showPopup?: typeof showAsrPopupMenu;
}

/** The translated text as copied or forwarded: mentions are not resolved to names there. */
function plainTranslation(message: MessageInfo): string | undefined {
  const map = translationOf(message);
  if (!map) return undefined;
  return TranslationTextParser.buildTranslatedDisplayText(textOfMessage(message), map, []);
}

export async function _copyTranslationText(host: TranslationMenuHost, message: MessageInfo): Promise<void> {
  if (GroupRoomPolicy.blockCopy(host.conversationID)) return;
  const text = plainTranslation(message);
  if (text === undefined) return;
  await (host.writeClipboard ?? writeClipboardText)(text);
}

export async function _forwardTranslationText(host: TranslationMenuHost, message: MessageInfo): Promise<void> {
  const text = plainTranslation(message);
  if (!text) return;
  await (host.forwardText ?? ((c, id, t) => ForwardService.forwardText(c, id, t)))(host.context, host.conversationID, text);
}

/** The popup's entries: Forward, then Copy unless the group forbids copying. */
export function _translationMenuActions(host: TranslationMenuHost, message: MessageInfo): AsrPopupMenuAction[] {
  const texts = ChatLocalizations.of(host.context);
  const actions: AsrPopupMenuAction[] = [{ title: texts.forward, icon: 'chat_assets/icon/forward.svg', action: () => void _forwardTranslationText(host, message) }];
  if (!GroupRoomPolicy.blockCopy(host.conversationID)) {
    actions.push({ title: texts.copy, icon: 'chat_assets/icon/copy.svg', action: () => void _copyTranslationText(host, message) });
  }
  return actions;
}

export async function _showTranslationTextMenu(host: TranslationMenuHost, message: MessageInfo, anchor: Element | null | undefined): Promise<void> {
  if (!translationOf(message)) return;
  host.beforeMenu?.();
  const mine = message.isSentBySelf || (!!message.from.userID && message.from.userID === host.currentUserID());
  await (host.showPopup ?? showAsrPopupMenu)(_translationMenuActions(host, message), host.context, mine, anchor);
}
