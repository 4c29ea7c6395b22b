// What the conversation, friendship and group areas of the service share: their view of the rest of
// the service, how they tell signed-in clients about changes, and the checks of their inputs.
import type { CommitBatch } from './commit_batch';
import type { Database } from 'better-sqlite3';
import type { ImAreaEventData, ImGroupTipsElem } from 'platform/im';
import { InputError } from './message_body';
import type { MessageSession } from './message_ops';
import { mediaUrlOf } from './message_render';
import type { MediaUrl, MessageStore } from './message_store';
import type { UserStore } from './user_store';

/** An answer of one operation; `after` runs once the answer is on its way. */
export interface Outcome {
  code: number;
  desc: string;
  data?: unknown;
  after?: () => void;
}

export const ok = (data?: unknown, after?: () => void): Outcome => ({ code: 0, desc: 'ok', ...(data !== undefined ? { data } : {}), ...(after ? { after } : {}) });

/** A refusal with the code a client reads; the service answers it as the operation's outcome. */
export class Refusal extends InputError {}

export interface SocialDeps {
  db: Database;
  users: UserStore;
  messages: MessageStore;
  sessionOf(userID: string): MessageSession | undefined;
  /** Every signed-in user's connection. */
  sessions?: ReadonlyMap<string, MessageSession>;
  /** Stores a group tips message for the members (and `alsoTo`, who just left) and answers how to push it once committed. */
  fileGroupTips(groupID: string, operator: string, tips: Omit<ImGroupTipsElem, 'groupID'>, nowMs: number, alsoTo?: string[]): () => void;
  /** The shared commit of a turn's requests, when there is one. */
  commits?: CommitBatch;
}

/** Tells a user's signed-in client one listener call of an area; `args` may depend on the connection's media links. */
export function pushArea(deps: SocialDeps, userID: string, event: string, cb: string, args: unknown[] | ((urls: MediaUrl) => unknown[])): void {
  const session = deps.sessionOf(userID);
  if (!session || session.ended) return;
  const urls = mediaUrlOf(session.mediaBase);
  const data: ImAreaEventData = { cb, args: typeof args === 'function' ? args(urls) : args };
  session.push(event, data);
}

// ---- inputs ----

const USER_ID = /^[^\s\u0000-\u001f\u007f]{1,64}$/;
export const GROUP_ID = /^[^\s\u0000-\u001f\u007f]{1,48}$/;
export const MAX_IDS = 100;

export const isUserID = (v: unknown): v is string => typeof v === 'string' && USER_ID.test(v);

export function userIDOf(v: unknown, name = 'userID'): string {
  if (!isUserID(v)) throw new InputError(`${name} is missing or not valid`);
  return v;
}

export function groupIDOf(v: unknown): string {
  if (typeof v !== 'string' || !GROUP_ID.test(v)) throw new InputError('groupID is missing or not valid');
  return v;
}

/** A list of 1 to `max` ids, each once, in the order given. */
export function idsOf(v: unknown, name: string, max = MAX_IDS): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > max || !v.every(isUserID)) throw new InputError(`${name} must list 1 to ${max} valid ids`);
  return [...new Set(v as string[])];
}

export function textOf(v: unknown, name: string, max: number, fallback?: string): string {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || v.length > max) throw new InputError(`${name} must be a text of at most ${max} characters`);
  return v;
}

export function intOf(v: unknown, name: string, min: number, max: number, fallback?: number): number {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw new InputError(`${name} must be an integer from ${min} to ${max}`);
  return v;
}

export function flagOf(v: unknown, name: string): boolean {
  if (typeof v !== 'boolean') throw new InputError(`${name} must be true or false`);
  return v;
}

export const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

const CUSTOM_KEY = /^[A-Za-z0-9_]{1,32}$/;

/** A map of custom texts: at most `maxKeys` keys of letters, digits and "_", each value at most `maxValue` characters. */
export function customMapOf(v: unknown, name: string, maxKeys: number, maxValue: number): Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new InputError(`${name} must be a map of texts`);
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length > maxKeys) throw new InputError(`${name} has more than ${maxKeys} keys`);
  const out: Record<string, string> = {};
  for (const [k, value] of entries) {
    if (!CUSTOM_KEY.test(k)) throw new InputError(`${name} key "${k}" is not valid`);
    if (typeof value !== 'string' || value.length > maxValue) throw new InputError(`${name} value of "${k}" must be a text of at most ${maxValue} characters`);
    out[k] = value;
  }
  return out;
}

/** A stored JSON map, empty when unreadable. */
export function parseMap(text: string): Record<string, string> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Merges an update into a stored map; an empty value removes its key. */
export function mergeMap(stored: string, update: Record<string, string>): Record<string, string> {
  const merged = { ...parseMap(stored), ...update };
  for (const [k, v] of Object.entries(update)) if (v === '') delete merged[k];
  return merged;
}

/** Keyword matching of the searches: case-insensitive containment, any or every keyword. */
export function keywordsOf(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 5 || !v.every((k) => typeof k === 'string' && k.trim() !== '' && k.length <= 64)) {
    throw new InputError('keywordList must hold 1 to 5 keywords');
  }
  return (v as string[]).map((k) => k.trim().toLowerCase());
}

export function matches(keywords: string[], fields: string[], every: boolean): boolean {
  const lower = fields.map((f) => f.toLowerCase());
  const hit = (k: string) => lower.some((f) => f.includes(k));
  return every ? keywords.every(hit) : keywords.some(hit);
}

/** A page of a search by offset cursor. */
export function pageOf<T>(all: T[], cursor: unknown, count: unknown, maxCount = MAX_IDS): { page: T[]; next: string } {
  const from = cursor === undefined || cursor === '' ? 0 : Number(cursor);
  if (!Number.isSafeInteger(from) || from < 0) throw new InputError('cursor is not valid');
  const n = intOf(count, 'count', 1, maxCount, 20);
  const page = all.slice(from, from + n);
  return { page, next: from + n < all.length ? String(from + n) : '' };
}
