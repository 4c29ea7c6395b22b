/*
 * Drives the call page router against a real overlay and a minimal root navigator, with fake
 * timers so that animation, waits and post-frame work advance by exact milliseconds. The tests
 * call the router's page methods and then read its current page, the computed rectangle, the
 * nested navigator's history and the number of overlay entries. Picture-in-picture and the
 * settings prompt are checked through spies and direct changes to the call store and the app
 * lifecycle. These stores are shared by the whole file, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallInfo, CallParticipantInfo, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { Navigator, Overlay, ViewContext, AppLifecycle as UiLifecycle } from 'platform/ui';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { AppLifecycle } from '../bridge/app_lifecycle';
import { CallPageRouter, CallPageType, PAGE_ANIMATION_MS } from './call_page_router';

let overlay: Overlay;
let router: CallPageRouter;
/**
 * The screen that the expected rectangles are worked out from; the drag limits depend on it.
 */
const W = 390;
const H = 844;

beforeEach(() => {
  // Switched on before the router is built, so that the timers it starts later are under the
  // test's control.
  vi.useFakeTimers();
  CallStore.resetForTest();
  overlay = new Overlay();
  const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]], overlay, mounted: () => true });
  // The router reads nothing but `context` from the root navigator, so an object with that one
  // field is enough. The localizations in it supply texts for the prompt.
  const root = { context } as unknown as Navigator;
  router = new CallPageRouter(() => root);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLifecycle.resetForTest();
  UiLifecycle.resetForTest();
  CallStore.resetForTest();
});

/**
 * The inset of 24 counts for the banner alone, whose height is 24 + 100 = 124.
 */
const rect = () => router._getPageRect({ width: W, height: H }, 24);

describe('call page rectangles', () => {
  it('puts each page in its rectangle and animates only between a full and a small page', async () => {
    router.showCallingPage();
    // The first page is inserted together with the overlay entry, so there is no earlier rectangle
    // to animate from.
    expect([router.currentPage, overlay.entries.length, router.isAnimating]).toEqual([CallPageType.calling, 1, false]);
    expect(rect()).toEqual({ left: 0, top: 0, width: W, height: H });
    router.showFloatingPage();
    // With the starting offsets, left is 390 - 20 - 121 = 249 and top is 128 - 40 = 88.
    expect([router.isAnimating, rect()]).toEqual([true, { left: W - 20 - 121, top: 88, width: 121, height: 181 }]);
    expect(router._getPageBorderRadius()).toBe(12);
    await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS);
    expect(router.isAnimating).toBe(false);
    // Floating and pip are both small pages, so this change jumps instead of animating.
    router._showPage(CallPageType.pip, true);
    expect(router.isAnimating).toBe(false);
    // Closing also forgets that a full page was shown; without it the banner below would be
    // refused.
    router.closeAllPage();
    router.showIncomingBanner();
    expect([router.currentPage, rect()]).toEqual([CallPageType.banner, { left: 0, top: 0, width: W, height: 124 }]);
  });

  it('showing the calling page twice only draws the entry again', async () => {
    router.showCallingPage();
    await vi.advanceTimersByTimeAsync(50);
    // Taken after 50 ms so that post-frame navigation has run; a second route pushed by the
    // repeated call would show as a longer history.
    const history = router._callNavigator!.history.map((r) => r.settings.name);
    router.showCallingPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(router._callNavigator!.history.map((r) => r.settings.name)).toEqual(history);
    expect(history).toEqual(['/', '/calling']);
    expect(router.isAnimating).toBe(false);
  });

  // Columns are the drag and the expected top and right distance. Upwards, the offset stops at 100
  // and the top at 100 - 40 = 60; downwards at 844 - 216 = 628, giving 588. To the left, the right
  // distance stops at 390 - 110 = 280, which puts the 121 wide window at -11.
  it.each([
    ['upwards beyond the limit', 0, -500, 60, 20],
    ['down beyond the limit', 0, 2000, H - 256, 20],
    ['to the left edge: 11 beyond it', -2000, 0, 88, W - 110],
    ['to the right edge', 500, 0, 88, 0],
  ])('drags the floating window %s', (_name, dx, dy, top, right) => {
    router.showFloatingPage();
    router.updateFloatPosition({ dx, dy }, { width: W, height: H });
    expect(rect().top).toBe(top);
    expect(W - rect().left - 121).toBe(right);
    if (right === W - 110) expect(rect().left).toBe(-11);
  });

  it('keeps the floating position across calls', () => {
    router.showFloatingPage();
    // The right distance grows from 20 to 50 and the offset from 128 to 168, which draws at top
    // 128. Closing must not reset either of them.
    router.updateFloatPosition({ dx: -30, dy: 40 }, { width: W, height: H });
    router.closeAllPage();
    router.showFloatingPage();
    expect([rect().top, rect().left]).toEqual([128, W - 50 - 121]);
  });
});

