/*
 * Checks that the service enforces the joined-groups cap on the creator of a group, on users added
 * by others and on a user who joins by himself. Reaching the cap through the client would take
 * about a thousand calls, so a helper writes the rows directly into the bed's database. Each test
 * then makes its calls through real clients around the boundary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImGroupTypeText } from 'platform/im';
import { JOINED_GROUPS_CAP } from './joined_groups_cap';
import { socialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/** Puts `userID` into `count` groups straight into the store, as many earlier joins would have. */
function fillGroups(userID: string, count: number): void {
  const db = bed.db;
  const group = db.prepare(
    `INSERT INTO im_groups (group_id, group_type, name, face_url, introduction, notification, owner, add_opt, approve_opt, max_members, created_at, info_time)
     VALUES (?, 'Work', 'g', '', '', '', 'filler', 0, 0, 200, 0, 0)`,
  );
  // Both rows are needed: the cap counts memberships joined to im_groups, so a member row without
  // its group would not count.
  const member = db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, 0)');
  // Runs all the inserts as one transaction, which spares a commit per row and leaves nothing
  // behind if one fails.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The user id is part of the group id, so filling bob and carol in the same database causes
      // no clash.
      group.run(`fill_${userID}_${i}`);
      member.run(`fill_${userID}_${i}`, userID);
    }
  })();
}

describe('the joined-groups cap of the IM service', () => {
  it('refuses a new group to a creator in 1000 groups, and takes one at 999', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    // Starts alice at 999, so the next group brings her to exactly 1000 and the one after it is
    // refused.
    fillGroups('alice', JOINED_GROUPS_CAP - 1);
    const gm = alice.client.groupManager;
    const last = await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'last' });
    expect(last.code, last.desc).toBe(0);
    const over = await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'over' });
    expect(over.code).toBe(ImCode.joinedGroupLimit);
    // The 999 filled groups plus 'last' make 1000, so the refused creation added nothing.
    expect((await gm.getJoinedGroupList()).data).toHaveLength(JOINED_GROUPS_CAP);
  });

  it('leaves out of a group the members who are full, at creation, invitation and joining alike', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    await socialClient(bed, 'bob');
    const carol = await socialClient(bed, 'carol');
    await socialClient(bed, 'dan');
    fillGroups('bob', JOINED_GROUPS_CAP);
    fillGroups('carol', JOINED_GROUPS_CAP);
    const gm = alice.client.groupManager;
    const made = await gm.createGroup({ groupType: ImGroupTypeText.work, groupName: 'crew', memberList: [{ userID: 'bob' }, { userID: 'dan' }] });
    expect(made.code, made.desc).toBe(0);
    const members = async () => ((await gm.getGroupMemberList(made.data!, 0, '0', 100)).data?.memberInfoList ?? []).map((m) => m.userID).sort();
    expect(await members()).toEqual(['alice', 'dan']);

    const invited = await gm.inviteUserToGroup(made.data!, ['bob']);
    expect(invited.data).toEqual([{ memberID: 'bob', result: 0 }]);

    // An invitation reports a full user as result 0 in its list, while joining by oneself fails
    // with the error code.
    const open = await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'open', groupAddOpt: 2 });
    const joined = await carol.client.groupManager.joinGroup(open.data!, '');
    expect(joined.code).toBe(ImCode.joinedGroupLimit);
    expect(await members()).toEqual(['alice', 'dan']);
  });
});
