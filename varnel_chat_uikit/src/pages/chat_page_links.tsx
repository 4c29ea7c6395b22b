// The pages a chat opens that belong to later work: each says what is not there yet.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext, type ViewContext } from 'platform/ui';
import type { ContactInfo } from 'ambrel_x_core';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { GroupChatSetting as GroupChatSettingPage } from '../chat_setting/group/group_chat_setting';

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

export function C2CChatSetting(props: { userID: string; groupID?: string; onDestroy?: () => void; onSendMessage: SendAction }): ReactNode {
  const context = useViewContext();
  return (
    <ChatFlowStandIn title="聊天信息" note="聊天设置即将上线" testId="c2c-chat-setting">
      <SendButton onSend={() => void props.onSendMessage(context, props.userID)} />
    </ChatFlowStandIn>
  );
}

export function GroupChatSetting(props: { groupID: string; onDestroy?: () => void; onSendMessage: SendAction }): ReactNode {
  return <GroupChatSettingPage groupId={props.groupID} onDestroy={props.onDestroy} onSendMessage={props.onSendMessage} />;
}

export function FanProfilePage(props: { userID: string; groupID?: string }): ReactNode {
  return <ChatFlowStandIn title="个人资料" note={'用户资料页即将上线（' + props.userID + '）'} testId="fan-profile-page" />;
}

export function AddFriend(props: { contact: ContactInfo; addSource: string; groupID?: string }): ReactNode {
  return <ChatFlowStandIn title="添加好友" note={'添加好友即将上线（' + props.contact.userID + '）'} testId="add-friend-page" />;
}
