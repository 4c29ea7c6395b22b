/*
 * Exercises the store for operations on a single message, using devices that talk to one test
 * service. A test usually sends through one client, waits until the other side has the message,
 * converts it to a UI record and builds an action store over that record. Results are read from
 * the returned handler, from the store's state, or from the record itself, which the media
 * operations write paths and progress into. Where a test needs to count or replace a client call,
 * it overrides that one call and uses the deps of the changed device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Files } from 'platform/files';
import { ImClient, ImSdk, type ImMessage } from 'platform/im';
import { ImTestBed, TEST_APP_ID, settle, until } from 'local_cloud/im/test_fixture';
import {
  FileMessagePayload,
  ImageMessagePayload,
  LoginState,
  LoginStatus,
  MediaQuality,
  MessageInfo,
  MessageStatus,
  MessageType,
  UserProfile,
  VideoMessagePayload,
} from '../../api/chat_records';
import { ForwardMessageOption, MergedForwardInfo, MessageForwardType, MessageLoadOption } from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { DataReportId } from '../common/kit_log';
import { NotificationCenter, NotificationNames, type MessageMediaDownloadEventData } from '../common/notification_center';
import { MessageActionStoreImpl } from './message_action_store_impl';
import { MessageListStoreImpl } from './message_list_store_impl';
import { device, makeGroup, overrideMessages, sendTexts, textsOf, useDevices, type Device } from './store_test_kit';

let bed: ImTestBed;
let alice: Device;
let bob: Device;
/**
 * The hook hands over the bed and the devices, and the variables above are filled from it so the
 * tests can name them.
 */
const { listOf } = useDevices(['alice', 'bob'], (testBed, [a, b]) => {
  bed = testBed;
  alice = a!;
  bob = b!;
});

async function loaded(d: Device, conversationID: string): Promise<MessageListStoreImpl> {
  const store = listOf(d, conversationID);
  // Waits for the first load, so callers can read the message list straight away.
  await store.loadMessages(new MessageLoadOption());
  return store;
}

describe('the usage report', () => {
  it('goes once per store, whatever the store does after its first reporting operation', async () => {
    const [m] = await sendTexts(alice, { to: 'bob' }, 'x');
    const record = ChatUtil.convertToUIMessage(m!);
    const first = new MessageActionStoreImpl(record, alice.deps);
    await first.revoke();
    // A repeated revoke and a delete of a message already revoked are meant to be harmless to the
    // count, whatever they answer.
    await first.revoke();
    await first.delete();
    // Lets the report reach the service before its counter is read.
    await settle();
    expect(bed.service.reports.usageOf('alice')[DataReportId.messageAction]).toBe(1);
    // A new store over the same record reports again, which shows that the limit belongs to the
    // store and not to the message.
    await new MessageActionStoreImpl(record, alice.deps).delete();
    await settle();
    expect(bed.service.reports.usageOf('alice')[DataReportId.messageAction]).toBe(2);
  });
});

describe('input checks', () => {
  // A record with an id but no service message behind it. The type is image so that downloadMedia
  // cannot be refused for its type instead.
  const bare = () => new MessageActionStoreImpl(new MessageInfo({ msgID: 'local', messageType: MessageType.image }), bob.deps);

  it.each([
    ['revoke', (s: MessageActionStoreImpl) => s.revoke()],
    ['delete', (s: MessageActionStoreImpl) => s.delete()],
    ['removeReaction', (s: MessageActionStoreImpl) => s.removeReaction('like')],
    ['loadReactionUsers', (s: MessageActionStoreImpl) => s.loadReactionUsers(20, 'like')],
    ['loadReadMembers', (s: MessageActionStoreImpl) => s.loadReadMembers(20)],
    ['loadUnreadMembers', (s: MessageActionStoreImpl) => s.loadUnreadMembers(20)],
    ['downloadMergedMessageList', (s: MessageActionStoreImpl) => s.downloadMergedMessageList()],
    ['downloadMedia', (s: MessageActionStoreImpl) => s.downloadMedia()],
  ])('%s without the service message answers 6017', async (_op, run) => {
    // An image is not a merged message either, yet downloadMergedMessageList gives this answer, so
    // the missing message is checked before the type.
    expect(await run(bare())).toMatchObject({ errorCode: 6017, errorMessage: 'Message not found for operation' });
  });

  it.each([
    ['removeReaction', (s: MessageActionStoreImpl) => s.removeReaction('')],
    ['loadReactionUsers', (s: MessageActionStoreImpl) => s.loadReactionUsers(20, '')],
  ])('%s with an empty reaction id says so before anything else', async (_op, run) => {
    // The record is bare here too, so two checks would fail; the empty reaction id is the one
    // reported.
    expect(await run(bare())).toMatchObject({ errorCode: 6017, errorMessage: 'reactionID cannot be empty' });
  });

  it('a media download of a text message is refused', async () => {
    const [m] = await sendTexts(alice, { to: 'bob' }, 'no media');
    // The service message is present this time, which leaves the type as the reason for the
    // refusal.
    const result = await new MessageActionStoreImpl(ChatUtil.convertToUIMessage(m!), alice.deps).downloadMedia();
    expect(result).toMatchObject({ errorCode: 6017, errorMessage: 'Unsupported message type for download' });
  });
});

