// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickEndsHold, holdHandlers, type HoldGesture } from './hold_gesture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setUp(extra: Partial<HoldGesture> = {}) {
  const onHold = vi.fn();
  const onTap = vi.fn();
  const outer = vi.fn();
  render(
    <div data-testid="outer" onClick={outer}>
      <div data-testid="area" {...holdHandlers({ onHold, onTap, ...extra })}>
        <span data-testid="inner">held</span>
      </div>
    </div>,
  );
  const area = screen.getByTestId('area');
  const inner = screen.getByTestId('inner');
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const finger = {
    down: (x = 10, y = 10) => fireEvent.pointerDown(inner, { isPrimary: true, pointerType: 'touch', pointerId: 1, clientX: x, clientY: y }),
    move: (x: number, y: number) => fireEvent.pointerMove(inner, { isPrimary: true, pointerType: 'touch', pointerId: 1, clientX: x, clientY: y }),
    /** Lifts the finger; answers whether the browser may still make a click of it. */
    up: (x = 10, y = 10): boolean => {
      fireEvent.pointerUp(inner, { isPrimary: true, pointerType: 'touch', pointerId: 1, clientX: x, clientY: y });
      return fireEvent.touchEnd(inner, { cancelable: true });
    },
    contextMenu: () => fireEvent.contextMenu(inner, { cancelable: true }),
  };
  const click = () => fireEvent.click(inner);
  return { onHold, onTap, outer, area, finger, wait, click };
}

describe('holdHandlers', () => {
  it.each([
    ['the hold alone', [] as number[]],
    ['a context menu before the half second', [300]],
    ['a context menu after the half second', [700]],
    ['context menus before, after and past the lift', [300, 700, 1200]],
  ])('one press is one hold with %s, and its lifted finger taps nothing', (_, menus) => {
    const t = setUp();
    t.finger.down();
    let at = 0;
    for (const m of menus.filter((m) => m < 900)) {
      t.wait(m - at);
      at = m;
      expect(t.finger.contextMenu()).toBe(false);
    }
    t.wait(900 - at);
    expect(t.finger.up()).toBe(false);
    for (const m of menus.filter((m) => m >= 900)) t.finger.contextMenu();
    // A browser that clicks anyway: the click stops at the area.
    t.click();
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length, t.outer.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it('a short press is a tap and lets the click on; the next press holds again', () => {
    const t = setUp();
    t.finger.down();
    t.wait(120);
    expect(t.finger.up()).toBe(true);
    t.click();
    t.wait(1000);
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length, t.outer.mock.calls.length]).toEqual([0, 1, 1]);

    t.finger.down();
    t.wait(600);
    t.finger.up();
    t.finger.down();
    t.wait(600);
    t.finger.up();
    expect(t.onHold).toHaveBeenCalledTimes(2);
  });

  it('a press that travels is neither a hold nor a tap; a little tremor is still a hold', () => {
    const t = setUp();
    t.finger.down(10, 10);
    t.finger.move(40, 10);
    t.wait(900);
    t.finger.up(40, 10);
    t.click();
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length]).toEqual([0, 0]);

    t.finger.down(10, 10);
    t.finger.move(14, 13);
    t.wait(600);
    expect(t.onHold).toHaveBeenCalledTimes(1);
  });

  it('a mouse held still holds, and a right click is a hold that is over at once', () => {
    const onHoldEnd = vi.fn();
    const t = setUp({ onHoldEnd });
    fireEvent.pointerDown(t.area, { isPrimary: true, pointerType: 'mouse', button: 0, pointerId: 2 });
    t.wait(600);
    fireEvent.pointerUp(t.area, { isPrimary: true, pointerType: 'mouse', button: 0, pointerId: 2, clientX: 5, clientY: 6 });
    t.click();
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length, onHoldEnd.mock.calls]).toEqual([1, 0, [[{ x: 5, y: 6 }]]]);

    fireEvent.pointerDown(t.area, { isPrimary: true, pointerType: 'mouse', button: 2, pointerId: 2 });
    t.wait(600);
    expect(t.onHold).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(t.area);
    expect([t.onHold.mock.calls.length, onHoldEnd.mock.calls[1]]).toEqual([2, [null]]);
  });

  it('follows the held pointer to where it lifts, and ends with none when the browser takes it', () => {
    const onHoldMove = vi.fn();
    const onHoldEnd = vi.fn();
    const t = setUp({ onHoldMove, onHoldEnd });
    t.finger.down(10, 10);
    t.wait(600);
    t.finger.move(60, 80);
    t.finger.up(120, 90);
    expect([onHoldMove.mock.calls, onHoldEnd.mock.calls]).toEqual([[[{ x: 60, y: 80 }]], [[{ x: 120, y: 90 }]]]);

    t.finger.down(10, 10);
    t.wait(600);
    fireEvent.pointerCancel(t.area, { isPrimary: true, pointerType: 'touch', pointerId: 1 });
    expect(onHoldEnd.mock.calls[1]).toEqual([null]);
  });

  it('does not hold for an area that left the page during the press', () => {
    const t = setUp();
    t.finger.down();
    cleanup();
    t.wait(900);
    expect(t.onHold).not.toHaveBeenCalled();
  });
});

describe('clickEndsHold', () => {
  it('tells a row that takes every click on its way down which click ends a hold below it', () => {
    const onHold = vi.fn();
    const rowTaps = vi.fn();
    render(
      <div
        data-testid="row"
        onClickCapture={(e) => {
          e.stopPropagation();
          if (!clickEndsHold(e)) rowTaps();
        }}
      >
        <div {...holdHandlers({ onHold, onTap: () => {} })}>
          <span data-testid="inner">held</span>
        </div>
      </div>,
    );
    const inner = screen.getByTestId('inner');
    const mouse = { isPrimary: true, pointerType: 'mouse', pointerId: 1, button: 0, clientX: 10, clientY: 10 };
    fireEvent.pointerDown(inner, mouse);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(inner, mouse);
    fireEvent.click(inner);
    expect(onHold).toHaveBeenCalledOnce();
    expect(rowTaps).not.toHaveBeenCalled();
    // The hold's click is spent: a later plain click, and a short press, are taps of the row.
    fireEvent.click(inner);
    fireEvent.pointerDown(inner, mouse);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(inner, mouse);
    fireEvent.click(inner);
    expect(rowTaps).toHaveBeenCalledTimes(2);
  });
});
