// The scrolling list of one conversation, newest at the bottom, with its pills.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PageRoute, argbToCss, useListenable, useScreen, useViewContext, useViewState } from 'platform/ui';
import { AmbrelAlertDialog, TextColorPreset, Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { GroupInfo, type MessageInfo } from 'ambrel_x_core';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatBackgroundImage } from '../chat_setting/chat_background_image';
import { BottomUpList } from './indexed_list/bottom_up_list';
import { _MessageListState, type MessageListProps } from './message_list_state';
import { TongueState, TongueType } from './message_tongue';
import { MessageItem } from './widgets/message_item';
import { PinnedBar } from './pinned_bar/pinned_bar';
import { NOTICE_PIN_ID } from './pinned_bar/pinned_bar_controller';
import { PinnedMessageDetailPage } from './pinned_bar/pinned_message_detail_page';
import { VisibilityWatcher } from './receipts/visibility_watcher';
import { MessageUtil } from './utils/message_util';
import { translationOf } from './translation/translation_text_parser';
import { GroupNotice } from '../chat_setting/group/notice/group_notice';

export type { MessageListProps } from './message_list_state';

/**
 * The key comes from the state class, so the list component and the state tell rows apart by the
 * same rule.
 */
const rowKey = (m: MessageInfo): string => _MessageListState.rowKey(m);

/**
 * What changes in place on a record: the store's revision of it, and what the sending and the
 * translation change; the row redraws when it differs.
 */
function contentRevisionOf(m: MessageInfo): string {
  const r = m.receipt;
  // One reaction r1 by a and b, the viewer among them, gives "r1:2:1:a,b". The user IDs are part
  // of it because one person can replace another while the total stays 2.
  const reactions = m.reactionList.map((x) => `${x.reactionID}:${x.totalUserCount}:${x.reactedByMyself ? 1 : 0}:${x.partialUserList.map((u) => u.userID).join(',')}`).join(';');
  const translation = translationOf(m);
  // Each entry turns into "key,value", so { en: 'Hi' } gives "en,Hi". A message without a
  // translation adds an empty part.
  const translated = translation ? Object.entries(translation).join(';') : '';
  // A missing receipt is "-", which differs from a receipt of 0/0/0, so the row also redraws when
  // the first receipt arrives. Anything else that changes in place and shows in a row has to be
  // added here, or the row keeps its old look.
  return `${m.revision}|${m.status}|${r ? `${r.readCount}/${r.unreadCount}/${r.isPeerRead ? 1 : 0}` : '-'}|${reactions}|${m.isPinned ? 1 : 0}|${m.revoker?.userID ?? ''}|${translated}`;
}

