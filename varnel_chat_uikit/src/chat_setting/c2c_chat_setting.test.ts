/*
 * Runs the state class of the one-to-one settings page against test cloud accounts, without
 * rendering the page itself. Two users become friends once for the whole suite, and each test
 * mounts a fresh state for alice through open(), which also starts recording toasts. The tests
 * then call the state's methods directly and check its fields, the navigator's history or the
 * recorded toasts. Service refusals and the confirm dialog are simulated with spies, which are
 * undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { CompletionHandler, ConversationListStoreImpl } from 'ambrel_x_core';
import { AmbrelAlertDialog } from 'zuqkit_ambrel_x';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { OwnChatHistory } from '../conversation/own_chat_history';
import { _C2CChatSettingState } from './c2c_chat_setting';
import { befriend, captureToasts, routeContext } from './c2c_setting_test_kit';

describe('the one-to-one chat settings', () => {
  const bed = new ChatKitBed();
  let alice: CloudUser;
  let bob: CloudUser;
  let handle: MountedStateForTest<_C2CChatSettingState> | undefined;
  const toasts: string[] = [];

  // Runs once, so what a test changes on the service is still there for the tests after it. Bob's
  // message to alice is sent before any state is mounted.
  beforeAll(async () => {
    await bed.start();
    [alice, bob] = [await bed.user(), await bed.user()];
    await befriend(alice, bob);
    const mm = (await bob.im()).messageManager;
    const text = await mm.createTextMessage('hi');
    await mm.sendMessage({ message: text.data!, receiver: alice.chatId });
  });
  afterAll(async () => bed.close());
  // The state is unmounted before the spies are restored. Restoring also removes the toast spies,
  // which is why open() installs them again, and the silenced console.debug has to be set up anew
  // here.
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
    toasts.length = 0;
    vi.restoreAllMocks();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // Returns the mounted state together with the navigator and route it lives on. Unmounting stays
  // with afterEach, or with the test itself when it opens a second page.
  async function open(userID: string) {
    if (bed.activeUser !== alice) await bed.activate(alice);
    captureToasts(toasts);
    const where = routeContext('im-chat-flow');
    handle = mountStateForTest(new _C2CChatSettingState({ userID }), where.context);
    return { s: handle.state, ...where };
  }

  it('moves the pin and do-not-disturb switches only when the service accepts, and reads them back', async () => {
    const { s } = await open(bob.chatId);
    await until(() => s.contact !== undefined, 'the contact');
    expect([s.conversationID, s.pinned, s.notDisturb]).toEqual(['c2c_' + bob.chatId, false, false]);

    // Only the next call is refused. Any non-zero code, here 6012, must leave the switch where it
    // was.
    const refuse = vi.spyOn(ConversationListStoreImpl.prototype, 'setReceiveMessageOpt').mockResolvedValueOnce(new CompletionHandler({ errorCode: 6012, errorMessage: 'timeout' }));
    await s._setNotDisturb(true);
    expect(s.notDisturb).toBe(false);
    refuse.mockRestore();
    const refusePin = vi.spyOn(ConversationListStoreImpl.prototype, 'pinConversation').mockResolvedValueOnce(new CompletionHandler({ errorCode: 6012 }));
    await s._setPinned(true);
    expect(s.pinned).toBe(false);
    refusePin.mockRestore();
    // A refused switch stays silent: neither refusal produced a toast.
    expect(toasts).toEqual([]);

    await s._setNotDisturb(true);
    await s._setPinned(true);
    expect([s.notDisturb, s.pinned]).toEqual([true, true]);
    // The second state starts with both switches false, so seeing them true proves they were read
    // back from the service.
    handle!.unmount();
    const again = await open(bob.chatId);
    await until(() => again.s.pinned && again.s.notDisturb, 'the stored switches');
    // Puts both switches back, since the conversation outlives this test.
    await again.s._setNotDisturb(false);
    await again.s._setPinned(false);
  });

  it('names the peer by the newest remark, the nickname after a remark cleared here, and a stranger by the id', async () => {
    const { s } = await open(bob.chatId);
    await until(() => s.contact !== undefined, 'the contact');
    await (await alice.im()).friendshipManager.setFriendInfo({ userID: bob.chatId, friendRemark: 'Old' });
    await s._loadContactInfo();
    expect(s._displayName).toBe('Old');
    // Publishing an empty remark differs from having none: the loaded contact still carries 'Old',
    // yet the nickname must win.
    FriendRemarkBook.publish(bob.chatId, bob.nickname, '');
    expect(s._displayName).toBe(bob.nickname);
    const unknown = await open('no_such_user');
    // Nothing observable happens for an unknown id, so there is no condition to wait for; a short
    // pause gives the lookup time to answer.
    await new Promise((r) => setTimeout(r, 30));
    expect([unknown.s.contact, unknown.s._displayName]).toEqual([undefined, 'no_such_user']);
  });

  it('starts a group with the peer locked in and opens the fan profile in the chat flow', async () => {
    const { s, navigator } = await open(bob.chatId);
    await until(() => s.contact !== undefined, 'the contact');
    void s._createGroup();
    // The history holds the home route, the settings route and then the pushed start page, hence
    // 3.
    await until(() => navigator.history.length === 3, 'the start page');
    const start = navigator.currentRoute as unknown as { builder: () => { props: { presetMembers: { userID: string; isFriend: boolean }[] } } };
    expect(start.builder().props.presetMembers.map((m) => [m.userID, m.isFriend])).toEqual([[bob.chatId, false]]);
    navigator.pop();
    void s._openProfile();
    expect(navigator.currentRoute!.settings.name).toBe('im-chat-flow');
  });

  it('asks before clearing the history and clears only on confirm', async () => {
    const { s } = await open(bob.chatId);
    const shown: { confirm: () => void; cancel: () => void }[] = [];
    // The dialog is never drawn. Its two button handlers are kept so the test can press either
    // one, and the n-th call is shown[n - 1].
    vi.spyOn(AmbrelAlertDialog, 'showWithConfig').mockImplementation((_c, config) => {
      shown.push({ confirm: () => config.confirmButton!.onClick!(), cancel: () => config.cancelButton!.onClick?.() });
      expect(config.content).toBe('确认清除聊天记录？');
      return 'd';
    });
    const clear = vi.spyOn(OwnChatHistory, 'clear').mockResolvedValue();
    s._clearHistory();
    shown[0]!.cancel();
    expect(clear).not.toHaveBeenCalled();
    s._clearHistory();
    shown[1]!.confirm();
    await until(() => toasts.length > 0, 'the toast');
    expect(clear).toHaveBeenCalledWith('c2c_' + bob.chatId);
    expect(toasts).toEqual(['success:已清空']);
    // The rejection's own message is expected in the toast, not the general fallback text.
    clear.mockRejectedValueOnce(new Error('清空接口失败'));
    await s._confirmClear();
    expect(toasts[1]).toBe('error:清空接口失败');
  });
});
