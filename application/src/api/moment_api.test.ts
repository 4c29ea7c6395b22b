/*
 * Checks the moment records and `MomentApi` against replies prepared in memory, from the parsing
 * of raw JSON to the exact text of the requests sent. `useFakeBackend` answers each request and
 * hands back the list of requests seen, so a test first makes its calls and then reads that list
 * by position. Ids travel as bigint and are compared with `BIG`, which shows any loss of precision
 * on the way in or out. Client, preferences, files and the feed revision are shared module state;
 * the hooks reset all but the revision, which the feed tests therefore measure from its current
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient, HttpResponse, parseJsonLossless, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { DeviceIdentity } from './device_identity';
import { MineApi } from './mine_api';
import {
  MomentApi,
  listenMomentFeed,
  momentContentType,
  momentFeedRevision,
  momentLikeAlreadyApplied,
  notifyMomentFeedChanged,
  resolveMomentUrls,
} from './moment_api';
import { MomentComment, MomentCommentBrief, MomentCover, MomentItem, momentTimeText } from './moment_records';
import { bodyText, okReply, useFakeBackend } from './test_transport';

/**
 * Kept as text because a number literal would already be rounded to 9007199254740992 here. It is
 * spliced unquoted into JSON to form an integer, and wrapped in `BigInt` for comparison.
 */
const BIG = '9007199254740993'; // 2^53 + 1: a double would round it

// These resets reach static state that outlives a single test. `MineApi` matters for the URL
// tests: `MineApi.mediaUrlCached` is static, so a base learned in one test could otherwise serve
// the next one.
beforeEach(() => {
  HttpClient.resetForTest();
  Prefs.setMockInitialValues({ pd_device_id: 'pd-00000000-0000-000000000000' });
  DeviceIdentity.resetForTest();
  MineApi.resetForTest();
  Files.useBackendForTest(new MemoryFileBackend());
  ApiClient.setBaseUrlForTest('https://backend.test');
});
afterEach(() => {
  ApiClient.setBaseUrlForTest(null);
  Files.resetForTest();
  // The feed revision tests switch to fake timers and do not switch back themselves; left on, they
  // would stall later tests that wait for real time.
  vi.useRealTimers();
});

/** A reply whose data is given as JSON text, so ids beyond 2^53 reach the client as the backend wrote them. */
const rawReply = (dataJson: string) => HttpResponse.text(200, `{"code":200,"msg":"ok","data":${dataJson}}`);
/**
 * Parses without loss, since a plain `JSON.parse` would round the large ids before they could be
 * compared.
 */
const sentJson = (r: HttpRequest) => parseJsonLossless(bodyText(r)) as Record<string, unknown>;
/**
 * Builds a new client on each call, so two calls in one test share only static state and the
 * backend set up last.
 */
const api = () => new MomentApi(new ApiClient({ accessToken: 'tok' }));
const json = (text: string) => parseJsonLossless(text) as Record<string, unknown>;

