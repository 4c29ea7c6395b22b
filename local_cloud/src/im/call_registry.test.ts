/*
 * Drives the call service through real clients in an in-process test bed and checks what each side
 * hears, which codes requests get and which call records the chat keeps. Most tests sign people
 * in, place a call through the room engine or the call manager, wait for named events and then
 * look at the service's own view through callOf and runningCalls. Every test shares the one
 * module-level bed, which a hook disposes of afterwards, so a test must build its own before using
 * it. Waiting for an event before the next step matters throughout, because requests and notices
 * travel asynchronously. Time comes from two separate sources: bed.clock sets the durations in the
 * records, while ManualTimers, where passed in, fires the service's timeouts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CallEngineMediaType } from 'platform/calls';
import { ImCallCode, ImCode, ImFriendType, ImGroupTypeText, ImHistoryGetType, type ImCallEventData, type ImCallPlaceParams } from 'platform/im';
import { InProcessTransport } from 'platform/im';
import { issueUserSig } from '../im_sig';
import { PushCloud } from '../push/push_cloud';
import { callRecordData } from './call_records';
import { callClient, callGroup, callParams, heard, ManualTimers, ROOM_ID, type CallClient } from './call_test_kit';
import { bindSessionCheck } from './session_check';
import { ImTestBed, settle, TEST_SECRET, until } from './test_fixture';

/**
 * Holds the bed of the running test. It is a module variable so that the hook below can reach it
 * even when a test fails halfway. A test that assigned it twice would leave its first bed
 * undisposed.
 */
let bed: ImTestBed | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before it built a bed. Clearing the variable
  // afterwards keeps the next test from working on a disposed one.
  await bed?.dispose();
  bed = null;
});

/**
 * Builds the bed and signs the people in one after another, returning their clients by name. Tests
 * that need a special transport for one person or a user without a client build the bed themselves
 * instead.
 */
async function people(names: string[], options: ConstructorParameters<typeof ImTestBed>[1] = {}): Promise<Record<string, CallClient>> {
  bed = new ImTestBed(false, options);
  const out: Record<string, CallClient> = {};
  for (const n of names) out[n] = await callClient(bed, n);
  return out;
}

/**
 * Places a call through the call manager rather than the engine, so a test can read the plain code
 * and callId. The defaults make a one-to-one video call to bob; p is spread last, so any field
 * given there wins.
 */
const place = (c: CallClient, p: Partial<ImCallPlaceParams>) =>
  c.client.callManager.place({ inviteeList: ['bob'], groupID: '', mediaType: 'video', roomId: ROOM_ID, timeout: 30, ...p });

/** The call records of a chat as the chat keeps them, oldest first: "invite", "cancel", "hangup:12" … */
async function records(c: CallClient, peer: { userID: string } | { groupID: string }): Promise<string[]> {
  // At most 100 messages are read, so a longer chat would lose its earliest records here. The
  // history comes newest first, which is why the list is reversed at the end.
  const history = await c.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 100, ...peer });
  // Invite and hangup share action type 1, so the mapping below looks at call_end first: type 1
  // with call_end 12 becomes "hangup:12", type 1 without it "invite". A busy line has type 4 as
  // well and would read as "reject".
  const steps: Record<number, string> = { 1: 'invite', 2: 'cancel', 3: 'accept', 4: 'reject', 5: 'timeout' };
  return history
    .data!.filter((m) => m.customElem?.data?.includes('av_call'))
    .map((m) => JSON.parse(m.customElem!.data!) as { actionType: number; data: { call_end?: number } })
    .map((r) => (r.data.call_end !== undefined ? `hangup:${r.data.call_end}` : steps[r.actionType]!))
    .reverse();
}

/** Every call event a client's connection brings, whatever the engine makes of it. */
function wire(c: CallClient): ImCallEventData[] {
  // The returned array is live: the listener goes on filling it after the return. Events from
  // before this call are missing, so it has to be set up before the call under test starts.
  const seen: ImCallEventData[] = [];
  c.client.callManager.addCallListener((e) => seen.push(e));
  return seen;
}

