import { ImFriendRelation, ImFriendType, ImSdk } from 'platform/im';
import { GroupMemberRole, type FriendApplicationInfo } from 'ambrel_x_core/api/chat_records';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { AppChatGateway } from '../common/app_chat_gateway';
import { FriendAddWays } from './friend_add_ways';
import { GroupJoinText } from '../group/group_member_names';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { ImErrorText } from '../common/utils/im_error_text';

export const FAN_CAP = 3000;
const CONVERSATION_CAP = 500;
const CONVERSATION_PAGE = 100;
const CONVERSATION_PAGE_CAP = 8;
const GREETING = '你好，我们已经是好友了，开始聊天吧';
const ADDED = '添加成功';
const PENDING_CODE = 30539;
const APPLY_PATH = '/app/friend/apply';
const PROFILE_PATH = '/app/friend/contact-profile';

/** The five add sources the application sends. */
const AddSource = {
  phone: 'AddSource_Type_Phone',
  search: 'AddSource_Type_Search',
  qr: 'AddSource_Type_QRCode',
  group: 'AddSource_Type_Group',
  card: 'AddSource_Type_Card',
} as const;

const CHANNELS: ReadonlyMap<string, string> = new Map([
  ['AddSource_Type_Phone', '手机号'],
  ['phone', '手机号'],
  ['AddSource_Type_QRCode', '二维码'],
  ['qr', '二维码'],
  ['qrcode', '二维码'],
  ['AddSource_Type_Group', '群聊'],
  ['group', '群聊'],
  ['AddSource_Type_Card', '名片'],
  ['card', '名片'],
  ['AddSource_Type_Search', '栗舟号'],
  ['search', '栗舟号'],
  ['vmx_callback', '其他'],
  ['vmx_sync', '其他'],
  ['app_accept', '其他'],
  ['other', '其他'],
]);

/** How an add ended: 0 fans now, 30539 waiting for the other side, -1 refused before or by the backend. */
export class FanAddOutcome {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

/** How and when an existing fan was added; the time as the backend or service gives it. */
export class FanSourceInfo {
  constructor(
    readonly source: string | null,
    readonly time: unknown,
  ) {}
}

const pad = (n: number) => String(n).padStart(2, '0');

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  return typeof error === 'string' ? error.trim() : '';
}

/**
 * Adding fans with where the two found each other: the target's closed ways and the fan cap are
 * checked first, the backend is preferred (it may add at once or put the request under review),
 * and the service's own friend request is the fallback.
 */
export class FanAddSource {
  private static _generation = 0;
  static readonly applicationSources = new Map<string, string>();

  /** Whether a group's protect mode binds the current user (neither owner nor admin), read fresh. */
  static protectBinds: (groupId: string) => Promise<boolean> = async (groupId) => {
    await GroupRoomPolicy.refresh(groupId);
    return GroupRoomPolicy.blockProtect(groupId);
  };

  static get generation(): number {
    return FanAddSource._generation;
  }

  private static get _sdk() {
    return ImSdk.instance;
  }

  /** `remark` becomes the new fan's remark once the add takes effect, at once or on acceptance. */
  static async apply(chatId: string, addSource: string, options: { wording?: string; remark?: string } = {}): Promise<FanAddOutcome> {
    const wording = options.wording ?? '';
    const remark = (options.remark ?? '').trim();
    try {
      const closed = await FriendAddWays.closedMessage(chatId, addSource);
      if (closed) return new FanAddOutcome(-1, closed);
      try {
        const list = await FanAddSource._sdk.friendshipManager.getFriendList();
        if (list.code === 0 && (list.data ?? []).length >= FAN_CAP) return new FanAddOutcome(-1, '粉丝已达 3000 人上限');
      } catch {
        // an unknown count does not stop the add
      }
      if (AppChatGateway.callHook) {
        let failure: string | null = null;
        try {
          await AppChatGateway.post(APPLY_PATH, { chatId, addSource, wording, ...(remark ? { remark } : {}) });
        } catch (e) {
          failure = errorMessage(e);
        }
        if (failure === null) {
          if (await FanAddSource._isFriend(chatId)) {
            await FanAddSource.greet(chatId);
            return new FanAddOutcome(0, ADDED);
          }
          return new FanAddOutcome(PENDING_CODE, '审核中');
        }
        if (failure.includes('已经是好友')) return new FanAddOutcome(0, ADDED);
        if (failure !== '') return new FanAddOutcome(-1, failure);
      }
      return await FanAddSource._imRequest(chatId, addSource, wording, remark);
    } catch (e) {
      return new FanAddOutcome(-1, ImErrorText.from(e, '添加失败'));
    }
  }

