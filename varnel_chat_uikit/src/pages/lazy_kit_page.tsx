// A kit page whose code is fetched on its first open. Until the code is in it draws the kit's page
// ground, so nothing of the page behind shows through; a failed fetch draws a way back and a retry.
import type { ComponentType, ReactNode } from 'react';
import { argbToCss, lazyView, popPageOf, useViewContext, type LazyView } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { BackArrow } from '../common/back_arrow';

const failedText = '加载失败，请稍后重试';

function KitPageGround(): ReactNode {
  return <div style={{ position: 'absolute', inset: 0, background: argbToCss(useThemeColors().bgPage) }} />;
}

function KitPageFailed(props: { retry: () => void }): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  return (
    <div data-testid="lazy-page-failed" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(colors.bgPage) }}>
      <div style={{ flex: 'none', height: 44, paddingTop: context.screen.padding.top, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => popPageOf(context)}
          style={{ background: 'none', border: 'none', padding: 8, color: argbToCss(colors.textPrimary), cursor: 'pointer', display: 'flex' }}
        >
          <BackArrow />
        </button>
      </div>
      <button
        type="button"
        onClick={props.retry}
        style={{ flex: '1 1 0', minHeight: 0, width: '100%', border: 'none', background: 'transparent', padding: '0 24px 96px', fontSize: 15, color: argbToCss(colors.textSecondary), cursor: 'pointer' }}
      >
        {failedText}
      </button>
    </div>
  );
}

/** A lazily fetched kit page, on the kit's page ground while its code comes. */
export function lazyKitPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  return lazyView(load, KitPageGround, KitPageFailed);
}