describe('reading moments', () => {
  it('reads a full moment, keeping ids beyond 2^53 exact and the author from "user"', () => {
    const m = MomentItem.fromJson(
      json(`{"id": ${BIG}, "content": "hi", "createTime": "2024-05-01T08:00:00", "user": {"nickname": "栗", "avatar": "a/b.png", "chatId": "u9"},
        "likeCount": "3", "commentCount": 2, "liked": true, "isPublic": 1, "momentType": "2",
        "mediaList": [{"url": " m/1.jpg ", "thumbUrl": " t/1.jpg "}, {"url": ""}, 7, {"url": "m/2.MOV", "type": "1"}]}`),
    );
    // The input mixes forms on purpose of tolerance: `likeCount` comes as the text "3" and
    // `isPublic` as the number 1, yet the first is read as a number and the second as text. The
    // "T" in the time becomes a space.
    expect(m).toMatchObject({
      id: BigInt(BIG),
      content: 'hi',
      createTime: '2024-05-01 08:00:00',
      nickname: '栗',
      avatar: 'a/b.png',
      chatId: 'u9',
      likeCount: 3,
      commentCount: 2,
      liked: true,
      isPublic: '1',
      momentType: '2',
    });
    // Four entries go in and two come out: the one with an empty url and the bare 7 are dropped.
    // Spaces around urls are trimmed, `previewUrl` falls back to the url when there is no
    // thumbnail, and ".MOV" makes a video in spite of type "1".
    expect(m.mediaList.map((x) => [x.url, x.previewUrl, x.isVideo])).toEqual([
      ['m/1.jpg', 't/1.jpg', false],
      ['m/2.MOV', 'm/2.MOV', true],
    ]);
    expect(m.videoMedia.map((x) => x.url)).toEqual(['m/2.MOV']);
  });

  it('gives defaults for missing and wrongly typed fields', () => {
    // No value is coerced loosely: 2.5 and true are not counts and give 0, and the number 1 is not
    // true for `liked`. An absent `isPublic` reads as "2".
    const m = MomentItem.fromJson({ id: 'x', user: 'nobody', likeCount: 2.5, commentCount: true, liked: 1, mediaList: {}, commentPreview: 'no' });
    expect(m).toMatchObject({ id: 0n, content: '', createTime: '', nickname: '', chatId: '', likeCount: 0, commentCount: 0, liked: false, isPublic: '2' });
    expect(m.mediaList).toEqual([]);
    expect(m.commentPreview).toEqual([]);
    // An id given as text is trimmed before it is read, and a `chatId` on the moment itself wins
    // over the one inside `user`.
    expect(MomentItem.fromJson({ id: '  42 ', chatId: 'top', user: { chatId: 'inner' } })).toMatchObject({ id: 42n, chatId: 'top' });
  });

  // Type "1" alone does not rule out a video; it stays a picture in the last row because the url
  // has a picture ending too.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['type 2', { url: 'a.jpg', type: ' 2 ' }, true],
    ['mediaType video without type', { url: 'a', mediaType: 'video' }, true],
    ['a .webm url', { url: 'x/a.webm' }, true],
    ['type 1 and a picture url', { url: 'a.jpg', type: '1' }, false],
  ])('tells a video by %s', (_n, v, video) => {
    expect(MomentItem.fromJson({ id: 1, mediaList: [v] }).mediaList[0]!.isVideo).toBe(video);
  });

  it('keeps the last six preview comments with content, in their order', () => {
    const rows = Array.from({ length: 8 }, (_, i) => ({ content: `c${i}`, id: i + 1 }));
    // The blank row lands between c6 and c7, making nine rows. Blank rows must go before the last
    // six are taken: cutting first would leave c3 to c7, only five comments, instead of c2 to c7.
    rows.splice(7, 0, { content: '  ', id: 99 });
    const list = MomentCommentBrief.listFrom(rows);
    expect(list.map((c) => c.content)).toEqual(['c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    expect(list.map((c) => c.commentId)).toEqual([3n, 4n, 5n, 6n, 7n, 8n]);
  });

  it('reads a preview comment by "commentId", else "id", and names it by remark, nickname or 好友', () => {
    const [a, b, c] = MomentCommentBrief.listFrom(
      json(`[{"content": "x", "commentId": "${BIG}", "id": 1, "parentId": ${BIG}, "remark": " 老王 ", "nickname": "w", "canDelete": true},
             {"content": "y", "id": 5, "nickname": " 小李 ", "canDelete": "true"},
             {"content": "z"}]`),
    );
    // The same large id arrives once as text and once as an integer, and both stay exact.
    // `commentId` beats the `id` of 1, and only the JSON value true allows deletion, so the text
    // "true" in the second row does not.
    expect([a!.commentId, a!.parentId, a!.name, a!.canDelete]).toEqual([BigInt(BIG), BigInt(BIG), '老王', true]);
    expect([b!.commentId, b!.parentId, b!.name, b!.canDelete]).toEqual([5n, 0n, '小李', false]);
    expect([c!.commentId, c!.name]).toEqual([0n, '好友']);
  });

  it('reads a detail comment with its names and splits picture links from the text', () => {
    const c = MomentComment.fromJson({
      id: '12',
      content: ' look  https://x.test/a.PNG and\nhttps://x.test/moment/9 plus https://x.test/page ',
      nickname: ' n ',
      remark: '',
      replyNickname: ' rn ',
      replyRemark: ' ',
      createTime: [2024, 5, 1, 8, 5, 9],
      parentId: 'abc',
    });
    // Blank remarks are passed over for the trimmed nicknames, and the unreadable parent id "abc"
    // becomes 0n, the value of a comment without a parent.
    expect(c).toMatchObject({ commentId: 12n, parentId: 0n, timeText: '2024-05-01 08:05:09', displayName: 'n', replyName: 'rn' });
    // The link ending in "/moment/9" counts as a picture though it has no extension, while "/page"
    // stays in the text. Removing the two links also folds the spaces and the line break left
    // around them into single spaces.
    expect(c.imageUrls).toEqual(['https://x.test/a.PNG', 'https://x.test/moment/9']);
    expect(c.textWithoutImages).toBe('look and plus https://x.test/page');
    expect(MomentComment.fromJson({ content: 'https://x.test/a.jpg' }).textWithoutImages).toBe('');
    expect(MomentComment.fromJson({ timeText: '昨天' }).timeText).toBe('昨天');
  });

  // A bad part costs only the precision from that part on: hour 25 leaves the date, second 60
  // leaves hours and minutes. A bad month or a missing day leaves nothing to show. Number parts
  // may be text, fractions of a second are cut, and a bare number is not taken as a time.
  it.each<[unknown, string]>([
    [[2024, 5, 1, 25, 10], '2024-05-01'],
    [[2024, 13, 1], ''],
    [[2024, 5, 1, 8, 5, 9], '2024-05-01 08:05:09'],
    [[2024, '5', '1', 8, 5, 60], '2024-05-01 08:05'],
    [[2024, 5], ''],
    ['2024-05-01T08:05:09.123', '2024-05-01 08:05:09'],
    [' 2024-05-01 08:05 ', '2024-05-01 08:05'],
    ['null', ''],
    [1714550400, ''],
  ])('shows the comment time %j as %j', (v, out) => expect(momentTimeText(v)).toBe(out));

  it('reads the cover, and the empty cover for odd data', () => {
    expect(MomentCover.fromJson({ coverUrl: 'c.jpg', nickname: 5 })).toEqual(new MomentCover('c.jpg', '5', ''));
    expect(MomentCover.fromJson([1])).toEqual(new MomentCover());
  });
});

