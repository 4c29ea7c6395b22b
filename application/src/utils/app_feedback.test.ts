/*
 * Runs the toast, loading layer and confirm dialog against an overlay and a navigator built in
 * memory, and judges them by the overlay's entries, the navigator's history and the answers that
 * come back. Fake timers stand in for the clock, so a toast's end can be checked to the
 * millisecond. The functions under test share module-level state, which is why it is reset before
 * each test while the overlay and navigator are made afresh by `setup`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Overlay, PageRoute, ViewContext } from 'platform/ui';
import {
  hideAppLoading,
  isAppLoadingShown,
  resetFeedbackForTest,
  showAppLoading,
  showCenterToast,
  showConfirmDialog,
} from './app_feedback';

function setup(): { overlay: Overlay; navigator: Navigator; context: ViewContext } {
  const overlay = new Overlay();
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
  const context = ViewContext.forTest({ overlay, navigator });
  return { overlay, navigator, context };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A loading entry left over from an earlier test would make the next `showAppLoading` return at
  // once.
  resetFeedbackForTest();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('centre toast', () => {
  it('replaces the toast on screen and lets only the newest timer take its own toast away', () => {
    const { overlay, context } = setup();
    showCenterToast(context, 'first');
    const first = overlay.entries[0]!;
    vi.advanceTimersByTime(500);
    showCenterToast(context, 'second');
    expect(overlay.entries).toHaveLength(1);
    expect(first.mounted).toBe(false);
    const second = overlay.entries[0]!;
    // the first toast's timer fires at 1200 ms and must leave the second alone
    vi.advanceTimersByTime(700);
    expect(second.mounted).toBe(true);
    // The second toast was shown at 500 ms, so its 1200 ms end at 1700: the clock stands at 1200
    // here, moves to 1699 and then to 1700.
    vi.advanceTimersByTime(499);
    expect(second.mounted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.entries).toHaveLength(0);
  });

  it('lets touches through and lies above the loading layer, which stays', () => {
    const { overlay, context } = setup();
    showAppLoading(context, '正在登录');
    showCenterToast(context, '验证码已发送');
    // Entries are listed in the order they were inserted: the loading layer, which takes touches,
    // then the toast, which does not.
    expect(overlay.entries.map((e) => e.ignorePointer)).toEqual([false, true]);
    vi.advanceTimersByTime(1200);
    expect(overlay.entries).toHaveLength(1);
    expect(isAppLoadingShown()).toBe(true);
  });

  it('shows nothing and records nothing without an overlay', () => {
    showCenterToast(ViewContext.forTest(), 'lost');
    const { overlay, context } = setup();
    showCenterToast(context, 'shown');
    expect(overlay.entries).toHaveLength(1);
  });
});

describe('loading layer', () => {
  it('keeps the first text, adds no second layer and goes with one hide', () => {
    const { overlay, context } = setup();
    showAppLoading(context, '正在退出');
    const entry = overlay.entries[0]!;
    showAppLoading(context, '别的');
    expect(overlay.entries).toEqual([entry]);
    // Shows are not counted, so one hide is enough after two calls; the second hide below finds
    // nothing recorded and returns.
    hideAppLoading();
    expect(overlay.entries).toHaveLength(0);
    expect(isAppLoadingShown()).toBe(false);
    hideAppLoading();
  });

  it('records nothing when no overlay is reachable, so a later call still shows', () => {
    showAppLoading(ViewContext.forTest(), 'x');
    expect(isAppLoadingShown()).toBe(false);
    const { overlay, context } = setup();
    showAppLoading(context, 'y');
    expect(overlay.entries).toHaveLength(1);
  });
});

describe('confirm dialog', () => {
  it.each([
    ['confirmed', true, true],
    ['cancelled', false, false],
    ['dismissed without a result', undefined, false],
  ])('answers only a confirmation as true (%s)', async (_name, popWith, expected) => {
    const { navigator, context } = setup();
    const answer = showConfirmDialog(context, '退出', '退出后需要重新登录。', '退出登录');
    // The dialog is pushed before `showConfirmDialog` first awaits, so it is already in the
    // history beside the initial route.
    expect(navigator.history).toHaveLength(2);
    navigator.pop(popWith);
    await expect(answer).resolves.toBe(expected);
  });

  it('cannot be dismissed by barrier or back when required', async () => {
    const { navigator, context } = setup();
    const answer = showConfirmDialog(context, '去更新', '是否前往下载更新？', '发现新版本', { required: true });
    const route = navigator.currentRoute as unknown as { barrierDismissible: boolean };
    expect(route.barrierDismissible).toBe(false);
    // True here means that the back request was dealt with, not that a page went: the history
    // still holds both routes.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.history).toHaveLength(2);
    navigator.pop(true);
    await expect(answer).resolves.toBe(true);
  });

  it('is dismissed by back when not required', async () => {
    const { navigator, context } = setup();
    const answer = showConfirmDialog(context, '确定', 'm', 't');
    // Back closes the route without a result, and the missing result is answered as false.
    await navigator.maybePop();
    await expect(answer).resolves.toBe(false);
  });
});
