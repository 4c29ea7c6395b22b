// Asking another user to become a fan: the target (given, or found by user id), a verification
// message and a remark; the remark travels with the request and becomes the fan's remark once
// the add takes effect.
import type { ReactNode } from 'react';
import { Navigator, ViewState, useViewState } from 'platform/ui';
import { ContactInfo } from 'ambrel_x_core/api/chat_records';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { AppChatGateway } from '../common/app_chat_gateway';
import { currentUserId } from '../common/current_user';
import { FanAddSource } from '../fan/fan_add_source';
import { GroupJoinText } from '../group/group_member_names';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ImErrorText } from '../common/utils/im_error_text';

/**
 * A given contact opens the form at once; without one the page starts with the search. A non-empty
 * groupId adds the group's protection check before sending and, together with a contact, the join
 * lines.
 */
export interface AddFriendProps {
  contact?: ContactInfo | null;
  addSource: string;
  groupId?: string | null;
}

/**
 * The outcome that waits for approval: it shows as information rather than an error, and it keeps
 * the send button disabled.
 */
const PENDING = 30539;

/** What an outcome code shows: the text and whether it is an error toast. */
export function addFriendOutcomeText(code: number, message: string, t: ChatLocalizations): { text: string; error: boolean } {
  switch (code) {
    case 30002:
      return { text: t.userNotExist, error: true };
    case 30010:
      return { text: t.friendLimit, error: true };
    case 30014:
      return { text: t.otherFriendLimit, error: true };
    case 30515:
      return { text: t.inBlacklist, error: true };
    case 30516:
      return { text: t.forbidAddFriend, error: true };
    case 30525:
      return { text: t.setInBlacklist, error: true };
    case PENDING:
      return { text: '审核中', error: false };
    default:
      // Codes without a text of their own show the message that came with them, as an error.
      return { text: message, error: true };
  }
}

/**
 * Keeps the page's two views, search and form, and the progress of the request. A search fills
 * searchResult, a tap on its card opens the form, and sending works on target, wherever that came
 * from.
 */
export class _AddFriendState extends ViewState<AddFriendProps> {
  searchInput = '';
  remarkInput = '';
  messageInput = '';
  readonly contactStore = ContactStoreImpl.shared;
  searchResult: ContactInfo | null = null;
  showForm = false;
  sending = false;
  pending = false;
  /**
   * Set once the join details have arrived. Until then a policy change must not show the lines,
   * which would hold just the dashes.
   */
  joinLoaded = false;
  joinShown = false;
  joinWay = '—';
  joinTime = '—';

  /**
   * Kept in a field because dispose must hand unlisten the same function that listen was given.
   */
  private readonly _policyListener = () => this._onJoinPolicy();

  get texts(): ChatLocalizations {
    return ChatLocalizations.of(this.context);
  }

  get target(): ContactInfo | null {
    // The given contact wins, so the form never switches to a search result while there is one.
    return this.props.contact ?? this.searchResult;
  }

  get _groupId(): string {
    return this.props.groupId ?? '';
  }

  override initState(): void {
    if (this.props.contact) this.showForm = true;
    if (this._groupId !== '') {
      // Listening starts before the load. A change that comes in between is ignored by
      // _onJoinPolicy, and the load reads the policy itself when it finishes.
      GroupRoomPolicy.listen(this._policyListener);
      void this._loadJoin();
    }
  }

  override dispose(): void {
    GroupRoomPolicy.unlisten(this._policyListener);
    super.dispose();
  }

  async _loadJoin(): Promise<void> {
    const groupId = this._groupId;
    // Taken from the given contact, not from target: a user found by search gets no join lines.
    const userId = (this.props.contact?.userID ?? '').trim();
    if (groupId === '' || userId === '') return;
    try {
      // The policy is refreshed first, because the last step of this load decides by it whether
      // the lines are shown.
      await GroupRoomPolicy.refresh(groupId);
      if (!this.mounted) return;
      const reply = await AppChatGateway.get('/app/chat/member-profile', { groupId, chatId: userId });
      // The reply must name the user asked for; otherwise its join details are dropped and the
      // lines stay hidden.
      if (!this.mounted || String(reply.chatId ?? '').trim() !== userId) return;
      // Values and visibility change in one step, so the lines never appear with the dashes still
      // in them.
      this.setState(() => {
        this.joinWay = GroupJoinText.way(reply);
        this.joinTime = GroupJoinText.time(reply.joinTime);
        this.joinLoaded = true;
        this.joinShown = !GroupRoomPolicy.hideJoinMeta(groupId);
      });
    } catch {
      // the join lines stay hidden
    }
  }

