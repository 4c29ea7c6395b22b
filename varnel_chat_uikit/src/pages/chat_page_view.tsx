// The screen of one conversation: title bar, message list and the bottom bar (input, or the bar of a
// dismissed group), and the decisions made at page level.
// The forward target page and the chat record page register their openers on load; the list's entries call them.
import '../forward/forward_to_page';
import '../message_list/merged_message_detail_page';
import { useRef, type ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useListenable, useScreen, useViewState, type ViewContext } from 'platform/ui';
import {
  ContactStoreImpl,
  ConversationInfo,
  ConversationListStoreImpl,
  ConversationType,
  GroupMemberRole,
  GroupMemberStore,
  GroupStoreImpl,
  ReceiveMessageOption,
  type MessageInfo,
  type ContactInfo,
} from 'ambrel_x_core';
import { CallMediaType } from 'ambrel_x_core/api/call_store';
import { DataReport, DataReportId } from 'ambrel_x_core/impl/common/kit_log';
import { ZUQEventBus, PublishParams } from 'zuqkit_ambrel_x/base_component/utils/zuq_event_bus';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import type { MessageInputConfig, MessageListConfig } from 'zuqkit_ambrel_x/base_component/utils/kit_config_records';
import { BackArrow } from '../common/back_arrow';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { MessageInput, type MessageInputState } from '../message_input/message_input';
import { ChatMessageListConfig } from '../message_list/chat_message_list_config';
import { currentUserId } from '../common/current_user';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupFaceBook } from '../group/group_face_book';
import { GroupNameBook } from '../group/group_name_book';
import { GroupMemberTitle } from '../group/group_member_title';
import { GroupRemarkBook } from '../group/group_remark_book';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { ScreenGuard } from '../conversation/screen_guard';
import { ChatPageTracking } from './chat_route_registry';
import { GroupDismissBook } from './group_dismiss_book';
import { MessageList } from '../message_list/message_list';
import { ListenPlaybackBar } from '../message_list/listen_playback_bar';
import { C2CChatSetting, FanProfilePage, GroupChatSetting, AddFriend } from './chat_page_links';
import { ChatFlowPageFrame } from './chat_flow_page_frame';
import { MultiSelectBottomBar } from '../message_list/multi_select/multi_select_bottom_bar';
import { CardPages } from '../message_list/widgets/card_opener';
import type { MultiSelectState } from '../message_list/multi_select/multi_select_controller';


/**
 * Passed on from here because chat_page.ts exports it together with the page and its state.
 */
export { ChatPageTracking };

/**
 * The conversation record is not only read: the page writes a found name or a changed remark into
 * its title, so an opener that keeps the same object sees the new title.
 */
export interface ChatPageProps {
  conversation: ConversationInfo;
  locateMessage?: MessageInfo;
  messageInputConfig?: MessageInputConfig;
  messageListConfig?: MessageListConfig | ChatMessageListConfig;
}

/**
 * Must stay equal to CHAT_FLOW_ROUTE in the entry and keep the "im-chat" prefix, because
 * _backToMessages pops by that prefix. It has no conversation id, so it cannot be mistaken for a
 * chat's own route.
 */
const FLOW = 'im-chat-flow';

/** A placeholder conversation for an id that the conversation list does not know. */
export function placeholderConversation(conversationID: string, title: string): ConversationInfo {
  const info = new ConversationInfo();
  info.conversationID = conversationID;
  // The prefix alone decides the type: "group_7" is a group, "c2c_42" is one-to-one, and an id
  // with neither prefix is unknown.
  info.type = conversationID.startsWith('group_') ? ConversationType.group : conversationID.startsWith('c2c_') ? ConversationType.c2c : ConversationType.unknown;
  info.title = title;
  info.unreadCount = 0;
  info.isPinned = false;
  info.receiveOption = ReceiveMessageOption.receive;
  info.markList = [];
  return info;
}

async function conversationOrPlaceholder(conversationID: string, title: string): Promise<ConversationInfo> {
  // A rejected lookup, an error code and an empty answer all end in the placeholder, so callers
  // always get a record and need no error handling of their own.
  try {
    const r = await new ConversationListStoreImpl().getConversationInfo(conversationID);
    if (r.errorCode === 0 && r.conversationInfo) return r.conversationInfo;
  } catch (e) {
    console.debug('conversation lookup skipped: ', e);
  }
  return placeholderConversation(conversationID, title);
}

