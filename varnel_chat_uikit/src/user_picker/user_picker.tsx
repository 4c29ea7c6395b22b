/*
 * Lets a user choose people from a list grouped under letters, with search, a select-all row,
 * users locked into the choice and an optional upper limit. A state object holds the sorted rows,
 * the selection and the search text, and the component below it draws them and passes taps back.
 * New items first settle the selection, then get their letter tags, at once for a short list or
 * through a promise for a long one, and only then become rows. Locked users sit in the selection
 * and count towards the limit, but are left out of the strip and of what is confirmed.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator, ViewState, argbToCss, useViewState } from 'platform/ui';
import { Avatar, AvatarImageContent, AvatarSize, useThemeColors } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { SearchGlyph } from '../common/search_glyph';
import { BackButton } from '../common/back_arrow';
import { SearchHintRule, searchHintOf } from '../common/search_hint';
import { azNameTags, azNameTagsFor, AZ_BACKGROUND_THRESHOLD } from './az_name_tag';

/** One user that can be chosen. */
export class UserPickerData {
  /**
   * Identity of the user: selection, locking and React row keys all compare this string, not the
   * object.
   */
  readonly key: string;
  readonly label: string;
  readonly avatarURL: string;
  readonly nickname: string;
  readonly remark: string;

  constructor(init: { key: string; label: string; avatarURL?: string; nickname?: string; remark?: string }) {
    this.key = init.key;
    this.label = init.label;
    // Missing optional texts become empty strings, so the search can call toLowerCase on nickname
    // and remark without a null check.
    this.avatarURL = init.avatarURL ?? '';
    this.nickname = init.nickname ?? '';
    this.remark = init.remark ?? '';
  }
}

/** One row of the alphabetic list. */
export class SelectableItemModel {
  /**
   * The data and tag are fixed, while isShowSuspension stays writable because it can be set only
   * once the rows are sorted and each one's predecessor is known.
   */
  constructor(
    readonly data: UserPickerData,
    readonly tag: string,
    public isShowSuspension: boolean,
  ) {}
}

export interface UserPickerProps {
  /**
   * Compared by reference: a new array rebuilds the rows, while changing the same array in place
   * goes unnoticed.
   */
  items: readonly UserPickerData[];
  /**
   * Keys that taps, removal and select-all leave untouched. A locked user joins the selection only
   * if the items contain that key.
   */
  lockedKeys?: readonly string[];
  /**
   * Limit on the whole selection, locked users included; undefined means no limit. The value 1
   * makes a tap replace the earlier choice instead of being refused.
   */
  maxCount?: number;
  /**
   * Receives the full selection, locked users included, unlike onConfirm, which gets only the
   * unlocked ones.
   */
  onMaxCountExceeded?: (selection: readonly UserPickerData[]) => void;
  title?: string;
  confirmText?: string;
  showSelectedList?: boolean;
  onConfirm: (chosen: UserPickerData[]) => Promise<void> | void;
  /**
   * While true, a notice takes the place of the strip, search and list, and confirming is
   * disabled.
   */
  loading?: boolean;
  showSelectAll?: boolean;
  enableSearch?: boolean;
  searchHint?: string;
}

export const DEFAULT_SEARCH_HINT = '搜索昵称/备注';

// A section is a letter A to Z; anything else (a digit, a sign) files under "#".
function letterTag(tag: string | undefined): string {
  // The pattern takes exactly one capital, so "B" stays "B", while "b", "AB", an empty string and
  // a missing tag all become "#".
  return tag !== undefined && /^[A-Z]$/.test(tag) ? tag : '#';
}

// "#" after every letter; equal tags by label in UTF-16 order.
function compareEntries(a: SelectableItemModel, b: SelectableItemModel): number {
  // The two "#" cases must come before the plain comparison, since "#" (0x23) is below "A" (0x41)
  // and would otherwise lead the list.
  if (a.tag === '#' && b.tag !== '#') return 1;
  if (b.tag === '#' && a.tag !== '#') return -1;
  // Capitals come before small letters here: under the tag B, "Bob" precedes "bill". Equal labels
  // return 0, so the stable sort keeps them in the order of the items.
  if (a.tag === b.tag) return a.data.label < b.data.label ? -1 : a.data.label > b.data.label ? 1 : 0;
  return a.tag < b.tag ? -1 : 1;
}

