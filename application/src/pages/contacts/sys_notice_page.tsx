// The notices the product's backend keeps for the user, all marked read at once.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactEmpty, ContactHeader, MarkReadRow } from './contact_ui';
import { LOAD_FAILED, markAllRead, textOf } from './notice_views';

/**
 * Loads the backend's notices when the page opens and lists them, with one action that marks the
 * whole list read. The state class holds the rows and the page function draws them. Marking goes
 * through markAllRead, which calls back into _load once the backend has accepted, so the rows
 * shown come from the backend and are not edited here. An empty list, also before the first reply,
 * shows the empty view.
 */
export class _SysNoticePageState extends ViewState<{}> {
  readonly api = new ContactApi();
  rows: JsonMap[] = [];

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const rows = await this.api.sysNotices();
      // The page may be gone when the reply arrives, so its state is not touched then.
      if (!this.mounted) return;
      this.setState(() => (this.rows = rows));
    } catch (e) {
      // An ApiException carries its own message; a failure of another kind gets the fixed text.
      // Rows of an earlier load stay on screen, since only a successful reply replaces them.
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : LOAD_FAILED);
    }
  }

  /**
   * When the backend refuses, markAllRead shows the message and skips the reload, so the list
   * stays as it was.
   */
  _markRead(): Promise<void> {
    return markAllRead(this, () => this.api.markSysNoticesRead());
  }
}

export function SysNoticePage(): ReactNode {
  const s = useViewState(() => new _SysNoticePageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div data-testid="sys-notice-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title="系统通知" background={c.page} look={look} />
      <MarkReadRow action={() => void s._markRead()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.rows.length === 0 ? (
          <ContactEmpty icon="i-bell" text="暂无系统通知" />
        ) : (
          s.rows.map((r, i) => (
            <div key={textOf(r.id) + ':' + i} data-testid="sys-notice-row" style={{ padding: '12px 16px', borderBottom: `1px solid ${c.divider}`, background: c.card }}>
              <div data-testid="sys-notice-title" style={{ fontSize: 15, color: c.text }}>{textOf(r.title)}</div>
              <div data-testid="sys-notice-body" style={{ marginTop: 4, fontSize: 13, color: c.muted, minHeight: 18 }}>{textOf(r.body)}</div>
              <div style={{ marginTop: 4, fontSize: 11, color: c.faint }}>{textOf(r.timeText)}</div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