function pushFlow(context: ViewContext, page: ReactNode): void {
  // The element is made before the push and the builder hands back that same one. Without a
  // navigator nothing happens, and the route's result is ignored.
  void context.navigator?.push(new PageRoute({ builder: () => page, settings: { name: FLOW } }));
}

/**
 * Undefined covers both a failed lookup and an unknown user. The callers treat it like a friend
 * and show the settings page, not the page for adding.
 */
async function lookupContact(userID: string): Promise<ContactInfo | undefined> {
  try {
    const r = await ContactStoreImpl.shared.getContactInfo([userID]);
    if (r.errorCode === 0 && r.contactInfoList.length > 0) return r.contactInfoList[0];
  } catch (e) {
    console.debug('contact lookup skipped: ', e);
  }
  return undefined;
}

/**
 * Holds what outlives a single render of the chat page. initState registers the page and its
 * listeners and starts the loads; their results come back through setState, and dispose takes the
 * registrations away again. Since loads can finish after the page is gone, the methods check
 * mounted after waiting and before they touch the page.
 */
export class _ChatPageState extends ViewState<ChatPageProps> {
  /**
   * Undefined means that no selection is running. The message list reports each change, and the
   * value decides between the input and the selection bar.
   */
  multiSelectState: MultiSelectState | undefined = undefined;
  /**
   * Goes from false to true and is not set back in this class. Once true, the settings button and
   * the input are gone and the back button leaves every chat page on top.
   */
  dismissed = false;
  /**
   * MessageInput fills this through stateRef. It can be null, for instance before the input has
   * mounted, so users of it go through optional calls.
   */
  readonly inputBarKey: { current: MessageInputState | null } = { current: null };
  /** The list always gets the chat default, whatever the opener passed. */
  readonly listConfig = ChatMessageListConfig.chatDefault();

  get conversationID(): string {
    return this.props.conversation.conversationID;
  }

  get _groupId(): string | undefined {
    const id = this.conversationID;
    // "group_7" gives "7", and any other kind of conversation gives undefined, which is how the
    // methods below tell a group chat from the rest.
    return id.startsWith('group_') ? id.slice(6) : undefined;
  }

  get _userId(): string | undefined {
    const id = this.conversationID;
    return id.startsWith('c2c_') ? id.slice(4) : undefined;
  }

  override initState(): void {
    // From here on the entry counts this conversation as open and goes back to this page instead
    // of pushing another. dispose must make the matching call with the same id.
    ChatPageTracking.opened(this.conversationID);
    GroupRoomPolicy.listen(this._onPolicy);
    GroupNameBook.attach();
    GroupFaceBook.attach();
    GroupDismissBook.attach();
    // The listeners are added before the loads start, so a change that arrives while a load is
    // running is not missed.
    GroupDismissBook.revision.addListener(this._onGroupDismissed);
    FriendRemarkBook.revision.addListener(this._onFriendRemark);
    void this._syncPolicy();
    const groupID = this._groupId;
    if (groupID) {
      GroupRoomPolicy.watch(groupID);
      // A failed remark load is ignored on purpose: the remark is just the first candidate for the
      // title, and _chatTitle falls through to the next one.
      void GroupRemarkBook.ensure(groupID).catch(() => {});
      void GroupRemarkBook.refreshRemote(groupID).catch(() => {});
      void this._loadGroupDismissed(groupID);
    }
    void this._loadMissingTitle();
  }

  /** A chat opened with ids only (a notification tap) takes its name from the group or the contact. */
  async _loadMissingTitle(): Promise<void> {
    // An opener's own title wins, and no request is made for it. A title of spaces counts as
    // missing.
    if ((this.props.conversation.title ?? '').trim() !== '') return;
    const groupID = this._groupId;
    const userID = this._userId;
    let name = '';
    if (groupID) {
      const r = await GroupStoreImpl.shared.getGroupInfo(groupID);
      name = r.errorCode === 0 ? (r.groupInfo?.groupName ?? '').trim() : '';
    } else if (userID) {
      const r = await ContactStoreImpl.shared.getContactInfo([userID]);
      const c = r.errorCode === 0 ? r.contactInfoList[0] : undefined;
      // The remark goes before the nickname. An error code leaves the name empty, and the title
      // then stays as it was.
      name = (c?.friendRemark ?? '').trim() || (c?.nickname ?? '').trim();
    }
    // The title is checked a second time because _onFriendRemark may have filled it during the
    // request, and that newer name must not be overwritten.
    if (!this.mounted || !name || (this.props.conversation.title ?? '').trim() !== '') return;
    this.setState(() => (this.props.conversation.title = name));
  }