describe('the call registry refuses', () => {
  // Ten names on purpose: with alice calling, the other nine make a call of ten, one more than the
  // limit tested below.
  const names = ['alice', 'bob', 'carol', 'dave', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'];

  // Each case: what is set up (alice calling bob, alice and bob talking, or nothing), then one
  // request and the code it must get.
  it.each<[string, 'none' | 'ringing' | 'talking', (c: Record<string, CallClient>, callId: string, groupID: string) => Promise<{ code: number }>, number]>([
    ['a stranger accepting someone else\'s call', 'ringing', (c, id) => c.carol!.client.callManager.accept(id), ImCallCode.notInCall],
    ['a stranger hanging up someone else\'s call', 'talking', (c, id) => c.carol!.client.callManager.hangup(id), ImCallCode.notInCall],
    ['a stranger inviting into someone else\'s call', 'talking', (c, id) => c.carol!.client.callManager.invite({ callId: id, inviteeList: ['dave'], timeout: 30 }), ImCallCode.notInCall],
    ['a stranger sending media into someone else\'s call', 'talking', (c, id) => c.carol!.client.callManager.sendMedia({ callId: id, to: 'bob', kind: 'offer', payload: {} }), ImCallCode.notInCall],
    ['media to someone outside the call', 'talking', (c, id) => c.alice!.client.callManager.sendMedia({ callId: id, to: 'carol', kind: 'offer', payload: {} }), ImCallCode.notInCall],
    ['accepting one\'s own call', 'ringing', (c, id) => c.alice!.client.callManager.accept(id), ImCallCode.notInCall],
    ['a non-member joining a group call', 'talking', (c, id) => c.dave!.client.callManager.join(id), ImCode.permissionDenied],
    ['joining a call that does not run', 'none', (c) => c.carol!.client.callManager.join('nope'), ImCallCode.noSuchCall],
    ['a call to nobody', 'none', (c) => place(c.alice!, { inviteeList: [] }), ImCallCode.invalidInvitee],
    ['a call to oneself', 'none', (c) => place(c.alice!, { inviteeList: ['alice'] }), ImCallCode.invalidInvitee],
    ['a call to an unknown user', 'none', (c) => place(c.alice!, { inviteeList: ['ghost'] }), ImCallCode.invalidInvitee],
    ['a group invitee who is not a member', 'none', (c, _id, g) => place(c.alice!, { groupID: g, inviteeList: ['bob', 'dave'] }), ImCallCode.invalidInvitee],
    ['a room id of another form', 'none', (c) => place(c.alice!, { roomId: 'call_short' }), ImCode.invalidParameter],
    ['placing while ringing for a call', 'ringing', (c) => place(c.bob!, { inviteeList: ['carol'] }), ImCallCode.busy],
    ['placing while calling', 'ringing', (c) => place(c.alice!, { inviteeList: ['carol'] }), ImCallCode.busy],
    ['joining while in another call', 'talking', (c, id) => c.bob!.client.callManager.join(id), ImCallCode.busy],
  ])('%s', async (_name, setup, act, code) => {
    const c = await people(names);
    // Dave is the one left out of the group, which makes him the non-member in the cases that need
    // one. Carol is a member who is not invited, so her refusals come from not being in the call
    // rather than from the group.
    const groupID = await callGroup(c.alice!, ['bob', 'carol', ...names.slice(4)]);
    let callId = '';
    if (setup !== 'none') {
      // Only bob is invited, even though it is a group call, so that carol stays outside it and
      // free.
      const placed = await place(c.alice!, { groupID, inviteeList: ['bob'] });
      callId = placed.data!.callId;
      // Bob's engine can only accept a call it has heard of, so the setup waits for the ring
      // first. The second wait, for alice to hear him join, makes sure both sides are in before
      // the request under test goes out.
      await heard(c.bob!, 'received:alice>bob');
      if (setup === 'talking') {
        await c.bob!.engine.accept();
        await heard(c.alice!, 'joined:bob');
      }
    }
    // With the setup 'none' the callId passed is an empty string, and those cases do not use it.
    expect((await act(c, callId, groupID)).code).toBe(code);
  });

  it('a tenth person, whether placed at once or invited later', async () => {
    const c = await people(names);
    const groupID = await callGroup(c.alice!, names.slice(1));
    // Nine invitees and the caller make ten, so the whole call is refused. The refusal must leave
    // nothing behind: the next place by alice would otherwise get the busy code.
    expect((await place(c.alice!, { groupID, inviteeList: names.slice(1) })).code).toBe(ImCallCode.tooManyPeople);
    // slice(1, 8) gives seven invitees, bob to u7, so eight people count with alice, although only
    // some have answered.
    const placed = await place(c.alice!, { groupID, inviteeList: names.slice(1, 8) });
    expect(placed.code).toBe(0);
    await heard(c.bob!, 'received:alice>' + names.slice(1, 8).join(','));
    await c.bob!.engine.accept();
    // Two more would make 8 + 2 = 10, and the invitation is refused as a whole. Inviting u8 alone
    // afterwards makes nine and succeeds, which also shows that the refused request had not taken
    // up the free place.
    expect((await c.bob!.client.callManager.invite({ callId: placed.data!.callId, inviteeList: ['u8', 'u9'], timeout: 30 })).code).toBe(ImCallCode.tooManyPeople);
    expect((await c.bob!.client.callManager.invite({ callId: placed.data!.callId, inviteeList: ['u8'], timeout: 30 })).code).toBe(0);
  });

  it('a one-to-one call wherever a message to the callee would be refused, with its code', async () => {
    const c = await people(['alice', 'bob']);
    await c.bob!.client.friendshipManager.addToBlackList(['alice']);
    const placed = await place(c.alice!, {});
    expect(placed.code).toBe(ImCode.blockedByReceiver);
    // Nothing can be awaited for an event that must not come, so a short pause gives a stray ring
    // the time to arrive before bob's events are checked.
    await settle(30);
    expect(c.bob!.events).toEqual([]);
    // A refused call must not leave the caller marked as calling, or alice would be busy for her
    // next one.
    expect(bed!.service.calls.callOf('alice')).toBeNull();
  });
});

describe('the service ends what nobody ends', () => {
  it('ends the callee\'s ringing when the caller\'s connection closed mid-ring', async () => {
    const timers = new ManualTimers();
    const c = await people(['alice', 'bob'], { callCallerGoneMs: 5_000, callTimers: timers });
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.alice!.client.unInitSDK();
    // The service has to notice the closed connection before the timers move. Advancing earlier
    // would let the time pass before the countdown for the absent caller had begun.
    await until(() => !bed!.service.isOnline('alice'), 'alice\'s connection to close');
    // This checks the exact edge of the 5,000 ms grace: after 4,999 ms bob still rings, and one
    // more millisecond cancels the call.
    timers.advance(4_999);
    expect(bed!.service.calls.callOf('bob')).toEqual({ callId: expect.any(String), state: 'ringing' });
    timers.advance(1);
    await heard(c.bob!, 'notConnected:canceled:alice');
    expect(bed!.service.calls.runningCalls).toBe(0);
    expect(bed!.service.calls.callOf('bob')).toBeNull();
    // Cancelled by its caller, not timed out.
    expect(await records(c.bob!, { userID: 'alice' })).toEqual(['invite', 'cancel']);
  });

  it('keeps the call ringing for a caller who is back within the grace, and times it out at the ring time', async () => {
    const timers = new ManualTimers();
    // The bed is built by hand here because alice needs a transport of her own that can be taken
    // offline while bob's stays up. The transport gets a function, so it looks the service up when
    // it needs it.
    bed = new ImTestBed(false, { callCallerGoneMs: 5_000, callRingCapMs: 30_000, callTimers: timers });
    const line = new InProcessTransport(() => bed!.service);
    const alice = await callClient(bed, 'alice', { transport: line });
    const bob = await callClient(bed, 'bob');
    await alice.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(bob, 'received:alice>bob');
    line.setOffline(true);
    await until(() => !bed!.service.isOnline('alice'), 'alice\'s connection to drop');
    // Alice is away for 4,000 of the 5,000 ms, then returns. The next 10,000 ms go well past the
    // old deadline, so a countdown that her return had not stopped would show as a cancelled call.
    timers.advance(4_000);
    line.setOffline(false);
    await until(() => bed!.service.isOnline('alice'), 'alice to be back');
    timers.advance(10_000);
    expect(bed.service.calls.callOf('bob')?.state).toBe('ringing');
    // 4,000 + 10,000 + 16,000 = 30,000 ms since the call was placed, exactly the ring cap. The
    // time offline counts towards it, and the call ends as unanswered rather than cancelled.
    timers.advance(16_000);
    await heard(alice, 'noAnswer:bob');
    expect(await records(bob, { userID: 'alice' })).toEqual(['invite', 'timeout']);
  });

  it('gives a caller who is away when the call is answered the ring time\'s grace, as anyone in a call', async () => {
    const timers = new ManualTimers();
    bed = new ImTestBed(false, { callCallerGoneMs: 5_000, callRingCapMs: 30_000, callTimers: timers });
    const line = new InProcessTransport(() => bed!.service);
    const alice = await callClient(bed, 'alice', { transport: line });
    const bob = await callClient(bed, 'bob');
    await alice.engine.calls(['bob'], CallEngineMediaType.audio, callParams());
    await heard(bob, 'received:alice>bob');
    line.setOffline(true);
    await until(() => !bed!.service.isOnline('alice'), 'alice\'s connection to drop');
    // Still inside the caller's 5,000 ms grace, so the call is there for bob to answer.
    timers.advance(3_000);
    await bob.engine.accept();
    await heard(bob, 'begun');
    // The grace counts from the answer, not from the moment alice dropped: 3,000 + 29,999 ms have
    // passed since then and bob is still in. This also shows that neither the short caller grace
    // nor the ring timeout outlives the answer.
    timers.advance(29_999);
    expect(bed.service.calls.callOf('bob')?.state).toBe('in');
    timers.advance(1);
    await heard(bob, 'ended:hangup:alice');
  });

  it('counts one who stays away longer than the ring time as having left', async () => {
    // No manual timers are passed, so the ring time is set to 300 ms, short enough for the test to
    // simply wait it out.
    const c = await people(['alice', 'bob'], { callRingCapMs: 300 });
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.audio, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await heard(c.alice!, 'joined:bob');
    await c.bob!.client.unInitSDK();
    await heard(c.alice!, 'ended:hangup:bob');
    // The order is part of the check: the other side hears first who left and then that the call
    // ended.
    expect(c.alice!.events.slice(-2)).toEqual(['left:bob', 'ended:hangup:bob']);
  });

  it('pushes the invitation to an offline invitee, who rings on connecting in time', async () => {
    bed = new ImTestBed(false, {});
    const push = new PushCloud(bed.db, bed.clock);
    // The push cloud is fed by the listener on stored messages, so it has to be attached before
    // the call is placed or the invitation would go by unseen.
    bed.service.messages.addListener({ onStored: (e) => push.onStored(e), onRevoked: () => {} });
    // Bob must exist without being connected. A name the service does not know would be refused as
    // an invalid invitee instead of getting a push.
    bed.service.importUser('bob');
    // The device's send does nothing, because the test reads what was pushed from the outbox.
    push.register('0'.repeat(32), 'bob', { send: () => {} }, false);
    const alice = await callClient(bed, 'alice');
    expect((await alice.engine.calls(['bob'], CallEngineMediaType.video, callParams({
      offlinePushInfo: { title: 'new call', desc: 'you have a new call', iOSSound: 'phone_ringing.mp3', androidSound: 'phone_ringing', androidOPPOChannelID: '', androidXiaoMiChannelID: '', androidFCMChannelID: '', androidHuaWeiCategory: '', androidVIVOClassification: 0, ignoreIOSBadge: false, isDisablePush: false, iOSPushType: 'voip' },
    }))).code).toBe(0);
    await until(() => push.outbox('bob').length > 0, 'a push for bob');
    // The push takes its title and text from the caller's offlinePushInfo and names alice, the
    // caller, as its user.
    expect(push.outbox('bob')).toEqual([expect.objectContaining({ title: 'new call', desc: 'you have a new call', userID: 'alice' })]);
    const bob = await callClient(bed, 'bob');
    await heard(bob, 'received:alice>bob');
    await bob.engine.accept();
    await heard(alice, 'joined:bob');
    await alice.engine.hangup();
    await heard(bob, 'ended:hangup:alice');
    // Only the invitation pushes.
    expect(push.outbox('bob')).toHaveLength(1);
  });
});

describe('media between participants', () => {
  it('reach only the participant named, and are never stored', async () => {
    const c = await people(['alice', 'bob', 'carol']);
    // Carol listens from before the call starts, so the empty list at the end covers the ringing
    // and the answer as well as the media messages.
    const carolWire = wire(c.carol!);
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await until(() => c.alice!.media.connected.has('bob') && c.bob!.media.connected.has('alice'), 'both sides connected');
    // One offer and one answer make the connection: the caller sends the offer once bob is in, and
    // bob only answers. Two crossing offers would show up in these logs as extra entries.
    expect(c.alice!.media.log).toEqual(['offer>bob', 'answer<bob']);
    expect(c.bob!.media.log).toEqual(['offer<alice']);
    expect((await c.alice!.engine.callExperimentalAPI(JSON.stringify({ api: 'openCamera', params: { isFront: true } }))).code).toBe(0);
    await until(() => c.bob!.tracks.includes('video:alice:true'), 'bob to see alice\'s video');
    await c.alice!.engine.hangup();
    await heard(c.bob!, 'ended:hangup:alice');
    expect(carolWire).toEqual([]);
    const history = await c.bob!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 50, userID: 'alice' });
    // Every message of the chat is parsed as a call record, so an unexpected message without
    // custom data would make the test throw. Hang-up and invitation both have action type 1, hence
    // two ones beside the 3 of the answer.
    const kinds = history.data!.map((m) => (JSON.parse(m.customElem!.data!) as { actionType: number }).actionType).sort();
    // Invitation, answer and hang-up: nothing of the media exchange.
    expect(kinds).toEqual([1, 1, 3]);
  });
});

