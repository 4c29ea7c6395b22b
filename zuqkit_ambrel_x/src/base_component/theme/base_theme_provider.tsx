import { useMemo, useRef, type ReactNode } from 'react';
import { ViewContextReact, useListenable, useViewContext, type ViewContext } from 'platform/ui';
import type { SemanticColorScheme } from './color_scheme';
import { ThemeState } from './theme_state';
import { baseThemeToken as themeToken } from './theme_token';

/**
 * Offers `notifier` to every view below. Each notification hands the views below a new context,
 * so everything that reads the theme from its context is drawn again.
 */
export function BaseThemeProvider(props: { notifier: ThemeState; children?: ReactNode }): ReactNode {
  const { notifier } = props;
  useListenable(notifier);
  const parent = useViewContext();
  const revision = notifier._revision;
  const context = useMemo(
    () => parent.child({ values: [[themeToken, notifier]] }),
    // `revision` stands for the theme's content.
    [parent, notifier, revision],
  );
  return <ViewContextReact.Provider value={context}>{props.children}</ViewContextReact.Provider>;
}

/** The theme state of the nearest `BaseThemeProvider` above `context`; throws when there is none. */
BaseThemeProvider.of = (context: ViewContext): ThemeState => context.require(themeToken);

/** The colour scheme of the nearest theme above `context`. */
BaseThemeProvider.colorsOf = (context: ViewContext): SemanticColorScheme => BaseThemeProvider.of(context).colors;

/** Shows `children` below a `BaseThemeProvider` of `themeState`, or of its own theme state when none is given. */
export function ComponentTheme(props: { themeState?: ThemeState; children?: ReactNode }): ReactNode {
  const own = useRef<ThemeState | null>(null);
  let state = props.themeState;
  if (!state) {
    own.current ??= new ThemeState();
    state = own.current;
  }
  return <BaseThemeProvider notifier={state}>{props.children}</BaseThemeProvider>;
}

const lightViews = new WeakMap<ThemeState, ThemeState>();

/** `state` as seen by a view that is always drawn light: its brand colour, the light scheme. */
function lightViewOf(state: ThemeState): ThemeState {
  let view = lightViews.get(state);
  if (!view) {
    view = Object.create(state, { colors: { get: () => state.colorsIn('light') } }) as ThemeState;
    lightViews.set(state, view);
  }
  return view;
}

/** Shows `children` in the light scheme of the theme above, for panels drawn white in both looks. */
export function LightTheme(props: { children?: ReactNode }): ReactNode {
  const parent = useViewContext();
  const state = BaseThemeProvider.of(parent);
  useListenable(state);
  const revision = state._revision;
  const context = useMemo(
    () => parent.child({ values: [[themeToken, lightViewOf(state)]] }),
    // `revision` stands for the theme's content.
    [parent, state, revision],
  );
  return <ViewContextReact.Provider value={context}>{props.children}</ViewContextReact.Provider>;
}

/** The current theme's colours for a component, redrawn when the theme changes. */
export function useThemeColors(): SemanticColorScheme {
  return BaseThemeProvider.colorsOf(useViewContext());
}