  /**
   * Undoes what initState registered. The removals work because the callbacks are arrow fields, so
   * the same function objects that were added are passed here.
   */
  override dispose(): void {
    const groupID = this._groupId;
    if (groupID) GroupRoomPolicy.unwatch(groupID);
    ChatPageTracking.closed(this.conversationID);
    GroupDismissBook.revision.removeListener(this._onGroupDismissed);
    FriendRemarkBook.revision.removeListener(this._onFriendRemark);
    GroupRoomPolicy.unlisten(this._onPolicy);
    // The screenshot rule was bound in this page's name, so it is withdrawn when the page goes;
    // otherwise a group's block could outlast its chat.
    void ScreenGuard.bind(this, false);
    super.dispose();
  }

  _chatTitle(texts: ChatLocalizations): string {
    const groupID = this._groupId;
    const userID = this._userId;
    // The order is the priority: the viewer's group remark, the group's name, the friend remark,
    // the record's title, then the generic word for a chat. With a remark of spaces and the group
    // name "Team", the title is "Team".
    const candidates = [
      groupID ? GroupRemarkBook.peek(groupID) : undefined,
      groupID ? GroupNameBook.peek(groupID) : undefined,
      userID !== undefined ? FriendRemarkBook.remark(userID) : undefined,
      this.props.conversation.title,
      texts.chat,
    ];
    return candidates.map((c) => (c ?? '').trim()).find((c) => c !== '') ?? '';
  }

  async _loadGroupDismissed(groupID: string): Promise<void> {
    // peek knows only what has been loaded, so the stored list has to be read first. A group found
    // there needs no request to the service.
    await GroupDismissBook.ensure();
    if (!this.mounted) return;
    if (GroupDismissBook.peek(groupID)) {
      this.setState(() => (this.dismissed = true));
      return;
    }
    const r = await GroupStoreImpl.shared.getGroupInfo(groupID);
    // Only this one error code marks the group as dismissed. Any other answer, success included,
    // leaves the page as it is.
    if (!this.mounted || r.errorCode !== 10010) return;
    // Marking stores the fact for later openings. It can also reach _onGroupDismissed through the
    // revision before the next line runs; setting the flag twice does no harm.
    await GroupDismissBook.mark(groupID);
    if (this.mounted) this.setState(() => (this.dismissed = true));
  }

  private readonly _onGroupDismissed = (): void => {
    const groupID = this._groupId;
    // The revision moves for any group, so the page asks about its own and skips the render when
    // it already shows the dismissed state.
    if (!this.mounted || !groupID || this.dismissed || !GroupDismissBook.peek(groupID)) return;
    this.setState(() => (this.dismissed = true));
  };

  private async _syncPolicy(): Promise<void> {
    const groupID = this._groupId;
    if (!groupID) return;
    // The policy is fetched before it is applied, so the guard is set from the current rule.
    // One-to-one chats have returned by now and bind nothing.
    await GroupRoomPolicy.refresh(groupID);
    if (this.mounted) this._applySecure();
  }

  _applySecure(): void {
    const groupID = this._groupId;
    // Binding false matters as much as binding true: it lifts the block when the group's rule is
    // switched off while the chat is open.
    void ScreenGuard.bind(this, groupID ? GroupRoomPolicy.blockScreenshot(groupID) : false);
  }

  private readonly _onPolicy = (): void => {
    if (this.mounted) this._applySecure();
  };

  private readonly _onFriendRemark = (): void => {
    if (!this.mounted || !this.conversationID.startsWith('c2c_')) return;
    const peer = this.conversationID.slice(4);
    const remark = FriendRemarkBook.remark(peer);
    // Undefined means the book knows nothing about this user, so the title stays. An empty string
    // is different: the remark was removed, and the nickname takes its place if one is known.
    if (remark === undefined) return;
    if (remark !== '') {
      this.props.conversation.title = remark;
    } else {
      const nickname = FriendRemarkBook.nickname(peer);
      if (nickname) this.props.conversation.title = nickname;
    }
    // The record has already been changed above, so this call only asks for a new render.
    this.setState();
  };

