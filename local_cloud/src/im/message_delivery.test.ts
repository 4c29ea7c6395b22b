/*
 * Runs signed-in test clients against a service to check what reaches them: replay after an
 * outage, listener events, nested merger messages, modified texts and downloaded media. Each test
 * builds its own `ImTestBed` in the shared `bed` variable, and the hook after it disposes of that
 * bed. Delivery is asynchronous, so the tests wait with `until` before they look at what a
 * receiver got.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImHistoryGetType, ImImageType, InProcessTransport, type ImMessage } from 'platform/im';
import type { MessageStoreListener } from './message_hooks';
import { attachTestGroups, EventLog, sendText, texts } from './message_test_kit';
import { ImTestBed, settle, until } from './test_fixture';

let bed: ImTestBed;
// The optional call covers a first test that fails before it has assigned `bed`.
afterEach(async () => bed?.dispose());

describe('deliveries', () => {
  it('replay what a client missed while cut off, across a restart of the service, in order and once', async () => {
    bed = new ImTestBed(true);
    // Bob gets a transport of his own so that he alone can be cut off. It takes a function rather
    // than the service itself, so `bed.service` is read when the transport asks for it, which
    // matters because the test restarts the service midway.
    const own = new InProcessTransport(() => bed.service);
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob', { transport: own });
    const log = new EventLog(bob);
    // The extension option is set because `m1` receives an extension further down.
    const m1 = await sendText(alice, { to: 'bob' }, 'm1', {}, { isSupportMessageExtension: true });
    // `m1` must arrive before the cut; otherwise it would be one of the missed deliveries, and the
    // test could not show that a message already delivered is not repeated.
    await until(() => log.of('new').length === 1);

    // Four things happen while Bob is away: a message, a reaction, an extension and a revoke. The
    // restart comes before he is back, so the replay has to come from what outlived the old
    // service.
    own.setOffline(true);
    const m2 = await sendText(alice, { to: 'bob' }, 'm2');
    await alice.client.messageManager.addMessageReaction(m1, 'ok');
    await alice.client.messageManager.setMessageExtensions(m1, [{ extensionKey: 'k', extensionValue: 'v' }]);
    await alice.client.messageManager.revokeMessage(m2);
    bed.restart();
    own.setOffline(false);
    // The revoke was the last change made, so its arrival marks the end of an ordered replay. The
    // pause after it gives a wrongly repeated event time to show up in the log.
    await until(() => log.of('revoked').length === 1, 'the replay', 3_000);
    await settle(40);
    expect(log.lines).toEqual([`new ${m1.msgID}`, `new ${m2.msgID}`, `reactions ${m1.msgID}:ok=1`, `extensions ${m1.msgID}:k=v`, `revoked ${m2.msgID} by alice`]);
  });

  it('tell the message store’s listeners of each change, and one failing listener stops nothing', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    const seen: string[] = [];
    // Added before the recording listener and throwing on `onStored`, so the "stored" line below
    // can only appear if the throw does not stop the next listener.
    const failing: MessageStoreListener = {
      onStored: () => {
        throw new Error('listener bug');
      },
    };
    const listener: MessageStoreListener = {
      // The key's parts are separated by line breaks, shown here as slashes. A list inside a
      // template string is joined with commas, which is how two participants become "alice,bob".
      onStored: (e) => seen.push(`stored ${e.convKey.split('\n').join('/')} #${e.seq} to ${e.recipients} push "${e.body.offlinePushInfo?.title}"`),
      onRevoked: (e) => seen.push(`revoked by ${e.revoker.userID} for ${e.participants}`),
      onDeleted: (e) => seen.push(`deleted ${e.msgIDs.length} for ${e.userID}`),
      onCleared: (e) => seen.push(`cleared ${e.convKey.split('\n').join('/')} to #${e.seq} for ${e.userID}`),
      onMarkedRead: (e) => seen.push(`read by ${e.userID} of ${e.peer}`),
    };
    // The listener's failure is reported, so `console.error` is silenced to keep the test output
    // readable. The `finally` block puts it back even when an expectation fails, or later tests
    // would lose their errors.
    const error = console.error;
    console.error = () => {};
    try {
      bed.service.messages.addListener(failing);
      bed.service.messages.addListener(listener);
      const m = await sendText(alice, { to: 'bob' }, 'hi', {}, { offlinePushInfo: { title: 'Alice', desc: 'hi', ext: '{"k":1}', disablePush: false } });
      expect(m.offlinePushInfo).toEqual({ title: 'Alice', desc: 'hi', ext: '{"k":1}', disablePush: false });
      await until(() => bob.received.length === 1);
      // The push details come back to the sender but are not shown to the receiver.
      expect(bob.received[0]!.offlinePushInfo).toBeUndefined();
      await alice.client.messageManager.revokeMessage(m);
      // The message is already revoked here, and Bob can still delete it for himself.
      await bob.client.messageManager.deleteMessages([bob.received[0]!]);
      await bob.client.messageManager.clearC2CHistoryMessage('alice');
      await bob.client.messageManager.markC2CMessageAsRead('alice');
    } finally {
      console.error = error;
    }
    // The conversation holds a single message, so clearing reaches #1. Both users' requests name
    // the same conversation key.
    expect(seen).toEqual([
      'stored c2c/alice/bob #1 to bob push "Alice"',
      'revoked by alice for alice,bob',
      'deleted 1 for bob',
      'cleared c2c/alice/bob to #1 for bob',
      'read by bob of alice',
    ]);
  });
});

describe('merged messages', () => {
  it('open inside each other for whoever received the outer one, and for nobody else', async () => {
    bed = new ImTestBed();
    const groups = attachTestGroups(bed);
    const [alice, bob, carol, dave, eve] = await Promise.all(['alice', 'bob', 'carol', 'dave', 'eve'].map((n) => bed.signedIn(n)));
    // Only Alice and Bob are in the group. Carol and Dave are not, so the record is Dave's only
    // way to the group message "one".
    groups.create('g1', 'alice', ['bob']);
    const a = await sendText(alice!, { group: 'g1' }, 'one');
    const b = await sendText(alice!, { to: 'bob' }, 'two');
    const merge = async (from: typeof alice, list: ImMessage[], to: string) => {
      const made = await from!.client.messageManager.createMergerMessage(list, 'History', ['…'], 'merged');
      const sent = await from!.client.messageManager.sendMessage({ message: made.data!, receiver: to });
      expect(sent.code, sent.desc).toBe(0);
      return sent.data!;
    };
    // Bob wraps the two messages for Carol, and Carol wraps Bob's record for Dave. Dave was never
    // sent the inner record itself, so opening it proves that access passes down through the outer
    // one.
    const first = await merge(bob, [a, b], 'carol');
    const second = await merge(carol, [first], 'dave');
    await until(() => dave!.received.length === 1);
    const outer = await dave!.client.messageManager.downloadMergerMessage(dave!.received[0]!);
    expect(outer.data!.map((m) => m.mergerElem?.title)).toEqual(['History']);
    const inner = await dave!.client.messageManager.downloadMergerMessage(outer.data![0]!);
    expect(inner.code, inner.desc).toBe(0);
    expect(texts(inner.data)).toEqual(['one', 'two']);
    expect(inner.data![0]!.groupID).toBe('g1');
    // Eve received neither record, so both are refused as if they did not exist.
    expect((await eve!.client.messageManager.downloadMergerMessage(first)).code).toBe(ImCode.invalidParameter);
    expect((await eve!.client.messageManager.downloadMergerMessage(second)).code).toBe(ImCode.invalidParameter);
    // A quote inside a record names its message by id: whoever may open the record finds it.
    const ids = [a.msgID!, b.msgID!];
    expect(texts((await dave!.client.messageManager.findMessages(ids)).data)).toEqual(['one', 'two']);
    // Finding does not refuse unreadable ids; it leaves them out, hence an empty list instead of
    // an error code.
    expect((await eve!.client.messageManager.findMessages(ids)).data).toEqual([]);
  });
});

describe('modifying', () => {
  it('lets the sender change the text and tells the others', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    const log = new EventLog(bob);
    const m = await sendText(alice, { to: 'bob' }, 'teh');
    m.textElem = { text: 'the' };
    const answer = await alice.client.messageManager.modifyMessage(m);
    expect(answer.code, answer.desc).toBe(0);
    await until(() => log.of('modified').length === 1);
    expect((log.data.at(-1) as ImMessage).textElem).toEqual({ text: 'the' });
    // Reading the history shows that the stored text changed, and not just the one pushed to Bob.
    const page = await bob.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 1, userID: 'alice' });
    expect(texts(page.data)).toEqual(['the']);
    // Comes last because a revoked message can no longer be modified.
    await alice.client.messageManager.revokeMessage(m);
    expect((await alice.client.messageManager.modifyMessage(m)).code).toBe(ImCode.invalidParameter);
  });
});

describe('media downloads', () => {
  it('tell the message where its downloaded copy is', async () => {
    bed = new ImTestBed();
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob');
    await alice.files.writeBytes('/support/p.png', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    await alice.files.writeBytes('/support/a.txt', Uint8Array.from([1, 2, 3]));
    // The messages are sent one after the other, picture first, because the receiver's list is
    // later taken apart by position.
    for (const made of [await alice.client.messageManager.createImageMessage('/support/p.png'), await alice.client.messageManager.createFileMessage('/support/a.txt', 'a.txt')]) {
      await alice.client.messageManager.sendMessage({ message: made.data!, receiver: 'bob' });
    }
    await until(() => bob.received.length === 2);
    const [picture, file] = bob.received as [ImMessage, ImMessage];
    expect((await bob.client.messageManager.downloadMessageMedia(picture, { path: '/support/image/large_x', imageType: ImImageType.large })).code).toBe(0);
    // Only the entry for the size that was downloaded gets the local path; the other two stay
    // without one.
    expect(picture.imageElem!.imageList!.map((i) => i?.localUrl)).toEqual([undefined, undefined, '/support/image/large_x']);
    expect((await bob.client.messageManager.downloadMessageMedia(file, { path: '/support/file/a' })).code).toBe(0);
    expect(file.fileElem!.path).toBe('/support/file/a');
  });
});
