/*
 * Lists the groups two users have in common, loading further pages as the user scrolls. The state
 * object fetches the first page when it starts, and the component passes it scroll positions that
 * may trigger the next one. A reset replaces the rows, while later pages are appended without
 * repeats. The loading flag, the row count and the total together decide whether a request goes
 * out and which body is drawn.
 */
import type { ReactNode } from 'react';
import { ViewState, useViewContext, useViewState } from 'platform/ui';
import { AppChatGateway, StateError } from '../../common/app_chat_gateway';
import { PindleSheet } from '../pindle_sheet';

export interface _CommonGroup {
  groupId: string;
  groupName: string;
  memberCount: number;
}

/**
 * Accepts whole numbers and their text form, since the backend may send either: '12' gives 12,
 * while 'many', '3.5' and null give undefined.
 */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return undefined;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** The groups the signed-in user and another user share, page by page. */
export class _CommonGroupsPageState extends ViewState<{ userID: string }> {
  groups: _CommonGroup[] = [];
  total = 0;
  lastPage = 0;
  loading = false;
  errorText: string | undefined = undefined;

  override initState(): void {
    void this._load(true);
  }

  async _load(reset: boolean): Promise<void> {
    const id = this.props.userID.trim();
    // Scroll events arrive faster than replies, so the loading flag keeps a single request out at
    // a time. A further page is asked for only while fewer rows are held than the total.
    if (id === '' || this.loading || (!reset && this.groups.length >= this.total)) return;
    this.setState(() => {
      this.loading = true;
      if (reset) this.errorText = undefined;
    });
    const page = reset ? 1 : this.lastPage + 1;
    let rows: _CommonGroup[];
    let total: number;
    try {
      const reply = await AppChatGateway.get('/app/friend/common-groups', { chatId: id, pageNum: String(page), pageSize: '20' });
      rows = [];
      if (Array.isArray(reply.rows)) {
        for (const r of reply.rows) {
          if (!r || typeof r !== 'object' || Array.isArray(r)) continue;
          const o = r as Record<string, unknown>;
          const groupId = String(o.groupId ?? '').trim();
          // The group ID is the key of the drawn row and of the repeat check, so a row without one
          // is skipped.
          if (!groupId) continue;
          rows.push({ groupId, groupName: String(o.groupName ?? '').trim() || '群聊', memberCount: intOf(o.memberCount) ?? 0 });
        }
      }
      // Without a readable total the rows of this reply count as everything, which stops further
      // paging after a first page.
      total = intOf(reply.total) ?? rows.length;
    } catch (error) {
      // The page may have been closed while the call was out, and a closed page's state must not
      // be set.
      if (this.mounted)
        this.setState(() => {
          this.loading = false;
          this.errorText = error instanceof StateError ? error.message : '加载失败';
        });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // Moves on only after a success, so when page 2 fails the next scroll near the end asks for
      // page 2 again.
      this.lastPage = page;
      this.total = total;
      if (reset) this.groups = rows;
      else {
        // Groups can shift between pages while the user scrolls. If g2 was on page 1 and comes
        // again on page 2, the first row is kept and the second dropped.
        const have = new Set(this.groups.map((g) => g.groupId));
        this.groups = [...this.groups, ...rows.filter((g) => !have.has(g.groupId))];
      }
      this.loading = false;
      this.errorText = undefined;
    });
  }

  _onScroll(pixels: number, maxScrollExtent: number): void {
    // Loading starts 240 pixels before the end: with a maximum of 900 it begins at 660.
    if (pixels >= maxScrollExtent - 240 && this.groups.length < this.total && !this.loading) void this._load(false);
  }
}

/** "共同群聊": read-only rows of the shared groups. */
export function CommonGroupsPage(props: { userID: string }): ReactNode {
  const s = useViewState(() => new _CommonGroupsPageState(props), props);
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  let body: ReactNode;
  // The loading text appears only while there are no rows, so rows already shown stay in place
  // during paging. The error text likewise shows only in the empty view.
  if (s.groups.length === 0 && s.loading) body = <div style={{ textAlign: 'center', color: '#8C968E', fontSize: 15, paddingTop: 80 }}>加载中</div>;
  else if (s.groups.length > 0)
    body = (
      <div>
        {s.groups.map((g) => (
          <div key={g.groupId} data-testid="common-group-row" style={{ height: px(68), padding: `0 ${px(20)}px`, borderBottom: '0.5px solid #E6E8E4', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <div style={{ fontSize: px(15), color: '#1A1C1A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{g.groupName}</div>
            {g.memberCount > 0 && <div style={{ marginTop: px(4), fontSize: px(12), color: '#A9B1AA' }}>{`${g.memberCount} 人`}</div>}
          </div>
        ))}
        {s.groups.length < s.total && <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, color: '#A9B1AA' }}>上拉加载更多</div>}
      </div>
    );
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80 }}>
        <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke="#C4C9C3" strokeWidth={1.6}>
          <circle cx={9} cy={8} r={3} />
          <circle cx={17} cy={9} r={2.5} />
          <path d="M3 19c0-3.3 2.7-5 6-5s6 1.7 6 5M15 14.5c2.8 0 5 1.4 5 4" />
        </svg>
        <div data-testid="common-groups-empty" style={{ marginTop: 12, color: '#8C968E', fontSize: 15 }}>
          {s.errorText ?? '没有共同群聊'}
        </div>
      </div>
    );
  return (
    <div data-testid="common-groups-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(context, '共同群聊')}
      <div
        style={{ flex: '1 1 0', overflowY: 'auto' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The greatest possible scrollTop is the content height less the visible height, and
          // that is the extent _onScroll measures against.
          s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {body}
      </div>
    </div>
  );
}
