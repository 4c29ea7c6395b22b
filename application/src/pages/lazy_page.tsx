// A page whose code is fetched on its first open. Until the code is in it draws only its ground,
// so nothing of the page behind shows through; a failed fetch draws a way back and a retry.
import type { ComponentType, ReactNode } from 'react';
import { argbToCss, lazyView, popPageOf, useViewContext, type LazyView } from 'platform/ui';
import { pindleTheme, useAppLook } from '../shell/pindle_theme';
import { LineIcon } from './account/line_icons';

const failedText = '加载失败，请稍后重试';

/** The app's page ground in the current look, as a CSS colour. */
function useAppGround(): string {
  return argbToCss(pindleTheme(useAppLook()).scaffoldBackground);
}

function LazyPageFailed(props: { retry: () => void }): ReactNode {
  const look = useAppLook();
  const context = useViewContext();
  const theme = pindleTheme(look);
  const ink = theme.colorScheme.onSurface;
  return (
    <div data-testid="lazy-page-failed" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground) }}>
      <div style={{ paddingTop: context.screen.padding.top, flex: 'none' }}>
        <div style={{ height: 48 }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => popPageOf(context)}
            style={{ marginLeft: 4, width: 48, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <LineIcon name="i-back" size={28} color={ink} />
          </button>
        </div>
      </div>
      <button
        type="button"
        onClick={props.retry}
        style={{ flex: '1 1 0', minHeight: 0, width: '100%', border: 'none', background: 'transparent', padding: '0 24px 96px', fontSize: 15, color: argbToCss(look.isDark ? 0xff9a9a9e : 0xff8b958c), cursor: 'pointer' }}
      >
        {failedText}
      </button>
    </div>
  );
}

/**
 * A lazily fetched page; `useGround` answers the page's own background as a CSS colour (the app's
 * page ground unless given), drawn until the code is in.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, useGround: () => string = useAppGround): LazyView<P> {
  const Ground = (): ReactNode => <div style={{ position: 'absolute', inset: 0, background: useGround() }} />;
  return lazyView(load, Ground, LazyPageFailed);
}
