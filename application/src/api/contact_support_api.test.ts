/*
 * Checks ContactApi and SupportApi from stored session to request and back, with a fake backend
 * that records what was sent and answers from the test. The cases cover who sends a token, how ids
 * beyond the exact range of a number survive both directions, how badly shaped replies are read,
 * and when paging stops. Where replies come from a list, the request's index picks the answer, so
 * the calls must keep the order of that list. The clock is real here, so a retry delay is truly
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, HttpResponse, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { SessionStore } from '../login/session_store';
import { ApiClient } from './api_client';
import { ContactApi } from './contact_api';
import { DeviceIdentity } from './device_identity';
import { ComplaintType, FeedbackItem, LegalDoc, SupportApi, VersionInfo } from './support_api';
import { bodyText, envelope, okReply, useFakeBackend } from './test_transport';

/**
 * As a JavaScript number this would round to 9007199254740992, so a lost last digit shows up in
 * the comparisons.
 */
const BIG = '9007199254740993'; // 2^53 + 1
const DEVICE = 'pd-00000000-0000-000000000000';
const SESSION = { accessToken: 'tok-9', sdkAppId: 7100001, chatId: 'u1', userSig: 'sig' };

/**
 * Replaces all stored values at once: with null the device id stays but no session is left. Can be
 * called again within a test to change who is signed in.
 */
function signedIn(session: Record<string, unknown> | null): void {
  Prefs.setMockInitialValues(session ? { pd_device_id: DEVICE, im_session: JSON.stringify(session) } : { pd_device_id: DEVICE });
  SessionStore.resetForTest();
}

beforeEach(() => {
  HttpClient.resetForTest();
  signedIn(SESSION);
  DeviceIdentity.resetForTest();
  ApiClient.setBaseUrlForTest('https://backend.test');
});
afterEach(() => ApiClient.setBaseUrlForTest(null));

/**
 * The data is spliced in as JSON text, so an id can appear as bare digits. Writing it as a number
 * in the test would round it before it was sent.
 */
