/*
 * Checks who gets to read customInfo.one of another user through getUsersInfo. Each row of the
 * table gets a fresh bed where reader and target share a group made by a third user, adds the
 * further link the row asks for, and then reads the target's profile as the reader. A second test
 * covers readers for whom no shared group matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { socialClient, type SocialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/**
 * The optional fields each add one link on top of the shared group, and admin says which of the
 * two is made its administrator.
 */
interface Case {
  name: string;
  protect: boolean;
  admin?: 'reader' | 'target';
  friends?: boolean;
  openGroupToo?: boolean;
  shown: boolean;
}

/**
 * Only the first row hides the number. Each later row with protection adds a single link that is
 * enough to show it again.
 */
const cases: Case[] = [
  { name: 'an ordinary member of a protected group', protect: true, shown: false },
  { name: 'a member of a group without protection', protect: false, shown: true },
  { name: 'a reader who administers the protected group', protect: true, admin: 'reader', shown: true },
  { name: 'a target who administers the protected group', protect: true, admin: 'target', shown: true },
  { name: 'a friend met in a protected group', protect: true, friends: true, shown: true },
  { name: 'a member who also shares an open group', protect: true, openGroupToo: true, shown: true },
];

async function groupOf(owner: SocialClient, members: string[], protect: boolean): Promise<string> {
  const made = await owner.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'g', memberList: members.map((userID) => ({ userID })) });
  // Setting the custom field four to "1" is what puts the group in protect mode here. It goes
  // through the service directly, not through the owner's client.
  if (protect) bed.service.social.groups.setCustomByService(made.data!, { four: '1' }, bed.clock.now());
  return made.data!;
}

describe('the user number in profiles read through the IM service', () => {
  it.each(cases)('$name: shown $shown', async (c) => {
    bed = new ImTestBed();
    const owner = await socialClient(bed, 'owner');
    const reader = await socialClient(bed, 'reader');
    await socialClient(bed, 'target');
    bed.service.setProfileByService('target', { customInfo: { one: '10086', three: '1' } });
    const group = await groupOf(owner, ['reader', 'target'], c.protect);
    if (c.admin) await owner.client.groupManager.setGroupMemberRole(group, c.admin, ImGroupMemberRole.admin);
    if (c.openGroupToo) await groupOf(owner, ['reader', 'target'], false);
    if (c.friends) {
      // The friendship is written straight into the table, one row for each direction, so no
      // friend request has to be played through.
      const put = bed.db.prepare('INSERT INTO im_friends (user_id, friend_id, add_time) VALUES (?, ?, 0)');
      put.run('reader', 'target');
      put.run('target', 'reader');
    }
    const [profile] = (await reader.client.getUsersInfo(['target'])).data!;
    expect(profile!.customInfo?.one).toBe(c.shown ? '10086' : undefined);
    // Must survive in the hidden case too: the guard removes the key one and leaves the rest of
    // customInfo.
    expect(profile!.customInfo?.three).toBe('1');
  });

  // Neither read depends on a group: the guard lets a user's own id through before any query, and
  // a stranger's list of shared groups is empty, which it treats as nothing to protect.
  it('is kept for oneself and for a reader with no link at all', async () => {
    bed = new ImTestBed();
    const target = await socialClient(bed, 'target');
    const stranger = await socialClient(bed, 'stranger');
    bed.service.setProfileByService('target', { customInfo: { one: '10086' } });
    expect((await target.client.getUsersInfo(['target'])).data![0]!.customInfo?.one).toBe('10086');
    expect((await stranger.client.getUsersInfo(['target'])).data![0]!.customInfo?.one).toBe('10086');
  });
});
