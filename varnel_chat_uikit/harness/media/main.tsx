// A test page of the chat's media, built for the browser tests (e2e/tests/media.test.ts): one user's
// conversation with a peer drawn as a plain column of the media bubbles, over the real IM client,
// channels and browser hosts, so that the bubbles are tested apart from the chat page.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
// Stores are built through their interfaces, as in the signed-in app.
import 'ambrel_x_core/impl/store_builders';
import 'ambrel_x_core/impl/call_store_builders';
import { ImClient, ImSdk, WebSocketTransport, defaultImServiceUrl } from 'platform/im';
import { Files } from 'platform/files';
import { installWebHost } from 'platform/channels/web_host';
import { Locale, ToolkitApp, installBrowserLifecycle, useViewContext, type ViewContext } from 'platform/ui';
import {
  LoginState,
  LoginStatus,
  MessageActionStore,
  MessageListStore,
  MessageListType,
  MessageLoadDirection,
  MessageLoadOption,
  MessageType,
  NotificationCenter,
  UserProfile,
  type ListSnapshot,
  type MessageInfo,
} from 'ambrel_x_core';
import { ActionSheet, ComponentTheme, Toast } from 'zuqkit_ambrel_x';
import { ambrelLocalizationsDelegate } from 'zuqkit_ambrel_x/base_component/localizations/index';
import { chatLocalizationsDelegate } from '../../src/common/language/index';
import { ChatMediaDeps } from '../../src/common/media/chat_media_deps';
import { MediaAlbumSaver } from '../../src/common/media/media_album_saver';
import { FileMessageWidget, ImageMessageWidget, SoundMessageWidget, VideoMessageWidget } from '../../src/message_list/widgets/message_type/media_bubbles';

const params = new URLSearchParams(location.hash.slice(1));
const userID = params.get('u') ?? '';
const peer = params.get('peer') ?? '';
/**
 * With peer=bob in the address's hash this is c2c_bob. The bubbles and the message store below
 * both use it, so they speak of the same chat.
 */
const conversationID = `c2c_${peer}`;

/**
 * Brings up the file store, the client and the login in that order, then returns the dependencies
 * the message stores are built with. The page is rendered after this resolves.
 */
async function signIn(): Promise<{ deps: { sdk: ImClient; login: { loginState: LoginState }; notifications: NotificationCenter } }> {
  await Files.init();
  const client = new ImClient({ transport: new WebSocketTransport(defaultImServiceUrl()) });
  // Set before init and login, so that code reaching the client through ImSdk gets this one and
  // shares its connection.
  ImSdk.setInstance(client);
  // A missing app parameter reads as null, which Number turns into 0.
  await client.initSDK({ sdkAppID: Number(params.get('app')) });
  const login = await client.login(userID, params.get('s') ?? '');
  // A refused login is reported by a code other than 0. Throwing turns it into a rejection, so the
  // callback at the end of the page does not run and no ready mark appears.
  if (login.code !== 0) throw new Error(`login failed: ${login.desc}`);
  // The login went straight through the client, so the logged-in state the stores expect is made
  // by hand here, with the user id doubling as the nickname.
  const deps = { sdk: client, login: { loginState: new LoginState(LoginStatus.logined, new UserProfile({ userID, nickname: userID })) }, notifications: NotificationCenter.instance };
  // Both hooks pass the same deps, so stores made for the bubbles work on the client signed in
  // above. They must be set before the first bubble is drawn.
  ChatMediaDeps.listStoreOf = (id) => MessageListStore.create(id, deps);
  ChatMediaDeps.actionStoreOf = (m) => MessageActionStore.create(m, deps);
  return { deps };
}

function saveFromMenu(context: ViewContext, message: MessageInfo): void {
  void ActionSheet.show(context, [
    {
      title: '保存到相册',
      // The context is the one of the pressed row, so the toasts do not hang on the sheet. The
      // save runs on after the tap returns, and its boolean answer picks the closing toast.
      onTap: () => {
        Toast.info(context, '正在保存…');
        void MediaAlbumSaver.saveMessage(message).then((ok) => {
          if (ok) Toast.success(context, '已保存到相册');
          else Toast.error(context, '保存失败，请检查相册权限');
        });
      },
    },
  ]);
}

function Row(props: { message: MessageInfo }): ReactNode {
  // The hook is called ahead of the early return below, because React needs the same hooks in the
  // same order on each render.
  const context = useViewContext();
  const m = props.message;
  // Props common to the four bubbles. The long press, which opens the save menu, is given to
  // pictures and videos; sound and file messages get undefined.
  const base = {
    message: m,
    isSelf: m.isSentBySelf,
    maxWidth: 200,
    conversationID,
    onLongPress: m.messageType === MessageType.image || m.messageType === MessageType.video ? () => saveFromMenu(context, m) : undefined,
  };
  // Stays null for other message types, such as text, and the row is then left out altogether.
  let bubble: ReactNode = null;
  if (m.messageType === MessageType.image) bubble = <ImageMessageWidget {...base} />;
  else if (m.messageType === MessageType.video) bubble = <VideoMessageWidget {...base} />;
  else if (m.messageType === MessageType.audio) bubble = <SoundMessageWidget {...base} />;
  else if (m.messageType === MessageType.file) bubble = <FileMessageWidget {...base} />;
  if (!bubble) return null;
  // The test id takes the part of the type after its first dot, so a type ending in ".image" with
  // no earlier dot gives row-image. A type without a dot would give row-undefined.
  return (
    <div data-testid={`row-${m.messageType.split('.')[1]}`} style={{ display: 'flex', justifyContent: m.isSentBySelf ? 'flex-end' : 'flex-start', padding: '6px 12px' }}>
      {bubble}
    </div>
  );
}

function Conversation(props: { store: MessageListStore }): ReactNode {
  const [list, setList] = useState<ListSnapshot<MessageInfo>>(props.store.state.messageList.value);
  useEffect(() => {
    const n = props.store.state.messageList;
    const on = () => setList(n.value);
    n.addListener(on);
    // Read once more after subscribing, since the list may have changed between the render and
    // this effect. It also brings in the new list when the store prop changes. Setting the same
    // snapshot again changes nothing.
    on();
    // Removes the very function that was added, from the notifier it was added to. StrictMode runs
    // effects twice in development, and without this the first listener would stay behind.
    return () => n.removeListener(on);
  }, [props.store]);
  return (
    <div data-testid="conversation" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F9FAFC' }}>
      {list.map((m) => (
        <Row key={m.msgID} message={m} />
      ))}
    </div>
  );
}

// Both installs run before signIn starts, as it goes on to files and the network.
installBrowserLifecycle();
installWebHost();
void signIn().then(async ({ deps }) => {
  // Created outside the component tree, so the repeated renders of StrictMode share one store.
  const store = MessageListStore.create(conversationID, deps);
  // Up to 20 messages of history are awaited before the render, so the first draw already has its
  // rows.
  await store.loadMessages(new MessageLoadOption({ listType: MessageListType.history, direction: MessageLoadDirection.older, pageCount: 20 }));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ComponentTheme>
        <ToolkitApp
          home={() => <Conversation store={store} />}
          locale={Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' })}
          supportedLocales={[new Locale('en'), Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }), new Locale('zh')]}
          localizationsDelegates={[ambrelLocalizationsDelegate, chatLocalizationsDelegate]}
        />
      </ComponentTheme>
    </StrictMode>,
  );
  // Reached after the login, the history load and the call to render, so a test waiting for it
  // knows that none of them threw.
  document.body.dataset.ready = 'true';
});