  _backToMessages(): void {
    // Pops chats and their flow pages alike: from "home", "im-chat:group_7", "im-chat-flow" only
    // "home" remains. A route without a name reads as an empty string and stops the popping.
    this.context.navigator?.popUntil((route) => !(route.settings.name ?? '').startsWith('im-chat'));
  }

  /**
   * Tells whether the group's rule keeps the viewer from adding this member. The policy is
   * refreshed on each call, and the tapped user's role is asked for only when the rule is on.
   */
  async _blockedByProtect(userID: string): Promise<boolean> {
    const groupID = this._groupId;
    if (!groupID) return false;
    await GroupRoomPolicy.refresh(groupID);
    if (!GroupRoomPolicy.blockProtect(groupID)) return false;
    try {
      const r = await GroupMemberStore.create(groupID).getMemberInfo([userID]);
      const role = r.errorCode === 0 ? r.groupMemberList[0]?.role : undefined;
      // Owners and admins can be added despite the rule. An error code or a missing member leaves
      // the role undefined and therefore counts as blocked, as does a thrown error.
      return !(role === GroupMemberRole.owner || role === GroupMemberRole.admin);
    } catch {
      return true;
    }
  }

  async _onUserClick(rawID: string): Promise<void> {
    const userID = rawID.trim();
    if (!userID) return;
    const groupID = this._groupId;
    // The viewer's own avatar leads to their profile without any lookup, since neither settings
    // nor adding applies to oneself.
    if (userID === currentUserId()) {
      pushFlow(this.context, <FanProfilePage userID={userID} groupID={groupID} />);
      return;
    }
    const contact = await lookupContact(userID);
    if (!this.mounted) return;
    // Friends, and users whose lookup gave nothing, go to the one-to-one settings. Everyone after
    // this branch is known not to be a friend.
    if (!contact || contact.isFriend) {
      const target = await conversationOrPlaceholder('c2c_' + userID, userID);
      if (!this.mounted) return;
      pushFlow(this.context, <ChatSettingPage target={target} origin={this.props.conversation} onDestroy={this._onDestroyCallback} />);
      return;
    }
    if (!groupID) {
      pushFlow(this.context, <AddFriend contact={contact} addSource="AddSource_Type_Search" />);
      return;
    }
    // In a group the rule decides between two forms of the profile page: a blocked viewer gets it
    // without an add source, others get it with the group as the source.
    const blocked = await this._blockedByProtect(userID);
    if (!this.mounted) return;
    if (blocked) pushFlow(this.context, <FanProfilePage userID={userID} groupID={groupID} />);
    else pushFlow(this.context, <AddFriend contact={contact} addSource="AddSource_Type_Group" groupID={groupID} />);
  }

  async _onChatSettingsTap(): Promise<void> {
    if (this.dismissed) return;
    // Empty for a group, which skips the contact lookup and goes straight to the settings page.
    const peer = this._userId ?? '';
    if (peer) {
      const contact = await lookupContact(peer);
      if (!this.mounted) return;
      if (contact && !contact.isFriend) {
        pushFlow(this.context, <AddFriend contact={contact} addSource="AddSource_Type_Search" />);
        return;
      }
    }
    if (!this.mounted) return;
    // Target and origin are the same record here. For a one-to-one chat this means that no group
    // id is passed on to the settings.
    pushFlow(this.context, <ChatSettingPage target={this.props.conversation} origin={this.props.conversation} onDestroy={this._onDestroyCallback} />);
  }

  _onCallMessageClick(userID: string, isVideo: boolean): void {
    // The page does not start the call itself but publishes a request. A tap on a video call
    // message of user "42" asks for a video call with "42" as the only participant.
    ZUQEventBus.instance.publish(
      'call.startCall',
      new PublishParams({
        data: { participantIds: [userID], mediaType: isVideo ? CallMediaType.video : CallMediaType.audio, chatGroupId: null, timeout: 30 },
      }),
    );
    // Counts the request, whether or not a call comes of it.
    DataReport._reportMetricsImpl(DataReportId.chatInvokeCall);
  }

