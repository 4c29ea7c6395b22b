// The contacts directory: menu rows to the contact sub-pages, every fan sorted by fan group with an
// online mark, and the fan count. Online marks are asked for all at once up to 500 fans, and
// beyond that only for the rows drawn, 100 at a time, at most one batch every 80 ms.
import { createElement, type ReactNode } from 'react';
import { PageRoute, Timer, ViewState, useViewState } from 'platform/ui';
import { ImSdk } from 'platform/im';
import type { ConversationInfo } from 'ambrel_x_core';
import { ConversationListStore } from 'ambrel_x_core/api/conversation_list_store';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { FriendRemarkBook } from 'varnel_chat_uikit/fan/friend_remark_book';
import { VmxProfileCustom } from 'varnel_chat_uikit/fan/vmx_profile_custom';
import { ChatPage } from 'varnel_chat_uikit/pages/lazy_chat_page';
import { openChatPage, placeholderConversation } from 'varnel_chat_uikit/pages/chat_page_entry';
import { MessageInputConfig } from 'varnel_chat_uikit/message_input/message_input_config';
import { MessageListConfig } from 'varnel_chat_uikit/message_list/message_list_config';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar } from './contact_ui';
import { ContactBlacklistPage } from './contact_blacklist_page';
import { GroupNoticePage } from './group_notice_page';
import { InteractMessagesPage } from './interact_messages_page';
import { MyGroupsPage } from './my_groups_page';
import { SysNoticePage } from './sys_notice_page';
import { FanGroupsPage } from '../fans/fan_groups_page';
import { FanRecordsPage } from '../fans/fan_records_page';

/**
 * The limit is inclusive: 500 ids are still asked for in one go, while 501 switch the page to
 * asking by drawn row.
 */
export const ALL_AT_ONCE = 500;
export const VISIBLE_BATCH = 100;
export const FLUSH_MS = 80;
/**
 * Subscribing and querying are sliced separately. A list of 500 ids takes five subscribe calls but
 * a single query.
 */
const SUBSCRIBE_SLICE = 100;
const QUERY_SLICE = 500;
const FAN_CAP_NOTE = 2900;
const ONLINE = 1;

/**
 * Ids go through here before they are used as map keys, so a numeric 42 and the string "42" meet
 * in the same entry. Null and undefined become an empty string, which callers treat as no id.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface _Menu {
  icon: string;
  title: string;
  page: () => ReactNode;
  badge: number;
}

export interface _Section {
  title: string;
  fans: JsonMap[];
}

/**
 * 99 is still written out as "99"; 100 is the first count shown as "99+".
 */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function footerText(count: number): string {
  // The note about the upper limit is added from 2900 on: 2899 gives only the count, 2900 gives
  // the count followed by the note.
  return '共 ' + count + ' 位粉丝' + (count >= FAN_CAP_NOTE ? '，上限 3000' : '');
}

/**
 * `_bootstrap` fills the list and the counters, then hands the fans to `_loadStatus`. That either
 * fetches the marks at once or leaves them to the rows, which report themselves through
 * `_noteVisibleFan` while drawing. The generation counters let a newer run make the answers of an
 * older one void.
 */
export class _ContactsPageState extends ViewState<{}> {
  readonly _relation = new ImRelation(new ContactApi());
  readonly _contactApi = new ContactApi();
  _status = new Map<string, string>();
  _fans: JsonMap[] = [];
  _fanGroups: JsonMap[] = [];
  _pendingCount = 0;
  _groupNoticeUnread = 0;
  /**
   * Raised by each `_loadStatus`. Work that awaits keeps its own copy and compares it afterwards,
   * so late answers for an earlier list are dropped.
   */
  _statusGen = 0;
  _bootGen = 0;
  _visibleOnly = false;
  /**
   * Ids already queued since the last status load. Rows are drawn again on each state change, and
   * without this set each redraw would queue the same fans once more.
   */
  _noted = new Set<string>();
  _queue: string[] = [];
  _flushTimer: Timer | null = null;
  /**
   * Whether a fan hides the online state, by id. It has to be filled before `_mark` runs, because
   * a missing entry counts as not hidden.
   */
  _stealth = new Map<string, boolean>();
  _selfId = '';
  /**
   * True after a remark change for a listed fan has caused a redraw. `_onFriendRemark` uses it to
   * decide whether an event without a user id needs a redraw too.
   */
  _remarkShown = false;
  _opening = false;
  _openGen = 0;

