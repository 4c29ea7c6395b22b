// A peer whose connection fails and stays failed: against the in-process IM service, each user with
// our engine over the fake media, and the engine's grace run on a hand-driven timer.
import { afterEach, describe, expect, it } from 'vitest';
import { ImGroupTypeText, type ImClient } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { CallEngineImpl, PEER_LOSS_GRACE_MS, type EngineTimer } from './call_engine_impl';
import { CallEngineMediaType, type CallEngineParams } from './call_engine';
import { FakeMedia } from './fake_media';

/** Timers that run only when the test says so. */
class HandTimers {
  /**
   * Cancelled entries stay in the list, marked, so a test can still look up the `ms` a timer was
   * asked for.
   */
  readonly pending: { ms: number; task: () => void; cancelled: boolean }[] = [];
  /**
   * Stands in for the engine's timer: it records the wait and runs nothing by itself, so no test
   * has to sit out the real grace.
   */
  readonly timer: EngineTimer = (ms, task) => {
    const t = { ms, task, cancelled: false };
    this.pending.push(t);
    return () => void (t.cancelled = true);
  };

  get live(): number {
    return this.pending.filter((t) => !t.cancelled).length;
  }

  /** Runs every live timer, as if their time had come. */
  elapse(): void {
    // `splice(0)` empties the list before any task runs, so a timer started by a task waits for
    // the next `elapse`.
    for (const t of this.pending.splice(0)) if (!t.cancelled) t.task();
  }
}

interface Person {
  id: string;
  client: ImClient;
  engine: CallEngineImpl;
  media: FakeMedia;
  timers: HandTimers;
  events: string[];
}

/**
 * Shared between `people`, which fills it, and the tests, which look into its service to compare
 * the service's view with the engine's.
 */
let bed: ImTestBed | null = null;
afterEach(async () => {
  await bed?.dispose();
  bed = null;
});

/**
 * An empty `chatGroupId` makes a call outside a group, which decides what the engine does once the
 * grace is over.
 */
const params = (chatGroupId = ''): CallEngineParams => ({
  roomId: { intRoomId: 0, strRoomId: 'call_0123456789abcdefghijABCDEFGHIJ01' },
  timeout: 30,
  chatGroupId,
  userData: '',
  isEphemeralCall: false,
  cloudRecordPolicy: 'followConsoleConfig',
});

/**
 * Creates one bed for the test and signs the users in one after another, each with a separate
 * engine, media and timers. Call it once per test, since a second call would replace `bed` and
 * leave the first undisposed.
 */
async function people(ids: string[]): Promise<Record<string, Person>> {
  bed = new ImTestBed();
  const out: Record<string, Person> = {};
  for (const id of ids) {
    const tc = await bed.signedIn(id);
    const media = new FakeMedia();
    const timers = new HandTimers();
    const engine = new CallEngineImpl(media, () => tc.client, timers.timer);
    const events: string[] = [];
    // Events become short lines such as `ended:hangup:alice`, where the last part is the user the
    // engine named as the one who ended the call.
    engine.addObserver({
      onCallReceived: (_c, caller) => events.push(`received:${caller}`),
      onCallBegin: () => events.push('begun'),
      onCallEnd: (_c, _m, reason, user) => events.push(`ended:${reason}:${user}`),
      onUserJoin: (u) => events.push(`joined:${u}`),
      onUserLeave: (u) => events.push(`left:${u}`),
    });
    const init = await engine.init(7100001, id, bed.sig(id));
    if (init.code !== 0) throw new Error(`engine of ${id}: ${init.message}`);
    out[id] = { id, client: tc.client, engine, media, timers, events };
  }
  return out;
}

/**
 * Searches everything heard so far, so a line that already came once satisfies a second wait at
 * once.
 */
const heard = (p: Person, line: string) => until(() => p.events.includes(line), `${p.id} to hear ${line} (heard ${p.events.join(' ')})`);

/** `caller` calls `callees` (in `groupID` when given) and each answers; resolves once all are connected. */
async function talking(caller: Person, callees: Person[], groupID = ''): Promise<void> {
  expect((await caller.engine.calls(callees.map((c) => c.id), CallEngineMediaType.audio, params(groupID))).code).toBe(0);
  for (const c of callees) {
    // `accept` is refused while no call is ringing, so the invitation must have reached this
    // engine first.
    await heard(c, `received:${caller.id}`);
    expect((await c.engine.accept()).code).toBe(0);
  }
  const all = [caller, ...callees];
  // Each person needs a connection to everyone but themselves: with three people that is two
  // entries in each `connected` set.
  await until(() => all.every((p) => all.every((q) => q === p || p.media.connected.has(q.id))), 'every connection to come up');
}

