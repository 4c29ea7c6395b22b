// The chat kit's services against the local cloud in this process: users signed in at the backend,
// their own IM clients, and one of them as the kit's signed-in account on a phone of its own.
import { expect, vi } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { freshPhone, smsLogin, startTestCloud, takeDirectGroupAdds, TestClient } from 'local_cloud/backend/test_client';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, ImGroupMemberRole, ImGroupTypeText, ImSdk, InProcessTransport, type ImMessage } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { ContactStoreImpl, GroupStoreImpl, LoginStatus, LoginStoreImpl, UserProfile } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway, type ChatCallRequest } from './app_chat_gateway';
import { ChatKitSettings } from './chat_kit_settings';
import { GroupRemarkBook } from '../group/group_remark_book';
import { AccountLocalScope } from './utils/account_local_resets';

/** A user of the cloud: their backend device and an IM client of their own (for acting as a peer). */
export interface CloudUser {
  app: TestClient;
  chatId: string;
  userSig: string;
  nickname: string;
  /** Signed in on first use. */
  im(): Promise<ImClient>;
  /** Messages the peer client received. */
  inbox: ImMessage[];
}

/** An IM client straight on the cloud's IM service, its files in memory (`shared`, or its own). */
export function memoryImClient(cloud: LocalCloud, shared?: FileSystem): ImClient {
  const files = shared ?? new FileSystem(new MemoryFileBackend());
  return new ImClient({
    transport: new InProcessTransport(cloud.im),
    files: () => files,
    directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
    onOnline: () => () => {},
  });
}

/** A user signed in at the backend and on an IM client of their own. */
export interface SignedInPeer {
  app: TestClient;
  chatId: string;
  userSig: string;
  im: ImClient;
}

/** Signs a fresh user in, one others may add to groups directly; `prepare` adds listeners to their IM client before it starts. */
export async function signedInPeer(cloud: LocalCloud, prepare?: (im: ImClient) => void): Promise<SignedInPeer> {
  const app = new TestClient(cloud);
  const login = await smsLogin(app, freshPhone());
  if (login.code !== 200) throw new Error(login.msg);
  await takeDirectGroupAdds(app);
  const { chatId, userSig } = login.data as { chatId: string; userSig: string };
  const im = memoryImClient(cloud);
  prepare?.(im);
  await im.initSDK({ sdkAppID: cloud.settings.imServiceId });
  expect((await im.login(chatId, userSig)).code).toBe(0);
  return { app, chatId, userSig, im };
}

/** A public group of `owner` with `admin` made its administrator and `member`; answers its id. */
export async function publicGroupWithAdmin(owner: SignedInPeer, admin: SignedInPeer, member: SignedInPeer, groupName: string): Promise<string> {
  const made = await owner.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName, memberList: [{ userID: admin.chatId }, { userID: member.chatId }] });
  expect(made.code, made.desc).toBe(0);
  const groupID = made.data!;
  expect((await owner.im.groupManager.setGroupMemberRole(groupID, admin.chatId, ImGroupMemberRole.admin)).code).toBe(0);
  return groupID;
}

export class ChatKitBed {
  cloud!: LocalCloud;
  /** The kit's IM client of the account that is signed in now. */
  kitClient: ImClient | undefined;
  /** The user signed in to the kit now. */
  activeUser: CloudUser | undefined;
  /** Backend requests the kit made, in order. */
  readonly calls: ChatCallRequest[] = [];
  private readonly _clients: ImClient[] = [];

  async start(): Promise<void> {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    this.cloud = await startTestCloud();
    ChatKitSettings.systemAccountId = this.cloud.settings.systemAccountId;
  }

  async close(): Promise<void> {
    AppChatGateway.resetForTest();
    for (const c of this._clients) await c.unInitSDK();
    LoginStoreImpl.resetForTest();
    GroupStoreImpl.resetForTest();
    ContactStoreImpl.resetForTest();
    await this.cloud?.close();
    vi.restoreAllMocks();
  }

  newClient(shared?: FileSystem): ImClient {
    const client = memoryImClient(this.cloud, shared);
    this._clients.push(client);
    return client;
  }

