/*
 * Follows one group through creation, an invitation and a second invitation, checking the member
 * list after each step for a user whose profile field decides whether he may be added. The steps
 * depend on their order, since both invitations reuse the group id that creation returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImGroupTypeText } from 'platform/im';
import { socialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

let bed: ImTestBed;
// The optional call covers a test that fails before it assigns the bed.
afterEach(async () => bed?.dispose());

describe('a user who approves group invitations', () => {
  it('is never added directly, at creation or by invitation, while others are', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    await socialClient(bed, 'dan');
    // Every add way open and the sixth switch on: bob wants to be asked first.
    expect((await bob.client.setSelfInfo({ customInfo: { four: '111111' } })).code).toBe(0);
    const gm = alice.client.groupManager;
    const made = await gm.createGroup({ groupType: ImGroupTypeText.work, groupName: 'crew', memberList: [{ userID: 'bob' }, { userID: 'dan' }] });
    expect(made.code, made.desc).toBe(0);
    // Queries the group again at each call, and sorts so the checks don't depend on the order of
    // the answer.
    const members = async () => ((await gm.getGroupMemberList(made.data!, 0, '0', 100)).data?.memberInfoList ?? []).map((m) => m.userID).sort();
    expect(await members()).toEqual(['alice', 'dan']);

    // The refusal shows up as result 0 for bob in the answer's list.
    expect((await gm.inviteUserToGroup(made.data!, ['bob'])).data).toEqual([{ memberID: 'bob', result: 0 }]);
    expect(await members()).toEqual(['alice', 'dan']);

    // Switched off again, the same invitation adds him.
    expect((await bob.client.setSelfInfo({ customInfo: { four: '111110' } })).code).toBe(0);
    expect((await gm.inviteUserToGroup(made.data!, ['bob'])).data).toEqual([{ memberID: 'bob', result: 1 }]);
    expect(await members()).toEqual(['alice', 'bob', 'dan']);
  });
});
