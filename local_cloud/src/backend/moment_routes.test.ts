/*
 * Drives the moment endpoints from request to database through signed-in test users. One bed is
 * started for the whole run, with alice and bob befriended and carol linked to neither, so the
 * three stand for author, fan and stranger. Moments posted on that bed stay there for later tests.
 * A test that needs exact feed totals or another setting starts its own bed and closes it in a
 * finally block. The small helpers post a moment and read it back as a chosen user, since the
 * answers differ by viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MP4, okData, startBed, upload, type Bed, type User } from './family_test_kit';
import { TestClient } from './test_client';

/**
 * These are filled in beforeAll, so they are still undefined while the describe blocks are being
 * collected.
 */
let bed: Bed;
let alice: User;
let bob: User;
let carol: User;

beforeAll(async () => {
  bed = await startBed();
  [alice, bob, carol] = [await bed.signIn(), await bed.signIn(), await bed.signIn()];
  // This is the only link on the shared bed; the stranger cases rely on carol having none.
  bed.graph.befriend(alice.chatId, bob.chatId);
});
afterAll(() => bed.close());

/**
 * The extra fields are spread last, so they override the defaults: { isPublic: '1' } turns the
 * public text moment into a private one.
 */
const post = async (user: User, content: string, extra: Record<string, unknown> = {}): Promise<number> =>
  okData(await user.app.post('/app/moment/create', { content, type: '1', mediaJson: '[]', isPublic: '2', ...extra })).id;
/**
 * The small default size makes a handful of moments span several pages.
 */
const feed = async (user: User, page: number, size = 2) =>
  okData(await user.app.get('/app/moment/index', { page: String(page), page_size: String(size) }));
/**
 * The user matters as much as the id, because fields such as liked are worked out for whoever
 * asks.
 */
const detail = async (user: User, id: number) => okData(await user.app.get('/app/moment/info', { momentId: String(id) }));

describe('feed', () => {
  it('shows the own moments and the fans’ public ones, newest first, page by page to the end', async () => {
    // A separate bed keeps the totals exact, whatever other tests post on the shared one.
    const bed2 = await startBed();
    try {
      const [a, b, c] = [await bed2.signIn(), await bed2.signIn(), await bed2.signIn()];
      bed2.graph.befriend(a.chatId, b.chatId);
      // The awaits in the array run from left to right, so the ids rise in posting order and the
      // newest-first lists below can be predicted. ids[4] belongs to c1.
      const ids = [await post(a, 'a1'), await post(b, 'b1'), await post(a, 'a2'), await post(b, 'b-private', { isPublic: '1' }), await post(c, 'c1'), await post(b, 'b2'), await post(a, 'a3')];
      const seen: string[] = [];
      // Seven moments are posted, but b-private and c1 are hidden from a, which leaves 5. At two
      // per page the four pages hold 2, 2, 1 and 0 items, while the total stays 5 throughout.
      for (let page = 1; page <= 4; page++) {
        const data = await feed(a, page);
        expect(data.total).toBe(5);
        seen.push(...data.momentList.map((m: { content: string }) => m.content));
        // A page past the end is an empty list, not an error.
        if (page === 4) expect(data.momentList).toEqual([]);
      }
      expect(seen).toEqual(['a3', 'b2', 'a2', 'b1', 'a1']);
      // The author always sees the private one; a stranger sees only their own.
      expect((await feed(b, 1, 10)).momentList.map((m: { content: string }) => m.content)).toEqual(['a3', 'b2', 'b-private', 'a2', 'b1', 'a1']);
      // The stranger c is compared by id: the fifth post is c's own, and neither a's nor b's
      // public moments appear.
      expect((await feed(c, 1, 10)).momentList.map((m: { id: number }) => m.id)).toEqual([ids[4]]);
    } finally {
      await bed2.close();
    }
  });

  it('lists a user’s moments: all for oneself, the public ones for a fan, nothing for a stranger', async () => {
    await post(bob, 'bob public');
    await post(bob, 'bob private', { isPublic: '1' });
    const contents = async (viewer: User) =>
      okData(await viewer.app.get('/app/moment/user', { chatId: bob.chatId, page: '1', page_size: '50' })).momentList.map((m: { content: string }) => m.content);
    // The exact lists hold because no earlier test posts a moment as bob on the shared bed. A new
    // one placed before this test would have to be added here.
    expect(await contents(bob)).toEqual(['bob private', 'bob public']);
    expect(await contents(alice)).toEqual(['bob public']);
    // A stranger gets an empty list for a user who exists; the 404 below is kept for a chat id
    // that no user has.
    expect(await contents(carol)).toEqual([]);
    expect(await alice.app.get('/app/moment/user', { chatId: 'u-nobody' })).toMatchObject({ code: 404 });
  });
});

