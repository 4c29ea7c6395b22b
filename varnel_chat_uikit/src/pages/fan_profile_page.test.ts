/*
 * Runs the profile page's state object against a test cloud with real accounts and two groups,
 * without rendering any markup. One group is protected and hides join details, the other keeps its
 * defaults. Each case mounts a state through open, waits for its reads, then checks the derived
 * getters that decide what the page shows. The accounts, groups and mounted handle are shared by
 * the cases, so a case that changes a role has to put it back, and afterEach unmounts the page and
 * clears the policy cache.
 */
import { ImGroupTypeText } from 'platform/im';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { ImFriendType, ImGroupMemberRole } from 'platform/im';
import { CallMediaType } from 'ambrel_x_core';
import { ZUQEventBus } from 'zuqkit_ambrel_x';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { befriend, captureToasts, routeContext } from '../chat_setting/c2c_setting_test_kit';
import { _FanProfilePageState, type FanProfilePageProps } from './fan_profile_page';

describe('the fan profile page', () => {
  const bed = new ChatKitBed();
  // Reads the expected number straight from the cloud's user record, so the checks do not lean on
  // the page's own formatting.
  const numberOf = (u: CloudUser) => bed.cloud.im.users.get(u.chatId)!.customInfo!.one!;
  let owner: CloudUser;
  let viewer: CloudUser;
  let member: CloudUser;
  let admin: CloudUser;
  let friend: CloudUser;
  let stranger: CloudUser;
  let other: CloudUser;
  let protectedGroup: string;
  let openGroup: string;
  // Held outside the cases so afterEach can unmount a page that a failed case left open.
  let handle: MountedStateForTest<_FanProfilePageState> | undefined;
  const toasts: string[] = [];

  beforeAll(async () => {
    await bed.start();
    [owner, viewer, member, admin, friend, stranger, other] = [await bed.user(), await bed.user(), await bed.user(), await bed.user(), await bed.user(), await bed.user(), await bed.user()];
    // Index 1 is admin, so only admin gets '1' in field three; friend gets '0', which is why the
    // fan case expects _verified to be false.
    for (const [i, u] of [member, admin, friend, stranger, viewer].entries()) bed.cloud.im.setProfileByService(u.chatId, { customInfo: { three: i === 1 ? '1' : '0' }, gender: 2 });
    protectedGroup = await bed.group(owner, [viewer, member, admin], [admin], ImGroupTypeText.publicGroup);
    openGroup = await bed.group(owner, [viewer, other]);
    // The code is checked here so that a rejected policy stops the suite at setup instead of
    // surfacing as odd gate results later.
    expect((await owner.app.post('/app/chat/group-policy', { groupId: protectedGroup, protectFlag: '1', joinInfoShowFlag: '0' })).code).toBe(200);
    await befriend(viewer, friend);
  });
  afterAll(async () => bed.close());
  // The page is unmounted before the policy cache is cleared, so its listener is already gone.
  // Clearing makes the next case fetch the policy afresh.
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
    toasts.length = 0;
    GroupRoomPolicy.clear();
    vi.restoreAllMocks();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // Waits only for the profile and the common group count. The source, protection and closed-way
  // reads finish in a later stage of _load, so cases that depend on addBlocked or addClosed wait
  // for those themselves.
  async function open(props: FanProfilePageProps, who: CloudUser = viewer) {
    if (bed.activeUser !== who) await bed.activate(who);
    captureToasts(toasts);
    const where = routeContext('im-chat-flow');
    handle = mountStateForTest(new _FanProfilePageState(props), where.context);
    await until(() => handle!.state.profileLoaded && handle!.state.commonCountLoaded, 'the profile');
    return { s: handle.state, ...where };
  }

  it('shows one’s own profile with the number and none of the fan, add or blacklist parts', async () => {
    const { s } = await open({ chatId: viewer.chatId });
    expect([s.title, s._isSelf, s.showNumberLine, s._chatNo, s.showAddButton, s._fanActions]).toEqual(['个人资料', true, true, numberOf(viewer), false, false]);
    expect(s.commonGroupCount).toBe(0);
    await s._toggleBlock();
    // The toast shows that toggling the blacklist on oneself is refused with a message.
    expect(toasts).toEqual(['info:不能把自己加入黑名单']);
  });

  it('shows a fan with remark and nickname, the common groups, message and call buttons, and a blacklist toggle that holds after a reload', async () => {
    FriendRemarkBook.publish(friend.chatId, friend.nickname, 'Ann');
    const { s } = await open({ chatId: friend.chatId });
    expect([s.title, s._fanActions, s._profileDisplayName, s._chatNo, s._verified, s.showAddButton]).toEqual(['粉丝资料', true, `Ann(${friend.nickname})`, numberOf(friend), false, false]);
    // An empty remark in the book means cleared, not unknown, so the name falls back to the plain
    // nickname and not to the remark stored on the contact.
    FriendRemarkBook.publish(friend.chatId, friend.nickname, '');
    expect(s._profileDisplayName).toBe(friend.nickname);

    const calls: unknown[] = [];
    ZUQEventBus.instance.subscribe('call.startCall', { onNotify: (_e, p) => calls.push(p?.data) });
    s._call(CallMediaType.video);
    expect(calls).toEqual([{ participantIds: [friend.chatId], mediaType: CallMediaType.video, chatGroupId: null, timeout: 30 }]);

    await s._toggleBlock();
    expect(s.blocked).toBe(true);
    // The second load reads the blacklist again, so this shows the block reached the service and
    // was not just a local flag.
    await s._load();
    expect(s.blocked).toBe(true);
    await s._toggleBlock();
    expect(s.blocked).toBe(false);
  });

  it('offers adding a stranger only with an add source, and for a closable source only once the way is found open', async () => {
    const without = await open({ chatId: stranger.chatId });
    expect([without.s.title, without.s.showAddButton]).toEqual(['个人资料', false]);
    handle!.unmount();
    // These two states are never mounted, so they show the constructor's starting values: search
    // is not a closable source and offers the button at once, while card starts closed until the
    // lookup answers.
    const search = new _FanProfilePageState({ chatId: stranger.chatId, addSource: 'AddSource_Type_Search' });
    const card = new _FanProfilePageState({ chatId: stranger.chatId, addSource: 'AddSource_Type_Card' });
    expect([search.showAddButton, card.showAddButton]).toEqual([true, false]);
    const { s } = await open({ chatId: stranger.chatId, addSource: 'AddSource_Type_Card' });
    await until(() => !s.addClosed, 'the open add way');
    expect([s.showAddButton, s.addButtonText]).toEqual([true, '加粉丝']);
  });

  it('in a protected group hides an ordinary member’s number and add button, shows an admin’s, and the service holds the same line', async () => {
    const { s } = await open({ chatId: member.chatId, groupId: protectedGroup, addSource: 'AddSource_Type_Group' });
    await until(() => GroupRoomPolicy.peek(protectedGroup) !== undefined, 'the policy');
    // The expected outcome is that nothing opens, which gives no condition to wait for; the short
    // pause lets a pending gate sync finish first.
    await new Promise((r) => setTimeout(r, 30));
    expect([s.addBlocked, s.showNumberLine, s.showAddButton]).toEqual([true, false, false]);
    // The number is absent from the profile data itself, not merely hidden by showNumberLine.
    expect(s.profile?.customInfo?.one).toBeUndefined();
    await s._addFan();
    expect(toasts).toEqual(['info:群保护已开启，无法通过本群加粉丝']);
    // Goes around the page and calls the IM client directly, to prove that the refusal does not
    // rest on the page's own check in _addFan.
    const direct = await (await viewer.im()).friendshipManager.addFriend({ userID: member.chatId, addType: ImFriendType.both, addSource: 'AddSource_Type_Group' });
    expect(direct.code).not.toBe(0);
    handle!.unmount();

    const adminPage = await open({ chatId: admin.chatId, groupId: protectedGroup, addSource: 'AddSource_Type_Group' });
    // Both flags start true here, addBlocked because of the group and addClosed because the group
    // source is closable, so both have to clear before the button can show.
    await until(() => !adminPage.s.addBlocked && !adminPage.s.addClosed, 'the open gate');
    expect([adminPage.s.showNumberLine, adminPage.s._chatNo, adminPage.s.showAddButton]).toEqual([true, numberOf(admin), true]);
  });

  it('opens the gate without reopening once the viewer becomes an admin', async () => {
    const { s } = await open({ chatId: member.chatId, groupId: protectedGroup, addSource: 'AddSource_Type_Group' });
    await until(() => GroupRoomPolicy.peek(protectedGroup) !== undefined, 'the policy');
    expect(s.addBlocked).toBe(true);
    // The profile shown belongs to an ordinary member, so the role lookup in _syncAddGate cannot
    // open the gate. It has to open through the branch where the policy no longer blocks this
    // viewer.
    await (await owner.im()).groupManager.setGroupMemberRole(protectedGroup, viewer.chatId, ImGroupMemberRole.admin);
    try {
      await GroupRoomPolicy.refresh(protectedGroup);
      // Waiting for the number as well covers _refetchNumber, since the first profile was read
      // while the number was withheld.
      await until(() => !s.addBlocked && s._chatNo === numberOf(member), 'the opened gate and the number');
    } finally {
      // Demotes the viewer even when the wait fails, because the next case needs an ordinary
      // member looking at the protected group.
      await (await owner.im()).groupManager.setGroupMemberRole(protectedGroup, viewer.chatId, ImGroupMemberRole.member);
    }
  });

  it('shows the join way only where the group shows it or to its managers, and takes the member note from the reply', async () => {
    const open1 = await open({ chatId: other.chatId, groupId: openGroup, addSource: 'AddSource_Type_Group' });
    await until(() => open1.s.joinMetaFound, 'the join details');
    expect([open1.s.showJoinMeta, open1.s.joinWay]).toEqual([true, `由${owner.nickname}邀请`]);
    expect(open1.s.joinTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await until(() => !open1.s.addBlocked, 'the open gate');
    handle!.unmount();

    const hidden = await open({ chatId: member.chatId, groupId: protectedGroup });
    // Waiting for joinMetaFound proves that the details arrived, so the false below comes from the
    // group's policy and not from an unfinished read.
    await until(() => hidden.s.joinMetaFound, 'the join details');
    expect(hidden.s.showJoinMeta).toBe(false);
    handle!.unmount();

    const managerView = await open({ chatId: member.chatId, groupId: protectedGroup }, admin);
    await until(() => managerView.s.joinMetaFound, 'the join details');
    expect(managerView.s.showJoinMeta).toBe(true);

    // Seeds a stale note; the reply carries none, so _loadJoinMeta has to publish an empty string
    // over it.
    GroupMemberNoteBook.publish(protectedGroup, member.chatId, 'old note');
    const spy = vi.spyOn(GroupMemberNoteBook, 'publish');
    await managerView.s._loadJoinMeta();
    expect(spy).toHaveBeenCalledWith(protectedGroup, member.chatId, '');
    expect(managerView.s._groupNote).toBe('');
  });

  it('ignores a member-profile reply for another user', async () => {
    await bed.activate(viewer);
    const hook = (await import('../common/app_chat_gateway')).AppChatGateway;
    const real = hook.callHook!;
    // Only the member-profile path is answered here, with a filled-in join time, and other
    // requests pass to the real hook. If the id check were dropped, the join fields would change
    // from their dashes.
    hook.callHook = async (r) => (r.path === '/app/chat/member-profile' ? { chatId: 'someone_else', joinType: '1', joinTime: '2024-05-01T08:30:00.000Z' } : real(r));
    const { s } = await open({ chatId: other.chatId, groupId: openGroup });
    await until(() => GroupRoomPolicy.peek(openGroup) !== undefined, 'the policy');
    // Awaited directly so the checks below look at a finished read and not at values that are
    // still at their defaults.
    await s._loadJoinMeta();
    expect([s.joinMetaFound, s.showJoinMeta, s.joinWay]).toEqual([false, false, '—']);
  });
});
