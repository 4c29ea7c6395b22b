/*
 * Folds pin and unpin operations from incoming custom messages into one snapshot per account and
 * conversation, held in memory and saved as JSON through StorageUtil. Once attached, the listener
 * hands each message to ingest, which parses it, reads the snapshot, applies the operation and
 * writes the result back if it changed. Reads fill the memory from storage on first use. The
 * account can change during an await, so it is checked again before results are kept. Observers
 * learn of changes through the revision counter.
 */
import { CustomMessagePayload, MessageType, type MessageInfo } from 'ambrel_x_core';
import { ImSdk, isC2cPinSync, type ImAdvancedMsgListener, type ImMessage } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { chatCurrentUserID } from '../utils/chat_names';
import { SerialChains, asNoticeFlag, businessOfMap, decodeMap, intOfNumber, isMap, readRemoved, textForm, trimRemoved } from './pin_common';

/**
 * One operation, or one held pin. The at field is the time of the pin message and decides which
 * operation wins; messageTime belongs to the pinned message and plays no part in that.
 */
export class _C2cOp {
  constructor(
    readonly pinned: boolean,
    readonly id: string,
    readonly sequence: number,
    readonly messageTime: number,
    readonly preview: string,
    readonly at: number,
  ) {}
}

/**
 * t is the highest operation time applied so far. removed maps an unpinned id to the time of its
 * unpin, so that an older pin arriving late cannot bring it back.
 */
export class _C2cSnap {
  constructor(
    readonly t: number,
    readonly items: readonly _C2cOp[],
    readonly removed: ReadonlyMap<string, number>,
  ) {}
}

/**
 * Shared by conversations with nothing stored; _apply copies items and removed before changing
 * them, so this instance stays empty.
 */
const EMPTY = new _C2cSnap(0, Object.freeze([]), new Map());
const MAX_PINS = 10;
const MS_LIMIT = 100_000_000_000;
const SYNC_ID = 'sr_c2c_pin';

/**
 * Newlines become spaces and the text is cut to 40 UTF-16 units, both for incoming operations and
 * for stored ones.
 */
function _preview(text: string): string {
  const t = text.replace(/\n/g, ' ').trim();
  return t.length > 40 ? t.slice(0, 40) : t;
}

/**
 * Pinned messages of one-to-one chats, at most 10 per conversation, merged by time from the hidden
 * "sr_c2c_pin" operations that either side of the conversation sends.
 */
export class C2cMessagePin {
  /** Raised whenever the remembered one-to-one pins change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static _listener: ImAdvancedMsgListener | null = null;
  private static readonly _memory = new Map<string, _C2cSnap>();
  private static readonly _chains = new SerialChains();

  static get attached(): boolean {
    return C2cMessagePin._listener !== null;
  }

  /**
   * The account is part of the key, so two accounts on one device do not see each other's pins for
   * the same conversation.
   */
  static _cacheKey(conversationID: string, user = chatCurrentUserID()): string {
    return `${user}\n${conversationID}`;
  }

  static _prefsKey(conversationID: string, user = chatCurrentUserID()): string {
    return `pd_c2c_pins_${user}_${conversationID}`;
  }

