// The inbox of likes, comments and replies others left on the user's moments: filtered by kind,
// read one at a time or all at once, hidden from the inbox, and opened on the moment concerned.
import type { ReactNode } from 'react';
import { ViewState, useViewState, type ViewContext } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { MineApi } from '../../api/mine_api';
import { SessionStore } from '../../login/session_store';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { openMomentDetail } from '../moments/moment_detail_page';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar, ContactEmpty, ContactHeader, MarkReadRow } from './contact_ui';
import { LOAD_FAILED, isNoticeRead, markAllRead, textOf } from './notice_views';

/**
 * Positions match the pill labels in InteractMessagesPage: index 0 is 全部 (all), 1 is 评论 (comment),
 * 2 is 点赞 (like). Reordering one list without the other makes a pill load the wrong filter.
 */
const KINDS = ['all', 'comment', 'like'];
/**
 * An entry of another kind, such as 'mention', still appears in the list, but _markOne and
 * _deleteOne return for it without sending a request.
 */
const ACTIONABLE = new Set(['like', 'comment']);

export interface _KindStyle {
  readonly label: string;
  readonly text: string;
  readonly ground: string;
}

/**
 * Expects both arguments already trimmed. The reply name matters just for comments: ('comment',
 * 'Ann') gives 回复 and ('comment', '') gives 评论, while ('like', 'Ann') is still 点赞.
 */
export function _kindBadge(kind: string, replyNickname: string): _KindStyle {
  if (kind === 'like') return { label: '点赞', text: '#C45A4A', ground: '#F8E8E4' };
  if (kind === 'comment') return { label: replyNickname !== '' ? '回复' : '评论', text: '#2F6648', ground: '#E3F2E7' };
  return { label: '互动', text: '#6B726C', ground: '#E8ECE7' };
}

/**
 * For a comment, the comment's own text wins over the moment's text, which serves as a fallback.
 * With kind 'comment', replyNickname 'Ann' and content 'ok' the result is 回复了Ann：ok; without any
 * text the colon is dropped too, leaving 回复了Ann.
 */
export function _interactDetail(r: JsonMap): string {
  const kind = textOf(r.kind).trim();
  const content = textOf(r.content).trim();
  const moment = textOf(r.momentContent).trim();
  const reply = textOf(r.replyNickname).trim();
  if (kind === 'like') return moment !== '' ? '赞了你的动态：' + moment : '赞了你的动态';
  if (kind === 'comment') {
    const lead = reply !== '' ? '回复了' + reply : '评论了你的动态';
    const body = content !== '' ? content : moment;
    return body !== '' ? lead + '：' + body : lead;
  }
  return content || moment || '与你的动态互动';
}

/**
 * The kind is part of the key because ids alone could clash between kinds: 'like:7' and
 * 'comment:7' stay apart. The busy set and the rendered row both use this key, so it has to be
 * built the same way in both places.
 */
export function rowKey(r: JsonMap): string {
  return textOf(r.kind) + ':' + textOf(r.id);
}

/**
 * actorNickname is consulted when nickname is null or missing, not when it is an empty string. The
 * result may be empty, and the row then shows its own placeholder name.
 */
export function actorName(r: JsonMap): string {
  return textOf(r.nickname !== undefined && r.nickname !== null ? r.nickname : r.actorNickname).trim();
}

/** The moment id of an entry, 0 when missing or not a number. */
export function momentIdOf(r: JsonMap): bigint {
  // BigInt keeps ids beyond the exact range of a JavaScript number intact, such as
  // 900719925474099312. The pattern test comes first because BigInt throws on text like 'abc'. A
  // signed value such as '-5' passes as -5n, so callers test for an id above zero.
  const t = textOf(r.momentId).trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t) : 0n;
}

/**
 * The rows are replaced by _load alone; marking and hiding never edit them locally but send a
 * request and load again, so the list mirrors the last answer that was applied.
 */
