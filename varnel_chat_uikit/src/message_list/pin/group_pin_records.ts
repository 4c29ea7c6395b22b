// The records of a group's pins as the store keeps them, and the readings of the backend's
// pin summaries they are made from.
import type { MessageInfo } from 'ambrel_x_core';
import { decodeMap, textForm } from './pin_common';

/**
 * A sequence or messageTime of 0 means unknown. For pins from the backend "at" is the time of the
 * pull, not of the pinning.
 */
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

/**
 * Shared by callers that have nothing to show, hence the frozen list.
 */
export const EMPTY = new _Snap(0, Object.freeze([]), new Map());
export const MAX_PINS = 5;
export const THROTTLE_MS = 2500;
export const MS_LIMIT = 100_000_000_000;
export const SYNC_IDS = new Set(['sr_group_pin', 'group_pin']);
export const DEFAULT_PREVIEW = '一条置顶消息';

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Line breaks become one blank and the ends are trimmed before the cut, so outer blanks do not use
 * up the 40 characters.
 */
export function _preview(text: string): string {
  const t = text.replace(/[\r\n]+/g, ' ').trim();
  return t.length > 40 ? t.slice(0, 40) : t;
}

/**
 * Accepts numbers and whole-number text: 7.9 and "7" give 7, while "7.5" gives 0.
 */
function intLoose(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = textForm(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function _summaryFromMsgJson(text: string): { createdAt: number; isNotice: boolean; msgSeq: number; preview: string } {
  const fallback = { createdAt: 0, isNotice: false, msgSeq: 0, preview: DEFAULT_PREVIEW };
  const map = decodeMap(text.trim());
  if (!map) return fallback;
  let msgSeq = intLoose(map.msgSeq);
  if (msgSeq < 1) msgSeq = 0;
  let createdAt = intLoose(map.createdAt);
  // A millisecond time is brought to seconds: 1_700_000_000_123 becomes 1_700_000_000.
  if (createdAt > MS_LIMIT) createdAt = Math.trunc(createdAt / 1000);
  if (createdAt < 1) createdAt = 0;
  const body = textForm(map.text).trim();
  const msgType = textForm(map.msgType).trim().toLowerCase();
  const fromName = textForm(map.fromName).trim();
  const prefix = fromName ? `${fromName}：` : '';
  let preview: string;
  // Text wins over the message type. A type not named here gets the default preview without the
  // sender's name.
  if (body) preview = prefix + body;
  else if (msgType.includes('image')) preview = `${prefix}[图片]`;
  else if (msgType.includes('video')) preview = `${prefix}[视频]`;
  else if (msgType.includes('audio') || msgType === 'sound') preview = `${prefix}[语音]`;
  else preview = DEFAULT_PREVIEW;
  if (!preview) preview = DEFAULT_PREVIEW;
  const flag = map.isNotice;
  // Tests the body, not the preview, because a sender name would stand before the mark there.
  const isNotice = flag === true || flag === 1 || textForm(flag) === '1' || body.startsWith('【群公告】');
  return { createdAt, isNotice, msgSeq, preview: _preview(preview) };
}

/**
 * The raw sender is used when the converted message has no user id.
 */
export function _senderOf(message: MessageInfo): string {
  return (message.from?.userID ?? '').trim() || (message.rawMessage?.sender ?? '').trim();
}

