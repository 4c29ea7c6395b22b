// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewContext, argbToCss } from 'platform/ui';
import { darkDefaultScheme, lightDefaultScheme } from '../theme/color_scheme';
import { ThemeType } from '../theme/theme_state';
import { cssOf, renderKitApp } from './kit_test_app';
import { Toast } from './toast';

function toasts(): HTMLElement[] {
  return screen.queryAllByTestId('toast');
}

// Fake timers have to be in place before a toast is shown, or its two seconds could not be driven
// by `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

// The shown toast and its timer are cleared while the tree is mounted and the fake clock still
// runs; only then do the real timers come back.
afterEach(() => {
  act(() => Toast.resetForTest());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toast', () => {
  it('replaces the toast on screen at once and keeps the new one 2 s from its own start', () => {
    const app = renderKitApp();
    act(() => Toast.info(app.page, 'copied'));
    expect(screen.getByText('copied')).toBeTruthy();

    // The second toast starts at t = 1000 ms, so it is due to go at t = 3000 ms. The steps below
    // stop at 2999, where it must still show, and then at 3000.
    act(() => vi.advanceTimersByTime(1000));
    act(() => Toast.error(app.page, 'failed to set'));
    expect(screen.queryByText('copied')).toBeNull();
    expect(toasts()).toHaveLength(1);

    // The first toast's timer must not take the second one down at t = 2 s.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText('failed to set')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toHaveLength(0);
  });

  it('drops a toast asked for without an overlay and shows the next one normally', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderKitApp();
    // This context belongs to no rendered app, so the overlay lookup throws; the toast catches
    // that and warns instead of failing its caller.
    act(() => Toast.success(ViewContext.forTest(), 'lost'));
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Toast: Failed to show toast - /));
    expect(toasts()).toHaveLength(0);

    act(() => Toast.warning(app.page, 'at most 20 people'));
    expect(screen.getByText('at most 20 people')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toHaveLength(0);
  });

  it('tints only the icon by the theme and lets touches through the card', async () => {
    const app = renderKitApp();
    await act(async () => {});
    act(() => Toast.success(app.page, 'saved', true));
    // Looks the icon up again at each call, so the checks after the theme change read the element
    // that is on screen then.
    const icon = () => screen.getByTestId('toast').querySelector('[data-asset]') as HTMLElement;
    expect(icon().dataset.asset).toBe('assets/check-circle-filled.svg');
    expect(cssOf(icon().style.backgroundColor)).toBe(argbToCss(lightDefaultScheme.statusSuccess));

    // The theme changes while the toast is up, so the same toast has to repaint its icon without
    // being shown again.
    act(() => app.themeState.setThemeMode(ThemeType.dark));
    expect(cssOf(icon().style.backgroundColor)).toBe(argbToCss(darkDefaultScheme.statusSuccess));
    const card = icon().parentElement!;
    // The colour may be reported in hex or in rgb form, so both spellings of white pass.
    expect(cssOf(card.style.background).toLowerCase()).toMatch(/^(#ffffff|rgb\(255,255,255\))$/);

    // Checks the wrapper that the overlay puts around the toast, since the card's own style would
    // not show whether the entry ignores the pointer.
    const entry = screen.getByTestId('toast').closest('[data-overlay-entry]')!.firstElementChild as HTMLElement;
    expect(entry.style.pointerEvents).toBe('none');
  });

  it('shows the plain toast without an icon and hides it after 2 s', () => {
    const app = renderKitApp();
    act(() => Toast.simple(app.page, 'call ended'));
    expect(screen.getByTestId('toast').dataset.toastType).toBe('simple');
    expect(screen.getByTestId('toast').querySelector('[data-asset]')).toBeNull();
    // The plain toast sits in the root overlay and this one is asked for without it, yet it still
    // replaces the first, because one instance tracks whichever toast is up.
    act(() => Toast.info(app.page, 'next'));
    expect(screen.queryByText('call ended')).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toHaveLength(0);
  });
});
