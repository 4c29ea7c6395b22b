// The pet pages' states against the local cloud in this process: what the forms send, the pet
// limit, the one ledger per pet, the album's size, check-in once a day, reminders, and pets that
// are another user's.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files } from 'platform/files';
import { ApiException } from '../../api/api_exception';
import { GalleryPick } from '../../login/gallery_pick';
import { showCenterToast } from '../../utils/app_feedback';
import { MomentBed, PNG, mountPage, topRoute, type TestUser } from '../moments/moment_test_kit';
import { _AlbumPageState } from './album_page';
import { _CheckinPageState } from './checkin_page';
import { _GrowthPageState } from './growth_page';
import { _LedgerPageState } from './ledger_page';
import { _PetEditPageState, petBody } from './pet_edit_page';
import { _PetListPageState } from './pet_list_page';
import { _PetProfilePageState } from './pet_profile_page';
import { CurrentPet, isoDay, petRevision } from './pet_scope';
import { _ReminderFormPageState } from './reminder_form_page';
import { _ReminderPageState } from './reminder_page';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));
const toast = vi.mocked(showCenterToast);

const bed = new MomentBed();

beforeAll(() => bed.start());
afterAll(() => bed.close());
beforeEach(() => {
  bed.reset();
  toast.mockClear();
});

async function signedIn(): Promise<TestUser> {
  const u = await bed.newUser();
  await bed.actAs(u);
  return u;
}

