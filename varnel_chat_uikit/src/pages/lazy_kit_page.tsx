// A page whose code is fetched on its first open. Until the code is in it draws only its ground,
// so nothing of the page behind shows through; a failed fetch draws a way back and a retry.
import type { ComponentType, ReactNode } from 'react';
import { argbToCss, lazyView, popPageOf, useViewContext, type LazyView } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { BackArrow } from '../common/back_arrow';

const failedText = '加载失败，请稍后重试';

/** What a page draws before its code is in: its ground, and the failure's arrow (ink) and text (faint). */
export interface LazyPageLook {
  ground: number;
  ink: number;
  faint: number;
}

/** The kit's page colours in the current scheme. */
export function useKitPageLook(): LazyPageLook {
  const colors = useThemeColors();
  return { ground: colors.bgPage, ink: colors.textPrimary, faint: colors.textSecondary };
}

/** The settings sheets' pages, light in either scheme. */
export const useSheetPageLook = (): LazyPageLook => ({ ground: 0xfff6f9f4, ink: 0xff1a1c1a, faint: 0xff8c968e });

/** A lazily fetched page in `useLook`'s colours (the kit's page colours unless given). */
export function lazyKitPage<P extends object>(load: () => Promise<ComponentType<P>>, useLook: () => LazyPageLook = useKitPageLook): LazyView<P> {
  const Ground = (): ReactNode => <div style={{ position: 'absolute', inset: 0, background: argbToCss(useLook().ground) }} />;
  const Failed = (props: { retry: () => void }): ReactNode => {
    const look = useLook();
    const context = useViewContext();
    return (
      <div data-testid="lazy-page-failed" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(look.ground) }}>
        <div style={{ flex: 'none', height: 44, paddingTop: context.screen.padding.top, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => popPageOf(context)}
            style={{ background: 'none', border: 'none', padding: 8, color: argbToCss(look.ink), cursor: 'pointer', display: 'flex' }}
          >
            <BackArrow />
          </button>
        </div>
        <button
          type="button"
          onClick={props.retry}
          style={{ flex: '1 1 0', minHeight: 0, width: '100%', border: 'none', background: 'transparent', padding: '0 24px 96px', fontSize: 15, color: argbToCss(look.faint), cursor: 'pointer' }}
        >
          {failedText}
        </button>
      </div>
    );
  };
  return lazyView(load, Ground, Failed);
}