describe('the moment calls', () => {
  it('sends moment and comment ids as exact JSON integers and query texts', async () => {
    // The 3 in the comment list is not an object, so `readObjects` skips it and one comment
    // remains.
    const seen = useFakeBackend((r) => (r.url.includes('comment-list') ? rawReply(`{"commentList": [{"id": ${BIG}}, 3]}`) : okReply(null)));
    const id = BigInt(BIG);
    await api().comment('hi', id, 0n);
    await api().comment('re', id, id);
    await api().comment('no parent', id);
    await api().like(id, true);
    await api().like(id, false);
    await api().delete(id);
    await api().deleteComment(id);
    const comments = await api().commentList(id);
    expect(comments.map((c) => c.commentId)).toEqual([id]);
    // Compares the raw body rather than parsed values, so a quoted or rounded id would fail. A
    // `parentId` of 0n is left out just like an absent one, because `comment` sends it only when
    // it is above 0.
    expect(bodyText(seen[0]!)).toBe(`{"momentId":${BIG},"content":"hi"}`);
    expect(bodyText(seen[1]!)).toBe(`{"momentId":${BIG},"content":"re","parentId":${BIG}}`);
    expect(sentJson(seen[2]!)).not.toHaveProperty('parentId');
    expect(bodyText(seen[3]!)).toBe(`{"id":${BIG},"type":1}`);
    expect(bodyText(seen[4]!)).toBe(`{"id":${BIG},"type":0}`);
    expect(bodyText(seen[6]!)).toBe(`{"commentId":${BIG}}`);
    expect(seen[7]!.url).toBe(`https://backend.test/app/moment/comment-list?momentId=${BIG}`);
  });

  it('reads the feed from "momentList" and nothing from odd data', async () => {
    // Replies are picked by request number, so their order must match the three calls below.
    const replies = [rawReply(`{"momentList": [{"id": ${BIG}}, "x"]}`), okReply([]), okReply({ momentList: {} })];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    expect((await api().feed()).map((m) => m.id)).toEqual([BigInt(BIG)]);
    expect(await api().feed(2)).toEqual([]);
    expect(await api().userMoments('u 1', 3)).toEqual([]);
    expect(seen.map((r) => r.url)).toEqual([
      'https://backend.test/app/moment/index?page=1&page_size=20',
      'https://backend.test/app/moment/index?page=2&page_size=20',
      'https://backend.test/app/moment/user?chatId=u%201&page=3&page_size=50',
    ]);
  });

  it('fails a detail without an object, and counts comments and likes to a short page', async () => {
    useFakeBackend(() => okReply('gone'));
    await expect(api().detail(1n)).rejects.toMatchObject({ message: '动态不存在', code: -1 });

    // The first page holds 50 moments, a full page, so `userMomentCounts` asks for another; the
    // empty second page is shorter than 50 and ends the loop. The sums are 50 × 1 comments and 50
    // × 2 likes.
    const page = (n: number) => ({ momentList: Array.from({ length: n }, () => ({ id: 1, likeCount: 2, commentCount: 1 })) });
    const seen = useFakeBackend((_r, i) => okReply(page(i === 0 ? 50 : 0)));
    expect(await api().userMomentCounts('u1')).toEqual({ comments: 50, likes: 100 });
    expect(seen).toHaveLength(2);
  });

  it('publishes the media as JSON text and reads whether it waits for review', async () => {
    const replies = [okReply({ needAudit: true }), okReply({ needAudit: 'true' })];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    const media = [{ url: 'https://o/v.mp4', type: '2' as const, thumbUrl: 'https://o/t.jpg' }];
    expect(await api().create('片', media, '3')).toBe(true);
    expect(await api().create('字', [], '1')).toBe(false);
    // `mediaJson` is a string holding JSON, not a nested array, and `isPublic` is filled in by
    // `create` itself. Without media the string is "[]" rather than missing.
    expect(sentJson(seen[0]!)).toEqual({ content: '片', type: '3', mediaJson: '[{"url":"https://o/v.mp4","type":"2","thumbUrl":"https://o/t.jpg"}]', isPublic: '2' });
    expect(sentJson(seen[1]!).mediaJson).toBe('[]');
  });

  it('reads the audit policy as true only for the JSON true', async () => {
    const replies = [okReply({ autoPass: true }), okReply({ autoPass: 1 }), okReply(null)];
    useFakeBackend((_r, i) => replies[i]!);
    // Array elements are awaited from left to right, so each call meets the reply of the same
    // position.
    expect([await api().contentAutoPass(), await api().contentAutoPass(), await api().contentAutoPass()]).toEqual([true, false, false]);
  });

  it('recognises a repeated like as applied', () => {
    // The match is on part of the message and ignores the code, but the error must be an
    // `ApiException`; a plain `Error` with the same words does not count.
    expect(momentLikeAlreadyApplied(new ApiException('请勿重复提交', 500))).toBe(true);
    expect(momentLikeAlreadyApplied(new ApiException('网络异常', -1))).toBe(false);
    expect(momentLikeAlreadyApplied(new Error('重复提交'))).toBe(false);
  });

  // Extensions are compared in lower case. A name without a dot or with an unlisted extension gets
  // the fallback, video/mp4 or image/jpeg.
  it.each<[string, boolean, string]>([
    ['a.MOV', true, 'video/quicktime'],
    ['a.webm', true, 'video/webm'],
    ['a.m4v', true, 'video/x-m4v'],
    ['clip', true, 'video/mp4'],
    ['a.PNG', false, 'image/png'],
    ['a.bmp', false, 'image/bmp'],
    ['a.heic', false, 'image/jpeg'],
  ])('gives %s (video %s) the type %s', (name, video, type) => expect(momentContentType(name, video)).toBe(type));
});