  _onJoinPolicy(): void {
    if (!this.mounted || !this.joinLoaded || this._groupId === '') return;
    const shown = !GroupRoomPolicy.hideJoinMeta(this._groupId);
    // Rebuilds when the visibility really changes; the loaded values are kept, so lines that were
    // hidden can come back without another request.
    if (shown !== this.joinShown) this.setState(() => (this.joinShown = shown));
  }

  async _searchUser(): Promise<void> {
    const query = this.searchInput.trim();
    if (query === '') return;
    // The old result goes before the request starts, so a failed search cannot leave the previous
    // user's card on the page.
    this.setState(() => {
      this.searchResult = null;
      this.showForm = false;
    });
    const r = await this.contactStore.getContactInfo([query]);
    // An error code and an empty list both give undefined here and end in the toast below.
    const first = r.errorCode === 0 ? r.contactInfoList?.[0] : undefined;
    if (first) {
      if (this.mounted) this.setState(() => (this.searchResult = first));
      return;
    }
    if (this.mounted) Toast.error(this.context, ImErrorText.of(r.errorCode, r.errorMessage, '没有找到这个用户'));
  }

  _onUserCardTapped(): void {
    const result = this.searchResult;
    if (!result) return;
    // A user who is already a friend gets a notice, and the form stays closed.
    if (result.isFriend) {
      Toast.info(this.context, this.texts.alreadyFriend);
      return;
    }
    this.setState(() => {
      this.showForm = true;
      // The remark starts as the nickname and can be edited. For a contact given through the props
      // it starts empty, since this method is not used there.
      this.remarkInput = result.nickname ?? '';
    });
  }

  async _sendAddFriendRequest(): Promise<void> {
    const target = this.target;
    // Covers a second tap during sending, a request already waiting for approval, and a form
    // without a target.
    if (this.sending || this.pending || !target) return;
    const userId = target.userID.trim();
    const me = currentUserId().trim();
    // Both ids are trimmed before they are compared. An empty own id skips the check rather than
    // matching an empty target id.
    if (me !== '' && me === userId) {
      Toast.info(this.context, '不能添加自己');
      return;
    }
    // Set before the first await, so another tap during the group check or the request stops at
    // the guard above.
    this.setState(() => (this.sending = true));
    // The group's protection is asked about before anything is sent. When it blocks, the button is
    // freed again and no request goes out.
    if (this._groupId !== '' && (await FanAddSource.blockedByGroupProtect(this._groupId, userId))) {
      if (this.mounted) {
        this.setState(() => (this.sending = false));
        Toast.info(this.context, '群保护已开启，无法通过本群加粉丝');
      }
      return;
    }
    // If the page was closed during the group check, the request is not sent at all.
    if (!this.mounted) return;
    const outcome = await FanAddSource.apply(userId, this.props.addSource, { wording: this.messageInput.trim(), remark: this.remarkInput.trim() });
    if (!this.mounted) return;
    // Success closes the page and shows no toast. When there is nothing to pop, the page stays and
    // the button is freed.
    if (outcome.code === 0) {
      const navigator = Navigator.maybeOf(this.context);
      if (navigator?.canPop()) navigator.pop();
      else this.setState(() => (this.sending = false));
      return;
    }
    const shown = addFriendOutcomeText(outcome.code, outcome.message, this.texts);
    // Both flags change together, so the button goes from 发送中 straight to 审核中 without being
    // enabled in between.
    this.setState(() => {
      this.sending = false;
      if (outcome.code === PENDING) this.pending = true;
    });
    // Code 30010 gives the friend limit text as an error toast, while 30539 gives 审核中 as an
    // information toast.
    if (shown.error) Toast.error(this.context, shown.text);
    else Toast.info(this.context, shown.text);
  }

  _back(): void {
    // A form reached through the search goes back to the search, where the found card is still
    // shown because searchResult is kept. With a given contact there is no search behind the form,
    // so back leaves the page.
    if (this.showForm && !this.props.contact) {
      this.setState(() => (this.showForm = false));
      return;
    }
    void Navigator.maybeOf(this.context)?.maybePop();
  }
}

function _Avatar(props: { url?: string; name: string }): ReactNode {
  const url = props.url ?? '';
  // An address that does not start with http gives the first character of the name. Array.from
  // splits by code point, so an emoji at the start is not cut in half; an empty name leaves the
  // box blank.
  return (
    <div style={{ width: 52, height: 52, borderRadius: 8, overflow: 'hidden', background: '#E8EEE9', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, color: '#3F825A', flex: 'none' }}>
      {url.startsWith('http') ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : Array.from(props.name)[0] ?? ''}
    </div>
  );
}