describe('a user who signs in again during a call', () => {
  /** The user's page reloads: the old instance's connection closes, a new instance signs in. */
  const reload = async (c: CallClient) => {
    // The old connection is closed before the new instance signs in. secondDevice skips this step,
    // so there the service meets the new sign-in while the old instance is still connected.
    await c.client.unInitSDK();
    return callClient(bed!, c.userID);
  };
  /** The user signs in on another device while the first is still connected. */
  const secondDevice = (c: CallClient) => callClient(bed!, c.userID);

  it.each<[string, (c: CallClient) => Promise<CallClient>]>([
    ['after a reload', reload],
    ['on a second device', secondDevice],
  ])('ends a callee\'s part in a one-to-one call at once %s: the other side hears them gone offline', async (_how, again) => {
    const c = await people(['alice', 'bob']);
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await heard(c.alice!, 'joined:bob');
    // Seven seconds on the bed's clock become the 7 in "hangup:7" below. The clock is moved before
    // the new sign-in, because that is the moment the call ends.
    bed!.clock.advance(7_000);
    const bob = await again(c.bob!);
    await heard(c.alice!, 'ended:offline:bob');
    expect(bed!.service.calls.runningCalls).toBe(0);
    // Both chats keep the hang-up with its duration; the new instance heard nothing of the old call.
    expect(await records(c.alice!, { userID: 'bob' })).toEqual(['invite', 'accept', 'hangup:7']);
    expect(await records(bob, { userID: 'alice' })).toEqual(['invite', 'accept', 'hangup:7']);
    // The new instance must start clean: no ring and no end of a call that its predecessor was in.
    expect(bob.events).toEqual([]);
    // Both can call at once.
    expect((await bob.engine.calls(['alice'], CallEngineMediaType.audio, callParams())).code).toBe(0);
    await heard(c.alice!, 'received:bob>alice');
    // Bob has to cancel, and alice has to hear it, before she calls back; while this call rings
    // both of them count as busy.
    await bob.engine.hangup();
    await heard(c.alice!, 'notConnected:canceled:bob');
    expect((await c.alice!.engine.calls(['bob'], CallEngineMediaType.audio, callParams())).code).toBe(0);
    await heard(bob, 'received:alice>bob');
  });

  it.each<[string, (c: CallClient) => Promise<CallClient>]>([
    ['after a reload', reload],
    ['on a second device', secondDevice],
  ])('cancels the call of a caller whom nobody answered yet, signing in again %s', async (_how, again) => {
    const c = await people(['alice', 'bob']);
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    // Signing in again is enough to cancel, without waiting for the grace a caller gets after a
    // mere disconnect. The new instance could not take the old call up.
    const alice = await again(c.alice!);
    await heard(c.bob!, 'notConnected:canceled:alice');
    expect(bed!.service.calls.runningCalls).toBe(0);
    expect(await records(c.bob!, { userID: 'alice' })).toEqual(['invite', 'cancel']);
    expect(await records(alice, { userID: 'bob' })).toEqual(['invite', 'cancel']);
    expect((await alice.engine.calls(['bob'], CallEngineMediaType.audio, callParams())).code).toBe(0);
    await heard(c.bob!, 'received:alice>bob');
  });

  // A participant's new sign-in removes only that person while at least two others remain. After
  // carol goes, alice and bob talk on; after bob goes, alice is alone and the service closes the
  // call, naming bob as the one who went offline.
  it('lets a group call go on without one who reloads, and ends it when one is left', async () => {
    const c = await people(['alice', 'bob', 'carol']);
    const groupID = await callGroup(c.alice!, ['bob', 'carol']);
    await c.alice!.engine.calls(['bob', 'carol'], CallEngineMediaType.audio, callParams({ chatGroupId: groupID }));
    await heard(c.carol!, 'received:alice>bob,carol');
    await c.bob!.engine.accept();
    await c.carol!.engine.accept();
    await heard(c.alice!, 'joined:carol');
    await heard(c.bob!, 'joined:carol');
    const carol = await reload(c.carol!);
    await heard(c.alice!, 'left:carol');
    await heard(c.bob!, 'left:carol');
    expect(bed!.service.calls.callOf('alice')?.state).toBe('in');
    expect(bed!.service.calls.callOf('carol')).toBeNull();
    const bob = await reload(c.bob!);
    await heard(c.alice!, 'ended:offline:bob');
    expect(bed!.service.calls.runningCalls).toBe(0);
    // Bob calling carol proves that neither is still held by the finished call, since a leftover
    // entry for either would be answered with busy.
    expect((await bob.engine.calls(['carol'], CallEngineMediaType.audio, callParams({ chatGroupId: groupID }))).code).toBe(0);
    await heard(carol, 'received:bob>carol');
  });

  // Unlike someone already talking, an invitee who has not answered loses nothing by a reload: the
  // call waits at the service, which sends the invitation again to the new instance, and that
  // instance can accept it.
  it('rings again on the new instance for one whose call only rang', async () => {
    const c = await people(['alice', 'bob']);
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    const bob = await reload(c.bob!);
    await heard(bob, 'received:alice>bob');
    await bob.engine.accept();
    await heard(c.alice!, 'joined:bob');
  });

  it('keeps the call of a user whose own instance only reconnected', async () => {
    bed = new ImTestBed(false, {});
    const line = new InProcessTransport(() => bed!.service);
    const alice = await callClient(bed, 'alice');
    const bob = await callClient(bed, 'bob', { transport: line });
    await alice.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(bob, 'received:alice>bob');
    await bob.engine.accept();
    await heard(alice, 'joined:bob');
    // The first sign-in already logged a "connected", so waiting for that word alone would pass at
    // once. Counting the earlier ones lets the wait below see the reconnection itself.
    const logins = bob.sdkEvents.filter((e) => e === 'connected').length;
    line.dropConnections();
    await until(() => bob.sdkEvents.filter((e) => e === 'connected').length > logins, 'bob\'s client to reconnect');
    // A pause for an ending that must not come. The connection is new but the client instance is
    // the same, and that is what keeps bob in the call.
    await settle(30);
    expect(bed.service.calls.callOf('bob')?.state).toBe('in');
    expect(alice.events).not.toContain('ended:offline:bob');
    await alice.engine.hangup();
    await heard(bob, 'ended:hangup:alice');
  });
});

