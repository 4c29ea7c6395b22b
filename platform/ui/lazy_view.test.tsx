// @vitest-environment happy-dom
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withBrowserRoot } from './browser_root_test_kit';
import { Completer } from './timer';
import { lazyView } from './lazy_view';
import { ViewState, useViewState } from './view_state';

// `restoreAllMocks` gives back the real `console.error` after the test that spies on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The label comes from props and the number from state, so the text tells a redraw that kept the
 * instance ("later 1") from a fresh mount ("later 0").
 */
function Counter({ label }: { label: string }): React.ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('lazyView', () => {
  it('draws a view whose code is already in on the first render, without suspending', async () => {
    const View = lazyView<{ label: string }>(() => Promise.resolve(Counter));
    // Once this resolves, `loaded()` answers the component, and the view reads it in its state's
    // initial value, before any effect runs.
    await View.load();
    // One synchronous render: a view that suspended would still show nothing here.
    const { container } = render(<View label="ready" />);
    expect(container.textContent).toBe('ready 0');
  });

  it('draws nothing until the code arrives, then the view, which keeps its state as the parent draws again', async () => {
    // React reports many misuses through `console.error` rather than by throwing, so the test ends
    // by checking that it was never called.
    const errors = vi.spyOn(console, 'error');
    // Outside `act`, so that React schedules its renders as in the browser.
    await withBrowserRoot(async (root, container) => {
      const code = new Completer<typeof Counter>();
      const View = lazyView<{ label: string }>(() => code.promise);
      // `flushSync` commits the render before it returns, so the empty container can be checked
      // without waiting.
      flushSync(() => root.render(<View label="late" />));
      expect(container.textContent).toBe('');
      code.complete(Counter);
      await vi.waitFor(() => expect(container.textContent).toBe('late 0'));
      // A second view whose code arrives right after the first one draws.
      const quick = new Completer<typeof Counter>();
      const Quick = lazyView<{ label: string }>(() => quick.promise);
      root.render(
        <>
          <View label="late" />
          <Quick label="quick" />
        </>,
      );
      // `root.render` only schedules its work here, so the code may be in before `Quick` first
      // draws. Its effect then gets a promise already resolved, which must still lead to a draw.
      quick.complete(Counter);
      await vi.waitFor(() => expect(container.textContent).toBe('late 0quick 0'));
      flushSync(() => root.render(<View label="late" />));
      await vi.waitFor(() => expect(container.textContent).toBe('late 0'));
      flushSync(() => fireEvent.click(screen.getByText('late 0')));
      // Only the prop changes, so the count of 1 from the click has to survive.
      flushSync(() => root.render(<View label="later" />));
      expect(container.textContent).toBe('later 1');
      expect(errors).not.toHaveBeenCalled();
    });
  });

  it('tries a failed fetch again when the view is drawn anew', async () => {
    let calls = 0;
    // Call 1 is the `load` below and rejects; the failed promise is not kept, so the effect of the
    // first draw makes call 2, which succeeds.
    const View = lazyView<{ label: string }>(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Counter)));
    await expect(View.load()).rejects.toThrow('offline');
    const { container } = await act(async () => render(<View label="again" />));
    await screen.findByText('again 0');
    expect(calls).toBe(2);
    expect(container.textContent).toBe('again 0');
  });

  it('draws the placeholder while waiting, the failure view when the fetch fails, and the view once a retry gets it', async () => {
    await withBrowserRoot(async (root, container) => {
      // Every fetch adds its own completer, so `fetches[0]` is the first draw's, later ones belong
      // to the retries, and the length counts the attempts.
      const fetches: Completer<typeof Counter>[] = [];
      const View = lazyView<{ label: string }>(
        () => {
          fetches.push(new Completer<typeof Counter>());
          return fetches.at(-1)!.promise;
        },
        () => <i>ground</i>,
        ({ retry }) => <button onClick={retry}>failed</button>,
      );
      flushSync(() => root.render(<View label="late" />));
      expect(container.textContent).toBe('ground');
      fetches[0]!.completeError(new Error('offline'));
      await vi.waitFor(() => expect(container.textContent).toBe('failed'));
      // A retry that fails again comes back to the failure view.
      flushSync(() => fireEvent.click(screen.getByText('failed')));
      // The click clears the failure and raises the attempt, so the placeholder is back in the
      // same synchronous render.
      expect(container.textContent).toBe('ground');
      // The retry's fetch starts from an effect, so the second completer must exist before it is
      // used below.
      await vi.waitFor(() => expect(fetches).toHaveLength(2));
      // This error names no chunk, so the retry passes it on without a plain fetch or a reload.
      fetches[1]!.completeError(new Error('still offline'));
      await vi.waitFor(() => expect(container.textContent).toBe('failed'));
      flushSync(() => fireEvent.click(screen.getByText('failed')));
      await vi.waitFor(() => expect(fetches).toHaveLength(3));
      fetches[2]!.complete(Counter);
      await vi.waitFor(() => expect(container.textContent).toBe('late 0'));
      // One fetch for the first draw and one for each of two retries; drawing the view that
      // arrived starts no other.
      expect(fetches).toHaveLength(3);
    });
  });
});

