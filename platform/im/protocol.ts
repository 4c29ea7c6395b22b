// The wire protocol between the client library and the IM service: JSON text frames, one per
// request, answer or pushed event. Both transports carry exactly these frames.

/** A request; `id` pairs it with its answer. */
export interface ImRequestFrame {
  t: 'req';
  id: number;
  op: string;
  p?: unknown;
}

export interface ImAnswerFrame {
  t: 'res';
  id: number;
  code: number;
  desc: string;
  data?: unknown;
}

/** An event from the service. `s` is the receiver's delivery sequence for events that must not be lost or doubled. */
export interface ImPushFrame {
  t: 'push';
  ev: string;
  d?: unknown;
  s?: number;
  /**
   * Pushes that followed a new message (`d`) in the same frame, handled after it in order as if
   * each had come alone, even when the message itself was seen before. `fill` names the places in
   * `d.args[0]` of conversations whose last message is that message, left out to be filled in.
   */
  then?: ImFollowingPush[];
}

export interface ImFollowingPush {
  ev: string;
  d?: unknown;
  fill?: number[];
}

/** A following push's data with the message put back as the last message of the conversations `fill` names. */
export function filledPush(p: ImFollowingPush, message: unknown): unknown {
  const list = (p.d as { args?: unknown[] } | undefined)?.args?.[0];
  if (!Array.isArray(p.fill) || !Array.isArray(list) || !message || typeof message !== 'object') return p.d;
  for (const i of p.fill) {
    const c = typeof i === 'number' ? list[i] : undefined;
    // Each conversation gets a copy of its own, as when it came in a frame of its own.
    if (c && typeof c === 'object') (c as { lastMessage?: unknown }).lastMessage = structuredClone(message);
  }
  return p.d;
}

export type ImServerFrame = ImAnswerFrame | ImPushFrame;

/** Operation names the service answers. */
export const ImOp = {
  login: 'login',
  logout: 'logout',
  time: 'time',
  getUsersInfo: 'user.getUsersInfo',
  setSelfInfo: 'user.setSelfInfo',
  searchUsers: 'user.search',
  extension: 'ext.call',
  sendMessage: 'msg.send',
  history: 'msg.history',
  findMessages: 'msg.find',
  setLocalCustomData: 'msg.setLocalCustomData',
  downloadMerger: 'msg.downloadMerger',
  revokeMessage: 'msg.revoke',
  modifyMessage: 'msg.modify',
  deleteMessages: 'msg.delete',
  clearC2CHistory: 'msg.clearC2CHistory',
  clearGroupHistory: 'msg.clearGroupHistory',
  markC2CRead: 'msg.markC2CRead',
  markGroupRead: 'msg.markGroupRead',
  sendReadReceipts: 'msg.sendReadReceipts',
  getReadReceipts: 'msg.getReadReceipts',
  getReadMembers: 'msg.getReadMembers',
  addReaction: 'msg.addReaction',
  removeReaction: 'msg.removeReaction',
  getReactions: 'msg.getReactions',
  getReactionUsers: 'msg.getReactionUsers',
  setExtensions: 'msg.setExtensions',
  getExtensions: 'msg.getExtensions',
  deleteExtensions: 'msg.deleteExtensions',
  pinGroupMessage: 'msg.pinGroupMessage',
  getPinnedGroupMessages: 'msg.getPinnedGroupMessages',
  uploadMedia: 'media.upload',
  downloadMedia: 'media.download',
} as const;

/** Event names the service pushes. */
export const ImEvent = {
  kickedOffline: 'kickedOffline',
  userSigExpired: 'userSigExpired',
  selfInfoUpdated: 'selfInfoUpdated',
  newMessage: 'newMessage',
  messageRevoked: 'messageRevoked',
  messageModified: 'messageModified',
  readReceipts: 'readReceipts',
  reactionsChanged: 'reactionsChanged',
  extensionsChanged: 'extensionsChanged',
  extensionsDeleted: 'extensionsDeleted',
  groupMessagePinned: 'groupMessagePinned',
} as const;

/** What a login request carries. */
export interface ImLoginParams {
  userID: string;
  userSig: string;
  sdkAppID: number;
  /** Stable for the life of one client; a newer sign-in with another instance id kicks this one. */
  instanceID: string;
  /** The last delivery sequence this instance has seen; the service sends everything after it. */
  lastInboxSeq?: number;
}

export interface ImLoginAnswer {
  /** The user's current delivery sequence. */
  inboxSeq: number;
  serverTimeMs: number;
}

/** One chunk of a media upload; the first chunk has no uuid and the answer names it. */
interface ImUploadParams {
  uuid?: string;
  /** Bytes already sent before this chunk. */
  offset: number;
  /** Base64 of this chunk. */
  data: string;
  /** The size of the whole file. */
  size: number;
  final: boolean;
  mime?: string;
  fileName?: string;
}

export interface ImUploadAnswer {
  uuid: string;
  received: number;
}

interface ImDownloadParams {
  uuid: string;
  offset: number;
  length: number;
}

export interface ImDownloadAnswer {
  data: string;
  totalSize: number;
}

/** Bytes per upload or download chunk. */
export const IM_MEDIA_CHUNK = 256 * 1024;

/** Reads a frame; null for anything that is not one. */
export function parseServerFrame(text: string): ImServerFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const f = v as { t?: unknown; id?: unknown; code?: unknown; desc?: unknown; data?: unknown; ev?: unknown; d?: unknown; s?: unknown };
  if (f.t === 'res' && typeof f.id === 'number' && typeof f.code === 'number') {
    return { t: 'res', id: f.id, code: f.code, desc: typeof f.desc === 'string' ? f.desc : '', data: f.data };
  }
  if (f.t === 'push' && typeof f.ev === 'string') {
    const then = (v as { then?: unknown }).then;
    const following = Array.isArray(then)
      ? then.filter((p): p is ImFollowingPush => !!p && typeof p === 'object' && typeof (p as { ev?: unknown }).ev === 'string')
      : null;
    return { t: 'push', ev: f.ev, d: f.d, ...(typeof f.s === 'number' ? { s: f.s } : {}), ...(following ? { then: following } : {}) };
  }
  return null;
}

export function parseRequestFrame(text: string): ImRequestFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const f = v as Partial<ImRequestFrame>;
  if (f.t !== 'req' || typeof f.id !== 'number' || !Number.isSafeInteger(f.id) || typeof f.op !== 'string') return null;
  return { t: 'req', id: f.id, op: f.op, p: f.p };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
