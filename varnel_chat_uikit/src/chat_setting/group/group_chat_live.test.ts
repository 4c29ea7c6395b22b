/*
 * Checks the member grid's layout rules on made-up members, then runs the group info page against
 * a live group in the test bed. In the live part one user's page is opened and the group is
 * changed, often through another user's client, so the page has to follow by events or by an
 * explicit reload. `until` waits for a change that must come, while `settle` gives time for one
 * that must not. The cases cover the grid, roles, group details, closing on removal, removing
 * members, invitation approval and the two conversation switches.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mountStateForTest, type ValueNotifier } from 'platform/ui';
import { ImGroupMemberRole, ImGroupTypeText, ImReceiveMessageOpt } from 'platform/im';
import { GroupInfo, GroupInviteOption, GroupMember, GroupMemberRole, GroupStoreImpl } from 'ambrel_x_core';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { settle, until, type CloudUser } from '../../common/chat_kit_test_kit';
import { pageContext, routeContext } from '../c2c_setting_test_kit';
import { groupInfoBed } from './group_setting_test_kit';
import { _GroupChatSettingState } from './group_chat_setting';
import { memberGridPlan, type GridCell } from './group_member_grid';
import { _GroupMemberPickerState } from './member_picker/group_member_picker';
import { UserPickerData } from '../../user_picker/user_picker';

const member = (i: number, role = GroupMemberRole.member) => new GroupMember({ userID: `u${i}`, nickname: `n${i}`, role, muteUntil: 0 });
const people = (n: number) => Array.from({ length: n }, (_, i) => member(i));
/**
 * Reduces a plan to what the tests compare: how many members it shows, and the kinds of the other
 * cells in their order.
 */
const summary = (cells: GridCell[]) => ({
  members: cells.filter((c) => c.kind === 'member').length,
  actions: cells.filter((c) => c.kind !== 'member').map((c) => c.kind),
});

describe('the member grid plan', () => {
  // Collapsed, the grid has eight places: a manager sees 6 members and two actions, anyone else 8
  // members. The toggle appears once there are more members than that, so a manager has none at 6
  // and gets one at 7. Expanded, 48 members fill 12 rows of 4 without scrolling, and the 49th
  // starts a 13th row, which turns scrolling on.
  it.each([
    // n, manages, expanded → members shown, action cells, toggle, scrolling
    [10, true, false, 6, ['add', 'remove'], 'more', false],
    [6, true, false, 6, ['add', 'remove'], undefined, false],
    [7, true, false, 6, ['add', 'remove'], 'more', false],
    [10, false, false, 8, [], 'more', false],
    [8, false, false, 8, [], undefined, false],
    [0, true, false, 0, ['add', 'remove'], undefined, false],
    [10, true, true, 10, ['add', 'remove'], 'less', false],
    [6, true, true, 6, ['add', 'remove'], undefined, false],
    [48, false, true, 48, [], 'less', false],
    [49, false, true, 49, [], 'less', true],
  ] as const)('%i members, managing %s, expanded %s: %i shown', (n, manages, expanded, shown, actions, toggle, scrolling) => {
    const plan = memberGridPlan(people(n), manages, manages, expanded);
    expect(summary(plan.cells)).toEqual({ members: shown, actions });
    expect(plan.toggle).toBe(toggle);
    expect(plan.scrolling).toBe(scrolling);
    // Action cells take up places too: 10 members and 2 actions make 12 cells, so 3 rows.
    expect(plan.rows).toBe(Math.ceil((shown + actions.length) / 4));
  });
});