async function settled<S extends { loading: boolean; error: string | null }>(state: S): Promise<S> {
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

const mounted = <S extends { loading: boolean; error: string | null }>(state: S & Parameters<typeof mountPage>[0]) => {
  const m = mountPage(state);
  return { ...m, ready: () => settled(m.state) };
};

describe('the pet form', () => {
  it('creates a pet with an uploaded avatar, a birthday from the age and the personality after the intro, and makes it current', async () => {
    const u = await signedIn();
    await Files.fs.writeBytes('/tmp/pick/cat.png', PNG);
    vi.spyOn(GalleryPick, 'pickImage').mockResolvedValue('/tmp/pick/cat.png');
    const m = mountPage(new _PetEditPageState({}));
    const s = m.state;
    await vi.waitFor(() => expect(s.categories.length).toBeGreaterThan(0));
    await s._pickAvatar();
    expect(s.shownAvatar).toBe('/tmp/pick/cat.png');
    s.name.text = ' 团子 ';
    s.intro.text = '橘猫一只';
    s.breed.text = '中华田园猫';
    s.age.text = '3';
    s.personality.text = '  粘人 ';
    s.gender = 2;
    const revision = petRevision.value;
    await s._save();
    expect(toast).not.toHaveBeenCalled();
    const [pet] = (await u.mine.petList()).rows;
    expect(pet).toMatchObject({ name: '团子', intro: '橘猫一只\n粘人', breed: '中华田园猫', gender: 2, birthday: `${new Date().getFullYear() - 3}-01-01` });
    expect(pet!.avatar).toMatch(/^pet\//);
    expect(await CurrentPet.readId()).toBe(pet!.id);
    expect(petRevision.value).toBe(revision + 1);
    // closed with true: the route below is on top again
    expect(m.navigator.currentRoute?.settings.name).toBe('below');
  });

  it('keeps an untouched birthday and the stored avatar key, and sends the category id only while its name is typed', async () => {
    const u = await signedIn();
    const key = await bed.picture(u, 'pet');
    const petId = (await u.mine.createPet({ name: '豆豆', intro: 'i', breed: 'b', birthday: '2020-05-01', avatar: key, categoryId: '1' }))!;
    const open = async () => {
      const m = mountPage(new _PetEditPageState({ petId }));
      await vi.waitFor(() => expect(m.state.loadedBirthday).not.toBe(''));
      return m.state;
    };
    let s = await open();
    expect(s.shownAvatar).toMatch(/^http/);
    expect(s.loadedAvatar).toBe(key);
    const cat = s.categories.find((c) => c.id === '1')!;
    s._chooseCategory(cat);
    s.categoryName.text = `${cat.name}咪`;
    await s._save();
    expect(await u.mine.petDetail(petId)).toMatchObject({ birthday: '2020-05-01', avatar: key, categoryId: null, categoryName: `${cat.name}咪` });

    s = await open();
    s._chooseCategory(cat);
    s.age.text = '2';
    await s._save();
    expect(await u.mine.petDetail(petId)).toMatchObject({ birthday: `${new Date().getFullYear() - 2}-01-01`, categoryId: '1', categoryName: cat.name });
    expect(CurrentPet.seq).toBe(0);
  });

  it.each([
    ['', 'i', 'b', '', '请填写宠物名称'],
    ['n', ' ', 'b', '', '请填写标题/简介'],
    ['n', 'i', '', '', '请填写品种'],
    ['n', 'i', 'b', '41', '年龄请填写 0～40 的整数'],
    ['n', 'i', 'b', '-1', '年龄请填写 0～40 的整数'],
    ['n', 'i', 'b', '3.5', '年龄请填写 0～40 的整数'],
    ['n', 'i', 'b', 'abc', '年龄请填写 0～40 的整数'],
  ])('refuses name %j intro %j breed %j age %j with %s, sending nothing', async (name, intro, breed, age, text) => {
    const u = await signedIn();
    const s = mountPage(new _PetEditPageState({})).state;
    s.name.text = name;
    s.intro.text = intro;
    s.breed.text = breed;
    s.age.text = age;
    await s._save();
    expect(toast).toHaveBeenCalledWith(expect.anything(), text);
    expect((await u.mine.petList()).total).toBe(0);
  });

  it('leaves out the birthday for no age on create and keeps an age of 0', () => {
    const base = { petId: null, name: 'n', intro: 'i', breed: 'b', personality: ' ', categoryName: '', categoryId: null, categories: [], gender: 0, sterilized: 0, uploadedAvatar: '', loadedAvatar: 'pet/old.png', loadedBirthday: '', loadedAge: '' };
    expect(petBody({ ...base, ageText: '' })).toEqual({ name: 'n', intro: 'i', breed: 'b', gender: 0, sterilized: 0 });
    expect(petBody({ ...base, ageText: '0' }, new Date(2024, 5, 1)).birthday).toBe('2024-01-01');
    expect(petBody({ ...base, petId: '7', ageText: '', loadedBirthday: '2020-05-01', loadedAge: '4' })).toMatchObject({ id: '7', avatar: 'pet/old.png' });
    expect(petBody({ ...base, petId: '7', ageText: '', loadedBirthday: '2020-05-01', loadedAge: '4' })).not.toHaveProperty('birthday');
  });
});

describe('the ten-pet limit', () => {
  it('stops at the list’s total without opening the form, and the backend refuses an eleventh pet from the form', async () => {
    const u = await signedIn();
    for (let i = 0; i < 10; i++) await u.mine.createPet({ name: `p${i}` });
    const list = mounted(new _PetListPageState());
    const s = await list.ready();
    expect([s.pets.length, s.total, s.currentId]).toEqual([10, 10, null]);
    await s._add();
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), '每位用户最多 10 个宠物档案');
    expect(list.navigator.currentRoute?.settings.name).toBe('page');

    const form = mountPage(new _PetEditPageState({})).state;
    form.name.text = 'p10';
    form.intro.text = 'i';
    form.breed.text = 'b';
    await form._save();
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), '每位用户最多 10 个宠物档案');
    expect(form.saving).toBe(false);
    expect((await u.mine.petList()).total).toBe(10);
  });

  it('marks the chosen pet current, opens its profile and reloads when it closes', async () => {
    const u = await signedIn();
    const [first, second] = [(await u.mine.createPet({ name: 'a', breed: '英短' }))!, (await u.mine.createPet({ name: 'b', categoryName: '猫' }))!];
    const list = mounted(new _PetListPageState());
    const s = await list.ready();
    const open = s._select(s.pets[1]!);
    await topRoute(list.navigator, 'pet_profile');
    expect([s.currentId, await CurrentPet.readId()]).toEqual([second, second]);
    await u.mine.deletePet(second);
    list.navigator.pop();
    await open;
    await settled(s);
    expect(s.pets.map((p) => p.id)).toEqual([first]);
  });
});

