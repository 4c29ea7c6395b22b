// How the chat page and the message list reach the chat kit's shared services (display caches,
// member names, own history, room policy, screen guard, pins, message semantics). Each link calls
// the service's own operation when the service offers it and otherwise answers the neutral value
// (nothing cleared, no policy, no remark, no pin), so the list works the same before and after those
// services are complete.
import { ChangeNotifier, ValueNotifier, type Listenable, type ValueListenable } from 'platform/ui';
import {
  ConversationType,
  CustomMessagePayload,
  GroupMember,
  GroupMemberRole,
  LoginStatus,
  LoginStoreImpl,
  MessageStatus,
  MessageType,
  TipsMessagePayload,
  type LoginState,
  type MessageInfo,
} from 'ambrel_x_core';
import { FriendRemarkBook } from '../common/friend_remark_book';
import { GroupFaceBook } from '../common/group_face_book';
import { GroupInviteConsent } from '../common/group_invite_consent';
import { GroupMemberNoteBook } from '../common/group_member_note_book';
import { GroupNameBook } from '../common/group_name_book';
import { GroupRemarkBook } from '../common/group_remark_book';
import { GroupRoomPolicy } from '../common/group_room_policy';
import { OwnChatHistory } from '../common/own_chat_history';
import { ScreenGuard } from '../common/screen_guard';
import { C2cMessagePin } from './pin/c2c_message_pin';
import { GroupMessagePin } from './pin/group_message_pin';
import { ChatMessageLocator } from './chat_message_locator';

type Fn = (...args: any[]) => any;

/** The service's own operation `name`, bound, or undefined when it has none. */
function op<F extends Fn = Fn>(service: object, name: string): F | undefined {
  const f = (service as Record<string, unknown>)[name];
  return typeof f === 'function' ? ((f as Fn).bind(service) as F) : undefined;
}

function prop<T>(service: object, name: string): T | undefined {
  return (service as Record<string, unknown>)[name] as T | undefined;
}

/** The signed-in user's id, "" when signed out. */
export function currentUserIdOf(login: { readonly loginState: LoginState } = LoginStoreImpl.instance): string {
  const state = login.loginState;
  return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '').trim() : '';
}

/** Seconds from a time that may be given in milliseconds (anything above 1e11). */
export function toSeconds(time: number | undefined | null): number {
  const t = Number(time ?? 0);
  if (!Number.isFinite(t)) return 0;
  return t > 1e11 ? Math.floor(t / 1000) : t;
}

// ---- own history clearing ----

const _clearMarks = new Map<string, number>();

export const OwnHistoryLink = {
  revision: OwnChatHistory.revision as ValueListenable<number>,
  async prepare(conversationID: string): Promise<void> {
    const own = op(OwnChatHistory, 'prepare');
    if (own) return void (await own(conversationID));
    try {
      _clearMarks.set(conversationID, toSeconds(await OwnChatHistory.clearedAtReady(conversationID)));
    } catch (e) {
      console.debug('messageList, clear mark unreadable: ', e);
    }
  },
  keeps(conversationID: string, timestamp: number | undefined): boolean {
    const own = op<(id: string, ts: number) => boolean>(OwnChatHistory, 'keeps');
    if (own) return own(conversationID, timestamp ?? 0);
    const mark = _clearMarks.get(conversationID) ?? 0;
    return mark <= 0 || toSeconds(timestamp) > mark;
  },
};

// ---- room policy and screen guard ----

export interface RoomPolicyLike {
  selfPrivileged?: boolean | null;
}

const _policyListeners: Array<() => void> = [];

