// A hold-to-talk strip for tests, over a host whose sent messages are kept.
import { MessageInfo } from 'ambrel_x_core';
import { Overlay, ViewContext } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import { ChatLocalizationsZhHans } from '../../common/language/chat_localizations_zh';
import { HoldToTalk, type HoldToTalkHost } from './hold_to_talk';

/**
 * Shared with the host below, so expected texts and shown texts come from the same localization.
 */
export const zhHans = new ChatLocalizationsZhHans();

/**
 * The host is mounted and unlocked, and every send succeeds. `overlay` is the one behind
 * `context`, so its entries show what is open, and `sent` is the live array, filled in sending
 * order.
 */
export function holdToTalkOnHost(): { h: HoldToTalk; host: HoldToTalkHost; overlay: Overlay; context: ViewContext; sent: MessageInfo[] } {
  const overlay = new Overlay();
  const context = ViewContext.forTest({ overlay });
  const sent: MessageInfo[] = [];
  const host: HoldToTalkHost = {
    mounted: true,
    context,
    _inputLocked: false,
    chatLocale: zhHans,
    _colorScheme: {} as SemanticColorScheme,
    _sendMessage: async (m) => {
      sent.push(m);
      return { errorCode: 0 };
    },
  };
  return { h: new HoldToTalk(host), host, overlay, context, sent };
}