  /**
   * Kept in a field because removing a listener needs the same function object that was added; a
   * fresh arrow function in `dispose` would not match it.
   */
  private readonly _remarkListener = () => this._onFriendRemark();

  override initState(): void {
    FriendRemarkBook.revision.addListener(this._remarkListener);
    void this._bootstrap();
  }

  override dispose(): void {
    FriendRemarkBook.revision.removeListener(this._remarkListener);
    // A flush may still be armed when the page closes, so the timer is cancelled before the state
    // goes away.
    this._flushTimer?.cancel();
    this._flushTimer = null;
    super.dispose();
  }

  /**
   * Built anew on each read, so the badges follow the counters. Pages are given as functions, and
   * an element is created only when its menu row is opened. A badge of 0 is not drawn.
   */
  get menus(): _Menu[] {
    return [
      { icon: 'i-user-plus', title: '粉丝申请', page: () => createElement(FanRecordsPage), badge: this._pendingCount },
      { icon: 'i-chat', title: '互动消息', page: () => createElement(InteractMessagesPage), badge: 0 },
      { icon: 'i-pair', title: '群通知', page: () => createElement(GroupNoticePage), badge: this._groupNoticeUnread },
      { icon: 'i-bell', title: '系统通知', page: () => createElement(SysNoticePage), badge: 0 },
      { icon: 'i-users', title: '我的群聊', page: () => createElement(MyGroupsPage), badge: 0 },
      { icon: 'i-ban', title: '黑名单', page: () => createElement(ContactBlacklistPage), badge: 0 },
      { icon: 'i-tag', title: '粉丝分组', page: () => createElement(FanGroupsPage), badge: 0 },
    ];
  }

  async _bootstrap(): Promise<void> {
    // Returning from a sub-page or a chat starts another run, possibly before the previous one has
    // finished; only the newest may write its answers.
    const gen = ++this._bootGen;
    // Each answer is applied on its own: a counter whose request fails keeps what it showed.
    const [fans, pendingFriends, pendingGroups, notices, groups] = await Promise.allSettled([
      this._relation.friends(),
      this._relation.pendingFriendRequests(),
      this._relation.pendingGroupApplications(),
      this._contactApi.groupNoticeUnread(),
      this._relation.friendGroups(),
    ]);
    if (!this.mounted || gen !== this._bootGen) return;
    this.setState(() => {
      if (fans.status === 'fulfilled') this._fans = fans.value;
      // The badge is the sum of two requests, so both must have succeeded. With 3 friend and 2
      // group requests it shows 5; if either call fails next time, the 5 stays instead of dropping
      // to a partial sum.
      if (pendingFriends.status === 'fulfilled' && pendingGroups.status === 'fulfilled') this._pendingCount = pendingFriends.value + pendingGroups.value;
      if (notices.status === 'fulfilled') this._groupNoticeUnread = notices.value;
      if (groups.status === 'fulfilled') this._fanGroups = groups.value;
    });
    // Marks are reloaded only when a fresh list arrived. After a failed list request the old fans
    // and their marks stay together.
    if (fans.status === 'fulfilled') await this._loadStatus(this._fans);
  }

  private _mark(userId: string, statusType: number): string {
    // Hiding applies to other users only: the user's own id shows its real state even when it is
    // marked as stealth.
    const hidden = userId !== this._selfId && (this._stealth.get(userId) ?? false);
    return statusType === ONLINE && !hidden ? '在线' : '离线';
  }