export class _UserPickerState extends ViewState<UserPickerProps> {
  /**
   * Sorted rows as last published. For a long list they lag behind the selection until the tags
   * arrive.
   */
  entries: SelectableItemModel[] = [];
  /**
   * Chosen users, with locked ones among them. Every change assigns a new array, so an array
   * already handed to a callback is not altered later.
   */
  selection: UserPickerData[] = [];
  /**
   * Number of the latest list load; a pending tag result compares its own number with this one to
   * learn whether it is out of date.
   */
  generation = 0;
  searchText = '';
  private _items: readonly UserPickerData[] = [];

  override initState(): void {
    this._initItemList();
  }

  override didUpdateProps(old: UserPickerProps): void {
    // Only a change of items rebuilds the rows. The search text is kept, so a new list is filtered
    // by the query already typed.
    if (old.items !== this.props.items) this._initItemList();
  }

  get _locked(): ReadonlySet<string> {
    // Builds a new Set on each read, which is why the methods that loop take it into a local
    // first.
    return new Set(this.props.lockedKeys ?? []);
  }

  _isLocked(key: string): boolean {
    return (this.props.lockedKeys ?? []).includes(key);
  }

  _isSelected(key: string): boolean {
    return this.selection.some((u) => u.key === key);
  }

  _initItemList(): void {
    // The copy keeps the order fixed while tags are pending, because tags are matched to users by
    // index.
    const items = [...this.props.items];
    this._items = items;
    // Raised for short lists as well, so a synchronous load also cancels a long one still waiting
    // for its tags.
    const generation = ++this.generation;
    const labels = items.map((i) => i.label);
    if (items.length < AZ_BACKGROUND_THRESHOLD) {
      this._publishPicker(items, azNameTags(labels).map((t) => t.tag));
      return;
    }
    // The selection follows the new items at once, so the count and the confirm button are
    // current, while the previous rows stay until tagging ends.
    this.setState(() => this._applySelection(items));
    void azNameTagsFor(labels).then((tags) => {
      // Drops a result that comes after unmounting or after a newer load. If load 1 finishes after
      // load 2 has begun, the generation is 2 and result 1 is ignored. The length check keeps
      // tags[i] belonging to items[i].
      if (!this.mounted || this.generation !== generation || tags.length !== items.length) return;
      this._publishPicker(items, tags.map((t) => t.tag));
    });
  }

  _publishPicker(items: readonly UserPickerData[], tags: readonly string[]): void {
    // Runs again for a long list, since the user may have tapped while the tags were pending;
    // those choices are kept because the current selection is read afresh.
    this._applySelection(items);
    // Tags must be paired by index before the sort below changes the order.
    const entries = items.map((d, i) => new SelectableItemModel(d, letterTag(tags[i]), false));
    entries.sort(compareEntries);
    // Needs the sorted order, as a row opens a section when its tag differs from the one before.
    // Tags A, A, B, # give true, false, true, true; the view still draws no header for "#".
    entries.forEach((e, i) => (e.isShowSuspension = i === 0 || entries[i - 1]!.tag !== e.tag));
    this.setState(() => (this.entries = entries));
  }

  /**
   * Rebuilds the selection from the new items: locked users enter, users chosen before stay, and
   * those no longer listed drop out. With b and l chosen and items l, x, only l remains. The
   * result takes the order of the items and their new objects, and maxCount is not applied here.
   */
  _applySelection(items: readonly UserPickerData[]): void {
    const before = new Set(this.selection.map((u) => u.key));
    const locked = this._locked;
    const next: UserPickerData[] = [];
    const seen = new Set<string>();
    for (const item of items) {
      // A key that occurs twice in the items is selected once, so it cannot use up two places of
      // the limit.
      if (seen.has(item.key)) continue;
      if (locked.has(item.key) || before.has(item.key)) {
        next.push(item);
        seen.add(item.key);
      }
    }
    this.selection = next;
  }

  get _searchQuery(): string {
    // With search turned off, text left in the state filters nothing. Text of blanks only trims to
    // an empty query and also counts as no search.
    return this.props.enableSearch ? this.searchText.trim().toLowerCase() : '';
  }

  _visibleItemList(): SelectableItemModel[] {
    const q = this._searchQuery;
    if (!q) return this.entries;
    // The label is not compared, so a user whose label alone contains the query is not found. The
    // query is already in lower case, so "LEI" matches the remark "lei".
    return this.entries.filter((e) => e.data.nickname.toLowerCase().includes(q) || e.data.remark.toLowerCase().includes(q));
  }

  _selectableItems(): SelectableItemModel[] {
    const locked = this._locked;
    // Starts from the visible rows, so during a search select-all acts only on the matches.
    return this._visibleItemList().filter((e) => !locked.has(e.data.key));
  }