const rawReply = (dataJson: string) => HttpResponse.text(200, `{"code":200,"msg":"ok","data":${dataJson}}`);
/**
 * Values come back as texts, which is why the expected pages and sizes are quoted.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);

describe('ContactApi', () => {
  it('sends the stored token, or none without a session, and hands rows over as they came', async () => {
    // The 5 and the null are not objects and are dropped from the rows. The big id is expected as
    // its digits, while the small `read` stays a number.
    const seen = useFakeBackend(() => rawReply(`{"rows": [{"id": ${BIG}, "kind": "like", "read": 0}, 5, null]}`));
    const rows = await new ContactApi().interactInbox('like');
    expect(rows).toEqual([{ id: BIG, kind: 'like', read: 0 }]);
    expect(seen[0]!.headers?.authorization).toBe('Bearer tok-9');
    expect(query(seen[0]!)).toEqual({ kind: 'like', page: '1', page_size: '50' });

    // ContactApi loads the session anew for every call, so the change takes effect at once;
    // without a session the call still goes out, only with no authorization header.
    signedIn(null);
    expect(await new ContactApi().sysNotices()).toEqual([{ id: BIG, kind: 'like', read: 0 }]);
    expect(seen[1]!.headers?.authorization).toBeUndefined();
  });

  it('reads odd list and red-point data as empty', async () => {
    // Used up in the order of the calls below. The text "7" is read as 7, while 2.5 is not an
    // integer and gives the default 0.
    const replies = [okReply([]), okReply({ rows: {} }), okReply('x'), okReply({ unread: '7' }), okReply({ unread: 2.5 }), okReply(null)];
    useFakeBackend((_r, i) => replies[i]!);
    const api = new ContactApi();
    expect(await api.interactInbox('all')).toEqual([]);
    expect(await api.sysNotices()).toEqual([]);
    expect(await api.redPoint()).toEqual({});
    expect(await api.groupNoticeUnread()).toBe(7);
    expect(await api.groupNoticeUnread()).toBe(0);
    expect(await api.groupNoticeUnread()).toBe(0);
  });

  // The last two columns are the expected requests and rows. Without a total, readInt gives 0, and
  // 50 rows already reach that, so one page is read. The text "100" counts as a number and ends
  // the loop after 2 x 50 rows. A page of 10 is shorter than the page size of 50 and ends it
  // whatever the total says.
  it.each<[string, (page: number) => unknown, number, number]>([
    ['stops at 200 rows against an endless backend', () => ({ rows: Array(50).fill({ id: 1 }), total: 1000 }), 4, 200],
    ['reads one page when the reply has no total', () => ({ rows: Array(50).fill({ id: 1 }) }), 1, 50],
    ['stops at the total', () => ({ rows: Array(50).fill({ id: 1 }), total: '100' }), 2, 100],
    ['stops at a short page', (p) => ({ rows: Array(p === 1 ? 50 : 10).fill({ id: 1 }), total: 1000 }), 2, 60],
    ['stops at an empty page', (p) => ({ rows: p === 1 ? Array(50).fill({ id: 1 }) : [], total: 1000 }), 2, 50],
  ])('pages group notices: %s', async (_n, page, requests, count) => {
    // Answers by the page number asked for, so the rows that differ by page do not depend on
    // counting requests.
    const seen = useFakeBackend((r) => okReply(page(Number(query(r).pageNum))));
    expect(await new ContactApi().groupNotices('')).toHaveLength(count);
    expect(seen).toHaveLength(requests);
    // An empty keyword is left out of the query altogether rather than sent as an empty value.
    expect(query(seen[0]!)).toEqual({ category: 'notice', pageNum: '1', pageSize: '50' });
  });

  it('searches group notices by keyword', async () => {
    const seen = useFakeBackend(() => okReply({ rows: [] }));
    await new ContactApi().groupNotices('通知');
    expect(query(seen[0]!)).toEqual({ category: 'notice', keyword: '通知', pageNum: '1', pageSize: '50' });
  });

  it('sends a notice id as an exact JSON integer, and refuses one that is not an integer without sending', async () => {
    const seen = useFakeBackend(() => okReply(null));
    await new ContactApi().markGroupNoticeReadOne(` ${BIG} `);
    await new ContactApi().deleteGroupNotice('12');
    // Compares the raw body because JSON.parse would round the id and hide a wrong digit. The id
    // must stand without quotes, and the blanks around it are gone.
    expect(bodyText(seen[0]!)).toBe(`{"id":${BIG}}`);
    expect(bodyText(seen[1]!)).toBe('{"id":12}');
    // The empty text fails the digit pattern as well. Without that check BigInt would turn it into
    // 0 and a request for notice 0 would go out.
    for (const id of ['abc', '1.5', '']) {
      await expect(new ContactApi().deleteGroupNotice(id)).rejects.toMatchObject({ message: '通知不存在或已删除', code: -1 });
      await expect(new ContactApi().markGroupNoticeReadOne(id)).rejects.toMatchObject({ message: '通知不存在或已删除' });
    }
    // Still the two requests from above: the refusal comes before any client is built.
    expect(seen).toHaveLength(2);
  });

  // A successful reply without an object still fails these look-ups, each with its own message,
  // whereas the red point and the lists read the same reply as empty.
  it.each<[string, (api: ContactApi) => Promise<unknown>, string]>([
    ['user search', (api) => api.searchUser('13900000000'), '没有找到用户'],
    ['contact profile', (api) => api.contactProfile('u2'), '资料不完整'],
    ['QR resolve', (api) => api.resolveQr('im://u/u2'), '二维码无法识别'],
  ])('fails a %s without an object', async (_n, call, message) => {
    useFakeBackend(() => okReply(null));
    await expect(call(new ContactApi())).rejects.toMatchObject({ message, code: -1 });
  });

  it('answers a found user as its map and sends the scanned text unchanged', async () => {
    const seen = useFakeBackend(() => okReply({ chatId: 'u2', isFriend: false }));
    expect(await new ContactApi().searchUser('p100')).toEqual({ chatId: 'u2', isFriend: false });
    expect(await new ContactApi().resolveQr(' im://u/u2 ')).toEqual({ chatId: 'u2', isFriend: false });
    // The blanks around the scanned text must reach the backend, unlike those around a notice id,
    // which are trimmed.
    expect(JSON.parse(bodyText(seen[1]!))).toEqual({ content: ' im://u/u2 ' });
  });
});

describe('SupportApi readers', () => {
  // A blank version voids the whole reply: its URL and its force flag are ignored and the result
  // equals the default. The number 1, the text "1" and the JSON true all force the update, while
  // the text "0" does not.
  it.each<[string, unknown, VersionInfo]>([
    ['no object', 'x', new VersionInfo()],
    ['an empty version', { appVersion: ' ', appUrl: 'u', forceUpdate: 1 }, new VersionInfo()],
    ['a forced update by 1', { appVersion: '1.1.0', appUrl: 'https://d/a.apk', updateContent: '修复', forceUpdate: 1 }, new VersionInfo(false, '1.1.0', 'https://d/a.apk', '修复', true)],
    ['a forced update by "1"', { appVersion: '1.1.0', forceUpdate: '1' }, new VersionInfo(false, '1.1.0', '', '', true)],
    ['a forced update by the JSON true', { appVersion: '1.1.0', forceUpdate: true }, new VersionInfo(false, '1.1.0', '', '', true)],
    ['an optional update', { appVersion: '1.1.0', forceUpdate: '0' }, new VersionInfo(false, '1.1.0', '', '', false)],
  ])('reads a version reply with %s', (_n, data, out) => expect(VersionInfo.fromJson(data)).toEqual(out));

  it('reads complaint types, falling back to the built-in list when none is usable', () => {
    // Both key pairs are accepted, dictValue with dictLabel and value with label, and their texts
    // are trimmed. An entry with an empty label is dropped, and a list left with no entry gives
    // the built-in one.
    expect(ComplaintType.listFrom([{ dictValue: ' 9 ', dictLabel: ' 诈骗 ' }, { value: '8', label: '广告' }, { value: '7', label: '' }])).toEqual([
      new ComplaintType('9', '诈骗'),
      new ComplaintType('8', '广告'),
    ]);
    expect(ComplaintType.listFrom([{ value: '1', label: '' }])).toEqual(ComplaintType.builtIn);
    expect(ComplaintType.listFrom({})).toEqual(ComplaintType.builtIn);
    expect(ComplaintType.builtIn.map((t) => t.label)).toEqual(['内容投诉', '用户投诉', '其他投诉']);
  });

  // List parts are padded to two digits, so 9 and 7 become 09:07. A text keeps its seconds and
  // loses only the "T" and the fraction, unlike _clockText, which would cut it to the minute.
  it.each<[unknown, string]>([
    [[2024, 5, 1, 9, 7], '2024-05-01 09:07'],
    [[2024, 5, 1], '2024-05-01'],
    ['2024-05-01T09:07:00.000', '2024-05-01 09:07:00'],
    [' 2024-05-01 09:07 ', '2024-05-01 09:07'],
    [null, ''],
  ])('shows the feedback time %j as %j', (v, out) => expect(SupportApi._timeText(v)).toBe(out));

  it('reads a feedback row with defaults', () => {
    expect(FeedbackItem.fromJson({ content: 'c', status: '1', createTime: [2024, 5, 1, 9, 7] })).toEqual(new FeedbackItem('c', 1, '', '2024-05-01 09:07'));
    // A JSON true is not an integer and gives status 0, as readInt would; readBit would make it 1.
    expect(FeedbackItem.fromJson({ status: true })).toEqual(new FeedbackItem('', 0, '', ''));
  });
});

describe('SupportApi calls', () => {
  it('fails authed without a session or with an empty token', async () => {
    signedIn(null);
    await expect(SupportApi.authed()).rejects.toMatchObject({ message: '请先登录', code: -1 });
    // A stored session is not enough: an empty token is refused just like a missing session.
    signedIn({ ...SESSION, accessToken: '' });
    await expect(SupportApi.authed()).rejects.toMatchObject({ message: '请先登录', code: -1 });
  });

  // Only the JSON true makes a link visible, so the text "true" hides the button and the QR link
  // is taken. The last column is the number of requests: 1 when the site settings supply a link, 2
  // when the version link has to be asked for as well.
  it.each<[string, unknown, string, number]>([
    ['the visible button', { android: { buttonVisible: true, buttonUrl: ' https://d/btn ', qrVisible: true, qrUrl: 'https://d/qr' } }, 'https://d/btn', 1],
    ['the QR link when the button is hidden', { android: { buttonVisible: 'true', buttonUrl: 'https://d/btn', qrVisible: true, qrUrl: 'https://d/qr' } }, 'https://d/qr', 1],
    ['the version link when nothing is visible', { android: { buttonVisible: false, buttonUrl: 'https://d/btn' } }, 'https://d/apk', 2],
    ['the version link without site settings', null, 'https://d/apk', 2],
  ])('answers the download URL from %s', async (_n, site, url, requests) => {
    const seen = useFakeBackend((r) => (r.url.endsWith('/app/site/download') ? okReply(site) : okReply({ androidUrl: ' https://d/apk ' })));
    expect(await SupportApi.open().officialUrl()).toBe(url);
    expect(seen).toHaveLength(requests);
    // A session is stored, yet `open` sends no token, so the download link can be read before
    // sign-in.
    expect(seen[0]!.headers?.authorization).toBeUndefined();
  });

  it('asks for the version link when the site settings fail, and lets that failure through', async () => {
    let versionFails = false;
    const seen = useFakeBackend((r) => {
      if (r.url.endsWith('/app/site/download')) throw new HttpError('socket', true, 'reset');
      // The text "x" holds no link and reads as the empty URL, not as a failure.
      return versionFails ? envelope(500, '下载地址未配置') : okReply('x');
    });
    const read = SupportApi.open().officialUrl();
    // a GET cut by the network is asked once more (800 ms later) before the version link is tried
    expect(await read).toBe('');
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/app/site/download', '/app/site/download', '/app/version/download']);
    // With both sources failing, the caller sees the message of the version request, not the
    // network error of the site settings.
    versionFails = true;
    await expect(SupportApi.open().officialUrl()).rejects.toMatchObject({ message: '下载地址未配置' });
  });

  it('reads a legal document by its type, failing when none is published', async () => {
    // The second reply names no type, so the requested "agreement" is used, and its numeric
    // version 3 becomes the text "3".
    const replies = [okReply({ legalType: 'privacy', title: '隐私政策', version: '2024.05' }), okReply({ title: 'x', version: 3 }), okReply(null)];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    expect(await SupportApi.open().legal('privacy')).toEqual(new LegalDoc('privacy', '隐私政策', '2024.05'));
    expect(await SupportApi.open().legal('agreement')).toEqual(new LegalDoc('agreement', 'x', '3'));
    await expect(SupportApi.open().legal('antifraud')).rejects.toMatchObject({ message: '协议不存在或未发布', code: -1 });
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/app/legal/privacy', '/app/legal/agreement', '/app/legal/antifraud']);
  });

  it('sends complaints and feedback with the session token and reads own feedback from "rows"', async () => {
    const replies = [okReply(null), okReply(null), okReply({ rows: [{ content: 'a' }, 'x'] }), okReply([])];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    const api = await SupportApi.authed();
    // Content comes first here, but in submitFeedback the contact does. All of them are texts, so
    // a swap would compile; the bodies checked below catch it.
    await api.submitComplaint('骚扰', '2');
    await api.submitFeedback('13900000000', '好用');
    expect((await api.myFeedback()).map((f) => f.content)).toEqual(['a']);
    // A bare list instead of an object with "rows" reads as no feedback.
    expect(await api.myFeedback()).toEqual([]);
    expect(JSON.parse(bodyText(seen[0]!))).toEqual({ type: '2', content: '骚扰' });
    expect(JSON.parse(bodyText(seen[1]!))).toEqual({ content: '好用', contact: '13900000000' });
    expect(query(seen[2]!)).toEqual({ page: '1', pageSize: '20' });
    expect(seen.every((r) => r.headers?.authorization === 'Bearer tok-9')).toBe(true);
  });
});
