// Reports the visible fraction of its child whenever it changes.
import { useEffect, useRef, type ReactNode } from 'react';

/**
 * The observer calls back when the ratio crosses one of these steps. The read receipt tracker asks
 * for strictly more than 0.5, so the step at 0.5001 brings a report just past the half.
 */
const THRESHOLDS = [0, 0.25, 0.5, 0.5001, 0.75, 1];

export function VisibilityWatcher(props: { onVisibilityChanged: (fraction: number) => void; children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const report = useRef(props.onVisibilityChanged);
  // Refreshed on each render, so the observer, created once, still calls the latest callback.
  report.current = props.onVisibilityChanged;
  useEffect(() => {
    const el = ref.current;
    const IO = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
    if (!el || !IO) return;
    const observer = new IO((entries) => {
      for (const e of entries) report.current(e.isIntersecting ? e.intersectionRatio : 0);
    }, { threshold: THRESHOLDS });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{props.children}</div>;
}
