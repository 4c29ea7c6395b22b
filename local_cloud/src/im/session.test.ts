/*
 * Drives `ImClient` against an IM service in the same process, to check how a session starts,
 * ends, is taken over and survives a lost connection. Each test puts its own `ImTestBed` into the
 * shared `bed`, which is disposed of afterwards. What the service pushes is gathered in each test
 * client's `received` and `sdkEvents`. Tests use `until` for something that must arrive and
 * `settle` to leave time for something that must not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImClient, ImCode, ImHistoryGetType, ImLoginStatus, InProcessTransport, type ImEndpointPeer, type ImMessage } from 'platform/im';
import { ImTestBed, settle, TEST_APP_ID, until, type TestClient } from './test_fixture';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/**
 * Creates the message and then sends it, and returns the answer of the send, so callers can check
 * its code. A failed creation is not handled.
 */
async function sendText(from: TestClient, to: string, text: string) {
  const made = await from.client.messageManager.createTextMessage(text);
  return from.client.messageManager.sendMessage({ message: made.data!, receiver: to });
}

/**
 * A message without text gives undefined and keeps its place, so an unexpected message still
 * breaks a comparison.
 */
const texts = (list: ImMessage[]) => list.map((m) => m.textElem?.text);

describe('signing in', () => {
  // The signatures are functions of the bed because the bed is only made inside the test. A
  // lifetime of 0 makes the first one expired from the start.
  it.each([
    ['an expired signature', (b: ImTestBed) => b.sig('alice', 0), ImCode.userSigExpired],
    ["another user's signature", (b: ImTestBed) => b.sig('bob'), ImCode.userSigInvalid],
    ['a forged signature', () => 'eyJ1IjoiYWxpY2UiLCJlIjo5OTk5OTk5OTk5LCJzIjoieCJ9', ImCode.userSigInvalid],
  ])('refuses %s', async (_what, sig, code) => {
    bed = new ImTestBed();
    const alice = await bed.newClient('alice');
    const answer = await alice.client.login('alice', sig(bed));
    expect(answer.code).toBe(code);
    expect((await alice.client.getLoginStatus()).data).toBe(ImLoginStatus.logout);
    expect((await alice.client.getLoginUser()).data).toBe('');
  });

  it('answers the nobody-signed-in codes of logout', async () => {
    bed = new ImTestBed();
    // Built without `initSDK`, so its calls answer `notInitialized`; the bed's client is past that
    // step and answers `notLoggedIn` instead.
    const fresh = new ImClient({ transport: bed.transport, onOnline: () => () => {} });
    expect((await fresh.logout()).code).toBe(ImCode.notInitialized);
    expect((await fresh.login('a', 'b')).code).toBe(ImCode.notInitialized);
    const alice = await bed.newClient('alice');
    expect((await alice.client.logout()).code).toBe(ImCode.notLoggedIn);
    await alice.client.login('alice', bed.sig('alice'));
    expect((await alice.client.logout()).code).toBe(0);
    expect((await alice.client.logout()).code).toBe(ImCode.notLoggedIn);
    // Creating a message needs no signed-in user, while reading user details does.
    expect((await alice.client.messageManager.createTextMessage('x')).code).toBe(0);
    expect((await alice.client.getUsersInfo(['alice'])).code).toBe(ImCode.notLoggedIn);
  });

  it('answers false for an sdkAppID that cannot be one, and refuses one of another service', async () => {
    bed = new ImTestBed();
    const client = new ImClient({ transport: bed.transport, onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
    // An id of 0 is no error: the code is 0 and only `data` says false, and the directories stay
    // null.
    expect(await client.initSDK({ sdkAppID: 0 })).toMatchObject({ code: 0, data: false });
    expect(client.getApplicationSupportDirectory()).toBeNull();
    // A well-formed id of another service passes here and is refused only at login.
    await client.initSDK({ sdkAppID: TEST_APP_ID + 1 });
    expect(client.getApplicationSupportDirectory()).toBe('/s');
    expect(client.getCacheDirectory()).toBe('/c');
    expect((await client.login('alice', bed.sig('alice'))).code).toBe(ImCode.invalidParameter);
    await client.unInitSDK();
  });

  it('ends the session when the signature runs out while signed in', async () => {
    bed = new ImTestBed();
    const alice = await bed.newClient('alice');
    await alice.client.login('alice', bed.sig('alice', 60));
    // The signature lasts 60 seconds and the clock moves 61, so it is one second past its end when
    // the next request is made.
    bed.clock.advance(61_000);
    const answer = await alice.client.getUsersInfo(['alice']);
    expect(answer.code).toBe(ImCode.userSigExpired);
    await until(() => alice.sdkEvents.includes('sigExpired'));
    expect((await alice.client.getLoginStatus()).data).toBe(ImLoginStatus.logout);
    // After a session that ended by itself, logout answers `sessionEnded`, unlike the
    // `notLoggedIn` that follows an ordinary logout.
    expect((await alice.client.logout()).code).toBe(ImCode.sessionEnded);
  });
});

describe('a second sign-in of the same user', () => {
  it('kicks the first instance, whose calls then answer 6208', async () => {
    bed = new ImTestBed();
    const first = await bed.signedIn('alice');
    const second = await bed.signedIn('alice');
    await until(() => first.sdkEvents.includes('kicked'), 'kick-out');
    expect(first.sdkEvents.filter((e) => e === 'kicked')).toHaveLength(1);
    expect((await first.client.getUsersInfo(['alice'])).code).toBe(ImCode.kickedOffline);
    expect((await first.client.getLoginStatus()).data).toBe(ImLoginStatus.logout);
    // The kicked instance has nobody signed in; its logout says so.
    expect((await first.client.logout()).code).toBe(ImCode.sessionEnded);
    expect((await second.client.getUsersInfo(['alice'])).code).toBe(0);
    expect(second.sdkEvents).not.toContain('kicked');
    await settle();
    // The kicked instance does not come back on its own.
    expect(bed.service.isOnline('alice')).toBe(true);
    // The one connection left is the second instance's; a first instance that reconnected would
    // raise the count or kick the second.
    expect(bed.transport.openConnectionCount).toBe(1);
  });
});

describe('a dropped connection', () => {
  it('reconnects and delivers what was sent meanwhile, once', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bobTransport = new InProcessTransport(() => bed.service);
    // Bob has his own transport so that only his network fails.
    const bob = await bed.signedIn('bob', { transport: bobTransport });
    await sendText(alice, 'bob', 'before');
    await until(() => bob.received.length === 1);

    bobTransport.setOffline(true);
    await settle();
    // Bob must be known to be offline before the sends, or they could reach him live and the
    // catching up would go untested.
    expect(bed.service.isOnline('bob')).toBe(false);
    for (const t of ['during1', 'during2', 'during3']) expect((await sendText(alice, 'bob', t)).code).toBe(0);
    bobTransport.setOffline(false);
    // Four is "before" plus the three messages sent while he was away.
    await until(() => bob.received.length === 4, 'the missed messages');
    await sendText(alice, 'bob', 'after');
    await until(() => bob.received.length === 5);
    // Leaves time for a second delivery to show up; the exact list then checks both order and
    // single delivery.
    await settle(50);
    expect(texts(bob.received)).toEqual(['before', 'during1', 'during2', 'during3', 'after']);
    // Bob's own kick listener stayed quiet: the same instance only replaced its connection.
    expect(bob.sdkEvents).not.toContain('kicked');
  });

  it('stores a send once when its answer was lost and the client repeats it after reconnecting', async () => {
    bed = new ImTestBed();
    let loseNextSendAnswer = false;
    // The network fails just after the service took the send and before its answer arrived.
    const transport: InProcessTransport = new InProcessTransport({
      accept: (peer: ImEndpointPeer) =>
        bed.service.accept({
          send: (text) => {
            // Matches only an answer that carries a message id, so pushes and other answers pass.
            // The flag is cleared before the connection drops, so the answer to the repeated send
            // gets through.
            if (loseNextSendAnswer && text.includes('"t":"res"') && text.includes('"msgID"')) {
              loseNextSendAnswer = false;
              transport.dropConnections();
              return;
            }
            peer.send(text);
          },
          close: () => peer.close(),
        }),
    });
    const alice = await bed.signedIn('alice', { transport });
    const bob = await bed.signedIn('bob');

    loseNextSendAnswer = true;
    const answer = await sendText(alice, 'bob', 'exactly once');
    // Proves that an answer really was lost; without this the test could pass with no repeat at
    // all.
    expect(loseNextSendAnswer).toBe(false);
    expect(answer.code).toBe(0);
    await settle(50);
    expect(texts(bob.received)).toEqual(['exactly once']);
    const history = await bob.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 10, userID: 'alice' });
    expect(texts(history.data!)).toEqual(['exactly once']);
  });

  it('waits 1 s and then twice as long each time, up to 30 s, and tries at once when the browser is online again', async () => {
    bed = new ImTestBed();
    const opens: number[] = [];
    let online: (() => void) | null = null;
    const transport = new InProcessTransport(() => bed.service);
    const counting = {
      // Notes the time of each attempt before handing it on, so failed attempts count as well.
      open: (h: Parameters<InProcessTransport['open']>[0]) => {
        opens.push(Date.now());
        return transport.open(h);
      },
    };
    const client = new ImClient({
      transport: counting,
      onOnline: (cb) => {
        online = cb;
        return () => {};
      },
    });
    const { vi } = await import('vitest');
    await client.initSDK({ sdkAppID: TEST_APP_ID });
    await client.login('alice', bed.sig('alice'));
    // Only now are the timers faked, after the sign-in has run on real ones. `Date` is included
    // because the attempts are timed with it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Forgets the connection opened for the sign-in, so the list holds reconnect attempts only.
      opens.length = 0;
      const droppedAt = Date.now();
      transport.setOffline(true);
      // Advances 320 seconds in all; the seven gaps checked below take 91 of them.
      for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(40_000);
      // The first gap counts from the drop, each later one from the attempt before it. The sixth
      // would be 32 seconds by doubling and is cut to 30.
      const gaps = opens.map((t, i) => t - (i === 0 ? droppedAt : opens[i - 1]!));
      expect(gaps.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      const before = opens.length;
      transport.setOffline(false);
      online!();
      // Advancing by 0 ms lets pending work run without reaching the next attempt, due at 331
      // seconds, so the one new connection comes from the online signal.
      await vi.advanceTimersByTimeAsync(0);
      expect(opens.length).toBe(before + 1);
      expect(bed.service.isOnline('alice')).toBe(true);
    } finally {
      // Real timers return before the client is shut down, and also when an expectation failed.
      vi.useRealTimers();
      await client.unInitSDK();
    }
  });
});
