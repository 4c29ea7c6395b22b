/*
 * Runs the group info page's state against test accounts and real group operations, then checks
 * what the page shows, sends and closes on. Each case creates its own group through bed.group,
 * opens the page for one account and calls the state's methods directly, so the confirmation
 * dialogs are skipped. Prompts and pickers are mocked to supply the input. Errors are observed
 * through the shared toasts array and closing through the onDestroy spy. Results are often read
 * back through another account's client, so that a change to the page's own state can't pass for a
 * stored one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ImGroupTypeText } from 'platform/im';
import { BottomInputSheet } from 'zuqkit_ambrel_x';
import { until, type CloudUser } from '../../common/chat_kit_test_kit';
import { groupInfoBed } from './group_setting_test_kit';
import { _GroupChatSettingState } from './group_chat_setting';
import { GroupPermission } from './group_permission_manager';
import { SheetDialogs } from './sheet_dialogs';

describe('the group chat info page', () => {
  const page = groupInfoBed({ waitForRole: true });
  const { bed, toasts, open } = page;
  // Filled in a hook because the describe body runs while tests are being collected, before any
  // setup hook has run.
  let owner: CloudUser, admin: CloudUser, one: CloudUser, two: CloudUser;
  beforeAll(() => {
    [owner, admin, one, two] = page.users;
  });

  // Reduces the state to the values the table compares; the role goes along so that a failure
  // shows which role the rights were worked out for.
  const rows = (s: _GroupChatSettingState) => ({
    role: s._selfRole.name,
    rename: s._hasPermission(GroupPermission.setGroupName),
    management: s._hasPermission(GroupPermission.setGroupManagement),
    dismiss: s._canDismissGroup,
  });

  // Each triple is rename, management, dismiss. The admin of a public group gets management
  // without rename, and the owner of a work group gets both but can't dismiss.
  it.each([
    [ImGroupTypeText.publicGroup, { owner: [true, true, true], admin: [false, true, false], member: [false, false, false] }],
    [ImGroupTypeText.work, { owner: [true, true, false], admin: [false, false, false], member: [false, false, false] }],
  ])('in a %s group shows each role only the rows its rights allow', async (type, expected) => {
    const g = await bed.group(owner, [admin, one, two], [admin], type);
    for (const [who, name] of [[owner, 'owner'], [admin, 'admin'], [one, 'member']] as const) {
      const { s } = await open(g, who);
      // The role starts as member and changes once the member record or the joined group list
      // brings another, so the owner's and admin's rights can't be read straight after opening.
      await until(() => s._selfRole.name === name, `${name}'s role`);
      const [rename, management, dismiss] = expected[name];
      expect(rows(s)).toEqual({ role: name, rename, management, dismiss });
      page.unmount();
    }
  });

  it('lets the owner rename the group for every member, and refuses nobody the remark and nickname', async () => {
    const g = await bed.group(owner, [admin, one, two], [admin], ImGroupTypeText.publicGroup);
    const { s } = await open(g, owner);
    // The padding checks trimming: the typed text must be stored as '周末爬山'.
    vi.spyOn(SheetDialogs, 'prompt').mockResolvedValueOnce('  周末爬山  ');
    await s._showGroupNameEditDialog();
    expect(toasts).toEqual([]);
    expect(s._shownGroupName(s._groupInfo)).toBe('周末爬山');
    // Read through another member's client, which shows that the name reached the group itself.
    const seen = (await (await one.im()).groupManager.getGroupsInfo([g])).data![0]!.groupInfo!.groupName;
    expect(seen).toBe('周末爬山');

    page.unmount();
    const m = await open(g, one);
    // The nickname is asked for through BottomInputSheet, while the name and the remark use
    // SheetDialogs.prompt, hence two different mocks.
    vi.spyOn(BottomInputSheet, 'show').mockResolvedValueOnce('小一');
    await m.s._onGroupRemark();
    expect(m.s._selfNameCard).toBe('小一');
    const card = (await (await owner.im()).groupManager.getGroupMembersInfo(g, [one.chatId])).data![0]!.nameCard;
    expect(card).toBe('小一');
    vi.spyOn(SheetDialogs, 'prompt').mockResolvedValueOnce(' 爬山群 ');
    await m.s._editGroupRemark();
    expect(m.s._groupRemark).toBe('爬山群');
  });

  it('closes on a dismissal of its own group, and after a quit of its own', async () => {
    const g = await bed.group(owner, [admin, one, two], [admin], ImGroupTypeText.publicGroup);
    const quitter = await open(g, two);
    await quitter.s._leave(false);
    expect(toasts).toEqual([]);
    expect(quitter.onDestroy).toHaveBeenCalledTimes(1);
    page.unmount();

    const watcher = await open(g, one);
    // Dismissing a second group that the watcher also belongs to must leave this page open, as the
    // listener compares group ids.
    const other = await bed.group(owner, [one], [], ImGroupTypeText.publicGroup);
    expect((await (await owner.im()).groupManager.dismissGroup(other)).code).toBe(0);
    // Gives the foreign dismissal time to arrive; without the pause the negative check could pass
    // too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(watcher.onDestroy).not.toHaveBeenCalled();
    expect((await (await owner.im()).groupManager.dismissGroup(g)).code).toBe(0);
    await until(() => watcher.onDestroy.mock.calls.length === 1, 'the page closing');
  });

  it.each([
    ['quits', false],
    ['dismisses', true],
  ] as const)('drops the conversation of a group the user %s, and keeps the others', async (_what, dismiss) => {
    const g = await bed.group(owner, [admin, one], [admin], ImGroupTypeText.publicGroup);
    const kept = await bed.group(owner, [admin, one], [admin], ImGroupTypeText.publicGroup);
    const who = dismiss ? owner : one;
    const im = await who.im();
    // A message in both groups gives each a conversation, so the later absence of one means that
    // it was removed.
    for (const id of [g, kept]) {
      const made = await im.messageManager.createTextMessage('hello');
      expect((await im.messageManager.sendMessage({ message: made.data!, groupID: id })).code).toBe(0);
    }
    const { s, onDestroy } = await open(g, who);
    // The page's own signed-in client, as the conversation list reads it.
    const listed = async () => {
      const got = await (await who.im()).conversationManager.getConversationListByFilter({}, 0, 100);
      expect(got.code, got.desc).toBe(0);
      return got.data!.conversationList.map((c) => c.conversationID);
    };
    expect(await listed()).toEqual(expect.arrayContaining([`group_${g}`, `group_${kept}`]));
    await s._leave(dismiss);
    expect(toasts).toEqual([]);
    expect(onDestroy).toHaveBeenCalledTimes(1);
    // Polled because _leave starts the deletion without waiting for it.
    await vi.waitFor(async () => expect(await listed()).not.toContain(`group_${g}`));
    expect(await listed()).toContain(`group_${kept}`);
  });

  it('tells an admin that only the owner may dismiss, and says why a removal failed', async () => {
    const g = await bed.group(owner, [admin, one], [admin], ImGroupTypeText.publicGroup);
    const { s } = await open(g, admin);
    // Called directly, since an admin's page offers quitting instead; the refusal comes from the
    // owner check inside _leave.
    await s._leave(true);
    expect(toasts).toEqual(['error:只有群主可以解散群']);
    toasts.length = 0;

    // The picker offers only members the admin may remove; the owner got onto the list nonetheless.
    const picker = await import('./member_picker/group_member_picker');
    vi.spyOn(picker, 'openGroupMemberPicker').mockResolvedValueOnce([{ key: owner.chatId } as never]);
    await s._onRemoveMembers();
    expect(toasts).toHaveLength(1);
    // Asks for some text right after the prefix, so an error toast without a reason fails.
    expect(toasts[0]).toMatch(/^error:\S/);
    expect(s.members.map((m) => m.userID)).toContain(owner.chatId);
  });

  it("lets the work group's owner quit, and the longest-standing member owns the group then", async () => {
    const g = await bed.group(owner, [one, two], [], ImGroupTypeText.work);
    const { s, onDestroy } = await open(g, owner);
    expect(s._canDismissGroup).toBe(false);
    await s._leave(false);
    expect(toasts).toEqual([]);
    expect(onDestroy).toHaveBeenCalledTimes(1);
    const info = (await (await two.im()).groupManager.getGroupsInfo([g])).data![0]!.groupInfo!;
    // The account listed first at creation is the expected successor.
    expect(info.owner).toBe(one.chatId);
  });
});
