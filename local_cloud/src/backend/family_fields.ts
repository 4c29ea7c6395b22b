// Field readers and record helpers shared by the moment, personal-area, contact and support routes.
import type { FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';
import { wallTimeOf } from '../wall_clock';
import { currentUser, type UserRow } from './account_store';
import type { BackendContext } from './context';
import { ApiError } from './envelope';
import { positiveInt, rawText, text, type Fields } from './fields';

export const notFound = (msg: string) => new ApiError(404, msg);
export const forbidden = (msg: string) => new ApiError(403, msg);

/** The signed-in caller's account row; a token whose account is gone reads as signed out. */
export function callerOf(ctx: BackendContext, request: FastifyRequest): UserRow {
  const me = currentUser(request);
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow | undefined;
  if (!row) throw new ApiError(401, '请重新登录', { reason: '' });
  return row;
}

// Ids of the personal-area records are 64-bit numbers written as decimal text; they pass 2^53,
// so every client must keep them as text.
const ID_EPOCH_MS = 1_577_836_800_000; // 2020-01-01
let lastIdMs = 0n;
let idSeq = 0n;

/** A fresh record id: milliseconds since 2020 and a 22-bit sequence; rising even when the clock is moved back. */
export function newRecordId(clock: Clock): string {
  let ms = BigInt(Math.max(0, Math.floor(clock.now()) - ID_EPOCH_MS));
  if (ms <= lastIdMs) {
    ms = lastIdMs;
    idSeq += 1n;
    if (idSeq > 0x3fffffn) {
      ms += 1n;
      idSeq = 0n;
    }
  } else {
    idSeq = BigInt(randomInt(0, 1024));
  }
  lastIdMs = ms;
  return ((ms << 22n) | idSeq).toString();
}

/** A record id field (digits as text or a safe integer); anything else reads as empty and finds nothing. */
export function recordId(fields: Fields, key: string): string {
  const v = fields[key];
  if (typeof v === 'number' && !Number.isSafeInteger(v)) return '';
  const t = text(fields, key);
  return /^\d{1,20}$/.test(t) ? t : '';
}

/** A small integer id (moments, comments, notices); 0 when missing or malformed. */
export function intId(fields: Fields, key: string): number {
  const t = text(fields, key);
  return /^\d{1,15}$/.test(t) ? Number(t) : 0;
}

/** Page number and size from `fields`; the size is capped so one request never reads a whole table. */
export function pageOf(fields: Fields, pageKey: string, sizeKey: string, defaultSize: number, maxSize: number) {
  const page = positiveInt(fields, pageKey, 1, 100_000);
  const size = positiveInt(fields, sizeKey, defaultSize, maxSize);
  return { page, size, offset: (page - 1) * size };
}

/** A 0/1 switch sent as a number, a digit or a JSON boolean; null when absent or anything else. */
export function switchOf(fields: Fields, key: string): 0 | 1 | null {
  const v = fields[key];
  if (v === true || v === 1 || v === '1') return 1;
  if (v === false || v === 0 || v === '0') return 0;
  return null;
}

/** Whether the body names `key` at all (a partial update changes only the fields sent). */
export const has = (fields: Fields, key: string): boolean => fields[key] !== undefined && fields[key] !== null;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of an instant on the users' wall clock (`zone`). */
export function dayOf(ms: number, zone: string): string {
  const d = wallTimeOf(ms, zone);
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** "YYYY-MM-DD HH:mm" of an instant on the users' wall clock (`zone`). */
export function minuteOf(ms: number, zone: string): string {
  const d = wallTimeOf(ms, zone);
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}`;
}

/** Whether "YYYY-MM-DD" names a real calendar day. */
export function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The day after "YYYY-MM-DD" (calendar arithmetic, no time zone involved). */
export function nextDay(day: string, delta = 1): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + delta));
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/**
 * An amount of money as exact cents from its decimal text ("12.5", "12.50", 12.5); null for
 * anything that is not a plain non-negative decimal of at most two places and twelve digits.
 */
export function centsOf(fields: Fields, key: string): bigint | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(rawText(fields, key).trim());
  if (!m) return null;
  return BigInt(m[1]!) * 100n + BigInt((m[2] ?? '').padEnd(2, '0') || '0');
}

/** Cents back to a decimal text with exactly two places. */
export function centsText(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** LIKE pattern for a keyword, with its wildcards taken literally (used with ESCAPE '\'). */
export const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
