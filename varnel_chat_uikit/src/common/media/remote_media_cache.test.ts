/*
 * Checks that the remote media cache downloads an address once, keeps only complete bodies,
 * confines local references to the app's own folders and leaves query strings out of its log. Good
 * downloads come from a local cloud, where one signed-in client sends a file to another and the
 * received message supplies the address. Bad ones come from a small HTTP server started next to
 * it. The cloud, the clients and that server live for the whole run, while the file system, the
 * cache state and the request list are renewed before each test. Every download passes through a
 * recording transport, so tests can count real requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpDownloader, fetchDownloadTransport } from 'platform/http';
import { MediaTestCloud, type MediaDevice } from './media_test_kit';
import { RemoteMediaCache } from './remote_media_cache';

const env = new MediaTestCloud();
let alice: MediaDevice;
let bob: MediaDevice;
let requests: string[];
let faulty: Server;
let faultyUrl: string;

// The clients look up the shared file system each time they need it, so the fresh one made before
// each test reaches them without a new login.
beforeAll(async () => {
  await env.start();
  env.resetFiles();
  alice = await env.device('rmc_alice');
  bob = await env.device('rmc_bob');
  // A server that breaks its promises: a body cut short, and a body larger than announced by none.
  faulty = createServer((req, res) => {
    // Announces 4000 bytes, sends 1500 and drops the connection, so the failure comes in the
    // middle of the body after a good status.
    if (req.url?.startsWith('/cut')) {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '4000' });
      res.write(Buffer.alloc(1500, 7));
      setTimeout(() => res.destroy(), 20);
    } else if (req.url?.startsWith('/big')) {
      // No length is announced, so the size cap has to act on the bytes as they arrive.
      res.writeHead(200, { 'content-type': 'video/mp4' });
      res.end(Buffer.alloc(64 * 1024, 1));
    } else if (req.url?.startsWith('/empty')) {
      res.writeHead(200).end();
    } else {
      res.writeHead(404).end('no');
    }
  });
  // Port 0 lets the system choose a free port, which is read back for the address.
  await new Promise<void>((r) => faulty.listen(0, '127.0.0.1', r));
  faultyUrl = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => faulty.close(r));
  await env.stop();
});
beforeEach(() => {
  env.resetFiles();
  RemoteMediaCache.resetForTest();
  requests = [];
  // The real transport is wrapped, not replaced: requests are recorded and still go over HTTP.
  const real = fetchDownloadTransport();
  HttpDownloader.setTransportForTest((r) => {
    requests.push(r.url);
    return real(r);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  HttpDownloader.setTransportForTest(null);
  vi.restoreAllMocks();
});

/**
 * The address is taken from the receiver's copy of the message. The sent file is written under
 * /support, so it does not show up in the listing of /tmp.
 */
async function uploadedUrl(bytes: Uint8Array): Promise<string> {
  const got = await env.send(alice, bob, `f${Date.now()}.bin`, bytes, (p) => alice.client.messageManager.createFileMessage(p, 'clip.mp4'));
  return got.fileElem!.url!;
}

/**
 * Partial downloads are written beside the cache files, so these counts would also reveal a
 * leftover one.
 */
const tmpFiles = async () => (await env.fs.list('/tmp')).map((e) => e.path);

