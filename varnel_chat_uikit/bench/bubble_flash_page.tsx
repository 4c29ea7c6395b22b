// A page with one message bubble of the chat, whose highlight the test switches on.
import { useReducer, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ConversationType, MessageInfo, MessageSenderInfo, MessageStatus, MessageType, TextMessagePayload } from 'ambrel_x_core';
import { ComponentTheme } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatMessageListConfig } from '../src/message_list/chat_message_list_config';
import { MessageBubble } from '../src/message_list/widgets/message_bubble';

const message = new MessageInfo({
  msgID: 'm1',
  status: MessageStatus.sendSuccess,
  timestamp: 1_700_000_000,
  from: new MessageSenderInfo({ userID: 'peer' }),
  conversationType: ConversationType.c2c,
  messageType: MessageType.text,
  messagePayload: new TextMessagePayload('看这一条'),
});

/**
 * Kept outside React so that the functions on window can change and read them; a change shows only
 * after redraw.
 */
let highlighted = false;
let finished = 0;
let redraw: () => void = () => {};

function App(): ReactNode {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The reducer's count serves only to force a render. flushSync applies it before redraw returns,
  // so the highlight is in the DOM when the test's call comes back.
  redraw = () => flushSync(bump);
  return (
    <ComponentTheme>
      <div style={{ padding: 16 }}>
        <MessageBubble
          message={message}
          conversationID="c2c_peer"
          isSelf={false}
          maxWidth={262}
          config={ChatMessageListConfig.chatDefault()}
          highlighted={highlighted}
          onHighlightFinished={() => {
            finished++;
            // Reset before the redraw, so the bubble is rendered unhighlighted and a later
            // highlight() is a fresh change from false to true.
            highlighted = false;
            redraw();
          }}
        />
      </div>
    </ComponentTheme>
  );
}

// The test's handle on the page: one function starts a highlight, the other tells how many have
// finished since loading.
(window as unknown as { bubbleFlash: unknown }).bubbleFlash = {
  highlight(): void {
    highlighted = true;
    redraw();
  },
  finished: (): number => finished,
};
createRoot(document.getElementById('root')!).render(<App />);
