/*
 * Exercises `ImRelation` with a real IM client against a test backend and service, using mocks
 * only for states that are slow or awkward to build, such as 3000 fans or endless pages. Before
 * each test two fresh accounts are made: `me`, stored and logged in, and `other`, the counterpart
 * to be found or befriended. Some tests write straight into the cloud's database to set privacy
 * switches or seed conversations. Failures are checked as `ApiException` values with their text or
 * code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSdk, type ImClient } from 'platform/im';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { ApiException } from '../api/api_exception';
import { SessionBed } from '../login/session_test_fixture';
import type { ImSession } from '../login/session_store';
import { ImRelation } from './im_relation';

const bed = new SessionBed();
let me: ImSession;
let other: ImSession;
let otherPhone: string;

beforeAll(async () => {
  await bed.start();
});
afterAll(async () => {
  await bed.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await bed.reset();
  // The stores are process-wide singletons; without these resets the previous test's login,
  // contacts and groups would leak into the next one.
  LoginStoreImpl.resetForTest();
  ContactStoreImpl.resetForTest();
  GroupStoreImpl.resetForTest();
  otherPhone = bed.freshPhone();
  other = await bed.smsLogin(otherPhone);
  me = await bed.smsLogin();
  // The session is stored besides the IM login because the backend calls take their access token
  // from it.
  await bed.store(me);
  const r = await LoginStoreImpl.instance.login(me.sdkAppId, me.chatId, me.userSig);
  if (r.errorCode !== 0) throw new Error(`IM login failed: ${r.errorCode}`);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const client = () => ImSdk.instance as ImClient;
/**
 * A promise that succeeds yields null here and fails the instance check, so a call that wrongly
 * goes through cannot pass unnoticed.
 */
const failure = async (p: Promise<unknown>) => {
  const e = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
};
/**
 * Sets the user's closed search ways: in these tests '1' closes the phone way and '2' the chat id
 * way.
 */
const closeWays = (chatId: string, ways: string) => bed.cloud.db.prepare('UPDATE users SET disable_search_type = ? WHERE chat_id = ?').run(ways, chatId);

describe('findUser', () => {
  it('finds a user by phone through the backend with the contact profile', async () => {
    const found = await new ImRelation().findUser(otherPhone);
    expect(found).toMatchObject({ chatId: other.chatId, isFriend: '0', allowPhone: '1' });
  });

  it('finds a user by chat id and user number at the IM service, which hides them by the privacy switches itself', async () => {
    const peer = bed.newClient();
    await peer.initSDK({ sdkAppID: other.sdkAppId });
    await peer.login(other.chatId, other.userSig);
    // The user number is read from the custom profile field `one`, the same field `findUser`
    // compares the keyword with.
    const chatNo = (await client().getUsersInfo([other.chatId])).data![0]!.customInfo!.one!;
    expect(chatNo).toMatch(/^\d{8}$/);
    const byService = async (keyword: string) => (await client().searchUsers({ keywordList: [keyword], count: 20 })).data!.userList.map((u) => u.userID);
    expect(await byService(other.chatId)).toEqual([other.chatId]);
    expect(await byService(chatNo)).toEqual([other.chatId]);

    const relation = new ImRelation();
    expect((await relation.findUser(other.chatId)).chatId).toBe(other.chatId);
    closeWays(other.chatId, '1');
    // A user number of six or more digits reads as a phone number: closed with the phone way.
    expect(await byService(chatNo)).toEqual([]);
    expect(await byService(other.chatId)).toEqual([other.chatId]);
    // With the phone way closed the search by phone ends in the same text as a user who does not
    // exist, so the answer does not reveal the account.
    expect((await failure(relation.findUser(otherPhone))).message).toBe('没有找到用户');
    // The chat id way is still open, so the same user stays reachable by id.
    expect((await relation.findUser(other.chatId)).chatId).toBe(other.chatId);
    closeWays(other.chatId, '2');
    expect(await byService(other.chatId)).toEqual([]);
    expect((await failure(relation.findUser(other.chatId))).message).toBe('没有找到用户');
    await peer.unInitSDK();
  });

  it('refuses to search oneself', async () => {
    // The code -1 marks a refusal made on the client, as opposed to one passed on from the backend
    // or the service.
    expect(await failure(new ImRelation().findUser(me.chatId))).toMatchObject({ message: '不能搜索自己', code: -1 });
  });

  it('passes on the backend failure when nobody is found anywhere', async () => {
    // The IM search has no hit, the backend is asked next, and its 404 reaches the caller
    // unchanged.
    expect(await failure(new ImRelation().findUser('19900000000'))).toMatchObject({ code: 404 });
  });
});