describe('a page that goes away', () => {
  /** The page closes: it says so, what it sent on its way leaves, then its connection goes. */
  const close = async (c: CallClient) => {
    c.page.dispatchEvent(new Event('pagehide'));
    // Lets the message sent by the pagehide handler leave before the connection is closed. Without
    // this turn the close could overtake it and the service would only see a lost connection.
    await settle(0);
    await c.client.unInitSDK();
  };

  it('hangs up a call in progress on its way out, and the other side hears it gone offline; hiding alone does not', async () => {
    // No timer of the service ever runs here: only the hang-up can end the call.
    const c = await people(['alice', 'bob'], { callTimers: new ManualTimers() });
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await heard(c.alice!, 'joined:bob');
    bed!.clock.advance(4_000);
    // A page is hidden whenever the user switches tabs, so this event must not end a call. The
    // state is checked after a pause that would let a wrong hang-up arrive.
    c.bob!.page.dispatchEvent(new Event('visibilitychange'));
    await settle(30);
    expect(bed!.service.calls.callOf('bob')?.state).toBe('in');
    await close(c.bob!);
    await heard(c.alice!, 'ended:offline:bob');
    expect(bed!.service.calls.runningCalls).toBe(0);
    expect(await records(c.alice!, { userID: 'bob' })).toEqual(['invite', 'accept', 'hangup:4']);
  });

  it('leaves ringing a call that only rang for it, and cancels the call of a caller nobody answered yet', async () => {
    const c = await people(['alice', 'bob', 'carol'], { callTimers: new ManualTimers() });
    const groupID = await callGroup(c.alice!, ['bob', 'carol']);
    await c.alice!.engine.calls(['bob', 'carol'], CallEngineMediaType.audio, callParams({ chatGroupId: groupID }));
    await heard(c.carol!, 'received:alice>bob,carol');
    // Closing a page that only rings sends no reject, so bob could still answer from a page opened
    // later. The same close by alice, who is calling, cancels the call for everyone it rings for.
    await close(c.bob!);
    await settle(30);
    expect(bed!.service.calls.callOf('bob')?.state).toBe('ringing');
    await close(c.alice!);
    await heard(c.carol!, 'notConnected:canceled:alice');
    expect(bed!.service.calls.runningCalls).toBe(0);
  });
});

