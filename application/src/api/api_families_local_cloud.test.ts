// The moment, personal-area, contact and support families against the local backend, started in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { recordGroupNotice } from 'local_cloud/backend/contact_routes';
import { setSocialGraph } from 'local_cloud/backend/social_graph';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { SessionStore, type ImSession } from '../login/session_store';
import { ApiBodyCipher } from './api_body_cipher';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { smsLoginOutcome, startTestCloud } from './cloud_test_kit';
import { ContactApi } from './contact_api';
import { DeviceIdentity } from './device_identity';
import { MineApi } from './mine_api';
import { MomentApi, momentLikeAlreadyApplied } from './moment_api';
import { SupportApi } from './support_api';

const DEVICE = 'pd-00000009-0009-000000000009';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);

/**
 * One backend serves all the tests here and its database is not cleared between them, so the tests
 * stay apart by signing up new users.
 */
let cloud: LocalCloud;
/**
 * Counts up and is not reset between tests. A number used twice would sign in to the earlier
 * account and bring its moments, pets and ledgers along.
 */
let nextPhone = 13700000000;
/** Who is whose fan, as the IM friendship would say; mutual. */
const fans = new Map<string, Set<string>>();

// The backend has to be up first: its address, public key and database are all read from the
// started instance.
beforeAll(async () => {
  // The development SMS sender prints every code.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cloud = await startTestCloud();
  // The backend asks these callbacks instead of a real friend list. They look into the map when
  // called, so a friendship added in the middle of a test counts from the next request on.
  setSocialGraph(cloud.db, {
    fansOf: (chatId) => [...(fans.get(chatId) ?? [])],
    isFan: (a, b) => fans.get(a)?.has(b) ?? false,
    remarkOf: () => '',
  });
  ApiClient.setBaseUrlForTest(cloud.url);
  // Enciphered bodies must be made with the key of this very backend, or it could not open them
  // with its private key.
  ApiBodyCipher.setPublicKeyForTest(cloud.settings.rsaPublicKeyB64);
});
afterAll(async () => {
  // If the start failed, cloud is still undefined; the optional call lets the resets below run all
  // the same.
  await cloud?.close();
  ApiClient.setBaseUrlForTest(null);
  ApiBodyCipher.setPublicKeyForTest(null);
  vi.restoreAllMocks();
});
beforeEach(async () => {
  // These are statics and singletons that would carry state from one test to the next. The
  // preferences are replaced before DeviceIdentity and SessionStore are reset, so that what those
  // read next comes from the new values.
  HttpClient.resetForTest();
  ApiClient.sessionDropHandler = null;
  MineApi.resetForTest();
  Prefs.setMockInitialValues({ pd_device_id: DEVICE });
  DeviceIdentity.resetForTest();
  SessionStore.resetForTest();
  Files.useBackendForTest(new MemoryFileBackend());
  // Each test gets a new, empty memory file system, so the picture has to be written again. The
  // path must stay the one that the upload descriptor and the album test name.
  await Files.fs.writeBytes('/pick/cat.png', PNG);
});

/** A fresh user signed in by SMS, with the families over its token. */
async function newUser() {
  const phone = String(nextPhone++);
  // The assertion holds because a phone number seen for the first time is let in at once, with no
  // other device to ask.
  const session = (await smsLoginOutcome(cloud, phone)).session!;
  // The token is fixed in the client, so several users can act in turn within one test, whatever
  // session is stored.
  const client = new ApiClient({ accessToken: session.accessToken });
  return { phone, session, moment: new MomentApi(client), mine: new MineApi(client) };
}
type User = Awaited<ReturnType<typeof newUser>>;

/** Makes the stored session the one the per-call families (contacts, support) read. */
async function storeSession(session: ImSession): Promise<void> {
  // Saving another session changes whom those families speak for; the tests below do this to go
  // from user a to user b.
  await SessionStore.save(session);
}

/**
 * Enters the pair in both directions, since the graph callbacks look up one side at a time. After
 * befriend(a, b) and befriend(a, c), a has the fans b and c, while b and c each have just a and
 * are strangers to one another.
 */
function befriend(a: User, b: User): void {
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    // Taking up the existing set keeps earlier friends; a new set each time would leave a with c
    // alone.
    const set = fans.get(x.session.chatId) ?? new Set<string>();
    set.add(y.session.chatId);
    fans.set(x.session.chatId, set);
  }
}

