import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupStoreImpl } from 'ambrel_x_core';
import { ImGroupAddOpt, ImGroupTypeText } from 'platform/im';
import { ChatKitBed, settle, until, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupMemberCountBook } from './group_member_count_book';

// A file of its own: the count book must not have been attached by an earlier test, as in an app
// whose first group title is this one.
const bed = new ChatKitBed();
let owner: CloudUser;
let member: CloudUser;
let invitee: CloudUser;

beforeAll(async () => {
  await bed.start();
  [owner, member, invitee] = [await bed.user(), await bed.user(), await bed.user()];
});
afterAll(() => bed.close());

describe('the member count of a group just joined by invitation', () => {
  it('reaches the first title of the invitee, though the joined list brought it first', async () => {
    // The invitee approves invitations: the owner's invitation leaves her out until she accepts it.
    expect((await (await invitee.im()).setSelfInfo({ customInfo: { four: '111111' } })).code).toBe(0);
    const gm = (await owner.im()).groupManager;
    const made = await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '遛狗小分队', groupAddOpt: ImGroupAddOpt.any, memberList: [{ userID: member.chatId }] });
    const groupId = made.data!;
    expect((await gm.inviteUserToGroup(groupId, [invitee.chatId])).data).toEqual([{ memberID: invitee.chatId, result: 0 }]);
    await bed.activate(invitee);
    // Accepting joins and reloads the joined list, before any page of the group is open.
    const store = GroupStoreImpl.shared;
    expect((await store.joinGroup(groupId, '')).errorCode).toBe(0);
    await store.loadJoinedGroups();
    expect(store.groupState.joinedGroupList.value.find((g) => g.groupID === groupId)?.memberCount).toBe(3);

    // The chat's title draws, then asks for the count, and draws again only when told.
    const drawn = GroupMemberCountBook.peek(groupId);
    let told = 0;
    const hear = () => void told++;
    GroupMemberCountBook.revision.addListener(hear);
    const reads = vi.spyOn(bed.kitClient!.groupManager, 'getGroupsInfo');
    try {
      GroupMemberCountBook.ensure(groupId);
      await until(() => reads.mock.results.length === 1, 'the count read');
      await reads.mock.results[0]!.value;
      await settle();
      expect({ drawn, told: told > 0, count: GroupMemberCountBook.peek(groupId) }).toEqual({ drawn: undefined, told: true, count: 3 });
    } finally {
      GroupMemberCountBook.revision.removeListener(hear);
    }
  });
});