describe('a member who leaves the group', () => {
  /** Alice owns the group; `caller` calls bob and carol in it; `answer` of them accept. */
  async function groupCall(caller: 'alice' | 'carol', answer: string[]) {
    const c = await people(['alice', 'bob', 'carol', 'dave']);
    const groupID = await callGroup(c.alice!, ['bob', 'carol', 'dave']);
    // The filter keeps the order of the names, and the "received" text below depends on it: when
    // carol calls, the invitees are "alice,bob".
    const invitees = ['alice', 'bob', 'carol'].filter((u) => u !== caller);
    expect((await c[caller]!.engine.calls(invitees, CallEngineMediaType.audio, callParams({ chatGroupId: groupID }))).code).toBe(0);
    // Everyone must have heard the ring before the first one accepts; the accepts then run one by
    // one, each confirmed at the caller.
    for (const u of invitees) await heard(c[u]!, `received:${caller}>${invitees.join(',')}`);
    for (const u of answer) {
      await c[u]!.engine.accept();
      await heard(c[caller]!, `joined:${u}`);
    }
    return { c, groupID, callId: bed!.service.calls.callOf(caller)!.callId };
  }
  const kick = (c: Record<string, CallClient>, groupID: string, who: string) => c.alice!.client.groupManager.kickGroupMember(groupID, [who]);

  it.each<[string, (c: Record<string, CallClient>, groupID: string) => Promise<unknown>]>([
    ['removed', (c, g) => kick(c, g, 'carol')],
    ['quitting', (c, g) => c.carol!.client.groupManager.quitGroup(g)],
  ])('ends the ringing of one %s as their reject', async (_how, leave) => {
    const { c, groupID, callId } = await groupCall('alice', ['bob']);
    await leave(c, groupID);
    await heard(c.carol!, 'notConnected:endByServer:carol');
    await heard(c.alice!, 'rejected:carol');
    // The test asks only for a refusal, not for a particular code. The callId was taken while
    // carol still rang, so this is an accept that comes too late.
    expect((await c.carol!.client.callManager.accept(callId)).code).not.toBe(0);
    expect(bed!.service.calls.callOf('carol')).toBeNull();
    expect(bed!.service.calls.callOf('bob')?.state).toBe('in');
  });

  it('takes one removed while in the call out of it, and their media with them', async () => {
    const { c, groupID, callId } = await groupCall('alice', ['bob', 'carol']);
    await kick(c, groupID, 'carol');
    await heard(c.carol!, 'ended:endByServer:carol');
    await heard(c.alice!, 'left:carol');
    await heard(c.bob!, 'left:carol');
    // Removal has to cut off every way back into the call with the callId carol still knows,
    // passing media as well as inviting others.
    expect((await c.carol!.client.callManager.sendMedia({ callId, to: 'bob', kind: 'offer', payload: {} })).code).not.toBe(0);
    expect((await c.carol!.client.callManager.invite({ callId, inviteeList: ['dave'], timeout: 30 })).code).not.toBe(0);
    // The call goes on for the two left; once one is left it ends, and the group's chat keeps the end.
    expect(bed!.service.calls.callOf('bob')?.state).toBe('in');
    bed!.clock.advance(4_000);
    await kick(c, groupID, 'bob');
    await heard(c.bob!, 'ended:endByServer:bob');
    // The two sides hear different endings: bob, who was removed, is told the server ended it,
    // while alice hears it as bob hanging up.
    await heard(c.alice!, 'ended:hangup:bob');
    // The record is looked for at the end of the list because the group's chat also holds the
    // invitation. The 4 comes from the four seconds advanced above.
    expect((await records(c.alice!, { groupID })).at(-1)).toBe('hangup:4');
  });

  it('cancels the call of a caller removed before anyone answered', async () => {
    const { c, groupID } = await groupCall('carol', []);
    await kick(c, groupID, 'carol');
    await heard(c.carol!, 'notConnected:endByServer:carol');
    await heard(c.alice!, 'notConnected:canceled:carol');
    await heard(c.bob!, 'notConnected:canceled:carol');
    expect(bed!.service.calls.runningCalls).toBe(0);
    // The cancel record reaches the group's chat even though carol, whose call it was, is no
    // longer a member when it is written.
    expect((await records(c.alice!, { groupID })).at(-1)).toBe('cancel');
  });
});

