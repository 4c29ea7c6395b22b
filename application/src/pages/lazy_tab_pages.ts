// The pages that the messages, circle and mine tabs open, with their code fetched when one first
// opens. Those tabs come after the start, and this table with them (see lazy_pages.ts).
import { lazyModule, retriableImport } from 'platform/ui';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { useKitPageLook, useSheetPageLook } from 'varnel_chat_uikit/pages/lazy_kit_pages';
import { lazyPage } from './lazy_page';
import type { Props } from './lazy_pages';

export const MomentNoticePage = lazyPage<Props<typeof import('./moments/moment_notice_page').MomentNoticePage>>(retriableImport(() => import('./moments/moment_notice_page'), (m) => m.MomentNoticePage),
);
export const ContactsPage = lazyPage<Props<typeof import('./contacts/contacts_page').ContactsPage>>(retriableImport(() => import('./contacts/contacts_page'), (m) => m.ContactsPage),
);
export const AddFanPage = lazyPage<Props<typeof import('./fans/add_fan_page').AddFanPage>>(retriableImport(() => import('./fans/add_fan_page'), (m) => m.AddFanPage));
export const AlbumPage = lazyPage<Props<typeof import('./mine/album_page').AlbumPage>>(retriableImport(() => import('./mine/album_page'), (m) => m.AlbumPage));
export const RemindCheckinPage = lazyPage<Props<typeof import('./mine/remind_checkin_page').RemindCheckinPage>>(retriableImport(() => import('./mine/remind_checkin_page'), (m) => m.RemindCheckinPage),
);

export const FriendPermissionPage = lazyPage<{}>(retriableImport(() => import('./settings/friend_permission_page'), (m) => m.FriendPermissionPage));
export const GeneralPage = lazyPage<{}>(retriableImport(() => import('./settings/general_page'), (m) => m.GeneralPage));
export const FeedbackPage = lazyPage<{}>(retriableImport(() => import('./settings/feedback_page'), (m) => m.FeedbackPage));
export const ComplaintPage = lazyPage<{}>(retriableImport(() => import('./settings/complaint_page'), (m) => m.ComplaintPage));
export const AboutPage = lazyPage<{}>(retriableImport(() => import('./settings/about_page'), (m) => m.AboutPage));

// The chat kit's pages that the messages tab opens, in the kit's page colours; the chat settings'
// pages are light in either look.
export const SearchPage = lazyPage<Props<typeof import('varnel_chat_uikit/search/index').SearchPage>>(retriableImport(() => import('varnel_chat_uikit/search/index'), (m) => m.SearchPage),
  useKitPageLook,
);
export const ChatHistorySearchPage = lazyPage<Props<typeof import('varnel_chat_uikit/chat_setting/index').ChatHistorySearchPage>>(retriableImport(() => import('varnel_chat_uikit/chat_setting/index'), (m) => m.ChatHistorySearchPage),
  useSheetPageLook,
);
export const CommonGroupsPage = lazyPage<{ userID: string }>(
  retriableImport(() => import('varnel_chat_uikit/chat_setting/index'), (m) => m.CommonGroupsPage),
  useSheetPageLook,
);
export const ComplaintReportPage = lazyPage<{ chatId: string }>(
  retriableImport(() => import('varnel_chat_uikit/chat_setting/index'), (m) => m.ComplaintReportPage),
  useSheetPageLook,
);
export const FavoritesPage = lazyPage<{}>(retriableImport(() => import('./mine/favorites_page'), (m) => m.FavoritesPage));
export const MyMomentsPage = lazyPage<{}>(retriableImport(() => import('./mine/my_moments_page'), (m) => m.MyMomentsPage));
export const ProfilePage = lazyPage<{}>(retriableImport(() => import('./mine/profile_page'), (m) => m.ProfilePage));
export const AccountManagePage = lazyPage<{}>(retriableImport(() => import('./account/account_manage_page'), (m) => m.AccountManagePage));
export const SecurityPage = lazyPage<{}>(retriableImport(() => import('./account/security_page'), (m) => m.SecurityPage));

const changeAvatarDialog = lazyModule(() => import('./mine/change_avatar_dialog'));

/** The avatar dialog of the mine tab, with the picture viewer behind it. */
export async function showChangeAvatarDialog(...args: Parameters<typeof import('./mine/change_avatar_dialog').showChangeAvatarDialog>): Promise<string | null> {
  return (await openWithCode(args[0], changeAvatarDialog.load, (m) => m.showChangeAvatarDialog(...args))) ?? null;
}

export const StartGroupChat = lazyPage<import('varnel_chat_uikit/pages/start_group').StartGroupChatProps>(retriableImport(() => import('varnel_chat_uikit/pages/start_group'), (m) => m.StartGroupChat),
  useKitPageLook,
);
