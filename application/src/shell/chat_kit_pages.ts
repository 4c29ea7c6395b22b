// The chat kit's fan profile leads to pages the application holds (recommending a fan, the fan group
// sheet); the kit reaches them through its link slots, which are filled here. The kit's links and
// each page come in their own chunks, not with the application's entry.
import { createElement } from 'react';
import { PageRoute } from 'platform/ui';

export async function installChatKitPages(): Promise<void> {
  const [{ C2CSettingLinks }, { CHAT_FLOW_ROUTE }] = await Promise.all([import('varnel_chat_uikit/chat_setting/setting_links'), import('varnel_chat_uikit/pages/chat_page_entry')]);
  C2CSettingLinks.openRecommendFan = async (context, args) => {
    const { RecommendFanPage } = await import('../pages/fans/recommend_fan_page');
    const navigator = context.navigator;
    if (!navigator || !context.mounted) return undefined;
    return navigator.push(
      new PageRoute({
        settings: { name: CHAT_FLOW_ROUTE },
        builder: () => createElement(RecommendFanPage, { userId: args.userID, name: args.name, avatar: args.avatarURL }),
      }),
    );
  };
  C2CSettingLinks.showSetFanGroupSheet = async (context, userID) => {
    const { showSetFanGroupSheet } = await import('../pages/fans/fan_group_sheet');
    return context.mounted ? showSetFanGroupSheet(context, userID) : false;
  };
}