describe('a peer whose connection failed', () => {
  it('one-to-one: after the grace the engine hangs up through the service, and both can call again', async () => {
    const { alice, bob } = await people(['alice', 'bob']);
    await talking(alice!, [bob!]);
    alice!.media.failPeer('bob');
    // The engine handles a peer's state on a later turn, so the timer does not exist yet when
    // `failPeer` returns.
    await until(() => alice!.timers.live === 1, 'the grace to start');
    expect(alice!.timers.pending[0]!.ms).toBe(PEER_LOSS_GRACE_MS);
    // Not before the grace ran out.
    await settle();
    expect(alice!.engine.currentCallId).not.toBe('');

    alice!.timers.elapse();
    // Alice's engine announces its own hangup, while Bob hears of it from the service. Both must
    // name Alice.
    await heard(alice!, 'ended:hangup:alice');
    await heard(bob!, 'ended:hangup:alice');
    expect(bed!.service.calls.callOf('alice')).toBeNull();
    expect(bed!.service.calls.callOf('bob')).toBeNull();
    // A new call in the other direction works only if the service and both engines have let go of
    // the old one.
    expect((await bob!.engine.calls(['alice'], CallEngineMediaType.audio, params())).code).toBe(0);
    await heard(alice!, 'received:bob');
  });

  it('one that comes back within the grace keeps the call', async () => {
    const { alice, bob } = await people(['alice', 'bob']);
    await talking(alice!, [bob!]);
    alice!.media.failPeer('bob');
    await until(() => alice!.timers.live === 1, 'the grace to start');
    alice!.media.restorePeer('bob');
    await until(() => alice!.timers.live === 0, 'the grace to be called off');
    // The cancelled timer is still pending, and `elapse` must skip it. If the engine had left it
    // live, this would end the call.
    alice!.timers.elapse();
    await settle();
    expect(alice!.events.filter((e) => e.startsWith('ended'))).toEqual([]);
    expect(bed!.service.calls.callOf('alice')?.state).toBe('in');
  });

  it('in a group only that peer’s media goes; the service still counts everyone in', async () => {
    const { alice, bob, carol } = await people(['alice', 'bob', 'carol']);
    const made = await alice!.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'three', memberList: [{ userID: 'bob' }, { userID: 'carol' }] });
    // Passing the group's id gives the call a non-empty `groupID`, so the engine drops the one
    // peer instead of hanging up.
    await talking(alice!, [bob!, carol!], made.data!);
    alice!.media.failPeer('carol');
    await until(() => alice!.timers.live === 1, 'the grace to start');
    alice!.timers.elapse();
    await until(() => !alice!.media.connected.has('carol'), 'carol’s media to go');
    await settle();
    // Dropping the media is local. `left:carol` would have to come from the service, which still
    // has her in the call.
    expect(alice!.events).not.toContain('left:carol');
    expect(alice!.events.filter((e) => e.startsWith('ended'))).toEqual([]);
    expect(alice!.engine.currentCallId).not.toBe('');
    expect(alice!.media.connected.has('bob')).toBe(true);
    const call = bed!.service.calls.callOf('alice');
    expect(call?.state).toBe('in');
    // The same call for both users shows that Carol was not taken out of it.
    expect(bed!.service.calls.callOf('carol')).toEqual(call);
  });

  it('a failure heard after the peer left, or of someone outside the call, starts nothing', async () => {
    const { alice, bob } = await people(['alice', 'bob']);
    await talking(alice!, [bob!]);
    // Known to the media only: the engine ignores a state change of anyone who is not among the
    // call's peers.
    alice!.media.failPeer('stranger');
    expect((await bob!.engine.hangup()).code).toBe(0);
    await heard(alice!, 'ended:hangup:bob');
    // By now Alice's engine has no call, so this late failure has nothing to attach a grace to.
    alice!.media.failPeer('bob');
    await settle();
    expect(alice!.timers.live).toBe(0);
  });
});
