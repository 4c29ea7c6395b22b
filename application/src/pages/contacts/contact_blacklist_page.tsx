// The users on the IM blacklist, filtered on this device by nickname or remark; one is taken off
// after a confirmation.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { ImErrorText } from 'varnel_chat_uikit/common/utils/im_error_text';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar, ContactEmpty, ContactHeader } from './contact_ui';
import { LOAD_FAILED, SearchBox, textOf } from './notice_views';

/**
 * Null and undefined both count as absent, but an empty string counts as present, which decides
 * the fallback to the id in `blockedName` and `_remove`.
 */
const has = (r: JsonMap, key: string) => r[key] !== undefined && r[key] !== null;

export function blockedName(r: JsonMap): string {
  // The id is used only when the nickname is null or missing. With no nickname and a
  // `blockedChatId` of " 42 ", the name is "42"; an empty nickname is returned as it stands.
  return has(r, 'nickname') ? textOf(r.nickname) : textOf(r.blockedChatId).trim();
}

/** Whether a row matches a lower-cased query, by nickname or else by remark. */
export function _matches(r: JsonMap, query: string): boolean {
  // The caller must pass the query already lower-cased, since only the row's side is folded here.
  // An empty query would match each row, because `includes('')` is true.
  return textOf(r.nickname).toLowerCase().includes(query) || textOf(r.remark).toLowerCase().includes(query);
}

export class _ContactBlacklistPageState extends ViewState<{}> {
  readonly relation = new ImRelation(new ContactApi());
  search = '';
  rows: JsonMap[] = [];
  /**
   * Ids whose removal is under way, from the tap through the dialog to the answer. The row's
   * button reads this set to disable and dim itself.
   */
  readonly removing = new Set<string>();
  loaded = false;
  failed = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Derived again on each read, so neither a keystroke nor a removal has to keep a second list in
   * step. A query of blanks trims to nothing and gives the whole list back.
   */
  get _visible(): JsonMap[] {
    const q = this.search.trim().toLowerCase();
    if (q === '') return this.rows;
    return this.rows.filter((r) => _matches(r, q));
  }

  _setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  async _load(): Promise<void> {
    try {
      const rows = await this.relation.blacklist();
      // The page may have been closed while the request ran, and state must not be set after that.
      if (!this.mounted) return;
      this.setState(() => {
        this.rows = rows;
        this.loaded = true;
        this.failed = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      // A failure leaves `rows` alone and still sets `loaded`, because the spinner shows for as
      // long as `loaded` is false. `failed` then lets the empty block tell a failed load from an
      // empty list.
      this.setState(() => {
        this.loaded = true;
        this.failed = true;
      });
      showCenterToast(this.context, e instanceof ApiException ? e.message : LOAD_FAILED);
    }
  }

  /**
   * Runs confirm, remote removal and local removal in that order, holding the id in `removing`
   * throughout. The row leaves the list only once the store has answered with code 0, so a refused
   * removal keeps it in place.
   */
  async _remove(r: JsonMap): Promise<void> {
    const id = textOf(r.blockedChatId).trim();
    if (id === '' || this.removing.has(id)) return;
    const name = has(r, 'nickname') ? textOf(r.nickname) : id;
    // The id is locked before the dialog opens, not after the answer, so a second tap on the same
    // row cannot open a second dialog. Other rows stay usable, as the lock is per id.
    this.setState(() => this.removing.add(id));
    try {
      const yes = await showConfirmDialog(this.context, '移除', '将' + name + '移出黑名单？', '');
      if (!yes || !this.mounted) return;
      const result = await ContactStoreImpl.shared.removeFromBlacklist(id);
      if (!this.mounted) return;
      // A refusal comes back as a result with a non-zero code and not as an exception, so it has
      // to be tested here before the row is dropped.
      if (result.errorCode !== 0) {
        showCenterToast(this.context, ImErrorText.of(result.errorCode, result.errorMessage, '移出失败'));
        return;
      }
      // The filter works on the list as it is now and compares ids, not row objects. Repeated rows
      // with the same id therefore go together.
      this.setState(() => (this.rows = this.rows.filter((x) => textOf(x.blockedChatId).trim() !== id)));
    } finally {
      // Reached on cancel, refusal, success and a thrown error alike, so the button cannot stay
      // disabled while the page lives.
      if (this.mounted) this.setState(() => this.removing.delete(id));
    }
  }
}

export function ContactBlacklistPage(): ReactNode {
  const s = useViewState(() => new _ContactBlacklistPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  const visible = s._visible;
  let body: ReactNode;
  // Loading is tested before emptiness; otherwise the empty block would show while the first
  // request is still running.
  if (!s.loaded) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppSpinner size={28} stroke={3} color={c.brandArgb} />
      </div>
    );
  } else if (visible.length === 0) {
    // The order of the tests picks the text. With no rows, a failed load is named first, then an
    // empty blacklist. With three rows and a search that fits none of them, `rows.length` is 3 and
    // the "no match" text appears.
    const text = s.failed && s.rows.length === 0 ? '黑名单加载失败' : s.rows.length === 0 ? '黑名单为空' : '没有匹配的黑名单用户';
    body = <ContactEmpty icon="i-ban" text={text} />;
  } else {
    body = (
      <div style={{ paddingBottom: s.context.screen.padding.bottom }}>
        {visible.map((r) => {
          // Trimmed in the same way as in `_remove`, so that the lookups in `removing` find the id
          // that was stored there.
          const id = textOf(r.blockedChatId).trim();
          const name = blockedName(r);
          const remark = textOf(r.remark).trim();
          return (
            <div key={id} data-testid="blacklist-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderBottom: `1px solid ${c.divider}`, background: c.card }}>
              <ContactAvatar url={textOf(r.avatar)} name={name} size={44} radius={22} look={look} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div data-testid="blacklist-name" style={{ fontSize: 15, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
                {remark !== '' && <div data-testid="blacklist-remark" style={{ marginTop: 2, fontSize: 12, color: c.muted }}>{remark}</div>}
              </div>
              <button
                type="button"
                data-testid="blacklist-remove"
                disabled={s.removing.has(id)}
                onClick={() => void s._remove(r)}
                style={{ border: 'none', background: 'none', color: '#D9534F', fontSize: 14, cursor: 'pointer', opacity: s.removing.has(id) ? 0.45 : 1 }}
              >
                移除
              </button>
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <div data-testid="blacklist-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title="黑名单" background={c.page} look={look} />
      <SearchBox value={s.search} hint="搜索昵称或备注" onChange={(t) => s._setSearch(t)} />
      <div style={{ flex: 1, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}