describe('reactions', () => {
  it('lists every user of a reaction, and the own one can be taken back', async () => {
    const [m] = await sendTexts(alice, { to: 'bob' }, 'nice');
    // Bob can react only to a copy he has received.
    await until(() => bob.tc.received.length === 1);
    // Bob reacts first and alice second, the order in which the user list is expected below.
    await bob.tc.client.messageManager.addMessageReaction(bob.tc.received[0]!, 'like');
    const list = await loaded(alice, 'c2c_bob');
    await alice.tc.client.messageManager.addMessageReaction(m!, 'like');
    // The store is built from the list's record, so that record must already show both likes.
    await until(() => list.state.messageList.value.at(0)!.reactionList[0]?.totalUserCount === 2, 'two likes');

    const store = new MessageActionStoreImpl(list.state.messageList.value.at(0)!, alice.deps);
    expect((await store.loadReactionUsers(20, 'like')).isSuccess).toBe(true);
    expect(store.state.reactionUserList.value.map((u) => [u.userID, u.nickname])).toEqual([
      ['bob', 'BOB'],
      ['alice', 'ALICE'],
    ]);
    // Two users fit in a page of 20, so there is nothing more to load.
    expect(store.state.hasMoreReactionUsers.value).toBe(false);

    expect((await store.removeReaction('like')).isSuccess).toBe(true);
    // The list is updated through the service, not by the action store, so the change has to be
    // awaited.
    await until(() => list.state.messageList.value.at(0)!.reactionList[0]?.totalUserCount === 1, 'the removal');
    // The like that remains is bob's.
    expect(list.state.messageList.value.at(0)!.reactionList[0]!.reactedByMyself).toBe(false);
  });
});

