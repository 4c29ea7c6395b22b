// The account's entry page: its numbers, the real-name state, the account pages and sign-out.
import { createElement, type ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi, AccountProfile, RealNameStatus } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { signOutFromPage } from '../../login/sign_out';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountButton, AccountHeader, AccountPageFrame, AccountPalette } from './account_look';
import { SettingsCard, SettingsScope } from '../settings/settings_look';
import { AccountNavRow, Gap, replaceWithLogin } from './account_rows';
import { maskPhone } from './account_text';
import { DestroyAccountPage } from './destroy_account_page';
import { LoginHistoryPage } from './login_history_page';
import { RealNamePage } from './real_name_page';
import { SecurityPage } from './security_page';
import { SwitchAccountPage } from './switch_account_page';


/**
 * Holds the page's data and actions apart from its drawing. `profile` and `realName` are set
 * together from one answer, so they never describe different loads; both stay null until a load
 * succeeds, and a failed reload leaves the earlier values in place.
 */
export class _AccountManagePageState extends ViewState<{}> {
  profile: AccountProfile | null = null;
  realName: RealNameStatus | null = null;
  /**
   * Guards against a second sign-out running beside the first. It is changed without `setState`
   * because nothing on the page is drawn from it.
   */
  signingOut = false;

  /**
   * The load is not awaited, so the page is drawn first with "--" for the missing values and fills
   * in when the answer comes.
   */
  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const profile = await (await AccountApi.authed()).profile();
      // The real-name state is built from the profile just fetched, so it needs no request of its
      // own.
      const realName = new RealNameStatus(profile.verified, profile.realNameStatus);
      // The page may have been closed during the request, and a state that is no longer mounted
      // must not be updated.
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = profile;
        this.realName = realName;
      });
    } catch (error) {
      // Only API errors become a toast. Anything else is rethrown and rejects the returned
      // promise.
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    }
  }

  async _open(page: () => ReactNode, name: string): Promise<void> {
    // The push completes when the opened page is closed again, so the reload below picks up what
    // was changed there, such as a new real-name state. Without a navigator nothing opens and the
    // reload follows at once.
    await this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
    if (this.mounted) await this._load();
  }

  /**
   * The order matters: `verified` wins over the other two flags. A profile not loaded yet reads
   * the same as an account that has submitted nothing.
   */
  _realNameLabel(): string {
    const r = this.realName;
    if (!r) return '未实名';
    if (r.verified) return '查看';
    if (r.pending) return '审核中';
    if (r.rejected) return '未通过';
    return '未实名';
  }

  async _logout(): Promise<void> {
    if (this.signingOut) return;
    const confirmed = await showConfirmDialog(this.context, '退出', '退出后需要重新登录。', '退出登录', { cancel: '取消' });
    // The flag is checked again because it is set only after the dialog: two quick taps can both
    // pass the first check and open two dialogs. If both are confirmed, the second stops here
    // while the first is still signing out.
    if (!confirmed || !this.mounted || this.signingOut) return;
    this.signingOut = true;
    try {
      await signOutFromPage(this.context);
    } finally {
      // The flag is cleared on failure too, so the user can try again. An error still leaves the
      // method from here, so the login page below is opened only after a sign-out that did not
      // throw.
      this.signingOut = false;
    }
    if (this.mounted) replaceWithLogin(this.context);
  }
}

export function AccountManagePage(): ReactNode {
  const s = useViewState(() => new _AccountManagePageState());
  const u = useScreenUnits();
  return (
    <SettingsScope
      builder={(_context, look) => {
        // The colours are worked out inside the builder, from the look it is handed, so they
        // change along with it.
        const gray = argbToCss(AccountPalette.grayOf(look));
        const ink = argbToCss(AccountPalette.inkOf(look));
        const p = s.profile;
        // An empty value is shown as "--", which covers both a profile still loading and a field
        // the account has not filled. The zero minimum width lets a long value shrink to an
        // ellipsis instead of pushing the row wider.
        const info = (label: string, value: string, testId: string) => (
          <div style={{ display: 'flex', alignItems: 'center', gap: u.w(12), minHeight: u.h(46), fontSize: u.w(15) }}>
            <span style={{ color: gray, flex: 'none' }}>{label}</span>
            <span data-testid={testId} style={{ flex: 1, minWidth: 0, textAlign: 'right', color: ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {value || '--'}
            </span>
          </div>
        );
        // Returns a tap handler rather than opening anything now; the page element is created only
        // when the route's builder runs.
        const open = (page: () => ReactNode, name: string) => () => void s._open(page, name);
        // The phone is masked only when there is one, so an account without a phone falls through
        // to "--". The rows that open pages share `_open`, and so each refreshes this page on
        // return; sign-out does not, as it leaves the page.
        return (
          <AccountPageFrame testId="account-manage-page" header={<AccountHeader title="账号管理" />}>
            <SettingsCard look={look} radius={u.r(18)}>
              {info('昵称', p?.nickname ?? '', 'account-nickname')}
              {info('栗舟号', p?.displayId ?? '', 'account-display-id')}
              {info('手机号', p?.phone ? maskPhone(p.phone) : '', 'account-phone')}
            </SettingsCard>
            <Gap h={14} />
            <SettingsCard look={look} radius={u.r(18)}>
              <AccountNavRow
                look={look}
                label="实名"
                testId="account-row-real-name"
                trailing={<span data-testid="account-real-name-label" style={{ fontSize: u.w(14), color: gray }}>{s._realNameLabel()}</span>}
                onTap={open(() => createElement(RealNamePage), 'real_name')}
              />
              <AccountNavRow look={look} label="切换账号" testId="account-row-switch" onTap={open(() => createElement(SwitchAccountPage), 'switch_account')} />
              <AccountNavRow look={look} label="安全与隐私" testId="account-row-security" onTap={open(() => createElement(SecurityPage), 'security')} />
              <AccountNavRow look={look} label="登录历史" testId="account-row-history" onTap={open(() => createElement(LoginHistoryPage), 'login_history')} />
              <AccountNavRow look={look} label="注销账号" testId="account-row-destroy" onTap={open(() => createElement(DestroyAccountPage), 'destroy_account')} />
            </SettingsCard>
            <Gap h={24} />
            <AccountButton label="退出登录" soft testId="account-logout" onTap={() => void s._logout()} />
          </AccountPageFrame>
        );
      }}
    />
  );
}
