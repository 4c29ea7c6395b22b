import { useEffect, useRef, type RefObject } from 'react';

/**
 * Keeps the browser from taking a finger that a pointer drag has taken: while `claimed()` answers
 * true, touch moves on (and inside) `ref`'s element are cancelled, so they neither scroll nor end
 * the drag with a pointercancel. Until then the browser scrolls as usual, which `touch-action`
 * cannot offer where one direction is sometimes a drag and sometimes a scroll (a pull at a list's
 * top, a sheet over a list). The listener is added by hand: React's touch listeners are passive.
 */
export function useClaimedTouches(ref: RefObject<HTMLElement | null>, claimed: () => boolean): void {
  const latest = useRef(claimed);
  latest.current = claimed;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onMove = (e: TouchEvent): void => {
      if (e.cancelable && latest.current()) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, [ref]);
}
