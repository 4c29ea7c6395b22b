// What a view fetched on its first draw shows until its code is in, and when it could not be
// fetched. It takes its colours as numbers and nothing of the kit's theme, so that the app's first
// load, whose own views are fetched this way, can carry it.
import { createElement as h, type ComponentType, type ReactNode } from 'react';
import { argbToCss, lazyView, popPageOf, useViewContext, type LazyView } from 'platform/ui';
import { BackArrow } from '../common/back_arrow';

const failedText = '加载失败，请稍后重试';

/** What a view draws before its code is in: its ground, and the bar's arrow (ink) and the failure's text (faint). */
export interface LazyPageLook {
  ground: number;
  ink: number;
  faint: number;
}

function Frame(props: { look: LazyPageLook; back: boolean; testId: string; children?: ReactNode }): ReactNode {
  const context = useViewContext();
  // Closing the route unmounts the view, so code that comes later draws nothing.
  const bar =
    props.back &&
    h(
      'div',
      { style: { flex: 'none', height: 44, paddingTop: context.screen.padding.top, display: 'flex', alignItems: 'center' } },
      h(
        'button',
        {
          type: 'button',
          'aria-label': '返回',
          onClick: () => popPageOf(context),
          style: { background: 'none', border: 'none', padding: 8, color: argbToCss(props.look.ink), cursor: 'pointer', display: 'flex' },
        },
        h(BackArrow),
      ),
    );
  return h(
    'div',
    { 'data-testid': props.testId, style: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(props.look.ground) } },
    bar,
    props.children,
  );
}

/** The ground a view shows while its code comes, with the way back when `back`. */
export function LazyPageWaiting(props: { look: LazyPageLook; back: boolean }): ReactNode {
  return h(Frame, { look: props.look, back: props.back, testId: 'lazy-page-waiting' });
}

/** The failure of code that could not come, with the way back when `back`; a tap on it is the user's `retry`. */
export function LazyPageFailed(props: { look: LazyPageLook; back: boolean; retry: () => void }): ReactNode {
  const { look } = props;
  return h(
    Frame,
    { look, back: props.back, testId: 'lazy-page-failed' },
    h(
      'button',
      {
        type: 'button',
        onClick: props.retry,
        style: { flex: '1 1 0', minHeight: 0, width: '100%', border: 'none', background: 'transparent', padding: '0 24px 96px', fontSize: 15, color: argbToCss(look.faint), cursor: 'pointer' },
      },
      failedText,
    ),
  );
}

/**
 * A view fetched on its first draw, in `useLook`'s colours: its ground while the code comes, and the
 * failure with a retry when it cannot come. `back` puts a bar with the way back over both, for a
 * page pushed over another; a tab or the app's home has nothing to go back to.
 */
export function lazyFramedView<P extends object>(load: () => Promise<ComponentType<P>>, useLook: () => LazyPageLook, back: boolean): LazyView<P> {
  const Ground = (): ReactNode => h(LazyPageWaiting, { look: useLook(), back });
  const Failed = (props: { retry: () => void }): ReactNode => h(LazyPageFailed, { look: useLook(), back, retry: props.retry });
  return lazyView(load, Ground, Failed);
}
