/*
 * Translates between the pages and the IM world: calls go to the SDK, the shared contact and group
 * stores or the backend, and the answers come back as plain maps. SDK answers pass through `check`
 * and store results through `checkStore`, which turn a non-zero code into an `ApiException`; the
 * client's own refusals go through `fail` with code -1. Store methods load first and then read the
 * store's state, so that order matters wherever a list is used. Lookups that merely decorate a
 * result, such as avatars, add sources or owner names, fall back quietly where the main data would
 * still be useful.
 */
import { ImSdk, type ImCallback, type ImSelfInfoUpdate, type ImUserFullInfo } from 'platform/im';
import { Timer } from 'platform/ui';
import { GroupApplicationHandledResult, GroupApplicationHandledStatus, GroupApplicationType, GroupMemberRole, type CompletionHandler, type FriendApplicationInfo, type GroupApplicationInfo } from 'ambrel_x_core/api/chat_records';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { FanAddSource } from 'varnel_chat_uikit/fan/fan_add_source';
import { VmxProfileCustom } from 'varnel_chat_uikit/fan/vmx_profile_custom';
import { ImErrorText } from 'varnel_chat_uikit/common/utils/im_error_text';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { ContactApi, type JsonMap } from '../api/contact_api';
import { MineApi } from '../api/mine_api';
import { readText } from '../api/api_readers';
import { SessionStore } from '../login/session_store';

const FAN_CAP = 3000;
const CONVERSATION_CAP = 500;
const CONVERSATION_PAGE = 100;
/**
 * Bounds the counting loop: eight full pages are 800 conversations, well beyond the 500 that
 * matter, so the bound does not hide a full account.
 */
const CONVERSATION_PAGE_CAP = 8;
const PROFILE_BATCH = 100;
const PENDING = 30539;

const NOT_FOUND = '没有找到用户';
const GROUP_HANDLED = '邀请已处理';
const NO_COUNT = '暂时无法确认会话数量';

/** A group application as the pages hand it back: only these keys are read. */
export type GroupApplicationRef = Partial<Record<'applicationID' | 'groupId' | 'fromUser', unknown>>;

/** Optional parts of the own profile change. */
export interface SyncSelfOptions {
  signature?: string;
  gender?: string;
  birthday?: string;
}

/**
 * Returning `never` lets it stand on the right of `??` and lets the compiler narrow the value
 * after the check.
 */
const fail = (message: string): never => {
  throw new ApiException(message, -1);
};

/** Throws the service's failure as the pages read it. */
function check<T>(answer: ImCallback<T>): T | undefined {
  if (answer.code !== 0) throw new ApiException(ImErrorText.of(answer.code, answer.desc), answer.code);
  return answer.data;
}

/**
 * The store variant of `check`: store results carry `errorCode` and `errorMessage` and no data, so
 * the caller reads the store's state afterwards.
 */
function checkStore(result: CompletionHandler): void {
  if (result.errorCode !== 0) throw new ApiException(ImErrorText.of(result.errorCode, result.errorMessage), result.errorCode);
}

/** The text as an http(s) URL with its scheme in lower case; empty when it is none. */
function normalisedUrl(value: string): string {
  const t = value.trim();
  const lower = t.toLowerCase();
  if (lower.startsWith('https://')) return 'https://' + t.slice(8);
  if (lower.startsWith('http://')) return 'http://' + t.slice(7);
  return '';
}

/**
 * Matches the whole text, so `parseInt` is never handed something like '2x', of which it would
 * quietly read the 2.
 */
const INTEGER = /^[+-]?\d+$/;

const wait = (ms: number) => new Promise<void>((resolve) => new Timer(ms, resolve));

/**
 * The pages' way to friends, users, groups and the own profile in the IM service: plain maps in,
 * plain maps out, every failure an `ApiException` with a text to show.
 */
export class ImRelation {
  constructor(readonly contactApi: ContactApi = new ContactApi()) {}

  /**
   * Reads the instance at each use, so a client installed later through `setInstance` is picked
   * up.
   */
  private get _sdk() {
    return ImSdk.instance;
  }

