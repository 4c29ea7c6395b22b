/*
 * Drives CallStoreImpl with a scripted call engine and a local IM test bed, then compares three
 * things: a summary of the store's state, the events heard by its listener, and the enter and
 * leave steps given to its factory. The module-level variables are rebuilt before each case, and
 * the small step builders below act on whichever store and engine are current. The first group
 * feeds engine events and store operations. The second hands custom IM messages to the signal
 * handler, directly or through the IM service, while a call rings or is connected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallEngineEndReason, CallEngineMediaType, CallEngineNetworkQuality, ScriptedCallEngine, engineFail, engineOk, type CallEngineObserverExtra, type EngineAnswer } from 'platform/calls';
import type { ImMessage } from 'platform/im';
import { ImTestBed, settle, until, type TestClient } from 'local_cloud/im/test_fixture';
import { CallMediaType, CallParams, CallParticipantStatus, type CallEventListener } from '../../api/call_store';
import { LoginStatus, UserProfile } from '../../api/chat_records';
import { DeviceStatus } from '../../api/device_store';
import type { StoreFactory } from '../../api/store_factory';
import { LoginStoreImpl } from '../login/login_store_impl';
import { DeviceStoreImpl } from '../device/device_store_impl';
import { CallStoreImpl, CALL_BUSY } from './call_store_impl';
import { _generateRoomId } from './call_store_converter';

let bed: ImTestBed;
let me: TestClient;
let engine: ScriptedCallEngine;
let store: CallStoreImpl;
let devices: DeviceStoreImpl;
/**
 * Listener events as text, in the order they came, with the fields joined by colons. A call placed
 * by the user reads "started::video", because the engine has not yet named the call when
 * onCallStarted goes out.
 */
let heard: string[];
/**
 * Room steps as text. The same room may be entered twice in a row, because both onCallReceived and
 * onCallBegin enter it.
 */
let rooms: string[];

const extra = (o: Partial<CallEngineObserverExtra> = {}): CallEngineObserverExtra => ({ roomId: { intRoomId: 0, strRoomId: 'call_room' }, chatGroupId: '', userData: '', role: 'none', ...o });

function signIn(userID: string): void {
  const login = LoginStoreImpl.instance;
  login.loginStatus = LoginStatus.logined;
  login.loginUserInfo = new UserProfile({ userID, nickname: 'Me' });
  login._markNeedUpdate();
}

beforeEach(async () => {
  bed = new ImTestBed();
  me = await bed.signedIn('me');
  await bed.signedIn('bob');
  // The login must be in place before the store is built: its constructor copies id "me" and name
  // "Me" into the own participant, and the expected participant lists depend on that id.
  signIn('me');
  engine = new ScriptedCallEngine();
  devices = new DeviceStoreImpl({ callEngine: () => engine });
  heard = [];
  rooms = [];
  const factory = { beforeEnterRoom: (id: string) => rooms.push(`enter:${id}`), didLeaveRoom: (id: string) => rooms.push(`leave:${id}`) } as unknown as StoreFactory;
  // The login dependency is left to its default, the LoginStoreImpl singleton that signIn has just
  // filled. The device store shares the scripted engine with the call store.
  store = new CallStoreImpl({ engine: () => engine, im: () => me.client, devices: () => devices, factory: () => factory });
  const listener: CallEventListener = {
    onCallStarted: (id, m) => heard.push(`started:${id}:${m}`),
    onCallReceived: (id, m) => heard.push(`received:${id}:${m}`),
    onCallEnded: (id, m, reason, user) => heard.push(`ended:${id}:${m}:${reason}:${user}`),
  };
  store.addListener(listener);
});

afterEach(async () => {
  // The store goes first, because dispose looks up the login store and the IM client again in
  // order to detach from them.
  store.dispose();
  LoginStoreImpl.resetForTest();
  await bed.dispose();
});

/**
 * Flattens the parts of the state that a call changes, so that one toEqual covers them all.
 * Participants keep their order, so a case also checks that the user comes before the people
 * invited.
 */
const summary = () => ({
  self: store.state.selfParticipant.value.status,
  callId: store.state.currentCall.value.callId,
  mediaType: store.state.currentCall.value.mediaType,
  participants: store.state.participants.value.map((p) => `${p.id}:${p.status}`),
});
/**
 * What a reset leaves behind. The own id and name are not part of it, since they survive a reset.
 */
