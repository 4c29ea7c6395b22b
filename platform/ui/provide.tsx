import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ViewContext, type ContextToken, type ViewContextInit } from './view_context';
import type { ScreenMetrics } from './screen';

/** The React context carrying the current `ViewContext`. */
export const ViewContextReact = createContext<ViewContext>(ViewContext.root);

export function useViewContext(): ViewContext {
  return useContext(ViewContextReact);
}

/** The screen metrics of the enclosing frame; re-renders when they change. */
export function useScreen(): ScreenMetrics {
  return useViewContext().screen;
}

/** Provides `value` for `token` to everything below. */
export function ProvideContext<T>(props: { token: ContextToken<T>; value: T; children?: ReactNode }): ReactNode {
  const parent = useViewContext();
  const { token, value } = props;
  const ctx = useMemo(() => parent.child({ values: [[token, value]] }), [parent, token, value]);
  return <ViewContextReact.Provider value={ctx}>{props.children}</ViewContextReact.Provider>;
}

/** Provides a child context; `init`'s members are the memo keys, so pass stable objects. */
export function ProvideViewContext(props: ViewContextInit & { children?: ReactNode }): ReactNode {
  const parent = useViewContext();
  const { navigator, overlay, route, screen, mounted, values } = props;
  const ctx = useMemo(
    () => parent.child({ navigator, overlay, route, screen, mounted, values }),
    [parent, navigator, overlay, route, screen, mounted, values],
  );
  return <ViewContextReact.Provider value={ctx}>{props.children}</ViewContextReact.Provider>;
}
