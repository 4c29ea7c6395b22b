// A page that hosts the input bar on its own, for the browser tests of the bar until the chat page
// that hosts it is in the app. Nothing imports it: only the browser tests' own build appends it to
// the app's entry, and the tests open it through `window.__inputBarHarness` once the home shell is
// shown. It pushes onto the app's navigator, found through the permission layer's context hook.
import { useEffect, useState, type ReactElement } from 'react';
import { ChatUtil, type MessageInfo } from 'ambrel_x_core';
import { ImHistoryGetType, ImSdk } from 'platform/im';
import { PageRoute } from 'platform/ui';
import { Permission } from 'zuqkit_ambrel_x/permission/index';
import { MessageInput, type MessageInputState } from './message_input';
import { AudioRecordOverlayState } from './recorder/audio_record_overlay';
import { AiMediaProcessManager } from '../ai/ai_media_process_manager';

interface Harness {
  open(conversationID: string): void;
  /** Quotes the newest message of the conversation; false when there is none. */
  quoteNewest(): Promise<boolean>;
  /** The bar's state, for skipping its own lock check. */
  state(): MessageInputState | null;
  /** What the service holds as the newest message of the open conversation. */
  newestRaw(): Promise<{ text: string; atUserList: string[]; quotedMsgID: string; msgID: string } | null>;
  /** Switches the bar's voice to text on, which the app keeps off. */
  enableVoiceToText(): boolean;
  /**
   * Recognition answers `text` instead of the service (which has no speech provider); the upload and
   * translation still go to the service. Null gives the service back.
   */
  recognizeAs(text: string | null): void;
}

const serviceSpeech = AudioRecordOverlayState.makeMediaProcessManager;

let current: MessageInputState | null = null;
let openConversation = '';

async function newest(conversationID: string): Promise<MessageInfo | undefined> {
  const groupID = ChatUtil.getGroupID(conversationID);
  const userID = ChatUtil.getUserID(conversationID);
  const r = await ImSdk.instance.messageManager.getHistoryMessageList({
    getType: ImHistoryGetType.cloudOlder,
    count: 1,
    ...(groupID ? { groupID } : { userID }),
  });
  const m = r.data?.[0];
  return m ? ChatUtil.convertToUIMessage(m) : undefined;
}

function HarnessPage(props: { conversationID: string }): ReactElement {
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    const listener = {
      onRecvNewMessage: (m: { textElem?: { text?: string } }) => {
        const text = m.textElem?.text;
        if (text) setLines((l) => [...l, text]);
      },
    };
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
    return () => ImSdk.instance.messageManager.removeAdvancedMsgListener(listener);
  }, []);
  return (
    <div data-testid="input-bar-harness" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#EDEFF2' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, background: '#fff' }}>{props.conversationID}</div>
      <div data-testid="harness-message-area" onClick={() => current?.collapseAllPanels()} style={{ flex: 1, overflowY: 'auto', padding: 12, fontSize: 14 }}>
        {lines.map((l, i) => (
          <div key={i} data-testid="harness-received" style={{ background: '#fff', borderRadius: 8, padding: '8px 12px', margin: '6px 0', maxWidth: '80%' }}>
            {l}
          </div>
        ))}
      </div>
      <MessageInput conversationID={props.conversationID} stateRef={(s) => (current = s)} />
    </div>
  );
}

const harness: Harness = {
  open(conversationID) {
    openConversation = conversationID;
    void Permission.contextProvider?.()?.navigator?.push(new PageRoute({ builder: () => <HarnessPage conversationID={conversationID} />, settings: { name: 'input-bar-harness' } }));
  },
  async quoteNewest() {
    const m = await newest(openConversation);
    if (!m || !current) return false;
    current.setQuotedMessage(m);
    return true;
  },
  state: () => current,
  async newestRaw() {
    const m = await newest(openConversation);
    const raw = m?.rawMessage;
    if (!m || !raw) return null;
    return { text: raw.textElem?.text ?? '', atUserList: raw.groupAtUserList ?? [], quotedMsgID: raw.quoteInfo?.msgID ?? '', msgID: raw.msgID ?? '' };
  },
  enableVoiceToText() {
    if (!current) return false;
    current._holdToTalk._enableVoiceToText = true;
    return true;
  },
  recognizeAs(text) {
    if (text === null) {
      AudioRecordOverlayState.makeMediaProcessManager = serviceSpeech;
      return;
    }
    AudioRecordOverlayState.makeMediaProcessManager = () =>
      new AiMediaProcessManager(async (api, param) => {
        if (api === 'internal_operation_convert_voice_to_text') return { code: 0, desc: 'ok', data: { response_convert_voice_to_text_result: text } };
        const r = await ImSdk.instance.callExtension(api, param);
        return { code: r.code, desc: r.desc, data: r.data };
      });
  },
};

(globalThis as { __inputBarHarness?: Harness }).__inputBarHarness = harness;
