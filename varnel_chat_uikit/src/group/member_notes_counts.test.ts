/*
 * Exercises two per-group caches, one for the note names a user gives to members and one for
 * member counts, with three accounts sharing a group that is built once for the suite. The note
 * cases save through the app endpoint, call ensure, then compare what peek returns with the number
 * of backend calls. The count cases watch or replace getGroupsInfo on the signed-in client,
 * because the effect to check is when and how often it is called. Each case activates its account
 * first, since the books answer for whoever is signed in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImCode, ImGroupTypeText, type ImGroupInfoResult } from 'platform/im';
import { AppChatGateway } from '../common/app_chat_gateway';
import { ChatKitBed, gate, settle, until, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupMemberCountBook } from './group_member_count_book';
import { GroupMemberNoteBook } from './group_member_note_book';

const bed = new ChatKitBed();
let alice: CloudUser;
let bob: CloudUser;
let carol: CloudUser;
let groupId: string;

beforeAll(async () => {
  await bed.start();
  [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
  groupId = await bed.group(alice, [bob, carol]);
});
afterAll(() => bed.close());
// Real timers must come back here, because until and settle in the next case wait on the clock.
afterEach(() => {
  GroupMemberCountBook.resetForTest();
  vi.useRealTimers();
});

/**
 * Saves as alice whoever is active, and does not go through publish, so the book learns of the
 * note by reading it.
 */
const note = (member: CloudUser, noteName: string) => alice.app.post('/app/chat/group-member-note', { groupId, chatId: member.chatId, noteName });

describe('member notes', () => {
  it('ten pages asking at once share one backend read', async () => {
    await bed.activate(alice);
    await note(bob, 'Neighbour');
    // The ten calls start in the same tick, before a reply can arrive, so the single backend call
    // proves they joined one read rather than finding a filled cache.
    await Promise.all(Array.from({ length: 10 }, () => GroupMemberNoteBook.ensure(groupId)));
    expect(GroupMemberNoteBook.peek(groupId, bob.chatId)).toBe('Neighbour');
    expect(bed.callsTo('/app/chat/group-member-notes')).toHaveLength(1);
    // This call comes after the read has finished, so it checks memory instead of joining: the
    // total stays at 1.
    await GroupMemberNoteBook.ensure(groupId);
    expect(bed.callsTo('/app/chat/group-member-notes')).toHaveLength(1);
  });

  it('notes edited here while a shared read runs survive it, whatever the read brings back', async () => {
    await bed.activate(alice);
    await note(bob, 'Old bob');
    await note(carol, 'Old carol');
    await GroupMemberNoteBook.ensure(groupId);
    // A later read (after an account round trip) is held while the profile page saves two notes.
    GroupMemberNoteBook.clearMemory();
    const real = AppChatGateway.callHook!;
    const held = gate();
    let answered: unknown;
    // The hook waits before it calls the backend, which keeps the read pending until the gate
    // opens after both edits.
    AppChatGateway.callHook = async (r) => {
      await held.wait;
      return (answered = await real(r));
    };
    // Left unawaited so that the two edits below fall inside the running read.
    const reading = GroupMemberNoteBook.ensure(groupId);
    const editsBefore = GroupMemberNoteBook.editCount(groupId);
    GroupMemberNoteBook.publish(groupId, bob.chatId, 'New bob');
    // An empty name clears the note: peek then gives undefined, not an empty string.
    GroupMemberNoteBook.publish(groupId, carol.chatId, '');
    expect(GroupMemberNoteBook.editCount(groupId)).toBe(editsBefore + 2);
    held.open();
    await reading;
    // Both old notes came back, so the values below can only come from the local edits having won
    // over the reply.
    expect((answered as { notes: unknown[] }).notes).toHaveLength(2);
    expect(GroupMemberNoteBook.peek(groupId, bob.chatId)).toBe('New bob');
    expect(GroupMemberNoteBook.peek(groupId, carol.chatId)).toBeUndefined();
  });

  it('another account sees none of them until its own are read', async () => {
    await bed.activate(alice);
    await note(bob, 'Neighbour');
    await GroupMemberNoteBook.ensure(groupId);
    await bed.activate(bob);
    // The first peek shows that alice's notes left memory with the switch; the one after ensure
    // shows that bob's own read does not return her note either.
    expect(GroupMemberNoteBook.peek(groupId, bob.chatId)).toBeUndefined();
    await GroupMemberNoteBook.ensure(groupId);
    expect(GroupMemberNoteBook.peek(groupId, bob.chatId)).toBeUndefined();
  });
});

