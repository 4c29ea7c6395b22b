/*
 * Checks the group rights and the current-owner check. The first half spells out a rights table as
 * text, expands it to every type, role and permission, and compares both the pages'
 * `GroupPermissionManager` and the service's `groupAllows` with it, so the two can't drift apart
 * unnoticed. The second half starts a `ChatKitBed` with three users and a group, and switches the
 * active user before asking who owns the group.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { GroupMemberRole, GroupType } from 'ambrel_x_core/api/chat_records';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { groupAllows } from 'local_cloud/im/group_permissions';
import { ChatKitBed, type CloudUser } from '../../common/chat_kit_test_kit';
import { GroupPermission, GroupPermissionManager } from './group_permission_manager';

// The rights table as the product defines it: W, P (also community), M, AV; owner, admin, member.
const TABLE = `
setGroupName                 | Y N N | Y N N | Y N N | Y N N
setGroupAvatar               | Y N N | Y N N | Y N N | Y N N
sendMessage                  | Y Y Y | Y Y Y | Y Y Y | Y Y Y
setDoNotDisturb              | Y Y Y | Y Y Y | N N N | Y Y Y
pinGroup                     | Y Y Y | Y Y Y | Y Y Y | Y Y Y
setGroupNotice               | Y N N | Y Y N | Y Y N | Y N N
setGroupManagement           | Y N N | Y Y N | Y Y N | Y N N
getGroupType                 | Y Y Y | Y Y Y | Y Y Y | Y Y Y
setJoinGroupApprovalType     | Y Y N | Y Y N | N N N | N N N
setInviteToGroupApprovalType | Y N N | Y Y N | Y Y N | N N N
setGroupRemark               | Y Y Y | Y Y Y | Y Y Y | Y Y Y
setBackground                | Y Y Y | Y Y Y | Y Y Y | Y Y Y
getGroupMemberList           | Y Y Y | Y Y Y | Y Y Y | N N N
setGroupMemberRole           | N N N | Y N N | Y N N | N N N
getGroupMemberInfo           | Y Y Y | Y Y Y | Y Y Y | N N N
removeGroupMember            | Y N N | Y Y N | Y Y N | N N N
addGroupMember               | Y Y Y | Y Y Y | Y Y Y | N N N
clearHistoryMessages         | Y Y Y | Y Y Y | Y Y Y | Y Y Y
deleteAndQuit                | Y Y Y | N Y Y | N Y Y | N Y Y
transferOwner                | Y N N | Y N N | Y N N | N N N
dismissGroup                 | N N N | Y N N | Y N N | Y N N
reportGroup                  | Y Y Y | Y Y Y | Y Y Y | Y Y Y
`;

/**
 * Parses each line into a permission name and four blocks of three booleans. The setGroupNotice
 * line gives `blocks[1]` = [true, true, false]: in a public group the owner and admins may,
 * members may not.
 */
const ROWS = TABLE.trim()
  .split('\n')
  .map((line) => {
    const [name, ...blocks] = line.split('|').map((s) => s.trim());
    return { permission: name as GroupPermission, blocks: blocks.map((b) => b.split(' ').map((c) => c === 'Y')) };
  });
/**
 * Pairs the client's group type with the service's name for it and the index of its block in the
 * table. Public and community groups share block 1, so five types read four blocks.
 */
const TYPES: [GroupType, string, number][] = [
  [GroupType.work, ImGroupTypeText.work, 0],
  [GroupType.publicGroup, ImGroupTypeText.publicGroup, 1],
  [GroupType.community, ImGroupTypeText.community, 1],
  [GroupType.meeting, ImGroupTypeText.meeting, 2],
  [GroupType.avChatRoom, ImGroupTypeText.avChatRoom, 3],
];
/**
 * The order matters: a role's position here is also its letter's position within a block.
 */
const ROLES: [GroupMemberRole, number][] = [
  [GroupMemberRole.owner, ImGroupMemberRole.owner],
  [GroupMemberRole.admin, ImGroupMemberRole.admin],
  [GroupMemberRole.member, ImGroupMemberRole.member],
];

