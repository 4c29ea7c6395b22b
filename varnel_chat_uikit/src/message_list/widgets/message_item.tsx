// One message row: which side it sits on, the avatar, the sender line with the role badge, the
// bubble and what hangs around it.
import { memo, useEffect, useReducer, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { PageRoute, argbToCss, clickEndsHold, holdHandlers, useViewContext } from 'platform/ui';
import { MessageActionStore } from 'ambrel_x_core';
import { AmbrelAlertDialog, TextColorPreset } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { TimeFormatStyle, TimeUtil } from '../../common/utils/time_util';
import { QuoteMessagePreview } from '../quote/quote_message_preview';
import { MessageReactionBar, ReactionDetailSheet } from '../reactions/reactions';
import { MessageReadReceiptView } from '../receipts/message_read_receipt_view';
import { MessageResender } from '../status/message_resender';
import { MessageStatusMixin } from '../status/message_status';
import { ChatUtil, ConversationListStore, GroupMemberRole, LoginStoreImpl, MessageStatus, MessageType, type GroupMember, type MessageInfo, type MessageListStore } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarSize } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import type { ChatMessageListConfig } from '../chat_message_list_config';
import { accountKey, currentUserId } from '../../common/current_user';
import { GroupMemberNames } from '../../group/group_member_names';
import { GroupNameCardPref } from '../../group/group_name_card_pref';
import { MessageUtil } from '../utils/message_util';
import { CallingMessageDataProvider, CallMessageDirection, CallParticipantType } from '../utils/calling_message_data_provider';
import { MessageBubble } from './message_bubble';
import { SystemMessageWidget } from './message_type/system_message_widget';
import { MenuIcon } from '../menu/menu_icons';
import type { AsrDisplayManager, TranslationDisplayManager } from '../translation/display_managers';
import { MessageAttachmentBuilder, type TranslationLongPress } from '../translation/translation_attachment_bubble';

export interface MessageItemProps {
  message: MessageInfo;
  conversationID: string;
  showSender: boolean;
  /**
   * The sender as a group member: the source of the role badge, of the name when it carries a
   * userID, and of the avatar when the raw message has none.
   */
  senderMember?: GroupMember;
  /**
   * Used when GroupNameCardPref holds no preference for the group.
   */
  showNameCard: boolean;
  maxWidth: number;
  store?: MessageListStore;
  highlighted?: boolean;
  onHighlightFinished?: (message: MessageInfo) => void;
  onUserClick?: (userID: string) => void;
  onUserLongPress?: (userID: string, displayName: string) => void;
  onCallMessageClick?: (userID: string, isVideo: boolean) => void;
  config: ChatMessageListConfig;
  isMultiSelectMode?: boolean;
  isSelected?: boolean;
  onToggleSelection?: (message: MessageInfo) => void;
  onEnterMultiSelect?: (message: MessageInfo) => void;
  isMergedView?: boolean;
  mergedNestingLevel?: number;
  onQuotePreviewTap?: (message: MessageInfo) => void;
  onQuoteMessage?: (message: MessageInfo) => void;
  /**
   * Runs just before the bubble opens its menu, not when a long press closes one that is open.
   */
  onMessageLongPress?: () => void;
  mergedMessages?: readonly MessageInfo[];
  canPin?: boolean;
  isPinnedNotice?: boolean;
  isGroupManager?: boolean;
  /** Changes whenever the group's member names should be resolved again. */
  namesRevision?: number;
  /** Changes whenever the record was changed in place (status, receipt, reactions, quote), so the row redraws. */
  contentRevision?: string;
  translationManager?: TranslationDisplayManager;
  /** Opened by a long press on the translation under the bubble. */
  onTranslationTextMenu?: TranslationLongPress;
  /** Handed on for speech-to-text texts, which no row shows. */
  asrManager?: AsrDisplayManager;
  /** The peer as its conversation shows it, for a call record drawn on the peer's side; absent until looked up. */
  peerLook?: PeerLook;
}

/**
 * Label and ARGB background by role; a role that is not in the map gets no badge.
 */
const roleBadges: ReadonlyMap<GroupMemberRole, readonly [string, number]> = new Map([
  [GroupMemberRole.owner, ['群主', 0xffe4a03c] as const],
  [GroupMemberRole.admin, ['管理员', 0xff3f825a] as const],
]);