describe('member counts', () => {
  it('titles built within 40 ms share reads of at most 50 groups', async () => {
    const client = await bed.activate(alice);
    const gm = (await alice.im()).groupManager;
    const extra: string[] = [];
    // With the shared group this makes 60 ids, which the batch limit splits into reads of 50 and
    // 10.
    for (let i = 0; i < 59; i++) extra.push((await gm.createGroup({ groupType: ImGroupTypeText.work, groupName: `g${i}`, memberList: [{ userID: bob.chatId }] })).data!);
    const ids = [groupId, ...extra];
    const reads = vi.spyOn(client.groupManager, 'getGroupsInfo');
    for (const id of ids) GroupMemberCountBook.ensure(id);
    await until(() => ids.every((id) => GroupMemberCountBook.peek(id) !== undefined), 'all counts');
    expect(reads.mock.calls.map(([list]) => list.length)).toEqual([50, 10]);
    expect(GroupMemberCountBook.peek(groupId)).toBe(3);
    expect(GroupMemberCountBook.peek(extra[0]!)).toBe(2);
    // Fresh counts are not read again; a member entering forces a read.
    for (const id of ids) GroupMemberCountBook.ensure(id);
    // Waiting longer than the 40 ms batch window gives an unwanted third read time to show up.
    await settle(60);
    expect(reads).toHaveBeenCalledTimes(2);
    // No ensure follows the invitation, so the count goes from 2 to 3 only if the book itself
    // reacts to the member entering.
    await gm.inviteUserToGroup(extra[0]!, [carol.chatId]);
    await until(() => GroupMemberCountBook.peek(extra[0]!) === 3, 'the new count');
  });

  it('a failing read is retried after 3 s, then after twice as long each time, up to 60 s', async () => {
    const client = await bed.activate(alice);
    // Date is faked together with the timers so that the recorded times move with the virtual
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const reads: number[] = [];
    const start = Date.now();
    vi.spyOn(client.groupManager, 'getGroupsInfo').mockImplementation(async () => {
      reads.push(Date.now() - start);
      return { code: ImCode.networkFailed, desc: 'unreachable' };
    });
    GroupMemberCountBook.ensure(groupId);
    // In 300 s the reads fall at 0.04, 3.04, 9.04, 21.04, 45.04, 93.04, 153.04, 213.04 and 273.04
    // s: nine reads, which give exactly the eight gaps compared below.
    await vi.advanceTimersByTimeAsync(300_000);
    // 40 ms batching, then 3, 6, 12, 24, 48, 60, 60 … seconds apart.
    expect(reads[0]).toBe(40);
    // slice(1) shifts the index by one, so reads[i] is the read just before t.
    const gaps = reads.slice(1).map((t, i) => t - reads[i]!);
    expect(gaps.slice(0, 8)).toEqual([3_000, 6_000, 12_000, 24_000, 48_000, 60_000, 60_000, 60_000]);
  });

  it('stops reading a group that the service says the user is no longer in', async () => {
    await bed.activate(carol);
    const gm = (await alice.im()).groupManager;
    // Two ways of being outside a group: carol was never a member of this one, while the next is
    // dismissed after she was put in it.
    const other = (await gm.createGroup({ groupType: ImGroupTypeText.work, groupName: 'private', memberList: [{ userID: bob.chatId }] })).data!;
    const doomed = (await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'doomed', memberList: [{ userID: carol.chatId }] })).data!;
    await gm.dismissGroup(doomed);
    const client = bed.kitClient!;
    const results: ImGroupInfoResult[][] = [];
    // Bound before the spy is installed; calling through the client afterwards would make the mock
    // call itself.
    const real = client.groupManager.getGroupsInfo.bind(client.groupManager);
    vi.spyOn(client.groupManager, 'getGroupsInfo').mockImplementation(async (list) => {
      const r = await real(list);
      results.push(r.data ?? []);
      return r;
    });
    GroupMemberCountBook.ensure(other);
    GroupMemberCountBook.ensure(doomed);
    await until(() => results.length === 1, 'the first read');
    expect(results[0]!.map((r) => r.resultCode)).toEqual([ImCode.permissionDenied, ImCode.groupNotFound]);
    // Past the first retry time: no second read, and a title asking again starts none.
    await settle(3_300);
    GroupMemberCountBook.ensure(other);
    await settle(100);
    expect(results).toHaveLength(1);
    expect(GroupMemberCountBook.peek(other)).toBeUndefined();
  });
});
