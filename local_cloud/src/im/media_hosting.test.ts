/*
 * Uploads files through socket clients, sends them as messages and fetches the resulting URLs from
 * the cloud's HTTP app, checking the pictures made and the headers served. One cloud is started
 * for the whole suite and shared by its tests, so they use different user ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ImImageType } from 'platform/im';
import type { LocalCloud } from '../index';
import { startCloudOnPort, wsClientOn } from './ws_test_kit';

let cloud: LocalCloud;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ cloud, stop } = await startCloudOnPort('pindle-media-'));
});
// Wrapped in a function because `stop` is assigned only once beforeAll has run; passing it
// directly would hand over undefined.
afterAll(() => stop());

/**
 * Polls up to 200 times with a 10 ms pause, so it waits about two seconds before failing with the
 * name of what never came.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

const wsClient = (userID: string) => wsClientOn(cloud, userID);

/**
 * Keeps only the path of the URL, since inject hands the request straight to the app and needs no
 * host.
 */
const get = (url: string) => cloud.app.inject({ method: 'GET', url: new URL(url).pathname });

describe('media hosting of the IM service', () => {
  it('makes a large and a thumbnail picture of an uploaded photo and names each in the message', async () => {
    const alice = await wsClient('mh_alice');
    const bob = await wsClient('mh_bob');
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    await alice.files.writeBytes('/support/photo.jpg', new Uint8Array(photo));
    // The sender's guess of the size is replaced by the decoded one.
    const image = await alice.client.messageManager.createImageMessage('/support/photo.jpg', 10, 10);
    expect((await alice.client.messageManager.sendMessage({ message: image.data!, receiver: 'mh_bob' })).code).toBe(0);
    // Sending resolves on alice's side, so bob's copy has to be waited for before it is read.
    await until(() => bob.received.length === 1, 'the image');
    const list = bob.received[0]!.imageElem!.imageList!;
    const byType = (t: ImImageType) => list.find((i) => i?.type === t)!;
    const [original, large, thumb] = [byType(ImImageType.original), byType(ImImageType.large), byType(ImImageType.thumb)];
    expect([original.width, original.height]).toEqual([1200, 800]);
    // The longest edge is brought to 720 and the ratio kept: 1200 x 0.6 = 720 and 800 x 0.6 = 480.
    // For the thumbnail the factor is 0.165, giving 198 by 132.
    expect([large.width, large.height]).toEqual([720, 480]);
    expect([thumb.width, thumb.height]).toEqual([198, 132]);
    expect(new Set([original.url, large.url, thumb.url]).size).toBe(3);
    for (const [pic, w] of [[large, 720], [thumb, 198]] as const) {
      const res = await get(pic.url!);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // Decodes the served bytes, so the width is proved by the picture itself and not just by the
      // message.
      expect((await sharp(res.rawPayload).metadata()).width).toBe(w);
    }
    // The receiver downloads the thumbnail over the socket too.
    const got = await bob.client.messageManager.downloadMessageMedia(bob.received[0]!, { path: '/cache/t.jpg', imageType: ImImageType.thumb });
    expect(got.code, got.desc).toBe(0);
    expect((await sharp(Buffer.from(await bob.files.readBytes('/cache/t.jpg'))).metadata()).width).toBe(198);
    await alice.client.unInitSDK();
    await bob.client.unInitSDK();
  });

  it.each([
    ['an SVG sent as an image', 'pic.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image'],
    ['an HTML page sent as a file', 'page.html', '<!doctype html><script>alert(1)</script>', 'file'],
  ])('serves %s only as a download, never inline', async (_what, name, body, kind) => {
    const carol = await wsClient(`mh_carol_${kind}`);
    await carol.files.writeBytes(`/support/${name}`, new TextEncoder().encode(body));
    const mm = carol.client.messageManager;
    const made = kind === 'image' ? await mm.createImageMessage(`/support/${name}`, 10, 10) : await mm.createFileMessage(`/support/${name}`, name);
    // Carol sends to herself, as the test needs only the URL that comes back in the sent message.
    const sent = await mm.sendMessage({ message: made.data!, receiver: `mh_carol_${kind}` });
    expect(sent.code, sent.desc).toBe(0);
    // The first list entry is enough here: SVG text matches none of the known leading bytes, so no
    // smaller pictures are made.
    const url = kind === 'image' ? sent.data!.imageElem!.imageList![0]!.url! : sent.data!.fileElem!.url!;
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    // The type comes from the file's first bytes, not its name, so both bodies fall back to a
    // plain byte stream.
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toMatch(/^attachment/);
    // Keeps a browser from guessing HTML or SVG out of the content despite the declared type.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await carol.client.unInitSDK();
  });
});