const idle = { self: CallParticipantStatus.none, callId: '', mediaType: undefined, participants: [] };

type Step = (s: CallStoreImpl, e: ScriptedCallEngine) => unknown;
const place: Step = (s) => s.calls(['bob'], CallMediaType.video, new CallParams());
/**
 * An audio call from bob. The default extra has no group and the callee list has one entry, which
 * makes it a one-to-one call; a case passes chatGroupId to turn it into a group call.
 */
const received = (callId: string, o: Partial<CallEngineObserverExtra> = {}, callees = ['me']): Step => (_s, e) => e.emit('onCallReceived', callId, 'bob', callees, CallEngineMediaType.audio, extra(o));
const begun = (callId: string): Step => (_s, e) => e.emit('onCallBegin', callId, CallEngineMediaType.video, extra());

describe('the call store follows the engine', () => {
  // Columns: name, steps, final summary, heard events, room steps. In the text of an ended event
  // the third field is the end reason, so the failed accept gives "ended:c6:audio:6:bob", the same
  // reason and user as a cancel by the caller. Being kicked offline resets the store without an
  // ended event, which is why that case lists just the received one.
  it.each<[string, Step[], object, string[], string[]]>([
    [
      'an outgoing call from placing to the end',
      [place, (_s, e) => e.emit('onCallReceived', 'c1', 'me', ['bob'], CallEngineMediaType.video, extra()), (_s, e) => e.emit('onUserInviting', 'bob'), begun('c1'), (_s, e) => e.emit('onUserJoin', 'bob'), (_s, e) => e.emit('onCallEnd', 'c1', CallEngineMediaType.video, CallEngineEndReason.hangup, 'bob', 3, extra())],
      idle,
      ['started::video', 'ended:c1:video:1:bob'],
      ['enter:c1', 'enter:c1', 'leave:c1'],
    ],
    [
      'a call that is still running',
      [place, (_s, e) => e.emit('onCallReceived', 'c1', 'me', ['bob'], CallEngineMediaType.video, extra()), (_s, e) => e.emit('onUserInviting', 'bob'), begun('c1'), (_s, e) => e.emit('onUserJoin', 'bob')],
      { self: CallParticipantStatus.accept, callId: 'c1', mediaType: CallMediaType.video, participants: ['me:accept', 'bob:accept'] },
      ['started::video'],
      ['enter:c1', 'enter:c1'],
    ],
    [
      'an incoming call the caller cancels',
      [received('c2'), (_s, e) => e.emit('onCallNotConnected', 'c2', CallEngineMediaType.audio, CallEngineEndReason.canceled, 'bob', extra())],
      idle,
      ['received:c2:audio', 'ended:c2:audio:6:bob'],
      ['enter:c2', 'leave:c2'],
    ],
    [
      'an incoming one-to-one call whose inviter leaves while it rings',
      [received('c3'), (_s, e) => e.emit('onUserLeave', 'bob')],
      idle,
      ['received:c3:audio', 'ended:c3:audio:6:bob'],
      ['enter:c3', 'leave:c3'],
    ],
    [
      'an incoming group call whose inviter leaves: only the participant goes',
      [received('c4', { chatGroupId: 'g1' }), (_s, e) => e.emit('onUserLeave', 'bob')],
      { self: CallParticipantStatus.waiting, callId: 'c4', mediaType: CallMediaType.audio, participants: ['me:waiting'] },
      ['received:c4:audio'],
      ['enter:c4'],
    ],
    [
      'kicked offline mid-call',
      [received('c5'), begun('c5'), (_s, e) => e.emit('onKickedOffline')],
      idle,
      ['received:c5:audio'],
      ['enter:c5', 'enter:c5', 'leave:c5'],
    ],
    [
      'a failed accept of a ringing call',
      [(_s, e) => (e.answers.accept = engineFail(-1, 'gone')), received('c6'), (s) => s.accept()],
      idle,
      ['received:c6:audio', 'ended:c6:audio:6:bob'],
      ['enter:c6', 'leave:c6'],
    ],
    [
      'a failed join still tells the call started, and leaves the room',
      [(_s, e) => (e.answers.join = engineFail(-1, 'no such call')), (s) => s.join('c7', CallMediaType.video)],
      idle,
      ['started:c7:video'],
      ['enter:c7', 'leave:c7'],
    ],
    [
      'a join keeps the media type it was asked for',
      [(s) => s.join('c8', CallMediaType.video)],
      { self: CallParticipantStatus.none, callId: 'c8', mediaType: CallMediaType.video, participants: [] },
      ['started:c8:video'],
      ['enter:c8'],
    ],
  ])('%s', async (_name, steps, state, events, roomSteps) => {
    for (const step of steps) await step(store, engine);
    // Friend lookups are started by the event handlers without being awaited, so bob enters the
    // participants some time after his event. The pause lets those answers land, including one for
    // a user who has left in the meantime and must stay out.
    await settle(30);
    expect(summary()).toEqual(state);
    expect(heard).toEqual(events);
    expect(rooms).toEqual(roomSteps);
  });

  it('hangs up and resets when hang-up comes while the call is being placed', async () => {
    let release: (a: EngineAnswer) => void = () => {};
    // Holds the engine's answer back until release is called, which keeps calls() waiting inside
    // the engine request.
    engine.answers.calls = () => new Promise<EngineAnswer>((r) => (release = r));
    const placing = store.calls(['bob'], CallMediaType.audio, new CallParams());
    // calls() first awaits the own id. A hang-up during that earlier wait would make it return
    // without asking the engine, and the case would then see one hangup instead of two.
    await until(() => engine.names.includes('calls'), 'the engine to be asked');
    await store.hangup();
    release(engineOk());
    expect((await placing).errorCode).toBe(0);
    // One hangup comes from store.hangup(). The other comes from calls() itself, which wakes up,
    // finds its attempt withdrawn and hangs up the call the engine has just accepted.
    expect(engine.names.filter((n) => n === 'hangup')).toHaveLength(2);
    expect(summary()).toEqual(idle);
    // No started event either: the attempt was withdrawn before calls() got as far as telling the
    // listeners.
    expect(heard).toEqual([]);
  });

  it('answers a second tap with -1203 and leaves the first call alone', async () => {
    let release: (a: EngineAnswer) => void = () => {};
    engine.answers.calls = () => new Promise<EngineAnswer>((r) => (release = r));
    const first = store.calls(['bob'], CallMediaType.video, new CallParams());
    await until(() => engine.names.includes('calls'), 'the engine to be asked');
    // The engine has not answered yet, but the attempt is already marked as active, so both calls
    // and join are refused before they reach the engine.
    expect((await store.calls(['bob'], CallMediaType.video, new CallParams())).errorCode).toBe(CALL_BUSY);
    expect((await store.join('other')).errorCode).toBe(CALL_BUSY);
    release(engineOk());
    expect((await first).errorCode).toBe(0);
    expect(engine.names.filter((n) => n === 'calls' || n === 'join')).toEqual(['calls']);
    // The refused attempts must not have reset anything: the first call still waits for its
    // callee.
    expect(store.state.selfParticipant.value.status).toBe(CallParticipantStatus.waiting);
  });

  it('keeps the own identity over a reset, and the later of two qualities of one user', async () => {
    await received('c9')(store, engine);
    // Two entries for one user in a single report; they are put into a map in list order, so the
    // second replaces the first.
    engine.emit('onUserNetworkQualityChanged', [
      { userId: 'bob', quality: CallEngineNetworkQuality.poor },
      { userId: 'bob', quality: CallEngineNetworkQuality.excellent },
    ]);
    expect(store.state.userNetworkQualities.value.get('bob')).toBe('excellent');
    await store.reject();
    expect(store.state.selfParticipant.value).toMatchObject({ id: 'me', name: 'Me', status: CallParticipantStatus.none });
    expect(store.state.userNetworkQualities.value.size).toBe(0);
  });

  it('closes the devices on every reset', async () => {
    await received('c10')(store, engine);
    devices.setFocus('call' as never);
    await devices.openLocalMicrophone();
    await devices.openLocalCamera(true);
    expect(devices.state.cameraStatus.value).toBe(DeviceStatus.on);
    engine.emit('onKickedOffline');
    // Checked without any await after the event, so the reset has to bring both statuses to off
    // before emit returns.
    expect(devices.state.cameraStatus.value).toBe(DeviceStatus.off);
    expect(devices.state.microphoneStatus.value).toBe(DeviceStatus.off);
  });

  it('makes room ids of "call_" and 32 letters or digits', () => {
    // The set drops duplicates, so a size of 50 at the end means that all 50 generated ids differ.
    const ids = new Set(Array.from({ length: 50 }, _generateRoomId));
    for (const id of ids) expect(id).toMatch(/^call_[0-9A-Za-z]{32}$/);
    expect(ids.size).toBe(50);
  });
});

