// The home tab's greeting, pet part, reminders, cover and feed preview against the local cloud in this process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Files } from 'platform/files';
import { Prefs } from 'platform/prefs';
import { CheckinSummary } from '../../api/pet_care_records';
import { AppPermission } from '../../login/app_permission';
import { GalleryPick } from '../../login/gallery_pick';
import { showCenterToast } from '../../utils/app_feedback';
import { CurrentPet, notifyPetChanged } from '../mine/pet_scope';
import { MomentBed, PNG, mountPage, topRoute, type TestUser } from '../moments/moment_test_kit';
import { _HomeTabPageState, homeGreeting } from './home_tab_page';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));

const bed = new MomentBed();
const permission = AppPermission as unknown as { ensurePhotos: (...args: unknown[]) => Promise<boolean> };
const originalEnsure = permission.ensurePhotos;

beforeAll(() => bed.start());
afterAll(() => bed.close());
beforeEach(() => {
  bed.reset();
  vi.mocked(showCenterToast).mockClear();
});
afterEach(() => {
  permission.ensurePhotos = originalEnsure;
  GalleryPick.setPickerForTest(null);
});

async function signedIn(): Promise<TestUser> {
  const user = await bed.newUser();
  await bed.actAs(user);
  return user;
}

async function loaded() {
  const m = mountPage(new _HomeTabPageState());
  await vi.waitFor(() => expect(m.state._chatId).not.toBe(''));
  return m;
}

describe('the home tab', () => {
  it.each<[number, string]>([
    [4, '夜深了 · 看看还有没有待办提醒'],
    [5, '早上好 · 清一清今日提醒'],
    [10, '早上好 · 清一清今日提醒'],
    [11, '中午好 · 清一清今日提醒'],
    [14, '下午好 · 清一清今日提醒'],
    [18, '晚上好 · 清一清今日提醒'],
    [21, '晚上好 · 清一清今日提醒'],
    [22, '夜深了 · 看看还有没有待办提醒'],
    [0, '夜深了 · 看看还有没有待办提醒'],
  ])('greets at %d o’clock with "%s"', (hour, text) => {
    expect(homeGreeting(hour)).toBe(text);
  });

  it('takes the first pet when the stored one is gone, saves it, and shows its check-in beans and due reminders', async () => {
    const a = await signedIn();
    const first = (await a.mine.createPet({ name: 'Mimi' }))!;
    await a.mine.createPet({ name: 'Bobo' });
    const prefs = await Prefs.getInstance();
    await prefs.setString(CurrentPet._key(a.chatId), '999');
    await a.mine.checkin(first, '');
    for (let i = 1; i <= 5; i++) await a.mine.createReminder(first, '2020-01-01T08:00:00', 'feed', `喂食 ${i}`);
    const { state: s } = await loaded();
    await vi.waitFor(() => expect(s._currentPet?.id).toBe(first));
    expect(await CurrentPet.readId()).toBe(first);
    expect(s._pets).toHaveLength(2);
    expect(s._summary?.checkedToday).toBe(true);
    expect(s._weekBeans).toBeGreaterThanOrEqual(1);
    expect(s._dueToday.map((r) => r.title)).toEqual(['喂食 1', '喂食 2', '喂食 3', '喂食 4', '喂食 5']);
    expect(s._dueShown.map((r) => r.title)).toEqual(['喂食 1', '喂食 2', '喂食 3']);
  });

  it.each<[number, number]>([
    [9, 7],
    [-2, 0],
    [3, 3],
  ])('clamps week beans %d to %d of 7', (beans, shown) => {
    const s = new _HomeTabPageState();
    s._summary = new CheckinSummary(0, 0, 0, beans, false);
    expect(s._weekBeans).toBe(shown);
    s._summary = null;
    expect(s._weekBeans).toBe(0);
  });

  it('pages the preview by 20 when the scroll comes within 280 of the end', async () => {
    const a = await signedIn();
    for (let i = 1; i <= 21; i++) await bed.post(a, `h${i}`);
    const { state: s } = await loaded();
    expect([s._moments.length, s._hasMore]).toEqual([20, true]);
    s._onScroll(100, 500);
    expect(s._loadingMore).toBe(false);
    s._onScroll(220, 500);
    await vi.waitFor(() => expect(s._page).toBe(2));
    expect([s._moments.length, s._hasMore, s._loadingMore]).toEqual([21, false, false]);
  });

  it('reloads only the pet part when the pets change or a pet page closes', async () => {
    const a = await signedIn();
    const m = await loaded();
    const s = m.state;
    const full = vi.spyOn(s, '_load');
    const pets = vi.spyOn(s, '_loadPets');
    const petId = (await a.mine.createPet({ name: 'Late' }))!;
    CurrentPet.seq += 1;
    notifyPetChanged();
    await vi.waitFor(() => expect(s._currentPet?.id).toBe(petId));
    const open = s._open(() => null, 'pets', true);
    await topRoute(m.navigator, 'pets');
    m.navigator.pop();
    await open;
    expect(pets).toHaveBeenCalledTimes(2);
    expect(full).not.toHaveBeenCalled();
  });

  it('drops a pet load that a newer choice of pet overtook', async () => {
    const a = await signedIn();
    const first = (await a.mine.createPet({ name: 'One' }))!;
    const second = (await a.mine.createPet({ name: 'Two' }))!;
    await CurrentPet.choose(first, a.chatId);
    const m = mountPage(new _HomeTabPageState());
    // a choice made elsewhere while the first load runs
    await CurrentPet.choose(second, a.chatId);
    await vi.waitFor(() => expect(m.state._chatId).toBe(a.chatId));
    await new Promise((r) => setTimeout(r, 60));
    expect(m.state._currentPet).toBeNull();
    expect(await CurrentPet.readId()).toBe(second);
  });

  it('uploads a picked picture as the moment cover and shows it after the reload', async () => {
    const a = await signedIn();
    await Files.fs.writeBytes('/pick/cover.png', PNG);
    permission.ensurePhotos = async () => true;
    GalleryPick.setPickerForTest({ pickImage: async () => null });
    ChannelRegistry.setMethodCallHandler('pindle/gallery', () => '/pick/cover.png');
    const { state: s } = await loaded();
    expect(s._cover.coverUrl).toBe('');
    await s._changeCover();
    expect(s._cover.coverUrl).toMatch(/^http:\/\/.+\/oss\/moment\/[0-9a-f]{32}\.png$/);
    expect((await a.moment.cover()).coverUrl).toMatch(/^moment\//);
  });
});
