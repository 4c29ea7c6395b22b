// One legal document in the app's own web view.
import type { ReactNode } from 'react';
import { ViewState, addPostFrameCallback, argbToCss, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { SupportApi } from '../../api/support_api';
import { AppSettings } from '../../app_settings';
import { useAppLook } from '../../shell/pindle_theme';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountHeader, AccountPalette } from '../account/account_look';
import { WebView, WebViewController } from './legal_web_view';

/** The legal documents, in the order the pages list them. */
export const legalDocTypes: readonly { type: string; title: string; icon: string }[] = Object.freeze([
  { type: 'agreement', title: '用户协议', icon: 'i-doc' },
  { type: 'privacy', title: '隐私政策', icon: 'i-shield' },
  { type: 'antifraud', title: '反诈告知', icon: 'i-info' },
]);

/** The built-in address of a document type; empty when the type has none. A relative one is on the backend's host. */
export function legalDocUrl(type: string): string {
  // Only the table's own keys count, so a name like 'toString', which each plain object inherits,
  // gives the empty text instead of a function.
  const address = Object.hasOwn(AppSettings.legalDocUrls, type) ? AppSettings.legalDocUrls[type]!.trim() : '';
  // An address with any scheme goes back as it is, even one the page can't open; _bootstrap later
  // narrows the choice to http and https.
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  // The typeof test keeps this from throwing where no location exists. With no base and no
  // location the result stays a bare path, which _bootstrap reports as an invalid address.
  const base = ApiClient.baseUrl || (typeof location !== 'undefined' ? location.origin : '');
  // Both 'legal/a.txt' and '/legal/a.txt' end up as the base followed by '/legal/a.txt'.
  return base + (address.startsWith('/') ? address : '/' + address);
}

export interface LegalDetailProps {
  type: string;
  title: string;
}

/**
 * Gives null instead of throwing on text that is no URL. The host includes a port that isn't the
 * scheme's default, so two ports on one machine count as different hosts.
 */
const hostOf = (url: string): string | null => {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
};

/**
 * Holds what the page draws. It starts loading with no controller, then either ends in an error
 * text or gets a controller whose callbacks drive the loading and error fields from there on.
 */
export class _LegalDetailPageState extends ViewState<LegalDetailProps> {
  shownTitle = '';
  controller: WebViewController | null = null;
  error: string | null = null;
  loading = true;

  override initState(): void {
    this.shownTitle = this.props.title;
    void this._bootstrap();
  }

  /**
   * Runs in two steps: the title request has to settle first, whether it succeeds or fails, and
   * only then is the address checked and the document loaded. The spinner covers both steps.
   */
  async _bootstrap(): Promise<void> {
    const address = legalDocUrl(this.props.type);
    try {
      const title = (await SupportApi.open().legal(this.props.type)).title.trim();
      // Set without setState because each path below that still finds the page mounted calls
      // setState and so draws the new title. A blank title is ignored.
      if (title) this.shownTitle = title;
    } catch {
      // the opener's title stays
    }
    if (!this.mounted) return;
    if (!address) {
      this.setState(() => {
        this.loading = false;
        this.error = '协议地址未配置';
      });
      return;
    }
    // The scheme test comes first because a URL with another scheme can parse well and still be
    // nothing this view loads. Past this point docHost is a non-empty string.
    const docHost = /^https?:\/\//i.test(address) ? hostOf(address) : null;
    if (!docHost) {
      this.setState(() => {
        this.loading = false;
        this.error = '协议地址无效';
      });
      return;
    }
    const controller = new WebViewController({
      // Asked for links in the document, not for the first load. A URL that can't be parsed gives
      // null, which never equals docHost, so it is refused.
      onNavigationRequest: (url) => hostOf(url) === docHost,
      onPageStarted: () => {
        // Clearing the error matters as much as the spinner: while an error is set, the page draws
        // neither the web view nor the spinner.
        if (this.mounted) this.setState(() => ((this.loading = true), (this.error = null)));
      },
      onPageFinished: () => {
        if (this.mounted) this.setState(() => (this.loading = false));
      },
      onWebResourceError: (e) => {
        const line = `type=${e.type} code=${e.code} desc=${e.description} url=${e.url}`;
        // A picture that fails leaves the rest of the document readable, so it is only logged.
        if (!e.isForMainFrame) {
          console.debug('legal WebView subresource error ' + line);
          return;
        }
        console.debug('legal WebView main-frame error ' + line);
        // A failed load never reaches onPageFinished, so loading has to be cleared here too. A 404
        // answer arrives with code 404, but the reader sees only the general text.
        if (this.mounted) this.setState(() => ((this.loading = false), (this.error = '加载失败，请稍后重试')));
      },
    });
    this.setState(() => {
      this.controller = controller;
      this.error = null;
      this.loading = true;
    });
    // Loading waits for the frame that draws WebView with this controller, so the view is in place
    // when the load reports back. If the page closed in the meantime, nothing is requested.
    addPostFrameCallback(() => {
      if (this.mounted && this.controller === controller) void controller.loadRequest(address);
    });
  }
}

/**
 * An error text takes the place of the web view, while the spinner lies over it. A link followed
 * inside the document therefore keeps the old text visible under the spinner until the new one is
 * ready.
 */
export function LegalDetailPage(props: LegalDetailProps): ReactNode {
  const s = useViewState(() => new _LegalDetailPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  return (
    <div
      data-testid="legal-detail-page"
      data-legal-type={props.type}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(AccountPalette.pageOf(look)) }}
    >
      <AccountHeader title={s.shownTitle || props.title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {s.error !== null ? (
          <div data-testid="legal-error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(AccountPalette.grayOf(look)), fontSize: u.w(14) }}>
            {s.error}
          </div>
        ) : s.controller ? (
          <WebView controller={s.controller} fontSize={u.w(14)} colors={{ ink: AccountPalette.inkOf(look), gray: AccountPalette.grayOf(look), link: look.accent }} />
        ) : null}
        {s.loading && s.error === null ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppSpinner size={u.w(28)} stroke={3} color={look.accent} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
