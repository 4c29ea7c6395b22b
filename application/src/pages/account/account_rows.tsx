// Pieces the account pages share: navigation rows, label lines, and leaving for the login page.
import { createElement, type ReactNode } from 'react';
import { PageRoute, argbToCss, type ViewContext } from 'platform/ui';
import { LoginWidget } from '../../login/login_page';
import { SessionGuard } from '../../login/session_guard';
import type { AppLook } from '../../shell/appearance_store';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountPalette } from './account_look';
import { LineIcon } from './line_icons';

/** A full-width tappable line: the label, an optional trailing view and a chevron. */
export function AccountNavRow(props: { look: AppLook; label: string; trailing?: ReactNode; onTap: () => void; testId?: string }): ReactNode {
  const u = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: '100%',
        minHeight: u.h(54),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: u.w(8),
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1, fontSize: u.w(16), color: argbToCss(AccountPalette.inkOf(props.look)) }}>{props.label}</span>
      {props.trailing}
      <LineIcon name="i-chev" size={u.w(18)} color={AccountPalette.grayOf(props.look)} />
    </button>
  );
}

/** The small grey label above an input. */
export function AccountLabel(props: { look: AppLook; text: string }): ReactNode {
  const u = useScreenUnits();
  return <div style={{ margin: `${u.h(14)}px 0 ${u.h(6)}px`, fontSize: u.w(13), color: argbToCss(AccountPalette.grayOf(props.look)) }}>{props.text}</div>;
}

/** A security question as the pages show it, or the grey placeholder when there is none. */
export function AccountQuestion(props: { look: AppLook; question: string; placeholder: string }): ReactNode {
  const u = useScreenUnits();
  const has = props.question !== '';
  return (
    <div
      data-testid="account-question"
      style={{
        fontSize: u.w(15),
        lineHeight: 1.4,
        fontWeight: has ? 600 : 400,
        color: argbToCss(has ? AccountPalette.inkOf(props.look) : AccountPalette.grayOf(props.look)),
        wordBreak: 'break-word',
      }}
    >
      {has ? props.question : props.placeholder}
    </div>
  );
}

/** A vertical gap in design units. */
export function Gap(props: { h: number }): ReactNode {
  const u = useScreenUnits();
  return <div style={{ height: u.h(props.h), flex: 'none' }} />;
}

/** Makes the login page the only route on `context`'s navigator. */
export function replaceWithLogin(context: ViewContext): void {
  void context.navigator?.pushAndRemoveUntil(new PageRoute({ builder: () => createElement(LoginWidget), settings: { name: 'login' } }), () => false);
}

/**
 * Runs `request` (one that ends the sessions of an account at the server) and then signs out here,
 * all under a session hold: the server takes this device off the IM service as soon as it acts, and
 * that forced logout must wait for the page's own sign-out instead of racing it. A failed request
 * signs nothing out and reaches the caller.
 */
export async function signOutAfter(request: () => Promise<void>): Promise<void> {
  const hold = await SessionGuard.hold();
  try {
    await request();
    await SessionGuard.signOutLocally();
  } finally {
    hold.release();
  }
}
