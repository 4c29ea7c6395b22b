// For the store tests only: users signed in to the in-process IM service, each with its own client
// and login store, and small gates that hold a service answer back.
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, ImSdk, type ImCallback } from 'platform/im';
import { ImTestBed, TEST_APP_ID } from 'local_cloud/im/test_fixture';
import { Log } from '../common/kit_log';
import { NotificationCenter } from '../common/notification_center';
import { LoginStoreImpl } from '../login/login_store_impl';

export { settle, until } from 'local_cloud/im/test_fixture';

export interface Side {
  userID: string;
  client: ImClient;
  login: LoginStoreImpl;
}

export class StoreBed {
  readonly bed = new ImTestBed();
  private readonly _clients: ImClient[] = [];

  constructor() {
    Log.sink = () => {};
    NotificationCenter.resetForTest();
  }

  client(): ImClient {
    const files = new FileSystem(new MemoryFileBackend());
    const c = new ImClient({
      transport: this.bed.transport,
      files: () => files,
      directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
      reconnectInitialMs: 10,
      reconnectMaxMs: 80,
      onOnline: () => () => {},
    });
    this._clients.push(c);
    return c;
  }

  /** A user signed in through a login store of its own; the profile gets `nickname` when given. */
  async side(userID: string, nickname?: string): Promise<Side> {
    const client = this.client();
    const login = new LoginStoreImpl();
    const before = ImSdk.instance;
    ImSdk.setInstance(client);
    try {
      const r = await login.login(TEST_APP_ID, userID, this.bed.sig(userID));
      if (r.errorCode !== 0) throw new Error(`login of ${userID} failed: ${r.errorCode} ${r.errorMessage}`);
    } finally {
      ImSdk.setInstance(before);
    }
    if (nickname !== undefined) await client.setSelfInfo({ nickName: nickname });
    return { userID, client, login };
  }

  /** Signs `side` out and in again as `userID` on the same client and login store. */
  async switchUser(side: Side, userID: string): Promise<void> {
    const before = ImSdk.instance;
    ImSdk.setInstance(side.client);
    try {
      await side.login.logout();
      const r = await side.login.login(TEST_APP_ID, userID, this.bed.sig(userID));
      if (r.errorCode !== 0) throw new Error(`login of ${userID} failed: ${r.errorCode} ${r.errorMessage}`);
    } finally {
      ImSdk.setInstance(before);
    }
    side.userID = userID;
  }

  async dispose(): Promise<void> {
    for (const c of this._clients) await c.unInitSDK();
    await this.bed.dispose();
    Log.resetForTest();
  }
}

/** Makes `a` and `b` friends both ways. */
export async function befriend(a: Side, b: Side): Promise<void> {
  const asked = await a.client.friendshipManager.addFriend({ userID: b.userID, addSource: 'AddSource_Type_Search', addType: 2 });
  if (asked.code !== 0) throw new Error(`addFriend failed: ${asked.code} ${asked.desc}`);
  if (asked.data?.resultCode === 0) return;
  const accepted = await b.client.friendshipManager.acceptFriendApplication({ userID: a.userID, type: 1 }, 1);
  if (accepted.code !== 0) throw new Error(`acceptFriendApplication failed: ${accepted.code} ${accepted.desc}`);
}

/** Sends `count` texts from `from` to the user `to`. */
export async function sendTexts(from: Side, to: string, count = 1, text = 'hello'): Promise<void> {
  for (let i = 0; i < count; i++) {
    const made = await from.client.messageManager.createTextMessage(count > 1 ? `${text} ${i}` : text);
    const sent = await from.client.messageManager.sendMessage({ message: made.data!, receiver: to });
    if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
  }
}

export async function sendGroupText(from: Side, groupID: string, text: string): Promise<void> {
  const made = await from.client.messageManager.createTextMessage(text);
  const sent = await from.client.messageManager.sendMessage({ message: made.data!, groupID });
  if (sent.code !== 0) throw new Error(`group send failed: ${sent.code} ${sent.desc}`);
}

/** Holds answers back until opened. */
export class Gate {
  private _open!: () => void;
  private readonly _opened = new Promise<void>((r) => (this._open = r));
  /** How many calls are waiting at the gate. */
  waiting = 0;

  open(): void {
    this._open();
  }

  /** Calls `call` and keeps its answer until the gate opens. */
  async hold<T>(call: () => Promise<ImCallback<T>>): Promise<ImCallback<T>> {
    const answer = await call();
    this.waiting++;
    await this._opened;
    return answer;
  }
}

/** `target` with some members of one of its managers replaced; everything else goes to the real one. */
export function overrideManager<M extends object>(target: ImClient, manager: 'conversationManager' | 'friendshipManager' | 'groupManager' | 'messageManager', overrides: Partial<M>): ImClient {
  const real = target[manager] as unknown as M;
  const replaced = new Proxy(real, {
    get(t, key, receiver) {
      if (key in overrides) return (overrides as Record<string | symbol, unknown>)[key];
      const v = Reflect.get(t, key, receiver);
      return typeof v === 'function' ? v.bind(t) : v;
    },
  });
  return new Proxy(target, {
    get(t, key, receiver) {
      if (key === manager) return replaced;
      const v = Reflect.get(t, key, receiver);
      return typeof v === 'function' ? v.bind(t) : v;
    },
  });
}

/** `target` with some of its own operations replaced. */
export function overrideClient(target: ImClient, overrides: Partial<Record<keyof ImClient, unknown>>): ImClient {
  return new Proxy(target, {
    get(t, key, receiver) {
      if (key in overrides) return overrides[key as keyof ImClient];
      const v = Reflect.get(t, key, receiver);
      return typeof v === 'function' ? v.bind(t) : v;
    },
  });
}
