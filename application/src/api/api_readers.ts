// Tolerant readers of backend data: a missing or wrongly typed value gives a default, never a failure.
import { stringifyJson } from 'platform/http';

/** A paged result. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value's text form: texts as they are, numbers and flags by their text, objects and lists as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return stringifyJson(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Text field: missing or null gives the empty text, anything else its text form, untrimmed. */
export function readText(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v);
}

/** Integer field: an integer as it is, else its text parsed as a decimal integer, else `fallback`. */
export function readInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : fallback;
  if (v === undefined || v === null) return fallback;
  const t = textForm(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** An integer id kept exact: a safe integer or decimal digits (an id beyond 2^53 arrives as its digits), else `fallback`. */
export function readBigInt(v: unknown, fallback = 0n): bigint {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : fallback;
  if (v === undefined || v === null || typeof v === 'boolean') return fallback;
  const t = textForm(v).trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t) : fallback;
}

/** A 0/1 field: the integer rule, with the JSON true and false read as 1 and 0. */
export function readBit(v: unknown, fallback = 0): number {
  if (v === true) return 1;
  if (v === false) return 0;
  return readInt(v, fallback);
}

/** Flag field: only the JSON true. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

/** The JSON objects of a list value; anything else reads as an empty list. */
export function readObjects(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** The value's text form, trimmed; nothing gives the empty text. */
export function _text(v: unknown): string {
  return readText(v).trim();
}

/** A 64-bit id as its decimal digits, never decoded into a number that could round it. */
export function snowflakeId(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || !Number.isInteger(v)) return null;
    return BigInt(v).toString();
  }
  let t = textForm(v).trim();
  if (t === '' || t === 'null') return null;
  if (t.endsWith('.0')) t = t.slice(0, -2);
  return t;
}

const pad2 = (v: unknown) => textForm(v).padStart(2, '0');

/** Year-month-day from [y, m, d, …] or from a date text. */
export function _dateText(v: unknown): string {
  if (Array.isArray(v) && v.length >= 3) return `${textForm(v[0])}-${pad2(v[1])}-${pad2(v[2])}`;
  const t = _text(v).split('T', 1)[0]!.split(' ', 1)[0]!;
  return t === 'null' ? '' : t;
}

/** Year-month-day hour:minute from [y, m, d, h, min, …] or from a date-time text. */
export function _clockText(v: unknown): string {
  if (Array.isArray(v) && v.length >= 5) return `${_dateText(v)} ${pad2(v[3])}:${pad2(v[4])}`;
  const t = _text(v).replace('T', ' ');
  if (t === '' || t === 'null') return '';
  return t.length >= 16 ? t.slice(0, 16) : t;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as plain text: whole values without their fraction (5.0 gives 5), others as they came. */
export function _numberText(v: unknown): string {
  const t = _text(v);
  if (t === '' || t === 'null') return '';
  if (!DECIMAL.test(t)) return t;
  const n = Number(t);
  return Number.isFinite(n) && Number.isInteger(n) ? BigInt(n).toString() : t;
}

/** Objects and lists as JSON text, texts unchanged, nothing as the empty text. */
export function _jsonText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return stringifyJson(v);
    } catch {
      return '';
    }
  }
  return String(v);
}
