// The messages tab: header with the contacts and more buttons, the search entry, the strip of
// received fan applications, and the conversation list with its empty state. It keeps the cloud's
// conversation count in view: a warning near 500 and a refusal of new chats at 500.
import { createElement, useRef, type ReactNode } from 'react';
import { DialogRoute, Navigator, PageRoute, ViewState, useViewState } from 'platform/ui';
import { ConversationType, type ConversationInfo, type FriendApplicationInfo, type MessageInfo } from 'ambrel_x_core';
import { ConversationListStore } from 'ambrel_x_core/api/conversation_list_store';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { ConversationList, type ConversationListController } from 'varnel_chat_uikit/conversation_list/index';
import { FanAddSource } from 'varnel_chat_uikit/fan/fan_add_source';
import { SearchPage } from '../lazy_tab_pages';
import { ChatPage } from 'varnel_chat_uikit/pages/lazy_chat_page';
import { StartGroupChat } from '../lazy_tab_pages';
import { openChatPage, placeholderConversation } from 'varnel_chat_uikit/pages/chat_page_entry';
import { MessageInputConfig } from 'varnel_chat_uikit/message_input/message_input_config';
import { MessageListConfig } from 'varnel_chat_uikit/message_list/message_list_config';
import { ApiException } from '../../api/api_exception';
import { ContactApi } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { AppPermission } from '../../login/app_permission';
import { SessionGuard } from '../../login/session_guard';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar } from '../contacts/contact_ui';
import { AddFanPage } from '../lazy_tab_pages';
import { ScanFanPage } from '../fans/lazy_scan_fan_page';
import { showScanError } from '../settings/web_login_confirm_page';
import { openScannedCode } from '../fans/scan_dispatch';
import { ContactsPage } from '../lazy_tab_pages';
import { openDeepLinkOnce } from './messages_deep_link';

/**
 * Picks the wording of the toast about the count. Refusing a chat is a separate step:
 * _allowConversation relies on ensureConversationCapacity throwing.
 */
export const CLOUD_CAP = 500;
export const CLOUD_WARN = 450;
/**
 * Compared with the loaded group list in _startGroup. The toast there spells the number out in its
 * text, so a change here has to be made there as well.
 */
export const JOINED_GROUP_CAP = 1000;

export const enum _MoreAction {
  startGroup = 'startGroup',
  addFan = 'addFan',
  scan = 'scan',
}

/**
 * State and actions behind the messages tab; MessagesTabPage draws from its fields. Most actions
 * wait on the network or on another page, so after an await they check that the tab is still
 * mounted, and those that touch the applications also check that the account is the one the tab
 * started with.
 */
export class _MessagesTabPageState extends ViewState<{ controller: ConversationListController }> {
  readonly _relation = new ImRelation(new ContactApi());
  _conversations: readonly ConversationInfo[] = [];
  _applies: FriendApplicationInfo[] = [];
  /**
   * User id of the application being answered, or null. It is one lock for the whole strip, not
   * one for each row.
   */
  _busyApplyId: string | null = null;
  /**
   * Turns true on the first list report that is not marked as loading and stays true, so the empty
   * state does not flash up before the conversations have arrived.
   */
  _listLoaded = false;
  _warned = false;
  /**
   * The account epoch taken in initState. A different value in SessionGuard later means that the
   * account changed while the tab was alive.
   */
  private _epoch: number | undefined;
  /** The more button's box, set by the view. */
  moreBox: (() => DOMRect | null) | null = null;

  get _accountEpoch(): number {
    if (this._epoch === undefined) throw new Error('the account epoch is read before the page started');
    return this._epoch;
  }

  /**
   * False as well before initState has run, unless SessionGuard's own epoch were undefined;
   * results that arrive under another epoch are dropped.
   */
  get _sameAccount(): boolean {
    return this._epoch === SessionGuard.accountEpoch;
  }

