/*
 * Checks MineApi and the record readers behind it against a scripted backend, from page collection
 * and URL joining up to whole calls. A test installs a handler with `useFakeBackend`, calls
 * MineApi through a real ApiClient, then compares both the returned records and the requests that
 * were captured. The handler gets the request and its zero-based index, so a test can script
 * replies in the order its calls are made. The media base, the device id and the backend address
 * live in static fields, which is why the hooks around the tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient, HttpResponse, parseJsonLossless, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ApiClient } from './api_client';
import type { Page } from './api_readers';
import { DeviceIdentity } from './device_identity';
import { MineApi } from './mine_api';
import { NameCardMessage } from 'varnel_chat_uikit/message_list/utils/name_card_message';
import { AlbumItem, FavoriteItem, MineUserProfile, PetCategory, PetProfile, UploadResult } from './mine_records';
import { bodyText, envelope, okReply, useFakeBackend } from './test_transport';

// Static state outlives a test, so it is cleared before the next one rather than trusted to the
// previous test's cleanup.
beforeEach(() => {
  HttpClient.resetForTest();
  Prefs.setMockInitialValues({});
  // Clears the id held in memory; together with the empty preferences above, the next request that
  // needs an id has to generate one.
  DeviceIdentity.resetForTest();
  // A base left over from another test would make `ossPublicBase` answer from its cache, and the
  // request counts below would be off.
  MineApi.resetForTest();
  ApiClient.setBaseUrlForTest('https://backend.test');
});
afterEach(() => {
  ApiClient.setBaseUrlForTest(null);
  Files.resetForTest();
});

/**
 * A double cannot hold this value: it rounds to 9007199254740992. An id that passes through a
 * plain number on its way therefore shows up as a changed last digit.
 */
const BIG = '9007199254740993'; // 2^53 + 1
/**
 * The data is spliced in as JSON text, so a big id reaches the parser as a bare number. Written as
 * a JavaScript literal it would already be rounded before being sent.
 */
const rawReply = (dataJson: string) => HttpResponse.text(200, `{"code":200,"msg":"ok","data":${dataJson}}`);
const sentJson = (r: HttpRequest) => parseJsonLossless(bodyText(r)) as Record<string, unknown>;
const json = (text: string) => parseJsonLossless(text) as Record<string, unknown>;
/**
 * Each call builds a new MineApi, but the cached media base is static and so is shared by all of
 * them.
 */
const mine = () => new MineApi(new ApiClient({ accessToken: 'tok' }));

describe('MineApi._clip and _rows', () => {
  it('trims and cuts to whole characters', () => {
    // Trimming leaves five code points, and the first three are a, b and the emoji. The emoji
    // takes two UTF-16 units, so a plain slice(0, 3) on the string would keep half of it.
    expect(MineApi._clip('  ab😀cd ', 3)).toBe('ab😀');
    expect(MineApi._clip('abc', 0)).toBe('');
    expect(MineApi._clip(' abc ', 5)).toBe('abc');
  });

  it('reads the rows the reader keeps and the total', () => {
    const reader = (r: Record<string, unknown>) => (typeof r.id === 'number' ? r.id : null);
    // The object without an id is dropped by the reader and the bare 5 because it is no object.
    // The total is the backend's own figure, read from text, and stays 9 although two rows are
    // kept.
    expect(MineApi._rows({ rows: [{ id: 1 }, { x: 1 }, 5, { id: 3 }], total: '9' }, reader)).toEqual({ rows: [1, 3], total: 9 });
    // A missing total reads as 0, which `_allPages` takes to mean that the backend gave none.
    expect(MineApi._rows({ rows: [{ id: 1 }] }, reader)).toEqual({ rows: [1], total: 0 });
    expect(MineApi._rows([{ id: 1 }], reader)).toEqual({ rows: [], total: 0 });
  });
});

