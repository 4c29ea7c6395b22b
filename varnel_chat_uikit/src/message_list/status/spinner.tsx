/*
 * Draws a small ring with one transparent side and turns it through the Web Animations API, one
 * turn per 800 ms, until it unmounts.
 */
import { useEffect, useRef, type ReactNode } from 'react';

export function ActivitySpinnerSmall(props: { color: string }): ReactNode {
  const ref = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    // Where animate does not exist, the optional call leaves a still ring.
    const run = ref.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 800, iterations: Infinity });
    return () => run?.cancel();
  }, []);
  return (
    <span
      ref={ref}
      role="progressbar"
      data-testid="message-status-sending"
      style={{ display: 'inline-block', width: 14, height: 14, boxSizing: 'border-box', borderRadius: '50%', border: `1px solid ${props.color}`, borderTopColor: 'transparent', alignSelf: 'center' }}
    />
  );
}