/** The "公告" label of a pinned group notice. */
export function GroupNoticeBadge(): ReactNode {
  return (
    <span
      data-testid="group-notice-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        borderRadius: 4,
        background: argbToCss(0xffe7f3ec),
        padding: '2px 6px',
        color: argbToCss(0xff3f825a),
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.2,
      }}
    >
      <MenuIcon name="megaphone" size={12} color={argbToCss(0xff3f825a)} />
      公告
    </span>
  );
}

/**
 * The group whose member names apply to this row, or undefined when the row shows no sender,
 * belongs to a transcript or is not in a group. 'group_abc' gives 'abc', and a bare 'group_' gives
 * undefined rather than an empty id.
 */
function nameCardGroupID(p: MessageItemProps): string | undefined {
  if (!p.showSender || p.isMergedView || !p.conversationID.startsWith('group_')) return undefined;
  const id = p.conversationID.slice(6);
  return id || undefined;
}

/** The name the row shows for its sender. */
export function _resolvedSenderName(p: MessageItemProps): string {
  const m = p.message;
  const base = ChatUtil.getMessageSenderName(m);
  // A transcript takes the public name. This has to come before the group lookup, which answers
  // undefined for merged views and would lead to `base`.
  if (p.isMergedView && p.showSender) return GroupMemberNames.publicOfMessage(m);
  const groupID = nameCardGroupID(p);
  if (!groupID) return base;
  // A member record without a userID is ignored as a whole, so remark, card, nickname and id come
  // from one source and are not mixed.
  const source = p.senderMember && p.senderMember.userID ? p.senderMember : undefined;
  // `??` lets a stored preference of false win over the prop; `||` would lose it.
  const showNameCard = GroupNameCardPref.peek(groupID) ?? p.showNameCard;
  return GroupMemberNames.display(
    source ? source.friendRemark : m.from.friendRemark,
    groupID,
    source ? source.nameCard : m.from.nameCard,
    source ? source.nickname : m.from.nickname,
    showNameCard,
    source ? source.userID : m.from.userID,
    { fallback: base },
  );
}

function _resolvedAvatar(p: MessageItemProps): string | undefined {
  // The first address that is not blank wins: the one on the raw message, then the member's, then
  // the sender's. A value of spaces is skipped like a missing one.
  const first = [p.message.rawMessage?.faceUrl, p.senderMember?.avatarURL, p.message.from.avatarURL].find((v) => (v ?? '').trim() !== '');
  return first ?? undefined;
}