/**
 * Turns the rejection into a value. A call that succeeds yields null, which fails the instance
 * check, so a request that should have been turned down cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/** Refused the way a real backend refuses a record that is not the caller's: not found or no permission. */
async function refused(p: Promise<unknown>): Promise<void> {
  // A local failure carries -1 and does not count here, so the refusal has to carry one of these
  // two codes.
  expect([403, 404]).toContain((await failure(p)).code);
}

const picture = { field: 'files', filename: 'cat.png', path: '/pick/cat.png', contentType: 'image/png' };

describe('moments', () => {
  it('publishes a picture moment, reads it back, and keeps it from whoever is no fan', async () => {
    const a = await newUser();
    const stranger = await newUser();
    expect(await a.moment.contentAutoPass()).toBe(true);
    // The upload comes first because the moment stores the URL it returns; the same URL must come
    // back in the media list, and type '1' must read as a picture, not a video.
    const [url] = await a.moment.uploadMoment([picture]);
    expect(await a.moment.create('第一条', [{ url: url!, type: '1' }], '2')).toBe(false);

    const [mine] = await a.moment.userMoments(a.session.chatId);
    expect(mine).toMatchObject({ content: '第一条', chatId: a.session.chatId, likeCount: 0, liked: false });
    expect(mine!.mediaList.map((m) => [m.url, m.isVideo])).toEqual([[url, false]]);
    expect((await a.moment.detail(mine!.id)).content).toBe('第一条');
    expect((await a.moment.feed()).map((m) => m.id)).toEqual([mine!.id]);

    // Direct calls on a foreign moment are errors, whereas the feed just leaves it out and answers
    // with an empty list.
    await refused(stranger.moment.detail(mine!.id));
    await refused(stranger.moment.comment('路过', mine!.id));
    await refused(stranger.moment.delete(mine!.id));
    expect(await stranger.moment.feed()).toEqual([]);
  });

  it('lets a fan like, comment and reply, fills the author inbox, and guards who may delete what', async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    // Both friendships must exist before b and c act, as a user outside the graph is turned away
    // from a's moment. That b and c are not friends matters too: b still sees c's comment further
    // down.
    befriend(a, b);
    befriend(a, c);
    await a.moment.create('一起玩', [], '1');
    const [item] = await b.moment.feed();
    expect(item?.content).toBe('一起玩');

    await b.moment.like(item!.id, true);
    // Liking twice is an error of its own, not a silent success. momentLikeAlreadyApplied picks it
    // out of the exception, so a caller can treat it as done.
    expect(momentLikeAlreadyApplied(await failure(b.moment.like(item!.id, true)))).toBe(true);
    await b.moment.comment('好看', item!.id);
    // The reply needs the id of b's comment, so the author first reads the list; passing that id
    // as the third argument makes the comment a reply.
    const [bComment] = await a.moment.commentList(item!.id);
    await a.moment.comment('谢谢', item!.id, bComment!.commentId);
    await c.moment.comment('我也来', item!.id);

    const seenByB = await b.moment.commentList(item!.id);
    // Each row holds the text, whether b may delete it, and whether it answers b's comment. Of the
    // three, b may delete just the one b wrote.
    expect(seenByB.map((x) => [x.content, x.canDelete, x.parentId === bComment!.commentId])).toEqual([
      ['好看', true, false],
      ['谢谢', false, true],
      ['我也来', false, false],
    ]);
    expect(seenByB[1]!.replyNickname).toBe(bComment!.nickname);
    // As author of the moment, a may delete all three, including those of b and c.
    expect((await a.moment.commentList(item!.id)).every((x) => x.canDelete)).toBe(true);
    // The count of 3 includes the reply: two comments on the moment itself and one answer.
    expect(await b.moment.detail(item!.id)).toMatchObject({ likeCount: 1, commentCount: 3, liked: true });

    // The author's inbox holds the likes and comments of others, not the author's own reply.
    await storeSession(a.session);
    const contacts = new ContactApi();
    // Three is one like from b plus one comment each from b and c.
    expect(Number((await contacts.redPoint()).totalCount)).toBe(3);
    expect((await contacts.interactInbox('like')).map((r) => [r.kind, r.momentId])).toEqual([['like', Number(item!.id)]]);
    // Newest first: c commented after b.
    expect((await contacts.interactInbox('comment')).map((r) => r.content)).toEqual(['我也来', '好看']);
    await contacts.markInteractRead();
    expect(Number((await contacts.redPoint()).totalCount)).toBe(0);

    // Index 2 is c's comment, which b neither wrote nor received on an own moment. The author
    // deletes the same one next, which shows that it still existed when b was refused.
    await refused(b.moment.deleteComment(seenByB[2]!.commentId));
    await refused(b.moment.delete(item!.id));
    await a.moment.deleteComment(seenByB[2]!.commentId);
    expect((await a.moment.commentList(item!.id)).map((x) => x.content)).toEqual(['好看', '谢谢']);
    // The ids come from the list read earlier and stay usable after c's comment has gone, because
    // deletion goes by id and not by position.
    await b.moment.deleteComment(seenByB[0]!.commentId);
    // Checks just that b's comment is gone; what becomes of a's reply to it is left open.
    expect((await b.moment.commentList(item!.id)).map((x) => x.content)).not.toContain('好看');


    await b.moment.like(item!.id, false);
    // Taking back a like that is no longer there is reported in the same way as liking twice.
    expect(momentLikeAlreadyApplied(await failure(b.moment.like(item!.id, false)))).toBe(true);
    await a.moment.delete(item!.id);
    // Once deleted, the moment is out of reach even for its author.
    await refused(a.moment.detail(item!.id));
  });

  it('pages the feed to its end and sums a user’s likes and comments', async () => {
    const a = await newUser();
    // Twenty-three moments fill one page of 20 and leave 3 for the second, so the third comes back
    // empty. The last one created, i = 22, must lead the first page.
    for (let i = 0; i < 23; i++) await a.moment.create(`第${i}条`, [], '1');
    const first = await a.moment.feed(1);
    const second = await a.moment.feed(2);
    expect([first.length, second.length, (await a.moment.feed(3)).length]).toEqual([20, 3, 0]);
    expect(first[0]!.content).toBe('第22条');
    // Twenty-three different ids over both pages prove that no moment is repeated or skipped at
    // the page border.
    expect(new Set([...first, ...second].map((m) => m.id)).size).toBe(23);
    // The user acts on their own moments, so one like and one comment are expected; the sums do
    // not tell given from received.
    await a.moment.like(first[0]!.id, true);
    await a.moment.comment('自评', first[1]!.id);
    expect(await a.moment.userMomentCounts(a.session.chatId)).toEqual({ comments: 1, likes: 1 });
  });

  it('saves the feed cover from an upload', async () => {
    const a = await newUser();
    const [url] = await a.moment.uploadMoment([picture]);
    await a.moment.saveCover(url!);
    expect((await a.moment.cover()).coverUrl).toBe(url);
  });
});

