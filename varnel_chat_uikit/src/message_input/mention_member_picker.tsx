// The group members the user may mention, with a search box, an entry for everyone and paging.
import type { ReactElement, UIEvent } from 'react';
import { GroupMemberStore, type GroupMember } from 'ambrel_x_core';
import type { Listenable } from 'platform/ui';
import { argbToCss, useViewState, ViewState } from 'platform/ui';
import { Avatar, AvatarImageContent, AvatarSize, useThemeColors } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { SearchGlyph } from '../common/search_glyph';
import { SearchHintRule, searchHintOf } from '../common/search_hint';
import { GroupMemberNames } from '../group/group_member_names';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { MENTION_ALL_USER_ID, MentionInfo } from './mention_text_controller';

/**
 * onSelected receives a list, but the picker puts exactly one mention in it and calls it at most
 * once per mounted state.
 */
export interface MentionMemberPickerProps {
  groupID: string;
  onSelected: (members: MentionInfo[]) => void;
}

/**
 * Holds the picker's query, loading flag and member store. The visible list is not stored: it is
 * derived from the store and the query at each read, so a change in the members or in their names
 * only has to trigger a new render.
 */
export class MentionMemberPickerState extends ViewState<MentionMemberPickerProps> {
  _memberStore!: GroupMemberStore;
  _names!: Listenable;
  query = '';
  loading = false;
  /**
   * Set by the first pick and never reset, so choosing again needs a freshly mounted picker.
   */
  private _picked = false;
  /**
   * An arrow function kept in a field gives one stable reference with `this` bound; removeListener
   * needs the same function that addListener was given.
   */
  private readonly _reloadListener = (): void => this._reload();

  /**
   * The listeners are attached before the load starts, so changes it makes to the list reach the
   * view. Neither the note book nor the member load is awaited, so mounting does not wait for
   * them.
   */
  override initState(): void {
    this._memberStore = GroupMemberStore.create(this.props.groupID);
    this._names = GroupMemberNames.watch(this.props.groupID);
    this._memberStore.groupMemberState.groupMemberList.addListener(this._reloadListener);
    this._names.addListener(this._reloadListener);
    void GroupMemberNoteBook.ensure(this.props.groupID);
    void this._loadGroupMembers();
  }

  /**
   * Undoes initState: both listeners come off before the store they watch is disposed.
   */
  override dispose(): void {
    this._memberStore.groupMemberState.groupMemberList.removeListener(this._reloadListener);
    this._names.removeListener(this._reloadListener);
    this._memberStore.dispose();
    super.dispose();
  }

  /**
   * Shared by the member list and the name watcher; the mounted check keeps a late notification
   * from updating a state that is gone.
   */
  _reload(): void {
    if (this.mounted) this.setState();
  }

  /**
   * Loads the first page. It shares the loading flag with paging, so the two cannot overlap.
   */
  async _loadGroupMembers(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    await this._memberStore.loadMembers();
    // The picker may have been closed during the await, and setState must not run after that.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
  }

  /**
   * Loads one further page, and returns at once while another load runs or when the store reports
   * no more members.
   */
  async _loadMoreGroupMembers(): Promise<void> {
    if (this.loading || !this._memberStore.groupMemberState.hasMoreGroupMembers.value) return;
    // Set before the first await, so scroll events arriving in a burst find it already true. No
    // render is requested here; the rows on screen stay as they are until the page is in.
    this.loading = true;
    try {
      await this._memberStore.loadMoreMembers();
    } finally {
      // Released even when the load throws, otherwise no later scroll could load again.
      this.loading = false;
    }
    if (this.mounted) this.setState();
  }

  /**
   * Removes the signed-in user first, then applies the search. The query is trimmed and
   * lower-cased before matching, so " Bob " searches for "bob" and a query of spaces alone returns
   * everybody else in the loaded pages.
   */
  get _members(): GroupMember[] {
    const me = currentUserId();
    const all = this._memberStore.groupMemberState.groupMemberList.value.filter((m) => m.userID !== me);
    const q = this.query.trim().toLowerCase();
    return q ? all.filter((m) => GroupMemberNames.matches(m, this.props.groupID, q)) : all;
  }

  _setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  /**
   * The single way out to onSelected, for members and for everyone; a quick double tap therefore
   * reports one mention only.
   */
  _pick(info: MentionInfo): void {
    if (this._picked) return;
    this._picked = true;
    this.props.onSelected([info]);
  }