  // ---- finding users ----

  async findUser(keyword: string): Promise<JsonMap> {
    // Filled from the IM search or, failing that, from the backend; further down these values also
    // serve as the substitute profile when the backend's profile cannot be read.
    let id = '';
    let nickname = '';
    let avatar = '';
    const search = await this._sdk.searchUsers({ keywordList: [keyword], count: 20 });
    // A failed search and a hit without an id count as no hit, so both lead on to the backend
    // search instead of ending here.
    const hit = search.code === 0 ? search.data?.userList?.find((u) => (u?.userID ?? '') !== '') : undefined;
    if (hit) {
      id = hit.userID ?? '';
      nickname = hit.nickName ?? '';
      avatar = hit.faceUrl ?? '';
    } else {
      // A failure of this call is not caught, so its code, such as 404, reaches the page.
      const found = await this.contactApi.searchUser(keyword);
      id = readText(found.chatId).trim();
      nickname = readText(found.nickname);
      avatar = readText(found.avatar);
    }
    if (id === '') fail(NOT_FOUND);
    // If the login user cannot be told, `self` is empty and the check is skipped rather than
    // blocking the search.
    const self = (await this._sdk.getLoginUser()).data ?? '';
    if (self !== '' && self === id) fail('不能搜索自己');

    const profile = (await VmxProfileCustom.users([id])).get(id);
    let result: JsonMap;
    try {
      result = await this.contactApi.contactProfile(id);
      // Only an explicit '0' closes a way; a missing switch counts as open.
      const allowed = (v: unknown) => readText(v ?? '1').trim() !== '0';
      const word = keyword.trim();
      // Six or more digits are judged by the phone switch alone, even if they happen to be a user
      // number: '12345678' depends on `allowPhone` and not on `allowChatNo`.
      if (/^\d{6,}$/.test(word)) {
        if (!allowed(result.allowPhone)) fail(NOT_FOUND);
      } else if (!allowed(result.allowChatNo)) {
        const chatNo = readText(result.chatNo).trim();
        const number = (profile?.customInfo?.one ?? '').trim();
        // The closed number way hides the user only when the keyword is exactly the id or a user
        // number. Empty numbers are skipped, so that an empty keyword cannot match a missing
        // number.
        if (word === id || (chatNo !== '' && word === chatNo) || (number !== '' && word === number)) fail(NOT_FOUND);
      }
    } catch (e) {
      // Privacy refusals thrown above and the backend's own failures must get through. Only other
      // errors fall back to a profile built from the search, where the fan list supplies
      // `isFriend`.
      if (e instanceof ApiException) throw e;
      const fans = await this.friends();
      result = { chatId: id, nickname, avatar, isFriend: fans.some((f) => f.chatId === id) ? '1' : '0', canAddFriend: '1' };
    }

    try {
      // The first real URL wins: the IM profile's face, then the avatar from the search.
      const preferred = [profile?.faceUrl ?? '', avatar].map(normalisedUrl).find((u) => u !== '') ?? '';
      const own = readText(result.avatar);
      // `preferred` is passed as the face URL, which `displayAvatar` tries first, so it wins over
      // the backend's own avatar; that one is used when no URL was found.
      const shown = await ImRelation.displayAvatar(own.trim() !== '' ? own : avatar, preferred);
      // An empty result does not overwrite what the backend gave.
      if (shown.trim() !== '') result.avatar = shown;
    } catch {
      // the avatar stays as it came
    }
    return result;
  }

  // ---- fans and fan groups ----

  async friends(): Promise<JsonMap[]> {
    const list = check(await this._sdk.friendshipManager.getFriendList()) ?? [];
    return list.filter(Boolean).map((f) => {
      const p = f.userProfile;
      const custom = p?.customInfo ?? {};
      const map: JsonMap = {
        chatId: f.userID ?? '',
        nickname: p?.nickName ?? '',
        remark: f.friendRemark ?? '',
        avatar: p?.faceUrl ?? '',
        chatNo: (custom.one ?? '').trim(),
      };
      // Set only when the fan's profile carries the field, so the pages can tell "not stated" from
      // false.
      if (Object.prototype.hasOwnProperty.call(custom, 'two')) map.stealth = custom.two === '1';
      return map;
    });
  }