export class _InteractMessagesPageState extends ViewState<{}> {
  readonly api = new ContactApi();
  kindIndex = 0;
  rows: JsonMap[] = [];
  /**
   * Holds the rowKey of entries whose request or follow-up reload is still running, which blocks a
   * second tap on the same entry.
   */
  readonly busy = new Set<string>();
  private _loadGen = 0;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Only the newest load's answer applies: a slow answer for an old filter never replaces the list.
    const gen = ++this._loadGen;
    try {
      // The filter is read when the call is made, so this answer belongs to the kind selected at
      // that moment even if the user switches while it is pending.
      const list = await this.api.interactInbox(KINDS[this.kindIndex]!);
      // The session is read again on each load, so media addresses are resolved with the current
      // token. A missing session or an empty token becomes null.
      const session = await SessionStore.load();
      const mine = new MineApi(new ApiClient({ accessToken: session?.accessToken || null }));
      const rows: JsonMap[] = [];
      for (const r of list) {
        // Works on a shallow copy, so replacing the avatar below leaves the object returned by the
        // API call untouched.
        const copy = { ...r };
        const raw = r.avatar !== undefined && r.avatar !== null ? r.avatar : (r.actorAvatar ?? '');
        // Avatars are resolved one after another, which keeps the inbox order; nothing is shown
        // until the last one is done. If one throws, the whole load fails and the previous rows
        // stay.
        copy.avatar = await mine.mediaUrl(textOf(raw).trim());
        rows.push(copy);
      }
      // Checked after the last await, since the page may have closed or a newer load begun in the
      // meantime. With load 2 for likes still pending when load 3 for comments starts, the answer
      // of load 2 finds 2 !== 3 and is dropped.
      if (!this.mounted || gen !== this._loadGen) return;
      this.setState(() => (this.rows = rows));
    } catch (e) {
      if (this.mounted && gen === this._loadGen) showCenterToast(this.context, e instanceof ApiException ? e.message : LOAD_FAILED);
    }
  }

  /**
   * The index has to change before _load runs, because _load reads it at once. The old rows remain
   * visible until the new answer arrives.
   */
  _switch(index: number): void {
    this.setState(() => (this.kindIndex = index));
    void this._load();
  }

  /**
   * Shared path for marking and hiding: flag the entry busy, send the request, reload, then clear
   * the flag. The reload is awaited, so the entry stays blocked until fresh rows are in. _load
   * reports its own failures, so the catch here deals with the request itself.
   */
  private async _act(r: JsonMap, call: (id: string, kind: string) => Promise<void>): Promise<void> {
    const key = rowKey(r);
    const id = textOf(r.id).trim();
    const kind = textOf(r.kind).trim();
    this.setState(() => this.busy.add(key));
    try {
      await call(id, kind);
      if (this.mounted) await this._load();
    } catch (e) {
      // Errors other than ApiException are passed on to the caller, yet the finally block still
      // clears the busy flag first.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(key));
    }
  }

  private _actionable(r: JsonMap): boolean {
    return textOf(r.id).trim() !== '' && ACTIONABLE.has(textOf(r.kind).trim()) && !this.busy.has(rowKey(r));
  }

  async _markOne(r: JsonMap): Promise<void> {
    if (!this._actionable(r) || isNoticeRead(r.read)) return;
    await this._act(r, (id, kind) => this.api.markInteractReadOne(id, kind));
  }

  async _deleteOne(r: JsonMap): Promise<void> {
    if (!this._actionable(r)) return;
    const yes = await showConfirmDialog(this.context, '删除', '只从通知列表去掉，不会取消点赞，也不会删除评论。', '删除这条通知');
    // The dialog can stay open for long, so the page may be gone by the time it is answered.
    if (!yes || !this.mounted) return;
    await this._act(r, (id, kind) => this.api.hideInteract(id, kind));
  }

  _markRead(): Promise<void> {
    return markAllRead(this, () => this.api.markInteractRead());
  }

  async _open(context: ViewContext, r: JsonMap): Promise<void> {
    const id = momentIdOf(r);
    // Matches the tappable test in _InteractRow: an entry whose moment id is missing, malformed or
    // not positive opens nothing.
    if (id <= 0n) return;
    await openMomentDetail(context, id, { focusComment: textOf(r.kind).trim() === 'comment' });
    // Reloads after the awaited detail page call, so changes made there show up in the inbox.
    if (this.mounted) await this._load();
  }
}

