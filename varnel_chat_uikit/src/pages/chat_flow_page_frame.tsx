// The frame of the pages a chat pushes on its "im-chat-flow" routes (a pinned message in full, read
// receipts, the settings of a chat that is neither one-to-one nor a group): a back bar with the
// title above the page. It imports no page, so any of them may use it.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';

/** `barColor` and `backColor` replace the bar's own colour and the back arrow's (the title's by default). */
export function ChatFlowPageFrame(props: { title: string; testId?: string; children?: ReactNode; barColor?: number; backColor?: number }): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  return (
    <div data-testid={props.testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(colors.bgPage), color: argbToCss(colors.textPrimary) }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', background: argbToCss(props.barColor ?? colors.bgBar) }}>
        <button type="button" aria-label="返回" onClick={() => context.navigator?.pop()} style={{ background: 'none', border: 'none', padding: '8px 12px', fontSize: 20, color: props.backColor === undefined ? 'inherit' : argbToCss(props.backColor) }}>
          ‹
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, marginRight: 44 }}>{props.title}</div>
      </div>
      {props.children}
    </div>
  );
}