describe('read and unread members', () => {
  it('page through a group message’s readers and non-readers, and stop once the service says finished', async () => {
    const members: Device[] = [bob];
    // Adds 21 members to bob, one more than a page of 20. The padded numbers, member00 to
    // member20, keep name order and numeric order the same.
    for (let i = 0; i < 21; i++) members.push(await device(bed, `member${String(i).padStart(2, '0')}`));
    const groupID = await makeGroup(alice, members);
    const sent = await (async () => {
      const mm = alice.tc.client.messageManager;
      const made = (await mm.createTextMessage('did you read this')).data!;
      const r = await mm.sendMessage({ message: made, groupID, needReadReceipt: true });
      expect(r.code).toBe(0);
      return r.data!;
    })();
    // Bob needs his own copy of the message before he can send a receipt for it.
    await until(() => bob.tc.received.some((m) => m.msgID === sent.msgID));
    await bob.tc.client.messageManager.sendMessageReadReceipts([bob.tc.received.find((m) => m.msgID === sent.msgID)!]);

    // Counts the queries while passing them on to the real manager, so the answers are genuine and
    // a skipped request can be proved.
    let calls = 0;
    const real = alice.tc.client.messageManager;
    const counted = overrideMessages(alice, {
      getGroupMessageReadMemberList: (...args) => {
        calls++;
        return real.getGroupMessageReadMemberList(...args);
      },
    });
    const store = new MessageActionStoreImpl(ChatUtil.convertToUIMessage(sent), counted.deps);
    expect((await store.loadReadMembers(20)).isSuccess).toBe(true);
    expect(store.state.readMemberList.value.map((m) => m.userID)).toEqual(['bob']);
    // Bob is the only reader, so the first page already ends the list.
    expect(store.state.hasMoreReadMembers.value).toBe(false);

    expect((await store.loadUnreadMembers(20)).isSuccess).toBe(true);
    // Of the 22 members bob has read, which leaves 21: a full page of 20 and one more for the
    // next.
    expect(store.state.unreadMemberList.value).toHaveLength(20);
    expect(store.state.hasMoreUnreadMembers.value).toBe(true);
    const firstPage = store.state.unreadMemberList.value;
    // The argument picks the list: false continues the unread members, true the read ones.
    expect((await store.loadMoreMembers(false)).isSuccess).toBe(true);
    // The longer list is a new array, so whoever holds the first page does not see it change.
    expect(store.state.unreadMemberList.value).not.toBe(firstPage);
    // Bob is at index 0, so the slice is the 21 non-readers, in the order they were added.
    expect(store.state.unreadMemberList.value.map((m) => m.userID)).toEqual(members.slice(1).map((m) => m.userID));
    expect(store.state.hasMoreUnreadMembers.value).toBe(false);

    const before = calls;
    expect((await store.loadMoreMembers(true)).isSuccess).toBe(true);
    expect((await store.loadMoreMembers(false)).isSuccess).toBe(true);
    // Both lists are finished by now, so asking for more succeeds without another query.
    expect(calls).toBe(before);
  });

  it('are kept from anyone but the sender', async () => {
    const groupID = await makeGroup(alice, [bob]);
    const [m] = await sendTexts(alice, { group: groupID }, 'mine');
    await until(() => bob.tc.received.some((r) => r.msgID === m!.msgID));
    // Built on bob's received copy with bob's deps, so the request is made by someone who did not
    // send the message.
    const store = new MessageActionStoreImpl(ChatUtil.convertToUIMessage(bob.tc.received.find((r) => r.msgID === m!.msgID)!), bob.deps);
    const result = await store.loadReadMembers(20);
    // The service's refusal is passed through with its own code, and the list stays empty.
    expect(result.errorCode).toBe(10007);
    expect(store.state.readMemberList.value).toEqual([]);
  });
});

describe('merged messages', () => {
  // Has alice forward her whole chat with bob as one merged message to the given device, and
  // returns it as that device sees it.
  async function mergedFor(d: Device): Promise<MessageInfo> {
    const source = await loaded(alice, 'c2c_bob');
    const r = await source.forwardMessages(
      `c2c_${d.userID}`,
      source.state.messageList.value.toArray(),
      new ForwardMessageOption(MessageForwardType.merged, new MergedForwardInfo('history', ['a'], 'compat')),
    );
    // The second argument puts the store's error text into a failing assertion.
    expect(r.isSuccess, r.errorMessage).toBe(true);
    const list = await loaded(d, 'c2c_alice');
    // Taken from the end of the list, where the message sent last stands.
    return list.state.messageList.value.at(-1)!;
  }

  it('opens with the inner messages in order, their quotes filled or marked deleted when not found', async () => {
    const [question] = await sendTexts(bob, { to: 'alice' }, 'question');
    // Alice can quote the question only once it has reached her.
    await until(() => alice.tc.received.length === 1);
    const mm = alice.tc.client.messageManager;
    const answer = (await mm.createTextMessage('answer')).data!;
    // The return value is not used: the quote is attached to answer itself, which is then sent.
    await mm.createQuoteMessage(answer, alice.tc.received[0]!);
    expect((await mm.sendMessage({ message: answer, receiver: 'bob' })).code).toBe(0);
    // Bob, who can read the quoted message, gets the merged copy of his own chat with alice.
    const merged = await mergedFor(bob);
    expect(merged.messageType).toBe(MessageType.merged);

    const opened = await new MessageActionStoreImpl(merged, bob.deps).downloadMergedMessageList();
    expect(opened.isSuccess).toBe(true);
    expect(textsOf(opened.messageList)).toEqual(['question', 'answer']);
    // The quote's sender and status come from looking up the quoted message, which bob's client
    // can find.
    expect(opened.messageList[1]!.quoteInfo).toMatchObject({ msgID: question!.msgID, sender: { userID: 'bob' }, status: MessageStatus.sendSuccess });
    expect((opened.messageList[1]!.quoteInfo!.messagePayload as { text: string }).text).toBe('question');

    // The lookup succeeds but finds nothing, so this covers a quoted message that is gone, not a
    // failed query.
    const blind = overrideMessages(bob, { findMessages: async () => ({ code: 0, desc: 'ok', data: [] }) });
    const unfound = await new MessageActionStoreImpl(merged, blind.deps).downloadMergedMessageList();
    expect(unfound.messageList[1]!.quoteInfo!.status).toBe(MessageStatus.deleted);
  });

  it('a message that is not merged is refused', async () => {
    const [m] = await sendTexts(alice, { to: 'bob' }, 'plain');
    // An ordinary text has its service message, so it passes the first check and is refused for
    // its type.
    const result = await new MessageActionStoreImpl(ChatUtil.convertToUIMessage(m!), alice.deps).downloadMergedMessageList();
    expect(result).toMatchObject({ errorCode: 6017, errorMessage: 'Not a merged message' });
  });
});

