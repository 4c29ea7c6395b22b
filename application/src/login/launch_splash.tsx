/*
 * Draws the full-screen start view as two absolute layers: a centred column with the picture and
 * two text lines, and a status line near the bottom edge. It takes no props and keeps no state.
 * Sizes go through useScreenUnits, while the colours are fixed here and do not follow a theme. The
 * column's bottom padding of 80 units lifts its centre by 40 units, half the padding, above the
 * middle of the screen.
 */
import type { ReactNode } from 'react';
import { AssetBundle } from 'platform/assets';
import { useScreenUnits } from '../utils/screen/use_screen_units';

export const logoAsset = 'assets/logo/pindle-logo.png';

/** What the app shows while it starts: the logo, the name and the slogan. */
export function LaunchSplash(): ReactNode {
  const u = useScreenUnits();
  return (
    <div
      data-testid="launch-splash"
      style={{ position: 'absolute', inset: 0, background: '#F6F9F4', color: '#1A1C1A' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingBottom: u.h(80),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={AssetBundle.url(logoAsset)}
          alt=""
          draggable={false}
          style={{ width: u.w(96), height: u.w(96), borderRadius: u.r(22), display: 'block' }}
        />
        <div style={{ marginTop: u.h(18), fontSize: u.w(22), fontWeight: 800, letterSpacing: 1 }}>栗舟家</div>
        <div style={{ marginTop: u.h(8), fontSize: u.w(14), color: '#8B958C' }}>宠物生活 · 轻社交</div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: u.h(48),
          textAlign: 'center',
          fontSize: u.w(13),
          color: '#B4BCB5',
        }}
      >
        正在启动...
      </div>
    </div>
  );
}
