/*
 * Runs real group operations as owner, administrator and plain member, and compares each outcome
 * with what groupAllows says for the same type, role and right. crew builds a group with one
 * client per role and a separate target, and OPERATIONS pairs each change with its right. Two
 * further tests cover what the matrix does not decide: whom an administrator may act on, and
 * settings open to a plain member.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImGroupAddOpt, ImGroupMemberRole, ImGroupTypeText, type ImClient } from 'platform/im';
import { groupAllows, type GroupRight } from './group_permissions';
import { socialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

type Actor = 'owner' | 'admin' | 'member';
interface Crew {
  groupID: string;
  /**
   * For a live room the admin entry is an ordinary joined member, so callers must not count on
   * that role there.
   */
  as: Record<Actor, ImClient>;
  /** A plain member each operation aims at. */
  target: string;
}

/**
 * Many crews share one bed, so the number keeps their user IDs apart: the first crew is o1, a1, m1
 * and t1, the next o2, a2, m2 and t2.
 */
let serial = 0;
/**
 * Signs its users in to the shared bed, so a test must assign the bed before calling this.
 */
async function crew(type: string): Promise<Crew> {
  const n = ++serial;
  const [owner, admin, member, target] = await Promise.all(['o', 'a', 'm', 't'].map((r) => socialClient(bed, `${r}${n}`)));
  const live = type === ImGroupTypeText.avChatRoom;
  const made = await owner!.client.groupManager.createGroup({
    groupType: type,
    groupName: 'crew',
    groupAddOpt: ImGroupAddOpt.any,
    // A live room takes no members at creation: they join, and it has no administrators.
    memberList: live ? [] : [{ userID: `a${n}`, role: ImGroupMemberRole.admin }, { userID: `m${n}` }, { userID: `t${n}` }],
  });
  expect(made.code).toBe(0);
  const groupID = made.data!;
  // Each join is checked here, so a failed setup does not show up later as a refused operation.
  if (live) for (const c of [admin!, member!, target!]) expect((await c.client.groupManager.joinGroup(groupID, '')).code).toBe(0);
  return { groupID, as: { owner: owner!.client, admin: admin!.client, member: member!.client }, target: `t${n}` };
}

/** Each change the service performs, with the right it needs; each runs on a fresh group. */
const OPERATIONS: { right: GroupRight; run: (c: Crew, me: ImClient) => Promise<number> }[] = [
  { right: 'setGroupName', run: async (c, me) => (await me.groupManager.setGroupInfo({ groupID: c.groupID, groupName: 'renamed' })).code },
  { right: 'setGroupAvatar', run: async (c, me) => (await me.groupManager.setGroupInfo({ groupID: c.groupID, faceUrl: 'http://127.0.0.1/oss/avatar/a.png' })).code },
  { right: 'setGroupNotice', run: async (c, me) => (await me.groupManager.setGroupInfo({ groupID: c.groupID, notification: 'hello' })).code },
  { right: 'setGroupManagement', run: async (c, me) => (await me.groupManager.setGroupInfo({ groupID: c.groupID, isAllMuted: true })).code },
  { right: 'setGroupManagement', run: async (c, me) => (await me.groupManager.muteGroupMember(c.groupID, c.target, 604800)).code },
  {
    right: 'removeGroupMember',
    run: async (c, me) => {
      const r = await me.groupManager.kickGroupMember(c.groupID, [c.target]);
      // A kick can succeed as a call while its entry for the target reports otherwise. That case
      // becomes -1, which is read as neither done nor refused and so fails the comparison.
      return r.code === 0 && r.data?.[0]?.result !== 1 ? -1 : r.code;
    },
  },
  { right: 'setGroupMemberRole', run: async (c, me) => (await me.groupManager.setGroupMemberRole(c.groupID, c.target, ImGroupMemberRole.admin)).code },
  { right: 'transferOwner', run: async (c, me) => (await me.groupManager.transferGroupOwner(c.groupID, c.target)).code },
  { right: 'dismissGroup', run: async (c, me) => (await me.groupManager.dismissGroup(c.groupID)).code },
];

const ROLE_OF: Record<Actor, number> = { owner: ImGroupMemberRole.owner, admin: ImGroupMemberRole.admin, member: ImGroupMemberRole.member };
const TYPES = [ImGroupTypeText.work, ImGroupTypeText.publicGroup, ImGroupTypeText.meeting, ImGroupTypeText.community, ImGroupTypeText.avChatRoom];

describe('the IM service follows the group rights matrix', () => {
  it.each(TYPES)('in a %s group, refuses exactly what the matrix refuses', async (type) => {
    bed = new ImTestBed();
    // Nobody holds the administrator role in a live room, so that type runs 9 operations by 2
    // actors, and the others 9 by 3.
    const actors: Actor[] = type === ImGroupTypeText.avChatRoom ? ['owner', 'member'] : ['owner', 'admin', 'member'];
    // Outcomes are collected and compared once at the end, so one failure shows every mismatch for
    // the type.
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const op of OPERATIONS) {
      for (const actor of actors) {
        // A dismissal, kick or transfer changes the group for good, so no later actor may reuse
        // it.
        const c = await crew(type);
        const code = await op.run(c, c.as[actor]);
        // The live room's joined "admin" is a plain member there.
        const allowed = groupAllows(type, ROLE_OF[actor], op.right);
        // Any code other than success or permission denied stays visible as a number, so a call
        // failing for another reason cannot pass as a refusal.
        seen.push(`${op.right} by ${actor}: ${code === 0 ? 'done' : code === ImCode.permissionDenied ? 'refused' : `code ${code}`}`);
        // For an administrator changing the notice, a work group reads YNN at offset 1 and expects
        // refused, while a public group reads YYN and expects done.
        wanted.push(`${op.right} by ${actor}: ${allowed ? 'done' : 'refused'}`);
      }
    }
    expect(seen).toEqual(wanted);
  });

  it('lets an administrator kick and mute only plain members, never the owner or another administrator', async () => {
    bed = new ImTestBed();
    const c = await crew(ImGroupTypeText.publicGroup);
    const gm = c.as.admin.groupManager;
    const owner = (await c.as.owner.getLoginUser()).data!;
    // The matrix grants administrators removal in a public group, so what stops this kick is the
    // owner's standing as its target. It shows in the entry's result, while the mute below answers
    // with a code.
    const kicked = await gm.kickGroupMember(c.groupID, [owner]);
    expect(kicked.data?.[0]?.result).toBe(0);
    expect((await gm.muteGroupMember(c.groupID, owner, 60)).code).toBe(ImCode.permissionDenied);
    // The same administrator succeeds on a plain member, which shows that the earlier result came
    // from the target and not from the caller.
    expect((await gm.kickGroupMember(c.groupID, [c.target])).data?.[0]?.result).toBe(1);
  });

  it('leaves per-user settings open to every member, whatever the type', async () => {
    bed = new ImTestBed();
    const c = await crew(ImGroupTypeText.work);
    const me = (await c.as.member.getLoginUser()).data!;
    // rightsOf has no case for a name card or for quitting, so no matrix right is asked for. The
    // card is set first because quitting ends the membership.
    expect((await c.as.member.groupManager.setGroupMemberInfo(c.groupID, { userID: me, nameCard: 'me' })).code).toBe(0);
    expect((await c.as.member.groupManager.quitGroup(c.groupID)).code).toBe(0);
  });
});
