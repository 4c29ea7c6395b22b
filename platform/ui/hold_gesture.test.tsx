// @vitest-environment happy-dom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickEndsHold, holdHandlers, type HoldGesture } from './hold_gesture';

beforeEach(() => {
  // The half-second timer runs only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Events are fired on the inner span and bubble to the area, whose handlers keep the press by
 * `currentTarget`. `outer` counts the clicks that get past the area.
 */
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
      // The pointer lifts before the touch ends: a hold found only at the lift must be known by
      // the time the touch end is cancelled.
      fireEvent.pointerUp(inner, { isPrimary: true, pointerType: 'touch', pointerId: 1, clientX: x, clientY: y });
      // fireEvent answers false when a handler prevented the default, so true means a click may
      // follow.
      return fireEvent.touchEnd(inner, { cancelable: true });
    },
    contextMenu: () => fireEvent.contextMenu(inner, { cancelable: true }),
  };
  const click = () => fireEvent.click(inner);
  return { onHold, onTap, outer, area, finger, wait, click };
}

describe('holdHandlers', () => {
  // The numbers are milliseconds from the landing to each context menu; the finger lifts at 900.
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
      // Waits the difference only: menus at 300 and 700 give waits of 300 and 400, and 200 are
      // left until the lift.
      t.wait(m - at);
      at = m;
      // The browser's own menu is prevented both before the hold and after it.
      expect(t.finger.contextMenu()).toBe(false);
    }
    t.wait(900 - at);
    expect(t.finger.up()).toBe(false);
    // The late menu is sent straight after the lift. `held` stays set until the next landing, so
    // it starts no second hold.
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
    // The lift stopped the timer, so another second brings no late hold.
    t.wait(1000);
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length, t.outer.mock.calls.length]).toEqual([0, 1, 1]);

    t.finger.down();
    t.wait(600);
    t.finger.up();
    // No click came to use up the last hold's swallowing; the new landing clears it along with
    // `held`, so this press can hold too.
    t.finger.down();
    t.wait(600);
    t.finger.up();
    expect(t.onHold).toHaveBeenCalledTimes(2);
  });

  it('a press that travels is neither a hold nor a tap; a little tremor is still a hold', () => {
    const t = setUp();
    t.finger.down(10, 10);
    // 30 px is past the 10 px slop: the timer stops and the coming click is swallowed, so it is no
    // tap either.
    t.finger.move(40, 10);
    t.wait(900);
    t.finger.up(40, 10);
    t.click();
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length]).toEqual([0, 0]);

    t.finger.down(10, 10);
    // The distance is hypot(4, 3) = 5 px, within the slop, so the timer keeps running.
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
    // A mock's calls are a list of argument lists, hence the nested brackets around the one point,
    // which is where the mouse lifted.
    expect([t.onHold.mock.calls.length, t.onTap.mock.calls.length, onHoldEnd.mock.calls]).toEqual([1, 0, [[{ x: 5, y: 6 }]]]);

    // The right button starts no timer, but its landing still clears `held`; otherwise the menu
    // below would count as a repeat of the hold before.
    fireEvent.pointerDown(t.area, { isPrimary: true, pointerType: 'mouse', button: 2, pointerId: 2 });
    t.wait(600);
    expect(t.onHold).toHaveBeenCalledTimes(1);
    // No pointer counts as down, so the menu starts the hold and ends it at once with null.
    fireEvent.contextMenu(t.area);
    expect([t.onHold.mock.calls.length, onHoldEnd.mock.calls[1]]).toEqual([2, [null]]);
  });

  it('follows the held pointer to where it lifts, and ends with none when the browser takes it', () => {
    const onHoldMove = vi.fn();
    const onHoldEnd = vi.fn();
    const t = setUp({ onHoldMove, onHoldEnd });
    t.finger.down(10, 10);
    t.wait(600);
    // Far beyond the slop, but the press is held already, so the move is followed instead of
    // ending it.
    t.finger.move(60, 80);
    t.finger.up(120, 90);
    expect([onHoldMove.mock.calls, onHoldEnd.mock.calls]).toEqual([[[{ x: 60, y: 80 }]], [[{ x: 120, y: 90 }]]]);

    t.finger.down(10, 10);
    t.wait(600);
    fireEvent.pointerCancel(t.area, { isPrimary: true, pointerType: 'touch', pointerId: 1 });
    expect(onHoldEnd.mock.calls[1]).toEqual([null]);
  });

  describe('on a busy page, where the timer runs late and the events come first', () => {
    // What happens, its time stamp in milliseconds, and what differs from the first finger at (10,
    // 10).
    type Step = ['down' | 'move' | 'up' | 'cancel', number, { x?: number; y?: number; id?: number }?];

    /** Sends `steps` stamped as the browser stamps them when the finger acts; answers whether a lift may still click. */
    function play(area: HTMLElement, steps: Step[]): boolean | null {
      const inner = area.firstElementChild!;
      const kinds = { down: 'pointerDown', move: 'pointerMove', up: 'pointerUp', cancel: 'pointerCancel' } as const;
      let clickable: boolean | null = null;
      // The fake clock stands still during this loop, so a pending timer cannot fire and only the
      // stamps can show a hold.
      for (const [kind, at, o = {}] of steps) {
        const id = o.id ?? 1;
        const e = createEvent[kinds[kind]](inner, { isPrimary: id === 1, pointerType: 'touch', pointerId: id, clientX: o.x ?? 10, clientY: o.y ?? 10 });
        // An event's `timeStamp` has no setter; an own property hides it and is what the handlers
        // read.
        Object.defineProperty(e, 'timeStamp', { value: at });
        fireEvent(inner, e);
        if (kind === 'up') clickable = fireEvent.touchEnd(inner, { cancelable: true });
      }
      return clickable;
    }

    it('a press is timed by its events: one that rested the half second holds, a tap, a move away or a second finger does not', () => {
      // Name, steps, then holds, taps, hold ends and whether the lift may still click (null: no lift).
      const cases: [string, Step[], number, number, unknown[], boolean | null][] = [
        ['rested 900 ms, lifted in place', [['down', 1000], ['up', 1900, { x: 12, y: 11 }]], 1, 0, [[{ x: 12, y: 11 }]], false],
        ['rested 500 ms exactly', [['down', 1000], ['up', 1500]], 1, 0, [[{ x: 10, y: 10 }]], false],
        ['rested 700 ms, then taken by the browser', [['down', 1000], ['cancel', 1700]], 1, 0, [[null]], null],
        ['tapped for 120 ms', [['down', 1000], ['up', 1120]], 0, 1, [], true],
        ['moved away at 200 ms, lifted at 900', [['down', 1000], ['move', 1200, { x: 40 }], ['up', 1900, { x: 40 }]], 0, 0, [], false],
        // The browser makes no click of a pinch; one forced on it is a tap, as with a timely timer.
        ['joined by a second finger at 100 ms, lifted at 900', [['down', 1000], ['down', 1100, { id: 2 }], ['up', 1900]], 0, 1, [], true],
      ];
      // Landing at 1000 and lifting at 1900 or 1500 gives 900 or 500, both at least 500, so the
      // lift itself makes the hold; 1120 gives 120 and stays a tap. The move at 1200 is 30 px away
      // after only 200 ms, so it ends the press with its click swallowed.
      const seen = cases.map(([name, steps]) => {
        // Each case needs a fresh area: the press is kept by element, and two areas would make the
        // test id ambiguous.
        cleanup();
        const onHoldEnd = vi.fn();
        const t = setUp({ onHoldEnd });
        const clickable = play(t.area, steps);
        // A browser that clicks anyway, then the overdue timer at last: the press is over.
        t.click();
        // Lift and cancel cleared the timer, so running the clock on must add no hold.
        t.wait(1000);
        return [name, t.onHold.mock.calls.length, t.onTap.mock.calls.length, onHoldEnd.mock.calls, clickable];
      });
      // Leaves out the steps; the rest of a case is in the order in which `seen` collects it.
      expect(seen).toEqual(cases.map(([name, , ...outcome]) => [name, ...outcome]));
    });

    it('a hold that only the moving finger shows is followed from that move on', () => {
      const onHoldMove = vi.fn();
      const onHoldEnd = vi.fn();
      const t = setUp({ onHoldMove, onHoldEnd });
      // The move comes 700 ms after the landing and far outside the slop: it first makes the
      // overdue hold, then is reported itself as the hold's first move.
      play(t.area, [['down', 1000], ['move', 1700, { x: 60, y: 80 }], ['up', 1800, { x: 120, y: 90 }]]);
      expect([t.onHold.mock.calls.length, onHoldMove.mock.calls, onHoldEnd.mock.calls]).toEqual([1, [[{ x: 60, y: 80 }]], [[{ x: 120, y: 90 }]]]);
    });
  });

  it('does not hold for an area that left the page during the press', () => {
    const t = setUp();
    t.finger.down();
    // Unmounting clears no timer; it still fires at 500 ms and finds the area disconnected.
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
          // Stopping the click here keeps it from the area's own click handler, which would
          // otherwise use up the swallowing; `clickEndsHold` has to do that instead.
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
    // This landing clears the earlier hold, and 100 ms are too short for a new one, so the click
    // after it counts for the row.
    fireEvent.pointerDown(inner, mouse);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(inner, mouse);
    fireEvent.click(inner);
    // One tap from the plain click and one from the short press; the click that ended the hold is
    // not among them.
    expect(rowTaps).toHaveBeenCalledTimes(2);
  });
});