  _onItemTap(data: UserPickerData): void {
    // Has to come first: the single-choice branch and the toggle below assume an unlocked user.
    if (this._isLocked(data.key)) return;
    const max = this.props.maxCount;
    if (max === 1) {
      const locked = this._locked;
      // Keeps the locked users and swaps any other choice for the tapped one. Tapping the chosen
      // user again leaves that user chosen, so single choice has no deselecting tap.
      this.setState(() => (this.selection = [...this.selection.filter((u) => locked.has(u.key)), data]));
      return;
    }
    // Deselecting is tried before the limit, so a full selection can still be reduced.
    if (this._isSelected(data.key)) {
      this.setState(() => (this.selection = this.selection.filter((u) => u.key !== data.key)));
      return;
    }
    // Locked users use up places: with a limit of 3 and one locked user, the third unlocked tap is
    // refused and reported, and the selection stays as it was.
    if (max !== undefined && this.selection.length >= max) {
      this.props.onMaxCountExceeded?.(this.selection);
      return;
    }
    this.setState(() => (this.selection = [...this.selection, data]));
  }

  _removeSelected(key: string): void {
    if (this._isLocked(key)) return;
    this.setState(() => (this.selection = this.selection.filter((u) => u.key !== key)));
  }

  get allSelectableSelected(): boolean {
    const selectable = this._selectableItems();
    // The length check matters because every() is true for an empty list, which would show the box
    // ticked when no row can be chosen.
    return selectable.length > 0 && selectable.every((e) => this._isSelected(e.data.key));
  }

  _toggleSelectAll(): void {
    const selectable = this._selectableItems();
    if (selectable.length === 0) return;
    if (this.allSelectableSelected) {
      // Removes only the visible unlocked users; choices hidden by the current search survive.
      const drop = new Set(selectable.map((e) => e.data.key));
      this.setState(() => (this.selection = this.selection.filter((u) => !drop.has(u.key))));
      return;
    }
    const max = this.props.maxCount;
    // Fills a copy in list order up to the limit. With a limit of 3, one user already chosen and
    // five more selectable, two are added, the third sets the exceeded flag and the loop ends.
    const next = [...this.selection];
    let exceeded = false;
    for (const e of selectable) {
      // Someone already chosen is passed over before the limit test, so a full selection that
      // still meets chosen rows is not reported for them.
      if (next.some((u) => u.key === e.data.key)) continue;
      if (max !== undefined && next.length >= max) {
        exceeded = true;
        break;
      }
      next.push(e.data);
    }
    this.setState(() => (this.selection = next));
    // Reported after the new selection is stored and once per press, however many users did not
    // fit.
    if (exceeded) this.props.onMaxCountExceeded?.(this.selection);
  }

  get unlockedSelection(): UserPickerData[] {
    const locked = this._locked;
    return this.selection.filter((u) => !locked.has(u.key));
  }

  get canConfirm(): boolean {
    if (this.props.loading) return false;
    if (this.props.maxCount === 1) return this.selection.length > 0;
    // Locked users alone do not enable the button here, as onConfirm would have nobody to receive.
    return this.unlockedSelection.length > 0;
  }

  async _onConfirm(): Promise<void> {
    if (!this.canConfirm) return;
    // The await inside the try catches both a direct throw and a rejected promise from onConfirm;
    // either is logged and the picker stays usable.
    try {
      await this.props.onConfirm(this.unlockedSelection);
    } catch (e) {
      console.log('onConfirm callback error: ' + String(e));
    }
  }

  setSearchText(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  /** The count line of the select-all row. */
  get selectedCountText(): string {
    // The count includes locked users, in line with how the limit is checked: one locked and one
    // chosen of 20 reads 2/20.
    const max = this.props.maxCount;
    return max !== undefined ? `已选 ${this.selection.length}/${max} 人` : `已选 ${this.selection.length} 人`;
  }

  /** The index bar's letters: the tags present, in list order, without "#". */
  get indexTags(): string[] {
    const out: string[] = [];
    // The entries are sorted, so the letters come out in alphabetical order without another sort.
    for (const e of this.entries) if (e.tag !== '#' && !out.includes(e.tag)) out.push(e.tag);
    return out;
  }
}

// ---- view ----

const pickerBarStyle = (bg: number, divider: number): CSSProperties => ({
  height: 48,
  display: 'flex',
  alignItems: 'center',
  position: 'relative',
  background: argbToCss(bg),
  borderBottom: `1px solid ${argbToCss(divider)}`,
  flexShrink: 0,
});

/**
 * Locked changes only the fill of a checked mark; an unchecked one is drawn as an empty ring
 * either way.
 */
function CheckMark(props: { checked: boolean; locked?: boolean; accent: number; disabled: number }): ReactNode {
  const fill = props.locked ? props.disabled : props.accent;
  return (
    <span
      data-checked={props.checked ? 'true' : 'false'}
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        boxSizing: 'border-box',
        border: props.checked ? 'none' : '1.5px solid #C4C4C4',
        background: props.checked ? argbToCss(fill) : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 13,
        flexShrink: 0,
      }}
    >
      {props.checked ? '✓' : ''}
    </span>
  );
}

