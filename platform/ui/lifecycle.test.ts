// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, installBrowserLifecycle, type AppLifecycleState } from './lifecycle';

/**
 * Changing the property tells nobody, so the event is sent by hand after it. `configurable` lets
 * the next call define the property again.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override sits on the document all tests here share, so it is set back to visible for the
// next one.
afterEach(() => {
  AppLifecycle.resetForTest();
  setVisibility('visible');
});

describe('browser lifecycle', () => {
  it('steps through the states between visible-and-focused and hidden, both ways', () => {
    // Focus is fixed to true so that the starting state is `resumed`.
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => true });
    const seen: AppLifecycleState[] = [];
    AppLifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    const uninstall = installBrowserLifecycle();
    try {
      expect(AppLifecycle.state.value).toBe('resumed');
      window.dispatchEvent(new Event('blur'));
      expect(seen).toEqual(['inactive']);
      setVisibility('hidden');
      // One visibility event moves two steps, and the observer hears of `hidden` before `paused`
      // instead of a jump.
      expect(seen).toEqual(['inactive', 'hidden', 'paused']);
      setVisibility('visible');
      window.dispatchEvent(new Event('focus'));
      expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    } finally {
      uninstall();
    }
    // The same event gave `inactive` above; after uninstalling it must change nothing.
    window.dispatchEvent(new Event('blur'));
    expect(AppLifecycle.state.value).toBe('resumed');
  });

  it('stops telling an observer once it is removed', () => {
    const seen: AppLifecycleState[] = [];
    // Kept in a variable so that adding and removing are given the same object.
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
    AppLifecycle.addObserver(observer);
    AppLifecycle.setStateForTest('paused');
    AppLifecycle.removeObserver(observer);
    AppLifecycle.setStateForTest('resumed');
    expect(seen).toEqual(['paused']);
  });
});
