// Rules the IM service keeps whatever a client sends, checked over the real WebSocket server.
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ImCode, ImOp } from 'platform/im';
import { issueUserSig } from '../im_sig';
import type { LocalCloud } from '../server';
import { RawImSocket } from './raw_socket_kit';
import { SEND_BURST, SENDS_PER_SECOND } from './im_connection';
import { USER_STATUS_EVENT, UserStatusOp } from './user_status';
import { startCloudOnPort } from './ws_test_kit';

/**
 * One cloud serves every test here, so users, groups and clock changes stay from test to test. The
 * tests keep apart by fresh user ids and by looking only at their own groups.
 */
let cloud: LocalCloud;
let stop: () => Promise<void>;
/**
 * Sockets opened by `signIn`. The hook after each test takes them out with `splice(0)`, which
 * empties the list, so a socket is closed once and not again after the next test.
 */
const sockets: RawImSocket[] = [];

beforeAll(async () => {
  ({ cloud, stop } = await startCloudOnPort('pindle-rules-'));
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => stop());

/**
 * Never reset, so ids stay unique across the whole run; user numbers and message ids below are
 * built from it too.
 */
let seq = 0;
/** A fresh user id, known to the service. */
const newUser = (name: string) => {
  const id = `${name}_${++seq}`;
  cloud.im.importUser(id, { nickName: name });
  return id;
};
/**
 * Issued at the cloud's own time rather than the machine's, since a test below moves the cloud's
 * clock forward.
 */
const sigOf = (userID: string) => issueUserSig(cloud.settings.imServiceSecret, userID, 600, cloud.clock.now());
const signIn = async (userID: string) => {
  const s = await RawImSocket.signedIn(cloud, userID, sigOf(userID));
  sockets.push(s);
  return s;
};
/**
 * Looks again every 5 ms and has no limit of its own: a condition that never comes true ends with
 * the test's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

describe('online status of a hidden user', () => {
  it.each<[string, boolean, 'logout' | 'close']>([
    ['a plain user signing out', false, 'logout'],
    ['a plain user whose socket drops', false, 'close'],
    ['a hidden user signing out', true, 'logout'],
    ['a hidden user whose socket drops', true, 'close'],
  ])('tells watchers only of %s', async (_what, hidden, how) => {
    const watched = newUser('watched');
    // The custom field `two` set to "1" is what hides the user. It is written before anyone
    // subscribes or signs in, so no push can come from the time before the rule.
    if (hidden) cloud.im.setProfileByService(watched, { customInfo: { two: '1' } });
    const watcher = await signIn(newUser('watcher'));
    // The subscription has to be answered before the watched user signs in, or the watcher could
    // miss the first push.
    expect((await watcher.request(UserStatusOp.subscribe, { userIDList: [watched] })).code).toBe(0);

    const socket = await signIn(watched);
    if (how === 'logout') expect((await socket.request(ImOp.logout)).code).toBe(0);
    else socket.close();
    // A marker from a plain user shows the watcher has read everything sent before it.
    const marker = newUser('marker');
    // That a push did not come cannot be waited for directly. The marker's pushes come after those
    // of the watched user, so once they are here an empty list for a hidden user means something.
    await watcher.request(UserStatusOp.subscribe, { userIDList: [marker] });
    (await signIn(marker)).close();
    // Status 2 is the marker's going offline, the last thing this test causes, so waiting for its
    // status 1 would stop too early.
    await until(() => watcher.pushes.some((p) => p.d?.[0]?.userID === marker && p.d[0].statusType === 2));

    // Keeps the order of arrival: a plain user gives 1 on signing in and then 2 on leaving, by
    // either way out, while a hidden user gives nothing at all.
    const aboutWatched = watcher.pushes.filter((p) => p.ev === USER_STATUS_EVENT && p.d?.[0]?.userID === watched).map((p) => p.d[0].statusType);
    expect(aboutWatched).toEqual(hidden ? [] : [1, 2]);
  });
});

describe('profile and group pictures', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `cloud`.
  const own = () => `${cloud.url}/oss/avatar/${'a'.repeat(32)}.png`;
  // Each address defeats a different loose comparison. The second has the media path under another
  // host, the third begins with a slash yet names a host, and the fourth begins with /oss/ but
  // resolves to /app/ping.
  const outside: [string, string][] = [
    ['an outside address', 'https://tracker.example/p.png'],
    ['an outside address under the media path', 'https://tracker.example/oss/avatar/p.png'],
    ['a protocol-relative address', '//tracker.example/oss/p.png'],
    ['a path that climbs out', '/oss/../app/ping'],
    ['a page of the app', '/app/user/info'],
    ['a script address', 'javascript:alert(1)'],
  ];

  it.each(outside)('refuses %s on every write path, even among other requests in one write', async (_what, url) => {
    const me = newUser('painter');
    const socket = await signIn(me);
    // This group is made without a picture, so that `group.setInfo` has a group to change and the
    // later read has a known state to compare with.
    const [made] = await socket.batch([{ op: 'group.create', p: { params: { groupType: 'Work', groupName: 'g' } } }]);
    const groupID = made!.data as string;
    const answers = await socket.batch([
      { op: ImOp.setSelfInfo, p: { info: { faceUrl: url } } },
      { op: 'group.create', p: { params: { groupType: 'Work', groupName: 'g2', faceUrl: url } } },
      { op: 'group.setInfo', p: { info: { groupID, faceUrl: url } } },
      { op: ImOp.getUsersInfo, p: { userIDList: [me] } },
      { op: 'group.getInfo', p: { groupIDList: [groupID] } },
    ]);
    // The three writes are refused one by one, and the two reads behind them in the same batch are
    // still answered. They show that a refused write left nothing behind.
    expect(answers.slice(0, 3).map((a) => a.code)).toEqual([6017, 6017, 6017]);
    expect(answers[3]!.data[0].faceUrl).toBe('');
    // Searches the whole answer as text, so the address would be found in whatever field it had
    // landed.
    expect(JSON.stringify(answers[4]!.data)).not.toContain(url);
  });

  it('takes an address of its own media, absolute or as a path, and the empty text', async () => {
    const socket = await signIn(newUser('painter'));
    for (const url of [own(), '/oss/avatar/b.png', '/assets/avatar/default/17.jpg', `${cloud.url}/im/media/abc`, '']) {
      expect((await socket.request(ImOp.setSelfInfo, { info: { faceUrl: url } })).code).toBe(0);
    }
  });
});

describe('the user number of a member met only in a protected group', () => {
  // Builds the one case where protect mode applies: reader and target share a group and neither is
  // its owner or an administrator. The group's field `four` turns the mode on, and the target's
  // profile field `one` holds the user number.
  async function protectedPair() {
    const owner = await signIn(newUser('owner'));
    const reader = newUser('reader');
    const target = newUser('target');
    // `newUser` has just raised `seq` for the target, so the number is unique too: with `seq` at
    // 12 it is "900012". A search by number can then match this target alone.
    const number = String(900_000 + seq);
    cloud.im.setProfileByService(target, { customInfo: { one: number } });
    const made = await owner.request('group.create', { params: { groupType: 'Public', groupName: 'g', memberList: [{ userID: reader }, { userID: target }] } });
    cloud.im.social.groups.setCustomByService(made.data, { four: '1' }, cloud.clock.now());
    return { reader, target, number, socket: await signIn(reader) };
  }

  it('is withheld on every read path, with the reads sent in one write', async () => {
    const { target, number, socket } = await protectedPair();
    // Puts the target on the reader's blacklist first, since the blacklist read below would
    // otherwise have no row to check.
    await socket.request('friend.addToBlackList', { userIDList: [target] });
    const [profile, info, blacklist, byId, byNumber] = await socket.batch([
      { op: ImOp.getUsersInfo, p: { userIDList: [target] } },
      { op: 'friend.getInfo', p: { userIDList: [target] } },
      { op: 'friend.getBlackList' },
      { op: 'user.search', p: { param: { keywordList: [target] } } },
      { op: 'user.search', p: { param: { keywordList: [number] } } },
    ]);
    expect(profile!.data[0].customInfo.one).toBeUndefined();
    expect(info!.data[0].friendInfo.userProfile.customInfo.one).toBeUndefined();
    expect(blacklist!.data[0].userProfile.customInfo.one).toBeUndefined();
    // A search by id still finds the target, only without the number.
    expect(byId!.data.userList.map((u: { userID: string; customInfo: Record<string, string> }) => [u.userID, u.customInfo.one])).toEqual([[target, undefined]]);
    // A search by the number must find nobody, because a hit would confirm the number even with
    // the field left out.
    expect(byNumber!.data.userList).toEqual([]);
  });

  // The counterpart of the test above: with no shared group the same number is readable and
  // searchable, so its absence there comes from protect mode and not from a number that was never
  // stored.
  it('is shown to a reader outside the group', async () => {
    const { target, number } = await protectedPair();
    const stranger = await signIn(newUser('stranger'));
    const [info, found] = await stranger.batch([
      { op: 'friend.getInfo', p: { userIDList: [target] } },
      { op: 'user.search', p: { param: { keywordList: [number] } } },
    ]);
    expect(info!.data[0].friendInfo.userProfile.customInfo.one).toBe(number);
    expect(found!.data.userList.map((u: { userID: string }) => u.userID)).toEqual([target]);
  });
});

describe('room rules in the group attributes', () => {
  it.each<[string, 'Work' | 'Public', 'owner' | 'admin']>([
    ['the owner of a public group', 'Public', 'owner'],
    ['an administrator of a work group', 'Work', 'admin'],
  ])('are beyond %s, with every write in one socket write', async (_who, groupType, role) => {
    const ownerID = newUser('owner');
    const adminID = newUser('admin');
    const owner = await signIn(ownerID);
    const made = await owner.request('group.create', { params: { groupType, groupName: 'g', memberList: [{ userID: adminID, role: 300 }] } });
    const groupID = made.data as string;
    // Two attributes the service side owns and one, `theme`, that clients may change, so the batch
    // can tell them apart.
    cloud.im.social.groups.setAttributesByService(groupID, { two: '1', three: '1', theme: 'x' });
    const writer = role === 'owner' ? owner : await signIn(adminID);
    // The second write mixes a free key with an owned one and is refused for the owned one. An
    // empty key list names nothing to refuse and means every attribute, so the fourth request
    // succeeds.
    const answers = await writer.batch([
      { op: 'group.setAttributes', p: { groupID, attributes: { two: '0' } } },
      { op: 'group.setAttributes', p: { groupID, attributes: { theme: 'y', five: '0' } } },
      { op: 'group.deleteAttributes', p: { groupID, keys: ['three'] } },
      { op: 'group.deleteAttributes', p: { groupID, keys: [] } },
      { op: 'group.getAttributes', p: { groupID } },
    ]);
    expect(answers.slice(0, 3).map((a) => a.code)).toEqual([ImCode.permissionDenied, ImCode.permissionDenied, ImCode.permissionDenied]);
    // Deleting everything leaves what the service side owns.
    expect(answers[3]!.code).toBe(0);
    // `theme` is gone, so the deletion did run; `two` is still "1" and `five` is absent, so
    // neither refused write got through.
    expect(answers[4]!.data).toEqual({ two: '1', three: '1' });
  });
});

describe('join details hidden by the room rules', () => {
  it.each<[string, string | null, 'plain' | 'admin', boolean]>([
    ['a plain member while the group hides them', '0', 'plain', true],
    ['an administrator while the group hides them', '0', 'admin', false],
    ['a plain member while the group shows them', '1', 'plain', false],
    ['a plain member of a group that never set the rule', null, 'plain', false],
  ])('are kept from %s on every member read, sent in one write', async (_who, five, role, hidden) => {
    const ownerID = newUser('owner');
    const readerID = newUser('reader');
    const otherID = newUser('other');
    const owner = await signIn(ownerID);
    const made = await owner.request('group.create', {
      params: { groupType: 'Public', groupName: 'joiners', memberList: [{ userID: readerID, role: role === 'admin' ? 300 : 200 }, { userID: otherID }] },
    });
    const groupID = made.data as string;
    // For null the field is not written at all, which tests the default of a group without the
    // rule: join times are shown.
    if (five !== null) cloud.im.social.groups.setCustomByService(groupID, { five }, cloud.clock.now());
    const reader = await signIn(readerID);
    const [list, info, search] = await reader.batch([
      { op: 'group.getMembers', p: { groupID, filter: 0, nextSeq: '0', count: 50 } },
      { op: 'group.getMembersInfo', p: { groupID, memberList: [otherID, readerID] } },
      { op: 'group.searchMembers', p: { param: { keywordList: ['other'], groupIDList: [groupID] } } },
    ]);
    // Throws when the member's row is missing, so hiding may blank the join time but must not drop
    // the member from the answer.
    const joinOf = (rows: { userID: string; joinTime: number }[], id: string) => rows.find((r) => r.userID === id)!.joinTime;
    // The three reads wrap their rows differently: in a list field, as a bare array, and under the
    // group's id.
    const seen = [joinOf(list!.data.memberInfoList, otherID), joinOf(info!.data, otherID), joinOf(search!.data.groupMemberList[groupID], otherID)];
    expect(seen.map((t) => t > 0)).toEqual([!hidden, !hidden, !hidden]);
    // One's own join time is never hidden.
    expect(joinOf(info!.data, readerID)).toBeGreaterThan(0);
  });
});

describe("a group owner's quit", () => {
  // The last two columns are the number of other members and the code expected for the quit.
  it.each<[string, 'Work' | 'Public', number, number | null]>([
    ['hands a work group to its longest-standing member', 'Work', 2, 0],
    ['ends a work group the owner was alone in', 'Work', 0, 0],
    ['is refused in a public group', 'Public', 2, ImCode.groupOwnerCannotQuit],
  ])('%s', async (_what, groupType, others, code) => {
    const ownerID = newUser('owner');
    // All members come in with the one create request, so the expected heir is the first in the
    // list.
    const memberIDs = Array.from({ length: others }, () => newUser('member'));
    const owner = await signIn(ownerID);
    const made = await owner.request('group.create', { params: { groupType, groupName: 'g', memberList: memberIDs.map((userID) => ({ userID })) } });
    const groupID = made.data as string;
    // Both requests go in one batch, so the list of joined groups is read right behind the quit.
    const [quit, after] = await owner.batch([{ op: 'group.quit', p: { groupID } }, { op: 'group.getJoined' }]);
    expect(quit!.code).toBe(code);
    const stillIn = (after!.data as { groupID: string }[]).some((g) => g.groupID === groupID);
    // A quit that succeeded takes the group off the list, and a refused one leaves the owner in
    // it.
    expect(stillIn).toBe(code !== 0);
    if (others > 0 && code === 0) {
      const heir = await signIn(memberIDs[0]!);
      const info = await heir.request('group.getInfo', { groupIDList: [groupID] });
      expect(info.data[0].groupInfo.owner).toBe(memberIDs[0]);
      const members = await heir.request('group.getMembers', { groupID, filter: 0, nextSeq: '0', count: 10 });
      // The exact list also shows that the former owner is gone: the heir now has role 400 and the
      // other member keeps 200.
      expect(members.data.memberInfoList.map((m: { userID: string; role: number }) => [m.userID, m.role])).toEqual([
        [memberIDs[0], 400],
        [memberIDs[1], 200],
      ]);
    }
    // The refusal is looked for in the group's own result entry, not in the code of the whole
    // request.
    if (others === 0) expect((await owner.request('group.getInfo', { groupIDList: [groupID] })).data[0].resultCode).not.toBe(0);
  });
});

describe('a connection that floods the service with messages', () => {
  // The random part matters: in the test with two senders, the flood's first message and the calm
  // user's message have the same `seq` and the same index 0.
  const text = (i: number, to: string) => ({ op: ImOp.sendMessage, p: { message: { msgID: `flood_${seq}_${i}_${Math.random().toString(36).slice(2)}`, textElem: { text: `m${i}` } }, receiver: to } });

  it('is refused past its budget with the code for sending too often, and gets more as time passes', async () => {
    // With `Date.now` held still, no budget comes back while the flood runs, so the count of
    // accepted sends is exact.
    const frozen = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      const flooder = await signIn(newUser('flooder'));
      const sink = newUser('sink');
      // 2000 must stay above `SEND_BURST`; otherwise the set of codes past the burst would be
      // empty and the comparison below would fail.
      const answers = await flooder.batch(Array.from({ length: 2000 }, (_, i) => text(i, sink)));
      const codes = answers.map((a) => a.code);
      expect(codes.slice(0, SEND_BURST)).toEqual(Array(SEND_BURST).fill(0));
      expect(new Set(codes.slice(SEND_BURST))).toEqual(new Set([ImCode.sendTooFrequent]));
      cloud.clock.advance(1_000);
      const later = await flooder.batch(Array.from({ length: SENDS_PER_SECOND + 1 }, (_, i) => text(2000 + i, sink)));
      // One second brings back exactly `SENDS_PER_SECOND` sends, so the one extra message is
      // refused again.
      expect(later.map((a) => a.code)).toEqual([...Array(SENDS_PER_SECOND).fill(0), ImCode.sendTooFrequent]);
    } finally {
      frozen.mockRestore();
    }
  });

  it.each<[string, boolean]>([
    ['within its budget', true],
    ['with the budget lifted, so every message of the flood is stored', false],
  ])("does not hold up another user's message, %s", async (_what, budget) => {
    // The budget belongs to the shared cloud, so the old value is put back even when an
    // expectation fails; otherwise later tests would run without a limit.
    const kept = cloud.im.sendBudget;
    if (!budget) cloud.im.sendBudget = null;
    onTestFinished(() => void (cloud.im.sendBudget = kept));
    const flooder = await signIn(newUser('flooder'));
    const calm = await signIn(newUser('calm'));
    const sink = newUser('sink');
    const friend = newUser('friend');
    let floodAnswered = 0;
    // Not awaited here, so that the calm user's message is sent while the flood is still being
    // answered.
    const flood = flooder.batch(Array.from({ length: 3000 }, (_, i) => text(i, sink))).then((a) => {
      floodAnswered = performance.now();
      return a;
    });
    // Sent once the flood is on its way: its answer must not wait behind the flood's.
    const sentAt = performance.now();
    const [mine] = await calm.batch([text(0, friend)]);
    const answeredAt = performance.now();
    // Read as soon as the calm user has an answer. The limit below is 375 flood answers, a count
    // rather than a time, so a slow machine alone does not break it.
    const floodBefore = flooder.answered;
    expect(mine!.code).toBe(0);
    // Requests are read a few at a time per connection, so the other user's waits behind a small part of the flood.
    expect(floodBefore).toBeLessThan(3000 / 8);
    // Lets the flood finish before the sockets are closed and the budget restored, and sets
    // `floodAnswered` for the log line.
    await flood;
    console.log(`one-to-one send during a flood of 3000 (${budget ? 'budget' : 'no budget'}): answered in ${(answeredAt - sentAt).toFixed(1)} ms, the flood's last answer ${(floodAnswered - sentAt).toFixed(1)} ms; ${floodBefore} flood answers came first`);
  });
});
