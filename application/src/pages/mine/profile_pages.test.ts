// The profile page, its pickers, the avatar dialog and the name card against the local cloud in
// this process, with "me" signed in to the IM service and bob watching from a client of his own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { PNG as PNGJS } from 'pngjs';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient, HttpResponse } from 'platform/http';
import { ImSdk } from 'platform/im';
import { ContactApi } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { momentFeedRevision } from '../../api/moment_api';
import { AppStore } from '../../app_store';
import { apiFailure, useFanBed, type Person } from '../../im/fan_layer_test_kit';
import { GalleryPick } from '../../login/gallery_pick';
import { SessionStore } from '../../login/session_store';
import { withFields } from '../../login/session_test_fixture';
import { showCenterToast } from '../../utils/app_feedback';
import { GallerySaver } from '../fans/fan_device';
import { PNG, mountPage, topRoute } from '../moments/moment_test_kit';
import { AVATAR_EXTENSIONS, AVATAR_MAX_BYTES, _ChangeAvatarDialogState, avatarFileName } from './change_avatar_dialog';
import { _NameCardPageState, cardName, cardNumberLine } from './name_card_page';
import { _ProfilePageState, genderLabel, locationLabel, petSituation } from './profile_page';
import { DateWheels, _RegionSheetState, daysIn, limitCharacters, nicknameAccepted, parseBirthday } from './profile_pickers';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));
const toast = vi.mocked(showCenterToast);
const toasts = () => toast.mock.calls.map((c) => c[1]);

beforeEach(() => vi.restoreAllMocks());
const fb = useFanBed(() => {
  MineApi.resetForTest();
  Files.useBackendForTest(new MemoryFileBackend());
  momentFeedRevision.value = 0;
  toast.mockClear();
});

const info = (p: Person) => p.api.get('/app/user/info') as Promise<Record<string, unknown>>;
/** What anyone reads of `who` from the IM service. */
async function imProfile(reader: Person, who: Person) {
  return (await reader.im.getUsersInfo([who.chatId])).data![0]!;
}

async function openProfile(): Promise<ReturnType<typeof mountPage<_ProfilePageState>>> {
  const m = mountPage(new _ProfilePageState({}));
  await vi.waitFor(() => expect(m.state.loading).toBe(false));
  return m;
}

async function upload(p: Person, category: string, bytes: Uint8Array = PNG): Promise<{ url: string; ossId: string }> {
  await Files.fs.writeBytes('/tmp/up.png', bytes);
  const data = (await p.api.upload({ category }, [{ field: 'files', filename: 'a.png', path: '/tmp/up.png', contentType: 'image/png' }])) as { urlList: string[]; ossIdList: string[] };
  return { url: data.urlList[0]!, ossId: data.ossIdList[0]! };
}