  /**
   * Works in a fixed order: who is hidden, then subscribing, then querying. `_mark` needs the
   * stealth map and the own id, so both are settled before the first mark is made.
   */
  async _loadStatus(fans: readonly JsonMap[]): Promise<void> {
    const g = ++this._statusGen;
    const ids = fans.map((f) => text(f.chatId)).filter((id) => id !== '');
    if (ids.length === 0) {
      // With no usable ids there is nothing to ask, but marks from an earlier list are still
      // cleared.
      if (this.mounted && g === this._statusGen) this.setState(() => (this._status = new Map()));
      return;
    }
    this._selfId = LoginStoreImpl.instance.loginState.loginUserInfo?.userID ?? '';
    this._stealth = new Map();
    for (const f of fans) {
      const id = text(f.chatId);
      // A row that carries the field decides the matter itself, even when the value is false; only
      // a strict true hides the fan. Rows without the field are left out of the map and looked up
      // by profile just below.
      if (id !== '' && Object.prototype.hasOwnProperty.call(f, 'stealth')) this._stealth.set(id, f.stealth === true);
    }
    const unknown = ids.filter((id) => !this._stealth.has(id));
    if (unknown.length > 0) {
      try {
        const profiles = await VmxProfileCustom.users(unknown);
        // A fan with no profile or no such custom value is stored as false and so counts as
        // visible.
        for (const id of unknown) this._stealth.set(id, profiles.get(id)?.customInfo?.two === '1');
      } catch {
        // unknown stays visible
      }
    }
    if (!this.mounted || g !== this._statusGen) return;
    // For a long list nothing is asked here. The queue and the noted ids are emptied, and the
    // otherwise empty `setState` forces a redraw in which the rows report themselves again.
    // Without that redraw no id would enter the queue until something else changed the page.
    if (ids.length > ALL_AT_ONCE) {
      this._visibleOnly = true;
      this._noted = new Set();
      this._queue = [];
      if (this.mounted) this.setState(() => {});
      return;
    }
    this._visibleOnly = false;
    const sdk = ImSdk.instance;
    for (let i = 0; i < ids.length; i += SUBSCRIBE_SLICE) {
      // Tested before each slice, so a superseded load stops between calls and does not work
      // through the rest of a list that no longer counts.
      if (g !== this._statusGen) return;
      try {
        await sdk.subscribeUserStatus(ids.slice(i, i + SUBSCRIBE_SLICE));
      } catch {
        // this slice gets no events
      }
    }
    // The marks are gathered aside and put in place in one step at the end, so the page does not
    // redraw per slice. Ids from a slice that failed are missing from the map, and their rows fall
    // back to offline.
    const marks = new Map<string, string>();
    for (let i = 0; i < ids.length; i += QUERY_SLICE) {
      if (g !== this._statusGen) return;
      try {
        const answer = await sdk.getUserStatus(ids.slice(i, i + QUERY_SLICE));
        // A refused slice is skipped and the loop goes on, so one bad answer does not cost the
        // other slices their marks.
        if (answer.code !== 0) continue;
        for (const s of answer.data ?? []) if (s?.userID) marks.set(s.userID, this._mark(s.userID, s.statusType));
      } catch {
        // skipped
      }
    }
    if (this.mounted && g === this._statusGen) this.setState(() => (this._status = marks));
  }

  /**
   * Called while a row is being drawn, so it must not set state; it only queues the id and arms
   * the timer. In the mode for short lists it does nothing, as `_loadStatus` has asked for those
   * marks itself.
   */
  _noteVisibleFan(userId: string): void {
    if (!this._visibleOnly || userId === '' || this._noted.has(userId)) return;
    this._noted.add(userId);
    this._queue.push(userId);
    this._armFlush();
  }

  private _armFlush(): void {
    // A timer that is already running will take the newly queued ids along. One pass drawing 60
    // rows therefore leads to one flush and not 60.
    if (this._flushTimer) return;
    this._flushTimer = new Timer(FLUSH_MS, () => {
      // Cleared before the flush starts; otherwise `_armFlush` would see a timer still set and
      // never arm the next batch.
      this._flushTimer = null;
      void this._flushVisibleStatus();
    });
  }

