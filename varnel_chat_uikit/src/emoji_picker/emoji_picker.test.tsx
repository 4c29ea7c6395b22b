// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewContext, ViewContextReact } from 'platform/ui';
import { ComponentTheme, ThemeState } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../common/language/chat_localizations_zh';
import { EmojiPicker, type StickerTap } from './emoji_picker';
import { EmojiPickerConfig } from './emoji_picker_config';

// The sticker list is static and loadData does nothing once it is filled, so without the reset one
// test's sets and column count would carry over into the next. Real timers come back here even if
// a test fails halfway.
afterEach(() => {
  cleanup();
  EmojiPickerConfig.resetForTest();
  vi.useRealTimers();
});

function show(handlers: { tap?: (s: StickerTap) => void; send?: () => void; del?: () => void } = {}) {
  const context = ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });
  return render(
    <ViewContextReact.Provider value={context}>
      <ComponentTheme themeState={new ThemeState()}>
        <EmojiPicker onStickerTap={handlers.tap ?? (() => {})} onSendTap={handlers.send ?? (() => {})} onDeleteTap={handlers.del ?? (() => {})} />
      </ComponentTheme>
    </ViewContextReact.Provider>,
  );
}

describe('emoji picker', () => {
  it('shows the 62 emoji on a phone grid of 7 with 7 empty cells after them, and reports taps, send and delete', () => {
    vi.useFakeTimers();
    const taps: StickerTap[] = [];
    const send = vi.fn();
    const del = vi.fn();
    const { container } = show({ tap: (s) => taps.push(s), send, del });
    // Until the 60 ms wait is over the picker renders only an empty placeholder without the test
    // id.
    expect(screen.queryByTestId('emoji-picker')).toBeNull();
    // The timer sets React state, so it has to fire inside act for the grid to be in the DOM on
    // the next line.
    act(() => void vi.advanceTimersByTime(60));
    const grid = screen.getByTestId('emoji-grid');
    expect(grid.style.gridTemplateColumns).toBe('repeat(7, minmax(0, 1fr))');
    expect(grid.querySelectorAll('button[data-emoji]')).toHaveLength(62);
    // The padding equals the column count. 62 emoji fill 8 rows of 7 and leave 6 over, so one
    // empty cell completes the ninth row and six start a tenth.
    expect(container.querySelectorAll('[data-emoji-pad]')).toHaveLength(7);
    fireEvent.click(grid.querySelector('button[data-emoji="[ZUQEmoji_Cake]"]')!);
    // The brackets stay because the inner text begins with "ZUQEmoji", compared without case.
    expect(taps).toEqual([{ type: 0, name: '[ZUQEmoji_Cake]', stickerIndex: 0, eventType: 'stickClick' }]);
    fireEvent.click(screen.getByText('发送'));
    fireEvent.click(screen.getByLabelText('delete'));
    expect([send.mock.calls.length, del.mock.calls.length]).toEqual([1, 1]);
  });

  it('does nothing but a console line for a tap on the shown set', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    show();
    act(() => void vi.advanceTimersByTime(60));
    // There is one set, at index 0, and activeIndex starts at 0, so this tap takes the early
    // return in handleTabClick.
    fireEvent.click(screen.getByLabelText('All Stickers'));
    expect(log).toHaveBeenCalledWith('activeIndex is same. do nothing');
    log.mockRestore();
  });
});
