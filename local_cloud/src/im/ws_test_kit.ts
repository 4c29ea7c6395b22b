// A whole local cloud on a port of its own, and IM clients over its WebSocket, for tests of what
// crosses the wire.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, WebSocketTransport, type ImMessage, type WebSocketLike } from 'platform/im';
import { issueUserSig } from '../im_sig';
import { startLocalCloud, type LocalCloud } from '../server';

/** A cloud with no app to serve and its data in memory; `stop` closes it and removes its folder. */
export async function startCloudOnPort(scratchPrefix: string): Promise<{ cloud: LocalCloud; stop: () => Promise<void> }> {
  const scratch = mkdtempSync(join(tmpdir(), scratchPrefix));
  const cloud = await startLocalCloud({ dataDir: null, port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
  const stop = async () => {
    await cloud.close();
    rmSync(scratch, { recursive: true, force: true });
  };
  return { cloud, stop };
}

/**
 * An IM client over the cloud's WebSocket with its files in memory, keeping the messages it
 * receives; signed in as `userID` unless that is null.
 */
export async function wsClientOn(
  cloud: LocalCloud,
  userID: string | null,
  sigSeconds = 600,
): Promise<{ client: ImClient; files: FileSystem; received: ImMessage[] }> {
  const files = new FileSystem(new MemoryFileBackend());
  const client = new ImClient({
    transport: new WebSocketTransport(cloud.url.replace(/^http/, 'ws') + '/im', (u) => new WebSocket(u) as unknown as WebSocketLike),
    files: () => files,
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  const received: ImMessage[] = [];
  client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  await client.initSDK({ sdkAppID: cloud.settings.imServiceId });
  if (userID) {
    const login = await client.login(userID, issueUserSig(cloud.settings.imServiceSecret, userID, sigSeconds, cloud.clock.now()));
    if (login.code !== 0) throw new Error(`IM login of ${userID} refused: ${login.code} ${login.desc}`);
  }
  return { client, files, received };
}
