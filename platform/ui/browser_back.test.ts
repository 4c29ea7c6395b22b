/*
 * Drives `connectBrowserBack` with a real `Navigator` and a fake session history, then checks
 * route names and the history position. The count of own steps back is module-wide and outlives a
 * test, so it is reset before a connection is made. Popstate and pops finish asynchronously, so a
 * test waits through `settle` before looking at their outcome. Index 0 is the page's own entry and
 * index 1 the guard above it, except in the reload test, where one more entry lies below.
 */
import { describe, expect, it } from 'vitest';
import { browserBackInterceptors, connectBrowserBack, resetBrowserBackForTest, type BrowserHistoryEnv } from './browser_back';
import { Navigator, PageRoute } from './navigator';

/** A session history as browsers keep it: entries, a position, and "popstate" in a later task. */
class FakeHistory implements BrowserHistoryEnv {
  entries: unknown[] = [null];
  index = 0;
  private _listeners: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Entries above the position are dropped, as in a browser: a push at index 0 of two entries
    // leaves two, not three.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  back(): void {
    if (this.index === 0) return;
    this.index--;
    // The position has moved already; the listeners are looked up when the timer fires, so one
    // removed meanwhile hears nothing.
    setTimeout(() => this._listeners.forEach((l) => l()), 0);
  }
  /** The user's back button. */
  pressBack(): Promise<void> {
    this.back();
    return settle();
  }
  onPopState(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => (this._listeners = this._listeners.filter((l) => l !== listener));
  }
}

/**
 * 5 ms outlast the 0 ms popstate timer and the promise chain that pops and syncs after it.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5));
const page = (name: string) => new PageRoute({ builder: () => null, settings: { name } });

function setUp() {
  resetBrowserBackForTest();
  const history = new FakeHistory();
  const navigator = new Navigator({ initialRoutes: [page('home')] });
  const disconnect = connectBrowserBack(navigator, history);
  const names = () => navigator.history.map((r) => r.settings.name);
  return { history, navigator, disconnect, names };
}

describe('the browser back button', () => {
  it('pops inner pages one by one and leaves the app only from the first route', async () => {
    const { history, navigator, names } = setUp();
    expect(history.entries).toHaveLength(1);
    void navigator.push(page('settings'));
    void navigator.push(page('legal'));
    // Two pushes but one guard: the second sync finds the guard already on top.
    expect(history.entries).toHaveLength(2);

    await history.pressBack();
    // Back went to index 0 and popped 'legal'; 'settings' can still be popped, so the guard was
    // pushed again.
    expect([names(), history.index]).toEqual([['home', 'settings'], 1]);
    await history.pressBack();
    expect([names(), history.index]).toEqual([['home'], 0]);
    // nothing of ours is left above the page's entry: the next back leaves the app
    expect(history.entries.slice(0, history.index + 1)).toEqual([null]);
  });

  it('keeps a route whose own rules refuse the pop, and catches the next back too', async () => {
    const { history, navigator, names } = setUp();
    const editor = page('editor');
    let allow = false;
    editor.willPop = () => allow;
    void navigator.push(editor);
    await history.pressBack();
    // The refused pop still ends in a sync, which restores the guard at index 1.
    expect([names(), history.index]).toEqual([['home', 'editor'], 1]);
    allow = true;
    await history.pressBack();
    expect(names()).toEqual(['home']);
  });

  it('leaves the routes alone while an interceptor keeps the back, and puts its entry back', async () => {
    const { history, navigator, names } = setUp();
    let consumes = true;
    const interceptor = () => consumes;
    browserBackInterceptors.add(interceptor);
    try {
      void navigator.push(page('chat'));
      await history.pressBack();
      expect([names(), history.index]).toEqual([['home', 'chat'], 1]);
      consumes = false;
      await history.pressBack();
      expect(names()).toEqual(['home']);
    } finally {
      // The set is shared by the module; an interceptor left in it could keep the backs of later
      // tests.
      browserBackInterceptors.delete(interceptor);
    }
  });

  it('takes its entry away after an in-app pop to the first route, without popping again', async () => {
    const { history, navigator, names } = setUp();
    void navigator.push(page('chat'));
    // This pop makes the connection step back itself; the popstate of that step only lowers the
    // count and pops no route.
    navigator.pop();
    await settle();
    expect([names(), history.index]).toEqual([['home'], 0]);
    void navigator.push(page('chat'));
    // The push adds the guard at once only because the count is back to zero.
    expect(history.index).toBe(1);
    await history.pressBack();
    expect(names()).toEqual(['home']);
  });

  it('stops following the navigator once disconnected', async () => {
    const { history, navigator, disconnect } = setUp();
    disconnect();
    void navigator.push(page('chat'));
    expect(history.entries).toHaveLength(1);
  });

  it('steps back once when a reload lands on our entry and the connection is made twice at start', async () => {
    resetBrowserBackForTest();
    const history = new FakeHistory();
    // Before the reload: whatever came before the app, the page's own entry and ours above it.
    history.entries = [null, null];
    history.index = 1;
    // Puts the guard at index 2, with the page's own entry at 1.
    history.pushState({ pindleBack: true });
    const navigator = new Navigator({ initialRoutes: [page('home')] });
    const first = connectBrowserBack(navigator, history);
    first();
    // The first connection stepped from 2 to 1 and was dropped before its popstate; this one sees
    // the step still counted, adds none, and takes that popstate itself.
    const second = connectBrowserBack(navigator, history);
    await settle();
    expect(history.index).toBe(1);
    second();
  });
});
