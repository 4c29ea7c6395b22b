/*
 * Drives ImClient against a scripted service in the same process, so sign-in, pushes, lost
 * connections and time-outs run through the real client code without a network. The fake service
 * records each request it receives, answers from a table the test can change midway, and pushes
 * frames to its current connection. Tests sign in first, then push or script, wait a moment and
 * compare what listeners or promises got. Real timers are used, so the short delays in the options
 * decide how long a case takes.
 */
import { describe, expect, it } from 'vitest';
import { ImCode } from './codes';
import { ImClient } from './im_client';
import { ImEvent, ImOp, type ImRequestFrame } from './protocol';
import { InProcessTransport, type ImEndpointPeer, type ImServiceEndpoint } from './transport';

/** A scripted service: answers login, and lets the test push frames to the one connection. */
class FakeService implements ImServiceEndpoint {
  /**
   * The latest accepted connection; push needs one and fails when it is null.
   */
  peer: ImEndpointPeer | null = null;
  requests: ImRequestFrame[] = [];
  inboxSeq = 0;
  /**
   * Three outcomes per op: no entry gives the default answer, an object is sent as the answer, and
   * null leaves the request unanswered.
   */
  answerOp: Record<string, (p: unknown) => { code: number; desc: string; data?: unknown } | null> = {};

  accept(peer: ImEndpointPeer) {
    this.peer = peer;
    return {
      receive: (text: string) => {
        const f = JSON.parse(text) as ImRequestFrame;
        this.requests.push(f);
        const scripted = this.answerOp[f.op]?.(f.p);
        if (scripted === null) return;
        // The default login answer puts the service clock 60 seconds ahead, which the clock test
        // relies on.
        const a = scripted ?? (f.op === ImOp.login ? { code: 0, desc: 'ok', data: { inboxSeq: this.inboxSeq, serverTimeMs: Date.now() + 60_000 } } : { code: 0, desc: 'ok' });
        peer.send(JSON.stringify({ t: 'res', id: f.id, ...a }));
      },
      closed: () => {
        // The identity check matters on reconnect: a late close of the old connection must not
        // clear the new one.
        if (this.peer === peer) this.peer = null;
      },
    };
  }

  /**
   * `s` is left out altogether when not given, because the core checks just the pushes that carry
   * a sequence against its mark.
   */
  push(ev: string, d: unknown, s?: number): void {
    this.peer!.send(JSON.stringify({ t: 'push', ev, d, ...(s !== undefined ? { s } : {}) }));
  }
}

/**
 * The online hook does nothing here, so reconnection depends on the 5 ms back-off alone.
 */
async function signedIn(service: FakeService) {
  const transport = new InProcessTransport(service);
  const client = new ImClient({ transport, onOnline: () => () => {}, reconnectInitialMs: 5, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
  await client.initSDK({ sdkAppID: 1 });
  expect((await client.login('u1', 'sig')).code).toBe(0);
  return { client, transport };
}

/**
 * A timer runs after the microtasks already queued, so listener deliveries posted before the wait
 * are done when it ends.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('ImClient', () => {
  it('drops a delivery it has seen already and keeps the order of the rest', async () => {
    const service = new FakeService();
    const { client } = await signedIn(service);
    const got: string[] = [];
    client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m.msgID!) });
    service.push(ImEvent.newMessage, { msgID: 'a' }, 1);
    service.push(ImEvent.newMessage, { msgID: 'b' }, 2);
    // The mark starts at 0 from the login answer and stands at 2 by now, so sequence 1 is dropped;
    // the next push with 3 is above it.
    service.push(ImEvent.newMessage, { msgID: 'a-again' }, 1);
    service.push(ImEvent.newMessage, { msgID: 'c' }, 3);
    await tick();
    expect(got).toEqual(['a', 'b', 'c']);
  });

  it('reconnects with its delivery mark and resends a request whose answer never came', async () => {
    const service = new FakeService();
    const { client, transport } = await signedIn(service);
    service.push(ImEvent.newMessage, { msgID: 'a' }, 4);
    await tick();
    service.answerOp[ImOp.getUsersInfo] = () => null;
    const pending = client.getUsersInfo(['x']);
    await tick();
    transport.dropConnections();
    // Set before the 5 ms back-off has passed, so the resent request finds an answer while the
    // first sending found none.
    service.answerOp[ImOp.getUsersInfo] = () => ({ code: 0, desc: 'ok', data: [{ userID: 'x' }] });
    const answer = await pending;
    expect(answer).toMatchObject({ code: 0, data: [{ userID: 'x' }] });
    const logins = service.requests.filter((r) => r.op === ImOp.login);
    expect(logins).toHaveLength(2);
    // The push with sequence 4 raised the mark from 0, and the second login must report it under
    // the same instance id.
    expect(logins[1]!.p).toMatchObject({ userID: 'u1', lastInboxSeq: 4, instanceID: client.instanceID });
    expect(service.requests.filter((r) => r.op === ImOp.getUsersInfo)).toHaveLength(2);
  });

  it('runs listener callbacks after the call that caused them, one at a time', async () => {
    const service = new FakeService();
    const { client } = await signedIn(service);
    const log: string[] = [];
    client.messageManager.addAdvancedMsgListener({
      onRecvNewMessage: (m) => {
        log.push(`start ${m.msgID}`);
        log.push(`end ${m.msgID}`);
      },
    });
    client.addListener({ onSelfInfoUpdated: (i) => log.push(`self ${i.nickName}`) });
    service.push(ImEvent.newMessage, { msgID: 'm1' }, 1);
    service.push(ImEvent.selfInfoUpdated, { nickName: 'N' });
    service.push(ImEvent.newMessage, { msgID: 'm2' }, 2);
    await tick();
    expect(log).toEqual(['start m1', 'end m1', 'self N', 'start m2', 'end m2']);
  });

  it('learns the service clock at sign-in', async () => {
    const service = new FakeService();
    const { client } = await signedIn(service);
    const t = (await client.getServerTime()).data!;
    // Both times are cut to whole seconds, which can cost up to one of the 60, hence 59.
    expect(t - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(59);
  });

  it('answers a request that gets no answer with a time-out', async () => {
    const service = new FakeService();
    const transport = new InProcessTransport(service);
    // The 20 ms limit covers ordinary requests; the login keeps its own, longer default.
    const client = new ImClient({ transport, onOnline: () => () => {}, requestTimeoutMs: 20, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
    await client.initSDK({ sdkAppID: 1 });
    await client.login('u1', 'sig');
    service.answerOp[ImOp.getUsersInfo] = () => null;
    expect((await client.getUsersInfo(['x'])).code).toBe(ImCode.timeout);
  });

  it('fails a first sign-in at once when the service cannot be reached', async () => {
    const service = new FakeService();
    const transport = new InProcessTransport(service);
    transport.setOffline(true);
    const client = new ImClient({ transport, onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
    await client.initSDK({ sdkAppID: 1 });
    expect((await client.login('u1', 'sig')).code).toBe(ImCode.networkFailed);
    // A failed sign-in must leave no user behind.
    expect((await client.getLoginUser()).data).toBe('');
  });
});
