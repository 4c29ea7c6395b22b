// Tests of the media code: a local cloud on loopback (real HTTP for the media links), clients that
// sign in over its WebSocket and keep their files in the process's shared file system.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { Files, MemoryFileBackend, type FileSystem } from 'platform/files';
import { ImClient, ImSdk, WebSocketTransport, type ImMessage, type WebSocketLike } from 'platform/im';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { issueUserSig } from 'local_cloud/im_sig';
import { LoginState, LoginStatus, NotificationCenter, UserProfile, type MessageStoreDeps } from 'ambrel_x_core';

export interface MediaDevice {
  userID: string;
  client: ImClient;
  received: ImMessage[];
  deps: MessageStoreDeps & { notifications: NotificationCenter };
}

export class MediaTestCloud {
  cloud!: LocalCloud;
  fs!: FileSystem;
  private _scratch = '';
  private readonly _clients: ImClient[] = [];

  async start(): Promise<void> {
    this._scratch = mkdtempSync(join(tmpdir(), 'pindle-chat-media-'));
    this.cloud = await startLocalCloud({ dataDir: null, port: 0, host: '127.0.0.1', appDir: join(this._scratch, 'no-app'), logLevel: 'silent' });
  }

  /** A fresh shared file system for the next test. */
  resetFiles(): FileSystem {
    this.fs = Files.useBackendForTest(new MemoryFileBackend());
    return this.fs;
  }

  async device(userID: string): Promise<MediaDevice> {
    const client = new ImClient({
      transport: new WebSocketTransport(this.cloud.url.replace(/^http/, 'ws') + '/im', (u) => new WebSocket(u) as unknown as WebSocketLike),
      files: () => Files.fs,
      directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
      onOnline: () => () => {},
    });
    this._clients.push(client);
    const received: ImMessage[] = [];
    client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
    await client.initSDK({ sdkAppID: this.cloud.settings.imServiceId });
    const login = await client.login(userID, issueUserSig(this.cloud.settings.imServiceSecret, userID, 600, this.cloud.clock.now()));
    if (login.code !== 0) throw new Error(`login of ${userID}: ${login.desc}`);
    return {
      userID,
      client,
      received,
      deps: {
        sdk: client,
        login: { loginState: new LoginState(LoginStatus.logined, new UserProfile({ userID, nickname: userID })) },
        notifications: new NotificationCenter(),
      },
    };
  }

  /** Makes `d` the process's IM client, so the kit's own folders are its folders. */
  use(d: MediaDevice): void {
    ImSdk.setInstance(d.client);
  }

  /** Sends a file of `bytes` from `from` to `to` as the message kind `make` builds; answers the receiver's copy. */
  async send(from: MediaDevice, to: MediaDevice, name: string, bytes: Uint8Array, make: (path: string) => Promise<{ data?: ImMessage }>): Promise<ImMessage> {
    const path = `/support/outbox/${name}`;
    await Files.fs.writeBytes(path, bytes);
    const made = await make(path);
    const sent = await from.client.messageManager.sendMessage({ message: made.data!, receiver: to.userID });
    if (sent.code !== 0) throw new Error(`send failed: ${sent.desc}`);
    const id = sent.data?.msgID;
    const find = () => to.received.find((m) => m.msgID === id);
    for (let i = 0; i < 300 && !find(); i++) await new Promise((r) => setTimeout(r, 10));
    const got = find();
    if (!got) throw new Error('the message never arrived');
    return got;
  }

  async stop(): Promise<void> {
    for (const c of this._clients.splice(0)) await c.unInitSDK().catch(() => {});
    ImSdk.resetForTest();
    // Keep-alive sockets of the downloads would hold the server open.
    this.cloud.app.server.closeAllConnections();
    await this.cloud.close();
    rmSync(this._scratch, { recursive: true, force: true });
  }
}
