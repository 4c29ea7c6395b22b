/*
 * Two test devices exchange media through one test cloud, and the receiving side's viewer classes
 * are checked against what was sent. The conversation is built once and shared, so the cases read
 * it without altering its pictures. The store factories, list stores, media cache and console mock
 * are set up and undone around each case. The cases cover paging, preset lists, local paths in
 * remote fields, and reuse of a downloaded video.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatUtil, ImageMessagePayload, MessageActionStore, MessageInfo, MessageListStore, MessageStatus, MessageType, VideoMessagePayload } from 'ambrel_x_core';
import { ChatMediaDeps } from '../../common/media/chat_media_deps';
import { RemoteMediaCache } from '../../common/media/remote_media_cache';
import { MediaTestCloud, type MediaDevice } from '../../common/media/media_test_kit';
import { ImageViewerDataManager, ImageViewerManager } from './image_viewer_manager';

const env = new MediaTestCloud();
let alice: MediaDevice;
let bob: MediaDevice;
let pictures: MessageInfo[];
const stores: MessageListStore[] = [];

beforeAll(async () => {
  await env.start();
  env.resetFiles();
  alice = await env.device('ivm_alice');
  bob = await env.device('ivm_bob');
  env.use(bob);
  // Thirteen pictures with a text between each pair: only media counts for the viewer.
  pictures = [];
  // Awaited one by one, so the index is also the order in the conversation. The last byte is i,
  // which gives each picture different content.
  for (let i = 0; i < 13; i++) {
    const got = await env.send(alice, bob, `p${i}.png`, Uint8Array.from([0x89, 0x50, 0x4e, 0x47, i]), (p) => alice.client.messageManager.createImageMessage(p, 10, 10));
    pictures.push(ChatUtil.convertToUIMessage(got));
    const text = await alice.client.messageManager.createTextMessage(`t${i}`);
    await alice.client.messageManager.sendMessage({ message: text.data!, receiver: bob.userID });
  }
});
afterAll(() => env.stop());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Both factories are bound to bob's dependencies, so the viewer works as the receiver, who
  // starts without alice's local files.
  ChatMediaDeps.actionStoreOf = (m) => MessageActionStore.create(m, bob.deps);
  ChatMediaDeps.listStoreOf = (id) => {
    const s = MessageListStore.create(id, bob.deps);
    // Kept so that afterEach can dispose of stores that the viewer manager creates out of the
    // test's sight.
    stores.push(s);
    return s;
  };
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its stores, so the next case does not
  // dispose of them a second time.
  for (const s of stores.splice(0)) s.dispose();
  ChatMediaDeps.resetForTest();
  RemoteMediaCache.resetForTest();
  vi.restoreAllMocks();
});

const urlOf = (m: MessageInfo) => (m.messagePayload as ImageMessagePayload).largeImageURL;
// Which picture an item shows, whether from its address or from the copy downloaded meanwhile.
const idOf = (path: string) => path.split(/[/_]/).pop();
/**
 * Comparing by the last part after a slash or underscore makes "x/im_p3.png" and "x/p3.png" both
 * "p3.png".
 */
const ids = (list: readonly { imagePath: string }[]) => list.map((e) => idOf(e.imagePath));
const idsOf = (list: MessageInfo[]) => list.map((m) => idOf(urlOf(m)!));

