// Pages the messages, contacts and mine tabs open whose own work comes later: each says plainly
// that it is not there yet.
import type { ReactNode } from 'react';
import { StandInPage } from '../moments/stand_in_pages';

const standIn = (name: string, title: string, note: string) => (): ReactNode => <StandInPage name={name} title={title} note={note} />;

export const ProfilePage = standIn('ProfilePage', '编辑主页', '编辑主页还没有做好，暂时不能修改资料。');
export const MyMomentsPage = standIn('MyMomentsPage', '我的动态', '我的动态还没有做好。');
export const FavoritesPage = standIn('FavoritesPage', '我的收藏', '我的收藏还没有做好。');
export { FriendPermissionPage } from '../settings/friend_permission_page';
export { GeneralPage } from '../settings/general_page';
export { FeedbackPage } from '../settings/feedback_page';
export { ComplaintPage } from '../settings/complaint_page';
export { AboutPage } from '../settings/about_page';