describe('a group dismissed during its call', () => {
  /** Alice owns the group of bob, carol and dave, and calls bob and carol in it; `answer` of them accept. */
  async function groupCall(answer: string[]) {
    const c = await people(['alice', 'bob', 'carol', 'dave']);
    const groupID = await callGroup(c.alice!, ['bob', 'carol', 'dave'], ImGroupTypeText.publicGroup);
    expect((await c.alice!.engine.calls(['bob', 'carol'], CallEngineMediaType.audio, callParams({ chatGroupId: groupID }))).code).toBe(0);
    for (const u of ['bob', 'carol']) await heard(c[u]!, 'received:alice>bob,carol');
    for (const u of answer) {
      await c[u]!.engine.accept();
      await heard(c.alice!, `joined:${u}`);
    }
    return { c, groupID, callId: bed!.service.calls.callOf('alice')!.callId };
  }
  // Reads the table directly, so the check does not depend on the group still being there to ask.
  // It gives undefined when there is no row.
  const attribute = (groupID: string) => bed!.db.prepare("SELECT attr_value FROM im_group_attributes WHERE group_id = ? AND attr_key = 'inner_attr_kit_info'").get(groupID);

  it('ends the call for everyone at once while it only rings, and nobody can take it up', async () => {
    const { c, groupID, callId } = await groupCall([]);
    expect((await c.alice!.client.groupManager.dismissGroup(groupID)).code).toBe(0);
    // Each person, the caller included, hears the ending under their own name, as none of the
    // participants ended it.
    for (const u of ['alice', 'bob', 'carol']) await heard(c[u]!, `notConnected:endByServer:${u}`);
    expect(bed!.service.calls.runningCalls).toBe(0);
    expect((await c.bob!.client.callManager.accept(callId)).code).not.toBe(0);
    expect(bed!.service.calls.callOf('bob')).toBeNull();
  });

  it('ends the call for those in it and those it rings for, drops its attribute, and leaves nobody busy', async () => {
    const { c, groupID, callId } = await groupCall(['bob']);
    // Makes sure the attribute exists while the call runs. Without this, the later check for its
    // absence would also pass if it had never been written.
    expect(attribute(groupID)).toBeDefined();
    bed!.clock.advance(5_000);
    expect((await c.alice!.client.groupManager.dismissGroup(groupID)).code).toBe(0);
    await heard(c.alice!, 'ended:endByServer:alice');
    await heard(c.bob!, 'ended:endByServer:bob');
    await heard(c.carol!, 'notConnected:endByServer:carol');
    expect(bed!.service.calls.runningCalls).toBe(0);
    expect(attribute(groupID)).toBeUndefined();
    // Not accepted, joined, invited into or talked in any more.
    expect((await c.carol!.client.callManager.accept(callId)).code).not.toBe(0);
    expect((await c.dave!.client.callManager.join(callId)).code).not.toBe(0);
    expect((await c.bob!.client.callManager.invite({ callId, inviteeList: ['dave'], timeout: 30 })).code).not.toBe(0);
    expect((await c.bob!.client.callManager.sendMedia({ callId, to: 'alice', kind: 'offer', payload: {} })).code).not.toBe(0);
    // The refused join must not have left dave marked as in a call.
    expect(bed!.service.calls.callOf('dave')).toBeNull();
    // Free for the next call.
    expect((await place(c.bob!, { inviteeList: ['carol'] })).code).toBe(0);
    await heard(c.carol!, 'received:bob>carol');
  });
});

