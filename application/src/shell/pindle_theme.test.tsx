// @vitest-environment happy-dom
import { memo, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Overlay, OverlayEntry, ToolkitApp, useViewContext } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { AppLook, AppearanceStore } from './appearance_store';
import { ThemeRebuild, pindleTheme } from './pindle_theme';

// Reads the look while drawing, without listening to it: only a redraw from above updates it.
const CachedColours = memo(function CachedColours(): ReactNode {
  // Reading the context is what lets a new one from `ThemeRebuild` through `memo`, which would
  // otherwise skip the redraw as there are no props to change.
  useViewContext();
  return <p data-testid="cached">{AppearanceStore.shared.look.accent.toString(16)}</p>;
});

/**
 * Filled while `Home` draws, so it can be called only after the render.
 */
let openSheet: (() => void) | undefined;

function Home(): ReactNode {
  const context = useViewContext();
  openSheet = () =>
    Overlay.of(context).insert(
      new OverlayEntry({ builder: () => <p data-testid="sheet">{AppearanceStore.shared.isDark ? 'dark' : 'light'}</p> }),
    );
  return <CachedColours />;
}

beforeEach(() => {
  Prefs.setMockInitialValues({});
  AppearanceStore.shared.resetForTest();
});

afterEach(async () => {
  // Runs after the views are gone, and puts the shared store back in light mode for the next test.
  cleanup();
  await AppearanceStore.shared.setDark(false);
});

describe('ThemeRebuild', () => {
  it('redraws pages and overlay entries that drew before a change of mode, without a route change', async () => {
    render(<ToolkitApp home={() => <Home />} builder={(navigator) => <ThemeRebuild>{navigator}</ThemeRebuild>} />);
    act(() => openSheet!());
    expect(screen.getByTestId('cached').textContent).toBe('ff3f825a');
    expect(screen.getByTestId('sheet').textContent).toBe('light');
    // Awaited inside `act`, so that both the redraw and the effect that marks the overlay entries
    // finish before the checks.
    await act(() => AppearanceStore.shared.setDark(true));
    // The green accent differs by mode, ff3f825a in light and ff4d9a6a in dark, so the text proves
    // a redraw.
    expect(screen.getByTestId('cached').textContent).toBe('ff4d9a6a');
    expect(screen.getByTestId('sheet').textContent).toBe('dark');
  });
});

it.each([
  [false, 0xfff6f9f4, 0xffffffff, 0xffededed],
  [true, 0xff0e130f, 0xff191e1b, 0xff2a2a2c],
])('the theme of dark=%s has page %s, surface %s and divider %s, primary the accent', (dark, page, surface, divider) => {
  const look = new AppLook(dark, AppearanceStore.palettes[1]!);
  const theme = pindleTheme(look);
  expect([theme.scaffoldBackground, theme.colorScheme.surface, theme.divider]).toEqual([page, surface, divider]);
  expect(theme.colorScheme.primary).toBe(look.accent);
  // The unsigned shift leaves just the alpha byte; 0.4 × 255 is 102.
  expect(theme.filledButton.disabledBackground >>> 24).toBe(Math.round(0.4 * 255));
});
