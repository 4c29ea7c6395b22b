// The shared moment actions, the detail page and the notices page against the local cloud in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { ContactApi } from '../../api/contact_api';
import { momentFeedRevision } from '../../api/moment_api';
import type { MomentItem } from '../../api/moment_records';
import { showCenterToast } from '../../utils/app_feedback';
import { MomentCommentLock, MomentLikeLock, removeMomentComment, setMomentLike, toggleMomentLike } from './moment_actions';
import { _MomentDetailPageState, commentPictures, openMomentDetail } from './moment_detail_page';
import { _MomentNoticePageState, _count } from './moment_notice_page';
import { MomentBed, answerDialog, mountPage, topRoute, type TestUser } from './moment_test_kit';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));
const toast = vi.mocked(showCenterToast);
const toasts = () => toast.mock.calls.map((c) => c[1]);

const bed = new MomentBed();
let a: TestUser;
let b: TestUser;
let c: TestUser;

beforeAll(async () => {
  await bed.start();
  [a, b, c] = [await bed.newUser(), await bed.newUser(), await bed.newUser()];
  bed.befriend(a, b);
  bed.befriend(a, c);
});
afterAll(() => bed.close());
beforeEach(() => {
  bed.reset();
  toast.mockClear();
});

/** A host that only counts redraws, for the actions on their own. */
function host() {
  const m = mountPage(new _MomentNoticePageState());
  m.state.setState = vi.fn((fn?: () => void) => fn?.());
  return m;
}

async function feedItem(user: TestUser, id: bigint): Promise<MomentItem> {
  const items = await user.moment.feed(1);
  return items.find((m) => m.id === id)!;
}

describe('the like toggle', () => {
  it('flips at once, sends one request for two taps, and keeps the flip when the backend agrees', async () => {
    const id = await bed.post(a, 'like me');
    await bed.actAs(b);
    const item = await feedItem(b, id);
    const h = host();
    const first = toggleMomentLike(h.state, item);
    const second = toggleMomentLike(h.state, item);
    expect([item.liked, item.likeCount]).toEqual([true, 1]);
    await Promise.all([first, second]);
    expect([item.liked, item.likeCount]).toEqual([true, 1]);
    expect((await feedItem(b, id)).likeCount).toBe(1);
    expect(MomentLikeLock.has(id)).toBe(false);
    h.unmount();
  });

  it('restores the flag and count saved before the tap when the backend refuses, however the record moved meanwhile', async () => {
    const id = await bed.post(a, 'soon gone');
    await bed.actAs(b);
    const item = await feedItem(b, id);
    await a.moment.delete(id);
    const h = host();
    const toggle = toggleMomentLike(h.state, item);
    // another page changed the shared record while the request ran
    setMomentLike(item, true, 7);
    await toggle;
    expect([item.liked, item.likeCount]).toEqual([false, 0]);
    expect(toasts()).toEqual(['动态不存在']);
    h.unmount();
  });

  it('keeps the flip without a message when the backend already holds that state', async () => {
    const id = await bed.post(a, 'liked elsewhere');
    await bed.actAs(b);
    const stale = await feedItem(b, id);
    await b.moment.like(id, true);
    const h = host();
    await toggleMomentLike(h.state, stale);
    expect([stale.liked, stale.likeCount]).toEqual([true, 1]);
    expect(toasts()).toEqual([]);
    h.unmount();
  });

  it('flips back and asks to sign in without a stored session; an unlike at 0 stays at 0', async () => {
    const id = await bed.post(a, 'no session');
    const item = await feedItem(a, id);
    setMomentLike(item, true, 0);
    const h = host();
    const toggle = toggleMomentLike(h.state, item);
    expect([item.liked, item.likeCount]).toEqual([false, 0]);
    await toggle;
    expect([item.liked, item.likeCount]).toEqual([true, 0]);
    expect(toasts()).toEqual(['请先登录']);
    h.unmount();
  });

  it('takes any like id but no comment id below 1', () => {
    expect(MomentLikeLock.begin(0n)).toBe(true);
    MomentLikeLock.end(0n);
    expect(MomentCommentLock.begin(0n)).toBe(false);
    expect(MomentCommentLock.has(0n)).toBe(false);
  });
});

describe('removing a comment', () => {
  it('asks with the wording of a reply or a comment; no answer removes nothing and frees the id at once', async () => {
    const id = await bed.post(a, 'comments');
    await a.moment.comment('first', id);
    const [comment] = await a.moment.commentList(id);
    await bed.actAs(a);
    const m = host();
    const run = removeMomentComment(m.context, a.moment, comment!.commentId, true);
    await answerDialog(m.navigator, false);
    expect(await run).toBe(false);
    expect(MomentCommentLock.has(comment!.commentId)).toBe(false);
    const before = momentFeedRevision.value;
    const again = removeMomentComment(m.context, a.moment, comment!.commentId, false);
    // a second removal of the same comment is refused while the first dialog is open
    expect(await removeMomentComment(m.context, a.moment, comment!.commentId, false)).toBe(false);
    await answerDialog(m.navigator, true);
    expect(await again).toBe(true);
    expect(momentFeedRevision.value).toBe(before + 1);
    expect(await a.moment.commentList(id)).toEqual([]);
    m.unmount();
  });
});

