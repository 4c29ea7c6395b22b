import { memo, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useClaimedTouches } from './claimed_touches';
import { argbToCss } from './color';
import { ErrorFence } from './error_fence';
import { useListenable } from './hooks';
import { DialogRoute, ModalBottomSheetRoute, ModalRoute, type Navigator, type Route } from './navigator';
import { ViewContextReact, useViewContext } from './provide';
import type { ViewContext } from './view_context';

const fill = { position: 'absolute', inset: 0 } as const;

/**
 * Draws every route of the navigator, all kept mounted. Routes below the top are hidden unless
 * the routes above them are non-opaque (dialogs, sheets), which draw their barrier over them.
 */
export function NavigatorView(props: { navigator: Navigator }): ReactNode {
  const { navigator } = props;
  useListenable(navigator);
  const parent = useViewContext();
  const context = useMemo(() => parent.child({ navigator }), [parent, navigator]);
  // Set while rendering so children's mount effects already see it through the navigator key.
  navigator._setContext(context);

  const routes = navigator.history;
  const visible = routes.map(() => false);
  for (let i = routes.length - 1; i >= 0; i--) {
    visible[i] = true;
    if (routes[i]!.opaque) break;
  }
  return (
    <ViewContextReact.Provider value={context}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {routes.map((route, i) => (
          <RouteHost key={route.id} route={route} visible={visible[i]!} context={context} />
        ))}
      </div>
    </ViewContextReact.Provider>
  );
}

const RouteHost = memo(function RouteHost(props: { route: Route<any>; visible: boolean; context: ViewContext }): ReactNode {
  const { route, visible, context } = props;
  const routeContext = useMemo(
    () => context.child({ route, mounted: () => route.isActive }),
    [context, route],
  );
  const content = route instanceof ModalRoute ? route.builder(routeContext) : null;
  const label = `route ${route.settings.name ?? route.constructor.name}`;
  return (
    <div
      data-route={route.settings.name}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      style={{ ...fill, visibility: visible ? 'visible' : 'hidden' }}
    >
      <ViewContextReact.Provider value={routeContext}>
        <ErrorFence label={label}>{layoutRoute(route, content, routeContext)}</ErrorFence>
      </ViewContextReact.Provider>
    </div>
  );
});

function layoutRoute(route: Route<any>, content: ReactNode, context: ViewContext): ReactNode {
  if (route instanceof DialogRoute) {
    const screen = context.screen;
    return (
      <>
        <Barrier route={route} />
        <div
          style={{
            ...fill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            boxSizing: 'border-box',
            paddingTop: screen.padding.top,
            paddingBottom: Math.max(screen.padding.bottom, screen.viewInsets.bottom),
          }}
        >
          <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
        </div>
      </>
    );
  }
  if (route instanceof ModalBottomSheetRoute) {
    return (
      <>
        <Barrier route={route} />
        <BottomSheet route={route}>{content}</BottomSheet>
      </>
    );
  }
  return <div style={fill}>{content}</div>;
}

function Barrier(props: { route: ModalRoute<any> }): ReactNode {
  const { route } = props;
  const color = route.barrierColor;
  const onClick = (): void => {
    if (route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  return (
    <div
      data-testid="modal-barrier"
      onClick={onClick}
      style={{ ...fill, background: color === undefined ? 'transparent' : argbToCss(color) }}
    />
  );
}

function isTextInput(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

/** Whether a scroll area between `target` and `sheet` is scrolled away from its top: the finger then scrolls it back. */
function scrolledInside(target: EventTarget | null, sheet: HTMLElement | null): boolean {
  for (let el = target as HTMLElement | null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

// A downward drag of more than this share of the sheet's height closes it.
const dragCloseShare = 0.3;
// Moves up to this many pixels are still a tap; kept below the browser's own scroll slop, so the
// drag takes a finger over an inner list before the browser scrolls it.
const dragSlop = 5;

function BottomSheet(props: { route: ModalBottomSheetRoute<any>; children?: ReactNode }): ReactNode {
  const { route } = props;
  const sheet = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; startY: number; dragging: boolean; dy: number } | null>(null);
  const [offset, setOffset] = useState(0);
  useClaimedTouches(sheet, () => gesture.current?.dragging === true);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (!route.enableDrag || isTextInput(e.target) || scrolledInside(e.target, sheet.current)) return;
    gesture.current = { pointerId: e.pointerId, startY: e.clientY, dragging: false, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    g.dy = Math.max(0, e.clientY - g.startY);
    if (!g.dragging) {
      if (e.clientY - g.startY < -dragSlop) {
        gesture.current = null;
        return;
      }
      if (g.dy <= dragSlop) return;
      g.dragging = true;
      sheet.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(g.dy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    const height = sheet.current?.offsetHeight || 1;
    if (e.type === 'pointerup' && g.dy > height * dragCloseShare && route.isCurrent) {
      route.navigator?.pop();
    } else {
      setOffset(0);
    }
  };

  return (
    <div
      ref={sheet}
      data-testid="bottom-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: route.isScrollControlled ? '100%' : '56.25%',
        display: 'flex',
        flexDirection: 'column',
        background: route.backgroundColor === undefined ? undefined : argbToCss(route.backgroundColor),
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        // Outside inner scroll areas the browser never pans; inside them a drag down from their top
        // is ours once it starts (useClaimedTouches), and any other move scrolls them.
        touchAction: route.enableDrag ? 'none' : undefined,
      }}
    >
      {props.children}
    </div>
  );
}