  /**
   * Held in a field so that addListener and removeListener get the same function object; a new
   * arrow at each call would leave the old listener registered after dispose.
   */
  private readonly _appliesListener = () => this._onApplies();

  override initState(): void {
    // Has to come before the listener and the load, since both end in _onApplies, which drops its
    // update when the epochs differ.
    this._epoch = SessionGuard.accountEpoch;
    ContactStoreImpl.shared.contactState.friendApplicationList.addListener(this._appliesListener);
    void this._loadApplies();
    openDeepLinkOnce(this.context);
  }

  override dispose(): void {
    ContactStoreImpl.shared.contactState.friendApplicationList.removeListener(this._appliesListener);
    super.dispose();
  }

  /**
   * Publishes twice: once as soon as the applications are loaded, so the strip need not wait, and
   * again after the sources are refreshed, because the line under each name comes from
   * FanAddSource and needs a redraw to show them.
   */
  async _loadApplies(): Promise<void> {
    await ContactStoreImpl.shared.loadFriendApplications();
    if (!this.mounted || !this._sameAccount) return;
    this._onApplies();
    await FanAddSource.refreshApplicationSources();
    if (this.mounted && this._sameAccount) this._onApplies();
  }

  _onApplies(): void {
    if (!this.mounted || !this._sameAccount) return;
    // Takes a copy, so the drawn list changes only through setState and not when the store's own
    // array is altered.
    this.setState(() => (this._applies = [...ContactStoreImpl.shared.contactState.friendApplicationList.value]));
  }

  async _acceptApply(application: FriendApplicationInfo): Promise<void> {
    await this._answerApply(application, (id) => this._relation.acceptFriend(id));
  }

  async _refuseApply(application: FriendApplicationInfo): Promise<void> {
    await this._answerApply(application, (id) => this._relation.rejectFriend(id));
  }

  /**
   * Shared path of accepting and refusing. It takes the lock, runs the given call with the
   * applicant's user id and frees the lock whatever the outcome. It does not remove the row
   * itself: the strip follows the store's list through _appliesListener.
   */
  private async _answerApply(application: FriendApplicationInfo, run: (userId: string) => Promise<void>): Promise<void> {
    // While one answer is under way, taps on other rows are ignored too, so two answers cannot
    // overlap or clear each other's lock.
    if (this._busyApplyId !== null || !this._sameAccount) return;
    this.setState(() => (this._busyApplyId = application.userID));
    try {
      await run(application.userID);
    } catch (e) {
      // An ApiException carries a message to show to the user; anything else is passed on rather
      // than hidden behind a toast.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted && this._sameAccount) this._toast(e.message);
    } finally {
      // Runs after success, a shown error and a rethrown one alike, so a failed answer leaves the
      // row usable for another try. After dispose there is no view left to update.
      if (this.mounted) this.setState(() => (this._busyApplyId = null));
    }
  }

  async _openContacts(): Promise<void> {
    // The push settles when the contacts page is closed, so the reload below picks up applications
    // that were dealt with there.
    await this.context.navigator?.push(new PageRoute({ builder: () => createElement(ContactsPage), settings: { name: 'ContactsPage' } }));
    if (this.mounted) await this._loadApplies();
  }

  _onListChanged(list: readonly ConversationInfo[], options: { loading: boolean }): void {
    if (!this.mounted || !this._sameAccount) return;
    this.setState(() => {
      this._conversations = list;
      if (!options.loading) this._listLoaded = true;
    });
    // Waits for a report that is not loading, then leaves it to _maybeWarnConversations to run
    // just once however often the list changes.
    if (!options.loading) void this._maybeWarnConversations();
  }

