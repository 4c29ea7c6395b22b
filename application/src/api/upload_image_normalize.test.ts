/*
 * Checks how a picked image becomes an upload-ready file: sniffing its type from the leading
 * bytes, copying or converting it, and deleting the temporary result. Files live in an in-memory
 * backend and the gallery channel is answered by the `converter` mock, both set up afresh before
 * each test. `UploadImageNormalize` keeps its own static state, the last stamp and the converted
 * paths, from one test to the next. The last group goes through `MineApi` with a fake backend, so
 * clean-up is checked as a consequence of an upload and not by calling `discard` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException, type MethodCall } from 'platform/channels';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ApiClient } from './api_client';
import { DeviceIdentity } from './device_identity';
import { MineApi } from './mine_api';
import { envelope, okReply, useFakeBackend } from './test_transport';
import { UploadImageNormalize, imageTypeOf } from './upload_image_normalize';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
/**
 * `imageTypeOf` compares bytes 0 to 3 and 8 to 11; the four zeros between them are not looked at.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
/**
 * The brand starts at offset 8, so a four-letter brand gives 12 bytes, the shortest head `isHeic`
 * accepts.
 */
const heic = (brand: string) => [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, ...Array.from(brand, (c) => c.charCodeAt(0))];

let converter: ReturnType<typeof vi.fn<(call: MethodCall) => Promise<unknown>>>;

beforeEach(() => {
  Files.useBackendForTest(new MemoryFileBackend());
  ChannelRegistry.resetForTest();
  // The default converter must really write its file: `_toJpeg` stats the path it is told and
  // gives null when no file is there.
  converter = vi.fn(async (_call: MethodCall): Promise<unknown> => {
    await Files.fs.writeBytes('/tmp/converted.jpg', new Uint8Array(JPEG));
    return '/tmp/converted.jpg';
  });
  // The wrapper reads `converter` when a call arrives, so a test can change the mock's answer
  // after the handler is registered.
  ChannelRegistry.setMethodCallHandler('pindle/gallery', (call) => converter(call));
});
afterEach(() => {
  Files.resetForTest();
  ChannelRegistry.resetForTest();
});

const file = async (path: string, bytes: number[]) => Files.fs.writeBytes(path, new Uint8Array(bytes));

