/*
 * Drives the pet, album, favorites, profile, name card and region endpoints with requests to a
 * test bed and checks the answer codes, messages and stored data. One bed and two signed-in users,
 * alice and bob, serve the whole run, so rows left by one test are still there for the next. Tests
 * that care about totals therefore compare before and after, or start a bed of their own. Bob
 * mostly plays the other owner, whose pets, uploads and favorites alice must not reach, and the
 * reverse.
 */
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startBed, upload, type Bed, type User } from './family_test_kit';
import { citiesOf } from './mine_routes';

/**
 * Filled in by beforeAll, so these are readable inside tests and hooks but still undefined while
 * the describe bodies and it.each tables are being built.
 */
let bed: Bed;
let alice: User;
let bob: User;

beforeAll(async () => {
  bed = await startBed();
  // The awaits inside the array run one after the other, so alice is signed in before bob.
  [alice, bob] = [await bed.signIn(), await bed.signIn()];
});
afterAll(() => bed.close());

/**
 * The routes are registered without the /app prefix that the calls here carry. Only the new id is
 * returned; tests read the rest back with petOf.
 */
const createPet = async (user: User, fields: Record<string, unknown>): Promise<string> => okData(await user.app.post('/app/cw/pet', fields)).id;
const petOf = async (user: User, id: string) => okData(await user.app.get(`/app/cw/pet/${id}`));

