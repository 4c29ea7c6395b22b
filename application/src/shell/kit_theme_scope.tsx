import { useMemo, type ReactNode } from 'react';
import { ValueNotifier, ViewContextReact, useListenable, useValueListenable, useViewContext } from 'platform/ui';
import type { ThemeState } from 'zuqkit_ambrel_x/base_component/theme/theme_state';
import { baseThemeToken } from 'zuqkit_ambrel_x/base_component/theme/theme_token';

/** The kits' theme state once loaded, and how the root gives it the brand. */
export interface KitTheme {
  readonly state: ThemeState;
  apply(primaryHex: string, dark: boolean): void;
}

/** Set when the kits' theme has loaded (kit_theme.ts). */
export const kitTheme = new ValueNotifier<KitTheme | null>(null);

/**
 * Provides the kits' theme state below once it has loaded, redrawn on each of its changes; until
 * then the views below get their parent's context. The element stays the same either way, so
 * nothing below is mounted again when the theme arrives.
 */
export function KitThemeScope(props: { children?: ReactNode }): ReactNode {
  const theme = useValueListenable(kitTheme);
  const state = theme?.state ?? null;
  useListenable(state);
  const parent = useViewContext();
  const revision = state?._revision;
  const context = useMemo(
    () => (state ? parent.child({ values: [[baseThemeToken, state]] }) : parent),
    // `revision` stands for the theme's content.
    [parent, state, revision],
  );
  return <ViewContextReact.Provider value={context}>{props.children}</ViewContextReact.Provider>;
}
