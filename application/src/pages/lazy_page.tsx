// A page or view of the app whose code is fetched on its first draw, drawn in the app's look until
// then. Light enough for the app's first load, which fetches its own home this way.
import type { ComponentType } from 'react';
import type { LazyView } from 'platform/ui';
import { lazyFramedView, type LazyPageLook } from 'varnel_chat_uikit/pages/lazy_page_frame';
import { pindleTheme, useAppLook } from '../shell/pindle_theme';

/** The app's page colours in the current look. */
export function useAppPageLook(): LazyPageLook {
  const look = useAppLook();
  const theme = pindleTheme(look);
  return { ground: theme.scaffoldBackground, ink: theme.colorScheme.onSurface, faint: look.isDark ? 0xff9a9a9e : 0xff8b958c };
}

/** A lazily fetched page pushed over another, in `useLook`'s colours (the app's page look unless given). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, useLook: () => LazyPageLook = useAppPageLook): LazyView<P> {
  return lazyFramedView(load, useLook, true);
}

/** A lazily fetched view with nothing under it to go back to: a tab, the app's home. */
export function lazyHomeView<P extends object>(load: () => Promise<ComponentType<P>>, useLook: () => LazyPageLook = useAppPageLook): LazyView<P> {
  return lazyFramedView(load, useLook, false);
}