describe('the group rights matrix', () => {
  it('holds every type, role and permission of the table, in the pages and in the service alike', () => {
    // Compares the names in both directions, so a permission added to the enum without a table row
    // fails here, as does a row whose name isn't in the enum.
    expect(ROWS.map((r) => r.permission).sort()).toEqual(Object.values(GroupPermission).sort());
    const expected: string[] = [];
    const client: string[] = [];
    const service: string[] = [];
    for (const row of ROWS) {
      for (const [type, serviceType, block] of TYPES) {
        for (const [i, [role, serviceRole]] of ROLES.entries()) {
          // Each result becomes a readable line holding permission, type, role and answer, so a
          // failing comparison shows exactly which combination differs.
          const key = `${row.permission} ${type} ${role.name}`;
          expected.push(`${key} ${row.blocks[block]![i]}`);
          client.push(`${key} ${GroupPermissionManager.hasPermission(type, role, row.permission)}`);
          service.push(`${key} ${groupAllows(serviceType, serviceRole, row.permission)}`);
        }
      }
    }
    // 22 permissions × 5 types × 3 roles. The fixed number catches a loop that silently covers
    // less, which the comparisons below would not notice because all three lists would shrink
    // together.
    expect(client).toHaveLength(330);
    expect(client).toEqual(expected);
    expect(service).toEqual(expected);
  });

  // Refusal has to be the default: the undefined role and a missing one are tried for every known
  // type.
  it('grants nothing to an undefined or absent role, or to an unknown type', () => {
    for (const p of Object.values(GroupPermission)) {
      for (const [type, serviceType] of TYPES) {
        expect(GroupPermissionManager.hasPermission(type, GroupMemberRole.undefined, p)).toBe(false);
        expect(GroupPermissionManager.hasPermission(type, undefined, p)).toBe(false);
        expect(groupAllows(serviceType, ImGroupMemberRole.undefined, p)).toBe(false);
      }
      // The cast gets a type outside the enum past the compiler. The owner role is used so that
      // the refusal can only come from the unknown type.
      expect(GroupPermissionManager.hasPermission('GroupType.other' as GroupType, GroupMemberRole.owner, p)).toBe(false);
      expect(groupAllows('Other', ImGroupMemberRole.owner, p)).toBe(false);
    }
  });
});

// These tests share one running bed and its users, so setup happens once and `activate` decides
// who is signed in for each check.
describe('the current owner check', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser, admin: CloudUser, member: CloudUser;
  let groupId: string;

  beforeAll(async () => {
    await bed.start();
    [owner, admin, member] = [await bed.user(), await bed.user(), await bed.user()];
    groupId = await bed.group(owner, [admin, member], [admin], ImGroupTypeText.publicGroup);
  });
  afterAll(() => bed.close());

  it('yields the signed-in owner, and nothing for an admin, a member, a blank id or an unknown group', async () => {
    await bed.activate(owner);
    // The blanks around the id show that it is trimmed before the lookup.
    expect(await GroupPermissionManager.currentOwnerUserID(` ${groupId} `)).toBe(owner.chatId);
    expect(await GroupPermissionManager.confirmCurrentOwner(groupId)).toBe(true);
    // An unknown group gives undefined rather than a rejected promise.
    expect(await GroupPermissionManager.currentOwnerUserID('nope')).toBeUndefined();
    for (const u of [admin, member]) {
      await bed.activate(u);
      expect(await GroupPermissionManager.currentOwnerUserID(groupId)).toBeUndefined();
      expect(await GroupPermissionManager.confirmCurrentOwner(groupId)).toBe(false);
    }
    // Spied on only now, after the checks that do read the group, so the count covers just the
    // blank id and the signed-out user. Both must be answered before any request is made.
    const read = vi.spyOn(GroupStoreImpl.shared, 'getGroupInfo');
    expect(await GroupPermissionManager.currentOwnerUserID('  ')).toBeUndefined();
    bed.signOut();
    expect(await GroupPermissionManager.currentOwnerUserID(groupId)).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('follows a transfer: the old owner is no longer confirmed, the new one is', async () => {
    // Uses a group of its own, since the transfer would otherwise change the owner the shared
    // group is expected to have.
    const gid = await bed.group(owner, [admin, member], [], ImGroupTypeText.publicGroup);
    // Confirms that the transfer itself succeeded; otherwise a failure below could be blamed on
    // the owner check.
    expect((await (await owner.im()).groupManager.transferGroupOwner(gid, member.chatId)).code).toBe(0);
    // The old owner asks first and must be refused, then the member who received the group must
    // get their own id back.
    await bed.activate(owner);
    expect(await GroupPermissionManager.confirmCurrentOwner(gid)).toBe(false);
    await bed.activate(member);
    expect(await GroupPermissionManager.currentOwnerUserID(gid)).toBe(member.chatId);
  });
});
