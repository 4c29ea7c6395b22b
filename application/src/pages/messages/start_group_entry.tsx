// The start-group-chat page is built in the chat kit; until it lands here this entry opens a stand-in.
import type { ReactNode } from 'react';
import { useAppLook } from '../../shell/pindle_theme';
import { ContactHeader, momentColors } from '../moments/moment_look';

export interface StartGroupChatProps {
  onCreated: (groupId: string, groupName: string, avatarUrl: string) => void;
}

export function StartGroupChat(_props: StartGroupChatProps): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div data-testid="stand-in-page" data-page="StartGroupChat" style={{ position: 'absolute', inset: 0, background: c.page, display: 'flex', flexDirection: 'column' }}>
      <ContactHeader title="发起群聊" background={c.page} look={look} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', color: c.muted, fontSize: 14 }}>发起群聊还没有接到这里。</div>
    </div>
  );
}