  async _flushVisibleStatus(): Promise<void> {
    if (!this.mounted || this._queue.length === 0) return;
    // Copied, not raised: a flush belongs to the current status load and must not make it void.
    const g = this._statusGen;
    // The batch leaves the queue before the first await, so a later flush cannot send the same ids
    // again. With 250 ids queued, successive flushes take 100, 100 and 50.
    const batch = this._queue.splice(0, Math.min(VISIBLE_BATCH, this._queue.length));
    const sdk = ImSdk.instance;
    try {
      await sdk.subscribeUserStatus(batch);
    } catch {
      // no events for this batch
    }
    // After a newer load the queue belongs to that load, so this flush stops without marking or
    // arming anything.
    if (!this.mounted || g !== this._statusGen) return;
    try {
      const answer = await sdk.getUserStatus(batch);
      if (answer.code === 0 && this.mounted && g === this._statusGen) {
        const got = (answer.data ?? []).filter((s) => s?.userID);
        if (got.length > 0) {
          this.setState(() => {
            // The answer is merged into a copy, because a batch covers only part of the list and
            // earlier batches must keep their marks.
            const next = new Map(this._status);
            for (const s of got) next.set(s.userID, this._mark(s.userID, s.statusType));
            this._status = next;
          });
        }
      }
    } catch {
      // skipped
    }
    // Whatever did not fit in this batch gets its own timer, even when no further row is drawn.
    // This also runs after a failed query, so one failure does not stall the queue.
    if (this.mounted && g === this._statusGen && this._queue.length > 0) this._armFlush();
  }

  /**
   * Fans A, B and C with groups X [A, B] and Y [B] give "X (2)", "Y (1)" and an ungrouped section
   * with C. A fan in two groups is listed under both, and lands in the ungrouped section only when
   * no group held it.
   */
  _sections(fans: readonly JsonMap[]): _Section[] {
    const index = new Map<string, JsonMap>();
    for (const f of fans) {
      const id = text(f.chatId);
      if (id !== '') index.set(id, f);
    }
    const grouped = new Set<string>();
    const out: _Section[] = [];
    for (const g of this._fanGroups) {
      const name = text(g.groupName);
      if (name === '' || !Array.isArray(g.members)) continue;
      const found: JsonMap[] = [];
      for (const m of g.members) {
        // Group members who are not in the fan list are passed over, so the number in the title
        // counts the rows shown and not the group's own member list. A group left with nobody gets
        // no section.
        const f = index.get(text(m));
        if (f) {
          found.push(f);
          grouped.add(text(m));
        }
      }
      if (found.length > 0) out.push({ title: `${name} (${found.length})`, fans: found });
    }
    const rest = fans.filter((f) => !grouped.has(text(f.chatId)));
    // The ungrouped heading makes sense only next to named groups. Without any, the whole list
    // comes back as one section with an empty title, which the page draws without a heading.
    if (out.length > 0 && rest.length > 0) out.push({ title: `未分组 (${rest.length})`, fans: rest });
    if (out.length === 0) return [{ title: '', fans: [...fans] }];
    return out;
  }

  /**
   * The remark book comes first and the fan's own record second. An undefined entry lets the
   * record's remark through, while an empty entry suppresses it and leads on to the nickname, then
   * to the id.
   */
  _displayName(fan: JsonMap): string {
    const id = text(fan.chatId);
    const r = FriendRemarkBook.remark(id);
    if (r !== undefined && r !== '') return r;
    if (r === undefined && text(fan.remark) !== '') return text(fan.remark);
    return text(fan.nickname) || id;
  }

