// A page of the chat kit's views for the browser tests (e2e/tests/forward_views.test.ts) while the chat page that hosts them is not
// in the app: the forward target page signed in for real, and the bubbles over real IM lookups.
import { createRoot } from 'react-dom/client';
// Stores are built through their interfaces, as in the signed-in app.
import 'ambrel_x_core/impl/store_builders';
import 'ambrel_x_core/impl/call_store_builders';
import type { ReactNode } from 'react';
import { CustomMessagePayload, LoginStoreImpl, MergedMessagePayload, MessageInfo, MessageSenderInfo, MessageType } from 'ambrel_x_core';
import { Locale, ToolkitApp } from 'platform/ui';
import { installWebHost } from 'platform/channels/web_host';
import { ComponentTheme, ThemeState, ZUQEventBus } from 'zuqkit_ambrel_x';
import { ambrelLocalizationsDelegate } from 'zuqkit_ambrel_x/base_component/localizations/index';
import { CallMessageWidget, CallUIExtension, chatLocalizationsDelegate, CustomMessageWidget, ForwardToPage, MergedMessageWidget, publishStartCall } from 'varnel_chat_uikit';

/**
 * The parameters come from the part after #, which a browser does not send to the server with the
 * page request. A plus sign in a value must be percent-encoded, because URLSearchParams reads a
 * bare one as a space.
 */
const params = new URLSearchParams(location.hash.slice(1));
/**
 * Without a session the object is empty and start() skips the login. Text that is not valid JSON
 * throws here, before anything is drawn. The cast checks no field.
 */
const session = JSON.parse(params.get('session') ?? '{}') as { chatId?: string; userSig?: string; sdkAppId?: string };

/**
 * Builds a received-looking custom message without a server. The same JSON text goes into the
 * payload and into rawMessage, so a widget reading either one sees the same data; keep the two in
 * step. The sender is likewise written twice, and is 'peer' when none is given.
 */
function custom(data: unknown, o: { sender?: string; peer?: string; groupID?: string } = {}): MessageInfo {
  const text = JSON.stringify(data);
  const m = new MessageInfo({ msgID: Math.random().toString(36).slice(2), timestamp: 1, messageType: MessageType.custom, messagePayload: new CustomMessagePayload(text) });
  m.from = new MessageSenderInfo({ userID: o.sender ?? 'peer' });
  m.rawMessage = { customElem: { data: text }, sender: o.sender ?? 'peer', userID: o.peer, groupID: o.groupID };
  return m;
}

/**
 * The column aligns its children to one side, so a bubble keeps its own width where the default
 * stretch would widen it. The group call line below is wrapped in a stretched div to get the full
 * width back.
 */
function Row(props: { label: string; children: ReactNode; right?: boolean }): ReactNode {
  return (
    <div style={{ padding: '6px 12px', display: 'flex', flexDirection: 'column', alignItems: props.right ? 'flex-end' : 'flex-start' }}>
      <div style={{ fontSize: 10, color: '#999', marginBottom: 2 }}>{props.label}</div>
      {props.children}
    </div>
  );
}

