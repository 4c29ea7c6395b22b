// One gesture for every long press: a finger, pen or mouse held still on an element for half a
// second, or the context menu that a mouse or a phone browser makes of it; optionally a tap. A
// browser may give both the hold and the context menu for one press; the press is one hold. The
// finger or mouse lifted after a hold clicks nothing, so what the hold opened under it stays open.
// The rest is also timed by the events' own time stamps: a busy page runs the timer late, after the
// lift or a move has come, and a finger that had rested the half second by then still holds.
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, TouchEvent as ReactTouchEvent } from 'react';

/** How long a pointer rests before its press is a hold. */
const holdMs = 500;
/** A pointer that travels further than this before the hold is neither a hold nor a tap. */
const slopPx = 10;

export interface HoldPoint {
  x: number;
  y: number;
}

export interface HoldGesture {
  onHold?: () => void;
  /** A press that was neither a hold nor a drag. */
  onTap?: (e: ReactMouseEvent) => void;
  /** The pointer moved on after its hold (a drag); the element keeps the pointer meanwhile. */
  onHoldMove?: (at: HoldPoint) => void;
  /** The held pointer lifted at `at`, or the browser took it (null). */
  onHoldEnd?: (at: HoldPoint | null) => void;
}

interface Press {
  gesture: HoldGesture;
  timer?: ReturnType<typeof setTimeout>;
  /** A primary pointer is down on the element. */
  down: boolean;
  /** This press has been a hold; a second hold of it (the browser's context menu) counts for nothing. */
  held: boolean;
  /** The click that ends this press is no tap. */
  swallowClick: boolean;
  x: number;
  y: number;
  /** The landing's time stamp. */
  at: number;
}

// Kept by the element, so that a redraw during a press (what the hold opens, say) keeps it.
const presses = new WeakMap<Element, Press>();

function pressOf(el: Element, gesture: HoldGesture): Press {
  let p = presses.get(el);
  if (!p) presses.set(el, (p = { gesture, down: false, held: false, swallowClick: false, x: 0, y: 0, at: 0 }));
  p.gesture = gesture;
  return p;
}

function stopTimer(p: Press): void {
  if (p.timer === undefined) return;
  clearTimeout(p.timer);
  p.timer = undefined;
}

function hold(p: Press): void {
  stopTimer(p);
  if (p.held) return;
  p.held = true;
  p.swallowClick = true;
  p.gesture.onHold?.();
}

/** Holds `p` when `e`, which ends its rest, comes the hold's time after the landing while the timer is still due. */
function holdIfOverdue(p: Press, e: ReactPointerEvent): void {
  if (p.timer !== undefined && e.nativeEvent.timeStamp - p.at >= holdMs) hold(p);
}

type Handlers = {
  onPointerDown?: (e: ReactPointerEvent) => void;
  onPointerMove?: (e: ReactPointerEvent) => void;
  onPointerUp?: (e: ReactPointerEvent) => void;
  onPointerCancel?: (e: ReactPointerEvent) => void;
  onPointerLeave?: (e: ReactPointerEvent) => void;
  onContextMenu?: (e: ReactMouseEvent) => void;
  onTouchEnd?: (e: ReactTouchEvent) => void;
  onClick?: (e: ReactMouseEvent) => void;
};

/** The handlers to spread on the element of `gesture`; a gesture without `onHold` is a plain tap. */
export function holdHandlers(gesture: HoldGesture): Handlers {
  const { onTap } = gesture;
  if (!gesture.onHold) return onTap ? { onClick: onTap } : {};
  return {
    onPointerDown: (e) => {
      const el = e.currentTarget;
      const p = pressOf(el, gesture);
      stopTimer(p);
      // A second finger makes a pinch, not a hold.
      if (!e.isPrimary) return;
      p.held = false;
      p.swallowClick = false;
      p.down = e.pointerType !== 'mouse' || e.button === 0;
      if (!p.down) return;
      p.x = e.clientX;
      p.y = e.clientY;
      p.at = e.nativeEvent.timeStamp;
      if (gesture.onHoldMove) el.setPointerCapture?.(e.pointerId);
      p.timer = setTimeout(() => {
        p.timer = undefined;
        if (el.isConnected) hold(p);
      }, holdMs);
    },
    onPointerMove: (e) => {
      const p = presses.get(e.currentTarget);
      if (!p?.down || !e.isPrimary) return;
      const away = Math.hypot(e.clientX - p.x, e.clientY - p.y) > slopPx;
      if (away) holdIfOverdue(p, e);
      if (p.held) return void p.gesture.onHoldMove?.({ x: e.clientX, y: e.clientY });
      if (away && p.timer !== undefined) {
        stopTimer(p);
        p.swallowClick = true;
      }
    },
    onPointerUp: (e) => {
      const p = presses.get(e.currentTarget);
      if (!p || !e.isPrimary) return;
      holdIfOverdue(p, e);
      stopTimer(p);
      if (!p.down) return;
      p.down = false;
      if (p.held) p.gesture.onHoldEnd?.({ x: e.clientX, y: e.clientY });
    },
    // The browser took the pointer (a scroll, say).
    onPointerCancel: (e) => {
      const p = presses.get(e.currentTarget);
      if (!p || !e.isPrimary) return;
      holdIfOverdue(p, e);
      stopTimer(p);
      if (!p.down) return;
      p.down = false;
      if (p.held) p.gesture.onHoldEnd?.(null);
    },
    // A mouse that wanders off before the hold holds nothing.
    onPointerLeave: (e) => {
      const p = presses.get(e.currentTarget);
      if (!p?.down || p.held) return;
      holdIfOverdue(p, e);
      stopTimer(p);
    },
    onContextMenu: (e) => {
      e.preventDefault();
      const p = pressOf(e.currentTarget, gesture);
      if (p.held) return;
      hold(p);
      // Without a pointer down (a right click, the menu key) the hold is over as it starts.
      if (!p.down) p.gesture.onHoldEnd?.(null);
    },
    // A lifted finger's click comes after its touch ends; cancelling that end cancels the click.
    onTouchEnd: (e) => {
      if (presses.get(e.currentTarget)?.swallowClick && e.cancelable) e.preventDefault();
    },
    onClick: (e) => {
      const p = presses.get(e.currentTarget);
      if (p?.swallowClick) {
        p.swallowClick = false;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      onTap?.(e);
    },
  };
}

/**
 * Whether `e`, a click seen on its way down (a capture handler), ends a hold of an element between
 * its target and the handler's element; such a click is no tap, and it is spent here.
 */
export function clickEndsHold(e: { target: EventTarget | null; currentTarget: EventTarget | null }): boolean {
  for (let el = e.target instanceof Element ? e.target : null; el; el = el.parentElement) {
    const p = presses.get(el);
    if (p?.held && p.swallowClick) {
      p.swallowClick = false;
      return true;
    }
    if (el === e.currentTarget) break;
  }
  return false;
}
