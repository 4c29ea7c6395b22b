// Requests that arrive in one turn share a commit: one that fails is undone alone, and what the
// others stored, counted and told stays right.
import { afterEach, describe, expect, it } from 'vitest';
import { sendText, socialClient } from './social_fixture';
import { failCommitsOnBoom } from './message_test_kit';
import { ImTestBed, settle, until } from './test_fixture';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

describe('requests of one turn', () => {
  it('store and count all but the one that failed, and the totals told match a fresh count', async () => {
    bed = new ImTestBed();
    const [alice, bob] = await Promise.all(['alice', 'bob'].map((u) => socialClient(bed, u)));
    await sendText(alice!, { receiver: 'bob' }, 'first');
    await settle();
    // The listener throws only for the text 'boom', while that message is being stored, so that
    // request's own savepoint is undone and the transaction around it goes on.
    bed.service.messages.addListener({
      onStoring: (e) => {
        if ((e.body.elem as { text?: string }).text === 'boom') throw new Error('refused while storing');
      },
    });
    // The four sends start without waiting for one another, so that they can be handled in one
    // turn; awaited one by one, they would share no commit.
    const answers = await Promise.all(['one', 'boom', 'two', 'three'].map((t) => sendText(alice!, { receiver: 'bob' }, t)));
    expect(answers.map((a) => a.code === 0)).toEqual([true, false, true, true]);
    await settle();

    const history = (await bob!.client.messageManager.getHistoryMessageList({ getType: 1, count: 10, userID: 'alice' })).data!;
    expect(history.map((m) => m.textElem?.text)).toEqual(['three', 'two', 'one', 'first']);
    const conv = (await bob!.client.conversationManager.getConversation('c2c_alice')).data!;
    // Four unread is 'first' plus 'one', 'two' and 'three'; a count left behind by 'boom' would
    // make it five.
    expect([conv.unreadCount, conv.lastMessage?.textElem?.text]).toEqual([4, 'three']);
    expect((await bob!.client.conversationManager.getTotalUnreadMessageCount()).data).toBe(4);
    expect(bob!.argsOf('onTotalUnreadMessageCountChanged').at(-1)).toEqual([4]);
  });
});

describe('a commit that fails', () => {
  it('answers a request alone in its turn with a failure and keeps nothing of it', async () => {
    bed = new ImTestBed();
    const [alice, bob] = await Promise.all(['alice', 'bob'].map((u) => socialClient(bed, u)));
    await sendText(alice!, { receiver: 'bob' }, 'first');
    await settle();
    failCommitsOnBoom(bed.db);
    const failed = await sendText(alice!, { receiver: 'bob' }, 'commit-boom');
    expect(failed.code).not.toBe(0);
    // `CommitBatch` rolls back after a failed COMMIT, so this send starts in a transaction of its
    // own.
    expect((await sendText(alice!, { receiver: 'bob' }, 'after')).code).toBe(0);
    await settle();
    const history = (await bob!.client.messageManager.getHistoryMessageList({ getType: 1, count: 10, userID: 'alice' })).data!;
    expect(history.map((m) => m.textElem?.text)).toEqual(['after', 'first']);
    // Others are told of a message only after its commit, so 'commit-boom' must be missing from
    // what Bob heard as well as from the history.
    expect(bob!.received.map((m) => m.textElem?.text)).toEqual(['first', 'after']);
    const conv = (await bob!.client.conversationManager.getConversation('c2c_alice')).data!;
    expect([conv.unreadCount, conv.lastMessage?.textElem?.text]).toEqual([2, 'after']);
  });

  it('leaves the names a later send carries as they were stored', async () => {
    bed = new ImTestBed();
    const [alice, bob] = await Promise.all([socialClient(bed, 'alice', 'Alice'), socialClient(bed, 'bob')]);
    await sendText(alice!, { receiver: 'bob' }, 'first');
    await settle();
    failCommitsOnBoom(bed.db);
    // A rename read back by a send in the same transaction, whose commit then fails.
    const { service } = bed;
    // Nothing is awaited from here to `commit`, so no other request can slip into the transaction
    // opened by hand.
    service.commits.begin();
    service.setProfileByService('alice', { nickName: 'Renamed' });
    // Reading the name before the commit gives the service the chance to keep the uncommitted one
    // in memory, which is the case under test.
    expect(service.users.nameOf('alice')?.nickName).toBe('Renamed');
    // The insert itself passes; its row makes the COMMIT fail, which `commit` logs and rolls back
    // without throwing.
    bed.db.prepare('INSERT INTO boom_child VALUES (42)').run();
    service.commits.commit();
    expect(service.users.get('alice')?.nickName).toBe('Alice');
    await sendText(alice!, { receiver: 'bob' }, 'after');
    await until(() => bob!.received.length === 2);
    // A name still remembered from the undone rename would show here as 'Renamed' on the second
    // message.
    expect(bob!.received.map((m) => [m.textElem?.text, m.nickName])).toEqual([
      ['first', 'Alice'],
      ['after', 'Alice'],
    ]);
  });
});