function Bubbles(): ReactNode {
  // Without a login this is an empty string. custom() keeps it as the sender, since ?? replaces
  // just null and undefined, so the inviter and the sender of the own call record still match.
  const me = session.chatId ?? '';
  // The user id the first card points to. The card's message claims the nickname 'Forged Name', so
  // a test can tell whether the name on screen came from the message or from a lookup of this
  // user.
  const known = params.get('known') ?? '';
  // The inner data is itself JSON text, and custom() encodes the whole record again, so call_type
  // is reached by parsing twice. The extra fields are spread before data and therefore cannot
  // replace it, though they could replace actionType or inviter.
  const callRecord = (actionType: number, inviter: string, callType: number, extra: object = {}) => ({ actionType, inviter, ...extra, data: JSON.stringify({ businessID: 'av_call', call_type: callType }) });
  // The lines try an emoji code, a text too long for one line and a picture placeholder, in a list
  // of five.
  const merged = new MessageInfo({ msgID: 'mm', messageType: MessageType.merged, messagePayload: new MergedMessagePayload('Ann和Bo的聊天记录', ['Ann: hi [ZUQEmoji_Smile]', 'Bo: a very long line that does not fit on one line of the card at all', 'Ann: [图片]', 'Bo: ok', 'Ann: hidden']) });
  return (
    <div data-testid="harness-bubbles" style={{ background: '#F9FAFC', minHeight: '100%', overflowY: 'auto', position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', top: 6, left: 0, right: 0 }}>
        {CallUIExtension.getJoinInGroupCallWidget('g1', { inner_attr_kit_info: JSON.stringify({ business_type: 'callkit', call_media_type: 'video', call_id: 'c1', user_list: [{ userid: 'a' }, { userid: 'b' }, { userid: 'c' }] }) })}
      </div>
      <div style={{ height: 52 }} />
      <Row label="user card (forged name)">
        <CustomMessageWidget message={custom({ biz: 'user_card', businessID: 'user_card', chatId: known, nickName: 'Forged Name' })} isSelf={false} maxWidth={260} />
      </Row>
      <Row label="group card">
        <CustomMessageWidget message={custom({ biz: 'group_card', groupId: 'g7', groupName: 'Cat lovers', faces: ['', 'x', 'y'] })} isSelf={false} maxWidth={260} />
      </Row>
      <Row label="invitation">
        <CustomMessageWidget message={custom({ biz: 'group_invite', inviteId: '123', groupId: 'g7', groupName: 'Cat lovers', memberCount: 12, fromNick: 'Ann', message: 'come and join us' })} isSelf={false} maxWidth={260} />
      </Row>
      <Row label="own invitation" right>
        <CustomMessageWidget message={custom({ biz: 'group_invite', inviteId: '124', groupId: 'g7', groupName: 'Cat lovers' })} isSelf maxWidth={260} />
      </Row>
      <Row label="call records" right>
        <CallMessageWidget message={custom(callRecord(2, me, 2), { sender: me, peer: 'bob' })} isSelf maxWidth={260} onCall={publishStartCall} />
      </Row>
      <Row label="">
        <CallMessageWidget message={custom(callRecord(1, 'bob', 1, {}), { sender: 'bob' })} isSelf={false} maxWidth={260} onCall={publishStartCall} />
      </Row>
      <Row label="group call line">
        <div style={{ alignSelf: 'stretch' }}>
          <CallMessageWidget message={custom(callRecord(2, 'bob', 1, { groupID: 'g1' }), { sender: 'bob', groupID: 'g1' })} isSelf={false} maxWidth={260} />
        </div>
      </Row>
      <Row label="chat record">
        <MergedMessageWidget message={merged} conversationID="c2c_x" />
      </Row>
    </div>
  );
}

async function start(): Promise<void> {
  // Comes before the login and the first render, so that platform channels have their host by the
  // time either may use them.
  installWebHost();
  // What the calls kit would receive, written where the test can read it.
  const log = document.createElement('pre');
  log.dataset.testid = 'bus-log';
  log.style.cssText = 'position:fixed;bottom:0;left:0;margin:0;font-size:9px;color:#999';
  // The log is added to the body and not to the React root, so rendering the app leaves it alone.
  document.body.appendChild(log);
  // Each event adds one line, its name and then its data as JSON. An event without a payload is
  // written with {}, as in "call.startCall {}".
  const observer = { onNotify: (event: string, p?: { data: Record<string, unknown> }) => void (log.textContent += `${event} ${JSON.stringify(p?.data ?? {})}\n`) };
  // One observer serves both events. It is subscribed before the views are drawn, so a press on
  // the first frame is logged too.
  ZUQEventBus.instance.subscribe('call.startCall', observer);
  ZUQEventBus.instance.subscribe('call.startJoin', observer);
  // Awaited so that the views start with a signed-in session. If it rejects, start() ends here:
  // nothing is rendered and the ready mark is not set.
  if (session.chatId) await LoginStoreImpl.instance.login(Number(session.sdkAppId), session.chatId, session.userSig ?? '');
  const zh = Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' });
  const view = params.get('view');
  // Any view other than 'forward', or none, shows the bubbles. A missing parameter reads as null,
  // which becomes an empty string for the conversation but undefined for the text, as if the prop
  // were left out.
  const home = view === 'forward' ? () => <ForwardToPage conversationID={params.get('conv') ?? ''} text={params.get('text') ?? undefined} /> : () => <Bubbles />;
  createRoot(document.getElementById('root')!).render(
    <ComponentTheme themeState={new ThemeState()}>
      <ToolkitApp home={home} locale={zh} supportedLocales={[zh, new Locale('en')]} localizationsDelegates={[ambrelLocalizationsDelegate, chatLocalizationsDelegate]} />
    </ComponentTheme>,
  );
  // Tells the test that start() got through. React may still be drawing at this point, as render()
  // just schedules the work, so a test should also wait for the element it needs.
  document.body.dataset.ready = '1';
}

void start();
