// Pages the messages, contacts and mine tabs open whose own work comes later: each says plainly
// that it is not there yet.
import type { ReactNode } from 'react';
import { StandInPage } from '../moments/stand_in_pages';

const standIn = (name: string, title: string, note: string) => (): ReactNode => <StandInPage name={name} title={title} note={note} />;

/** Scanning; the scanner page returns no text until it exists. */
export const ScanFanPage = standIn('ScanFanPage', '扫一扫', '扫码还没有做好，暂时不能在这里扫描名片码。');
export const FanRecordsPage = standIn('FanRecordsPage', '粉丝申请', '粉丝申请记录页还没有做好；新的申请会显示在消息页顶部。');
export const InteractMessagesPage = standIn('InteractMessagesPage', '互动消息', '互动消息还没有做好。');
export const GroupNoticePage = standIn('GroupNoticePage', '群通知', '群通知还没有做好。');
export const SysNoticePage = standIn('SysNoticePage', '系统通知', '系统通知还没有做好。');
export const MyGroupsPage = standIn('MyGroupsPage', '我的群聊', '我的群聊还没有做好。');
export const ContactBlacklistPage = standIn('ContactBlacklistPage', '黑名单', '黑名单页还没有做好。');
export const FanGroupsPage = standIn('FanGroupsPage', '粉丝分组', '粉丝分组管理还没有做好。');
export const SecurityPage = standIn('SecurityPage', '安全与隐私', '安全与隐私设置还没有做好。');
export const AccountManagePage = standIn('AccountManagePage', '账号管理', '账号管理还没有做好。');
export const FriendPermissionPage = standIn('FriendPermissionPage', '朋友权限', '朋友权限设置还没有做好。');
export const GeneralPage = standIn('GeneralPage', '通用', '通用设置还没有做好。');
export const FeedbackPage = standIn('FeedbackPage', '意见反馈', '意见反馈还没有做好。');
export const ComplaintPage = standIn('ComplaintPage', '投诉与举报', '投诉与举报还没有做好。');
export const AboutPage = standIn('AboutPage', '关于', '关于页还没有做好。');
