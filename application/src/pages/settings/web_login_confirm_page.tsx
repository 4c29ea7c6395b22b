// Web sign-in confirmation reached from a scanned "qrlogin:" code, and the scan error toast the
// scanning entries share. The page keeps a fixed light look; only the brand colour follows the
// appearance, read once.
import { createElement, type ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useViewContext, useViewState, type ViewContext } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { QrLoginApi, type QrLoginScanInfo } from '../../api/qr_login_api';
import { AppearanceStore } from '../../shell/appearance_store';
import { AppSpinner } from '../../utils/app_spinner';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { LineIcon } from '../account/line_icons';

/**
 * Shown for failures that are not an ApiException; an ApiException brings its own message for the
 * user.
 */
const NETWORK_TEXT = '网络异常，请稍后重试';
const pad = (n: number) => String(n).padStart(2, '0');

/** The ticket's creation time as local "year-MM-dd HH:mm", or "--". */
export function webLoginTimeLabel(info: QrLoginScanInfo | null): string {
  const at = info?.createdAt;
  // Written as !(at > 0) so that NaN ends up as "--" too, along with zero and negative values; `at
  // <= 0` would let NaN through.
  if (at === null || at === undefined || !(at > 0)) return '--';
  // createdAt is in seconds while Date takes milliseconds, so 60 becomes 60000. getMonth counts
  // from 0, hence the + 1 below.
  const d = new Date(at * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Scans the ticket on mounting and then lets one decision through, allow or refuse. `scanInfo` or
 * `error` records how the scan ended, `busy` covers a decision in progress and `done` marks it as
 * final.
 */
export class _WebLoginConfirmPageState extends ViewState<{ qrText: string }> {
  scanInfo: QrLoginScanInfo | null = null;
  /**
   * Set only when the scan fails, and then it replaces the page body. A failed confirmation shows
   * a toast instead, so the buttons stay.
   */
  error: string | null = null;
  /**
   * Shared by _confirm and _reject, so only one of them runs at a time. _reject never clears it,
   * as it ends by closing the page.
   */
  busy = false;
  done = false;
  /**
   * Kept so that _reject can wait for a scan that is still running.
   */
  _loading: Promise<void> = Promise.resolve();

  override initState(): void {
    this._loading = this._load();
    const route = this.context.route;
    // The back gesture refuses the login; only an error or a decision lets it close the page at once.
    if (route) {
      route.willPop = () => {
        // Returning false keeps the route open for now, and _reject closes it when it has
        // finished. During a confirmation _reject returns at once, so the back gesture does
        // nothing.
        if (this.error !== null || this.done) return true;
        void this._reject();
        return false;
      };
    }
  }

  get ticket(): string {
    return this.props.qrText;
  }

  async _load(): Promise<void> {
    try {
      const info = await (await QrLoginApi.authed()).scan(this.ticket);
      // The page may have gone during the await, and a state that is no longer mounted must not be
      // updated.
      if (!this.mounted) return;
      this.setState(() => (this.scanInfo = info));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.error = error instanceof ApiException ? error.message : NETWORK_TEXT));
    }
  }

  async _confirm(): Promise<void> {
    // Without scan details the user has had nothing to check, so no login can be allowed.
    if (this.busy || this.done || !this.scanInfo) return;
    this.setState(() => (this.busy = true));
    try {
      await (await QrLoginApi.authed()).confirm(this.ticket);
      // Set before closing, so that willPop lets the route go and no second decision can start.
      this.done = true;
      if (this.mounted) this._close(true);
    } catch (error) {
      if (!this.mounted) return;
      // Frees the buttons, so the user can try again or refuse after a failed confirmation.
      this.setState(() => (this.busy = false));
      showCenterToast(this.context, error instanceof ApiException ? error.message : NETWORK_TEXT);
    }
  }

  async _reject(): Promise<void> {
    if (this.busy || this.done) return;
    this.setState(() => (this.busy = true));
    // Leaving during the scan waits for its outcome. Without this `scanInfo` would still be null
    // and the refusal would be skipped, although the scan may yet succeed on the server.
    await this._loading.catch(() => undefined);
    // After a failed scan there is nothing to refuse, and the page simply closes.
    if (this.scanInfo) {
      try {
        await (await QrLoginApi.authed()).reject(this.ticket);
      } catch {
        // a refusal that does not arrive leaves the ticket to run out
      }
    }
    // Reached whether or not the refusal got through, so a network failure cannot hold the user on
    // this page.
    this.done = true;
    if (this.mounted) this._close(false);
  }

  private _close(result: boolean): void {
    const route = this.context.route;
    const navigator = route?.navigator;
    // Does nothing if the route has already left the navigator, for example when something else
    // closed it during the request.
    if (!route || !navigator || !route.isActive) return;
    // pop would take the topmost route, so with another one above, this route is removed by itself
    // and no result is passed on.
    if (route.isCurrent) navigator.pop(result);
    else navigator.removeRoute(route);
  }

  _row(label: string, value: string): ReactNode {
    return <_Row label={label} value={value} />;
  }
}

const INK = 0xff1a1c1a;
const GRAY = 0xff8b968d;

