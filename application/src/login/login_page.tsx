import type { ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { AssetBundle } from 'platform/assets';
import { useAppLook } from '../shell/pindle_theme';
import { useScreenUnits } from '../utils/screen/use_screen_units';

/** The sign-in page; signing in comes with the session issue, until then it only shows where it will be. */
export function LoginPage(): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  return (
    <div
      data-testid="login-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: look.isDark ? '#0E130F' : '#F6F9F4',
        color: look.isDark ? '#FFFFFF' : '#1A1C1A',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u.h(12),
      }}
    >
      <img
        src={AssetBundle.url('assets/logo/pindle-logo.png')}
        alt=""
        style={{ width: u.w(72), height: u.w(72), borderRadius: u.r(18) }}
      />
      <div style={{ fontSize: u.w(22), fontWeight: 700 }}>登录栗舟家</div>
      <div style={{ fontSize: u.w(13), color: argbToCss(look.isDark ? 0xff9a9a9e : 0xff8b958c) }}>手机号登录即将开放</div>
    </div>
  );
}
