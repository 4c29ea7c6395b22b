// The IM service's own friend request keeps the product's rules, judged by the backend's settings.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImCode, ImFriendAllowType } from 'platform/im';
import { RawImSocket } from '../im/raw_socket_kit';
import type { LocalCloud } from '../server';
import { freshPhone, smsLogin, startTestCloud, TestClient } from './test_client';

/**
 * One cloud serves the whole file, so the tests stay apart only because each one works with
 * accounts of its own.
 */
let cloud: LocalCloud;
/**
 * Sockets opened by account(); splice(0) both hands them over for closing and empties the list, so
 * the next test starts with none left over.
 */
const sockets: RawImSocket[] = [];
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * Signs one new person in twice: over HTTP for the backend routes, and over a raw socket for the
 * IM service with the userSig from the same SMS login. A fresh phone number each time means that
 * no settings or friendships carry over from earlier rows of the tables.
 */
async function account() {
  const app = new TestClient(cloud);
  const s = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string };
  const socket = await RawImSocket.signedIn(cloud, s.chatId, s.userSig);
  sockets.push(socket);
  return { app, chatId: s.chatId, socket };
}

/**
 * With no source given, the addSource key is left out of the request altogether, which is what the
 * "no source" row needs.
 */
const ask = (to: string, addSource?: string) => ({ op: 'friend.add', p: { params: { userID: to, addType: 2, ...(addSource === undefined ? {} : { addSource }) } } });

describe('a friend request sent straight to the IM service', () => {
  // Columns: title, settings saved for the target, source sent, the expected answer code, and the
  // expected resultCode. A null resultCode marks a request refused outright. The last row differs
  // from a refusal: the request itself succeeds with code 0, while its resultCode says that it
  // still waits for the target's consent.
  it.each<[string, Record<string, string>, string | undefined, number, number | null]>([
    ['no source', {}, undefined, ImCode.invalidParameter, null],
    ['an unknown source', {}, 'AddSource_Type_Magic', ImCode.invalidParameter, null],
    ['a phone add when the backend closed the phone way', { disableSearchType: '1' }, 'AddSource_Type_Phone', ImCode.friendRequestsForbidden, null],
    ['any add when the backend denies all', { allowType: 'AllowType_Type_DenyAny' }, 'AddSource_Type_Search', ImCode.friendRequestsForbidden, null],
    ['an add the backend lets through at once', { allowType: 'AllowType_Type_AllowAny' }, 'AddSource_Type_Search', 0, 0],
    ['an add the backend wants confirmed', { allowType: 'AllowType_Type_NeedConfirm' }, 'AddSource_Type_Search', 0, ImCode.friendRequestPending],
  ])('answers %s by the backend settings', async (_what, settings, source, code, resultCode) => {
    const [asker, target] = [await account(), await account()];
    if (Object.keys(settings).length) expect((await target.app.post('/app/user/save', settings)).code).toBe(200);
    // The IM profile says the opposite of the backend: only the backend's settings count.
    cloud.im.setProfileByService(target.chatId, { allowType: settings.allowType?.includes('AllowAny') ? ImFriendAllowType.denyAny : ImFriendAllowType.allowAny });
    // The list is asked for after the add and by the same asker, so it shows what the add left
    // behind.
    const [answer, list] = await asker.socket.batch([ask(target.chatId, source), { op: 'friend.getList' }]);
    expect(answer!.code).toBe(code);
    if (resultCode !== null) expect(answer!.data.resultCode).toBe(resultCode);
    // Only a resultCode of 0 makes a friendship. A pending request leaves the asker's list just as
    // empty as a refused one.
    expect(list!.data.map((f: { userID: string }) => f.userID)).toEqual(resultCode === 0 ? [target.chatId] : []);
  });
});

