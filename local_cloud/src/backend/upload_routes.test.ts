/*
 * Drives a running test server through its upload, public file and client log routes, and checks
 * both the answers and what is left behind in the database and on disk. One server and one
 * signed-in client are set up before the first test and shared by all of them, so stored files and
 * log rows carry over from test to test. Assertions therefore compare with a count taken
 * beforehand, or clear the table first. Tests that need a caller without a login make their own
 * client.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../server';
import { CLIENT_LOG_BATCH, CLIENT_LOG_KEEP_PER_USER } from './client_log_routes';
import { freshPhone, smsLogin, startTestCloud, TestClient, type UploadPart } from './test_client';

let cloud: LocalCloud;
let app: TestClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  app = new TestClient(cloud);
  await smsLogin(app, freshPhone());
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * The eight-byte PNG signature followed by filler is enough, since the server judges the kind of a
 * file by its first 16 bytes and never decodes the picture.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)]);
// Bytes that look like a form boundary or a line break must come back untouched.
const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('\r\n------Pindle\r\n--\r\n'), Buffer.alloc(70_000, 0xab)]);
const part = (filename: string, bytes: Buffer, contentType = 'image/png'): UploadPart => ({ field: 'files', filename, contentType, bytes });
/**
 * Lists the temporary folder, not the final one: an accepted file is renamed out of it and a
 * refused one is deleted, so it must be empty after either. The folder is first made by an upload
 * request, hence the check that it exists.
 */
const storedFiles = () => {
  const dir = join(cloud.filesDir, '.incoming');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('upload', () => {
  it('stores the files and serves them back byte for byte under the public base of "/app/init"', async () => {
    const init = await app.get('/app/init');
    const base = init.data.ossPublicBaseUrl as string;
    expect(base).toBe(`${cloud.url}/oss`);

    // Only the end of a name counts: the quotes and line break before ".png" are dropped with the
    // rest of it, and ".JPEG" is lowercased and turned into "jpg", the extension expected in the
    // key below.
    const answer = await app.upload({ category: 'moment' }, [part('a "b"\r\n.png', png), part('photo.JPEG', jpg, 'image/jpeg')]);
    expect(answer.code).toBe(200);
    const { urlList, absoluteUrlList, ossIdList } = answer.data as Record<string, string[]>;
    expect(urlList).toHaveLength(2);
    expect(ossIdList).toHaveLength(2);
    expect(absoluteUrlList).toEqual(urlList.map((key) => `${base}/${key}`));
    expect(urlList[1]).toMatch(/^moment\/[0-9a-f]{32}\.jpg$/);

    for (const [url, bytes, type] of [[absoluteUrlList[0]!, png, 'image/png'], [absoluteUrlList[1]!, jpg, 'image/jpeg']] as const) {
      // Public: no client id, no signature, no token, as an image tag would load it.
      const res = await cloud.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
    expect(storedFiles()).toEqual([]);
  });

  // The test above injects its requests without a socket; this one shows that the host and port in
  // the answered address really lead back to the server.
  it('is reachable over real HTTP at the absolute address it answers', async () => {
    const answer = await app.upload({ category: 'avatar' }, [part('me.png', png)]);
    const res = await fetch(answer.data.absoluteUrlList[0]);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  // The cases fail at different stages. The page is refused by its extension before anything is
  // written, while the empty file and the unknown category are noticed only after a temporary file
  // exists, so these two exercise the cleanup.
  it.each<[string, Record<string, string>, UploadPart[], number, string]>([
    ['a form without files', { category: 'pet' }, [], 400, '上传文件不能为空'],
    ['an unknown category', { category: 'secret' }, [part('x.png', png)], 400, '上传分类无效'],
    ['a page disguised as an upload', { category: 'pet' }, [part('index.html', Buffer.from('<script>alert(1)</script>'), 'text/html')], 415, '不支持的文件类型'],
    ['an empty file', { category: 'pet' }, [part('x.png', Buffer.alloc(0))], 400, '文件内容为空'],
  ])('refuses %s and keeps nothing', async (_what, fields, files, code, msg) => {
    const before = cloud.db.prepare('SELECT COUNT(*) AS n FROM files').get();
    const answer = await app.upload(fields, files);
    expect(answer).toMatchObject({ code, msg });
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
    expect(storedFiles()).toEqual([]);
  });

  it('needs a live token but no signature', async () => {
    const anon = new TestClient(cloud);
    expect(await anon.upload({ category: 'pet' }, [part('x.png', png)])).toMatchObject({ status: 401, code: 401 });
  });

  // Each address fails a different check: the name pattern, the list of content types (the ".html"
  // name does fit the pattern), the category, and last the lookup on disk, as a well-formed name
  // that was never stored.
  it.each(['/oss/pet/..%2F..%2F..%2Fpindle.sqlite', '/oss/pet/0123456789abcdef0123456789abcdef.html', '/oss/other/0123456789abcdef0123456789abcdef.png', '/oss/pet/0123456789abcdef0123456789abcdef.png'])(
    'answers 404 for a file it did not store: %s',
    async (url) => {
      const res = await cloud.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('client log', () => {
  const item = (n: number, extra: Record<string, unknown> = {}) => ({ level: 'error', tag: 'ui', errorCode: 'TypeError', message: `boom ${n}`, clientTime: 1_700_000_000_000 + n, ...extra });
  const send = (items: unknown[]) =>
    app.post('/app/client-log', { clientSource: 'app', platform: 'android', appVersion: '1.0.3', osVersion: 'x', deviceBrand: 'Android', deviceModel: 'android', deviceId: app.deviceId, items });
  const rows = () => cloud.db.prepare('SELECT message, stack FROM client_logs ORDER BY id').all() as { message: string; stack: string }[];

  it('keeps the newest reports of an account and no more than its bound', async () => {
    let n = 0;
    // Batches of ten may overshoot the limit, so the checks below count back from the final n.
    // With a bound of 100, n would end at 130 and messages 30 to 129 would remain.
    while (n < CLIENT_LOG_KEEP_PER_USER + 30) {
      const batch = Array.from({ length: 10 }, () => item(n++));
      expect((await send(batch)).code).toBe(200);
    }
    const kept = rows();
    expect(kept).toHaveLength(CLIENT_LOG_KEEP_PER_USER);
    expect(kept.at(-1)!.message).toBe(`boom ${n - 1}`);
    expect(kept[0]!.message).toBe(`boom ${n - CLIENT_LOG_KEEP_PER_USER}`);
  });

  it('takes a bounded batch, clips its texts and skips what is not a report', async () => {
    // Rows of the previous test would otherwise come first in id order, and the clipped report
    // could not be read as the first row.
    cloud.db.prepare('DELETE FROM client_logs').run();
    // Sends 43 entries, two of them invalid and near the front. The expected count is the batch
    // limit less two, so invalid entries use up places in the batch and later ones do not move up
    // to fill them.
    const answer = await send([item(0, { message: 'm'.repeat(5000), stack: 's'.repeat(9000) }), 'junk', { message: '  ' }, ...Array.from({ length: 40 }, (_, i) => item(i + 1))]);
    expect(answer.data).toEqual({ accepted: CLIENT_LOG_BATCH - 2 });
    const [first] = rows();
    expect(first!.message).toHaveLength(1000);
    expect(first!.stack).toHaveLength(4000);
  });

  it('needs the token of a signed-in account', async () => {
    const anon = new TestClient(cloud);
    expect((await anon.post('/app/client-log', { items: [item(1)] })).code).toBe(401);
  });
});