  async _maybeWarnConversations(): Promise<void> {
    if (this._warned) return;
    // Set before the request, not after it, so list changes that arrive during the wait start no
    // second count. A failed count is not tried again by this state object.
    this._warned = true;
    let count: number;
    try {
      count = await this._relation.cloudConversationCount();
    } catch {
      return;
    }
    if (!this.mounted) return;
    // With the present limits a count of 449 shows nothing, 450 to 499 shows the near-limit toast
    // with the count, and 500 or more shows that the limit is reached.
    if (count >= CLOUD_CAP) this._toast(`云端会话已达上限 ${CLOUD_CAP}`);
    else if (count >= CLOUD_WARN) this._toast('云端会话 ' + String(count) + '，接近上限 ' + String(CLOUD_CAP));
  }

  _toast(text: string): void {
    showCenterToast(this.context, text);
  }

  _chat(conversation: ConversationInfo, message?: MessageInfo) {
    return createElement(ChatPage, {
      conversation,
      ...(message ? { locateMessage: message } : {}),
      messageInputConfig: MessageInputConfig.defaultConfig(),
      messageListConfig: MessageListConfig.defaultConfig(),
    });
  }

  _open(conversation: ConversationInfo, message?: MessageInfo): void {
    void openChatPage(this.context, this._chat(conversation, message));
  }

  /**
   * Asks whether a chat may be opened and tells the user when it may not. Callers have to stop on
   * false, and since it waits, they check mounted again before they use the context.
   */
  async _allowConversation(conversationId?: string): Promise<boolean> {
    try {
      // Passing the id lets the check know which conversation is about to be opened; no id stands
      // for a chat that does not exist yet, as when a group is about to be created.
      await this._relation.ensureConversationCapacity(conversationId === undefined ? {} : { existingConversationID: conversationId });
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this._toast(e.message);
      return false;
    }
  }

  /**
   * Builds a conversation to open from what a search hit or a new group gives, without looking up
   * the stored one. An empty avatar is left out rather than passed as an empty string.
   */
  _fallback(id: string, title: string, avatar?: string, type?: ConversationType): ConversationInfo {
    const c = placeholderConversation(id, { title, ...(avatar ? { avatarURL: avatar } : {}) });
    c.title = title;
    // Without a type the one set by placeholderConversation stays, which is what the conversation
    // and message hits rely on.
    if (type !== undefined) c.type = type;
    return c;
  }

  _openSearch(): void {
    void this.context.navigator?.push(
      new PageRoute({
        settings: { name: 'search' },
        builder: () =>
          createElement(SearchPage, {
            onFriendTap: async (hit) => {
              const id = 'c2c_' + hit.userID;
              // The capacity check comes first and may take a while, so the tab can be gone by the
              // time it answers; opening the chat needs a live context.
              if (!(await this._allowConversation(id)) || !this.mounted) return;
              const title = hit.friendRemark || hit.userProfile?.nickname || hit.userID;
              this._open(this._fallback(id, title, hit.userProfile?.avatarURL, ConversationType.c2c));
            },
            onGroupTap: async (hit) => {
              const id = 'group_' + hit.groupID;
              if (!(await this._allowConversation(id)) || !this.mounted) return;
              this._open(this._fallback(id, hit.groupName || hit.groupID, hit.groupAvatarURL, ConversationType.group));
            },
            // This hit is a conversation already, so it opens at once without the capacity check
            // that friend and group hits go through.
            onConversationTap: (item) => this._open(this._fallback(item.conversationID, item.conversationShowName, item.conversationAvatarURL)),
            onMessageTap: (m) => void this._openMessageHit(m),
          }),
      }),
    );
  }

  async _openMessageHit(m: MessageInfo): Promise<void> {
    const group = m.conversationType === ConversationType.group;
    const part = (group ? m.to : m.to || m.from.userID).trim();
    // An id that is blank after trimming would give a bare prefix as the conversation id, so such
    // a hit opens nothing.
    if (part === '') return;
    const target = (group ? 'group_' : 'c2c_') + part;
    if (!(await this._allowConversation(target)) || !this.mounted) return;
    // Prefers the stored conversation, which has its own title and avatar; the fallback has to
    // make do with the sender's name and picture from the message.
    const stored = await ConversationListStore.create().getConversationInfo(target);
    if (!this.mounted) return;
    const conversation = stored.conversationInfo ?? this._fallback(target, m.from.nickname || m.from.userID, m.from.avatarURL);
    this._open(conversation, m);
  }

