import { CustomMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { ImSdk, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { chatCurrentUserID } from '../utils/chat_names';
import { PinSettings } from './pin_settings';
import { SerialChains, asNoticeFlag, businessOfMap, decodeMap, intOfNumber, isMap, readRemoved, textForm, trimRemoved, type JsonMap } from './pin_common';

/** The own clear mark of a conversation in seconds. */
export type ClearMarkReader = (conversationID: string) => Promise<number>;

export class _Op {
  constructor(
    readonly pinned: boolean,
    readonly id: string,
    readonly sequence: number,
    readonly messageTime: number,
    readonly preview: string,
    readonly at: number,
    readonly notice: boolean,
  ) {}
}

export class _Snap {
  constructor(
    readonly t: number,
    readonly items: readonly _Op[],
    readonly removed: ReadonlyMap<string, number>,
  ) {}
}

const EMPTY = new _Snap(0, Object.freeze([]), new Map());
const MAX_PINS = 5;
const THROTTLE_MS = 2500;
const MS_LIMIT = 100_000_000_000;
const SYNC_IDS = new Set(['sr_group_pin', 'group_pin']);
const DEFAULT_PREVIEW = '一条置顶消息';

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function _preview(text: string): string {
  const t = text.replace(/[\r\n]+/g, ' ').trim();
  return t.length > 40 ? t.slice(0, 40) : t;
}

function _businessOf(data: string | null | undefined): string | null {
  return businessOfMap(decodeMap(data));
}

function intLoose(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = textForm(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function _summaryFromMsgJson(text: string): { createdAt: number; isNotice: boolean; msgSeq: number; preview: string } {
  const fallback = { createdAt: 0, isNotice: false, msgSeq: 0, preview: DEFAULT_PREVIEW };
  const map = decodeMap(text.trim());
  if (!map) return fallback;
  let msgSeq = intLoose(map.msgSeq);
  if (msgSeq < 1) msgSeq = 0;
  let createdAt = intLoose(map.createdAt);
  if (createdAt > MS_LIMIT) createdAt = Math.trunc(createdAt / 1000);
  if (createdAt < 1) createdAt = 0;
  const body = textForm(map.text).trim();
  const msgType = textForm(map.msgType).trim().toLowerCase();
  const fromName = textForm(map.fromName).trim();
  const prefix = fromName ? `${fromName}：` : '';
  let preview: string;
  if (body) preview = prefix + body;
  else if (msgType.includes('image')) preview = `${prefix}[图片]`;
  else if (msgType.includes('video')) preview = `${prefix}[视频]`;
  else if (msgType.includes('audio') || msgType === 'sound') preview = `${prefix}[语音]`;
  else preview = DEFAULT_PREVIEW;
  if (!preview) preview = DEFAULT_PREVIEW;
  const flag = map.isNotice;
  const isNotice = flag === true || flag === 1 || textForm(flag) === '1' || body.startsWith('【群公告】');
  return { createdAt, isNotice, msgSeq, preview: _preview(preview) };
}

function _senderOf(message: MessageInfo): string {
  return (message.from?.userID ?? '').trim() || (message.rawMessage?.sender ?? '').trim();
}

/**
 * The pinned messages of each group conversation of the signed-in account, at most 5. The backend's
 * list is the truth; a hidden sync message from the backend's system account makes the store pull it.
 */
export class GroupMessagePin {
  /** Raised whenever a group's pin snapshot changes. */
  static readonly revision = new ValueNotifier<number>(0);
  /** Pin sync messages at or before this mark are ignored; unset reads as 0. */
  static clearMarkReader: ClearMarkReader | null = null;
  private static _listener: ImAdvancedMsgListener | null = null;
  private static readonly _memory = new Map<string, _Snap>();
  private static readonly _pulledAtMs = new Map<string, number>();
  private static readonly _pullInflight = new Map<string, Promise<_Snap | null>>();
  private static readonly _ingestGen = new Map<string, number>();
  private static readonly _ingestPulledGen = new Map<string, number>();
  private static readonly _chains = new SerialChains();

  static get attached(): boolean {
    return GroupMessagePin._listener !== null;
  }

  static _cacheKey(conversationID: string, user = chatCurrentUserID()): string {
    return `${user}\n${conversationID}`;
  }

  static _prefsKey(conversationID: string, user = chatCurrentUserID()): string {
    return `pd_group_pins_${user}_${conversationID}`;
  }

  static _groupOf(conversationID: string): string | null {
    if (!conversationID.startsWith('group_')) return null;
    const g = conversationID.slice(6);
    return g === '' ? null : g;
  }

  /** Starts reading group pin sync messages; registers its listener once. */
  static async attach(): Promise<void> {
    if (GroupMessagePin._listener) return;
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (m) => void GroupMessagePin.ingest(m) };
    GroupMessagePin._listener = listener;
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
  }

  static async detach(): Promise<void> {
    const listener = GroupMessagePin._listener;
    GroupMessagePin._listener = null;
    GroupMessagePin._memory.clear();
    GroupMessagePin._pulledAtMs.clear();
    GroupMessagePin._pullInflight.clear();
    GroupMessagePin._ingestGen.clear();
    GroupMessagePin._ingestPulledGen.clear();
    if (!listener) return;
    try {
      ImSdk.instance.messageManager.removeAdvancedMsgListener(listener);
    } catch {
      // the client may already be gone
    }
  }

  static _serial<T>(conversationID: string, task: () => Promise<T>): Promise<T> {
    return GroupMessagePin._chains.run(GroupMessagePin._cacheKey(conversationID), task);
  }

  static async _read(conversationID: string): Promise<_Snap> {
    const key = GroupMessagePin._cacheKey(conversationID);
    const cached = GroupMessagePin._memory.get(key);
    if (cached) return cached;
    const user = chatCurrentUserID();
    if (!user) return EMPTY;
    const stored = await StorageUtil.get(GroupMessagePin._prefsKey(conversationID, user));
    let snap = (typeof stored === 'string' ? GroupMessagePin._parseStored(stored) : null) ?? EMPTY;
    if (snap.t > MS_LIMIT) snap = new _Snap(0, snap.items, snap.removed);
    // A newer snapshot written while the preference store answered wins.
    const now = GroupMessagePin._memory.get(key);
    if (now) return now;
    if (chatCurrentUserID() !== user) return snap;
    GroupMessagePin._memory.set(key, snap);
    return snap;
  }

  static _parseStored(text: string): _Snap | null {
    const map = decodeMap(text);
    if (!map) return null;
    const t = intOfNumber(map.t);
    const items: _Op[] = [];
    if (Array.isArray(map.items)) {
      for (const e of map.items) {
        if (items.length >= MAX_PINS) break;
        if (!isMap(e)) continue;
        const id = textForm(e.id);
        if (!id) continue;
        items.push(new _Op(true, id, intOfNumber(e.s), intOfNumber(e.m), _preview(textForm(e.x)), typeof e.at === 'number' ? Math.trunc(e.at) : t, asNoticeFlag(e.n)));
      }
    }
    return new _Snap(t, items, readRemoved(map.removed));
  }

  static _storedJson(snap: _Snap): string {
    return JSON.stringify({
      t: snap.t,
      items: snap.items.map((o) => ({ id: o.id, s: o.sequence, m: o.messageTime, x: o.preview, at: o.at, ...(o.notice ? { n: 1 } : {}) })),
      removed: [...snap.removed].map(([id, at]) => ({ id, at })),
    });
  }

  static async _write(conversationID: string, snapshot: _Snap, user: string): Promise<void> {
    if (!user || user !== chatCurrentUserID()) return;
    GroupMessagePin._memory.set(`${user}\n${conversationID}`, snapshot);
    await StorageUtil.set(GroupMessagePin._prefsKey(conversationID, user), GroupMessagePin._storedJson(snapshot));
    if (user === chatCurrentUserID()) GroupMessagePin.revision.value += 1;
  }

  static _sameSnap(a: _Snap, b: _Snap): boolean {
    if (a === b) return true;
    if (a.items.length !== b.items.length) return false;
    return a.items.every((x, i) => x.id === b.items[i]!.id && x.notice === b.items[i]!.notice && x.preview === b.items[i]!.preview);
  }

  /** The backend's list; none when the reply has no usable list, so what is stored stays. */
  static _snapFromServer(reply: JsonMap): _Snap | null {
    const list = reply.pinnedList;
    if (!Array.isArray(list)) return null;
    const now = nowSeconds();
    const items: _Op[] = [];
    const taken = new Set<string>();
    for (const e of list) {
      if (items.length >= MAX_PINS) break;
      if (!isMap(e)) continue;
      const id = textForm(e.msgId).trim();
      if (!id || taken.has(id)) continue;
      taken.add(id);
      const s = _summaryFromMsgJson(textForm(e.msgJson));
      items.push(new _Op(true, id, s.msgSeq, s.createdAt, s.preview, now, s.isNotice));
    }
    return new _Snap(now, items, new Map());
  }

  static async _pullServer(conversationID: string, user: string, options: { force?: boolean } = {}): Promise<_Snap | null> {
    const groupID = GroupMessagePin._groupOf(conversationID);
    if (!user || user !== chatCurrentUserID() || !groupID || !AppChatGateway.callHook) return null;
    const key = `${user}\n${conversationID}`;
    if (options.force) {
      GroupMessagePin._pulledAtMs.delete(key);
      const running = GroupMessagePin._pullInflight.get(key);
      if (running) {
        await running;
        GroupMessagePin._pulledAtMs.delete(key);
      }
    } else {
      const at = GroupMessagePin._pulledAtMs.get(key) ?? 0;
      if (at > 0 && Date.now() - at < THROTTLE_MS) return GroupMessagePin._read(conversationID);
      const running = GroupMessagePin._pullInflight.get(key);
      if (running) return running;
    }
    const task = GroupMessagePin._pullTask(conversationID, groupID, user, key);
    GroupMessagePin._pullInflight.set(key, task);
    return task;
  }

  private static async _pullTask(conversationID: string, groupID: string, user: string, key: string): Promise<_Snap | null> {
    // Let the caller store this task as in flight before it can end.
    await Promise.resolve();
    const self = GroupMessagePin._pullInflight.get(key);
    try {
      const reply = await AppChatGateway.get('/app/chat/group-pinned-msgs', { groupId: groupID });
      if (user !== chatCurrentUserID()) return null;
      const snapshot = GroupMessagePin._snapFromServer(reply);
      if (!snapshot) throw new Error('the reply holds no pinned list');
      GroupMessagePin._pulledAtMs.set(key, Date.now());
      if (!GroupMessagePin._sameSnap(snapshot, await GroupMessagePin._read(conversationID))) await GroupMessagePin._write(conversationID, snapshot, user);
      return snapshot;
    } catch (e) {
      console.log(`group pin pull failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      if (GroupMessagePin._pullInflight.get(key) === self) GroupMessagePin._pullInflight.delete(key);
    }
  }

  /** A raw message from the service; only the system account's pin sync messages make a pull. */
  static async ingest(message: ImMessage): Promise<void> {
    const groupID = (message.groupID ?? '').trim();
    if (!groupID) return;
    const business = _businessOf(message.customElem?.data);
    const desc = (message.customElem?.desc ?? '').trim();
    if (!SYNC_IDS.has(business ?? '') && !SYNC_IDS.has(desc)) return;
    // Anyone in the group can send a message that looks like this; only the backend's counts.
    if (!PinSettings.systemAccountId || message.sender !== PinSettings.systemAccountId) return;
    const conversationID = `group_${groupID}`;
    const key = GroupMessagePin._cacheKey(conversationID);
    GroupMessagePin._ingestGen.set(key, (GroupMessagePin._ingestGen.get(key) ?? 0) + 1);
    await GroupMessagePin._serial(conversationID, async () => {
      const user = chatCurrentUserID();
      if (!user) return;
      for (;;) {
        const a = GroupMessagePin._ingestGen.get(key) ?? 0;
        if (GroupMessagePin._ingestPulledGen.get(key) === a) return;
        const result = await GroupMessagePin._pullServer(conversationID, user, { force: true });
        if (chatCurrentUserID() !== user) return;
        if (result) GroupMessagePin._ingestPulledGen.set(key, a);
        const b = GroupMessagePin._ingestGen.get(key) ?? 0;
        if (a === b) return;
      }
    });
  }

  /** Whether a message is a group pin sync message (hidden from chats, never unread). */
  static isSync(message: MessageInfo): boolean {
    const p = message.messagePayload;
    const data = p instanceof CustomMessagePayload ? p.data : (message.rawMessage?.customElem?.data ?? null);
    if (SYNC_IDS.has(_businessOf(data) ?? '')) return true;
    return SYNC_IDS.has((message.rawMessage?.customElem?.desc ?? '').trim());
  }

  static _parsePinList(data: string | null | undefined, time: number): _Op[] | null {
    const map = decodeMap(data);
    if (!map || !SYNC_IDS.has(businessOfMap(map) ?? '') || !Array.isArray(map.pins)) return null;
    const out: _Op[] = [];
    const taken = new Set<string>();
    for (const p of map.pins) {
      if (out.length >= MAX_PINS) break;
      if (!isMap(p)) continue;
      const id = textForm(p.id);
      if (!id || taken.has(id)) continue;
      taken.add(id);
      out.push(new _Op(true, id, intOfNumber(p.s), intOfNumber(p.m), _preview(textForm(p.x)), time, asNoticeFlag(p.n)));
    }
    return out;
  }

  /** The chat's loaded messages: a pull, or, when the backend cannot be asked, the newest system-sent list. */
  static async absorbLoaded(conversationID: string, messages: readonly MessageInfo[]): Promise<void> {
    if (!conversationID.startsWith('group_')) return;
    await GroupMessagePin._serial(conversationID, async () => {
      const user = chatCurrentUserID();
      if (!user) return;
      const result = await GroupMessagePin._pullServer(conversationID, user);
      if (user !== chatCurrentUserID() || result) return;
      const reader = GroupMessagePin.clearMarkReader;
      const cut = reader ? await reader(conversationID) : 0;
      let chosen: MessageInfo | null = null;
      let chosenTime = 0;
      for (const m of messages) {
        if (!GroupMessagePin.isSync(m) || _senderOf(m) !== PinSettings.systemAccountId) continue;
        const time = m.timestamp ?? 0;
        if (time <= cut) continue;
        if (!chosen || time >= chosenTime) {
          chosen = m;
          chosenTime = time;
        }
      }
      if (!chosen) return;
      const p = chosen.messagePayload;
      const data = p instanceof CustomMessagePayload && p.data ? p.data : (chosen.rawMessage?.customElem?.data ?? '');
      const pins = GroupMessagePin._parsePinList(data, chosenTime);
      if (!pins) return;
      const snapshot = new _Snap(chosenTime, pins, new Map());
      if (user === chatCurrentUserID() && !GroupMessagePin._sameSnap(await GroupMessagePin._read(conversationID), snapshot)) {
        await GroupMessagePin._write(conversationID, snapshot, user);
      }
    });
  }

  /** Whether the cached snapshot pins that message; memory only. */
  static contains(conversationID: string, msgID: string): boolean {
    if (!msgID) return false;
    const snap = GroupMessagePin._memory.get(GroupMessagePin._cacheKey(conversationID));
    return snap ? snap.items.some((o) => o.id === msgID) : false;
  }

  /** The pins of a conversation as the store holds them now (loads the stored copy once). */
  static async pinsOf(conversationID: string): Promise<readonly _Op[]> {
    return (await GroupMessagePin._read(conversationID)).items;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    GroupMessagePin._pulledAtMs.clear();
    GroupMessagePin._pullInflight.clear();
    GroupMessagePin._ingestGen.clear();
    GroupMessagePin._ingestPulledGen.clear();
    if (GroupMessagePin._memory.size === 0) return;
    GroupMessagePin._memory.clear();
    GroupMessagePin.revision.value += 1;
  }

  static _trim(map: Map<string, number>): Map<string, number> {
    return trimRemoved(map);
  }
}
