/*
 * Drives the home shell's state object directly, without rendering `ChatMainWidget`, and checks
 * tab visits, the unread badge, the device-confirmation poll and the double tap on messages.
 * `mountShell` puts a fake conversation store behind `ConversationListStore.create` and mounts the
 * state; tests then change the store's notifiers or call the handlers the tab bar would call. Time
 * is faked throughout, so first-frame work, the 150 ms badge window and the 15 s poll happen when
 * a test advances the clock. Mounting alone therefore runs no post-frame callback, which several
 * call counts rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLifecycle,
  Navigator,
  PageRoute,
  ValueNotifier,
  ViewContext,
  mountStateForTest,
  type MountedStateForTest,
} from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { CompletionHandler, ConversationInfo } from 'ambrel_x_core/api/chat_records';
import { ConversationListStore } from 'ambrel_x_core/api/conversation_list_store';
import { GroupGrayUnread } from 'varnel_chat_uikit/conversation_list/group_gray_unread';
import { DeviceConfirmService } from '../login/device_confirm_service';
import { mineTabRefreshRevision } from '../pages/mine/mine_tab_refresh';
import { KeepAliveGuide } from '../pages/settings/keep_alive_guide';
import { AppearanceStore } from '../shell/appearance_store';
import { _ChatMainWidgetState } from './chat_main_widget';

/**
 * Offers just the members the shell uses. The notifiers are real, so assigning a value runs the
 * shell's listeners and `hasListeners` can show whether they were removed.
 */
function fakeStore(total = 0) {
  const state = {
    conversationList: new ValueNotifier<readonly ConversationInfo[]>([]),
    hasMoreConversation: new ValueNotifier(true),
    totalUnreadCount: new ValueNotifier(total),
  };
  const store = {
    conversationListState: state,
    loadConversations: vi.fn(async () => new CompletionHandler()),
    dispose: vi.fn(),
  };
  return { store, state };
}

function conversation(id: string, unread: number): ConversationInfo {
  return Object.assign(new ConversationInfo(), { conversationID: id, unreadCount: unread });
}

/**
 * A test that unmounts the shell itself sets this to undefined, so that `afterEach` does not
 * dispose the same state twice.
 */
let handle: MountedStateForTest<_ChatMainWidgetState> | undefined;
let navigator: Navigator;

function mountShell(total = 0) {
  const fake = fakeStore(total);
  // Must be in place before mounting, because `initState` creates the store at once.
  vi.spyOn(ConversationListStore, 'create').mockReturnValue(fake.store as unknown as ConversationListStore);
  navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
  handle = mountStateForTest(new _ChatMainWidgetState(), ViewContext.forTest({ navigator }));
  return { ...fake, shell: handle.state };
}

beforeEach(() => {
  // Has to come before any mount: `initState` starts the periodic poll, which must run on the fake
  // clock.
  vi.useFakeTimers();
  Prefs.setMockInitialValues({});
  AppLifecycle.resetForTest();
  GroupGrayUnread.resetForTest();
  AppearanceStore.shared.resetForTest();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the spies still stand, so `dispose` cancels
  // timers on the clock that made them.
  handle?.unmount();
  handle = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tabs', () => {
  it('builds a tab only on its first visit and keeps it built after switching away', () => {
    const { shell } = mountShell();
    expect(shell._tab(0)).not.toBeNull();
    // Position 2 is left out because the centre button has no page even after a tap; the next test
    // covers it.
    for (const i of [1, 3, 4]) expect(shell._tab(i)).toBeNull();

    shell._onTab(1);
    expect(shell.currentIndex).toBe(1);
    expect(shell._tab(1)).not.toBeNull();
    shell._onTab(4);
    expect(shell._tab(1)).not.toBeNull();
    expect(shell._tab(3)).toBeNull();
    expect([...shell.visited].sort()).toEqual([0, 1, 4]);
  });

  it('never builds a page for the centre position, and the centre button leaves tab and visits alone', () => {
    const { shell } = mountShell();
    shell._onTab(3);
    // The centre button pushes a route and does not pass through `_onTab`, so the messages tab
    // stays current beneath the new page.
    shell._onCentre();
    expect(navigator.currentRoute?.settings.name).toBe('publish_moment');
    expect(shell.currentIndex).toBe(3);
    expect([...shell.visited].sort()).toEqual([0, 3]);
    expect(shell._tab(2)).toBeNull();
  });

  it('asks for pending device confirmations on the messages and mine tabs and refreshes mine', () => {
    const check = vi.spyOn(DeviceConfirmService, 'checkPending');
    const { shell } = mountShell();
    const before = mineTabRefreshRevision.value;
    shell._onTab(1);
    expect(check).not.toHaveBeenCalled();
    shell._onTab(3);
    shell._onTab(4);
    // The two calls come from tabs 3 and 4. The forced first-frame check is not among them, since
    // the clock has not moved since mounting.
    expect(check).toHaveBeenCalledTimes(2);
    expect(check.mock.calls.every((c) => !c[1]?.force)).toBe(true);
    expect(mineTabRefreshRevision.value).toBe(before + 1);
  });
});

