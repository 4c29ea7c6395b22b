// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { decodeSize, pindleImage } from './pindle_image';

afterEach(cleanup);

/**
 * Reads the attribute rather than the `src` property, which the DOM may resolve to an absolute
 * address.
 */
function images(container: HTMLElement): string[] {
  return [...container.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
}

describe('pindleImage', () => {
  // None of these begins with "http", the one test an address must pass to be loaded.
  it.each(['', 'avatar/2024/a.jpg', 'ftp://host/a.jpg', 'file:///etc/passwd'])(
    'shows the default avatar for %j and requests nothing else',
    (url) => {
      // `pindleImage` is a plain function that returns a node, so its result is placed in a
      // fragment instead of being used as a component.
      const { container } = render(<>{pindleImage(url, 40, 40)}</>);
      expect(images(container)).toEqual(['/assets/avatar/default/17.jpg']);
    },
  );

  it('shows the placeholder while loading, then the default avatar when the load fails', () => {
    const { container, getByTestId } = render(<>{pindleImage('https://cdn.example/a.jpg', 40, 40, { radius: 12 })}</>);
    // The image is in the document from the start, though transparent, because it does the loading
    // itself.
    expect(images(container)).toEqual(['https://cdn.example/a.jpg']);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.borderRadius).toBe('12px');
    // The failure is raised by hand, so the test doesn't depend on a network.
    fireEvent.error(container.querySelector('img')!);
    expect(getByTestId('default-avatar')).toBeTruthy();
    expect(images(container)).toEqual(['/assets/avatar/default/17.jpg']);
  });

  it('shows the given error view in place of the default avatar', () => {
    const { container, getByText } = render(
      <>{pindleImage('https://cdn.example/a.jpg', 40, 40, { error: <span>broken</span> })}</>,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(getByText('broken')).toBeTruthy();
    // An empty list shows that the failed image is gone as well.
    expect(images(container)).toEqual([]);
  });

  it('decodes a 40 × 40 image at 110 × 110 on a 2.75 screen, never below 1', () => {
    expect(decodeSize(40, 40, 2.75)).toEqual({ width: 110, height: 110 });
    // 0.1 × 2 rounds to 0 and 0 × 2 is 0; both are raised to 1.
    expect(decodeSize(0.1, 0, 2)).toEqual({ width: 1, height: 1 });
  });
});
