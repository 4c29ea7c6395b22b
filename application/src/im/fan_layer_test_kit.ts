// Three signed-in users against the in-process local cloud: "me" on this process's IM client and
// the chat kit's gateway, two more on IM clients of their own, each with a backend client.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { ImGroupAddOpt, ImGroupMemberRole, ImGroupTypeText, ImSdk, type ImClient } from 'platform/im';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { AppChatGateway } from 'varnel_chat_uikit/common/app_chat_gateway';
import { FanAddSource } from 'varnel_chat_uikit/fan/fan_add_source';
import { GroupAdminQuota } from 'varnel_chat_uikit/group/group_admin_quota';
import { GroupInviteConsent } from 'varnel_chat_uikit/group/group_invite_consent';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { SessionBed } from '../login/session_test_fixture';
import type { ImSession } from '../login/session_store';
import { chatCallHook } from '../shell/chat_gateway_hooks';

export interface Person {
  session: ImSession;
  chatId: string;
  /** The person's own IM client ("me": the process's client). */
  im: ImClient;
  api: ApiClient;
}

export class FanBed {
  readonly bed = new SessionBed();
  me!: Person;
  bob!: Person;
  carol!: Person;
  private _peers: ImClient[] = [];

  async start(): Promise<void> {
    await this.bed.start();
  }

  async close(): Promise<void> {
    await this._dropPeers();
    await this.bed.close();
  }

  private async _dropPeers(): Promise<void> {
    for (const p of this._peers) await p.unInitSDK();
    this._peers = [];
  }

  /** Three fresh accounts, all signed in; "me" through the login store with the gateway installed. */
  async reset(options: { signInMe?: boolean } = {}): Promise<void> {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await this._dropPeers();
    await this.bed.reset();
    StorageUtil.resetForTest();
    LoginStoreImpl.resetForTest();
    ContactStoreImpl.resetForTest();
    GroupStoreImpl.resetForTest();
    GroupInviteConsent.resetForTest();
    GroupAdminQuota.clear();
    FanAddSource.clearMemory();
    AppChatGateway.resetForTest();
    AppChatGateway.callHook = chatCallHook;
    const bob = await this.bed.smsLogin();
    const carol = await this.bed.smsLogin();
    const me = await this.bed.smsLogin();
    // Groups made here take their members directly: nobody asks for invite consent.
    for (const s of [bob, carol, me]) await FanBed.apiOf(s).post('/app/user/save', { groupInviteVerify: '0' });
    await this.bed.store(me);
    if (options.signInMe ?? true) {
      const r = await LoginStoreImpl.instance.login(me.sdkAppId, me.chatId, me.userSig);
      if (r.errorCode !== 0) throw new Error(`IM login failed: ${r.errorCode}`);
    }
    this.me = { session: me, chatId: me.chatId, im: ImSdk.instance as ImClient, api: FanBed.apiOf(me) };
    this.bob = await this.peer(bob);
    this.carol = await this.peer(carol);
  }

  static apiOf(s: ImSession): ApiClient {
    return new ApiClient({ accessToken: s.accessToken });
  }

  async peer(s: ImSession): Promise<Person> {
    const im = this.bed.newClient();
    await im.initSDK({ sdkAppID: s.sdkAppId });
    const login = await im.login(s.chatId, s.userSig);
    if (login.code !== 0) throw new Error(`peer login failed: ${login.code}`);
    this._peers.push(im);
    return { session: s, chatId: s.chatId, im, api: FanBed.apiOf(s) };
  }

  /** Saves friend permissions at the backend as the settings page does. */
  async permissions(p: Person, fields: Record<string, string>): Promise<void> {
    await p.api.post('/app/user/save', fields);
  }

  /** A public group that anyone may join, owned by `owner`, with `members` in it as ordinary members. */
  async publicGroup(owner: Person, members: Person[], name = '遛狗群'): Promise<string> {
    const made = await owner.im.groupManager.createGroup({
      groupType: ImGroupTypeText.publicGroup,
      groupName: name,
      groupAddOpt: ImGroupAddOpt.any,
      memberList: members.map((m) => ({ userID: m.chatId, role: ImGroupMemberRole.member })),
    });
    if (made.code !== 0) throw new Error(`group creation failed: ${made.code} ${made.desc}`);
    return made.data!;
  }

  /** Turns a group's protect mode on or off through the backend's room policy, as the group's owner `owner`. */
  async protect(owner: Person, groupId: string, on = true): Promise<void> {
    await owner.api.post('/app/chat/group-policy', { groupId, protectFlag: on ? '1' : '0' });
  }

  /** Gives a user `n` fans straight in the friend table. */
  seedFans(p: Person, n: number): void {
    const add = this.bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, add_time) VALUES (?, ?, ?)');
    this.bed.cloud.db.transaction(() => {
      for (let i = 0; i < n; i++) add.run(p.chatId, `seed_${p.chatId}_${i}`, 1);
    })();
  }

  /** Makes two users fans of each other straight in the friend table. */
  befriend(a: Person, b: Person, source = ''): void {
    const add = this.bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, add_source, add_time) VALUES (?, ?, ?, ?)');
    add.run(a.chatId, b.chatId, source, Date.now());
    add.run(b.chatId, a.chatId, source, Date.now());
  }
}

/** The failure of a promise that must fail, as an `ApiException`. */
export async function apiFailure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(e)}`);
  return e;
}

/**
 * A bed for a whole test file: started before its tests, closed after them, and reset to three fresh
 * users before each one, `afterReset` running right after the reset.
 */
export function useFanBed(afterReset?: () => void | Promise<void>): FanBed {
  const fan = new FanBed();
  beforeAll(() => fan.start());
  afterAll(() => fan.close());
  beforeEach(async () => {
    await fan.reset();
    await afterReset?.();
  });
  return fan;
}