describe('the cancel signal', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // Made when the case runs: ages count from then.
  const signal = (data: object, o: Partial<ImMessage> & { age?: number } = {}) => (): ImMessage => {
    // age is taken out so that it does not end up on the message. The remaining overrides are
    // spread last, so an explicit timestamp of 0 wins over the computed one.
    const { age, ...rest } = o;
    return { msgID: 'x', customElem: { data: JSON.stringify({ businessID: 'av_call', ...data }) }, sender: 'bob', isSelf: false, timestamp: now() - (age ?? 0), ...rest };
  };

  // Each message meets a ringing audio call c1 from bob. The limit is inclusive: an age of 20
  // seconds still ends the call and 21 does not, while a timestamp of 0 skips the age check. The
  // text "2" counts as the number 2, and a message that names no call is taken to mean the current
  // one.
  it.each<[string, () => ImMessage, boolean]>([
    ['action type 2 given as text', signal({ actionType: '2' }), true],
    ['action type 5', signal({ actionType: 5, callId: 'c1' }), true],
    ['action type 1 with an inner "cancel"', signal({ actionType: 1, data: { cmd: 'cancel' } }), true],
    ['action type 1 with an inner "accept"', signal({ actionType: 1, data: { cmd: 'accept' } }), false],
    ['an inner "timeout" one level further down', signal({ actionType: 1, data: JSON.stringify({ data: { cmd: 'timeout' } }) }), true],
    ['sent 20 seconds ago', signal({ actionType: 2 }, { age: 20 }), true],
    ['sent 21 seconds ago', signal({ actionType: 2 }, { age: 21 }), false],
    ['without a timestamp', signal({ actionType: 2 }, { timestamp: 0 }), true],
    ['from someone other than the inviter', signal({ actionType: 2 }, { sender: 'carol' }), false],
    ['about another call', signal({ actionType: 2, call_id: 'other' }), false],
    ['sent by the user', signal({ actionType: 2 }, { isSelf: true }), false],
  ])('%s', async (_name, message, ends) => {
    await received('c1')(store, engine);
    store._onCallSignalMessage(message());
    // An ignored signal has to leave the call ringing, so the false cases check for waiting and
    // not merely for a missing event.
    expect(store.state.selfParticipant.value.status).toBe(ends ? CallParticipantStatus.none : CallParticipantStatus.waiting);
    expect(heard.includes('ended:c1:audio:6:bob')).toBe(ends);
  });

  it('changes nothing while the call is connected', async () => {
    await received('c1')(store, engine);
    await begun('c1')(store, engine);
    // The same signal ends a ringing call in the table above; here onCallBegin has moved the user
    // to accept, and the handler reacts only to waiting.
    store._onCallSignalMessage(signal({ actionType: 2 })());
    expect(store.state.selfParticipant.value.status).toBe(CallParticipantStatus.accept);
  });

  it('arrives through the IM service and ends the ringing call', async () => {
    // Only the service writes call records: bob's cancel is the registry's record of his call.
    const bob = await bed.signedIn('bob');
    const placed = await bob.client.callManager.place({ inviteeList: ['me'], groupID: '', mediaType: 'audio', roomId: `call_${'a'.repeat(32)}`, timeout: 30 });
    const callId = placed.data!.callId;
    // The scripted engine rings with the id the registry gave, because the handler compares the id
    // in bob's record, where there is one, with the current call.
    await received(callId)(store, engine);
    await bob.client.callManager.hangup(callId);
    await until(() => store.state.selfParticipant.value.status === CallParticipantStatus.none, 'the call to end');
    expect(heard).toContain(`ended:${callId}:audio:6:bob`);
  });
});
