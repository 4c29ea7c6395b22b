/*
 * Holds one snapshot of pins per account and group, in memory and in the preference store, and
 * replaces it with the list the backend returns. Sync messages, chat loads, the pinned bar and
 * toggles lead to _pullServer, which throttles and shares requests. _pullTask compares the answer
 * with _read and hands a changed one to _write, which raises revision. Pulls and toggles of one
 * conversation are queued in a serial chain, so a task sees what the one before it left. The
 * signed-in account is checked again once a backend answer arrives, because an answer for a former
 * account must not reach the present one.
 */
import { ChatUtil, CustomMessagePayload, MessageInfo, MessageStatus, MessageType, TextMessagePayload } from 'ambrel_x_core';
import { ImSdk, isGroupPinSync, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { chatCurrentUserID } from '../utils/chat_names';
import { PinSettings } from './pin_settings';
import { SerialChains, asNoticeFlag, businessOfMap, decodeMap, intOfNumber, isMap, readRemoved, textForm, trimRemoved, type JsonMap } from './pin_common';
import { DEFAULT_PREVIEW, EMPTY, MAX_PINS, MS_LIMIT, SYNC_IDS, THROTTLE_MS, _Op, _Snap, _preview, _senderOf, _summaryFromMsgJson, nowSeconds } from './group_pin_records';

export { _Op, _Snap };

/** The own clear mark of a conversation in seconds. */
export type ClearMarkReader = (conversationID: string) => Promise<number>;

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
  /**
   * Keyed by _cacheKey, so the snapshots of two accounts on one device stay apart.
   */
  private static readonly _memory = new Map<string, _Snap>();
  /**
   * Time of the last pull that brought a usable list. A failed pull sets no mark, so the next call
   * may ask again at once.
   */
  private static readonly _pulledAtMs = new Map<string, number>();
  /**
   * Pulls now running; a second unforced caller gets the same promise instead of a second request.
   */
  private static readonly _pullInflight = new Map<string, Promise<_Snap | null>>();
  /**
   * Counts the accepted sync messages per key. Together with _ingestPulledGen it lets a burst of
   * messages share one pull.
   */
  private static readonly _ingestGen = new Map<string, number>();
  /**
   * The _ingestGen value that the last successful sync pull covered. When both are equal, no sync
   * message is waiting for a pull.
   */
  private static readonly _ingestPulledGen = new Map<string, number>();
  /**
   * A task in a chain must not queue another task under the same key and wait for it: the inner
   * one would wait for the outer to end and neither would finish. That is why queued tasks call
   * _read, _pullServer and _write directly.
   */
  private static readonly _chains = new SerialChains();
  /** Toggles and sync pulls queued or running, by cache key. */
  private static readonly _changesAhead = new Map<string, number>();

  static get attached(): boolean {
    return GroupMessagePin._listener !== null;
  }

  /**
   * The line feed separates account and conversation. _write and _pullServer build the same text
   * by hand from the user they were given, so a change of this format has to be made there too.
   */
  static _cacheKey(conversationID: string, user = chatCurrentUserID()): string {
    return `${user}\n${conversationID}`;
  }

  static _prefsKey(conversationID: string, user = chatCurrentUserID()): string {
    return `pd_group_pins_${user}_${conversationID}`;
  }

  /**
   * Gives "g1" for "group_g1", and null for "group_" or for a conversation of another kind;
   * callers take null as nothing to ask the backend about.
   */
  static _groupOf(conversationID: string): string | null {
    if (!conversationID.startsWith('group_')) return null;
    const g = conversationID.slice(6);
    return g === '' ? null : g;
  }

  /** Starts reading group pin sync messages; registers its listener once. */
  static async attach(): Promise<void> {
    if (GroupMessagePin._listener) return;
    // The listener does not wait for ingest; ordering comes from the serial chain inside it.
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (m) => void GroupMessagePin.ingest(m) };
    GroupMessagePin._listener = listener;
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
  }

  /**
   * Drops the in-memory state without raising revision, unlike clearMemory. _changesAhead stays,
   * because tasks still running lower their own counts when they end.
   */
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

  /** A task that may change the snapshot; each change it makes raises `revision` on its own. */
  private static async _serialChange<T>(conversationID: string, task: () => Promise<T>): Promise<T> {
    // The key is taken once, before waiting, so the count goes down on the entry it went up on
    // even if the account changes while the task is queued.
    const key = GroupMessagePin._cacheKey(conversationID);
    const ahead = GroupMessagePin._changesAhead;
    ahead.set(key, (ahead.get(key) ?? 0) + 1);
    try {
      return await GroupMessagePin._serial(conversationID, task);
    } finally {
      // The entry is deleted at zero rather than kept as 0, because loadVisible tests with has()
      // whether changes are ahead.
      const left = (ahead.get(key) ?? 1) - 1;
      if (left > 0) ahead.set(key, left);
      else ahead.delete(key);
    }
  }

  /**
   * Answers from memory, else from the preference store, else with EMPTY. The first successful
   * load for a signed-in account is kept in memory, even when nothing was stored, so later calls
   * skip the store.
   */
  static async _read(conversationID: string): Promise<_Snap> {
    const key = GroupMessagePin._cacheKey(conversationID);
    const cached = GroupMessagePin._memory.get(key);
    if (cached) return cached;
    const user = chatCurrentUserID();
    if (!user) return EMPTY;
    const stored = await StorageUtil.get(GroupMessagePin._prefsKey(conversationID, user));
    let snap = (typeof stored === 'string' ? GroupMessagePin._parseStored(stored) : null) ?? EMPTY;
    // A "t" above the limit is taken as milliseconds and reset to 0 while the pins are kept:
    // 1_700_000_000_000 becomes 0, whereas 1_700_000_000 stays.
    if (snap.t > MS_LIMIT) snap = new _Snap(0, snap.items, snap.removed);
    // A newer snapshot written while the preference store answered wins.
    const now = GroupMessagePin._memory.get(key);
    if (now) return now;
    // The account changed during the load, so the snapshot is returned but not cached.
    if (chatCurrentUserID() !== user) return snap;
    GroupMessagePin._memory.set(key, snap);
    return snap;
  }

  /**
   * Reads what _storedJson writes. Entries that are no object or have no id are skipped without
   * using up one of the five places; text that is no JSON object gives null.
   */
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
        // An entry without its own time takes that of the snapshot: with t 1 and no "at", the pin
        // gets at 1.
        items.push(new _Op(true, id, intOfNumber(e.s), intOfNumber(e.m), _preview(textForm(e.x)), typeof e.at === 'number' ? Math.trunc(e.at) : t, asNoticeFlag(e.n)));
      }
    }
    return new _Snap(t, items, readRemoved(map.removed));
  }

  /**
   * The short keys must match those _parseStored reads. The removal map is written as a list of
   * pairs, since JSON.stringify would turn a Map into an empty object.
   */
  static _storedJson(snap: _Snap): string {
    return JSON.stringify({
      t: snap.t,
      items: snap.items.map((o) => ({ id: o.id, s: o.sequence, m: o.messageTime, x: o.preview, at: o.at, ...(o.notice ? { n: 1 } : {}) })),
      removed: [...snap.removed].map(([id, at]) => ({ id, at })),
    });
  }

  static async _write(conversationID: string, snapshot: _Snap, user: string): Promise<void> {
    // The caller passes the account it started with; if another one is signed in by now, nothing
    // is written.
    if (!user || user !== chatCurrentUserID()) return;
    // Memory is set before the store is waited for, so a _read in the meantime already gets the
    // new snapshot and does not load the old one.
    GroupMessagePin._memory.set(`${user}\n${conversationID}`, snapshot);
    await StorageUtil.set(GroupMessagePin._prefsKey(conversationID, user), GroupMessagePin._storedJson(snapshot));
    // Raised last, so those who react to it find the new snapshot in memory.
    if (user === chatCurrentUserID()) GroupMessagePin.revision.value += 1;
  }

  /**
   * Compares order, id, notice flag and preview, and leaves the times out. _snapFromServer stamps
   * t and at with the current second, so comparing them would turn an unchanged answer into a
   * write and a revision change.
   */
  static _sameSnap(a: _Snap, b: _Snap): boolean {
    if (a === b) return true;
    if (a.items.length !== b.items.length) return false;
    return a.items.every((x, i) => x.id === b.items[i]!.id && x.notice === b.items[i]!.notice && x.preview === b.items[i]!.preview);
  }

  /** The backend's list; none when the reply has no usable list, so what is stored stays. */
  static _snapFromServer(reply: JsonMap): _Snap | null {
    const list = reply.pinnedList;
    // A missing list and an empty one differ: null makes the pull fail and keeps the stored pins,
    // while [] gives a snapshot without pins that replaces them.
    if (!Array.isArray(list)) return null;
    const now = nowSeconds();
    const items: _Op[] = [];
    const taken = new Set<string>();
    for (const e of list) {
      // Counts kept entries, so blank ids and repeats do not take a place from later ones.
      if (items.length >= MAX_PINS) break;
      if (!isMap(e)) continue;
      const id = textForm(e.msgId).trim();
      // Ids are trimmed before the comparison, so " a " and "a" are the same pin and the first one
      // wins.
      if (!id || taken.has(id)) continue;
      taken.add(id);
      const s = _summaryFromMsgJson(textForm(e.msgJson));
      items.push(new _Op(true, id, s.msgSeq, s.createdAt, s.preview, now, s.isNotice));
    }
    // The backend's list replaces the former one whole, so no removal times are carried over.
    return new _Snap(now, items, new Map());
  }

  /**
   * Null means the backend could not be asked or gave no usable list; the caller then falls back
   * to what is stored. A call within the throttle time gives the stored snapshot, which callers
   * treat like a fresh answer.
   */
  static async _pullServer(conversationID: string, user: string, options: { force?: boolean } = {}): Promise<_Snap | null> {
    const groupID = GroupMessagePin._groupOf(conversationID);
    if (!user || user !== chatCurrentUserID() || !groupID || !AppChatGateway.callHook) return null;
    const key = `${user}\n${conversationID}`;
    // A forced pull follows a known change. A request already running may have been answered
    // before that change, so it is waited out and a new one is sent instead of sharing its result.
    if (options.force) {
      GroupMessagePin._pulledAtMs.delete(key);
      const running = GroupMessagePin._pullInflight.get(key);
      if (running) {
        await running;
        // The pull just waited for may have set the mark again. With it in place, an unforced call
        // made during the new pull would read the old snapshot instead of joining that pull.
        GroupMessagePin._pulledAtMs.delete(key);
      }
    } else {
      const at = GroupMessagePin._pulledAtMs.get(key) ?? 0;
      // With a mark at 10 000 ms, a call at 12 499 is served from the store, and one at 12 500
      // goes on to the backend.
      if (at > 0 && Date.now() - at < THROTTLE_MS) return GroupMessagePin._read(conversationID);
      const running = GroupMessagePin._pullInflight.get(key);
      if (running) return running;
    }
    const task = GroupMessagePin._pullTask(conversationID, groupID, user, key);
    // No await lies between creating the task and storing it, so another caller cannot slip in and
    // start a second request.
    GroupMessagePin._pullInflight.set(key, task);
    return task;
  }

  private static async _pullTask(conversationID: string, groupID: string, user: string, key: string): Promise<_Snap | null> {
    // Let the caller store this task as in flight before it can end.
    await Promise.resolve();
    // By now the map holds this task's own promise, which the finally block needs to recognise its
    // entry.
    const self = GroupMessagePin._pullInflight.get(key);
    try {
      const reply = await AppChatGateway.get('/app/chat/group-pinned-msgs', { groupId: groupID });
      // The answer belongs to the account that asked. After a switch it is dropped before it can
      // set a mark or be stored.
      if (user !== chatCurrentUserID()) return null;
      const snapshot = GroupMessagePin._snapFromServer(reply);
      // Thrown into the catch below, so an unusable reply ends like a failed request: logged, null
      // returned and no throttle mark set.
      if (!snapshot) throw new Error('the reply holds no pinned list');
      GroupMessagePin._pulledAtMs.set(key, Date.now());
      // An unchanged list is not written, which spares a store access and a needless revision
      // change. The throttle mark above is set in both cases.
      if (!GroupMessagePin._sameSnap(snapshot, await GroupMessagePin._read(conversationID))) await GroupMessagePin._write(conversationID, snapshot, user);
      return snapshot;
    } catch (e) {
      console.log(`group pin pull failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      // The maps may have been cleared and a newer pull started under this key, so the entry is
      // removed only if it is still this task's.
      if (GroupMessagePin._pullInflight.get(key) === self) GroupMessagePin._pullInflight.delete(key);
    }
  }

  /** A raw message from the service; only the system account's pin sync messages make a pull. */
  static async ingest(message: ImMessage): Promise<void> {
    const groupID = (message.groupID ?? '').trim();
    if (!groupID) return;
    if (!isGroupPinSync(message.customElem?.data ?? '', message.customElem?.desc ?? '')) return;
    // Anyone in the group can send a message that looks like this; only the backend's counts.
    if (!PinSettings.systemAccountId || message.sender !== PinSettings.systemAccountId) return;
    const conversationID = `group_${groupID}`;
    const key = GroupMessagePin._cacheKey(conversationID);
    // Counted before queueing, so a loop already running for this key notices the message when its
    // pull returns.
    GroupMessagePin._ingestGen.set(key, (GroupMessagePin._ingestGen.get(key) ?? 0) + 1);
    await GroupMessagePin._serialChange(conversationID, async () => {
      const user = chatCurrentUserID();
      if (!user) return;
      // Example: message 1 sets the count to 1 and starts a pull, and three more raise it to 4
      // meanwhile. The pull covers 1, so the loop goes round once more and covers 4. The three
      // queued tasks then find 4 covered and return: four messages, two pulls.
      for (;;) {
        const a = GroupMessagePin._ingestGen.get(key) ?? 0;
        if (GroupMessagePin._ingestPulledGen.get(key) === a) return;
        const result = await GroupMessagePin._pullServer(conversationID, user, { force: true });
        if (chatCurrentUserID() !== user) return;
        // A failed pull leaves the count uncovered, so a task queued behind this one tries again.
        if (result) GroupMessagePin._ingestPulledGen.set(key, a);
        const b = GroupMessagePin._ingestGen.get(key) ?? 0;
        if (a === b) return;
      }
    });
  }

  /** Whether a message is a group pin sync message (hidden from chats, never unread). */
  static isSync(message: MessageInfo): boolean {
    const p = message.messagePayload;
    const data = p instanceof CustomMessagePayload ? p.data : (message.rawMessage?.customElem?.data ?? '');
    return isGroupPinSync(data, message.rawMessage?.customElem?.desc ?? '');
  }

  /**
   * Null means the text is no pin list and must change nothing; an empty "pins" array gives an
   * empty list, which clears the pins. The given time becomes the "at" of each pin.
   */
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
    // Queued without counting in _changesAhead, so loadVisible waits for this task instead of
    // showing the snapshot held before it.
    await GroupMessagePin._serial(conversationID, async () => {
      const user = chatCurrentUserID();
      if (!user) return;
      const result = await GroupMessagePin._pullServer(conversationID, user);
      // A result also comes from the throttle window; in both cases the backend's list stands and
      // the messages are not read.
      if (user !== chatCurrentUserID() || result) return;
      const reader = GroupMessagePin.clearMarkReader;
      const cut = reader ? await reader(conversationID) : 0;
      let chosen: MessageInfo | null = null;
      let chosenTime = 0;
      for (const m of messages) {
        if (!GroupMessagePin.isSync(m) || _senderOf(m) !== PinSettings.systemAccountId) continue;
        const time = m.timestamp ?? 0;
        // A message exactly at the clear mark counts as cleared. Without a reader the cut is 0, so
        // messages without a timestamp are skipped too.
        if (time <= cut) continue;
        // With equal times the later one in the given order wins.
        if (!chosen || time >= chosenTime) {
          chosen = m;
          chosenTime = time;
        }
      }
      if (!chosen) return;
      const p = chosen.messagePayload;
      const data = p instanceof CustomMessagePayload && p.data ? p.data : (chosen.rawMessage?.customElem?.data ?? '');
      const pins = GroupMessagePin._parsePinList(data, chosenTime);
      // If the newest message holds no readable list, the pins stay as they are; older messages
      // are not tried in its place.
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
    // Also false while the conversation's snapshot has not been loaded yet.
    return snap ? snap.items.some((o) => o.id === msgID) : false;
  }

  /** The pins of a conversation as the store holds them now (loads the stored copy once). */
  static async pinsOf(conversationID: string): Promise<readonly _Op[]> {
    return (await GroupMessagePin._read(conversationID)).items;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    // Without the marks the next pull is not throttled. Stored copies stay, and a pull still
    // running finds its entry gone and leaves the map alone.
    GroupMessagePin._pulledAtMs.clear();
    GroupMessagePin._pullInflight.clear();
    GroupMessagePin._ingestGen.clear();
    GroupMessagePin._ingestPulledGen.clear();
    // Nothing was held, so there is no change to announce.
    if (GroupMessagePin._memory.size === 0) return;
    GroupMessagePin._memory.clear();
    GroupMessagePin.revision.value += 1;
  }

  // ---- toggling and the visible pins ----

  /** Pins or unpins a group message; undefined when the backend took it, else the text to show. */
  static async toggle(
    conversationID: string,
    msgID: string,
    pin: boolean,
    preview: string,
    msgSeq: number,
    timestamp: number,
    options: { fromName?: string; isNotice?: boolean; msgType?: string; text?: string } = {},
  ): Promise<string | undefined> {
    // The check of the limit, the request and the refresh form one queued task, so two quick
    // toggles cannot both count the same free place.
    return GroupMessagePin._serialChange(conversationID, async () => {
      const user = chatCurrentUserID();
      const group = GroupMessagePin._groupOf(conversationID);
      if (!user || !group || !msgID) return '置顶失败';
      if (!AppChatGateway.callHook) return '业务接口未就绪';
      let snapshot = await GroupMessagePin._read(conversationID);
      // An empty snapshot may just mean that nothing was pulled yet, so the backend is asked
      // before the pins are counted.
      if (snapshot.items.length === 0) {
        const fresh = await GroupMessagePin._pullServer(conversationID, user);
        if (chatCurrentUserID() !== user) return '账号已切换';
        if (fresh) snapshot = fresh;
      }
      const isNotice = options.isNotice === true;
      let items = snapshot.items;
      // A new notice pin is counted as taking the place of other notice pins. With four plain pins
      // and one notice, another notice finds four and passes, while a plain message finds five and
      // is refused. The filtered list serves this count alone.
      if (pin && isNotice) items = items.filter((o) => !o.notice || o.id === msgID);
      // Pinning a message that is already in the list passes even at five, since it takes no
      // further place.
      if (pin && !items.some((o) => o.id === msgID) && items.length >= MAX_PINS) return '置顶消息最多 5 条';
      try {
        if (pin) {
          // These are the fields _summaryFromMsgJson reads back from the backend's list. Unknown
          // numbers are left out and come back as 0.
          const summary: Record<string, unknown> = {
            msgId: msgID.trim(),
            msgType: (options.msgType ?? '').trim(),
            text: ((options.text ?? '') || preview).trim(),
            fromName: (options.fromName ?? '').trim(),
          };
          if (msgSeq > 0) summary.msgSeq = Math.trunc(msgSeq);
          if (timestamp > 0) summary.createdAt = Math.trunc(timestamp);
          if (isNotice) summary.isNotice = 1;
          await AppChatGateway.post('/app/chat/group-pinned-msg', { groupId: group, msgId: msgID, msgJson: JSON.stringify(summary) });
        } else {
          await AppChatGateway.post('/app/chat/group-pinned-msg/remove', { groupId: group, msgId: msgID });
        }
      } catch (e) {
        return GroupMessagePin._errText(e, pin ? '置顶失败' : '取消置顶失败');
      }
      if (chatCurrentUserID() !== user) return '账号已切换';
      // Forced, because the throttle window could answer with the snapshot from before the change.
      // The result is not looked at: the backend has taken the change, so a failed refresh is no
      // failed toggle.
      await GroupMessagePin._pullServer(conversationID, user, { force: true });
      return undefined;
    });
  }

  /**
   * Prefers a textual "msg", then an Error's message, then the value as text. "Exception: full"
   * gives "full", and a blank text gives the fallback.
   */
  static _errText(failure: unknown, fallback: string): string {
    const m = failure as { message?: unknown; msg?: unknown } | null;
    let t = (typeof m?.msg === 'string' ? m.msg : failure instanceof Error ? failure.message : String(failure ?? '')).trim();
    if (!t) return fallback;
    if (t.startsWith('Exception: ')) t = t.slice(11);
    return t;
  }

  /** The pins the pinned bar shows, in snapshot order, each marked pinned. */
  static async loadVisible(conversationID: string, noticeText: string | undefined): Promise<MessageInfo[]> {
    if (!conversationID.startsWith('group_')) return [];
    // While pins are being changed the snapshot held now is shown, not the one after every queued
    // change: each change raises `revision` as it lands, and the bar asks again then.
    const changing = GroupMessagePin._changesAhead.has(GroupMessagePin._cacheKey(conversationID));
    const snapshot = changing
      ? await GroupMessagePin._read(conversationID)
      : await GroupMessagePin._serial(conversationID, () => GroupMessagePin._visibleSnapshot(conversationID));
    if (snapshot.items.length === 0) return [];
    // Undefined means the notice is not known, and blank means the group has none. _isStaleNotice
    // treats the two differently, so they must not be merged.
    const notice = noticeText === undefined ? undefined : noticeText.trim();
    const ids = snapshot.items.map((o) => o.id);
    const found = new Map<string, MessageInfo>();
    const gone = new Set<string>();
    for (let i = 0; i < ids.length; i += 10) {
      const answer = await ImSdk.instance.messageManager.findMessages(ids.slice(i, i + 10));
      // Pins of a failed lookup are in neither collection, so they appear as placeholders instead
      // of vanishing.
      if (answer.code !== 0) continue;
      for (const raw of answer.data ?? []) {
        const m = ChatUtil.convertToUIMessage(raw);
        if (!m.msgID) continue;
        // A withdrawn message hides its pin, while one that is merely not found still gets a
        // placeholder.
        if (m.status === MessageStatus.revoked || m.status === MessageStatus.deleted) gone.add(m.msgID);
        else {
          m.isPinned = true;
          found.set(m.msgID, m);
        }
      }
    }
    const out: MessageInfo[] = [];
    for (const entry of snapshot.items) {
      if (gone.has(entry.id) || GroupMessagePin._isStaleNotice(entry, notice)) continue;
      out.push(GroupMessagePin._presentPin(entry, found.get(entry.id), notice));
    }
    return out;
  }

  private static async _visibleSnapshot(conversationID: string): Promise<_Snap> {
    const user = chatCurrentUserID();
    if (!user) return GroupMessagePin._read(conversationID);
    // Within the throttle time or after a failed pull this comes down to the snapshot held now.
    return (await GroupMessagePin._pullServer(conversationID, user)) ?? GroupMessagePin._read(conversationID);
  }

  static _presentPin(entry: _Op, message: MessageInfo | undefined, notice: string | undefined): MessageInfo {
    if (!message) return GroupMessagePin._placeholder(entry, notice);
    const n = (notice ?? '').trim();
    if (entry.notice && n) {
      // A notice pin shows the current notice text. It goes into a copy, so the message that was
      // found keeps its own payload.
      const copy = new MessageInfo({
        msgID: message.msgID,
        status: message.status,
        timestamp: message.timestamp,
        sequence: message.sequence,
        from: message.from,
        to: message.to,
        isSentBySelf: message.isSentBySelf,
        conversationType: message.conversationType,
        rawMessage: message.rawMessage,
        messageType: MessageType.text,
        messagePayload: new TextMessagePayload(n),
        isPinned: true,
      });
      return copy;
    }
    message.isPinned = true;
    return message;
  }

  /**
   * Stands in for a message the lookup did not return. A notice takes the current notice first,
   * then the body in its preview, then the whole preview; a blank result gets a fixed label.
   */
  static _placeholder(entry: _Op, notice: string | undefined): MessageInfo {
    let text = entry.preview;
    if (entry.notice) {
      const n = (notice ?? '').trim();
      const body = GroupMessagePin._noticePreviewBodyOf(entry.preview);
      text = n || body || entry.preview;
    }
    if (!text) text = '置顶消息';
    return new MessageInfo({
      msgID: entry.id,
      status: MessageStatus.sendSuccess,
      timestamp: entry.messageTime > 0 ? entry.messageTime : undefined,
      sequence: entry.sequence > 0 ? entry.sequence : undefined,
      messageType: MessageType.text,
      messagePayload: new TextMessagePayload(text),
      isPinned: true,
    });
  }

  /**
   * Drops everything up to and including the notice mark, then leading colons and blanks:
   * "Ann：【群公告】：明天休息" gives "明天休息". Text without the mark is kept whole, on one line.
   */
  static noticeBodyOf(text: string): string {
    const cleaned = text.replace(/[\r\n]+/g, ' ').trim();
    const at = cleaned.indexOf('【群公告】');
    if (at < 0) return cleaned;
    return cleaned.slice(at + 5).replace(/^[：:\s]+/, '').trim();
  }

  static _noticePreviewBodyOf(text: string): string {
    const body = GroupMessagePin.noticeBodyOf(text);
    const colon = body.indexOf('：');
    // A full-width colon at positions 1 to 12 is read as the end of a sender name: in "Ann：会议" it
    // is at 3, which leaves "会议". If nothing follows the colon, the body is kept.
    if (colon >= 1 && colon <= 12) {
      const rest = body.slice(colon + 1).trim();
      if (rest) return rest;
    }
    return body;
  }

  static _preview(text: string): string {
    return _preview(text);
  }

  /**
   * A prefix is enough because previews are cut at 40 characters. A stored "Ann：" plus a long
   * notice keeps 36 characters of it, while the notice itself is compared with 40. Empty text is
   * refused first, as it would be a prefix of anything.
   */
  static _previewMatch(a: string, b: string): boolean {
    if (!a || !b) return false;
    return a === b || a.startsWith(b) || b.startsWith(a);
  }

  static sameNoticePreview(a: string, b: string): boolean {
    const pa = _preview(GroupMessagePin.noticeBodyOf(a));
    const pb = _preview(GroupMessagePin.noticeBodyOf(b));
    if (!pa || !pb) return false;
    return GroupMessagePin._previewMatch(pa, pb);
  }

  static _isStaleNotice(entry: _Op, notice: string | undefined): boolean {
    if (!entry.notice || notice === undefined) return false;
    if (notice === '') return true;
    const pv = _preview(GroupMessagePin._noticePreviewBodyOf(entry.preview));
    // The default preview says nothing about the notice's content, so such a pin cannot be judged
    // and stays visible.
    if (!pv || pv === DEFAULT_PREVIEW) return false;
    return !GroupMessagePin._previewMatch(pv, _preview(GroupMessagePin.noticeBodyOf(notice)));
  }

  /** Notice pins that no longer match the group's notice. */
  static async staleNotices(conversationID: string, noticeText: string): Promise<{ id: string; messageTime: number; preview: string; sequence: number }[]> {
    if (!conversationID.startsWith('group_')) return [];
    // Waits for the queued changes even while pins are being changed, unlike loadVisible.
    const snapshot = await GroupMessagePin._serial(conversationID, () => GroupMessagePin._visibleSnapshot(conversationID));
    const notice = noticeText.trim();
    const np = _preview(GroupMessagePin.noticeBodyOf(notice));
    return snapshot.items
      .filter((o) => {
        if (!o.notice) return false;
        const pv = _preview(GroupMessagePin._noticePreviewBodyOf(o.preview));
        // Stricter than _isStaleNotice: an empty notice or an empty preview makes the pin stale
        // here, and the default preview gets no exception.
        return !(notice && pv && np && GroupMessagePin._previewMatch(pv, np));
      })
      .map((o) => ({ id: o.id, messageTime: o.messageTime, preview: o.preview, sequence: o.sequence }));
  }

  /** One pinned message from the history, for the detail page; undefined when it cannot be had. */
  static async resolveMessage(msgID: string): Promise<MessageInfo | undefined> {
    if (!msgID) return undefined;
    try {
      const answer = await ImSdk.instance.messageManager.findMessages([msgID]);
      const raw = answer.code === 0 ? answer.data?.[0] : undefined;
      if (!raw) return undefined;
      const m = ChatUtil.convertToUIMessage(raw);
      // A withdrawn message is treated like one that was not found.
      if (!m.msgID || m.status === MessageStatus.revoked || m.status === MessageStatus.deleted) return undefined;
      m.isPinned = true;
      return m;
    } catch {
      return undefined;
    }
  }

  static _trim(map: Map<string, number>): Map<string, number> {
    return trimRemoved(map);
  }
}
