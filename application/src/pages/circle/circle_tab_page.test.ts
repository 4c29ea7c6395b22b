// The circle tab's loads, paging, album and red point against the local cloud in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifyMomentFeedChanged } from '../../api/moment_api';
import { ContactApi } from '../../api/contact_api';
import { MessageAlert } from '../../im/message_alert';
import { showCenterToast } from '../../utils/app_feedback';
import { CurrentPet, notifyPetChanged } from '../mine/pet_scope';
import { MomentBed, mountPage, topRoute, type TestUser } from '../moments/moment_test_kit';
import { _CircleTabPageState } from './circle_tab_page';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));
const toast = vi.mocked(showCenterToast);

const bed = new MomentBed();
let b: TestUser;

beforeAll(async () => {
  await bed.start();
  b = await bed.newUser();
});
afterAll(() => bed.close());
beforeEach(() => {
  bed.reset();
  toast.mockClear();
});

async function loaded(): Promise<_CircleTabPageState> {
  const m = mountPage(new _CircleTabPageState());
  await vi.waitFor(() => expect(m.state.loadedOnce).toBe(true));
  return m.state;
}

async function petWithPhotos(user: TestUser, name: string, photos: number): Promise<string> {
  const petId = (await user.mine.createPet({ name }))!;
  const key = await bed.picture(user, 'pet');
  for (let i = 0; i < photos; i++) await user.mine.createAlbum(key, petId, `p${i}`);
  return petId;
}

describe('the circle tab', () => {
  it('pages the feed by 20 and stops after a short page; a full load goes back to the first page', async () => {
    const a = await bed.newUser();
    for (let i = 1; i <= 21; i++) await bed.post(a, `m${i}`);
    await bed.actAs(a);
    const s = await loaded();
    expect(s.moments).toHaveLength(20);
    expect([s.feedPage, s.feedHasMore, s.myChatId]).toEqual([1, true, a.chatId]);
    expect(s.moments[0]!.content).toBe('m21');
    await Promise.all([s._loadMoreMoments(), s._loadMoreMoments()]);
    expect(s.moments.map((m) => m.content).at(-1)).toBe('m1');
    expect([s.moments.length, s.feedPage, s.feedHasMore]).toEqual([21, 2, false]);
    await s._loadMoreMoments();
    expect(s.feedPage).toBe(2);
    await s._load();
    expect([s.moments.length, s.feedPage]).toEqual([20, 1]);
  });

  it('pages the current pet’s album by 50 and follows a change of the current pet at once', async () => {
    const a = await bed.newUser();
    const first = await petWithPhotos(a, 'Mimi', 51);
    const second = await petWithPhotos(a, 'Bobo', 1);
    await bed.actAs(a);
    await CurrentPet.choose(first, a.chatId);
    const s = await loaded();
    expect([s.albumPetId, s.photos.length, s.albumTotal, s._albumMore]).toEqual([first, 50, 51, true]);
    expect(s.photos[0]!.imageUrl).toMatch(/^http:\/\/.+\/oss\/pet\//);
    await s._loadMoreAlbum();
    expect([s.photos.length, s.albumPage, s._albumMore]).toEqual([51, 2, false]);

    const generation = s.albumGeneration;
    await CurrentPet.choose(second, a.chatId);
    notifyPetChanged();
    await vi.waitFor(() => expect(s.albumPetId).toBe(second));
    expect([s.photos.length, s.albumPage, s.albumGeneration]).toEqual([1, 1, generation + 1]);
  });

  it('shows the create-a-pet prompt without pets and opens the pet form from the plus control', async () => {
    const a = await bed.newUser();
    await bed.actAs(a);
    const m = mountPage(new _CircleTabPageState());
    await vi.waitFor(() => expect(m.state.loadedOnce).toBe(true));
    expect(m.state.albumPetId).toBeNull();
    const open = m.state._openAlbumPlus();
    await topRoute(m.navigator, 'pet_edit');
    const petId = (await a.mine.createPet({ name: 'New' }))!;
    m.navigator.pop();
    await open;
    expect(m.state.albumPetId).toBe(petId);
  });

  it('raises the interaction alert when another user’s like grows the red point, never at the first load, and drops the dot after reading', async () => {
    const a = await bed.newUser();
    bed.befriend(a, b);
    const id = await bed.post(a, 'like me');
    await b.moment.comment('first', id);
    const alert = vi.spyOn(MessageAlert, 'playInteraction').mockResolvedValue();
    await bed.actAs(a);
    const s = await loaded();
    expect(s.interactionCount).toBe(1);
    expect(alert).not.toHaveBeenCalled();

    await b.moment.like(id, true);
    await s._load();
    expect(s.interactionCount).toBe(2);
    expect(alert).toHaveBeenCalledTimes(1);

    await new ContactApi().clearRedPoint();
    await s._load();
    expect(s.interactionCount).toBe(0);
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('applies a loaded feed and album when the red point fails, keeping the old count and naming the failure', async () => {
    const a = await bed.newUser();
    bed.befriend(a, b);
    const id = await bed.post(a, 'old');
    await b.moment.like(id, true);
    await bed.actAs(a);
    const s = await loaded();
    expect(s.interactionCount).toBe(1);
    await bed.post(a, 'new');
    bed.failing.add('/app/moment/red-point');
    await s._load();
    expect(s.moments.map((m) => m.content)).toEqual(['new', 'old']);
    expect(s.interactionCount).toBe(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('reloads once, 400 ms after a burst of feed changes', async () => {
    const a = await bed.newUser();
    await bed.actAs(a);
    const s = await loaded();
    const load = vi.spyOn(s, '_load');
    vi.useFakeTimers();
    try {
      notifyMomentFeedChanged();
      vi.advanceTimersByTime(300);
      notifyMomentFeedChanged();
      vi.advanceTimersByTime(399);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the results of a load that ran for another account', async () => {
    const a = await bed.newUser();
    const other = await bed.newUser();
    await bed.post(a, 'from a');
    await bed.actAs(a);
    const m = mountPage(new _CircleTabPageState());
    // the account changes while the first load runs
    await bed.actAs(other);
    await vi.waitFor(() => expect(m.state.loadGeneration).toBe(1));
    await new Promise((r) => setTimeout(r, 100));
    expect(m.state.moments.filter((x) => x.chatId === a.chatId)).toEqual([]);
    expect(m.state.myChatId).not.toBe(a.chatId);
  });
});