  /**
   * Places the menu under the more button, waits for a choice and then runs it. The route's result
   * carries the choice, so the action starts after the menu has been popped and not from inside
   * it.
   */
  async _showMoreMenu(): Promise<void> {
    const box = this.moreBox?.();
    const navigator = Navigator.maybeOf(this.context, { rootNavigator: true });
    // The box is null until the button is drawn, and its width is 0 while it is not laid out; in
    // both cases there is no place to hang the menu.
    if (!box || !navigator || box.width === 0) return;
    const frame = this.context.screen.size;
    const width = 148;
    const top = box.bottom + 6;
    // Aligns the card's right edge with the button's and keeps 8 pixels free on both sides. In a
    // frame 390 wide, a button at left 342 and 40 wide gives 8. One at left 100 would give 250,
    // which is cut to 390 - 148 - 8 = 234, so the card's left edge stays at 8.
    const right = Math.min(Math.max(frame.width - box.left - box.width, 8), frame.width - width - 8);
    const route: DialogRoute<_MoreAction | null> = new DialogRoute<_MoreAction | null>({
      barrierColor: 0,
      barrierDismissible: true,
      settings: { name: 'dismiss' },
      // The layer fills the frame and closes the menu with null on a click outside the card; the
      // card stops its own clicks from getting here.
      builder: () => (
        <div data-testid="more-menu-layer" onClick={() => navigator.pop(null)} style={{ position: 'absolute', inset: 0 }}>
          <_MoreMenuCard top={top} right={right} width={width} onSelect={(a) => navigator.pop(a)} />
        </div>
      ),
    });
    const choice = await navigator.push(route);
    // Null means that the menu was dismissed, so nothing is started.
    if (!this.mounted || !choice) return;
    if (choice === _MoreAction.startGroup) await this._startGroup();
    else if (choice === _MoreAction.addFan) this._openAddFan();
    else await this._openScan();
  }

  async _startGroup(): Promise<void> {
    const load = await GroupStoreImpl.shared.loadJoinedGroups();
    if (!this.mounted) return;
    // The limit is applied only to a list that loaded without an error. After a failed load the
    // length says nothing reliable, so the flow goes on to the capacity check instead.
    if (load.errorCode === 0 && GroupStoreImpl.shared.groupState.joinedGroupList.value.length >= JOINED_GROUP_CAP) {
      this._toast('普通群已达上限 1000');
      return;
    }
    if (!(await this._allowConversation())) return;
    if (!this.mounted) return;
    void this.context.navigator?.push(
      new PageRoute({
        settings: { name: 'StartGroupChat' },
        builder: () =>
          createElement(StartGroupChat, {
            onGroupCreated: (groupId, name, avatar) => {
              // The callback comes from a page above the tab and may fire after the tab is gone; a
              // blank group id would give a conversation id of just "group_".
              if (!this.mounted || groupId.trim() === '') return;
              this._open(this._fallback('group_' + groupId, name, avatar, ConversationType.group));
            },
          }),
      }),
    );
  }

  _openAddFan(): void {
    void this.context.navigator?.push(new PageRoute({ builder: () => createElement(AddFanPage), settings: { name: 'AddFanPage' } }));
  }

  async _openScan(): Promise<void> {
    // Permission is settled before the scanner is pushed, so a refusal leaves the user on the tab.
    if (!(await AppPermission.ensureCamera(this.context))) return;
    if (!this.mounted) return;
    const text = await this.context.navigator?.push<string>(new PageRoute({ builder: () => createElement(ScanFanPage), settings: { name: 'ScanFanPage' } }));
    // Leaving the scanner without a code gives no string, which ends the flow quietly.
    if (typeof text !== 'string' || text === '' || !this.mounted) return;
    try {
      await openScannedCode(this.context, text);
    } catch (e) {
      // Unlike the other actions, this one hands any kind of error to showScanError and rethrows
      // none.
      if (this.mounted) showScanError(this.context, e);
    }
  }
}