describe('pets, album, profile and favorites', () => {
  it('creates, reads, changes and deletes pets, ten at most', async () => {
    const a = await newUser();
    const [category] = await a.mine.petCategories();
    expect(category?.name).not.toBe('');
    const ids: string[] = [];
    // Created one after another, so that ten surely exist when the eleventh is tried and refused
    // with the exact text the user sees.
    for (let i = 0; i < 10; i++) ids.push((await a.mine.createPet({ name: `豆${i}`, gender: 1, categoryId: category!.id, categoryName: category!.name }))!);
    expect((await failure(a.mine.createPet({ name: '豆10' }))).message).toBe('每位用户最多 10 个宠物档案');
    const all = await a.mine.petList();
    expect(all.total).toBe(10);
    // Compared as sets because the order of the list is not part of this check.
    expect(new Set(all.rows.map((p) => p.id))).toEqual(new Set(ids));

    // Sends just the name and the birthday; the gender and category given at creation must
    // survive. The weight of 5.5 seen in the detail comes from the growth record added next, not
    // from this update.
    await a.mine.updatePet({ id: ids[0], name: '大豆', birthday: '2020-01-01' });
    await a.mine.createGrowth('', ids[0]!, '2024-05-01', '5.5');
    expect(await a.mine.petDetail(ids[0]!)).toMatchObject({ id: ids[0], name: '大豆', birthday: '2020-01-01', weightKg: '5.5', gender: 1, categoryId: category!.id });
    await a.mine.deletePet(ids[1]!);
    expect((await a.mine.petList()).rows.map((p) => p.id)).not.toContain(ids[1]);
    await refused(a.mine.petDetail(ids[1]!));
  });

  it('refuses another user’s pet on every pet path', async () => {
    const a = await newUser();
    const b = await newUser();
    const petId = (await a.mine.createPet({ name: '豆' }))!;
    await refused(b.mine.petDetail(petId));
    await refused(b.mine.updatePet({ id: petId, name: '偷' }));
    await refused(b.mine.deletePet(petId));
    await refused(b.mine.createAlbum('pet/x.png', petId, ''));
    await refused(b.mine.albumList(1, petId));
    await refused(b.mine.checkin(petId, ''));
    // Reading the pet back as its owner shows that the refused rename and delete changed nothing.
    expect((await a.mine.petDetail(petId)).name).toBe('豆');
  });

  it('keeps album photos of an uploaded picture and reads them all', async () => {
    const a = await newUser();
    const petId = (await a.mine.createPet({ name: '豆' }))!;
    const upload = await a.mine.uploadImage('/pick/cat.png', 'cat.png', 'pet');
    expect(upload.absoluteUrl).toMatch(/^http/);
    // The remark is sent with a trailing blank and expected back without it: '第0张 ' becomes '第0张'.
    for (let i = 0; i < 3; i++) await a.mine.createAlbum(upload.url, petId, `第${i}张 `);
    const album = await a.mine.albumListAll(petId);
    expect(album.total).toBe(3);
    expect(album.rows.map((r) => r.remark).sort()).toEqual(['第0张', '第1张', '第2张']);
  });

  it('saves only the profile fields sent and shows the name card of the chat id', async () => {
    const a = await newUser();
    await a.mine.saveProfile({ nickname: '小栗', signature: '你好', gender: '2' });
    // The second save carries the city alone. The nickname, signature and gender of the first must
    // still be there, so a field left out means unchanged, not emptied.
    await a.mine.saveProfile({ city: '杭州市' });
    expect(await a.mine.userInfo()).toMatchObject({ nickname: '小栗', signature: '你好', gender: '2', city: '杭州市', chatId: a.session.chatId });
    const card = await a.mine.nameCardImage();
    // This is the same text that resolveQr takes in the contacts test, so both sides have to agree
    // on its form.
    expect(card.content).toBe(`im://u/${a.session.chatId}`);
  });

  it('lists provinces and their cities from the dataset', async () => {
    const a = await newUser();
    const provinces = await a.mine.provinces();
    const zhejiang = provinces.find((p) => p.name === '浙江省');
    expect(zhejiang).toBeDefined();
    expect((await a.mine.cities(zhejiang!.code)).map((c) => c.name)).toContain('杭州市');
  });

  it('lists favorites the chat side saved, deletes one, and refuses another user’s', async () => {
    const a = await newUser();
    const b = await newUser();
    expect(await a.mine.favorites()).toEqual({ rows: [], total: 0 });
    // Favorites are created here by a direct request with a's token, and then read and deleted
    // through MineApi. The collection data travels as JSON text, which is why the check parses it.
    const save = new ApiClient({ accessToken: a.session.accessToken });
    for (const n of [1, 2]) {
      await save.post('/app/collection/create', { msgId: `m${n}`, msgType: 'text', abstractText: `消息${n}`, collectionData: JSON.stringify({ text: `消息${n}` }), senderName: '小栗' });
    }
    const favs = await a.mine.favorites();
    expect(favs.total).toBe(2);
    expect(favs.rows.map((f) => [f.abstractText, JSON.parse(f.collectionData).text]).sort()).toEqual([
      ['消息1', '消息1'],
      ['消息2', '消息2'],
    ]);
    // The refusal is tried before the owner deletes the same entry; the other way round it would
    // show merely that the entry was missing.
    await refused(b.mine.deleteFavorite(favs.rows[0]!.id));
    await a.mine.deleteFavorite(favs.rows[0]!.id);
    expect((await a.mine.favorites()).rows.map((f) => f.id)).toEqual([favs.rows[1]!.id]);
  });
});

