// The account's past logins, twenty at a time, each deletable after a confirmation.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { AccountApi, type LoginRecord } from '../../api/account_api';
import { ApiException } from '../../api/api_exception';
import { AppSpinner } from '../../utils/app_spinner';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountHeader, AccountPageFrame, AccountPalette } from './account_look';
import { SettingsCard, SettingsScope } from '../settings/settings_look';
import { Gap } from './account_rows';

/**
 * The request carries a page number but not this size, so the page arithmetic in _load holds only
 * while the server also serves twenty rows a page.
 */
const PAGE_SIZE = 20;

/** The grey detail line: device type, location and carrier, IP. */
export function loginRecordMeta(r: LoginRecord): string {
  const parts: string[] = [];
  if (r.deviceType) parts.push(r.deviceType);
  // Place and carrier are joined on their own first, so an empty one leaves no stray bar: 'Paris'
  // and '' give 'Paris', and two empty ones give '', which the next line drops.
  const place = [r.loginLocation, r.isp].filter((s) => s !== '').join(' | ');
  if (place) parts.push(place);
  if (r.ip) parts.push(r.ip);
  return parts.join(' · ');
}

/**
 * Keeps the rows listed so far and the paging state. Rows are appended by _load and removed by
 * _delete, and the next page is worked out from how many are left.
 */
export class _LoginHistoryPageState extends ViewState<{}> {
  records: LoginRecord[] = [];
  loading = true;
  hasMore = false;
  page = 1;
  total = 0;
  /**
   * Number of the newest load. A reply that carries an older number is dropped, so a slow earlier
   * request can't overwrite what a later one has set.
   */
  private _loadSeq = 0;

  override initState(): void {
    void this._load(true);
  }

  /**
   * Loads from the start, or the page after the records already listed. Deletions shift the
   * server's pages, so the page is picked by the count loaded and rows already listed are skipped.
   */
  async _load(startOver: boolean): Promise<void> {
    if (startOver) {
      this.page = 1;
      this.records = [];
    } else {
      // With 20 rows listed this gives page 2. If 3 of them were deleted, 17 rows give page 1
      // again, where the 3 rows that moved up from page 2 are now found; going straight to page 2
      // would miss them.
      this.page = Math.floor(this.records.length / PAGE_SIZE) + 1;
    }
    // Taken before the first await, so the order of the calls decides which load counts, not the
    // order of the replies.
    const seq = ++this._loadSeq;
    this.setState(() => (this.loading = true));
    try {
      const got = await (await AccountApi.authed()).loginRecords(this.page);
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => {
        // Compared with the list as it stands when the reply arrives, because a refetched page can
        // overlap the rows already shown and the ids also serve as React keys.
        const listed = new Set(this.records.map((r) => r.id));
        this.records = [...this.records, ...got.rows.filter((r) => !listed.has(r.id))];
        this.total = got.total;
        // An empty page ends the paging even if the total promises more; otherwise the button
        // would stay and keep fetching nothing.
        this.hasMore = this.records.length < this.total && got.rows.length > 0;
        this.loading = false;
      });
    } catch (error) {
      // Just the API's own errors become a toast. Anything else is thrown on, and since the
      // callers discard the promise it surfaces as an unhandled rejection.
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted || seq !== this._loadSeq) return;
      // The rows and hasMore stay as they were, so after a failed further page the button is still
      // there and asks for the same page again.
      this.setState(() => (this.loading = false));
      showCenterToast(this.context, error.message);
    }
  }

  /** "加载更多": ignored while a page loads. */
  _loadMore(): void {
    // The row count doesn't change until a reply is in, so a second tap would request the same
    // page again.
    if (this.loading) return;
    void this._load(false);
  }

  /**
   * The row leaves the list after the server has confirmed the deletion, so a failed request
   * leaves it in place with a toast.
   */
  async _delete(record: LoginRecord): Promise<void> {
    const confirmed = await showConfirmDialog(this.context, '删除', '删除后不可恢复，确认删除这条登录历史？', '删除记录');
    // The page may have been closed while the dialog was open.
    if (!confirmed || !this.mounted) return;
    try {
      await (await AccountApi.authed()).deleteLoginRecord(record.id);
      if (!this.mounted) return;
      this.setState(() => {
        this.records = this.records.filter((r) => r.id !== record.id);
        // Lowered along with the list, because the two are compared to decide whether more rows
        // exist; the check keeps it from going below zero.
        if (this.total > 0) this.total--;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) showCenterToast(this.context, error.message);
    }
  }
}

export function LoginHistoryPage(): ReactNode {
  const s = useViewState(() => new _LoginHistoryPageState());
  const u = useScreenUnits();
  return (
    <SettingsScope
      builder={(_context, look) => {
        const gray = argbToCss(AccountPalette.grayOf(look));
        const centred = (text: string, testId: string) => (
          <div data-testid={testId} style={{ textAlign: 'center', padding: `${u.h(14)}px 0`, fontSize: u.w(13), color: gray }}>
            {text}
          </div>
        );
        // The spinner replaces the content just while nothing is listed. Loading a further page
        // leaves the rows on screen.
        return (
          <AccountPageFrame testId="login-history-page" header={<AccountHeader title="登录历史" />}>
            {s.loading && s.records.length === 0 ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: u.h(40) }}>
                <AppSpinner size={24} stroke={2.4} color={look.accent} />
              </div>
            ) : (
              <>
                {s.records.length === 0 ? centred('暂无登录历史', 'login-history-empty') : null}
                {s.records.map((r) => (
                  <div key={r.id} data-testid="login-record" data-record-id={r.id} style={{ marginBottom: u.h(10) }}>
                    <SettingsCard look={look} radius={u.r(16)} padding={{ top: u.h(12), bottom: u.h(12), left: u.w(16), right: u.w(16) }}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: u.w(10) }}>
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div style={{ fontSize: u.w(15), fontWeight: 700, color: argbToCss(look.isDark ? 0xffffffff : 0xff1a1c1a) }}>{r.deviceName}</div>
                          <div data-testid="login-record-time" style={{ marginTop: u.h(4), fontSize: u.w(13), color: gray }}>
                            {r.loginTime}
                          </div>
                          <div style={{ marginTop: u.h(2), fontSize: u.w(12), color: gray, wordBreak: 'break-all' }}>{loginRecordMeta(r)}</div>
                        </div>
                        <button
                          type="button"
                          data-testid="login-record-delete"
                          onClick={() => void s._delete(r)}
                          style={{ border: 'none', background: 'transparent', color: argbToCss(0xffe53935), fontSize: u.w(14), cursor: 'pointer', flex: 'none' }}
                        >
                          删除
                        </button>
                      </div>
                    </SettingsCard>
                  </div>
                ))}
                {s.hasMore ? (
                  <button
                    type="button"
                    data-testid="login-history-more"
                    onClick={() => s._loadMore()}
                    style={{ width: '100%', border: 'none', background: 'transparent', padding: `${u.h(12)}px 0`, fontSize: u.w(14), color: argbToCss(look.accent), cursor: 'pointer' }}
                  >
                    加载更多
                  </button>
                ) : s.records.length > 0 ? (
                  centred('没有更多了', 'login-history-end')
                ) : null}
                <Gap h={8} />
              </>
            )}
          </AccountPageFrame>
        );
      }}
    />
  );
}
