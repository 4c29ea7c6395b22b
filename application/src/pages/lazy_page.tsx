// A page of the app whose code is fetched on its first open, drawn in the app's look until then.
import type { ComponentType } from 'react';
import type { LazyView } from 'platform/ui';
import { lazyKitPage, type LazyPageLook } from 'varnel_chat_uikit/pages/lazy_kit_pages';
import { pindleTheme, useAppLook } from '../shell/pindle_theme';

function useAppPageLook(): LazyPageLook {
  const look = useAppLook();
  const theme = pindleTheme(look);
  return { ground: theme.scaffoldBackground, ink: theme.colorScheme.onSurface, faint: look.isDark ? 0xff9a9a9e : 0xff8b958c };
}

/** A lazily fetched page in `useLook`'s colours (the app's page look unless given). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, useLook: () => LazyPageLook = useAppPageLook): LazyView<P> {
  return lazyKitPage(load, useLook);
}