  async _openContact(fan: JsonMap): Promise<void> {
    const id = text(fan.chatId).trim();
    // A second tap while a chat is still being prepared is ignored, so two chat pages cannot be
    // opened by it.
    if (id === '' || this._opening) return;
    // `_selfId` is filled by `_loadStatus` and may still be empty at this point, so the login
    // state is asked as well.
    const own = this._selfId || (LoginStoreImpl.instance.loginState.loginUserInfo?.userID ?? '');
    if (own !== '' && own === id) {
      showCenterToast(this.context, '不能和自己聊天');
      return;
    }
    const gen = ++this._openGen;
    this._opening = true;
    // The flag is released only by the open that set it, recognised by its number.
    const release = () => {
      if (this._openGen === gen) this._opening = false;
    };
    try {
      // Room for the conversation is ensured before anything is shown. The id handed over is the
      // fan's id with the prefix, so 42 becomes "c2c_42", the same form `_chatConversation` uses.
      await this._relation.ensureConversationCapacity({ existingConversationID: 'c2c_' + id });
    } catch (e) {
      if (e instanceof ApiException && this.mounted) showCenterToast(this.context, e.message);
      // Released before either way out, since a lock left behind would make each later tap do
      // nothing. An `ApiException` ends here with its message; other errors go on to the caller.
      release();
      if (e instanceof ApiException) return;
      throw e;
    }
    const conversation = await this._chatConversation(fan, id);
    // Both awaits above take time, and the user may have left or opened another page meanwhile.
    // The chat must not be pushed on top of that.
    if (!this.mounted || !this.isTopRoute()) {
      release();
      return;
    }
    const closed = openChatPage(
      this.context,
      createElement(ChatPage, { conversation, messageInputConfig: MessageInputConfig.defaultConfig(), messageListConfig: MessageListConfig.defaultConfig() }),
    );
    // The lock covers only the preparation, so it is dropped once the chat has been opened. The
    // promise is awaited separately, and the list and counters are reloaded after it settles.
    release();
    await closed;
    if (this.mounted) await this._bootstrap();
  }

  /** Whether this page's route is the navigator's top one. */
  isTopRoute(): boolean {
    const route = this.context.route as unknown as { isCurrent?: boolean } | undefined;
    // When the route or its flag is not available the page counts as the top one, so opening a
    // chat is not blocked by missing information.
    return route?.isCurrent ?? true;
  }

  async _chatConversation(fan: JsonMap, userId: string): Promise<ConversationInfo> {
    const name = this._displayName(fan);
    const id = 'c2c_' + userId;
    // Built before any request, so that a refusal, a missing conversation or a thrown error can
    // each return something the chat page can open.
    const fallback = placeholderConversation(id, { title: name, avatarURL: text(fan.avatar) });
    fallback.title = name;
    try {
      const answer = await ImSdk.instance.conversationManager.getConversation(id);
      if (answer.code !== 0 || !answer.data) return fallback;
      const stored = (await ConversationListStore.create().getConversationInfo(id)).conversationInfo;
      if (!stored) return fallback;
      // A name that is merely the user id must not replace a better stored title. For user 42, a
      // display name of "42" leaves a stored "Ann" alone but fills an empty title, while a name of
      // "Bob" replaces either.
      if (name !== '' && !(name === userId && (stored.title ?? '') !== '')) stored.title = name;
      return stored;
    } catch {
      return fallback;
    }
  }

  async _openPage(page: () => ReactNode, name: string): Promise<void> {
    // The push is awaited until the page is left, and the reload after it picks up what was
    // changed there, such as handled requests or read notices.
    await this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
    if (this.mounted) await this._bootstrap();
  }

  _onFriendRemark(): void {
    if (!this.mounted) return;
    const u = FriendRemarkBook.lastUserID;
    // Names are read from the remark book while drawing, so a redraw is all that is needed here. A
    // change for someone outside the list is ignored. An event without a user id redraws only if a
    // listed fan's remark had changed before, and then resets the flag.
    if (u !== '') {
      if (this._fans.some((f) => text(f.chatId) === u)) {
        this.setState(() => (this._remarkShown = true));
      }
    } else if (this._remarkShown) {
      this.setState(() => (this._remarkShown = false));
    }
  }
}

