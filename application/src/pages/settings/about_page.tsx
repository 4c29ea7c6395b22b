// "关于栗舟": the version and its check against the backend, the download site, the legal
// documents and the permission explanations.
import type { ReactNode } from 'react';
import { PageRoute, UrlLauncher, ViewState, argbToCss, useScreen, useViewState } from 'platform/ui';
import { AssetBundle } from 'platform/assets';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { SupportApi, type VersionInfo } from '../../api/support_api';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { LegalListPage } from './legal_list_page';
import { PermissionPage } from './permission_page';
import { SettingsCard, SettingsRow } from './settings_look';
import { Divider, SettingsPageFrame, TrailingText, settingsGrayOf, settingsInkOf } from './settings_views';

/**
 * Fallback for a failed check: _load uses it when the error is not an ApiException, and statusLine
 * uses it when the stored error text is empty.
 */
const CHECK_FAILED = '暂时无法检查版本，请稍后重试';

/**
 * Every async method here checks mounted after awaiting, because the page can be closed while a
 * request or the dialog is pending, and both setState and the toasts need a live page.
 */
export class _AboutPageState extends ViewState<{}> {
  /**
   * Last successful answer. A later failed check leaves it in place, so the page goes on showing
   * the known version instead of an error.
   */
  versionInfo: VersionInfo | null = null;
  siteAddress = '';
  errorText = '';
  /**
   * Starts true because initState begins a check at once; until _load finishes, this also makes
   * _checkAgain ignore taps.
   */
  checking = true;
  /**
   * Matters only while versionInfo is null: both text getters test the two together.
   */
  failed = false;
  fetchingSite = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Runs the two requests one after the other with separate error handling, so a failed version
   * check still lets the site address load and the reverse. Results are gathered in locals and
   * published in one setState, so the status stays at "checking" until both have ended.
   */
  async _load(): Promise<void> {
    let info: VersionInfo | null = null;
    let failed = false;
    let errorText = '';
    try {
      info = await (await SupportApi.authed()).checkVersion();
    } catch (error) {
      failed = true;
      errorText = error instanceof ApiException ? error.message : CHECK_FAILED;
    }
    let site = '';
    try {
      site = (await SupportApi.open().officialUrl()).trim();
    } catch {
      // no site address: the row offers to fetch it
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.versionInfo = info;
      this.siteAddress = site;
      this.errorText = errorText;
      this.failed = failed;
      this.checking = false;
    });
    // Prompts only after checking has been cleared, so the page behind the dialog already shows
    // the result.
    if (info && !info.latest) await this._prompt(info);
  }

  /**
   * Repeats only the version check; the site address is left to _openSite. Unlike _load, it also
   * answers with a toast, since the user asked for the check.
   */
  async _checkAgain(): Promise<void> {
    if (this.checking) return;
    this.setState(() => (this.checking = true));
    try {
      const info = await (await SupportApi.authed()).checkVersion();
      if (!this.mounted) return;
      this.setState(() => {
        this.versionInfo = info;
        this.failed = false;
        this.errorText = '';
      });
      if (info.latest) showCenterToast(this.context, '当前已是最新版本');
      else await this._prompt(info);
    } catch (error) {
      // Only an ApiException carries a message to show; anything else is passed on, after the
      // finally block has still reset checking.
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return;
      this.setState(() => {
        // With an earlier answer at hand the check is not marked failed, so the old status line
        // stays and the toast alone reports the error.
        if (!this.versionInfo) this.failed = true;
        this.errorText = error.message;
      });
      showCenterToast(this.context, error.message);
    } finally {
      if (this.mounted) this.setState(() => (this.checking = false));
    }
  }

  async _prompt(info: VersionInfo): Promise<void> {
    if (!this.mounted) return;
    // An empty updateContent is replaced by a general question. forceUpdate is handed to the
    // dialog as its required option.
    const confirmed = await showConfirmDialog(this.context, '去更新', info.updateContent || '是否前往下载更新？', '发现新版本 ' + info.appVersion, { required: info.forceUpdate });
    if (confirmed && this.mounted) this._open(info.appUrl);
  }

  /**
   * Uses the address already held when there is one; otherwise fetches it, stores it for the next
   * tap and opens it straight away.
   */
  async _openSite(): Promise<void> {
    if (this.fetchingSite) return;
    let address = this.siteAddress.trim();
    if (!address) {
      this.setState(() => (this.fetchingSite = true));
      try {
        address = (await SupportApi.open().officialUrl()).trim();
        if (this.mounted) this.setState(() => (this.siteAddress = address));
      } catch (error) {
        if (this.mounted) showCenterToast(this.context, error instanceof ApiException ? error.message : '暂时无法获取官网地址');
        // The finally block still runs on this return, so fetchingSite is reset after a failure
        // too.
        return;
      } finally {
        if (this.mounted) this.setState(() => (this.fetchingSite = false));
      }
    }
    if (!this.mounted) return;
    // A successful fetch can still give a blank address, which is reported as "not configured"
    // rather than as an error.
    if (address) this._open(address);
    else showCenterToast(this.context, '暂未配置官网');
  }

  /**
   * Shared by the update prompt and the site row. The address comes from the backend, so it must
   * pass the web address check before it reaches the launcher.
   */
  _open(address: string): void {
    if (!UrlLauncher.isWebAddress(address.trim())) {
      showCenterToast(this.context, '下载地址无效');
      return;
    }
    if (!UrlLauncher.launch(address.trim())) showCenterToast(this.context, '无法打开链接');
  }

  /**
   * The order of the cases matters: with no info, checking wins over failed, so a retry shows
   * progress instead of the old error. With info from an earlier check, that result stays visible
   * during a new one.
   */
  get statusLine(): string {
    const info = this.versionInfo;
    if (this.checking && !info) return '正在检查版本';
    if (this.failed && !info) return this.errorText || CHECK_FAILED;
    if (info?.latest) return '当前已是最新版本';
    return '发现新版本 ' + (info?.appVersion ?? '');
  }

  /**
   * Here checking comes first even when info exists, so the row shows progress while statusLine
   * keeps the earlier result.
   */
  get checkTrailing(): string {
    if (this.checking) return '检查中';
    if (this.failed && !this.versionInfo) return '重试';
    if (!this.versionInfo || !this.versionInfo.latest) return '有新版本';
    return '已是最新';
  }

  get siteTrailing(): string {
    if (this.fetchingSite) return '获取中';
    return this.siteAddress ? '打开' : '点击获取';
  }

  _push(name: string, page: () => ReactNode): void {
    // The route name travels in settings; the result of the push is not awaited.
    void this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
  }
}