  async user(): Promise<CloudUser> {
    const app = new TestClient(this.cloud);
    const session = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string; nickname: string };
    await takeDirectGroupAdds(app);
    // Known to the IM service from the start, as after the account's first IM sign-in.
    this.cloud.im.importUser(session.chatId, { nickName: session.nickname });
    let client: ImClient | undefined;
    const inbox: ImMessage[] = [];
    const bed = this;
    return {
      app,
      inbox,
      ...session,
      async im() {
        // While this user is the kit's account, a second client would sign the kit out.
        if (bed.activeUser?.chatId === session.chatId && bed.kitClient) return bed.kitClient;
        if (!client) {
          client = bed.newClient();
          client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => inbox.push(m) });
          await client.initSDK({ sdkAppID: bed.cloud.settings.imServiceId });
        }
        if ((await client.getLoginUser()).data === session.chatId) return client;
        const r = await client.login(session.chatId, session.userSig);
        if (r.code !== 0) throw new Error(`IM login failed: ${r.code} ${r.desc}`);
        return client;
      },
    };
  }

  /**
   * Signs `user` in as the kit's account on a phone of its own: empty preferences, the account
   * reset, fresh stores, a new IM client and the gateway over the user's backend device.
   */
  async activate(user: CloudUser, options: { keepPrefs?: boolean; files?: FileSystem } = {}): Promise<ImClient> {
    // As a sign-out does: the readers leave the previous account's client first.
    await GroupRemarkBook.detach();
    AccountLocalScope.clearMemory();
    this.calls.length = 0;
    if (!options.keepPrefs) {
      Prefs.resetForTest();
      Prefs.setMockInitialValues({});
      StorageUtil.resetForTest();
    }
    LoginStoreImpl.resetForTest();
    GroupStoreImpl.resetForTest();
    ContactStoreImpl.resetForTest();
    // With `files` the kit's client reads media from them, as the app's reads the shared file system.
    const client = this.newClient(options.files);
    ImSdk.setInstance(client);
    this.kitClient = client;
    this.activeUser = user;
    const login = await LoginStoreImpl.instance.login(this.cloud.settings.imServiceId, user.chatId, user.userSig);
    if (login.errorCode !== 0) throw new Error(`kit login failed: ${login.errorCode} ${login.errorMessage}`);
    AppChatGateway.callHook = async (request) => {
      this.calls.push(request);
      const a = request.method === 'GET' ? await user.app.get(request.path, request.query ?? {}) : await user.app.post(request.path, request.body ?? {});
      if (a.code !== 200) throw Object.assign(new Error(a.msg), { code: a.code });
      return a.data;
    };
    return client;
  }

  /** Nobody signed in to the kit. */
  signOut(): void {
    LoginStoreImpl.instance.loginStatus = LoginStatus.unlogin;
    LoginStoreImpl.instance.loginUserInfo = undefined;
    LoginStoreImpl.instance._markNeedUpdate();
    AccountLocalScope.clearMemory();
  }

  /** A work group of `owner` with the others as members, and the named ones administrators. */
  async group(owner: CloudUser, members: CloudUser[], admins: CloudUser[] = [], groupType: string = ImGroupTypeText.work): Promise<string> {
    const gm = (await owner.im()).groupManager;
    // A work group's roles are set at creation: its owner may not change them later.
    const memberList = members.map((m) => ({ userID: m.chatId, role: admins.includes(m) ? ImGroupMemberRole.admin : ImGroupMemberRole.member }));
    const made = await gm.createGroup({ groupType, groupName: 'crew', memberList });
    if (made.code !== 0 || !made.data) throw new Error(`createGroup failed: ${made.code} ${made.desc}`);
    return made.data;
  }

  callsTo(path: string): ChatCallRequest[] {
    return this.calls.filter((c) => c.path === path);
  }
}

/** The kit's login state set directly, for the services' logic without a cloud. */
export function signInAs(userId: string): void {
  const login = LoginStoreImpl.instance;
  login.loginStatus = userId ? LoginStatus.logined : LoginStatus.unlogin;
  login.loginUserInfo = userId ? new UserProfile({ userID: userId }) : undefined;
  login._markNeedUpdate();
}

/** Waits until `test` holds, checking every few milliseconds. */
export async function until(test: () => boolean, what = 'condition', timeoutMs = 60_000): Promise<void> {
  // A hang guard, never a speed check: a loaded machine only makes the condition come later.
  const end = Date.now() + Math.max(timeoutMs, 60_000);
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 3));
  }
}

export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** A promise to hold a call until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}