  async friendGroups(): Promise<JsonMap[]> {
    const groups = check(await this._sdk.friendshipManager.getFriendGroups()) ?? [];
    // Groups without a name are left out, and the member ids are copied so that a page can change
    // its list without touching the SDK's.
    return groups.filter((g) => (g?.name ?? '') !== '').map((g) => ({ groupName: g.name, members: [...(g.friendIDList ?? [])] }));
  }

  async createFriendGroup(name: string): Promise<void> {
    check(await this._sdk.friendshipManager.createFriendGroup(name, []));
  }

  async renameFriendGroup(oldName: string, newName: string): Promise<void> {
    check(await this._sdk.friendshipManager.renameFriendGroup(oldName, newName));
  }

  async deleteFriendGroup(name: string): Promise<void> {
    check(await this._sdk.friendshipManager.deleteFriendGroup([name]));
  }

  // ---- fan applications ----

  async friendRequests(): Promise<JsonMap[]> {
    const store = ContactStoreImpl.shared;
    checkStore(await store.loadFriendApplications());
    const pending = store.contactState.friendApplicationList.value;
    // Add sources come from a second, direct read of the applications and are joined to the
    // store's list by user id.
    const sources = new Map<string, string>();
    try {
      const answer = await this._sdk.friendshipManager.getFriendApplicationList();
      // A failed answer is passed over like a thrown error: the requests are still listed, with an
      // empty source.
      if (answer.code === 0) {
        for (const a of answer.data?.friendApplicationList ?? []) {
          if (a?.userID && a.addSource) sources.set(a.userID, a.addSource);
        }
      }
    } catch {
      // unknown sources stay empty
    }
    // The status is fixed at '0' for every row, the same value group applications use for
    // unhandled.
    return pending.map((a) => ({
      chatId: a.userID,
      nickname: a.nickname || a.userID,
      avatar: a.avatarURL,
      applyMessage: a.addWording ?? '',
      addSource: sources.get(a.userID) ?? '',
      status: '0',
    }));
  }

  async acceptFriend(chatId: string): Promise<void> {
    const fans = await this.friends();
    // The cap concerns new fans only. With 3000 fans a stranger is refused, while someone already
    // in the list goes on to the application check.
    if (!fans.some((f) => f.chatId === chatId) && fans.length >= FAN_CAP) fail('粉丝已达 3000 人上限');
    const application = await this._pendingFriend(chatId);
    checkStore(await ContactStoreImpl.shared.acceptFriendApplication(application));
    // Reached only when the accept succeeded, as `checkStore` throws otherwise; nobody is greeted
    // who is not a fan yet.
    await FanAddSource.greet(chatId);
  }

  async rejectFriend(chatId: string): Promise<void> {
    const application = await this._pendingFriend(chatId);
    checkStore(await ContactStoreImpl.shared.refuseFriendApplication(application));
  }

  private async _pendingFriend(chatId: string): Promise<FriendApplicationInfo> {
    const store = ContactStoreImpl.shared;
    // Loads afresh before looking, so an application handled on another device in the meantime is
    // reported as handled instead of being answered twice.
    checkStore(await store.loadFriendApplications());
    return store.contactState.friendApplicationList.value.find((a) => a.userID === chatId) ?? fail('申请已处理');
  }

  async markFriendApplicationsRead(): Promise<void> {
    checkStore(await ContactStoreImpl.shared.clearFriendApplicationUnreadCount());
  }

  async pendingFriendRequests(): Promise<number> {
    const store = ContactStoreImpl.shared;
    checkStore(await store.loadFriendApplications());
    return store.contactState.friendApplicationUnreadCount.value;
  }

