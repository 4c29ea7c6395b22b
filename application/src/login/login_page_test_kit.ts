// The login form's state mounted in Node, with the texts of the toasts it shows, in order.
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest } from 'platform/ui';
import { _LoginWidgetState } from './login_page';

export interface LoginFormHarness {
  state: _LoginWidgetState;
  navigator: Navigator;
  overlay: Overlay;
  toasts: string[];
}

export function mountLoginForm(): LoginFormHarness {
  const overlay = new Overlay();
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
  const toasts: string[] = [];
  const seen = new Set<number>();
  // every toast layer inserted, in order, by its text
  overlay.addListener(() => {
    for (const entry of overlay.entries) {
      if (!entry.ignorePointer || seen.has(entry.id)) continue;
      seen.add(entry.id);
      toasts.push((entry.builder(ViewContext.forTest()) as { props: { text: string } }).props.text);
    }
  });
  const state = new _LoginWidgetState();
  mountStateForTest(state, ViewContext.forTest({ overlay, navigator }));
  return { state, navigator, overlay, toasts };
}