describe('ledgers, reminders, check-in and growth', () => {
  it('keeps amounts exact, pages through every ledger and refuses another user’s ledger', async () => {
    const a = await newUser();
    const b = await newUser();
    const petId = (await a.mine.createPet({ name: '豆' }))!;
    const ledgerId = await a.mine.createLedger('豆的账本', petId);
    // With the pet's ledger this makes 22, and the first one must still be found among them with
    // its petId.
    for (let i = 0; i < 21; i++) await a.mine.createLedger(`账本${i}`, '');
    const books = await a.mine.ledgerListAll();
    expect(books.rows).toHaveLength(22);
    expect(books.rows.find((x) => x.id === ledgerId)).toMatchObject({ name: '豆的账本', petId });

    // Amounts go in and come back as text, filled up to two decimals: '12.5' becomes '12.50',
    // while 123456789012.99 keeps each digit. When the category is empty the last argument takes
    // its place, so the second entry reads '红包' and the third, with both empty, stays blank.
    await a.mine.addLedgerItem('12.5', '粮', 1, ledgerId, '猫粮');
    await a.mine.addLedgerItem('0.1', '', 2, ledgerId, '红包');
    await a.mine.addLedgerItem('123456789012.99', '', 1, ledgerId, '');
    const items = await a.mine.ledgerItemsAll(ledgerId);
    expect(items.rows.map((r) => [r.amount, r.direction, r.category]).sort()).toEqual(
      [
        ['12.50', 1, '粮'],
        ['0.10', 2, '红包'],
        ['123456789012.99', 1, ''],
      ].sort(),
    );
    await refused(b.mine.addLedgerItem('1', '', 1, ledgerId, ''));
    await refused(b.mine.ledgerItems(ledgerId, 1));
  });

  it('creates reminders, marks one done and reads it back switched off', async () => {
    const a = await newUser();
    const petId = (await a.mine.createPet({ name: '豆' }))!;
    await a.mine.createReminder(petId, '2030-05-01T08:00:00', 'feed', '喂饭');
    // The type 'walk' comes back as 'custom', whereas 'feed' is kept as sent.
    await a.mine.createReminder(petId, '2030-05-01T20:00:00', 'walk', '散步');
    const all = await a.mine.reminderListAll(petId);
    expect(all.rows.map((r) => [r.title, r.remindType, r.enabled]).sort()).toEqual([
      ['喂饭', 'feed', 1],
      ['散步', 'custom', 1],
    ]);
    const feed = all.rows.find((r) => r.title === '喂饭')!;
    expect(feed.remindAt).toBe('2030-05-01 08:00');
    // The 0 switches the reminder off, and the empty time means no change: the old 08:00 must
    // still be there afterwards. The type, repeat rule and title are sent again as they were read.
    await a.mine.updateReminder(0, feed.id, petId, '', feed.remindType, feed.repeatRule, feed.title);
    const after = (await a.mine.reminderListAll('')).rows.find((r) => r.id === feed.id)!;
    expect(after).toMatchObject({ enabled: 0, remindAt: '2030-05-01 08:00' });
    const b = await newUser();
    await refused(b.mine.updateReminder(1, feed.id, petId, '', 'feed', 'daily', '改'));
  });

  it('checks in once a day and keeps growth records', async () => {
    const a = await newUser();
    const petId = (await a.mine.createPet({ name: '豆' }))!;
    expect((await a.mine.checkinSummary(petId)).checkedToday).toBe(false);
    // The answer to the check-in already holds the new state; the summary fetched afterwards must
    // agree on the bean total.
    const after = await a.mine.checkin(petId, ' 今天很乖 ');
    expect(after).toMatchObject({ checkedToday: true, streakDays: 1, checkCount: 1 });
    expect(after.beanTotal).toBeGreaterThan(0);
    expect((await a.mine.checkinSummary(petId)).beanTotal).toBe(after.beanTotal);

    await a.mine.createGrowth('', petId, '2024-05-01', '4.25');
    // A weight that is no number does not stop the record: the date and note are kept and the
    // weight reads as empty.
    await a.mine.createGrowth('长大了', petId, '2024-06-01', 'abc');
    const growth = await a.mine.growthListAll(petId);
    expect(growth.rows.map((g) => [g.recordDate, g.weightKg, g.note]).sort()).toEqual([
      ['2024-05-01', '4.25', ''],
      ['2024-06-01', '', '长大了'],
    ]);
  });
});