describe('picture types by their first bytes', () => {
  // The short GIF head still passes the four-byte `GIF8` test and has a valid fifth byte; it fails
  // because `head[5]` is undefined. The RIFF row matches at offset 0 and fails at offset 8, so
  // both comparisons are needed for WebP.
  it.each<[string, number[], string | null]>([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['GIF89a', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['BMP', [0x42, 0x4d, 1], 'bmp'],
    ['a GIF head one byte short', GIF.slice(0, 5), null],
    ['RIFF without WEBP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20], null],
    ['text', [0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
  ])('%s', (_n, bytes, type) => expect(imageTypeOf(new Uint8Array(bytes))).toBe(type));
});

describe('making an upload-ready copy', () => {
  it('copies an accepted picture under the type its bytes say, whatever its name', async () => {
    // Name and content disagree on purpose, and the two bytes after the signature show that more
    // than the signature reaches the copy.
    await file('/pick/photo.jpg', [...PNG, 1, 2]);
    const ready = await UploadImageNormalize.ensure('/pick/photo.jpg');
    expect(ready?.filename).toBe('image.png');
    expect(ready?.path).toMatch(/^\/tmp\/pd_upload_\d+\.png$/);
    expect([...(await Files.fs.readBytes(ready!.path))]).toEqual([...PNG, 1, 2]);
    expect(converter).not.toHaveBeenCalled();
  });

  it('gives two copies made at once two names', async () => {
    await file('/pick/a', JPEG);
    // Both calls may read the same clock value. `_stamp` takes the larger of the clock and the
    // last stamp plus one, so with both at 1000 the next name gets 1001 and neither copy
    // overwrites the other.
    const [a, b] = await Promise.all([UploadImageNormalize.ensure('/pick/a'), UploadImageNormalize.ensure('/pick/a')]);
    expect(a!.path).not.toBe(b!.path);
  });

  // Each row reaches `_toJpeg` by a different condition: the preferred name's extension, which
  // outweighs valid JPEG bytes; the brand in the bytes, despite a .jpg name; and a null type.
  it.each<[string, string, number[], string | undefined]>([
    ['a JPEG named .HEIC', '/pick/a.jpg', JPEG, 'IMG.HEIC'],
    ['a mif1 HEIC named .jpg', '/pick/a.jpg', heic('mif1'), undefined],
    ['a file of unknown kind', '/pick/a.png', [1, 2, 3, 4, 5], undefined],
  ])('sends %s to the converter and uploads it as image.jpg', async (_n, path, bytes, preferred) => {
    await file(path, bytes);
    expect(await UploadImageNormalize.ensure(path, preferred)).toEqual({ filename: 'image.jpg', path: '/tmp/converted.jpg' });
    expect(converter).toHaveBeenCalledWith({ method: 'toJpeg', arguments: { path, quality: 85 } });
  });

  // `ensure` stats the path before it reads or converts anything, so a failed stat and a size of 0
  // both end there.
  it('gives nothing for a missing or empty file without asking the converter', async () => {
    await file('/pick/empty.jpg', []);
    expect(await UploadImageNormalize.ensure('/pick/empty.jpg')).toBeNull();
    expect(await UploadImageNormalize.ensure('/pick/none.jpg')).toBeNull();
    expect(await UploadImageNormalize.ensure('../../etc/passwd')).toBeNull();
    expect(converter).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['there is no converter', () => ChannelRegistry.setMethodCallHandler('pindle/gallery', null)],
    ['the converter fails', () => converter.mockRejectedValue(new PlatformException({ code: 'decode' }))],
    ['the converter answers nothing', () => converter.mockResolvedValue(null)],
    ['the converted file is not there', () => converter.mockResolvedValue('/tmp/missing.jpg')],
  ])('gives nothing for a HEIC photo when %s', async (_n, arrange) => {
    // Runs inside the test because `beforeEach` has just built a new `converter`; the rows' arrows
    // look the variable up at this moment.
    arrange();
    await file('/pick/a.heic', heic('heic'));
    expect(await UploadImageNormalize.ensure('/pick/a.heic')).toBeNull();
  });

  it('deletes only the copies it made', async () => {
    await file('/pick/a', JPEG);
    const ready = (await UploadImageNormalize.ensure('/pick/a'))!;
    await UploadImageNormalize.discard(ready);
    // This path has neither the `pd_upload_` prefix under the temporary directory nor an entry in
    // `_converted`, so `discard` returns before deleting.
    await UploadImageNormalize.discard({ filename: 'image.jpg', path: '/pick/a' });
    expect(await Files.fs.exists(ready.path)).toBe(false);
    expect(await Files.fs.exists('/pick/a')).toBe(true);
  });

  it("deletes the converter's JPEG once the upload is done, but never a source the converter named", async () => {
    await file('/pick/a.heic', heic('heic'));
    const converted = (await UploadImageNormalize.ensure('/pick/a.heic'))!;
    await UploadImageNormalize.discard(converted);
    // The converter's file lacks the copy prefix; it can be deleted because `_toJpeg` remembered
    // its path.
    expect(await Files.fs.exists('/tmp/converted.jpg')).toBe(false);
    expect(await Files.fs.exists('/pick/a.heic')).toBe(true);

    await file('/pick/b.heic', heic('heif'));
    // When the answer is the source path, `ensure` still returns it for upload but does not record
    // it as converted, so the later `discard` leaves the user's photo in place.
    converter.mockResolvedValue('/pick/b.heic');
    const same = (await UploadImageNormalize.ensure('/pick/b.heic'))!;
    await UploadImageNormalize.discard(same);
    expect(await Files.fs.exists('/pick/b.heic')).toBe(true);
  });
});

describe('the copies of an upload', () => {
  beforeEach(() => {
    HttpClient.resetForTest();
    Prefs.setMockInitialValues({});
    DeviceIdentity.resetForTest();
    ApiClient.setBaseUrlForTest('https://backend.test');
  });
  afterEach(() => ApiClient.setBaseUrlForTest(null));

  const upload = () => new MineApi(new ApiClient({ accessToken: 'tok' })).uploadImage('/pick/a.heic', 'a.heic', 'avatar');
  const leftovers = async () => (await Files.fs.list('/tmp')).map((e) => e.path);

  // The failing row is a reply with HTTP status 200 whose envelope carries code 500, so the upload
  // must reject because of the body.
  it.each<[string, () => void, boolean]>([
    ['finished', () => useFakeBackend(() => okReply({ urlList: ['a/1.jpg'], absoluteUrlList: ['https://o/a/1.jpg'], ossIdList: ['1'] })), true],
    ['failed', () => useFakeBackend(() => envelope(500, '存储不可用')), false],
  ])('are gone once the upload %s', async (_n, backend, ok) => {
    backend();
    await file('/pick/a.heic', heic('heic'));
    if (ok) await expect(upload()).resolves.toBeTruthy();
    else await expect(upload()).rejects.toThrow();
    // Anything still in the temporary directory, such as the converter's `/tmp/converted.jpg`,
    // makes this fail, on the rejected path as well as the successful one.
    expect(await leftovers()).toEqual([]);
    expect(await Files.fs.exists('/pick/a.heic')).toBe(true);
  });
});
