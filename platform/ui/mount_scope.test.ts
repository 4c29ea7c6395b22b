import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleObserver } from './lifecycle';
import { MountScope, runInScope } from './mount_scope';
import { ValueNotifier } from './notifier';
import { StreamController, type StreamSubscription } from './stream';
import { Timer, addPostFrameCallback } from './timer';
import { whenMounted } from './view_state';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

afterEach(() => AppLifecycle.resetForTest());

const heard: string[] = [];
const source = new ValueNotifier(0);
const events = new StreamController<string>({ sync: true });

/** What a shared book would keep: it outlives any view whose initState first reached it. */
const book: { timer?: Timer; subscription?: StreamSubscription; observer?: AppLifecycleObserver; onSource?: () => void } = {};

/** A shared book attaching once: its callbacks are its own, made outside any state. */
function bookAttaches(): void {
  book.onSource ??= () => heard.push('book value');
  source.addListener(book.onSource);
  book.subscription = events.stream.listen((e) => heard.push(`book ${e}`));
  book.timer = new Timer(0, () => heard.push('book timer'));
  book.observer = { didChangeAppLifecycleState: (s) => heard.push(`book lifecycle ${s}`) };
  AppLifecycle.addObserver(book.observer);
}

/**
 * An initState that ran in a render thrown away: it attaches one of each primitive of its own, and
 * reaches the book, which attaches its own. Nothing of the state is kept.
 */
function initStateThrownAway(): void {
  const own = {
    scope: new MountScope(),
    onSource: () => heard.push('own value'),
    observer: { didChangeAppLifecycleState: () => heard.push('own lifecycle') },
    subscription: undefined as StreamSubscription | undefined,
    timer: undefined as Timer | undefined,
  };
  runInScope(own.scope, () => {
    source.addListener(own.onSource);
    own.subscription = events.stream.listen((e) => heard.push(`own ${e}`));
    own.timer = new Timer(0, () => heard.push('own timer'));
    addPostFrameCallback(() => heard.push('own frame'));
    AppLifecycle.addObserver(own.observer);
    whenMounted(() => heard.push('own registry'));
    bookAttaches();
  });
}

describe('what an initState in a thrown-away render attached', () => {
  it('takes effect, once the state is collected, only where something else still holds it', async () => {
    initStateThrownAway();
    source.value = 1;
    events.add('while waiting');
    AppLifecycle.setStateForTest('inactive');
    expect(heard).toEqual([]);

    // Each object the state held is gone with it; what the book holds is attached, told of what it missed.
    await vi.waitFor(() => {
      gc();
      expect(heard).toEqual(expect.arrayContaining(['book value', 'book while waiting', 'book lifecycle inactive', 'book timer']));
    });
    source.value = 2;
    events.add('later');
    await vi.waitFor(() => expect(heard).toEqual(expect.arrayContaining(['book value', 'book later'])));
    await new Promise<void>((resolve) => addPostFrameCallback(resolve));
    expect(heard.filter((l) => l.startsWith('own'))).toEqual([]);
    // Nothing of the state's stays on the source either.
    book.subscription!.cancel();
    await vi.waitFor(() => {
      gc();
      expect(events.hasListener).toBe(false);
    });
  });
});