describe('uploading moment media', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

  it('sends normalised pictures and unchanged videos in one request, and removes its copies', async () => {
    // Stored under a .jpg name, yet sent as image.png: name and type of the part come from the
    // normalised copy, not from what the caller declared.
    await Files.fs.writeBytes('/pick/a.jpg', png);
    await Files.fs.writeBytes('/pick/v.mov', new Uint8Array([1, 2, 3]));
    const seen = useFakeBackend(() => okReply({ urlList: ['moment/a.png', 'moment/v.mov'] }));
    const urls = await api().uploadMoment([
      { field: 'files', filename: 'a.jpg', path: '/pick/a.jpg', contentType: 'image/jpeg' },
      { field: 'files', filename: 'v.mov', path: '/pick/v.mov', contentType: 'video/quicktime' },
    ]);
    expect(urls).toEqual(['moment/a.png', 'moment/v.mov']);
    const body = bodyText(seen[0]!);
    expect(body).toMatch(/name="category"\r\n\r\nmoment\r\n/);
    expect(body).toMatch(/filename="image\.png"\r\nContent-Type: image\/png/);
    expect(body).toMatch(/filename="v\.mov"\r\nContent-Type: video\/quicktime/);
    // `uploadMoment` discards its copies in a `finally` block, so the folder is empty after a
    // success as well as after the failures tested below.
    expect((await Files.fs.list('/tmp')).map((e) => e.path)).toEqual([]);
  });

  // Two files are sent each time, so one URL is too few. Callers pair URLs with files by position,
  // which is why a partial list fails as a whole.
  it.each<[string, unknown]>([
    ['too few URLs', { urlList: ['moment/a.png'] }],
    ['an empty URL', { urlList: ['moment/a.png', ''] }],
    ['no list', { urls: [] }],
  ])('fails with 上传结果不完整 on %s', async (_n, data) => {
    await Files.fs.writeBytes('/pick/a.png', png);
    await Files.fs.writeBytes('/pick/b.png', png);
    useFakeBackend(() => okReply(data));
    const files = ['a', 'b'].map((n) => ({ field: 'files', filename: `${n}.png`, path: `/pick/${n}.png`, contentType: 'image/png' }));
    await expect(api().uploadMoment(files)).rejects.toMatchObject({ message: '上传结果不完整', code: -1 });
    expect((await Files.fs.list('/tmp')).map((e) => e.path)).toEqual([]);
  });

  it('refuses a picture it cannot make upload-ready, sending nothing', async () => {
    ChannelRegistry.resetForTest();
    await Files.fs.writeBytes('/pick/a.heic', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]));
    const seen = useFakeBackend(() => okReply({ urlList: ['x'] }));
    const file = { field: 'files', filename: 'a.heic', path: '/pick/a.heic', contentType: 'image/heic' };
    // The error is thrown while the parts are still being prepared, before the client is called,
    // so not even the acceptable files of a batch would go out.
    await expect(api().uploadMoment([file])).rejects.toMatchObject({ message: '图片文件无效或格式不支持', code: -1 });
    expect(seen).toEqual([]);
  });
});