describe('likes and comments', () => {
  it('likes once, takes the like back once, and answers a repeat with the repeated-submit message', async () => {
    const id = await post(alice, 'like me');
    expect(await bob.app.post('/app/moment/like', { id, type: 1 })).toMatchObject({ code: 200 });
    expect(await detail(bob, id)).toMatchObject({ liked: true, likeCount: 1 });
    // The check looks for the part of the message the app searches for, so the rest of the wording
    // may change but this part may not.
    expect((await bob.app.post('/app/moment/like', { id, type: 1 })).msg).toContain('重复提交');
    expect(await bob.app.post('/app/moment/like', { id, type: 0 })).toMatchObject({ code: 200 });
    // Back at zero, the next unlike has no row to remove and must be answered as a repeat too.
    expect(await detail(bob, id)).toMatchObject({ liked: false, likeCount: 0 });
    expect((await bob.app.post('/app/moment/like', { id, type: 0 })).msg).toContain('重复提交');
  });

  it('threads a reply under its comment and says per viewer who may delete what', async () => {
    const id = await post(alice, 'talk');
    // The spaces around hello show that the text is trimmed before it is stored; the list below
    // expects it without them.
    const first = okData(await bob.app.post('/app/moment/comment', { momentId: id, content: ' hello ' })).commentId;
    await alice.app.post('/app/moment/comment', { momentId: id, content: 'hi bob', parentId: first });
    // The remark belongs to alice's view of bob, so it is expected only in what alice reads.
    bed.graph.setRemark(alice.chatId, bob.chatId, 'Bobby');

    const asBob = okData(await bob.app.get('/app/moment/comment-list', { momentId: String(id) })).commentList;
    // Bob may delete his own comment but not alice's reply. A top-level comment answers 0 as its
    // parentId, not null.
    expect(asBob.map((c: Record<string, unknown>) => [c.content, c.parentId, c.canDelete])).toEqual([
      ['hello', 0, true],
      ['hi bob', first, false],
    ]);
    expect(asBob[1]).toMatchObject({ replyNickname: bob.nickname, replyChatId: bob.chatId, chatId: alice.chatId });
    const asAlice = okData(await alice.app.get('/app/moment/comment-list', { momentId: String(id) })).commentList;
    // Alice owns the moment, which lets her delete bob's comment as well as her own.
    expect(asAlice.map((c: { canDelete: boolean }) => c.canDelete)).toEqual([true, true]);
    expect(asAlice[0]).toMatchObject({ remark: 'Bobby' });
    expect(asAlice[1]).toMatchObject({ replyRemark: 'Bobby' });

    const item = await detail(alice, id);
    expect(item).toMatchObject({ commentCount: 2, chatId: alice.chatId, user: { chatId: alice.chatId } });
    // The preview runs from oldest to newest, like the full comment list.
    expect(item.commentPreview.map((c: { content: string }) => c.content)).toEqual(['hello', 'hi bob']);
  });

  it('refuses a reply to a comment of another moment and an empty comment', async () => {
    const a = await post(alice, 'a');
    const b = await post(alice, 'b');
    const onA = okData(await bob.app.post('/app/moment/comment', { momentId: a, content: 'x' })).commentId;
    // The parent exists, but under moment a, so for moment b it is answered as a missing comment.
    expect(await bob.app.post('/app/moment/comment', { momentId: b, content: 'y', parentId: onA })).toMatchObject({ code: 404 });
    // Three spaces trim down to an empty text, which is refused as bad input.
    expect(await bob.app.post('/app/moment/comment', { momentId: b, content: '   ' })).toMatchObject({ code: 400 });
  });
});

