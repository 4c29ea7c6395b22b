/*
 * Drives the contact routes through signed-in test users and checks what each of them sees. One
 * bed with alice, bob and carol serves most tests, so rows and settings left by one test are still
 * there in the next, and some expectations lean on that order. Tests that compare whole lists of
 * system notices or change search settings step by step start a bed of their own and close it in a
 * finally block. Notices are partly made through the app's own calls and partly written straight
 * to the database with the exported functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishSystemNotice, recordGroupNotice } from './contact_routes';
import { okData, startBed, type Bed, type User } from './family_test_kit';

let bed: Bed;
let alice: User;
let bob: User;
let carol: User;

beforeAll(async () => {
  bed = await startBed();
  [alice, bob, carol] = [await bed.signIn(), await bed.signIn(), await bed.signIn()];
  // Alice is a friend of both others, while bob and carol stay strangers to each other; the
  // isFriend checks further down depend on this.
  bed.graph.befriend(alice.chatId, bob.chatId);
  bed.graph.befriend(alice.chatId, carol.chatId);
});
afterAll(() => bed.close());

/**
 * Answers the new moment's id, which the later like and comment calls need.
 */
const post = async (user: User, content: string): Promise<number> => okData(await user.app.post('/app/moment/create', { content, type: '1', mediaJson: '[]' })).id;
const redPoint = async (user: User) => okData(await user.app.get('/app/moment/red-point'));
/**
 * Rows come newest first, so index 0 is the latest notice.
 */
const inbox = async (user: User, kind = 'all') => okData(await user.app.get('/app/moment/interact-inbox', { kind, page: '1', page_size: '50' })).rows as Record<string, unknown>[];

describe('interaction inbox', () => {
  it('fills the author’s inbox from likes and comments, and counts, reads and hides them', async () => {
    const m1 = await post(alice, 'first');
    const m2 = await post(alice, 'second');
    await alice.app.post('/app/moment/like', { id: m1, type: 1 }); // the author's own like is no news
    await bob.app.post('/app/moment/like', { id: m1, type: 1 });
    // The comment's id is kept so that carol can answer it; her reply is what fills replyNickname
    // with bob's name below.
    const c = okData(await bob.app.post('/app/moment/comment', { momentId: m2, content: 'nice' })).commentId;
    await carol.app.post('/app/moment/comment', { momentId: m2, content: 'agreed', parentId: c });

    // each counter counts its own kind, and the page's total (their sum) is the unread rows it lists
    expect(await redPoint(alice)).toEqual({ totalCount: 3, momentCount: 0, likeCount: 1, commentCount: 2 });
    const rows = await inbox(alice);
    // The three rows are in reverse order of the calls above. A like has no comment text, and only
    // the reply names somebody answered, so the other fields are empty strings.
    expect(rows.map((r) => [r.kind, r.nickname, r.content, r.momentContent, r.replyNickname, r.read])).toEqual([
      ['comment', carol.nickname, 'agreed', 'second', bob.nickname, false],
      ['comment', bob.nickname, 'nice', 'second', '', false],
      ['like', bob.nickname, '', 'first', '', false],
    ]);
    // Bob's like is the single row left under this filter, since alice's like of her own moment
    // filed nothing.
    expect((await inbox(alice, 'like')).map((r) => r.momentId)).toEqual([m1]);

    const like = rows[2]!;
    // Nobody else can touch the author's notices, and the kind must match.
    expect(await bob.app.post('/app/moment/interact-read-one', { id: String(like.id), kind: 'like' })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/moment/interact-read-one', { id: String(like.id), kind: 'comment' })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/moment/interact-read-one', { id: String(like.id), kind: 'like' })).toMatchObject({ code: 200 });
    expect(await redPoint(alice)).toMatchObject({ totalCount: 2, likeCount: 0 });

    // Carol's comment is still unread when it is hidden, so it must leave both the list and the
    // counter: the total goes from 2 to 1, with bob's comment as the one left.
    expect(await alice.app.post('/app/moment/interact-hide', { id: String(rows[0]!.id), kind: 'comment' })).toMatchObject({ code: 200 });
    expect((await inbox(alice)).map((r) => r.id)).toEqual([rows[1]!.id, like.id]);
    expect(await redPoint(alice)).toEqual({ totalCount: 1, momentCount: 0, likeCount: 0, commentCount: 1 });
    // The list and the red point must agree: one unread row for a total of 1.
    expect((await inbox(alice)).filter((r) => r.read === false)).toHaveLength(1);

    expect(await alice.app.post('/app/moment/clear-red-point', {})).toMatchObject({ code: 200 });
    expect(await redPoint(alice)).toMatchObject({ totalCount: 0 });
    // Clearing marks the rows as read but leaves them listed.
    expect((await inbox(alice)).every((r) => r.read === true)).toBe(true);
  });

  it('drops the like notice when the like is taken back', async () => {
    const m = await post(alice, 'fickle');
    await bob.app.post('/app/moment/like', { id: m, type: 1 });
    expect((await inbox(alice, 'like')).some((r) => r.momentId === m)).toBe(true);
    // Type 0 takes the like back. The check just before proves that the notice was there, so its
    // absence afterwards means it was removed and not that it was never filed.
    await bob.app.post('/app/moment/like', { id: m, type: 0 });
    expect((await inbox(alice, 'like')).some((r) => r.momentId === m)).toBe(false);
  });
});

