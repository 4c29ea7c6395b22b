import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  ViewContextReact,
  createContextToken,
  useListenable,
  useViewContext,
  type ContextToken,
  type ViewContext,
} from 'platform/ui';
import { AppearanceStore, withOpacity, type AppLook } from './appearance_store';

/** The application's theme data for one look; colours are ARGB. */
export interface PindleThemeData {
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: { readonly primary: number; readonly surface: number; readonly onSurface: number };
  readonly scaffoldBackground: number;
  readonly canvas: number;
  readonly divider: number;
  readonly icon: number;
  readonly progressIndicator: number;
  readonly textButton: { readonly foreground: number; readonly fontSize: number; readonly fontWeight: number };
  readonly filledButton: {
    readonly background: number;
    readonly disabledBackground: number;
    readonly foreground: number;
    readonly radius: number;
  };
  readonly elevatedButton: { readonly background: number; readonly foreground: number };
  readonly dialog: {
    readonly background: number;
    readonly radius: number;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly contentSize: number;
    readonly contentLineHeight: number;
    readonly textColor: number;
  };
  readonly bottomSheet: { readonly background: number; readonly topRadius: number };
}

const white = 0xffffffff;
const ink = 0xff1a1c1a;

export function pindleTheme(look: AppLook): PindleThemeData {
  const c = look.accent;
  const d = look.isDark;
  const surface = d ? 0xff191e1b : white;
  const onSurface = d ? white : ink;
  return {
    brightness: d ? 'dark' : 'light',
    colorScheme: { primary: c, surface, onSurface },
    scaffoldBackground: d ? 0xff0e130f : 0xfff6f9f4,
    canvas: surface,
    divider: d ? 0xff2a2a2c : 0xffededed,
    icon: onSurface,
    progressIndicator: c,
    textButton: { foreground: c, fontSize: 16, fontWeight: 600 },
    filledButton: { background: c, disabledBackground: withOpacity(c, 0.4), foreground: white, radius: 14 },
    elevatedButton: { background: c, foreground: white },
    dialog: {
      background: surface,
      radius: 22,
      titleSize: 17,
      titleWeight: 700,
      contentSize: 14,
      contentLineHeight: 1.45,
      textColor: onSurface,
    },
    bottomSheet: { background: surface, topRadius: 20 },
  };
}

export const PindleThemeToken: ContextToken<PindleThemeData> = createContextToken<PindleThemeData>('PindleTheme');
export const AppLookToken: ContextToken<AppLook> = createContextToken<AppLook>('AppLook');

const PindleTheme = {
  /** The theme the root provides; the current look's when none is provided. */
  of(context: ViewContext): PindleThemeData {
    return context.lookup(PindleThemeToken) ?? pindleTheme(AppearanceStore.shared.look);
  },
};

/** The current look; the calling view redraws when it changes. */
export function useAppLook(): AppLook {
  useListenable(AppearanceStore.shared);
  return AppearanceStore.shared.look;
}

/**
 * Redraws everything below it when the appearance changes: it hands its subtree a new context
 * carrying the look, which every stateful view and route below reads, and asks the overlay's
 * entries (open sheets, menus, toasts) to draw again. The overlay itself is not rebuilt.
 */
export function ThemeRebuild(props: { children?: ReactNode }): ReactNode {
  const store = AppearanceStore.shared;
  useListenable(store);
  const parent = useViewContext();
  const revision = store._revision;
  const context = useMemo(
    () => parent.child({ values: [[AppLookToken, store.look]] }),
    // `revision` stands for the store's state.
    [parent, revision],
  );
  const firstRevision = useRef(revision);
  useEffect(() => {
    if (revision === firstRevision.current) return;
    for (const entry of parent.rootOverlay?.entries ?? []) entry.markNeedsBuild();
  }, [parent, revision]);
  return <ViewContextReact.Provider value={context}>{props.children}</ViewContextReact.Provider>;
}
