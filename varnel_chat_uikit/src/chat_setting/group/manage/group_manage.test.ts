/*
 * Tests the management, owner transfer, administrator and muting pages by mounting their state
 * classes directly and calling their methods against a test cloud. Apart from the flag table, each
 * test makes its own group, activates a user, loads a member store and mounts a state, then checks
 * toasts, routes, posts or the records held by the IM service and the backend. The users are
 * shared, so a test's role changes must stay within its own group. Pages and stores registered
 * with the bed are closed after each test and mocks are restored there, so a mock lasts for one
 * test only.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, Navigator, PageRoute, ViewContext, type MountedStateForTest, type ViewState } from 'platform/ui';
import { ImGroupTypeText } from 'platform/im';
import { GroupMemberRole, GroupStoreImpl, GroupType } from 'ambrel_x_core';
import { AmbrelAlertDialog } from 'zuqkit_ambrel_x';
import { settle, until, type CloudUser } from '../../../common/chat_kit_test_kit';
import { AppChatGateway } from '../../../common/app_chat_gateway';
import { GroupAdminQuota } from '../../../group/group_admin_quota';
import { GroupRoomPolicy } from '../../../group/group_room_policy';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../../../common/language/chat_localizations_zh';
import { MessageInputState } from '../../../message_input/message_input_state';
import { captureToasts, pageContext, routeContext } from '../../c2c_setting_test_kit';
import { chatRouteName } from '../../../pages/chat_page_entry';
import { SheetDialogs } from '../sheet_dialogs';
import { _GroupManagementState, policyOn } from './group_management';
import { _GroupTransferOwnerState } from './group_transfer_owner';
import { _GroupSetAdminState } from './group_set_admin';
import { _GroupAddMuteMemberState, MUTE_SECONDS } from './group_add_mute_member';
import { groupPagesBed } from '../group_setting_test_kit';

describe('the group management pages', () => {
  // The clean-up empties the administrator quota after each test, so no count is carried into the
  // next one.
  const pages = groupPagesBed(() => GroupAdminQuota.clear());
  const { bed, mounted, toasts, loadedStore } = pages;
  let owner: CloudUser, admin: CloudUser, one: CloudUser, two: CloudUser;

  // Reads the users that the bed's own beforeAll creates, so groupPagesBed has to be called above
  // this hook.
  beforeAll(() => {
    [owner, admin, one, two] = pages.users;
  });

  // Call this before loading a store or mounting a page, since both act as the active user. Toast
  // capture is set up on each call, even when the user stays the same.
  async function as(who: CloudUser) {
    if (bed.activeUser !== who) await bed.activate(who);
    captureToasts(toasts);
  }


  // Registers the state for closing after the test and returns it with its route context, whose
  // navigator shows whether the page has popped. The test gets no unmount handle from here.
  function mount<S extends ViewState<any>>(state: S, name = 'page') {
    const where = routeContext(name);
    const m = mountStateForTest(state, where.context);
    mounted.push(m as unknown as MountedStateForTest<ViewState<any>>);
    return { s: state, ...where };
  }

  // Narrows the recorded posts to one group, so other groups' mutes cannot disturb an exact
  // comparison.
  const muteCalls = (g: string) => bed.callsTo('/app/chat/group-mute').map((c) => c.body).filter((b) => b?.groupId === g);
  // One owner, one administrator and two ordinary members: the smallest mix in which each role is
  // present and two members can be muted.
  const publicGroup = () => bed.group(owner, [admin, one, two], [admin], ImGroupTypeText.publicGroup);

  describe('management', () => {
    // The match is by exact value and not by truthiness, which is why "true" and 2 read as off.
    it.each([
      [true, true],
      [1, true],
      ['1', true],
      ['true', false],
      [2, false],
      [null, false],
      [undefined, false],
    ])('reads the backend flag %j as %s', (v, on) => expect(policyOn(v)).toBe(on));

    it("loads the backend's flags, and takes mute-all from the IM group record even while the backend still says off", async () => {
      const g = await publicGroup();
      await as(owner);
      expect((await owner.app.post('/app/chat/group-policy', { groupId: g, forbidCopyFlag: '1' })).code).toBe(200);
      // Set straight through the IM service, without a post to the backend, so the two sources
      // disagree about mute-all.
      expect((await (await owner.im()).groupManager.setGroupInfo({ groupID: g, isAllMuted: true })).code).toBe(0);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupManagementState({ groupId: g, memberStore: store, groupType: GroupType.publicGroup, isOwner: true }));
      // forbidCopy starts as false and only a backend flag turns it on, so this wait ends once the
      // policy has reached the page.
      await until(() => s.forbidCopy, 'the policy');
      // muteAll follows the group record here, while protect and history keep to off and joinInfo
      // to on, as nothing in this test changed them.
      expect({ muteAll: s.muteAll, joinInfo: s.joinInfo, protect: s.protect, history: s.history }).toEqual({ muteAll: true, joinInfo: true, protect: false, history: false });
    });

    it('saves a switch, and on a failed save shows the error and turns the switch back', async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupManagementState({ groupId: g, memberStore: store, groupType: GroupType.publicGroup, isOwner: true }));
      // Gives the first load time to finish; a reply arriving later would write its older flags
      // over the switch made below.
      await settle(60);
      await s._switch('forbidScreenshotFlag', true);
      expect(s.forbidScreenshot).toBe(true);
      expect((await owner.app.get('/app/chat/group-policy', { groupId: g })).data.forbidScreenshotFlag).toBe('1');

      // Only the next post fails. The mock comes after the first switch, which needs the real
      // backend.
      vi.spyOn(AppChatGateway, 'post').mockRejectedValueOnce(new Error('网络不可用'));
      const pending = s._switch('historyMsgFlag', true);
      // The field is set before _switch first awaits, so the new value is visible while the save
      // is still pending.
      expect(s.history).toBe(true);
      await pending;
      expect(s.history).toBe(false);
      // The toast carries the error's own message and not the page's fallback text.
      expect(toasts).toEqual(['error:网络不可用']);
    });

    it('shows no toast and changes nothing once the page is left during a save', async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      // Mounted without the helper because the test needs the handle to unmount the page in the
      // middle of a save.
      const m = mountStateForTest(new _GroupManagementState({ groupId: g, memberStore: store, groupType: GroupType.publicGroup, isOwner: true }), routeContext('manage').context);
      await settle(60);
      let fail!: (e: Error) => void;
      // The promise's executor runs at once, so fail is assigned before _switch is called, and the
      // test chooses when the save is rejected.
      vi.spyOn(AppChatGateway, 'post').mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
      const pending = m.state._switch('forbidCopyFlag', true);
      // The page goes first and the failure follows, so both the toast and the turning back meet
      // an unmounted state.
      m.unmount();
      fail(new Error('网络不可用'));
      await pending;
      expect(toasts).toEqual([]);
      // The value set before the save remains, since the turning back is skipped for an unmounted
      // page.
      expect(m.state.forbidCopy).toBe(true);
    });

    it("an admin's policy change is refused by the backend, and mute-all goes through the service first", async () => {
      const g = await bed.group(owner, [admin, one, two], [admin], ImGroupTypeText.work);
      await as(admin);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupManagementState({ groupId: g, memberStore: store, groupType: GroupType.work, isOwner: false }));
      await settle(60);
      vi.spyOn(SheetDialogs, 'confirm').mockResolvedValue(true);
      // Protection changes only after a successful save, so a refusal leaves it false with nothing
      // to turn back.
      await s._toggleProtect();
      expect(s.protect).toBe(false);
      expect(toasts).toHaveLength(1);
      // Emptied so that the exact comparison below sees only the toast of mute-all.
      toasts.length = 0;
      // A spy without a replacement: posts would still go through, and the test can show that none
      // was made.
      const posts = vi.spyOn(AppChatGateway, 'post');
      await s._toggleMuteAll();
      expect(s.muteAll).toBe(false);
      expect(toasts).toEqual(['error:设置失败']);
      // The service's refusal ends _toggleMuteAll before _save, so the backend never hears of a
      // mute that did not happen.
      expect(posts).not.toHaveBeenCalled();
    });

    it("the owner's mute-all reaches the service and the backend", async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupManagementState({ groupId: g, memberStore: store, groupType: GroupType.publicGroup, isOwner: true }));
      await settle(60);
      vi.spyOn(SheetDialogs, 'confirm').mockResolvedValue(true);
      await s._toggleMuteAll();
      expect(s.muteAll).toBe(true);
      // Mute-all has to arrive in three places: the service's group record, the backend's flag and
      // the shared room policy, which _save refreshes after its post.
      expect((await GroupStoreImpl.shared.getGroupInfo(g)).groupInfo?.isAllMuted).toBe(true);
      expect((await owner.app.get('/app/chat/group-policy', { groupId: g })).data.muteAllFlag).toBe('1');
      expect(GroupRoomPolicy.peek(g)?.muteAll).toBe(true);
    });
  });

  describe('owner transfer', () => {
    it('lists the owner first, re-checks the owner, hands over and pops to the group chat', async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      // home, the group's chat, its info page, management, and this page on top
      const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })] });
      // Real routes with the names used in the app, since the page finds its way back to the chat
      // through the stack.
      for (const name of [chatRouteName('group_' + g), 'group-info', 'group-management']) void navigator.push(new PageRoute({ builder: () => null, settings: { name } }));
      const route = new PageRoute({ builder: () => null, settings: { name: 'transfer' } });
      void navigator.push(route);
      const s = new _GroupTransferOwnerState({ groupId: g, memberStore: store });
      mounted.push(mountStateForTest(s, pageContext({ navigator, route })) as unknown as MountedStateForTest<ViewState<any>>);
      expect(s.members[0]!.role).toBe(GroupMemberRole.owner);
      // Replaced so that no dialog opens and a call can be counted; asking about the owner's own
      // row must not reach it.
      const dialog = vi.spyOn(AmbrelAlertDialog, 'showWithConfig').mockImplementation(() => undefined as never);
      s._ask(s.members[0]!, 'me');
      expect(dialog).not.toHaveBeenCalled();

      const target = s.members.find((m) => m.userID === one.chatId)!;
      // Called directly, past the confirming dialog, which _ask would show.
      await s._transfer(target);
      expect(toasts).toEqual(['success:已转让群主']);
      expect((await GroupStoreImpl.shared.getGroupInfo(g)).groupInfo?.owner).toBe(one.chatId);
      // From home, chat, info, management and transfer, three routes are removed, which leaves the
      // chat on top.
      expect(navigator.currentRoute?.settings.name).toBe(chatRouteName('group_' + g));

      // The active user has just given up ownership, so this second attempt checks that the page
      // asks who the owner is before it hands over.
      const again = mount(new _GroupTransferOwnerState({ groupId: g, memberStore: store }), 'transfer');
      await again.s._transfer(s.members.find((m) => m.userID === two.chatId)!);
      expect(toasts.at(-1)).toBe('error:只有群主可以转让群主');
      // The refusal has to leave the record alone as well: the owner is still the one from the
      // first transfer.
      expect((await GroupStoreImpl.shared.getGroupInfo(g)).groupInfo?.owner).toBe(one.chatId);
    });
  });

  describe('administrators', () => {
    it('shows the count line, grants and revokes, and refuses a non-owner', async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupSetAdminState({ memberStore: store, groupId: g, groupType: GroupType.publicGroup }));
      await until(() => s.adminCount === 1, 'the count');
      expect(s.countLine).toBe('已设 1/9 名管理员');
      // Looks the member up again on each call, because the role in the store changes between the
      // steps.
      const m = () => s.members.find((x) => x.userID === one.chatId)!;
      // The second argument tells whether the member is an administrator now: false grants the
      // role, true takes it away.
      await s._toggle(m(), false);
      expect(toasts).toEqual(['success:已设为管理员']);
      // The administrator made with the group plus this grant gives 2; the count and the store's
      // role arrive separately, so each has its own wait.
      await until(() => s.countLine === '已设 2/9 名管理员', 'two admins');
      await until(() => m().role === GroupMemberRole.admin, 'the role in the store');
      await s._toggle(m(), true);
      expect(toasts.at(-1)).toBe('success:已取消管理员');
      await until(() => s.countLine === '已设 1/9 名管理员', 'one admin');

      await as(admin);
      // A store loaded after the switch of user, so the page works with the administrator's view
      // and not the owner's.
      const other = await loadedStore(g);
      const a = mount(new _GroupSetAdminState({ memberStore: other, groupId: g, groupType: GroupType.publicGroup }));
      await a.s._toggle(a.s.members.find((x) => x.userID === two.chatId)!, false);
      expect(toasts.at(-1)).toBe('error:只有群主可以设置管理员');
    });

    it('refuses the tenth administrator of a public group, and sends one grant for two quick taps', async () => {
      const extra: CloudUser[] = [];
      for (let i = 0; i < 9; i++) extra.push(await bed.user());
      // All nine extra users become administrators when the group is made, which fills the quota
      // to 9/9 and leaves one ordinary member to try.
      const g = await bed.group(owner, [...extra, one], extra, ImGroupTypeText.publicGroup);
      await as(owner);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupSetAdminState({ memberStore: store, groupId: g, groupType: GroupType.publicGroup }));
      await until(() => s.countLine === '已设 9/9 名管理员', 'nine admins');
      await s._toggle(s.members.find((x) => x.userID === one.chatId)!, false);
      expect(toasts).toEqual(['error:管理员最多 9 人']);
      // Asks the service itself, so the refusal is proven by the record and not only by the toast.
      const r = await (await owner.im()).groupManager.getGroupMembersInfo(g, [one.chatId]);
      expect(r.data![0]!.role).not.toBe(300);

      // This group starts with no administrators, so the quota cannot be what stops the second
      // tap.
      const w = await bed.group(owner, [...extra, one], [], ImGroupTypeText.publicGroup);
      const ws = await loadedStore(w);
      const quick = mount(new _GroupSetAdminState({ memberStore: ws, groupId: w, groupType: GroupType.publicGroup }));
      await settle(60);
      // Both calls start before either is awaited, so the second arrives while the first is still
      // running.
      const taps = [quick.s._toggle(quick.s.members.find((x) => x.userID === one.chatId)!, false), quick.s._toggle(quick.s.members.find((x) => x.userID === one.chatId)!, false)];
      await Promise.all(taps);
      expect(toasts.filter((t) => t === 'success:已设为管理员')).toHaveLength(1);
    });
  });

  describe('muting', () => {
    it("mutes for 604800 s, which locks the member's input bar, and lifts it again", async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      const { s } = mount(new _GroupAddMuteMemberState({ groupId: g, memberStore: store }));
      // Sorted on both sides because only who is listed matters; the owner and the administrator
      // must be missing.
      expect(s._members.map((m) => m.userID).sort()).toEqual([one.chatId, two.chatId].sort());
      s._tap(one.chatId);
      await s._confirm();
      expect(toasts).toEqual([]);
      expect(muteCalls(g)).toEqual([{ groupId: g, chatIds: [one.chatId], muteSeconds: MUTE_SECONDS }]);
      const info = (await (await owner.im()).groupManager.getGroupMembersInfo(g, [one.chatId])).data![0]!;
      // muteUntil is an end time in seconds. Ten seconds are allowed for the time between the mute
      // and this check, so anything above 604790 left passes.
      expect(info.muteUntil! - Math.floor(Date.now() / 1000)).toBeGreaterThan(MUTE_SECONDS - 10);

      await as(one);
      // Mounts the chat's input bar as the muted member, to show that the mute takes hold on the
      // other side.
      const input = mountStateForTest(new MessageInputState({ conversationID: `group_${g}` }), ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] }));
      mounted.push(input as unknown as MountedStateForTest<ViewState<any>>);
      await until(() => input.state._lockApplied, "the member's input locked");
      expect(input.state._messageHint).toBe('禁言中');
      // Closed before the user changes again; the bed's clean-up skips pages that are no longer
      // mounted.
      input.unmount();

      await as(owner);
      // The page opens with the tick, both from the store that heard of the mute and from one loaded afterwards.
      const firstFrame = (memberStore: typeof store) => {
        const opened = mountStateForTest(new _GroupAddMuteMemberState({ groupId: g, memberStore }), routeContext('mute').context);
        // The ticks are set synchronously in initState, so the state can be read straight after
        // unmounting.
        opened.unmount();
        return opened.state.selected;
      };
      // The store may hear of its own mute with a delay, so a new page is mounted on each try
      // until the tick appears.
      await until(() => firstFrame(store).includes(one.chatId), 'the mute in the store that made it');
      const store2 = await loadedStore(g);
      expect(firstFrame(store2)).toEqual([one.chatId]);
      const again = mount(new _GroupAddMuteMemberState({ groupId: g, memberStore: store2 }));
      expect(again.s.selected).toEqual([one.chatId]);
      again.s._tap(one.chatId);
      await again.s._confirm();
      // Removing the tick sends the same member with 0 seconds, which lifts the mute.
      expect(muteCalls(g)).toEqual([{ groupId: g, chatIds: [one.chatId], muteSeconds: 0 }]);
    });

    it('after a failure part-way stops, keeps the page open and still tells the backend who was muted', async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      const { s, navigator } = mount(new _GroupAddMuteMemberState({ groupId: g, memberStore: store }), 'mute');
      s._tap(one.chatId);
      s._tap(two.chatId);
      // The second member leaves after being ticked, so the service refuses that mute. The order
      // of the taps matters: the first member is muted before the refusal stops the batch.
      expect((await (await two.im()).groupManager.quitGroup(g)).code).toBe(0);
      await s._confirm();
      expect(toasts).toEqual(['error:禁言设置失败']);
      expect(navigator.currentRoute?.settings.name).toBe('mute');
      expect(s.busy).toBe(false);
      // Only the member who was really muted is reported, although two were ticked.
      expect(muteCalls(g)).toEqual([{ groupId: g, chatIds: [one.chatId], muteSeconds: MUTE_SECONDS }]);
    });

    it('closes without a request when nothing changed', async () => {
      const g = await publicGroup();
      await as(owner);
      const store = await loadedStore(g);
      const { s, navigator } = mount(new _GroupAddMuteMemberState({ groupId: g, memberStore: store }), 'mute');
      await s._confirm();
      // The pop uncovers the route below, which shows that the page closed even though it had
      // nothing to send.
      expect(navigator.currentRoute?.settings.name).toBe('home');
      expect(muteCalls(g)).toEqual([]);
    });
  });
});