function _Pill(props: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <button
      type="button"
      data-testid="interact-pill"
      aria-selected={props.selected}
      onClick={props.onTap}
      style={{ border: 'none', borderRadius: 15, height: 30, padding: '0 16px', fontSize: 14, cursor: 'pointer', background: props.selected ? (look.isDark ? '#1F2B22' : '#E7F3EA') : c.fill, color: props.selected ? c.brand : c.muted, fontWeight: props.selected ? 600 : 400 }}
    >
      {props.label}
    </button>
  );
}

function _KindChip(props: { style: _KindStyle }): ReactNode {
  return (
    <span data-testid="interact-chip" style={{ flex: 'none', fontSize: 11, fontWeight: 700, padding: '1px 6px', borderRadius: 6, color: props.style.text, background: props.style.ground }}>
      {props.style.label}
    </span>
  );
}

/**
 * The whole row opens the moment, while the column with time and buttons stops click propagation;
 * otherwise tapping 已读 or 删除 would open the moment as well.
 */
function _InteractRow(props: { s: _InteractMessagesPageState; r: JsonMap }): ReactNode {
  const { s, r } = props;
  const look = useAppLook();
  const c = momentColors(look);
  const name = actorName(r);
  const busy = s.busy.has(rowKey(r));
  const read = isNoticeRead(r.read);
  const tappable = momentIdOf(r) > 0n;
  return (
    <div
      data-testid="interact-row"
      onClick={tappable ? () => void s._open(s.context, r) : undefined}
      style={{ display: 'flex', gap: 10, padding: '12px 14px', borderBottom: `1px solid ${c.divider}`, background: c.card, cursor: tappable ? 'pointer' : 'default' }}
    >
      <ContactAvatar url={textOf(r.avatar)} name={name || '动'} size={44} radius={22} look={look} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="interact-name" style={{ fontSize: 15, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name || '好友'}</div>
        <div style={{ marginTop: 4, display: 'flex', gap: 6, alignItems: 'flex-start' }}>
          <_KindChip style={_kindBadge(textOf(r.kind).trim(), textOf(r.replyNickname).trim())} />
          <span data-testid="interact-detail" style={{ fontSize: 13, color: c.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {_interactDetail(r)}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }} onClick={(e) => e.stopPropagation()}>
        <span style={{ fontSize: 11, color: c.faint }}>{textOf(r.timeText)}</span>
        <div style={{ display: 'flex', gap: 10 }}>
          {!read && (
            <button type="button" data-testid="interact-read" onClick={() => !busy && void s._markOne(r)} style={{ border: 'none', background: 'none', padding: 0, fontSize: 12, color: look.isDark ? '#7FC59A' : '#2F6648', cursor: 'pointer' }}>
              已读
            </button>
          )}
          <button type="button" data-testid="interact-delete" onClick={() => !busy && void s._deleteOne(r)} style={{ border: 'none', background: 'none', padding: 0, fontSize: 12, color: '#D9534F', cursor: 'pointer' }}>
            删除
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The pill's position is passed straight to _switch as the index into KINDS. Row keys append the
 * list position to rowKey, so two entries with the same kind and id still get distinct React keys,
 * such as 'like:7:0' and 'like:7:3'.
 */
export function InteractMessagesPage(): ReactNode {
  const s = useViewState(() => new _InteractMessagesPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div data-testid="interact-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title="互动消息" background={c.page} look={look} />
      <div style={{ display: 'flex', gap: 10, padding: '8px 16px 0', flex: 'none' }}>
        {['全部', '评论', '点赞'].map((label, i) => (
          <_Pill key={label} label={label} selected={s.kindIndex === i} onTap={() => s._switch(i)} />
        ))}
      </div>
      <MarkReadRow action={() => void s._markRead()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>{s.rows.length === 0 ? <ContactEmpty icon="i-bell" text="暂无互动消息" /> : s.rows.map((r, i) => <_InteractRow key={rowKey(r) + ':' + i} s={s} r={r} />)}</div>
    </div>
  );
}
