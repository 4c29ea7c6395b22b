/*
 * Measures the window and draws the app in a frame of limited width, handing the same metrics to
 * the global `Screen` and to the view context. The first render measures without a probe, so its
 * safe-area padding is zero; the layout effect measures again with the mounted probe before the
 * browser paints. After that, window, visual viewport and frame size events repeat the
 * measurement. State changes only when the metrics differ, so an event that changes nothing
 * redraws nothing.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ProvideViewContext } from './provide';
import { EdgeInsetsZero, Screen, sameScreenMetrics, type EdgeInsets, type ScreenMetrics } from './screen';

export const phoneFrameMaxWidth = 480;

/**
 * Script cannot read env() insets directly; set as the probe's paddings, they come back as
 * computed pixel texts.
 */
function readSafeArea(probe: HTMLElement | null): EdgeInsets {
  if (!probe || typeof getComputedStyle !== 'function') return EdgeInsetsZero;
  const style = getComputedStyle(probe);
  const px = (v: string): number => {
    const n = parseFloat(v);
    // "47px" gives 47; an empty text parses to NaN and gives 0.
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
}

function keyboardHeight(layoutHeight: number): number {
  const vv = window.visualViewport;
  // A pinch zoom also shrinks the visual viewport; only an unzoomed shortfall is the keyboard.
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0;
  // A layout height of 800 with a visual height of 500.4 gives 300; a visual viewport taller than
  // the layout gives 0.
  const covered = Math.round(layoutHeight - vv.height);
  return covered > 0 ? covered : 0;
}

/** The window's metrics as the frame sees them; the current ones outside a browser. */
export function measureScreen(maxWidth: number, probe: HTMLElement | null): ScreenMetrics {
  if (typeof window === 'undefined') return Screen.current;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // With a limit of 480, a 390 px window is a phone and keeps its insets; a 1280 px window gets a
  // 480 px column with zero padding.
  const phone = vw <= maxWidth;
  return {
    size: { width: Math.min(vw, maxWidth), height: vh },
    devicePixelRatio: window.devicePixelRatio || 1,
    padding: phone ? readSafeArea(probe) : EdgeInsetsZero,
    viewInsets: { ...EdgeInsetsZero, bottom: keyboardHeight(vh) },
  };
}

const probeStyle = {
  position: 'absolute',
  visibility: 'hidden',
  pointerEvents: 'none',
  width: 0,
  height: 0,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
} as const;

/**
 * The screen of the app: the whole window on a phone, a centred phone-sized column (at most
 * `maxWidth` wide, full height) on a desktop. Publishes its metrics to `Screen` and to the context.
 */
export function AppFrame(props: { children?: ReactNode; maxWidth?: number }): ReactNode {
  const maxWidth = props.maxWidth ?? phoneFrameMaxWidth;
  const frame = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<ScreenMetrics>(() => {
    const initial = measureScreen(maxWidth, null);
    // Done during the first render, so children drawn in that same pass already find these metrics
    // in `Screen`.
    Screen.update(initial);
    return initial;
  });

  useLayoutEffect(() => {
    if (typeof window === 'undefined') return;
    const update = (): void => {
      const next = measureScreen(maxWidth, probe.current);
      Screen.update(next);
      // Answering the previous object lets React skip the render and keeps the context value
      // identical.
      setMetrics((prev) => (sameScreenMetrics(prev, next) ? prev : next));
    };
    // The first measurement with the probe mounted; no event need come for the insets to be read.
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    const vv = window.visualViewport;
    // An on-screen keyboard may shrink only the visual viewport, without a resize of the window.
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
    if (observer && frame.current) observer.observe(frame.current);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [maxWidth]);

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        overflow: 'hidden',
        background: '#E4E6E3',
      }}
    >
      <div
        ref={frame}
        data-testid="app-frame"
        style={{
          position: 'relative',
          flex: 'none',
          width: metrics.size.width,
          height: metrics.size.height,
          overflow: 'hidden',
          background: '#FFFFFF',
          boxShadow: '0 0 24px rgba(0,0,0,0.12)',
          // Makes the frame the containing block of fixed-position descendants too.
          transform: 'translateZ(0)',
        }}
      >
        <div ref={probe} aria-hidden style={probeStyle} />
        <ProvideViewContext screen={metrics}>{props.children}</ProvideViewContext>
      </div>
    </div>
  );
}
