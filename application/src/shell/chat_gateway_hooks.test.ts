/*
 * Drives the installed gateway hooks through to a fake HTTP transport: a call on `AppChatGateway`
 * loads the stored session, builds an API client with its token and ends as a request recorded in
 * `sent`. Setup stores a session and installs the transport before each test; a test that needs no
 * session or other replies replaces them before its first gateway call. The assertions look at the
 * outgoing request and at what the gateway call returns or throws.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient, HttpResponse, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { AppChatGateway } from 'varnel_chat_uikit/common/app_chat_gateway';
import { ApiException } from '../api/api_exception';
import { MineApi } from '../api/mine_api';
import { SessionStore } from '../login/session_store';
import { installChatGatewayHooks, uploadFileName } from './chat_gateway_hooks';

const session = { accessToken: 'tok-1', sdkAppId: 7100001, chatId: 'u100', userSig: 'sig', nickname: '', avatar: '', phone: '' };
let sent: HttpRequest[];

beforeEach(() => {
  Prefs.setMockInitialValues({ im_session: JSON.stringify(session) });
  SessionStore.resetForTest();
  HttpClient.resetForTest();
  sent = [];
  HttpClient.setTransportForTest(async (request) => {
    sent.push(request);
    // Callers get only the `data` part of this envelope back, which is why the first test expects
    // `{ answered: true }` alone.
    return HttpResponse.text(200, JSON.stringify({ code: 200, msg: 'ok', data: { answered: true } }));
  });
  installChatGatewayHooks();
});

afterEach(() => {
  AppChatGateway.resetForTest();
  HttpClient.resetForTest();
  vi.restoreAllMocks();
});

/**
 * A request body may be text or bytes, so both are brought to a string before parsing.
 */
function bodyOf(request: HttpRequest): unknown {
  const body = request.body;
  return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
}

describe('the call hook', () => {
  it('sends GET with the query and the bearer token of the stored session', async () => {
    const data = await AppChatGateway.get('/app/group/policy', { groupId: 'g 1' });
    expect(data).toEqual({ answered: true });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('GET');
    // Either encoding of the space in 'g 1' is accepted, since %20 and + both stand for a space in
    // a query string.
    expect(sent[0]!.url).toMatch(/\/app\/group\/policy\?groupId=g(%20|\+)1$/);
    expect(sent[0]!.headers?.authorization).toBe('Bearer tok-1');
  });

  // The hook compares the method with 'GET' case-sensitively, so lower-case 'get' falls through to
  // the POST branch.
  it('sends a POST for a method that is not exactly "GET"', async () => {
    await AppChatGateway.call('get', '/app/fans/add', { body: { userId: 'u2' } });
    expect(sent[0]!.method).toBe('POST');
    expect(bodyOf(sent[0]!)).toEqual({ userId: 'u2' });
  });

  it('sends the query as the query string and the body as JSON on a POST', async () => {
    await AppChatGateway.call('POST', '/app/group/invite', { body: { ids: ['a', 'b'] }, query: { groupId: 'g7' } });
    expect(sent[0]!.url).toMatch(/\/app\/group\/invite\?groupId=g7$/);
    expect(bodyOf(sent[0]!)).toEqual({ ids: ['a', 'b'] });
  });

  it('sends an empty object when a POST has no body', async () => {
    await AppChatGateway.post('/app/group/ping');
    expect(bodyOf(sent[0]!)).toEqual({});
  });

  // The exception is thrown while the session is looked up, before a client exists, so no request
  // can have left.
  it('fails with "请先登录" and code -1 without a stored session, sending nothing', async () => {
    Prefs.setMockInitialValues({});
    const failure = await AppChatGateway.get('/app/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: '请先登录', code: -1 });
    expect(sent).toEqual([]);
  });
});

describe('the upload hook', () => {
  // The name is whatever follows the last slash. '/tmp/pick/' leaves an empty string and gets the
  // fallback; 'avatar.jpg' has no slash, so `lastIndexOf` gives -1 and the slice starts at 0,
  // keeping the whole path.
  it.each([
    ['/tmp/pick/photo 1.png', 'photo 1.png'],
    ['/tmp/pick/', 'group.jpg'],
    ['avatar.jpg', 'avatar.jpg'],
  ])('uploads %j under the name %j', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });

  it('uploads the picture as a group avatar and answers the absolute URL when it is one, else the media URL of the object key', async () => {
    Files.useBackendForTest(new MemoryFileBackend());
    // Registered here because only this test swaps the file backend; it runs even when an
    // assertion below fails.
    onTestFinished(() => Files.resetForTest());
    MineApi.resetForTest();
    await Files.fs.writeBytes('/tmp/pick/a', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]));
    await Files.fs.writeBytes('/tmp/b.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2]));
    const uploads: string[] = [];
    HttpClient.setTransportForTest(async (request) => {
      sent.push(request);
      const reply = (data: unknown) => HttpResponse.text(200, JSON.stringify({ code: 200, msg: 'ok', data }));
      // The settings request is answered before anything is added to `uploads`, so the count below
      // covers uploads alone: the first gets an absolute URL, the second only an object key.
      if (request.url.endsWith('/app/init')) return reply({ ossPublicBaseUrl: 'https://oss.example/' });
      const body = new TextDecoder().decode(request.body as Uint8Array);
      uploads.push(body);
      return uploads.length === 1
        ? reply({ urlList: ['g/a.png'], absoluteUrlList: ['https://cdn.example/g/a.png'] })
        : reply({ urlList: ['g/b.jpg'] });
    });
    expect(await AppChatGateway.uploadPublicImage('/tmp/pick/a')).toBe('https://cdn.example/g/a.png');
    expect(uploads[0]).toMatch(/name="category"\r\n\r\ngroup\r\n/);
    // The path ends in 'a', without an extension, yet the part must be named image.png with type
    // image/png, so the kind has to come from the file's content.
    expect(uploads[0]).toMatch(/name="files"; filename="image\.png"\r\nContent-Type: image\/png/);
    // With no absolute URL in the reply, the key 'g/b.jpg' is joined to the base URL from
    // `/app/init`, with a single slash between them.
    expect(await AppChatGateway.uploadPublicImage('/tmp/b.jpg')).toBe('https://oss.example/g/b.jpg');
    expect(sent.every((r) => r.headers?.authorization === 'Bearer tok-1')).toBe(true);
  });

  it('fails with "请先登录" without a stored session', async () => {
    Prefs.setMockInitialValues({});
    // The file need not exist: the session check fails before the upload starts reading it.
    await expect(AppChatGateway.uploadPublicImage('/tmp/a.jpg')).rejects.toMatchObject({ message: '请先登录', code: -1 });
  });
});