describe('the remote media cache', () => {
  it('makes one download for two overlapping asks and answers later asks from the file', async () => {
    // The values run from 0 to 250 and repeat, so lost or shifted bytes would show in the
    // comparison.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    const url = await uploadedUrl(bytes);
    expect(await RemoteMediaCache.existingLocalFile(url, { ext: '.mp4' })).toBeNull();
    // Both asks start before any file exists, so the second has to join the first one's running
    // download.
    const [a, b] = await Promise.all([RemoteMediaCache.ensureLocalFile(url, { ext: '.mp4' }), RemoteMediaCache.ensureLocalFile(url, { ext: '.mp4' })]);
    expect(a).toMatch(/^\/tmp\/im_media_\d+\.mp4$/);
    expect(b).toBe(a);
    expect(requests).toHaveLength(1);
    expect(await env.fs.readBytes(a!)).toEqual(bytes);
    expect(await RemoteMediaCache.ensureLocalFile(url, { ext: '.mp4' })).toBe(a);
    expect(await RemoteMediaCache.existingLocalFile(url, { ext: '.mp4' })).toBe(a);
    expect(requests).toHaveLength(1);
    // The same address under another extension is another file.
    expect(await RemoteMediaCache.ensureLocalFile(url, { ext: '.m4a' })).not.toBe(a);
    expect(await tmpFiles()).toHaveLength(2);
  });

  it('never keeps a body cut short, one over the size cap, an empty one or a refusal', async () => {
    // 32 KiB is below the 64 KiB body of /big. The reset before each test restores the normal cap.
    RemoteMediaCache.maxDownloadBytes = 32 * 1024;
    for (const path of ['/cut', '/big', '/empty', '/missing']) {
      expect(await RemoteMediaCache.ensureLocalFile(`${faultyUrl}${path}.mp4`), path).toBeNull();
      expect(await RemoteMediaCache.existingLocalFile(`${faultyUrl}${path}.mp4`), path).toBeNull();
    }
    expect(await tmpFiles()).toEqual([]);
    // Asked again, the cut body is fetched again rather than taken from a partial file.
    expect(await RemoteMediaCache.ensureLocalFile(`${faultyUrl}/cut.mp4`)).toBeNull();
    // One request comes from the loop and one from the repeated ask.
    expect(requests.filter((u) => u.includes('/cut'))).toHaveLength(2);
  });

  it('reads local references only inside the app’s own folders', async () => {
    // The files behind the refused paths really exist, so a null shows the folder rule or the size
    // check at work and not a missing file.
    await env.fs.writeBytes('/tmp/im_media_1.jpg', new Uint8Array([1, 2]));
    await env.fs.writeBytes('/tmp/empty.jpg', new Uint8Array(0));
    await env.fs.writeBytes('/documents/secret.txt', new Uint8Array([9]));
    await env.fs.writeBytes('/support/ambrelx_core_data/file/x', new Uint8Array([3]));
    // The path with ".." begins under /tmp but normalises to /documents/secret.txt. The upper-case
    // scheme counts neither as a remote address nor as a local path, so nothing is requested for
    // it.
    const cases: [string, string | null][] = [
      ['file:///tmp/im_media_1.jpg', '/tmp/im_media_1.jpg'],
      ['  /tmp/im_media_1.jpg ', '/tmp/im_media_1.jpg'],
      ['/support/ambrelx_core_data/file/x', '/support/ambrelx_core_data/file/x'],
      ['/tmp/empty.jpg', null],
      ['/documents/secret.txt', null],
      ['file:///documents/secret.txt', null],
      ['/tmp/../documents/secret.txt', null],
      ['HTTP://example.invalid/a.jpg', null],
      ['content://media/1', null],
      ['', null],
    ];
    // The chat's own media folders follow the process's current client, and the /support case
    // depends on them.
    env.use(bob);
    for (const [source, want] of cases) {
      expect(await RemoteMediaCache.ensureLocalFile(source), source).toBe(want);
      expect(await RemoteMediaCache.existingLocalFile(source, { remoteOnly: true }), source).toBeNull();
    }
    expect(requests).toEqual([]);
  });

  it('guesses the extension from the address path', () => {
    // The address is lower-cased and cut at "?", so B.JPG?x=1.mp4 gives .jpg. A fragment is not
    // cut: v.mov#t ends in no known extension and falls back to .bin.
    const cases: [string, string][] = [
      ['https://h/a/B.JPG?x=1.mp4', '.jpg'],
      ['https://h/a.jpeg', '.jpeg'],
      ['https://h/v.MOV#t', '.bin'],
      ['https://h/v.m4a', '.m4a'],
      ['https://h/none', '.bin'],
    ];
    for (const [url, ext] of cases) expect(RemoteMediaCache._guessExt(url), url).toBe(ext);
  });

  it('logs failed addresses without their query strings', async () => {
    const lines: string[] = [];
    // Takes over from the silent spy set before each test, so the lines can be read.
    vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    await RemoteMediaCache.ensureLocalFile(`${faultyUrl}/missing.jpg?token=s3cret#frag`);
    await RemoteMediaCache.ensureLocalFile(`${faultyUrl}/cut.jpg?sig=s3cret`);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.join('\n')).not.toContain('s3cret');
    // Without this check the test would also pass if the address were missing from the log
    // altogether.
    expect(lines.join('\n')).toContain('/missing.jpg');
  });
});
