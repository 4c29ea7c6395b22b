/*
 * Signs several clients in to one test bed and checks who receives, reads, hides, pins and revokes
 * messages. The first group cases go through team, which attaches groups the test edits directly;
 * the last case creates its group through the group manager instead. The history cases share c and
 * sent, which history refills before a query is built from them. Each test stores its bed in the
 * shared variable, where the hook that runs afterwards finds it for disposal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImElemType, ImHistoryGetType, type ImHistoryMessageOption, type ImMessage } from 'platform/im';
import { attachTestGroups, sendText, texts } from './message_test_kit';
import { ImTestBed, settle, until, type TestClient } from './test_fixture';

let bed: ImTestBed;
// The optional call covers a test that failed before any bed was assigned.
afterEach(async () => bed?.dispose());

/**
 * Replaces the shared bed, so call it once per test: a second call would leave the first bed
 * without disposal. The groups are attached before anyone signs in, and the clients are keyed by
 * the names given.
 */
async function team(...names: string[]) {
  bed = new ImTestBed();
  const groups = attachTestGroups(bed);
  const clients: Record<string, TestClient> = {};
  for (const n of names) clients[n] = await bed.signedIn(n);
  return { groups, c: clients };
}

describe('group messages', () => {
  it('reach every member but their sender, and only members may send or read', async () => {
    const { groups, c } = await team('alice', 'bob', 'carol', 'eve');
    groups.create('g1', 'alice', ['bob', 'carol']);
    // The card is keyed by group and user together; it must be set before the send, since the copy
    // bob receives is expected to carry it.
    groups.nameCards.set('g1/alice', 'Boss');
    const sent = await sendText(c.alice!, { group: 'g1' }, 'hello all', { groupAtUserList: ['bob'] });
    expect(sent).toMatchObject({ groupID: 'g1', seq: '1', isSelf: true, groupAtUserList: ['bob'] });
    // A group message names its group and leaves the peer field unset.
    expect(sent.userID).toBeUndefined();
    await until(() => c.bob!.received.length === 1 && c.carol!.received.length === 1, 'both members');
    // The two empty lists below prove something only once a wrong delivery has had time to arrive,
    // so the test settles first.
    await settle();
    expect(c.bob!.received[0]).toMatchObject({ groupID: 'g1', sender: 'alice', nameCard: 'Boss', isSelf: false, textElem: { text: 'hello all' } });
    expect(c.alice!.received).toEqual([]);
    expect(c.eve!.received).toEqual([]);

    // Creating a message names no group, so it succeeds for an outsider too; the membership check
    // shows up only when the message is sent.
    const made = (await c.eve!.client.messageManager.createTextMessage('let me in')).data!;
    expect((await c.eve!.client.messageManager.sendMessage({ message: made, groupID: 'g1' })).code).toBe(ImCode.permissionDenied);
    const peek = await c.eve!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, groupID: 'g1' });
    expect(peek.code).toBe(ImCode.permissionDenied);
    // A lookup by ID answers an outsider with an empty list, where sending and paging answer with
    // a refusal code.
    expect((await c.eve!.client.messageManager.findMessages([sent.msgID!])).data).toEqual([]);
    const nowhere = (await c.alice!.client.messageManager.createTextMessage('?')).data!;
    // An unknown group has its own code, distinct from the one for a known group the caller is not
    // in.
    expect((await c.alice!.client.messageManager.sendMessage({ message: nowhere, groupID: 'g404' })).code).toBe(ImCode.groupNotFound);

    // A member who leaves loses the history with the membership.
    groups.remove('g1', 'carol');
    expect((await c.carol!.client.messageManager.findMessages([sent.msgID!])).data).toEqual([]);
  });

  describe('history', () => {
    // Both variables are refilled for each test, so a case must await history before it reads
    // them.
    let c: Record<string, TestClient>;
    let sent: ImMessage[];
    /** Eight messages a second apart from three members; every third one is a custom message. */
    async function history() {
      const t = await team('alice', 'bob', 'carol');
      c = t.c;
      t.groups.create('g1', 'alice', ['bob', 'carol']);
      sent = [];
      // Indexed by i % 3, so bob sends m1, m4 and m7, carol m2, m5 and m8, and alice the custom
      // messages m3 and m6.
      const by = [c.alice!, c.bob!, c.carol!];
      for (let i = 1; i <= 8; i++) {
        // The clock moves before each send, so no two messages share a second and the time-based
        // queries have one exact answer.
        bed.clock.advance(1000);
        const from = by[i % 3]!;
        if (i % 3 === 0) {
          const m = (await from.client.messageManager.createCustomMessage(`m${i}`)).data!;
          sent.push((await from.client.messageManager.sendMessage({ message: m, groupID: 'g1' })).data!);
        } else {
          sent.push(await sendText(from, { group: 'g1' }, `m${i}`));
        }
      }
    }

    const older = ImHistoryGetType.cloudOlder;
    const newer = ImHistoryGetType.cloudNewer;
    // Each query is a function because sent is still empty when this table is built. Messages
    // count from 1 and the array from 0, so s[4] is m5: three older than it are m4, m3 and m2.
    // With a list of sequences the count does not limit the page, as count 1 still returns both m7
    // and m2.
    it.each<[string, (s: ImMessage[]) => Partial<ImHistoryMessageOption>, string[]]>([
      ['the newest page, newest first', () => ({ getType: older, count: 3 }), ['m8', 'm7', 'm6']],
      ['older than a cursor message, which is left out', (s) => ({ getType: older, count: 3, lastMsg: s[4] }), ['m4', 'm3', 'm2']],
      ['older pages to the very first message', (s) => ({ getType: ImHistoryGetType.localOlder, count: 5, lastMsg: s[2] }), ['m2', 'm1']],
      ['newer than a cursor message, oldest first', (s) => ({ getType: newer, count: 3, lastMsg: s[4] }), ['m6', 'm7', 'm8']],
      ['newer pages to the very last message', (s) => ({ getType: ImHistoryGetType.localNewer, count: 5, lastMsg: s[6] }), ['m8']],
      ['from a sequence backwards, the sequence included', () => ({ getType: older, count: 2, lastMsgSeq: 5 }), ['m5', 'm4']],
      ['from a sequence forwards, the sequence included', () => ({ getType: newer, count: 2, lastMsgSeq: 5 }), ['m5', 'm6']],
      ['a second and the one before it', (s) => ({ getType: older, count: 10, getTimeBegin: s[3]!.timestamp, getTimePeriod: 1 }), ['m4', 'm3']],
      ['from a time forwards', (s) => ({ getType: newer, count: 10, getTimeBegin: s[5]!.timestamp }), ['m6', 'm7', 'm8']],
      ['one element kind', () => ({ getType: ImHistoryGetType.localOlder, count: 10, messageTypeList: [ImElemType.custom] }), ['m6', 'm3']],
      ['a list of sequences', () => ({ getType: older, count: 1, messageSeqList: [2, 7] }), ['m7', 'm2']],
    ])('reads %s', async (_what, query, expected) => {
      await history();
      // The query runs after history, so its cursors and timestamps come from this test's
      // messages. Bob reads them all, though he sent only three of the eight.
      const page = await c.bob!.client.messageManager.getHistoryMessageList({ groupID: 'g1', ...query(sent) } as ImHistoryMessageOption);
      expect(page.code, page.desc).toBe(0);
      expect(texts(page.data)).toEqual(expected);
    });

    it('refuses a cursor message of another conversation', async () => {
      await history();
      // Bob is a party to this private message, so the refusal is about the wrong conversation and
      // not about a message he may not see.
      const elsewhere = await sendText(c.alice!, { to: 'bob' }, 'private');
      const page = await c.bob!.client.messageManager.getHistoryMessageList({ getType: older, count: 3, groupID: 'g1', lastMsg: elsewhere });
      expect(page.code).toBe(ImCode.invalidParameter);
    });
  });
});