describe('the pet hub', () => {
  it('writes the shown pet as current, counts to-dos and reminders, falls back to the growth weight, and switches', async () => {
    const u = await signedIn();
    const [first, second] = [(await u.mine.createPet({ name: 'a' }))!, (await u.mine.createPet({ name: 'b' }))!];
    const today = isoDay(new Date());
    await u.mine.createReminder(second, `${today}T08:00:00`, 'feed', 'daily on');
    await u.mine.createReminder(second, '2020-01-01T08:00:00', 'pill', 'old one');
    const off = (await u.mine.reminderListAll(second)).rows.find((r) => r.title === 'old one')!;
    await u.mine.updateReminder(0, off.id, second, '', 'pill', 'daily', 'old one');
    await u.mine.createReminder(second, '2020-01-01T08:00:00', 'syringe', 'shot');
    const shot = (await u.mine.reminderListAll(second)).rows.find((r) => r.title === 'shot')!;
    await u.mine.updateReminder(1, shot.id, second, '2020-01-01T08:00:00', 'syringe', 'once', 'shot');
    await u.mine.createGrowth('', second, today, '4.25');
    const m = mounted(new _PetProfilePageState({ petId: second }));
    const s = await m.ready();
    expect(s.pet?.id).toBe(second);
    expect(await CurrentPet.readId()).toBe(second);
    expect(s.todos.map((r) => r.title)).toEqual(['daily on']);
    expect(s.reminderCount).toBe(2);
    expect([s.weight, s.growthTotal]).toEqual(['4.25', 1]);

    const switching = s._switch();
    await topRoute(m.navigator, 'pet_switch_sheet');
    m.navigator.pop(s.pets.find((p) => p.id === first));
    await switching;
    await settled(s);
    expect([s.pet?.id, await CurrentPet.readId()]).toEqual([first, first]);
  });

  it('deletes at once from the sheet, and a cancel keeps the pet', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'gone' }))!;
    const m = mounted(new _PetProfilePageState({}));
    const s = await m.ready();
    for (const yes of [false, true]) {
      const more = s._more();
      await topRoute(m.navigator, 'pet_more_sheet');
      m.navigator.pop(yes ? 'delete' : undefined);
      await more;
      expect((await u.mine.petList()).total).toBe(yes ? 0 : 1);
    }
    expect(m.navigator.currentRoute?.settings.name).toBe('below');
    await expect(u.mine.petDetail(petId)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('the ledger', () => {
  it('finds the pet’s book on the second page of 25 and makes none; a pet without one gets exactly one', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: '豆豆' }))!;
    for (let i = 0; i < 24; i++) await u.mine.createLedger(`loose ${i}`, '');
    const book = await u.mine.createLedger('豆豆的账本', petId);
    const s = await mounted(new _LedgerPageState({ petId })).ready();
    expect(s.bookId).toBe(book);
    expect((await u.mine.ledgerListAll()).total).toBe(25);

    const other = (await u.mine.createPet({ name: '团子' }))!;
    const [x, y] = [mounted(new _LedgerPageState({ petId: other })), mounted(new _LedgerPageState({ petId: other }))];
    await Promise.all([x.ready(), y.ready()]);
    expect(x.state.bookId).toBe(y.state.bookId);
    const books = (await u.mine.ledgerListAll()).rows.filter((b) => b.petId === other);
    expect(books.map((b) => b.name)).toEqual(['团子的账本']);
  });

  it('records an expense and an income today, refuses what is no amount, and balances the month', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'p' }))!;
    const s = await mounted(new _LedgerPageState({ petId })).ready();
    for (const bad of ['0.005', 'NaN', 'Infinity', '-5', '']) {
      s.amount.text = bad;
      await s._add();
      expect(toast).toHaveBeenLastCalledWith(expect.anything(), '金额须大于 0');
    }
    expect(s.entries).toHaveLength(0);
    s.note.text = '猫粮';
    s.amount.text = '12.5';
    await s._add();
    s.directionChoice = 1;
    s.amount.text = '1e3';
    await s._add();
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), '已记账');
    expect(s.entries.map((e) => [e.amount, e.direction, e.itemDate])).toEqual(
      expect.arrayContaining([
        ['12.50', 1, isoDay(new Date())],
        ['1000.00', 2, isoDay(new Date())],
      ]),
    );
    expect([s.note.text, s.amount.text, s.balance]).toEqual(['', '', 987.5]);
  });
});