  readonly _onDestroyCallback = (): void => {
    // Given to the settings page, which decides when to call it. Each call pops one route,
    // whichever is on top at that moment, and nothing once the chat page is gone.
    if (this.mounted) this.context.navigator?.pop();
  };

  _collapseInput(): void {
    // document is reached through globalThis so that the method also works where there is no DOM.
    // Blurring takes the focus from the text field; the panels are closed separately below.
    const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
    this.inputBarKey.current?.collapseAllPanels();
  }
}

/**
 * The dots take the button's text colour through currentColor and are hidden from screen readers,
 * because the button carries the label.
 */
function MoreDots(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </svg>
  );
}

export function ChatPage(props: ChatPageProps): ReactNode {
  const s = useViewState(() => new _ChatPageState(props), props);
  const colors = useThemeColors();
  const screen = useScreen();
  const texts = ChatLocalizations.of(s.context);
  // The title is read from the books during render, so the page must render again when they
  // change. Friend remarks need no hook here, since the state listens to them itself.
  useListenable(GroupRemarkBook.revision);
  // A hook has to be called on every render, so a one-to-one chat passes null instead of skipping
  // the call.
  useListenable(s._groupId ? GroupNameBook.revision : null);
  const groupAt = props.conversation.groupAtInfoList;
  const list = useRef<ReactNode>(null);
  // The list is built once; its report reaches the page's state of the moment.
  const page = useRef(s);
  page.current = s;
  // Keeping the same element lets React skip the list when only the page changes. The price is
  // that its props stay those of the first render: a later unreadCount or locateMessage does not
  // reach the list.
  list.current ??= (
    <MessageList
      conversationID={props.conversation.conversationID}
      config={s.listConfig}
      locateMessage={props.locateMessage}
      groupAtInfoList={groupAt}
      unreadCount={props.conversation.unreadCount}
      onUserClick={(id) => void s._onUserClick(id)}
      onUserLongPress={(id, name) => s.inputBarKey.current?.insertMention(name, id)}
      onCallMessageClick={(id, video) => s._onCallMessageClick(id, video)}
      onQuoteMessage={(m) => s.inputBarKey.current?.setQuotedMessage(m)}
      onMessageLongPress={() => s._collapseInput()}
      onListPointerDown={() => s._collapseInput()}
      onMultiSelectStateChanged={(state) => page.current.setState(() => (page.current.multiSelectState = state))}
    />
  );
  const title = s._chatTitle(texts);
  const iconButton = { background: 'none', border: 'none', padding: 8, color: argbToCss(colors.textPrimary), cursor: 'pointer', display: 'flex' } as const;
  // The bottom bar is chosen in a fixed order: a dismissed group shows its own bar even during a
  // selection, then comes the input when nothing is being selected, then the selection bar. A tap
  // collapses the input only when it hits the bare container, not something inside it.
  return (
    <div
      data-testid="chat-page"
      data-conversation-id={s.conversationID}
      data-dismissed={s.dismissed ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argbToCss(colors.bgPage), color: argbToCss(colors.textPrimary) }}
    >
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: 44,
          paddingTop: screen.padding.top,
          background: argbToCss(colors.bgBar),
          borderBottom: `0.5px solid ${argbToCss(colors.strokeDivider)}`,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="chat-back"
          style={iconButton}
          onClick={() => (s.dismissed ? s._backToMessages() : s.context.navigator?.pop())}
        >
          <BackArrow />
        </button>
        <div
          data-testid="chat-title"
          style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, margin: '0 4px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          <GroupMemberTitle title={title} groupId={s._groupId || undefined} centered />
        </div>
        {s.dismissed ? (
          <div style={{ width: 40 }} />
        ) : (
          <button type="button" aria-label="聊天设置" data-testid="chat-settings" style={iconButton} onClick={() => void s._onChatSettingsTap()}>
            <MoreDots />
          </button>
        )}
      </div>
      <span data-testid="chat-conversation-id" hidden>
        {s.conversationID}
      </span>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} onClick={(e) => e.target === e.currentTarget && s._collapseInput()}>
        {list.current}
        {s.dismissed ? (
          <div
            data-testid="chat-dismissed-bar"
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              height: 56,
              paddingBottom: screen.padding.bottom,
              background: argbToCss(colors.bgBar),
            }}
          >
            <button
              type="button"
              data-testid="chat-back-to-messages"
              onClick={() => s._backToMessages()}
              style={{ background: 'none', border: 'none', padding: '0 16px', fontSize: 15, color: argbToCss(colors.textPrimary), cursor: 'pointer' }}
            >
              返回消息
            </button>
            <div style={{ flex: 1, textAlign: 'center', fontSize: 14, color: argbToCss(colors.textSecondary) }}>已解散群聊</div>
            <div style={{ width: 88 }} />
          </div>
        ) : s.multiSelectState === undefined ? (
          <div style={{ flex: 'none', paddingBottom: screen.padding.bottom, background: argbToCss(colors.bgBar) }}>
            <MessageInput
              conversationID={s.conversationID}
              config={{ enableReadReceipt: s.listConfig.enableReadReceipt }}
              stateRef={(bar) => (s.inputBarKey.current = bar)}
            />
          </div>
        ) : (
          <MultiSelectBottomBar
            selectedCount={s.multiSelectState.selectedCount}
            onCancel={s.multiSelectState.onCancel}
            onDelete={s.multiSelectState.onDelete}
            onForward={() => s.multiSelectState?.onForward(s.context)}
            isSupportForward
            isSupportDelete
          />
        )}
        <ListenPlaybackBar />
      </div>
    </div>
  );
}