  /** The fan add flow with its checks: true when the two are fans now, false when the request waits for the other side. */
  async applyFriend(chatId: string, addSource: string): Promise<boolean> {
    const outcome = await FanAddSource.apply(chatId, addSource);
    // Code 0 means they are fans at once; `PENDING` means the request was sent and waits, which is
    // no error here. Any other code is thrown with the outcome's own text.
    if (outcome.code === 0) return true;
    if (outcome.code === PENDING) return false;
    throw new ApiException(outcome.message, outcome.code);
  }

  // ---- group applications ----

  async groupApplications(): Promise<JsonMap[]> {
    const store = GroupStoreImpl.shared;
    checkStore(await store.loadApplications());
    // The joined groups only supply names and avatars, yet a failure to load them fails the whole
    // call.
    checkStore(await store.loadJoinedGroups());
    const joined = store.groupState.joinedGroupList.value;
    return store.groupState.groupApplicationList.value.map((a) => {
      // An application can concern a group the user is not in, such as an invitation; there is no
      // match then, and the group id stands in for the name.
      const group = joined.find((g) => g.groupID === a.groupID);
      // Status is '0' while unhandled, '2' when refused and '1' for any other handled result; the
      // refusal is looked at only once it is handled.
      const handled = a.handledStatus !== GroupApplicationHandledStatus.unhandled;
      return {
        applicationID: a.applicationID,
        groupId: a.groupID,
        fromUser: a.fromUser,
        fromNickname: a.fromUserNickname || a.fromUser,
        groupName: group?.groupName ? group.groupName : a.groupID,
        groupAvatar: group?.avatarURL ?? '',
        applyMessage: a.requestMessage,
        status: !handled ? '0' : a.handledResult === GroupApplicationHandledResult.refused ? '2' : '1',
        kind: a.type === GroupApplicationType.inviteApprovedByInvitee ? 'invite' : 'apply',
        toUser: a.toUser,
      };
    });
  }

  private async _findGroupApplication(ref: GroupApplicationRef): Promise<GroupApplicationInfo> {
    const store = GroupStoreImpl.shared;
    checkStore(await store.loadApplications());
    const list = store.groupState.groupApplicationList.value;
    const id = readText(ref.applicationID).trim();
    // The application id is the exact match and wins; group and sender are used only when the id
    // is missing or no longer in the freshly loaded list.
    const byId = id !== '' ? list.find((a) => a.applicationID === id) : undefined;
    if (byId) return byId;
    const groupId = readText(ref.groupId).trim();
    const fromUser = readText(ref.fromUser).trim();
    let best: GroupApplicationInfo | undefined;
    // Without a group id there is nothing to search by, so the result is the "handled" failure.
    if (groupId !== '') {
      for (const a of list) {
        // An empty sender matches every sender in the group, so a page that knows only the group
        // still gets an application.
        if (a.groupID !== groupId || (fromUser !== '' && a.fromUser !== fromUser)) continue;
        // Takes the latest by time, and on a tie the later one in the list: with times 5, 9, 9 the
        // third is chosen.
        if (!best || a.addTime >= best.addTime) best = a;
      }
    }
    return best ?? fail(GROUP_HANDLED);
  }

  async acceptGroupApplication(ref: GroupApplicationRef): Promise<void> {
    // At most two attempts. The application is looked up anew in each, so the second works on a
    // freshly loaded list and not on the entry that just failed.
    for (let attempt = 1; ; attempt++) {
      try {
        const application = await this._findGroupApplication(ref);
        const result = await GroupStoreImpl.shared.acceptApplication(application);
        if (result.errorCode === 0) return;
        // The store reports 10024 as a result, not as an exception, so it is caught here; the same
        // code thrown by the lookup is dealt with in the catch below.
        if (attempt === 1 && result.errorCode === 10024) {
          await wait(300);
          continue;
        }
        // Throws into the catch of this same loop, which passes it on: in the first attempt 10024
        // was already taken out above, and in the second no retry is allowed.
        checkStore(result);
      } catch (e) {
        // Not finding the application counts as retryable too, since a list loaded 300 ms later
        // may contain it. Other failures go straight to the page.
        const retry = e instanceof ApiException && (e.code === 10024 || e.message === GROUP_HANDLED);
        if (attempt === 1 && retry) {
          await wait(300);
          continue;
        }
        throw e;
      }
    }
  }

