import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, WebSocketTransport, type ImMessage, type WebSocketLike } from 'platform/im';
import { issueUserSig } from '../im_sig';
import { startLocalCloud, type LocalCloud } from '../server';
import { until } from './test_fixture';

const scratch = mkdtempSync(join(tmpdir(), 'pindle-im-ws-'));
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({ dataDir: null, port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
});
afterAll(async () => {
  await cloud.close();
  rmSync(scratch, { recursive: true, force: true });
});

async function wsClient(userID: string) {
  const files = new FileSystem(new MemoryFileBackend());
  const url = cloud.url.replace(/^http/, 'ws') + '/im';
  const client = new ImClient({
    transport: new WebSocketTransport(url, (u) => new WebSocket(u) as unknown as WebSocketLike),
    files: () => files,
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  const received: ImMessage[] = [];
  client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  await client.initSDK({ sdkAppID: cloud.settings.imServiceId });
  const sig = issueUserSig(cloud.settings.imServiceSecret, userID, 600, cloud.clock.now());
  const login = await client.login(userID, sig);
  expect(login.code, login.desc).toBe(0);
  return { client, files, received };
}

describe('the WebSocket transport on loopback', () => {
  it('signs two users in through the local cloud and carries a message and its image between them', async () => {
    const alice = await wsClient('ws_alice');
    const bob = await wsClient('ws_bob');
    const text = await alice.client.messageManager.createTextMessage('over the wire');
    expect((await alice.client.messageManager.sendMessage({ message: text.data!, receiver: 'ws_bob' })).code).toBe(0);
    await until(() => bob.received.length === 1, 'the text');
    expect(bob.received[0]).toMatchObject({ sender: 'ws_alice', textElem: { text: 'over the wire' } });

    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await alice.files.writeBytes('/support/a.png', png);
    const image = await alice.client.messageManager.createImageMessage('/support/a.png', 1, 1);
    expect((await alice.client.messageManager.sendMessage({ message: image.data!, receiver: 'ws_bob' })).code).toBe(0);
    await until(() => bob.received.length === 2, 'the image');
    const url = bob.received[1]!.imageElem!.imageList![0]!.url!;
    expect(url.startsWith(`${cloud.url}/im/media/`)).toBe(true);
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
    const sent = await alice.client.messageManager.sendMessage({ message: file.data!, receiver: 'ws_carol' });
    expect(sent.code, sent.desc).toBe(0);
    const res = await cloud.app.inject({ method: 'GET', url: new URL(sent.data!.fileElem!.url!).pathname });
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toBe('attachment');
    expect((await cloud.app.inject({ method: 'GET', url: '/im/media/../../etc' })).statusCode).not.toBe(200);
    expect((await cloud.app.inject({ method: 'GET', url: `/im/media/${'0'.repeat(32)}` })).statusCode).toBe(404);
    await alice.client.unInitSDK();
  });
});
