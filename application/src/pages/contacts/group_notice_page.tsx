// The backend's record of member changes in the user's groups: searched by group name or change,
// read one at a time or all at once, deleted from the user's own list only.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { SessionStore } from '../../login/session_store';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar, ContactEmpty, ContactHeader, MarkReadRow } from './contact_ui';
import { LOAD_FAILED, SearchBox, isNoticeRead, markAllRead, textOf } from './notice_views';

/**
 * The one form of the id that `busy`, the delete filter and the row keys share. An empty result
 * means the notice cannot be marked or deleted, and both methods return at once.
 */
export function _noticeId(r: JsonMap): string {
  return textOf(r.id).trim();
}

export function _groupLabel(r: JsonMap): string {
  // The order sets the preference: the user's remark, then the group's name, then its id. Values
  // of blanks only are passed over, so a remark of "  " with the name "Team" gives "Team".
  for (const key of ['groupRemark', 'groupName', 'groupId']) {
    const t = textOf(r[key]).trim();
    if (t !== '') return t;
  }
  return '';
}

export function noticeTitle(r: JsonMap): string {
  return textOf(r.title).trim() || '群通知';
}

export function operatorName(r: JsonMap): string {
  // `||` also skips empty strings, so a blank group nickname falls through to the account's
  // nickname. The last resort is a single character, which is what `ContactAvatar` would show of a
  // name anyway.
  return textOf(r.groupNickname).trim() || textOf(r.operatorNickname).trim() || '成';
}

/**
 * Unlike the blacklist, the search here is part of the request: typing only stores the text, and
 * submitting runs `_load` with it. Marking and deleting change the loaded rows directly once the
 * backend has agreed, without another load.
 */
export class _GroupNoticePageState extends ViewState<{}> {
  readonly api = new ContactApi();
  search = '';
  rows: JsonMap[] = [];
  /**
   * Shared by marking and deleting, so a notice being marked cannot be deleted at the same moment,
   * nor the other way round. Other notices are not held up.
   */
  readonly busy = new Set<string>();
  private _loadGen = 0;

  override initState(): void {
    void this._load();
  }

  _setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  private _fail(e: unknown): void {
    // Only an `ApiException` carries a text meant for the user; other errors get the general load
    // message.
    if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : LOAD_FAILED);
  }

  async _load(): Promise<void> {
    // Only the newest load's answer applies: a slow answer for an old keyword never replaces the list.
    const gen = ++this._loadGen;
    try {
      const list = await this.api.groupNotices(this.search.trim());
      const session = await SessionStore.load();
      // The session is read on each load, so a token renewed since the last one is picked up. A
      // missing session or an empty token both end up as null.
      const mine = new MineApi(new ApiClient({ accessToken: session?.accessToken || null }));
      const rows: JsonMap[] = [];
      for (const r of list) {
        // The picture addresses are written into a copy, which leaves the rows of the API's answer
        // as they came.
        const copy = { ...r };
        // Addresses are resolved one after another, and the list is shown only when the last is
        // done. If one of these calls throws, the whole load counts as failed and the previous
        // rows stay.
        copy.operatorAvatar = await mine.mediaUrl(textOf(r.operatorAvatar));
        copy.avatar = await mine.mediaUrl(textOf(r.avatar));
        rows.push(copy);
      }
      if (!this.mounted || gen !== this._loadGen) return;
      this.setState(() => (this.rows = rows));
    } catch (e) {
      // The failure of an overtaken load is dropped silently; a toast about an old keyword would
      // contradict the newer list on screen.
      if (gen === this._loadGen) this._fail(e);
    }
  }

  _markRead(): Promise<void> {
    // The request is handed over as a function, so `markAllRead`, which also gets this state
    // object, decides when it is sent.
    return markAllRead(this, () => this.api.markGroupNoticesRead());
  }

  async _markOne(r: JsonMap): Promise<void> {
    const id = _noticeId(r);
    // Tapping a notice that is already read sends nothing, so repeated taps cost no requests.
    if (id === '' || this.busy.has(id) || isNoticeRead(r.read)) return;
    this.setState(() => this.busy.add(id));
    try {
      await this.api.markGroupNoticeReadOne(id);
      if (!this.mounted) return;
      // The row object is changed in place after the backend has agreed. Its position in the list
      // stays, and the redraw brings the read mark, the lighter title and the other background.
      this.setState(() => (r.read = true));
    } catch (e) {
      // Errors that did not come from the API are passed on instead of being shown. The `finally`
      // block still runs first and frees the notice.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(id));
    }
  }

  async _deleteOne(r: JsonMap): Promise<void> {
    const id = _noticeId(r);
    if (id === '' || this.busy.has(id)) return;
    const yes = await showConfirmDialog(this.context, '删除', '只从你的群通知里去掉，其他成员仍能看到。', '删除这条通知');
    if (!yes || !this.mounted) return;
    // Marked busy only after the user has agreed, so cancelling the dialog leaves no trace in the
    // state.
    this.setState(() => this.busy.add(id));
    try {
      await this.api.deleteGroupNotice(id);
      if (!this.mounted) return;
      // Filters the current list by id, so the result is right even if the rows were reloaded
      // while the request ran.
      this.setState(() => (this.rows = this.rows.filter((x) => _noticeId(x) !== id)));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(id));
    }
  }
}

