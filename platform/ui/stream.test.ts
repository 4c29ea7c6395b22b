/*
 * Pins down when and to whom a StreamController delivers: in microtasks by default, inside the
 * call to add with `sync`. The tests record calls in arrays or spies and compare them once
 * delivery has run. Later groups cover closing, listener counting, error routing and the streams
 * derived with map, where and firstWhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController } from './stream';

/**
 * Resolves from a microtask queued now, so the awaiting test resumes after the deliveries queued
 * before it.
 */
const tick = (): Promise<void> => new Promise((r) => queueMicrotask(r));

describe('asynchronous delivery', () => {
  it('delivers each event in a later microtask, in order', async () => {
    const c = new StreamController<number>();
    const log: string[] = [];
    c.stream.listen(
      (v) => {
        log.push(`data ${v}`);
        if (v === 1) {
          // Delivery of 2 is already queued when this runs, so 3 lines up behind it; add returns
          // before delivering, which puts 'added 3' ahead of both.
          c.add(3);
          log.push('added 3');
        }
      },
      { onDone: () => log.push('done') },
    );
    c.add(1);
    c.add(2);
    log.push('after add');
    expect(log).toEqual(['after add']);
    await tick();
    await tick();
    expect(log).toEqual(['after add', 'data 1', 'added 3', 'data 2', 'data 3']);
  });

  it('ends with done after the events already added', async () => {
    const c = new StreamController<number>();
    const log: string[] = [];
    c.stream.listen((v) => log.push(`data ${v}`), { onDone: () => log.push('done') });
    c.add(1);
    c.add(2);
    const closed = c.close();
    expect(log).toEqual([]);
    // The promise from close settles only after done is delivered, and done was queued behind 1
    // and 2, so awaiting it drains all three.
    await closed;
    expect(log).toEqual(['data 1', 'data 2', 'done']);
  });

  it('delivers to the listeners present at delivery time', async () => {
    const c = new StreamController<number>();
    const early = vi.fn();
    const late = vi.fn();
    const sub = c.stream.listen(early);
    c.add(1);
    // The event is still queued here. Targets are read at delivery, so 1 reaches the listener that
    // joined after the add and misses the one that left.
    sub.cancel();
    c.stream.listen(late);
    await tick();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith(1);
  });

  it('stops delivering to a subscription cancelled between events', async () => {
    const c = new StreamController<number>();
    const got: number[] = [];
    const sub = c.stream.listen((v) => {
      got.push(v);
      sub.cancel();
    });
    c.add(1);
    c.add(2);
    c.add(3);
    // Events 2 and 3 were queued before the cancel but find no subscriber; close resolves even
    // with no listener left.
    await c.close();
    expect(got).toEqual([1]);
  });

});

describe('synchronous delivery', () => {
  it('calls listeners inside add', () => {
    const c = new StreamController<string>({ sync: true });
    const got: string[] = [];
    c.stream.listen((v) => got.push(v));
    c.add('x');
    expect(got).toEqual(['x']);
  });

  it('gives every listener an event before an event added from inside a listener', () => {
    const c = new StreamController<number>({ sync: true });
    const log: string[] = [];
    c.stream.listen((v) => {
      log.push(`a${v}`);
      // This nested add finds the controller already firing and only queues 2; the outer loop
      // takes it up after the second listener has received 1.
      if (v === 1) c.add(2);
    });
    c.stream.listen((v) => log.push(`b${v}`));
    c.add(1);
    expect(log).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('skips a listener cancelled by an earlier listener of the same event', () => {
    const c = new StreamController<number>({ sync: true });
    const second = vi.fn();
    // `sub` is assigned on the following line, before an event can run this closure. Delivery
    // walks a copy of the list, so the active flag is what makes it pass over the second listener.
    c.stream.listen(() => sub.cancel());
    const sub = c.stream.listen(second);
    c.add(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('controller', () => {
  it('refuses events after close and tells a late listener it is done', async () => {
    const c = StreamController.broadcast<number>({ sync: true });
    await c.close();
    expect(c.isClosed).toBe(true);
    expect(() => c.add(1)).toThrow();
    expect(() => c.addError(new Error('x'))).toThrow();
    const onDone = vi.fn();
    c.stream.listen(undefined, { onDone });
    // Even with `sync`, a listener that joins after close hears done from a microtask.
    await tick();
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('calls onListen for the first listener and onCancel when the last one leaves', () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const c = new StreamController<number>({ onListen, onCancel });
    const a = c.stream.listen();
    const b = c.stream.listen();
    expect(onListen).toHaveBeenCalledOnce();
    expect(c.hasListener).toBe(true);
    a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    b.cancel();
    // Cancelling again is a no-op, so the last listener is not counted out twice.
    b.cancel();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(c.hasListener).toBe(false);
  });

  it('routes errors to onError', async () => {
    const c = new StreamController<number>();
    const onError = vi.fn();
    c.stream.listen(undefined, { onError });
    c.addError('bad');
    await tick();
    expect(onError).toHaveBeenCalledWith('bad');
  });
});

describe('derived streams', () => {
  it('maps and filters, and first resolves with the first match', async () => {
    const c = new StreamController<number>({ sync: true });
    const got: string[] = [];
    c.stream.where((v) => v % 2 === 0).map((v) => `#${v}`).listen((v) => got.push(v));
    const firstBig = c.stream.firstWhere((v) => v > 2);
    // 3 is the first value above 2; firstWhere cancels its subscription there, so 4 does not reach
    // its test.
    [1, 2, 3, 4].forEach((v) => c.add(v));
    expect(got).toEqual(['#2', '#4']);
    await expect(firstBig).resolves.toBe(3);
    // firstWhere let go of its subscription; only the derived one remains.
    c.add(6);
    expect(got).toEqual(['#2', '#4', '#6']);
  });

  it('rejects first when the stream ends empty, and uses orElse when given', async () => {
    const c = new StreamController<number>();
    const first = c.stream.first;
    const orElse = c.stream.firstWhere(() => false, { orElse: () => -1 });
    // Done is the only event: `first` has no fallback and rejects, while the other takes -1 from
    // orElse.
    void c.close();
    await expect(first).rejects.toThrow();
    await expect(orElse).resolves.toBe(-1);
  });
});
