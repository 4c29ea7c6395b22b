/*
 * Runs real clients against one local cloud and checks what reaches the other end: a text and an
 * image between two users, then how an uploaded page is served back. Both tests share the cloud,
 * so each signs in its own user ids and closes its clients when done. Messages go over the
 * WebSocket, while media is fetched by requests injected into the cloud's app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../server';
import { startCloudOnPort, wsClientOn } from './ws_test_kit';
import { until } from './test_fixture';

let cloud: LocalCloud;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ cloud, stop } = await startCloudOnPort('pindle-im-ws-'));
});
afterAll(() => stop());

const wsClient = (userID: string) => wsClientOn(cloud, userID);

describe('the WebSocket transport on loopback', () => {
  it('signs two users in through the local cloud and carries a message and its image between them', async () => {
    const alice = await wsClient('ws_alice');
    const bob = await wsClient('ws_bob');
    const text = await alice.client.messageManager.createTextMessage('over the wire');
    expect((await alice.client.messageManager.sendMessage({ message: text.data!, receiver: 'ws_bob' })).code).toBe(0);
    // The listener fills `received` apart from the send's answer, so a code of 0 alone does not
    // show that bob has the text.
    await until(() => bob.received.length === 1, 'the text');
    expect(bob.received[0]).toMatchObject({ sender: 'ws_alice', textElem: { text: 'over the wire' } });

    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await alice.files.writeBytes('/support/a.png', png);
    const image = await alice.client.messageManager.createImageMessage('/support/a.png', 1, 1);
    expect((await alice.client.messageManager.sendMessage({ message: image.data!, receiver: 'ws_bob' })).code).toBe(0);
    await until(() => bob.received.length === 2, 'the image');
    const url = bob.received[1]!.imageElem!.imageList![0]!.url!;
    expect(url.startsWith(`${cloud.url}/im/media/`)).toBe(true);
    // The request goes straight to the app and not through the port, so only the path of the URL
    // is used.
    const res = await cloud.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(res.rawPayload)).toEqual(png);

    await alice.client.unInitSDK();
    await bob.client.unInitSDK();
  });

  it('serves an uploaded file that is not plain media only as a download', async () => {
    const alice = await wsClient('ws_carol');
    await alice.files.writeBytes('/support/page.html', new TextEncoder().encode('<script>alert(1)</script>'));
    const file = await alice.client.messageManager.createFileMessage('/support/page.html', 'page.html');
    // Sender and receiver are the same user, so one client is enough and the URL comes from the
    // send's own result.
    const sent = await alice.client.messageManager.sendMessage({ message: file.data!, receiver: 'ws_carol' });
    expect(sent.code, sent.desc).toBe(0);
    const res = await cloud.app.inject({ method: 'GET', url: new URL(sent.data!.fileElem!.url!).pathname });
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toBe('attachment');
    // Climbing out of the folder may get any status but 200; the name of 32 zeros must get exactly
    // 404.
    expect((await cloud.app.inject({ method: 'GET', url: '/im/media/../../etc' })).statusCode).not.toBe(200);
    expect((await cloud.app.inject({ method: 'GET', url: `/im/media/${'0'.repeat(32)}` })).statusCode).toBe(404);
    await alice.client.unInitSDK();
  });
});