describe('media', () => {
  let viewer: ImClient;
  let viewerDeps: Device['deps'];
  let posted: MessageMediaDownloadEventData[];
  let downloads: number;

  /** Bob on a client that keeps media in the shared file system, as the app does. */
  beforeEach(async () => {
    // The backend has to be in place before init, and both before the client that will write its
    // media there.
    Files.useBackendForTest();
    await Files.init();
    viewer = new ImClient({
      transport: bed.transport,
      directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
      reconnectInitialMs: 10,
      reconnectMaxMs: 80,
      onOnline: () => () => {},
    });
    await viewer.initSDK({ sdkAppID: TEST_APP_ID });
    await viewer.login('bob', bed.sig('bob'));
    // Makes this client the shared instance as well, for code that does not take it from the deps.
    ImSdk.setInstance(viewer);
    downloads = 0;
    const notifications = new NotificationCenter();
    posted = [];
    // Gathers the download events that tell message lists about a new local path.
    notifications.addListener(NotificationNames.messageMediaDownload, (d: MessageMediaDownloadEventData) => posted.push(d));
    const real = viewer.messageManager;
    // A device written out by hand, with the new client in its deps, so the override applies to
    // that client and not to bob's usual one.
    viewerDeps = overrideMessages(
      { userID: 'bob', tc: bob.tc, waits: [], deps: { sdk: viewer, notifications, login: { loginState: new LoginState(LoginStatus.logined, new UserProfile({ userID: 'bob' })) } } },
      {
        downloadMessageMedia: (m, o) => {
          // Counted before passing on, so a test can show that no download was started.
          downloads++;
          return real.downloadMessageMedia(m, o);
        },
      },
    ).deps;
  });

  afterEach(async () => {
    // The client goes first, while the shared file system it uses still exists.
    await viewer.unInitSDK();
    ImSdk.resetForTest();
    Files.resetForTest();
  });

  // Sends one media message from alice to bob and returns the record as bob's client sees it. The
  // main file has 300 bytes and the video cover 40; fileName matters only for the kind 'file'.
  async function sendMedia(kind: 'image' | 'video' | 'file', fileName = 'report.pdf'): Promise<MessageInfo> {
    const mm = alice.tc.client.messageManager;
    await alice.tc.files.writeBytes('/tmp/a.bin', new Uint8Array(300).fill(1));
    await alice.tc.files.writeBytes('/tmp/b.bin', new Uint8Array(40).fill(2));
    const made =
      kind === 'image'
        ? await mm.createImageMessage('/tmp/a.bin', 30, 10)
        : kind === 'video'
          ? await mm.createVideoMessage('/tmp/a.bin', 'mp4', 3, '/tmp/b.bin', 16, 9)
          : await mm.createFileMessage('/tmp/a.bin', fileName);
    const sent = await mm.sendMessage({ message: made.data!, receiver: 'bob' });
    expect(sent.code, sent.desc).toBe(0);
    // Read back through the receiving client, so the record does not carry alice's local paths.
    const found = await viewer.messageManager.findMessages([sent.data!.msgID!]);
    return ChatUtil.convertToUIMessage(found.data![0]!);
  }

  it('of an image without a quality downloads the original under its "origin_" name and tells the lists', async () => {
    const message = await sendMedia('image');
    const uuid = (message.rawMessage as ImMessage).imageElem!.imageList![0]!.uuid!;
    const result = await new MessageActionStoreImpl(message, viewerDeps).downloadMedia();
    await settle();
    expect(result.isSuccess, result.errorMessage).toBe(true);
    const path = (message.messagePayload as ImageMessagePayload).originalImagePath!;
    // The name is built from the quality prefix and the image's uuid, inside the image folder of
    // the support directory.
    expect(path).toBe(`/support/ambrelx_core_data/image/origin_${uuid}`);
    expect(Files.fs.existsSync(path)).toBe(true);
    expect(message.progress).toBe(100);
    // Exactly one event, carrying the record's own id and payload.
    expect(posted.map((p) => [p.msgID, p.messagePayload])).toEqual([[message.msgID, message.messagePayload]]);
  });

  it('of a video cover that is already there downloads nothing and records the path', async () => {
    const message = await sendMedia('video');
    const cover = `/support/ambrelx_core_data/video/${(message.rawMessage as ImMessage).videoElem!.snapshotUUID}`;
    // Placed before the download is asked for. It has 4 bytes against the 40 that were sent, so a
    // file already at the path is accepted without comparing sizes.
    await Files.fs.writeBytes(cover, new Uint8Array(4));
    const result = await new MessageActionStoreImpl(message, viewerDeps).downloadMedia({ quality: MediaQuality.thumbnail });
    expect(result.isSuccess).toBe(true);
    expect(downloads).toBe(0);
    expect((message.messagePayload as VideoMessagePayload).snapshotPath).toBe(cover);
    // Progress is complete although nothing was transferred, because the file is there.
    expect(message.progress).toBe(100);
  });

  it('of a file names the local copy by its uuid, never by the name that came with the message', async () => {
    // Appended to the file folder, this name would climb three levels and end at /support/evil.sh,
    // outside that folder.
    const message = await sendMedia('file', '../../../support/evil.sh');
    const result = await new MessageActionStoreImpl(message, viewerDeps).downloadMedia();
    expect(result.isSuccess).toBe(true);
    const path = (message.messagePayload as FileMessagePayload).filePath!;
    expect(path.startsWith('/support/ambrelx_core_data/file/')).toBe(true);
    expect(path).not.toContain('evil');
  });

  // Each row gives a path, the kind of message, and the path expected afterwards; undefined means
  // the record must stay as it was.
  it.each([
    ['a web address is not bound', ' https://cdn.example/a.pdf ', 'file', undefined],
    ['an empty path is not bound', '   ', 'file', undefined],
    ['a path on a text message is not bound', '/tmp/a.pdf', 'text', undefined],
    ['a local path is bound trimmed, even when no file is there', '  /tmp/nowhere.pdf ', 'file', '/tmp/nowhere.pdf'],
  ])('%s', async (_what, path, kind, expected) => {
    const message =
      kind === 'file'
        ? new MessageInfo({ msgID: 'f1', messageType: MessageType.file, messagePayload: new FileMessagePayload() })
        : new MessageInfo({ msgID: 't1', messageType: MessageType.text });
    // Binding answers nothing, so its effect is read from the record and the posted events.
    new MessageActionStoreImpl(message, viewerDeps).bindLocalMediaPath(path);
    await settle();
    // The text record has no payload, hence the optional access.
    expect((message.messagePayload as FileMessagePayload | undefined)?.filePath).toBe(expected);
    // Progress and event follow the binding: 100 and one event when a path was taken, 0 and none
    // when it was refused.
    expect(message.progress).toBe(expected ? 100 : 0);
    expect(posted).toHaveLength(expected ? 1 : 0);
  });

  it('resolves a local copy that is there, and nothing when none is', async () => {
    const message = await sendMedia('image');
    const store = new MessageActionStoreImpl(message, viewerDeps);
    expect(store.resolveLocalMediaPath({ quality: MediaQuality.standard })).toBeUndefined();
    // An unsuccessful lookup leaves the record's progress alone.
    expect(message.progress).toBe(0);
    await store.downloadMedia({ quality: MediaQuality.standard });
    // A new record from the same service message knows nothing of the download, so path and
    // progress must come from finding the file.
    const again = ChatUtil.convertToUIMessage(message.rawMessage!);
    const path = new MessageActionStoreImpl(again, viewerDeps).resolveLocalMediaPath({ quality: MediaQuality.standard });
    // The standard quality is stored under the prefix "large_" and fills largeImagePath.
    expect(path).toMatch(/\/image\/large_/);
    expect((again.messagePayload as ImageMessagePayload).largeImagePath).toBe(path);
    expect(again.progress).toBe(100);
  });
});