describe('permissions', () => {
  let moment: number;
  let bobComment: number;
  let aliceComment: number;
  // The refusal cases share this one moment, which works because none of them may change it. Its
  // state stays at two comments and no likes.
  beforeAll(async () => {
    moment = await post(alice, 'guarded');
    bobComment = okData(await bob.app.post('/app/moment/comment', { momentId: moment, content: 'by bob' })).commentId;
    aliceComment = okData(await alice.app.post('/app/moment/comment', { momentId: moment, content: 'by alice' })).commentId;
  });

  // The table is evaluated while tests are collected, before beforeAll has run. Users and payloads
  // are therefore wrapped in functions; plain values would capture undefined. Strangers expect
  // 404, which hides that the moment exists, while a fan who can see it expects 403.
  it.each<[string, () => User, string, () => Record<string, unknown>, boolean, number]>([
    ['a stranger reads the detail', () => carol, '/app/moment/info', () => ({ momentId: String(moment) }), true, 404],
    ['a stranger reads the comments', () => carol, '/app/moment/comment-list', () => ({ momentId: String(moment) }), true, 404],
    ['a stranger comments', () => carol, '/app/moment/comment', () => ({ momentId: moment, content: 'hey' }), false, 404],
    ['a stranger likes', () => carol, '/app/moment/like', () => ({ id: moment, type: 1 }), false, 404],
    ['a stranger deletes a comment', () => carol, '/app/moment/comment-delete', () => ({ commentId: bobComment }), false, 404],
    ['a fan deletes the moment', () => bob, '/app/moment/delete', () => ({ id: moment }), false, 403],
    ['a fan deletes the author’s comment', () => bob, '/app/moment/comment-delete', () => ({ commentId: aliceComment }), false, 403],
  ])('refuses when %s', async (_what, who, path, payload, isGet, code) => {
    const user = who();
    const answer = isGet ? await user.app.get(path, payload() as Record<string, string>) : await user.app.post(path, payload());
    expect(answer).toMatchObject({ code });
    // Alice reads the moment after each refusal, so a request that answers with an error but still
    // writes something would fail here.
    expect(await detail(alice, moment)).toMatchObject({ commentCount: 2, likeCount: 0 });
  });

  it('lets the moment’s author delete a fan’s comment and the commenter their own', async () => {
    const id = await post(alice, 'cleanup');
    const c1 = okData(await bob.app.post('/app/moment/comment', { momentId: id, content: 'one' })).commentId;
    const c2 = okData(await bob.app.post('/app/moment/comment', { momentId: id, content: 'two' })).commentId;
    // The reply is alice's own but hangs under bob's first comment, so three comments exist before
    // the two deletions.
    await alice.app.post('/app/moment/comment', { momentId: id, content: 'reply to one', parentId: c1 });
    // Alice did not write c1; she may delete it because the moment is hers.
    expect(await alice.app.post('/app/moment/comment-delete', { commentId: c1 })).toMatchObject({ code: 200 });
    expect(await bob.app.post('/app/moment/comment-delete', { commentId: c2 })).toMatchObject({ code: 200 });
    // A deleted comment takes its replies with it.
    expect(await detail(alice, id)).toMatchObject({ commentCount: 0 });
    // A repeated delete finds no row and answers 404, even for the former writer.
    expect(await bob.app.post('/app/moment/comment-delete', { commentId: c2 })).toMatchObject({ code: 404 });
  });

  it('deletes a moment for its author only, with its likes and comments', async () => {
    const id = await post(alice, 'short-lived');
    await bob.app.post('/app/moment/like', { id, type: 1 });
    await bob.app.post('/app/moment/comment', { momentId: id, content: 'bye' });
    expect(await alice.app.post('/app/moment/delete', { id })).toMatchObject({ code: 200 });
    expect(await alice.app.get('/app/moment/info', { momentId: String(id) })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/moment/delete', { id })).toMatchObject({ code: 404 });
    // The moment can no longer be reached through the endpoints, so leftovers are counted in the
    // tables directly. Counts cannot be negative, so a sum of 0 proves that both tables are empty
    // for this id.
    const left = bed.cloud.db.prepare('SELECT (SELECT COUNT(*) FROM moment_likes WHERE moment_id = ?) + (SELECT COUNT(*) FROM moment_comments WHERE moment_id = ?) AS n').get(id, id);
    expect(left).toEqual({ n: 0 });
  });

  it.each(['/app/moment/index', '/app/moment/cover', '/app/moment/audit-policy'])('asks for a token on %s', async (path) => {
    // This client has not signed in. The audit policy is in the list although its answer does not
    // depend on the user.
    expect(await new TestClient(bed.cloud).get(path)).toMatchObject({ status: 401, code: 401 });
  });
});

describe('publishing', () => {
  it('keeps the uploaded media as object keys and answers them in the moment', async () => {
    const [p1, p2] = [await upload(alice, 'moment'), await upload(alice, 'moment', 'b.jpg')];
    // One picture is sent by its key and the other by its url; both must come back as keys.
    const mediaJson = JSON.stringify([{ url: p1.key, type: '1' }, { url: p2.url, type: '1' }]);
    const created = okData(await alice.app.post('/app/moment/create', { content: '', type: '2', mediaJson, isPublic: '2' }));
    expect(created).toMatchObject({ needAudit: false });
    // Bob reads the moment, so the media is checked as a fan receives it. A missing thumbnail
    // becomes an empty string.
    expect((await detail(bob, created.id)).mediaList).toEqual([
      { url: p1.key, type: '1', thumbUrl: '' },
      { url: p2.key, type: '1', thumbUrl: '' },
    ]);

    const video = await upload(alice, 'moment', 'v.mp4', MP4);
    const cover = await upload(alice, 'moment', 'cover.png');
    // No isPublic is sent here, which counts as public.
    const clip = okData(await alice.app.post('/app/moment/create', { content: 'clip', type: '3', mediaJson: JSON.stringify([{ url: video.key, type: '2', thumbUrl: cover.key }]) }));
    expect((await detail(alice, clip.id)).mediaList).toEqual([{ url: video.key, type: '2', thumbUrl: cover.key }]);
  });

  it('refuses media that is not the author’s own moment upload, or does not fit the type', async () => {
    const mine = await upload(alice, 'moment');
    const theirs = await upload(bob, 'moment');
    const avatar = await upload(alice, 'avatar');
    const video = await upload(alice, 'moment', 'v.mp4', MP4);
    // Each row breaks one rule, in order: another user's file, an upload of another kind, an
    // outside address, a path, a video sent as a picture, a picture sent as a video, media on a
    // text moment, ten pictures where nine are allowed, and no picture at all.
    const cases: [string, unknown[]][] = [
      ['2', [{ url: theirs.key, type: '1' }]],
      ['2', [{ url: avatar.key, type: '1' }]],
      ['2', [{ url: 'https://elsewhere.example/x.jpg', type: '1' }]],
      ['2', [{ url: '../../etc/passwd', type: '1' }]],
      ['2', [{ url: video.key, type: '1' }]],
      ['3', [{ url: mine.key, type: '2' }]],
      ['1', [{ url: mine.key, type: '1' }]],
      ['2', Array.from({ length: 10 }, () => ({ url: mine.key, type: '1' }))],
      ['2', []],
    ];
    // The total is taken first and compared at the end, so a refused request that still stored a
    // moment would show up.
    const before = okData(await alice.app.get('/app/moment/user', { chatId: alice.chatId })).total;
    for (const [type, media] of cases) {
      expect(await alice.app.post('/app/moment/create', { content: 'x', type, mediaJson: JSON.stringify(media) })).toMatchObject({ code: 400 });
    }
    expect(await alice.app.post('/app/moment/create', { content: '  ', type: '1', mediaJson: '[]' })).toMatchObject({ code: 400 });
    expect(await alice.app.post('/app/moment/create', { content: 'x', type: '2', mediaJson: '{not json' })).toMatchObject({ code: 400 });
    expect(okData(await alice.app.get('/app/moment/user', { chatId: alice.chatId })).total).toBe(before);
  });

  it('saves the cover from the own uploads only', async () => {
    const cover = await upload(alice, 'moment');
    expect(await alice.app.post('/app/moment/cover', { coverUrl: cover.key })).toMatchObject({ code: 200 });
    // toEqual also fails on extra fields, so this fixes the whole shape of the answer.
    expect(okData(await alice.app.get('/app/moment/cover'))).toEqual({ coverUrl: cover.key, nickname: alice.nickname, avatar: '' });
    const theirs = await upload(bob, 'moment');
    expect(await alice.app.post('/app/moment/cover', { coverUrl: theirs.key })).toMatchObject({ code: 400 });
    // The refused key must leave the earlier cover in place.
    expect(okData(await alice.app.get('/app/moment/cover')).coverUrl).toBe(cover.key);
  });

  it('holds new moments for review when auto-pass is off: only the author sees them', async () => {
    // The setting belongs to a whole bed, so the held case needs a server of its own.
    const held = await startBed({ momentAutoPass: false });
    try {
      const [a, b] = [await held.signIn(), await held.signIn()];
      held.graph.befriend(a.chatId, b.chatId);
      expect(okData(await a.app.get('/app/moment/audit-policy'))).toEqual({ autoPass: false });
      // The moment is public by default and b is a fan, so the pending status alone hides it in
      // the checks below.
      const created = okData(await a.app.post('/app/moment/create', { content: 'wait', type: '1', mediaJson: '[]' }));
      expect(created).toMatchObject({ needAudit: true, auditStatus: 'pending' });
      expect(await detail(a, created.id)).toMatchObject({ auditStatus: 'pending' });
      expect(await b.app.get('/app/moment/info', { momentId: String(created.id) })).toMatchObject({ code: 404 });
      expect((await feed(b, 1, 10)).total).toBe(0);
    } finally {
      await held.close();
    }
    // The shared bed was started without the option and reports auto-pass as on.
    expect(okData(await alice.app.get('/app/moment/audit-policy'))).toEqual({ autoPass: true });
  });
});