describe('MineApi._allPages', () => {
  // `sizes` holds the row count of each page, starting with page 1. A page past its end comes back
  // empty, and an omitted total becomes 0, just as `_rows` would report it.
  const pages = (sizes: number[], total?: number) => {
    const fetch = vi.fn(async (page: number): Promise<Page<string>> => {
      const n = sizes[page - 1] ?? 0;
      return { rows: Array.from({ length: n }, (_, i) => `${page}.${i}`), total: total ?? 0 };
    });
    return fetch;
  };

  // The columns are name, page sizes, backend total, expected fetches and expected total. With
  // sizes 50, 50, 20 and total 120, the third page brings the rows to 120 and ends the loop.
  // Without a total, 50, 50, 7 stops because 7 is below the default page size of 50, and the row
  // count 107 becomes the total. A total from the backend is passed on even when fewer rows were
  // collected: 1000 against 500 at the page cap.
  it.each<[string, number[], number | undefined, number, number]>([
    ['stops once the total is reached', [50, 50, 20], 120, 3, 120],
    ['stops on an empty page', [50, 0], 500, 2, 500],
    ['keeps paging without a total while pages come back full', [50, 50, 7], undefined, 3, 107],
    ['stops after a short first page without a total', [12], undefined, 1, 12],
    ['reads at most 10 pages', Array(12).fill(50), 1000, 10, 1000],
    ['reads at most 10 pages without a total', Array(12).fill(50), undefined, 10, 500],
  ])('%s', async (_n, sizes, total, fetched, outTotal) => {
    const fetch = pages(sizes, total);
    const all = await MineApi._allPages(fetch);
    expect(fetch).toHaveBeenCalledTimes(fetched);
    // Pages are asked for once each, in order, starting from 1.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: fetched }, (_, i) => i + 1));
    expect(all.rows).toHaveLength(sizes.slice(0, fetched).reduce((a, b) => a + b, 0));
    expect(all.total).toBe(outTotal);
  });
});

describe('media URLs', () => {
  it('joins a key to the cached base with exactly one slash, and leaves URLs and keys without a base alone', async () => {
    // No base is cached yet, so the key comes back unchanged, leading slash included.
    expect(MineApi.mediaUrlCached('/a/b.jpg')).toBe('/a/b.jpg');
    // The chat kit keeps its own copy of the base, which the reset of MineApi does not touch.
    NameCardMessage.resetForTest();
    const seen = useFakeBackend(() => okReply({ ossPublicBaseUrl: ' https://oss.test/pub/ ' }));
    const api = new MineApi(new ApiClient());
    // The base is cached trimmed but with its trailing slash; `mediaUrlCached` removes that slash
    // when it joins, so a key with or without a leading slash gives the same URL.
    expect(await api.ossPublicBase()).toBe('https://oss.test/pub/');
    // Name cards and other chat media resolve their object keys against the same base.
    expect(NameCardMessage.displayAvatar('/cards/a.png')).toBe('https://oss.test/pub/cards/a.png');
    expect(MineApi.mediaUrlCached(' /a/b.jpg ')).toBe('https://oss.test/pub/a/b.jpg');
    expect(MineApi.mediaUrlCached('a/b.jpg')).toBe('https://oss.test/pub/a/b.jpg');
    expect(MineApi.mediaUrlCached('http://x/y.jpg')).toBe('http://x/y.jpg');
    expect(MineApi.mediaUrlCached('  ')).toBe('');
    expect(await api.mediaUrl('c.png')).toBe('https://oss.test/pub/c.png');
    // One request serves the whole test, since the later `mediaUrl` call finds the base already
    // cached.
    expect(seen.map((r) => r.url)).toEqual(['https://backend.test/app/init']);
  });

  it('caches nothing when the backend gives no base, and lets a failure through', async () => {
    // The replies are, in order, data that is no object, an empty base and a failure. None of them
    // fills the cache, so each of the next three calls asks the backend again.
    const seen = useFakeBackend((_r, i) => (i === 0 ? okReply('x') : i === 1 ? okReply({ ossPublicBaseUrl: '' }) : envelope(500, '坏了')));
    const api = new MineApi(new ApiClient());
    expect(await api.ossPublicBase()).toBe('');
    expect(await api.mediaUrl('k.jpg')).toBe('k.jpg');
    await expect(api.ossPublicBase()).rejects.toMatchObject({ message: '坏了', code: 500 });
    expect(seen).toHaveLength(3);
    // A full URL returns before the base is looked up, so the request count stays at 3.
    expect(await api.mediaUrl('https://cdn/k.jpg')).toBe('https://cdn/k.jpg');
    expect(seen).toHaveLength(3);
  });
});

