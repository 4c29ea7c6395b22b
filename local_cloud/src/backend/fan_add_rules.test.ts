// The IM service's own friend request keeps the product's rules, judged by the backend's settings.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImCode, ImFriendAllowType } from 'platform/im';
import { RawImSocket } from '../im/raw_socket_kit';
import type { LocalCloud } from '../server';
import { freshPhone, smsLogin, startTestCloud, TestClient } from './test_client';

let cloud: LocalCloud;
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

async function account() {
  const app = new TestClient(cloud);
  const s = (await smsLogin(app, freshPhone())).data as { chatId: string; userSig: string };
  const socket = await RawImSocket.signedIn(cloud, s.chatId, s.userSig);
  sockets.push(socket);
  return { app, chatId: s.chatId, socket };
}

const ask = (to: string, addSource?: string) => ({ op: 'friend.add', p: { params: { userID: to, addType: 2, ...(addSource === undefined ? {} : { addSource }) } } });

describe('a friend request sent straight to the IM service', () => {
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
    const [answer, list] = await asker.socket.batch([ask(target.chatId, source), { op: 'friend.getList' }]);
    expect(answer!.code).toBe(code);
    if (resultCode !== null) expect(answer!.data.resultCode).toBe(resultCode);
    expect(list!.data.map((f: { userID: string }) => f.userID)).toEqual(resultCode === 0 ? [target.chatId] : []);
  });
});
