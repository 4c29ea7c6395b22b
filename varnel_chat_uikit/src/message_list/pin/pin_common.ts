// Small pieces the two pin stores share: JSON reading, the business id rule and the serial chains.
export type JsonMap = Record<string, unknown>;

export const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A JSON object from a text; none for anything else. Never throws. */
export function decodeMap(data: string | null | undefined): JsonMap | null {
  if (!data) return null;
  try {
    const v: unknown = JSON.parse(data);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The first present, non-null of "biz", "businessID", "type" as trimmed text; none when that one is blank. */
export function businessOfMap(map: JsonMap | null): string | null {
  if (!map) return null;
  for (const key of ['biz', 'businessID', 'type']) {
    const v = map[key];
    if (v === null || v === undefined) continue;
    const t = textForm(v).trim();
    return t === '' ? null : t;
  }
  return null;
}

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
