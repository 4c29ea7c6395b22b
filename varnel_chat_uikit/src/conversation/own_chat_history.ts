import { ImHistoryGetType, ImSdk, type ImMessage } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { C2cMessagePin } from '../message_list/pin/c2c_message_pin';
import { GroupMessagePin } from '../message_list/pin/group_message_pin';
import { StateError } from '../common/app_chat_gateway';
import { AppChatGateway } from '../common/app_chat_gateway';
import { accountKey, currentUserId } from '../common/current_user';

const MAX_CUSTOM_DATA = 256;
const PAGE = 40;
const MAX_PAGES = 30;

interface _ConvTarget {
  conversationId: string;
  isGroup: boolean;
  targetId: string;
}

/**
 * Clearing a conversation for the signed-in user only. A clear mark (whole seconds) hides every
 * message at or before it; it is the second before the backend's answered clear time. The mark is
 * kept on the backend, in the conversation's custom data at the IM service (so the user's other
 * devices follow) and in this phone's preferences.
 */
export class OwnChatHistory {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _cache = new Map<string, number>();
  private static _installed = false;

  private static _cacheKey(user: string, conversationId: string): string {
    return accountKey(user, conversationId);
  }

  private static _prefsKey(user: string, conversationId: string): string {
    return `pd_conv_clear_${user}_${conversationId}`;
  }

  private static _bump(): void {
    OwnChatHistory.revision.value += 1;
  }

  private static _install(): void {
    if (OwnChatHistory._installed) return;
    OwnChatHistory._installed = true;
    GroupMessagePin.clearMarkReader = (id) => OwnChatHistory.clearedAtReady(id);
  }

  static _targetOf(conversationId: string): _ConvTarget {
    if (conversationId.startsWith('group_')) return { conversationId, isGroup: true, targetId: conversationId.slice(6) };
    if (conversationId.startsWith('c2c_')) return { conversationId, isGroup: false, targetId: conversationId.slice(4) };
    throw new StateError('会话无效');
  }

