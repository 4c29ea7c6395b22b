// The account's nickname reaches its IM profile at registration, and what its fans see (nickname,
// face, signature, gender, birthday) at every profile save, so that other users see the chosen name,
// not the chat id.
import { describe, expect, it } from 'vitest';
import type { ImUserFullInfo } from 'platform/im';
import { useImCloud } from './im_test_kit';
import { upload, type User } from './family_test_kit';
import { freshPhone, register, smsLogin, TestClient } from './test_client';

/**
 * This registers the hooks that start and stop the cloud. Reading bed.cloud before beforeAll has
 * run throws, so it is read only inside tests and helpers.
 */
const bed = useImCloud();

/**
 * The nickname argument counts only for "register"; an SMS login ignores it. The returned nickname
 * is the one the backend answered with, which may be a generated one.
 */
async function signIn(how: 'sms' | 'register', nickname = ''): Promise<User> {
  const app = new TestClient(bed.cloud);
  const phone = freshPhone();
  const answer = how === 'sms' ? await smsLogin(app, phone) : await register(app, phone, 'abc12345', nickname);
  expect(answer.code, answer.msg).toBe(200);
  const { chatId, chatNo, nickname: given } = answer.data as Record<string, string>;
  return { app, chatId: chatId!, chatNo: chatNo!, phone, nickname: given! };
}

/** What another signed-in user reads of `chatId`'s IM profile. */
async function seenBy(viewer: User, chatId: string): Promise<ImUserFullInfo | undefined> {
  // Each read uses a new client with its own empty in-memory file store, so nothing kept by an
  // earlier read's client can hide a missing update.
  const im = await bed.imClient();
  const sig = (await viewer.app.get('/app/user/im-sig')).data.userSig as string;
  expect((await im.login(viewer.chatId, sig)).code).toBe(0);
  const got = await im.getUsersInfo([chatId]);
  await im.logout();
  return got.data?.[0];
}

describe('the IM profile of an account', () => {
  // The rows hold functions rather than users, because this table is built while the file loads,
  // before the cloud is running.
  it.each([
    ['registered with a nickname', () => signIn('register', '阿福'), '阿福'],
    ['registered without one', () => signIn('register'), /^栗舟用户\d{4}$/],
    ['made by its first SMS login', () => signIn('sms'), /^栗舟用户\d{4}$/],
  ] as const)('holds the name of an account %s before it ever signs in to the IM service', async (_how, make, name) => {
    const viewer = await signIn('sms');
    const user = await make();
    const seen = await seenBy(viewer, user.chatId);
    expect(seen?.nickName).toMatch(name);
    // toMatch with a plain string accepts any text containing it, so this exact comparison with
    // the backend's answer is the stricter check.
    expect(seen?.nickName).toBe(user.nickname);
  });

  it('follows a changed nickname and face, and leaves them alone when other fields change', async () => {
    const viewer = await signIn('sms');
    const user = await signIn('sms');
    const face = await upload(user, 'avatar');
    expect((await user.app.post('/app/user/save', { nickname: '小满', avatar: face.ossId })).code).toBe(200);
    const seen = await seenBy(viewer, user.chatId);
    expect(seen?.nickName).toBe('小满');
    expect(seen?.faceUrl).toBe(face.url);

    // Only the signature is sent here. The name and face must survive, which fails if a save
    // writes absent fields as empty ones.
    expect((await user.app.post('/app/user/save', { signature: '今天也要遛狗' })).code).toBe(200);
    expect(await seenBy(viewer, user.chatId)).toMatchObject({ nickName: '小满', faceUrl: face.url, selfSignature: '今天也要遛狗' });

    // gender and birthday follow too, a cleared birthday included; the region stays on the backend
    expect((await user.app.post('/app/user/save', { gender: '2', birthday: '2001-02-03', province: '浙江省' })).code).toBe(200);
    // The IM profile keeps the birthday as a number: "2001-02-03" loses its dashes and becomes
    // 20010203. The gender text "2" becomes the number 2.
    expect(await seenBy(viewer, user.chatId)).toMatchObject({ nickName: '小满', selfSignature: '今天也要遛狗', gender: 2, birthday: 20010203 });
    // An empty text counts as sent, unlike an absent field: the birthday goes to 0 and the
    // signature to empty, while the gender stays 2.
    expect((await user.app.post('/app/user/save', { birthday: '', signature: '' })).code).toBe(200);
    expect(await seenBy(viewer, user.chatId)).toMatchObject({ gender: 2, birthday: 0, selfSignature: '' });

    // A refused save changes neither the account nor its IM profile.
    expect((await user.app.post('/app/user/save', { nickname: '一二三四五六七八九十一二三' })).code).toBe(400);
    expect((await seenBy(viewer, user.chatId))?.nickName).toBe('小满');
  });

  it('tells the account’s own signed-in client of the change', async () => {
    const user = await signIn('sms');
    const heard: string[] = [];
    // The listener is added in the prepare callback, before the client is initialised, so no event
    // can slip past it.
    const im = await bed.imClient((c) => c.addListener({ onSelfInfoUpdated: (i) => heard.push(i.nickName ?? '') }));
    const sig = (await user.app.get('/app/user/im-sig')).data.userSig as string;
    expect((await im.login(user.chatId, sig)).code).toBe(0);
    await user.app.post('/app/user/save', { nickname: '豆豆' });
    // The event may arrive after the save has been answered, hence the polling. toContain allows
    // other names to have been heard as well.
    await expect.poll(() => heard).toContain('豆豆');
  });
});
