/*
 * Mounts the main chat state on an IM client whose transport is an in-process test bed, then
 * checks that its unread count follows messages really sent by a second user. The first test
 * mounts while alice is signed in; the second mounts while she is signed out and signs her in
 * afterwards. Bed, client and mounted handle are module variables, rebuilt before each test and
 * torn down after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, ImSdk } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { AppLifecycle, Navigator, PageRoute, ViewContext, mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { ImTestBed, TEST_APP_ID, until } from 'local_cloud/im/test_fixture';
import { LoginStoreImpl, Log, MarkedConversationRepository } from 'ambrel_x_core';
import { GroupGrayUnread } from 'varnel_chat_uikit/conversation_list/group_gray_unread';
import { DeviceConfirmService } from '../login/device_confirm_service';
import { KeepAliveGuide } from '../pages/settings/keep_alive_guide';
import { AppearanceStore } from '../shell/appearance_store';
import { _ChatMainWidgetState } from './chat_main_widget';

let bed: ImTestBed;
let client: ImClient;
let handle: MountedStateForTest<_ChatMainWidgetState> | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(DeviceConfirmService, 'checkPending').mockResolvedValue(undefined);
  vi.spyOn(KeepAliveGuide, 'maybeShow').mockResolvedValue(undefined);
  Log.sink = () => {};
  Prefs.setMockInitialValues({});
  AppLifecycle.resetForTest();
  GroupGrayUnread.resetForTest();
  AppearanceStore.shared.resetForTest();
  bed = new ImTestBed();
  const files = new FileSystem(new MemoryFileBackend());
  client = new ImClient({
    transport: bed.transport,
    files: () => files,
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    // The callback passed in is dropped, so this client is never told that the network came back.
    onOnline: () => () => {},
  });
  ImSdk.setInstance(client);
  await LoginStoreImpl.instance.login(TEST_APP_ID, 'alice', bed.sig('alice'));
});

afterEach(async () => {
  // Unmounting comes first, while the stores and the client still exist. The handle is undefined
  // when a test failed before mounting.
  handle?.unmount();
  handle = undefined;
  MarkedConversationRepository.resetForTest();
  LoginStoreImpl.resetForTest();
  ImSdk.resetForTest();
  Log.resetForTest();
  vi.restoreAllMocks();
  // The local variable still reaches the client after the SDK instance was reset. It shuts down
  // before the bed, which owns its transport.
  await client.unInitSDK();
  await bed.dispose();
});

it('shows the unread messages of the real conversation list on the messages badge', async () => {
  const bob = await bed.signedIn('bob');
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
  handle = mountStateForTest(new _ChatMainWidgetState(), ViewContext.forTest({ navigator }));
  const shell = handle.state;

  for (const text of ['walk?', 'at nine']) {
    const made = await bob.client.messageManager.createTextMessage(text);
    await bob.client.messageManager.sendMessage({ message: made.data!, receiver: 'alice' });
  }
  await until(() => shell.unreadCount === 2, 'the badge');
  expect(shell.store?.conversationListState.conversationList.value.map((c) => c.conversationID)).toEqual(['c2c_bob']);
});

it('reads the real total once the sign-in settles when the shell came up before it', async () => {
  const bob = await bed.signedIn('bob');
  await LoginStoreImpl.instance.logout();
  for (const text of ['walk?', 'at nine']) {
    const made = await bob.client.messageManager.createTextMessage(text);
    await bob.client.messageManager.sendMessage({ message: made.data!, receiver: 'alice' });
  }
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
  handle = mountStateForTest(new _ChatMainWidgetState(), ViewContext.forTest({ navigator }));
  const shell = handle.state;
  // Kept to tell later whether the state still holds this store or has replaced it.
  const first = shell.store;
  await until(() => (first?.conversationListState.conversationList.value.length ?? 0) === 0 && shell.store === first, 'the early store');
  // The condition above can hold at once, so this pause lets a late update show up before the
  // count is read as 0.
  await new Promise((r) => setTimeout(r, 50));
  expect(shell.unreadCount).toBe(0);
  await LoginStoreImpl.instance.login(TEST_APP_ID, 'alice', bed.sig('alice'));
  await until(() => shell.unreadCount === 2, 'the badge after the sign-in');
  // The count of 2 has to come from a new store, not from the one created while signed out.
  expect(shell.store).not.toBe(first);
});
