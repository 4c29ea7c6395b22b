// The chat kit's fan profile leads to pages the application holds (recommending a fan, the fan group
// sheet), and its settings and profile open chats; the kit reaches them through its slots, which are
// filled here at start. Each page, and the kit's route name, come in their own chunks when first
// opened, not with the application's entry.
import { createElement } from 'react';
import { PageRoute } from 'platform/ui';
import { AppPageLinks } from 'varnel_chat_uikit/chat_setting/app_page_links';
import { ChatOpener } from 'varnel_chat_uikit/pages/chat_opener';
import { chatPageWithDefaults } from 'varnel_chat_uikit/pages/lazy_chat_page';

export function installChatKitPages(): void {
  ChatOpener.chatPageFor = chatPageWithDefaults;
  AppPageLinks.openRecommendFan = async (context, args) => {
    const [{ RecommendFanPage }, { CHAT_FLOW_ROUTE }] = await Promise.all([import('../pages/fans/recommend_fan_page'), import('varnel_chat_uikit/pages/chat_page_entry')]);
    const navigator = context.navigator;
    if (!navigator || !context.mounted) return undefined;
    return navigator.push(
      new PageRoute({
        settings: { name: CHAT_FLOW_ROUTE },
        builder: () => createElement(RecommendFanPage, { userId: args.userID, name: args.name, avatar: args.avatarURL }),
      }),
    );
  };
  AppPageLinks.showSetFanGroupSheet = async (context, userID) => {
    const { showSetFanGroupSheet } = await import('../pages/fans/fan_group_sheet');
    return context.mounted ? showSetFanGroupSheet(context, userID) : false;
  };
}
