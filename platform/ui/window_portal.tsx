// Drawing part of the app in a second window of the same page (the browser's picture-in-picture
// window): a React portal into that window's body, with the window's own screen metrics, so that
// what lays out by the screen lays out by that window.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ValueNotifier } from './notifier';
import { ViewContextReact, useViewContext } from './provide';
import { EdgeInsetsZero, type ScreenMetrics } from './screen';

/** The window the browser is showing picture-in-picture in, set by the host that opened it. */
export class PictureInPictureWindow {
  static readonly current = new ValueNotifier<Window | null>(null);
}

function metricsOf(w: Window): ScreenMetrics {
  return {
    size: { width: w.innerWidth, height: w.innerHeight },
    devicePixelRatio: w.devicePixelRatio || 1,
    padding: EdgeInsetsZero,
    viewInsets: EdgeInsetsZero,
  };
}

/** Draws `children` into `target`'s document, sized by `target`. */
export function WindowPortal(props: { target: Window; children?: ReactNode }): ReactNode {
  const { target } = props;
  const parent = useViewContext();
  const [screen, setScreen] = useState(() => metricsOf(target));
  useEffect(() => {
    setScreen(metricsOf(target));
    const resized = (): void => setScreen(metricsOf(target));
    target.addEventListener('resize', resized);
    return () => target.removeEventListener('resize', resized);
  }, [target]);
  const context = useMemo(() => parent.child({ screen }), [parent, screen]);
  return createPortal(
    <ViewContextReact.Provider value={context}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>{props.children}</div>
    </ViewContextReact.Provider>,
    target.document.body,
  );
}