describe('the messages badge', () => {
  it('starts at the store total and folds ten changes within 150 ms into one computation', () => {
    const adjust = vi.spyOn(GroupGrayUnread.shared, 'adjustTotal');
    const { shell, state } = mountShell(4);
    expect(shell.unreadCount).toBe(4);
    const rebuildsBefore = handle!.rebuilds;

    // The first change opens the 150 ms window and later ones find the timer already set. The loop
    // ends at 100 ms with nothing computed; 60 ms more passes the deadline, and the single
    // computation reads the latest values, a total of 14 and the last list.
    for (let i = 1; i <= 10; i++) {
      state.conversationList.value = [conversation(`c2c_${i}`, i)];
      state.totalUnreadCount.value = 4 + i;
      vi.advanceTimersByTime(10);
    }
    expect(adjust).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(adjust).toHaveBeenCalledTimes(1);
    expect(adjust).toHaveBeenCalledWith(14, state.conversationList.value);
    expect(shell.unreadCount).toBe(14);
    // One changed count means one `setState`, however many events led to it.
    expect(handle!.rebuilds).toBe(rebuildsBefore + 1);
  });

  it('recounts after gray notices change and shows the adjusted total', () => {
    const { shell, state } = mountShell(0);
    // The store's total is 5 while the adjustment says 2, so the badge can show 2 only by taking
    // the adjusted value.
    vi.spyOn(GroupGrayUnread.shared, 'adjustTotal').mockReturnValue(2);
    state.totalUnreadCount.value = 5;
    vi.advanceTimersByTime(150);
    expect(shell.unreadCount).toBe(2);

    vi.spyOn(GroupGrayUnread.shared, 'adjustTotal').mockReturnValue(1);
    // The store does not change here; the gray-notice listener alone has to open a new badge
    // window.
    GroupGrayUnread.shared.notifyListeners();
    vi.advanceTimersByTime(150);
    expect(shell.unreadCount).toBe(1);
  });

  it('does not rebuild when the count is unchanged, and stops listening once disposed', () => {
    const adjust = vi.spyOn(GroupGrayUnread.shared, 'adjustTotal');
    const { state, store } = mountShell(3);
    const rebuilds = handle!.rebuilds;
    // The list event does lead to a computation, but it yields 3 again, and an equal count skips
    // `setState`.
    state.conversationList.value = [conversation('c2c_a', 3)];
    vi.advanceTimersByTime(150);
    expect(handle!.rebuilds).toBe(rebuilds);

    // Leaves a badge timer pending at the moment of unmounting. `dispose` must cancel it, so
    // `adjustTotal` stays at the one call from the earlier list event.
    state.totalUnreadCount.value = 9;
    handle!.unmount();
    handle = undefined;
    vi.advanceTimersByTime(1000);
    expect(adjust).toHaveBeenCalledTimes(1);
    expect(state.totalUnreadCount.hasListeners).toBe(false);
    expect(GroupGrayUnread.shared.hasListeners).toBe(false);
    expect(store.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('the device-confirmation poll', () => {
  it('checks every 15 s only while resumed, and at once (forced) on resuming', () => {
    const check = vi.spyOn(DeviceConfirmService, 'checkPending');
    const guide = vi.spyOn(KeepAliveGuide, 'maybeShow');
    mountShell();
    // Long enough for the post-frame callback and far short of the first poll tick.
    vi.advanceTimersByTime(100);
    // the first frame: the keep-alive guide, then a forced check
    expect(guide).toHaveBeenCalledTimes(1);
    expect(check.mock.calls.map((c) => c[1]?.force ?? false)).toEqual([true]);

    // The clock goes from 100 ms to 15,100 ms, which takes in the tick at 15,000; poll checks are
    // not forced.
    vi.advanceTimersByTime(15_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(check.mock.calls[1]![1]?.force ?? false).toBe(false);

    AppLifecycle.setStateForTest('paused');
    // Three ticks pass, at 30, 45 and 60 s. The timer keeps running while paused and its callback
    // skips the check.
    vi.advanceTimersByTime(45_000);
    expect(check).toHaveBeenCalledTimes(2);

    AppLifecycle.setStateForTest('resumed');
    // No time is advanced after resuming: the check comes from the lifecycle callback itself, not
    // from the next tick.
    expect(check).toHaveBeenCalledTimes(3);
    expect(check.mock.calls[2]![1]?.force).toBe(true);
  });

  it('refreshes the mine tab on resuming only while it is shown', () => {
    const { shell } = mountShell();
    const before = mineTabRefreshRevision.value;
    AppLifecycle.setStateForTest('paused');
    AppLifecycle.setStateForTest('resumed');
    expect(mineTabRefreshRevision.value).toBe(before);
    shell._onTab(4);
    AppLifecycle.setStateForTest('paused');
    AppLifecycle.setStateForTest('resumed');
    // One refresh comes from opening the tab and one from resuming on it; the earlier resume on
    // the home tab added none.
    expect(mineTabRefreshRevision.value).toBe(before + 2);
  });

  it('stops polling when the shell goes away', () => {
    const check = vi.spyOn(DeviceConfirmService, 'checkPending');
    mountShell();
    vi.advanceTimersByTime(100);
    // Drops the forced first-frame check, so what is counted below could only come from a poll or
    // observer that outlived the shell.
    check.mockClear();
    handle!.unmount();
    handle = undefined;
    vi.advanceTimersByTime(60_000);
    // The poll timer and the lifecycle observer are released separately in `dispose`, so resuming
    // has to be tried as well as waiting.
    AppLifecycle.setStateForTest('paused');
    AppLifecycle.setStateForTest('resumed');
    expect(check).not.toHaveBeenCalled();
  });
});

describe('a double tap on messages', () => {
  it('selects the messages tab from home, then scrolls to the next unread after the frame', () => {
    const { shell } = mountShell();
    const list = { scrollToNextUnread: vi.fn() };
    shell.controller.attach(list);
    shell._onMessageDoubleTap();
    expect(shell.currentIndex).toBe(3);
    expect(shell.visited.has(3)).toBe(true);
    // The scroll is put off to a post-frame callback, so the messages tab is selected and marked
    // visited before its list is asked to move.
    expect(list.scrollToNextUnread).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(list.scrollToNextUnread).toHaveBeenCalledTimes(1);
  });

  it('only scrolls when the messages tab is already shown', () => {
    const check = vi.spyOn(DeviceConfirmService, 'checkPending');
    const { shell } = mountShell();
    shell._onTab(3);
    // Lets the first-frame work finish, so its forced check is cleared together with the one from
    // opening the tab.
    vi.advanceTimersByTime(50);
    check.mockClear();
    const list = { scrollToNextUnread: vi.fn() };
    shell.controller.attach(list);
    shell._onMessageDoubleTap();
    vi.advanceTimersByTime(50);
    expect(list.scrollToNextUnread).toHaveBeenCalledTimes(1);
    // With messages already current, `_onTab` is not called again, and so neither is the check it
    // would make.
    expect(check).not.toHaveBeenCalled();
  });

  it('does not scroll when the shell is gone before the frame', () => {
    const { shell } = mountShell();
    const list = { scrollToNextUnread: vi.fn() };
    shell.controller.attach(list);
    shell._onMessageDoubleTap();
    // The callback is already queued here; its `mounted` test is what stops the scroll.
    handle!.unmount();
    handle = undefined;
    vi.advanceTimersByTime(50);
    expect(list.scrollToNextUnread).not.toHaveBeenCalled();
  });
});

it('prints a failed first load and carries on', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const fake = fakeStore();
  // Mounts by hand instead of through `mountShell`, because `initState` starts loading at once and
  // the failing result must be set before that. The promise resolves with an error result; it does
  // not reject, so this takes the `isSuccess` branch and not the `catch`.
  fake.store.loadConversations.mockResolvedValue(new CompletionHandler({ errorCode: 6014, errorMessage: 'not logged in' }));
  vi.spyOn(ConversationListStore, 'create').mockReturnValue(fake.store as unknown as ConversationListStore);
  handle = mountStateForTest(new _ChatMainWidgetState(), ViewContext.forTest());
  // Advancing by zero in the async form lets the awaited load settle, so that its log line has
  // been written.
  await vi.advanceTimersByTimeAsync(0);
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^load conversations skipped: 6014/));
});
