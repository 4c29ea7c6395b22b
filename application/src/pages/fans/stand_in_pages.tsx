// Pages the messages, contacts and mine tabs open whose own work comes later: each says plainly
// that it is not there yet.
import type { ReactNode } from 'react';
import { StandInPage } from '../moments/stand_in_pages';

const standIn = (name: string, title: string, note: string) => (): ReactNode => <StandInPage name={name} title={title} note={note} />;

export const SecurityPage = standIn('SecurityPage', '安全与隐私', '安全与隐私设置还没有做好。');
export const AccountManagePage = standIn('AccountManagePage', '账号管理', '账号管理还没有做好。');
export { AboutPage, ComplaintPage, FeedbackPage, FriendPermissionPage, GeneralPage } from '../lazy_pages';
