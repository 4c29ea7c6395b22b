/*
 * Drives a real client over an in-process connection to check which pushed frames reach a
 * listener. The fake service answers the login, keeps the peer it was given and then pushes frames
 * by hand. Callbacks write into one shared array, so its final content proves both the filtering
 * and the order across two areas.
 */
import { describe, expect, it } from 'vitest';
import { ImAreaEvent } from './area_ops';
import { ImClient } from './im_client';
import { ImOp, type ImRequestFrame } from './protocol';
import { InProcessTransport, type ImEndpointPeer, type ImServiceEndpoint } from './transport';

/** Answers the login and lets the test push frames to the one connection. */
class PushingService implements ImServiceEndpoint {
  peer: ImEndpointPeer | null = null;

  accept(peer: ImEndpointPeer) {
    this.peer = peer;
    return {
      receive: (text: string) => {
        const f = JSON.parse(text) as ImRequestFrame;
        // Requests other than login get code 0 and no data, since JSON.stringify leaves out an
        // undefined field.
        const data = f.op === ImOp.login ? { inboxSeq: 0, serverTimeMs: Date.now() } : undefined;
        peer.send(JSON.stringify({ t: 'res', id: f.id, code: 0, desc: 'ok', data }));
      },
      closed: () => {},
    };
  }

  push(ev: string, d: unknown): void {
    // Needs an accepted connection: before that peer is null and this throws, so the test logs in
    // first.
    this.peer!.send(JSON.stringify({ t: 'push', ev, d }));
  }
}

describe('area listeners', () => {
  it('deliver each pushed call to the callback it names, in order, and ignore frames naming anything else', async () => {
    const service = new PushingService();
    const client = new ImClient({ transport: new InProcessTransport(service), onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
    await client.initSDK({ sdkAppID: 1 });
    await client.login('u1', 'sig');
    const got: unknown[] = [];
    const listener = {
      onGroupDismissed: (groupID: string) => got.push(`dismissed ${groupID}`),
      onQuitFromGroup: (groupID: string) => got.push(`quit ${groupID}`),
      // Every object has a toString function, so checking for a function would let this name
      // through; only the list of allowed callbacks stops it.
      toString: () => got.push('toString was called'),
    };
    client.groupManager.addGroupListener(listener);
    client.friendshipManager.addFriendListener({ onFriendListDeleted: (ids) => got.push(`unfriended ${ids.join()}`) });

    service.push(ImAreaEvent.group, { cb: 'onGroupDismissed', args: ['g1', { userID: 'o' }] });
    service.push(ImAreaEvent.group, { cb: 'toString', args: [] });
    service.push(ImAreaEvent.group, { cb: 'onFriendListDeleted', args: [['x']] });
    // The name is allowed, but args is a string and not an array, so the frame is dropped.
    service.push(ImAreaEvent.group, { cb: 'onQuitFromGroup', args: 'g2' });
    service.push(ImAreaEvent.friendship, { cb: 'onFriendListDeleted', args: [['x', 'y']] });
    service.push(ImAreaEvent.group, { cb: 'onQuitFromGroup', args: ['g3'] });
    // Delivery is posted and not made inside the push, so the array is read only after a short
    // wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual(['dismissed g1', 'unfriended x,y', 'quit g3']);
    await client.unInitSDK();
  });
});
