// The pages a chat opens. The group and one-to-one settings and the fan profile are the kit's own, loaded when
// first opened (they open chats themselves, so the chat page cannot import them); the others belong
// to later work and say what is not there yet.
import { Suspense, lazy, type ReactNode } from 'react';
import { argbToCss, useViewContext, type ViewContext } from 'platform/ui';
import type { ContactInfo } from 'ambrel_x_core';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';

export function ChatFlowStandIn(props: { title: string; note: string; testId?: string; children?: ReactNode }): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  return (
    <div data-testid={props.testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(colors.bgPage), color: argbToCss(colors.textPrimary) }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', background: argbToCss(colors.bgBar) }}>
        <button type="button" aria-label="返回" onClick={() => context.navigator?.pop()} style={{ background: 'none', border: 'none', padding: '8px 12px', fontSize: 20, color: 'inherit' }}>
          ‹
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, marginRight: 44 }}>{props.title}</div>
      </div>
      {props.note ? <p style={{ padding: 24, textAlign: 'center', color: argbToCss(colors.textSecondary) }}>{props.note}</p> : null}
      {props.children}
    </div>
  );
}

type SendAction = (context: ViewContext, userID?: string, groupID?: string) => Promise<void>;

function SendButton(props: { onSend: () => void }): ReactNode {
  return (
    <div style={{ padding: 24, textAlign: 'center' }}>
      <button type="button" data-testid="chat-setting-send-message" onClick={props.onSend} style={{ padding: '10px 24px', fontSize: 15 }}>
        发消息
      </button>
    </div>
  );
}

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

export function FanProfilePage(props: { userID: string; groupID?: string }): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <RealFanProfilePage chatId={props.userID} groupId={props.groupID} />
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