  /** Starts reading pin sync messages; registers its listener once. */
  static async attach(): Promise<void> {
    // The field is set with no await after this check, so a second call cannot register another
    // listener.
    if (C2cMessagePin._listener) return;
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (m) => void C2cMessagePin.ingest(m) };
    C2cMessagePin._listener = listener;
    ImSdk.instance.messageManager.addAdvancedMsgListener(listener);
  }

  /**
   * Memory is emptied even if no listener was attached; saved pins stay in storage.
   */
  static async detach(): Promise<void> {
    const listener = C2cMessagePin._listener;
    C2cMessagePin._listener = null;
    C2cMessagePin._memory.clear();
    if (!listener) return;
    try {
      ImSdk.instance.messageManager.removeAdvancedMsgListener(listener);
    } catch {
      // the client may already be gone
    }
  }

  /**
   * A change is a read, an apply and a write with awaits between them. They run as one task under
   * this key, because another write in between would be overwritten by the older snapshot.
   */
  static _serial<T>(conversationID: string, task: () => Promise<T>): Promise<T> {
    return C2cMessagePin._chains.run(C2cMessagePin._cacheKey(conversationID), task);
  }

  /**
   * Gives null for data that is not a pin operation or names no message. The time comes from the
   * caller, not from the payload.
   */
  static _parseOp(data: string | null | undefined, time: number): _C2cOp | null {
    const map = decodeMap(data);
    if (!map || businessOfMap(map) !== SYNC_ID) return null;
    const id = textForm(map.id);
    if (!id) return null;
    return new _C2cOp(asNoticeFlag(map.op), id, intOfNumber(map.s), intOfNumber(map.m), _preview(textForm(map.x)), time);
  }

  /**
   * Returns the same snapshot object when the operation has no effect, which ingest relies on to
   * skip the write. At equal times the unpin wins in either order: a pin at 100 is refused after a
   * removal at 100, while an unpin at 100 still removes a pin made at 100.
   */
  static _apply(snapshot: _C2cSnap, op: _C2cOp): _C2cSnap {
    if (!op.id || op.at <= 0) return snapshot;
    const removedAt = snapshot.removed.get(op.id) ?? 0;
    if (op.pinned && removedAt >= op.at) return snapshot;
    if (!op.pinned && op.at < removedAt) return snapshot;
    const index = snapshot.items.findIndex((o) => o.id === op.id);
    if (index >= 0 && op.at < snapshot.items[index]!.at) return snapshot;
    const items = [...snapshot.items];
    let removed = new Map(snapshot.removed);
    if (op.pinned) {
      const entry = new _C2cOp(true, op.id, op.sequence, op.messageTime, op.preview, op.at);
      // Pinning a held message again refreshes it in place, even with 10 pins. A new one goes to
      // the front, but at 10 it is ignored and no older pin is pushed out.
      if (index >= 0) items[index] = entry;
      else if (items.length >= MAX_PINS) return snapshot;
      else items.unshift(entry);
      removed.delete(op.id);
    } else {
      if (index >= 0) items.splice(index, 1);
      // Recorded even if the message was not pinned here. If an unpin at 200 arrives first, the
      // pin from 150 that follows is refused.
      removed.set(op.id, op.at);
      removed = trimRemoved(removed);
    }
    return new _C2cSnap(Math.max(snapshot.t, op.at), items, removed);
  }

  /**
   * Skips entries that are not maps or lack an id, and stops at 10 pins. A pin without a numeric
   * time takes the snapshot's t.
   */
  static _parseStored(text: string): _C2cSnap | null {
    const map = decodeMap(text);
    if (!map) return null;
    const t = intOfNumber(map.t);
    const items: _C2cOp[] = [];
    if (Array.isArray(map.items)) {
      for (const e of map.items) {
        if (items.length >= MAX_PINS) break;
        if (!isMap(e)) continue;
        const id = textForm(e.id);
        if (!id) continue;
        items.push(new _C2cOp(true, id, intOfNumber(e.s), intOfNumber(e.m), _preview(textForm(e.x)), typeof e.at === 'number' ? Math.trunc(e.at) : t));
      }
    }
    return new _C2cSnap(t, items, readRemoved(map.removed));
  }

  static async _read(conversationID: string): Promise<_C2cSnap> {
    const key = C2cMessagePin._cacheKey(conversationID);
    const cached = C2cMessagePin._memory.get(key);
    if (cached) return cached;
    const user = chatCurrentUserID();
    if (!user) return EMPTY;
    const stored = await StorageUtil.get(C2cMessagePin._prefsKey(conversationID, user));
    let snap = (typeof stored === 'string' ? C2cMessagePin._parseStored(stored) : null) ?? EMPTY;
    // _apply keeps the larger of t and the operation's time, so an oversized stored t would never
    // come down; it restarts at 0 while pins and removals are kept.
    if (snap.t > MS_LIMIT) snap = new _C2cSnap(0, snap.items, snap.removed);
    // The account changed during the storage read, so the result is returned but not remembered.
    if (chatCurrentUserID() !== user) return snap;
    C2cMessagePin._memory.set(key, snap);
    return snap;
  }

  /**
   * Memory is updated before the storage await, so a read in the meantime gets the new pins. The
   * revision goes up only after saving, and only if the same account is still active.
   */
  static async _write(conversationID: string, snapshot: _C2cSnap, user: string): Promise<void> {
    if (!user || user !== chatCurrentUserID()) return;
    C2cMessagePin._memory.set(`${user}\n${conversationID}`, snapshot);
    const json = JSON.stringify({
      t: snapshot.t,
      items: snapshot.items.map((o) => ({ id: o.id, s: o.sequence, m: o.messageTime, x: o.preview, at: o.at })),
      removed: [...snapshot.removed].map(([id, at]) => ({ id, at })),
    });
    await StorageUtil.set(C2cMessagePin._prefsKey(conversationID, user), json);
    if (user === chatCurrentUserID()) C2cMessagePin.revision.value += 1;
  }

  /** A raw one-to-one message; an operation counts only when one of the conversation's two sides sent it. */
  static async ingest(message: ImMessage): Promise<void> {
    const peer = (message.userID ?? '').trim();
    if (!peer || (message.groupID ?? '') !== '') return;
    const op = C2cMessagePin._parseOp(message.customElem?.data, message.timestamp ?? 0);
    if (!op) return;
    const conversationID = `c2c_${peer}`;
    await C2cMessagePin._serial(conversationID, async () => {
      const user = chatCurrentUserID();
      if (!user) return;
      const sender = (message.sender ?? '').trim();
      if (sender !== peer && sender !== user) return;
      const snapshot = await C2cMessagePin._read(conversationID);
      // _read may have waited for storage; a snapshot read for one account must not be written
      // after a switch to another.
      if (user !== chatCurrentUserID()) return;
      const next = C2cMessagePin._apply(snapshot, op);
      if (next !== snapshot) await C2cMessagePin._write(conversationID, next, user);
    });
  }

  /** Drops a conversation's pins from memory and from the preference store. */
  static async forget(conversationID: string): Promise<void> {
    // Uses the same chain as ingest, so the removal does not fall between the read and the write
    // of a pending operation.
    await C2cMessagePin._serial(conversationID, async () => {
      C2cMessagePin._memory.delete(C2cMessagePin._cacheKey(conversationID));
      const user = chatCurrentUserID();
      if (!user) return;
      await StorageUtil.remove(C2cMessagePin._prefsKey(conversationID, user));
      C2cMessagePin.revision.value += 1;
    });
  }

  /** The pins of a conversation, newest first. */
  static async pinsOf(conversationID: string): Promise<readonly _C2cOp[]> {
    return (await C2cMessagePin._read(conversationID)).items;
  }

  static isSync(message: MessageInfo): boolean {
    if (message.messageType !== MessageType.custom) return false;
    const p = message.messagePayload;
    return p instanceof CustomMessagePayload && isC2cPinSync(p.data);
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    // Saved pins are untouched and load again on the next read. With nothing in memory, observers
    // are not notified.
    if (C2cMessagePin._memory.size === 0) return;
    C2cMessagePin._memory.clear();
    C2cMessagePin.revision.value += 1;
  }
}
