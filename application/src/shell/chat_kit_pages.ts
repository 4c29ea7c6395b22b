// The chat kit's fan profile leads to pages the application holds (recommending a fan, the fan group
// sheet), and its settings and profile open chats; the kit reaches them through its slots, which are
// filled here at start. Each page, and the kit's route name, come in their own chunks when first
// opened, not with the application's entry; a tap whose code cannot come says so, and the next tap
// fetches it again.
import { createElement } from 'react';
import { PageRoute, lazyModule } from 'platform/ui';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { AppPageLinks } from 'varnel_chat_uikit/chat_setting/app_page_links';
import { ChatOpener } from 'varnel_chat_uikit/pages/chat_opener';
import { chatPageWithDefaults } from 'varnel_chat_uikit/pages/lazy_chat_page';

const recommendFanPage = lazyModule(() => import('../pages/fans/recommend_fan_page'));
const chatPageEntry = lazyModule(() => import('varnel_chat_uikit/pages/chat_page_entry'));
const fanGroupSheet = lazyModule(() => import('../pages/fans/fan_group_sheet'));

export function installChatKitPages(): void {
  ChatOpener.chatPageFor = chatPageWithDefaults;
  AppPageLinks.openRecommendFan = (context, args) =>
    openWithCode(
      context,
      () => Promise.all([recommendFanPage.tap(), chatPageEntry.tap()]),
      ([{ RecommendFanPage }, { CHAT_FLOW_ROUTE }]) => {
        const navigator = context.navigator;
        if (!navigator || !context.mounted) return undefined;
        return navigator.push(
          new PageRoute({
            settings: { name: CHAT_FLOW_ROUTE },
            builder: () => createElement(RecommendFanPage, { userId: args.userID, name: args.name, avatar: args.avatarURL }),
          }),
        );
      },
    );
  AppPageLinks.showSetFanGroupSheet = async (context, userID) =>
    (await openWithCode(context, fanGroupSheet.tap, (m) => (context.mounted ? m.showSetFanGroupSheet(context, userID) : false))) ?? false;
}