describe('the detail page', () => {
  async function withComments(n: number): Promise<{ id: bigint; ids: bigint[] }> {
    const id = await bed.post(a, 'many comments');
    for (let i = 1; i <= n; i++) await b.moment.comment(`c${i}`, id);
    const ids = (await a.moment.commentList(id)).map((x) => x.commentId);
    return { id, ids };
  }

  it('opens nothing for an id below 1 and completes at once', async () => {
    await bed.actAs(a);
    const m = host();
    await openMomentDetail(m.context, 0n);
    expect(m.navigator.history).toHaveLength(2);
    m.unmount();
  });

  it('shows the seed at once, then the loaded moment with the last six comments and the server count', async () => {
    const { id } = await withComments(9);
    await bed.actAs(a);
    const seed = await feedItem(a, id);
    const m = mountPage(new _MomentDetailPageState({ momentId: id, seed }));
    expect(m.state.moment).toBe(seed);
    expect(m.state.comments).toEqual([]);
    await vi.waitFor(() => expect(m.state.loading).toBe(false));
    expect(m.state.moment).not.toBe(seed);
    expect(m.state.comments.map((x) => x.content)).toEqual(['c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    expect(m.state.moment!.commentCount).toBe(9);
    expect(m.state._isMine).toBe(true);
    m.unmount();
  });

  it.each<[string, (ids: bigint[]) => bigint, boolean]>([
    ['a comment among the last six becomes the reply target, with the focus', (ids) => ids[7]!, true],
    ['a comment before them gives no target and no focus', (ids) => ids[0]!, false],
  ])('%s', async (_name, pick, found) => {
    const { id, ids } = await withComments(8);
    await bed.actAs(b);
    const m = mountPage(new _MomentDetailPageState({ momentId: id, focusComment: true, replyCommentId: pick(ids) }));
    await vi.waitFor(() => expect(m.state.loading).toBe(false));
    await new Promise((r) => setTimeout(r, 40));
    expect(m.state.replyTarget?.commentId ?? null).toBe(found ? pick(ids) : null);
    expect(m.state.focus.requests).toBe(found ? 1 : 0);
    if (found) {
      m.state._cancelReply();
      await m.state._load();
      expect(m.state.replyTarget).toBeNull();
    }
    m.unmount();
  });

  it('sends a reply to the target, counts it on the shared record and signals the feed', async () => {
    const { id, ids } = await withComments(1);
    await bed.actAs(a);
    const seed = await feedItem(a, id);
    const m = mountPage(new _MomentDetailPageState({ momentId: id, seed }));
    await vi.waitFor(() => expect(m.state.loading).toBe(false));
    m.state._onText('   ');
    await m.state._saveComment();
    expect(toasts()).toEqual(['写点评论再保存']);
    m.state._startReply(m.state.comments[0]!);
    m.state._onText(' thanks ');
    const before = momentFeedRevision.value;
    await m.state._saveComment();
    expect(momentFeedRevision.value).toBe(before + 1);
    expect([m.state.commentText, m.state.replyTarget, m.state.saving]).toEqual(['', null, false]);
    const stored = await a.moment.commentList(id);
    expect(stored.map((x) => [x.content, x.parentId])).toEqual([
      ['c1', 0n],
      ['thanks', ids[0]!],
    ]);
    expect(m.state.comments).toHaveLength(2);
    m.unmount();
  });

  it('lets the comment author and the moment author remove a comment; the backend refuses anyone else', async () => {
    const id = await bed.post(a, 'whose comment');
    await b.moment.comment('from b', id);
    const [comment] = await a.moment.commentList(id);
    await bed.actAs(c);
    const asC = mountPage(new _MomentDetailPageState({ momentId: id }));
    await vi.waitFor(() => expect(asC.state.loading).toBe(false));
    const seen = asC.state.comments[0]!;
    expect(asC.state._canRemove(seen)).toBe(false);
    const refused = await c.moment.deleteComment(comment!.commentId).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).message).toBe('无权删除该评论');
    asC.unmount();

    await bed.actAs(b);
    const asB = mountPage(new _MomentDetailPageState({ momentId: id }));
    await vi.waitFor(() => expect(asB.state.loading).toBe(false));
    expect(asB.state._canRemove(asB.state.comments[0]!)).toBe(true);
    asB.unmount();

    await bed.actAs(a);
    const asA = mountPage(new _MomentDetailPageState({ momentId: id }));
    await vi.waitFor(() => expect(asA.state.loading).toBe(false));
    asA.state._startReply(asA.state.comments[0]!);
    const removal = asA.state._confirmRemoveComment(asA.state.comments[0]!);
    await answerDialog(asA.navigator, true);
    await removal;
    expect(asA.state.comments).toEqual([]);
    expect(asA.state.replyTarget).toBeNull();
    asA.unmount();
  });

  it('keeps the seed and names the failure under it; without a seed the failure takes the page', async () => {
    const id = await bed.post(a, 'to be deleted');
    await bed.actAs(a);
    const seed = await feedItem(a, id);
    await a.moment.delete(id);
    const withSeed = mountPage(new _MomentDetailPageState({ momentId: id, seed }));
    await vi.waitFor(() => expect(withSeed.state.loading).toBe(false));
    expect([withSeed.state.moment, withSeed.state.loadError]).toEqual([seed, '动态不存在']);
    withSeed.unmount();
    bed.failing.add('/app/moment/info');
    const bare = mountPage(new _MomentDetailPageState({ momentId: id }));
    await vi.waitFor(() => expect(bare.state.loading).toBe(false));
    expect(bare.state.moment).toBeNull();
    expect(bare.state.loadError).not.toBeNull();
    bare.unmount();
  });

  it('deletes the own moment after the question, signals the feed and closes', async () => {
    const id = await bed.post(a, 'delete me');
    await bed.actAs(a);
    const m = mountPage(new _MomentDetailPageState({ momentId: id }));
    await vi.waitFor(() => expect(m.state.loading).toBe(false));
    const before = momentFeedRevision.value;
    const run = m.state._confirmDelete();
    await answerDialog(m.navigator, true);
    await run;
    expect(momentFeedRevision.value).toBe(before + 1);
    expect((await a.moment.userMoments(a.chatId, 1)).some((x) => x.id === id)).toBe(false);
    expect(m.navigator.currentRoute?.settings.name).toBe('below');
    m.unmount();
  });

  it('draws comment pictures only from the public media base and leaves other links as text', async () => {
    const base = 'https://oss.test/pub';
    const comment = (await import('../../api/moment_records')).MomentComment.fromJson({
      content: `see ${base}/moment/a.jpg and https://evil.test/b.png`,
    });
    expect(commentPictures(comment, base)).toEqual({ images: [`${base}/moment/a.jpg`], text: 'see and https://evil.test/b.png' });
    expect(commentPictures(comment, '')).toEqual({ images: [], text: comment.content });
  });
});