/**
 * Without onTap the button is still drawn and can be clicked, but the click does nothing and the
 * cursor shows the default arrow. That is how a row looks while its answer is under way.
 */
function _ApplyButton(props: { label: string; primary: boolean; onTap?: () => void; brand: string; testId: string; fill: string; muted: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={() => props.onTap?.()}
      style={{
        height: 30,
        padding: '0 14px',
        borderRadius: 15,
        border: 'none',
        fontWeight: 700,
        fontSize: 13,
        cursor: props.onTap ? 'pointer' : 'default',
        background: props.primary ? props.brand : props.fill,
        color: props.primary ? '#FFFFFF' : props.muted,
      }}
    >
      {props.label}
    </button>
  );
}

function _MoreMenuRow(props: { icon: string; label: string; onTap: () => void; color: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={`more-${props.label}`}
      onClick={(e) => {
        // A click that went on to the menu's layer would pop the navigator a second time, after
        // the choice has already popped the menu.
        e.stopPropagation();
        props.onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 46, padding: '0 16px', border: 'none', background: 'none', cursor: 'pointer', fontSize: 15, color: props.color }}
    >
      <PindleIcon name={props.icon} size={20} />
      {props.label}
    </button>
  );
}

/**
 * Drawn at the place worked out by _showMoreMenu, with a small arrow above it. It reports the
 * chosen action through onSelect and leaves closing to the caller.
 */
