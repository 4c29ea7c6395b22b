/*
 * Checks the timer helpers against a clock moved by hand, and the one-time completion of
 * Completer. The timer tests step to just before and then onto the due time, so both an early and
 * a missing call show up. Fake timers are installed per test in the first group only; the
 * Completer tests run on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Timer, addPostFrameCallback, addVisibleFrameCallback, delay } from './timer';

describe('Timer under fake timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires a one-shot timer once, then is no longer active', () => {
    const cb = vi.fn();
    const t = new Timer(150, cb);
    vi.advanceTimersByTime(149);
    expect(cb).not.toHaveBeenCalled();
    expect(t.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledOnce();
    expect(t.isActive).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledOnce();
  });

  it('counts periodic ticks and stops when the callback cancels it', () => {
    const ticks: number[] = [];
    const t = Timer.periodic(1000, (timer) => {
      ticks.push(timer.tick);
      // Ten periods fit into the time advanced below, so stopping at [1, 2, 3] is due to this
      // cancel. The tick already counts the current call when the callback reads it.
      if (timer.tick === 3) timer.cancel();
    });
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([1, 2, 3]);
    expect(t.isActive).toBe(false);
  });

  it('never fires a cancelled timer', () => {
    const cb = vi.fn();
    const once = new Timer(100, cb);
    const every = Timer.periodic(100, cb);
    // The clock has not moved before the cancels below, so even this timer is still pending when
    // it is cancelled.
    const soon = Timer.run(cb);
    once.cancel();
    every.cancel();
    soon.cancel();
    vi.advanceTimersByTime(1000);
    expect(cb).not.toHaveBeenCalled();
    expect([once.isActive, every.isActive, soon.isActive]).toEqual([false, false, false]);
  });

  it('resolves delay after its time', async () => {
    const done = vi.fn();
    void delay(900).then(done);
    // The async form also lets promise callbacks run; `done` hangs on a promise, so moving the
    // clock alone would not be enough to see it called.
    await vi.advanceTimersByTimeAsync(899);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs a post-frame callback in a later task where there are no frames', () => {
    const cb = vi.fn();
    addPostFrameCallback(cb);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledOnce();
  });

  it('holds a visible-frame callback of a hidden page until the page is shown again', () => {
    // An EventTarget with a writable visibilityState lets the test change the state and send the
    // event separately, so an event without a change can be tried too.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
    vi.stubGlobal('document', page);
    try {
      const cb = vi.fn();
      addVisibleFrameCallback(cb);
      vi.advanceTimersByTime(60_000);
      page.dispatchEvent(new Event('visibilitychange')); // still hidden
      vi.advanceTimersByTime(60_000);
      expect(cb).not.toHaveBeenCalled();
      page.visibilityState = 'visible';
      page.dispatchEvent(new Event('visibilitychange'));
      vi.advanceTimersByTime(0);
      expect(cb).toHaveBeenCalledOnce();
      // A further event while visible must not run the callback again: it is good for one call.
      page.dispatchEvent(new Event('visibilitychange'));
      vi.advanceTimersByTime(0);
      expect(cb).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation above fails, so the replaced document does not leak into
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('Completer', () => {
  it('throws when completed a second time, either way', async () => {
    const c = new Completer<number>();
    c.complete(1);
    expect(c.isCompleted).toBe(true);
    expect(() => c.complete(2)).toThrow();
    // Both ways of completing share one state: after a value an error is refused too, and the
    // promise keeps 1.
    expect(() => c.completeError(new Error('late'))).toThrow();
    await expect(c.promise).resolves.toBe(1);
  });

  it('rejects with the error it was completed with', async () => {
    const c = new Completer<void>();
    c.completeError(new Error('nope'));
    await expect(c.promise).rejects.toThrow('nope');
    expect(() => c.complete()).toThrow();
  });
});