describe('syncSelf', () => {
  it('writes only what is given and valid, and fails when the service refuses the change', async () => {
    // The empty signature is a given value and is written; the birthday goes out as the number
    // 19990304.
    await ImRelation.syncSelf('http://127.0.0.1/oss/avatar/a.png', '甲', { signature: '', gender: '2', birthday: '1999-03-04' });
    let p = (await client().getUsersInfo([me.chatId])).data![0]!;
    expect(p).toMatchObject({ nickName: '甲', faceUrl: 'http://127.0.0.1/oss/avatar/a.png', selfSignature: '', gender: 2, birthday: 19990304 });

    // Nothing here is usable: a foreign scheme, an empty name, a gender that is no number and a
    // birthday of zero. The profile must stay as it was.
    await ImRelation.syncSelf('ftp://x.test/b.png', '', { gender: 'x', birthday: '0000-00-00' });
    p = (await client().getUsersInfo([me.chatId])).data![0]!;
    expect(p).toMatchObject({ nickName: '甲', faceUrl: 'http://127.0.0.1/oss/avatar/a.png', gender: 2, birthday: 19990304 });

    // A name of 65 characters is sent as it is; the service refuses it and its code 6017 is passed
    // on.
    const e = await failure(ImRelation.syncSelf('', 'n'.repeat(65)));
    expect(e.code).toBe(6017);
  });
});

describe('conversations', () => {
  // Counts rows over several `seed` calls within one test, so ids go on from where the last call
  // stopped and never collide.
  let seeded = 0;
  const seed = (n: number) => {
    const add = bed.cloud.db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?)');
    for (; n > 0; n--, seeded++) add.run(me.chatId, `c2c_peer${seeded}`, 1000 + seeded);
  };

  beforeEach(() => {
    seeded = 0;
  });

  it('counts every cloud conversation across pages', async () => {
    // At 100 per page this takes three pages: 100 + 100 + 50.
    seed(250);
    expect(await new ImRelation().cloudConversationCount()).toBe(250);
  });

  it('lets an existing conversation through at the cap and stops a new one from 500', async () => {
    seed(499);
    const relation = new ImRelation();
    // With 499 conversations an unknown one may still be opened and becomes the 500th.
    await relation.ensureConversationCapacity({ existingConversationID: 'c2c_stranger' });
    seed(1);
    // At 500 this one passes because it is among the seeded rows; the count does not matter for
    // it.
    await relation.ensureConversationCapacity({ existingConversationID: 'c2c_peer3' });
    expect((await failure(relation.ensureConversationCapacity({ existingConversationID: 'c2c_stranger' }))).message).toBe('云端会话已达 500 上限');
    expect((await failure(relation.ensureConversationCapacity())).message).toBe('云端会话已达 500 上限');
  });

  it('stops after eight pages, and on a repeated sequence', async () => {
    // Starts at 0 and moves on by one, then answers '5' to sequence 5. That makes six pages, 0 to
    // 5, with one conversation each.
    const pages = vi.spyOn(client().conversationManager, 'getConversationListByFilter').mockImplementation(async (_f, seq) => ({
      code: 0,
      desc: 'ok',
      data: { nextSeq: seq === 5 ? '5' : String(seq + 1), isFinished: false, conversationList: [{ conversationID: 'c2c_a' }] as never },
    }));
    expect(await new ImRelation().cloudConversationCount()).toBe(6);
    pages.mockImplementation(async (_f, seq) => ({ code: 0, desc: 'ok', data: { nextSeq: String(seq + 10), isFinished: false, conversationList: [] } }));
    await new ImRelation().cloudConversationCount();
    // The calls add up over both runs: six from the repeated sequence, then eight from the page
    // limit, as this mock never finishes.
    expect(pages).toHaveBeenCalledTimes(6 + 8);
    pages.mockResolvedValue({ code: 6010, desc: '' });
    // The blank description cannot be shown, so the fallback text takes its place.
    expect(await failure(new ImRelation().cloudConversationCount())).toMatchObject({ message: '暂时无法确认会话数量', code: -1 });
  });
});