describe('banner, invite page and the full-screen wait', () => {
  it('refuses the banner once a full page was shown for the call, and shows it again after closing', () => {
    router.showFloatingPage();
    router.showIncomingBanner();
    expect(router.currentPage).toBe(CallPageType.floating);
    router.closeAllPage();
    expect([router.currentPage, overlay.entries.length]).toEqual([CallPageType.none, 0]);
    router.showIncomingBanner();
    expect(router.currentPage).toBe(CallPageType.banner);
  });

  it('returns from the invite page to the calling page', async () => {
    router.showCallingPage();
    router.showInvitePage();
    await vi.advanceTimersByTimeAsync(50);
    expect(router._callNavigator!.history.map((r) => r.settings.name)).toEqual(['/', '/calling', '/invite']);
    // Hiding pops the invite route and restores the remembered page; the memory is then cleared so
    // that it cannot leak into a later visit.
    router._hidePage();
    expect([router.currentPage, router.pageBeforeInvite]).toEqual([CallPageType.calling, CallPageType.none]);
    expect(router._callNavigator!.history.map((r) => r.settings.name)).toEqual(['/', '/calling']);
  });

  it('waits 280 ms for the calling page from the floating window, and not at all on the calling page', async () => {
    router.showFloatingPage();
    let done = false;
    void router.ensureFullscreenForAccept().then(() => (done = true));
    // The page changes synchronously, before the returned promise starts its wait.
    expect(router.currentPage).toBe(CallPageType.calling);
    // One millisecond short and then exactly on time, to pin the wait to 280 ms.
    await vi.advanceTimersByTimeAsync(279);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    let again = false;
    void router.ensureFullscreenForAccept().then(() => (again = true));
    // Advancing by zero runs pending promise callbacks without letting a real wait pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
  });

  it('shows nothing without an overlay or on a detached app', () => {
    const bare = new CallPageRouter(() => ({ context: ViewContext.forTest() }) as unknown as Navigator);
    bare.showCallingPage();
    // A page that could not be shown must not count as shown, or it would block the next incoming
    // banner.
    expect([bare.currentPage, bare.hasShownFullPage]).toEqual([CallPageType.none, false]);
    UiLifecycle.setStateForTest('detached');
    router.showFloatingPage();
    expect([router.currentPage, router.hasShownFullPage]).toEqual([CallPageType.none, false]);
  });
});

describe('picture-in-picture guard', () => {
  it('undoes an enable that answers after the pages were closed', async () => {
    let answer!: (ok: boolean) => void;
    // Holds the answer of `enable` back, so that the pages can be closed while the request is
    // still open.
    const enable = vi.spyOn(router.pipFeature, 'enable').mockImplementation(() => new Promise((r) => (answer = r)));
    const disable = vi.spyOn(router.pipFeature, 'disable').mockResolvedValue(true);
    router.showCallingPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(enable).toHaveBeenCalledTimes(1);
    router.closeAllPage();
    // The first disable comes from closing. The late yes then finds a newer generation, which
    // brings the second one.
    expect(disable).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(disable).toHaveBeenCalledTimes(2);
  });

  it('waits for the foreground before enabling', async () => {
    const enable = vi.spyOn(router.pipFeature, 'enable').mockResolvedValue(false);
    UiLifecycle.setStateForTest('paused');
    router.showCallingPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(enable).not.toHaveBeenCalled();
    // The change of state fires the listener that was left waiting, which enables once.
    UiLifecycle.setStateForTest('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(enable).toHaveBeenCalledTimes(1);
  });
});

describe('the settings prompt', () => {
  // Writes the ringing state straight into the store, so no engine or second phone is needed.
  function ringing(callId: string): void {
    CallStore.shared.state.currentCall.value = new CallInfo({ callId, inviterId: 'bob', inviteeIds: ['me'] });
    CallStore.shared.state.selfParticipant.value = new CallParticipantInfo({ id: 'me', status: CallParticipantStatus.waiting });
  }

  async function answerPrompt(settings: boolean, between?: () => void): Promise<{ rejected: number; opened: number }> {
    const reject = vi.spyOn(CallStore.shared, 'reject').mockResolvedValue(undefined as never);
    const open = vi.spyOn(Permission, 'openAppSettings').mockResolvedValue(true);
    // The prompt's entry is inserted before its first await, so it can be counted right away.
    // `between` then changes the call while the prompt is still open.
    const prompt = router._promptSettings('需要麦克风权限', true);
    expect(overlay.entries).toHaveLength(1);
    between?.();
    // Press one of the two buttons through the entry's answer.
    (overlay.entries[0]!.builder(ViewContext.forTest()) as { props: { onAnswer: (v: boolean) => void } }).props.onAnswer(settings);
    await prompt;
    expect(overlay.entries).toHaveLength(0);
    return { rejected: reject.mock.calls.length, opened: open.mock.calls.length };
  }

  it.each([
    ['cancel', false, { rejected: 1, opened: 0 }],
    ['go to settings', true, { rejected: 1, opened: 1 }],
  ])('%s: rejects the ringing call afterwards', async (_n, settings, want) => {
    ringing('c1');
    expect(await answerPrompt(settings)).toEqual(want);
  });

  it('leaves a newer call alone, and a call answered meanwhile', async () => {
    ringing('c1');
    // The prompt remembered 'c1' when it opened and finds 'c2' at the answer, so it rejects
    // nothing.
    expect(await answerPrompt(false, () => ringing('c2'))).toEqual({ rejected: 0, opened: 0 });
    ringing('c3');
    expect(
      await answerPrompt(false, () => {
        // The id is still 'c3' here; it is the status, no longer waiting, that prevents the
        // rejection.
        CallStore.shared.state.selfParticipant.value = new CallParticipantInfo({ id: 'me', status: CallParticipantStatus.accept });
      }),
    ).toEqual({ rejected: 0, opened: 0 });
  });

  it('gives no permission context while the floating window shows', () => {
    router.showFloatingPage();
    expect(router.permissionContext).toBeUndefined();
  });
});