  private static async _imRequest(chatId: string, addSource: string, wording: string, remark = ''): Promise<FanAddOutcome> {
    const answer = await FanAddSource._sdk.friendshipManager.addFriend({ userID: chatId, addSource, addWording: wording, ...(remark ? { remark } : {}), addType: ImFriendType.both });
    if (answer.code !== 0) return new FanAddOutcome(answer.code, ImErrorText.of(answer.code, answer.desc, '添加失败'));
    const code = answer.data?.resultCode ?? 0;
    if (code !== 0) return new FanAddOutcome(code, ImErrorText.of(code, answer.data?.resultInfo, '添加失败'));
    await FanAddSource.greet(chatId);
    if (AppChatGateway.callHook && chatId !== '') {
      // The backend learns the source; the add itself has taken effect already.
      AppChatGateway.post(APPLY_PATH, { chatId, addSource, wording }).catch(() => undefined);
    }
    // The service's result text is shown when it is one a person reads.
    return new FanAddOutcome(0, ImErrorText.keepChinese(answer.data?.resultInfo) || ADDED);
  }

  private static async _isFriend(chatId: string): Promise<boolean> {
    try {
      const profile = await AppChatGateway.get(PROFILE_PATH, { chatId, persistSource: '0' });
      return String(profile.isFriend ?? '') === '1';
    } catch {
      return false;
    }
  }

  /** Sends the greeting to a new fan; never fails. */
  static async greet(chatId: string): Promise<void> {
    if (!chatId) return;
    try {
      const made = await FanAddSource._sdk.messageManager.createTextMessage(GREETING);
      if (made.code !== 0 || !made.data?.msgID) return;
      await FanAddSource._sdk.messageManager.sendMessage({ message: made.data, receiver: chatId });
    } catch {
      // a missing greeting is no failure
    }
  }

  // ---- sources of pending applications ----

  static async refreshApplicationSources(): Promise<void> {
    const generation = ++FanAddSource._generation;
    const sources = FanAddSource.applicationSources;
    try {
      const answer = await FanAddSource._sdk.friendshipManager.getFriendApplicationList();
      if (generation !== FanAddSource._generation) return;
      sources.clear();
      if (answer.code !== 0) return;
      for (const a of answer.data?.friendApplicationList ?? []) {
        if (a?.userID && a.addSource) sources.set(a.userID, a.addSource);
      }
    } catch {
      if (generation === FanAddSource._generation) sources.clear();
    }
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    FanAddSource._generation++;
    FanAddSource.applicationSources.clear();
  }

  // ---- labels ----

  static channelName(source: string | null | undefined): string | null {
    return CHANNELS.get((source ?? '').trim()) ?? null;
  }

  static label(source: string | null | undefined): string {
    return FanAddSource.channelName(source) ?? '—';
  }

  static requestLine(source: string | null | undefined, message: string | null | undefined): string {
    const channel = FanAddSource.channelName(source);
    const text = (message ?? '').trim();
    if (channel) return text !== '' ? `通过${channel}申请：${text}` : `通过${channel}申请加你为粉丝`;
    return text !== '' ? text : '请求加你为粉丝';
  }

  static requestLineOf(application: FriendApplicationInfo): string {
    return FanAddSource.requestLine(FanAddSource.applicationSources.get(application.userID), application.addWording);
  }

