// Pages the messages, contacts and mine tabs open whose own work comes later: each says plainly
// that it is not there yet.
import type { ReactNode } from 'react';
import { StandInPage } from '../moments/stand_in_pages';

const standIn = (name: string, title: string, note: string) => (): ReactNode => <StandInPage name={name} title={title} note={note} />;

export const SecurityPage = standIn('SecurityPage', '安全与隐私', '安全与隐私设置还没有做好。');
export const AccountManagePage = standIn('AccountManagePage', '账号管理', '账号管理还没有做好。');
export const FriendPermissionPage = standIn('FriendPermissionPage', '朋友权限', '朋友权限设置还没有做好。');
export const GeneralPage = standIn('GeneralPage', '通用', '通用设置还没有做好。');
export const FeedbackPage = standIn('FeedbackPage', '意见反馈', '意见反馈还没有做好。');
export const ComplaintPage = standIn('ComplaintPage', '投诉与举报', '投诉与举报还没有做好。');
export const AboutPage = standIn('AboutPage', '关于', '关于页还没有做好。');
