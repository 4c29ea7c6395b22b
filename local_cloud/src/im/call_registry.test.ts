import { afterEach, describe, expect, it } from 'vitest';
import { CallEngineMediaType } from 'platform/calls';
import { ImCallCode, ImCode, ImHistoryGetType, type ImCallEventData, type ImCallPlaceParams } from 'platform/im';
import { PushCloud } from '../push/push_cloud';
import { callClient, callGroup, callParams, heard, ROOM_ID, type CallClient } from './call_test_kit';
import { ImTestBed, settle, until } from './test_fixture';

let bed: ImTestBed | null = null;
afterEach(async () => {
  await bed?.dispose();
  bed = null;
});

async function people(names: string[], options: ConstructorParameters<typeof ImTestBed>[1] = {}): Promise<Record<string, CallClient>> {
  bed = new ImTestBed(false, options);
  const out: Record<string, CallClient> = {};
  for (const n of names) out[n] = await callClient(bed, n);
  return out;
}

const place = (c: CallClient, p: Partial<ImCallPlaceParams>) =>
  c.client.callManager.place({ inviteeList: ['bob'], groupID: '', mediaType: 'video', roomId: ROOM_ID, timeout: 30, ...p });

/** Every call event a client's connection brings, whatever the engine makes of it. */
function wire(c: CallClient): ImCallEventData[] {
  const seen: ImCallEventData[] = [];
  c.client.callManager.addCallListener((e) => seen.push(e));
  return seen;
}

describe('the call registry refuses', () => {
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
    const groupID = await callGroup(c.alice!, ['bob', 'carol', ...names.slice(4)]);
    let callId = '';
    if (setup !== 'none') {
      const placed = await place(c.alice!, { groupID, inviteeList: ['bob'] });
      callId = placed.data!.callId;
      await heard(c.bob!, 'received:alice>bob');
      if (setup === 'talking') {
        await c.bob!.engine.accept();
        await heard(c.alice!, 'joined:bob');
      }
    }
    expect((await act(c, callId, groupID)).code).toBe(code);
  });

  it('a tenth person, whether placed at once or invited later', async () => {
    const c = await people(names);
    const groupID = await callGroup(c.alice!, names.slice(1));
    expect((await place(c.alice!, { groupID, inviteeList: names.slice(1) })).code).toBe(ImCallCode.tooManyPeople);
    const placed = await place(c.alice!, { groupID, inviteeList: names.slice(1, 8) });
    expect(placed.code).toBe(0);
    await heard(c.bob!, 'received:alice>' + names.slice(1, 8).join(','));
    await c.bob!.engine.accept();
    expect((await c.bob!.client.callManager.invite({ callId: placed.data!.callId, inviteeList: ['u8', 'u9'], timeout: 30 })).code).toBe(ImCallCode.tooManyPeople);
    expect((await c.bob!.client.callManager.invite({ callId: placed.data!.callId, inviteeList: ['u8'], timeout: 30 })).code).toBe(0);
  });

  it('a one-to-one call wherever a message to the callee would be refused, with its code', async () => {
    const c = await people(['alice', 'bob']);
    await c.bob!.client.friendshipManager.addToBlackList(['alice']);
    const placed = await place(c.alice!, {});
    expect(placed.code).toBe(ImCode.blockedByReceiver);
    await settle(30);
    expect(c.bob!.events).toEqual([]);
    expect(bed!.service.calls.callOf('alice')).toBeNull();
  });
});

describe('the service ends what nobody ends', () => {
  it('ends the callee\'s ringing when the caller\'s connection closed mid-ring', async () => {
    const c = await people(['alice', 'bob'], { callRingCapMs: 400 });
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.alice!.client.unInitSDK();
    await heard(c.bob!, 'notConnected:canceled:alice');
    expect(bed!.service.calls.runningCalls).toBe(0);
    expect(bed!.service.calls.callOf('bob')).toBeNull();
  });

  it('counts one who stays away longer than the ring time as having left', async () => {
    const c = await people(['alice', 'bob'], { callRingCapMs: 300 });
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.audio, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await heard(c.alice!, 'joined:bob');
    await c.bob!.client.unInitSDK();
    await heard(c.alice!, 'ended:hangup:bob');
    expect(c.alice!.events.slice(-2)).toEqual(['left:bob', 'ended:hangup:bob']);
  });

  it('pushes the invitation to an offline invitee, who rings on connecting in time', async () => {
    bed = new ImTestBed(false, {});
    const push = new PushCloud(bed.db, bed.clock);
    bed.service.messages.addListener({ onStored: (e) => push.onStored(e), onRevoked: () => {} });
    bed.service.importUser('bob');
    push.register('0'.repeat(32), 'bob', { send: () => {} }, false);
    const alice = await callClient(bed, 'alice');
    expect((await alice.engine.calls(['bob'], CallEngineMediaType.video, callParams({
      offlinePushInfo: { title: 'new call', desc: 'you have a new call', iOSSound: 'phone_ringing.mp3', androidSound: 'phone_ringing', androidOPPOChannelID: '', androidXiaoMiChannelID: '', androidFCMChannelID: '', androidHuaWeiCategory: '', androidVIVOClassification: 0, ignoreIOSBadge: false, isDisablePush: false, iOSPushType: 'voip' },
    }))).code).toBe(0);
    await until(() => push.outbox('bob').length > 0, 'a push for bob');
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
    const carolWire = wire(c.carol!);
    await c.alice!.engine.calls(['bob'], CallEngineMediaType.video, callParams());
    await heard(c.bob!, 'received:alice>bob');
    await c.bob!.engine.accept();
    await until(() => c.alice!.media.connected.has('bob') && c.bob!.media.connected.has('alice'), 'both sides connected');
    expect(c.alice!.media.log).toEqual(['offer>bob', 'answer<bob']);
    expect(c.bob!.media.log).toEqual(['offer<alice']);
    expect((await c.alice!.engine.callExperimentalAPI(JSON.stringify({ api: 'openCamera', params: { isFront: true } }))).code).toBe(0);
    await until(() => c.bob!.tracks.includes('video:alice:true'), 'bob to see alice\'s video');
    await c.alice!.engine.hangup();
    await heard(c.bob!, 'ended:hangup:alice');
    expect(carolWire).toEqual([]);
    const history = await c.bob!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 50, userID: 'alice' });
    const kinds = history.data!.map((m) => (JSON.parse(m.customElem!.data!) as { actionType: number }).actionType).sort();
    // Invitation, answer and hang-up: nothing of the media exchange.
    expect(kinds).toEqual([1, 1, 3]);
  });
});
