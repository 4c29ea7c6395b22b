// The likes and comments others left on the user's moments, with the unread counters.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { SessionStore } from '../../login/session_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { openMomentDetail } from './moment_detail_page';
import { SlimPageHeader, momentColors } from './moment_look';
import { ContactAvatar } from '../contacts/contact_ui';

/**
 * The kinds a row action accepts; _usable turns down a row of another kind before any request is
 * sent.
 */
const KINDS = new Set(['like', 'comment']);

/**
 * Row fields are untyped, so they are read through this: a missing value becomes an empty string
 * and the number 5 becomes "5", which lets callers trim and compare without null checks.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** A counter: an int as it is, else its text as an int, else 0. */
export function _count(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const t = textOf(value).trim();
  // The whole text must be digits with an optional sign, because parseInt alone would read "12abc"
  // as 12. So " 12 " gives 12, while 2.5 reaches this line as "2.5" and gives 0.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A moment id from a row; none when it does not read as an int above 0. */
function momentIdOf(row: JsonMap): bigint | null {
  const t = textOf(row.momentId).trim();
  // Tested before the conversion because BigInt throws on text such as "abc" and turns an empty
  // string into 0. A bigint also holds ids in text form beyond the range in which a number stays
  // exact.
  if (!/^\+?\d+$/.test(t)) return null;
  const id = BigInt(t);
  return id > 0n ? id : null;
}

export class _MomentNoticePageState extends ViewState<{}> {
  readonly api = new ContactApi();
  momentCount = 0;
  likeCount = 0;
  commentCount = 0;
  rows: JsonMap[] = [];
  /**
   * True only until the first load ends. Later loads do not set it again, so the list stays
   * visible while it refreshes.
   */
  loading = true;
  markAllBusy = false;
  /**
   * Holds row keys rather than row objects, because each successful load replaces the objects
   * while a request may still be running.
   */
  readonly busyKeys = new Set<string>();

  get _total(): number {
    return this.momentCount + this.likeCount + this.commentCount;
  }

  override initState(): void {
    void this._load().catch(() => {});
  }

  /**
   * Kind and id together identify a row, so a like with id 7 ("like:7") and a comment with id 7
   * ("comment:7") stay apart in busyKeys, in the delete filter and as React keys.
   */
  _rowKey(row: JsonMap): string {
    return `${textOf(row.kind)}:${textOf(row.id)}`;
  }

  /**
   * Accepts a real boolean or the texts "true" and "1" in any letter case; the number 1 passes
   * through its text. Everything else, a missing flag included, counts as unread.
   */
  _isRead(row: JsonMap): boolean {
    const v = row.read;
    if (typeof v === 'boolean') return v;
    const t = textOf(v).toLowerCase();
    return t === 'true' || t === '1';
  }

  async _load(): Promise<void> {
    try {
      // All requests finish before any field is assigned, so the counters and rows change together
      // in one redraw, and a failure at any step leaves the previous ones in place.
      const point = await this.api.redPoint();
      const inbox = await this.api.interactInbox('all');
      const session = await SessionStore.load();
      const mine = new MineApi(new ApiClient({ accessToken: session?.accessToken ?? null, dropSessionOn401: true }));
      const rows: JsonMap[] = [];
      for (const row of inbox) {
        // The avatar is replaced on a copy, so the row received from the inbox stays as it came.
        // The addresses are resolved one after another, which keeps the rows in inbox order.
        const copy = { ...row };
        copy.avatar = await mine.mediaUrl(textOf(row.avatar).trim());
        rows.push(copy);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.momentCount = _count(point.momentCount);
        this.likeCount = _count(point.likeCount);
        this.commentCount = _count(point.commentCount);
        this.rows = rows;
        this.loading = false;
      });
    } catch (e) {
      // Errors end here instead of reaching the caller, so a failed reload after a successful
      // action is not reported as a failure of that action. Only an ApiException has its message
      // shown.
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      if (e instanceof ApiException) showCenterToast(this.context, e.message);
    }
  }

  /**
   * Lowers the shown counter ahead of the reload. It stops at 0, since the counters come from a
   * separate request and need not match the rows.
   */
  private _lower(kind: string): void {
    if (kind === 'like' && this.likeCount > 0) this.likeCount -= 1;
    if (kind === 'comment' && this.commentCount > 0) this.commentCount -= 1;
  }

  /** Runs one row's request with its key busy; a success ends with a reload. */
  private async _rowAction(row: JsonMap, request: (id: string, kind: string) => Promise<void>, apply: (key: string, kind: string) => void): Promise<void> {
    const id = textOf(row.id).trim();
    const kind = textOf(row.kind).trim();
    // Built from the untrimmed fields, exactly as _usable and the page do it, or the busy check
    // would look for a different key.
    const key = this._rowKey(row);
    this.setState(() => this.busyKeys.add(key));
    try {
      await request(id, kind);
      if (!this.mounted) return;
      // The local change shows at once, then the reload replaces it with the server's state. The
      // key is released only in the finally block, so the row's buttons stay disabled until the
      // reload is done.
      this.setState(() => apply(key, kind));
      await this._load();
    } catch (e) {
      // Only an ApiException becomes a toast; anything else is passed on, after the finally block
      // has freed the key.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      if (this.mounted) this.setState(() => this.busyKeys.delete(key));
    }
  }

  private _usable(row: JsonMap): boolean {
    return textOf(row.id).trim() !== '' && KINDS.has(textOf(row.kind).trim()) && !this.busyKeys.has(this._rowKey(row));
  }

  async _markOne(row: JsonMap): Promise<void> {
    // A row that is already read sends no request, which also keeps the counter from being lowered
    // twice for it.
    if (!this._usable(row) || this._isRead(row)) return;
    await this._rowAction(
      row,
      (id, kind) => this.api.markInteractReadOne(id, kind),
      (_key, kind) => {
        row.read = true;
        this._lower(kind);
      },
    );
  }

  async _deleteOne(row: JsonMap): Promise<void> {
    if (!this._usable(row)) return;
    const yes = await showConfirmDialog(this.context, '删除', '只从通知列表去掉，不会取消点赞，也不会删除评论。', '删除这条通知');
    // The page can close while the dialog is open, so a yes alone is not enough to go on.
    if (!yes || !this.mounted) return;
    // Noted before the request, so that the counter drops only when the removed row was still
    // unread.
    const wasRead = this._isRead(row);
    await this._rowAction(
      row,
      (id, kind) => this.api.hideInteract(id, kind),
      (key, kind) => {
        this.rows = this.rows.filter((r) => this._rowKey(r) !== key);
        if (!wasRead) this._lower(kind);
      },
    );
  }

  async _markAll(): Promise<void> {
    if (this.markAllBusy) return;
    this.setState(() => (this.markAllBusy = true));
    try {
      await this.api.clearRedPoint();
      if (!this.mounted) return;
      // Shows zeros as soon as the server confirms; the reload that follows brings fresh counters
      // and the rows' new read flags.
      this.setState(() => {
        this.momentCount = 0;
        this.likeCount = 0;
        this.commentCount = 0;
      });
      await this._load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      // Runs after the reload as well, so the button stays disabled for the whole operation and
      // _markAll ignores calls made meanwhile.
      if (this.mounted) this.setState(() => (this.markAllBusy = false));
    }
  }

  async _open(row: JsonMap): Promise<void> {
    const id = momentIdOf(row);
    if (id === null) return;
    // Waits until the detail page has closed, since the moment or its comments may have changed
    // there, and only then reloads. For a comment notice the detail page is asked to focus its
    // comment field.
    await openMomentDetail(this.context, id, { focusComment: textOf(row.kind) === 'comment' });
    if (this.mounted) await this._load();
  }
}

