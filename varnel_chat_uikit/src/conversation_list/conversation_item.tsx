/*
 * Draws one row of the conversation list and offers its long-press menu. On each render the
 * component builds a ConversationRowModel, which works out title, preview, badge and menu entries
 * from the conversation and the KitBooks caches. A separate view state listens to those caches and
 * rebuilds the row when a remark, name, face or dismissal changes. The row carries out no action
 * itself: a tap or a chosen menu entry goes back to the owner through the callbacks in the props.
 */
import type { ReactNode } from 'react';
import { ViewState, addPostFrameCallback, argbToCss, holdHandlers, useListenable, useViewContext, useViewState, type ViewContext, type VoidCallback } from 'platform/ui';
import {
  ConversationMarkType,
  GroupAtType,
  GroupType,
  MessageStatus,
  ReceiveMessageOption,
  type ConversationInfo,
} from 'ambrel_x_core';
import { ActionSheet, Avatar, AvatarImageContent, AvatarSize, DotBadge, NoBadge, type ActionSheetItem } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { TimeFormatStyle, TimeUtil } from '../common/utils/time_util';
import type { ConversationActionConfigProtocol, ConversationCustomAction } from './conversation_list_state';
import { GroupGrayUnread } from './group_gray_unread';
import { KitBooks } from './kit_books';
import { MessageUtil } from '../message_list/utils/message_util';
import { EmojiManager } from '../emoji_picker/emoji_manager';
import { GroupMemberTitle } from '../group/group_member_title';

export interface ConversationItemProps {
  conversation: ConversationInfo;
  onTap: VoidCallback;
  onPin: VoidCallback;
  onDelete: VoidCallback;
  onClearHistory: VoidCallback;
  onMarkRead: VoidCallback;
  onMarkUnread: VoidCallback;
  extraActions: readonly ConversationCustomAction[];
  actionConfig: ConversationActionConfigProtocol;
}

const isGroupID = (id: string) => id.startsWith('group_');
/**
 * Gives an empty text for an id of another kind, which callers take as "not a one-to-one chat":
 * "c2c_42" gives "42", "group_7" gives "". `groupOf` does the same for groups.
 */
const userOf = (id: string) => (id.startsWith('c2c_') ? id.slice(4) : '');
const groupOf = (id: string) => (isGroupID(id) ? id.slice(6) : '');