describe('pets', () => {
  // Follows one pet through its whole life: create, read, partial update, category change, delete,
  // and a final read that must fail.
  it('creates a pet under a 64-bit text id, reads it back, changes only the fields sent, and deletes it', async () => {
    const avatar = await upload(alice, 'pet');
    const id = await createPet(alice, { name: '团子', breed: '英短', gender: '1', sterilized: 1, categoryId: '1', birthday: '2020-01-01', avatar: avatar.key, intro: 'hi' });
    expect(typeof id).toBe('string');
    // The id lies above 2^53 - 1, where a JavaScript number starts losing digits, so it has to
    // travel as text from end to end.
    expect(BigInt(id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    // Gender went in as the text '1' and comes back as the number 1. The category name was not
    // sent but taken from the listed id, and the weight is empty because no growth record exists.
    expect(await petOf(alice, id)).toMatchObject({ id, name: '团子', breed: '英短', gender: 1, sterilized: 1, categoryId: '1', categoryName: '猫', birthday: '2020-01-01', avatar: avatar.key, weightKg: '' });

    expect(await alice.app.post('/app/cw/pet/update', { id, name: '团团' })).toMatchObject({ code: 200 });
    expect(await petOf(alice, id)).toMatchObject({ name: '团团', breed: '英短', categoryId: '1', avatar: avatar.key });
    // A typed category name stands on its own; the listed pick goes.
    await alice.app.post('/app/cw/pet/update', { id, categoryName: '蜥蜴' });
    // The stored id '1' stands for 猫, which differs from the typed 蜥蜴, so the id is dropped and
    // the name kept.
    expect(await petOf(alice, id)).toMatchObject({ categoryId: null, categoryName: '蜥蜴' });

    expect(await alice.app.post('/app/cw/pet/delete', { petId: id })).toMatchObject({ code: 200 });
    expect(await alice.app.get(`/app/cw/pet/${id}`)).toMatchObject({ code: 404 });
  });

  // Needs its own bed: the total must be exactly ten, and the shared alice may already own pets.
  it('pages through all pets to the end, oldest first, and refuses an eleventh until one is deleted', async () => {
    const bed2 = await startBed();
    try {
      const u = await bed2.signIn();
      const ids: string[] = [];
      for (let i = 0; i < 10; i++) ids.push(await createPet(u, { name: `p${i}` }));
      const seen: string[] = [];
      // Ten pets at three a page give 3 + 3 + 3 + 1, so the fourth page is the short last one.
      for (let page = 1; page <= 4; page++) {
        const data = okData(await u.app.post('/app/cw/pet/list', { page, pageSize: 3 }));
        expect(data.total).toBe(10);
        seen.push(...data.rows.map((r: { id: string }) => r.id));
      }
      // Equality with the creation order shows both that no row is skipped or repeated across
      // pages and that pets created within the same millisecond keep their order.
      expect(seen).toEqual(ids);
      expect(await u.app.post('/app/cw/pet', { name: 'p10' })).toMatchObject({ code: 400, msg: '每位用户最多 10 个宠物档案' });
      expect(okData(await u.app.post('/app/cw/pet/list', { page: 1, pageSize: 50 })).total).toBe(10);
      await u.app.post('/app/cw/pet/delete', { petId: ids[0] });
      // two creates at once for the one free place: one is kept
      const codes = (await Promise.all([u.app.post('/app/cw/pet', { name: 'p10' }), u.app.post('/app/cw/pet', { name: 'p11' })])).map((r) => r.code);
      // Either request may win, so the codes are sorted before comparing. The default sort
      // compares as text, which suits codes of equal length.
      expect(codes.sort()).toEqual([200, 400]);
      expect(okData(await u.app.post('/app/cw/pet/list', { page: 1, pageSize: 50 })).total).toBe(10);
    } finally {
      // Runs even when an expectation above throws, so the second bed is not left open.
      await bed2.close();
    }
  });

  // Each row spoils a single field and the name is otherwise valid, so the 400 can only come from
  // the field the title names.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { name: ' ' }],
    ['an unknown category', { name: 'x', categoryId: '12345' }],
    ['a birthday in the future', { name: 'x', birthday: '2999-01-01' }],
    ['an impossible birthday', { name: 'x', birthday: '2021-02-30' }],
    ['a gender out of range', { name: 'x', gender: '7' }],
    ['another user’s upload as avatar', { name: 'x', avatar: '__bob__' }],
    ['an outside address as avatar', { name: 'x', avatar: 'https://elsewhere.example/a.png' }],
  ])('refuses a pet with %s', async (_what, fields) => {
    const theirs = await upload(bob, 'pet');
    // The table is built before any upload exists, so '__bob__' marks the place where the key of
    // bob's real upload goes at run time.
    const body = { ...fields, ...(fields.avatar === '__bob__' ? { avatar: theirs.key } : {}) };
    // The total is taken on both sides of the call to show that a refused create leaves no row
    // behind.
    const before = okData(await alice.app.post('/app/cw/pet/list', { page: 1, pageSize: 50 })).total;
    expect(await alice.app.post('/app/cw/pet', body)).toMatchObject({ code: 400 });
    expect(okData(await alice.app.post('/app/cw/pet/list', { page: 1, pageSize: 50 })).total).toBe(before);
  });

  it('refuses an over-long breed or introduction on create and update instead of cutting it', async () => {
    // Both values sit exactly on the limit in code points: 32 for the breed, and 250 + 1 + 249 =
    // 500 for the introduction. In UTF-16 units they are 64 and 749 long, so a check by string
    // length would wrongly refuse them.
    const [breed32, intro500] = ['🐈'.repeat(32), '乖'.repeat(250) + '\n' + '😀'.repeat(249)];
    const id = await createPet(alice, { name: '满格', breed: breed32, intro: intro500 });
    expect(await petOf(alice, id)).toMatchObject({ breed: breed32, intro: intro500 });
    const before = okData(await alice.app.post('/app/cw/pet/list', { page: 1, pageSize: 50 })).total;
    // One more character makes 33 and 501, the smallest values that must be refused.
    for (const [fields, msg] of [
      [{ breed: breed32 + '猫' }, '品种须为 1 ~ 32 字'],
      [{ intro: intro500 + '。' }, '标题/简介须为 1 ~ 500 字'],
    ] as const) {
      expect(await alice.app.post('/app/cw/pet', { name: '超长', ...fields })).toMatchObject({ code: 400, msg });
      expect(await alice.app.post('/app/cw/pet/update', { id, ...fields })).toMatchObject({ code: 400, msg });
    }
    expect(okData(await alice.app.post('/app/cw/pet/list', { page: 1, pageSize: 50 })).total).toBe(before);
    // The refused updates must leave the stored values whole, neither cut nor replaced.
    expect(await petOf(alice, id)).toMatchObject({ breed: breed32, intro: intro500 });
    // Gives back one of alice's ten places, which the other tests on the shared bed also draw on.
    expect((await alice.app.post('/app/cw/pet/delete', { petId: id })).code).toBe(200);
  });

  it('refuses every pet path on another user’s pet as if it did not exist', async () => {
    const id = await createPet(bob, { name: 'bobs' });
    const photo = await upload(alice, 'pet');
    // The requests start as the array is built and run side by side. The photo is alice's own
    // upload, so the album attempt can fail only on the pet.
    const attempts = [
      alice.app.get(`/app/cw/pet/${id}`),
      alice.app.post('/app/cw/pet/update', { id, name: 'mine now' }),
      alice.app.post('/app/cw/pet/delete', { petId: id }),
      alice.app.post('/app/cw/album/list', { petId: id, page: 1, pageSize: 50 }),
      alice.app.post('/app/cw/album', { petId: id, imageUrl: photo.key }),
    ];
    // Code and message are those of a pet that does not exist, so the answer does not reveal that
    // the id is in use.
    for (const answer of await Promise.all(attempts)) expect(answer).toMatchObject({ code: 404, msg: '宠物不存在' });
    expect(await petOf(bob, id)).toMatchObject({ name: 'bobs' });
  });

  it('lists the fixed categories', async () => {
    const list = okData(await alice.app.get('/app/cw/pet/category/list'));
    expect(list).toContainEqual({ id: '1', name: '猫' });
    expect(list.every((c: { id: string; name: string }) => c.id && c.name)).toBe(true);
  });
});

