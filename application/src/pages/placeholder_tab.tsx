/*
 * Draws a static frame for a tab from its test id, title and note, with no state or requests of
 * its own. The app look picks the colours and the screen units scale the sizes, so both hooks run
 * before the markup is built.
 */
import type { ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { useAppLook } from '../shell/pindle_theme';
import { useScreenUnits } from '../utils/screen/use_screen_units';

/** The frame of a tab that is not built yet: its title and a scrolling column of empty cards. */
export function PlaceholderTab(props: { testId: string; title: string; note: string }): ReactNode {
  const look = useAppLook();
  // The square in a card takes both its width and its height from u.w, which keeps it square even
  // where u.h scales differently.
  const u = useScreenUnits();
  // Colours are numbers with alpha in the top byte, so 0xff191e1b is opaque #191e1b; argbToCss
  // turns them into CSS where they are used.
  const card = look.isDark ? 0xff191e1b : 0xffffffff;
  const text = look.isDark ? 0xffffffff : 0xff1a1c1a;
  const muted = look.isDark ? 0xff9a9a9e : 0xff8b958c;
  // Ten cards of 96 with a margin of 12 come to 1080 units before scaling, which gives the column
  // something to scroll.
  return (
    <div
      data-testid={props.testId}
      data-scroll-area
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ padding: `${u.h(16)}px ${u.w(16)}px ${u.h(24)}px` }}>
        <div style={{ fontSize: u.w(22), fontWeight: 700, color: argbToCss(text), lineHeight: 1.3 }}>{props.title}</div>
        <div style={{ fontSize: u.w(13), color: argbToCss(muted), marginTop: u.h(4) }}>{props.note}</div>
        {Array.from({ length: 10 }, (_, i) => (
          <div
            key={i}
            style={{
              marginTop: u.h(12),
              height: u.h(96),
              borderRadius: u.r(16),
              background: argbToCss(card),
              display: 'flex',
              alignItems: 'center',
              gap: u.w(12),
              padding: `0 ${u.w(14)}px`,
            }}
          >
            <div style={{ width: u.w(48), height: u.w(48), borderRadius: u.r(14), background: argbToCss(look.mint), flex: 'none' }} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: u.h(8) }}>
              <div style={{ height: u.h(10), width: '62%', borderRadius: 5, background: argbToCss(look.soft) }} />
              <div style={{ height: u.h(10), width: '38%', borderRadius: 5, background: argbToCss(look.soft) }} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
