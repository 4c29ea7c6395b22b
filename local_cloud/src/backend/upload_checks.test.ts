/*
 * Uploads small made-up files to one shared cloud and checks which are kept, by file name,
 * declared type, actual content and size. Refusals are judged twice, by the answer and by an
 * unchanged number of stored file rows. Group avatars have their own, stricter rules: a single
 * picture with a lower size limit. The boundary cases are built from the route's exported limits,
 * so they follow when those change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../server';
import { MAX_GROUP_AVATAR_BYTES, MAX_PICTURE_BYTES } from './upload_routes';
import { freshPhone, smsLogin, startTestCloud, TestClient, type UploadPart } from './test_client';

let cloud: LocalCloud;
let app: TestClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  app = new TestClient(cloud);
  await smsLogin(app, freshPhone());
});
afterAll(() => cloud.close());

/**
 * A short prefix and 64 filler bytes, 72 in all: enough to be accepted as a picture although no
 * image could be decoded from it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]), Buffer.alloc(64, 2)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 3)]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const part = (filename: string, bytes: Buffer, contentType: string): UploadPart => ({ field: 'files', filename, contentType, bytes });
/**
 * Counts rows in the database only; it does not look at stored file contents.
 */
const count = () => (cloud.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

describe('upload checks by content type and size', () => {
  // Content that contradicts the file name and a declared type that contradicts it are both 415
  // but carry different messages. The last picture is 72 bytes above the limit, as the prefix and
  // filler come on top of it.
  it.each<[string, UploadPart, number, string]>([
    ['a page under a picture name', part('a.png', HTML, 'image/png'), 415, '文件内容与类型不符'],
    ['a page under a video name', part('v.mp4', HTML, 'video/mp4'), 415, '文件内容与类型不符'],
    ['a video under a picture name', part('a.jpg', MP4, 'application/octet-stream'), 415, '文件内容与类型不符'],
    ['a picture under a video name', part('v.webm', PNG, 'application/octet-stream'), 415, '文件内容与类型不符'],
    ['a picture declared as a page', part('a.png', PNG, 'text/html'), 415, '不支持的文件类型'],
    ['a video declared as a picture', part('v.mp4', MP4, 'image/jpeg'), 415, '不支持的文件类型'],
    ['a picture above 20 MiB', part('big.png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 'image/png'), 413, '图片不能超过 20MB'],
  ])('refuses %s and keeps nothing', async (_what, file, code, msg) => {
    // Compared with the count before the upload, not with zero, so the test holds whatever earlier
    // uploads left.
    const before = count();
    expect(await app.upload({ category: 'moment' }, [file])).toMatchObject({ code, msg });
    expect(count()).toBe(before);
  });

  it('keeps pictures up to 20 MiB, videos above it, and a generic declared type', async () => {
    // The padding is shortened by the 72 bytes already there, so the file is exactly at the limit,
    // which is still allowed.
    const picture = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
    // This is 77 bytes above the picture limit, 76 from the sample and one more, so it passes only
    // if videos are not held to that limit.
    const video = Buffer.concat([MP4, Buffer.alloc(MAX_PICTURE_BYTES + 1)]);
    const answer = await app.upload({ category: 'moment' }, [
      part('edge.png', picture, 'image/png'),
      part('clip.mp4', video, 'video/mp4'),
      part('clip.webm', WEBM, 'application/octet-stream'),
      part('clip.mov', MP4, 'video/quicktime'),
    ]);
    expect(answer.code).toBe(200);
    // Comparing the extensions in order also shows that the returned keys follow the order of the
    // uploaded files.
    expect((answer.data as { urlList: string[] }).urlList.map((k) => k.slice(k.lastIndexOf('.')))).toEqual(['.png', '.mp4', '.webm', '.mov']);
  });

  describe('of a group avatar', () => {
    // Gives exactly n bytes in total; n must be at least 72, since a negative padding size throws.
    const sized = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)]);
    it.each<[string, UploadPart[], number, string]>([
      ['one byte above 10 MiB', [part('g.png', sized(MAX_GROUP_AVATAR_BYTES + 1), 'image/png')], 413, '群头像不能超过 10MB'],
      ['a video', [part('g.mp4', MP4, 'video/mp4')], 415, '群头像只支持图片'],
      ['a page under a picture name', [part('g.png', HTML, 'image/png')], 415, '文件内容与类型不符'],
      ['two pictures at once', [part('a.png', PNG, 'image/png'), part('b.png', PNG, 'image/png')], 400, '群头像只能上传一张图片'],
    ])('refuses %s and keeps nothing', async (_what, files, code, msg) => {
      const before = count();
      expect(await app.upload({ category: 'group' }, files)).toMatchObject({ code, msg });
      // For two pictures this means the whole request is refused: the first, valid on its own, is
      // not kept either.
      expect(count()).toBe(before);
    });

    it('keeps a picture of exactly 10 MiB and serves it as a picture', async () => {
      const answer = await app.upload({ category: 'group' }, [part('edge.png', sized(MAX_GROUP_AVATAR_BYTES), 'image/png')]);
      expect(answer.code).toBe(200);
      const url = (answer.data as { absoluteUrlList: string[] }).absoluteUrlList[0]!;
      // Fetched over real HTTP, unlike the injected upload, so the absolute address is tested
      // along with the served headers.
      const served = await fetch(url);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Number(served.headers.get('content-length'))).toBe(MAX_GROUP_AVATAR_BYTES);
    });
  });
});
