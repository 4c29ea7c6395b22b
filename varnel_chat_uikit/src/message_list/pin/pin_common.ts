// Small pieces the two pin stores share: JSON reading, the business id rule and the serial chains.
import { businessOf, jsonMapOf, jsonText } from 'platform/im';

export type JsonMap = Record<string, unknown>;

export const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON value as text; none for nothing. */
export const textForm = jsonText;

/** A JSON object from a text; none for anything else. Never throws. */
export const decodeMap = (data: string | null | undefined): JsonMap | null => jsonMapOf(data);

/** The first present, non-null of "biz", "businessID", "type" as trimmed text; none when that one is blank. */
export const businessOfMap = (map: JsonMap | null): string | null => businessOf(map) || null;

/** The integer part of a number; anything else is 0. */
export const intOfNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export const asNoticeFlag = (v: unknown): boolean => v === 1 || v === true || textForm(v) === '1';

/** Keeps the `max` newest removal times. */
export function trimRemoved(map: Map<string, number>, max = 40): Map<string, number> {
  if (map.size <= max) return map;
  const sorted = [...map.entries()].sort((a, b) => a[1] - b[1]);
  return new Map(sorted.slice(sorted.length - max));
}

export function readRemoved(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!Array.isArray(value)) return out;
  for (const e of value) {
    if (!isMap(e)) continue;
    const id = textForm(e.id);
    if (!id || typeof e.at !== 'number' || !(e.at > 0)) continue;
    out.set(id, Math.trunc(e.at));
  }
  return trimRemoved(out);
}

/** Tasks of one key run one after another; a failure of one does not stop the next. */
export class SerialChains {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    this._tails.set(key, gate);
    return previous
      .catch(() => undefined)
      .then(task)
      .finally(() => open());
  }
}