function _Row(props: { label: string; value: string }): ReactNode {
  // The value next to the label may break at any character, which keeps a long unbroken one such
  // as an IPv6 address inside the page.
  const u = useScreenUnits();
  return (
    <div data-testid="web-login-row" style={{ display: 'flex', alignItems: 'baseline', padding: `${u.h(8)}px 0`, fontSize: u.w(15) }}>
      <span style={{ width: u.w(56), flex: 'none', color: argbToCss(GRAY) }}>{props.label}</span>
      <span data-testid={`web-login-${props.label}`} style={{ fontWeight: 700, color: argbToCss(INK), wordBreak: 'break-all' }}>
        {props.value}
      </span>
    </div>
  );
}

export function WebLoginConfirmPage(props: { qrText: string }): ReactNode {
  const s = useViewState(() => new _WebLoginConfirmPageState(props));
  const context = useViewContext();
  const u = useScreenUnits();
  const brand = AppearanceStore.shared.brand.primary;
  const info = s.scanInfo;
  // Both buttons are disabled while a decision runs, but only the filled one fades.
  const button = (label: string, onTap: () => void, filled: boolean, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      disabled={s.busy}
      onClick={onTap}
      style={{
        width: '100%',
        height: u.h(48),
        borderRadius: u.r(14),
        border: filled ? 'none' : `1px solid ${argbToCss(0xffdde2da)}`,
        background: filled ? argbToCss(brand) : 'transparent',
        color: filled ? '#fff' : argbToCss(INK),
        opacity: s.busy && filled ? 0.6 : 1,
        fontSize: u.w(16),
        fontWeight: 600,
        cursor: s.busy ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
  let body: ReactNode;
  // The order matters: after a failed scan `info` is null as well, so testing it first would show
  // the spinner forever.
  if (s.error !== null) {
    body = (
      <div data-testid="web-login-error" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: u.w(24), textAlign: 'center', color: argbToCss(GRAY), fontSize: u.w(15) }}>
        {s.error}
      </div>
    );
  } else if (!info) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppSpinner size={28} stroke={2.6} color={brand} />
      </div>
    );
  } else {
    // The rows use || rather than ??, so an empty device name, location or IP also gets its
    // placeholder. The allow button reads 处理中 during a refusal too, since both decisions share
    // `busy`.
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `${u.h(36)}px ${u.w(24)}px ${u.h(28) + context.screen.padding.bottom}px` }}>
        <div style={{ alignSelf: 'center' }}>
          <LineIcon name="i-computer" size={u.w(64)} color={brand} />
        </div>
        <div style={{ marginTop: u.h(14), textAlign: 'center', fontSize: u.w(19), fontWeight: 700, color: argbToCss(INK) }}>确认登录网页端</div>
        <div style={{ marginTop: u.h(6), marginBottom: u.h(22), textAlign: 'center', fontSize: u.w(13), color: argbToCss(GRAY) }}>请核对设备信息后再允许登录</div>
        {s._row('设备', info.deviceName || '网页端')}
        {s._row('位置', info.loginLocation || '未知位置')}
        {s._row('IP', info.ip || '--')}
        {s._row('时间', webLoginTimeLabel(info))}
        <div style={{ flex: 1, minHeight: u.h(24) }} />
        {button(s.busy ? '处理中' : '允许登录', () => void s._confirm(), true, 'web-login-allow')}
        <div style={{ height: u.h(12) }} />
        {button('拒绝', () => void s._reject(), false, 'web-login-reject')}
      </div>
    );
  }
  // The header stands outside `body`, so the back button is there during loading and after an
  // error as well. It takes the same path as the refuse button.
  return (
    <div data-testid="web-login-confirm-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(0xfff6f9f4) }}>
      <div style={{ paddingTop: context.screen.padding.top, flex: 'none' }}>
        <div style={{ position: 'relative', height: u.h(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            data-testid="web-login-back"
            disabled={s.busy}
            onClick={() => void s._reject()}
            style={{ position: 'absolute', left: 0, top: 0, bottom: 0, minWidth: 48, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <LineIcon name="i-back" size={u.w(22)} color={INK} />
          </button>
          <div style={{ fontSize: u.w(17), fontWeight: 700, color: argbToCss(INK) }}>网页登录</div>
        </div>
      </div>
      {body}
    </div>
  );
}

/** Pushes the confirmation page for a web-login code and waits until it closes; false for any other text. */
export async function openWebLoginIfNeeded(context: ViewContext, text: string): Promise<boolean> {
  // The trimmed text is both what gets tested and what the page later sends as its ticket, so
  // stray blanks around a scanned code do no harm.
  const trimmed = text.trim();
  if (!QrLoginApi.isWebLoginQr(trimmed)) return false;
  // The result of the page is dropped: true tells the caller that the text was a web-login code,
  // not that the login was allowed.
  await context.navigator?.push(
    new PageRoute<boolean>({ builder: () => createElement(WebLoginConfirmPage, { qrText: trimmed }), settings: { name: 'WebLoginConfirmPage' } }),
  );
  return true;
}

export function showScanError(context: ViewContext, error: unknown): void {
  // Anything but an ApiException is reported as an unreadable code, not as a network failure.
  showCenterToast(context, error instanceof ApiException ? error.message : '二维码无法识别');
}