describe('the records of a one-to-one call whose two sides part mid-call', () => {
  it.each<[string, (bob: CallClient) => Promise<unknown>]>([
    ['blacklists', (bob) => bob.client.friendshipManager.addToBlackList(['alice'])],
    ['deletes', (bob) => bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.single)],
  ])('are written when bob %s alice and alice hangs up', async (_how, part) => {
    const c = await people(['alice', 'bob']);
    // Both add each other first, so that the case which deletes has a friendship to remove.
    await c.alice!.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    await c.bob!.client.friendshipManager.addFriend({ userID: 'alice', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.audio, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await heard(c.alice!, 'joined:bob');
    bed!.clock.advance(3_000);
    // The parting comes after the answer and before the hang-up, so the hang-up is the record that
    // has to be written while an ordinary message from alice would be refused. Both chats must
    // still show it, with the three seconds.
    await part(c.bob!);
    await c.alice!.engine.hangup();
    await heard(c.bob!, 'ended:hangup:alice');
    expect(await records(c.alice!, { userID: 'bob' })).toEqual(['invite', 'accept', 'hangup:3']);
    expect(await records(c.bob!, { userID: 'alice' })).toEqual(['invite', 'accept', 'hangup:3']);
    // A new call is judged as ever.
    expect((await place(c.alice!, {})).code).not.toBe(0);
  });
});

describe('the send budget of a connection', () => {
  it('takes a send for each ring, and refuses a ring flood with 20008 while its records and hang-ups go through', async () => {
    const c = await people(['alice', 'bob']);
    // With perSecond at 0 nothing is refilled, so the outcome depends on the count alone and not
    // on how fast the test runs. Setting it after the sign-ins gives the calls the full five.
    bed!.service.sendBudget = { burst: 5, perSecond: 0 };
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) {
      const placed = await place(c.alice!, {});
      codes.push(placed.code);
      // Each call is hung up before the next is placed, as alice would otherwise get busy instead
      // of a verdict on her budget. The hang-ups must succeed even after the fifth ring has used
      // the budget up.
      if (placed.code === 0) expect((await c.alice!.client.callManager.hangup(placed.data!.callId)).code).toBe(0);
    }
    expect(codes).toEqual([0, 0, 0, 0, 0, ImCode.sendTooFrequent, ImCode.sendTooFrequent, ImCode.sendTooFrequent]);
    // Five accepted calls leave five pairs, so the ten records cost nothing beyond their rings and
    // the three refused calls leave no trace.
    expect(await records(c.bob!, { userID: 'alice' })).toEqual(Array.from({ length: 5 }, () => ['invite', 'cancel']).flat());
  });

  it('takes a send for each invitation, and never refuses an answer, a reject or a hang-up', async () => {
    const c = await people(['alice', 'bob', 'carol', 'dave']);
    const groupID = await callGroup(c.alice!, ['bob', 'carol', 'dave']);
    // Two sends: placing the call takes the first and inviting carol the second, so the invitation
    // to dave is the one refused.
    bed!.service.sendBudget = { burst: 2, perSecond: 0 };
    const placed = await place(c.alice!, { groupID, inviteeList: ['bob'] });
    expect(placed.code).toBe(0);
    const callId = placed.data!.callId;
    await heard(c.bob!, 'received:alice>bob');
    expect((await c.alice!.client.callManager.invite({ callId, inviteeList: ['carol'], timeout: 30 })).code).toBe(0);
    expect((await c.alice!.client.callManager.invite({ callId, inviteeList: ['dave'], timeout: 30 })).code).toBe(ImCode.sendTooFrequent);
    // Bob and carol spend theirs on texts; their answers still go through.
    for (const u of [c.bob!, c.carol!]) {
      // Three texts against a budget of two use it up for certain; the results are not checked
      // because the last may well be refused. Bob and carol each have a budget of their own,
      // untouched by what alice spent.
      for (let i = 0; i < 3; i++) {
        const made = await u.client.messageManager.createTextMessage('hi');
        await u.client.messageManager.sendMessage({ message: made.data!, groupID });
      }
    }
    expect((await c.bob!.client.callManager.accept(callId)).code).toBe(0);
    expect((await c.carol!.client.callManager.reject(callId)).code).toBe(0);
    expect((await c.bob!.client.callManager.hangup(callId)).code).toBe(0);
    // Carol has rejected and bob has hung up, so alice is alone and the call is over.
    expect(bed!.service.calls.runningCalls).toBe(0);
  });

  it('takes a send for each join of a group call, and never refuses the hang-ups between', async () => {
    const c = await people(['alice', 'bob', 'carol']);
    const groupID = await callGroup(c.alice!, ['bob', 'carol']);
    const placed = await place(c.alice!, { groupID, inviteeList: ['bob'] });
    const callId = placed.data!.callId;
    await heard(c.bob!, 'received:alice>bob');
    expect((await c.bob!.client.callManager.accept(callId)).code).toBe(0);
    // Set only after the call is running, so that carol's joins are the only thing measured
    // against the three sends.
    bed!.service.sendBudget = { burst: 3, perSecond: 0 };
    const joins: number[] = [];
    for (let i = 0; i < 5; i++) {
      const joined = await c.carol!.client.callManager.join(callId);
      joins.push(joined.code);
      // Carol must leave before joining again, or the next join would fail as busy. These hang-ups
      // do not use the budget: with them counted, three sends would not cover three joins.
      if (joined.code === 0) expect((await c.carol!.client.callManager.hangup(callId)).code).toBe(0);
    }
    expect(joins).toEqual([0, 0, 0, ImCode.sendTooFrequent, ImCode.sendTooFrequent]);
    expect(bed!.service.calls.callOf('carol')).toBeNull();
    expect(bed!.service.calls.callOf('bob')?.state).toBe('in');
  });
});

