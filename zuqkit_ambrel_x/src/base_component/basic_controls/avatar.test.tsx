// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetBundle } from 'platform/assets';
import { argbToCss } from 'platform/ui';
import { lightDefaultScheme } from '../theme/color_scheme';
import { AppBuilder } from '../utils/app_builder';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize, DotBadge, NoBadge } from './avatar';
import { IconButton } from './icon_button';
import { cssOf, renderKitApp } from './kit_test_app';

// Unmounts first, then resets the shared AppBuilder and the asset bundle, so that a shape
// configured by one test doesn't decide the corners in the next.
afterEach(() => {
  cleanup();
  AppBuilder.resetForTest();
  AssetBundle.setAssetsForTest(null);
  vi.restoreAllMocks();
});

/**
 * Configures the kit through an in-memory appConfig.json. The order matters: the old instance is
 * reset and the asset put in place before init runs. Debug output is silenced for the test.
 */
async function withAvatarShape(shape: string): Promise<void> {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppBuilder.resetForTest();
  AssetBundle.setAssetsForTest({ 'assets/appConfig.json': JSON.stringify({ avatar: { shape } }) });
  await AppBuilder.init();
}

/**
 * Renders the given element as the home of a kit app and waits for pending effects, so callers can
 * query the screen straight away.
 */
async function show(home: React.ReactNode) {
  const app = renderKitApp({ home });
  await act(async () => {});
  return app;
}

/**
 * Looked up anew on each call and null when absent, because the letter box goes away once an image
 * has loaded.
 */
const letterBox = (): HTMLElement | null => screen.queryByTestId('avatar-letter');

describe('avatar', () => {
  it('shows the upper-case first letter on the avatar tint when there is no image', async () => {
    await show(<Avatar content={new AvatarImageContent('', 'alice')} size={AvatarSize.m} />);
    expect(letterBox()!.textContent).toBe('A');
    expect(cssOf(letterBox()!.style.background)).toBe(argbToCss(lightDefaultScheme.bgAvatar));
    // The font style sits on the span inside the box, not on the tinted box itself. Size m uses
    // the bold 16 style, hence 16px and 700.
    const letter = letterBox()!.firstElementChild as HTMLElement;
    expect([letter.style.fontSize, letter.style.fontWeight]).toEqual(['16px', '700']);
    expect(cssOf(letter.style.color)).toBe(argbToCss(lightDefaultScheme.textPrimary));
  });

  it('shows a person at 60 % of the edge when the name is empty', async () => {
    await show(<Avatar content={new AvatarImageContent(null, '')} size={AvatarSize.xl} />);
    const person = screen.getByTestId('avatar-person');
    // The edge of xl is 64, so the icon is 38.4 wide; writing the product keeps the expected text
    // tied to that edge.
    expect(person.getAttribute('width')).toBe(String(64 * 0.6));
    expect(letterBox()!.textContent).toBe('');
  });

  it('keeps the letter while the image loads and when it fails, and drops it once the image is in', async () => {
    await show(
      <>
        <Avatar content={new AvatarImageContent('https://img.example/broken.png', 'bob')} />
        <Avatar content={new AvatarImageContent('https://img.example/good.png', 'carol')} />
      </>,
    );
    // An img with an empty alt has the role presentation, which is how the two pictures are found,
    // in the order they were rendered.
    const [broken, good] = screen.getAllByRole('presentation', { hidden: true }) as HTMLImageElement[];
    expect(screen.getAllByTestId('avatar-letter').map((l) => l.textContent)).toEqual(['B', 'C']);
    act(() => {
      // The test fires both events itself, so the outcome doesn't depend on a network. The first
      // avatar falls back to its letter for good and the second swaps the letter for the picture.
      fireEvent.error(broken!);
      fireEvent.load(good!);
    });
    expect(screen.getAllByTestId('avatar-letter').map((l) => l.textContent)).toEqual(['B']);
    // The failed image is taken out of the tree rather than hidden, so the loaded one is the only
    // img left.
    expect(screen.getAllByRole('presentation', { hidden: true })).toEqual([good]);
  });

  // Columns are the label, the explicit shape, the configured shape, the size and the expected
  // corner. A null shape hands the choice to the configuration: "rounded" gives 12px at xl but 4px
  // at s, since the radius belongs to the size. An unknown name such as "hexagon" falls back to
  // round.
  it.each([
    ['an explicit round shape', AvatarShape.round, 'rounded', AvatarSize.xl, '50%'],
    ['the configured "rounded" at xl', null, 'rounded', AvatarSize.xl, '12px'],
    ['the configured "rounded" at s', null, 'rounded', AvatarSize.s, '4px'],
    ['the configured "square"', null, 'square', AvatarSize.l, '0px'],
    ['the configured "circular"', null, 'circular', AvatarSize.m, '50%'],
    ['an unknown configured shape', null, 'hexagon', AvatarSize.m, '50%'],
    ['an explicit rectangle over the configuration', AvatarShape.rectangle, 'circular', AvatarSize.m, '0px'],
  ])('clips to %s', async (_name, shape, configured, size, radius) => {
    await withAvatarShape(configured);
    await show(<Avatar content={new AvatarImageContent('', 'dan')} size={size} shape={shape} />);
    expect(screen.getByTestId('avatar-clip').style.borderRadius).toBe(radius);
    expect(screen.getByTestId('avatar').style.width).toBe(`${size.edge}px`);
  });

  it('puts the dot badge 3 beyond the top and right edges, outside the clip', async () => {
    await show(
      <>
        <Avatar content={new AvatarImageContent('', 'eve')} badge={new DotBadge()} />
        <Avatar content={new AvatarImageContent('', 'fay')} badge={new NoBadge()} />
      </>,
    );
    const dots = screen.getAllByTestId('avatar-dot');
    // Two avatars but one dot, because NoBadge draws nothing.
    expect(dots).toHaveLength(1);
    const dot = dots[0]!;
    expect([dot.style.top, dot.style.right, dot.style.width, dot.style.height]).toEqual(['-3px', '-3px', '10px', '10px']);
    expect(cssOf(dot.style.background)).toBe(argbToCss(lightDefaultScheme.statusError));
    // The dot must hang on the outer box; inside the clip, overflow hidden would cut off the 3
    // pixels that stick out.
    expect(dot.parentElement).toBe(screen.getAllByTestId('avatar')[0]);
  });
});

describe('kit icon button', () => {
  it('turns the icon to the pressed colour while pressed and back on release', async () => {
    const onClick = vi.fn();
    await show(IconButton.buttonContent({ icon: <svg data-testid="back" /> }, onClick));
    const button = screen.getByRole('button');
    expect([button.style.width, button.style.height]).toEqual(['48px', '48px']);
    expect(cssOf(button.style.color)).toBe(argbToCss(lightDefaultScheme.buttonPrimary));
    // The synthetic pointer events change the colour but don't produce a click, so the single call
    // counted at the end comes from the explicit click.
    act(() => fireEvent.pointerDown(button));
    expect(cssOf(button.style.color)).toBe(argbToCss(lightDefaultScheme.buttonPrimaryPressed));
    act(() => fireEvent.pointerUp(button));
    expect(cssOf(button.style.color)).toBe(argbToCss(lightDefaultScheme.buttonPrimary));
    act(() => fireEvent.click(button));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