describe('deleting for oneself', () => {
  it('hides a message from its deleter only, in history and lookups, and a repeat is no failure', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    const m1 = await sendText(alice, { to: 'bob' }, 'm1');
    const m2 = await sendText(alice, { to: 'bob' }, 'm2');
    await sendText(alice, { to: 'bob' }, 'm3');
    await until(() => bob.received.length === 3);
    // This is m2 as bob received it, the middle one of three, so a neighbour remains on both sides
    // of the gap.
    const gone = bob.received[1]!;
    expect((await bob.client.messageManager.deleteMessages([gone])).code).toBe(0);
    expect((await bob.client.messageManager.deleteMessages([gone])).code).toBe(0);
    // Reads the conversation from one side, peer being the other party. A count of 10 exceeds the
    // messages sent, so a missing one was hidden and not cut off by the page size.
    const page = (u: TestClient, peer: string) => u.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, userID: peer });
    expect(texts((await page(bob, 'alice')).data)).toEqual(['m3', 'm1']);
    expect(texts((await page(alice, 'bob')).data)).toEqual(['m3', 'm2', 'm1']);
    // The lookup drops the hidden ID and still answers the other one, without failing as a whole.
    expect((await bob.client.messageManager.findMessages([m1.msgID!, m2.msgID!])).data!.map((m) => m.msgID)).toEqual([m1.msgID]);
    // A newer page beside the deleted message still works as a cursor.
    expect(texts((await bob.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudNewer, count: 5, userID: 'alice', lastMsg: gone })).data)).toEqual(['m3']);

    const eve = await bed.signedIn('eve');
    // Eve holds the message object but is no party to the conversation, so having the object is
    // not enough to delete it.
    expect((await eve.client.messageManager.deleteMessages([m1])).code).toBe(ImCode.invalidParameter);
    // The refused call must also leave the history as it was, with all three messages still there
    // for alice.
    expect(texts((await page(alice, 'bob')).data)).toHaveLength(3);
  });

  it('clears a conversation up to now for one side; later messages show again', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    await sendText(alice, { to: 'bob' }, 'old1');
    // Bob's own message is among the old ones, to show that clearing hides both directions for
    // him.
    await sendText(bob, { to: 'alice' }, 'old2');
    expect((await bob.client.messageManager.clearC2CHistoryMessage('alice')).code).toBe(0);
    // Sent after the clearing, so it lies beyond the cleared range and is all that bob sees.
    await sendText(alice, { to: 'bob' }, 'new');
    const page = (u: TestClient, peer: string) => u.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, userID: peer });
    expect(texts((await page(bob, 'alice')).data)).toEqual(['new']);
    expect(texts((await page(alice, 'bob')).data)).toEqual(['new', 'old2', 'old1']);
  });
});