  /** Clears the conversation for the signed-in user; fails when nobody is signed in or the backend refuses. */
  static async clear(conversationId: string): Promise<void> {
    OwnChatHistory._install();
    const user = currentUserId();
    if (!user) throw new StateError('未登录');
    const target = OwnChatHistory._targetOf(conversationId);
    const reply = await AppChatGateway.call('POST', '/app/message/clear', {
      body: target.isGroup ? { scene: 'group', groupId: target.targetId } : { scene: 'c2c', peerChatId: target.targetId },
    });
    // The server's clock decides: only what is strictly older than its answered second goes, so a
    // reply in that second, or a phone whose clock runs ahead, hides nothing later.
    const clearTime = reply && typeof reply === 'object' ? (reply as { clearTime?: unknown }).clearTime : undefined;
    if (typeof clearTime !== 'number' || !Number.isInteger(clearTime) || clearTime <= 1) throw new StateError('清空失败，请重试');
    const mark = clearTime - 1;
    const sdk = ImSdk.instance;
    let customData = '';
    try {
      const conv = await sdk.conversationManager.getConversation(conversationId);
      if (conv.code === 0 && conv.data) customData = conv.data.customData ?? '';
    } catch {
      // No custom data read: the mark goes in alone.
    }
    const same = () => currentUserId() === user;
    if (!same()) return;
    OwnChatHistory._cache.set(OwnChatHistory._cacheKey(user, conversationId), mark);
    await StorageUtil.set(OwnChatHistory._prefsKey(user, conversationId), mark);
    if (!same()) return;
    try {
      if (target.isGroup) {
        await OwnChatHistory._purgeLocal(target, mark);
      } else {
        const r = await sdk.messageManager.clearC2CHistoryMessage(target.targetId);
        if (r.code !== 0) console.debug(`clearC2CHistoryMessage ${r.code} ${r.desc}`);
        // The one-to-one pins of a cleared chat go too, once that store offers it.
        (C2cMessagePin as { forget?: (id: string) => unknown }).forget?.(conversationId);
      }
      if (!same()) return;
      await sdk.conversationManager.cleanConversationUnreadMessageCount(conversationId, 0, 0);
      if (!same()) return;
      const merged = OwnChatHistory._mergeMark(customData, mark);
      if (merged !== undefined && merged !== customData) await sdk.conversationManager.setConversationCustomData([conversationId], merged);
    } catch (e) {
      console.debug(`clear own history ${e instanceof Error ? e.message : String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
    OwnChatHistory._bump();
  }

  /** The custom data with "pdClear" set; undefined when it is not a JSON object or cannot fit. */
  static _mergeMark(current: string, mark: number): string | undefined {
    let base: Record<string, unknown> = {};
    if (current) {
      try {
        const v = JSON.parse(current) as unknown;
        if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
        base = v as Record<string, unknown>;
      } catch {
        return undefined;
      }
    }
    const full = JSON.stringify({ ...base, pdClear: mark });
    if (full.length <= MAX_CUSTOM_DATA) return full;
    const alone = JSON.stringify({ pdClear: mark });
    return alone.length <= MAX_CUSTOM_DATA ? alone : undefined;
  }

  static _readMark(customData: string | undefined): number | undefined {
    if (!customData) return undefined;
    try {
      const v = JSON.parse(customData) as unknown;
      if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
      const m = (v as Record<string, unknown>).pdClear;
      return typeof m === 'number' && m > 0 ? Math.trunc(m) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Deletes the stored messages at or before the mark, newest first, at most 30 pages of 40. */
  private static async _purgeLocal(target: _ConvTarget, mark: number): Promise<void> {
    if (mark <= 0) return;
    const mm = ImSdk.instance.messageManager;
    const cursors: ImMessage[] = [];
    let cursor: ImMessage | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const r = await mm.getHistoryMessageList({
        getType: ImHistoryGetType.localOlder,
        count: PAGE,
        ...(target.isGroup ? { groupID: target.targetId } : { userID: target.targetId }),
        ...(cursor ? { lastMsg: cursor } : {}),
      });
      const list = r.data ?? [];
      if (r.code !== 0 || list.length === 0) break;
      const full = list.length >= PAGE;
      const last = list[list.length - 1]!;
      const doomed = (full ? list.slice(0, -1) : list).filter((m) => (m.timestamp ?? 0) <= mark);
      if (doomed.length > 0) await mm.deleteMessages(doomed);
      if (!full) break;
      cursors.push(last);
      cursor = last;
    }
    const oldCursors = cursors.filter((m) => (m.timestamp ?? 0) <= mark);
    if (oldCursors.length > 0) await mm.deleteMessages(oldCursors);
  }

  /** Whether a message of this time stamp (seconds) stays visible; reads the cache only. */
  static keeps(conversationId: string, timestamp: number | undefined): boolean {
    const user = currentUserId();
    if (!user) return true;
    const mark = OwnChatHistory._cache.get(OwnChatHistory._cacheKey(user, conversationId));
    if (mark === undefined || mark <= 0) return true;
    return (timestamp ?? 0) > mark;
  }

  static clearedAt(conversationId: string): number {
    const user = currentUserId();
    if (!user) return 0;
    return OwnChatHistory._cache.get(OwnChatHistory._cacheKey(user, conversationId)) ?? 0;
  }

  static async clearedAtReady(conversationId: string): Promise<number> {
    await OwnChatHistory.warm(conversationId);
    return OwnChatHistory.clearedAt(conversationId);
  }

  /** Loads the stored mark into the cache. */
  static async warm(conversationId: string): Promise<void> {
    OwnChatHistory._install();
    const user = currentUserId();
    if (!user) return;
    const key = OwnChatHistory._cacheKey(user, conversationId);
    if (OwnChatHistory._cache.has(key)) return;
    const stored = await StorageUtil.get(OwnChatHistory._prefsKey(user, conversationId));
    if (currentUserId() !== user || OwnChatHistory._cache.has(key)) return;
    if (typeof stored === 'number' && Number.isInteger(stored) && stored > 0) {
      OwnChatHistory._cache.set(key, stored);
      OwnChatHistory._bump();
    } else {
      OwnChatHistory._cache.set(key, 0);
    }
  }

  /** `warm`, then takes a newer mark from the conversation's custom data at the IM service. */
  static async prepare(conversationId: string): Promise<void> {
    OwnChatHistory._install();
    const user = currentUserId();
    if (!user) return;
    await OwnChatHistory.warm(conversationId);
    if (currentUserId() !== user) return;
    let mark: number | undefined;
    try {
      const conv = await ImSdk.instance.conversationManager.getConversation(conversationId);
      if (conv.code === 0) mark = OwnChatHistory._readMark(conv.data?.customData);
    } catch {
      return;
    }
    const key = OwnChatHistory._cacheKey(user, conversationId);
    if (mark === undefined || mark <= (OwnChatHistory._cache.get(key) ?? 0) || currentUserId() !== user) return;
    OwnChatHistory._cache.set(key, mark);
    await StorageUtil.set(OwnChatHistory._prefsKey(user, conversationId), mark);
    OwnChatHistory._bump();
  }

  /** Takes a newer mark from custom data at hand; safe while a view is being built. */
  static absorbCustomData(conversationId: string, customData: string | undefined): void {
    const user = currentUserId();
    if (!user) return;
    const mark = OwnChatHistory._readMark(customData);
    if (mark === undefined) return;
    const key = OwnChatHistory._cacheKey(user, conversationId);
    const held = OwnChatHistory._cache.get(key);
    if (held !== undefined && mark <= held) return;
    OwnChatHistory._cache.set(key, mark);
    void StorageUtil.set(OwnChatHistory._prefsKey(user, conversationId), mark);
    queueMicrotask(() => OwnChatHistory._bump());
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    if (OwnChatHistory._cache.size === 0) return;
    OwnChatHistory._cache.clear();
    OwnChatHistory._bump();
  }
}