describe('the profile save', () => {
  it('sends nothing without a change', async () => {
    const save = vi.spyOn(MineApi.prototype, 'saveProfile');
    const m = await openProfile();
    await m.state._save();
    expect(toasts()).toEqual(['没有需要保存的修改']);
    expect(save).not.toHaveBeenCalled();
  });

  it('saves all five fields, and the IM profile, the stored session and the fans follow', async () => {
    await fb.me.api.post('/app/user/save', { signature: '  ' + '喵'.repeat(45).slice(0, 40) });
    const m = await openProfile();
    const s = m.state;
    s.nickname = '团子妈';
    s.gender = '2';
    s.birthday = '2001-02-03';
    s.province = '浙江省';
    s.city = '杭州市';
    // a 45-character signature with blanks around it goes out trimmed and cut to 40
    s.signature.text = '  ' + 'ab'.repeat(20) + 'xyzuv  ';
    await s._save();
    expect(toasts()).toEqual(['已保存']);
    expect(m.navigator.currentRoute?.settings.name).toBe('below');
    expect(await info(fb.me)).toMatchObject({ nickname: '团子妈', gender: '2', birthday: '2001-02-03', province: '浙江省', city: '杭州市', signature: 'ab'.repeat(20) });
    expect(await imProfile(fb.bob, fb.me)).toMatchObject({ nickName: '团子妈', selfSignature: 'ab'.repeat(20), gender: 2, birthday: 20010203 });
    expect((await SessionStore.load())?.nickname).toBe('团子妈');
    expect(momentFeedRevision.value).toBe(1);
    // bob's own row is untouched
    expect((await info(fb.bob)).nickname).not.toBe('团子妈');
  });

  it('shows a long stored signature cut to 40 code points and counts it as a change', async () => {
    const long = '🐱'.repeat(41);
    fb.bed.cloud.db.prepare('UPDATE users SET signature = ? WHERE chat_id = ?').run(long, fb.me.chatId);
    const s = (await openProfile()).state;
    expect(s.signature.text).toBe('🐱'.repeat(40));
    expect(s.signatureCount).toBe(40);
    await s._save();
    expect((await info(fb.me)).signature).toBe('🐱'.repeat(40));
  });

  it('sends empty texts for a cleared birthday and region, and clears the birthday for the fans', async () => {
    await fb.me.api.post('/app/user/save', { birthday: '1999-09-09', province: '浙江省', city: '杭州市' });
    await ImSdk.instance.setSelfInfo({ birthday: 19990909 });
    const s = (await openProfile()).state;
    s.birthday = '';
    s.province = '';
    s.city = '';
    await s._save();
    expect(await info(fb.me)).toMatchObject({ birthday: '', province: '', city: '' });
    expect((await imProfile(fb.bob, fb.me)).birthday ?? 0).toBe(0);
  });

  it('sends the province alone, with no IM field, and leaves the session and the feed alone', async () => {
    const save = vi.spyOn(MineApi.prototype, 'saveProfile');
    const setSelf = vi.spyOn(ImSdk.instance, 'setSelfInfo');
    const before = await SessionStore.load();
    const s = (await openProfile()).state;
    s.province = '浙江省';
    await s._save();
    expect(save).toHaveBeenCalledWith({ province: '浙江省' });
    expect(setSelf).toHaveBeenCalledWith({});
    expect(await SessionStore.load()).toEqual(before);
    expect(momentFeedRevision.value).toBe(0);
  });

  it('touches neither the IM profile nor the stored session when the account changed during the request', async () => {
    const m = await openProfile();
    const s = m.state;
    const real = MineApi.prototype.saveProfile;
    vi.spyOn(MineApi.prototype, 'saveProfile').mockImplementation(async function (this: MineApi, fields) {
      await real.call(this, fields);
      await fb.bed.store(fb.bob.session);
    });
    const setSelf = vi.spyOn(ImSdk.instance, 'setSelfInfo');
    s.nickname = '新名字';
    await s._save();
    expect(toasts()).toEqual(['账号已切换，当前登录未改资料']);
    expect(setSelf).not.toHaveBeenCalled();
    expect(await SessionStore.load()).toEqual(fb.bob.session);
    expect(m.navigator.currentRoute?.settings.name).toBe('page');
    expect(s.saving).toBe(false);
  });

  it('keeps the edits open with the backend refusal', async () => {
    const m = await openProfile();
    const s = m.state;
    s.signature.text = 'ok';
    vi.spyOn(MineApi.prototype, 'saveProfile').mockRejectedValueOnce(new Error('socket'));
    await s._save();
    expect(toasts()).toEqual(['保存失败，请稍后重试']);
    expect(m.navigator.currentRoute?.settings.name).toBe('page');
  });

  it('counts pets by category in order of first occurrence, uncategorised ones under 未分类', () => {
    const pets = ['猫', ' 狗 ', '猫', '', '狗'].map((categoryName) => ({ categoryName }));
    expect(petSituation(pets)).toBe('2 猫 2 狗 1 未分类');
    expect(petSituation([])).toBe('未添加');
    expect([genderLabel('1'), genderLabel('2'), genderLabel('0'), genderLabel('x')]).toEqual(['男', '女', '保密', '保密']);
    expect([locationLabel('浙江省', ''), locationLabel('', '杭州市'), locationLabel('', '')]).toEqual(['浙江省', '杭州市', '未设置']);
  });
});

