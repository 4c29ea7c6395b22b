import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { GroupRoomPolicy } from 'varnel_chat_uikit/group/group_room_policy';
import { AccountLocalScope } from 'varnel_chat_uikit/common/utils/account_local_scope';
import { ChatBackgroundSave, ChatBackgroundStore } from 'varnel_chat_uikit/conversation/chat_background_store';
import { loadedAccountPart } from './account_part_loader';
import { ImLogin } from './im_login';
import { SessionGuard } from './session_guard';
import { SessionBed } from './session_test_fixture';

// The chat kit's per-account resets, in the order a sign-out runs them.
const RESET_ORDER = [
  'ChatFavoriteStore',
  'GroupRemarkBook',
  'GroupNameBook',
  'GroupFaceBook',
  'FriendRemarkBook',
  'GroupMemberNoteBook',
  'GroupMemberCountBook',
  'ChatBackgroundStore',
  'C2cMessagePin',
  'GroupInviteConsent',
  'GroupMessagePin',
  'OwnChatHistory',
  'AlbumPickerMediaSendManager',
  'ListenFromHereController',
  'ChatMessageLocator',
  'TipNameBook',
  'GroupGrayUnread',
  'VoiceMessageConfig',
  'SearchCatalog',
  'FanAddSource',
  'GroupAdminQuota',
  'MarkedConversationRepository',
  'ScreenGuard',
];

const bed = new SessionBed();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await bed.start();
});
afterAll(async () => {
  await bed.close();
  vi.restoreAllMocks();
});
beforeEach(() => bed.reset());

/** Gives the signed-in user a chat background, so that the next reset has something to drop. */
async function holdBackground(): Promise<number> {
  const store = ChatBackgroundStore.shared;
  expect(await store.setImageUri('c2c_peer', 'https://pics.example/bg.png')).toBe(ChatBackgroundSave.committed);
  return store.revision.value;
}

// In this order: the part loads once per process, so the first case sees the app before any sign-in.
describe('the per-account part of the session layer', () => {
  it('is not loaded by a forgotten account before any sign-in', () => {
    SessionGuard.forgetAccount();
    expect(loadedAccountPart()).toBeNull();
    expect(AccountLocalScope.resetOrder).toEqual([]);
  });

  it('has every reset in before the IM login reads the account', async () => {
    const seen: (readonly string[])[] = [];
    const store = LoginStoreImpl.instance;
    const login = store.login.bind(store);
    vi.spyOn(store, 'login').mockImplementation((...args) => {
      seen.push(AccountLocalScope.resetOrder);
      return login(...args);
    });
    const r = await ImLogin.connect(await bed.smsLogin());
    expect(r.message).toBeNull();
    expect(seen).toEqual([RESET_ORDER]);
    vi.mocked(store.login).mockRestore();
  });

  it('empties the chat kit and the room policies on a sign-out, a forced logout and an account change', async () => {
    const clears = vi.spyOn(AccountLocalScope, 'clearMemory');
    const policies = vi.spyOn(GroupRoomPolicy, 'clear');

    expect((await ImLogin.connect(await bed.smsLogin())).message).toBeNull();
    let revision = await holdBackground();
    await SessionGuard.signOutLocally();
    expect(ChatBackgroundStore.shared.revision.value).toBe(revision + 1);

    expect((await ImLogin.connect(await bed.smsLogin())).message).toBeNull();
    revision = await holdBackground();
    await SessionGuard.forceLogout('登录已失效，请重新登录');
    expect(ChatBackgroundStore.shared.revision.value).toBe(revision + 1);

    // Another account signing in over this one empties what the first left.
    const first = await bed.smsLogin();
    expect((await ImLogin.connect(first)).message).toBeNull();
    revision = await holdBackground();
    const second = await bed.smsLogin();
    expect((await ImLogin.connect(second)).message).toBeNull();
    expect(ChatBackgroundStore.shared.revision.value).toBe(revision + 1);

    // each sign-in forgets the account before it, and each sign-out once more
    expect(clears).toHaveBeenCalledTimes(6);
    expect(policies).toHaveBeenCalledTimes(6);
    expect(AccountLocalScope.resetOrder).toEqual(RESET_ORDER);
  });
});
