import { createElement, type ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import type { ConversationInfo } from 'ambrel_x_core';
import { ConversationList, type ConversationListController } from 'varnel_chat_uikit/conversation_list/index';
import { ChatPage } from 'varnel_chat_uikit/pages/chat_page';
import { openChatPage } from 'varnel_chat_uikit/pages/chat_page_entry';
import { MessageInputConfig } from 'varnel_chat_uikit/message_input/message_input_config';
import { MessageListConfig } from 'varnel_chat_uikit/message_list/message_list_config';
import { useAppLook } from '../../shell/pindle_theme';
import { openDeepLinkOnce } from './messages_deep_link';

/** The messages tab: the conversation list, attached to the shell's controller. */
export class _MessagesTabPageState extends ViewState<{ controller: ConversationListController }> {
  conversations: readonly ConversationInfo[] = [];

  override initState(): void {
    openDeepLinkOnce(this.context);
  }

  _onListChanged(list: readonly ConversationInfo[], _options: { loading: boolean }): void {
    if (this.mounted) this.setState(() => (this.conversations = list));
  }

  _open(conversation: ConversationInfo): void {
    void openChatPage(
      this.context,
      createElement(ChatPage, {
        conversation,
        messageInputConfig: MessageInputConfig.defaultConfig(),
        messageListConfig: MessageListConfig.defaultConfig(),
      }),
    );
  }
}

export function MessagesTabPage(props: { controller: ConversationListController }): ReactNode {
  const s = useViewState(() => new _MessagesTabPageState(props), props);
  const look = useAppLook();
  return (
    <div data-testid="tab-messages" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: look.isDark ? '#0E130F' : '#F6F9F4' }}>
      <div style={{ padding: '16px 16px 8px', fontSize: 22, fontWeight: 700, color: argbToCss(look.isDark ? 0xffffffff : 0xff1a1c1a) }}>消息</div>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <ConversationList
          onConversationClick={(c) => s._open(c)}
          onListChanged={(list, o) => s._onListChanged(list, o)}
          extraActions={[]}
          controller={props.controller}
        />
      </div>
    </div>
  );
}
