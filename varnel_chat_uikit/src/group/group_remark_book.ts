/*
 * Keeps the signed-in user's remark for a group in memory and in device storage, in step with the
 * backend. peek answers from memory alone, ensure fills memory from storage, and refreshRemote and
 * ingest both end in write, which updates the two together. A rise of revision tells readers to
 * peek again. Entries are keyed by account, and a storage or backend answer that arrives after the
 * account changed is dropped. Sync messages reach ingest through the SDK listener, so attach has
 * to run first.
 */
import { ImSdk, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { CustomMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../common/app_chat_gateway';
import { ChatKitSettings } from '../common/chat_kit_settings';
import { accountKey, currentUserId } from '../common/current_user';

/**
 * Spent by enqueueRefresh alone and refilled by clearMemory; a direct refreshRemote costs nothing.
 */
const BUDGET = 24;
const PER_CALL = 8;
const MAX_RUNNING = 3;
const REMOTE_GUARD_MS = 5_000;
/**
 * A remark read 30 s ago is still fresh for enqueueRefresh, while a direct refreshRemote reads it
 * again, since 30 s is past the 5 s guard.
 */
const STALE_MS = 60_000;
const SYNC_MARK = 'group_remark';

/** The JSON object that starts at the first "{" of `data`; empty when there is none. */
export function syncPayloadOf(data: string): Record<string, unknown> {
  // Text before the brace is skipped, so group_remark{"groupId":"7"} gives an object with groupId
  // "7". Text after the object makes JSON.parse throw, and the result is then empty.
  const at = data.indexOf('{');
  if (at < 0) return {};
  try {
    const v = JSON.parse(data.slice(at)) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A number is accepted too, so a groupId of 42 and one of " 42 " both give "42"; null, booleans
 * and objects give the empty string.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim();

function isRemarkSync(data: string, desc: string): boolean {
  // In the data the mark counts only inside double quotes, as a JSON key or string value; the bare
  // word in a text does not match.
  return desc.trim() === SYNC_MARK || data.includes(`"${SYNC_MARK}"`);
}

/** The signed-in user's private remark on each group ("群备注"), per account. */
export class GroupRemarkBook {
  static readonly revision = new ValueNotifier<number>(0);
  private static readonly _cache = new Map<string, string>();
  private static readonly _inflight = new Set<string>();
  private static readonly _remoteAtMs = new Map<string, number>();
  private static _budget = BUDGET;
  private static _listener: ImAdvancedMsgListener | undefined;

  private static get _user(): string {
    return currentUserId();
  }

  private static _prefKey(user: string, groupId: string): string {
    return `group_remark::${user}::${groupId}`;
  }

  private static _bump(): void {
    GroupRemarkBook.revision.value += 1;
  }

  /**
   * Does no loading: a remark that is not in memory yet looks the same here as an empty one.
   */
  static peek(groupId: string): string {
    const user = GroupRemarkBook._user;
    if (!user) return '';
    return GroupRemarkBook._cache.get(accountKey(user, groupId)) ?? '';
  }

  /** Loads the stored remark once per account. */
  static async ensure(groupId: string): Promise<void> {
    const user = GroupRemarkBook._user;
    if (!user || !groupId) return;
    const key = accountKey(user, groupId);
    if (GroupRemarkBook._cache.has(key)) return;
    const stored = await StorageUtil.get(GroupRemarkBook._prefKey(user, groupId));
    // The storage read can outlast an account switch; without this check the former account's
    // remark would come back into memory after clearMemory.
    if (GroupRemarkBook._user !== user) return;
    // A missing remark is cached as empty, so the has() test above succeeds next time and storage
    // is not read again.
    GroupRemarkBook._cache.set(key, typeof stored === 'string' ? stored : '');
    GroupRemarkBook._bump();
  }

  static async write(groupId: string, remark: string): Promise<void> {
    const user = GroupRemarkBook._user;
    if (!user || !groupId) return;
    const key = accountKey(user, groupId);
    const text = remark.trim();
    // An unchanged remark causes no storage write and no redraw. Before anything is cached, get
    // gives undefined, so even an empty remark is stored once.
    if (GroupRemarkBook._cache.get(key) === text) return;
    // Memory comes first, so a peek during the storage write already sees the new text; revision
    // rises after the text is stored.
    GroupRemarkBook._cache.set(key, text);
    await StorageUtil.set(GroupRemarkBook._prefKey(user, groupId), text);
    if (GroupRemarkBook._user === user) GroupRemarkBook._bump();
  }

  /** One backend read of the remark, at most one per group at a time and not within 5 s of the last. */
  static async refreshRemote(groupId: string): Promise<void> {
    const id = groupId.trim();
    const user = GroupRemarkBook._user;
    if (!id || !user || !AppChatGateway.callHook) return;
    const key = accountKey(user, id);
    if (GroupRemarkBook._inflight.has(key)) return;
    const last = GroupRemarkBook._remoteAtMs.get(key);
    if (last !== undefined && Date.now() - last < REMOTE_GUARD_MS && GroupRemarkBook._cache.has(key)) return;
    // Added before the first await, so a second call in the same turn finds the key, and the
    // running count in enqueueRefresh is right at once.
    GroupRemarkBook._inflight.add(key);
    try {
      const reply = await AppChatGateway.get('/app/chat/group-setting', { groupId: id });
      if (GroupRemarkBook._user !== user) return;
      // A blank groupRemark falls back to groupAlias; when both are blank, the remark held here is
      // cleared.
      const remark = textOf(reply.groupRemark) || textOf(reply.groupAlias);
      await GroupRemarkBook.write(id, remark);
      // Only a successful read is stamped, so after a failure the next call may try again at once.
      GroupRemarkBook._remoteAtMs.set(key, Date.now());
    } catch (e) {
      console.debug(`group-remark refresh failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      GroupRemarkBook._inflight.delete(key);
    }
  }

  /** Background reads for stale remarks: at most 8 per call, 3 at once and 24 per account. */
  static enqueueRefresh(groupIds: readonly string[]): void {
    let started = 0;
    for (const raw of groupIds) {
      if (started >= PER_CALL || GroupRemarkBook._budget <= 0) return;
      const id = raw.trim();
      if (!id) continue;
      const user = GroupRemarkBook._user;
      if (!user) return;
      const key = accountKey(user, id);
      if (GroupRemarkBook._inflight.has(key)) continue;
      const last = GroupRemarkBook._remoteAtMs.get(key);
      const stale = last === undefined || Date.now() - last >= STALE_MS;
      if (!stale) continue;
      // Direct refreshRemote calls count here too, as they share the set. Groups not reached are
      // not queued; they wait for a later call.
      if (GroupRemarkBook._inflight.size >= MAX_RUNNING) return;
      GroupRemarkBook._budget -= 1;
      started += 1;
      void GroupRemarkBook.refreshRemote(id);
    }
  }

  /** Starts taking remarks from sync messages; one listener however often it is called. */
  static async attach(): Promise<void> {
    if (GroupRemarkBook._listener) return;
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (m) => void GroupRemarkBook.ingest(m) };
    // Kept because detach must hand the SDK this same object to remove it.
    GroupRemarkBook._listener = listener;
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
  }

  static async detach(): Promise<void> {
    const listener = GroupRemarkBook._listener;
    GroupRemarkBook._listener = undefined;
    if (!listener) return;
    try {
      ImSdk.instance.messageManager.removeAdvancedMsgListener(listener);
    } catch {
      // The listener goes with the client anyway.
    }
  }

  static get attached(): boolean {
    return GroupRemarkBook._listener !== undefined;
  }

  /**
   * Takes over a remark from a sync message. The remark is private: only the user's own account
   * (another device) or the backend's system account may change it; anyone else's message is ignored.
   */
  static async ingest(message: ImMessage): Promise<void> {
    const data = message.customElem?.data ?? '';
    const desc = message.customElem?.desc ?? '';
    if (!isRemarkSync(data, desc)) return;
    const user = GroupRemarkBook._user;
    const sender = message.sender ?? '';
    const trusted = sender !== '' && (sender === user || sender === ChatKitSettings.systemAccountId);
    if (!user || !trusted) return;
    const payload = syncPayloadOf(data);
    const groupId = textOf(payload.groupId);
    if (!groupId) return;
    await GroupRemarkBook.write(groupId, textOf(payload.groupRemark));
    // A sync message counts as a fresh read, so enqueueRefresh leaves the group alone for the next
    // 60 s.
    if (GroupRemarkBook._user === user) GroupRemarkBook._remoteAtMs.set(accountKey(user, groupId), Date.now());
  }

  /** Whether a message is a remark sync message, which lists, abstracts and searches leave out. */
  static isSync(message: MessageInfo): boolean {
    const payload = message.messagePayload;
    const data = payload instanceof CustomMessagePayload ? payload.data : (message.rawMessage?.customElem?.data ?? '');
    return isRemarkSync(data ?? '', message.rawMessage?.customElem?.desc ?? '');
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    const book = GroupRemarkBook;
    // The listener stays attached through an account change, since ingest looks up the user anew
    // for each message.
    book._inflight.clear();
    book._remoteAtMs.clear();
    book._budget = BUDGET;
    if (book._cache.size === 0) return;
    book._cache.clear();
    book._bump();
  }

  static resetForTest(): void {
    // detach has no await inside, so the listener is gone before the next line runs, although the
    // promise is not awaited.
    void GroupRemarkBook.detach();
    GroupRemarkBook._cache.clear();
    GroupRemarkBook._inflight.clear();
    GroupRemarkBook._remoteAtMs.clear();
    GroupRemarkBook._budget = BUDGET;
  }
}
