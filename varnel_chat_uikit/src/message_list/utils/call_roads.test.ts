// Calls end to end in Node: our engine over the fake media, the in-process IM service's call
// registry, and the records each chat keeps as the chat's reader shows them.
import { afterEach, describe, expect, it } from 'vitest';
import { ImHistoryGetType, type ImMessage } from 'platform/im';
import { ImTestBed, settle } from 'local_cloud/im/test_fixture';
import { callClient, callGroup, callParams, CallEngineMediaType, heard, type CallClient } from 'local_cloud/im/call_test_kit';
import { CallingMessageDataProvider } from './calling_message_data_provider';
import { customMessage, signInAs, zhContext } from './reader_test_kit';

/**
 * One test bed at a time, set by `start` and shared with the roads, which move its clock.
 * Disposing it after each test also covers a road that failed halfway.
 */
let bed: ImTestBed | null = null;
afterEach(async () => {
  await bed?.dispose();
  bed = null;
});

type Clients = Record<string, CallClient>;

/** The call records of one chat as `reader` sees them, oldest first; hidden ones are left out. */
async function recordsOf(reader: CallClient, chat: { userID?: string; groupID?: string }): Promise<string[]> {
  const page = await reader.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 50, ...chat });
  // Sequence number decides first and timestamp breaks ties. Missing values count as 0, so the
  // comparison never yields NaN.
  const messages = [...(page.data ?? [])].sort((a, b) => Number(a.seq ?? 0) - Number(b.seq ?? 0) || Number(a.timestamp ?? 0) - Number(b.timestamp ?? 0));
  // The reader must be signed in before the records are built, because the wording depends on who
  // looks: a rejected call reads differently for caller and callee.
  signInAs(reader.userID, reader.userID.toUpperCase());
  return messages
    .map((m: ImMessage) =>
      new CallingMessageDataProvider(
        customMessage(m.customElem?.data ?? '', { sender: m.sender, groupID: m.groupID || undefined, peer: m.userID, nickname: m.nickName, raw: m }),
        zhContext(),
      ),
    )
    .filter((r) => r.isCallingSignal && r.content !== '')
    .map((r) => r.content);
}

/**
 * The bed is stored before the clients are made, so cleanup still finds it if creating one throws.
 * A missing ring cap leaves the bed's own default in force.
 */
async function start(names: string[], ringCapMs?: number): Promise<Clients> {
  bed = new ImTestBed(false, ringCapMs ? { callRingCapMs: ringCapMs } : {});
  const out: Clients = {};
  for (const n of names) out[n] = await callClient(bed, n);
  return out;
}

/**
 * Alice is the caller here. Members and invitees are separate lists, so a road can have someone in
 * the group who isn't rung at first.
 */
const groupCall = async (c: Clients, members: string[], invitees: string[]) => {
  const groupID = await callGroup(c.alice!, members);
  expect((await c.alice!.engine.calls(invitees, CallEngineMediaType.video, callParams({ chatGroupId: groupID }))).code).toBe(0);
  return groupID;
};

/**
 * One scenario with its expected outcome. `run` returns the group's id for a group call and
 * nothing for a one-to-one call, which decides the chat whose records are read. Event lists must
 * match in full and in order; users left out of `events` or `records` are not checked there.
 */
interface Road {
  name: string;
  users: string[];
  ringCapMs?: number;
  run(c: Clients): Promise<string | void>;
  events: Record<string, string[]>;
  /** Each user's records of the call's chat: one to one with the other side, else the group. */
  records: Record<string, string[]>;
}

