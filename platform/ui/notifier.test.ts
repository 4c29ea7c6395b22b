/*
 * Checks the order and bookkeeping of listener dispatch, and which assignments to a ValueNotifier
 * count as a change. Each test builds its own notifier and records calls in an array or a mock, so
 * the order of calls or their number is the evidence. The one state shared between tests is the
 * static error hook on FrameworkError, which is reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameworkError } from './errors';
import { ChangeNotifier, ValueNotifier } from './notifier';

afterEach(() => FrameworkError.resetForTest());

describe('ChangeNotifier', () => {
  it('calls listeners in the order they were added', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => calls.push('a'));
    n.addListener(() => calls.push('b'));
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it('skips a listener removed during a notification before it was reached', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = (): void => {
      calls.push('b');
    };
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
    });
    n.addListener(b);
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    // The second round runs after the hole left by b has been swept; the first listener's repeated
    // removal then finds nothing and returns.
    n.notifyListeners();
    expect(calls).toEqual(['a', 'c', 'a', 'c']);
  });

  it('lets a listener remove itself without disturbing the ones after it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const once = (): void => {
      calls.push('once');
      // Removal in mid-round nulls the slot instead of splicing it; a splice would shift the next
      // listener into index 0 and the loop would step past it.
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => calls.push('after'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['once', 'after', 'after']);
  });

  it('holds a listener added during a notification for the next round', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    let added = false;
    n.addListener(() => {
      calls.push('a');
      if (!added) {
        added = true;
        n.addListener(() => calls.push('late'));
      }
    });
    // The loop's end is fixed before the first call, so the listener appended at index 1 lies
    // outside this round.
    n.notifyListeners();
    expect(calls).toEqual(['a']);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('registers a function twice and removes one registration at a time', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    n.addListener(fn);
    n.addListener(fn);
    n.notifyListeners();
    expect(fn).toHaveBeenCalledTimes(2);
    n.removeListener(fn);
    n.notifyListeners();
    // Two calls from the first round plus one from the registration still left make 3.
    expect(fn).toHaveBeenCalledTimes(3);
    expect(n.hasListeners).toBe(true);
    n.removeListener(fn);
    expect(n.hasListeners).toBe(false);
  });

  it('keeps notifying the others when one listener throws, and reports the error', () => {
    const reported: unknown[] = [];
    FrameworkError.onError = (d) => reported.push(d.exception);
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    // toEqual compares errors by content, not identity, so a fresh Error with the same message
    // matches.
    expect(reported).toEqual([new Error('boom')]);
  });

  it('ignores listeners and notifications after dispose', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    n.addListener(fn);
    n.dispose();
    n.addListener(fn);
    n.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('ValueNotifier', () => {
  // The title's %s and %i consume the first two columns, so the expected count must come before
  // the values. Object.is decides: NaN equals itself and gives 0 calls, while 0 and -0 differ and
  // give 1.
  it.each([
    ['the same number', 0, 1, 1],
    ['NaN again', 0, Number.NaN, Number.NaN],
    ['a different number', 1, 1, 2],
    ['-0 after 0', 1, 0, -0],
  ])('setting %s notifies %i time(s)', (_label, expected, start, next) => {
    const n = new ValueNotifier(start);
    const fn = vi.fn();
    n.addListener(fn);
    n.value = next;
    expect(fn).toHaveBeenCalledTimes(expected);
    expect(Object.is(n.value, next)).toBe(true);
  });

  it('does not notify when set to the same object', () => {
    const obj = { a: 1 };
    const n = new ValueNotifier(obj);
    const fn = vi.fn();
    n.addListener(fn);
    n.value = obj;
    expect(fn).not.toHaveBeenCalled();
    // Equal contents in a new object still notify, because objects are compared by reference.
    n.value = { a: 1 };
    expect(fn).toHaveBeenCalledOnce();
  });
});