describe('system notices', () => {
  it('shows broadcast notices to everyone and a personal one to its account only, read up to a mark', async () => {
    // A broadcast is listed for every account of a bed, so a fresh one keeps the exact lists here
    // free of other tests' rows, and theirs free of these.
    const bed2 = await startBed();
    try {
      const [a, b] = [await bed2.signIn(), await bed2.signIn()];
      // A personal notice is addressed by the numeric account id, which the test user does not
      // carry, so it is looked up by chat id.
      const aId = (bed2.cloud.db.prepare('SELECT id FROM users WHERE chat_id = ?').get(a.chatId) as { id: number }).id;
      publishSystemNotice(bed2.cloud.db, bed2.cloud.clock, { title: 'All', body: 'to all' });
      publishSystemNotice(bed2.cloud.db, bed2.cloud.clock, { title: 'You', body: 'to a', userId: aId });
      const list = async (u: User) => okData(await u.app.get('/app/moment/sys-notice', { page: '1', page_size: '50' })).rows as Record<string, unknown>[];
      expect((await list(a)).map((r) => [r.title, r.read])).toEqual([
        ['You', false],
        ['All', false],
      ]);
      expect((await list(b)).map((r) => r.title)).toEqual(['All']);
      // This sets a's mark at "You", the newest notice a can see at this point. "Later" gets a
      // higher id and therefore shows as unread, while the two older ones count as read.
      await a.app.post('/app/moment/sys-notice/read', {});
      publishSystemNotice(bed2.cloud.db, bed2.cloud.clock, { title: 'Later', body: 'new' });
      expect((await list(a)).map((r) => [r.title, r.read])).toEqual([
        ['Later', false],
        ['You', true],
        ['All', true],
      ]);
      // The mark belongs to one account: b has set none, so everything b sees is still unread.
      expect((await list(b)).every((r) => r.read === false)).toBe(true);
    } finally {
      await bed2.close();
    }
  });
});