describe('reading the personal area', () => {
  it('reads a pet, keeping ids beyond 2^53 exact and tidying dates and weights', () => {
    const pet = PetProfile.fromJson(
      json(`{"id": ${BIG}, "name": "豆", "gender": "2", "birthday": [2020, 1, 1], "sterilized": true, "categoryId": "${BIG}.0",
             "weightKg": 5.0, "createTime": "2024-05-01T08:00:00", "breed": 3}`),
    );
    // The date array is zero-padded, the weight 5.0 loses its fraction, true becomes 1 and the
    // creation time is cut to its date.
    expect(pet).toMatchObject({ id: BIG, name: '豆', gender: 2, birthday: '2020-01-01', sterilized: 1, weightKg: '5', createTime: '2024-05-01', breed: '3' });
    expect(pet?.categoryId).toBe(BIG);
  });

  // Unusable values fall back to a default instead of failing the whole pet: the gender 1.5 and
  // the sterilized text "yes" both read as 0.
  it.each<[string, Record<string, unknown>, Partial<PetProfile>]>([
    ['a pet without weight or category', { id: '7' }, { weightKg: '', categoryId: null, gender: 0, sterilized: 0, birthday: '' }],
    ['a fractional weight as text', { id: 7, weightKg: '5.25' }, { weightKg: '5.25' }],
    ['a text birthday with time', { id: 7, birthday: '2020-01-01T00:00:00' }, { birthday: '2020-01-01' }],
    ['wrong types', { id: 7, gender: 1.5, sterilized: 'yes', name: null }, { gender: 0, sterilized: 0, name: '' }],
    ['sterilized as the JSON false', { id: 7, sterilized: false }, { sterilized: 0 }],
  ])('reads %s', (_n, v, expected) => expect(PetProfile.fromJson(v)).toMatchObject(expected));

  it('skips pets, categories, photos and favorites without id, and categories with a blank name', () => {
    // The text "null" counts as no id.
    expect(PetProfile.fromJson({ id: 'null' })).toBeNull();
    expect(PetCategory.fromJson({ id: 1, name: '  ' })).toBeNull();
    expect(PetCategory.fromJson({ id: '3', name: ' 猫 ' })).toEqual(new PetCategory('3', '猫'));
    expect(AlbumItem.fromJson({ imageUrl: 'a' })).toBeNull();
    expect(FavoriteItem.fromJson({ id: null })).toBeNull();
  });

  it('reads a favorite from either spelling and keeps its stored message as JSON text', () => {
    const f = FavoriteItem.fromJson(json(`{"id": ${BIG}, "abstract_text": "摘要", "collectionData": {"a": [1, "b"]}, "createTime": "2024-05-01T08:00:00"}`));
    expect(f).toMatchObject({ id: BIG, abstractText: '摘要', collectionData: '{"a":[1,"b"]}', createTime: '2024-05-01T08:00:00' });
    // A message that is already text is kept as it is; encoding it again would wrap it in a second
    // pair of quotes.
    expect(FavoriteItem.fromJson({ id: 1, collection_data: '{"raw":1}' })?.collectionData).toBe('{"raw":1}');
  });

  it('reads the own profile with gender "0" by default and the chat number as the shown id', () => {
    const p = MineUserProfile.fromJson({ chatId: 'u1', gender: ' ', birthday: [1990, 2, 3] });
    expect(p).toMatchObject({ gender: '0', birthday: '1990-02-03', displayId: 'u1' });
    expect(MineUserProfile.fromJson({ chatId: 'u1', chatNo: 'p100', gender: 1 })).toMatchObject({ gender: '1', displayId: 'p100' });
  });

  // Only "urlList" is required. Without an absolute URL the key stands in for it, and without an
  // id the text is empty. A null result is what makes `uploadImage` throw.
  it.each<[string, unknown, UploadResult | null]>([
    ['only "urlList"', { urlList: ['k/a.png'] }, new UploadResult('k/a.png', 'k/a.png', '')],
    ['every list', { urlList: ['k'], absoluteUrlList: ['https://o/k'], ossIdList: [12] }, new UploadResult('k', 'https://o/k', '12')],
    ['empty lists besides', { urlList: ['k'], absoluteUrlList: [], ossIdList: {} }, new UploadResult('k', 'k', '')],
    ['an empty "urlList"', { urlList: [] }, null],
    ['an empty first URL', { urlList: [''] }, null],
    ['no object', ['k'], null],
  ])('reads an upload reply with %s', (_n, data, out) => expect(UploadResult.fromJson(data)).toEqual(out));
});

