/*
 * Exercises a view state's lifecycle and its context's lookup rules without React. CounterState
 * tallies its own hook calls, while the handle from `mountStateForTest` counts the rebuilds that
 * `setState` asks for, so a test can compare what ran with what was requested. Each test builds
 * its own state, because a disposed one does not mount again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from './navigator';
import { ViewContext, createContextToken } from './view_context';
import { ViewState, mountStateForTest, unmountStateForTest } from './view_state';

class CounterState extends ViewState<{ step: number }> {
  count = 0;
  inits = 0;
  disposes = 0;
  seenSteps: number[] = [];

  override initState(): void {
    this.inits++;
  }
  override didUpdateProps(old: { step: number }): void {
    this.seenSteps.push(old.step, this.props.step);
    // Asks for a rebuild from inside the hook on purpose: the callback runs, but the request is
    // swallowed while props are being handed over.
    this.setState(() => {});
  }
  bump(): void {
    this.setState(() => {
      this.count += this.props.step;
    });
  }
  override dispose(): void {
    this.disposes++;
    super.dispose();
  }
}

// Puts the real `console.warn` back, so one test's spy does not silence or count warnings in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('view state lifecycle', () => {
  it('runs initState once, rebuilds on setState, and disposes once', () => {
    const s = new CounterState({ step: 2 });
    expect(s.mounted).toBe(false);
    const m = mountStateForTest(s);
    expect(s.inits).toBe(1);
    expect(s.mounted).toBe(true);
    s.bump();
    s.bump();
    // Two bumps of step 2: 0 + 2 + 2 = 4, with one rebuild requested per bump.
    expect(s.count).toBe(4);
    expect(m.rebuilds).toBe(2);
    m.unmount();
    // A second unmount of the same state returns early, so `disposes` stays at 1.
    unmountStateForTest(s);
    expect(s.disposes).toBe(1);
    expect(s.mounted).toBe(false);
  });

  it('treats setState after dispose as a harmless no-op with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = new CounterState({ step: 1 });
    const m = mountStateForTest(s);
    m.unmount();
    expect(() => s.bump()).not.toThrow();
    // The callback itself is skipped after dispose, not just the redraw, so `count` keeps its 0.
    expect(s.count).toBe(0);
    expect(m.rebuilds).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('reports new props through didUpdateProps without an extra rebuild', () => {
    const s = new CounterState({ step: 1 });
    const m = mountStateForTest(s);
    m.updateProps({ step: 5 });
    expect(s.seenSteps).toEqual([1, 5]);
    expect(m.rebuilds).toBe(0);
    s.bump();
    expect(s.count).toBe(5);
  });

  it('explains a context read before mount', () => {
    const s = new CounterState({ step: 1 });
    expect(() => s.context).toThrow(/before the state was mounted/);
  });

  it("gives the state a context whose mounted follows the state, with the host's navigator and values", () => {
    const Theme = createContextToken<string>('Theme');
    const nav = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null })] });
    const s = new CounterState({ step: 1 });
    const m = mountStateForTest(s, ViewContext.forTest({ navigator: nav, values: [[Theme, 'dark']] }));
    // Taken before the unmount: the same context object must turn unmounted, as it asks the state
    // at each read.
    const ctx = s.context;
    expect(ctx.navigator).toBe(nav);
    expect(ctx.lookup(Theme)).toBe('dark');
    expect(ctx.mounted).toBe(true);
    m.unmount();
    expect(ctx.mounted).toBe(false);
  });
});

describe('ViewContext', () => {
  it('finds the nearest value, and require names what is missing', () => {
    const Locale = createContextToken<string>('Locale');
    const Missing = createContextToken<number>('MissingThing');
    const outer = ViewContext.forTest({ values: [[Locale, 'en']] });
    const inner = outer.child({ values: [[Locale, 'zh']] });
    expect(inner.lookup(Locale)).toBe('zh');
    expect(outer.lookup(Locale)).toBe('en');
    expect(inner.lookup(Missing)).toBeUndefined();
    expect(() => inner.require(Missing)).toThrow(/MissingThing/);
  });

  it('is unmounted when any owner above it is', () => {
    let routeActive = true;
    const route = ViewContext.forTest({ mounted: () => routeActive });
    const below = route.child({});
    expect(below.mounted).toBe(true);
    // No call tells `below` of the change; it sees it by asking its parent again.
    routeActive = false;
    expect(below.mounted).toBe(false);
  });
});