describe('the notices page', () => {
  it('shows a like and a comment from another user, marks one read, hides one and clears the rest', async () => {
    const a = await bed.newUser();
    bed.befriend(a, b);
    const id = await bed.post(a, 'notice me');
    await b.moment.like(id, true);
    await b.moment.comment('nice', id);
    await bed.actAs(a);
    const m = mountPage(new _MomentNoticePageState());
    await vi.waitFor(() => expect(m.state.loading).toBe(false));
    expect(m.state.rows.map((r) => r.kind).sort()).toEqual(['comment', 'like']);
    expect([m.state.likeCount, m.state.commentCount]).toEqual([1, 1]);
    const like = m.state.rows.find((r) => r.kind === 'like')!;
    // another account cannot touch these notices, whatever ids it sends
    await bed.actAs(b);
    const refused = await new ContactApi().markInteractReadOne(String(like.id), 'like').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    await bed.actAs(a);
    await m.state._markOne(like);
    expect(m.state.likeCount).toBe(0);
    expect(m.state._isRead(m.state.rows.find((r) => r.kind === 'like')!)).toBe(true);
    const comment = m.state.rows.find((r) => r.kind === 'comment')!;
    const hide = m.state._deleteOne(comment);
    await answerDialog(m.navigator, true);
    await hide;
    expect(m.state.rows.map((r) => r.kind)).toEqual(['like']);
    expect(m.state.commentCount).toBe(0);
    await m.state._markAll();
    expect(m.state._total).toBe(0);
    m.unmount();
  });

  it('opens the moment a notice is about and reloads on return; a row without a moment id opens nothing', async () => {
    const a = await bed.newUser();
    bed.befriend(a, b);
    const id = await bed.post(a, 'open me');
    await b.moment.comment('hello', id);
    await bed.actAs(a);
    const m = mountPage(new _MomentNoticePageState());
    await vi.waitFor(() => expect(m.state.rows).toHaveLength(1));
    const open = m.state._open(m.state.rows[0]!);
    const route = await topRoute(m.navigator, 'moment_detail');
    m.navigator.pop();
    await open;
    expect(route.isActive).toBe(false);
    await m.state._open({ ...m.state.rows[0]!, momentId: 0 });
    expect(m.navigator.history).toHaveLength(2);
    m.unmount();
  });

  it.each<[unknown, number]>([
    [3, 3],
    [' 12 ', 12],
    ['x', 0],
    [undefined, 0],
    [2.5, 0],
  ])('reads the counter %j as %d', (value, expected) => {
    expect(_count(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['TRUE', true],
    ['1', true],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('reads the read flag %j as %s', (read, expected) => {
    expect(new _MomentNoticePageState()._isRead({ read })).toBe(expected);
  });
});
