// The pages that the messages, circle and mine tabs open, with their code fetched when one first
// opens. Those tabs come after the start, and this table with them (see lazy_pages.ts).
import { lazyView } from 'platform/ui';
import type { Props } from './lazy_pages';

export const MomentNoticePage = lazyView<Props<typeof import('./moments/moment_notice_page').MomentNoticePage>>(() =>
  import('./moments/moment_notice_page').then((m) => m.MomentNoticePage),
);
export const ContactsPage = lazyView<Props<typeof import('./contacts/contacts_page').ContactsPage>>(() =>
  import('./contacts/contacts_page').then((m) => m.ContactsPage),
);
export const AddFanPage = lazyView<Props<typeof import('./fans/add_fan_page').AddFanPage>>(() => import('./fans/add_fan_page').then((m) => m.AddFanPage));
export const AlbumPage = lazyView<Props<typeof import('./mine/album_page').AlbumPage>>(() => import('./mine/album_page').then((m) => m.AlbumPage));
export const RemindCheckinPage = lazyView<Props<typeof import('./mine/remind_checkin_page').RemindCheckinPage>>(() =>
  import('./mine/remind_checkin_page').then((m) => m.RemindCheckinPage),
);

export const FriendPermissionPage = lazyView<{}>(() => import('./settings/friend_permission_page').then((m) => m.FriendPermissionPage));
export const GeneralPage = lazyView<{}>(() => import('./settings/general_page').then((m) => m.GeneralPage));
export const FeedbackPage = lazyView<{}>(() => import('./settings/feedback_page').then((m) => m.FeedbackPage));
export const ComplaintPage = lazyView<{}>(() => import('./settings/complaint_page').then((m) => m.ComplaintPage));
export const AboutPage = lazyView<{}>(() => import('./settings/about_page').then((m) => m.AboutPage));

// The chat kit's pages that the messages tab opens.
export const SearchPage = lazyView<Props<typeof import('varnel_chat_uikit/search/index').SearchPage>>(() =>
  import('varnel_chat_uikit/search/index').then((m) => m.SearchPage),
);
export const ChatHistorySearchPage = lazyView<Props<typeof import('varnel_chat_uikit/chat_setting/index').ChatHistorySearchPage>>(() =>
  import('varnel_chat_uikit/chat_setting/index').then((m) => m.ChatHistorySearchPage),
);
export const CommonGroupsPage = lazyView<{ userID: string }>(() => import('varnel_chat_uikit/chat_setting/index').then((m) => m.CommonGroupsPage));
export const ComplaintReportPage = lazyView<{ chatId: string }>(() => import('varnel_chat_uikit/chat_setting/index').then((m) => m.ComplaintReportPage));
export const FavoritesPage = lazyView<{}>(() => import('./mine/favorites_page').then((m) => m.FavoritesPage));
export const MyMomentsPage = lazyView<{}>(() => import('./mine/my_moments_page').then((m) => m.MyMomentsPage));
export const ProfilePage = lazyView<{}>(() => import('./mine/profile_page').then((m) => m.ProfilePage));
export const AccountManagePage = lazyView<{}>(() => import('./account/account_manage_page').then((m) => m.AccountManagePage));
export const SecurityPage = lazyView<{}>(() => import('./account/security_page').then((m) => m.SecurityPage));

/** The avatar dialog of the mine tab, with the picture viewer behind it. */
export async function showChangeAvatarDialog(...args: Parameters<typeof import('./mine/change_avatar_dialog').showChangeAvatarDialog>): Promise<string | null> {
  const m = await import('./mine/change_avatar_dialog');
  return m.showChangeAvatarDialog(...args);
}

export const StartGroupChat = lazyView<import('varnel_chat_uikit/pages/start_group').StartGroupChatProps>(() =>
  import('varnel_chat_uikit/pages/start_group').then((m) => m.StartGroupChat),
);
