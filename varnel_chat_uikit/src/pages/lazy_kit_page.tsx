// A page whose code is fetched on its first open. Until the code is in it draws its ground, so
// nothing of the page behind shows through, under a bar with the way back; a failed fetch draws the
// way back and a retry.
import type { ComponentType } from 'react';
import type { LazyView } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { lazyFramedView, type LazyPageLook } from './lazy_page_frame';

export type { LazyPageLook };

/** The kit's page colours in the current scheme. */
export function useKitPageLook(): LazyPageLook {
  const colors = useThemeColors();
  return { ground: colors.bgPage, ink: colors.textPrimary, faint: colors.textSecondary };
}

/** The settings sheets' pages, light in either scheme. */
export const useSheetPageLook = (): LazyPageLook => ({ ground: 0xfff6f9f4, ink: 0xff1a1c1a, faint: 0xff8c968e });

/** A lazily fetched page in `useLook`'s colours (the kit's page colours unless given). */
export function lazyKitPage<P extends object>(load: () => Promise<ComponentType<P>>, useLook: () => LazyPageLook = useKitPageLook): LazyView<P> {
  return lazyFramedView(load, useLook, true);
}