export const RoomPolicyLink = {
  async refresh(groupID: string): Promise<void> {
    await op(GroupRoomPolicy, 'refresh')?.(groupID);
  },
  blockScreenshot: (groupID: string): boolean => op(GroupRoomPolicy, 'blockScreenshot')?.(groupID) === true,
  blockProtect: (groupID: string): boolean => op(GroupRoomPolicy, 'blockProtect')?.(groupID) === true,
  blockCopy: (conversationID: string): boolean => op(GroupRoomPolicy, 'blockCopy')?.(conversationID) === true,
  peek: (groupID: string): RoomPolicyLike | undefined => op(GroupRoomPolicy, 'peek')?.(groupID) ?? undefined,
  isPrivilegePinned: (groupID: string): boolean => op(GroupRoomPolicy, 'isPrivilegePinned')?.(groupID) === true,
  watch(groupID: string): void {
    op(GroupRoomPolicy, 'watch')?.(groupID);
  },
  unwatch(groupID: string): void {
    op(GroupRoomPolicy, 'unwatch')?.(groupID);
  },
  /** Adds `listener` to the policy's listener list. */
  listen(listener: () => void): void {
    const own = op(GroupRoomPolicy, 'listen') ?? op(GroupRoomPolicy, 'addListener');
    if (own) return void own(listener);
    const list = prop<Array<() => void>>(GroupRoomPolicy, 'listeners');
    if (Array.isArray(list)) list.push(listener);
    else _policyListeners.push(listener);
  },
  unlisten(listener: () => void): void {
    const own = op(GroupRoomPolicy, 'unlisten') ?? op(GroupRoomPolicy, 'removeListener');
    if (own) return void own(listener);
    const list = prop<Array<() => void>>(GroupRoomPolicy, 'listeners') ?? _policyListeners;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  },
};

export const ScreenGuardLink = {
  bind(page: object, secure: boolean): void {
    try {
      void op(ScreenGuard, 'bind')?.(page, secure);
    } catch (e) {
      console.debug('screen guard bind skipped: ', e);
    }
  },
};

// ---- display caches ----

const _never = new ValueNotifier<number>(0);

export const GroupRemarkLink = {
  revision: GroupRemarkBook.revision as ValueListenable<number>,
  peek: (groupID: string): string | undefined => op(GroupRemarkBook, 'peek')?.(groupID) ?? undefined,
  ensure(groupID: string): void {
    void op(GroupRemarkBook, 'ensure')?.(groupID);
  },
  refreshRemote(groupID: string): void {
    void Promise.resolve(op(GroupRemarkBook, 'refreshRemote')?.(groupID)).catch(() => {});
  },
  isSync: (m: MessageInfo): boolean => op(GroupRemarkBook, 'isSync')?.(m) === true || businessIdOf(m) === 'group_remark',
};

export const GroupNameLink = {
  revision: GroupNameBook.revision as ValueListenable<number>,
  peek: (groupID: string): string | undefined => op(GroupNameBook, 'peek')?.(groupID) ?? undefined,
  attach(): void {
    void op(GroupNameBook, 'attach')?.();
  },
};

export const GroupFaceLink = {
  attach(): void {
    void op(GroupFaceBook, 'attach')?.();
  },
};

export const FriendRemarkLink = {
  revision: FriendRemarkBook.revision as ValueListenable<number>,
  /** The remark of `userID`; undefined when the cache has no value at all. */
  remark: (userID: string): string | undefined => op(FriendRemarkBook, 'remark')?.(userID) ?? undefined,
  nickname: (userID: string): string | undefined => op(FriendRemarkBook, 'nickname')?.(userID) ?? undefined,
};

export const MemberNoteLink = {
  ensure(groupID: string): void {
    void Promise.resolve(op(GroupMemberNoteBook, 'ensure')?.(groupID)).catch(() => {});
  },
};

// ---- group name-card preference ----

const _nameCardGroupRevisions = new Map<string, ValueNotifier<number>>();