describe('group notices', () => {
  const notices = async (user: User, query: Record<string, string>) => okData(await user.app.get('/app/chat/group-notice-list', { category: 'notice', pageSize: '50', ...query }));

  it('pages through the own notices to the end and finds them by group name or member change', async () => {
    const { db, clock } = bed.cloud;
    // Of the 120 notices, the 40 whose index divides by 3 carry the name with wildcards in it, and
    // the other 80 are called "Cats" and their index. The total of exactly 120 also needs that no
    // earlier test files a group notice for alice.
    for (let i = 0; i < 120; i++) {
      recordGroupNotice(db, clock, { groupId: `g${i % 3}`, groupName: i % 3 ? `Cats ${i}` : '100%_dogs', title: '成员变动', content: `member ${i} joined`, operatorNickname: 'op' }, [alice.chatId, bob.chatId]);
    }
    // Goes to carol alone, so that the keyword search for "Secret" at the end can show that alice
    // does not find other people's notices.
    recordGroupNotice(db, clock, { groupId: 'g9', groupName: 'Secret', title: 't', content: 'c' }, [carol.chatId]);
    const sizes: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const data = await notices(alice, { pageNum: String(page) });
      expect(data.total).toBe(120);
      sizes.push(data.rows.length);
    }
    // A page past the end answers no rows but still the full total.
    expect(sizes).toEqual([50, 50, 20, 0]);
    // The wildcards of a keyword are plain characters.
    expect((await notices(alice, { pageNum: '1', keyword: '100%_' })).total).toBe(40);
    // As a wildcard this keyword would match all 120 notices; taken literally it matches the 40
    // names that contain a percent sign.
    expect((await notices(alice, { pageNum: '1', keyword: '%' })).total).toBe(40);
    // The trailing " j" pins the match to one notice: "member 70 joined" and "member 17 joined" do
    // not contain this text.
    expect((await notices(alice, { pageNum: '1', keyword: 'member 7 j' })).total).toBe(1);
    expect((await notices(alice, { pageNum: '1', keyword: 'Secret' })).total).toBe(0);
  });

  it('reads and removes a notice from the own list only', async () => {
    const { db, clock } = bed.cloud;
    const id = recordGroupNotice(db, clock, { groupId: 'gx', groupName: 'Mine', title: 'x', content: 'y', groupAvatar: 'avatar/a.png' }, [alice.chatId, bob.chatId]);
    const unread = async (u: User) => okData(await u.app.get('/app/chat/group-notice-preview')).unread as number;
    // Alice still has unread notices from the paging test, so the check compares with the count
    // before and not with a fixed number.
    const before = await unread(alice);
    // Carol is no recipient of this notice, so for her it does not exist and the answer is 404,
    // not a refusal.
    expect(await carol.app.post('/app/chat/group-notice-read-one', { id })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/chat/group-notice-read-one', { id })).toMatchObject({ code: 200 });
    expect(await unread(alice)).toBe(before - 1);
    const row = (await notices(alice, { pageNum: '1', keyword: 'Mine' })).rows[0];
    expect(row).toMatchObject({ id, groupId: 'gx', groupName: 'Mine', avatar: 'avatar/a.png', read: true });

    expect(await alice.app.post('/app/chat/group-notice-delete', { id })).toMatchObject({ code: 200 });
    // A removed notice counts as gone, so a second delete finds nothing to change.
    expect(await alice.app.post('/app/chat/group-notice-delete', { id })).toMatchObject({ code: 404 });
    expect((await notices(alice, { pageNum: '1', keyword: 'Mine' })).total).toBe(0);
    // Reading and deleting touch the caller's own inbox row: bob still has the same notice, and
    // still unread.
    expect((await notices(bob, { pageNum: '1', keyword: 'Mine' })).rows[0]).toMatchObject({ id, read: false });

    await bob.app.post('/app/chat/group-notice-read', {});
    expect(await unread(bob)).toBe(0);
  });
});