describe('the group chat info page over a live group', () => {
  const page = groupInfoBed();
  const { bed, toasts, open } = page;
  let owner: CloudUser, admin: CloudUser, one: CloudUser, two: CloudUser;
  beforeAll(() => {
    [owner, admin, one, two] = page.users;
  });

  it('orders a group of 60 by role and caps the grid by what the viewer may do, expanding into the scrolling list', async () => {
    const extra: string[] = [];
    // These 56 users with `one`, `admin`, `two` and the owner make up the 60 members awaited
    // below.
    for (let i = 0; i < 56; i++) {
      const id = `crowd_${Date.now().toString(36)}_${i}`;
      bed.cloud.im.importUser(id, { nickName: `路人${i}` });
      extra.push(id);
    }
    const gm = (await owner.im()).groupManager;
    const made = await gm.createGroup({
      groupType: ImGroupTypeText.publicGroup,
      groupName: '大群',
      // Ordinary members first, so that the store's order alone would not put the admin up front.
      memberList: [...extra.map((userID) => ({ userID })), { userID: one.chatId }, { userID: admin.chatId, role: ImGroupMemberRole.admin }, { userID: two.chatId }],
    });
    const g = made.data!;

    const o = await open(g, owner);
    await until(() => o.s._sectionMembers.length === 60, 'all 60 members');
    const collapsed = o.s._memberGridPlan();
    // Puts member ids and action kinds into one list, so the order can be read off by position:
    // owner, admin, four more members, then the two actions.
    const ids = collapsed.cells.flatMap((c) => (c.kind === 'member' ? [c.member.userID] : [c.kind]));
    expect(ids.slice(0, 2)).toEqual([owner.chatId, admin.chatId]);
    expect(ids.slice(6)).toEqual(['add', 'remove']);
    expect(ids).toHaveLength(8);
    expect(collapsed.toggle).toBe('more');
    o.s.setState(() => (o.s._membersExpanded = true));
    const open60 = o.s._memberGridPlan();
    // 60 members and 2 actions are 62 cells; 62 / 4 is 15.5, which rounds up to 16 rows.
    expect(open60).toMatchObject({ scrolling: true, toggle: 'less', rows: Math.ceil(62 / 4) });
    expect(open60.cells.at(-2)).toEqual({ kind: 'add' });
    page.unmount();

    const m = await open(g, one);
    await until(() => m.s._sectionMembers.length === 60 && m.s._selfRole === GroupMemberRole.member, 'the member view');
    const plain = m.s._memberGridPlan();
    // This viewer has no action cells, so all eight places go to members.
    expect(plain.cells.map((c) => c.kind)).toEqual(Array(8).fill('member'));
    // The third cell comes after the owner and the admin, so it is not the target's rank that
    // forbids the kick. The ternary narrows the cell's type for the compiler.
    expect(m.s._canKickMember(plain.cells[2]!.kind === 'member' ? plain.cells[2]!.member : member(0))).toBe(false);
  });

  it('holds a role from live events before any reload, and follows the owner change to and away from the user', async () => {
    const g = await bed.group(owner, [admin, one, two], [], ImGroupTypeText.publicGroup);
    const { s } = await open(g, one);
    // Starts from a loaded role, since otherwise a later change could not be told from the first
    // load.
    await until(() => s._selfRole === GroupMemberRole.member, 'the member role');
    expect(s._canManageMembers).toBe(false);
    const gm = (await owner.im()).groupManager;

    // A grant for someone else leaves my role alone.
    expect((await gm.setGroupMemberRole(g, two.chatId, ImGroupMemberRole.admin)).code).toBe(0);
    expect((await gm.setGroupMemberRole(g, one.chatId, ImGroupMemberRole.admin)).code).toBe(0);
    await until(() => s._selfRole === GroupMemberRole.admin, 'the granted role');
    // The hold marks a role learned from a live event that no reload has confirmed yet.
    expect(s._roleHeld).toBe(true);
    expect(s._canManageMembers).toBe(true);
    expect(s._memberGridPlan().cells.slice(-2).map((c) => c.kind)).toEqual(['add', 'remove']);
    // A reload that reports the same role with an owner who is not me releases the hold.
    await s._loadGroupInfo();
    await s._loadSelfMemberInfo();
    expect(s._roleHeld).toBe(false);
    expect(s._selfRole).toBe(GroupMemberRole.admin);

    expect((await gm.transferGroupOwner(g, one.chatId)).code).toBe(0);
    await until(() => s._selfRole === GroupMemberRole.owner, 'the owner role');
    expect(s._isGroupOwner).toBe(true);
    expect(s._canDismissGroup).toBe(true);
    // `one` owns the group by now, so the transfer back has to go through their own client.
    const mine = (await one.im()).groupManager;
    expect((await mine.transferGroupOwner(g, owner.chatId)).code).toBe(0);
    // Handing the group back leaves `one` a plain member, not the admin they were before the
    // transfer.
    await until(() => s._selfRole === GroupMemberRole.member, 'the demotion');
    expect(s._isGroupOwner).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('follows the avatar, name and notice of the group, and keeps a full notice against a cut-off copy', async () => {
    const g = await bed.group(owner, [admin, one], [], ImGroupTypeText.publicGroup);
    const { s } = await open(g, one);
    expect(s._displayGroupFace).toBeUndefined();
    const gm = (await owner.im()).groupManager;
    // The owner's client makes the change, so the page of `one` has to pick it up without being
    // told by the test.
    expect((await gm.setGroupInfo({ groupID: g, faceUrl: 'http://127.0.0.1/oss/avatar/new.png', groupName: '新名字' })).code).toBe(0);
    await until(() => s._displayGroupFace === 'http://127.0.0.1/oss/avatar/new.png', 'the new avatar');
    await until(() => s._shownGroupName(s._groupInfo) === '新名字', 'the new name');

    // Puts the full notice straight into the page's record, so that the copy published next is a
    // cut-off beginning of it.
    s.setState(() => (s._groupInfo!.notification = '周六爬山，八点集合，带水'));
    const joined = GroupStoreImpl.shared.groupState.joinedGroupList as ValueNotifier<readonly GroupInfo[]>;
    // The changed copy keeps the `GroupInfo` prototype, so it still behaves as one; other groups
    // pass through as they are.
    const cut = joined.value.map((x) => (x.groupID === g ? Object.assign(Object.create(GroupInfo.prototype), x, { notification: '周六爬山' }) : x));
    joined.value = cut;
    expect(s._groupInfo!.notification).toBe('周六爬山，八点集合，带水');
  });

  it('closes only on word that the user left: kicked here, not a republished list without the group or a kick elsewhere', async () => {
    const g = await bed.group(owner, [admin, one, two], [], ImGroupTypeText.publicGroup);
    const other = await bed.group(owner, [one, two], [], ImGroupTypeText.publicGroup);
    const { s, onDestroy } = await open(g, one);
    const joined = GroupStoreImpl.shared.groupState.joinedGroupList as ValueNotifier<readonly GroupInfo[]>;
    // A list that merely lacks the group says nothing about a removal, so the page has to stay
    // open.
    joined.value = joined.value.filter((x) => x.groupID !== g);
    const gm = (await owner.im()).groupManager;
    // Two kicks that must not close the page: someone else from this group, then this user from
    // another group.
    expect((await gm.kickGroupMember(g, [two.chatId])).code).toBe(0);
    expect((await gm.kickGroupMember(other, [one.chatId])).code).toBe(0);
    // There is no condition to wait for when nothing should happen, so the pause lets late events
    // arrive before the check.
    await settle(60);
    expect(onDestroy).not.toHaveBeenCalled();
    expect(s.mounted).toBe(true);

    expect((await gm.kickGroupMember(g, [one.chatId])).code).toBe(0);
    await until(() => onDestroy.mock.calls.length === 1, 'the page closing');
  });

  it.each([ImGroupTypeText.publicGroup, ImGroupTypeText.work])('closes a %s page whose reload shows the user was removed unheard', async (type) => {
    const g = await bed.group(owner, [admin, one], [], type);
    const { s, onDestroy } = await open(g, one);
    // The page must have recorded the user as a member first, so that the later reload shows a
    // loss of membership and not a list that never had them.
    await until(() => s._seenMember, 'the membership seen');
    // The removal's own word never reaches this page.
    bed.kitClient!.groupManager.removeGroupListener(s._roleListener!);
    expect((await (await owner.im()).groupManager.kickGroupMember(g, [one.chatId])).code).toBe(0);
    await settle(30);
    // Still being open after the kick shows that it went unheard, so the close that follows comes
    // from `_refreshMembers`.
    expect(onDestroy).not.toHaveBeenCalled();
    await s._refreshMembers();
    expect(onDestroy).toHaveBeenCalledTimes(1);
  });

  it('lets an admin remove plain members only, through the picker, and reloads the grid', async () => {
    const g = await bed.group(owner, [admin, one, two], [admin], ImGroupTypeText.publicGroup);
    const { s, navigator } = await open(g, admin);
    await until(() => s._selfRole === GroupMemberRole.admin && s.members.length === 4, 'the admin view');

    // Mounts the picker on its own with the page's kick rule as its filter. Of the four members
    // the owner and the viewing admin drop out, which leaves `one` and `two`.
    const picker = mountStateForTest(new _GroupMemberPickerState({ groupId: g, title: '选择移除成员', filter: (m) => s._canKickMember(m) }), pageContext());
    await until(() => !picker.state.loading, 'the picker list');
    expect(picker.state.dataSource.map((d) => d.key).sort()).toEqual([one.chatId, two.chatId].sort());
    picker.unmount();

    // Left unawaited, because it stays pending until the picker route is popped; awaiting it here
    // would hang the test.
    const removing = s._onRemoveMembers();
    await until(() => navigator.history.length === 3, 'the picker route');
    // The popped value is the picker's result, and its `key` carries the id of the member to
    // remove.
    navigator.pop([new UserPickerData({ key: two.chatId, label: '' })]);
    await removing;
    await until(() => s.members.length === 3, 'the reloaded grid');
    expect(s.members.map((m) => m.userID)).not.toContain(two.chatId);
    // Asks the service as well, since a shorter grid alone could be a local change.
    const left = (await (await owner.im()).groupManager.getGroupMembersInfo(g, [two.chatId])).data!;
    expect(left).toEqual([]);

    // Going back from the picker removes nobody.
    const again = s._onRemoveMembers();
    await until(() => navigator.history.length === 3, 'the picker route again');
    navigator.pop();
    await again;
    expect(s.members).toHaveLength(3);
  });

  it("sets a managed public group's invitations to need no approval, once, and leaves it alone for a member", async () => {
    const gm = (await owner.im()).groupManager;
    // Starts with `groupApproveOpt` at 1, so that the 2 read at the end can be put down to the
    // admin's page.
    const made = await gm.createGroup({
      groupType: ImGroupTypeText.publicGroup,
      groupName: '邀请',
      groupApproveOpt: 1,
      memberList: [{ userID: admin.chatId, role: ImGroupMemberRole.admin }, { userID: one.chatId }],
    });
    const g = made.data!;
    // Reads the stored option from the service on each call, so a stale page copy cannot satisfy
    // the checks.
    const approve = async () => (await gm.getGroupsInfo([g])).data![0]!.groupInfo!.groupApproveOpt;
    const m = await open(g, one);
    await until(() => m.s._selfRole === GroupMemberRole.member, 'the member role');
    // Gives an unwanted update time to land; the option still being 1 shows that a member's page
    // left it alone.
    await settle(30);
    expect(await approve()).toBe(1);
    page.unmount();

    const a = await open(g, admin);
    // Waits for the page's own record to change, after which the service is asked whether the
    // update was stored.
    await until(() => a.s._groupInfo?.inviteOption === GroupInviteOption.any, 'the direct invitations');
    expect(await approve()).toBe(2);
  });

  it('moves the pin and do-not-disturb switches only after the service took them, whatever the backend mirror does', async () => {
    const g = await bed.group(owner, [one], [], ImGroupTypeText.publicGroup);
    const { s } = await open(g, one);
    await until(() => s._selfRole === GroupMemberRole.member, 'the loaded page');
    // Kept so that calls other than the group setting writes still get their usual answer.
    const real = AppChatGateway.callHook!;
    const mirrors: unknown[] = [];
    AppChatGateway.callHook = async (r) => {
      // Reads pass through so that the page can load. Writes are recorded before they fail, which
      // lets the test check what was sent as well as that the failure changes nothing.
      if (r.path === '/app/chat/group-setting' && r.method !== 'GET') {
        mirrors.push(r.body);
        throw new Error('mirror down');
      }
      return real(r);
    };
    await s._setPinned(true);
    await s._setNotDisturb(true);
    // Both switches are on although each mirror write threw.
    expect({ pinned: s._pinned, quiet: s._notDisturb }).toEqual({ pinned: true, quiet: true });
    // Each switch sends its own flag alone, so changing one cannot overwrite the other in the
    // backend.
    expect(mirrors).toEqual([
      { groupId: g, pinnedFlag: '1' },
      { groupId: g, disturbFlag: '1' },
    ]);
    // The service's own conversation record has to agree with the switches; its id is `group_`
    // followed by the group id.
    const c = (await (await one.im()).conversationManager.getConversation('group_' + g)).data!;
    expect(c.isPinned).toBe(true);
    expect(c.recvOpt).toBe(ImReceiveMessageOpt.notNotify);

    // A conversation the service refuses leaves the switch where it was, and the backend hears nothing.
    const stranger = mountStateForTest(new _GroupChatSettingState({ groupId: 'no_such_group' }), routeContext('x').context);
    await stranger.state._setPinned(true);
    expect(stranger.state._pinned).toBe(false);
    // Still the two writes from before, so the refused pin stopped short of the mirror.
    expect(mirrors).toHaveLength(2);
    stranger.unmount();
  });
});
