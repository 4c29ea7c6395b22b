// @vitest-environment happy-dom
import { StrictMode, Suspense, use, useState } from 'react';
import { flushSync } from 'react-dom';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useValueListenable } from './hooks';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './lifecycle';
import { ModalRoute, NavigatorKey, PageRoute, showDialog, showModalBottomSheet } from './navigator';
import { ValueNotifier } from './notifier';
import { Overlay, OverlayEntry } from './overlay';
import { useViewContext } from './provide';
import { Screen } from './screen';
import { StreamController, type StreamSubscription } from './stream';
import { withBrowserRoot } from './browser_root_test_kit';
import { Completer, Timer, addPostFrameCallback } from './timer';
import type { ViewContext } from './view_context';
import { ViewState, useViewState } from './view_state';

// Unmounting comes first, so the dispose hooks run before the static screen and lifecycle state is
// reset. Restoring timers and mocks here lets tests install fake timers or spy on `console.error`
// without undoing it themselves.
afterEach(() => {
  cleanup();
  Screen.resetForTest();
  AppLifecycle.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cast hides a null: a name with no matching route fails at the caller's `.style`, not here.
 * The first route is found as "/", the name ToolkitApp gives it.
 */
function routeBox(name: string): HTMLElement {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

/**
 * Each handler waits for the route it opened to close, then prints the result with `String`, so a
 * route closed without a value shows "undefined", which differs from the initial "none".
 */
function Home(): React.ReactNode {
  const ctx = useViewContext();
  const [answer, setAnswer] = useState('none');
  return (
    <div>
      <p>home page</p>
      <p>answer: {answer}</p>
      <button
        onClick={async () => {
          const r = await ctx.navigator!.push(
            new PageRoute<string>({ builder: () => <Details />, settings: { name: 'details' } }),
          );
          setAnswer(String(r));
        }}
      >
        open
      </button>
      <button
        onClick={async () => {
          const r = await showDialog<string>(ctx, { builder: () => <p>dialog body</p> });
          setAnswer(`dialog ${String(r)}`);
        }}
      >
        ask
      </button>
    </div>
  );
}

function Details(): React.ReactNode {
  const ctx = useViewContext();
  return (
    <div>
      <p>details page of {ModalRoute.of(ctx)?.settings.name}</p>
      <button onClick={() => ctx.navigator!.pop('picked')}>done</button>
    </div>
  );
}

/**
 * ToolkitApp attaches the key in a layout effect, which has run by the time `render` returns, so
 * callers can use `currentState` and `currentContext` at once.
 */
async function renderApp(): Promise<NavigatorKey> {
  const { ToolkitApp } = await import('./toolkit_app');
  const key = new NavigatorKey();
  render(<ToolkitApp navigatorKey={key} home={() => <Home />} />);
  return key;
}

describe('navigator view', () => {
  it('keeps home mounted but hidden under a pushed page, and pops back with the result', async () => {
    const key = await renderApp();
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('details page of details')).toBeTruthy();
    // `getByText` ignores visibility, so this shows only that home is still mounted. The style
    // check on its route box is what proves it hidden.
    expect(screen.getByText('home page')).toBeTruthy();
    expect(routeBox('/').style.visibility).toBe('hidden');
    expect(routeBox('details').style.visibility).toBe('visible');

    // The popped value reaches Home through an awaited promise, so `setAnswer` runs after the
    // click handler returns. The async `act` waits for that update; a plain click would leave the
    // old answer on screen.
    await act(async () => fireEvent.click(screen.getByText('done')));
    expect(screen.queryByText('details page of details')).toBeNull();
    expect(routeBox('/').style.visibility).toBe('visible');
    expect(screen.getByText('answer: picked')).toBeTruthy();
    expect(key.currentState!.history).toHaveLength(1);
  });

  it('draws a dialog over a visible home and closes it with no result on a barrier tap', async () => {
    await renderApp();
    fireEvent.click(screen.getByText('ask'));
    expect(screen.getByText('dialog body')).toBeTruthy();
    expect(routeBox('/').style.visibility).toBe('visible');
    // A tap on the dialog's own content must not count as a barrier tap, so the body has to
    // survive this click before the barrier is tried.
    fireEvent.click(screen.getByText('dialog body'));
    expect(screen.getByText('dialog body')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    expect(screen.queryByText('dialog body')).toBeNull();
    // The barrier closes the dialog without a value, so the awaited result is undefined and Home
    // prints "dialog undefined".
    expect(screen.getByText('answer: dialog undefined')).toBeTruthy();
  });

  it('keeps a sheet that is not dismissible when its barrier is tapped', async () => {
    const key = await renderApp();
    act(() => {
      // The returned promise is dropped with `void` because waiting for it here would block until
      // the sheet closes, which happens only at the `pop` below.
      void showModalBottomSheet(key.currentContext!, { builder: () => <p>sheet body</p>, isDismissible: false });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('sheet body')).toBeTruthy();
    // `isDismissible: false` stops the barrier only; a pop from code still closes the sheet.
    act(() => key.currentState!.pop());
    expect(screen.queryByText('sheet body')).toBeNull();
  });
});

describe('overlay', () => {
  it('shows an entry above the navigator, rebuilds it on request, and removes it', async () => {
    const key = await renderApp();
    const overlay = Overlay.of(key.currentContext!);
    // A plain object outside React state: changing its text causes no render by itself, so the new
    // text can appear only through `markNeedsBuild`.
    const label = { text: 'first' };
    const entry = new OverlayEntry({ builder: () => <p>toast {label.text}</p>, ignorePointer: true });
    act(() => overlay.insert(entry));
    const shown = screen.getByText('toast first');
    const layer = shown.closest('[data-overlay-entry]') as HTMLElement;
    // Later in the document means drawn above the navigator's layer.
    expect(routeBox('/').compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(layer.style.position).toBe('absolute');

    label.text = 'second';
    act(() => entry.markNeedsBuild());
    expect(screen.getByText('toast second')).toBeTruthy();

    act(() => entry.remove());
    expect(screen.queryByText('toast second')).toBeNull();
    // Removing an entry is not idempotent: a second call on a removed entry throws.
    expect(() => entry.remove()).toThrow();
  });
});

describe('view state in React', () => {
  // Shared by the state class and its test, and emptied in place through `length = 0` because the
  // class closes over this same array.
  const log: string[] = [];

  class ProbeState extends ViewState<{ label: string }> {
    private static _n = 0;
    /**
     * Numbers the instances, so the log can tell one state initialised twice from two states
     * initialised once each.
     */
    readonly n = ++ProbeState._n;
    clicks = 0;
    source = new ValueNotifier(0);
    override initState(): void {
      log.push(`init ${this.n} mounted=${String(this.mounted)}`);
    }
    override didUpdateProps(old: { label: string }): void {
      log.push(`props ${old.label}->${this.props.label}`);
    }
    override dispose(): void {
      log.push(`dispose ${this.n}`);
    }
  }

  let lastContext: ViewContext | undefined;
  function Probe(props: { label: string }): React.ReactNode {
    const s = useViewState(() => new ProbeState(props), props);
    // Lets the context escape the component, so the test can still ask whether it is mounted after
    // the view is gone.
    lastContext = s.context;
    const shared = useValueListenable(s.source);
    return (
      <button onClick={() => s.setState(() => s.clicks++)}>
        {props.label} {s.clicks} {shared}
      </button>
    );
  }

  it('initialises each live state once, even under a development double mount, and disposes on unmount', () => {
    log.length = 0;
    const { rerender, unmount } = render(
      <StrictMode>
        <Probe label="a" />
      </StrictMode>,
    );
    const inits = log.filter((l) => l.startsWith('init'));
    // If the double mount makes states 1 and 2 and disposes 1, the difference is 2 - 1 = 1.
    // Comparing counts avoids tying the test to how many states React causes to be made.
    const disposes = log.filter((l) => l.startsWith('dispose'));
    // Whatever the double mount did, exactly one state is alive and it was initialised once.
    expect(inits.length - disposes.length).toBe(1);
    // Each line carries its state's number, so a repeated line would mean that one state ran
    // `initState` twice.
    expect(new Set(inits).size).toBe(inits.length);
    expect(inits.every((l) => l.endsWith('mounted=true'))).toBe(true);

    fireEvent.click(screen.getByRole('button'));
    // The text is label, clicks and notifier value. After the rerender only the label changes; the
    // click count staying at 1 shows that the state was kept.
    expect(screen.getByRole('button').textContent).toBe('a 1 0');
    rerender(
      <StrictMode>
        <Probe label="b" />
      </StrictMode>,
    );
    expect(log).toContain('props a->b');
    expect(screen.getByRole('button').textContent).toBe('b 1 0');

    const ctx = lastContext!;
    expect(ctx.mounted).toBe(true);
    // Drops any dispose lines left by the double mount, so the count below covers the real unmount
    // alone.
    log.length = 0;
    unmount();
    expect(log.filter((l) => l.startsWith('dispose'))).toHaveLength(1);
    expect(ctx.mounted).toBe(false);
  });

  it('re-renders on a notifier change made before the component subscribed', () => {
    const source = new ValueNotifier('before');
    function Reader(): React.ReactNode {
      return <p>{useValueListenable(source)}</p>;
    }
    function Writer(): React.ReactNode {
      // Writes during the first commit, before the sibling's subscription exists.
      useViewState(() => new (class extends ViewState {
        override initState(): void {
          source.value = 'after';
        }
      })());
      return null;
    }
    // Reader stands first, so it renders with "before" ahead of Writer's `initState`. Ending on
    // "after" means the missed change was noticed when subscribing, not through a notification.
    render(
      <>
        <Reader />
        <Writer />
      </>,
    );
    expect(screen.getByText('after')).toBeTruthy();
  });
});

describe('a view state drawn from its first frame', () => {
  /** A pinned-message page in small: initState sets what the build reads, then a load replaces it. */
  class DetailState extends ViewState<{ message: { text: string }; load: Promise<string> }> {
    /**
     * Has no value until `initState` runs. The component calls `toUpperCase` on its text, so a
     * render ahead of `initState` would throw instead of drawing an empty line.
     */
    message!: { text: string };
    loading = false;

    override initState(): void {
      this.message = this.props.message;
      this.loading = true;
      void this.props.load.then((text) => {
        // The load cannot be cancelled and may finish after the view has gone, hence the `mounted`
        // check. Text and flag change in one `setState`, so no frame shows the new message as
        // still loading.
        if (this.mounted) this.setState(() => ((this.message = { text }), (this.loading = false)));
      });
    }
  }

  function Detail(props: { message: { text: string }; load: Promise<string>; drawn: string[] }): React.ReactNode {
    const s = useViewState(() => new DetailState(props), props);
    const line = `${s.message.text.toUpperCase()}${s.loading ? ' …' : ''}`;
    // Records every render, including ones React replaces before they can be seen in the document,
    // so `drawn[0]` is truly the first build.
    props.drawn.push(line);
    return <p>{line}</p>;
  }

  it('builds the first frame from what initState set, then draws what the load brings', async () => {
    const errors = vi.spyOn(console, 'error');
    // The promise executor runs synchronously, so `answer` is assigned before anything uses it,
    // and the test decides when the load ends.
    let answer!: (text: string) => void;
    const load = new Promise<string>((resolve) => (answer = resolve));
    const drawn: string[] = [];
    const props = { message: { text: 'placeholder' }, load, drawn };
    render(<Detail {...props} />);
    expect(drawn[0]).toBe('PLACEHOLDER …');
    expect(screen.getByText('PLACEHOLDER …')).toBeTruthy();

    await act(async () => answer('the real message'));
    expect(screen.getByText('THE REAL MESSAGE')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  /** Attaches one of each of the toolkit's primitives, and notes what reaches it. */
  const heard: string[] = [];
  // Both outlive a single test, so a value set in one test is still there in the next. Tests
  // compare against values they set themselves.
  const source = new ValueNotifier(0);
  const events = new StreamController<string>({ sync: true });
  class ProbeState extends ViewState {
    private static _n = 0;
    /**
     * Keeps every state whose `initState` ran, keyed by its number as text, so discarded ones can
     * still be asked for `mounted` later.
     */
    static readonly made = new Map<string, ProbeState>();
    readonly n = ++ProbeState._n;
    seen = -1;
    /**
     * An arrow function held in a field, because `removeListener` in `dispose` must be given the
     * same function that `addListener` got.
     */
    private readonly _onSource = (): void => {
      heard.push(`${this.n} value ${source.value}`);
      this.setState(() => (this.seen = source.value));
    };
    private readonly _observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state: AppLifecycleState) => heard.push(`${this.n} lifecycle ${state}`),
    };
    private _subscription: StreamSubscription | undefined;
    private _timer: Timer | undefined;

    /**
     * Runs during the render. The timer and the frame callback are held by the rendering scope
     * until the view mounts, so a discarded render never starts them.
     */
    override initState(): void {
      ProbeState.made.set(String(this.n), this);
      heard.push(`${this.n} init mounted=${String(this.mounted)}`);
      this.seen = source.value;
      source.addListener(this._onSource);
      this._subscription = events.stream.listen((e) => heard.push(`${this.n} event ${e}`));
      this._timer = new Timer(20, () => heard.push(`${this.n} timer`));
      addPostFrameCallback(() => heard.push(`${this.n} frame`));
      AppLifecycle.addObserver(this._observer);
    }

    /**
     * Undoes each attachment except the frame callback, which returns no handle to cancel.
     */
    override dispose(): void {
      heard.push(`${this.n} dispose`);
      source.removeListener(this._onSource);
      this._subscription?.cancel();
      this._timer?.cancel();
      AppLifecycle.removeObserver(this._observer);
    }
  }

  function Probe(): React.ReactNode {
    const s = useViewState(() => new ProbeState());
    return <p>probe {s.seen}</p>;
  }

  /** Renders after the probe in the same render, before anything mounts. */
  function Meddler(props: { value: number }): React.ReactNode {
    // Changes the value after the probe's `initState` has read and subscribed to it, which opens
    // the gap between render and mount that the test checks.
    source.value = props.value;
    events.add(`sent before the mount ${props.value}`);
    return null;
  }

  it('attaches what initState made as the view mounts, with what came in between', () => {
    vi.useFakeTimers();
    heard.length = 0;
    render(
      <>
        <Probe />
        <Meddler value={7} />
      </>,
    );
    // The instance counter runs on across tests, so the number is read from the first line instead
    // of being assumed.
    const n = /^(\d+) init/.exec(heard[0]!)![1];
    expect(heard).toEqual([`${n} init mounted=true`, `${n} value 7`, `${n} event sent before the mount 7`]);
    expect(screen.getByText('probe 7')).toBeTruthy();
    act(() => vi.advanceTimersByTime(20));
    // The first three lines were checked above. Sorting removes any dependence on whether the
    // frame or the 20 ms timer fires first.
    expect(heard.slice(3).sort()).toEqual([`${n} frame`, `${n} timer`]);
    act(() => AppLifecycle.setStateForTest('inactive'));
    expect(heard.at(-1)).toBe(`${n} lifecycle inactive`);
  });

  it('leaves nothing attached for a state whose render was thrown away, and never disposes it', async () => {
    // Outside `act`, so that React schedules its renders as in the browser.
    await withBrowserRoot(async (root, container) => {
      heard.length = 0;
      const code = new Completer<void>();
      function Later(): React.ReactNode {
        // Suspends until the completer completes. Probe comes earlier in the same boundary, so its
        // state is created and initialised, then thrown away with the render.
        use(code.promise);
        return <p>later</p>;
      }
      flushSync(() =>
        root.render(
          <Suspense fallback={<p>waiting</p>}>
            <Probe />
            <Later />
          </Suspense>,
        ),
      );
      expect(container.textContent).toBe('waiting');
      // Evaluated afresh on each call, so comparing a later result with `thrownAway` singles out
      // the states created since.
      const inits = () => heard.filter((l) => l.endsWith('init mounted=true')).map((l) => l.split(' ')[0]!);
      const thrownAway = inits();
      // React may attempt the suspended tree more than once, so the test requires at least one
      // discarded state, not an exact number.
      expect(thrownAway.length).toBeGreaterThan(0);
      source.value = 1;
      events.add('while waiting');
      AppLifecycle.setStateForTest('inactive');
      // The value, the event and the lifecycle change were all sent while no probe was mounted, so
      // nothing but init lines may be present.
      expect(heard.filter((l) => !l.endsWith('init mounted=true'))).toEqual([]);

      code.complete();
      await vi.waitFor(() => expect(container.textContent).toContain('later'));
      // Completing the promise makes React render the boundary again with a new state; the
      // discarded ones are not reused.
      const live = inits().filter((n) => !thrownAway.includes(n));
      expect(live).toHaveLength(1);
      source.value = 2;
      events.add('after');
      // The thrown-away states' timers and frame callbacks would have started first.
      await vi.waitFor(() => expect(heard).toEqual(expect.arrayContaining([`${live[0]} timer`, `${live[0]} frame`])));
      expect(heard).toEqual(expect.arrayContaining([`${live[0]} value 2`, `${live[0]} event after`]));
      // Only the state that mounted heard anything, and none was disposed.
      expect(heard.filter((l) => !l.endsWith('init mounted=true') && !l.startsWith(`${live[0]} `))).toEqual([]);
      // Their loads, which go on, find them gone.
      expect(thrownAway.map((n) => ProbeState.made.get(n)!.mounted)).toEqual(thrownAway.map(() => false));
      expect(ProbeState.made.get(live[0]!)!.mounted).toBe(true);
    });
  });

  it.each([
    ['waiting to mount, drawn as it mounts', false],
    ['already mounted, redrawn once the render is over', true],
  ])("shows what another state's initState sets on a state %s, with no update inside the render", async (_name, mountedFirst) => {
    const errors = vi.spyOn(console, 'error');
    let first!: ProbeState;
    class Writer extends ViewState {
      override initState(): void {
        // Sets state on another component's view state while Second is rendering. React reports a
        // direct update of that kind through `console.error`, which the spy would catch.
        first.setState(() => (first.seen = 42));
      }
    }
    function First(): React.ReactNode {
      const s = useViewState(() => (first = new ProbeState()));
      return <p>first {s.seen}</p>;
    }
    function Second(): React.ReactNode {
      useViewState(() => new Writer());
      return null;
    }
    const both = (
      <>
        <First />
        <Second />
      </>
    );
    // Rendering First alone beforehand means it is already mounted when Second's `initState`
    // writes to it; otherwise both are still in their first render.
    if (mountedFirst) render(<First />).rerender(both);
    else render(both);
    // The mounted case redraws only after the render is over, so the text is polled for instead of
    // being expected at once.
    await vi.waitFor(() => expect(screen.getByText('first 42')).toBeTruthy());
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('app frame', () => {
  it('draws a phone-sized frame on a wide window and publishes its size', async () => {
    // The viewport is set before the app renders, so the first measurement already sees it. The
    // cast is needed because `happyDOM` is not part of the `Window` type.
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
    await renderApp();
    const frame = screen.getByTestId('app-frame');
    expect(frame.style.width).toBe('480px');
    expect(frame.style.height).toBe('800px');
    // Reports the frame, not the window: a 1280 by 800 window gives 480 by 800, narrowed in width
    // only.
    expect(Screen.current.size).toEqual({ width: 480, height: 800 });
    expect(Screen.current.padding).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('fills a phone window', async () => {
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 390, height: 700 });
    await renderApp();
    // A 390 pixel window is narrower than the 480 pixel frame above, so the full width is used.
    expect(screen.getByTestId('app-frame').style.width).toBe('390px');
    expect(Screen.current.size).toEqual({ width: 390, height: 700 });
  });
});