export function MomentNoticePage(): ReactNode {
  const s = useViewState(() => new _MomentNoticePageState());
  const look = useAppLook();
  const c = momentColors(look);
  const u = useScreenUnits();
  const body = (): ReactNode => {
    if (s.loading) {
      return (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppSpinner size={26} stroke={3} color={look.accent} />
        </div>
      );
    }
    if (s.rows.length === 0) {
      return (
        <div data-testid="notice-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u.h(10), color: c.muted, fontSize: u.w(13) }}>
          <PindleIcon name="i-bell" size={u.w(36)} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
          暂无点赞或评论
        </div>
      );
    }
    return (
      <div data-scroll-area style={{ flex: 1, overflowY: 'auto', padding: `0 ${u.w(14)}px ${u.h(24)}px`, display: 'flex', flexDirection: 'column', gap: u.h(8) }}>
        {s.rows.map((row) => {
          const key = s._rowKey(row);
          const busy = s.busyKeys.has(key);
          const read = s._isRead(row);
          const nick = textOf(row.nickname).trim();
          // Prefers the notice's own text and falls back to the text of the moment, so a notice
          // without content still shows what it refers to. When both are blank the line is left
          // out.
          const detail = textOf(row.content).trim() || textOf(row.momentContent).trim();
          return (
            <div
              key={key}
              data-testid="notice-row"
              data-kind={textOf(row.kind)}
              onClick={() => void s._open(row)}
              style={{ background: c.card, borderRadius: u.r(14), padding: u.w(12), display: 'flex', gap: u.w(10), alignItems: 'flex-start', cursor: 'pointer' }}
            >
              <ContactAvatar url={textOf(row.avatar)} name={nick || '动'} size={u.w(44)} radius={u.w(22)} look={look} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: u.w(14), color: c.text, fontWeight: 600, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
                  {`${nick || '好友'} ${textOf(row.kind) === 'like' ? '赞了你的动态' : '评论了你'}`}
                </div>
                {detail && (
                  <div style={{ fontSize: u.w(12), color: c.muted, marginTop: 4, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{detail}</div>
                )}
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}>
                <div data-testid="notice-time" style={{ fontSize: u.w(11), color: c.faint }}>{textOf(row.timeText)}</div>
                <div style={{ display: 'flex', gap: 10 }}>
                  {!read && (
                    <NoticeButton label="已读" color={c.brand} disabled={busy} testId="notice-read" onTap={() => void s._markOne(row)} />
                  )}
                  <NoticeButton label="删除" color={c.red} disabled={busy} testId="notice-delete" onTap={() => void s._deleteOne(row)} />
                </div>
              </div>
            </div>
          );
        })}
      </div>
    );
  };
  return (
    <div data-testid="moment-notice-page" style={{ position: 'absolute', inset: 0, background: c.page, display: 'flex', flexDirection: 'column' }}>
      <SlimPageHeader title="动态通知" background={c.page} look={look} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u.h(6)}px ${u.w(14)}px` }}>
        <div style={{ flex: 1, color: c.muted, fontSize: u.w(12) }}>未读可一次标完</div>
        <button
          type="button"
          data-testid="notice-mark-all"
          disabled={s.markAllBusy}
          onClick={() => void s._markAll()}
          style={{ border: `1px solid ${c.brand}`, color: c.brand, background: 'none', borderRadius: 14, padding: `4px ${u.w(12)}px`, fontSize: u.w(12), opacity: s.markAllBusy ? 0.5 : 1, cursor: 'pointer' }}
        >
          一键已读
        </button>
      </div>
      <div style={{ margin: `${u.h(4)}px ${u.w(14)}px`, background: c.card, borderRadius: u.r(16), padding: u.w(14) }}>
        <div style={{ fontSize: u.w(13), color: c.muted }}>未读互动</div>
        <div data-testid="notice-total" style={{ fontSize: u.w(30), fontWeight: 800, color: look.isDark ? '#7CC495' : '#2F6B46', margin: `${u.h(4)}px 0` }}>
          {s._total}
        </div>
        <div data-testid="notice-counts" style={{ fontSize: u.w(12), color: c.muted, whiteSpace: 'pre' }}>
          {`动态 ${s.momentCount}     赞 ${s.likeCount}     评 ${s.commentCount}`}
        </div>
      </div>
      <div style={{ color: c.muted, fontSize: u.w(12), padding: `${u.h(10)}px ${u.w(14)}px ${u.h(6)}px` }}>点赞与评论</div>
      {body()}
    </div>
  );
}

function NoticeButton(props: { label: string; color: string; disabled: boolean; testId: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={(e) => {
        // The button sits inside a row whose own click opens the moment, so without this a tap on
        // it would also open the detail page.
        e.stopPropagation();
        props.onTap();
      }}
      style={{ border: 'none', background: 'none', color: props.color, fontSize: 12, padding: '2px 0', cursor: 'pointer', opacity: props.disabled ? 0.45 : 1 }}
    >
      {props.label}
    </button>
  );
}
