// The pages that the messages, circle and mine tabs open, with their code fetched when one first
// opens. Those tabs come after the start, and this table with them (see lazy_pages.ts).
import { lazyModule } from 'platform/ui';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { useKitPageLook, useSheetPageLook } from 'varnel_chat_uikit/pages/lazy_kit_pages';
import { lazyPage } from './lazy_page';
import type { Props } from './lazy_pages';

export const MomentNoticePage = lazyPage<Props<typeof import('./moments/moment_notice_page').MomentNoticePage>>(() => import('./moments/moment_notice_page').then((m) => m.MomentNoticePage),
);
export const ContactsPage = lazyPage<Props<typeof import('./contacts/contacts_page').ContactsPage>>(() => import('./contacts/contacts_page').then((m) => m.ContactsPage),
);
export const AddFanPage = lazyPage<Props<typeof import('./fans/add_fan_page').AddFanPage>>(() => import('./fans/add_fan_page').then((m) => m.AddFanPage));
export const AlbumPage = lazyPage<Props<typeof import('./mine/album_page').AlbumPage>>(() => import('./mine/album_page').then((m) => m.AlbumPage));
export const RemindCheckinPage = lazyPage<Props<typeof import('./mine/remind_checkin_page').RemindCheckinPage>>(() => import('./mine/remind_checkin_page').then((m) => m.RemindCheckinPage),
);

export const FriendPermissionPage = lazyPage<{}>(() => import('./settings/friend_permission_page').then((m) => m.FriendPermissionPage));
export const GeneralPage = lazyPage<{}>(() => import('./settings/general_page').then((m) => m.GeneralPage));
export const FeedbackPage = lazyPage<{}>(() => import('./settings/feedback_page').then((m) => m.FeedbackPage));
export const ComplaintPage = lazyPage<{}>(() => import('./settings/complaint_page').then((m) => m.ComplaintPage));
export const AboutPage = lazyPage<{}>(() => import('./settings/about_page').then((m) => m.AboutPage));

// The chat kit's pages that the messages tab opens, in the kit's page colours; the chat settings'
// pages are light in either look.
export const SearchPage = lazyPage<Props<typeof import('varnel_chat_uikit/search/index').SearchPage>>(() => import('varnel_chat_uikit/search/index').then((m) => m.SearchPage),
  useKitPageLook,
);
export const ChatHistorySearchPage = lazyPage<Props<typeof import('varnel_chat_uikit/chat_setting/index').ChatHistorySearchPage>>(() => import('varnel_chat_uikit/chat_setting/index').then((m) => m.ChatHistorySearchPage),
  useSheetPageLook,
);
export const CommonGroupsPage = lazyPage<{ userID: string }>(
  () => import('varnel_chat_uikit/chat_setting/index').then((m) => m.CommonGroupsPage),
  useSheetPageLook,
);
export const ComplaintReportPage = lazyPage<{ chatId: string }>(
  () => import('varnel_chat_uikit/chat_setting/index').then((m) => m.ComplaintReportPage),
  useSheetPageLook,
);
export const FavoritesPage = lazyPage<{}>(() => import('./mine/favorites_page').then((m) => m.FavoritesPage));
export const MyMomentsPage = lazyPage<{}>(() => import('./mine/my_moments_page').then((m) => m.MyMomentsPage));
export const ProfilePage = lazyPage<{}>(() => import('./mine/profile_page').then((m) => m.ProfilePage));
export const AccountManagePage = lazyPage<{}>(() => import('./account/account_manage_page').then((m) => m.AccountManagePage));
export const SecurityPage = lazyPage<{}>(() => import('./account/security_page').then((m) => m.SecurityPage));

const changeAvatarDialog = lazyModule(() => import('./mine/change_avatar_dialog'));

/** The avatar dialog of the mine tab, with the picture viewer behind it. */
export async function showChangeAvatarDialog(...args: Parameters<typeof import('./mine/change_avatar_dialog').showChangeAvatarDialog>): Promise<string | null> {
  return (await openWithCode(args[0], changeAvatarDialog.tap, (m) => m.showChangeAvatarDialog(...args))) ?? null;
}

export const StartGroupChat = lazyPage<import('varnel_chat_uikit/pages/start_group').StartGroupChatProps>(() => import('varnel_chat_uikit/pages/start_group').then((m) => m.StartGroupChat),
  useKitPageLook,
);