/**
 * Draws the state and holds only the short-lived index bubble itself; choices and search text live
 * in the state object.
 */
export function UserPicker(props: UserPickerProps): ReactNode {
  const s = useViewState(() => new _UserPickerState(props), props);
  const colors = useThemeColors();
  const listRef = useRef<HTMLDivElement>(null);
  const [bubble, setBubble] = useState<string | null>(null);
  useEffect(() => {
    if (!bubble) return;
    // The cleanup cancels the previous timer when the letter changes, so sliding from A to B gives
    // B its own 600 ms instead of ending with A's.
    const t = setTimeout(() => setBubble(null), 600);
    return () => clearTimeout(t);
  }, [bubble]);
  let confirmLabel = props.confirmText;
  if (confirmLabel === undefined) {
    // The localized word is looked up only without confirmText, and a lookup that throws falls
    // back to a fixed label instead of breaking the render.
    try {
      confirmLabel = ChatLocalizations.of(s.context).confirm;
    } catch {
      confirmLabel = '确定';
    }
  }
  const visible = s._visibleItemList();
  // Uses the trimmed query, not the raw text, so typing blanks keeps the headers and the index
  // bar.
  const searching = s._searchQuery !== '';
  const strip = props.showSelectedList ? s.unlockedSelection : [];
  const hint = searchHintOf(argbToCss(colors.textSecondary));
  const jump = (tag: string) => {
    setBubble(tag);
    // Headers exist only for A to Z, so the tag needs no escaping in the selector.
    const el = listRef.current?.querySelector(`[data-section="${tag}"]`) as HTMLElement | null;
    // Both offsets count from the same positioned ancestor, so their difference is the header's
    // distance from the top of the list content.
    if (el && listRef.current) listRef.current.scrollTop = el.offsetTop - listRef.current.offsetTop;
  };
  return (
    <div data-testid="user-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argbToCss(colors.bgPage) }}>
      <div style={pickerBarStyle(colors.bgBar, colors.strokeDivider)}>
        {/* The title's colour, as the chat page's arrow; the kit's icon button would tint it with the brand colour. */}
        <BackButton testId="user-picker-back" color={argbToCss(colors.textPrimary)} onTap={() => void Navigator.maybePop(s.context)} />
        <div style={{ position: 'absolute', left: 60, right: 60, textAlign: 'center', fontSize: 17, fontWeight: 500, color: argbToCss(colors.textPrimary) }}>{props.title ?? ''}</div>
        <button
          data-testid="user-picker-confirm"
          disabled={!s.canConfirm}
          onClick={() => void s._onConfirm()}
          style={{
            marginLeft: 'auto',
            marginRight: 12,
            border: 'none',
            background: 'none',
            fontSize: 16,
            fontWeight: 600,
            cursor: s.canConfirm ? 'pointer' : 'default',
            color: argbToCss(s.canConfirm ? colors.textAccent : colors.textDisabled),
          }}
        >
          {confirmLabel}
        </button>
      </div>
      {props.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(colors.textSecondary) }} data-testid="user-picker-loading">
          加载中…
        </div>
      ) : (
        <>
          {strip.length > 0 && (
            <div data-testid="user-picker-strip" style={{ height: 80, display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 12px', boxSizing: 'border-box', flexShrink: 0 }}>
              {strip.map((u) => (
                <div key={u.key} style={{ width: 50, display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative', flexShrink: 0 }}>
                  <Avatar content={new AvatarImageContent(u.avatarURL, u.label)} size={AvatarSize.m} />
                  <button aria-label="移除" onClick={() => s._removeSelected(u.key)} style={{ position: 'absolute', top: -4, right: -2, width: 16, height: 16, borderRadius: 8, border: 'none', background: '#999', color: '#fff', fontSize: 10, lineHeight: '16px', padding: 0, cursor: 'pointer' }}>
                    ×
                  </button>
                  <span style={{ fontSize: 12, maxWidth: 50, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', marginTop: 4, color: argbToCss(colors.textPrimary) }}>{u.label}</span>
                </div>
              ))}
            </div>
          )}
          {props.enableSearch && (
            <div style={{ padding: '8px 12px', flexShrink: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', background: argbToCss(colors.bgInput), borderRadius: 18, padding: '0 12px', height: 36 }}>
                <SearchHintRule />
                <span style={{ display: 'flex', marginRight: 6 }}>
                  <SearchGlyph color={argbToCss(colors.textSecondary)} />
                </span>
                <input
                  data-testid="user-picker-search"
                  className={hint.className}
                  value={s.searchText}
                  placeholder={props.searchHint ?? DEFAULT_SEARCH_HINT}
                  onChange={(e) => s.setSearchText(e.target.value)}
                  style={{ ...hint.style, flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: argbToCss(colors.textPrimary) }}
                />
                {s.searchText !== '' && (
                  <button aria-label="清除" onClick={() => s.setSearchText('')} style={{ border: 'none', background: 'none', cursor: 'pointer', color: argbToCss(colors.textSecondary) }}>
                    ×
                  </button>
                )}
              </div>
            </div>
          )}
          {props.showSelectAll && (
            <div data-testid="user-picker-select-all" onClick={() => s._toggleSelectAll()} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', cursor: 'pointer', flexShrink: 0 }}>
              <CheckMark checked={s.allSelectableSelected} accent={colors.textAccent} disabled={colors.textDisabled} />
              <span style={{ fontSize: 14, color: argbToCss(colors.textPrimary) }}>全选</span>
              <span data-testid="user-picker-count" style={{ marginLeft: 'auto', fontSize: 13, color: argbToCss(colors.textSecondary) }}>
                {s.selectedCountText}
              </span>
            </div>
          )}
          <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
            <div ref={listRef} data-testid="user-picker-list" style={{ height: '100%', overflowY: 'auto' }}>
              {visible.length === 0
                ? s.searchText.trim() !== '' && <div style={{ textAlign: 'center', marginTop: 40, color: argbToCss(colors.textSecondary) }}>无匹配结果</div>
                : visible.map((e) => {
                    // A locked row is drawn checked even when its key is absent from the
                    // selection.
                    const locked = s._isLocked(e.data.key);
                    const selected = s._isSelected(e.data.key);
                    return (
                      <div key={e.data.key}>
                        {!searching && e.isShowSuspension && e.tag !== '#' && (
                          <div data-section={e.tag} style={{ height: 40, display: 'flex', alignItems: 'flex-end', padding: '0 16px 4px', boxSizing: 'border-box', fontSize: 14, fontWeight: 600, color: argbToCss(colors.textSecondary) }}>
                            {e.tag}
                          </div>
                        )}
                        <div
                          data-testid="user-picker-row"
                          data-key={e.data.key}
                          data-selected={selected ? 'true' : 'false'}
                          data-locked={locked ? 'true' : 'false'}
                          onClick={() => s._onItemTap(e.data)}
                          style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 28px 8px 16px', cursor: locked ? 'default' : 'pointer' }}
                        >
                          <CheckMark checked={selected || locked} locked={locked} accent={colors.textAccent} disabled={colors.textDisabled} />
                          <Avatar content={new AvatarImageContent(e.data.avatarURL, e.data.label)} size={AvatarSize.m} />
                          <span style={{ fontSize: 14, color: argbToCss(locked ? colors.textDisabled : colors.textPrimary) }}>{e.data.label}</span>
                        </div>
                      </div>
                    );
                  })}
            </div>
            {!searching && s.indexTags.length > 0 && (
              <div
                data-testid="user-picker-index"
                style={{ position: 'absolute', right: 2, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', fontSize: 11, color: argbToCss(colors.textSecondary), userSelect: 'none', touchAction: 'none' }}
                onPointerMove={(ev) => {
                  // Moves without a pressed button are mere hovering and must not scroll the list.
                  if (ev.buttons === 0) return;
                  // A touch keeps sending its moves to the letter where it began, so the letter
                  // now under the finger is looked up by coordinates. Between letters there is no
                  // tag and nothing happens.
                  const el = document.elementFromPoint(ev.clientX, ev.clientY) as HTMLElement | null;
                  const tag = el?.dataset?.indexTag;
                  if (tag) jump(tag);
                }}
              >
                {s.indexTags.map((t) => (
                  <span key={t} data-index-tag={t} onPointerDown={() => jump(t)} style={{ padding: '1px 4px', cursor: 'pointer' }}>
                    {t}
                  </span>
                ))}
              </div>
            )}
            {bubble && (
              <div style={{ position: 'absolute', right: 36, top: '45%', width: 44, height: 44, borderRadius: 22, background: 'rgba(0,0,0,0.6)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}>
                {bubble}
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}