function _MoreMenuCard(props: { top: number; right: number; width: number; onSelect: (a: _MoreAction) => void }): ReactNode {
  const rows: [string, string, _MoreAction][] = [
    ['i-users', '发起群聊', _MoreAction.startGroup],
    ['i-user-plus', '添加粉丝', _MoreAction.addFan],
    ['i-scan', '扫一扫', _MoreAction.scan],
  ];
  return (
    <div style={{ position: 'absolute', top: props.top, right: props.right, width: props.width }} onClick={(e) => e.stopPropagation()}>
      <svg width={12} height={7} style={{ display: 'block', marginLeft: 'auto', marginRight: 12, filter: 'drop-shadow(0 -1px 1px rgba(0,0,0,0.08))' }}>
        <path d="M0 7 L6 0 L12 7 Z" fill="#FFFFFF" />
      </svg>
      <div style={{ background: '#FFFFFF', borderRadius: 12, boxShadow: '0 4px 16px rgba(0,0,0,0.12)', overflow: 'hidden' }}>
        {rows.map(([icon, label, action], i) => (
          <div key={action} style={{ borderTop: i > 0 ? '1px solid #F0F0F0' : 'none' }}>
            <_MoreMenuRow icon={icon} label={label} color="#1A1C1A" onTap={() => props.onSelect(action)} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function MessagesTabPage(props: { controller: ConversationListController }): ReactNode {
  const s = useViewState(() => new _MessagesTabPageState(props), props);
  const look = useAppLook();
  const c = momentColors(look);
  const moreRef = useRef<HTMLButtonElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The box in the tab's own coordinates: the tab starts at the frame's top left corner.
  s.moreBox = () => {
    // Both boxes are measured in the browser's viewport, so taking the tab's corner away gives a
    // place inside the tab: with the tab starting at 20, a button at 342 ends up at 322. It is
    // measured when the menu opens, so a resize in between does no harm.
    const b = moreRef.current?.getBoundingClientRect();
    const r = rootRef.current?.getBoundingClientRect();
    return b && r ? new DOMRect(b.left - r.left, b.top - r.top, b.width, b.height) : null;
  };
  const iconButton = { width: 40, height: 40, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' } as const;
  return (
    <div ref={rootRef} data-testid="tab-messages" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 8px 4px 16px', paddingTop: 10 + s.context.screen.padding.top }}>
        <div style={{ flex: 1, fontSize: 22, fontWeight: 700, color: c.text }}>消息</div>
        <button type="button" data-testid="messages-contacts" aria-label="通讯录" style={iconButton} onClick={() => void s._openContacts()}>
          <PindleIcon name="i-users" size={24} color={c.inkArgb} />
          {s._applies.length > 0 && (
            <span data-testid="messages-apply-badge" style={{ position: 'absolute', top: 2, right: 0, minWidth: 16, height: 16, padding: '0 4px', borderRadius: 8, background: '#E5484D', color: '#fff', fontSize: 11, lineHeight: '16px', textAlign: 'center' }}>
              {s._applies.length}
            </span>
          )}
        </button>
        <button ref={moreRef} type="button" data-testid="messages-more" aria-label="更多" style={iconButton} onClick={() => void s._showMoreMenu()}>
          <PindleIcon name="i-more" size={24} color={c.inkArgb} />
        </button>
      </div>
      <button
        type="button"
        data-testid="messages-search"
        onClick={() => s._openSearch()}
        style={{ margin: '6px 16px 8px', height: 38, borderRadius: 19, border: 'none', background: c.card, display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px', color: c.muted, fontSize: 14, cursor: 'pointer' }}
      >
        <PindleIcon name="i-search" size={18} color={look.isDark ? 0xff9a9a9e : 0xff8b958c} />
        搜索昵称、备注、群聊
      </button>
      {s._applies.length > 0 && (
        <div data-testid="apply-strip" style={{ maxHeight: 220, overflowY: 'auto', padding: '0 16px 8px', display: 'flex', flexDirection: 'column', gap: 8, flex: 'none' }}>
          {s._applies.map((a) => {
            // Marks just the row being answered. The other rows keep their handlers, and
            // _answerApply ignores their taps until the lock is free.
            const busy = s._busyApplyId === a.userID;
            // A nickname that is missing or only spaces gives way to the user id, so the row and
            // its avatar have a name to show.
            const name = a.nickname?.trim() || a.userID;
            return (
              <div key={a.userID} data-testid="apply-row" data-user={a.userID} style={{ background: c.card, borderRadius: 12, padding: 10, display: 'flex', alignItems: 'center', gap: 10 }}>
                <ContactAvatar url={a.avatarURL ?? ''} name={name} size={42} radius={21} look={look} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 15, fontWeight: 600, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
                  <div data-testid="apply-line" style={{ fontSize: 12, color: c.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                    {FanAddSource.requestLineOf(a)}
                  </div>
                </div>
                <_ApplyButton testId="apply-refuse" label="拒绝" primary={false} brand={c.brand} fill={c.fill} muted={c.muted} onTap={busy ? undefined : () => void s._refuseApply(a)} />
                <_ApplyButton testId="apply-accept" label="同意" primary brand={c.brand} fill={c.fill} muted={c.muted} onTap={busy ? undefined : () => void s._acceptApply(a)} />
              </div>
            );
          })}
        </div>
      )}
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <ConversationList
          onConversationClick={(conv) => s._open(conv)}
          onListChanged={(list, o) => s._onListChanged(list, o)}
          extraActions={[]}
          controller={props.controller}
        />
        {s._listLoaded && s._conversations.length === 0 && (
          <div data-testid="messages-empty" style={{ position: 'absolute', inset: 0, background: c.card, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
            <PindleIcon name="i-chat" size={44} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
            <div style={{ fontSize: 15, color: c.text }}>还没有会话</div>
            <div style={{ fontSize: 13, color: c.muted }}>添加粉丝或发起聊天后会出现在这里</div>
          </div>
        )}
      </div>
    </div>
  );
}