describe('call records', () => {
  // The default is a plausible forgery for alice to send: a hang-up of nearly an hour that names
  // bob, its receiver, as the caller. It is made with the registry's own writer, so the form
  // matches exactly.
  const record = (o: Partial<Parameters<typeof callRecordData>[0]> = {}) =>
    callRecordData({ step: 'hangup', callId: 'f'.repeat(32), roomId: ROOM_ID, inviter: 'bob', inviteeList: ['alice'], groupID: '', mediaType: 'video', timeoutSeconds: 30, durationSeconds: 3599, ...o });

  // The cases cover each place isCallRecordData looks. In the last one the top object has no
  // businessID, so its data text is parsed, and the "av_call" found there makes it a record.
  it.each<[string, string]>([
    ['the registry\'s own form, naming the receiver as caller', record()],
    ['"rtc_call" at the top', JSON.stringify({ businessID: 'rtc_call', actionType: 2 })],
    ['"av_call" in a data object', JSON.stringify({ actionType: 2, data: { businessID: 'av_call', call_type: 2 } })],
    ['"av_call" in a data text', JSON.stringify({ actionType: 2, inviter: 'alice', data: JSON.stringify({ businessID: 'av_call', call_type: 2 }) })],
  ])('are refused from a client: %s', async (_what, data) => {
    const c = await people(['alice', 'bob']);
    const groupID = await callGroup(c.alice!, ['bob']);
    // The refusal must hold for both kinds of chat, one-to-one and group.
    for (const to of [{ receiver: 'bob' }, { groupID }]) {
      const made = await c.alice!.client.messageManager.createCustomMessage(data);
      expect((await c.alice!.client.messageManager.sendMessage({ message: made.data!, ...to })).code).toBe(ImCode.permissionDenied);
    }
    expect(await records(c.bob!, { userID: 'alice' })).toEqual([]);
    // Nor can a custom message of the sender's own become one.
    const own = await c.alice!.client.messageManager.createCustomMessage(JSON.stringify({ businessID: 'user_card', chatId: 'bob' }));
    const sent = await c.alice!.client.messageManager.sendMessage({ message: own.data!, receiver: 'bob' });
    expect(sent.code).toBe(0);
    // A harmless card is sent first and then edited to carry the record's data, so the edit has to
    // be checked just like a send.
    const modified = await c.alice!.client.messageManager.modifyMessage({ ...sent.data!, customElem: { data, desc: '', extension: '' } });
    expect(modified.code).toBe(ImCode.permissionDenied);
  });

  // These stay just outside what isCallRecordData accepts. It looks at the top object and at one
  // "data" level: in {data: {data: {businessID}}} the inner object has no businessID itself, so
  // the answer is false. Plain text does not parse as JSON, and a list does not count as an
  // object.
  it.each<[string, string]>([
    ['another business', JSON.stringify({ businessID: 'user_card', data: { businessID: 'user_card' } })],
    ['a call business only deeper down', JSON.stringify({ data: { data: { businessID: 'av_call' } } })],
    ['text that names it', 'av_call'],
    ['a list', JSON.stringify([{ businessID: 'av_call' }])],
  ])('let through other custom data: %s', async (_what, data) => {
    const c = await people(['alice', 'bob']);
    const made = await c.alice!.client.messageManager.createCustomMessage(data);
    expect((await c.alice!.client.messageManager.sendMessage({ message: made.data!, receiver: 'bob' })).code).toBe(0);
  });

  it('are refused when forwarded one by one, and travel inside a merged forward', async () => {
    const c = await people(['alice', 'bob', 'carol']);
    await place(c.alice!, {}).then((p) => c.alice!.client.callManager.hangup(p.data!.callId));
    const history = await c.bob!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, userID: 'alice' });
    // The search relies on JSON.stringify writing no spaces. Type 2 is the cancel, which exists
    // because the call was hung up before anyone answered.
    const cancel = history.data!.find((m) => m.customElem?.data?.includes('"actionType":2'))!;
    // The forward is a new custom message from bob with the same data, so it is treated like any
    // record a client sends. In the merged message below, the record is only an item inside
    // another kind of message.
    const copy = await c.bob!.client.messageManager.createForwardMessage(cancel);
    expect((await c.bob!.client.messageManager.sendMessage({ message: copy.data!, receiver: 'carol' })).code).toBe(ImCode.permissionDenied);
    const merged = await c.bob!.client.messageManager.createMergerMessage([cancel], 'Chat history', ['alice: call'], 'merged');
    expect((await c.bob!.client.messageManager.sendMessage({ message: merged.data!, receiver: 'carol' })).code).toBe(0);
  });
});

describe('the room engine\'s sign-in', () => {
  it('refuses the signature of a session the backend ended, as the IM sign-in does', async () => {
    bed = new ImTestBed(false, {});
    const ended = new Set<string>();
    // The check is asked with the session key of a signature and answers whether that session
    // still runs. It reads the set at each call, so adding a key later takes effect at once.
    bindSessionCheck(bed.db, (_user, key) => !ended.has(key));
    // Both signatures have the same secret, user and lifetime and differ only in the session key,
    // so a refusal can come only from the ended session.
    const live = issueUserSig(TEST_SECRET, 'alice', 3600, bed.clock.now(), 'session-2');
    const old = issueUserSig(TEST_SECRET, 'alice', 3600, bed.clock.now(), 'session-1');
    ended.add('session-1');
    const alice = await bed.newClient('alice');
    expect((await alice.client.login('alice', old)).code).toBe(ImCode.userSigInvalid);
    expect((await alice.client.login('alice', live)).code).toBe(0);
    expect((await alice.client.callManager.roomLogin('alice', live)).code).toBe(0);
    // Alice is already signed in with the live signature at this point, and that must not help the
    // old one: each room sign-in is judged by the signature it brings.
    expect((await alice.client.callManager.roomLogin('alice', old)).code).toBe(ImCode.userSigInvalid);
  });
});