  async rejectGroupApplication(ref: GroupApplicationRef): Promise<void> {
    // Unlike accepting, this makes one attempt only, and the first failure is final.
    const application = await this._findGroupApplication(ref);
    checkStore(await GroupStoreImpl.shared.refuseApplication(application));
  }

  async markGroupApplicationsRead(): Promise<void> {
    checkStore(await GroupStoreImpl.shared.clearApplicationUnreadCount());
  }

  async pendingGroupApplications(): Promise<number> {
    const store = GroupStoreImpl.shared;
    checkStore(await store.loadApplications());
    return store.groupState.groupApplicationUnreadCount.value;
  }

  // ---- groups, blacklist, conversations ----

  /** `filter`: "mine" owned groups, "join" the others, anything else all. */
  async myGroups(filter: string): Promise<JsonMap[]> {
    const store = GroupStoreImpl.shared;
    checkStore(await store.loadJoinedGroups());
    const groups = store.groupState.joinedGroupList.value.filter((g) => {
      const owned = g.selfRole === GroupMemberRole.owner;
      // Owning is the sole criterion, so groups where the user is an admin fall under "join".
      return filter === 'mine' ? owned : filter === 'join' ? !owned : true;
    });
    // Each owner is asked for once, however many of the groups they own.
    const owners = [...new Set(groups.map((g) => g.owner ?? '').filter((id) => id !== ''))];
    const profiles = await ImRelation._profiles(owners);
    return groups.map((g) => {
      const owner = g.owner ?? '';
      // Owners whose profile could not be loaded, or who have no nickname, are shown by their id.
      const name = profiles.get(owner)?.nickName || owner;
      const role = g.selfRole === GroupMemberRole.owner ? 'owner' : g.selfRole === GroupMemberRole.admin ? 'admin' : 'member';
      return {
        groupId: g.groupID,
        groupName: g.groupName,
        groupRemark: '',
        avatar: g.avatarURL,
        memberCount: g.memberCount ?? 0,
        myRole: role,
        ownerName: name,
      };
    });
  }

  async blacklist(): Promise<JsonMap[]> {
    const store = ContactStoreImpl.shared;
    checkStore(await store.loadBlackList());
    return store.contactState.blackList.value
      .filter((c) => c.userID.trim() !== '')
      .map((c) => ({
        blockedChatId: c.userID,
        nickname: c.nickname ? c.nickname : c.userID,
        remark: (c.friendRemark ?? '').trim(),
        avatar: c.avatarURL ?? '',
      }));
  }

  async cloudConversationCount(): Promise<number> {
    // The sequence is kept as text, as the service returns it, and is turned into a number only
    // for the call.
    let seq = '0';
    let total = 0;
    for (let page = 0; page < CONVERSATION_PAGE_CAP; page++) {
      const answer = await this._sdk.conversationManager.getConversationListByFilter({}, Number(seq), CONVERSATION_PAGE);
      // The service's own description is shown if there is one; a failed page fails the whole
      // count, because a partial sum could let a full account through.
      if (answer.code !== 0) fail(answer.desc?.trim() ? answer.desc : NO_COUNT);
      const data = answer.data ?? fail(NO_COUNT);
      total += (data.conversationList ?? []).length;
      const next = data.nextSeq ?? '';
      // Stops at the last page and also when the sequence is empty, zero or unchanged, which would
      // read the same page again and count it twice. With 250 conversations the pages give 100 +
      // 100 + 50.
      if (data.isFinished || next === '' || next === '0' || next === seq) break;
      seq = next;
    }
    return total;
  }

  async ensureConversationCapacity(options: { existingConversationID?: string } = {}): Promise<void> {
    // A blank id means that a new conversation is surely about to be created, so only the count
    // decides.
    const id = (options.existingConversationID ?? '').trim();
    if (id !== '') {
      try {
        const answer = await this._sdk.conversationManager.getConversation(id);
        // Unknown counts as existing: the check must not stop a chat it cannot judge.
        if (answer.code !== 0 || answer.data) return;
      } catch {
        return;
      }
    }
    // Reached only for a conversation known to be new: 499 passes and may become the 500th, while
    // 500 is refused.
    if ((await this.cloudConversationCount()) >= CONVERSATION_CAP) fail('云端会话已达 500 上限');
  }

