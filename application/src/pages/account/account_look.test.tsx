// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { argbToCss } from 'platform/ui';
import { AppearanceStore, withOpacity } from '../../shell/appearance_store';
import { AccountButton, AccountCodeButton, AccountField, AccountPageFrame, AccountPalette, AccountPasswordField, AccountTrackSegment } from './account_look';
import { SecurityTextFormatter } from './account_text';
import { TextFieldController } from './text_field_controller';

/**
 * Both helpers strip all whitespace, so a colour compares equal however the DOM spaces it:
 * "rgba(1, 2, 3, 0.4)" and "rgba(1,2,3,0.4)" come out the same.
 */
const css = (argb: number) => argbToCss(argb).replace(/\s+/g, '');
const bg = (el: HTMLElement) => el.style.background.replace(/\s+/g, '');

// The appearance store is one shared instance, so the dark setting of the first test would reach
// the later ones without this reset. Views are unmounted first, so no mounted page is left to
// redraw when the store changes.
afterEach(async () => {
  cleanup();
  AppearanceStore.shared.resetForTest();
});

describe('account look', () => {
  // The page is rendered once and never rerendered by the test, so the second colour can only come
  // from the view following the store itself.
  it('redraws an open page in the dark colours when the appearance changes', async () => {
    render(<AccountPageFrame testId="frame" header={null} />);
    const frame = screen.getByTestId('frame');
    expect(bg(frame)).toBe(css(0xfff6f9f4));
    // Awaiting `act` lets the store change and the redraw it causes finish before the next colour
    // check.
    await act(() => AppearanceStore.shared.setDark(true));
    expect(bg(frame)).toBe(css(0xff0e130f));
  });

  it('fades a button without an action, but not a loading one, and ignores taps while loading', () => {
    const look = AppearanceStore.shared.look;
    const tap = vi.fn();
    render(
      <>
        <AccountButton label="a" testId="none" />
        <AccountButton label="b" soft testId="soft" />
        <AccountButton label="c" loading onTap={tap} testId="loading" />
      </>,
    );
    // Without `onTap` the fill is faded by style: the accent to 0.4, the soft button's mint to
    // 0.55. The loading button keeps the full accent, although it takes no taps either.
    expect(bg(screen.getByTestId('none'))).toBe(css(withOpacity(look.accent, 0.4)));
    expect(bg(screen.getByTestId('soft'))).toBe(css(withOpacity(look.mint, 0.55)));
    expect(bg(screen.getByTestId('loading'))).toBe(css(look.accent));
    fireEvent.click(screen.getByTestId('loading'));
    expect(tap).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading').querySelector('[data-testid="spinner"]')).not.toBeNull();
  });

  it('shows the seconds and ignores taps while counting; at 0 it asks for a code', () => {
    const tap = vi.fn();
    const { rerender } = render(<AccountCodeButton secondsLeft={1} onTap={tap} />);
    fireEvent.click(screen.getByTestId('code-button'));
    expect(screen.getByTestId('code-button').textContent).toBe('1s');
    expect(tap).not.toHaveBeenCalled();
    // The same mounted button goes from counting to ready, so the tap handler has to follow the
    // new `secondsLeft`. The earlier tap must not be kept for later, hence exactly one call at the
    // end.
    rerender(<AccountCodeButton secondsLeft={0} onTap={tap} />);
    expect(screen.getByTestId('code-button').textContent).toBe('获取验证码');
    fireEvent.click(screen.getByTestId('code-button'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(bg(screen.getByTestId('code-button'))).toBe(css(AccountPalette.codeOf(AppearanceStore.shared.look)));
  });

  // `value` stays false throughout, as the mock never feeds a change back. The first tap therefore
  // reports the tab already chosen, and a caller must accept a repeated value.
  it('reports a tap on the tab already chosen', () => {
    const changed = vi.fn();
    render(<AccountTrackSegment first="短信登录" second="密码登录" value={false} onChanged={changed} />);
    fireEvent.click(screen.getByText('短信登录'));
    fireEvent.click(screen.getByText('密码登录'));
    expect(changed.mock.calls).toEqual([[false], [true]]);
  });

  it('toggles the password between hidden and shown and keeps the text', () => {
    const c = new TextFieldController('secret1');
    render(<AccountPasswordField controller={c} hint="密码" testId="pw" />);
    // The element is looked up once and checked after the toggle too, so the field must change the
    // type of this very input; replacing it would leave the old node at "password".
    const input = screen.getByTestId('pw') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByText('显示'));
    expect(input.type).toBe('text');
    expect(screen.getByText('隐藏')).toBeTruthy();
    expect(input.value).toBe('secret1');
  });

  it('runs typed text through its formatters into the controller', () => {
    const c = new TextFieldController();
    render(<AccountField controller={c} hint="答案" formatters={[new SecurityTextFormatter(200)]} maxLength={18} testId="f" />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    expect(input.maxLength).toBe(18);
    // The space and the tab are both dropped, so five typed characters become "abc". The input
    // must show the formatted text as well as the controller, or the two would drift apart.
    fireEvent.change(input, { target: { value: 'a b\tc' } });
    expect(c.text).toBe('abc');
    expect(input.value).toBe('abc');
  });

  it('leaves the caret after the kept text when a formatter drops typed characters', () => {
    const c = new TextFieldController();
    render(<AccountField controller={c} hint="答案" formatters={[new SecurityTextFormatter(200)]} testId="f" />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    input.focus();
    // Each step is the input as the browser leaves it after one key press, caret included.
    const steps: [typed: string, caret: number, shown: string, caretAfter: number][] = [
      ['ab ', 3, 'ab', 2],
      ['abc', 3, 'abc', 3],
      ['abcd', 4, 'abcd', 4],
      // a blank in the middle: the text comes out as it was, the caret stays after the "b"
      ['ab cd', 3, 'abcd', 2],
      ['abxcd', 3, 'abxcd', 3],
    ];
    // The steps share one field, each starting from the text the last one left. In "ab cd" with
    // the caret at 3, one character before the caret is dropped, so it lands at 3 - 1 = 2. The
    // text is then "abcd" as before, so the caret has to be put right even when the text does not
    // change.
    for (const [typed, caret, shown, caretAfter] of steps) {
      // The value is applied before the selection, which matters because setting a value can move
      // the caret to the end.
      fireEvent.change(input, { target: { value: typed, selectionStart: caret, selectionEnd: caret } });
      expect([input.value, input.selectionStart, input.selectionEnd, c.text]).toEqual([shown, caretAfter, caretAfter, shown]);
    }
  });
});