/** A small spinner of the given radius. */
export function ActivitySpinner(props: { radius: number; color?: string }): ReactNode {
  const d = props.radius * 2;
  const ref = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    // The turning is visible because the ring's top edge is transparent. Where elements have no
    // animate method, the optional call is skipped and the ring stands still. The animation has no
    // end of its own, so unmounting cancels it.
    const run = ref.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 800, iterations: Infinity });
    return () => run?.cancel();
  }, []);
  return (
    <span
      ref={ref}
      role="progressbar"
      style={{
        display: 'inline-block',
        width: d,
        height: d,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${props.color ?? 'rgba(128,128,128,0.35)'}`,
        borderTopColor: 'transparent',
      }}
    />
  );
}

/**
 * newMessageCountText words both counts, the new messages below and the unread ones above.
 * backToQuoteText may be left out by a pill that never shows that type, as the upper one in
 * MessageList does.
 */
export interface MessageTongueWidgetProps {
  tongueState: TongueState;
  onTap: () => void;
  backToLatestText: string;
  newMessageCountText: (count: number) => string;
  backToQuoteText?: string;
  testId?: string;
}

/** A pill over the list: back to the latest, new messages, a mention, unread messages, back to a quote. */
export function MessageTongueWidget(props: MessageTongueWidgetProps): ReactNode {
  // Called before the early return below, as hooks must run in the same order on every render,
  // including those where the pill shows nothing.
  const colors = useThemeColors();
  const t = props.tongueState;
  if (t.type === TongueType.none) return null;
  let text = '';
  switch (t.type) {
    case TongueType.backToLatest:
      text = props.backToLatestText;
      break;
    case TongueType.newMessages:
      text = props.newMessageCountText(t.newMessageCount);
      break;
    case TongueType.atMention:
      // The state brings the mention's text with it; without one the pill shows its arrow alone.
      text = t.atMentionText ?? '';
      break;
    case TongueType.unreadMessages:
      text = props.newMessageCountText(t.unreadCount);
      break;
    case TongueType.backToQuote:
      text = props.backToQuoteText ?? '';
      break;
  }
  // Unread messages lie above the point where the list opens, so that pill points up; the other
  // types point down.
  const up = t.type === TongueType.unreadMessages;
  // While the state is loading, a spinner takes the arrow's place and the click handler is
  // dropped, so a second tap cannot start the same jump again.
  return (
    <div
      role="button"
      data-testid={props.testId}
      data-tongue-type={t.type}
      onClick={t.isLoading ? undefined : props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 12px',
        borderRadius: 20,
        boxShadow: '0 2px 8px rgba(0,0,0,0.1)',
        background: argbToCss(colors.bgRaised),
        color: argbToCss(colors.textAccent),
        fontSize: 13,
        whiteSpace: 'nowrap',
        maxWidth: 220,
        cursor: t.isLoading ? 'default' : 'pointer',
        userSelect: 'none',
      }}
    >
      {t.isLoading ? (
        <ActivitySpinner radius={8} />
      ) : (
        <span aria-hidden="true" style={{ fontSize: 18, lineHeight: '18px', width: 18, textAlign: 'center' }}>
          {up ? '⇈' : '⇊'}
        </span>
      )}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </div>
  );
}

/**
 * Draws what _MessageListState holds. That object owns the messages, the pin bar, the receipts,
 * the selection and the jumps; this function turns them into rows, banners and pills and hands
 * user input back to it.
 */
export function MessageList(props: MessageListProps): ReactNode {
  const s = useViewState(() => new _MessageListState(props), props);
  // Every row follows the display states of translations and speech texts.
  useListenable(s._translationDisplayManager);
  // Both subscriptions are needed: showing or hiding a translation or a speech text changes no
  // message, so nothing else would cause a render.
  useListenable(s._asrDisplayManager);
  // Goes into each row's contentRevision below. A change in either manager alters that string, and
  // rows redraw even though their message stayed the same.
  const displayRevision = s._translationDisplayManager._revision + s._asrDisplayManager._revision;
  const context = useViewContext();
  const screen = useScreen();
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(context);

  // Set again on every render, so a toast raised later by the state uses the context of the latest
  // render and not that of the first.
  s._toast = (kind, text) => (kind === 'success' ? Toast.success(context, text) : Toast.error(context, text));
  // Starts with the current context, so the effect below does nothing after the first render and
  // calls didChangeDependencies only when the context has really been replaced.
  const lastContext = useRef(context);
  useEffect(() => {
    if (lastContext.current !== context) {
      lastContext.current = context;
      if (s.mounted) s.didChangeDependencies();
    }
  }, [context, s]);

  // The list counts as covered while another page is on top of its route.
  useEffect(() => {
    const navigator = context.navigator;
    const route = context.route;
    // Without a navigator or a route there is nothing to compare, and the state is never told that
    // it is covered.
    if (!navigator || !route) return;
    // Runs on each change the navigator reports. When the page on top is closed, its current route
    // is this one again and the state hears false.
    const follow = (): void => s._onCoverChanged(navigator.currentRoute !== route);
    navigator.addListener(follow);
    return () => navigator.removeListener(follow);
  }, [context.navigator, context.route, s]);

  // Callbacks that keep their identity, so rows redraw only when their own inputs change.
  const handlers = useMemo(
    () => ({
      // The object is made once per state, yet each handler looks up s.props when it is called, so
      // a callback the parent has since replaced is still the one that runs.
      onHighlightFinished: (m: MessageInfo) => s._onHighlightComplete(m),
      onUserClick: (id: string) => s.props.onUserClick?.(id),
      onUserLongPress: (id: string, name: string) => s.props.onUserLongPress?.(id, name),
      onCallMessageClick: (id: string, video: boolean) => s.props.onCallMessageClick?.(id, video),
      onQuotePreviewTap: (m: MessageInfo) => s._onQuotePreviewTap(m),
      onQuoteMessage: (m: MessageInfo) => s.props.onQuoteMessage?.(m),
      onMessageLongPress: () => s.props.onMessageLongPress?.(),
      onToggleSelection: (m: MessageInfo) => s._multiSelect.toggleMessageSelection(m),
      onEnterMultiSelect: (m: MessageInfo) => s._multiSelect.enterMultiSelectMode(m),
    }),
    [s],
  );

  // The width left for a row's content: 32 is the list's left and right padding of 16 each, and a
  // further 96 is kept free. A screen 390 wide gives 262; at 128 or less the result is 0, never
  // negative.
  const maxWidth = Math.max(0, screen.size.width - 32 - 96);
  // Read once per render, so itemCount, itemKey and renderItem below all index the same array.
  const messages = s._messages;
  const isGroup = s.isGroup;

  const renderItem = (index: number): ReactNode => {
    const m = messages[index];
    if (!m) return null;
    // A message that is not shown still keeps its place as a row of no height. The list counts
    // every entry of messages, so leaving one out would shift the index of each row after it.
    if (MessageUtil.shouldOmitFromGroupChat(m) || MessageUtil.isHiddenCallRecord(m, context)) return <div style={{ height: 0 }} />;
    // Depends on the position in the list, not on the message alone. An empty result leaves the
    // divider out.
    const time = s._getMessageTimeString(index, context);
    // Group chats add the sender's name, member record and long press; in other chats these stay
    // off. The spinner for newer messages is part of the last row, so it scrolls with the list and
    // needs no entry of its own in the item count.
    const row = (
      <div data-testid="message-list-item">
        {time ? (
          <div data-testid="message-time-divider" style={{ textAlign: 'center', fontSize: 12, padding: '8px 12px', color: argbToCss(colors.textTertiary) }}>
            {time}
          </div>
        ) : null}
        <MessageItem
          message={m}
          conversationID={s.conversationID}
          showSender={isGroup}
          senderMember={isGroup ? s._memberMap.get(m.from.userID) : undefined}
          showNameCard={s._showNameCard}
          maxWidth={maxWidth}
          store={s._messageListStore}
          highlighted={s._highlightMsgID === m.msgID}
          onHighlightFinished={handlers.onHighlightFinished}
          onUserClick={handlers.onUserClick}
          onUserLongPress={isGroup ? handlers.onUserLongPress : undefined}
          onCallMessageClick={handlers.onCallMessageClick}
          config={s.props.config}
          onQuotePreviewTap={handlers.onQuotePreviewTap}
          onQuoteMessage={handlers.onQuoteMessage}
          onMessageLongPress={handlers.onMessageLongPress}
          isGroupManager={s.isGroupManager}
          isMultiSelectMode={s._multiSelect._isMultiSelectMode}
          isSelected={s._multiSelect.isMessageSelected(m)}
          onToggleSelection={handlers.onToggleSelection}
          onEnterMultiSelect={handlers.onEnterMultiSelect}
          canPin={s._pinBar._canPinGroupMessage}
          isPinnedNotice={isGroup && s._pinBar._isPinnedNotice(m)}
          contentRevision={contentRevisionOf(m) + '|' + displayRevision}
          translationManager={s._translationDisplayManager}
          asrManager={s._asrDisplayManager}
          onTranslationTextMenu={s._showTranslationTextMenu}
        />
        {s._isLoadingNewer && index === messages.length - 1 ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <ActivitySpinner radius={10} />
          </div>
        ) : null}
      </div>
    );
    // Only rows whose receipt is still to be sent are watched. Once a message is acknowledged the
    // check turns false and the row is drawn without the watcher.
    if (!s._receipts._shouldTrackVisibility(m)) return row;
    return (
      <VisibilityWatcher key={'visibility_' + m.msgID} onVisibilityChanged={(f) => s._receipts.onVisibility(m, f)}>
        {row}
      </VisibilityWatcher>
    );
  };

  // A tap on the pinned bar leads to one of two pages: the group notice for a notice row, the
  // message's detail page for any other pin.
  const openPin = (m: MessageInfo): void => {
    const navigator = context.navigator;
    if (!navigator) return;
    // A notice can be pinned in two forms: as the synthetic row with the fixed ID, or as an
    // ordinary message that the pin bar recognises as the notice. Both open the notice page.
    if (m.msgID === NOTICE_PIN_ID || s._pinBar._isNoticePinRow(m)) {
      const groupId = s.groupID;
      if (!groupId) return;
      const notice = s._pinBar._noticeText;
      // When the group's record is not loaded yet, a minimal one is built from the group ID and
      // the text the bar already has, so the page can open at once.
      const profile = s._groupInfo ?? Object.assign(new GroupInfo(), { groupID: groupId, notification: notice });
      // Fills in a blank text from the bar. With a loaded record this writes to the state's own
      // object, not to a copy.
      if (!profile.notification.trim() && notice) profile.notification = notice;
      // Closing the notice page reloads the notice: it may have been changed or unpinned there.
      void navigator
        .push(new PageRoute({ builder: () => <GroupNotice groupId={groupId} groupInfo={profile} role={s._groupInfo?.selfRole} onClose={() => navigator.pop()} /> }))
        .then(() => (s.mounted ? s._pinBar._loadGroupNotice() : undefined));
      return;
    }
    // Without an ID there is no message to show in detail.
    if (!m.msgID) return;
    void navigator.push(new PageRoute({ builder: () => <PinnedMessageDetailPage message={m} conversationID={s.conversationID} /> }));
  };
  const confirmUnpin = (m: MessageInfo): void => {
    // The row may have been unpinned by someone else since it was drawn; then no question is
    // asked. Once confirmed, the pin bar does the removal and is given the message's short text
    // along with it.
    if (!s.mounted || !m.msgID || !s._pinBar._isStillPinned(m)) return;
    AmbrelAlertDialog.showWithConfig(context, {
      title: '',
      content: '是否确定取消',
      cancelButton: { text: '取消', textColorPreset: TextColorPreset.grey },
      confirmButton: { text: '确定', textColorPreset: TextColorPreset.blue, onClick: () => void s._pinBar._unpinPinned(m, MessageUtil.getMessageAbstract(m, context)) },
    });
  };

  const callBannerShown = s._callBanner !== undefined;
  // The kind of jump in progress, compared by name below. A jump to the unread messages turns the
  // upper pill into a spinner; one to a mention, or a reload of the latest messages, does so for
  // the lower pill.
  const nav = s._navState.kind;
  // Zero outside groups, where no pinned bar is drawn and no room may be kept for it.
  const pinSpace = isGroup ? s._pinBar._pinnedBarSpace : 0;
  // The call banner and the pinned bar float over the list's top: its padding keeps the oldest rows
  // clear of them, and a jump lands its row below them.
  const coveredTop = (callBannerShown ? 70 : 0) + pinSpace;
  // The layers are positioned absolutely, so their order here is their order on screen:
  // background, rows, call banner, pinned bar, pills. With a banner and a pin space of 164,
  // coveredTop is 70 + 164 = 234 and the unread pill sits at 78 + 164 = 242, just below. The two
  // pills follow separate states and can both be visible.
  return (
    <div
      data-testid="message-list"
      data-conversation-id={s.conversationID}
      onPointerDown={() => s.props.onListPointerDown?.()}
      style={{ position: 'relative', flex: 1, minHeight: 0, background: argbToCss(colors.bgPage), overflow: 'hidden' }}
    >
      {s._chatBackground ? (
        <div data-testid="message_list_background" style={{ position: 'absolute', inset: 0 }}>
          <ChatBackgroundImage image={s._chatBackground} />
        </div>
      ) : null}
      <div data-testid="message_list_content" style={{ position: 'absolute', inset: 0 }}>
        <BottomUpList
          testId="message-list-scroller"
          controller={s._itemScrollController}
          itemCount={messages.length}
          itemKey={(i) => rowKey(messages[i]!)}
          renderItem={renderItem}
          paddingTop={coveredTop}
          coveredTop={coveredTop}
          paddingBottom={8}
          paddingLeft={16}
          paddingRight={16}
        />
      </div>
      {callBannerShown ? (
        <div data-testid="message_list_call_status" style={{ position: 'absolute', left: 8, top: 8, right: 8 }}>
          {s._callBanner as ReactNode}
        </div>
      ) : null}
      {isGroup ? <PinnedBar controller={s._pinBar} top={callBannerShown ? 70 : 8} onOpen={openPin} onUnpin={confirmUnpin} /> : null}
      {s._unreadTongueType === TongueType.unreadMessages ? (
        // Below the pinned bar, whose allowance the list's padding keeps free as well.
        <div style={{ position: 'absolute', right: 16, top: (callBannerShown ? 78 : 16) + pinSpace }}>
          <MessageTongueWidget
            testId="message_list_unread_tongue"
            tongueState={new TongueState(TongueType.unreadMessages, 0, undefined, s._unreadCount, nav === '_NavToUnread')}
            onTap={() => void s._onUnreadTongueTap()}
            backToLatestText={texts.backToLatest}
            newMessageCountText={(n) => texts.newMessageCount(n)}
          />
        </div>
      ) : null}
      {s._tongueType !== TongueType.none ? (
        <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
          <MessageTongueWidget
            testId="message_list_tongue"
            tongueState={
              new TongueState(s._tongueType, s._newMessageCount, s._atMentionText, 0, nav === '_NavToAtMention' || nav === '_NavReloadingLatest')
            }
            onTap={() => s._onTongueTap()}
            backToLatestText={texts.backToLatest}
            newMessageCountText={(n) => texts.newMessageCount(n)}
            backToQuoteText={texts.backToQuotePosition}
          />
        </div>
      ) : null}
    </div>
  );
}
