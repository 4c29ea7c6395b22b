// Opens a chat-side page named in the address's fragment once, when the messages tab first shows:
// "#search", "#history-search/<conversation id>/<title>", "#common-groups/<user id>" and
// "#complaint/<target id>".
import { createElement } from 'react';
import { PageRoute, type ViewContext } from 'platform/ui';
import { ConversationInfo, ConversationType, type MessageInfo } from 'ambrel_x_core';
import { SearchPage } from '../lazy_tab_pages';
import { KitBooks } from 'varnel_chat_uikit/conversation_list/kit_books';
import { ChatHistorySearchPage, CommonGroupsPage, ComplaintReportPage } from '../lazy_tab_pages';
import { ChatPage } from 'varnel_chat_uikit/pages/lazy_chat_page';
import { openChatPage } from 'varnel_chat_uikit/pages/chat_page_entry';
import { MessageInputConfig } from 'varnel_chat_uikit/message_input/message_input_config';
import { MessageListConfig } from 'varnel_chat_uikit/message_list/message_list_config';

/**
 * Kept at module level rather than in the tab's state, so a tab that is disposed and mounted again
 * does not open the linked page a second time.
 */
let opened = false;

/**
 * The type comes from the id's prefix alone: "group_7" gives a group, and any id without "group_"
 * counts as a one-to-one chat.
 */
function conversationOf(id: string, title: string): ConversationInfo {
  const c = new ConversationInfo();
  c.conversationID = id;
  c.type = id.startsWith('group_') ? ConversationType.group : ConversationType.c2c;
  c.title = title;
  return c;
}

export function openConversation(context: ViewContext, id: string, title: string, locateMessage?: MessageInfo): void {
  void openChatPage(
    context,
    createElement(ChatPage, {
      conversation: conversationOf(id, title),
      ...(locateMessage ? { locateMessage } : {}),
      messageInputConfig: MessageInputConfig.defaultConfig(),
      messageListConfig: MessageListConfig.defaultConfig(),
    }),
  );
}

function push(context: ViewContext, name: string, build: () => ReturnType<typeof createElement>): void {
  void context.navigator?.push(new PageRoute({ builder: build, settings: { name } }));
}

export function openDeepLinkOnce(context: ViewContext): void {
  if (opened) return;
  // Set before the fragment is read, so an empty or unknown fragment also uses up the one attempt,
  // and a later change of the address opens nothing.
  opened = true;
  const hash = (globalThis as { location?: { hash?: string } }).location?.hash ?? '';
  // The split comes before the decoding, so an encoded slash stays inside its part:
  // "#history-search/c2c_42/a%2Fb" gives the name "history-search" and the rest ["c2c_42", "a/b"].
  const [name, ...rest] = hash.replace(/^#/, '').split('/').map((p) => decodeURIComponent(p));
  switch (name) {
    case 'search':
      push(context, 'search', () =>
        createElement(SearchPage, {
          onFriendTap: (f) => openConversation(context, `c2c_${f.userID}`, f.friendRemark || f.userProfile?.nickname || f.userID),
          onGroupTap: (g) => openConversation(context, `group_${g.groupID}`, g.groupName ?? g.groupID),
          onConversationTap: (item) => openConversation(context, item.conversationID, item.conversationShowName),
          onMessageTap: (m: MessageInfo) => {
            // A one-to-one chat is keyed by the other person: the receiver of a message the user
            // sent, the sender of one the user received. A group message is addressed to the group
            // itself.
            const id = m.conversationType === ConversationType.group ? `group_${m.to}` : `c2c_${m.isSentBySelf ? m.to : m.from.userID}`;
            // The page jumps to the message it is handed as it opens.
            KitBooks.locateMessage(id, m);
            openConversation(context, id, '', m);
          },
        }),
      );
      break;
    case 'history-search':
      // Without a conversation id there is nothing to search in, so a missing or empty part opens
      // no page.
      if (rest[0]) {
        const id = rest[0];
        // A missing title falls back to the id. The peer's user id is the conversation id without
        // its four-character "c2c_" prefix, so "c2c_42" gives "42"; a group has no peer and passes
        // undefined.
        push(context, 'history_search', () =>
          createElement(ChatHistorySearchPage, { conversationID: id, title: rest[1] ?? id, peerUserID: id.startsWith('c2c_') ? id.slice(4) : undefined }),
        );
      }
      break;
    case 'common-groups':
      if (rest[0] !== undefined) push(context, 'common_groups', () => createElement(CommonGroupsPage, { userID: rest[0]! }));
      break;
    case 'complaint':
      if (rest[0] !== undefined) push(context, 'complaint', () => createElement(ComplaintReportPage, { chatId: rest[0]! }));
      break;
  }
}