describe('media URLs of moments', () => {
  it('resolves avatar, media and non-empty thumbnails against the public base, asking nothing for an empty list', async () => {
    const seen = useFakeBackend(() => okReply({ ossPublicBaseUrl: 'https://oss.test/' }));
    const mine = new MineApi(new ApiClient());
    expect(await resolveMomentUrls([], mine)).toEqual([]);
    expect(seen).toHaveLength(0);
    // Covers the joins: a key with a leading slash still gets a single slash after the base, a
    // full URL stays as it is, and a missing thumbnail stays empty instead of turning into the
    // bare base.
    const item = MomentItem.fromJson({ id: 1, user: { avatar: 'av.png' }, mediaList: [{ url: '/m/a.jpg' }, { url: 'https://cdn/v.mp4', thumbUrl: 't.jpg' }] });
    const [out] = await resolveMomentUrls([item], mine);
    expect(out!.avatar).toBe('https://oss.test/av.png');
    expect(out!.mediaList.map((m) => [m.url, m.thumbUrl, m.isVideo])).toEqual([
      ['https://oss.test/m/a.jpg', '', false],
      ['https://cdn/v.mp4', 'https://oss.test/t.jpg', true],
    ]);
    expect(out!.id).toBe(1n);
    // Resolving works on a copy, so the item passed in keeps its key.
    expect(item.avatar).toBe('av.png');
  });
});

describe('the feed revision', () => {
  it('folds a burst of changes within 400 ms into one reload, and reloads again after a later change', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    const stop = listenMomentFeed(reload);
    // The revision is module state that no hook resets, so only the difference from here is
    // meaningful.
    const start = momentFeedRevision.value;
    notifyMomentFeedChanged();
    vi.advanceTimersByTime(300);
    notifyMomentFeedChanged();
    vi.advanceTimersByTime(300);
    notifyMomentFeedChanged();
    // Changes fall at 0, 300 and 600 ms, and each restarts the 400 ms wait. The reload is
    // therefore due at 1000 ms; this step stops at 999.
    vi.advanceTimersByTime(399);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(momentFeedRevision.value).toBe(start + 3);

    notifyMomentFeedChanged();
    vi.advanceTimersByTime(400);
    expect(reload).toHaveBeenCalledTimes(2);
    stop();
  });

  it('drops a pending reload when the page stops listening', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    const stop = listenMomentFeed(reload);
    notifyMomentFeedChanged();
    stop();
    // The first wait shows that the pending timer was cancelled; the second change and wait show
    // that the listener is gone as well.
    vi.advanceTimersByTime(1000);
    notifyMomentFeedChanged();
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
  });
});
