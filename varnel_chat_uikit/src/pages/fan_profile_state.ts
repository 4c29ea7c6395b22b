// Fields, the derived texts and the reads behind the profile page.
import { ViewState } from 'platform/ui';
import type { ImUserFullInfo } from 'platform/im';
import { ContactInfo, ContactStoreImpl } from 'ambrel_x_core';
import { AppChatGateway } from '../common/app_chat_gateway';
import { currentUserId } from '../common/current_user';
import { FanAddSource } from '../fan/fan_add_source';
import { FanGroups } from '../fan/fan_groups';
import { FriendAddWays } from '../fan/friend_add_ways';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupMemberNoteBook } from '../group/group_member_note_book';
import { VmxProfileCustom } from '../fan/vmx_profile_custom';

/**
 * Ways of adding that may be shut for a given user. A state opened with one of these starts closed
 * until the lookup in _load answers; a source not listed here can offer the button right away.
 */
export const CLOSABLE_ADD_SOURCES = ['AddSource_Type_Phone', 'AddSource_Type_QRCode', 'AddSource_Type_Group', 'AddSource_Type_Card'];
export const DEFAULT_USER_NAME = '栗舟用户';

export interface FanProfilePageProps {
  chatId: string;
  groupId?: string;
  addSource?: string;
  onSendMessage?: (args: { userID: string }) => void;
  onDestroy?: () => void;
}

/**
 * Turns a reply's total into a whole number of at least 0: 7.9 gives 7, ' 12 ' gives 12, '-3'
 * gives 0, and null or text without a leading number gives 0.
 */
function totalOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value.trim(), 10) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.trunc(n));
}

/** Fields, derived texts and loading of the profile, the source, the fan group and the common groups. */
export abstract class _FanProfileLoadState extends ViewState<FanProfilePageProps> {
  readonly contactStore = ContactStoreImpl.shared;
  contact: ContactInfo | undefined;
  profile: ImUserFullInfo | undefined;
  blocked = false;
  commonGroupCount = 0;
  sourceLabel = '—';
  addTimeLabel = '—';
  joinWay = '—';
  joinTime = '—';
  showJoinMeta = false;
  joinMetaFound = false;
  fanGroupLabel = '未设置';
  sending = false;
  pending = false;
  profileLoaded = false;
  commonCountLoaded = false;
  addBlocked: boolean;
  addClosed: boolean;
  /**
   * Raised whenever policyKey changes. Asynchronous work remembers the value it started with and
   * drops its gate result if the number has moved on.
   */
  policyGeneration = 0;
  /**
   * Undefined until a policy is seen, so the first known policy counts as a change and runs the
   * gate sync.
   */
  policyKey: string | undefined;
  blockBusy = false;
  blockRevision = 0;

  constructor(props: FanProfilePageProps) {
    super(props);
    // Shut from the start for any group visit, so the number and add button do not flash up before
    // protection has been checked.
    this.addBlocked = this.groupId !== '';
    this.addClosed = CLOSABLE_ADD_SOURCES.includes(props.addSource ?? '');
  }

  get chatId(): string {
    return this.props.chatId;
  }

  get groupId(): string {
    return this.props.groupId ?? '';
  }

  get addSource(): string {
    return this.props.addSource ?? '';
  }

  // ---- derived ----

  get _isSelf(): boolean {
    const me = currentUserId().trim();
    const id = this.chatId.trim();
    // The empty checks matter: without them a signed-out user and a blank chatId would compare as
    // the same person.
    return me !== '' && id !== '' && me === id;
  }

  get _isFriend(): boolean {
    return this.contact?.isFriend === true;
  }

  get _fanActions(): boolean {
    return this._isFriend && !this._isSelf;
  }

  get _groupNote(): string {
    if (!this.groupId) return '';
    return GroupMemberNoteBook.peek(this.groupId, this.chatId) ?? '';
  }

  get _remarkText(): string {
    if (!this._isFriend) return this._groupNote;
    const saved = FriendRemarkBook.remark(this.chatId);
    // An empty string is a remark that was cleared and is returned as such; only undefined falls
    // through to the remark on the contact.
    if (saved !== undefined) return saved;
    return this.contact?.friendRemark ?? '';
  }

  get _nickname(): string {
    const c = (this.contact?.nickname ?? '').trim();
    if (c) return c;
    return (this.profile?.nickName ?? '').trim();
  }

  get _name(): string {
    const note = this._groupNote;
    // For someone who is no fan, the group note outranks any saved remark and the nickname.
    if (!this._isFriend && note) return note;
    const saved = FriendRemarkBook.remark(this.chatId);
    if (saved) return saved;
    if (saved === undefined && this.contact?.friendRemark) return this.contact.friendRemark;
    return this._nickname;
  }

  get _profileDisplayName(): string {
    const r = this._remarkText.trim();
    const n = this._nickname;
    // Remark Ann with nickname Bob gives Ann(Bob); if either is missing, the other stands alone.
    if (r && n) return `${r}(${n})`;
    return r || n;
  }

  get _avatarUrl(): string {
    return this.contact?.avatarURL || this.profile?.faceUrl || '';
  }

  get _verified(): boolean {
    return VmxProfileCustom.flagOn(this.profile?.customInfo?.three);
  }

  get _chatNo(): string {
    return VmxProfileCustom.text(this.profile?.customInfo) || '--';
  }

  get title(): string {
    // Until a contact is known the page is titled as a fan's; a contact record that is no friend
    // switches it to the general title.
    return !this._isSelf && (!this.contact || this._isFriend) ? '粉丝资料' : '个人资料';
  }