describe('the album', () => {
  it('shows the first 500 photos of 501 with displayable addresses', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'p' }))!;
    const key = await bed.picture(u, 'pet');
    const adds: Promise<void>[] = [];
    for (let i = 0; i < 501; i++) adds.push(u.mine.createAlbum(key, petId, `r${i}`));
    await Promise.all(adds);
    const s = await mounted(new _AlbumPageState({ petId })).ready();
    expect(s.items).toHaveLength(500);
    expect(s.items.every((i) => i.imageUrl.startsWith('http'))).toBe(true);
  }, 60_000);

  it('uploads the picked photo with the trimmed remark and clears the form; without a pick it sends nothing', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'p' }))!;
    const s = await mounted(new _AlbumPageState({ petId })).ready();
    await s._upload();
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), '请先选择照片');
    await Files.fs.writeBytes('/tmp/pick/a.png', PNG);
    vi.spyOn(GalleryPick, 'pickImage').mockResolvedValue('/tmp/pick/a.png');
    await s._pick();
    s.remark.text = '  第一张  ';
    await s._upload();
    expect([s.pickedPath, s.remark.text, s.items.map((i) => i.remark)]).toEqual([null, '', ['第一张']]);
  });
});

describe('growth and check-in', () => {
  it('adds today’s records, refusing an empty form and what is no weight', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'p' }))!;
    const s = await mounted(new _GrowthPageState({ petId })).ready();
    for (const [w, n, text] of [['', ' ', '请填写体重或备注'], ['abc', 'note', '体重请填写数字'], ['NaN', '', '体重请填写数字'], ['Infinity', '', '体重请填写数字']]) {
      s.weight.text = w!;
      s.note.text = n!;
      await s._add();
      expect(toast).toHaveBeenLastCalledWith(expect.anything(), text);
    }
    s.weight.text = '5.2';
    s.note.text = '';
    await s._add();
    s.weight.text = '';
    s.note.text = '洗澡';
    await s._add();
    const rows = (await u.mine.growthListAll(petId)).rows;
    expect(rows.map((r) => [r.weightKg, r.note, r.recordDate]).sort()).toEqual([
      ['', '洗澡', isoDay(new Date())],
      ['5.2', '', isoDay(new Date())],
    ]);
    expect(s.items).toHaveLength(2);
  });

  it('checks in once a day: the page stops a second tap and the backend refuses a page that had not seen it', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'p' }))!;
    const [a, b] = [await mounted(new _CheckinPageState({})).ready(), await mounted(new _CheckinPageState({ petId })).ready()];
    expect([a.petId, a.checkedToday, a._weekCount()]).toEqual([petId, false, 0]);
    a.note.text = 'x'.repeat(150);
    await a._checkin();
    expect([a.checkedToday, a.note.text, a.summary?.beanTotal, a._weekCount()]).toEqual([true, '', 1, 1]);
    expect(toast).toHaveBeenLastCalledWith(expect.anything(), '打卡成功');
    toast.mockClear();
    await a._checkin();
    expect(toast).not.toHaveBeenCalled();
    await b._checkin();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]![1]).not.toBe('打卡成功');
    expect(b.checkedToday).toBe(false);
    expect((await u.mine.checkinSummary(petId)).checkCount).toBe(1);
  });
});