export function AboutPage(): ReactNode {
  const s = useViewState(() => new _AboutPageState());
  const bottom = useScreen().padding.bottom;
  return (
    <SettingsPageFrame title="关于栗舟" testId="about-page">
      {(look) => {
        const gray = argbToCss(settingsGrayOf(look));
        return (
          <>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '20px 0 8px' }}>
              <img src={AssetBundle.url('assets/logo/pindle-logo.png')} alt="" width={84} height={84} style={{ borderRadius: '50%', display: 'block', objectFit: 'cover' }} />
              <div style={{ fontSize: 20, fontWeight: 700, marginTop: 6, color: argbToCss(settingsInkOf(look)) }}>栗舟</div>
              <div style={{ fontSize: 13, color: gray }}>Version {ApiClient.version}</div>
              <div data-testid="about-status" style={{ fontSize: 13, color: gray }}>
                {s.statusLine}
              </div>
            </div>
            <SettingsCard look={look} radius={20}>
              <SettingsRow look={look} title="检查新版本" chevron trailing={<TrailingText look={look} text={s.checkTrailing} testId="check-trailing" />} onTap={() => void s._checkAgain()} />
              <Divider look={look} />
              <SettingsRow look={look} title="下载 / 官网" chevron trailing={<TrailingText look={look} text={s.siteTrailing} testId="site-trailing" />} onTap={() => void s._openSite()} />
            </SettingsCard>
            <SettingsCard look={look} radius={20}>
              <SettingsRow look={look} title="用户协议、隐私与反诈" chevron onTap={() => s._push('legal_list', () => <LegalListPage />)} />
              <Divider look={look} />
              <SettingsRow look={look} title="权限说明" chevron onTap={() => s._push('permission', () => <PermissionPage />)} />
            </SettingsCard>
            <div style={{ flex: 1 }} />
            <div style={{ textAlign: 'center', fontSize: 12, color: gray, paddingBottom: bottom + 4 }}>栗舟 © {new Date().getFullYear()}</div>
          </>
        );
      }}
    </SettingsPageFrame>
  );
}