const roads: Road[] = [
  {
    name: 'accepted, then hung up by the caller after three seconds',
    users: ['alice', 'bob'],
    // Every step waits until the other side has heard the previous one. Without those waits the
    // order of events, and so the exact lists below, could vary between runs.
    async run({ alice, bob }) {
      await alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
      await heard(bob!, 'received:alice>bob');
      expect((await bob!.engine.accept()).code).toBe(0);
      await heard(alice!, 'joined:bob');
      // The bed's clock moves only after Alice has heard Bob join, so the 3,000 ms count as talk
      // time and the record reads 00:03.
      bed!.clock.advance(3_000);
      expect((await alice!.engine.hangup()).code).toBe(0);
      await heard(bob!, 'ended:hangup:alice');
    },
    events: {
      alice: ['received:alice>bob', 'inviting:bob', 'begun', 'joined:bob', 'ended:hangup:alice'],
      bob: ['received:alice>bob', 'begun', 'joined:alice', 'left:alice', 'ended:hangup:alice'],
    },
    records: { alice: ['通话时长:00:03'], bob: ['通话时长:00:03'] },
  },
  {
    name: 'accepted, then hung up by the callee',
    users: ['alice', 'bob'],
    // The mirror of the road above: the side that stays hears "left" before "ended", while the one
    // who hangs up hears only "ended".
    async run({ alice, bob }) {
      await alice!.engine.calls(['bob'], CallEngineMediaType.audio, callParams());
      await heard(bob!, 'received:alice>bob');
      await bob!.engine.accept();
      await heard(alice!, 'joined:bob');
      // 65,000 ms is one minute and five seconds, which checks that the duration carries over into
      // minutes: 01:05.
      bed!.clock.advance(65_000);
      await bob!.engine.hangup();
      await heard(alice!, 'ended:hangup:bob');
    },
    events: {
      alice: ['received:alice>bob', 'inviting:bob', 'begun', 'joined:bob', 'left:bob', 'ended:hangup:bob'],
      bob: ['received:alice>bob', 'begun', 'joined:alice', 'ended:hangup:bob'],
    },
    records: { alice: ['通话时长:01:05'], bob: ['通话时长:01:05'] },
  },
  {
    name: 'rejected',
    users: ['alice', 'bob'],
    // A rejected call never begins, so neither side gets a "begun" event or a duration, and the
    // one record is worded for each reader.
    async run({ alice, bob }) {
      await alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
      await heard(bob!, 'received:alice>bob');
      expect((await bob!.engine.reject()).code).toBe(0);
      await heard(alice!, 'notConnected:reject:bob');
    },
    events: {
      alice: ['received:alice>bob', 'inviting:bob', 'rejected:bob', 'notConnected:reject:bob'],
      bob: ['received:alice>bob', 'notConnected:reject:bob'],
    },
    records: { alice: ['对方已拒绝'], bob: ['已拒绝'] },
  },
  {
    name: 'canceled by the caller while it rings',
    users: ['alice', 'bob'],
    async run({ alice, bob }) {
      await alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
      await heard(bob!, 'received:alice>bob');
      // The same hangup call as in an answered call, but before anyone accepts it ends as
      // canceled, for the caller as well as the callee.
      await alice!.engine.hangup();
      await heard(bob!, 'notConnected:canceled:alice');
    },
    events: {
      alice: ['received:alice>bob', 'inviting:bob', 'notConnected:canceled:alice'],
      bob: ['received:alice>bob', 'notConnected:canceled:alice'],
    },
    records: { alice: ['已取消'], bob: ['对方已取消'] },
  },
  {
    name: 'to a callee already ringing for another call',
    users: ['alice', 'bob', 'carol'],
    // Carol's call has to reach Bob first; only then is he busy when Alice calls.
    async run({ alice, bob, carol }) {
      await carol!.engine.calls(['bob'], CallEngineMediaType.audio, callParams());
      await heard(bob!, 'received:carol>bob');
      // Calling a busy user still returns code 0, and the refusal arrives later as an event. Bob's
      // engine reports nothing about this call, yet his chat with Alice keeps a record of it.
      expect((await alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams())).code).toBe(0);
      await heard(alice!, 'notConnected:lineBusy:bob');
    },
    events: {
      alice: ['received:alice>bob', 'lineBusy:bob', 'notConnected:lineBusy:bob'],
      bob: ['received:carol>bob'],
    },
    records: { alice: ['对方忙线中'], bob: ['忙线未接听'] },
  },
  {
    name: 'not answered before the service ends the ring',
    users: ['alice', 'bob'],
    ringCapMs: 300,
    // The 300 ms cap given to the bed ends this ring, as nobody answers. Bob hears a cancellation
    // from Alice while his record speaks of a timeout, so event and record are checked separately.
    async run({ alice, bob }) {
      await alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams({ timeout: 30 }));
      await heard(alice!, 'notConnected:noResponse:bob');
      await heard(bob!, 'notConnected:canceled:alice');
    },
    events: {
      alice: ['received:alice>bob', 'inviting:bob', 'noAnswer:bob', 'notConnected:noResponse:bob'],
      bob: ['received:alice>bob', 'notConnected:canceled:alice'],
    },
    records: { alice: ['对方无应答'], bob: ['超时无应答'] },
  },
  {
    name: 'a group of three, until the last two hang up',
    users: ['alice', 'bob', 'carol'],
    // Joins happen one after another so that each list has one possible order. After Alice leaves,
    // two people remain and the call goes on; when Bob leaves, Carol is alone and the call ends
    // for her.
    async run(c) {
      const groupID = await groupCall(c, ['bob', 'carol'], ['bob', 'carol']);
      await heard(c.carol!, 'received:alice>bob,carol');
      await c.bob!.engine.accept();
      await heard(c.alice!, 'joined:bob');
      await c.carol!.engine.accept();
      await heard(c.bob!, 'joined:carol');
      await c.alice!.engine.hangup();
      // Both remaining users must hear Alice leave before Bob hangs up, or his own list could end
      // without "left:alice".
      await heard(c.carol!, 'left:alice');
      await heard(c.bob!, 'left:alice');
      await c.bob!.engine.hangup();
      await heard(c.carol!, 'ended:hangup:bob');
      return groupID;
    },
    events: {
      alice: ['received:alice>bob,carol', 'inviting:bob', 'inviting:carol', 'begun', 'joined:bob', 'joined:carol', 'ended:hangup:alice'],
      bob: ['received:alice>bob,carol', 'begun', 'joined:alice', 'joined:carol', 'left:alice', 'ended:hangup:bob'],
      carol: ['received:alice>bob,carol', 'begun', 'joined:alice', 'joined:bob', 'left:alice', 'left:bob', 'ended:hangup:bob'],
    },
    records: { alice: ['"ALICE" 发起了群通话', '通话结束'], carol: ['"ALICE" 发起了群通话', '通话结束'] },
  },
  {
    name: 'a fourth invited into a running group call',
    users: ['alice', 'bob', 'carol', 'dave'],
    // Dave belongs to the group from the start but isn't among the first invitees, so his first
    // event comes from the later invitation.
    async run(c) {
      const groupID = await groupCall(c, ['bob', 'carol', 'dave'], ['bob', 'carol']);
      await heard(c.bob!, 'received:alice>bob,carol');
      await c.bob!.engine.accept();
      await heard(c.alice!, 'joined:bob');
      expect((await c.alice!.engine.inviteUser(['dave'], callParams({ chatGroupId: groupID }))).code).toBe(0);
      // The late invitation names everyone invited so far, Bob and Carol as well as Dave. Bob,
      // already in the call, hears "inviting:dave" too.
      await heard(c.dave!, 'received:alice>bob,carol,dave');
      // With others still in the call, one rejection closes it only for Carol: she gets
      // "notConnected", the others just "rejected:carol".
      await c.carol!.engine.reject();
      await heard(c.alice!, 'rejected:carol');
      await c.dave!.engine.accept();
      await heard(c.bob!, 'joined:dave');
      await c.alice!.engine.hangup();
      await heard(c.bob!, 'left:alice');
      await c.bob!.engine.hangup();
      await heard(c.dave!, 'ended:hangup:bob');
      return groupID;
    },
    events: {
      alice: ['received:alice>bob,carol', 'inviting:bob', 'inviting:carol', 'begun', 'joined:bob', 'inviting:dave', 'rejected:carol', 'joined:dave', 'ended:hangup:alice'],
      bob: ['received:alice>bob,carol', 'begun', 'joined:alice', 'inviting:dave', 'rejected:carol', 'joined:dave', 'left:alice', 'ended:hangup:bob'],
      carol: ['received:alice>bob,carol', 'notConnected:reject:carol'],
      dave: ['received:alice>bob,carol,dave', 'begun', 'joined:alice', 'joined:bob', 'left:alice', 'left:bob', 'ended:hangup:bob'],
    },
    records: { dave: ['"ALICE" 发起了群通话', '通话结束'] },
  },
  {
    name: 'a member joining from the group\'s running-call attribute',
    users: ['alice', 'bob', 'carol'],
    // Carol is a member but is never rung, so she has no "received" event and her list opens with
    // "begun". She finds the call through the group attribute alone.
    async run(c) {
      const groupID = await groupCall(c, ['bob', 'carol'], ['bob']);
      await heard(c.bob!, 'received:alice>bob');
      await c.bob!.engine.accept();
      await heard(c.alice!, 'joined:bob');
      const attrs = await c.carol!.client.groupManager.getGroupAttributes(groupID);
      const info = JSON.parse(attrs.data!.inner_attr_kit_info!) as { call_id: string; business_type: string; user_list: { userid: string }[] };
      // The match ignores extra fields, but the user list must have exactly these two entries in
      // this order, so it is read once Bob has joined and before Carol does.
      expect(info).toMatchObject({ business_type: 'callkit', user_list: [{ userid: 'alice' }, { userid: 'bob' }] });
      expect((await c.carol!.engine.join(info.call_id)).code).toBe(0);
      await heard(c.alice!, 'joined:carol');
      await c.alice!.engine.hangup();
      await heard(c.bob!, 'left:alice');
      await c.bob!.engine.hangup();
      await heard(c.carol!, 'ended:hangup:bob');
      // The attribute must be gone once the call ends, or members could still be offered a
      // finished call.
      expect((await c.carol!.client.groupManager.getGroupAttributes(groupID)).data).not.toHaveProperty('inner_attr_kit_info');
      return groupID;
    },
    events: {
      alice: ['received:alice>bob', 'inviting:bob', 'begun', 'joined:bob', 'joined:carol', 'ended:hangup:alice'],
      bob: ['received:alice>bob', 'begun', 'joined:alice', 'joined:carol', 'left:alice', 'ended:hangup:bob'],
      carol: ['begun', 'joined:alice', 'joined:bob', 'left:alice', 'left:bob', 'ended:hangup:bob'],
    },
    records: { carol: ['"ALICE" 发起了群通话', '通话结束'] },
  },
];

describe('call roads', () => {
  it.each(roads.map((r) => [r.name, r] as const))('%s', async (_name, road) => {
    const c = await start(road.users, road.ringCapMs);
    const groupID = await road.run(c);
    // Gives late events and records time to arrive. An event too many then fails the exact
    // comparison instead of slipping in after it.
    await settle(60);
    // The user's name sits next to the list so that a failed comparison shows whose events differ.
    for (const [user, expected] of Object.entries(road.events)) expect([user, c[user]!.events]).toEqual([user, expected]);
    // Readers are taken one at a time because `recordsOf` signs each one in before reading, and
    // two at once would disturb each other.
    for (const [user, expected] of Object.entries(road.records)) {
      // In a one-to-one call everyone but Alice reads the chat with her. Alice reads the chat with
      // the first other user who has expected records: in the busy road that is Bob, since Carol
      // has none.
      const chat = groupID ? { groupID } : { userID: user === 'alice' ? road.users.find((u) => u !== 'alice' && road.records[u]) ?? 'bob' : 'alice' };
      expect([user, await recordsOf(c[user]!, chat)]).toEqual([user, expected]);
    }
  });
});