/** Routes the settings button and avatar taps to the one-to-one or group settings page. */
export function ChatSettingPage(props: { target: ConversationInfo; origin: ConversationInfo; onDestroy?: () => void }): ReactNode {
  // target is the conversation whose settings are shown, origin the chat they were opened from.
  // They differ when a member's avatar is tapped in a group.
  const target = props.target;
  const onSend = async (context: ViewContext, userID?: string, groupID?: string): Promise<void> => {
    let id: string;
    let title: string;
    // A user id wins when both ids are given. With neither there is nothing to open, and the
    // action ends quietly.
    if (userID) [id, title] = ['c2c_' + userID, userID];
    else if (groupID) [id, title] = ['group_' + groupID, groupID];
    else return;
    const conversation = await conversationOrPlaceholder(id, title);
    // The settings page may have been closed during the lookup, and a chat should not open from a
    // page that is gone.
    if (!context.mounted) return;
    const page = <ChatPage conversation={conversation} />;
    // The installed opener goes back to a chat that is already open. The fallback always pushes,
    // but under the same route name, so the entry can still recognise the page later.
    if (ChatPageTracking.open) void ChatPageTracking.open(context, page);
    else void context.navigator?.push(new PageRoute({ builder: () => page, settings: { name: 'im-chat:' + id } }));
  };
  // The type is accepted as well as the prefix, so an id without a prefix also gets here; the
  // replace below then leaves it unchanged.
  if (target.conversationID.startsWith('c2c_') || target.type === ConversationType.c2c) {
    // Tapping a member in "group_7" passes "7" along, so the settings know which group the user
    // was met in. From a one-to-one chat it is undefined.
    const origin = props.origin.conversationID;
    return (
      <C2CChatSetting
        userID={target.conversationID.replace(/^c2c_/, '')}
        groupID={origin.startsWith('group_') ? origin.slice(6) : undefined}
        onDestroy={props.onDestroy}
      />
    );
  }
  if (target.conversationID.startsWith('group_') || target.type === ConversationType.group) {
    return <GroupChatSetting groupID={target.conversationID.replace(/^group_/, '')} onDestroy={props.onDestroy} onSendMessage={onSend} />;
  }
  // A conversation that is neither kind gets an empty page frame, so the pushed route still has
  // something to show.
  return <ChatFlowPageFrame title="" />;
}

// The pages a card tapped in a chat opens.
CardPages.fanProfile = (userID, addSource) => <FanProfilePage userID={userID} addSource={addSource} />;
// Set when this module loads. These functions only build the element; showing it is left to
// whoever calls them.
CardPages.chat = (conversation) => <ChatPage conversation={conversation} />;
CardPages.groupInfo = (groupID) => {
  // A placeholder is enough, and no lookup is needed: the settings page takes only the id and the
  // type from it, and the function has to return at once.
  const group = placeholderConversation('group_' + groupID, groupID);
  return <ChatSettingPage target={group} origin={group} />;
};
