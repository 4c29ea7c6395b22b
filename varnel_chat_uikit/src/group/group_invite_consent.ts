/*
 * Turns hidden custom messages into a per-account list of invitations and lets the user decide on
 * them. A received message is filtered, given its display names and then queued as a book change;
 * accepting and refusing use the same queue, so no two changes start from the same old book.
 * Changes build a new book and pass through one writer, which updates memory, then storage, then
 * the revision counter. The account is read live from the login store and compared again after
 * waits, because it can change meanwhile. For a sign-in, prepareLogin opens the capture, and flush
 * or cancelLogin ends it.
 */
import { ImSdk, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import { Timer, ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { CustomMessagePayload, GroupJoinOption, MessageType, type MessageInfo } from 'ambrel_x_core/api/chat_records';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { FriendAddWays } from '../fan/friend_add_ways';
import { ImErrorText } from '../common/utils/im_error_text';
import { VmxProfileCustom } from '../fan/vmx_profile_custom';

/**
 * Marks outgoing invitations, recognises incoming ones and is the search keyword of the catch-up.
 * With another value, invitations already lying in the local message store would no longer be
 * found.
 */
export const INVITE_BUSINESS_ID = 'sr_group_invite';
const KEY_PREFIX = 'pd_group_invites_';
/**
 * New invitations go in at the front, so the cut at this length drops entries from the far end.
 */
const MAX_ITEMS = 100;
const MAX_SEEN = 300;
const MAX_EARLY = 50;
/**
 * The refusal text in `_accept` spells this number out, so the two have to change together.
 */
const JOINED_GROUP_CAP = 1000;
/**
 * Four list loads with three pauses of 300 ms between them: at most 900 ms of pausing for each
 * `_waitJoined` call, plus the loads themselves.
 */
const JOIN_CHECKS = 4;
const JOIN_CHECK_GAP_MS = 300;
const ALREADY_MEMBER = 10013;

/**
 * The numbers are written to storage and handed out by `records` as text, so renumbering would
 * change the meaning of books already saved.
 */
export enum InviteStatus {
  pending = 0,
  accepted = 1,
  refused = 2,
}

/** The chosen users sorted for an invitation: who must agree, who may be added at once, whose profile is missing. */
export class InviteSplit {
  constructor(
    readonly consent: string[],
    readonly direct: string[],
    readonly unknown: string[],
  ) {}
}

/**
 * Both fields can be filled at once: `error` is the first failure, `sent` holds the users whose
 * message still went out.
 */
export class InviteSendResult {
  constructor(
    readonly error: string | null,
    readonly sent: string[],
  ) {}
}

/**
 * The same shape serves twice: first as the texts the sender wrote, then as the names
 * `_shownNames` settled on.
 */
interface _Payload {
  groupID: string;
  groupName: string;
  groupAvatar: string;
  fromNick: string;
  fromAvatar: string;
}

/** One received invitation. */
export interface _Invite {
  /**
   * Built as `groupID|fromUser`, so one inviter has at most one entry per group, while two
   * inviters to the same group have two.
   */
  readonly id: string;
  readonly msgID: string;
  readonly groupID: string;
  readonly groupName: string;
  readonly groupAvatar: string;
  readonly fromUser: string;
  readonly fromNickname: string;
  readonly fromAvatar: string;
  /**
   * In seconds, like the `Date.now() / 1000` fallback in `_takeIn`; zero when a stored entry has
   * no usable number.
   */
  readonly at: number;
  /**
   * A plain number, because a stored value outside `InviteStatus` is kept as it is; such an entry
   * does not count as pending.
   */
  readonly status: number;
}

/**
 * A book in use is replaced, not edited: changes copy `items` and `seen` first, so a reader
 * holding the old object sees no half-made change.
 */
interface _Book {
  user: string;
  items: _Invite[];
  /** Insertion-ordered message ids already taken in. */
  seen: string[];
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Arrays are ruled out by hand, since `typeof []` is also "object".
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives null instead of throwing for empty text, broken JSON and JSON that is no object, such as
 * `[1]` or `3`.
 */
function decodeObject(data: string | null | undefined): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null;
  try {
    const v = JSON.parse(data) as unknown;
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The business id of custom data: "biz", else "businessID", else "type"; none when unreadable or empty. */
function businessOf(data: string | null | undefined): string | null {
  const o = decodeObject(data);
  if (!o) return null;
  // Only a missing or null field falls through to the next one. With `{"biz":"","businessID":"x"}`
  // the empty `biz` wins and the result is null.
  const raw = o.biz ?? o.businessID ?? o.type;
  if (raw === undefined || raw === null) return null;
  const id = String(raw).trim();
  return id === '' ? null : id;
}

function payloadOf(data: string | null | undefined): _Payload | null {
  if (businessOf(data) !== INVITE_BUSINESS_ID) return null;
  // The assertion holds because `businessOf` has just decoded the same text into an object.
  const o = decodeObject(data)!;
  const groupID = textOf(o.groupID);
  if (groupID === '') return null;
  return { groupID, groupName: textOf(o.groupName), groupAvatar: textOf(o.groupAvatar), fromNick: textOf(o.fromNick), fromAvatar: textOf(o.fromAvatar) };
}

/**
 * Drops from the front, where the oldest ids are: of 301 ids the first goes and 300 stay.
 */
function trimSeen(seen: string[]): string[] {
  return seen.length > MAX_SEEN ? seen.slice(seen.length - MAX_SEEN) : seen;
}

/**
 * Reads one stored entry leniently. Without a group or an inviter it is useless and gives null;
 * other missing fields get empty or zero defaults.
 */
function inviteOf(o: Record<string, unknown>): _Invite | null {
  const groupID = textOf(o.groupID);
  const fromUser = textOf(o.fromUser);
  if (groupID === '' || fromUser === '') return null;
  const givenId = textOf(o.id);
  // Accepts a number or its text, so `1` and `"1"` both mean accepted; what cannot be parsed ends
  // as 0, pending.
  const status = typeof o.status === 'number' ? Math.trunc(o.status) : Number.parseInt(textOf(o.status), 10);
  return {
    id: givenId !== '' ? givenId : `${groupID}|${fromUser}`,
    msgID: textOf(o.msgID),
    groupID,
    groupName: textOf(o.groupName),
    groupAvatar: textOf(o.groupAvatar),
    fromUser,
    fromNickname: textOf(o.fromNickname),
    fromAvatar: textOf(o.fromAvatar),
    at: typeof o.at === 'number' && Number.isFinite(o.at) ? Math.trunc(o.at) : 0,
    status: Number.isFinite(status) ? status : 0,
  };
}

/** The stored form read back; anything unreadable is an empty book. */
export function _readBook(user: string, stored: unknown): _Book {
  const book: _Book = { user, items: [], seen: [] };
  if (typeof stored !== 'string') return book;
  const o = decodeObject(stored);
  if (!o) return book;
  if (Array.isArray(o.seen)) {
    const seen: string[] = [];
    for (const s of o.seen) {
      if (s === null || s === undefined) continue;
      const id = String(s);
      // Keeps the first of equal ids and with it the age order that `trimSeen` relies on.
      if (id !== '' && !seen.includes(id)) seen.push(id);
    }
    book.seen = trimSeen(seen);
  }
  if (Array.isArray(o.items)) {
    for (const element of o.items) {
      if (book.items.length >= MAX_ITEMS) break;
      if (!isObject(element)) continue;
      const invite = inviteOf(element);
      // Ids have to be unique, because accepting and refusing look an entry up by id and take the
      // first match.
      if (!invite || book.items.some((i) => i.id === invite.id)) continue;
      book.items.push(invite);
    }
  }
  return book;
}

/**
 * The field names must match what `inviteOf` reads. The user is left out because the storage key
 * already carries it.
 */
function encodeBook(book: _Book): string {
  return JSON.stringify({
    seen: book.seen,
    items: book.items.map((i) => ({
      id: i.id,
      msgID: i.msgID,
      groupID: i.groupID,
      groupName: i.groupName,
      groupAvatar: i.groupAvatar,
      fromUser: i.fromUser,
      fromNickname: i.fromNickname,
      fromAvatar: i.fromAvatar,
      at: i.at,
      status: i.status,
    })),
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => new Timer(ms, resolve));

/**
 * Group invitations that wait for the invitee's consent. The inviting side sorts the chosen users
 * and sends hidden one-to-one invitation messages; the receiving side keeps them per account in a
 * small book, where the user accepts (joins) or refuses. Invitations that arrive while a sign-in
 * is still under way are held back until the account is known.
 */
export class GroupInviteConsent {
  /** Raised whenever the received invitations of the current account change. */
  static readonly revision = new ValueNotifier<number>(0);

  /**
   * Filled by `_write` only; while it is null, every `_load` reads storage.
   */
  private static _book: _Book | null = null;
  private static _listener: ImAdvancedMsgListener | null = null;
  /**
   * Non-null from `prepareLogin` until `flush` succeeds, `cancelLogin` or `detach`; meanwhile
   * messages seen under a different signed-in user are ignored.
   */
  private static _pendingUser: string | null = null;
  static _early: ImMessage[] = [];
  /**
   * Not the listener itself but the function that removes it from the login store; non-null means
   * one is installed.
   */
  private static _flushWaiter: (() => void) | null = null;
  /**
   * The end of the work queue. It never rejects, so a failed piece does not block the next.
   */
  private static _tail: Promise<unknown> = Promise.resolve();

  private static get _user(): string {
    return LoginStoreImpl.instance.loginState.loginUserInfo?.userID ?? '';
  }

  // ---- the inviting side ----

  static async split(userIds: readonly string[]): Promise<InviteSplit> {
    // Fetches all profiles in one call, then sorts the ids in their given order. An id without a
    // profile goes to `unknown` instead of being guessed into either group, and empty ids are
    // dropped.
    const profiles = await VmxProfileCustom.users(userIds);
    const out = new InviteSplit([], [], []);
    for (const id of userIds) {
      if (id === '') continue;
      const profile = profiles.get(id);
      if (!profile) out.unknown.push(id);
      else if (FriendAddWays.decode(profile.customInfo?.four).inviteAgree) out.consent.push(id);
      else out.direct.push(id);
    }
    return out;
  }

  /**
   * Sends one message after the other and does not stop at a failure. For A, B and C with B
   * failing, `sent` is A and C and `error` is the text for B. Empty ids and the sender's own id
   * are skipped without an error.
   */
  static async send(groupId: string, groupName: string, groupAvatar: string, userIds: readonly string[]): Promise<InviteSendResult> {
    if (groupId === '' || userIds.length === 0) return new InviteSendResult('邀请失败', []);
    const self = GroupInviteConsent._user;
    if (self === '') return new InviteSendResult('请先登录', []);
    const profile = LoginStoreImpl.instance.loginState.loginUserInfo;
    const data = JSON.stringify({
      businessID: INVITE_BUSINESS_ID,
      groupID: groupId,
      groupName,
      groupAvatar,
      fromNick: (profile?.nickname ?? '').trim(),
      fromAvatar: profile?.avatarURL ?? '',
    });
    let error: string | null = null;
    const sent: string[] = [];
    for (const id of userIds) {
      if (id === '' || id === self) continue;
      const failure = await GroupInviteConsent._sendOne(data, id);
      if (failure === null) sent.push(id);
      else error ??= failure;
    }
    return new InviteSendResult(error, sent);
  }

  /**
   * Returns null on success and otherwise a text to show. Thrown errors become texts too, so the
   * loop in `send` goes on to the next user.
   */
  private static async _sendOne(data: string, receiver: string): Promise<string | null> {
    const manager = ImSdk.instance.messageManager;
    try {
      const made = await manager.createCustomMessage(data);
      if (made.code !== 0 || !made.data) return ImErrorText.of(made.code, made.desc, '邀请失败');
      // Keeps the message out of the unread count and the conversation preview and sends no push,
      // so the invitation stays hidden in the chat.
      const answer = await manager.sendMessage({
        message: made.data,
        receiver,
        groupID: '',
        isExcludedFromUnreadCount: true,
        isExcludedFromLastMessage: true,
        offlinePushInfo: { disablePush: true },
      });
      return answer.code === 0 ? null : ImErrorText.of(answer.code, answer.desc, '邀请失败');
    } catch (e) {
      return ImErrorText.from(e, '邀请失败');
    }
  }

  // ---- sign-in hand-over ----

  static prepareLogin(userId: string): void {
    // The waiter and the held messages of an earlier sign-in go first; otherwise they could be
    // replayed into the new user's book.
    GroupInviteConsent._dropFlushWaiter();
    GroupInviteConsent._early = [];
    GroupInviteConsent._pendingUser = userId;
  }

  static async attach(): Promise<void> {
    if (GroupInviteConsent._listener) return;
    const listener: ImAdvancedMsgListener = {
      onRecvNewMessage: (message) => {
        // The SDK callback does not wait for the promise, so a rejection has to be caught here.
        GroupInviteConsent.ingest(message).catch((e: unknown) => console.log('group invite skipped: ' + ImErrorText.from(e, String(e))));
      },
    };
    // Set before registering, so a second call returns early and messages are not delivered twice.
    GroupInviteConsent._listener = listener;
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
  }

  /**
   * Ends the capture but leaves the listener and the loaded book in place.
   */
  static cancelLogin(): void {
    GroupInviteConsent._early = [];
    GroupInviteConsent._pendingUser = null;
    GroupInviteConsent._dropFlushWaiter();
  }

  static async flush(): Promise<void> {
    const user = GroupInviteConsent._user;
    const pending = GroupInviteConsent._pendingUser;
    // Ready when someone is signed in and is the user the capture was opened for, or when no
    // capture is open.
    if (user !== '' && (pending === null || pending === user)) {
      GroupInviteConsent._dropFlushWaiter();
      // Cleared before the replay, so that messages arriving during it are treated as ordinary
      // ones.
      GroupInviteConsent._pendingUser = null;
      const early = GroupInviteConsent._early;
      // The list is swapped out before the loop; otherwise `ingest` would find it still filled and
      // replay it itself.
      GroupInviteConsent._early = [];
      for (const m of early) await GroupInviteConsent.ingest(m);
      await GroupInviteConsent._catchUp(user);
      return;
    }
    // The expected user is not signed in yet, so the flush is tried again on login changes. The
    // check on the waiter keeps repeated calls from adding more listeners.
    if (pending !== null && !GroupInviteConsent._flushWaiter) {
      const login = LoginStoreImpl.instance;
      const waiter = () => {
        const now = GroupInviteConsent._user;
        if (now === '') return;
        if (GroupInviteConsent._pendingUser === null) {
          GroupInviteConsent._dropFlushWaiter();
          return;
        }
        // The nested `flush` removes this waiter itself before it replays anything.
        if (now === GroupInviteConsent._pendingUser) void GroupInviteConsent.flush().catch(() => undefined);
      };
      GroupInviteConsent._flushWaiter = () => login.removeListener(waiter);
      login.addListener(waiter);
    }
  }

  /**
   * Clears all state before touching the SDK, so the fields are reset even if removing the
   * listener throws. The stored book stays for the next sign-in.
   */
  static async detach(): Promise<void> {
    const listener = GroupInviteConsent._listener;
    GroupInviteConsent._listener = null;
    GroupInviteConsent._book = null;
    GroupInviteConsent._early = [];
    GroupInviteConsent._pendingUser = null;
    GroupInviteConsent._dropFlushWaiter();
    if (!listener) return;
    try {
      ImSdk.instance.messageManager.removeAdvancedMsgListener(listener);
    } catch {
      // the listener dies with the client anyway
    }
  }

  static get attached(): boolean {
    return GroupInviteConsent._listener !== null;
  }

  /** The user whose sign-in is capturing, or the empty text. */
  static get preparedFor(): string {
    return GroupInviteConsent._pendingUser ?? '';
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    // Only the copy in memory goes; the next `_load` reads the book from storage again.
    GroupInviteConsent._book = null;
    GroupInviteConsent.revision.value += 1;
  }

  private static _dropFlushWaiter(): void {
    // The field is emptied before the remover runs, so a call made from inside the waiter does not
    // remove it twice.
    const drop = GroupInviteConsent._flushWaiter;
    GroupInviteConsent._flushWaiter = null;
    drop?.();
  }

  /**
   * Picks up invitations that reached the local message store without passing the listener. It
   * looks at one page of up to 100 hits; those already in `seen` are skipped by `ingest`.
   */
  private static async _catchUp(user: string): Promise<void> {
    try {
      const answer = await ImSdk.instance.messageManager.searchLocalMessages({ keywordList: [INVITE_BUSINESS_ID], messageTypeList: [2], pageIndex: 0, pageSize: 100 });
      // The search takes time, and its hits belong to the account that asked for it.
      if (answer.code !== 0 || GroupInviteConsent._user !== user) return;
      for (const item of answer.data?.messageSearchResultItems ?? []) {
        for (const m of item?.messageList ?? []) await GroupInviteConsent.ingest(m, { history: true });
      }
    } catch {
      // the live listener still takes in what comes next
    }
  }

  // ---- the receiving side ----

  static async ingest(message: ImMessage, options: { history?: boolean } = {}): Promise<void> {
    const history = options.history ?? false;
    const pending = GroupInviteConsent._pendingUser;
    const user = GroupInviteConsent._user;
    // Someone other than the expected user is still signed in, so the message cannot be assigned
    // and is dropped.
    if (pending !== null && user !== '' && user !== pending) return;
    if (user === '') {
      // With no account there is no book to write to. Only invitations are held, at most 50, so
      // other traffic cannot fill the list.
      if (businessOf(message.customElem?.data) === INVITE_BUSINESS_ID && GroupInviteConsent._early.length < MAX_EARLY) GroupInviteConsent._early.push(message);
      return;
    }
    // Held messages go in before the current one, which keeps the arrival order. The list is
    // emptied first, so the nested calls do not come back here.
    if (GroupInviteConsent._early.length > 0) {
      const early = GroupInviteConsent._early;
      GroupInviteConsent._early = [];
      for (const m of early) await GroupInviteConsent.ingest(m);
    }
    const sender = message.sender || message.userID || '';
    // Counts only one-to-one messages from somebody else. The inviter is taken from the message,
    // as the payload carries no user id.
    if (message.isSelf || sender === '' || sender === user || (message.groupID ?? '') !== '') return;
    const payload = payloadOf(message.customElem?.data);
    if (!payload || !message.msgID) return;
    // A message taken in before (live, then again by the catch-up) costs no lookups.
    if ((await GroupInviteConsent._load(user)).seen.includes(message.msgID)) return;
    // The lookups run outside the queue, so a slow service does not hold up accepting or refusing.
    // The same message may come in twice meanwhile, which is why `_takeIn` checks `seen` again.
    const shown = await GroupInviteConsent._shownNames(sender, message, payload);
    await GroupInviteConsent._serial(() => GroupInviteConsent._takeIn(message, sender, shown, history));
  }

  /**
   * The names to show: the inviter as the service knows the real sender, the group as the service
   * describes it; the message's own fields only where the service tells nothing.
   */
  private static async _shownNames(sender: string, message: ImMessage, p: _Payload): Promise<_Payload> {
    const out = { ...p };
    try {
      const profile = (await VmxProfileCustom.users([sender])).get(sender);
      // The sender's own claim counts only when no profile was found. A known user with a blank
      // nickname and none on the message gets an empty text here, and `records` then shows the
      // user id.
      out.fromNick = (profile?.nickName ?? '').trim() || (message.nickName ?? '').trim() || (profile ? '' : p.fromNick);
      out.fromAvatar = profile?.faceUrl || message.faceUrl || (profile ? '' : p.fromAvatar);
    } catch {
      out.fromNick = (message.nickName ?? '').trim() || p.fromNick;
      out.fromAvatar = message.faceUrl || p.fromAvatar;
    }
    try {
      const answer = await ImSdk.instance.groupManager.getGroupsInfo([p.groupID]);
      const result = answer.code === 0 ? answer.data?.[0] : undefined;
      // A missing result code is read as -1, a failure, so the message's group name and avatar
      // stay.
      const info = (result?.resultCode ?? -1) === 0 ? result?.groupInfo : undefined;
      if (info?.groupName) out.groupName = info.groupName;
      if (info?.faceUrl) out.groupAvatar = info.faceUrl;
    } catch {
      // the message's own fields stand
    }
    return out;
  }

  /**
   * Runs inside the queue, so the book it loads cannot be changed by other queued work before it
   * is written back.
   */
  private static async _takeIn(message: ImMessage, sender: string, p: _Payload, history: boolean): Promise<void> {
    const user = GroupInviteConsent._user;
    if (user === '') return;
    const book = await GroupInviteConsent._load(user);
    const msgID = message.msgID!;
    if (book.seen.includes(msgID)) return;
    const seen = trimSeen([...book.seen, msgID]);
    // A missing or zero timestamp is replaced below by the current time in seconds.
    const timestamp = message.timestamp ?? 0;
    const invite: _Invite = {
      id: `${p.groupID}|${sender}`,
      msgID,
      groupID: p.groupID,
      groupName: p.groupName,
      groupAvatar: p.groupAvatar,
      fromUser: sender,
      fromNickname: p.fromNick,
      fromAvatar: p.fromAvatar,
      at: timestamp >= 1 ? Math.trunc(timestamp) : Math.floor(Date.now() / 1000),
      status: InviteStatus.pending,
    };
    const items = [...book.items];
    // A repeated invitation replaces the old entry where it stands. A live one thus makes a
    // refused invitation pending again, with the new names and time.
    const at = items.findIndex((i) => i.id === invite.id);
    if (at < 0) items.unshift(invite);
    else {
      // With an entry refused at 200, a catch-up message from 150 changes nothing, while one from
      // 250 replaces it. The message id is added to `seen` either way.
      const found = items[at]!;
      // An older copy found by the catch-up does not reopen a decided invitation.
      if (!(history && found.status !== InviteStatus.pending && found.at >= invite.at)) items[at] = invite;
    }
    if (items.length > MAX_ITEMS) items.length = MAX_ITEMS;
    if (GroupInviteConsent._user === user) await GroupInviteConsent._write(user, { user, items, seen });
  }

  /**
   * Rows come in book order, in which a renewed invitation keeps its old place. Empty names and
   * avatars are filled from the next best field, and the status is handed out as text.
   */
  static async records(): Promise<Record<string, unknown>[]> {
    const user = GroupInviteConsent._user;
    if (user === '') return [];
    const book = await GroupInviteConsent._load(user);
    return book.items.map((i) => ({
      local: true,
      id: i.id,
      kind: 'invite',
      groupId: i.groupID,
      fromUser: i.fromUser,
      fromNickname: i.fromNickname !== '' ? i.fromNickname : i.fromUser,
      groupName: i.groupName,
      groupAvatar: i.groupAvatar !== '' ? i.groupAvatar : i.fromAvatar,
      applyMessage: i.groupName !== '' ? `邀请你加入${i.groupName}` : '邀请你加入群聊',
      status: String(i.status),
      toUser: '',
    }));
  }

  /**
   * Resolves to null when nothing went wrong and otherwise to a text to show. The queue stays
   * occupied during the whole join, so new invitations are written only afterwards.
   */
  static accept(id: string): Promise<string | null> {
    return GroupInviteConsent._serial(() => GroupInviteConsent._accept(id));
  }

  /**
   * Must be called through `_serial`. It must not await `_serial` itself, since it would then wait
   * for its own end.
   */
  private static async _accept(id: string): Promise<string | null> {
    const user = GroupInviteConsent._user;
    if (user === '') return '请先登录';
    const invite = (await GroupInviteConsent._load(user)).items.find((i) => i.id === id);
    if (!invite) return '邀请不存在';
    // Only a pending invitation goes on to join; a decided one ends here without joining or
    // writing.
    if (invite.status !== InviteStatus.pending) return null;
    const store = GroupStoreImpl.shared;
    // Loaded afresh because both the membership test and the cap below read this list.
    if (!(await store.loadJoinedGroups()).isSuccess) return '群列表加载失败，请稍后重试';
    const joined = store.groupState.joinedGroupList.value;
    // Someone who is already in the group skips the join and only has the invitation marked.
    if (!joined.some((g) => g.groupID === invite.groupID)) {
      if (joined.length >= JOINED_GROUP_CAP) return '普通群已达上限 1000';
      const info = await store.getGroupInfo(invite.groupID);
      if (!info.isSuccess || !info.groupInfo) return '群已不存在或暂时无法加入';
      // Only groups open to everyone are joined from here; any other option would need an approval
      // this path does not wait for.
      if (info.groupInfo.joinOption !== GroupJoinOption.any) return '该群现在不能直接加入';
      const failure = await GroupInviteConsent._join(invite.groupID);
      if (failure) return failure.text;
      // Only null leads to waiting: the service took the join, but the joined list may lag behind.
      // `false` means already a member, so there is nothing to wait for. If the group does not
      // show up, the join is tried once more.
      if (failure === null && !(await GroupInviteConsent._waitJoined(invite.groupID))) {
        const again = await GroupInviteConsent._join(invite.groupID);
        if (again) return again.text;
        await GroupInviteConsent._waitJoined(invite.groupID);
      }
    }
    // Joining takes several round trips, and the result must not be written into another account's
    // book.
    if (GroupInviteConsent._user !== user) return '账号已切换';
    // The book is loaded again and the position looked up anew, since the copy read before the
    // join may be out of date.
    const book = await GroupInviteConsent._load(user);
    const at = book.items.findIndex((i) => i.id === id);
    if (at < 0) return '邀请不存在';
    if (book.items[at]!.status !== InviteStatus.accepted) {
      const items = [...book.items];
      items[at] = { ...items[at]!, status: InviteStatus.accepted };
      await GroupInviteConsent._write(user, { user, items, seen: book.seen });
    }
    return null;
  }

  /** Joins; null when the service took it, `false` when it answered "already a member", else the failure text. */
  private static async _join(groupID: string): Promise<{ text: string } | null | false> {
    const r = await GroupStoreImpl.shared.joinGroup(groupID, '');
    if (r.errorCode === 0) return null;
    if (r.errorCode === ALREADY_MEMBER) return false;
    return { text: ImErrorText.of(r.errorCode, r.errorMessage, '进群失败') };
  }

  /**
   * Reloads the joined list until the group is in it. No pause follows the last check, because
   * nothing would be read after it.
   */
  private static async _waitJoined(groupID: string): Promise<boolean> {
    const store = GroupStoreImpl.shared;
    for (let attempt = 1; attempt <= JOIN_CHECKS; attempt++) {
      await store.loadJoinedGroups();
      if (store.groupState.joinedGroupList.value.some((g) => g.groupID === groupID)) return true;
      if (attempt < JOIN_CHECKS) await delay(JOIN_CHECK_GAP_MS);
    }
    return false;
  }

  /**
   * Does nothing when signed out, when the id is unknown or when the invitation is already
   * decided. The refusal is only recorded in the book; no message goes to the inviter.
   */
  static refuse(id: string): Promise<void> {
    return GroupInviteConsent._serial(async () => {
      const user = GroupInviteConsent._user;
      if (user === '') return;
      const book = await GroupInviteConsent._load(user);
      const at = book.items.findIndex((i) => i.id === id);
      if (at < 0 || book.items[at]!.status !== InviteStatus.pending) return;
      const items = [...book.items];
      items[at] = { ...items[at]!, status: InviteStatus.refused };
      await GroupInviteConsent._write(user, { user, items, seen: book.seen });
    });
  }

  /** Whether a chat-kit message is a hidden invitation message. */
  static isSync(message: MessageInfo): boolean {
    if (message.messageType !== MessageType.custom) return false;
    const payload = message.messagePayload;
    return payload instanceof CustomMessagePayload && businessOf(payload.data) === INVITE_BUSINESS_ID;
  }

  /** The business id of a custom message's data, as the invitation readers see it. */
  static businessOf(data: string | null | undefined): string | null {
    // The bare name means the module function above, not this method, so the call is no recursion.
    return businessOf(data);
  }

  // ---- the book ----

  private static async _load(user: string): Promise<_Book> {
    // The copy in memory counts only if it belongs to the asked user and that user is still signed
    // in. A book read from storage is returned without being kept.
    const loaded = GroupInviteConsent._book;
    if (loaded && loaded.user === user && GroupInviteConsent._user === user) return loaded;
    return _readBook(user, await StorageUtil.get(KEY_PREFIX + user));
  }

  private static async _write(user: string, book: _Book): Promise<void> {
    if (user === '' || GroupInviteConsent._user !== user) return;
    // Memory comes first, so readers see the change while storage is still writing. The revision
    // follows once storage has finished, and only if the account is still the same.
    GroupInviteConsent._book = book;
    await StorageUtil.set(KEY_PREFIX + user, encodeBook(book));
    if (GroupInviteConsent._user === user) GroupInviteConsent.revision.value += 1;
  }

  /** Book work runs one piece after the other; a failure reaches only its own caller. */
  private static _serial<T>(work: () => Promise<T>): Promise<T> {
    // `work` is passed for both outcomes, so it starts whether the piece before it succeeded or
    // failed. The caller gets `run` with its error, while the queue keeps the silenced copy.
    const run = GroupInviteConsent._tail.then(work, work);
    GroupInviteConsent._tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Forgets the listener without removing it from the SDK, unlike `detach`, and starts a new queue
   * without waiting for work still running.
   */
  static resetForTest(): void {
    GroupInviteConsent._book = null;
    GroupInviteConsent._listener = null;
    GroupInviteConsent._pendingUser = null;
    GroupInviteConsent._early = [];
    GroupInviteConsent._dropFlushWaiter();
    GroupInviteConsent._tail = Promise.resolve();
  }
}