describe('the image viewer data', () => {
  it('gathers five media messages either side of the tapped one and pages in more at both ends', async () => {
    // Picture 6 has at least five neighbours on both sides: the window is pictures 1 to 11, eleven
    // items, with the tapped one at index 5.
    const manager = new ImageViewerManager('c2c_ivm_alice', pictures[6]!);
    await manager.showImageViewerIfAvailable();
    expect(manager.mediaElements.map((e) => e.imagePath)).toEqual(pictures.slice(1, 12).map(urlOf));
    // The standard pictures download in the background meanwhile.
    expect(manager.currentIndex).toBe(5);
    expect(manager.mediaElements.every((e) => e.type === 0)).toBe(true);

    // Turns the reply callback into a promise, so a request that was never answered would show up
    // as a timeout.
    const ask = (isOlder: boolean) => new Promise<{ elements: { imagePath: string }[]; hasMoreData: boolean }>((r) => manager.handleImageViewerEvent({ event: 'onLoadMore', param: { isOlder } }, r as (x: unknown) => void));
    const older = await ask(true);
    // The answer is the whole list, not just the new page: picture 0 joins 1 to 11, giving twelve
    // items.
    expect(ids(older.elements)).toEqual(idsOf(pictures.slice(0, 12)));
    expect(older.hasMoreData).toBe(false);
    const newer = await ask(false);
    expect(ids(newer.elements)).toEqual(idsOf(pictures));
    // Items are converted afresh on each request, so pictures whose background download has
    // finished now carry a local path. That is why ids are compared here and not addresses.
    expect(newer.elements.some((e) => e.imagePath.startsWith('/support/'))).toBe(true);
    expect(newer.hasMoreData).toBe(false);
    // Nothing further either way.
    expect((await ask(true)).elements).toEqual([]);
  });

  it('answers a preset list without loading, and starts at 0 when the tapped message is not among it', async () => {
    // Picture 3 is missing from the preset list, so the search yields -1 and the index falls back
    // to 0.
    const manager = new ImageViewerManager('c2c_ivm_alice', pictures[3]!, [pictures[1]!, pictures[2]!]);
    await manager.showImageViewerIfAvailable();
    expect(manager.mediaElements).toHaveLength(2);
    expect(manager.currentIndex).toBe(0);
    const more = await new Promise((r) => manager.handleImageViewerEvent({ event: 'onLoadMore', param: { isOlder: true } }, r));
    expect(more).toEqual({ elements: [], hasMoreData: false });
    // An event the manager does not handle is still answered, with null, so the viewer is not left
    // waiting.
    expect(await new Promise((r) => manager.handleImageViewerEvent({ event: 'onImageTap', param: {} }, r))).toBeNull();
  });

  it('never reads a local file that a remote field names, and shows nothing for it', async () => {
    // The file really exists, so an empty result comes from the refusal of the path and not from a
    // missing file.
    await env.fs.writeBytes('/tmp/im_media_1.jpg', new Uint8Array([1, 2, 3]));
    const payload = new ImageMessagePayload();
    payload.originalImageURL = 'file:///tmp/im_media_1.jpg';
    payload.largeImageURL = '/tmp/im_media_1.jpg';
    const image = new MessageInfo({ msgID: 'local-1', status: MessageStatus.sendSuccess, messageType: MessageType.image, messagePayload: payload });
    const video = new VideoMessagePayload();
    video.snapshotURL = 'file:///tmp/im_media_1.jpg';
    video.videoURL = '/tmp/im_media_1.jpg';
    const clip = new MessageInfo({ msgID: 'local-2', status: MessageStatus.sendSuccess, messageType: MessageType.video, messagePayload: video });
    // The messages are preset and carry no rawMessage, so the conversion starts no SDK download
    // that could fill in a path.
    const dm = new ImageViewerDataManager(image, MessageListStore.create('c2c_x', bob.deps), [image, clip]);
    const { mediaElements } = await dm.loadInitialData();
    expect(mediaElements.map((e) => [e.type, e.imagePath, e.videoPath])).toEqual([
      [0, '', null],
      [1, '', null],
    ]);
    expect(await dm.downloadVideo('/tmp/im_media_1.jpg')).toEqual([]);
  });

  it('plays a video from its address at once and finds the cached copy on the next opening', async () => {
    const got = await env.send(alice, bob, 'clip.mp4', new Uint8Array(2048).fill(5), (p) =>
      alice.client.messageManager.createVideoMessage(p, 'mp4', 3, '/support/outbox/p0.png'),
    );
    const clip = ChatUtil.convertToUIMessage(got);
    const url = (clip.messagePayload as VideoMessagePayload).videoURL!;
    const dm = new ImageViewerDataManager(clip, MessageListStore.create('c2c_x', bob.deps), [clip]);
    const first = (await dm.loadInitialData()).mediaElements[0]!;
    // With no copy on the device yet, the address serves as the playable path too.
    expect(first.videoPath).toBe(url);
    expect(first.videoUrl).toBe(url);
    // The fetch runs in the background with nothing to await, so the cache is polled, up to 100
    // times with 10 ms pauses. If it never arrives, the expectations below fail.
    for (let i = 0; i < 100 && !(await RemoteMediaCache.existingLocalFile(url, { ext: '.mp4' })); i++) await new Promise((r) => setTimeout(r, 10));
    // A fresh data manager holds no state from the first opening, so the local file must come from
    // what was stored meanwhile.
    const again = (await new ImageViewerDataManager(clip, MessageListStore.create('c2c_x', bob.deps), [clip]).loadInitialData()).mediaElements[0]!;
    expect(again.hasLocalVideoFile).toBe(true);
    expect(await env.fs.readBytes(again.videoPath!)).toEqual(new Uint8Array(2048).fill(5));
  });
});