  /**
   * Mentions by the public name, since the private remark is used for finding a member and must
   * not end up in the message text. The start index is 0 because the picker does not know the
   * position in the input field.
   */
  _pickMember(member: GroupMember): void {
    this._pick(new MentionInfo(member.userID, GroupMemberNames.publicOf(member), 0));
  }

  _pickAll(): void {
    this._pick(new MentionInfo(MENTION_ALL_USER_ID, ChatLocalizations.of(this.context).messageInputAllMembers, 0));
  }

  /**
   * Starts paging 80 pixels before the end: with a maximum offset of 1000, from 920 on. It may be
   * called for each scroll event, as the load method turns away repeats.
   */
  _onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - 80) void this._loadMoreGroupMembers();
  }
}

/** The search box of the input sheets. */
export function SheetSearchBox(props: { hint: string; value: string; onChanged: (text: string) => void }): ReactElement {
  const colors = useThemeColors();
  // Supplies a class name and a style built from the hint colour. The style is spread first on the
  // input, so the properties written after it win.
  const hint = searchHintOf(argbToCss(colors.textSecondary));
  return (
    <div style={{ padding: '8px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, height: 34, borderRadius: 17, padding: '0 14px', background: argbToCss(colors.bgInput) }}>
        <SearchGlyph color={argbToCss(colors.textSecondary)} />
        <SearchHintRule />
        <input
          data-testid="sheet-search"
          className={hint.className}
          value={props.value}
          placeholder={props.hint}
          onChange={(e) => props.onChanged(e.target.value)}
          style={{
            ...hint.style,
            flex: '1 1 0',
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            padding: 0,
            fontSize: 14,
            background: 'transparent',
            color: argbToCss(colors.textPrimary),
          }}
        />
      </div>
    </div>
  );
}

/**
 * One tappable row, used for members and for the everyone entry. The name's minWidth of 0 lets it
 * shrink inside the flex row, so a long name ends in an ellipsis.
 */
function MemberRow(props: { name: string; avatarURL: string | undefined; onTap: () => void; testID: string }): ReactElement {
  const colors = useThemeColors();
  return (
    <button
      type="button"
      data-testid={props.testID}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 56,
        padding: '0 16px',
        border: 'none',
        borderBottom: `0.5px solid ${argbToCss(colors.strokeDivider)}`,
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Avatar content={new AvatarImageContent(props.avatarURL, props.name)} size={AvatarSize.s} />
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: argbToCss(colors.textPrimary) }}>
        {props.name}
      </span>
    </button>
  );
}

export function MentionMemberPicker(props: MentionMemberPickerProps): ReactElement {
  const s = useViewState(() => new MentionMemberPickerState(props), props);
  const colors = useThemeColors();
  // The getter reads the store, which is assigned in initState, so it is touched only while the
  // state is mounted.
  const members = s.mounted ? s._members : [];
  // Trimmed as in the state's own filter, so spaces alone count as no search: the everyone entry
  // stays and the "not found" text does not appear.
  const q = s.query.trim();
  // Replaces the whole picker only during a load with nothing to show and no search. Once there
  // are rows or a query, the search box stays in place and keeps its focus.
  if (s.loading && members.length === 0 && q === '') {
    return (
      <div data-testid="mention-picker-loading" style={{ display: 'flex', justifyContent: 'center', padding: 24, color: argbToCss(colors.textSecondary) }}>
        …
      </div>
    );
  }
  const groupID = props.groupID;
  return (
    <div data-testid="mention-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetSearchBox hint="搜索备注或者昵称" value={s.query} onChanged={(t) => s._setQuery(t)} />
      {q !== '' && members.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(colors.textSecondary), fontSize: 14 }}>没有找到相关成员</div>
      ) : (
        <div
          style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
          onScroll={(e: UIEvent<HTMLDivElement>) => {
            const el = e.currentTarget;
            // scrollHeight minus clientHeight is the largest possible scrollTop: content of 1400
            // in a 400 high box scrolls to 1000.
            s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
        >
          {q === '' && s.mounted ? <MemberRow testID="mention-all" name={ChatLocalizations.of(s.context).messageInputAllMembers} avatarURL={undefined} onTap={() => s._pickAll()} /> : null}
          {members.map((m) => (
            <MemberRow
              key={m.userID}
              testID={`mention-member-${m.userID}`}
              name={GroupMemberNames.display(m.friendRemark, groupID, m.nameCard, m.nickname, GroupMemberNames.showNameCard(groupID), m.userID)}
              avatarURL={m.avatarURL}
              onTap={() => s._pickMember(m)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
