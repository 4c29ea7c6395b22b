// Typed reads of decoded JSON objects for the room and live stores: a missing or null key gives
// the default, a value of another type throws `WrongJsonType`, which the caller turns into
// ignoring the event.
export type JsonMap = Record<string, unknown>;

export class WrongJsonType extends Error {}

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The decoded object of a JSON text, or null when it is not JSON or not an object. */
export function decodeObject(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

const absent = (v: unknown): boolean => v === undefined || v === null;

export function optText(m: JsonMap, k: string): string | undefined {
  const v = m[k];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new WrongJsonType(k);
  return v;
}

export function optInt(m: JsonMap, k: string): number | undefined {
  const v = m[k];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongJsonType(k);
  return v;
}

export function optBool(m: JsonMap, k: string): boolean | undefined {
  const v = m[k];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw new WrongJsonType(k);
  return v;
}

export function optMap(m: JsonMap, k: string): JsonMap | undefined {
  const v = m[k];
  if (absent(v)) return undefined;
  if (!isJsonMap(v)) throw new WrongJsonType(k);
  return v;
}

export function optList(m: JsonMap, k: string): unknown[] | undefined {
  const v = m[k];
  if (absent(v)) return undefined;
  if (!Array.isArray(v)) throw new WrongJsonType(k);
  return v;
}

/** Runs a conversion; a wrong type gives null. */
export function tryConvert<T>(f: () => T): T | null {
  try {
    return f();
  } catch (e) {
    if (e instanceof WrongJsonType) return null;
    throw e;
  }
}