describe('album', () => {
  it('keeps the pet’s photos from the own uploads, newest first, page by page', async () => {
    const petId = await createPet(alice, { name: 'album' });
    // Holds the object keys in upload order, whichever form of the upload's answer was sent.
    const keys: string[] = [];
    for (let i = 0; i < 7; i++) {
      const photo = await upload(alice, 'pet');
      keys.push(photo.key);
      // Either form of the upload's answer names the same file.
      expect(await alice.app.post('/app/cw/album', { petId, imageUrl: i % 2 ? photo.url : photo.key, remark: 'x'.repeat(300) })).toMatchObject({ code: 200 });
    }
    const page = async (n: number) => okData(await alice.app.post('/app/cw/album/list', { petId, page: n, pageSize: 3 }));
    const seen: string[] = [];
    // Seven photos at three a page make 3 + 3 + 1.
    for (let n = 1; n <= 3; n++) seen.push(...(await page(n)).rows.map((r: { imageUrl: string }) => r.imageUrl));
    // Keys are listed even for photos sent by address, so the stored form is the key. The reverse
    // works in place, which is fine because the array is not used again.
    expect(seen).toEqual(keys.reverse());
    // A remark of 300 characters is cut to 200 and accepted, unlike a breed or introduction that
    // is too long.
    expect((await page(1)).rows[0].remark).toHaveLength(200);
    const theirs = await upload(bob, 'pet');
    expect(await alice.app.post('/app/cw/album', { petId, imageUrl: theirs.key })).toMatchObject({ code: 400 });
  });
});

