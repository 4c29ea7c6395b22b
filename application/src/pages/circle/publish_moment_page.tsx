import type { ReactNode } from 'react';
import { Navigator, argbToCss, useViewContext } from 'platform/ui';
import { useAppLook } from '../../shell/pindle_theme';
import { useScreenUnits } from '../../utils/screen/use_screen_units';

/** The page the centre button opens; publishing comes with the moments. */
export function PublishMomentPage(): ReactNode {
  const context = useViewContext();
  const look = useAppLook();
  const u = useScreenUnits();
  const text = look.isDark ? 0xffffffff : 0xff1a1c1a;
  return (
    <div
      data-testid="publish-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: look.isDark ? '#0E130F' : '#F6F9F4',
        color: argbToCss(text),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: u.h(52), display: 'flex', alignItems: 'center', padding: `0 ${u.w(8)}px`, paddingTop: context.screen.padding.top }}>
        <button
          type="button"
          data-testid="publish-close"
          onClick={() => void Navigator.maybePop(context)}
          style={{ border: 'none', background: 'none', color: 'inherit', fontSize: u.w(15), padding: `${u.h(8)}px ${u.w(10)}px`, cursor: 'pointer' }}
        >
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: u.w(17), fontWeight: 700, marginRight: u.w(58) }}>发布动态</div>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u.w(14), color: look.isDark ? '#9A9A9E' : '#8B958C' }}>
        发布功能即将上线
      </div>
    </div>
  );
}