describe('the server rules of the profile, from a second account', () => {
  it('refuses a bad nickname or signature and an avatar or cover that is not the caller’s own upload', async () => {
    const bobs = await upload(fb.bob, 'avatar');
    const mine = await upload(fb.me, 'avatar');
    const cases: [string, Record<string, string>, string][] = [
      ['/app/user/save', { nickname: '一二三四五六七八九十一二三' }, '昵称须为 1～12 个字符'],
      ['/app/user/save', { nickname: '' }, '昵称须为 1～12 个字符'],
      ['/app/user/save', { signature: 'x'.repeat(41) }, '个性签名不能超过 40 字'],
      ['/app/user/save', { avatar: bobs.ossId }, '头像图片无效，请重新上传'],
      ['/app/user/save', { avatar: bobs.url }, '头像图片无效，请重新上传'],
      ['/app/user/save', { avatar: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
      ['/app/moment/cover', { coverUrl: bobs.url }, '封面图片无效，请重新上传'],
    ];
    for (const [path, body, message] of cases) expect((await apiFailure(fb.me.api.post(path, body))).message, JSON.stringify(body)).toBe(message);
    await fb.me.api.post('/app/user/save', { nickname: '一二三四五六七八九十🐱🐶', avatar: mine.ossId });
    expect(await info(fb.me)).toMatchObject({ nickname: '一二三四五六七八九十🐱🐶', avatar: mine.url });
    expect((await info(fb.bob)).avatar).not.toBe(mine.url);
  });

  it('resolves the name card code to the caller, for anyone who scans it', async () => {
    const card = await new MineApi(fb.me.api).nameCardImage();
    const seen = (await new ContactApi().resolveQr(card.content)) as Record<string, unknown>;
    expect(seen.chatId).toBe(fb.me.chatId);
    await fb.bed.store(fb.bob.session);
    expect(((await new ContactApi().resolveQr(card.content)) as Record<string, unknown>).chatId).toBe(fb.me.chatId);
    expect((await new MineApi(fb.bob.api).nameCardImage()).content).not.toBe(card.content);
  });
});

describe('the pickers', () => {
  it.each([
    ['2001/2/3', { year: 2001, month: 2, day: 3 }],
    ['2001-02-03', { year: 2001, month: 2, day: 3 }],
    ['2008-02-30', { year: 2008, month: 3, day: 1 }],
    ['', { year: 2008, month: 10, day: 17 }],
    ['生日', { year: 2008, month: 10, day: 17 }],
    ['2001-02', { year: 2008, month: 10, day: 17 }],
    ['2001-x-03', { year: 2008, month: 10, day: 17 }],
  ])('reads the stored birthday %j as %j', (text, date) => {
    expect(parseBirthday(text)).toEqual(date);
  });

  it('keeps the day inside its month, and answers the year it shows', () => {
    const w = new DateWheels({ year: 2023, month: 1, day: 31 }, 2026);
    expect(w.setMonthIndex(3)).toBe(true);
    expect([w.day, w.dayCount, w.result()]).toEqual([30, 30, '2023-04-30']);
    const leap = new DateWheels({ year: 2024, month: 2, day: 29 }, 2026);
    expect(leap.setYearIndex(leap.years.indexOf(2023))).toBe(true);
    expect(leap.result()).toBe('2023-02-28');
    expect([daysIn(2000, 2), daysIn(1900, 2), daysIn(2024, 12)]).toEqual([29, 28, 31]);
    const old = new DateWheels(parseBirthday('1942-05-06'), 2026);
    expect([old.years[0], old.years.at(-1), old.years[old.yearIndex], old.result()]).toEqual([1942, 2026, 1942, '1942-05-06']);
    expect(new DateWheels(parseBirthday(''), 2026).years[0]).toBe(1950);
  });

  it('takes a nickname of 12 characters with a composed emoji in the field but refuses its 13 code points', () => {
    const family = '👨‍👩‍👧';
    const typed = limitCharacters('一二三四五六七八九十十' + family + '多');
    expect(typed).toBe('一二三四五六七八九十十' + family);
    expect(nicknameAccepted(typed.trim())).toBe(false);
    expect(nicknameAccepted('一二三四五六七八九十十🐱')).toBe(true);
    expect(nicknameAccepted('   '.trim())).toBe(false);
  });

  it('loads the region lists at the stored names, empties the cities while they load and keeps a blank city wheel when they fail', async () => {
    const api = new MineApi(fb.me.api);
    const m = mountPage(new _RegionSheetState({ api, province: '浙江省', city: '宁波市' }));
    const s = m.state;
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.provinces[s.provinceIndex]?.name, s.cities[s.cityIndex]?.name]).toEqual(['浙江省', '宁波市']);
    const next = s.provinces.findIndex((p) => p.name === '江苏省');
    vi.spyOn(api, 'cities').mockRejectedValueOnce(new Error('down'));
    await s._changeProvince(next);
    expect([s.cities, s.cityIndex, s._done()]).toEqual([[], 0, { province: '江苏省', city: '' }]);
    await s._changeProvince(s.provinces.findIndex((p) => p.name === '浙江省'));
    expect(s._done()).toEqual({ province: '浙江省', city: '杭州市' });
    const unknown = mountPage(new _RegionSheetState({ api, province: '火星', city: '' })).state;
    await vi.waitFor(() => expect(unknown.loading).toBe(false));
    expect(unknown.provinceIndex).toBe(0);
  });

  it('answers nothing when the provinces failed to load', async () => {
    const api = new MineApi(fb.me.api);
    vi.spyOn(api, 'provinces').mockRejectedValueOnce(new Error('down'));
    const s = mountPage(new _RegionSheetState({ api, province: '', city: '' })).state;
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s._done()).toBeUndefined();
  });

  it('puts what a picker answers into the page and nothing when it is cancelled', async () => {
    const m = await openProfile();
    const s = m.state;
    const gender = s._pickGender();
    (await topRoute(m.navigator, 'gender_sheet')).navigator!.pop('1');
    await gender;
    const birthday = s._pickBirthday();
    (await topRoute(m.navigator, 'date_sheet')).navigator!.pop();
    await birthday;
    const nickname = s._editNickname();
    (await topRoute(m.navigator, 'nickname_dialog')).navigator!.pop('一二三四五六七八九十一二三');
    await nickname;
    expect([s.gender, s.birthday, s.nickname !== '一二三四五六七八九十一二三']).toEqual(['1', '', true]);
    expect(toasts()).toEqual(['昵称须为 1～12 个字符']);
  });
});