  // ---- avatars and the own profile ----

  /** A usable avatar URL: the face URL, else the avatar as a URL, else the avatar as a media key; else empty. */
  static async displayAvatar(avatar: string, faceUrl: string): Promise<string> {
    // The face URL wins without any request; the session and the backend are needed only for a
    // bare key.
    const face = normalisedUrl(faceUrl);
    if (face !== '') return face;
    const url = normalisedUrl(avatar);
    if (url !== '') return url;
    const key = avatar.trim();
    // What is left must be a plain media key. A foreign scheme, a path with '..' and the app's
    // bundled assets are no media keys, so the backend is not asked about them.
    if (key === '' || key.includes('://') || key.includes('..') || key.startsWith('assets/') || key.startsWith('/assets/')) return '';
    try {
      const session = await SessionStore.load();
      // Without an access token the media URL cannot be requested; the page gets an empty text.
      if (!session?.accessToken) return '';
      // The backend's answer is held to the same http(s) rule as the inputs.
      return normalisedUrl(await new MineApi(new ApiClient({ accessToken: session.accessToken })).mediaUrl(key));
    } catch {
      // An avatar is only decoration, so a failure here must not break the page that asked for it.
      return '';
    }
  }

  displayAvatar(avatar: string, faceUrl: string): Promise<string> {
    return ImRelation.displayAvatar(avatar, faceUrl);
  }

  /** Writes the own profile; a refusal of the service fails with its text. */
  static async syncSelf(faceUrl: string, nickname: string, options: SyncSelfOptions = {}): Promise<void> {
    // Starts empty and receives only the fields to be changed; the service leaves the others as
    // they are.
    const change: ImSelfInfoUpdate = {};
    if (nickname) change.nickName = nickname;
    if (faceUrl.startsWith('http')) change.faceUrl = faceUrl;
    // Compared with undefined, so an empty signature is written and clears the old one, while an
    // empty nickname above is skipped.
    if (options.signature !== undefined) change.selfSignature = options.signature;
    // A gender that is no whole number is dropped silently instead of failing the rest of the
    // change.
    if (options.gender !== undefined && INTEGER.test(options.gender)) change.gender = Number.parseInt(options.gender, 10);
    if (options.birthday !== undefined) {
      // The service takes the birthday as one number: '1999-03-04' becomes 19990304. '0000-00-00'
      // gives 0 and is skipped, so a placeholder date does not clear the stored one.
      const digits = options.birthday.replaceAll('-', '');
      // a cleared birthday clears it for the fans too
      if (options.birthday.trim() === '') change.birthday = 0;
      else if (INTEGER.test(digits) && Number.parseInt(digits, 10) > 0) change.birthday = Number.parseInt(digits, 10);
    }
    const answer = await ImSdk.instance.setSelfInfo(change);
    if (answer.code !== 0) throw new ApiException(ImErrorText.of(answer.code, answer.desc), answer.code);
  }

  /** Full profiles by user id, 100 per call; a failed batch is left out. */
  static async _profiles(ids: readonly string[]): Promise<Map<string, ImUserFullInfo>> {
    // Blank and repeated ids are removed first, so they do not use up places in a batch.
    const wanted = [...new Set(ids.filter((id) => id !== ''))];
    const out = new Map<string, ImUserFullInfo>();
    // 250 ids make three calls, of 100, 100 and 50; an empty list makes none.
    for (let i = 0; i < wanted.length; i += PROFILE_BATCH) {
      const answer = await ImSdk.instance.getUsersInfo(wanted.slice(i, i + PROFILE_BATCH));
      // Goes on with the next batch instead of throwing; callers must expect ids without an entry
      // in the map.
      if (answer.code !== 0) continue;
      for (const p of answer.data ?? []) if (p?.userID) out.set(p.userID, p);
    }
    return out;
  }
}
