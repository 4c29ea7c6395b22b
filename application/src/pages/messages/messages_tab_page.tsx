import type { ReactNode } from 'react';
import type { ConversationListController } from 'varnel_chat_uikit/conversation_list/conversation_list_controller';
import { PlaceholderTab } from '../placeholder_tab';

/** The messages tab; its conversation list will attach to `controller`. */
export function MessagesTabPage(_props: { controller: ConversationListController }): ReactNode {
  return <PlaceholderTab testId="tab-messages" title="消息" note="会话列表即将上线" />;
}