/** The whole first code point of a text, upper-cased; "?" for an empty text. */
export function avatarLetter(text: string): string {
  // Spreading walks code points; plain indexing would cut an emoji made of two UTF-16 units in
  // half.
  const first = [...text][0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Keeps the badge narrow: 99 stays "99", 100 becomes "99+".
 */
export function formatUnreadCount(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** What one row shows, read from the conversation and the kit's caches; no view needed. */
export class ConversationRowModel {
  /**
   * Getters compute anew on every access and keep nothing, so a model is made for one render or
   * one long press and then dropped.
   */
  constructor(
    readonly c: ConversationInfo,
    readonly context: ViewContext,
  ) {}

  get isGroup(): boolean {
    return isGroupID(this.c.conversationID);
  }

  get muted(): boolean {
    return this.c.receiveOption === ReceiveMessageOption.notNotify;
  }

  /**
   * Matches by the mark's value, not by object identity.
   */
  get markedUnread(): boolean {
    return this.c.markList.some((m) => m.value === ConversationMarkType.unread.value);
  }

  /**
   * The badge, the dot and both prefixes take their count from here, so they can't disagree about
   * what is unread.
   */
  get unread(): number {
    return GroupGrayUnread.shared.display(this.c);
  }

  /**
   * For a friend, a remark wins. An empty remark lets the nickname stand in, while an absent one
   * goes straight to the conversation's own title. A group tries its remark, then its cached name,
   * then that same title.
   */
  get displayTitle(): string {
    const id = this.c.conversationID;
    const user = userOf(id);
    if (user) {
      const remark = KitBooks.friendRemark(user);
      if (remark) return remark;
      if (remark === '') {
        const nick = KitBooks.friendNickname(user);
        if (nick) return nick;
      }
    }
    const group = groupOf(id);
    if (group) {
      const r = KitBooks.groupRemark(group) || KitBooks.groupName(group);
      if (r) return r;
    }
    return this.c.title ?? '';
  }

  /**
   * A cached group face goes before the conversation's own picture; a one-to-one chat has just the
   * latter.
   */
  get avatarURL(): string {
    const group = groupOf(this.c.conversationID);
    const face = group ? KitBooks.groupFace(group) : '';
    return face || this.c.avatarURL || '';
  }

  get dismissed(): boolean {
    const group = groupOf(this.c.conversationID);
    return group !== '' && KitBooks.groupDismissed(group);
  }

  /**
   * Reading this has a side effect: the conversation's custom data is handed to KitBooks first, so
   * that what it carries can count in the answer that follows. A conversation without a last
   * message is asked about with time 0.
   */
  get historyHidden(): boolean {
    const raw = this.c.rawConversation;
    KitBooks.absorbCustomData(this.c.conversationID, raw?.customData);
    return !KitBooks.keeps(this.c.conversationID, this.c.lastMessage?.timestamp ?? 0);
  }

  atPrefix(t: ChatLocalizations): string {
    // Mentions are announced only while something is unread, so the label goes once the group has
    // been read.
    if (this.unread < 1 || !this.isGroup || !this.c.groupAtInfoList || this.c.groupAtInfoList.length === 0) return '';
    // Two flags rather than a list: several mentions of one kind still give one label, and an
    // entry that means both sets both.
    let me = false;
    let all = false;
    for (const a of this.c.groupAtInfoList) {
      if (a.atType === GroupAtType.atMe) me = true;
      else if (a.atType === GroupAtType.atAll) all = true;
      else if (a.atType === GroupAtType.atAllAtMe) me = all = true;
    }
    // The trailing space separates the label from the prefix or preview text placed after it.
    if (me && all) return `${t.conversationListAtAll} ${t.conversationListAtMe} `;
    if (me) return `${t.conversationListAtMe} `;
    if (all) return `${t.conversationListAtAll} `;
    return '';
  }

  /**
   * A muted row has no number badge, so its count goes into the text, from two upwards: 3 gives
   * "[3 …]", 120 gives "[99+ …]". A single unread message is left to the dot.
   */
  mutedCountPrefix(t: ChatLocalizations): string {
    return this.muted && this.unread >= 2 ? `[${formatUnreadCount(this.unread)} ${t.messageNum}]` : '';
  }

  /** A preview text on one line, with emoji codes read as their names. */
  _oneLine(text: string): string {
    // The two-character line break is tried first, so it becomes one space instead of two.
    return EmojiManager.createLocalizedStringFromEmojiCodes(this.context, text).replace(/\r\n|\r|\n/g, ' ');
  }

  get abstract(): string {
    return this._oneLine(MessageUtil.getMessageAbstract(this.c.lastMessage, this.context));
  }

  get draftText(): string {
    return this._oneLine(this.c.draft ?? '');
  }

  /**
   * A message rejected as a violation counts as failed, just like one that could not be sent.
   */
  get failed(): boolean {
    const s = this.c.lastMessage?.status;
    return s === MessageStatus.sendFail || s === MessageStatus.violation;
  }

  /**
   * Decides whether the row gets a second line. The order matters: a dismissal, a draft or a
   * mention earns the line even when the last message is hidden. The later checks speak about
   * messages, so they come after the hidden test.
   */
  hasPreviewLine(t: ChatLocalizations): boolean {
    if (this.dismissed) return true;
    if ((this.c.draft ?? '') !== '' || this.atPrefix(t) !== '') return true;
    if (this.historyHidden) return false;
    if (this.failed) return true;
    if (this.muted && this.unread >= 2) return true;
    return this.abstract.trim() !== '';
  }

  /** The badge text, or undefined when no badge shows. */
  get badge(): string | undefined {
    if (this.muted) return undefined;
    if (this.unread < 1 && !this.markedUnread) return undefined;
    // A conversation marked unread with no unread messages shows "1", since there is no count to
    // print.
    return this.unread >= 1 ? formatUnreadCount(this.unread) : '1';
  }

  /**
   * The counterpart of `badge`: that one needs an unmuted conversation and this one a muted one,
   * so a row never shows both.
   */
  get dot(): boolean {
    return this.muted && (this.unread >= 1 || this.markedUnread);
  }

  /**
   * Entries keep the order pin, clear, delete. With all three flags off the list is empty, and the
   * long press then opens no sheet.
   */
  actions(t: ChatLocalizations, config: ConversationActionConfigProtocol, on: { pin: VoidCallback; clear: VoidCallback; del: VoidCallback }): ActionSheetItem[] {
    const items: ActionSheetItem[] = [];
    if (config.isSupportPin) items.push({ title: this.c.isPinned ? t.unpin : t.pin, onTap: on.pin });
    if (config.isSupportClearHistory) items.push({ title: t.clearMessage, onTap: on.clear });
    if (config.isSupportDelete) items.push({ title: t.delete, onTap: on.del, isDestructive: true });
    return items;
  }
}

export class _ConversationItemState extends ViewState<ConversationItemProps> {
  /**
   * True once the row has been rebuilt for its own friend's remark, until the book reports an
   * empty latest user.
   */
  touched = false;
  /**
   * An arrow function in a field keeps one identity, which `removeListener` needs to find what
   * `addListener` was given.
   */
  private readonly _rebuild = (): void => {
    if (this.mounted) this.setState();
  };
  /**
   * A remark change concerns one friend, so other rows skip the rebuild. If the latest user is
   * "42", only the row of "c2c_42" redraws. When the latest user is empty, rows redrawn earlier do
   * so once more and reset their flag.
   */
  private readonly _onFriendRemark = (): void => {
    const user = userOf(this.props.conversation.conversationID);
    if (!user) return;
    const latest = KitBooks.friendRemarkLatest();
    if (latest === user) {
      this.touched = true;
      this._rebuild();
    } else if (latest === '' && this.touched) {
      this.touched = false;
      this._rebuild();
    }
  };
  private readonly _onGroupName = (): void => {
    if (isGroupID(this.props.conversation.conversationID)) this._rebuild();
  };

  override initState(): void {
    const id = this.props.conversation.conversationID;
    KitBooks.groupRemarkRevision.addListener(this._rebuild);
    KitBooks.friendRemarkRevision.addListener(this._onFriendRemark);
    KitBooks.groupFaceRevision.addListener(this._rebuild);
    KitBooks.groupNameRevision.addListener(this._onGroupName);
    KitBooks.attachDismissBook();
    KitBooks.dismissRevision.addListener(this._rebuild);
    // Not awaited, so the first build goes ahead without it.
    void KitBooks.warm(id);
    if (isGroupID(id)) KitBooks.ensureGroupRemark(groupOf(id));
  }

  /**
   * `displayTitle` prefers the cached group name, so a rename that arrives in the props would stay
   * hidden behind the old one. The new title is passed on only when it is not blank, differs from
   * the previous title and the book already holds a name.
   */
  override didUpdateProps(old: ConversationItemProps): void {
    const id = this.props.conversation.conversationID;
    if (!isGroupID(id)) return;
    const next = (this.props.conversation.title ?? '').trim();
    const before = (old.conversation.title ?? '').trim();
    if (next !== '' && next !== before && KitBooks.groupName(groupOf(id)) !== '') KitBooks.followGroupName(groupOf(id), next);
  }

  /**
   * Removes each listener added in `initState`; one left behind would keep the removed row
   * reachable from the books.
   */
  override dispose(): void {
    KitBooks.groupRemarkRevision.removeListener(this._rebuild);
    KitBooks.friendRemarkRevision.removeListener(this._onFriendRemark);
    KitBooks.groupFaceRevision.removeListener(this._rebuild);
    KitBooks.groupNameRevision.removeListener(this._onGroupName);
    KitBooks.dismissRevision.removeListener(this._rebuild);
    super.dispose();
  }

  _onLongPress(): void {
    const t = ChatLocalizations.of(this.context);
    const model = new ConversationRowModel(this.props.conversation, this.context);
    // Runs the chosen action after the frame, and drops it if the row has been unmounted by then.
    const after = (cb: VoidCallback) => () =>
      addPostFrameCallback(() => {
        if (this.mounted) cb();
      });
    const items = model.actions(t, this.props.actionConfig, {
      pin: after(this.props.onPin),
      clear: after(this.props.onClearHistory),
      del: after(this.props.onDelete),
    });
    if (items.length === 0) return;
    const title = model.displayTitle;
    void ActionSheet.show(this.context, items, title === '' ? null : title);
  }
}

const ORANGE = '#FF7200';

/**
 * The state object lives across renders and handles cache changes and the long press, while the
 * model is rebuilt each time from the current props.
 */
export function ConversationItem(props: ConversationItemProps & { rowRef?: (el: HTMLDivElement | null) => void }): ReactNode {
  const s = useViewState(() => new _ConversationItemState(props), props);
  const context = useViewContext();
  const colors = useThemeColors();
  // Redraws the row when the history revision moves, because the time, preview and failure mark
  // depend on what is hidden.
  useListenable(KitBooks.historyRevision);
  const t = ChatLocalizations.of(context);
  const c = props.conversation;
  const m = new ConversationRowModel(c, context);
  const title = m.displayTitle;
  const hidden = m.historyHidden;
  // The time belongs to the last message, so it goes when that message is hidden. A missing
  // timestamp becomes 0, which the formatter turns into an empty text.
  const time = hidden ? '' : TimeUtil.convertToFormatTime(c.lastMessage?.timestamp ?? 0, context, TimeFormatStyle.conversationList);
  const preview = m.hasPreviewLine(t);
  const at = m.atPrefix(t);
  const mutedPrefix = m.mutedCountPrefix(t);
  const draft = m.draftText;
  const secondary = argbToCss(colors.textSecondary);
  const warning = argbToCss(colors.statusWarning);
  let subtitle: ReactNode;
  // The first match wins: the dismissal notice, then the draft with its prefixes, then nothing for
  // hidden history, then the last message. That last case needs separate spans only when a mention
  // has to be coloured.
  if (m.dismissed) subtitle = '已解散群聊';
  else if (draft !== '')
    subtitle = (
      <>
        {at && <span style={{ color: warning }}>{at}</span>}
        {mutedPrefix && <span style={{ color: secondary }}>{mutedPrefix}</span>}
        <span style={{ color: warning }}>{t.draft}</span>
        <span style={{ color: secondary }}> {draft}</span>
      </>
    );
  else if (hidden) subtitle = '';
  else if (!at) subtitle = mutedPrefix + m.abstract;
  else
    subtitle = (
      <>
        <span style={{ color: warning }}>{at}</span>
        {mutedPrefix && <span style={{ color: secondary }}>{mutedPrefix}</span>}
        <span style={{ color: secondary }}>{m.abstract}</span>
      </>
    );
  // Built once here and placed below on the preview line, or on the title line when there is no
  // preview. The badge is handled the same way.
  const muteIcon =
    m.muted && c.groupType !== GroupType.meeting ? (
      <svg data-part="mute-icon" width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={secondary} strokeWidth={1.8} style={{ flex: 'none', marginLeft: 4 }}>
        <path d="M11 5 6 9H3v6h3l5 4V5Z M16 9l5 6 M21 9l-5 6" />
      </svg>
    ) : null;
  const badge = m.badge ? (
    <span
      data-testid="unread-badge"
      style={{ minWidth: 18, height: 18, borderRadius: 9, background: ORANGE, color: '#FFFFFF', fontSize: 10, fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: '0 5px', boxSizing: 'border-box', flex: 'none', marginLeft: 6 }}
    >
      {m.badge}
    </span>
  ) : null;
  // The hidden test is needed because a draft can keep the preview line open after the history was
  // cleared, and the mark would then refer to a message no longer shown.
  const failMark =
    !hidden && c.lastMessage && m.failed ? (
      <svg data-part="send-fail" width={16} height={16} viewBox="0 0 24 24" style={{ flex: 'none', marginRight: 4 }}>
        <circle cx={12} cy={12} r={10} fill={warning} />
        <path d="M12 7v6M12 16.5v.5" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
      </svg>
    ) : null;
  // The zero minimum widths let the flexible columns shrink below their text, so a long preview
  // ends in an ellipsis instead of pushing the icon and badge out of the row.
  return (
    <div
      ref={props.rowRef}
      data-testid="conversation-item"
      data-conversation-id={c.conversationID}
      {...holdHandlers({ onTap: () => props.onTap(), onHold: () => s._onLongPress() })}
      style={{ background: c.isPinned ? argbToCss(colors.listItemAlt) : argbToCss(colors.bgPage), cursor: 'pointer', userSelect: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
        <Avatar content={new AvatarImageContent(m.avatarURL, avatarLetter(title))} size={AvatarSize.l} badge={m.dot ? new DotBadge() : new NoBadge()} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div data-part="title" style={{ flex: '1 1 0', minWidth: 0, fontSize: 16, color: argbToCss(colors.textPrimary) }}>
              <GroupMemberTitle title={title} groupId={groupOf(c.conversationID) || undefined} />
            </div>
            {c.isPinned && <span style={{ fontSize: 11, color: secondary, marginLeft: 4 }}>置顶</span>}
            <span data-part="time" style={{ fontSize: 12, color: argbToCss(colors.textTertiary), marginLeft: 8, flex: 'none' }}>
              {time}
            </span>
            {!preview && muteIcon}
            {!preview && badge}
          </div>
          {preview && (
            <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
              {failMark}
              <span data-part="preview" style={{ flex: '1 1 0', minWidth: 0, fontSize: 13, color: secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {subtitle}
              </span>
              {muteIcon}
              {badge}
            </div>
          )}
        </div>
      </div>
      <div style={{ height: 0.5, marginLeft: 72, background: argbToCss(colors.strokeDivider) }} />
    </div>
  );
}
