import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';

/** A request's JSON body or query as a plain record; anything else reads as empty. */
export type Fields = Record<string, unknown>;

const asRecord = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {});

export const bodyOf = (request: FastifyRequest): Fields => asRecord(request.body);
export const queryOf = (request: FastifyRequest): Fields => asRecord(request.query);

/** A text field as sent (numbers by their decimal text); missing or other values read as empty. */
export function rawText(fields: Fields, key: string): string {
  const v = fields[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text field trimmed. */
export const text = (fields: Fields, key: string): string => rawText(fields, key).trim();

/** A positive integer field (number or digits), else the fallback, capped at `max`. */
export function positiveInt(fields: Fields, key: string, fallback: number, max: number): number {
  const t = text(fields, key);
  if (!/^\d{1,9}$/.test(t)) return fallback;
  const n = Number(t);
  return n < 1 ? fallback : Math.min(n, max);
}

/** The text cut to at most `max` UTF-16 units, never splitting a surrogate pair. */
export function clip(value: string, max: number): string {
  if (value.length <= max) return value;
  const end = /[\uD800-\uDBFF]/.test(value[max - 1] ?? '') ? max - 1 : max;
  return value.slice(0, end);
}

/** Length in code points, as the app counts nicknames and answers. */
export const codePoints = (value: string): number => Array.from(value).length;

export const isPhone = (value: string): boolean => /^1\d{10}$/.test(value);

/**
 * The sensitive paths take only enciphered bodies: a plain one would mean a password or identity
 * number crossed the wire in the clear, so it is refused rather than read.
 */
export function requireEnciphered(request: FastifyRequest): void {
  if (request.headers['encrypt-key'] === undefined) throw new ApiError(400, '请求需加密');
}

/** The password rules of registration and every password change. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (password.length < 6 || password.length > 16) return '密码须为 6 ~ 16 位';
  if (password.includes('$')) return '密码不能包含 $';
  if (password !== confirm) return '两次密码不一致';
  // Login trims what it is sent, so such a password could never sign in.
  if (password.trim() !== password) return '密码首尾不能包含空格';
  return null;
}

export const badRequest = (msg: string) => new ApiError(400, msg);
