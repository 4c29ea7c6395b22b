// Shared set-up of the tests that drive a local cloud through signed-in IM clients.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, InProcessTransport } from 'platform/im';
import { startLocalCloud, type LocalCloud, type StartOptions } from '../server';
import { freshPhone, smsLogin, takeDirectGroupAdds, TestClient } from './test_client';

/** A fresh account: its backend client and an IM client logged in as it. */
export interface ImPerson {
  app: TestClient;
  chatId: string;
  im: ImClient;
}

export interface ImCloudBed {
  /** The cloud of the file's tests; set once its `beforeAll` has run. */
  readonly cloud: LocalCloud;
  /**
   * A fresh device's IM client, initialised but not yet logged in; `prepare` runs before
   * initialisation so listeners miss nothing. Every client is uninitialised after its test.
   */
  imClient(prepare?: (im: ImClient) => void): Promise<ImClient>;
  /** A fresh account signed up by SMS that others may add to groups directly, with a fresh IM client (`prepare` as above) logged in as it. */
  signedIn(prepare?: (im: ImClient) => void): Promise<ImPerson>;
}

/** Starts an in-memory cloud for the calling test file and stops it after the file. */
export function useImCloud(options: StartOptions = {}): ImCloudBed {
  let cloud: LocalCloud | undefined;
  const clients: ImClient[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, logLevel: 'silent', ...options });
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.unInitSDK();
  });
  afterAll(async () => {
    await cloud?.close();
    vi.restoreAllMocks();
  });

  const bed: ImCloudBed = {
    get cloud(): LocalCloud {
      if (!cloud) throw new Error('the cloud starts in beforeAll');
      return cloud;
    },
    async imClient(prepare) {
      const files = new FileSystem(new MemoryFileBackend());
      const im = new ImClient({
        transport: new InProcessTransport(bed.cloud.im),
        files: () => files,
        directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
        onOnline: () => () => {},
      });
      clients.push(im);
      prepare?.(im);
      await im.initSDK({ sdkAppID: bed.cloud.settings.imServiceId });
      return im;
    },
    async signedIn(prepare) {
      const app = new TestClient(bed.cloud);
      const session = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string };
      await takeDirectGroupAdds(app);
      const im = await bed.imClient(prepare);
      expect((await im.login(session.chatId, session.userSig)).code).toBe(0);
      return { app, chatId: session.chatId, im };
    },
  };
  return bed;
}