describe('contacts and support', () => {
  it('finds a user by phone or user number only through the ways the user left open', async () => {
    const a = await newUser();
    const b = await newUser();
    await storeSession(a.session);
    const contacts = new ContactApi();
    const byPhone = await contacts.searchUser(b.phone);
    expect(byPhone).toMatchObject({ chatId: b.session.chatId });
    expect(byPhone).not.toHaveProperty('phone');
    // Kept now, because the number is needed once the search by phone has been closed.
    const chatNo = String(byPhone.chatNo);
    expect((await contacts.searchUser(chatNo)).chatId).toBe(b.session.chatId);

    // The setting is written straight into the database. The value '1' closes the search by phone
    // but not by user number; '1,2' closes both.
    cloud.db.prepare("UPDATE users SET disable_search_type = '1' WHERE chat_id = ?").run(b.session.chatId);
    await refused(contacts.searchUser(b.phone));
    expect((await contacts.searchUser(chatNo)).allowPhone).toBe('0');
    cloud.db.prepare("UPDATE users SET disable_search_type = '1,2' WHERE chat_id = ?").run(b.session.chatId);
    await refused(contacts.searchUser(chatNo));

    // With both searches closed, a known chat id and the user's own name card still lead to the
    // user.
    expect((await contacts.contactProfile(b.session.chatId)).chatId).toBe(b.session.chatId);
    const card = await b.mine.nameCardImage();
    expect((await contacts.resolveQr(card.content)).chatId).toBe(b.session.chatId);
    // Any code will do for a foreign QR text, local or from the backend; what matters is that
    // there is a message to show.
    expect((await failure(contacts.resolveQr('https://example.test/'))).message).not.toBe('');
  });

  it('reads group notices to the end, marks one read and deletes one', async () => {
    const a = await newUser();
    for (let i = 0; i < 55; i++) {
      // Notices are recorded directly in the backend, addressed to a's chat id.
      recordGroupNotice(cloud.db, cloud.clock, { groupId: 'g1', groupName: '猫友群', title: `通知${i}`, content: '入群' }, [a.session.chatId]);
    }
    await storeSession(a.session);
    const contacts = new ContactApi();
    const all = await contacts.groupNotices('');
    expect(all).toHaveLength(55);
    expect(await contacts.groupNoticeUnread()).toBe(55);
    await contacts.markGroupNoticeReadOne(String(all[0]!.id));
    // Marking one read lowers the unread count but removes nothing; the delete that follows
    // targets another notice, which takes the list from 55 to 54.
    expect(await contacts.groupNoticeUnread()).toBe(54);
    await contacts.deleteGroupNotice(String(all[1]!.id));
    expect(await contacts.groupNotices('')).toHaveLength(54);
    await refused(contacts.deleteGroupNotice(String(all[1]!.id)));
    await contacts.markGroupNoticesRead();
    expect(await contacts.groupNoticeUnread()).toBe(0);

    const b = await newUser();
    await storeSession(b.session);
    // The third notice still exists for a, so the refusal rests on whose notice it is. The new
    // ContactApi is made after b's session has been stored.
    await refused(new ContactApi().deleteGroupNotice(String(all[2]!.id)));
  });

  it('serves versioned legal documents without a token, and complaints and feedback with one', async () => {
    for (const type of ['agreement', 'privacy']) {
      // No session has been stored at this point, so these calls work for a user who is not signed
      // in.
      const doc = await SupportApi.open().legal(type);
      expect(doc.type).toBe(type);
      expect(doc.title).not.toBe('');
      expect(doc.version).not.toBe('');
    }
    expect(typeof (await SupportApi.open().officialUrl())).toBe('string');

    const a = await newUser();
    await storeSession(a.session);
    // The session must be stored before this call, since authed takes no token argument.
    const support = await SupportApi.authed();
    expect((await support.checkVersion()).latest).toBeTypeOf('boolean');
    const [type] = await support.complaintTypes();
    await support.submitComplaint('广告骚扰', type!.value);
    await support.submitFeedback('13700000000', '希望加个夜间模式');
    const mine = await support.myFeedback();
    expect(mine.map((f) => f.content)).toEqual(['希望加个夜间模式']);
    // The pattern is anchored at the start alone, so seconds may follow the minutes.
    expect(mine[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    const b = await newUser();
    await storeSession(b.session);
    expect(await (await SupportApi.authed()).myFeedback()).toEqual([]);
  });
});