/**
 * The operator's avatar is the large one, with the group's laid over its lower right corner.
 * Either falls back to a character when it has no web address, the group's to the first of its
 * label.
 */
function _NoticeFaces(props: { r: JsonMap }): ReactNode {
  const label = _groupLabel(props.r);
  return (
    <div style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
      <ContactAvatar url={textOf(props.r.operatorAvatar)} name={operatorName(props.r)} size={44} radius={22} />
      <div style={{ position: 'absolute', right: 0, bottom: 0, padding: 2, borderRadius: 8, background: '#FFFFFF' }}>
        <ContactAvatar url={textOf(props.r.avatar)} name={label || '群'} size={20} radius={6} />
      </div>
    </div>
  );
}

function _ReadMark(props: { read: boolean }): ReactNode {
  const dot = props.read ? '#C5CDC6' : '#E85D4C';
  const word = props.read ? '#8B958C' : '#E85D4C';
  return (
    <span data-testid="notice-read-mark" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12, color: word }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: dot }} />
      {props.read ? '已读' : '未读'}
    </span>
  );
}

function _NoticeRow(props: { s: _GroupNoticePageState; r: JsonMap }): ReactNode {
  const { s, r } = props;
  const look = useAppLook();
  const c = momentColors(look);
  const read = isNoticeRead(r.read);
  const busy = s.busy.has(_noticeId(r));
  const label = _groupLabel(r);
  const content = textOf(r.content).trim();
  // Four cases from two flags: in dark mode a read notice takes the card colour and an unread one
  // a green tint; in light mode they are white and a pale green.
  const ground = look.isDark ? (read ? c.card : '#1F2B22') : read ? '#FFFFFF' : '#F3F8F4';
  // Used by two separate areas of the row. The delete button lies outside both, so pressing it
  // does not mark the notice as read as well.
  const tap = () => {
    if (!busy) void s._markOne(r);
  };
  return (
    <div data-testid="group-notice-row" data-read={read ? '1' : '0'} style={{ display: 'flex', gap: 10, padding: '12px 14px', borderBottom: `1px solid ${c.divider}`, background: ground }}>
      <div onClick={tap} style={{ display: 'flex', gap: 10, flex: 1, minWidth: 0, cursor: busy ? 'default' : 'pointer' }}>
        <_NoticeFaces r={r} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="notice-title" style={{ fontSize: 15, fontWeight: read ? 400 : 600, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{noticeTitle(r)}</div>
          {label !== '' && <div data-testid="notice-group" style={{ marginTop: 2, fontSize: 12, color: c.brand, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>}
          {content !== '' && (
            <div data-testid="notice-content" style={{ marginTop: 3, fontSize: 13, color: c.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {content}
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}>
        <div onClick={tap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, cursor: busy ? 'default' : 'pointer' }}>
          <span style={{ fontSize: 11, color: c.faint }}>{textOf(r.time)}</span>
          <_ReadMark read={read} />
        </div>
        <button type="button" data-testid="notice-delete" disabled={busy} onClick={() => void s._deleteOne(r)} style={{ border: 'none', background: 'none', padding: 0, color: '#D9534F', fontSize: 12, cursor: 'pointer' }}>
          删除
        </button>
      </div>
    </div>
  );
}

export function GroupNoticePage(): ReactNode {
  const s = useViewState(() => new _GroupNoticePageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  // The row keys join id and index, such as "7:2" for notice 7 in third place, so notices with an
  // empty or repeated id still get distinct keys.
  return (
    <div data-testid="group-notice-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title="群通知" background={c.page} look={look} />
      <SearchBox value={s.search} hint="搜索群名或成员变动" onChange={(t) => s._setSearch(t)} onSubmit={() => void s._load()} />
      <MarkReadRow action={() => void s._markRead()} />
      <div style={{ padding: '0 16px 8px', flex: 'none' }}>
        <span style={{ display: 'inline-block', padding: '2px 10px', borderRadius: 10, fontSize: 12, fontWeight: 600, color: c.brand, background: look.isDark ? '#1F2B22' : '#E7F3EA' }}>通知记录</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.rows.length === 0 ? <ContactEmpty icon="i-trio" text="暂无成员变动通知" /> : s.rows.map((r, i) => <_NoticeRow key={_noticeId(r) + ':' + i} s={s} r={r} />)}
      </div>
    </div>
  );
}