function SenderLine(props: { item: MessageItemProps }): ReactNode {
  const colors = useThemeColors();
  const p = props.item;
  const groupID = nameCardGroupID(p);
  // The names live in GroupMemberNames, outside props and state, so a change there needs this
  // counter to make the line draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!groupID) return;
    const watch = GroupMemberNames.watch(groupID);
    // React keeps `redraw` the same function across renders, so the cleanup removes the very
    // listener that was added here.
    watch.addListener(redraw);
    return () => watch.removeListener(redraw);
  }, [groupID]);
  const name = p.showSender ? _resolvedSenderName(p) : '';
  // The badge does not depend on showSender, so a line can hold a badge without a name.
  const badge = p.senderMember ? roleBadges.get(p.senderMember.role) : undefined;
  if (!name && !badge) return null;
  return (
    <div data-testid="message-sender-line" style={{ display: 'flex', alignItems: 'center', gap: name && badge ? 4 : 0, padding: '8px 0 4px 2px', minWidth: 0 }}>
      {name ? (
        <span
          data-testid="message-sender-name"
          style={{ fontSize: 12, color: argbToCss(colors.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name}
        </span>
      ) : null}
      {badge ? (
        <span
          data-testid="message-role-badge"
          style={{
            flex: 'none',
            color: '#fff',
            fontSize: 9,
            lineHeight: 1.1,
            padding: '1px 4px',
            borderRadius: 2,
            background: argbToCss(badge[1]),
          }}
        >
          {badge[0]}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Whose avatar and name the row shows: the sender's, except for a call record the service sent as
 * the other side of the chat, which shows whoever sits on the side it is drawn on.
 */
function _rowLook(p: MessageItemProps, isSelf: boolean, flipped: boolean): { avatar: string | undefined; name: string; userID: string } {
  const m = p.message;
  // The record was sent as the peer but is drawn on the user's own side, so `from` would show the
  // wrong person. The look comes from the login state, and the user id stands in for a missing
  // nickname.
  if (flipped && isSelf) {
    const me = LoginStoreImpl.instance.loginState.loginUserInfo;
    const id = currentUserId();
    return { avatar: me?.avatarURL || undefined, name: me?.nickname || id, userID: id };
  }
  const peer = p.peerLook ?? {};
  if (flipped) {
    // The record was sent as the user but belongs on the peer's side. Here `from` is the user, so
    // the peer's id is taken from the raw message, and it doubles as the name until a title is
    // known.
    const id = (m.rawMessage?.userID ?? '').trim();
    return { avatar: peer.avatarURL, name: peer.title || id, userID: id };
  }
  // An ordinary row has no peerLook, so both fields fall back to the sender's. `||` makes an empty
  // title or address fall back as well.
  return { avatar: peer.avatarURL || _resolvedAvatar(p), name: peer.title || _resolvedSenderName(p), userID: m.from.userID ?? '' };
}

/**
 * Both fields are absent before the lookup has answered and after it has failed.
 */
type PeerLook = { avatarURL?: string; title?: string };

// One lookup store for the signed-in user, and one question per conversation at a time, however
// many call records a chat shows.
let _lookStore: { userID: string; store: ConversationListStore } | undefined;
/**
 * Holds questions still on their way, not answers: an entry goes away once its promise settles, so
 * a row mounted later asks again and sees a changed title or avatar.
 */
const _lookAsked = new Map<string, Promise<PeerLook>>();

/**
 * Asks for the conversation's avatar and title, sharing one promise between the rows that ask at
 * the same time. It resolves to an empty look on failure instead of rejecting, so callers need no
 * error handling.
 */
function _peerLookOf(conversationID: string): Promise<PeerLook> {
  const userID = currentUserId();
  // After a change of account the former user's store is disposed and the pending questions are
  // forgotten, so no row of the new user waits on an answer meant for the old one.
  if (_lookStore?.userID !== userID) {
    _lookStore?.store.dispose();
    _lookStore = { userID, store: ConversationListStore.create() };
    _lookAsked.clear();
  }
  // The user id is part of the key, so a question of the former account that settles late removes
  // its own entry and not the new account's entry for the same conversation.
  const key = accountKey(userID, conversationID);
  let asked = _lookAsked.get(key);
  if (!asked) {
    asked = _lookStore.store
      .getConversationInfo(conversationID)
      .then((r): PeerLook => {
        // An error code counts as an unknown conversation: both fields become undefined and the
        // row keeps its fallbacks.
        const info = r.errorCode === 0 ? r.conversationInfo : undefined;
        return { avatarURL: info?.avatarURL || undefined, title: info?.title || undefined };
      })
      .catch((e: unknown): PeerLook => {
        console.debug('Error fetching conversation info: ' + String(e));
        return {};
      })
      .finally(() => _lookAsked.delete(key));
    // The entry is set before the promise's `finally` can run, since promise callbacks wait for
    // the current code to finish; the removal therefore comes after this line.
    _lookAsked.set(key, asked);
  }
  return asked;
}

/** A one-to-one call record on the callee's side: drawn with the peer's look from its conversation once known. */
function IncomingCallRecordItem(p: MessageItemProps): ReactNode {
  // Starts as an empty object, not undefined: MessageItemView sends an incoming call without a
  // peerLook to this component, so an undefined value would make the two render each other without
  // end.
  const [look, setLook] = useState<PeerLook>({});
  useEffect(() => {
    let live = true;
    void _peerLookOf(p.conversationID).then((found) => {
      // An answer after unmount, or after the conversation changed, is dropped. An empty one is
      // skipped too, since it would redraw the row with nothing new.
      if (live && (found.avatarURL || found.title)) setLook(found);
    });
    return () => {
      live = false;
    };
  }, [p.conversationID]);
  return <MessageItemView {...p} peerLook={look} />;
}

/**
 * Decides the form of the row in a fixed order: omitted, recalled, incoming call, standalone line,
 * then avatar and column. The two hooks stand before the first return, so each of these forms runs
 * the same hooks.
 */
function MessageItemView(p: MessageItemProps): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  const m = p.message;
  // An empty element of zero height stands in for the message, so it takes up no room in the chat.
  if (MessageUtil.shouldOmitFromGroupChat(m) || MessageUtil.isHiddenCallRecord(m, context)) return <div data-testid="message-row-omitted" style={{ height: 0 }} />;
  // A recalled message keeps its place as the grey recall line alone: no avatar, reactions, menu or checkbox.
  if (m.status === MessageStatus.revoked) {
    return (
      <div data-testid="message-row" data-msg-id={m.msgID} data-recalled="true">
        <SystemMessageWidget message={m} />
      </div>
    );
  }
  // A one-to-one call record sits on the caller's side, whichever of the two the service sent it as.
  const call = new CallingMessageDataProvider(m, context);
  // Group calls are left out: their records sit on the side of whoever sent them, like other
  // messages.
  const callSide = call.isCallingSignal && call.participantType === CallParticipantType.c2c;
  // A transcript skips the peer lookup, because its conversation need not be the one the record
  // came from.
  const incomingCall = callSide && call.direction === CallMessageDirection.incoming && !p.isMergedView;
  // Happens once per row: the wrapper renders this view again with a peerLook, which is truthy
  // even when empty.
  if (incomingCall && !p.peerLook) return <IncomingCallRecordItem {...p} />;
  // For a call the direction decides, not the sender. When Bob refuses my call the record is sent
  // as Bob, so isSentBySelf is false, yet the direction is outgoing and the row sits on my side.
  const isSelf = callSide ? call.direction === CallMessageDirection.outcoming : m.isSentBySelf;
  // The look is flipped when the side drawn differs from the sender's side. In the case of Bob
  // refusing my call, true differs from false, so my avatar and name are shown.
  const look = _rowLook(p, isSelf, callSide && isSelf !== m.isSentBySelf);
  const senderName = look.name;

  // Nothing happens in a transcript; during multi-select the tap counts as a selection; otherwise
  // it opens the person the avatar shows, who for a flipped call record is not the sender.
  const handleAvatarTap = (self: boolean): void => {
    if (p.isMergedView) return;
    if (p.isMultiSelectMode) return void p.onToggleSelection?.(m);
    if (!p.onUserClick) return;
    let id = look.userID.trim();
    // The signed-in user's id fills in on the own side alone. On the other side a blank id opens
    // nothing, rather than the wrong profile.
    if (!id && self) id = currentUserId();
    if (id) p.onUserClick(id);
  };
  const mention = (): void => {
    if (p.isMultiSelectMode || !p.onUserLongPress) return;
    // Passes the public name, which can differ from the one on the row: that one is resolved with
    // the friend remark.
    p.onUserLongPress(m.from.userID, GroupMemberNames.publicOfMessage(m));
  };

  // Tips and system-style custom messages are drawn as a bare line, without avatar, sender, status
  // or check box.
  const standsAlone = m.messageType === MessageType.tips || MessageUtil.isSystemStyleCustomMessagePayload(m, context);
  // Only a row with a check box is toggled by a tap.
  const checkable = p.isMultiSelectMode === true && !incomingCall && !standsAlone;
  // Built once and placed by whichever layout is chosen below, so the alignments share the same
  // wiring of callbacks.
  let bubble: ReactNode = (
    <MessageBubble
      message={m}
      conversationID={p.conversationID}
      isSelf={isSelf}
      maxWidth={p.maxWidth}
      store={p.store}
      highlighted={p.highlighted}
      onHighlightFinished={p.onHighlightFinished ? () => p.onHighlightFinished!(m) : undefined}
      config={p.config}
      isMergedView={p.isMergedView}
      mergedNestingLevel={p.mergedNestingLevel}
      isMultiSelectMode={p.isMultiSelectMode}
      onCallMessageClick={p.onCallMessageClick}
      onBeforeMenu={p.onMessageLongPress}
      mergedMessages={p.mergedMessages}
      isGroupManager={p.isGroupManager}
      onQuoteMessage={p.onQuoteMessage}
      onEnterMultiSelect={p.onEnterMultiSelect}
    />
  );
  // The label is stacked above the bubble and follows its side; the result replaces `bubble`, so
  // the layouts need not know about it.
  if (p.isPinnedNotice && !incomingCall) {
    bubble = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: isSelf ? 'flex-end' : 'flex-start', gap: 4 }}>
        <GroupNoticeBadge />
        {bubble}
      </div>
    );
  }
  // Returns before the avatar and layouts are built, and the row carries no data-self, since such
  // a line belongs to neither side.
  if (standsAlone) {
    return <div data-testid="message-row" data-msg-id={m.msgID}>{bubble}</div>;
  }

  // `self` says whose id a tap may fall back to, and `withMention` turns on the hold that mentions
  // the sender. In a transcript both handlers are undefined and the cursor shows that nothing can
  // be tapped.
  const avatarView = (self: boolean, withMention: boolean): ReactNode => (
    <div
      data-testid="message-avatar"
      {...holdHandlers({
        onTap: p.isMergedView ? undefined : () => handleAvatarTap(self),
        onHold: withMention && !p.isMergedView ? mention : undefined,
      })}
      style={{ flex: 'none', cursor: p.isMergedView ? 'default' : 'pointer' }}
    >
      <Avatar content={new AvatarImageContent(look.avatar, senderName)} size={AvatarSize.m} />
    </div>
  );
  const hint =
    m.status === MessageStatus.violation ? (
      <div style={{ marginTop: 4, fontSize: 12, color: argbToCss(colors.statusWarning) }}>涉及敏感内容</div>
    ) : null;
  const texts = ChatLocalizations.of(context);
  const isGroup = p.conversationID.startsWith('group_');
  // Asks first: the resend runs from the confirm button, so closing the dialog leaves the failed
  // message as it is.
  const confirmResend = (): void =>
    void AmbrelAlertDialog.showWithConfig(context, {
      title: texts.resendTips,
      cancelButton: { text: texts.cancel, textColorPreset: TextColorPreset.grey },
      confirmButton: { text: texts.confirm, textColorPreset: TextColorPreset.blue, onClick: () => void MessageResender.resend(p.conversationID, m) },
    });
  // The indicator appears beside the user's own messages outside transcripts, and it gets a tap
  // handler just for a failed send, so one still on its way cannot be sent again from here.
  const status = isSelf && !p.isMergedView ? MessageStatusMixin.buildOutsideBubbleStatusIndicator(colors, m, m.status === MessageStatus.sendFail ? confirmResend : undefined) : undefined;
  const receiptText = MessageStatusMixin.readReceiptText(p.config.enableReadReceipt, p.isMergedView === true, texts, m, isGroup);
  // The action store is created when the page is built, not with each row.
  const openReceipts = (): void =>
    void context.navigator?.push(new PageRoute({ builder: () => <MessageReadReceiptView messageActionStore={MessageActionStore.create(m)} message={m} /> }));
  const openReactions = (): void => {
    // One store serves the whole sheet: it provides the users loaded so far, loads more for the
    // selected reaction and removes the user's own.
    const store = MessageActionStore.create(m);
    // `close` is used by onRemove inside the same call; that works because the callback runs on a
    // later tap, when the constant has its value. The sheet closes at once, without waiting for
    // the removal.
    const close = ReactionDetailSheet.show(context, {
      reactions: m.reactionList,
      currentUserID: currentUserId(),
      removable: p.isMergedView !== true,
      loadedUsers: store.state.reactionUserList,
      onSelect: (id) => void store.loadReactionUsers(100, id),
      onRemove: (id) => {
        void store.removeReaction(id);
        close();
      },
    });
  };
  // Stacks what belongs to one message: sender line, bubble with its status, quote, translation,
  // reactions, receipt and hint. `fill` lets the column take the free width, which pushes the time
  // of a transcript row to the right end.
  const column = (alignEnd: boolean, withSender: boolean, fill = false): ReactNode => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: alignEnd ? 'flex-end' : 'flex-start', minWidth: 0, flex: fill ? '1 1 0' : '0 1 auto' }}>
      {withSender ? <SenderLine item={p} /> : null}
      <div style={{ maxWidth: '100%', display: 'flex', gap: 6, alignItems: 'center' }}>
        {status}
        {bubble}
      </div>
      {m.quoteInfo ? <QuoteMessagePreview quote={m.quoteInfo} onTap={() => p.onQuotePreviewTap?.(m)} maxWidth={p.maxWidth * 0.9} isGroup={p.showSender} /> : null}
      {MessageAttachmentBuilder.buildIfAny({
        isMergedView: p.isMergedView === true,
        isSelf,
        message: m,
        onLongPress: p.isMultiSelectMode ? undefined : p.onTranslationTextMenu,
        maxWidth: p.maxWidth,
        translationManager: p.translationManager,
      })}
      {m.reactionList.length > 0 ? (
        <div style={{ maxWidth: p.maxWidth * 0.9 }}>
          <MessageReactionBar reactions={m.reactionList} isSelf={isSelf} onTap={openReactions} />
        </div>
      ) : null}
      {receiptText ? (
        <div
          data-testid="message-read-receipt"
          role={isGroup ? 'button' : undefined}
          onClick={isGroup ? openReceipts : undefined}
          style={{ marginTop: 2, fontSize: 12, color: argbToCss(colors.textTertiary), cursor: isGroup ? 'pointer' : 'default' }}
        >
          {receiptText}
        </div>
      ) : null}
      {hint}
    </div>
  );

  // A transcript ignores the configured alignment and puts everyone on the left.
  const alignment = p.isMergedView ? 'left' : p.config.alignment;
  let layout: ReactNode;
  if (alignment === 'left') {
    // A transcript row carries its time at the right end.
    const time = p.isMergedView ? TimeUtil.convertToFormatTime(m.timestamp ?? 0, context, TimeFormatStyle.messageList) : '';
    // Both parties share the left side here, so the sender line and the hold to mention are given
    // to other people's rows alone.
    layout = (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '4px 0' }}>
        {avatarView(isSelf, !isSelf)}
        {column(false, p.showSender && !isSelf, time !== '')}
        {time ? (
          <span data-testid="message-inline-time" style={{ flex: '0 1 auto', minWidth: 0, fontSize: 12, color: argbToCss(colors.textTertiary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {time}
          </span>
        ) : null}
      </div>
    );
  } else if (alignment === 'right') {
    // Everyone sits on the right here, the user and the others alike, without a sender line or a
    // hold to mention.
    layout = (
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 8, padding: '4px 0' }}>
        {column(true, false)}
        {avatarView(isSelf, false)}
      </div>
    );
  } else if (isSelf) {
    // With any other alignment the row takes the side of isSelf; the own side needs no sender
    // line.
    layout = (
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 8, padding: '4px 0' }}>
        {column(true, false)}
        {avatarView(true, false)}
      </div>
    );
  } else {
    layout = (
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 8, padding: '4px 0' }}>
        {avatarView(false, true)}
        {column(false, p.showSender)}
      </div>
    );
  }
  // Wraps whichever layout was built, so selection works the same for each alignment.
  if (checkable) {
    // In multi-select a tap anywhere on the row is the row's: it toggles once, and what it landed on
    // (the bubble, the avatar, the quote, the reactions, a link) does nothing of its own. The click
    // that ends a hold is no tap.
    const toggle = (e: ReactMouseEvent): void => {
      // Runs in the capture phase, on the way down to what was tapped. Stopping the event there
      // keeps it from handlers inside the row, and preventDefault keeps a link from being
      // followed.
      e.preventDefault();
      e.stopPropagation();
      // A click that ends a hold is stopped like the rest but does not toggle; otherwise a long
      // press would also change the selection.
      if (!clickEndsHold(e)) p.onToggleSelection?.(m);
    };
    layout = (
      <div onClickCapture={toggle} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          data-testid="message-checkbox"
          style={{
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            borderRadius: 10,
            border: `1.5px solid ${argbToCss(p.isSelected ? colors.checkboxChecked : colors.strokeOutline)}`,
            background: p.isSelected ? argbToCss(colors.checkboxChecked) : 'transparent',
            color: '#fff',
            fontSize: 12,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {p.isSelected ? '✓' : ''}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>{layout}</div>
      </div>
    );
  }
  // data-self tells the side the row is drawn on, which for a call record can differ from who sent
  // it.
  return (
    <div data-testid="message-row" data-msg-id={m.msgID} data-self={isSelf ? 'true' : 'false'}>
      {layout}
    </div>
  );
}

/**
 * memo compares props by identity, and a message changed in place is still the same object. A
 * caller must therefore change contentRevision or namesRevision to get a redraw, though the view
 * does not read either of them.
 */
export const MessageItem = memo(MessageItemView);