/**
 * Draws the search or the form depending on showForm. The inputs are controlled: each keystroke
 * goes through setState into the state object, and sending reads the same fields.
 */
function AddFriend(props: AddFriendProps): ReactNode {
  const s = useViewState(() => new _AddFriendState(props), props);
  const t = s.texts;
  const target = s.target;
  const row = { display: 'flex', alignItems: 'center', gap: 12 } as const;
  return (
    <div data-testid="add-friend-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F7F6', color: '#1A1C1A' }}>
      <div style={{ ...row, height: 48, paddingTop: s.context.screen.padding.top, background: '#fff', flex: 'none' }}>
        <button type="button" data-testid="add-friend-back" aria-label="返回" onClick={() => s._back()} style={{ width: 48, height: 44, border: 'none', background: 'none', cursor: 'pointer', fontSize: 20 }}>
          ‹
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{t.addContact}</div>
        <div style={{ width: 48 }} />
      </div>
      {!s.showForm ? (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, flex: 1 }}>
          <div style={{ ...row, height: 40, borderRadius: 20, background: '#fff', padding: '0 14px' }}>
            <input data-testid="add-friend-search" value={s.searchInput} placeholder={t.userID} onChange={(e) => s.setState(() => (s.searchInput = e.target.value))} style={{ flex: 1, border: 'none', outline: 'none', fontSize: 15 }} />
            <button type="button" data-testid="add-friend-search-go" onClick={() => void s._searchUser()} style={{ border: 'none', background: 'none', color: '#3F825A', cursor: 'pointer', fontSize: 15 }}>
              {t.search}
            </button>
          </div>
          {s.searchResult ? (
            <button type="button" data-testid="add-friend-card" onClick={() => s._onUserCardTapped()} style={{ ...row, padding: 14, borderRadius: 12, border: 'none', background: '#fff', cursor: 'pointer', textAlign: 'left' }}>
              <_Avatar url={s.searchResult.avatarURL} name={s.searchResult.nickname ?? s.searchResult.userID} />
              <div>
                <div style={{ fontSize: 16, fontWeight: 600 }}>{s.searchResult.nickname}</div>
                <div style={{ fontSize: 12, color: '#8B958C' }}>{t.userID + ': ' + s.searchResult.userID}</div>
              </div>
            </button>
          ) : (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#8B958C', fontSize: 14 }}>{t.searchUserID}</div>
          )}
        </div>
      ) : (
        target && (
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14, overflowY: 'auto' }}>
            <div style={{ ...row, alignItems: 'flex-start' }}>
              <_Avatar url={target.avatarURL} name={target.nickname ?? target.userID} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 3, fontSize: 13, color: '#5A615B' }}>
                <div style={{ fontSize: 16, fontWeight: 600, color: '#1A1C1A' }}>{target.nickname}</div>
                <div>{t.userID + '：' + target.userID}</div>
                <div>{t.signature + '：' + (target.signature ?? '')}</div>
                {s.joinShown && <div data-testid="add-friend-join-way">{'入群方式：' + s.joinWay}</div>}
                {s.joinShown && <div>{'入群时间：' + s.joinTime}</div>}
              </div>
            </div>
            <div style={{ fontSize: 14, fontWeight: 600 }}>{t.fillInTheVerificationInformation}</div>
            <textarea data-testid="add-friend-message" value={s.messageInput} onChange={(e) => s.setState(() => (s.messageInput = e.target.value))} style={{ height: 123, borderRadius: 8, border: 'none', background: '#fff', padding: 10, fontSize: 14, resize: 'none' }} />
            <div style={{ ...row, borderBottom: '1px solid #E6E8E6', paddingBottom: 8 }}>
              <span style={{ fontSize: 14 }}>{t.profileRemark}</span>
              <input data-testid="add-friend-remark" value={s.remarkInput} placeholder={t.profileRemark} onChange={(e) => s.setState(() => (s.remarkInput = e.target.value))} style={{ flex: 1, textAlign: 'right', border: 'none', outline: 'none', background: 'transparent', fontSize: 14 }} />
            </div>
            <button
              type="button"
              data-testid="add-friend-send"
              disabled={s.sending || s.pending}
              onClick={() => void s._sendAddFriendRequest()}
              style={{ height: 44, borderRadius: 22, border: 'none', background: '#3F825A', color: '#fff', fontSize: 16, opacity: s.sending || s.pending ? 0.5 : 1, cursor: 'pointer' }}
            >
              {s.pending ? '审核中' : s.sending ? '发送中' : t.send}
            </button>
          </div>
        )
      )}
    </div>
  );
}