describe('a lazy view whose chunk keeps failing', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('after a failed fetch in advance, draws the failure in place; its retry is the user\'s, which may start a new page', async () => {
    // the chunk answers a plain fetch, yet its import fails: only a new page would import it again
    const reload = vi.fn();
    const fetched: unknown[] = [];
    vi.stubGlobal('fetch', (url: unknown) => (fetched.push(url), Promise.resolve(new Response(''))));
    // `sessionStorage` is not stubbed, so the reload's mark goes into the test environment's own
    // storage. Another test using the same chunk address there would get no reload.
    vi.stubGlobal('location', { reload });
    const hook = () => (globalThis as { __chunkFailed?: (e: unknown, specifier: string, base: string) => never }).__chunkFailed!;
    let imports = 0;
    // Each import fails, and the hook resolves './tab.js' against the base, giving the address
    // that the plain fetch is later expected to ask for.
    const View = lazyView<{ label: string }>(
      () => (imports++, Promise.reject(new TypeError('Importing a module script failed.')).catch((e: unknown) => hook()(e, './tab.js', 'https://app.test/_app/index.js'))),
      () => <i>ground</i>,
      ({ retry }) => <button onClick={retry}>failed</button>,
    );
    await expect(View.load()).rejects.toThrow('Importing a module script failed.');
    await withBrowserRoot(async (root, container) => {
      flushSync(() => root.render(<View label="tab" />));
      await vi.waitFor(() => expect(container.textContent).toBe('failed'));
      // Import 1 was the fetch in advance and import 2 the first draw's. Both go through `load`,
      // so there is no plain fetch and no reload yet.
      expect({ imports, fetched, reloads: reload.mock.calls.length }).toEqual({ imports: 2, fetched: [], reloads: 0 });
      flushSync(() => fireEvent.click(screen.getByText('failed')));
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect({ imports, fetched }).toEqual({ imports: 3, fetched: ['https://app.test/_app/tab.js'] });
      // The retry's promise never settles once the reload has begun, so the placeholder stays
      // instead of the failure flashing up.
      expect(container.textContent).toBe('ground');
    });
  });
});

describe('a lazy view with a page state in it', () => {
  // The count is static, so it adds up over all instances: a page built and initialised a second
  // time would show as 2.
  class PageState extends ViewState {
    static inits = 0;
    override initState(): void {
      PageState.inits++;
    }
  }
  function Page(): React.ReactNode {
    const s = useViewState(() => new PageState());
    return <p>{s.mounted ? 'page' : 'gone'}</p>;
  }

  it('initialises the page once when its code arrives while the app draws on', async () => {
    // Outside `act`, so that React schedules its renders as in the browser.
    await withBrowserRoot(async (root, container) => {
      // Static state outlives a test, so the count starts from zero here.
      PageState.inits = 0;
      const code = new Completer<typeof Page>();
      const View = lazyView<{}>(() => code.promise);
      const Other = () => {
        const [n, setN] = useState(0);
        // Something else on the screen keeps drawing, as a clock or a store does.
        useEffect(() => {
          // A state change about every millisecond gives React other work to mix with the render
          // that brings in the page.
          const t = setInterval(() => setN((v) => v + 1), 1);
          return () => clearInterval(t);
        }, []);
        return <i data-n={n} />;
      };
      flushSync(() =>
        root.render(
          <>
            <View />
            <Other />
          </>,
        ),
      );
      code.complete(Page);
      await vi.waitFor(() => expect(container.textContent).toBe('page'));
      // The page is already on screen; the extra 30 ms let `Other` draw more times, so that a late
      // second `initState` would be counted too.
      await new Promise((r) => setTimeout(r, 30));
      expect(PageState.inits).toBe(1);
    });
  });
});
