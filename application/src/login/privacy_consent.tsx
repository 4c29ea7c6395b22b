/*
 * Shows the consent dialog on the root navigator and turns the button tapped into a boolean for
 * the caller. The dialog's component knows nothing of routes: it reports the choice through
 * onDone, and the function that pushed the route decides how to take it down. The links open
 * documents on the same root navigator, above the dialog, which keeps waiting for its answer.
 * Nothing is stored here, so recording an agreement is left to the caller.
 */
import type { ReactNode } from 'react';
import { DialogRoute, Navigator, argbToCss, useViewContext, type ViewContext } from 'platform/ui';
import { AccountButton, AccountPalette } from '../pages/account/account_form_look';
import { openLegalDetail } from '../pages/settings/open_legal_detail';
import { useAppLook } from '../shell/pindle_theme';
import { useScreenUnits } from '../utils/screen/use_screen_units';

export { privacyConsentKey } from './privacy_consent_store';

/** Asks for consent in a dialog that only its two buttons close; true when agreed. */
export async function showPrivacyConsentDialog(context: ViewContext): Promise<boolean> {
  const navigator = Navigator.of(context, { rootNavigator: true });
  const route: DialogRoute<boolean> = new DialogRoute<boolean>({
    barrierDismissible: false,
    settings: { name: 'privacy_consent' },
    builder: () => (
      <PrivacyConsentDialog
        onDone={(agreed) => {
          // pop takes away the topmost route, so it is used only while the dialog is that route,
          // and it carries the answer. With something else on top, the dialog's own route is
          // removed instead and no answer is passed. Once the route is gone, a further tap does
          // neither.
          if (route.isCurrent) navigator.pop(agreed);
          else if (route.isActive) navigator.removeRoute(route);
        }}
      />
    ),
  });
  // barrierDismissible covers a tap outside the dialog; this refuses a request to go back that
  // asks the route first.
  route.willPop = () => false;
  // The strict comparison makes a route that ends without a value count as not agreed.
  return (await navigator.push(route)) === true;
}

/** Opens one of the three documents above whatever is shown (the dialog stays open below it). */
export function _openLegal(context: ViewContext, type: string, title: string): void {
  void openLegalDetail(context, type, title, { rootNavigator: true });
}

function PrivacyConsentDialog(props: { onDone: (agreed: boolean) => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const context = useViewContext();
  const ink = argbToCss(AccountPalette.inkOf(look));
  // The type goes both to the opened document and to the test id, as in consent-link-privacy.
  const link = (label: string, type: string, title: string): ReactNode => (
    <span
      role="link"
      data-testid={`consent-link-${type}`}
      onClick={() => _openLegal(context, type, title)}
      style={{ color: argbToCss(look.accent), fontWeight: 600, cursor: 'pointer', whiteSpace: 'nowrap' }}
    >
      {label}
    </span>
  );
  // The scaled width is capped by the viewport: at 300 px wide the card gets at most 264 px,
  // padding included because of border-box. Text taller than 80vh scrolls inside the card, which
  // keeps the buttons reachable. In the body text, pre-wrap keeps the two line breaks written in
  // the last string.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="privacy-consent-dialog"
      style={{
        width: u.w(315),
        maxWidth: '88vw',
        maxHeight: '80vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        borderRadius: u.r(16),
        background: argbToCss(AccountPalette.cardOf(look)),
        padding: `${u.h(22)}px ${u.w(20)}px ${u.h(18)}px`,
      }}
    >
      <div style={{ fontSize: u.w(18), fontWeight: 700, color: ink, textAlign: 'center' }}>用户协议与隐私政策</div>
      <div style={{ marginTop: u.h(14), fontSize: u.w(14), lineHeight: 1.55, color: ink, whiteSpace: 'pre-wrap' }}>
        欢迎使用栗舟家。我们重视您的个人信息与隐私保护。在您使用本应用前，请认真阅读并充分理解
        {link('《用户协议》', 'agreement', '用户协议')}、{link('《隐私政策》', 'privacy', '隐私政策')}及
        {link('《反诈告知》', 'antifraud', '反诈告知')}
        {'。上述文件说明我们如何收集、使用、存储、共享个人信息及您的权利。\n\n点击「同意」即表示您已阅读并同意上述协议；点击「拒绝」将无法继续使用本应用。'}
      </div>
      <div style={{ marginTop: u.h(10), fontSize: u.w(13), lineHeight: 1.5, color: argbToCss(AccountPalette.grayOf(look)) }}>
        我们可能在您同意后，为实现登录、即时通讯、推送提醒等功能而处理必要信息。
      </div>
      <div style={{ marginTop: u.h(18), display: 'flex', gap: u.w(12) }}>
        <div style={{ flex: 1 }}>
          <AccountButton label="拒绝" soft onTap={() => props.onDone(false)} testId="consent-refuse" />
        </div>
        <div style={{ flex: 1 }}>
          <AccountButton label="同意" onTap={() => props.onDone(true)} testId="consent-agree" />
        </div>
      </div>
    </div>
  );
}
