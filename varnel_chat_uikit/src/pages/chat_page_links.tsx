// The pages a chat opens: the group and one-to-one settings and the fan profile, loaded when first
// opened (they open chats themselves, so the chat page cannot import them).
import { Suspense, lazy, type ReactNode } from 'react';
import { argbToCss, type ViewContext } from 'platform/ui';
import type { ContactInfo } from 'ambrel_x_core';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';

type SendAction = (context: ViewContext, userID?: string, groupID?: string) => Promise<void>;

const RealGroupChatSetting = lazy(() => import('../chat_setting/group/group_chat_setting').then((m) => ({ default: m.GroupChatSetting })));
const RealC2CChatSetting = lazy(() => import('../chat_setting/c2c_chat_setting').then((m) => ({ default: m.C2CChatSetting })));
const RealFanProfilePage = lazy(() => import('./fan_profile_page').then((m) => ({ default: m.FanProfilePage })));

function Loading(): ReactNode {
  const colors = useThemeColors();
  return <div style={{ height: '100%', background: argbToCss(colors.bgPage) }} />;
}

/** The one-to-one settings; it opens the chat with the user itself, going back to an open one. */
export function C2CChatSetting(props: { userID: string; groupID?: string; onDestroy?: () => void }): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <RealC2CChatSetting userID={props.userID} groupId={props.groupID} onDestroy={props.onDestroy} />
    </Suspense>
  );
}

export function GroupChatSetting(props: { groupID: string; onDestroy?: () => void; onSendMessage: SendAction }): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <RealGroupChatSetting groupId={props.groupID} onDestroy={props.onDestroy} onSendMessage={props.onSendMessage} />
    </Suspense>
  );
}

export function FanProfilePage(props: { userID: string; groupID?: string; addSource?: string }): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <RealFanProfilePage chatId={props.userID} groupId={props.groupID} addSource={props.addSource} />
    </Suspense>
  );
}

/** A user who is not a fan yet: their fan profile, with adding through the way they were found. */
export function AddFriend(props: { contact: ContactInfo; addSource: string; groupID?: string }): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <RealFanProfilePage chatId={props.contact.userID} groupId={props.groupID} addSource={props.addSource} />
    </Suspense>
  );
}

