import type { ReactNode, Ref } from 'react';
import type { MessageInfo } from 'ambrel_x_core';
import type { ChatMessageListConfig } from '../chat_message_list_config';

/** Wraps a renderer's box in the bubble background (colour, corners, highlight flash). */
export type BubbleBackgroundBuilder = (child: ReactNode) => ReactNode;

/** What the bubble hands every renderer. */
export interface MessageRendererProps {
  message: MessageInfo;
  isSelf: boolean;
  maxWidth: number;
  config?: ChatMessageListConfig;
  /** Attached to the renderer's own gesture area; absent in the merged view. */
  onLongPress?: () => void;
  /** Put on the bubble box; the long-press menu anchors to it. */
  bubbleKey?: Ref<HTMLDivElement>;
  backgroundBuilder?: BubbleBackgroundBuilder;
  backgroundColor?: number;
  isMergedView?: boolean;
  conversationID?: string;
  onTap?: () => void;
  onCallTap?: (userID: string, isVideo: boolean) => void;
}

/** How long a finger rests on a bubble before it counts as a long press. */
const HOLD_MS = 500;

interface PressEvent {
  currentTarget: object;
  preventDefault(): void;
  cancelable?: boolean;
  pointerType?: string;
}

interface Hold {
  timer?: ReturnType<typeof setTimeout>;
  fired: boolean;
}

// Kept by the gesture area's element, so that a redraw during a hold (the menu opening, say)
// keeps it.
const holds = new WeakMap<object, Hold>();

function holdOf(area: object): Hold {
  let hold = holds.get(area);
  if (!hold) holds.set(area, (hold = { fired: false }));
  return hold;
}

function stopTimer(hold: Hold | undefined): void {
  if (hold?.timer === undefined) return;
  clearTimeout(hold.timer);
  hold.timer = undefined;
}

function endHold(e: PressEvent): void {
  stopTimer(holds.get(e.currentTarget));
}

function fire(hold: Hold, onLongPress: () => void): void {
  stopTimer(hold);
  if (hold.fired) return;
  hold.fired = true;
  onLongPress();
}

/**
 * The handlers of a long-press area: a pointer held still for 500 ms (a finger or pen; a mouse too
 * when `holdMouse`), or the context menu of a mouse or of a browser that turns the hold into one.
 * A browser may do both for one hold; only the first counts. The finger lifted after a long press
 * clicks nothing, so neither the area nor the menu that opened under it takes a tap.
 */
function holdHandlers(onLongPress: () => void, holdMouse: boolean): Record<string, unknown> {
  return {
    onPointerDown: (e: PressEvent) => {
      const hold = holdOf(e.currentTarget);
      stopTimer(hold);
      hold.fired = false;
      if (holdMouse || e.pointerType !== 'mouse') hold.timer = setTimeout(() => fire(hold, onLongPress), HOLD_MS);
    },
    // A browser that starts scrolling cancels the pointer; a lifted finger ends the hold.
    onPointerUp: endHold,
    onPointerCancel: endHold,
    onPointerLeave: endHold,
    onContextMenu: (e: PressEvent) => {
      e.preventDefault();
      fire(holdOf(e.currentTarget), onLongPress);
    },
    onTouchEnd: (e: PressEvent) => {
      endHold(e);
      if (holds.get(e.currentTarget)?.fired && e.cancelable !== false) e.preventDefault();
    },
  };
}

/** A long press by touch hold (500 ms) or the context menu of a mouse. */
export function longPressHandlers(onLongPress: (() => void) | undefined): Record<string, unknown> {
  return onLongPress ? holdHandlers(onLongPress, false) : {};
}

/** A tap, and a long press by a pointer held (a mouse too) or the context menu, without a tap after it. */
export function pressHandlers(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined): Record<string, unknown> {
  return {
    ...(onLongPress ? holdHandlers(onLongPress, true) : {}),
    onClick: (e: { currentTarget: object }) => {
      // The click that ends a long press is no tap.
      if (onLongPress && holds.get(e.currentTarget)?.fired === true) return;
      onTap?.();
    },
  };
}
