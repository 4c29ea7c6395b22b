import { Prefs, type PrefValue, type PreferenceStore } from 'platform/prefs';

/** The kits' single door to the preference store. */
export class StorageUtil {
  private static _prefs: PreferenceStore | null = null;

  private static async _handle(): Promise<PreferenceStore> {
    return (StorageUtil._prefs ??= await Prefs.getInstance());
  }

  static async init(): Promise<void> {
    await StorageUtil._handle();
  }

  /** The value as stored (text, number, boolean or text list), or null. */
  static async get(key: string): Promise<PrefValue | null> {
    return (await StorageUtil._handle()).get(key);
  }

  /**
   * Stores by the value's kind: text, integer, double, boolean, text list, or a map of texts
   * (kept as its JSON text). Any other kind stores nothing and answers false.
   */
  static async set(key: string, value: unknown): Promise<boolean> {
    const prefs = await StorageUtil._handle();
    if (typeof value === 'string') return prefs.setString(key, value);
    if (typeof value === 'number') {
      // Integers beyond 2^53 would not read back as the same integer: they go in as doubles.
      return Number.isSafeInteger(value) ? prefs.setInt(key, value) : prefs.setDouble(key, value);
    }
    if (typeof value === 'boolean') return prefs.setBool(key, value);
    if (Array.isArray(value)) {
      return value.every((v) => typeof v === 'string') ? prefs.setStringList(key, value) : false;
    }
    const map = textMap(value);
    if (map) return prefs.setString(key, JSON.stringify(map));
    return false;
  }

  static async remove(key: string): Promise<boolean> {
    return (await StorageUtil._handle()).remove(key);
  }

  /** Tests: forget the handle, so the next use takes the current shared store. */
  static resetForTest(): void {
    StorageUtil._prefs = null;
  }
}

function textMap(value: unknown): Record<string, string> | null {
  if (value instanceof Map) {
    const out: Record<string, string> = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string' || typeof v !== 'string') return null;
      out[k] = v;
    }
    return out;
  }
  if (typeof value !== 'object' || value === null) return null;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return null;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string') ? Object.fromEntries(entries) : null;
}