describe('finding users', () => {
  const save = (u: User, fields: Record<string, unknown>) => u.app.post('/app/user/save', fields);
  const search = (u: User, keyword: string) => u.app.get('/app/user/search', { keyword });

  it('finds a user by phone or user number through the open ways only, and never shows the phone', async () => {
    const bed2 = await startBed();
    try {
      const [a, b] = [await bed2.signIn(), await bed2.signIn()];
      const byPhone = okData(await search(a, b.phone));
      expect(byPhone).toMatchObject({ chatId: b.chatId, chatNo: b.chatNo, isFriend: '0', canAddFriend: '1', allowPhone: '1', allowChatNo: '1' });
      // The whole answer is searched as text, so the number is caught under any field name, not
      // just under "phone".
      expect(JSON.stringify(byPhone)).not.toContain(b.phone);
      expect(okData(await search(a, b.chatNo)).chatId).toBe(b.chatId);

      // With way 1 closed, the phone search answers as if there were no such user, while the chat
      // number still finds b and reports the closed way through allowPhone.
      await save(b, { disableSearchType: '1' });
      expect(await search(a, b.phone)).toMatchObject({ code: 404, msg: '没有找到用户' });
      expect(okData(await search(a, b.chatNo)).allowPhone).toBe('0');

      await save(b, { disableSearchType: '1,2' });
      expect(await search(a, b.chatNo)).toMatchObject({ code: 404 });
      // The user still finds themselves.
      expect(okData(await search(b, b.phone)).chatId).toBe(b.chatId);

      // Opening all ways again makes the phone search work, and the new friendship must show in
      // the answer.
      bed2.graph.befriend(a.chatId, b.chatId);
      await save(b, { disableSearchType: '' });
      expect(okData(await search(a, b.phone)).isFriend).toBe('1');
      expect(await search(a, '13000000000')).toMatchObject({ code: 404 });
    } finally {
      await bed2.close();
    }
  });

  it('answers a contact profile with the closed ways of adding', async () => {
    // These settings stay on carol for the rest of the file; the QR test further down builds on
    // them.
    await save(carol, { disableSearchType: '3,4', allowAddFromGroup: '0', allowType: 'AllowType_Type_DenyAny' });
    expect(okData(await bob.app.get('/app/friend/contact-profile', { chatId: carol.chatId, persistSource: '0' }))).toMatchObject({
      chatId: carol.chatId,
      isFriend: '0',
      canAddFriend: '0',
      allowPhone: '1',
      allowChatNo: '1',
      allowQr: '0',
      allowCard: '0',
      allowGroup: '0',
    });
    // Carol's closed ways do not hide an existing friendship from alice.
    expect(okData(await alice.app.get('/app/friend/contact-profile', { chatId: carol.chatId })).isFriend).toBe('1');
    expect(await bob.app.get('/app/friend/contact-profile', { chatId: 'u0000000000' })).toMatchObject({ code: 404 });
  });

  // The contents are functions because this table is built while the tests are being collected,
  // before beforeAll has signed alice in; a plain template string would read chatId of undefined.
  // A 404 stands for a well-formed card without a user, a 400 for any text that is not a card.
  it.each<[string, () => string, number, string]>([
    ['a card code', () => `im://u/${alice.chatId}`, 200, ''],
    ['a card code in capitals', () => `IM://U/${alice.chatId}`, 200, ''],
    ['a card of nobody', () => 'im://u/u0000000000', 404, '名片码已失效'],
    ['a stranger text', () => 'https://example.com/x', 400, '二维码无法识别'],
    ['a form the backend never issues', () => `IMU1.${alice.chatId}`, 400, '二维码无法识别'],
    ['a card code with more after the id', () => `im://u/${alice.chatId}/x`, 400, '二维码无法识别'],
    ['a card code with a query', () => `im://u/${alice.chatId}?phone=1`, 400, '二维码无法识别'],
    ['a web sign-in code', () => 'qrlogin:abc', 400, '二维码无法识别'],
    ['an empty text', () => '', 400, '二维码无法识别'],
  ])('resolves %s', async (_what, content, code, msg) => {
    const answer = await bob.app.post('/app/user/qr/resolve', { content: content() });
    expect(answer.code).toBe(code);
    if (code === 200) {
      expect(answer.data).toMatchObject({ chatId: alice.chatId, chatNo: alice.chatNo, nickname: alice.nickname, isFriend: '1', canAddFriend: '1' });
      // The public profile only: never the owner's phone number.
      expect(JSON.stringify(answer.data)).not.toContain(alice.phone);
      expect(answer.data).not.toHaveProperty('phone');
    } else expect(answer.msg).toBe(msg);
  });

  it('resolves the card of a user who closed adding by QR code as not addable', async () => {
    // Relies on carol having closed way 3 in the contact profile test above. The card still
    // resolves to her profile; it is just not addable.
    expect(okData(await bob.app.post('/app/user/qr/resolve', { content: `im://u/${carol.chatId}` }))).toMatchObject({ chatId: carol.chatId, canAddFriend: '0' });
  });
});

describe('the chat number of a member met only in a protected group', () => {
  it('is withheld by the contact profile and the search, and shown once the group is open', async () => {
    // Three new users who are no friends of each other, so the group is what connects reader and
    // target.
    const [owner, reader, target] = [await bed.signIn(), await bed.signIn(), await bed.signIn()];
    for (const u of [owner, reader, target]) bed.cloud.im.importUser(u.chatId);
    const groups = bed.cloud.im.social.groups;
    const made = bed.cloud.im.social.handle(owner.chatId, 'group.create', { params: { groupType: 'Public', groupName: 'g', memberList: [{ userID: reader.chatId }, { userID: target.chatId }] } }, bed.cloud.clock.now());
    const groupID = made!.data as string;
    // Reads the target's chat number as the reader sees it, first by contact profile and then by
    // phone search, so each check covers both routes.
    const reads = () =>
      Promise.all([
        reader.app.get('/app/friend/contact-profile', { chatId: target.chatId }).then((a) => okData(a).chatNo),
        reader.app.get('/app/user/search', { keyword: target.phone }).then((a) => okData(a).chatNo),
      ]);
    // The same group is switched on and then off again, which shows that the withholding follows
    // its present state and is not remembered.
    groups.setCustomByService(groupID, { four: '1' }, bed.cloud.clock.now());
    expect(await reads()).toEqual(['', '']);
    groups.setCustomByService(groupID, { four: '0' }, bed.cloud.clock.now());
    expect(await reads()).toEqual([target.chatNo, target.chatNo]);
  });
});