describe('the avatar dialog', () => {
  const open = (avatar = '') => {
    const result = { url: avatar };
    const changed: string[] = [];
    const m = mountPage(new _ChangeAvatarDialogState({ avatar, onChanged: (u) => changed.push(u), result }));
    return { s: m.state, result, changed, m };
  };
  const pick = async (name: string, bytes: Uint8Array) => {
    await Files.fs.writeBytes('/tmp/pick/' + name, bytes);
    vi.spyOn(GalleryPick, 'pickImage').mockResolvedValue('/tmp/pick/' + name);
  };

  it('checks the name and the size of the picked copy, 10 MiB the most', async () => {
    expect(AVATAR_EXTENSIONS).toEqual(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
    expect([avatarFileName('/a/b/Cat.JPG'), avatarFileName('/a/'), avatarFileName('/a/noext')]).toEqual([
      { name: 'Cat.JPG', ext: 'jpg' },
      { name: 'avatar.jpg', ext: 'jpg' },
      { name: 'noext', ext: '' },
    ]);
    const uploads = vi.spyOn(MineApi.prototype, 'uploadImage');
    for (const [name, size, text] of [
      ['a.heic', 100, '头像只支持 jpg、png、gif、webp、bmp'],
      ['a.png', 0, '头像不能超过 10MB'],
      ['a.png', AVATAR_MAX_BYTES + 1, '头像不能超过 10MB'],
    ] as const) {
      toast.mockClear();
      const bytes = new Uint8Array(size);
      bytes.set(PNG.subarray(0, Math.min(size, PNG.length)));
      await pick(name, bytes);
      await open().s._change();
      expect(toasts()).toEqual([text]);
    }
    expect(uploads).not.toHaveBeenCalled();
    toast.mockClear();
    const full = new Uint8Array(AVATAR_MAX_BYTES);
    full.set(PNG);
    await pick('big.png', full);
    const { s, changed } = open();
    await s._change();
    expect(toasts()).toEqual(['头像已更新']);
    expect(changed).toHaveLength(1);
  });

  it('saves the upload’s object id, copies the URL into the session and the IM face, and answers it on close', async () => {
    await pick('cat.png', PNG);
    const save = vi.spyOn(MineApi.prototype, 'saveProfile');
    const { s, result, changed } = open('https://old.example/a.png');
    await s._change();
    const [fields] = save.mock.calls[0]!;
    expect(fields).toEqual({ avatar: expect.stringMatching(/^\d+$/) });
    const url = changed[0]!;
    expect(url).toMatch(/^http.*\/avatar\//);
    expect([s._url, s.preview, s.busy, result.url]).toEqual([url, null, false, url]);
    expect((await SessionStore.load())?.avatar).toBe(url);
    expect((await imProfile(fb.bob, fb.me)).faceUrl).toBe(url);
    expect(momentFeedRevision.value).toBe(1);
    expect(url.endsWith(String((await info(fb.me)).avatar))).toBe(true);
  });

  it('leaves the IM face alone for an address that is not http, and without any nickname', async () => {
    await pick('cat.png', PNG);
    // the upload answers a bare key and no storage base is known: the display address is the key
    vi.spyOn(MineApi.prototype, 'ossPublicBase').mockResolvedValue('');
    const real = MineApi.prototype.uploadImage;
    vi.spyOn(MineApi.prototype, 'uploadImage').mockImplementation(async function (this: MineApi, ...args) {
      const r = await real.apply(this, args);
      return { ...r, absoluteUrl: r.url };
    });
    const face = vi.spyOn(ImSdk.instance, 'setSelfInfo');
    const first = open();
    await first.s._change();
    expect(first.changed[0]).toMatch(/^avatar\//);
    expect(face).not.toHaveBeenCalled();

    vi.restoreAllMocks();
    await pick('cat.png', PNG);
    await fb.bed.store(withFields((await SessionStore.load())!, { nickname: '' }));
    AppStore.userName.value = '';
    const face2 = vi.spyOn(ImSdk.instance, 'setSelfInfo');
    const second = open();
    await second.s._change();
    expect(second.changed[0]).toMatch(/^http/);
    expect(face2).not.toHaveBeenCalled();
  });

  it('keeps the old avatar when the account changed before the session copy, with no toast', async () => {
    await pick('cat.png', PNG);
    const real = MineApi.prototype.saveProfile;
    vi.spyOn(MineApi.prototype, 'saveProfile').mockImplementation(async function (this: MineApi, f) {
      await real.call(this, f);
      await fb.bed.store(fb.bob.session);
    });
    const { s, result, changed } = open('https://old.example/a.png');
    await s._change();
    expect([toasts(), changed, s._url, result.url, s.busy]).toEqual([[], [], 'https://old.example/a.png', 'https://old.example/a.png', false]);
    expect(await SessionStore.load()).toEqual(fb.bob.session);
  });

  it('runs on after the dialog closed without calling back', async () => {
    await pick('cat.png', PNG);
    const { s, changed, m, result } = open();
    const real = MineApi.prototype.uploadImage;
    vi.spyOn(MineApi.prototype, 'uploadImage').mockImplementation(async function (this: MineApi, ...args) {
      m.unmount();
      return real.apply(this, args);
    });
    await s._change();
    expect([changed, result.url, toasts()]).toEqual([[], '', []]);
    expect((await SessionStore.load())?.avatar).toMatch(/^http/);
  });
});

describe('the name card', () => {
  it('shows the backend’s QR image, which reads as the caller’s card', async () => {
    const s = mountPage(new _NameCardPageState({ nickname: '', displayId: '', avatar: '' })).state;
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.qrUrl).toMatch(/^http/);
    const png = PNGJS.sync.read(Buffer.from((await HttpClient.shared.request({ method: 'GET', url: s.qrUrl, connectTimeoutMs: 5000, responseTimeoutMs: 5000 })).bodyBytes));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe((await new MineApi(fb.me.api).nameCardImage()).content);
    expect([cardName(''), cardNumberLine(''), cardName('豆豆'), cardNumberLine('1234')]).toEqual(['栗舟用户', '栗舟号 --', '豆豆', '栗舟号 1234']);
  });

  it.each([
    ['a 404', () => HttpResponse.text(404, 'not found')],
    ['an HTML page', () => HttpResponse.text(200, '<!doctype html><title>x</title>', { 'content-type': 'text/html' })],
    ['a refused connection', () => Promise.reject(new Error('refused'))],
  ])('does not save %s as the card', async (_what, answer) => {
    const s = mountPage(new _NameCardPageState({ nickname: '', displayId: '', avatar: '' })).state;
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const saved = vi.spyOn(GallerySaver, 'save').mockResolvedValue();
    vi.spyOn(HttpClient.shared, 'request').mockImplementation(async () => answer());
    await s._save();
    expect(toasts()).toEqual(['保存失败，请检查相册权限']);
    expect(saved).not.toHaveBeenCalled();
    expect(s.saving).toBe(false);
  });

  it('saves the picture under a card name, and shows the empty card without a session', async () => {
    const s = mountPage(new _NameCardPageState({ nickname: '', displayId: '', avatar: '' })).state;
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const saved = vi.spyOn(GallerySaver, 'save').mockResolvedValue();
    await s._save();
    expect(toasts()).toEqual(['已保存到相册']);
    expect(saved.mock.calls[0]![1]).toMatch(/^pindle-card-\d+\.png$/);
    toast.mockClear();
    await SessionStore.clear();
    const none = mountPage(new _NameCardPageState({ nickname: '', displayId: '', avatar: '' })).state;
    await vi.waitFor(() => expect(none.loading).toBe(false));
    expect([none.qrUrl, toasts()]).toEqual(['', ['请先登录']]);
  });
});
