// The pages a chat opens: the group and one-to-one settings and the fan profile, loaded when first
// opened (they open chats themselves, so the chat page cannot import them).
import type { ReactNode } from 'react';
import { type ViewContext } from 'platform/ui';
import type { ContactInfo } from 'ambrel_x_core';
import { lazyKitPage, useSheetPageLook } from './lazy_kit_page';

type SendAction = (context: ViewContext, userID?: string, groupID?: string) => Promise<void>;

const RealGroupChatSetting = lazyKitPage(() => import('../chat_setting/group/group_chat_setting').then((m) => m.GroupChatSetting), useSheetPageLook);
const RealC2CChatSetting = lazyKitPage(() => import('../chat_setting/c2c_chat_setting').then((m) => m.C2CChatSetting), useSheetPageLook);
const RealFanProfilePage = lazyKitPage(() => import('./fan_profile_page').then((m) => m.FanProfilePage), useSheetPageLook);

/** The one-to-one settings; it opens the chat with the user itself, going back to an open one. */
export function C2CChatSetting(props: { userID: string; groupID?: string; onDestroy?: () => void }): ReactNode {
  return <RealC2CChatSetting userID={props.userID} groupId={props.groupID} onDestroy={props.onDestroy} />;
}

export function GroupChatSetting(props: { groupID: string; onDestroy?: () => void; onSendMessage: SendAction }): ReactNode {
  return <RealGroupChatSetting groupId={props.groupID} onDestroy={props.onDestroy} onSendMessage={props.onSendMessage} />;
}

export function FanProfilePage(props: { userID: string; groupID?: string; addSource?: string }): ReactNode {
  return <RealFanProfilePage chatId={props.userID} groupId={props.groupID} addSource={props.addSource} />;
}

/** A user who is not a fan yet: their fan profile, with adding through the way they were found. */
export function AddFriend(props: { contact: ContactInfo; addSource: string; groupID?: string }): ReactNode {
  return <RealFanProfilePage chatId={props.contact.userID} groupId={props.groupID} addSource={props.addSource} />;
}