  /** An add time in seconds or milliseconds as local "yyyy-MM-dd HH:mm"; a time given as text as the join times show it; "—" when unknown. */
  static timeLabel(time: unknown): string {
    let value = time;
    if (typeof value === 'string') {
      const t = value.trim();
      if (!/^-?\d+(\.\d+)?$/.test(t)) return GroupJoinText.time(t);
      value = Number(t);
    }
    if (typeof value !== 'number') return GroupJoinText.time(value);
    if (!Number.isFinite(value)) return '—';
    const n = Math.trunc(value);
    if (n <= 0) return '—';
    const d = new Date(n > 100_000_000_000 ? n : n * 1000);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }

  // ---- when and how a fan was added ----

  static async lookup(chatId: string): Promise<FanSourceInfo | null> {
    if (chatId === '') return null;
    try {
      const info = await FanAddSource._sdk.friendshipManager.getFriendsInfo([chatId]);
      const me = info.code === 0 ? info.data?.find((r) => r?.friendInfo?.userID === chatId) : undefined;
      if (!me || me.resultCode !== 0 || (me.relation & ImFriendRelation.inMyList) === 0) return null;
    } catch {
      return null;
    }
    let source: string | null = FanAddSource.applicationSources.get(chatId) ?? null;
    let time: unknown = null;
    try {
      const apps = await FanAddSource._sdk.friendshipManager.getFriendApplicationList();
      if (apps.code === 0) {
        for (const a of apps.data?.friendApplicationList ?? []) {
          if (a?.userID !== chatId) continue;
          if (a.addSource) source = a.addSource;
          if ((a.addTime ?? 0) > 0) time = a.addTime;
        }
      }
    } catch {
      // the backend may still know
    }
    const noTime = typeof time !== 'number' || time < 1;
    if (!source?.trim() || noTime) {
      const meta = await FanAddSource.contactMeta(chatId);
      if (meta) {
        if (!source?.trim() && meta.source) source = meta.source;
        if (noTime && meta.time !== null && meta.time !== undefined) time = meta.time;
      }
    }
    return new FanSourceInfo(source, time);
  }

  static async contactMeta(chatId: string): Promise<FanSourceInfo | null> {
    if (chatId === '') return null;
    try {
      const profile = await AppChatGateway.get(PROFILE_PATH, { chatId });
      if (String(profile.isFriend ?? '') !== '1') return null;
      const source = String(profile.source ?? '').trim();
      return new FanSourceInfo(source !== '' ? source : null, profile.addTime ?? null);
    } catch {
      return null;
    }
  }

  // ---- questions of the fan pages ----

  /** Whether a one-to-one conversation may be opened: always for an existing one, else below 500 cloud conversations. */
  static async canOpenConversation(conversationId: string): Promise<boolean> {
    const id = conversationId.trim();
    if (id === '') return true;
    try {
      const existing = await FanAddSource._sdk.conversationManager.getConversation(id);
      if (existing.code !== 0 || existing.data) return true;
      let seq = '0';
      let total = 0;
      for (let page = 0; page < CONVERSATION_PAGE_CAP; page++) {
        const answer = await FanAddSource._sdk.conversationManager.getConversationListByFilter({}, Number(seq), CONVERSATION_PAGE);
        if (answer.code !== 0 || !answer.data) return true;
        total += (answer.data.conversationList ?? []).length;
        const next = answer.data.nextSeq ?? '';
        if (answer.data.isFinished || next === '' || next === '0' || next === seq) break;
        seq = next;
      }
      return total < CONVERSATION_CAP;
    } catch {
      return true;
    }
  }

  /** Whether the group's protect mode forbids the current user to add this member. */
  static async blockedByGroupProtect(groupId: string, userId: string): Promise<boolean> {
    if (groupId === '') return false;
    let binds: boolean;
    try {
      binds = await FanAddSource.protectBinds(groupId);
    } catch {
      binds = false;
    }
    if (!binds) return false;
    const store = GroupMemberStore.create(groupId);
    try {
      const read = await store.getMemberInfo([userId]);
      const member = read.errorCode === 0 ? read.groupMemberList[0] : undefined;
      if (!member) return true;
      return member.role !== GroupMemberRole.owner && member.role !== GroupMemberRole.admin;
    } catch {
      return true;
    } finally {
      store.dispose();
    }
  }
}