  get showNumberLine(): boolean {
    return !this.addBlocked || this._isSelf;
  }

  get showAddButton(): boolean {
    // The pending and sending flags are left out on purpose of visibility: the button stays and
    // addButtonText changes its label instead.
    return !this._isFriend && !this._isSelf && this.addSource !== '' && !this.addBlocked && !this.addClosed;
  }

  get addButtonText(): string {
    return this.pending ? '审核中' : this.sending ? '发送中' : '加粉丝';
  }


  _seedLocal(): void {
    const state = this.contactStore.contactState;
    this.contact = state.friendList.value.find((c) => c.userID === this.chatId);
    this.blocked = state.blackList.value.some((c) => c.userID === this.chatId);
  }

  readonly _onGroupNote = (): void => {
    if (this.mounted) this.setState();
  };

  async _fetchProfile(): Promise<ImUserFullInfo | undefined> {
    try {
      return (await VmxProfileCustom.users([this.chatId])).get(this.chatId);
    } catch {
      // Undefined stands for a failed read as well as a user missing from the result, so callers
      // need just one check.
      return undefined;
    }
  }

  async _load(): Promise<void> {
    // Both counters are noted before any read starts, so that the late results below can tell
    // whether something newer has happened.
    const blockRevision = this.blockRevision;
    const policyGeneration = this.policyGeneration;
    const store = this.contactStore;
    // All six reads are started before the first await and run side by side. The contact and
    // profile are shown as soon as both arrive, without waiting for the slower group of four.
    const contactRead = store.getContactInfo([this.chatId]);
    const profileRead = this._fetchProfile();
    const sourceRead = FanAddSource.lookup(this.chatId).catch(() => null);
    // A failed protection check counts as blocked, keeping the gate shut; with no group there is
    // nothing to check and the answer is false.
    const protectRead = this.groupId ? FanAddSource.blockedByGroupProtect(this.groupId, this.chatId).catch(() => true) : Promise.resolve(false);
    const closedRead = this.addSource ? FriendAddWays.closedMessage(this.chatId, this.addSource).then((m) => m !== null) : Promise.resolve(false);
    const blackRead = store.loadBlackList();

    const [contact, profile] = await Promise.all([contactRead, profileRead]);
    if (!this.mounted) return;
    this.setState(() => {
      // A failed or empty contact read keeps the contact found by _seedLocal.
      if (contact.errorCode === 0 && contact.contactInfoList.length > 0) this.contact = contact.contactInfoList[0];
      this.profile = profile;
      this.profileLoaded = true;
      // Must follow the contact assignment, because the record just read would otherwise bring its
      // own remark in place of the saved one.
      this._keepSavedRemark();
    });
    // Placed after the first stage because _isFriend depends on the contact that was just stored.
    if (this._isFriend) void this._loadGroups();
    void this._loadCommonGroupCount();

    // The blacklist read yields no value used here, but it is awaited so that blackList.value is
    // current when it is searched below.
    const [source, protect, closed] = await Promise.all([sourceRead, protectRead, closedRead, blackRead]);
    if (!this.mounted) return;
    this.sourceLabel = FanAddSource.label(source?.source);
    this.setState(() => {
      // If blockRevision moved while the reads were running, the list may predate that change, so
      // the present blocked value is kept.
      if (this.blockRevision === blockRevision) this.blocked = store.contactState.blackList.value.some((c) => c.userID === this.chatId);
      this.addTimeLabel = FanAddSource.timeLabel(source?.time);
      // Likewise, once a policy change has started its own gate sync, this older protection answer
      // must not override it.
      if (this.policyGeneration === policyGeneration) this.addBlocked = protect;
      this.addClosed = closed;
    });
  }

  _keepSavedRemark(): void {
    const saved = FriendRemarkBook.remark(this.chatId);
    // Only undefined stops here; an empty saved remark continues and wipes the remark on the
    // records.
    if (saved === undefined) return;
    if (this.contact) this.contact.friendRemark = saved;
    // Edits the entries of the shared friend list in place, so other readers of those same objects
    // see the saved remark too.
    for (const c of this.contactStore.contactState.friendList.value) if (c.userID === this.chatId) c.friendRemark = saved;
  }

  async _loadGroups(): Promise<void> {
    try {
      const groups = (await FanGroups.load()).filter((g) => g.contains(this.chatId));
      // A user in several fan groups is labelled with the first match only; one in none reads 未设置.
      if (this.mounted) this.setState(() => (this.fanGroupLabel = groups[0]?.name ?? '未设置'));
    } catch {
      // the label stays
    }
  }

  async _loadCommonGroupCount(): Promise<void> {
    // Nobody shares groups with themselves in this view, so the count is settled as 0 without a
    // request.
    if (this._isSelf) {
      this.setState(() => {
        this.commonGroupCount = 0;
        this.commonCountLoaded = true;
      });
      return;
    }
    try {
      // Asks for a page of one entry because only the total is read from the reply.
      const reply = await AppChatGateway.get('/app/friend/common-groups', { chatId: this.chatId, pageNum: '1', pageSize: '1' });
      if (this.mounted)
        this.setState(() => {
          this.commonGroupCount = totalOf(reply.total);
          this.commonCountLoaded = true;
        });
    } catch {
      // The flag is set on failure too, so the page leaves its dash and shows the count it already
      // had, which is 0 on a first load.
      if (this.mounted) this.setState(() => (this.commonCountLoaded = true));
    }
  }
}