describe('a closed way reached through another source', () => {
  // The digits cover phone, user number, QR code and name card; the group way has no digit and is
  // closed by its own switch.
  const ALL_CLOSED = { disableSearchType: '1,2,3,4', allowAddFromGroup: '0' };
  // The last column is the refusal text, or null when the add must go through. Rows that close one
  // way and come by another prove that a closed way does not spill over: with '2' closed, a Search
  // add is refused while Phone, QRCode and Card adds still pass.
  it.each<[string, string, Record<string, string>, string | null]>([
    ['every way closed', 'AddSource_Type_Search', ALL_CLOSED, '对方已关闭通过栗舟号添加'],
    ['every way closed', 'AddSource_Type_Phone', ALL_CLOSED, '对方已关闭通过手机号添加'],
    ['every way closed', 'AddSource_Type_QRCode', ALL_CLOSED, '对方已关闭通过二维码添加'],
    ['every way closed', 'AddSource_Type_Card', ALL_CLOSED, '对方已关闭通过名片添加'],
    ['every way closed', 'AddSource_Type_Group', ALL_CLOSED, '对方已关闭通过群聊添加'],
    ['the user number closed', 'AddSource_Type_Search', { disableSearchType: '2' }, '对方已关闭通过栗舟号添加'],
    ['the user number closed', 'AddSource_Type_Phone', { disableSearchType: '2' }, null],
    ['the user number closed', 'AddSource_Type_QRCode', { disableSearchType: '2' }, null],
    ['the user number closed', 'AddSource_Type_Card', { disableSearchType: '2' }, null],
    ['the phone closed', 'AddSource_Type_Search', { disableSearchType: '1' }, null],
    ['the phone closed', 'AddSource_Type_QRCode', { disableSearchType: '1' }, null],
    ['the QR code closed', 'AddSource_Type_Card', { disableSearchType: '3' }, null],
    ['the QR code closed', 'AddSource_Type_Search', { disableSearchType: '3' }, null],
    ['the name card closed', 'AddSource_Type_QRCode', { disableSearchType: '4' }, null],
    ['the group closed', 'AddSource_Type_Search', { allowAddFromGroup: '0' }, null],
    ['the group closed', 'AddSource_Type_Card', { allowAddFromGroup: '0' }, null],
  ])('with %s, a %s add is judged alike by both services', async (_closed, source, settings, refusal) => {
    // Two askers are needed, because a second add by the same person would meet the backend's
    // "already friends" refusal instead of the rule under test.
    const [byIm, byBackend, target] = [await account(), await account(), await account()];
    // AllowAny takes the consent step out of play, so the add way alone decides between a refusal
    // and an immediate friendship.
    expect((await target.app.post('/app/user/save', { ...settings, allowType: 'AllowType_Type_AllowAny' })).code).toBe(200);

    const [im] = await byIm.socket.batch([ask(target.chatId, source)]);
    const backend = await byBackend.app.post('/app/friend/apply', { chatId: target.chatId, addSource: source, wording: '你好' });
    // Reads the target's side of the friendship from the table, so an add has to be recorded for
    // the person added and not just for the asker.
    const fansOfTarget = (cloud.db.prepare('SELECT friend_id FROM im_friends WHERE user_id = ? ORDER BY friend_id').pluck().all(target.chatId) as string[]);
    if (refusal) {
      // The codes differ between the two services, but the text shown to the user must be the
      // same.
      expect(im).toMatchObject({ code: ImCode.friendRequestsForbidden, desc: refusal });
      expect(backend).toMatchObject({ code: 400, msg: refusal });
      expect(fansOfTarget).toEqual([]);
    } else {
      expect(im!.code).toBe(0);
      expect(im!.data.resultCode).toBe(0);
      expect(backend).toMatchObject({ code: 200, data: { isFriend: '1' } });
      // Both adds took effect, one through each service; both sides are sorted so that the order
      // of the adds does not matter.
      expect(fansOfTarget).toEqual([byIm.chatId, byBackend.chatId].sort());
    }
  });
});
