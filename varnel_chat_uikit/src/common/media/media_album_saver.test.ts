/*
 * Checks the album saver end to end on two test devices: one sends a real JPEG, the other receives
 * the message and saves it. The gallery channel is answered by a handler that records each save,
 * so the tests compare the bytes that reached the gallery and not just the returned flag. The
 * devices are made once for the whole run, while files, media cache, recorded saves and the access
 * flag start fresh before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { ChatUtil, ImageMessagePayload, MediaQuality, MessageActionStore, MessageInfo, MessageStatus, MessageType } from 'ambrel_x_core';
import { ChannelRegistry } from 'platform/channels';
import { ChatMediaDeps } from './chat_media_deps';
import { GALLERY_SAVER_CHANNEL } from './gallery_saver';
import { MediaAlbumSaver } from './media_album_saver';
import { MediaTestCloud, type MediaDevice } from './media_test_kit';
import { RemoteMediaCache } from './remote_media_cache';

const env = new MediaTestCloud();
let alice: MediaDevice;
let bob: MediaDevice;
/**
 * What the fake gallery received, in order; `kind` is the channel method that was called.
 */
let saved: { kind: string; bytes: Uint8Array }[];
let access: boolean;

beforeAll(async () => {
  await env.start();
  env.resetFiles();
  alice = await env.device('alb_alice');
  bob = await env.device('alb_bob');
});
afterAll(() => env.stop());
beforeEach(() => {
  env.resetFiles();
  env.use(bob);
  RemoteMediaCache.resetForTest();
  saved = [];
  access = true;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Has to be set for each test, since the clean-up after each one puts the default store factory
  // back.
  ChatMediaDeps.actionStoreOf = (m) => MessageActionStore.create(m, bob.deps);
  // The phone's gallery: it keeps what it is given.
  ChannelRegistry.setMethodCallHandler(GALLERY_SAVER_CHANNEL, async (call) => {
    // One flag answers both the check and the request, so setting it to false means that access is
    // missing and is also refused when asked for.
    if (call.method === 'hasAccess' || call.method === 'requestAccess') return access;
    const path = (call.arguments as { filePath: string }).filePath;
    // Reads the bytes at the time of the call, so later changes to the file do not alter the
    // record.
    saved.push({ kind: call.method, bytes: await env.fs.readBytes(path) });
    return true;
  });
});
afterEach(() => {
  ChatMediaDeps.resetForTest();
  vi.restoreAllMocks();
});

async function photoMessage(): Promise<{ message: MessageInfo; original: Uint8Array }> {
  // The 900 by 600 picture matches the size passed to `createImageMessage` below.
  const original = new Uint8Array(await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c33' } }).jpeg().toBuffer());
  const got = await env.send(alice, bob, `a${Date.now()}.jpg`, original, (p) => alice.client.messageManager.createImageMessage(p, 900, 600));
  return { message: ChatUtil.convertToUIMessage(got), original };
}

describe('saving chat media to the album', () => {
  it('saves the full-size picture from its address even when only the thumbnail is on the phone', async () => {
    const { message, original } = await photoMessage();
    // The thumbnail is on the device.
    const thumb = await MessageActionStore.create(message, bob.deps).downloadMedia({ quality: MediaQuality.thumbnail });
    expect(thumb.errorCode).toBe(0);
    expect((message.messagePayload as ImageMessagePayload).thumbImagePath).toBeTruthy();
    expect(await MediaAlbumSaver.saveMessage(message)).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.kind).toBe('saveImage');
    expect(saved[0]!.bytes).toEqual(original);
  });

  it('falls back to a download, and to the thumbnail only when nothing else exists', async () => {
    const { message, original } = await photoMessage();
    const p = message.messagePayload as ImageMessagePayload;
    // Without both addresses the saver cannot fetch a copy by address, which leaves the download
    // through the action store.
    p.originalImageURL = p.largeImageURL = undefined;
    expect(await MediaAlbumSaver.saveMessage(message)).toBe(true);
    expect(saved.at(-1)!.bytes).toEqual(original);

    // Four marker bytes are enough, as they are only compared and never decoded.
    await env.fs.writeBytes('/tmp/im_media_7.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const only = new ImageMessagePayload();
    only.thumbImagePath = '/tmp/im_media_7.jpg';
    // Built by hand with just a thumbnail path, so the full-size steps find nothing and the last
    // resort is reached.
    const local = new MessageInfo({ msgID: 'm1', status: MessageStatus.sendSuccess, messageType: MessageType.image, messagePayload: only });
    expect(await MediaAlbumSaver.saveMessage(local)).toBe(true);
    expect(saved.at(-1)!.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
  });

  it('gives false without gallery access, for other kinds, and for a remote field naming a local file', async () => {
    const { message } = await photoMessage();
    access = false;
    expect(await MediaAlbumSaver.saveMessage(message)).toBe(false);
    access = true;
    const text = new MessageInfo({ msgID: 't', status: MessageStatus.sendSuccess, messageType: MessageType.text });
    expect(await MediaAlbumSaver.saveMessage(text)).toBe(false);
    await env.fs.writeBytes('/tmp/im_media_8.jpg', new Uint8Array([1]));
    const sly = new ImageMessagePayload();
    // Both files exist on the device, so the false below cannot come from a missing file.
    sly.originalImageURL = 'file:///tmp/im_media_8.jpg';
    sly.largeImagePath = '/documents/outside.jpg';
    await env.fs.writeBytes('/documents/outside.jpg', new Uint8Array([2]));
    const m = new MessageInfo({ msgID: 's', status: MessageStatus.sendSuccess, messageType: MessageType.image, messagePayload: sly });
    expect(await MediaAlbumSaver.saveMessage(m)).toBe(false);
    // Covers all three refusals at once: none of them may have reached the gallery.
    expect(saved).toEqual([]);
  });
});
