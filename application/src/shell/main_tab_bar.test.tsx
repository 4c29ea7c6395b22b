// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MainTabBar, type MainTabBarProps } from './main_tab_bar';

/**
 * The patch is spread last, so it overrides the defaults. The props are returned so that a test
 * can inspect the callback spies it did not supply itself.
 */
function renderBar(patch: Partial<MainTabBarProps> = {}) {
  const props: MainTabBarProps = {
    currentIndex: 0,
    onTab: vi.fn(),
    onCentre: vi.fn(),
    onMessageDoubleTap: vi.fn(),
    unreadCount: 0,
    ...patch,
  };
  render(<MainTabBar {...props} />);
  return props;
}

beforeEach(() => {
  // Fake timers let the tests step across the 300 ms double-tap window exactly, without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the messages badge', () => {
  // The rows sit on both sides of the cap: 99 is shown as it is, 100 becomes '99+'. At zero the
  // badge element itself is absent, so the query gives null.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('shows %s unread as %j', (count, text) => {
    renderBar({ unreadCount: count });
    const badge = screen.queryByTestId('tab-item-messages-badge');
    expect(badge?.textContent ?? null).toBe(text);
  });
});

describe('taps', () => {
  it('tells each tab its index and the centre button its own callback', () => {
    const props = renderBar();
    fireEvent.click(screen.getByTestId('tab-item-circle'));
    fireEvent.click(screen.getByTestId('tab-item-mine'));
    fireEvent.click(screen.getByTestId('centre-button'));
    // The centre button must add no entry here; it reports through `onCentre` only.
    expect(vi.mocked(props.onTab).mock.calls).toEqual([[1], [4]]);
    expect(props.onCentre).toHaveBeenCalledTimes(1);
  });

  it('takes a second tap on messages within 300 ms as a double tap, a later one as a tap', () => {
    const props = renderBar();
    const messages = screen.getByTestId('tab-item-messages');
    fireEvent.click(messages);
    vi.advanceTimersByTime(200);
    fireEvent.click(messages);
    // The first tap is reported at once, not held back until the window has passed; the second,
    // 200 ms later, gives only the double-tap callback, so `onTab` still has one call.
    expect(vi.mocked(props.onTab).mock.calls).toEqual([[3]]);
    expect(props.onMessageDoubleTap).toHaveBeenCalledTimes(1);

    // Each of the next two taps comes 400 ms after the one before, outside the window, so both
    // count as single taps: `onTab` goes from one call to three and the double-tap count stays at
    // one.
    vi.advanceTimersByTime(400);
    fireEvent.click(messages);
    vi.advanceTimersByTime(400);
    fireEvent.click(messages);
    expect(props.onTab).toHaveBeenCalledTimes(3);
    expect(props.onMessageDoubleTap).toHaveBeenCalledTimes(1);
  });

  // The taps come with no time between them, so only the choice of tab can keep them from counting
  // as a double tap.
  it('never takes two quick taps on another tab as a double tap', () => {
    const props = renderBar();
    const home = screen.getByTestId('tab-item-home');
    fireEvent.click(home);
    fireEvent.click(home);
    expect(props.onTab).toHaveBeenCalledTimes(2);
    expect(props.onMessageDoubleTap).not.toHaveBeenCalled();
  });
});

describe('the keyboard', () => {
  it('reaches every item as a button with its label, the selected tab marked', () => {
    const props = renderBar({ currentIndex: 3 });
    const items = ['首页', '圈子', '发布', '消息', '我的'].map((name) => screen.getByLabelText(name));
    for (const item of items) {
      expect([item.tagName, item.getAttribute('type'), item.tabIndex]).toEqual(['BUTTON', 'button', 0]);
    }
    // The null belongs to the centre button, which carries no `aria-selected` because it is never
    // the selected tab; the other four state true or false.
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(['false', 'false', null, 'true', 'false']);
    // a button is pressed by Enter and Space as a click
    fireEvent.click(items[4]!);
    expect(props.onTab).toHaveBeenCalledWith(4);
  });
});