export const NameCardPrefLink = {
  /** The global revision of the group name-card preference. */
  revision: _never as ValueListenable<number>,
  peek: (_groupID: string): boolean | undefined => undefined,
  async read(_groupID: string): Promise<boolean | undefined> {
    return undefined;
  },
  /** The revision of one group, raised when its rows should redraw. */
  groupRevision(groupID: string): ValueListenable<number> {
    let n = _nameCardGroupRevisions.get(groupID);
    if (!n) _nameCardGroupRevisions.set(groupID, (n = new ValueNotifier(0)));
    return n;
  },
  repaint(groupID: string): void {
    const n = NameCardPrefLink.groupRevision(groupID) as ValueNotifier<number>;
    n.value += 1;
  },
};

// ---- member display names and loader ----

const _memberNamesWatch = new ChangeNotifier();

export const MemberNamesLink = {
  /** The name a member is shown under in a group: remark, then (when shown) name card, then nickname. */
  display(input: {
    friendRemark?: string;
    groupID?: string;
    nameCard?: string;
    nickname?: string;
    showNameCard: boolean;
    userID: string;
    fallback: string;
  }): string {
    const first = (...values: (string | undefined)[]): string => values.map((v) => (v ?? '').trim()).find((v) => v !== '') ?? '';
    return (
      first(input.friendRemark, input.showNameCard ? input.nameCard : undefined, input.nickname, input.fallback, input.userID) || ''
    );
  },
  /** The sender's public name in the group: name card, then nickname, then id. */
  publicOfMessage(m: MessageInfo): string {
    const raw = m.rawMessage;
    const first = (...values: (string | undefined)[]): string => values.map((v) => (v ?? '').trim()).find((v) => v !== '') ?? '';
    return first(raw?.nameCard, m.from.nameCard, raw?.nickName, m.from.nickname, m.from.userID);
  },
  watch(_groupID: string): Listenable {
    return _memberNamesWatch;
  },
};

export type StopAfterPage = (collected: readonly GroupMember[], pageHadAdmin: boolean) => boolean;

export interface MemberPageSource {
  /** One page of members from `nextSeq` ("0" first); answers the next cursor, "0" or "" at the end. */
  page(nextSeq: string): Promise<{ members: GroupMember[]; nextSeq: string } | undefined>;
}

export const MemberLoaderLink = {
  /** Every member, page by page, until the source ends or `stopAfterPage` says stop (at most 40 pages). */
  async loadAll(source: MemberPageSource, stopAfterPage: StopAfterPage): Promise<GroupMember[]> {
    const out: GroupMember[] = [];
    const seen = new Set<string>();
    let next = '0';
    for (let pages = 0; pages < 40; pages++) {
      const page = await source.page(next);
      if (!page) break;
      let hadAdmin = false;
      for (const m of page.members) {
        if (m.role === GroupMemberRole.admin) hadAdmin = true;
        if (!m.userID || seen.has(m.userID)) continue;
        seen.add(m.userID);
        out.push(m);
      }
      next = page.nextSeq;
      if (!next || next === '0') break;
      if (stopAfterPage(out, hadAdmin)) break;
    }
    return out;
  },
};

// ---- pins, invitations, locator ----

export const PinLink = {
  revision: GroupMessagePin.revision as ValueListenable<number>,
  isC2cSync: (m: MessageInfo): boolean => op(C2cMessagePin, 'isSync')?.(m) === true || businessIdOf(m) === 'sr_c2c_pin',
  isGroupSync: (m: MessageInfo): boolean => {
    const own = op(GroupMessagePin, 'isSync');
    if (own) return own(m) === true;
    const id = businessIdOf(m);
    return id === 'sr_group_pin' || id === 'group_pin';
  },
  absorbLoaded(conversationID: string, messages: readonly MessageInfo[]): void {
    void Promise.resolve(op(GroupMessagePin, 'absorbLoaded')?.(conversationID, messages)).catch(() => {});
  },
};

export const InviteConsentLink = {
  isSync: (m: MessageInfo): boolean => op(GroupInviteConsent, 'isSync')?.(m) === true || businessIdOf(m) === 'sr_group_invite',
};

export interface LocateRequestLike {
  conversationID: string;
  message: MessageInfo;
}