describe('the personal-area calls', () => {
  it('pages through every pet, not just the first ten', async () => {
    const pets = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, name: `p${i}` }));
    const seen = useFakeBackend((r) => {
      const { page, pageSize } = sentJson(r) as { page: number; pageSize: number };
      // The rows are cut by the page and size actually sent, so a wrong value in the request would
      // give missing or repeated pets. The 23 pets come as 10, 10 and 3.
      return okReply({ rows: pets.slice((page - 1) * pageSize, page * pageSize), total: pets.length });
    });
    const all = await mine().petList();
    expect(all.rows.map((p) => p.id)).toEqual(pets.map((p) => String(p.id)));
    expect(all.total).toBe(23);
    expect(seen.map((r) => sentJson(r))).toEqual([1, 2, 3].map((page) => ({ page, pageSize: 10 })));
  });

  it('pages through pets without a total while pages come back full', async () => {
    // Two full pages of 10 keep the loop going, and the third with 4 rows ends it, giving 24. The
    // comparison uses the pet page size of 10; against the default 50 the first page would already
    // look short.
    const seen = useFakeBackend((_r, i) => okReply({ rows: Array.from({ length: i < 2 ? 10 : 4 }, (_, j) => ({ id: `${i}${j}` })) }));
    expect((await mine().petList()).rows).toHaveLength(24);
    expect(seen).toHaveLength(3);
  });

  it('fails a pet detail that is not a pet, and answers the new pet id exactly', async () => {
    const replies = [okReply({ name: 'no id' }), rawReply(`{"id": ${BIG}}`), okReply('x')];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    await expect(mine().petDetail('12')).rejects.toMatchObject({ message: '宠物资料不完整', code: -1 });
    expect(seen[0]!.url).toBe('https://backend.test/app/cw/pet/12');
    expect(await mine().createPet({ name: '豆' })).toBe(BIG);
    // The pet may have been created even if the reply names no id, so this answers null where
    // `petDetail` throws.
    expect(await mine().createPet({ name: '豆' })).toBeNull();
  });

  it('reads categories and regions only from lists', async () => {
    const replies = [okReply([{ id: 1, name: '猫' }, { id: 2, name: '' }, 'x']), okReply({}), okReply([{ code: 110000, name: '北京市' }])];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    expect(await mine().petCategories()).toEqual([new PetCategory('1', '猫')]);
    expect(await mine().provinces()).toEqual([]);
    expect(await mine().cities('110000')).toEqual([{ code: '110000', name: '北京市' }]);
    expect(seen[2]!.url).toBe('https://backend.test/app/region/cities?provinceCode=110000');
  });

  it('clips an album remark to 200 characters and reads favorites from "collectionList"', async () => {
    const replies = [okReply(null), okReply({ collectionList: [{ id: 1 }, { x: 1 }], total: '9' }), okReply('x')];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    await mine().createAlbum('pet/a.jpg', '5', ` ${'字'.repeat(300)} `);
    // The remark is trimmed before it is cut, so the surrounding spaces do not use up any of the
    // 200 characters.
    expect(sentJson(seen[0]!)).toEqual({ petId: '5', imageUrl: 'pet/a.jpg', remark: '字'.repeat(200) });
    const favs = await mine().favorites();
    expect(favs.rows.map((f) => f.id)).toEqual(['1']);
    expect(favs.total).toBe(9);
    expect(await mine().favorites(2)).toEqual({ rows: [], total: 0 });
    expect(seen[2]!.url).toBe('https://backend.test/app/collection/list?page=2&pageSize=50');
  });

  it.each<[string, (m: MineApi) => Promise<unknown>, string]>([
    ['the profile', (m) => m.userInfo(), '资料不完整'],
    ['the name card', (m) => m.nameCardImage(), '名片码不完整'],
  ])('fails %s without an object', async (_n, call, message) => {
    useFakeBackend(() => okReply([]));
    await expect(call(mine())).rejects.toMatchObject({ message, code: -1 });
  });

  it('uploads one normalised picture under its category and removes the copy', async () => {
    Files.useBackendForTest(new MemoryFileBackend());
    await Files.fs.writeBytes('/pick/cat', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x37, 0x61, 1]));
    const seen = useFakeBackend(() => okReply({ urlList: ['pet/a.gif'], absoluteUrlList: ['https://o/pet/a.gif'], ossIdList: ['3'] }));
    expect(await mine().uploadImage('/pick/cat', 'cat.jpg', 'pet')).toEqual(new UploadResult('pet/a.gif', 'https://o/pet/a.gif', '3'));
    const body = bodyText(seen[0]!);
    expect(body).toMatch(/name="category"\r\n\r\npet\r\n/);
    // The picked file is called cat.jpg, yet the name and content type sent are those of a GIF:
    // both come from the normalised copy, not from the name passed in.
    expect(body).toMatch(/name="files"; filename="image\.gif"\r\nContent-Type: image\/gif/);
    expect(await Files.fs.list('/tmp')).toEqual([]);
  });

  it('refuses a file that is no picture without sending, and an incomplete upload reply', async () => {
    Files.useBackendForTest(new MemoryFileBackend());
    await Files.fs.writeBytes('/pick/a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const seen = useFakeBackend(() => okReply({ urlList: [] }));
    // Nothing was written at this path, so normalising yields no picture and the call throws
    // before any request is made.
    await expect(mine().uploadImage('/pick/none.png', 'none.png', 'avatar')).rejects.toMatchObject({ message: '图片文件无效', code: -1 });
    expect(seen).toHaveLength(0);
    await expect(mine().uploadImage('/pick/a.png', 'a.png', 'avatar')).rejects.toMatchObject({ message: '上传结果不完整', code: -1 });
    // The temporary copy is discarded in a `finally`, so it is gone even though the upload reply
    // was rejected.
    expect(await Files.fs.list('/tmp')).toEqual([]);
  });
});
