/*
 * Checks which code a one-to-one send gets after a friend removal or a block, and that strangers
 * still get through. Each test changes friend lists or blacklists through the clients, then sends
 * a text and compares the answer's code. The last one repeats this across a restart, where the
 * refusals must come from stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode, ImFriendType } from 'platform/im';
import { sendText, socialClient, type SocialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

let bed: ImTestBed;
let alice: SocialClient;
let bob: SocialClient;
beforeEach(async () => {
  bed = new ImTestBed();
  alice = await socialClient(bed, 'alice');
  bob = await socialClient(bed, 'bob');
});
// Disposes whichever bed the variable holds by then, as the restart test puts its own in place.
afterEach(async () => bed.dispose());

async function friends(a: SocialClient, b: SocialClient): Promise<void> {
  await a.client.friendshipManager.addFriend({ userID: b.userID, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  await b.client.friendshipManager.addFriend({ userID: a.userID, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
}

describe('one-to-one sends after a friend removal', () => {
  it('refuses the removed side with 20010 while it still lists the peer, 20009 once neither does, and lets the remover write', async () => {
    await friends(alice, bob);
    expect((await sendText(alice, { receiver: 'bob' }, 'hi')).code).toBe(0);

    // A single deletion drops only bob's row for alice, which notes bob as remover. Alice's own
    // row stays, hence 20010; nothing notes alice as a remover, so bob's send passes.
    await bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.single);
    expect((await sendText(alice, { receiver: 'bob' }, 'still there?')).code).toBe(ImCode.notInReceiverFriends);
    expect((await sendText(bob, { receiver: 'alice' }, 'I may write')).code).toBe(0);

    // With alice's row gone too, the same send turns from 20010 into 20009.
    await alice.client.friendshipManager.deleteFromFriendList(['bob'], ImFriendType.single);
    expect((await sendText(alice, { receiver: 'bob' }, 'hello?')).code).toBe(ImCode.notFriendsBothWays);
  });

  it('lets the send through again once the friendship is restored, and never refuses strangers', async () => {
    await friends(alice, bob);
    // Deleting both ways removes alice's row at once, so the first refusal is already 20009.
    await bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.both);
    expect((await sendText(alice, { receiver: 'bob' }, 'x')).code).toBe(ImCode.notFriendsBothWays);
    // The new friend rows erase the noted removals; otherwise the next send would still be
    // refused.
    await friends(alice, bob);
    expect((await sendText(alice, { receiver: 'bob' }, 'back')).code).toBe(0);

    // Alice has removed bob by now, so this also shows that a removal counts for its own pair
    // only.
    const carol = await socialClient(bed, 'carol');
    expect((await sendText(carol, { receiver: 'alice' }, 'a stranger writes')).code).toBe(0);
  });

  it('answers a block with 20007, ahead of the removal codes', async () => {
    await friends(alice, bob);
    // The removal alone would answer 20009, so 20007 below proves that the block is decided first.
    await bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.both);
    await bob.client.friendshipManager.addToBlackList(['alice']);
    expect((await sendText(alice, { receiver: 'bob' }, 'x')).code).toBe(ImCode.blockedByReceiver);
  });
});

describe('refusals stored before the service started', () => {
  it('still refuse a block and a friend removal written before a restart, and no one else', async () => {
    // The bed from beforeEach gives way to one that is restarted below, so both clients are signed
    // in anew.
    await bed.dispose();
    bed = new ImTestBed(true);
    [alice, bob] = [await socialClient(bed, 'alice'), await socialClient(bed, 'bob')];
    const carol = await socialClient(bed, 'carol');
    await friends(alice, bob);
    await bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.single);
    await bob.client.friendshipManager.addToBlackList(['carol']);

    // Sets of listed users held in memory start over here and have to be filled from the tables.
    bed.restart();
    const [alice2, carol2] = [await socialClient(bed, 'alice'), await socialClient(bed, 'carol')];
    expect((await sendText(alice2, { receiver: 'bob' }, 'still there?')).code).toBe(ImCode.notInReceiverFriends);
    expect((await sendText(carol2, { receiver: 'bob' }, 'hello?')).code).toBe(ImCode.blockedByReceiver);
    // Bob blocked carol but alice did not, so only her send to bob is refused.
    expect((await sendText(carol2, { receiver: 'alice' }, 'a stranger writes')).code).toBe(0);
  });
});