describe("with the service's own groups", () => {
  it('takes membership and roles from the group store: a member sends, only the owner and admins revoke and pin', async () => {
    bed = new ImTestBed();
    // Promise.all keeps the order of the names, so each variable holds the client of its own name
    // whichever sign-in finishes first.
    const [owner, admin, member, other] = await Promise.all(['owner', 'admin', 'member', 'other'].map((n) => bed.signedIn(n)));
    const created = await owner!.client.groupManager.createGroup({
      groupType: 'Work',
      groupName: 'team',
      memberList: [{ userID: 'admin', role: 300 }, { userID: 'member' }, { userID: 'other' }],
    });
    expect(created.code, created.desc).toBe(0);
    const groupID = created.data!;
    const m = await sendText(member!, { group: groupID }, 'hello team');
    await until(() => other!.received.some((r) => r.msgID === m.msgID), 'the member’s message');
    // This user is neither the sender nor given a role at creation, so the two refusals show what
    // plain membership allows. They run while the message still stands, and the revocation that
    // succeeds comes last.
    expect((await other!.client.messageManager.pinGroupMessage(groupID, m, true)).code).toBe(ImCode.permissionDenied);
    expect((await other!.client.messageManager.revokeMessage(m)).code).toBe(ImCode.permissionDenied);
    expect((await admin!.client.messageManager.pinGroupMessage(groupID, m, true)).code).toBe(0);
    expect((await owner!.client.messageManager.revokeMessage(m)).code).toBe(0);
    const outsider = await bed.signedIn('outsider');
    // The refusal for non-members must hold for the stored groups just as it does for the attached
    // test groups.
    const page = await outsider.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 5, groupID });
    expect(page.code).toBe(ImCode.permissionDenied);
  });
});