describe('fans', () => {
  it('accepts an application, greets the new fan and refuses one already handled', async () => {
    const peer = bed.newClient();
    await peer.initSDK({ sdkAppID: other.sdkAppId });
    await peer.login(other.chatId, other.userSig);
    const got: string[] = [];
    peer.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(m.textElem?.text ?? '') });
    await peer.friendshipManager.addFriend({ userID: me.chatId, addSource: 'AddSource_Type_Search', addType: 2 });
    const relation = new ImRelation();
    const requests = await relation.friendRequests();
    expect(requests).toEqual([expect.objectContaining({ chatId: other.chatId, addSource: 'AddSource_Type_Search', status: '0' })]);
    await relation.acceptFriend(other.chatId);
    expect((await relation.friends()).map((f) => f.chatId)).toEqual([other.chatId]);
    // The greeting is sent by the accept itself and arrives at the peer asynchronously, hence the
    // wait.
    await vi.waitFor(() => expect(got).toContain('你好，我们已经是好友了，开始聊天吧'));
    // Accepting used up the application, so a later refusal finds nothing pending.
    expect(await failure(relation.rejectFriend(other.chatId))).toMatchObject({ message: '申请已处理', code: -1 });
    await peer.unInitSDK();
  });

  it('refuses a new fan at 3000 but accepts one who already is a fan', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ userID: `f${i}` }));
    vi.spyOn(client().friendshipManager, 'getFriendList').mockResolvedValue({ code: 0, desc: 'ok', data: list });
    expect(await failure(new ImRelation().acceptFriend('someone'))).toMatchObject({ message: '粉丝已达 3000 人上限' });
    // f1 is already in the fan list, so the cap lets it through; it fails only afterwards, because
    // f1 has no pending application. The different text proves which check was reached.
    expect((await failure(new ImRelation().acceptFriend('f1'))).message).toBe('申请已处理');
  });
});

describe('displayAvatar', () => {
  // A usable face URL wins, the scheme is lowered while the host keeps its case, and paths with
  // dots, bundled assets and foreign schemes give an empty text.
  it.each([
    ['  HTTPS://Cdn.test/a.png ', '', 'https://Cdn.test/a.png'],
    ['key/a.png', ' http://face.test/f.png', 'http://face.test/f.png'],
    ['../etc/passwd', '', ''],
    ['assets/logo.png', '', ''],
    ['ftp://x.test/a.png', '', ''],
  ])('%j with face %j gives %j', async (avatar, face, out) => {
    expect(await ImRelation.displayAvatar(avatar, face)).toBe(out);
  });

  it('asks for the media URL of a relative key', async () => {
    // A plain key is resolved through the backend with the stored session's token, so this case
    // needs the login made before each test.
    const url = await ImRelation.displayAvatar('avatar/a.png', '');
    expect(url).toMatch(/^https?:\/\/.+\/avatar\/a\.png$/);
  });
});
