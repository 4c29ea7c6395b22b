/*
 * Runs the admin quota against a test cloud through a real signed-in client, so the client's count
 * and the service's own cap are both put to the test. A test creates a group whose members all
 * start as plain members, then promotes them either through `GroupAdminQuota.commit` or straight
 * at the service. The commit path receives a grant callback that sets the role through the member
 * store. Quota state outlives a single commit, so a demotion made directly at the service is
 * followed by `forget`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImCode, ImGroupAddOpt, ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { GroupMemberRole, GroupType } from 'ambrel_x_core/api/chat_records';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { GroupAdminQuota } from 'varnel_chat_uikit/group/group_admin_quota';
import { FanBed } from './fan_layer_test_kit';

const fb = new FanBed();

beforeAll(() => fb.start());
afterAll(() => fb.close());
beforeEach(() => fb.reset());
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Eleven ids suffice: nine fill a public group's quota, index 9 is the refused tenth, and index 10
 * gives the last race a second contender who is not yet an admin.
 */
const members = Array.from({ length: 11 }, (_, i) => `quota_m${i}`);

async function groupOf(type: string): Promise<string> {
  // The ids must exist at the service before the group is created with them as members.
  for (const id of members) fb.bed.cloud.im.importUser(id);
  const made = await fb.me.im.groupManager.createGroup({
    groupType: type,
    groupName: '管理员测试',
    groupAddOpt: ImGroupAddOpt.any,
    memberList: members.map((userID) => ({ userID, role: ImGroupMemberRole.member })),
  });
  return made.data!;
}

/** The admin page's grant: the member store sets the role; true on success. */
const granting = (groupId: string, calls: string[] = []) => (userId: string) => async () => {
  calls.push(userId);
  return (await GroupMemberStore.create(groupId).setMemberRole(GroupMemberRole.admin, userId)).isSuccess;
};

describe('the admin quota', () => {
  it('grants nine admins in a public group and refuses the tenth, also at the service', async () => {
    const group = await groupOf(ImGroupTypeText.publicGroup);
    const calls: string[] = [];
    const grant = granting(group, calls);
    for (const id of members.slice(0, 9)) expect(await GroupAdminQuota.commit(grant(id), group, GroupType.publicGroup, id)).toMatchObject({ ok: true });
    // Member 0 already holds a place, so the answer is `already: true` rather than the limit text,
    // even with all nine places taken.
    expect(await GroupAdminQuota.commit(grant(members[0]!), group, GroupType.publicGroup, members[0]!)).toMatchObject({ ok: false, already: true });
    expect(await GroupAdminQuota.commit(grant(members[9]!), group, GroupType.publicGroup, members[9]!)).toEqual({ ok: false, already: false, message: '管理员最多 9 人' });
    // Nine calls in total: neither the repeated grant nor the tenth reached the callback, so a
    // refusal is decided before any role is touched.
    expect(calls).toHaveLength(9);
    // A client that skips the quota meets the service's own cap.
    expect((await fb.me.im.groupManager.setGroupMemberRole(group, members[9]!, ImGroupMemberRole.admin)).code).toBe(ImCode.groupAdminLimit);
  });

  it('lets only one of two grants at once take the ninth place, on the client and at the service', async () => {
    const group = await groupOf(ImGroupTypeText.publicGroup);
    for (const id of members.slice(0, 8)) await fb.me.im.groupManager.setGroupMemberRole(group, id, ImGroupMemberRole.admin);
    // The service's list lags behind: a just-made grant still counts.
    const lagging = vi.spyOn(GroupAdminQuota, 'adminUserIDs').mockResolvedValue(new Set(members.slice(0, 8)));
    const grant = granting(group);
    // The mocked list stays at eight for both calls, so the second refusal can only come from the
    // quota counting the first grant itself: 8 + 1 = 9.
    const both = await Promise.all([members[8]!, members[9]!].map((id) => GroupAdminQuota.commit(grant(id), group, GroupType.publicGroup, id)));
    expect(both.map((g) => g.ok)).toEqual([true, false]);
    expect(both[1]!.message).toBe('管理员最多 9 人');
    lagging.mockRestore();

    // Two grants sent together straight to the service: one place, one refusal.
    await fb.me.im.groupManager.setGroupMemberRole(group, members[8]!, ImGroupMemberRole.member);
    // The demotion above went around the quota, so the grant it remembers for this member has to
    // be dropped by hand.
    GroupAdminQuota.forget(group, members[8]!);
    const raw = await Promise.all([members[9]!, members[10]!].map((id) => fb.me.im.groupManager.setGroupMemberRole(group, id, ImGroupMemberRole.admin)));
    // Either request may win, so the codes are sorted before comparing; the success code 0 comes
    // first.
    expect(raw.map((r) => r.code).sort()).toEqual([0, ImCode.groupAdminLimit]);
    const admins = (await fb.me.im.groupManager.getGroupMemberList(group, 2, '0', 100)).data!.memberInfoList;
    expect(admins).toHaveLength(9);
  });

  it('counts one fewer after forget, and leaves other group types uncapped without reading the list', async () => {
    const group = await groupOf(ImGroupTypeText.publicGroup);
    const grant = granting(group);
    for (const id of members.slice(0, 9)) await GroupAdminQuota.commit(grant(id), group, GroupType.publicGroup, id);
    await fb.me.im.groupManager.setGroupMemberRole(group, members[0]!, ImGroupMemberRole.member);
    GroupAdminQuota.forget(group, members[0]!);
    // Nine granted, one demoted and forgotten leaves eight, so the member at index 9 now fits.
    expect(await GroupAdminQuota.commit(grant(members[9]!), group, GroupType.publicGroup, members[9]!)).toMatchObject({ ok: true });

    const meeting = await groupOf(ImGroupTypeText.meeting);
    const read = vi.spyOn(GroupAdminQuota, 'adminUserIDs');
    const results = [];
    // Ten grants, one more than a public group allows, show that no cap applies to a meeting
    // group.
    for (const id of members.slice(0, 10)) results.push(await GroupAdminQuota.commit(granting(meeting)(id), meeting, GroupType.meeting, id));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(read).not.toHaveBeenCalled();
    // With an empty group id the admins cannot be counted, so the commit is refused although the
    // callback itself would succeed.
    expect(await GroupAdminQuota.commit(async () => true, '', GroupType.publicGroup, members[0]!)).toMatchObject({ message: '暂时无法确认管理员人数，请稍后再试' });
  });
});