describe('reminders', () => {
  it('saves a new reminder for today at the picked time, and marking it done keeps its fields', async () => {
    const u = await signedIn();
    const petId = (await u.mine.createPet({ name: 'p' }))!;
    const list = mounted(new _ReminderPageState({}));
    const s = await list.ready();
    expect(s.shownPetId).toBe(petId);
    const opening = s._openForm();
    await topRoute(list.navigator, 'reminder_form');
    const form = mountPage(new _ReminderFormPageState({ pets: s.pets, petId, reminder: null })).state;
    form._title.text = '  喂药 ';
    form._type = 1;
    form._time = { hour: 21, minute: 30 };
    await form._save();
    list.navigator.pop(true);
    await opening;
    await settled(s);
    const [item] = s.items;
    expect(item).toMatchObject({ title: '喂药', remindType: 'medicine', repeatRule: 'daily', enabled: 1, remindAt: `${isoDay(new Date())} 21:30` });

    await s._done(item!);
    await settled(s);
    expect(s.items[0]).toMatchObject({ ...item, enabled: 0 });

    const edit = mountPage(new _ReminderFormPageState({ pets: s.pets, petId, reminder: s.items[0]! })).state;
    expect([edit._type, edit._time]).toEqual([1, { hour: 21, minute: 30 }]);
    edit._type = 0;
    await edit._save();
    expect((await u.mine.reminderListAll(petId)).rows[0]).toMatchObject({ enabled: 0, remindType: 'feed', remindAt: `${isoDay(new Date())} 21:30` });
  });

  it('opens the pet form instead of the reminder form for an account without pets', async () => {
    await signedIn();
    const list = mounted(new _ReminderPageState({}));
    const s = await list.ready();
    expect([s.items.length, s.shownPetId]).toEqual([0, null]);
    const opening = s._openForm();
    await topRoute(list.navigator, 'pet_edit');
    list.navigator.pop();
    await opening;
  });
});

describe('the pages that show a pet', () => {
  const pages: [string, (petId: string) => { loading: boolean; error: string | null } & Parameters<typeof mountPage>[0]][] = [
    ['hub', (petId) => new _PetProfilePageState({ petId })],
    ['ledger', (petId) => new _LedgerPageState({ petId })],
    ['check-in', (petId) => new _CheckinPageState({ petId })],
    ['reminders', (petId) => new _ReminderPageState({ petId })],
  ];

  it.each(pages)('the %s page makes its pet current unless a pet was chosen while it loaded', async (_name, make) => {
    const u = await signedIn();
    const [first, second] = [(await u.mine.createPet({ name: 'a' }))!, (await u.mine.createPet({ name: 'b' }))!];
    await settled(mountPage(make(second)).state);
    expect(await CurrentPet.readId()).toBe(second);

    const release = bed.hold('/app/cw/pet/list');
    const late = mountPage(make(second)).state;
    await CurrentPet.choose(first, u.chatId);
    release();
    await settled(late);
    expect(await CurrentPet.readId()).toBe(first);

    // an id that is no pet of the list falls back to the first pet, which becomes current
    await u.mine.deletePet(first);
    await settled(mountPage(make(first)).state);
    expect(await CurrentPet.readId()).toBe(second);
  });
});

describe('another user’s pet', () => {
  it('answers "not found" on every pet path, also for requests sent together', async () => {
    const a = await bed.newUser();
    const b = await bed.newUser();
    const petId = (await a.mine.createPet({ name: '豆' }))!;
    const key = await bed.picture(b, 'pet');
    const calls: [string, () => Promise<unknown>][] = [
      ['detail', () => b.mine.petDetail(petId)],
      ['update', () => b.mine.updatePet({ id: petId, name: 'x' })],
      ['delete', () => b.mine.deletePet(petId)],
      ['album list', () => b.mine.albumList(1, petId)],
      ['album add', () => b.mine.createAlbum(key, petId, '')],
      ['growth list', () => b.mine.growthList(petId)],
      ['growth add', () => b.mine.createGrowth('n', petId, '2024-05-01', '')],
      ['reminder list', () => b.mine.reminderList(1, petId)],
      ['reminder add', () => b.mine.createReminder(petId, '2024-05-01T08:00:00', 'feed', 't')],
      ['check-in summary', () => b.mine.checkinSummary(petId)],
      ['check-in', () => b.mine.checkin(petId, '')],
      ['ledger for the pet', () => b.mine.createLedger('x', petId)],
    ];
    const outcomes = await Promise.all(calls.map(([, call]) => call().then(() => null, (e: unknown) => e)));
    expect(outcomes.map((e, i) => [calls[i]![0], e instanceof ApiException ? e.code : e])).toEqual(calls.map(([name]) => [name, 404]));
    expect((await a.mine.petDetail(petId)).name).toBe('豆');
  });
});