const _ownLocateRequest = new ValueNotifier<LocateRequestLike | undefined>(undefined);

export const LocatorLink = {
  get request(): ValueListenable<LocateRequestLike | undefined> {
    const own = prop<ValueListenable<LocateRequestLike | undefined>>(ChatMessageLocator, 'request');
    return own && typeof own.addListener === 'function' ? own : _ownLocateRequest;
  },
  locate(conversationID: string, message: MessageInfo): void {
    const own = op(ChatMessageLocator, 'locate');
    if (own) return void own(conversationID, message);
    _ownLocateRequest.value = { conversationID, message };
  },
};

// ---- message semantics ----

/** The "businessID" of a custom message's JSON data, trimmed; undefined for other messages. */
export function businessIdOf(m: MessageInfo): string | undefined {
  if (m.messageType !== MessageType.custom) return undefined;
  const data = (m.messagePayload instanceof CustomMessagePayload ? m.messagePayload.data : m.rawMessage?.customElem?.data) ?? '';
  if (!data) return undefined;
  try {
    const json = JSON.parse(data) as unknown;
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      const id = (json as Record<string, unknown>).businessID;
      return typeof id === 'string' ? id.trim() : undefined;
    }
  } catch {
    // Not JSON: no business id.
  }
  return undefined;
}

const isHiddenSync = (m: MessageInfo): boolean =>
  PinLink.isC2cSync(m) || PinLink.isGroupSync(m) || InviteConsentLink.isSync(m) || GroupRemarkLink.isSync(m);

export const MessageSemantics = {
  isHiddenSync,
  /** Drawn as nothing: recalled messages, tips without entries, group pin and remark sync messages. */
  shouldOmitFromGroupChat(m: MessageInfo): boolean {
    if (m.status === MessageStatus.revoked) return true;
    if (m.messageType === MessageType.tips) {
      const tips = m.messagePayload instanceof TipsMessagePayload ? m.messagePayload.tipsList : [];
      if (tips.length === 0) return true;
    }
    return PinLink.isGroupSync(m) || GroupRemarkLink.isSync(m);
  },
  /** Counts as a gray notice rather than as an unread message. */
  isGrayGroupNotice(m: MessageInfo): boolean {
    if (isHiddenSync(m) || m.status === MessageStatus.revoked) return true;
    if (m.rawMessage?.isExcludedFromUnreadCount) return false;
    if (m.messageType === MessageType.tips) return true;
    if (m.messageType === MessageType.custom && m.conversationType === ConversationType.group) {
      return businessIdOf(m) === 'group_create';
    }
    return false;
  },
  /** A custom message drawn as a gray centred system line. */
  isSystemStyleCustomMessagePayload(m: MessageInfo): boolean {
    return m.messageType === MessageType.custom && businessIdOf(m) === 'group_create';
  },
  /** Whether a custom message is call signalling (a call record). */
  isCallSignal(m: MessageInfo): boolean {
    const id = businessIdOf(m);
    return id === 'av_call' || id === 'rtc_call';
  },
  /** Bubble corners: 10 everywhere except the top corner on the tail side. */
  bubbleBorderRadius(alignment: string, isMergedView: boolean, isSelf: boolean): string {
    let right: boolean;
    if (isMergedView || alignment === 'left') right = false;
    else if (alignment === 'right') right = true;
    else right = isSelf;
    return right ? '10px 0 10px 10px' : '0 10px 10px 10px';
  },
};

/** The message sequence of a row: the service message's sequence text, 0 when missing. */
export function rawSequenceOf(m: MessageInfo): number {
  const n = Number.parseInt(m.rawMessage?.seq ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** The sequence the gray-notice count reads: the record's own first, else the service message's. */
export function sequenceOf(m: MessageInfo): number {
  const own = Number(m.sequence ?? 0);
  return own > 0 ? own : rawSequenceOf(m);
}

export { GroupMember };
