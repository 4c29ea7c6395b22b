import type { FileSystem } from '../files/file_system';
import { ImCode, imFail, type ImCallback } from './codes';
import type { ImCore } from './im_core';
import type { ImAdvancedMsgListener } from './listeners';
import type { ImMessage } from './types';

export type Answer<T = undefined> = Promise<ImCallback<T>>;

/** What the message helpers share with the manager that owns them. */
export interface MessageContext {
  readonly core: ImCore;
  readonly files: () => FileSystem;
  /** Posts a call to every advanced-message listener on the event queue. */
  readonly tell: (call: (l: ImAdvancedMsgListener) => void) => void;
  /** The media downloads in progress, by message and uuid. */
  readonly downloads: Set<string>;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
export const invalid = <T>(desc: string): ImCallback<T> => imFail(ImCode.invalidParameter, desc);
export const isIndex = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
export const isObject = (v: unknown): v is object => !!v && typeof v === 'object' && !Array.isArray(v);
export const hasMsgID = <T>(v: unknown): v is T => isObject(v) && isText((v as { msgID?: unknown }).msgID);
export const ref = (m: ImMessage | undefined) => ({ msgID: m?.msgID });
/** The message's id; null when there is none to name it by. */
export const idOf = (m: ImMessage | undefined): string | null => (m && typeof m === 'object' && isText(m.msgID) && m.msgID !== '' ? m.msgID : null);
/** The ids of a non-empty list of messages; null when the list is empty or one has no id. */
export function idsOf(list: ImMessage[] | undefined): string[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const ids = list.map(idOf);
  return ids.every((id): id is string => id !== null) ? ids : null;
}