export function _contactsBar(title: string, onBack: () => void, dark: boolean, topInset: number): ReactNode {
  return (
    <div style={{ paddingTop: topInset, height: 48 + topInset, flex: 'none', display: 'flex', alignItems: 'center', background: dark ? '#141915' : '#FFFFFF', borderBottom: `1px solid ${dark ? '#2A2A2C' : '#EDEDED'}` }}>
      <button type="button" data-testid="page-back" aria-label="返回" onClick={onBack} style={{ width: 48, height: 44, border: 'none', background: 'none', cursor: 'pointer' }}>
        <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={dark ? '#fff' : '#1A1C1A'} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          <path d="M15 5l-7 7 7 7" />
        </svg>
      </button>
      <div data-testid="contacts-title" style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: dark ? '#fff' : '#1A1C1A' }}>{title}</div>
      <div style={{ width: 48 }} />
    </div>
  );
}

function _FanRow(props: { s: _ContactsPageState; fan: JsonMap }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  const id = text(props.fan.chatId);
  // Drawing the row is the signal that its mark is wanted. It goes through on each draw, and
  // `_noteVisibleFan` sorts out repeats.
  props.s._noteVisibleFan(id);
  const name = props.s._displayName(props.fan);
  // A fan without a mark, whether not yet asked for or failed, is shown as offline.
  const status = props.s._status.get(id) ?? '离线';
  return (
    <button
      type="button"
      data-testid="fan-row"
      data-user={id}
      onClick={() => void props.s._openContact(props.fan)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 16px', border: 'none', background: c.card, cursor: 'pointer', textAlign: 'left' }}
    >
      <ContactAvatar url={text(props.fan.avatar)} name={name || '?'} size={46} radius={23} look={look} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="fan-name" style={{ fontSize: 16, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        <div data-testid="fan-status" style={{ fontSize: 12, color: status === '在线' ? c.brand : c.muted }}>{status}</div>
      </div>
    </button>
  );
}

export function ContactsPage(): ReactNode {
  const s = useViewState(() => new _ContactsPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  // Worked out again on each draw from the fans and their groups, so there is no stored grouping
  // that could go stale after a reload.
  const sections = s._sections(s._fans);
  return (
    <div data-testid="contacts-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      {_contactsBar(`通讯录 (${s._fans.length})`, () => void s.context.navigator?.maybePop(), look.isDark, s.context.screen.padding.top)}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.menus.map((m) => (
          <button
            key={m.title}
            type="button"
            data-testid="contacts-menu"
            onClick={() => void s._openPage(m.page, m.title)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: 52, padding: '0 16px', border: 'none', borderBottom: `1px solid ${c.divider}`, background: c.card, cursor: 'pointer', color: c.text, fontSize: 15 }}
          >
            <PindleIcon name={m.icon} size={22} color={c.inkArgb} />
            <span style={{ flex: 1, textAlign: 'left' }}>{m.title}</span>
            {m.badge > 0 && (
              <span data-testid="menu-badge" style={{ minWidth: 18, height: 18, padding: '0 5px', borderRadius: 9, background: '#F08A24', color: '#fff', fontSize: 11, lineHeight: '18px' }}>
                {badgeText(m.badge)}
              </span>
            )}
            <PindleIcon name="i-chev" size={16} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
          </button>
        ))}
        <div style={{ height: 8, background: c.fill }} />
        {sections.map((sec, i) => (
          <div key={`${sec.title}-${i}`}>
            {sec.title !== '' && <div data-testid="fan-section" style={{ padding: '6px 16px', fontSize: 12, color: c.muted, background: c.fill }}>{sec.title}</div>}
            {sec.fans.map((f) => (
              <_FanRow key={text(f.chatId)} s={s} fan={f} />
            ))}
          </div>
        ))}
        <div data-testid="contacts-footer" style={{ padding: 16, textAlign: 'center', fontSize: 13, color: c.muted }}>{footerText(s._fans.length)}</div>
      </div>
    </div>
  );
}