describe('favorites', () => {
  it('keeps one row per message, lists it and deletes it for its owner only', async () => {
    const data = JSON.stringify({ msgType: 'VMXTextElem', text: 'hi', payload: { text: 'hi' } });
    const first = okData(await alice.app.post('/app/collection/create', { msgId: 'm-1', msgType: 'VMXTextElem', abstractText: 'hi', collectionData: data, senderName: 'Bob', msgTime: 1771000000 })).id;
    const again = okData(await alice.app.post('/app/collection/create', { msgId: 'm-1', msgType: 'VMXTextElem', abstractText: 'hi again', collectionData: data })).id;
    // The same user and message id meet the row already there, so the first id is answered again.
    expect(again).toBe(first);
    const list = okData(await alice.app.get('/app/collection/list', { page: '1', pageSize: '50' }));
    expect(list.total).toBe(1);
    expect(list.collectionList[0]).toMatchObject({ id: first, msgId: 'm-1', abstractText: 'hi again', collectionData: data, msgType: 'VMXTextElem' });
    // The second create sent no sender or time: what the first stored stays.
    expect(list.collectionList[0]).toMatchObject({ senderName: 'Bob', msgTime: 1771000000 });

    expect(okData(await bob.app.get('/app/collection/list', { page: '1', pageSize: '50' })).total).toBe(0);
    // Bob's attempt must not remove the row; alice's delete right after succeeds only because it
    // is still there.
    expect(await bob.app.post('/app/collection/delete', { id: first })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/collection/delete', { id: first })).toMatchObject({ code: 200 });
    expect(okData(await alice.app.get('/app/collection/list', { page: '1', pageSize: '50' })).total).toBe(0);
    expect(await alice.app.post('/app/collection/create', { msgId: ' ', collectionData: '{}' })).toMatchObject({ code: 400 });
  });
});

describe('profile', () => {
  const info = async (u: User) => okData(await u.app.get('/app/user/info'));

  it('changes only the fields sent', async () => {
    await alice.app.post('/app/user/save', { nickname: '小爱', signature: '养猫中', gender: '2', birthday: '1990-05-01', province: '广东省', city: '广州市' });
    expect(await alice.app.post('/app/user/save', { city: '深圳市' })).toMatchObject({ code: 200 });
    expect(await info(alice)).toMatchObject({ nickname: '小爱', signature: '养猫中', gender: '2', birthday: '1990-05-01', province: '广东省', city: '深圳市' });
    // An empty string counts as sent and clears the field, while a field left out keeps its value,
    // as the nickname does.
    await alice.app.post('/app/user/save', { birthday: '', province: '', city: '' });
    expect(await info(alice)).toMatchObject({ nickname: '小爱', birthday: '', province: '', city: '' });
  });

  it('takes the avatar by its upload id and keeps its object key', async () => {
    const avatar = await upload(alice, 'avatar');
    expect(await alice.app.post('/app/user/save', { avatar: avatar.ossId })).toMatchObject({ code: 200 });
    // The upload id is only a way to name the file; what is stored and answered is the object key.
    expect((await info(alice)).avatar).toBe(avatar.key);
    const theirs = await upload(bob, 'avatar');
    expect(await alice.app.post('/app/user/save', { avatar: theirs.ossId })).toMatchObject({ code: 400 });
    expect((await info(alice)).avatar).toBe(avatar.key);
  });

  // Every row is sent together with a valid signature, so the test also shows that a good field is
  // not saved beside a bad one.
  it.each<[string, Record<string, unknown>]>([
    ['a 13-character nickname', { nickname: '一二三四五六七八九十一二三' }],
    ['an empty nickname', { nickname: '  ' }],
    ['a 41-character signature', { signature: 'x'.repeat(41) }],
    ['an unknown gender', { gender: '3' }],
    ['a switch that is no switch', { msgNotify: 'yes' }],
    ['an unknown add mode', { allowType: 'Anything' }],
  ])('refuses the whole save for %s', async (_what, bad) => {
    const before = await info(bob);
    expect(await bob.app.post('/app/user/save', { signature: 'changed?', ...bad })).toMatchObject({ code: 400 });
    // The whole profile is compared, not only the signature.
    expect(await info(bob)).toEqual(before);
  });

  it('keeps the friend and notification switches', async () => {
    await bob.app.post('/app/user/save', { disableSearchType: ' 2, ,1,9,2', allowAddFromGroup: '0', groupInviteVerify: true, msgNotify: 0, notifyDetail: '1', allowType: 'AllowType_Type_AllowAny' });
    // The list is trimmed, freed of duplicates, blanks and the unknown 9, and put in fixed order,
    // so ' 2, ,1,9,2' becomes '1,2'. Switches sent as true or 0 come back as the texts '1' and
    // '0'.
    expect(await info(bob)).toMatchObject({ disableSearchType: '1,2', allowAddFromGroup: '0', groupInviteVerify: '1', msgNotify: '0', notifyDetail: '1', allowType: 'AllowType_Type_AllowAny' });
  });
});

describe('name card', () => {
  it('answers the card code and a PNG of it, made once', async () => {
    const card = okData(await alice.app.get('/app/user/qr/image'));
    expect(card.content).toBe(`im://u/${alice.chatId}`);
    const base = okData(await alice.app.get('/app/init')).ossPublicBaseUrl as string;
    // Only the path of the public address is used, because inject hands the request straight to
    // the app without a network connection.
    const res = await bed.cloud.app.inject({ method: 'GET', url: new URL(`${base}/${card.url}`).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // the picture scans back to the card's content
    const image = PNG.sync.read(res.rawPayload);
    // When no code is found jsQR gives null, and the optional chaining turns that into undefined,
    // which fails the comparison.
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(card.content);
    // The file name holds random bytes, so an equal address on the second call means the stored
    // image was reused.
    expect(okData(await alice.app.get('/app/user/qr/image')).url).toBe(card.url);
  });
});

describe('regions', () => {
  it('lists provinces and their cities, a municipality with its districts', async () => {
    const provinces = okData(await alice.app.get('/app/region/provinces'));
    expect(provinces).toContainEqual({ code: '440000', name: '广东省' });
    const cities = okData(await alice.app.get('/app/region/cities', { provinceCode: '440000' }));
    expect(cities).toContainEqual({ code: '440100', name: '广州市' });
    // The dataset puts the placeholder 市辖区 between Beijing and its districts; the districts must
    // appear in its place.
    expect(citiesOf('110000').map((c) => c.name)).toContain('东城区');
    expect(citiesOf('110000').map((c) => c.name)).not.toContain('市辖区');
    // An unknown province is answered with an empty list and not with an error.
    expect(okData(await alice.app.get('/app/region/cities', { provinceCode: '999999' }))).toEqual([]);
  });
});
